/*
 * Shows a modal with one text field for a profile name. The text belongs to the caller: each
 * keystroke goes out through `onChange` and comes back as `value`, so `onConfirm` carries no
 * argument. There is no open flag; the caller mounts the dialog to show it and unmounts it to
 * close.
 */
import { createPortal } from 'react-dom';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import '../components/ConfirmDialog.css';
import './WorkspaceProfilesBar.css';

export interface WorkspaceProfileNameDialogProps {
  title: string;
  value: string;
  onChange: (value: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
  confirmLabel: string;
  busy?: boolean;
}

export function WorkspaceProfileNameDialog({
  title,
  value,
  onChange,
  onConfirm,
  onCancel,
  confirmLabel,
  busy = false,
}: WorkspaceProfileNameDialogProps) {
  // Constantly true, because the dialog exists only while it is shown.
  useEscapeKey(true, onCancel);
  // Trimming serves the check alone: three spaces disable confirming, while `value` itself stays
  // as typed.
  const canConfirm = !busy && value.trim() !== '';
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onCancel} />
      <div
        className="zv-modal-panel zv-ws-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={stopClick}
      >
        <h3 className="zv-modal-title">{title}</h3>
        <input
          className="zv-ws-dialog-input"
          autoFocus
          value={value}
          placeholder="Название профиля"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // The button's `disabled` does not cover the keyboard, so Enter has to test the same
            // condition.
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
