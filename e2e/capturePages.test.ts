// The two capture pages on the running system, driven as a user drives them: the region picker
// over the simulated desktop (hover, click, drag, toolbar and letter keys of either layout) and the
// save chooser it leads to (its preview, format list, markup full screen and Escape in it, a new
// shot over an open markup, the running shift's folder, saving and the refusals it reads), and a
// scrolling capture over a window whose wheel moves the page as far as the region is tall.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Serves as the simulated display's size, as the picker's viewport, and as the chooser's viewport
 * while its markup fills the screen.
 */
const SCREEN = { width: 1920, height: 1080 };
const COMPACT = { width: 440, height: 580 };
/**
 * Covers x 20 to 480 and y 200 to 600. Points with x below 300 hit the notepad alone, because the
 * calculator starts at 300.
 */
const NOTEPAD = { x: 20, y: 200, width: 460, height: 400 };
// Over the notepad's lower right part, and in front of it.
const CALCULATOR = { x: 300, y: 350, width: 300, height: 300 };
/**
 * A point outside both windows, so hovering here frames nothing and a drag from here has no window
 * under it.
 */
const BARE = { x: 1500, y: 950 };
const WAIT = { timeout: 15_000 };
/**
 * The whole hint before any region has been captured. Later tests expect the same text with " · R
 * прошлый" appended, so a change of wording has to be made here.
 */
const PLAIN_HINT = 'Область или окно · Esc — отмена · F экран · W окно · E OCR · S прокрутка';

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let chooser: Page;
let chooserId: number;
/**
 * Gathers errors from the main page, the chooser and each picker over the entire run. It is not
 * reset between tests, so an early error shows up where a later test expects the list to be empty.
 */
const pageErrors: string[] = [];
/**
 * Console lines of all pickers so far. A test that cares about its own part remembers the length
 * first and slices from there.
 */
const pickerLog: string[] = [];

type Zarv = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Calls a method of the page's window.zarv by name and returns its result. Name and arguments pass
 * through evaluate, so they must be serializable. T is a cast and is not checked at run time.
 */
const bridge = <T>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, values]) => (window as unknown as { zarv: Zarv }).zarv[name as string]!(...(values as unknown[])),
    [method, args] as const,
  ) as Promise<T>;

/**
 * Asks the core, not the browser, which window has this mode. Null means there is none, and
 * pickerClosed relies on that.
 */
const windowOf = (mode: string) =>
  driver.ask<{ id: number; address: string } | null>('windowOfMode', { mode });
/**
 * Visibility and bounds are those of the core's window. The Playwright page opened at the same
 * address is a separate view and does not follow them, which is why tests also set its viewport by
 * hand.
 */
const place = (id: number) =>
  driver.ask<{ visible: boolean; bounds: { x: number; y: number; width: number; height: number } }>(
    'windowPlace',
    { windowId: id },
  );
const chooserShown = async () => (await place(chooserId)).visible;

const hint = (page: Page) => page.getByRole('status').first().textContent();
/**
 * Reads just the last child node of each button, so anything placed before the label stays out of
 * the comparison.
 */
const toolbarLabels = (page: Page) =>
  page
    .locator('.zv-picker-toolbar button')
    .evaluateAll((buttons) => buttons.map((b) => b.lastChild?.textContent ?? ''));
/**
 * Returns a list instead of one label, so comparing it with a single entry also proves that no
 * second mode is pressed.
 */
const pressedMode = (page: Page) =>
  page
    .locator('.zv-picker-toolbar button[aria-pressed="true"]')
    .evaluateAll((b) => b.map((x) => x.lastChild?.textContent));

/** Starts a capture from the main page and opens the picker window's page over the whole display. */
async function openPicker(mode = 'region'): Promise<Page> {
  // The core has to accept the capture first, because the picker window whose address is read next
  // comes from that call.
  expect(await bridge(main, 'startScreenshot', mode)).toMatchObject({ ok: true });
  const made = await windowOf('screenshot');
  expect(made).not.toBeNull();
  // With the viewport as large as the display, page coordinates equal desktop coordinates. Tests
  // can therefore use window bounds directly as mouse positions.
  const page = await openPageIn(context, made!.address, (message) => pageErrors.push(message), SCREEN);
  page.on('console', (message) => pickerLog.push(message.text()));
  // Ready, with the snap list the core pushes once it knows it.
  await expect.poll(() => hint(page), WAIT).not.toBe('Подготовка…');
  return page;
}

/**
 * Tells that the core's picker window is gone. The Playwright page showing it stays open, so tests
 * close that one themselves.
 */
const pickerClosed = async () => (await windowOf('screenshot')) === null;

