// The collapsible headers of the list: category, document and chapter, and the single document's head.
// A group draws the content it is handed (the list decides what of it is in view); its head is a
// row of the list and stays on top of the view while the group is scrolled through.
import {
  useCallback,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { ContextMenu, type ContextMenuItem } from '../../components/ContextMenu.js';
import { PinToProfileMenu } from '../../workspace/PinToProfileMenu.js';
import {
  categoryArticleCount,
  categoryGroupKey,
  chapterGroupKey,
  chapterRefOf,
  documentForumUrl,
  lawArticleCount,
  lawGroupKey,
  type CategoryGroupData,
  type ChapterGroupData,
  type LawGroupData,
} from './articleOrder.js';
import { CollapsiblePanel } from './CollapsiblePanel.js';
import type { GroupContext } from './listTypes.js';

/**
 * Where the menu opens, in viewport coordinates; null while it is closed.
 */
type MenuAt = { x: number; y: number } | null;

/**
 * Menu state for a single head, so each head that calls this opens and closes its menu
 * independently of the others.
 */
function useMenu() {
  const [menu, setMenu] = useState<MenuAt>(null);
  const close = useCallback(() => setMenu(null), []);
  // Replaces the browser's own context menu, and keeps the right-click from reaching handlers
  // further up the tree.
  const openAt = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    setMenu({ x: event.clientX, y: event.clientY });
  };
  return { menu, close, openAt };
}

/**
 * A key missing from `expandedGroups` means closed. The open state belongs to the caller: a group
 * only reads it.
 */
const isOpen = (ctx: GroupContext, key: string) => ctx.expandedGroups[key] === true;
/**
 * Sends the wanted next state rather than changing anything here; if the caller does not update
 * `expandedGroups`, the group stays as it was.
 */
const toggle = (ctx: GroupContext, key: string) => ctx.onToggleExpandedGroup?.(key, !isOpen(ctx, key));

/**
 * Joins the chapters' articles in chapter order, so the menu of a law hands over the same flat
 * list that a single document's head does.
 */
const chapterArticles = (law: LawGroupData) => law.chapters.flatMap((chapter) => chapter.articles);

/**
 * The menu shared by `LawGroup` and `DocumentHeader`. An item without a handler stays in the menu
 * but is disabled, so the menu keeps its shape whatever the caller supports.
 */
export function documentMenuItems(
  ctx: GroupContext,
  law: LegalDocument,
  articles: Article[],
): ContextMenuItem[] {
  // Only decides whether the forum item is enabled; the handler receives the document, not this
  // address. A document whose address is a script one, for example, gets a disabled item.
  const forum = documentForumUrl(law, ctx.registry);
  return [
    {
      id: 'forum',
      label: 'Открыть ссылку на форум',
      disabled: !forum || !ctx.onOpenDocumentForum,
      onClick: () => ctx.onOpenDocumentForum?.(law),
    },
    {
      id: 'full-text',
      label: 'Открыть полный текст документа',
      disabled: !ctx.onOpenDocumentFullText,
      onClick: () => ctx.onOpenDocumentFullText?.({ law, articles, mode: 'focus' }),
    },
    {
      id: 'window',
      label: 'Открыть в отдельном окне',
      disabled: !ctx.onOpenDocumentInWindow,
      onClick: () => ctx.onOpenDocumentInWindow?.({ law, articles }),
    },
  ];
}

// A plain function rather than a component: one fewer per head in a list of many.
function chevron(open: boolean) {
  return (
    <span className={`zv-group-chevron${open ? ' is-open' : ''}`} aria-hidden="true">
      ›
    </span>
  );
}

/**
 * Common to the three collapsible groups. The caller supplies the drawn content as `children`, and
 * `ctx` carries both the open state and the handlers.
 */
interface GroupProps {
  ctx: GroupContext;
  /**
   * Left undefined for a group that should appear without the entrance: then neither the style
   * variable nor the `is-enter` class is set.
   */
  stackIndex?: number;
  /** The head's place in the list. */
  row?: number;
  /** What the open group shows. */
  children?: ReactNode;
}

/** A top-level group of the list's first drawing comes in after those above it. */
const entering = (stackIndex: number | undefined) =>
  stackIndex === undefined ? {} : { style: { '--stack-index': stackIndex } as CSSProperties };
