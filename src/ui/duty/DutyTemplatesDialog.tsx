// The six report templates with placeholder chips that go in at the caret of the last field used.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { DutyBlock, DutyReportKind, DutyTemplates } from '../../shared/duty/dutyReports.js';
import { ConfirmDialog, stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import '../components/ConfirmDialog.css';
import { BindInsertPanel } from './BindInsertPanel.js';
import { DUTY_TEMPLATE_KINDS, dutyPlaceholderGroups } from './dutyTemplateTables.js';

export interface DutyTemplatesDialogProps {
  open: boolean;
  /**
   * The textareas show these texts directly, with no local draft, so the parent has to apply each
   * `onChange` for typing to appear.
   */
  templates: DutyTemplates;
  profile: unknown;
  /**
   * Called with the whole new text of one template, both for typing and for an inserted
   * placeholder.
   */
  onChange: (block: DutyBlock, kind: DutyReportKind, text: string) => void;
  /**
   * Fired when a template field loses focus, not on each keystroke.
   */
  onSave: () => void;
  onReset: () => void;
  /**
   * Shared by the backdrop, the cross, the bottom button and Escape.
   */
  onClose: () => void;
}

/**
 * Each block is combined with every entry of `DUTY_TEMPLATE_KINDS` to give the fields, in this
 * order.
 */
const BLOCKS: ReadonlyArray<{ block: DutyBlock; title: string }> = [
  { block: 'post', title: 'Пост' },
  { block: 'patrol', title: 'Патруль' },
];

type FieldRef = { block: DutyBlock; kind: DutyReportKind };
/**
 * Joins block and kind into one string, such as `post-start`. The element map and the
 * `data-template` attribute both use it, so a field has the same key everywhere.
 */
const fieldId = (field: FieldRef) => `${field.block}-${field.kind}`;

/**
 * A controlled dialog drawn in a portal on `document.body`. It remembers which field was used last
 * and where its element is, so that a chip clicked outside the field can still change the text at
 * the caret.
 */
export function DutyTemplatesDialog({
  open,
  templates,
  profile,
  onChange,
  onSave,
  onReset,
  onClose,
}: DutyTemplatesDialogProps) {
  const titleId = useId();
  const [foldOpen, setFoldOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // A ref, because nothing drawn depends on it. It starts at the first field of the post block, so
  // a chip clicked before any field had focus still has a target.
  const lastField = useRef<FieldRef>({ block: 'post', kind: 'start' });
  // Holds the mounted textareas by `fieldId`; `insert` needs the real elements to read the
  // selection and to put the caret back.
  const fields = useRef(new Map<string, HTMLTextAreaElement>());
  // Rebuilt only when `profile` changes, not on every keystroke in a template.
  const groups = useMemo(() => dutyPlaceholderGroups(profile), [profile]);

  // Reset on closing as well, so that a reopened dialog never shows the old fold for a frame.
  useEffect(() => {
    setFoldOpen(false);
    setConfirmOpen(false);
  }, [open]);

  // With the confirmation open, Escape must not close the whole dialog underneath it, so the
  // handler is switched off for that time.
  useEscapeKey(open && !confirmOpen, onClose);

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render, whether the dialog is open or closed.
  if (!open) return null;

  // Puts a placeholder into the last used field, replacing any selected text. It only reports the
  // new text through `onChange`; the textarea changes once the parent passes the updated templates
  // back.
  const insert = (token: string) => {
    const target = lastField.current;
    const text = templates[target.block][target.kind];
    const element = fields.current.get(fieldId(target));
    // Without a mounted element there is no caret to read, so the token is added to the end of the
    // text.
    if (!element || !element.isConnected) {
      onChange(target.block, target.kind, text + token);
      return;
    }
    // A textarea keeps its selection after losing focus, so clicking a chip does not lose the
    // position. With the text "abcd", "c" selected (2 to 3) and the token "{x}", the result is
    // "ab{x}d" and the caret goes to 2 + 3 = 5.
    const start = element.selectionStart ?? text.length;
    const end = element.selectionEnd ?? start;
    onChange(target.block, target.kind, text.slice(0, start) + token + text.slice(end));
    const caret = start + token.length;
    // Waits a frame so that React can write the new value first; setting the value of a textarea
    // moves its caret, which would undo an earlier `setSelectionRange`. Focus returns to the
    // field, so its next blur calls `onSave` after the insertion.
    requestAnimationFrame(() => {
      element.focus();
      element.setSelectionRange(caret, caret);
    });
  };

  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={onClose} />
      <div
        className="zv-modal-panel zv-duty-templates"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <div className="zv-duty-templates-head">
          <h2 className="zv-modal-title" id={titleId}>
            Шаблоны докладов
          </h2>
          <button type="button" className="zv-duty-icon-btn" aria-label="Закрыть шаблоны" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="zv-duty-templates-body">
          <div className={`zv-duty-fold${foldOpen ? ' is-open' : ''}`}>
            <button
              type="button"
              className="zv-duty-fold-toggle"
              aria-expanded={foldOpen}
              onClick={() => setFoldOpen((value) => !value)}
            >
              <span>Плейсхолдеры</span>
              <small>{foldOpen ? 'Скрыть' : 'Раскрыть, чтобы вставить в активное поле'}</small>
            </button>
            {foldOpen && (
              <BindInsertPanel
                groups={groups}
                compact
                title="Подстановки"
                hint="Кликните поле шаблона, затем чип. Описание — при наведении. При докладе заменится на значение."
                onInsert={insert}
              />
            )}
          </div>
          {BLOCKS.map(({ block, title }) => (
            <fieldset key={block} className="zv-duty-templates-block" data-block={block}>
              <legend>{title}</legend>
              {DUTY_TEMPLATE_KINDS.map(({ kind, label }) => (
                <label key={kind} className="zv-duty-templates-field">
                  <span>{label}</span>
                  <textarea
                    ref={(element) => {
                      // This callback is a new function on each render, so React calls the old one
                      // with null and the new one with the element. The entry is thus removed and
                      // set again, and it is gone for good once the field unmounts.
                      const id = fieldId({ block, kind });
                      if (element) fields.current.set(id, element);
                      else fields.current.delete(id);
                    }}
                    rows={2}
                    data-template={fieldId({ block, kind })}
                    aria-label={`${title}: ${label}`}
                    value={templates[block][kind]}
                    onFocus={() => {
                      // Blur does not clear this, so the target survives when focus moves from the
                      // field to a chip.
                      lastField.current = { block, kind };
                    }}
                    onChange={(event) => onChange(block, kind, event.target.value)}
                    onBlur={onSave}
                  />
                </label>
              ))}
            </fieldset>
          ))}
        </div>
        <div className="zv-modal-actions zv-duty-templates-foot">
          <button type="button" className="zv-btn zv-btn--ghost" onClick={() => setConfirmOpen(true)}>
            Сбросить по умолчанию
          </button>
          <button type="button" className="zv-btn zv-btn--primary" onClick={onClose}>
            Готово
          </button>
        </div>
      </div>
      <ConfirmDialog
        open={confirmOpen}
        title="Сбросить шаблоны?"
        message="Все тексты докладов (пост и патруль) вернутся к стандартным. Текущие правки будут потеряны."
        confirmLabel="Сбросить"
        cancelLabel="Отмена"
        onConfirm={() => {
          // Closes the confirmation but leaves the dialog itself open, so the user sees the
          // templates after the reset.
          setConfirmOpen(false);
          onReset();
        }}
        onCancel={() => setConfirmOpen(false)}
      />
    </div>,
    document.body,
  );
}
