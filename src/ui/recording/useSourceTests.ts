// The sources' 10-second tests: one at a time, with a countdown; the take is played back through
// one player for the whole panel, whose analyser moves the source's meter while it plays.
import { useCallback, useEffect, useRef, useState } from 'react';
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';
import {
  TEST_SECONDS,
  testErrorText,
  testPayload,
  type SourceKey,
  type SourceTestState,
  type SourcesSettings,
} from './recordSources.js';

/**
 * Used both as the analyser's fftSize, which must be a power of two, and as the length of the
 * sample buffer, so one read fills the buffer exactly.
 */
const ANALYSER_WINDOW = 256;
const ANALYSER_SMOOTHING = 0.65;
/**
 * Lifts quiet takes on the meter; a sample at about 0.74 of full scale already reaches the top.
 */
const PEAK_GAIN = 1.35;

/** The peak of one analyser window of unsigned bytes around 128, with the meter's gain, at most 1. */
export function analyserPeak(samples: Uint8Array): number {
  let top = 0;
  for (const sample of samples) top = Math.max(top, Math.abs((sample - 128) / 128));
  // A sample of 192 is (192 - 128) / 128 = 0.5 from the middle and gives 0.675. A sample of 0
  // gives 1.35, cut to 1. Silence, and an empty window, give 0.
  return Math.min(1, top * PEAK_GAIN);
}

const errorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

type AudioContextClass = typeof AudioContext;
/**
 * Looked up as a property, so an environment without AudioContext yields undefined instead of
 * throwing.
 */
const audioContextClass = (): AudioContextClass | undefined =>
  (globalThis as { AudioContext?: AudioContextClass }).AudioContext;

/**
 * One playback. The object also serves as its identity: callbacks compare it with `player.current`
 * to learn whether they are still the current one. `context` stays null when the take plays
 * without an analyser.
 */
interface Player {
  audio: HTMLAudioElement;
  context: AudioContext | null;
  frame: number | null;
}

/**
 * A key absent from `tests` has no test to show. `listenPeaks` holds at most the source being
 * played.
 */
export interface SourceTests {
  tests: Partial<Record<SourceKey, SourceTestState>>;
  listenPeaks: Partial<Record<SourceKey, number>>;
  anyRunning: boolean;
  run: (key: SourceKey) => void;
  play: (key: SourceKey) => void;
  clear: (key: SourceKey) => void;
}

