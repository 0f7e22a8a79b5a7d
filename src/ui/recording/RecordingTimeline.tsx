// The edit mode's timeline: a ruler to scrub on, the video lane with the trim handles and one lane
// per audio track with its keep, solo, mute, extract, remove and volume controls.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { formatClipClock, type RecordingAudioTrack } from './recordingModel.js';
import { TrimScrubber } from './TrimScrubber.js';
import { keepPatch, mutePatch, trackEditOf, trackLevel, volumePatch, type TrackEdit } from './trackEdits.js';

/**
 * State lives with the parent: the timeline draws these values and reports changes through the
 * callbacks. Track callbacks pass the lane's zero-based index, and solo holds such an index or
 * null. A trimEnd of 0 is read as "up to the end of the clip".
 */
export interface RecordingTimelineProps {
  duration: number;
  playhead: number;
  trimStart: number;
  trimEnd: number;
  busy: boolean;
  tracks: readonly RecordingAudioTrack[];
  trackEdits: readonly TrackEdit[];
  solo: number | null;
  onSeek: (time: number) => void;
  onScrubStart: () => void;
  onScrubEnd: () => void;
  onTrimChange: (start: number, end: number) => void;
  onPatchTrack: (index: number, patch: Partial<TrackEdit>) => void;
  onSolo: (index: number) => void;
  onExtract: (index: number) => void;
  onRemove: (index: number, title: string) => void;
}

const KEEP_TIP =
  'Оставить дорожку в файле при сохранении. «В файле» выкл — дорожка удалится. Кнопка звука только глушит прослушивание.';

/**
 * A press starts a scrub and seeks at once, moves keep seeking, and release or cancel ends it. The
 * parent gets onScrubStart before the first onSeek and one onScrubEnd per accepted press.
 */
