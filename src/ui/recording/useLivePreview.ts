// The live preview of the chosen capture source: started whenever the settings change, stopped
// while the page is hidden, fed by the frames the core pushes. Frames go straight into the image
// element, one an animation frame; the page redraws only when the preview turns live or fails.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { askCore, unsubscribeSafely } from '../neighbourCalls.js';
import { monitorValue, type SourcesSettings } from './recordSources.js';

export interface PreviewState {
  live: boolean;
  mode: '' | 'jpeg';
  error: string;
}

export const PREVIEW_OFF: PreviewState = { live: false, mode: '', error: '' };

export const PREVIEW_REQUEST = { maxWidth: 3840, quality: 98, fps: 60 } as const;

// Only a picture the core encoded itself, never an address that would make the page fetch a file.
const JPEG_DATA_URL = /^data:image\/jpeg[;,]/i;

/** The frame's picture when it is one the preview may show; '' otherwise. */
export function previewFrameImage(frame: BridgeData): string {
  if (!frame || typeof frame !== 'object' || frame.ok === false) return '';
  const url = frame.dataUrl;
  return typeof url === 'string' && JPEG_DATA_URL.test(url) ? url : '';
}

const errorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message
    ? error.message
    : typeof error === 'string' && error
      ? error
      : fallback;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function useLivePreview(
  settings: SourcesSettings | null,
  image: RefObject<HTMLImageElement | null>,
): PreviewState {
  const [preview, setPreview] = useState<PreviewState>(PREVIEW_OFF);
  const current = useRef(preview);
  const show = (next: PreviewState) => {
    const was = current.current;
    if (was.live === next.live && was.mode === next.mode && was.error === next.error) return;
    current.current = next;
    setPreview(next);
  };
  // Bumped when a hidden page becomes visible, so the preview is set up again.
  const [shownAgain, setShownAgain] = useState(0);

  useEffect(() => {
    if (!settings) return;
    const zarv = getZarv();
    const stop = () => void askCore(() => zarv.stopScreenCapturePreview?.()).catch(() => undefined);

    if (settings.showPreview === false) {
      stop();
      show(PREVIEW_OFF);
      return;
    }
    if (document.visibilityState === 'hidden') {
      stop();
      show(PREVIEW_OFF);
      const onVisible = () => {
        if (document.visibilityState !== 'hidden') setShownAgain((n) => n + 1);
      };
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    }
    const windowSource = settings.videoSource === 'window';
    const windowTitle = text(settings.windowTitle);
    if (windowSource && windowTitle.trim() === '' && text(settings.windowHwnd).trim() === '') {
      stop();
      show({ live: false, mode: '', error: 'no-window' });
      return;
    }

    let active = true;
    // The frames come at the screen's own rate, so two often fall between the same two paints: the
    // second then waits for the next animation frame instead of replacing the first unseen. Only
    // the newest waits; one older still is dropped.
    let waiting: string | null = null;
    let putSincePaint = false;
    let paintRequest = 0;
    const put = (url: string) => {
      if (image.current) image.current.src = url;
      if (typeof requestAnimationFrame !== 'function') return;
      putSincePaint = true;
      if (!paintRequest) paintRequest = requestAnimationFrame(afterPaint);
    };
    const afterPaint = () => {
      paintRequest = 0;
      putSincePaint = false;
      const next = waiting;
      waiting = null;
      if (next !== null && active) put(next);
    };
    show({ live: false, mode: 'jpeg', error: '' });
    const unsubscribe = zarv.onScreenCapturePreviewFrame?.((frame) => {
      if (!active) return;
      const url = previewFrameImage(frame);
      if (!url) {
        const reason = text(frame?.reason);
        show({ live: false, mode: 'jpeg', error: reason || current.current.error || 'unavailable' });
        return;
      }
      if (putSincePaint) waiting = url;
      else put(url);
      show({ live: true, mode: 'jpeg', error: '' });
    });
    const start = () => {
      const operation = zarv.startScreenCapturePreview;
      if (!operation) {
        show({ ...current.current, live: false, error: 'restart' });
        return;
      }
      askCore(() =>
        operation({
          videoSource: windowSource ? 'window' : 'monitor',
          monitor: monitorValue(settings),
          windowTitle,
          ...PREVIEW_REQUEST,
        }),
      ).catch((error: unknown) => {
        if (active) show({ ...current.current, live: false, error: errorText(error, 'preview-failed') });
      });
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        stop();
        show({ ...current.current, live: false });
      } else start();
    };
    document.addEventListener('visibilitychange', onVisibility);
    start();
    return () => {
      active = false;
      if (paintRequest) cancelAnimationFrame(paintRequest);
      unsubscribeSafely(unsubscribe);
      document.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
    // The preview follows every new settings record, as the sources it shows come from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settings, shownAgain]);

  return preview;
}
