// The composition root of the core: prepares the shell, holds one instance per user-data folder,
// registers every bridge operation before any window exists, brings the system up in a fixed
// order once the shell is ready, and owns the quit order.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { shell } from './shell/index.js';
import type { BridgeEvent, QuitEvent, ShellTray, ShellWindow } from './shell/types.js';
import type { StartupData } from './content/updater.js';
import { flagFromPage, mergeDisableFeatures } from './app/startupHelpers.js';
import { UserDataPathError, configureUserDataPath } from './app/userDataPath.js';
import { errorText } from './app/guards.js';
import { MOUSE_INTERACT_HOTKEY_SOURCES } from './windows/mouseInteractHotkeySources.js';

type Mod = Record<string, unknown>;
type AnyFn = (...args: unknown[]) => unknown;

const APP_NAME = 'Zarv Brisel';

// ---------------------------------------------------------------- module state

let mainWindow: ShellWindow | null = null;
let mainPageLoaded = false;
// Held for the life of the process: a tray that nothing references may be collected.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
let tray: ShellTray | null = null;
const detailWindows = new Set<ShellWindow>();
const detailWindowPayloads = new Map<string, unknown>();
let settingsWindow: ShellWindow | null = null;
let sanctionStackWindow: ShellWindow | null = null;
/** The window factory; the second-start handler may run before it has loaded. */
let windowFactory: typeof import('./windows/window.js') | null = null;

const alive = (win: ShellWindow | null | undefined): win is ShellWindow => !!win && !win.isDestroyed();

export function getMainWindow(): ShellWindow | null {
  return alive(mainWindow) ? mainWindow : null;
}

/** Shows the main window the way the user's own show does, once the factory has loaded. */
function showMainWindow(win: ShellWindow): void {
  if (windowFactory) windowFactory.showOverlayWindow(win);
  else win.show();
}

// ---------------------------------------------------------------- pre-ready steps 1-2

try {
  const switches = shell.app.getSwitches();
  shell.app.appendSwitch('disable-features', mergeDisableFeatures(switches.get('disable-features')));
} catch {}

// A closed pipe must never end the core.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

// ---------------------------------------------------------------- subsystem modules

// Modules other subsystems have not written yet are looked up at run time; a missing one is
// reported once and its steps are skipped.
const optional = new Map<string, Mod | null>();

async function loadOptional(spec: string): Promise<Mod | null> {
  if (optional.has(spec)) return optional.get(spec) ?? null;
  const file = fileURLToPath(new URL(spec, import.meta.url));
  let mod: Mod | null = null;
  if (!existsSync(file) && !existsSync(file.replace(/\.js$/, '.ts'))) {
    console.log(`[app] ${spec.replace(/^\.\//, '')}: ещё не собран, его шаги пропускаются`);
  } else {
    try {
      mod = (await import(spec)) as Mod;
    } catch (err) {
      console.warn(`[app] ${spec} не загрузился: ${errorText(err)}`);
    }
  }
  optional.set(spec, mod);
  return mod;
}

function exported(mod: Mod | null, name: string): AnyFn | undefined {
  const value = mod?.[name];
  return typeof value === 'function' ? (value as AnyFn) : undefined;
}

/** The first module of the list that exports the function. */
function findExport(name: string, mods: ReadonlyArray<Mod | null>): AnyFn | undefined {
  for (const mod of mods) {
    const fn = exported(mod, name);
    if (fn) return fn;
  }
  return undefined;
}

function record(names: readonly string[], mods: ReadonlyArray<Mod | null>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const fn = findExport(name, mods);
    if (fn) out[name] = fn;
  }
  return out;
}

// ---------------------------------------------------------------- pre-ready steps 3-6

// Step 3: the local schemes. The shell serves them under routes of its own, so their privileges
// need nothing before ready; the handlers come in the on-ready sequence.

try {
  configureUserDataPath(shell.app);
} catch (err) {
  if (err instanceof UserDataPathError) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
  throw err;
}

