// The page origin must survive restarts (local storage lives in it), so the port is chosen once
// per user-data folder and kept in shell-port.json there.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { parseBoundedJson } from '../../../shared/boundedJson.js';
import { pidTempNaming, pidTempPath, removeTempLeftovers } from '../../app/tempLeftovers.js';
import { setAsideNonFile } from '../setAside.js';

export const PORT_FILE = 'shell-port.json';

const PORT_FILE_LIMITS = { maxLength: 4096, maxDepth: 4 };

/** The kept port, or why there is none: `why` is null only when no port was ever kept. */
export type KeptPort = { port: number } | { port: null; why: string | null };

export function readKeptPortOrWhyNot(userData: string): KeptPort {
  const file = join(userData, PORT_FILE);
  // The read at start is the file's open: what a kill between a write and its rename left goes.
  const removed = removeTempLeftovers([file], [pidTempNaming()]);
  if (removed.length > 0)
    console.log(`[shell] Удалены остатки прерванных записей ${PORT_FILE}: ${removed.length}`);
  // A folder there would also make every later write of the port fail.
  if (setAsideNonFile(file, '[shell]')) return { port: null, why: `${PORT_FILE} was not a file` };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { port: null, why: code === 'ENOENT' ? null : `${PORT_FILE} cannot be read (${code})` };
  }
  const parsed = parseBoundedJson(text, PORT_FILE_LIMITS);
  if (!parsed.ok) return { port: null, why: `${PORT_FILE} is damaged (${parsed.reason})` };
  const port = (parsed.value as { port?: unknown } | null)?.port;
  if (Number.isInteger(port) && (port as number) > 1024 && (port as number) < 65536)
    return { port: port as number };
  return { port: null, why: `${PORT_FILE} holds no usable port` };
}

export function readKeptPort(userData: string): number | null {
  return readKeptPortOrWhyNot(userData).port;
}

/** Written to a temp file, synced and renamed over: a power cut leaves the old port or the new one. */
export function keepPort(userData: string, port: number): void {
  mkdirSync(userData, { recursive: true });
  const file = join(userData, PORT_FILE);
  const temp = pidTempPath(file);
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, `${JSON.stringify({ port }, null, 2)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}
