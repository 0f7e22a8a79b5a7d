/*
 * Places windows and displays on a simulated desktop, renders a rectangle of it as raw RGB and
 * compares single pixels with exact colours. Pixel coordinates count from the corner of the
 * requested rectangle, not from the desktop's origin, so a check at (10,5) in a picture taken at
 * (90,95) reads desktop pixel (100,100). Windows of other programs take physical bounds, while the
 * shell's own take DIP bounds that the renderer converts. The desktop, the display list and the
 * own windows outlive a test, so they are reset between tests.
 */
import sharp from 'sharp';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../../test/displays.js';
import { afterEach, describe, expect, it } from 'vitest';
import { setDisplaysForTests } from '../screen.js';
import { createWindow, destroyAllWindowsForTests } from '../windows.js';
import {
  addWindow,
  resetDesktopForTests,
  setCursor,
  setForeground,
  setWindowContent,
  turnWheel,
} from './model.js';
import { DISPLAY_COLOR, OUTSIDE_COLOR, TITLE_BAR_HEIGHT, renderDesktopPicture } from './picture.js';

const primary = PRIMARY_DISPLAY;
/**
 * Its scale multiplies the corner as well as the size, which leaves physical columns between the
 * primary's right edge and this display's left edge that belong to neither.
 */
const scaled = SCALED_DISPLAY;

type Rgb = [number, number, number];
/**
 * The slices start at 1, 3 and 5 to skip the "#": "#1d3557" gives [29, 53, 87].
 */
const hex = (color: string): Rgb => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) as Rgb;

/**
 * PNG is lossless, so the colour passed in can be compared exactly after rendering.
 */
