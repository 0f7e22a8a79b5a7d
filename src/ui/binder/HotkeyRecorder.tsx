// The bind hotkey button: idle it shows the hotkey, pressed it records the next key or mouse press.
import { useEffect, useRef, useState } from 'react';
import { isHotkeyTaken } from './hotkeyUtils.js';
import { useHotkeyCapture } from './useHotkeyCapture.js';

export interface HotkeyRecorderProps {
  value: string;
  taken: readonly string[];
  conflictText: (hotkey: string) => string;
  onChange: (hotkey: string) => void;
  /** The refusal's text, or null when a new recording clears it. */
  onConflict: (text: string | null) => void;
}

export function HotkeyRecorder({ value, taken, conflictText, onChange, onConflict }: HotkeyRecorderProps) {
  const [recording, setRecording] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const ignoreBlur = useRef(false);

  useEffect(() => {
    if (recording) button.current?.focus();
  }, [recording]);

  useHotkeyCapture({
    active: recording,
    allowMouse: true,
    onCommit: (hotkey) => {
      if (hotkey && isHotkeyTaken(hotkey, taken)) {
        onConflict(conflictText(hotkey));
        ignoreBlur.current = true;
        setTimeout(() => {
          ignoreBlur.current = false;
        }, 0);
        setRecording(false);
        return;
      }
      onChange(hotkey);
      setRecording(false);
    },
    onCancel: () => setRecording(false),
  });

  if (recording) {
    return (
      <button
        ref={button}
        type="button"
        className="zv-hotkey-recorder is-recording"
        onBlur={() => {
          if (!ignoreBlur.current) setRecording(false);
        }}
      >
        Клавиша, Ctrl+Mouse4… · Backspace — сброс
      </button>
    );
  }
  return (
    <button
      type="button"
      className="zv-hotkey-recorder"
      title={
        value
          ? 'Клавиша или мышь с модификаторами (Backspace — сбросить)'
          : 'Клавиша, колёсико, Mouse4/5, Ctrl+Mouse4…'
      }
      onClick={() => {
        onConflict(null);
        setRecording(true);
      }}
    >
      {value || 'Назначить…'}
    </button>
  );
}
