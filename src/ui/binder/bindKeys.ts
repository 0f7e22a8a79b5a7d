// The keys of a key step as the editor shows and changes them: press modes, badges, the summary
// line, and adding, removing and ordering keys.
import {
  DEFAULT_WAIT_RETRIGGER_MS,
  keyActionsHaveUniformHold,
  normalizeKeyActions,
  normalizeKeyToken,
  type BindStep,
  type KeyAction,
  type KeysMode,
} from '../../shared/binder/binderProfiles.js';
import {
  hotkeyFromKeyboardEvent,
  hotkeyFromMouseEvent,
  normalizeHotkey,
  type HotkeyKeyboardEvent,
  type HotkeyMouseEvent,
} from './hotkeyUtils.js';

export type PressMode = 'tap' | 'timed' | 'until';

/**
 * The until flag wins over any holdMs. The duration is rounded before the test, so a stored 0.4 ms
 * still counts as a tap.
 */
export function keyPressMode(action: KeyAction): PressMode {
  if (action.holdUntilRetrigger) return 'until';
  return Math.round(action.holdMs) > 0 ? 'timed' : 'tap';
}

/** Whole seconds of a timed hold as shown; a hold under half a second reads as the usual 5. */
export function holdSecondsShown(holdMs: number): number {
  const rounded = Math.round(holdMs / 1000);
  // Zero is handled first, so the lower limit of 1 matters just for negative input: -2000 rounds
  // to -2 and reads as 1.
  return rounded === 0 ? 5 : Math.max(1, rounded);
}

export function keyBadge(action: KeyAction): string {
  const mode = keyPressMode(action);
  if (mode === 'until') return 'до хоткея';
  if (mode === 'timed') return `${holdSecondsShown(action.holdMs)} с`;
  return 'коротко';
}

/**
 * Gives the short joined form when one press mode describes the whole chord, otherwise a badge for
 * each key. Three 10 s holds in a chord read "A + B + C · держать 10 с".
 */
export function describeKeyActions(actions: readonly KeyAction[], keysMode: KeysMode): string {
  if (actions.length === 0) return 'Клавиши не заданы';
  const first = actions[0]!;
  // Holds are compared after rounding to whole milliseconds, as keyPressMode does, so 3000 and
  // 3000.2 count as alike. The comparison uses milliseconds, not shown seconds: 3000 and 3100
  // differ although both read as 3 s.
  const alike = actions.every(
    (a) =>
      a.holdUntilRetrigger === first.holdUntilRetrigger && Math.round(a.holdMs) === Math.round(first.holdMs),
  );
  if (keysMode === 'chord' && alike) {
    const keys = actions.map((a) => a.key).join(' + ');
    const mode = keyPressMode(first);
    if (mode === 'until') return `${keys} · держать до хоткея`;
    if (mode === 'timed') return `${keys} · держать ${holdSecondsShown(first.holdMs)} с`;
    return `${keys} · одновременно`;
  }
  // Also reached by a chord with mixed holds, where a single shared mode would misdescribe some of
  // its keys.
  return actions.map((a) => `${a.key} ${keyBadge(a)}`).join(' → ');
}

const LONE_MODIFIERS = new Set(['Control', 'Shift', 'Alt', 'Meta']);

/** Tokens of a key pressed while a key step captures; null for a press that adds nothing. */
export function keyTokensFromKeyboard(event: HotkeyKeyboardEvent): string[] | null {
  // Checked before the conversion, so pressing Ctrl on the way to Ctrl+E is ignored and the E
  // press then yields both tokens.
  if (typeof event.key === 'string' && LONE_MODIFIERS.has(event.key)) return null;
  const hotkey = normalizeHotkey(hotkeyFromKeyboardEvent(event));
  if (!hotkey) return null;
  // Each part is normalized separately and parts that normalize to nothing are dropped; if none
  // remain the result is null, not an empty list.
  const tokens = hotkey
    .split('+')
    .map((part) => normalizeKeyToken(part))
    .filter(Boolean);
  return tokens.length > 0 ? tokens : null;
}

/** A mouse button with its modifiers is one token. */
export function keyTokensFromMouse(event: HotkeyMouseEvent): string[] | null {
  const hotkey = normalizeHotkey(hotkeyFromMouseEvent(event));
  return hotkey ? [hotkey] : null;
}

/**
 * The index refers to the returned list, not the one passed in, so the two must be applied
 * together. It is 0 when the list is empty.
 */
export interface KeysAndSelection {
  keys: KeyAction[];
  selected: number;
}

