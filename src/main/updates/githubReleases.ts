// The published releases of the release repository, for the changelog: listed through the release
// service's REST interface, notes as plain text, highest version first.
import { getReleaseConfig } from '../../shared/releases/releaseConfig.js';
import {
  RELEASES_ACCEPT,
  RELEASES_USER_AGENT,
  releaseEntriesOf,
  releasePageSize,
  releasesUrl,
  type ReleaseEntry,
} from '../../shared/releases/releaseEntries.js';
import { secureOrLoopbackUrl } from '../../shared/releases/secureUrl.js';

export { compareSemverDesc, normalizeVersion } from '../../shared/releases/releaseVersion.js';
export type { ReleaseEntry };

export const RELEASES_TIMEOUT_MS = 15_000;
export const NOT_CONFIGURED = 'Репозиторий релизов не настроен.';

export async function listGithubReleases(limit: unknown = 20): Promise<ReleaseEntry[]> {
  const { apiBaseUrl, githubUser, githubRepo } = getReleaseConfig();
  if (!githubUser || !githubRepo) throw new Error(NOT_CONFIGURED);
  const size = releasePageSize(limit);
  const url = secureOrLoopbackUrl(releasesUrl(apiBaseUrl, githubUser, githubRepo, size));
  if (!url) throw new Error(`The release service address is not HTTPS: ${apiBaseUrl}`);
  const res = await fetch(url, {
    headers: { Accept: RELEASES_ACCEPT, 'User-Agent': RELEASES_USER_AGENT },
    signal: AbortSignal.timeout(RELEASES_TIMEOUT_MS),
  });
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`Request failed with status code ${res.status}`);
  }
  let reply: unknown = null;
  try {
    reply = await res.json();
  } catch {}
  return releaseEntriesOf(reply).slice(0, size);
}