async function solidPng(width: number, height: number, rgb: Rgb): Promise<Buffer> {
  const [r, g, b] = rgb;
  return sharp({ create: { width, height, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
}

async function raw(rect: { x: number; y: number; width: number; height: number }) {
  const picture = await renderDesktopPicture(rect, { format: 'raw' });
  // With another channel count the offsets in `at` would land on the wrong pixels, so the size is
  // checked before any read.
  expect(picture.data.length).toBe(picture.width * picture.height * 3);
  const at = (x: number, y: number): Rgb => {
    // Rows lie end to end, three bytes a pixel: in a picture 80 wide, (10,5) starts at byte (5 *
    // 80 + 10) * 3 = 1230.
    const i = (y * picture.width + x) * 3;
    return [picture.data[i]!, picture.data[i + 1]!, picture.data[i + 2]!];
  };
  return { ...picture, at };
}

// Runs after a failed test too, so its leftovers can't cover pixels the next one reads.
afterEach(() => {
  resetDesktopForTests();
  setDisplaysForTests(null);
  destroyAllWindowsForTests();
});

describe('the picture of the simulated desktop', () => {
  it('draws each display at its DIP bounds times its scale, black where no display is', async () => {
    setDisplaysForTests([primary, scaled]);
    // Spans x 1900 to 2900 and y 1070 to 1090, so one picture crosses the primary's right and
    // bottom edges, the gap, and the scaled display's left and bottom edges.
    const p = await raw({ x: 1900, y: 1070, width: 1000, height: 20 });
    expect(p.at(0, 0)).toEqual(hex(DISPLAY_COLOR));
    expect(p.at(19, 15)).toEqual(hex(OUTSIDE_COLOR)); // below the primary's 1080 rows
    expect(p.at(500, 0)).toEqual(hex(OUTSIDE_COLOR)); // x 2400: the gap
    expect(p.at(985, 5)).toEqual(hex(DISPLAY_COLOR)); // (2885,1075): the scaled display, 1080 high
    expect(p.at(985, 15)).toEqual(hex(OUTSIDE_COLOR));
  });

  it('shows a window picture pixel for pixel, clipped to the asked rectangle, under windows above it', async () => {
    const below = addWindow({
      processName: 'paint.exe',
      title: 'Холст',
      bounds: { x: 100, y: 100, width: 40, height: 30 },
    });
    // The size equals the window's bounds, so the pixels are laid without resampling.
    setWindowContent(below.id, { picture: await solidPng(40, 30, [200, 10, 10]) });
    const above = addWindow({
      processName: 'notes.exe',
      title: 'Заметки',
      bounds: { x: 120, y: 110, width: 40, height: 30 },
    });
    setWindowContent(above.id, { picture: await solidPng(20, 15, [10, 200, 10]) }); // scaled up to its window

    let p = await raw({ x: 90, y: 95, width: 80, height: 50 });
    expect(p.at(10, 5)).toEqual([200, 10, 10]); // (100,100), only the lower window
    expect(p.at(35, 20)).toEqual([10, 200, 10]); // (125,115), the upper one covers it
    expect(p.at(9, 5)).toEqual(hex(DISPLAY_COLOR));

    // Raising the lower window changes stacking alone; both keep their pictures, so the overlap at
    // (125,115) must change colour.
    setForeground(below.id);
    p = await raw({ x: 90, y: 95, width: 80, height: 50 });
    expect(p.at(35, 20)).toEqual([200, 10, 10]);
    expect(p.at(65, 40)).toEqual([10, 200, 10]); // (155,135), outside the raised window

    // A grey picture of one channel, and one with alpha, which a window shows opaque.
    const grey = await sharp(Buffer.alloc(40 * 30, 90), { raw: { width: 40, height: 30, channels: 1 } })
      .png()
      .toBuffer();
    // The renderer has to widen one channel to three, or the layer would hold a third of the bytes
    // its row copy expects.
    setWindowContent(below.id, { picture: grey });
    setWindowContent(above.id, {
      picture: await sharp({
        create: { width: 40, height: 30, channels: 4, background: { r: 10, g: 20, b: 250, alpha: 0.25 } },
      })
        .png()
        .toBuffer(),
    });
    p = await raw({ x: 90, y: 95, width: 80, height: 50 });
    // Alpha is dropped, not blended: at 0.25 over the display colour, the red checked next would
    // come out near 24 instead of 10.
    expect(p.at(35, 20)).toEqual([90, 90, 90]);
    expect(p.at(65, 40)).toEqual([10, 20, 250]);
  });

  it('draws a window without a picture with its title bar, and the title as text only', async () => {
    // Unescaped, this title would close its text element and paint a red rectangle over the whole
    // window.
    addWindow({
      processName: 'x.exe',
      title: '</text><rect width="9999" height="9999" fill="#ff0000"/><text>',
      text: 'строка',
      bounds: { x: 0, y: 0, width: 600, height: 200 },
    });
    const p = await raw({ x: 0, y: 0, width: 600, height: 200 });
    // Row 100 lies below the one text line, whose baseline is at 32 + 40 = 72. The pale window
    // ground also has red above 200, so the green limit is what keeps it out of the count.
    const reds = Array.from({ length: 600 }, (_, x) => p.at(x, 100)).filter(([r, g]) => r > 200 && g < 50);
    expect(reds).toEqual([]);
    // Row 30 is still inside the bar but eight rows under the title's baseline, clear of its
    // glyphs.
    expect(p.at(300, TITLE_BAR_HEIGHT - 2)).toEqual(hex('#2d3e50'));
    expect(p.at(300, 190)).toEqual(hex('#f4f4f4'));
  });

  it('draws our own visible windows above the others, at their physical place', async () => {
    setDisplaysForTests([primary, scaled]);
    addWindow({
      processName: 'GTA5.exe',
      title: 'GTA V',
      game: true,
      bounds: { x: 2880, y: 0, width: 1920, height: 1080 },
    });
    // The game fills the scaled display, so this block shows only if own windows are laid after
    // other programs' windows.
    createWindow({ bridgeSet: 'full', x: 2000, y: 100, width: 200, height: 100, title: 'Главное окно' });
    createWindow({ bridgeSet: 'full', x: 2300, y: 100, width: 200, height: 100, show: false });
    const p = await raw({ x: 2880, y: 0, width: 1920, height: 1080 });
    // DIP (2000,100) on the 1.5 display: physical (3000,150), 300 x 150.
    expect(p.at(3000 - 2880 + 10, 150 + 10)).toEqual(hex('#4b3f8f'));
    // The block ends at physical x 3300; this reads x 3310. The 10-pixel insets also avoid the
    // white border.
    expect(p.at(3000 - 2880 + 310, 150 + 10)).not.toEqual(hex('#4b3f8f'));
    // The hidden one is not drawn.
    expect(p.at(3450 - 2880 + 10, 150 + 10)).not.toEqual(hex('#4b3f8f'));
  });

  it('leaves out a window excluded from capture, showing what lies under it, until the exclusion ends', async () => {
    const below = addWindow({
      processName: 'paint.exe',
      title: 'Холст',
      bounds: { x: 0, y: 0, width: 400, height: 300 },
    });
    setWindowContent(below.id, { picture: await solidPng(400, 300, [200, 10, 10]) });
    const guarded = createWindow({
      bridgeSet: 'none',
      x: 100,
      y: 100,
      width: 50,
      height: 50,
      focusable: false,
    });
    guarded.setContentProtection(true);
    let p = await raw({ x: 0, y: 0, width: 400, height: 300 });
    // An excluded window is skipped, not blacked out, so the red beneath must come through.
    // Capturing such a window alone gives black instead.
    expect(p.at(110, 110)).toEqual([200, 10, 10]);
    guarded.setContentProtection(false);
    p = await raw({ x: 0, y: 0, width: 400, height: 300 });
    expect(p.at(110, 110)).toEqual(hex('#4b3f8f'));
  });

  it('draws under one of our windows only what lies beneath it: it and the windows above it are left out', async () => {
    const below = createWindow({ bridgeSet: 'full', x: 0, y: 0, width: 100, height: 100, title: 'низ' });
    const glass = createWindow({
      bridgeSet: 'capture',
      x: 0,
      y: 0,
      width: 400,
      height: 300,
      transparent: true,
    });
    const above = createWindow({ bridgeSet: 'full', x: 200, y: 0, width: 100, height: 100, title: 'верх' });
    above.setAlwaysOnTop(true, 'screen-saver');
    // Handles are matched with ===, so the bigint must become a number. An unmatched handle leaves
    // out nothing, and the picture would show every own window.
    const handle = Number(glass.getNativeWindowHandle().readBigUInt64LE(0));
    const under = await renderDesktopPicture(
      { x: 0, y: 0, width: 400, height: 300 },
      { under: handle, format: 'raw' },
    );
    // Spread into a plain array because toEqual tells a Buffer from an array.
    const at = (x: number, y: number) => [...under.data.subarray((y * 400 + x) * 3, (y * 400 + x) * 3 + 3)];
    expect(at(10, 80)).toEqual(hex('#4b3f8f')); // the window beneath
    expect(at(210, 80)).toEqual(hex(DISPLAY_COLOR)); // the one above is not there
    expect(at(350, 250)).toEqual(hex(DISPLAY_COLOR)); // nor the glass itself
    // Being left out of the picture must not hide the windows themselves.
    expect(below.isVisible() && above.isVisible()).toBe(true);
    const all = await raw({ x: 0, y: 0, width: 400, height: 300 });
    expect(all.at(210, 80)).toEqual(hex('#4b3f8f'));
  });

  it('shows a tall page from its scroll offset, and the wheel over its window moves it', async () => {
    const page = addWindow({
      processName: 'chrome.exe',
      title: 'Форум',
      bounds: { x: 10, y: 20, width: 4, height: 3 },
    });
    // Four columns, ten rows, each row a grey of its own index.
    const rows = Buffer.alloc(4 * 10 * 3);
    // A row is 4 * 3 = 12 bytes, and its grey is its index times 20, so a value of 140 identifies
    // page row 7.
    for (let y = 0; y < 10; y++) rows.fill(y * 20, y * 12, y * 12 + 12);
    const tall = await sharp(rows, { raw: { width: 4, height: 10, channels: 3 } })
      .png()
      .toBuffer();
    setWindowContent(page.id, { picture: tall, scroll: true });
    const column = async () => {
      const p = await raw({ x: 10, y: 20, width: 4, height: 3 });
      return [0, 1, 2].map((y) => p.at(2, y)[0]);
    };
    expect(await column()).toEqual([0, 20, 40]);
    // The wheel goes to the window under the cursor, so the cursor must be inside the 4 x 3 page
    // first.
    setCursor(11, 21);
    // 120 units scroll 100 rows: held to the last three rows.
    expect(turnWheel(-120)).toEqual({ windowId: page.id, scrollOffset: 7 });
    expect(await column()).toEqual([140, 160, 180]);
    // At 100 rows per 120 units, 6 units move back 5 rows: 7 - 5 = 2.
    expect(turnWheel(6)).toEqual({ windowId: page.id, scrollOffset: 2 });
    expect(await column()).toEqual([40, 60, 80]);
    setCursor(500, 500);
    expect(turnWheel(-120)).toBeNull();
    // Our window over it takes the turn.
    createWindow({ bridgeSet: 'full', x: 0, y: 0, width: 100, height: 100 });
    setCursor(11, 21);
    expect(turnWheel(-120)).toMatchObject({ windowId: expect.any(Number) });
    // The missing offset shows that the page underneath did not receive the turn.
    expect(turnWheel(-120)).not.toHaveProperty('scrollOffset');
  });

  it('encodes as PNG or JPEG, scales down to a width and refuses a bad rectangle', async () => {
    // Height follows the width: 1080 * 960 / 1920 = 540.
    const png = await renderDesktopPicture({ x: 0, y: 0, width: 1920, height: 1080 }, { maxWidth: 960 });
    expect(await sharp(png.data).metadata()).toMatchObject({ format: 'png', width: 960, height: 540 });
    expect(png).toMatchObject({ width: 960, height: 540, format: 'png' });
    const jpeg = await renderDesktopPicture(
      { x: 0, y: 0, width: 64, height: 48 },
      { format: 'jpeg', quality: 50 },
    );
    expect(await sharp(jpeg.data).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    // Zero falls below the minimum of 1, NaN is not finite, and 100,000 exceeds the side limit of
    // 32,768 although its million pixels would fit the area limit.
    for (const rect of [
      { x: 0, y: 0, width: 0, height: 10 },
      { x: 0, y: 0, width: Number.NaN, height: 10 },
      { x: 0, y: 0, width: 100_000, height: 10 },
    ])
      await expect(renderDesktopPicture(rect)).rejects.toThrow(/bad-rect/);
  });
});
