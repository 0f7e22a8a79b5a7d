// A fresh user-data folder and settings store for each test of the recording settings, with the
// default display restored around it; warnings are kept out of the output.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { getAppStore } from '../src/main/app/appStore.js';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { hudStatusSettled } from '../src/main/screenRecord/screenRecordHudStatus.js';
import type { Display } from '../src/main/shell/index.js';
import { shell } from '../src/main/shell/index.js';
import { shellTesting } from '../src/main/shell/testing.js';
import { useTempFolders } from './tempFolders.js';

/** Registers the hooks; the returned function gives the current test's folder. */
export function useRecordingSettingsStore(prefix: string): () => string {
  let root = '';
  const tempFolder = useTempFolders();
  beforeEach(() => {
    root = tempFolder(`${prefix}-`);
    configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
    shell.app.setPath('documents', path.join(root, 'Documents'));
    // The HUD's status file is written beside the daemon's configuration, in the roaming folder.
    shell.app.setPath('appData', path.join(root, 'AppData'));
    getAppStore().clear();
    shellTesting.setDisplays(null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    shellTesting.setDisplays(null);
    fs.rmSync(root, { recursive: true, force: true });
  });
  // Before the folders go: a status write still under way would bring its folder back.
  afterAll(() => hudStatusSettled());
  return () => root;
}

/** A display of scale 1 in a row at `x`. */
export function testDisplay(id: number, x: number, width: number, height: number, primary = false): Display {
  return {
    id,
    bounds: { x, y: 0, width, height },
    workArea: { x, y: 0, width, height },
    scaleFactor: 1,
    primary,
  };
}
