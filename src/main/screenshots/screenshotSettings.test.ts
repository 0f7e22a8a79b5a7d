// The settings record over a real store: defaults, the clamps of each field on read and write, a
// partial write that keeps the rest, the one root of screenshots and recordings, the save targets.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { shell } from '../shell/index.js';
import * as mediaLibraryWatch from './mediaLibraryWatch.js';
import {
  getActiveDutySession,
  getMediaRoot,
  getSaveTargets,
  getScreenshotSettings,
  migrateLegacyScreenshotHotkey,
  openScreenshotFolder,
  setScreenshotSettings,
} from './screenshotSettings.js';

/**
 * Assigned anew in beforeEach, so neither path exists yet while the describe bodies and the
 * it.each tables are being built.
 */
let root: string;
let documents: string;
/**
 * A function and not a constant, so the store is first asked for after beforeEach has pointed the
 * user data path at the temp folder.
 */
const store = () => getAppStore();

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-shot-settings-');
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  documents = path.join(root, 'Documents');
  // The default media root is derived from this folder. It is only named here, not created, so a
  // test can tell whether the code under test made a folder.
  shell.app.setPath('documents', documents);
  store().clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('reading', () => {
  it('an empty store gives the defaults', () => {
    // toEqual compares the whole record, so a field added to the settings has to be added here
    // too. `saveFile` has no store key and is the constant true.
    expect(getScreenshotSettings()).toEqual({
      copyClipboard: true,
      soundEnabled: true,
      soundId: 'shutter',
      format: 'jpeg',
      quality: 92,
      saveFile: true,
      saveDir: path.join(documents, 'Zarv Brisel'),
      regionHotkey: '',
      fullscreenHotkey: '',
      regionUsesLast: false,
      afterCaptureMode: 'ask',
      afterCaptureActivityId: 'misc',
      afterCaptureHook: '',
      filenameTemplate: '{n} ({date} {time})',
    });
    // Reading the defaults only computes the root's path; the folder is not created by a read.
    expect(fs.existsSync(documents)).toBe(false);
  });

  // Each row is a name, the store key, the raw stored value, the record's field and the value
  // read. Numbers are rounded and then held within 40 to 100: 15 gives 40, 130 gives 100, 80.6
  // gives 81. What is not a finite number is not clamped but replaced by the default, so both '80'
  // and Infinity read as 92.
  it.each<[string, string, unknown, string, unknown]>([
    ['quality below', 'screenshotQuality', 15, 'quality', 40],
    ['quality above', 'screenshotQuality', 130, 'quality', 100],
    ['quality rounded', 'screenshotQuality', 80.6, 'quality', 81],
    ['quality as text', 'screenshotQuality', 'много', 'quality', 92],
    ['quality as a numeric text', 'screenshotQuality', '80', 'quality', 92],
    ['quality infinite', 'screenshotQuality', Number.POSITIVE_INFINITY, 'quality', 92],
    ['format JPG', 'screenshotFormat', 'JPG', 'format', 'jpeg'],
    ['format bmp', 'screenshotFormat', 'bmp', 'format', 'jpeg'],
    ['format PNG with spaces', 'screenshotFormat', ' PNG ', 'format', 'png'],
    ['format webp', 'screenshotFormat', 'webp', 'format', 'webp'],
    ['mode AUTO with a trailing space', 'screenshotAfterCaptureMode', 'AUTO ', 'afterCaptureMode', 'auto'],
    ['mode clipboard', 'screenshotAfterCaptureMode', 'clipboard', 'afterCaptureMode', 'clipboard'],
    ['mode unknown', 'screenshotAfterCaptureMode', 'save', 'afterCaptureMode', 'ask'],
    ['activity blank', 'screenshotAfterCaptureActivityId', '   ', 'afterCaptureActivityId', 'misc'],
    ['activity trimmed', 'screenshotAfterCaptureActivityId', ' fines ', 'afterCaptureActivityId', 'fines'],
    [
      'hook trimmed and cut',
      'screenshotAfterCaptureHook',
      `  ${'x'.repeat(600)}`,
      'afterCaptureHook',
      'x'.repeat(500),
    ],
    ['sound unknown', 'screenshotSoundId', 'beep', 'soundId', 'shutter'],
    ['sound known', 'screenshotSoundId', 'ping', 'soundId', 'ping'],
    ['clipboard only false is false', 'screenshotCopyClipboard', 0, 'copyClipboard', true],
    ['clipboard off', 'screenshotCopyClipboard', false, 'copyClipboard', false],
    ['sound off', 'screenshotSoundEnabled', false, 'soundEnabled', false],
    ['region repeat only true is true', 'screenshotRegionUsesLast', 'true', 'regionUsesLast', false],
    ['region repeat on', 'screenshotRegionUsesLast', true, 'regionUsesLast', true],
    ['template path-like', 'screenshotFilenameTemplate', 'a/{n}', 'filenameTemplate', '{n} ({date} {time})'],
    ['template own', 'screenshotFilenameTemplate', ' RP {n} ', 'filenameTemplate', 'RP {n}'],
  ])('%s', (_name, key, stored, field, read) => {
    // Stored directly, past setScreenshotSettings, whose own normalising would otherwise hide a
    // missing check on the read side.
    store().set(key, stored);
    expect(getScreenshotSettings()[field as keyof ReturnType<typeof getScreenshotSettings>]).toEqual(read);
  });

  // These two fields are read through the hotkey getters, not through SCREENSHOT_SETTINGS_KEYS.
  // Modifiers come back in a fixed order: 'shift+ctrl+f' reads as 'Ctrl+Shift+F'.
  it('the hotkeys come normalised from their own keys', () => {
    store().set('screenshotRegionHotkey', 'alt+d');
    store().set('screenshotFullscreenHotkey', 'shift+ctrl+f');
    expect(getScreenshotSettings()).toMatchObject({
      regionHotkey: 'Alt+D',
      fullscreenHotkey: 'Ctrl+Shift+F',
    });
  });

  it('a stored older default root is migrated and written back', () => {
    const legacy = path.join(documents, 'Zarv Brisel — Скриншоты');
    fs.mkdirSync(legacy, { recursive: true });
    // The padding shows that the path is trimmed before it is matched against the older default
    // root.
    store().set('screenshotSaveDir', ` ${legacy} `);
    const fresh = path.join(documents, 'Zarv Brisel');
    // This read does the migration, so it must come before the two checks below: the getter itself
    // stores the new path when it differs from the trimmed old one.
    expect(getScreenshotSettings().saveDir).toBe(fresh);
    expect(store().get('screenshotSaveDir')).toBe(fresh);
    expect(fs.existsSync(fresh)).toBe(true);
  });
});

