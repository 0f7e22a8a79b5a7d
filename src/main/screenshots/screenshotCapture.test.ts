// Rectangles, crops and game titles as tables; then grabs against the recording daemon of this
// machine and the simulated desktop, whose picture tells exactly what a capture must hold.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/displays.js';
import { coordinateImage, originOf } from '../../../test/pictures.js';
import { DAEMON, until, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { enqueueDaemonCommand } from '../binder/sendInputHelper/index.js';
import { NativeImage } from '../platform/nativeImage.js';
import { ensureDaemon } from '../screenRecord/screenRecordService.js';
import * as desktop from '../shell/desktop/model.js';
import { renderDesktopPicture, renderWindowPicture } from '../shell/desktop/picture.js';
import type { Display } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import {
  DESKTOP_CAPTURE_TIMEOUT_MS,
  captureDisplayImage,
  captureGameWindowImage,
  cropDipRect,
  displayToScreenRect,
  isGameWindowTitle,
  selectionToDipRect,
  selectionToScreenRect,
  takeLastGrabJpegPath,
} from './screenshotCapture.js';

/**
 * The temporary folder it gives, env.temp(), is the one under which the display grabs are expected
 * to leave their files.
 */
const env = useDaemonDesktop('zarv-capture');

/**
 * At 1.5 its left edge of 1920 DIP becomes 2880 physical pixels, so a rectangle left unscaled
 * shows at once.
 */
const rightOfPrimary: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
  workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1.5,
  primary: false,
};

// The warnings are kept as well as silenced: the fallback tests read them back from the spy to
// learn which way a grab went, and some wait on them.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Two tests fake setTimeout and clearTimeout. Restoring them here also covers a test that fails
  // halfway, which would otherwise leave the next one with a clock that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rectangles of displays and selections', () => {
  it.each([
    [true, 'the shell converts'],
    [false, 'no conversion: the factor multiplies'],
  ])('a display at x 1920, scale 1.5, 1920 x 1080 lies at 2880, 0, 2880 x 1620 (%s: %s)', (convert) => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, rightOfPrimary]);
    shellTesting.setScreenConversions(convert);
    // Both ways must agree: 1920 × 1.5 = 2880 for the left edge and the width, 1080 × 1.5 = 1620
    // for the height.
    expect(displayToScreenRect(rightOfPrimary)).toEqual({ x: 2880, y: 0, width: 2880, height: 1620 });
    // A size that differs from the bounds tells the two ways apart. The shell converts the bounds
    // and ignores it; the multiplication takes the corner from the bounds but the sides from the
    // size: 1000 × 1.5 = 1500, 500 × 1.5 = 750.
    expect(displayToScreenRect({ ...rightOfPrimary, size: { width: 1000, height: 500 } })).toEqual(
      convert ? { x: 2880, y: 0, width: 2880, height: 1620 } : { x: 2880, y: 0, width: 1500, height: 750 },
    );
  });

  it('has no rectangle without a display, and zeros for a display without bounds', () => {
    shellTesting.setScreenConversions(false);
    expect(displayToScreenRect(null)).toBeNull();
    // The corner falls back to 0, but the sides to 1, so such a rectangle still passes the check
    // in grabDisplayJpeg that refuses sides of zero or less.
    expect(displayToScreenRect({ id: 3 })).toEqual({ x: 0, y: 0, width: 1, height: 1 });
  });

  // The display is 1280 DIP wide at x 1920. A 640-wide viewport doubles the selection: x = 1920 +
  // 10 × 1280 / 640 = 1940, width 200, and at 1.5 that is 2910 and 300. In the last case 2 × 1280
  // / 2560 = 1, under the minimum of 2, so both results are null even though the height is enough.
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
    // The result must not depend on whether the shell offers conversions, so each selection runs
    // both ways against the same expected numbers.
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
  // With a viewport the scale argument has no effect: 2560 / 1280 = 2 turns 100 into 200 at 1.5
  // and at 3 alike. Without one the corner is clamped first and the size then cut to what remains:
  // x 80 leaves 100 − 80 = 20 of the 50 asked for, and x 150 becomes 99, which leaves a single
  // column.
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
    // The size alone would also fit a crop taken from the wrong place, so the origin is read back
    // from the pixels.
    expect(originOf(part)).toEqual({ x, y });
  });
});

