// The live workspace in the main window's local storage: notes, the pin lists of both legal scopes
// and the note pins, with their one-time migrations. Every read and write is synchronous.
import type { BookmarkEntry, BookmarkScope, Note } from '../../shared/workspace/workspaceTypes.js';
import {
  FRAME_PIN_KEYS,
  LEGACY_NOTE_KEYS,
  LIVE_KEYS,
  NOTES_BACKUP_KEY,
  PENDING_OPEN_PINNED_KEY,
} from './workspaceKeys.js';
import { keepOrReport } from '../storageFull.js';
import { announce } from './workspaceNotices.js';

export type { BookmarkEntry, Note };

/** What the storage-full notice names when the notes of the older keys could not be moved. */
export const LEGACY_NOTES_NOT_KEPT = 'заметки прежней версии';

/** What a read of a list key found: the list, and whether the stored value could be read at all. */
export interface CheckedRead<T> {
  list: T[];
  readable: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A stored JSON list: absent or "" is `absent`; text that is not a JSON list is unreadable. */
export function readStoredList<T>(key: string): CheckedRead<T> & { absent: boolean } {
  const raw = localStorage.getItem(key);
  if (raw === null || raw === '') return { list: [], readable: true, absent: true };
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return { list: [], readable: false, absent: false };
    // A stray non-record item would break every screen that reads the list.
    return { list: value.filter(isRecord) as T[], readable: true, absent: false };
  } catch {
    return { list: [], readable: false, absent: false };
  }
}

const writeJson = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));

/** The legal key of a scope: "rules" is the rules list, every other value the laws list. */
export const pinKeyOf = (scope: string) => (scope === 'rules' ? LIVE_KEYS.rules : LIVE_KEYS.laws);
export const legalScopeOf = (scope: string): 'laws' | 'rules' => (scope === 'rules' ? 'rules' : 'laws');
export const isNotePin = (entry: { type?: unknown }) => entry.type === 'note';
export const isGroup = (entry: { type?: unknown }) => entry.type === 'folder';

const stripScope = ({ scope: _scope, ...entry }: BookmarkEntry): BookmarkEntry => entry;
export const withScope = (entry: BookmarkEntry, scope: BookmarkScope): BookmarkEntry => ({ ...entry, scope });

// An unreadable notes value is kept aside before anything may replace it.
function keepUnreadableNotes(): void {
  const raw = localStorage.getItem(LIVE_KEYS.notes);
  if (raw === null || localStorage.getItem(NOTES_BACKUP_KEY) === raw) return;
  try {
    localStorage.setItem(NOTES_BACKUP_KEY, raw);
    console.warn(`[workspace] "${LIVE_KEYS.notes}" не читается; значение сохранено в "${NOTES_BACKUP_KEY}"`);
  } catch (error) {
    console.warn(`[workspace] "${LIVE_KEYS.notes}" не читается, копию сохранить не удалось`, error);
  }
}

/** The notes with whether "zarv-notes" could be read; an unreadable value is kept aside. */
export function readNotesChecked(): CheckedRead<Note> {
  const stored = readStoredList<Note>(LIVE_KEYS.notes);
  if (!stored.readable) {
    keepUnreadableNotes();
    return { list: [], readable: false };
  }
  if (!stored.absent) return stored;
  const gathered: Note[] = [];
  const seen = new Set<string>();
  for (const key of LEGACY_NOTE_KEYS) {
    const legacy = readStoredList<Note>(key);
    if (!legacy.readable) return { list: [], readable: true };
    for (const note of legacy.list) {
      if (seen.has(note.id)) continue;
      seen.add(note.id);
      gathered.push(note);
    }
  }
  // The older keys stay: a migration the storage refuses is shown and tried again, nothing lost.
  if (gathered.length > 0) keepOrReport(LEGACY_NOTES_NOT_KEPT, () => writeJson(LIVE_KEYS.notes, gathered));
  return { list: gathered, readable: true };
}

export const readNotes = (): Note[] => readNotesChecked().list;

export function writeNotes(list: readonly Note[]): void {
  writeJson(LIVE_KEYS.notes, list);
  announce('notes');
}

