// The browsing state of one legal scope and the changes the section makes to it, as plain
// functions over one record; the hook keeps one record per scope in page memory.
import type { Article, LegalDocument } from '../../shared/legal/legalTypes.js';

export interface ChapterSelection {
  chapter: string;
  chapterRef?: string;
  lawKey?: string;
  articles: Article[];
}

/** One document of a full-text tab: its key, registry entry and records. */
export interface FullTextDocumentEntry {
  key: string;
  document: LegalDocument;
  articles: Article[];
}

/**
 * The id is what identifies a tab. Several tabs can share a tabKey, because a forced open adds
 * another one for the same document or category.
 */
export interface FullTextTab {
  id: string;
  /** A document key, "cat:" + a category key, or "scope:" + a scope key. */
  tabKey: string;
  label: string;
  documents: FullTextDocumentEntry[];
  /**
   * What the tab is narrowed to: "all" or the key of one document.
   */
  scopeKey: string;
  query: string;
}

export interface LegalScopeRecord {
  activeTab: string;
  selectedArticle: Article | null;
  selectedChapter: ChapterSelection | null;
  query: string;
  legalViewMode: 'list' | 'fulltext';
  fullTextTabs: FullTextTab[];
  activeFullTextTabId: string | null;
  fullTextMatchIndex: number;
  scrollTop: number;
  /**
   * Tab key, then group key. An open group is present as true and a closed one is absent, so there
   * is no false to test for.
   */
  expandedGroups: Record<string, Record<string, true>>;
}

/**
 * A function rather than a constant, so that every record gets its own arrays and maps.
 */
export const freshScope = (): LegalScopeRecord => ({
  activeTab: 'all',
  selectedArticle: null,
  selectedChapter: null,
  query: '',
  legalViewMode: 'list',
  fullTextTabs: [],
  activeFullTextTabId: null,
  fullTextMatchIndex: 0,
  scrollTop: 0,
  expandedGroups: {},
});

/**
 * Time plus up to five base-36 digits, which keeps ids apart when two tabs open within one
 * millisecond. The slice drops the leading "0.": now 1000 and random 0.5 give "ft-1000-i". Both
 * parts are parameters so that a caller can fix them.
 */
export function createFullTextTabId(now = Date.now(), random = Math.random()): string {
  return `ft-${now}-${random.toString(36).slice(2, 7)}`;
}

/**
 * Everything returns to its default, open full-text tabs included. A kept query is stored as
 * typed, without trimming.
 */
export function resetScopeRecord(current: LegalScopeRecord, keepQuery = false): LegalScopeRecord {
  const query = keepQuery && current.query.trim() !== '' ? current.query : '';
  return { ...freshScope(), query };
}

/** A blank query also drops the selection; any other keeps it. */
export function withQuery(current: LegalScopeRecord, query: string): LegalScopeRecord {
  if (query.trim() === '') return { ...current, query, selectedArticle: null, selectedChapter: null };
  return { ...current, query };
}

/**
 * An unknown id returns the same object, so callers can see that nothing changed. Closing a tab
 * that is not active leaves the active one alone.
 */
export function withClosedFullTextTab(current: LegalScopeRecord, id: string): LegalScopeRecord {
  const at = current.fullTextTabs.findIndex((tab) => tab.id === id);
  if (at < 0) return current;
  const tabs = current.fullTextTabs.filter((tab) => tab.id !== id);
  let active = current.activeFullTextTabId;
  // After the removal the old position holds the next tab, which becomes active; when the last tab
  // was closed, the position is cut to the new end. With three tabs, closing position 1 activates
  // the former third, and closing position 2 the former second.
  if (active === id) active = tabs.length === 0 ? null : (tabs[Math.min(at, tabs.length - 1)]!.id ?? null);
  return { ...current, fullTextTabs: tabs, activeFullTextTabId: active };
}

/**
 * Only the tab with this id is replaced; the others keep their identity. The id itself is excluded
 * from the changes by type, since activeFullTextTabId refers to it.
 */
export function withUpdatedFullTextTab(
  current: LegalScopeRecord,
  id: string,
  changes: Partial<Omit<FullTextTab, 'id'>>,
): LegalScopeRecord {
  if (!current.fullTextTabs.some((tab) => tab.id === id)) return current;
  return {
    ...current,
    fullTextTabs: current.fullTextTabs.map((tab) => (tab.id === id ? { ...tab, ...changes } : tab)),
  };
}

