// The recording HUD as a page: the record and replay-buffer pills over a transparent stage, and a
// drag mode for placing them. The core draws its own HUD windows; this page serves a window that
// loads its mode, and works with whatever part of the bridge that window has.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { getZarv } from '../bridge.js';
import {
  applyHudUpdate,
  hudClockRuns,
  hudPageView,
  initialHudPageState,
  normalizeHudPos,
  type HudPageState,
  type HudPos,
} from './hudPageState.js';
import './ScreenRecordHud.css';

/**
 * Put on the html element by the mount effect and taken off by its cleanup.
 */
export const HUD_PAGE_CLASS = 'screen-record-hud-mode';
/** One save for a quick series of drops. */
export const HUD_SAVE_DELAY_MS = 120;

/**
 * Also the values of the data-pill attributes in the markup.
 */
type PillSlot = 'rec' | 'buf';

/**
 * An update carries the raw payload together with its arrival time, so the reducer does not read
 * the clock itself. A move carries a position that is already normalized.
 */
type Action =
  { type: 'update'; update: unknown; now: number } | { type: 'move'; slot: PillSlot; pos: HudPos };

function reducer(state: HudPageState, action: Action): HudPageState {
  if (action.type === 'update') return applyHudUpdate(state, action.update, action.now);
  // Replaces one position in a copied state; the other pill's position is carried over.
  const key = action.slot === 'rec' ? 'recPos' : 'bufPos';
  return { ...state, hud: { ...state.hud, [key]: action.pos } };
}

/** Tells the core whether the window must take the mouse; a failure changes nothing here. */
export function setHudInteractive(flag: unknown): void {
  // Covers two cases: the optional call skips a bridge without this operation, and the catch takes
  // an error thrown during the call.
  try {
    getZarv().setScreenRecordHudInteractive?.(Boolean(flag));
  } catch {
    // The window keeps its last mouse state.
  }
}

function stopHudEdit(): void {
  try {
    // A missing operation ends the chain, a thrown error goes to the catch below, and a rejected
    // promise is swallowed by its own handler. Without that handler a refusal would surface as an
    // unhandled rejection.
    getZarv()
      .stopScreenRecordHudEdit?.()
      ?.catch(() => {});
  } catch {
    // Nothing to undo: the core switches the drag mode.
  }
}

/**
 * Pointer pixels and pill position at the moment of the press. Moves are measured from these fixed
 * values, so rounding does not add up over a long drag.
 */
interface Drag {
  slot: PillSlot;
  pointerX: number;
  pointerY: number;
  start: HudPos;
}

/**
 * Positions are fractions of the stage: 0.375 becomes 37.5%.
 */
const placed = (pos: HudPos): CSSProperties => ({ left: `${pos.x * 100}%`, top: `${pos.y * 100}%` });

/**
 * Core updates and drags both go through the reducer, and the markup is derived from its state and
 * the clock. Drag data and timers sit in refs because changing them needs no redraw.
 */
