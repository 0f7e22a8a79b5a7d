/*
 * Asks the user to confirm or cancel in a modal drawn on the body, and exports hooks for Escape
 * and for page scroll. The dialog keeps no state about the answer: the caller owns `open`, a press
 * just calls back, and the dialog stays up until `open` turns false. Escape, the backdrop and the
 * cancel button lead to the same `onCancel`.
 */
import { useEffect, useId, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import './ConfirmDialog.css';

export type ConfirmDialogVariant = 'danger' | 'primary';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message?: string;
  confirmLabel?: string;
  altConfirmLabel?: string;
  cancelLabel?: string;
  showCancel?: boolean;
  /**
   * The icon tests for 'danger' and the button for 'primary', so another string such as 'info'
   * gets the ℹ icon together with the danger button.
   */
  variant?: ConfirmDialogVariant | string;
  busy?: boolean;
  onConfirm?: () => void;
  onAltConfirm?: () => void;
  onCancel?: () => void;
}

/**
 * Keeps panel clicks from the React ancestors, which receive a portal's events although its DOM
 * sits on the body. The backdrop is a sibling of the panel, so it gets no panel clicks either way.
 */
export const stopClick = (event: MouseEvent) => event.stopPropagation();

/** Calls `onEscape` on every Escape key-down in the page while `active` holds. */
export function useEscapeKey(active: boolean, onEscape: (() => void) | undefined): void {
  useEffect(() => {
    if (!active || !onEscape) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    // A handler written inline is a new function on each render; the dependency list swaps the
    // listener, so Escape runs the latest one.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, onEscape]);
}

/** While `active` holds, the page behind a dialog does not scroll; its own setting comes back after. */
export function useBodyScrollLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // The inline value, not the computed one: putting it back lets the stylesheet decide again if
    // no inline value was set.
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
    };
  }, [active]);
}

export function ConfirmDialog({
  open,
  title,
  message,
  confirmLabel = 'Подтвердить',
  altConfirmLabel = '',
  cancelLabel = 'Отмена',
  showCancel = true,
  variant = 'danger',
  busy = false,
  onConfirm,
  onAltConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const titleId = useId();
  // Called before the early return, because React needs the same hooks in the same order on open
  // and closed renders.
  useEscapeKey(open, onCancel);
  if (!open) return null;

  // Drawn on the body so that a section's own layout (its entry animation) cannot confine it.
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={() => onCancel?.()} />
      <div
        className="zv-modal-panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <div className="zv-modal-icon" aria-hidden="true">
          {variant === 'danger' ? '⚠' : 'ℹ'}
        </div>
        <h2 className="zv-modal-title" id={titleId}>
          {title}
        </h2>
        {message ? <p className="zv-modal-message">{message}</p> : null}
        <div className="zv-modal-actions">
          <button
            type="button"
            className={`zv-btn ${variant === 'primary' ? 'zv-btn--primary' : 'zv-btn--danger'}`}
            disabled={busy}
            onClick={() => onConfirm?.()}
          >
            {confirmLabel}
          </button>
          {altConfirmLabel ? (
            <button type="button" className="zv-btn" disabled={busy} onClick={() => onAltConfirm?.()}>
              {altConfirmLabel}
            </button>
          ) : null}
          {showCancel ? (
            <button
              type="button"
              className="zv-btn zv-btn--ghost"
              disabled={busy}
              onClick={() => onCancel?.()}
            >
              {cancelLabel}
            </button>
          ) : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}
