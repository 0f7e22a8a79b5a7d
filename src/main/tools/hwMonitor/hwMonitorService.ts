// The hardware-monitor client. Not written yet: the daemon is never started.
import { notBuilt } from '../../app/notBuilt.js';

export function warmupHwMonitorDaemon(): void {
  notBuilt('[hw-monitor]', 'warmupHwMonitorDaemon');
}

/** Safe to call any number of times. */
export function killHwMonitorDaemon(): void {}
