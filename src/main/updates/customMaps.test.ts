/*
 * Drives the two custom-map operations through the bridge dispatcher against real files, so role
 * checks, pick checks, name rules and disk effects are tested together. Each test gets its own
 * temporary folder holding the cache and a separate pictures folder, with the picks cleared, the
 * date fixed and a new main window. A save needs a picture that was written and remembered as
 * picked first; a delete needs only a name. The handlers are registered once and ask for the cache
 * folder on each call, which is why a folder made per test works.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWindowRole, type WindowRole } from '../bridge/ipcWindowRole.js';
import { configureCacheDirs } from '../content/cache/cacheManager.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';
import { shell } from '../shell/index.js';
import { dispatchRequest } from '../shell/webShell/bridgeRegistry.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../../shared/pickedPictures.js';
import { encodedPicture } from '../../../test/pictures.js';
import { setupCustomMapsIpc } from './customMaps.js';
import {
  IMAGE_NOT_PICKED,
  PICKED_IMAGE_TTL_MS,
  rememberPickedImage,
  resetPickedImagesForTests,
} from './pickedImageGate.js';

let dir: string;
let cache: string;
let outside: string;
let main: ShellWindow;

function windowOf(role: WindowRole): ShellWindow {
  const win = createWindow({ width: 300, height: 200, bridgeSet: 'none', show: true });
  setWindowRole(win, role);
  return win;
}

/**
 * The default sender is read at call time, so it is the window made for the running test; an
 * undefined sender passed on by the two helpers below falls back to it as well.
 */
const call = (channel: string, value: unknown, sender = main) =>
  dispatchRequest(channel, { sender, argCount: 1 } as unknown as BridgeEvent, [value]);
const save = (request: unknown, sender?: ShellWindow) => call('save-custom-map', request, sender);
const remove = (fileName: unknown, sender?: ShellWindow) => call('delete-custom-map-file', fileName, sender);

const PICTURES = {
  png: await encodedPicture('png'),
  jpeg: await encodedPicture('jpeg'),
  webp: await encodedPicture('webp'),
  gif: await encodedPicture('gif'),
};
/**
 * Same format but different colours, so the bytes differ and a test can tell which of two saves a
 * file came from.
 */
const FIRST = await encodedPicture('png', [200, 20, 20]);
const SECOND = await encodedPicture('png', [20, 200, 20]);

/** A picture of the name's own format. */
function pictureFor(name: string): Buffer {
  // 'Схема района.WEBP' gives 'webp', 'jpg' is mapped to the JPEG picture, and an extension
  // without a picture of its own falls back to PNG.
  const ext = path.extname(name).slice(1).toLowerCase();
  return ext === 'jpg' ? PICTURES.jpeg : (PICTURES[ext as keyof typeof PICTURES] ?? PICTURES.png);
}

/** A picture in the user's own folder, picked in the dialog unless told otherwise. */
function picked(name: string, body: string | Buffer = pictureFor(name), pick = true): string {
  const file = path.join(outside, name);
  fs.writeFileSync(file, body);
  // Without this step the file exists on disk but the save refuses it, which is how the "never
  // picked" case is built.
  if (pick) rememberPickedImage(file);
  return file;
}

const customDir = () => path.join(cache, 'maps', 'custom');
/**
 * Puts a file at a path relative to the cache, parents included. The body is no picture, which is
 * enough for deletion because that goes by name and place and never reads the content.
 */
const plant = (relative: string) => {
  const file = path.join(cache, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'keep');
  return file;
};

