// Listening to several audio tracks of one clip: a browser plays only a video's default audio
// stream, so the core renders each audible track as an audio-only file, and each plays through
// its own gain beside the muted video, kept within 0.12 s of it.
import { useEffect, useRef } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { mediaSrc } from './recordingModel.js';
import { isTrackAudible, type TrackEdit } from './trackEdits.js';

export const TRACK_DRIFT_SEC = 0.12;

export interface MultiTrackAudioPreviewInput {
  path: string;
  active: boolean;
  trackEdits: readonly TrackEdit[];
  masterVolume: number;
  masterMuted: boolean;
  video: HTMLVideoElement | null;
}

/**
 * The sound runs from `audio` through `source` and `gain` to the output. All three are kept
 * because `release` has to take the chain apart.
 */
interface TrackPlayer {
  audio: HTMLAudioElement;
  gain: GainNode;
  source: MediaElementAudioSourceNode;
}

/**
 * Sorted so that the same set of tracks gives the same key in whatever order the edits come: 2 and
 * 0 become "0,2".
 */
const audibleIndexes = (edits: readonly TrackEdit[]) =>
  edits
    .filter((edit) => isTrackAudible(edit))
    .map((edit) => edit.index)
    .sort((a, b) => a - b);

function release(player: TrackPlayer): void {
  try {
    player.audio.pause();
    player.source.disconnect();
    player.gain.disconnect();
    player.audio.removeAttribute('src');
    player.audio.load();
  } catch {
    // a player half set up is dropped all the same
  }
}

/**
 * Covers both ways a media call can fail: a throw, and a promise rejected later, as `play()` may
 * return.
 */
const quietly = (run: () => unknown) => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the element refused; the next event tries again
  }
};

