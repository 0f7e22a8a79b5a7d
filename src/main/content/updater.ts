// When the legal content is parsed from the forum, and what the main window is told afterwards:
// the start-up load, the background and forced refreshes, and the content operations of the bridge.
import type {
  ArticlesBundle,
  ContentUpdateResult,
  ContentUpdateSummary,
  ForumUpdateBatch,
  RulesBundle,
} from '../../shared/legal/contentTypes.js';
import type { Article, ParseResult } from '../../shared/legal/legalTypes.js';
import {
  getCacheDir,
  loadCachedArticles,
  loadCachedRules,
  loadSeenIds,
  needsRulesUpdate,
  needsUpdate,
  saveArticles,
  saveRules,
  saveSeenIds,
  syncFromBundledCache,
} from './cache/cacheManager.js';
import { diffContentUpdates, emptySummary, idsOfBundle } from './contentUpdateDiff.js';
import { describeKeptDocuments, guardParsedDocuments, type KeptDocument } from './refreshGuard.js';
import { LAWS } from '../../shared/legal/lawsRegistry.js';
import { RULES } from '../../shared/legal/rulesRegistry.js';
import {
  HISTORY_DAYS,
  dismissForumUpdate,
  getForumUpdateHistory,
  prepareForumUpdatePopup,
} from './forumUpdatesStore.js';
import {
  operationRegistrars,
  preparePushOp,
  pushOp,
  type BridgeRegistrar,
} from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import { backgroundTurn } from '../app/backgroundWork.js';
import { errorText } from '../app/guards.js';
import { parseInWorker } from './parseInWorker.js';
import { FORUM_UNREACHABLE } from './forumUnreachable.js';

export interface StartupData {
  articles: ArticlesBundle;
  rules: RulesBundle;
}

export interface ContentParsers {
  parseAll(): Promise<ParseResult>;
  /** `mapsCached` when the district pictures are already in the cache folder. */
  parseAllRules(): Promise<ParseResult & { mapsCached?: boolean }>;
}

// Built, each refresh parses in a process of its own, which takes the parsers, the picture library
// and their garbage with it. Run from the sources (tests, tsx) that process could not load them,
// so the parsers load here on the first refresh.
const fromSources = import.meta.url.endsWith('.ts');
const forumParsers: ContentParsers = fromSources
  ? {
      parseAll: async () => (await import('./parser/index.js')).parseAll(),
      parseAllRules: async () => (await import('./parser/index.js')).parseAllRules(),
    }
  : {
      parseAll: () => parseInWorker({ kind: 'laws' }),
      parseAllRules: () => parseInWorker({ kind: 'rules', cacheDir: getCacheDir() }),
    };

let parsers: ContentParsers = forumParsers;

/** Replaces the forum parsers; pass nothing to restore the real ones. */
export function setParsersForTests(replacement?: ContentParsers): void {
  parsers = replacement ?? forumParsers;
}

export function emptyArticlesBundle(): ArticlesBundle {
  return { byKey: {}, articles: [], meta: { lastUpdated: null } };
}

export function emptyRulesBundle(): RulesBundle {
  return { byKey: {}, rules: [], meta: { lastUpdated: null } };
}

function holdsContent(
  bundle: { byKey?: Record<string, Article[]> } | null,
  flat: Article[] | undefined,
): boolean {
  if (!bundle) return false;
  if (Array.isArray(flat) && flat.length > 0) return true;
  return Object.values(bundle.byKey ?? {}).some((list) => Array.isArray(list) && list.length > 0);
}

// What a load of the main page is pushed: the start-up data until a refresh brings content, then
// that content. A reload after a refresh then shows what the refresh found, and the records of the
// start are let go of instead of being held beside the new ones for the rest of the run.
let shownContent: StartupData | null = null;

/** Seeds the cache and reads both kinds for the first push; a failed seed does not stop start-up. */
export function loadStartupData(): StartupData {
  try {
    syncFromBundledCache();
  } catch (error) {
    console.warn(`[Cache] Встроенные данные не скопированы: ${errorText(error)}`);
  }
  shownContent = {
    articles: loadCachedArticles() ?? emptyArticlesBundle(),
    rules: loadCachedRules() ?? emptyRulesBundle(),
  };
  return shownContent;
}

