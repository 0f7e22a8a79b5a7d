// Screenshot capture windows. Not written yet: no save chooser, no duty report screenshot, and the
// recording daemon that screenshots use is not started.
import {
  isScreenRecordEnabled,
  refuseScreenRecordDisabled,
  type ScreenRecordDisabledReply,
} from '../../shared/screenRecordEnabled.js';
import { NotBuiltError, notBuilt } from '../app/notBuilt.js';
import type { DutyFolderShift } from './screenshotPaths.js';

export { getScreenshotFullscreenHotkey, getScreenshotRegionHotkey } from './screenshotHotkeys.js';
export { getScreenshotSettings } from './screenshotSettings.js';
export {
  deleteScreenshotFile,
  getScreenshotWeekStats,
  listScreenshotBrowser,
  listScreenshotImages,
  moveScreenshotFileToFolder,
  readScreenshotFull,
  readScreenshotThumb,
  renameScreenshotFile,
  revealScreenshotInFolder,
  saveScreenshotLibraryEdit,
} from './mediaLibraryFacade.js';

export type ScreenshotMode = 'region' | 'fullscreen' | 'last-region';

export function warmupScreenshotChooser(): void {
  notBuilt('[screenshot]', 'warmupScreenshotChooser');
}

export function startScreenshot(_mode: ScreenshotMode): Promise<void> {
  return Promise.reject(new NotBuiltError('Скриншоты'));
}

/** The region picker for a recording; refused while recording is switched off. */
export function startRecordRegionCapture(): Promise<ScreenRecordDisabledReply> {
  if (!isScreenRecordEnabled()) return Promise.resolve(refuseScreenRecordDisabled());
  return Promise.reject(new NotBuiltError('Выбор области записи'));
}

/** The shell fallbacks of the two screenshot hotkeys. */
export function syncElectronScreenshotHotkeys(_options: { preferElectron?: boolean } = {}): boolean {
  notBuilt('[screenshot]', 'syncElectronScreenshotHotkeys');
  return false;
}

/** No capture has run yet, so there is no last region. */
export function peekLastScreenshotRegion(): null {
  return null;
}

export interface DutyScreenshotResult {
  ok: boolean;
  reason?: string;
  copied?: false;
  filePath?: string;
  format?: string;
  width?: number;
  height?: number;
  source?: 'game-window';
}

export function captureDutyReportScreenshot(_shift: DutyFolderShift): Promise<DutyScreenshotResult> {
  notBuilt('[screenshot]', 'captureDutyReportScreenshot');
  return Promise.reject(new NotBuiltError('Скриншот доклада'));
}
