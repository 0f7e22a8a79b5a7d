// The reading views over the built-in content, one per `view` query: an article with references
// (article), a district point with its map (map), a chapter (chapter), the criminal code in the
// document panel (fulltext), and a timing face for the benchmark (bench).
import { useMemo, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import ukData from '../../../data/uk_articles.json' with { type: 'json' };
import govTerrData from '../../../data/govterr_rules.json' with { type: 'json' };
import { getLawByKey } from '../../../src/shared/legal/lawsRegistry.js';
import type { Article } from '../../../src/shared/legal/legalTypes.js';
import { normalizeArticleText } from '../../../src/shared/legal/normalizeArticleText.js';
import { TooltipLayer } from '../../../src/ui/components/TooltipLayer.js';
import { ArticleDetail } from '../../../src/ui/legal/article/ArticleDetail.js';
import { ChapterDetail } from '../../../src/ui/legal/chapter/ChapterDetail.js';
import { DocumentFullTextPanel } from '../../../src/ui/legal/fulltext/DocumentFullTextPanel.js';
import { getFullTextBlocks, type FullTextEntry } from '../../../src/ui/legal/fulltext/fullTextBlocks.js';
import { FullTextView } from '../../../src/ui/legal/fulltext/FullTextView.js';
import { normalizeKey } from '../../../src/shared/legal/searchSynonyms.js';
import '../../../src/ui/theme/themes.css';
import './page.css';

const UK = ukData as unknown as Article[];
const GOV_TERR = govTerrData as unknown as Article[];
const UK_ENTRY: FullTextEntry = { key: 'UK', document: getLawByKey('UK')!, articles: UK };

// The built-in content has no cross-references; one article gets a few, to real and missing targets.
const WITH_REFS: Article = (() => {
  const base = UK.find((article) => article.articleNumber === '3')!;
  const [first, ...rest] = base.parts;
  return {
    ...base,
    parts: [
      { ...first!, text: `${first!.text} (см. статьи 1, 2 УК) Квалификация — (см. статью 999 УК).` },
      ...rest,
    ],
  };
})();
const ALL = UK.map((article) => (article.id === WITH_REFS.id ? WITH_REFS : article));

function ArticlePage() {
  const [current, setCurrent] = useState<Article>(WITH_REFS);
  return (
    <ArticleDetail
      article={current}
      allArticles={ALL}
      onNavigateToArticle={setCurrent}
      onBack={() => setCurrent(WITH_REFS)}
      missingRefMessage="Статья не найдена в базе данных."
    />
  );
}

function ChapterPage() {
  const chapter = UK[0]!.chapter;
  const articles = useMemo(() => UK.filter((article) => article.chapter === chapter), [chapter]);
  const [opened, setOpened] = useState<string>('');
  return (
    <>
      <output id="opened">{opened}</output>
      <ChapterDetail
        chapter={chapter}
        articles={articles}
        allArticles={ALL}
        onSelectArticle={(article) => setOpened(article.id)}
        onBack={() => setOpened('')}
      />
    </>
  );
}

function PlainText({ articles, query }: { articles: readonly Article[]; query: string }) {
  const key = normalizeKey(query);
  return (
    <div className="plain">
      {articles.map((article) => {
        const body = article.parts.map((part) => part.text).join('\n\n');
        if (key && !normalizeKey(body).includes(key)) return null;
        return (
          <p key={article.id} className="plain-point">
            <strong>{`ст. ${article.articleNumber}.`}</strong> {normalizeArticleText(body)}
          </p>
        );
      })}
    </div>
  );
}

// ---- the benchmark's face: mounts a view and reports when its first frame and its last section are on screen.
const nextFrame = () =>
  new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));

/** Resolves once the frame after this point has been painted: a task posted from its callbacks. */
const painted = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }),
  );

let benchRoot: Root | null = null;
let setBenchQuery: (query: string) => void = () => undefined;

