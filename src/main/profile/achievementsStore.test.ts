// The achievements store over real store files: unlocks, refusals, counters, the legacy migration
// and the pushes, with the online and usage figures seeded in their own stores.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types.js';

// Pins the zone so that the fake clock's noon at +03:00 falls on the local day 2026-12-31, the key
// the seeded days use, wherever the tests run.
process.env.TZ = 'Europe/Moscow';

let root: string;
const sent: Array<{ window: number; id: string }> = [];

/**
 * Writes the store's file directly, in the { data } shape the stores keep. Tests also seed after
 * store() and count on the next call reading the new figures.
 */
function seed(name: string, data: unknown): void {
  fs.mkdirSync(path.join(root, 'config'), { recursive: true });
  fs.writeFileSync(path.join(root, 'config', `${name}.json`), JSON.stringify({ data }));
}

/**
 * Reads what reached the disk rather than what a call returned; it throws when nothing has been
 * written yet.
 */
const stored = () =>
  JSON.parse(fs.readFileSync(path.join(root, 'config', 'achievements.json'), 'utf8')).data as {
    unlocked: Record<string, string>;
    progress: Record<string, number>;
  };

/**
 * With fails set, the window throws on send and records nothing, which stands for one that has
 * gone away.
 */
function fakeWindow(id: number, fails = false): ShellWindow {
  return {
    id,
    isDestroyed: () => false,
    send: (_channel: string, toast: { id: string }) => {
      if (fails) throw new Error('gone');
      sent.push({ window: id, id: toast.id });
    },
  } as unknown as ShellWindow;
}

/**
 * Loads a fresh copy of the achievements store over the current root. The order matters: modules
 * are reset first, the figures are seeded and the user data path is set, then the shell is
 * imported and spied on, so the store imported last meets the same shell and the right folder. The
 * achievements file itself is left alone; a test seeds it if it needs one.
 */
