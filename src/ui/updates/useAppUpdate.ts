// The update state the core pushes, the install backups and the update actions, for the main
// window's root and the settings screen. Every bridge method may be missing: the defaults stay.
// A ready installer or a running installation cannot be dismissed in the core; leaving the dialog
// then puts it away here until the state moves on.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore, unsubscribeSafely } from '../neighbourCalls.js';
import type { InstallBackupEntry } from '../../shared/releases/updateTypes.js';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from './updateState.js';

export type { InstallBackupEntry };

export interface AppUpdateService {
  state: AppUpdateState;
  backups: InstallBackupEntry[];
  backupsLoading: boolean;
  showPrompt: boolean;
  check: () => Promise<void>;
  download: () => Promise<void>;
  cancelDownload: () => Promise<void>;
  install: () => Promise<void>;
  dismiss: () => Promise<void>;
  restoreBackup: (version: string, path?: string) => Promise<unknown>;
  refreshBackups: () => Promise<void>;
}

const PROMPTING = new Set(['available', 'downloading', 'downloaded', 'installing', 'uptodate']);

/** Whether the dialog opens by itself: never for idle, checking, unsupported or a failed silent check. */
export function shouldPrompt(state: AppUpdateState): boolean {
  if (!state.supported) return false;
  if (PROMPTING.has(state.status)) return true;
  return state.status === 'error' && (state.lastCheckManual || state.errorKind === 'network');
}

/** What the user put away: the status and release it was shown for. */
const putAwayKey = (state: AppUpdateState) => `${state.status} ${state.info?.version ?? ''}`;
const PUT_AWAY: ReadonlySet<string> = new Set(['downloaded', 'installing']);

const isRecord = (value: unknown): value is AppUpdateState =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;

const merged = (value: AppUpdateState): AppUpdateState => ({ ...INITIAL_UPDATE_STATE, ...value });

export function useAppUpdate(): AppUpdateService {
  const [state, setState] = useState<AppUpdateState>(INITIAL_UPDATE_STATE);
  const [backups, setBackups] = useState<InstallBackupEntry[]>([]);
  const [backupsLoading, setBackupsLoading] = useState(false);
  const [putAway, setPutAway] = useState<string | null>(null);
  const alive = useRef(true);

  const refreshBackups = useCallback(async () => {
    setBackupsLoading(true);
    let list: InstallBackupEntry[] = [];
    try {
      const reply = await askCore(() => getZarv().listAppBackups?.());
      if (Array.isArray(reply)) list = reply as InstallBackupEntry[];
    } catch {}
    if (!alive.current) return;
    setBackups(list);
    setBackupsLoading(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    askCore(() => getZarv().getAppUpdateState?.()).then(
      (reply) => alive.current && isRecord(reply) && setState(merged(reply)),
      () => {},
    );
    let unsubscribe: unknown;
    try {
      unsubscribe = getZarv().onAppUpdateState?.((payload) => {
        if (alive.current && isRecord(payload)) setState(merged(payload));
      });
    } catch {}
    void refreshBackups();
    return () => {
      alive.current = false;
      unsubscribeSafely(unsubscribe);
    };
  }, [refreshBackups]);

  // Failures reach the page as pushed records; the replies of these calls are not shown.
  const quietly = useCallback(async (call: () => Promise<unknown> | undefined) => {
    try {
      await askCore(call);
    } catch {}
  }, []);

  const dismiss = useCallback(async () => {
    if (PUT_AWAY.has(state.status)) setPutAway(putAwayKey(state));
    try {
      const reply = await askCore(() => getZarv().dismissAppUpdate?.());
      if (alive.current && isRecord(reply)) setState(merged(reply));
    } catch {}
  }, [state]);

  return {
    state,
    backups,
    backupsLoading,
    showPrompt: shouldPrompt(state) && putAway !== putAwayKey(state),
    check: useCallback(() => quietly(() => getZarv().checkAppUpdate?.(true)), [quietly]),
    download: useCallback(() => quietly(() => getZarv().downloadAppUpdate?.()), [quietly]),
    cancelDownload: useCallback(() => quietly(() => getZarv().cancelAppUpdateDownload?.()), [quietly]),
    install: useCallback(() => quietly(() => getZarv().installAppUpdate?.()), [quietly]),
    dismiss,
    restoreBackup: useCallback(
      (version: string, path?: string) => askCore(() => getZarv().restoreAppBackup?.(version, path)),
      [],
    ),
    refreshBackups,
  };
}
