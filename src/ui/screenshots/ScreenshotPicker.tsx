// The live region picker over one display: the user drags a rectangle or clicks a window and the
// page hands that rectangle to the core, which closes this window before it grabs the screen.
// Nothing is grabbed here; the page is transparent, so the live desktop shows through.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import { isScreenRecordEnabled } from '../recording/screenRecordEnabled.js';
import {
  effectivePurpose,
  initMode,
  initPurpose,
  isDrag,
  isEscapeKey,
  isSendable,
  pagePoint,
  pickerHint,
  pickerKeyAction,
  readPickerWindows,
  snapTarget,
  spanBox,
  toggledMode,
  toolbarButtons,
  type Availability,
  type Box,
  type CaptureNow,
  type PickerPurpose,
  type PickerWindow,
  type Point,
} from './pickerModel.js';
import './ScreenshotPicker.css';

/**
 * Sits on the html element from mount to unmount, so page-wide styles can apply while the picker
 * is shown.
 */
export const PICKER_PAGE_CLASS = 'screenshot-picker-mode';

export interface ScreenshotPickerProps {
  /** Whether region recording is offered; the recording switch unless a host says otherwise. */
  recordEnabled?: boolean;
}

/**
 * purpose is what the init asked for and mode is what the toolbar or a letter chose since;
 * effectivePurpose combines the two for the hint and the sent rectangle.
 */
interface PickerState {
  ready: boolean;
  purpose: PickerPurpose;
  mode: PickerPurpose;
  hasLastRegion: boolean;
  /**
   * Has zero width and height right after a press and grows with the moves.
   */
  selection: Box | null;
  /**
   * The window a click would take. It is null over bare desktop and from the moment a press turns
   * into a drag.
   */
  hovered: PickerWindow | null;
  pointer: Point | null;
  /**
   * Set while a request is in flight. It blocks the pointer, the toolbar and the letters, but not
   * Escape.
   */
  busy: boolean;
  windows: PickerWindow[];
}

const START: PickerState = {
  ready: false,
  purpose: 'screenshot',
  mode: 'screenshot',
  hasLastRegion: false,
  selection: null,
  hovered: null,
  pointer: null,
  busy: false,
  windows: [],
};

/**
 * Keyed by the capture kind, which also serves as the label in the log.
 */
const CAPTURE_METHODS = {
  repeat: 'captureScreenshotLastRegion',
  fullscreen: 'captureScreenshotFullscreen',
  window: 'captureScreenshotActiveWindow',
} as const;

/**
 * Logs 'no reply' when the reply is no object or its reason is missing, empty or not a string.
 */
function logRefusal(what: string, reply: BridgeData): void {
  const reason = reply && typeof reply === 'object' ? (reply as { reason?: unknown }).reason : undefined;
  console.warn(`[screenshot-picker] ${what}:`, typeof reason === 'string' && reason ? reason : 'no reply');
}
function logFailure(what: string, error: unknown): void {
  console.warn(`[screenshot-picker] ${what} failed:`, error instanceof Error ? error.message : error);
}

/**
 * Only a strict true counts, so a missing reply or a truthy value is treated as a refusal.
 */
const isOk = (reply: BridgeData): boolean =>
  Boolean(reply) && typeof reply === 'object' && (reply as { ok?: unknown }).ok === true;

