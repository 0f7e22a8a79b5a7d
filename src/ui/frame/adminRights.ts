import { useCallback, useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';

export type AdminPromptContext = 'startup' | 'binder' | 'duty' | 'launcher' | 'dutyOverlay';

export const DEFAULT_ADMIN_CONTEXT_LABEL = 'Биндер и «Пост / Патруль»';

export const ADMIN_CONTEXT_LABELS: Record<AdminPromptContext, string> = {
  startup: DEFAULT_ADMIN_CONTEXT_LABEL,
  binder: 'Биндер',
  duty: 'Режим «Пост / Патруль»',
  launcher: 'Панель биндов',
  dutyOverlay: 'Панель «Пост / Патруль»',
};

// The binder and duty sections share one dismissal, which is cleared on every entry into them.
const SECTION_CONTEXTS: ReadonlySet<string> = new Set(['binder', 'duty']);

export const RESTART_FAILED_TEXT = 'Не удалось перезапустить приложение.';

export function adminRightsMessage(label: string = DEFAULT_ADMIN_CONTEXT_LABEL): string {
  const verb = /биндер$/i.test(label.trim()) ? 'не сможет' : 'не смогут';
  return (
    `${label} ${verb} отправлять текст в GTA, пока приложение запущено без прав администратора. ` +
    'Перезапустите от имени администратора — после установки приложения это обычно происходит автоматически.'
  );
}

export interface AdminStatus {
  supported: boolean;
  elevated: boolean;
  loading: boolean;
  needsWarning: boolean;
  platform?: string;
  [field: string]: unknown;
}

const INITIAL_STATUS: AdminStatus = { supported: false, elevated: true, loading: true, needsWarning: false };

export function useAdminStatus(): AdminStatus {
  const [status, setStatus] = useState<AdminStatus>(INITIAL_STATUS);

  useEffect(() => {
    let alive = true;
    // Windows without the operation (the mini overlays) never learn of a status, so never warn.
    const settleWithoutReply = () => {
      if (alive) setStatus((prev) => ({ ...prev, loading: false }));
    };
    const getAdminStatus = getZarv().getAdminStatus;
    if (!getAdminStatus) {
      settleWithoutReply();
      return () => {
        alive = false;
      };
    }
    Promise.resolve()
      .then(() => getAdminStatus())
      .then((reply: unknown) => {
        if (!alive) return;
        if (!reply || typeof reply !== 'object') return settleWithoutReply();
        const fields = reply as Record<string, unknown>;
        const supported = fields.supported === true;
        const elevated = 'elevated' in fields ? Boolean(fields.elevated) : true;
        setStatus({ ...fields, supported, elevated, loading: false, needsWarning: supported && !elevated });
      }, settleWithoutReply);
    return () => {
      alive = false;
    };
  }, []);

  return status;
}

export interface AdminRightsPrompt {
  open: boolean;
  restarting: boolean;
  error: string;
  continueWithout: () => void;
  restartAsAdmin: () => Promise<void>;
}

export function useAdminRightsPrompt(context: AdminPromptContext = 'startup'): AdminRightsPrompt {
  const status = useAdminStatus();
  const [dismissedPlaces, setDismissedPlaces] = useState<ReadonlySet<string>>(() => new Set());
  const [sectionDismissed, setSectionDismissed] = useState(false);
  const [restarting, setRestarting] = useState(false);
  const [error, setError] = useState('');
  const isSection = SECTION_CONTEXTS.has(context);

  useEffect(() => {
    if (!isSection) return;
    setSectionDismissed(false);
    setError('');
  }, [context, isSection]);

  const dismissed = isSection ? sectionDismissed : dismissedPlaces.has(context);
  const open = status.needsWarning && !status.loading && !dismissed;

  const continueWithout = useCallback(() => {
    if (isSection) setSectionDismissed(true);
    else setDismissedPlaces((prev) => new Set(prev).add(context));
    setError('');
  }, [context, isSection]);

  const restartAsAdmin = useCallback(async () => {
    setRestarting(true);
    setError('');
    try {
      const restart = getZarv().restartAsAdmin;
      if (!restart) throw new Error(RESTART_FAILED_TEXT);
      const reply = (await restart()) as { ok?: unknown; alreadyElevated?: unknown; error?: unknown } | null;
      // On success the app quits and comes back elevated, so the dialog stays busy until then.
      if (reply?.ok || reply?.alreadyElevated) return;
      setError(typeof reply?.error === 'string' && reply.error ? reply.error : RESTART_FAILED_TEXT);
      setRestarting(false);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || RESTART_FAILED_TEXT);
      setRestarting(false);
    }
  }, []);

  return { open, restarting, error, continueWithout, restartAsAdmin };
}
