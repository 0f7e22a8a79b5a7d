// The recording tab's level loop in a page, on a clock of its own: each pause is taken at once, so
// ten minutes of polling at 80 ms run as fast as the bridge answers.
import { startLevelLoop, type LevelRequest, type LoopTimers } from '../../../src/ui/recording/levelLoop.js';

type Ask = (request: LevelRequest) => Promise<unknown>;

export interface LoopRun {
  polls: number;
  maxInFlight: number;
  stale: number;
  answered: number;
  virtualMs: number;
}

/** Runs the loop against `operation` until `virtualMs` of its own clock have passed. */
function runLoop(operation: string, virtualMs: number, request: LevelRequest): Promise<LoopRun> {
  const ask = (window as unknown as { zarv: Record<string, Ask> }).zarv[operation]!;
  return new Promise((done) => {
    const run: LoopRun = { polls: 0, maxInFlight: 0, stale: 0, answered: 0, virtualMs: 0 };
    let inFlight = 0;
    let now = 0;
    let due: { at: number; run: () => void } | null = null;
    const wake = new MessageChannel();
    let stop = () => {};
    wake.port1.onmessage = () => {
      const next = due;
      due = null;
      if (!next) return;
      now = next.at;
      if (now >= virtualMs) {
        stop();
        run.virtualMs = now;
        done(run);
        return;
      }
      next.run();
    };
    // The loop holds one pause at a time.
    const timers: LoopTimers = {
      setTimeout: (run, ms) => {
        due = { at: now + ms, run };
        wake.port2.postMessage(0);
        return due;
      },
      clearTimeout: (handle) => {
        if (due === handle) due = null;
      },
    };
    const counted: Ask = async (req) => {
      run.polls += 1;
      inFlight += 1;
      run.maxInFlight = Math.max(run.maxInFlight, inFlight);
      try {
        const reply = await ask(req);
        if ((reply as { stale?: boolean } | null)?.stale) run.stale += 1;
        return reply;
      } finally {
        inFlight -= 1;
      }
    };
    stop = startLevelLoop({
      operation: () => counted,
      request: () => request,
      onLevels: () => {
        run.answered += 1;
      },
      timers,
    });
  });
}

(window as unknown as { runLoop: typeof runLoop }).runLoop = runLoop;
