// What the content cache holds and what the core hands the pages: bundles, metas, refresh
// results and the summaries of new forum items.
import type { Article } from './legalTypes.js';

export interface CacheMeta {
  /** ISO 8601 in UTC with milliseconds; null when the meta file is missing or unreadable. */
  lastUpdated: string | null;
  parserVersion?: number;
  counts?: Record<string, number>;
  totalArticles?: number;
  totalPoints?: number;
  /** Only on the empty bundle of a failed refresh with no cache behind it. */
  error?: string;
}

export interface ArticlesBundle {
  byKey: Record<string, Article[]>;
  articles: Article[];
  meta: CacheMeta | { error: string };
}

export interface RulesBundle {
  byKey: Record<string, Article[]>;
  rules: Article[];
  meta: CacheMeta | { error: string };
}

export interface ContentUpdateItem {
  id: string;
  kind: 'article' | 'rule';
  code: string;
  articleNumber: string;
  title: string;
  label: string;
}

export interface ContentUpdateSummary {
  articles: ContentUpdateItem[];
  rules: ContentUpdateItem[];
  total: number;
}

/** The notice payload: a summary with the time it was prepared (ms since the epoch). */
export interface ForumUpdatePopup extends ContentUpdateSummary {
  at: number;
}

export interface ForumUpdateBatch {
  at: number;
  articles: ContentUpdateItem[];
  rules: ContentUpdateItem[];
  total: number;
}

/** A document a refresh did not take from the forum: it kept what the cache held. */
export interface KeptDocument {
  kind: 'laws' | 'rules';
  key: string;
  code: string;
  /** Why the refresh's list was not taken. */
  why: string;
  /** Records the cache held and holds on. */
  cached: number;
}

export interface ContentUpdateResult {
  articles: ArticlesBundle;
  rules: RulesBundle;
  fromCache: boolean;
  scraped: boolean;
  error?: string;
  /** The documents that kept their earlier text (a thread not read whole, a much smaller one). */
  kept?: KeptDocument[];
  added: ContentUpdateSummary;
}
