// The audio-level polling of the recording tab: one request at a time, the next 80 ms after an
// answer, 40 ms after a request the core superseded, a growing pause after bridge failures and a
// slow retry while the operation is missing. A stopped loop sends nothing more and drops a late reply.

export const LEVEL_POLL_MS = 80;
export const LEVEL_STALE_RETRY_MS = 40;
export const LEVEL_MISSING_RETRY_MS = 4000;
const BACKOFF_BASE_MS = 300;
const BACKOFF_MAX_MS = 8000;
const MAX_FAILURES = 6;

export interface LevelRequest {
  systemAudioDeviceId: string;
  micDeviceId: string;
  processTracks: Array<{ id: string; exe: string }>;
}

export interface Levels {
  system: number;
  mic: number;
  /** Peak per process track id. */
  processes: Record<string, number>;
}

export const NO_LEVELS: Levels = { system: 0, mic: 0, processes: {} };

export interface LevelLoopOptions {
  /** The bridge operation as it is now; undefined while the page has none. */
  operation: () => ((request: LevelRequest) => Promise<unknown>) | undefined;
  request: () => LevelRequest;
  onLevels: (levels: Levels) => void;
  /** The page's timers unless a clock of its own is given. */
  timers?: LoopTimers;
}

export interface LoopTimers {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const PAGE_TIMERS: LoopTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** After `failures` failed requests in a row: 600, 1200, 2400, 4800, then 8000 ms. */
export const backoffMs = (failures: number): number =>
  Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** failures);

const level = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function levelsOfReply(reply: Record<string, unknown>): Levels {
  const processes: Record<string, number> = {};
  if (Array.isArray(reply.processes)) {
    for (const entry of reply.processes as Array<Record<string, unknown>>) {
      if (entry && typeof entry.id === 'string') processes[entry.id] = level(entry.peak);
    }
  }
  return { system: level(reply.system), mic: level(reply.mic), processes };
}

/** Starts polling at once; the returned function stops it. */
export function startLevelLoop(options: LevelLoopOptions): () => void {
  let stopped = false;
  let inFlight = false;
  let failures = 0;
  let timer: unknown = null;
  const timers = options.timers ?? PAGE_TIMERS;

  const later = (ms: number) => {
    timer = timers.setTimeout(() => {
      timer = null;
      void round();
    }, ms);
  };

  const round = async (): Promise<void> => {
    if (stopped) return;
    const ask = options.operation();
    if (!ask) return later(LEVEL_MISSING_RETRY_MS);
    if (inFlight) return later(LEVEL_STALE_RETRY_MS);
    inFlight = true;
    let reply: unknown;
    try {
      reply = await ask(options.request());
    } catch {
      inFlight = false;
      if (stopped) return;
      failures = Math.min(MAX_FAILURES, failures + 1);
      return later(backoffMs(failures));
    }
    inFlight = false;
    if (stopped) return;
    const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
    if (record?.stale === true) return later(LEVEL_STALE_RETRY_MS);
    failures = 0;
    if (record) options.onLevels(levelsOfReply(record));
    later(LEVEL_POLL_MS);
  };

  void round();
  return () => {
    stopped = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
}
