/*
 * Turns bridge events and the page's own notices into toasts and sounds. One effect subscribes to
 * both sources; achievements and notices go through push, which adds a toast, plays its sound and
 * starts its closing timer, while the other bridge events only play sounds. A click or the timer
 * ends in dismiss. A layout effect keeps the stack in the corner that pickToastCorner chooses,
 * measuring again when the toasts, the areas to avoid or the window size change.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { getZarv } from '../bridge.js';
import { playCaptureSound } from '../sound/captureSound.js';
import { playAchievementChime, playTimerFinishedChime } from '../sound/chimes.js';
import { playDutyReportSound } from '../sound/dutyReportSound.js';
import { PAGE_NOTICE_EVENT, type PageNotice } from './pageNotice.js';
import { pickToastCorner, useToastClearAreas, type ToastCorner } from './toastPlacement.js';
import './AppToastHost.css';

export interface AppToast {
  id: string;
  kind: string;
  eyebrow: string;
  title: string;
  body: string;
  icon: string;
}

export const MAX_TOASTS = 4;
export const ACHIEVEMENT_TOAST_MS = 5200;
export const PAGE_NOTICE_TOAST_MS = 7000;
// Unlocks replayed while a window starts up would otherwise pile up as toasts.
export const QUIET_START_MS = 4500;

/**
 * Keeps ids distinct when several toasts are created within the same millisecond.
 */
let toastCounter = 0;

export function nextToastId(): string {
  toastCounter += 1;
  return `toast-${Date.now()}-${toastCounter}`;
}

type Payload = Record<string, unknown> | null | undefined;

/**
 * Payload fields are unknown, so anything but a string becomes '' and lets the callers' ||
 * fallbacks apply.
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function AppToastHost() {
  const [toasts, setToasts] = useState<AppToast[]>([]);
  // Closing timers by toast id. A ref keeps them across renders without causing any.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const [createdAt] = useState(() => Date.now());
  const quietUntil = useRef(createdAt + QUIET_START_MS);
  const stackRef = useRef<HTMLDivElement | null>(null);
  const clearAreas = useToastClearAreas();
  const [corner, setCorner] = useState<ToastCorner>('bottom-right');

  // The stack keeps to the corner that covers least of what the page shows the user right now.
  useLayoutEffect(() => {
    const stack = stackRef.current;
    // With no toasts nothing is rendered and there is no stack to measure.
    if (!stack) return;
    const place = () => {
      const { width, height } = stack.getBoundingClientRect();
      const view = { width: window.innerWidth, height: window.innerHeight };
      setCorner(pickToastCorner({ width, height }, view, clearAreas));
    };
    // Runs before the browser paints, so a new toast does not flash in the old corner first.
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [toasts, clearAreas]);

  // Serves both the click and the timer, and is harmless for an id already gone. Its empty
  // dependency list keeps it stable, which keeps push stable too; otherwise the subscribing effect
  // would rerun, drop its subscriptions and clear the running timers.
  const dismiss = useCallback((id: string) => {
    setToasts((list) => list.filter((toast) => toast.id !== id));
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
  }, []);

  const push = useCallback(
    (toast: Omit<AppToast, 'id'>, sound: () => void, lifetime: number) => {
      const id = nextToastId();
      // Newest first, so the slice cuts the oldest. A toast cut this way keeps its timer, which
      // later just removes its own entry from the map.
      setToasts((list) => [{ ...toast, id }, ...list].slice(0, MAX_TOASTS));
      sound();
      timers.current.set(
        id,
        setTimeout(() => dismiss(id), lifetime),
      );
    },
    [dismiss],
  );

  useEffect(() => {
    // Restarts the quiet period from the moment of subscribing, not from the first render.
    quietUntil.current = Date.now() + QUIET_START_MS;
    const pending = timers.current;
    const zarv = getZarv();

    const onAchievement = (payload: Payload) => {
      // Early unlocks are dropped for good, sound included; they are not queued for later.
      if (Date.now() < quietUntil.current) return;
      push(
        {
          kind: 'achievement',
          eyebrow: 'Достижение получено',
          title: trimmed(payload?.title) || 'Достижение',
          body: trimmed(payload?.description),
          icon: trimmed(payload?.icon) || '🏅',
        },
        playAchievementChime,
        ACHIEVEMENT_TOAST_MS,
      );
    };
    const onDutySound = (payload: Payload) => {
      const soundId = trimmed(payload?.soundId);
      if (soundId) playDutyReportSound(soundId);
    };
    const onTimerFinished = () => playTimerFinishedChime();
    const onCaptureSound = (payload: Payload) =>
      playCaptureSound(payload?.kind, { soundId: payload?.soundId });

    // The page's own notices come whenever they happen: a start-up is no reason to hold them back.
    const onPageNotice = (event: Event) => {
      const notice = (event as CustomEvent<PageNotice | null>).detail;
      const title = trimmed(notice?.title);
      // Without a title the notice is ignored, whereas an achievement falls back to a default one.
      if (!title) return;
      push(
        { kind: 'warning', eyebrow: 'Внимание', title, body: trimmed(notice?.body), icon: '⚠️' },
        () => {},
        PAGE_NOTICE_TOAST_MS,
      );
    };
    window.addEventListener(PAGE_NOTICE_EVENT, onPageNotice);

    // Wrapped in functions so that each call runs inside its own try: one that throws does not
    // stop the rest. An operation the bridge lacks yields undefined, which the cleanup skips.
    const subscriptions = [
      () => zarv.onAchievementUnlocked?.(onAchievement),
      () => zarv.onDutyReportDueSound?.(onDutySound),
      () => zarv.onTimerFinished?.(onTimerFinished),
      () => zarv.onCaptureFeedbackSound?.(onCaptureSound),
    ];
    const unsubscribers: unknown[] = [];
    for (const subscribe of subscriptions) {
      try {
        unsubscribers.push(subscribe());
      } catch {}
    }
    return () => {
      window.removeEventListener(PAGE_NOTICE_EVENT, onPageNotice);
      for (const unsubscribe of unsubscribers) {
        if (typeof unsubscribe === 'function') {
          try {
            unsubscribe();
          } catch {}
        }
      }
      // Otherwise the timers would outlive the host and call dismiss after it is gone.
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, [push]);

  if (toasts.length === 0) return null;
  return createPortal(
    <div
      ref={stackRef}
      className={`zv-toast-stack is-${corner}`}
      data-corner={corner}
      role="status"
      aria-live="polite"
      aria-relevant="additions"
    >
      {toasts.map((toast) => (
        <button
          key={toast.id}
          type="button"
          className={`zv-toast zv-toast--${toast.kind}`}
          aria-label={`${toast.eyebrow}: ${toast.title}`}
          onClick={() => dismiss(toast.id)}
        >
          <span className="zv-toast-icon" aria-hidden="true">
            {toast.icon}
          </span>
          <span className="zv-toast-text">
            <span className="zv-toast-eyebrow">{toast.eyebrow}</span>
            <span className="zv-toast-title">{toast.title}</span>
            {toast.body ? <span className="zv-toast-body">{toast.body}</span> : null}
          </span>
        </button>
      ))}
    </div>,
    document.body,
  );
}
