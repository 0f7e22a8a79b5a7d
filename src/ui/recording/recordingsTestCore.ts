// A page-side stand-in of the recordings library for the gallery and editor tests: weeks and
// days of clips, every operation recorded with a replaceable answer, pushes, and media elements
// and an audio output that jsdom lacks, driven by the test.
import { act } from '@testing-library/react';
import { fakeCoreParts, type Handler } from '../screenshots/galleryTestCore.js';
import type { RecordingLibraryItem, RecordingTreeWeek } from './recordingModel.js';

export { callsOf, settle } from '../screenshots/galleryTestCore.js';

/**
 * Every generated path starts with this root, and addFile cuts it off again by length.
 */
export const ROOT = '/media';

/**
 * Builds one library item whose path is ROOT plus rel. The kind follows from the name prefix in
 * any letter case: "Replay_1.mp4" is a replay, "1.mp4" a recording. Fields in extra are applied
 * last and win, but changing name there does not rebuild path or rel.
 */
export function clip(
  dayRel: string,
  name: string,
  extra: Partial<RecordingLibraryItem> = {},
): RecordingLibraryItem {
  const rel = `${dayRel}/${name}`;
  return {
    name,
    path: `${ROOT}/${rel}`,
    rel,
    mtimeMs: 1,
    size: 5_000_000,
    kind: /^(откат_|replay_)/i.test(name) ? 'replay' : 'recording',
    ...extra,
  };
}

/** `week/day` → clip names (or items). */
export type LibrarySpec = Record<string, Array<string | RecordingLibraryItem>>;

/**
 * Turns the spec into the two shapes the listings answer from: weeks with counts, and items by day
 * rel. Keys with the same week are merged: { 'w/a': ['x'], 'w/b': ['y', 'z'] } gives one week w
 * with count 3 and days of 1 and 2.
 */
export function recordingsTree(spec: LibrarySpec): {
  weeks: RecordingTreeWeek[];
  days: Map<string, RecordingLibraryItem[]>;
} {
  const weeks: RecordingTreeWeek[] = [];
  const days = new Map<string, RecordingLibraryItem[]>();
  for (const [key, names] of Object.entries(spec)) {
    // The key must have both parts, since the day goes straight into the rel.
    const [w, d] = key.split('/') as [string, string];
    const rel = `${w}/Записи/${d}`;
    let week = weeks.find((entry) => entry.name === w);
    if (!week) weeks.push((week = { name: w, rel: w, count: 0, days: [] }));
    week.days.push({ name: d, rel, count: names.length });
    week.count += names.length;
    // The map key is the same rel the day entry carries, which is what a page sends back to list
    // that day. Items given as objects are kept as they are, with their own rel.
    days.set(
      rel,
      names.map((entry) => (typeof entry === 'string' ? clip(rel, entry) : entry)),
    );
  }
  return { weeks, days };
}

export interface ProbeTrack {
  title: string;
  codec?: string;
  language?: string;
}

/**
 * The handle a test keeps after installing. The operations read its fields when they are called,
 * so tracks, durations, settings or the tree can be changed between steps without installing
 * again.
 */
export interface FakeRecordingsCore {
  calls: Array<[string, unknown]>;
  bridge: Record<string, unknown>;
  tree: ReturnType<typeof recordingsTree>;
  /** Audio tracks by clip path; absent clips have one "Микрофон" track. */
  tracks: Map<string, ProbeTrack[]>;
  /**
   * Probe duration in seconds by clip path; absent clips last 10 s.
   */
  durations: Map<string, number>;
  settings: Record<string, unknown>;
  maximized: boolean;
  replies: Partial<Record<string, Handler>>;
  push: (name: 'onScreenRecordSaved' | 'onMediaLibraryChanged' | 'onScreenshotSaved') => void;
  /**
   * Lets a test check that a component subscribed and that it let go on unmount.
   */
  subscribers: (name: string) => number;
  /** A file the core wrote into a day folder: listed first from the next listing on. */
  addFile: (path: string) => void;
}

