// The activity list over a real store: seeding, repair written back once, the uniqueness and
// misc-first rules, and the refusals that leave the store as it was.
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import {
  addScreenshotFolder,
  getFolderById,
  getScreenshotFolders,
  normalizeFolders,
  removeScreenshotFolder,
  resetScreenshotFolders,
  setScreenshotFolderCountStats,
  setScreenshotFolders,
  updateScreenshotFolder,
  type ScreenshotFolderEntry,
} from './screenshotFolders.js';

let root: string;
const store = () => getAppStore();
const KEY = 'screenshotFolders';
const VERSION = 'screenshotFoldersSchemaVersion';
const names = (list: ScreenshotFolderEntry[]) => list.map((entry) => entry.folder);
const entry = (id: string, folder: string, countStats = false) => ({ id, folder, label: folder, countStats });

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-folders-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  store().clear();
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('reading', () => {
  it('seeds the 13 built-in entries and the version, counting arrests and fines only', () => {
    const list = getScreenshotFolders();
    expect(list).toHaveLength(13);
    expect(list[0]).toEqual(entry('misc', 'Прочее'));
    expect(list.filter((e) => e.countStats).map((e) => e.id)).toEqual(['arrests', 'fines']);
    expect(store().get(KEY)).toEqual(list);
    expect(store().get(VERSION)).toBe(4);
  });

  it('keeps a user list of an older version, normalised, and stamps the new version', () => {
    store().set(KEY, [entry('misc', 'Прочее'), { id: 'custom-1', folder: 'Мои: дела', countStats: true }]);
    store().set(VERSION, 3);
    expect(getScreenshotFolders()).toEqual([entry('misc', 'Прочее'), entry('custom-1', 'Мои дела', true)]);
    expect(store().get(VERSION)).toBe(4);
  });

  it.each([
    ['not a list', { a: 1 }],
    ['an empty list', []],
  ])('replaces a stored value that is %s by the defaults', (_case, stored) => {
    store().set(KEY, stored);
    store().set(VERSION, 4);
    expect(getScreenshotFolders()).toHaveLength(13);
    expect(store().get(KEY)).toHaveLength(13);
  });

  it('puts a missing misc first with the count off, and writes it back', () => {
    store().set(KEY, [entry('arrests', 'Аресты', true)]);
    store().set(VERSION, 4);
    const list = getScreenshotFolders();
    expect(list).toEqual([entry('misc', 'Прочее'), entry('arrests', 'Аресты', true)]);
    expect(store().get(KEY)).toEqual(list);
  });

  it('repairs ids once: a repeated id and a missing one get custom ids that stay', () => {
    store().set(KEY, [entry('misc', 'Прочее'), entry('a', 'Один'), entry('a', 'Два'), { folder: 'Три' }]);
    store().set(VERSION, 4);
    const first = getScreenshotFolders();
    expect(first[1]?.id).toBe('a');
    expect(first[2]?.id).toMatch(/^custom-[0-9a-f]{8}$/);
    expect(first[3]?.id).toMatch(/^custom-[0-9a-f]{8}$/);
    expect(getScreenshotFolders()).toEqual(first);
  });

  it('a stored "." or ".." folder becomes a folder of its own, written back, and a rename to one is refused', () => {
    store().set(KEY, [entry('misc', 'Прочее'), entry('a', '..'), entry('b', '.')]);
    store().set(VERSION, 4);
    expect(names(getScreenshotFolders())).toEqual(['Прочее', 'Без названия', 'Без названия 2']);
    expect(names(store().get(KEY) as ScreenshotFolderEntry[])).toEqual([
      'Прочее',
      'Без названия',
      'Без названия 2',
    ]);
    expect(updateScreenshotFolder('misc', '..').folders[0]).toEqual(entry('misc', 'Прочее'));
    expect(updateScreenshotFolder('b', '..')).toMatchObject({ ok: false, reason: 'duplicate' });
  });

  it('numbers repeated names so that none equals another in lower case', () => {
    const list = normalizeFolders([
      entry('misc', 'Прочее'),
      entry('a', 'Аресты'),
      entry('b', 'аресты'),
      entry('c', 'Аресты'),
    ]);
    expect(names(list)).toEqual(['Прочее', 'Аресты', 'аресты 2', 'Аресты 3']);
    expect(list.every((e) => e.label === e.folder)).toBe(true);
  });

  it('names a nameless entry by its place and takes label or name when folder is empty', () => {
    expect(
      names(normalizeFolders([entry('misc', 'Прочее'), {}, { label: 'Л' }, { folder: ' ', name: 'Н' }])),
    ).toEqual(['Прочее', 'Папка 2', 'Л', 'Н']);
  });

  it('a name at the length limit still gets a distinct number', () => {
    const long = 'я'.repeat(80);
    const list = normalizeFolders([
      entry('misc', 'Прочее'),
      entry('a', long),
      entry('b', long),
      entry('c', long),
    ]);
    const [, a, b, c] = names(list);
    expect(new Set([a, b, c].map((n) => n?.toLowerCase())).size).toBe(3);
    expect([a, b, c].every((n) => (n?.length ?? 0) <= 80)).toBe(true);
    expect(b).toMatch(/ 2$/);
  });

  it('keeps the invariants when misc is found by name and another entry holds its id or name', () => {
    const list = normalizeFolders([entry('x', 'прочее', true), entry('misc', 'Разное')]);
    expect(list[0]).toEqual(entry('misc', 'Прочее', true));
    expect(list[1]?.id).toMatch(/^custom-/);
    const renamed = normalizeFolders([entry('misc', 'Разное'), entry('a', 'Прочее')]);
    expect(names(renamed)).toEqual(['Прочее', 'Прочее 2']);
  });

  it('hands out copies', () => {
    getScreenshotFolders()[1]!.folder = 'Изменено';
    expect(getFolderById('posts')?.folder).toBe('Посты');
    expect(getFolderById('nope')).toBeUndefined();
  });
});

