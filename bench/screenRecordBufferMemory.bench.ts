// The core's heap after ten simulated minutes of a running replay buffer, as the daemon's lines bring
// it: the state twice a second, a saved replay a minute, and the live preview at 60 frames a second
// (1920 wide) pushed to three open windows; beside the same core idle (the same windows and files,
// one simulated second of the same lines first so that every path is compiled), in the same process.
// Goal: after a full collection, at most 1.1 times the idle heap.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { furnishBusyDesktop } from './support/daemonBench.js';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { handleStdoutLine } from '../src/main/screenRecord/screenRecordDaemonMessages.js';
import { getCachePaths, getMediaRoot } from '../src/main/screenRecord/screenRecordPaths.js';
import { resetScreenRecordRuntimeForTests, runtime } from '../src/main/screenRecord/screenRecordRuntime.js';
import { renderDesktopPicture } from '../src/main/shell/desktop/picture.js';
import { shell } from '../src/main/shell/index.js';
import { goal, info } from './support/goals.js';

const MINUTES = 10;
const STATE_HZ = 2;
const PREVIEW_FPS = 60;
const WINDOWS = 3;
const GOAL = 1.1;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** The heap after full collections, once nothing more is freed. */
async function settledHeap(): Promise<number> {
  let heap = Infinity;
  for (let round = 0; round < 6; round++) {
    await new Promise((done) => setImmediate(done));
    collect();
    const now = process.memoryUsage().heapUsed;
    if (now >= heap * 0.999) return now;
    heap = now;
  }
  return heap;
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-buffer-'));
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
shell.app.setPath('documents', path.join(root, 'Documents'));
shell.app.setPath('temp', path.join(root, 'tmp'));
const log = console.log;
const warn = console.warn;
console.log = () => {};
console.warn = () => {};
try {
  resetScreenRecordRuntimeForTests();
  for (let i = 0; i < WINDOWS; i++)
    shell.createWindow({ bridgeSet: 'full', show: false, width: 800, height: 600 });
  // The daemon's two preview files: a 1920-wide picture of the desktop.
  const { workDir } = getCachePaths();
  fs.mkdirSync(workDir, { recursive: true });
  await furnishBusyDesktop();
  const picture = await renderDesktopPicture(
    { x: 0, y: 0, width: 1920, height: 1080 },
    { format: 'jpeg', quality: 98 },
  );
  const previews = [0, 1].map((slot) => path.join(workDir, `preview_${slot}.jpg`));
  for (const file of previews) fs.writeFileSync(file, picture.data);
  const clipDir = path.join(getMediaRoot(), 'Неделя', 'Записи', 'День');
  fs.mkdirSync(clipDir, { recursive: true });
  const clips = Array.from({ length: MINUTES }, (_, i) => {
    const file = path.join(clipDir, `откат_${i + 1}.mp4`);
    fs.writeFileSync(file, Buffer.alloc(256 * 1024, i));
    return file;
  });
  const line = (frame: number): string[] => {
    const seconds = frame / PREVIEW_FPS;
    const lines = [
      JSON.stringify({
        type: 'preview_frame',
        ok: true,
        path: previews[frame % 2],
        width: 1920,
        height: 1080,
        aspect: 16 / 9,
      }),
    ];
    if (frame % (PREVIEW_FPS / STATE_HZ) === 0)
      lines.push(
        JSON.stringify({
          type: 'state',
          backend: 'ffmpeg',
          buffering: true,
          recording: false,
          secondsBuffered: Math.min(300, seconds),
          captureHealthy: true,
          bufferBytes: Math.round(seconds * 1_000_000),
          captureBytes: Math.round(seconds * 1_000_000),
          lastWriteAgeMs: 30,
        }),
      );
    if (frame % (PREVIEW_FPS * 60) === PREVIEW_FPS * 60 - 1)
      lines.push(
        JSON.stringify({
          type: 'saved',
          kind: 'replay',
          path: clips[Math.floor(frame / (PREVIEW_FPS * 60)) % clips.length],
          durationSec: 60,
        }),
      );
    return lines;
  };
  async function simulate(fromFrame: number, frames: number): Promise<void> {
    for (let frame = fromFrame; frame < fromFrame + frames; frame++) {
      for (const l of line(frame)) handleStdoutLine(l);
      // The lines come over minutes, not at once: timers and pushes get their turn now and then.
      if (frame % 600 === 0) await new Promise((done) => setImmediate(done));
    }
  }

  // One simulated second first, with a save: every path the lines take is compiled before the idle heap.
  await simulate(PREVIEW_FPS * 60 - PREVIEW_FPS, PREVIEW_FPS);
  await new Promise((done) => setTimeout(done, 100));
  const idle = await settledHeap();

  const frames = MINUTES * 60 * PREVIEW_FPS;
  const started = performance.now();
  await simulate(0, frames);
  const took = performance.now() - started;
  const busy = await settledHeap();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log = log;
  info(
    `idle: heap ${mb(idle)} with ${WINDOWS} windows; a preview frame is ${(picture.data.length / 1024).toFixed(0)} KB`,
  );
  info(
    `${MINUTES} simulated minutes (${frames} preview frames to ${WINDOWS} windows, ${MINUTES * 60 * STATE_HZ} states, ` +
      `${MINUTES} saves) in ${(took / 1000).toFixed(1)} s: heap ${mb(busy)}, ${runtime.recentClips.length} recent clips`,
  );
  goal('heap after buffering / idle heap', busy / idle, '≤', GOAL, { unit: '×', digits: 3 });
} finally {
  console.log = log;
  console.warn = warn;
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit();
