// The configuration the input program loads to hold hotkeys, mouse buttons and code words
// itself: built from the binds, the identity record, the send settings and the app hotkeys of
// their owners, written to the cache folder and handed over with `binds-sync`.
import fs from 'node:fs';
import path from 'node:path';
import {
  bindHasSendableContent,
  clampHotkeyDoubleMs,
  getBindSendSteps,
  isMouseHotkey,
  type Bind,
  type BindStep,
} from '../../shared/binder/binderProfiles.js';
import { DEFAULT_GAME_CHAT_OPEN_KEY } from '../../shared/binder/gameChatKey.js';
import {
  CODE_WORD_MAX_LENGTH,
  CODE_WORD_MIN_LENGTH,
  isValidCodeWord,
  normalizeCodeWord,
} from '../../shared/duty/dutyReports.js';
import { isBareKeyboardHotkey, normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { profileToPlaceholderMap } from '../../shared/profile/binderProfile.js';
import { errorText } from '../app/guards.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { getSettings as getDutySettings, type DutySettings } from '../duty/dutyService.js';
import { getScreenRecordHotkeysForNative } from '../screenRecord/screenRecordHotkeys.js';
import { getScreenshotFullscreenHotkey, getScreenshotRegionHotkey } from '../screenshots/screenshotTool.js';
import { getHwMonitorHotkey } from '../tools/hwMonitor/hwMonitorService.js';
import { getMouseInteractHotkey } from '../windows/overlayMouse.js';
import { getActiveBinds } from './binderProfilesStore.js';
import { getBinderSendSettings, getSendPreset } from './binderSendSettings.js';
import { getCustomGameProcessNames } from './gameProcessSettings.js';
import { onDaemonStderr } from './sendInputHelper/eventLines.js';
import { SEND_TIMEOUT_MS, enqueueDaemonCommand, ensureSendInputHelper } from './sendInputHelper/index.js';
import { getStopBindsHotkey } from './stopBindsHotkey.js';

/**
 * The program is told the full path on each sync, so this name matters only on this side.
 */
export const NATIVE_BINDS_FILE = 'native-binds.json';

/**
 * An action the program plays as a tap when holdMs is 0 and as a hold of that length otherwise.
 * holdUntilRetrigger takes precedence: the key then stays down until the bind's hotkey is pressed
 * again, or the wait ends.
 */
export interface NativeKeyAction {
  key: string;
  holdMs: number;
  holdUntilRetrigger: boolean;
}

/**
 * One flat shape serves both step types. toNativeStep fills the fields of the other type with
 * neutral values: a keys step has empty text, a chat step has no keys.
 */
export interface NativeStep {
  type: 'keys' | 'chat';
  text: string;
  keys: NativeKeyAction[];
  keysMode: 'chord' | 'sequence';
  keyDelayMs: number;
  keyHoldMs: number;
  keyHoldUntilRetrigger: boolean;
  waitEnter: boolean;
  waitRetrigger: boolean;
  /**
   * The program reads 0 as its default wait of 120000 ms and caps larger values at 1800000 ms.
   */
  waitRetriggerMs: number;
}

/**
 * An entry with a kind is an app hotkey: on a press the program only writes an event line for it.
 * An entry without one is a user's bind, which the program types and presses itself.
 */
export interface NativeBindItem {
  id: string;
  kind?: AppItemKind;
  hotkey: string;
  text: string;
  steps: NativeStep[];
  multiSend: boolean;
  sendMode: 'send' | 'paste';
  enabled: true;
  /**
   * When true on a bind without a kind, the program watches the key instead of registering it, so
   * the key still reaches the game. Such a bind can fire only while the keyboard hook listens.
   */
  hotkeyDoublePress?: boolean;
  /**
   * The longest gap between the two presses. With 300, presses at 1000 and 1250 ms fire the bind;
   * a second press at 1400 ms counts as a new first press instead.
   */
  hotkeyDoublePressMs?: number;
  timerAfterSend: boolean;
  timerAfterStepIndex: number;
}

/**
 * The program compares the word for exact equality with typed text it has lower-cased, so a word
 * holding capitals would never match.
 */
export interface TextTrigger {
  id: string;
  word: string;
  kind: 'bind' | 'duty';
  text: string;
  sendMode: 'paste' | 'send';
  enabled: true;
}

/**
 * These field names are a contract with the program's NativeConfig.Load. It reads a missing or
 * wrongly typed field as its default, so renaming one here raises no error there; the setting just
 * stops applying.
 */
export interface NativeBindsConfig {
  chatOpenKey: string;
  profile: Record<string, string>;
  reserved: string[];
  binds: NativeBindItem[];
  textTriggers: TextTrigger[];
  codeWordMinLength: number;
  codeWordMaxLength: number;
  requireGameForeground: boolean;
  keyboardHookMode: string;
  gameProcessNames: string[];
  /**
   * Here clear is a flag, not a time: the program reads this record as numbers and clears the chat
   * input only when the value is exactly 1.
   */
  delays: { open: number; step: number; paste: number; submit: number; sequenceGap: number; clear: number };
}

/**
 * The reason is "win32:" with the Windows error code, "invalid" for a hotkey the program skipped,
 * or "global" for a bind whose hotkey an app hotkey already has.
 */
export interface FailedHotkeyReason {
  hotkey: string;
  reason: string;
}

export interface NativeSyncResult {
  filePath: string;
  bindCount: number;
  triggerCount: number;
  /**
   * The count from the program's reply: -1 for a plain "ok", 0 when the reply is no success. Bare
   * keys are counted only when keyboardHookMode is not "off".
   */
  registered: number;
  /** Of `registered`, the binds alone: the app's own items left out (-1 when the program gave no count). */
  registeredBinds: number;
  /**
   * Runs parallel to failedReasons: the same index is the same failure.
   */
  failedHotkeys: string[];
  failedReasons: FailedHotkeyReason[];
}

/**
 * Leaving a field out differs from giving it empty. Without dutySettings the duty service is
 * asked, while null means no duty settings; in a sync, missing binds mean the active ones, while
 * an empty array means none.
 */
export interface NativeConfigInput {
  binds?: readonly Bind[];
  profile?: unknown;
  chatOpenKey?: string;
  reservedHotkeys?: readonly unknown[];
  dutySettings?: Partial<DutySettings> | null;
  registerHotkeys?: boolean;
}

// ---------------------------------------------------------------- app hotkeys

/** The app hotkey items, in the order they go into the file. */
const APP_ITEMS = [
  { id: 'duty-report-hotkey', kind: 'duty-report', nativeOnly: true },
  { id: 'ghost-toggle-hotkey', kind: 'ghost-toggle', nativeOnly: true },
  { id: 'stop-binds-hotkey', kind: 'stop-binds', nativeOnly: true },
  { id: 'screenshot-region-hotkey', kind: 'screenshot-region', nativeOnly: false },
  { id: 'screenshot-fullscreen-hotkey', kind: 'screenshot-fullscreen', nativeOnly: false },
  { id: 'screen-record-toggle-hotkey', kind: 'screen-record-toggle', nativeOnly: false },
  { id: 'screen-buffer-toggle-hotkey', kind: 'screen-buffer-toggle', nativeOnly: false },
  { id: 'screen-replay-save-hotkey', kind: 'screen-replay-save', nativeOnly: false },
  { id: 'screen-record-region-hotkey', kind: 'screen-record-region', nativeOnly: false },
  { id: 'hw-monitor-toggle-hotkey', kind: 'hw-monitor-toggle', nativeOnly: false },
] as const;

/**
 * Derived from APP_ITEMS, so a new entry there fails to type-check until collectAppHotkeys returns
 * its hotkey. The program needs the same kind in its AppItemLines table, or a press writes no
 * event line.
 */
export type AppItemKind = (typeof APP_ITEMS)[number]['kind'];

/** A getter that fails counts as no hotkey. */
function guarded(get: () => unknown): string {
  try {
    return normalizeHotkey(get());
  } catch {
    return '';
  }
}

function readDutySettings(given: NativeConfigInput['dutySettings']): Partial<DutySettings> | null {
  // Only undefined falls through to the service; an explicit null is passed on as it is.
  if (given !== undefined) return given;
  try {
    return getDutySettings();
  } catch {
    return null;
  }
}

function collectAppHotkeys(duty: Partial<DutySettings> | null): Record<AppItemKind, string> {
  // The blank record stands in when the getter throws, so the four recording items drop out and
  // the other app hotkeys are still collected.
  let record = { record: '', buffer: '', saveReplay: '', region: '' };
  try {
    record = getScreenRecordHotkeysForNative();
  } catch {}
  // Each value is normalized, because buildNativeParts finds clashes with binds by plain string
  // equality. An empty string means the item has no hotkey and is not written.
  return {
    'duty-report': guarded(() => duty?.reportHotkey),
    'ghost-toggle': guarded(getMouseInteractHotkey),
    'stop-binds': guarded(getStopBindsHotkey),
    'screenshot-region': guarded(getScreenshotRegionHotkey),
    'screenshot-fullscreen': guarded(getScreenshotFullscreenHotkey),
    'screen-record-toggle': guarded(() => record.record),
    'screen-buffer-toggle': guarded(() => record.buffer),
    'screen-replay-save': guarded(() => record.saveReplay),
    'screen-record-region': guarded(() => record.region),
    'hw-monitor-toggle': guarded(getHwMonitorHotkey),
  };
}

// ---------------------------------------------------------------- items

function roundHold(value: unknown, min: number, max: number, fallback: number): number {
  // The fallback is clamped too. With the limits 0 and 120000 and the fallback 0, 150000 gives
  // 120000, -5 gives 0, and the string "500" gives 0 because only finite numbers are accepted.
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

function toNativeKeys(keys: readonly unknown[]): NativeKeyAction[] {
  const out: NativeKeyAction[] = [];
  for (const entry of keys) {
    // A bare string is the short form of a key that is only tapped.
    if (typeof entry === 'string') {
      if (entry) out.push({ key: entry, holdMs: 0, holdUntilRetrigger: false });
      continue;
    }
    // Null and other non-objects become an empty record, which the key check below then drops.
    const action = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    if (typeof action.key !== 'string' || action.key === '') continue;
    out.push({
      key: action.key,
      holdMs: roundHold(action.holdMs, 0, 120_000, 0),
      holdUntilRetrigger: action.holdUntilRetrigger === true,
    });
  }
  return out;
}

/**
 * Only a chat step can wait for Enter; on a keys step waitEnter is forced to false. Any keysMode
 * other than "chord" becomes "sequence".
 */
function toNativeStep(step: BindStep): NativeStep {
  const keysStep = step.type === 'keys';
  return {
    type: keysStep ? 'keys' : 'chat',
    text: keysStep ? '' : step.text.trim(),
    keys: keysStep ? toNativeKeys(step.keys) : [],
    keysMode: step.keysMode === 'chord' ? 'chord' : 'sequence',
    keyDelayMs: step.keyDelayMs,
    keyHoldMs: step.keyHoldMs,
    keyHoldUntilRetrigger: step.keyHoldUntilRetrigger,
    waitEnter: keysStep ? false : step.waitEnter,
    waitRetrigger: step.waitRetrigger,
    waitRetriggerMs: step.waitRetriggerMs,
  };
}

/**
 * Converts without filtering: enabled is written as true whatever the bind says, so the caller
 * must have left out disabled binds, as buildNativeParts does. A bare keyboard key is forced to
 * double press, since registering it outright would take the key away from the game.
 */
export function toNativeBindItem(bind: Bind): NativeBindItem {
  const hotkey = normalizeHotkey(bind.hotkey);
  const multi = bind.multiSend === true;
  // The program chooses between text and steps by multiSend, so a single-line bind carries no
  // steps.
  const steps = multi ? getBindSendSteps(bind) : [];
  const index = bind.timerAfterStepIndex;
  // For a multi-step bind the program runs the steps and does not type text, which merely repeats
  // the first step when that is a chat line. A timer index is rounded, so 2.4 gives 2; a missing,
  // negative or non-finite one gives -1.
  return {
    id: String(bind.id),
    hotkey,
    text: multi ? (steps[0]?.type === 'chat' ? steps[0].text : '') : bind.text,
    steps: steps.map(toNativeStep),
    multiSend: multi,
    sendMode: multi ? 'send' : bind.sendMode === 'paste' ? 'paste' : 'send',
    enabled: true,
    hotkeyDoublePress: isBareKeyboardHotkey(hotkey) || bind.hotkeyDoublePress === true,
    hotkeyDoublePressMs: clampHotkeyDoubleMs(bind.hotkeyDoublePressMs),
    timerAfterSend: bind.timerAfterSend === true,
    timerAfterStepIndex:
      typeof index === 'number' && Number.isFinite(index) && index >= 0 ? Math.round(index) : -1,
  };
}

/**
 * hotkeyDoublePress is left out and reads as false, and a kind rules out watching anyway. An app
 * hotkey is therefore registered outright, even on a bare key.
 */
function appItem(id: string, kind: AppItemKind, hotkey: string): NativeBindItem {
  return {
    id,
    kind,
    hotkey,
    text: '',
    steps: [],
    multiSend: false,
    sendMode: 'send',
    enabled: true,
    timerAfterSend: false,
    timerAfterStepIndex: -1,
  };
}

/**
 * Binds claim their words in list order and the duty report comes last, so on a duplicate the
 * earlier bind wins and a bind beats the duty word. Multi-step binds are left out: a trigger
 * carries one text only.
 */
export function buildTextTriggers(
  binds: readonly Bind[] = [],
  dutySettings: Partial<DutySettings> | null = null,
): TextTrigger[] {
  const out: TextTrigger[] = [];
  const taken = new Set<string>();
  for (const bind of binds) {
    if (bind.enabled !== true || bind.triggerByText !== true || bind.multiSend === true) continue;
    const word = normalizeCodeWord(bind.codeWord);
    // The word is claimed only after all these checks, so a bind with blank text does not block a
    // later bind using the same word.
    if (!isValidCodeWord(word) || taken.has(word) || String(bind.text ?? '').trim() === '') continue;
    taken.add(word);
    out.push({ id: String(bind.id), word, kind: 'bind', text: bind.text, sendMode: 'paste', enabled: true });
  }
  if (dutySettings?.reportCodeWordEnabled === true) {
    const word = normalizeCodeWord(dutySettings.reportCodeWord);
    if (isValidCodeWord(word) && !taken.has(word)) {
      // No text is needed: for this kind the program erases the typed word and writes a
      // duty-report event line instead of pasting.
      out.push({ id: 'duty-report', word, kind: 'duty', text: '', sendMode: 'send', enabled: true });
    }
  }
  return out;
}

/**
 * Keeps the first occurrence of each normalized hotkey, in order. The entries of drop must be
 * normalized already, since they are compared as plain strings.
 */
function unique(list: readonly unknown[], drop: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const entry of list) {
    const key = normalizeHotkey(entry);
    if (key && !drop.has(key) && !out.includes(key)) out.push(key);
  }
  return out;
}

export function buildNativeBindConfig(input: NativeConfigInput = {}): NativeBindsConfig {
  return buildNativeParts(input).config;
}

interface NativeParts {
  config: NativeBindsConfig;
  /** Binds left out because an app hotkey the program holds has their hotkey. */
  taken: string[];
}

/**
 * Gathers app hotkeys before going through the binds, because a bind gives way to an app hotkey.
 * It never falls back to the active binds itself; syncNativeBindsToDaemon fills them in
 * beforehand.
 */
function buildNativeParts(input: NativeConfigInput): NativeParts {
  const binds = Array.isArray(input.binds) ? input.binds : [];
  // Only an explicit false turns this off; leaving it out registers everything.
  const registerHotkeys = input.registerHotkeys !== false;
  const profile = { ...profileToPlaceholderMap(input.profile) };
  const settings = getBinderSendSettings();
  const preset = getSendPreset(settings);
  // Read once, so the report hotkey and the report code word come from the same settings.
  const duty = readDutySettings(input.dutySettings);
  const appHotkeys = collectAppHotkeys(duty);
  const appHotkeySet = new Set(Object.values(appHotkeys).filter(Boolean));

  const items: NativeBindItem[] = [];
  const taken: string[] = [];
  for (const bind of binds) {
    if (bind.enabled !== true || !bind.hotkey || !bindHasSendableContent(bind)) continue;
    const hotkey = normalizeHotkey(bind.hotkey);
    // A non-empty raw hotkey can still normalize to nothing, so it is checked again here.
    if (!hotkey) continue;
    // Mouse buttons belong to the program's mouse hook in every mode.
    if (!registerHotkeys && !isMouseHotkey(hotkey)) continue;
    if (appHotkeySet.has(hotkey)) {
      // Several binds on the same app hotkey are reported once.
      if (!taken.includes(hotkey)) taken.push(hotkey);
      continue;
    }
    items.push(toNativeBindItem(bind));
  }
  for (const { id, kind, nativeOnly } of APP_ITEMS) {
    // Without registration these items are left out, while the other app items are still written
    // if they have a hotkey.
    if (nativeOnly && !registerHotkeys) continue;
    if (appHotkeys[kind]) items.push(appItem(id, kind, appHotkeys[kind]));
  }

  // An empty chatOpenKey also gets the default. The text triggers are built from the full bind
  // list, not from items, so a bind dropped above for its hotkey, or having none, can still fire
  // by its code word.
  const config: NativeBindsConfig = {
    chatOpenKey: input.chatOpenKey || DEFAULT_GAME_CHAT_OPEN_KEY,
    profile,
    reserved: unique(input.reservedHotkeys ?? [], appHotkeySet),
    binds: items,
    textTriggers: buildTextTriggers(binds, duty),
    codeWordMinLength: CODE_WORD_MIN_LENGTH,
    codeWordMaxLength: CODE_WORD_MAX_LENGTH,
    requireGameForeground: settings.allowTriggersWithoutGameFocus !== true,
    keyboardHookMode: settings.keyboardHookMode,
    gameProcessNames: getCustomGameProcessNames(),
    delays: {
      open: preset.open,
      step: preset.step,
      paste: preset.paste,
      submit: preset.submit,
      sequenceGap: preset.sequenceGap,
      clear: preset.clearChatBeforePaste ? 1 : 0,
    },
  };
  return { config, taken };
}

// ---------------------------------------------------------------- the file and the program

export function getNativeBindsPath(): string {
  return path.join(getUserDataPath(), 'cache', NATIVE_BINDS_FILE);
}

/**
 * Writes synchronously, so the file is complete before the caller queues the command that makes
 * the program read it.
 */
export function writeNativeBindConfig(config: NativeBindsConfig): string {
  const file = getNativeBindsPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(config), 'utf8');
  return file;
}

