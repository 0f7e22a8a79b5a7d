/*
 * Runs the hook inside an empty component, with a fake core, fake media elements and a fake audio
 * output, and checks what reaches each of them. `mount` renders it with three tracks, of which two
 * are audible, and waits for the renders to come back. The tests then change props through
 * `update` or drive the video directly, and read the result from the recorded core calls, the
 * players' state and the gain values. Setup installs the fakes anew for each test, so calls and
 * contexts are counted from zero.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrackEdit } from './trackEdits.js';
import { useMultiTrackAudioPreview, type MultiTrackAudioPreviewInput } from './useMultiTrackAudioPreview.js';
import {
  callsOf,
  installFakeAudioOutput,
  installFakeMedia,
  installRecordingsCore,
  mediaState,
  removeRecordingsCore,
  settle,
  type FakeRecordingsCore,
} from './recordingsTestCore.js';

let core: FakeRecordingsCore;
let media: ReturnType<typeof installFakeMedia>;
let output: ReturnType<typeof installFakeAudioOutput>;
let video: HTMLVideoElement;

beforeEach(() => {
  core = installRecordingsCore();
  media = installFakeMedia({ autoSeek: true });
  output = installFakeAudioOutput();
  video = document.createElement('video');
});
afterEach(() => {
  // Unmounting comes first, as the hook's cleanup still uses the fake media and output that the
  // next lines remove.
  cleanup();
  output.restore();
  media.restore();
  removeRecordingsCore();
});

/**
 * Volume 0 also marks the track muted; `extra` is spread last and can override either.
 */
const edit = (index: number, volume = 1, extra: Partial<TrackEdit> = {}): TrackEdit => ({
  index,
  keep: true,
  volume,
  muted: volume === 0,
  ...extra,
});

function Harness(props: MultiTrackAudioPreviewInput) {
  useMultiTrackAudioPreview(props);
  return null;
}

/**
 * The defaults give track 0 full level, track 1 half and track 2 none, under a master of 0.8.
 */
async function mount(overrides: Partial<MultiTrackAudioPreviewInput> = {}) {
  const props: MultiTrackAudioPreviewInput = {
    path: '/media/w/Записи/d/1.mp4',
    active: true,
    trackEdits: [edit(0), edit(1, 0.5), edit(2, 0)],
    masterVolume: 0.8,
    masterMuted: false,
    video,
    ...overrides,
  };
  const view = render(<Harness {...props} />);
  await settle();
  return {
    props,
    // Changes are merged into the same props object, so they add up from one update to the next.
    update: async (next: Partial<MultiTrackAudioPreviewInput>) => {
      Object.assign(props, next);
      view.rerender(<Harness {...props} />);
      await settle();
    },
    unmount: view.unmount,
  };
}

/**
 * Collects from every context made so far, in order of creation. Released players are still
 * counted, so a length tells how many were created, not how many are in use.
 */
const players = () => output.contexts.flatMap((context) => context.sources) as HTMLAudioElement[];
const gains = () => output.contexts.flatMap((context) => context.gains.map((gain) => gain.gain.value));

