// A core that relaunched itself (a restore of a settings backup does): the new process is not the
// driver's child, so a test finds it through the single-instance lock and ends it itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const WAIT_MS = 20_000;
const STEP_MS = 50;

/** The process holding the single-instance lock of the core on `portableDir`. */
export function lockPid(portableDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(portableDir, 'config', 'zarv-instance.lock'), 'utf8').trim());
    return pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Polls until `read` gives a value that `accept` takes. */
export async function untilValue<T>(
  read: () => T | undefined,
  what: string,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = read();
    if (value !== undefined && accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, STEP_MS));
  }
}

/** Ends the relaunched core and waits until it is gone. */
export async function endRelaunched(pid: number): Promise<void> {
  const alive = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (!alive()) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + WAIT_MS;
  while (alive() && Date.now() < deadline) await new Promise((done) => setTimeout(done, STEP_MS));
  if (alive()) process.kill(pid, 'SIGKILL');
}