export function useMultiTrackAudioPreview(input: MultiTrackAudioPreviewInput): void {
  const { path, active, trackEdits, masterVolume, masterMuted, video } = input;
  const context = useRef<AudioContext | null>(null);
  const players = useRef(new Map<number, TrackPlayer>());
  const round = useRef(0);
  const latest = useRef(input);
  // Renewed on every render, so `applyGains`, when called after a slow render by the core, uses
  // the levels of now and not those of the round's start.
  latest.current = input;
  const audibleKey = audibleIndexes(trackEdits).join(',');

  const applyGains = () => {
    const { trackEdits: edits, masterVolume: level, masterMuted: muted, active: on } = latest.current;
    for (const [index, player] of players.current) {
      const edit = edits.find((entry) => entry.index === index);
      const audible = on && isTrackAudible(edit);
      // Master times track, held within 0 to 1: 0.8 × 0.5 gives 0.4, and a product of 1.5 gives 1.
      const gain =
        muted || level <= 0 || !audible ? 0 : Math.min(1, Math.max(0, level * (edit?.volume ?? 0)));
      player.gain.gain.value = gain;
      if (!audible) quietly(() => player.audio.pause());
    }
  };

  // Levels and mute change only the gains; the players stay.
  useEffect(applyGains, [trackEdits, masterVolume, masterMuted, active]);

  // A new clip, or the editor gone: every player is released and the output closed.
  useEffect(
    () => () => {
      // React runs this cleanup before the next effects, so for a new path the effect below finds
      // no output and makes its own.
      for (const player of players.current.values()) release(player);
      players.current.clear();
      const output = context.current;
      context.current = null;
      if (output && output.state !== 'closed') quietly(() => output.close());
    },
    [path],
  );

  useEffect(() => {
    const owned = players.current;
    if (!active || !path) {
      // The players go, but the output stays open for the next time the preview turns active.
      for (const player of owned.values()) release(player);
      owned.clear();
      if (video) video.muted = false;
      return;
    }
    if (video) video.muted = true;
    const Output = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Output) return;
    if (!context.current || context.current.state === 'closed') {
      try {
        context.current = new Output();
      } catch {
        return;
      }
    }
    const output = context.current;
    // An empty key needs its own case: splitting '' gives one empty entry, which `Number` would
    // turn into track 0.
    const audible = audibleKey ? audibleKey.split(',').map(Number) : [];
    for (const [index, player] of owned) {
      if (!audible.includes(index)) {
        release(player);
        owned.delete(index);
      }
    }
    // Names this round; a later round or the cleanup raises the counter, and the renders still on
    // their way are then dropped.
    const mine = ++round.current;
    // Looked up at each call, so players added once the renders arrive are included.
    const heard = () => audible.map((index) => owned.get(index)).filter((p): p is TrackPlayer => !!p);
    const follow = (start: boolean) => {
      if (!video) return;
      for (const player of heard()) {
        quietly(() => {
          player.audio.currentTime = video.currentTime;
        });
        if (start) quietly(() => player.audio.play());
      }
    };
    const onPlay = () => {
      // Browsers may keep an audio output suspended until the user acts, so it is resumed when the
      // video plays.
      quietly(() => output.resume());
      follow(true);
    };
    const onPause = () => {
      for (const player of owned.values()) quietly(() => player.audio.pause());
    };
    // After a seek in a paused video the players move to the new time but stay paused.
    const onSeeked = () => follow(!!video && !video.paused);
    const onTime = () => {
      if (!video) return;
      for (const player of heard()) {
        // Small differences are left alone, since setting the time is itself a seek and could be
        // heard as a gap.
        if (Math.abs(player.audio.currentTime - video.currentTime) > TRACK_DRIFT_SEC)
          quietly(() => {
            player.audio.currentTime = video.currentTime;
          });
      }
    };

    // Tracks that already have a player keep it; the core is asked just for the rest.
    const missing = audible.filter((index) => !owned.has(index));
    const prepare = getZarv().prepareScreenRecordingAudioPreview;
    // Each request catches its own failure and gives an empty url, so one failed track can't
    // reject the whole batch. Rendering at volume 1 leaves the level to the gain, which is why a
    // level change needs no new file.
    void Promise.all(
      missing.map(async (index) => {
        try {
          const reply: BridgeData = await prepare?.({
            filePath: path,
            tracks: [{ index, keep: true, volume: 1 }],
            trackIndex: null,
            audioOnly: true,
          });
          return { index, url: reply?.ok && typeof reply.url === 'string' ? reply.url : '' };
        } catch {
          return { index, url: '' };
        }
      }),
    ).then((rendered) => {
      if (mine !== round.current || context.current !== output) return;
      for (const { index, url } of rendered) {
        if (!url || owned.has(index)) continue;
        try {
          const audio = new Audio();
          audio.preload = 'auto';
          audio.src = mediaSrc(url);
          const source = output.createMediaElementSource(audio);
          const gain = output.createGain();
          // Silent until `applyGains` below sets the real level, so a track can't start too loud.
          gain.gain.value = 0;
          source.connect(gain);
          gain.connect(output.destination);
          owned.set(index, { audio, gain, source });
        } catch {
          // this track stays silent; the others still play
        }
      }
      applyGains();
      // The video may have started before the renders came, and its play event won't come again.
      // This also restarts kept players that the previous cleanup paused, even when nothing was
      // missing.
      if (video && !video.paused && !video.ended) onPlay();
    });

    if (video) {
      video.addEventListener('play', onPlay);
      video.addEventListener('pause', onPause);
      video.addEventListener('ended', onPause);
      video.addEventListener('seeked', onSeeked);
      video.addEventListener('timeupdate', onTime);
    }
    return () => {
      round.current += 1;
      if (video) {
        video.removeEventListener('play', onPlay);
        video.removeEventListener('pause', onPause);
        video.removeEventListener('ended', onPause);
        video.removeEventListener('seeked', onSeeked);
        video.removeEventListener('timeupdate', onTime);
      }
      // Players are paused here, not released, so the next round can reuse those still audible.
      onPause();
    };
    // Keyed by the audible set: edits that change only levels keep the players.
  }, [active, path, video, audibleKey]);
}
