/*
 * Drives the profile hook and the bookmark action hook over real localStorage records instead of a
 * mocked store. Window listeners push the notice names into the shared `order` array, which lets
 * the cases check the sequence of notices and not just their presence. The action cases replace
 * the page's callbacks with mocks, so a change to the active profile is seen mostly in mock calls
 * and a change to another profile in the stored record.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBookmarkActions, articleShortLabel, type BookmarkActionsInput } from './useBookmarkActions.js';
import { useWorkspaceProfiles } from './useWorkspaceProfiles.js';
import { LIVE_KEYS, WORKSPACE_PROFILES_KEY } from './workspaceKeys.js';
import { PROFILE_NOT_FOUND } from './workspaceProfiles.js';

/**
 * Shared by the listeners and the cases. It is emptied by setting its length, since `hear` keeps
 * pushing into this same array.
 */
const order: string[] = [];
const EVENTS = ['notes-changed', 'bookmarks-changed', 'workspace-profiles-changed', 'workspace-flush'];
const hear = (event: Event) => order.push(event.type);

beforeEach(() => {
  localStorage.clear();
  order.length = 0;
  for (const name of EVENTS) window.addEventListener(name, hear);
  // Profile `a` is active and `b` is the other one. Each holds one named bookmark, and the cases
  // below rely on `b` being at index 1.
  localStorage.setItem(
    WORKSPACE_PROFILES_KEY,
    JSON.stringify({
      activeProfileId: 'a',
      profiles: [
        { id: 'a', name: 'А', laws: [{ id: 'b1', type: 'bookmark', label: 'Б', articles: [] }] },
        {
          id: 'b',
          name: 'Б',
          laws: [{ id: 'b2', type: 'bookmark', label: 'Чужая', articles: [], notes: [] }],
        },
      ],
    }),
  );
  // The active profile's entries also live under their own key, apart from the profile record.
  // Actions on profile `a` are checked here, those on `b` in the record.
  localStorage.setItem(
    LIVE_KEYS.laws,
    JSON.stringify([{ id: 'b1', type: 'bookmark', label: 'Б', articles: [] }]),
  );
});

afterEach(() => {
  cleanup();
  for (const name of EVENTS) window.removeEventListener(name, hear);
});

const stored = () =>
  JSON.parse(localStorage.getItem(WORKSPACE_PROFILES_KEY)!) as {
    activeProfileId: string;
    profiles: Array<{
      id: string;
      laws: Array<{ id: string; articles?: string[]; refId?: string }>;
      noteTabs: unknown[];
    }>;
  };

describe('useWorkspaceProfiles', () => {
  it('switch: the flush notice, the operation with its notices, the profiles notice, then the new list', async () => {
    const { result } = renderHook(() => useWorkspaceProfiles());
    expect(result.current.ready).toBe(true);
    expect(result.current.profiles.map((p) => [p.name, p.bookmarkCount])).toEqual([
      ['А', 1],
      ['Б', 1],
    ]);
    // Drops whatever mounting the hook may have sent, leaving just the notices of the switch.
    order.length = 0;
    await act(() => result.current.switchTo('b'));
    expect(order).toEqual([
      'workspace-flush',
      'notes-changed',
      'bookmarks-changed',
      'workspace-profiles-changed',
    ]);
    expect(result.current.activeProfileId).toBe('b');
  });

  it('a failing operation rejects with its text and skips the notice after it', async () => {
    const { result } = renderHook(() => useWorkspaceProfiles());
    order.length = 0;
    await expect(act(() => result.current.switchTo('zz'))).rejects.toThrow(PROFILE_NOT_FOUND);
    // The flush goes out before the unknown id is rejected, so it is the one notice left after a
    // failure.
    expect(order).toEqual(['workspace-flush']);
  });

  it('rename sends no flush notice; export flushes and sends nothing else', async () => {
    const { result } = renderHook(() => useWorkspaceProfiles());
    order.length = 0;
    await act(() => result.current.rename('b', 'Новое'));
    expect(order).toEqual(['workspace-profiles-changed']);
    expect(result.current.profiles[1]!.name).toBe('Новое');
    order.length = 0;
    const report = await act(() => result.current.exportCode('b'));
    expect(report.code).toMatch(/^ZARV-WORKSPACE-v1:/);
    expect(order).toEqual(['workspace-flush']);
  });
});

