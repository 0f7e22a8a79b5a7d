import { deferredComponent } from '../boot/deferredComponent.js';
import { LegalSection } from '../legal/section/LegalSectionShell.js';

// The main window's screens besides home come in chunks of their own: the first frame shows home.
export const BinderPage = deferredComponent('BinderPage', () =>
  import('../binder/BinderPage.js').then((m) => m.BinderPage),
);
export const DutyView = deferredComponent('DutyView', () =>
  import('../duty/DutyView.js').then((m) => m.DutyView),
);
export const BookmarksView = deferredComponent('BookmarksView', () =>
  import('../bookmarks/BookmarksView.js').then((m) => m.BookmarksView),
);
export const ProfilePage = deferredComponent('ProfilePage', () =>
  import('../profile/ProfilePage.js').then((m) => m.ProfilePage),
);
export const MapView = deferredComponent('MapView', () =>
  import('../maps/MapView.js').then((m) => m.MapView),
);
export const ToolsView = deferredComponent('ToolsView', () =>
  import('../tools/ToolsView.js').then((m) => m.ToolsView),
);
export const ScreenshotsView = deferredComponent('ScreenshotsView', () =>
  import('../screenshots/ScreenshotsSection.js').then((m) => m.ScreenshotsView),
);
export const SettingsPanel = deferredComponent('SettingsPanel', () =>
  import('../settings/SettingsPanel.js').then((m) => m.SettingsPanel),
);

/** In the order a user is likely to want them; the legal shell is drawn (hidden) once content is there. */
export const DEFERRED_SCREENS = [
  LegalSection,
  BinderPage,
  DutyView,
  BookmarksView,
  ProfilePage,
  ToolsView,
  MapView,
  ScreenshotsView,
  SettingsPanel,
];
