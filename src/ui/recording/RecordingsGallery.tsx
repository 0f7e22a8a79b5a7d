// The recordings gallery: clips of the media folder chosen by week and day, a grid of thumbnails
// growing as it scrolls, and the editor over it. All file work is the core's.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { ConfirmDialog } from '../components/ConfirmDialog.js';
import { ContextMenu, type ContextMenuItem } from '../components/ContextMenu.js';
import { pickShown } from '../screenshots/galleryModel.js';
import { GalleryRenameDialog } from '../screenshots/GalleryRenameDialog.js';
import { FlattenTracksDialog } from './FlattenTracksDialog.js';
import { RecordingEditorModal } from './RecordingEditorModal.js';
import type { RecordingLibraryItem, RecordingTreeWeek } from './recordingModel.js';
import { PAGE_FIRST, PAGE_MORE, RecordingsToolbar } from './RecordingsToolbar.js';
import { useRecordingEditActions } from './useRecordingEditActions.js';
import { useRecordingEditor } from './useRecordingEditor.js';
import '../screenshots/ScreenshotGallery.css';
import './RecordingsGallery.css';

/**
 * Serves twice: the quiet time a push must wait before it reloads the tree, and the span after
 * such a reload in which a changed refreshSignal counts as already served.
 */
export const RECORDINGS_REFRESH_DELAY_MS = 700;
/**
 * How long a click on a card waits for a second one. Two clicks 150 ms apart restart the wait, and
 * the double-click handler then cancels it, so the clip opens once.
 */
export const RECORDINGS_SINGLE_CLICK_MS = 220;

/**
 * Snapshot taken when the menu opens: the pointer position in window coordinates, the clip and its
 * position in the day's listing. A reload of the listing doesn't update it.
 */
interface CardMenu {
  x: number;
  y: number;
  item: RecordingLibraryItem;
  index: number;
}

/**
 * refreshSignal works by changing: a new non-zero value asks for a reload, while the value present
 * at mount is only remembered.
 */
export interface RecordingsGalleryProps {
  hideToolbar?: boolean;
  refreshSignal?: number;
}

/**
 * Gives '' for a thrown value that isn't an Error, so that the caller's || can put its own text
 * there.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * Data flows in two steps: refresh loads the tree of weeks, the chosen week and day are derived
 * from it on each render, and a layout effect then lists the clips of that day. Host pushes, the
 * refresh signal and the refresh button all end in refresh, so a finished tree load is what brings
 * the day's listing up to date. The editor and the file actions are separate hooks joined here by
 * passing one's state to the other.
 */
