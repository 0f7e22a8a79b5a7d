// Encodings, previews and the notification as tables; then deliveries into the media folder of a
// display grabbed by the recording daemon of this machine, and of pictures built in memory.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { PRIMARY_DISPLAY } from '../../../test/displays.js';
import { coordinateImage, solidImage } from '../../../test/pictures.js';
import { getAppStore } from '../app/appStore.js';
import { NativeImage } from '../platform/nativeImage.js';
import * as desktop from '../shell/desktop/model.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { createWindow } from '../shell/windows.js';
import { captureDisplayImage } from './screenshotCapture.js';
import {
  deliverScreenshot,
  encodeNativeImage,
  encodeNativeImageSync,
  makeFilePreviewDataUrl,
  makePreviewDataUrl,
  notifyScreenshot,
} from './screenshotDelivery.js';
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

const env = useDaemonDesktop('zarv-delivery');

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vips.webp = true;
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

  it('a JPEG file gives the same preview size; one cut short, or missing, gives none', async () => {
    const jpeg = await solidImage(3840, 2160).toJPEG(92);
    const whole = path.join(env.root(), 'grab.jpg');
    const cut = path.join(env.root(), 'cut.jpg');
    fs.writeFileSync(whole, jpeg);
    fs.writeFileSync(cut, jpeg.subarray(0, Math.floor(jpeg.length / 2)));
    const size = { width: 3840, height: 2160 };
    const url = await makeFilePreviewDataUrl(whole, size, { maxWidth: 560, quality: 62 });
    const bytes = Buffer.from(url.slice('data:image/jpeg;base64,'.length), 'base64');
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 560, height: 315 });
    expect(await makeFilePreviewDataUrl(cut, size, { maxWidth: 560 })).toBe('');
    expect(await makeFilePreviewDataUrl(path.join(env.root(), 'none.jpg'), size)).toBe('');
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

function notepad(bounds = { x: 3000, y: 150, width: 900, height: 400 }) {
  desktop.startProcess('notepad.exe', 3000);
  return desktop.addWindow({ processName: 'notepad.exe', title: 'Рапорт — Блокнот', text: 'Рапорт', bounds });
}

function dayFolder(root: string, activity: string): string {
  const now = new Date();
  return path.join(root, buildWeekFolderName(now), 'Скриншоты', buildDayFolderName(now), activity);
}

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