describe('changes', () => {
  it('adds a custom folder not counted, and refuses a name already there in another case', () => {
    const added = addScreenshotFolder('Погони');
    expect(added).toMatchObject({ ok: true, folder: { folder: 'Погони', countStats: false } });
    expect(added.ok && added.folder.id).toMatch(/^custom-[0-9a-f]{8}$/);
    expect(names(getScreenshotFolders()).at(-1)).toBe('Погони');
    const before = store().get(KEY);
    expect(addScreenshotFolder('аресты')).toEqual({ ok: false, reason: 'duplicate', folders: before });
    // The folder Windows would make of it is the one there already.
    expect(addScreenshotFolder('Аресты.')).toEqual({ ok: false, reason: 'duplicate', folders: before });
    expect(store().get(KEY)).toEqual(before);
  });

  it.each([
    ['an empty name', '', 'Папка 14'],
    ['only forbidden characters', '<>|', 'Без названия'],
    ['the folder itself', '.', 'Без названия'],
    ['the parent folder', '..', 'Без названия'],
    ['a name ending in dots and spaces', 'Погони. . ', 'Погони'],
    ['not a text', 42, 'Папка 14'],
  ])('adding %s', (_case, name, expected) => {
    expect(addScreenshotFolder(name)).toMatchObject({ ok: true, folder: { folder: expected } });
  });

  it("renames, allows its own name in another case, and refuses another entry's name", () => {
    expect(updateScreenshotFolder('posts', 'Мои: посты')).toMatchObject({ ok: true });
    expect(getFolderById('posts')).toEqual(entry('posts', 'Мои посты'));
    expect(updateScreenshotFolder('posts', 'МОИ ПОСТЫ')).toMatchObject({ ok: true });
    expect(updateScreenshotFolder('posts', 'штрафы')).toMatchObject({ ok: false, reason: 'duplicate' });
    expect(updateScreenshotFolder('nope', 'Х')).toMatchObject({ ok: false, reason: 'not-found' });
    expect(updateScreenshotFolder('posts', '  ')).toMatchObject({ ok: true });
    expect(getFolderById('posts')?.folder).toBe('Без названия');
    expect(getFolderById('arrests')?.countStats).toBe(true);
  });

  it('renaming misc does not last', () => {
    const reply = updateScreenshotFolder('misc', 'Разное');
    expect(reply.folders[0]).toEqual(entry('misc', 'Прочее'));
  });

  it('sets the count flag as a boolean', () => {
    expect(setScreenshotFolderCountStats('posts', 1)).toMatchObject({ ok: true });
    expect(getFolderById('posts')?.countStats).toBe(true);
    expect(setScreenshotFolderCountStats('nope', true)).toMatchObject({ ok: false, reason: 'not-found' });
  });

  it('removes, refuses the last one and an unknown id, and misc comes back fresh', () => {
    expect(removeScreenshotFolder('posts')).toMatchObject({ ok: true });
    expect(getFolderById('posts')).toBeUndefined();
    expect(removeScreenshotFolder('nope')).toMatchObject({ ok: false, reason: 'not-found' });
    setScreenshotFolderCountStats('misc', true);
    const reply = removeScreenshotFolder('misc');
    expect(reply.ok && reply.folders[0]).toEqual(entry('misc', 'Прочее'));
    setScreenshotFolders([entry('misc', 'Прочее')]);
    expect(removeScreenshotFolder('misc')).toEqual({
      ok: false,
      reason: 'last',
      folders: [entry('misc', 'Прочее')],
    });
  });

  it('a reordered list comes back with misc first, and reset brings the defaults', () => {
    const list = setScreenshotFolders([
      entry('fines', 'Штрафы', true),
      entry('misc', 'Прочее'),
      entry('posts', 'Посты'),
    ]);
    expect(list.map((e) => e.id)).toEqual(['misc', 'fines', 'posts']);
    expect(store().get(VERSION)).toBe(4);
    expect(resetScreenshotFolders()).toHaveLength(13);
  });
});
