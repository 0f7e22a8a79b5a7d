// A recordable app hotkey (launcher, stop binds): the stored value, recording, conflict hints.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { getZarv } from '../bridge.js';
import {
  appHotkeyConflict,
  hotkeyStoreSucceeded,
  STORE_FAILED_HINTS,
  type AppHotkeyField as FieldKind,
} from './appHotkeyConflict.js';
import { hotkeyFromKeyboardEvent } from './hotkeyUtils.js';

export const HOTKEY_HINT_MS = 2400;

export interface AppHotkeyFieldProps {
  field: FieldKind;
  label: string;
  sub: string;
  tooltip: string;
  binds: readonly unknown[];
}

const readers = {
  launcher: () => getZarv().getBindLauncherHotkey?.(),
  stop: () => getZarv().getStopBindsHotkey?.(),
};
const writers = {
  launcher: (hotkey: string) => getZarv().setBindLauncherHotkey?.(hotkey),
  stop: (hotkey: string) => getZarv().setStopBindsHotkey?.(hotkey),
};

function hotkeyOf(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  if (
    typeof reply === 'object' &&
    reply !== null &&
    typeof (reply as { hotkey?: unknown }).hotkey === 'string'
  ) {
    return (reply as { hotkey: string }).hotkey;
  }
  return '';
}

export function AppHotkeyField({ field, label, sub, tooltip, binds }: AppHotkeyFieldProps) {
  const [hotkey, setHotkey] = useState('');
  const [recording, setRecording] = useState(false);
  const [loading, setLoading] = useState(true);
  const [conflictHint, setConflictHint] = useState<string | null>(null);
  const recordButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    let alive = true;
    Promise.resolve()
      .then(readers[field])
      .then(
        (reply) => alive && setHotkey(hotkeyOf(reply)),
        () => undefined,
      )
      .finally(() => alive && setLoading(false));
    return () => {
      alive = false;
    };
  }, [field]);

  useEffect(() => {
    if (!conflictHint) return;
    const timer = setTimeout(() => setConflictHint(null), HOTKEY_HINT_MS);
    return () => clearTimeout(timer);
  }, [conflictHint]);

  useEffect(() => {
    if (recording) recordButton.current?.focus();
  }, [recording]);

  const store = useCallback(
    async (next: string) => {
      let ok: boolean;
      try {
        ok = hotkeyStoreSucceeded(await writers[field](next));
      } catch {
        ok = false;
      }
      if (ok) setHotkey(next);
      else setConflictHint(STORE_FAILED_HINTS[field]);
      setRecording(false);
    },
    [field],
  );

  const onKeyDown = useCallback(
    async (event: KeyboardEvent<HTMLButtonElement>) => {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') {
        setRecording(false);
        return;
      }
      if (event.key === 'Backspace') {
        setRecording(false);
        await store('');
        return;
      }
      const candidate = hotkeyFromKeyboardEvent(event.nativeEvent);
      if (!candidate) return;
      let reserved: Record<string, unknown> = {};
      try {
        const reply = await getZarv().getReservedHotkeys?.();
        if (reply && typeof reply === 'object') reserved = reply as Record<string, unknown>;
      } catch {
        reserved = {};
      }
      const hint = appHotkeyConflict(field, candidate, binds, reserved);
      if (hint) {
        setConflictHint(hint);
        setRecording(false);
        return;
      }
      await store(candidate);
    },
    [binds, field, store],
  );

  return (
    <div className="zv-binder-hotkey-field" data-field={field} title={tooltip}>
      <span className="zv-binder-hotkey-label">
        <span>{label}</span>
        <small>{sub}</small>
      </span>
      {recording ? (
        <button
          ref={recordButton}
          type="button"
          className="zv-binder-hotkey-btn is-recording"
          onKeyDown={(event) => void onKeyDown(event)}
          onBlur={() => setRecording(false)}
        >
          Backspace — сбросить
        </button>
      ) : (
        <button
          type="button"
          className="zv-binder-hotkey-btn"
          title="Нажмите, чтобы назначить · Backspace — сбросить"
          onClick={() => {
            setConflictHint(null);
            setRecording(true);
          }}
        >
          {loading ? '...' : hotkey || 'Нет'}
        </button>
      )}
      {conflictHint && <span className="zv-binder-hotkey-hint">{conflictHint}</span>}
    </div>
  );
}
