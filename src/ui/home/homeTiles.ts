// The home screen's module tiles and the figure each one shows.
import {
  formatCountRu,
  pluralizeRu,
  pluralizeRuGenitive,
  RU_COUNT_FORMS,
  type RuForms,
} from '../../shared/pluralizeRu.js';
import type { HomeStats } from '../frame/useStatusStats.js';

/**
 * What a click on the tile does; with 'navigate' the tile id is used as the section to open.
 */
export type HomeTileAction = 'navigate' | 'update' | 'tutorial';
/**
 * The last three keys have no figure in HomeStats; their text comes from FIXED instead.
 */
export type HomeStatKey = keyof HomeStats | 'settings' | 'tools' | 'screenshots';

export interface HomeTile {
  /**
   * Serves as the React key and, for navigating tiles, as the section name, so it must be unique
   * and match a section.
   */
  id: string;
  code: string;
  title: string;
  description: string;
  icon: string;
  /**
   * Need not equal the id: the laws tile shows 'articles', the binder 'binds' and the update tile
   * 'version'.
   */
  statKey: HomeStatKey;
  action: HomeTileAction;
}

/**
 * Positional shorthand for the table below. The action comes last so that ordinary tiles can leave
 * it out and navigate.
 */
const tile = (
  id: string,
  code: string,
  title: string,
  description: string,
  icon: string,
  statKey: HomeStatKey,
  action: HomeTileAction = 'navigate',
): HomeTile => ({ id, code, title, description, icon, statKey, action });

// The order is the grid's, not the codes'.
export const HOME_TILES: readonly HomeTile[] = [
  tile(
    'laws',
    'M01',
    'Законодательство',
    'Кодексы и статьи ZARV — поиск, закладки, полный текст.',
    '⚖️',
    'articles',
  ),
  tile('rules', 'M02', 'Правила сервера', 'Документы и пункты правил ZARV — поиск по тексту.', '📜', 'rules'),
  tile(
    'maps',
    'M06',
    'Справочные изображения',
    'Справочные изображения и свои картинки для быстрого просмотра.',
    '🗺️',
    'maps',
  ),
  tile('binder', 'M03', 'Биндер', 'Горячие клавиши и готовые фразы в чат игры.', '⌨️', 'binds'),
  tile(
    'duty',
    'M04',
    'Пост / Патруль',
    'Доклады в чат по шаблону: пост, патруль и мини-панель.',
    '🚓',
    'duty',
  ),
  tile(
    'online',
    'M05',
    'Онлайн-трекер',
    'Сколько времени вы в GTA: по часам, дням подряд и сессиям.',
    '⏱️',
    'online',
  ),
  tile('tools', 'M05A', 'Инструменты', 'Таймер и калькулятор — в окне и поверх игры.', '🧮', 'tools'),
  tile('screenshots', 'M05B', 'Скриншоты', 'Снимки экрана, общая папка и галерея.', '📸', 'screenshots'),
  tile(
    'profile',
    'M07',
    'Профиль',
    'ФИО, звание, жетон и аватар — подставляются в бинды и доклады.',
    '🪪',
    'profile',
  ),
  tile(
    'bookmarks',
    'M08',
    'Закладки',
    'Сохранённые статьи, главы и объединённые подборки.',
    '📑',
    'bookmarks',
  ),
  tile('notes', 'M09', 'Заметки', 'Личные записи с привязкой к статьям и быстрым поиском.', '📝', 'notes'),
  tile(
    'update',
    'M10',
    'Проверить обновление',
    'Проверка новых версий, загрузка и установка обновления.',
    '⬇️',
    'version',
    'update',
  ),
  tile('settings', 'M11', 'Настройки', 'Тема, горячие клавиши, биндер и обновления.', '⚙️', 'settings'),
];

/**
 * Kept out of HOME_TILES because it is offered only on request; homeTiles appends it.
 */
export const HOME_TUTORIAL_TILE: HomeTile = tile(
  'tutorial',
  'M12',
  'Обзор',
  'Краткий обзор основных разделов приложения.',
  '🧭',
  'tutorial',
  'tutorial',
);

