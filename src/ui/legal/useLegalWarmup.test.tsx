import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmFullTextBlocks } from './fulltext/fullTextBlocks.js';
import { makeArticle } from './testing/legalFixtures.js';
import { useLegalWarmup } from './useLegalWarmup.js';

vi.mock('./fulltext/fullTextBlocks.js', async (original) => ({
  ...(await original<typeof import('./fulltext/fullTextBlocks.js')>()),
  warmFullTextBlocks: vi.fn(),
}));

const UK = makeArticle({ id: 'uk_1', code: 'УК', lawKey: 'UK' });
const KOAP = makeArticle({ id: 'koap_1', code: 'КоАП', lawKey: 'KOAP' });
const warmed = () => vi.mocked(warmFullTextBlocks).mock.calls.map(([entries]) => entries!.map((e) => e.key));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(warmFullTextBlocks).mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the idle warm-up of the legal lists', () => {
  it('warms each document that has records, one at a time, once the page is idle', () => {
    renderHook(() => useLegalWarmup([UK, KOAP], []));
    expect(warmed()).toEqual([]);
    vi.runAllTimers();
    expect(warmed().sort()).toEqual([['KOAP'], ['UK']]);
  });

  it('a newer list cancels the job still pending; leaving the page cancels it too', () => {
    const first = [UK];
    const { rerender, unmount } = renderHook(({ laws }) => useLegalWarmup(laws, []), {
      initialProps: { laws: first },
    });
    rerender({ laws: [KOAP] });
    vi.runAllTimers();
    expect(warmed()).toEqual([['KOAP']]);
    rerender({ laws: [UK] });
    unmount();
    vi.runAllTimers();
    expect(warmed()).toEqual([['KOAP']]);
  });

  it('empty lists warm nothing', () => {
    renderHook(() => useLegalWarmup([], []));
    vi.runAllTimers();
    expect(warmed()).toEqual([]);
  });
});
