// The composition root of the core: prepares the shell, holds one instance per user-data folder,
// registers every bridge operation before any window exists, brings the system up in a fixed
// order once the shell is ready, and owns the quit order.
import { shell } from './shell/index.js';
import type { QuitEvent, ShellTray, ShellWindow } from './shell/types.js';
import {
  dropBackgroundWork,
  holdBackgroundWork,
  releaseBackgroundWork,
  runInBackground,
} from './app/backgroundWork.js';
import { errorText } from './app/guards.js';
import { sizeHeapForMemory } from './app/heapSizing.js';
import * as notifications from './app/appNotifications.js';
import { tellDamagedStores } from './app/damagedStoreNotice.js';
import { attachMainPageRecovery } from './windows/mainPageRecovery.js';
import * as protocols from './app/protocols.js';
import { setupStartupIpc } from './app/setupStartupIpc.js';
import { mergeDisableFeatures } from './app/startupHelpers.js';
import * as startupSettings from './app/startupSettings.js';
import * as trayModule from './app/tray.js';
import { UserDataPathError, configureUserDataPath } from './app/userDataPath.js';
import * as bindLauncher from './binder/bindLauncher.js';
import * as binderLogger from './binder/binderLogger.js';
import * as binderBinds from './binder/binderBinds.js';
import * as binderHotkeySettings from './binder/binderHotkeySettings.js';
import * as binderProfilesStore from './binder/binderProfilesStore.js';
import * as binderStatus from './binder/binderStatus.js';
import * as bindRun from './binder/bindRun.js';
import * as hotkeys from './binder/hotkeys.js';
import { setupDaemonEventLines } from './binder/sendInputHelper/daemonEvents.js';
import * as sendInput from './binder/sendInputHelper/index.js';
import { setupBinderIpc } from './binder/setupBinderIpc.js';
import {
  getBinderSendSettings,
  getSendPreset,
  listSendPresets,
  setBinderSendSettings,
} from './binder/binderSendSettings.js';
import { setupHotkeysIpc } from './binder/setupHotkeysIpc.js';
import { collectBindHotkeys } from '../shared/hotkeys/hotkeyUtils.js';
import { pushOp } from './bridge/bridgeHandlers.js';
import { registerBridgeSets } from './bridge/bridgeSets.js';
import * as contentUpdater from './content/updater.js';
import * as dutyOverlay from './duty/dutyOverlay.js';
import * as dutyService from './duty/dutyService.js';
import { setupDutyIpc, type DutyHotkeyHandlers } from './duty/setupDutyIpc.js';
import * as achievements from './profile/achievementsStore.js';
import * as appUsage from './profile/appUsageTracker.js';
import * as onlineTracker from './profile/onlineTracker.js';
import { setupAchievementsIpc } from './profile/setupAchievementsIpc.js';
import { setupGameProfilesIpc } from './profile/setupGameProfilesIpc.js';
import { setupProfileAvatarIpc } from './profile/setupProfileAvatarIpc.js';
import * as regionRecordGuide from './screenRecord/regionRecordGuide.js';
import * as screenRecordDaemon from './screenRecord/screenRecordDaemon.js';
import { prefetchRecordingPreview } from './screenRecord/screenRecordPreviewCache.js';
import { ensureAudioTitleSidecar } from './screenRecord/screenRecordProbe.js';
import * as screenRecordHotkeys from './screenRecord/screenRecordHotkeys.js';
import * as screenRecordHud from './screenRecord/screenRecordHud.js';
import * as screenRecordService from './screenRecord/screenRecordService.js';
import { honourScreenRecordTestSwitch } from './screenRecord/screenRecordTestSwitch.js';
import * as mediaLibraryWatch from './screenshots/mediaLibraryWatch.js';
import * as screenshotHotkeys from './screenshots/screenshotHotkeys.js';
import * as captureFeedback from './screenshots/captureFeedback.js';
import * as screenshotTool from './screenshots/screenshotTool.js';
import * as snipGuard from './screenshots/systemSnipGuard.js';
import * as calculatorOverlay from './tools/calculatorOverlay.js';
import * as hwMonitor from './tools/hwMonitor/hwMonitorService.js';
import { setupToolsIpc } from './tools/setupToolsIpc.js';
import * as timerOverlay from './tools/timerOverlay.js';
import * as appRollback from './updates/appRollback.js';
import * as appUpdater from './updates/appUpdater.js';
import { listGithubReleases } from './updates/githubReleases.js';
import { setupAppUpdateIpc } from './updates/setupAppUpdateIpc.js';
import { setupMapsBackupIpc } from './updates/setupMapsBackupIpc.js';
import * as overlayMouse from './windows/overlayMouse.js';
import { setupWindowIpc } from './windows/setupWindowIpc.js';
import * as windowFactory from './windows/window.js';
import * as windowDrag from './windows/windowDrag.js';
import * as windowNativeChrome from './windows/windowNativeChrome/index.js';

