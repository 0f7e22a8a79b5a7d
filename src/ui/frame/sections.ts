// The main window's sections: the one table the section service, the header, the sidebar and the
// section area all read. The section is never persisted: every start opens `home`.

export interface SectionScreen {
  /** The screen that draws the section. */
  name: string;
  errorTitle: string;
  /** The section scrolls itself, or its screen fills the area. */
  layout: 'scrolls' | 'fills';
  tutorialScroll?: boolean;
  /** The entry animation restarts when the section's data has loaded. */
  restartsOnLoad?: boolean;
}

export interface Section<Id extends string = string> {
  id: Id;
  /** Shown in the header after the brand. */
  title: string;
  /** The sidebar entry, by its place in the list; settings has its own footer button instead. */
  sidebar?: { label: string; position: number };
  screen: SectionScreen;
}

// Both legal scopes share one screen that stays mounted once visited.
export const LEGAL_SHELL: SectionScreen = {
  name: 'LegalSectionShell',
  errorTitle: 'Раздел законов временно недоступен',
  layout: 'scrolls',
};

const TABLE = [
  {
    id: 'home',
    title: 'Главная',
    sidebar: { label: 'Главная', position: 1 },
    screen: {
      name: 'HomeView',
      errorTitle: 'Главная временно недоступна',
      layout: 'scrolls',
      tutorialScroll: true,
    },
  },
  {
    id: 'profile',
    title: 'Мой профиль',
    sidebar: { label: 'Профиль', position: 2 },
    screen: {
      name: 'ProfileSection',
      errorTitle: 'Профиль временно недоступен',
      layout: 'scrolls',
      restartsOnLoad: true,
    },
  },
  {
    id: 'laws',
    title: 'Законодательство',
    sidebar: { label: 'Законы', position: 3 },
    screen: LEGAL_SHELL,
  },
  {
    id: 'rules',
    title: 'Правила сервера',
    sidebar: { label: 'Правила', position: 4 },
    screen: LEGAL_SHELL,
  },
  {
    id: 'binder',
    title: 'Биндер',
    sidebar: { label: 'Биндер', position: 7 },
    screen: { name: 'BinderPage', errorTitle: 'Биндер временно недоступен', layout: 'scrolls' },
  },
  {
    id: 'duty',
    title: 'Посты / Патруль',
    sidebar: { label: 'Посты / Патруль', position: 8 },
    screen: { name: 'DutyView', errorTitle: 'Дежурство временно недоступно', layout: 'scrolls' },
  },
  {
    id: 'online',
    title: 'Онлайн-трекер',
    sidebar: { label: 'Онлайн', position: 9 },
    screen: {
      name: 'OnlineTrackerView',
      errorTitle: 'Онлайн временно недоступен',
      layout: 'scrolls',
      restartsOnLoad: true,
    },
  },
  {
    id: 'tools',
    title: 'Инструменты',
    sidebar: { label: 'Инструменты', position: 10 },
    screen: { name: 'ToolsView', errorTitle: 'Инструменты временно недоступны', layout: 'scrolls' },
  },
  {
    id: 'screenshots',
    title: 'Скриншоты',
    sidebar: { label: 'Скриншоты', position: 11 },
    screen: { name: 'ScreenshotsView', errorTitle: 'Раздел временно недоступен', layout: 'fills' },
  },
  {
    id: 'bookmarks',
    title: 'Закладки',
    sidebar: { label: 'Закладки', position: 5 },
    screen: {
      name: 'BookmarksView',
      errorTitle: 'Закладки временно недоступны',
      layout: 'fills',
      tutorialScroll: true,
    },
  },
  {
    id: 'notes',
    title: 'Блокнот',
    sidebar: { label: 'Заметки', position: 6 },
    screen: { name: 'NotesView', errorTitle: 'Заметки временно недоступны', layout: 'scrolls' },
  },
  {
    id: 'maps',
    title: 'Справочные изображения',
    sidebar: { label: 'Справочные изображения', position: 12 },
    screen: { name: 'MapView', errorTitle: 'Карты временно недоступны', layout: 'fills' },
  },
  {
    id: 'settings',
    title: 'Настройки',
    screen: {
      name: 'SettingsPanel',
      errorTitle: 'Настройки временно недоступны',
      layout: 'scrolls',
      tutorialScroll: true,
    },
  },
] as const satisfies readonly Section[];

export type SectionId = (typeof TABLE)[number]['id'];

/** The 13 sections in their own order. */
export const SECTIONS: readonly Section<SectionId>[] = TABLE;

const BY_ID: ReadonlyMap<string, Section<SectionId>> = new Map(SECTIONS.map((s) => [s.id, s]));

export function isSectionId(value: unknown): value is SectionId {
  return typeof value === 'string' && BY_ID.has(value);
}

export function sectionOf(id: string): Section<SectionId> | undefined {
  return BY_ID.get(id);
}

/** The header title; a section it does not know shows the home title. */
export const headerTitleOf = (id: string): string => sectionOf(id)?.title ?? 'Главная';

/** The sidebar list in display order (id, label). */
export const sidebarEntries: ReadonlyArray<{ id: SectionId; label: string }> = SECTIONS.flatMap((s) =>
  s.sidebar ? [{ id: s.id, label: s.sidebar.label, position: s.sidebar.position }] : [],
)
  .sort((a, b) => a.position - b.position)
  .map(({ id, label }) => ({ id, label }));

export type LegalScope = 'laws' | 'rules';
export type ContentMode = 'laws' | 'rules' | 'binder';

export const isLegalSection = (section: string): section is LegalScope =>
  section === 'laws' || section === 'rules';

export function contentModeOf(section: string): ContentMode {
  if (section === 'rules') return 'rules';
  if (section === 'binder') return 'binder';
  return 'laws';
}
