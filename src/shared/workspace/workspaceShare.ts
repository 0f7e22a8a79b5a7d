// The workspace share code: one line that carries a profile's notes and entries to another machine.
// A code is outside input, so decoding is strict about its alphabet and bounded in size. The bound is
// what the page's storage can hold, so whatever a profile holds leaves and comes back whole.
import type { BookmarkEntry, BookmarkScope, Note } from './workspaceTypes.js';

/**
 * Decoding matches this exactly, case included, and its 18 characters count towards
 * MAX_CODE_LENGTH. WRONG_PREFIX spells it out by hand, so the two have to change together.
 */
export const EXPORT_PREFIX = 'ZARV-WORKSPACE-v1:';

export const NOTHING_TO_EXPORT = 'Нечего экспортировать — добавьте заметки или закладки';
export const WRONG_PREFIX = 'Неверный формат кода — нужен ZARV-WORKSPACE-v1:...';
export const UNREADABLE_CODE = 'Не удалось прочитать код — возможно, он повреждён';
export const NO_DATA = 'Код не содержит данных';

/** UTF-16 code units that the page's local storage holds per origin, keys and values together. */
export const PAGE_STORAGE_UNITS = 5 * 1024 * 1024;
// A code unit is at most three bytes of UTF-8, and three bytes are four Base64 characters.
export const MAX_CODE_LENGTH = EXPORT_PREFIX.length + 4 * PAGE_STORAGE_UNITS;

export interface ExportedNote {
  title: string;
  text: string;
}

/**
 * An entry as it travels. Import gives everything new ids, so links go by content instead: notes
 * by title, group members by dedupe key.
 */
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
  /**
   * Results of bookmarkDedupeKey for the members of a group, not their ids.
   */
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
/**
 * Missing values become an empty string, so the words "null" and "undefined" never reach a label.
 * Other values go through String, so 0 becomes "0".
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const trimmed = (value: unknown) => asText(value).trim();
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const texts = (value: unknown) => listOf(value).map(asText);
/**
 * Anything but the two named scopes, a missing value included, falls back to laws.
 */
const scopeOf = (value: unknown): BookmarkScope =>
  value === 'rules' ? 'rules' : value === 'notes' ? 'notes' : 'laws';

/**
 * JSON.parse can produce an own key named __proto__, and assigning that on an ordinary object
 * swaps its prototype instead of adding a key.
 */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A part-exclusion map rebuilt with no prototype: article id to the part keys hidden for it. */
export function copyPartExclusions(value: unknown): Record<string, string[]> | undefined {
  // A value that is no map gives undefined, while an empty map gives an empty copy. Callers test
  // only for undefined, so an empty map is still carried along.
  if (!isRecord(value)) return undefined;
  const out = Object.create(null) as Record<string, string[]>;
  for (const key of Object.keys(value)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const parts = value[key];
    // A value that is no list is dropped with its key; an empty list stays.
    if (Array.isArray(parts)) out[key] = texts(parts);
  }
  return out;
}

/**
 * Order does not count: ['b', 'a'] and ['a', 'b'] both give "a,b". The sort works on a fresh
 * array, so the caller's list keeps its order.
 */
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

/**
 * Joins seven fields in a fixed order. An article uk_1 labelled A with excluded ['2', '1'] gives
 * "laws|article|uk_1|A|||1,2". Part exclusions and attached notes are not read, so entries that
 * differ only there count as duplicates. Codes carry these strings as memberKeys: change the
 * format and groups in codes already handed out no longer find their members.
 */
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

/**
 * Up to five base-36 characters, with the leading "0." cut off. They are what tells apart ids made
 * in the same millisecond, as happens when a list is imported in one go.
 */
const randomTail = () => Math.random().toString(36).slice(2, 7);
export const createNoteId = () => `note-${Date.now()}-${randomTail()}`;
export const createBookmarkId = (type: string) => `${type}-${Date.now()}-${randomTail()}`;

/**
 * The title is trimmed and must not be empty, since bookmarks refer to notes by title. The text
 * keeps its white space.
 */