const APP_NAME = 'Zarv Brisel';
/** Background work of the start waits for the main page this long at most (none may ever load)… */
const BACKGROUND_HOLD_MS = 2000;
/** …and once the page has loaded, as long again as the page needs to ask for its data and draw it. */
const BACKGROUND_SETTLE_MS = 600;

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

const alive = (win: ShellWindow | null | undefined): win is ShellWindow => !!win && !win.isDestroyed();

export function getMainWindow(): ShellWindow | null {
  return alive(mainWindow) ? mainWindow : null;
}

export function getExtraOverlayWindows(): ShellWindow[] {
  return [
    bindLauncher.getBindLauncherWindow(),
    dutyOverlay.getDutyOverlayWindow(),
    timerOverlay.getTimerOverlayWindow(),
    calculatorOverlay.getCalculatorOverlayWindow(),
  ].filter(alive);
}

export const dutyHotkeyHandlers: DutyHotkeyHandlers = {
  toggleOverlay: (): void => dutyOverlay.toggleDutyOverlay(),
  sendReport: (): void => {
    dutyService
      .sendPeriodicReport()
      .catch((err: unknown) => console.warn(`[duty] report: ${errorText(err)}`));
  },
};

/** The hotkeys of the tools and of screenshots, which a duty hotkey may not take. */
function collectToolOverlayHotkeys(): string[] {
  return [
    timerOverlay.getTimerOverlayHotkey(),
    calculatorOverlay.getCalculatorOverlayHotkey(),
    screenshotTool.getScreenshotRegionHotkey(),
    screenshotTool.getScreenshotFullscreenHotkey(),
  ].filter(Boolean);
}

// ---------------------------------------------------------------- pre-ready steps 1-2

shell.app.appendSwitch(
  'disable-features',
  mergeDisableFeatures(shell.app.getSwitches().get('disable-features')),
);

// A closed pipe must never end the core.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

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

if (shell.app.platform === 'win32') shell.app.setAppUserModelId(notifications.resolveAppUserModelId());
shell.app.setName(APP_NAME);

shell.app.on('second-instance', () => {
  const win = getMainWindow();
  if (!win) return;
  if (win.isMinimized()) win.restore();
  windowFactory.showOverlayWindow(win);
  win.focus();
  console.log('[app] Повторный запуск: главное окно показано');
});

if (!(await shell.app.requestSingleInstanceLock())) {
  console.warn('[app] Zarv Brisel уже запущен — второй экземпляр закрыт');
  shell.app.exit(0);
}

// ---------------------------------------------------------------- step 8: on-ready

void shell.app.whenReady().then(onReady, (err: unknown) => {
  console.error(`[app] Оболочка не запустилась: ${errorText(err)}`);
  process.exit(1);
});

// ---------------------------------------------------------------- step 9: bridge operations

/** A set-up that fails is logged and the others still run. */
function runSetup(name: string, setup: () => void): void {
  try {
    setup();
  } catch (err) {
    console.warn(`[ipc] ${name} failed: ${errorText(err)}`);
  }
}

