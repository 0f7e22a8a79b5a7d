import { useEffect, useState } from 'react';
import type { Note } from '../../shared/workspace/workspaceTypes.js';
import { WorkspaceProfilesBar } from '../workspace/WorkspaceProfilesBar.js';
import type { BookmarkTarget, WorkspaceProfileOption } from '../workspace/workspaceProfiles.js';
import { NoteCard } from './NoteCard.js';
import { NoteEditor } from './NoteEditor.js';
import './NotesView.css';

/** The tour steps that concern this screen. */
export const NOTES_ADD_STEP = 'notes-add';
export const NOTES_LIST_STEP = 'notes-list';
/** The page-wide mark the tour's layout reads while it shows this screen's steps. */
export const NOTES_TOUR_MARK = 'tutorialNotes';

export interface NotesViewProps {
  notes: readonly Note[];
  onAdd: (title: string, text: string) => void;
  onUpdate: (id: string, title: string, text: string) => void;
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
  const [editingId, setEditingId] = useState<string | null>(null);

  // A new profile or tour step closes the forms; the add step holds the new-note form open.
  const [seen, setSeen] = useState({ profile: workspaceActiveProfileId, step: tutorialStepId });
  if (seen.profile !== workspaceActiveProfileId || seen.step !== tutorialStepId) {
    setSeen({ profile: workspaceActiveProfileId, step: tutorialStepId });
    setEditingId(null);
    setAdding(addStep);
  }

  const marked = (addStep && adding) || tutorialStepId === NOTES_LIST_STEP;
  useEffect(() => {
    if (!marked) return;
    document.body.dataset[NOTES_TOUR_MARK] = tutorialStepId ?? '';
    return () => {
      delete document.body.dataset[NOTES_TOUR_MARK];
    };
  }, [marked, tutorialStepId]);

  const editing = editingId ? (notes.find((note) => note.id === editingId) ?? null) : null;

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
              setEditingId(null);
              setAdding(true);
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
          onSave={(title, text) => {
            onAdd(title, text);
            setAdding(false);
          }}
          onCancel={() => {
            if (!addStep) setAdding(false);
          }}
        />
      )}

      {editing && (
        <NoteEditor
          key={editing.id}
          initial={editing}
          onSave={(title, text) => {
            onUpdate(editing.id, title, text);
            setEditingId(null);
          }}
          onCancel={() => setEditingId(null)}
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
              onEdit={(picked) => setEditingId(picked.id)}
              onDelete={onDelete}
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
