// The page of a detail window: one article, a chapter or a whole document, taken from the core on
// start and on every later push.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Article } from '../../../shared/legal/legalTypes.js';
import { getZarv } from '../../bridge.js';
import { useClickthrough } from '../../clickthrough/useClickthrough.js';
import { useArticles, useRules } from '../../content/useArticles.js';
import { mergeTitleBarProps, useWindowDrag } from '../../frame/useWindowDrag.js';
import { ArticleDetail } from '../article/ArticleDetail.js';
import { ChapterDetail } from '../chapter/ChapterDetail.js';
import { DocumentFullTextPanel } from '../fulltext/DocumentFullTextPanel.js';
import { LegalSearchInput } from '../LegalSearchInput.js';
import { ArticleList } from '../list/ArticleList.js';
import { BACK_CLOSE_WINDOW_LABEL, BACK_TO_LIST_LABEL, backLabelOf } from '../nav/legalNavigation.js';
import {
  detailTitleOf,
  readDetailTarget,
  targetIsRules,
  type DetailWindowPayload,
} from '../nav/detailTargets.js';
import { useLegalListSearch } from '../useLegalSearch.js';
import {
  chapterArticlesOf,
  documentArticlesOf,
  findTargetArticle,
  notFoundTextOf,
  registryOf,
  targetDocumentOf,
} from './detailWindowModel.js';
import '../../frame/AppHeader.css';
import './detailWindow.css';

const MISSING_REF_MESSAGE = 'Статья не найдена в базе данных.';

/**
 * Everything the user can change within one target. selected is the article opened over the
 * target's own view, null while that view shows; stack holds the articles left behind by
 * navigation, oldest first, so back takes the last.
 */
interface DetailView {
  target: DetailWindowPayload | null;
  view: 'fulltext' | 'list';
  query: string;
  groups: Record<string, boolean>;
  selected: Article | null;
  stack: Article[];
}

/**
 * Each accepted target starts from this, so no search text, open group or history carries over
 * from the one before.
 */
const freshView = (target: DetailWindowPayload | null): DetailView => ({
  target,
  view: 'fulltext',
  query: '',
  groups: {},
  selected: null,
  stack: [],
});

/**
 * Drops both a synchronous throw and a rejected promise, so a window button whose core call fails
 * does nothing more. run is a function so that a throw inside it lands in the try.
 */
const callCore = (run: () => unknown) => {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {}
};

/**
 * Holds the view state and feeds it from two sources, the core's answer on mount and its later
 * pushes, both through take. The setter is returned as well, so the page changes the same state
 * that a new target replaces whole.
 */
