// One request to the recording daemon that waits for its reply in a queue of the runtime: the
// waiter goes in first, then the line; a line the pipe refuses takes the waiter out and fails it.
import {
  STDIN_CLOSED,
  commandLine,
  writeDaemonStdin,
  type DaemonCommand,
} from './screenRecordDaemonLifecycle.js';
import { runtime } from './screenRecordRuntime.js';
import type { TimedWaiter } from './timedWaiter.js';

/** Settled and out of its queue, its timer stopped, then failed with the error. */
export function dropWaiter<T>(queue: Array<TimedWaiter<T>>, waiter: TimedWaiter<T>, failure: Error): void {
  const at = queue.indexOf(waiter);
  if (at >= 0) queue.splice(at, 1);
  if (waiter.timer) clearTimeout(waiter.timer);
  waiter.timer = null;
  if (waiter.settled) return;
  waiter.settled = true;
  waiter.reject(failure);
}

export function writeWaited<T>(
  queue: Array<TimedWaiter<T>>,
  waiter: TimedWaiter<T>,
  command: DaemonCommand,
): void {
  queue.push(waiter);
  let failure: Error | null = null;
  try {
    if (!writeDaemonStdin(runtime.daemonProcess, commandLine(command))) failure = new Error(STDIN_CLOSED);
  } catch (err) {
    failure = err instanceof Error ? err : new Error(String(err));
  }
  if (failure) dropWaiter(queue, waiter, failure);
}
