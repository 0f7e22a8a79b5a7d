// The set-up the recording daemon's benches share: a fresh portable folder (with its own Documents
// and temporary folder), the stand-in programs on a simulated desktop holding a text window and the
// game's, and the core's log kept out of the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureUserDataPath } from '../../src/main/app/userDataPath.js';
import { setNativeStandInsForTests } from '../../src/main/platform/nativePrograms.js';
import { killScreenRecordDaemon } from '../../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { addWindow, startProcess } from '../../src/main/shell/desktop/model.js';
import { startDesktopServer } from '../../src/main/shell/desktop/server.js';
import { shell } from '../../src/main/shell/index.js';

export const REPORT_LINES = [
  'Рапорт о заступлении на пост',
  'Сотрудник заступил на пост у здания мэрии в 14:00.',
  'Происшествий за время несения службы не было.',
  'Пост сдан в 18:00, замечаний нет.',
];

export interface DaemonBench {
  root: string;
  /** Stops the daemon and the desktop, gives the log back and removes the folder. */
  close(): Promise<void>;
}

export async function startDaemonBench(name: string): Promise<DaemonBench> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `zarv-bench-${name}-`));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('documents', path.join(root, 'Documents'));
  shell.app.setPath('temp', path.join(root, 'tmp'));
  fs.mkdirSync(path.join(root, 'tmp'));
  setNativeStandInsForTests(true);
  const server = await startDesktopServer(root);
  // The daemon's life is logged line by line; the figures are what the bench prints.
  const log = console.log;
  const warn = console.warn;
  console.log = () => {};
  console.warn = () => {};
  startProcess('notepad.exe');
  addWindow({
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: REPORT_LINES.join('\n'),
    bounds: { x: 200, y: 150, width: 1200, height: 500 },
  });
  addWindow({
    processName: 'GTA5.exe',
    title: 'GTA V',
    game: true,
    bounds: { x: 900, y: 400, width: 900, height: 600 },
  });
  return {
    root,
    async close() {
      console.log = log;
      console.warn = warn;
      killScreenRecordDaemon();
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
