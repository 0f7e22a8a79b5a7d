/*
 * Derives the home screen's figures and the status bar's figures from one snapshot of the
 * program's data. The section and content mode are first reduced to a status mode, and that mode
 * decides what the two status counts mean, while the home figures are computed whatever the mode
 * is. Nothing is stored or changed, so equal input gives equal figures.
 */
import type { CacheMeta } from '../../shared/legal/contentTypes.js';
import type { Article, LegalDocument } from '../../shared/legal/legalTypes.js';
import { LAWS } from '../../shared/legal/lawsRegistry.js';
import { RULES } from '../../shared/legal/rulesRegistry.js';
import type { Bind } from '../binder/useBinder.js';
import type { OnlineStats } from '../online/useOnlineTracker.js';
import type { ProfileView as PlayerProfile } from '../profile/useProfile.js';
import type { StatusMode } from './statusFigures.js';

/** The two built-in maps come with the program. */
export const BUILT_IN_MAPS = 2;
/** Posts and patrols: the duty modes the home card counts. */
export const DUTY_MODES = 4;

export interface HomeStats {
  articles: number;
  rules: number;
  binds: number;
  online: number;
  duty: number;
  maps: number;
  profile: number;
  profileTotal: number;
  bookmarks: number;
  notes: number;
  tutorial: number;
  tutorialTotal: number;
  version: string;
}

export interface StatusStatsInput {
  articles: readonly Article[];
  rules: readonly Article[];
  binds: readonly Bind[];
  onlineStats: OnlineStats | null;
  profile: PlayerProfile | null;
  bookmarkItems: readonly unknown[];
  notes: readonly unknown[];
  customMaps?: readonly unknown[];
  tutorial: { stagesCompletedCount: number; stages: readonly unknown[] };
  appVersion?: string;
  activeItems: readonly Article[];
  sourceCount: number;
  meta: CacheMeta | null;
  activeTab: string;
  registry: readonly LegalDocument[];
  contentMode: 'laws' | 'rules' | 'binder';
  section: string;
}

/**
 * The meaning of the item and source counts depends on the mode: for the binder they are all binds
 * and enabled binds, for the profile filled fields and all fields.
 */
export interface StatusStats {
  homeStats: HomeStats;
  statusItemCount: number;
  statusSourceCount: number;
  statusActiveLabel: string | null;
  statusMeta: CacheMeta | null;
  statusMode: StatusMode;
  profileFilledCount: number;
  activeBinds: number;
}

/**
 * Sections that are a status mode under their own name. The cast in statusModeOf() relies on it,
 * so each name listed here must also be a StatusMode.
 */
const OWN_MODE_SECTIONS: ReadonlySet<string> = new Set([
  'settings',
  'home',
  'binder',
  'duty',
  'online',
  'profile',
  'bookmarks',
  'maps',
  'notes',
  'screenshots',
  'tools',
]);

/**
 * Sections outside the set, the legal ones included, take their mode from the content mode and not
 * from their own name.
 */
export function statusModeOf(section: string, contentMode: string): StatusMode {
  if (OWN_MODE_SECTIONS.has(section)) return section as StatusMode;
  return contentMode === 'rules' ? 'rules' : 'laws';
}

/**
 * The tab "all", an empty tab and a key the registry does not hold give null.
 */
export function activeLabelOf(registry: readonly LegalDocument[], tab: string): string | null {
  if (!tab || tab === 'all') return null;
  const doc = registry.find((entry) => entry.key === tab);
  if (!doc) return null;
  // Uses || and not ??, so an empty short code falls through to the code, and an empty code to
  // null.
  return doc.shortCode || doc.code || null;
}

/**
 * A bind without the flag counts as enabled; only an explicit false switches it off.
 */
const isEnabled = (bind: Bind) => bind.enabled !== false;

export function computeStatusStats(input: StatusStatsInput): StatusStats {
  const fields = input.profile?.fields ?? [];
  const profileFilledCount = fields.filter((field) => field.value.trim() !== '').length;
  const activeBinds = input.binds.filter(isEnabled).length;
  // Missing statistics turn into NaN through Number(), and || 0 brings that back to zero, so the
  // figure is a number in either case.
  const onlineToday = Number(input.onlineStats?.today?.totalSeconds) || 0;
  const ownMaps = input.customMaps?.length ?? 0;
  const homeStats: HomeStats = {
    articles: input.articles.length,
    rules: input.rules.length,
    binds: activeBinds,
    online: onlineToday,
    duty: DUTY_MODES,
    maps: BUILT_IN_MAPS + ownMaps,
    profile: profileFilledCount,
    profileTotal: fields.length,
    bookmarks: input.bookmarkItems.length,
    notes: input.notes.length,
    tutorial: input.tutorial.stagesCompletedCount,
    tutorialTotal: input.tutorial.stages.length,
    version: input.appVersion ?? '',
  };

  const mode = statusModeOf(input.section, input.contentMode);
  // These defaults stand for modes that set only some of the values: bookmarks and notes leave the
  // source at 0, and the label and meta stay null outside laws and rules.
  let item = 0;
  let source = 0;
  let label: string | null = null;
  let meta: CacheMeta | null = null;
  switch (mode) {
    case 'home':
      item = input.articles.length + input.rules.length;
      source = LAWS.length + RULES.length;
      break;
    case 'binder':
      item = input.binds.length;
      source = activeBinds;
      break;
    case 'online':
      item = onlineToday;
      source = Number(input.onlineStats?.streak) || 0;
      break;
    case 'profile':
      item = profileFilledCount;
      source = fields.length;
      break;
    case 'bookmarks':
      item = input.bookmarkItems.length;
      break;
    case 'notes':
      item = input.notes.length;
      break;
    case 'maps':
      // With one custom map the item count is 2 + 1 = 3 and the source count is 1.
      item = BUILT_IN_MAPS + ownMaps;
      source = ownMaps;
      break;
    case 'laws':
    case 'rules':
      item = input.activeItems.length;
      source = input.sourceCount;
      label = activeLabelOf(input.registry, input.activeTab);
      meta = input.meta;
      break;
    // Settings, duty, tools and screenshots have no figures and keep the defaults.
    default:
      break;
  }
  return {
    homeStats,
    statusItemCount: item,
    statusSourceCount: source,
    statusActiveLabel: label,
    statusMeta: meta,
    statusMode: mode,
    profileFilledCount,
    activeBinds,
  };
}

// Cheap enough to derive on every render of the root.
export function useStatusStats(input: StatusStatsInput): StatusStats {
  return computeStatusStats(input);
}
