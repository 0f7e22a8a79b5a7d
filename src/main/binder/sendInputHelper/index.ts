// The core's side of the native input program. Not written yet: the program is never started,
// so there is never a process to stop.
import { notBuilt } from '../../app/notBuilt.js';

export function warmupSendInputDaemon(): void {
  notBuilt('[sendInput]', 'warmupSendInputDaemon');
}

/** Safe to call any number of times. */
export function killDaemon(): void {}
