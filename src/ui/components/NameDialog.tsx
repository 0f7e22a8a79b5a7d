// The one-field naming dialog of the profile bars (create, rename).
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { stopClick, useEscapeKey } from './ConfirmDialog.js';
import './ConfirmDialog.css';

/**
 * The dialog is controlled: the caller holds the text and the open state, and `onConfirm` carries
 * no value.
 */
export interface NameDialogProps {
  /** Kept mounted by some callers; closed renders nothing. */
  open?: boolean;
  title: string;
  message?: string;
  /**
   * Handed to `onChange` as typed; trimming is done for the blank check and does not alter it.
   */
  value: string;
  placeholder: string;
  inputLabel?: string;
  maxLength?: number;
  confirmLabel: string;
  busy?: boolean;
  onChange: (value: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

export function NameDialog(props: NameDialogProps) {
  const { open = true, title, message, value, placeholder, inputLabel, maxLength, confirmLabel } = props;
  const { busy = false, onChange, onConfirm, onCancel } = props;
  const titleId = useId();
  const input = useRef<HTMLInputElement>(null);
  // This hook and the effect below stand before the early return so that open and closed renders
  // call the same hooks.
  useEscapeKey(open, onCancel);
  useEffect(() => {
    // Runs after the input is in the page. Depending on `open` alone, it focuses once per opening
    // and not on each keystroke.
    if (open) input.current?.focus();
  }, [open]);
  if (!open) return null;
  // A name of spaces alone, such as "  ", trims to nothing and cannot be confirmed.
  const canConfirm = !busy && value.trim() !== '';
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onCancel} />
      <div
        className="zv-modal-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <h2 className="zv-modal-title" id={titleId}>
          {title}
        </h2>
        {message && <p className="zv-modal-message">{message}</p>}
        <input
          ref={input}
          className="zv-name-dialog-input"
          value={value}
          maxLength={maxLength}
          placeholder={placeholder}
          aria-label={inputLabel}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // There is no form, and a disabled button does not stop Enter in the field, so the
            // same condition is tested here.
            if (event.key === 'Enter' && canConfirm) onConfirm();
          }}
        />
        <div className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--primary" disabled={!canConfirm} onClick={onConfirm}>
            {confirmLabel}
          </button>
          <button type="button" className="zv-btn zv-btn--ghost" disabled={busy} onClick={onCancel}>
            Отмена
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
