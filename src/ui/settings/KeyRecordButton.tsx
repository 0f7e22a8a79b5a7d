// The button of a key row: the value, or a focused button that takes the next key press.
import { useEffect, useRef, type KeyboardEvent } from 'react';

export interface KeyRecordButtonProps {
  value: string;
  loading: boolean;
  recording: boolean;
  /** Shown while recording. */
  recordingLabel?: string;
  onStart: () => void;
  onStop: () => void;
  onRecordKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

export function KeyRecordButton({
  value,
  loading,
  recording,
  recordingLabel = 'Нажмите клавишу...',
  onStart,
  onStop,
  onRecordKeyDown,
}: KeyRecordButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (recording) button.current?.focus();
  }, [recording]);

  if (loading) {
    return (
      <button type="button" className="zv-settings-key" disabled>
        Загрузка...
      </button>
    );
  }
  if (recording) {
    return (
      <button
        ref={button}
        type="button"
        className="zv-settings-key is-recording"
        onKeyDown={onRecordKeyDown}
        onBlur={onStop}
      >
        {recordingLabel}
      </button>
    );
  }
  return (
    <button type="button" className="zv-settings-key" onClick={onStart}>
      {value}
    </button>
  );
}
