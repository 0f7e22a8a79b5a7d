// The recordings library and editor on the running system, recording switched off: a page of the
// core lists a clip laid out in the media root, probes it, trims it into a new file through the
// bridge, and the library lists the result; the thumbnail comes through the cache scheme.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemeUrlToRoute } from '../src/shared/schemeRoute.js';
import { buildDayFolderName, buildWeekFolderName } from '../src/main/screenshots/screenshotPaths.js';
import { ffprobe, makeClip } from '../test/recordingClips.js';
import { launchBrowser, settleAnimations } from './support/browser.js';
import {
  ARTIFACTS,
  openMainPage,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

/**
 * Setup starts the system, opens a page and puts one clip on disk before any test runs, because
 * the test expects a day folder holding exactly that clip. The test makes its bridge calls in a
 * single pass inside the page and carries the replies back as plain data. The checks then run in
 * Node, where the trimmed file can also be read straight from disk. Last, the replies are drawn
 * over the same page, which shows that the thumbnail really loads and leaves a picture among the
 * artifacts.
 */
let system: RunningSystem;
let browser: Browser;
let main: Page;
let clip: string;

/**
 * These types describe the replies for the compiler and vanish at run time, so a changed reply is
 * caught by the expectations below and not here.
 */
interface Bridge {
  getScreenshotSettings(): Promise<{ saveDir: string }>;
  listScreenRecordingsLibrary(): Promise<{ weeks: { days: { rel: string; count: number }[] }[] }>;
  listScreenRecordingsDay(rel: string): Promise<{ items: { name: string; path: string; kind: string }[] }>;
  probeScreenRecording(
    path: string,
  ): Promise<{ ok: boolean; durationSec: number; audioTracks: { title: string }[] }>;
  trimScreenRecording(payload: object): Promise<{ ok: boolean; path: string; reason?: string }>;
  getScreenRecordingPreview(path: string): Promise<{ ok: boolean; thumbUrl: string; durationSec: number }>;
}

beforeAll(async () => {
  system = await startRunningSystem('recordings-library');
  browser = await launchBrowser();
  main = await openMainPage(browser, system.driver);
  // The folder is asked of the running core, so the clip lands where that core keeps its files.
  const { saveDir } = await main.evaluate(() =>
    (window as unknown as { zarv: Bridge }).zarv.getScreenshotSettings(),
  );
  // One moment serves both folder names, so a run across midnight cannot pair one day's week with
  // another day's folder.
  const now = new Date();
  clip = join(
    saveDir,
    buildWeekFolderName(now),
    'Записи',
    buildDayFolderName(now),
    '1 (25.07.2026 14-40-05).mp4',
  );
  makeClip(clip, { seconds: 4, size: '640x360', audio: [{ freq: 440 }, { freq: 660 }] });
  // The titles follow the order of the tracks, 440 Hz first, and the probe must return them in
  // that order. Writing a file creates no folders, so the day folder has to exist by now.
  writeFileSync(`${clip}.audio.json`, '{"titles":["Система","Микрофон"]}\n');
});

afterAll(() => stopRunningSystem(system, browser));

describe('the recordings library through the bridge', () => {
  it('lists, probes and trims a clip into a new file that the library then lists', async () => {
    // This function runs in the page: it cannot see the test's variables, and what it returns must
    // survive serialization.
    const seen = await main.evaluate(async () => {
      const zarv = (window as unknown as { zarv: Bridge }).zarv;
      const tree = await zarv.listScreenRecordingsLibrary();
      const day = tree.weeks[0].days[0];
      const before = await zarv.listScreenRecordingsDay(day.rel);
      const probe = await zarv.probeScreenRecording(before.items[0].path);
      // From second 1 to second 3 of a 4-second clip leaves 2 seconds, the length checked below.
      const trim = await zarv.trimScreenRecording({ filePath: before.items[0].path, startSec: 1, endSec: 3 });
      const after = await zarv.listScreenRecordingsDay(day.rel);
      const preview = await zarv.getScreenRecordingPreview(trim.path);
      return { count: day.count, before: before.items, probe, trim, after: after.items, preview };
    });
    expect(seen.count).toBe(1);
    expect(seen.probe).toMatchObject({ ok: true, durationSec: 4 });
    expect(seen.probe.audioTracks.map((t) => t.title)).toEqual(['Система', 'Микрофон']);
    // The request named neither mode nor targets, so these two values are filled in on the other
    // side of the bridge.
    expect(seen.trim).toMatchObject({ ok: true, mode: 'keep', targets: 'all' });
    expect(seen.after.map((item) => item.path)).toContain(seen.trim.path);
    // Two items mean the source stayed beside its trimmed copy, and the JSON file of titles is not
    // counted as a recording.
    expect(seen.after).toHaveLength(2);
    const probed = ffprobe(seen.trim.path);
    expect([probed.video.length, probed.audio.length]).toEqual([1, 2]);
    // With 0 digits the match allows a difference below 0.5, so 1.8 or 2.3 seconds pass, while the
    // preview below must say exactly 2.
    expect(probed.durationSec).toBeCloseTo(2, 0);
    expect(seen.preview).toMatchObject({ ok: true, durationSec: 2 });

    // What the library now holds, drawn over the page with the trimmed clip's thumbnail.
    await main.evaluate(
      ({ items, tracks, thumb }) => {
        const panel = document.createElement('section');
        panel.id = 'recordings-result';
        panel.style.cssText =
          'position:fixed;inset:40px;z-index:99999;background:#0f172a;color:#e2e8f0;padding:24px;font:15px sans-serif;border-radius:12px;overflow:auto';
        const title = document.createElement('h2');
        title.textContent = `Записи дня: ${items.length}`;
        panel.append(title);
        for (const item of items) {
          const row = document.createElement('div');
          row.textContent = `${item.kind === 'replay' ? 'Откат' : 'Запись'} · ${item.name}`;
          panel.append(row);
        }
        const probe = document.createElement('p');
        probe.textContent = `Дорожки исходного ролика: ${tracks.join(', ')}`;
        const img = document.createElement('img');
        img.src = thumb;
        // The image is found by this text further down, so both strings must stay equal.
        img.alt = 'Обрезанный ролик';
        img.style.cssText = 'width:480px;display:block;margin-top:12px;border-radius:8px';
        panel.append(probe, img);
        document.body.append(panel);
      },
      {
        items: seen.after,
        tracks: seen.probe.audioTracks.map((t) => t.title),
        thumb: schemeUrlToRoute(seen.preview.thumbUrl),
      },
    );
    const thumb = main.getByRole('img', { name: 'Обрезанный ролик' });
    // The natural width is 0 until the picture has loaded, hence the polling. It measures the
    // file's own pixels, 960, and not the 480 set by the style; an image that fails to load runs
    // into the timeout.
    await expect
      .poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth), {
        timeout: 20_000,
        interval: 50,
      })
      .toBe(960);
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'recordings-library-trim.png') });
  });
});
