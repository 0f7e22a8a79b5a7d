/*
 * Narrows the articles of one scope, laws or rules, and hands them to ArticleList. The document
 * tab and the punishment filter cut the list first; the pane's own search, or results given from
 * outside, then choose within that cut. Grouping by law or category applies on the 'all' tab
 * alone, and a single document passes its own metadata instead.
 */
import { memo, useMemo } from 'react';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { RULE_CATEGORIES } from '../../../shared/legal/rulesRegistry.js';
import type { LegalScope } from '../../frame/sections.js';
import { ArticleList } from '../list/ArticleList.js';
import type { ArticleListActions } from '../list/listTypes.js';
import { useLegalListSearch } from '../useLegalSearch.js';
import { articlesOfTab, emptyLabelOf } from './legalSectionModel.js';

export interface LegalListPaneProps extends ArticleListActions {
  scope: LegalScope;
  active: boolean;
  articles: readonly Article[];
  registry: readonly LegalDocument[];
  activeTab: string;
  query: string;
  onlyPunished: boolean;
  expandedGroups: Readonly<Record<string, boolean>>;
  onSelect: (article: Article) => void;
  onToggleExpandedGroup: (groupKey: string, open: boolean) => void;
  /** Results found elsewhere (a chapter pin's search) in place of this pane's own search. */
  givenResults?: readonly Article[];
}

function Pane(props: LegalListPaneProps) {
  const { scope, active, articles, registry, activeTab, query, onlyPunished, givenResults } = props;
  const tabArticles = useMemo(
    () => articlesOfTab(articles, scope, activeTab, registry, onlyPunished),
    [articles, scope, activeTab, registry, onlyPunished],
  );
  const { results, isSearching } = useLegalListSearch(tabArticles, query);
  // Given results win over the pane's own search but are still cut to the tab's articles, in the
  // order they were given. The Set compares by identity, so givenResults must hold the very
  // objects found in tabArticles; an equal copy would be dropped.
  const shown = useMemo(() => {
    if (!givenResults) return isSearching ? results : tabArticles;
    const allowed = new Set(tabArticles);
    return givenResults.filter((article) => allowed.has(article));
  }, [givenResults, isSearching, results, tabArticles]);
  // Null on the 'all' tab, and also for a tab key that the registry does not hold.
  const documentMeta = activeTab === 'all' ? null : (registry.find((doc) => doc.key === activeTab) ?? null);
  return (
    <div className="zv-legal-pane" hidden={!active} data-legal-pane={scope} data-tutorial={`${scope}-list`}>
      <ArticleList
        {...props}
        articles={shown}
        isSearching={isSearching || !!givenResults}
        groupByLaw={scope === 'laws' && activeTab === 'all'}
        groupByCategory={scope === 'rules' && activeTab === 'all'}
        categories={RULE_CATEGORIES}
        registry={registry}
        documentMeta={documentMeta}
        emptyLabel={emptyLabelOf(scope)}
        listTabKey={activeTab}
        searchQuery={isSearching ? query : undefined}
      />
    </div>
  );
}

// A hidden pane keeps what it last showed and does no work until it is shown again.
export const LegalListPane = memo(Pane, (prev, next) => !prev.active && !next.active);
