// A request to the recording daemon waiting for its reply, with a time-out. A waiter that timed out
// stays in its queue, settled, so that its own late reply is swallowed by it instead of being
// handed to the next request of the same kind.

export interface TimedWaiter<T = unknown> {
  settled: boolean;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
  /** Command waiters: the command the entry waits for. */
  cmd?: string;
  /** Request-id waiters: the id sent with the command and echoed by its reply. */
  reqId?: string;
}

export interface TimedWaiterOptions<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  timeoutMs: number;
  timeoutError?: Error | string;
}

function timeoutErrorOf(given: Error | string | undefined): Error {
  if (given instanceof Error) return given;
  return new Error(given || 'timeout');
}

export function createTimedWaiter<T>(options: TimedWaiterOptions<T>): TimedWaiter<T> {
  // Every entry has the same fields from the start, so that the queues' scans stay quick.
  const waiter: TimedWaiter<T> = {
    settled: false,
    resolve: options.resolve,
    reject: options.reject,
    timer: null,
    cmd: undefined,
    reqId: undefined,
  };
  waiter.timer = setTimeout(() => {
    waiter.timer = null;
    if (waiter.settled) return;
    waiter.settled = true;
    try {
      waiter.reject(timeoutErrorOf(options.timeoutError));
    } catch {}
  }, options.timeoutMs);
  return waiter;
}

function stopTimer(waiter: Pick<TimedWaiter, 'timer'>): void {
  if (waiter.timer) clearTimeout(waiter.timer);
  waiter.timer = null;
}

/** Settles a live entry with `fn`; false for a missing or already settled one. */
export function settleWaiterEntry<W extends TimedWaiter<never>>(
  entry: W | null | undefined,
  fn: (entry: W) => void,
): boolean {
  if (!entry || entry.settled) return false;
  entry.settled = true;
  stopTimer(entry);
  try {
    fn(entry);
  } catch {}
  return true;
}

/** Empties the queue; every live entry is settled with `fn`, absorbers are dropped. */
export function settleWaiterQueue<W extends TimedWaiter<never>>(queue: W[], fn: (entry: W) => void): number {
  if (queue.length === 0) return 0;
  // Most often one request waits: it is taken without a copy of the queue.
  if (queue.length === 1) {
    const only = queue.pop()!;
    stopTimer(only);
    return settleWaiterEntry(only, fn) ? 1 : 0;
  }
  const taken = queue.splice(0, queue.length);
  let live = 0;
  for (const entry of taken) {
    stopTimer(entry);
    if (settleWaiterEntry(entry, fn)) live += 1;
  }
  return live;
}

/**
 * Hands a reply to exactly one entry: the one with its `reqId`, else the oldest live one, else the
 * oldest absorber (which swallows it). True when an entry was taken out.
 */
export function settleWaiterByReqId<W extends TimedWaiter<never>>(
  queue: W[],
  msg: Record<string, unknown>,
  fn: (entry: W) => void,
): boolean {
  if (queue.length === 0) return false;
  const reqId = typeof msg.reqId === 'string' ? msg.reqId : '';
  // Ids are unique: from the newest end, where a live request stands in front of old absorbers.
  let at = -1;
  if (reqId) for (let i = queue.length - 1; i >= 0 && at < 0; i--) if (queue[i]!.reqId === reqId) at = i;
  if (at < 0) at = firstLive(queue);
  if (at < 0) at = 0;
  const [entry] = queue.splice(at, 1);
  if (!entry) return false;
  stopTimer(entry);
  settleWaiterEntry(entry, fn);
  return true;
}

/** The index of the oldest live entry (of the command, when one is given), or -1. */
export function firstLive<W extends TimedWaiter<never>>(queue: W[], cmd?: string): number {
  for (let i = 0; i < queue.length; i++) {
    const entry = queue[i]!;
    if (!entry.settled && (cmd === undefined || entry.cmd === cmd)) return i;
  }
  return -1;
}

/** `<prefix>-<ms>-<up to six base-36 characters>`. */
export function nextWaiterReqId(prefix = 'w'): string {
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}