beforeAll(() => setupCustomMapsIpc());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-maps-'));
  cache = path.join(dir, 'cache');
  outside = path.join(dir, 'pictures');
  fs.mkdirSync(outside);
  configureCacheDirs({ cacheDir: cache });
  resetPickedImagesForTests();
  // Only Date is faked: real timers keep running for the asynchronous file work, while a test can
  // still move the clock to age a pick.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
  main = windowOf('main');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  configureCacheDirs({ cacheDir: null });
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('saving a custom map', () => {
  it('copies a picked WebP under its id with a lower-case extension and answers the record', async () => {
    const source = picked('Схема района.WEBP');
    expect(await save({ id: 'custom-1700000000000', title: 'Схема района', sourcePath: source })).toEqual({
      success: true,
      map: {
        id: 'custom-1700000000000',
        title: 'Схема района',
        url: 'zarv-cache:///maps/custom/custom-1700000000000.webp',
        fileName: 'custom-1700000000000.webp',
        custom: true,
      },
    });
    expect(fs.readFileSync(path.join(customDir(), 'custom-1700000000000.webp'))).toEqual(PICTURES.webp);
    // The exact listing also proves that the copy left no temp file beside the finished picture.
    expect(fs.readdirSync(customDir())).toEqual(['custom-1700000000000.webp']);
  });

  it('replaces the earlier file of the same id', async () => {
    // Both sources are PNG on purpose: the file name is the id plus the source's extension, so
    // both saves aim at custom-1.png.
    await save({ id: 'custom-1', title: 'a', sourcePath: picked('first.png', FIRST) });
    await save({ id: 'custom-1', title: 'a', sourcePath: picked('second.png', SECOND) });
    expect(fs.readFileSync(path.join(customDir(), 'custom-1.png'))).toEqual(SECOND);
  });

  // The sources are functions because this table is built before beforeEach has made the pictures
  // folder; they may run only inside the test.
  it.each<[string, () => string, string]>([
    ['a file named .png that is no picture', () => picked('notes.png', 'просто текст'), NOT_A_PICTURE],
    ['a picture cut short', () => picked('cut.png', SECOND.subarray(0, SECOND.length - 20)), NOT_A_PICTURE],
    [
      'a file over 50 MB',
      () => {
        const file = picked('huge.png');
        // Growing the file after the pick puts it exactly one byte over the limit, so the save
        // itself has to look at the size.
        fs.truncateSync(file, MAX_PICTURE_BYTES + 1);
        return file;
      },
      PICTURE_TOO_LARGE,
    ],
  ])('refuses %s, says why and keeps the earlier picture of the id', async (_name, source, message) => {
    await save({ id: 'custom-1', title: 'a', sourcePath: picked('first.png', FIRST) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await save({ id: 'custom-1', title: 'a', sourcePath: source() })).toEqual({
      success: false,
      error: message,
    });
    // The picture check comes before the copy, so a refused source leaves the earlier file
    // untouched and adds nothing next to it.
    expect(fs.readdirSync(customDir())).toEqual(['custom-1.png']);
    expect(fs.readFileSync(path.join(customDir(), 'custom-1.png'))).toEqual(FIRST);
  });

  it.each([
    ['never picked', () => picked('x.png', 'x', false)],
    [
      'picked more than five minutes ago',
      () => {
        const file = picked('old.png');
        // The pick was made at the fixed time and the clock moves by exactly the lifetime, so this
        // also pins the boundary: a pick as old as the limit is already refused.
        vi.setSystemTime(Date.now() + PICKED_IMAGE_TTL_MS);
        return file;
      },
    ],
  ])('refuses a picture %s and writes nothing', async (_case, source) => {
    expect(await save({ id: 'custom-2', title: 't', sourcePath: source() })).toEqual({
      success: false,
      error: IMAGE_NOT_PICKED,
    });
    // The pick is checked before the folder is created, so even an empty maps/custom would mean
    // the order had changed.
    expect(fs.existsSync(customDir())).toBe(false);
  });

  it('admits one pick for one save only', async () => {
    const source = picked('once.png');
    expect(await save({ id: 'custom-3', title: 't', sourcePath: source })).toMatchObject({ success: true });
    // The second save uses a fresh id, so its refusal can come only from the used-up pick and not
    // from a clash of names.
    expect(await save({ id: 'custom-4', title: 't', sourcePath: source })).toEqual({
      success: false,
      error: IMAGE_NOT_PICKED,
    });
  });

  it.each([
    ['../../escape', 'escape'],
    ['custom-5/../../x', 'custom-5x'],
    ['a'.repeat(80), 'a'.repeat(64)],
  ])('keeps only the safe characters of the id %s', async (id, fileStem) => {
    // Characters outside letters, digits, underscore and hyphen are dropped rather than refused:
    // 'custom-5/../../x' becomes 'custom-5x', and 80 letters are cut to 64. The reply carries the
    // cleaned id, which is the one the file is named by.
    const reply = await save({ id, title: 't', sourcePath: picked('p.png') });
    expect(reply).toMatchObject({ success: true, map: { id: fileStem, fileName: `${fileStem}.png` } });
    expect(fs.readdirSync(customDir())).toEqual([`${fileStem}.png`]);
  });

  // '../..' loses every character and 42 is not a string, so it counts as no text; the id pattern
  // demands at least one character.
  it.each([['../..'], [''], [42]])('refuses the id %j that keeps nothing', async (id) => {
    expect(await save({ id, title: 't', sourcePath: picked('p.png') })).toEqual({
      success: false,
      error: 'Некорректный id карты',
    });
  });

  it('refuses to write through a maps folder that links outside the cache', async () => {
    fs.mkdirSync(path.join(cache, 'maps'), { recursive: true });
    const elsewhere = path.join(dir, 'elsewhere');
    fs.mkdirSync(elsewhere);
    // The custom folder itself is the link, so creating it recursively succeeds and the path still
    // looks as if it were inside the cache. Only the check of the target against the cache root
    // stops the copy.
    fs.symlinkSync(elsewhere, customDir(), 'dir');
    expect(await save({ id: 'custom-6', title: 't', sourcePath: picked('p.png') })).toEqual({
      success: false,
      error: 'Путь вне папки',
    });
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });

  it("answers a failing file system's error code", async () => {
    // Plants a plain file where the folder should be, so creating the folder fails with EEXIST;
    // the reply prefers an error's code to its message.
    plant('maps/custom');
    expect(await save({ id: 'custom-7', title: 't', sourcePath: picked('p.png') })).toEqual({
      success: false,
      error: 'EEXIST',
    });
  });
});

describe('the temps of a copy a kill cut short', () => {
  it("are removed when the maps' operations are set up at start, another writer's and other files kept", () => {
    const leftovers = ['own.png.99999999.tmp', '.town.webp.0a1b2c3d.tmp'];
    // These must survive: a finished picture, a temp carrying the number of a process that is
    // still running, and a temp whose base name is not a map picture's.
    const kept = ['own.png', `town.jpg.${process.ppid}.tmp`, 'list.json.99999999.tmp'];
    for (const name of [...leftovers, ...kept]) plant(path.join('maps', 'custom', name));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The handlers are already registered from beforeAll, so both channels are freed before the
    // set-up runs a second time to sweep the planted files.
    for (const channel of ['save-custom-map', 'delete-custom-map-file']) shell.bridge.removeHandler(channel);
    setupCustomMapsIpc();
    expect(fs.readdirSync(customDir()).sort()).toEqual([...kept].sort());
  });
});

describe('deleting a custom map file', () => {
  it('deletes the file from the custom folder and its older folders', async () => {
    const files = [
      'maps/custom/custom-1.png',
      'maps/custom/laws/custom-1.png',
      'maps/custom/rules/custom-1.png',
    ];
    for (const file of files) plant(file);
    const other = plant('maps/custom/custom-2.png');
    // The spaces around the name are trimmed before it is checked, and one call clears the custom
    // folder and both older folders.
    expect(await remove(' custom-1.png ')).toEqual({ success: true });
    expect(files.map((file) => fs.existsSync(path.join(cache, file)))).toEqual([false, false, false]);
    expect(fs.existsSync(other)).toBe(true);
  });

  it.each([
    ['../secret.png', 'maps/secret.png'],
    ['..\\secret.png', 'maps/secret.png'],
    ['laws/custom-1.png', 'maps/custom/laws/custom-1.png'],
    ['custom-1.txt', 'maps/custom/custom-1.txt'],
    ['bad id.png', 'maps/custom/bad id.png'],
    ['.png', 'maps/custom/.png'],
  ])('deletes nothing for %j and still answers success', async (name, target) => {
    // Each target lies where the given name would lead if it were simply joined to the custom
    // folder, so a loosened check would delete it. '.png' is refused because path.extname finds no
    // extension in a name that only starts with a dot.
    const kept = plant(target);
    expect(await remove(name)).toEqual({ success: true });
    expect(fs.existsSync(kept)).toBe(true);
  });

  it('refuses an absolute path to a picture outside the cache', async () => {
    const file = picked('custom-1.png', 'mine', false);
    expect(await remove(file)).toEqual({ success: true });
    expect(fs.existsSync(file)).toBe(true);
  });

  it('leaves a picture alone that a linked older folder leads to outside the cache', async () => {
    const elsewhere = path.join(dir, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.writeFileSync(path.join(elsewhere, 'custom-1.png'), 'mine');
    fs.mkdirSync(customDir(), { recursive: true });
    // The name is valid here and existsSync follows the link, so the file is found; what spares it
    // is the check that its path stays under the cache root.
    fs.symlinkSync(elsewhere, path.join(customDir(), 'laws'), 'dir');
    expect(await remove('custom-1.png')).toEqual({ success: true });
    expect(fs.existsSync(path.join(elsewhere, 'custom-1.png'))).toBe(true);
  });
});

describe('who may call', () => {
  // void keeps the hook from returning the spy: Vitest would take a returned function for a
  // clean-up and call it after the test.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
  it.each<WindowRole>(['overlay', 'capture'])('refuses a %s window for both operations', async (role) => {
    const win = windowOf(role);
    const file = plant('maps/custom/custom-1.png');
    const denied = { success: false, error: 'ipc-denied', reason: 'ipc-denied' };
    // The source is properly picked and the id is valid, so the window's role is the only ground
    // for refusal; the file checks below show that neither operation ran.
    expect(await save({ id: 'custom-9', title: 't', sourcePath: picked('p.png') }, win)).toEqual(denied);
    expect(await remove('custom-1.png', win)).toEqual(denied);
    expect(fs.existsSync(file)).toBe(true);
    expect(fs.existsSync(path.join(customDir(), 'custom-9.png'))).toBe(false);
  });

  it('admits a utility window', async () => {
    expect(
      await save({ id: 'custom-8', title: 't', sourcePath: picked('p.gif') }, windowOf('utility')),
    ).toMatchObject({
      success: true,
      map: { fileName: 'custom-8.gif' },
    });
  });
});
