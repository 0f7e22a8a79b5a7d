// The region picker's rules: purposes and modes, snap targets, the drag rectangle, the hint line,
// the toolbar and the letter keys (Latin or the same key of the Russian layout).
import type { Box, Point } from './annotatorModel.js';

export type { Box, Point };
export type PickerPurpose = 'screenshot' | 'ocr' | 'scrolling' | 'screen-record';
export type CaptureNow = 'repeat' | 'fullscreen' | 'window';

/** A window to snap to, display-relative page pixels; the list runs front to back. */
export interface PickerWindow extends Box {
  title: string;
}

/** One side at least this long makes a press a drag; shorter is a click. */
export const DRAG_THRESHOLD = 4;
/** Smaller rectangles are never sent. */
export const MIN_SIDE = 3;

/** What an init's purpose opens: region recording only while recording is switched on. */
export function initPurpose(value: unknown, recordEnabled: boolean): PickerPurpose {
  if (value === 'ocr' || value === 'scrolling') return value;
  if (value === 'screen-record' && recordEnabled) return value;
  return 'screenshot';
}

/** Each init starts the toolbar over: a plain picker in plain mode. */
export function initMode(purpose: PickerPurpose): PickerPurpose {
  return purpose === 'ocr' || purpose === 'scrolling' ? purpose : 'screenshot';
}

export function effectivePurpose(purpose: PickerPurpose, mode: PickerPurpose): PickerPurpose {
  return purpose === 'screenshot' ? mode : purpose;
}

const TARGET_WORDS: Readonly<Record<PickerPurpose, string>> = {
  'screen-record': 'запись',
  ocr: 'OCR',
  scrolling: 'прокрутку',
  screenshot: 'снимок',
};

const BUSY_TEXTS: Readonly<Record<PickerPurpose, string>> = {
  'screen-record': 'Запускаем запись…',
  ocr: 'Распознаём текст…',
  scrolling: 'Прокручиваем…',
  screenshot: 'Снимаем…',
};

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The snap list of a payload, or null when it holds no list at all. */
export function readPickerWindows(value: unknown): PickerWindow[] | null {
  if (!Array.isArray(value)) return null;
  const windows: PickerWindow[] = [];
  for (const entry of value as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { x, y, w, h, title } = entry as Record<string, unknown>;
    if (!isNumber(x) || !isNumber(y) || !isNumber(w) || !isNumber(h) || w <= 0 || h <= 0) continue;
    windows.push({ x, y, w, h, title: typeof title === 'string' ? title : '' });
  }
  return windows;
}

/** The first window containing the point, edges included: the topmost one under the pointer. */
export function snapTarget(windows: readonly PickerWindow[], point: Point): PickerWindow | null {
  return (
    windows.find(
      (win) => win.x <= point.x && point.x <= win.x + win.w && win.y <= point.y && point.y <= win.y + win.h,
    ) ?? null
  );
}

export function spanBox(from: Point, to: Point): Box {
  return {
    x: Math.round(Math.min(from.x, to.x)),
    y: Math.round(Math.min(from.y, to.y)),
    w: Math.round(Math.abs(to.x - from.x)),
    h: Math.round(Math.abs(to.y - from.y)),
  };
}

export const isDrag = (box: Box | null): boolean =>
  box !== null && (box.w >= DRAG_THRESHOLD || box.h >= DRAG_THRESHOLD);

export const isSendable = (box: Box | null): box is Box =>
  box !== null && box.w >= MIN_SIDE && box.h >= MIN_SIDE;

/** A pointer position in the element's box; raw window coordinates when the box is not laid out. */
export function pagePoint(
  client: Point,
  element: { left: number; top: number; width: number; height: number },
): Point {
  if (!(element.width >= 1 && element.height >= 1)) return client;
  return {
    x: Math.min(element.width, Math.max(0, client.x - element.left)),
    y: Math.min(element.height, Math.max(0, client.y - element.top)),
  };
}

