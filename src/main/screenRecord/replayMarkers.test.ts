// Marks while the buffer runs, their places inside a saved clip, the `.markers.json` and `.meta.json`
// beside it (seen by the media watch like any change of the media folder), the clip's folder, and
// what a replay save's answer means.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import {
  resetMediaLibraryWatchForTests,
  setMediaWatchRootSource,
  startMediaLibraryWatch,
} from '../screenshots/mediaLibraryWatch.js';
import {
  buildRecordingMeta,
  readRecordingMeta,
  resolveRecordingSaveDir,
  writeRecordingMeta,
} from './recordingMeta.js';
import {
  clearReplayMarkers,
  listReplayMarkers,
  markReplayMoment,
  markersSidecarPath,
  readMarkersSidecar,
  resolveMarkersForDuration,
  trimRangeAroundMarker,
  writeMarkersSidecar,
} from './replayMarkers.js';
import { interpretSaveReplayReply } from './saveReplayOutcome.js';
import { resetScreenRecordRuntimeForTests, runtime } from './screenRecordRuntime.js';

let root: string;
let media: string;
/**
 * A function, because `media` gets its value only in beforeEach.
 */
const clip = () => path.join(media, 'откат_1 (25.07.2026 14-40-05).mp4');
/**
 * Puts a changed copy in place of the state object. With `buffering` true a mark is accepted
 * however few seconds are buffered.
 */
const buffering = () => void (runtime.lastState = { ...runtime.lastState, buffering: true });
/**
 * Holds no `screenshotRelDir`; tests that need a shift folder add one, and the others show what
 * its absence gives.
 */
const shift = {
  active: true,
  type: 'patrol',
  postName: null,
  startedAt: 1_753_447_200_000,
  localSessionId: 's1',
};

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-markers-');
  media = path.join(root, 'Zarv Brisel');
  fs.mkdirSync(media, { recursive: true });
  const userData = path.join(root, 'data');
  // Set before the store is touched, so the user data path already points into this test's own
  // folder when the store is cleared.
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  getAppStore().clear();
  // The recorder state and the list of marks live in modules shared by all tests here; without
  // these two resets, marks of one test would turn up in the counts of the next.
  resetScreenRecordRuntimeForTests();
  clearReplayMarkers();
});

