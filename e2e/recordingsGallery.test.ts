// The recordings gallery and editor on the running system, recording switched on by the test-only
// override: clips FFmpeg makes here are browsed in the gallery's "Видео" tab and played, scrubbed,
// listened to track by track, trimmed, re-levelled through a draft, split into track files and
// mixed in the editor, every file change made by the core.
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDayFolderName, buildWeekFolderName } from '../src/main/screenshots/screenshotPaths.js';
import { ffprobe, makeClip, meanVolume } from '../test/recordingClips.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPage, passOverviewPrompt } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Longer than in the other recording tests' usual step: 30 s for a condition, looked at every 50
 * ms. Locator waits take the timeout from it and add a state where they need one.
 */
const WAIT = { timeout: 30_000, interval: 50 };

let system: RunningSystem;
let browser: Browser;
let main: Page;
let today: string;
let crowded: string;
/** Channels the page asked the core for, in order, with their first argument. */
const asked: Array<{ ch: string; arg: unknown }> = [];
/** When the page last heard that the media folder changed on disk. */
let lastLibraryPush = 0;

const pad = (n: number) => String(n).padStart(2, '0');
/** A clip's name as the recorder gives it: its number and the date and time of the save. */
const clipName = (n: number, day: Date, hour: number) =>
  `${n} (${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()} ${pad(hour)}-00-00).mp4`;
/**
 * Writes the track names into a file next to the clip, called after it with .audio.json added. The
 * list must follow the order of the clip's audio tracks, since that order is all that ties a name
 * to a track.
 */
const titles = (file: string, list: string[]) =>
  writeFileSync(`${file}.audio.json`, `${JSON.stringify({ titles: list })}\n`);
/**
 * The log covers the whole run and is never cleared, so a test that wants to know what was asked
 * since some moment takes the length first.
 */
const askedFor = (ch: string) => asked.filter((entry) => entry.ch === ch);

/**
 * Builds the path with the application's own naming functions: the week's folder, then "Записи",
 * then the day's folder. The folder is created with its parents, and one that already exists is no
 * error.
 */
