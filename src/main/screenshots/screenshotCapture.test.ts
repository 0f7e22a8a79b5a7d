// Rectangles, crops, encodings and previews as tables; then grabs and deliveries against the
// recording daemon of this machine and the simulated desktop, whose picture tells exactly what a
// capture must hold.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/displays.js';
import { DAEMON, until, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { getAppStore } from '../app/appStore.js';
import { enqueueDaemonCommand } from '../binder/sendInputHelper/index.js';
import { NativeImage } from '../platform/nativeImage.js';
import { ensureDaemon } from '../screenRecord/screenRecordService.js';
import * as desktop from '../shell/desktop/model.js';
import { renderDesktopPicture, renderWindowPicture } from '../shell/desktop/picture.js';
import { shell, type Display } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { createWindow } from '../shell/windows.js';
import {
  DESKTOP_CAPTURE_TIMEOUT_MS,
  captureDisplayImage,
  captureGameWindowImage,
  cropDipRect,
  deliverScreenshot,
  displayToScreenRect,
  encodeNativeImage,
  encodeNativeImageSync,
  isGameWindowTitle,
  makePreviewDataUrl,
  notifyScreenshot,
  selectionToDipRect,
  selectionToScreenRect,
  takeLastGrabJpegPath,
} from './screenshotCapture.js';
import { buildDayFolderName, buildWeekFolderName } from './screenshotPaths.js';

// libvips may come without its WebP encoder; the flag takes it away.
const vips = vi.hoisted(() => ({ webp: true }));
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<typeof import('sharp')>()).default;
  const lacking = { ...real.format.webp, output: { file: false, buffer: false, stream: false } };
  const library = new Proxy(real, {
    get: (target, key, receiver) =>
      key === 'format' && !vips.webp
        ? { ...target.format, webp: lacking }
        : (Reflect.get(target, key, receiver) as unknown),
  });
  return { default: library };
});

const env = useDaemonDesktop('zarv-capture');

/** Pixels that tell their own coordinates: red x, green y, blue the high bits of both. */
function coordinateImage(width: number, height: number): NativeImage {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      data.set([x & 255, y & 255, (x >> 8) | ((y >> 8) << 4)], (y * width + x) * 3);
  return NativeImage.fromRaw(data, { width, height, channels: 3 });
}

function originOf(image: NativeImage): { x: number; y: number } {
  const [r, g, b] = image.toRaw().data;
  return { x: r! | ((b! & 15) << 8), y: g! | ((b! >> 4) << 8) };
}

const solidImage = (width: number, height: number) =>
  NativeImage.fromRaw(Buffer.alloc(width * height * 3, 0x80), { width, height, channels: 3 });

const rightOfPrimary: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1.5,
  primary: false,
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vips.webp = true;
});

describe('rectangles of displays and selections', () => {
  it.each([
    [true, 'the shell converts'],
    [false, 'no conversion: the factor multiplies'],
  ])('a display at x 1920, scale 1.5, 1920 x 1080 lies at 2880, 0, 2880 x 1620 (%s: %s)', (convert) => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, rightOfPrimary]);
    shellTesting.setScreenConversions(convert);
    expect(displayToScreenRect(rightOfPrimary)).toEqual({ x: 2880, y: 0, width: 2880, height: 1620 });
    expect(displayToScreenRect({ ...rightOfPrimary, size: { width: 1000, height: 500 } })).toEqual(
      convert ? { x: 2880, y: 0, width: 2880, height: 1620 } : { x: 2880, y: 0, width: 1500, height: 750 },
    );
  });

  it('has no rectangle without a display, and zeros for a display without bounds', () => {
    shellTesting.setScreenConversions(false);
    expect(displayToScreenRect(null)).toBeNull();
    expect(displayToScreenRect({ id: 3 })).toEqual({ x: 0, y: 0, width: 1, height: 1 });
  });

  it.each([
    [
      'a half-size viewport',
      { x: 10, y: 20, width: 100, height: 50 },
      { width: 640, height: 360 },
      { x: 1940, y: 40, width: 200, height: 100 },
      { x: 2910, y: 60, width: 300, height: 150 },
    ],
    [
      'no viewport: the bounds',
      { x: 10, y: 20, width: 100, height: 50 },
      null,
      { x: 1930, y: 20, width: 100, height: 50 },
      { x: 2895, y: 30, width: 150, height: 75 },
    ],
    [
      '1 DIP wide after scaling',
      { x: 0, y: 0, width: 2, height: 50 },
      { width: 2560, height: 1440 },
      null,
      null,
    ],
  ])('a selection with %s', (_n, selection, viewport, dip, screen) => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    for (const convert of [true, false]) {
      shellTesting.setScreenConversions(convert);
      expect(selectionToDipRect(SCALED_DISPLAY, selection, viewport)).toEqual(dip);
      expect(selectionToScreenRect(SCALED_DISPLAY, selection, viewport)).toEqual(screen);
    }
    expect(selectionToDipRect(null, selection, viewport)).toBeNull();
  });
});

