import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finalizeBindFields, type Bind } from '../../shared/binder/binderProfiles.js';
import type { ShellWindow } from '../shell/types.js';
import type { RetriggerWait } from './bindStepRunner.js';

const runner = vi.hoisted(() => ({ send: vi.fn(), stop: vi.fn() }));
const daemon = vi.hoisted(() => ({ lines: [] as string[] }));
const timer = vi.hoisted(() => ({ steps: [] as number[] }));
const log = vi.hoisted(() => ({ lines: [] as Array<[string, string, unknown]> }));

vi.mock('./bindStepRunner.js', () => ({
  BINDS_STOPPED: 'Остановка биндов',
  sendBindStepsToGameChat: runner.send,
  stopBindRuns: runner.stop,
}));
vi.mock('./sendInputHelper/index.js', () => ({
  enqueueDaemonCommand: vi.fn(async (line: string) => {
    daemon.lines.push(line);
    throw new Error('program not running');
  }),
}));
vi.mock('../tools/timerService.js', () => ({
  maybeStartBindTimerAfterStep: (_bind: unknown, index: number) => timer.steps.push(index),
}));
vi.mock('./binderLogger.js', () => ({
  logBinder: (m: string, f?: unknown) => log.lines.push(['INFO', m, f]),
  logBinderWarn: (m: string, f?: unknown) => log.lines.push(['WARN', m, f]),
  logBinderError: (m: string, f?: unknown) => log.lines.push(['ERROR', m, f]),
}));
vi.mock('../profile/binderProfile.js', () => ({
  loadBinderProfile: () => ({
    gender: 'male',
    fields: [{ id: 'f', key: 'rank', label: 'Звание', value: '', system: true }],
  }),
}));
vi.mock('./binderStatus.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./binderStatus.js')>();
  return { ...real, broadcastBinderStatus: () => {} };
});

const run = await import('./bindRun.js');
const status = await import('./binderStatus.js');

function bind(fields: Partial<Bind> & { id: string }): Bind {
  return {
    name: 'Бинд',
    hotkey: 'Ctrl+1',
    enabled: true,
    ...finalizeBindFields({ text: 'привет', ...fields }),
    ...fields,
  } as Bind;
}

