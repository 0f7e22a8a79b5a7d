// The running system with recording turned on for the test (the variable a core honours only on
// the simulated desktop): its pages read the switch with the bridge, and the outline of a recorded
// region, drawn by its own page in a real browser, lies one pixel around the region over the
// desktop picture, while every grab of that picture leaves the outline out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt, type Driver } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const RED: [number, number, number] = [0xff, 0x3b, 0x4a];
// Left of where the main window stands at its first start, over a program's text.
const CROP = { x: 40, y: 250, width: 400, height: 160 };
const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

interface Frame {
  id: number;
  address: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  focusable: boolean;
  passThrough: boolean;
  contentProtected: boolean;
  level: string | null;
}

let system: RunningSystem;
let driver: Driver;
let desk: DesktopClient;
let browser: Browser;
let context: BrowserContext;
let main: Page;
const pageErrors: string[] = [];

async function raw(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number): number[] => {
    const i = (y * info.width + x) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
  const count = (rgb: number[]): number => {
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] === rgb[0] && data[i + 1] === rgb[1] && data[i + 2] === rgb[2]) n += 1;
    return n;
  };
  return { info, at, count };
}

/** Polls an answer of the core until it holds. */
async function untilAsked(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** The desktop's picture of the screen, as every grab on this machine draws it. */
async function desktopPicture(): Promise<Buffer> {
  const drawn = await desk.call<{ imageFile: string }>('renderPicture', { ...SCREEN, format: 'png' });
  const folder = await desk.call<string>('filesFolder');
  return readFileSync(join(folder, drawn.imageFile));
}

beforeAll(async () => {
  system = await startRunningSystem('region-guide', { env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1' } });
  driver = system.driver;
  desk = await connectSystemDesktop(system);
  browser = await launchBrowser();
  context = await browser.newContext();
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  main = await openPageIn(context, address, (message) => pageErrors.push(message), {
    width: 1100,
    height: 900,
  });
  await passOverviewPrompt(main);
});

afterAll(async () => {
  await context?.close();
  await stopRunningSystem(system, browser);
});

describe('recording turned on for a test', () => {
  it('is on in the core and, handed over with the bridge, in the pages: the recording tabs show', async () => {
    expect(await driver.ask<boolean>('screenRecordSwitch')).toBe(true);
    expect(driver.lines).toContain('[screen-record] запись включена для теста на имитации рабочего стола');
    await main.locator('.zv-sidebar').getByRole('button', { name: 'Скриншоты', exact: true }).click();
    const tabs = main.getByRole('tablist', { name: 'Разделы скриншотов' }).getByRole('tab');
    await tabs.first().waitFor();
    expect((await tabs.allTextContents()).map((t) => t.trim().split(' ').pop())).toEqual([
      'Снимок',
      'Запись',
      'Галерея',
    ]);
    await tabs.filter({ hasText: 'Галерея' }).click();
    await main.getByRole('button', { name: 'Видео' }).waitFor();
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'screenshots-gallery-recording-on.png') });
    expect(pageErrors).toEqual([]);
  });

  it('outlines a region one pixel around it over the desktop picture; a grab leaves the outline out', async () => {
    await desk.call('startProcess', { name: 'notepad.exe' });
    await desk.call('addWindow', {
      processName: 'notepad.exe',
      title: 'Рапорт — Блокнот',
      text: 'Рапорт о заступлении\nна пост у мэрии.\nПроисшествий не было.\nПост сдан в 18:00.',
      bounds: { x: 20, y: 200, width: 460, height: 400 },
    });
    const shown = await driver.ask<{ reply: unknown; frame: Frame | null }>('regionGuide', { crop: CROP });
    expect(shown.reply).toEqual({ ok: true, dip: CROP });
    const frame = shown.frame!;
    expect(frame).toMatchObject({
      bounds: { x: CROP.x - 1, y: CROP.y - 1, width: CROP.width + 2, height: CROP.height + 2 },
      focusable: false,
      passThrough: true,
      contentProtected: true,
      level: 'screen-saver',
    });
    await untilAsked(
      async () => (await driver.ask<{ visible: boolean }>('window', { windowId: frame.id })).visible,
      'the outline revealed',
    );

    // The frame's own page, drawn by the browser at the window's size, over a transparent ground.
    const page = await browser.newPage({
      viewport: { width: frame.bounds.width, height: frame.bounds.height },
    });
    await page.goto(frame.address);
    await settleAnimations(page);
    const outline = await page.screenshot({ omitBackground: true });
    await page.close();
    const drawn = await raw(outline);
    const mid = Math.round(frame.bounds.height / 2);
    expect(drawn.at(0, mid)).toEqual([...RED, 255]);
    expect(drawn.at(frame.bounds.width - 1, mid)).toEqual([...RED, 255]);
    expect(drawn.at(1, mid)[3]).toBe(0);
    expect(drawn.at(Math.round(frame.bounds.width / 2), mid)[3]).toBe(0);
    // The corners read stronger: a second pixel row and column for 9 pixels.
    expect(drawn.at(1, 1)).toEqual([...RED, 255]);
    expect(drawn.at(8, 1)).toEqual([...RED, 255]);
    expect(drawn.at(9, 1)[3]).toBe(0);
    expect(drawn.at(frame.bounds.width - 2, frame.bounds.height - 8)).toEqual([...RED, 255]);

    // Every grab leaves the outline out: not one pixel of its colour in the desktop's picture.
    const picture = await desktopPicture();
    const plain = await raw(picture);
    expect(plain.count(RED)).toBe(0);

    // What a person sees: the desktop, the outline on top at its place.
    const seen = await sharp(picture)
      .composite([{ input: outline, left: frame.bounds.x, top: frame.bounds.y }])
      .png()
      .toBuffer();
    const screen = await raw(seen);
    expect(screen.at(CROP.x - 1, CROP.y + 100).slice(0, 3)).toEqual(RED);
    expect(screen.at(CROP.x, CROP.y + 100)).toEqual(plain.at(CROP.x, CROP.y + 100));
    expect(screen.at(CROP.x + CROP.width, CROP.y + 100).slice(0, 3)).toEqual(RED);
    expect(screen.at(CROP.x + CROP.width - 1, CROP.y + 100)).toEqual(
      plain.at(CROP.x + CROP.width - 1, CROP.y + 100),
    );
    expect(screen.count(RED)).toBeGreaterThan(2 * (CROP.width + CROP.height));
    await sharp(seen).toFile(join(ARTIFACTS, 'region-guide-over-desktop.png'));
    // The corner at eight times, to see the one-pixel line and its stronger mark.
    await sharp(seen)
      .extract({ left: CROP.x - 12, top: CROP.y - 12, width: 40, height: 40 })
      .resize(320, 320, { kernel: 'nearest' })
      .toFile(join(ARTIFACTS, 'region-guide-corner.png'));

    await driver.ask('hideRegionGuide');
    await expect(driver.ask('window', { windowId: frame.id })).rejects.toThrow(`no window ${frame.id}`);
  });
});