/** The chooser's preview once it shows, as the page decoded it. */
async function previewSize(): Promise<{ width: number; height: number }> {
  const image = chooser.getByTitle('Открыть на весь экран и разметить').locator('img');
  await image.waitFor(WAIT);
  // The expression gives false while loading and 0 for a picture that failed to decode. Only a
  // loaded image with a real width passes.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT)
    .toBeTruthy();
  // Natural size is the picture's own pixel size, independent of how large the chooser draws it.
  return image.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
}
/**
 * Tests compare this address before and after an edit to see whether the preview was replaced.
 */
const previewSource = () =>
  chooser.getByTitle('Открыть на весь экран и разметить').locator('img').getAttribute('src');
const targetLabels = () =>
  chooser.locator('.zv-chooser-list button').evaluateAll((buttons) => buttons.map((b) => b.textContent));

// The physical key under each letter the picker reads, for the Russian layout's letters.
const KEY_CODES: Record<string, string> = {
  у: 'KeyE',
  ы: 'KeyS',
  м: 'KeyV',
  к: 'KeyR',
  а: 'KeyF',
  ц: 'KeyW',
};

/** A key press as the browser gets it from the keyboard; Cyrillic letters as typed on the Russian layout. */
async function pressKey(page: Page, key: string): Promise<void> {
  // Keys outside the table go through Playwright's keyboard. Its press method rejects characters
  // missing from its own key layout, so Cyrillic letters are sent as raw browser events.
  const code = KEY_CODES[key];
  if (!code) return page.keyboard.press(key);
  const input = await page.context().newCDPSession(page);
  // Takes the letter after "Key": "KeyE" gives 69, the code of "E", which is also the virtual key
  // code of that physical key. The event thus carries a Cyrillic key together with a Latin key
  // position.
  const keyCode = code.charCodeAt(3);
  for (const type of ['keyDown', 'keyUp'] as const) {
    // Only the press carries text, since a release types nothing.
    await input.send('Input.dispatchKeyEvent', {
      type,
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      ...(type === 'keyDown' ? { text: key } : {}),
    });
  }
  await input.detach();
}

/**
 * Leaves the button pressed, so a test can read the hint and the selection in the middle of a
 * drag. The caller must release it with mouse.up.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
}

/** Every file under a folder, newest first. */
function filesUnder(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(path);
    }
  };
  walk(root);
  // Compares modification times in descending order, so index 0 is the file written last.
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
}

/** A forum thread as a page the wheel scrolls: posts of their own text under a header each. */
async function forumPage(width: number, height: number): Promise<Buffer> {
  const names = ['Кравцов', 'Белова', 'Рахимов', 'Орлова', 'Зуев', 'Панина'];
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#ffffff"/>`];
  // Each post is 150 rows high: a 30-row header, then four text lines with baselines 56, 80, 104
  // and 128 rows below its top. A height of 2400 gives 16 posts.
  for (let i = 0; i * 150 < height; i++) {
    const top = i * 150;
    parts.push(
      `<rect y="${top}" width="${width}" height="150" fill="${i % 2 ? '#f3f5fa' : '#ffffff'}"/>`,
      `<rect y="${top}" width="${width}" height="30" fill="#2d3e50"/>`,
      `<text x="12" y="${top + 20}" font-family="DejaVu Sans" font-size="14" fill="#ffffff">Сообщение №${i + 1} · офицер ${names[i % names.length]}</text>`,
    );
    // Line lengths vary between 22 and 43 characters, and each line ends in its own running
    // number. For i = 3 and line = 2 the text is cut at 22 + 31 % 22 = 31 characters and numbered
    // 15. No two lines are alike, so a repeated or missing strip changes the picture.
    for (let line = 0; line < 4; line++)
      parts.push(
        `<text x="12" y="${top + 56 + line * 24}" font-family="DejaVu Sans" font-size="15" fill="#1f2937">${'Рапорт о заступлении на пост у мэрии, смена '.slice(0, 22 + ((i * 7 + line * 5) % 22))} ${i * 4 + line + 1}</text>`,
      );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The mean difference of one channel value between two pictures of one size. */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  // Alpha is dropped because a PNG may have it and a JPEG does not. With a different number of
  // channels the two byte arrays would not line up.
  const [x, y] = await Promise.all(
    [a, b].map((picture) => sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  // Sizes are compared before the loop, since a shorter second picture would yield undefined
  // values and turn the sum into NaN.
  expect({ width: x!.info.width, height: x!.info.height }).toEqual({
    width: y!.info.width,
    height: y!.info.height,
  });
  let sum = 0;
  for (let i = 0; i < x!.data.length; i++) sum += Math.abs(x!.data[i]! - y!.data[i]!);
  // The result lies between 0 for identical pictures and 255 for black against white.
  return sum / x!.data.length;
}

/** The pending shot as the markup opens it, fetched by the chooser's page. */
async function pendingShot(): Promise<Buffer> {
  const edit = await bridge<{ ok: boolean; url: string }>(chooser, 'getScreenshotEditImage');
  expect(edit.ok).toBe(true);
  // Keeps only the value after "t=" from the returned address and puts it into a path on the
  // page's own origin, which the page can fetch.
  const route = `/scheme/zarv-shot/pending/edit?t=${edit.url.split('t=')[1]}`;
  // evaluate returns serialized values, so the bytes travel as base64. They become a string with
  // one character per byte because btoa accepts no character above 255.
  const base64 = await chooser.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, route);
  return Buffer.from(base64, 'base64');
}

beforeAll(async () => {
  system = await startRunningSystem('capture-pages');
  driver = system.driver;
  desk = await connectSystemDesktop(system);
  // The process is started before a window is added under its name. The calculator is added after
  // the notepad and is the one in front where they overlap.
  await desk.call('startProcess', { name: 'notepad.exe' });
  await desk.call('addWindow', {
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: 'Рапорт о заступлении\nна пост у мэрии.\nПроисшествий не было.',
    bounds: NOTEPAD,
  });
  await desk.call('startProcess', { name: 'calc.exe' });
  await desk.call('addWindow', {
    processName: 'calc.exe',
    title: 'Калькулятор',
    text: '2 + 2 = 4',
    bounds: CALCULATOR,
  });
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1100,
    height: 900,
  });
  await passOverviewPrompt(main);
  // The chooser's window exists before any shot is taken and is reused for all of them. That is
  // why its id and page are fetched once, and tests check whether it is visible, not whether it
  // exists.
  const made = await windowOf('screenshot-save');
  expect(made).not.toBeNull();
  chooserId = made!.id;
  chooser = await openPageIn(context, made!.address, (message) => pageErrors.push(message), COMPACT);
  await chooser.getByText('Куда сохранить?').waitFor(WAIT);
});