function sanitizeNoteExport(raw: unknown): ExportedNote | null {
  if (!isRecord(raw)) return null;
  const title = trimmed(raw.title);
  if (!title) return null;
  return { title, text: asText(raw.text) };
}

interface Lookups {
  notesById: Map<string, Raw>;
  entriesById: Map<string, Raw>;
}

/**
 * Keeps the first occurrence of each value, in order, and drops empty strings.
 */
function distinct(values: readonly string[]): string[] {
  return [...new Set(values.filter((value) => value !== ''))];
}

function memberKeysOf(raw: Raw, scope: BookmarkScope, lookups: Lookups): string[] {
  // Keys already present win, which is the case for a decoded code. A stored group has member ids
  // instead, and its keys are worked out below.
  const carried = listOf(raw.memberKeys);
  if (carried.length > 0) return distinct(carried.map(asText));
  const keys: string[] = [];
  for (const id of listOf(raw.memberIds)) {
    const member = lookups.entriesById.get(String(id));
    // An id that leads to no entry is skipped, so a group can shrink below two members and be
    // dropped by the caller.
    if (!member) continue;
    // A member without a scope of its own takes the group's. Otherwise the key would default to
    // laws, and a member of a rules group would not be found on import, where each rebuilt entry
    // has its scope set.
    keys.push(bookmarkDedupeKey({ ...member, scope: member.scope ?? scope }));
  }
  return distinct(keys);
}

/**
 * Serves both directions. In export mode raw is a stored entry and note ids are turned into titles
 * through the lookups; in share mode raw comes from a code and its titles are read as they are.
 * Only the fields that belong to the type are copied, and null means the entry is left out.
 */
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
      const noteIds = listOf(raw.notes);
      if (noteIds.length > 0) {
        // Ids of unknown or untitled notes fall out. Titles are trimmed just as sanitizeNoteExport
        // trims them, so both places spell a note the same way.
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
    // The label stands in when the pinned note cannot be found or the code gives no title.
    entry.noteTitle = fromNote || own || entry.label;
  }
  // A group needs a label and two distinct member keys. For other types one of label, refId or
  // note title is enough, so an unknown type can pass here; rebuildEntry drops it later.
  if (type === 'folder') return entry.label && entry.memberKeys!.length >= 2 ? entry : null;
  return entry.label || entry.refId || entry.noteTitle ? entry : null;
}

function sanitizeWorkspaceExport(
  source: { notes?: unknown; bookmarks?: unknown; profileName?: unknown },
  mode: Mode,
): { payload: WorkspaceExport; leftOutNotes: number } {
  const rawNotes = listOf(source.notes);
  const rawEntries = listOf(source.bookmarks);
  // Whatever is dropped here, non-objects as well as untitled notes, is counted in leftOutNotes.
  const notes = rawNotes.map(sanitizeNoteExport).filter((note): note is ExportedNote => note !== null);
  // Both maps are filled before any entry is sanitized, because a group may stand in the list
  // ahead of its members. With a repeated id the later record wins.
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
/**
 * Character code to its value from 0 to 63, with -1 for characters outside the alphabet. It covers
 * ASCII only, so a reader has to check for codes of 128 and up first.
 */
const BASE64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) BASE64_VALUE[BASE64.charCodeAt(i)] = i;

const BASE64_CODES = new TextEncoder().encode(BASE64);
const PAD = 0x3d;

// Written into bytes and decoded once: a code may be tens of megabytes.
function toBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(4 * Math.ceil(bytes.length / 3));
  let at = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    // Reads past the end give undefined, which marks where padding goes. The single byte 77 gives
    // 77 >> 2 = 19 (T), then (77 & 3) << 4 = 16 (Q), then two pads: "TQ==".
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out[at++] = BASE64_CODES[a >> 2]!;
    out[at++] = BASE64_CODES[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out[at++] = b === undefined ? PAD : BASE64_CODES[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out[at++] = c === undefined ? PAD : BASE64_CODES[c & 63]!;
  }
  return new TextDecoder().decode(out);
}

