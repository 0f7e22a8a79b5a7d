// The duty screen's view of the core: the state it follows, the shift actions and settings saves.
import { useCallback, useEffect, useState } from 'react';
import { isGameNotReadyResult } from '../../shared/binder/gameErrors.js';
import type { DutySettings } from '../../shared/duty/dutyTypes.js';
import { getZarv, type BridgeData } from '../bridge.js';
import type { DutyStartPayload } from './dutyStartForm.js';
import { isFailure, readDutyState, replyError, type DutyStateView } from './dutyStateView.js';
import { useDutyStateFeed } from './useDutyStateFeed.js';

/**
 * Each shift action, saveSettings and showOverlay turns a thrown bridge call into a resolved
 * value, so a caller can await them without a catch. refresh comes straight from the feed and
 * rejects when the read fails.
 */
export interface DutySessionHook {
  state: DutyStateView;
  loading: boolean;
  busy: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  startSession: (payload: DutyStartPayload) => Promise<BridgeData>;
  sendReport: () => Promise<BridgeData>;
  resetReportTimer: () => Promise<BridgeData>;
  endSession: () => Promise<BridgeData>;
  cancelSession: () => Promise<BridgeData>;
  saveSettings: (partial: Partial<DutySettings>) => Promise<BridgeData>;
  showOverlay: () => Promise<BridgeData>;
}

export const ACTION_FAILED = 'Не удалось выполнить действие';

const SAVE_REFUSALS: Readonly<Record<string, string>> = {
  overlay: 'Клавиша overlay занята',
  conflict: 'Клавиша уже занята другой функцией',
};
export const SAVE_FAILED = 'Не удалось сохранить настройки';

/**
 * Maps the reason code of a refused save to display text. A reply of { reason: 'overlay' } gives
 * the overlay key text, while null, a missing reason or an unlisted code gives SAVE_FAILED.
 * Object.hasOwn keeps an inherited name such as 'constructor' from being taken for a listed
 * reason.
 */
export function saveRefusalText(reply: unknown): string {
  const reason = (reply as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' && Object.hasOwn(SAVE_REFUSALS, reason)
    ? SAVE_REFUSALS[reason]
    : SAVE_FAILED;
}

type ActionName =
  'startDutySession' | 'sendDutyReport' | 'resetDutyReportTimer' | 'endDutySession' | 'cancelDutySession';

export function useDutySession(): DutySessionHook {
  const { state, take, update, refresh, alive } = useDutyStateFeed();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Loading ends whether the first read succeeds or fails; after a failure the state stays as the
  // feed had it. The alive check keeps a read that settles after unmount from setting state.
  useEffect(() => {
    refresh()
      .catch((reason: unknown) => console.error('[useDutySession] refresh failed:', reason))
      .finally(() => {
        if (alive.current) setLoading(false);
      });
  }, [refresh, alive]);

  // Shared path of the five shift actions: clear the old error, raise busy, call the bridge
  // operation by name, then bring the state up to date from the reply. The reply is returned even
  // when it is a failure, so the caller can inspect it too.
  const run = useCallback(
    async (name: ActionName, payload?: DutyStartPayload): Promise<BridgeData> => {
      setError(null);
      setBusy(true);
      try {
        const zarv = getZarv();
        // Only the start action passes a payload. The optional call yields undefined when the
        // bridge lacks the operation.
        const reply = name === 'startDutySession' ? await zarv[name]?.(payload) : await zarv[name]?.();
        if (isFailure(reply)) {
          // A game-not-ready reply sets no error text here, yet still reaches the caller through
          // the return value.
          if (!isGameNotReadyResult(reply)) setError(replyError(reply) || ACTION_FAILED);
        } else if (readDutyState((reply as { state?: unknown } | null)?.state)) {
          take((reply as { state: unknown }).state);
        } else {
          // The action has already succeeded, so a failed reread is swallowed; otherwise the catch
          // below would report the action itself as failed.
          await refresh().catch(() => {});
        }
        return reply;
      } catch (thrown) {
        const message = thrown instanceof Error && thrown.message ? thrown.message : 'Ошибка';
        setError(message);
        return { success: false, error: message };
      } finally {
        if (alive.current) setBusy(false);
      }
    },
    [refresh, take, alive],
  );

  const saveSettings = useCallback(
    async (partial: Partial<DutySettings>): Promise<BridgeData> => {
      setError(null);
      let reply: BridgeData;
      try {
        reply = await getZarv().setDutySettings?.(partial);
      } catch {
        setError(SAVE_FAILED);
        // After a throw it is unknown whether the core stored anything, so the held state is read
        // again.
        await refresh().catch(() => {});
        return { success: false };
      }
      if (isFailure(reply)) {
        setError(saveRefusalText(reply));
        // A refusal may still have stored part of the change, or lost the key it put back: the
        // page shows what the core holds, not what was asked for.
        await refresh().catch(() => {});
      } else {
        const settings = (reply as { settings?: unknown } | null)?.settings;
        if (settings && typeof settings === 'object' && alive.current) {
          // The settings object in the reply replaces the held one whole, while the other state
          // fields stay as they were.
          update((current) => ({ ...current, settings: settings as Partial<DutySettings> }));
        } else {
          await refresh().catch(() => {});
        }
      }
      return reply;
    },
    [refresh, update, alive],
  );

  // A failure resolves to undefined and leaves the error text untouched.
  const showOverlay = useCallback(async () => {
    try {
      return await getZarv().showDutyOverlay?.();
    } catch {
      return undefined;
    }
  }, []);

  // The object is new on each render, but the callbacks keep their identity while run does, so
  // they can serve as effect dependencies.
  return {
    state,
    loading,
    busy,
    error,
    refresh,
    startSession: useCallback((payload: DutyStartPayload) => run('startDutySession', payload), [run]),
    sendReport: useCallback(() => run('sendDutyReport'), [run]),
    resetReportTimer: useCallback(() => run('resetDutyReportTimer'), [run]),
    endSession: useCallback(() => run('endDutySession'), [run]),
    cancelSession: useCallback(() => run('cancelDutySession'), [run]),
    saveSettings,
    showOverlay,
  };
}
