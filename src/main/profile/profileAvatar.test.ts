/*
 * Runs avatar saving, removal and legacy copying against real files in a temporary folder made for
 * each test, with just the shell's bridge replaced by a map of handlers. The setup hook makes the
 * folder, then loads a new module graph that takes its paths from it, so the functions under test
 * are variables filled at run time. A save needs a source that was first written and remembered as
 * picked, and the results are read back from the avatar folder. The last group sends the same work
 * through the registered bridge handlers, where the role of the sending window matters.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOperation } from '../../shared/bridgeOperations.js';
import { MAX_PICTURE_BYTES } from '../../shared/pickedPictures.js';
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';
import { encodedPicture } from '../../../test/pictures.js';
import type { BridgeEvent, ShellWindow } from '../shell/types.js';

type Handler = (event: BridgeEvent, ...args: unknown[]) => unknown;

/**
 * Created with vi.hoisted because vi.mock is lifted above the imports, and its factory would
 * otherwise touch the map before it exists. The map outlives the module reset, so entries from an
 * earlier test stay until they are cleared or overwritten.
 */
const handlers = vi.hoisted(() => new Map<string, Handler>());

vi.mock('../shell/index.js', () => ({
  shell: {
    bridge: {
      // Keyed by channel, so a second registration on a channel replaces the first. The void drops
      // the map that set returns.
      handle: (channel: string, fn: Handler) => void handlers.set(channel, fn),
      on: () => {},
      handleSync: () => {},
      removeHandler: (channel: string) => void handlers.delete(channel),
    },
  },
}));

/**
 * Only the types are taken here. The values are assigned in fresh(), because a static import would
 * keep one module instance for the whole run and miss the reset.
 */
let registerLocalSchemes: typeof import('../app/protocols.js').registerLocalSchemes;
let schemes: typeof import('../shell/webShell/schemes.js').schemes;
let serveSchemeRoute: typeof import('../shell/webShell/schemes.js').serveSchemeRoute;
let setWindowRole: typeof import('../bridge/ipcWindowRole.js').setWindowRole;
let rememberPickedImage: typeof import('../updates/pickedImageGate.js').rememberPickedImage;
let store: typeof import('./gameProfilesStore.js');
let removeProfileAvatar: typeof import('./profileAvatar.js').removeProfileAvatar;
let retargetLegacyAvatar: typeof import('./profileAvatar.js').retargetLegacyAvatar;
let saveProfileAvatar: typeof import('./profileAvatar.js').saveProfileAvatar;
let setupProfileAvatarIpc: typeof import('./setupProfileAvatarIpc.js').setupProfileAvatarIpc;

/** A module graph of its own per test: the settings store is opened once per process. */
async function fresh(): Promise<void> {
  // Forgets the modules loaded so far, so each import below builds a new instance. Those instances
  // share one graph: a pick remembered through pickedImageGate.js is the same pick that
  // saveProfileAvatar consumes.
  vi.resetModules();
  const udp = await import('../app/userDataPath.js');
  // Both paths are set before the store is imported, so nothing it opens can land outside this
  // test's root.
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  (await import('../content/cache/cacheManager.js')).configureCacheDirs({
    cacheDir: path.join(root, 'cache'),
  });
  ({ registerLocalSchemes } = await import('../app/protocols.js'));
  ({ schemes, serveSchemeRoute } = await import('../shell/webShell/schemes.js'));
  ({ setWindowRole } = await import('../bridge/ipcWindowRole.js'));
  ({ rememberPickedImage } = await import('../updates/pickedImageGate.js'));
  store = await import('./gameProfilesStore.js');
  ({ removeProfileAvatar, retargetLegacyAvatar, saveProfileAvatar } = await import('./profileAvatar.js'));
  ({ setupProfileAvatarIpc } = await import('./setupProfileAvatarIpc.js'));
}

let root: string;
let picks: string;
let avatarDir: string;

/**
 * Encoded once for the whole file, since the bytes are not changed by the tests. FIRST and SECOND
 * are both PNG but built from different values, so a comparison of bytes tells which of the two
 * survived under the same file name.
 */