export function readNoteTabsChecked(): CheckedRead<BookmarkEntry> {
  const stored = readStoredList<BookmarkEntry>(LIVE_KEYS.noteTabs);
  if (!stored.absent) return stored;
  const gathered: BookmarkEntry[] = [];
  const seen = new Set<string>();
  for (const key of [LIVE_KEYS.laws, LIVE_KEYS.rules]) {
    const legal = readStoredList<BookmarkEntry>(key);
    if (!legal.readable) return { list: [], readable: true };
    for (const entry of legal.list) {
      if (!isNotePin(entry) || seen.has(String(entry.refId))) continue;
      seen.add(String(entry.refId));
      gathered.push(entry);
    }
  }
  if (gathered.length > 0)
    keepOrReport('закрепления заметок прежней версии', () => writeJson(LIVE_KEYS.noteTabs, gathered));
  return { list: gathered, readable: true };
}

export const readNoteTabs = (): BookmarkEntry[] => readNoteTabsChecked().list;

export function readPinnedTabsChecked(scope: string): CheckedRead<BookmarkEntry> {
  const { list, readable } = readStoredList<BookmarkEntry>(pinKeyOf(scope));
  return { list: list.filter((entry) => !isNotePin(entry)), readable };
}

export const readPinnedTabs = (scope: string): BookmarkEntry[] => readPinnedTabsChecked(scope).list;

const pairOf = (entry: BookmarkEntry) => `${String(entry.type)}\u0000${String(entry.refId)}`;

/** Drops rules article and chapter pins that the laws list holds too; true when any were dropped. */
export function dedupeRulesPins(): boolean {
  const laws = new Set(readStoredList<BookmarkEntry>(LIVE_KEYS.laws).list.map(pairOf));
  const rules = readStoredList<BookmarkEntry>(LIVE_KEYS.rules);
  const kept = rules.list.filter(
    (entry) => !((entry.type === 'article' || entry.type === 'chapter') && laws.has(pairOf(entry))),
  );
  if (kept.length === rules.list.length) return false;
  writeJson(LIVE_KEYS.rules, kept);
  announce('bookmarks');
  return true;
}

/** The scope's entries followed by every note pin. */
export function readScopeEntries(scope: string): BookmarkEntry[] {
  dedupeRulesPins();
  return [...readPinnedTabs(scope), ...readNoteTabs()];
}

/** Both keys or neither: when the second write is refused, the first key gets its old value back. */
export function writeScopeEntries(scope: string, list: readonly BookmarkEntry[]): void {
  const stored = list.map(stripScope);
  const key = pinKeyOf(scope);
  const before = localStorage.getItem(key);
  writeJson(
    key,
    stored.filter((entry) => !isNotePin(entry)),
  );
  try {
    writeJson(
      LIVE_KEYS.noteTabs,
      stored.filter((entry) => isNotePin(entry)),
    );
  } catch (err) {
    if (before === null) localStorage.removeItem(key);
    else localStorage.setItem(key, before);
    throw err;
  }
}

export function writeScopeEntriesAndAnnounce(scope: string, list: readonly BookmarkEntry[]): void {
  writeScopeEntries(scope, list);
  announce('bookmarks');
}

export function writeNoteTabs(list: readonly BookmarkEntry[]): void {
  writeJson(LIVE_KEYS.noteTabs, list.map(stripScope));
}

export interface PendingOpenPinned {
  section: string;
  tabId: string;
}

export function takePendingOpenPinned(): PendingOpenPinned | null {
  const raw = localStorage.getItem(PENDING_OPEN_PINNED_KEY);
  if (raw === null) return null;
  localStorage.removeItem(PENDING_OPEN_PINNED_KEY);
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value) || typeof value.tabId !== 'string' || !value.tabId) return null;
    return { section: String(value.section ?? ''), tabId: value.tabId };
  } catch {
    return null;
  }
}

/**
 * Moves the pin lists from where the first frame kept them, once: a key already in use wins. The
 * old key goes first, so the move needs no room of its own; a refused write puts it back.
 */
export function carryOverFramePinKeys(): void {
  for (const [from, to] of FRAME_PIN_KEYS) {
    const value = localStorage.getItem(from);
    if (value === null) continue;
    const target = localStorage.getItem(to);
    localStorage.removeItem(from);
    if (target !== null && target !== '' && target !== '[]') continue;
    try {
      localStorage.setItem(to, value);
    } catch (error) {
      localStorage.setItem(from, value);
      throw error;
    }
  }
}
