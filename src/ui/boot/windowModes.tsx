/*
 * Chooses what a window draws from its query string. resolveWindowMode reads the `mode` value,
 * looks it up in a fixed table and returns the row together with the raw value, a label and a flag
 * for the main page. App is imported directly, while the other pages are wrapped so that their
 * import runs at the first draw or preload; building the table loads none of them. The wrappers
 * are made once at module level, so React sees the same component type at every render and keeps
 * the page mounted.
 */
import type { ComponentType } from 'react';
import { App } from '../App.js';
import { deferredComponent } from './deferredComponent.js';

// Only the main page is in the first chunk: every other window loads the code of its own page.
const DetailWindowPage = deferredComponent('DetailWindowPage', () =>
  import('../legal/detail/DetailWindowPage.js').then((m) => m.DetailWindowPage),
);
/**
 * The loader must resolve to the component itself, so `.then` takes the named export out of the
 * module object.
 */
const SettingsWindowPage = deferredComponent('SettingsWindowPage', () =>
  import('../settings/SettingsWindowPage.js').then((m) => m.SettingsWindowPage),
);
const BindLauncherWindow = deferredComponent('BindLauncherWindow', () =>
  import('../binder/BindLauncherWindow.js').then((m) => m.BindLauncherWindow),
);
/**
 * The name passed here only becomes the displayName. The table repeats it as pageName, and the two
 * are kept equal by hand.
 */
const DutyOverlayWindow = deferredComponent('DutyOverlayWindow', () =>
  import('../duty/DutyOverlayWindow.js').then((m) => m.DutyOverlayWindow),
);
const TimerOverlayWindow = deferredComponent('TimerOverlayWindow', () =>
  import('../tools/TimerOverlayWindow.js').then((m) => m.TimerOverlayWindow),
);
const CalculatorOverlayWindow = deferredComponent('CalculatorOverlayWindow', () =>
  import('../tools/CalculatorOverlayWindow.js').then((m) => m.CalculatorOverlayWindow),
);
const ScreenRecordHud = deferredComponent('ScreenRecordHud', () =>
  import('../recording/ScreenRecordHud.js').then((m) => m.ScreenRecordHud),
);
const RegionRecordGuide = deferredComponent('RegionRecordGuide', () =>
  import('../recording/RegionRecordGuide.js').then((m) => m.RegionRecordGuide),
);
const ScreenshotPicker = deferredComponent('ScreenshotPicker', () =>
  import('../screenshots/ScreenshotPicker.js').then((m) => m.ScreenshotPicker),
);
const ScreenshotSaveWindow = deferredComponent('ScreenshotSaveWindow', () =>
  import('../screenshots/ScreenshotSaveWindow.js').then((m) => m.ScreenshotSaveWindow),
);
const SanctionStackWindowPage = deferredComponent('SanctionStackWindowPage', () =>
  import('../legal/sanctions/SanctionStackWindowPage.js').then((m) => m.SanctionStackWindowPage),
);

/**
 * One row of the mode table. Rows may share a class: launcher, duty, timer and calculator all use
 * 'launcher-mode', so a style under it reaches four windows.
 */
export interface WindowMode {
  /** The class put on the page's root element for the style sheet; none for the main page. */
  rootClass: string | null;
  /** The page's name, as the window owner knows it. */
  pageName: string;
  /**
   * Typed without props, so a page that requires any does not fit. Every page but App can suspend
   * at its first draw.
   */
  Page: ComponentType;
}

/**
 * Not a row of the map: it is the fallback for an empty value and for an unknown one alike.
 */
export const MAIN_MODE: WindowMode = { rootClass: null, pageName: 'App', Page: App };

// Matched exactly, letter case included; a Map so that no inherited name can match.
export const WINDOW_MODES: ReadonlyMap<string, WindowMode> = new Map<string, WindowMode>([
  [
    'detail',
    {
      rootClass: 'detail-mode',
      pageName: 'DetailWindowPage',
      Page: DetailWindowPage,
    },
  ],
  [
    'settings',
    {
      rootClass: 'settings-mode',
      pageName: 'SettingsWindowPage',
      Page: SettingsWindowPage,
    },
  ],
  [
    'launcher',
    {
      rootClass: 'launcher-mode',
      pageName: 'BindLauncherWindow',
      Page: BindLauncherWindow,
    },
  ],
  [
    'duty',
    {
      rootClass: 'launcher-mode',
      pageName: 'DutyOverlayWindow',
      Page: DutyOverlayWindow,
    },
  ],
  [
    'timer',
    {
      rootClass: 'launcher-mode',
      pageName: 'TimerOverlayWindow',
      Page: TimerOverlayWindow,
    },
  ],
  [
    'calculator',
    {
      rootClass: 'launcher-mode',
      pageName: 'CalculatorOverlayWindow',
      Page: CalculatorOverlayWindow,
    },
  ],
  [
    'screenshot',
    {
      rootClass: 'screenshot-picker-mode',
      pageName: 'ScreenshotPicker',
      Page: ScreenshotPicker,
    },
  ],
  [
    'screenshot-save',
    {
      rootClass: 'screenshot-save-mode',
      pageName: 'ScreenshotSaveWindow',
      Page: ScreenshotSaveWindow,
    },
  ],
  [
    'screen-record-hud',
    {
      rootClass: 'screen-record-hud-mode',
      pageName: 'ScreenRecordHud',
      Page: ScreenRecordHud,
    },
  ],
  [
    'region-record-guide',
    {
      rootClass: 'region-record-guide-mode',
      pageName: 'RegionRecordGuide',
      Page: RegionRecordGuide,
    },
  ],
  ['stack', { rootClass: 'stack-mode', pageName: 'SanctionStackWindowPage', Page: SanctionStackWindowPage }],
]);

export interface ResolvedMode extends WindowMode {
  /** The `mode` value as given; empty for none. */
  mode: string;
  /** The page-level boundary's label. */
  label: string;
  /**
   * True only for an empty value. It does not tell whether Page is App, since an unknown mode
   * draws App with false here.
   */
  isMainPage: boolean;
}

/**
 * The leading `?` is optional, and the first `mode` wins if there are several. A missing parameter
 * and `?mode=` both give an empty string.
 */
export function readModeValue(search: string): string {
  return new URLSearchParams(search).get('mode') ?? '';
}

/**
 * Spreading makes a new object, so the shared row stays unchanged. For example, `?mode=duty` gives
 * the class 'launcher-mode' and the label 'duty', while an empty search gives no class and the
 * label 'app'.
 */
export function resolveWindowMode(search: string): ResolvedMode {
  const mode = readModeValue(search);
  const entry = WINDOW_MODES.get(mode) ?? MAIN_MODE;
  return { ...entry, mode, label: mode || 'app', isMainPage: mode === '' };
}
