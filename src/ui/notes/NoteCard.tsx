/*
 * Shows one note as a card that opens and closes on a click, with buttons to pin, bookmark, edit
 * and delete it. The card holds nothing but its open state; every action goes out through the
 * callbacks in the props. The block of buttons stops its clicks from bubbling, since otherwise
 * pressing one would also toggle the card.
 */
import { useState } from 'react';
import type { Note } from '../../shared/workspace/workspaceTypes.js';
import { AddToBookmarkMenu } from '../workspace/AddToBookmarkMenu.js';
import { PinToProfileMenu } from '../workspace/PinToProfileMenu.js';
import type { BookmarkTarget, WorkspaceProfileOption } from '../workspace/workspaceProfiles.js';

/**
 * The pin menu appears only when onPinToProfile is given. The bookmark menu needs both
 * onAddToBookmark and at least one entry in bookmarkTargets.
 */
export interface NoteCardProps {
  note: Note;
  onEdit: (note: Note) => void;
  onDelete: (id: string) => void;
  onPinToProfile?: (profileId: string, note: Note) => void;
  onAddToBookmark?: (profileId: string, bookmarkId: string, noteId: string, scope: 'laws' | 'rules') => void;
  bookmarkTargets?: readonly BookmarkTarget[];
  /**
   * Disables the pin menu rather than hiding it.
   */
  isPinned?: boolean;
  workspaceProfiles?: readonly WorkspaceProfileOption[];
  workspaceActiveProfileId?: string;
}

/**
 * Pads to two digits: 4 gives '04', 12 stays '12'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** dd.mm.yyyy, hh:mm in local time; nothing for a date that cannot be read. */
export function formatNoteDate(value: string | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  // An unreadable text still gives a Date object, but its time is NaN; without this check the card
  // would show NaN in every place.
  if (Number.isNaN(date.getTime())) return '';
  // getMonth counts from zero, hence the added one: '2026-01-02T03:04:00' gives '02.01.2026,
  // 03:04'.
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function NoteCard({
  note,
  onEdit,
  onDelete,
  onPinToProfile,
  onAddToBookmark,
  bookmarkTargets = [],
  isPinned = false,
  workspaceProfiles = [],
  workspaceActiveProfileId = '',
}: NoteCardProps) {
  const [expanded, setExpanded] = useState(false);
  // Text made only of spaces or line breaks counts as none: the card gets no toggle sign and
  // ignores clicks.
  const hasText = String(note.text ?? '').trim() !== '';
  // Derived rather than stored, so a card whose text is emptied while open shows as closed at
  // once.
  const open = hasText && expanded;
  // A closed card cuts the text itself at the second line break, so 'a\nb\nc' shows 'a\nb'. One
  // long line is not shortened here; the is-clamped class marks the closed state for styling.
  const shown = open ? note.text : note.text.split('\n').slice(0, 2).join('\n');
  return (
    <article
      className={`zv-note-card${hasText ? ' is-expandable' : ''}${open ? ' is-expanded' : ''}`}
      data-note-id={note.id}
      onClick={() => hasText && setExpanded((value) => !value)}
    >
      <div className="zv-note-card-head">
        <span className="zv-note-card-sign" aria-hidden="true">
          📝
        </span>
        <div className="zv-note-card-heading">
          <div className="zv-note-card-title">{note.title || 'Без названия'}</div>
          <div className="zv-note-card-date">{formatNoteDate(note.updatedAt || note.createdAt)}</div>
        </div>
        {hasText && (
          <span className="zv-note-card-toggle" aria-hidden="true">
            {open ? '▾' : '▸'}
          </span>
        )}
        <div className="zv-note-card-actions" onClick={(event) => event.stopPropagation()}>
          {onPinToProfile && (
            <PinToProfileMenu
              profiles={workspaceProfiles}
              activeProfileId={workspaceActiveProfileId}
              disabled={isPinned}
              onSelect={(profileId) => onPinToProfile(profileId, note)}
            />
          )}
          {onAddToBookmark && bookmarkTargets.length > 0 && (
            <AddToBookmarkMenu
              targets={bookmarkTargets}
              title="Добавить в свою закладку"
              icon="📑"
              onSelect={(profileId, bookmarkId, scope) =>
                onAddToBookmark(profileId, bookmarkId, note.id, scope)
              }
            />
          )}
          <button
            type="button"
            className="zv-note-icon"
            data-tip="Редактировать"
            aria-label="Редактировать"
            onClick={() => onEdit(note)}
          >
            ✎
          </button>
          <button
            type="button"
            className="zv-note-icon is-danger"
            data-tip="Удалить"
            aria-label="Удалить"
            onClick={() => onDelete(note.id)}
          >
            ✕
          </button>
        </div>
      </div>
      {hasText ? (
        <div className={`zv-note-card-text${open ? '' : ' is-clamped'}`}>{shown}</div>
      ) : (
        <div className="zv-note-card-text is-empty">Без текста</div>
      )}
    </article>
  );
}