describe('crops', () => {
  const big = coordinateImage(2560, 1440);
  const small = coordinateImage(100, 50);
  it.each([
    [
      'a 1280 x 720 viewport at scale 1.5',
      big,
      { x: 100, y: 100, width: 200, height: 100 },
      1.5,
      { width: 1280, height: 720 },
      [200, 200, 400, 200],
    ],
    [
      'the same viewport at scale 3',
      big,
      { x: 100, y: 100, width: 200, height: 100 },
      3,
      { width: 1280, height: 720 },
      [200, 200, 400, 200],
    ],
    [
      'no viewport: the scale',
      big,
      { x: 100, y: 100, width: 200, height: 100 },
      2,
      undefined,
      [200, 200, 400, 200],
    ],
    [
      'partly outside: cut at the edge',
      small,
      { x: 80, y: 40, width: 50, height: 50 },
      1,
      undefined,
      [80, 40, 20, 10],
    ],
    [
      'beyond the right edge: a 1-px strip',
      small,
      { x: 150, y: 10, width: 20, height: 20 },
      1,
      undefined,
      [99, 10, 1, 20],
    ],
    [
      'beyond the bottom edge: a 1-px strip',
      small,
      { x: 10, y: 60, width: 20, height: 20 },
      1,
      undefined,
      [10, 49, 20, 1],
    ],
  ])('%s', (_n, image, selection, scale, viewport, [x, y, width, height]) => {
    const part = cropDipRect(image, selection, scale, viewport);
    expect(part.getSize()).toEqual({ width, height });
    expect(originOf(part)).toEqual({ x, y });
  });
});

describe('the game window by its title', () => {
  it.each([
    ['Grand Theft Auto V', true],
    ['GTA5', true],
    ['RAGE Multiplayer', true],
    ['RageMP', true],
    ['rage  mp', true],
    ['Zarv (1.0)', true],
    ['zarv(2)', true],
    ['My zarv notes', false],
    ['Zarv Brisel', false],
    ['Блокнот', false],
  ])('%j is the game: %s', (title, game) => {
    expect(isGameWindowTitle(title)).toBe(game);
  });
});

describe('encodings and previews', () => {
  const image = coordinateImage(320, 200);

  it.each([
    ['png', 'png', '.png', 'image/png'],
    ['JPG', 'jpeg', '.jpg', 'image/jpeg'],
    ['webp', 'webp', '.webp', 'image/webp'],
    ['bmp', 'jpeg', '.jpg', 'image/jpeg'],
  ])('%s is written as %s', async (asked, format, ext, mime) => {
    const file = await encodeNativeImage(image, { format: asked, quality: 500 });
    expect(file).toMatchObject({ format, ext, mime });
    expect(await sharp(file.buffer).metadata()).toMatchObject({ format, width: 320, height: 200 });
  });

  it("WebP without the library's encoder is written as PNG, named by what was written", async () => {
    vips.webp = false;
    const file = await encodeNativeImage(image, { format: 'webp' });
    expect(file).toMatchObject({ format: 'png', ext: '.png', mime: 'image/png' });
    expect((await sharp(file.buffer).metadata()).format).toBe('png');
  });

  it('the encoder that does not wait for WebP marks it deferred; an empty image is refused', async () => {
    expect(await encodeNativeImageSync(image, { format: 'webp' })).toMatchObject({
      format: 'png',
      ext: '.png',
      webpDeferred: true,
    });
    expect((await encodeNativeImageSync(image, { format: 'jpeg', quality: 40 })).format).toBe('jpeg');
    await expect(encodeNativeImage(NativeImage.createEmpty(), { format: 'png' })).rejects.toThrow(
      'empty-image',
    );
    await expect(encodeNativeImageSync(null)).rejects.toThrow('empty-image');
  });

  it.each([
    ['700 wide, default limit', [700, 400], {}, [700, 400]],
    ['800 wide, default limit', [800, 600], {}, [720, 540]],
    ['4K with maxWidth 0', [3840, 2160], { maxWidth: 0 }, [3840, 2160]],
    ['4K for the chooser', [3840, 2160], { maxWidth: 560, quality: 62 }, [560, 315]],
  ])('a preview of %s', async (_n, [w, h], options, [pw, ph]) => {
    const url = await makePreviewDataUrl(solidImage(w!, h!), options);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    const bytes = Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64');
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: pw, height: ph });
  });

  it('an empty image has no preview', async () => {
    expect(await makePreviewDataUrl(NativeImage.createEmpty())).toBe('');
  });
});