describe('writing', () => {
  it('writes only the fields it is given and answers the whole record', () => {
    setScreenshotSettings({ format: 'png', quality: 70, copyClipboard: false, afterCaptureMode: 'auto' });
    // Only `quality` is in this partial, so the other three values in the reply must come from the
    // first call.
    const after = setScreenshotSettings({ quality: 55 });
    expect(after).toMatchObject({
      format: 'png',
      quality: 55,
      copyClipboard: false,
      afterCaptureMode: 'auto',
    });
    // The reply fills in the default for a field nobody set, while the store stays without the
    // key; a default is not frozen into the store by an unrelated write.
    expect(after.soundEnabled).toBe(true);
    expect(store().has('screenshotSoundEnabled')).toBe(false);
  });

  // Each row is a name, the partial, the store key and the value stored. Booleans are looser here
  // than on read: a written 1 becomes true through Boolean(), whereas a stored value counts as
  // region repeat only if it is exactly true.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['quality clamped', { quality: 5 }, 'screenshotQuality', 40],
    ['format normalised', { format: 'JPG' }, 'screenshotFormat', 'jpeg'],
    ['sound normalised', { soundId: 'nope' }, 'screenshotSoundId', 'shutter'],
    ['mode normalised', { afterCaptureMode: ' Clipboard' }, 'screenshotAfterCaptureMode', 'clipboard'],
    ['activity normalised', { afterCaptureActivityId: '' }, 'screenshotAfterCaptureActivityId', 'misc'],
    ['hook cut', { afterCaptureHook: 'y'.repeat(501) }, 'screenshotAfterCaptureHook', 'y'.repeat(500)],
    [
      'template normalised',
      { filenameTemplate: '..\\x' },
      'screenshotFilenameTemplate',
      '{n} ({date} {time})',
    ],
    ['a boolean of the value', { regionUsesLast: 1 }, 'screenshotRegionUsesLast', true],
  ])('%s', (_name, partial, key, stored) => {
    setScreenshotSettings(partial);
    // Looks at the store and not at the reply, because the reply is normalised again on read and
    // would look right even if a raw value had been stored.
    expect(store().get(key)).toEqual(stored);
  });

  // The clamp alone would turn 'x' or NaN into its fallback of 92 and overwrite the 60. The setter
  // therefore skips such a quality before it reaches the clamp.
  it('a quality that is no number leaves the stored one', () => {
    setScreenshotSettings({ quality: 60 });
    setScreenshotSettings({ quality: 'x' });
    setScreenshotSettings({ quality: Number.NaN });
    expect(store().get('screenshotQuality')).toBe(60);
  });

  // A payload that is no record is treated as an empty change, and a change that yields no store
  // values writes nothing, hence the empty store.
  it('ignores the hotkeys, saveFile, unknown fields and a payload that is no record', () => {
    setScreenshotSettings({ regionHotkey: 'Alt+D', fullscreenHotkey: 'Alt+F', saveFile: false, other: 1 });
    setScreenshotSettings('nope');
    setScreenshotSettings(null);
    expect(store().store).toEqual({});
    expect(getScreenshotSettings().saveFile).toBe(true);
  });

  it('a folder goes to both roots and re-targets the watch; an empty one deletes the screenshot root only', () => {
    // The spy still calls the real function; it is here to count the calls.
    const resync = vi.spyOn(mediaLibraryWatch, 'resyncMediaLibraryWatch');
    const chosen = path.join(root, 'Media', 'Zarv Brisel');
    expect(setScreenshotSettings({ saveDir: ` ${chosen} ` }).saveDir).toBe(chosen);
    expect(store().get('screenRecordSaveDir')).toBe(chosen);
    expect(getMediaRoot()).toBe(chosen);
    expect(fs.existsSync(chosen)).toBe(false);

    // Blank text trims to an empty string, which deletes the screenshot key so that the default
    // root applies again. The recordings key keeps the old folder, but getMediaRoot does not read
    // it.
    expect(setScreenshotSettings({ saveDir: '  ' }).saveDir).toBe(path.join(documents, 'Zarv Brisel'));
    expect(store().has('screenshotSaveDir')).toBe(false);
    expect(store().get('screenRecordSaveDir')).toBe(chosen);
    expect(getMediaRoot()).toBe(path.join(documents, 'Zarv Brisel'));
    // One call for the chosen folder and one for the cleared one: deleting the root moves the
    // watch as well.
    expect(resync).toHaveBeenCalledTimes(2);
  });

  it('stores one change with one write of the store, a deleted root included', () => {
    // Seeds both roots before the listener is attached, so this write is not counted.
    setScreenshotSettings({ saveDir: path.join(root, 'Media'), filenameTemplate: '{n}' });
    const writes: unknown[] = [];
    const off = store().onDidAnyChange((next) => writes.push(next));
    try {
      setScreenshotSettings({
        quality: 61,
        afterCaptureHook: 'echo {filepath}',
        filenameTemplate: '{n} {activity}',
        copyClipboard: false,
        saveDir: '',
      });
    } finally {
      off();
    }
    expect(writes).toHaveLength(1);
    // The single write already holds the final state: `screenshotSaveDir` is gone, the new values
    // are in, and the recordings root from the seed is carried over because the setter starts from
    // a copy of the whole store.
    expect(writes[0]).toEqual({
      screenRecordSaveDir: path.join(root, 'Media'),
      screenshotQuality: 61,
      screenshotAfterCaptureHook: 'echo {filepath}',
      screenshotFilenameTemplate: '{n} {activity}',
      screenshotCopyClipboard: false,
    });
  });

  // One row for each ground of refusal: not absolute, the top of the file system, and a NUL
  // character. The last path is built with path.sep so that it is absolute and only the NUL can
  // get it refused.
  it.each(['relative/media', '/', `${path.sep}tmp${path.sep}a\0b`])(
    'refuses the root %j and keeps the old',
    (dir) => {
      const chosen = path.join(root, 'Zarv Brisel');
      setScreenshotSettings({ saveDir: chosen });
      // A refused folder drops only itself from the change; the quality sent with it is still
      // stored.
      expect(setScreenshotSettings({ saveDir: dir, quality: 50 })).toMatchObject({
        saveDir: chosen,
        quality: 50,
      });
      expect(store().get('screenRecordSaveDir')).toBe(chosen);
    },
  );
});