/**
 * Builds the library, puts its bridge on the global object and returns the handle. Install it
 * before rendering anything that calls the bridge, and undo it with removeRecordingsCore.
 */
export function installRecordingsCore(spec: LibrarySpec = {}): FakeRecordingsCore {
  const { calls, replies, subscribe, push, subscribers, operation } = fakeCoreParts();
  // The bridge starts empty because its handlers refer to core, which has to exist first.
  const core: FakeRecordingsCore = {
    calls,
    bridge: {},
    tree: recordingsTree(spec),
    tracks: new Map(),
    durations: new Map(),
    settings: {
      micDenoise: 'off',
      micDenoiseStrength: 'medium',
      micDenoiseCustom: { noise: 60, voice: 66, clicks: 74 },
    },
    maximized: false,
    replies,
    push,
    subscribers,
    // Expects a path below ROOT. For "/media/w/Записи/d/x.mp4" the rel is "w/Записи/d/x.mp4", the
    // day "w/Записи/d" and the name "x.mp4". The day gets a new array with the clip in front, and
    // an unknown day starts from an empty one.
    addFile: (path) => {
      const rel = path.slice(ROOT.length + 1);
      const dayRel = rel.slice(0, rel.lastIndexOf('/'));
      const list = core.tree.days.get(dayRel) ?? [];
      core.tree.days.set(dayRel, [clip(dayRel, rel.slice(dayRel.length + 1)), ...list]);
    },
  };
  const ok = () => ({ ok: true });
  // The listings are cloned, so a page that changes its reply cannot alter the library. Rename,
  // delete and settings calls only answer: they leave core as it was, so a test that needs the
  // effect changes core itself.
  core.bridge = {
    listScreenRecordingsLibrary: operation('listScreenRecordingsLibrary', () =>
      structuredClone({ root: ROOT, weeks: core.tree.weeks }),
    ),
    listScreenRecordingsDay: operation('listScreenRecordingsDay', (rel) =>
      structuredClone({ root: ROOT, rel, items: core.tree.days.get(String(rel)) ?? [] }),
    ),
    getScreenRecordingPreview: operation('getScreenRecordingPreview', (path) => ({
      ok: true,
      path,
      size: 5_000_000,
      durationSec: 12,
      hasVideo: true,
      thumbUrl: `zarv-cache://recording-previews/${encodeURIComponent(String(path).split('/').pop()!)}.jpg`,
    })),
    probeScreenRecording: operation('probeScreenRecording', (path) => {
      // Defaults are spread before each track, so a codec or language set by the test wins over
      // "aac" and the empty string.
      const tracks = core.tracks.get(String(path)) ?? [{ title: 'Микрофон' }];
      return {
        ok: true,
        path,
        durationSec: core.durations.get(String(path)) ?? 10,
        streams: [],
        audioTracks: tracks.map((track) => ({ codec: 'aac', language: '', ...track })),
      };
    }),
    readRecordingMeta: operation('readRecordingMeta', () => null),
    getScreenRecordState: operation('getScreenRecordState', () => ({ settings: core.settings })),
    setScreenRecordSettings: operation('setScreenRecordSettings', (patch) => ({
      ...core.settings,
      ...(patch as object),
    })),
    revealScreenRecording: operation('revealScreenRecording', () => undefined),
    openScreenRecordingsFolder: operation('openScreenRecordingsFolder', ok),
    renameScreenRecording: operation('renameScreenRecording', ok),
    deleteScreenRecording: operation('deleteScreenRecording', ok),
    trimScreenRecording: operation('trimScreenRecording', (payload) => {
      // With replace the clip keeps its path and the library is untouched. Otherwise "a.mp4"
      // yields "a_cut_1.mp4" in the same day.
      const { filePath, replace } = payload as { filePath: string; replace: boolean };
      if (replace) return { ok: true, path: filePath, replaced: true };
      const path = `${filePath.replace(/\.mp4$/, '')}_cut_1.mp4`;
      // Added before the reply goes out, so a page that lists the day again on success finds the
      // new clip.
      core.addFile(path);
      return { ok: true, path };
    }),
    editScreenRecordingAudio: operation('editScreenRecordingAudio', () => ({
      ok: true,
      preview: true,
      path: '/user/cache/recording-previews/draft-audio-abc.mp4',
      url: 'zarv-cache://recording-previews/draft-audio-abc.mp4',
      micDenoise: 'off',
      micDenoiseStrength: 'medium',
    })),
    flattenScreenRecordingAudio: operation('flattenScreenRecordingAudio', () => ({
      ok: true,
      preview: true,
      path: '/user/cache/recording-previews/draft-mix-abc.mp4',
      url: 'zarv-cache://recording-previews/draft-mix-abc.mp4',
    })),
    commitScreenRecordingAudioDraft: operation('commitScreenRecordingAudioDraft', ok),
    discardScreenRecordingAudioDraft: operation('discardScreenRecordingAudioDraft', ok),
    extractScreenRecordingAudio: operation('extractScreenRecordingAudio', () => ({
      ok: true,
      path: `${ROOT}/a_1.m4a`,
      paths: [`${ROOT}/a_1.m4a`],
      count: 1,
    })),
    prepareScreenRecordingAudioPreview: operation('prepareScreenRecordingAudioPreview', (payload) => {
      // Only the first track decides the address, so the payload must hold at least one.
      const index = (payload as { tracks: { index: number }[] }).tracks[0]!.index;
      return { ok: true, url: `zarv-cache://recording-previews/track-${index}.m4a`, audioOnly: true };
    }),
    isMaximized: operation('isMaximized', () => core.maximized),
    setWindowMaximized: operation('setWindowMaximized', (on) => {
      // Stored, so a later isMaximized call reports the new state.
      core.maximized = Boolean(on);
    }),
    onScreenRecordSaved: subscribe('onScreenRecordSaved'),
    onMediaLibraryChanged: subscribe('onMediaLibraryChanged'),
    onScreenshotSaved: subscribe('onScreenshotSaved'),
  };
  // The page code and the tests meet only through this global, so a second install replaces the
  // first.
  (globalThis as { zarv?: unknown }).zarv = core.bridge;
  return core;
}

