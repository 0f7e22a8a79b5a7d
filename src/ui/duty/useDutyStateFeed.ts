// The duty state as the core holds it, followed through its pushes; shared by the duty screen and panel.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { EMPTY_DUTY_STATE, readDutyState, type DutyStateView } from './dutyStateView.js';

export interface DutyStateFeed {
  state: DutyStateView;
  /** Adopts a state from a reply or a push; anything unreadable, or arriving after unmount, is ignored. */
  take: (payload: unknown) => void;
  /** Changes the held state in place, as a settings save's reply does. */
  update: (change: (current: DutyStateView) => DutyStateView) => void;
  /** Reads the state again; a failed read rejects. */
  refresh: () => Promise<void>;
  /** False once the page part has gone, so late replies change nothing. */
  alive: { readonly current: boolean };
}

export function useDutyStateFeed(): DutyStateFeed {
  const [state, setState] = useState<DutyStateView>(EMPTY_DUTY_STATE);
  const alive = useRef(true);

  const take = useCallback((payload: unknown) => {
    const next = readDutyState(payload);
    if (next && alive.current) setState(next);
  }, []);

  const update = useCallback((change: (current: DutyStateView) => DutyStateView) => {
    if (alive.current) setState(change);
  }, []);

  const refresh = useCallback(async () => {
    take(await getZarv().getDutyState?.());
  }, [take]);

  useEffect(() => {
    alive.current = true;
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onDutyStateUpdate?.((payload) => take(payload));
    } catch {}
    return () => {
      alive.current = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [take]);

  return { state, take, update, refresh, alive };
}