function Ruler(
  props: Pick<RecordingTimelineProps, 'duration' | 'busy' | 'onSeek' | 'onScrubStart' | 'onScrubEnd'>,
) {
  // A ref rather than state, so a move that follows the press directly sees the new value without
  // waiting for a render.
  const dragging = useRef(false);
  const seekAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // With the ruler 400 px wide starting at x = 100, a pointer at 200 gives 0.25, which is 15 s
    // of a 60 s clip. Clamping keeps a drag past either edge within 0 and the duration, and the
    // minimum width of 1 avoids dividing by zero.
    const fraction = Math.min(1, Math.max(0, (event.clientX - box.left) / Math.max(1, box.width)));
    props.onSeek(fraction * props.duration);
  };
  const end = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Release and cancel both land here, as does the release of a press that was refused, so
    // without this check onScrubEnd could fire twice or without a start.
    if (!dragging.current) return;
    dragging.current = false;
    try {
      event.currentTarget.releasePointerCapture?.(event.pointerId);
    } catch {
      // the capture may already be gone
    }
    props.onScrubEnd();
  };
  return (
    <div
      className="zv-timeline-ruler"
      title="Тяните — перемотка в реальном времени"
      onPointerDown={(event) => {
        // Busy is checked at the press alone: a scrub already under way goes on and still gets its
        // end call.
        if (event.button !== 0 || props.busy) return;
        dragging.current = true;
        props.onScrubStart();
        seekAt(event);
        try {
          // Capture keeps moves and the release coming to the ruler after the pointer has left it.
          // It is optional, so a failure must not stop the scrub that has just begun.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // moves still arrive while the pointer stays over the ruler
        }
      }}
      onPointerMove={(event) => {
        if (dragging.current) seekAt(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <span>0:00</span>
      <span>{formatClipClock(props.duration / 2)}</span>
      <span>{formatClipClock(props.duration)}</span>
    </div>
  );
}

/**
 * The track is null when there is an edit to show but no track description; the lane then falls
 * back to a numbered title and leaves out codec and language.
 */
interface LaneProps {
  index: number;
  track: RecordingAudioTrack | null;
  edit: TrackEdit;
  solo: boolean;
  busy: boolean;
  onPatchTrack: RecordingTimelineProps['onPatchTrack'];
  onSolo: RecordingTimelineProps['onSolo'];
  onExtract: RecordingTimelineProps['onExtract'];
  onRemove: RecordingTimelineProps['onRemove'];
}

function AudioLane({ index, track, edit, solo, busy, ...on }: LaneProps) {
  const title = track?.title || `Дорожка ${index + 1}`;
  // Compared with false on purpose: an edit whose keep is not set counts as kept.
  const removed = edit.keep === false;
  const level = trackLevel(edit);
  // Levels up to 0.001 count as silence, so a lane turned all the way down shows the same muted
  // button and suffix as one muted by hand.
  const quiet = edit.muted || level <= 0.001;
  // The slider is the track's level in the file, which muting for listening leaves alone.
  const fileLevel = removed ? 0 : Number.isFinite(edit.volume) ? edit.volume : 1;
  const meta = [track?.codec, track?.language].filter(Boolean).join(' · ');
  let suffix = '';
  // Solo wins over the silent label, since the two share one slot, while removal is added after
  // either. A soloed lane that is also removed reads " · соло · удалена".
  if (solo) suffix = ' · соло';
  else if (quiet) suffix = ' · без звука';
  if (removed) suffix += ' · удалена';
  // The clip is drawn from the listening level, the slider from the file level. At level 0.5 the
  // opacity is 0.35 + 0.325 = 0.675 and the fill is 50% high; at 0 the fill still keeps 8% so that
  // it stays visible. A removed lane fades to 0.25 and locks its controls, except for the keep
  // box, which brings it back, and extraction.
  return (
    <div className={`zv-lane zv-lane-audio${solo ? ' is-listening' : ''}${removed ? ' is-removed' : ''}`}>
      <div className="zv-lane-head">
        <div className="zv-lane-name">
          <span className="zv-lane-tag">{`A${index + 1}`}</span>
          <span className="zv-lane-title" title={title}>
            {title}
          </span>
          {meta ? <span className="zv-lane-meta">{meta}</span> : null}
        </div>
        <div className="zv-lane-controls">
          <label className="zv-lane-keep" title={KEEP_TIP}>
            <input
              type="checkbox"
              checked={!removed}
              disabled={busy}
              onChange={(event) => on.onPatchTrack(index, keepPatch(event.target.checked))}
            />
            В файле
          </label>
          <button
            type="button"
            className={`zv-lane-button${solo ? ' is-active' : ''}`}
            aria-label={solo ? 'Стоп соло' : `Соло ${title}`}
            title={
              solo
                ? 'Выйти из соло (вернуть остальные дорожки)'
                : 'Соло: видео + только эта дорожка (остальные выкл)'
            }
            disabled={busy || removed}
            onClick={() => on.onSolo(index)}
          >
            S
          </button>
          <button
            type="button"
            className={`zv-lane-button${quiet ? ' is-active' : ''}`}
            aria-pressed={quiet}
            title={
              quiet
                ? 'Включить звук при прослушивании (в файле дорожка останется)'
                : 'Выключить звук при прослушивании. Чтобы убрать из файла — снимите «В файле» или корзину'
            }
            disabled={busy || removed}
            onClick={() => on.onPatchTrack(index, mutePatch(edit))}
          >
            <span aria-hidden="true">{quiet ? '🔇' : '🔊'}</span>
          </button>
          <button
            type="button"
            className="zv-lane-button"
            aria-label={`Извлечь ${title}`}
            title={`Извлечь «${title}» в отдельный .m4a`}
            disabled={busy}
            onClick={() => on.onExtract(index)}
          >
            ⤓
          </button>
          <button
            type="button"
            className="zv-lane-button"
            aria-label={`Удалить ${title}`}
            title="Убрать дорожку из файла"
            disabled={busy || removed}
            onClick={() => on.onRemove(index, title)}
          >
            🗑
          </button>
          <input
            type="range"
            className="zv-lane-volume"
            min={0}
            max={1}
            step={0.01}
            aria-label={`Громкость дорожки ${index + 1}`}
            value={fileLevel}
            disabled={busy || removed}
            onChange={(event) => on.onPatchTrack(index, volumePatch(Number(event.target.value)))}
          />
          <span className="zv-lane-percent">{removed ? '—' : `${Math.round(100 * fileLevel)}%`}</span>
        </div>
      </div>
      <div className="zv-lane-body">
        <div className="zv-lane-clip" style={{ opacity: removed ? 0.25 : 0.35 + 0.65 * level }}>
          <span className="zv-lane-fill" style={{ height: `${Math.max(8, 100 * level)}%` }} />
          <span className="zv-lane-label">{`${title}${suffix}`}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The ruler and the trim scrubber share the same seek and scrub callbacks, so the parent cannot
 * tell which of them moved the playhead. The scrubber is disabled while busy and for clips of 0.2
 * s or less, where there is no useful room to trim; the ruler has no such length limit.
 */
export function RecordingTimeline(props: RecordingTimelineProps) {
  const { duration, busy, tracks, trackEdits } = props;
  // Three tracks give three lanes whatever the edits hold. With no tracks listed but at least one
  // edit present, a single lane appears so its settings stay reachable; with neither, the silent
  // placeholder is drawn.
  const laneCount = tracks.length > 0 ? tracks.length : trackEdits.length > 0 ? 1 : 0;
  return (
    <div className="zv-timeline">
      <Ruler
        duration={duration}
        busy={busy}
        onSeek={props.onSeek}
        onScrubStart={props.onScrubStart}
        onScrubEnd={props.onScrubEnd}
      />
      <div className="zv-lane zv-lane-video">
        <div className="zv-lane-head">
          <div className="zv-lane-name">
            <span className="zv-lane-tag">V1</span>
            <span className="zv-lane-title">Видео</span>
          </div>
        </div>
        <div className="zv-lane-body">
          <TrimScrubber
            duration={duration}
            playhead={props.playhead}
            trimMode
            trimStart={props.trimStart}
            trimEnd={props.trimEnd || duration}
            onSeek={props.onSeek}
            onTrimChange={props.onTrimChange}
            onScrubStart={props.onScrubStart}
            onScrubEnd={props.onScrubEnd}
            disabled={busy || duration <= 0.2}
          />
        </div>
      </div>
      {laneCount === 0 ? (
        <div className="zv-lane zv-lane-audio is-passive">
          <div className="zv-lane-head">
            <div className="zv-lane-name">
              <span className="zv-lane-tag">A?</span>
              <span className="zv-lane-title">Нет аудиодорожек</span>
            </div>
          </div>
          <div className="zv-lane-body">
            <div className="zv-lane-clip is-empty">
              <span className="zv-lane-label">Тишина</span>
            </div>
          </div>
        </div>
      ) : (
        Array.from({ length: laneCount }, (_, index) => (
          <AudioLane
            key={index}
            index={index}
            track={tracks[index] ?? null}
            edit={trackEditOf(trackEdits, index)}
            solo={props.solo === index}
            busy={busy}
            onPatchTrack={props.onPatchTrack}
            onSolo={props.onSolo}
            onExtract={props.onExtract}
            onRemove={props.onRemove}
          />
        ))
      )}
    </div>
  );
}