export function useSourceTests(
  settings: SourcesSettings | null,
  setMessage: (message: string) => void,
): SourceTests {
  const [tests, setTests] = useState<Partial<Record<SourceKey, SourceTestState>>>({});
  const [listenPeaks, setListenPeaks] = useState<Partial<Record<SourceKey, number>>>({});
  // The up-to-date copy of `tests`. Timers and promise callbacks read it, since the state they
  // closed over would be old.
  const testsNow = useRef(tests);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const player = useRef<Player | null>(null);
  const alive = useRef(true);
  const settingsNow = useRef(settings);
  settingsNow.current = settings;

  // Writes the ref first and then the state, so consecutive calls in one tick build on each other.
  // Passing null removes the entry. After unmount only the ref changes.
  const update = useCallback((key: SourceKey, next: SourceTestState | null) => {
    const all = { ...testsNow.current };
    if (next) all[key] = next;
    else delete all[key];
    testsNow.current = all;
    if (alive.current) setTests(all);
  }, []);

  const stopCountdown = () => {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
  };

  // Clears `player.current` before touching the audio, so that events or a rejected play() caused
  // by the teardown find themselves outdated and do nothing. The context is closed because
  // browsers keep audio resources for each open one.
  const release = useCallback(() => {
    const playing = player.current;
    player.current = null;
    if (!playing) return;
    if (playing.frame !== null) cancelAnimationFrame(playing.frame);
    playing.audio.pause();
    playing.audio.removeAttribute('src');
    void playing.context?.close().catch(() => undefined);
  }, []);

  const stopPlayback = useCallback(() => {
    release();
    if (alive.current) setListenPeaks({});
  }, [release]);

  // Stops whichever take is playing, even another source's, since the panel has a single player.
  // The stored take is looked up before its entry is removed, because its path and url are needed
  // to have it deleted; a failed deletion is ignored.
  const clear = useCallback(
    (key: SourceKey) => {
      stopPlayback();
      const test = testsNow.current[key];
      if (test && (test.path || test.url)) {
        void askCore(() => getZarv().clearScreenAudioTest?.({ path: test.path, url: test.url })).catch(
          () => undefined,
        );
      }
      update(key, null);
    },
    [stopPlayback, update],
  );

  // Starts a test unless settings are missing or any source is still busy. The source's former
  // take is cleared first. The entry stays busy until the reply comes, not merely until the
  // countdown ends.
  const run = useCallback(
    (key: SourceKey) => {
      const current = settingsNow.current;
      if (!current || Object.values(testsNow.current).some((test) => test?.busy)) return;
      stopCountdown();
      clear(key);
      const running: SourceTestState = {
        busy: true,
        secondsLeft: TEST_SECONDS,
        error: '',
        url: '',
        path: '',
      };
      update(key, running);
      // Ticks once a second and stops at 0 or when the test is no longer busy. It reads the entry
      // anew each time, so it does not bring back one that was cleared.
      countdown.current = setInterval(() => {
        const test = testsNow.current[key];
        if (!test?.busy) return stopCountdown();
        const secondsLeft = Math.max(0, test.secondsLeft - 1);
        update(key, { ...test, secondsLeft });
        if (secondsLeft === 0) stopCountdown();
      }, 1000);
      const payload = testPayload(key, current);
      // One take per track: a test of one application keeps another's take.
      if (key.startsWith('proc:')) payload.cacheKey = `process-${String(payload.id)}`;
      // Success and failure are two arguments of one then(), so an error thrown while handling a
      // good reply is not reported as a failed test. A reply without `ok: true`, or no reply at
      // all, ends as an error on the source.
      askCore(() => getZarv().testScreenAudioSource?.(payload)).then(
        (reply) => {
          stopCountdown();
          if (!alive.current) return;
          if (reply?.ok === true) {
            update(key, {
              ...running,
              busy: false,
              secondsLeft: 0,
              url: String(reply.url ?? ''),
              path: String(reply.path ?? ''),
            });
            setMessage(`Тест «${reply.title || key}» готов — можно слушать`);
          } else
            update(key, { ...running, busy: false, secondsLeft: 0, error: testErrorText(reply?.reason) });
        },
        (error: unknown) => {
          stopCountdown();
          if (alive.current)
            update(key, { ...running, busy: false, secondsLeft: 0, error: errorText(error, 'Ошибка теста') });
        },
      );
    },
    [clear, update, setMessage],
  );

  // Plays the stored take from its start, replacing any playback in progress. Without a url it
  // does nothing.
  const play = useCallback(
    (key: SourceKey) => {
      const url = testsNow.current[key]?.url;
      if (!url) return;
      release();
      const audio = new Audio(schemeUrlToRoute(url));
      const playing: Player = { audio, context: null, frame: null };
      player.current = playing;
      const Context = audioContextClass();
      if (Context) {
        try {
          const context = new Context();
          const analyser = context.createAnalyser();
          analyser.fftSize = ANALYSER_WINDOW;
          analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
          // Once the element feeds the graph its sound no longer goes straight to the speakers, so
          // the analyser must be connected to the destination for the take to be heard.
          context.createMediaElementSource(audio).connect(analyser);
          analyser.connect(context.destination);
          playing.context = context;
          const samples = new Uint8Array(ANALYSER_WINDOW);
          // Runs once per frame and ends itself when another playback has taken over. While the
          // audio is paused it keeps looping but leaves the meter as it is.
          const track = () => {
            if (player.current !== playing) return;
            if (!audio.paused) {
              analyser.getByteTimeDomainData(samples);
              const peak = analyserPeak(samples);
              setListenPeaks({ [key]: peak });
            }
            playing.frame = requestAnimationFrame(track);
          };
          playing.frame = requestAnimationFrame(track);
        } catch {
          // Without an analyser the take still plays, without moving the meter.
        }
      }
      // A failed load can arrive both as an 'error' event and as a rejected play(). The first call
      // releases the player and the second then returns at the identity check, so the error is
      // written once.
      const finish = (failed: boolean) => {
        if (player.current !== playing) return;
        stopPlayback();
        if (failed) {
          const test = testsNow.current[key];
          if (test) update(key, { ...test, error: 'Не удалось воспроизвести тест' });
        }
      };
      audio.addEventListener('ended', () => finish(false));
      audio.addEventListener('error', () => finish(true));
      void Promise.resolve(audio.play()).catch(() => finish(true));
    },
    [release, stopPlayback, update],
  );

  // The flag is set on every mount, not only at creation, because React's strict mode runs the
  // cleanup and the effect again on the same refs. The cleanup calls release rather than
  // stopPlayback, as no state needs resetting by then.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopCountdown();
      release();
    };
  }, [release]);

  return {
    tests,
    listenPeaks,
    anyRunning: Object.values(tests).some((test) => test?.busy),
    run,
    play,
    clear,
  };
}
