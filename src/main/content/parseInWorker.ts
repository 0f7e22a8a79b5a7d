// Runs a refresh's download and parse in a worker that lives for that run only: the parsers' code,
// cheerio and parse5, and the garbage of the pages go away with its isolate, so the core's own heap
// is where it was before the refresh. The records come back by message.
import { Worker } from 'node:worker_threads';
import type { Article, ParseResult } from '../../shared/legal/legalTypes.js';
import { FORUM_BASE_URL_ENV, getForumBaseUrl } from '../../shared/legal/forumBaseUrl.js';

export type ParseKind = 'laws' | 'rules';

/** The worker's set-up, given as its workerData. */
export interface ParseTask {
  kind: ParseKind;
}

export type ConsoleLevel = 'log' | 'warn' | 'error';

/** What the worker posts back, by kind. */
export interface ParseWorkerMessages {
  /** A line the parsers wrote to the console: their progress and the documents that failed. */
  console: { level: ConsoleLevel; text: string };
  /** The counts, and each document's records as UTF-8 JSON (the cache stores them as JSON too). */
  done: { counts: ParseResult['counts']; documents: { key: string; json: Uint8Array }[] };
  failed: { error: string };
}

export type ParseWorkerMessage = {
  [K in keyof ParseWorkerMessages]: { kind: K } & ParseWorkerMessages[K];
}[keyof ParseWorkerMessages];

/** The built worker entry beside this module (the bundle puts both in its chunks folder). */
export const PARSE_WORKER_ENTRY = new URL('./parseWorker.js', import.meta.url);

// A document at a time, so that no text of all the records is ever held whole.
function readRecords({ counts, documents }: ParseWorkerMessages['done']): ParseResult {
  const decoder = new TextDecoder();
  const byKey: Record<string, Article[]> = {};
  for (const { key, json } of documents) byKey[key] = JSON.parse(decoder.decode(json)) as Article[];
  return { byKey, counts };
}

/**
 * Parses one kind in a fresh worker; resolves to its records, rejects with the error that failed
 * the whole run or when the worker ends without an answer. The worker is gone before it settles,
 * so its memory is let go of before the records are saved.
 */
export function parseInWorker(kind: ParseKind, entry: URL = PARSE_WORKER_ENTRY): Promise<ParseResult> {
  const task: ParseTask = { kind };
  // The forum's address as this core has it now, read by the worker's registries as they load.
  const env = { ...process.env, [FORUM_BASE_URL_ENV]: getForumBaseUrl() };
  return new Promise((resolve, reject) => {
    const worker = new Worker(entry, { workerData: task, env });
    let answered = false;
    const answer = (outcome: () => ParseResult) => {
      if (answered) return;
      answered = true;
      const settle = () => {
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
      void worker.terminate().then(settle, settle);
    };
    const fail = (error: Error) => () => {
      throw error;
    };
    worker.on('message', (message: ParseWorkerMessage) => {
      if (message.kind === 'console') console[message.level](message.text);
      else if (message.kind === 'done') answer(() => readRecords(message));
      else answer(fail(new Error(message.error)));
    });
    worker.on('error', (error) => answer(fail(error)));
    worker.on('exit', (code) =>
      answer(fail(new Error(`обработчик страниц форума завершился без ответа (код ${code})`))),
    );
  });
}
