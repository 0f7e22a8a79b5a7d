// The online tracker's polls, sessions, pruning and snapshot, on a fixed time zone and fake clocks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types.js';

// Day keys and hours come from local time, so the expected dates below hold only in this UTC+3
// zone. It is set before any test builds a date.
process.env.TZ = 'Europe/Moscow';

let root: string;
let gameRunning = false;
const pushes: Array<[string, unknown]> = [];
/**
 * Has just the members these tests need; the cast hides the rest. Sends land in `pushes`, which is
 * emptied before each test.
 */
const mainWindow = {
  isDestroyed: () => false,
  send: (channel: string, payload: unknown) => pushes.push([channel, payload]),
} as unknown as ShellWindow;

/**
 * Loads a fresh tracker for each test, so its timer, window getter and cache do not leak between
 * tests. The stored record has to be on disk before the tracker reads it; without the argument no
 * file is written.
 */
async function tracker(stored?: unknown) {
  vi.resetModules();
  if (stored !== undefined) {
    fs.mkdirSync(path.join(root, 'config'), { recursive: true });
    fs.writeFileSync(path.join(root, 'config', 'online-tracker.json'), JSON.stringify({ data: stored }));
  }
  // Imported only after the module reset, so the path and the runner are set on the same module
  // instances that the tracker then loads. A static import at the top would configure older
  // copies.
  const udp = await import('../app/userDataPath.js');
  udp.configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  const runner = await import('../platform/processRunner.js');
  // Reports the game under one image name only. `gameRunning` is read on each call, so a test can
  // start or stop the game between polls.
  runner.setProcessRunnerForTests((_command, args) => ({
    stdout:
      gameRunning && args[1] === 'IMAGENAME eq gta5.exe'
        ? '"GTA5.exe","4242","Console","1","1 024 000 K"\r\n'
        : 'INFO: No tasks are running which match the specified criteria.\r\n',
  }));
  return import('./onlineTracker.js');
}

/**
 * Reads the file and not the module, so the assertions see what was really saved. It throws if
 * nothing has been written yet.
 */
const stored = () =>
  JSON.parse(fs.readFileSync(path.join(root, 'config', 'online-tracker.json'), 'utf8')).data as {
    days: Record<
      string,
      {
        totalSeconds: number;
        hours: number[];
        sessions: Array<{ start: string; end: string; seconds: number }>;
      }
    >;
    isPlaying: boolean;
    sessionStart: string | null;
  };

