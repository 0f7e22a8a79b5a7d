// Watches what the user does in the main window and tells the core: unlocks of event
// achievements, the page's totals as counters, and a refresh when the online figures move.
import { useCallback, useEffect, useRef } from 'react';
import { unlockBindFeature } from './bindFeatures.js';
import type { AchievementsState, UnlockReply } from './useAchievements.js';
import {
  readVisitedSections,
  SECTION_ACHIEVEMENTS,
  timeOfDayAchievements,
  writeVisitedSections,
} from './visitedSections.js';

type Rec = Record<string, unknown>;
type Unlock = (id: string) => Promise<UnlockReply | undefined>;

export interface AchievementTriggerInputs {
  unlock: Unlock;
  syncMetrics: (metrics: Record<string, number>) => Promise<unknown>;
  refresh: () => Promise<unknown>;
  loading: boolean;
  state: AchievementsState;
  section: string;
  legalQuery: string;
  binds: readonly Rec[];
  bindsLoading: boolean;
  bindProfiles: ReadonlyArray<{ id?: unknown; bindCount?: unknown }>;
  activeBindProfileId: string;
  profile: { fields?: ReadonlyArray<{ value?: unknown }> } | null;
  profileLoading: boolean;
  bookmarkCount: number;
  notesCount: number;
  compact: boolean;
  clickthrough: boolean;
  themeId: string;
  onlineStats: Rec | null;
  onlineLoading: boolean;
  addBind?: (...args: never[]) => Promise<unknown>;
  updateBind?: (id: string, changes: Rec) => Promise<unknown>;
  testSendBind?: (...args: never[]) => Promise<unknown>;
  addNote?: (title: string, text: string) => unknown;
  /** The page start's clock, for the time-of-day achievements. */
  now?: () => Date;
}

/** Distinct settled queries of one scope, continuing a stored count from an earlier run. */
interface QueryCount {
  base: number;
  seen: Set<string>;
}
const countOf = (q: QueryCount) => q.base + q.seen.size;

const SEARCH_SCOPES = {
  laws: { achievement: 'laws-first-search', counter: 'searchCount' },
  rules: { achievement: 'rules-first-search', counter: 'rulesSearchCount' },
} as const;

const filledFields = (profile: AchievementTriggerInputs['profile']) =>
  (profile?.fields ?? []).filter((f) => typeof f.value === 'string' && f.value.trim() !== '').length;

