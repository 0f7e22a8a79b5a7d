/*
 * Tests parsing in a separate process from the outside: the real worker entry, bundled with the
 * core's build options, is run against a local sample forum, and small scripts take its place
 * where a failure or a lingering process is needed. The bundle, the scripts and the cache folder
 * all live in one temporary directory under dist, which is removed at the end. The forum is
 * started once and fails the page of one law on purpose, so the first test sees both good and
 * failed documents. Module settings such as the forum address are reset after each test.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
import { parseInWorker, parseTaskArgs, readParseTask } from './parseInWorker.js';
import { setPagePauseForTests } from './parser/forumFetch.js';
import { parseAll } from './parser/index.js';

const ROOT = path.resolve(import.meta.dirname, '../../..');
/**
 * Read while the module loads, so the sample forum has to be generated before this test file can
 * even start.
 */
const manifest = JSON.parse(
  readFileSync(path.join(DEFAULT_SAMPLE_FORUM_DIR, 'manifest.json'), 'utf8'),
) as SampleForumManifest;
/**
 * The server is told to fail this path, which makes UK the one law that does not load.
 */
const UK_THREAD = `/${manifest.laws.find((entry) => entry.key === 'UK')!.threadPath}`;

// The worker entry built as the core's build does, inside the repository so that its packages
// loaded on first use are found in node_modules.
mkdirSync(path.join(ROOT, 'dist'), { recursive: true });
/**
 * A unique name for each run, so two runs at once do not overwrite each other's bundle.
 */
const dir = mkdtempSync(path.join(ROOT, 'dist', 'parse-worker-'));
/**
 * Only the address is formed here; the file behind it appears when beforeAll has run the build.
 */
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

// The page pause and the forum address are module state and would otherwise carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  setPagePauseForTests();
  resetForumBaseUrl();
});

// A stand-in for the process's entry, written beside the built one.
let scripts = 0;
/**
 * The counter gives each script its own file, so one test can use two at once, as the lingering
 * process and its core do.
 */
const script = (code: string) => {
  const file = path.join(dir, `stand-in-${(scripts += 1)}.mjs`);
  writeFileSync(file, code);
  return pathToFileURL(file);
};
/**
 * The message is source text pasted into the script, so it has to be a JavaScript expression and
 * not a value.
 */
const reply = (message: string) => `process.send(${message});`;

/** Whether the process is there and not only waiting to be reaped. */
function isRunning(pid: number): boolean {
  // Signal 0 is not delivered; the call only throws when the process cannot be signalled.
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // The state follows the command name in parentheses; Z is a process that has ended.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The last closing parenthesis is used because a command name may contain one itself. In "123
    // (node) S 1" it is at index 9, so the slice from 11 to 12 gives S.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // Without a /proc to read, the answer of the signal check stands.
    return true;
  }
}