/** A day record with the seconds in hour 12. */
const day = (seconds: number) => {
  const hours = new Array<number>(24).fill(0);
  hours[12] = seconds;
  return { totalSeconds: seconds, hours, sessions: [] };
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-online-'));
  gameRunning = false;
  pushes.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('polls', () => {
  it('add a period to the hour and day of each poll, across midnight, and record the session under the day it ended', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-30T23:49:50+03:00') });
    const online = await tracker();
    gameRunning = true;
    online.startOnlineTracker(() => mainWindow);
    // Moves no time; it lets the promises of the poll begun by the start call settle.
    await vi.advanceTimersByTimeAsync(0);
    // The first poll that finds the game counts at once.
    expect(stored().days['2026-12-30']!.hours[23]).toBe(30);
    expect(stored().sessionStart).toBe('2026-12-30T20:49:50.000Z');
    // Forty more polls after the first. Those from 23:49:50 to 23:59:50 make 21 and those from
    // 00:00:20 to 00:09:50 make 20, which gives the 21 * 30 and 20 * 30 below.
    await vi.advanceTimersByTimeAsync(20 * 60_000); // polls up to 00:09:50
    gameRunning = false;
    // The last sighting is 30 s old, within the 90 s gap, so the session closes at this poll's own
    // time: 20 min 30 s, or 1230 seconds.
    await vi.advanceTimersByTimeAsync(30_000); // 00:10:20 closes the session
    const record = stored();
    expect(record.days['2026-12-30']!.totalSeconds).toBe(21 * 30);
    expect(record.days['2026-12-30']!.hours[23]).toBe(21 * 30);
    expect(record.days['2026-12-31']!.hours[0]).toBe(20 * 30);
    // The day the session began gets its seconds but no session entry; the whole session is filed
    // under the local day of its end.
    expect(record.days['2026-12-30']!.sessions).toEqual([]);
    expect(record.days['2026-12-31']!.sessions).toEqual([
      { start: '2026-12-30T20:49:50.000Z', end: '2026-12-30T21:10:20.000Z', seconds: 1230 },
    ]);
    expect(record.isPlaying).toBe(false);
    online.stopOnlineTracker();
  });

  it('push the snapshot to the main window at start and after every poll, and skip a gone window', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
    const online = await tracker();
    let win: ShellWindow | null = mainWindow;
    // The tracker keeps the getter and calls it for each push, so setting `win` to null later
    // takes effect without a restart.
    online.startOnlineTracker(() => win);
    await vi.advanceTimersByTimeAsync(30_000);
    // One push from the start call itself, one from the poll it runs at once and one from the
    // timer at 30 s.
    expect(pushes.map(([channel]) => channel)).toEqual([
      'online-tracker-update',
      'online-tracker-update',
      'online-tracker-update',
    ]);
    win = null;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pushes).toHaveLength(3);
    online.stopOnlineTracker();
  });

  describe('a session open when the app closed', () => {
    // Now is 09:00 UTC; the app was closed at 07:00 with the game running since 06:00.
    const closedWhilePlaying = {
      days: {},
      isPlaying: true,
      sessionStart: '2026-12-31T06:00:00.000Z',
      lastSeenAt: '2026-12-31T07:00:00.000Z',
    };
    const hour = { start: '2026-12-31T06:00:00.000Z', end: '2026-12-31T07:00:00.000Z', seconds: 3600 };

    it.each([
      ['the game is gone at the next start', false],
      ['the game runs again at the next start', true],
    ])('ends where the game was last seen: %s', async (_name, running) => {
      vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
      const online = await tracker(closedWhilePlaying);
      // No poll has run yet. The last sighting is two hours old, so the snapshot counts 06:00 to
      // 07:00 and not up to now.
      expect(online.getOnlineTrackerSnapshot().currentSessionSeconds).toBe(3600);
      gameRunning = running;
      await online.pollOnlineTracker();
      // The same hour is filed in both cases: a stale session is closed first, and only then does
      // a running game open a new one at 09:00 UTC.
      expect(stored().days['2026-12-31']!.sessions).toEqual([hour]);
      expect(stored()).toMatchObject(
        running
          ? {
              isPlaying: true,
              sessionStart: '2026-12-31T09:00:00.000Z',
              lastSeenAt: '2026-12-31T09:00:00.000Z',
            }
          : { isPlaying: false, sessionStart: null, lastSeenAt: null },
      );
    });

    it('three days later counts the hour it was seen, not 72 hours, under the day it was last seen', async () => {
      vi.useFakeTimers({ now: new Date('2027-01-03T12:00:00+03:00') });
      const online = await tracker(closedWhilePlaying);
      const snapshot = await online.pollOnlineTracker();
      // 07:00 UTC is 10:00 local on 31 December, so the session goes under that day although the
      // poll runs on 3 January.
      expect(stored().days['2026-12-31']!.sessions).toEqual([hour]);
      expect(snapshot).toMatchObject({ isPlaying: false, currentSessionSeconds: 0 });
    });

    it('goes on from its start after a restart within a poll or two', async () => {
      vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
      // Last seen 50 s before now, inside the 90 s gap, so the session stays open and keeps its
      // 06:00 start: three hours by 09:00.
      const online = await tracker({ ...closedWhilePlaying, lastSeenAt: '2026-12-31T08:59:10.000Z' });
      gameRunning = true;
      const snapshot = await online.pollOnlineTracker();
      expect(stored()).toMatchObject({ isPlaying: true, sessionStart: '2026-12-31T06:00:00.000Z' });
      expect(snapshot.currentSessionSeconds).toBe(3 * 3600);
    });

    it('one from before sightings were kept ends unrecorded', async () => {
      vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
      // Drops `lastSeenAt`. With no sighting the session ends at its own start, so its length is 0
      // and no entry is made.
      const { lastSeenAt: _none, ...older } = closedWhilePlaying;
      const online = await tracker(older);
      expect(online.getOnlineTrackerSnapshot().currentSessionSeconds).toBe(0);
      await online.pollOnlineTracker();
      expect(stored().days['2026-12-31']?.sessions ?? []).toEqual([]);
      expect(stored().isPlaying).toBe(false);
    });
  });

  it('leave no record of a session under a second or of one whose clock went back', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
    // The start lies 400 ms after the current time and there is no sighting, so the session closes
    // at its own start with a length of zero.
    const online = await tracker({ days: {}, isPlaying: true, sessionStart: '2026-12-31T09:00:00.400Z' });
    await online.pollOnlineTracker();
    expect(stored().days['2026-12-31']?.sessions ?? []).toEqual([]);
    expect(stored()).toMatchObject({ isPlaying: false, sessionStart: null });
  });

  it('prune days before the cut-off 90 days back, keeping the cut-off day and later keys', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
    // The cut-off is 2026-12-31 less 90 days, which is 2026-10-02. Only keys strictly before it
    // go, so 2026-10-01 is dropped, and a key later than today is left alone.
    const online = await tracker({
      days: { '2026-10-01': day(400), '2026-10-02': day(400), '2027-01-05': day(10) },
      isPlaying: false,
      sessionStart: null,
    });
    await online.pollOnlineTracker();
    expect(Object.keys(stored().days).sort()).toEqual(['2026-10-02', '2027-01-05']);
  });

  it('gives the stored record’s totals as its snapshot counts them', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
    const online = await tracker({
      days: { '2026-12-29': day(400), '2026-12-30': day(299), '2026-12-31': day(900) },
      isPlaying: false,
      sessionStart: null,
    });
    const { streak, allTimeTotalSeconds, onlineDaysPlayed } = online.getOnlineTrackerSnapshot();
    // Today's 900 s count as one day and yesterday's 299 s end the run. The total is 400 + 299 +
    // 900 = 1599, and two days reach 300 s.
    expect({ streak, allTimeTotalSeconds, onlineDaysPlayed }).toEqual({
      streak: 1,
      allTimeTotalSeconds: 1599,
      onlineDaysPlayed: 2,
    });
    expect(online.getOnlineTrackerTotals()).toEqual({ streak, allTimeTotalSeconds, onlineDaysPlayed });
  });

  it('keep the all-time time and days as running sums, which the pruning of old days does not lower', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
    // Kept before the running sums: they start from the retained days.
    const online = await tracker({
      days: { '2026-10-02': day(3600), '2026-12-30': day(200) },
      isPlaying: false,
      sessionStart: null,
    });
    // 3600 + 200 seconds; only the first of the two days reaches the 300 s of a day played.
    expect(online.getOnlineTrackerTotals()).toMatchObject({ allTimeTotalSeconds: 3800, onlineDaysPlayed: 1 });
    gameRunning = true;
    // Ten polls on 2026-12-31 make it a day played; the next day's poll prunes 2026-10-02.
    for (let i = 0; i < 10; i++) {
      await online.pollOnlineTracker();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // On the new day the cut-off is 2026-10-03, so the day holding 3600 s is pruned. The jump also
    // exceeds the session gap, so the next poll closes the old session and opens a new one.
    vi.setSystemTime(new Date('2027-01-01T12:00:00+03:00'));
    await online.pollOnlineTracker();
    expect(Object.keys(stored().days)).not.toContain('2026-10-02');
    // Eleven polls add 330 s. The days still kept hold far less than 3800 s and only one day
    // played, so these figures can only come from the running sums.
    expect(online.getOnlineTrackerTotals()).toMatchObject({
      allTimeTotalSeconds: 3800 + 11 * 30,
      onlineDaysPlayed: 2,
    });
    expect(stored()).toMatchObject({ allTimeSeconds: 3800 + 11 * 30, allTimeDaysPlayed: 2 });
  });

  it('read a broken record as empty', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T12:00:00+03:00') });
    // Valid JSON, but a string where the tracker expects an object, so it reads as an empty
    // record.
    const online = await tracker('not a record');
    expect(online.getOnlineTrackerSnapshot()).toMatchObject({
      isPlaying: false,
      sessionStart: null,
      allTimeTotalSeconds: 0,
      streak: 0,
    });
  });
});

