/*
 * Checks the life of a bind draft: opening a stored bind, editing its steps, and turning the draft
 * back into a record. Small factories build steps and drafts from the same defaults the editor
 * uses, and table tests run these through the pure functions. Step operations return new lists,
 * which lets one fixture serve many cases. Editing results are often passed through `withSteps`,
 * because that is where the bind's text is rebuilt from its chat steps. The save tests read the
 * outcome's `kind` first, since the other fields depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { BindStep } from '../../shared/binder/binderProfiles.js';
import {
  CODE_WORD_LENGTH_TEXT,
  addStep,
  canSaveDraft,
  createEmptyBind,
  createEmptyStep,
  draftFromBind,
  editorStepsFromBind,
  moveStep,
  removeStep,
  saveBindDraft,
  setBindStepType,
  setStepRetriggerTimeout,
  setStepText,
  setStepWaitRetrigger,
  withSteps,
  workingSteps,
  type BindDraft,
} from './bindDraft.js';

/**
 * `extra` is spread last, so a test can override any default, the text included.
 */
const chat = (text: string, extra: Partial<BindStep> = {}): BindStep => ({
  ...createEmptyStep('chat'),
  text,
  ...extra,
});
/**
 * Takes bare key names and wraps them in the stored key shape with no hold, as the step functions
 * expect objects and not strings.
 */
const keysStep = (keys: string[], extra: Partial<BindStep> = {}): BindStep => ({
  ...createEmptyStep('keys'),
  keys: keys.map((key) => ({ key, holdMs: 0, holdUntilRetrigger: false })),
  ...extra,
});
/**
 * The name is filled in so that a save isn't blocked by a blank one. The patch doesn't rebuild
 * `text`: a draft given only `steps` keeps an empty text until `withSteps` or a save derives it.
 */
const draftOf = (patch: Partial<BindDraft>): BindDraft => ({ ...createEmptyBind(), name: 'Бинд', ...patch });
/**
 * An empty `taken` list lets a save pass the hotkey check and reach the later rules.
 */
const noConflict = { taken: [] as string[], conflictText: () => 'занято' };

describe('a new bind', () => {
  it('has an id of its kind and one empty chat step', () => {
    const bind = createEmptyBind();
    // The last part is seven base-36 characters, so the pattern also fixes the length of the
    // suffix.
    expect(bind.id).toMatch(/^bind-\d+-[0-9a-z]{7}$/);
    expect(bind).toMatchObject({
      name: '',
      text: '',
      hotkey: '',
      enabled: true,
      sendMode: 'send',
      multiSend: true,
      triggerByText: false,
      hotkeyDoublePress: false,
      hotkeyDoublePressMs: 300,
      timerAfterSend: false,
      timerSeconds: 120,
      timerAfterStepIndex: null,
    });
    // Compared as a whole, unlike the bind above: a field added to the step defaults must be added
    // here too.
    expect(bind.steps).toEqual([
      {
        type: 'chat',
        text: '',
        keys: [],
        keysMode: 'sequence',
        keyDelayMs: 100,
        keyHoldMs: 0,
        keyHoldUntilRetrigger: false,
        waitEnter: false,
        waitRetrigger: false,
        waitRetriggerMs: 120000,
      },
    ]);
  });
});