export interface Availability {
  /** The picker was opened for a plain shot: toolbar and mode keys. */
  toolbar: boolean;
  /** The toolbar and a stored last region. */
  repeat: boolean;
  record: boolean;
}

export interface HintState extends Availability {
  ready: boolean;
  busy: boolean;
  effective: PickerPurpose;
  selection: Box | null;
  hovered: PickerWindow | null;
}

export function pickerHint(state: HintState): string {
  if (!state.ready) return 'Подготовка…';
  if (state.busy) return BUSY_TEXTS[state.effective];
  const word = TARGET_WORDS[state.effective];
  const { selection, hovered } = state;
  if (selection && selection.w > 0 && selection.h > 0) {
    return `${selection.w} × ${selection.h} · отпустите — ${word}`;
  }
  if (hovered) return `${hovered.title || 'Окно'} · клик — ${word}`;
  let hint = 'Область или окно · Esc — отмена';
  if (state.toolbar) hint += ' · F экран · W окно · E OCR · S прокрутка';
  if (state.toolbar && state.record) hint += ' · V запись';
  if (state.repeat) hint += ' · R прошлый';
  return hint;
}

export interface ToolbarButton {
  symbol: string;
  label: string;
  tip: string;
  /** A mode to switch to, or a capture to start at once. */
  action: { mode: PickerPurpose } | { capture: CaptureNow };
}

const TOOLBAR: readonly ToolbarButton[] = [
  { symbol: '▭', label: 'Снимок', tip: 'Обычный снимок', action: { mode: 'screenshot' } },
  { symbol: 'T', label: 'OCR', tip: 'OCR → буфер (E)', action: { mode: 'ocr' } },
  { symbol: '↕', label: 'Прокрутка', tip: 'Прокрутка и склейка (S)', action: { mode: 'scrolling' } },
  { symbol: '●', label: 'Запись', tip: 'Запись выбранной области (V)', action: { mode: 'screen-record' } },
  { symbol: '↻', label: 'Прошлый', tip: 'Повторить последнюю область (R)', action: { capture: 'repeat' } },
  { symbol: '▢', label: 'Экран', tip: 'Весь экран (F)', action: { capture: 'fullscreen' } },
  { symbol: '⧉', label: 'Окно', tip: 'Переднее окно (W)', action: { capture: 'window' } },
];

export function toolbarButtons(available: Availability): ToolbarButton[] {
  return TOOLBAR.filter(({ action }) =>
    'mode' in action
      ? action.mode !== 'screen-record' || available.record
      : action.capture !== 'repeat' || available.repeat,
  );
}

export type KeyAction = { toggle: PickerPurpose } | { capture: CaptureNow };

// The typed character, Latin or Cyrillic on the same key of the Russian layout.
const LETTERS: ReadonlyArray<[string, string, KeyAction]> = [
  ['r', 'к', { capture: 'repeat' }],
  ['f', 'а', { capture: 'fullscreen' }],
  ['w', 'ц', { capture: 'window' }],
  ['e', 'у', { toggle: 'ocr' }],
  ['s', 'ы', { toggle: 'scrolling' }],
  ['v', 'м', { toggle: 'screen-record' }],
];

/** What a typed character does in this picker, or null. */
export function pickerKeyAction(key: string, available: Availability): KeyAction | null {
  const typed = key.toLowerCase();
  const found = LETTERS.find(([latin, cyrillic]) => typed === latin || typed === cyrillic);
  if (!found || !available.toolbar) return null;
  const action = found[2];
  if ('capture' in action && action.capture === 'repeat' && !available.repeat) return null;
  if ('toggle' in action && action.toggle === 'screen-record' && !available.record) return null;
  return action;
}

export const toggledMode = (mode: PickerPurpose, target: PickerPurpose): PickerPurpose =>
  mode === target ? 'screenshot' : target;

export const isEscapeKey = (event: { key?: string; code?: string }): boolean =>
  event.key === 'Escape' || event.key === 'Esc' || event.code === 'Escape';
