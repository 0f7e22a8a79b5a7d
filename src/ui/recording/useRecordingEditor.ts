// The recording editor's state, which the gallery owns and hands down: the open clip, its probe
// and tracks, the trim, the listening plan with solo, the master volume, the denoise choices, and
// opening, closing and moving between the clips of the day.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { useWindowBoost } from '../screenshots/useWindowBoost.js';
import {
  clampTrim,
  displayDuration,
  dutyOfMetaReply,
  type RecordingDuty,
  type RecordingLibraryItem,
  type RecordingProbe,
} from './recordingModel.js';
import {
  canRemoveTrack,
  currentTrackEdits,
  defaultTrackEdits,
  isMixTrackTitle,
  patchTrackEdits,
  resolveDenoiseCustom,
  soloTrackEdits,
  type AudioDraft,
  type DenoiseCustom,
  type TrackEdit,
} from './trackEdits.js';
import type { FlattenPrompt, OpenOptions, RecordingViewer, ResumePoint } from './useRecordingEditActions.js';

/**
 * Position of the player's menu; a null value in the state means that no menu is open.
 */
export interface PlayerMenu {
  x: number;
  y: number;
}
/**
 * Held while the removal of a track waits for confirmation. confirmRemoveTrack uses only the
 * index.
 */
export interface RemoveTrackPrompt {
  index: number;
  title: string;
}
/**
 * A running solo. `saved` is the plan from before the first solo, so hopping from track 0 to track
 * 2 and then leaving solo restores what was there before track 0 was picked.
 */
interface Solo {
  index: number;
  saved: TrackEdit[];
}

export type DenoiseKey = keyof DenoiseCustom;

export interface RecordingEditorInput {
  /** The shown day's clips, for moving to the previous and next one. */
  items: readonly RecordingLibraryItem[];
}

/**
 * Slider positions used until the stored settings arrive, or for good if they cannot be read.
 */
const MEDIUM: DenoiseCustom = { noise: 60, voice: 66, clicks: 74 };

