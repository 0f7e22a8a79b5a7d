// Which names a store's open takes for leftovers of its own writers, against a real folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONF_TEMP,
  pidTempNaming,
  pidTempNamingOf,
  pidTempPath,
  removeTempLeftovers,
  removeTempLeftoversIn,
  uniqueTempPath,
} from './tempLeftovers.js';

let dir: string;
// Far above any process id a system hands out, so no process has it.
const GONE_PID = 99_999_999;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-leftovers-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const put = (name: string): void => fs.writeFileSync(path.join(dir, name), 'x');

describe('temp leftovers', () => {
  it("removes the store's own temps and nothing else", () => {
    const removable = [
      'config.json.tmp-1767225600a1b2c3',
      `config.json.${GONE_PID}.tmp`,
      `config.json.${process.pid}.tmp`,
      `config.json.${GONE_PID}.restore.tmp`,
    ];
    const kept = [
      'config.json',
      'config.json.bak',
      'config.json.corrupt-2026-01-01',
      'config.json.tmp-123',
      'config.json.tmp-1767225600A1B2C3',
      'config.json.tmp-1767225600a1b2c3.old',
      `config.json.${GONE_PID}.other.tmp`,
      `config.json.${GONE_PID}.tmp.json`,
      'app-usage.json.tmp-1767225600a1b2c3',
      `hw-monitor-config.json.${GONE_PID}.tmp`,
      'notes.tmp',
    ];
    for (const name of [...removable, ...kept]) put(name);
    fs.mkdirSync(path.join(dir, 'config.json.tmp-1767225600ffffff'));
    kept.push('config.json.tmp-1767225600ffffff');

    const removed = removeTempLeftovers(
      [path.join(dir, 'config.json')],
      [CONF_TEMP, pidTempNaming(), pidTempNaming('restore')],
    );
    expect(removed.sort()).toEqual([...removable].sort());
    expect(fs.readdirSync(dir).sort()).toEqual([...kept].sort());
  });

  it('leaves the temp of a process that still runs: it may be between its write and its rename', () => {
    put(`hw-monitor-config.json.${process.ppid}.tmp`);
    expect(removeTempLeftovers([path.join(dir, 'hw-monitor-config.json')], [pidTempNaming()])).toEqual([]);
    expect(fs.existsSync(path.join(dir, `hw-monitor-config.json.${process.ppid}.tmp`))).toBe(true);
  });

  it('reads each folder once for several files, and a missing folder removes nothing', () => {
    put('meta.json.tmp-1767225600000000');
    put('all_rules.json.tmp-1767225600000000');
    const files = ['meta.json', 'all_rules.json', 'rules_meta.json'].map((name) => path.join(dir, name));
    expect(removeTempLeftovers(files, [CONF_TEMP]).sort()).toEqual([
      'all_rules.json.tmp-1767225600000000',
      'meta.json.tmp-1767225600000000',
    ]);
    expect(removeTempLeftovers([path.join(dir, 'gone', 'config.json')], [CONF_TEMP])).toEqual([]);
  });

  it('names its own temp so that its naming finds it', () => {
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(pidTempPath(file, 'restore'), 'x');
    fs.writeFileSync(pidTempPath(file), 'x');
    expect(removeTempLeftovers([file], [pidTempNaming('restore')])).toEqual([
      `config.json.${process.pid}.restore.tmp`,
    ]);
    expect(removeTempLeftovers([file], [pidTempNaming()])).toEqual([`config.json.${process.pid}.tmp`]);
  });

  it('in a folder of many files, takes the temps of its own file names only', () => {
    const own = String.raw`avatar-[a-z0-9-]+\.png`;
    const removable = [
      `avatar-gp-1.png.${GONE_PID}.tmp`,
      `avatar-gp-2.png.${process.pid}.tmp`,
      `avatar-gp-4.png.${GONE_PID}.17.tmp`,
    ];
    const kept = [
      'avatar-gp-1.png',
      `avatar-gp-3.png.${process.ppid}.tmp`,
      `photo.png.${GONE_PID}.tmp`,
      `avatar-gp-1.jpg.${GONE_PID}.tmp`,
      `avatar-gp-1.png.${GONE_PID}.restore.tmp`,
    ];
    for (const name of [...removable, ...kept]) put(name);
    expect(pidTempPath(path.join(dir, 'avatar-gp-2.png'))).toBe(path.join(dir, removable[1]!));
    // Two writes of one file that wait at once: a temp each, both found by the same naming.
    const [first, second] = [
      uniqueTempPath(path.join(dir, 'avatar-gp-5.png')),
      uniqueTempPath(path.join(dir, 'avatar-gp-5.png')),
    ];
    expect(first).not.toBe(second);
    for (const temp of [first!, second!]) {
      fs.writeFileSync(temp, 'x');
      removable.push(path.basename(temp));
    }
    expect(removeTempLeftoversIn(dir, [pidTempNamingOf(own)]).sort()).toEqual([...removable].sort());
    expect(fs.readdirSync(dir).sort()).toEqual([...kept].sort());
    expect(removeTempLeftoversIn(path.join(dir, 'gone'), [pidTempNamingOf(own)])).toEqual([]);
  });
});
