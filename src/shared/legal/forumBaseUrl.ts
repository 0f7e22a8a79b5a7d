// The forum's address is a setting, not data: the registries hold only thread paths.
// Override with the environment variable ZARV_FORUM_BASE_URL (core) or setForumBaseUrl().

/** Placeholder until a real forum is configured; `.invalid` never resolves. */
export const DEFAULT_FORUM_BASE_URL = 'https://forum.zarv.invalid';
export const FORUM_BASE_URL_ENV = 'ZARV_FORUM_BASE_URL';

type Listener = (baseUrl: string) => void;

const listeners: Listener[] = [];
let forumBaseUrl = DEFAULT_FORUM_BASE_URL;

/** Scheme and host (optionally a path prefix), no trailing slash; null when not an http(s) address. */
export function normalizeForumBaseUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.search || parsed.hash || parsed.username || parsed.password) return null;
  return `${parsed.origin}${parsed.pathname}`.replace(/\/+$/, '');
}

export function getForumBaseUrl(): string {
  return forumBaseUrl;
}

/** Throws on anything but an http(s) address, so a bad setting never reaches fetch. */
export function setForumBaseUrl(value: string): void {
  const normalized = normalizeForumBaseUrl(value);
  if (normalized === null) throw new TypeError(`Invalid forum base address: ${String(value)}`);
  forumBaseUrl = normalized;
  for (const listener of listeners) listener(forumBaseUrl);
}

export function resetForumBaseUrl(): void {
  setForumBaseUrl(DEFAULT_FORUM_BASE_URL);
}

/** A thread path or relative link under the forum; absolute http(s) addresses pass unchanged. */
export function toForumUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return `${forumBaseUrl}/${path.replace(/^\/+/, '')}`;
}

export function onForumBaseUrlChange(listener: Listener): void {
  listeners.push(listener);
}

function readEnvBaseUrl(): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[FORUM_BASE_URL_ENV];
}

const fromEnv = readEnvBaseUrl();
if (fromEnv) {
  const normalized = normalizeForumBaseUrl(fromEnv);
  if (normalized) forumBaseUrl = normalized;
  else
    console.warn(`[Parser] ${FORUM_BASE_URL_ENV} is not an http(s) address, using ${DEFAULT_FORUM_BASE_URL}`);
}