/** "ok:<digits>" gives the count, a plain "ok" -1 (none given), anything else 0. */
export function parseDaemonOkCount(reply: unknown): number {
  // Keeps a success without a count apart from a failure: "ok" gives -1, "ok:12" gives 12, and
  // "fail" or "ok:" gives 0.
  if (reply === 'ok') return -1;
  const m = typeof reply === 'string' ? /^ok:(\d+)$/.exec(reply) : null;
  return m ? Number(m[1]) : 0;
}

/**
 * Must match the wording the program's BindsSync writes. "[nativeBind] register failed: Ctrl+F8
 * err=1409" yields the hotkey "Ctrl+F8" and the reason "win32:1409".
 */
const REGISTER_FAILED = /\[nativeBind\] register failed: (.*?) err=(\d+)/;
const SKIP_HOTKEY = '[nativeBind] skip hotkey: ';

export function parseNativeBindStderr(lines: readonly string[]): {
  failedHotkeys: string[];
  failedReasons: FailedHotkeyReason[];
} {
  const failedHotkeys: string[] = [];
  const failedReasons: FailedHotkeyReason[] = [];
  for (const line of lines) {
    const failed = REGISTER_FAILED.exec(line);
    let entry: FailedHotkeyReason | null = null;
    if (failed) entry = { hotkey: failed[1]!.trim(), reason: `win32:${failed[2]}` };
    else if (line.includes(SKIP_HOTKEY)) {
      // The rest of the line is taken as the program echoes it, where brackets and backslashes
      // appear as \xNN escapes.
      entry = {
        hotkey: line.slice(line.indexOf(SKIP_HOTKEY) + SKIP_HOTKEY.length).trim(),
        reason: 'invalid',
      };
    }
    if (!entry) continue;
    failedHotkeys.push(entry.hotkey);
    failedReasons.push(entry);
  }
  return { failedHotkeys, failedReasons };
}

