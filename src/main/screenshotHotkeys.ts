// Screenshot hotkeys. Not written yet: none is registered.
import { notBuilt } from './notBuilt.js';

export function setupScreenshotHotkey(): boolean {
  notBuilt('[screenshot]', 'setupScreenshotHotkey');
  return false;
}
