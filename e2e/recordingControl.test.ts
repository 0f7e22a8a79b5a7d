// Recording control on the running system, through the bridge of its pages. With the shipped switch
// the starts and the save refuse, the stops still reach the daemon and screenshots keep the daemon's
// service; each window type holds exactly its recording operations. With recording turned on for
// the test the section's two recording tabs host their screens, and a region picked in the region
// picker (its page's confirm sent by script, the picker's own page not written yet) is recorded with
// its outline around it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffprobe } from '../test/recordingClips.js';
import { getOperation, operationsOfGroup, type OperationName } from '../src/shared/bridgeOperations.js';
import type { DesktopClient } from '../src/main/shell/desktop/client.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPageIn, passOverviewPrompt } from './support/coreDriver.js';
import {
  ARTIFACTS,
  connectSystemDesktop,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Types for the globals that callbacks passed to evaluate read inside the page. The zarv record is
 * the bridge, keyed by operation name; recordStates exists only where startSystem creates it, on
 * the main page.
 */
declare global {
  interface Window {
    zarv: Record<string, (...args: unknown[]) => unknown>;
    recordStates: Array<Record<string, unknown>>;
  }
}

const PROGRAM = 'ScreenRecordDaemon';
/**
 * Compared with toEqual, so the reason and the exact wording of the message are both part of what
 * the refusing operations must answer.
 */
const DISABLED = { ok: false, reason: 'disabled', error: 'Запись экрана временно отключена.' };
/**
 * Serves two checks: the main page must hold all of these, and recordingOperationsOf uses the list
 * as its filter. An operation outside these four groups would not show up in the names that helper
 * returns.
 */
const RECORDING_OPERATIONS: OperationName[] = (
  ['recording', 'recordingSources', 'recordingsLibrary', 'recordingHud'] as const
).flatMap(operationsOfGroup);
/**
 * Both sides are sorted before they are compared, so the order here is free, but one missing or
 * extra recording operation on a capture page fails the test.
 */
const CAPTURE_OPERATIONS = [
  'getScreenRecordState',
  'getScreenRecordHudState',
  'startScreenRecordHudEdit',
  'stopScreenRecordHudEdit',
  'saveScreenRecordHudPositions',
  'setScreenRecordHudInteractive',
  'onScreenRecordHudUpdate',
];
/**
 * Stricter than the capture list: a HUD page's whole bridge is compared with it, so even an
 * operation that has nothing to do with recording fails there.
 */
const HUD_OPERATIONS = [
  'startScreenRecordHudEdit',
  'stopScreenRecordHudEdit',
  'saveScreenRecordHudPositions',
];

/**
 * The outline window as the driver reports it. The bounds are desktop coordinates, used below both
 * as the viewport for the page at the address and as the place to paste its picture.
 */
interface Frame {
  id: number;
  address: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
}

/** Polls until the check holds, without a fixed sleep. */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after it fails. A check whose
  // own promise never settles is therefore not cut short here.
  const deadline = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

/**
 * Brings up one system with its desktop client, a browser and the main page, and starts collecting
 * pushed states. States pushed before the subscription at the end are not in the list. The
 * returned errors array is the one the page callback keeps filling, so a test reads it late to see
 * everything so far.
 */
async function startSystem(
  name: string,
  options: Parameters<typeof startRunningSystem>[1],
): Promise<{
  system: RunningSystem;
  desk: DesktopClient;
  browser: Browser;
  context: BrowserContext;
  main: Page;
  errors: string[];
}> {
  const system = await startRunningSystem(name, options);
  const desk = await connectSystemDesktop(system);
  const browser = await launchBrowser();
  const context = await browser.newContext();
  const errors: string[] = [];
  const { address } = await system.driver.ask<{ address: string }>('mainWindow');
  const main = await openPageIn(context, address, (message) => errors.push(message), {
    width: 1100,
    height: 860,
  });
  await passOverviewPrompt(main);
  // Every state the core pushes to the main page, in order.
  await main.evaluate(() => {
    // The listener looks up window.recordStates on every push instead of holding the array, so a
    // test can swap in an empty array and keep collecting.
    window.recordStates = [];
    window.zarv.onScreenRecordState((state: unknown) =>
      window.recordStates.push(state as Record<string, unknown>),
    );
  });
  return { system, desk, browser, context, main, errors };
}

/**
 * Details of the program's journal entries of one kind, in the order the desktop returns them.
 * Tests use the length to show that a command arrived once, or not at all.
 */
const journal = async (desk: DesktopClient, kind: string) =>
  (
    await desk.call<Array<{ kind: string; detail: Record<string, unknown> }>>('getJournal', {
      program: PROGRAM,
    })
  )
    .filter((entry) => entry.kind === kind)
    .map((entry) => entry.detail);

/**
 * Calls one bridge operation in the page and turns the outcome into a plain value: reply when it
 * resolves, rejected with the message when it throws. Name and arguments travel as one tuple
 * because evaluate passes a single argument.
 */
const ask = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    async ([op, values]) => {
      // Caught inside the page so that a test can match the operation's own message. A name
      // missing from the bridge also ends up as rejected, since calling undefined throws here.
      try {
        return { reply: await window.zarv[op as string]!(...(values as unknown[])) };
      } catch (err) {
        return { rejected: (err as Error).message };
      }
    },
    [name, args] as const,
  );

