// What a benchmark of the recording daemon of this machine stands on: a user-data folder of its
// own (with its Documents and temporary folder inside), the stand-ins on, the simulated desktop
// served, and the daemon's log kept out of the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureUserDataPath } from '../../src/main/app/userDataPath.js';
import { DESKTOP_SOCKET_ENV, setNativeStandInsForTests } from '../../src/main/platform/nativePrograms.js';
import { killScreenRecordDaemon } from '../../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import sharp from 'sharp';
import { addWindow, setWindowContent, startProcess } from '../../src/main/shell/desktop/model.js';
import { startDesktopServer } from '../../src/main/shell/desktop/server.js';
import { shell, type Display } from '../../src/main/shell/index.js';

/** A 2560 x 1440 display at scale 1, the size the screenshot benches grab. */
export const QHD_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 2560, height: 1440 },
  workArea: { x: 0, y: 0, width: 2560, height: 1400 },
  scaleFactor: 1,
  primary: true,
};

export interface DaemonBench {
  root: string;
  /** Stops the daemon and the desktop, gives the log back and removes the folder. */
  end(): Promise<void>;
}

export interface DaemonBenchOptions {
  /** A desktop served by another process; none is started here. */
  desktopSocket?: string;
}

export async function startDaemonBench(name: string, options: DaemonBenchOptions = {}): Promise<DaemonBench> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `zarv-bench-${name}-`));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('documents', path.join(root, 'Documents'));
  shell.app.setPath('temp', path.join(root, 'tmp'));
  shell.app.setPath('appData', path.join(root, 'AppData'));
  fs.mkdirSync(path.join(root, 'tmp'));
  setNativeStandInsForTests(true);
  if (options.desktopSocket) process.env[DESKTOP_SOCKET_ENV] = options.desktopSocket;
  const server = options.desktopSocket ? null : await startDesktopServer(root);
  // The daemon's life is logged line by line; the figures are what the run prints.
  const log = console.log;
  const warn = console.warn;
  console.log = () => {};
  console.warn = () => {};
  return {
    root,
    async end() {
      console.log = log;
      console.warn = warn;
      killScreenRecordDaemon();
      await server?.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A desktop whose picture weighs what a real one does: a notepad with a report, and the game's
 * window full of fine detail (a JPEG of it does not shrink to nothing).
 */
export async function furnishBusyDesktop(): Promise<void> {
  startProcess('notepad.exe');
  addWindow({
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: 'Рапорт о заступлении на пост у мэрии.\nПроисшествий не было.\nПост сдан в 18:00.',
    bounds: { x: 200, y: 150, width: 900, height: 500 },
  });
  const game = addWindow({
    processName: 'GTA5.exe',
    title: 'GTA V',
    game: true,
    bounds: { x: 900, y: 400, width: 960, height: 600 },
  });
  const detail = Buffer.alloc(960 * 600 * 3);
  for (let i = 0; i < detail.length; i++) detail[i] = (i * 2654435761) >>> 24;
  const picture = await sharp(detail, { raw: { width: 960, height: 600, channels: 3 } })
    .png()
    .toBuffer();
  setWindowContent(game.id, { picture });
}
