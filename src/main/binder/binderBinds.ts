// Who listens for each bind's hotkey: the input program, which loads the native configuration and
// runs those binds itself, or the shell's global shortcuts, whose presses the core turns into bind
// runs. Every registration pass and every resync runs on one chain, one after the other.
import { bindHasSendableContent, isMouseHotkey, type Bind } from '../../shared/binder/binderProfiles.js';
import type { BinderHotkeyMode } from '../../shared/binder/binderHotkeyMode.js';
import {
  hotkeysEqual,
  normalizeHotkey,
  registerGlobalShortcut,
  unregisterGlobalShortcut,
} from '../../shared/hotkeys/hotkeyUtils.js';
import { backgroundTurn } from '../app/backgroundWork.js';
import { errorText } from '../app/guards.js';
import { getSettings as getDutySettings } from '../duty/dutyService.js';
import { loadBinderProfile } from '../profile/binderProfile.js';
import {
  getScreenshotFullscreenHotkey,
  getScreenshotRegionHotkey,
  syncFallbackScreenshotHotkeys,
} from '../screenshots/screenshotHotkeys.js';
import { syncFallbackRecordHotkeys } from '../screenRecord/screenRecordHotkeys.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { getCalculatorOverlayHotkey } from '../tools/calculatorOverlay.js';
import { getTimerOverlayHotkey } from '../tools/timerOverlay.js';
import { getMouseInteractHotkey } from '../windows/overlayMouse.js';
import { getBindLauncherHotkey } from './bindLauncher.js';
import {
  acceptElectronDoublePress,
  cancelPendingRetrigger,
  dropBindRunWaits,
  resolvePendingRetrigger,
  runBind,
  setBindRunWindows,
  stopAllBinds,
} from './bindRun.js';
import { getBinderHotkeySettings } from './binderHotkeySettings.js';
import { getActiveBinds, setActiveBinds, setActiveProfileId } from './binderProfilesStore.js';
import { getBinderStatus, recordBinderSetup, type BinderHotkeyMode as StatusMode } from './binderStatus.js';
import { getGameChatOpenKey } from './gameChatSettings.js';
import { getHotkey } from './hotkeys.js';
import {
  clearNativeBindsOnDaemon,
  syncNativeBindsToDaemon,
  type FailedHotkeyReason,
  type NativeSyncResult,
} from './nativeBindSync.js';
import { getStopBindsHotkey, syncStopBindsHotkeyRegistration } from './stopBindsHotkey.js';

export { cancelPendingRetrigger, stopAllBinds };

export const ZERO_REGISTERED_ERROR =
  'Native hotkeys: 0 зарегистрировано. Проверьте конфликты клавиш или переключите режим в настройках биндера.';

export interface RegistrationResult {
  binds: Bind[];
  failed: string[];
  mode: BinderHotkeyMode;
}

export interface SaveResult {
  binds: Bind[];
  failed: string[];
  activeProfileId: string;
}

/**
 * The empty reason means either success or a bind that cannot be registered at all: disabled,
 * without content, or with a hotkey that does not normalise. The others name what stood in the
 * way: a mouse button, an app hotkey, another bind, or the shell's refusal.
 */
export type ShortcutReason = '' | 'native-mouse' | 'global' | 'duplicate' | 'electron';

export interface ShortcutResult {
  ok: boolean;
  hotkey: string;
  reason: ShortcutReason;
}

/**
 * `failed` can be longer than `failedReasons`, because a failure with an empty reason is listed in
 * the first alone.
 */
export interface ShellPassResult {
  failed: string[];
  failedReasons: FailedHotkeyReason[];
  electronRegistered: number;
}

export interface NativeBindsSync {
  /**
   * The list this sync was made from, so a caller can match the counts to it even if the store
   * changes meanwhile.
   */
  binds: Bind[];
  registered: number;
  /** The binds alone among `registered` (-1 when unknown). */
  registeredBinds: number;
  /**
   * What the program was asked to take, the app's own items included: three binds and one such
   * item give 4.
   */
  bindCount: number;
  failedHotkeys: string[];
  failedReasons: FailedHotkeyReason[];
  triggerCount: number;
}