beforeEach(() => {
  vi.useFakeTimers();
  run.resetBindRunForTests();
  status.resetBinderStatusForTests();
  runner.send.mockReset();
  runner.stop.mockReset();
  daemon.lines.length = 0;
  timer.steps.length = 0;
  log.lines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('double press', () => {
  const double = bind({ id: 'a', hotkeyDoublePress: true, hotkeyDoublePressMs: 300 });
  const other = bind({ id: 'b', hotkeyDoublePress: true, hotkeyDoublePressMs: 300 });
  const single = bind({ id: 'c', hotkeyDoublePress: false });

  it.each<[string, Array<[number, Bind]>, boolean[]]>([
    [
      '0 and 250 ms run once',
      [
        [0, double],
        [250, double],
      ],
      [false, true],
    ],
    [
      '0 and 350 ms only re-arm',
      [
        [0, double],
        [350, double],
      ],
      [false, false],
    ],
    [
      'three quick presses run once, the third arms again',
      [
        [0, double],
        [100, double],
        [200, double],
        [450, double],
      ],
      [false, true, false, true],
    ],
    [
      'another bind takes the arm over',
      [
        [0, double],
        [50, other],
        [100, double],
      ],
      [false, false, false],
    ],
    [
      'a single-press bind drops the arm',
      [
        [0, double],
        [50, single],
        [100, double],
      ],
      [false, true, false],
    ],
  ])('%s', (_label, presses, accepted) => {
    let at = 0;
    const got = presses.map(([t, b]) => {
      vi.advanceTimersByTime(t - at);
      at = t;
      return run.acceptElectronDoublePress(b);
    });
    expect(got).toEqual(accepted);
  });

  it('a window outside the limits is clamped: 5000 ms counts as 2000', () => {
    const wide = bind({ id: 'w', hotkeyDoublePress: true, hotkeyDoublePressMs: 5000 });
    run.acceptElectronDoublePress(wide);
    vi.advanceTimersByTime(2001);
    expect(run.acceptElectronDoublePress(wide)).toBe(false);
  });
});

/** A runner that waits for a repeated press after the first of its steps, as the real one does. */
function runnerWaitingAfterFirstStep(): Array<Array<{ text: string }>> {
  const sent: Array<Array<{ text: string }>> = [];
  runner.send.mockImplementation(async (steps: Array<{ text: string; waitRetriggerMs: number }>, options) => {
    sent.push([steps[0]!]);
    await options.onStepComplete(0);
    const wait: RetriggerWait = {
      timeoutMs: steps[0]!.waitRetriggerMs,
      step: steps[0] as never,
      bindName: options.bindName,
    };
    await options.awaitRetrigger(wait);
    sent.push(steps.slice(1));
    for (let i = 1; i < steps.length; i += 1) await options.onStepComplete(i);
  });
  return sent;
}

const threeSteps = bind({
  id: 'r',
  name: 'Проверка',
  multiSend: true,
  steps: [
    { type: 'chat', text: 'раз', waitRetrigger: true, waitRetriggerMs: 1000 },
    { type: 'chat', text: 'два' },
    { type: 'chat', text: 'три' },
  ] as never,
});

describe('repeated-press wait', () => {
  it('a stored 1000 ms wait lasts 5000 ms and ends as an event, not a failure', async () => {
    const sent = runnerWaitingAfterFirstStep();
    const done = run.runBind(threeSteps, 'Ctrl+1');
    await vi.advanceTimersByTimeAsync(0);
    expect(status.getBinderStatus()).toMatchObject({
      awaitingRetrigger: true,
      awaitingRetriggerBindName: 'Проверка',
      lastEvent: 'ожидание повторного нажатия «Проверка»',
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(status.getBinderStatus().awaitingRetrigger).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(status.getBinderStatus()).toMatchObject({
      awaitingRetrigger: false,
      lastEvent: 'таймаут ожидания повторного нажатия',
      lastSendOk: null,
      lastSendError: '',
    });
    expect(sent).toHaveLength(1);
    expect(log.lines.some(([level]) => level === 'ERROR')).toBe(false);
  });

  it('another bind’s press is ignored; the same bind’s press ends the wait and the rest is sent', async () => {
    const sent = runnerWaitingAfterFirstStep();
    const done = run.runBind(threeSteps, 'Ctrl+1');
    await vi.advanceTimersByTimeAsync(0);
    const other = bind({ id: 'x', hotkey: 'Ctrl+2' });
    expect(run.resolvePendingRetrigger(other, 'Ctrl+2')).toBe(false);
    await run.runBind(other, 'Ctrl+2');
    expect(runner.send).toHaveBeenCalledTimes(1);
    expect(run.resolvePendingRetrigger(threeSteps, 'ctrl+1')).toBe(true);
    await done;
    expect(sent.map((s) => s.map((x) => x.text))).toEqual([['раз'], ['два', 'три']]);
    expect(timer.steps).toEqual([0, 1, 2]);
    expect(status.getBinderStatus()).toMatchObject({ lastSendOk: true, awaitingRetrigger: false });
  });

  it('stop during a wait sends cancel-retrigger, then stop-binds, and ends with its reason', async () => {
    runnerWaitingAfterFirstStep();
    const done = run.runBind(threeSteps, 'Ctrl+1');
    await vi.advanceTimersByTimeAsync(0);
    await expect(run.stopAllBinds()).resolves.toEqual({ ok: true, cancelled: true });
    await done;
    expect(daemon.lines).toEqual(['cancel-retrigger', 'stop-binds']);
    // Runs of the core end before their next step too, not only at a wait.
    expect(runner.stop).toHaveBeenCalledWith('Остановка биндов');
    expect(status.getBinderStatus()).toMatchObject({
      awaitingRetrigger: false,
      lastEvent: 'Остановка биндов',
      lastSendOk: null,
      lastSendError: '',
    });
    expect(log.lines).toContainEqual([
      'INFO',
      'stop all binds',
      { reason: 'Остановка биндов', retriggerCancelled: true },
    ]);
    expect(log.lines.some(([level]) => level === 'ERROR')).toBe(false);
  });

  it('cancel without a wait still tells the program and answers cancelled false', async () => {
    await expect(run.cancelPendingRetrigger()).resolves.toEqual({ ok: true, cancelled: false });
    expect(daemon.lines).toEqual(['cancel-retrigger']);
  });

  it('a newer wait ends the older one with the replaced message', async () => {
    const first = run.awaitBindRetrigger(threeSteps, 'Ctrl+1', { timeoutMs: 10_000 });
    const second = run.awaitBindRetrigger(threeSteps, 'Ctrl+1', { timeoutMs: 10_000 });
    await expect(first).rejects.toThrow('Ожидание повторного нажатия прервано');
    expect(run.resolvePendingRetrigger(threeSteps, 'Ctrl+1')).toBe(true);
    await expect(second).resolves.toBeUndefined();
  });
});

describe('run', () => {
  it('a bind empty after its placeholders reports the exact failure and sends nothing', async () => {
    await run.runBind(bind({ id: 'e', name: 'Пусто', text: '{rank}' }), 'Ctrl+1');
    expect(runner.send).not.toHaveBeenCalled();
    expect(status.getBinderStatus()).toMatchObject({
      lastSendOk: false,
      lastSendError: '«Пусто»: Пустой бинд после подстановки (нет текста и клавиш)',
    });
    expect(log.lines).toContainEqual(['WARN', 'bind empty after placeholders: Пусто', undefined]);
    expect(run.isBindRunInProgress()).toBe(false);
  });

  it('a step dropped after filling shifts the indexes the timer sees', async () => {
    const seen: string[][] = [];
    runner.send.mockImplementation(async (steps: Array<{ text: string }>, options) => {
      seen.push(steps.map((s) => s.text));
      for (let i = 0; i < steps.length; i += 1) await options.onStepComplete(i);
    });
    const b = bind({
      id: 't',
      multiSend: true,
      timerAfterSend: true,
      steps: [
        { type: 'chat', text: '{rank}' },
        { type: 'chat', text: 'готово' },
      ] as never,
    });
    await run.runBind(b, 'Ctrl+1');
    expect(seen).toEqual([['готово']]);
    expect(timer.steps).toEqual([0]);
    expect(runner.send.mock.calls[0]![1]).toMatchObject({
      mode: 'send',
      triggerHotkey: 'Ctrl+1',
      sendMethod: 'daemon',
      timerAfterSend: true,
    });
  });

  it.each<[string, string, boolean]>([
    ['a sender error is a failure with its message', 'Запустите GTA и переключите фокус на игру', false],
    ['the end of a wait is no failure', 'Ожидание повторного нажатия сброшено', true],
  ])('%s', async (_label, message, quiet) => {
    runner.send.mockRejectedValueOnce(new Error(message));
    await run.runBind(bind({ id: 'f', name: 'Ф' }), 'Ctrl+1');
    const s = status.getBinderStatus();
    if (quiet) expect(s).toMatchObject({ lastSendOk: null, lastEvent: message });
    else expect(s).toMatchObject({ lastSendOk: false, lastSendError: `«Ф»: ${message}` });
    expect(run.isBindRunInProgress()).toBe(false);
  });

  it('hands the sender the windows it was given; a later call without getters keeps them', async () => {
    const main = { id: 1 } as unknown as ShellWindow;
    const launcher = { id: 2 } as unknown as ShellWindow;
    run.setBindRunWindows(
      () => main,
      () => [launcher],
    );
    run.setBindRunWindows();
    await run.runBind(bind({ id: 'w' }), 'Ctrl+1');
    const options = runner.send.mock.calls[0]![1] as {
      getMainWindow: () => ShellWindow | null;
      getExtraWindows: () => ShellWindow[];
    };
    expect([options.getMainWindow(), options.getExtraWindows()]).toEqual([main, [launcher]]);
  });

  it('a paste bind of one text keeps its mode', async () => {
    runner.send.mockResolvedValueOnce({ success: true });
    await run.runBind(bind({ id: 'p', sendMode: 'paste', text: 'текст' }), 'F5');
    expect(runner.send.mock.calls[0]![1]).toMatchObject({ mode: 'paste' });
    expect(runner.send.mock.calls[0]![0]).toEqual([
      expect.objectContaining({ type: 'chat', text: 'текст', keyDelayMs: 40 }),
    ]);
  });
});
