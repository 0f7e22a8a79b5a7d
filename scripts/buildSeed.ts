// Regenerates the built-in content in data/: runs our parsers over the sample forum and writes the
// cache files and the district maps exactly as a refresh would write them into the cache.
//   npx tsx scripts/buildSeed.ts [--root <sample forum folder>] [--out <folder>]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CACHE_FILES } from '../src/shared/constants.js';
import {
  DEFAULT_FORUM_BASE_URL,
  getForumBaseUrl,
  setForumBaseUrl,
} from '../src/shared/legal/forumBaseUrl.js';
import { LAWS } from '../src/shared/legal/lawsRegistry.js';
import { RULES } from '../src/shared/legal/rulesRegistry.js';
import { configureCacheDirs, saveArticles, saveRules } from '../src/main/content/cache/cacheManager.js';
import { setPagePauseForTests } from '../src/main/content/parser/forumFetch.js';
import { parseAll, parseAllRules } from '../src/main/content/parser/index.js';
import { generateSampleForum } from './sampleForum/generate.js';
import { DEFAULT_SAMPLE_FORUM_DIR, startSampleForumServer } from './sampleForum/server.js';

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('../data/', import.meta.url));

function seedFileNames(): string[] {
  return [...LAWS, ...RULES].map((doc) => doc.cacheFile).concat(Object.values(CACHE_FILES));
}

// Earlier lists would be kept for documents that parse empty; a seed holds only this run.
function clearSeed(out: string): void {
  for (const name of seedFileNames()) fs.rmSync(path.join(out, name), { force: true });
  fs.rmSync(path.join(out, 'maps', 'govterr'), { recursive: true, force: true });
}

// The local server's port must not end up in the shipped data: point the links at the forum.
function rewriteBase(out: string, from: string, to: string): void {
  for (const name of seedFileNames()) {
    const file = path.join(out, name);
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(from)) continue;
    const temp = `${file}.tmp`;
    fs.writeFileSync(temp, text.split(from).join(to));
    fs.renameSync(temp, file);
  }
}

export async function buildSeed(
  options: { root?: string; out?: string } = {},
): Promise<{ articles: number; points: number }> {
  const out = options.out ?? DEFAULT_SEED_DIR;
  let root = options.root ?? DEFAULT_SAMPLE_FORUM_DIR;
  let generated: string | null = null;
  if (!fs.existsSync(root)) {
    if (options.root) throw new Error(`sample forum not found: ${root}`);
    // The generator is deterministic: a fresh copy is the same forum.
    generated = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-sample-forum-'));
    await generateSampleForum(generated);
    root = generated;
  }
  fs.mkdirSync(out, { recursive: true });
  const forum = await startSampleForumServer({ root });
  const previousPause = setPagePauseForTests(async () => {});
  const previousBase = getForumBaseUrl();
  try {
    setForumBaseUrl(forum.url);
    configureCacheDirs({ cacheDir: out, bundledDir: out });
    clearSeed(out);
    const laws = await parseAll();
    const articles = Object.values(laws.byKey).reduce((sum, list) => sum + list.length, 0);
    if (articles === 0) throw new Error('the sample forum gave no articles');
    saveArticles(laws.byKey);
    const rules = await parseAllRules();
    const points = Object.values(rules.byKey).reduce((sum, list) => sum + list.length, 0);
    if (points === 0) throw new Error('the sample forum gave no rule points');
    await saveRules(rules.byKey);
    rewriteBase(out, forum.url, DEFAULT_FORUM_BASE_URL);
    return { articles, points };
  } finally {
    setPagePauseForTests(previousPause);
    setForumBaseUrl(previousBase);
    configureCacheDirs({ cacheDir: null, bundledDir: null });
    await forum.close();
    if (generated) fs.rmSync(generated, { recursive: true, force: true });
  }
}

function readFlag(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const root = readFlag(args, '--root');
  const out = readFlag(args, '--out');
  buildSeed({ root: root && path.resolve(root), out: out && path.resolve(out) }).then(
    ({ articles, points }) => console.log(`[Seed] ${articles} статей и ${points} пунктов записаны`),
    (error: unknown) => {
      console.error(`[Seed] ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