// The watch and the windows are let go before the folder is deleted, so nothing is still watching
// it when it disappears.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetMediaLibraryWatchForTests();
  destroyAllWindowsForTests();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('marking moments', () => {
  it('refuses without a buffer; counts more than 0.2 buffered seconds as one', () => {
    expect(markReplayMoment({ label: 'x' })).toEqual({ ok: false, reason: 'buffer-empty' });
    // The limit is strict: with `buffering` off, exactly 0.2 seconds is still refused and 0.21 is
    // the first value here to pass.
    runtime.lastState = { ...runtime.lastState, secondsBuffered: 0.2 };
    expect(markReplayMoment()).toEqual({ ok: false, reason: 'buffer-empty' });
    runtime.lastState = { ...runtime.lastState, secondsBuffered: 0.21 };
    expect(markReplayMoment()).toMatchObject({ ok: true, count: 1 });
    expect(listReplayMarkers()).toHaveLength(1);
  });

  it('keeps the newest 40 of 41 marks; a blank label is "момент", a given one trimmed', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    buffering();
    // Mark i is made at 1,000,000 + (i - 1) × 1000 ms. The 41st pushes out the first, so the
    // oldest one held is mark 2 at 1,001,000 and the newest is mark 41 at 1,040,000.
    for (let i = 1; i <= 41; i++) {
      const reply = markReplayMoment({ label: i === 41 ? '   ' : ` погоня ${i} ` });
      expect(reply).toMatchObject({ ok: true, count: Math.min(i, 40) });
      vi.advanceTimersByTime(1000);
    }
    const held = listReplayMarkers();
    expect(held).toHaveLength(40);
    expect(held[0]).toEqual({ atMs: 1_001_000, label: 'погоня 2' });
    expect(held.at(-1)).toEqual({ atMs: 1_040_000, label: 'момент' });
    // Copies: a caller cannot change what is held.
    held[0]!.label = 'чужое';
    expect(listReplayMarkers()[0]!.label).toBe('погоня 2');
    clearReplayMarkers();
    expect(listReplayMarkers()).toEqual([]);
  });

  it('places marks 5 s and 95 s before the save of a 60 s clip at 55 and 0; one from the future at the end', () => {
    vi.useFakeTimers({ now: 2_000_000 });
    buffering();
    markReplayMoment({ label: 'давно' });
    vi.advanceTimersByTime(90_000);
    markReplayMoment({ label: 'только что' });
    // The clip is taken to end at this moment, 95 s after the first mark and 5 s after the second.
    // 60 - 95 is negative and becomes 0, while 60 - 5 gives 55; the age keeps its full 95.
    const savedAt = Date.now() + 5000;
    expect(resolveMarkersForDuration(60, savedAt)).toEqual([
      { tSec: 0, label: 'давно', ageSec: 95 },
      { tSec: 55, label: 'только что', ageSec: 5 },
    ]);
    // Now the save lies 1.234 s before the second mark. Its negative age counts as 0, which puts
    // it at the end of the clip, and the first one's age is 90 - 1.234 = 88.766, rounded to
    // milliseconds.
    expect(resolveMarkersForDuration(60, Date.now() - 1234)).toEqual([
      { tSec: 0, label: 'давно', ageSec: 88.766 },
      { tSec: 60, label: 'только что', ageSec: 0 },
    ]);
    // A negative or non-numeric duration counts as 0, so every mark collapses to position 0 and
    // none is dropped.
    expect(resolveMarkersForDuration(-3, savedAt).map((m) => m.tSec)).toEqual([0, 0]);
    expect(resolveMarkersForDuration(Number.NaN, savedAt).map((m) => m.tSec)).toEqual([0, 0]);
  });
});

describe('keep ranges around a marker', () => {
  // Without pads the range runs from 20 s before the marker to 8 s after it, cut to the clip:
  // around 59 that is 39 to 67, cut to 60. A range of 0.2 s or less is stretched to one second
  // from its start, again cut to the clip, so a 0.1 s clip is kept whole. A marker past the end is
  // moved to the end before the pads apply.
  it.each([
    ['60 s around 10', [60, 10, undefined], { startSec: 0, endSec: 18, tSec: 10 }],
    ['60 s around 59', [60, 59, undefined], { startSec: 39, endSec: 60, tSec: 59 }],
    [
      '60 s around 0, pads 0 and 0',
      [60, 0, { beforeSec: 0, afterSec: 0 }],
      { startSec: 0, endSec: 1, tSec: 0 },
    ],
    ['0.1 s around 5', [0.1, 5, undefined], { startSec: 0, endSec: 0.1, tSec: 0.1 }],
    ['0.1 s around 0', [0.1, 0, undefined], { startSec: 0, endSec: 0.1, tSec: 0 }],
    [
      'negative pads count as 0',
      [60, 30, { beforeSec: -5, afterSec: 3 }],
      { startSec: 30, endSec: 33, tSec: 30 },
    ],
    [
      'a position past the end is the end',
      [60, 80, { beforeSec: 5 }],
      { startSec: 55, endSec: 60, tSec: 60 },
    ],
    ['no duration', ['x', 10, undefined], { startSec: 0, endSec: 0, tSec: 0 }],
  ] as const)('%s', (_name, [duration, at, pads], expected) => {
    expect(trimRangeAroundMarker(duration, at, pads)).toEqual(expected);
  });
});