/**
 * Builds the hook's input with profile `a` active and the laws scope. The input is returned too,
 * because its mocks are what the cases inspect.
 */
function actions(overrides: Partial<BookmarkActionsInput> = {}) {
  const input: BookmarkActionsInput = {
    removeBookmark: vi.fn(),
    refreshBookmarks: vi.fn(),
    activePinnedTab: null,
    setActivePinnedTab: vi.fn(),
    pinTab: vi.fn(),
    workspaceActiveProfileId: 'a',
    legalScope: 'laws',
    refreshWorkspaceProfiles: vi.fn(),
    unlockAchievement: vi.fn(),
    workspaceProfileOptions: [],
    legalBookmarkTargets: [],
    ...overrides,
  };
  return { input, result: renderHook(() => useBookmarkActions(input)).result };
}

describe('useBookmarkActions', () => {
  const article = { id: 'uk_105', code: 'УК', articleNumber: '105' };

  it.each([
    [{ ...article }, 'УК ст.105'],
    [{ id: 'pr_2', code: 'ПР', articleNumber: '2.1', contentType: 'rule' }, 'ПР п.2.1'],
  ])('the short label of %j is %s', (record, label) => {
    expect(articleShortLabel(record)).toBe(label);
  });

  it('pins into the active profile through the pin state, into another through the store', () => {
    const { input, result } = actions();
    act(() => result.current.pinItemToProfile('a', article));
    expect(input.pinTab).toHaveBeenCalledWith('article', 'uk_105', 'УК ст.105');
    // Pinning into the active profile went to the `pinTab` mock, so the record of `b` still has
    // its single bookmark.
    expect(stored().profiles[1]!.laws).toHaveLength(1);

    act(() => result.current.pinItemToProfile('b', article));
    // A pin is identified by its `refId`, while the named bookmark has none and falls back to its
    // own id. That gives `b2` and `uk_105`.
    expect(stored().profiles[1]!.laws.map((e) => e.refId ?? e.id)).toEqual(['b2', 'uk_105']);
    // Once after two pins: the one into the active profile does not ask for the profiles to be
    // read again.
    expect(input.refreshWorkspaceProfiles).toHaveBeenCalledTimes(1);
    act(() => result.current.pinNoteToProfile('b', { id: 'n1', title: 'Заметка' }));
    // The `notes` scope puts the entry into `noteTabs`, not among the laws.
    expect(stored().profiles[1]!.noteTabs).toEqual([
      { id: 'note-n1', type: 'note', refId: 'n1', label: 'Заметка' },
    ]);
  });

  it('adds an article to a bookmark of either profile and unlocks the bookmark achievement both times', () => {
    const { input, result } = actions();
    // No scope is passed here, so the hook falls back to `legalScope`, which is `laws` in this
    // input.
    act(() => result.current.addArticleToBookmarkInProfile('a', 'b1', 'uk_1'));
    expect(JSON.parse(localStorage.getItem(LIVE_KEYS.laws)!)[0].articles).toEqual(['uk_1']);
    expect(input.refreshBookmarks).toHaveBeenCalledTimes(1);
    act(() => result.current.addArticleToBookmarkInProfile('b', 'b2', 'uk_2', 'laws'));
    expect(stored().profiles[1]!.laws[0]!.articles).toEqual(['uk_2']);
    expect(input.unlockAchievement).toHaveBeenCalledTimes(2);
    expect(input.unlockAchievement).toHaveBeenCalledWith('laws-bookmark');
  });

  it('removing the open entry clears the active pinned tab', () => {
    // The open tab's id equals the id of the entry removed below; with another id the tab would
    // stay open.
    const { input, result } = actions({ activePinnedTab: 'b1' });
    act(() => result.current.handleRemoveBookmark({ id: 'b1', type: 'bookmark', label: 'Б', scope: 'laws' }));
    expect(input.removeBookmark).toHaveBeenCalled();
    expect(input.setActivePinnedTab).toHaveBeenCalledWith(null);
  });
});