function recordingsDay(root: string, day: Date): string {
  const folder = join(root, buildWeekFolderName(day), 'Записи', buildDayFolderName(day));
  mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * These three are named after their number of audio tracks and not after the clip number: the clip
 * with four tracks is number 1 of the day.
 */
let three: string;
let two: string;
let four: string;

beforeAll(async () => {
  system = await startRunningSystem('recordings-gallery', { env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1' } });
  // Without this switch the browser may refuse to start sound before the user has acted on the
  // page, and the editor's separate track players would then stay silent.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  const { address } = await system.driver.ask<{ address: string }>('mainWindow');
  main = await openPage(browser, address, (page) => {
    // Page errors join the driver's own lines under a prefix, and the last test of the file
    // searches for that prefix.
    page.on('pageerror', (error) => system.driver.lines.push(`[pageerror] ${error.message}`));
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        try {
          // Only calls of the page to the core are logged, with the first argument alone; that is
          // enough to tell which clip a preview was asked for.
          const sent = JSON.parse(String(payload)) as { t?: string; ch?: string; a?: unknown[] };
          if (sent.t === 'invoke' && sent.ch) asked.push({ ch: sent.ch, arg: sent.a?.[0] });
        } catch {
          // not a bridge message
        }
      }),
    );
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        // A plain search in the text is enough, because only the time of the push matters and not
        // its content.
        if (typeof payload === 'string' && payload.includes('"media-library-changed"'))
          lastLibraryPush = Date.now();
      }),
    );
    // The editor's track players are not in the page's tree; the test keeps a hand on each.
    void page.addInitScript(() => {
      // The original constructor is kept, and the replacement makes its players with it. A
      // constructor that returns an object hands that object to the caller, so "new Audio()" still
      // gives a real audio element, now also listed in trackPlayers.
      const Native = window.Audio;
      const players: HTMLAudioElement[] = [];
      (window as unknown as { trackPlayers: HTMLAudioElement[] }).trackPlayers = players;
      window.Audio = function (src?: string) {
        const audio = new Native(src);
        players.push(audio);
        return audio;
      } as unknown as typeof Audio;
    });
  });
  await passOverviewPrompt(main);
  // The media folder is asked from the running core, so the clips are laid out exactly where the
  // gallery will look for them.
  const { saveDir } = await main.evaluate(() =>
    (
      window as unknown as { zarv: { getScreenshotSettings(): Promise<{ saveDir: string }> } }
    ).zarv.getScreenshotSettings(),
  );
  // Taken once, so the folder names and the clip names made here all speak of the same day.
  const now = new Date();
  const yesterday = new Date(now.getTime() - 86_400_000);
  // Eight days back is further than one week, which gives the gallery a second week to choose
  // from; the last test switches to it.
  const weekAgo = new Date(now.getTime() - 8 * 86_400_000);
  today = recordingsDay(saveDir, now);
  const lastWeek = recordingsDay(saveDir, weekAgo);
  // The crowded day is yesterday, unless that lies in another week: then a day of last week.
  const sameWeek = buildWeekFolderName(yesterday) === buildWeekFolderName(now);
  crowded = sameWeek ? recordingsDay(saveDir, yesterday) : lastWeek;

  makeClip(join(lastWeek, clipName(1, weekAgo, 8)), { seconds: 2, size: '320x180' });
  // One clip is encoded and then copied 99 times, which is far quicker than encoding a hundred.
  // The hours 23 and 7 in the names keep them apart from the single clip of last week, named with
  // hour 8.
  const seed = makeClip(join(crowded, clipName(100, sameWeek ? yesterday : weekAgo, 23)), {
    seconds: 1,
    size: '320x180',
  });
  for (let n = 1; n < 100; n += 1)
    copyFileSync(seed, join(crowded, clipName(n, sameWeek ? yesterday : weekAgo, 7)));
  three = clipName(3, now, 12);
  two = clipName(2, now, 11);
  four = clipName(1, now, 10);
  // The clip is made first, as the argument, and its path is then used to name the file with the
  // titles. Each track holds its own tone, and the names are listed in the same order as the
  // tones.
  titles(
    makeClip(join(today, three), {
      seconds: 8,
      size: '640x360',
      gop: 15,
      audio: [{ freq: 220 }, { freq: 440 }, { freq: 880 }],
    }),
    ['Система', 'Микрофон', 'Discord'],
  );
  titles(makeClip(join(today, two), { seconds: 6, size: '640x360', audio: [{ freq: 330 }, { freq: 660 }] }), [
    'Микрофон',
    'Discord',
  ]);
  titles(
    makeClip(join(today, four), {
      seconds: 4,
      size: '640x360',
      audio: [{ freq: 300 }, { freq: 500 }, { freq: 700 }, { freq: 900 }],
    }),
    ['Микс', 'Система', 'Микрофон', 'Discord'],
  );
  // A start that failed: a few hundred bytes named like a replay.
  writeFileSync(join(today, `откат_${clipName(1, now, 9)}`), Buffer.alloc(1500, 7));
  // The gallery is opened only now, with all the files in place, so its first listing already
  // holds them.
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Скриншоты', exact: true }).click();
  await main.getByRole('tab', { name: /Галерея/ }).click();
  await main.getByRole('button', { name: /Видео/ }).click();
});

afterAll(() => stopRunningSystem(system, browser));

const editor = () => main.locator('.zv-rec-editor');
/**
 * The name has to match in full, so a card whose file name merely contains it is not taken by
 * mistake.
 */
const card = (name: string) =>
  main.locator('.zv-rec-card').filter({ has: main.getByText(name, { exact: true }) });
const message = () => editor().locator('.zv-rec-message');
const video = () => editor().locator('video');
/**
 * All the values are read in one call, so they belong to the same moment. The src attribute is
 * read as written, without the host, which lets the tests match it from its leading slash.
 */
