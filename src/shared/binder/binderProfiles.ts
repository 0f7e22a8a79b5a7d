// The bind model: a bind, its steps and the keys of a key step, the limits of every timing in
// them, and the normalisers that turn whatever a caller, a stored profile or a share code holds
// into a valid record. Core and pages load this same module; it keeps no state and never throws
// on a value of the wrong type.
import { isBareKeyboardHotkey, isHotkeyTextSafe, normalizeHotkey } from '../hotkeys/hotkeyUtils.js';
import { decodeBase64, encodeBase64 } from './base64.js';

/**
 * The wait for a second press runs from 5 seconds to 30 minutes and defaults to 2 minutes. Zero
 * lies outside the range and is kept for steps that do not wait.
 */
export const DEFAULT_WAIT_RETRIGGER_MS = 120_000;
export const MIN_WAIT_RETRIGGER_MS = 5_000;
export const MAX_WAIT_RETRIGGER_MS = 1_800_000;
/**
 * The default equals the minimum, so an unreadable delay and one that is too short end at the same
 * 100 ms.
 */
export const DEFAULT_KEY_DELAY_MS = 100;
export const MIN_KEY_DELAY_MS = 100;
export const MAX_KEY_DELAY_MS = 2_000;
/**
 * Unlike the other timings, zero is a valid hold here, which is why clampKeyHoldMs replaces only
 * negative or unreadable values.
 */
export const DEFAULT_KEY_HOLD_MS = 0;
export const MIN_KEY_HOLD_MS = 0;
export const MAX_KEY_HOLD_MS = 120_000;
export const DEFAULT_HOTKEY_DOUBLE_MS = 300;
export const MIN_HOTKEY_DOUBLE_MS = 200;
export const MAX_HOTKEY_DOUBLE_MS = 2_000;

const DEFAULT_TIMER_SECONDS = 60;
const MAX_TIMER_SECONDS = 86_400;
/**
 * Counted in code points after trimming; a shorter code word is still stored, but triggerByText is
 * switched off.
 */
const MIN_TRIGGER_CODE_WORD_LENGTH = 3;
const DEFAULT_BIND_NAME = 'Бинд';

/**
 * A normalised action has a non-empty key, and its holdMs is 0 whenever holdUntilRetrigger is
 * true, so the two ways of holding never apply together.
 */
export interface KeyAction {
  key: string;
  holdMs: number;
  holdUntilRetrigger: boolean;
}

export type BindStepType = 'chat' | 'keys';
export type KeysMode = 'sequence' | 'chord';
export type BindSendMode = 'send' | 'paste';

/**
 * One shape serves both kinds of step. A chat step has no keys, while a keys step has an empty
 * text and never waits for Enter. The step's keyHoldMs and keyHoldUntilRetrigger are derived from
 * its keys and only sum them up when all keys hold alike.
 */
export interface BindStep {
  type: BindStepType;
  text: string;
  keys: KeyAction[];
  keysMode: KeysMode;
  keyDelayMs: number;
  keyHoldMs: number;
  keyHoldUntilRetrigger: boolean;
  waitEnter: boolean;
  waitRetrigger: boolean;
  /**
   * Zero when nothing in the step waits for a retrigger; otherwise between 5,000 and 1,800,000.
   */
  waitRetriggerMs: number;
}

/**
 * After finalizeBindFields, multiSend implies sendMode 'send', triggerByText false and at least
 * one step, and text is then rebuilt from the chat steps.
 */
export interface BindFields {
  text: string;
  sendMode: BindSendMode;
  multiSend: boolean;
  steps: BindStep[];
  triggerByText: boolean;
  codeWord: string;
  hotkeyDoublePress: boolean;
  hotkeyDoublePressMs: number;
  timerAfterSend: boolean;
  timerSeconds: number;
  /**
   * Null means no step was chosen. The index counts the steps getBindSendSteps returns, not the
   * stored ones, so blank steps shift it.
   */
  timerAfterStepIndex: number | null;
}

export interface Bind extends BindFields {
  id: string;
  name: string;
  hotkey: string;
  enabled: boolean;
}

type Rec = Record<string, unknown>;

/**
 * Arrays are refused, so a list passed where a record is expected reads as an empty record, not as
 * an object with numeric keys.
 */
