// The player and simple editor over the recordings gallery: a video with zoom, the transport and
// the master volume; in edit mode the timeline, the trim, the audio drafts and the denoise choices.
import { useEffect, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { getZarv } from '../bridge.js';
import { AppSelect } from '../components/AppSelect.js';
import { OUTSIDE_ZOOM_ATTR, useZoomPan } from '../screenshots/useZoomPan.js';
import {
  dutyNote,
  formatClipClock,
  formatClipTenths,
  mediaSrc,
  recordingMediaUrl,
} from './recordingModel.js';
import { RecordingTimeline } from './RecordingTimeline.js';
import { denoiseModeLabel, denoiseStrengthLabel, hasDenoiseTrack } from './trackEdits.js';
import { TrimScrubber } from './TrimScrubber.js';
import { useMultiTrackAudioPreview } from './useMultiTrackAudioPreview.js';
import type { RecordingEditActions } from './useRecordingEditActions.js';
import type { DenoiseKey, RecordingEditorState } from './useRecordingEditor.js';
import { useVideoPlayback } from './useVideoPlayback.js';

/**
 * The component keeps no state of its own. Values that change while a clip is open are read from
 * editor and written back through its setters, while actions holds the operations started by
 * buttons, such as rename, delete, extract, trim and the audio drafts.
 */
export interface RecordingEditorModalProps {
  editor: RecordingEditorState;
  actions: RecordingEditActions;
  /** Clips of the shown day; the arrows move between them. */
  dayCount: number;
  /** A dialog over the editor holds the keys (rename, delete, remove, save target, flatten). */
  keysHeld: boolean;
}

/**
 * The value 'off' is compared literally further down: denoiseOn is true for any other mode, and
 * the draft caption names the mode only when it isn't 'off'. Renaming this value means changing
 * those comparisons too.
 */
const FULL_OPTIONS = [
  { value: 'off', label: 'Выкл' },
  { value: 'deepfilter', label: 'Шумодав' },
];
/**
 * 'custom' is the one value that brings up the sliders. 'medium' is also the fallback in the draft
 * caption when a draft has a denoise mode but no strength.
 */
const STRENGTH_OPTIONS = [
  { value: 'light', label: 'Мягко' },
  { value: 'medium', label: 'Средне' },
  { value: 'strong', label: 'Сильно' },
  { value: 'custom', label: 'Свои' },
];
/**
 * Each key both reads the slider position from editor.denoiseCustom and names the value to change
 * in setDenoiseSlider, so the DenoiseKey type catches a misspelt one at compile time. The sliders
 * run from 0 to 100 in whole steps and hand over the raw string of the input.
 */
const SLIDERS: { key: DenoiseKey; label: string }[] = [
  { key: 'noise', label: 'Очистка' },
  { key: 'voice', label: 'Тембр' },
  { key: 'clicks', label: 'Всплески' },
];

/**
 * event.key follows the active keyboard layout, so the Cyrillic letter on the same physical key as
 * F is listed too; without it the shortcut would do nothing in the Russian layout. Both cases are
 * needed because Shift or Caps Lock changes the reported letter.
 */
const FULLSCREEN_KEYS = ['f', 'F', 'а', 'А'];
/**
 * Input types that take typed characters. Range is left out on purpose of the check: with the
 * volume slider focused, Space, F and the arrows still drive the player.
 */
const TEXT_INPUTS = ['text', 'search', 'email', 'number', 'password', 'tel', 'url'];

/** Keys other than Escape belong to a text field that holds the focus. */
function typingIn(target: EventTarget | null): boolean {
  // A key event can be targeted at something that isn't an HTML element, such as the document.
  // That counts as not typing, so the shortcuts stay active.
  if (!(target instanceof HTMLElement)) return false;
  // A select belongs here although nothing is written in it, because it uses letters and arrows to
  // move between its options. isContentEditable is inherited, so a child inside an editable block
  // is covered as well.
  if (target.isContentEditable || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT') return true;
  // An input without a type attribute reports 'text' and so counts as typing, while a range or
  // checkbox gives false.
  return target.tagName === 'INPUT' && TEXT_INPUTS.includes((target as HTMLInputElement).type);
}

/**
 * The attribute name comes from the zoom hook's module, so the markup and the hook can't drift
 * apart. The object is spread on the timeline, the transport and the bottom bar, but not on the
 * stage, which carries the zoom handlers.
 */
const outsideZoom = { [OUTSIDE_ZOOM_ATTR]: '' };

/**
 * All hooks run on every render, even with no clip open, and the null return comes only after
 * them. Anything added above that return must therefore cope with a missing item, and a new hook
 * must not be placed below it.
 */
export function RecordingEditorModal({ editor, actions, dayCount, keysHeld }: RecordingEditorModalProps) {
  const { viewer, audioDraft, tracks, busy, fullscreen, editMode, duration, video } = editor;
  const item = viewer?.item;
  // An audio draft takes the place of the recording as long as it exists. The source is also part
  // of the video element's key, so moving between recording and draft mounts a fresh element
  // instead of changing src on the old one.
  const source = audioDraft ? audioDraft.url : recordingMediaUrl(item?.rel ?? '');
  // Decides who makes the sound. With two tracks and no draft this is true and the track players
  // are used; once a draft appears it turns false and the effect below gives the element its own
  // sound back, since the draft is played by the element itself.
  const previewActive = !!item && !audioDraft && tracks.length > 0;
  // Given the path of the clip rather than the source, so showing a draft of the same clip doesn't
  // change the argument.
  const zoom = useZoomPan(item?.path ?? '');
  // The hook reports position, playing state and media length through the editor's setters. Its
  // seek and scrub functions go to both the edit timeline and the plain progress bar, so the two
  // modes move the video in the same way.
  const playback = useVideoPlayback({
    video,
    source,
    duration,
    resumePoint: editor.resumePoint,
    setPlayhead: editor.setPlayhead,
    setPlaying: editor.setPlaying,
    setMediaDuration: editor.setMediaDuration,
  });

  // Hooks can't be called conditionally, so the preview is switched by the active flag. It
  // receives the same shownTrackEdits as the timeline, which keeps what is heard in step with what
  // is displayed.
  useMultiTrackAudioPreview({
    path: item?.path ?? '',
    active: previewActive,
    trackEdits: editor.shownTrackEdits,
    masterVolume: editor.masterVolume,
    masterMuted: editor.masterMuted,
    video,
  });

  // The element's own sound follows the master controls whenever the track players are not used.
  useEffect(() => {
    // While the track players are in use the element's volume and mute are left alone, so this
    // effect doesn't compete with the preview hook over them.
    if (!video || previewActive) return;
    const apply = () => {
      video.muted = editor.masterMuted || editor.masterVolume <= 0;
      // The browser throws when volume is set outside 0 to 1, hence the clamp: 1.2 becomes 1 and
      // -0.1 becomes 0.
      video.volume = Math.min(1, Math.max(0, editor.masterVolume));
    };
    // Applied at once for an element that is already loaded, and again when metadata arrives. The
    // function closes over the current master values, so a change of either one reruns the effect
    // and replaces the listener.
    apply();
    video.addEventListener('loadedmetadata', apply);
    return () => video.removeEventListener('loadedmetadata', apply);
  }, [video, previewActive, editor.masterMuted, editor.masterVolume]);

  // Taken out one by one so that the key effect can depend on the single functions; depending on
  // the whole editor object would register the listener again whenever that object's identity
  // changes.
  const { closeViewer, setFullscreen, setEditMode, setPlayerMenu, shiftViewer } = editor;
  const { togglePlay } = playback;
  // Reduced to a boolean because the key handler needs only open or closed. Reopening the menu at
  // another point then doesn't rerun the effect.
  const playerMenuOpen = editor.playerMenu !== null;
  useEffect(() => {
    // With a dialog on top no listener is registered at all, so Escape meant for the dialog can't
    // also close the editor beneath it.
    if (!item || keysHeld) return;
    const onKey = (event: KeyboardEvent) => {
      // Handled before the typing check, so Escape works from inside a text field too.
      if (event.key === 'Escape') {
        event.preventDefault();
        // One press undoes one layer, from the innermost outward. With the menu open in edit mode
        // and full screen, it takes four presses to close the viewer: menu, edit mode, full
        // screen, viewer.
        if (playerMenuOpen) setPlayerMenu(null);
        else if (editMode) setEditMode(false);
        else if (fullscreen) void setFullscreen(false);
        else closeViewer();
        return;
      }
      if (typingIn(event.target)) return;
      // event.code names the physical key, so Space is recognised whatever the layout reports.
      if (event.key === ' ' || event.code === 'Space') {
        // Returning before preventDefault leaves Space its normal effect while the menu is open.
        if (playerMenuOpen) return;
        // Without this the browser may scroll the page on Space.
        event.preventDefault();
        togglePlay();
      } else if (FULLSCREEN_KEYS.includes(event.key)) {
        // In edit mode only the key is ignored; the header button still switches full screen.
        if (playerMenuOpen || editMode) return;
        event.preventDefault();
        void setFullscreen(!fullscreen);
      } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
        // The arrows stay inactive in edit mode so that a stray press can't leave the clip being
        // edited. An empty day has nothing to move to.
        if (playerMenuOpen || editMode || dayCount === 0) return;
        event.preventDefault();
        shiftViewer(event.key === 'ArrowLeft' ? -1 : 1);
      }
    };
    // Registered in the capture phase, so it runs before handlers on the elements inside. The
    // removal has to pass the same flag, otherwise the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [
    item,
    keysHeld,
    playerMenuOpen,
    editMode,
    fullscreen,
    dayCount,
    closeViewer,
    setFullscreen,
    setEditMode,
    setPlayerMenu,
    shiftViewer,
    togglePlay,
  ]);

  // Besides hiding the editor, this narrows item, so the markup below can use its name and path
  // without checks.
  if (!item) return null;

  // Stores viewport coordinates and suppresses the browser's own menu. A right click on the video
  // bubbles to the stage, which has the same handler, so the same position is simply set twice.
  const openPlayerMenu = (event: MouseEvent) => {
    event.preventDefault();
    setPlayerMenu({ x: event.clientX, y: event.clientY });
  };
  // A trimEnd of 0 means the end of the clip. With duration 12.5, trimStart 2 and trimEnd 0 the
  // selection is 10.5 seconds.
  const trimEnd = editor.trimEnd || duration;
  // Never negative: a start of 5 with an end of 3 shows as zero length.
  const selection = formatClipTenths(Math.max(0, trimEnd - editor.trimStart));
  const note = dutyNote(editor.duty);
  const denoiseOn = editor.denoiseMode !== 'off';
  // Opens the sound buttons as a group; inside it the denoise fields also need a suitable track,
  // and merging needs at least two entries in tracks.
  const hasAudio = tracks.length > 0 || editor.trackEdits.length > 0;

  // Built in order: position and duration, then the selected length in edit mode only, then the
  // duty note if there is one.
  let time = `${formatClipClock(editor.playhead)} / ${formatClipClock(duration)}`;
  if (editMode) time += ` · ${selection}`;
  if (note) time += ` · ${note}`;

  // Rendered into the body so that overflow or stacking of the gallery's containers can't clip or
  // cover the dialog. React events still bubble to the component's React parents, not to its DOM
  // neighbours.
  return createPortal(
    <div
      className={`zv-rec-editor${fullscreen ? ' is-full' : ''}${editMode ? ' is-edit' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={item.name}
    >
      <button type="button" className="zv-rec-editor-backdrop" aria-label="Закрыть" onClick={closeViewer} />
      <div className={`zv-rec-editor-card${fullscreen ? ' is-full' : ''}${editMode ? ' is-edit' : ''}`}>
        <div className="zv-rec-editor-head">
          <button type="button" aria-label="Предыдущий" onClick={() => shiftViewer(-1)}>
            ‹
          </button>
          <button type="button" aria-label="Следующий" onClick={() => shiftViewer(1)}>
            ›
          </button>
          <span className="zv-rec-editor-title" title={item.name}>
            {item.kind === 'replay' ? `${item.name} · откат` : item.name}
          </span>
          <button
            type="button"
            className={editMode ? 'is-active' : ''}
            aria-pressed={editMode}
            onClick={() => setEditMode(!editMode)}
          >
            {editMode ? 'Выйти из редактирования' : 'Режим редактирования'}
          </button>
          <button
            type="button"
            title={fullscreen ? 'Вернуть размер окна (F)' : 'Развернуть окно (F)'}
            onClick={() => void setFullscreen(!fullscreen)}
          >
            {fullscreen ? 'Окно' : 'Развернуть'}
          </button>
          <button type="button" onClick={() => actions.startRename(item)}>
            Переименовать
          </button>
          <button
            type="button"
            onClick={() =>
              void Promise.resolve(getZarv().revealScreenRecording?.(item.path)).catch(() => undefined)
            }
          >
            В папке
          </button>
          <button type="button" className="zv-danger" onClick={() => actions.deleteItem(item)}>
            Удалить
          </button>
          <button type="button" onClick={closeViewer}>
            Закрыть
          </button>
        </div>

        <div
          ref={zoom.bindStage}
          className="zv-rec-stage"
          style={zoom.stageStyle}
          title={zoom.isZoomed ? 'Колёсико — масштаб · двойной клик — сбросить' : 'Колёсико — масштаб'}
          onDoubleClick={() => (zoom.isZoomed ? zoom.resetZoom() : void setFullscreen(!fullscreen))}
          onContextMenu={openPlayerMenu}
          {...zoom.handlers}
        >
          <div className="zv-rec-layer" style={zoom.layerStyle}>
            <video
              key={`${editor.opening}:${source}`}
              ref={editor.setVideo}
              src={mediaSrc(source)}
              preload="auto"
              playsInline
              onClick={() => {
                // A drag on the stage can also end in a click on the video, and consumeDragClick
                // filters that one out so that panning doesn't toggle playback. On a double click
                // both clicks arrive first and normally cancel each other out, then the stage
                // resets the zoom or switches full screen.
                if (!zoom.consumeDragClick()) playback.togglePlay();
              }}
              onContextMenu={openPlayerMenu}
            />
          </div>
        </div>

        {editMode ? (
          <div {...outsideZoom}>
            <RecordingTimeline
              duration={duration}
              playhead={editor.playhead}
              trimStart={editor.trimStart}
              trimEnd={editor.trimEnd}
              busy={busy}
              tracks={tracks}
              trackEdits={editor.shownTrackEdits}
              solo={editor.solo}
              onSeek={playback.seekVideo}
              onScrubStart={playback.beginScrub}
              onScrubEnd={playback.endScrub}
              onTrimChange={editor.setTrim}
              onPatchTrack={editor.patchTrackEdit}
              onSolo={editor.listenTrackSolo}
              onExtract={(index) => void actions.runExtract(index)}
              onRemove={(index, title) => editor.setRemoveTrack({ index, title })}
            />
          </div>
        ) : null}

        <div className="zv-rec-transport" onContextMenu={openPlayerMenu} {...outsideZoom}>
          <button
            type="button"
            className="zv-rec-play"
            aria-label={editor.playing ? 'Пауза' : 'Воспроизведение'}
            title="Пробел"
            onClick={playback.togglePlay}
          >
            {editor.playing ? '❚❚' : '▶'}
          </button>
          <span className="zv-rec-time">{time}</span>
          {editMode ? (
            <span className="zv-rec-transport-gap" />
          ) : (
            <div className="zv-rec-progress">
              <TrimScrubber
                duration={duration}
                playhead={editor.playhead}
                trimMode={false}
                trimStart={0}
                trimEnd={duration}
                onSeek={playback.seekVideo}
                onTrimChange={() => undefined}
                onScrubStart={playback.beginScrub}
                onScrubEnd={playback.endScrub}
                disabled={busy || duration <= 0.2}
              />
            </div>
          )}
        </div>

        <div className="zv-rec-bottom" {...outsideZoom}>
          {editMode ? (
            <div className="zv-rec-actions">
              {audioDraft ? (
                <>
                  <span className="zv-rec-draft" title={audioDraft.label}>
                    {audioDraft.micDenoise && audioDraft.micDenoise !== 'off'
                      ? `Превью · ${denoiseModeLabel(audioDraft.micDenoise)} · ${denoiseStrengthLabel(audioDraft.micDenoiseStrength || 'medium')}`
                      : `Превью: ${audioDraft.label}`}
                  </span>
                  <button
                    type="button"
                    title="Сохранить результат как новый файл"
                    disabled={busy}
                    onClick={() => void actions.commitAudioDraft(false)}
                  >
                    Новый файл
                  </button>
                  <button
                    type="button"
                    title="Перезаписать текущий файл"
                    disabled={busy}
                    onClick={() => void actions.commitAudioDraft(true)}
                  >
                    Этот файл
                  </button>
                  <button
                    type="button"
                    title="Отменить превью и вернуть исходное аудио"
                    disabled={busy}
                    onClick={() => void actions.discardAudioDraft()}
                  >
                    Вернуть
                  </button>
                </>
              ) : (
                <>
                  <button
                    type="button"
                    title="Оставить только выделенный отрезок"
                    disabled={busy}
                    onClick={() => actions.askSaveTarget('trim')}
                  >
                    Обрезать
                  </button>
                  {hasAudio ? (
                    <>
                      {hasDenoiseTrack(tracks) ? (
                        <div className="zv-rec-denoise">
                          <label
                            className="zv-rec-field"
                            title="Только дорожка «Микрофон» (или «Аудио»). Сработает и на старых роликах — после «Применить шумодав»."
                          >
                            <span>Шумодав</span>
                            <AppSelect
                              aria-label="Шумодав микрофона"
                              value={editor.denoiseMode}
                              options={FULL_OPTIONS}
                              disabled={busy}
                              onChange={editor.setDenoiseMode}
                            />
                          </label>
                          {denoiseOn ? (
                            <label className="zv-rec-field" title="Сила шумодава или свои слайдеры">
                              <span>Сила</span>
                              <AppSelect
                                aria-label="Сила шумодава"
                                value={editor.denoiseStrength}
                                options={STRENGTH_OPTIONS}
                                disabled={busy}
                                onChange={editor.setDenoiseStrength}
                              />
                            </label>
                          ) : null}
                          {denoiseOn && editor.denoiseStrength === 'custom'
                            ? SLIDERS.map(({ key, label }) => (
                                <label
                                  key={key}
                                  className="zv-rec-field"
                                  title="Ручная подстройка под микрофон"
                                >
                                  <span>{label}</span>
                                  <input
                                    type="range"
                                    min={0}
                                    max={100}
                                    step={1}
                                    aria-label={label}
                                    value={editor.denoiseCustom[key]}
                                    disabled={busy}
                                    onChange={(event) => editor.setDenoiseSlider(key, event.target.value)}
                                  />
                                </label>
                              ))
                            : null}
                          {denoiseOn ? (
                            <span
                              className="zv-rec-denoise-status"
                              title="Пресет ещё не прогнан по ролику — звук в плеере пока исходный"
                            >
                              не применён
                            </span>
                          ) : null}
                        </div>
                      ) : null}
                      <button
                        type="button"
                        className={denoiseOn ? 'is-highlight' : ''}
                        title={
                          denoiseOn
                            ? 'Прогнать шумодав по микрофону и показать превью — потом можно сохранить в файл'
                            : 'Применить громкость и «В файле» — сначала послушать, потом сохранить'
                        }
                        disabled={busy}
                        onClick={() => void actions.startAudioDraft('audio')}
                      >
                        {busy && denoiseOn ? 'Шумодав…' : denoiseOn ? 'Применить шумодав' : 'Сохранить звук'}
                      </button>
                      {tracks.length > 1 ? (
                        <button
                          type="button"
                          title="Выбрать дорожки и свести в одну (без шумодава — его применяй отдельно)"
                          disabled={busy}
                          onClick={actions.openFlattenPrompt}
                        >
                          Объединить звук
                        </button>
                      ) : null}
                    </>
                  ) : null}
                </>
              )}
            </div>
          ) : (
            <span className="zv-rec-transport-gap" />
          )}
          <div className="zv-rec-master">
            <button
              type="button"
              aria-label={
                editor.masterMuted || editor.masterVolume === 0 ? 'Включить звук' : 'Выключить звук'
              }
              onClick={editor.toggleMasterMute}
            >
              <span aria-hidden="true">{editor.masterMuted || editor.masterVolume === 0 ? '🔇' : '🔊'}</span>
            </button>
            <input
              type="range"
              min={0}
              max={1}
              step={0.01}
              aria-label="Громкость превью"
              value={editor.masterMuted ? 0 : editor.masterVolume}
              onChange={(event) => editor.setMasterVolume(Number(event.target.value))}
            />
          </div>
        </div>

        {editor.message ? (
          <p className="zv-rec-message" role="status">
            {editor.message}
          </p>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