async function store(options: { launches?: number; onlineDays?: Record<string, number> } = {}) {
  vi.resetModules();
  seed('app-usage', {
    launchCount: options.launches ?? 0,
    totalSeconds: 0,
    firstLaunchAt: null,
    lastLaunchAt: null,
  });
  const days = Object.fromEntries(
    Object.entries(options.onlineDays ?? {}).map(([key, seconds]) => [
      key,
      { totalSeconds: seconds, hours: new Array(24).fill(0), sessions: [] },
    ]),
  );
  seed('online-tracker', { days, isPlaying: false, sessionStart: null });
  const udp = await import('../app/userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  const { shell } = await import('../shell/index.js');
  // The middle window fails, so a push that reaches window 3 proves that one broken window does
  // not stop the rest.
  vi.spyOn(shell, 'getAllWindows').mockReturnValue([fakeWindow(1), fakeWindow(2, true), fakeWindow(3)]);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return import('./achievementsStore.js');
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-achievements-'));
  sent.length = 0;
  vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('evaluation', () => {
  it('at the first start unlocks and pushes the welcome only, to every window that takes it', async () => {
    const achievements = await store({ launches: 1 });
    const state = achievements.getAchievementsState();
    expect(Object.keys(state.unlocked)).toEqual(['app-welcome']);
    expect(state).toMatchObject({ total: 91, unlockedCount: 1 });
    expect(sent).toEqual([
      { window: 1, id: 'app-welcome' },
      { window: 3, id: 'app-welcome' },
    ]);
    achievements.getAchievementsState();
    expect(sent).toHaveLength(2);
  });

  it('unlocks several reached targets with one write, pushed in table order, and never takes one back', async () => {
    // Twelve hours are 43,200 seconds, past the targets of one and ten hours but short of fifty.
    const days: Record<string, number> = { '2026-12-31': 12 * 3600 };
    const achievements = await store({ onlineDays: days });
    achievements.getAchievementsState();
    expect(sent.filter((s) => s.window === 1).map((s) => s.id)).toEqual([
      'online-time-1h',
      'online-time-10h',
    ]);
    // With the history gone the running figure falls to 0, yet the stored unlock stays.
    seed('online-tracker', { days: {}, isPlaying: false, sessionStart: null });
    const after = achievements.getAchievementsState();
    expect(after.unlocked).toHaveProperty('online-time-10h');
    expect(after.achievementProgress['online-time-50h']).toMatchObject({ current: 0, percent: 0 });
  });

  // 50,000 seconds are nearly 14 hours, but the label stops at the target of 10. 5,400 seconds are
  // 1.5 hours: the label drops the fraction, while the percentage keeps it, 1.5 of 10 being 15.
  it.each([
    [
      'app-time-10h unlocked',
      'app-time-10h',
      { unlocked: { 'app-time-10h': 'x' } },
      50_000,
      '10 / 10 ч',
      100,
    ],
    ['app-time-10h after an hour and a half', 'app-time-10h', {}, 5400, '1 / 10 ч', 15],
  ])('progress of %s', async (_label, id, data, appSeconds, label, percent) => {
    seed('achievements', data);
    const achievements = await store();
    // Seeded after store(), which would otherwise overwrite it with a total of 0 seconds.
    seed('app-usage', { launchCount: 0, totalSeconds: appSeconds, firstLaunchAt: null, lastLaunchAt: null });
    expect(achievements.getAchievementsState().achievementProgress[id]).toMatchObject({ label, percent });
  });

  // Two sevenths are 28.57 percent, which is rounded to 29.
  it('shows a streak of two against seven as "2 / 7 дн." and 29 percent', async () => {
    const achievements = await store({ onlineDays: { '2026-12-30': 600, '2026-12-31': 600 } });
    expect(achievements.getAchievementsState().achievementProgress['online-streak-7']).toMatchObject({
      current: 2,
      label: '2 / 7 дн.',
      percent: 29,
    });
  });
});

describe('unlock', () => {
  it('refuses a progress achievement not reached, without unlocking it', async () => {
    const achievements = await store({ launches: 3 });
    const reply = achievements.unlockAchievement('app-launches-10');
    expect(reply).toMatchObject({ success: false, error: 'progress_not_met' });
    expect(reply.state?.achievementProgress['app-launches-10']).toMatchObject({
      label: '3 / 10 запусков',
      percent: 30,
    });
    expect(stored().unlocked).not.toHaveProperty('app-launches-10');
  });

  it('refuses an unknown id with no state, and writes nothing', async () => {
    const achievements = await store();
    expect(achievements.unlockAchievement('no-such')).toEqual({
      success: false,
      error: 'unknown_achievement',
    });
    expect(achievements.unlockAchievement('__proto__')).toEqual({
      success: false,
      error: 'unknown_achievement',
    });
    // store() seeds no achievements file, so its absence shows that an unknown id stops before any
    // write.
    expect(fs.existsSync(path.join(root, 'config', 'achievements.json'))).toBe(false);
  });

  it('unlocks an event achievement once; a second ask keeps the first time and pushes nothing', async () => {
    const achievements = await store();
    const first = achievements.unlockAchievement('secret-ghost');
    expect(first).toMatchObject({
      success: true,
      alreadyUnlocked: false,
      unlockedAt: '2026-12-31T09:00:00.000Z',
    });
    // One minute on, an overwritten time would read 09:01 instead of 09:00.
    vi.advanceTimersByTime(60_000);
    const second = achievements.unlockAchievement('secret-ghost');
    expect(second).toMatchObject({ success: true, alreadyUnlocked: true });
    expect(second.state?.unlocked['secret-ghost']).toBe('2026-12-31T09:00:00.000Z');
    expect(sent.filter((s) => s.window === 1).map((s) => s.id)).toEqual(['secret-ghost']);
  });
});

describe('counters', () => {
  // The value is turned into a number and raised to at least 0 before the comparison: "12" beats
  // 7, while -5 and the word both count as 0.
  it.each<[string, unknown, number]>([
    ['a lower total', 3, 7],
    ['a numeric text', '12', 12],
    ['a negative value', -5, 7],
    ['a value that is no number', 'много', 7],
  ])('a sync of %s over 7 leaves the larger', async (_label, value, expected) => {
    seed('achievements', { unlocked: {}, progress: { searchCount: 7 } });
    const achievements = await store();
    expect(achievements.syncAchievementMetrics({ searchCount: value }).progress.searchCount).toBe(expected);
  });

  it('ignores unknown names in a sync and a sync that is no record', async () => {
    const achievements = await store();
    // Here constructor is an own key of the sync, so only the list of counter names keeps it out.
    expect(achievements.syncAchievementMetrics({ hackCount: 9, constructor: 3 }).progress).toEqual({});
    expect(achievements.syncAchievementMetrics(null).progress).toEqual({});
  });

  // Starting from 2: -3 gives -1, which is held at 0; a text or a left-out amount counts as 1 and
  // gives 3; adding 0 leaves 2.
  it.each<[string, unknown, number]>([
    ['-3 to 2', -3, 0],
    ['no number', 'x', 3],
    ['nothing', undefined, 3],
    ['0', 0, 2],
  ])('adding %s', async (_label, amount, expected) => {
    seed('achievements', { unlocked: {}, progress: { notesCount: 2 } });
    const achievements = await store();
    // Imported after store() has reset the modules, so the spy sits on the store object that the
    // tested code writes through.
    const { getNamedStore } = await import('../app/appStore.js');
    const write = vi.spyOn(getNamedStore('achievements'), 'set');
    expect(achievements.incrementAchievementCounter('notesCount', amount).progress.notesCount).toBe(expected);
    expect(stored().progress.notesCount).toBe(expected);
    // Every admitted add writes, an add of 0 too.
    expect(write).toHaveBeenCalled();
  });

  it('the fifth ended shift unlocks and pushes the five-shift achievement; an unknown counter changes nothing', async () => {
    // One short of the target, so a single add with the default amount of 1 reaches five.
    seed('achievements', { unlocked: {}, progress: { dutyShifts: 4 } });
    const achievements = await store();
    const state = achievements.incrementAchievementCounter('dutyShifts');
    expect(state.unlocked).toHaveProperty('duty-shifts-5');
    expect(sent.some((s) => s.id === 'duty-shifts-5')).toBe(true);
    expect(achievements.incrementAchievementCounter('hackCount', 5).progress).toEqual({ dutyShifts: 5 });
  });
});

describe('legacy migration', () => {
  // A moved id carries its time along, but a new id already present keeps its own. The old online
  // hour is copied and stays, and the retired first shift goes without a successor.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['the old overview id', { 'tutorial-master': 't1' }, { 'tutorial-overview': 't1' }],
    [
      'an old binder id beside its new one',
      { 'binder-count-5': 'old', 'binder-test': 'new' },
      { 'binder-test': 'new' },
    ],
    ['the old online hour', { 'online-hour': 'h' }, { 'online-hour': 'h', 'online-time-1h': 'h' }],
    ['the retired first shift', { 'duty-first-shift': 'd', 'secret-theme': 's' }, { 'secret-theme': 's' }],
  ])('moves %s', async (_label, unlocked, expected) => {
    seed('achievements', { unlocked, progress: {} });
    const achievements = await store();
    const state = achievements.getAchievementsState();
    expect(state.unlocked).toEqual(expected);
    expect(stored().unlocked).toEqual(expected);
  });

  it('counts retired ids for nothing', async () => {
    // After migration the record holds both online-hour and online-time-1h, but only the second is
    // in the table that is counted.
    seed('achievements', { unlocked: { 'online-hour': 'h' }, progress: {} });
    const achievements = await store();
    expect(achievements.getAchievementsState().unlockedCount).toBe(1);
  });

  it('reads a broken record as empty maps', async () => {
    seed('achievements', { unlocked: ['x'], progress: 'y' });
    const achievements = await store();
    expect(achievements.getAchievementsState()).toMatchObject({
      unlocked: {},
      progress: {},
      unlockedCount: 0,
    });
  });
});
