import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backgroundTurn,
  dropBackgroundWork,
  holdBackgroundWork,
  isBackgroundWorkHeld,
  releaseBackgroundWork,
  runInBackground,
} from './backgroundWork.js';

describe('background work of the start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    releaseBackgroundWork();
    vi.runAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs at once while nothing holds it', async () => {
    const ran: string[] = [];
    runInBackground(() => ran.push('job'));
    expect(ran).toEqual(['job']);
    let turned = false;
    void backgroundTurn().then(() => (turned = true));
    await Promise.resolve();
    expect(turned).toBe(true);
  });

  it('holds jobs until released, then runs them in order, one per turn of the loop', async () => {
    const ran: string[] = [];
    holdBackgroundWork(10_000);
    runInBackground(() => ran.push('first'));
    void backgroundTurn().then(() => ran.push('turn'));
    runInBackground(() => ran.push('third'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);

    releaseBackgroundWork();
    expect(isBackgroundWorkHeld()).toBe(false);
    expect(ran).toEqual([]);
    for (const expected of [['first'], ['first', 'turn'], ['first', 'turn', 'third']]) {
      await vi.advanceTimersToNextTimerAsync();
      expect(ran).toEqual(expected);
    }
    expect(vi.getTimerCount()).toBe(0);

    runInBackground(() => ran.push('later'));
    expect(ran.at(-1)).toBe('later');
  });

  it('lets the held work go by itself once the limit has passed', async () => {
    const ran: string[] = [];
    holdBackgroundWork(1500);
    runInBackground(() => ran.push('job'));
    await vi.advanceTimersByTimeAsync(1499);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['job']);
  });

  it('logs a failing job under its tag and still runs the next', async () => {
    const ran: string[] = [];
    holdBackgroundWork(10_000);
    runInBackground(() => {
      throw new Error('нет программы');
    }, '[sendInput] restart failed:');
    runInBackground(() => ran.push('next'));
    releaseBackgroundWork();
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    expect(console.warn).toHaveBeenCalledWith('[sendInput] restart failed: нет программы');
    expect(ran).toEqual(['next']);
  });

  it('drops the held work on quit, lets waiting turns go on, and runs later work at once', async () => {
    const ran: string[] = [];
    holdBackgroundWork(1500);
    runInBackground(() => ran.push('held'));
    // A caller awaiting its turn is let go rather than left waiting for ever.
    const turn = backgroundTurn().then(() => ran.push('turn'));
    dropBackgroundWork();
    await vi.runAllTimersAsync();
    await turn;
    expect(ran).toEqual(['turn']);
    runInBackground(() => ran.push('later'));
    expect(ran).toEqual(['turn', 'later']);
  });
});
