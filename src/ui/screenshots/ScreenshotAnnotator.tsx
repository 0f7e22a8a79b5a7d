// The markup editor for one picture: strokes, shapes, pixelation, step markers, movable text,
// recognition of an area and cropping, with undo. The host gives a picture and takes back one
// PNG data URL of the whole marked-up picture at full size.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';
import { getZarv } from '../bridge.js';
import {
  CURVE_BEND_HINT,
  CURVE_DRAG_HINT,
  DRAG_SHAPE_TOOLS,
  HINT_TAIL,
  MIN_CURVE,
  START_COLOR,
  START_STROKE,
  TOOL_HINTS,
  cardsAfterCrop,
  clampBox,
  fitDisplaySize,
  imageScale,
  isAreaBox,
  isTypingTarget,
  newTextCardId,
  newTextSize,
  normalBox,
  normaliseExportFormat,
  ocrFailureText,
  ocrStatusText,
  pixelBlockSize,
  strokeOfKey,
  toolOfKey,
  type AnnotatorFormat,
  type AnnotatorToolId,
  type Box,
  type Point,
  type Size,
  type TextCard,
} from './annotatorModel.js';
import {
  copyArea,
  drawCurve,
  drawHighlighterSegment,
  drawSegment,
  drawShape,
  drawStepMarker,
  drawTextCards,
  exportCanvasDataUrl,
  pixelateArea,
  surfaceContext,
  type ShapeStyle,
} from './annotatorDraw.js';
import { AnnotatorStage } from './AnnotatorStage.js';
import { AnnotatorToolbar } from './AnnotatorToolbar.js';
import { createUndoStack, type UndoEntry } from './annotatorUndo.js';
import './ScreenshotAnnotator.css';

/**
 * The host's side of the editor. `onApply` and `onBack` may return a promise: the editor stays
 * busy until it settles, and a rejection is logged here instead of thrown on.
 */
export interface ScreenshotAnnotatorProps {
  /** A page address, a data URL or a local scheme address of the picture. */
  imageUrl: string;
  /**
   * Any string is accepted, since it goes through `normaliseExportFormat`. It affects how a crop
   * re-encodes the base picture; `onApply` and `onBack` get a PNG whatever the format.
   */
  exportFormat?: string;
  /** 0..1; how a crop re-encodes the base picture. */
  exportQuality?: number;
  onApply: (dataUrl: string) => unknown;
  onCancel: () => void;
  /**
   * When given, the back action ("Назад", Escape) keeps the markup: the host gets the picture as
   * "Готово" would hand it over, or null when nothing was marked, in place of `onCancel`.
   */
  onBack?: (marked: string | null) => unknown;
}

/**
 * 'drag-end' while the button is held and the end point follows the pointer, 'bend' after release
 * while the pointer moves the control point, null when no curve is pending.
 */
type CurvePhase = 'drag-end' | 'bend' | null;

/** A press in progress on the surface. */
interface Stroke {
  /**
   * The tool at the moment of the press. Moves and the release go by this one, because a key can
   * change the selected tool in the middle of a drag.
   */
  tool: AnnotatorToolId;
  pointerId: number;
  /**
   * Points are in surface pixels, not in page pixels; see `pointOf`.
   */
  start: Point;
  last: Point;
  /**
   * The surface as it was before the press, put back ahead of each redrawn preview. It stays null
   * for tools that only add ink and for area selection.
   */
  saved: ImageData | null;
}

/**
 * A curve outlives its press: the drag sets both ends, then free pointer movement bends it until
 * another press fixes it. So it is kept apart from `Stroke`, which ends on release.
 */
interface Curve {
  phase: CurvePhase;
  start: Point;
  end: Point;
  control: Point;
  saved: ImageData | null;
  /**
   * The undo entry taken when this curve was started, remembered so that `dropCurve` can remove
   * exactly that one.
   */
  entry: UndoEntry | null;
}

/**
 * `dx` and `dy` are the distance from the card's origin to the grabbed point. A card at (100, 60)
 * grabbed at (130, 80) gives 30 and 20; moving the pointer to (200, 100) puts the card at (170,
 * 80), so it doesn't jump under the pointer.
 */
interface CardDrag {
  id: string;
  pointerId: number;
  dx: number;
  dy: number;
}

