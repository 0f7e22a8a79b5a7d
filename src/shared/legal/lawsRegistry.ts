/*
 * Builds the list of laws from the JSON entries, resolves each thread path into a full address,
 * and offers lookups by exact key or code.
 */
import lawsData from './laws.json' with { type: 'json' };
import { onForumBaseUrlChange, toForumUrl } from './forumBaseUrl.js';
import type { LegalDocument } from './legalTypes.js';

// The file's `url` is the thread path; entries carry it resolved against the forum base.
const threadPaths: string[] = lawsData.map((entry) => entry.url);

export const LAWS: LegalDocument[] = lawsData.map((entry) => ({ ...entry, url: toForumUrl(entry.url) }));

export const DEFAULT_LAW_TAB_KEYS: string[] = ['UK', 'KOAP'];

// Rewrites the entries in place, so holders of an entry see the new address. The index pairs entry
// and path, so `LAWS` must keep the JSON order.
onForumBaseUrlChange(() => {
  LAWS.forEach((entry, index) => {
    entry.url = toForumUrl(threadPaths[index] ?? '');
  });
});

export function getLawThreadPath(key: string): string | undefined {
  const index = LAWS.findIndex((entry) => entry.key === key);
  return index < 0 ? undefined : threadPaths[index];
}

export function getLawByKey(key: string): LegalDocument | undefined {
  return LAWS.find((entry) => entry.key === key);
}

export function getLawByCode(code: string): LegalDocument | undefined {
  return LAWS.find((entry) => entry.code === code);
}
