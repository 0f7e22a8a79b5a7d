// The workspace share code: one line that carries a profile's notes and entries to another machine.
// A code is outside input, so decoding is strict about its alphabet and bounded in size.
import type { BookmarkEntry, BookmarkScope, Note } from './workspaceTypes.js';

export const EXPORT_PREFIX = 'ZARV-WORKSPACE-v1:';

export const NOTHING_TO_EXPORT = 'Нечего экспортировать — добавьте заметки или закладки';
export const WRONG_PREFIX = 'Неверный формат кода — нужен ZARV-WORKSPACE-v1:...';
export const UNREADABLE_CODE = 'Не удалось прочитать код — возможно, он повреждён';
export const NO_DATA = 'Код не содержит данных';

// Bounds for a pasted code: far above any real workspace, far below what hangs a page.
export const SHARE_LIMITS = {
  codeLength: 6_000_000,
  notes: 10_000,
  entries: 20_000,
  listItems: 5_000,
  text: 200_000,
  name: 1_000,
} as const;

export interface ExportedNote {
  title: string;
  text: string;
}

export interface ExportedEntry {
  type: string;
  scope: BookmarkScope;
  label: string;
  refId?: string;
  excluded?: string[];
  excludedParts?: string[];
  partExclusions?: Record<string, string[]>;
  articles?: string[];
  noteTitles?: string[];
  memberKeys?: string[];
  noteTitle?: string;
}

export interface WorkspaceExport {
  profileName: string;
  notes: ExportedNote[];
  bookmarks: ExportedEntry[];
}

export interface WorkspaceExportInput {
  notes?: readonly Partial<Note>[];
  bookmarks?: readonly Partial<BookmarkEntry>[];
  profileName?: string;
}

export interface WorkspaceExportReport {
  code: string;
  /** Notes that had no title and so stayed out of the code. */
  leftOutNotes: number;
}

type Raw = Record<string, unknown>;
type Mode = 'export' | 'share';

const isRecord = (value: unknown): value is Raw =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
const asText = (value: unknown, max: number = SHARE_LIMITS.name): string =>
  value === undefined || value === null ? '' : cut(String(value), max);
const trimmed = (value: unknown, max: number = SHARE_LIMITS.name) => asText(value, max).trim();
const listOf = (value: unknown, max: number): unknown[] => (Array.isArray(value) ? value.slice(0, max) : []);
const texts = (value: unknown) => listOf(value, SHARE_LIMITS.listItems).map((item) => asText(item));
const scopeOf = (value: unknown): BookmarkScope =>
  value === 'rules' ? 'rules' : value === 'notes' ? 'notes' : 'laws';

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A part-exclusion map rebuilt with no prototype: article id to the part keys hidden for it. */
export function copyPartExclusions(value: unknown): Record<string, string[]> | undefined {
  if (!isRecord(value)) return undefined;
  const out = Object.create(null) as Record<string, string[]>;
  for (const key of Object.keys(value).slice(0, SHARE_LIMITS.listItems)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const parts = value[key];
    if (Array.isArray(parts)) out[cut(key, SHARE_LIMITS.name)] = texts(parts);
  }
  return out;
}

const sortedJoin = (value: unknown) =>
  (Array.isArray(value) ? value.map((item) => String(item)) : []).sort().join(',');

/** The fields a dedupe key reads, from a stored entry, a listed copy or a code's entry. */
export interface DedupeFields {
  scope?: unknown;
  type?: unknown;
  refId?: unknown;
  label?: unknown;
  noteTitle?: unknown;
  articles?: unknown;
  excluded?: unknown;
}

export function bookmarkDedupeKey(entry: DedupeFields): string {
  return [
    entry.scope ?? 'laws',
    entry.type ?? '',
    entry.refId ?? '',
    entry.label ?? '',
    entry.noteTitle ?? '',
    sortedJoin(entry.articles),
    sortedJoin(entry.excluded),
  ]
    .map((field) => String(field))
    .join('|');
}

const randomTail = () => Math.random().toString(36).slice(2, 7);
export const createNoteId = () => `note-${Date.now()}-${randomTail()}`;
export const createBookmarkId = (type: string) => `${type}-${Date.now()}-${randomTail()}`;

function sanitizeNoteExport(raw: unknown): ExportedNote | null {
  if (!isRecord(raw)) return null;
  const title = trimmed(raw.title);
  if (!title) return null;
  return { title, text: asText(raw.text, SHARE_LIMITS.text) };
}

interface Lookups {
  notesById: Map<string, Raw>;
  entriesById: Map<string, Raw>;
}

function distinct(values: readonly string[]): string[] {
  return [...new Set(values.filter((value) => value !== ''))];
}

function memberKeysOf(raw: Raw, scope: BookmarkScope, lookups: Lookups): string[] {
  const carried = listOf(raw.memberKeys, SHARE_LIMITS.listItems);
  if (carried.length > 0) return distinct(carried.map((key) => asText(key, SHARE_LIMITS.text)));
  const keys: string[] = [];
  for (const id of listOf(raw.memberIds, SHARE_LIMITS.listItems)) {
    const member = lookups.entriesById.get(String(id));
    if (!member) continue;
    keys.push(bookmarkDedupeKey({ ...member, scope: member.scope ?? scope }));
  }
  return distinct(keys);
}