export function RecordingsGallery({ hideToolbar = false, refreshSignal = 0 }: RecordingsGalleryProps) {
  const [weeks, setWeeks] = useState<RecordingTreeWeek[]>([]);
  const [root, setRoot] = useState('');
  // The week and day asked for, not necessarily the ones shown. pickShown resolves them against
  // the loaded tree during render, and '' means no preference.
  const [wantWeek, setWantWeek] = useState('');
  const [wantDay, setWantDay] = useState('');
  const [items, setItems] = useState<RecordingLibraryItem[]>([]);
  const [treeLoading, setTreeLoading] = useState(false);
  // Counts finished tree loads, failed ones included. It exists to rerun the day listing when
  // neither the day nor the root has changed.
  const [treeLoads, setTreeLoads] = useState(0);
  const [dayLoading, setDayLoading] = useState(false);
  const [shownCount, setShownCount] = useState(PAGE_FIRST);
  const [cardMenu, setCardMenu] = useState<CardMenu | null>(null);

  // Guards state updates after unmount. The mount effect sets it back to true, because React's
  // StrictMode runs cleanup and setup again on the same refs.
  const alive = useRef(true);
  // A count and not a flag, since loads may overlap. It is a ref so that timers and effects read
  // the present value without waiting for a render.
  const treesRunning = useRef(0);
  const treeSeq = useRef(0);
  // Highest request number whose reply was applied. If requests 1 and 2 are out and 2 answers
  // first, this becomes 2 and the late reply 1 is dropped; if 1 answers first, it is shown until 2
  // replaces it.
  const treeApplied = useRef(0);
  // Stricter than the tree's numbering: only the newest day request may write, as an older reply
  // may belong to another day.
  const daySeq = useRef(0);
  // Non-null exactly while a push waits for its reload; the signal effect relies on that, so
  // whoever clears or fires the timer must also null it.
  const pushTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** When a push last reloaded the tree; the host's signal for the same push is then served. */
  const pushReloadAt = useRef(0);
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const editor = useRecordingEditor({ items });
  const { setMessage, closeViewer, openViewer } = editor;

  const week = pickShown(weeks, wantWeek);
  const day = pickShown(week?.days, wantDay);
  const weekRel = week?.rel ?? '';
  const dayRel = day?.rel ?? '';

  // A week or day that vanished in a refresh falls back to the newest.
  useEffect(() => {
    // Settles after one pass: once the wanted values equal the shown ones, nothing is set again.
    // The vanished choice is forgotten, so it isn't selected again if it comes back.
    if (weekRel !== wantWeek) setWantWeek(weekRel);
    if (dayRel !== wantDay) setWantDay(dayRel);
  }, [weekRel, dayRel, wantWeek, wantDay]);

  // Numbers the request, counts it as running, and applies the reply only if no later one has been
  // applied. A failure leaves the old tree in place and shows a message.
  const refresh = useCallback(async () => {
    const seq = ++treeSeq.current;
    treesRunning.current += 1;
    setTreeLoading(true);
    try {
      // A bridge without this method yields undefined, which the checks below turn into an empty
      // tree.
      const tree: BridgeData = await getZarv().listScreenRecordingsLibrary?.();
      // Two loads may overlap; the later request's reply wins.
      if (alive.current && seq > treeApplied.current) {
        treeApplied.current = seq;
        setWeeks(Array.isArray(tree?.weeks) ? tree.weeks : []);
        setRoot(typeof tree?.root === 'string' ? tree.root : '');
      }
    } catch (error) {
      if (alive.current) setMessage(errorMessage(error) || 'Не удалось обновить галерею');
    } finally {
      // Stands outside the alive check on purpose: a count left above zero would make every later
      // push believe that a load is still running.
      treesRunning.current -= 1;
      if (alive.current) {
        // With two loads out, the first to finish leaves 1, so the loading state lasts until the
        // second one ends.
        setTreeLoading(treesRunning.current > 0);
        setTreeLoads((n) => n + 1);
      }
    }
  }, [setMessage]);

  useLayoutEffect(() => {
    alive.current = true;
    void refresh();
    const zarv = getZarv();
    const onPush = () => {
      // Each push restarts the wait, so a burst of them causes one reload, 700 ms after the last.
      if (pushTimer.current) clearTimeout(pushTimer.current);
      pushTimer.current = setTimeout(() => {
        pushTimer.current = null;
        // A load the host's signal started meanwhile already sees the change.
        if (treesRunning.current > 0) return;
        // Stamped before the load starts, so a signal arriving just after it can be recognised as
        // the same change.
        pushReloadAt.current = Date.now();
        void refresh();
      }, RECORDINGS_REFRESH_DELAY_MS);
    };
    const stops = [zarv.onScreenRecordSaved?.(onPush), zarv.onMediaLibraryChanged?.(onPush)];
    return () => {
      alive.current = false;
      // An entry is undefined where the bridge lacks that subscription, hence the optional call.
      for (const stop of stops) stop?.();
      if (pushTimer.current) clearTimeout(pushTimer.current);
      pushTimer.current = null;
      if (clickTimer.current) clearTimeout(clickTimer.current);
      clickTimer.current = null;
    };
  }, [refresh]);

  // The host bumps the signal from its own button and also after the same pushes this gallery
  // hears: one reload serves both, whichever of the two comes first.
  const lastSignal = useRef(refreshSignal);
  useLayoutEffect(() => {
    // Equal on mount, where the effect above has already started the first load.
    if (refreshSignal === lastSignal.current) return;
    lastSignal.current = refreshSignal;
    if (!refreshSignal) return;
    // A push is still waiting: its timer is dropped and the load below runs at once in its place.
    if (pushTimer.current) {
      clearTimeout(pushTimer.current);
      pushTimer.current = null;
    } else if (treesRunning.current > 0 || Date.now() - pushReloadAt.current < RECORDINGS_REFRESH_DELAY_MS) {
      // The stamp covers one signal only. After a push reload at 1000 ms, a signal at 1200 is
      // swallowed; another at 1300 loads again, provided that no tree load is running by then.
      pushReloadAt.current = 0;
      return;
    }
    void refresh();
  }, [refreshSignal, refresh]);

  // Layout effects: each load starts in the commit that asks for it, not a frame later.
  useLayoutEffect(() => {
    // The day may change with the new tree, so its listing waits. The effect runs again when
    // treeLoading drops, and until then the old clips stay in the grid.
    if (treeLoading) return;
    // Taken before the empty-day check, so that a reply still on its way for the previous day is
    // discarded in that case too.
    const seq = ++daySeq.current;
    if (!dayRel) {
      setItems([]);
      // Needed here because the superseded request's own finally no longer matches the number and
      // won't clear the flag.
      setDayLoading(false);
      return;
    }
    setDayLoading(true);
    // The wrapper lets a missing bridge method pass as an undefined reply, which becomes an empty
    // list.
    Promise.resolve(getZarv().listScreenRecordingsDay?.(dayRel))
      .then(
        (reply: BridgeData) => {
          if (alive.current && seq === daySeq.current)
            setItems(Array.isArray(reply?.items) ? reply.items : []);
        },
        () => {
          if (alive.current && seq === daySeq.current) setItems([]);
        },
      )
      .finally(() => {
        if (alive.current && seq === daySeq.current) setDayLoading(false);
      });
  }, [dayRel, root, treeLoads, treeLoading]);

  // Depends on the day alone, so a reload of the same day keeps the pages already unfolded.
  useEffect(() => setShownCount(PAGE_FIRST), [dayRel]);

  // The open clip left the listing (deleted or moved from outside, or another day shown).
  const openPath = editor.viewer?.item.path ?? '';
  // Lets the effect below read the open path without depending on it. As a dependency, it would
  // run the check on opening too, and close at once a clip that isn't in items yet.
  const openRef = useRef(openPath);
  openRef.current = openPath;
  useEffect(() => {
    const path = openRef.current;
    if (path && !items.some((item) => item.path === path)) closeViewer();
  }, [items, closeViewer]);

  // Capped at the listing's length: with 50 clips, 36 + 24 gives 50 and not 60.
  const onMore = useCallback(
    () => setShownCount((n) => Math.min(items.length, n + PAGE_MORE)),
    [items.length],
  );

  const openFromGallery = useCallback(
    (item: RecordingLibraryItem, index: number) => {
      // Without this, the timer left by the clicks of a double click would open the clip a second
      // time.
      if (clickTimer.current) clearTimeout(clickTimer.current);
      clickTimer.current = null;
      void openViewer(item, index, { fullscreen: true });
    },
    [openViewer],
  );

  const onCardClick = useCallback(
    (item: RecordingLibraryItem, index: number) => {
      if (clickTimer.current) clearTimeout(clickTimer.current);
      clickTimer.current = setTimeout(() => {
        clickTimer.current = null;
        void openViewer(item, index, { fullscreen: true });
      }, RECORDINGS_SINGLE_CLICK_MS);
    },
    [openViewer],
  );

  const onCardMenu = useCallback((event: MouseEvent, item: RecordingLibraryItem, index: number) => {
    setCardMenu({ x: event.clientX, y: event.clientY, item, index });
  }, []);

  // Gives the file actions the editor's live state and setters. Their openViewer is editor.reopen,
  // not the openViewer that the cards use.
  const actions = useRecordingEditActions({
    viewer: editor.viewer,
    openViewer: editor.reopen,
    closeViewer,
    refresh,
    treeRoot: root,
    trimStart: editor.trimStart,
    trimEnd: editor.trimEnd,
    trackEdits: editor.trackEdits,
    probe: editor.probe,
    audioTrack: editor.audioTrack,
    setProbe: editor.setProbe,
    setAudioTrack: editor.setAudioTrack,
    editorMicDenoise: editor.denoiseMode,
    editorMicDenoiseStrength: editor.denoiseStrength,
    editorMicDenoiseCustom: editor.denoiseCustom,
    exitTrackSolo: editor.exitTrackSolo,
    video: editor.video,
    playhead: editor.playhead,
    // Writes a ref, so storing the point causes no render.
    setResumePoint: (point) => {
      editor.resumePoint.current = point;
    },
    setCardMenu,
    busy: editor.busy,
    setBusy: editor.setBusy,
    setMessage,
    audioDraft: editor.audioDraft,
    setAudioDraft: editor.setAudioDraft,
    flattenPrompt: editor.flattenPrompt,
    setFlattenPrompt: editor.setFlattenPrompt,
    overlayLabel: '',
  });

  // Fire and forget: a rejected call is swallowed and the user sees no message.
  const reveal = (path: string) =>
    void Promise.resolve(getZarv().revealScreenRecording?.(path)).catch(() => undefined);

  const cardMenuItems = (menu: CardMenu): ContextMenuItem[] => [
    { id: 'full', label: 'Открыть на весь экран', onClick: () => openFromGallery(menu.item, menu.index) },
    { id: 'rename', label: 'Переименовать', onClick: () => actions.startRename(menu.item) },
    { id: 'reveal', label: 'В папке', onClick: () => reveal(menu.item.path) },
    { type: 'separator' },
    { id: 'delete', label: 'Удалить', onClick: () => actions.deleteItem(menu.item) },
  ];

  const playerMenuItems = (): ContextMenuItem[] => [
    {
      id: 'edit',
      label: editor.editMode ? 'Выйти из режима редактирования' : 'Режим редактирования',
      onClick: () => editor.setEditMode(!editor.editMode),
    },
    { type: 'separator' },
    {
      id: 'extract-all',
      label: 'Выгрузить все аудиодорожки',
      disabled: editor.busy || editor.tracks.length === 0,
      onClick: () => void actions.runExtract(editor.audioTrack, { all: true }),
    },
    {
      id: 'reveal',
      label: 'Показать файл в папке',
      disabled: !editor.viewer?.item.path,
      onClick: () => reveal(editor.viewer?.item.path ?? ''),
    },
  ];

  // True while one of the five dialogs below is open; the context menus don't count. A new dialog
  // that should hold the editor's keys has to be added here.
  const keysHeld =
    actions.renameTarget !== null ||
    actions.deleteTarget !== null ||
    actions.actionPrompt !== null ||
    editor.removeTrack !== null ||
    editor.flattenPrompt !== null;

  return (
    <div className="zv-rec-gallery">
      <RecordingsToolbar
        hideToolbar={hideToolbar}
        treeLoading={treeLoading}
        dayLoading={dayLoading}
        weeks={weeks}
        week={week}
        day={day}
        items={items}
        shownCount={shownCount}
        onMore={onMore}
        onRefresh={() => void refresh()}
        onOpenFolder={() =>
          void Promise.resolve(getZarv().openScreenRecordingsFolder?.()).catch(() => undefined)
        }
        onWeek={(rel) => {
          setWantWeek(rel);
          // The old day belongs to the week being left, so the choice is cleared and pickShown
          // picks one from the new week.
          setWantDay('');
          closeViewer();
        }}
        onDay={(rel) => {
          setWantDay(rel);
          closeViewer();
        }}
        onCardClick={onCardClick}
        onCardDoubleClick={openFromGallery}
        onOpen={openFromGallery}
        onCardMenu={onCardMenu}
      />
      <RecordingEditorModal editor={editor} actions={actions} dayCount={items.length} keysHeld={keysHeld} />
      {cardMenu ? (
        <ContextMenu
          x={cardMenu.x}
          y={cardMenu.y}
          items={cardMenuItems(cardMenu)}
          onClose={() => setCardMenu(null)}
        />
      ) : null}
      {editor.playerMenu ? (
        <ContextMenu
          x={editor.playerMenu.x}
          y={editor.playerMenu.y}
          items={playerMenuItems()}
          onClose={() => editor.setPlayerMenu(null)}
        />
      ) : null}
      <GalleryRenameDialog
        open={actions.renameTarget !== null}
        title="Переименовать видео"
        initialName={actions.renameTarget?.base ?? ''}
        extension={actions.renameTarget?.ext ?? ''}
        busy={actions.renameBusy}
        error={actions.renameError}
        onCancel={actions.cancelRename}
        onSubmit={(text) => void actions.submitRename(text)}
      />
      <ConfirmDialog
        open={actions.deleteTarget !== null}
        title="Удалить видео?"
        message={`«${actions.deleteTarget?.name ?? ''}» будет удалён без восстановления.`}
        confirmLabel="Удалить"
        cancelLabel="Отмена"
        variant="danger"
        onConfirm={() => void actions.confirmDeleteItem()}
        onCancel={() => actions.setDeleteTarget(null)}
      />
      <ConfirmDialog
        open={editor.removeTrack !== null}
        title="Убрать дорожку?"
        message={`«${editor.removeTrack?.title ?? ''}» будет снята с «В файле» и не попадёт в сохранение. Выключение динамика только глушит превью — дорожку это не удаляет.`}
        confirmLabel="Убрать"
        cancelLabel="Отмена"
        onConfirm={editor.confirmRemoveTrack}
        onCancel={() => editor.setRemoveTrack(null)}
      />
      <ConfirmDialog
        open={actions.actionPrompt !== null}
        title={actions.actionPrompt?.title ?? ''}
        message={actions.actionPrompt?.message}
        confirmLabel="Новый файл"
        altConfirmLabel="Этот же файл"
        cancelLabel="Отмена"
        variant="primary"
        busy={editor.busy}
        onConfirm={() => actions.runActionPrompt(false)}
        onAltConfirm={() => actions.runActionPrompt(true)}
        onCancel={() => actions.setActionPrompt(null)}
      />
      <FlattenTracksDialog
        open={editor.flattenPrompt !== null}
        tracks={editor.tracks}
        selected={editor.flattenPrompt?.selected ?? {}}
        warning={actions.flattenWarn}
        busy={editor.busy}
        onToggle={(index, on) =>
          editor.setFlattenPrompt(
            editor.flattenPrompt ? { selected: { ...editor.flattenPrompt.selected, [index]: on } } : null,
          )
        }
        onConfirm={actions.confirmFlattenPrompt}
        onCancel={() => editor.setFlattenPrompt(null)}
      />
    </div>
  );
}