describe('draft steps from a stored bind', () => {
  // Each row holds a title, the stored bind and the expected steps as [type, text, waitEnter]. The
  // rows cover both sources of the steps: the stored list wins when it has content, and the bind's
  // text is used when it has none. A step text of spaces counts as no content.
  it.each([
    [
      'a pasted single line waits for the player Enter',
      { multiSend: false, sendMode: 'paste', text: '/me ждёт' },
      [['chat', '/me ждёт', true]],
    ],
    [
      'a sent single line',
      { multiSend: false, sendMode: 'send', text: 'Привет' },
      [['chat', 'Привет', false]],
    ],
    [
      'a chain without content falls back to its text',
      { multiSend: true, text: 'Старый текст', steps: [{ type: 'chat', text: '  ' }] },
      [['chat', 'Старый текст', false]],
    ],
    [
      'a chain keeps its steps',
      {
        multiSend: true,
        text: 'x',
        steps: [
          { type: 'chat', text: 'A' },
          { type: 'keys', keys: ['E'] },
        ],
      },
      [
        ['chat', 'A', false],
        ['keys', '', false],
      ],
    ],
    ['an empty bind gets one empty chat step', { multiSend: false, text: '' }, [['chat', '', false]]],
    [
      'a single bind with stored content keeps the steps',
      { multiSend: false, text: 'x', steps: [{ type: 'chat', text: 'из шагов' }] },
      [['chat', 'из шагов', false]],
    ],
    [
      'a pasted single bind marks its first chat step past a keys step',
      {
        multiSend: false,
        sendMode: 'paste',
        steps: [
          { type: 'keys', keys: ['E'] },
          { type: 'chat', text: 'B' },
        ],
      },
      [
        ['keys', '', false],
        ['chat', 'B', true],
      ],
    ],
  ])('%s', (_name, stored, expected) => {
    const steps = editorStepsFromBind(stored);
    expect(steps.map((s) => [s.type, s.text, s.waitEnter])).toEqual(expected);
  });

  it('leaves the stored bind as it was', () => {
    // The paste mode matters here, because it is the case in which `waitEnter` gets set on a step;
    // a write into the stored step would show up against the clone.
    const stored = {
      multiSend: false,
      sendMode: 'paste',
      steps: [{ type: 'chat', text: 'A', waitEnter: false }],
    };
    const copy = structuredClone(stored);
    editorStepsFromBind(stored);
    expect(stored).toEqual(copy);
  });

  it('a pasted single bind opens as a chain and saves as a sent one', () => {
    const draft = draftFromBind({
      id: 'b1',
      name: 'Вставка',
      text: '/me кивает',
      sendMode: 'paste',
      multiSend: false,
    });
    // The draft is always a chain while it is edited. The save decides again, and here `waitEnter`
    // alone makes the single step a multi-action bind, so the record stays a chain although its
    // mode becomes 'send'.
    expect(draft.multiSend).toBe(true);
    expect(draft.steps[0]!.waitEnter).toBe(true);
    const outcome = saveBindDraft(draft, noConflict);
    expect(outcome).toMatchObject({
      kind: 'saved',
      bind: { id: 'b1', sendMode: 'send', multiSend: true, text: '/me кивает' },
    });
  });

  it('a bare key in a stored bind turns double press on', () => {
    // F5 has no modifier, so the stored false is overridden, and the window of 5000 ms is cut to
    // the upper bound of 2000 at the same time.
    expect(
      draftFromBind({ hotkey: 'F5', hotkeyDoublePress: false, hotkeyDoublePressMs: 5000 }),
    ).toMatchObject({
      hotkeyDoublePress: true,
      hotkeyDoublePressMs: 2000,
    });
  });
});

