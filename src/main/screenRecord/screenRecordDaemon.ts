// Life of the recording daemon. While recording is switched off the start-up warm-up does
// nothing; the daemon's own start for screenshots is not written yet, so none ever runs.
import fs from 'node:fs';
import { isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { notBuilt } from '../app/notBuilt.js';

export function warmupScreenRecordDaemon(): void {
  if (!isScreenRecordEnabled()) return;
  notBuilt('[screen-record]', 'warmupScreenRecordDaemon');
}

/** Safe to call any number of times. */
export function killScreenRecordDaemon(): void {}

/**
 * The real path of the FFmpeg named by ZARV_FFMPEG, or an empty string. The folders beside the
 * daemon's files are searched once the daemon's own start is written.
 */
export function resolveFfmpegPath(): string {
  const named = process.env.ZARV_FFMPEG?.trim() ?? '';
  if (!named) return '';
  try {
    return fs.statSync(named).isFile() ? fs.realpathSync(named) : '';
  } catch {
    return '';
  }
}
