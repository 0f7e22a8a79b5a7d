// The shell the core talks to: the window model and the desktop facilities, with the web shell
// as the page host. Tests reach the model through `./testing.js`.
import { app, setPageHost } from './app.js';
import { clipboard } from './clipboard.js';
import { desktopCapturer } from './desktopCapture.js';
import { desktopOps } from './desktopOps.js';
import { dialogs } from './dialogs.js';
import { files } from './files.js';
import { notifications } from './notifications.js';
import { screen } from './screen.js';
import { shortcuts } from './shortcuts.js';
import { createTray } from './tray.js';
import type { Shell } from './types.js';
import { bridge, schemes, webShell } from './webShell/index.js';
import { createWindow, fromId, getAllWindows, getFocusedWindow } from './windows.js';
import { join } from 'node:path';
import { createUpdateClient } from './updateClient.js';

setPageHost(webShell);

const updates = createUpdateClient({
  currentVersion: () => app.getVersion(),
  // Outside the user-data folder, which an installer or a settings restore may replace.
  cacheDir: () => join(app.getPath('localAppData'), 'zarv-brisel-updater'),
  quit: () => app.quit(),
  onQuit: (fn) => app.on('quit', fn),
});

export const shell: Shell = {
  app,
  createWindow,
  getAllWindows,
  getFocusedWindow,
  fromId,
  bridge,
  schemes,
  screen,
  shortcuts,
  createTray,
  notifications,
  clipboard,
  desktopCapturer,
  dialogs,
  desktop: desktopOps,
  files,
  updates,
};

export type * from './types.js';
export { DEFAULT_WINDOW_TITLE } from './windows.js';