describe('the game window by its title', () => {
  // The game's own names match anywhere in a title, with any number of spaces inside "rage mp".
  // The word "zarv" counts only at the very start and before an opening bracket, so a document
  // that merely mentions it is not taken for the game.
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

// ---------------------------------------------------------------- against the daemon

const faultNext = (action: string, request = 'grab_frame') =>
  desktop.setProgramFault({ program: DAEMON, request, action });

/**
 * The reference for desktop-capture grabs, in physical pixels. It is raw because those grabs never
 * pass through a JPEG and can be compared byte for byte.
 */
async function rawPicture(rect: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
  return (await renderDesktopPicture(rect, { format: 'raw' })).data;
}

const threeChannel = (image: NativeImage) => image.toRaw().channels === 3;

/**
 * The default bounds are physical pixels within the scaled display, which spans x 2880 to 4800, so
 * a grab of that display has something in it to compare.
 */
function notepad(bounds = { x: 3000, y: 150, width: 900, height: 400 }) {
  desktop.startProcess('notepad.exe', 3000);
  return desktop.addWindow({ processName: 'notepad.exe', title: 'Рапорт — Блокнот', text: 'Рапорт', bounds });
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
    // Taking the path also clears it, so it is held in a variable here and the second call at the
    // end must give null.
    const kept = takeLastGrabJpegPath();
    expect(kept).toBe(grab.path);
    expect(path.dirname(kept!)).toBe(path.join(env.temp(), 'zarv-shots'));
    expect(path.basename(kept!)).toMatch(new RegExp(`^shot_\\d+_${process.pid}\\.jpg$`));
    // The format is read from the contents, since the file's extension would say .jpg whatever was
    // written.
    expect((await sharp(kept!).metadata()).format).toBe('jpeg');
    expect(takeLastGrabJpegPath()).toBeNull();
  });

  it('fall back to the desktop-capture service when the daemon dies mid-grab', async () => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    notepad();
    // grabDisplayJpeg turns the daemon's failure into a warning and null, which sends
    // captureDisplayShot on to the desktop capture. That gives an image and no file, hence no path
    // to take afterwards.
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
    // The daemon grabs by rectangle and would succeed whatever the id; only its refusal leads to
    // the choice among sources.
    faultNext('fail');
    // No source has the id 99, and with two sources the shortcut for a single one does not apply.
    // The wanted size is 1280 x 1024, so this display's thumbnail is at distance 0 and any other
    // size is further off.
    const image = await captureDisplayImage({ ...square, id: 99 });
    expect(image.getSize()).toEqual({ width: 1280, height: 1024 });
    expect(image.toRaw().data.equals(await rawPicture({ x: 1920, y: 0, width: 1280, height: 1024 }))).toBe(
      true,
    );
  });

  it('a desktop-capture service that never answers fails the grab after 8 s', async () => {
    // Only these two are faked: Date and the other timers stay real while the daemon answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shellTesting.setDesktopCaptureFault('hang');
    faultNext('fail');
    const grab = captureDisplayImage(PRIMARY_DISPLAY);
    let failure: unknown = null;
    // The handler is attached at once, so the rejection is never unhandled, and the stored error
    // shows whether the grab has failed yet.
    grab.catch((err: unknown) => (failure = err));
    // The 8 s limit is set only after the daemon has refused. Moving the clock before that would
    // use up time the limit never counts.
    await until(() => vi.mocked(console.warn).mock.calls.length > 0, 'the daemon refusal');
    // At 7999 ms the grab must still be waiting; the one millisecond after it brings the failure.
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
      // A missing display is refused before the daemon or the capture service is asked, so the
      // service's fault does not show in the message.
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
    // A picture of exactly the window's 800 x 500.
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
    // With this option the daemon is first asked whether the game is already in front; the focus
    // call and the 80 ms pause follow only if it is not.
    const image = await captureGameWindowImage({ skipFocusIfAlready: true });
    expect(image.getSize()).toEqual({ width: 800, height: 500 });
    expect(desktop.getForeground()?.id).toBe(win.id);
    const grab = desktop
      .getJournal(DAEMON)
      .filter((e) => e.kind === 'grab_frame')
      .at(-1)!.detail;
    expect(grab.path).toMatch(/gta_\d+_\d+\.png$/);
    // The file is decoded before it is deleted, so the image returned does not need it any more.
    expect(fs.existsSync(String(grab.path))).toBe(false);
  });

  // The notes window is the largest, but its title fails the test. The launcher's title passes
  // through "gta", so area decides: 800 × 500 = 400,000 against 400 × 300 = 120,000.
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
    // The launcher overlaps the game on the desktop, so the reference is the window's own picture
    // rather than a piece of the screen.
    const alone = (await renderWindowPicture(win.id, { format: 'raw' }))!;
    expect(image.getSize()).toEqual({ width: 800, height: 500 });
    expect(image.toRaw().data.equals(alone.data)).toBe(true);
  });

  it('grabs the display under the cursor when there is no game at all', async () => {
    shellTesting.setDisplays([PRIMARY_DISPLAY, SCALED_DISPLAY]);
    // x 3000 lies on the second display whether read as DIP (1920 to 3200) or as physical pixels
    // (2880 to 4800).
    desktop.setCursor(3000, 500);
    const image = await captureGameWindowImage({ skipFocusIfAlready: true });
    expect(image.getSize()).toEqual({ width: 1920, height: 1080 });
    expect(vi.mocked(console.warn).mock.calls.flat().join('\n')).toMatch(/grabbing the display instead/);
  });

  it('waits at most 8 s for window sources that never come, then grabs the display', async () => {
    // Both programs running first: their start must not race the faked clock.
    await ensureDaemon();
    // Only the start matters here, so the answer is dropped, and so is a failure.
    await enqueueDaemonCommand('game-focus').catch(() => '');
    shellTesting.setDesktopCaptureFault('hang');
    const warned = (text: string) => vi.mocked(console.warn).mock.calls.flat().join('\n').includes(text);
    // The focus and the daemon's answer take what real time they take; the clock is faked from the
    // daemon's answer on, so the window sources' limit starts on it. Stepping a faked clock while
    // the real programs answered had let a slow answer run out their own limits first.
    vi.mocked(console.warn).mockImplementation((line: unknown) => {
      // The switch happens inside the warning itself, before nativeGameGrab returns and
      // gameWindowSource sets its limit. Made any later, it could leave that limit on the real
      // clock, where advancing the faked one would not reach it.
      if (String(line).includes('game grab: ')) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    let image: NativeImage | null = null;
    // Not awaited: it cannot finish until the clock is advanced below.
    void captureGameWindowImage({ skipFocusIfAlready: true }).then((taken) => (image = taken));
    await until(() => warned('game grab: Окно игры не найдено'), 'the daemon finding no game');
    await vi.advanceTimersByTimeAsync(DESKTOP_CAPTURE_TIMEOUT_MS - 1);
    expect(warned('Окна не получены за 8 с')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(warned('Окна не получены за 8 с')).toBe(true);
    // The display grab asks the daemon first, so it can succeed although the capture service still
    // hangs.
    await until(() => image !== null, 'the display grab');
    expect(image!.getSize()).toEqual({ width: 1920, height: 1080 });
    expect(warned('grabbing the display instead')).toBe(true);
  });
});
