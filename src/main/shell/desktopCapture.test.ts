/*
 * Checks the capture service against the simulated desktop: each test puts displays or windows in
 * the model, calls getSources, then compares ids, order and thumbnail sizes, and in places the
 * pixels themselves. Expected pixels come from the same renderer the service draws with, or from
 * one known solid colour. Displays, windows and the capture fault are module state shared between
 * tests, so they are put back after each one.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/displays.js';
import { addWindow, resetDesktopForTests, setWindowContent } from './desktop/model.js';
import { renderDesktopPicture, renderWindowPicture } from './desktop/picture.js';
import { desktopCapturer, setDesktopCaptureFaultForTests } from './desktopCapture.js';
import { setDisplaysForTests } from './screen.js';
import { createWindow, destroyAllWindowsForTests } from './windows.js';

// A fault left set would make later getSources calls hang or come back empty, and leftover windows
// would change the source lists that tests compare in full.
afterEach(() => {
  setDesktopCaptureFaultForTests(null);
  resetDesktopForTests();
  setDisplaysForTests(null);
  destroyAllWindowsForTests();
});

/**
 * Gives a window content of one known colour, so a single pixel tells whose picture was drawn.
 */
const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

describe('the desktop-capture service', () => {
  it('answers each screen with its display id and a thumbnail that is the picture of its pixels', async () => {
    setDisplaysForTests([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    // The second screen's picture starts at x 2880, so a window spanning 3000 to 3500 falls inside
    // it and gives that thumbnail something besides background.
    addWindow({
      processName: 'notepad.exe',
      title: 'Блокнот',
      bounds: { x: 3000, y: 100, width: 500, height: 300 },
    });
    const sources = await desktopCapturer.getSources({
      types: ['screen'],
      thumbnailSize: { width: 1920, height: 1080 },
    });
    expect(sources.map((s) => [s.id, s.name, s.display_id])).toEqual([
      ['screen:1:0', 'Screen 1', '1'],
      ['screen:2:0', 'Screen 2', '2'],
    ]);
    const second = sources[1]!.thumbnail;
    expect(second.getSize()).toEqual({ width: 1920, height: 1080 });
    // The box equals the screen's size, so the thumbnail is drawn unscaled and can be compared
    // byte for byte with a direct render of the same rectangle.
    const drawn = await renderDesktopPicture({ x: 2880, y: 0, width: 1920, height: 1080 }, { format: 'raw' });
    expect(second.toRaw().data.equals(drawn.data)).toBe(true);
  });

  // For a 1920x1080 screen and a 320x320 box the scale is min(1, 320/1920, 320/1080) = 1/6, giving
  // 320x180. The cap of 1 keeps a 5000 box at full size.
  it.each([
    ['scaled into the box, keeping the proportion', { width: 320, height: 320 }, { width: 320, height: 180 }],
    ['never enlarged', { width: 5000, height: 5000 }, { width: 1920, height: 1080 }],
    ['none for a zero box', { width: 0, height: 0 }, { width: 0, height: 0 }],
  ])('thumbnails are %s', async (_n, thumbnailSize, size) => {
    const [only] = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize });
    expect(only!.name).toBe('Entire Screen');
    expect(only!.thumbnail.getSize()).toEqual(size);
  });

  it('answers windows topmost first, each drawn alone even where another covers it', async () => {
    const game = addWindow({
      processName: 'GTA5.exe',
      title: 'Grand Theft Auto V',
      game: true,
      bounds: { x: 0, y: 0, width: 800, height: 600 },
    });
    setWindowContent(game.id, { picture: await solid(800, 600, '#20a060') });
    addWindow({
      processName: 'notepad.exe',
      title: 'Блокнот',
      bounds: { x: 100, y: 100, width: 300, height: 200 },
    });
    // Windows are added bottom to top, so the expected list is the reverse of the order of
    // creation.
    createWindow({ bridgeSet: 'full', x: 1000, y: 100, width: 300, height: 200, title: 'Zarv Brisel' });
    const sources = await desktopCapturer.getSources({
      types: ['window'],
      thumbnailSize: { width: 3840, height: 2160 },
      fetchWindowIcons: false,
    });
    expect(sources.map((s) => [s.name, s.display_id, s.appIcon])).toEqual([
      ['Zarv Brisel', '', null],
      ['Блокнот', '', null],
      ['Grand Theft Auto V', '', null],
    ]);
    const thumb = sources[2]!.thumbnail;
    expect(thumb.getSize()).toEqual({ width: 800, height: 600 });
    // The game sits at 0,0 and is not scaled, so thumbnail and desktop coordinates agree. Point
    // 200,200 lies under the second window (x 100 to 400, y 100 to 300), and the game's green
    // there shows the cover was left out.
    const under = thumb.crop({ x: 200, y: 200, width: 1, height: 1 });
    expect([...under.toRaw().data]).toEqual([0x20, 0xa0, 0x60]);
    expect(sources[2]!.id).toBe(`window:${game.id}:0`);
    expect(await renderWindowPicture(123_456)).toBeNull();
  });

  it('answers nothing or never answers when told to', async () => {
    setDesktopCaptureFaultForTests('empty');
    expect(await desktopCapturer.getSources({ types: ['screen', 'window'] })).toEqual([]);
    setDesktopCaptureFaultForTests('hang');
    // A hung call never settles, so the race needs a contender of its own; setImmediate ends it
    // without a real delay.
    const answer = await Promise.race([
      desktopCapturer.getSources({ types: ['screen'] }).then(() => 'answered'),
      new Promise((done) => setImmediate(() => done('still waiting'))),
    ]);
    expect(answer).toBe('still waiting');
  });
});
