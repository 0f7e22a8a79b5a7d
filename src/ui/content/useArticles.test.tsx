/*
 * Checks how article and rule payloads of different shapes become flat lists with their keys
 * filled in, and how the two hooks load, receive pushes and refresh. The payload readers are
 * called directly with plain data. The hooks run against a bridge placed on the global, whose
 * captured listeners let a test push a payload whenever it wants. Tests wait for the first load to
 * settle before they push or refresh, so that the initial reply cannot overwrite what they check.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Article } from '../../shared/legal/legalTypes.js';
import { articleListOfPayload, ruleListOfPayload, withLawKeys, withRuleKeys } from './contentPayload.js';
import { useArticles, useRules } from './useArticles.js';

// Hooks are unmounted while the bridge still exists, and then the property is removed altogether,
// so the test without a bridge starts with none.
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

/**
 * Lets a record carry just the fields a case needs; the cast hides the missing ones from the type
 * checker.
 */
const rec = (fields: Record<string, unknown>) => fields as unknown as Article;
/**
 * Comparing ids checks both the choice of records and their order.
 */
const ids = (list: Article[]) => list.map((record) => record.id);

describe('payload shapes', () => {
  // A list under "articles" wins even when it is empty, so byKey is then ignored. The older shape
  // follows a fixed key order, not the payload's: pdd is written first, yet u1 comes before p1. A
  // key outside that set, such as "other", is skipped.
  it.each([
    ['a bundle', { articles: [rec({ id: 'a' })], byKey: { UK: [rec({ id: 'z' })] } }, ['a']],
    ['an empty bundle', { articles: [], byKey: { UK: [rec({ id: 'z' })] } }, []],
    [
      'lists by key',
      { byKey: { UK: [rec({ id: 'u1' })], KOAP: [rec({ id: 'k1' }), rec({ id: 'k2' })] } },
      ['u1', 'k1', 'k2'],
    ],
    [
      'the older shape',
      { pdd: [rec({ id: 'p1' })], uk: [rec({ id: 'u1' })], other: [rec({ id: 'o' })] },
      ['u1', 'p1'],
    ],
    [
      'the older shape, all keys',
      Object.fromEntries(['fzp', 'fzo', 'zt', 'pdd', 'pk', 'koap', 'uk'].map((k) => [k, [rec({ id: k })]])),
      ['uk', 'koap', 'pk', 'pdd', 'zt', 'fzo', 'fzp'],
    ],
    ['nothing of the kind', { rules: [rec({ id: 'r' })] }, []],
  ])('articles from %s', (_name, payload, expected) => {
    expect(ids(articleListOfPayload(payload))).toEqual(expected);
  });

  // The last row shows that per-code law lists never count as rules: without "rules" or "byKey"
  // the result is empty.
  it.each([
    ['a bundle', { rules: [rec({ id: 'r1' })], byKey: { X: [rec({ id: 'z' })] } }, ['r1']],
    ['lists by key', { byKey: { A: [rec({ id: 'a1' })], B: [rec({ id: 'b1' })] } }, ['a1', 'b1']],
    ['the older law shape', { uk: [rec({ id: 'u1' })] }, []],
  ])('rules from %s', (_name, payload, expected) => {
    expect(ids(ruleListOfPayload(payload))).toEqual(expected);
  });

  it('fills the law key from the code; keeps a record that has one or matches none', () => {
    // The three records take different paths: the code is looked up in the registry, an existing
    // key is kept although the code would give another, and an unknown code leaves the record as
    // it was.
    const [koap, own, none] = withLawKeys([
      rec({ id: '1', code: 'КоАП' }),
      rec({ id: '2', code: 'КоАП', lawKey: 'MINE' }),
      rec({ id: '3', code: 'Нет такого' }),
    ]);
    expect(koap).toMatchObject({ lawKey: 'KOAP' });
    expect(own).toMatchObject({ lawKey: 'MINE' });
    expect(none).not.toHaveProperty('lawKey');
  });

  it('fills the rule keys from either key or the code', () => {
    // The first record is matched by its law key and gets the missing document key and content
    // type. The second has both keys and is returned before any lookup, so X and Y need not exist.
    // The third is matched by code but keeps its own content type. The fourth matches nothing and
    // gains no fields.
    const [war, both, byCode, unknown] = withRuleKeys([
      rec({ id: '1', lawKey: 'WAR' }),
      rec({ id: '2', docKey: 'X', lawKey: 'Y' }),
      rec({ id: '3', code: 'Правила проекта', contentType: 'custom' }),
      rec({ id: '4', code: '???' }),
    ]);
    expect(war).toMatchObject({ docKey: 'WAR', lawKey: 'WAR', contentType: 'rule' });
    expect(both).toEqual({ id: '2', docKey: 'X', lawKey: 'Y' });
    expect(unknown).toEqual({ id: '4', code: '???' });
    expect(byCode).toMatchObject({ contentType: 'custom' });
  });
});

/**
 * Installs a bridge with both subscriptions and returns what they record. Each name keeps one
 * callback, so a later subscription under the same name replaces the earlier one. The extra
 * operations are spread last and could override the defaults.
 */