const tap = (key: string): KeyAction => ({ key, holdMs: 0, holdUntilRetrigger: false });

/**
 * Appends the captured tokens as taps and selects the last key, even when nothing was added.
 */
export function addKeyTokens(
  actions: readonly KeyAction[],
  keysMode: KeysMode,
  tokens: readonly string[],
): KeysAndSelection {
  const keys = normalizeKeyActions(actions);
  // Tokens become separate keys only in a chord whose current holds are all alike. Otherwise
  // ['Ctrl', 'Q'] is joined into the single key Ctrl+Q.
  const split = keysMode === 'chord' && keyActionsHaveUniformHold(keys);
  const candidates = split || tokens.length === 1 ? [...tokens] : [tokens.join('+')];
  const seen = new Set(keys.map((k) => k.key.toLowerCase()));
  for (const candidate of candidates) {
    if (!candidate || seen.has(candidate.toLowerCase())) continue;
    // Recording each added key also skips a token repeated within the same press.
    seen.add(candidate.toLowerCase());
    keys.push(tap(candidate));
  }
  return { keys, selected: Math.max(0, keys.length - 1) };
}

export function removeKeyAt(
  actions: readonly KeyAction[],
  selected: number,
  index: number,
): KeysAndSelection {
  const keys = actions.filter((_, i) => i !== index);
  if (keys.length === 0) return { keys, selected: 0 };
  // A key removed before the selected one moves it down by one: with C selected at 2 in A, B, C,
  // removing A leaves C at 1. The clamp below covers removal of the selected last key.
  const next = selected > index ? selected - 1 : selected;
  return { keys, selected: Math.min(Math.max(0, next), keys.length - 1) };
}

export function moveKeyTo(actions: readonly KeyAction[], from: number, to: number): KeysAndSelection {
  // An index outside the list leaves the order as it was, still returns a new array, and clamps
  // the selection to an existing position.
  if (from < 0 || from >= actions.length || to < 0 || to >= actions.length) {
    return { keys: [...actions], selected: Math.max(0, Math.min(from, actions.length - 1)) };
  }
  const keys = [...actions];
  const [moved] = keys.splice(from, 1);
  // The target is the position in the finished list, because the key is taken out first. Moving A
  // from 0 to 2 in A, B, C leaves B, C, and inserting at 2 gives B, C, A.
  keys.splice(to, 0, moved!);
  return { keys, selected: to };
}

/** The step's keys and retrigger wait after a new press mode of one key. */
export function setKeyPressMode(
  step: BindStep,
  index: number,
  mode: PressMode,
): Pick<BindStep, 'keys' | 'waitRetriggerMs'> {
  // Starts from the stored wait and is replaced inside the map below, so an index that matches no
  // key leaves the wait unchanged.
  let waitRetriggerMs = step.waitRetriggerMs;
  const keys = step.keys.map((action, i) => {
    if (i !== index) return action;
    if (mode === 'tap') return { ...action, holdMs: 0, holdUntilRetrigger: false };
    if (mode === 'timed') {
      const current = Math.round(action.holdMs);
      return { ...action, holdUntilRetrigger: false, holdMs: current > 0 ? Math.max(1000, current) : 5000 };
    }
    // The negated comparison also catches NaN, which a plain "less than 1000" test would let
    // through.
    if (!(step.waitRetriggerMs >= 1000)) waitRetriggerMs = DEFAULT_WAIT_RETRIGGER_MS;
    return { ...action, holdMs: 0, holdUntilRetrigger: true };
  });
  return { keys, waitRetriggerMs };
}

/**
 * Each preset lies within the 1 to 120 s that holdMsFromSeconds accepts, so none is altered by its
 * limits.
 */
export const HOLD_PRESET_SECONDS = [3, 5, 10, 15, 30] as const;

/** The hold field's entry in seconds to milliseconds. */
export function holdMsFromSeconds(entry: unknown): number {
  const n = Math.round(Number(entry));
  const seconds = entry === '' || !Number.isFinite(n) ? 1 : Math.min(120, Math.max(1, n));
  return seconds * 1000;
}

/**
 * Typing a duration also clears the until flag, which would otherwise outrank the new hold in
 * keyPressMode. The step's retrigger wait is not part of the result.
 */
export function setKeyHoldSeconds(step: BindStep, index: number, entry: unknown): KeyAction[] {
  const holdMs = holdMsFromSeconds(entry);
  return step.keys.map((a, i) => (i === index ? { ...a, holdMs, holdUntilRetrigger: false } : a));
}