/** Canonical hotkey → bind id, one entry per shell shortcut the current pass holds for a bind. */
const registered = new Map<string, string>();
/**
 * The tail of the queue. It is kept from ever rejecting, so a failed pass cannot surface later as
 * an unhandled rejection of the chain.
 */
let chain: Promise<unknown> = Promise.resolve();

/** Attached behind whatever runs, whether that succeeds or fails; each caller gets its own pass. */
function queue<T>(pass: () => Promise<T>): Promise<T> {
  const run = chain.then(pass, pass);
  // The tail swallows the error, but `run` itself still rejects, so the caller who asked for the
  // pass does see it.
  chain = run.catch(() => {});
  return run;
}

// ---------------------------------------------------------------- reserved hotkeys

function read(get: () => unknown): unknown {
  // One settings getter that throws must not cost the pass its whole list; its hotkey simply
  // counts as not set.
  try {
    return get();
  } catch {
    return '';
  }
}

/**
 * Gathers the keys the app itself listens on, so that no bind takes them over. Names are
 * normalised before they are compared, so two spellings of one key give a single entry, and unset
 * hotkeys drop out. The settings are read anew at each call.
 */
export function collectReservedHotkeys(): string[] {
  const duty = read(getDutySettings) as { overlayHotkey?: unknown; reportHotkey?: unknown } | '';
  const sources: unknown[] = [
    read(getHotkey),
    read(getBindLauncherHotkey),
    read(getTimerOverlayHotkey),
    read(getCalculatorOverlayHotkey),
    read(getScreenshotRegionHotkey),
    read(getScreenshotFullscreenHotkey),
    read(getStopBindsHotkey),
    duty ? duty.overlayHotkey : '',
    duty ? duty.reportHotkey : '',
    read(getMouseInteractHotkey),
  ];
  const out: string[] = [];
  for (const source of sources) {
    const key = normalizeHotkey(source);
    if (key && !out.includes(key)) out.push(key);
  }
  return out;
}

// ---------------------------------------------------------------- shell shortcuts of binds

export function countEnabledBinds(binds: readonly Bind[]): number {
  return binds.filter((b) => b.enabled === true && !!b.hotkey && bindHasSendableContent(b)).length;
}

/**
 * The order matters: a press that `resolvePendingRetrigger` accepts belongs to a run already under
 * way and must not start another. Only then is the double-press rule asked. The run is not
 * awaited, since a shortcut callback has no one to report to, so its error is caught and logged
 * here.
 */
function onShortcutPress(bind: Bind, hotkey: string): void {
  if (resolvePendingRetrigger(bind, hotkey)) return;
  if (!acceptElectronDoublePress(bind)) return;
  runBind(bind, hotkey).catch((err: unknown) => console.warn('[binder] runBind:', errorText(err)));
}

/**
 * The checks go from the bind itself to its rivals, and the first that fails gives the reason: an
 * app hotkey that another bind also uses is "global", not "duplicate". A whole pass hands in
 * `reserved`, so the settings are read once instead of once per bind.
 */
export function registerBindShortcut(
  bind: Bind,
  reserved: readonly string[] = collectReservedHotkeys(),
): ShortcutResult {
  const raw = typeof bind?.hotkey === 'string' ? bind.hotkey : '';
  if (bind?.enabled !== true || !raw || !bindHasSendableContent(bind))
    return { ok: false, hotkey: raw, reason: '' };
  const hotkey = normalizeHotkey(raw);
  if (!hotkey) return { ok: false, hotkey: raw, reason: '' };
  if (isMouseHotkey(hotkey)) return { ok: false, hotkey, reason: 'native-mouse' };
  if (reserved.some((r) => hotkeysEqual(r, hotkey))) return { ok: false, hotkey, reason: 'global' };
  // Compared with `hotkeysEqual` and not by a map lookup, so equal keys match whatever their
  // spelling. Only successful registrations are in the map, so a bind the shell refused does not
  // make the next one a duplicate.
  if ([...registered.keys()].some((k) => hotkeysEqual(k, hotkey)))
    return { ok: false, hotkey, reason: 'duplicate' };
  // The callback keeps the bind object of this pass, so an edited bind needs a new pass before its
  // press hands over the new content.
  const ok = registerGlobalShortcut(shell.shortcuts, hotkey, () => onShortcutPress(bind, hotkey));
  if (ok) {
    registered.set(hotkey, bind.id);
    console.log(`Бинд зарегистрирован (electron): ${hotkey} → ${bind.name}`);
    return { ok: true, hotkey, reason: '' };
  }
  console.log(`Не удалось зарегистрировать бинд: ${hotkey} → ${bind.name}`);
  return { ok: false, hotkey, reason: 'electron' };
}

