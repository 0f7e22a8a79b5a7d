// Screenshot hotkeys. Not written yet: none is registered.
import { notBuilt } from '../app/notBuilt.js';

export function setupScreenshotHotkey(): boolean {
  notBuilt('[screenshot]', 'setupScreenshotHotkey');
  return false;
}
