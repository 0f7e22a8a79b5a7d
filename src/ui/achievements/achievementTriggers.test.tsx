/*
 * Drives useAchievementTriggers with fake inputs and checks which unlocks and metric syncs it asks
 * for. The fakes write to two shared arrays, `unlocked` for ids and `synced` for metric objects,
 * in call order. A test mounts the hook, patches its props through change(), and then reads those
 * arrays. The arrays and localStorage are reset before each test, since the hook keeps the visited
 * sections in storage.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAchievementTriggers, type AchievementTriggerInputs } from './useAchievementTriggers.js';
import { emptyAchievementsState } from './useAchievements.js';
import { timeOfDayAchievements, VISITED_SECTIONS_KEY } from './visitedSections.js';

/**
 * Reassigned rather than emptied. The fakes look the variable up at call time, so they write to
 * the new array even when a test resets it midway.
 */
let unlocked: string[];
let synced: Array<Record<string, number>>;

// A weekday afternoon, so the clock adds nothing unless a test asks.
const QUIET_TIME = new Date(2026, 0, 7, 15, 0);

/**
 * The defaults describe an app whose data has loaded, except for the online stats. `extra` is
 * spread last so that a test's values win. Since `loading` is false, a plain mount already asks
 * for 'app-welcome', which some tests have to filter out.
 */
function inputs(extra: Partial<AchievementTriggerInputs> = {}): AchievementTriggerInputs {
  return {
    // The id is recorded synchronously during the call, so a test can check it without awaiting
    // the returned promise.
    unlock: async (id) => {
      unlocked.push(id);
      return { success: true };
    },
    syncMetrics: async (metrics) => {
      synced.push(metrics);
    },
    refresh: vi.fn(async () => undefined),
    loading: false,
    state: emptyAchievementsState(),
    section: 'home',
    legalQuery: '',
    binds: [],
    bindsLoading: false,
    bindProfiles: [],
    activeBindProfileId: '',
    profile: { fields: [] },
    profileLoading: false,
    bookmarkCount: 0,
    notesCount: 0,
    compact: false,
    clickthrough: false,
    themeId: 'cyan',
    onlineStats: null,
    onlineLoading: true,
    now: () => QUIET_TIME,
    ...extra,
  };
}

function mount(extra: Partial<AchievementTriggerInputs> = {}) {
  // Holds the full props of the last render, so patches add up: after change({ section: 'laws' })
  // a later change({ legalQuery }) still runs in laws.
  let current = inputs(extra);
  const hook = renderHook((props: AchievementTriggerInputs) => useAchievementTriggers(props), {
    initialProps: current,
  });
  return {
    ...hook,
    change(patch: Partial<AchievementTriggerInputs>) {
      current = { ...current, ...patch };
      hook.rerender(current);
    },
  };
}

/**
 * Lists the values sent for one metric in call order. Testing with `in` keeps zeros, so a first
 * sync of 0 shows up in the result.
 */
const syncsOf = (key: string) => synced.filter((m) => key in m).map((m) => m[key]);

// Without clearing storage, the sections visited in one test would raise the counts in the next.
beforeEach(() => {
  unlocked = [];
  synced = [];
  localStorage.clear();
});
afterEach(() => cleanup());

describe('sections', () => {
  it('a fresh start on home keeps {home} and syncs 1; opening laws asks for its achievement and syncs 2', () => {
    const page = mount();
    expect(JSON.parse(localStorage.getItem(VISITED_SECTIONS_KEY)!)).toEqual(['home']);
    expect(syncsOf('sectionsVisitedCount')).toEqual([1]);
    page.change({ section: 'laws' });
    expect(unlocked).toContain('explorer-laws');
    expect(syncsOf('sectionsVisitedCount')).toEqual([1, 2]);
  });

  // null marks a section that has no achievement for a visit; it must leave the list empty.
  it.each([
    ['laws', 'explorer-laws'],
    ['rules', 'rules-first-visit'],
    ['binder', 'explorer-binder'],
    ['duty', 'explorer-duty'],
    ['maps', 'maps-first-visit'],
    ['online', null],
  ])('section %s asks for %s', (section, id) => {
    mount({ section });
    const sectional = unlocked.filter((u) => u !== 'app-welcome');
    expect(sectional).toEqual(id ? [id] : []);
  });

  // The last column pins the number of syncs as well as their values. A blank name is dropped, and
  // text that is not an array or does not parse counts as an empty list, so in these cases only
  // the current 'home' remains, giving 1.
  it.each([
    ['a stored list', JSON.stringify(['home', 'laws']), [2, 2]],
    ['a list with a blank', JSON.stringify(['home', '']), [1]],
    ['not a list', '{"home":1}', [1]],
    ['broken text', '[', [1]],
  ])('reads %s at start', (_name, stored, counts) => {
    // Has to precede mount(), because the list is read at start.
    localStorage.setItem(VISITED_SECTIONS_KEY, stored);
    mount();
    expect(syncsOf('sectionsVisitedCount')).toEqual(counts);
  });
});

