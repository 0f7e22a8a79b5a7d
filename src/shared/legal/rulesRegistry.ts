/*
 * Builds the rule tables once from the JSON data and answers lookups by scanning them in file
 * order. The raw thread paths and RULES run in parallel by index, so reordering or filtering RULES
 * in place would pair entries with the wrong path.
 */
import rulesData from './rules.json' with { type: 'json' };
import { onForumBaseUrlChange, toForumUrl } from './forumBaseUrl.js';
import type { LegalDocument, RuleCategory } from './legalTypes.js';

// The file's `url` is the thread path; entries carry it resolved against the forum base.
const threadPaths: string[] = rulesData.documents.map((entry) => entry.url);

export const RULE_CATEGORIES: RuleCategory[] = rulesData.categories.map((category) => ({ ...category }));

export const RULES: LegalDocument[] = rulesData.documents.map(
  (entry) => ({ ...entry, url: toForumUrl(entry.url) }) as LegalDocument,
);

export const DEFAULT_RULE_TAB_KEYS: string[] = ['PROJ', 'CRIME_MAIN', 'GOV_MAIN'];

// Entries are changed in place rather than replaced, so references handed out earlier see the new
// address too.
onForumBaseUrlChange(() => {
  RULES.forEach((entry, index) => {
    entry.url = toForumUrl(threadPaths[index] ?? '');
  });
});

export function getRuleThreadPath(key: string): string | undefined {
  const index = RULES.findIndex((entry) => entry.key === key);
  return index < 0 ? undefined : threadPaths[index];
}

export function getRuleByKey(key: string): LegalDocument | undefined {
  return RULES.find((entry) => entry.key === key);
}

/**
 * The first entry that matches by either code wins, in file order.
 */
export function getRuleByCode(code: string): LegalDocument | undefined {
  return RULES.find((entry) => entry.code === code || entry.shortCode === code);
}

export function getCategoryLabel(key: string): string {
  return RULE_CATEGORIES.find((category) => category.key === key)?.label ?? key;
}
