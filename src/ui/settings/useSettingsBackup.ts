// The backup card's flow: one busy flag for both buttons, a success line and an error line, and
// the restore confirmation. The page hands its stored data to the backup and takes it back.
import { useCallback, useRef, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { collectStoredKeys } from '../legal/legalSectionData.js';
import { restoreLocalStorage } from '../workspace/localStorageBackup.js';

export const BACKUP_CREATE_FAILED = 'Не удалось создать резервную копию';
export const BACKUP_RESTORE_FAILED = 'Не удалось восстановить из копии';
export const BACKUP_SAVED = 'Копия сохранена:';
export const BACKUP_RESTORED = 'Данные восстановлены. Приложение перезапустится…';
export const PREVIOUS_KEPT = 'Прежние данные сохранены:';

export interface SettingsBackupFlow {
  busy: boolean;
  /** The success line, one entry per line of text. */
  success: string[] | null;
  error: string | null;
  confirmOpen: boolean;
  createBackup: () => Promise<void>;
  askRestore: () => void;
  cancelRestore: () => void;
  confirmRestore: () => Promise<void>;
}

type Outcome = { kind: 'none' } | { kind: 'failed'; error: string } | { kind: 'done'; reply: BridgeData };

/** No reply or a cancelled one shows nothing; a failed one its own text or the fallback. */
function outcomeOf(reply: BridgeData, fallback: string): Outcome {
  if (!reply || typeof reply !== 'object' || reply.cancelled === true) return { kind: 'none' };
  if (reply.success !== true)
    return { kind: 'failed', error: typeof reply.error === 'string' && reply.error ? reply.error : fallback };
  return { kind: 'done', reply };
}

const thrownText = (err: unknown, fallback: string): string =>
  err instanceof Error && err.message ? err.message : fallback;

export function useSettingsBackup(): SettingsBackupFlow {
  const [busy, setBusyState] = useState(false);
  const [success, setSuccess] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Two clicks within one frame must not start two dialogs.
  const busyRef = useRef(false);

  const run = useCallback(
    async (
      fallback: string,
      call: () => Promise<BridgeData> | undefined,
      done: (reply: BridgeData) => void,
    ) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusyState(true);
      setSuccess(null);
      setError(null);
      try {
        const outcome = outcomeOf(await call(), fallback);
        if (outcome.kind === 'failed') setError(outcome.error);
        else if (outcome.kind === 'done') done(outcome.reply);
      } catch (err) {
        setError(thrownText(err, fallback));
      } finally {
        busyRef.current = false;
        setBusyState(false);
      }
    },
    [],
  );

  const createBackup = useCallback(
    () =>
      run(
        BACKUP_CREATE_FAILED,
        () => getZarv().createSettingsBackup?.({ localStorage: collectStoredKeys() }),
        (reply) => setSuccess([BACKUP_SAVED, String(reply.backupDir ?? '')]),
      ),
    [run],
  );

  const askRestore = useCallback(() => setConfirmOpen(true), []);
  const cancelRestore = useCallback(() => {
    if (!busyRef.current) setConfirmOpen(false);
  }, []);

  const confirmRestore = useCallback(async () => {
    setConfirmOpen(false);
    await run(
      BACKUP_RESTORE_FAILED,
      // The page's data as it is now goes into the copy the core keeps of the present state.
      () => getZarv().restoreSettingsBackup?.({ localStorage: collectStoredKeys() }),
      (reply) => {
        const previous = typeof reply.previousDir === 'string' ? reply.previousDir : '';
        try {
          restoreLocalStorage(reply.localStorage);
        } catch (err) {
          // The stores are the backup's already; the page's own data stayed as it was.
          const kept = previous ? ` Копия прежних данных: ${previous}` : '';
          setError(
            `${thrownText(err, BACKUP_RESTORE_FAILED)}. Настройки и бинды восстановлены — перезапустите приложение.${kept}`,
          );
          return;
        }
        setSuccess(previous ? [BACKUP_RESTORED, PREVIOUS_KEPT, previous] : [BACKUP_RESTORED]);
        void getZarv()
          .relaunchApp?.()
          ?.catch(() => {});
      },
    );
  }, [run]);

  return { busy, success, error, confirmOpen, createBackup, askRestore, cancelRestore, confirmRestore };
}
