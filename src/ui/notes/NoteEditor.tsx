/*
 * A form for a note's title and text, used both for a new note and for an edit. It keeps the typed
 * values in its own state and hands them over trimmed when a button is pressed; saving, closing
 * and deciding what counts as a problem are left to the parent.
 */
import { useState } from 'react';
import type { Note } from '../../shared/workspace/workspaceTypes.js';

/** What stands in the way of a save, with the ways on that the form offers. */
export interface NoteProblem {
  /**
   * Shown as an alert between the fields and the buttons, while the typed text stays in place.
   */
  text: string;
  /** Each is handed the form's title and text, trimmed, as they are when it is pressed. */
  actions?: ReadonlyArray<{ label: string; run: (title: string, text: string) => void }>;
}

export interface NoteEditorProps {
  /**
   * A note here turns the main button from 'Создать' into 'Сохранить'.
   */
  initial?: Note | null;
  onSave: (title: string, text: string) => void;
  onCancel: () => void;
  problem?: NoteProblem | null;
  /** Tour anchors of the new-note form. */
  tutorialAnchor?: string;
  saveAnchor?: string;
}

export function NoteEditor({
  initial,
  onSave,
  onCancel,
  problem,
  tutorialAnchor,
  saveAnchor,
}: NoteEditorProps) {
  // The initial note is read on the first render only. A different note passed later does not
  // refill the fields, so the parent has to mount a new form for it; in return, typed text
  // survives re-renders.
  const [title, setTitle] = useState(initial?.title ?? '');
  const [text, setText] = useState(initial?.text ?? '');
  // A blank title blocks saving and the problem's actions too; an empty text is allowed.
  const blank = title.trim() === '';
  return (
    <div className="zv-note-editor" data-tutorial={tutorialAnchor}>
      <input
        className="zv-note-editor-title"
        type="text"
        value={title}
        placeholder="Название заметки..."
        aria-label="Название заметки"
        autoFocus
        onChange={(event) => setTitle(event.target.value)}
      />
      <textarea
        className="zv-note-editor-text"
        rows={6}
        value={text}
        placeholder="Текст заметки..."
        aria-label="Текст заметки"
        onChange={(event) => setText(event.target.value)}
      />
      {problem && (
        <div className="zv-note-editor-problem" role="alert">
          <span>{problem.text}</span>
          {problem.actions && problem.actions.length > 0 && (
            <span className="zv-note-editor-problem-actions">
              {problem.actions.map((action) => (
                <button
                  key={action.label}
                  type="button"
                  className="zv-note-button"
                  disabled={blank}
                  onClick={() => action.run(title.trim(), text.trim())}
                >
                  {action.label}
                </button>
              ))}
            </span>
          )}
        </div>
      )}
      <div className="zv-note-editor-actions">
        <button type="button" className="zv-note-button" onClick={onCancel}>
          Отмена
        </button>
        <button
          type="button"
          className="zv-note-button is-primary"
          disabled={blank}
          data-tutorial={saveAnchor}
          onClick={() => onSave(title.trim(), text.trim())}
        >
          {initial ? 'Сохранить' : 'Создать'}
        </button>
      </div>
    </div>
  );
}