describe('searches', () => {
  it('counts every distinct settled query of two or more letters once per run', () => {
    const page = mount({ section: 'laws' });
    // 'К' is too short to count, 'кр' gives 1 and 'кража' gives 2. 'Кража ' differs only in case
    // and a trailing space, and the second 'кр' is a repeat, so neither counts. The unlock has no
    // such filter and is asked for all five times. The leading 0 is synced on mount.
    for (const query of ['К', 'кр', 'кража', 'Кража ', 'кр']) page.change({ legalQuery: query });
    expect(unlocked.filter((id) => id === 'laws-first-search')).toHaveLength(5);
    expect(syncsOf('searchCount')).toEqual([0, 1, 2]);
  });

  it('a blank query asks nothing, and rules count apart from laws', () => {
    const page = mount({ section: 'rules' });
    page.change({ legalQuery: '   ' });
    expect(unlocked).not.toContain('rules-first-search');
    page.change({ legalQuery: 'дм' });
    expect(unlocked).toContain('rules-first-search');
    expect(syncsOf('rulesSearchCount').at(-1)).toBe(1);
    // The single 0 comes from the totals sent on mount; the later sync of the rules count does not
    // carry this key.
    expect(syncsOf('searchCount')).toEqual([0]);
  });

  it('a query typed in another section counts nothing', () => {
    const page = mount({ section: 'home' });
    page.change({ legalQuery: 'кража' });
    expect(unlocked).not.toContain('laws-first-search');
  });

  it('after a restart continues on top of the stored count, the old texts forgotten', () => {
    // The stored 7 is the base for the new run: the first 'кража' gives 8, its repeat adds nothing
    // and 'угон' gives 9. Only the last two syncs are compared, so those made on mount do not
    // matter.
    const state = { ...emptyAchievementsState(), progress: { searchCount: 7 } };
    const page = mount({ section: 'laws', state });
    page.change({ legalQuery: 'кража' });
    page.change({ legalQuery: 'кража' });
    page.change({ legalQuery: 'угон' });
    expect(syncsOf('searchCount').slice(-2)).toEqual([8, 9]);
  });
});

describe('totals', () => {
  it('wait for the three loads, then sync every total in one call and again on each change', () => {
    // One unfinished load is enough to hold back the totals.
    const page = mount({ bindsLoading: true });
    expect(syncsOf('bindCount')).toEqual([]);
    page.change({
      bindsLoading: false,
      bindProfiles: [
        { id: 'a', bindCount: 3 },
        { id: 'b', bindCount: 2 },
      ],
      bookmarkCount: 4,
      notesCount: 5,
      profile: { fields: [{ value: 'Иванов' }, { value: ' ' }, { value: 'ГИБДД' }] },
    });
    // bindCount is the sum over the profiles, 3 + 2, and profileFieldCount skips the field holding
    // only a space. toEqual on the last call shows that all six keys travel together.
    expect(synced.at(-1)).toEqual({
      bindCount: 5,
      bookmarkCount: 4,
      searchCount: 0,
      rulesSearchCount: 0,
      notesCount: 5,
      profileFieldCount: 2,
    });
    // Totals may fall as well as rise: a drop from 5 to 3 is synced too.
    page.change({ notesCount: 3 });
    expect(synced.at(-1)).toMatchObject({ notesCount: 3 });
  });
});

