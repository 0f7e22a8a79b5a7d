/*
 * Checks the PATH search and the choice of FFmpeg against a temporary folder tree that the tests
 * share and that is removed after the last one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findOnPath, withSystemFfmpeg } from './systemTools.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-tools-'));
const bin = path.join(root, 'bin');
fs.mkdirSync(path.join(bin, 'ffprobe'), { recursive: true }); // a folder is no program
fs.writeFileSync(path.join(bin, 'ffmpeg'), '');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('programs of the machine', () => {
  it('are found on PATH as files only', () => {
    // The empty entry and the missing folder come before bin, so the search has to step over both
    // to reach ffmpeg.
    const env = { PATH: ['', path.join(root, 'none'), bin].join(path.delimiter) };
    expect(findOnPath('ffmpeg', env)).toBe(path.join(bin, 'ffmpeg'));
    expect(findOnPath('ffprobe', env)).toBe('');
  });

  it.each([
    ['unset', undefined, path.join(bin, 'ffmpeg')],
    ['naming a missing file', path.join(root, 'gone'), path.join(bin, 'ffmpeg')],
    ['naming a file', path.join(root, 'own-ffmpeg'), path.join(root, 'own-ffmpeg')],
  ])('name FFmpeg for the daemon when ZARV_FFMPEG is %s', (_n, given, expected) => {
    // Exists for every row, yet is answered only when ZARV_FFMPEG names it; otherwise the one in
    // bin wins.
    fs.writeFileSync(path.join(root, 'own-ffmpeg'), '');
    const env: NodeJS.ProcessEnv = { PATH: bin, ZARV_FFMPEG: given };
    expect(withSystemFfmpeg(env)).toBe(expected);
    expect(env.ZARV_FFMPEG).toBe(expected);
  });
});