/**
 * One shared object marks "no curve". Curve updates replace `curveRef.current` with a new object
 * and must not write into the current one, or this constant would change too.
 */
const NO_CURVE: Curve = {
  phase: null,
  start: { x: 0, y: 0 },
  end: { x: 0, y: 0 },
  control: { x: 0, y: 0 },
  saved: null,
  entry: null,
};

// Presses here never fix a bent curve.
const CURVE_FIX_EXEMPT = '.zv-annot-toolbar, .zv-annot-hint, .zv-annot-card';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Calls `done` in the count-th animation frame from now and returns a cancel function. With a
 * count of 2, the first frame requests a second and that one calls `done`. `handle` holds the
 * latest request, so cancelling works between frames as well.
 */
function afterFrames(count: number, done: () => void): () => void {
  let handle = 0;
  const step = (left: number) => {
    handle = requestAnimationFrame(() => (left <= 1 ? done() : step(left - 1)));
  };
  step(count);
  return () => cancelAnimationFrame(handle);
}

/**
 * Strokes, shapes, markers and pixelation go straight into the canvas pixels, while text cards
 * stay separate objects until `finishedPicture` draws them in. Undo therefore needs both the
 * pixels and the card list. Steps that change the picture call `pushUndo` first, so an entry
 * describes the state before the change. Handlers read refs where a value may have changed since
 * the last render, and state where the rendered value is enough.
 */
