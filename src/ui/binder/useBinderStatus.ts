// A live copy of the core's binder status, with the actions that change it.
import { useCallback, useEffect, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';

export interface FailedHotkeyReason {
  hotkey: string;
  reason: string;
}

export type BinderStatusCopy = Record<string, BridgeData> & {
  daemonReady?: boolean;
  nativeExpected?: number;
  nativeRegistered?: number;
  failedReasons?: FailedHotkeyReason[];
  lastError?: string;
  awaitingRetrigger?: boolean;
  awaitingRetriggerBindName?: string;
  lastSendOk?: boolean;
  lastSendError?: string;
  failedHotkeys?: string[];
};

const asStatus = (value: unknown): BinderStatusCopy | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as BinderStatusCopy) : null;

export function useBinderStatus() {
  const [status, setStatus] = useState<BinderStatusCopy | null>(null);
  const [loading, setLoading] = useState(true);

  const refresh = useCallback(async () => {
    try {
      const next = asStatus(await getZarv().getBinderStatus?.());
      setStatus(next);
      return next;
    } catch (error) {
      console.warn('[binder] status:', error instanceof Error ? error.message : error);
      setStatus(null);
      return null;
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void refresh();
    const unsubscribe = getZarv().onBinderStatusUpdate?.((pushed: unknown) => {
      const next = asStatus(pushed);
      if (next) setStatus(next);
    });
    return () => {
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [refresh]);

  const resync = useCallback(async () => {
    setLoading(true);
    try {
      const next = asStatus(await getZarv().refreshBinderBinds?.());
      if (next) setStatus(next);
    } catch (error) {
      console.warn('[binder] resync:', error instanceof Error ? error.message : error);
    } finally {
      setLoading(false);
    }
  }, []);

  const cancelRetrigger = useCallback(async () => {
    try {
      await getZarv().cancelBindRetrigger?.();
    } finally {
      await refresh();
    }
  }, [refresh]);

  const stopAllBinds = useCallback(async () => {
    try {
      await getZarv().stopAllBinds?.();
    } finally {
      await refresh();
    }
  }, [refresh]);

  return { status, loading, refresh, resync, cancelRetrigger, stopAllBinds };
}
