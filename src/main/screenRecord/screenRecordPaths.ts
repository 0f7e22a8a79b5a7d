// Where the recording daemon's running copy and its scratch files live.
import path from 'node:path';
import { getUserDataPath } from '../app/userDataPath.js';

export const DAEMON_EXE_NAME = 'ScreenRecordDaemon.exe';

export interface DaemonCachePaths {
  /** userData/cache/screen-record: the copy that runs, with its libraries, FFmpeg and denoise files. */
  cacheDir: string;
  exePath: string;
  /** userData/screen-record-work: the daemon's scratch folder. */
  workDir: string;
}

/** Creates nothing. */
export function getCachePaths(): DaemonCachePaths {
  const userData = getUserDataPath();
  const cacheDir = path.join(userData, 'cache', 'screen-record');
  return {
    cacheDir,
    exePath: path.join(cacheDir, DAEMON_EXE_NAME),
    workDir: path.join(userData, 'screen-record-work'),
  };
}
