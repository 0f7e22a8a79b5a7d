// The least of the update service the frame drives: the state pushed by the core and its actions.
import { useCallback, useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore, unsubscribeSafely } from '../neighbourCalls.js';
import type { AppUpdateState } from './AppUpdateDialog.js';

export interface AppUpdateService {
  state: AppUpdateState | null;
  /** The unprompted offer belongs to the update screens; the frame opens the dialog on request only. */
  showPrompt: boolean;
  check: () => Promise<void>;
  download: () => Promise<void>;
  install: () => Promise<void>;
  dismiss: () => Promise<void>;
}

const isState = (value: unknown): value is AppUpdateState => !!value && typeof value === 'object';

export function useAppUpdate(): AppUpdateService {
  const [state, setState] = useState<AppUpdateState | null>(null);

  useEffect(() => {
    let alive = true;
    askCore(() => getZarv().getAppUpdateState?.()).then(
      (reply) => alive && isState(reply) && setState(reply),
      () => {},
    );
    void askCore(() => getZarv().listAppBackups?.()).catch(() => {});
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onAppUpdateState?.((payload) => {
        if (alive && isState(payload)) setState(payload);
      });
    } catch {}
    return () => {
      alive = false;
      unsubscribeSafely(unsubscribe);
    };
  }, []);

  const run = useCallback(async (call: () => Promise<unknown> | undefined) => {
    try {
      const reply = await askCore(call);
      if (isState(reply) && ('status' in reply || 'supported' in reply)) setState(reply);
    } catch {}
  }, []);

  return {
    state,
    showPrompt: false,
    check: useCallback(() => run(() => getZarv().checkAppUpdate?.(true)), [run]),
    download: useCallback(() => run(() => getZarv().downloadAppUpdate?.()), [run]),
    install: useCallback(() => run(() => getZarv().installAppUpdate?.()), [run]),
    dismiss: useCallback(() => run(() => getZarv().dismissAppUpdate?.()), [run]),
  };
}
