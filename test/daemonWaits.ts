// Waits of the tests that start the recording daemon of this machine.
import { killScreenRecordDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { runtime } from '../src/main/screenRecord/screenRecordRuntime.js';

/** Waits for a condition without timers of its own, so that faked ones do not stall it. */
export async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setImmediate(done));
  }
}

/** Stops the daemon and waits until its process is gone. */
export async function stopDaemon(): Promise<void> {
  const proc = runtime.daemonProcess;
  killScreenRecordDaemon();
  if (proc && proc.exitCode === null && proc.signalCode === null)
    await new Promise((done) => proc.once('exit', done));
}
