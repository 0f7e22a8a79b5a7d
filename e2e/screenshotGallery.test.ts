// The media gallery on the running system: pictures laid out in the media root are browsed by
// week, day and folder, open in the viewer through the zarv-shot scheme, a rename done there is
// the core's and shows in the grid, a picture marked up in the editor is saved over its file, and
// a save the disk cannot take leaves the picture whole and the editor saying why.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDayFolderName, buildWeekFolderName } from '../src/main/screenshots/screenshotPaths.js';
import { mountSmallDisk, type SmallDisk } from '../test/smallDisk.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Passed both to expect.poll and to the locators' waitFor; the interval matters to the polls only.
 */
const WAIT = { timeout: 20_000, interval: 50 };

let system: RunningSystem;
let driver: Driver;
let browser: Browser;
let context: BrowserContext;
let main: Page;
/**
 * Absolute paths of today's folders, set in beforeAll, so tests can compare what the page shows
 * with what is on the disk.
 */
let folder: string;
let chase: string;
const pageErrors: string[] = [];

/**
 * Writes a 640 by 360 PNG drawn from an SVG; later tests recognise a loaded picture by that width
 * of 640. The label goes into the SVG unescaped, so it must not contain markup characters such as
 * & or <.
 */
function picture(file: string, hue: string, label: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hue}"/><stop offset="1" stop-color="#0b0f17"/></linearGradient></defs>
    <rect width="640" height="360" fill="url(#g)"/>
    <text x="40" y="200" font-size="72" font-family="sans-serif" fill="#fff">${label}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toFile(file);
}

