// The published releases for the changelog: asked of the core, and of the release service itself
// when the core gives no list. Loaded afresh each time it is enabled.
import { useEffect, useState } from 'react';
import { getReleaseConfig } from '../../shared/releases/releaseConfig.js';
import {
  RELEASES_ACCEPT,
  releaseEntriesOf,
  releasesUrl,
  type ReleaseEntry,
} from '../../shared/releases/releaseEntries.js';
import { compareSemverDesc } from '../../shared/releases/releaseVersion.js';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

export interface ReleaseHistory {
  entries: ReleaseEntry[];
  loading: boolean;
  error: string;
  releasesPageUrl: string;
}

export const HISTORY_FAILED = 'Не удалось загрузить историю изменений';

async function fromService(limit: number): Promise<ReleaseEntry[]> {
  const { apiBaseUrl, githubUser, githubRepo } = getReleaseConfig();
  const res = await fetch(releasesUrl(apiBaseUrl, githubUser, githubRepo, limit), {
    headers: { Accept: RELEASES_ACCEPT },
  });
  if (!res.ok) throw new Error('fetch failed');
  let reply: unknown = null;
  try {
    reply = await res.json();
  } catch {}
  return releaseEntriesOf(reply);
}

async function load(limit: number): Promise<ReleaseEntry[]> {
  const reply: unknown = await askCore(() => getZarv().listGithubReleases?.(limit));
  if (reply && typeof reply === 'object' && !Array.isArray(reply) && 'error' in reply)
    throw new Error(String((reply as { error: unknown }).error ?? ''));
  const listed = Array.isArray(reply)
    ? [...(reply as ReleaseEntry[])].sort((a, b) => compareSemverDesc(a.version, b.version))
    : [];
  return listed.length > 0 ? listed : fromService(limit);
}

export function useReleaseHistory(limit = 10, enabled = true): ReleaseHistory {
  const [entries, setEntries] = useState<ReleaseEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!enabled) return;
    let current = true;
    setLoading(true);
    setError('');
    load(limit).then(
      (list) => {
        if (!current) return;
        setEntries(list);
        setLoading(false);
      },
      (err: unknown) => {
        if (!current) return;
        setEntries([]);
        setError((err instanceof Error && err.message) || HISTORY_FAILED);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [limit, enabled]);

  return { entries, loading, error, releasesPageUrl: getReleaseConfig().releasesPageUrl };
}