describe('the media root', () => {
  // The expected roots are functions because `documents` has no value until beforeEach runs, after
  // this table is built.
  it.each<[string, Record<string, unknown>, () => string]>([
    ['nothing stored', {}, () => path.join(documents, 'Zarv Brisel')],
    [
      'only a recordings root left',
      { screenRecordSaveDir: '/rec/root' },
      () => path.join(documents, 'Zarv Brisel'),
    ],
    [
      'an empty screenshot root',
      { screenshotSaveDir: '  ', screenRecordSaveDir: '/rec/root' },
      () => path.join(documents, 'Zarv Brisel'),
    ],
    [
      'a screenshot root',
      { screenshotSaveDir: ' /shots/root ', screenRecordSaveDir: '/rec/root' },
      () => '/shots/root',
    ],
  ])('is the settings folder: %s', (_case, stored, expected) => {
    store().set(stored);
    expect(getMediaRoot()).toBe(expected());
    expect(getMediaRoot()).toBe(getScreenshotSettings().saveDir);
  });
});

describe('the legacy hotkey', () => {
  // The old key moves to the region or the full-screen key by the stored mode, and only if that
  // key is still empty. It is deleted even when the target was already set, while a blank one
  // returns early and stays as it was. Comparing the whole store shows both.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['region by default', { screenshotHotkey: ' Alt+D ' }, { screenshotRegionHotkey: 'Alt+D' }],
    [
      'full screen by mode',
      { screenshotHotkey: 'Alt+D', screenshotMode: 'fullscreen' },
      { screenshotFullscreenHotkey: 'Alt+D', screenshotMode: 'fullscreen' },
    ],
    [
      'a set key is kept',
      { screenshotHotkey: 'Alt+D', screenshotMode: 'fullscreen', screenshotFullscreenHotkey: 'F9' },
      { screenshotFullscreenHotkey: 'F9', screenshotMode: 'fullscreen' },
    ],
    ['an empty one does nothing', { screenshotHotkey: '  ' }, { screenshotHotkey: '  ' }],
  ])('%s', (_name, before, after) => {
    store().set(before);
    migrateLegacyScreenshotHotkey();
    expect(store().store).toEqual(after);
  });
});

