/*
 * Checks the reading of tasklist output and the cached game-running test without starting a real
 * process. The parser cases feed saved outputs straight in, while the others install a fake runner
 * that logs each command line and answers from the shared `running` set or a forced `outcome`.
 * That state and the module's cache are reset before each test, or an answer would carry over into
 * the next one. Fake timers hold the clock, so the cache's age is exact.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearGameRunningCache, isGameRunning, parseTasklistHasProcess } from './onlineTracker.js';
import { resetProcessRunner, setProcessRunnerForTests, type RunResult } from '../platform/processRunner.js';

const fixture = (name: string) =>
  readFileSync(new URL(`../../../test/fixtures/tasklist/${name}`, import.meta.url), 'utf8');

describe('parseTasklistHasProcess', () => {
  it.each([
    ['gta5-running.txt', 'gta5.exe', true],
    ['gta5-running.txt', 'GTA5.EXE', true],
    ['gta5-running.txt', 'gta5_enhanced.exe', false],
    ['gta5-enhanced-running.txt', 'gta5_enhanced.exe', true],
    ['no-tasks.txt', 'gta5.exe', false],
    ['no-tasks-ru.txt', 'gta5.exe', false],
  ])('%s lists %s: %s', (file, image, found) => {
    expect(parseTasklistHasProcess(fixture(file), image)).toBe(found);
  });

  it('finds nothing in empty or unquoted output', () => {
    expect(parseTasklistHasProcess('', 'gta5.exe')).toBe(false);
    expect(parseTasklistHasProcess('gta5.exe 1234', 'gta5.exe')).toBe(false);
  });
});

describe('isGameRunning', () => {
  let runs: string[][] = [];
  let running = new Set<string>();
  let outcome: Partial<RunResult> | null = null;

  beforeEach(() => {
    vi.useFakeTimers();
    runs = [];
    running = new Set();
    outcome = null;
    clearGameRunningCache();
    setProcessRunnerForTests((command, args) => {
      runs.push([command, ...args]);
      if (outcome) return outcome;
      const image = args[1].replace('IMAGENAME eq ', '');
      // Puts the queried name into the saved listing, so one fixture can stand for whichever image
      // is marked as running.
      return {
        stdout: running.has(image)
          ? fixture('gta5-running.txt').replace('GTA5.exe', image)
          : fixture('no-tasks.txt'),
      };
    });
  });

  afterEach(() => {
    resetProcessRunner();
    vi.useRealTimers();
  });

  it('asks tasklist once per built-in image, hidden, and finds a running one', async () => {
    running.add('ragemp_v.exe');
    await expect(isGameRunning()).resolves.toBe(true);
    // One run for each of the nine names: they are queried together, so a hit does not spare the
    // others.
    expect(runs).toHaveLength(9);
    expect(runs[0]).toEqual(['tasklist', '/FI', 'IMAGENAME eq gta5.exe', '/FO', 'CSV', '/NH']);
  });

  it('answers from the cache for 3 s, and afresh after', async () => {
    await expect(isGameRunning()).resolves.toBe(false);
    running.add('gta5.exe');
    // At 2999 ms the answer is still cached; one more millisecond reaches the 3000 limit, which no
    // longer counts as fresh, and a second round makes 9 + 9 = 18 runs.
    vi.advanceTimersByTime(2999);
    await expect(isGameRunning()).resolves.toBe(false);
    expect(runs).toHaveLength(9);
    vi.advanceTimersByTime(1);
    await expect(isGameRunning()).resolves.toBe(true);
    expect(runs).toHaveLength(18);
  });

  it('bypasses the cache only for bypassCache true, and still caches the answer', async () => {
    await isGameRunning();
    running.add('gta5.exe');
    // A truthy value that is not `true` must still get the cached false.
    await expect(isGameRunning({ bypassCache: 'yes' as unknown as boolean })).resolves.toBe(false);
    await expect(isGameRunning({ bypassCache: true })).resolves.toBe(true);
    await expect(isGameRunning()).resolves.toBe(true);
    expect(runs).toHaveLength(18);
  });

  it.each<[string, Partial<RunResult>]>([
    ['a missing tool', { code: null, error: 'spawn tasklist ENOENT' }],
    ['a failing tool', { code: 1, stdout: fixture('gta5-running.txt') }],
  ])('counts %s as not running', async (_label, result) => {
    // The failing tool's output does list the game, so only the exit code can make the answer
    // false.
    outcome = result;
    await expect(isGameRunning()).resolves.toBe(false);
  });
});
