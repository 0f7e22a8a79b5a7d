// The annotator's vocabulary and its small pure rules: tools, palette, sizes, scale, fitting,
// boxes, text cards and the recognition status texts.

export const ANNOTATOR_TOOLS = [
  { id: 'pen', label: 'Кисть', hotkey: 'B' },
  { id: 'highlighter', label: 'Маркер', hotkey: 'H' },
  { id: 'line', label: 'Линия', hotkey: 'L' },
  { id: 'arrow', label: 'Стрелка', hotkey: 'A' },
  { id: 'curve', label: 'Кривая', hotkey: 'C' },
  { id: 'rect', label: 'Прямоуг.', hotkey: 'R' },
  { id: 'ellipse', label: 'Овал', hotkey: 'E' },
  { id: 'obscure', label: 'Пиксели', hotkey: 'P' },
  { id: 'step', label: 'Шаг', hotkey: 'N' },
  { id: 'text', label: 'Текст', hotkey: 'T' },
  { id: 'ocr', label: 'OCR', hotkey: 'O' },
  { id: 'crop', label: 'Обрезка', hotkey: 'X' },
] as const;

export type AnnotatorToolId = (typeof ANNOTATOR_TOOLS)[number]['id'];

export const ANNOTATOR_COLORS = [
  '#ef4444',
  '#f97316',
  '#fbbf24',
  '#22c55e',
  '#22d3ee',
  '#3b82f6',
  '#a855f7',
  '#ffffff',
  '#111827',
] as const;

export const ANNOTATOR_WIDTHS = [
  { label: 'Тонкий', size: 3, key: '1' },
  { label: 'Средний', size: 7, key: '2' },
  { label: 'Толстый', size: 14, key: '3' },
] as const;

export const ANNOTATOR_UNDO_LIMIT = 48;
/**
 * The undo's pixel copies stop here as well. A step keeps only what it changed, so 48 strokes of a
 * 4K picture take tens of megabytes; steps that change the whole picture (a crop, a reset) take a
 * full copy each, and past this fewer of them are kept.
 */
export const ANNOTATOR_UNDO_BYTES = 768 * 1024 * 1024;

export const ANNOTATOR_FORMATS = [
  { id: 'jpeg', label: 'JPEG' },
  { id: 'png', label: 'PNG' },
  { id: 'webp', label: 'WebP' },
] as const;

export type AnnotatorFormat = (typeof ANNOTATOR_FORMATS)[number]['id'];

export const START_COLOR = ANNOTATOR_COLORS[0];
export const START_STROKE = 7;

/** Tools that preview by restoring the pixels saved at the press and drawing the figure anew. */
export const DRAG_SHAPE_TOOLS: ReadonlySet<AnnotatorToolId> = new Set([
  'line',
  'arrow',
  'curve',
  'rect',
  'ellipse',
  'obscure',
]);

/** Crop and recognition take a rectangle of at least this size. */
export const MIN_AREA = 8;
/** A curve's first drag shorter than this is dropped. */
export const MIN_CURVE = 4;

export const TOOL_HINTS: Readonly<Record<AnnotatorToolId, string>> = {
  pen: 'Кисть: свободные линии',
  highlighter: 'Маркер: полупрозрачный штрих',
  line: 'Линия: тяните от точки до точки',
  arrow: 'Стрелка: тяните от хвоста к наконечнику',
  curve: 'Кривая: 1) тяните линию 2) двигайте изгиб 3) клик — готово',
  rect: 'Прямоугольник: растяните рамку',
  ellipse: 'Овал: растяните фигуру',
  obscure: 'Пиксели: выделите область — pixelate (экспорт PNG)',
  step: 'Шаг: клик — нумерованный кружок (счётчик сбрасывается с сеансом)',
  text: 'Текст: клик — создать · ⠿ — перетащить · Esc — удалить',
  ocr: 'OCR: выделите текст на снимке — в буфер (можно ещё раз кнопкой)',
  crop: 'Обрезка: выделите область и нажмите «Обрезать»',
};
export const HINT_TAIL =
  ' · Ctrl+Z отмена · Esc назад · Ctrl+Enter готово · B/H/L/A… инструмент · 1–3 толщина';
export const CURVE_DRAG_HINT = 'Тяните конец линии…';
export const CURVE_BEND_HINT = 'Двигайте мышью изгиб, клик — зафиксировать';

const TOOL_BY_HOTKEY: ReadonlyMap<string, AnnotatorToolId> = new Map(
  ANNOTATOR_TOOLS.map((tool) => [tool.hotkey.toLowerCase(), tool.id]),
);

/** The tool of a pressed key: the key lower-cased, so only the Latin letters match. */
export function toolOfKey(key: string): AnnotatorToolId | null {
  return TOOL_BY_HOTKEY.get(key.toLowerCase()) ?? null;
}

export function strokeOfKey(key: string): number | null {
  return ANNOTATOR_WIDTHS.find((width) => width.key === key)?.size ?? null;
}

export function normaliseExportFormat(value: unknown): AnnotatorFormat {
  const format = typeof value === 'string' ? value.toLowerCase() : '';
  return format === 'png' || format === 'webp' ? format : 'jpeg';
}

