// Recording the panel and report hotkeys: one field at a time, reserved keys refused here first,
// the core's own checks after.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { DutySettings } from '../../shared/duty/dutyTypes.js';
import { hotkeyFromKeyboardEvent, hotkeysEqual, isHotkeyTaken } from '../binder/hotkeyUtils.js';
import { getZarv, type BridgeData } from '../bridge.js';
import { isFailure } from './dutyStateView.js';

/**
 * These are also the settings' own key names, so store can use the field directly as the key of
 * the partial it saves.
 */
export type DutyHotkeyKey = 'overlayHotkey' | 'reportHotkey';

export const DUTY_HOTKEY_HINT_MS = 2400;
export const HOTKEY_TAKEN_HINT = 'Клавиша уже занята';
export const HOTKEY_STORE_FAILED_HINT = 'Не удалось назначить клавишу';

export interface DutyHotkeyHint {
  field: DutyHotkeyKey;
  message: string;
}

export interface DutyHotkeyRecorder {
  recording: DutyHotkeyKey | null;
  hint: DutyHotkeyHint | null;
  startRecording: (field: DutyHotkeyKey) => void;
  stopRecording: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * The single-value names in the reserved reply; bindHotkeys is a list and is read separately.
 */
const RESERVED_NAMES = ['overlay', 'launcher', 'dutyOverlay', 'dutyReport', 'mouseInteract'] as const;

/** The reserved hotkeys a recorded key may not take, less the field's own current value. */
export function takenDutyHotkeys(reserved: unknown, current: string): string[] {
  // Anything but an object yields no taken keys, so the decision then rests with the save.
  const record = (reserved && typeof reserved === 'object' ? reserved : {}) as Record<string, unknown>;
  const binds = Array.isArray(record.bindHotkeys) ? record.bindHotkeys : [];
  // With the panel on F7 and reports on F8, recording F8 for the panel is refused, while F7 passes
  // because it is the field's own key.
  return [...RESERVED_NAMES.map((name) => record[name]), ...binds].filter(
    (entry): entry is string => typeof entry === 'string' && entry !== '' && !hotkeysEqual(entry, current),
  );
}

/**
 * startRecording arms a field, and the next usable key press ends the recording, is checked
 * against the reserved keys and goes to save. A refusal or a failed save shows up only as a hint.
 */
export function useDutyHotkeyRecorder(
  save: (partial: Partial<DutySettings>) => Promise<BridgeData>,
  settings: Readonly<Record<DutyHotkeyKey, string>>,
): DutyHotkeyRecorder {
  const [recording, setRecording] = useState<DutyHotkeyKey | null>(null);
  const [hint, setHint] = useState<DutyHotkeyHint | null>(null);
  // Mirrors the recording state so that onKeyDown sees a change at once, before the next render.
  // The two must be set together, as startRecording and stopRecording do.
  const recordingRef = useRef<DutyHotkeyKey | null>(null);

  // A new hint clears the previous timer, so each one gets its full time on screen.
  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(null), DUTY_HOTKEY_HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);

  const stopRecording = useCallback(() => {
    recordingRef.current = null;
    setRecording(null);
  }, []);

  // Starting on a second field simply moves the recording there; the first keeps its stored key.
  const startRecording = useCallback((field: DutyHotkeyKey) => {
    recordingRef.current = field;
    setRecording(field);
  }, []);

  const store = useCallback(
    async (field: DutyHotkeyKey, hotkey: string) => {
      let reply: BridgeData;
      try {
        reply = await save({ [field]: hotkey });
      } catch {
        // A rejected save is treated like a refused one, so both give the same hint and the
        // callers need not catch anything.
        reply = { success: false };
      }
      if (isFailure(reply)) setHint({ field, message: HOTKEY_STORE_FAILED_HINT });
    },
    [save],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const field = recordingRef.current;
      // While nothing is being recorded, keys pass through untouched.
      if (!field) return;
      // Keeps the pressed key from also acting on the page, for example Escape reaching a handler
      // further up.
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') {
        stopRecording();
        return;
      }
      // Backspace clears the hotkey by storing an empty string, with no check against the reserved
      // keys.
      if (event.key === 'Backspace') {
        stopRecording();
        void store(field, '');
        return;
      }
      const candidate = hotkeyFromKeyboardEvent(event.nativeEvent);
      // When the event yields no hotkey, recording stays on and waits for the next press.
      if (!candidate) return;
      // Ended before the lookup below, so that keys pressed while it is pending are not recorded
      // as well.
      stopRecording();
      const current = settings[field];
      void (async () => {
        let reserved: unknown = {};
        // A failed lookup leaves the empty object and an absent method gives undefined; both mean
        // no known taken keys, and the save still has its say.
        try {
          reserved = await getZarv().getReservedHotkeys?.();
        } catch {}
        if (isHotkeyTaken(candidate, takenDutyHotkeys(reserved, current))) {
          setHint({ field, message: HOTKEY_TAKEN_HINT });
          return;
        }
        await store(field, candidate);
      })();
    },
    [settings, stopRecording, store],
  );

  return { recording, hint, startRecording, stopRecording, onKeyDown };
}
