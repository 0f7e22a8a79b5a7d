// Seeking the editor's video while a handle or the ruler is dragged: the playhead follows the
// pointer at once, the element is sought at most once a display frame and chases the latest target
// until it is within 0.04 s of it; a seek that never reports "seeked" completes after 48 ms.

export const SEEK_TIMEOUT_MS = 48;
export const SEEK_CHASE_SEC = 0.04;
const SAME_TIME_SEC = 0.001;

export interface SeekHost {
  video(): HTMLVideoElement | null;
  /** The editor's duration, used while the element does not know its own. */
  displayDuration(): number;
  showPlayhead(time: number): void;
}

export interface VideoSeek {
  seekVideo(time: number): void;
  beginScrub(): void;
  endScrub(): void;
  /** The element reported "seeked" on its own listener. */
  elementSeeked(): void;
  /** A scrub or a seek is under way: the element's time is not what the playhead shows. */
  busy(): boolean;
  scrubbing(): boolean;
  dispose(): void;
}

const knownDuration = (video: HTMLVideoElement): number | null =>
  Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null;

/** Asks a paused element for a new frame so that the picture follows a seek. */
export function nudgePausedFrame(video: HTMLVideoElement, state: { nudging: boolean }): void {
  if (!video.paused) return;
  try {
    (
      video as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number }
    ).requestVideoFrameCallback?.(() => undefined);
  } catch {
    // a frame callback is only a hint
  }
  if (!video.muted || state.nudging) return;
  state.nudging = true;
  try {
    const started = video.play();
    video.pause();
    Promise.resolve(started)
      .catch(() => undefined)
      .finally(() => {
        state.nudging = false;
      });
  } catch {
    state.nudging = false;
  }
}

export function createVideoSeek(host: SeekHost): VideoSeek {
  let pending: number | null = null;
  let frame: number | null = null;
  let generation = 0;
  let inFlight = false;
  let scrub = false;
  const nudge = { nudging: false };
  let cancelCompletion: (() => void) | null = null;

  const nudgeFrame = () => {
    const video = host.video();
    if (video) nudgePausedFrame(video, nudge);
  };

  const complete = (done: number) => {
    if (done !== generation || !inFlight) return;
    inFlight = false;
    cancelCompletion?.();
    cancelCompletion = null;
    nudgeFrame();
    const video = host.video();
    if (!video) {
      pending = null;
      return;
    }
    if (pending !== null && Math.abs(pending - video.currentTime) > SEEK_CHASE_SEC) {
      perform();
      return;
    }
    pending = null;
    if (!scrub) host.showPlayhead(video.currentTime);
  };

  const perform = () => {
    frame = null;
    const video = host.video();
    if (pending === null || !video) return;
    const limit = knownDuration(video);
    const target = limit === null ? Math.max(0, pending) : Math.min(limit, Math.max(0, pending));
    pending = target;
    if (Math.abs(video.currentTime - target) <= SAME_TIME_SEC && !video.seeking) {
      pending = null;
      nudgeFrame();
      return;
    }
    generation += 1;
    const mine = generation;
    inFlight = true;
    cancelCompletion?.();
    const onSeeked = () => complete(mine);
    const timer = setTimeout(() => complete(mine), SEEK_TIMEOUT_MS);
    video.addEventListener('seeked', onSeeked, { once: true });
    cancelCompletion = () => {
      clearTimeout(timer);
      video.removeEventListener('seeked', onSeeked);
    };
    try {
      video.currentTime = target;
    } catch {
      complete(mine);
    }
  };

  const cancelFrame = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };

  return {
    seekVideo(time) {
      const video = host.video();
      const limit = (video && knownDuration(video)) ?? host.displayDuration();
      const t = Math.min(Math.max(0, Number.isFinite(time) ? time : 0), Math.max(0, limit));
      host.showPlayhead(t);
      pending = t;
      if (frame === null) frame = requestAnimationFrame(perform);
    },
    beginScrub() {
      scrub = true;
    },
    endScrub() {
      scrub = false;
      cancelFrame();
      perform();
      nudgeFrame();
      const video = host.video();
      if (video && !video.seeking && pending === null && !inFlight) host.showPlayhead(video.currentTime);
    },
    elementSeeked() {
      if (scrub || inFlight) return;
      if (pending !== null) perform();
      else {
        const video = host.video();
        if (video) host.showPlayhead(video.currentTime);
      }
    },
    busy: () => scrub || pending !== null || inFlight,
    scrubbing: () => scrub,
    dispose() {
      cancelFrame();
      cancelCompletion?.();
      cancelCompletion = null;
      inFlight = false;
      pending = null;
    },
  };
}
