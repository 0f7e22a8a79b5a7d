/*
 * Shows the notes of one article in a collapsible section and lets the reader add, edit and delete
 * them. The notes and the operations on them come from the useArticleNotes hook, while this
 * component holds only the open flag, the new draft and the single edit in progress. All three are
 * reset when another article is shown in the same mounted panel.
 */
import { useState } from 'react';
import { formatNoteTime } from './articleNotes.js';
import { useArticleNotes } from './useArticleNotes.js';

export interface ArticleNotesPanelProps {
  articleId: string;
  mode: string;
}

/** Private notes under an article: a list with edit and delete, and a field to add one. */
export function ArticleNotesPanel({ articleId, mode }: ArticleNotesPanelProps) {
  const { notes, addNote, updateNote, deleteNote } = useArticleNotes(articleId, mode);
  // The open flag is stored with the article it belongs to, so a later render can tell that it is
  // out of date. The initialiser runs on the first mount only.
  const [state, setState] = useState(() => ({ articleId, open: notes.length > 0 }));
  const [draft, setDraft] = useState('');
  // Holds a working copy of one note, so the stored text is untouched until it is saved. Starting
  // to edit another note replaces the copy and drops its unsaved text.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // A local copy, since the state variable keeps its old value for the rest of this render even
  // after setState.
  let open = state.open;
  // Each article starts open only when it has notes.
  if (state.articleId !== articleId) {
    open = notes.length > 0;
    // Updating state during render makes React render again at once, before the old article's
    // state reaches the screen. Storing the new articleId makes the condition false on that second
    // pass; without it the renders would repeat endlessly.
    setState({ articleId, open });
    setEditing(null);
    // Unsaved text must not carry over, or it could be added to the wrong article.
    setDraft('');
  }
  // Only 'rules' changes the wording of the hint; any other mode gets the word for an article.
  const whose = mode === 'rules' ? 'этому пункту' : 'этой статье';

  return (
    <section className="zv-article-notes">
      <button
        type="button"
        className="zv-article-notes-toggle"
        aria-expanded={open}
        onClick={() => setState({ articleId, open: !open })}
      >
        <span aria-hidden="true">📝</span> Заметки
        {notes.length > 0 && <span className="zv-article-notes-count">{notes.length}</span>}
        <span aria-hidden="true">{open ? '▾' : '▸'}</span>
      </button>
      {open && (
        <div className="zv-article-notes-body">
          {notes.length === 0 && (
            <p className="zv-article-notes-hint">{`Личные пометки к ${whose} — видны только вам.`}</p>
          )}
          <ul className="zv-article-notes-list">
            {notes.map((note) =>
              editing?.id === note.id ? (
                <li key={note.id} className="zv-article-note is-editing">
                  <textarea
                    rows={3}
                    value={editing.text}
                    aria-label="Текст заметки"
                    onChange={(event) => setEditing({ id: note.id, text: event.target.value })}
                  />
                  <div className="zv-article-note-actions">
                    <button type="button" onClick={() => setEditing(null)}>
                      Отмена
                    </button>
                    <button
                      type="button"
                      disabled={!editing.text.trim()}
                      onClick={() => {
                        // The text is passed as typed. Trimming is used only to disable the button
                        // for blank text.
                        updateNote(note.id, editing.text);
                        // Returns the row to its reading view.
                        setEditing(null);
                      }}
                    >
                      Сохранить
                    </button>
                  </div>
                </li>
              ) : (
                <li key={note.id} className="zv-article-note">
                  <p className="zv-article-note-text">{note.text}</p>
                  <div className="zv-article-note-meta">
                    <time>{formatNoteTime(note)}</time>
                    <button
                      type="button"
                      data-tip="Редактировать"
                      aria-label="Редактировать"
                      onClick={() => setEditing({ id: note.id, text: note.text })}
                    >
                      ✎
                    </button>
                    <button
                      type="button"
                      data-tip="Удалить"
                      aria-label="Удалить"
                      onClick={() => deleteNote(note.id)}
                    >
                      ✕
                    </button>
                  </div>
                </li>
              ),
            )}
          </ul>
          <div className="zv-article-notes-new">
            <textarea
              rows={2}
              value={draft}
              placeholder="Новая заметка…"
              aria-label="Новая заметка…"
              onChange={(event) => setDraft(event.target.value)}
            />
            <button
              type="button"
              disabled={!draft.trim()}
              onClick={() => {
                addNote(draft);
                // Empties the field for the next note, which also disables the add button again.
                setDraft('');
              }}
            >
              Добавить
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