export interface Point {
  x: number;
  y: number;
}
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface Size {
  w: number;
  h: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Drawing scale: the surface width against 1280, never below 1. */
export function imageScale(surfaceWidth: number | null | undefined): number {
  return surfaceWidth && surfaceWidth > 0 ? Math.max(1, surfaceWidth / 1280) : 1;
}

export function newTextSize(strokeSize: number, scale: number): number {
  return Math.max(18, Math.round(strokeSize * 3.2 * scale));
}

/** Pixelation block for a stroke size; the unscaled size, so 6, 11 or 22. */
export function pixelBlockSize(strokeSize: number): number {
  return Math.max(6, Math.round(strokeSize * 1.6));
}

/** The displayed size of the surface in a stage: whole, as large as fits (small images grow). */
export function fitDisplaySize(surface: Size, stage: Size): Size {
  const availableW = Math.max(320, stage.w - 4);
  const availableH = Math.max(240, stage.h - 4);
  const factor = Math.min(availableW / surface.w, availableH / surface.h);
  return {
    w: Math.max(1, Math.round(surface.w * factor)),
    h: Math.max(1, Math.round(surface.h * factor)),
  };
}

export function normalBox(a: Point, b: Point): Box {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
}

/** A box made whole and kept inside a surface of width x height; at least 1 x 1. */
export function clampBox(box: Box, width: number, height: number): Box {
  const x = Math.round(clamp(box.x, 0, width - 1));
  const y = Math.round(clamp(box.y, 0, height - 1));
  return {
    x,
    y,
    w: Math.round(clamp(box.w, 1, width - x)),
    h: Math.round(clamp(box.h, 1, height - y)),
  };
}

export function isAreaBox(box: Box | null | undefined): box is Box {
  return !!box && box.w >= MIN_AREA && box.h >= MIN_AREA;
}

export interface ArrowGeometry {
  shaftEnd: Point;
  head: [Point, Point, Point];
}

/** Shaft end and head triangle of an arrow drawn with a line width. */
export function arrowGeometry(start: Point, end: Point, lineWidth: number): ArrowGeometry {
  const headLength = Math.max(10, lineWidth * 2.4);
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const length = Math.hypot(dx, dy) || 1;
  const u = { x: dx / length, y: dy / length };
  const n = { x: -u.y, y: u.x };
  const back = { x: end.x - u.x * headLength, y: end.y - u.y * headLength };
  const side = 0.45 * headLength;
  return {
    shaftEnd: { x: end.x - u.x * 0.85 * headLength, y: end.y - u.y * 0.85 * headLength },
    head: [
      { x: end.x, y: end.y },
      { x: back.x + n.x * side, y: back.y + n.y * side },
      { x: back.x - n.x * side, y: back.y - n.y * side },
    ],
  };
}

export interface TextCard {
  id: string;
  x: number;
  y: number;
  value: string;
  color: string;
  size: number;
}

export function newTextCardId(now = Date.now(), random = Math.random): string {
  let tail = '';
  while (tail.length < 5) tail += Math.floor(random() * 36).toString(36);
  return `t-${now}-${tail}`;
}

/** Cards after a crop at (x0, y0) to width x height: moved with it, the ones pushed far off dropped. */
export function cardsAfterCrop(cards: readonly TextCard[], crop: Box): TextCard[] {
  return cards
    .map((card) => ({ ...card, x: card.x - crop.x, y: card.y - crop.y }))
    .filter((card) => card.x > -80 && card.y > -40 && card.x < crop.w && card.y < crop.h);
}

/** On-screen font size of a card at a displayed scale (displayed width / surface width). */
export function cardFontSize(size: number | undefined, displayScale: number): number {
  return Math.max(14, Math.round((size || 20) * displayScale));
}

const COLOR_FIELD = /^#[0-9a-f]{6}$/i;
/** What the any-colour field shows: the current colour when it has the form #rrggbb. */
export function colorFieldValue(color: string): string {
  return COLOR_FIELD.test(color) ? color : START_COLOR;
}

const OCR_REASONS: Readonly<Record<string, string>> = {
  'ocr-empty': 'Текст не распознан',
  'ocr-engine-unavailable': 'OCR недоступен',
  'bad-data-url': 'Не удалось вырезать фрагмент',
};

/** The status line after a recognition reply. */
export function ocrStatusText(reply: unknown): string {
  const record = (reply && typeof reply === 'object' ? reply : {}) as {
    ok?: unknown;
    text?: unknown;
    chars?: unknown;
    reason?: unknown;
  };
  if (record.ok) {
    const chars = typeof record.chars === 'number' && record.chars > 0 ? record.chars : 0;
    const count = chars || (typeof record.text === 'string' ? record.text.length : 0);
    return count > 0 ? `${count} симв. → буфер` : 'Скопировано';
  }
  const reason = typeof record.reason === 'string' && record.reason ? record.reason : 'ocr-failed';
  return OCR_REASONS[reason] ?? reason;
}

export function ocrFailureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Ошибка OCR';
}

/** A key typed into a text input, text area, selection list or editable element. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('textarea, select, [contenteditable]:not([contenteditable="false"])')) return true;
  const input = target.closest('input');
  return (
    !!input && !['button', 'checkbox', 'radio', 'color', 'range', 'submit', 'reset'].includes(input.type)
  );
}