describe('flags, clock and theme', () => {
  it('welcome once the holder has loaded, and only once', () => {
    const page = mount({ loading: true });
    expect(unlocked).not.toContain('app-welcome');
    page.change({ loading: false });
    // Loading goes through a second full cycle to show that finishing again does not repeat the
    // welcome.
    page.change({ loading: true });
    page.change({ loading: false });
    expect(unlocked.filter((id) => id === 'app-welcome')).toHaveLength(1);
  });

  it('a second active bind profile within one run', () => {
    // The first id is only the starting point. Rendering again with the same id asks for nothing;
    // a different one does.
    const page = mount({ activeBindProfileId: 'p1' });
    page.change({ activeBindProfileId: 'p1' });
    expect(unlocked).not.toContain('binder-profiles-2');
    page.change({ activeBindProfileId: 'p2' });
    expect(unlocked).toContain('binder-profiles-2');
  });

  it.each([
    ['compact sidebar at start', { compact: true }, 'secret-sidebar'],
    ['click-through on', { clickthrough: true }, 'secret-ghost'],
  ])('%s', (_name, flags, id) => {
    mount(flags);
    expect(unlocked).toContain(id);
  });

  it('a saved theme unlocks nothing until it is changed', () => {
    // The starting theme is whatever was saved, here 'violet'. Moving to 'cyan', the default in
    // inputs(), still counts, so the comparison is with the theme at start and not with a fixed
    // default.
    const page = mount({ themeId: 'violet' });
    page.change({ themeId: 'violet' });
    expect(unlocked).not.toContain('secret-theme');
    page.change({ themeId: 'cyan' });
    expect(unlocked).toContain('secret-theme');
  });

  // Months count from 0, so all dates are in January. The rows sit on the edges: 04:59 is still
  // night, 13:59 is still lunch and 14:00 is not. A weekend adds its id after the one for the
  // hour, and toEqual checks that order.
  it.each([
    ['05:30 on a Sunday', new Date(2026, 0, 4, 5, 30), ['secret-early-bird', 'secret-weekend']],
    ['04:59 on a Wednesday', new Date(2026, 0, 7, 4, 59), ['secret-night-owl']],
    ['00:00 on a Saturday', new Date(2026, 0, 3, 0, 0), ['secret-night-owl', 'secret-weekend']],
    ['12:10 on a Monday', new Date(2026, 0, 5, 12, 10), ['secret-lunch']],
    ['13:59 on a Monday', new Date(2026, 0, 5, 13, 59), ['secret-lunch']],
    ['14:00 on a Monday', new Date(2026, 0, 5, 14, 0), []],
  ])('the clock at %s', (_name, moment, ids) => {
    expect(timeOfDayAchievements(moment)).toEqual(ids);
    mount({ now: () => moment });
    expect(unlocked.filter((id) => id.startsWith('secret-'))).toEqual(ids);
  });

  it('refreshes the holder on every snapshot that moves, not on another field', () => {
    const refresh = vi.fn(async () => undefined);
    const page = mount({ refresh, onlineLoading: true, onlineStats: null });
    expect(refresh).not.toHaveBeenCalled();
    page.change({ onlineLoading: false, onlineStats: { updatedAt: 'a', streak: 1 } });
    // An extra field with the same updatedAt and streak must not cause another refresh, even
    // though the object is new. The next change moves updatedAt alone, and that is enough.
    page.change({ onlineStats: { updatedAt: 'a', streak: 1, other: 2 } });
    expect(refresh).toHaveBeenCalledTimes(1);
    page.change({ onlineStats: { updatedAt: 'b', streak: 1 } });
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('wrapped operations', () => {
  it('add bind unlocks binder-first after a success and nothing after a failure', async () => {
    const addBind = vi.fn(async () => ({ id: 'b1' }));
    const page = mount({ addBind });
    await act(async () => expect(await page.result.current.addBind()).toEqual({ id: 'b1' }));
    expect(unlocked).toContain('binder-first');
    // Drops the id from the successful call, so the last check sees only what the failed call asks
    // for. The error itself must still reach the caller.
    unlocked = [];
    addBind.mockRejectedValueOnce(new Error('Слишком много биндов'));
    await act(() => expect(page.result.current.addBind()).rejects.toThrow('Слишком много биндов'));
    expect(unlocked).toEqual([]);
  });

  it('update bind lays the changes over the bind as it was, then unlocks the gained feature', async () => {
    const updateBind = vi.fn(async () => ({ success: true }));
    const bind = { id: 'b1', text: 'привет', hotkey: '', enabled: true };
    const page = mount({ updateBind, binds: [bind] });
    await act(() =>
      page.result.current.updateBind('b1', { hotkey: 'F6', triggerByText: true, codeWord: 'пост' }),
    );
    // The operation receives just the patch; the merged bind serves only to find the gained
    // feature. Both a hotkey and a code word are gained here, yet one save asks for one id, the
    // hotkey's.
    expect(updateBind).toHaveBeenCalledWith('b1', { hotkey: 'F6', triggerByText: true, codeWord: 'пост' });
    expect(unlocked.filter((id) => id.startsWith('binder-'))).toEqual(['binder-hotkey']);
  });

  // Only an explicit `success: false` blocks the unlock; a reply without the field counts as done.
  // The caller gets the very same reply object back.
  it.each([
    ['a reply with success true', { success: true }, true],
    ['a reply without success', {}, true],
    ['a reply with success false', { success: false, code: 'game_not_ready' }, false],
  ])('test send after %s unlocks binder-test: %s', async (_name, reply, asked) => {
    const page = mount({ testSendBind: async () => reply });
    await act(async () => expect(await page.result.current.testSendBind()).toBe(reply));
    expect(unlocked.includes('binder-test')).toBe(asked);
  });

  it('add note passes its arguments on and unlocks notes-first', () => {
    const addNote = vi.fn((title: string, text: string) => ({ id: 'n1', title, text }));
    const page = mount({ addNote });
    // addNote works synchronously, so the wrapped call and its unlock request can be checked as
    // soon as act returns.
    act(() => {
      page.result.current.addNote('Заголовок', 'Текст');
    });
    expect(addNote).toHaveBeenCalledWith('Заголовок', 'Текст');
    expect(unlocked).toContain('notes-first');
  });
});
