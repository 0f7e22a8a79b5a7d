// The published releases for the changelog, asked of the core afresh each time it is enabled. The
// core knows where the releases are; the page has no copy of that to ask the service with itself.
import { useEffect, useState } from 'react';
import type { ReleaseEntry } from '../../shared/releases/releaseEntries.js';
import { compareSemverDesc } from '../../shared/releases/releaseVersion.js';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

export interface ReleaseHistory {
  entries: ReleaseEntry[];
  loading: boolean;
  error: string;
}

export const HISTORY_FAILED = 'Не удалось загрузить историю изменений';

async function load(limit: number): Promise<ReleaseEntry[]> {
  const reply: unknown = await askCore(() => getZarv().listGithubReleases?.(limit));
  if (Array.isArray(reply))
    return [...(reply as ReleaseEntry[])].sort((a, b) => compareSemverDesc(a.version, b.version));
  if (reply && typeof reply === 'object' && 'error' in reply)
    throw new Error(String((reply as { error: unknown }).error ?? ''));
  // No bridge or no answer: nothing was listed, which is not "no releases".
  throw new Error(HISTORY_FAILED);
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

  return { entries, loading, error };
}