/**
 * Without the tour this returns the shared HOME_TILES array itself, so callers must not change it;
 * the readonly type guards that.
 */
export const homeTiles = (showTutorial: boolean): readonly HomeTile[] =>
  showTutorial ? [...HOME_TILES, HOME_TUTORIAL_TILE] : HOME_TILES;

/**
 * Shown for a value that is not known, as opposed to a known zero.
 */
const MISSING = '—';

/**
 * Keys whose figure is a plain count followed by a noun in the matching plural form, e.g. 3 rules
 * give '3 пункта'. A key listed here never reaches the switch in homeModuleStat.
 */
const COUNTED: Partial<Record<HomeStatKey, RuForms>> = {
  articles: RU_COUNT_FORMS.article,
  rules: RU_COUNT_FORMS.rule,
  binds: RU_COUNT_FORMS.bind,
  maps: RU_COUNT_FORMS.image,
  duty: RU_COUNT_FORMS.template,
  bookmarks: RU_COUNT_FORMS.bookmark,
  notes: RU_COUNT_FORMS.note,
};

/**
 * Captions for tiles without a figure. They are looked up before the stats, so they appear even
 * while the stats are null.
 */
const FIXED: Partial<Record<HomeStatKey, string>> = {
  settings: 'Открыть',
  tools: 'Таймер · Калькулятор',
  screenshots: 'Снимок · Запись · Галерея',
};

/**
 * Shows at most two units and drops the rest: 3725 s becomes '1ч 2м'. Seconds appear only below
 * one minute, as in '59с'.
 */
export function formatOnlineDuration(seconds: number): string {
  // The finite check comes first, since NaN would pass through both floor and max. Negative input
  // is raised to 0, and an infinite one counts as 0 too.
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${hours}ч ${minutes}м`;
  if (minutes > 0) return `${minutes}м`;
  if (total > 0) return `${total}с`;
  return '0м';
}

/**
 * Guards the tutorial and profile figures, so a missing total or a non-number prints as 0 and not
 * as NaN or undefined.
 */
const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Picks the text in a fixed order: the caption from FIXED, the dash for a missing value, the
 * counted noun, then the formats of single keys.
 */
export function homeModuleStat(key: HomeStatKey, stats: Partial<HomeStats> | null | undefined): string {
  const fixed = FIXED[key];
  if (fixed) return fixed;
  // Widened to unknown because the key may be one HomeStats lacks, and the values are checked
  // below before use.
  const all = (stats ?? {}) as Partial<Record<string, unknown>>;
  const value = all[key];
  // Compares with undefined and null only, so that 0 still gets formatted; a test for falsiness
  // would turn zero into a dash.
  if (value === undefined || value === null) return MISSING;
  const forms = COUNTED[key];
  if (forms) return formatCountRu(value, forms);
  switch (key) {
    case 'online':
      return formatOnlineDuration(Number(value));
    case 'tutorial': {
      const total = numberOr0(all.tutorialTotal);
      // A tour of one stage, or with no total given, has no progress worth counting, so it reads
      // as passed or not passed. With 2 of 5 the line below gives '2 / 5 этапов', the noun
      // agreeing with the total.
      if (total <= 1) return value ? 'Пройден' : 'Не пройден';
      return `${numberOr0(value)} / ${total} ${pluralizeRu(total, RU_COUNT_FORMS.stage)}`;
    }
    case 'profile': {
      const total = numberOr0(all.profileTotal);
      return `${numberOr0(value)} из ${total} ${pluralizeRuGenitive(total, 'поля', 'полей')}`;
    }
    case 'version': {
      // One leading v is removed before the own prefix is added, so '1.4.2' and 'v1.4.2' both show
      // 'v1.4.2'. An empty version is not caught by the null check above and becomes the dash
      // here.
      const version = String(value).replace(/^[vV]/, '');
      return version ? `v${version}` : MISSING;
    }
    default:
      return String(value);
  }
}
