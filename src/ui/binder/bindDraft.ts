// The editor's draft of one bind: how a stored bind becomes a draft, the step operations, and the
// record a save hands back. Pure functions; the dialog keeps the draft in its state.
import {
  DEFAULT_HOTKEY_DOUBLE_MS,
  DEFAULT_KEY_DELAY_MS,
  DEFAULT_WAIT_RETRIGGER_MS,
  clampHotkeyDoubleMs,
  clampWaitRetriggerMs,
  createBindId,
  normalizeBindSteps,
  stepHasContent,
  stepText,
  type Bind as BindRecord,
  type BindStep,
  type BindStepType,
  type KeysMode,
} from '../../shared/binder/binderProfiles.js';
import {
  CODE_WORD_MAX_LENGTH,
  CODE_WORD_MIN_LENGTH,
  isValidCodeWord,
  normalizeCodeWord,
} from '../../shared/duty/dutyReports.js';
import { isBareKeyboardHotkey, isHotkeyTaken } from './hotkeyUtils.js';

/**
 * A draft has the shape of the stored record, which is why a save can spread it and then correct
 * single fields.
 */
export type BindDraft = BindRecord;

/**
 * Built from the shared limits, so the message follows them when they change.
 */
export const CODE_WORD_LENGTH_TEXT = `Кодовое слово — от ${CODE_WORD_MIN_LENGTH} до ${CODE_WORD_MAX_LENGTH} символов`;

const DEFAULT_TIMER_SECONDS = 120;
const MAX_TIMER_SECONDS = 86_400;

/**
 * Builds a new object and a new `keys` array on each call, so two steps never share a key list.
 */
export function createEmptyStep(type: BindStepType = 'chat'): BindStep {
  return {
    type,
    text: '',
    keys: [],
    keysMode: 'sequence',
    keyDelayMs: DEFAULT_KEY_DELAY_MS,
    keyHoldMs: 0,
    keyHoldUntilRetrigger: false,
    waitEnter: false,
    waitRetrigger: false,
    waitRetriggerMs: DEFAULT_WAIT_RETRIGGER_MS,
  };
}

/**
 * `multiSend` starts as true because the editor works on a step list; `saveBindDraft` sets it
 * again from what the steps hold.
 */
export function createEmptyBind(): BindDraft {
  return {
    id: createBindId(),
    name: '',
    text: '',
    hotkey: '',
    enabled: true,
    sendMode: 'send',
    multiSend: true,
    steps: [createEmptyStep('chat')],
    triggerByText: false,
    codeWord: '',
    hotkeyDoublePress: false,
    hotkeyDoublePressMs: DEFAULT_HOTKEY_DOUBLE_MS,
    timerAfterSend: false,
    timerSeconds: DEFAULT_TIMER_SECONDS,
    timerAfterStepIndex: null,
  };
}

type Rec = Record<string, unknown>;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The steps the editor shows for a stored bind; the stored bind is left as it is. */
export function editorStepsFromBind(bind: unknown): BindStep[] {
  // Null, a string or any other non-object is read as a bind without fields, which ends as one
  // empty chat step.
  const b = (typeof bind === 'object' && bind !== null ? bind : {}) as Rec;
  // A missing `multiSend` counts as single, so an old record with just `sendMode: 'paste'` gets
  // the Enter wait too.
  const pasteSingle = b.multiSend !== true && b.sendMode === 'paste';
  const steps = normalizeBindSteps(b.steps);
  const text = textOf(b.text);
  const anyContent = steps.some(stepHasContent);
  let out: BindStep[];
  // Steps with content win over the bind's text in both branches. The difference is in what
  // happens without content or text: a chain keeps its blank steps, and a single bind starts over
  // with one empty chat step.
  if (b.multiSend === true) {
    if (!anyContent && text.trim() !== '') out = [{ ...createEmptyStep('chat'), text }];
    else out = steps.length > 0 ? steps : [createEmptyStep('chat')];
  } else if (anyContent) out = steps;
  else if (text.trim() !== '') out = [{ ...createEmptyStep('chat'), text }];
  else out = [createEmptyStep('chat')];
  // Copies the steps and their key objects before the write below and before the editor gets them,
  // so no change can reach the stored bind.
  out = out.map((step) => ({ ...step, keys: step.keys.map((k) => ({ ...k })) }));
  if (pasteSingle) {
    // A pasted line waited for the player's own Enter; the editor says so on the step.
    const first = out.findIndex((s) => s.type !== 'keys');
    // With keys steps alone there is nothing to paste and `first` is -1, so no step is marked.
    if (first >= 0) out[first] = { ...out[first]!, waitEnter: true };
  }
  return out;
}

