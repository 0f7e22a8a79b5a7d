// The stores when the core is killed while it writes: a writer process is killed at the one moment
// that leaves a temp file (between a write and its rename) in each store, then at arbitrary
// moments; every next start must find what was acknowledged, one settings change whole (the
// monitor's share of the settings store included), and no temp file left from the kills before.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CHILD = 'test/children/storeWrites.ts';
const WAIT_MS = 30_000;

interface Opened {
  settings: { quality: number; hook: string; template: string };
  achievements: { round: number } | null;
  monitor: string[];
  mirrors: { corner: unknown; processNames: unknown; hotkey: unknown };
  /** The rounds the map, the avatar and the custom map hold, null for a picture not there whole. */
  pictures: Array<number | null>;
  port: number | null;
  temps: string[];
}

interface Writer {
  child: ChildProcess;
  opened: Promise<Opened>;
  lastAck: () => number | null;
  untilAck: (round: number) => Promise<void>;
  exited: Promise<NodeJS.Signals | number | null>;
}

let base: string;
let userData: string;
let roaming: string;
const children: ChildProcess[] = [];

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-kill-'));
  userData = path.join(base, 'portable');
  roaming = path.join(base, 'roaming');
});

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(base, { recursive: true, force: true });
});

function startWriter(start: number | 'open', killAtRename = 0): Writer {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, userData, roaming, String(start)], {
    env: { ...process.env, ZARV_KILL_AT_RENAME: String(killAtRename) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  let ack: number | null = null;
  let closed = false;
  const waiters: Array<() => void> = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const match of out.matchAll(/^ack (\d+)$/gm)) ack = Number(match[1]);
    for (const wake of waiters.splice(0)) wake();
  });
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    // `close` comes once the output is read to its end, so the last ack is known.
    child.once('close', (code, signal) => {
      closed = true;
      for (const wake of waiters.splice(0)) wake();
      resolve(signal ?? code);
    }),
  );
  const until = (done: () => boolean, what: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what}: ${out}${err}`)), WAIT_MS);
      const check = (): void => {
        if (done()) {
          clearTimeout(timer);
          resolve();
        } else if (closed) {
          clearTimeout(timer);
          reject(new Error(`the writer ended before ${what}: ${out}${err}`));
        } else waiters.push(check);
      };
      check();
    });
  const opened = until(() => /^opened .*$/m.test(out), 'open').then(
    () => JSON.parse(/^opened (.*)$/m.exec(out)![1]!) as Opened,
  );
  return {
    child,
    opened,
    lastAck: () => ack,
    untilAck: (round) => until(() => ack !== null && ack >= round, `ack ${round}`),
    exited,
  };
}

function tempsOnDisk(): string[] {
  const config = path.join(userData, 'config');
  const dirs = [
    config,
    path.join(roaming, 'Zarv Brisel'),
    path.join(config, 'cache', 'maps', 'govterr'),
    path.join(config, 'cache', 'profile'),
    path.join(config, 'cache', 'maps', 'custom'),
    path.join(config, 'logs'),
  ];
  return dirs.flatMap((dir) => fs.readdirSync(dir).filter((name) => /\.tmp(-|$)/.test(name)));
}

/** What the next start must find after a writer whose last acknowledged round was `acked`. */
function expectKept(opened: Opened, acked: number): void {
  expect(opened.temps).toEqual([]);
  const round = Number(/^echo (\d+)$/.exec(opened.settings.hook)?.[1]);
  // The round in flight may or may not have landed, but one change is there whole or not at all.
  expect([acked, acked + 1]).toContain(round);
  expect(opened.settings).toEqual({
    quality: 40 + (round % 61),
    hook: `echo ${round}`,
    template: `{n} ${round}`,
  });
  expect([acked, acked + 1]).toContain(opened.achievements?.round);
  expect([[`game${acked}.exe`], [`game${acked + 1}.exe`]]).toContainEqual(opened.monitor);
  // The store's share of the monitor's save is one write: its three fields are of one round.
  const mirrored = (round: number) => ({
    corner: round % 2 ? 'br' : 'tr',
    processNames: [`game${round}.exe`],
    hotkey: `F${(round % 12) + 1}`,
  });
  expect([mirrored(acked), mirrored(acked + 1)]).toContainEqual(opened.mirrors);
  for (const picture of opened.pictures) expect([acked, acked + 1]).toContain(picture);
  expect([20_000 + acked, 20_000 + acked + 1]).toContain(opened.port);
}

describe('stores under a kill', () => {
  // Each round writes nine times, one rename each, in this order; the kills land in the third round.
  const renames = [
    /^config\.json\.tmp-\d{10}[0-9a-f]{6}$/,
    /^achievements\.json\.tmp-\d{10}[0-9a-f]{6}$/,
    /^config\.json\.tmp-\d{10}[0-9a-f]{6}$/,
    /^hw-monitor-config\.json\.\d+\.tmp$/,
    /^govterr_1\.png\.\d+\.tmp$/,
    /^avatar-gp-default\.png\.\d+\.\d+\.tmp$/,
    /^own\.png\.\d+\.\d+\.tmp$/,
    /^shell-port\.json\.\d+\.tmp$/,
    /^\.retention\.json\.\d+\.tmp$/,
  ];
  const cut = renames.map((leftover, index) => [2 * renames.length + index + 1, leftover] as const);

  it('keeps every acknowledged write and removes the temps each kill left at the next start', async () => {
    let acked: number | null = null;
    let start = 100;
    for (const [killAt, leftover] of cut) {
      const writer = startWriter(start, killAt);
      const opened = await writer.opened;
      if (acked !== null) expectKept(opened, acked);
      expect(await writer.exited).toBe('SIGKILL');
      acked = writer.lastAck();
      expect(acked).not.toBeNull();
      const temps = tempsOnDisk();
      expect(temps).toHaveLength(1);
      expect(temps[0]).toMatch(leftover);
      start += 100;
    }
    for (const rounds of [1, 5, 20]) {
      const writer = startWriter(start);
      expectKept(await writer.opened, acked!);
      await writer.untilAck(start + rounds);
      writer.child.kill('SIGKILL');
      await writer.exited;
      acked = writer.lastAck();
      // At most the one write in flight.
      expect(tempsOnDisk().length).toBeLessThanOrEqual(1);
      start += 100;
    }
    const last = startWriter('open');
    expectKept(await last.opened, acked!);
    expect(await last.exited).toBe(0);
    expect(tempsOnDisk()).toEqual([]);
  }, 240_000);
});
