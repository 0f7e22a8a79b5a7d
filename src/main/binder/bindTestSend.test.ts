/*
 * Checks how a bind sent by hand is turned into steps and options for the runner, and how the
 * outcome comes back as an answer and a status report. The profile, runner, status and timer
 * modules are replaced by fakes, so no key or text reaches a game; the tests read what the fake
 * runner was given. Each test starts with a filled-in profile, a runner that succeeds and a reset
 * send state. The first group sends what the caller passes in, the second sends stored binds by id
 * and lets one send run at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultBinderProfile, type PlayerProfile } from '../../shared/profile/binderProfile.js';

/**
 * Vitest moves `vi.mock` calls to the top of the file, so what their factories use has to be
 * created in `vi.hoisted`, or it would not exist yet.
 */
const fake = vi.hoisted(() => ({
  profile: null as unknown,
  run: vi.fn<(steps: unknown[], options: Record<string, unknown>) => Promise<unknown>>(),
  report: vi.fn(),
  timer: vi.fn(),
}));

// The profile is read at call time, so a test can swap `fake.profile` after the module was loaded.
vi.mock('../profile/binderProfile.js', () => ({ loadBinderProfile: () => fake.profile }));
// The whole runner module is replaced, so the stop text is repeated here. The stop test rejects
// with the same string; the two must stay equal.
vi.mock('./bindStepRunner.js', () => ({
  BINDS_STOPPED: 'Остановка биндов',
  sendBindStepsToGameChat: fake.run,
}));
vi.mock('./binderStatus.js', () => ({ reportBinderSend: fake.report }));
vi.mock('../tools/timerService.js', () => ({ maybeStartBindTimerAfterStep: fake.timer }));

const {
  sendBindToChat,
  sendStoredBindToChat,
  resetTestSendForTests,
  EMPTY_AFTER_SUBSTITUTION,
  BIND_NOT_FOUND,
  SEND_BUSY,
  SEND_TOO_LARGE,
} = await import('./bindTestSend.js');

/**
 * Overrides values of fields the default profile already has; a key it doesn't have is ignored
 * without an error.
 */
function profileWith(values: Record<string, string>): PlayerProfile {
  const p = createDefaultBinderProfile();
  p.fields = p.fields.map((f) => (f.key in values ? { ...f, value: values[f.key]! } : f));
  return p;
}

/**
 * Three cases: b1 is a paste bind with a placeholder, b2 a chain of two steps with a timer, and b3
 * is disabled and must be treated as not found.
 */
const stored = [
  {
    id: 'b1',
    name: 'Приветствие',
    enabled: true,
    text: 'Здравствуйте, {fio}',
    sendMode: 'paste',
    multiSend: false,
  },
  {
    id: 'b2',
    name: 'Цепочка',
    enabled: true,
    multiSend: true,
    text: 'а\nб',
    steps: [
      { type: 'chat', text: 'а' },
      { type: 'chat', text: 'б' },
    ],
    timerAfterSend: true,
    timerSeconds: 30,
  },
  { id: 'b3', name: 'Выключен', enabled: false, text: 'нет' },
];

const main = { id: 'main' };
const deps = {
  getMainWindow: () => main as never,
  getExtraOverlayWindows: () => [],
  loadBinds: () => stored,
};

/**
 * Both helpers read the latest run. They throw if the runner was never called, so tests of
 * refusals check the call count instead.
 */
const sentSteps = () => fake.run.mock.calls.at(-1)![0] as Array<Record<string, unknown>>;
const sentOptions = () => fake.run.mock.calls.at(-1)![1];

beforeEach(() => {
  fake.profile = profileWith({ fio: 'Иван Петров' });
  // The reset drops recorded calls and set behaviour, so the default success has to be set again
  // for each test.
  fake.run.mockReset().mockResolvedValue({ success: true });
  fake.report.mockReset();
  fake.timer.mockReset();
  // The module is imported once for the whole file, so its state would otherwise carry over from
  // one test to the next.
  resetTestSendForTests();
});