function useDetailTarget(): [DetailView, (change: (view: DetailView) => DetailView) => void] {
  const [state, setState] = useState<DetailView>(() => freshView(null));
  useEffect(() => {
    let live = true;
    const take = (value: unknown) => {
      const target = readDetailTarget(value);
      // readDetailTarget decides what counts as a target; for anything it rejects the current view
      // stays. live stops a late answer from setting state after unmount.
      if (live && target) setState(freshView(target));
    };
    // Subscribed before the request is sent, so a push that comes while the answer is under way is
    // not missed.
    const unsubscribe = getZarv().onDetailData?.(take);
    try {
      void Promise.resolve(getZarv().requestDetailData?.())
        .then(take)
        .catch(() => {});
    } catch {}
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, []);
  return [state, setState];
}

/**
 * The query and the open groups live in the page's state, not here, because this list is unmounted
 * while an article is open; on return initialValue and expandedGroups restore them.
 */
function DocumentList({
  articles,
  rules,
  state,
  update,
  onSelect,
}: {
  articles: readonly Article[];
  rules: boolean;
  state: DetailView;
  update: (change: (view: DetailView) => DetailView) => void;
  onSelect: (article: Article) => void;
}) {
  // Without an active search the full list is shown and no query is passed on for marking.
  const { results, isSearching } = useLegalListSearch(articles, state.query);
  return (
    <div className="zv-detail-doc-list">
      <LegalSearchInput
        initialValue={state.query}
        autoFocus={false}
        placeholder={rules ? 'Поиск по пунктам...' : 'Поиск по статьям...'}
        onDebouncedChange={(query) => update((view) => ({ ...view, query }))}
      />
      <ArticleList
        articles={isSearching ? results : articles}
        isSearching={isSearching}
        onSelect={onSelect}
        registry={registryOf(rules)}
        emptyLabel={rules ? 'Пункты не найдены' : 'Статьи не найдены'}
        expandedGroups={state.groups}
        onToggleExpandedGroup={(key, open) =>
          update((view) => {
            // Copied before the edit, so the old state object is not mutated. Closing removes the
            // key rather than storing false, so the record holds open groups only.
            const groups = { ...view.groups };
            if (open) groups[key] = true;
            else delete groups[key];
            return { ...view, groups };
          })
        }
        searchQuery={isSearching ? state.query : undefined}
      />
    </div>
  );
}

/**
 * Takes the target and the loaded content and derives what is shown from them: which items apply,
 * then the article, chapter or document among them, then the body. At most one of the three
 * lookups gives a result for a given target, as each checks the type first.
 */
export function DetailWindowPage() {
  const [state, update] = useDetailTarget();
  const { articles, loading: lawsLoading } = useArticles();
  const { rules: ruleItems, loading: rulesLoading } = useRules();
  const clickthrough = useClickthrough();
  const titleBar = mergeTitleBarProps(clickthrough.wrapChromeHoverHandlers, useWindowDrag());

  const { target, selected, stack } = state;
  const rules = target ? targetIsRules(target) : false;
  const items = rules ? ruleItems : articles;
  // Only the kind of content the target needs has to be loaded; a law target does not wait for the
  // rules.
  const loaded = !!target && !(rules ? rulesLoading : lawsLoading);
  const mode = rules ? 'rules' : 'laws';

  const targetArticle = useMemo(
    () => (target?.type === 'article' ? findTargetArticle(items, target) : null),
    [items, target],
  );
  const chapterArticles = useMemo(
    () => (target?.type === 'chapter' ? chapterArticlesOf(items, target) : []),
    [items, target],
  );
  // This name hides the browser's document throughout the component.
  const document = useMemo(
    () => (target?.type === 'document' ? targetDocumentOf(target, rules) : null),
    [target, rules],
  );
  // Memoised for more than speed: DocumentFullTextPanel compares each entry's articles by identity
  // and starts its search over when they differ, so a list filtered afresh on each render would
  // clear the query.
  const documentArticles = useMemo(
    () => (document ? documentArticlesOf(items, document) : []),
    [items, document],
  );
  const fullTextEntries = useMemo(
    () => (document ? [{ key: document.key, document, articles: documentArticles }] : []),
    [document, documentArticles],
  );

  const close = useCallback(() => callCore(() => getZarv().closeWindow?.()), []);
  const shownArticle = selected ?? targetArticle;

  // Remembers the article being left, then opens the new one. From target uk_5 a step to uk_7
  // gives selected uk_7 and stack [uk_5]. The same id pushes nothing, and neither does a step from
  // a chapter view with no article open, so back returns to the chapter from there.
  const navigate = (article: Article) =>
    update((view) => {
      const current = view.selected ?? targetArticle;
      const pushed = current && current.id !== article.id ? [...view.stack, current] : view.stack;
      return { ...view, selected: article, stack: pushed };
    });
  const followReference = (article: Article) =>
    navigate(items.find((item) => item.id === article.id) ?? article);
  // An empty stack makes back lead straight to the chapter or list.
  const selectFromList = (article: Article) => update((view) => ({ ...view, selected: article, stack: [] }));

  // Undoes one step: first the stack, then the article opened over a chapter or document, and only
  // then does the window close. For an article target the middle step is skipped, because once
  // [uk_5] is popped, selected is uk_5 itself, which is the target.
  const back = () => {
    if (stack.length > 0) {
      update((view) => ({ ...view, selected: view.stack.at(-1) ?? null, stack: view.stack.slice(0, -1) }));
      return;
    }
    if (target?.type !== 'article' && selected) {
      update((view) => ({ ...view, selected: null }));
      return;
    }
    close();
  };
  // Tests the same conditions in the same order as back, so that the label names what the click
  // does; change them together.
  const backLabel =
    stack.length > 0
      ? backLabelOf(stack.at(-1))
      : target?.type !== 'article' && selected
        ? BACK_TO_LIST_LABEL
        : BACK_CLOSE_WINDOW_LABEL;

  // Keyed by id, so another article mounts a new ArticleDetail and no local state carries over. A
  // blank query is passed as undefined.
  const articleView = (article: Article) => (
    <ArticleDetail
      key={article.id}
      article={article}
      mode={mode}
      onBack={back}
      backLabel={backLabel}
      hideSameCodeNavigation={stack.length > 0}
      allArticles={items}
      navigationArticles={target?.type === 'chapter' ? chapterArticles : undefined}
      onNavigateToArticle={navigate}
      onFollowArticleReference={followReference}
      missingRefMessage={MISSING_REF_MESSAGE}
      searchQuery={state.query.trim() ? state.query : undefined}
    />
  );
  const closeButton = (
    <button type="button" className="zv-detail-back" onClick={close}>
      {BACK_CLOSE_WINDOW_LABEL}
    </button>
  );
  const notFound = (type: DetailWindowPayload['type']) => (
    <div className="zv-detail-empty">
      {closeButton}
      <p>{notFoundTextOf(type, rules)}</p>
    </div>
  );

  let body: ReactNode = <div className="zv-detail-loading">Загрузка...</div>;
  // The order matters: an article target already counts selected in shownArticle, and for the
  // others an open article hides the chapter or document until back clears it.
  if (target && loaded) {
    if (target.type === 'article') body = shownArticle ? articleView(shownArticle) : notFound('article');
    else if (selected) body = articleView(selected);
    else if (target.type === 'chapter')
      body =
        chapterArticles.length > 0 ? (
          <>
            {closeButton}
            <ChapterDetail
              chapter={chapterArticles[0]!.chapter || target.chapter}
              articles={chapterArticles}
              mode={mode}
              onSelectArticle={selectFromList}
              onFollowArticleReference={followReference}
              allArticles={items}
              missingRefMessage={MISSING_REF_MESSAGE}
            />
          </>
        ) : (
          notFound('chapter')
        );
    else if (!document || documentArticles.length === 0) body = notFound('document');
    else
      body = (
        <>
          <div className="zv-detail-doc-bar">
            {closeButton}
            <div className="zv-legal-viewmode" role="group" aria-label="Вид">
              {(['fulltext', 'list'] as const).map((view) => (
                <button
                  key={view}
                  type="button"
                  className={`zv-legal-viewmode-btn${state.view === view ? ' is-active' : ''}`}
                  aria-pressed={state.view === view}
                  onClick={() => update((current) => ({ ...current, view }))}
                >
                  {view === 'fulltext' ? 'Полный текст' : rules ? 'Пункты' : 'Статьи'}
                </button>
              ))}
            </div>
          </div>
          {state.view === 'fulltext' ? (
            <DocumentFullTextPanel
              documents={fullTextEntries}
              showBack={false}
              searchPlaceholder={rules ? 'Поиск в документе правил...' : 'Поиск в законе...'}
            />
          ) : (
            <DocumentList
              articles={documentArticles}
              rules={rules}
              state={state}
              update={update}
              onSelect={selectFromList}
            />
          )}
        </>
      );
  }

  const title = detailTitleOf({ target, loaded, view: state.view, article: shownArticle });
  const ghostTip = clickthrough.clickthrough
    ? 'Клики проходят в игру — нажмите 👆'
    : 'Клики проходят в игру (только вручную)';

  return (
    <div className="zv-detail-window" data-page="DetailWindowPage">
      <header className="zv-detail-header" {...titleBar}>
        <h1 className="zv-detail-title">{title}</h1>
        <div className="zv-detail-actions" data-no-window-drag="">
          <button
            type="button"
            className={`zv-header-btn${clickthrough.clickthrough ? ' is-active' : ''}`}
            data-tip={ghostTip}
            data-tip-placement="bottom"
            aria-label={ghostTip}
            aria-pressed={clickthrough.clickthrough}
            onClick={clickthrough.toggle}
          >
            {clickthrough.clickthrough ? '👻' : '👆'}
          </button>
          <button
            type="button"
            className="zv-header-btn"
            data-tip="Свернуть"
            aria-label="Свернуть"
            onClick={() => callCore(() => getZarv().minimizeWindow?.())}
          >
            <span className="zv-glyph-min" aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zv-header-btn"
            data-tip="Развернуть"
            aria-label="Развернуть"
            onClick={() => callCore(() => getZarv().maximizeWindow?.())}
          >
            <span className="zv-glyph-max" aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zv-header-btn zv-header-close"
            data-tip="Закрыть"
            aria-label="Закрыть"
            onClick={close}
          >
            ✕
          </button>
        </div>
      </header>
      <main className="zv-detail-body">{body}</main>
    </div>
  );
}
