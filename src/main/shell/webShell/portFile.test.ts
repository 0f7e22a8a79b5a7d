/*
 * Checks that a port written into a config folder reads back, and that missing or unusable content
 * reads as null instead of throwing. Each case works in its own temporary folder, noted in a
 * shared list that the hook after each test empties as it deletes them.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keepPort, PORT_FILE, readKeptPort } from './portFile.js';

describe('kept port', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'zarv-port-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('reads back the port it kept, creating the folder', () => {
    const dir = join(tempDir(), 'nested', 'config');
    keepPort(dir, 41234);
    expect(readKeptPort(dir)).toBe(41234);
  });

  it.each([
    ['no file', null],
    ['not json', 'port: 5'],
    ['a string port', JSON.stringify({ port: '41234' })],
    ['a privileged port', JSON.stringify({ port: 80 })],
    ['out of range', JSON.stringify({ port: 70000 })],
  ])('ignores %s', (_name, content) => {
    const dir = tempDir();
    if (content !== null) writeFileSync(join(dir, PORT_FILE), content);
    expect(readKeptPort(dir)).toBeNull();
  });

  it('removes at its read the temp of a write a kill cut short, and keeps the temp of a running core', () => {
    const dir = tempDir();
    keepPort(dir, 41234);
    // The number in the name is a process id: this one is beyond what Linux hands out, while the
    // parent process below is surely running, so only the first file may go.
    writeFileSync(join(dir, `${PORT_FILE}.99999999.tmp`), '{"po');
    writeFileSync(join(dir, `${PORT_FILE}.${process.ppid}.tmp`), '{"po');
    expect(readKeptPort(dir)).toBe(41234);
    expect(readdirSync(dir).sort()).toEqual([PORT_FILE, `${PORT_FILE}.${process.ppid}.tmp`]);
  });
});
