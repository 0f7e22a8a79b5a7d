// The least of the binder service the frame reads: the binds and their loading flag.
import { useEffect, useState } from 'react';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

export interface Bind {
  id: string;
  enabled?: boolean;
  [field: string]: unknown;
}

export function useBinder(): { binds: Bind[]; loading: boolean; failedHotkeys: string[] } {
  const [binds, setBinds] = useState<Bind[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    askCore(() => getZarv().getBinds?.()).then(
      (reply) => {
        if (!alive) return;
        const list = Array.isArray(reply)
          ? reply
          : Array.isArray((reply as { binds?: unknown })?.binds)
            ? (reply as { binds: unknown[] }).binds
            : [];
        setBinds(list.filter((b): b is Bind => !!b && typeof b === 'object'));
        setLoading(false);
      },
      () => alive && setLoading(false),
    );
    return () => {
      alive = false;
    };
  }, []);

  return { binds, loading, failedHotkeys: [] };
}
