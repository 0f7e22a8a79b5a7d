/*
 * Types only: the contract by which the legal list passes callbacks and shared view state to its
 * groups and cards. ArticleListActions holds the optional controls, and GroupContext adds
 * selection, the open groups, the query and the registry. Because the actions are optional, code
 * that draws a control has to test for its callback first.
 */
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import type { BookmarkTarget, WorkspaceProfileOption } from '../../workspace/workspaceProfiles.js';
import type { LawGroupData } from './articleOrder.js';

/** What the list hands down to its groups and cards; each missing callback hides its control. */
export interface ArticleListActions {
  onOpenInWindow?: (article: Article) => void;
  onOpenChapterInWindow?: (chapter: string, code: string) => void;
  onSelectChapter?: (selection: {
    chapter: string;
    chapterRef: string;
    lawKey: string;
    articles: Article[];
  }) => void;
  onOpenDocumentForum?: (document: LegalDocument) => void;
  onOpenDocumentFullText?: (request: { law: LegalDocument; articles: Article[]; mode: string }) => void;
  /** The category's documents with only the chapters the list shows of them. */
  onOpenCategoryFullText?: (request: { documents: LawGroupData[]; category: string; mode?: string }) => void;
  onOpenDocumentInWindow?: (request: { law: LegalDocument; articles: Article[] }) => void;
  onPinToProfile?: (profileId: string, article: Article) => void;
  isPinned?: (articleId: string) => boolean;
  onPinChapterToProfile?: (profileId: string, chapterRef: string, chapter: string) => void;
  isChapterPinned?: (chapterRef: string) => boolean;
  workspaceProfiles?: readonly WorkspaceProfileOption[];
  workspaceActiveProfileId?: string;
  bookmarkTargets?: readonly BookmarkTarget[];
  onAddToBookmark?: (
    profileId: string,
    bookmarkId: string,
    articleId: string,
    scope: 'laws' | 'rules',
  ) => void;
  onRemoveFromChapter?: (articleId: string) => void;
}

/**
 * Selection, the open-group map and the registry are required here, while the inherited actions
 * stay optional.
 */
export interface GroupContext extends ArticleListActions {
  onSelect: (article: Article) => void;
  /**
   * groupedTree takes a map of this same shape and opens a group only on a stored true, so a
   * missing key there means closed.
   */
  expandedGroups: Readonly<Record<string, boolean>>;
  onToggleExpandedGroup?: (groupKey: string, open: boolean) => void;
  selectedChapterKey?: string | null;
  searchQuery?: string;
  registry: readonly LegalDocument[];
}