export function ScreenshotPicker({ recordEnabled = isScreenRecordEnabled() }: ScreenshotPickerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PickerState>(START);
  const stateRef = useRef(state);
  const dragStartRef = useRef<Point | null>(null);
  // Raised by every init: a window list asked for an earlier one is not applied after it.
  const initSeqRef = useRef(0);

  // Writes the ref at once and the React state for the next render. Handlers read the ref, so two
  // updates within one event build on each other instead of on the values of the last render.
  const update = (change: (current: PickerState) => Partial<PickerState>) => {
    const next = { ...stateRef.current, ...change(stateRef.current) };
    stateRef.current = next;
    setState(next);
  };

  // The toolbar, and with it the repeat capture, exists only in a picker opened for a screenshot.
  // Handlers pass the current ref state, the view passes the rendered state.
  const availability = (s: PickerState): Availability => {
    const toolbar = s.purpose === 'screenshot';
    return { toolbar, repeat: toolbar && s.hasLastRegion, record: recordEnabled };
  };

  // ---------------------------------------------------------------- init

  const takeInit = (payload: BridgeData) => {
    const p: Record<string, unknown> = payload && typeof payload === 'object' ? payload : {};
    const purpose = initPurpose(p.purpose, recordEnabled);
    const listed = readPickerWindows(p.windows);
    const seq = ++initSeqRef.current;
    // Forgets a press in progress, so its release after this init does nothing.
    dragStartRef.current = null;
    // An init without windows keeps the earlier list as snap targets until the request below
    // answers.
    update((s) => ({
      ready: true,
      busy: false,
      selection: null,
      hovered: null,
      hasLastRegion: p.hasLastRegion === true,
      purpose,
      mode: initMode(purpose),
      windows: listed && listed.length > 0 ? listed : s.windows,
    }));
    if (listed && listed.length > 0) return;
    const list = getZarv().listScreenshotPickerWindows;
    const answer: Promise<BridgeData> = list ? list() : Promise.resolve(null);
    void answer
      .then(
        (reply) => readPickerWindows(reply?.windows) ?? [],
        () => [],
      )
      .then((windows) => {
        // A slow answer to an earlier init must not overwrite the windows of a later one. A failed
        // or unreadable answer still arrives here, as an empty list.
        if (seq === initSeqRef.current) update(() => ({ windows }));
      });
  };
  // The effect below runs once, so it calls through this ref to reach the takeInit of the latest
  // render and the current recordEnabled.
  const takeInitRef = useRef(takeInit);
  takeInitRef.current = takeInit;

  // Subscribes before it pulls, so an init pushed while the pull is under way is not missed.
  useEffect(() => {
    document.documentElement.classList.add(PICKER_PAGE_CLASS);
    const zarv = getZarv();
    const offInit = zarv.onScreenshotPickerInit?.((payload) => takeInitRef.current(payload));
    const offWindows = zarv.onScreenshotPickerWindows?.((payload) => {
      const windows = readPickerWindows(payload?.windows);
      // An unreadable push keeps the current list, while an empty list replaces it.
      if (windows) update(() => ({ windows }));
    });
    // Keeps a pull that answers after unmount from starting an init.
    let live = true;
    zarv
      .getScreenshotPickerInit?.()
      .then((reply) => {
        if (live && isOk(reply)) takeInitRef.current(reply);
      })
      // A refused or failed pull waits for the push.
      .catch(() => undefined);
    return () => {
      live = false;
      offInit?.();
      offWindows?.();
      document.documentElement.classList.remove(PICKER_PAGE_CLASS);
    };
  }, []);

  // ---------------------------------------------------------------- sending

  const confirm = (box: Box | null) => {
    if (!isSendable(box)) {
      update(() => ({ selection: null }));
      return;
    }
    const root = rootRef.current;
    const s = stateRef.current;
    update(() => ({ busy: true }));
    // The coordinates are relative to the page, so its size goes along with them. A zero client
    // size falls back to the window's, and neither side is sent below 1.
    const selection = {
      x: Math.round(box.x),
      y: Math.round(box.y),
      width: Math.round(box.w),
      height: Math.round(box.h),
      viewportWidth: Math.max(1, Math.round(root?.clientWidth || window.innerWidth)),
      viewportHeight: Math.max(1, Math.round(root?.clientHeight || window.innerHeight)),
      purpose: effectivePurpose(s.purpose, s.mode),
    };
    // A missing method becomes a rejected promise, so it takes the same path of logging and
    // release as a failed call.
    const send = getZarv().confirmScreenshotRegion;
    (send ? send(selection) : Promise.reject(new Error('confirmScreenshotRegion is missing')))
      .then(
        (reply) => {
          if (!isOk(reply)) logRefusal('confirm', reply);
        },
        (error: unknown) => logFailure('confirm', error),
      )
      .finally(() => update(() => ({ busy: false })));
  };

  // Shared by the toolbar buttons and the letters, so the checks for busy and availability sit
  // here and hold for both.
  const captureNow = (kind: CaptureNow) => {
    const s = stateRef.current;
    const available = availability(s);
    if (s.busy || !available.toolbar || (kind === 'repeat' && !available.repeat)) return;
    update(() => ({ busy: true }));
    const start = getZarv()[CAPTURE_METHODS[kind]];
    // On success the core closes the picker: the page stays busy until then.
    (start ? start() : Promise.reject(new Error(`${CAPTURE_METHODS[kind]} is missing`))).then(
      (reply) => {
        if (isOk(reply)) return;
        logRefusal(kind, reply);
        update(() => ({ busy: false }));
      },
      (error: unknown) => {
        logFailure(kind, error);
        update(() => ({ busy: false }));
      },
    );
  };

  // The catch on the promise handles a rejected call, the try block one that throws outright.
  // There is no busy check, so a pending capture can still be cancelled.
  const cancel = () => {
    try {
      void getZarv()
        .cancelScreenshot?.()
        ?.catch((error: unknown) => logFailure('cancel', error));
    } catch (error) {
      logFailure('cancel', error);
    }
  };

  // ---------------------------------------------------------------- keys

  const onKey = (event: KeyboardEvent) => {
    if (isEscapeKey(event)) {
      event.preventDefault();
      event.stopPropagation();
      cancel();
      return;
    }
    const s = stateRef.current;
    // Leaves shortcuts such as Ctrl+W alone, and keeps a letter's release from toggling the mode
    // back.
    if (event.type !== 'keydown' || s.busy || event.ctrlKey || event.altKey || event.metaKey) return;
    const action = pickerKeyAction(event.key, availability(s));
    if (!action) return;
    event.preventDefault();
    event.stopPropagation();
    if ('capture' in action) captureNow(action.capture);
    else update((current) => ({ mode: toggledMode(current.mode, action.toggle) }));
  };
  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;
  // Listens in the capture phase, ahead of handlers on the page's elements. Removal has to pass
  // the same flag, or the listeners would stay.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKeyRef.current(event);
    window.addEventListener('keydown', listener, true);
    window.addEventListener('keyup', listener, true);
    return () => {
      window.removeEventListener('keydown', listener, true);
      window.removeEventListener('keyup', listener, true);
    };
  }, []);

  // ---------------------------------------------------------------- pointer

  const pointOf = (event: { clientX: number; clientY: number }): Point => {
    const bounds = rootRef.current?.getBoundingClientRect();
    const client = { x: event.clientX, y: event.clientY };
    return bounds ? pagePoint(client, bounds) : client;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const s = stateRef.current;
    if (s.busy || event.button !== 0) return;
    // Toolbar presses bubble up to this root; without this line a click on a button would also
    // count as a click on the window behind it.
    if (event.target instanceof Element && event.target.closest('.zv-picker-toolbar')) return;
    const point = pointOf(event);
    dragStartRef.current = point;
    // The window under the press, as a move there would have found it.
    update((current) => ({
      selection: { x: Math.round(point.x), y: Math.round(point.y), w: 0, h: 0 },
      hovered: snapTarget(current.windows, point),
      pointer: point,
    }));
    // Keeps the moves and the release coming to the root when the pointer leaves it during a drag.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (stateRef.current.busy) return;
    const point = pointOf(event);
    const start = dragStartRef.current;
    // Without a press the move only looks for the window under the pointer.
    if (!start) {
      update((s) => ({ pointer: point, hovered: snapTarget(s.windows, point) }));
      return;
    }
    const selection = spanBox(start, point);
    // Once dropped, the hovered window stays null for the rest of the press: dragging out 50
    // pixels, back to the start and releasing confirms nothing.
    update((s) => ({ pointer: point, selection, hovered: isDrag(selection) ? null : s.hovered }));
  };

  // Uses the box of the last move, not the position of the release. The state is read before the
  // selection is cleared, so the hovered window is still at hand for a click.
  const onPointerUp = () => {
    const s = stateRef.current;
    if (!dragStartRef.current || s.busy) return;
    dragStartRef.current = null;
    if (isDrag(s.selection)) {
      confirm(s.selection);
      return;
    }
    update(() => ({ selection: null }));
    if (s.hovered) confirm({ x: s.hovered.x, y: s.hovered.y, w: s.hovered.w, h: s.hovered.h });
  };

  const onPointerCancel = () => {
    if (stateRef.current.busy) return;
    dragStartRef.current = null;
    update(() => ({ selection: null }));
  };

  // ---------------------------------------------------------------- view

  const available = availability(state);
  const effective = effectivePurpose(state.purpose, state.mode);
  const hint = pickerHint({ ...available, ...state, effective });
  // A box without area is not drawn, so the window's frame stays visible right after a press. A 2
  // by 2 wobble does show as a selection, although releasing it still takes the window.
  const selection =
    state.selection && state.selection.w > 0 && state.selection.h > 0 ? state.selection : null;
  const hovered = selection ? null : state.hovered;

  return (
    <div
      ref={rootRef}
      className={`zv-picker${state.busy ? ' is-busy' : ''}`}
      data-page="ScreenshotPicker"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {selection || hovered ? null : <div className="zv-picker-dim" />}
      {selection ? <Frame box={selection} kind="selection" /> : null}
      {hovered ? <Frame box={hovered} kind="window" label={hovered.title || 'Окно'} /> : null}
      <div className="zv-picker-hint" role="status">
        {hint}
      </div>
      {available.toolbar && !state.busy ? (
        <div className="zv-picker-toolbar" role="toolbar" aria-label="Режим захвата">
          {toolbarButtons(available).map((button) => {
            const { action } = button;
            // Only mode buttons can be active; capture buttons start at once and get no
            // aria-pressed.
            const active = 'mode' in action && state.mode === action.mode;
            return (
              <button
                key={button.label}
                type="button"
                title={button.tip}
                aria-pressed={'mode' in action ? active : undefined}
                className={`zv-picker-tool${active ? ' is-active' : ''}${
                  'mode' in action && action.mode === 'screen-record' ? ' is-record' : ''
                }`}
                onClick={() => {
                  if ('mode' in action) update(() => ({ mode: action.mode }));
                  else captureNow(action.capture);
                }}
              >
                <span className="zv-picker-tool-symbol" aria-hidden="true">
                  {button.symbol}
                </span>
                {button.label}
              </button>
            );
          })}
        </div>
      ) : null}
      {state.pointer && !state.busy ? (
        <div className="zv-picker-cross" style={{ left: state.pointer.x, top: state.pointer.y }} />
      ) : null}
    </div>
  );
}

const CORNERS = ['tl', 'tr', 'bl', 'br'] as const;

/**
 * Places the box by its page coordinates in pixels, with a span for each corner. The label is
 * given for windows only.
 */
function Frame({ box, kind, label }: { box: Box; kind: 'selection' | 'window'; label?: string }) {
  return (
    <div
      className={`zv-picker-frame is-${kind}`}
      data-frame={kind}
      style={{ left: box.x, top: box.y, width: box.w, height: box.h }}
    >
      {CORNERS.map((corner) => (
        <span key={corner} className={`zv-picker-corner is-${corner}`} />
      ))}
      {label ? <span className="zv-picker-frame-label">{label}</span> : null}
    </div>
  );
}
