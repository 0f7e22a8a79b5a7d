// The hardware monitor as the rest of the core sees it: its settings (written, pushed and handed
// to the program), toggle and show, the programs offered as games, and its hotkey, which only
// ever travels to the input program as a native item of the binder.
import path from 'node:path';
import type {
  HwMonitorSettings,
  HwMonitorSettingsView,
} from '../../../shared/hwMonitor/hwMonitorSettings.js';
import { normalizeHotkey } from '../../../shared/hotkeys/hotkeyUtils.js';
import { errorText } from '../../app/guards.js';
import { pushOp } from '../../bridge/bridgeHandlers.js';
import { nativeProgramsSupported, resolveNativeProgram } from '../../platform/nativePrograms.js';
import { runProcess } from '../../platform/processRunner.js';
import { shell } from '../../shell/index.js';
import {
  applySettingsChange,
  configureCommand,
  getStoredHwMonitorHotkey,
  readHwMonitorSettings,
  saveHwMonitorSettings,
  storeHotkey,
} from './hwMonitorConfig.js';
import {
  DAEMON_STOPPED,
  daemonStopMark,
  ensureDaemon,
  getHwMonitorDaemonStatus,
  onHwMonitorDaemonStatus,
  killForeignHwMonitorDaemons,
  killHwMonitorDaemon,
  sendCommand,
} from './hwMonitorDaemon.js';
import {
  POWERSHELL_PROGRAM,
  PROCESS_LIST_ARGS,
  PROCESS_LIST_MAX_OUTPUT,
  PROCESS_LIST_TIMEOUT_MS,
  parseHwMonitorProcessList,
  type HwMonitorProcessItem,
} from './hwMonitorProcesses.js';

export { killHwMonitorDaemon };

export interface HwMonitorOverlayReply {
  ok: true;
  enabled: boolean;
  visible: boolean;
  settings: HwMonitorSettingsView;
}

/** The binder reads this module's hotkey for its configuration, so its resync is handed over at set-up. */
export interface HwMonitorNeighbours {
  resyncNativeBindsIfNeeded?: () => Promise<unknown>;
}

let neighbours: HwMonitorNeighbours = {};

export function setHwMonitorNeighbours(next: HwMonitorNeighbours): void {
  neighbours = { ...next };
}

/** The settings with the program's real state: "on" in a page means it runs, not that it was asked to. */
function withDaemonStatus(settings: HwMonitorSettings): HwMonitorSettingsView {
  return { ...settings, daemon: getHwMonitorDaemonStatus() };
}

export function getHwMonitorSettings(): HwMonitorSettingsView {
  return withDaemonStatus(readHwMonitorSettings());
}

function broadcast(settings: HwMonitorSettings): void {
  const view = withDaemonStatus(settings);
  for (const win of shell.getAllWindows()) {
    try {
      pushOp(win, 'onHwMonitorSettings', view);
    } catch {}
  }
}

/** Inside a settings write, whose own push carries the program's new state. */
let writing = false;

// Every start, failure, exit and restart of the program reaches the pages at once.
onHwMonitorDaemonStatus(() => {
  if (!writing) broadcast(readHwMonitorSettings());
});

/** In the background: the write answers before the program is configured. */
function driveDaemon(settings: HwMonitorSettings): void {
  if (!settings.enabled) {
    // Not started only to be told to hide.
    killHwMonitorDaemon();
    return;
  }
  const since = daemonStopMark();
  void (async () => {
    await ensureDaemon();
    await killForeignHwMonitorDaemons();
    await sendCommand(configureCommand(settings), since);
    await sendCommand({ cmd: settings.visible ? 'show' : 'hide' }, since);
  })().catch((err: unknown) => warnUnlessStopped('[hw-monitor] configure:', err));
}

/** A monitor turned off while its commands were on their way is no failure. */
function warnUnlessStopped(tag: string, err: unknown): void {
  const text = errorText(err);
  if (text !== DAEMON_STOPPED) console.warn(tag, text);
}

export function setHwMonitorSettings(partial: unknown): HwMonitorSettingsView {
  const next = applySettingsChange(readHwMonitorSettings(), partial);
  const raw = typeof partial === 'object' && partial !== null ? (partial as Record<string, unknown>) : {};
  const hotkey = typeof raw.hotkey === 'string' ? raw.hotkey : undefined;
  if (hotkey !== undefined) next.hotkey = hotkey;
  saveHwMonitorSettings(next, hotkey);
  if (hotkey !== undefined) setupHwMonitorHotkey();
  writing = true;
  try {
    driveDaemon(next);
  } finally {
    writing = false;
  }
  broadcast(next);
  return withDaemonStatus(next);
}

