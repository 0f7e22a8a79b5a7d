// The denoise test's work: one 8 s take through the core, the same file denoised offline, both
// measured in the page and ranked; a strength or slider change runs the lanes again 450 ms after
// the last move. Every long step is awaited and then checked: a stopped run, or one that a newer
// take or run replaced, drops what arrives late.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  denoisePresetCustom,
  type DenoiseCustom,
  type DenoiseStrength,
} from '../../shared/recording/micDenoise.js';
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';
import {
  measureNoise,
  rankDenoiseResults,
  type DenoiseVerdict,
  type NoiseMetrics,
} from './denoiseMetrics.js';
import {
  LANES,
  TAKE_SECONDS,
  asDenoiseStrength,
  audioTestUrl,
  decodeAudioUrlShared,
  denoiseCacheKey,
  denoiseReasonText,
  valuesForStrength,
  type LaneId,
} from './denoiseTest.js';

/**
 * 'idle' covers not yet run, stopped and failed alike; 'done' is set in one place, at the end of a
 * lane run that was neither stopped nor replaced.
 */
export type DenoiseStatus = 'idle' | 'recording' | 'processing' | 'done';

/**
 * `path` is the file as the core knows it and `url` is what the page decodes and plays. `progress`
 * is the played share, from 0 to 1, not the share of denoising done.
 */
export interface LaneState {
  busy: boolean;
  url: string;
  path: string;
  error: string;
  metrics: NoiseMetrics | null;
  progress: number;
}

type Lanes = Record<LaneId, LaneState>;

export const RERUN_DELAY_MS = 450;

const emptyLane = (): LaneState => ({
  busy: false,
  url: '',
  path: '',
  error: '',
  metrics: null,
  progress: 0,
});
const emptyLanes = (): Lanes => ({ off: emptyLane(), deepfilter: emptyLane() });

const errorText = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

/**
 * The core's answer is taken as unchecked data, so each field is tested where it is used.
 */
type Reply = { ok?: unknown; path?: unknown; url?: unknown; reason?: unknown } | null | undefined;

export interface MicDenoiseTestOptions {
  open: boolean;
  disabled: boolean;
  micDeviceId: string;
  micVolume: number;
}

