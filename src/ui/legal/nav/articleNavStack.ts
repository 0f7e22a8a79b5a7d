// The back history of followed references, one list per legal scope, in page memory.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Article } from '../../../shared/legal/legalTypes.js';
import type { LegalScope } from '../../frame/sections.js';

export interface ArticleNavEntry {
  article: Article;
  activeTab: string;
  /** The pinned tab open when the reference was followed, if any. */
  activePinnedTab: string | null;
}

export interface ArticleNavStack {
  push: (entry: ArticleNavEntry, scope: LegalScope) => void;
  pop: (scope: LegalScope) => ArticleNavEntry | null;
  clear: (scope: LegalScope) => void;
  peek: (scope: LegalScope) => ArticleNavEntry | null;
  size: (scope: LegalScope) => number;
  /** Rises on every change, so a screen reading the stack draws again. */
  version: number;
}

export function useArticleNavStack(): ArticleNavStack {
  const stacks = useRef<Record<LegalScope, ArticleNavEntry[]>>({ laws: [], rules: [] });
  const [version, setVersion] = useState(0);
  const bump = useCallback(() => setVersion((v) => v + 1), []);

  const push = useCallback(
    (entry: ArticleNavEntry, scope: LegalScope) => {
      stacks.current[scope] = [...stacks.current[scope], entry];
      bump();
    },
    [bump],
  );
  const pop = useCallback(
    (scope: LegalScope) => {
      const list = stacks.current[scope];
      if (list.length === 0) return null;
      stacks.current[scope] = list.slice(0, -1);
      bump();
      return list[list.length - 1]!;
    },
    [bump],
  );
  const clear = useCallback(
    (scope: LegalScope) => {
      if (stacks.current[scope].length === 0) return;
      stacks.current[scope] = [];
      bump();
    },
    [bump],
  );
  const peek = useCallback((scope: LegalScope) => stacks.current[scope].at(-1) ?? null, []);
  const size = useCallback((scope: LegalScope) => stacks.current[scope].length, []);

  return useMemo(() => ({ push, pop, clear, peek, size, version }), [push, pop, clear, peek, size, version]);
}
