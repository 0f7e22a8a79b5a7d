// The simulated desktop with the recording daemon of this machine behind the core, for tests of
// what screenshots ask of it: a user-data, documents and temporary folder of the file's own, the
// desktop's socket, the stand-in programs, and the daemon started once and stopped at the end.
// The desktop, displays, faults and notifications are reset after every test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { getAppStore } from '../src/main/app/appStore.js';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { killDaemon as killInputProgram } from '../src/main/binder/sendInputHelper/index.js';
import { setNativeStandInsForTests } from '../src/main/platform/nativePrograms.js';
import { coreSourcePath } from '../src/main/platform/programRoot.js';
import {
  resetScreenRecordDaemonForTests,
  setScreenRecordNativeDirForTests,
} from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { resetScreenRecordRuntimeForTests } from '../src/main/screenRecord/screenRecordRuntime.js';
import * as desktop from '../src/main/shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../src/main/shell/desktop/server.js';
import { shell } from '../src/main/shell/index.js';
import { shellTesting } from '../src/main/shell/testing.js';
import { stopDaemon } from './daemonWaits.js';

export { stopDaemon, until } from './daemonWaits.js';

export const DAEMON = 'ScreenRecordDaemon';
const SYSTEM_FFMPEG = process.env.ZARV_FFMPEG || '/usr/bin/ffmpeg';

export interface DaemonDesktop {
  /** The file's folder; `documents` and `temp` lie inside it. */
  root(): string;
  /** The default media root: "Zarv Brisel" in the file's Documents folder. */
  mediaRoot(): string;
  temp(): string;
}

export function useDaemonDesktop(prefix: string): DaemonDesktop {
  let root = '';
  let server: DesktopServer | null = null;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
    const userData = path.join(root, 'data');
    configureUserDataPath(
      { getPath: () => userData, setPath: () => {} },
      { PORTABLE_EXECUTABLE_DIR: userData },
    );
    shell.app.setPath('documents', path.join(root, 'Documents'));
    shell.app.setPath('temp', path.join(root, 'tmp'));
    // The daemon's capture configuration goes to the roaming folder: the file's own.
    shell.app.setPath('appData', path.join(root, 'AppData'));
    fs.mkdirSync(path.join(root, 'tmp'), { recursive: true });
    getAppStore().clear();
    process.env.ZARV_FFMPEG = SYSTEM_FFMPEG;
    setNativeStandInsForTests(true);
    resetScreenRecordRuntimeForTests();
    resetScreenRecordDaemonForTests();
    server = await startDesktopServer(root);
  });
  afterEach(() => {
    desktop.resetDesktopForTests();
    shellTesting.reset();
    getAppStore().clear();
  });
  afterAll(async () => {
    killInputProgram();
    await stopDaemon();
    await server?.close();
    setNativeStandInsForTests(null);
    fs.rmSync(root, { recursive: true, force: true });
  });
  return {
    root: () => root,
    mediaRoot: () => path.join(root, 'Documents', 'Zarv Brisel'),
    temp: () => path.join(root, 'tmp'),
  };
}

/** A fresh copy of the shipped native folder in `root`, so that a test may age, lock or strip its files. */
export function freshDaemonNativeDir(root: string, withFfmpeg = true): string {
  const nativeDir = fs.mkdtempSync(path.join(root, 'native-'));
  fs.cpSync(coreSourcePath('screenRecord', 'screenRecordNative'), nativeDir, { recursive: true });
  if (!withFfmpeg) fs.rmSync(path.join(nativeDir, 'ffmpeg'), { recursive: true });
  setScreenRecordNativeDirForTests(nativeDir);
  return nativeDir;
}
