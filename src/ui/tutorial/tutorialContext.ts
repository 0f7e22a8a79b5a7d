// The live values the overview overlay reads to find and re-measure its targets.
import type { ProfileView as PlayerProfile } from '../profile/useProfile.js';
import { isLegalSection } from '../frame/sections.js';

/**
 * For a tab of type "chapter", refId is the reference that isChapterPinned compares; tabs of other
 * types are left out of the context.
 */
export interface PinnedTab {
  type: string;
  refId: string;
}

export interface TutorialNote {
  id: string;
  title?: string;
  text?: string;
}

/**
 * Raw state before a section is chosen. Both scopes are passed, but there is one result count and
 * one pending flag, which the builder applies only when a legal section is open.
 */
export interface TutorialContextInput {
  section: string;
  compact: boolean;
  clickthrough: boolean;
  profile: PlayerProfile | null;
  scopes: Record<
    'laws' | 'rules',
    { query: string; legalViewMode: string; selectedArticle: { id: string } | null }
  >;
  listResultCount: number;
  searchPending: boolean;
  pinnedTabs: readonly PinnedTab[];
  notes: readonly TutorialNote[];
  bookmarkCount: number;
  activeTab: string;
}

/**
 * What steps are judged and targets re-measured against. The signature and revision strings let a
 * consumer detect a change by comparing text, although the arrays and the function beside them may
 * be new objects.
 */
export interface TutorialContext {
  section: string;
  legalViewMode: string | null;
  compact: boolean;
  clickthrough: boolean;
  profile: PlayerProfile | null;
  searchQuery: string;
  searchResultCount: number;
  searchPending: boolean;
  pinnedChapterSig: string;
  isChapterPinned: (chapterRef: string) => boolean;
  selectedArticleId: string | null;
  notes: readonly TutorialNote[];
  noteSignature: string;
  layoutRevision: string;
}

export function buildTutorialContext(input: TutorialContextInput): TutorialContext {
  // Picks the scope of the open section. Elsewhere it is null, and the query, view mode and
  // article all fall back from that.
  const legal = isLegalSection(input.section) ? input.scopes[input.section] : null;
  const searchQuery = legal?.query ?? '';
  // The count belongs to the list, so without a query it is not a search result and becomes 0. A
  // query of spaces counts as blank here, though searchQuery keeps its spaces.
  const searchResultCount = legal && searchQuery.trim() !== '' ? input.listResultCount : 0;
  // Tab order is kept, so reordering pinned chapters changes pinnedChapterSig too.
  const chapters = input.pinnedTabs.filter((tab) => tab.type === 'chapter').map((tab) => tab.refId);
  const selectedArticleId = legal?.selectedArticle?.id ?? null;
  const legalViewMode = legal?.legalViewMode ?? null;
  const profile = input.profile;
  // Changes when one of these values does. Only the number of notes enters here; their titles and
  // texts are in noteSignature, and the pinned chapters in pinnedChapterSig. Absent values become
  // empty strings or 0, so each part keeps its place.
  const layoutRevision = [
    input.compact,
    input.section,
    legalViewMode ?? '',
    selectedArticleId ?? '',
    input.clickthrough,
    profile?.avatarSource ?? '',
    profile?.avatarPresetId ?? '',
    profile?.avatarVersion ?? 0,
    input.bookmarkCount,
    input.notes.length,
    searchQuery,
    searchResultCount,
    input.activeTab,
  ].join('-');
  return {
    section: input.section,
    legalViewMode,
    compact: input.compact,
    clickthrough: input.clickthrough,
    profile,
    searchQuery,
    searchResultCount,
    searchPending: legal ? input.searchPending : false,
    pinnedChapterSig: chapters.join('|'),
    // Answers from the chapters collected in this call, so a later pin is seen only through a
    // newly built context.
    isChapterPinned: (chapterRef) => chapters.includes(chapterRef),
    selectedArticleId,
    notes: input.notes,
    noteSignature: input.notes.map((note) => `${note.id}:${note.title ?? ''}:${note.text ?? ''}`).join('|'),
    layoutRevision,
  };
}