function BenchView({ kind, fresh }: { kind: 'reader' | 'plain'; fresh: boolean }) {
  const [query, setQuery] = useState('');
  setBenchQuery = setQuery;
  // A fresh view builds its block model anew, as on the first opening of the code in a page.
  const documents = useMemo(
    () => [{ ...UK_ENTRY, articles: fresh ? UK.map((a) => ({ ...a })) : UK }],
    [fresh],
  );
  return kind === 'reader' ? (
    <FullTextView documents={documents} query={query} hideChrome />
  ) : (
    <PlainText articles={documents[0]!.articles} query={query} />
  );
}

// The time of the last frame that changed what `count` sees, once a frame shows no further change;
// with `changeFrom`, only after the count has first moved away from that value.
async function untilSettled(count: () => number, changeFrom?: number): Promise<number> {
  let last = changeFrom ?? -1;
  let at = performance.now();
  let moved = changeFrom === undefined;
  for (;;) {
    const now = await nextFrame();
    const seen = count();
    if (seen === last && moved) return at;
    if (seen !== last) moved = true;
    last = seen;
    at = now;
  }
}

const pointCount = () => document.querySelectorAll('.zv-fulltext-point, .plain-point').length;
// Points and marks together: a filter that keeps every point still changes the marks.
const shownCount = () => pointCount() * 100_000 + document.querySelectorAll('mark').length;

const bench = {
  async mount(kind: 'reader' | 'plain', fresh: boolean) {
    benchRoot?.unmount();
    await nextFrame();
    const start = performance.now();
    benchRoot = createRoot(document.getElementById('root')!);
    flushSync(() => benchRoot!.render(<BenchView kind={kind} fresh={fresh} />));
    const firstFrame = (await nextFrame()) - start;
    const firstPoints = pointCount();
    const complete = (await untilSettled(pointCount)) - start;
    return { firstFrame, complete, firstPoints, points: pointCount() };
  },
  async type(query: string) {
    const before = shownCount();
    const start = performance.now();
    setBenchQuery(query);
    const done = (await untilSettled(shownCount, before)) - start;
    return { ms: done, points: pointCount() };
  },
  /**
   * Scrolls the page from the top to the end, `step` pixels a frame; for each frame the main
   * thread's work from its scroll event to the task after its paint, and the points met on the way.
   */
  async scroll(step: number): Promise<{ frames: number[]; points: number }> {
    const page = document.scrollingElement!;
    page.scrollTop = 0;
    await painted();
    const frames: number[] = [];
    const met = new Set<string>();
    let scrolledAt = 0;
    const onScroll = () => void (scrolledAt = performance.now());
    window.addEventListener('scroll', onScroll, { passive: true });
    try {
      for (;;) {
        const before = page.scrollTop;
        page.scrollTop = before + step;
        if (page.scrollTop === before) break;
        const done = await painted();
        if (scrolledAt) frames.push(done - scrolledAt);
        scrolledAt = 0;
        for (const point of document.querySelectorAll('.zv-fulltext-point'))
          met.add(point.querySelector('.zv-fulltext-label')?.textContent ?? '');
      }
    } finally {
      window.removeEventListener('scroll', onScroll);
    }
    return { frames, points: met.size };
  },
  blocks: () => getFullTextBlocks([UK_ENTRY]).length,
};
(window as unknown as { zvBench: typeof bench }).zvBench = bench;

const view = new URLSearchParams(location.search).get('view') ?? 'article';

function Page() {
  return (
    <main className={`view-${view}`}>
      {view === 'article' && <ArticlePage />}
      {view === 'map' && (
        <ArticleDetail article={GOV_TERR[0]!} mode="rules" allArticles={GOV_TERR} hideBackButton />
      )}
      {view === 'chapter' && <ChapterPage />}
      {view === 'fulltext' && <DocumentFullTextPanel documents={[UK_ENTRY]} onBack={() => undefined} />}
      <TooltipLayer />
    </main>
  );
}

if (view !== 'bench') createRoot(document.getElementById('root')!).render(<Page />);
