import { useCallback, useEffect, useRef, useState } from 'react';
import type { Note } from '../../shared/workspace/workspaceTypes.js';
import { keepOrReport } from '../storageFull.js';
import { LIVE_KEYS } from './workspaceKeys.js';
import { onWorkspaceNotice } from './workspaceNotices.js';
import { LEGACY_NOTES_NOT_KEPT, readNotesChecked, writeNotes } from './workspaceStore.js';

/** What became of a save over a note that the form opened at `opened`. */
export type NoteUpdateOutcome = 'saved' | 'changed' | 'deleted';

export interface NotesState {
  notes: Note[];
  /** Throws, storing and showing nothing, when the storage refuses the write. */
  addNote: (title: string, text: string) => Note;
  /**
   * With `opened` (the note as the form opened it) nothing is written over a note that another
   * window changed or deleted since: the outcome says which. Throws when the storage refuses.
   */
  updateNote: (id: string, title: string, text: string, opened?: Note) => NoteUpdateOutcome;
  deleteNote: (id: string) => void;
}

/** Changed since the form opened: saved again elsewhere with another title or text. */
const changedSince = (now: Note, opened: Note) =>
  now.updatedAt !== opened.updatedAt && (now.title !== opened.title || now.text !== opened.text);

/** The notes of the page; one per page, held by the root. */
export function useNotes(): NotesState {
  const [initial] = useState(readNotesChecked);
  const [notes, setNotes] = useState<Note[]>(initial.list);
  const current = useRef(initial.list);
  // While the list stands for a value that could not be read, nothing writes it over that value.
  const unreadable = useRef(!initial.readable);

  /** The stored list as another window may have left it a moment ago; ours while it is unreadable. */
  const latest = useCallback((): Note[] => {
    if (unreadable.current) return current.current;
    const read = readNotesChecked();
    return read.readable ? read.list : current.current;
  }, []);

  // Stored first: a list the storage refused never shows as if it were kept.
  const commit = useCallback((next: Note[]) => {
    writeNotes(next);
    current.current = next;
    unreadable.current = false;
    setNotes(next);
  }, []);

  useEffect(() => {
    // Announces the list read at start. Only a list just gathered from the older keys can need
    // room here, the one write the read already tried: a full storage must not stop the page.
    if (!unreadable.current) keepOrReport(LEGACY_NOTES_NOT_KEPT, () => writeNotes(current.current));
    const reload = () => {
      const read = readNotesChecked();
      current.current = read.list;
      unreadable.current = !read.readable;
      setNotes(read.list);
    };
    const flush = () => {
      if (!unreadable.current) localStorage.setItem(LIVE_KEYS.notes, JSON.stringify(current.current));
    };
    const offNotes = onWorkspaceNotice('notes', reload);
    const offFlush = onWorkspaceNotice('flush', flush);
    return () => {
      offNotes();
      offFlush();
    };
  }, []);

  const addNote = useCallback(
    (title: string, text: string) => {
      const now = new Date();
      const note: Note = {
        id: String(now.getTime()),
        title,
        text,
        createdAt: now.toISOString(),
        updatedAt: now.toISOString(),
      };
      commit([note, ...latest()]);
      return note;
    },
    [commit, latest],
  );

  const updateNote = useCallback(
    (id: string, title: string, text: string, opened?: Note): NoteUpdateOutcome => {
      const list = latest();
      const stored = list.find((note) => note.id === id);
      if (opened && !stored) return 'deleted';
      if (opened && stored && changedSince(stored, opened)) return 'changed';
      const updatedAt = new Date().toISOString();
      commit(list.map((note) => (note.id === id ? { ...note, title, text, updatedAt } : note)));
      return 'saved';
    },
    [commit, latest],
  );

  const deleteNote = useCallback(
    (id: string) => commit(latest().filter((note) => note.id !== id)),
    [commit, latest],
  );

  return { notes, addNote, updateNote, deleteNote };
}
