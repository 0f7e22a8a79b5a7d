// The stored registration mode of bind hotkeys; a change makes the core register every bind again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { DEFAULT_HOTKEY_MODE } from './binderSettingsTables.js';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export function useBinderHotkeyMode() {
  const [mode, setMode] = useState<string>(DEFAULT_HOTKEY_MODE);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const latest = useRef(mode);
  latest.current = mode;

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const reply = await getZarv().getBinderHotkeySettings?.();
        if (live && isRecord(reply) && typeof reply.mode === 'string' && reply.mode) setMode(reply.mode);
      } catch (err) {
        if (live) setError(messageOf(err) || 'Не удалось загрузить режим горячих клавиш');
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const saveMode = useCallback(async (id: string) => {
    if (!id || id === latest.current) return;
    setSaving(true);
    setError('');
    try {
      const reply = await getZarv().setBinderHotkeySettings?.({ mode: id });
      if (isRecord(reply) && reply.success === false) {
        setError(typeof reply.error === 'string' && reply.error ? reply.error : 'Не удалось сохранить режим');
      } else if (isRecord(reply) && typeof reply.mode === 'string' && reply.mode) {
        setMode(reply.mode);
      }
    } catch (err) {
      setError(messageOf(err) || 'Не удалось сохранить режим');
    } finally {
      setSaving(false);
    }
  }, []);

  return { mode, loading, saving, error, saveMode };
}