/**
 * Goes together with `entering`, which sets the `--stack-index` variable on the same section.
 * Index 0 is a real place, so both test for undefined and not for a falsy value.
 */
const enterClass = (stackIndex: number | undefined) => (stackIndex === undefined ? '' : ' is-enter');

/** The head's marks as a row of the windowed list. */
const headRow = (row: number | undefined) =>
  row === undefined ? {} : { 'data-row': row, 'data-row-sticky': '' };

/**
 * A chapter has two identifiers here: `key` finds its open state in `expandedGroups`, and
 * `chapterRef` is what selection and pinning use. Mixing them up would leave the group looking
 * closed or unpinned.
 */
export function ChapterGroup({
  group,
  docKey,
  ctx,
  stackIndex,
  row,
  children,
}: GroupProps & { group: ChapterGroupData; docKey: string }) {
  const key = chapterGroupKey(docKey, group.chapter);
  const open = isOpen(ctx, key);
  const chapterRef = chapterRefOf(docKey, group.chapter);
  // Without a pin check from the caller the chapter counts as not pinned, and the pin menu stays
  // enabled.
  const pinned = ctx.isChapterPinned?.(chapterRef) ?? false;
  const onKeyDown = (event: KeyboardEvent) => {
    // The head is a div with a button role because it holds real buttons, which may not be nested
    // in a button. It must therefore handle Enter and Space itself, and ignore those pressed on
    // the buttons inside it.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    toggle(ctx, key);
  };
  // Keeps clicks and keys in the actions box from also toggling the chapter.
  const stop = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();
  // The box is drawn only if at least one of the three chapter actions exists, so a head without
  // them holds no empty element.
  const hasActions = !!(ctx.onSelectChapter || ctx.onOpenChapterInWindow || ctx.onPinChapterToProfile);
  return (
    <section
      className={`zv-group zv-chapter-group${ctx.selectedChapterKey === chapterRef ? ' is-active' : ''}${enterClass(stackIndex)}`}
      {...entering(stackIndex)}
    >
      <div
        className="zv-group-head"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={() => toggle(ctx, key)}
        onKeyDown={onKeyDown}
        {...headRow(row)}
      >
        {chevron(open)}
        <span className="zv-group-title">{group.chapter}</span>
        <span className="zv-group-count">{group.articles.length}</span>
        {hasActions ? (
          <span className="zv-group-actions" onClick={stop} onKeyDown={stop}>
            {ctx.onSelectChapter ? (
              <button
                type="button"
                data-tip="Читать всю главу"
                aria-label="Читать всю главу"
                onClick={() =>
                  ctx.onSelectChapter?.({
                    chapter: group.chapter,
                    chapterRef,
                    lawKey: docKey,
                    articles: group.articles,
                  })
                }
              >
                📖
              </button>
            ) : null}
            {ctx.onOpenChapterInWindow ? (
              <button
                type="button"
                data-tip="Открыть главу в отдельном окне"
                aria-label="Открыть главу в отдельном окне"
                onClick={() => ctx.onOpenChapterInWindow?.(group.chapter, group.articles[0]?.code ?? '')}
              >
                🔲
              </button>
            ) : null}
            {ctx.onPinChapterToProfile ? (
              <PinToProfileMenu
                profiles={ctx.workspaceProfiles ?? []}
                activeProfileId={ctx.workspaceActiveProfileId ?? ''}
                disabled={pinned}
                disabledTitle="Глава уже закреплена"
                onSelect={(profileId) => ctx.onPinChapterToProfile?.(profileId, chapterRef, group.chapter)}
              />
            ) : null}
          </span>
        ) : null}
      </div>
      <CollapsiblePanel open={open}>{open ? children : null}</CollapsiblePanel>
    </section>
  );
}

/**
 * The head is a native button, so Enter and Space arrive as clicks and need no key handler. The
 * menu sits beside the button, not in it, so that its items are not nested in another control.
 * Content is passed to the panel only while the group is open, so a closed group keeps no cards in
 * the page.
 */