/**
 * Call it after unmounting, so cleanups that use the bridge still find it.
 */
export function removeRecordingsCore(): void {
  delete (globalThis as { zarv?: unknown }).zarv;
}

// ------------------------------------------------------------------ media elements

interface MediaState {
  paused: boolean;
  ended: boolean;
  time: number;
  /**
   * NaN until load is called, as with a real element that has no metadata yet.
   */
  duration: number;
  readyState: number;
  seeking: boolean;
}

/**
 * Keyed weakly by element, so the state of a dropped element can be collected and nothing carries
 * over to a new one.
 */
const mediaStates = new WeakMap<HTMLMediaElement, MediaState>();

/**
 * Creates the state on first use and then returns the same object, so a test may write fields such
 * as ended directly. Such a write fires no event.
 */
export function mediaState(element: HTMLMediaElement): MediaState {
  let state = mediaStates.get(element);
  if (!state) {
    state = { paused: true, ended: false, time: 0, duration: Number.NaN, readyState: 0, seeking: false };
    mediaStates.set(element, state);
  }
  return state;
}

/**
 * Media elements that play, pause and seek as a test tells them: a seek reports "seeked" only
 * when `settleSeek` is called, unless `autoSeek` is on.
 */
export function installFakeMedia(options: { autoSeek?: boolean } = {}) {
  // The fakes go on the shared prototype, so every audio and video element is affected, including
  // those created earlier, until restore is called.
  const proto = HTMLMediaElement.prototype;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  // An undefined entry records that the prototype had no such property of its own; restore then
  // deletes the fake instead of redefining it.
  const keep = (name: string) => saved.set(name, Object.getOwnPropertyDescriptor(proto, name));
  for (const name of [
    'play',
    'pause',
    'load',
    'paused',
    'ended',
    'currentTime',
    'duration',
    'readyState',
    'seeking',
  ])
    keep(name);
  // The currentTime setter reads autoSeek from this object. The returned object carries a copy of
  // the flag, so the choice is made at install, while seeks is the same array in both.
  const media = {
    seeks: [] as Array<{ element: HTMLMediaElement; time: number }>,
    autoSeek: !!options.autoSeek,
  };
  // Each property is configurable, or restore could neither redefine nor delete it.
  Object.defineProperties(proto, {
    play: {
      configurable: true,
      value(this: HTMLMediaElement) {
        const state = mediaState(this);
        // The event fires only on a real change from paused to playing, and before the promise is
        // returned. A second play call is silent.
        if (state.paused) {
          state.paused = false;
          state.ended = false;
          this.dispatchEvent(new Event('play'));
        }
        return Promise.resolve();
      },
    },
    pause: {
      configurable: true,
      value(this: HTMLMediaElement) {
        const state = mediaState(this);
        // Pausing a paused element fires nothing, so listeners see one event per change.
        if (!state.paused) {
          state.paused = true;
          this.dispatchEvent(new Event('pause'));
        }
      },
    },
    load: { configurable: true, value() {} },
    paused: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return mediaState(this).paused;
      },
    },
    ended: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return mediaState(this).ended;
      },
    },
    readyState: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return mediaState(this).readyState;
      },
    },
    seeking: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return mediaState(this).seeking;
      },
    },
    duration: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return mediaState(this).duration;
      },
    },
    currentTime: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return mediaState(this).time;
      },
      set: function (this: HTMLMediaElement, value: number) {
        const state = mediaState(this);
        // The new time can be read at once while seeking stays true, and it is not limited to the
        // duration. With autoSeek the "seeked" event fires inside the assignment itself, before
        // the next statement of the caller.
        state.time = value;
        state.seeking = true;
        media.seeks.push({ element: this, time: value });
        if (media.autoSeek) {
          state.seeking = false;
          this.dispatchEvent(new Event('seeked'));
        }
      },
    },
  });
  return {
    ...media,
    // A getter, because a number copied here would stay at its value from install time.
    get seekCount() {
      return media.seeks.length;
    },
    /** Metadata arrives: the element knows its duration. */
    load(element: HTMLMediaElement, duration: number) {
      const state = mediaState(element);
      state.duration = duration;
      // 4 is HAVE_ENOUGH_DATA. The state is set before the events, since their listeners read
      // duration from the element.
      state.readyState = 4;
      act(() => {
        element.dispatchEvent(new Event('loadedmetadata'));
        element.dispatchEvent(new Event('durationchange'));
      });
    },
    settleSeek(element: HTMLMediaElement) {
      // Cleared before the event so that a listener reads seeking as false. The event is not
      // wrapped in act, so a test whose listener sets React state has to wrap the call.
      mediaState(element).seeking = false;
      element.dispatchEvent(new Event('seeked'));
    },
    /** Playback moved on by itself. */
    advance(element: HTMLMediaElement, time: number) {
      // Writes the state directly: going through currentTime would record a seek that nobody asked
      // for.
      mediaState(element).time = time;
      element.dispatchEvent(new Event('timeupdate'));
    },
    // Puts back the saved descriptors. Without it the fakes would stay on the prototype for later
    // tests in the same environment.
    restore() {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(proto, name, descriptor);
        else delete (proto as unknown as Record<string, unknown>)[name];
      }
    },
  };
}

