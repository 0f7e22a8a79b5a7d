// The recordings gallery and editor against the work they stand on, in the same run:
// - 24 cold thumbnails through the queue of three against the same 24 one after another (goal
//   ≤ 0.5×), and the same 24 again from the cache against cold (≤ 0.05×);
// - the probe's block of the event loop on a 4-track 60 s clip against an asynchronous run of the
//   same command (loop lag ≤ 1.2× the run time);
// - an audio preview answered from the cache against one rendered (≤ 0.05×);
// - the library tree over 52 weeks × 7 days × 20 clips against a plain recursive readdir (≤ 2×).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getAppStore } from '../src/main/app/appStore.js';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { runProcess } from '../src/main/platform/processRunner.js';
import { prepareRecordingAudioPreview } from '../src/main/screenRecord/screenRecordEdit.js';
import { listRecordingsLibrary } from '../src/main/screenRecord/screenRecordLibrary.js';
import {
  getRecordingPreview,
  getRecordingPreviewsDir,
} from '../src/main/screenRecord/screenRecordPreviewCache.js';
import { probeRecording } from '../src/main/screenRecord/screenRecordProbe.js';
import { shell } from '../src/main/shell/index.js';
import { makeClip, SYSTEM_FFMPEG } from '../test/recordingClips.js';
import { median } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const THUMBS = 24;
const ROUNDS = 5;
/**
 * Upper limits on the ratios pushed into results, each the median of the measured side divided by
 * the median of its baseline, so lower is better.
 */
const GOAL = { queue: 0.5, warm: 0.05, probeLag: 1.2, previewHit: 0.05, library: 2 };

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-rec-edit-'));
// Runs before the first getAppStore call, so the settings written below belong to the scratch root
// and not to the user's own profile.
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
shell.app.setPath('documents', path.join(root, 'Documents'));
const media = path.join(root, 'media');
getAppStore().set('screenshotSaveDir', media);
const day = path.join(media, 'Неделя 20.07.2026 — 26.07.2026', 'Записи', 'Суббота 25.07.2026');

/**
 * Awaiting the result lets one helper time both asynchronous calls and plain synchronous ones such
 * as walk. An exception in either kind rejects here and stops the bench instead of yielding a
 * sample.
 */
async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}
/**
 * Figures are only gathered while measuring; printing and goal checks wait for the loop at the
 * end.
 */
const results: { name: string; ratio: number; goal: number; detail: string }[] = [];
const ms = (value: number): string => `${value.toFixed(1)} ms`;

// ---------------------------------------------------------------- thumbnails

const thumbClips = Array.from({ length: THUMBS }, (_v, i) =>
  makeClip(path.join(day, `${i + 1} (25.07.2026 14-40-05).mp4`), { seconds: 3, size: '1280x720', rate: 30 }),
);
/**
 * With force set, a previews folder that does not exist is no error.
 */
const clearPreviews = (): void => fs.rmSync(getRecordingPreviewsDir(), { recursive: true, force: true });
const queueTimes: number[] = [];
const serialTimes: number[] = [];
const warmTimes: number[] = [];
// The order within a round matters: each cold pass needs its own clearing first, or it would read
// the thumbnails of the pass before. The warm pass has none, because it depends on what the queued
// pass has just cached.
for (let round = 0; round < 3; round++) {
  clearPreviews();
  serialTimes.push(
    await timed(async () => {
      for (const clip of thumbClips) await getRecordingPreview(clip);
    }),
  );
  clearPreviews();
  // All 24 requests are issued at once, so the limit on parallel work comes from the preview code,
  // not from this loop.
  queueTimes.push(await timed(() => Promise.all(thumbClips.map((clip) => getRecordingPreview(clip)))));
  warmTimes.push(await timed(() => Promise.all(thumbClips.map((clip) => getRecordingPreview(clip)))));
}
/**
 * Checked outside the timings: a request that failed quickly would otherwise look like a fast
 * thumbnail.
 */
const replies = await Promise.all(thumbClips.map((clip) => getRecordingPreview(clip)));
if (!replies.every((reply) => reply.ok && reply.thumbUrl)) throw new Error('a thumbnail was not made');
// Three perfectly parallel workers would give about 0.33, so the limit of 0.5 leaves room for
// clips competing for the processor.
results.push({
  name: `${THUMBS} cold thumbnails, queue of 3 against one at a time`,
  ratio: median(queueTimes) / median(serialTimes),
  goal: GOAL.queue,
  detail: `${ms(median(queueTimes))} against ${ms(median(serialTimes))}`,
});
// The divisor is the queued cold pass, not the serial one: 30 ms warm against 1000 ms queued gives
// 0.03 and meets 0.05.
results.push({
  name: `${THUMBS} thumbnails from the cache against cold`,
  ratio: median(warmTimes) / median(queueTimes),
  goal: GOAL.warm,
  detail: `${ms(median(warmTimes))} against ${ms(median(queueTimes))}`,
});