const videoState = () =>
  video().evaluate((node) => {
    const v = node as HTMLVideoElement;
    return {
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      ready: v.readyState,
      src: v.getAttribute('src') ?? '',
    };
  });

async function openFromGallery(name: string) {
  await card(name).getByRole('button', { name: 'Открыть', exact: true }).click();
  await editor().waitFor(WAIT);
  // A ready state of 1 means the clip's length and size are known; before that the duration is NaN
  // and no time can be worked out from it.
  await expect.poll(async () => (await videoState()).ready, WAIT).toBeGreaterThanOrEqual(1);
}

/** A key of the Russian layout, which the browser's US keyboard cannot press: its key-down as the page gets it. */
function pressRussian(key: string) {
  // The event starts at the focused element, or at the body, and bubbles, so handlers further up
  // the page receive it as they would a real key. The code KeyF is the physical key that gives "а"
  // in the Russian layout.
  return main.evaluate((pressed) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: pressed, code: 'KeyF', bubbles: true, cancelable: true }),
    );
  }, key);
}

async function closeEditor() {
  // One Escape may only leave edit mode and the next only full screen, so up to three are needed.
  // The editor is looked for before each press, so none is sent once it has gone.
  for (let i = 0; i < 3 && (await editor().count()) > 0; i += 1) await main.keyboard.press('Escape');
  await editor().waitFor({ ...WAIT, state: 'detached' });
}

/** Presses and drags on the video lane's rail from one time to another, both in seconds. */
async function dragOnRail(from: number, to: number, duration: number) {
  const box = (await editor().locator('.zv-lane-video .zv-scrub-rail').boundingBox())!;
  // Time maps evenly onto the rail's width: on a clip of 8 s, 2.0 s lies a quarter of the way
  // along.
  const x = (t: number) => box.x + (t / duration) * box.width;
  const y = box.y + box.height / 2;
  await main.mouse.move(x(from), y);
  await main.mouse.down();
  // The move is split into six steps, so the page sees a drag with positions in between and not
  // one jump.
  await main.mouse.move(x(to), y, { steps: 6 });
  await main.mouse.up();
}

