// The annotator's drawing primitives on the surface. Each one restores the context's settings
// afterwards, so a tool never leaks its style into the next.
import {
  arrowGeometry,
  normalBox,
  type AnnotatorToolId,
  type Box,
  type Point,
  type TextCard,
} from './annotatorModel.js';

export type Ctx = CanvasRenderingContext2D;

export interface ShapeStyle {
  color: string;
  lineWidth: number;
}

// ---------------------------------------------------------------- what a primitive may change
// The box each primitive can touch, for the undo to keep those pixels first: the figure's points,
// half its line (round caps and joins reach that far), and a pixel or two of smoothing.

const SMOOTHING = 2;

function boundsOf(points: readonly Point[], reach: number): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x = Math.floor(Math.min(...xs) - reach - SMOOTHING);
  const y = Math.floor(Math.min(...ys) - reach - SMOOTHING);
  return {
    x,
    y,
    w: Math.ceil(Math.max(...xs) + reach + SMOOTHING) - x,
    h: Math.ceil(Math.max(...ys) + reach + SMOOTHING) - y,
  };
}

const highlighterWidth = (style: ShapeStyle) => Math.max(style.lineWidth * 2.2, 12);

export function segmentBounds(a: Point, b: Point, style: ShapeStyle, highlighter = false): Box {
  return boundsOf([a, b], (highlighter ? highlighterWidth(style) : style.lineWidth) / 2);
}

export function curveBounds(start: Point, control: Point, end: Point, style: ShapeStyle): Box {
  // A quadratic curve stays inside the triangle of its three points.
  return boundsOf([start, control, end], style.lineWidth / 2);
}

export function stepMarkerBounds(at: Point, style: ShapeStyle): Box {
  const radius = Math.max(14, style.lineWidth * 2.8);
  return boundsOf([at], radius + Math.max(2, style.lineWidth * 0.35) / 2);
}

/** What `drawShape` may change for the same tool and points. */
export function shapeBounds(tool: AnnotatorToolId, start: Point, end: Point, style: ShapeStyle): Box {
  if (tool === 'arrow') {
    const { shaftEnd, head } = arrowGeometry(start, end, style.lineWidth);
    return boundsOf([start, shaftEnd, ...head], style.lineWidth / 2);
  }
  // The obscure frame's dashes are 2 pixels wide.
  if (tool === 'obscure') return boundsOf([start, end], 1);
  return boundsOf([start, end], style.lineWidth / 2);
}

export const CARD_FONT_FAMILY = 'system-ui, "Segoe UI", sans-serif';

/** The surface's context; read back often (undo, previews), so it is kept in memory. */
export function surfaceContext(canvas: HTMLCanvasElement | null): Ctx | null {
  return canvas?.getContext('2d', { willReadFrequently: true }) ?? null;
}

function styled(ctx: Ctx, style: ShapeStyle, draw: () => void, opacity = 1): void {
  ctx.save();
  try {
    ctx.globalAlpha = opacity;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = style.color;
    ctx.fillStyle = style.color;
    ctx.lineWidth = style.lineWidth;
    draw();
  } finally {
    ctx.restore();
  }
}

function strokeSegment(ctx: Ctx, a: Point, b: Point): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

export function drawSegment(ctx: Ctx, a: Point, b: Point, style: ShapeStyle): void {
  styled(ctx, style, () => strokeSegment(ctx, a, b));
}

/** Translucent and wide, multiplied onto the picture. */
export function drawHighlighterSegment(ctx: Ctx, a: Point, b: Point, style: ShapeStyle): void {
  const wide = { ...style, lineWidth: highlighterWidth(style) };
  styled(
    ctx,
    wide,
    () => {
      ctx.globalCompositeOperation = 'multiply';
      strokeSegment(ctx, a, b);
    },
    0.38,
  );
}

export function drawArrow(ctx: Ctx, start: Point, end: Point, style: ShapeStyle): void {
  const { shaftEnd, head } = arrowGeometry(start, end, style.lineWidth);
  styled(ctx, style, () => {
    strokeSegment(ctx, start, shaftEnd);
    ctx.beginPath();
    ctx.moveTo(head[0].x, head[0].y);
    ctx.lineTo(head[1].x, head[1].y);
    ctx.lineTo(head[2].x, head[2].y);
    ctx.closePath();
    ctx.fill();
  });
}

export function drawCurve(ctx: Ctx, start: Point, control: Point, end: Point, style: ShapeStyle): void {
  styled(ctx, style, () => {
    ctx.beginPath();
    ctx.moveTo(start.x, start.y);
    ctx.quadraticCurveTo(control.x, control.y, end.x, end.y);
    ctx.stroke();
  });
}

/** The box an "obscure" drag will pixelate: a dashed frame over a light shade. */
export function drawObscurePreview(ctx: Ctx, box: Box): void {
  ctx.save();
  try {
    ctx.globalAlpha = 0.18;
    ctx.fillStyle = '#000000';
    ctx.fillRect(box.x, box.y, box.w, box.h);
    ctx.globalAlpha = 0.9;
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.setLineDash([6, 4]);
    ctx.strokeRect(box.x, box.y, box.w, box.h);
  } finally {
    ctx.restore();
  }
}