describe('the markers sidecar', () => {
  it('is written beside the clip, indented, in marking order, and read back', () => {
    // Fixes the clock because the sidecar takes its `savedAt` from it, and the whole text is
    // compared below.
    vi.useFakeTimers({ now: Date.parse('2026-07-25T11:40:05.123Z') });
    // The later position comes first on purpose: the writer keeps the order it is given and does
    // not sort by `tSec`.
    const resolved = [
      { tSec: 55, label: 'погоня', ageSec: 5 },
      { tSec: 12.5, label: 'момент', ageSec: 47.5 },
    ];
    expect(writeMarkersSidecar(clip(), resolved)).toBe(true);
    const file = markersSidecarPath(clip());
    expect(file).toBe(`${clip()}.markers.json`);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toBe(
      `${JSON.stringify({ version: 1, markers: resolved, savedAt: '2026-07-25T11:40:05.123Z' }, null, 2)}\n`,
    );
    expect(readMarkersSidecar(clip())).toEqual(resolved);
  });

  it('writes nothing without a path or markers; reads nothing from a missing, damaged or listless file', () => {
    // Both refusals happen before the disk is touched, which the missing file below confirms.
    expect(writeMarkersSidecar('', [{ tSec: 1, label: 'a', ageSec: 1 }])).toBe(false);
    expect(writeMarkersSidecar(clip(), [])).toBe(false);
    expect(fs.existsSync(markersSidecarPath(clip()))).toBe(false);
    expect(readMarkersSidecar(clip())).toEqual([]);
    // Three ways to be unusable: text that fails to parse, a `markers` value that is no list, and
    // valid JSON that is not an object. Each one reads as an empty list, not an error.
    for (const content of ['{broken', '{"version":1,"markers":"many"}', 'null']) {
      fs.writeFileSync(markersSidecarPath(clip()), content);
      expect(readMarkersSidecar(clip())).toEqual([]);
    }
  });

  it('a write that cannot be made fails to the caller', () => {
    // Writing a file does not create its parent folder, so the missing one makes both writers
    // throw. Callers have to handle that themselves, unlike the `false` returned for absent input.
    const inMissingFolder = path.join(media, 'нет такой', 'x.mp4');
    expect(() => writeMarkersSidecar(inMissingFolder, [{ tSec: 1, label: 'a', ageSec: 1 }])).toThrow();
    expect(() => writeRecordingMeta(inMissingFolder, buildRecordingMeta())).toThrow();
  });

  it('reaches the media watch as a change of the media folder', async () => {
    // Only the timeouts are faked. Date and setImmediate stay real, so the loop below can wait for
    // true file system events while a delayed push stays held until the clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setMediaWatchRootSource(() => media);
    const win = createWindow({ width: 100, height: 100, bridgeSet: 'none' });
    const seen: string[] = [];
    // Taken before the spy replaces the property; looking it up inside the replacement would make
    // it call itself.
    const real = shell.files.watchTree;
    // Notes each reported name, then passes it on to the watch's own handler, so the watch behaves
    // as usual.
    vi.spyOn(shell.files, 'watchTree').mockImplementation((folder, onChange, onError) =>
      real(folder, (name) => (seen.push(name), onChange(name)), onError),
    );
    startMediaLibraryWatch();
    writeMarkersSidecar(clip(), [{ tSec: 3, label: 'момент', ageSec: 2 }]);
    writeRecordingMeta(clip(), buildRecordingMeta({ kind: 'replay' }));
    const deadline = Date.now() + 10_000;
    // File system events arrive in their own time and order, so the loop yields to the event loop
    // until both sidecars have been reported, or gives up after ten real seconds with the names
    // seen so far.
    while (!(seen.some((n) => n.endsWith('.markers.json')) && seen.some((n) => n.endsWith('.meta.json')))) {
      if (Date.now() > deadline) throw new Error(`the watch saw only ${JSON.stringify(seen)}`);
      await new Promise((done) => setImmediate(done));
    }
    // Releases the delayed push. Two files were written, yet the window must receive a single
    // message.
    vi.advanceTimersByTime(900);
    const pushes = shellTesting.getPushes(win).filter((p) => p.channel === 'media-library-changed');
    expect(pushes).toHaveLength(1);
    expect(pushes[0]!.args).toEqual([expect.objectContaining({ reason: 'watch' })]);
  });
});

