// What a benchmark of the recording daemon of this machine stands on: a user-data folder of its
// own (with its Documents and temporary folder inside), the stand-ins on, the simulated desktop
// served, and the daemon's log kept out of the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureUserDataPath } from '../../src/main/app/userDataPath.js';
import { setNativeStandInsForTests } from '../../src/main/platform/nativePrograms.js';
import { killScreenRecordDaemon } from '../../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { startDesktopServer } from '../../src/main/shell/desktop/server.js';
import { shell } from '../../src/main/shell/index.js';

export interface DaemonBench {
  root: string;
  /** Stops the daemon and the desktop, gives the log back and removes the folder. */
  end(): Promise<void>;
}

export async function startDaemonBench(name: string): Promise<DaemonBench> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `zarv-bench-${name}-`));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  shell.app.setPath('documents', path.join(root, 'Documents'));
  shell.app.setPath('temp', path.join(root, 'tmp'));
  shell.app.setPath('appData', path.join(root, 'AppData'));
  fs.mkdirSync(path.join(root, 'tmp'));
  setNativeStandInsForTests(true);
  const server = await startDesktopServer(root);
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
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
