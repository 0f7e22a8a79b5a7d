/*
 * Draws the modal warning about missing administrator rights and passes the user's choice to the
 * caller through two callbacks. The dialog holds no state of its own: open, busy and error come in
 * as props, typically from the prompt hook re-exported here. The re-exports let importers take the
 * dialog, the hooks and the message from one module.
 */
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { adminRightsMessage, DEFAULT_ADMIN_CONTEXT_LABEL } from './adminRights.js';
import { stopClick } from '../components/ConfirmDialog.js';
import '../components/ConfirmDialog.css';

export {
  ADMIN_CONTEXT_LABELS,
  adminRightsMessage,
  useAdminRightsPrompt,
  useAdminStatus,
  type AdminPromptContext,
  type AdminRightsPrompt,
  type AdminStatus,
} from './adminRights.js';

/**
 * busy disables both action buttons and changes the restart label; an empty error draws no alert.
 */
export interface AdminRightsDialogProps {
  open: boolean;
  contextLabel?: string;
  busy?: boolean;
  error?: string;
  onContinue?: () => void;
  onRestart?: () => void;
}

export function AdminRightsDialog({
  open,
  contextLabel = DEFAULT_ADMIN_CONTEXT_LABEL,
  busy = false,
  error = '',
  onContinue,
  onRestart,
}: AdminRightsDialogProps) {
  // The hook has to run before the early return, since React requires the same hooks on each
  // render, open or closed.
  const titleId = useId();
  if (!open) return null;
  // The portal places the layer directly under body, outside the layout and clipping of the
  // component's ancestors.
  return createPortal(
    <div className="zv-modal-layer">
      <button
        type="button"
        className="zv-modal-backdrop"
        aria-label="Закрыть"
        onClick={() => onContinue?.()}
      />
      <div
        className="zv-modal-panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <div className="zv-modal-icon" aria-hidden="true">
          ⚠
        </div>
        <h2 className="zv-modal-title" id={titleId}>
          Нет прав администратора
        </h2>
        <p className="zv-modal-message">{adminRightsMessage(contextLabel)}</p>
        {error ? (
          <p className="zv-modal-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="zv-modal-actions">
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            disabled={busy}
            onClick={() => onRestart?.()}
          >
            {busy ? 'Перезапуск…' : 'Перезапустить от администратора'}
          </button>
          <button type="button" className="zv-btn" disabled={busy} onClick={() => onContinue?.()}>
            Продолжить без прав
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
