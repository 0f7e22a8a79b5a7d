// The laws list of the built-in content in a scrolling page, for the benchmark: every group open
// beside plain rows of every record, the time to the first frame of each, and the main thread's
// work in each frame of a scroll from the top of the list to its end.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import lawData from '../../../data/all_articles.json' with { type: 'json' };
import type { Article } from '../../../src/shared/legal/legalTypes.js';
import { ArticleList } from '../../../src/ui/legal/list/ArticleList.js';
import {
  articleLabel,
  chapterGroupKey,
  groupArticlesByLaw,
  lawGroupKey,
} from '../../../src/ui/legal/list/articleOrder.js';
import '../../../src/ui/theme/themes.css';
import './page.css';

const ARTICLES = lawData as unknown as Article[];
const ALL_OPEN: Record<string, boolean> = {};
for (const group of groupArticlesByLaw(ARTICLES)) {
  ALL_OPEN[lawGroupKey(group.law.key)] = true;
  for (const chapter of group.chapters) ALL_OPEN[chapterGroupKey(group.law.key, chapter.chapter)] = true;
}

const scroller = document.getElementById('scroller')!;
let root: Root | null = null;

/** Resolves once the frame after this point has been painted: a task posted from its callbacks. */
const painted = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }),
  );

function Plain() {
  return (
    <div>
      {ARTICLES.map((article) => (
        <div key={article.id} className="row">{`${article.code} ${articleLabel(article)}`}</div>
      ))}
    </div>
  );
}

const bench = {
  /**
   * The first frame, begun at the start of a frame: the main thread's work up to its layout (the
   * render, then a layout forced at once), and the time until that frame is painted.
   */
  async mount(kind: 'plain' | 'list'): Promise<{ laidOut: number; painted: number }> {
    root?.unmount();
    scroller.scrollTop = 0;
    await painted();
    return new Promise((done) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        root = createRoot(document.getElementById('root')!);
        // A new list object: nothing grouped before, as on the first draw after a content load.
        flushSync(() =>
          root!.render(
            kind === 'plain' ? (
              <Plain />
            ) : (
              <ArticleList
                articles={[...ARTICLES]}
                onSelect={() => {}}
                groupByLaw
                expandedGroups={ALL_OPEN}
              />
            ),
          ),
        );
        void scroller.scrollHeight;
        const laidOut = performance.now() - start;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done({ laidOut, painted: performance.now() - start });
        channel.port2.postMessage(null);
      }),
    );
  },
  /**
   * Scrolls from the top to the end, `step` pixels a frame; for each frame the main thread's work
   * from its scroll event to the task after its paint, and the cards met on the way.
   */
  async scroll(step: number): Promise<{ frames: number[]; cards: number }> {
    const frames: number[] = [];
    const met = new Set<string>();
    let scrolledAt = 0;
    const onScroll = () => void (scrolledAt = performance.now());
    scroller.addEventListener('scroll', onScroll, { capture: true, passive: true });
    try {
      for (;;) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + step;
        if (scroller.scrollTop === before) break;
        const done = await painted();
        if (scrolledAt) frames.push(done - scrolledAt);
        scrolledAt = 0;
        for (const card of document.querySelectorAll('.zv-article-card'))
          met.add(card.getAttribute('data-article-id')!);
      }
    } finally {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
    }
    return { frames, cards: met.size };
  },
  articles: ARTICLES.length,
};
(window as unknown as { zvBench: typeof bench }).zvBench = bench;
