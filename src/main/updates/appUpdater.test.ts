import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({ isPackaged: false }));
vi.mock('../shell/index.js', () => ({ shell: { app } }));

import { initAppUpdater } from './appUpdater.js';

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('self-updater start-up', () => {
  it.each([
    ['a development run', false, ''],
    ['a packaged portable run', true, 'D:\\Zarv'],
  ])('%s says self-update is unavailable and stops', (_name, packaged, portable) => {
    app.isPackaged = packaged;
    vi.stubEnv('PORTABLE_EXECUTABLE_DIR', portable);
    initAppUpdater(() => null);
    expect(log).toHaveBeenCalledWith('[appUpdater] Автообновление недоступно (dev или portable).');
    expect(warn).not.toHaveBeenCalled();
  });

  it('an installed build does not pretend to check: it says the updater is not written yet', () => {
    app.isPackaged = true;
    vi.stubEnv('PORTABLE_EXECUTABLE_DIR', '');
    initAppUpdater(() => null);
    expect(log).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[appUpdater] initAppUpdater: ещё не реализовано');
  });
});