export function LawGroup({ group, ctx, stackIndex, row, children }: GroupProps & { group: LawGroupData }) {
  const key = lawGroupKey(group.law.key);
  const open = isOpen(ctx, key);
  const { menu, close, openAt } = useMenu();
  // `open` still holds the state before this click, so true means the group is about to collapse.
  const onHead = () => {
    // Collapsing the group closes its menu.
    if (open) close();
    toggle(ctx, key);
  };
  return (
    <section className={`zv-group zv-law-group${enterClass(stackIndex)}`} {...entering(stackIndex)}>
      <button
        type="button"
        className="zv-group-head"
        aria-expanded={open}
        onClick={onHead}
        onContextMenu={openAt}
        data-tip="ПКМ — меню документа"
        {...headRow(row)}
      >
        {chevron(open)}
        <span className="zv-group-code">{group.law.code}</span>
        <span className="zv-group-title" data-tip={group.law.title}>
          {group.law.title}
        </span>
        <span className="zv-group-count">{lawArticleCount(group)}</span>
      </button>
      {menu ? (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          items={documentMenuItems(ctx, group.law, chapterArticles(group))}
          onClose={close}
        />
      ) : null}
      <CollapsiblePanel open={open}>{open ? children : null}</CollapsiblePanel>
    </section>
  );
}

/**
 * Works like `LawGroup`, but its menu acts on the whole category and hands over the group's
 * documents with their chapters as they are shown, not a flat list of articles.
 */
export function CategoryGroup({
  group,
  ctx,
  stackIndex,
  row,
  children,
}: GroupProps & { group: CategoryGroupData }) {
  const key = categoryGroupKey(group.category.key);
  const open = isOpen(ctx, key);
  const { menu, close, openAt } = useMenu();
  const { documents } = group;
  const items: ContextMenuItem[] = [
    {
      id: 'category-full-text',
      label: 'Открыть полный текст категории',
      disabled: !ctx.onOpenCategoryFullText,
      // Passes no `mode`, which leaves the choice to the handler. The item below calls the same
      // handler with `new`, so both are enabled or disabled together.
      onClick: () => ctx.onOpenCategoryFullText?.({ documents, category: group.category.key }),
    },
    {
      id: 'category-new-tab',
      label: 'Открыть категорию в новой вкладке',
      disabled: !ctx.onOpenCategoryFullText,
      onClick: () => ctx.onOpenCategoryFullText?.({ documents, category: group.category.key, mode: 'new' }),
    },
  ];
  return (
    <section className={`zv-group zv-category-group${enterClass(stackIndex)}`} {...entering(stackIndex)}>
      <button
        type="button"
        className="zv-group-head"
        aria-expanded={open}
        onClick={() => toggle(ctx, key)}
        onContextMenu={openAt}
        data-tip="ПКМ — меню категории"
        {...headRow(row)}
      >
        {chevron(open)}
        <span className="zv-group-title">{group.category.label}</span>
        <span className="zv-group-count">{categoryArticleCount(group)}</span>
      </button>
      {menu ? <ContextMenu x={menu.x} y={menu.y} items={items} onClose={close} /> : null}
      <CollapsiblePanel open={open}>{open ? children : null}</CollapsiblePanel>
    </section>
  );
}

/**
 * The head of a list that shows a single document. It has nothing to collapse, so it takes no part
 * in `expandedGroups`, and it carries a row number without the sticky mark of the group heads.
 */
export function DocumentHeader({
  document,
  articles,
  ctx,
  row,
}: {
  /**
   * Inside the component this name hides the browser's global `document`.
   */
  document: LegalDocument | null | undefined;
  articles: Article[];
  ctx: GroupContext;
  row?: number;
}) {
  const { menu, close, openAt } = useMenu();
  // Must stay below `useMenu`: hooks have to run in the same order on each render, even when the
  // document appears or goes away later.
  if (!document) return null;
  return (
    <div className="zv-document-header" onContextMenu={openAt} data-tip="ПКМ — меню документа" data-row={row}>
      <span className="zv-group-code">{document.code}</span>
      <span className="zv-group-title" data-tip={document.title}>
        {document.title || document.code}
      </span>
      <span className="zv-group-count">{articles.length}</span>
      {menu ? (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          items={documentMenuItems(ctx, document, articles)}
          onClose={close}
        />
      ) : null}
    </div>
  );
}