const notifications = await import('./app/appNotifications.js');
if (shell.app.platform === 'win32') {
  try {
    shell.app.setAppUserModelId(notifications.resolveAppUserModelId());
  } catch {}
}
try {
  shell.app.setName(APP_NAME);
} catch {}

shell.app.on('second-instance', () => {
  const win = getMainWindow();
  if (!win) return;
  try {
    if (win.isMinimized()) win.restore();
    showMainWindow(win);
    win.focus();
    console.log('[app] Повторный запуск: главное окно показано');
  } catch {}
});

if (!(await shell.app.requestSingleInstanceLock())) {
  console.warn('[app] Zarv Brisel уже запущен — второй экземпляр закрыт');
  shell.app.exit(0);
}

// ---------------------------------------------------------------- step 7: every subsystem

const appUsage = await import('./profile/appUsageTracker.js');
const achievements = await import('./profile/achievements.js');
const appUpdater = await import('./updates/appUpdater.js');
const appRollback = await import('./updates/appRollback.js');
const bindLauncher = await import('./binder/bindLauncher.js');
const binderBinds = await import('./binder/binderBinds.js');
const calculatorOverlay = await import('./tools/calculatorOverlay.js');
const dutyOverlay = await import('./duty/dutyOverlay.js');
const dutyService = await import('./duty/dutyService.js');
const hotkeys = await import('./binder/hotkeys.js');
const hwMonitor = await import('./tools/hwMonitor/hwMonitorService.js');
const logRetention = await import('./app/logRetention.js');
const mediaLibrary = await import('./screenshots/mediaLibrary.js');
const onlineTracker = await import('./profile/onlineTracker.js');
const regionRecordGuide = await import('./screenRecord/regionRecordGuide.js');
const screenRecordDaemon = await import('./screenRecord/screenRecordDaemon.js');
const screenRecordHotkeys = await import('./screenRecord/screenRecordHotkeys.js');
const screenRecordHud = await import('./screenRecord/screenRecordHud.js');
const screenshotHotkeys = await import('./screenshots/screenshotHotkeys.js');
const screenshotTool = await import('./screenshots/screenshotTool.js');
const sendInput = await import('./binder/sendInputHelper/index.js');
const snipGuard = await import('./screenshots/systemSnipGuard.js');
const startupSettings = await import('./app/startupSettings.js');
const timerOverlay = await import('./tools/timerOverlay.js');
const trayModule = await import('./app/tray.js');
const contentUpdater = await import('./content/updater.js');

const bridgeSets = await import('./bridge/bridgeSets.js');
const ipcWindowRole = await import('./bridge/ipcWindowRole.js');
const isAdmin = await import('./app/isAdmin.js');
const protocols = await import('./app/protocols.js');
windowFactory = await import('./windows/window.js');
const windowDrag = await import('./windows/windowDrag.js');
const windowNativeChrome = await import('./windows/windowNativeChrome/index.js');
const overlayMouse = await loadOptional('./windows/overlayMouse.js');
const githubReleases = await loadOptional('./githubReleases.js');
const settingsBackup = await loadOptional('./settingsBackup.js');
const setupModules = {
  setupAppUpdateIpc: await loadOptional('./setupAppUpdateIpc.js'),
  setupHotkeysIpc: await loadOptional('./setupHotkeysIpc.js'),
  setupDutyIpc: await loadOptional('./setupDutyIpc.js'),
  setupBinderIpc: await loadOptional('./setupBinderIpc.js'),
  setupToolsIpc: await loadOptional('./setupToolsIpc.js'),
  setupAchievementsIpc: await loadOptional('./setupAchievementsIpc.js'),
  setupWindowIpc: await loadOptional('./windows/setupWindowIpc.js'),
  setupMapsBackupIpc: await loadOptional('./setupMapsBackupIpc.js'),
};

