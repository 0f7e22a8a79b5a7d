// The annotator in Chromium on a page of its own: the test gives it pictures, drives it with the
// mouse and keys as a person would, reads its drawing surface back and takes what "Готово" hands
// over. Its text recognition goes to a stand-in bridge whose answers the test sets.
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, launchBrowser, settleAnimations } from './support/browser.js';
import { serveBuiltPage, type ServedPage } from './support/pageBuild.js';

const PAGE_ROOT = resolve(import.meta.dirname, 'pages/annotator');
const VIEWPORT = { width: 1400, height: 900 };
/**
 * Serves both waitFor, which takes the timeout, and expect.poll, which also uses the interval.
 */
const WAIT = { timeout: 15_000, interval: 25 };

let served: ServedPage;
let browser: Browser;
let page: Page;

/**
 * The test's view of the object the page puts on its window. Strings in applied are the finished
 * pictures, ocrCalls holds what was sent for recognition, and encodings lists the format and
 * quality asked for. Nothing here empties these, so they build up over the tests and later ones
 * compare with an earlier count or read the last entry.
 */
interface HostView {
  annotatorHost: {
    set(next: Record<string, unknown>): void;
    applied: string[];
    cancelled: number;
    ocr?: (dataUrl: string) => unknown;
    ocrCalls: string[];
    encodings: { type: string; quality?: number }[];
  };
}

/**
 * Gives the annotator a picture drawn in the page: a flat dark field (where strokes are measured)
 * with a patterned block and a title at the top, so pixelation and lossy encodings show.
 */
async function loadPicture(width: number, height: number, options: Record<string, unknown> = {}) {
  // Emptying the address first brings the loading text back. Without it, a new picture of the same
  // size could not be told from the old one, and both waits at the end would pass at once.
  await page.evaluate(() => (window as unknown as HostView).annotatorHost.set({ imageUrl: '' }));
  await page.getByText('Загрузка…').waitFor(WAIT);
  await page.evaluate(
    ({ width, height, options }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0b0f17';
      ctx.fillRect(0, 0, width, height);
      // The drawing scales with the width: at 2560 pixels a unit is 64, so the title is set at 77
      // pixels and the small line at 38.
      const unit = width / 40;
      for (let row = 0; row < 8; row += 1) {
        for (let col = 0; col < 14; col += 1) {
          // Hue moves 9 degrees from one cell to the next and lightness runs through 35, 50 and 65
          // percent, so neighbouring cells differ in both.
          ctx.fillStyle = `hsl(${(row * 14 + col) * 9}, 70%, ${35 + ((row + col) % 3) * 15}%)`;
          ctx.fillRect(width * 0.6 + col * unit * 0.8, unit + row * unit * 0.8, unit * 0.8, unit * 0.8);
        }
      }
      // Grey noise, where pixelation and lossy encodings cannot hide.
      const noise = ctx.createImageData(Math.round(width * 0.35), Math.round(height * 0.1));
      // A fixed seed gives the same noise on each load, so a digest or a row of pixels does not
      // depend on chance. The product below can exceed what a double holds exactly, but it is
      // rounded the same way each time.
      let seed = 7;
      for (let at = 0; at < noise.data.length; at += 4) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        // One value for red, green and blue, from 40 to 199. Later checks can therefore read the
        // red byte alone and still see each change of grey.
        noise.data[at] = noise.data[at + 1] = noise.data[at + 2] = 40 + (seed % 160);
        noise.data[at + 3] = 255;
      }
      // On a 2560 by 1440 picture the noise fills x 1536 to 2432 and y 576 to 720. The pixelation
      // test drags from 1600, 600 to 2000, 700, inside it; moving the noise means moving that
      // drag.
      ctx.putImageData(noise, Math.round(width * 0.6), Math.round(height * 0.4));
      ctx.fillStyle = '#e5e7eb';
      ctx.font = `bold ${Math.round(unit * 1.2)}px sans-serif`;
      ctx.fillText('Патруль · 24.05 · Центр', unit, unit * 2.4);
      ctx.fillStyle = '#1e293b';
      // A panel behind the small line of text. At 2560 pixels wide it runs from y 205 to 371, and
      // the recognition tests drag their area around it.
      ctx.fillRect(unit, unit * 3.2, width * 0.45, unit * 2.6);
      ctx.fillStyle = '#9ca3af';
      ctx.font = `${Math.round(unit * 0.6)}px sans-serif`;
      ctx.fillText('Рация: 10-4, выезд к банку', unit * 1.4, unit * 4.7);
      (window as unknown as HostView).annotatorHost.set({
        ...options,
        imageUrl: canvas.toDataURL('image/png'),
      });
    },
    { width, height, options },
  );
  await page.getByText('Загрузка…').waitFor({ ...WAIT, state: 'detached' });
  // The loading text can go before the surface has its new size, so the size is polled too.
  // Strokes and clicks made earlier would be placed by the wrong scale.
  await expect.poll(() => surfaceSize(), WAIT).toEqual({ w: width, h: height });
}