describe('the recordings gallery', () => {
  it('shows the day with thumbnails from the core and a tiny clip broken at "1.5 КБ" without asking', async () => {
    // The three good clips of today and the broken one.
    await expect.poll(() => main.locator('.zv-rec-card').count(), WAIT).toBe(4);
    await expect
      .poll(
        () =>
          main
            .locator('.zv-rec-thumb-box img')
            .evaluateAll(
              (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth === 960).length,
            ),
        WAIT,
      )
      .toBe(3);
    // Told apart by its name: it is the only card of the day that starts with "откат_", which also
    // earns it the badge "Откат".
    const broken = main.locator('.zv-rec-card').filter({ hasText: 'откат_' });
    await expect
      .poll(() => broken.locator('.zv-rec-thumb-box').getAttribute('class'), WAIT)
      .toMatch(/is-broken/);
    // The file has 1500 bytes, and 1500 / 1024 is about 1.46, shown as 1.5. The size stands alone,
    // where a playable clip has its length in front of it.
    await expect.poll(() => broken.locator('.zv-rec-thumb-meta').textContent(), WAIT).toBe('1.5 КБ');
    await expect.poll(() => broken.locator('.zv-rec-thumb-badge').textContent(), WAIT).toBe('Откат');
    // Three requests for four cards. The count is read once the thumbnails are drawn and the
    // broken card is marked, so the requests have been made by then; the check after it makes sure
    // none was for the broken clip.
    expect(askedFor('get-screen-recording-preview').map((entry) => String(entry.arg))).toHaveLength(3);
    expect(
      askedFor('get-screen-recording-preview').some((entry) => String(entry.arg).includes('откат_')),
    ).toBe(false);
    await expect
      .poll(() => card(three).locator('.zv-rec-thumb-meta').textContent(), WAIT)
      .toMatch(/^0:08 · \d/);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recordings-gallery.png') });
  });

  it('opens the card menu at the pointer', async () => {
    const target = card(two);
    const box = (await target.boundingBox())!;
    // Clicks at a fixed distance from the card's corner with the right button, so the menu is
    // asked for by a real pointer event on the card.
    await main.mouse.click(box.x + 60, box.y + 60, { button: 'right' });
    const menu = main.locator('.zv-context-menu');
    await menu.waitFor(WAIT);
    await expect
      .poll(() => menu.locator('.zv-menu-label').allTextContents(), WAIT)
      .toEqual(['Открыть на весь экран', 'Переименовать', 'В папке', 'Удалить']);
    await main.screenshot({ path: join(ARTIFACTS, 'recordings-card-menu.png') });
    await main.keyboard.press('Escape');
    await menu.waitFor({ ...WAIT, state: 'detached' });
  });

  it('folds two saves within 700 ms into one reload of the library', async () => {
    // the media folder's own change pushes, from the files laid out above, are over
    await expect.poll(() => Date.now() - lastLibraryPush, WAIT).toBeGreaterThan(2000);
    // Counts from before the two saves. Both lists were already asked for when the gallery opened,
    // so only the growth means anything.
    const trees = askedFor('list-screen-recordings-library').length;
    const days = askedFor('list-screen-recordings-day').length;
    // Both asked at once: a core held up between two turns must not space them past the 700 ms.
    await Promise.all(
      ['x', 'y'].map((clip) =>
        system.driver.ask('pushMain', { name: 'onScreenRecordSaved', payload: { path: clip } }),
      ),
    );
    // the day is listed once the tree is back, well after the host's and the gallery's timers ran out
    await expect.poll(() => askedFor('list-screen-recordings-day').length, WAIT).toBe(days + 1);
    // The day is listed after the tree, so once the day's single request is in, the tree's count
    // is settled and can be read without polling. A reload for each save would have made it two.
    expect(askedFor('list-screen-recordings-library').length).toBe(trees + 1);
  });

  it('pages a day of 100 clips: 36, then 60, 84 and 100 as the end of the grid comes near', async () => {
    await main.getByRole('button', { name: 'День', exact: true }).click();
    // The day is picked by the number of clips shown beside it, which holds whichever day was
    // chosen as the crowded one.
    await main.locator('.zv-select-option').filter({ hasText: '(100)' }).click();
    await expect.poll(() => main.locator('.zv-rec-card').count(), WAIT).toBe(36);
    const counts = [36];
    // Each time the end comes into view 24 more cards are added: 36, 60, 84. The next step would
    // reach 108, so it stops at the 100 clips there are.
    for (const next of [60, 84, 100]) {
      await main.locator('.zv-rec-sentinel').scrollIntoViewIfNeeded();
      await expect.poll(() => main.locator('.zv-rec-card').count(), WAIT).toBe(next);
      counts.push(next);
    }
    expect(counts).toEqual([36, 60, 84, 100]);
    // With every clip shown there is nothing left to load, so the marker at the end of the grid is
    // gone.
    expect(await main.locator('.zv-rec-sentinel').count()).toBe(0);
    await main.getByRole('button', { name: 'День', exact: true }).click();
    // Goes back to today, whose four clips the editor tests open. The pattern covers the whole
    // label, folder name and count together.
    await main
      .getByRole('button', { name: new RegExp(`^${buildDayFolderName(new Date())} \\(4\\)$`) })
      .click();
    await expect.poll(() => main.locator('.zv-rec-card').count(), WAIT).toBe(4);
  });
});

