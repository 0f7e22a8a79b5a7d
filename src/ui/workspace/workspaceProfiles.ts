// Workspace profiles: named sets of the live workspace. The active profile's lists are the live
// keys themselves and are stored once, there: its entry in the profile list keeps its name and
// times only. The operations swap profiles in and out of the live keys. Everything runs in the
// main window's page.
import {
  buildImportedBookmarks,
  buildImportedNotes,
  decodeWorkspaceExport,
  encodeWorkspaceExportReport,
  type WorkspaceExportReport,
} from '../../shared/workspace/workspaceShare.js';
import type { BookmarkEntry, BookmarkScope, Note } from '../../shared/workspace/workspaceTypes.js';
import { LIVE_KEYS, WORKSPACE_PROFILES_BACKUP_KEY, WORKSPACE_PROFILES_KEY } from './workspaceKeys.js';
import { keepOrReport } from '../storageFull.js';
import { announce, WORKSPACE_NOTICES } from './workspaceNotices.js';
import { readNotesChecked, readStoredList } from './workspaceStore.js';

export const DEFAULT_PROFILE_ID = 'profile-default';
export const DEFAULT_PROFILE_NAME = 'Мой профиль';
export const PROFILE_NOT_FOUND = 'Профиль не найден';
export const NAME_REQUIRED = 'Введите название профиля';
export const LAST_PROFILE = 'Нельзя удалить единственный профиль';
export const STORAGE_FULL = 'Не хватает места для данных профиля — ничего не изменено';
/** What the storage-full notice names when the profile list itself could not be stored. */
export const PROFILES_NOT_KEPT = 'список профилей рабочего пространства';

export interface WorkspaceLists {
  notes: Note[];
  laws: BookmarkEntry[];
  rules: BookmarkEntry[];
  noteTabs: BookmarkEntry[];
}

export interface WorkspaceProfile extends WorkspaceLists {
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
}

export interface WorkspaceProfilesState {
  activeProfileId: string;
  profiles: WorkspaceProfile[];
}

export interface WorkspaceProfileSummary {
  id: string;
  name: string;
  noteCount: number;
  bookmarkCount: number;
  updatedAt: string;
}

export interface WorkspaceProfileOption {
  id: string;
  name: string;
  isActive: boolean;
}

export interface BookmarkTarget {
  profileId: string;
  profileName: string;
  isActive: boolean;
  bookmarks: Array<{ id: string; label: string; scope: 'laws' | 'rules' }>;
}

