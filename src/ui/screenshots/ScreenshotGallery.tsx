// The screenshot library browser: week, day and activity folder filters over a grid, a viewer
// with zoom and pan, and the file operations on one picture.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { getZarv, type BridgeData } from '../bridge.js';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { ContextMenu, type ContextMenuItem } from '../components/ContextMenu.js';
import { RecordingsGallery } from '../recording/RecordingsGallery.js';
import { isScreenRecordEnabled } from '../recording/screenRecordEnabled.js';
import {
  computeMoveTargets,
  editFormatOf,
  editSaveFailureText,
  pickShown,
  shotMediaUrl,
  shotSrc,
  warmImage,
  type ActivityFolderEntry,
  type LibraryImageEntry,
  type TreeWeek,
} from './galleryModel.js';
import { GalleryRenameDialog } from './GalleryRenameDialog.js';
import { ScreenshotAnnotator } from './ScreenshotAnnotator.js';
import { ScreenshotGalleryGrid, filterOptions } from './ScreenshotGalleryGrid.js';
import { ScreenshotLightbox, type ViewerState } from './ScreenshotLightbox.js';
import { useScreenshotFileActions, type EditorState } from './useScreenshotFileActions.js';
import { useWindowBoost } from './useWindowBoost.js';
import { useZoomPan } from './useZoomPan.js';
import './ScreenshotGallery.css';

/**
 * Each library event restarts this wait, so a burst costs one reload: events at 0, 300 and 600 ms
 * lead to a single reload at 1300 ms.
 */
export const LIBRARY_EVENT_DELAY_MS = 700;
/**
 * A single click is held back this long so that a double-click can cancel it before the windowed
 * view opens.
 */
export const SINGLE_CLICK_MS = 220;
const WARM_FIRST = 8;

/**
 * The menu keeps the picture and its list position from the moment it was opened. The mode 'full'
 * offers all file operations, while 'move' offers only the target folders.
 */
interface CardMenu {
  x: number;
  y: number;
  image: LibraryImageEntry;
  index: number;
  mode: 'full' | 'move';
}

type Tab = 'photos' | 'videos';

/**
 * Selection runs one way: the loaded tree and the wanted week, day and folder give the shown ones,
 * and the shown folder's rel drives the image list. Cards open the viewer or the editor, and both
 * work on a copy of the entry taken at opening. After a change on disk, the tree and the images
 * are reloaded separately, because a new tree with the same folder rel does not refetch the
 * pictures.
 */