/** The recording operations a page of a window of that set holds. */
async function recordingOperationsOf(
  system: RunningSystem,
  context: BrowserContext,
  mode: string,
  bridgeSet: string,
) {
  // The driver opens the window and gives its address; a browser page then loads that address. The
  // page is handed back open, and the caller has to close it.
  const { address } = await system.driver.ask<{ address: string }>('open', { mode, bridgeSet });
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForFunction(() => typeof window.zarv === 'object');
  const names = await page.evaluate(() => Object.keys(window.zarv));
  return { page, names: names.filter((name) => (RECORDING_OPERATIONS as string[]).includes(name)).sort() };
}

async function openScreenshots(main: Page) {
  await main.locator('.zv-sidebar').getByRole('button', { name: 'Скриншоты', exact: true }).click();
  const tabs = main.getByRole('tablist', { name: 'Разделы скриншотов' }).getByRole('tab');
  // The returned locator is lazy and reading its texts does not wait, so the first tab must be
  // present before a caller lists them.
  await tabs.first().waitFor();
  return tabs;
}

describe('with the shipped switch', () => {
  let s: Awaited<ReturnType<typeof startSystem>>;
  beforeAll(async () => {
    s = await startSystem('record-shipped', {});
  });
  // The optional chaining matters when beforeAll failed: s is then undefined, and the teardown
  // should not add a second error over the first.
  afterAll(async () => {
    await s?.context.close();
    await stopRunningSystem(s?.system, s?.browser);
  });

  it('the starts and the save refuse, the stops reach the daemon, and only the refusals that must publish do', async () => {
    const { main, desk, system } = s;
    const missing = await main.evaluate(
      (names) => names.filter((name) => typeof window.zarv[name] !== 'function'),
      RECORDING_OPERATIONS as string[],
    );
    expect(missing).toEqual([]);

    expect(await ask(main, 'startScreenBuffer')).toEqual({ reply: DISABLED });
    // Waits for exactly one state, which fixes the starting count: the refused recording below
    // must then bring the list to two.
    await until(() => main.evaluate(() => window.recordStates.length === 1), 'the buffer refusal published');

    // An outline is put up first so that the refused start has something to clear. The null
    // guideFrame afterwards shows that the refusal takes it down.
    const shown = await system.driver.ask<{ frame: Frame | null }>('regionGuide', {
      crop: { x: 40, y: 250, width: 400, height: 160 },
      dip: true,
    });
    expect(shown.frame).not.toBeNull();
    expect(await ask(main, 'startScreenRecording')).toEqual({ reply: DISABLED });
    expect(await system.driver.ask('guideFrame')).toBeNull();
    await until(
      () => main.evaluate(() => window.recordStates.length === 2),
      'the recording refusal published',
    );

    expect(await ask(main, 'saveScreenReplay')).toEqual({ reply: DISABLED });
    expect(await system.driver.ask('toggleRegionRecording')).toEqual(DISABLED);
    // The refused toggle must not leave a picker window behind.
    expect(await system.driver.ask('windowOfMode', { mode: 'screenshot' })).toBeNull();
    // A push goes out before the reply on the same channel: the save and the toggle published nothing.
    expect(await ask(main, 'getScreenRecordSettings')).toMatchObject({ reply: { quality: 'medium' } });
    const refused = await main.evaluate(() => window.recordStates);
    expect(refused).toHaveLength(2);
    expect(refused[0]).toMatchObject({ buffering: false });
    expect(refused[1]).toMatchObject({ recording: false, recordingStarting: false, regionCrop: null });

    expect(await ask(main, 'stopScreenBuffer')).toEqual({ reply: { ok: true } });
    expect(await ask(main, 'stopScreenRecording')).toEqual({ reply: { ok: true } });
    // Drops the two refusals checked above. The buffer's stop is looked for anywhere in the rest,
    // while the recording's stop must be the last state, since it was asked for last.
    const stopped = (await main.evaluate(() => window.recordStates)).slice(2);
    expect(stopped).toContainEqual(expect.objectContaining({ buffering: false, secondsBuffered: 0 }));
    expect(stopped.at(-1)).toMatchObject({ recording: false, regionCrop: null, error: '' });

    // The daemon's entry is polled for instead of being expected together with the reply. The
    // buffer's stop was sent earlier, so it is read without a wait of its own, and the empty lists
    // below are read only after the stops have arrived.
    await until(async () => (await journal(desk, 'stop_recording')).length === 1, 'the stops at the daemon');
    expect(await journal(desk, 'stop_buffer')).toEqual([{ buffering: false }]);
    expect(await journal(desk, 'start_buffer')).toEqual([]);
    expect(await journal(desk, 'start_recording')).toEqual([]);
    expect(await journal(desk, 'save_replay')).toEqual([]);
  });

  it('answers the reads and checks a clip’s path; the daemon still grabs frames for screenshots', async () => {
    const { main, system } = s;
    const presets = (await ask(main, 'listEncodePresets')) as {
      reply: { ok: boolean; presets: Array<{ id: string }> };
    };
    expect(presets.reply.ok).toBe(true);
    expect(presets.reply.presets.map((p) => p.id)).toEqual(['compact', 'balanced', 'max-quality']);
    // Nothing is buffered in this system, as its only buffer start was refused, so there is no
    // moment to mark.
    expect(await ask(main, 'markReplayMoment')).toEqual({ reply: { ok: false, reason: 'buffer-empty' } });
    expect(await ask(main, 'getScreenRecordHudState')).toMatchObject({
      reply: { editMode: false, recording: false },
    });
    // The marker at 30 in a 60 second clip gives 10 to 38, which is 20 seconds before it and 8
    // after. Neither end reaches the clip's limits, so clamping is not exercised here.
    expect(await ask(main, 'trimRangeAroundMarker', { durationSec: 60, tSec: 30 })).toEqual({
      reply: { startSec: 10, endSec: 38, tSec: 30 },
    });
    // The path lies in the system's own folder but outside the save folder. This operation rejects
    // instead of replying with ok false, hence the match on rejected.
    expect(await ask(main, 'readRecordingMarkers', join(system.dir, 'elsewhere.mp4'))).toMatchObject({
      rejected: expect.stringContaining('path-outside-save-dir'),
    });
    expect(await ask(main, 'listScreenshotBrowser')).toMatchObject({ reply: { weeks: [] } });
    const frame = await system.driver.ask<{ ok: boolean; width: number; height: number; path: string }>(
      'grabFrame',
      {
        x: 0,
        y: 0,
        width: 320,
        height: 200,
        path: join(system.dir, 'grab.jpg'),
      },
    );
    expect(frame).toMatchObject({ ok: true, width: 320, height: 200 });
    expect(existsSync(frame.path)).toBe(true);
  });

  it('a capture window holds its seven recording operations, a HUD page its three', async () => {
    const { system, context } = s;
    const capture = await recordingOperationsOf(system, context, 'screenshot', 'capture');
    expect(capture.names).toEqual([...CAPTURE_OPERATIONS].sort());
    expect(await ask(capture.page, 'getScreenRecordState')).toMatchObject({ reply: { recording: false } });
    await capture.page.evaluate(() => window.zarv.setScreenRecordHudInteractive(false));
    const opened = await system.driver.ask<{ id: number } | null>('windowOfMode', { mode: 'screenshot' });
    // The call's effect is read from the window as the driver sees it, not from a reply, and it
    // may come later, so it is polled.
    await until(
      async () =>
        (await system.driver.ask<{ ignoringMouse: boolean }>('window', { windowId: opened!.id }))
          .ignoringMouse,
      'the capture page letting the mouse through',
    );
    await capture.page.close();

    const hud = await recordingOperationsOf(system, context, 'screen-record-hud', 'hud');
    expect(hud.names).toEqual([...HUD_OPERATIONS].sort());
    // The full key list, without the recording filter, shows that the HUD page holds these three
    // operations and nothing else.
    expect(await hud.page.evaluate(() => Object.keys(window.zarv).sort())).toEqual(
      [...HUD_OPERATIONS].sort(),
    );
    await hud.page.close();
    for (const name of HUD_OPERATIONS) expect(getOperation(name as OperationName).form).toBe('request');
  });

  it('shows no "Запись" tab and no "Видео" in the screenshots section', async () => {
    const { main, errors } = s;
    const tabs = await openScreenshots(main);
    // Only the last word of each tab's text is kept, so anything rendered before the label does
    // not disturb the comparison.
    expect((await tabs.allTextContents()).map((t) => t.trim().split(' ').pop())).toEqual([
      'Снимок',
      'Галерея',
    ]);
    await tabs.filter({ hasText: 'Галерея' }).click();
    // count does not wait, so a zero taken before the gallery is drawn would prove nothing. The
    // neighbouring button shows that it has been drawn.
    await main.getByRole('button', { name: 'Снимки' }).waitFor();
    expect(await main.getByRole('button', { name: 'Видео' }).count()).toBe(0);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recording-switch-off-gallery.png') });
    // The array has been filling since startSystem, so this covers the main page through the
    // earlier tests of this block too.
    expect(errors).toEqual([]);
  });
});

