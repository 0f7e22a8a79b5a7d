/*
 * Runs the settings stores against real files in a temporary user-data folder. A test usually puts
 * a file in place first, then loads fresh copies of the modules and opens a store, because damage
 * checks and temp removal happen on the first open. It then looks at the values, the folder
 * listing and the warnings. Stores are cached in module state, so a second load of the modules
 * plays the part of a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let root: string;
let dir: string;

/**
 * Dropping the module cache empties the open stores, the held reports and the listener. The
 * user-data path must be configured on the newly loaded userDataPath module before a store opens,
 * since the fresh appStore shares that instance and asks it for the folder.
 */
async function freshModules() {
  vi.resetModules();
  const udp = await import('./userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  return import('./appStore.js');
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-store-'));
  dir = path.join(root, 'config');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('settings stores', () => {
  it('keeps the shared store in config.json of the user-data folder, one instance for every caller', async () => {
    const { getAppStore } = await freshModules();
    const store = getAppStore();
    expect(getAppStore()).toBe(store);
    expect(store.get('startMinimized', false)).toBe(false);
    store.set('startMinimized', true);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'))).toEqual({
      startMinimized: true,
    });
    // The new modules hold no open store, so true can only come from config.json on disk.
    const again = await freshModules();
    expect(again.getAppStore().get('startMinimized', false)).toBe(true);
  });

  it.each(['achievements', 'app-usage', 'online-tracker'] as const)(
    'opens the named store %s in its own file',
    async (name) => {
      const { getNamedStore, getAppStore } = await freshModules();
      getNamedStore(name).set('data', { n: 1 });
      expect(getNamedStore(name)).toBe(getNamedStore(name));
      expect(JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8'))).toEqual({ data: { n: 1 } });
      // Named stores have files of their own, so the key must not show up in the shared store.
      expect(getAppStore().get('data')).toBeUndefined();
    },
  );

  it('refuses a store name it does not know', async () => {
    const { getNamedStore } = await freshModules();
    // The cast gets past the compiler; the runtime check against NAMED_STORES throws before the
    // name can become part of a path.
    expect(() => getNamedStore('../evil' as 'achievements')).toThrow('Неизвестное хранилище');
  });

  // Some rows fail to parse, while '[1,2]' and 'null' parse but are no record of settings. The
  // nested row goes 5000 arrays deep against a limit of 100. A single leading mark is accepted
  // when sound settings follow it; two are damage.
  it.each([
    ['truncated', '{"windowBounds": {"x": 1'],
    ['empty', ''],
    ['not an object', '[1,2]'],
    ['null', 'null'],
    ['a BOM and nothing else', '\uFEFF'],
    ['two BOMs', '\uFEFF\uFEFF{"a":1}'],
    ['nested past any settings', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('keeps a %s config.json aside and starts empty', async (_kind, text) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'config.json'), text);
    const { getAppStore } = await freshModules();
    const store = getAppStore();
    expect(store.get('windowBounds', null)).toBeNull();
    const aside = fs.readdirSync(dir).filter((n) => n.startsWith('config.json.corrupt-'));
    expect(aside).toHaveLength(1);
    // The copy must hold the damaged text unchanged, as it is what the user has left of the
    // settings.
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(text);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[userData\] .*config\.json сохранён как config\.json\.corrupt-/),
    );
    // The store must be usable straight away, and its new file holds only what was set since.
    store.set('launchAtLogin', true);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'))).toEqual({
      launchAtLogin: true,
    });
  });

  it('reads a store that starts with a byte-order mark, keeping its settings', async () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'config.json'), '\uFEFF{"hotkey":"F8","nested":{"a":[1]}}');
    const { getAppStore } = await freshModules();
    const store = getAppStore();
    expect(store.get('hotkey', 'F9')).toBe('F8');
    expect(store.get('nested', null)).toEqual({ a: [1] });
    store.set('hotkey', 'F7');
    // The mark is removed by writing a temp file and renaming it over the store, so neither a temp
    // nor a corrupt copy may remain.
    expect(fs.readdirSync(dir).sort()).toEqual(['config.json']);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('moves a folder in place of config.json aside and starts the store', async () => {
    fs.mkdirSync(path.join(dir, 'config.json'), { recursive: true });
    // The folder is moved as a whole, so this file must turn up inside the renamed one.
    fs.writeFileSync(path.join(dir, 'config.json', 'inside'), 'kept');
    const { getAppStore } = await freshModules();
    const store = getAppStore();
    store.set('launchAtLogin', true);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'))).toEqual({
      launchAtLogin: true,
    });
    const aside = fs.readdirSync(dir).filter((n) => n.startsWith('config.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]!, 'inside'), 'utf8')).toBe('kept');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('вместо файла — папка'));
  });

  it('tells each store kept aside once: those before anyone listened, then the later ones', async () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'config.json'), '{"theme":');
    fs.writeFileSync(path.join(dir, 'online-tracker.json'), '[1');
    const { getAppStore, getNamedStore, onStoreSetAside } = await freshModules();
    // Opened before anyone listens, so its report is held until onStoreSetAside hands it over.
    getAppStore();
    const told: Array<{ file: string; aside: string }> = [];
    onStoreSetAside((store) => told.push(store));
    getNamedStore('online-tracker');
    // Answers the store already open without checking the file again, so no second report follows.
    getAppStore();
    expect(
      told.map(({ file, aside }) => [path.basename(file), path.dirname(aside), fs.existsSync(aside)]),
    ).toEqual([
      ['config.json', dir, true],
      ['online-tracker.json', dir, true],
    ]);
    expect(path.basename(told[0]!.aside)).toMatch(/^config\.json\.corrupt-/);
  });

  it('keeps a corrupt named store aside too', async () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'app-usage.json'), '{"data":');
    const { getNamedStore } = await freshModules();
    expect(getNamedStore('app-usage').get('data')).toBeUndefined();
    expect(fs.readdirSync(dir).some((n) => n.startsWith('app-usage.json.corrupt-'))).toBe(true);
  });

  it.each(['config', 'achievements', 'online-tracker'] as const)(
    'removes the temps that interrupted writes of %s left, when it opens',
    async (name) => {
      fs.mkdirSync(dir, { recursive: true });
      const file = `${name}.json`;
      fs.writeFileSync(path.join(dir, file), '{"data":{"kept":true}}');
      // Two leftovers have the `.tmp-` form and one ends in `.tmp`; the open has to recognise
      // both.
      const leftovers = [
        `${file}.tmp-1767225600a1b2c3`,
        `${file}.tmp-17672256019f8e7d`,
        `${file}.99999999.tmp`,
      ];
      for (const leftover of leftovers) fs.writeFileSync(path.join(dir, leftover), '{"data":{"half');
      // A temp of a different store must survive, because an open clears only the leftovers of its
      // own file.
      const other =
        name === 'config' ? 'app-usage.json.tmp-1767225600a1b2c3' : 'config.json.tmp-1767225600a1b2c3';
      fs.writeFileSync(path.join(dir, other), '{');
      // The open logs how many leftovers it removed; this keeps that out of the test output.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { getAppStore, getNamedStore } = await freshModules();
      const stored = name === 'config' ? getAppStore().get('data') : getNamedStore(name).get('data');
      expect(stored).toEqual({ kept: true });
      expect(fs.readdirSync(dir).sort()).toEqual([file, other].sort());
    },
  );

  it('leaves a sound file alone and leaves no temp file behind a write', async () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'config.json'), '{"hotkey":"F8"}');
    const { getAppStore } = await freshModules();
    const store = getAppStore();
    expect(store.get('hotkey', 'F9')).toBe('F8');
    store.set('hotkey', 'F7');
    // A write goes through a temp file that is renamed over the store, so the listing shows just
    // the store afterwards.
    expect(fs.readdirSync(dir).sort()).toEqual(['config.json']);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