describe('the multi-track listening preview', () => {
  it('mutes the video and plays one audio-only render per audible track through its own gain', async () => {
    await mount();
    expect(video.muted).toBe(true);
    // Both renders are asked for at volume 1, though track 1 stands at 0.5: the level is left to
    // the gain. Silent track 2 isn't requested at all.
    expect(callsOf(core, 'prepareScreenRecordingAudioPreview')).toEqual([
      {
        filePath: '/media/w/Записи/d/1.mp4',
        tracks: [{ index: 0, keep: true, volume: 1 }],
        trackIndex: null,
        audioOnly: true,
      },
      {
        filePath: '/media/w/Записи/d/1.mp4',
        tracks: [{ index: 1, keep: true, volume: 1 }],
        trackIndex: null,
        audioOnly: true,
      },
    ]);
    expect(players().map((audio) => audio.getAttribute('src'))).toEqual([
      '/scheme/zarv-cache/recording-previews/track-0.m4a',
      '/scheme/zarv-cache/recording-previews/track-1.m4a',
    ]);
    expect(players().every((audio) => audio.preload === 'auto')).toBe(true);
    // Master times track: 0.8 × 1 and 0.8 × 0.5.
    expect(gains()).toEqual([0.8, 0.4]);
  });

  it('changes only the gains for levels and the master, keeping the players', async () => {
    const view = await mount();
    await view.update({ trackEdits: [edit(0, 0.25), edit(1, 0.5), edit(2, 0)], masterVolume: 1 });
    expect(gains()).toEqual([0.25, 0.5]);
    await view.update({ masterMuted: true });
    expect(gains()).toEqual([0, 0]);
    // The two calls are those from mounting; the same tracks stay audible, so new levels need no
    // new render.
    expect(callsOf(core, 'prepareScreenRecordingAudioPreview')).toHaveLength(2);
    expect(players()).toHaveLength(2);
  });

  it('starts the players at the video time on play, pauses them with it and follows a seek', async () => {
    await mount();
    mediaState(video).time = 4;
    await act(async () => {
      await video.play();
    });
    expect(output.contexts[0]!.resumed).toBeGreaterThan(0);
    expect(players().map((audio) => [audio.paused, audio.currentTime])).toEqual([
      [false, 4],
      [false, 4],
    ]);
    act(() => video.pause());
    expect(players().every((audio) => audio.paused)).toBe(true);
    await act(async () => {
      await video.play();
    });
    // The video is playing again here, and the seek must move both players with it.
    act(() => {
      video.currentTime = 9;
    });
    expect(players().map((audio) => audio.currentTime)).toEqual([9, 9]);
  });

  it('puts back a player that drifted more than 0.12 s, and leaves one within it', async () => {
    await mount();
    await act(async () => {
      await video.play();
    });
    const [first, second] = players();
    // Against a video at 10.2 the first player is 0.1 s behind and stays; the second is 0.15 s
    // ahead and is set back.
    mediaState(first!).time = 10.1;
    mediaState(second!).time = 10.35;
    act(() => media.advance(video, 10.2));
    expect(first!.currentTime).toBe(10.1);
    expect(second!.currentTime).toBe(10.2);
  });

  it('renders a track that becomes audible and releases one that falls silent', async () => {
    const view = await mount();
    const before = players();
    // Track 0 falls silent, track 2 comes in and track 1 is unchanged, so just one more render is
    // expected.
    await view.update({ trackEdits: [edit(0, 0), edit(1, 0.5), edit(2, 1)] });
    expect(
      callsOf(core, 'prepareScreenRecordingAudioPreview').map(
        (call) => (call as { tracks: { index: number }[] }).tracks[0]!.index,
      ),
    ).toEqual([0, 1, 2]);
    expect(before[0]!.getAttribute('src')).toBeNull();
    // Three were created in all: the two from mounting, one of them now released, and the new one.
    expect(players()).toHaveLength(3);
  });

  it('leaves a track silent whose render failed, the others still heard', async () => {
    core.replies.prepareScreenRecordingAudioPreview = (payload) => {
      const index = (payload as { tracks: { index: number }[] }).tracks[0]!.index;
      // The failure hits track 0 alone, so the one player left must be track 1's.
      if (index === 0) throw new Error('ffmpeg-failed');
      return { ok: true, url: `zarv-cache://recording-previews/t${index}.m4a` };
    };
    await mount();
    expect(players().map((audio) => audio.getAttribute('src'))).toEqual([
      '/scheme/zarv-cache/recording-previews/t1.m4a',
    ]);
  });

  it('drops the renders of a round that a newer one replaced before they came back', async () => {
    let release: () => void = () => undefined;
    core.replies.prepareScreenRecordingAudioPreview = () =>
      new Promise((done) => {
        // Holds the first round's reply back until the test lets it go, after a newer round has
        // finished.
        release = () => done({ ok: true, url: 'zarv-cache://recording-previews/late.m4a' });
      });
    const view = await mount({ trackEdits: [edit(0)] });
    // The second round gets the fake's standard reply again, so its track 1 is ready while track 0
    // still waits.
    delete core.replies.prepareScreenRecordingAudioPreview;
    await view.update({ trackEdits: [edit(0, 0), edit(1)] });
    release();
    await settle();
    expect(players().map((audio) => audio.getAttribute('src'))).toEqual([
      '/scheme/zarv-cache/recording-previews/track-1.m4a',
    ]);
  });

  it('gives the video its sound back when inactive and closes the output for another clip', async () => {
    const view = await mount();
    await view.update({ active: false });
    expect(video.muted).toBe(false);
    expect(players().every((audio) => audio.getAttribute('src') === null)).toBe(true);
    // Path and activity change together: the first output, kept while inactive, must be closed and
    // a second one made.
    await view.update({ active: true, path: '/media/w/Записи/d/2.mp4' });
    expect(output.contexts[0]!.state).toBe('closed');
    expect(output.contexts).toHaveLength(2);
    view.unmount();
    expect(output.contexts[1]!.state).toBe('closed');
  });
});