export function useAchievementTriggers(input: AchievementTriggerInputs) {
  const latest = useRef(input);
  latest.current = input;
  const { unlock, syncMetrics, loading, section, legalQuery } = input;

  const queries = useRef<Record<'laws' | 'rules', QueryCount>>({
    laws: { base: 0, seen: new Set() },
    rules: { base: 0, seen: new Set() },
  });
  const visited = useRef<Set<string> | null>(null);
  if (visited.current === null) visited.current = readVisitedSections();
  const bindProfileIds = useRef(new Set<string>());
  const lastTheme = useRef<string | null>(null);

  // Welcome, once the holder has loaded.
  const welcomed = useRef(false);
  useEffect(() => {
    if (loading || welcomed.current) return;
    welcomed.current = true;
    void unlock('app-welcome');
  }, [loading, unlock]);

  // The stored set, once at start; then every section shown.
  useEffect(() => {
    const size = visited.current!.size;
    if (size > 0) void latest.current.syncMetrics({ sectionsVisitedCount: size });
  }, []);
  useEffect(() => {
    const set = visited.current!;
    set.add(section);
    writeVisitedSections(set);
    void syncMetrics({ sectionsVisitedCount: set.size });
    const id = SECTION_ACHIEVEMENTS[section];
    if (id) void unlock(id);
  }, [section, syncMetrics, unlock]);

  // A stored count larger than this run's continues from there, with the texts seen forgotten.
  const storedSearch = input.state.progress.searchCount;
  const storedRulesSearch = input.state.progress.rulesSearchCount;
  useEffect(() => {
    if (loading) return;
    const stored = { laws: storedSearch, rules: storedRulesSearch };
    for (const scope of ['laws', 'rules'] as const) {
      const value = Number(stored[scope]) || 0;
      const q = queries.current[scope];
      if (value > countOf(q)) queries.current[scope] = { base: value, seen: new Set() };
    }
  }, [loading, storedSearch, storedRulesSearch]);

  useEffect(() => {
    if (section !== 'laws' && section !== 'rules') return;
    if (legalQuery.trim() === '') return;
    const scope = SEARCH_SCOPES[section];
    void unlock(scope.achievement);
    const text = legalQuery.trim().toLowerCase();
    const q = queries.current[section];
    if (text.length < 2 || q.seen.has(text)) return;
    q.seen.add(text);
    void syncMetrics({ [scope.counter]: countOf(q) });
  }, [section, legalQuery, syncMetrics, unlock]);

  // Totals, once the three loads have ended and whenever one of them changes.
  const totalsReady = !input.bindsLoading && !input.profileLoading && !loading;
  useEffect(() => {
    if (!totalsReady) return;
    const now = latest.current;
    const bindCount = now.bindProfiles.reduce((sum, p) => sum + (Number(p.bindCount) || 0), 0);
    void now.syncMetrics({
      bindCount,
      bookmarkCount: now.bookmarkCount,
      searchCount: countOf(queries.current.laws),
      rulesSearchCount: countOf(queries.current.rules),
      notesCount: now.notesCount,
      profileFieldCount: filledFields(now.profile),
    });
  }, [totalsReady, input.bindProfiles, input.bookmarkCount, input.notesCount, input.profile?.fields]);

  // A second bind profile made active within one run.
  useEffect(() => {
    if (!input.activeBindProfileId) return;
    bindProfileIds.current.add(input.activeBindProfileId);
    if (bindProfileIds.current.size >= 2) void unlock('binder-profiles-2');
  }, [input.activeBindProfileId, unlock]);

  // Every pushed snapshot carries a new `updatedAt`: the core evaluates the online achievements.
  const online = input.onlineStats;
  useEffect(() => {
    if (input.onlineLoading || !online) return;
    void latest.current.refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only these four figures count
  }, [
    input.onlineLoading,
    online?.allTimeTotalSeconds,
    online?.streak,
    online?.onlineDaysPlayed,
    online?.updatedAt,
  ]);

  useEffect(() => {
    if (input.compact) void unlock('secret-sidebar');
  }, [input.compact, unlock]);
  useEffect(() => {
    if (input.clickthrough) void unlock('secret-ghost');
  }, [input.clickthrough, unlock]);

  useEffect(() => {
    for (const id of timeOfDayAchievements((latest.current.now ?? (() => new Date()))()))
      void latest.current.unlock(id);
  }, []);

  useEffect(() => {
    const previous = lastTheme.current;
    lastTheme.current = input.themeId;
    if (previous !== null && previous !== input.themeId) void unlock('secret-theme');
  }, [input.themeId, unlock]);

  const addBind = useCallback(async (...args: never[]) => {
    const run = latest.current.addBind;
    const result = run ? await run(...args) : undefined;
    if (run) void latest.current.unlock('binder-first');
    return result;
  }, []);

  const updateBind = useCallback(async (id: string, changes: Rec) => {
    const now = latest.current;
    const before = now.binds.find((bind) => bind.id === id) ?? null;
    const result = now.updateBind ? await now.updateBind(id, changes) : undefined;
    const after = before ? { ...before, ...changes } : changes;
    await unlockBindFeature(after, before, latest.current.state.unlocked, latest.current.unlock);
    return result;
  }, []);

  const testSendBind = useCallback(async (...args: never[]) => {
    const run = latest.current.testSendBind;
    const reply = run ? await run(...args) : undefined;
    if ((reply as { success?: unknown } | undefined)?.success !== false)
      void latest.current.unlock('binder-test');
    return reply;
  }, []);

  const addNote = useCallback((title: string, text: string) => {
    const result = latest.current.addNote?.(title, text);
    void latest.current.unlock('notes-first');
    return result;
  }, []);

  return { addBind, updateBind, testSendBind, addNote };
}
