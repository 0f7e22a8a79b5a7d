// The core's own cost of sending to the game chat: a 3-step bind (line, key, line) run 100 times,
// its time minus the pauses it is configured to take, and 100 sends queued at once, against the
// input program for this machine with its delays off (ZARV_SIM_SPEED 0). Time the program spends
// on a request (from the request line written to its reply read, timed at the pipes) is the
// program's, and `tasklist` answers at once from the simulated desktop's process list: what is
// left is the core's. Both figures are printed, with the program's time and without it. The
// baseline is one bare `cursor-pos` round trip to the same program, in the same run.
// Goal: under 5 ms of the core's own overhead per step.
import { openChatDesktop, startGame } from '../test/chatDesktop.js';
import { setNativeStandInsForTests } from '../src/main/platform/nativePrograms.js';
import {
  getBinderSendSettings,
  getSendPreset,
  setBinderSendSettings,
} from '../src/main/binder/binderSendSettings.js';
import { sendBindStepsToGameChat } from '../src/main/binder/bindStepRunner.js';
import { enqueueDaemonCommand } from '../src/main/binder/sendInputHelper/index.js';
import { sendTextToGameChat } from '../src/main/binder/sendToChat.js';
import { getChat } from '../src/main/shell/desktop/model.js';
import { goal, info } from './support/goals.js';

const RUNS = 100;
const SENDS = 100;
const GOAL_MS_PER_STEP = 5;

const now = () => Number(process.hrtime.bigint()) / 1e6;
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

// The bench logs every send; the lines are the same as in use, the console is not.
console.log = () => {};
console.warn = () => {};
console.error = () => {};

/** Milliseconds the input program has held requests so far, summed request by request. */
let programMs = 0;
const written: number[] = [];
const rig = await openChatDesktop('zarv-bench-chat-', {
  onSpawn(child, args) {
    if (!args.some((a) => a.includes('helperStandIn'))) return;
    const stdin = child.stdin!;
    const write = stdin.write.bind(stdin) as (...a: unknown[]) => boolean;
    stdin.write = ((...a: unknown[]) => {
      written.push(now());
      return write(...a);
    }) as typeof stdin.write;
    let buf = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buf += chunk.toString('utf8');
      for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
        const line = buf.slice(0, nl).trim();
        buf = buf.slice(nl + 1);
        if (line === 'ok' || line === 'fail' || line.startsWith('ok:'))
          programMs += now() - (written.shift() ?? now());
      }
    });
  },
});
try {
  // The program runs; from here the tools resolve as on Windows, without a stand-in's start-up.
  setNativeStandInsForTests(false);
  startGame();
  setBinderSendSettings({ speed: 'balanced' });
  const gap = getSendPreset(getBinderSendSettings()).sequenceGap;
  const steps = [
    { type: 'chat', text: 'Здравия желаю, инспектор ГИБДД' },
    { type: 'keys', keys: ['E'] },
    { type: 'chat', text: 'Предъявите документы' },
  ];
  const configured = 2 * gap;

  const baseline: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = now();
    await enqueueDaemonCommand(`cursor-pos:${i},${i}`);
    baseline.push(now() - t);
  }
  baseline.sort((a, b) => a - b);
  const roundTrip = quantile(baseline, 0.5);

  await sendBindStepsToGameChat(steps, { gameFocused: true }); // warm
  const overhead: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const held = programMs;
    const t = now();
    await sendBindStepsToGameChat(steps, { gameFocused: true });
    overhead.push(now() - t - configured);
    own.push(now() - t - configured - (programMs - held));
  }
  overhead.sort((a, b) => a - b);
  own.sort((a, b) => a - b);
  const p50 = quantile(own, 0.5);
  const p95 = quantile(own, 0.95);

  const before = getChat().received.length;
  const heldBefore = programMs;
  const t = now();
  await Promise.all(
    Array.from({ length: SENDS }, (_, i) => sendTextToGameChat(`Строка ${i}`, { gameFocused: true })),
  );
  const queuedAll = now() - t;
  const queued = queuedAll - (programMs - heldBefore);
  const arrived = getChat().received.slice(before);
  if (arrived.length !== SENDS || arrived.some((line, i) => line !== `Строка ${i}`))
    throw new Error('the queued sends did not arrive in order');

  const perStep95 = p95 / steps.length;
  const perSend = queued / SENDS;
  info(`cursor-pos round trip p50 ${roundTrip.toFixed(3)} ms (baseline)`);
  info(
    `3-step bind over ${RUNS} runs, configured pauses (${configured} ms) left out: with the ` +
      `program's time p50 ${quantile(overhead, 0.5).toFixed(2)} ms, p95 ${quantile(overhead, 0.95).toFixed(2)} ms; ` +
      `the core's own p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ${perStep95.toFixed(2)} ms a step ` +
      `(${(perStep95 / roundTrip).toFixed(1)}× the round trip)`,
  );
  info(
    `${SENDS} queued sends: ${queuedAll.toFixed(1)} ms in all, the core's own ${queued.toFixed(1)} ms, ` +
      `${perSend.toFixed(2)} ms a send (${(perSend / roundTrip).toFixed(1)}× the round trip)`,
  );
  goal("the core's own time a bind step, p95", perStep95, '<', GOAL_MS_PER_STEP, { unit: ' ms' });
  goal("the core's own time a queued send", perSend, '<', GOAL_MS_PER_STEP, { unit: ' ms' });
} finally {
  await rig.close();
}