async function surfaceSize(): Promise<{ w: number; h: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas');
    // Zero by zero while there is no surface, so a poll goes on instead of throwing.
    return { w: canvas?.width ?? 0, h: canvas?.height ?? 0 };
  });
}

/** The client position of a point of the picture, from the surface's displayed box. */
async function at(x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ x, y }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')!;
      const box = canvas.getBoundingClientRect();
      // Goes through fractions because the surface is shown at another size than it has. With 2560
      // pixels shown 1280 wide from x 60, picture x 1000 becomes 60 + 1000 / 2560 × 1280 = 560.
      // The box is read on each call, so a layout change between calls is followed.
      return { x: box.left + (x / canvas.width) * box.width, y: box.top + (y / canvas.height) * box.height };
    },
    { x, y },
  );
}

/**
 * Both ends are in picture pixels and are worked out before the button goes down. The steps in
 * between give the tool real movement to follow, which a single jump would not.
 */
async function drag(from: [number, number], to: [number, number], steps = 8) {
  const start = await at(...from);
  const end = await at(...to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps });
  await page.mouse.up();
}

/** The stand-in bridge recognises eleven characters in whatever it is sent. */
const answerRecognition = () =>
  page.evaluate(() => {
    // The function is written inside the page because functions cannot be passed into evaluate. It
    // stays in place until another test replaces it.
    (window as unknown as HostView).annotatorHost.ocr = () => ({ ok: true, text: 'Рация: 10-4', chars: 11 });
  });

async function click(x: number, y: number) {
  const point = await at(x, y);
  await page.mouse.click(point.x, point.y);
}

