// Launch with Windows and start minimised; the core says whether the first can take effect here.
import { useCallback, useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { callCore } from './settingsCalls.js';

export interface StartupSettingInfo {
  enabled?: unknown;
  startMinimized?: unknown;
  supported?: unknown;
  active?: unknown;
  success?: unknown;
  error?: unknown;
}

export interface LaunchAtLoginRow {
  enabled: boolean;
  startMinimized: boolean;
  supported: boolean;
  active: boolean;
  loading: boolean;
  saving: boolean;
  minimizedSaving: boolean;
  error: string;
  toggleLaunch: (next: boolean) => void;
  toggleStartMinimized: (next: boolean) => void;
}

/** The hint under "Запуск вместе с Windows". */
export function launchHint({
  supported,
  active,
  enabled,
}: {
  supported: boolean;
  active: boolean;
  enabled: boolean;
}) {
  if (!supported) return 'Доступно только в Windows.';
  if (!active) return 'Сохранится в настройках; в автозагрузку попадёт в установленной версии приложения.';
  if (enabled)
    return 'Приложение запускается вместе с Windows от имени администратора (через планировщик задач).';
  return 'Для включения нужны права администратора — запустите приложение через «Запуск от имени администратора».';
}

const asInfo = (reply: unknown): StartupSettingInfo | null =>
  reply && typeof reply === 'object' ? (reply as StartupSettingInfo) : null;

export function useLaunchAtLogin(): LaunchAtLoginRow {
  const [enabled, setEnabled] = useState(false);
  const [startMinimized, setStartMinimized] = useState(false);
  const [supported, setSupported] = useState(true);
  const [active, setActive] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [minimizedSaving, setMinimizedSaving] = useState(false);
  const [error, setError] = useState('');

  // A refused call answers without the fields: what is shown then stays.
  const apply = useCallback((info: StartupSettingInfo) => {
    if (typeof info.enabled === 'boolean') setEnabled(info.enabled);
    if (typeof info.startMinimized === 'boolean') setStartMinimized(info.startMinimized);
    if (typeof info.active === 'boolean') setActive(info.active);
    setSupported(info.supported !== false);
  }, []);

  useEffect(() => {
    let alive = true;
    callCore(() => getZarv().getLaunchAtLogin?.())
      .then(
        (reply) => {
          const info = asInfo(reply);
          if (alive && info) apply(info);
        },
        () => undefined,
      )
      .finally(() => alive && setLoading(false));
    return () => {
      alive = false;
    };
  }, [apply]);

  const toggleLaunch = useCallback(
    (next: boolean) => {
      setSaving(true);
      setError('');
      void callCore(() => getZarv().setLaunchAtLogin?.(next))
        .then(
          (reply) => {
            const info = asInfo(reply);
            if (!info) return;
            apply(info);
            if (info.success === false && typeof info.error === 'string') setError(info.error);
          },
          () => undefined,
        )
        .finally(() => setSaving(false));
    },
    [apply],
  );

  const toggleStartMinimized = useCallback((next: boolean) => {
    setMinimizedSaving(true);
    void callCore(() => getZarv().setStartMinimized?.(next))
      .then(
        (reply) => {
          const info = asInfo(reply);
          if (info && typeof info.startMinimized === 'boolean') setStartMinimized(info.startMinimized);
        },
        () => undefined,
      )
      .finally(() => setMinimizedSaving(false));
  }, []);

  return {
    enabled,
    startMinimized,
    supported,
    active,
    loading,
    saving,
    minimizedSaving,
    error,
    toggleLaunch,
    toggleStartMinimized,
  };
}
