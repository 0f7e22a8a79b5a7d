// The notice of new forum items: what the user has already been told (acknowledged ids) and a
// 30-day history of everything that came in, each item recorded once.
import type {
  ContentUpdateItem,
  ContentUpdateSummary,
  ForumUpdateBatch,
  ForumUpdatePopup,
} from '../../shared/legal/contentTypes.js';
import { getAppStore } from '../app/appStore.js';

export const HISTORY_DAYS = 30;
/**
 * 30 days are 2,592,000,000 ms; a batch of exactly this age is still kept.
 */
export const HISTORY_MS = HISTORY_DAYS * 24 * 60 * 60 * 1000;
export const MAX_BATCHES = 80;
/**
 * Past this number the ids acknowledged longest ago are dropped, and an item whose id is dropped
 * counts as unseen again.
 */
export const MAX_NOTIFIED_IDS = 8000;

/**
 * Data already stored is found only under these names, so changing one loses what was saved under
 * it.
 */
const HISTORY_KEY = 'forumUpdateHistory';
const NOTIFIED_KEY = 'forumUpdateNotifiedIds';

export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

let storeOverride: KeyValueStore | null = null;

export function setForumUpdatesStoreForTests(store: KeyValueStore | null): void {
  storeOverride = store;
}

/**
 * Looked up on each call, so an override takes effect at once and the app store is not touched on
 * import.
 */
function store(): KeyValueStore {
  return storeOverride ?? getAppStore();
}

type SummaryLike = Partial<ContentUpdateSummary> | null | undefined;

/**
 * Keeps only objects with a usable id, so callers can compare ids without checking for the empty
 * string.
 */
function itemsOf(list: unknown): ContentUpdateItem[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is ContentUpdateItem =>
      typeof item === 'object' && item !== null && idOf(item as ContentUpdateItem) !== '',
  );
}

/**
 * Text and numbers become trimmed text, so 7 and ' 7 ' are the same id. Anything else gives '',
 * which means no id.
 */
function idOf(item: Pick<ContentUpdateItem, 'id'>): string {
  const id = item.id as unknown;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

/**
 * Order is kept, oldest first, because dismissForumUpdate cuts the list from the front.
 */
function readNotifiedList(): string[] {
  const stored = store().get(NOTIFIED_KEY);
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((id) => typeof id === 'string' || typeof id === 'number')
    .map((id) => String(id).trim())
    .filter((id) => id !== '');
}

/**
 * A batch whose time or total is not a number fails the comparison and is dropped. The cut keeps
 * the end of the list, so batches must be in order of arrival.
 */
function pruneHistory(value: unknown, now: number): ForumUpdateBatch[] {
  if (!Array.isArray(value)) return [];
  const oldest = now - HISTORY_MS;
  const kept = value.filter(
    (batch): batch is ForumUpdateBatch =>
      typeof batch === 'object' &&
      batch !== null &&
      Number((batch as ForumUpdateBatch).at) >= oldest &&
      Number((batch as ForumUpdateBatch).total) > 0,
  );
  return kept.slice(-MAX_BATCHES);
}

export function filterUnseen(summary: SummaryLike): ContentUpdateSummary {
  const seen = new Set(readNotifiedList());
  const articles = itemsOf(summary?.articles).filter((item) => !seen.has(idOf(item)));
  const rules = itemsOf(summary?.rules).filter((item) => !seen.has(idOf(item)));
  return { articles, rules, total: articles.length + rules.length };
}

/** The notice payload, or null when every item was acknowledged; records new items in the history. */
export function prepareForumUpdatePopup(summary: SummaryLike): ForumUpdatePopup | null {
  const unseen = filterUnseen(summary);
  if (unseen.total === 0) return null;
  // One reading of the clock serves the pruning, the new batch and the popup, so their times
  // agree.
  const now = Date.now();
  const history = pruneHistory(store().get(HISTORY_KEY), now);
  // Items of batches that were pruned are not in this set, so an old item that is still
  // unacknowledged can be recorded again.
  const recorded = new Set<string>();
  for (const batch of history) {
    for (const item of [...itemsOf(batch.articles), ...itemsOf(batch.rules)]) recorded.add(idOf(item));
  }
  const articles = unseen.articles.filter((item) => !recorded.has(idOf(item)));
  const rules = unseen.rules.filter((item) => !recorded.has(idOf(item)));
  if (articles.length + rules.length > 0) {
    history.push({ at: now, articles, rules, total: articles.length + rules.length });
    // Pruned once more because the push may have made it 81 batches. When nothing new came in, the
    // store is left as it is.
    store().set(HISTORY_KEY, pruneHistory(history, now));
  }
  // Carries everything unseen, including items recorded earlier, so a notice returns until it is
  // dismissed.
  return { ...unseen, at: now };
}

export function dismissForumUpdate(summary: SummaryLike): { ok: true } {
  const list = readNotifiedList();
  const known = new Set(list);
  for (const item of [...itemsOf(summary?.articles), ...itemsOf(summary?.rules)]) {
    const id = idOf(item);
    if (known.has(id)) continue;
    // Also catches an id that occurs twice within the same summary.
    known.add(id);
    list.push(id);
  }
  store().set(NOTIFIED_KEY, list.length > MAX_NOTIFIED_IDS ? list.slice(-MAX_NOTIFIED_IDS) : list);
  return { ok: true };
}

/** The history of the last 30 days, newest batch first. */
export function getForumUpdateHistory(): ForumUpdateBatch[] {
  const pruned = pruneHistory(store().get(HISTORY_KEY), Date.now());
  store().set(HISTORY_KEY, pruned);
  // Reversed as a copy, since reverse works in place and the pruned list has just been handed to
  // the store.
  return [...pruned].reverse();
}
