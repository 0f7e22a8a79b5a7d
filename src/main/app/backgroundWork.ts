// Work that start-up begins and nothing waits for (programs to start, checks to prime) is held
// while the main page loads, so that the page's files, its bridge and its content find the core's
// one thread free. Held work runs in the order it was handed over, one job per turn of the loop.
let held = false;
interface HeldJob {
  run: () => void;
  /** A caller awaiting its turn: let go on quit rather than left waiting for ever. */
  turn: boolean;
}
const queue: HeldJob[] = [];
let limit: ReturnType<typeof setTimeout> | null = null;

function runJob(job: () => void, failTag: string): void {
  try {
    job();
  } catch (err) {
    console.warn(`${failTag} ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Holds background work until `releaseBackgroundWork`, and at most `limitMs` in any case. */
export function holdBackgroundWork(limitMs: number): void {
  if (held) return;
  held = true;
  limit = setTimeout(releaseBackgroundWork, limitMs);
  limit.unref?.();
}

/** Lets the held work run, one job per turn of the loop; later work runs at once. */
export function releaseBackgroundWork(): void {
  if (!held) return;
  held = false;
  if (limit) clearTimeout(limit);
  limit = null;
  const next = (): void => {
    const job = queue.shift();
    if (!job) return;
    job.run();
    if (queue.length > 0) setImmediate(next);
  };
  setImmediate(next);
}

/** On quit: held work that has not run yet never will, and later work runs at once as before. */
export function dropBackgroundWork(): void {
  const turns = queue.filter((job) => job.turn);
  queue.length = 0;
  releaseBackgroundWork();
  for (const job of turns) job.run();
}

export function isBackgroundWorkHeld(): boolean {
  return held;
}

/** Runs the job now, or once the held work is released; a failure is logged under `failTag`. */
export function runInBackground(job: () => void, failTag = '[startup] background work failed:'): void {
  if (!held) {
    runJob(job, failTag);
    return;
  }
  queue.push({ run: () => runJob(job, failTag), turn: false });
}

/** Resolves now, or once the held work is released or dropped. */
export function backgroundTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (held) queue.push({ run: resolve, turn: true });
    else resolve();
  });
}