describe('with recording turned on for the test', () => {
  let s: Awaited<ReturnType<typeof startSystem>>;
  beforeAll(async () => {
    s = await startSystem('record-on', {
      env: { ZARV_SCREEN_RECORD_FOR_TESTS: '1' },
      config: { screenRecordDisclaimerAccepted: true },
    });
  });
  afterAll(async () => {
    await s?.context.close();
    await stopRunningSystem(s?.system, s?.browser);
  });

  it('the "Запись" tab hosts the recording panel and the gallery’s "Видео" the recordings gallery', async () => {
    const { main, errors } = s;
    const tabs = await openScreenshots(main);
    await tabs.filter({ hasText: 'Запись' }).click();
    // Attached asks only that the panel is in the DOM, not that it is visible.
    await main.getByRole('region', { name: 'Запись экрана' }).waitFor({ state: 'attached' });
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recording-tab-panel.png') });
    await tabs.filter({ hasText: 'Галерея' }).click();
    await main.getByRole('button', { name: 'Видео' }).click();
    // The empty gallery is also the baseline for the last test, which expects exactly one card
    // after its recording and relies on this tab staying open.
    await main.locator('.zv-rec-gallery').getByText('Нет записей.').waitFor();
    expect(await main.getByRole('button', { name: 'Обновить' }).count()).toBe(1);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recording-gallery-videos.png') });
    expect(errors).toEqual([]);
  });

  it('the buffer starts and stops from the page, its states pushed to it', async () => {
    const { main } = s;
    // Forgets earlier states, so the checks below can only be met by what this start and stop
    // push.
    await main.evaluate(() => (window.recordStates = []));
    expect(await ask(main, 'startScreenBuffer')).toEqual({ reply: { ok: true } });
    // The ok reply alone does not show that capture works. Both flags must be true in the same
    // pushed state.
    await until(
      () =>
        main.evaluate(() =>
          window.recordStates.some((st) => st.buffering === true && st.captureHealthy === true),
        ),
      'a healthy buffer',
    );
    expect(await ask(main, 'stopScreenBuffer')).toEqual({ reply: { ok: true } });
    await until(() => main.evaluate(() => window.recordStates.at(-1)?.buffering === false), 'the buffer off');
  });

  it('a region picked in the region picker is recorded with its outline around it, into a clip', async () => {
    const { main, system, desk, browser, context, errors } = s;
    await desk.call('startProcess', { name: 'notepad.exe' });
    // The window spans x 20 to 480 and y 200 to 600, so the region picked below, x 40 to 440 and y
    // 250 to 410, lies wholly inside it and shows its text.
    await desk.call('addWindow', {
      processName: 'notepad.exe',
      title: 'Рапорт — Блокнот',
      text: 'Рапорт о заступлении\nна пост у мэрии.\nПроисшествий не было.',
      bounds: { x: 20, y: 200, width: 460, height: 400 },
    });
    // The region toggle opens the picker for a recording; its confirm starts the recording.
    expect(await system.driver.ask('toggleRegionRecording')).toEqual({ ok: true, mode: 'record-region' });
    const made = await system.driver.ask<{ id: number; address: string } | null>('windowOfMode', {
      mode: 'screenshot',
    });
    expect(made).not.toBeNull();
    const picker = await openPageIn(context, made!.address, (message) => errors.push(message));
    await picker.waitForFunction(() => typeof window.zarv === 'object');
    const init = (await picker.evaluate(() => window.zarv.getScreenshotPickerInit!())) as {
      purpose: string;
      bounds: { width: number; height: number };
    };
    expect(init.purpose).toBe('screen-record');
    const crop = { x: 40, y: 250, width: 400, height: 160 };
    // The viewport sent equals the picker's own bounds, so the selection needs no scaling and the
    // same crop is expected back. The promise is neither awaited nor allowed to reject unhandled;
    // the outcome is watched on the main page instead.
    await picker.evaluate(
      (selection) => {
        void (window.zarv.confirmScreenshotRegion!(selection) as Promise<unknown>).catch(() => {});
      },
      { ...crop, viewportWidth: init.bounds.width, viewportHeight: init.bounds.height },
    );
    // The regions are compared as JSON text, so key order counts: x, y, width, height, as in crop.
    await until(
      () =>
        main.evaluate(
          (c) =>
            window.recordStates.some(
              (st) => st.recording === true && JSON.stringify(st.regionCrop) === JSON.stringify(c),
            ),
          crop,
        ),
      'the recording of the region pushed',
    );
    await picker.close();
    expect(await system.driver.ask('windowOfMode', { mode: 'screenshot' })).toBeNull();
    const frame = (await system.driver.ask<Frame | null>('guideFrame'))!;
    // The outline sits one pixel outside the region on each side: 40 and 250 become 39 and 249,
    // and 400 by 160 grows to 402 by 162.
    expect(frame.bounds).toEqual({ x: 39, y: 249, width: 402, height: 162 });

    // What a person sees: the desktop's picture with the outline's own page drawn on it.
    const drawn = await desk.call<{ imageFile: string }>('renderPicture', {
      x: 0,
      y: 0,
      width: 1100,
      height: 700,
      format: 'png',
    });
    const folder = await desk.call<string>('filesFolder');
    const picture = readFileSync(join(folder, drawn.imageFile));
    // With a viewport the size of the outline window, the screenshot can be pasted at the frame's
    // position without resizing.
    const framePage = await browser.newPage({
      viewport: { width: frame.bounds.width, height: frame.bounds.height },
    });
    await framePage.goto(frame.address);
    await settleAnimations(framePage);
    // Keeps the page's transparent parts transparent, so the desktop picture shows through inside
    // the outline.
    const outline = await framePage.screenshot({ omitBackground: true });
    await framePage.close();
    await sharp(picture)
      .composite([{ input: outline, left: frame.bounds.x, top: frame.bounds.y }])
      .png()
      .toFile(join(ARTIFACTS, 'recording-region-outlined.png'));

    expect(await ask(main, 'stopScreenRecording')).toEqual({ reply: { ok: true } });
    expect(await system.driver.ask('guideFrame')).toBeNull();
    // The clip's path is taken from the daemon's stop entry, so that entry has to be there before
    // the file can be probed.
    await until(async () => (await journal(desk, 'stop_recording')).length === 1, 'the clip made');
    const clipPath = String((await journal(desk, 'stop_recording'))[0]!.path);
    const probed = ffprobe(clipPath);
    expect(probed.video).toHaveLength(1);
    expect(probed.durationSec).toBeGreaterThan(0);
    expect(existsSync(`${clipPath}.meta.json`)).toBe(true);
    // The daemon received the picked region itself, not the outline's larger bounds.
    expect((await journal(desk, 'start_recording'))[0]).toMatchObject({ source: 'region', rect: crop });

    // The clip in the gallery's "Видео" tab, which is still open from the test above.
    await main.getByRole('button', { name: 'Обновить' }).click();
    // The gallery was last filled while there were no clips, so the card appears only after the
    // refresh; count would not wait for it.
    await main.locator('.zv-rec-card').first().waitFor();
    expect(await main.locator('.zv-rec-card').count()).toBe(1);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recording-gallery-with-clip.png') });
  });
});