describe('step operations', () => {
  // Shared by the tests below without a reset, which works because the operations never change the
  // list or the steps they are given.
  const three = [chat('Один'), keysStep(['E']), chat('Три')];

  it('a new text rewrites the joined chat text', () => {
    // Index 1 is a keys step, so writing text also turns it into a chat step. The spaces stay in
    // the step itself and are trimmed when the lines are joined.
    const steps = setStepText(three, 1, '  Два  ');
    expect(steps[1]!.type).toBe('chat');
    expect(withSteps(draftOf({}), steps).text).toBe('Один\nДва\nТри');
  });

  // The numbers are the expected step count and active index. For `removeStep(three, 2, 1)` the
  // active index is min(2, 1 - 1) = 0; for `removeStep(three, 0, 2)` it is min(0, 2 - 1) = 0. In
  // `moveStep(three, 1, 0, 1)` the active step is the neighbour being displaced, so it ends at 0.
  it.each([
    ['adds a keys step and moves the active index on', () => addStep(three, 1, 'keys'), 4, 2],
    ['removes a step, the active index stepping back', () => removeStep(three, 2, 1), 2, 0],
    ['removing before the active index keeps it in range', () => removeStep(three, 0, 2), 2, 0],
    ['moves a step down, the active index following it', () => moveStep(three, 0, 0, 1), 3, 1],
    ['the swapped neighbour takes the other place', () => moveStep(three, 1, 0, 1), 3, 0],
    ['nothing moves past the end', () => moveStep(three, 2, 2, 1), 3, 2],
  ])('%s', (_name, run, count, active) => {
    const result = run();
    expect([result.steps.length, result.active]).toEqual([count, active]);
  });

  it('moving swaps neighbours and the text follows the new order', () => {
    const { steps } = moveStep(three, 0, 0, 1);
    expect(steps.map((s) => s.type)).toEqual(['keys', 'chat', 'chat']);
    // Swapping the keys step with the last chat step leaves the text alone, as keys add no line;
    // the next check swaps two chat steps and the lines change places.
    expect(withSteps(draftOf({}), moveStep(three, 0, 2, -1).steps).text).toBe('Один\nТри');
    expect(withSteps(draftOf({}), moveStep(steps, 0, 1, 1).steps).text).toBe('Три\nОдин');
  });

  it('removing the only step leaves one empty chat step and an empty text', () => {
    // A list never becomes empty: the last step is replaced by a fresh chat step. The old bind
    // text must go as well, or the draft would still count as having content.
    const { steps, active } = removeStep([keysStep(['E'])], 0, 0);
    expect(steps).toEqual([createEmptyStep('chat')]);
    expect(active).toBe(0);
    expect(withSteps(draftOf({ text: 'старое' }), steps).text).toBe('');
  });

  it('switching to keys keeps the retrigger wait and the key fields', () => {
    // Both zero durations are there to show the fallback: a keys step takes the default for a
    // value that isn't positive, while the chord mode and the wait flag carry over.
    const step = chat('текст', { waitRetrigger: true, waitRetriggerMs: 0, keysMode: 'chord', keyDelayMs: 0 });
    expect(setBindStepType(step, 'keys')).toMatchObject({
      type: 'keys',
      text: '',
      waitRetrigger: true,
      waitRetriggerMs: 120000,
      keysMode: 'chord',
      keyDelayMs: 100,
    });
  });

  it('switching to chat drops the keys and keeps the waits; a chat step keeps its text', () => {
    const fromKeys = setBindStepType(
      keysStep(['E'], { waitRetrigger: true, waitRetriggerMs: 30000 }),
      'chat',
    );
    expect(fromKeys).toMatchObject({
      type: 'chat',
      text: '',
      keys: [],
      waitRetrigger: true,
      waitRetriggerMs: 30000,
    });
    // On a chat step a timeout that isn't positive becomes 0, not the default that a keys step
    // would get.
    expect(setBindStepType(chat('Оставить', { waitEnter: true, waitRetriggerMs: -1 }), 'chat')).toMatchObject(
      {
        text: 'Оставить',
        waitEnter: true,
        waitRetriggerMs: 0,
      },
    );
  });

  it('a type switch keeps the joined text of the other steps', () => {
    // The middle step first gains the text 'Два' and then loses it on the switch to keys, so its
    // line must vanish from the joined text while its neighbours stay.
    const steps = setStepText(three, 1, 'Два');
    const switched = workingSteps({ steps: [steps[0]!, setBindStepType(steps[1]!, 'keys'), steps[2]!] });
    expect(withSteps(draftOf({}), switched).text).toBe('Один\nТри');
  });

  // Zero and NaN mean no usable value and give the default of 120000; 1000 is raised to the lower
  // bound of 5000 and 3600000 cut to the upper bound of 1800000.
  it.each([
    [0, 120000],
    [1000, 5000],
    [3_600_000, 1_800_000],
    [45_000, 45_000],
    [Number.NaN, 120000],
  ])('a retrigger timeout of %s ms becomes %s ms and turns the wait on', (ms, expected) => {
    const [step] = setStepRetriggerTimeout([chat('A')], 0, ms);
    expect([step!.waitRetrigger, step!.waitRetriggerMs]).toEqual([true, expected]);
  });

  it('the retrigger wait goes on with its value or 2 min, and off to 0', () => {
    // Zero is what switching off leaves behind, so switching on again has to supply the default; a
    // positive value such as 60000 survives.
    expect(setStepWaitRetrigger([chat('A', { waitRetriggerMs: 0 })], 0, true)[0]).toMatchObject({
      waitRetrigger: true,
      waitRetriggerMs: 120000,
    });
    expect(setStepWaitRetrigger([chat('A', { waitRetriggerMs: 60000 })], 0, true)[0]!.waitRetriggerMs).toBe(
      60000,
    );
    expect(setStepWaitRetrigger([chat('A', { waitRetrigger: true })], 0, false)[0]).toMatchObject({
      waitRetrigger: false,
      waitRetriggerMs: 0,
    });
  });
});