function registerBridge(): void {
  registerBridgeSets(shell.bridge);
  runSetup('setupAppUpdateIpc', () =>
    setupAppUpdateIpc({
      getMainWindow,
      checkForAppUpdate: appUpdater.checkForAppUpdate,
      downloadAppUpdate: appUpdater.downloadAppUpdate,
      cancelAppUpdateDownload: appUpdater.cancelAppUpdateDownload,
      installAppUpdate: appUpdater.installAppUpdate,
      dismissAppUpdate: appUpdater.dismissAppUpdate,
      getAppUpdateState: appUpdater.getAppUpdateState,
      listInstallBackups: appRollback.listInstallBackups,
      restoreInstallBackup: appRollback.restoreInstallBackup,
      isAutoUpdateSupported: appRollback.isAutoUpdateSupported,
      listGithubReleases,
    }),
  );
  runSetup('setupContentIpc', () =>
    contentUpdater.setupContentIpc({ getMainWindow, showOverlayWindow: windowFactory.showOverlayWindow }),
  );
  runSetup('setupHotkeysIpc', () =>
    setupHotkeysIpc({
      getMainWindow,
      toggleBindLauncher: bindLauncher.toggleBindLauncher,
      showBindLauncher: bindLauncher.showBindLauncher,
      getBindLauncherWindow: bindLauncher.getBindLauncherWindow,
      getBindLauncherHotkey: bindLauncher.getBindLauncherHotkey,
      changeBindLauncherHotkey: bindLauncher.changeBindLauncherHotkey,
      reserved: {
        getBindLauncherHotkey: bindLauncher.getBindLauncherHotkey,
        getDutyHotkeys: dutyOverlay.getDutyHotkeys,
        collectMouseInteractHotkey: overlayMouse.collectMouseInteractHotkey,
        getHwMonitorHotkey: hwMonitor.getHwMonitorHotkey,
        getTimerOverlayHotkey: timerOverlay.getTimerOverlayHotkey,
        getCalculatorOverlayHotkey: calculatorOverlay.getCalculatorOverlayHotkey,
        getScreenshotHotkeys: () => ({
          region: screenshotHotkeys.getScreenshotRegionHotkey(),
          fullscreen: screenshotHotkeys.getScreenshotFullscreenHotkey(),
        }),
        getActiveBinds: binderProfilesStore.getActiveBinds,
      },
      binder: {
        resyncNativeBindsIfNeeded: binderBinds.resyncNativeBindsIfNeeded,
        getBinderHotkeyMode: () => binderHotkeySettings.getBinderHotkeySettings().mode,
        isDaemonReady: () => binderStatus.getBinderStatus().daemonReady,
        stopAllBinds: bindRun.stopAllBinds,
      },
    }),
  );
  runSetup('setupDutyIpc', () =>
    setupDutyIpc({
      getDutyOverlayWindow: dutyOverlay.getDutyOverlayWindow,
      toggleDutyOverlay: dutyOverlay.toggleDutyOverlay,
      showDutyOverlay: dutyOverlay.showDutyOverlay,
      getDutyHotkeys: dutyOverlay.getDutyHotkeys,
      updateDutyHotkeys: dutyOverlay.updateDutyHotkeys,
      dutyHotkeyHandlers,
      collectToolOverlayHotkeys,
    }),
  );
  runSetup('setupStartupIpc', setupStartupIpc);
  runSetup('setupBinderIpc', () =>
    setupBinderIpc({
      getMainWindow,
      getExtraOverlayWindows,
      loadBinds: binderBinds.loadBinds,
      notifyBindsUpdated: bindLauncher.notifyBindsUpdated,
      setBindsAndRegister: binderBinds.setBindsAndRegister,
      setupBinderBinds: () => binderBinds.setupBinderBinds(),
      switchBinderProfile: binderBinds.switchBinderProfile,
      createProfile: binderProfilesStore.createProfile,
      deleteProfile: binderProfilesStore.deleteProfile,
      importProfile: binderProfilesStore.importProfile,
      listProfilesSummary: binderProfilesStore.listProfilesSummary,
      renameProfile: binderProfilesStore.renameProfile,
      exportProfile: binderProfilesStore.exportProfile,
      getBinderHotkeySettings: binderHotkeySettings.getBinderHotkeySettings,
      setBinderHotkeySettings: binderHotkeySettings.setBinderHotkeySettings,
      getBinderStatus: binderStatus.getBinderStatus,
      resyncNativeBindsIfNeeded: binderBinds.resyncNativeBindsIfNeeded,
      getBinderSendSettings,
      setBinderSendSettings,
      getSendPreset,
      listSendPresets,
      getLogPath: binderLogger.getLogPath,
      readBinderLogTail: binderLogger.readBinderLogTail,
      getBindLauncherWindow: bindLauncher.getBindLauncherWindow,
      openPath: (path: string) => shell.desktop.openPath(path),
    }),
  );
  runSetup('setupScreenRecordCapture', () =>
    screenRecordService.setupScreenRecordCapture({
      startRecordRegionCapture: screenshotTool.startRecordRegionCapture,
      setScreenRecordSettings: screenRecordService.setScreenRecordSettings,
      sounds: {
        recordStart: captureFeedback.playRecordStartFeedbackIfEnabled,
        recordStop: captureFeedback.playRecordStopFeedbackIfEnabled,
        bufferOn: captureFeedback.playBufferOnFeedbackIfEnabled,
        bufferOff: captureFeedback.playBufferOffFeedbackIfEnabled,
      },
    }),
  );
  runSetup('setupToolsIpc', () =>
    setupToolsIpc({
      getHotkey: hotkeys.getReservedOverlayHotkey,
      getBindLauncherHotkey: bindLauncher.getBindLauncherHotkey,
      getDutyHotkeys: dutyOverlay.getDutyHotkeys,
      collectMouseInteractHotkey: overlayMouse.collectMouseInteractHotkey,
      collectBindHotkeys,
      getActiveBinds: binderProfilesStore.getActiveBinds,
    }),
  );
  runSetup('setHwMonitorNeighbours', () =>
    hwMonitor.setHwMonitorNeighbours({ resyncNativeBindsIfNeeded: binderBinds.resyncNativeBindsIfNeeded }),
  );
  runSetup('setSavedClipSteps', () =>
    screenRecordDaemon.setSavedClipSteps({
      ensureTitles: (clipPath) => ensureAudioTitleSidecar(clipPath),
      prefetchPreview: prefetchRecordingPreview,
      flashHudSaved: screenRecordHud.flashHudSaved,
    }),
  );
  runSetup('setupAchievementsIpc', () =>
    setupAchievementsIpc({
      getAchievementsState: achievements.getAchievementsState,
      unlockAchievement: achievements.unlockAchievement,
      syncAchievementMetrics: achievements.syncAchievementMetrics,
      incrementAchievementCounter: achievements.incrementAchievementCounter,
    }),
  );
  runSetup('setupWindowIpc', () =>
    setupWindowIpc({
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
      toggleOverlayWindow: windowFactory.toggleOverlayWindow,
      showOverlayWindow: windowFactory.showOverlayWindow,
      bringOverlayChildToFront: windowFactory.bringOverlayChildToFront,
      createDetailWindow: windowFactory.createDetailWindow,
      createSettingsWindow: windowFactory.createSettingsWindow,
      createSanctionStackWindow: windowFactory.createSanctionStackWindow,
      setWindowClickthrough: overlayMouse.setWindowClickthrough,
      suspendWindowClickthrough: overlayMouse.suspendWindowClickthrough,
      resumeWindowClickthrough: overlayMouse.resumeWindowClickthrough,
      getWindowClickthroughSaved: overlayMouse.getWindowClickthroughSaved,
      getBindLauncherWindow: bindLauncher.getBindLauncherWindow,
      getDutyOverlayWindow: dutyOverlay.getDutyOverlayWindow,
      getTimerOverlayWindow: timerOverlay.getTimerOverlayWindow,
      getCalculatorOverlayWindow: calculatorOverlay.getCalculatorOverlayWindow,
      hideTimerOverlay: timerOverlay.hideTimerOverlay,
      hideCalculatorOverlay: calculatorOverlay.hideCalculatorOverlay,
    }),
  );
  runSetup('setupProfileAvatarIpc', setupProfileAvatarIpc);
  runSetup('setupGameProfilesIpc', () =>
    setupGameProfilesIpc({ resyncNativeBindsIfNeeded: binderBinds.resyncNativeBindsIfNeeded }),
  );
  runSetup('setupMapsBackupIpc', () => setupMapsBackupIpc({ getMainWindow }));
  runSetup('setupScreenRecordHud', () => screenRecordHud.setupScreenRecordHud());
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
  // A program still waiting to start must not start while the others are stopped.
  dropBackgroundWork();
  quitStep(1, 'stopAppUsageTracker', () => appUsage.stopAppUsageTracker(), false);
});

