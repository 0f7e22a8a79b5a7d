// Hides the system's windows while the Windows snipping tool runs. Not written yet.
import { notBuilt } from '../app/notBuilt.js';

export function startSystemSnipGuard(): void {
  if (process.platform !== 'win32') return;
  notBuilt('[snip-guard]', 'startSystemSnipGuard');
}

/** Safe to call any number of times. */
export function stopSystemSnipGuard(): void {}
