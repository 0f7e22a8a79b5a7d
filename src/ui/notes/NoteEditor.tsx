import { useState } from 'react';
import type { Note } from '../../shared/workspace/workspaceTypes.js';

export interface NoteEditorProps {
  initial?: Note | null;
  onSave: (title: string, text: string) => void;
  onCancel: () => void;
  /** Tour anchors of the new-note form. */
  tutorialAnchor?: string;
  saveAnchor?: string;
}

export function NoteEditor({ initial, onSave, onCancel, tutorialAnchor, saveAnchor }: NoteEditorProps) {
  const [title, setTitle] = useState(initial?.title ?? '');
  const [text, setText] = useState(initial?.text ?? '');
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
