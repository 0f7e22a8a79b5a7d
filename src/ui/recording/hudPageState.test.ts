/*
 * Checks how updates are folded into the HUD page's state and what the two pills then display. The
 * merge tests lay untyped updates over a populated state, then follow the buffer origin through
 * `applyHudUpdate` as buffering starts, continues and stops. The view tests skip merging and hand
 * a built state to `hudPageView`. The current time is passed in as a fixed instant, so durations
 * and clock intervals come out the same on each run.
 */
import { describe, expect, it } from 'vitest';
import { initialRecordHudState, type RecordHudState } from '../../shared/recording/recordHud.js';
import {
  applyHudUpdate,
  formatHudDuration,
  hudPageView,
  initialHudPageState,
  mergeHudUpdate,
  normalizeHudPos,
} from './hudPageState.js';

// 12:05:00 Moscow time.
const NOW = Date.UTC(2024, 0, 15, 9, 5, 0);
const START = initialRecordHudState();

describe('HUD page helpers', () => {
  // Fractions are dropped, not rounded, so 59.9 stays at 0:59. 3723 is 3600 + 120 + 3, giving
  // 1:02:03, and minutes are padded only once hours appear. Negative numbers and non-numbers,
  // including the numeric string '90', show 0:00.
  it.each([
    [5, '0:05'],
    [754, '12:34'],
    [3723, '1:02:03'],
    [59.9, '0:59'],
    [3600, '1:00:00'],
    [0, '0:00'],
    [-7, '0:00'],
    ['90', '0:00'],
    [undefined, '0:00'],
  ])('formatHudDuration(%s) is %s', (seconds, text) => {
    expect(formatHudDuration(seconds)).toBe(text);
  });

  // Each axis is handled alone: a bad x takes the fallback's x while a valid y is kept. Numbers
  // out of range are pulled to the nearest limit, 0.01 or 0.98, instead of being replaced by the
  // fallback.
  it.each([
    [
      { x: 0.5, y: 0.25 },
      { x: 0.5, y: 0.25 },
    ],
    [
      { x: 1, y: 0 },
      { x: 0.98, y: 0.01 },
    ],
    [
      { x: -4, y: 9 },
      { x: 0.01, y: 0.98 },
    ],
    [
      { x: 'a', y: 0.5 },
      { x: 0.3, y: 0.5 },
    ],
    [{ x: Number.NaN }, { x: 0.3, y: 0.4 }],
    [null, { x: 0.3, y: 0.4 }],
  ])('normalizeHudPos(%j) with the fallback (0.3, 0.4) is %j', (value, expected) => {
    expect(normalizeHudPos(value, { x: 0.3, y: 0.4 })).toEqual(expected);
  });
});

describe('merging an update', () => {
  // The fields hold values unlike their reset values, so a field that is wrongly cleared or
  // defaulted shows up in the comparison.
  const running: RecordHudState = {
    ...START,
    recording: true,
    buffering: true,
    captureHealthy: true,
    secondsBuffered: 40,
    secondsRecording: 12,
    recordingStartedAt: 1000,
    minutes: 10,
    bufferHudClock: 'local',
    recPos: { x: 0.2, y: 0.3 },
  };

  // The last column lists only the fields that should differ from `running`. A start time is
  // judged by the `recording` flag in the same update, not by the merged state: 5000 sent alone
  // gives null although `running` is recording. A coordinate that is not a number keeps the
  // previous one, so y 'low' stays 0.3.
  it.each<[string, unknown, Partial<RecordHudState>]>([
    ['absent and null fields keep their values', { recording: null, minutes: null, recPos: null }, {}],
    [
      'flags become booleans',
      { recording: 0, editMode: 'yes', savedFlash: 1 },
      { recording: false, editMode: true, savedFlash: true },
    ],
    ['a healthy capture only when exactly true', { captureHealthy: 'true' }, { captureHealthy: false }],
    [
      'seconds that are not numbers are 0',
      { secondsBuffered: '40', secondsRecording: Infinity },
      { secondsBuffered: 0, secondsRecording: 0 },
    ],
    ['a start time without recording is cleared', { recordingStartedAt: 5000 }, { recordingStartedAt: null }],
    [
      'a start time beside recording is kept',
      { recording: true, recordingStartedAt: 5000 },
      { recordingStartedAt: 5000 },
    ],
    [
      'a null start time clears it',
      { recording: true, recordingStartedAt: null },
      { recordingStartedAt: null },
    ],
    ['minutes that are not a number keep the last', { minutes: 'ten' }, { minutes: 10 }],
    ['minutes', { minutes: 2.5 }, { minutes: 2.5 }],
    ['an unknown clock is Moscow time', { bufferHudClock: 'utc' }, { bufferHudClock: 'msk' }],
    [
      'positions are pulled into 0.01..0.98',
      { recPos: { x: 1, y: 'low' }, bufPos: { x: 0, y: 0.5 } },
      { recPos: { x: 0.98, y: 0.3 }, bufPos: { x: 0.01, y: 0.5 } },
    ],
  ])('%s', (_name, update, changed) => {
    // Comparing the whole state also proves that fields outside the update were left alone.
    expect(mergeHudUpdate(running, update)).toEqual({ ...running, ...changed });
  });

  it.each([['text'], [null], [[{ editMode: true }]], [42]])('ignores %j', (update) => {
    // Identity matters here, not just equality: `applyHudUpdate` recognises an ignored update by
    // getting the same object back, and then returns its own state unchanged.
    expect(mergeHudUpdate(running, update)).toBe(running);
  });

  it('takes the buffer origin once buffering begins, keeps it, and drops it when buffering ends', () => {
    // The origin is the current time minus what is already buffered, here 30 s or 30,000 ms.
    let state = applyHudUpdate(initialHudPageState(), { buffering: true, secondsBuffered: 30 }, NOW);
    expect(state.bufferOrigin).toBe(NOW - 30_000);
    // This update omits `buffering`, so the merged flag stays true and the origin already held is
    // reused.
    state = applyHudUpdate(state, { secondsBuffered: 31 }, NOW + 1000);
    expect(state.bufferOrigin).toBe(NOW - 30_000);
    state = applyHudUpdate(state, { buffering: false }, NOW + 2000);
    expect(state.bufferOrigin).toBeNull();
  });
});