/**
 * Binds that the filter rejects, that cannot be sent or that sit on mouse buttons are passed over
 * without being counted as failures. The rest are tried in list order, so of two binds on one
 * hotkey the earlier wins.
 */
export function registerElectronBinds(
  binds: readonly Bind[],
  filter?: (bind: Bind) => boolean,
): ShellPassResult {
  const out: ShellPassResult = { failed: [], failedReasons: [], electronRegistered: 0 };
  const reserved = collectReservedHotkeys();
  for (const bind of binds) {
    if (filter && !filter(bind)) continue;
    if (bind.enabled !== true || !bind.hotkey || !bindHasSendableContent(bind) || isMouseHotkey(bind.hotkey))
      continue;
    const result = registerBindShortcut(bind, reserved);
    if (result.ok) {
      out.electronRegistered += 1;
      continue;
    }
    out.failed.push(result.hotkey);
    if (result.reason) out.failedReasons.push({ hotkey: result.hotkey, reason: result.reason });
  }
  return out;
}

/**
 * Clears the map together with the shortcuts: an entry left behind would make the next pass refuse
 * its own bind as a duplicate.
 */
function unregisterAllBindShortcuts(): void {
  dropBindRunWaits();
  for (const hotkey of registered.keys()) unregisterGlobalShortcut(shell.shortcuts, hotkey);
  registered.clear();
}

// ---------------------------------------------------------------- the native side

export async function syncNativeBinderHotkeys(
  options: { bindsOverride?: Bind[]; registerHotkeys?: boolean } = {},
): Promise<NativeBindsSync> {
  // A pass hands in the list it has already counted, so the native part, the shell part and the
  // totals all speak of the same binds.
  const binds = options.bindsOverride ?? getActiveBinds();
  const result: NativeSyncResult = await syncNativeBindsToDaemon({
    binds,
    profile: loadBinderProfile(),
    chatOpenKey: getGameChatOpenKey(),
    reservedHotkeys: collectReservedHotkeys(),
    registerHotkeys: options.registerHotkeys !== false,
  });
  return {
    binds,
    registered: result.registered,
    registeredBinds: result.registeredBinds,
    bindCount: result.bindCount,
    failedHotkeys: result.failedHotkeys,
    failedReasons: result.failedReasons,
    triggerCount: result.triggerCount,
  };
}

/**
 * For shell mode, where keyboard hotkeys belong to the shell. The program still gets the binds,
 * because code words and mouse buttons are left to it.
 */
function syncNativeTextTriggers(binds: Bind[]): Promise<NativeBindsSync> {
  return syncNativeBinderHotkeys({ bindsOverride: binds, registerHotkeys: false });
}

/**
 * A clear that fails is only logged: the pass must go on to its shell registrations, and an
 * unreachable program is reported by the sync instead.
 */
async function clearNativeQuietly(): Promise<void> {
  try {
    await clearNativeBindsOnDaemon();
  } catch (err) {
    console.warn('[binder] binds-clear:', errorText(err));
  }
}

/**
 * Keeps the order, leaves the given list unchanged and compares the exact text: ['F7'] with ['F7',
 * 'Ctrl+F8'] gives ['F7', 'Ctrl+F8'], but 'ctrl+f8' beside 'Ctrl+F8' would stay as a second entry.
 */
function addOnce(list: string[], more: readonly string[]): string[] {
  const out = [...list];
  for (const hotkey of more) if (!out.includes(hotkey)) out.push(hotkey);
  return out;
}

/**
 * Drops the native failures a shell pass covered: every bind the filter admitted whose hotkey the
 * shell pass did not list as failed (a bind it skipped, such as a mouse button, counts too).
 */