const PNG = await encodedPicture('png');
const JPEG = await encodedPicture('jpeg');
const FIRST = await encodedPicture('png', [200, 20, 20]);
const SECOND = await encodedPicture('png', [20, 200, 20]);

/**
 * Does what a choice in the dialog would leave behind: a file on disk and its path remembered. The
 * memory is used up by one save, so each save in a test needs a picked() call of its own.
 */
function picked(name: string, body: Buffer | string = PNG): string {
  const file = path.join(picks, name);
  fs.writeFileSync(file, body);
  rememberPickedImage(file);
  return file;
}

/**
 * A folder that does not exist reads as an empty list, so tests can compare with [] whether or not
 * a save has created it. Sorting makes the comparison independent of the order the file system
 * returns.
 */
const avatars = () => (fs.existsSync(avatarDir) ? fs.readdirSync(avatarDir).sort() : []);

/**
 * Builds the least a handler needs of a window. It must run after fresh(), because the role is
 * recorded through the current graph's setWindowRole, and the handlers of that graph have to find
 * it.
 */
function sender(role: 'main' | 'utility' | 'overlay'): BridgeEvent {
  const win = {
    flags: {},
    isDestroyed: () => false,
    getURL: () => '',
    getPageMode: () => '',
  } as unknown as ShellWindow;
  setWindowRole(win, role);
  return { sender: win } as unknown as BridgeEvent;
}

/**
 * Takes the channel from the shared operation table, so the test and the registration cannot
 * disagree on the name. The handler's result is returned untouched: a synchronous handler gives a
 * plain value, which the removal tests compare without await.
 */
const call = (name: 'saveProfileAvatar' | 'removeProfileAvatar', event: BridgeEvent, ...args: unknown[]) =>
  handlers.get(getOperation(name).channel)!(event, ...args);

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-avatar-'));
  picks = path.join(root, 'Pictures');
  fs.mkdirSync(picks);
  // Only the path is set. The folder is left uncreated, so the first save has to make it and a
  // removal has to cope without it.
  avatarDir = path.join(root, 'cache', 'profile');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Comes last because fresh() reads root when it configures the user data and cache paths.
  await fresh();
});