// One page serves all the tests. The chosen tool, size and format can carry over, which is why
// tests choose what they depend on.
beforeAll(async () => {
  served = await serveBuiltPage(PAGE_ROOT, 'annotator');
  browser = await launchBrowser(['--no-first-run', '--disable-background-networking', '--disable-sync']);
  page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${served.origin}/`);
  await page.locator('.zv-annotator').waitFor(WAIT);
});

// The "?." matters when beforeAll fails halfway: what did start is still closed, and the first
// error is not hidden by a second one.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const host = () =>
  page.evaluate(() => {
    // Takes the data fields and leaves ocr out, since a function cannot be sent back from the
    // page.
    const { applied, cancelled, ocrCalls, encodings } = (window as unknown as HostView).annotatorHost;
    return { applied: [...applied], cancelled, ocrCalls: [...ocrCalls], encodings: [...encodings] };
  });
/**
 * Exact, because "OCR" is also the start of "OCR → буфер" and a loose match would find both.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const pressed = (name: string) => button(name).getAttribute('aria-pressed');

/** RGBA bytes of a box of the surface. */
async function surfacePixels(x: number, y: number, w: number, h: number): Promise<number[]> {
  // Coordinates are surface pixels, not screen ones. The result runs row by row with four numbers
  // per pixel, so a row of 380 pixels gives 1520 numbers.
  return page.evaluate(
    ({ x, y, w, h }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')!;
      return [...canvas.getContext('2d', { willReadFrequently: true })!.getImageData(x, y, w, h).data];
    },
    { x, y, w, h },
  );
}

/** A digest of the whole surface, to tell two pictures apart or find them equal. */
async function surfaceDigest(): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')!;
    const bytes = canvas
      .getContext('2d', { willReadFrequently: true })!
      .getImageData(0, 0, canvas.width, canvas.height).data;
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    // The size stands in front of the hash, so pictures of different dimensions differ whatever
    // their bytes.
    return `${canvas.width}x${canvas.height}:${[...new Uint8Array(digest)].map((b) => b.toString(16)).join('')}`;
  });
}

// The stroke colour's red channel against the field's, so a pixel's share of the stroke is known.
const FIELD_RED = 0x0b;
/**
 * The red of #ef4444, as the field's constant is the red of #0b0f17. A pixel of red 125 is (125 −
 * 11) / (239 − 11) = 0.5 of a stroke.
 */
const STROKE_RED = 0xef;
/** How wide a horizontal stroke is across one column: the stroke's share of each pixel, summed. */
async function strokeWidthAt(x: number, fromY: number, toY: number): Promise<number> {
  const column = await surfacePixels(x, fromY, 1, toY - fromY);
  let width = 0;
  // Summing shares counts soft edges properly: thirteen full pixels and two half ones make 14. It
  // holds for an opaque stroke in the default red on the flat field; over the noise or the title
  // the sum would mean nothing.
  for (let at = 0; at < column.length; at += 4) width += (column[at]! - FIELD_RED) / (STROKE_RED - FIELD_RED);
  return width;
}

/** Decodes a data URL in the page: its size and the height of its red ink inside a box. */
async function inkOf(dataUrl: string, box: { x: number; y: number; w: number; h: number }) {
  return page.evaluate(
    async ({ dataUrl, box }) => {
      const image = new Image();
      image.src = dataUrl;
      // The picture must be decoded before it is drawn, or the canvas could stay blank and count
      // no ink.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(box.x, box.y, box.w, box.h).data;
      const rows = new Set<number>();
      for (let at = 0; at < data.length; at += 4) {
        // Red above 125 is past the halfway point between field and ink, and green below 120 keeps
        // the light grey title out. The row is the pixel's index over the box width: in a box 400
        // wide, byte 6400 is pixel 1600, in row 4.
        if (data[at]! > 125 && data[at + 1]! < 120) rows.add(Math.floor(at / 4 / box.w));
      }
      return { w: image.naturalWidth, h: image.naturalHeight, inkRows: rows.size };
    },
    { dataUrl, box },
  );
}

/** The height of the same text's ink drawn by the page itself at a font size. */
async function referenceInk(text: string, size: number): Promise<number> {
  return page.evaluate(
    ({ text, size }) => {
      const canvas = document.createElement('canvas');
      // Room for a short word: at size 45 the canvas is 450 by 90. Longer text would be cut at the
      // right.
      canvas.width = size * 10;
      canvas.height = size * 2;
      const ctx = canvas.getContext('2d')!;
      // Has to name the same font the annotator draws its cards with, or the two ink heights are
      // not comparable.
      ctx.font = `bold ${size}px system-ui, "Segoe UI", sans-serif`;
      ctx.textBaseline = 'top';
      ctx.fillStyle = '#ef4444';
      ctx.fillText(text, 2, 2);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const rows = new Set<number>();
      // Starts at the fourth byte to read alpha, because this canvas has no background. Above 128
      // is about half covered, which matches the halfway limit used for red in inkOf.
      for (let at = 3; at < data.length; at += 4)
        if (data[at]! > 128) rows.add(Math.floor(at / 4 / canvas.width));
      return rows.size;
    },
    { text, size },
  );
}

/** Where the cards stand, in picture pixels. */
async function cardPlaces(): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')!;
    // Cards are placed in percent of the surface, so their place does not depend on how large it
    // is shown: a left of 59.375% on 2560 pixels is 1520. Rounding removes what the division
    // leaves behind.
    return [...document.querySelectorAll<HTMLElement>('.zv-annot-card')].map((card) => ({
      x: Math.round((parseFloat(card.style.left) / 100) * canvas.width),
      y: Math.round((parseFloat(card.style.top) / 100) * canvas.height),
    }));
  });
}

describe('the annotator on a 2560-pixel shot', () => {
  it('draws "Средний" 14 pixels wide at scale 2 and 7 on a 1280-pixel picture', async () => {
    await loadPicture(2560, 1440);
    // Confirms the starting size, which the first measurement relies on without choosing it.
    expect(await pressed('Средний')).toBe('true');
    await button('Линия').click();
    await drag([200, 1000], [1400, 1000]);
    // Measured at the middle of the line, away from its ends, over 80 rows around it. With zero
    // digits toBeCloseTo accepts less than half a pixel of difference.
    expect(await strokeWidthAt(800, 960, 1040)).toBeCloseTo(14, 0);

    await loadPicture(1280, 720);
    await button('Линия').click();
    await drag([100, 500], [900, 500]);
    expect(await strokeWidthAt(500, 470, 530)).toBeCloseTo(7, 0);
    // Thick on the small picture is as wide as medium on the large one, 14 pixels, so width
    // follows both the size and the picture's scale.
    await button('Толстый').click();
    await drag([100, 600], [900, 600]);
    expect(await strokeWidthAt(500, 570, 630)).toBeCloseTo(14, 0);
  });

  it('makes new text 45 pixels high, burnt in at "Готово", which hands over PNG with WebP chosen', async () => {
    await loadPicture(2560, 1440);
    // The test before left "Толстый" chosen, and the text height checked here belongs to the
    // medium size.
    await button('Средний').click();
    await button('WebP').click();
    await button('Текст').click();
    await click(400, 1000);
    const field = page.getByPlaceholder('Текст…');
    // Until the field has the focus, typed letters would go to the page, where they are tool keys.
    await expect.poll(() => field.evaluate((node) => node === document.activeElement), WAIT).toBe(true);
    await page.keyboard.type('Нн');
    // On screen the card is the same size at the displayed scale.
    const shown = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.zv-annot-canvas')!;
      const field = document.querySelector<HTMLInputElement>('.zv-annot-card-field')!;
      return {
        scale: canvas.getBoundingClientRect().width / canvas.width,
        font: parseFloat(field.style.fontSize),
      };
    });
    // The card's font follows the displayed scale but stops at 14: at scale 0.5 it is 23, and at
    // 0.25 the 11 that comes out is raised to 14.
    expect(shown.font).toBe(Math.max(14, Math.round(45 * shown.scale)));
    // A card left empty is not drawn.
    await click(1400, 1000);
    // The empty card is still a card at this point; it is left out when the picture is made.
    expect(await page.locator('.zv-annot-card').count()).toBe(2);

    await button('Готово').click();
    await expect.poll(async () => (await host()).applied.length, WAIT).toBe(1);
    // The first picture handed over on this page, so a test placed earlier must not press
    // "Готово".
    const [result] = (await host()).applied;
    expect(result!.startsWith('data:image/png;base64,')).toBe(true);
    // The box begins 20 pixels before the click on both axes, leaving the text some margin, and
    // lies on the flat field where no other red ink is found.
    const ink = await inkOf(result!, { x: 380, y: 980, w: 400, h: 120 });
    expect(ink).toMatchObject({ w: 2560, h: 1440 });
    // Compared with the same text drawn at 45 pixels instead of a fixed number, because the ink
    // height depends on the fonts of the machine. One row is allowed for where the soft edges
    // fall.
    expect(Math.abs(ink.inkRows - (await referenceInk('Нн', 45)))).toBeLessThanOrEqual(1);
    expect((await inkOf(result!, { x: 1380, y: 980, w: 400, h: 120 })).inkRows).toBe(0);
    expect(await page.locator('.zv-annot-card').count()).toBe(0);
  });

  it('drops a curve dragged under 4 pixels, bends a longer one and fixes it with a click', async () => {
    await loadPicture(2560, 1440);
    await button('Кривая').click();
    const clean = await surfaceDigest();
    await drag([600, 1000], [603, 1000], 3);
    expect(await surfaceDigest()).toBe(clean);
    // A dropped curve must take its undo entry with it, or "Отменить" would be enabled and appear
    // to do nothing.
    expect(await button('Отменить').isDisabled()).toBe(true);

    await drag([600, 1000], [1400, 1000]);
    // The hint changes with the phase, so it shows that the drag has ended and the bend has begun.
    await page.getByText(/^Двигайте мышью изгиб, клик — зафиксировать/).waitFor(WAIT);
    // Any movement in the page bends it; the toolbar does not fix it.
    const bend = await at(1000, 700);
    await page.mouse.move(bend.x, bend.y, { steps: 4 });
    // Going to the button moves the mouse and so bends the curve as well. That is why the fixing
    // click below returns to the bend point.
    await button('Средний').click();
    expect(await page.getByText(/^Двигайте мышью изгиб/).count()).toBe(1);
    await page.mouse.click(bend.x, bend.y);
    await page.getByText(/^Кривая: 1\) тяните линию/).waitFor(WAIT);
    // Bent upwards: the stroke passes above the straight line's middle, not through it.
    expect(await strokeWidthAt(1000, 820, 880)).toBeCloseTo(14, 0);
    // The straight line ran at 1000 and the bend point is at 700. The stroke was found around 850,
    // halfway between, so this stretch must be bare field, to within 0.05 of a pixel.
    expect(await strokeWidthAt(1000, 980, 1020)).toBeCloseTo(0, 1);
    const fixed = await surfaceDigest();

    // Escape in the bend, Ctrl+Z in the first drag: the curve and its undo entry go.
    await drag([600, 1200], [1400, 1200]);
    await page.getByText(/^Двигайте мышью изгиб/).waitFor(WAIT);
    await page.keyboard.press('Escape');
    expect(await surfaceDigest()).toBe(fixed);
    // Done by hand and not through drag, because Ctrl+Z has to arrive while the button is still
    // down.
    const start = await at(600, 1300);
    const end = await at(1400, 1300);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(end.x, end.y, { steps: 4 });
    await page.keyboard.press('Control+z');
    // Letting go after the undo must not bring the curve back or add a step; the digest below
    // checks that.
    await page.mouse.up();
    expect(await surfaceDigest()).toBe(fixed);
    // Escape in the bend gave up the curve alone. The same key with nothing to give up closes the
    // annotator, and this count would show it.
    expect((await host()).cancelled).toBe(0);
    // One press is enough to reach the clean picture, so of the four curves begun only the fixed
    // one left a step.
    await button('Отменить').click();
    expect(await surfaceDigest()).toBe(clean);
    expect(await button('Отменить').isDisabled()).toBe(true);
  });

  it('after a pixelation a crop keeps the base as PNG; undo brings back the whole picture and its cards', async () => {
    await loadPicture(2560, 1440, { exportFormat: 'jpeg', exportQuality: 0.8 });
    await button('Текст').click();
    await click(1520, 510);
    await click(200, 200);
    await button('Пиксели').click();
    // One row of 380 pixels inside the noise and inside the rectangle about to be pixelated, ten
    // pixels clear of its sides.
    const before = await surfacePixels(1610, 650, 380, 1);
    await drag([1600, 600], [2000, 700]);
    const after = await surfacePixels(1610, 650, 380, 1);
    expect(after).not.toEqual(before);
    // The average length of a run of equal pixels, comparing red bytes four apart. A row of 380
    // pixels in blocks of 20 has 19 runs and gives 20; noise, changing at almost each pixel, gives
    // about 1.
    const runs = (row: number[]) => {
      let count = 1;
      for (let at = 4; at < row.length; at += 4) if (row[at] !== row[at - 4]) count += 1;
      return row.length / 4 / count;
    };
    // The noise became blocks of one colour.
    expect(runs(before)).toBeLessThan(2);
    expect(runs(after)).toBeGreaterThan(8);

    await button('Обрезка').click();
    // From 1500, 500 to 2100, 800 makes 600 by 300. A card keeps its place in the picture by
    // losing the offset: 1520, 510 becomes 20, 10.
    await drag([1500, 500], [2100, 800]);
    await button('Обрезать').click();
    expect(await surfaceSize()).toEqual({ w: 600, h: 300 });
    // The options asked for JPEG, but after a pixelation the base is kept without loss.
    expect((await host()).encodings.at(-1)?.type).toBe('image/png');
    // The card inside moved with the crop; the one far off the new edges is gone.
    expect(await cardPlaces()).toEqual([{ x: 20, y: 10 }]);
    const cropped = await surfaceDigest();
    // "Сброс" returns to the cropped base exactly: nothing lossy came between.
    await expect
      .poll(async () => {
        await button('Сброс').click();
        const digest = await surfaceDigest();
        // Takes "Сброс" back before the next try, so repeated polls leave neither extra steps nor
        // a changed picture, and the undo below still meets the crop.
        await button('Отменить').click();
        return digest;
      }, WAIT)
      .toBe(cropped);

    // One step restores the picture, the moved card and the one the crop had dropped.
    await button('Отменить').click();
    expect(await surfaceSize()).toEqual({ w: 2560, h: 1440 });
    expect(await cardPlaces()).toEqual([
      { x: 1520, y: 510 },
      { x: 200, y: 200 },
    ]);
  });

  it('without pixelation a crop re-encodes the base in the chosen format at the quality', async () => {
    await loadPicture(2560, 1440, { exportFormat: 'jpeg', exportQuality: 0.8 });
    // Only the tool is chosen here; it takes a finished pixelation to make the next crop keep PNG.
    await button('Пиксели').click();
    const clean = await surfaceDigest();
    // Under 4 pixels across: nothing changes and the flag stays clear.
    await drag([1600, 600], [1603, 700]);
    expect(await surfaceDigest()).toBe(clean);
    await button('Обрезка').click();
    await drag([1500, 500], [2100, 800]);
    await button('Обрезать').click();
    // The same crop as in the test before, so the pixelation alone decides between PNG and the
    // chosen format.
    expect((await host()).encodings.at(-1)).toEqual({ type: 'image/jpeg', quality: 0.8 });
    await button('Отменить').click();
    // Changes the format but not the tool. Crop is still chosen, so the next drag marks a new area
    // at once.
    await button('WebP').click();
    await drag([1500, 500], [2100, 800]);
    await button('Обрезать').click();
    expect((await host()).encodings.at(-1)).toEqual({ type: 'image/webp', quality: 0.8 });
  });

  it('Ctrl+Enter with the crop tool crops an 8 x 8 rectangle and finishes with a 7 x 8 one', async () => {
    await loadPicture(2560, 1440);
    // Earlier tests have already handed pictures over, so the checks compare with this count and
    // not with zero.
    const handed = (await host()).applied.length;
    await page.keyboard.press('x');
    expect(await pressed('Обрезка')).toBe('true');
    // The drag spans 8.2 pixels each way and comes out as 8 whole ones, the smallest area this key
    // crops. The fraction keeps the result off the exact edge, where the conversion to screen
    // positions could tip it.
    await drag([1000.3, 800.3], [1008.5, 808.5], 4);
    await page.keyboard.press('Control+Enter');
    expect(await surfaceSize()).toEqual({ w: 8, h: 8 });
    expect((await host()).applied.length).toBe(handed);

    await button('Отменить').click();
    expect(await surfaceSize()).toEqual({ w: 2560, h: 1440 });
    // Spans 7.2 by 8.2, so one side is too small. The same keys then finish the picture and leave
    // its size as it was.
    await drag([1000.3, 800.3], [1007.5, 808.5], 4);
    await page.keyboard.press('Control+Enter');
    await expect.poll(async () => (await host()).applied.length, WAIT).toBe(handed + 1);
    expect(await surfaceSize()).toEqual({ w: 2560, h: 1440 });

    // Enter alone crops too, and a toolbar button holding the focus does not take the key as well.
    await button('Сброс').focus();
    await drag([1000, 800], [1100, 850], 4);
    await page.keyboard.press('Enter');
    expect(await surfaceSize()).toEqual({ w: 100, h: 50 });
    expect(await button('Отменить').isEnabled()).toBe(true);
  });

  it('Ctrl+Z inside a text card belongs to the card; Escape and Delete on an empty card remove it', async () => {
    await loadPicture(2560, 1440);
    await page.keyboard.press('t');
    await click(500, 1100);
    const field = page.getByPlaceholder('Текст…');
    await expect.poll(() => field.evaluate((node) => node === document.activeElement), WAIT).toBe(true);
    await page.keyboard.type('Пост 12');
    // With the focus in the field the browser's own text undo takes the keys.
    await page.keyboard.press('Control+z');
    // How much typing one undo takes back is up to the browser, so the check asks for a changed
    // value and not a particular one.
    await expect.poll(() => field.inputValue(), WAIT).not.toBe('Пост 12');
    expect(await page.locator('.zv-annot-card').count()).toBe(1);
    // The step that made the card is still there, so the keys did not reach the annotator's own
    // undo.
    expect(await button('Отменить').isEnabled()).toBe(true);

    // Outside the field the same keys are the annotator's: the card goes with its step.
    await field.fill('Пост 12');
    // Enter leaves the field and keeps the card, which puts the next Ctrl+Z outside it.
    await page.keyboard.press('Enter');
    expect(await field.evaluate((node) => node === document.activeElement)).toBe(false);
    await page.keyboard.press('Control+z');
    expect(await page.locator('.zv-annot-card').count()).toBe(0);

    await click(500, 1100);
    // Delete has to land in the field, so the focus is awaited before the key.
    await expect.poll(() => field.evaluate((node) => node === document.activeElement), WAIT).toBe(true);
    await page.keyboard.press('Delete');
    expect(await page.locator('.zv-annot-card').count()).toBe(0);
    await click(500, 1100);
    await page.keyboard.type('x');
    // This card holds a letter and Escape removes it all the same, without counting as a cancel of
    // the annotator.
    await page.keyboard.press('Escape');
    expect(await page.locator('.zv-annot-card').count()).toBe(0);
    expect((await host()).cancelled).toBe(0);
  });

  it('keys pick tools by their Latin letter and sizes by digit; Escape clears the area, then goes back', async () => {
    await loadPicture(2560, 1440);
    await page.keyboard.press('h');
    expect(await pressed('Маркер')).toBe('true');
    // The same key on the Russian layout types another letter, which picks nothing.
    await page.evaluate(() =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'р', code: 'KeyH', bubbles: true })),
    );
    expect(await pressed('Маркер')).toBe('true');
    // With Shift held the key reads "L", and a capital picks the tool just as a small letter does.
    await page.keyboard.press('Shift+L');
    expect(await pressed('Линия')).toBe('true');
    await page.keyboard.press('3');
    expect(await pressed('Толстый')).toBe('true');
    await page.keyboard.press('1');
    expect(await pressed('Тонкий')).toBe('true');

    await page.keyboard.press('x');
    await drag([400, 400], [900, 800]);
    expect(await page.locator('.zv-annot-frame-crop').count()).toBe(1);
    // Escape works in layers: an area that is marked goes first, and the annotator is left by the
    // next press alone.
    await page.keyboard.press('Escape');
    expect(await page.locator('.zv-annot-frame-crop').count()).toBe(0);
    expect((await host()).cancelled).toBe(0);
    await page.keyboard.press('Escape');
    // Nothing sets this count back, so tests that expect zero have to run before this one.
    expect((await host()).cancelled).toBe(1);
  });
});

describe('the annotator undo and recognition', () => {
  it('keeps 48 steps: the 49th makes the first unreachable', async () => {
    await loadPicture(2560, 1440);
    await button('Кисть').click();
    // Lays the dots in rows of 25, 96 pixels apart: index 24 is at 2404, 800, index 25 starts the
    // next row at 100, 1000, and index 48 is at 2308, 1000. Both rows lie below the noise, on the
    // flat field the colour checks need.
    const dot = (index: number): [number, number] => [
      100 + (index % 25) * 96,
      800 + Math.floor(index / 25) * 200,
    ];
    for (let index = 0; index < 49; index += 1) await click(...dot(index));
    const red = async (index: number) => (await surfacePixels(...dot(index), 1, 1))[0]!;
    expect(await red(0)).toBeGreaterThan(200);
    expect(await red(48)).toBeGreaterThan(200);
    // Uses up all 48 steps. The first dot has no step left and stays; the second is the last one
    // that can be taken back.
    for (let step = 0; step < 48; step += 1) await button('Отменить').click();
    expect(await button('Отменить').isDisabled()).toBe(true);
    expect(await red(0)).toBeGreaterThan(200);
    // Compared exactly, since undo has to restore the field's own colour and not something close
    // to it.
    expect(await red(1)).toBe(FIELD_RED);
  });

  it('takes every tool back to the very pixels it drew over, thick lines and arrow heads included', async () => {
    await loadPicture(3840, 2160);
    const original = await surfaceDigest();
    // The thickest strokes reach furthest beyond the dragged points, which is the hardest case if
    // undo restores just the area that was drawn over.
    await page.keyboard.press('3');
    const marks: [string, () => Promise<void>][] = [
      ['Кисть', () => drag([300, 300], [900, 520], 12)],
      ['Маркер', () => drag([300, 700], [1500, 700])],
      ['Линия', () => drag([2000, 200], [2600, 900])],
      ['Стрелка', () => drag([3000, 300], [3600, 1000])],
      ['Прямоуг.', () => drag([400, 1200], [1100, 1700])],
      ['Овал', () => drag([1300, 1200], [2100, 1800])],
      ['Пиксели', () => drag([2300, 1200], [2900, 1600])],
      ['Шаг', () => click(3300, 1500)],
      [
        'Кривая',
        async () => {
          await drag([3000, 1800], [3700, 1900]);
          const bend = await at(3300, 2100);
          await page.mouse.move(bend.x, bend.y, { steps: 4 });
          await page.mouse.click(bend.x, bend.y);
        },
      ],
    ];
    for (const [tool, mark] of marks) {
      await button(tool).click();
      await mark();
      // Shows that the picture has changed from the start. Earlier marks are still on it, so it
      // says nothing about each tool by itself.
      expect(await surfaceDigest()).not.toBe(original);
    }
    // One press for each mark. The curve takes a drag and a click but counts as a single step.
    for (let step = 0; step < marks.length; step += 1) await button('Отменить').click();
    expect(await button('Отменить').isDisabled()).toBe(true);
    expect(await surfaceDigest()).toBe(original);
  });

  it('sends the area as PNG and reads the reply: characters, refusals, no operation, a failure', async () => {
    await loadPicture(2560, 1440);
    await answerRecognition();
    await page.keyboard.press('o');
    // Releasing the mouse already sends the area, so the first answer arrives without pressing the
    // button.
    await drag([90, 240], [1100, 380]);
    await page.getByRole('status').filter({ hasText: '11 симв. → буфер' }).waitFor(WAIT);
    const [sent] = (await host()).ocrCalls;
    expect(sent!.startsWith('data:image/png;base64,')).toBe(true);
    // The size sent is the dragged area in picture pixels, 1100 − 90 by 380 − 240, and not its
    // smaller size on screen. The box of one pixel is there because inkOf needs one.
    expect(await inkOf(sent!, { x: 0, y: 0, w: 1, h: 1 })).toMatchObject({ w: 1010, h: 140 });
    // The area stays for another try through the button.
    const again = [
      ['empty', 'Текст не распознан'],
      ['nothing', 'Скопировано'],
      ['throws', 'Движок занят'],
      ['absent', 'OCR недоступен'],
    ] as const;
    for (const [answer, status] of again) {
      // Passes a name and builds the answers in the page, because functions cannot cross into it.
      await page.evaluate((answer) => {
        const answers: Record<string, (() => unknown) | undefined> = {
          empty: () => ({ ok: false, reason: 'ocr-empty' }),
          nothing: () => ({ ok: true, text: '' }),
          throws: () => {
            throw new Error('Движок занят');
          },
          absent: undefined,
        };
        // For "absent" this stores undefined, which leaves the bridge without the operation.
        (window as unknown as HostView).annotatorHost.ocr = answers[answer];
      }, answer);
      await button('OCR → буфер').click();
      await page.getByRole('status').filter({ hasText: status }).waitFor(WAIT);
    }
    // Three answers came from the bridge; without the operation nothing was sent.
    expect((await host()).ocrCalls).toHaveLength(4);
  });
});

describe('the annotator as a person sees it', () => {
  it('after each tool was used once', async () => {
    await loadPicture(2560, 1440);
    await answerRecognition();
    const swatch = (color: string) => page.getByRole('button', { name: `Цвет ${color}` }).click();
    await button('Кисть').click();
    // Sets the size again because the tests before left the thick one chosen.
    await button('Средний').click();
    // The mouse is parked near the bottom left corner so no button is drawn hovered, and
    // animations are let finish before the picture is taken.
    const shot = async (name: string) => {
      await page.mouse.move(5, VIEWPORT.height - 5);
      await settleAnimations(page);
      await page.screenshot({ path: join(ARTIFACTS, `annotator-${name}.png`) });
    };
    // Marks pile up on one picture, so each screenshot shows the earlier ones too. The crop comes
    // last because its area must still be marked when "Обрезать" is pressed after the loop.
    const uses: [string, () => Promise<void>][] = [
      [
        'Кисть',
        async () => {
          const path = [
            [150, 820],
            [260, 760],
            [380, 860],
            [520, 760],
            [640, 880],
            [760, 800],
          ] as const;
          const first = await at(...path[0]);
          await page.mouse.move(first.x, first.y);
          await page.mouse.down();
          // The button stays down over all the points, which makes the six of them one stroke with
          // a single undo step.
          for (const [x, y] of path.slice(1)) {
            const next = await at(x, y);
            await page.mouse.move(next.x, next.y, { steps: 6 });
          }
          await page.mouse.up();
        },
      ],
      [
        'Маркер',
        async () => {
          await swatch('#fbbf24');
          await button('Толстый').click();
          await drag([60, 118], [1200, 118], 6);
          // Goes back to medium so the thick marker does not set the width of the lines that
          // follow.
          await button('Средний').click();
        },
      ],
      ['Линия', async () => (await swatch('#ef4444'), drag([150, 1300], [900, 1100]))],
      ['Стрелка', async () => (await swatch('#22c55e'), drag([1100, 1200], [1500, 560]))],
      [
        'Кривая',
        async () => {
          await swatch('#22d3ee');
          await drag([1000, 1350], [2400, 1350]);
          const bend = await at(1700, 950);
          await page.mouse.move(bend.x, bend.y, { steps: 4 });
          await page.mouse.click(bend.x, bend.y);
        },
      ],
      ['Прямоуг.', async () => (await swatch('#ef4444'), drag([1500, 40], [2300, 450]))],
      ['Овал', async () => (await swatch('#a855f7'), drag([40, 420], [1200, 600]))],
      ['Пиксели', async () => drag([1600, 590], [2300, 710])],
      [
        'Шаг',
        async () => {
          await swatch('#f97316');
          for (const [x, y] of [
            [1300, 250],
            [1300, 500],
            [2450, 800],
          ] as const)
            await click(x, y);
        },
      ],
      [
        'Текст',
        async () => {
          await swatch('#ffffff');
          await click(150, 1000);
          await page.keyboard.type('Подозреваемый скрылся');
        },
      ],
      [
        'OCR',
        async () => {
          await drag([90, 240], [1100, 380]);
          // Waits for the answer so that the screenshot shows the result and not the recognition
          // in progress.
          await page.getByRole('status').filter({ hasText: '11 симв. → буфер' }).waitFor(WAIT);
        },
      ],
      ['Обрезка', async () => drag([20, 20], [2540, 1420])],
    ];
    for (const [tool, use] of uses) {
      await button(tool).click();
      await use();
      // Numbered by the tool's place in the list, from 1, so the pictures sort in the order of
      // use. Tool names must stay unique, as the first match gives the number.
      await shot(`tool-${uses.findIndex(([name]) => name === tool) + 1}`);
    }
    await button('Обрезать').click();
    await shot('cropped');
    // The marked area runs from 20, 20 to 2540, 1420, which makes 2520 by 1400.
    expect(await surfaceSize()).toEqual({ w: 2520, h: 1400 });
  });
});