function fakeBridge(extra: Record<string, unknown> = {}) {
  const listeners: Record<string, (payload: unknown) => void> = {};
  const unsubscribed: string[] = [];
  const subscribe = (name: string) => (callback: (payload: unknown) => void) => {
    listeners[name] = callback;
    return () => unsubscribed.push(name);
  };
  (globalThis as { zarv?: unknown }).zarv = {
    onArticlesLoaded: subscribe('articles'),
    onRulesLoaded: subscribe('rules'),
    ...extra,
  };
  return { listeners, unsubscribed };
}

describe('useArticles', () => {
  // A null reply differs from an empty bundle: null leaves the state untouched, so meta stays
  // null, while the pushed bundle is taken and brings its meta along even though its list is
  // empty.
  it('a reply of nothing changes nothing and ends loading; the later push of empty bundles gives an empty list', async () => {
    const bridge = fakeBridge({ getArticles: vi.fn(async () => null) });
    const { result } = renderHook(() => useArticles());
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.articles).toEqual([]);
    expect(result.current.meta).toBeNull();
    // The push comes from outside React, so act is needed to have the new state applied before the
    // next line reads it.
    act(() => bridge.listeners.articles!({ articles: [], byKey: {}, meta: { lastUpdated: null } }));
    expect(result.current.articles).toEqual([]);
    expect(result.current.meta).toEqual({ lastUpdated: null });
  });

  // The reply uses the older per-code shape and its records lack a law key, so this also shows the
  // hook filling it: code "УК" becomes "UK". The push then replaces the list; u1 and p1 are gone,
  // not merged with n1.
  it('takes the reply, then every push; unsubscribes on unmount', async () => {
    const bridge = fakeBridge({
      getArticles: vi.fn(async () => ({
        uk: [rec({ id: 'u1', code: 'УК' })],
        pdd: [rec({ id: 'p1', code: 'ПДД' })],
      })),
    });
    const { result, unmount } = renderHook(() => useArticles());
    await waitFor(() => expect(ids(result.current.articles)).toEqual(['u1', 'p1']));
    expect(result.current.articles[0]).toMatchObject({ lawKey: 'UK' });
    act(() =>
      bridge.listeners.articles!({ articles: [rec({ id: 'n1', lawKey: 'UK' })], meta: { lastUpdated: 'x' } }),
    );
    expect(ids(result.current.articles)).toEqual(['n1']);
    unmount();
    expect(bridge.unsubscribed).toEqual(['articles']);
  });

  // The console spy keeps the expected error out of the test output and is restored at the end
  // because it would otherwise stay in place for later tests.
  it('a failed load is logged and only ends loading', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeBridge({ getArticles: vi.fn(async () => Promise.reject(new Error('нет'))) });
    const { result } = renderHook(() => useArticles());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(error).toHaveBeenCalledWith('Ошибка загрузки статей:', expect.any(Error));
    error.mockRestore();
  });

  // No bridge is installed here, so both the first load and a refresh must finish without throwing
  // and leave the list empty.
  it('works without a bridge', async () => {
    const { result } = renderHook(() => useArticles());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.refresh());
    expect(result.current.articles).toEqual([]);
  });

  // The two replies are used up in order. The bundle sits one level down, under the name of its
  // kind. The first reply carries a list but reports no success, so "first" must stay; the second
  // succeeds and replaces it with "good".
  it('refresh takes the bundle of its kind only from a successful reply', async () => {
    const requestUpdate = vi
      .fn()
      .mockResolvedValueOnce({ success: false, articles: { articles: [rec({ id: 'bad' })] } })
      .mockResolvedValueOnce({ success: true, articles: { articles: [rec({ id: 'good' })] } });
    fakeBridge({ getArticles: vi.fn(async () => ({ articles: [rec({ id: 'first' })] })), requestUpdate });
    const { result } = renderHook(() => useArticles());
    await waitFor(() => expect(ids(result.current.articles)).toEqual(['first']));
    await act(() => result.current.refresh());
    expect(ids(result.current.articles)).toEqual(['first']);
    await act(() => result.current.refresh());
    expect(ids(result.current.articles)).toEqual(['good']);
    expect(result.current.loading).toBe(false);
  });
});

describe('useRules', () => {
  // The record arrives with a law key alone, and the document key and content type are derived
  // from it. The refresh call then rejects inside the bridge, yet awaiting refresh does not throw:
  // the failure shows up only in the log.
  it('loads the rules and fills their document keys; logs a failed refresh', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeBridge({
      getRules: vi.fn(async () => ({ byKey: { WAR: [rec({ id: 'w1', lawKey: 'WAR' })] } })),
      requestUpdate: vi.fn(async () => Promise.reject(new Error('нет'))),
    });
    const { result } = renderHook(() => useRules());
    await waitFor(() => expect(ids(result.current.rules)).toEqual(['w1']));
    expect(result.current.rules[0]).toMatchObject({ docKey: 'WAR', contentType: 'rule' });
    await act(() => result.current.refresh());
    expect(error).toHaveBeenCalledWith('Ошибка обновления правил:', expect.any(Error));
    error.mockRestore();
  });
});