describe('the recording editor', () => {
  it('opens, plays and scrubs a clip through the zarv-rec scheme', async () => {
    await openFromGallery(three);
    expect((await videoState()).src).toMatch(/^\/scheme\/zarv-rec\/local\//);
    // Zero digits of precision allow a difference of just under half a second, as an encoded clip
    // is rarely exactly 8 s long.
    await expect.poll(async () => (await videoState()).duration, WAIT).toBeCloseTo(8, 0);
    await editor().getByRole('button', { name: 'Воспроизведение' }).click();
    await expect.poll(async () => (await videoState()).time, WAIT).toBeGreaterThan(0.6);
    await editor().getByRole('button', { name: 'Пауза' }).click();
    const box = (await editor().locator('.zv-rec-progress .zv-scrub-rail').boundingBox())!;
    // Three quarters of an 8 s clip is 6 s. The clip was paused just before, so the time stays
    // where the click put it.
    await main.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    // Chromium seeks through the scheme's byte ranges
    await expect.poll(async () => (await videoState()).time, WAIT).toBeCloseTo(6, 0);
    // A seek may land slightly before 6 s, and the label would then read 0:05, so both are
    // accepted.
    await expect
      .poll(() => editor().locator('.zv-rec-time').textContent(), WAIT)
      .toMatch(/^0:0[56] \/ 0:08$/);
  });

  it('Escape leaves edit mode, then full screen, then closes; "а" toggles full screen outside edit mode only', async () => {
    // The clip is still open from the test before, and it opened in full screen. Each step below
    // waits for the class it leads to before the next key, since a key sent too early would act on
    // the earlier state.
    await expect.poll(() => editor().getAttribute('class'), WAIT).toMatch(/is-full/);
    await pressRussian('а');
    await expect.poll(() => editor().getAttribute('class'), WAIT).not.toMatch(/is-full/);
    await pressRussian('а');
    await expect.poll(() => editor().getAttribute('class'), WAIT).toMatch(/is-full/);
    // In edit mode the same key must change nothing, so the editor is still full screen after it.
    // The three Escapes then undo one layer each: edit mode, full screen, the editor itself.
    await editor().getByRole('button', { name: 'Режим редактирования' }).click();
    await pressRussian('а');
    await expect.poll(() => editor().getAttribute('class'), WAIT).toMatch(/is-full/);
    await main.keyboard.press('Escape');
    await expect.poll(() => editor().getAttribute('class'), WAIT).not.toMatch(/is-edit/);
    await expect.poll(() => editor().getAttribute('class'), WAIT).toMatch(/is-full/);
    await main.keyboard.press('Escape');
    await expect.poll(() => editor().getAttribute('class'), WAIT).not.toMatch(/is-full/);
    await main.keyboard.press('Escape');
    await editor().waitFor({ ...WAIT, state: 'detached' });
  });

  it('plays each audible track beside the video within 0.12 s; solo then mute ends the solo', async () => {
    await openFromGallery(three);
    await editor().getByRole('button', { name: 'Режим редактирования' }).click();
    const lanes = editor().locator('.zv-lane-audio .zv-lane-clip');
    await expect
      .poll(() => lanes.allTextContents(), WAIT)
      .toEqual(['Система · без звука', 'Микрофон', 'Discord']);
    await editor().getByRole('button', { name: 'Воспроизведение' }).click();
    // For each track player that has a source and is not paused, its distance in seconds from the
    // video. The length of the result therefore also tells how many tracks are being heard.
    const spread = () =>
      main.evaluate(() => {
        const v = document.querySelector('.zv-rec-editor video') as HTMLVideoElement;
        const players = (window as unknown as { trackPlayers: HTMLAudioElement[] }).trackPlayers;
        const live = players.filter((audio) => audio.getAttribute('src') && !audio.paused);
        return live.map((audio) => Math.abs(audio.currentTime - v.currentTime));
      });
    // "Система" starts out muted, which leaves the microphone and Discord.
    await expect.poll(async () => (await spread()).length, WAIT).toBe(2);
    // a dozen readings of both players, 200 ms apart, while the video plays on
    const samples: number[] = [];
    // The poll does the sampling itself: each round adds one reading per live player, so twelve
    // rounds with two players reach 24. The worst of all readings is then judged, not the average.
    await expect
      .poll(
        async () => {
          samples.push(...(await spread()));
          return samples.length;
        },
        { timeout: 20_000, interval: 200 },
      )
      .toBeGreaterThanOrEqual(24);
    expect(Math.max(...samples)).toBeLessThan(0.12);
    await editor().getByRole('button', { name: 'Соло Discord' }).click();
    await expect
      .poll(() => lanes.allTextContents(), WAIT)
      .toEqual(['Система · без звука', 'Микрофон · без звука', 'Discord · соло']);
    await expect.poll(async () => (await spread()).length, WAIT).toBe(1);
    // The second lane is the microphone's, silenced at this point by the solo on Discord. Pressing
    // its mute button ends the solo and makes it heard again, so both tracks are back as they were
    // before.
    await editor().locator('.zv-lane-audio').nth(1).locator('[aria-pressed]').click();
    await expect
      .poll(() => lanes.allTextContents(), WAIT)
      .toEqual(['Система · без звука', 'Микрофон', 'Discord']);
    await expect.poll(() => editor().getByRole('button', { name: 'Стоп соло' }).count(), WAIT).toBe(0);
    // Pauses but leaves the clip open in edit mode; the trim test carries on from here.
    await editor().getByRole('button', { name: 'Пауза' }).click();
  });

  it('a 2.0–5.5 s trim into a new file opens the new file', async () => {
    // Both drags start 0.05 s inside the ends of the 8 s clip, where the trim handles rest at
    // first. The start goes to 2.0 and the end to 5.5, which leaves the 3.5 s shown in the time
    // label.
    await dragOnRail(0.05, 2.0, 8);
    await dragOnRail(7.95, 5.5, 8);
    await expect.poll(() => editor().locator('.zv-rec-time').textContent(), WAIT).toMatch(/· 0:03\.5$/);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recordings-editor-trim.png') });
    await editor().getByRole('button', { name: 'Обрезать', exact: true }).click();
    await main
      .getByRole('alertdialog', { name: 'Обрезать' })
      .getByRole('button', { name: 'Новый файл' })
      .click();
    await expect.poll(() => message().textContent(), WAIT).toMatch(/^Сохранено: .*_cut_\d+\.mp4$/);
    // The message gives the path of the new file after its heading, and that path goes straight to
    // ffprobe.
    const saved = (await message().textContent())!.slice('Сохранено: '.length);
    await expect.poll(() => editor().getAttribute('aria-label'), WAIT).toMatch(/_cut_\d+\.mp4$/);
    const probed = ffprobe(saved);
    // The range leaves room on both sides of 3.5 s, because a cut need not fall exactly on the
    // chosen times. All three audio tracks must survive it.
    expect(probed.durationSec).toBeGreaterThan(3);
    expect(probed.durationSec).toBeLessThan(4.3);
    expect(probed.audio).toHaveLength(3);
    await expect.poll(async () => (await videoState()).src, WAIT).toMatch(/_cut_\d+\.mp4$/);
    await closeEditor();
  });

  it('"Сохранить звук" with nothing changed answers "Аудио без изменений"; a draft plays, then commits', async () => {
    await openFromGallery(two);
    await editor().getByRole('button', { name: 'Режим редактирования' }).click();
    // Noise reduction is switched off first, so that with the levels untouched there is no change
    // left to apply and the save can answer that nothing changed.
    await editor().getByRole('button', { name: 'Шумодав микрофона' }).click();
    await main.locator('.zv-select-option').filter({ hasText: 'Выкл' }).click();
    await editor().getByRole('button', { name: 'Сохранить звук' }).click();
    await expect.poll(() => message().textContent(), WAIT).toBe('Аудио без изменений');
    // No draft was made, so there is nothing to keep and no button offers it.
    await expect.poll(() => editor().getByRole('button', { name: 'Новый файл' }).count(), WAIT).toBe(0);

    await editor().getByRole('slider', { name: 'Громкость дорожки 2' }).fill('0.3');
    await editor().getByRole('button', { name: 'Сохранить звук' }).click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe('Превью готово — послушайте, затем сохраните или верните как было');
    // The editor now plays a draft from the cache and not the clip itself; the clip in the folder
    // is untouched until one of the save buttons is pressed.
    await expect
      .poll(async () => (await videoState()).src, WAIT)
      .toMatch(/^\/scheme\/zarv-cache\/recording-previews\/draft-audio-/);
    // The time moves on although the test pressed no play button: the draft starts by itself.
    await expect.poll(async () => (await videoState()).time, WAIT).toBeGreaterThan(0.4);
    await editor().getByRole('button', { name: 'Новый файл' }).click();
    await expect.poll(() => message().textContent(), WAIT).toMatch(/^Новый файл: .+\.mp4$/);
    const name = (await message().textContent())!.slice('Новый файл: '.length);
    // Unlike the message after a trim, this one gives just the file's name, so it is joined with
    // today's folder.
    expect(existsSync(join(today, name))).toBe(true);
    expect(ffprobe(join(today, name)).audio).toHaveLength(2);
    await expect.poll(() => editor().getAttribute('aria-label'), WAIT).toBe(name);
  });

  it('the remove button refuses the last "В файле" track', async () => {
    // Works on the file the previous test saved, which is still open and has two tracks, the
    // microphone and Discord.
    await editor().getByRole('button', { name: 'Режим редактирования' }).click();
    await editor().getByRole('button', { name: 'Удалить Микрофон' }).click();
    // A locator is looked up anew at each use, so the same one serves both confirmations.
    const ask = main.getByRole('alertdialog', { name: 'Убрать дорожку?' });
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recordings-remove-track.png') });
    await ask.getByRole('button', { name: 'Убрать' }).click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe('Дорожка убрана из файла (примените аудио, чтобы записать в ролик)');
    // This is the last track left in the file, so the request is turned down even after it has
    // been confirmed. The lanes below show the outcome: the microphone stays listed as removed and
    // Discord is unchanged.
    await editor().getByRole('button', { name: 'Удалить Discord' }).click();
    await ask.getByRole('button', { name: 'Убрать' }).click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe('Нужна хотя бы одна дорожка «В файле» — нельзя удалить последнюю.');
    await expect
      .poll(() => editor().locator('.zv-lane-audio .zv-lane-clip').allTextContents(), WAIT)
      .toEqual(['Микрофон · без звука · удалена', 'Discord']);
    await closeEditor();
  });

  it('extracts all three tracks: "Извлечено дорожек: 3", the files beside the clip', async () => {
    await openFromGallery(three);
    // Counted before and after, so just the files made by this step matter.
    const before = readdirSync(today).filter((name) => name.endsWith('.m4a')).length;
    await main.locator('.zv-rec-stage').click({ button: 'right' });
    await main.locator('.zv-context-menu').getByText('Выгрузить все аудиодорожки').click();
    await expect.poll(() => message().textContent(), WAIT).toBe('Извлечено дорожек: 3');
    expect(readdirSync(today).filter((name) => name.endsWith('.m4a')).length - before).toBe(3);
  });

  it('mixes chosen tracks through the flatten dialog', async () => {
    await closeEditor();
    await openFromGallery(four);
    await editor().getByRole('button', { name: 'Режим редактирования' }).click();
    await expect.poll(() => editor().locator('.zv-lane-audio').count(), WAIT).toBe(4);
    await editor().getByRole('button', { name: 'Объединить звук' }).click();
    const ask = main.getByRole('dialog', { name: 'Объединить звук' });
    await expect.poll(() => ask.getByRole('checkbox').count(), WAIT).toBe(4);
    // The first box is "Микс", which already holds the sum of the others; mixing it in again would
    // double them, hence the warning. It is cleared again before going on.
    await ask.getByRole('checkbox').nth(0).check();
    await expect
      .poll(() => ask.getByRole('alert').textContent(), WAIT)
      .toMatch(/^Внимание: «Микс» уже сумма дорожек/);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recordings-flatten.png') });
    await ask.getByRole('checkbox').nth(0).uncheck();
    await ask.getByRole('button', { name: 'Дальше — превью' }).click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe('Превью сведения готово — послушайте, затем «Новый файл» или «Этот файл»');
    // Drops the mix that was only a preview. The next test measures this clip's loudness and needs
    // its original sound.
    await editor().getByRole('button', { name: 'Вернуть' }).click();
    await expect.poll(() => message().textContent(), WAIT).toBe('Вернули исходное аудио');
  });

  it('tracks muted for listening keep their level in the file: only the one turned down is quieter', async () => {
    const clip = join(today, four);
    // Measures each of the four tracks in the file on disk. What the player has muted plays no
    // part, which is the point of the comparison before and after.
    const loudness = () => [0, 1, 2, 3].map((track) => meanVolume(clip, track, 0.5, 3.5));
    const before = loudness();
    // By default only «Микс» is heard; the other three are muted for listening.
    await expect
      .poll(() => editor().locator('.zv-lane-audio .zv-lane-clip').allTextContents(), WAIT)
      .toEqual(['Микс', 'Система · без звука', 'Микрофон · без звука', 'Discord · без звука']);
    // Noise reduction could change the microphone's loudness by itself; with it off, the level of
    // the first track is the only difference.
    await editor().getByRole('button', { name: 'Шумодав микрофона' }).click();
    await main.locator('.zv-select-option').filter({ hasText: 'Выкл' }).click();
    await editor().getByRole('slider', { name: 'Громкость дорожки 1' }).fill('0.5');
    // The muted lanes show the level they keep in the file.
    await expect
      .poll(() => editor().locator('.zv-lane-audio .zv-lane-percent').allTextContents(), WAIT)
      .toEqual(['50%', '100%', '100%', '100%']);
    await settleAnimations(main);
    await editor().screenshot({ path: join(ARTIFACTS, 'recordings-muted-lanes.png') });
    await editor().getByRole('button', { name: 'Сохранить звук' }).click();
    await expect
      .poll(() => message().textContent(), WAIT)
      .toBe('Превью готово — послушайте, затем сохраните или верните как было');
    // Writes over the same file, so the second measurement reads the same path as the first.
    await editor().getByRole('button', { name: 'Этот файл' }).click();
    await expect.poll(() => message().textContent(), WAIT).toBe('Аудио сохранено в этот файл');
    const after = loudness();
    // Half the amplitude is about 6 dB less, so a drop of more than 5 is asked for. The other
    // tracks may differ by less than 1, which leaves room for encoding them again.
    expect(after[0]).toBeLessThan(before[0] - 5);
    for (const track of [1, 2, 3]) expect(Math.abs(after[track] - before[track])).toBeLessThan(1);
  });

  it('closes when another week is chosen', async () => {
    // The editor is still open from the test before, and it has to be: closing it is what choosing
    // another week must do.
    await expect.poll(() => editor().count(), WAIT).toBe(1);
    // The week chooser lies under the editor's backdrop: its clicks reach it as the page's own.
    const week = main.getByRole('button', { name: 'Неделя', exact: true });
    const shown = await week.textContent();
    // A dispatched event goes to the element itself and does not check what lies on top of it; an
    // ordinary click would be stopped by the backdrop.
    await week.dispatchEvent('click');
    // The second week in the list, so the choice really changes what is shown; the label is
    // compared with the earlier one below.
    await main.locator('.zv-select-option').nth(1).dispatchEvent('click');
    await editor().waitFor({ ...WAIT, state: 'detached' });
    await expect.poll(() => week.textContent(), WAIT).not.toBe(shown!);
    // Covers the whole run, as the errors were collected from the moment the page was opened.
    expect(system.driver.lines.filter((line) => line.includes('[pageerror]'))).toEqual([]);
  });
});
