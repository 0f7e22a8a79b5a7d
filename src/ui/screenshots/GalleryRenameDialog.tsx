/*
 * Shows a modal with one text field for a new file name and reports the outcome through two
 * callbacks. While open it keeps the typed text in its own state, seeded from the initial name;
 * the parent owns whether it is open, busy or showing an error. Submitting does not close it: the
 * parent does that by changing the open prop.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';

export interface GalleryRenameDialogProps {
  open: boolean;
  title?: string;
  initialName: string;
  extension?: string;
  busy?: boolean;
  error?: string;
  onCancel: () => void;
  onSubmit: (text: string) => void;
}

export function GalleryRenameDialog({
  open,
  title = 'Переименовать',
  initialName,
  extension = '',
  busy = false,
  error = '',
  onCancel,
  onSubmit,
}: GalleryRenameDialogProps) {
  const [text, setText] = useState(initialName);
  const field = useRef<HTMLInputElement | null>(null);
  const titleId = useId();
  const fieldId = useId();

  // Runs on opening and whenever the initial name changes while open, in which case it overwrites
  // what was typed. A parent should keep that name steady during editing.
  useEffect(() => {
    if (!open) return;
    setText(initialName);
    // Waits a frame so that the field is in the document with the new text before it is focused
    // and selected. The cleanup cancels the frame if the dialog closes first.
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, initialName]);

  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (!open) return null;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming only tests for a blank name; the text goes out as typed, so outer spaces are the
    // receiver's concern.
    if (!busy && text.trim()) onSubmit(text);
  };
  return createPortal(
    <div
      className="zv-gallery-modal zv-gallery-rename"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <button type="button" className="zv-gallery-backdrop" aria-label="Отмена" onClick={onCancel} />
      <form className="zv-gallery-rename-card" onSubmit={submit}>
        <h3 id={titleId}>{title}</h3>
        <label htmlFor={fieldId}>Имя файла</label>
        <div className="zv-gallery-rename-row">
          <input
            id={fieldId}
            ref={field}
            value={text}
            disabled={busy}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Listens on the field, so Escape cancels only while the focus is in it.
              if (event.key === 'Escape') {
                event.preventDefault();
                onCancel();
              }
            }}
          />
          {extension ? <span className="zv-gallery-rename-ext">{extension}</span> : null}
        </div>
        {error ? (
          <p className="zv-gallery-rename-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="zv-gallery-rename-buttons">
          <button type="button" disabled={busy} onClick={onCancel}>
            Отмена
          </button>
          <button type="submit" className="zv-primary" disabled={busy || !text.trim()}>
            {busy ? 'Сохранение…' : 'Сохранить'}
          </button>
        </div>
      </form>
    </div>,
    document.body,
  );
}
