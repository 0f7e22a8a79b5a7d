// A file dialog over one of the app's windows. A pinned or click-through window would sit over the
// dialog or let its clicks through, so it is freed for the dialog and put back afterwards, however
// the dialog and the work after it end.
import { alive } from '../app/guards.js';
import type { ShellWindow } from '../shell/types.js';
import { syncWindowClickthroughState } from '../windows/overlayMouse.js';
import { setOverlayAlwaysOnTop } from '../windows/overlayTopMost.js';

export const WINDOW_UNAVAILABLE = 'window_unavailable';

export async function withDialogWindow<R>(
  win: ShellWindow | null | undefined,
  work: (win: ShellWindow) => Promise<R>,
): Promise<R | { success: false; error: string }> {
  if (!alive(win)) return { success: false, error: WINDOW_UNAVAILABLE };
  const wasOnTop = win.isAlwaysOnTop();
  try {
    if (wasOnTop) win.setAlwaysOnTop(false);
    win.setIgnoreMouseEvents(false);
    win.show();
    win.focus();
    return await work(win);
  } finally {
    if (alive(win)) {
      if (wasOnTop) setOverlayAlwaysOnTop(win);
      try {
        syncWindowClickthroughState(win);
      } catch {}
      win.focus();
    }
  }
}