/** A full draft of the given bind (any stored shape), ready for the editor. */
export function draftFromBind(bind: unknown): BindDraft {
  const b = (typeof bind === 'object' && bind !== null ? bind : {}) as Rec;
  const base = createEmptyBind();
  // The order of the spreads matters: defaults first, stored fields over them, checked fields
  // last. Fields not listed below, such as `timerSeconds`, pass through as stored and are brought
  // into range in `saveBindDraft`.
  const draft: BindDraft = {
    ...base,
    ...(b as Partial<BindDraft>),
    id: typeof b.id === 'string' && b.id ? b.id : base.id,
    name: textOf(b.name),
    text: textOf(b.text),
    hotkey: textOf(b.hotkey),
    enabled: b.enabled !== false,
    codeWord: textOf(b.codeWord),
    multiSend: true,
    steps: editorStepsFromBind(b),
  };
  // Runs last because it needs the hotkey after it has been made a string.
  return enforceBareKeyDoublePress(draft);
}

/** The draft's steps as the editor works on them. */
export function workingSteps(draft: Pick<BindDraft, 'steps'>): BindStep[] {
  // The result is never empty, which lets `saveBindDraft` read `steps[0]` directly.
  const steps = normalizeBindSteps(draft.steps);
  return steps.length > 0 ? steps : [createEmptyStep('chat')];
}

/** The chat text of the steps: each text step trimmed, empty ones left out, one a line. */
export function joinedChatText(steps: readonly BindStep[]): string {
  return steps
    .filter((s) => s.type !== 'keys')
    .map((s) => stepText(s).trim())
    .filter(Boolean)
    .join('\n');
}

/**
 * Decides between the two stored forms. A lone step still needs the chain form when it has keys or
 * either wait, as the one-line form has no place for them; a lone plain chat step doesn't.
 */
export function isMultiActionSteps(steps: readonly BindStep[]): boolean {
  const list = normalizeBindSteps(steps);
  return (
    list.length > 1 ||
    list.some((s) => (s.type === 'keys' && s.keys.length > 0) || s.waitRetrigger || s.waitEnter)
  );
}

export function draftHasContent(draft: BindDraft): boolean {
  // The text counts by itself, so a draft whose steps are all blank can still be saved if its text
  // is not.
  return workingSteps(draft).some(stepHasContent) || draft.text.trim() !== '';
}

/** A bare key fires only on a double press; the draft never says otherwise. */
export function enforceBareKeyDoublePress(draft: BindDraft): BindDraft {
  // Returns the same object when nothing has to change. A double press that is already on keeps
  // its window unclamped here; the save clamps it.
  if (!isBareKeyboardHotkey(draft.hotkey) || draft.hotkeyDoublePress === true) return draft;
  return {
    ...draft,
    hotkeyDoublePress: true,
    hotkeyDoublePressMs: clampHotkeyDoubleMs(draft.hotkeyDoublePressMs),
  };
}

/** The draft with a new step list; the bind's text follows the chat steps. */
export function withSteps(draft: BindDraft, steps: BindStep[]): BindDraft {
  // The text is replaced even when the result is empty. Otherwise a removed line would live on in
  // `text` and `draftHasContent` would still accept the draft.
  return { ...draft, steps, text: joinedChatText(steps) };
}

// ---------------------------------------------------------------- step operations

function replaceAt(steps: readonly BindStep[], index: number, step: BindStep): BindStep[] {
  // The untouched steps are shared between the old and the new list, so a step must be replaced
  // and never written to.
  return steps.map((s, i) => (i === index ? step : s));
}

export function setStepText(steps: readonly BindStep[], index: number, text: string): BindStep[] {
  const step = steps[index];
  // Text always makes the step a chat step; its other fields, keys included, stay. An index
  // outside the list gives an unchanged copy, and the other setters by index do the same.
  return step ? replaceAt(steps, index, { ...step, type: 'chat', text }) : [...steps];
}