function sanitizeBookmarkExport(raw: unknown, lookups: Lookups, mode: Mode): ExportedEntry | null {
  if (!isRecord(raw)) return null;
  const type = trimmed(raw.type);
  const scope = scopeOf(raw.scope);
  const entry: ExportedEntry = { type, scope, label: trimmed(raw.label) };
  const partExclusions = copyPartExclusions(raw.partExclusions);
  if (type === 'article' || type === 'chapter') {
    entry.refId = asText(raw.refId);
    const excluded = texts(raw.excluded);
    if (excluded.length > 0) entry.excluded = excluded;
    const excludedParts = texts(raw.excludedParts);
    if (excludedParts.length > 0) entry.excludedParts = excludedParts;
    if (partExclusions) entry.partExclusions = partExclusions;
  } else if (type === 'bookmark') {
    entry.articles = texts(raw.articles);
    if (mode === 'share') {
      if (Array.isArray(raw.noteTitles))
        entry.noteTitles = texts(raw.noteTitles).filter((title) => title !== '');
    } else {
      const noteIds = listOf(raw.notes, SHARE_LIMITS.listItems);
      if (noteIds.length > 0) {
        entry.noteTitles = noteIds
          .map((id) => trimmed(lookups.notesById.get(String(id))?.title))
          .filter((title) => title !== '');
      }
    }
    if (partExclusions) entry.partExclusions = partExclusions;
  } else if (type === 'folder') {
    entry.memberKeys = memberKeysOf(raw, scope, lookups);
  } else if (type === 'note') {
    const fromNote = mode === 'export' ? trimmed(lookups.notesById.get(String(raw.refId))?.title) : '';
    const own = mode === 'share' ? trimmed(raw.noteTitle) : '';
    entry.noteTitle = fromNote || own || entry.label;
  }
  if (type === 'folder') return entry.label && entry.memberKeys!.length >= 2 ? entry : null;
  return entry.label || entry.refId || entry.noteTitle ? entry : null;
}

function sanitizeWorkspaceExport(
  source: { notes?: unknown; bookmarks?: unknown; profileName?: unknown },
  mode: Mode,
): { payload: WorkspaceExport; leftOutNotes: number } {
  const rawNotes = listOf(source.notes, SHARE_LIMITS.notes);
  const rawEntries = listOf(source.bookmarks, SHARE_LIMITS.entries);
  const notes = rawNotes.map(sanitizeNoteExport).filter((note): note is ExportedNote => note !== null);
  const lookups: Lookups = { notesById: new Map(), entriesById: new Map() };
  for (const note of rawNotes) if (isRecord(note)) lookups.notesById.set(String(note.id), note);
  for (const entry of rawEntries) if (isRecord(entry)) lookups.entriesById.set(String(entry.id), entry);
  const bookmarks = rawEntries
    .map((entry) => sanitizeBookmarkExport(entry, lookups, mode))
    .filter((entry): entry is ExportedEntry => entry !== null);
  return {
    payload: { profileName: trimmed(source.profileName), notes, bookmarks },
    leftOutNotes: rawNotes.length - notes.length,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += BASE64[a >> 2]! + BASE64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : BASE64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : BASE64[c & 63]!;
  }
  return out;
}

