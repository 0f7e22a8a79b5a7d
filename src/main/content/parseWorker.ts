// The worker entry of parseInWorker: downloads and parses one kind, then posts the records.
// Source maps stay off in this thread: the parsers log messages, not stacks, and their decoded map
// would cost more than the parse itself.
import { format } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';
import { errorText } from '../app/guards.js';
import type { ConsoleLevel, ParseTask, ParseWorkerMessage } from './parseInWorker.js';
import { parseAll, parseAllRules } from './parser/index.js';

const post = (message: ParseWorkerMessage, transfer: ArrayBuffer[] = []) =>
  parentPort!.postMessage(message, transfer);

// The parsers' lines reach the core's own console, in order with its other lines.
for (const level of ['log', 'warn', 'error'] as const satisfies readonly ConsoleLevel[]) {
  console[level] = (...args: unknown[]) => post({ kind: 'console', level, text: format(...args) });
}

const task = workerData as ParseTask;
try {
  const result = await (task.kind === 'laws' ? parseAll() : parseAllRules());
  // As bytes handed over, not cloned: the core reads them once this worker is gone, so the
  // worker's heap and the core's copy of the records are never held at once. A document at a
  // time, each let go of once written.
  const encoder = new TextEncoder();
  const documents = Object.keys(result.byKey).map((key) => {
    const json = encoder.encode(JSON.stringify(result.byKey[key]));
    delete result.byKey[key];
    return { key, json };
  });
  post(
    { kind: 'done', counts: result.counts, documents },
    documents.map((document) => document.json.buffer as ArrayBuffer),
  );
} catch (error) {
  post({ kind: 'failed', error: errorText(error) });
}