export function setBindStepType(step: BindStep, type: BindStepType): BindStep {
  if (type === 'keys') {
    // Any mode other than 'chord' is read as 'sequence'.
    const keysMode: KeysMode = step.keysMode === 'chord' ? 'chord' : 'sequence';
    // Starting from an empty keys step clears the text and the Enter wait, which belong to chat
    // steps. The checks with `> 0` also turn a missing or NaN duration into its default.
    return {
      ...createEmptyStep('keys'),
      waitRetrigger: step.waitRetrigger === true,
      waitRetriggerMs: step.waitRetriggerMs > 0 ? step.waitRetriggerMs : DEFAULT_WAIT_RETRIGGER_MS,
      keys: (Array.isArray(step.keys) ? step.keys : []).map((k) => ({ ...k })),
      keysMode,
      keyDelayMs: step.keyDelayMs > 0 ? step.keyDelayMs : DEFAULT_KEY_DELAY_MS,
      keyHoldMs: typeof step.keyHoldMs === 'number' ? step.keyHoldMs : 0,
      keyHoldUntilRetrigger: step.keyHoldUntilRetrigger === true,
    };
  }
  // Starting from an empty chat step drops the keys and their timings. A timeout that isn't
  // positive becomes 0 here, where the keys branch takes the default.
  return {
    ...createEmptyStep('chat'),
    text: step.type === 'keys' ? '' : stepText(step),
    waitEnter: step.waitEnter === true,
    waitRetrigger: step.waitRetrigger === true,
    waitRetriggerMs: step.waitRetriggerMs > 0 ? step.waitRetriggerMs : 0,
  };
}

export function setStepType(steps: readonly BindStep[], index: number, type: BindStepType): BindStep[] {
  const step = steps[index];
  return step ? replaceAt(steps, index, setBindStepType(step, type)) : [...steps];
}

/**
 * Leaves out `type`, `text` and `waitEnter`, which have setters of their own.
 */
export type StepPatch = Partial<
  Pick<BindStep, 'keys' | 'keysMode' | 'keyDelayMs' | 'waitRetrigger' | 'waitRetriggerMs'>
>;

export function patchStep(steps: readonly BindStep[], index: number, patch: StepPatch): BindStep[] {
  const step = steps[index];
  // The patch is merged as given, with no clamping; a timeout that needs its range goes through
  // `setStepRetriggerTimeout`.
  return step ? replaceAt(steps, index, { ...step, ...patch }) : [...steps];
}

export function setStepWaitEnter(steps: readonly BindStep[], index: number, on: boolean): BindStep[] {
  const step = steps[index];
  return step ? replaceAt(steps, index, { ...step, waitEnter: on }) : [...steps];
}

export function setStepWaitRetrigger(steps: readonly BindStep[], index: number, on: boolean): BindStep[] {
  const step = steps[index];
  if (!step) return [...steps];
  // Switching off also clears the timeout, so a later switch on starts from the default and not
  // from the last value.
  if (!on) return replaceAt(steps, index, { ...step, waitRetrigger: false, waitRetriggerMs: 0 });
  // Rounded before the test, so 0.4 counts as 0 and NaN fails the comparison; both lead to the
  // default.
  const current = Math.round(Number(step.waitRetriggerMs));
  return replaceAt(steps, index, {
    ...step,
    waitRetrigger: true,
    waitRetriggerMs: current > 0 ? current : DEFAULT_WAIT_RETRIGGER_MS,
  });
}

export function setStepRetriggerTimeout(steps: readonly BindStep[], index: number, ms: unknown): BindStep[] {
  const step = steps[index];
  if (!step) return [...steps];
  // Choosing a timeout implies the wait, so the flag is set even if it was off.
  return replaceAt(steps, index, { ...step, waitRetrigger: true, waitRetriggerMs: clampWaitRetriggerMs(ms) });
}

export interface StepsAndActive {
  steps: BindStep[];
  active: number;
}

export function addStep(steps: readonly BindStep[], active: number, type: BindStepType): StepsAndActive {
  return { steps: [...steps, createEmptyStep(type)], active: active + 1 };
}

export function removeStep(steps: readonly BindStep[], active: number, index: number): StepsAndActive {
  // The list must keep at least one step, so a single step is reset to an empty chat step whatever
  // `index` says.
  const next = steps.length <= 1 ? [createEmptyStep('chat')] : steps.filter((_, i) => i !== index);
  // The active index ends no later than the step before the removed one, and never below 0: active
  // 2 with index 1 removed gives min(2, 0) = 0.
  return { steps: next, active: Math.max(0, Math.min(active, index - 1)) };
}