afterAll(async () => {
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('the region picker over the desktop', () => {
  it('frames the window under the pointer, and a click without moving takes the topmost one', async () => {
    const picker = await openPicker();
    await expect.poll(() => hint(picker), WAIT).toBe(PLAIN_HINT);
    // Switched off here: no recording, and nothing to repeat before the first capture.
    expect(await toolbarLabels(picker)).toEqual(['Снимок', 'OCR', 'Прокрутка', 'Экран', 'Окно']);
    expect(await pressedMode(picker)).toEqual(['Снимок']);
    await picker.mouse.move(BARE.x, BARE.y);
    expect(await hint(picker)).toBe(PLAIN_HINT);

    // Where the two overlap, the calculator lies in front.
    await picker.mouse.move(400, 500, { steps: 4 });
    await expect.poll(() => hint(picker), WAIT).toBe('Калькулятор · клик — снимок');
    const frame = picker.locator('[data-frame="window"]');
    // The frame is measured in page pixels yet must equal the desktop bounds, which also confirms
    // the one-to-one scale.
    expect(await frame.boundingBox()).toEqual({ ...CALCULATOR });
    expect(await frame.textContent()).toBe('Калькулятор');
    await picker.screenshot({ path: join(ARTIFACTS, 'capture-pages-picker-hover.png') });

    // Press and release at one spot. The preview must then have the calculator's full 300 × 300
    // size.
    await picker.mouse.down();
    await picker.mouse.up();
    await expect.poll(pickerClosed, WAIT).toBe(true);
    await expect.poll(chooserShown, WAIT).toBe(true);
    expect(await previewSize()).toEqual({ width: CALCULATOR.width, height: CALCULATOR.height });
    await picker.close();
  });

  it('drops a 10 × 2 drag and stays; takes 2 × 2 as a click; switches modes by letters of either layout', async () => {
    const picker = await openPicker();
    // The previous test left the chooser open, and starting another capture has to hide it.
    await expect.poll(chooserShown, WAIT).toBe(false);
    // The first capture stored its region.
    await expect.poll(() => hint(picker), WAIT).toBe(`${PLAIN_HINT} · R прошлый`);
    expect(await toolbarLabels(picker)).toEqual(['Снимок', 'OCR', 'Прокрутка', 'Прошлый', 'Экран', 'Окно']);

    // Marks where this picker's console output starts, so lines from the earlier picker are not
    // counted at the end.
    const logged = pickerLog.length;
    await drag(picker, BARE, { x: BARE.x + 10, y: BARE.y + 2 });
    // Read while the button is still down. The size is shown even for a drag too flat to be taken,
    // and the decision falls on release.
    expect(await hint(picker)).toBe('10 × 2 · отпустите — снимок');
    await picker.mouse.up();
    await expect.poll(() => hint(picker), WAIT).toBe(`${PLAIN_HINT} · R прошлый`);
    expect(await picker.locator('[data-frame]').count()).toBe(0);

    // Each row starts from the mode the row before left. A mode's letter pressed again returns to
    // the plain shot, so "у" twice goes to OCR and back, and "S" undoes what "ы" set. The last two
    // rows must leave OCR as it was.
    for (const [key, mode] of [
      ['у', 'OCR'],
      ['у', 'Снимок'],
      ['ы', 'Прокрутка'],
      ['S', 'Снимок'],
      ['e', 'OCR'],
      // No recording to switch to.
      ['м', 'OCR'],
      ['v', 'OCR'],
    ] as const) {
      await pressKey(picker, key);
      await expect.poll(() => pressedMode(picker), WAIT).toEqual([mode]);
    }
    expect(await hint(picker)).not.toContain('V запись');
    // A press on the toolbar picks the mode and starts no drag.
    await picker
      .getByRole('toolbar', { name: 'Режим захвата' })
      .getByRole('button', { name: /Снимок/ })
      .click();
    expect(await pressedMode(picker)).toEqual(['Снимок']);
    expect(await picker.locator('[data-frame="selection"]').count()).toBe(0);

    // Over the notepad only: a 2 × 2 wobble is a click on it.
    await drag(picker, { x: 100, y: 260 }, { x: 102, y: 262 }, 2);
    await picker.mouse.up();
    await expect.poll(pickerClosed, WAIT).toBe(true);
    await expect.poll(chooserShown, WAIT).toBe(true);
    // The full 460 × 400 window shows that the small movement was taken as a click, not as a 2 × 2
    // region.
    expect(await previewSize()).toEqual({ width: NOTEPAD.width, height: NOTEPAD.height });
    // The dropped drag never reached the core, which would have refused it.
    expect(pickerLog.slice(logged).filter((line) => line.includes('too-small'))).toEqual([]);
    await picker.close();
  });

  it('keeps a drag that leaves the page at its edges', async () => {
    const picker = await openPicker();
    // The pointer ends at (2220, 1280), outside the display. The selection is cut at its edges:
    // 1920 - 1700 = 220 wide and 1080 - 900 = 180 high.
    await drag(picker, { x: 1700, y: 900 }, { x: SCREEN.width + 300, y: SCREEN.height + 200 });
    expect(await hint(picker)).toBe('220 × 180 · отпустите — снимок');
    await picker.mouse.up();
    await expect.poll(pickerClosed, WAIT).toBe(true);
    await expect.poll(chooserShown, WAIT).toBe(true);
    expect(await previewSize()).toEqual({ width: 220, height: 180 });
    await picker.close();
  });

  it('draws the selection with its toolbar while dragging, sends it, and R repeats it', async () => {
    const picker = await openPicker();
    // Dragged up and to the left, so the start is the lower right corner. The frame must still
    // begin at the smaller coordinates (600, 150) with positive sizes.
    await drag(picker, { x: 1100, y: 450 }, { x: 600, y: 150 });
    expect(await hint(picker)).toBe('500 × 300 · отпустите — снимок');
    expect(await picker.locator('[data-frame="selection"]').boundingBox()).toEqual({
      x: 600,
      y: 150,
      width: 500,
      height: 300,
    });
    await picker.getByRole('toolbar', { name: 'Режим захвата' }).waitFor();
    await picker.screenshot({ path: join(ARTIFACTS, 'capture-pages-picker-selection.png') });
    await picker.mouse.up();
    await expect.poll(pickerClosed, WAIT).toBe(true);
    await expect.poll(chooserShown, WAIT).toBe(true);
    expect(await previewSize()).toEqual({ width: 500, height: 300 });
    await picker.close();

    const again = await openPicker();
    await expect.poll(() => hint(again), WAIT).toContain('R прошлый');
    // "к" sits on the physical R key. No pointer is moved here, so the 500 × 300 preview can only
    // come from the stored region.
    await pressKey(again, 'к');
    await expect.poll(pickerClosed, WAIT).toBe(true);
    await expect.poll(chooserShown, WAIT).toBe(true);
    expect(await previewSize()).toEqual({ width: 500, height: 300 });
    await again.close();
  });

  it('opened for text recognition it has no toolbar and no letters, recognises the area and Escape cancels another', async () => {
    const picker = await openPicker('ocr');
    await expect.poll(() => hint(picker), WAIT).toBe('Область или окно · Esc — отмена');
    expect(await picker.getByRole('toolbar').count()).toBe(0);
    // Tries capture and mode letters, with R in both layouts. In this mode none of them may change
    // the hint or close the picker.
    for (const key of ['f', 'w', 'e', 's', 'r', 'к']) await pressKey(picker, key);
    expect(await hint(picker)).toBe('Область или окно · Esc — отмена');
    // Still open: a letter that captured would have closed it.
    expect(await pickerClosed()).toBe(false);
    // Runs from (24, 230) to (460, 400), hence 436 × 170, and stays inside the notepad.
    await drag(picker, { x: NOTEPAD.x + 4, y: NOTEPAD.y + 30 }, { x: NOTEPAD.x + 440, y: NOTEPAD.y + 200 });
    expect(await hint(picker)).toBe('436 × 170 · отпустите — OCR');
    await picker.mouse.up();
    await expect.poll(pickerClosed, WAIT).toBe(true);
    // Recognition may finish after the picker has closed, so the clipboard is polled with a longer
    // limit than the other waits.
    await expect
      .poll(async () => (await desk.call<{ text: string }>('readClipboard', {})).text, { timeout: 30_000 })
      .toContain('Рапорт');
    // Recognised text goes to the clipboard alone, and the save chooser stays hidden.
    expect(await chooserShown()).toBe(false);
    await picker.close();

    const scrolling = await openPicker('scrolling');
    expect(await scrolling.getByRole('toolbar').count()).toBe(0);
    await scrolling.keyboard.press('Escape');
    await expect.poll(pickerClosed, WAIT).toBe(true);
    await scrolling.close();
  });
});

describe('the save chooser', () => {
  it('shows the shot with its folders; the format list stores the format, and Escape over it cancels', async () => {
    const picker = await openPicker();
    await picker.mouse.move(100, 260);
    await expect.poll(() => hint(picker), WAIT).toBe('Рапорт — Блокнот · клик — снимок');
    await picker.mouse.down();
    await picker.mouse.up();
    await expect.poll(chooserShown, WAIT).toBe(true);
    expect(await previewSize()).toEqual({ width: NOTEPAD.width, height: NOTEPAD.height });
    await picker.close();
    const labels = await targetLabels();
    expect(labels[0]).toBe('В буфер обмена');
    expect(labels).toContain('Прочее');
    expect(await chooser.getByRole('button', { name: 'В буфер обмена' }).isEnabled()).toBe(true);
    await chooser.screenshot({ path: join(ARTIFACTS, 'capture-pages-chooser.png') });

    const format = chooser.getByRole('button', { name: 'Формат' });
    expect(await format.textContent()).toContain('JPEG');
    await format.click();
    await chooser.getByRole('button', { name: 'PNG', exact: true }).click();
    // Read back through the main page's bridge, which shows that the choice reached the core's
    // settings and not just the chooser's own display.
    await expect
      .poll(async () => (await bridge<{ format: string }>(main, 'getScreenshotSettings')).format, WAIT)
      .toBe('png');
    // The list is opened again on purpose: Escape must cancel the whole chooser even while the
    // list is expanded.
    await format.click();
    expect(await format.getAttribute('aria-expanded')).toBe('true');
    await chooser.keyboard.press('Escape');
    await expect.poll(chooserShown, WAIT).toBe(false);
    // Closing sent the reset: no picture of this shot stays behind.
    await expect.poll(() => chooser.getByText('Готовим превью…').count(), WAIT).toBe(1);
    // Puts the format back, because the saving test later looks for a .jpg or .jpeg file.
    await bridge(main, 'setScreenshotSettings', { format: 'jpeg' });
  });

  it('Escape in the markup deletes the text card being typed, then goes back with the markup kept on the shot', async () => {
    // Repeats the region stored last, the notepad clicked in the previous test. The canvas sizes
    // expected below depend on that order.
    expect(await bridge(main, 'startScreenshot', 'last-region')).toMatchObject({ ok: true });
    await expect.poll(chooserShown, WAIT).toBe(true);
    await previewSize();
    // Two references are kept: the preview's address to notice a replacement, and the shot's
    // pixels to prove that the markup was drawn into it.
    const before = await previewSource();
    const plain = await pendingShot();

    await chooser.getByTitle('Открыть на весь экран и разметить').click();
    await expect.poll(async () => (await place(chooserId)).bounds, WAIT).toEqual({ x: 0, y: 0, ...SCREEN });
    // The core enlarges its own window. The Playwright page has to be resized separately before
    // any position on the canvas is measured.
    await chooser.setViewportSize(SCREEN);
    const canvas = chooser.locator('.zv-annot-canvas');
    // These are the canvas's internal pixels, which must match the shot. Its size on screen may
    // differ, so the mouse positions below are fractions of the bounding box.
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]), WAIT)
      .toEqual([NOTEPAD.width, NOTEPAD.height]);
    expect(await chooser.locator('.zv-annot-hint').textContent()).toContain('Esc назад');
    const box = (await canvas.boundingBox())!;
    await chooser.getByRole('button', { name: 'Прямоуг.', exact: true }).click();
    await drag(
      chooser,
      { x: box.x + box.width * 0.1, y: box.y + box.height * 0.55 },
      { x: box.x + box.width * 0.9, y: box.y + box.height * 0.9 },
    );
    await chooser.mouse.up();

    // A card typed into and dropped with Escape: the card goes, the markup stays.
    await chooser.getByRole('button', { name: 'Текст', exact: true }).click();
    await chooser.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.2);
    const field = chooser.getByPlaceholder('Текст…');
    await field.waitFor(WAIT);
    await field.fill('лишнее');
    // Pressed inside the text field, where it may drop only the card. The checks that follow make
    // sure that neither the markup nor the chooser closed with it.
    await field.press('Escape');
    await expect.poll(() => chooser.getByPlaceholder('Текст…').count(), WAIT).toBe(0);
    expect(await canvas.count()).toBe(1);
    expect(await chooserShown()).toBe(true);

    // A card that stays, then Escape outside any field: back to the chooser, nothing cancelled.
    await chooser.mouse.click(box.x + box.width * 0.15, box.y + box.height * 0.62);
    await chooser.getByPlaceholder('Текст…').fill('Пост сдан');
    // Enter finishes the card, so the next Escape is no longer typed into a field and leaves the
    // markup instead.
    await chooser.getByPlaceholder('Текст…').press('Enter');
    await chooser.keyboard.press('Escape');
    await chooser.getByText('Куда сохранить?').waitFor(WAIT);
    await chooser.setViewportSize(COMPACT);
    await expect.poll(async () => (await place(chooserId)).bounds, WAIT).toMatchObject(COMPACT);
    expect(await chooserShown()).toBe(true);
    // A changed address means the preview was replaced by one made after the markup.
    await expect.poll(previewSource, WAIT).not.toBe(before);
    await previewSize();
    await chooser.screenshot({ path: join(ARTIFACTS, 'capture-pages-chooser-after-markup-escape.png') });
    // The shot itself holds the markup now: the rectangle and the card drawn into it.
    expect(await meanDifference(await pendingShot(), plain)).toBeGreaterThan(1);

    // In the chooser Escape still cancels.
    await chooser.keyboard.press('Escape');
    await expect.poll(chooserShown, WAIT).toBe(false);
  });

  it('marks up full screen: "Готово" replaces the preview, and a later init of the shot without one changes nothing', async () => {
    expect(await bridge(main, 'startScreenshot', 'last-region')).toMatchObject({ ok: true });
    await expect.poll(chooserShown, WAIT).toBe(true);
    expect(await previewSize()).toEqual({ width: NOTEPAD.width, height: NOTEPAD.height });
    const before = await previewSource();

    await chooser.getByTitle('Открыть на весь экран и разметить').click();
    await expect.poll(async () => (await place(chooserId)).bounds, WAIT).toEqual({ x: 0, y: 0, ...SCREEN });
    await chooser.setViewportSize(SCREEN);
    const canvas = chooser.locator('.zv-annot-canvas');
    await canvas.waitFor(WAIT);
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]), WAIT)
      .toEqual([NOTEPAD.width, NOTEPAD.height]);
    const box = (await canvas.boundingBox())!;
    await chooser.getByRole('button', { name: 'Прямоуг.', exact: true }).click();
    await drag(
      chooser,
      { x: box.x + box.width * 0.2, y: box.y + box.height * 0.3 },
      {
        x: box.x + box.width * 0.7,
        y: box.y + box.height * 0.6,
      },
    );
    await chooser.mouse.up();
    await chooser.screenshot({ path: join(ARTIFACTS, 'capture-pages-chooser-markup.png') });
    await chooser.getByRole('button', { name: 'Готово' }).click();

    await chooser.getByText('Куда сохранить?').waitFor(WAIT);
    await chooser.setViewportSize(COMPACT);
    await expect.poll(async () => (await place(chooserId)).bounds, WAIT).toMatchObject(COMPACT);
    // The preview may be swapped some time after the chooser is back, so its address is polled
    // before being remembered as the marked version.
    await expect.poll(previewSource, WAIT).not.toBe(before);
    const marked = await previewSource();

    // The folders-only payload the core sends before the preview, arriving late.
    const tick = await chooser.evaluate(
      () => (window as unknown as { __ZARV_CHOOSER__: { tick: number } }).__ZARV_CHOOSER__.tick,
    );
    // The payload has a folder list but no picture. The marked preview must survive it, and the
    // foreign folder must not appear among the targets.
    await chooser.evaluate((shot) => {
      window.dispatchEvent(
        new CustomEvent('zarv-screenshot-chooser', {
          detail: {
            ok: true,
            reset: false,
            tick: shot,
            activities: [{ id: 'x', label: 'Чужая', folder: 'x' }],
          },
        }),
      );
    }, tick);
    expect(await previewSource()).toBe(marked);
    expect(await targetLabels()).not.toContain('Чужая');
  });

  it('a new shot closes an open markup and shows its own picture', async () => {
    // Continues with the shot the previous test left open in the chooser.
    await chooser.getByTitle('Открыть на весь экран и разметить').click();
    await chooser.setViewportSize(SCREEN);
    await chooser.locator('.zv-annot-canvas').waitFor(WAIT);
    // Started while the markup is still open. The chooser must come back without its canvas and
    // with a picture of the new shot.
    expect(await bridge(main, 'startScreenshot', 'fullscreen')).toMatchObject({ ok: true });
    await chooser.getByText('Куда сохранить?').waitFor(WAIT);
    expect(await chooser.locator('.zv-annot-canvas').count()).toBe(0);
    await expect.poll(chooserShown, WAIT).toBe(true);
    const size = await previewSize();
    // The whole display, scaled down for the preview.
    expect(size.width / size.height).toBeCloseTo(SCREEN.width / SCREEN.height, 1);
    await chooser.setViewportSize(COMPACT);
    expect((await place(chooserId)).bounds).toMatchObject(COMPACT);
  });
});

