/*
 * Checks how timed waiters end: by their own time-out, by being settled directly, by their queue
 * being emptied, or by a reply matched on its id. The clock is faked, so a time-out happens only
 * when a case advances it. A small helper builds entries around spies, which show whether and how
 * often a callback fired. Advancing the clock between creating two entries is what turns the
 * earlier one into a settled absorber, so the order of those steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTimedWaiter,
  nextWaiterReqId,
  settleWaiterByReqId,
  settleWaiterEntry,
  settleWaiterQueue,
  type TimedWaiter,
} from './timedWaiter.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function waiter(reqId?: string, timeoutMs = 1000) {
  const resolve = vi.fn();
  const reject = vi.fn();
  const w: TimedWaiter<unknown> = createTimedWaiter({
    resolve,
    reject,
    timeoutMs,
    timeoutError: `timeout ${reqId}`,
  });
  // Set after creation, because createTimedWaiter takes no id and leaves the field undefined.
  if (reqId) w.reqId = reqId;
  return { w, resolve, reject };
}

describe('timed waiters', () => {
  it.each([
    ['a text', 'timeout grab_frame', 'timeout grab_frame'],
    ['an error object', new Error('свой'), 'свой'],
    ['nothing', undefined, 'timeout'],
  ])('time out once with %s as the error and stay settled', (_n, timeoutError, message) => {
    const reject = vi.fn();
    const w = createTimedWaiter({ resolve: vi.fn(), reject, timeoutMs: 500, timeoutError });
    vi.advanceTimersByTime(499);
    expect(reject).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reject).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message }));
    expect(w.settled).toBe(true);
    expect(settleWaiterEntry(w, () => {})).toBe(false);
  });

  it('settles a live entry once, stops its timer and swallows a failing completion', () => {
    const { w, reject } = waiter('a');
    expect(
      settleWaiterEntry(w, () => {
        // The entry is marked settled before the completion runs, so this throw is swallowed and
        // the call still answers true.
        throw new Error('boom');
      }),
    ).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(reject).not.toHaveBeenCalled();
    expect(settleWaiterEntry(w, () => {})).toBe(false);
    expect(settleWaiterEntry(null, () => {})).toBe(false);
  });

  it('empties a queue, settling the live entries only', () => {
    const a = waiter();
    const b = waiter(undefined, 100);
    const c = waiter();
    // Only b, with its 100 ms, is timed out here; a and c have 900 ms left.
    vi.advanceTimersByTime(100);
    const queue = [a.w, b.w, c.w];
    const seen: unknown[] = [];
    expect(settleWaiterQueue(queue, (e) => seen.push(e))).toBe(2);
    // The queue is emptied in place, so the caller's own array must be empty afterwards.
    expect([queue, seen]).toEqual([[], [a.w, c.w]]);
  });

  it('hands a reply to its own id, else the oldest live entry, else swallows it in an absorber', () => {
    const late = waiter('gf-1', 100);
    // Advanced before the other two exist, so only gf-1 has timed out.
    vi.advanceTimersByTime(100);
    const live = waiter('gf-2');
    const other = waiter('gf-3');
    const queue = [late.w, live.w, other.w];
    const got = (name: string) => (e: TimedWaiter<unknown>) => e.resolve(name);

    // The late reply of the timed-out grab: swallowed, the live grab keeps waiting.
    expect(settleWaiterByReqId(queue, { reqId: 'gf-1' }, got('late'))).toBe(true);
    // gf-1 was taken out without its completion running, as it was already settled.
    expect([queue.length, live.resolve.mock.calls.length]).toEqual([2, 0]);
    // An unknown id goes to the oldest live entry.
    expect(settleWaiterByReqId(queue, { reqId: 'gf-9' }, got('unknown'))).toBe(true);
    expect(live.resolve).toHaveBeenCalledExactlyOnceWith('unknown');
    expect(settleWaiterByReqId(queue, { reqId: 'gf-3' }, got('own'))).toBe(true);
    expect(other.resolve).toHaveBeenCalledExactlyOnceWith('own');
    // The three replies before took out one entry each, so the queue is empty here.
    expect(settleWaiterByReqId(queue, {}, got('none'))).toBe(false);
  });

  it('makes request ids of a prefix, the time and a random tail', () => {
    vi.setSystemTime(1_700_000_000_123);
    expect(nextWaiterReqId('gf')).toMatch(/^gf-1700000000123-[0-9a-z]{1,6}$/);
    expect(nextWaiterReqId()).toMatch(/^w-1700000000123-/);
    expect(nextWaiterReqId('ocr')).not.toBe(nextWaiterReqId('ocr'));
  });
});
