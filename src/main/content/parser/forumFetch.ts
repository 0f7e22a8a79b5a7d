// Downloads the pages of one forum thread as raw text for the parsers.

import { errorText } from '../../app/guards.js';
import { MAX_PAGE_CHARS } from './pageBounds.js';

/** A page's bytes at most: its characters' bound in the widest UTF-8 they could take. */
export const MAX_PAGE_BYTES = MAX_PAGE_CHARS * 4;

export const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
export const FETCH_TIMEOUT_MS = 30_000;
export const PAGE_PAUSE_MS = 500;
/** One stray "page-N" token on page 1 must not cost hundreds of requests. */
export const MAX_THREAD_PAGES = 100;

/**
 * The cause, when the failure is the forum not answering at all (no name, no connection, no
 * answer in time); null for an answer the forum gave (an HTTP error, a page too large).
 */
export function unreachableCause(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  if (error.name === 'TimeoutError') return `нет ответа за ${FETCH_TIMEOUT_MS / 1000} с`;
  if (!(error instanceof TypeError) || error.message !== 'fetch failed') return null;
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  return typeof cause?.message === 'string' && cause.message ? cause.message : errorText(error);
}

type Pause = (ms: number) => Promise<void>;

const realPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let pause: Pause = realPause;

/** Swaps the wait between pages; returns the previous one. Pass nothing to restore the real wait. */
export function setPagePauseForTests(replacement?: Pause): Pause {
  const previous = pause;
  pause = replacement ?? realPause;
  return previous;
}

export async function fetchHTML(url: string): Promise<string> {
  const response = await fetch(url, {
    headers: { 'User-Agent': USER_AGENT },
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  if (!response.ok) {
    // Drain the body so the connection is released.
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
  }
  return readBounded(response, url);
}

/** The body as text; a body past the bound is cut off there and refused, never held whole. */
async function readBounded(response: Response, url: string): Promise<string> {
  const tooBig = (): Error => new Error(`страница ${url} больше ${MAX_PAGE_BYTES} байт`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_PAGE_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw tooBig();
  }
  if (!response.body) return response.text();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_PAGE_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooBig();
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

/** Highest "page-N" number anywhere in the page, or 1. */
export function findLastPageNumber(html: string): number {
  let last = 1;
  for (const match of html.matchAll(/page-(\d+)/g)) {
    const value = Number(match[1]);
    if (Number.isSafeInteger(value) && value > last) last = value;
  }
  return last;
}

export function threadPageUrl(threadUrl: string, page: number): string {
  return `${threadUrl.replace(/\/$/, '')}/page-${page}`;
}

/**
 * Whether the text is a page of a forum thread: its posts' bodies are there. An error or
 * maintenance page the forum answers with 200 has none.
 */
export function isForumThreadPage(html: string): boolean {
  return (
    /class\s*=\s*["'][^"']*\bmessage-body\b/.test(html) && /class\s*=\s*["'][^"']*\bbbWrapper\b/.test(html)
  );
}

/** The pages of a thread that were read, and why the thread is not whole when it is not. */
export interface ThreadPages {
  pages: string[];
  /** The first page that was not had, and why; null when every page was fetched and read. */
  problem: string | null;
}

/**
 * The thread's pages in order. `whole`: a page that fails or is no forum page ends the reading
 * (the thread will not count, so the rest need not be asked for); otherwise it is left out and
 * the next page follows. Page 1 failing fails the call either way.
 */
export async function fetchThread(threadUrl: string, { whole = true } = {}): Promise<ThreadPages> {
  const first = await fetchHTML(threadUrl);
  if (whole && !isForumThreadPage(first))
    return { pages: [], problem: 'страница 1 — не страница темы форума' };
  const pages = [first];
  let last = findLastPageNumber(first);
  if (last > MAX_THREAD_PAGES) {
    console.warn(`[Parser] ${threadUrl}: страница ${last} больше предела, читаем первые ${MAX_THREAD_PAGES}`);
    last = MAX_THREAD_PAGES;
  }
  for (let page = 2; page <= last; page += 1) {
    let text: string;
    try {
      text = await fetchHTML(threadPageUrl(threadUrl, page));
    } catch (error) {
      console.warn(`[Parser] Не удалось загрузить страницу ${page}: ${errorText(error)}`);
      if (whole)
        return { pages, problem: `не загрузилась страница ${page} из ${last} (${errorText(error)})` };
      continue;
    }
    if (whole && !isForumThreadPage(text)) {
      console.warn(`[Parser] Страница ${page} — не страница темы форума`);
      return { pages, problem: `страница ${page} из ${last} — не страница темы форума` };
    }
    pages.push(text);
    await pause(PAGE_PAUSE_MS);
  }
  return { pages, problem: null };
}

/** Every page that arrives, page 1 first; a later page that fails is left out. */
export async function fetchAllPages(threadUrl: string): Promise<string[]> {
  return (await fetchThread(threadUrl, { whole: false })).pages;
}
