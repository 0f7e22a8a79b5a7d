// The main window's toggle hotkey row: read once, recorded through the global capture, checked
// against the other app hotkeys before the core is asked to register it.
import { useCallback, useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { hotkeysEqual, isHotkeyTaken } from '../binder/hotkeyUtils.js';
import { useHotkeyCapture } from '../binder/useHotkeyCapture.js';
import {
  callCore,
  HOTKEY_STORE_FAILED,
  readReserved,
  setterSucceeded,
  textOf,
  useExpiringHint,
  type Reserved,
} from './settingsCalls.js';

export const DEFAULT_WINDOW_HOTKEY = 'F9';

/** Why a new window hotkey is refused before the core is asked, or null. */
export function windowHotkeyConflict(candidate: string, reserved: Reserved): string | null {
  const binds = Array.isArray(reserved.bindHotkeys) ? reserved.bindHotkeys : [];
  if (isHotkeyTaken(candidate, binds)) return 'Клавиша уже назначена одному из биндов';
  if (hotkeysEqual(candidate, reserved.launcher)) return 'Клавиша уже занята панелью биндов';
  if (hotkeysEqual(candidate, reserved.mouseInteract)) return 'Клавиша уже занята режимом мыши overlay';
  return null;
}

export interface HotkeyRow {
  hotkey: string;
  recording: boolean;
  loading: boolean;
  conflictHint: string | null;
  startRecording: () => void;
  stopRecording: () => void;
}

export function useWindowHotkey(): HotkeyRow {
  const [hotkey, setHotkey] = useState(DEFAULT_WINDOW_HOTKEY);
  const [recording, setRecording] = useState(false);
  const [loading, setLoading] = useState(true);
  const [conflictHint, setConflictHint] = useExpiringHint();

  useEffect(() => {
    let alive = true;
    callCore(() => getZarv().getHotkey?.())
      .then(
        (reply) => {
          if (alive && textOf(reply)) setHotkey(textOf(reply));
        },
        () => undefined,
      )
      .finally(() => alive && setLoading(false));
    return () => {
      alive = false;
    };
  }, []);

  const commit = useCallback(
    async (next: string) => {
      // The window must stay reachable: its hotkey is never cleared.
      if (!next) {
        setRecording(false);
        return;
      }
      const hint = windowHotkeyConflict(next, await readReserved(() => getZarv().getReservedHotkeys?.()));
      if (hint) {
        setConflictHint(hint);
      } else {
        let ok = false;
        try {
          ok = setterSucceeded(await callCore(() => getZarv().setHotkey?.(next)));
        } catch {}
        if (ok) setHotkey(next);
        else setConflictHint(HOTKEY_STORE_FAILED);
      }
      setRecording(false);
    },
    [setConflictHint],
  );

  useHotkeyCapture({
    active: recording,
    onCommit: (next) => void commit(next),
    onCancel: () => setRecording(false),
  });

  return {
    hotkey,
    recording,
    loading,
    conflictHint,
    startRecording: useCallback(() => {
      setConflictHint(null);
      setRecording(true);
    }, [setConflictHint]),
    stopRecording: useCallback(() => setRecording(false), []),
  };
}
