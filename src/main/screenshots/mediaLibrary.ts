// Watch of the media folder. Not written yet: nothing is watched.
import { notBuilt } from '../app/notBuilt.js';

export function startMediaLibraryWatch(): void {
  notBuilt('[media-library]', 'startMediaLibraryWatch');
}

/** Points the watch at the media root now in the settings. */
export function resyncMediaLibraryWatch(): void {
  notBuilt('[media-library]', 'resyncMediaLibraryWatch');
}

/** Safe to call any number of times. */
export function stopMediaLibraryWatch(): void {}
