/*
 * Checks how createVideoSeek turns a stream of requested times into few real seeks of a video
 * element. Each test builds a scheduler over a fake element, requests times, and moves frames and
 * timeouts by hand with fake timers. Two records are compared: `shown`, the times reported to the
 * playhead, and `media`, the seeks the element received. A seek counts as finished when settleSeek
 * is called or its timeout has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMedia, mediaState } from './recordingsTestCore.js';
import { createVideoSeek, SEEK_TIMEOUT_MS } from './videoSeek.js';

let media: ReturnType<typeof installFakeMedia>;
let video: HTMLVideoElement;
let shown: number[];

beforeEach(() => {
  vi.useFakeTimers();
  media = installFakeMedia();
  video = document.createElement('video');
  // The length the clamping test relies on; 20 is also the scheduler's default editor duration.
  mediaState(video).duration = 20;
  shown = [];
});
afterEach(() => {
  media.restore();
  vi.useRealTimers();
});

function scheduler(displayDuration = 20) {
  return createVideoSeek({
    video: () => video,
    displayDuration: () => displayDuration,
    showPlayhead: (time) => shown.push(time),
  });
}

describe('seeking the video while scrubbing', () => {
  it('shows each target at once but sets the element once a frame, to the latest target', () => {
    const seek = scheduler();
    seek.beginScrub();
    seek.seekVideo(1);
    seek.seekVideo(2);
    seek.seekVideo(3);
    expect(shown).toEqual([1, 2, 3]);
    // The playhead has moved three times, yet the element is untouched until the next frame.
    expect(media.seeks).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(media.seeks.map((entry) => entry.time)).toEqual([3]);
    vi.advanceTimersToNextFrame();
    expect(media.seekCount).toBe(1);
    seek.seekVideo(4);
    seek.seekVideo(4.5);
    vi.advanceTimersToNextFrame();
    expect(media.seeks.map((entry) => entry.time)).toEqual([3, 4.5]);
    // The element has reached 4.5, the latest target, so settling starts no third seek.
    media.settleSeek(video);
    expect(media.seekCount).toBe(2);
  });

  it('chases a target more than 0.04 s away after each seek and stops within it', () => {
    const seek = scheduler();
    seek.beginScrub();
    seek.seekVideo(5);
    vi.advanceTimersToNextFrame();
    seek.seekVideo(5.03);
    media.settleSeek(video);
    // 0.03 s from the element: no further seek, and the scrub keeps the pointer's time on show
    expect(media.seekCount).toBe(1);
    expect(seek.busy()).toBe(true);
    seek.endScrub();
    expect(seek.busy()).toBe(false);
    // With the scrub over, the playhead returns from the requested 5.03 to the element's own 5.
    expect(shown.at(-1)).toBe(5);
  });

  it('completes a seek that never reports "seeked" after 48 ms; a late report changes nothing', () => {
    const seek = scheduler();
    seek.seekVideo(7);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(SEEK_TIMEOUT_MS - 1);
    expect(seek.busy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seek.busy()).toBe(false);
    // The first 7 is the request, the second the completion by timeout.
    expect(shown).toEqual([7, 7]);
    media.settleSeek(video);
    expect(media.seekCount).toBe(1);
    expect(shown).toEqual([7, 7]);
  });

  it('clamps to the element duration, else to the editor one, and skips a seek to where it is', () => {
    const seek = scheduler(8);
    seek.seekVideo(50);
    expect(shown).toEqual([20]);
    // With no usable element duration, the limit is the editor's 8.
    mediaState(video).duration = Number.NaN;
    seek.seekVideo(50);
    expect(shown.at(-1)).toBe(8);
    seek.seekVideo(-3);
    expect(shown.at(-1)).toBe(0);
    vi.advanceTimersToNextFrame();
    // The last target, 0, is where the element already stands, so the frame has nothing to do.
    expect(media.seekCount).toBe(0);
    expect(seek.busy()).toBe(false);
  });

  it('performs the pending target at the end of a scrub without waiting for the frame', () => {
    const seek = scheduler();
    seek.beginScrub();
    seek.seekVideo(12);
    seek.endScrub();
    expect(media.seeks.map((entry) => entry.time)).toEqual([12]);
    // The frame that was pending must not repeat the seek made by endScrub.
    vi.advanceTimersToNextFrame();
    expect(media.seekCount).toBe(1);
  });

  it('plays and pauses a muted paused element so that its picture follows', () => {
    const seek = scheduler();
    // Both conditions matter here: the element starts paused and is muted, so the brief play makes
    // no sound.
    video.muted = true;
    const play = vi.spyOn(video, 'play');
    const pause = vi.spyOn(video, 'pause');
    seek.seekVideo(3);
    vi.advanceTimersToNextFrame();
    media.settleSeek(video);
    expect(play).toHaveBeenCalledTimes(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(video.paused).toBe(true);
  });

  it('shows the element time when it sought on its own outside a scrub', () => {
    const seek = scheduler();
    mediaState(video).time = 6.5;
    seek.elementSeeked();
    expect(shown).toEqual([6.5]);
    // During a scrub the pointer decides what is shown, so the same report is ignored.
    seek.beginScrub();
    seek.elementSeeked();
    expect(shown).toEqual([6.5]);
  });
});
