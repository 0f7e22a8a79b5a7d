/*
 * Exercises opening addresses and paths, then shortcut files, with the process runner's record
 * showing whether a command was started. Opening is first tried with the system switch off, where
 * requests are only recorded, then with the environment stubbed on and a fake runner deciding the
 * outcome. Shortcut tests write real files in a temporary directory and remove it afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getRecordedStarts,
  resetProcessRunner,
  setProcessRunnerForTests,
} from '../platform/processRunner.js';
import { desktopOps, getOpenedExternals, resetDesktopOpsForTests } from './desktopOps.js';

afterEach(() => {
  resetDesktopOpsForTests();
  resetProcessRunner();
  // The switch is read from the environment on each call, so a stub left behind would make later
  // tests start xdg-open.
  vi.unstubAllEnvs();
});

describe('desktop operations', () => {
  it('records what was opened and starts nothing by default', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarv-ops-'));
    const file = join(dir, 'shot.png');
    writeFileSync(file, 'x');
    // Parsing lowercases the scheme and encodes the space, and the record keeps that parsed form,
    // not the text passed in.
    await desktopOps.openExternal('HTTPS://example.com/a b');
    expect(await desktopOps.openPath(file)).toBe('');
    desktopOps.showItemInFolder(file);
    expect(getOpenedExternals()).toEqual([
      { kind: 'external', target: 'https://example.com/a%20b' },
      { kind: 'path', target: file },
      { kind: 'folder', target: file },
    ]);
    expect(getRecordedStarts()).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a malformed address and reports a missing path', async () => {
    await expect(desktopOps.openExternal('not a url')).rejects.toThrow('Неверный адрес');
    // A missing path comes back as a message in a fulfilled promise, while a bad address rejects.
    // Both checks run before recording, so the list stays empty.
    expect(await desktopOps.openPath('/no/such/file/zarv')).toMatch(/^Путь не найден/);
    expect(getOpenedExternals()).toEqual([]);
  });

  it('hands the address to xdg-open as one argument when asked to and a display exists', async () => {
    vi.stubEnv('ZARV_SHELL_OPEN_EXTERNAL', '1');
    vi.stubEnv('DISPLAY', ':99');
    // The fake runner succeeds only for a single argument; an address split or wrapped in further
    // arguments would get code 4 and reject.
    setProcessRunnerForTests((cmd, args) => (cmd === 'xdg-open' && args.length === 1 ? {} : { code: 4 }));
    await desktopOps.openExternal('https://example.com/?q=$(x)');
    expect(getRecordedStarts()).toMatchObject([
      { command: 'xdg-open', args: ['https://example.com/?q=$(x)'] },
    ]);
    setProcessRunnerForTests(() => ({ code: 4, stderr: 'no handler' }));
    await expect(desktopOps.openExternal('https://example.com')).rejects.toThrow('no handler');
  });
});

describe('shortcut files', () => {
  const props = {
    target: '/opt/zarv/zarv',
    cwd: '/opt/zarv',
    args: '',
    appUserModelId: 'id',
    description: 'd',
  };

  it('creates only a new file and updates only an existing one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarv-lnk-'));
    const file = join(dir, 'Zarv Brisel.lnk');
    try {
      // The order matters: update must fail before the file exists, create must succeed once, and
      // the second create must fail on the file the first one left.
      expect(desktopOps.writeShortcutLink(file, 'update', props)).toBe(false);
      expect(desktopOps.writeShortcutLink(file, 'create', props)).toBe(true);
      expect(desktopOps.writeShortcutLink(file, 'create', props)).toBe(false);
      expect(desktopOps.writeShortcutLink(file, 'update', { ...props, description: 'new' })).toBe(true);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
        target: '/opt/zarv/zarv',
        description: 'new',
      });
      // Creating does not make parent directories; the write error is turned into false.
      expect(desktopOps.writeShortcutLink(join(dir, 'missing', 'x.lnk'), 'create', props)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