export function moveStep(
  steps: readonly BindStep[],
  active: number,
  index: number,
  direction: -1 | 1,
): StepsAndActive {
  const target = index + direction;
  // The first step can't go up nor the last one down; the list is copied and the active index
  // kept.
  if (index < 0 || index >= steps.length || target < 0 || target >= steps.length) {
    return { steps: [...steps], active };
  }
  const next = [...steps];
  [next[index], next[target]] = [next[target]!, next[index]!];
  // The active index stays with its step, whether that step is moved or displaced. With index 0
  // moving down, active 0 becomes 1, active 1 becomes 0 and active 2 is unaffected.
  const follow = active === index ? target : active === target ? index : active;
  return { steps: next, active: follow };
}

// ---------------------------------------------------------------- save

/** The save button is live only for a draft that can become a bind. */
export function canSaveDraft(draft: BindDraft): boolean {
  if (draft.name.trim() === '' || !draftHasContent(draft)) return false;
  // The code word is judged for a single-action bind only, since a save drops it from a chain. A
  // taken hotkey isn't looked at here; that shows up as a 'conflict' when saving.
  const multi = isMultiActionSteps(workingSteps(draft));
  return multi || draft.triggerByText !== true || isValidCodeWord(draft.codeWord);
}

/**
 * Callers must test `kind` first: 'blocked' carries no message, and a record exists in the 'saved'
 * case alone.
 */
export type SaveOutcome =
  | { kind: 'blocked' }
  | { kind: 'conflict'; message: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'saved'; bind: BindRecord };

function timerSecondsOf(value: unknown): number {
  const n = Math.round(Number(value));
  // Zero stands for no value, which covers null and '' since `Number` turns both into 0. A
  // negative number is a value and is raised to 1 on the next line.
  if (!Number.isFinite(n) || n === 0) return DEFAULT_TIMER_SECONDS;
  return Math.min(MAX_TIMER_SECONDS, Math.max(1, n));
}

function timerStepIndexOf(value: unknown, count: number): number {
  const raw = value === null || value === undefined || value === '' ? 0 : Math.round(Number(value));
  const n = Number.isFinite(raw) ? raw : 0;
  // Keeps the index inside the step list: with two steps, 9 becomes 1. A count of 0 is treated as
  // 1, so the upper bound can't turn negative.
  return Math.min(Math.max(1, count) - 1, Math.max(0, n));
}

export interface SaveContext {
  /**
   * A match here stops the save, so the list should not hold the edited bind's own current hotkey.
   */
  taken: readonly string[];
  conflictText: (hotkey: string) => string;
}

export function saveBindDraft(draft: BindDraft, context: SaveContext): SaveOutcome {
  // The checks go from blocked to conflict to code word and stop at the first that fails, so a
  // draft with both a taken hotkey and a short word reports the hotkey.
  if (draft.name.trim() === '' || !draftHasContent(draft)) return { kind: 'blocked' };
  if (draft.hotkey && isHotkeyTaken(draft.hotkey, context.taken)) {
    return { kind: 'conflict', message: context.conflictText(draft.hotkey) };
  }
  const steps = workingSteps(draft);
  const multi = isMultiActionSteps(steps);
  const wordOn = draft.triggerByText === true;
  const wordValid = isValidCodeWord(draft.codeWord);
  if (!multi && wordOn && !wordValid) return { kind: 'invalid', message: CODE_WORD_LENGTH_TEXT };
  // The draft is spread first so that the fields below win. A single-action bind stores no steps,
  // so its text comes from the lone step untrimmed, or from the draft's text if that step is
  // blank. The timer index is bounded by the working steps, not by the stored list, which may be
  // empty.
  const bind: BindRecord = {
    ...draft,
    multiSend: multi,
    steps: multi ? steps : [],
    text: multi ? joinedChatText(steps) : stepText(steps[0]) || draft.text || '',
    sendMode: 'send',
    codeWord: !multi && wordOn ? normalizeCodeWord(draft.codeWord) : '',
    triggerByText: !multi && wordOn && wordValid,
    hotkeyDoublePress: draft.hotkeyDoublePress === true,
    hotkeyDoublePressMs: clampHotkeyDoubleMs(draft.hotkeyDoublePressMs),
    timerAfterSend: draft.timerAfterSend === true,
    timerSeconds: timerSecondsOf(draft.timerSeconds),
    timerAfterStepIndex: timerStepIndexOf(draft.timerAfterStepIndex, steps.length),
  };
  return { kind: 'saved', bind };
}
