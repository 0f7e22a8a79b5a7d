// The "Горячие клавиши" card of the recording tab: four rows, each a button that shows its hotkey
// and, pressed, waits for a new one. The capture itself is the panel's (`useRecordHotkeyCapture`).
import { useEffect, useRef } from 'react';
import { RECORD_HOTKEY_ROWS, type RecordHotkeyRowKey, type RecordHotkeys } from './recordHotkeys.js';
import '../screenshots/screenshots.css';
import './recordCards.css';

/**
 * settingRow holds the key of the row that waits for a key press, or null when none does. As it is
 * a single value, starting another row moves the waiting state instead of adding a second one.
 */
export interface RecordHotkeysCardProps {
  hotkeys: RecordHotkeys;
  settingRow: RecordHotkeyRowKey | null;
  hint: string;
  onStart: (row: RecordHotkeyRowKey) => void;
  onCancel: () => void;
}

/**
 * While waiting, the click handler is taken off so that a second click does not start again, and
 * leaving the button cancels.
 */
function HotkeyRow({
  label,
  hotkey,
  waiting,
  onStart,
  onCancel,
}: {
  label: string;
  hotkey: string;
  waiting: boolean;
  onStart: () => void;
  onCancel: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  // Blur is what cancels the wait, and a button that never had focus never blurs. Focus is
  // therefore set as soon as waiting begins.
  useEffect(() => {
    if (waiting) button.current?.focus();
  }, [waiting]);
  return (
    <div className="zv-shot-hotkey-row">
      <span>{label}</span>
      <button
        ref={button}
        type="button"
        className={`zv-shot-hotkey${waiting ? ' is-capturing' : ''}`}
        aria-label={label}
        onClick={waiting ? undefined : onStart}
        onBlur={waiting ? onCancel : undefined}
      >
        {waiting ? 'Нажмите клавишу…' : hotkey || 'Не задано'}
      </button>
    </div>
  );
}

/**
 * Each row carries two names: key identifies it for the capture, setting finds its hotkey in the
 * record. An absent hotkey becomes an empty string, which the row shows as not set.
 */
export function RecordHotkeysCard({ hotkeys, settingRow, hint, onStart, onCancel }: RecordHotkeysCardProps) {
  return (
    <section className="zv-shot-card" aria-label="Горячие клавиши">
      <h3>Горячие клавиши</h3>
      {RECORD_HOTKEY_ROWS.map((row) => (
        <HotkeyRow
          key={row.key}
          label={row.label}
          hotkey={hotkeys[row.setting] ?? ''}
          waiting={settingRow === row.key}
          onStart={() => onStart(row.key)}
          onCancel={onCancel}
        />
      ))}
      {hint && (
        <p className="zv-shot-message" role="status">
          {hint}
        </p>
      )}
    </section>
  );
}
