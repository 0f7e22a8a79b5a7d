// The recording cards on the running system: a page of their own takes the place of the main
// window's page (with the main window's own bridge), so every change goes through the core's
// normalisers and the cards show what it returns. Recording is turned on for the test on the
// simulated desktop; the denoise test takes its microphone take from the daemon program and
// denoises it there. Every recording row the cards call is the core's own. Ends with screenshots
// of every card.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RECORDING_CARD_ROWS,
  askPage,
  buildCardsPage,
  launchCardsBrowser,
  openCardsPage,
  type BuiltCardsPage,
} from './support/recordingCardsPage.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

const VIEWPORT = { width: 1100, height: 1400 };
const WAIT = { timeout: 20_000 };
// A take lasts its 8 s in real time; then the daemon program denoises it through FFmpeg.
const TAKE_WAIT = { timeout: 45_000 };
/**
 * The daemon's program name on the simulated desktop: it selects the journal the denoise runs are
 * counted in and the program the faults are set on.
 */
const DAEMON = 'ScreenRecordDaemon';

/**
 * The tests share one system and one page and run in order, so settings and pushed state carry
 * over from one test to the next. Several tests therefore put back what they changed.
 */
let system: RunningSystem;
let browser: Browser;
let page: Page;
let built: BuiltCardsPage | undefined;
/**
 * Collects page errors over the whole run. The list is compared with an empty one after the card
 * tests and again after the denoise tests.
 */
const pageErrors: string[] = [];
let served: string[];

/**
 * These helpers are functions because page is only assigned in beforeAll.
 */
const card = (name: string) => page.locator(`[data-card="${name}"]`);

const ask = <T>(name: string, arg?: unknown) => askPage<T>(page, name, arg);
/**
 * Asks the core anew on each call. Tests compare against this reply so that they check what was
 * stored, not merely what a card displays.
 */
const settingsOfCore = () => ask<Record<string, unknown>>('getScreenRecordSettings');
/**
 * The changes the cards have sent so far, as the page's host recorded them before the core worked
 * on them.
 */
const patches = () =>
  page.evaluate(() => (window as unknown as { cardsHost: { patches: unknown[] } }).cardsHost.patches);

/**
 * Opens a select by its exact name and clicks the option, which is a button too. Both are looked
 * up on the whole page, not inside one card, so each name must match a single button there.
 */
async function choose(select: string, option: string): Promise<void> {
  await page.getByRole('button', { name: select, exact: true }).click();
  await page.getByRole('button', { name: option, exact: true }).click();
}

