// The published releases of the release repository, for the changelog: listed through the release
// service's REST interface, notes as plain text, highest version first. A listing that fails in
// any way (no answer in time, a cut or oversized body, one that is not JSON) is an error with a
// Russian reason and the technical one as its cause, never an empty list.
import { getReleaseConfig } from '../../shared/releases/releaseConfig.js';
import {
  MAX_LISTING_BYTES,
  RELEASES_ACCEPT,
  RELEASES_USER_AGENT,
  releaseEntriesOf,
  releasePageSize,
  releasesUrl,
  type ReleaseEntry,
} from '../../shared/releases/releaseEntries.js';
import { secureOrLoopbackUrl } from '../../shared/releases/secureUrl.js';
import { BODY_TOO_LARGE, readCappedBody } from '../platform/httpBody.js';

export { compareSemverDesc, normalizeVersion } from '../../shared/releases/releaseVersion.js';
export type { ReleaseEntry };

export const RELEASES_TIMEOUT_MS = 15_000;
export const NOT_CONFIGURED = 'Репозиторий релизов не настроен.';

export const LISTING_FAILED = {
  timeout: (ms: number) => `Сервер релизов не ответил за ${Math.round(ms / 1000)} с.`,
  offline: 'Нет связи с сервером релизов.',
  cut: 'Ответ сервера релизов оборвался.',
  status: (code: number) => `Сервер релизов ответил ошибкой ${code}.`,
  tooLarge: `Ответ сервера релизов больше ${MAX_LISTING_BYTES / 1024 / 1024} МБ — он не принят.`,
  notJson: 'Сервер релизов прислал ответ, который не удалось прочитать.',
  insecure: 'Адрес сервера релизов не защищён: нужен HTTPS.',
} as const;

export async function listGithubReleases(
  limit: unknown = 20,
  timeoutMs = RELEASES_TIMEOUT_MS,
): Promise<ReleaseEntry[]> {
  const { apiBaseUrl, githubUser, githubRepo } = getReleaseConfig();
  if (!githubUser || !githubRepo) throw new Error(NOT_CONFIGURED);
  const size = releasePageSize(limit);
  const address = releasesUrl(apiBaseUrl, githubUser, githubRepo, size);
  const url = secureOrLoopbackUrl(address);
  if (!url) throw new Error(LISTING_FAILED.insecure, { cause: new Error(`not HTTPS: ${apiBaseUrl}`) });
  const signal = AbortSignal.timeout(timeoutMs);
  // Past the deadline every failure is the deadline's.
  const failed = (text: string, cause: unknown) =>
    new Error(signal.aborted ? LISTING_FAILED.timeout(timeoutMs) : text, { cause });

  let res: Response;
  try {
    res = await fetch(url, {
      headers: { Accept: RELEASES_ACCEPT, 'User-Agent': RELEASES_USER_AGENT },
      signal,
    });
  } catch (err) {
    throw failed(LISTING_FAILED.offline, err);
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    throw new Error(LISTING_FAILED.status(res.status), {
      cause: new Error(`${url.host}: status code ${res.status}`),
    });
  }
  let body: Buffer;
  try {
    body = await readCappedBody(res, MAX_LISTING_BYTES);
  } catch (err) {
    if ((err as { code?: string }).code === BODY_TOO_LARGE)
      throw new Error(LISTING_FAILED.tooLarge, { cause: err });
    throw failed(LISTING_FAILED.cut, err);
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body.toString('utf8'));
  } catch (err) {
    throw new Error(LISTING_FAILED.notJson, { cause: err });
  }
  return releaseEntriesOf(reply).slice(0, size);
}
