import { useEffect, useState } from 'react';
import type { Note } from '../../shared/workspace/workspaceTypes.js';
import { showPageNotice } from '../components/pageNotice.js';
import { isStorageFull, STORAGE_FULL } from '../storageFull.js';
import { WorkspaceProfilesBar } from '../workspace/WorkspaceProfilesBar.js';
import type { NoteUpdateOutcome } from '../workspace/useNotes.js';
import type { BookmarkTarget, WorkspaceProfileOption } from '../workspace/workspaceProfiles.js';
import { NoteCard } from './NoteCard.js';
import { NoteEditor, type NoteProblem } from './NoteEditor.js';
import './NotesView.css';

/** The tour steps that concern this screen. */
export const NOTES_ADD_STEP = 'notes-add';
export const NOTES_LIST_STEP = 'notes-list';
/** The page-wide mark the tour's layout reads while it shows this screen's steps. */
export const NOTES_TOUR_MARK = 'tutorialNotes';

export const NOTE_NOT_SAVED_FULL = `${STORAGE_FULL} — заметка не сохранена`;
export const NOTE_CHANGED_ELSEWHERE = 'Эту заметку изменили в другом окне, пока вы её правили.';
export const NOTE_DELETED_ELSEWHERE = 'Эту заметку удалили в другом окне. Ваш текст остался здесь.';

/** Why a note was not stored, for the form that keeps it. */
function notSaved(err: unknown): NoteProblem {
  if (isStorageFull(err)) return { text: NOTE_NOT_SAVED_FULL };
  const detail = err instanceof Error && err.message ? `: ${err.message}` : '';
  return { text: `Заметка не сохранена${detail}` };
}

export interface NotesViewProps {
  notes: readonly Note[];
  onAdd: (title: string, text: string) => void;
  /**
   * `opened` is the note as its form opened it; the outcome tells a save over a change made in
   * another window meanwhile. Throws when the note could not be stored; so does `onAdd`.
   */
  onUpdate: (id: string, title: string, text: string, opened?: Note) => NoteUpdateOutcome | void;
  onDelete: (id: string) => void;
  onPinToProfile?: (profileId: string, note: Note) => void;
  onAddToBookmark?: (profileId: string, bookmarkId: string, noteId: string, scope: 'laws' | 'rules') => void;
  bookmarkTargets?: readonly BookmarkTarget[];
  isPinned?: (noteId: string) => boolean;
  workspaceProfiles?: readonly WorkspaceProfileOption[];
  workspaceActiveProfileId?: string;
  singleMode?: boolean;
  tutorialStepId?: string | null;
}

/** What the notes screen is given besides its notes: a note shown on its own offers the same. */
export type NoteScreenActions = Omit<NotesViewProps, 'notes' | 'singleMode' | 'tutorialStepId'>;