export function ScreenRecordHud() {
  const [state, dispatch] = useReducer(reducer, undefined, initialHudPageState);
  const [now, setNow] = useState(() => Date.now());
  const stageRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef(state);
  // Refreshed on each render, so the key listener and the save timer, whose closures outlive a
  // render, read the current state.
  stateRef.current = state;
  const dragRef = useRef<Drag | null>(null);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { hud } = state;
  const edit = hud.editMode;
  const clockRuns = hudClockRuns(hud);

  useEffect(() => {
    document.documentElement.classList.add(HUD_PAGE_CLASS);
    const zarv = getZarv();
    // Unsubscribing cannot cancel a state read under way, so this flag drops a reply that arrives
    // after unmount.
    let mounted = true;
    const merge = (update: unknown) => {
      if (mounted) dispatch({ type: 'update', update, now: Date.now() });
    };
    // Subscribed before the state is requested, so a change sent while the reply is under way is
    // not missed.
    const unsubscribe = zarv.onScreenRecordHudUpdate?.(merge);
    try {
      zarv
        .getScreenRecordHudState?.()
        ?.then(merge)
        .catch(() => {});
    } catch {
      // Drawn from updates alone.
    }
    // Bound once for the life of the page, hence the ref: the state captured at mount would go
    // stale. Outside edit mode Escape keeps its default action.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !stateRef.current.hud.editMode) return;
      event.preventDefault();
      stopHudEdit();
      setHudInteractive(false);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      mounted = false;
      unsubscribe?.();
      window.removeEventListener('keydown', onKey);
      document.documentElement.classList.remove(HUD_PAGE_CLASS);
      // A save still waiting is cancelled, not sent early.
      for (const timer of [saveTimer, releaseTimer]) {
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
      }
      setHudInteractive(false);
    };
  }, []);

  useEffect(() => {
    if (!clockRuns) return;
    // The stored time may date from when the clock last stopped; without this the first second
    // would be drawn from it.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [clockRuns]);

  const scheduleSave = useCallback(() => {
    // Restarting the timer merges drops: at 0 ms and 50 ms they give one save at 170 ms.
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      // Read when the timer fires, so the save holds the latest place of both pills.
      const { recPos, bufPos } = stateRef.current.hud;
      try {
        getZarv()
          .saveScreenRecordHudPositions?.({ recPos, bufPos })
          ?.catch(() => {});
      } catch {
        // The positions stay where the user left them.
      }
    }, HUD_SAVE_DELAY_MS);
  }, []);

  const enter = () => {
    if (stateRef.current.hud.editMode) setHudInteractive(true);
  };
  const leave = () => {
    // A pointer that slips off the pill in mid-drag must not lose the mouse.
    if (!dragRef.current) setHudInteractive(false);
  };

  const drop = (slot: PillSlot) => {
    // Ignores a release on a pill that is not being dragged, such as a cancel that follows an up.
    if (dragRef.current?.slot !== slot) return;
    dragRef.current = null;
    scheduleSave();
    // A drag begun at once on the other pill keeps the mouse.
    if (releaseTimer.current) clearTimeout(releaseTimer.current);
    // Checked again when it fires, since a new press may have set the drag in the meantime.
    releaseTimer.current = setTimeout(() => {
      releaseTimer.current = null;
      if (!dragRef.current) setHudInteractive(false);
    }, 0);
  };

  // Outside edit mode the pills get no pointer handlers.
  const pillHandlers = (slot: PillSlot) =>
    edit
      ? {
          onPointerEnter: enter,
          onPointerLeave: leave,
          onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
            event.preventDefault();
            event.stopPropagation();
            // Asked for again on the press, because the release after an earlier drop may have
            // given the mouse back with the pointer still over the pill.
            setHudInteractive(true);
            const { hud: current } = stateRef.current;
            dragRef.current = {
              slot,
              pointerX: event.clientX,
              pointerY: event.clientY,
              start: slot === 'rec' ? current.recPos : current.bufPos,
            };
            // Keeps the moves coming to this pill when the pointer runs ahead of it. The call is
            // optional for a DOM without pointer capture.
            event.currentTarget.setPointerCapture?.(event.pointerId);
          },
          onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
            const drag = dragRef.current;
            if (!drag || drag.slot !== slot) return;
            // The floor of 1 prevents division by zero while the stage has no size.
            const width = Math.max(1, stageRef.current?.clientWidth ?? 1);
            const height = Math.max(1, stageRef.current?.clientHeight ?? 1);
            // From x = 0.25, a 125 px move on a 1000 px wide stage gives 0.375.
            const pos = normalizeHudPos(
              {
                x: drag.start.x + (event.clientX - drag.pointerX) / width,
                y: drag.start.y + (event.clientY - drag.pointerY) / height,
              },
              drag.start,
            );
            dispatch({ type: 'move', slot, pos });
          },
          onPointerUp: () => drop(slot),
          // A cancelled drag ends like a drop: the pill stays where it is and is saved there.
          onPointerCancel: () => drop(slot),
        }
      : {};

  // Recomputed on each render; a missing rec or buf leaves that pill out of the markup.
  const view = hudPageView(state, now);
  const { rec, buf } = view;
  return (
    <div ref={stageRef} className={`zv-hud-stage${edit ? ' is-edit' : ''}`} data-page="ScreenRecordHud">
      {edit ? (
        <div className="zv-hud-banner">
          <span>Перетащите «ЗАПИСЬ» и «ОТКАТ»</span>
          <button
            type="button"
            onPointerEnter={enter}
            onPointerLeave={leave}
            onClick={() => {
              setHudInteractive(false);
              stopHudEdit();
            }}
          >
            Готово
          </button>
        </div>
      ) : null}
      {rec ? (
        <div
          className={`zv-hud-pill zv-hud-rec${rec.warn ? ' is-warn' : ''}`}
          style={placed(hud.recPos)}
          title={rec.title}
          data-pill="rec"
          {...pillHandlers('rec')}
        >
          <span className="zv-hud-dot" aria-hidden="true" />
          <span className="zv-hud-text">{rec.text}</span>
        </div>
      ) : null}
      {buf ? (
        <div
          className={`zv-hud-pill zv-hud-buf${buf.saved ? ' is-saved' : ''}${buf.warn ? ' is-warn' : ''}`}
          style={placed(hud.bufPos)}
          title={buf.title}
          data-pill="buf"
          {...pillHandlers('buf')}
        >
          <span
            className="zv-hud-ring"
            aria-hidden="true"
            data-fill={buf.fill}
            style={{ '--fill': `${buf.fill}%` } as CSSProperties}
          />
          <span className="zv-hud-text">{buf.text}</span>
        </div>
      ) : null}
    </div>
  );
}