/** Every loaded module, searched in this order for the members of the set-up records. */
const allModules: ReadonlyArray<Mod | null> = [
  appUpdater,
  appRollback,
  githubReleases,
  settingsBackup,
  hotkeys,
  bindLauncher,
  binderBinds,
  dutyService,
  dutyOverlay,
  timerOverlay,
  calculatorOverlay,
  screenshotHotkeys,
  screenshotTool,
  achievements,
  onlineTracker,
  windowFactory as unknown as Mod,
  overlayMouse,
  sendInput,
  ...Object.values(setupModules),
];

export function getExtraOverlayWindows(): ShellWindow[] {
  return [
    bindLauncher.getBindLauncherWindow(),
    dutyOverlay.getDutyOverlayWindow(),
    timerOverlay.getTimerOverlayWindow(),
    calculatorOverlay.getCalculatorOverlayWindow(),
  ].filter(alive);
}

export const dutyHotkeyHandlers = {
  toggleOverlay: (): void => dutyOverlay.toggleDutyOverlay(),
  sendReport: (): void => {
    dutyService
      .sendPeriodicReport()
      .catch((err: unknown) => console.warn(`[duty] report: ${errorText(err)}`));
  },
};

function collectToolOverlayHotkeys(): string[] {
  const keys = [
    findExport('getTimerOverlayHotkey', allModules)?.(),
    findExport('getCalculatorOverlayHotkey', allModules)?.(),
    ...((findExport('collectScreenshotHotkeys', allModules)?.() as unknown[] | undefined) ?? []),
  ];
  return keys.filter((key): key is string => typeof key === 'string' && key !== '');
}

// ---------------------------------------------------------------- step 8: on-ready

void shell.app.whenReady().then(onReady, (err: unknown) => {
  console.error(`[app] Оболочка не запустилась: ${errorText(err)}`);
  process.exit(1);
});

// ---------------------------------------------------------------- step 9: bridge operations

function runSetup(name: keyof typeof setupModules, members: Record<string, unknown>): void {
  const setup = exported(setupModules[name], name);
  if (!setup) return;
  try {
    setup(members);
  } catch (err) {
    console.warn(`[ipc] ${name} failed: ${errorText(err)}`);
  }
}

const LAUNCH_AT_LOGIN_FAILED =
  'Не удалось включить автозапуск. Запустите приложение от имени администратора и попробуйте снова.';

