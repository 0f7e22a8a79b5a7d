// The commands of the recordings gallery and editor: rename, delete, trim, audio drafts with
// their commit and discard, extraction and the mix of chosen tracks. Every file change is the
// core's; one command runs at a time under the editor's busy flag.
import { useCallback, useRef, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { fileOpErrorText, splitFileName } from '../screenshots/galleryModel.js';
import {
  fileNameOf,
  recordingThumbCache,
  resultItem,
  type RecordingLibraryItem,
  type RecordingProbe,
} from './recordingModel.js';
import {
  buildFlattenPlan,
  buildTrackPlan,
  currentTrackEdits,
  defaultFlattenSelection,
  denoiseModeLabel,
  denoiseStrengthLabel,
  draftUrlOf,
  flattenMixWarning,
  trimReasonText,
  type AudioDraft,
  type DenoiseCustom,
  type FlattenSelection,
  type TrackEdit,
  type TrackPlanEntry,
} from './trackEdits.js';

export interface RecordingViewer {
  item: RecordingLibraryItem;
  index: number;
}
export interface ResumePoint {
  time: number;
  play: boolean;
}
export interface FlattenPrompt {
  selected: FlattenSelection;
}
export interface ActionPrompt {
  kind: 'trim';
  title: string;
  message: string;
}
export interface RenameTarget {
  item: RecordingLibraryItem;
  base: string;
  ext: string;
}
export interface OpenOptions {
  fullscreen?: boolean;
}

type Setter<T> = (value: T | ((current: T) => T)) => void;

/**
 * Passed anew on each render and read by the commands through a ref. The page owns the viewer, the
 * busy flag, the message, the draft and the flatten prompt; the hook keeps only the rename, delete
 * and save-target dialogs itself.
 */
export interface RecordingEditActionsInput {
  viewer: RecordingViewer | null;
  openViewer: (item: RecordingLibraryItem, index: number, options?: OpenOptions) => Promise<void> | void;
  closeViewer: () => void;
  refresh: () => Promise<void> | void;
  treeRoot: string;
  trimStart: number;
  trimEnd: number;
  trackEdits: TrackEdit[];
  probe: RecordingProbe | null;
  audioTrack: number;
  setProbe?: Setter<RecordingProbe | null>;
  setAudioTrack?: Setter<number>;
  editorMicDenoise: string;
  editorMicDenoiseStrength: string;
  editorMicDenoiseCustom: DenoiseCustom;
  /** Ends a running solo with its saved edits back and answers the edits in force. */
  exitTrackSolo: () => TrackEdit[];
  video: HTMLVideoElement | null;
  playhead: number;
  setResumePoint: (point: ResumePoint) => void;
  setCardMenu: (menu: null) => void;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  setMessage: (message: string) => void;
  audioDraft: AudioDraft | null;
  setAudioDraft: (draft: AudioDraft | null) => void;
  flattenPrompt: FlattenPrompt | null;
  setFlattenPrompt: (prompt: FlattenPrompt | null) => void;
  /** Text burnt into a trimmed picture; this editor burns none. */
  overlayLabel: string;
}

/**
 * NaN, infinities and non-numbers become 0, so the trim request always carries finite seconds.
 */
const number0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : '');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function useRecordingEditActions(input: RecordingEditActionsInput) {
  const [renameTarget, setRenameTarget] = useState<RenameTarget | null>(null);
  const [renameBusy, setRenameBusy] = useState(false);
  const [renameError, setRenameError] = useState('');
  const [deleteTarget, setDeleteTarget] = useState<RecordingLibraryItem | null>(null);
  const [actionPrompt, setActionPrompt] = useState<ActionPrompt | null>(null);
  // Commands read their input through this ref, so their identity does not change with each
  // render, and after an await they can read the current values. Destructuring `latest.current`
  // takes a snapshot, so code that needs fresh values reads it again.
  const latest = useRef(input);
  latest.current = input;
  // The flag the page shows is state; the guard against a second command is this, set at once.
  const running = useRef(false);

  /** Runs one command under the busy flag; a second one while it runs is refused. */
  const exclusive = useCallback(async (run: () => Promise<void>) => {
    // The ref catches a second call made before the page has rendered; `busy` catches work the
    // page marked by other means. A refused call resolves without running and without a message.
    if (running.current || latest.current.busy) return;
    running.current = true;
    latest.current.setBusy(true);
    try {
      await run();
    } finally {
      // Released even when `run` throws; otherwise every later command would be refused.
      running.current = false;
      latest.current.setBusy(false);
    }
  }, []);

  /** Opens a result in the clip's place and shows the command's outcome over the fresh editor. */
  const openResult = useCallback(async (item: RecordingLibraryItem, index: number, message: string) => {
    // The message is set only after the opening has finished, so that anything the opening does to
    // the message line comes first.
    await latest.current.openViewer(item, index);
    latest.current.setMessage(message);
  }, []);

  const startRename = useCallback((item: RecordingLibraryItem | null | undefined) => {
    if (!item?.path) return;
    latest.current.setCardMenu(null);
    setRenameError('');
    const { base, ext } = splitFileName(item.name);
    // A name without an extension gets '.mp4', so the dialog has one to show beside the base name.
    setRenameTarget({ item, base, ext: ext || '.mp4' });
  }, []);

  const cancelRename = useCallback(() => {
    setRenameTarget(null);
    setRenameError('');
  }, []);

  // Rename runs outside `exclusive` and has its own busy flag. A refusal or an error stays in the
  // dialog as `renameError`, with the target kept so the user can try another name.
  const submitRename = useCallback(
    async (text: string) => {
      const target = renameTarget;
      if (!target) return;
      setRenameBusy(true);
      setRenameError('');
      try {
        const reply: BridgeData = await getZarv().renameScreenRecording?.(target.item.path, text);
        // A bridge without the method yields undefined, which lands here like a refusal.
        if (!reply?.ok) {
          setRenameError(fileOpErrorText(reply?.reason));
          return;
        }
        setRenameTarget(null);
        // Read after the reply, so the comparison below uses the clip open now and not the one
        // open when the request was sent.
        const { viewer, setMessage, closeViewer, refresh } = latest.current;
        setMessage('Файл переименован');
        // The open viewer still holds the old path, which no longer names the file, so it is
        // closed before the list is refreshed.
        if (viewer?.item.path === target.item.path) closeViewer();
        await refresh();
      } catch (error) {
        setRenameError(errorMessage(error) || 'Ошибка');
      } finally {
        setRenameBusy(false);
      }
    },
    [renameTarget],
  );

  const deleteItem = useCallback((item: RecordingLibraryItem | null | undefined) => {
    if (!item?.path) return;
    latest.current.setCardMenu(null);
    setDeleteTarget(item);
  }, []);

  const confirmDeleteItem = useCallback(async () => {
    const target = deleteTarget;
    // Cleared before the request, so the dialog closes at once and the outcome goes to the message
    // line. The target was copied first, as the code below still needs it.
    setDeleteTarget(null);
    if (!target) return;
    const { setMessage } = latest.current;
    try {
      const reply: BridgeData = await getZarv().deleteScreenRecording?.(target.path);
      if (!reply?.ok) {
        setMessage(fileOpErrorText(reply?.reason));
        return;
      }
      setMessage('Файл удалён');
      // The cache is keyed by path; without this, a later file with the same path would show the
      // deleted clip's thumbnail.
      recordingThumbCache.delete(target.path);
      const { viewer, closeViewer, refresh } = latest.current;
      if (viewer?.item.path === target.path) closeViewer();
      await refresh();
    } catch (error) {
      setMessage(errorMessage(error) || 'Ошибка удаления');
    }
  }, [deleteTarget]);

  // Only opens the question. The answer comes through `runActionPrompt`, where true means
  // replacing the file and false means writing a new one.
  const askSaveTarget = useCallback((kind: 'trim') => {
    setActionPrompt({ kind, title: 'Обрезать', message: 'Куда сохранить результат?' });
  }, []);

  const runTrim = useCallback(
    (replace: boolean) =>
      exclusive(async () => {
        // The clip and range are fixed here, so moving the trim handles while the core works does
        // not affect this request.
        const { viewer, trimStart, trimEnd, overlayLabel, setMessage, treeRoot } = latest.current;
        if (!viewer) return;
        setMessage('');
        try {
          const reply: BridgeData = await getZarv().trimScreenRecording?.({
            filePath: viewer.item.path,
            startSec: number0(trimStart),
            endSec: number0(trimEnd),
            replace,
            mode: 'keep',
            targets: 'all',
            overlayLabel,
          });
          if (!reply?.ok) {
            // The core's own text is preferred; the reason code is translated only when that text
            // is missing or empty.
            setMessage(textOf(reply?.error) || trimReasonText(reply?.reason));
            return;
          }
          const path = typeof reply.path === 'string' ? reply.path : '';
          // Without a path there is no new file to name, so the outcome is reported and handled as
          // an in-place trim. With `replace` false and path 'D:/a.mp4' the text is 'Сохранено:
          // D:/a.mp4'.
          const message = replace || !path ? 'Файл обрезан' : `Сохранено: ${path}`;
          // Shown now so the outcome is visible during the refresh; `openResult` sets the same
          // text again after the viewer has been reopened.
          setMessage(message);
          // After an in-place trim the same path holds a different picture, so the cached
          // thumbnail would be out of date.
          recordingThumbCache.delete(viewer.item.path);
          await latest.current.refresh();
          // An in-place result reopens the same item; a new file gets an item built from the
          // source clip and the returned path. Both open at the old index.
          const next = replace || !path ? viewer.item : resultItem(viewer.item, path, treeRoot);
          await openResult(next, viewer.index, message);
        } catch (error) {
          setMessage(errorMessage(error) || 'Ошибка обрезки');
        }
      }),
    [exclusive, openResult],
  );

  const runActionPrompt = useCallback(
    (replace: boolean) => {
      setActionPrompt(null);
      void runTrim(replace);
    },
    [runTrim],
  );

  // Asks the core for a preview file and makes it the current draft; the recording is changed only
  // by `commitAudioDraft`. 'audio' applies the track edits and noise reduction, 'flatten' mixes
  // the chosen tracks into one.
  const startAudioDraft = useCallback(
    async (kind: 'audio' | 'flatten', tracks?: TrackPlanEntry[]) => {
      if (!latest.current.viewer) return;
      await exclusive(async () => {
        // Only one draft exists at a time, so the previous one is dropped before the new one is
        // built. If the build then fails, the editor is left with no draft, not with the old one.
        const previous = latest.current.audioDraft;
        if (previous) {
          try {
            await getZarv().discardScreenRecordingAudioDraft?.({ draftPath: previous.path });
          } catch {
            // the old draft stays in the cache
          }
          latest.current.setAudioDraft(null);
        }
        // The edits are taken from the return value because state set by ending the solo reaches
        // `latest` only with the next render; `trackEdits` read here could still be the solo's.
        const edits = latest.current.exitTrackSolo();
        // Read again after the wait for the discard, during which the viewer may have been closed
        // or switched.
        const now = latest.current;
        const viewer = now.viewer;
        if (!viewer) return;
        // Noise reduction belongs to the 'audio' kind only. A flatten request sends 'off',
        // 'medium' and null whatever the editor is set to.
        const denoise = kind === 'audio' && now.editorMicDenoise !== 'off';
        const modeLabel = denoiseModeLabel(now.editorMicDenoise);
        const strengthLabel = denoiseStrengthLabel(now.editorMicDenoiseStrength);
        now.setMessage(
          kind === 'flatten'
            ? 'Свожу дорожки в одну…'
            : denoise
              ? `Применяю ${modeLabel} (${strengthLabel})…`
              : 'Собираю превью аудио…',
        );
        // `confirmFlattenPrompt` passes its own plan in `tracks`; without one the plan is built
        // from the edits in force and the probed tracks.
        const payload = {
          filePath: viewer.item.path,
          preview: true,
          tracks: tracks ?? buildTrackPlan(edits, now.probe?.audioTracks),
          micDenoise: denoise ? now.editorMicDenoise : 'off',
          micDenoiseStrength: denoise ? now.editorMicDenoiseStrength : 'medium',
          micDenoiseCustom: denoise ? now.editorMicDenoiseCustom : null,
        };
        try {
          const zarv = getZarv();
          const reply: BridgeData =
            kind === 'flatten'
              ? await zarv.flattenScreenRecordingAudio?.({ ...payload, mode: 'mix' })
              : await zarv.editScreenRecordingAudio?.(payload);
          if (!reply?.ok) {
            now.setMessage(reply?.error || reply?.reason || 'Не удалось собрать превью');
            return;
          }
          // No change means no draft file, so the function ends before the resume point and the
          // draft are set.
          if (reply.unchanged) {
            now.setMessage(kind === 'flatten' ? 'Уже одна дорожка — нечего сводить' : 'Аудио без изменений');
            return;
          }
          // One of the two is enough: the draft's address is derived from the reply by
          // `draftUrlOf`, and a missing path is stored as an empty string.
          if (!reply.url && !reply.path) {
            now.setMessage('Превью не создано');
            return;
          }
          // The position is read after the core has answered, so playback during the build is
          // counted. The video element's own time is preferred; the playhead stands in when there
          // is no element or its time is not finite.
          const time =
            now.video && Number.isFinite(now.video.currentTime) ? now.video.currentTime : now.playhead;
          now.setResumePoint({ time, play: true });
          const draft: AudioDraft = {
            kind,
            path: typeof reply.path === 'string' ? reply.path : '',
            url: draftUrlOf(reply),
            label: kind === 'flatten' ? 'Сведение в одну дорожку' : 'Применение аудио',
            micDenoise: denoise ? reply.micDenoise || now.editorMicDenoise : 'off',
            micDenoiseStrength: denoise ? reply.micDenoiseStrength || now.editorMicDenoiseStrength : 'medium',
          };
          // The mode and strength the core reports take precedence over the requested ones, so the
          // draft and the message below describe what was applied.
          now.setAudioDraft(draft);
          if (draft.micDenoise !== 'off')
            now.setMessage(
              `Превью с шумодавом: ${denoiseModeLabel(draft.micDenoise)} · ${denoiseStrengthLabel(draft.micDenoiseStrength)} — послушайте, затем сохраните или верните`,
            );
          else
            now.setMessage(
              kind === 'flatten'
                ? 'Превью сведения готово — послушайте, затем «Новый файл» или «Этот файл»'
                : 'Превью готово — послушайте, затем сохраните или верните как было',
            );
        } catch (error) {
          now.setMessage(errorMessage(error) || 'Ошибка превью');
        }
      });
    },
    [exclusive],
  );

  const commitAudioDraft = useCallback(
    (replace?: boolean) =>
      exclusive(async () => {
        const { audioDraft, viewer, setMessage, setAudioDraft, treeRoot } = latest.current;
        if (!audioDraft || !viewer) return;
        // Only an explicit true overwrites the recording; undefined, or any other value a caller
        // passes, saves a new file.
        const inPlace = replace === true;
        setMessage('');
        try {
          const reply: BridgeData = await getZarv().commitScreenRecordingAudioDraft?.({
            draftPath: audioDraft.path,
            originalPath: viewer.item.path,
            replace: inPlace,
          });
          if (!reply?.ok) {
            setMessage(textOf(reply?.error) || reply?.reason || 'Не удалось сохранить');
            return;
          }
          // Dropped only once the core has accepted the commit. After a refusal or an error the
          // draft stays, so the user can save again or discard it.
          setAudioDraft(null);
          recordingThumbCache.delete(viewer.item.path);
          await latest.current.refresh();
          // The core's `replaced` counts as well, so a commit asked for as a new file but done in
          // place reopens the original clip.
          if (inPlace || reply.replaced) {
            await openResult(viewer.item, viewer.index, 'Аудио сохранено в этот файл');
          } else if (typeof reply.path === 'string' && reply.path) {
            // The viewer moves to the new file and keeps the old index; the message names just the
            // file, not its full path.
            const next = resultItem(viewer.item, reply.path, treeRoot);
            await openResult(next, viewer.index, `Новый файл: ${fileNameOf(reply.path)}`);
          }
        } catch (error) {
          setMessage(errorMessage(error) || 'Ошибка сохранения');
        }
      }),
    [exclusive, openResult],
  );

  // Runs outside `exclusive`. The draft leaves the editor even if the core fails to delete its
  // file, since returning to the original audio does not depend on that.
  const discardAudioDraft = useCallback(async () => {
    const { audioDraft, setAudioDraft, setMessage } = latest.current;
    if (!audioDraft) {
      setAudioDraft(null);
      return;
    }
    try {
      await getZarv().discardScreenRecordingAudioDraft?.({ draftPath: audioDraft.path });
    } catch {
      // the draft stays in the cache until the core clears it
    }
    setAudioDraft(null);
    setMessage('Вернули исходное аудио');
  }, []);

  const runExtract = useCallback(
    (trackIndex?: number, options: { all?: boolean } = {}) =>
      exclusive(async () => {
        const { viewer, probe, audioTrack, setMessage } = latest.current;
        if (!viewer) return;
        // `??` keeps index 0: with `trackIndex` 0 and `audioTrack` 2 the first track is extracted.
        // Only a missing index falls back to the selected track.
        const index = trackIndex ?? audioTrack;
        const all = options.all === true;
        setMessage('');
        try {
          const reply: BridgeData = await getZarv().extractScreenRecordingAudio?.({
            filePath: viewer.item.path,
            trackIndex: index,
            trackTitle: probe?.audioTracks?.[index]?.title ?? '',
            all,
          });
          if (!reply?.ok) {
            setMessage(reply?.reason || 'Не удалось извлечь аудио');
            return;
          }
          // An explicit `count` wins, then the length of `paths`, then 0. With `all` set and three
          // paths but no count, the message is 'Извлечено дорожек: 3'; with one it names the path
          // instead.
          const count =
            typeof reply.count === 'number'
              ? reply.count
              : Array.isArray(reply.paths)
                ? reply.paths.length
                : 0;
          setMessage(all && count > 1 ? `Извлечено дорожек: ${count}` : `Аудио: ${reply.path ?? ''}`);
          await latest.current.refresh();
        } catch (error) {
          setMessage(errorMessage(error) || 'Ошибка извлечения');
        }
      }),
    [exclusive],
  );

  const openFlattenPrompt = useCallback(() => {
    const { probe, trackEdits, setFlattenPrompt } = latest.current;
    const tracks = probe?.audioTracks ?? [];
    // Mixing needs at least two tracks; with none or one, or before the probe has loaded, the
    // prompt does not open.
    if (tracks.length < 2) return;
    // The initial choice follows the present track edits, fitted to the probed tracks first.
    setFlattenPrompt({ selected: defaultFlattenSelection(tracks, currentTrackEdits(trackEdits, tracks)) });
  }, []);

  const confirmFlattenPrompt = useCallback(() => {
    const { probe, trackEdits, flattenPrompt, setFlattenPrompt, setMessage } = latest.current;
    if (!flattenPrompt) return;
    const tracks = probe?.audioTracks ?? [];
    const plan = buildFlattenPlan(tracks, flattenPrompt.selected, currentTrackEdits(trackEdits, tracks));
    // At least one entry must be kept. Otherwise the prompt stays open under the message, so the
    // choice can be corrected.
    if (!plan.some((entry) => entry.keep)) {
      setMessage('Выберите хотя бы одну дорожку');
      return;
    }
    // Closed before the build starts; the plan is already computed, so it does not depend on the
    // prompt any more.
    setFlattenPrompt(null);
    void startAudioDraft('flatten', plan);
  }, [startAudioDraft]);

  // Computed during render from the current input, not through `latest`, so the warning follows
  // each change of the selection. With no prompt open the selection is undefined.
  const flattenWarn = flattenMixWarning(input.probe?.audioTracks ?? [], input.flattenPrompt?.selected);

  return {
    renameTarget,
    renameBusy,
    renameError,
    startRename,
    submitRename,
    cancelRename,
    deleteTarget,
    setDeleteTarget,
    deleteItem,
    confirmDeleteItem,
    actionPrompt,
    setActionPrompt,
    askSaveTarget,
    runActionPrompt,
    startAudioDraft,
    commitAudioDraft,
    discardAudioDraft,
    runExtract,
    openFlattenPrompt,
    confirmFlattenPrompt,
    flattenWarn,
  };
}

export type RecordingEditActions = ReturnType<typeof useRecordingEditActions>;
