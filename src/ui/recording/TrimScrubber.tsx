// The progress rail of the player and, in trim mode, the selection with its two handles. A drag
// follows the pointer anywhere in the window until it is released.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import {
  dragEndTo,
  dragRangeTo,
  dragStartTo,
  pickHandle,
  pointerTime,
  scrubBounds,
  type ScrubBounds,
  type ScrubDrag,
} from './trimScrubberModel.js';

export interface TrimScrubberProps {
  duration: number;
  playhead: number;
  trimMode: boolean;
  trimStart: number;
  trimEnd: number;
  onSeek: (time: number) => void;
  onTrimChange: (start: number, end: number) => void;
  onScrubStart: () => void;
  onScrubEnd: () => void;
  disabled?: boolean;
}

interface Drag {
  mode: ScrubDrag;
  offset: number;
  length: number;
}

const percent = (value: number, d: number) => `${Math.min(100, Math.max(0, (value / d) * 100))}%`;

export function TrimScrubber(props: TrimScrubberProps) {
  const { duration, playhead, trimMode, disabled = false } = props;
  const bounds = scrubBounds(duration, props.trimStart, props.trimEnd);
  const { d, s, e } = bounds;
  const rail = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ props, bounds });
  latest.current = { props, bounds };
  const drag = useRef<Drag | null>(null);
  const stopDrag = useRef<(() => void) | null>(null);

  useEffect(() => () => stopDrag.current?.(), []);

  const timeAt = (clientX: number, b: ScrubBounds) => {
    const box = rail.current?.getBoundingClientRect() ?? { left: 0, width: 1 };
    return pointerTime(clientX, box, b.d);
  };

  const apply = (mode: ScrubDrag, t: number) => {
    const { props: p, bounds: b } = latest.current;
    if (mode === 'seek') p.onSeek(t);
    else if (mode === 'start') {
      const next = dragStartTo(t, b);
      p.onTrimChange(next.start, next.end);
      p.onSeek(next.start);
    } else if (mode === 'end') {
      const next = dragEndTo(t, b);
      p.onTrimChange(next.start, next.end);
      p.onSeek(next.end);
    } else if (drag.current) {
      const next = dragRangeTo(t, drag.current.offset, drag.current.length, b.d);
      p.onTrimChange(next.start, next.end);
    }
  };

  const begin = (next: Drag) => {
    stopDrag.current?.();
    drag.current = next;
    latest.current.props.onScrubStart();
    const onMove = (event: PointerEvent) => {
      if (drag.current) apply(drag.current.mode, timeAt(event.clientX, latest.current.bounds));
    };
    const onEnd = () => {
      stop();
      latest.current.props.onScrubEnd();
    };
    const stop = () => {
      drag.current = null;
      stopDrag.current = null;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
    stopDrag.current = stop;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
  };

  const capture = (event: ReactPointerEvent<HTMLElement>) => {
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // a pointer the element cannot capture still drags through the window listeners
    }
  };

  const onRailDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (disabled || event.button !== 0) return;
    capture(event);
    const t = timeAt(event.clientX, bounds);
    const handle = trimMode ? pickHandle(t, bounds) : null;
    if (handle) {
      begin({ mode: handle, offset: 0, length: 0 });
      apply(handle, t);
      return;
    }
    begin({ mode: 'seek', offset: 0, length: 0 });
    apply('seek', t);
  };

  const onHandleDown = (which: 'start' | 'end') => (event: ReactPointerEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    if (disabled || event.button !== 0) return;
    capture(event);
    begin({ mode: which, offset: 0, length: 0 });
    props.onSeek(which === 'start' ? s : e);
  };

  const onRangeDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (disabled || event.button !== 0) return;
    capture(event);
    const t = timeAt(event.clientX, bounds);
    if (event.shiftKey) {
      begin({ mode: 'range', offset: t - s, length: e - s });
      return;
    }
    begin({ mode: 'seek', offset: 0, length: 0 });
    apply('seek', t);
  };

  const head = Math.min(d, Math.max(0, playhead));
  return (
    <div className={`zv-scrub${trimMode ? ' is-trim' : ''}${disabled ? ' is-disabled' : ''}`}>
      <div
        ref={rail}
        className="zv-scrub-rail"
        role="slider"
        tabIndex={disabled ? -1 : 0}
        aria-label={trimMode ? 'Таймлайн: клик — переход, ручки — границы фрагмента' : 'Дорожка видео'}
        aria-valuemin={0}
        aria-valuemax={d}
        aria-valuenow={head}
        aria-disabled={disabled || undefined}
        onPointerDown={onRailDown}
      />
      <div className="zv-scrub-played" style={{ width: percent(head, d) }} />
      {trimMode ? (
        <>
          <div className="zv-scrub-dim" style={{ left: 0, width: percent(s, d) }} />
          <div className="zv-scrub-dim" style={{ left: percent(e, d), right: 0 }} />
          <div className="zv-scrub-thumb" style={{ left: percent(head, d) }} />
          <div
            className="zv-scrub-range"
            data-testid="trim-range"
            style={{ left: percent(s, d), width: percent(e - s, d) }}
            onPointerDown={onRangeDown}
          />
          <button
            type="button"
            className="zv-scrub-handle"
            aria-label="Начало фрагмента"
            disabled={disabled}
            style={{ left: percent(s, d) }}
            onPointerDown={onHandleDown('start')}
          />
          <button
            type="button"
            className="zv-scrub-handle"
            aria-label="Конец фрагмента"
            disabled={disabled}
            style={{ left: percent(e, d) }}
            onPointerDown={onHandleDown('end')}
          />
        </>
      ) : (
        <div className="zv-scrub-thumb" style={{ left: percent(head, d) }} />
      )}
    </div>
  );
}