// Forgiving decoding as browsers do it: ASCII white space is ignored, padding may be missing,
// and any other character outside the alphabet is an error.
function fromBase64(text: string): Uint8Array {
  let data = text.replace(/[\t\n\f\r ]+/g, '');
  // Padding is taken off only when it completes a group of four. "TQ==" becomes "TQ", but in "TQ="
  // the sign stays and fails below as a bad character.
  if (data.length % 4 === 0) data = data.replace(/==?$/, '');
  // One character left over holds six bits, too few for a byte.
  if (data.length % 4 === 1) throw new Error('bad length');
  const bytes = new Uint8Array(Math.floor((data.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < data.length; i += 1) {
    const code = data.charCodeAt(i);
    const value = code < 128 ? BASE64_VALUE[code]! : -1;
    if (value < 0) throw new Error('bad character');
    // Older bits run off the top of the 32-bit integer without harm, since at most the lowest 12
    // are read. For "TQ", 19 << 6 | 16 is 1232, and 1232 >> 4 gives back 77. The four bits left at
    // the end are ignored.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, at);
}

/**
 * Has to agree with the array size in toBase64, because the export limit is checked with this
 * figure before the code is built.
 */
const base64Length = (byteCount: number) => 4 * Math.ceil(byteCount / 3);
const shortTitle = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** The one item of the payload that takes the most room, named as the user knows it. */
function largestItem(payload: WorkspaceExport): string {
  let name = '';
  // Starts below zero so that an item of length 0 still gets named. On a tie the earlier item
  // stays.
  let size = -1;
  for (const note of payload.notes) {
    const length = note.title.length + note.text.length;
    if (length > size) [name, size] = [`заметка «${shortTitle(note.title)}»`, length];
  }
  for (const entry of payload.bookmarks) {
    // An entry is measured by its JSON, field names included; a note only by its title and text.
    const length = JSON.stringify(entry).length;
    if (length > size) [name, size] = [`закладка «${shortTitle(entry.label || entry.refId || '')}»`, length];
  }
  return name;
}

/** Refused at export, so that no code is made that an import would turn away. */
function tooLargeText(payload: WorkspaceExport, codeLength: number): string {
  const ru = (value: number) => value.toLocaleString('ru-RU');
  return (
    `Профиль слишком велик для кода: ${ru(codeLength)} символов при пределе ${ru(MAX_CODE_LENGTH)}; ` +
    `больше всего места занимает ${largestItem(payload)}`
  );
}

/** The code and how many notes stayed out of it for want of a title. */
export function encodeWorkspaceExportReport(input: WorkspaceExportInput): WorkspaceExportReport {
  const { payload, leftOutNotes } = sanitizeWorkspaceExport(input, 'export');
  // A profile name alone is not enough, and neither are notes that all lack a title.
  if (payload.notes.length === 0 && payload.bookmarks.length === 0) throw new Error(NOTHING_TO_EXPORT);
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  // Counted with the prefix, as decoding counts it: 4 bytes make 18 + 8 = 26. An oversized profile
  // is refused before the long string is built.
  const codeLength = EXPORT_PREFIX.length + base64Length(bytes.length);
  if (codeLength > MAX_CODE_LENGTH) throw new Error(tooLargeText(payload, codeLength));
  return { code: EXPORT_PREFIX + toBase64(bytes), leftOutNotes };
}

export function encodeWorkspaceExport(input: WorkspaceExportInput): string {
  return encodeWorkspaceExportReport(input).code;
}

export function decodeWorkspaceExport(code: string): WorkspaceExport {
  // Null and undefined become an empty string and so end in WRONG_PREFIX.
  const text = String(code ?? '').trim();
  if (!text.startsWith(EXPORT_PREFIX)) throw new Error(WRONG_PREFIX);
  // White space inside is forgiven, but never without end.
  if (text.length > 2 * MAX_CODE_LENGTH) throw new Error(UNREADABLE_CODE);
  let value: unknown;
  try {
    const body = text.slice(EXPORT_PREFIX.length);
    // The real limit, counted without white space as the export counts it. The throw lands in the
    // catch below and comes out as UNREADABLE_CODE, like bad Base64, UTF-8 or JSON.
    if (EXPORT_PREFIX.length + body.replace(/[\t\n\f\r ]+/g, '').length > MAX_CODE_LENGTH)
      throw new Error('too long');
    const bytes = fromBase64(body);
    // With fatal set, broken UTF-8 throws instead of turning into replacement characters inside
    // someone's notes.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Error(UNREADABLE_CODE);
  }
  // Catches JSON null, numbers and strings. An empty object passes and gives empty lists.
  if (!value || typeof value !== 'object') throw new Error(NO_DATA);
  // A list carries none of the three fields, so it reads as an empty payload.
  const fields = Array.isArray(value) ? {} : (value as Raw);
  return sanitizeWorkspaceExport(fields, 'share').payload;
}

/**
 * Codes carry neither ids nor times, so the note gets a new id and the moment of import for both
 * stamps.
 */
function createNoteFromImport(note: ExportedNote): Note {
  const now = new Date().toISOString();
  return {
    id: createNoteId(),
    title: trimmed(note.title) || 'Заметка',
    text: asText(note.text),
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Merging puts notes in front one by one: A and B over [X] give [B, A, X]. The check runs against
 * the growing list, so a repeat inside the code is dropped too. Replacing keeps the code's order
 * and its repeats.
 */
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

/**
 * Turns a code's entry into a stored one with a new id, or null when what it points at is missing.
 * The map has to hold the ids the notes have on this machine, since titles are resolved through
 * it.
 */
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
    // A title with no note here is dropped, and the bookmark stays without it.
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
    // The note title is tried first, then the label. A pin that finds neither is not imported, as
    // it would point at nothing.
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
  // Reached by unknown types. Groups never come here, because buildImportedBookmarks sets them
  // aside.
  return null;
}

// Scope, label and the sorted member ids: two groups with one signature are one group.
const groupSignature = (scope: unknown, label: unknown, memberIds: readonly string[] = []) =>
  JSON.stringify([scope, label, [...memberIds].sort()]);

/**
 * Works in two passes: plain entries first, each new or already held one known by its key, then
 * groups, whose member keys are looked up in that index. Existing groups need their scope filled
 * in, or their signature will not equal that of the same group in a code.
 */
export function buildImportedBookmarks(
  codeEntries: readonly ExportedEntry[],
  existing: readonly BookmarkEntry[],
  noteIdsByTitle: ReadonlyMap<string, string>,
  replace: boolean,
): BookmarkEntry[] {
  const list: BookmarkEntry[] = replace ? [] : [...existing];
  const index = new Map<string, string>();
  const groupsHeld = new Set<string>();
  for (const entry of list) {
    if (entry.type === 'folder') groupsHeld.add(groupSignature(entry.scope, entry.label, entry.memberIds));
    else index.set(bookmarkDedupeKey(entry), entry.id);
  }
  const groups: ExportedEntry[] = [];
  for (const entry of codeEntries) {
    if (entry.type === 'folder') {
      groups.push(entry);
      continue;
    }
    const built = rebuildEntry(entry, noteIdsByTitle);
    if (!built) continue;
    const key = bookmarkDedupeKey(built);
    // The key already leads to the held entry, so a group in the code still picks that one up as a
    // member.
    if (index.has(key)) continue;
    index.set(key, built.id);
    // The rebuilt entry has no noteTitle field. Registering it a second time with the title lets a
    // member key that includes the title lead to the same id.
    if (entry.noteTitle) index.set(bookmarkDedupeKey({ ...built, noteTitle: entry.noteTitle }), built.id);
    list.push(built);
  }
  for (const group of groups) {
    // Groups land in laws or rules only; a notes scope becomes laws.
    const scope: BookmarkScope = group.scope === 'rules' ? 'rules' : 'laws';
    const memberIds = distinct(
      texts(group.memberKeys)
        .map((key) => index.get(key))
        .filter((id): id is string => id !== undefined),
    );
    // Fewer than two members found means no group, though the members themselves stay imported.
    if (memberIds.length < 2) continue;
    const label = trimmed(group.label) || 'Группа';
    const signature = groupSignature(scope, label, memberIds);
    if (groupsHeld.has(signature)) continue;
    groupsHeld.add(signature);
    list.push({ id: createBookmarkId('folder'), type: 'folder', label, memberIds, scope });
  }
  return list;
}
