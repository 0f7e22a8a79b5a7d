// The workspace records every page and the share code agree on.

export interface Note {
  id: string;
  title: string;
  text: string;
  createdAt: string;
  updatedAt: string;
}

export type BookmarkEntryType = 'article' | 'chapter' | 'bookmark' | 'folder' | 'note';
export type BookmarkScope = 'laws' | 'rules' | 'notes';

/** A pin, named bookmark or group. `scope` only on listed copies: the key that holds it gives it. */
export interface BookmarkEntry {
  id: string;
  type: BookmarkEntryType | string;
  refId?: string;
  label: string;
  excludedParts?: string[];
  excluded?: string[];
  partExclusions?: Record<string, string[]>;
  articles?: string[];
  notes?: string[];
  memberIds?: string[];
  scope?: BookmarkScope;
}
