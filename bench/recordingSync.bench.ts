// The editor's listening preview over 60 s of playback: a clip with four audible tracks, each
// played beside the muted video and kept in step with it, against the same clip with no tracks,
// where the video plays alone. Measured: the page's main-thread time per second of playback (the
// renderer's task time) and how far any track player strays from the video. Goals: at most 1.3
// times the video alone, and no track beyond 0.12 s.
//   npx tsx bench/recordingSync.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { serveBuiltPage } from '../e2e/support/pageBuild.js';
import { goal, info } from './support/goals.js';

const PLAY_MS = 60_000;
const GOAL_TIME = 1.3;
/**
 * In seconds, as the page reports drift; the output multiplies it by 1000, giving 120 ms.
 */
const GOAL_DRIFT = 0.12;
const TRACKS = 4;
const PAGE_ROOT = fileURLToPath(new URL('../e2e/pages/recordings', import.meta.url));

/**
 * The `scheme` folder is served under `/scheme/` further down, so a file's path inside it is also
 * the rest of its address for the page.
 */
const dir = mkdtempSync(join(tmpdir(), 'zarv-bench-rec-sync-'));
const scheme = join(dir, 'scheme');
const clipDir = join(scheme, 'zarv-rec', 'local', 'Неделя 1', 'Записи', '01.01');
const previews = join(scheme, 'zarv-cache', 'recording-previews');
mkdirSync(clipDir, { recursive: true });
mkdirSync(previews, { recursive: true });

function ffmpeg(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', ...args]);
  // The status is null when the program could not be started at all, so that case stops the run
  // too.
  if (run.status !== 0) {
    console.error(`[recording-sync] ffmpeg failed: ${run.stderr}`);
    process.exit(1);
  }
}
// The clip and its tracks as the core would render them: 70 s, one tone per track.
ffmpeg([
  ...[
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=30',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:sample_rate=48000',
  ],
  ...[
    '-t',
    '70',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
  ],
  join(clipDir, 'long.mp4'),
]);
// Gives 440, 550, 660 and 770 Hz, all apart from the clip's own 330 Hz. Like the clip, each lasts
// 70 s, which leaves room for the start-up before the measured 60 s.
for (let index = 0; index < TRACKS; index += 1)
  ffmpeg([
    ...['-f', 'lavfi', '-i', `sine=frequency=${440 + 110 * index}:sample_rate=48000`, '-t', '70'],
    ...['-c:a', 'aac', '-b:a', '192k', join(previews, `track-${index}.m4a`)],
  ]);

/**
 * Also used to type the page's `recordingsPage` object, of which only `drift` is read;
 * `taskPerSecond` is worked out in `play`.
 */
interface Outcome {
  taskPerSecond: number;
  drift: { max: number; samples: number; over: number; players: number };
}

/**
 * Each call opens a fresh page and closes it at the end, so neither run inherits the other's
 * counters. Zero tracks gives the baseline.
 */
async function play(browser: Browser, origin: string, tracks: number): Promise<Outcome> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`${origin}/?view=editor&tracks=${tracks}`);
  await page.getByRole('button', { name: 'Открыть', exact: true }).click();
  // Ready state 4 means enough data to play on. While the editor has no video yet the comparison
  // is false and the wait goes on.
  await page.waitForFunction(
    () => (document.querySelector('.zv-rec-editor video') as HTMLVideoElement | null)?.readyState === 4,
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.getByRole('button', { name: 'Воспроизведение' }).click();
  // Start-up stays out of the measure: the video must be past 1.5 s and exactly the expected
  // number of track players present, which is none for the baseline. This polling ends before the
  // first task time is taken.
  await page.waitForFunction(
    (count) => {
      const video = document.querySelector('.zv-rec-editor video') as HTMLVideoElement;
      const page = (window as unknown as { recordingsPage: Outcome }).recordingsPage;
      return video.currentTime > 1.5 && page.drift.players === count;
    },
    tracks,
    { timeout: 30_000, polling: 100 },
  );
  const session = await page.context().newCDPSession(page);
  // Metrics are collected only once the domain is enabled, so this comes before the first
  // `taskTime` call.
  await session.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await session.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    // `TaskDuration` is a running total in seconds, so only the difference between two readings is
    // meaningful.
    return metrics.find((metric) => metric.name === 'TaskDuration')!.value;
  };
  const startTask = await taskTime();
  const started = Date.now();
  await page.waitForTimeout(PLAY_MS);
  // Divides by the time that really passed, since the wait may overrun. With 6 s more task time
  // over 60 s the result is 0.1, printed as 100.0 ms/s.
  const taskPerSecond = ((await taskTime()) - startTask) / ((Date.now() - started) / 1000);
  // Fetched after the closing task time, so this evaluation adds nothing to the measured cost.
  const drift = await page.evaluate(
    () => (window as unknown as { recordingsPage: Outcome }).recordingsPage.drift,
  );
  await page.close();
  return { taskPerSecond, drift };
}

const served = await serveBuiltPage(PAGE_ROOT, 'bench-recording-sync', { '/scheme/': scheme });
/**
 * The flag lets media start without a user gesture, so playback begun by script is not blocked.
 */
const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
try {
  // The runs follow one another, so two pages never play at once and compete for the processor.
  const alone = await play(browser, served.origin, 0);
  const withTracks = await play(browser, served.origin, TRACKS);
  info(
    `${PLAY_MS / 1000} s of playback: main-thread time ${(withTracks.taskPerSecond * 1000).toFixed(1)} ms/s ` +
      `with ${TRACKS} tracks, ${(alone.taskPerSecond * 1000).toFixed(1)} ms/s for the video alone; drift over ` +
      `${withTracks.drift.samples} samples of ${withTracks.drift.players} players, ${withTracks.drift.over} beyond ` +
      `${GOAL_DRIFT * 1000} ms`,
  );
  // For example, 120 ms/s with tracks against 100 ms/s alone gives 1.2 and meets the goal, while
  // 140 gives 1.4 and misses it.
  goal(
    `main-thread time with ${TRACKS} tracks / the video alone`,
    withTracks.taskPerSecond / alone.taskPerSecond,
    '≤',
    GOAL_TIME,
    { unit: '×' },
  );
  goal('largest track drift', withTracks.drift.max * 1000, '≤', GOAL_DRIFT * 1000, {
    unit: ' ms',
    digits: 0,
  });
} finally {
  // The folder is deleted last because the server reads the clip and tracks from it while pages
  // are open.
  await browser.close();
  await served.close();
  rmSync(dir, { recursive: true, force: true });
}
