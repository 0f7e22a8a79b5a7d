// The local-storage keys of the workspace.

export const LIVE_KEYS = {
  notes: 'zarv-notes',
  laws: 'zarv-pinned-tabs-laws',
  rules: 'zarv-pinned-tabs-rules',
  noteTabs: 'zarv-pinned-tabs-notes',
} as const;

export const NOTES_BACKUP_KEY = `${LIVE_KEYS.notes}.corrupt-backup`;
export const PENDING_OPEN_PINNED_KEY = 'zarv-pending-open-pinned';
/** Read by the notes migration only, in this order; never written or removed. */
export const LEGACY_NOTE_KEYS = ['zarv-law-notes', 'zarv-notes-laws', 'zarv-notes-rules'] as const;
/** Where the first frame kept the pin lists, with the key each moves to. */
export const FRAME_PIN_KEYS = [
  ['zarv-bookmarks-laws', LIVE_KEYS.laws],
  ['zarv-bookmarks-rules', LIVE_KEYS.rules],
  ['zarv-note-tabs', LIVE_KEYS.noteTabs],
] as const;

export const WORKSPACE_PROFILES_KEY = 'zarv-workspace-profiles';
export const WORKSPACE_PROFILES_BACKUP_KEY = `${WORKSPACE_PROFILES_KEY}.corrupt-backup`;
