// Folders of the media library. Not written yet: no shift folder can be named.
import { NotBuiltError, notBuilt } from '../app/notBuilt.js';

export interface DutyFolderShift {
  active?: unknown;
  type?: unknown;
  postName?: unknown;
  startedAt?: unknown;
  screenshotRelDir?: unknown;
}

export function ensureDutySessionRelDir(_shift: DutyFolderShift, _date: Date = new Date()): string {
  notBuilt('[screenshot]', 'ensureDutySessionRelDir');
  throw new NotBuiltError('Папка скриншотов смены');
}
