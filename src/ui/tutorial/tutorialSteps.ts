// The guided overview's steps and stages: the one table the controller, the overlay and the
// section screens read.

export type TutorialPlacement = 'center' | 'top' | 'bottom' | 'left' | 'right';

/**
 * The controller tests for just one of these: an interactive 'nav' step leaves the change of
 * section to the user, so `goTo` shows it at once and does not navigate.
 */
export type TutorialActionType =
  | 'nav'
  | 'viewModeSwitch'
  | 'viewMode'
  | 'sidebarToggle'
  | 'ghostCycle'
  | 'profileAvatar'
  | 'searchQuery'
  | 'searchResults'
  | 'pinChapter'
  | 'openArticle'
  | 'createNote'
  | 'click'
  | 'input';

export interface TutorialStepAction {
  type: TutorialActionType;
  section?: string;
  value?: string;
  query?: string;
  queries?: readonly string[];
  minResults?: number;
  chapterRef?: string;
  requireText?: boolean;
  minLength?: number;
}

/**
 * A step is found by its `id`, through the first match in the table, so two steps with one id
 * would make the second unreachable by `stepIndexOf`.
 */
export interface TutorialStep {
  id: string;
  title: string;
  body: string;
  task?: string;
  /**
   * When set, `goTo` asks for this section and shows the step after the navigate delay. A step
   * without one is shown at once, over whatever screen is open.
   */
  section?: string;
  target?: string;
  fallbackTarget?: string;
  placement?: TutorialPlacement;
  /**
   * When true, the step starts with its action undone and `nextStep` refuses to move until the
   * action is completed. Left out, the step can be left at once.
   */
  interactive?: boolean;
  targetPassThrough?: boolean;
  optionalInteractive?: boolean;
  action?: TutorialStepAction;
}

/**
 * The order here is the order of the walk, because the stage below takes its ids from this table.
 * None of these steps is interactive, so "next" is open on each of them.
 */
export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    id: 'overview-welcome',
    title: 'Краткий обзор',
    body: 'Коротко по разделам. Можно листать «Далее» или пропустить — позже обзор доступен в Настройки → О приложении.',
    placement: 'center',
    section: 'home',
  },
  {
    id: 'overview-menu',
    title: 'Меню слева',
    body: 'Отсюда открываются все разделы: законы, правила, закладки, биндер, смена, онлайн, снимки, инструменты, карты, профиль и настройки.',
    target: 'sidebar',
    placement: 'right',
    section: 'home',
  },
  {
    id: 'overview-laws',
    title: 'Законы и поиск',
    body: 'Кодексы, список статей и поиск по тексту. В карточке статьи — части и наказания; «+» у части добавляет в сложение штрафов.',
    target: 'laws-list',
    fallbackTarget: 'nav-laws',
    placement: 'right',
    section: 'laws',
  },
  {
    id: 'overview-rules',
    title: 'Правила',
    body: 'Пункты ПДД и других документов. В поиске работают сокращения — быстрее находите нужный пункт.',
    target: 'rules-list',
    fallbackTarget: 'nav-rules',
    placement: 'right',
    section: 'rules',
  },
  {
    id: 'overview-workspace',
    title: 'Закладки и заметки',
    body: 'Закрепляйте главы и статьи, собирайте коллекции и группы. Заметки — отдельный блокнот; их тоже можно положить в закладку.',
    target: 'bookmarks-list',
    fallbackTarget: 'nav-bookmarks',
    placement: 'right',
    section: 'bookmarks',
  },
  {
    id: 'overview-binder',
    title: 'Биндер',
    body: 'Горячие клавиши и кодовые слова для текстов в чат игры. Профили биндов, мини-панель и клавиша остановки отыгровки.',
    target: 'binder-list',
    fallbackTarget: 'nav-binder',
    placement: 'right',
    section: 'binder',
  },
  {
    id: 'overview-duty',
    title: 'Пост / Патруль',
    body: 'Смена с таймером и докладами по шаблону, панель поверх игры. Рядом в меню — онлайн-трекер и справочные карты.',
    target: 'duty-shift',
    fallbackTarget: 'nav-duty',
    placement: 'right',
    section: 'duty',
  },
  {
    id: 'overview-profile',
    title: 'Профиль',
    body: 'На каждом сервере свой профиль: ФИО, звание, жетон и аватар подставляются в бинды. Достижения общие.',
    target: 'profile-identity',
    fallbackTarget: 'nav-profile',
    placement: 'right',
    section: 'profile',
  },
  {
    id: 'overview-settings',
    title: 'Настройки',
    body: 'Горячая клавиша окна, клавиша чата в игре, клики сквозь мини-панели, автозапуск и обновления.',
    target: 'settings-hotkey',
    fallbackTarget: 'nav-settings',
    placement: 'left',
    section: 'settings',
  },
  {
    id: 'overview-done',
    title: 'Готово',
    body: 'Можно пользоваться приложением.',
    placement: 'center',
    section: 'home',
  },
];

