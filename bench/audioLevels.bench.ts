// The meters' poll through the recording daemon of this machine: `getAudioLevels` every 100 ms for
// 10 s with the game playing, beside a bare `sendCommandAndWait` echo (`stop_buffer`, answered at
// once) at the same rate, in the same run, alternating halves. Goal: at most 1.5 times the echo's
// time per poll, and no backlog (every poll answered before the next, none stale).
import { startDaemonBench } from './support/daemonBench.js';
import { addWindow, setProcessSound, startProcess } from '../src/main/shell/desktop/model.js';
import { getAudioLevels } from '../src/main/screenRecord/screenRecordAudio.js';
import { ensureDaemon, sendCommandAndWait } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { goal, info } from './support/goals.js';

const PERIOD_MS = 100;
const HALF_MS = 5000;
const GOAL = 1.5;

interface Run {
  latencies: number[];
  /** Polls sent while an earlier one was still unanswered. */
  backlog: number;
  stale: number;
}

/** One poll every 100 ms for the stretch; each answer's time is kept. */
function pollAtRate(poll: () => Promise<{ stale?: boolean } | unknown>): Promise<Run> {
  return new Promise((done) => {
    const run: Run = { latencies: [], backlog: 0, stale: 0 };
    let open = 0;
    let sent = 0;
    const total = HALF_MS / PERIOD_MS;
    const tick = setInterval(() => {
      if (sent === total) {
        clearInterval(tick);
        return;
      }
      sent += 1;
      if (open > 0) run.backlog += 1;
      open += 1;
      const start = process.hrtime.bigint();
      void poll().then((answer) => {
        open -= 1;
        run.latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
        if ((answer as { stale?: boolean } | null)?.stale) run.stale += 1;
        if (run.latencies.length === total) done(run);
      });
    }, PERIOD_MS);
  });
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const p95 = (values: number[]) => sorted(values)[Math.floor(values.length * 0.95)]!;

const bench = await startDaemonBench('levels');
try {
  const game = startProcess('GTA5.exe');
  addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  setProcessSound(game.pid, 0.6);
  await ensureDaemon();
  const tracks = [{ id: 'game', exe: 'GTA5.exe', pid: game.pid }];
  const levels = () => getAudioLevels({ processTracks: tracks });
  const echo = () => sendCommandAndWait({ cmd: 'stop_buffer' });
  await levels();
  await echo();

  const base: Run = { latencies: [], backlog: 0, stale: 0 };
  const ours: Run = { latencies: [], backlog: 0, stale: 0 };
  for (let half = 0; half < 2; half++) {
    for (const [into, poll] of [
      [base, echo],
      [ours, levels],
    ] as const) {
      const run = await pollAtRate(poll);
      into.latencies.push(...run.latencies);
      into.backlog += run.backlog;
      into.stale += run.stale;
    }
  }
  const describe = (run: Run) =>
    `${run.latencies.length} polls, mean ${mean(run.latencies).toFixed(2)} ms, p95 ${p95(run.latencies).toFixed(2)} ms, ` +
    `backlog ${run.backlog}, stale ${run.stale}`;
  info(`sendCommandAndWait echo every ${PERIOD_MS} ms: ${describe(base)}`);
  info(`getAudioLevels every ${PERIOD_MS} ms: ${describe(ours)}`);
  goal(
    'getAudioLevels / the echo, mean time a poll',
    mean(ours.latencies) / mean(base.latencies),
    '≤',
    GOAL,
    {
      unit: '×',
    },
  );
  goal('getAudioLevels polls sent before the last was answered', ours.backlog, '=', 0, { digits: 0 });
  goal('getAudioLevels polls answered stale', ours.stale, '=', 0, { digits: 0 });
} finally {
  await bench.end();
}
process.exit();
