// Watch of the media folder. Not written yet: nothing is watched.
import { notBuilt } from '../app/notBuilt.js';

export function startMediaLibraryWatch(): void {
  notBuilt('[media-library]', 'startMediaLibraryWatch');
}

/** Safe to call any number of times. */
export function stopMediaLibraryWatch(): void {}