/** The content a finished load of the main page is pushed: the latest the main window was given. */
export function currentContent(): StartupData | null {
  return shownContent;
}

export async function checkAndUpdate(force = false): Promise<ContentUpdateResult> {
  syncFromBundledCache();
  const cachedLaws = loadCachedArticles();
  const cachedRules = loadCachedRules();
  const lawsStale = force || !cachedLaws || needsUpdate();
  const rulesStale = force || !cachedRules || needsRulesUpdate();

  if (!lawsStale && !rulesStale) {
    console.log('[Updater] Данные актуальны, используем кэш');
    return {
      articles: cachedLaws,
      rules: cachedRules,
      fromCache: true,
      scraped: false,
      added: emptySummary(),
    };
  }
  console.log(
    force ? '[Updater] Ручное обновление — парсинг с форума...' : '[Updater] Начинаем обновление данных...',
  );
  // The parse of a refresh nobody asked for starts with the start-up's other background work: its
  // process would otherwise take a core while the main page loads.
  if (!force) await backgroundTurn();

  let articles: ArticlesBundle = cachedLaws ?? emptyArticlesBundle();
  let rules: RulesBundle = cachedRules ?? emptyRulesBundle();
  let lawsError: string | undefined;
  let rulesError: string | undefined;
  let lawsParsed = false;
  let rulesParsed = false;
  const kept: KeptDocument[] = [];
  // The forum answered nothing at all: said once, and the other kind is not asked of it again.
  let unreachable: string | null = null;
  const noteUnreachable = (message: string): boolean => {
    if (!message.startsWith(FORUM_UNREACHABLE)) return false;
    unreachable = message;
    return true;
  };

  if (lawsStale) {
    try {
      const guarded = guardParsedDocuments('laws', LAWS, cachedLaws, await parsers.parseAll());
      if (guarded.freshRecords > 0) {
        saveArticles(guarded.byKey, { keepStamp: !guarded.whole });
        console.log('[Updater] Законы обновлены успешно');
        articles = loadCachedArticles() ?? emptyArticlesBundle();
        lawsParsed = true;
        kept.push(...guarded.kept);
      } else {
        console.warn('[Updater] Парсинг законов вернул 0 статей, оставляем старый кэш');
        lawsError = 'Парсинг законов вернул 0 статей';
      }
    } catch (failure) {
      const message = errorText(failure);
      lawsError = noteUnreachable(message) ? FORUM_UNREACHABLE : message;
      if (lawsError === message) console.error('[Updater] Ошибка обновления законов:', message);
      articles = cachedLaws ?? { byKey: {}, articles: [], meta: { error: lawsError } };
    }
  }

  if (rulesStale && unreachable === null) {
    try {
      const result = await parsers.parseAllRules();
      const guarded = guardParsedDocuments('rules', RULES, cachedRules, result);
      if (guarded.freshRecords > 0) {
        await saveRules(guarded.byKey, {
          mapsCached: result.mapsCached === true,
          keepStamp: !guarded.whole,
        });
        console.log('[Updater] Правила обновлены успешно');
        rules = loadCachedRules() ?? emptyRulesBundle();
        rulesParsed = true;
        kept.push(...guarded.kept);
      } else {
        console.warn('[Updater] Парсинг правил вернул 0 пунктов, оставляем старый кэш');
        rulesError = 'Парсинг правил вернул 0 пунктов';
      }
    } catch (failure) {
      const message = errorText(failure);
      rulesError = noteUnreachable(message) ? FORUM_UNREACHABLE : message;
      if (rulesError === message) console.error('[Updater] Ошибка обновления правил:', message);
      rules = cachedRules ?? { byKey: {}, rules: [], meta: { error: rulesError } };
    }
  }
  if (unreachable !== null) {
    const kinds =
      lawsStale && rulesStale
        ? 'законы и правила не обновлены'
        : lawsStale
          ? 'законы не обновлены'
          : 'правила не обновлены';
    console.warn(`[Updater] ${unreachable} — ${kinds}, остаётся кэш`);
    if (rulesStale && !cachedRules) rules = { byKey: {}, rules: [], meta: { error: FORUM_UNREACHABLE } };
  }

  // The first error of the run, then every document that kept its earlier text.
  const keptLaws = describeKeptDocuments(
    'laws',
    kept.filter((doc) => doc.kind === 'laws'),
  );
  const keptRules = describeKeptDocuments(
    'rules',
    kept.filter((doc) => doc.kind === 'rules'),
  );
  for (const line of [keptLaws, keptRules]) if (line) console.warn(`[Updater] ${line}`);
  const problems = [lawsError ?? rulesError, keptLaws, keptRules].filter(
    (line): line is string => typeof line === 'string' && line !== '',
  );
  const error = problems.length > 0 ? problems.join('; ') : undefined;

  const parsed = lawsParsed || rulesParsed;
  // The first import into an empty cache is not news.
  const hadContent =
    holdsContent(cachedLaws, cachedLaws?.articles) || holdsContent(cachedRules, cachedRules?.rules);
  let added = emptySummary();
  if (parsed) {
    const seen = seenIdsBefore(cachedLaws, cachedRules);
    if (hadContent) added = diffContentUpdates(cachedLaws, articles, cachedRules, rules, seen);
    rememberSeenIds(seen, articles, rules);
  }
  if (added.total > 0) {
    console.log(`[Updater] Новое на форуме: ${added.articles.length} статей, ${added.rules.length} пунктов`);
  }
  return {
    articles,
    rules,
    fromCache: !parsed,
    scraped: parsed,
    ...(error === undefined ? {} : { error }),
    ...(kept.length > 0 ? { kept } : {}),
    added,
  };
}

