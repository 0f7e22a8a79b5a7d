import { useCallback, useState } from 'react';
import { readArticleNoteList, writeArticleNoteList, type ArticleNote } from './articleNotes.js';

export interface ArticleNotesState {
  notes: ArticleNote[];
  addNote: (text: string) => void;
  updateNote: (id: string, text: string) => void;
  deleteNote: (id: string) => void;
}

interface Loaded {
  articleId: string;
  mode: string;
  notes: ArticleNote[];
}

/**
 * The notes of one article. Each operation writes the list of the article it was made for, and
 * nothing writes on a switch, so a quick change of article can never store one article's notes
 * under another's id.
 */
export function useArticleNotes(articleId: string, mode: string = 'laws'): ArticleNotesState {
  const [loaded, setLoaded] = useState<Loaded>(() => ({
    articleId,
    mode,
    notes: readArticleNoteList(articleId, mode),
  }));
  // Read again while rendering the new article, so the old list is never shown under it.
  let current = loaded;
  if (loaded.articleId !== articleId || loaded.mode !== mode) {
    current = { articleId, mode, notes: readArticleNoteList(articleId, mode) };
    setLoaded(current);
  }

  const change = useCallback(
    (edit: (list: ArticleNote[]) => ArticleNote[]) => {
      // The stored list is the truth: another window may have changed it since this one read it.
      const notes = edit(readArticleNoteList(articleId, mode));
      writeArticleNoteList(articleId, mode, notes);
      setLoaded({ articleId, mode, notes });
    },
    [articleId, mode],
  );

  const addNote = useCallback(
    (text: string) => {
      const trimmed = text.trim();
      if (!trimmed) return;
      const now = new Date();
      change((list) => [...list, { id: String(now.getTime()), text: trimmed, createdAt: now.toISOString() }]);
    },
    [change],
  );
  const updateNote = useCallback(
    (id: string, text: string) => {
      const trimmed = text.trim();
      if (!trimmed) return;
      const at = new Date().toISOString();
      change((list) =>
        list.map((note) => (note.id === id ? { ...note, text: trimmed, updatedAt: at } : note)),
      );
    },
    [change],
  );
  const deleteNote = useCallback(
    (id: string) => change((list) => list.filter((note) => note.id !== id)),
    [change],
  );

  return { notes: current.notes, addNote, updateNote, deleteNote };
}
