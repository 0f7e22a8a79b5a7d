// Life of the recording daemon. While recording is switched off the start-up warm-up does
// nothing; the daemon's own start for screenshots is not written yet, so none ever runs.
import { isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { notBuilt } from '../app/notBuilt.js';

export function warmupScreenRecordDaemon(): void {
  if (!isScreenRecordEnabled()) return;
  notBuilt('[screen-record]', 'warmupScreenRecordDaemon');
}

/** Safe to call any number of times. */
export function killScreenRecordDaemon(): void {}