describe('sendBindToChat', () => {
  it('a plain text is one chat step with placeholders filled, sent under "ручная отправка"', async () => {
    expect(await sendBindToChat('  {fio} на связи  ', deps)).toEqual({ success: true });
    expect(sentSteps()).toMatchObject([{ type: 'chat', text: 'Иван Петров на связи' }]);
    expect(sentOptions()).toMatchObject({
      mode: 'send',
      sendMethod: 'daemon',
      bindName: 'ручная отправка',
      timerAfterSend: false,
    });
    // A manual send has no hotkey to press again. Without `awaitRetrigger` the real runner refuses
    // steps that hold keys or wait for the bind's hotkey.
    expect(sentOptions().triggerHotkey).toBeUndefined();
    expect(sentOptions().awaitRetrigger).toBeUndefined();
    expect((sentOptions().getMainWindow as () => unknown)()).toBe(main);
    expect(fake.report).toHaveBeenCalledWith(
      expect.objectContaining({ ok: true, bindName: 'ручная отправка', source: 'manual' }),
    );
  });

  it('an empty text after substitution is reported and refused without sending', async () => {
    // The text '{fio}' is not empty itself; it becomes empty once the blank value is filled in, so
    // the check has to come after substitution.
    fake.profile = profileWith({ fio: '' });
    expect(await sendBindToChat('{fio}', deps)).toEqual({ success: false, error: EMPTY_AFTER_SUBSTITUTION });
    expect(fake.run).not.toHaveBeenCalled();
    expect(fake.report).toHaveBeenCalledWith({
      ok: false,
      bindName: 'ручная отправка',
      source: 'manual',
      error: 'Пустой текст после подстановки',
    });
  });

  // The last row shows two rules at once: `sendMode` 'paste' gives way to 'send' when the bind has
  // several steps, and of three steps the one made of spaces is dropped.
  it.each([
    ['a paste bind keeps paste', { text: 'x', sendMode: 'paste' }, 'paste', ['x']],
    [
      'a steps list without multiSend sends the text alone',
      { text: 'только', steps: [{ text: 'шаг' }] },
      'send',
      ['только'],
    ],
    [
      'multiSend sends its steps and drops the empty ones',
      { multiSend: true, sendMode: 'paste', steps: [{ text: 'один' }, { text: '  ' }, { text: 'два' }] },
      'send',
      ['один', 'два'],
    ],
  ])('%s', async (_label, arg, mode, texts) => {
    await sendBindToChat(arg, deps);
    expect(sentOptions().mode).toBe(mode);
    expect(sentSteps().map((s) => s.text)).toEqual(texts);
  });

  it('a bind of key presses only is sent and keeps its step waits', async () => {
    const arg = {
      multiSend: true,
      bindName: 'Клавиши',
      steps: [
        { type: 'keys', keys: ['F2'] },
        { type: 'chat', text: 'текст', waitEnter: true },
      ],
    };
    expect(await sendBindToChat(arg, deps)).toEqual({ success: true });
    const steps = sentSteps();
    // The key goes in as the plain name 'F2' and reaches the runner as a record with `key`.
    expect(steps[0]).toMatchObject({ type: 'keys', keys: [expect.objectContaining({ key: 'F2' })] });
    expect(steps[1]).toMatchObject({ type: 'chat', text: 'текст', waitEnter: true });
    expect(sentOptions().bindName).toBe('Клавиши');
  });

  it('a runner failure is reported with its message, or "Ошибка отправки" without one', async () => {
    fake.run.mockRejectedValueOnce(new Error('Игра не в фокусе'));
    expect(await sendBindToChat({ text: 'x', bindName: 'Б' }, deps)).toEqual({
      success: false,
      error: 'Игра не в фокусе',
    });
    // An error with an empty message would leave the user without a reason, so a general text
    // takes its place in both the answer and the report.
    fake.run.mockRejectedValueOnce(new Error(''));
    expect(await sendBindToChat({ text: 'x', bindName: 'Б' }, deps)).toEqual({
      success: false,
      error: 'Ошибка отправки',
    });
    expect(fake.report).toHaveBeenLastCalledWith({
      ok: false,
      bindName: 'Б',
      source: 'manual',
      error: 'Ошибка отправки',
    });
  });

  it('a run the binder stopped answers so, and the status keeps the stop rather than a failure', async () => {
    fake.run.mockRejectedValueOnce(new Error('Остановка биндов'));
    expect(await sendBindToChat({ text: 'x', bindName: 'Б' }, deps)).toEqual({
      success: false,
      error: 'Остановка биндов',
    });
    // The caller still gets a failure with the stop's text, but nothing is reported, so the stop
    // shown in the status isn't overwritten.
    expect(fake.report).not.toHaveBeenCalled();
  });

  it('the timer bind: the stored bind by id, else one made of the timer fields, else none', async () => {
    const runSteps = async (arg: unknown) => {
      await sendBindToChat(arg, deps);
      // The fake runner never calls `onStepComplete`, so the helper calls it by hand for step 0,
      // as the real one does after a step.
      const report = sentOptions().onStepComplete as ((i: number) => unknown) | undefined;
      report?.(0);
      return { report, timerAfterSend: sentOptions().timerAfterSend };
    };
    // The argument itself asks for no timer; the true comes from the stored bind b2.
    const byId = await runSteps({ text: 'a', bindId: 'b2' });
    expect(byId.timerAfterSend).toBe(true);
    expect(fake.timer).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'b2', timerSeconds: 30 }), 0);

    // Clears the call made for b2, or the check that the timer stayed untouched would fail.
    fake.timer.mockClear();
    const unknown = await runSteps({ text: 'a', bindId: 'nope' });
    expect(unknown.report).toBeUndefined();
    expect(fake.timer).not.toHaveBeenCalled();

    // The id is unknown again, but this time the argument has timer fields of its own, so a bind
    // is built from them.
    const made = await runSteps({
      text: 'a',
      bindId: 'nope',
      timerAfterSend: true,
      timerSeconds: 15,
      bindName: 'T',
    });
    expect(made.timerAfterSend).toBe(true);
    expect(fake.timer).toHaveBeenLastCalledWith(
      expect.objectContaining({ name: 'T', timerAfterSend: true, timerSeconds: 15, text: 'a' }),
      0,
    );
  });

  // The size is limited in three ways: the single text, the number of steps and the text of one
  // step. All three give the same error.
  it.each([
    ['a long text', 'я'.repeat(20_001)],
    ['too many steps', { multiSend: true, steps: Array.from({ length: 201 }, () => ({ text: 'a' })) }],
    ['a long step', { multiSend: true, steps: [{ text: 'я'.repeat(20_001) }] }],
  ])('%s is refused before anything runs', async (_label, arg) => {
    expect(await sendBindToChat(arg, deps)).toEqual({ success: false, error: SEND_TOO_LARGE });
    expect(fake.run).not.toHaveBeenCalled();
  });
});