describe('snapshot', () => {
  // Leaves out the running sums, so `readOnlineRecord` derives them from the days given here.
  const record = (days: Record<string, number>) => ({
    days: Object.fromEntries(Object.entries(days).map(([key, seconds]) => [key, day(seconds)])),
    isPlaying: false,
    sessionStart: null,
  });
  const now = new Date('2026-12-31T12:00:00+03:00');

  // The walk starts at yesterday and stops at the first day below 300 s; today adds one but cannot
  // end the run. In the third case 30 and 29 December count, 28 December with 299 s stops it, and
  // the 900 s before that are not reached.
  it.each<[string, Record<string, number>, number]>([
    [
      'an unfinished today does not break the run',
      { '2026-12-28': 300, '2026-12-29': 300, '2026-12-30': 300, '2026-12-31': 299 },
      3,
    ],
    [
      'today adds one at five minutes',
      { '2026-12-28': 300, '2026-12-29': 300, '2026-12-30': 300, '2026-12-31': 300 },
      4,
    ],
    [
      'a day without five minutes ends the run',
      { '2026-12-27': 900, '2026-12-28': 299, '2026-12-29': 600, '2026-12-30': 600 },
      2,
    ],
    ['nothing yesterday and today gives none', { '2026-12-29': 600 }, 0],
  ])('streak: %s', async (_label, days, streak) => {
    const online = await tracker();
    expect(online.buildOnlineSnapshot(online.readOnlineRecord(record(days)), now).streak).toBe(streak);
  });

  it('counts 91 retained days played as a streak of 91, and totals only what the record holds', async () => {
    const online = await tracker();
    const days: Record<string, number> = {};
    // Both ends are included, which makes 91 days: today and the 90 before it, the same span that
    // pruning keeps.
    for (let back = 0; back <= 90; back++) {
      // A day number of zero or less rolls back into earlier months, so no month lengths are
      // needed.
      const date = new Date(2026, 11, 31 - back);
      days[online.dayKey(date)] = 600;
    }
    const snapshot = online.buildOnlineSnapshot(online.readOnlineRecord(record(days)), now);
    expect(snapshot.streak).toBe(91);
    expect(snapshot.onlineDaysPlayed).toBe(91);
    expect(snapshot.allTimeTotalSeconds).toBe(91 * 600);
  });

  it('gives the week oldest first with Russian labels, today marked, and the last 20 of today’s sessions', async () => {
    const online = await tracker();
    const base = record({ '2026-12-25': 60, '2026-12-31': 120, '2026-12-20': 5000 });
    // More sessions than the snapshot gives out: of s0 to s24 the last 20 begin at s5.
    base.days['2026-12-31']!.sessions = Array.from({ length: 25 }, (_, i) => ({
      start: `s${i}`,
      end: `e${i}`,
      seconds: i + 1,
    })) as never[];
    const snapshot = online.buildOnlineSnapshot(online.readOnlineRecord(base), now);
    expect(snapshot.week.map((d) => d.date)).toEqual([
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
    ]);
    expect(snapshot.week[6]).toMatchObject({ isToday: true, totalSeconds: 120 });
    expect(snapshot.week[0]!.label).toMatch(/25/);
    expect(snapshot.week[0]!.label).toMatch(/дек/);
    // 60 + 120: the 5000 s of 20 December lie outside the seven days.
    expect(snapshot.weekTotalSeconds).toBe(180);
    expect(snapshot.today.sessions).toHaveLength(20);
    expect(snapshot.today.sessions[0]).toMatchObject({ start: 's5' });
    // 20 December is the one day with 300 s or more; the count covers the whole record, not just
    // the week.
    expect(snapshot.onlineDaysPlayed).toBe(1);
  });

  it('reset ends an open session unrecorded, erases the days and pushes the empty snapshot', async () => {
    vi.useFakeTimers({ now });
    const online = await tracker({
      ...record({ '2026-12-31': 900 }),
      isPlaying: true,
      sessionStart: '2026-12-31T08:00:00.000Z',
    });
    online.startOnlineTracker(() => mainWindow);
    online.stopOnlineTracker();
    // Stopping clears the timer but not the poll already under way. It finishes here, so its push
    // is discarded with the one from the start.
    await vi.advanceTimersByTimeAsync(0);
    pushes.length = 0;
    const snapshot = online.resetOnlineTracker();
    expect(snapshot).toMatchObject({ isPlaying: false, allTimeTotalSeconds: 0 });
    expect(stored()).toEqual({
      days: {},
      isPlaying: false,
      sessionStart: null,
      lastSeenAt: null,
      allTimeSeconds: 0,
      allTimeDaysPlayed: 0,
    });
    // Exactly one push, carrying the snapshot that the call returned.
    expect(pushes).toEqual([['online-tracker-update', snapshot]]);
  });
});