describe('the recording meta', () => {
  it('without a shift: the kind, the save time twice and duty with only `active` false; extra fields last', () => {
    // Built from local parts, with month 6 being July, so the expected `dateLocal` holds in any
    // time zone, while `savedAt` is the same instant in UTC.
    vi.useFakeTimers({ now: new Date(2026, 6, 25, 14, 40, 5, 42) });
    const meta = buildRecordingMeta({ kind: 'replay' });
    expect(meta).toEqual({
      version: 1,
      kind: 'replay',
      savedAt: new Date(2026, 6, 25, 14, 40, 5, 42).toISOString(),
      dateLocal: '25.07.2026, 14:40:05',
      duty: { active: false },
    });
    // toEqual ignores keys whose value is undefined, so the key list is checked separately to
    // prove that the other duty fields are absent.
    expect(Object.keys(meta.duty)).toEqual(['active']);
    // An unknown kind is not passed through; it ends up as `recording`, like a missing one.
    expect(buildRecordingMeta({ kind: 'clip' }).kind).toBe('recording');
    expect(buildRecordingMeta().kind).toBe('recording');
    // Extra fields are applied last and so win over the built ones: without `extra` the kind here
    // would be `recording`.
    expect(buildRecordingMeta({ extra: { kind: 'replay', note: 'x' } })).toMatchObject({
      kind: 'replay',
      note: 'x',
    });
  });

  it('on a patrol: type "patrol", an empty post name, the start and the stored folder', () => {
    getAppStore().set('dutySession', {
      ...shift,
      screenshotRelDir: 'Неделя/Скриншоты/25.07.2026/Патруль 15-40',
    });
    expect(buildRecordingMeta().duty).toEqual({
      active: true,
      type: 'patrol',
      postName: '',
      startedAt: shift.startedAt,
      relDir: 'Неделя/Скриншоты/25.07.2026/Патруль 15-40',
    });
    // A start that is no number becomes null, and the missing shift folder becomes an empty
    // string, so a reader finds the same five keys during any shift.
    getAppStore().set('dutySession', { ...shift, type: 'post', postName: 'Мэрия', startedAt: 'вчера' });
    expect(buildRecordingMeta().duty).toEqual({
      active: true,
      type: 'post',
      postName: 'Мэрия',
      startedAt: null,
      relDir: '',
    });
  });

  it('is written indented beside the clip and read back; a missing or damaged one reads as null', () => {
    const meta = buildRecordingMeta({ kind: 'replay' });
    expect(writeRecordingMeta(clip(), meta)).toBe(true);
    expect(fs.readFileSync(`${clip()}.meta.json`, 'utf8')).toBe(`${JSON.stringify(meta, null, 2)}\n`);
    expect(readRecordingMeta(clip())).toEqual(meta);
    expect(writeRecordingMeta('', meta)).toBe(false);
    // A null meta is refused like an empty path, so the file written above stays intact.
    expect(writeRecordingMeta(clip(), null)).toBe(false);
    // Cut off in the middle, as an interrupted write could leave it.
    fs.writeFileSync(`${clip()}.meta.json`, '{"version":');
    expect(readRecordingMeta(clip())).toBeNull();
    expect(readRecordingMeta(path.join(media, 'нет.mp4'))).toBeNull();
  });
});