beforeAll(async () => {
  system = await startRunningSystem('screenshot-gallery');
  driver = system.driver;
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1100,
    height: 860,
  });
  await passOverviewPrompt(main);
  // The media root is asked of the running core, so the pictures land where the gallery will look
  // for them.
  const settings = await main.evaluate(() =>
    (
      window as unknown as { zarv: { getScreenshotSettings(): Promise<{ saveDir: string }> } }
    ).zarv.getScreenshotSettings(),
  );
  // One date serves both folder names, so the week and the day agree even if midnight passes
  // between the two calls.
  const now = new Date();
  const day = join(settings.saveDir, buildWeekFolderName(now), buildDayFolderName(now));
  folder = join(day, 'Патруль');
  mkdirSync(folder, { recursive: true });
  mkdirSync(join(day, 'Аресты'), { recursive: true });
  await picture(join(folder, '1.png'), '#22d3ee', 'Патруль 1');
  await picture(join(folder, '2.png'), '#a78bfa', 'Патруль 2');
  await picture(join(folder, '3.png'), '#f87171', 'Погоня');
  await picture(join(day, 'Аресты', '1.png'), '#34d399', 'Арест');
  // A full-size game shot as the capture saves it, to mark up.
  chase = join(day, 'Погоня');
  mkdirSync(chase, { recursive: true });
  // The dark field has a red value of only 11 (0x0b), so red strokes added by the editor stand out
  // when pixels are read back.
  await sharp({ create: { width: 2560, height: 1440, channels: 3, background: '#0b0f17' } })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="2560" height="1440"><rect x="1500" y="200" width="800" height="500" fill="#1e293b"/><text x="120" y="240" font-size="140" font-family="sans-serif" fill="#e5e7eb">Погоня · Центр</text></svg>`,
        ),
      },
    ])
    .jpeg({ quality: 90 })
    .toFile(join(chase, '1.jpg'));
  // The gallery is opened only after the pictures are laid out, so its first listing already
  // contains them.
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Скриншоты', exact: true }).click();
  await main.getByRole('tab', { name: /Галерея/ }).click();
});

/**
 * Set by unwritableMediaRoot and cleaned up in afterAll, so the cleanup happens even when the test
 * fails halfway. At most one of the two ends up set.
 */
let disk: SmallDisk | null = null;
let readOnly: string | null = null;

afterAll(async () => {
  await context?.close();
  // The system is stopped before the small disk is removed, since its media root may still be
  // there.
  await stopRunningSystem(system, browser);
  disk?.remove();
  if (readOnly) {
    // The folder was made unwritable, and for an ordinary user its files cannot be deleted until
    // write permission returns. The existence check covers a test that ended before creating it.
    const shots = join(dayOf(join(readOnly, 'Zarv Brisel')), 'Патруль');
    if (existsSync(shots)) chmodSync(shots, 0o755);
    rmSync(readOnly, { recursive: true, force: true });
  }
});

/**
 * A media root the edit cannot be written to: a small disk filled on purpose where the machine
 * lets the test mount one; else, for a user the folder rights bind, a folder it may not write.
 */
function unwritableMediaRoot(): { root: string; fill(folder: string): void; cause: string } | null {
  // A null result means no disk could be mounted here, and the folder rights are tried instead.
  disk = mountSmallDisk(1024);
  if (disk) {
    const full = disk;
    // Here fill ignores the folder it is given and fills the whole disk. The cause is the end of
    // the message the editor is expected to show.
    return { root: join(full.dir, 'Zarv Brisel'), fill: () => full.fill(), cause: 'на диске нет места' };
  }
  // Root may write regardless of folder rights, so the second way would prove nothing; null makes
  // the test skip. getuid does not exist on Windows, hence the type check.
  if (typeof process.getuid === 'function' && process.getuid() === 0) return null;
  readOnly = mkdtempSync(join(tmpdir(), 'zarv-e2e-readonly-'));
  return {
    root: join(readOnly, 'Zarv Brisel'),
    // Mode 555 still allows listing and reading, so the gallery can open the picture and only the
    // save is refused.
    fill: (folder) => chmodSync(folder, 0o555),
    cause: 'нет доступа к папке',
  };
}

/**
 * Today's folder under a given root, laid out the same way as in beforeAll.
 */
function dayOf(root: string): string {
  const now = new Date();
  return join(root, buildWeekFolderName(now), buildDayFolderName(now));
}

describe('the media gallery', () => {
  it('shows no "Видео" tab with the shipped recording switch', async () => {
    // count() does not wait, and would give 0 on a page still loading. Waiting for the
    // neighbouring button first makes the zero below mean something.
    await main.getByRole('button', { name: /Снимки/ }).waitFor(WAIT);
    expect(await main.getByRole('button', { name: /Видео/ }).count()).toBe(0);
  });

  it('lists the folders of the newest day and shows their pictures through the scheme', async () => {
    // The folder button names the folder now shown; the gallery starts in this one, and the test
    // then switches to another.
    await main
      .getByRole('button', { name: 'Папка', exact: true })
      .filter({ hasText: 'Аресты (1)' })
      .waitFor(WAIT);
    await main.getByRole('button', { name: 'Папка', exact: true }).click();
    await main.getByRole('button', { name: 'Патруль (3)', exact: true }).click();
    const thumbs = main.locator('.zv-gallery-grid img');
    // The count must be settled before the widths are checked, because every() is true for an
    // empty list.
    await expect.poll(() => thumbs.count(), WAIT).toBe(3);
    // naturalWidth stays 0 until an image has loaded, so 640 on each shows that the files really
    // arrived through the scheme.
    await expect
      .poll(
        () =>
          thumbs.evaluateAll((images) =>
            images.every((img) => (img as HTMLImageElement).naturalWidth === 640),
          ),
        WAIT,
      )
      .toBe(true);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-grid.png') });
  });

  it('opens a picture in the viewer and renames it there', async () => {
    await main.getByRole('img', { name: '3.png' }).click();
    const viewer = main.locator('.zv-lightbox');
    await viewer.waitFor(WAIT);
    // Waits for the loading text to go, so the screenshot shows the picture.
    await expect.poll(() => viewer.getByText('Загрузка…').count(), WAIT).toBe(0);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-viewer.png') });

    await viewer.getByRole('button', { name: 'Переименовать', exact: true }).click();
    const dialog = main.getByRole('dialog', { name: 'Переименовать снимок' });
    await dialog.getByLabel('Имя файла').fill('Погоня.png');
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-rename.png') });
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await main.getByRole('status').filter({ hasText: 'Файл переименован' }).waitFor(WAIT);
    await main.getByRole('img', { name: 'Погоня.png' }).waitFor(WAIT);
    // The disk is checked as well as the grid: the new name exists and the old one is gone, so it
    // was a move and not a copy.
    expect(existsSync(join(folder, 'Погоня.png'))).toBe(true);
    expect(existsSync(join(folder, '3.png'))).toBe(false);
    // The rename also closes the viewer.
    expect(await viewer.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('"Изменить" on a .jpg opens the editor; the marked-up picture is saved and the grid shows it', async () => {
    await main.getByRole('button', { name: 'Папка', exact: true }).click();
    await main.getByRole('button', { name: 'Погоня (1)', exact: true }).click();
    // Cards are found by the image inside them, so the button clicked belongs to this very
    // picture.
    const card = main.locator('.zv-gallery-card').filter({ has: main.getByRole('img', { name: '1.jpg' }) });
    await card.hover();
    await card.getByRole('button', { name: 'Изменить', exact: true }).click();
    const editor = main.getByRole('dialog', { name: '1.jpg' });
    await editor.locator('.zv-annot-canvas').waitFor(WAIT);
    // The canvas takes the picture's own width once it has loaded. Drawing or measuring before
    // that would use the wrong scale.
    await expect
      .poll(
        () => editor.locator('.zv-annot-canvas').evaluate((node) => (node as HTMLCanvasElement).width),
        WAIT,
      )
      .toBe(2560);
    // The file's own format is the starting one.
    expect(await editor.getByRole('button', { name: 'JPEG' }).getAttribute('aria-pressed')).toBe('true');

    const canvas = editor.locator('.zv-annot-canvas');
    const box = (await canvas.boundingBox())!;
    // Turns picture pixels into page coordinates, since the canvas is shown scaled. If it were
    // 1280 wide with its left edge at 100, picture x 300 would be at 100 + 300 / 2560 * 1280 =
    // 250.
    const at = (x: number, y: number) => ({
      x: box.x + (x / 2560) * box.width,
      y: box.y + (y / 1440) * box.height,
    });
    await editor.getByRole('button', { name: 'Стрелка', exact: true }).click();
    // Drags between two points given in picture pixels. The intermediate moves give the page a run
    // of pointer events, as a real hand would.
    const drag = async (from: [number, number], to: [number, number]) => {
      const start = at(...from);
      const end = at(...to);
      await main.mouse.move(start.x, start.y);
      await main.mouse.down();
      await main.mouse.move(end.x, end.y, { steps: 8 });
      await main.mouse.up();
    };
    // The middle of this arrow is ((300 + 1500) / 2, (1100 + 700) / 2) = (900, 900), the pixel
    // read back after the save.
    await drag([300, 1100], [1500, 700]);
    await editor.getByRole('button', { name: 'Текст', exact: true }).click();
    const spot = at(300, 1200);
    // The click places the text and the typing goes to whatever then has focus, so the keys must
    // follow it directly.
    await main.mouse.click(spot.x, spot.y);
    await main.keyboard.type('Ушёл во дворы');

    // Recognition answers the page whatever the core can do today; the editor stays usable.
    await editor.getByRole('button', { name: 'OCR', exact: true }).click();
    await drag([100, 100], [1400, 300]);
    // The pattern matches an empty status and the "in progress" text, so the poll ends on any
    // final answer, success or failure.
    await expect.poll(() => editor.getByRole('status').textContent(), WAIT).not.toMatch(/^(|Распознаём…)$/);
    expect(await editor.getByRole('button', { name: 'Готово' }).isEnabled()).toBe(true);

    // Even with WebP pressed, the checks below expect the result under the name 1.png.
    await editor.getByRole('button', { name: 'WebP', exact: true }).click();
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-editor.png') });
    await editor.getByRole('button', { name: 'Готово' }).click();
    // The editor leaves the page only once the save is done, so files are checked after this.
    await editor.waitFor({ ...WAIT, state: 'detached' });

    // The core wrote the PNG beside the old name; the grid loads the new file.
    const edited = main.getByRole('img', { name: '1.png' });
    await edited.waitFor(WAIT);
    expect(existsSync(join(chase, '1.jpg'))).toBe(false);
    const { data, info } = await sharp(join(chase, '1.png')).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([2560, 1440]);
    // The step per pixel comes from info.channels, because a PNG may decode to three or four
    // channels. With four, (900, 900) starts at byte (900 * 2560 + 900) * 4 = 9219600.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels]!;
    // The arrow's middle and the burnt-in text are red on the dark field.
    expect(red(900, 900)).toBeGreaterThan(200);
    // A point 200 pixels below the arrow's middle must keep the dark field's colour, so the red
    // above comes from the stroke and not from a tint over the whole picture.
    expect(red(900, 1100)).toBeLessThan(40);
    let inked = 0;
    // Counts red pixels in a box of 400 by 50 where the text was placed. More than 500 of its
    // 20000 is enough; exact glyph shapes depend on the fonts.
    for (let y = 1200; y < 1250; y += 1) for (let x = 300; x < 700; x += 1) if (red(x, y) > 200) inked += 1;
    expect(inked).toBeGreaterThan(500);
    await expect
      .poll(
        () =>
          edited.evaluate((node) => {
            const image = node as HTMLImageElement;
            // Returning 0 keeps the poll going while the image is loading or still has another
            // width.
            if (!image.complete || image.naturalWidth !== 2560) return 0;
            const probe = document.createElement('canvas');
            probe.width = 1;
            probe.height = 1;
            const ctx = probe.getContext('2d')!;
            // Copies the single source pixel (900, 900) to a 1 by 1 canvas, which gives the red
            // value the grid's own image holds. Reading it back requires an image that does not
            // taint the canvas.
            ctx.drawImage(image, 900, 900, 1, 1, 0, 0, 1, 1);
            return ctx.getImageData(0, 0, 1, 1).data[0];
          }),
        WAIT,
      )
      .toBeGreaterThan(200);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-edited.png') });
    expect(pageErrors).toEqual([]);
  });

  it('a save the disk cannot take keeps the picture whole and tells why; the editor stays open', async (test) => {
    const target = unwritableMediaRoot();
    // Without a way to make a save fail on this machine, the test is skipped rather than passed.
    if (!target) return test.skip();
    const shots = join(dayOf(target.root), 'Патруль');
    mkdirSync(shots, { recursive: true });
    const file = join(shots, '1.png');
    await picture(file, '#fbbf24', 'Полный диск');
    // The original bytes, to be compared after the failed save.
    const before = readFileSync(file);
    // Points the running core at the new media root; the earlier pictures are out of the gallery
    // from here on.
    await main.evaluate(
      (saveDir) =>
        (
          window as unknown as { zarv: { setScreenshotSettings(p: unknown): Promise<unknown> } }
        ).zarv.setScreenshotSettings({ saveDir }),
      target.root,
    );
    // Filled only after the picture is written and the setting changed; done sooner, the picture
    // itself could not be put there.
    target.fill(shots);
    // The files were laid out behind the gallery's back, so it is told to read the folders again.
    await main.getByRole('button', { name: 'Обновить', exact: true }).click();
    await main
      .getByRole('button', { name: 'Папка', exact: true })
      .filter({ hasText: 'Патруль (1)' })
      .waitFor(WAIT);
    const card = main.locator('.zv-gallery-card').filter({ has: main.getByRole('img', { name: '1.png' }) });
    await card.hover();
    await card.getByRole('button', { name: 'Изменить', exact: true }).click();
    const editor = main.getByRole('dialog', { name: '1.png' });
    const canvas = editor.locator('.zv-annot-canvas');
    await expect.poll(() => canvas.evaluate((node) => (node as HTMLCanvasElement).width), WAIT).toBe(640);
    await editor.getByRole('button', { name: 'Стрелка', exact: true }).click();
    const box = (await canvas.boundingBox())!;
    // Positions are fractions of the shown canvas, so no conversion is needed: the drag runs from
    // picture point (128, 288) to (448, 108).
    await main.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.8);
    await main.mouse.down();
    await main.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.3, { steps: 8 });
    await main.mouse.up();
    await editor.getByRole('button', { name: 'Готово' }).click();

    const alert = editor.getByRole('alert');
    // The expected ending depends on which way of failing was set up, so it comes from the target.
    await expect.poll(() => alert.textContent(), WAIT).toBe(`Не удалось сохранить: ${target.cause}`);
    expect(await editor.isVisible()).toBe(true);
    // Byte equality rules out a truncated or partly rewritten file.
    expect(readFileSync(file).equals(before)).toBe(true);
    // The folder must hold nothing but the picture, so a failed save may leave no temporary or
    // half-written file beside it.
    expect(readdirSync(shots)).toEqual(['1.png']);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshot-gallery-save-failed.png') });
    // The refused save must reach the user as a message, not as an uncaught error in the page.
    expect(pageErrors).toEqual([]);
  });
});
