// The whole laws list (the built-in 1,165 articles) drawn in a DOM, beside drawing the same number
// of plain rows: the first frame (every group closed, as the list opens), the full draw (every group
// open) and a regrouping on a tab change, cold and from the grouping cache. Times are medians in ms.
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { JSDOM } from 'jsdom';

// The components import their style sheets; a DOM without a bundler takes them as empty modules.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) { if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true }; return next(url, context); }',
    ),
);

const dom = new JSDOM('<!doctype html><div id="root"></div>', { pretendToBeVisual: true });
Object.assign(globalThis, {
  window: dom.window,
  document: dom.window.document,
  navigator: dom.window.navigator,
});
for (const name of [
  'HTMLElement',
  'Node',
  'Element',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
] as const)
  (globalThis as Record<string, unknown>)[name] = (dom.window as unknown as Record<string, unknown>)[name];
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { ArticleList } = await import('../src/ui/legal/list/ArticleList.js');
const order = await import('../src/ui/legal/list/articleOrder.js');

type Article = import('../src/shared/legal/legalTypes.js').Article;
const ARTICLES = JSON.parse(
  readFileSync(new URL('../data/all_articles.json', import.meta.url), 'utf8'),
) as Article[];
const RUNS = 9;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function timeRender(make: () => ReturnType<typeof createElement>): number {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const started = performance.now();
  flushSync(() => root.render(make()));
  const ms = performance.now() - started;
  root.unmount();
  host.remove();
  return ms;
}

function measure(make: () => ReturnType<typeof createElement>): number {
  timeRender(make);
  return median(Array.from({ length: RUNS }, () => timeRender(make)));
}

const plainRows = () =>
  createElement(
    'div',
    null,
    ARTICLES.map((article) =>
      createElement(
        'div',
        { key: article.id, className: 'row' },
        `${article.code} ${order.articleLabel(article)}`,
      ),
    ),
  );

const allOpen: Record<string, boolean> = {};
for (const group of order.groupArticlesByLaw(ARTICLES)) {
  allOpen[order.lawGroupKey(group.law.key)] = true;
  for (const chapter of group.chapters) allOpen[order.chapterGroupKey(group.law.key, chapter.chapter)] = true;
}

const list = (articles: readonly Article[], expandedGroups: Record<string, boolean>) =>
  createElement(ArticleList, { articles, onSelect: () => {}, groupByLaw: true, expandedGroups });

const baseline = measure(plainRows);
// A new list object each time: nothing cached, as on the first draw after a content load.
const firstFrame = measure(() => list([...ARTICLES], {}));
const fullRender = measure(() => list([...ARTICLES], allOpen));

// A tab change hands the list a list object; over the same content it has been grouped before.
const tab = ARTICLES.filter((article) => article.lawKey === 'UK' || article.lawKey === 'KOAP');
const coldGroupings = median(
  Array.from({ length: RUNS }, () => {
    const fresh = [...tab];
    const started = performance.now();
    order.groupArticlesByLaw(fresh);
    return performance.now() - started;
  }),
);
order.warmArticleGrouping(tab, { groupByLaw: true });
const warmGroupings = median(
  Array.from({ length: RUNS }, () => {
    const started = performance.now();
    order.groupArticlesByLaw(tab);
    return performance.now() - started;
  }),
);
const tabCold = measure(() => list([...tab], {}));
const tabWarm = measure(() => list(tab, {}));

const ms = (value: number) => `${value.toFixed(2)} ms`;
const ratio = (value: number) => (value / baseline).toFixed(2);
console.log(`[articleList] ${ARTICLES.length} articles; plain rows ${ms(baseline)}`);
console.log(`[articleList] first frame (groups closed) ${ms(firstFrame)}, ratio ${ratio(firstFrame)}`);
console.log(`[articleList] full render (all groups open) ${ms(fullRender)}, ratio ${ratio(fullRender)}`);
console.log(`[articleList] tab change: render cold ${ms(tabCold)}, from cache ${ms(tabWarm)}`);
console.log(
  `[articleList] grouping: cold ${ms(coldGroupings)}, cached ${ms(warmGroupings)}, ratio ${(warmGroupings / Math.max(coldGroupings, 1e-6)).toFixed(3)}`,
);
