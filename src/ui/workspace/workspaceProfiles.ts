// Workspace profiles: named copies of the live workspace (notes, law and rule bookmarks, note
// tabs). The main page syncs them once at start and saves the active one on every change.
export const WORKSPACE_PROFILES_KEY = 'zarv-workspace-profiles';
export const DEFAULT_WORKSPACE_PROFILE_NAME = 'Мой профиль';

/** Where the live workspace keeps each part, and the page event its change fires. */
export const LIVE_WORKSPACE_KEYS = {
  notes: { key: 'zarv-notes', event: 'notes-changed' },
  lawBookmarks: { key: 'zarv-pinned-tabs-laws', event: 'bookmarks-changed' },
  ruleBookmarks: { key: 'zarv-pinned-tabs-rules', event: 'bookmarks-changed' },
  noteTabs: { key: 'zarv-pinned-tabs-notes', event: 'bookmarks-changed' },
} as const;

type Part = keyof typeof LIVE_WORKSPACE_KEYS;
const PARTS = Object.keys(LIVE_WORKSPACE_KEYS) as Part[];

export type WorkspaceData = Record<Part, unknown[]>;

export interface WorkspaceProfile {
  id: string;
  name: string;
  updatedAt: number;
  data: WorkspaceData;
}

export interface WorkspaceProfilesStore {
  activeProfileId: string;
  profiles: WorkspaceProfile[];
}

const emptyData = (): WorkspaceData => ({ notes: [], lawBookmarks: [], ruleBookmarks: [], noteTabs: [] });

function readList(key: string): unknown[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function readLiveData(): WorkspaceData {
  const data = emptyData();
  for (const part of PARTS) data[part] = readList(LIVE_WORKSPACE_KEYS[part].key);
  return data;
}

const holdsAnything = (data: WorkspaceData) => PARTS.some((part) => data[part].length > 0);

function normaliseData(value: unknown): WorkspaceData {
  const data = emptyData();
  if (!value || typeof value !== 'object') return data;
  for (const part of PARTS) {
    const list = (value as Record<string, unknown>)[part];
    if (Array.isArray(list)) data[part] = list;
  }
  return data;
}

function usableStore(value: unknown): WorkspaceProfilesStore | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as { activeProfileId?: unknown; profiles?: unknown };
  if (!Array.isArray(raw.profiles)) return null;
  const profiles = raw.profiles
    .filter(
      (p): p is Record<string, unknown> =>
        !!p && typeof p === 'object' && typeof p.id === 'string' && p.id !== '',
    )
    .map((p) => ({
      id: p.id as string,
      name: typeof p.name === 'string' && p.name ? p.name : DEFAULT_WORKSPACE_PROFILE_NAME,
      updatedAt: typeof p.updatedAt === 'number' ? p.updatedAt : 0,
      data: normaliseData(p.data),
    }));
  if (profiles.length === 0) return null;
  const active = profiles.some((p) => p.id === raw.activeProfileId)
    ? (raw.activeProfileId as string)
    : profiles[0]!.id;
  return { activeProfileId: active, profiles };
}

function saveStore(store: WorkspaceProfilesStore): void {
  localStorage.setItem(WORKSPACE_PROFILES_KEY, JSON.stringify(store));
}

function newProfileId(): string {
  return `ws-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export function readWorkspaceProfiles(): WorkspaceProfilesStore {
  const text = localStorage.getItem(WORKSPACE_PROFILES_KEY);
  let parsed: unknown = null;
  if (text !== null) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
  }
  const store = usableStore(parsed);
  if (store) return store;
  // An unusable value is kept aside, never silently replaced.
  if (text !== null) localStorage.setItem(`${WORKSPACE_PROFILES_KEY}.corrupt-backup`, text);
  const fresh: WorkspaceProfilesStore = {
    activeProfileId: newProfileId(),
    profiles: [],
  };
  fresh.profiles.push({
    id: fresh.activeProfileId,
    name: DEFAULT_WORKSPACE_PROFILE_NAME,
    updatedAt: Date.now(),
    data: emptyData(),
  });
  saveStore(fresh);
  return fresh;
}

function writeLiveData(data: WorkspaceData): void {
  const events = new Set<string>();
  for (const part of PARTS) {
    localStorage.setItem(LIVE_WORKSPACE_KEYS[part].key, JSON.stringify(data[part]));
    events.add(LIVE_WORKSPACE_KEYS[part].event);
  }
  for (const name of events) window.dispatchEvent(new Event(name));
}

const activeOf = (store: WorkspaceProfilesStore) =>
  store.profiles.find((p) => p.id === store.activeProfileId)!;

/** At start: the live workspace wins when it holds anything, else the active profile fills it. */
export function syncWorkspaceProfilesAtStart(): WorkspaceProfilesStore {
  const store = readWorkspaceProfiles();
  const live = readLiveData();
  const active = activeOf(store);
  if (holdsAnything(live)) {
    active.data = live;
    active.updatedAt = Date.now();
    saveStore(store);
    writeLiveData(active.data);
  } else if (holdsAnything(active.data)) {
    writeLiveData(active.data);
  }
  return store;
}

export function saveActiveWorkspaceProfile(): void {
  const store = readWorkspaceProfiles();
  const active = activeOf(store);
  active.data = readLiveData();
  active.updatedAt = Date.now();
  saveStore(store);
}