describe('the notification', () => {
  it.each([
    [{ copied: true, filePath: '/m/1 (x).jpg' }, 'В буфере и в файле:\n1 (x).jpg', 'folder'],
    [{ copied: false, filePath: '/m/2 (x).png' }, 'Сохранён:\n2 (x).png', 'folder'],
    [{ copied: true, filePath: '' }, 'Скопирован в буфер обмена', null],
    [{ copied: false, filePath: '' }, 'Готово', null],
  ])('%o says %j', (result, body, click) => {
    const before = shellTesting.getOpenedExternals().length;
    notifyScreenshot(result);
    const shown = shellTesting.getNotifications();
    expect(shown.at(-1)?.options).toMatchObject({ title: 'Скриншот готов', body });
    shellTesting.clickNotification(shown.length - 1);
    const opened = shellTesting.getOpenedExternals().slice(before);
    expect(opened).toEqual(click ? [{ kind: click, target: path.resolve(result.filePath) }] : []);
  });
});

// ---------------------------------------------------------------- against the daemon

const faultNext = (action: string, request = 'grab_frame') =>
  desktop.setProgramFault({ program: DAEMON, request, action });

async function rawPicture(rect: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  return (await renderDesktopPicture(rect, { format: 'raw' })).data;
}

const threeChannel = (image: NativeImage) => image.toRaw().channels === 3;

function notepad(bounds = { x: 3000, y: 150, width: 900, height: 400 }) {
  desktop.startProcess('notepad.exe', 3000);
  return desktop.addWindow({ processName: 'notepad.exe', title: 'Рапорт — Блокнот', text: 'Рапорт', bounds });
}

function dayFolder(root: string, activity: string): string {
  const now = new Date();
  return path.join(root, buildWeekFolderName(now), 'Скриншоты', buildDayFolderName(now), activity);
}

