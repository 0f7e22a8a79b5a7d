// The editor's video element kept in step with the page: the playhead polled every 200 ms and on
// every time update (except while a scrub or a seek runs), the playing flag, the duration, the
// resume point applied when a new source has loaded, and the frame-paced seeking.
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import { createVideoSeek, type VideoSeek } from './videoSeek.js';
import type { ResumePoint } from './useRecordingEditActions.js';

export const PLAYHEAD_POLL_MS = 200;
const RESUME_MIN_SEC = 0.05;

export interface VideoPlaybackInput {
  video: HTMLVideoElement | null;
  /** The address playing; the poll runs only while there is one. */
  source: string;
  duration: number;
  resumePoint: MutableRefObject<ResumePoint>;
  setPlayhead: (time: number) => void;
  setPlaying: (playing: boolean) => void;
  setMediaDuration: (duration: number) => void;
}

const positive = (value: number) => Number.isFinite(value) && value > 0;

export function useVideoPlayback(input: VideoPlaybackInput) {
  const { video, source } = input;
  const latest = useRef(input);
  latest.current = input;
  const seek = useRef<VideoSeek | null>(null);
  if (!seek.current)
    seek.current = createVideoSeek({
      video: () => latest.current.video,
      displayDuration: () => latest.current.duration,
      showPlayhead: (time) => latest.current.setPlayhead(time),
    });
  useEffect(() => () => seek.current?.dispose(), []);

  useEffect(() => {
    // The element of a source just replaced is gone from the page; its successor takes over.
    if (!video || !video.isConnected) return;
    const read = () => {
      const { setPlaying, setPlayhead, setMediaDuration } = latest.current;
      setPlaying(!video.paused && !video.ended);
      if (!seek.current!.busy()) setPlayhead(video.currentTime);
      if (positive(video.duration)) setMediaDuration(video.duration);
    };
    const onPlayState = () => latest.current.setPlaying(!video.paused && !video.ended);
    const onTime = () => {
      if (!seek.current!.busy()) latest.current.setPlayhead(video.currentTime);
    };
    const onDuration = () => {
      if (positive(video.duration)) latest.current.setMediaDuration(video.duration);
    };
    const onSeeked = () => seek.current!.elementSeeked();
    const onLoaded = () => {
      onDuration();
      const point = latest.current.resumePoint.current;
      if (point.time > RESUME_MIN_SEC || point.play) {
        const limit = positive(video.duration) ? video.duration : point.time;
        try {
          video.currentTime = Math.min(limit, Math.max(0, point.time));
        } catch {
          // a source that cannot seek starts at its beginning
        }
        if (point.play) video.play()?.catch(() => undefined);
      }
      latest.current.resumePoint.current = { time: 0, play: false };
    };
    video.addEventListener('play', onPlayState);
    video.addEventListener('pause', onPlayState);
    video.addEventListener('ended', onPlayState);
    video.addEventListener('timeupdate', onTime);
    video.addEventListener('durationchange', onDuration);
    video.addEventListener('seeked', onSeeked);
    if (video.readyState >= 1) onLoaded();
    else video.addEventListener('loadedmetadata', onLoaded, { once: true });
    let poll: ReturnType<typeof setInterval> | null = null;
    if (source) {
      read();
      poll = setInterval(read, PLAYHEAD_POLL_MS);
    }
    return () => {
      if (poll) clearInterval(poll);
      video.removeEventListener('play', onPlayState);
      video.removeEventListener('pause', onPlayState);
      video.removeEventListener('ended', onPlayState);
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('durationchange', onDuration);
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('loadedmetadata', onLoaded);
    };
  }, [video, source]);

  const togglePlay = useCallback(() => {
    const element = latest.current.video;
    if (!element) return;
    try {
      if (element.paused || element.ended) element.play()?.catch(() => undefined);
      else element.pause();
    } catch {
      // the element refused; the state stays as it was
    }
  }, []);

  const api = seek.current;
  return {
    seekVideo: api.seekVideo,
    beginScrub: api.beginScrub,
    endScrub: api.endScrub,
    togglePlay,
  };
}