function registerStartupSettingOperations(): void {
  shell.bridge.handle('get-launch-at-login', () => startupSettings.getStartupSettingInfo());
  shell.bridge.handle(
    'set-launch-at-login',
    ipcWindowRole.wrapSuccessTrustedHandler('set-launch-at-login', async (_event, enabled) => {
      try {
        const result = await startupSettings.setLaunchAtLogin(Boolean(enabled));
        return { ...(await startupSettings.getStartupSettingInfo()), enabled: result, success: true };
      } catch {
        return {
          ...(await startupSettings.getStartupSettingInfo()),
          success: false,
          error: LAUNCH_AT_LOGIN_FAILED,
        };
      }
    }),
  );
  shell.bridge.handle(
    'set-start-minimized',
    ipcWindowRole.wrapSuccessTrustedHandler('set-start-minimized', async (_event, enabled) => {
      const stored = startupSettings.setStartMinimized(flagFromPage(enabled));
      return { ...(await startupSettings.getStartupSettingInfo()), startMinimized: stored, success: true };
    }),
  );
  shell.bridge.handle('get-admin-status', () => isAdmin.getAdminStatus());
  shell.bridge.handle('restart-as-admin', async (event: BridgeEvent) => {
    try {
      ipcWindowRole.assertTrustedSender(event, 'restart-as-admin');
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
    return isAdmin.restartAsAdmin();
  });
}

function registerBridge(): void {
  bridgeSets.registerBridgeSets(shell.bridge);

  runSetup(
    'setupAppUpdateIpc',
    record(
      [
        'getAppUpdateState',
        'checkForAppUpdate',
        'downloadAppUpdate',
        'installAppUpdate',
        'dismissAppUpdate',
        'listInstallBackups',
        'restoreInstallBackup',
        'isAutoUpdateSupported',
        'listGithubReleases',
      ],
      allModules,
    ),
  );

  contentUpdater.setupContentIpc({ getMainWindow, showOverlayWindow: showMainWindow }, shell.bridge);

  runSetup('setupHotkeysIpc', {
    ...record(
      [
        'getHotkey',
        'changeHotkey',
        'getBindLauncherHotkey',
        'changeBindLauncherHotkey',
        'toggleBindLauncher',
        'showBindLauncher',
        'getBindLauncherWindow',
        'getStopBindsHotkey',
        'changeStopBindsHotkey',
        'collectStopBindsHotkey',
        'getGameChatOpenKey',
        'setGameChatOpenKey',
        'resyncNativeBindsIfNeeded',
        'getDutyHotkeys',
        'collectDutyHotkeys',
        'collectMouseInteractHotkey',
        'getMouseInteractHotkey',
        'changeMouseInteractHotkey',
        'toggleMouseInteractMode',
        'isMouseInteractActive',
        'getTimerOverlayHotkey',
        'getCalculatorOverlayHotkey',
        'getScreenshotHotkey',
        'collectScreenshotHotkeys',
        'collectBindHotkeys',
        'getActiveBinds',
        'hotkeysEqual',
        'isHotkeyTaken',
      ],
      allModules,
    ),
    getMainWindow,
  });

  // Until the binder serves the hotkey operations, the mouse-interaction ones come from here.
  if (!setupModules.setupHotkeysIpc) {
    try {
      optionalCall(overlayMouse, 'setupOverlayMouseIpc', record(MOUSE_INTERACT_HOTKEY_SOURCES, allModules));
    } catch (err) {
      console.warn(`[ipc] setupOverlayMouseIpc failed: ${errorText(err)}`);
    }
  }

  const duty = dutyService as unknown as Mod;
  runSetup('setupDutyIpc', {
    ...record(
      [
        'getHotkey',
        'getBindLauncherHotkey',
        'collectBindHotkeys',
        'getActiveBinds',
        'collectMouseInteractHotkey',
        'getDutyHotkeys',
        'updateDutyHotkeys',
        'hotkeysEqual',
        'isHotkeyTaken',
        'toggleDutyOverlay',
        'showDutyOverlay',
        'getDutyOverlayWindow',
      ],
      allModules,
    ),
    getDutyState: exported(duty, 'getState'),
    getDutySettings: exported(duty, 'getSettings'),
    saveDutySettingsPartial: exported(duty, 'saveSettings'),
    broadcastDutyState: exported(duty, 'broadcastState'),
    startDutySession: exported(duty, 'startSession'),
    sendDutyReport: dutyService.sendPeriodicReport,
    resetDutyReportTimer: exported(duty, 'resetReportTimer'),
    endDutySession: exported(duty, 'endSession'),
    cancelDutySession: exported(duty, 'cancelSession'),
    collectToolOverlayHotkeys,
    dutyHotkeyHandlers,
  });

  registerStartupSettingOperations();

  runSetup('setupBinderIpc', {
    ...record(
      [
        'notifyBindsUpdated',
        'loadBinds',
        'setBindsAndRegister',
        'setupBinderBinds',
        'switchBinderProfile',
        'resyncNativeBindsIfNeeded',
        'getBinderHotkeySettings',
        'setBinderHotkeySettings',
        'getBinderStatus',
        'getBinderSendSettings',
        'setBinderSendSettings',
        'getSendPreset',
        'listSendPresets',
        'getLogPath',
        'readBinderLogTail',
        'listProfilesSummary',
        'createProfile',
        'renameProfile',
        'deleteProfile',
        'exportProfile',
        'importProfile',
        'loadBinderProfile',
        'saveBinderProfile',
      ],
      allModules,
    ),
    getMainWindow,
    getExtraOverlayWindows,
  });

  runSetup(
    'setupToolsIpc',
    record(
      [
        'getHotkey',
        'getBindLauncherHotkey',
        'getDutyHotkeys',
        'collectMouseInteractHotkey',
        'collectBindHotkeys',
        'getActiveBinds',
      ],
      allModules,
    ),
  );

  runSetup(
    'setupAchievementsIpc',
    record(
      ['getAchievementsState', 'unlockAchievement', 'syncAchievementMetrics', 'incrementAchievementCounter'],
      allModules,
    ),
  );

  runSetup('setupWindowIpc', {
    ...record(
      [
        'toggleOverlayWindow',
        'showOverlayWindow',
        'saveNormalBounds',
        'restoreNormalBounds',
        'createDetailWindow',
        'createSettingsWindow',
        'createSanctionStackWindow',
        'bringOverlayChildToFront',
        'setWindowClickthrough',
        'suspendWindowClickthrough',
        'resumeWindowClickthrough',
        'getWindowClickthroughSaved',
        'getBindLauncherWindow',
        'getDutyOverlayWindow',
        'getTimerOverlayWindow',
        'getCalculatorOverlayWindow',
        'hideTimerOverlay',
        'hideCalculatorOverlay',
      ],
      allModules,
    ),
    getMainWindow,
    detailWindows,
    detailWindowPayloads,
    getSettingsWindow: () => (alive(settingsWindow) ? settingsWindow : null),
    setSettingsWindow: (win: ShellWindow | null) => {
      settingsWindow = win;
    },
    getSanctionStackWindow: () => (alive(sanctionStackWindow) ? sanctionStackWindow : null),
    setSanctionStackWindow: (win: ShellWindow | null) => {
      sanctionStackWindow = win;
    },
  });

  shell.bridge.handle('get-online-tracker-stats', () => onlineTracker.getOnlineTrackerSnapshot());
  shell.bridge.handle(
    'reset-online-tracker',
    ipcWindowRole.wrapTrustedHandler('reset-online-tracker', () => onlineTracker.resetOnlineTracker()),
  );

  runSetup('setupMapsBackupIpc', {
    ...record(['createSettingsBackup', 'restoreSettingsBackup'], allModules),
    getMainWindow,
  });
}

registerBridge();

// ---------------------------------------------------------------- step 10: quit handlers

function quitStep(n: number, name: string, fn: () => void, guarded: boolean): void {
  console.log(`[app] Выход, шаг ${n}: ${name}`);
  if (!guarded) {
    fn();
    return;
  }
  try {
    fn();
  } catch {}
}

shell.app.on('before-quit', (_e: QuitEvent) => {
  quitStep(1, 'stopAppUsageTracker', () => appUsage.stopAppUsageTracker(), false);
});

shell.app.on('will-quit', (_e: QuitEvent) => {
  quitStep(2, 'stopSystemSnipGuard', () => snipGuard.stopSystemSnipGuard(), true);
  quitStep(3, 'stopAppUsageTracker', () => appUsage.stopAppUsageTracker(), false);
  quitStep(4, 'stopOnlineTracker', () => onlineTracker.stopOnlineTracker(), false);
  quitStep(5, 'killScreenRecordDaemon', () => screenRecordDaemon.killScreenRecordDaemon(), true);
  quitStep(6, 'destroyHud', () => screenRecordHud.destroyHud(), true);
  quitStep(7, 'hideRegionRecordGuide', () => regionRecordGuide.hideRegionRecordGuide(), true);
  quitStep(8, 'stopMediaLibraryWatch', () => mediaLibrary.stopMediaLibraryWatch(), true);
  quitStep(9, 'killHwMonitorDaemon', () => hwMonitor.killHwMonitorDaemon(), true);
  quitStep(10, 'killDaemon', () => sendInput.killDaemon(), true);
  quitStep(11, 'unregisterAll', () => shell.shortcuts.unregisterAll(), false);
});

// The system lives on in the tray with every window closed.
shell.app.on('window-all-closed', () => {});

// A terminal's Ctrl+C or a service stop quits in order, like the tray's exit entry.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => shell.app.quit());

// ---------------------------------------------------------------- the main window

async function createWindow(): Promise<void> {
  const win = (windowFactory as typeof import('./windows/window.js')).createOverlayWindow();
  mainWindow = win;
  win.on('did-fail-load', (code: number, description: string) => {
    console.warn(`[window] Не удалось загрузить: ${win.getURL()} (${code}) ${description}`);
    if (alive(win)) {
      win.show();
      win.focus();
    }
  });
  win.on('did-finish-load', () => {
    mainPageLoaded = true;
    console.log('[window] Страница главного окна загружена');
  });
  win.on('closed', () => {
    if (mainWindow === win) mainWindow = null;
    mainPageLoaded = false;
  });
  await win.loadPage({});
}

// ---------------------------------------------------------------- on-ready sequence

/** One on-ready step: a failure is logged under its tag and the sequence goes on; only the
 * main window's creation is waited for, so work a step starts runs on in the background. */
function step(n: number, name: string, failTag: string, fn: () => unknown): void {
  console.log(`[app] Запуск, шаг ${n}: ${name}`);
  const fail = (err: unknown) => console.warn(`${failTag} ${errorText(err)}`);
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(fail);
  } catch (err) {
    fail(err);
  }
}