describe('display grabs', () => {
  it('grab the display through the daemon as a JPEG kept for the pending frame', async () => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    notepad();
    const image = await captureDisplayImage(SCALED_DISPLAY);
    expect(image.getSize()).toEqual({ width: 1920, height: 1080 });
    const grab = desktop
      .getJournal(DAEMON)
      .filter((e) => e.kind === 'grab_frame')
      .at(-1)!.detail;
    expect(grab).toMatchObject({ x: 2880, y: 0, width: 1920, height: 1080, format: 'jpeg' });
    const kept = takeLastGrabJpegPath();
    expect(kept).toBe(grab.path);
    expect(path.dirname(kept!)).toBe(path.join(env.temp(), 'zarv-shots'));
    expect(path.basename(kept!)).toMatch(new RegExp(`^shot_\\d+_${process.pid}\\.jpg$`));
    expect((await sharp(kept!).metadata()).format).toBe('jpeg');
    expect(takeLastGrabJpegPath()).toBeNull();
  });

  it('fall back to the desktop-capture service when the daemon dies mid-grab', async () => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    notepad();
    faultNext('crash');
    const image = await captureDisplayImage(SCALED_DISPLAY);
    expect(image.getSize()).toEqual({ width: 1920, height: 1080 });
    expect(image.toRaw().data.equals(await rawPicture({ x: 2880, y: 0, width: 1920, height: 1080 }))).toBe(
      true,
    );
    expect(threeChannel(image)).toBe(true);
    expect(takeLastGrabJpegPath()).toBeNull();
    expect(vi.mocked(console.warn).mock.calls.flat().join('\n')).toMatch(/daemon grab failed/);
  });

  it("two displays and no source of the display's id: the nearest thumbnail size wins", async () => {
    const square: Display = {
      id: 2,
      bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
      workArea: { x: 1920, y: 0, width: 1280, height: 1000 },
      scaleFactor: 1,
      primary: false,
    };
    shellTesting.setDisplays([PRIMARY_DISPLAY, square]);
    notepad({ x: 2000, y: 100, width: 600, height: 300 });
    faultNext('fail');
    const image = await captureDisplayImage({ ...square, id: 99 });
    expect(image.getSize()).toEqual({ width: 1280, height: 1024 });
    expect(image.toRaw().data.equals(await rawPicture({ x: 1920, y: 0, width: 1280, height: 1024 }))).toBe(
      true,
    );
  });

  it('a desktop-capture service that never answers fails the grab after 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shellTesting.setDesktopCaptureFault('hang');
    faultNext('fail');
    const grab = captureDisplayImage(PRIMARY_DISPLAY);
    let failure: unknown = null;
    grab.catch((err: unknown) => (failure = err));
    await until(() => vi.mocked(console.warn).mock.calls.length > 0, 'the daemon refusal');
    await vi.advanceTimersByTimeAsync(DESKTOP_CAPTURE_TIMEOUT_MS - 1);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(failure)).toMatch(/за 8 с/);
  });

  it.each([['no sources', 'empty', 'Не удалось получить изображение экрана']] as const)(
    'a desktop-capture service with %s fails with its message',
    async (_n, fault, message) => {
      shellTesting.setDesktopCaptureFault(fault);
      faultNext('fail');
      await expect(captureDisplayImage(PRIMARY_DISPLAY)).rejects.toThrow(message);
      await expect(captureDisplayImage(null)).rejects.toThrow('Дисплей не найден');
    },
  );
});

describe('the game window', () => {
  async function game(title = 'Grand Theft Auto V') {
    desktop.startProcess('GTA5.exe', 10_244);
    const win = desktop.addWindow({
      processName: 'GTA5.exe',
      title,
      game: true,
      bounds: { x: 200, y: 100, width: 800, height: 500 },
    });
    desktop.setWindowContent(win.id, {
      picture: await sharp({ create: { width: 800, height: 500, channels: 3, background: '#20a060' } })
        .png()
        .toBuffer(),
    });
    return win;
  }

  it('brings the game to the front first, then grabs it through the daemon and deletes the file', async () => {
    const win = await game();
    notepad({ x: 0, y: 0, width: 400, height: 300 });
    const image = await captureGameWindowImage({ skipFocusIfAlready: true });
    expect(image.getSize()).toEqual({ width: 800, height: 500 });
    expect(desktop.getForeground()?.id).toBe(win.id);
    const grab = desktop
      .getJournal(DAEMON)
      .filter((e) => e.kind === 'grab_frame')
      .at(-1)!.detail;
    expect(grab.path).toMatch(/gta_\d+_\d+\.png$/);
    expect(fs.existsSync(String(grab.path))).toBe(false);
  });

  it('takes the largest game-titled window of the desktop-capture service when the daemon refuses', async () => {
    const win = await game('Zarv (1.0)');
    desktop.addWindow({
      processName: 'notes.exe',
      title: 'My zarv notes',
      bounds: { x: 0, y: 0, width: 1900, height: 1000 },
    });
    desktop.addWindow({
      processName: 'launcher.exe',
      title: 'GTA V Launcher',
      bounds: { x: 300, y: 300, width: 400, height: 300 },
    });
    faultNext('fail');
    const image = await captureGameWindowImage();
    const alone = (await renderWindowPicture(win.id, { format: 'raw' }))!;
    expect(image.getSize()).toEqual({ width: 800, height: 500 });
    expect(image.toRaw().data.equals(alone.data)).toBe(true);
  });

  it('grabs the display under the cursor when there is no game at all', async () => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    desktop.setCursor(3000, 500);
    const image = await captureGameWindowImage({ skipFocusIfAlready: true });
    expect(image.getSize()).toEqual({ width: 1920, height: 1080 });
    expect(vi.mocked(console.warn).mock.calls.flat().join('\n')).toMatch(/grabbing the display instead/);
  });

  it('waits at most 8 s for window sources that never come, then grabs the display', async () => {
    // Both programs running first: their start must not race the faked clock.
    await ensureDaemon();
    await enqueueDaemonCommand('game-focus').catch(() => '');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shellTesting.setDesktopCaptureFault('hang');
    const warned = (text: string) => vi.mocked(console.warn).mock.calls.flat().join('\n').includes(text);
    let image: NativeImage | null = null;
    void captureGameWindowImage({ skipFocusIfAlready: true }).then((taken) => (image = taken));
    // The focus wait passes on the faked clock; the daemon finds no game.
    while (!warned('game grab: Окно игры не найдено')) {
      await vi.advanceTimersByTimeAsync(10);
      await new Promise((done) => setImmediate(done));
    }
    // The request began during one of the last two steps of 10 ms.
    await vi.advanceTimersByTimeAsync(DESKTOP_CAPTURE_TIMEOUT_MS - 20);
    expect(warned('Окна не получены за 8 с')).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(warned('Окна не получены за 8 с')).toBe(true);
    await until(() => image !== null, 'the display grab');
    expect(image!.getSize()).toEqual({ width: 1920, height: 1080 });
    expect(warned('grabbing the display instead')).toBe(true);
  });
});

