/*
 * Runs backup and restore on real folders under one temporary root that holds both the user data
 * and the place where backups go. Folder contents are written from and read back into plain nested
 * objects, so a whole state can be compared in one assertion. Most restore tests make or
 * hand-craft a backup, change the present data, restore, and compare. The clock stands still, so
 * folder names are predictable and backups made within one test fall in the same second. Refusal
 * tests take a snapshot first and expect it unchanged afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureUserDataPath } from '../app/userDataPath.js';
import {
  ASSET_MAX_BYTES,
  BEFORE_RESTORE_DIR,
  createSettingsBackup,
  isBackupDir,
  restoreSettingsBackup,
  type SettingsBackupManifest,
} from './settingsBackup.js';

/**
 * A string is a file's text and a nested object is a folder; an empty object makes an empty
 * folder, which some tests put where a file is expected.
 */
type Tree = { [name: string]: string | Tree };

function writeTree(dir: string, tree: Tree): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') fs.writeFileSync(path.join(dir, name), value);
    else writeTree(path.join(dir, name), value);
  }
}

/** Files by content, folders as trees, links as "→ target". */
function readTree(dir: string): Tree {
  const out: Tree = {};
  for (const name of fs.readdirSync(dir).sort()) {
    const p = path.join(dir, name);
    // lstat looks at the link itself. Following it would hide a link that was copied by mistake,
    // and would never end for a link that points back to a parent folder.
    const stat = fs.lstatSync(p);
    if (stat.isSymbolicLink()) out[name] = `→ ${fs.readlinkSync(p)}`;
    else out[name] = stat.isDirectory() ? readTree(p) : fs.readFileSync(p, 'utf8');
  }
  return out;
}

let root: string;
let userData: string;
let parent: string;

/**
 * Months count from zero, so 11 is December. The parts are local time, as in the folder name, so
 * NAME holds in every time zone; 9, 5 and 7 also show the padding to 090507.
 */
const NOW = new Date(2026, 11, 31, 9, 5, 7);
const NAME = 'Zarv-Brisel-backup-20261231-090507';

/**
 * Holds both what a backup takes and what it must leave: binder-log.txt, laws.png and laws.json
 * lie outside the fixed store names and the two asset folders. The nested folder "deep" shows that
 * asset folders are copied at every depth.
 */