describe('parseInWorker', () => {
  it('gives the records that parsing here gives, a failing document empty and its error logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setForumBaseUrl(forum.url);
    const inWorker = await parseInWorker({ kind: 'laws' }, entry);
    expect(inWorker.byKey['UK']).toEqual([]);
    expect(inWorker.counts['UK']).toBe(0);
    // The expected number comes from the manifest of the sample forum, so regenerating the forum
    // does not break the test.
    expect(inWorker.counts['KOAP']).toBe(manifest.laws.find((law) => law.key === 'KOAP')!.records);
    expect(inWorker.mapsCached).toBe(false);
    // The failed thread comes back as a failure, not as a document that had no records.
    expect(inWorker.failures).toEqual({ UK: 'не загрузилась (HTTP 500 Internal Server Error)' });
    // The complete list of calls is compared, so an error logged for another law would fail here.
    expect(errors.mock.calls).toEqual([['[Parser] Ошибка УК: HTTP 500 Internal Server Error']]);
    expect(log).toHaveBeenCalledWith('[Parser] Начинаем загрузку и парсинг 31 законов...');

    // Removes the wait between pages for the parse in this process; the worker process has its own
    // copy of that setting.
    setPagePauseForTests(async () => undefined);
    const here = await parseAll();
    // mapsCached is set aside first, since the result of parseAll is compared without it.
    const { mapsCached: _mapsCached, ...records } = inWorker;
    // The round trip through JSON reduces the local result to plain data before the comparison.
    expect(records).toEqual(JSON.parse(JSON.stringify(here)));
  }, 60_000);

  it('stores the district pictures of the rules in the cache folder it is given', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setForumBaseUrl(forum.url);
    // Made inside the shared directory, so afterAll removes it as well.
    const cacheDir = mkdtempSync(path.join(dir, 'cache-'));
    const rules = await parseInWorker({ kind: 'rules', cacheDir }, entry);
    expect(rules.mapsCached).toBe(true);
    const pictures = (rules.byKey['GOV_TERR'] ?? []).flatMap((point) => point.images ?? []);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.url).toMatch(/^zarv-cache:\/\/\/maps\/govterr\/[\w.-]+\.png$/);
      // Cutting off the scheme and its three slashes leaves the path relative to the cache folder.
      expect(existsSync(path.join(cacheDir, picture.url.slice('zarv-cache:///'.length)))).toBe(true);
    }
    // Equal numbers mean that no two pictures share a file and that no temporary file was left
    // behind.
    expect(readdirSync(path.join(cacheDir, 'maps', 'govterr'))).toHaveLength(pictures.length);
  }, 60_000);

  // An uncaught error makes Node exit with code 1, hence the code in the first row. In the last
  // row a done message follows the bad document, and the call must be rejected all the same.
  it.each([
    ['an error thrown in the process', 'throw new Error("сбой разбора")', 'завершился без ответа (код 1)'],
    ['a failure the process reports', reply('{ kind: "failed", error: "нет сети" }'), 'нет сети'],
    ['a process ending without an answer', 'process.exit(3)', 'завершился без ответа (код 3)'],
    [
      'a document whose records are not a list',
      reply('{ kind: "document", key: "A", records: "<html>" }') +
        reply('{ kind: "done", counts: { A: 1 }, mapsCached: false }'),
      'прислал не список записей (A)',
    ],
  ])('rejects on %s', async (_case, code, message) => {
    await expect(parseInWorker({ kind: 'rules' }, script(code))).rejects.toThrow(message);
  });

  it('passes the lines the process logs to the console, then its answer, and ends a process that lingers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The interval keeps the process alive after its done message, so the result has to come from
    // that message and not from the exit.
    const code = `
      ${reply('{ kind: "console", level: "warn", text: "[Parser] первая строка" }')}
      ${reply('{ kind: "document", key: "A", records: [{ id: "A_1" }] }')}
      ${reply('{ kind: "document", key: "B", records: [] }')}
      ${reply('{ kind: "done", counts: { A: 1, B: 0 }, mapsCached: true }')}
      setInterval(() => {}, 1000);`;
    const result = await parseInWorker({ kind: 'rules' }, script(code));
    expect(result).toEqual({
      byKey: { A: [{ id: 'A_1' }], B: [] },
      counts: { A: 1, B: 0 },
      mapsCached: true,
    });
    // toEqual ignores the order of keys, so the order of the documents is checked on its own.
    expect(Object.keys(result.byKey)).toEqual(['A', 'B']);
    expect(warn).toHaveBeenCalledWith('[Parser] первая строка');
  });

  it('ends its process when the core exits, so that nothing of it goes on writing into the cache', async () => {
    // The lingering script writes its pid here last, after its disconnect handler is set, so the
    // file doubles as the sign that it is ready.
    const pidFile = path.join(dir, 'lingering.pid');
    // A process that would outlive the core: it ignores the loss of its channel.
    const lingering = script(`
      import { writeFileSync } from 'node:fs';
      process.on('disconnect', () => {});
      setInterval(() => {}, 1000);
      writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));`);
    // A process of its own plays the core, because its exit has to be real. It looks for the pid
    // file every 10 ms and leaves only once the worker is running; leaving sooner would prove
    // nothing.
    const core = script(`
      import { existsSync } from 'node:fs';
      import { parseInWorker } from ${JSON.stringify(pathToFileURL(path.join(import.meta.dirname, 'parseInWorker.ts')).href)};
      parseInWorker({ kind: 'rules' }, new URL(${JSON.stringify(lingering.href)})).catch(() => {});
      const started = setInterval(() => {
        if (!existsSync(${JSON.stringify(pidFile)})) return;
        clearInterval(started);
        process.exit(0);
      }, 10);`);
    // The tsx loader lets plain Node import the TypeScript module. The promise gives the exit
    // code, or null if a signal ended the process.
    const exited = new Promise<number | null>((done) =>
      spawn(process.execPath, ['--import', 'tsx', fileURLToPath(core)], { cwd: ROOT, stdio: 'ignore' }).once(
        'exit',
        done,
      ),
    );
    // Code 0 shows that the script reached its own exit call and did not crash on the way.
    expect(await exited).toBe(0);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // The worker may take a moment to end after the core has gone, so its state is polled for up
    // to five seconds.
    await expect.poll(() => isRunning(pid), { timeout: 5_000 }).toBe(false);
  }, 30_000);

  it('reads back the task it puts on the command line, and refuses any other kind', () => {
    // The folder name has spaces and Cyrillic letters, which must survive the way through the
    // arguments unchanged.
    for (const task of [{ kind: 'laws' }, { kind: 'rules', cacheDir: '/tmp/кэш с пробелом' }] as const) {
      expect(readParseTask(parseTaskArgs(task))).toEqual(task);
    }
    expect(() => readParseTask(['--inspect'])).toThrow('неизвестный вид разбора');
  });
});