describe('the folder of a new clip', () => {
  it("is today's recordings day folder without a shift, not created", () => {
    // Only Date is faked, since the day folder depends on nothing but the current day.
    vi.useFakeTimers({ now: new Date(2026, 6, 25, 14, 40), toFake: ['Date'] });
    const found = resolveRecordingSaveDir(media, 'replay');
    expect(found.via).toBe('day');
    expect(found.session).toBeNull();
    // The first folder below the media root is dropped from the comparison; the test fixes only
    // the two levels under it.
    expect(path.relative(media, found.dir).split(path.sep).slice(1)).toEqual([
      'Записи',
      'Суббота 25.07.2026',
    ]);
    // The day folder is only named, so whoever saves the clip has to create it. The shift folder
    // in the next test differs: it exists on return.
    expect(fs.existsSync(found.dir)).toBe(false);
    expect(resolveRecordingSaveDir(media, 'recording').dir).toBe(found.dir);
  });

  it('is the shift folder\'s "Записи" during a shift, created; a shift folder outside the root falls back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Stored relative to the media root. The answer adds its own subfolder for recordings, so
    // clips don't mix with the shift's other files.
    getAppStore().set('dutySession', { ...shift, screenshotRelDir: path.join('Неделя', 'Патруль') });
    const found = resolveRecordingSaveDir(media, 'recording');
    expect(found).toMatchObject({ via: 'duty', dir: path.join(media, 'Неделя', 'Патруль', 'Записи') });
    expect(found.session).toMatchObject({ type: 'patrol' });
    expect(fs.statSync(found.dir).isDirectory()).toBe(true);

    // Climbs out of the media root. The shift is still active, but the answer drops it altogether:
    // the day folder is used and `session` is null.
    getAppStore().set('dutySession', { ...shift, screenshotRelDir: path.join('..', '..', 'чужое') });
    const back = resolveRecordingSaveDir(media, 'recording');
    expect(back).toMatchObject({ via: 'day', session: null });
    expect(fs.existsSync(path.join(root, 'чужое'))).toBe(false);
  });
});

describe('the outcome of a replay save', () => {
  // An error's reason is its message, else its code, else the word `error`. A `saved` reply counts
  // only when its kind is `replay` and it has a path, whereas an `ok` of `save_replay` succeeds
  // even without one and gives an empty path, so callers must check the path before using it. A
  // reply of a known type that answers something else keeps its type in the outcome.
  it.each([
    ['nothing', undefined, { ok: false, reason: 'bad-reply' }],
    ['a list', [], { ok: false, reason: 'bad-reply' }],
    [
      'an error with a message',
      { type: 'error', code: 'save-failed', message: 'Буфер пуст' },
      { ok: false, reason: 'Буфер пуст', code: 'save-failed' },
    ],
    [
      'save-failed without a message',
      { type: 'error', code: 'save-failed' },
      { ok: false, reason: 'save-failed', code: 'save-failed' },
    ],
    ['a bare error', { type: 'error' }, { ok: false, reason: 'error', code: '' }],
    [
      'a saved replay',
      { type: 'saved', kind: 'replay', path: 'C:/r.mp4' },
      { ok: true, path: 'C:/r.mp4', kind: 'replay' },
    ],
    [
      'a saved replay without a path',
      { type: 'saved', kind: 'replay', path: '' },
      { ok: false, reason: 'missing-path' },
    ],
    [
      'a saved recording to a replay save',
      { type: 'saved', kind: 'recording', path: 'C:/r.mp4' },
      { ok: false, reason: 'unexpected-reply', type: 'saved' },
    ],
    [
      'an ok of save_replay',
      { type: 'ok', cmd: 'save_replay', path: 'C:/r.mp4' },
      { ok: true, path: 'C:/r.mp4', kind: 'replay' },
    ],
    [
      'an ok of save_replay without a path',
      { type: 'ok', cmd: 'save_replay' },
      { ok: true, path: '', kind: 'replay' },
    ],
    [
      'an ok of another command',
      { type: 'ok', cmd: 'stop_buffer' },
      { ok: false, reason: 'unexpected-reply', type: 'ok' },
    ],
  ])('%s', (_name, reply, outcome) => {
    expect(interpretSaveReplayReply(reply)).toEqual(outcome);
  });
});
