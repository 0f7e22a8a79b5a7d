// The entry of parseInWorker's process: downloads and parses one kind (the rules with their district
// pictures, when told where the cache is), sends each document's records, and ends. Source maps stay
// off here: the parsers log messages, not stacks, and their decoded map would cost more than the parse.
import { format } from 'node:util';
import { errorText } from '../app/guards.js';
import { cacheRuleMaps } from './cache/cacheManager.js';
import { readParseTask, type ConsoleLevel, type ParseWorkerMessage } from './parseInWorker.js';
import { parseAll, parseAllRules } from './parser/index.js';

// The core going away closes the channel: nobody is left to take the records.
process.on('disconnect', () => process.exit(0));

const send = (message: ParseWorkerMessage) =>
  new Promise<void>((done, fail) =>
    process.send!(message, undefined, {}, (error) => (error ? fail(error) : done())),
  );

// The parsers' lines reach the core's own console, in order with the records.
for (const level of ['log', 'warn', 'error'] as const satisfies readonly ConsoleLevel[]) {
  console[level] = (...args: unknown[]) =>
    void send({ kind: 'console', level, text: format(...args) }).catch(() => undefined);
}

try {
  const task = readParseTask(process.argv.slice(2));
  const result = await (task.kind === 'laws' ? parseAll() : parseAllRules());
  const mapsCached = task.kind === 'rules' && task.cacheDir !== undefined;
  if (mapsCached) await cacheRuleMaps(result.byKey, task.cacheDir!);
  // Each document let go of once sent, so its text and its records are not both held for all.
  for (const key of Object.keys(result.byKey)) {
    const records = result.byKey[key]!;
    delete result.byKey[key];
    await send({ kind: 'document', key, records });
  }
  await send({ kind: 'done', counts: result.counts, mapsCached, failures: result.failures });
} catch (error) {
  await send({ kind: 'failed', error: errorText(error) }).catch(() => undefined);
}
process.disconnect();
