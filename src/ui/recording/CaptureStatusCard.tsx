// The capture status of the recording tab: the proof banner that says whether the file really
// grows on disk, the "Управление" block and the two meters. It keeps no state: the panel works the
// values out and runs the three actions.
import {
  bufferControl,
  bufferMeter,
  proofBanner,
  recordControl,
  recordMeter,
  saveControl,
  type CaptureStatusValues,
  type ControlView,
  type MeterView,
} from './captureStatus.js';
import '../screenshots/screenshots.css';
import './recordCards.css';

export interface CaptureStatusCardProps {
  values: CaptureStatusValues;
  onToggleRecording: () => void;
  onToggleBuffer: () => void;
  onSaveReplay: () => void;
}

/**
 * The button holds no rule of its own: whether it can be pressed and what it says come from
 * `view`, worked out in captureStatus. An empty `look` adds no `is-…` class. `data-control` gives
 * the button a fixed name while its title may change with the state.
 */
function Control({ name, view, onPress }: { name: string; view: ControlView; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`zv-shot-test zv-rec-control${view.look ? ` is-${view.look}` : ''}`}
      data-control={name}
      disabled={view.disabled}
      onClick={onPress}
    >
      <span className="zv-shot-test-text">
        <strong>{view.title}</strong>
        <span>{view.sub}</span>
      </span>
      <span className="zv-shot-test-go">{view.go}</span>
    </button>
  );
}

/**
 * `percent` feeds both `aria-valuenow` and the width of the fill and is not clamped here, so it
 * has to arrive within 0–100. A value of 40 is announced as 40 and drawn as `width: 40%`.
 * `waiting` only adds a class; the bar and its text are still drawn.
 */
function Meter({ view }: { view: MeterView }) {
  return (
    <div className={`zv-rec-meter${view.waiting ? ' is-waiting' : ''}`}>
      <div
        className="zv-rec-meter-bar"
        role="meter"
        aria-label={view.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={view.percent}
      >
        <div className="zv-rec-meter-fill" style={{ width: `${view.percent}%` }} />
      </div>
      <span className="zv-rec-meter-text">{view.text}</span>
    </div>
  );
}

export function CaptureStatusCard({
  values,
  onToggleRecording,
  onToggleBuffer,
  onSaveReplay,
}: CaptureStatusCardProps) {
  const banner = proofBanner(values);
  // Either meter function may return null when it has nothing to show. The type guard drops those
  // and keeps the order, recording before buffer; with both null the whole meter block is left
  // out. The label later serves as the React key, so the two meters need different labels.
  const meters = [recordMeter(values), bufferMeter(values)].filter((m): m is MeterView => m !== null);
  return (
    <section className="zv-shot-card zv-rec-status" aria-label="Статус захвата">
      {banner && (
        <div className={`zv-rec-proof${banner.healthy ? ' is-healthy' : ' is-checking'}`} role="status">
          <strong>{banner.title}</strong>
          <span>{banner.line}</span>
        </div>
      )}
      <div className="zv-rec-controls" role="group" aria-label="Управление">
        <h3>Управление</h3>
        <div className="zv-rec-control-row">
          <Control name="record" view={recordControl(values)} onPress={onToggleRecording} />
          <Control name="buffer" view={bufferControl(values)} onPress={onToggleBuffer} />
          <Control name="save" view={saveControl(values)} onPress={onSaveReplay} />
        </div>
      </div>
      {meters.length > 0 && (
        <div className="zv-rec-meters">
          {meters.map((meter) => (
            <Meter key={meter.label} view={meter} />
          ))}
        </div>
      )}
    </section>
  );
}
