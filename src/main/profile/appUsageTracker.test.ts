/*
 * Runs the usage counter against a real store file in a temporary folder, with the clock faked.
 * Each test writes an optional store file, imports a new copy of the module, moves the clock by
 * hand and then compares the returned snapshot, the file on disk or both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let root: string;

/**
 * The module keeps the run start and the interval in module variables, so the registry is reset to
 * give each test a tracker that isn't ticking. The store file is written before the import, so the
 * module meets it as an earlier run's data.
 */
async function fresh(stored?: string) {
  vi.resetModules();
  if (stored !== undefined) {
    fs.mkdirSync(path.join(root, 'config'), { recursive: true });
    fs.writeFileSync(path.join(root, 'config', 'app-usage.json'), stored);
  }
  const udp = await import('../app/userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  return import('./appUsageTracker.js');
}

const stored = () => JSON.parse(fs.readFileSync(path.join(root, 'config', 'app-usage.json'), 'utf8')).data;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-usage-'));
  vi.useFakeTimers({ now: new Date('2026-12-31T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('app usage', () => {
  // Full ticks plus one whole minute at the stop: 30 s has no tick and gives 60, 60 s and 61 s
  // have one tick and give 120, 185 s has three and gives 180 + 60 = 240.
  it.each([
    [30, 60],
    [60, 120],
    [61, 120],
    [185, 240],
  ])('a run of %i s adds %i s', async (seconds, added) => {
    const usage = await fresh();
    usage.recordAppLaunch();
    usage.startAppUsageTracker();
    vi.advanceTimersByTime(seconds * 1000);
    expect(usage.stopAppUsageTracker().totalSeconds).toBe(added);
    expect(stored().totalSeconds).toBe(added);
  });

  it('books the last minute once when stopped twice, and a start while ticking changes nothing', async () => {
    const usage = await fresh();
    usage.startAppUsageTracker();
    usage.startAppUsageTracker();
    vi.advanceTimersByTime(60_000);
    usage.stopAppUsageTracker();
    const after = usage.stopAppUsageTracker();
    expect(after.totalSeconds).toBe(120);
    // Ten more minutes would add 600 s if the second start had left an interval that the stop
    // didn't clear.
    vi.advanceTimersByTime(10 * 60_000);
    expect(stored().totalSeconds).toBe(120);
  });

  it('counts launches, keeps the first launch time and clocks the current run', async () => {
    const usage = await fresh(
      JSON.stringify({
        data: {
          launchCount: 4,
          totalSeconds: 600,
          firstLaunchAt: '2026-01-01T00:00:00.000Z',
          lastLaunchAt: null,
        },
      }),
    );
    const snap = usage.recordAppLaunch();
    expect(snap).toMatchObject({
      launchCount: 5,
      firstLaunchAt: '2026-01-01T00:00:00.000Z',
      lastLaunchAt: '2026-12-31T10:00:00.000Z',
      currentSessionSeconds: 0,
      appTotalSeconds: 600,
    });
    usage.startAppUsageTracker();
    // 90.5 s passes one tick, so the total goes from 600 to 660, while the session clock rounds
    // down to 90.
    vi.advanceTimersByTime(90_500);
    expect(usage.buildSnapshot()).toMatchObject({
      currentSessionSeconds: 90,
      totalSeconds: 660,
      appTotalSeconds: 660,
    });
    expect(usage.stopAppUsageTracker().currentSessionSeconds).toBe(0);
  });

  it.each([
    ['no record', JSON.stringify({})],
    ['a record that is not an object', JSON.stringify({ data: [1] })],
    [
      'fields of the wrong kind',
      JSON.stringify({ data: { launchCount: '3', totalSeconds: null, firstLaunchAt: 5 } }),
    ],
  ])('reads %s as zeros and nulls', async (_name, text) => {
    const usage = await fresh(text);
    expect(usage.buildSnapshot()).toEqual({
      launchCount: 0,
      totalSeconds: 0,
      firstLaunchAt: null,
      lastLaunchAt: null,
      currentSessionSeconds: 0,
      appTotalSeconds: 0,
    });
    // The stored 5 reads as null, so this launch fills in the first launch time.
    expect(usage.recordAppLaunch().firstLaunchAt).toBe('2026-12-31T10:00:00.000Z');
  });
});
