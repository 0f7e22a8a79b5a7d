// Runs a refresh's download and parse in a process of its own that lives for that run only: the
// parsers' code, cheerio, parse5, the picture library and the garbage of the pages go away with
// it. Memory a thread of this process had taken would stay with the process after the thread is
// gone (the allocator keeps its arenas, the picture library its threads), so the core would stay
// as large as the refresh made it. The records come back by message, one document at a time, as
// lines of JSON: the core takes them in as text in its JavaScript heap, where the structured form
// would gather each message's bytes into one block of the C allocator first.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Article, ParseResult } from '../../shared/legal/legalTypes.js';
import { FORUM_BASE_URL_ENV, getForumBaseUrl } from '../../shared/legal/forumBaseUrl.js';

export type ParseKind = 'laws' | 'rules';

/** The process's set-up, given on its command line: the kind, and where the rules' pictures go. */
export interface ParseTask {
  kind: ParseKind;
  /** The cache folder the district pictures are stored in; without it they are left to the core. */
  cacheDir?: string;
}

export type ConsoleLevel = 'log' | 'warn' | 'error';

/** What the process sends back, by kind. */
export interface ParseWorkerMessages {
  /** A line the parsers wrote to the console: their progress and the documents that failed. */
  console: { level: ConsoleLevel; text: string };
  /** One document's records. */
  document: { key: string; records: Article[] };
  /** The run is over: the counts, and whether the pictures are already in the cache folder. */
  done: { counts: ParseResult['counts']; mapsCached: boolean; failures?: ParseResult['failures'] };
  failed: { error: string };
}

export type ParseWorkerMessage = {
  [K in keyof ParseWorkerMessages]: { kind: K } & ParseWorkerMessages[K];
}[keyof ParseWorkerMessages];

/** A refresh's records, and whether its district pictures were cached where it was told. */
export type ParsedInWorker = ParseResult & { mapsCached: boolean };

/** The built entry beside this module (the bundle puts both in its chunks folder). */
export const PARSE_WORKER_ENTRY = new URL('./parseWorker.js', import.meta.url);

/** The command line of the process for `task`, read back by `readParseTask`. */
export function parseTaskArgs({ kind, cacheDir }: ParseTask): string[] {
  return cacheDir ? [kind, cacheDir] : [kind];
}

export function readParseTask(args: readonly string[]): ParseTask {
  const [kind, cacheDir] = args;
  if (kind !== 'laws' && kind !== 'rules') throw new Error(`неизвестный вид разбора: ${String(kind)}`);
  return cacheDir ? { kind, cacheDir } : { kind };
}

/**
 * Parses one kind in a fresh process; resolves to its records, rejects with the error that failed
 * the whole run or when the process ends without an answer. The process is gone before it
 * settles, so its memory is let go of before the records are saved.
 */
export function parseInWorker(task: ParseTask, entry: URL = PARSE_WORKER_ENTRY): Promise<ParsedInWorker> {
  // The forum's address as this core has it now, read by the registries as they load.
  const env = { ...process.env, [FORUM_BASE_URL_ENV]: getForumBaseUrl() };
  return new Promise((resolve, reject) => {
    // Not the core's own flags (an inspector port, source maps): sized for memory, as the core is.
    const child = fork(fileURLToPath(entry), parseTaskArgs(task), {
      env,
      execArgv: ['--optimize-for-size'],
      serialization: 'json',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // Gone with the core: it would otherwise go on writing into the cache folder for a while.
    const endWithCore = () => child.kill();
    process.once('exit', endWithCore);
    const byKey: Record<string, Article[]> = {};
    let outcome: (() => ParsedInWorker) | null = null;
    const fail = (error: Error) => () => {
      throw error;
    };
    // The first answer counts; the process is ended, and the promise settles once it is gone.
    const answer = (next: () => ParsedInWorker) => {
      outcome ??= next;
      child.kill();
    };
    child.on('message', (message: ParseWorkerMessage) => {
      if (outcome) return;
      if (message.kind === 'console') console[message.level](message.text);
      else if (message.kind === 'document') {
        if (Array.isArray(message.records)) byKey[message.key] = message.records;
        else answer(fail(new Error(`обработчик страниц форума прислал не список записей (${message.key})`)));
      } else if (message.kind === 'done') answer(() => parsedOf(byKey, message));
      else answer(fail(new Error(message.error)));
    });
    child.on('error', (error) => answer(fail(error)));
    child.on('exit', (code, signal) => {
      process.off('exit', endWithCore);
      const settle =
        outcome ?? fail(new Error(`обработчик страниц форума завершился без ответа (код ${code ?? signal})`));
      try {
        resolve(settle());
      } catch (error) {
        reject(error);
      }
    });
  });
}

function parsedOf(
  byKey: Record<string, Article[]>,
  { counts, mapsCached, failures }: ParseWorkerMessages['done'],
): ParsedInWorker {
  return failures ? { byKey, counts, mapsCached, failures } : { byKey, counts, mapsCached };
}
