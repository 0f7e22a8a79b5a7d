// Page-wide notices of the workspace: plain window events, delivered synchronously inside the
// operation that sends them. A change another window of the page origin makes arrives as a storage
// event; it is heard as the same notice, so every window follows the shared keys.
import { LIVE_KEYS, WORKSPACE_PROFILES_KEY } from './workspaceKeys.js';

export const WORKSPACE_NOTICES = {
  notes: { event: 'notes-changed', keys: [LIVE_KEYS.notes] },
  bookmarks: {
    event: 'bookmarks-changed',
    keys: [LIVE_KEYS.laws, LIVE_KEYS.rules, LIVE_KEYS.noteTabs],
  },
  profiles: { event: 'workspace-profiles-changed', keys: [WORKSPACE_PROFILES_KEY] },
  // Asks the in-memory lists to reach storage; only this page's own profile operations send it.
  flush: { event: 'workspace-flush', keys: [] },
} as const satisfies Record<string, { event: string; keys: readonly string[] }>;

export type WorkspaceNotice = keyof typeof WORKSPACE_NOTICES;

export function announce(notice: WorkspaceNotice): void {
  window.dispatchEvent(new Event(WORKSPACE_NOTICES[notice].event));
}

/** Listens for the notice, and for another window's change of its keys; returns the unsubscribe. */
export function onWorkspaceNotice(notice: WorkspaceNotice, listener: () => void): () => void {
  const { event, keys } = WORKSPACE_NOTICES[notice];
  const watched: readonly string[] = keys;
  const onStorage = (change: StorageEvent) => {
    if (change.storageArea !== localStorage) return;
    // A null key is a cleared storage: every list changed.
    if (change.key === null || watched.includes(change.key)) listener();
  };
  window.addEventListener(event, listener);
  if (watched.length > 0) window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener(event, listener);
    window.removeEventListener('storage', onStorage);
  };
}
