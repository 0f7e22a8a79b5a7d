// The release service's listing as the changelog shows it: published releases only, their notes
// as plain text, highest version first.
import { formatReleaseNotes } from './formatReleaseNotes.js';
import { compareSemverDesc, normalizeVersion } from './releaseVersion.js';

export interface ReleaseEntry {
  version: string;
  /** Publication time as the service gives it; empty when it gives none. */
  date: string;
  title: string;
  body: string;
  url: string;
}

export const RELEASES_ACCEPT = 'application/vnd.github+json';
export const RELEASES_USER_AGENT = 'Zarv-Brisel';
/** A listing of 100 releases with long notes is well under a megabyte; past this it is refused. */
export const MAX_LISTING_BYTES = 8 * 1024 * 1024;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The listing's address: `per_page` is sent as given. */
export function releasesUrl(apiBaseUrl: string, owner: string, repo: string, perPage: number): string {
  const base = apiBaseUrl.replace(/\/+$/, '');
  return `${base}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}/releases?per_page=${perPage}`;
}

/** A reply that is not a list counts as empty; drafts and pre-releases are left out. */
export function releaseEntriesOf(reply: unknown): ReleaseEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((release): release is Record<string, unknown> => !!release && typeof release === 'object')
    .filter((release) => release.draft !== true && release.prerelease !== true)
    .map((release) => ({
      version: normalizeVersion(release.tag_name),
      date: text(release.published_at),
      title: text(release.name) || text(release.tag_name),
      body: formatReleaseNotes(text(release.body)),
      url: text(release.html_url),
    }))
    .sort((a, b) => compareSemverDesc(a.version, b.version));
}

/** Holds a page size between 1 and 100; anything that is not a positive number gives 20. */
export function releasePageSize(limit: unknown): number {
  const n =
    typeof limit === 'number' ? limit : typeof limit === 'string' && limit.trim() ? Number(limit) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 20;
  return Math.min(100, Math.max(1, Math.floor(n)));
}