describe('saving from the chooser', () => {
  it('a folder saves the shot and the chooser closes', async () => {
    // Uses the full-screen shot still pending from the previous group, so this test cannot run on
    // its own.
    await expect.poll(chooserShown, WAIT).toBe(true);
    const root = (await bridge<{ saveDir: string }>(main, 'getScreenshotSettings')).saveDir;
    await chooser.getByRole('button', { name: 'Прочее', exact: true }).click();
    await expect.poll(chooserShown, WAIT).toBe(false);
    const saved = filesUnder(root).filter((file) => /\.jpe?g$/i.test(file));
    // Exactly one picture under the save folder also shows that the earlier captures, which were
    // cancelled or replaced, wrote no file there.
    expect(saved.length).toBe(1);
    expect(saved[0]).toMatch(/Прочее/i);
  });

  it('with a patrol running its folder follows the clipboard; once it ended, the refusal reads as text and the clipboard still takes the shot', async () => {
    await desk.call('startProcess', { name: 'GTA5.exe' });
    const game = await desk.call<{ id: number }>('addWindow', { processName: 'GTA5.exe', game: true });
    // The game's process and window are set up and brought to the front before the patrol is
    // started.
    await desk.call('setForeground', { windowId: game.id });
    expect(
      await bridge(main, 'startDutySession', {
        type: 'patrol',
        squad: 2,
        intervalMinutes: 10,
        durationMinutes: 30,
      }),
    ).toMatchObject({ success: true });
    expect(await bridge(main, 'startScreenshot', 'fullscreen')).toMatchObject({ ok: true });
    await expect.poll(chooserShown, WAIT).toBe(true);
    await previewSize();
    // Order matters here: the clipboard stays first and the running patrol's folder comes directly
    // after it.
    expect((await targetLabels()).slice(0, 2)).toEqual(['В буфер обмена', 'Текущий патруль']);
    await chooser.screenshot({ path: join(ARTIFACTS, 'capture-pages-chooser-patrol.png') });

    // The patrol ends while the chooser still offers its folder, so the click below picks a target
    // that is no longer valid.
    expect(await bridge(main, 'cancelDutySession')).toMatchObject({ success: true });
    await chooser.getByRole('button', { name: 'Текущий патруль' }).click();
    await chooser.getByRole('alert').filter({ hasText: 'Нет активной смены' }).waitFor(WAIT);
    // A refused save must leave the chooser open, otherwise the shot could not be sent elsewhere.
    expect(await chooserShown()).toBe(true);
    // The same shot still goes to the clipboard.
    await chooser.getByRole('button', { name: 'В буфер обмена' }).click();
    await expect.poll(chooserShown, WAIT).toBe(false);
    const copied = await desk.call<{ imagePngBase64: string }>('readClipboard', {});
    // The clipboard receives a full-size PNG, although the format setting is JPEG and the preview
    // is reduced.
    expect(await sharp(Buffer.from(copied.imagePngBase64, 'base64')).metadata()).toMatchObject({
      format: 'png',
      ...SCREEN,
    });

    expect(await bridge(main, 'startScreenshot', 'fullscreen')).toMatchObject({ ok: true });
    await expect.poll(chooserShown, WAIT).toBe(true);
    await chooser.getByRole('button', { name: 'Отмена · Esc' }).click();
    await expect.poll(chooserShown, WAIT).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});

describe('a scrolling capture', () => {
  // Right of the notepad, the calculator and where the main window stands at its first start.
  const PAGE = { width: 460, height: 2400 };
  // Spans x 1440 to 1900 and y 60 to 960. With 900 of 2400 rows in view, the page can scroll by
  // 1500 rows.
  const FORUM = { x: 1440, y: 60, width: PAGE.width, height: 900 };
  let forum: number;
  let page: Buffer;

  /** The page shown from its top again, and a scrolling capture of its window's top `height` rows. */
  async function scrollCapture(height: number): Promise<void> {
    // Sets the content anew for each capture, since the one before has scrolled the page away from
    // its top.
    await desk.call('setWindowContent', {
      windowId: forum,
      imagePngBase64: page.toString('base64'),
      scroll: true,
    });
    // In front of the game an earlier test left running, as a browser brought up over it.
    await desk.call('setForeground', { windowId: forum });
    const picker = await openPicker('scrolling');
    // The region starts at the window's upper left corner and takes its full width. A height of
    // 400 selects from (1440, 60) to (1900, 460).
    await drag(picker, { x: FORUM.x, y: FORUM.y }, { x: FORUM.x + FORUM.width, y: FORUM.y + height });
    await picker.mouse.up();
    await expect.poll(pickerClosed, WAIT).toBe(true);
    await picker.close();
    // The picker closes before the scrolling is done and the chooser appears only afterwards,
    // hence the longer limit.
    await expect.poll(chooserShown, { timeout: 60_000 }).toBe(true);
  }

  // Returns the newest notification, or undefined if there has been none.
  const lastNote = async () =>
    (await driver.ask<Array<{ title: string; body: string }>>('notifications')).at(-1);

  beforeAll(async () => {
    const { id } = await driver.ask<{ id: number }>('mainWindow');
    // Any window of the program reaching past x = 1440 counts as being in the way, whatever its
    // height on the screen.
    const own = await desk.call<Array<{ own: boolean; bounds: { x: number; width: number } }>>(
      'stackedWindows',
      {},
    );
    // Nothing of ours may stand over the page: the wheel would turn over it, the grabs show it.
    expect(own.filter((w) => w.own && w.bounds.x + w.bounds.width > FORUM.x)).toEqual([]);
    expect(id).toBeGreaterThan(0);
    page = await forumPage(PAGE.width, PAGE.height);
    await desk.call('startProcess', { name: 'chrome.exe' });
    forum = (
      await desk.call<{ id: number }>('addWindow', {
        processName: 'chrome.exe',
        title: 'Форум Zarv — Chrome',
        bounds: FORUM,
      })
    ).id;
  });

  it('over a window whose step scrolls as far as the region is tall, stitches the page exactly as it is', async () => {
    await scrollCapture(400);
    // The page from its top to where its window stops, 700 rows above its end, and the region below.
    const seen = PAGE.height - FORUM.height + 400;
    // The number of frames is left open, while the size must be exactly 460×1900.
    expect(await lastNote()).toEqual({
      title: 'Прокрутка готова',
      body: expect.stringMatching(new RegExp(`^\\d+ кадр\\(ов\\) · ${PAGE.width}×${seen}$`)),
    });
    const shot = await pendingShot();
    writeFileSync(join(ARTIFACTS, 'capture-pages-scrolling-stitched.jpg'), shot);
    // Cut from the source picture itself, so the stitched shot is compared with what the page
    // really contains.
    const expected = await sharp(page)
      .extract({ left: 0, top: 0, width: PAGE.width, height: seen })
      .png()
      .toBuffer();
    // The pending shot is a JPEG: near the page, never rows dropped or shifted.
    expect(await meanDifference(shot, expected)).toBeLessThan(3);

    await chooser.getByTitle('Открыть на весь экран и разметить').click();
    await chooser.setViewportSize(SCREEN);
    const canvas = chooser.locator('.zv-annot-canvas');
    // The markup must open the stitched shot at its full 1900 rows, although that is taller than
    // the screen.
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height]), WAIT)
      .toEqual([PAGE.width, seen]);
    await chooser.screenshot({ path: join(ARTIFACTS, 'capture-pages-scrolling-markup.png') });
    // Two presses of Escape are needed in all: this one leaves the markup, and the one after the
    // chooser is back cancels the shot.
    await chooser.keyboard.press('Escape');
    await chooser.getByText('Куда сохранить?').waitFor(WAIT);
    await chooser.setViewportSize(COMPACT);
    await chooser.screenshot({ path: join(ARTIFACTS, 'capture-pages-scrolling-chooser.png') });
    await chooser.keyboard.press('Escape');
    await expect.poll(chooserShown, WAIT).toBe(false);
  });

  it('over a region lower than one notch scrolls, keeps the frame it has and says the capture ended early', async () => {
    // A notch moves the page by more than these 80 rows, so the next frame would share no rows
    // with the first and could not be joined to it.
    await scrollCapture(80);
    expect(await lastNote()).toEqual({
      title: 'Прокрутка',
      body: `Прокрутка слишком быстрая — снято 1 кадр · ${PAGE.width}×80`,
    });
    // The single frame kept is the one from before any scrolling, so it must equal the top 80 rows
    // of the page.
    const expected = await sharp(page)
      .extract({ left: 0, top: 0, width: PAGE.width, height: 80 })
      .png()
      .toBuffer();
    expect(await meanDifference(await pendingShot(), expected)).toBeLessThan(3);
    await chooser.getByRole('button', { name: 'Отмена · Esc' }).click();
    await expect.poll(chooserShown, WAIT).toBe(false);
    // Checked once more at the end, so that errors raised during the scrolling captures are
    // noticed too.
    expect(pageErrors).toEqual([]);
  });
});