/** The figure of a drag-shape tool from the press to the pointer; a curve is straight until bent. */
export function drawShape(
  ctx: Ctx,
  tool: AnnotatorToolId,
  start: Point,
  end: Point,
  style: ShapeStyle,
): void {
  const box = normalBox(start, end);
  switch (tool) {
    case 'arrow':
      drawArrow(ctx, start, end, style);
      return;
    case 'rect':
      styled(ctx, style, () => ctx.strokeRect(box.x, box.y, box.w, box.h));
      return;
    case 'ellipse':
      styled(ctx, style, () => {
        ctx.beginPath();
        ctx.ellipse(box.x + box.w / 2, box.y + box.h / 2, box.w / 2, box.h / 2, 0, 0, Math.PI * 2);
        ctx.stroke();
      });
      return;
    case 'obscure':
      drawObscurePreview(ctx, box);
      return;
    default:
      drawSegment(ctx, start, end, style);
  }
}

export function drawStepMarker(ctx: Ctx, at: Point, step: number, style: ShapeStyle): void {
  const radius = Math.max(14, style.lineWidth * 2.8);
  styled(ctx, style, () => {
    ctx.beginPath();
    ctx.arc(at.x, at.y, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.save();
    ctx.globalAlpha = 0.35;
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = Math.max(2, style.lineWidth * 0.35);
    ctx.stroke();
    ctx.restore();
    ctx.fillStyle = '#ffffff';
    ctx.font = `bold ${Math.max(12, Math.round(radius * 1.05))}px ${CARD_FONT_FAMILY}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(step), at.x, at.y + 0.5);
  });
}

/** Copies a whole-pixel box of the surface to a surface of its own. */
export function copyArea(source: HTMLCanvasElement, box: Box, smooth = false): HTMLCanvasElement {
  const copy = document.createElement('canvas');
  copy.width = box.w;
  copy.height = box.h;
  const ctx = copy.getContext('2d');
  if (ctx) {
    ctx.imageSmoothingEnabled = smooth;
    if (smooth) ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
  }
  return copy;
}

/**
 * Pixelates a box (already normalised and clamped to the surface): one pixel per block on a
 * small surface, drawn back without smoothing. A box under 4 pixels either way is left alone.
 */
export function pixelateArea(canvas: HTMLCanvasElement, box: Box, requestedBlock: number): boolean {
  const ctx = surfaceContext(canvas);
  if (!ctx || box.w < 4 || box.h < 4) return false;
  const block = Math.min(48, Math.max(4, Math.round(requestedBlock)));
  const small = document.createElement('canvas');
  small.width = Math.max(1, Math.floor(box.w / block));
  small.height = Math.max(1, Math.floor(box.h / block));
  const smallCtx = small.getContext('2d');
  if (!smallCtx) return false;
  smallCtx.imageSmoothingEnabled = false;
  smallCtx.drawImage(canvas, box.x, box.y, box.w, box.h, 0, 0, small.width, small.height);
  ctx.save();
  try {
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(small, 0, 0, small.width, small.height, box.x, box.y, box.w, box.h);
  } finally {
    ctx.restore();
  }
  return true;
}

/** Burns the cards that hold text into the picture at their places. */
export function drawTextCards(ctx: Ctx, cards: readonly TextCard[], fallbackSize: number): void {
  for (const card of cards) {
    if (!card.value) continue;
    const size = card.size || fallbackSize;
    ctx.save();
    try {
      ctx.font = `bold ${size}px ${CARD_FONT_FAMILY}`;
      ctx.textBaseline = 'top';
      ctx.lineJoin = 'round';
      ctx.lineWidth = Math.max(2, Math.round(size / 10));
      ctx.globalAlpha = card.color.toLowerCase() === '#ffffff' ? 0.55 : 0.35;
      ctx.strokeStyle = '#000000';
      ctx.strokeText(card.value, card.x, card.y);
      ctx.globalAlpha = 1;
      ctx.fillStyle = card.color;
      ctx.fillText(card.value, card.x, card.y);
    } finally {
      ctx.restore();
    }
  }
}

/** The surface as a data URL: PNG when lossless, else the format at the quality (WebP falls back to PNG). */
export function exportCanvasDataUrl(
  canvas: HTMLCanvasElement | null,
  format?: string,
  quality = 0.92,
  lossless = false,
): string {
  if (!canvas) return '';
  const kind = lossless ? 'png' : (format || 'jpeg').toLowerCase();
  if (kind === 'png') return canvas.toDataURL('image/png');
  if (kind === 'webp') {
    try {
      const webp = canvas.toDataURL('image/webp', quality);
      if (webp.startsWith('data:image/webp')) return webp;
    } catch {
      // falls back to PNG below
    }
    return canvas.toDataURL('image/png');
  }
  return canvas.toDataURL('image/jpeg', quality);
}