/** Every id the cache held before this refresh: the stored ones and those of its content now. */
function seenIdsBefore(laws: ArticlesBundle | null, rules: RulesBundle | null) {
  const stored = loadSeenIds();
  return {
    articles: [...stored.articles, ...idsOfBundle(laws, 'laws')],
    rules: [...stored.rules, ...idsOfBundle(rules, 'rules')],
  };
}

/** Adds the content a refresh saved to the ids seen; a failed write only costs a repeated notice. */
function rememberSeenIds(
  seen: { articles: string[]; rules: string[] },
  laws: ArticlesBundle,
  rules: RulesBundle,
): void {
  try {
    saveSeenIds({
      articles: [...seen.articles, ...idsOfBundle(laws, 'laws')],
      rules: [...seen.rules, ...idsOfBundle(rules, 'rules')],
    });
  } catch (error) {
    console.warn(`[Cache] Список виденных записей не сохранён: ${errorText(error)}`);
  }
}

/** Never rejects: a failure, also one of `onUpdated`, is logged and resolves to null. */
export async function runBackgroundUpdate(
  onUpdated: (result: ContentUpdateResult) => void,
): Promise<ContentUpdateResult | null> {
  try {
    const result = await checkAndUpdate(false);
    onUpdated(result);
    return result;
  } catch (error) {
    console.warn(`[Updater] Фоновое обновление: ${errorText(error)}`);
    return null;
  }
}

function alive(win: ShellWindow | null | undefined): win is ShellWindow {
  return !!win && !win.isDestroyed();
}

/** Readies the pushes of `pushStartupData` while the main page is still on its way. */
export function prepareStartupPush(
  win: ShellWindow | null | undefined,
  data: StartupData | null | undefined,
): void {
  if (!alive(win) || !data) return;
  preparePushOp(win, 'onArticlesLoaded', data.articles);
  preparePushOp(win, 'onRulesLoaded', data.rules);
}

/** The content read at start, on every finished load of the main page. */
export function pushStartupData(
  win: ShellWindow | null | undefined,
  data: StartupData | null | undefined,
): void {
  if (!alive(win) || !data) return;
  pushOp(win, 'onArticlesLoaded', data.articles);
  pushOp(win, 'onRulesLoaded', data.rules);
}