function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** Texts and numbers as text; anything else is the empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** The value as a number rounded to a whole one (halves upward); NaN when it is none. */
function roundedNumber(value: unknown): number {
  // Number() throws on a symbol and gives NaN for the other two, so they leave early. Null and the
  // empty text do become 0, which each caller has to allow for.
  if (typeof value === 'symbol' || typeof value === 'function' || value === undefined) return NaN;
  let n: number;
  // Number() can still throw on an object that has no primitive form, such as one made with a null
  // prototype.
  try {
    n = Number(value);
  } catch {
    return NaN;
  }
  return Number.isNaN(n) ? NaN : Math.round(n);
}

function hold(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

// ---------------------------------------------------------------- clamps

export function clampWaitRetriggerMs(value: unknown, options: { enabled?: boolean } = {}): number {
  // A wait that is switched off is stored as 0, below the minimum, so this test must come before
  // the clamping.
  if (options?.enabled === false) return 0;
  const n = roundedNumber(value);
  // Zero and negatives count as unset and give the default, not the minimum: 0 becomes 120,000,
  // while 3,000 is raised to 5,000.
  if (Number.isNaN(n) || n <= 0) return DEFAULT_WAIT_RETRIGGER_MS;
  return hold(n, MIN_WAIT_RETRIGGER_MS, MAX_WAIT_RETRIGGER_MS);
}

export function clampKeyDelayMs(value: unknown): number {
  const n = roundedNumber(value);
  if (Number.isNaN(n)) return DEFAULT_KEY_DELAY_MS;
  return hold(n, MIN_KEY_DELAY_MS, MAX_KEY_DELAY_MS);
}

export function clampKeyHoldMs(value: unknown): number {
  const n = roundedNumber(value);
  if (Number.isNaN(n) || n < 0) return DEFAULT_KEY_HOLD_MS;
  return hold(n, MIN_KEY_HOLD_MS, MAX_KEY_HOLD_MS);
}

export function clampHotkeyDoubleMs(value: unknown): number {
  const n = roundedNumber(value);
  // As with the retrigger wait, 0 gives the default 300, while 50 is raised to 200 and 5,000
  // lowered to 2,000.
  if (Number.isNaN(n) || n <= 0) return DEFAULT_HOTKEY_DOUBLE_MS;
  return hold(n, MIN_HOTKEY_DOUBLE_MS, MAX_HOTKEY_DOUBLE_MS);
}

// ---------------------------------------------------------------- ids

function randomBase36(length: number): string {
  let out = '';
  // slice(2) drops the leading "0.". One draw can give fewer digits than asked for, or none for
  // exactly 0, hence the loop.
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

/**
 * Binds imported together can share the same millisecond, so the random part is what keeps their
 * ids apart.
 */
export function createBindId(): string {
  return `bind-${Date.now()}-${randomBase36(7)}`;
}

export function createProfileId(): string {
  return `profile-${Date.now()}-${randomBase36(5)}`;
}

// ---------------------------------------------------------------- keys

const MODIFIER_TOKENS = ['Ctrl', 'Alt', 'Shift', 'Super'];
const MOUSE_TOKENS = ['MouseMiddle', 'Mouse4', 'Mouse5'];

/**
 * Looked up by lower-cased text, so a new alias must be written in lower case or it will never
 * match.
 */
const TOKEN_ALIASES: Readonly<Record<string, string>> = {
  control: 'Ctrl',
  ctrl: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  super: 'Super',
  win: 'Super',
  meta: 'Super',
  escape: 'Esc',
  esc: 'Esc',
  return: 'Enter',
  mousemiddle: 'MouseMiddle',
  mouse3: 'MouseMiddle',
  mbutton: 'MouseMiddle',
  middleclick: 'MouseMiddle',
  mouse4: 'Mouse4',
  xbutton1: 'Mouse4',
  mousex1: 'Mouse4',
  browserback: 'Mouse4',
  mouse5: 'Mouse5',
  xbutton2: 'Mouse5',
  mousex2: 'Mouse5',
  browserforward: 'Mouse5',
};

/**
 * A raw key to its key token, or the empty text for none. A token reaches the input program's
 * line protocol, so one holding "|", a control character or a blank is none.
 */
export function normalizeKeyToken(value: unknown): string {
  // Must precede the trim, which would turn a single blank into the empty text and lose the space
  // key.
  if (value === ' ') return 'Space';
  const text = asText(value).trim();
  if (!text || !isHotkeyTextSafe(text) || /\s/.test(text)) return '';
  const lower = text.toLowerCase();
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for aliases.
  if (Object.hasOwn(TOKEN_ALIASES, lower)) return TOKEN_ALIASES[lower]!;
  if (/^f([1-9]|1\d|2[0-4])$/.test(lower)) return lower.toUpperCase();
  // Split by code points so that a character outside the basic plane is not cut in half. Longer
  // names change only their first letter: "pageDown" becomes "PageDown".
  const chars = Array.from(text);
  if (chars.length === 1) return text.toUpperCase();
  return chars[0]!.toUpperCase() + chars.slice(1).join('');
}

export function isMouseKeyToken(value: unknown): boolean {
  return MOUSE_TOKENS.includes(normalizeKeyToken(value));
}

function hotkeyTokens(value: unknown): string[] {
  // Falls back to the trimmed input when normalizeHotkey gives nothing, so the tokens can still be
  // examined; empty parts are dropped.
  const form = normalizeHotkey(value) || asText(value).trim();
  return form
    .split('+')
    .map((part) => normalizeKeyToken(part))
    .filter(Boolean);
}

/** A mouse button alone or behind modifiers. */
export function isMouseHotkey(value: unknown): boolean {
  const tokens = hotkeyTokens(value);
  if (tokens.length === 0) return false;
  const last = tokens[tokens.length - 1]!;
  // The button has to come last: the tokens Ctrl, Mouse4 pass, while Mouse4, Ctrl and A, Mouse4 do
  // not.
  return MOUSE_TOKENS.includes(last) && tokens.slice(0, -1).every((t) => MODIFIER_TOKENS.includes(t));
}

export interface KeyActionDefaults {
  holdMs?: unknown;
  holdUntilRetrigger?: unknown;
}

/**
 * Accepts a bare key, which takes both defaults, or a record, whose own values win over them. Null
 * means no usable key. For example, { key: 'w', keyHoldMs: '250' } without defaults gives W held
 * for 250 ms.
 */
export function normalizeKeyAction(raw: unknown, defaults: KeyActionDefaults = {}): KeyAction | null {
  const d = asRecord(defaults);
  const defaultFlag = d.holdUntilRetrigger === true;
  // With the default flag on, the default hold is 0, so an entry that sets its own flag to false
  // and names no hold gets 0.
  const defaultHold = defaultFlag ? 0 : clampKeyHoldMs(d.holdMs);
  if (!isRecord(raw)) {
    const key = normalizeKeyToken(raw);
    return key ? { key, holdMs: defaultHold, holdUntilRetrigger: defaultFlag } : null;
  }
  const key = normalizeKeyToken(raw.key) || normalizeKeyToken(raw.code);
  if (!key) return null;
  // A flag that is present decides even when it is not a boolean: only true switches it on, so the
  // text "true" counts as false and does not fall through to the default.
  const flag =
    raw.holdUntilRetrigger != null
      ? raw.holdUntilRetrigger === true
      : raw.keyHoldUntilRetrigger != null
        ? raw.keyHoldUntilRetrigger === true
        : defaultFlag;
  let holdMs = 0;
  if (!flag) {
    if (raw.holdMs != null) holdMs = clampKeyHoldMs(raw.holdMs);
    else if (raw.keyHoldMs != null) holdMs = clampKeyHoldMs(raw.keyHoldMs);
    else holdMs = defaultHold;
  }
  return { key, holdMs, holdUntilRetrigger: flag };
}

export function normalizeKeyActions(raw: unknown, defaults: KeyActionDefaults = {}): KeyAction[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: KeyAction[] = [];
  for (const entry of raw) {
    const action = normalizeKeyAction(entry, defaults);
    if (!action) continue;
    // Compared without case because longer names keep the case of their tail: "PageDown" and
    // "Pagedown" are one key. The first entry wins, along with its hold.
    const folded = action.key.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    out.push(action);
  }
  return out;
}

function effectiveHold(action: KeyAction): number {
  return action.holdUntilRetrigger ? 0 : clampKeyHoldMs(action.holdMs);
}

export function keyActionsHaveUniformHold(actions: readonly KeyAction[]): boolean {
  // No keys count as uniform, so an empty step may still be a chord.
  if (!Array.isArray(actions) || actions.length === 0) return true;
  const first = actions[0]!;
  return actions.every(
    (a) => a.holdUntilRetrigger === first.holdUntilRetrigger && effectiveHold(a) === effectiveHold(first),
  );
}

/**
 * Sums up the keys' holds for the step. With W held for 500 ms and Shift held until retrigger, the
 * holds differ, so the result is 0 and false, but anyHoldUntil stays true and keeps the step's
 * timeout alive.
 */
export function deriveStepHoldFields(actions: readonly KeyAction[]): {
  keyHoldMs: number;
  keyHoldUntilRetrigger: boolean;
  anyHoldUntil: boolean;
} {
  const list = Array.isArray(actions) ? actions : [];
  const anyHoldUntil = list.some((a) => a.holdUntilRetrigger === true);
  if (list.length === 0 || !keyActionsHaveUniformHold(list)) {
    return { keyHoldMs: 0, keyHoldUntilRetrigger: false, anyHoldUntil };
  }
  const first = list[0]!;
  return { keyHoldMs: effectiveHold(first), keyHoldUntilRetrigger: first.holdUntilRetrigger, anyHoldUntil };
}

// ---------------------------------------------------------------- steps

function chatStep(text: string, waitEnter = false, waitRetrigger = false, waitRetriggerMs = 0): BindStep {
  return {
    type: 'chat',
    text,
    keys: [],
    keysMode: 'sequence',
    keyDelayMs: DEFAULT_KEY_DELAY_MS,
    keyHoldMs: 0,
    keyHoldUntilRetrigger: false,
    waitEnter,
    waitRetrigger,
    waitRetriggerMs,
  };
}

/**
 * Builds a keys step from stored or already normalised data. The step's own hold fields serve only
 * as defaults for keys that name none, and are then derived again from the result. For example,
 * keys ['w', 'shift'] with keyHoldMs 500 give two keys of 500 ms each, keyHoldMs 500 and the mode
 * 'chord'.
 */
function keysStep(raw: Rec): BindStep {
  const legacyFlag = raw.keyHoldUntilRetrigger === true;
  const legacyHold = clampKeyHoldMs(raw.keyHoldMs);
  const keys = normalizeKeyActions(raw.keys, { holdMs: legacyHold, holdUntilRetrigger: legacyFlag });
  const rawKeys: unknown[] = Array.isArray(raw.keys) ? raw.keys : [];
  // Older binds held all their plain-text keys together whenever the step held.
  const legacyChord =
    rawKeys.every((k) => typeof k === 'string' || typeof k === 'number') && (legacyFlag || legacyHold > 0);
  const uniform = keyActionsHaveUniformHold(keys);
  // A chord needs one hold shared by all its keys; when holds differ, even an explicit 'chord'
  // becomes a sequence.
  const keysMode: KeysMode = (raw.keysMode === 'chord' || legacyChord) && uniform ? 'chord' : 'sequence';
  const { keyHoldMs, keyHoldUntilRetrigger, anyHoldUntil } = deriveStepHoldFields(keys);
  // This flag reports only the step's own wait. The timeout below is also set when a key is held
  // until retrigger, so it can be non-zero while this is false.
  const waitRetrigger = raw.waitRetrigger === true;
  return {
    type: 'keys',
    text: '',
    keys,
    keysMode,
    keyDelayMs: clampKeyDelayMs(raw.keyDelayMs),
    keyHoldMs,
    keyHoldUntilRetrigger,
    waitEnter: false,
    waitRetrigger,
    waitRetriggerMs: clampWaitRetriggerMs(raw.waitRetriggerMs, { enabled: waitRetrigger || anyHoldUntil }),
  };
}

/**
 * Anything that is not a record of type 'keys' becomes a chat step, including unknown types and
 * bare texts, so no entry is lost.
 */
export function normalizeBindStep(raw: unknown): BindStep {
  if (!isRecord(raw)) return chatStep(asText(raw));
  if (raw.type === 'keys') return keysStep(raw);
  const waitRetrigger = raw.waitRetrigger === true;
  return chatStep(
    asText(raw.text),
    raw.waitEnter === true,
    waitRetrigger,
    clampWaitRetriggerMs(raw.waitRetriggerMs, { enabled: waitRetrigger }),
  );
}

/**
 * Keeps one step per entry, blank ones included; getBindSendSteps drops those later.
 */
export function normalizeBindSteps(raw: unknown): BindStep[] {
  return Array.isArray(raw) ? raw.map(normalizeBindStep) : [];
}

export function isKeysStep(step: unknown): boolean {
  return isRecord(step) && step.type === 'keys';
}

export function stepText(step: unknown): string {
  return isRecord(step) ? asText(step.text) : asText(step);
}

export function stepHasContent(step: unknown): boolean {
  // Keys are normalised before counting, so a step whose entries are all unusable has no content.
  if (isKeysStep(step)) return normalizeKeyActions((step as Rec).keys).length > 0;
  if (isRecord(step) || typeof step === 'string' || typeof step === 'number')
    return stepText(step).trim() !== '';
  return false;
}

// ---------------------------------------------------------------- binds

/** The steps that are really sent; `sendMode` plays no part here. */
export function getBindSendSteps(bind: unknown): BindStep[] {
  const b = asRecord(bind);
  if (b.multiSend === true) {
    // Blank steps are filtered out after trimming, so positions in this list can differ from those
    // in b.steps.
    return normalizeBindSteps(b.steps)
      .map((step) =>
        step.type === 'keys' ? keysStep(step as unknown as Rec) : { ...step, text: step.text.trim() },
      )
      .filter(stepHasContent);
  }
  // Without multiSend only the text counts, whatever steps are stored.
  const text = asText(b.text).trim();
  return text ? [chatStep(text)] : [];
}

export function bindHasSendableContent(bind: unknown): boolean {
  return getBindSendSteps(bind).length > 0;
}

/** The send step after which the bind's timer starts, or -1 for none. */
export function resolveTimerAfterStepIndex(bind: unknown): number {
  const b = asRecord(bind);
  if (b.timerAfterSend !== true) return -1;
  const count = getBindSendSteps(b).length;
  if (count === 0) return -1;
  const raw = b.timerAfterStepIndex;
  // A step never chosen is stored as null, and means the first step, as the editor shows it.
  const n = raw === null || raw === '' ? 0 : roundedNumber(raw);
  // With three send steps, 1 stays 1, while 7, a negative or an unreadable index gives 2, the last
  // step.
  return Number.isInteger(n) && n >= 0 && n <= count - 1 ? n : count - 1;
}

/**
 * Joins the non-blank chat texts with line breaks. If all are blank, the first chat's text is kept
 * as it was, and a bind of keys alone gives the empty text.
 */
function rebuiltText(steps: readonly BindStep[]): string {
  const chats = steps.filter((s) => s.type === 'chat');
  const texts = chats.map((s) => s.text.trim()).filter(Boolean);
  if (texts.length > 0) return texts.join('\n');
  return chats[0]?.text ?? '';
}

function timerSeconds(value: unknown): number {
  const n = roundedNumber(value);
  // Tested after rounding: 0.4 becomes 0 and gives 60, while 0.5 becomes 1 and is kept.
  if (Number.isNaN(n) || n < 1) return DEFAULT_TIMER_SECONDS;
  return Math.min(n, MAX_TIMER_SECONDS);
}

function timerStepIndex(value: unknown): number | null {
  // The empty text must leave here, since it would read as 0 and pass for a chosen first step. No
  // upper bound is set; resolveTimerAfterStepIndex limits the index to the steps actually sent.
  if (value === undefined || value === null || value === '') return null;
  const n = roundedNumber(value);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** The rules that tie a bind's fields together. */
export function finalizeBindFields(raw: unknown): BindFields {
  const b = asRecord(raw);
  let steps = normalizeBindSteps(b.steps);
  let text = asText(b.text);
  let sendMode: BindSendMode = b.sendMode === 'paste' ? 'paste' : 'send';
  const codeWord = asText(b.codeWord).trim().toLowerCase();
  let triggerByText = b.triggerByText === true && Array.from(codeWord).length >= MIN_TRIGGER_CODE_WORD_LENGTH;
  // A usable key cannot be expressed in the plain text, so one keys step turns multiSend on even
  // if the input left it off.
  const multiSend = b.multiSend === true || steps.some((s) => s.type === 'keys' && s.keys.length > 0);
  if (multiSend) {
    sendMode = 'send';
    triggerByText = false;
    // Moves a plain text into the steps before the text is rebuilt from them; in the other order
    // it would be lost. Text 'hi' with no steps gives one chat step 'hi', and then text 'hi'
    // again.
    if (!steps.some(stepHasContent) && text.trim() !== '') steps = [chatStep(text)];
    if (steps.length === 0) steps = [chatStep('')];
    // From here the steps win: a text that disagrees with them is overwritten.
    text = rebuiltText(steps);
  }
  // A bare keyboard hotkey forces hotkeyDoublePress on, even when the input says false.
  return {
    text,
    sendMode,
    multiSend,
    steps,
    triggerByText,
    codeWord,
    hotkeyDoublePress: isBareKeyboardHotkey(b.hotkey) || b.hotkeyDoublePress === true,
    hotkeyDoublePressMs: clampHotkeyDoubleMs(b.hotkeyDoublePressMs),
    timerAfterSend: b.timerAfterSend === true,
    timerSeconds: timerSeconds(b.timerSeconds),
    timerAfterStepIndex: timerStepIndex(b.timerAfterStepIndex),
  };
}

function sanitizedHotkey(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const canonical = normalizeHotkey(raw);
  if (!canonical) return '';
  if (isMouseHotkey(canonical)) return canonical;
  // Catches a mouse button in the wrong place, as in "Mouse4+A", and unknown names such as
  // "mouse9"; both leave the bind without a hotkey.
  const mouseLike = raw
    .split('+')
    .map((p) => p.trim())
    .some((p) => isMouseKeyToken(p) || p.toLowerCase().startsWith('mouse'));
  if (mouseLike) return '';
  // A keyboard hotkey keeps the form it came in; every user normalises it.
  return raw;
}

/** A complete bind from foreign data, with a new id. */
export function sanitizeBind(raw: unknown, options: { stripHotkey?: boolean } = {}): Bind {
  const b = asRecord(raw);
  // Works from the incoming hotkey, so the double-press flag is settled before stripHotkey empties
  // the field.
  const fields = finalizeBindFields(b);
  const name = asText(b.name).trim() || DEFAULT_BIND_NAME;
  // A bind is enabled unless the input says exactly false, so a missing field leaves it on.
  return {
    id: createBindId(),
    name,
    text: fields.text,
    hotkey: options?.stripHotkey === true ? '' : sanitizedHotkey(b.hotkey),
    enabled: b.enabled !== false,
    sendMode: fields.sendMode,
    multiSend: fields.multiSend,
    steps: fields.steps,
    triggerByText: fields.triggerByText,
    codeWord: fields.codeWord,
    hotkeyDoublePress: fields.hotkeyDoublePress,
    hotkeyDoublePressMs: fields.hotkeyDoublePressMs,
    timerAfterSend: fields.timerAfterSend,
    timerSeconds: fields.timerSeconds,
    timerAfterStepIndex: fields.timerAfterStepIndex,
  };
}

// ---------------------------------------------------------------- share code

export const EXPORT_PREFIX = 'ZARV-BINDS-v1:';

const DEFAULT_PROFILE_NAME = 'Профиль биндов';
const IMPORTED_PROFILE_NAME = 'Импортированный профиль';
/**
 * Quotes the prefix in words, so it has to change together with EXPORT_PREFIX.
 */
export const SHARE_CODE_WRONG_PREFIX = 'Неверный формат кода — нужен ZARV-BINDS-v1:...';
export const SHARE_CODE_UNREADABLE = 'Не удалось прочитать код — возможно, он повреждён';
export const SHARE_CODE_NO_BINDS = 'В коде нет списка биндов';

// A share code is outside input: bounds on its size keep a pasted text from flooding the store.
export const MAX_SHARE_CODE_LENGTH = 4 * 1024 * 1024;
export const MAX_SHARED_BINDS = 1000;
/**
 * Measured in UTF-16 units and applied to property names as well as values.
 */
export const MAX_SHARED_TEXT_LENGTH = 20_000;

/**
 * Does not extend BindFields, so a field added there stays out of share codes, with no compile
 * error, until it is added here and in sanitizeProfileExport.
 */
export interface SharedBind {
  name: string;
  text: string;
  enabled: boolean;
  sendMode: BindSendMode;
  multiSend: boolean;
  steps: BindStep[];
  triggerByText: boolean;
  codeWord: string;
  hotkeyDoublePress: boolean;
  hotkeyDoublePressMs: number;
  timerAfterSend: boolean;
  timerSeconds: number;
  timerAfterStepIndex: number | null;
}

export interface ProfileExport {
  name: string;
  binds: SharedBind[];
}

export interface DecodedProfile {
  name: string;
  binds: Bind[];
}

/** What a share code carries of a profile: no ids, no hotkeys. */
export function sanitizeProfileExport(profile: unknown): ProfileExport {
  const p = asRecord(profile);
  const binds = Array.isArray(p.binds) ? p.binds : [];
  return {
    name: asText(p.name).trim() || DEFAULT_PROFILE_NAME,
    binds: binds.map((raw) => {
      const b = asRecord(raw);
      const f = finalizeBindFields(b);
      return {
        name: asText(b.name).trim() || DEFAULT_BIND_NAME,
        text: f.text,
        enabled: b.enabled !== false,
        sendMode: f.sendMode,
        multiSend: f.multiSend,
        steps: f.steps,
        triggerByText: f.triggerByText,
        codeWord: f.codeWord,
        hotkeyDoublePress: f.hotkeyDoublePress,
        hotkeyDoublePressMs: f.hotkeyDoublePressMs,
        timerAfterSend: f.timerAfterSend,
        timerSeconds: f.timerSeconds,
        timerAfterStepIndex: f.timerAfterStepIndex,
      };
    }),
  };
}

export function encodeProfileExport(profile: unknown): string {
  const json = JSON.stringify(sanitizeProfileExport(profile));
  return EXPORT_PREFIX + encodeBase64(new TextEncoder().encode(json));
}

/** Whether every text in the value is within the bound; walked without recursion. */
export function textsWithin(value: unknown, max: number): boolean {
  // An explicit stack, because deeply nested JSON could exhaust the call stack in a recursive
  // walk.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') {
      if (item.length > max) return false;
    } else if (Array.isArray(item)) {
      stack.push(...item);
    } else if (isRecord(item)) {
      for (const [k, v] of Object.entries(item)) stack.push(k, v);
    }
  }
  return true;
}

/** The profile of a share code; fails with one of the three share-code messages. */
export function decodeProfileExport(code: unknown): DecodedProfile {
  const text = asText(code).trim();
  // The prefix is tested first so that unrelated text gets the format message. The length test
  // follows, before the cost of decoding.
  if (!text.startsWith(EXPORT_PREFIX)) throw new Error(SHARE_CODE_WRONG_PREFIX);
  if (text.length > MAX_SHARE_CODE_LENGTH) throw new Error(SHARE_CODE_UNREADABLE);
  let value: unknown;
  // Broken base64, malformed UTF-8 and bad JSON all end in one message. The fatal option makes
  // damaged bytes fail instead of turning into replacement characters.
  try {
    const bytes = decodeBase64(text.slice(EXPORT_PREFIX.length));
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error(SHARE_CODE_UNREADABLE);
  }
  if (!isRecord(value) || !Array.isArray(value.binds)) throw new Error(SHARE_CODE_NO_BINDS);
  // Both bounds are checked on the raw value, before sanitizeBind builds anything from it.
  if (value.binds.length > MAX_SHARED_BINDS || !textsWithin(value, MAX_SHARED_TEXT_LENGTH)) {
    throw new Error(SHARE_CODE_UNREADABLE);
  }
  return {
    name: asText(value.name).trim() || IMPORTED_PROFILE_NAME,
    // A null element carries no bind at all.
    binds: value.binds.filter((b) => b !== null).map((b) => sanitizeBind(b, { stripHotkey: true })),
  };
}
