// The input program's standard error as lines, and the listeners that take the lines no handler
// consumed.
export type DaemonStderrListener = (line: string) => void;

const listeners = new Set<DaemonStderrListener>();

/** Adds a listener; the returned function removes it. */
export function onDaemonStderr(fn: DaemonStderrListener): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** Every listener in the order they came; one that throws does not keep the line from the next. */
export function notifyDaemonStderrListeners(line: string): void {
  for (const fn of [...listeners]) {
    try {
      fn(line);
    } catch {}
  }
}

/**
 * Splits a stream at line feeds (a carriage return before one is dropped), joins a line that
 * arrives in pieces, trims it and skips empty ones.
 */
export function createLineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let buf = '';
  return (chunk) => {
    buf += chunk;
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl).trim();
      buf = buf.slice(nl + 1);
      if (line) onLine(line);
    }
  };
}