export function useRecordingEditor({ items }: RecordingEditorInput) {
  const [viewer, setViewer] = useState<RecordingViewer | null>(null);
  const [fullscreen, setFullscreenFlag] = useState(false);
  const [editMode, setEditMode] = useState(false);
  const [probe, setProbe] = useState<RecordingProbe | null>(null);
  const [audioTrack, setAudioTrack] = useState(0);
  const [duty, setDuty] = useState<RecordingDuty | null>(null);
  const [trimStart, setTrimStart] = useState(0);
  const [trimEnd, setTrimEnd] = useState(0);
  const [playhead, setPlayhead] = useState(0);
  const [mediaDuration, setMediaDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [trackEdits, setTrackEdits] = useState<TrackEdit[]>([]);
  const [solo, setSolo] = useState<Solo | null>(null);
  const [removeTrack, setRemoveTrack] = useState<RemoveTrackPrompt | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [masterVolume, setMasterVolumeValue] = useState(1);
  const [masterMuted, setMasterMuted] = useState(false);
  // The last volume above zero, kept apart from the state so that unmuting has a level to return
  // to after the slider was pulled down to 0.
  const lastVolume = useRef(1);
  const [playerMenu, setPlayerMenu] = useState<PlayerMenu | null>(null);
  const [audioDraft, setAudioDraftState] = useState<AudioDraft | null>(null);
  const [flattenPrompt, setFlattenPrompt] = useState<FlattenPrompt | null>(null);
  const [denoiseMode, setDenoiseModeValue] = useState('deepfilter');
  const [denoiseStrength, setDenoiseStrengthValue] = useState('medium');
  const [denoiseCustom, setDenoiseCustomValue] = useState<DenoiseCustom>(MEDIUM);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Where the next loaded source should start and whether it should play. It is a ref because
  // changing it must not cause a render.
  const resumePoint = useRef<ResumePoint>({ time: 0, play: false });
  // Number of the latest opening. Async steps compare their own number with it and stop when a
  // newer opening or a close has moved it on.
  const openSeq = useRef(0);
  /** Counts the openings: a clip opened again (after a change in place) gets a fresh player. */
  const [opening, setOpening] = useState(0);

  const { setFullscreen, releaseWindowBoost } = useWindowBoost(setFullscreenFlag);

  // Read synchronously by the commands, which run across several renders.
  const live = useRef({ viewer, audioDraft, trackEdits, solo, probe, items, playhead, video, fullscreen });
  // Refreshed on each render, so callbacks with few dependencies still see current values. Between
  // renders it lags behind the setters, which is why setAudioDraft and exitTrackSolo also write to
  // it directly.
  live.current = { viewer, audioDraft, trackEdits, solo, probe, items, playhead, video, fullscreen };

  // Writes the ref before the state, so a dropDraft called in the same tick already sees the new
  // draft.
  const setAudioDraft = useCallback((draft: AudioDraft | null) => {
    live.current.audioDraft = draft;
    setAudioDraftState(draft);
  }, []);

  // Forgets the draft first and then asks the bridge to discard it, so a second call finds null
  // and sends nothing. Failures are swallowed. With `wait` true the promise settles after the
  // bridge has answered; otherwise it is resolved at once and the discard runs on in the
  // background.
  const dropDraft = useCallback(
    (wait: boolean) => {
      const draft = live.current.audioDraft;
      if (!draft) return Promise.resolve();
      setAudioDraft(null);
      const sent = Promise.resolve(
        getZarv().discardScreenRecordingAudioDraft?.({ draftPath: draft.path }),
      ).catch(() => undefined);
      return wait ? sent : Promise.resolve();
    },
    [setAudioDraft],
  );

  // The denoise choices come once from the recording settings and then stay from clip to clip.
  useEffect(() => {
    // Cleared on unmount, so a late reply sets no state.
    let alive = true;
    Promise.resolve(getZarv().getScreenRecordState?.())
      .then((state: BridgeData) => {
        const settings = state?.settings;
        if (!alive || !settings || typeof settings !== 'object') return;
        // This fallback serves only to resolve the slider values. The strength state itself
        // changes only when the settings hold a non-empty string.
        const strength =
          typeof settings.micDenoiseStrength === 'string' && settings.micDenoiseStrength
            ? settings.micDenoiseStrength
            : 'medium';
        if (typeof settings.micDenoise === 'string' && settings.micDenoise)
          setDenoiseModeValue(settings.micDenoise);
        if (typeof settings.micDenoiseStrength === 'string' && settings.micDenoiseStrength)
          setDenoiseStrengthValue(settings.micDenoiseStrength);
        setDenoiseCustomValue(resolveDenoiseCustom(settings.micDenoiseCustom, strength));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  // Opens a clip in stages: reset the state, set the window size, read the meta, probe, then fill
  // in trim and tracks. Each await is followed by a sequence check, because another clip may have
  // been opened or the viewer closed in the meantime; without it a slow reply for the old clip
  // would overwrite the new one's state. A missing item returns before the counter moves, so the
  // current clip is left alone.
  const openViewer = useCallback(
    async (item: RecordingLibraryItem | null | undefined, index: number, options: OpenOptions = {}) => {
      if (!item) return;
      const seq = ++openSeq.current;
      setOpening(seq);
      void dropDraft(false);
      setSolo(null);
      setViewer({ item, index });
      setMessage('');
      setTrimStart(0);
      setTrimEnd(0);
      setPlayhead(0);
      setMediaDuration(0);
      setEditMode(false);
      setTrackEdits([]);
      setPlaying(false);
      setDuty(null);
      setRemoveTrack(null);
      setAudioTrack(0);
      // Forgets the previous clip's position; otherwise the new clip would start at that time.
      resumePoint.current = { time: 0, play: false };
      // Full size is the default: only an explicit `fullscreen: false` opens the clip small.
      await setFullscreen(options.fullscreen !== false);
      if (seq !== openSeq.current) return;
      const zarv = getZarv();
      try {
        const meta: BridgeData = await zarv.readRecordingMeta?.(item.path);
        if (seq === openSeq.current) setDuty(dutyOfMetaReply(meta));
      } catch {
        // no duty note
      }
      if (seq !== openSeq.current) return;
      setPlayerMenu(null);
      setProbe(null);
      setFlattenPrompt(null);
      let found: RecordingProbe | null = null;
      try {
        const reply: BridgeData = await zarv.probeScreenRecording?.(item.path);
        if (reply?.ok) found = reply as RecordingProbe;
      } catch {
        // the clip still plays without a probe
      }
      if (seq !== openSeq.current) return;
      setProbe(found);
      // Without a positive probed duration the end stays at the 0 set above, and the trim effect
      // below adjusts it once a duration is known.
      if (found && typeof found.durationSec === 'number' && found.durationSec > 0)
        setTrimEnd(found.durationSec);
      const tracks = Array.isArray(found?.audioTracks) ? found.audioTracks : [];
      setTrackEdits(defaultTrackEdits(tracks));
      // Prefers the mix track for listening. findIndex gives -1 when there is none, and the first
      // track is taken instead.
      const mix = tracks.findIndex((track) => isMixTrackTitle(track?.title));
      setAudioTrack(mix >= 0 ? mix : 0);
    },
    [dropDraft, setFullscreen],
  );

  // Moving the counter on makes any opening still in progress stop at its next check, so it cannot
  // fill in a probe or tracks after the close.
  const closeViewer = useCallback(() => {
    openSeq.current += 1;
    void dropDraft(false);
    setViewer(null);
    setProbe(null);
    setMessage('');
    setEditMode(false);
    setTrackEdits([]);
    setSolo(null);
    setPlayerMenu(null);
    setRemoveTrack(null);
    releaseWindowBoost();
  }, [dropDraft, releaseWindowBoost]);

  const shiftViewer = useCallback(
    (step: -1 | 1) => {
      const { viewer: open, items: list } = live.current;
      if (!open || list.length === 0) return;
      // Wraps at both ends. With 5 clips, stepping back from index 0 gives (0 - 1 + 5) % 5 = 4,
      // and stepping on from 4 gives 10 % 5 = 0. Adding the length keeps the left side from going
      // negative, since % in JavaScript keeps the sign.
      const next = (open.index + step + list.length) % list.length;
      void openViewer(list[next], next, { fullscreen: true });
    },
    [openViewer],
  );

  /** A result opens where the clip was, keeping the editor's size. */
  const reopen = useCallback(
    (item: RecordingLibraryItem, index: number) =>
      openViewer(item, index, { fullscreen: live.current.fullscreen }),
    [openViewer],
  );

  // Memoised so that the array keeps its identity until the probe changes.
  const tracks = useMemo(() => (Array.isArray(probe?.audioTracks) ? probe!.audioTracks! : []), [probe]);
  const duration = displayDuration(mediaDuration, probe?.durationSec);

  useEffect(() => {
    const next = clampTrim(trimStart, trimEnd, duration);
    if (next.end !== trimEnd) setTrimEnd(next.end);
    if (next.start !== trimStart) setTrimStart(next.start);
    // only a new duration moves the trim; the handles keep it inside on their own
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [duration]);

  // Stores both ends as given. Clamping happens in the effect above, and only when the duration
  // changes, so callers must pass a range that already fits.
  const setTrim = useCallback((start: number, end: number) => {
    setTrimStart(start);
    setTrimEnd(end);
  }, []);

  // Ends a solo and returns the plan now in force. The return value matters because the state
  // setters take effect only at the next render; the ref is patched by hand for the same reason,
  // so that a command running straight on does not read the soloed plan. With no solo running it
  // returns the current plan unchanged.
  const exitTrackSolo = useCallback((): TrackEdit[] => {
    const { solo: running, trackEdits: edits, probe: found } = live.current;
    if (running) {
      setTrackEdits(running.saved);
      setSolo(null);
      live.current.solo = null;
      live.current.trackEdits = running.saved;
      return running.saved;
    }
    return currentTrackEdits(edits, found?.audioTracks);
  }, []);

  // Changes one track's edit on top of the plan in force. Editing the soloed track keeps the solo
  // going, while editing another one ends it.
  const patchTrackEdit = useCallback((index: number, patch: Partial<TrackEdit>) => {
    const { solo: running, trackEdits: edits, probe: found } = live.current;
    const next = patchTrackEdits(currentTrackEdits(edits, found?.audioTracks), index, patch);
    if (running && running.index !== index) setSolo(null);
    setTrackEdits(next);
  }, []);

  // Toggles solo: pressing the soloed track again restores the saved plan, and pressing another
  // one moves the solo there. Nothing happens without an open clip, while the editor is busy, or
  // when the probe lists no tracks.
  const listenTrackSolo = useCallback(
    (index: number) => {
      const { viewer: open, solo: running, trackEdits: edits, probe: found, video: element } = live.current;
      if (!open || busy) return;
      if (running?.index === index) {
        exitTrackSolo();
        return;
      }
      const list = found?.audioTracks ?? [];
      if (list.length === 0) return;
      const current = currentTrackEdits(edits, list);
      // When moving from one solo to another, `current` is already a soloed plan, so the first
      // saved plan is carried over instead.
      setSolo({ index, saved: running ? running.saved : current });
      setTrackEdits(soloTrackEdits(current, list.length, index));
      setAudioTrack(index);
      const time =
        element && Number.isFinite(element.currentTime) ? element.currentTime : live.current.playhead;
      // Left for a player that has yet to load, so it continues from the same moment; the element
      // at hand is moved and started directly below.
      resumePoint.current = { time, play: true };
      if (element) {
        try {
          element.currentTime = time;
          element.play()?.catch(() => undefined);
        } catch {
          // the element refused; the next play press starts it
        }
      }
    },
    [busy, exitTrackSolo],
  );

  // Closes the prompt first, whatever the outcome. Removal only marks the track as not kept and
  // silences it in the plan; the entry stays in the array, so the other indexes do not shift.
  const confirmRemoveTrack = useCallback(() => {
    const prompt = removeTrack;
    setRemoveTrack(null);
    if (!prompt) return;
    const { solo: running, trackEdits: edits, probe: found } = live.current;
    const list = found?.audioTracks ?? [];
    // If the track to remove is the soloed one, the plan from before the solo is the base;
    // otherwise the solo's temporary settings would become permanent.
    const base = running?.index === prompt.index ? running.saved : currentTrackEdits(edits, list);
    if (!canRemoveTrack(base, list.length, prompt.index)) {
      setMessage('Нужна хотя бы одна дорожка «В файле» — нельзя удалить последнюю.');
      return;
    }
    if (running?.index === prompt.index) setSolo(null);
    setTrackEdits(patchTrackEdits(base, prompt.index, { keep: false, muted: true, volume: 0 }));
    setMessage('Дорожка убрана из файла (примените аудио, чтобы записать в ролик)');
  }, [removeTrack]);

  // Muting leaves the volume value as it is: at 0.4 the state stays 0.4 and only the flag changes.
  // If the slider was dragged from 0.4 to 0, unmuting brings back 0.4 from lastVolume, as a volume
  // of 0 would remain silent.
  const toggleMasterMute = useCallback(() => {
    if (masterMuted) {
      setMasterMuted(false);
      if (masterVolume === 0) setMasterVolumeValue(lastVolume.current || 1);
      return;
    }
    lastVolume.current = masterVolume === 0 ? 1 : masterVolume;
    setMasterMuted(true);
  }, [masterMuted, masterVolume]);

  // Limits the volume to 0..1; a value that is not finite counts as 0. Reaching 0 also sets the
  // mute flag, and any level above 0 clears it. Zero is not remembered in lastVolume.
  const setMasterVolume = useCallback((value: number) => {
    const volume = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    setMasterVolumeValue(volume);
    setMasterMuted(volume === 0);
    if (volume > 0) lastVolume.current = volume;
  }, []);

  // Sends without waiting. The interface already shows the new choice, and a failed save does not
  // take it back.
  const sendDenoise = (patch: Record<string, unknown>) => {
    Promise.resolve(getZarv().setScreenRecordSettings?.(patch)).catch(() => undefined);
  };

  const setDenoiseMode = useCallback((mode: string) => {
    setDenoiseModeValue(mode);
    sendDenoise({ micDenoise: mode });
  }, []);

  // Picking 'custom' keeps the sliders where they are and saves them. Any other strength moves the
  // sliders to the values resolved for it, and both are saved together so that they agree.
  const setDenoiseStrength = useCallback(
    (strength: string) => {
      setDenoiseStrengthValue(strength);
      if (strength === 'custom') {
        sendDenoise({ micDenoiseStrength: 'custom', micDenoiseCustom: denoiseCustom });
        return;
      }
      const custom = resolveDenoiseCustom(null, strength);
      setDenoiseCustomValue(custom);
      sendDenoise({ micDenoiseStrength: strength, micDenoiseCustom: custom });
    },
    [denoiseCustom],
  );

  // Moving one slider turns the strength to 'custom' and saves all the values. Input is rounded
  // and limited to 0..100, so "45.6" becomes 46 and 130 becomes 100; text that is not a number is
  // ignored.
  const setDenoiseSlider = useCallback(
    (key: DenoiseKey, raw: unknown) => {
      const value = Number(raw);
      if (!Number.isFinite(value)) return;
      const custom = { ...denoiseCustom, [key]: Math.min(100, Math.max(0, Math.round(value))) };
      setDenoiseCustomValue(custom);
      setDenoiseStrengthValue('custom');
      sendDenoise({ micDenoiseStrength: 'custom', micDenoiseCustom: custom });
    },
    [denoiseCustom],
  );

  // `solo` leaves as a bare index, with null for none, so compare it with null: track 0 is a valid
  // solo. `shownTrackEdits` falls back to the defaults while no plan is set.
  return {
    viewer,
    opening,
    fullscreen,
    setFullscreen,
    editMode,
    setEditMode,
    probe,
    setProbe,
    tracks,
    audioTrack,
    setAudioTrack,
    duty,
    trimStart,
    trimEnd,
    setTrim,
    playhead,
    setPlayhead,
    mediaDuration,
    setMediaDuration,
    duration,
    playing,
    setPlaying,
    trackEdits,
    shownTrackEdits: trackEdits.length > 0 ? trackEdits : defaultTrackEdits(tracks),
    solo: solo?.index ?? null,
    removeTrack,
    setRemoveTrack,
    confirmRemoveTrack,
    message,
    setMessage,
    busy,
    setBusy,
    masterVolume,
    masterMuted,
    toggleMasterMute,
    setMasterVolume,
    playerMenu,
    setPlayerMenu,
    audioDraft,
    setAudioDraft,
    flattenPrompt,
    setFlattenPrompt,
    denoiseMode,
    setDenoiseMode,
    denoiseStrength,
    setDenoiseStrength,
    denoiseCustom,
    setDenoiseSlider,
    video,
    setVideo,
    resumePoint,
    openViewer,
    closeViewer,
    shiftViewer,
    reopen,
    exitTrackSolo,
    patchTrackEdit,
    listenTrackSolo,
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here by itself.
 */
export type RecordingEditorState = ReturnType<typeof useRecordingEditor>;
