import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EXPORT_PREFIX,
  MAX_SHARED_BINDS,
  MAX_SHARED_TEXT_LENGTH,
  bindHasSendableContent,
  clampHotkeyDoubleMs,
  clampKeyDelayMs,
  clampKeyHoldMs,
  clampWaitRetriggerMs,
  createBindId,
  createProfileId,
  decodeProfileExport,
  deriveStepHoldFields,
  encodeProfileExport,
  finalizeBindFields,
  getBindSendSteps,
  isKeysStep,
  isMouseHotkey,
  isMouseKeyToken,
  keyActionsHaveUniformHold,
  normalizeBindStep,
  normalizeBindSteps,
  normalizeKeyAction,
  normalizeKeyActions,
  normalizeKeyToken,
  resolveTimerAfterStepIndex,
  sanitizeBind,
  sanitizeProfileExport,
  stepHasContent,
  stepText,
  type Bind,
} from './binderProfiles.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('clamps', () => {
  it.each<[string, (v: unknown) => number, unknown, number]>([
    ['key delay 50', clampKeyDelayMs, 50, 100],
    ['key delay 5000', clampKeyDelayMs, 5000, 2000],
    ['key delay absent', clampKeyDelayMs, undefined, 100],
    ['key delay null', clampKeyDelayMs, null, 100],
    ['key delay empty text', clampKeyDelayMs, '', 100],
    ['key delay text 250.5', clampKeyDelayMs, '250.5', 251],
    ['key delay not a number', clampKeyDelayMs, 'fast', 100],
    ['key hold -5', clampKeyHoldMs, -5, 0],
    ['key hold 150000', clampKeyHoldMs, 150000, 120000],
    ['key hold 99.5', clampKeyHoldMs, 99.5, 100],
    ['key hold a symbol', clampKeyHoldMs, Symbol('x'), 0],
    ['double press 100', clampHotkeyDoubleMs, 100, 200],
    ['double press 0', clampHotkeyDoubleMs, 0, 300],
    ['double press 3000', clampHotkeyDoubleMs, 3000, 2000],
    ['double press object', clampHotkeyDoubleMs, {}, 300],
    ['retrigger wait 0', clampWaitRetriggerMs, 0, 120000],
    ['retrigger wait absent', clampWaitRetriggerMs, undefined, 120000],
    ['retrigger wait 3000', clampWaitRetriggerMs, 3000, 5000],
    ['retrigger wait 3600000', clampWaitRetriggerMs, 3600000, 1800000],
  ])('%s', (_label, clamp, value, expected) => {
    expect(clamp(value)).toBe(expected);
  });

  it('gives no retrigger wait when the wait is off', () => {
    expect(clampWaitRetriggerMs(60000, { enabled: false })).toBe(0);
    expect(clampWaitRetriggerMs(60000, { enabled: true })).toBe(60000);
  });
});

describe('ids', () => {
  it('makes bind and profile ids of the time and base-36 characters', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(createBindId()).toMatch(/^bind-1700000000000-[0-9a-z]{7}$/);
    expect(createProfileId()).toMatch(/^profile-1700000000000-[0-9a-z]{5}$/);
  });

  it('never repeats among many', () => {
    const ids = new Set(Array.from({ length: 500 }, createBindId));
    expect(ids.size).toBe(500);
  });
});

