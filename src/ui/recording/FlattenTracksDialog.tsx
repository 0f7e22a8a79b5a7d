// Choosing the audio tracks that are mixed into one; the mix and the system sound already hold
// the others, so ticking them beside their parts is warned about.
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import type { RecordingAudioTrack } from './recordingModel.js';
import { audioTrackKind, type FlattenSelection } from './trackEdits.js';
import '../components/ConfirmDialog.css';

export interface FlattenTracksDialogProps {
  open: boolean;
  tracks: readonly RecordingAudioTrack[];
  /**
   * Keyed by the position of a track in `tracks`, the same index that `onToggle` reports. The
   * caller owns it, so it has to be rebuilt when the list or its order changes.
   */
  selected: FlattenSelection;
  /**
   * An empty string means there is nothing to warn about, and the ordinary hint takes its place.
   * Otherwise the text is put inside a sentence that adds its own full stop.
   */
  warning: string;
  busy?: boolean;
  onToggle: (index: number, on: boolean) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Notes for the two kinds that already contain other tracks. `Partial` makes a lookup of any other
 * kind undefined, and such a row simply gets no note.
 */
const KIND_NOTES: Partial<Record<string, string>> = {
  mix: 'уже сумма всех источников',
  system: 'звук колонок (игра/Discord уже внутри)',
};

/**
 * A controlled dialog: ticks, warning and busy state come from the caller, and a click only
 * reports back. The panel is rendered into `document.body` through a portal, which keeps it out of
 * the layout and clipping of the place where it is used.
 */
export function FlattenTracksDialog(props: FlattenTracksDialogProps) {
  const { open, tracks, selected, warning, busy = false } = props;
  const titleId = useId();
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // each render, closed or open. The flag turns Escape off while the dialog is closed or busy.
  useEscapeKey(open && !busy, props.onCancel);
  if (!open) return null;
  // Walks the tracks and not the selection, so a leftover tick for an index that no longer exists
  // does not count. With two tracks and only index 5 ticked, the confirm button stays disabled.
  const anyTicked = tracks.some((_, index) => selected[index]);
  return createPortal(
    <div className="zv-modal-layer">
      <button type="button" className="zv-modal-backdrop" aria-label="Закрыть" onClick={props.onCancel} />
      <div
        className="zv-modal-panel zv-flatten"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={stopClick}
      >
        <h2 className="zv-modal-title" id={titleId}>
          Объединить звук
        </h2>
        <p className="zv-modal-message">
          Отметьте дорожки, которые войдут в одну. Остальных в новом файле не будет.
        </p>
        <ul className="zv-flatten-list">
          {tracks.map((track, index) => {
            // The kind is derived from the title, which may be missing. An untitled track is shown
            // by its position counted from one, so index 0 reads "Дорожка 1".
            const note = KIND_NOTES[audioTrackKind(track?.title)];
            return (
              <li key={index}>
                <label className="zv-flatten-track">
                  <input
                    type="checkbox"
                    checked={!!selected[index]}
                    disabled={busy}
                    onChange={(event) => props.onToggle(index, event.target.checked)}
                  />
                  <strong>{track?.title || `Дорожка ${index + 1}`}</strong>
                  {note ? <span className="zv-flatten-note">{note}</span> : null}
                </label>
              </li>
            );
          })}
        </ul>
        {warning ? (
          <p className="zv-flatten-warning" role="alert">
            {`Внимание: ${warning}. Лучше снять галочки с «Микс» и «Система».`}
          </p>
        ) : (
          <p className="zv-flatten-hint">
            Обычно берут микрофон и приложения (Discord, игра…), без «Микс» и «Система».
          </p>
        )}
        <div className="zv-modal-actions">
          <button
            type="button"
            className="zv-btn zv-btn--primary"
            disabled={busy || !anyTicked}
            onClick={props.onConfirm}
          >
            Дальше — превью
          </button>
          <button type="button" className="zv-btn zv-btn--ghost" disabled={busy} onClick={props.onCancel}>
            Отмена
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