shell.app.on('will-quit', (_e: QuitEvent) => {
  quitStep(2, 'stopSystemSnipGuard', () => snipGuard.stopSystemSnipGuard(), true);
  quitStep(3, 'stopAppUsageTracker', () => appUsage.stopAppUsageTracker(), false);
  quitStep(4, 'stopOnlineTracker', () => onlineTracker.stopOnlineTracker(), false);
  quitStep(5, 'killScreenRecordDaemon', () => screenRecordDaemon.killScreenRecordDaemon(), true);
  quitStep(6, 'destroyHud', () => screenRecordHud.destroyHud(), true);
  quitStep(7, 'hideRegionRecordGuide', () => regionRecordGuide.hideRegionRecordGuide(), true);
  quitStep(8, 'stopMediaLibraryWatch', () => mediaLibraryWatch.stopMediaLibraryWatch(), true);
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
  const win = windowFactory.createOverlayWindow();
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
    setTimeout(releaseBackgroundWork, BACKGROUND_SETTLE_MS);
  });
  win.on('closed', () => {
    if (mainWindow === win) mainWindow = null;
    mainPageLoaded = false;
  });
  attachMainPageRecovery(win);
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

async function onReady(): Promise<void> {
  holdBackgroundWork(BACKGROUND_HOLD_MS);
  // A test's recording switch: the pages, none loaded yet, get it with their bridge.
  if (honourScreenRecordTestSwitch()) registerBridgeSets(shell.bridge);
  step(1, 'ensureNotificationShortcut', '[notifications] init failed:', () =>
    each('[notifications] init failed:', [
      () => notifications.ensureNotificationShortcut(),
      // A store found damaged is told once notifications can be shown, those of the start-up included.
      () => tellDamagedStores(),
    ]),
  );
  step(2, 'media permissions', '[screen-record] media permissions:', () => {
    // The shell has no permission handler to install: pages get no permission beyond its own.
  });
  step(3, 'maintainLogRetention', '[logs] retention failed:', () =>
    binderLogger.maintainLogRetention(shell.app.getVersion()),
  );
  step(4, 'registerLocalSchemes', '[schemes] handlers failed:', () =>
    protocols.registerLocalSchemes(shell.schemes),
  );
  let contentRead = false;
  step(5, 'loadStartupData', '[Updater] start-up data failed:', () => {
    contentUpdater.loadStartupData();
    contentRead = true;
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
      () =>
        screenshotHotkeys.setupScreenshotHotkey({
          resyncNativeBindsIfNeeded: binderBinds.resyncNativeBindsIfNeeded,
          getBinderHotkeyMode: () => binderHotkeySettings.getBinderHotkeySettings().mode,
          isDaemonReady: () => binderStatus.getBinderStatus().daemonReady,
        }),
    ]),
  );
  step(9, 'duty', '[duty] init failed:', () => {
    dutyService.initDutyService({
      getMainWindow,
      getExtraWindows: getExtraOverlayWindows,
      getDutyOverlayWindow: dutyOverlay.getDutyOverlayWindow,
      resyncNativeBinds: binderBinds.resyncNativeBindsIfNeeded,
    });
    dutyOverlay.initDutyOverlay(dutyHotkeyHandlers);
    dutyService.onDutyStateChange((state) => pushOp(getMainWindow(), 'onDutyStateUpdate', state));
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
    overlayMouse.initOverlayMouse(
      {
        getMainWindow,
        getDutyOverlayWindow: dutyOverlay.getDutyOverlayWindow,
        getBindLauncherWindow: bindLauncher.getBindLauncherWindow,
        getTimerOverlayWindow: timerOverlay.getTimerOverlayWindow,
        getCalculatorOverlayWindow: calculatorOverlay.getCalculatorOverlayWindow,
        getDetailWindows: () => [...detailWindows].filter(alive),
      },
      {
        isGameRunning: onlineTracker.isGameRunning,
        revealOverlayCursor: (win) => sendInput.revealOverlayCursor(win),
        tryRevealScreenshotUiCursor: () => screenshotTool.tryRevealScreenshotUiCursor(),
        logBinder: (message) => binderLogger.logBinder(message),
        logBinderWarn: (message) => binderLogger.logBinderWarn(message),
      },
    ),
  );
  step(13, 'setupWindowDragIpc', '[window-drag] init failed:', () =>
    windowDrag.setupWindowDragIpc({ restoreAppMaximized: windowFactory.restoreAppMaximized }),
  );
  step(14, 'warmupNativeChrome', '[window-native] warmup:', () => windowNativeChrome.warmupNativeChrome());
  step(15, 'startSystemSnipGuard', '[snip-guard] init failed:', () => snipGuard.startSystemSnipGuard());
  step(16, 'input program', '[sendInput] restart failed:', () => {
    // Killed at once: held with the warm-up, it would end a program that a bind send or a hotkey
    // capture started meanwhile.
    each('[sendInput] restart failed:', [() => setupDaemonEventLines(), () => sendInput.killDaemon()]);
    runInBackground(() => each('[sendInput] restart failed:', [() => sendInput.warmupSendInputDaemon()]));
  });
  step(17, 'recording', '[screen-record] warmup failed:', () =>
    each('[screen-record] warmup failed:', [
      () => screenRecordDaemon.warmupScreenRecordDaemon(),
      () =>
        screenRecordHotkeys.setupScreenRecordHotkeys({
          resyncNativeBindsIfNeeded: binderBinds.resyncNativeBindsIfNeeded,
          getBinderHotkeyMode: () => binderHotkeySettings.getBinderHotkeySettings().mode,
          isDaemonReady: () => binderStatus.getBinderStatus().daemonReady,
        }),
    ]),
  );
  step(18, 'startMediaLibraryWatch', '[media-library] start watch:', () =>
    mediaLibraryWatch.startMediaLibraryWatch(),
  );
  // It asks the binder to resync and may start its program: held with the other programs.
  step(19, 'warmupHwMonitorDaemon', '[hw-monitor] warmup:', () =>
    runInBackground(() => hwMonitor.warmupHwMonitorDaemon(), '[hw-monitor] warmup:'),
  );
  // After the input program's restart above, which it must not overtake.
  step(20, 'setupBinderBinds', '[binder] binds failed:', () =>
    runInBackground(() => {
      binderBinds
        .setupBinderBinds(getMainWindow, getExtraOverlayWindows)
        .catch((err: unknown) => console.warn(`[binder] binds failed: ${errorText(err)}`));
    }, '[binder] binds failed:'),
  );
  step(21, 'content push', '[Updater] push failed:', () => {
    if (contentRead) {
      const push = () => contentUpdater.pushStartupData(getMainWindow(), contentUpdater.currentContent());
      main.on('did-finish-load', push);
      if (mainPageLoaded) push();
      else contentUpdater.prepareStartupPush(main, contentUpdater.currentContent());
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
  sizeHeapForMemory();
}