describe('what the pills show', () => {
  // Lays the given fields over the initial state, so each case names just what matters to it; the
  // buffer origin is null unless passed.
  const view = (hud: Partial<RecordHudState>, bufferOrigin: number | null = null) =>
    hudPageView({ hud: { ...START, ...hud }, bufferOrigin }, NOW);

  it('nothing running: an empty stage', () => {
    expect(view({})).toEqual({ rec: null, buf: null });
  });

  it('edit mode alone: both pills with their plain labels', () => {
    // Edit mode shows both pills so they can be dragged, and suppresses the warning although no
    // capture is healthy.
    expect(view({ editMode: true })).toEqual({
      rec: { text: 'ЗАПИСЬ', title: 'Перетащите', warn: false },
      buf: { text: 'ОТКАТ', title: 'Перетащите', warn: false, saved: false, fill: 0 },
    });
  });

  // Columns after the name are the state, text, tooltip and warning. A positive `secondsRecording`
  // is used as it is; otherwise the length is counted from the start time, so 65,000 ms ago reads
  // 1:05 and a future start is held at 0:00. Edit mode replaces the tooltip and removes the
  // warning of an unconfirmed capture, but the text keeps its ellipsis.
  it.each<[string, Partial<RecordHudState>, string, string, boolean]>([
    [
      'healthy',
      { recording: true, captureHealthy: true, secondsRecording: 3723 },
      'ЗАПИСЬ 1:02:03',
      'Пишет в файл · 1:02:03',
      false,
    ],
    [
      'not yet on disk',
      { recording: true, secondsRecording: 3723 },
      'ЗАПИСЬ… 1:02:03',
      'Захват ещё не подтвердил запись на диск',
      true,
    ],
    [
      'starting',
      { recordingStarting: true },
      'ЗАПИСЬ… 0:00',
      'Захват ещё не подтвердил запись на диск',
      true,
    ],
    [
      'starting in edit mode',
      { recordingStarting: true, editMode: true },
      'ЗАПИСЬ… 0:00',
      'Перетащите',
      false,
    ],
    [
      'counted from its start',
      { recording: true, captureHealthy: true, recordingStartedAt: NOW - 65_000 },
      'ЗАПИСЬ 1:05',
      'Пишет в файл · 1:05',
      false,
    ],
    [
      'a start in the future',
      { recording: true, captureHealthy: true, recordingStartedAt: NOW + 5000 },
      'ЗАПИСЬ 0:00',
      'Пишет в файл · 0:00',
      false,
    ],
  ])('the record pill, %s', (_name, hud, text, title, warn) => {
    expect(view(hud).rec).toEqual({ text, title, warn });
  });

  // The capacity is 5 minutes, or 300 s, so 150 s fills 50 percent and 60 s fills 20. With 420 s
  // buffered the fill stops at 100 and the interval begins 300 s back, at 12:00:00, not at the
  // older origin. A fresh save overrides the text, tooltip and fill, and hides the warning even
  // though the capture is not marked healthy.
  it.each<[string, Partial<RecordHudState>, number | null, Record<string, unknown>]>([
    [
      '150 s of a 5-minute buffer: half the ring',
      { buffering: true, captureHealthy: true, secondsBuffered: 150 },
      NOW - 150_000,
      {
        fill: 50,
        text: 'ОТКАТ 12:02:30–12:05:00 МСК',
        title: 'Откат сохранит интервал 12:02:30–12:05:00 МСК',
      },
    ],
    [
      'a full buffer trails the clock by its capacity',
      { buffering: true, captureHealthy: true, secondsBuffered: 420 },
      NOW - 420_000,
      { fill: 100, text: 'ОТКАТ 12:00:00–12:05:00 МСК' },
    ],
    [
      'starting up',
      { buffering: true, secondsBuffered: 0 },
      NOW,
      { fill: 0, text: 'ОТКАТ 12:05:00–12:05:00 МСК', title: 'Откат запускается…', warn: true },
    ],
    [
      'just saved',
      { buffering: true, savedFlash: true, secondsBuffered: 30 },
      NOW - 30_000,
      { fill: 100, text: 'СОХРАНЕНО', title: 'Откат сохранён', saved: true, warn: false },
    ],
    [
      'in edit mode while buffering: the interval',
      { buffering: true, editMode: true, secondsBuffered: 60 },
      NOW - 60_000,
      { fill: 20, text: 'ОТКАТ 12:04:00–12:05:00 МСК', title: 'Перетащите', warn: false },
    ],
    [
      'a 0-minute length counts as 5',
      { buffering: true, captureHealthy: true, minutes: 0, secondsBuffered: 150 },
      NOW - 150_000,
      { fill: 50 },
    ],
  ])('the buffer pill, %s', (_name, hud, origin, expected) => {
    // Only the fields named in a case are compared, which lets the last one check the fill alone.
    expect(view(hud, origin).buf).toMatchObject(expected);
  });
});
