// Throughput of the article-text pipeline (normalizeArticleText + buildParts, which also reads the
// punishments) over a generated 2 MB law text, and its time on adversarial inputs beside one plain
// String.prototype.replace pass over the same text. Each adversarial input is also timed at twice
// its size: a growth ratio near 2 is linear, near 4 would be quadratic. Goal: every growth at most 3.
import { pathToFileURL } from 'node:url';
import { buildParts } from '../src/main/content/parser/articleContent.js';
import { normalizeArticleText } from '../src/shared/legal/normalizeArticleText.js';
import { goal, info } from './support/goals.js';

/**
 * Counted over the fragments alone; the text joined for the replace pass is a little larger
 * because of the line feeds put between them.
 */
const CORPUS_BYTES = 2 * 1024 * 1024;
const RUNS = 5;
const GROWTH_LIMIT = 3;

interface Article {
  number: string;
  fragments: string[];
}

/**
 * Adds whole articles until the target is reached, so the last one may overshoot it. Sizes are
 * UTF-8 bytes, in which a Cyrillic letter takes two, so string length would undercount.
 */
function generateCorpus(targetBytes: number): Article[] {
  const articles: Article[] = [];
  let bytes = 0;
  for (let n = 1; bytes < targetBytes; n++) {
    // The second half is the running count and keeps numbers unique: n = 41 gives 1.41, n = 80
    // gives 0.80.
    const number = `${n % 40}.${n}`;
    // Line feeds and a lone comma are fragments of their own, and the same number.3 appears once
    // after "ст." as a reference and once as the start of a part, so the parser meets both
    // readings.
    const fragments = [
      'Настоящая статья устанавливает ответственность за деяния,',
      '\n',
      'совершённые на территории штата.',
      '\n',
      `${number}.1. Незаконное проникновение в жилище, совершенное против воли проживающего в нем лица,`,
      '\n',
      'наказывается лишением свободы на срок от двух до пяти лет.',
      '\n',
      `${number}.2 Те же деяния, совершенные группой лиц: 1) по предварительному сговору; 2) с применением оружия`,
      '\n',
      ',',
      '\n',
      'наказываются штрафом в размере 100.000 рублей СПРП «★★★»',
      '\n',
      `Примечание. Согласно ст.`,
      '\n',
      `${number}.3 настоящего кодекса…`,
      '\n',
      `${number}.3. Нажмите, чтобы раскрыть... Виды наказаний: а) штраф; б) арест.`,
    ];
    articles.push({ number, fragments });
    bytes += Buffer.byteLength(fragments.join(''));
  }
  return articles;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The middle of an odd count, index 2 of 5; an even count would give the upper of the two middle
  // values. An empty list gives undefined despite the assertion.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * No warm-up here: the median of five absorbs up to two slow runs, such as a first one still being
 * compiled.
 */
function timeMs(run: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/**
 * Normalises the full text that buildParts returned, not the raw fragments, so the second step's
 * cost depends on the first one's output.
 */
function pipeline(articleNumber: string, fragments: string[]): number {
  const { parts, fullText } = buildParts(articleNumber, fragments);
  return parts.length + normalizeArticleText(fullText).length;
}

function baselinePass(text: string): number {
  return text.replace(/[ \t]+/g, ' ').length;
}

/**
 * Each maker has to grow in proportion to `scale`, or the growth ratio loses its meaning. The last
 * one repeats 8 characters 12,500 times: 100,000 characters at scale 1 and 200,000 at scale 2.
 */
const ADVERSARIAL: Record<string, (scale: number) => string> = {
  'line of 200 K characters without line feeds': (scale) =>
    'слово, (текст) 1) пункт; б) — «цитата» ст. 1.2 лишением свободы от двух до штрафом в размере '.repeat(
      Math.ceil((200_000 * scale) / 95),
    ),
  '10,000 × "Статья 1."': (scale) => 'Статья 1. '.repeat(10_000 * scale),
  'long runs of spaces': (scale) =>
    `начало${' '.repeat(100_000 * scale)}1) конец${'  \t '.repeat(25_000 * scale)}.`,
  'line feeds and lone marks': (scale) => 'слово\n,\n'.repeat(12_500 * scale),
};

export default async function runNormalizePartsBench(): Promise<void> {
  const corpus = generateCorpus(CORPUS_BYTES);
  const corpusText = corpus.map((article) => article.fragments.join('\n')).join('\n');
  const megabytes = Buffer.byteLength(corpusText) / (1024 * 1024);
  // One untimed article first, so the pipeline's code has run once before the corpus is timed.
  pipeline(corpus[0]!.number, corpus[0]!.fragments);

  // One sample covers the whole corpus, article by article, while the baseline reads the joined
  // text in a single call.
  const pipelineMs = timeMs(() => {
    for (const article of corpus) pipeline(article.number, article.fragments);
  });
  const baselineMs = timeMs(() => baselinePass(corpusText));
  info(
    `corpus: ${megabytes.toFixed(2)} MB, ${corpus.length} articles, ` +
      `${(megabytes / (pipelineMs / 1000)).toFixed(1)} MB/s (${pipelineMs.toFixed(1)} ms); ` +
      `replace pass ${baselineMs.toFixed(2)} ms; ratio ${(pipelineMs / baselineMs).toFixed(1)}`,
  );

  for (const [name, make] of Object.entries(ADVERSARIAL)) {
    // Both texts are made before any timing, so building the strings is not measured.
    const text = make(1);
    const double = make(2);
    // The whole text goes in as a single fragment, so no fragment boundary breaks up the long
    // runs.
    const ms = timeMs(() => pipeline('1', [text]));
    const doubleMs = timeMs(() => pipeline('1', [double]));
    const base = timeMs(() => baselinePass(text));
    info(
      `${name}: ${(text.length / 1024).toFixed(0)} K chars ${ms.toFixed(2)} ms, ` +
        `replace pass ${base.toFixed(2)} ms, ratio ${(ms / base).toFixed(1)}; twice the input ${doubleMs.toFixed(2)} ms`,
    );
    goal(`${name}: time for twice the input / the input`, doubleMs / ms, '≤', GROWTH_LIMIT, { unit: '×' });
  }
}

// Runs only when started directly; an import just gets the function. The script path is turned
// into a file URL to be comparable with import.meta.url, and the first test covers a process
// without a script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runNormalizePartsBench();
}
