/*
 * Checks the mapping of archive paths to their unpacked twins, first as plain text and then
 * against files in a temporary folder that is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runnablePath, toUnpackedPath } from './unpackedPath.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-unpacked-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('paths other programs can open', () => {
  it('turns every archive segment into its unpacked twin', () => {
    // None of these files exist, as the mapping never looks at the disk; APP.ASAR shows that case
    // is ignored and the twin's name comes out in lower case.
    const file = path.join(root, 'resources', 'app.asar', 'x', 'APP.ASAR', 'ffmpeg.exe');
    expect(toUnpackedPath(file)).toBe(
      path.join(root, 'resources', 'app.asar.unpacked', 'x', 'app.asar.unpacked', 'ffmpeg.exe'),
    );
  });

  it('answers the twin when it exists, and nothing for an empty or missing path', () => {
    const twin = path.join(root, 'app.asar.unpacked', 'native', 'Daemon.exe');
    fs.mkdirSync(path.dirname(twin), { recursive: true });
    fs.writeFileSync(twin, 'x');
    expect(runnablePath(path.join(root, 'app.asar', 'native', 'Daemon.exe'))).toBe(twin);
    expect(runnablePath(path.join(root, 'app.asar', 'native', 'Other.exe'))).toBeNull();
    expect(runnablePath('')).toBeNull();
  });
});