export function useMicDenoiseTest({ open, disabled, micDeviceId, micVolume }: MicDenoiseTestOptions) {
  const [status, setStatusState] = useState<DenoiseStatus>('idle');
  const [countdown, setCountdown] = useState<number | null>(null);
  const [progressText, setProgressText] = useState('');
  const [statusText, setStatusText] = useState('');
  const [verdict, setVerdict] = useState<DenoiseVerdict | null>(null);
  const [rawTake, setRawTakeState] = useState<{ path: string; url: string } | null>(null);
  const [lanes, setLanes] = useState<Lanes>(emptyLanes);
  const [strength, setStrengthState] = useState<DenoiseStrength>('medium');
  const [values, setValuesState] = useState<DenoiseCustom>(() => denoisePresetCustom('medium'));

  // What the awaiting steps read: state as of now, not as of their start.
  const live = useRef({ status, rawTake, lanes, strength, values });
  // Stopping and replacing are told apart. A stopped run is still the current one, so it tidies up
  // and sets 'idle' itself; a replaced run must return without touching state that now belongs to
  // the newer one.
  const cancelled = useRef(false);
  const generation = useRef(0);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const rerunTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // `frame` is the id of the pending animation frame. The object itself serves as a token: a
  // callback whose object is no longer held here belongs to an ended playback.
  const player = useRef<{ audio: HTMLAudioElement; frame: number } | null>(null);

  // The ref is written first, so awaiting steps and `isBusy` see the new status at once, before
  // React has drawn again.
  const setStatus = (next: DenoiseStatus) => {
    live.current.status = next;
    setStatusState(next);
  };
  const setRawTake = (next: { path: string; url: string } | null) => {
    live.current.rawTake = next;
    setRawTakeState(next);
  };
  // Builds on the ref, not on the rendered state, so two patches in the same tick add up. Fields
  // missing from the patch keep their values.
  const setLane = (id: LaneId, patch: Partial<LaneState>) => {
    live.current.lanes = { ...live.current.lanes, [id]: { ...live.current.lanes[id], ...patch } };
    setLanes(live.current.lanes);
  };
  // `stopPlayback` calls this even when nothing plays; the early return spares a redraw when both
  // lanes already stand at the asked value.
  const setAllProgress = (progress: number) => {
    const current = live.current.lanes;
    if (LANES.every(({ id }) => current[id].progress === progress)) return;
    live.current.lanes = {
      off: { ...current.off, progress },
      deepfilter: { ...current.deepfilter, progress },
    };
    setLanes(live.current.lanes);
  };
  const setStrength = (next: DenoiseStrength, nextValues: DenoiseCustom) => {
    live.current.strength = next;
    live.current.values = nextValues;
    setStrengthState(next);
    setValuesState(nextValues);
  };

  const busy = status === 'recording' || status === 'processing';
  // For handlers and awaiting steps, which may hold an older render's `busy`.
  const isBusy = () => live.current.status === 'recording' || live.current.status === 'processing';

  const stopCountdown = () => {
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  };
  const clearRerun = () => {
    if (rerunTimer.current !== null) clearTimeout(rerunTimer.current);
    rerunTimer.current = null;
  };

  // The player is let go before anything else, so a late tick or a rejected `play()` finds itself
  // outdated. The handlers come off before the source is removed, as unloading must not be
  // reported as a playback error. `load()` after that makes the element drop the file. The empty
  // dependency list works because everything used here goes through refs and state setters.
  const stopPlayback = useCallback(() => {
    const playing = player.current;
    player.current = null;
    if (playing) {
      cancelAnimationFrame(playing.frame);
      playing.audio.onended = null;
      playing.audio.onerror = null;
      playing.audio.pause();
      playing.audio.removeAttribute('src');
      playing.audio.load();
    }
    setAllProgress(0);
  }, []);

  /** A new take or run: older ones stop touching the dialog. */
  const begin = (): number => {
    // Lowering the flag could revive an older run that was stopped but is still waiting; the new
    // generation number below is what keeps that run out.
    cancelled.current = false;
    // A rerun still on its timer would only repeat the work that starts now.
    clearRerun();
    generation.current += 1;
    return generation.current;
  };
  const current = (run: number) => run === generation.current;

  // Gives null for an empty url, a stopped run or a file that can't be decoded, so a failed
  // measurement leaves a lane without metrics instead of ending the run.
  const measureLane = async (url: string): Promise<NoiseMetrics | null> => {
    if (!url || cancelled.current) return null;
    try {
      const audio = await decodeAudioUrlShared(url);
      return measureNoise(audio.samples, audio.sampleRate);
    } catch {
      return null;
    }
  };

  // Strength, values and take are read once at the start, so the whole run uses one set even if a
  // slider moves meanwhile. The missing-take check comes before `begin`, so a call with nothing to
  // process doesn't replace a run.
  const runLanes = async (): Promise<void> => {
    const chosen = live.current.strength;
    const settingsValues = valuesForStrength(chosen, live.current.values);
    const raw = live.current.rawTake;
    if (!raw) return;
    const run = begin();
    stopPlayback();
    setStatus('processing');
    setVerdict(null);

    // The 'off' lane is the take itself: it needs no call to the core, just measuring.
    setLane('off', { url: raw.url, path: raw.path, busy: false, error: '' });
    const offMetrics = await measureLane(raw.url);
    if (!current(run)) return;
    setLane('off', { metrics: offMetrics });

    if (!cancelled.current) {
      // The second entry of `LANES` is the one sent for denoising, so the order of that list
      // matters here.
      const lane = LANES[1]!;
      setProgressText(`Обработка: ${lane.label}…`);
      // The previous url, path and metrics stay in the lane until the new reply decides what
      // replaces them.
      setLane(lane.id, { busy: true, error: '' });
      let reply: Reply;
      try {
        reply = (await askCore(() =>
          getZarv().processMicDenoiseFile?.({
            path: raw.path,
            mode: lane.id,
            strength: chosen,
            custom: settingsValues,
            cacheKey: denoiseCacheKey(lane.id, chosen, settingsValues),
          }),
        )) as Reply;
      } catch (error) {
        // A thrown error is turned into a failed reply, so both kinds of failure end in the same
        // branch below.
        reply = { ok: false, reason: errorText(error, 'error') };
      }
      if (!current(run)) return;
      const url = audioTestUrl(reply?.url);
      // After a stop the reply is ignored and the lane just stops being busy; the stopped run
      // finishes its tidying further down.
      if (cancelled.current) {
        setLane(lane.id, { busy: false });
      } else if (reply?.ok !== true || !url) {
        setLane(lane.id, {
          busy: false,
          url: '',
          path: '',
          metrics: null,
          error: denoiseReasonText(reply?.reason),
        });
      } else {
        // The url is stored before the measurement, so `play` can already find the new file while
        // the lane is still busy.
        setLane(lane.id, { url, path: typeof reply.path === 'string' ? reply.path : '', error: '' });
        const metrics = await measureLane(url);
        if (!current(run)) return;
        setLane(lane.id, { busy: false, metrics });
      }
    }

    setProgressText('');
    // A stop during the last measurement is caught here: no verdict is given, and the text that
    // `stop` showed is cleared.
    if (cancelled.current) {
      setStatus('idle');
      setStatusText('');
      return;
    }
    setStatus('done');
    setStatusText('Готово — крути силу/слайдеры, пересчитаем без новой записи.');
    setVerdict(
      rankDenoiseResults(
        LANES.map(({ id, label }) => ({ id, label, metrics: live.current.lanes[id].metrics })),
      ),
    );
  };

  // The lanes are emptied without waiting for the core, and a failed removal is ignored. Once the
  // lanes have run, the 'off' lane holds the raw take, so that file is handed over for clearing
  // too.
  const clearLaneFiles = () => {
    for (const { id } of LANES) {
      const lane = live.current.lanes[id];
      if (lane.path || lane.url) {
        askCore(() => getZarv().clearScreenAudioTest?.({ path: lane.path, url: lane.url })).catch(
          () => undefined,
        );
      }
    }
    live.current.lanes = emptyLanes();
    setLanes(live.current.lanes);
  };

  const recordAndCompare = async (): Promise<void> => {
    // Reads the live status, so a second click before the next redraw can't start another take.
    if (isBusy() || disabled) return;
    const run = begin();
    stopPlayback();
    setVerdict(null);
    setProgressText('');
    // With no take held, `scheduleRerun` does nothing, so a slider moved while recording is saved
    // but doesn't start the lanes on an old file. `runLanes` picks up the moved value after the
    // take.
    setRawTake(null);
    clearLaneFiles();
    setStatus('recording');
    setStatusText(
      `Запись исходника ${TAKE_SECONDS} с — печатай на клавиатуре и говори. Потом тот же файл прогоним через шумодав.`,
    );
    stopCountdown();
    setCountdown(TAKE_SECONDS);
    // The ticks only change the number shown, from 8 down to 0, where it stays; the take ends when
    // the core replies.
    countdownTimer.current = setInterval(() => {
      setCountdown((left) => (left === null || left <= 0 ? left : left - 1));
    }, 1000);

    let reply: Reply;
    try {
      // Recorded with denoising off, so both lanes start from the same untreated sound. The time
      // in the key sets this take's key apart from earlier ones.
      reply = (await askCore(() =>
        getZarv().testScreenAudioSource?.({
          kind: 'mic',
          durationSec: TAKE_SECONDS,
          volume: micVolume,
          micDeviceId,
          deviceId: micDeviceId,
          micDenoise: 'off',
          cacheKey: `mic-cmp-raw-${Date.now()}`,
        }),
      )) as Reply;
    } catch (error) {
      // A replaced take must leave the countdown alone, as it is the newer one's by now.
      if (!current(run)) return;
      stopCountdown();
      setCountdown(null);
      setStatus('idle');
      setStatusText('');
      setLane('off', { error: errorText(error, 'Ошибка') });
      return;
    }
    if (!current(run)) return;
    stopCountdown();
    setCountdown(0);
    if (cancelled.current) {
      setStatus('idle');
      setStatusText('');
      return;
    }
    // Only the path is required. With an empty url the 'off' lane merely goes unmeasured, while
    // the core can still denoise the file by its path.
    if (reply?.ok !== true || typeof reply.path !== 'string' || reply.path === '') {
      setStatus('idle');
      setStatusText('');
      setLane('off', { error: denoiseReasonText(reply?.reason) });
      return;
    }
    // Must come before `runLanes`, which takes its input from the live ref and returns at once
    // without it.
    setRawTake({ path: reply.path, url: audioTestUrl(reply.url) });
    setStatusText('Исходник готов — очищаем звук…');
    await runLanes();
  };

  // Each call restarts the wait: moves at 0, 200 and 400 ms give one run at 850 ms. If lanes are
  // being processed when it fires, the new run replaces that one.
  const scheduleRerun = () => {
    if (!live.current.rawTake) return;
    clearRerun();
    rerunTimer.current = setTimeout(() => {
      rerunTimer.current = null;
      if (live.current.rawTake) void runLanes();
    }, RERUN_DELAY_MS);
  };

  const save = (patch: Record<string, unknown>) => {
    askCore(() => getZarv().setScreenRecordSettings?.(patch)).catch(() => undefined);
  };

  // Choosing 'custom' keeps the values now on the sliders as a starting point; another strength
  // brings its own and passes no custom ones.
  const pickStrength = (picked: unknown) => {
    const next = asDenoiseStrength(picked);
    const nextValues = next === 'custom' ? live.current.values : valuesForStrength(next, null);
    setStrength(next, nextValues);
    save({ micDenoiseStrength: next, micDenoiseCustom: nextValues });
    scheduleRerun();
  };

  // Any move switches the strength to 'custom'. Values are rounded, then held within 0 to 100:
  // 42.6 becomes 43 and 100.7 becomes 100. Input that gives no finite number leaves the slider's
  // value as it was.
  const moveSlider = (key: keyof DenoiseCustom, raw: unknown) => {
    const number = typeof raw === 'number' ? raw : Number(raw);
    const value = Number.isFinite(number)
      ? Math.min(100, Math.max(0, Math.round(number)))
      : live.current.values[key];
    const nextValues = { ...live.current.values, [key]: value };
    setStrength('custom', nextValues);
    save({ micDenoiseStrength: 'custom', micDenoiseCustom: nextValues });
    scheduleRerun();
  };

  // Only raises the flag; the core's work isn't interrupted. The status stays busy until the
  // awaited step returns, so a new take can't start before then.
  const stop = () => {
    cancelled.current = true;
    setStatusText('Остановка…');
  };

  // The flag goes up before the state is emptied, so a take still being recorded ends without
  // starting the lanes. Playback stops before the files are handed over for clearing.
  const resetAll = () => {
    cancelled.current = true;
    clearRerun();
    stopPlayback();
    setStatus('idle');
    stopCountdown();
    setCountdown(null);
    setProgressText('');
    setStatusText('');
    setVerdict(null);
    setRawTake(null);
    clearLaneFiles();
  };

  const play = (id: LaneId) => {
    stopPlayback();
    const url = live.current.lanes[id].url;
    if (!url) return;
    const audio = new Audio();
    audio.preload = 'auto';
    const playing = { audio, frame: 0 };
    player.current = playing;
    // Both the error event and a rejected `play()` can lead here; the first clears the player, so
    // the second returns at the check.
    const fail = () => {
      if (player.current !== playing) return;
      stopPlayback();
      setLane(id, { error: 'Не удалось воспроизвести' });
    };
    const tick = () => {
      if (player.current !== playing) return;
      const duration = audio.duration;
      // The duration is NaN until the metadata has loaded, which counts as 0. At 2 s of an 8 s
      // file the share is 0.25.
      const share = Number.isFinite(duration) && duration > 0 ? audio.currentTime / duration : 0;
      setLane(id, { progress: Math.min(1, Math.max(0, share)) });
      playing.frame = requestAnimationFrame(tick);
    };
    audio.onended = () => {
      if (player.current === playing) stopPlayback();
    };
    audio.onerror = fail;
    audio.src = schemeUrlToRoute(url);
    void Promise.resolve(audio.play()).then(() => {
      if (player.current === playing) playing.frame = requestAnimationFrame(tick);
    }, fail);
  };

  // Opening reads the saved strength and values; closing stops whatever runs.
  useEffect(() => {
    // The take and the finished lanes are kept on closing. A busy status goes to 'idle' at once,
    // while the waiting step finds the flag when it returns.
    if (!open) {
      cancelled.current = true;
      clearRerun();
      stopPlayback();
      if (isBusy()) setStatus('idle');
      stopCountdown();
      setCountdown(null);
      setProgressText('');
      return;
    }
    let alive = true;
    askCore(() => getZarv().getScreenRecordState?.()).then(
      (state) => {
        const settings = (state as { settings?: Record<string, unknown> } | undefined)?.settings;
        if (!alive || !settings || typeof settings !== 'object') return;
        // A missing strength is read as 'medium'. Loading saved values sets them without
        // scheduling a rerun.
        const saved = asDenoiseStrength(settings.micDenoiseStrength ?? 'medium');
        setStrength(saved, valuesForStrength(saved, settings.micDenoiseCustom));
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [open, stopPlayback]);

  useEffect(
    () => () => {
      cancelled.current = true;
      // Makes every waiting run outdated, so none of them sets state after the unmount.
      generation.current += 1;
      clearRerun();
      stopCountdown();
      stopPlayback();
    },
    [stopPlayback],
  );

  return {
    status,
    busy,
    countdown,
    progressText,
    statusText,
    verdict,
    rawTake,
    lanes,
    strength,
    values,
    recordAndCompare,
    // Starts without the delay, and replaces a run still in progress.
    rerun: () => void runLanes(),
    stop,
    resetAll,
    pickStrength,
    moveSlider,
    play,
    stopPlayback,
    /** Marks a busy dialog as stopped before it closes. */
    cancelIfBusy: () => {
      if (isBusy()) cancelled.current = true;
    },
  };
}
