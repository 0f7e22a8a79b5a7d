// The mini panels' mouse-interact hotkey row: recorded by its own button's key presses; Backspace
// clears it.
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { getZarv } from '../bridge.js';
import { hotkeyFromKeyboardEvent, hotkeysEqual, isHotkeyTaken } from '../binder/hotkeyUtils.js';
import {
  callCore,
  HOTKEY_STORE_FAILED,
  readReserved,
  setterSucceeded,
  textOf,
  useExpiringHint,
  type Reserved,
} from './settingsCalls.js';
import type { HotkeyRow } from './useWindowHotkey.js';

export const DEFAULT_MOUSE_INTERACT_HOTKEY = 'Ctrl+Shift+Z';
export const MOUSE_INTERACT_TAKEN = 'Клавиша уже занята';

/** The hotkeys the row refuses itself; its own current value never counts as taken. */
export function mouseInteractTakenList(reserved: Reserved, current: string): string[] {
  const binds = Array.isArray(reserved.bindHotkeys) ? reserved.bindHotkeys : [];
  return [reserved.overlay, reserved.launcher, reserved.dutyOverlay, reserved.dutyReport, ...binds]
    .map(textOf)
    .filter((key) => key !== '' && !hotkeysEqual(key, current));
}

export interface MouseInteractRow extends HotkeyRow {
  onRecordKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

export function useMouseInteractHotkey(): MouseInteractRow {
  const [hotkey, setHotkey] = useState(DEFAULT_MOUSE_INTERACT_HOTKEY);
  const [recording, setRecording] = useState(false);
  const [loading, setLoading] = useState(true);
  const [conflictHint, setConflictHint] = useExpiringHint();

  useEffect(() => {
    let alive = true;
    callCore(() => getZarv().getMouseInteractHotkey?.())
      .then(
        (reply) => {
          if (alive && typeof reply === 'string') setHotkey(reply);
        },
        () => undefined,
      )
      .finally(() => alive && setLoading(false));
    return () => {
      alive = false;
    };
  }, []);

  const store = useCallback(
    async (next: string) => {
      let reply: unknown;
      let ok = false;
      try {
        reply = await callCore(() => getZarv().setMouseInteractHotkey?.(next));
        ok = setterSucceeded(reply);
      } catch {}
      if (ok) {
        const stored = (reply as { hotkey?: unknown } | null)?.hotkey;
        setHotkey(typeof stored === 'string' ? stored : next);
      } else {
        setConflictHint(HOTKEY_STORE_FAILED);
      }
      setRecording(false);
    },
    [setConflictHint],
  );

  const onRecordKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') {
        setRecording(false);
        return;
      }
      if (event.key === 'Backspace') {
        void store('');
        return;
      }
      const candidate = hotkeyFromKeyboardEvent(event.nativeEvent);
      if (!candidate) return;
      void (async () => {
        const reserved = await readReserved(() => getZarv().getReservedHotkeys?.());
        if (isHotkeyTaken(candidate, mouseInteractTakenList(reserved, hotkey))) {
          setConflictHint(MOUSE_INTERACT_TAKEN);
          setRecording(false);
          return;
        }
        await store(candidate);
      })();
    },
    [hotkey, setConflictHint, store],
  );

  return {
    hotkey,
    recording,
    loading,
    conflictHint,
    onRecordKeyDown,
    startRecording: useCallback(() => {
      setConflictHint(null);
      setRecording(true);
    }, [setConflictHint]),
    stopRecording: useCallback(() => setRecording(false), []),
  };
}