type ListName = keyof WorkspaceLists;
const LISTS: Record<ListName, string> = {
  notes: LIVE_KEYS.notes,
  laws: LIVE_KEYS.laws,
  rules: LIVE_KEYS.rules,
  noteTabs: LIVE_KEYS.noteTabs,
};
const LIST_NAMES = Object.keys(LISTS) as ListName[];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const nowIso = () => new Date().toISOString();
const newProfileId = () => `ws-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
const listOrEmpty = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const emptyLists = (): WorkspaceLists => ({ notes: [], laws: [], rules: [], noteTabs: [] });

/** The four live lists as stored, and which of their keys held a value that could not be read. */
export function readLiveWorkspaceChecked(): { lists: WorkspaceLists; unreadable: Set<ListName> } {
  const unreadable = new Set<ListName>();
  const lists = {} as WorkspaceLists;
  for (const name of LIST_NAMES) {
    const read = readStoredList<never>(LISTS[name]);
    lists[name] = read.list;
    if (!read.readable) unreadable.add(name);
  }
  // Keeps a broken notes value aside before any write may replace it.
  if (unreadable.has('notes')) readNotesChecked();
  return { lists, unreadable };
}

export const readLiveWorkspace = (): WorkspaceLists => readLiveWorkspaceChecked().lists;

const holdsAnything = (lists: WorkspaceLists) => LIST_NAMES.some((name) => lists[name].length > 0);

// The first frame kept a profile's lists under `data` with names of its own and a numeric time.
function frameShapeLists(data: Record<string, unknown>): WorkspaceLists {
  return {
    notes: listOrEmpty(data.notes),
    laws: listOrEmpty(data.lawBookmarks),
    rules: listOrEmpty(data.ruleBookmarks),
    noteTabs: listOrEmpty(data.noteTabs),
  };
}

const isFrameShape = (raw: Record<string, unknown>) =>
  isRecord(raw.data) && LIST_NAMES.every((name) => raw[name] === undefined);

function timeOf(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value) return value;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return new Date(value).toISOString();
  return fallback;
}

const hasId = (raw: Record<string, unknown>) => typeof raw.id === 'string' && raw.id !== '';

function normaliseProfile(raw: unknown): WorkspaceProfile | null {
  if (!isRecord(raw)) return null;
  const now = nowIso();
  const lists = isFrameShape(raw)
    ? frameShapeLists(raw.data as Record<string, unknown>)
    : {
        notes: listOrEmpty<Note>(raw.notes),
        laws: listOrEmpty<BookmarkEntry>(raw.laws),
        rules: listOrEmpty<BookmarkEntry>(raw.rules),
        noteTabs: listOrEmpty<BookmarkEntry>(raw.noteTabs),
      };
  return {
    id: hasId(raw) ? (raw.id as string) : newProfileId(),
    name: (typeof raw.name === 'string' ? raw.name.trim() : '') || 'Профиль',
    ...lists,
    createdAt: timeOf(raw.createdAt, now),
    updatedAt: timeOf(raw.updatedAt, now),
  };
}

export function saveWorkspaceProfiles(state: WorkspaceProfilesState): void {
  localStorage.setItem(WORKSPACE_PROFILES_KEY, JSON.stringify(state));
}

export function loadWorkspaceProfiles(): WorkspaceProfilesState {
  const raw = localStorage.getItem(WORKSPACE_PROFILES_KEY);
  let stored: unknown = null;
  if (raw !== null) {
    try {
      stored = JSON.parse(raw);
    } catch {
      stored = null;
    }
  }
  if (isRecord(stored) && Array.isArray(stored.profiles) && stored.profiles.length > 0) {
    const profiles = stored.profiles
      .map(normaliseProfile)
      .filter((profile): profile is WorkspaceProfile => profile !== null);
    if (profiles.length > 0) {
      const activeProfileId = profiles.some((profile) => profile.id === stored.activeProfileId)
        ? String(stored.activeProfileId)
        : profiles[0]!.id;
      const state = { activeProfileId, profiles };
      // Carried over once: the next load reads the lists under their own names, and a profile
      // stored without an id keeps the one it got now, so a switch or a pin can still find it.
      if (stored.profiles.some((profile) => isRecord(profile) && (isFrameShape(profile) || !hasId(profile))))
        keepOrReport(PROFILES_NOT_KEPT, () => saveWorkspaceProfiles(state));
      return state;
    }
  }
  if (raw !== null) {
    try {
      localStorage.setItem(WORKSPACE_PROFILES_BACKUP_KEY, raw);
    } catch {}
  }
  const now = nowIso();
  // Its lists are the live keys as they are.
  const profile: WorkspaceProfile = {
    id: DEFAULT_PROFILE_ID,
    name: DEFAULT_PROFILE_NAME,
    ...emptyLists(),
    createdAt: now,
    updatedAt: now,
  };
  const state = { activeProfileId: profile.id, profiles: [profile] };
  // The page works on the state in hand while a full storage refuses it.
  keepOrReport(PROFILES_NOT_KEPT, () => saveWorkspaceProfiles(state));
  return state;
}

export const activeProfileOf = (state: WorkspaceProfilesState): WorkspaceProfile =>
  state.profiles.find((profile) => profile.id === state.activeProfileId) ?? state.profiles[0]!;

/** The state as stored: the active profile without the lists that the live keys hold. */
function withoutActiveCopy(state: WorkspaceProfilesState): WorkspaceProfilesState {
  const activeId = activeProfileOf(state).id;
  const profiles = state.profiles.map((profile) =>
    profile.id === activeId ? { ...profile, ...emptyLists() } : profile,
  );
  return { activeProfileId: state.activeProfileId, profiles };
}

function writeLists(lists: Partial<WorkspaceLists>): void {
  for (const name of LIST_NAMES) localStorage.setItem(LISTS[name], JSON.stringify(lists[name] ?? []));
}

/**
 * Runs `steps`, which write the live keys and the profile list; either all of it holds or every
 * key goes back to what it was, so a full storage never leaves two profiles' data mixed. The live
 * keys go back first: the profile list is then no larger than it was, so the way back fits.
 */
function inOneStep(steps: () => void): void {
  const keys = [...LIST_NAMES.map((name) => LISTS[name]), WORKSPACE_PROFILES_KEY];
  const previous = keys.map((key) => [key, localStorage.getItem(key)] as const);
  try {
    steps();
  } catch (error) {
    for (const [key, value] of previous) {
      try {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      } catch {}
    }
    console.warn('[workspace] данные профиля не записаны, прежние значения восстановлены', error);
    throw new Error(STORAGE_FULL, { cause: error });
  }
  announce('notes');
  announce('bookmarks');
}

/**
 * Writes the profile's lists to the live keys, then runs `commit`; all of it holds or nothing
 * does (`inOneStep`).
 */
export function applyWorkspaceData(profile: Partial<WorkspaceLists>, commit?: () => void): void {
  inOneStep(() => {
    writeLists(profile);
    commit?.();
  });
}

/**
 * The active profile's lists are the live keys, so a change of them only stamps its time. A copy
 * of them in the profile list (an older version's, or one kept for a key that cannot be read) is
 * left to the start-up's reconcile, which moves it into the live keys first.
 */
export function captureLiveWorkspace(state: WorkspaceProfilesState): WorkspaceProfilesState {
  activeProfileOf(state).updatedAt = nowIso();
  saveWorkspaceProfiles(state);
  return state;
}

/**
 * Before the interface mounts: the live keys hold the active profile's lists, and the profile
 * list holds no copy of them. A copy an older version stored fills the live keys when they are
 * all empty, and a key that cannot be read gets its copy back. The copy leaves the profile list
 * before the live keys are written, so the profile is never stored twice on the way.
 */
export function reconcileWorkspaceOnStart(): void {
  const state = loadWorkspaceProfiles();
  const active = activeProfileOf(state);
  const { lists: live, unreadable } = readLiveWorkspaceChecked();
  const fromCopy = (name: ListName) => unreadable.has(name) || !holdsAnything(live);
  const lists = {} as WorkspaceLists;
  for (const name of LIST_NAMES) lists[name] = (fromCopy(name) ? active[name] : live[name]) as never;
  // A copy in the profile list: stored by an older version, or kept for an unreadable key.
  const copied = holdsAnything(active);
  if (!holdsAnything(lists) && !copied) return;
  if (holdsAnything(live)) active.updatedAt = nowIso();
  inOneStep(() => {
    if (copied || holdsAnything(live)) saveWorkspaceProfiles(withoutActiveCopy(state));
    writeLists(lists);
  });
}

const freshState = () => captureLiveWorkspace(loadWorkspaceProfiles());

function findProfile(state: WorkspaceProfilesState, id: string): WorkspaceProfile {
  const profile = state.profiles.find((item) => item.id === id);
  if (!profile) throw new Error(PROFILE_NOT_FOUND);
  return profile;
}

interface Activation {
  /** A profile made now, not yet in the profile list. */
  isNew?: boolean;
  /** The outgoing profile goes (it is being deleted): its lists are not kept. */
  dropOutgoing?: boolean;
}

/**
 * Makes `incoming` active over `state`, the profile list as stored: its lists go into the live
 * keys and leave the profile list, the outgoing profile takes the live lists into the profile
 * list, and the new active id is stored only once the data is in. A stored profile's lists leave
 * the profile list before they are written to the live keys, so no profile is ever stored twice on
 * the way and a switch needs no more room than where it ends.
 */
function activate(state: WorkspaceProfilesState, incoming: WorkspaceProfile, how: Activation = {}): void {
  const outgoingId = activeProfileOf(state).id;
  const { lists: live, unreadable } = readLiveWorkspaceChecked();
  const lists: WorkspaceLists = {
    notes: incoming.notes,
    laws: incoming.laws,
    rules: incoming.rules,
    noteTabs: incoming.noteTabs,
  };
  const stripped = { ...incoming, ...emptyLists() };
  const without = state.profiles.map((profile) => (profile.id === incoming.id ? stripped : profile));
  const profiles = [...without, ...(how.isNew ? [stripped] : [])]
    .filter((profile) => !(how.dropOutgoing && profile.id === outgoingId))
    .map((profile) => {
      if (profile.id !== outgoingId) return profile;
      // A live key that cannot be read leaves the outgoing profile its stored copy of that list.
      const kept = { ...profile };
      for (const name of LIST_NAMES) if (!unreadable.has(name)) kept[name] = live[name] as never;
      return kept;
    });
  inOneStep(() => {
    if (!how.isNew && holdsAnything(lists)) saveWorkspaceProfiles({ ...state, profiles: without });
    writeLists(lists);
    saveWorkspaceProfiles({ activeProfileId: incoming.id, profiles });
  });
  state.activeProfileId = incoming.id;
  state.profiles = profiles;
}

export function switchWorkspaceProfile(id: string): WorkspaceProfile {
  const state = freshState();
  const profile = findProfile(state, id);
  if (profile.id !== state.activeProfileId) activate(state, profile);
  return profile;
}

function newProfile(name: string, lists: WorkspaceLists): WorkspaceProfile {
  const now = nowIso();
  return { id: newProfileId(), name, ...lists, createdAt: now, updatedAt: now };
}

export function createWorkspaceProfile(name: string): WorkspaceProfile {
  const state = freshState();
  const profile = newProfile(
    String(name ?? '').trim() || `Профиль ${state.profiles.length + 1}`,
    emptyLists(),
  );
  activate(state, profile, { isNew: true });
  return profile;
}

export function renameWorkspaceProfile(id: string, name: string): WorkspaceProfile {
  const trimmedName = String(name ?? '').trim();
  if (!trimmedName) throw new Error(NAME_REQUIRED);
  const state = freshState();
  const profile = findProfile(state, id);
  profile.name = trimmedName;
  profile.updatedAt = nowIso();
  saveWorkspaceProfiles(state);
  return profile;
}

export function deleteWorkspaceProfile(id: string): WorkspaceProfile {
  const state = freshState();
  if (state.profiles.length <= 1) throw new Error(LAST_PROFILE);
  const wasActive = activeProfileOf(state).id === id;
  if (wasActive) {
    activate(
      state,
      state.profiles.find((profile) => profile.id !== id)!,
      { dropOutgoing: true },
    );
    return activeProfileOf(state);
  }
  const rest = { ...state, profiles: state.profiles.filter((profile) => profile.id !== id) };
  saveWorkspaceProfiles(rest);
  return activeProfileOf(rest);
}

const isActive = (state: WorkspaceProfilesState, profile: WorkspaceProfile) =>
  activeProfileOf(state).id === profile.id;

function listsOf(state: WorkspaceProfilesState, profile: WorkspaceProfile): WorkspaceLists {
  return isActive(state, profile) ? readLiveWorkspace() : profile;
}

const scoped = (list: readonly BookmarkEntry[], scope: BookmarkScope) =>
  list.map((entry) => ({ ...entry, scope }));

export function exportWorkspaceProfile(id: string): WorkspaceExportReport {
  const state = freshState();
  const profile = id ? findProfile(state, id) : activeProfileOf(state);
  const lists = listsOf(state, profile);
  return encodeWorkspaceExportReport({
    notes: lists.notes,
    bookmarks: [
      ...scoped(lists.laws, 'laws'),
      ...scoped(lists.rules, 'rules'),
      ...scoped(lists.noteTabs, 'notes'),
    ],
    profileName: profile.name,
  });
}

export interface ImportResult {
  profile: WorkspaceProfile;
  notes: number;
  bookmarks: number;
}

export function importWorkspaceProfile(code: string): ImportResult {
  const decoded = decodeWorkspaceExport(code);
  const state = freshState();
  const notes = buildImportedNotes(decoded.notes, [], true);
  const noteIdsByTitle = new Map<string, string>();
  for (const note of notes) noteIdsByTitle.set(note.title, note.id);
  const lists = emptyLists();
  lists.notes = notes;
  for (const { scope, ...entry } of buildImportedBookmarks(decoded.bookmarks, [], noteIdsByTitle, true)) {
    if (scope === 'notes' || entry.type === 'note') lists.noteTabs.push(entry);
    else if (scope === 'rules') lists.rules.push(entry);
    else lists.laws.push(entry);
  }
  const profile = newProfile(decoded.profileName || `Импорт ${state.profiles.length + 1}`, lists);
  activate(state, profile, { isNew: true });
  return { profile, notes: decoded.notes.length, bookmarks: decoded.bookmarks.length };
}

const listNameOf = (scope: string): 'laws' | 'rules' | 'noteTabs' =>
  scope === 'rules' ? 'rules' : scope === 'notes' ? 'noteTabs' : 'laws';

export function profileEntries(
  profile: WorkspaceProfile,
  scope: string,
  state = loadWorkspaceProfiles(),
): BookmarkEntry[] {
  return listsOf(state, profile)[listNameOf(scope)];
}

export function setProfileEntries(profileId: string, scope: string, list: BookmarkEntry[]): WorkspaceProfile {
  const state = freshState();
  const profile = findProfile(state, profileId);
  const name = listNameOf(scope);
  profile.updatedAt = nowIso();
  if (isActive(state, profile)) {
    inOneStep(() => {
      localStorage.setItem(LISTS[name], JSON.stringify(list));
      saveWorkspaceProfiles(state);
    });
    return { ...profile, ...readLiveWorkspace() };
  }
  profile[name] = list;
  saveWorkspaceProfiles(state);
  announce('profiles');
  return profile;
}

export function pinToWorkspaceProfile(
  profileId: string,
  scope: string,
  entry: BookmarkEntry,
): WorkspaceProfile {
  const state = loadWorkspaceProfiles();
  const profile = findProfile(state, profileId);
  const list = profileEntries(profile, scope, state);
  const held = list.some((item) => item.type === entry.type && String(item.refId) === String(entry.refId));
  if (held) return profile;
  return setProfileEntries(profileId, scope, [...list, entry]);
}

function addToProfileBookmark(
  profileId: string,
  scope: string,
  bookmarkId: string,
  field: 'articles' | 'notes',
  id: string,
): WorkspaceProfile {
  const state = loadWorkspaceProfiles();
  const profile = findProfile(state, profileId);
  const list = profileEntries(profile, scope, state).map((entry) => {
    if (entry.id !== bookmarkId || entry.type !== 'bookmark') return entry;
    const current = entry[field] ?? [];
    return current.includes(id) ? entry : { ...entry, [field]: [...current, id] };
  });
  return setProfileEntries(profileId, scope, list);
}

export function addArticleToProfileBookmark(
  profileId: string,
  scope: string,
  bookmarkId: string,
  articleId: string,
): WorkspaceProfile {
  return addToProfileBookmark(profileId, scope, bookmarkId, 'articles', String(articleId));
}

export function addNoteToProfileBookmark(
  profileId: string,
  scope: string,
  bookmarkId: string,
  noteId: string,
): WorkspaceProfile | null {
  const id = String(noteId ?? '');
  if (!id) return null;
  return addToProfileBookmark(profileId, scope, bookmarkId, 'notes', id);
}

export function summarizeWorkspaceProfiles(state: WorkspaceProfilesState): WorkspaceProfileSummary[] {
  return state.profiles.map((profile) => {
    const lists = listsOf(state, profile);
    return {
      id: profile.id,
      name: profile.name,
      noteCount: lists.notes.length,
      bookmarkCount: lists.laws.length + lists.rules.length + lists.noteTabs.length,
      updatedAt: profile.updatedAt,
    };
  });
}

export function listWorkspaceProfileOptions(state: WorkspaceProfilesState): WorkspaceProfileOption[] {
  return state.profiles.map((profile) => ({
    id: profile.id,
    name: profile.name,
    isActive: isActive(state, profile),
  }));
}

function namedBookmarks(
  list: readonly BookmarkEntry[],
  scope: 'laws' | 'rules',
): BookmarkTarget['bookmarks'] {
  return list
    .filter((entry) => entry.type === 'bookmark')
    .map((entry) => ({ id: entry.id, label: entry.label, scope }));
}

function targetsOf(
  state: WorkspaceProfilesState,
  pick: (lists: WorkspaceLists) => BookmarkTarget['bookmarks'],
): BookmarkTarget[] {
  return state.profiles.map((profile) => ({
    profileId: profile.id,
    profileName: profile.name,
    isActive: isActive(state, profile),
    bookmarks: pick(listsOf(state, profile)),
  }));
}

export function listScopeBookmarkTargets(state: WorkspaceProfilesState, scope = 'laws'): BookmarkTarget[] {
  const legal = scope === 'rules' ? 'rules' : 'laws';
  return targetsOf(state, (lists) => namedBookmarks(lists[legal], legal));
}

export function listBookmarkTargets(state: WorkspaceProfilesState): BookmarkTarget[] {
  return targetsOf(state, (lists) => [
    ...namedBookmarks(lists.laws, 'laws'),
    ...namedBookmarks(lists.rules, 'rules'),
  ]);
}

/**
 * For the life of the page, every notes or bookmarks notice of this page copies the live lists into
 * the active profile. Changes of other windows are not followed: their storage events may arrive
 * half-way through a profile switch there, and every profile operation here captures first anyway.
 */
export function captureOnEveryChange(): () => void {
  const capture = () =>
    void keepOrReport(PROFILES_NOT_KEPT, () => captureLiveWorkspace(loadWorkspaceProfiles()));
  window.addEventListener(WORKSPACE_NOTICES.notes.event, capture);
  window.addEventListener(WORKSPACE_NOTICES.bookmarks.event, capture);
  return () => {
    window.removeEventListener(WORKSPACE_NOTICES.notes.event, capture);
    window.removeEventListener(WORKSPACE_NOTICES.bookmarks.event, capture);
  };
}