export function subtractRecoveredHotkeys(
  failedHotkeys: readonly string[],
  failedReasons: readonly FailedHotkeyReason[],
  admitted: readonly Bind[],
  shellFailed: readonly string[],
): { failedHotkeys: string[]; failedReasons: FailedHotkeyReason[] } {
  // If F7 failed natively and the shell took it, `shellFailed` is empty, F7 is covered and leaves
  // both lists. If the shell refused it too, it is not covered and its native reason stays.
  const covered = admitted
    .map((b) => normalizeHotkey(b.hotkey))
    .filter((k) => k && !shellFailed.some((f) => hotkeysEqual(f, k)));
  const isCovered = (hotkey: string): boolean => covered.some((k) => hotkeysEqual(k, hotkey));
  return {
    failedHotkeys: failedHotkeys.filter((h) => !isCovered(h)),
    failedReasons: failedReasons.filter((r) => !isCovered(r.hotkey)),
  };
}

// ---------------------------------------------------------------- publishing

interface SetupRecord {
  mode: BinderHotkeyMode;
  /**
   * May be -1 when the program's count is unknown; the event texts then show "?".
   */
  nativeRegistered: number;
  nativeExpected: number;
  electronRegistered: number;
  failedHotkeys: string[];
  failedReasons: FailedHotkeyReason[];
  lastError: string;
  daemonReady: boolean;
  lastEvent: string;
  textTriggerCount: number;
}

/** The status names the stored `electron` mode `shell`. */
function statusMode(mode: BinderHotkeyMode): StatusMode {
  return mode === 'electron' ? 'shell' : mode;
}

export function publishBinderSetup(record: SetupRecord): void {
  recordBinderSetup({
    mode: statusMode(record.mode),
    nativeRegistered: record.nativeRegistered,
    nativeExpected: record.nativeExpected,
    shellRegistered: record.electronRegistered,
    failedHotkeys: record.failedHotkeys,
    failedReasons: record.failedReasons,
    lastError: record.lastError,
    daemonReady: record.daemonReady,
    lastEvent: record.lastEvent,
    textTriggerCount: record.textTriggerCount,
  });
}

function syncFallbacks(preferElectron: boolean): void {
  // Each call has its own try, so an error in one does not keep the other two from learning who
  // should hold their hotkeys.
  try {
    syncStopBindsHotkeyRegistration(preferElectron);
  } catch {}
  try {
    syncFallbackScreenshotHotkeys({ preferFallback: preferElectron });
  } catch {}
  try {
    syncFallbackRecordHotkeys({ preferFallback: preferElectron });
  } catch {}
}

const nativeLabel = (n: number): string => (n === -1 ? '?' : String(n));

// ---------------------------------------------------------------- passes

