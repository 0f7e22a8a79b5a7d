// The set-up the binder benches share: a fresh portable folder, the input program for this machine on
// a simulated desktop, and one bind profile of distinct hotkeys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sanitizeBind } from '../../src/shared/binder/binderProfiles.js';
import { configureUserDataPath } from '../../src/main/app/userDataPath.js';
import { createProfile, setActiveBinds } from '../../src/main/binder/binderProfilesStore.js';
import { killDaemon } from '../../src/main/binder/sendInputHelper/index.js';
import { setNativeStandInsForTests } from '../../src/main/platform/nativePrograms.js';
import { startDesktopServer } from '../../src/main/shell/desktop/server.js';

const MODS = ['Ctrl', 'Alt', 'Ctrl+Alt', 'Ctrl+Shift', 'Alt+Shift'];
const KEYS = [
  ...Array.from({ length: 24 }, (_, i) => `F${i + 1}`),
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.split(''),
];

export interface BinderBench {
  /** Ends the input program and the desktop, and removes the folder. */
  close(): Promise<void>;
}

export async function startBinderBench(name: string): Promise<BinderBench> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `zarv-bench-${name}-`));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  process.env.ZARV_SIM_SPEED = '0';
  setNativeStandInsForTests(true);
  const server = await startDesktopServer(root);
  return {
    async close() {
      killDaemon();
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A new active profile of `count` enabled binds, each on its own modifier-and-key hotkey. */
export function storeBenchBinds(count: number, text: (i: number) => string): void {
  createProfile('Бенч');
  setActiveBinds(
    Array.from({ length: count }, (_, i) =>
      sanitizeBind({
        name: `Бинд ${i}`,
        enabled: true,
        hotkey: `${MODS[i % MODS.length]}+${KEYS[Math.floor(i / MODS.length)]}`,
        text: text(i),
      }),
    ),
  );
}