export function NotesView({
  notes,
  onAdd,
  onUpdate,
  onDelete,
  onPinToProfile,
  onAddToBookmark,
  bookmarkTargets = [],
  isPinned,
  workspaceProfiles = [],
  workspaceActiveProfileId = '',
  singleMode = false,
  tutorialStepId = null,
}: NotesViewProps) {
  const addStep = tutorialStepId === NOTES_ADD_STEP;
  const [adding, setAdding] = useState(addStep);
  // The note as its edit form opened it: the form outlives the note's change or removal elsewhere.
  const [editing, setEditing] = useState<Note | null>(null);
  const [addProblem, setAddProblem] = useState<NoteProblem | null>(null);
  const [editProblem, setEditProblem] = useState<NoteProblem | null>(null);

  const openAdd = (open: boolean) => {
    setAdding(open);
    setAddProblem(null);
  };
  const openEdit = (note: Note | null) => {
    setEditing(note);
    setEditProblem(null);
  };

  // A new profile or tour step closes the forms; the add step holds the new-note form open.
  const [seen, setSeen] = useState({ profile: workspaceActiveProfileId, step: tutorialStepId });
  if (seen.profile !== workspaceActiveProfileId || seen.step !== tutorialStepId) {
    setSeen({ profile: workspaceActiveProfileId, step: tutorialStepId });
    openEdit(null);
    openAdd(addStep);
  }

  const saveNew = (title: string, text: string) => {
    try {
      onAdd(title, text);
    } catch (err) {
      setAddProblem(notSaved(err));
      return;
    }
    openAdd(false);
  };

  /** Runs a store of the edit form's text; the form closes once it is stored. */
  const finishEdit = (store: () => unknown) => {
    try {
      store();
    } catch (err) {
      setEditProblem(notSaved(err));
      return;
    }
    openEdit(null);
  };

  const asNew = {
    label: 'Сохранить как новую',
    run: (t: string, x: string) => finishEdit(() => onAdd(t, x)),
  };
  const deletedElsewhere: NoteProblem = { text: NOTE_DELETED_ELSEWHERE, actions: [asNew] };

  const saveEdit = (opened: Note, title: string, text: string) => {
    let outcome: NoteUpdateOutcome | void;
    try {
      outcome = onUpdate(opened.id, title, text, opened);
    } catch (err) {
      setEditProblem(notSaved(err));
      return;
    }
    if (outcome === 'deleted') setEditProblem(deletedElsewhere);
    else if (outcome === 'changed')
      setEditProblem({
        text: NOTE_CHANGED_ELSEWHERE,
        actions: [
          { label: 'Сохранить обе', run: (t, x) => finishEdit(() => onAdd(t, x)) },
          { label: 'Заменить', run: (t, x) => finishEdit(() => onUpdate(opened.id, t, x)) },
        ],
      });
    else openEdit(null);
  };

  // Gone from the list while its form is open: deleted in another window, and the text stays here.
  const editedGone = editing !== null && !notes.some((note) => note.id === editing.id);

  const marked = (addStep && adding) || tutorialStepId === NOTES_LIST_STEP;
  useEffect(() => {
    if (!marked) return;
    document.body.dataset[NOTES_TOUR_MARK] = tutorialStepId ?? '';
    return () => {
      delete document.body.dataset[NOTES_TOUR_MARK];
    };
  }, [marked, tutorialStepId]);

  return (
    <div className={`zv-notes${singleMode ? ' is-single' : ''}`}>
      {!singleMode && <WorkspaceProfilesBar />}
      <div className="zv-notes-head">
        <div>
          <h2 className="zv-notes-title">📋 Заметки ({notes.length})</h2>
          <p className="zv-notes-lead">Общий блокнот для всех разделов</p>
        </div>
        {!adding && !editing && (
          <button
            type="button"
            className="zv-note-button is-primary"
            data-tutorial="notes-add"
            onClick={() => {
              openEdit(null);
              openAdd(true);
            }}
          >
            + Новая
          </button>
        )}
      </div>

      {adding && (
        <NoteEditor
          tutorialAnchor="notes-editor"
          saveAnchor="notes-create"
          problem={addProblem}
          onSave={saveNew}
          onCancel={() => {
            if (!addStep) openAdd(false);
          }}
        />
      )}

      {editing && (
        <NoteEditor
          key={editing.id}
          initial={editing}
          problem={editProblem ?? (editedGone ? deletedElsewhere : null)}
          onSave={(title, text) => saveEdit(editing, title, text)}
          onCancel={() => openEdit(null)}
        />
      )}

      {notes.length === 0 && !adding ? (
        <div className="zv-notes-empty" data-tutorial="notes-list">
          <div className="zv-notes-empty-sign" aria-hidden="true">
            📝
          </div>
          <div className="zv-notes-empty-title">Заметок пока нет</div>
          <div className="zv-notes-empty-hint">Нажмите «+ Новая», чтобы создать первую</div>
        </div>
      ) : (
        <div className="zv-notes-list" data-tutorial="notes-list">
          {notes.map((note) => (
            <NoteCard
              key={note.id}
              note={note}
              onEdit={(picked) => openEdit(picked)}
              onDelete={(id) => {
                try {
                  onDelete(id);
                } catch (err) {
                  showPageNotice({ title: 'Заметка не удалена', body: notSaved(err).text });
                  return;
                }
                // Deleted here, on purpose: its form goes with it.
                if (editing?.id === id) openEdit(null);
              }}
              onPinToProfile={onPinToProfile}
              onAddToBookmark={onAddToBookmark}
              bookmarkTargets={bookmarkTargets}
              isPinned={isPinned?.(note.id) ?? false}
              workspaceProfiles={workspaceProfiles}
              workspaceActiveProfileId={workspaceActiveProfileId}
            />
          ))}
        </div>
      )}
    </div>
  );
}