const SEEDED: Tree = {
  'config.json': '{"theme":"red"}',
  'achievements.json': '{"data":{"a":1}}',
  'app-usage.json': '{"data":[]}',
  'binder-log.txt': 'not a store',
  cache: {
    maps: { custom: { 'map-1.png': 'M1', deep: { 'map-2.webp': 'M2' } }, 'laws.png': 'built-in' },
    profile: { 'avatar-p1.png': 'A1' },
    'laws.json': '[]',
  },
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-backup-'));
  // Points the user-data path into the temporary root, so that no test touches real data. The
  // tests count on it resolving to the config folder set just below.
  configureUserDataPath(
    { getPath: () => path.join(root, 'exe', 'zarv'), setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: root },
  );
  userData = path.join(root, 'config');
  parent = path.join(root, 'Документы');
  // Only the parent folder is created. The user-data folder stays absent until a test or a restore
  // makes it, which is how a new installation is played.
  fs.mkdirSync(parent);
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

const backup = (localStorage: unknown = { 'zarv-notes': '[]' }) =>
  createSettingsBackup({ parentDir: parent, localStorage, appVersion: '2.4.0' });

describe('createSettingsBackup', () => {
  it('copies the stores, both asset folders and the page data into a dated folder, with its manifest', () => {
    writeTree(userData, SEEDED);
    // Just one of the three page values survives: zarv-n is not text and penalty-cart lacks the
    // prefix.
    const { backupDir, manifest } = backup({ 'zarv-notes': '[{"id":1}]', 'zarv-n': 5, 'penalty-cart': 'x' });
    expect(backupDir).toBe(path.join(parent, NAME));
    const expected: SettingsBackupManifest = {
      format: 'zarv-settings-backup',
      formatVersion: 1,
      createdAt: NOW.toISOString(),
      appVersion: '2.4.0',
      files: ['config.json', 'achievements.json', 'app-usage.json', 'localStorage.json'],
      dirs: ['cache/maps/custom', 'cache/profile'],
    };
    expect(manifest).toEqual(expected);
    const seededCache = SEEDED.cache as Tree;
    expect(readTree(backupDir)).toEqual({
      'achievements.json': SEEDED['achievements.json'],
      'app-usage.json': SEEDED['app-usage.json'],
      cache: { maps: { custom: (seededCache.maps as Tree).custom }, profile: seededCache.profile },
      'config.json': SEEDED['config.json'],
      'localStorage.json': '{\n  "zarv-notes": "[{\\"id\\":1}]"\n}\n',
      'manifest.json': `${JSON.stringify(expected, null, 2)}\n`,
    });
  });

  it('on a new installation writes no asset folder, and the files still end with the page data', () => {
    // Nothing has been seeded, so every store and asset folder is missing and skipped; the page
    // data and the manifest are written regardless.
    const { backupDir, manifest } = backup({});
    expect([manifest.files, manifest.dirs]).toEqual([['localStorage.json'], []]);
    expect(Object.keys(readTree(backupDir))).toEqual(['localStorage.json', 'manifest.json']);
    expect(fs.readFileSync(path.join(backupDir, 'localStorage.json'), 'utf8')).toBe('{}\n');
  });

  it('refuses a second backup into the same folder within one second and leaves the first alone', () => {
    writeTree(userData, { 'config.json': '1' });
    const first = backup();
    // Changing the store between the two calls makes an overwrite visible: the first backup would
    // then read 2 instead of 1. The name clash is found before any file is copied.
    fs.writeFileSync(path.join(userData, 'config.json'), '2');
    expect(() => backup()).toThrow('Папка резервной копии уже существует');
    expect(fs.readFileSync(path.join(first.backupDir, 'config.json'), 'utf8')).toBe('1');
  });

  it.each([
    ['no folder', undefined, 'Не выбрана папка для сохранения'],
    ['an empty path', '', 'Не выбрана папка для сохранения'],
    ['a file', 'file.txt', 'Указанный путь не является папкой'],
    ['a missing folder', 'missing', 'Указанный путь не является папкой'],
  ])('refuses %s', (_name, name, message) => {
    fs.writeFileSync(path.join(root, 'file.txt'), 'x');
    // The missing and empty values go through as they are, since joining them to the root would
    // turn them into a valid folder.
    const parentDir = name ? path.join(root, name) : name;
    expect(() => createSettingsBackup({ parentDir })).toThrow(message);
  });

  it('refuses a relative folder, which would land wherever the process happens to run', () => {
    expect(() => createSettingsBackup({ parentDir: 'Документы' })).toThrow(
      'Указанный путь не является папкой',
    );
  });

  it('leaves links behind, and a backup made inside an asset folder does not copy itself', () => {
    const outside = path.join(root, 'secret.txt');
    fs.writeFileSync(outside, 'secret');
    writeTree(userData, { cache: { profile: { 'avatar-p1.png': 'A1' } } });
    fs.symlinkSync(outside, path.join(userData, 'cache', 'profile', 'avatar-p2.png'));
    fs.symlinkSync(outside, path.join(userData, 'config.json'));
    // The backup folder now lies inside a folder it copies. The copy skips exactly that path;
    // otherwise it would find its own output and go deeper and deeper. The helper reads parent
    // when called, so this assignment takes effect, and beforeEach sets it anew for the next test.
    parent = path.join(userData, 'cache', 'profile');
    const { backupDir, manifest } = backup();
    expect(manifest.files).toEqual(['localStorage.json']);
    expect(readTree(path.join(backupDir, 'cache', 'profile'))).toEqual({ 'avatar-p1.png': 'A1' });
  });
});

describe('restoreSettingsBackup', () => {
  it('brings the stores, maps and avatars back as they were, and hands back the page data', () => {
    writeTree(userData, SEEDED);
    const { backupDir } = backup({ 'zarv-notes': '[1]' });
    fs.writeFileSync(path.join(userData, 'config.json'), '{"theme":"blue"}');
    fs.rmSync(path.join(userData, 'cache', 'maps', 'custom', 'map-1.png'));
    // An avatar added after the backup has to vanish, because an asset folder is replaced as a
    // whole and not merged. Stores differ: they are replaced one by one, so the tracker file
    // written next survives.
    fs.writeFileSync(path.join(userData, 'cache', 'profile', 'avatar-new.png'), 'NEW');
    fs.writeFileSync(path.join(userData, 'online-tracker.json'), '{"data":"since"}');

    const restored = restoreSettingsBackup(backupDir);
    // The copy of the present data bears the same name as the backup because the clock has not
    // moved; they do not clash, as they lie in different parent folders.
    expect(restored).toEqual({
      backupDir,
      manifest: expect.objectContaining({ format: 'zarv-settings-backup', appVersion: '2.4.0' }),
      localStorage: { 'zarv-notes': '[1]' },
      restoredFiles: ['config.json', 'achievements.json', 'app-usage.json'],
      restoredDirs: ['cache/maps/custom', 'cache/profile'],
      previousDir: path.join(userData, BEFORE_RESTORE_DIR, NAME),
    });
    // A store the backup lacks keeps what it holds now.
    const { [BEFORE_RESTORE_DIR]: _previous, ...rest } = readTree(userData);
    // Spreading the whole seed also proves that the files no backup covers were not touched.
    expect(rest).toEqual({
      ...SEEDED,
      'online-tracker.json': '{"data":"since"}',
    });
  });

  it('keeps the present avatars when the backup has none, and creates a missing user-data folder', () => {
    writeTree(userData, { 'config.json': '{"v":"old"}' });
    const { backupDir } = backup();
    fs.rmSync(userData, { recursive: true });
    const restored = restoreSettingsBackup(backupDir);
    expect(restored.restoredDirs).toEqual([]);
    // A partial match, because the restore has also left its folder of earlier states here.
    expect(readTree(userData)).toMatchObject({ 'config.json': '{"v":"old"}' });

    // With avatars present and none in the backup, the restore skips that folder altogether. Had
    // it treated "none" as an empty folder, the user's pictures would be deleted.
    writeTree(userData, { cache: { profile: { 'avatar-p1.png': 'A1' } } });
    restoreSettingsBackup(backupDir);
    expect(readTree(path.join(userData, 'cache', 'profile'))).toEqual({ 'avatar-p1.png': 'A1' });
  });

  it('restores a backup of a later format version', () => {
    writeTree(path.join(parent, 'later'), {
      'manifest.json': JSON.stringify({ format: 'zarv-settings-backup', formatVersion: 2 }),
      'config.json': '{"v":2}',
    });
    // Only the manifest's format is compared, not its version, and the number is handed back as it
    // was found.
    const restored = restoreSettingsBackup(path.join(parent, 'later'));
    expect([restored.restoredFiles, restored.manifest.formatVersion]).toEqual([['config.json'], 2]);
    expect(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).toBe('{"v":2}');
  });

  it.each([
    ['no manifest', {}],
    ['a foreign manifest', { 'manifest.json': '{"format":"other-app"}' }],
    ['a manifest that is no JSON', { 'manifest.json': '{"format":"zarv-settings-backup"' }],
    ['a manifest that is a folder', { 'manifest.json': {} }],
  ])('refuses a folder with %s and changes nothing', (_name, manifest) => {
    writeTree(userData, { 'config.json': 'now', cache: { profile: { 'avatar-p1.png': 'A1' } } });
    // The comparison with this snapshot also shows that no copy of the present data was made: the
    // manifest is checked before the restore writes anything.
    const before = readTree(userData);
    const foreign = path.join(parent, 'foreign');
    writeTree(foreign, { ...manifest, 'config.json': 'theirs', cache: { profile: {} } });
    expect(isBackupDir(foreign)).toBe(false);
    expect(() => restoreSettingsBackup(foreign)).toThrow('Это не папка резервной копии Zarv Brisel');
    expect(readTree(userData)).toEqual(before);
  });

  it.each([
    ['nothing', undefined],
    ['a relative path', 'Документы/x'],
    ['a missing folder', '/nowhere/at/all'],
  ])('refuses %s as the backup folder', (_name, dir) => {
    expect(() => restoreSettingsBackup(dir)).toThrow('Это не папка резервной копии Zarv Brisel');
  });

  it('reads only the fixed names: no ".." from the manifest, no links out of the backup', () => {
    const secret = path.join(root, 'secret.json');
    fs.writeFileSync(secret, '{"token":"s"}');
    const dir = path.join(parent, 'crafted');
    writeTree(dir, {
      'manifest.json': JSON.stringify({
        format: 'zarv-settings-backup',
        files: ['../../secret.json', '../escaped.json'],
        dirs: ['../..', 'cache/../../x'],
      }),
      'escaped.json': 'no',
      cache: { profile: { 'avatar-p1.png': 'A1' } },
    });
    fs.symlinkSync(secret, path.join(dir, 'config.json'));
    fs.symlinkSync(secret, path.join(dir, 'cache', 'profile', 'avatar-p2.png'));
    fs.symlinkSync(root, path.join(dir, 'cache', 'maps'));
    // Taken before the user-data folder exists. The comparison further down leaves out config, the
    // one entry the restore may create under the root.
    const outsideBefore = readTree(root);

    // A path with ".." that still names the folder is read as that folder.
    const restored = restoreSettingsBackup(path.join(parent, 'x', '..', 'crafted'));
    expect(restored.backupDir).toBe(dir);
    // The manifest's lists have no say in what is read. escaped.json is not a fixed store name and
    // config.json is a link, so no store is restored; the real profile folder is, without its
    // link.
    expect([restored.restoredFiles, restored.restoredDirs]).toEqual([[], ['cache/profile']]);
    const { [BEFORE_RESTORE_DIR]: _previous, ...restored_ } = readTree(userData);
    expect(restored_).toEqual({ cache: { profile: { 'avatar-p1.png': 'A1' } } });
    const { config: _config, ...outsideAfter } = readTree(root);
    const { config: _before, ...outsideBeforeRest } = outsideBefore;
    expect(outsideAfter).toEqual(outsideBeforeRest);
  });

  it('answers no page data for a backup without localStorage.json, so the page keeps its own', () => {
    const dir = path.join(parent, 'plain');
    writeTree(dir, { 'manifest.json': '{"format":"zarv-settings-backup"}' });
    // Null differs from an empty object here: it tells the caller that there is nothing to put
    // back.
    expect(restoreSettingsBackup(dir).localStorage).toBeNull();
  });

  describe('a damaged backup', () => {
    // A sound backup on which each row lays one fault. Its values differ from the seeded ones, so
    // even a single store or picture written before the refusal would show in the comparison.
    const GOOD = {
      'manifest.json': '{"format":"zarv-settings-backup"}',
      'config.json': '{"theme":"green"}',
      'achievements.json': '{"data":{}}',
      'localStorage.json': '{"zarv-notes":"[]"}',
      cache: { profile: { 'avatar-p1.png': 'THEIRS' } },
    };
    it.each<[string, Tree, string]>([
      [
        'a truncated config.json',
        { 'config.json': '{"theme":"gr' },
        'config.json — файл обрезан или испорчен',
      ],
      ['a config.json that is a list', { 'config.json': '[1,2]' }, 'config.json — файл обрезан или испорчен'],
      [
        'a truncated named store',
        { 'online-tracker.json': '{"data":{"days"' },
        'online-tracker.json — файл обрезан',
      ],
      [
        'a truncated localStorage.json',
        { 'localStorage.json': '{"zarv-notes":"[' },
        'localStorage.json — файл обрезан',
      ],
      [
        'page data that is a list',
        { 'localStorage.json': '["zarv-notes"]' },
        'localStorage.json — не объект с данными',
      ],
      [
        'a page value that is not text',
        { 'localStorage.json': '{"zarv-notes":"[]","zarv-pins":{"a":1}}' },
        'localStorage.json — значение «zarv-pins» не текст',
      ],
      ['page data that is a folder', { 'localStorage.json': {} }, 'localStorage.json — вместо файла папка'],
    ])('is refused whole for %s, naming the file and changing nothing', (_name, damage, message) => {
      writeTree(userData, SEEDED);
      const before = readTree(userData);
      const dir = path.join(parent, 'damaged');
      writeTree(dir, { ...GOOD, ...damage });
      expect(() => restoreSettingsBackup(dir)).toThrow(`Резервная копия повреждена: ${message}`);
      // Each assertion runs a restore of its own, so the unchanged state below holds after two
      // refused attempts. It also means that no copy of the present data was kept, since checking
      // comes before that step.
      expect(() => restoreSettingsBackup(dir)).toThrow('Ничего не изменено.');
      expect(readTree(userData)).toEqual(before);
    });

    it('is refused for a picture folder larger than any the app writes', () => {
      writeTree(userData, SEEDED);
      const before = readTree(userData);
      const dir = path.join(parent, 'huge');
      writeTree(dir, GOOD);
      // A sparse file: its size on record, no room on the disk.
      fs.truncateSync(path.join(dir, 'cache', 'profile', 'avatar-p1.png'), ASSET_MAX_BYTES + 1);
      // One byte over is enough, as the limit itself still passes. The text shows 2048 because 2 ×
      // 1024³ bytes divided by 1024² is 2048. The size comes from the file's record, so nothing is
      // read.
      expect(() => restoreSettingsBackup(dir)).toThrow(
        'Резервная копия повреждена: cache/profile — больше 2048 МБ',
      );
      expect(readTree(userData)).toEqual(before);
    });
  });

  it('keeps the data as it was, page data included, as a backup of its own; the newest three stay', () => {
    writeTree(userData, SEEDED);
    const { backupDir } = backup({ 'zarv-notes': '[1]' });
    fs.writeFileSync(path.join(userData, 'config.json'), '{"theme":"before"}');
    // The page data passed here goes only into the copy of the present state, filtered like any
    // backup's: x has no prefix and is dropped.
    const restored = restoreSettingsBackup(backupDir, {
      currentLocalStorage: { 'zarv-notes': '[2]', x: 'y' },
    });
    const previous = readTree(restored.previousDir);
    expect(previous).toMatchObject({
      'config.json': '{"theme":"before"}',
      'localStorage.json': '{\n  "zarv-notes": "[2]"\n}\n',
      cache: { profile: { 'avatar-p1.png': 'A1' } },
    });
    expect(isBackupDir(restored.previousDir)).toBe(true);
    // The copy restores like any backup: back to the state before.
    restoreSettingsBackup(restored.previousDir);
    expect(fs.readFileSync(path.join(userData, 'config.json'), 'utf8')).toBe('{"theme":"before"}');

    // Two copies exist by now, the plain name and the one ending in -2. The first round adds -3,
    // the second adds -4 and removes the plain one, the third adds -5 and removes -2. So -3, -4
    // and -5 remain, and the first copy is gone.
    for (let i = 0; i < 3; i++) restoreSettingsBackup(backupDir);
    const kept = fs.readdirSync(path.join(userData, BEFORE_RESTORE_DIR));
    expect(kept).toHaveLength(3);
    expect(kept).not.toContain(path.basename(restored.previousDir));
  });

  it('a write failing part-way puts back everything it changed, and says so', () => {
    writeTree(userData, SEEDED);
    const { backupDir } = backup();
    // Present now, absent from the backup's time: it must be the one the failed restore leaves.
    fs.writeFileSync(path.join(userData, 'config.json'), 'later');
    // The backup holds this store but the present data does not, so the restore writes it before
    // failing. Putting things back must therefore delete it, not just copy files over.
    fs.rmSync(path.join(userData, 'app-usage.json'));
    fs.writeFileSync(path.join(userData, 'cache', 'profile', 'avatar-new.png'), 'NEW');
    const now = readTree(userData);
    // Kept before the spy is installed; calling fs.copyFileSync from inside the replacement would
    // call the replacement again.
    const realCopy = fs.copyFileSync;
    vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
      // Only a copy out of the chosen backup fails. Saving the present state and putting it back
      // read from other folders and have to work. The stores and the maps are already written when
      // the avatar fails, so there is something to undo; the avatars fail while still in their
      // side folder, so the real one was never replaced.
      if (String(from).startsWith(backupDir) && String(from).endsWith('avatar-p1.png'))
        throw Object.assign(new Error('EIO'), { code: 'EIO' });
      realCopy(from, to, mode);
    });
    expect(() => restoreSettingsBackup(backupDir)).toThrow(
      'Не удалось восстановить данные из копии: EIO. Прежние данные возвращены на место.',
    );
    const { [BEFORE_RESTORE_DIR]: _previous, ...after } = readTree(userData);
    const { [BEFORE_RESTORE_DIR]: _none, ...expected } = now;
    // The folder of earlier states is set aside because the copy made before the failed restore
    // stays there; everything else must match the state before the call.
    expect(after).toEqual(expected);
  });
});
