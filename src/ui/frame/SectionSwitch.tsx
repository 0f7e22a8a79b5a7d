import type { ReactNode } from 'react';
import { SectionErrorBoundary } from '../components/ErrorBoundary.js';
import { SectionView } from './SectionView.js';
import { NotBuiltSection } from './NotBuilt.js';
import { headerTitleOf } from './AppHeader.js';

export interface SectionEntry {
  /** The screen that will draw the section. */
  screen: string;
  errorTitle: string;
  /** The section scrolls itself, or its screen fills the area. */
  layout: 'scrolls' | 'fills';
  tutorialScroll?: boolean;
  restartsOnLoad?: boolean;
}

export const SECTION_SCREENS: Readonly<Record<string, SectionEntry>> = {
  home: {
    screen: 'HomeView',
    errorTitle: 'Главная временно недоступна',
    layout: 'scrolls',
    tutorialScroll: true,
  },
  bookmarks: {
    screen: 'BookmarksView',
    errorTitle: 'Закладки временно недоступны',
    layout: 'fills',
    tutorialScroll: true,
  },
  binder: { screen: 'BinderPage', errorTitle: 'Биндер временно недоступен', layout: 'scrolls' },
  duty: { screen: 'DutyView', errorTitle: 'Дежурство временно недоступно', layout: 'scrolls' },
  online: {
    screen: 'OnlineTrackerView',
    errorTitle: 'Онлайн временно недоступен',
    layout: 'scrolls',
    restartsOnLoad: true,
  },
  tools: { screen: 'ToolsView', errorTitle: 'Инструменты временно недоступны', layout: 'scrolls' },
  screenshots: { screen: 'ScreenshotsSection', errorTitle: 'Раздел временно недоступен', layout: 'fills' },
  profile: {
    screen: 'ProfileSection',
    errorTitle: 'Профиль временно недоступен',
    layout: 'scrolls',
    restartsOnLoad: true,
  },
  notes: { screen: 'NotesView', errorTitle: 'Заметки временно недоступны', layout: 'scrolls' },
  maps: { screen: 'MapView', errorTitle: 'Карты временно недоступны', layout: 'fills' },
  settings: {
    screen: 'SettingsPanel',
    errorTitle: 'Настройки временно недоступны',
    layout: 'scrolls',
    tutorialScroll: true,
  },
};

export const LEGAL_SHELL_ERROR_TITLE = 'Раздел законов временно недоступен';

export interface SectionSwitchProps {
  section: string;
  /** Per section, whether its data is still loading: the entry restarts when it ends. */
  loading?: Partial<Record<string, boolean>>;
  /** Screens that exist already, by section; the others show that they are not built yet. */
  screens?: Partial<Record<string, () => ReactNode>>;
}

/** The eleven sections besides the legal shell; only the active one exists. */
export function SectionSwitch({ section, loading = {}, screens = {} }: SectionSwitchProps) {
  if (!Object.hasOwn(SECTION_SCREENS, section)) return null;
  const entry = SECTION_SCREENS[section]!;
  const draw = screens[section];
  const restartKey = entry.restartsOnLoad ? (loading[section] ? 'loading' : 'ready') : undefined;
  return (
    <div className={`zv-section-slot is-${entry.layout}`} key={section}>
      <SectionErrorBoundary sectionKey={section} title={entry.errorTitle}>
        <SectionView sectionKey={section} restartKey={restartKey} tutorialScroll={entry.tutorialScroll}>
          {draw ? draw() : <NotBuiltSection title={headerTitleOf(section)} screen={entry.screen} />}
        </SectionView>
      </SectionErrorBoundary>
    </div>
  );
}