async function setupBinderBindsAsync(): Promise<RegistrationResult> {
  // Done before anything else, in every mode: shortcuts left from the last pass would turn the
  // same binds into duplicates, or stay active after a change to native mode.
  unregisterAllBindShortcuts();
  // Settings and binds are read when the pass gets its turn, so a queued pass works with the
  // latest saved state and not with that of the moment it was asked for.
  const mode = getBinderHotkeySettings().mode;
  const binds = getActiveBinds();
  const enabled = countEnabledBinds(binds);
  // Starts as a pass in which nothing was registered and nothing went wrong; each branch
  // overwrites only what it learns, and the whole is published once at the end.
  const s: SetupRecord = {
    mode,
    nativeRegistered: 0,
    nativeExpected: 0,
    electronRegistered: 0,
    failedHotkeys: [],
    failedReasons: [],
    lastError: '',
    daemonReady: true,
    lastEvent: '',
    textTriggerCount: 0,
  };

  if (mode === 'electron') {
    // Comes before the shell registrations, so that the program has been told to let go of the
    // keyboard hotkeys that the shell is about to take.
    await clearNativeQuietly();
    try {
      s.textTriggerCount = (await syncNativeTextTriggers(binds)).triggerCount;
    } catch (err) {
      // A failed sync costs the code words and mouse buttons, but the keyboard binds are still
      // registered below. The error reaches the status and the pass does not reject.
      s.daemonReady = false;
      s.lastError = errorText(err);
    }
    const pass = registerElectronBinds(binds);
    s.electronRegistered = pass.electronRegistered;
    s.failedHotkeys = pass.failed;
    s.failedReasons = pass.failedReasons;
    s.lastEvent = `electron ${s.electronRegistered}/${enabled} hotkeys, ${s.textTriggerCount} code words`;
    publishBinderSetup(s);
    syncFallbacks(true);
    return { binds, failed: s.failedHotkeys, mode };
  }

  // Kept for after the try, so that the fallback runs outside it. An error from the hybrid shell
  // pass ends up here just as one from the sync does.
  let syncError: unknown = null;
  try {
    const sync = await syncNativeBinderHotkeys({ bindsOverride: binds, registerHotkeys: true });
    s.nativeRegistered = sync.registered;
    s.nativeExpected = sync.bindCount;
    // Copied, so that the record's lists are not the ones the sync returned.
    s.failedHotkeys = [...sync.failedHotkeys];
    s.failedReasons = [...sync.failedReasons];
    s.textTriggerCount = sync.triggerCount;
    const label = nativeLabel(sync.registered);
    if (mode === 'hybrid') {
      // A bind on an app hotkey stays with the app: the shell does not take it either.
      const nativeFailed = sync.failedReasons.filter((r) => r.reason !== 'global').map((r) => r.hotkey);
      // Admits just the binds whose hotkey the program refused. The others are held by the program
      // already, and a shell shortcut on top would be a second listener for the same key.
      const filter = (b: Bind): boolean =>
        b.enabled === true && !!b.hotkey && nativeFailed.some((f) => hotkeysEqual(f, b.hotkey));
      const pass = registerElectronBinds(binds, filter);
      const left = subtractRecoveredHotkeys(
        s.failedHotkeys,
        s.failedReasons,
        binds.filter(filter),
        pass.failed,
      );
      s.electronRegistered = pass.electronRegistered;
      // A hotkey refused on both sides is listed once here, while the reasons below keep both
      // entries, the native one first.
      s.failedHotkeys = addOnce(left.failedHotkeys, pass.failed);
      s.failedReasons = [...left.failedReasons, ...pass.failedReasons];
      s.lastEvent = `hybrid native ${label}/${enabled}, electron ${s.electronRegistered}, ${s.textTriggerCount} code words`;
    } else {
      // The retrigger number is 0 in this branch, because no shell pass runs in native mode. The
      // warning below needs a known count: `registeredBinds` of -1 does not raise it.
      s.lastEvent = `native ${label}/${enabled} hotkeys, electron retrigger ${s.electronRegistered}, ${s.textTriggerCount} code words`;
      // The program's count holds the app's own items too: the warning is about binds alone.
      if (sync.registeredBinds === 0 && s.electronRegistered === 0 && enabled > 0)
        s.lastError = ZERO_REGISTERED_ERROR;
    }
  } catch (err) {
    syncError = err;
  }

  if (syncError !== null) {
    s.daemonReady = false;
    s.lastError = errorText(syncError);
    // The program may have taken part of the list before the error, so it is asked to drop it
    // before the shell tries the same keys.
    await clearNativeQuietly();
    if (mode === 'hybrid') {
      // No filter this time: with the native side gone, all binds are offered to the shell, and
      // its result replaces the failures gathered so far.
      const pass = registerElectronBinds(binds);
      s.electronRegistered = pass.electronRegistered;
      s.failedHotkeys = pass.failed;
      s.failedReasons = pass.failedReasons;
      s.lastEvent = `hybrid fallback electron (${s.electronRegistered}/${enabled})`;
    } else {
      s.lastEvent = 'native: daemon недоступен';
    }
  }

  publishBinderSetup(s);
  // In native and hybrid mode the app's own hotkeys move to the shell only if the program could
  // not be reached; in shell mode they do so on each pass.
  syncFallbacks(!s.daemonReady);
  return { binds, failed: s.failedHotkeys, mode };
}

/**
 * Refreshes only the program's side. The shell shortcuts stay as they are, so binds held there
 * keep working throughout. The status is published after the sync, so if that throws, the old
 * status stands and the caller gets the error.
 */
