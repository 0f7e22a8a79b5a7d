/*
 * Runs the loop on a fake clock, so the pauses between requests can be checked to the millisecond.
 * A scripted operation takes its answers from a queue and notes when it was asked, and the tests
 * compare the gaps between those times with the pause each kind of answer calls for. The later
 * cases replace the script with hand-made operations to control when a reply arrives, or whether
 * the operation exists at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffMs, startLevelLoop, type LevelRequest, type Levels } from './levelLoop.js';

const REQUEST: LevelRequest = {
  systemAudioDeviceId: '',
  micDeviceId: 'm1',
  processTracks: [{ id: 't', exe: 'a.exe' }],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A level operation whose answers the test decides one call at a time. */
function scriptedOperation(answers: Array<'fail' | 'stale' | Record<string, unknown>>) {
  const calledAt: number[] = [];
  const operation = vi.fn(async (_request: LevelRequest) => {
    calledAt.push(Date.now());
    // Once the script has run out, each further call gets a plain good answer, so the loop goes on
    // at its normal pace. The queue is consumed in place.
    const answer = answers.shift() ?? { system: 0.1, mic: 0.2, processes: [] };
    if (answer === 'fail') throw new Error('bridge down');
    if (answer === 'stale') return { system: 0, mic: 0, processes: [], stale: true };
    return answer;
  });
  return { operation, calledAt };
}

/**
 * One gap fewer than there are times: [0, 600, 1800] gives [600, 1200].
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('the level loop', () => {
  it('backs off 600, 1200, 2400 ms after failures and comes back to 80 ms after an answer', async () => {
    const { operation, calledAt } = scriptedOperation(['fail', 'fail', 'fail', { system: 0.5 }]);
    const seen: Levels[] = [];
    const stop = startLevelLoop({
      operation: () => operation,
      request: () => REQUEST,
      onLevels: (l) => seen.push(l),
    });
    // Calls fall at 0, 600, 1800, 4200, 4280 and 4360 ms. The sum ends exactly on the sixth call,
    // which gives five gaps.
    await vi.advanceTimersByTimeAsync(600 + 1200 + 2400 + 80 + 80);
    stop();
    expect(gaps(calledAt)).toEqual([600, 1200, 2400, 80, 80]);
    expect(seen[0]).toEqual({ system: 0.5, mic: 0, processes: {} });
    expect(operation).toHaveBeenCalledWith(REQUEST);
  });

  it('goes up to 8 s and no further', () => {
    // The fifth step would be 300 * 2^5 = 9600 ms, so the cap already holds there.
    expect([1, 2, 3, 4, 5, 6].map(backoffMs)).toEqual([600, 1200, 2400, 4800, 8000, 8000]);
  });

  it('retries after 40 ms when superseded, keeping the failure count', async () => {
    const { operation, calledAt } = scriptedOperation(['fail', 'stale', 'fail']);
    const stop = startLevelLoop({ operation: () => operation, request: () => REQUEST, onLevels: () => {} });
    // Calls fall at 0, 600, 640 and 1840 ms. The last gap is 1200 because the stale answer left
    // the count at one; a reset would have made it 600.
    await vi.advanceTimersByTimeAsync(600 + 40 + 1200);
    stop();
    expect(gaps(calledAt)).toEqual([600, 40, 1200]);
  });

  it('takes each process peak under its id, non-numbers as 0', async () => {
    const { operation } = scriptedOperation([
      { system: 'x', mic: 0.3, processes: [{ id: 't', peak: 0.7 }, { id: 'u', peak: null }, { peak: 1 }] },
    ]);
    const seen: Levels[] = [];
    const stop = startLevelLoop({
      operation: () => operation,
      request: () => REQUEST,
      onLevels: (l) => seen.push(l),
    });
    // Advancing by 0 lets the awaited reply settle without reaching the next poll at 80 ms, so
    // exactly one set of levels is seen.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(seen).toEqual([{ system: 0, mic: 0.3, processes: { t: 0.7, u: 0 } }]);
  });

  it('waits 4 s while the operation is missing, then polls once it appears', async () => {
    const { operation, calledAt } = scriptedOperation([]);
    const started = Date.now();
    let present = false;
    const stop = startLevelLoop({
      operation: () => (present ? operation : undefined),
      request: () => REQUEST,
      onLevels: () => {},
    });
    await vi.advanceTimersByTimeAsync(3999);
    // The operation appears while the retry timer is still pending. The loop notices it only when
    // that timer fires at 4000 ms.
    present = true;
    expect(operation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(calledAt).toEqual([started + 4000]);
    stop();
  });

  it('a stopped loop drops its late reply and asks no more', async () => {
    let answer: (value: unknown) => void = () => {};
    // The loop asks synchronously on start, so `answer` already holds the real resolver when the
    // test calls it after the stop.
    const operation = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const onLevels = vi.fn();
    const stop = startLevelLoop({ operation: () => operation, request: () => REQUEST, onLevels });
    stop();
    answer({ system: 1, mic: 1, processes: [] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(onLevels).not.toHaveBeenCalled();
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('never has two requests of its own in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const operation = async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // 130 ms outlasts the 80 ms pause, so polling on a fixed interval would overlap. The loop
      // counts its pause from the answer and asks about every 210 ms.
      await new Promise((resolve) => setTimeout(resolve, 130));
      inFlight -= 1;
      return { system: 0, mic: 0, processes: [] };
    };
    const stop = startLevelLoop({ operation: () => operation, request: () => REQUEST, onLevels: () => {} });
    await vi.advanceTimersByTimeAsync(5000);
    stop();
    expect(most).toBe(1);
  });
});
