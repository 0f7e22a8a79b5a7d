// The tray icon: the system lives on through it while its windows are hidden or closed.
import fs from 'node:fs';
import { programPath } from '../platform/programRoot.js';
import { shell } from '../shell/index.js';
import type { ShellTray, ShellWindow } from '../shell/types.js';
import { alive, errorText } from './guards.js';

export const TRAY_TOOLTIP = 'Zarv Brisel';
export const TRAY_TOGGLE_LABEL = 'Показать/Скрыть';
export const TRAY_QUIT_LABEL = 'Выход';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DEFAULT_ICON = programPath('assets', 'tray-icon.png');
let iconFile = DEFAULT_ICON;

/** The icon file when it is a picture, else an empty image. */
function trayImage(): string | Buffer {
  try {
    const head = Buffer.alloc(PNG_SIGNATURE.length);
    const fd = fs.openSync(iconFile, 'r');
    try {
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (head.equals(PNG_SIGNATURE)) return iconFile;
  } catch {}
  return Buffer.alloc(0);
}

function toggleMain(mainWindow: ShellWindow): void {
  if (!alive(mainWindow)) return;
  // Loaded on first use: the window factory loads most of the core.
  import('../windows/window.js')
    .then(({ toggleOverlayWindow }) => {
      if (alive(mainWindow)) toggleOverlayWindow(mainWindow);
    })
    .catch((err: unknown) => console.warn(`[tray] toggle failed: ${errorText(err)}`));
}

export function createTray(mainWindow: ShellWindow): ShellTray {
  const tray = shell.createTray(trayImage());
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu([
    { label: TRAY_TOGGLE_LABEL, click: () => toggleMain(mainWindow) },
    { type: 'separator' },
    { label: TRAY_QUIT_LABEL, click: () => shell.app.quit() },
  ]);
  tray.on('click', () => toggleMain(mainWindow));
  return tray;
}

export function setTrayIconFileForTests(file: string | null): void {
  iconFile = file ?? DEFAULT_ICON;
}
