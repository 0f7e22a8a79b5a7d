/*
 * Loads the articles or the rules for the UI and keeps them with their cache metadata and a
 * loading flag. One shared hook does the work, while a table of operations per kind supplies the
 * bridge calls, the payload reader and the log texts. Content arrives as the reply to the first
 * read, as a pushed event or from a manual refresh; these paths all end in applyData, so the
 * latest arrival replaces what was there.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CacheMeta } from '../../shared/legal/contentTypes.js';
import type { Article } from '../../shared/legal/legalTypes.js';
import { getZarv, type BridgeData, type Unsubscribe } from '../bridge.js';
import {
  articleListOfPayload,
  metaOfPayload,
  ruleListOfPayload,
  withLawKeys,
  withRuleKeys,
} from './contentPayload.js';

export interface ContentState {
  items: Article[];
  meta: CacheMeta | null;
  loading: boolean;
  refresh: () => Promise<void>;
  applyData: (payload: unknown) => void;
}

interface KindOps {
  read: (payload: unknown) => Article[];
  /**
   * The result may be undefined, like that of subscribe, because the bridge methods behind both
   * are called optionally.
   */
  get: () => Promise<BridgeData> | undefined;
  subscribe: (callback: (payload: BridgeData) => void) => Unsubscribe | undefined;
  bundleOf: (reply: Record<string, unknown>) => unknown;
  loadFailed: string;
  refreshFailed: string;
}

const ARTICLES: KindOps = {
  read: (payload) => withLawKeys(articleListOfPayload(payload)),
  get: () => getZarv().getArticles?.(),
  subscribe: (callback) => getZarv().onArticlesLoaded?.(callback),
  bundleOf: (reply) => reply.articles,
  loadFailed: 'Ошибка загрузки статей:',
  refreshFailed: 'Ошибка обновления:',
};

const RULES_KIND: KindOps = {
  read: (payload) => withRuleKeys(ruleListOfPayload(payload)),
  get: () => getZarv().getRules?.(),
  subscribe: (callback) => getZarv().onRulesLoaded?.(callback),
  bundleOf: (reply) => reply.rules,
  loadFailed: 'Ошибка загрузки правил:',
  refreshFailed: 'Ошибка обновления правил:',
};

/**
 * kind has to keep its identity between renders, as the two constants above do: the effect depends
 * on it, so an object built per render would reload and resubscribe each time.
 */
function useContent(kind: KindOps): ContentState {
  const [content, setContent] = useState<{ items: Article[]; meta: CacheMeta | null }>({
    items: [],
    meta: null,
  });
  const [loading, setLoading] = useState(true);

  const applyData = useCallback(
    (payload: unknown) => {
      // An empty reply leaves the current content in place instead of wiping it.
      if (!payload) return;
      setContent({ items: kind.read(payload), meta: metaOfPayload(payload) });
    },
    [kind],
  );

  useEffect(() => {
    let alive = true;
    setLoading(true);
    let request: Promise<unknown>;
    try {
      // Promise.resolve turns an undefined result into a fulfilled promise, so an absent bridge
      // method still ends the loading state; a synchronous throw becomes a rejection and is logged
      // below.
      request = Promise.resolve(kind.get());
    } catch (error) {
      request = Promise.reject(error);
    }
    let unsubscribe: Unsubscribe | undefined;
    try {
      // Subscribing does not wait for the first reply, so a push that comes earlier is shown at
      // once and ends the loading state.
      unsubscribe = kind.subscribe((payload) => {
        if (!alive) return;
        applyData(payload);
        setLoading(false);
      });
    } catch {
      unsubscribe = undefined;
    }
    request.then(
      (reply) => {
        if (!alive) return;
        applyData(reply);
        setLoading(false);
      },
      (error: unknown) => {
        console.error(kind.loadFailed, error);
        if (alive) setLoading(false);
      },
    );
    return () => {
      // Lowered first, so a late reply or push of this run can no longer touch the state.
      alive = false;
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [kind, applyData]);

  const refresh = useCallback(async () => {
    setLoading(true);
    try {
      const reply: unknown = await getZarv().requestUpdate?.();
      if (reply && typeof reply === 'object') {
        const fields = reply as Record<string, unknown>;
        const bundle = kind.bundleOf(fields);
        // Content changes only when success is exactly true and the reply holds a bundle of this
        // kind; otherwise the old list stays, and loading is cleared in either case.
        if (fields.success === true && bundle) applyData(bundle);
      }
    } catch (error) {
      console.error(kind.refreshFailed, error);
    } finally {
      setLoading(false);
    }
  }, [kind, applyData]);

  return { items: content.items, meta: content.meta, loading, refresh, applyData };
}

export interface ArticlesState {
  articles: Article[];
  meta: CacheMeta | null;
  loading: boolean;
  refresh: () => Promise<void>;
  applyData: (payload: unknown) => void;
}

export function useArticles(): ArticlesState {
  const { items, ...rest } = useContent(ARTICLES);
  return { articles: items, ...rest };
}

export interface RulesState {
  rules: Article[];
  meta: CacheMeta | null;
  loading: boolean;
  refresh: () => Promise<void>;
  applyData: (payload: unknown) => void;
}

export function useRules(): RulesState {
  const { items, ...rest } = useContent(RULES_KIND);
  return { rules: items, ...rest };
}
