/*
 * Renders the bookmarks screen: a searchable list of entries on one side, and on the other a
 * reader showing the open entry's articles or notes, with an optional cart beside it. Data arrives
 * through props and edits leave through the operations, entryActions and noteActions callbacks, so
 * local state holds just what is open, typed or pending. Each render resolves openKey to an entry,
 * then for a folder to an active member, and content() picks a pane from that result and from
 * chosenArticle or chosenNote. Jumps between articles push the current one on a back stack, which
 * back() unwinds before it closes the entry. Renames, menus, group dialogs and deletions are small
 * state values set by the list, the heading and the tabs.
 */
import { useCallback, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { Article } from '../../shared/legal/legalTypes.js';
import { formatCountRu, RU_COUNT_FORMS } from '../../shared/pluralizeRu.js';
import type { BookmarkEntry, Note } from '../../shared/workspace/workspaceTypes.js';
import { AppSelect } from '../components/AppSelect.js';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { ContextMenu, type ContextMenuItem } from '../components/ContextMenu.js';
import { NotesView, type NotesViewProps } from '../notes/NotesView.js';
import { listBookmarkGroups, listGroupMembers, listUngroupedEntries } from '../workspace/bookmarkGroups.js';
import { WorkspaceProfilesBar } from '../workspace/WorkspaceProfilesBar.js';
import {
  articleMatches,
  backLabelOf,
  backStepOf,
  entryArticles,
  entryMatches,
  entryNotes,
  iconOf,
  noteMatches,
  placeBookmarkMenu,
  scopeArticles,
  scopeLabelOf,
  typeLabelOf,
  type BookmarkLookup,
} from './bookmarkContent.js';
import { BookmarkGroupDialog, type GroupDialogTarget, type GroupOperations } from './BookmarkGroupDialog.js';
import {
  PlainArticleList,
  BookmarkArticleDetailPane,
  BookmarkCartPane,
  type ArticleListRenderer,
  type ArticlePaneRenderer,
  type CartRenderer,
} from './bookmarkSlots.js';
import { RenameField } from './RenameField.js';
import { cartRoomStyle } from '../legal/sanctions/SanctionStackPanel.js';
import { NO_CART_ROOM, type CartRoom } from '../legal/sanctions/stackGeometry.js';
import './BookmarksView.css';

export const CART_NEEDS_LAWS = 'Откройте закладку законов, чтобы перейти к статье из сложения.';
export const ROW_TIP = 'Открыть · ПКМ — меню · двойной клик — переименовать';

/**
 * List-level edits, extended with the group operations because the same object is handed on to
 * BookmarkGroupDialog. The results typed as unknown are ignored here; the screen changes when new
 * items come in through props.
 */
export interface BookmarkOperations extends GroupOperations {
  createBookmark: (scope: string, label: string) => unknown;
  renameBookmark: (entry: BookmarkEntry, label: string) => void;
  removeBookmark: (entry: BookmarkEntry) => void;
  ungroupFolder: (group: BookmarkEntry) => unknown;
  removeFromFolder: (group: BookmarkEntry, entryId: string) => unknown;
}

/**
 * Edits to what one entry holds, as opposed to the list itself. articlePane uses the first three
 * and the note rows use removeNote, which takes a note out of the entry and is separate from
 * deleting the note through NoteActions.
 */
export interface BookmarkEntryActions {
  excludePart: (entry: BookmarkEntry, articleId: string, partKey: string) => void;
  excludeFromChapter: (entry: BookmarkEntry, articleId: string) => void;
  removeArticle: (entry: BookmarkEntry, articleId: string) => void;
  removeNote: (entry: BookmarkEntry, noteId: string) => void;
}

/**
 * Signatures are taken from NotesViewProps, so a change to that component's callbacks shows up
 * here as a type error. notePane passes the first two straight through and wraps deleteNote to
 * leave the pane afterwards.
 */
export interface NoteActions {
  addNote: NotesViewProps['onAdd'];
  updateNote: NotesViewProps['onUpdate'];
  deleteNote: NotesViewProps['onDelete'];
}

/**
 * The three render props are optional and fall back to the panes defined below. laws, rules and
 * notes are the full collections that entries are resolved against, not the contents of one entry.
 */
export interface BookmarksViewProps {
  items: readonly BookmarkEntry[];
  laws: readonly Article[];
  rules: readonly Article[];
  notes: readonly Note[];
  operations: BookmarkOperations;
  entryActions: BookmarkEntryActions;
  noteActions: NoteActions;
  renderArticle?: ArticlePaneRenderer;
  renderArticleList?: ArticleListRenderer;
  renderCart?: CartRenderer;
}

/**
 * Where on the screen an entry was acted on. An open folder appears both as a list row and as the
 * heading, so a rename has to record its place or both copies would turn into input fields at
 * once.
 */
type Place = 'list' | 'title' | 'tab';
/**
 * x and y come from placeBookmarkMenu, not straight from the pointer. group is set when the menu
 * opens on a tab, since removing a member needs the folder as well as the member.
 */
interface MenuState {
  x: number;
  y: number;
  entry: BookmarkEntry;
  place: Place;
  /** The group whose tab was clicked. */
  group?: BookmarkEntry;
}

/**
 * Identity is the pair of id and scope, so two entries with the same id, one in laws and one in
 * rules, stay distinct. A missing scope matches just another missing scope.
 */
const sameEntry = (a: BookmarkEntry, b: { id: string; scope?: string }) =>
  a.id === b.id && a.scope === b.scope;
const isLegalEntry = (entry: BookmarkEntry) => entry.scope === 'laws' || entry.scope === 'rules';

/**
 * Default renderers. BookmarksView calls a renderer as a plain function during its own render, so
 * returning a component element matters: hooks written directly in a renderer would count as hooks
 * of BookmarksView and run conditionally, which React forbids.
 */
const renderArticleDetail: ArticlePaneRenderer = (props) => <BookmarkArticleDetailPane {...props} />;
const renderCartPanel: CartRenderer = (props) => <BookmarkCartPane {...props} />;
const renderPlainList: ArticleListRenderer = (props) => <PlainArticleList {...props} />;

export function BookmarksView({
  items,
  laws,
  rules,
  notes,
  operations,
  entryActions,
  noteActions,
  renderArticle = renderArticleDetail,
  renderArticleList = renderPlainList,
  renderCart = renderCartPanel,
}: BookmarksViewProps) {
  const [listQuery, setListQuery] = useState('');
  // What the cart at its default place needs the reader to leave it.
  const [cartRoom, setCartRoom] = useState<CartRoom>(NO_CART_ROOM);
  const [contentQuery, setContentQuery] = useState('');
  // A key is kept instead of the entry object, so that an entry changed through props is picked up
  // on the next render.
  const [openKey, setOpenKey] = useState<{ id: string; scope?: string } | null>(null);
  const [memberId, setMemberId] = useState<string | null>(null);
  const [chosenArticle, setChosenArticle] = useState<Article | null>(null);
  const [chosenNote, setChosenNote] = useState<Note | null>(null);
  // Articles to return to, oldest first. The article on screen is not part of it: after reading A,
  // then B, then C by jumps, the stack is [A, B] and chosenArticle is C.
  const [stack, setStack] = useState<Article[]>([]);
  const [rename, setRename] = useState<{ id: string; scope?: string; place: Place } | null>(null);
  const [creating, setCreating] = useState(false);
  const [createName, setCreateName] = useState('');
  const [createScope, setCreateScope] = useState<'laws' | 'rules'>('laws');
  const [pendingDelete, setPendingDelete] = useState<BookmarkEntry | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [dialog, setDialog] = useState<GroupDialogTarget | null>(null);

  // Bundles the collections with the group resolver for the bookmarkContent helpers. It is rebuilt
  // on each render, so matching and resolving work on the current props.
  const lookup: BookmarkLookup = { laws, rules, notes, membersOf: listGroupMembers };

  // Gives null once the entry is gone from items, and the reader then falls back to its
  // placeholder without openKey having to be cleared.
  const openEntry = openKey ? (items.find((entry) => sameEntry(entry, openKey)) ?? null) : null;
  const isFolder = openEntry?.type === 'folder';
  const members = isFolder && openEntry ? listGroupMembers(openEntry) : [];
  const visibleMembers = members.filter((member) => entryMatches(member, contentQuery, lookup));
  // A filtered-out member loses the tab without changing memberId. With members A, B and C,
  // memberId B and a query matching just C, C is shown; clearing the query brings B back. The
  // result is null when no member is visible.
  const activeMember = visibleMembers.find((member) => member.id === memberId) ?? visibleMembers[0] ?? null;
  // The entry the reader works on: the active member for a folder, the open entry otherwise. It is
  // null while an entry is open just in the case of a folder with no visible members.
  const shown = isFolder ? activeMember : openEntry;
  // Hides the content search while a single article or note fills the reader, since there is no
  // list to filter then.
  const showsArticleOrNote =
    !!chosenArticle || !!chosenNote || shown?.type === 'article' || shown?.type === 'note';

  // Drops everything that belongs to the previously shown entry. Without it a chosen article would
  // stay on screen after a switch, because content() tests chosenArticle before looking at the
  // entry's type. The empty dependency list is sound because React keeps state setters stable.
  const resetContent = useCallback(() => {
    setChosenArticle(null);
    setChosenNote(null);
    setStack([]);
    setNotice(null);
  }, []);

  // Opens an entry from a clean state. A folder starts on its first member, or on null when it has
  // none, and the old content query is cleared so it can't filter the new entry.
  const openRow = (entry: BookmarkEntry) => {
    setOpenKey({ id: entry.id, scope: entry.scope });
    setMemberId(entry.type === 'folder' ? (listGroupMembers(entry)[0]?.id ?? null) : null);
    setContentQuery('');
    resetContent();
  };

  const close = () => {
    setOpenKey(null);
    setMemberId(null);
    setContentQuery('');
    resetContent();
  };

  // Undoes one step: a jump, then a chosen article or note, and finally the open entry itself.
  // backStepOf decides which, from the same three values that backLabelOf gets for the button
  // text.
  const back = () => {
    const step = backStepOf({ stack, chosenArticle, chosenNote });
    if (step === 'stack') {
      // The non-null assertion relies on backStepOf answering 'stack' just when the stack holds
      // something.
      const previous = stack[stack.length - 1]!;
      setStack(stack.slice(0, -1));
      // Back on an article entry's own article, the entry shows it without a choice.
      const own = shown?.type === 'article' && shown.refId === previous.id;
      // Example: an article entry for A, from which the reader jumped to B, has stack [A] and
      // chosenArticle B. Going back empties the stack and sets null, so A is shown by the entry
      // itself; setting A here would leave a choice that still has to be undone, although the
      // screen would look the same.
      setChosenArticle(own ? null : previous);
    } else if (step === 'article') setChosenArticle(null);
    else if (step === 'note') setChosenNote(null);
    else close();
  };

  /** The article on screen now, which a jump to another one leaves on the back stack. */
  const currentArticle = (): Article | null =>
    chosenArticle ?? (shown?.type === 'article' ? (entryArticles(shown, lookup)[0] ?? null) : null);

  // Shared by references in the text and by the cart. The current article is read before
  // chosenArticle is replaced, or the target itself would land on the stack. When a list or a note
  // is on screen there is no current article and nothing is pushed.
  const jumpTo = (target: Article) => {
    const current = currentArticle();
    if (current) setStack((prev) => [...prev, current]);
    setChosenNote(null);
    setChosenArticle(target);
    setNotice(null);
  };

  // Looks within the shown entry's scope and needs both the code and the number to match exactly.
  // A miss leaves the article on screen and the back stack as they are and raises a notice.
  const followReference = (code: string, articleNumber: string) => {
    const list = scopeArticles(lookup, shown?.scope);
    const target = list.find((article) => article.code === code && article.articleNumber === articleNumber);
    if (target) jumpTo(target);
    else setNotice(`Статья ${code} ${articleNumber} не найдена в базе.`);
  };

  // The cart can be visible with no entry open, and then there is no reader to show the article
  // in, so the request ends in a notice. The same happens for a folder whose members are all
  // filtered out, because shown is null there too.
  const openCartArticle = (articleId: string) => {
    if (!shown || shown.scope !== 'laws') {
      setNotice(CART_NEEDS_LAWS);
      return;
    }
    const target = laws.find((article) => article.id === articleId);
    if (target) jumpTo(target);
    else setNotice('Статья не найдена');
  };

  // An unchanged name closes the field without calling the operation.
  const saveRename = (entry: BookmarkEntry, name: string) => {
    if (name !== entry.label) operations.renameBookmark(entry, name);
    setRename(null);
  };

  const renaming = (entry: BookmarkEntry, place: Place) =>
    rename !== null && rename.place === place && sameEntry(entry, rename);

  // Suppresses the browser's own menu and keeps the event from reaching handlers further up. The
  // position is worked out from the pointer, the window size and whether the longer folder menu
  // will be shown.
  const openMenu = (event: ReactMouseEvent, entry: BookmarkEntry, place: Place, group?: BookmarkEntry) => {
    event.preventDefault();
    event.stopPropagation();
    const at = placeBookmarkMenu(
      event.clientX,
      event.clientY,
      place !== 'tab' && entry.type === 'folder',
      window.innerWidth,
      window.innerHeight,
    );
    setMenu({ ...at, entry, place, group });
  };

  // Builds the list from the clicked place first and the entry type second. Rename is in each
  // variant and carries the place along, so the field opens where the menu was called up.
  const menuItems = (state: MenuState): ContextMenuItem[] => {
    const { entry, place, group } = state;
    const list: ContextMenuItem[] = [
      { label: 'Переименовать', onClick: () => setRename({ id: entry.id, scope: entry.scope, place }) },
    ];
    // Tested before the type, because a tab offers leaving the group instead of the actions of a
    // list row.
    if (place === 'tab' && group) {
      list.push({
        label: 'Удалить из группы',
        onClick: () => void operations.removeFromFolder(group, entry.id),
      });
      return list;
    }
    if (entry.type === 'folder') {
      list.push(
        { label: 'Управлять группой…', onClick: () => setDialog({ mode: 'manage', group: entry }) },
        { label: 'Расформировать группу', onClick: () => setPendingDelete(entry) },
      );
      return list;
    }
    // The fallback satisfies the type of scope; an entry without a scope fails isLegalEntry below,
    // so it never gets the group item.
    const scope = entry.scope ?? 'laws';
    // Grouping is offered when there is a group to join or at least two ungrouped entries to make
    // one from. With no groups and this entry as the lone ungrouped one, the menu holds just the
    // rename item.
    if (
      isLegalEntry(entry) &&
      (listBookmarkGroups(scope).length > 0 || listUngroupedEntries(scope).length >= 2)
    )
      list.push({ label: 'Добавить в группу…', onClick: () => setDialog({ mode: 'add', entry }) });
    return list;
  };

  // Runs for both deletion and ungrouping, as the dialog is shared. The entry is copied out before
  // the state is cleared, which closes the dialog.
  const confirmDelete = () => {
    const entry = pendingDelete;
    setPendingDelete(null);
    if (!entry) return;
    if (entry.type === 'folder') operations.ungroupFolder(entry);
    else operations.removeBookmark(entry);
    // openEntry and activeMember are the values of the render that showed the dialog, so the
    // comparison still works after the operation has run. The reader closes if the entry was open
    // itself or was the active tab of the open folder; deleting another row leaves it alone.
    if (openEntry && (sameEntry(entry, openEntry) || (activeMember && sameEntry(entry, activeMember))))
      close();
  };

  // The Enter key calls this directly, past the disabled state of the button, so the blank-name
  // check is needed here as well. The form returns to its defaults after a creation, whereas
  // cancelling just hides it and keeps the typed draft for the next opening.
  const createBookmark = () => {
    const name = createName.trim();
    if (!name) return;
    operations.createBookmark(createScope, name);
    setCreating(false);
    setCreateName('');
    setCreateScope('laws');
  };

  const visibleItems = items.filter((entry) => entryMatches(entry, listQuery, lookup));
  // Judged by the open entry, not by the active tab. cartRoom keeps the last reported value while
  // the cart is hidden, which is why the body style below swaps in NO_CART_ROOM in that case;
  // otherwise the reader would leave a gap for nothing.
  const cartShown = !openEntry || openEntry.scope === 'laws';

  // Shows one note in NotesView. What follows a deletion depends on the caller: a note chosen from
  // a list returns to that list, while a note entry is removed along with its note.
  const notePane = (note: Note, onDeleted: () => void) => (
    <NotesView
      notes={[note]}
      singleMode
      onAdd={noteActions.addNote}
      onUpdate={noteActions.updateNote}
      onDelete={(id) => {
        noteActions.deleteNote(id);
        onDeleted();
      }}
    />
  );

  // The article may come from outside the entry, through a reference or the cart, so membership is
  // checked before any removal is offered.
  const articlePane = (entry: BookmarkEntry, article: Article) => {
    const inEntry = entryArticles(entry, lookup).some((item) => item.id === article.id);
    // An article entry has one flat list of excluded parts, while other entries keep a list per
    // article id. Missing data reads as nothing excluded.
    const excludedParts =
      entry.type === 'article' ? (entry.excludedParts ?? []) : (entry.partExclusions?.[article.id] ?? []);
    // Chapters record an exclusion and bookmarks drop the article, hence two actions. For an
    // article entry, or an article that isn't in the entry, this is null. Example: from a chapter
    // holding A and B, a reference to C opens C with no remove action.
    const remove =
      inEntry && entry.type === 'chapter'
        ? {
            label: 'Убрать статью из главы в закладках',
            onRemove: () => {
              // The removal comes first, then the step back, so the reader doesn't stay on an
              // article that has just left the entry.
              entryActions.excludeFromChapter(entry, article.id);
              back();
            },
          }
        : inEntry && entry.type === 'bookmark'
          ? {
              label: 'Убрать статью из закладки',
              onRemove: () => {
                entryActions.removeArticle(entry, article.id);
                back();
              },
            }
          : null;
    return renderArticle({
      article,
      entry,
      excludedParts,
      onExcludePart: (partKey) => entryActions.excludePart(entry, article.id, partKey),
      remove,
      onFollowReference: followReference,
      allArticles: scopeArticles(lookup, shown?.scope),
    });
  };

  const missingArticle = (
    <div className="zv-bm-missing">
      <div className="zv-bm-missing-title">Статья не найдена</div>
      <div className="zv-bm-muted">
        Статья не найдена. Возможно, она убрана из закладки или отсутствует в базе.
      </div>
    </div>
  );

  // Tells three kinds of emptiness apart, in this order: nothing was ever put in the bookmark, its
  // references resolve to nothing, or the query filtered everything out. Each has its own message,
  // so the user knows whether to add content or change the search.
  const entryLists = (entry: BookmarkEntry) => {
    const rulesScope = entry.scope === 'rules';
    // True when the bookmark holds no references at all. One with three article ids, none of them
    // in the collections, gives false here and gets the "not found" message below.
    const stored = entry.type === 'bookmark' && !(entry.articles?.length || entry.notes?.length);
    if (stored)
      return (
        <div className="zv-bm-muted zv-bm-empty">
          {rulesScope
            ? 'Закладка пуста. Добавьте пункты через 📑 в разделе «Правила» или заметки через 📑 в разделе «Заметки».'
            : 'Закладка пуста. Добавьте статьи через 📑 в разделе «Законы» или заметки через 📑 в разделе «Заметки».'}
        </div>
      );
    const allArticles = entryArticles(entry, lookup);
    const allNotes = entryNotes(entry, lookup);
    if (allArticles.length === 0 && allNotes.length === 0)
      return <div className="zv-bm-muted zv-bm-empty">Содержимое закладки не найдено</div>;
    // The filter runs after the check on the unfiltered lists, which is what separates a failed
    // search from missing content.
    const articles = allArticles.filter((article) => articleMatches(article, contentQuery));
    const foundNotes = allNotes.filter((note) => noteMatches(note, contentQuery));
    if (articles.length === 0 && foundNotes.length === 0)
      return <div className="zv-bm-muted zv-bm-empty">Ничего не найдено по запросу</div>;
    // The article list is left out in one case: a bookmark with matching notes and no matching
    // articles, where an empty-list label above the notes would mislead. Other entry types show
    // the article list, with its empty label if need be, and no notes section.
    return (
      <>
        {(articles.length > 0 || entry.type !== 'bookmark' || foundNotes.length === 0) &&
          renderArticleList({
            articles,
            onSelect: (article) => {
              setChosenArticle(article);
              setNotice(null);
            },
            emptyLabel: rulesScope ? 'Пункты не найдены' : 'Статьи не найдены',
          })}
        {entry.type === 'bookmark' && foundNotes.length > 0 && (
          <div className="zv-bm-notes">
            <div className="zv-bm-notes-title">Заметки</div>
            {foundNotes.map((note) => (
              <div
                key={note.id}
                className="zv-bm-note-row"
                role="button"
                tabIndex={0}
                onClick={() => setChosenNote(note)}
                onKeyDown={(event) => event.key === 'Enter' && setChosenNote(note)}
              >
                <span className="zv-bm-note-row-sign">📝</span>
                <span className="zv-bm-note-row-body">
                  <span className="zv-bm-note-row-title">{note.title || 'Без названия'}</span>
                  <span className="zv-bm-note-row-text">{note.text}</span>
                </span>
                <button
                  type="button"
                  className="zv-bm-icon"
                  data-tip="Убрать из закладки"
                  aria-label="Убрать из закладки"
                  onClick={(event) => {
                    // The button sits inside the clickable row; without this the click would also
                    // open the note being removed.
                    event.stopPropagation();
                    entryActions.removeNote(entry, note.id);
                  }}
                >
                  ✕
                </button>
              </div>
            ))}
          </div>
        )}
      </>
    );
  };

  // The order of the tests sets priority. A chosen article comes before a chosen note, and both
  // come before the entry's own type, which is what lets a jump cover an article entry's own text
  // until back() uncovers it.
  const content = () => {
    if (!openEntry)
      return <div className="zv-bm-placeholder">Выберите закладку слева, чтобы открыть её здесь</div>;
    if (!shown) return <div className="zv-bm-muted zv-bm-empty">В группе ничего не найдено по запросу</div>;
    if (chosenArticle) return articlePane(shown, chosenArticle);
    if (chosenNote) return notePane(chosenNote, () => setChosenNote(null));
    if (shown.type === 'note') {
      const note = entryNotes(shown, lookup)[0];
      if (!note) return <div className="zv-bm-missing-title">Заметка не найдена</div>;
      // Deleting the note would leave this entry pointing at nothing, so the bookmark goes too,
      // without the confirmation dialog.
      return notePane(note, () => {
        operations.removeBookmark(shown);
        close();
      });
    }
    if (shown.type === 'article') {
      const article = entryArticles(shown, lookup)[0];
      return article ? articlePane(shown, article) : missingArticle;
    }
    return entryLists(shown);
  };

  // The React key joins scope and id, matching sameEntry. Enter opens the entry just when the row
  // itself has focus, so pressing it in the rename field or on the delete button doesn't. A double
  // click first fires two ordinary clicks, so renaming also opens the entry.
  const row = (entry: BookmarkEntry) => {
    const active = openEntry !== null && sameEntry(entry, openEntry);
    const group = entry.type === 'folder';
    // The count is taken from the stored member ids, so it doesn't depend on the content query.
    const meta = `${scopeLabelOf(entry)} · ${typeLabelOf(entry)}${
      group ? ` · ${formatCountRu(entry.memberIds?.length ?? 0, RU_COUNT_FORMS.bookmark)}` : ''
    }`;
    return (
      <div
        key={`${entry.scope}:${entry.id}`}
        className={`zv-bm-row${active ? ' is-active' : ''}`}
        data-entry-id={entry.id}
        data-tip={ROW_TIP}
        role="button"
        tabIndex={0}
        onClick={() => openRow(entry)}
        onKeyDown={(event) => event.key === 'Enter' && event.target === event.currentTarget && openRow(entry)}
        onDoubleClick={() => setRename({ id: entry.id, scope: entry.scope, place: 'list' })}
        onContextMenu={(event) => openMenu(event, entry, 'list')}
      >
        <span className="zv-bm-row-icon" aria-hidden="true">
          {iconOf(entry)}
        </span>
        <span className="zv-bm-row-body">
          {renaming(entry, 'list') ? (
            <RenameField
              initial={entry.label}
              onSave={(name) => saveRename(entry, name)}
              onCancel={() => setRename(null)}
            />
          ) : (
            <span className="zv-bm-row-label">{entry.label}</span>
          )}
          <span className="zv-bm-row-meta">{meta}</span>
        </span>
        <button
          type="button"
          className="zv-bm-icon"
          data-tip={group ? 'Расформировать группу' : 'Удалить'}
          aria-label={group ? 'Расформировать группу' : 'Удалить'}
          onClick={(event) => {
            // Keeps the click from opening the entry that is about to be deleted. The button stops
            // double clicks too, which would otherwise start a rename.
            event.stopPropagation();
            setPendingDelete(entry);
          }}
          onDoubleClick={(event) => event.stopPropagation()}
        >
          ✕
        </button>
      </div>
    );
  };

  // Selects the dialog wording: a folder is dissolved and its bookmarks stay in the list, while
  // any other entry is deleted.
  const pendingGroup = pendingDelete?.type === 'folder';

  return (
    <div className="zv-bm">
      <aside className="zv-bm-side">
        <WorkspaceProfilesBar />
        <div className="zv-bm-search">
          <input
            className="zv-bm-input"
            value={listQuery}
            placeholder="Поиск по названию и содержимому..."
            aria-label="Поиск закладок"
            onChange={(event) => setListQuery(event.target.value)}
          />
          {listQuery && (
            <button
              type="button"
              className="zv-bm-icon"
              data-tip="Очистить"
              aria-label="Очистить"
              onClick={() => setListQuery('')}
            >
              ✕
            </button>
          )}
        </div>
        <div className="zv-bm-list" data-tutorial="bookmarks-list">
          {items.length === 0 ? (
            <div className="zv-bm-muted zv-bm-empty">
              Закрепите главу или статью в «Законах» и «Правилах», либо создайте свою закладку кнопкой ниже
            </div>
          ) : visibleItems.length === 0 ? (
            <div className="zv-bm-muted zv-bm-empty">Ничего не найдено</div>
          ) : (
            visibleItems.map(row)
          )}
        </div>
        {creating ? (
          <div
            className="zv-bm-create"
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                // Escape is used up by closing the form, so handlers above it don't react to the
                // same key press.
                event.stopPropagation();
                setCreating(false);
              }
            }}
          >
            <input
              className="zv-bm-input"
              value={createName}
              autoFocus
              placeholder="Название закладки"
              aria-label="Название закладки"
              onChange={(event) => setCreateName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') createBookmark();
              }}
            />
            <div className="zv-bm-create-row">
              <AppSelect<string>
                value={createScope}
                onChange={(value) => setCreateScope(value === 'rules' ? 'rules' : 'laws')}
                options={[
                  { value: 'laws', label: 'Законы' },
                  { value: 'rules', label: 'Правила' },
                ]}
                aria-label="Раздел закладки"
              />
              <button type="button" className="zv-bm-button" onClick={() => setCreating(false)}>
                Отмена
              </button>
              <button
                type="button"
                className="zv-bm-button is-primary"
                disabled={!createName.trim()}
                onClick={createBookmark}
              >
                Создать
              </button>
            </div>
          </div>
        ) : (
          <button type="button" className="zv-bm-button zv-bm-new" onClick={() => setCreating(true)}>
            + Новая закладка
          </button>
        )}
      </aside>

      <section className="zv-bm-main">
        {openEntry && (
          <div className="zv-bm-head">
            <button type="button" className="zv-bm-button zv-bm-back" onClick={back}>
              {backLabelOf({ stack, chosenArticle, chosenNote })}
            </button>
            {renaming(openEntry, 'title') ? (
              <RenameField
                initial={openEntry.label}
                onSave={(name) => saveRename(openEntry, name)}
                onCancel={() => setRename(null)}
              />
            ) : (
              <h2
                className="zv-bm-title"
                data-tip={isFolder ? 'Двойной клик — переименовать · ПКМ — управление' : undefined}
                onDoubleClick={() =>
                  isFolder && setRename({ id: openEntry.id, scope: openEntry.scope, place: 'title' })
                }
                onContextMenu={(event) => isFolder && openMenu(event, openEntry, 'list')}
              >
                {iconOf(openEntry)} {openEntry.label}
              </h2>
            )}
            {!showsArticleOrNote &&
              (isFolder || openEntry.type === 'bookmark' || openEntry.type === 'chapter') && (
                <input
                  className="zv-bm-input zv-bm-content-search"
                  value={contentQuery}
                  placeholder={isFolder ? 'Поиск по содержимому группы…' : 'Поиск по содержимому закладки…'}
                  data-tip={
                    isFolder
                      ? 'Фильтрует вкладки группы и статьи/заметки внутри'
                      : 'Фильтрует статьи и заметки в этой закладке'
                  }
                  aria-label="Поиск по содержимому"
                  onChange={(event) => setContentQuery(event.target.value)}
                />
              )}
          </div>
        )}
        {isFolder && openEntry && (
          <div className="zv-bm-tabs" role="tablist">
            {visibleMembers.length === 0 ? (
              <span className="zv-bm-muted">Нет вкладок по запросу</span>
            ) : (
              visibleMembers.map((member) => (
                <div
                  key={member.id}
                  role="tab"
                  tabIndex={0}
                  aria-selected={activeMember?.id === member.id}
                  className={`zv-bm-tab${activeMember?.id === member.id ? ' is-active' : ''}`}
                  data-tip="Открыть · двойной клик — переименовать · ПКМ — меню"
                  onClick={() => {
                    // Switching tabs drops the chosen article, the note and the back stack, since
                    // they belong to the previous member. The content query stays, as it filters
                    // the tabs as well as what they contain.
                    setMemberId(member.id);
                    resetContent();
                  }}
                  onDoubleClick={() => setRename({ id: member.id, scope: member.scope, place: 'tab' })}
                  onContextMenu={(event) => openMenu(event, member, 'tab', openEntry)}
                >
                  {renaming(member, 'tab') ? (
                    <RenameField
                      initial={member.label}
                      onSave={(name) => saveRename(member, name)}
                      onCancel={() => setRename(null)}
                    />
                  ) : (
                    <>
                      {iconOf(member)} {member.label}
                    </>
                  )}
                </div>
              ))
            )}
          </div>
        )}
        {/* The cart floats over the reader, which leaves it room: no column of its own. */}
        <div className="zv-bm-body" style={cartRoomStyle(cartShown ? cartRoom : NO_CART_ROOM)}>
          <div className="zv-bm-content">
            {notice && (
              <div className="zv-bm-notice" role="status">
                <span>{notice}</span>
                <button
                  type="button"
                  className="zv-bm-icon"
                  aria-label="Закрыть"
                  onClick={() => setNotice(null)}
                >
                  ✕
                </button>
              </div>
            )}
            {content()}
          </div>
          {cartShown && renderCart({ onOpenArticle: openCartArticle, onRoomChange: setCartRoom })}
        </div>
      </section>

      {menu && <ContextMenu x={menu.x} y={menu.y} items={menuItems(menu)} onClose={() => setMenu(null)} />}
      {dialog && (
        <BookmarkGroupDialog target={dialog} operations={operations} onClose={() => setDialog(null)} />
      )}
      <ConfirmDialog
        open={pendingDelete !== null}
        variant="danger"
        title={pendingGroup ? 'Расформировать группу?' : 'Удалить закладку?'}
        message={
          pendingGroup
            ? `«${pendingDelete?.label ?? ''}» — закладки останутся в списке по отдельности.`
            : `«${pendingDelete?.label ?? ''}»`
        }
        confirmLabel={pendingGroup ? 'Расформировать' : 'Удалить'}
        cancelLabel="Отмена"
        onConfirm={confirmDelete}
        onCancel={() => setPendingDelete(null)}
      />
    </div>
  );
}
