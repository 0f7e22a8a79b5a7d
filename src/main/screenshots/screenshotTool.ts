// Screenshot capture windows. Not written yet: no save chooser, and the recording daemon that
// screenshots use is not started.
import { notBuilt } from '../app/notBuilt.js';

export function warmupScreenshotChooser(): void {
  notBuilt('[screenshot]', 'warmupScreenshotChooser');
}
