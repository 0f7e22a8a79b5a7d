// The page origin must survive restarts (local storage lives in it), so the port is chosen once
// per user-data folder and kept in shell-port.json there.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PORT_FILE = 'shell-port.json';

export function readKeptPort(userData: string): number | null {
  try {
    const { port } = JSON.parse(readFileSync(join(userData, PORT_FILE), 'utf8')) as { port?: unknown };
    return Number.isInteger(port) && (port as number) > 1024 && (port as number) < 65536
      ? (port as number)
      : null;
  } catch {
    return null;
  }
}

export function keepPort(userData: string, port: number): void {
  mkdirSync(userData, { recursive: true });
  const file = join(userData, PORT_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify({ port }, null, 2)}\n`);
  renameSync(temp, file);
}
