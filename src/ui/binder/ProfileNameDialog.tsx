// The name dialog of bind profiles (create, rename).
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import '../components/ConfirmDialog.css';

export interface ProfileNameDialogProps {
  open: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  value: string;
  busy: boolean;
  onChange: (value: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ProfileNameDialog(props: ProfileNameDialogProps) {
  const { open, title, message, confirmLabel, value, busy, onChange, onConfirm, onCancel } = props;
  const titleId = useId();
  const input = useRef<HTMLInputElement>(null);
  useEscapeKey(open, onCancel);
  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);
  if (!open) return null;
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
        <p className="zv-modal-message">{message}</p>
        <input
          ref={input}
          className="zv-binder-name-input"
          placeholder="Название профиля"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && canConfirm) onConfirm();
          }}
        />
        <div className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--primary" disabled={!canConfirm} onClick={onConfirm}>
            {confirmLabel}
          </button>
          <button type="button" className="zv-btn" disabled={busy} onClick={onCancel}>
            Отмена
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