// The order matters: the page needs the built files, the running system's driver and the browser.
// The long limit at the end covers the build and the start of the system.
beforeAll(async () => {
  built = await buildCardsPage();
  system = await startRunningSystem('recording-cards', { env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1' } });
  browser = await launchCardsBrowser();
  served = (await system.driver.ask<{ served: string[] }>('bridgeCoverage')).served;
  page = await openCardsPage(browser, system.driver, built, VIEWPORT, (message) => pageErrors.push(message));
}, 120_000);

// The built page is optional here because the build may fail before there is anything to remove.
afterAll(async () => {
  await stopRunningSystem(system, browser);
  built?.remove();
});

describe('the recording cards on the running system', () => {
  it('the core serves every recording row the cards call', () => {
    // Filtering for the missing names, rather than testing a flag, makes a failure list the rows
    // the core does not serve.
    expect(RECORDING_CARD_ROWS.filter((name) => !served.includes(name))).toEqual([]);
  });

  it('the save card shows the core’s record and takes a sound change through it', async () => {
    const save = card('save');
    const stored = await settingsOfCore();
    await expect.poll(() => save.locator('code').textContent(), WAIT).toBe(stored.saveDir);
    await choose('Звук записи и отката', 'Звон');
    // The option's text and the stored id differ: picking "Звон" must arrive in the core as
    // "chime".
    await expect.poll(async () => (await settingsOfCore()).soundId, WAIT).toBe('chime');
    await expect
      .poll(() => save.getByRole('button', { name: 'Звук записи и отката' }).textContent())
      .toContain('Звон');
    await save.getByTestId('disk-space').waitFor(WAIT);
    await save.screenshot({ path: join(ARTIFACTS, 'recording-save-card.png') });
  });

  it('the encode card shows what the core made of a change', async () => {
    const encode = card('encode');
    // A hand-set bitrate turns the level into the user's own, with the level's frame rate.
    await encode.getByRole('slider', { name: 'Качество картинки' }).fill('12500');
    await expect
      .poll(() => encode.getByRole('button', { name: 'Качество (кадры/с)' }).textContent(), WAIT)
      .toContain('Пользовательский · 30 fps · 12.5 Мбит/с');
    const stored = await settingsOfCore();
    // Only the bitrate was moved: 12500 kbit/s shows as 12.5 Мбит/с, while the custom quality and
    // the 30 fps come with it.
    expect([stored.quality, stored.bitrateKbps, stored.fps]).toEqual(['custom', 12500, 30]);
    // The core's presets, with their monitor hints.
    await choose('Пресет качества', await presetLabel('balanced'));
    await expect.poll(async () => (await settingsOfCore()).activeEncodePresetId, WAIT).toBe('balanced');
    await expect.poll(() => page.getByRole('log').textContent(), WAIT).toMatch(/^Баланс · /);
    await choose('Режим битрейта', 'CQ / CRF · постоянное качество');
    await encode.getByText(/^Качество CQ\/CRF: \d+ \(меньше — чётче\)$/).waitFor(WAIT);
    await encode.getByRole('slider', { name: 'Длина отката' }).fill('45');
    await encode
      .getByText('· длинный откат занимает много места — следите за диском', { exact: false })
      .waitFor(WAIT);
    // Of all patches sent so far, just one may hold a bitrate or a CQ value, and it holds nothing
    // else. So the custom level and its frame rate were filled in by the core, and choosing a
    // preset or a bitrate mode did not send such numbers along.
    expect((await patches()).filter((p) => 'cq' in (p as object) || 'bitrateKbps' in (p as object))).toEqual([
      { bitrateKbps: 12500 },
    ]);
    await encode.screenshot({ path: join(ARTIFACTS, 'recording-encode-card.png') });
  });

  it('the indicator half stores the corner and starts and ends the HUD’s drag mode', async () => {
    const hud = card('encode').getByRole('group', { name: 'Индикатор на экране' });
    // Counts the HUD windows that currently show the drag hint, asked from the system and not from
    // the card. A window's HTML may be null, in which case it does not count.
    const bars = async () =>
      (await system.driver.ask<Array<{ html: string | null }>>('windowsOfSet', { bridgeSet: 'hud' })).filter(
        (win) => win.html?.includes('Перетащите индикаторы'),
      ).length;
    await choose('Расположение (обычный)', '✦ Свой (перетаскивание)');
    await expect.poll(async () => (await settingsOfCore()).hudCorner, WAIT).toBe('custom');
    // Choosing the custom corner already offers "Готово". Pressing it first brings the count to
    // zero, so the bar that appears next is due to the button that starts the drag mode.
    await hud.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(bars, WAIT).toBe(0);
    await hud.getByRole('button', { name: 'Расставить на экране' }).click();
    await expect.poll(bars, WAIT).toBe(1);
    await hud.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(bars, WAIT).toBe(0);
    await hud.getByLabel('Показывать индикаторы').click();
    await expect.poll(async () => (await settingsOfCore()).showHud, WAIT).toBe(false);
    // With the indicators hidden, the miniature mode has nothing to act on and its box must be
    // disabled.
    await expect.poll(() => hud.getByLabel('Миниатюрный режим').isDisabled(), WAIT).toBe(true);
    // From here on the indicators are shown again and the custom corner is given up, so the later
    // tests do not inherit this state.
    await hud.getByLabel('Показывать индикаторы').click();
    await expect.poll(async () => (await settingsOfCore()).showHud, WAIT).toBe(true);
    await choose('Расположение (обычный)', '↘ Правый низ');
    await expect.poll(async () => (await settingsOfCore()).hudCorner, WAIT).toBe('br');
  });

  it('the hotkeys card refuses a key another hotkey holds and stores a free one as the core writes it', async () => {
    const hotkeys = card('hotkeys');
    // The button keeps its label as its accessible name while its text changes between the key,
    // "Не задано" and the prompt to press a key. That is why rows are found by name and checked by
    // text.
    const row = (label: string) => hotkeys.getByRole('button', { name: label, exact: true });
    await row('Запись').click();
    await page.keyboard.press('Control+Shift+F6');
    // The key is pressed as "Control+Shift+F6" but must be stored and shown as "Ctrl+Shift+F6",
    // the core's way of writing it.
    await expect.poll(async () => (await settingsOfCore()).recordHotkey, WAIT).toBe('Ctrl+Shift+F6');
    await expect.poll(() => row('Запись').textContent(), WAIT).toBe('Ctrl+Shift+F6');
    // The window hotkey, then the key of "Запись": both taken, nothing saved.
    for (const key of ['F9', 'Control+Shift+F6']) {
      await row('Откат').click();
      await page.keyboard.press(key);
      await hotkeys.getByRole('status').filter({ hasText: 'Клавиша занята' }).waitFor(WAIT);
      // A refused key does not end the capture: the row still waits for another one. Escape is
      // needed to leave it, and the row then falls back to unset.
      expect(await row('Откат').textContent()).toBe('Нажмите клавишу…');
      await page.keyboard.press('Escape');
      await expect.poll(() => row('Откат').textContent(), WAIT).toBe('Не задано');
    }
    expect((await settingsOfCore()).bufferHotkey).toBe('');
    // The refusal is brought up once more only for the screenshot; Escape then leaves the row
    // unset again.
    await row('Откат').click();
    await page.keyboard.press('F9');
    await hotkeys.getByRole('status').waitFor(WAIT);
    await hotkeys.screenshot({ path: join(ARTIFACTS, 'recording-hotkeys-card.png') });
    await page.keyboard.press('Escape');
  });

  it('the callout warns of an exclusive window and opens its guide', async () => {
    // The local name hides the global only in the test process. Inside page.evaluate the callback
    // runs in the browser, where window is the page's own.
    const window = card('window');
    expect(await window.getByRole('status').count()).toBe(0);
    // Sets the flag on the page's host, so the callout can be tested without a real exclusive
    // window.
    await page.evaluate(() =>
      (window as unknown as { cardsHost: { set(f: object): void } }).cardsHost.set({ exclusiveWindow: true }),
    );
    await window
      .getByText('Выбранное окно почти на весь монитор — возможен exclusive fullscreen (чёрный кадр).')
      .waitFor(WAIT);
    await window.getByRole('button', { name: 'Как включить оконный режим' }).click();
    const guide = window.getByRole('region', { name: 'Оконный режим для захвата' });
    expect(await guide.getByRole('listitem').count()).toBe(3);
    await window.screenshot({ path: join(ARTIFACTS, 'recording-exclusive-callout.png') });
    await guide.getByRole('button', { name: 'Закрыть' }).click();
    await guide.waitFor({ state: 'detached', ...WAIT });
  });

  it('the status card follows the pushed state while the buffer runs', async () => {
    const status = card('status');
    expect(await status.getByRole('meter').count()).toBe(0);
    // Pushes a made-up recorder state through the running system. The byte count is exactly 5.5 MB
    // in units of 1024 × 1024, and a last write 300 ms ago has to read as "только что".
    await system.driver.ask('recordingState', {
      patch: {
        buffering: true,
        captureHealthy: true,
        secondsBuffered: 42,
        bufferBytes: 5.5 * 1024 * 1024,
        lastWriteAgeMs: 300,
      },
    });
    await status.getByText('откат 5.5 МБ · только что').waitFor(WAIT);
    const meter = status.getByRole('meter', { name: 'Заполненность отката' });
    // The share of the buffer that is filled, in whole percent. With a length of 45 minutes, 42 s
    // out of 2700 s is 1.56 %, which rounds to 2. The length is read from the core because the
    // encode test moved that slider, and the result is a string because attributes are.
    const filled = String(Math.round((42 / (Number((await settingsOfCore()).bufferMinutes) * 60)) * 100));
    await expect.poll(() => meter.getAttribute('aria-valuenow'), WAIT).toBe(filled);
    await status.getByText(/^Откат \d\d:\d\d:\d\d–\d\d:\d\d:\d\d МСК · \d+м · 5\.5 МБ$/).waitFor(WAIT);
    expect(await status.locator('[data-control="buffer"]').textContent()).toMatch(
      /^Откат пишетПоследние \d+ минВыкл$/,
    );
    expect(await status.locator('[data-control="save"]').isEnabled()).toBe(true);
    await status.screenshot({ path: join(ARTIFACTS, 'recording-status-card.png') });
    // Ends the made-up buffering, so the meter has to go and the denoise tests start from an idle
    // recorder.
    await system.driver.ask('recordingState', {
      patch: { buffering: false, secondsBuffered: 0, bufferBytes: 0 },
    });
    await meter.waitFor({ state: 'detached', ...WAIT });
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Builds an option's text as the select shows it, label and hint joined by a dot, from the core's
 * own list. The id must exist in that list, or reading its label throws.
 */
async function presetLabel(id: string): Promise<string> {
  const reply = await ask<{ presets: Array<{ id: string; label: string; hint: string }> }>(
    'listEncodePresets',
  );
  const preset = reply.presets.find((p) => p.id === id)!;
  return `${preset.label} · ${preset.hint}`;
}

describe('the microphone denoise test against the daemon program', () => {
  const dialog = () => page.getByRole('dialog', { name: 'Протестировать шумодав' });
  // The exact match is essential: by default names match as substrings without regard to case, so
  // "Шумодав" would also find the lane "Без шумодава".
  const lane = (name: string) => dialog().getByRole('region', { name, exact: true });
  const button = (name: string | RegExp) => dialog().getByRole('button', { name });
  // Found by its class because its text changes with the phase: "Записать и сравнить" at rest,
  // "Запись…" during a take and "Прогон…" while denoising.
  const main = () => dialog().locator('.zv-denoise-actions .zv-btn--primary');
  // Counts the denoise requests the daemon has received, from its journal. Tests take the count
  // beforehand and compare the difference, since the journal keeps growing over the run. The
  // desktop must be connected first.
  const denoiseRuns = async () =>
    ((await system.desktop!.call('getJournal', { program: DAEMON })) as Array<{ kind: string }>).filter(
      (entry) => entry.kind === 'denoise_audio_file',
    ).length;
  const setHost = (flags: object) =>
    page.evaluate(
      (f) => (window as unknown as { cardsHost: { set(f: object): void } }).cardsHost.set(f),
      flags,
    );

  /** How many pixels of a lane's waveform are of the band's blue and of the playhead's amber. */
  const inks = (name: string) =>
    lane(name)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let blue = 0;
        let amber = 0;
        // Four bytes per pixel: red, green, blue and alpha, the last of which is not looked at.
        // For example (80, 140, 220) counts as blue and (240, 180, 40) as amber. No pixel can be
        // both, as blue needs b above 120 and amber needs it below 90; an empty pixel is all zeros
        // and counts as neither.
        for (let at = 0; at < data.length; at += 4) {
          const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
          if (b > 120 && b > r + 40) blue += 1;
          if (r > 200 && g > 150 && b < 90) amber += 1;
        }
        return { blue, amber };
      });

  // Connects the desktop that the journal and the faults go through, and opens the dialog once. It
  // stays open through all the tests below until the last one closes it.
  beforeAll(async () => {
    await connectSystemDesktop(system);
    await page.getByRole('button', { name: 'Протестировать шумодав' }).click();
    await dialog().waitFor(WAIT);
  });

  it('"Стоп" during the take ends it once the take is in, with no lanes and no denoise', async () => {
    const runs = await denoiseRuns();
    await button('Записать и сравнить').click();
    await expect.poll(() => main().textContent(), WAIT).toMatch(/^Запись… \dс$/);
    // Waits until the raw lane counts seconds, so that the stop surely falls inside the take.
    await lane('Без шумодава')
      .getByText(/^исходник \dс$/)
      .waitFor(WAIT);
    await button('Стоп').click();
    // Stopping does not cut the take short: the dialog shows that it is ending until the take is
    // in, hence the longer wait for the button to return.
    await dialog().getByText('Остановка…').waitFor(WAIT);
    await expect.poll(() => main().textContent(), TAKE_WAIT).toBe('Записать и сравнить');
    expect(await dialog().locator('canvas').count()).toBe(0);
    expect(await dialog().getByRole('region', { name: 'Автосравнение' }).count()).toBe(0);
    expect(await denoiseRuns()).toBe(runs);
  });

  it('takes, denoises, draws both waveforms in one scale and gives its verdict', async () => {
    await button('Записать и сравнить').click();
    const verdict = dialog().getByRole('region', { name: 'Автосравнение' });
    await verdict.waitFor(TAKE_WAIT);
    await dialog().getByText('Готово — крути силу/слайдеры, пересчитаем без новой записи.').waitFor(WAIT);
    await expect(verdict.getByText(/^Рекомендуем: Шумодав \(тише фон ~\d+%\)\. /).count()).resolves.toBe(1);
    // The order of the two lines is checked as well, cleaned lane first. Mind the signs: the
    // decibel values use a plain hyphen, but the percentage uses the typographic minus.
    expect(await verdict.getByRole('listitem').allTextContents()).toEqual([
      expect.stringMatching(/^Шумодав: пол шума -\d+\.\d дБ, всплески ~\d+ \(−\d+% к базе\)$/),
      expect.stringMatching(/^Без шумодава: пол шума -\d+\.\d дБ, всплески ~\d+$/),
    ]);
    await lane('Шумодав').getByText('лучше').waitFor(WAIT);
    for (const name of ['Без шумодава', 'Шумодав']) {
      // The waveform must be marked as drawn before its pixels are read, or the counts below could
      // come from an empty canvas.
      await lane(name).locator('[data-wave="drawn"]').waitFor(WAIT);
      await lane(name)
        .getByText(/^пик -?\d+\.\d дБ · фон -\d+\.\d дБ · всплески ~\d+$/)
        .waitFor(WAIT);
    }
    // The cleaned lane's band is thinner in the shared scale.
    const [raw, cleaned] = [await inks('Без шумодава'), await inks('Шумодав')];
    // Ruling out zero first matters, because a blank canvas would also have less blue than the raw
    // lane.
    expect(cleaned.blue).toBeGreaterThan(0);
    expect(cleaned.blue).toBeLessThan(raw.blue);
    await dialog().screenshot({ path: join(ARTIFACTS, 'recording-denoise-dialog.png') });
  });

  it('plays one lane at a time: a second lane stops the first and resets its playhead', async () => {
    // Wraps the browser's play method to remember each audio element in the order it was started,
    // which also catches elements that are not in the document. It must be in place before the
    // first click, and it still calls the real method so that playback goes on.
    await page.evaluate(() => {
      const played: HTMLMediaElement[] = [];
      (window as unknown as { played: HTMLMediaElement[] }).played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        return play.call(this);
      };
    });
    const playing = () =>
      page.evaluate(() =>
        (window as unknown as { played: HTMLMediaElement[] }).played.map((audio) => ({
          src: new URL(audio.currentSrc || audio.src || 'about:blank', location.href).pathname,
          paused: audio.paused,
        })),
      );
    await lane('Без шумодава').getByRole('button', { name: 'Слушать' }).click();
    // Amber pixels are the playhead, so their appearance shows that this lane has really begun to
    // play.
    await expect.poll(async () => (await inks('Без шумодава')).amber, WAIT).toBeGreaterThan(0);
    await lane('Шумодав').getByRole('button', { name: 'Слушать' }).click();
    await expect.poll(async () => (await inks('Шумодав')).amber, WAIT).toBeGreaterThan(0);
    expect((await inks('Без шумодава')).amber).toBe(0);
    // In order of starting: the raw lane, which must now be paused, and then the cleaned one,
    // which must still be running from the cache route.
    const [first, second] = await playing();
    expect(first).toMatchObject({ paused: true });
    expect(second).toMatchObject({
      paused: false,
      src: expect.stringMatching(/^\/scheme\/zarv-cache\/audio-tests\//),
    });
    // To its end: the playhead goes back to the start.
    await expect.poll(async () => (await inks('Шумодав')).amber, TAKE_WAIT).toBe(0);
  });

  it('three slider moves within 450 ms start one run with the last values', async () => {
    const runs = await denoiseRuns();
    const slider = dialog().getByRole('slider', { name: 'Сила очистки' });
    // All three moves are made in one call inside the page, so they follow each other at once.
    // Separate calls from the test could drift apart by more than the 450 ms and start several
    // runs.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Сила очистки"]')!;
      // Uses the prototype's own setter, which goes past any value property a UI library may have
      // put on the element itself; the input event is then taken as a real change by the user.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (const value of ['31', '32', '33']) {
        set.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await expect.poll(() => slider.inputValue(), WAIT).toBe('33');
    await expect.poll(() => denoiseRuns(), TAKE_WAIT).toBe(runs + 1);
    await dialog().getByRole('region', { name: 'Автосравнение' }).waitFor(TAKE_WAIT);
    // Counted again after the verdict, so that a late second run would be noticed.
    expect(await denoiseRuns()).toBe(runs + 1);
    const stored = await settingsOfCore();
    // Only the noise value follows the slider, with the last of the three moves; voice and clicks
    // keep the values they had.
    expect([stored.micDenoiseStrength, stored.micDenoiseCustom]).toEqual([
      'custom',
      { noise: 33, voice: 66, clicks: 74 },
    ]);
    expect(await button('Сила').textContent()).toContain('Свои');
  });

  it('"Стоп" during denoising keeps the raw lane and gives no verdict', async () => {
    // Holds the daemon's answer back for four seconds, which leaves time to see the processing
    // text and press stop before the result arrives.
    await system.desktop!.call('setProgramFault', {
      program: DAEMON,
      request: 'denoise_audio_file',
      action: 'delay',
      delayMs: 4000,
    });
    // Runs the denoising again on the take already there, without a new recording.
    await button('Пересчитать').click();
    await dialog().getByText('Обработка: Шумодав…').waitFor(WAIT);
    expect(await main().textContent()).toBe('Прогон…');
    await button('Стоп').click();
    await expect.poll(() => main().textContent(), TAKE_WAIT).toBe('Записать и сравнить');
    expect(await dialog().getByRole('region', { name: 'Автосравнение' }).count()).toBe(0);
    // The raw lane still shows its peak figures, so a stopped run does not throw the take away.
    await lane('Без шумодава').getByText(/^пик /).waitFor(WAIT);
  });

  it('the microphone missing disables the buttons while the strength and sliders still save', async () => {
    await setHost({ micMissing: true });
    for (const name of ['Записать и сравнить', 'Пересчитать', 'Сбросить все'])
      await expect.poll(() => button(name).isDisabled(), WAIT).toBe(true);
    expect(await lane('Без шумодава').getByRole('button', { name: 'Слушать' }).isDisabled()).toBe(true);
    await dialog().getByRole('button', { name: 'Сила' }).click();
    // One choice sets all three sliders: 78, 48 and 88. The move that follows changes only the
    // voice value to 40 and must leave the other two as they are.
    await page.getByRole('button', { name: 'Сильно', exact: true }).click();
    await expect
      .poll(async () => (await settingsOfCore()).micDenoiseCustom, WAIT)
      .toEqual({
        noise: 78,
        voice: 48,
        clicks: 88,
      });
    await dialog().getByRole('slider', { name: 'Естественность' }).fill('40');
    await expect
      .poll(async () => (await settingsOfCore()).micDenoiseCustom, WAIT)
      .toEqual({
        noise: 78,
        voice: 40,
        clicks: 88,
      });
    // The microphone has to be back for the next test, which presses the recalculate button.
    await setHost({ micMissing: false });
    await expect.poll(() => button('Пересчитать').isDisabled(), WAIT).toBe(false);
  });

  it('"deepfilter-unavailable" shows its text and no waveform', async () => {
    // Makes the daemon refuse the request with this line. The dialog has to turn the code into a
    // readable sentence in the cleaned lane, with no canvas, no playback and no verdict.
    await system.desktop!.call('setProgramFault', {
      program: DAEMON,
      request: 'denoise_audio_file',
      action: 'fail',
      lines: ['deepfilter-unavailable'],
    });
    await button('Пересчитать').click();
    const text = 'Шумодав недоступен — нет нужных файлов рядом с приложением';
    await lane('Шумодав').getByText(text, { exact: true }).waitFor(TAKE_WAIT);
    expect(await lane('Шумодав').locator('canvas').count()).toBe(0);
    expect(await lane('Шумодав').getByRole('button', { name: 'Слушать' }).isDisabled()).toBe(true);
    expect(await dialog().getByRole('region', { name: 'Автосравнение' }).count()).toBe(0);
    await dialog().screenshot({ path: join(ARTIFACTS, 'recording-denoise-unavailable.png') });
    await button('Закрыть').first().click();
    await dialog().waitFor({ state: 'detached', ...WAIT });
    expect(pageErrors).toEqual([]);
  });
});