describe('saving a draft', () => {
  it('a single chat step without waits saves as a one-line bind', () => {
    // One plain chat step is stored in `text` with an empty step list. That text keeps its outer
    // spaces, unlike the joined text of a chain.
    const outcome = saveBindDraft(
      draftOf({ steps: [chat('  /me кивает  ')], text: '/me кивает' }),
      noConflict,
    );
    expect(outcome).toMatchObject({
      kind: 'saved',
      bind: { multiSend: false, steps: [], text: '  /me кивает  ' },
    });
  });

  it('a chain keeps its normalised steps and its joined text', () => {
    // The blank third step stays in the saved list but adds no line, and 'A ' is trimmed, so the
    // text is just 'A'. The key 'e' comes back as 'E' from the normalising.
    const outcome = saveBindDraft(draftOf({ steps: [chat('A '), keysStep(['e']), chat(' ')] }), noConflict);
    expect(outcome.kind).toBe('saved');
    // Narrows the union for the type checker, so that `bind` can be read below.
    if (outcome.kind !== 'saved') return;
    expect(outcome.bind.multiSend).toBe(true);
    expect(outcome.bind.steps.map((s) => s.type)).toEqual(['chat', 'keys', 'chat']);
    expect(outcome.bind.steps[1]!.keys).toEqual([{ key: 'E', holdMs: 0, holdUntilRetrigger: false }]);
    expect(outcome.bind.text).toBe('A');
  });

  // In the second row a chat step of spaces, a keys step without keys and an empty text together
  // leave nothing to send.
  it.each([
    ['a blank name', { name: '  ', steps: [chat('A')] }],
    ['no content', { steps: [chat('  '), keysStep([])], text: '' }],
  ])('does nothing with %s', (_name, patch) => {
    const draft = draftOf(patch);
    expect(canSaveDraft(draft)).toBe(false);
    expect(saveBindDraft(draft, noConflict)).toEqual({ kind: 'blocked' });
  });

  it('a taken hotkey shows its conflict and saves nothing', () => {
    // The hotkeys differ in letter case only and still clash; the message gets the hotkey as the
    // draft spells it.
    const outcome = saveBindDraft(draftOf({ steps: [chat('A')], hotkey: 'ctrl+f5' }), {
      taken: ['Ctrl+F5'],
      conflictText: (hotkey) => `занято: ${hotkey}`,
    });
    expect(outcome).toEqual({ kind: 'conflict', message: 'занято: ctrl+f5' });
  });

  // Three letters is the shortest valid word and two are refused. The eighteen-letter word is
  // accepted and stored as its first fifteen letters, so too long a word is cut and not rejected.
  // ' ЖЕТОН ' is stored trimmed and in lower case.
  it.each([
    ['жет', true, 'жет'],
    [' ЖЕТОН ', true, 'жетон'],
    ['аб', false, null],
    ['абвгдеёжзийклмнопр', true, 'абвгдеёжзийклмн'],
  ])('the code word %j of a single-action bind: valid %s', (word, valid, stored) => {
    const draft = draftOf({ steps: [chat('A')], triggerByText: true, codeWord: word });
    expect(canSaveDraft(draft)).toBe(valid);
    const outcome = saveBindDraft(draft, noConflict);
    if (valid)
      expect(outcome).toMatchObject({ kind: 'saved', bind: { triggerByText: true, codeWord: stored } });
    else expect(outcome).toEqual({ kind: 'invalid', message: CODE_WORD_LENGTH_TEXT });
  });

  it('the code-word message names the shared bounds', () => {
    expect(CODE_WORD_LENGTH_TEXT).toBe('Кодовое слово — от 3 до 15 символов');
  });

  it('a multi-action bind drops its code word, whatever it holds', () => {
    // The Enter wait makes this single step multi-action. The one-letter word would be refused on
    // a single-action bind, but here it is dropped without being judged.
    const draft = draftOf({ steps: [chat('A', { waitEnter: true })], triggerByText: true, codeWord: 'x' });
    expect(canSaveDraft(draft)).toBe(true);
    expect(saveBindDraft(draft, noConflict)).toMatchObject({
      kind: 'saved',
      bind: { multiSend: true, triggerByText: false, codeWord: '' },
    });
  });

  it('a code word switched off is not stored', () => {
    // The word itself is valid, so the empty result comes from the switch alone.
    const outcome = saveBindDraft(
      draftOf({ steps: [chat('A')], triggerByText: false, codeWord: 'жетон' }),
      noConflict,
    );
    expect(outcome).toMatchObject({ bind: { triggerByText: false, codeWord: '' } });
  });

  // Expected values are [seconds, index, window]. With two steps the index can't pass 1, so 9
  // becomes 1 and -2 becomes 0. Zero seconds means the default of 120, while -5 is raised to 1.
  // NaN gives the default window of 300, and fractions are rounded: 299.6 to 300, 0.6 to 1, 450.4
  // to 450.
  it.each([
    [{ timerSeconds: 0, timerAfterStepIndex: null, hotkeyDoublePressMs: 5000 }, [120, 0, 2000]],
    [{ timerSeconds: 100_000, timerAfterStepIndex: 9, hotkeyDoublePressMs: 50 }, [86400, 1, 200]],
    [{ timerSeconds: -5, timerAfterStepIndex: -2, hotkeyDoublePressMs: Number.NaN }, [1, 0, 300]],
    [{ timerSeconds: 299.6, timerAfterStepIndex: 0.6, hotkeyDoublePressMs: 450.4 }, [300, 1, 450]],
  ])('clamps the timer and the double-press window: %j', (patch, [seconds, index, windowMs]) => {
    const outcome = saveBindDraft(draftOf({ steps: [chat('A'), chat('B')], ...patch }), noConflict);
    expect(outcome).toMatchObject({
      bind: { timerSeconds: seconds, timerAfterStepIndex: index, hotkeyDoublePressMs: windowMs },
    });
  });
});