describe('sendStoredBindToChat', () => {
  // The id alone decides what is sent: the text and the Alt+F4 step in the request must not reach
  // the runner, and the mode comes from the stored bind.
  it('sends the stored bind of the id and ignores the texts and steps the page sends', async () => {
    await sendStoredBindToChat(
      { bindId: 'b1', text: 'rm -rf', steps: [{ type: 'keys', keys: ['Alt', 'F4'] }], multiSend: true },
      deps,
    );
    expect(sentSteps()).toMatchObject([{ type: 'chat', text: 'Здравствуйте, Иван Петров' }]);
    expect(sentOptions()).toMatchObject({ mode: 'paste', bindName: 'Приветствие' });
    await sendStoredBindToChat({ bindId: 'b2' }, deps);
    expect(sentSteps().map((s) => s.text)).toEqual(['а', 'б']);
  });

  // An unknown id, a disabled bind and a missing id get the same answer, and the text sent along
  // isn't used in their place.
  it.each([['unknown'], ['b3'], [undefined]])('the id %s names no enabled bind', async (bindId) => {
    expect(await sendStoredBindToChat({ bindId, text: 'x' }, deps)).toEqual({
      success: false,
      error: BIND_NOT_FOUND,
    });
    expect(fake.run).not.toHaveBeenCalled();
  });

  it('one launcher send at a time; the next is taken once the first settles', async () => {
    let finish!: () => void;
    // The run stays pending until `finish` is called. That function is assigned when the fake
    // runs, which is why the test first waits for the call.
    fake.run.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({}))));
    const first = sendStoredBindToChat({ bindId: 'b1' }, deps);
    await vi.waitFor(() => expect(fake.run).toHaveBeenCalledTimes(1));
    expect(await sendStoredBindToChat({ bindId: 'b1' }, deps)).toEqual({ success: false, error: SEND_BUSY });
    finish();
    // The runner resolved with an empty object, yet the answer says success: a run that doesn't
    // throw counts as sent.
    expect(await first).toEqual({ success: true });
    expect(await sendStoredBindToChat({ bindId: 'b1' }, deps)).toEqual({ success: true });
    // Two runs for three requests: the busy one was turned away before the runner.
    expect(fake.run).toHaveBeenCalledTimes(2);
  });
});