// ---------------------------------------------------------------- probe

const fourTracks = makeClip(path.join(day, 'four.mp4'), {
  seconds: 60,
  size: '320x180',
  rate: 15,
  audio: [{ freq: 300 }, { freq: 500 }, { freq: 700 }, { freq: 900 }],
});
const lags: number[] = [];
const asyncRuns: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // The timer is armed before the probe, which runs synchronously in the same turn. Its callback
  // cannot fire until the probe returns, so a probe that blocks for 80 ms shows as a lag of about
  // 80 ms. Arming it afterwards would measure almost nothing. A throw inside the executor rejects
  // the awaited promise.
  lags.push(
    await new Promise<number>((done) => {
      const scheduled = performance.now();
      setTimeout(() => done(performance.now() - scheduled), 0);
      if (probeRecording(fourTracks).audioTracks.length !== 4) throw new Error('the probe missed a track');
    }),
  );
  // Given an input and no output, ffmpeg prints the stream details and exits with an error status;
  // only the duration is used here.
  asyncRuns.push(
    await timed(() => runProcess(SYSTEM_FFMPEG, ['-hide_banner', '-i', fourTracks], { timeoutMs: 20_000 })),
  );
}
results.push({
  name: 'event-loop lag of the probe against an asynchronous run of its command',
  ratio: median(lags) / median(asyncRuns),
  goal: GOAL.probeLag,
  detail: `${ms(median(lags))} against ${ms(median(asyncRuns))}`,
});

// ---------------------------------------------------------------- audio preview

const misses: number[] = [];
const hits: number[] = [];
// The second track's volume runs 0.50, 0.51 and so on to 0.54, so no round repeats an earlier
// request.
for (let round = 0; round < ROUNDS; round++) {
  // A new volume is a new cache key: the first request renders, the second is answered from the cache.
  const payload = {
    filePath: fourTracks,
    audioOnly: true,
    tracks: [{ index: 0 }, { index: 2, volume: 0.5 + round / 100 }],
  };
  misses.push(await timed(() => prepareRecordingAudioPreview(payload)));
  // Must follow the miss with the same payload. The cached check keeps a second render from being
  // counted as a hit.
  hits.push(
    await timed(async () => {
      if ((await prepareRecordingAudioPreview(payload)).cached !== true) throw new Error('no cache hit');
    }),
  );
}
results.push({
  name: 'audio preview from the cache against rendered',
  ratio: median(hits) / median(misses),
  goal: GOAL.previewHit,
  detail: `${ms(median(hits))} against ${ms(median(misses))}`,
});

// ---------------------------------------------------------------- library

const library = path.join(root, 'library');
// Moves the save folder away from the clips made above, so the listing sees only the generated
// tree and its count can be checked exactly.
getAppStore().set('screenshotSaveDir', library);
for (let week = 0; week < 52; week++) {
  for (let d = 0; d < 7; d++) {
    const dir = path.join(library, `Неделя ${week}`, 'Записи', `День ${d}`);
    fs.mkdirSync(dir, { recursive: true });
    // The files stay empty, since the listing is checked by clip count alone: 52 × 7 × 20 = 7,280.
    for (let n = 1; n <= 20; n++) fs.writeFileSync(path.join(dir, `${n} (25.07.2026 14-40-05).mp4`), '');
  }
}
/**
 * The baseline reads each folder once and counts every entry that is not a folder as one file,
 * without looking at names or grouping by week.
 */
function walk(dir: string): number {
  let files = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }))
    files += entry.isDirectory() ? walk(path.join(dir, entry.name)) : 1;
  return files;
}
const trees: number[] = [];
const walks: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  trees.push(
    await timed(() => {
      const tree = listRecordingsLibrary();
      // Guards against a listing that is fast because it skipped clips. The sum falls inside the
      // timing but adds just one step per week.
      if (tree.weeks.reduce((sum, week) => sum + week.count, 0) !== 52 * 7 * 20)
        throw new Error('clips missed');
    }),
  );
  walks.push(await timed(() => walk(library)));
}
results.push({
  name: 'library tree of 7,280 clips against a recursive readdir',
  ratio: median(trees) / median(walks),
  goal: GOAL.library,
  detail: `${ms(median(trees))} against ${ms(median(walks))}`,
});

// The results are already in memory, so the scratch files can go before anything is reported.
fs.rmSync(root, { recursive: true, force: true });
// The goal field is renamed to limit because its own name would shadow the imported goal function
// called below.
for (const { name, ratio, goal: limit, detail } of results) {
  info(`${name}: ${detail}`);
  goal(name, ratio, '≤', limit, { unit: '×', digits: 3 });
}