// Forgiving decoding as browsers do it: ASCII white space is ignored, padding may be missing,
// and any other character outside the alphabet is an error.
function fromBase64(text: string): Uint8Array {
  let data = text.replace(/[\t\n\f\r ]+/g, '');
  if (data.length % 4 === 0) data = data.replace(/==?$/, '');
  if (data.length % 4 === 1) throw new Error('bad length');
  const bytes = new Uint8Array(Math.floor((data.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const char of data) {
    const value = BASE64_VALUE.get(char);
    if (value === undefined) throw new Error('bad character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, at);
}

/** The code and how many notes stayed out of it for want of a title. */
export function encodeWorkspaceExportReport(input: WorkspaceExportInput): WorkspaceExportReport {
  const { payload, leftOutNotes } = sanitizeWorkspaceExport(input, 'export');
  if (payload.notes.length === 0 && payload.bookmarks.length === 0) throw new Error(NOTHING_TO_EXPORT);
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  return { code: EXPORT_PREFIX + toBase64(bytes), leftOutNotes };
}

export function encodeWorkspaceExport(input: WorkspaceExportInput): string {
  return encodeWorkspaceExportReport(input).code;
}

export function decodeWorkspaceExport(code: string): WorkspaceExport {
  const text = String(code ?? '').trim();
  if (!text.startsWith(EXPORT_PREFIX)) throw new Error(WRONG_PREFIX);
  if (text.length > SHARE_LIMITS.codeLength) throw new Error(UNREADABLE_CODE);
  let value: unknown;
  try {
    const bytes = fromBase64(text.slice(EXPORT_PREFIX.length));
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error(UNREADABLE_CODE);
  }
  if (!value || typeof value !== 'object') throw new Error(NO_DATA);
  // A list carries none of the three fields, so it reads as an empty payload.
  const fields = Array.isArray(value) ? {} : (value as Raw);
  return sanitizeWorkspaceExport(fields, 'share').payload;
}

function createNoteFromImport(note: ExportedNote): Note {
  const now = new Date().toISOString();
  return {
    id: createNoteId(),
    title: trimmed(note.title) || 'Заметка',
    text: asText(note.text, SHARE_LIMITS.text),
    createdAt: now,
    updatedAt: now,
  };
}

export function buildImportedNotes(
  codeNotes: readonly ExportedNote[],
  existing: readonly Note[],
  replace: boolean,
): Note[] {
  const fresh = codeNotes.map(createNoteFromImport);
  if (replace) return fresh;
  const list = [...existing];
  for (const note of fresh) {
    if (list.some((other) => other.title === note.title && other.text === note.text)) continue;
    list.unshift(note);
  }
  return list;
}

function rebuildEntry(
  entry: ExportedEntry,
  noteIdsByTitle: ReadonlyMap<string, string>,
): BookmarkEntry | null {
  const scope = scopeOf(entry.scope);
  if (entry.type === 'article' || entry.type === 'chapter') {
    if (!entry.refId) return null;
    const built: BookmarkEntry = {
      id: createBookmarkId(entry.type),
      type: entry.type,
      label: entry.label || entry.refId,
      refId: entry.refId,
    };
    if (Array.isArray(entry.excluded) && entry.excluded.length > 0) built.excluded = texts(entry.excluded);
    if (Array.isArray(entry.excludedParts) && entry.excludedParts.length > 0)
      built.excludedParts = texts(entry.excludedParts);
    const partExclusions = copyPartExclusions(entry.partExclusions);
    if (partExclusions) built.partExclusions = partExclusions;
    built.scope = scope;
    return built;
  }
  if (entry.type === 'bookmark') {
    const notes = texts(entry.noteTitles)
      .map((title) => noteIdsByTitle.get(title))
      .filter((id): id is string => id !== undefined);
    const built: BookmarkEntry = {
      id: createBookmarkId('bookmark'),
      type: 'bookmark',
      label: entry.label || 'Закладка',
      articles: texts(entry.articles),
      notes,
    };
    const partExclusions = copyPartExclusions(entry.partExclusions);
    if (partExclusions) built.partExclusions = partExclusions;
    built.scope = scope;
    return built;
  }
  if (entry.type === 'note') {
    const noteId =
      (entry.noteTitle ? noteIdsByTitle.get(entry.noteTitle) : undefined) ?? noteIdsByTitle.get(entry.label);
    if (noteId === undefined) return null;
    return {
      id: createBookmarkId('note'),
      type: 'note',
      label: entry.label || entry.noteTitle || 'Заметка',
      refId: noteId,
      scope: 'notes',
    };
  }
  return null;
}

const sameMembers = (a: readonly string[] = [], b: readonly string[]) =>
  a.length === b.length && [...a].sort().every((id, i) => id === [...b].sort()[i]);

export function buildImportedBookmarks(
  codeEntries: readonly ExportedEntry[],
  existing: readonly BookmarkEntry[],
  noteIdsByTitle: ReadonlyMap<string, string>,
  replace: boolean,
): BookmarkEntry[] {
  const list: BookmarkEntry[] = replace ? [] : [...existing];
  const index = new Map<string, string>();
  for (const entry of list) if (entry.type !== 'folder') index.set(bookmarkDedupeKey(entry), entry.id);
  const groups: ExportedEntry[] = [];
  for (const entry of codeEntries) {
    if (entry.type === 'folder') {
      groups.push(entry);
      continue;
    }
    const built = rebuildEntry(entry, noteIdsByTitle);
    if (!built) continue;
    const key = bookmarkDedupeKey(built);
    if (index.has(key)) continue;
    index.set(key, built.id);
    if (entry.noteTitle) index.set(bookmarkDedupeKey({ ...built, noteTitle: entry.noteTitle }), built.id);
    list.push(built);
  }
  for (const group of groups) {
    const scope: BookmarkScope = group.scope === 'rules' ? 'rules' : 'laws';
    const memberIds = distinct(
      texts(group.memberKeys)
        .map((key) => index.get(key))
        .filter((id): id is string => id !== undefined),
    );
    if (memberIds.length < 2) continue;
    const label = trimmed(group.label) || 'Группа';
    const twin = list.some(
      (entry) =>
        entry.type === 'folder' &&
        entry.scope === scope &&
        entry.label === label &&
        sameMembers(entry.memberIds, memberIds),
    );
    if (twin) continue;
    list.push({ id: createBookmarkId('folder'), type: 'folder', label, memberIds, scope });
  }
  return list;
}
