import { useCallback, useEffect, useRef, useState } from 'react';
import type { Note } from '../../shared/workspace/workspaceTypes.js';
import { keepOrReport } from '../storageFull.js';
import { LIVE_KEYS } from './workspaceKeys.js';
import { onWorkspaceNotice } from './workspaceNotices.js';
import { LEGACY_NOTES_NOT_KEPT, readNotesChecked, writeNotes } from './workspaceStore.js';

export interface NotesState {
  notes: Note[];
  addNote: (title: string, text: string) => Note;
  updateNote: (id: string, title: string, text: string) => void;
  deleteNote: (id: string) => void;
}

/** The notes of the page; one per page, held by the root. */
export function useNotes(): NotesState {
  const [initial] = useState(readNotesChecked);
  const [notes, setNotes] = useState<Note[]>(initial.list);
  const current = useRef(initial.list);
  // While the list stands for a value that could not be read, nothing writes it over that value.
  const unreadable = useRef(!initial.readable);

  const commit = useCallback((next: Note[]) => {
    current.current = next;
    unreadable.current = false;
    setNotes(next);
    writeNotes(next);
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
      commit([note, ...current.current]);
      return note;
    },
    [commit],
  );

  const updateNote = useCallback(
    (id: string, title: string, text: string) => {
      const updatedAt = new Date().toISOString();
      commit(current.current.map((note) => (note.id === id ? { ...note, title, text, updatedAt } : note)));
    },
    [commit],
  );

  const deleteNote = useCallback(
    (id: string) => commit(current.current.filter((note) => note.id !== id)),
    [commit],
  );

  return { notes, addNote, updateNote, deleteNote };
}