/** After a refresh: both kinds, then the notice of new items when any are left to show. */
export function pushContentUpdateResult(
  win: ShellWindow | null | undefined,
  result: ContentUpdateResult | null | undefined,
): void {
  if (!result) return;
  shownContent = { articles: result.articles, rules: result.rules };
  if (!alive(win)) return;
  pushOp(win, 'onArticlesLoaded', result.articles);
  pushOp(win, 'onRulesLoaded', result.rules);
  if (!(result.added?.total > 0) || !alive(win)) return;
  try {
    const payload = prepareForumUpdatePopup(result.added);
    if (payload && payload.total > 0) pushOp(win, 'onForumContentUpdated', payload);
  } catch (error) {
    console.warn(`[forum-updates] ${errorText(error)}`);
    pushOp(win, 'onForumContentUpdated', result.added);
  }
}

// ---------------------------------------------------------------- bridge operations

export interface ContentIpcDeps {
  getMainWindow(): ShellWindow | null;
  /** Shows the main window above the game. */
  showOverlayWindow(win: ShellWindow): void;
}

export type RequestUpdateReply =
  | {
      success: true;
      articles: ArticlesBundle;
      rules: RulesBundle;
      error: string | null;
      scraped: boolean;
      fromCache: boolean;
      added: ContentUpdateSummary;
      /** The documents that kept their earlier text; absent when none did. */
      kept?: KeptDocument[];
    }
  | { success: false; error: string };

export async function requestUpdate(
  deps: Pick<ContentIpcDeps, 'getMainWindow'>,
): Promise<RequestUpdateReply> {
  try {
    const result = await checkAndUpdate(true);
    pushContentUpdateResult(deps.getMainWindow(), result);
    return {
      success: true,
      articles: result.articles,
      rules: result.rules,
      error: result.error ?? null,
      scraped: result.scraped,
      fromCache: result.fromCache,
      added: result.added ?? emptySummary(),
      ...(result.kept ? { kept: result.kept } : {}),
    };
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

export function dismissForumUpdateReply(summary: unknown): { ok: true } | { ok: false; error: string } {
  try {
    return dismissForumUpdate(summary as ContentUpdateSummary);
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export function forumUpdateHistoryReply():
  | { ok: true; batches: ForumUpdateBatch[]; days: number }
  | { ok: false; batches: []; days: number; error: string } {
  try {
    return { ok: true, batches: getForumUpdateHistory(), days: HISTORY_DAYS };
  } catch (error) {
    return { ok: false, batches: [], days: HISTORY_DAYS, error: errorText(error) };
  }
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function openForumContentItem(item: unknown, deps: ContentIpcDeps): boolean {
  const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
  const articleId = idText(record.id) || idText(record.articleId);
  const win = deps.getMainWindow();
  if (!articleId || !alive(win)) return false;
  const mode = record.kind === 'rule' || record.mode === 'rules' ? 'rules' : 'laws';
  try {
    deps.showOverlayWindow(win);
  } catch (error) {
    console.warn(`[forum-updates] показ окна: ${errorText(error)}`);
  }
  if (!alive(win)) return false;
  pushOp(win, 'onForumContentOpenItem', { articleId, mode });
  return true;
}

/** Registers the content operations; start-up calls it once, before any window exists. */
export function setupContentIpc(deps: ContentIpcDeps, bridge: BridgeRegistrar = shell.bridge): void {
  const { handleOp } = operationRegistrars(bridge);
  handleOp('requestUpdate', () => requestUpdate(deps), { reply: 'success' });
  handleOp('getArticles', () => loadCachedArticles());
  handleOp('getRules', () => loadCachedRules());
  handleOp('dismissForumUpdate', (_event, summary) => dismissForumUpdateReply(summary), { reply: 'ok' });
  handleOp('getForumUpdateHistory', () => forumUpdateHistoryReply());
  handleOp('openForumContentItem', (_event, item) => openForumContentItem(item, deps), { reply: 'ok' });
}