describe('delivery', () => {
  let media = '';
  beforeEach(() => {
    media = path.join(fs.mkdtempSync(path.join(env.root(), 'media-')), 'Zarv Brisel');
  });

  it('lands as a numbered file with the notification, the push and the library signal', async () => {
    notepad({ x: 100, y: 100, width: 600, height: 300 });
    const main = createWindow({ bridgeSet: 'full', width: 400, height: 300 });
    const image = await captureDisplayImage(PRIMARY_DISPLAY);
    const first = await deliverScreenshot(image, {
      rootDir: media,
      activityId: 'arrests',
      format: 'png',
    });
    const second = await deliverScreenshot(image, {
      rootDir: media,
      activityId: 'arrests',
      format: 'png',
      copyClipboard: false,
    });
    expect(first).toEqual({
      ok: true,
      copied: true,
      filePath: expect.any(String),
      format: 'png',
      width: 1920,
      height: 1080,
    });
    expect(path.dirname(first.filePath)).toBe(dayFolder(media, 'Аресты'));
    expect(path.basename(first.filePath)).toMatch(/^1 \(\d\d\.\d\d\.\d{4} \d\d-\d\d-\d\d\)\.png$/);
    expect(path.basename(second.filePath)).toMatch(/^2 \(/);
    const written = await sharp(first.filePath).raw().toBuffer({ resolveWithObject: true });
    expect(written.info).toMatchObject({ width: 1920, height: 1080, channels: 3 });
    expect(written.data.equals(image.toRaw().data)).toBe(true);
    expect(shell.clipboard.readImage().equals(fs.readFileSync(first.filePath))).toBe(true);

    expect(shellTesting.getNotifications().map((n) => n.options.body)).toEqual([
      `В буфере и в файле:\n${path.basename(first.filePath)}`,
      `Сохранён:\n${path.basename(second.filePath)}`,
    ]);
    const saved = shellTesting.getPushes(main).filter((p) => p.channel === 'screenshot-saved');
    expect(saved.map((p) => (p.args[0] as { path: string }).path)).toEqual([first.filePath, second.filePath]);
    await until(
      () => shellTesting.getPushes(main).some((p) => p.channel === 'media-library-changed'),
      'the library signal',
      5000,
    );
    const change = shellTesting.getPushes(main).find((p) => p.channel === 'media-library-changed')!;
    expect(change.args[0]).toMatchObject({ reason: 'screenshot' });
  });

  it('WebP without the encoder writes a ".png" file and still reports webp', async () => {
    vips.webp = false;
    const result = await deliverScreenshot(solidImage(64, 48), {
      rootDir: media,
      activityId: 'fines',
      format: 'webp',
    });
    expect(result.format).toBe('webp');
    expect(result.filePath.endsWith('.png')).toBe(true);
    expect((await sharp(result.filePath).metadata()).format).toBe('png');
  });

  it('with both copy and save off copies to the clipboard and writes nothing', async () => {
    const result = await deliverScreenshot(solidImage(30, 20), {
      rootDir: media,
      copyClipboard: false,
      saveFile: false,
    });
    expect(result).toEqual({ ok: true, copied: true, filePath: '', format: 'jpeg', width: 30, height: 20 });
    expect((await sharp(shell.clipboard.readImage()).metadata()).width).toBe(30);
    expect(fs.existsSync(media)).toBe(false);
    expect(shellTesting.getNotifications().at(-1)?.options.body).toBe('Скопирован в буфер обмена');
  });

  it.each([
    ['duty without a shift record: "Прочее"', { activityId: 'duty' }, 'Прочее', /^1 \(/],
    ['an id that names nothing: "Прочее"', { activityId: 'nope' }, 'Прочее', /^1 \(/],
    ['no id: "Прочее"', {}, 'Прочее', /^1 \(/],
    [
      'the template with the activity',
      { activityId: 'arrests', filenameTemplate: 'RP {activity} {n}' },
      'Аресты',
      /^RP Аресты 1\.jpg$/,
    ],
  ])('into %s', async (_n, options, folder, name) => {
    const result = await deliverScreenshot(solidImage(10, 10), {
      rootDir: media,
      notify: false,
      ...options,
    });
    expect(path.dirname(result.filePath)).toBe(dayFolder(media, folder));
    expect(path.basename(result.filePath)).toMatch(name);
  });

  it("into the shift's folder for the duty id with a shift, named by the stored template", async () => {
    getAppStore().set('screenshotFilenameTemplate', '{activity}');
    const startedAt = new Date(2026, 6, 24, 23, 50).getTime();
    const result = await deliverScreenshot(solidImage(10, 10), {
      rootDir: media,
      activityId: 'duty',
      session: { active: true, type: 'post', postName: 'Мэрия', startedAt } as never,
      notify: false,
    });
    expect(path.relative(media, result.filePath)).toBe(
      path.join(
        'Неделя 20.07.2026 — 26.07.2026',
        'Скриншоты',
        'Пятница 24.07.2026',
        'Пост Мэрия 23-50',
        'duty.jpg',
      ),
    );
  });

  it('deliveries at once never take one name', async () => {
    const options = {
      rootDir: media,
      activityId: 'arrests',
      filenameTemplate: '{activity}',
      notify: false,
    };
    const [a, b, c] = await Promise.all([
      deliverScreenshot(solidImage(40, 40), options),
      deliverScreenshot(coordinateImage(40, 40), options),
      deliverScreenshot(solidImage(20, 20), { ...options, format: 'jpeg' }),
    ]);
    const names = [a, b, c].map((r) => path.basename(r.filePath)).sort();
    expect(names).toEqual(['Аресты.jpg', 'Аресты_2.jpg', 'Аресты_3.jpg']);
    const sizes = await Promise.all([a, b, c].map(async (r) => (await sharp(r.filePath).metadata()).width));
    expect(sizes).toEqual([40, 40, 20]);
  });

  it('a name another program takes between numbering and writing is left alone: the next one is used', async () => {
    const write = fs.writeFileSync;
    let taken = '';
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
      if (!taken) {
        taken = String(file);
        write(taken, 'чужой файл');
      }
      write(file, data, options);
    });
    const result = await deliverScreenshot(solidImage(8, 8), {
      rootDir: media,
      activityId: 'fines',
      notify: false,
    });
    expect(path.basename(taken)).toMatch(/^1 \(/);
    expect(fs.readFileSync(taken, 'utf8')).toBe('чужой файл');
    expect(path.basename(result.filePath)).toMatch(/^2 \(/);
    expect((await sharp(result.filePath).metadata()).width).toBe(8);
  });

  it('an empty image is refused before anything happens', async () => {
    await expect(deliverScreenshot(NativeImage.createEmpty(), { rootDir: media })).rejects.toThrow(
      'Пустой скриншот',
    );
    expect(shellTesting.getNotifications()).toEqual([]);
  });
});
