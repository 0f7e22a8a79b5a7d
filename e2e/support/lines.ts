import type { ChildProcess } from 'node:child_process';

/** Hands the child's stdout and stderr to `take` as whole lines, one batch per chunk read. */
export function readLines(child: ChildProcess, take: (lines: string[]) => void): void {
  for (const stream of [child.stdout!, child.stderr!]) {
    // Each stream keeps its own unfinished line.
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      take(parts);
    });
  }
}