async function resyncNativeBindsIfNeededAsync(): Promise<void> {
  const mode = getBinderHotkeySettings().mode;
  const binds = getActiveBinds();
  // In shell mode the failures and the last error come from the last full pass. A resync learns
  // nothing new about them, so they are read here and published again unchanged.
  const current = getBinderStatus();
  if (mode === 'electron') {
    await clearNativeQuietly();
    const sync = await syncNativeTextTriggers(binds);
    publishBinderSetup({
      mode,
      nativeRegistered: 0,
      nativeExpected: 0,
      electronRegistered: registered.size,
      failedHotkeys: current.failedHotkeys,
      failedReasons: current.failedReasons,
      lastError: current.lastError,
      daemonReady: true,
      lastEvent: `text triggers (${sync.triggerCount})`,
      textTriggerCount: sync.triggerCount,
    });
    syncFallbacks(true);
    return;
  }
  const sync = await syncNativeBinderHotkeys({ bindsOverride: binds, registerHotkeys: true });
  // In hybrid mode a hotkey the shell still covers is listed again: it failed natively.
  publishBinderSetup({
    mode,
    nativeRegistered: sync.registered,
    nativeExpected: sync.bindCount,
    electronRegistered: registered.size,
    failedHotkeys: sync.failedHotkeys,
    failedReasons: sync.failedReasons,
    lastError: '',
    daemonReady: true,
    lastEvent: `resync native (${nativeLabel(sync.registered)}/${sync.bindCount}), ${sync.triggerCount} code words`,
    textTriggerCount: sync.triggerCount,
  });
  syncFallbacks(false);
}

// ---------------------------------------------------------------- entry points

/**
 * The window getters go to the bind run, which hands them to the chat sender: without them a run
 * started while one of our windows has the focus would type into that window.
 */
export function setupBinderBinds(
  mainWindowGetter?: () => ShellWindow | null,
  extraWindowsGetter?: () => ShellWindow[],
): Promise<RegistrationResult> {
  // Takes effect at once, ahead of any pass still in the queue.
  setBindRunWindows(mainWindowGetter, extraWindowsGetter);
  return queue(setupBinderBindsAsync);
}

/**
 * The list is saved at the call, before waiting for the queue, so a pass already waiting picks it
 * up too. Anything but an array is saved as an empty list. The result joins two kinds of failure:
 * hotkeys the pass could not register and duplicates the store had already cleared, which the pass
 * can no longer see.
 */
export async function setBindsAndRegister(list: unknown): Promise<SaveResult> {
  const saved = setActiveBinds(Array.isArray(list) ? list : []);
  const pass = await queue(setupBinderBindsAsync);
  return {
    binds: saved.binds,
    failed: addOnce(pass.failed, saved.duplicateHotkeys),
    activeProfileId: saved.activeProfileId,
  };
}

/**
 * Not async, so an unknown profile throws straight at the caller and no pass is queued.
 */
export function switchBinderProfile(id: unknown): Promise<RegistrationResult> {
  setActiveProfileId(id);
  return queue(setupBinderBindsAsync);
}

export function resyncNativeBindsIfNeeded(): Promise<void> {
  // One asked for while the main page loads starts the input program after it, as its warm-up does.
  return queue(() => backgroundTurn().then(resyncNativeBindsIfNeededAsync));
}

export function loadBinds(): Bind[] {
  return getActiveBinds();
}

/**
 * Stores the list and nothing more: the listeners keep the previous binds until the next pass or
 * resync.
 */
export function saveBinds(binds: unknown): ReturnType<typeof setActiveBinds> {
  return setActiveBinds(binds);
}

/**
 * A copy, so a test cannot change the live map.
 */
export function getRegisteredBindShortcutsForTests(): Map<string, string> {
  return new Map(registered);
}

/**
 * Gives the next test an empty chain as well as no shortcuts. A pass still running is not
 * cancelled; new ones just no longer wait for it.
 */
export function resetBinderBindsForTests(): void {
  for (const hotkey of registered.keys()) unregisterGlobalShortcut(shell.shortcuts, hotkey);
  registered.clear();
  chain = Promise.resolve();
}
