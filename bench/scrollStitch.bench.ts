// Stitching a scrolling capture beside the image work it cannot avoid, timed the same way in the
// same run: 10, 28 and 40 frames of 1920 × 1000 (each scrolled 400 rows on, as four notches of the
// wheel move a page) through `stitchImageBuffersVertical`, which measures every overlap, against
// one sharp composite of the same frames at the offsets known beforehand (goal: at most 1.5
// times). Peak memory of each is sampled while it runs, in a process of its own, the median of
// three runs (goal for 40 frames: at most 1.2 times the composite's).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { stitchImageBuffersVertical } from '../src/main/screenshots/scrollingCapture.js';
import { compare, median, report } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const WIDTH = 1920;
const FRAME_ROWS = 1000;
const STEP = 400;
const CASES = [
  { frames: 10, rounds: 6, memoryGoal: false },
  { frames: 28, rounds: 4, memoryGoal: false },
  { frames: 40, rounds: 2, memoryGoal: true },
] as const;
const MEMORY_GOAL = 1.2;
const MEMORY_RUNS = 3;

/** A page that reads like one: a ground of its own per row, and darker marks along it like text. */
function pageRows(from: number, count: number): Buffer {
  const data = Buffer.alloc(count * WIDTH * 3);
  for (let row = 0; row < count; row++) {
    const y = from + row;
    const h = Math.imul(y + 1, 0x9e3779b1) >>> 0;
    const ground = [230 + (h & 15), 230 + ((h >>> 4) & 15), 235 + ((h >>> 8) & 15)];
    const inLine = y % 38 > 8 && y % 38 < 30;
    for (let x = 0; x < WIDTH; x++) {
      const mark = inLine && ((x * 7 + y * 3) & 31) < 9 && x % 640 < 600;
      const at = (row * WIDTH + x) * 3;
      data[at] = mark ? 40 : ground[0]!;
      data[at + 1] = mark ? 40 : ground[1]!;
      data[at + 2] = mark ? 48 : ground[2]!;
    }
  }
  return data;
}

async function framesOf(count: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      sharp(pageRows(i * STEP, FRAME_ROWS), { raw: { width: WIDTH, height: FRAME_ROWS, channels: 3 } })
        .png()
        .toBuffer(),
    ),
  );
}

/**
 * The peak memory of one run, in a process of its own that only reads the frames' files: the
 * highest resident set size sampled while it runs, above what the process held before.
 */
function peakRssOfOneRun(folder: string, which: 'known' | 'ours'): number {
  const script = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, ONE_RUN, which, folder], {
    encoding: 'utf8',
  });
  const answer = /^rss (\d+) (\d+)$/m.exec(run.stdout);
  if (!answer) throw new Error(`the memory run printed nothing: ${run.stderr}`);
  return Number(answer[2]) - Number(answer[1]);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ONE_RUN = '--one-run';

function works(frames: Buffer[]) {
  const height = FRAME_ROWS + (frames.length - 1) * STEP;
  const known = () =>
    sharp({ create: { width: WIDTH, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } })
      .composite(frames.map((input, i) => ({ input, left: 0, top: i * STEP })))
      .png()
      .toBuffer();
  const ours = async () => {
    const png = await stitchImageBuffersVertical(frames);
    const meta = await sharp(png).metadata();
    if (meta.height !== height) throw new Error(`stitched ${meta.height} rows, ${height} expected`);
  };
  return { known, ours };
}

if (process.argv[2] === ONE_RUN) {
  const folder = process.argv[4]!;
  const frames = fs
    .readdirSync(folder)
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name)));
  const work = works(frames)[process.argv[3] as 'known' | 'ours'];
  // sharp loaded and its pool warm before the mark, as in the timed runs.
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  await work();
  clearInterval(sample);
  process.stdout.write(`rss ${before} ${Math.max(peak, process.memoryUsage().rss)}\n`);
  process.exit(0);
}

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-stitch-'));
for (const { frames: count, rounds, memoryGoal } of CASES) {
  const frames = await framesOf(count);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder);
  frames.forEach((png, i) => fs.writeFileSync(path.join(folder, `${String(i).padStart(3, '0')}.png`), png));
  const { known, ours } = works(frames);
  report(
    `stitching ${count} frames of ${WIDTH}x${FRAME_ROWS}`,
    'one composite at known offsets',
    await compare(rounds, known, ours),
    1.5,
  );
  const peaks = { known: [] as number[], ours: [] as number[] };
  for (let run = 0; run < MEMORY_RUNS; run++) {
    peaks.known.push(peakRssOfOneRun(folder, 'known'));
    peaks.ours.push(peakRssOfOneRun(folder, 'ours'));
  }
  const [composite, stitching] = [median(peaks.known), median(peaks.ours)];
  info(`peak memory of one run, ${count} frames: composite ${mb(composite)}, stitching ${mb(stitching)}`);
  if (memoryGoal)
    goal(`peak memory stitching ${count} frames / the composite`, stitching / composite, '≤', MEMORY_GOAL, {
      unit: '×',
    });
}
fs.rmSync(folder, { recursive: true, force: true });
process.exit();
