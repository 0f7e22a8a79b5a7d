// What the status bar says in each mode: nouns, the main item, the source part and the hint.
import { formatCountRu, pluralizeRu, RU_COUNT_FORMS, type RuForms } from '../../shared/pluralizeRu.js';
import type { CacheMeta } from '../../shared/legal/contentTypes.js';

export type StatusMode =
  | 'laws'
  | 'rules'
  | 'home'
  | 'settings'
  | 'binder'
  | 'duty'
  | 'online'
  | 'profile'
  | 'bookmarks'
  | 'maps'
  | 'notes'
  | 'screenshots'
  | 'tools';

const ITEM_NOUNS: Partial<Record<string, RuForms>> = {
  home: RU_COUNT_FORMS.record,
  rules: RU_COUNT_FORMS.rule,
  binder: RU_COUNT_FORMS.bind,
  notes: RU_COUNT_FORMS.note,
  maps: RU_COUNT_FORMS.image,
  bookmarks: RU_COUNT_FORMS.bookmark,
  laws: RU_COUNT_FORMS.article,
  profile: RU_COUNT_FORMS.field,
};

const SOURCE_NOUNS: Partial<Record<string, RuForms>> = {
  home: RU_COUNT_FORMS.source,
  rules: RU_COUNT_FORMS.document,
  laws: RU_COUNT_FORMS.law,
  profile: RU_COUNT_FORMS.field,
};

/** Modes whose main item is a fixed label instead of a count. */
export const FIXED_LABELS: Partial<Record<string, string>> = {
  settings: 'Параметры приложения',
  duty: 'Посты и патрули',
  screenshots: 'Скриншоты',
  tools: 'Инструменты',
};

const NO_SOURCE_PART: ReadonlySet<string> = new Set([
  'settings',
  'duty',
  'notes',
  'bookmarks',
  'home',
  'binder',
  'profile',
  'screenshots',
  'tools',
]);

export const MODE_HINTS: Partial<Record<string, string>> = {
  binder: 'биндер работает в фоне; если GTA от админа — запустите и приложение от админа',
  settings: 'изменения сохраняются автоматически',
  duty: 'горячие клавиши дежурства настраиваются вручную',
  online: 'считается время, пока запущена GTA',
  profile: 'данные подставляются в бинды автоматически',
  maps: 'встроенные карты и свои изображения',
  notes: 'заметки сохраняются на этом компьютере',
  bookmarks: 'закладки хранятся в профиле приложения',
  home: 'быстрый доступ к законам, правилам и инструментам',
  screenshots: 'снимки экрана и галерея',
  tools: 'таймер, калькулятор и мониторинг железа',
};

export const REFRESH_MODES: ReadonlySet<string> = new Set(['laws', 'rules', 'bookmarks']);

const itemNoun = (mode: string) => ITEM_NOUNS[mode] ?? RU_COUNT_FORMS.article;

export function formatOnlineDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${hours}ч ${minutes}м`;
  if (minutes > 0) return `${minutes}м`;
  return `${total}с`;
}

/** The main item's text, or null when the mode shows a fixed label. */
export function mainItemText(mode: string, count: number): string {
  const fixed = FIXED_LABELS[mode];
  if (fixed) return fixed;
  if (mode === 'online') return formatOnlineDuration(count);
  if (mode === 'profile') return `${formatCountRu(count, RU_COUNT_FORMS.field)} заполнено`;
  return formatCountRu(count, itemNoun(mode));
}

export function sourceNumber(meta: CacheMeta | null | undefined, sourceCount: number): number {
  const counts = meta?.counts;
  if (counts && typeof counts === 'object') return Object.keys(counts).length;
  return sourceCount;
}

/** The source part, or null when the mode shows none. */
export function sourcePartText(mode: string, number: number): string | null {
  if (NO_SOURCE_PART.has(mode) || !(number > 0)) return null;
  if (mode === 'online') return `${number} дни подряд`;
  if (mode === 'maps') return String(number);
  const noun = SOURCE_NOUNS[mode];
  return noun ? `${number} ${pluralizeRu(number, noun)}` : String(number);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The meta's last update in local time, dd.mm.yyyy, hh:mm; null when it has none. */
export function formatMetaDate(value: string | null | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function hintText(
  mode: string,
  meta: CacheMeta | null | undefined,
  refreshHint?: string | null,
): string {
  if (refreshHint) return refreshHint;
  const fixed = MODE_HINTS[mode];
  if (fixed) return fixed;
  return formatMetaDate(meta?.lastUpdated) ?? 'обновление не требуется';
}