export function ScreenshotGallery() {
  const recordOn = isScreenRecordEnabled();
  const [tabChoice, setTab] = useState<Tab>('photos');
  // With recording off the photos tab is forced, whatever choice the state still holds.
  const tab: Tab = recordOn ? tabChoice : 'photos';
  const [weeks, setWeeks] = useState<TreeWeek[]>([]);
  const [, setRoot] = useState('');
  const [activityFolders, setActivityFolders] = useState<ActivityFolderEntry[]>([]);
  const [treeLoading, setTreeLoading] = useState(false);
  // These three hold what was asked for. What is shown is derived from them on each render, and an
  // empty string means no particular entry is wanted.
  const [wantWeek, setWantWeek] = useState('');
  const [wantDay, setWantDay] = useState('');
  const [wantFolder, setWantFolder] = useState('');
  const [images, setImages] = useState<LibraryImageEntry[]>([]);
  // Raising this counter reruns the image request when the folder itself has not changed.
  const [imageReload, setImageReload] = useState(0);
  const [videoRefresh, setVideoRefresh] = useState(0);
  // Counts saved edits per image path, and a missing entry means 0. The count goes into
  // shotMediaUrl wherever a picture is shown, so a raised count reaches the grid, the viewer and
  // the editor alike.
  const [revisions, setRevisions] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [viewer, setViewer] = useState<ViewerState | null>(null);
  const [viewerUrl, setViewerUrl] = useState('');
  const [ready, setReady] = useState(false);
  const [fullscreen, setFullscreenFlag] = useState(false);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [editError, setEditError] = useState('');
  const [cardMenu, setCardMenu] = useState<CardMenu | null>(null);

  // Number of the latest viewer opening. A load callback from an earlier picture compares its own
  // number and does nothing when they differ.
  const openSeq = useRef(0);
  // Shared by the folder effect and reloadImages, so the request started last wins, whichever of
  // the two made it.
  const listSeq = useRef(0);
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Rewritten on every render, so callbacks can read current values after an await without listing
  // them as dependencies and changing identity.
  const latest = useRef({ images, revisions, editor });
  latest.current = { images, revisions, editor };

  const { setFullscreen, releaseWindowBoost } = useWindowBoost(setFullscreenFlag);
  const zoom = useZoomPan(viewerUrl || viewer?.image.path || '');

  // The order matters: days come from the shown week and folders from the shown day, so a wanted
  // day is looked up only inside the week that is actually on screen.
  const week = pickShown(weeks, wantWeek);
  const day = pickShown(week?.days, wantDay);
  const folder = pickShown(day?.folders, wantFolder);
  const weekRel = week?.rel ?? '';
  const dayRel = day?.rel ?? '';
  const folderRel = folder?.rel ?? '';

  // A week, day or folder that vanished in a refresh falls back to the first one.
  useEffect(() => {
    // Writing the shown values back makes the request match the screen, and an empty tree clears
    // all three. The comparisons end the cycle: once both sides are equal, the effect sets
    // nothing.
    if (weekRel !== wantWeek) setWantWeek(weekRel);
    if (dayRel !== wantDay) setWantDay(dayRel);
    if (folderRel !== wantFolder) setWantFolder(folderRel);
  }, [weekRel, dayRel, folderRel, wantWeek, wantDay, wantFolder]);

  // Bridge methods are called optionally, so a missing one yields undefined and leaves the state
  // as it was. A reply that is an object without a weeks array, in contrast, empties the tree.
  const listTree = useCallback(async () => {
    const zarv = getZarv();
    setTreeLoading(true);
    try {
      const tree: BridgeData = await zarv.listScreenshotBrowser?.();
      if (tree && typeof tree === 'object') {
        setWeeks(Array.isArray(tree.weeks) ? tree.weeks : []);
        setRoot(typeof tree.root === 'string' ? tree.root : '');
      }
      // A separate try keeps a failed folder request from touching the tree that was just set.
      try {
        const list: BridgeData = await zarv.getScreenshotFolders?.();
        if (Array.isArray(list)) setActivityFolders(list);
      } catch {
        // the previous folder list stays
      }
    } catch {
      // the previous tree stays on screen
    } finally {
      setTreeLoading(false);
    }
  }, []);

  useEffect(() => {
    // The number is taken before the request. If folder A asks as 4 and folder B as 5, A's late
    // reply finds 5 in the ref and is dropped instead of filling B's grid.
    const seq = ++listSeq.current;
    if (!folderRel) {
      // The number was already raised above, so a reply still on its way cannot refill the list
      // once no folder is shown.
      setImages([]);
      return;
    }
    getZarv()
      .listScreenshotImages?.(folderRel)
      ?.then(
        (reply: BridgeData) => {
          if (seq === listSeq.current) setImages(Array.isArray(reply?.images) ? reply.images : []);
        },
        () => undefined,
      );
  }, [folderRel, imageReload]);

  // Does the same work as the effect above, but can be awaited by callers that need the fresh list
  // before their next step.
  const reloadImages = useCallback(async (rel: string) => {
    const seq = ++listSeq.current;
    if (!rel) {
      setImages([]);
      return;
    }
    try {
      const reply: BridgeData = await getZarv().listScreenshotImages?.(rel);
      if (seq === listSeq.current) setImages(Array.isArray(reply?.images) ? reply.images : []);
    } catch {
      // the previous list stays
    }
  }, []);

  // listTree has a stable identity, so this loads once on mount and the subscriptions last until
  // unmount.
  useEffect(() => {
    void listTree();
    const zarv = getZarv();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onChange = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void listTree();
        // The tree reload usually ends with the same folder rel, which would not rerun the image
        // effect, hence the separate counter.
        setImageReload((n) => n + 1);
        setVideoRefresh((n) => n + 1);
      }, LIBRARY_EVENT_DELAY_MS);
    };
    // A subscription that is absent or skipped leaves undefined in the array, which the cleanup
    // passes over.
    const stops = [
      zarv.onScreenshotSaved?.(onChange),
      // Nothing records while recording is switched off; the section then asks nothing of it.
      isScreenRecordEnabled() ? zarv.onScreenRecordSaved?.(onChange) : undefined,
      zarv.onMediaLibraryChanged?.(onChange),
    ];
    // Both timers are cleared too, otherwise a pending reload or a held-back click would still run
    // after unmount.
    return () => {
      for (const stop of stops) stop?.();
      if (timer) clearTimeout(timer);
      if (clickTimer.current) clearTimeout(clickTimer.current);
    };
  }, [listTree]);

  // Depends on the revisions as well, so after a saved edit the first pictures are warmed again
  // under their new count.
  useEffect(() => {
    for (const image of images.slice(0, WARM_FIRST))
      warmImage(shotMediaUrl(image.rel, revisions.get(image.path) ?? 0));
  }, [images, revisions]);

  // The fullscreen option has three states: true forces it, false follows whether the window is
  // maximized, and leaving it out keeps the current mode. Paging with shift relies on the last
  // one.
  const openScreenshotViewer = useCallback(
    async (
      image: LibraryImageEntry | null | undefined,
      index: number,
      options: { fullscreen?: boolean } = {},
    ) => {
      if (latest.current.editor || !image) return;
      let decided: boolean | undefined;
      if (options.fullscreen === true) decided = true;
      else if (options.fullscreen === false) {
        try {
          decided = Boolean(await getZarv().isMaximized?.());
        } catch {
          // A failed query counts as a window that is not maximized, so the picture still opens.
          decided = false;
        }
      }
      // Taken after the wait for the window state, with no further await before the viewer is set,
      // so the number and the shown picture belong to the same opening.
      const seq = ++openSeq.current;
      const { images: list, revisions: revs } = latest.current;
      const url = shotMediaUrl(image.rel, revs.get(image.path) ?? 0);
      setViewer({ image, index });
      setViewerUrl(url);
      setReady(false);
      if (decided !== undefined) await setFullscreen(decided);
      // An empty list would make the modulo below NaN. For index 1 of 3 the neighbours are 0 and
      // 2, and with a single picture both are 0.
      if (list.length > 0) {
        for (const at of [(index - 1 + list.length) % list.length, (index + 1) % list.length]) {
          const near = list[at]!;
          warmImage(shotMediaUrl(near.rel, revs.get(near.path) ?? 0));
        }
      }
      // An image outside the page reports when the picture has loaded. An error also sets ready,
      // so a broken file does not leave the viewer waiting.
      const probe = new Image();
      probe.decoding = 'async';
      const done = () => {
        if (seq === openSeq.current) setReady(true);
      };
      // The handlers are attached before src is assigned, so the load event cannot be missed.
      probe.onload = done;
      probe.onerror = done;
      probe.src = shotSrc(url);
      // A cached picture may be complete at once. The width check is needed because complete is
      // also true for an image that failed to load.
      if (probe.complete && probe.naturalWidth > 0) done();
    },
    [setFullscreen],
  );

  // Besides clearing the picture this gives up the window boost, which is why openEditor resets
  // the same state itself instead of calling it.
  const closeViewer = useCallback(() => {
    setViewer(null);
    setViewerUrl('');
    setReady(false);
    releaseWindowBoost();
  }, [releaseWindowBoost]);

  // Wraps at both ends: with 5 pictures, -1 from index 0 gives (0 - 1 + 5) % 5 = 4, and +1 from
  // index 4 gives 0. Adding the length matters because the remainder of a negative number is
  // negative in JavaScript.
  const shift = useCallback(
    (delta: -1 | 1) => {
      const list = latest.current.images;
      if (!viewer || list.length === 0 || latest.current.editor) return;
      const index = (viewer.index + delta + list.length) % list.length;
      void openScreenshotViewer(list[index], index);
    },
    [viewer, openScreenshotViewer],
  );

  // An image without a path or a URL is ignored, and the viewer then stays as it is.
  const openEditor = useCallback((image: LibraryImageEntry | null | undefined, index?: number) => {
    if (!image?.path) return;
    const url = shotMediaUrl(image.rel, latest.current.revisions.get(image.path) ?? 0);
    if (!url) return;
    // The window keeps its boost while the picture is edited.
    setViewer(null);
    setViewerUrl('');
    setReady(false);
    // Cards and the viewer pass their index. Without one it is looked up by path, giving -1 when
    // the picture is not in the current list.
    const at = index ?? latest.current.images.findIndex((entry) => entry.path === image.path);
    setEditError('');
    setEditor({ path: image.path, name: image.name, rel: image.rel, index: at, url });
  }, []);
  const closeEditor = useCallback(() => {
    setEditError('');
    setEditor(null);
  }, []);

  // Rename, move and delete live in this hook. Its renameTarget and deleteTarget open the dialogs
  // at the end of the markup, and null keeps them closed.
  const actions = useScreenshotFileActions({
    viewer,
    closeViewer,
    editor,
    closeEditor,
    folderRel,
    reloadImages,
    reloadTree: listTree,
    setCardMenu,
  });

  const saveEdit = useCallback(
    async (dataUrl: string) => {
      // Read once before the request, so the write and the revision count concern the same picture
      // even if the editor state changes meanwhile.
      const target = latest.current.editor;
      if (!target) return;
      let reply: BridgeData;
      setEditError('');
      try {
        reply = await getZarv().saveScreenshotLibraryEdit?.(target.path, dataUrl);
      } catch (error) {
        // The editor stays open with the picture as marked up: the player may free space and retry.
        setEditError(editSaveFailureText(error instanceof Error ? error.message : ''));
        return;
      }
      // Anything without a truthy ok is a failure, including undefined from a bridge that lacks
      // the method. The editor stays open and nothing is reloaded.
      if (!reply?.ok) {
        setEditError(editSaveFailureText(reply?.reason));
        return;
      }
      // A new Map is needed because React compares state by identity; changing the old one in
      // place would not render. A first edit takes the count from 0 to 1.
      setRevisions((current) => new Map(current).set(target.path, (current.get(target.path) ?? 0) + 1));
      await reloadImages(folderRel);
      await listTree();
      // The editor closes only after both reloads have finished, so the grid behind it already has
      // the new state.
      setEditor(null);
    },
    [folderRel, reloadImages, listTree],
  );

  const moveTargets = useMemo(
    () => computeMoveTargets(day, folderRel, activityFolders),
    [day, folderRel, activityFolders],
  );

  // Viewer keys, ahead of the page's own elements.
  const renameOpen = actions.renameTarget !== null;
  // The listener is absent while the editor or the rename dialog is open, otherwise typing an f or
  // moving the text cursor would drive the viewer.
  useEffect(() => {
    if (!viewer || editor || renameOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Escape works in two steps: the first press leaves fullscreen, the next closes the
        // viewer.
        if (fullscreen) void setFullscreen(false);
        else closeViewer();
      } else if (['f', 'F', 'а', 'А'].includes(event.key)) {
        // The list holds the Latin letter and the Cyrillic one on the same key, so the shortcut
        // works in both keyboard layouts.
        event.preventDefault();
        void setFullscreen(!fullscreen);
      } else if (
        (event.key === 'ArrowLeft' || event.key === 'ArrowRight') &&
        latest.current.images.length > 0
      ) {
        event.preventDefault();
        shift(event.key === 'ArrowLeft' ? -1 : 1);
      }
    };
    // Listening in the capture phase runs this before handlers on the page's elements. Removal
    // must pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [viewer, editor, renameOpen, fullscreen, setFullscreen, closeViewer, shift]);

  // While the editor is open its Escape goes no further into the page.
  useEffect(() => {
    if (!editor) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stopped at the window during capture, the key does not reach the elements below, though
      // other listeners on the window itself still run.
      event.stopPropagation();
      event.preventDefault();
      // The error text is left alone here, since openEditor clears it before the next picture.
      setEditor(null);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [editor]);

  // A browser double-click arrives as two clicks and then a dblclick. Each click restarts the
  // timer, and the dblclick cancels it and opens fullscreen at once.
  const onOpenCard = useCallback(
    (image: LibraryImageEntry, index: number, double: boolean) => {
      if (clickTimer.current) clearTimeout(clickTimer.current);
      clickTimer.current = null;
      if (double) {
        void openScreenshotViewer(image, index, { fullscreen: true });
        return;
      }
      clickTimer.current = setTimeout(() => {
        clickTimer.current = null;
        void openScreenshotViewer(image, index, { fullscreen: false });
      }, SINGLE_CLICK_MS);
    },
    [openScreenshotViewer],
  );

  // Serves both the right click and the card's button. The menu is placed by viewport coordinates.
  const onCardMenu = useCallback((event: MouseEvent, image: LibraryImageEntry, index: number) => {
    setCardMenu({ x: event.clientX, y: event.clientY, image, index, mode: 'full' });
  }, []);

  // Built while the menu is rendered, so the move targets are those of the current day and folder.
  // The same move list serves as the submenu or as the whole menu.
  const menuItems = (menu: CardMenu): ContextMenuItem[] => {
    const moves: ContextMenuItem[] = moveTargets.map((target) => ({
      id: `move:${target.rel}`,
      label: target.label,
      onClick: () => void actions.moveImage(menu.image, target.rel),
    }));
    if (menu.mode === 'move') return moves;
    return [
      {
        id: 'open',
        label: 'Открыть',
        onClick: () => void openScreenshotViewer(menu.image, menu.index, { fullscreen: false }),
      },
      {
        id: 'full',
        label: 'На весь экран',
        onClick: () => void openScreenshotViewer(menu.image, menu.index, { fullscreen: true }),
      },
      { id: 'edit', label: 'Изменить', onClick: () => openEditor(menu.image, menu.index) },
      { id: 'rename', label: 'Переименовать', onClick: () => actions.startRename(menu.image) },
      { id: 'move', label: 'Переместить…', submenu: moves, disabled: moves.length === 0 },
      {
        id: 'reveal',
        label: 'В папке',
        onClick: () =>
          void getZarv()
            .revealScreenshot?.(menu.image.path)
            ?.catch(() => undefined),
      },
      { type: 'separator' },
      { id: 'delete', label: 'Удалить', onClick: () => actions.deleteImage(menu.image) },
    ];
  };

  const refresh = () => {
    // The recordings view owns its list, so it is told to reload through a counter passed as a
    // prop.
    if (tab === 'videos') setVideoRefresh((n) => n + 1);
    else void listTree();
  };
  const openFolder = () => {
    const zarv = getZarv();
    // The method is taken off the bridge object and called without it, so neither of the two may
    // depend on this. A missing method does nothing, and a rejection is ignored.
    const call = tab === 'videos' ? zarv.openScreenRecordingsFolder : zarv.openScreenshotFolder;
    call?.()?.catch(() => undefined);
  };

  // The editor is portalled into document.body, so it lies outside the gallery's own DOM, while
  // React events from it still bubble through this component.
  return (
    <div className="zv-gallery">
      <div className="zv-gallery-bar">
        <button
          type="button"
          className={`zv-gallery-tab${tab === 'photos' ? ' zv-gallery-tab-active' : ''}`}
          aria-pressed={tab === 'photos'}
          onClick={() => setTab('photos')}
        >
          <span aria-hidden="true">🖼 </span>Снимки
        </button>
        {recordOn ? (
          <button
            type="button"
            className={`zv-gallery-tab${tab === 'videos' ? ' zv-gallery-tab-active' : ''}`}
            aria-pressed={tab === 'videos'}
            onClick={() => setTab('videos')}
          >
            <span aria-hidden="true">🎞 </span>Видео
          </button>
        ) : null}
        <span className="zv-gallery-bar-gap" />
        <button type="button" disabled={tab === 'photos' && treeLoading} onClick={refresh}>
          {tab === 'photos' && treeLoading ? 'Обновление…' : 'Обновить'}
        </button>
        <button type="button" onClick={openFolder}>
          В проводнике
        </button>
      </div>
      {tab === 'videos' ? (
        <RecordingsGallery hideToolbar refreshSignal={videoRefresh} />
      ) : (
        <ScreenshotGalleryGrid
          weeks={weeks}
          weekOptions={filterOptions(weeks)}
          dayOptions={filterOptions(week?.days ?? [])}
          folderOptions={filterOptions(day?.folders ?? [])}
          weekRel={weekRel}
          dayRel={dayRel}
          folderRel={folderRel}
          days={week?.days ?? []}
          folders={day?.folders ?? []}
          images={images}
          revisions={revisions}
          message={actions.message}
          onWeek={(rel) => {
            // The old day and folder belong to another week, so both are cleared and the first
            // entries of the new week take over.
            setWantWeek(rel);
            setWantDay('');
            setWantFolder('');
          }}
          onDay={(rel) => {
            // The week stays, and only the level below the day is reset.
            setWantDay(rel);
            setWantFolder('');
          }}
          onFolder={setWantFolder}
          onOpenCard={onOpenCard}
          onEdit={openEditor}
          onCardMenu={onCardMenu}
        />
      )}
      {viewer ? (
        <ScreenshotLightbox
          viewer={viewer}
          fullscreen={fullscreen}
          url={viewerUrl}
          ready={ready}
          setReady={setReady}
          setFullscreen={(on) => void setFullscreen(on)}
          shift={shift}
          close={closeViewer}
          openEditor={() => openEditor(viewer.image, viewer.index)}
          startRename={() => actions.startRename(viewer.image)}
          openCardMenu={(event) =>
            setCardMenu({
              x: event.clientX,
              y: event.clientY,
              image: viewer.image,
              index: viewer.index,
              mode: 'move',
            })
          }
          deleteImage={() => actions.deleteImage(viewer.image)}
          moveTargets={moveTargets}
          zoom={zoom}
          onReveal={() =>
            void getZarv()
              .revealScreenshot?.(viewer.image.path)
              ?.catch(() => undefined)
          }
        />
      ) : null}
      {editor
        ? createPortal(
            <div className="zv-gallery-editor" role="dialog" aria-modal="true" aria-label={editor.name}>
              {editError && (
                <p className="zv-gallery-editor-error" role="alert">
                  {editError}
                </p>
              )}
              <ScreenshotAnnotator
                imageUrl={editor.url}
                exportFormat={editFormatOf(editor.name)}
                onCancel={closeEditor}
                onApply={saveEdit}
              />
            </div>,
            document.body,
          )
        : null}
      <GalleryRenameDialog
        open={actions.renameTarget !== null}
        title="Переименовать снимок"
        initialName={actions.renameTarget?.base ?? ''}
        extension={actions.renameTarget?.ext ?? ''}
        busy={actions.renameBusy}
        error={actions.renameError}
        onCancel={actions.cancelRename}
        onSubmit={(text) => void actions.submitRename(text)}
      />
      <ConfirmDialog
        open={actions.deleteTarget !== null}
        title="Удалить снимок?"
        message={`«${actions.deleteTarget?.name ?? ''}» будет удалён без восстановления.`}
        confirmLabel="Удалить"
        cancelLabel="Отмена"
        variant="danger"
        onConfirm={() => void actions.confirmDeleteImage()}
        onCancel={() => actions.setDeleteTarget(null)}
      />
      {cardMenu ? (
        <ContextMenu
          x={cardMenu.x}
          y={cardMenu.y}
          items={menuItems(cardMenu)}
          onClose={() => setCardMenu(null)}
        />
      ) : null}
    </div>
  );
}