function withNewTab(current: LegalScopeRecord, tab: Omit<FullTextTab, 'id'>, id: string): LegalScopeRecord {
  return { ...current, fullTextTabs: [...current.fullTextTabs, { id, ...tab }], activeFullTextTabId: id };
}

/**
 * Activates the first tab with this key and changes nothing in it. Null tells the caller to make a
 * new one.
 */
function reuse(current: LegalScopeRecord, tabKey: string): LegalScopeRecord | null {
  const existing = current.fullTextTabs.find((tab) => tab.tabKey === tabKey);
  return existing ? { ...current, activeFullTextTabId: existing.id } : null;
}

export function withDocumentTab(
  current: LegalScopeRecord,
  entry: FullTextDocumentEntry,
  label: string | undefined,
  forceNew: boolean,
  id = createFullTextTabId(),
): LegalScopeRecord {
  const reused = forceNew ? null : reuse(current, entry.key);
  if (reused) return reused;
  const tabLabel = label || entry.document.shortCode || entry.document.code;
  return withNewTab(
    current,
    { tabKey: entry.key, label: tabLabel, documents: [entry], scopeKey: 'all', query: '' },
    id,
  );
}

/**
 * A reused category tab keeps its earlier documents and label; the entries passed in count only
 * for a new tab. withScopeFullText differs here, as it refreshes the tab it finds.
 */
export function withCategoryTab(
  current: LegalScopeRecord,
  entries: FullTextDocumentEntry[],
  label: string | undefined,
  categoryKey: string,
  forceNew: boolean,
  id = createFullTextTabId(),
): LegalScopeRecord {
  const tabKey = `cat:${categoryKey}`;
  const reused = forceNew ? null : reuse(current, tabKey);
  if (reused) return reused;
  return withNewTab(
    current,
    { tabKey, label: label || 'Категория', documents: entries, scopeKey: 'all', query: '' },
    id,
  );
}

/**
 * A category is not a single document to narrow to, so "cat:crime" gives "all" while "UK" stays
 * "UK". An empty key falls back to the tab's previous scope, then to "all".
 */
const scopeKeyFor = (scopeKey: string, previous?: string): string =>
  scopeKey === 'all' || scopeKey.startsWith('cat:') ? 'all' : scopeKey || previous || 'all';

/**
 * One tab per scope key, with no way to force a second. A tab found again takes the new documents
 * and becomes active, but keeps its label and query where the new ones are empty or undefined.
 */
export function withScopeFullText(
  current: LegalScopeRecord,
  scopeKey: string,
  label: string | undefined,
  entries: FullTextDocumentEntry[],
  query: string | undefined,
  id = createFullTextTabId(),
): LegalScopeRecord {
  const tabKey = `scope:${scopeKey}`;
  const existing = current.fullTextTabs.find((tab) => tab.tabKey === tabKey);
  if (existing) {
    const updated: FullTextTab = {
      ...existing,
      label: label || existing.label,
      documents: entries,
      scopeKey: scopeKeyFor(scopeKey, existing.scopeKey),
      query: query ? query : existing.query,
    };
    return {
      ...current,
      fullTextTabs: current.fullTextTabs.map((tab) => (tab.id === existing.id ? updated : tab)),
      activeFullTextTabId: existing.id,
    };
  }
  return withNewTab(
    current,
    {
      tabKey,
      label: label || 'Документ',
      documents: entries,
      scopeKey: scopeKeyFor(scopeKey),
      query: query ?? '',
    },
    id,
  );
}

/**
 * Both map levels are copied before the change, so the record passed in and the groups of other
 * tabs stay as they were. A tab key seen for the first time starts from an empty map.
 */
export function withExpandedGroup(
  current: LegalScopeRecord,
  tabKey: string,
  groupKey: string,
  open: boolean,
): LegalScopeRecord {
  const groups = { ...(current.expandedGroups[tabKey] ?? {}) };
  if (open) groups[groupKey] = true;
  else delete groups[groupKey];
  return { ...current, expandedGroups: { ...current.expandedGroups, [tabKey]: groups } };
}

export function withCollapsedGroups(current: LegalScopeRecord, tabKey: string): LegalScopeRecord {
  return { ...current, expandedGroups: { ...current.expandedGroups, [tabKey]: {} } };
}

/**
 * Null when no tab is active, and also when the stored id matches none of the open tabs.
 */
export function activeFullTextTabOf(current: LegalScopeRecord): FullTextTab | null {
  return current.fullTextTabs.find((tab) => tab.id === current.activeFullTextTabId) ?? null;
}