/** Runs each call on its own guard, so one failure does not skip the others. */
function each(failTag: string, calls: Array<() => unknown>): void {
  for (const call of calls) {
    try {
      const result = call();
      if (result instanceof Promise)
        result.catch((err: unknown) => console.warn(`${failTag} ${errorText(err)}`));
    } catch (err) {
      console.warn(`${failTag} ${errorText(err)}`);
    }
  }
}

/** Calls an export of a module that may not be written yet. */
function optionalCall(mod: Mod | null, name: string, ...args: unknown[]): unknown {
  const fn = exported(mod, name);
  if (!fn) {
    console.log(`[app] ${name}: ещё не собран, шаг пропущен`);
    return undefined;
  }
  return fn(...args);
}

async function onReady(): Promise<void> {
  step(1, 'ensureNotificationShortcut', '[notifications] init failed:', () =>
    notifications.ensureNotificationShortcut(),
  );
  step(2, 'media permissions', '[screen-record] media permissions:', () => {
    // The shell has no permission handler to install: pages get no permission beyond its own.
  });
  step(3, 'maintainLogRetention', '[logs] retention failed:', () =>
    logRetention.maintainLogRetention(shell.app.getVersion()),
  );
  step(4, 'registerLocalSchemes', '[schemes] handlers failed:', () =>
    protocols.registerLocalSchemes(shell.schemes),
  );
  let startupData: StartupData | null = null;
  step(5, 'loadStartupData', '[Updater] start-up data failed:', () => {
    startupData = contentUpdater.loadStartupData();
  });

  console.log('[app] Запуск, шаг 6: createWindow');
  try {
    await createWindow();
  } catch (err) {
    console.error(`[window] Главное окно не создано: ${errorText(err)}`);
    return;
  }
  const main = mainWindow as ShellWindow;

  step(7, 'createTray', '[tray] failed:', () => {
    tray = trayModule.createTray(main);
  });
  step(8, 'app hotkeys', '[hotkeys] failed:', () =>
    each('[hotkeys] failed:', [
      () => hotkeys.setupHotkeys(main),
      () => bindLauncher.setupBindLauncherHotkey(),
      () => timerOverlay.setupTimerOverlayHotkey(),
      () => calculatorOverlay.setupCalculatorOverlayHotkey(),
      () => screenshotHotkeys.setupScreenshotHotkey(),
    ]),
  );
  step(9, 'duty', '[duty] init failed:', () => {
    dutyService.initDutyService({
      getMainWindow,
      getExtraWindows: getExtraOverlayWindows,
      getDutyOverlayWindow: dutyOverlay.getDutyOverlayWindow,
    });
    dutyOverlay.initDutyOverlay(dutyHotkeyHandlers);
    dutyService.onDutyStateChange((state) => getMainWindow()?.send('duty-state-update', state));
  });
  step(10, 'syncLaunchAtLogin', '[startup] sync failed:', () => startupSettings.syncLaunchAtLogin());
  step(11, 'hidden windows', '[window] warmup failed:', () =>
    each('[window] warmup failed:', [
      () => bindLauncher.warmupBindLauncher(),
      () => dutyOverlay.warmupDutyOverlay(),
      () => timerOverlay.warmupTimerOverlay(),
      () => calculatorOverlay.warmupCalculatorOverlay(),
      () => screenshotTool.warmupScreenshotChooser(),
    ]),
  );
  step(12, 'initOverlayMouse', '[overlay-mouse] init failed:', () =>
    optionalCall(overlayMouse, 'initOverlayMouse', {
      getMainWindow,
      getDutyOverlayWindow: dutyOverlay.getDutyOverlayWindow,
      getBindLauncherWindow: bindLauncher.getBindLauncherWindow,
      getTimerOverlayWindow: timerOverlay.getTimerOverlayWindow,
      getCalculatorOverlayWindow: calculatorOverlay.getCalculatorOverlayWindow,
      getDetailWindows: () => [...detailWindows].filter(alive),
    }),
  );
  step(13, 'setupWindowDragIpc', '[window-drag] init failed:', () => windowDrag.setupWindowDragIpc());
  step(14, 'warmupNativeChrome', '[window-native] warmup:', () => windowNativeChrome.warmupNativeChrome());
  step(15, 'startSystemSnipGuard', '[snip-guard] init failed:', () => snipGuard.startSystemSnipGuard());
  step(16, 'input program', '[sendInput] restart failed:', () =>
    each('[sendInput] restart failed:', [
      () => sendInput.killDaemon(),
      () => sendInput.warmupSendInputDaemon(),
    ]),
  );
  step(17, 'recording', '[screen-record] warmup failed:', () =>
    each('[screen-record] warmup failed:', [
      () => screenRecordDaemon.warmupScreenRecordDaemon(),
      () => screenRecordHotkeys.setupScreenRecordHotkeys(),
    ]),
  );
  step(18, 'startMediaLibraryWatch', '[media-library] start watch:', () =>
    mediaLibrary.startMediaLibraryWatch(),
  );
  step(19, 'warmupHwMonitorDaemon', '[hw-monitor] warmup:', () => hwMonitor.warmupHwMonitorDaemon());
  step(20, 'setupBinderBinds', '[binder] binds failed:', () => {
    binderBinds
      .setupBinderBinds(getMainWindow, getExtraOverlayWindows)
      .catch((err: unknown) => console.warn(`[binder] binds failed: ${errorText(err)}`));
  });
  step(21, 'content push', '[Updater] push failed:', () => {
    const data = startupData as StartupData | null;
    if (data) {
      main.on('did-finish-load', () => contentUpdater.pushStartupData(getMainWindow(), data));
      if (mainPageLoaded) contentUpdater.pushStartupData(getMainWindow(), data);
    }
    return contentUpdater.runBackgroundUpdate((result) =>
      contentUpdater.pushContentUpdateResult(getMainWindow(), result),
    );
  });
  step(22, 'online tracker in 3 s', '[online] failed:', () => {
    setTimeout(() => {
      try {
        onlineTracker.startOnlineTracker(getMainWindow);
      } catch (err) {
        console.warn(`[online] start failed: ${errorText(err)}`);
      }
    }, 3000);
  });
  step(23, 'app usage and achievements', '[app-usage] failed:', () => {
    each('[app-usage] failed:', [() => appUsage.recordAppLaunch(), () => appUsage.startAppUsageTracker()]);
    each('[achievements] failed:', [() => achievements.getAchievementsState()]);
  });
  step(24, 'initAppUpdater', '[appUpdater] init failed:', () => appUpdater.initAppUpdater(getMainWindow));
  console.log('[app] Запуск завершён');
}
