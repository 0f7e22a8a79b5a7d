/*
 * Downloads and parses all the documents of a registry, the laws or the rules, into records
 * grouped by document key. Both entry points hand their texts and list to one routine, which
 * fetches the threads concurrently and sends their pages through the shared parse queue, where
 * documents take turns. A document that fails gets an empty list and a reason, and the others go
 * on; the whole run fails when no document could reach the forum. The parsers are re-exported here
 * for callers that need a single one.
 */
import { LAWS, RULES } from '../../../shared/legal/legalRegistry.js';
import type { Article, LegalDocument, ParseResult } from '../../../shared/legal/legalTypes.js';
import { FORUM_UNREACHABLE } from '../forumUnreachable.js';
import { fetchThread, unreachableCause } from './forumFetch.js';
import { runStepsYielding } from './forumPosts.js';
import { parseLawSteps } from './lawParser.js';
import { errorText } from '../../app/guards.js';

export { fetchAllPages, fetchHTML, fetchThread, USER_AGENT } from './forumFetch.js';
export {
  fillMissingChapters,
  parseGeneric,
  parseLaw,
  parseLawSteps,
  parsePDD,
  parseTextBlock,
} from './lawParser.js';
export { runSteps, runStepsYielding } from './forumPosts.js';
export { extractKoapPunishment, parseKoAP } from './koapParser.js';
export { parseRules } from './rulesParser.js';
export { parseUK } from './ukParser.js';

/**
 * What differs between the two runs: the documents and the wording of the log lines. The texts are
 * functions because their numbers are known only as the run goes on.
 */
interface RegistryRun {
  documents: readonly LegalDocument[];
  start: (count: number) => string;
  done: (code: string, pages: number, records: number) => string;
  total: (total: number, count: number) => string;
}

/** The forum's host, as the documents' addresses name it. */
function forumHost(documents: readonly LegalDocument[]): string {
  // An address that does not parse is shown as it stands, so building the error message cannot
  // itself throw.
  try {
    return new URL(documents[0]!.url).host;
  } catch {
    return documents[0]?.url ?? '';
  }
}

async function parseRegistry(run: RegistryRun): Promise<ParseResult> {
  console.log(run.start(run.documents.length));
  // Failures holds a reason for every document that came to nothing. Errors holds just the thrown
  // ones, unprinted, until it is known whether they amount to a single failure.
  const failures: Record<string, string> = {};
  const errors: Array<{ code: string; error: unknown }> = [];
  // Each callback catches its own errors, so Promise.all does not reject and every list lands at
  // its document's index. Pages within a thread are still fetched one by one.
  const lists = await Promise.all(
    run.documents.map(async (entry): Promise<Article[]> => {
      try {
        // Reads with the default `whole`, so a bad page comes back as a problem here, while a
        // failed first page throws.
        const thread = await fetchThread(entry.url);
        if (thread.problem !== null) {
          // Part of a thread is not the document: counting it would cut the document short.
          console.error(`[Parser] ${entry.code}: тема прочитана не вся — ${thread.problem}`);
          failures[entry.key] = thread.problem;
          return [];
        }
        // In steps (page slices, shares of a post, single records), so no page holds the core's event loop.
        const records = await runStepsYielding(parseLawSteps(thread.pages, entry));
        console.log(run.done(entry.code, thread.pages.length, records.length));
        return records;
      } catch (error) {
        errors.push({ code: entry.code, error });
        failures[entry.key] = `не загрузилась (${errorText(error)})`;
        return [];
      }
    }),
  );
  // A forum that answered none of the documents is one failure, not one per document.
  const causes = errors.map((f) => unreachableCause(f.error));
  // One HTTP error among the causes is enough to skip this, since the forum did answer then: 30
  // refused connections and one 500 give a normal result with 31 failures. The length check keeps
  // an empty registry from throwing, as `every` holds for an empty list.
  if (errors.length > 0 && errors.length === run.documents.length && causes.every((c) => c !== null))
    throw new Error(`${FORUM_UNREACHABLE}: ${forumHost(run.documents)} (${causes[0]})`);
  for (const { code, error } of errors) console.error(`[Parser] Ошибка ${code}: ${errorText(error)}`);
  const result: ParseResult = { byKey: {}, counts: {} };
  let total = 0;
  // Walks the registry and not the order of completion, which fixes the order of the keys. A
  // failed document keeps its key, with an empty list and a count of 0.
  run.documents.forEach((entry, index) => {
    const records = lists[index] ?? [];
    result.byKey[entry.key] = records;
    result.counts[entry.key] = records.length;
    total += records.length;
  });
  // Left unset when every document was read, so its presence alone tells that something is
  // incomplete.
  if (Object.keys(failures).length > 0) result.failures = failures;
  console.log(run.total(total, run.documents.length));
  return result;
}

export function parseAll(): Promise<ParseResult> {
  return parseRegistry({
    documents: LAWS,
    start: (count) => `[Parser] Начинаем загрузку и парсинг ${count} законов...`,
    done: (code, pages, records) => `[Parser] ${code}: ${pages} стр., ${records} статей`,
    total: (total, count) => `[Parser] Итого: ${total} статей из ${count} законов`,
  });
}

/**
 * Takes the same path as the laws, through parseLawSteps as well, which is given the registry
 * entry along with the pages.
 */
export function parseAllRules(): Promise<ParseResult> {
  return parseRegistry({
    documents: RULES,
    start: (count) => `[Parser] Загрузка и парсинг ${count} документов правил...`,
    done: (code, pages, records) => `[Parser] ${code}: ${pages} стр., ${records} пунктов`,
    total: (total, count) => `[Parser] Правила: итого ${total} пунктов из ${count} документов`,
  });
}