/**
 * `stepIds` sets the order of the walk: next and back move along this list and then look up each
 * id's position in the step table.
 */
export interface TutorialStage {
  id: string;
  title: string;
  description: string;
  icon: string;
  stepIds: readonly string[];
}

/**
 * The order counts: a start takes the first stage not yet done, and a finished stage offers the
 * one after it. Mapping the ids from the step table keeps a newly added step from being left out
 * of the run.
 */
export const TUTORIAL_STAGES: readonly TutorialStage[] = [
  {
    id: 'overview',
    title: 'Знакомство',
    description: 'основные разделы приложения',
    icon: '🧭',
    stepIds: TUTORIAL_STEPS.map((step) => step.id),
  },
];

/** Stages of older builds; a map holding all of them counts as the overview seen. */
export const LEGACY_TUTORIAL_STAGE_IDS = [
  'intro',
  'profile',
  'laws',
  'rules',
  'workspace',
  'binder',
  'activity',
  'settings',
] as const;

/** Shown on a card when no stage is current. */
export const TUTORIAL_SECTION_NAMES: Readonly<Record<string, string>> = {
  home: 'Главная',
  profile: 'Профиль',
  laws: 'Законы',
  rules: 'Правила',
  bookmarks: 'Закладки',
  notes: 'Заметки',
  binder: 'Биндер',
  duty: 'Пост / Патруль',
  online: 'Онлайн',
  maps: 'Карты',
  settings: 'Настройки',
};

/**
 * Positions in the step table, not within the stage; `endIndex` is the last step itself, not one
 * past it.
 */
export interface StageBounds {
  startIndex: number;
  endIndex: number;
  stepCount: number;
}

/**
 * Turns a stage's ids into a range of table positions. Ids at positions 2, 3 and 5 give start 2,
 * end 5 and count 3: the count is of the steps found, not of the span.
 */
export function stageBounds(
  stage: TutorialStage,
  steps: readonly TutorialStep[] = TUTORIAL_STEPS,
): StageBounds {
  // An id missing from the table gives -1 and is dropped, since it would otherwise become the
  // start index.
  const positions = stage.stepIds
    .map((id) => steps.findIndex((step) => step.id === id))
    .filter((i) => i >= 0);
  // `Math.min` and `Math.max` of nothing give infinities, so a stage with no known step is
  // answered here. Its start of 0 looks like a real position; only the count of 0 tells it apart.
  if (positions.length === 0) return { startIndex: 0, endIndex: 0, stepCount: 0 };
  return {
    startIndex: Math.min(...positions),
    endIndex: Math.max(...positions),
    stepCount: positions.length,
  };
}

/**
 * Gives -1 for an unknown id. `goTo` finds no step at that index and leaves the shown step as it
 * is.
 */
export const stepIndexOf = (id: string, steps: readonly TutorialStep[] = TUTORIAL_STEPS): number =>
  steps.findIndex((step) => step.id === id);

const BIND_EDITOR_CLOSED = new Set(['binder-overview', 'binder-profiles', 'binder-add']);
const BIND_EDITOR_OPEN = new Set([
  'binder-editor-name',
  'binder-editor-text',
  'binder-editor-hotkey',
  'binder-editor-send-mode',
  'binder-editor-codeword',
  'binder-editor-save',
]);
const LAWS_PREP = new Set([
  'laws-view-toggle',
  'laws-tabs',
  'laws-list',
  'search-intro',
  'laws-search',
  'laws-search-results',
  'laws-search-card',
  'laws-search-open',
]);
const RULES_PREP = new Set(['rules-categories', 'rules-category-menu', 'rules-list', 'rules-search-abbrev']);

/**
 * Each field is a separate request, and an absent one asks for nothing.
 */
export interface TutorialStepPrep {
  bindEditor?: 'open' | 'closed';
  clearSelectedArticle?: boolean;
  scope?: 'laws' | 'rules';
}

/** What a section screen puts right when the user goes back to a step. */
export function getTutorialStepPrep(stepId: string | null | undefined): TutorialStepPrep {
  // No step means an empty object rather than null, so a caller can read the fields without a
  // check.
  if (!stepId) return {};
  // The four sets share no id, so the order of these checks does not affect the answer.
  if (BIND_EDITOR_CLOSED.has(stepId)) return { bindEditor: 'closed' };
  if (BIND_EDITOR_OPEN.has(stepId)) return { bindEditor: 'open' };
  if (LAWS_PREP.has(stepId)) return { clearSelectedArticle: true, scope: 'laws' };
  if (RULES_PREP.has(stepId)) return { clearSelectedArticle: true, scope: 'rules' };
  return {};
}
