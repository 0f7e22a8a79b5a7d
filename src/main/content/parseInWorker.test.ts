import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BUNDLE_OPTIONS } from '../../../scripts/buildCore.js';
import type { SampleForumManifest } from '../../../scripts/sampleForum/generate.js';
import {
  DEFAULT_SAMPLE_FORUM_DIR,
  startSampleForumServer,
  type SampleForumServer,
} from '../../../scripts/sampleForum/server.js';
import { resetForumBaseUrl, setForumBaseUrl } from '../../shared/legal/forumBaseUrl.js';
import { parseInWorker } from './parseInWorker.js';
import { setPagePauseForTests } from './parser/forumFetch.js';
import { parseAll } from './parser/index.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const manifest = JSON.parse(
  readFileSync(path.join(DEFAULT_SAMPLE_FORUM_DIR, 'manifest.json'), 'utf8'),
) as SampleForumManifest;
const UK_THREAD = `/${manifest.laws.find((entry) => entry.key === 'UK')!.threadPath}`;

// The worker entry built as the core's build does, inside the repository so that its packages
// loaded on first use are found in node_modules.
mkdirSync(path.join(ROOT, 'dist'), { recursive: true });
const dir = mkdtempSync(path.join(ROOT, 'dist', 'parse-worker-'));
const entry = pathToFileURL(path.join(dir, 'parseWorker.js'));
let forum: SampleForumServer;

beforeAll(async () => {
  await build({
    ...BUNDLE_OPTIONS,
    entryPoints: { parseWorker: path.join(ROOT, 'src/main/content/parseWorker.ts') },
    outdir: dir,
  });
  forum = await startSampleForumServer({ failingPaths: [UK_THREAD] });
}, 60_000);

afterAll(async () => {
  await forum.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  setPagePauseForTests();
  resetForumBaseUrl();
});

const script = (code: string) => new URL(`data:text/javascript,${encodeURIComponent(code)}`);

describe('parseInWorker', () => {
  it('gives the records that parsing here gives, a failing document empty and its error logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setForumBaseUrl(forum.url);
    const inWorker = await parseInWorker('laws', entry);
    expect(inWorker.byKey['UK']).toEqual([]);
    expect(inWorker.counts['UK']).toBe(0);
    expect(inWorker.counts['KOAP']).toBe(manifest.laws.find((law) => law.key === 'KOAP')!.records);
    expect(errors.mock.calls).toEqual([['[Parser] Ошибка УК: HTTP 500 Internal Server Error']]);
    expect(log).toHaveBeenCalledWith('[Parser] Начинаем загрузку и парсинг 31 законов...');

    setPagePauseForTests(async () => undefined);
    const here = await parseAll();
    expect(inWorker).toEqual(JSON.parse(JSON.stringify(here)));
  }, 60_000);

  it.each([
    ['an error thrown in the worker', 'throw new Error("сбой разбора")', 'сбой разбора'],
    [
      'a failure the worker reports',
      'import { parentPort } from "node:worker_threads"; parentPort.postMessage({ kind: "failed", error: "нет сети" });',
      'нет сети',
    ],
    ['a worker ending without an answer', 'process.exit(3)', 'завершился без ответа (код 3)'],
    [
      'an answer that is not JSON',
      'import { parentPort } from "node:worker_threads"; parentPort.postMessage({ kind: "done", counts: { A: 1 }, documents: [{ key: "A", json: new TextEncoder().encode("<html>") }] });',
      'is not valid JSON',
    ],
  ])('rejects on %s', async (_case, code, message) => {
    await expect(parseInWorker('rules', script(code))).rejects.toThrow(message);
  });

  it('passes the lines the worker logs to the console, then its answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const code = `
      import { parentPort } from "node:worker_threads";
      parentPort.postMessage({ kind: "console", level: "warn", text: "[Parser] первая строка" });
      const json = new TextEncoder().encode(JSON.stringify([{ id: "A_1" }]));
      const documents = [{ key: "A", json }, { key: "B", json: new TextEncoder().encode("[]") }];
      parentPort.postMessage({ kind: "done", counts: { A: 1, B: 0 }, documents }, [json.buffer]);
      setInterval(() => {}, 1000);`;
    const result = await parseInWorker('rules', script(code));
    expect(result).toEqual({ byKey: { A: [{ id: 'A_1' }], B: [] }, counts: { A: 1, B: 0 } });
    expect(Object.keys(result.byKey)).toEqual(['A', 'B']);
    expect(warn).toHaveBeenCalledWith('[Parser] первая строка');
  });
});