afterEach(() => {
  // Puts back spied functions such as fs.promises.copyFile, so a stub does not leak into the next
  // test.
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('saving an avatar', () => {
  it('copies a picked picture to the active profile and serves it through the cache route', async () => {
    // The upper-case extension is deliberate: me.PNG has to end up as avatar-gp-default.png.
    const saved = await saveProfileAvatar({ sourcePath: picked('me.PNG') });
    expect(saved).toEqual({
      avatarUrl: 'zarv-cache:///profile/avatar-gp-default.png',
      avatarFileName: 'avatar-gp-default.png',
    });
    expect(avatars()).toEqual(['avatar-gp-default.png']);

    // Fills the scheme table of the fresh graph, which the route served below looks up.
    registerLocalSchemes(schemes);
    // Port 0 lets the system choose a free port, which is read back from server.address() below.
    const server = http.createServer((req, res) => void serveSchemeRoute(req, res, req.url ?? '', {}));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The address carries a query, as a page may add one to get past its cache; the file must
      // still be found.
      const reply = await fetch(base + schemeUrlToRoute(`${saved.avatarUrl}?v=2`));
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(PNG);
      const climbing = await fetch(`${base}/scheme/zarv-cache//profile/%2e%2e/%2e%2e/config/config.json`);
      expect(climbing.status).toBe(404);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // The extension is part of the stored name, so the second save does not overwrite the first
  // file. Without a deletion, avatar-gp-default.png would stay beside avatar-gp-default.jpg.
  it('leaves one picture per profile: a .jpg after a .png replaces it', async () => {
    await saveProfileAvatar({ sourcePath: picked('a.png') });
    const saved = await saveProfileAvatar({ sourcePath: picked('b.jpg', JPEG) });
    expect(saved.avatarFileName).toBe('avatar-gp-default.jpg');
    expect(avatars()).toEqual(['avatar-gp-default.jpg']);
    expect(fs.readFileSync(path.join(avatarDir, 'avatar-gp-default.jpg'))).toEqual(JPEG);
  });

  it('keeps the earlier picture when the copy fails', async () => {
    await saveProfileAvatar({ sourcePath: picked('a.png', FIRST) });
    const second = picked('b.png', SECOND);
    // Works because the code under test uses the same fs.promises object. The rejection applies to
    // one call, and picked() is not affected since it writes with writeFileSync.
    vi.spyOn(fs.promises, 'copyFile').mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
    await expect(saveProfileAvatar({ sourcePath: second })).rejects.toThrow('ENOSPC');
    expect(avatars()).toEqual(['avatar-gp-default.png']);
    // Both pictures would be stored under the same name, so the listing alone cannot show which
    // one is there; the bytes can.
    expect(fs.readFileSync(path.join(avatarDir, 'avatar-gp-default.png'))).toEqual(FIRST);
  });

  // The sources are functions because the table is built while tests are collected, before the
  // hook has set picks or loaded rememberPickedImage.
  it.each<[string, () => string, string]>([
    [
      'a file named .png that is no picture',
      () => picked('fake.png', 'not a picture at all'),
      'Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF',
    ],
    [
      'a picture cut short',
      () => picked('cut.png', SECOND.subarray(0, SECOND.length - 20)),
      'Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF',
    ],
    [
      'a file over 50 MB',
      () => {
        const file = picked('huge.jpg', JPEG);
        // Extends the small JPEG to one byte over the limit. The file still begins as a real JPEG,
        // so the expected message shows that size is the ground for refusal.
        fs.truncateSync(file, MAX_PICTURE_BYTES + 1);
        return file;
      },
      'Файл больше 50 МБ — выберите картинку поменьше',
    ],
  ])('refuses %s and keeps the earlier avatar', async (_name, source, message) => {
    await saveProfileAvatar({ sourcePath: picked('a.jpg', JPEG) });
    // Set after the first save, so its copy is not counted. The spy calls through, and the check
    // below proves that the refusal comes before any copying starts.
    const copy = vi.spyOn(fs.promises, 'copyFile');
    await expect(saveProfileAvatar({ sourcePath: source() })).rejects.toThrow(message);
    expect(copy).not.toHaveBeenCalled();
    expect(avatars()).toEqual(['avatar-gp-default.jpg']);
    expect(fs.readFileSync(path.join(avatarDir, 'avatar-gp-default.jpg'))).toEqual(JPEG);
  });

  it('saves for a given profile, by its safe id', async () => {
    const { profiles } = store.createGameProfile('Второй');
    // A new profile is added after the default one, hence index 1.
    const id = profiles[1].id;
    const webp = await encodedPicture('webp');
    expect(
      (await saveProfileAvatar({ sourcePath: picked('a.webp', webp), profileId: id })).avatarFileName,
    ).toBe(`avatar-${id}.webp`);
    // The id is checked against the existing profiles before it becomes part of a file name, so
    // one with path steps fails as an unknown profile.
    await expect(saveProfileAvatar({ sourcePath: picked('b.png'), profileId: '../../x' })).rejects.toThrow(
      'Профиль не найден',
    );
    expect(avatars()).toEqual([`avatar-${id}.webp`]);
  });

  // Three different grounds are covered. A value that is not an object is treated as an empty
  // record, so 'junk' gives the same message as a missing path. A file removed after the pick
  // still passes the dialog check and fails on being absent.
  it.each<[string, () => unknown, string]>([
    [
      'a path the dialog never gave',
      () => ({ sourcePath: path.join(picks, 'x.png') }),
      'Файл должен быть выбран через диалог приложения',
    ],
    ['no path', () => ({}), 'Некорректный путь к изображению'],
    ['no record', () => 'junk', 'Некорректный путь к изображению'],
    [
      'a picked file since removed',
      () => {
        const file = picked('gone.png');
        fs.rmSync(file);
        return { sourcePath: file };
      },
      'Файл изображения не найден',
    ],
  ])('refuses %s', async (_name, request, message) => {
    await expect(saveProfileAvatar(request())).rejects.toThrow(message);
    expect(avatars()).toEqual([]);
  });

  // consumePickedImage spends the memory of the pick, so the second save fails as if the dialog
  // had never returned the file, although it still exists.
  it('refuses the same picked path a second time', async () => {
    const file = picked('a.png');
    await saveProfileAvatar({ sourcePath: file });
    await expect(saveProfileAvatar({ sourcePath: file })).rejects.toThrow(
      'Файл должен быть выбран через диалог приложения',
    );
  });
});

describe('the temps of a copy a kill cut short', () => {
  it("are removed when the avatar operations are set up at start, another writer's and other files kept", () => {
    fs.mkdirSync(avatarDir, { recursive: true });
    // Two forms of temp name are covered: a suffix after the avatar name, and a leading dot with a
    // different suffix.
    const leftovers = ['avatar-gp-default.png.99999999.tmp', '.avatar-gp-2.jpg.0a1b2c3d.tmp'];
    // The middle name carries the id of the parent process, which is still running, so that temp
    // must stay. The last has a temp ending but no avatar name in front, and must stay too.
    const kept = ['avatar-gp-default.png', `avatar-gp-3.webp.${process.ppid}.tmp`, 'notes.txt.99999999.tmp'];
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(path.join(avatarDir, name), 'x');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cleanup happens inside this call, so the folder can be checked straight after it.
    setupProfileAvatarIpc();
    expect(avatars()).toEqual([...kept].sort());
  });
});

describe('removing an avatar', () => {
  it("deletes the active profile's pictures only", async () => {
    // Creating a profile also makes it active, so from here a save or removal without an id
    // applies to the second profile.
    const { profiles } = store.createGameProfile('Второй');
    await saveProfileAvatar({ sourcePath: picked('a.png'), profileId: 'gp-default' });
    await saveProfileAvatar({ sourcePath: picked('b.png') });
    // A picture with another extension, put there directly. Removal goes by the profile's id and
    // not by one recorded name, so both the .png and this .gif must go.
    fs.writeFileSync(path.join(avatarDir, `avatar-${profiles[1].id}.gif`), 'stale');
    removeProfileAvatar();
    expect(avatars()).toEqual(['avatar-gp-default.png']);
    removeProfileAvatar('gp-default');
    expect(avatars()).toEqual([]);
  });

  it('does nothing without the folder', () => {
    expect(() => removeProfileAvatar()).not.toThrow();
    // The removal must not create the folder as a side effect either.
    expect(fs.existsSync(avatarDir)).toBe(false);
  });
});

describe('the legacy avatar', () => {
  // Called inside the tests and not in the tables, since it needs the store loaded by the hook.
  // The avatar fields are spread last so that they win over those of the loaded character.
  const profile = (avatar: Record<string, unknown>) => ({
    ...store.loadActiveCharacter(),
    id: 'gp-default',
    name: 'Мой профиль',
    createdAt: '',
    updatedAt: '',
    ...avatar,
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['its file name', { avatarFileName: 'avatar.png' }, 'avatar.png'],
    ['its address, query dropped', { avatarUrl: 'zarv-cache:///profile/avatar.JPG?v=4' }, 'avatar.JPG'],
    ['its own file name, any name', { avatarFileName: 'photo.webp' }, 'photo.webp'],
  ])('is found by %s and copied to the profile file', (_name, avatar, legacy) => {
    fs.mkdirSync(avatarDir, { recursive: true });
    fs.writeFileSync(path.join(avatarDir, legacy), 'old');
    // The target name takes the extension in lower case: avatar.JPG becomes avatar-gp-default.jpg.
    const ext = path.extname(legacy).toLowerCase();
    expect(retargetLegacyAvatar(profile(avatar))).toMatchObject({
      avatarFileName: `avatar-gp-default${ext}`,
      avatarUrl: `zarv-cache:///profile/avatar-gp-default${ext}`,
    });
    // The legacy file stays beside the new one, because it is copied and not moved.
    expect(avatars()).toEqual([legacy, `avatar-gp-default${ext}`].sort());
  });

  it.each<[string, Record<string, unknown>]>([
    ['a file that is not there', { avatarFileName: 'avatar.png' }],
    ['a file outside the folder', { avatarFileName: '../secret.png' }],
    ['an address of another name', { avatarUrl: 'zarv-cache:///profile/photo.png' }],
    [
      'an already moved file',
      { avatarFileName: 'avatar-gp-default.png', avatarUrl: 'zarv-cache:///profile/avatar-gp-default.png' },
    ],
    ['no avatar', {}],
  ])('leaves the record as it is for %s', (_name, avatar) => {
    fs.mkdirSync(avatarDir, { recursive: true });
    // These two files really exist, so '../secret.png' and the photo.png address are turned down
    // for their names and not because nothing is there. By contrast, photo.webp was accepted above
    // when given as a file name.
    fs.writeFileSync(path.join(root, 'cache', 'secret.png'), 'secret');
    fs.writeFileSync(path.join(avatarDir, 'photo.png'), 'photo');
    const given = profile(avatar);
    // Compares identity: an unchanged record comes back as the very same object, not as an equal
    // copy.
    expect(retargetLegacyAvatar(given)).toBe(given);
    expect(avatars()).toEqual(['photo.png']);
  });
});

describe('the bridge operations', () => {
  // Runs after the outer hook, so the setup function belongs to the fresh graph. Clearing first
  // drops handlers bound to an earlier test's modules and folder.
  beforeEach(() => {
    handlers.clear();
    setupProfileAvatarIpc();
  });

  // A failed save resolves with success false and the message. It does not reject, although
  // saveProfileAvatar itself does.
  it('answers a save with the avatar, a failure with its message', async () => {
    const main = sender('main');
    const gif = await encodedPicture('gif');
    expect(await call('saveProfileAvatar', main, { sourcePath: picked('a.gif', gif) })).toEqual({
      success: true,
      avatar: {
        avatarUrl: 'zarv-cache:///profile/avatar-gp-default.gif',
        avatarFileName: 'avatar-gp-default.gif',
      },
    });
    expect(await call('saveProfileAvatar', main, { sourcePath: '/etc/passwd' })).toEqual({
      success: false,
      error: 'Файл должен быть выбран через диалог приложения',
    });
  });

  it('answers a removal with success and deletes the files', async () => {
    await saveProfileAvatar({ sourcePath: picked('a.png') });
    expect(call('removeProfileAvatar', sender('utility'))).toEqual({ success: true });
    expect(avatars()).toEqual([]);
  });

  // With the second profile active, naming gp-default deletes just that profile's picture. The
  // later call without an id falls back to the active profile and deletes the other one.
  it('a removal naming a profile leaves the active profile of a switch meanwhile alone', async () => {
    await saveProfileAvatar({ sourcePath: picked('a.png') });
    const { profiles } = store.createGameProfile('Второй');
    await saveProfileAvatar({ sourcePath: picked('b.png'), profileId: profiles[1].id });
    store.setActiveGameProfile(profiles[1].id);
    expect(call('removeProfileAvatar', sender('main'), 'gp-default')).toEqual({ success: true });
    expect(avatars()).toEqual([`avatar-${profiles[1].id}.png`]);
    expect(call('removeProfileAvatar', sender('main'))).toEqual({ success: true });
    expect(avatars()).toEqual([]);
  });

  it('refuses an overlay page and leaves the files alone', async () => {
    await saveProfileAvatar({ sourcePath: picked('a.png') });
    // The refusal has its own shape, with a reason beside the error, and it is returned as a value
    // and not thrown.
    const denied = { success: false, error: 'ipc-denied', reason: 'ipc-denied' };
    expect(await call('removeProfileAvatar', sender('overlay'))).toEqual(denied);
    expect(await call('saveProfileAvatar', sender('overlay'), { sourcePath: picked('b.png') })).toEqual(
      denied,
    );
    expect(avatars()).toEqual(['avatar-gp-default.png']);
  });
});