// ------------------------------------------------------------------ audio output

export interface FakeGain {
  /**
   * A plain writable value, so a test reads back the last level that was set.
   */
  gain: { value: number };
  connect: () => void;
  disconnect: () => void;
}

export interface FakeAudioOutput {
  /**
   * One entry per constructed context in order of creation; closed ones stay listed with state
   * "closed".
   */
  contexts: Array<{ state: string; gains: FakeGain[]; sources: HTMLMediaElement[]; resumed: number }>;
  restore: () => void;
}

/**
 * Replaces the global AudioContext with a recorder that makes no sound. It must be in place before
 * the code under test constructs a context.
 */
export function installFakeAudioOutput(): FakeAudioOutput {
  const output: FakeAudioOutput = { contexts: [], restore: () => undefined };
  class FakeContext {
    state = 'running';
    destination = {};
    /**
     * The test sees this record and never the context itself, so the state is held twice and close
     * has to update both.
     */
    record = { state: 'running', gains: [] as FakeGain[], sources: [] as HTMLMediaElement[], resumed: 0 };
    constructor() {
      output.contexts.push(this.record);
    }
    createMediaElementSource(element: HTMLMediaElement) {
      this.record.sources.push(element);
      return { connect() {}, disconnect() {} };
    }
    createGain() {
      // Starts at 1, the default of a real gain node, so an untouched gain reads as full level.
      const gain: FakeGain = { gain: { value: 1 }, connect() {}, disconnect() {} };
      this.record.gains.push(gain);
      return gain;
    }
    resume() {
      // Counts calls only; the state is left alone.
      this.record.resumed += 1;
      return Promise.resolve();
    }
    close() {
      this.state = 'closed';
      this.record.state = 'closed';
      return Promise.resolve();
    }
  }
  const previous = (globalThis as { AudioContext?: unknown }).AudioContext;
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeContext;
  // Assigned last, once the previous constructor is known; until then restore does nothing.
  output.restore = () => {
    (globalThis as { AudioContext?: unknown }).AudioContext = previous;
  };
  return output;
}