/**
 * A failing store leaves the sync without user binds, but the app hotkeys are still sent.
 */
function activeBindsOrNone(): Bind[] {
  try {
    return getActiveBinds();
  } catch {
    return [];
  }
}

export async function syncNativeBindsToDaemon(input: NativeConfigInput = {}): Promise<NativeSyncResult> {
  try {
    // A failed start is only logged; the file is still written and the command below still tried.
    await ensureSendInputHelper();
  } catch (err) {
    console.warn('[binder] ensureSendInputHelper:', errorText(err));
  }
  const binds = Array.isArray(input.binds) ? input.binds : activeBindsOrNone();
  const { config, taken } = buildNativeParts({ ...input, binds });
  const filePath = writeNativeBindConfig(config);
  const kept: string[] = [];
  // Must listen before the command is queued: the program writes its failure lines before the
  // reply, so a later listener would miss them.
  const stop = onDaemonStderr((line) => {
    if (line.includes('[nativeBind]') || line.includes('[textTrigger]')) kept.push(line);
  });
  let reply: string;
  try {
    // The path is made absolute because the program opens the file from its own process. It splits
    // the request at the first colon only, so the colon of a drive letter stays in the path.
    reply = await enqueueDaemonCommand(`binds-sync:${path.resolve(filePath)}`, {
      timeoutMs: SEND_TIMEOUT_MS,
    });
  } finally {
    // Runs on failure too, so a rejected command leaves no listener behind; the rejection itself
    // goes on to the caller.
    stop();
  }
  const registered = parseDaemonOkCount(reply);
  const failures = parseNativeBindStderr(kept);
  // A bind on an app hotkey is told as the shell's registration tells it: taken by the app.
  for (const hotkey of taken) {
    failures.failedHotkeys.push(hotkey);
    failures.failedReasons.push({ hotkey, reason: 'global' });
  }
  const triggerCount = config.textTriggers.length;
  // Counts the app items along with the user's binds, since both are in config.binds.
  const bindCount = config.binds.length;
  const appItemsHeld = config.binds.filter(
    (item) => item.kind !== undefined && !failures.failedHotkeys.includes(item.hotkey),
  ).length;
  console.log(
    `[binder] native hotkeys synced (${registered === -1 ? bindCount : registered}/${bindCount} binds, triggers=${triggerCount})`,
  );
  return {
    filePath,
    bindCount,
    triggerCount,
    registered,
    registeredBinds: registered < 0 ? -1 : Math.max(0, registered - appItemsHeld),
    ...failures,
  };
}

/**
 * The program releases every hotkey and goes back to an empty configuration, which ends code words
 * as well. The file in the cache folder stays, and a failed command rejects to the caller.
 */
export async function clearNativeBindsOnDaemon(): Promise<void> {
  await enqueueDaemonCommand('binds-clear', { timeoutMs: SEND_TIMEOUT_MS });
  console.log('[binder] native hotkeys cleared');
}