describe('save targets and the running shift', () => {
  const shift = {
    active: true,
    type: 'post',
    postName: '',
    startedAt: 1,
    localSessionId: 's1',
    members: '2',
  };

  it('the shift target goes first while a shift runs', () => {
    const plain = getSaveTargets();
    expect(plain[0]).toMatchObject({ id: 'misc', label: 'Прочее' });
    store().set('dutySession', shift);
    // The empty `postName` of the fixture gives the «без названия» label. A patrol, below, has a
    // fixed label and ignores the post name.
    expect(getSaveTargets()[0]).toEqual({
      id: 'duty',
      folder: 'Пост: без названия',
      label: 'Пост: без названия',
      countStats: false,
    });
    store().set('dutySession', { ...shift, type: 'patrol' });
    expect(getSaveTargets()[0]).toMatchObject({ id: 'duty', label: 'Текущий патруль' });
    // The shift target is put in front of the usual folders and replaces none of them.
    expect(getSaveTargets()).toHaveLength(plain.length + 1);
  });

  it.each([undefined, { ...shift, active: false }, 'broken'])('no running shift for %j', (stored) => {
    // The undefined row leaves the key unset instead of storing undefined.
    if (stored !== undefined) store().set('dutySession', stored);
    expect(getActiveDutySession()).toBeUndefined();
    expect(getSaveTargets()[0]?.id).toBe('misc');
  });
});

describe('opening the media folder', () => {
  it('creates the root alone and hands it to the file manager', async () => {
    // Stubbed so that no file manager opens during the test; the reply of openPath is handed back
    // to the caller unchanged, as the second call shows.
    const open = vi.spyOn(shell.desktop, 'openPath').mockResolvedValue('');
    expect(await openScreenshotFolder()).toBe('');
    const rootDir = path.join(documents, 'Zarv Brisel');
    expect(open).toHaveBeenCalledWith(rootDir);
    expect(fs.readdirSync(rootDir)).toEqual([]);
    open.mockResolvedValue('Нет программы');
    expect(await openScreenshotFolder()).toBe('Нет программы');
  });

  it('answers the error text when the root cannot be made', async () => {
    fs.mkdirSync(documents, { recursive: true });
    // A plain file where the root should be makes creating the folder fail. Its parent has to be
    // made first, since beforeEach only names it.
    fs.writeFileSync(path.join(documents, 'Zarv Brisel'), 'a file');
    const open = vi.spyOn(shell.desktop, 'openPath');
    expect(await openScreenshotFolder()).toMatch(/EEXIST|ENOTDIR/);
    // The failure is returned as text before openPath is reached, so the promise resolves and does
    // not reject.
    expect(open).not.toHaveBeenCalled();
  });
});
