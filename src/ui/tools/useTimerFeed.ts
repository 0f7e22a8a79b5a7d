// The core's countdown as the timer pages see it: one read at mount, then every push.
import { useEffect, useRef, useState } from 'react';
import type { TimerSource, TimerState } from '../../shared/timer/timerState.js';
import { getZarv, type Unsubscribe } from '../bridge.js';

/** Before the first reply: idle, with nothing to show yet. */
export const UNKNOWN_TIMER_STATE: TimerState = {
  running: false,
  paused: false,
  durationMs: 0,
  remainingMs: 0,
  endsAt: null,
  label: '',
  source: '',
  finished: false,
};

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A reply or push read as outside data; null when it is no record at all. */
export function readTimerState(payload: unknown): TimerState | null {
  if (!payload || typeof payload !== 'object') return null;
  const record = payload as Record<string, unknown>;
  const source: TimerSource = record.source === 'manual' || record.source === 'bind' ? record.source : '';
  return {
    running: record.running === true,
    paused: record.paused === true,
    durationMs: count(record.durationMs),
    remainingMs: count(record.remainingMs),
    endsAt: typeof record.endsAt === 'number' ? record.endsAt : null,
    label: typeof record.label === 'string' ? record.label : '',
    source,
    finished: record.finished === true,
  };
}

/**
 * The latest state, and `onFirstRead` with the state the mount's read brought (pushes do not call
 * it: they must not move what the user has chosen).
 */
export function useTimerFeed(onFirstRead: (state: TimerState) => void): TimerState {
  const [state, setState] = useState<TimerState>(UNKNOWN_TIMER_STATE);
  const firstRead = useRef(onFirstRead);
  firstRead.current = onFirstRead;

  useEffect(() => {
    let alive = true;
    const zarv = getZarv();
    try {
      Promise.resolve(zarv.getTimerState?.()).then(
        (reply) => {
          const read = readTimerState(reply);
          if (!alive || !read) return;
          setState(read);
          firstRead.current(read);
        },
        () => {},
      );
    } catch {}
    let unsubscribe: Unsubscribe | undefined;
    try {
      unsubscribe = zarv.onTimerStateUpdate?.((payload) => {
        const pushed = readTimerState(payload);
        if (alive && pushed) setState(pushed);
      });
    } catch {}
    return () => {
      alive = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, []);

  return state;
}
