/*
 * Runs the status writer against a real temporary folder and reads the file back. Queued writes
 * run later, so tests wait for `hudStatusSettled` before looking at their result; the quit write
 * can be read straight away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  hudStatusSettled,
  writeHudStatus,
  writeHudStatusNow,
  type RecordHudStatus,
} from './screenRecordHudStatus.js';

let dir = '';
let file = '';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-hud-status-'));
  // The subfolder does not exist yet; the writer has to create it.
  file = path.join(dir, 'Zarv Brisel', 'screen-record-hud-status.json');
});

afterEach(async () => {
  // A write still under way could otherwise recreate the folder during removal.
  await hudStatusSettled();
  fs.rmSync(dir, { recursive: true, force: true });
});

const status = (active: boolean, updatedAt: number): RecordHudStatus => ({
  active,
  corner: 'br',
  miniature: false,
  height: 46,
  width: 194,
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  updatedAt,
});

const read = () => JSON.parse(fs.readFileSync(file, 'utf8')) as RecordHudStatus;

describe('the HUD status file', () => {
  it('a burst of writes asks for the status once, when the write runs, and leaves the last', async () => {
    let shows = 0;
    const reader = vi.fn(() => status(true, shows));
    for (shows = 1; shows <= 10; shows++) writeHudStatus(reader, file);
    expect(reader).not.toHaveBeenCalled();
    await hudStatusSettled();
    expect(reader).toHaveBeenCalledTimes(1);
    // The reader runs after the loop has ended, when `shows` is already 11.
    expect(read()).toEqual(status(true, 11));
    expect(fs.readdirSync(path.dirname(file))).toEqual(['screen-record-hud-status.json']);
  });

  it('the write at quit is not overtaken by one still waiting, and a failing reader writes nothing', async () => {
    writeHudStatus(() => status(true, 1), file);
    // This drops the waiting write, so its reader never runs.
    writeHudStatusNow(status(false, 2), file);
    expect(read()).toEqual(status(false, 2));
    // The throw comes before any temp file is written, leaving the old status intact.
    writeHudStatus(() => {
      throw new Error('no display');
    }, file);
    await hudStatusSettled();
    expect(read()).toEqual(status(false, 2));
    expect(fs.readdirSync(path.dirname(file))).toEqual(['screen-record-hud-status.json']);
  });
});
