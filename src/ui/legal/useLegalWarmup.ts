// Fills the grouping and full-text caches of the loaded content while the page is idle, so the
// first draw of a list or a reader does not pay for them.
import { useEffect } from 'react';
import { LAWS } from '../../shared/legal/lawsRegistry.js';
import type { Article, LegalDocument } from '../../shared/legal/legalTypes.js';
import { RULE_CATEGORIES, RULES } from '../../shared/legal/rulesRegistry.js';
import { warmFullTextBlocks } from './fulltext/fullTextBlocks.js';
import { scopeEntriesOf } from './fulltext/legalFullTextModel.js';
import { warmArticleGrouping } from './list/articleOrder.js';

export const WARMUP_IDLE_TIMEOUT_MS = 3000;

function warmDocuments(items: readonly Article[], registry: readonly LegalDocument[]): void {
  for (const entry of scopeEntriesOf('all', items, registry)) warmFullTextBlocks([entry]);
}

export function warmLegalCaches(laws: readonly Article[], rules: readonly Article[]): void {
  if (laws.length > 0) {
    warmArticleGrouping(laws, { groupByLaw: true });
    warmDocuments(laws, LAWS);
  }
  if (rules.length > 0) {
    warmArticleGrouping(rules, { groupByCategory: true, categories: RULE_CATEGORIES, registry: RULES });
    warmDocuments(rules, RULES);
  }
}

/** One idle job per pair of lists; a newer pair cancels the job still pending. */
export function useLegalWarmup(laws: readonly Article[], rules: readonly Article[]): void {
  useEffect(() => {
    if (typeof window.requestIdleCallback === 'function') {
      const job = window.requestIdleCallback(() => warmLegalCaches(laws, rules), {
        timeout: WARMUP_IDLE_TIMEOUT_MS,
      });
      return () => window.cancelIdleCallback(job);
    }
    const timer = setTimeout(() => warmLegalCaches(laws, rules), 0);
    return () => clearTimeout(timer);
  }, [laws, rules]);
}