function overlayReply(settings: HwMonitorSettingsView): HwMonitorOverlayReply {
  return { ok: true, enabled: settings.enabled, visible: settings.visible, settings };
}

export function toggleHwMonitorOverlay(): HwMonitorOverlayReply {
  const current = readHwMonitorSettings();
  // Shown in the settings but its program not running, the display is not on the screen: the
  // press means show, and it starts the program again.
  const { state } = getHwMonitorDaemonStatus();
  const drawn = current.visible && (state === 'running' || state === 'starting');
  if (!current.enabled || (current.visible && !drawn))
    return overlayReply(setHwMonitorSettings({ enabled: true, visible: true }));
  const since = daemonStopMark();
  const next = setHwMonitorSettings({ visible: !current.visible });
  void (async () => {
    await ensureDaemon();
    await killForeignHwMonitorDaemons();
    await sendCommand({ cmd: next.visible ? 'show' : 'hide' }, since);
  })().catch((err: unknown) => warnUnlessStopped('[hw-monitor] toggle:', err));
  return overlayReply(next);
}

export function showHwMonitorOverlay(): HwMonitorOverlayReply {
  return overlayReply(setHwMonitorSettings({ enabled: true, visible: true }));
}

/** The shell's own process, whose windows are the system's. */
function shellProcessName(): string[] {
  try {
    const exe = path.win32.basename(shell.app.getPath('exe'));
    return [exe.replace(/\.exe$/i, '').toLowerCase()];
  } catch {
    return [];
  }
}

export async function listHwMonitorProcesses(): Promise<{ items: HwMonitorProcessItem[] }> {
  if (!nativeProgramsSupported()) return { items: [] };
  try {
    const launch = resolveNativeProgram(POWERSHELL_PROGRAM, PROCESS_LIST_ARGS);
    const result = await runProcess(launch.command, launch.args, {
      env: launch.env,
      timeoutMs: PROCESS_LIST_TIMEOUT_MS,
      maxBuffer: PROCESS_LIST_MAX_OUTPUT,
      windowsHide: true,
    });
    if (result.error) throw new Error(result.error);
    return { items: parseHwMonitorProcessList(result.stdout, shellProcessName()) };
  } catch (err) {
    console.warn('[hw-monitor] list processes:', errorText(err));
    return { items: [] };
  }
}

// ---------------------------------------------------------------- hotkey

export function getHwMonitorHotkey(): string {
  return getStoredHwMonitorHotkey();
}

export function collectHwMonitorHotkeys(): string[] {
  const hotkey = getHwMonitorHotkey();
  return hotkey ? [hotkey] : [];
}

function resyncNative(): void {
  try {
    const resync = neighbours.resyncNativeBindsIfNeeded;
    if (!resync) throw new Error('binder not set up');
    resync().catch((err: unknown) => console.warn('[hw-monitor] native hotkey sync:', errorText(err)));
  } catch (err) {
    console.warn('[hw-monitor] native hotkey sync:', errorText(err));
  }
}

/**
 * Never the shell's shortcut registry: under NumLock a Shift+numpad key never reaches it, and
 * Ctrl or Alt with a numpad key clashes with the native registration.
 */
export function setupHwMonitorHotkey(): void {
  const hotkey = getHwMonitorHotkey();
  if (hotkey) console.log('[hw-monitor] hotkey via native:', hotkey);
  resyncNative();
}

export function changeHwMonitorHotkey(raw: unknown): { success: true; hotkey: string } {
  const hotkey = normalizeHotkey(raw ?? '');
  storeHotkey(hotkey);
  setupHwMonitorHotkey();
  resyncNative();
  return { success: true, hotkey };
}

export function warmupHwMonitorDaemon(): void {
  try {
    const settings = readHwMonitorSettings();
    setupHwMonitorHotkey();
    if (!settings.enabled) return;
    // The start pushes the settings itself.
    ensureDaemon().catch((err: unknown) => console.warn('[hw-monitor] warmup:', errorText(err)));
  } catch (err) {
    console.warn('[hw-monitor] warmup:', errorText(err));
  }
}