describe('key tokens', () => {
  it.each([
    ['esc', 'Esc'],
    ['Escape', 'Esc'],
    ['ESC', 'Esc'],
    ['xbutton1', 'Mouse4'],
    ['BrowserBack', 'Mouse4'],
    ['browserforward', 'Mouse5'],
    ['middleclick', 'MouseMiddle'],
    ['f13', 'F13'],
    ['f24', 'F24'],
    ['f25', 'F25'],
    ['a', 'A'],
    ['я', 'Я'],
    [' ', 'Space'],
    ['  ', ''],
    ['', ''],
    [null, ''],
    ['pagedown', 'Pagedown'],
    ['PageDown', 'PageDown'],
    ['win', 'Super'],
    ['option', 'Alt'],
    ['return', 'Enter'],
    ['Ctrl+C', 'Ctrl+C'],
    [5, '5'],
    ['a|b', ''],
    ['F5\n', 'F5'],
    ['F\n5', ''],
    ['Page Down', ''],
  ])('normalizeKeyToken(%j) is %j', (raw, token) => {
    expect(normalizeKeyToken(raw)).toBe(token);
  });

  it.each([
    ['Ctrl+Mouse5', true],
    ['mouse4', true],
    ['alt+shift+xbutton2', true],
    ['Ctrl+Mouse1', false],
    ['Mouse4+A', false],
    ['F5', false],
    ['', false],
  ])('isMouseHotkey(%j) is %s', (hotkey, mouse) => {
    expect(isMouseHotkey(hotkey)).toBe(mouse);
  });

  it('isMouseKeyToken knows only the three buttons', () => {
    expect(['mbutton', 'Mouse4', 'xbutton2', 'Mouse1', 'LeftClick'].map(isMouseKeyToken)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('key actions', () => {
  it.each<[string, unknown, unknown, ReturnType<typeof normalizeKeyAction>]>([
    ['a plain text', 'e', {}, { key: 'E', holdMs: 0, holdUntilRetrigger: false }],
    [
      'a plain text with a step hold',
      'e',
      { holdMs: 3000 },
      { key: 'E', holdMs: 3000, holdUntilRetrigger: false },
    ],
    [
      'a plain text held until the repeated press',
      'e',
      { holdMs: 3000, holdUntilRetrigger: true },
      { key: 'E', holdMs: 0, holdUntilRetrigger: true },
    ],
    ['an object by code', { code: 'f2' }, {}, { key: 'F2', holdMs: 0, holdUntilRetrigger: false }],
    [
      'an object with the older hold names',
      { key: 'q', keyHoldMs: 500, keyHoldUntilRetrigger: false },
      {},
      { key: 'Q', holdMs: 500, holdUntilRetrigger: false },
    ],
    [
      'an object whose flag wins over its hold',
      { key: 'q', holdMs: 500, holdUntilRetrigger: true },
      {},
      { key: 'Q', holdMs: 0, holdUntilRetrigger: true },
    ],
    [
      'an object taking the defaults',
      { key: 'q' },
      { holdMs: 700 },
      { key: 'Q', holdMs: 700, holdUntilRetrigger: false },
    ],
    [
      'a hold beyond the bound',
      { key: 'q', holdMs: 999999 },
      {},
      { key: 'Q', holdMs: 120000, holdUntilRetrigger: false },
    ],
    ['an object without a key', { holdMs: 5 }, {}, null],
    ['a blank text', '   ', {}, null],
    ['null', null, {}, null],
  ])('%s', (_label, raw, defaults, expected) => {
    expect(normalizeKeyAction(raw, defaults as never)).toEqual(expected);
  });

  it('keeps the first of keys equal but for case, and drops keys without a name', () => {
    expect(normalizeKeyActions(['a', 'A', 'b', '', { holdMs: 1 }]).map((k) => k.key)).toEqual(['A', 'B']);
    expect(normalizeKeyActions('a')).toEqual([]);
  });

  it('tells uniform holds and derives the step-level hold', () => {
    const tap = { key: 'A', holdMs: 0, holdUntilRetrigger: false };
    const timed = { key: 'B', holdMs: 500, holdUntilRetrigger: false };
    const untilPress = { key: 'C', holdMs: 0, holdUntilRetrigger: true };
    expect(keyActionsHaveUniformHold([])).toBe(true);
    expect(keyActionsHaveUniformHold([timed, { ...timed, key: 'D' }])).toBe(true);
    expect(keyActionsHaveUniformHold([tap, timed])).toBe(false);
    expect(deriveStepHoldFields([timed, { ...timed, key: 'D' }])).toEqual({
      keyHoldMs: 500,
      keyHoldUntilRetrigger: false,
      anyHoldUntil: false,
    });
    expect(deriveStepHoldFields([tap, untilPress])).toEqual({
      keyHoldMs: 0,
      keyHoldUntilRetrigger: false,
      anyHoldUntil: true,
    });
    expect(deriveStepHoldFields([untilPress])).toEqual({
      keyHoldMs: 0,
      keyHoldUntilRetrigger: true,
      anyHoldUntil: true,
    });
    expect(deriveStepHoldFields([])).toEqual({
      keyHoldMs: 0,
      keyHoldUntilRetrigger: false,
      anyHoldUntil: false,
    });
  });
});

describe('steps', () => {
  it('writes a key step with its fields in order', () => {
    const step = normalizeBindStep({ type: 'keys', keys: ['a', 'A', 'b'] });
    expect(Object.keys(step)).toEqual([
      'type',
      'text',
      'keys',
      'keysMode',
      'keyDelayMs',
      'keyHoldMs',
      'keyHoldUntilRetrigger',
      'waitEnter',
      'waitRetrigger',
      'waitRetriggerMs',
    ]);
    expect(step.keys.map((k) => k.key)).toEqual(['A', 'B']);
    expect(step).toMatchObject({ text: '', keysMode: 'sequence', keyDelayMs: 100, waitEnter: false });
  });

  it('makes a key step of one timed key and one tap a sequence, whatever it says', () => {
    const step = normalizeBindStep({
      type: 'keys',
      keysMode: 'chord',
      keys: [
        { key: 'a', holdMs: 1000 },
        { key: 'b', holdMs: 0 },
      ],
    });
    expect(step).toMatchObject({ keysMode: 'sequence', keyHoldMs: 0, keyHoldUntilRetrigger: false });
  });

  it('turns an older key step of plain texts with a step hold into a chord that holds each key', () => {
    const step = normalizeBindStep({ type: 'keys', keys: ['w', 'shift'], keyHoldMs: 3000 });
    expect(step.keysMode).toBe('chord');
    expect(step.keys).toEqual([
      { key: 'W', holdMs: 3000, holdUntilRetrigger: false },
      { key: 'Shift', holdMs: 3000, holdUntilRetrigger: false },
    ]);
    expect(step.keyHoldMs).toBe(3000);
  });

  it('keeps an older key step of plain texts without a hold a sequence', () => {
    expect(normalizeBindStep({ type: 'keys', keys: ['w', 's'] }).keysMode).toBe('sequence');
  });

  it.each<[string, unknown, number]>([
    ['a chat step waiting, 0 stored', { text: 'a', waitRetrigger: true, waitRetriggerMs: 0 }, 120000],
    ['a chat step waiting, none stored', { text: 'a', waitRetrigger: true }, 120000],
    ['a chat step waiting, 3000 stored', { text: 'a', waitRetrigger: true, waitRetriggerMs: 3000 }, 5000],
    [
      'a chat step waiting, an hour stored',
      { text: 'a', waitRetrigger: true, waitRetriggerMs: 3600000 },
      1800000,
    ],
    ['a chat step without a wait', { text: 'a', waitRetriggerMs: 60000 }, 0],
    ['a key step without a wait', { type: 'keys', keys: ['a'], waitRetriggerMs: 60000 }, 0],
    [
      'a key step holding a key until the repeated press',
      { type: 'keys', keys: [{ key: 'a', holdUntilRetrigger: true }], waitRetriggerMs: 60000 },
      60000,
    ],
    ['an older step of text', 'hello', 0],
  ])('waitRetriggerMs of %s', (_label, raw, ms) => {
    expect(normalizeBindStep(raw).waitRetriggerMs).toBe(ms);
  });

  it('reads a chat step and the older text form', () => {
    expect(normalizeBindStep({ type: 'chat', text: '  /me  ', waitEnter: true })).toMatchObject({
      type: 'chat',
      text: '  /me  ',
      keys: [],
      keyDelayMs: 100,
      waitEnter: true,
    });
    expect(normalizeBindStep({ type: 'odd', text: 5 })).toMatchObject({ type: 'chat', text: '5' });
    expect(normalizeBindStep('привет')).toMatchObject({ type: 'chat', text: 'привет', waitEnter: false });
    expect(normalizeBindStep(undefined)).toMatchObject({ type: 'chat', text: '' });
    expect(normalizeBindStep({ type: 'keys', keys: ['a'], waitEnter: true }).waitEnter).toBe(false);
  });

  it('keeps every step, empty ones included, and tells their content', () => {
    expect(normalizeBindSteps(['a', '', { type: 'keys' }])).toHaveLength(3);
    expect(normalizeBindSteps('a')).toEqual([]);
    expect(
      [{ type: 'keys', keys: ['a'] }, { type: 'keys', keys: [''] }, { text: ' ' }, 'x', null].map(
        stepHasContent,
      ),
    ).toEqual([true, false, false, true, false]);
    expect(isKeysStep({ type: 'keys' })).toBe(true);
    expect(isKeysStep('keys')).toBe(false);
    expect([stepText({ text: 'a' }), stepText('b'), stepText(null)]).toEqual(['a', 'b', '']);
  });
});

describe('send steps and the timer step', () => {
  it('sends the two chat steps of a bind of steps with an empty key step between', () => {
    const bind = {
      multiSend: true,
      steps: [
        { type: 'chat', text: ' a ' },
        { type: 'keys', keys: [] },
        { type: 'chat', text: 'b' },
      ],
    };
    expect(getBindSendSteps(bind).map((s) => [s.type, s.text])).toEqual([
      ['chat', 'a'],
      ['chat', 'b'],
    ]);
  });

  it('sends the trimmed text of a single-line bind, and nothing for a blank one', () => {
    expect(getBindSendSteps({ text: '  /me кивает ', steps: ['ignored'] })).toEqual([
      normalizeBindStep({ type: 'chat', text: '/me кивает' }),
    ]);
    expect(bindHasSendableContent({ text: '   ' })).toBe(false);
    expect(bindHasSendableContent(undefined)).toBe(false);
  });

  const twoSteps = { multiSend: true, timerAfterSend: true, steps: ['one', 'two'] };
  it.each<[string, Record<string, unknown>, number]>([
    ['index 1', { ...twoSteps, timerAfterStepIndex: 1 }, 1],
    ['index 5', { ...twoSteps, timerAfterStepIndex: 5 }, 1],
    ['index 2, one past the last', { ...twoSteps, timerAfterStepIndex: 2 }, 1],
    ['index 0', { ...twoSteps, timerAfterStepIndex: 0 }, 0],
    ['index null', { ...twoSteps, timerAfterStepIndex: null }, 0],
    ['index the empty text', { ...twoSteps, timerAfterStepIndex: '' }, 0],
    ['index absent', { ...twoSteps }, 1],
    ['index -1', { ...twoSteps, timerAfterStepIndex: -1 }, 1],
    ['index 0.4', { ...twoSteps, timerAfterStepIndex: 0.4 }, 0],
    ['index a word', { ...twoSteps, timerAfterStepIndex: 'first' }, 1],
    ['the timer off', { ...twoSteps, timerAfterSend: false, timerAfterStepIndex: 1 }, -1],
    ['no send step', { multiSend: true, timerAfterSend: true, steps: [' '] }, -1],
  ])('resolveTimerAfterStepIndex with %s', (_label, bind, index) => {
    expect(resolveTimerAfterStepIndex(bind)).toBe(index);
  });
});

describe('finalizeBindFields', () => {
  it('makes a bind with a key step a bind of steps that keeps the step, with the empty text', () => {
    const f = finalizeBindFields({ multiSend: false, text: '  ', steps: [{ type: 'keys', keys: ['e'] }] });
    expect(f.multiSend).toBe(true);
    expect(f.steps).toHaveLength(1);
    expect(f.steps[0]!.keys.map((k) => k.key)).toEqual(['E']);
    expect(f.text).toBe('');
  });

  it('forces send mode and no code-word trigger on a bind of steps, keeping the word', () => {
    const f = finalizeBindFields({
      multiSend: true,
      sendMode: 'paste',
      triggerByText: true,
      codeWord: '  Привет ',
      steps: ['hi'],
    });
    expect(f).toMatchObject({ sendMode: 'send', triggerByText: false, codeWord: 'привет' });
  });

  it.each([
    ['ab', false],
    ['abc', true],
    [' AB ', false],
    ['док', true],
  ])('a single-line bind with the code word %j triggers by text: %s', (codeWord, trigger) => {
    expect(finalizeBindFields({ text: 'x', triggerByText: true, codeWord }).triggerByText).toBe(trigger);
  });

  it('never triggers by text unless asked', () => {
    expect(finalizeBindFields({ text: 'x', codeWord: 'abcd' }).triggerByText).toBe(false);
  });

  it('gives a bind of steps without steps one chat step of its text, or one empty chat step', () => {
    const withText = finalizeBindFields({ multiSend: true, text: 'hi' });
    expect(withText.steps).toEqual([normalizeBindStep({ type: 'chat', text: 'hi' })]);
    expect(withText.text).toBe('hi');
    const empty = finalizeBindFields({ multiSend: true });
    expect(empty.steps).toEqual([normalizeBindStep({ type: 'chat', text: '' })]);
    expect(empty.text).toBe('');
  });

  it('replaces steps without content by the text when there is one', () => {
    const f = finalizeBindFields({ multiSend: true, text: 'hi', steps: [' ', { type: 'keys', keys: [] }] });
    expect(f.steps.map((s) => s.text)).toEqual(['hi']);
  });

  it('rebuilds the text from the chat steps', () => {
    const f = finalizeBindFields({
      multiSend: true,
      text: 'old',
      steps: ['a', { type: 'keys', keys: [] }, ' b '],
    });
    expect(f.text).toBe('a\nb');
    const blank = finalizeBindFields({
      multiSend: true,
      text: '',
      steps: ['  ', { type: 'keys', keys: ['q'] }],
    });
    expect(blank.text).toBe('  ');
  });

  it.each([
    ['F5', false, true],
    ['T', false, true],
    ['Num5', false, true],
    ['Ctrl+F5', false, false],
    ['Ctrl+F5', true, true],
    ['Mouse4', false, false],
    ['', true, true],
  ])('the hotkey %j with a stored double press %s has double press %s', (hotkey, stored, double) => {
    expect(finalizeBindFields({ hotkey, hotkeyDoublePress: stored }).hotkeyDoublePress).toBe(double);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof finalizeBindFields>>]>([
    ['double press 100', { hotkeyDoublePressMs: 100 }, { hotkeyDoublePressMs: 200 }],
    ['double press 0', { hotkeyDoublePressMs: 0 }, { hotkeyDoublePressMs: 300 }],
    ['timer 0 s', { timerSeconds: 0 }, { timerSeconds: 60 }],
    ['timer 100000 s', { timerSeconds: 100000 }, { timerSeconds: 86400 }],
    ['timer 90.5 s', { timerSeconds: 90.5 }, { timerSeconds: 91 }],
    ['timer not a number', { timerSeconds: 'soon' }, { timerSeconds: 60 }],
    ['timer step absent', {}, { timerAfterStepIndex: null }],
    ['timer step empty text', { timerAfterStepIndex: '' }, { timerAfterStepIndex: null }],
    ['timer step 2.4', { timerAfterStepIndex: 2.4 }, { timerAfterStepIndex: 2 }],
    ['timer step -3', { timerAfterStepIndex: -3 }, { timerAfterStepIndex: null }],
    ['timer step a word', { timerAfterStepIndex: 'x' }, { timerAfterStepIndex: null }],
    ['timer flag as text', { timerAfterSend: 'true' }, { timerAfterSend: false }],
    ['send mode paste', { text: 'x', sendMode: 'paste' }, { sendMode: 'paste' }],
    ['send mode other', { text: 'x', sendMode: 'type' }, { sendMode: 'send' }],
  ])('%s', (_label, raw, expected) => {
    expect(finalizeBindFields(raw)).toMatchObject(expected);
  });

  it('reads a missing record as an empty one', () => {
    expect(finalizeBindFields(undefined)).toMatchObject({
      text: '',
      multiSend: false,
      steps: [],
      sendMode: 'send',
    });
  });
});

describe('sanitizeBind', () => {
  it('makes a complete bind with a fresh id and the fields in order', () => {
    const bind = sanitizeBind({ id: 'bind-old', name: '  ', text: 'hi', enabled: 'no' });
    expect(Object.keys(bind)).toEqual([
      'id',
      'name',
      'text',
      'hotkey',
      'enabled',
      'sendMode',
      'multiSend',
      'steps',
      'triggerByText',
      'codeWord',
      'hotkeyDoublePress',
      'hotkeyDoublePressMs',
      'timerAfterSend',
      'timerSeconds',
      'timerAfterStepIndex',
    ]);
    expect(bind.id).not.toBe('bind-old');
    expect(bind.id).toMatch(/^bind-\d+-[0-9a-z]{7}$/);
    expect(bind).toMatchObject({ name: 'Бинд', enabled: true });
    expect(sanitizeBind({ enabled: false }).enabled).toBe(false);
  });

  it.each([
    ['ctrl+shift+f5', 'ctrl+shift+f5'],
    ['F5', 'F5'],
    ['ctrl+mouse4', 'Ctrl+Mouse4'],
    ['xbutton2', 'Mouse5'],
    ['Ctrl+Mouse1', ''],
    ['Mouse4+A', ''],
    ['mousewheel', ''],
    ['F5|binds-clear', ''],
    ['F5\nstop-binds', ''],
    ['   ', ''],
    [42, ''],
  ])('keeps the hotkey %j as %j', (hotkey, kept) => {
    expect(sanitizeBind({ hotkey }).hotkey).toBe(kept);
  });

  it('strips the hotkey when asked', () => {
    expect(sanitizeBind({ hotkey: 'F5' }, { stripHotkey: true }).hotkey).toBe('');
  });
});

describe('the share code', () => {
  const stored: Bind = {
    ...sanitizeBind({
      name: 'Приветствие',
      text: 'Здравствуйте, я сотрудник ГИБДД «Север» — ёлки',
      hotkey: 'F5',
      codeWord: 'прив',
      triggerByText: true,
      timerAfterSend: true,
      timerSeconds: 90,
    }),
  };
  const steps: Bind = sanitizeBind({
    name: 'Досмотр',
    hotkey: 'ctrl+mouse4',
    multiSend: true,
    steps: [
      { type: 'chat', text: '/me достаёт планшет', waitEnter: true },
      { type: 'keys', keys: [{ key: 'e', holdMs: 500 }], waitRetrigger: true },
      { type: 'chat', text: '/do Планшет в руке.' },
    ],
    timerAfterSend: true,
    timerAfterStepIndex: 1,
  });
  const profile = { id: 'profile-1', name: '  Патруль  ', binds: [stored, steps], createdAt: 1 };

  it('is the prefix and standard Base64 of the compact JSON, fields in order, no ids nor hotkeys', () => {
    const code = encodeProfileExport(profile);
    expect(code.startsWith(EXPORT_PREFIX)).toBe(true);
    const body = code.slice(EXPORT_PREFIX.length);
    expect(body).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    const json = Buffer.from(body, 'base64').toString('utf8');
    expect(json).toBe(JSON.stringify(sanitizeProfileExport(profile)));
    const value = JSON.parse(json);
    expect(Object.keys(value)).toEqual(['name', 'binds']);
    expect(value.name).toBe('Патруль');
    expect(Object.keys(value.binds[0])).toEqual([
      'name',
      'text',
      'enabled',
      'sendMode',
      'multiSend',
      'steps',
      'triggerByText',
      'codeWord',
      'hotkeyDoublePress',
      'hotkeyDoublePressMs',
      'timerAfterSend',
      'timerSeconds',
      'timerAfterStepIndex',
    ]);
    expect(json).not.toContain('"id"');
    expect(json).not.toContain('"hotkey"');
  });

  it('round-trips the binds with new ids and without hotkeys, Russian text byte for byte', () => {
    const decoded = decodeProfileExport(encodeProfileExport(profile));
    expect(decoded.name).toBe('Патруль');
    expect(decoded.binds).toHaveLength(2);
    decoded.binds.forEach((bind, i) => {
      const original = profile.binds[i]!;
      expect(bind.id).not.toBe(original.id);
      expect(bind.hotkey).toBe('');
      expect({ ...bind, id: '', hotkey: '' }).toEqual({ ...original, id: '', hotkey: '' });
    });
    expect(decoded.binds[0]!.text).toBe('Здравствуйте, я сотрудник ГИБДД «Север» — ёлки');
    expect(decoded.binds[0]!.hotkeyDoublePress).toBe(true);
  });

  it('names a blank profile and exports an empty list for binds that are no list', () => {
    expect(sanitizeProfileExport({ name: '   ', binds: 'x' })).toEqual({ name: 'Профиль биндов', binds: [] });
    expect(sanitizeProfileExport(undefined)).toEqual({ name: 'Профиль биндов', binds: [] });
  });

  const codeOf = (value: unknown) =>
    EXPORT_PREFIX +
    Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8').toString('base64');

  it('takes a code with blanks and line breaks around and inside it, and without its padding', () => {
    const code = codeOf({ name: 'Мой', binds: [] });
    const body = code.slice(EXPORT_PREFIX.length).replace(/=+$/, '');
    const broken = `\n  ${EXPORT_PREFIX}${body.slice(0, 10)}\r\n${body.slice(10)}  \n`;
    expect(decodeProfileExport(broken)).toEqual({ name: 'Мой', binds: [] });
  });

  it('imports a payload without a name as the imported profile, and binds of text or number as empty binds', () => {
    const decoded = decodeProfileExport(
      codeOf({ binds: ['text', 7, null, { name: 'x', hotkey: 'F5', id: 'keep?' }] }),
    );
    expect(decoded.name).toBe('Импортированный профиль');
    expect(decoded.binds).toHaveLength(3);
    expect(decoded.binds[0]).toMatchObject({
      name: 'Бинд',
      text: '',
      enabled: true,
      multiSend: false,
      steps: [],
    });
    expect(decoded.binds[1]).toMatchObject({ name: 'Бинд', text: '' });
    expect(decoded.binds[2]).toMatchObject({ name: 'x', hotkey: '', hotkeyDoublePress: true });
    expect(decoded.binds[2]!.id).not.toBe('keep?');
  });

  const WRONG_PREFIX = 'Неверный формат кода — нужен ZARV-BINDS-v1:...';
  const UNREADABLE = 'Не удалось прочитать код — возможно, он повреждён';
  const NO_BINDS = 'В коде нет списка биндов';
  const good = codeOf({ name: 'a', binds: [] });

  it.each<[string, unknown, string]>([
    ['the prefix in lower case', good.replace(EXPORT_PREFIX, EXPORT_PREFIX.toLowerCase()), WRONG_PREFIX],
    ['another version', good.replace('v1', 'v2'), WRONG_PREFIX],
    ['no code', undefined, WRONG_PREFIX],
    ['a JSON text not a code', '{"binds":[]}', WRONG_PREFIX],
    ['a payload that is not Base64', `${EXPORT_PREFIX}@@@@`, UNREADABLE],
    [
      'the URL-safe alphabet',
      `${EXPORT_PREFIX}${good.slice(EXPORT_PREFIX.length).replace(/=/g, '')}_-`,
      UNREADABLE,
    ],
    [
      'bytes that are not UTF-8',
      EXPORT_PREFIX + Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64'),
      UNREADABLE,
    ],
    [
      'an overlong UTF-8 sequence',
      EXPORT_PREFIX + Buffer.from([0x22, 0xc0, 0xaf, 0x22]).toString('base64'),
      UNREADABLE,
    ],
    ['a text that is not JSON', codeOf('{binds: []}'), UNREADABLE],
    ['an empty payload', EXPORT_PREFIX, UNREADABLE],
    ['a JSON list', codeOf([{ name: 'x' }]), NO_BINDS],
    ['JSON null', codeOf('null'), NO_BINDS],
    ['an object without binds', codeOf({ name: 'x' }), NO_BINDS],
    ['binds that are an object', codeOf({ binds: { 0: {} } }), NO_BINDS],
    [
      'too many binds',
      codeOf({ binds: Array.from({ length: MAX_SHARED_BINDS + 1 }, () => 'x') }),
      UNREADABLE,
    ],
    [
      'a text beyond its bound',
      codeOf({ binds: [{ text: 'я'.repeat(MAX_SHARED_TEXT_LENGTH + 1) }] }),
      UNREADABLE,
    ],
    [
      'a step text beyond its bound',
      codeOf({ binds: [{ multiSend: true, steps: [{ text: 'x'.repeat(MAX_SHARED_TEXT_LENGTH + 1) }] }] }),
      UNREADABLE,
    ],
  ])('fails for %s with its message', (_label, code, message) => {
    expect(() => decodeProfileExport(code)).toThrow(new Error(message));
  });

  it('decodes an object with an empty bind list to a profile without binds', () => {
    expect(decodeProfileExport(good)).toEqual({ name: 'a', binds: [] });
  });

  it('takes a text at its bound', () => {
    const decoded = decodeProfileExport(codeOf({ binds: [{ text: 'x'.repeat(MAX_SHARED_TEXT_LENGTH) }] }));
    expect(decoded.binds[0]!.text).toHaveLength(MAX_SHARED_TEXT_LENGTH);
  });
});