export function ScreenshotAnnotator({
  imageUrl,
  exportFormat,
  exportQuality = 1,
  onApply,
  onCancel,
  onBack,
}: ScreenshotAnnotatorProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);

  const [tool, setTool] = useState<AnnotatorToolId>('pen');
  const [color, setColor] = useState<string>(START_COLOR);
  const [strokeSize, setStrokeSize] = useState(START_STROKE);
  // Normalised once for the first render; the effect below repeats it when the prop changes, which
  // replaces a format picked in the toolbar.
  const [format, setFormat] = useState<AnnotatorFormat>(() => normaliseExportFormat(exportFormat));
  const [ready, setReady] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [canUndo, setCanUndo] = useState(false);
  const [rect, setRectState] = useState<Box | null>(null);
  const [cards, setCardsState] = useState<TextCard[]>([]);
  const [activeCardId, setActiveCardId] = useState<string | null>(null);
  const [curveHint, setCurveHint] = useState('');
  const [ocrStatus, setOcrStatus] = useState('');
  const [surface, setSurface] = useState<Size | null>(null);
  const [display, setDisplay] = useState<Size | null>(null);

  // What handlers read between renders, kept beside the state that renders it.
  const busyRef = useRef(false);
  const rectRef = useRef<Box | null>(null);
  const cardsRef = useRef<TextCard[]>([]);
  // The number the next step marker gets. It is part of each undo entry, so undoing a marker gives
  // its number back.
  const stepRef = useRef(1);
  // Set once an area has been pixelated; `crop` then encodes the new base losslessly. It is saved
  // and restored with the undo entries.
  const pixelatedRef = useRef(false);
  const baseRef = useRef<HTMLImageElement | null>(null);
  const undoRef = useRef(createUndoStack());
  // Something was drawn on this picture (undone or not): the back action has markup to keep.
  const markedRef = useRef(false);
  const strokeRef = useRef<Stroke | null>(null);
  const curveRef = useRef<Curve>(NO_CURVE);
  const cardDragRef = useRef<CardDrag | null>(null);
  // Raised by every picture taken, so a late base encoding of an earlier one is ignored.
  const sessionRef = useRef(0);

  // The ref changes at once and the state with the next render. A second key press or click
  // arriving before that render is already turned away by `busyRef`.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };
  const setRect = (next: Box | null) => {
    rectRef.current = next;
    setRectState(next);
  };
  // Takes a whole new list. Callers build it from `cardsRef.current`, so two changes between
  // renders add up instead of the later one overwriting the earlier.
  const setCards = (next: TextCard[]) => {
    cardsRef.current = next;
    setCardsState(next);
  };

  const canvas = () => canvasRef.current;
  const context = () => surfaceContext(canvasRef.current);
  const scale = imageScale(surface?.w);
  // Stroke width is multiplied by the picture's scale, as the surface is drawn in picture pixels:
  // size 4 at a scale of 2 draws 8 pixels wide.
  const style = (): ShapeStyle => ({ color, lineWidth: strokeSize * scale });

  useEffect(() => setFormat(normaliseExportFormat(exportFormat)), [exportFormat]);

  // ---------------------------------------------------------------- view

  const refit = (size: Size | null, fallbackStage?: Size) => {
    if (!size) return;
    const stage = stageRef.current;
    // A stage without a laid-out size can't be measured, so the caller's fallback is used, or 0 by
    // 0 when there is none.
    const stageSize =
      stage && stage.clientWidth > 0 && stage.clientHeight > 0
        ? { w: stage.clientWidth, h: stage.clientHeight }
        : (fallbackStage ?? { w: 0, h: 0 });
    setDisplay(fitDisplaySize(size, stageSize));
  };
  // The resize observer is created once and would keep the first render's closure. Reading through
  // this ref, refreshed on each render, gives it the current function; `surfaceRef` does the same
  // for the size.
  const refitRef = useRef(refit);
  refitRef.current = refit;
  const surfaceRef = useRef<Size | null>(null);
  surfaceRef.current = surface;

  useLayoutEffect(() => {
    const stage = stageRef.current;
    // Where `ResizeObserver` doesn't exist the view is still fitted by `resizeSurface`, just not
    // on stage size changes.
    if (!stage || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => refitRef.current(surfaceRef.current));
    observer.observe(stage);
    return () => observer.disconnect();
  }, []);

  /** Gives the surface a size (its pixels are cleared) and refits the view when it changed. */
  const resizeSurface = (size: Size, fallbackStage?: Size) => {
    const surfaceCanvas = canvas();
    if (!surfaceCanvas) return;
    // Assigning a canvas width or height wipes its pixels even when the value is the same, so
    // equal sizes are left alone. Callers that need an empty surface at an unchanged size must
    // clear it themselves, as `drawPicture` does.
    if (surfaceCanvas.width !== size.w || surfaceCanvas.height !== size.h) {
      surfaceCanvas.width = size.w;
      surfaceCanvas.height = size.h;
    }
    setSurface(size);
    refit(size, fallbackStage);
  };

  const drawPicture = (picture: CanvasImageSource, size: Size) => {
    resizeSurface(size);
    const ctx = context();
    if (!ctx) return;
    ctx.save();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.clearRect(0, 0, size.w, size.h);
    ctx.drawImage(picture, 0, 0, size.w, size.h);
    ctx.restore();
  };

  // ---------------------------------------------------------------- loading

  const takePicture = (image: HTMLImageElement) => {
    // Taking a picture starts a new session: undo history, step numbers, cards, selection and any
    // press or curve in progress belong to the previous picture and are dropped. `ready` comes
    // last, as it opens the surface to presses.
    sessionRef.current += 1;
    baseRef.current = image;
    drawPicture(image, { w: image.naturalWidth, h: image.naturalHeight });
    undoRef.current.clear();
    setCanUndo(false);
    markedRef.current = false;
    stepRef.current = 1;
    pixelatedRef.current = false;
    strokeRef.current = null;
    curveRef.current = NO_CURVE;
    cardDragRef.current = null;
    setCurveHint('');
    setOcrStatus('');
    setRect(null);
    setCards([]);
    setActiveCardId(null);
    setReady(true);
  };
  const takePictureRef = useRef(takePicture);
  takePictureRef.current = takePicture;

  useEffect(() => {
    // Closes the surface while the next picture loads; `onPointerDown`, `reset` and `done` all
    // refuse to work until `takePicture` sets it again.
    setReady(false);
    if (!imageUrl) return;
    let abandoned = false;
    let cancelFrames = () => {};
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      if (abandoned) return;
      cancelFrames = afterFrames(2, () => {
        if (!abandoned) takePictureRef.current(image);
      });
    };
    image.onerror = () => {
      if (!abandoned) setReady(false);
    };
    image.src = schemeUrlToRoute(imageUrl);
    // A changed address or an unmount can come while the image loads or during the two waited
    // frames. The flag covers the first and `cancelFrames` the second, so an outdated picture
    // never replaces a newer one.
    return () => {
      abandoned = true;
      cancelFrames();
      image.onload = null;
      image.onerror = null;
    };
  }, [imageUrl]);

  // ---------------------------------------------------------------- undo

  const pushUndo = (): UndoEntry | null => {
    // Set before the copy is tried, so a step counts as markup even when no undo entry can be
    // made. Undo doesn't lower it; only a new picture does.
    markedRef.current = true;
    const surfaceCanvas = canvas();
    const ctx = context();
    // A canvas with a zero side is left out because `getImageData` throws for an empty area.
    if (!surfaceCanvas || !ctx || surfaceCanvas.width === 0 || surfaceCanvas.height === 0) return null;
    let pixels: ImageData;
    try {
      pixels = ctx.getImageData(0, 0, surfaceCanvas.width, surfaceCanvas.height);
    } catch {
      // No copy, no undo entry for this step.
      return null;
    }
    // Cards are copied one by one, so the entry doesn't share objects with the live list. The size
    // needs no field: `pixels` carries its own width and height, which is how `undo` reverses a
    // crop.
    const entry: UndoEntry = {
      pixels,
      cards: cardsRef.current.map((card) => ({ ...card })),
      step: stepRef.current,
      pixelated: pixelatedRef.current,
    };
    undoRef.current.push(entry);
    setCanUndo(true);
    return entry;
  };

  const restorePixels = (pixels: ImageData | null) => {
    if (pixels) context()?.putImageData(pixels, 0, 0);
  };

  /** An unfinished curve leaves no trace: its pixels and its undo entry go. */
  const dropCurve = (): boolean => {
    const curve = curveRef.current;
    // The result tells whether a curve was pending. `undo` and Escape treat dropping it as their
    // whole action and stop there.
    if (!curve.phase) return false;
    restorePixels(curve.saved);
    if (curve.entry) undoRef.current.remove(curve.entry);
    setCanUndo(undoRef.current.size > 0);
    curveRef.current = NO_CURVE;
    // The button may still be held in the 'drag-end' phase. Without this, further moves would go
    // on drawing the dropped curve.
    if (strokeRef.current?.tool === 'curve') strokeRef.current = null;
    setCurveHint('');
    return true;
  };

  const undo = () => {
    // With a curve pending, this undo removes just that curve; the entry below it on the stack
    // waits for the next call.
    if (busyRef.current || dropCurve()) return;
    const entry = undoRef.current.pop();
    setCanUndo(undoRef.current.size > 0);
    if (!entry) return;
    strokeRef.current = null;
    const size = { w: entry.pixels.width, h: entry.pixels.height };
    const surfaceCanvas = canvas();
    // After a crop the entry is larger than the surface. The size has to be set before the pixels
    // go back, since resizing would wipe them.
    if (surfaceCanvas && (surfaceCanvas.width !== size.w || surfaceCanvas.height !== size.h)) {
      resizeSurface(size);
    }
    restorePixels(entry.pixels);
    setCards(entry.cards.map((card) => ({ ...card })));
    stepRef.current = entry.step;
    pixelatedRef.current = entry.pixelated;
    setActiveCardId(null);
    setRect(null);
  };

  // ---------------------------------------------------------------- actions

  const reset = () => {
    const base = baseRef.current;
    if (busyRef.current || !ready || !base) return;
    // The pending curve goes first; otherwise the entry pushed next would hold its half-made
    // pixels. `pushUndo` then makes the reset itself undoable.
    dropCurve();
    pushUndo();
    drawPicture(base, { w: base.naturalWidth, h: base.naturalHeight });
    setRect(null);
    setCards([]);
    setActiveCardId(null);
    stepRef.current = 1;
    pixelatedRef.current = false;
  };

  const crop = () => {
    const area = rectRef.current;
    const surfaceCanvas = canvas();
    if (busyRef.current || !isAreaBox(area) || !surfaceCanvas) return;
    // Taken at the old size with the cards in their old places, so undo brings back the cut-off
    // parts.
    pushUndo();
    const box = clampBox(area, surfaceCanvas.width, surfaceCanvas.height);
    // The area has to be copied out before `resizeSurface`, which clears the canvas. For a box at
    // (100, 50) of 400 by 300, the surface becomes 400 by 300 and the copy is drawn at (0, 0).
    const kept = copyArea(surfaceCanvas, box);
    const size = { w: box.w, h: box.h };
    resizeSurface(size, size);
    const ctx = context();
    if (ctx) {
      ctx.save();
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(kept, 0, 0);
      ctx.restore();
    }
    // Pixelated areas must not come back through a lossy encoding of the base.
    const encoded = pixelatedRef.current
      ? exportCanvasDataUrl(surfaceCanvas, 'png', exportQuality, true)
      : exportCanvasDataUrl(surfaceCanvas, format, exportQuality);
    // The cropped picture, with the strokes already drawn on it, becomes what `reset` returns to
    // once it has loaded. Text cards are not in it, as they are not canvas pixels yet.
    const session = sessionRef.current;
    const base = new Image();
    base.onload = () => {
      if (session === sessionRef.current) baseRef.current = base;
    };
    base.src = encoded;
    setRect(null);
    setCards(cardsAfterCrop(cardsRef.current, box));
    setActiveCardId(null);
  };

  const recognise = async (area: Box | null = rectRef.current) => {
    const surfaceCanvas = canvas();
    if (busyRef.current || !isAreaBox(area) || !surfaceCanvas) return;
    const box = clampBox(area, surfaceCanvas.width, surfaceCanvas.height);
    // Checked again because clamping to the surface can shrink the box below a usable size.
    if (!isAreaBox(box)) return;
    setBusy(true);
    setOcrStatus('Распознаём…');
    try {
      const dataUrl = copyArea(surfaceCanvas, box).toDataURL('image/png');
      // A bridge without recognition is reported through the same status text as a failed result,
      // so the toolbar needs no separate case.
      const ocr = getZarv().ocrImageDataUrl;
      setOcrStatus(
        ocr
          ? ocrStatusText(await ocr(dataUrl))
          : ocrStatusText({ ok: false, reason: 'ocr-engine-unavailable' }),
      );
    } catch (error) {
      setOcrStatus(ocrFailureText(error));
    } finally {
      setBusy(false);
    }
  };

  /** The whole picture with the cards burnt in, as one lossless PNG. */
  const finishedPicture = (surfaceCanvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D): string => {
    // Cards are cleared once drawn. They are canvas pixels from here on, and a second call after a
    // failed hand-over would otherwise draw them twice.
    drawTextCards(ctx, cardsRef.current, newTextSize(strokeSize, scale));
    setCards([]);
    setActiveCardId(null);
    return exportCanvasDataUrl(surfaceCanvas, 'png', 1, true);
  };

  const done = async () => {
    const surfaceCanvas = canvas();
    const ctx = context();
    if (busyRef.current || !ready || !surfaceCanvas || !ctx) return;
    // An unfixed curve is not part of the result, so it goes before the picture is exported.
    dropCurve();
    setBusy(true);
    try {
      // `finishedPicture` runs inside the try, so a failing export is logged like a failing host,
      // and busy is lifted in both cases.
      await onApply(finishedPicture(surfaceCanvas, ctx));
    } catch (error) {
      // The host reports its own failures; the picture keeps the burnt-in cards.
      console.warn('[annotator] apply failed:', error instanceof Error ? error.message : error);
    } finally {
      setBusy(false);
    }
  };

  const back = async () => {
    if (busyRef.current) return;
    if (!onBack) return onCancel();
    const surfaceCanvas = canvas();
    const ctx = context();
    dropCurve();
    // Counts anything ever drawn on this picture, even if undone since, or a card with more than
    // blanks in it. When neither holds, or the picture isn't ready, the host gets null.
    const marked = markedRef.current || cardsRef.current.some((card) => card.value.trim() !== '');
    setBusy(true);
    try {
      await onBack(ready && marked && surfaceCanvas && ctx ? finishedPicture(surfaceCanvas, ctx) : null);
    } catch (error) {
      console.warn('[annotator] back failed:', error instanceof Error ? error.message : error);
    } finally {
      setBusy(false);
    }
  };

  const selectTool = (next: AnnotatorToolId) => {
    setActiveCardId(null);
    setOcrStatus('');
    // A selected area survives switching between cropping and recognition, so the same area can
    // serve both; other tools have no use for it.
    if (next !== 'crop' && next !== 'ocr') setRect(null);
    // Choosing the curve tool again leaves a curve that is being bent as it is; leaving the tool
    // drops it.
    if (next !== tool && tool === 'curve') dropCurve();
    setTool(next);
  };

  const pickColor = (next: string) => {
    setColor(next);
    // With a card active, the colour applies to that card as well as to whatever is drawn next.
    if (activeCardId) {
      setCards(cardsRef.current.map((card) => (card.id === activeCardId ? { ...card, color: next } : card)));
    }
  };

  const areaReady = (tool === 'crop' || tool === 'ocr') && isAreaBox(rect);

  // ---------------------------------------------------------------- pointer

  const pointOf = (event: { clientX: number; clientY: number }): Point | null => {
    const surfaceCanvas = canvas();
    if (!surfaceCanvas) return null;
    const bounds = surfaceCanvas.getBoundingClientRect();
    if (!(bounds.width > 0 && bounds.height > 0)) return null;
    return {
      x: clamp(((event.clientX - bounds.left) / bounds.width) * surfaceCanvas.width, 0, surfaceCanvas.width),
      y: clamp(
        ((event.clientY - bounds.top) / bounds.height) * surfaceCanvas.height,
        0,
        surfaceCanvas.height,
      ),
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!ready || busyRef.current || event.button !== 0) return;
    if (event.target instanceof Element && event.target.closest('.zv-annot-card')) return;
    // While a curve waits for its bend, a press must not begin another stroke; the window listener
    // below decides what the press does.
    if (curveRef.current.phase === 'bend') return;
    const point = pointOf(event);
    const ctx = context();
    if (!point || !ctx) return;
    // Keeps the focus where it is (a new card's field takes it) and no text gets selected.
    event.preventDefault();
    if (tool === 'text') {
      // Pushed before the card is added, so the entry lacks it and undo takes the card away.
      pushUndo();
      const card: TextCard = {
        id: newTextCardId(),
        x: point.x,
        y: point.y,
        value: '',
        color,
        size: newTextSize(strokeSize, scale),
      };
      setCards([...cardsRef.current, card]);
      setActiveCardId(card.id);
      return;
    }
    if (tool === 'step') {
      // With the counter at 3, the entry stores 3, marker 3 is drawn and the counter goes to 4;
      // undo removes the marker and sets 3 again.
      pushUndo();
      drawStepMarker(ctx, point, stepRef.current, style());
      stepRef.current += 1;
      return;
    }
    // Text and steps are complete on the press. The tools from here on need the moves and the
    // release, and capture keeps these coming when the pointer leaves the stage.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (tool === 'crop' || tool === 'ocr') {
      // Selecting an area changes no pixels, so it takes no undo entry and no saved copy.
      strokeRef.current = { tool, pointerId: event.pointerId, start: point, last: point, saved: null };
      setRect({ x: point.x, y: point.y, w: 0, h: 0 });
      setOcrStatus('');
      return;
    }
    const entry = pushUndo();
    let saved: ImageData | null = null;
    if (DRAG_SHAPE_TOOLS.has(tool)) {
      // The undo copy is the same picture; a second read is only needed when there is none.
      saved = entry?.pixels ?? readPixels();
    }
    strokeRef.current = { tool, pointerId: event.pointerId, start: point, last: point, saved };
    // A press without movement has no length to draw, so a segment of 0.01 pixel stands for it and
    // a plain click leaves a mark.
    const dot = { x: point.x + 0.01, y: point.y };
    if (tool === 'pen') drawSegment(ctx, point, dot, style());
    else if (tool === 'highlighter') drawHighlighterSegment(ctx, point, dot, style());
    else if (tool === 'curve') {
      curveRef.current = { phase: 'drag-end', start: point, end: point, control: point, saved, entry };
      setCurveHint(CURVE_DRAG_HINT);
    }
  };

  const readPixels = (): ImageData | null => {
    const surfaceCanvas = canvas();
    try {
      return surfaceCanvas
        ? (context()?.getImageData(0, 0, surfaceCanvas.width, surfaceCanvas.height) ?? null)
        : null;
    } catch {
      return null;
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const stroke = strokeRef.current;
    // Moves of any pointer other than the one that pressed are ignored.
    if (!stroke || stroke.pointerId !== event.pointerId || curveRef.current.phase === 'bend') return;
    const point = pointOf(event);
    const ctx = context();
    if (!point || !ctx) return;
    if (stroke.tool === 'crop' || stroke.tool === 'ocr') {
      setRect(normalBox(stroke.start, point));
    } else if (stroke.tool === 'pen') {
      // Freehand tools draw just the piece since the last point, so `last` has to advance on each
      // handled move.
      drawSegment(ctx, stroke.last, point, style());
    } else if (stroke.tool === 'highlighter') {
      drawHighlighterSegment(ctx, stroke.last, point, style());
    } else if (DRAG_SHAPE_TOOLS.has(stroke.tool)) {
      // A shape preview is redrawn whole from the start point. Without putting the saved pixels
      // back first, each earlier preview would stay on the picture.
      restorePixels(stroke.saved);
      drawShape(ctx, stroke.tool, stroke.start, point, style());
      if (stroke.tool === 'curve') curveRef.current = { ...curveRef.current, end: point };
    }
    stroke.last = point;
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const stroke = strokeRef.current;
    if (!stroke || stroke.pointerId !== event.pointerId) return;
    // Cleared before the work below, so a late move of the same pointer can't draw over the
    // finished result.
    strokeRef.current = null;
    const ctx = context();
    const surfaceCanvas = canvas();
    if (!ctx || !surfaceCanvas) return;
    const curve = curveRef.current;
    if (stroke.tool === 'curve' && curve.phase === 'drag-end') {
      const { start, end } = curve;
      // A drag shorter than `MIN_CURVE` is taken as no curve, and its undo entry goes too. The
      // control point starts halfway: ends (10, 20) and (110, 60) give (60, 40).
      if (Math.hypot(end.x - start.x, end.y - start.y) >= MIN_CURVE) {
        const control = { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 };
        curveRef.current = { ...curve, phase: 'bend', control };
        restorePixels(curve.saved);
        drawCurve(ctx, start, control, end, style());
        setCurveHint(CURVE_BEND_HINT);
      } else {
        dropCurve();
      }
    } else if (stroke.tool === 'obscure') {
      // Removes the drag preview first, as pixelation reads the surface and would otherwise mix
      // the preview into its blocks.
      restorePixels(stroke.saved);
      const box = clampBox(normalBox(stroke.start, stroke.last), surfaceCanvas.width, surfaceCanvas.height);
      if (pixelateArea(surfaceCanvas, box, pixelBlockSize(strokeSize))) pixelatedRef.current = true;
    } else if (stroke.tool === 'ocr') {
      const box = normalBox(stroke.start, stroke.last);
      // Recognition starts on release, without a button. The box is passed along explicitly, and
      // an area too small is left unread.
      if (isAreaBox(box)) {
        setRect(box);
        void recognise(box);
      }
    }
  };

  // ---------------------------------------------------------------- text cards

  const onGripDown = (card: TextCard, event: PointerEvent<HTMLElement>) => {
    if (busyRef.current || event.button !== 0) return;
    const point = pointOf(event);
    if (!point) return;
    event.preventDefault();
    // Keeps the press from the stage, which would treat it as the start of a stroke.
    event.stopPropagation();
    setActiveCardId(card.id);
    // One entry for the whole drag: `onGripMove` pushes none, so a single undo puts the card back
    // where it was grabbed.
    pushUndo();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    cardDragRef.current = {
      id: card.id,
      pointerId: event.pointerId,
      dx: point.x - card.x,
      dy: point.y - card.y,
    };
  };
  const onGripMove = (event: PointerEvent<HTMLElement>) => {
    const drag = cardDragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const point = pointOf(event);
    if (!point) return;
    setCards(
      cardsRef.current.map((card) =>
        card.id === drag.id ? { ...card, x: point.x - drag.dx, y: point.y - drag.dy } : card,
      ),
    );
  };
  const onGripUp = (event: PointerEvent<HTMLElement>) => {
    if (cardDragRef.current?.pointerId === event.pointerId) cardDragRef.current = null;
  };
  const deleteCard = (id: string) => {
    setCards(cardsRef.current.filter((card) => card.id !== id));
    if (activeCardId === id) setActiveCardId(null);
  };

  // ---------------------------------------------------------------- page-wide keys and the curve's bend

  const onKey = (event: KeyboardEvent) => {
    if (busyRef.current) return;
    const inField = isTypingTarget(event.target);
    const command = event.ctrlKey || event.metaKey;
    const cropArea = tool === 'crop' && isAreaBox(rectRef.current);
    const ocrArea = tool === 'ocr' && isAreaBox(rectRef.current);
    if (command && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'z') {
      // Inside a text field Ctrl+Z stays with the field's own undo. Ctrl+Enter below has no such
      // check and works while typing.
      if (inField) return;
      event.preventDefault();
      undo();
    } else if (command && !event.altKey && event.key === 'Enter') {
      event.preventDefault();
      // The same key confirms a selected area when there is one and finishes the picture
      // otherwise.
      if (cropArea) crop();
      else if (ocrArea) void recognise();
      else if (ready) void done();
    } else if (event.key === 'Escape') {
      if (inField) return;
      // Escape goes back one level per press: first the pending curve, then the selected area, and
      // only then the editor itself.
      if (dropCurve()) return;
      if (rectRef.current) setRect(null);
      else void back();
    } else if (!inField && !command && !event.altKey) {
      if (event.key === 'Enter') {
        // A focused toolbar button must not also take the key as its own click.
        if (cropArea || ocrArea) event.preventDefault();
        if (cropArea) crop();
        else if (ocrArea) void recognise();
        return;
      }
      // Stroke sizes are looked up before tools, so a key known to both would change the size.
      const size = strokeOfKey(event.key);
      if (size !== null) {
        setStrokeSize(size);
        return;
      }
      const picked = toolOfKey(event.key);
      if (picked) selectTool(picked);
    }
  };
  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKeyRef.current(event);
    // Registered once, in the capture phase, so shortcuts are seen before handlers deeper in the
    // page. `onKeyRef` supplies the current render's handler.
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, []);

  // Same pattern as `onKeyRef`: the window listeners stay in place while this object is replaced
  // on each render, so bending uses the current colour and stroke size.
  const bendRef = useRef({
    move: (_event: globalThis.PointerEvent) => {},
    press: (_event: globalThis.PointerEvent) => {},
  });
  bendRef.current = {
    move(event) {
      const curve = curveRef.current;
      const ctx = context();
      const point = pointOf(event);
      // The bend follows the pointer with no button held, even outside the stage, where `pointOf`
      // holds the point at the surface edge.
      if (curve.phase !== 'bend' || !ctx || !point) return;
      restorePixels(curve.saved);
      drawCurve(ctx, curve.start, point, curve.end, style());
      curveRef.current = { ...curve, control: point };
    },
    press(event) {
      if (curveRef.current.phase !== 'bend') return;
      if (event.target instanceof Element && event.target.closest(CURVE_FIX_EXEMPT)) return;
      // The press only fixes the curve, where it was last bent.
      event.preventDefault();
      // Being in the capture phase on the window, this stops the press before the stage sees it;
      // otherwise the press that fixes one curve would begin the next. The undo entry stays on the
      // stack, so the fixed curve can be undone.
      event.stopPropagation();
      curveRef.current = NO_CURVE;
      setCurveHint('');
    },
  };
  useEffect(() => {
    // The window listeners exist only while the curve tool is selected, as a bend can't be pending
    // under another tool.
    if (tool !== 'curve') return;
    const move = (event: globalThis.PointerEvent) => bendRef.current.move(event);
    const press = (event: globalThis.PointerEvent) => bendRef.current.press(event);
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerdown', press, true);
    return () => {
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerdown', press, true);
    };
  }, [tool]);

  // ---------------------------------------------------------------- view

  return (
    <div className="zv-annotator">
      <AnnotatorToolbar
        tool={tool}
        color={color}
        strokeSize={strokeSize}
        format={format}
        busy={busy}
        ready={ready}
        canUndo={canUndo}
        areaReady={areaReady}
        ocrStatus={ocrStatus}
        onTool={selectTool}
        onColor={pickColor}
        onStroke={setStrokeSize}
        onFormat={setFormat}
        onCrop={crop}
        onOcr={() => void recognise()}
        onUndo={undo}
        onReset={reset}
        onBack={() => void back()}
        onDone={() => void done()}
      />
      <AnnotatorStage
        stageRef={stageRef}
        canvasRef={canvasRef}
        ready={ready}
        surface={surface}
        display={display}
        tool={tool}
        rect={rect}
        cards={cards}
        activeCardId={activeCardId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onGripDown={onGripDown}
        onGripMove={onGripMove}
        onGripUp={onGripUp}
        onFocus={setActiveCardId}
        onChange={(id, value) =>
          setCards(cardsRef.current.map((card) => (card.id === id ? { ...card, value } : card)))
        }
        onEndEditing={() => setActiveCardId(null)}
        onDelete={deleteCard}
      />
      <div className="zv-annot-hint">{(curveHint || TOOL_HINTS[tool]) + HINT_TAIL}</div>
    </div>
  );
}