// ------------------------------------------------------------------ visibility

export interface FakeVisibility {
  /** Every watched element with its margin. */
  watched: () => Array<{ element: Element; margin: string }>;
  /** Reports the element visible to every watch of it. */
  show: (element: Element) => void;
  restore: () => void;
}

/**
 * Replaces IntersectionObserver with one that reports nothing by itself. Where a real observer
 * delivers a first entry soon after observe, here an element stays unseen until show is called for
 * it.
 */
export function installFakeVisibility(): FakeVisibility {
  const observers = new Set<{
    callback: IntersectionObserverCallback;
    elements: Set<Element>;
    margin: string;
  }>();
  class FakeObserver {
    entry: { callback: IntersectionObserverCallback; elements: Set<Element>; margin: string };
    constructor(callback: IntersectionObserverCallback, init?: IntersectionObserverInit) {
      // Without a rootMargin the margin is recorded as an empty string.
      this.entry = { callback, elements: new Set(), margin: init?.rootMargin ?? '' };
      observers.add(this.entry);
    }
    observe(element: Element) {
      // A set, so observing the same element twice lists it once.
      this.entry.elements.add(element);
    }
    unobserve(element: Element) {
      this.entry.elements.delete(element);
    }
    disconnect() {
      // Drops the whole entry, so its elements vanish from watched and show no longer reaches its
      // callback.
      observers.delete(this.entry);
    }
    takeRecords() {
      return [];
    }
  }
  const previous = (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
  return {
    // An element watched by two observers appears twice, once with each margin.
    watched: () =>
      [...observers].flatMap((entry) =>
        [...entry.elements].map((element) => ({ element, margin: entry.margin })),
      ),
    // Runs in act so that state set by the callbacks is rendered before show returns.
    show: (element) =>
      act(() => {
        // Iterates over a copy, because a callback may disconnect its observer or lead to a new
        // one during the loop. Callbacks get an entry with only isIntersecting and target, and
        // their second argument is the plain registry record, which has no observer methods.
        for (const entry of [...observers])
          if (entry.elements.has(element))
            entry.callback(
              [{ isIntersecting: true, target: element } as unknown as IntersectionObserverEntry],
              entry as unknown as IntersectionObserver,
            );
      }),
    restore: () => {
      (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = previous;
    },
  };
}
