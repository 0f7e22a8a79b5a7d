// The recording daemon's line handler over 100 000 mixed lines (state, command and grab replies,
// window lists, levels, recognition results, stray and malformed lines), with a thousand timed-out
// requests standing in the queues as absorbers and a live request waiting for each reply, beside a
// bare JSON.parse of the same lines in the same run, in alternating tenths. Goal: at most 1.5 times
// the parse, and no queue longer at the end than at the start.
import { handleStdoutLine } from '../src/main/screenRecord/screenRecordDaemonMessages.js';
import { resetScreenRecordRuntimeForTests, runtime } from '../src/main/screenRecord/screenRecordRuntime.js';
import type { TimedWaiter } from '../src/main/screenRecord/timedWaiter.js';
import { goal, info } from './support/goals.js';

const LINES = 100_000;
const FRAME_ABSORBERS = 980;
const COMMAND_ABSORBERS = 20;
const ABSORBERS = FRAME_ABSORBERS + COMMAND_ABSORBERS;
const GOAL = 1.5;
const COMMANDS = ['start_buffer', 'start_recording', 'stop_recording', 'save_replay'];

const lengths = (): Record<string, number> => ({
  cmdWaiters: runtime.cmdWaiters.length,
  frameWaiters: runtime.frameWaiters.length,
  ocrWaiters: runtime.ocrWaiters.length,
  windowsWaiters: runtime.windowsWaiters.length,
  audioLevelsWaiters: runtime.audioLevelsWaiters.length,
  audioProcessesWaiters: runtime.audioProcessesWaiters.length,
});

const noop = (): void => {};

/** A request as `createTimedWaiter` makes it, without its timer: the bench's own garbage stays small. */
function waiter<T>(fields: { cmd?: string; reqId?: string }, settled = false): TimedWaiter<T> {
  return { settled, resolve: noop, reject: noop, timer: null, cmd: fields.cmd, reqId: fields.reqId };
}

const stateLine = (i: number) =>
  JSON.stringify({
    type: 'state',
    backend: 'ffmpeg',
    buffering: true,
    recording: false,
    secondsBuffered: i % 300,
    secondsRecording: 0,
    droppedFrames: 0,
    encoder: 'h264_nvenc',
    captureInput: 'ddagrab',
    mode: 'buffer',
    captureHealthy: true,
    captureBytes: i * 1000,
    bufferBytes: i * 900,
    recordingBytes: 0,
    lastWriteAgeMs: 40,
  });

/** One line and the request it answers, pushed into its queue before the line comes. */
interface Step {
  line: string;
  request?: () => void;
}

const STRAY = [
  JSON.stringify({ type: 'log', text: 'encoder warmed up' }),
  JSON.stringify({ type: 'ok', cmd: 'configure' }),
  '{"type":"state",',
  JSON.stringify({ type: 'frame', ok: true, path: 'C:\\f.jpg' }),
];

/**
 * A busy stretch, twenty lines at a time: the state, the meters' levels, the sources' window
 * lists and process list, command replies, grabs and recognitions, late replies of requests that
 * timed out, and stray lines. Each reply has its live request; a late one finds its timed-out
 * request as an absorber. Most absorbers are grabs and recognitions (screenshots retry while a
 * daemon hangs); starts and saves run one at a time, so fewer of those time out.
 */
