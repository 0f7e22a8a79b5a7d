// Clean-up of the user-data logs folder. Not written yet: nothing is deleted.
import { notBuilt } from './notBuilt.js';

export function maintainLogRetention(_version: string): void {
  notBuilt('[logs]', 'maintainLogRetention');
}
