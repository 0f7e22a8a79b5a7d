// The A/V sync tool on a 20 s 1080p clip, beside one bare ffprobe run of the same file timed the same
// way in the same run: through ffprobe it should cost barely more than ffprobe itself; through
// the banner it runs FFmpeg three times (banner, first video frame, first audio frame).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runProcessSync } from '../src/main/platform/processRunner.js';
import { measureFile, setAvSyncNativeDirForTests } from '../src/main/screenRecord/avSyncMeasure.js';
import { median } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const ROUNDS = 7;
/**
 * A ratio to the bare run's median: if that is 50 ms, `measureFile` may take up to 60 ms.
 */
const GOAL_PROBE = 1.2;
const GOAL_BANNER = 3.5;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-av-sync-'));
/**
 * Returns the link's path, not the target's. `symlinkSync` throws if the name is taken, so each
 * folder and name pair can be linked once.
 */
const link = (folder: string, name: string, target: string): string => {
  fs.mkdirSync(folder, { recursive: true });
  fs.symlinkSync(target, path.join(folder, name));
  return path.join(folder, name);
};
/**
 * The folder's contents choose the route: this one also gets an ffprobe beside its ffmpeg, while
 * the banner folder holds ffmpeg alone.
 */
const withProbe = link(path.join(dir, 'probe'), 'ffmpeg.exe', '/usr/bin/ffmpeg');
link(path.join(dir, 'probe'), 'ffprobe.exe', '/usr/bin/ffprobe');
const bannerOnly = link(path.join(dir, 'banner'), 'ffmpeg.exe', '/usr/bin/ffmpeg');
// This folder is never created, so no ffprobe can be found there and the banner case stays without
// one.
setAvSyncNativeDirForTests(path.join(dir, 'no-native'));

const clip = path.join(dir, 'clip20.mp4');
/**
 * `-itsoffset` applies to the input after it, so the sine track is shifted by 0.02 s against the
 * picture. `-t 20` ends the otherwise endless sources, giving 600 frames at 30 a second.
 */
const made = runProcessSync('/usr/bin/ffmpeg', [
  ...['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30'],
  ...['-itsoffset', '0.02', '-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=48000', '-t', '20'],
  ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', clip],
]);
if (made.code !== 0) {
  console.error(`[bench] the clip was not made: ${made.stderr || made.error}`);
  process.exit(1);
}

/**
 * The clock counts nanoseconds, so dividing by 1e6 gives milliseconds: 1,500,000 becomes 1.5.
 */
function timed(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const bare = (): unknown =>
  runProcessSync('/usr/bin/ffprobe', [
    '-v',
    'quiet',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    clip,
  ]);
/**
 * Runs both routes once untimed, which also warms them up before the rounds.
 */
const checks = [measureFile(clip, withProbe), measureFile(clip, bannerOnly)];
const vias = checks.map((m) => ('via' in m ? m.via : m.reason));
// Without this check a silent fallback to the other route would still produce ratios, but for the
// wrong work.
if (vias[0] !== 'ffprobe' || vias[1] !== 'ffmpeg-banner+showinfo' || checks.some((m) => !m.ok)) {
  console.error(`[bench] unexpected measurements: ${JSON.stringify(checks)}`);
  process.exit(1);
}

const times = { bare: [] as number[], probe: [] as number[], banner: [] as number[] };
// The three take turns within each round, so a change in the machine's load falls on all of them.
for (let i = 0; i < ROUNDS; i++) {
  times.bare.push(timed(bare));
  times.probe.push(timed(() => measureFile(clip, withProbe)));
  times.banner.push(timed(() => measureFile(clip, bannerOnly)));
}
// Only after the last round, since the clip and the links live in this folder.
fs.rmSync(dir, { recursive: true, force: true });

const ms = (value: number): string => `${value.toFixed(1)} ms`;
info(
  `over ${ROUNDS} rounds of a 20 s clip: bare ffprobe median ${ms(median(times.bare))}, measureFile via ffprobe ` +
    `${ms(median(times.probe))}, via the banner ${ms(median(times.banner))}`,
);
// Divides one median by the other, not the median of each round's own ratio.
goal('measureFile via ffprobe / bare ffprobe', median(times.probe) / median(times.bare), '≤', GOAL_PROBE, {
  unit: '×',
});
goal(
  'measureFile via the banner / bare ffprobe',
  median(times.banner) / median(times.bare),
  '≤',
  GOAL_BANNER,
  {
    unit: '×',
  },
);