function steps(): { steps: Step[]; absorbers(): void } {
  const all: Step[] = [];
  const lateIds: string[] = [];
  for (let i = 0; all.length < LINES; i++) {
    const slot = i % 20;
    if (slot < 4) all.push({ line: stateLine(i) });
    else if (slot < 10)
      all.push({
        line: JSON.stringify({
          type: 'audio_levels',
          system: 0.4,
          mic: 0.1,
          processes: [{ id: 'g', exe: 'GTA5.exe', peak: 0.3 }],
        }),
        request: () => runtime.audioLevelsWaiters.push(waiter({})),
      });
    else if (slot < 12) {
      const cmd = COMMANDS[i % COMMANDS.length]!;
      all.push({
        line: JSON.stringify({ type: 'ok', cmd }),
        request: () => runtime.cmdWaiters.push(waiter({ cmd })),
      });
    } else if (slot < 14) {
      const reqId = `gf-${i}-live`;
      all.push({
        line: JSON.stringify({
          type: 'frame',
          ok: true,
          reqId,
          path: 'C:\\f.jpg',
          width: 1920,
          height: 1080,
        }),
        request: () => runtime.frameWaiters.push(waiter({ reqId })),
      });
    } else if (slot === 14 && lateIds.length < FRAME_ABSORBERS) {
      // A reply after its request timed out: the absorber swallows it.
      const reqId = `gf-${i}-late`;
      lateIds.push(reqId);
      all.push({ line: JSON.stringify({ type: 'frame', ok: true, reqId, path: 'C:\\late.jpg' }) });
    } else if (slot < 16) {
      const reqId = `ocr-${i}`;
      all.push({
        line: JSON.stringify({ type: 'ocr_result', ok: true, reqId, text: 'Рапорт о заступлении на пост' }),
        request: () => runtime.ocrWaiters.push(waiter({ reqId })),
      });
    } else if (slot < 18)
      all.push({
        line: JSON.stringify({
          type: 'windows',
          items: [
            { hwnd: '0x2A', title: 'GTA V', pid: 4, exe: 'GTA5', isGame: true, width: 1920, height: 1080 },
          ],
        }),
        request: () => runtime.windowsWaiters.push(waiter({})),
      });
    else if (slot === 18)
      all.push({
        line: JSON.stringify({ type: 'audio_processes', items: [{ exe: 'GTA5.exe', pid: 4, peak: 0.3 }] }),
        request: () => runtime.audioProcessesWaiters.push(waiter({})),
      });
    else all.push({ line: STRAY[((i / 20) % STRAY.length) | 0]! });
  }
  return {
    steps: all,
    absorbers() {
      // Timed-out requests of earlier minutes stand before every live one.
      for (let i = 0; i < COMMAND_ABSORBERS; i++)
        runtime.cmdWaiters.push(waiter({ cmd: COMMANDS[i % 4] }, true));
      for (const reqId of lateIds) runtime.frameWaiters.push(waiter({ reqId }, true));
    },
  };
}

/** Each line's request goes in just before it, as a reply follows its request; only the line is timed. */
function run(all: Step[], handle: boolean): number {
  let ns = 0n;
  for (const step of all) {
    if (handle) step.request?.();
    const start = process.hrtime.bigint();
    if (handle) handleStdoutLine(step.line);
    else
      try {
        JSON.parse(step.line);
      } catch {}
    ns += process.hrtime.bigint() - start - clockCost;
  }
  return Number(ns) / 1e6;
}

/** What reading the clock twice costs, taken off every timed line on both sides. */
function measureClockCost(): bigint {
  const samples: bigint[] = [];
  for (let i = 0; i < 200_000; i++) {
    const start = process.hrtime.bigint();
    samples.push(process.hrtime.bigint() - start);
  }
  samples.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return samples[samples.length >> 1]!;
}
let clockCost = 0n;

const log = console.log;
console.log = () => {};
try {
  const { steps: all, absorbers } = steps();
  // Alternating tenths, so that a machine growing busier weighs on both sides alike.
  const tenths = Array.from({ length: 10 }, (_, i) =>
    all.slice((i * all.length) / 10, ((i + 1) * all.length) / 10),
  );
  clockCost = measureClockCost();
  // Warm both paths once.
  run(all, true);
  run(all, false);
  resetScreenRecordRuntimeForTests();
  absorbers();
  const before = lengths();
  let parse = 0;
  let handle = 0;
  for (const tenth of tenths) {
    parse += run(tenth, false);
    handle += run(tenth, true);
  }
  const after = lengths();
  const grown = Object.keys(after).filter((k) => after[k]! > before[k]!);
  console.log = log;
  info(
    `JSON.parse of ${LINES} lines ${parse.toFixed(0)} ms; handleStdoutLine of the same lines, ${ABSORBERS} ` +
      `absorbers waiting, ${handle.toFixed(0)} ms; queues before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`,
  );
  goal('handleStdoutLine / JSON.parse', handle / parse, '≤', GOAL, { unit: '×' });
  goal(
    `queues longer at the end than at the start${grown.length ? ` (${grown.join(', ')})` : ''}`,
    grown.length,
    '=',
    0,
    {
      digits: 0,
    },
  );
} finally {
  console.log = log;
  resetScreenRecordRuntimeForTests();
}
process.exit();
