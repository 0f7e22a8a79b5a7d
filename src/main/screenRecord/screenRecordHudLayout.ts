// Where the recording HUD stands and what its pills say: the geometry per corner, custom positions,
// the labels, the width of each pill and the miniature badge's state. The windows that show all this
// keep the HUD payload; this module keeps only the pill widths and the current mode.
import { bufferWindowStart, formatClockMinutes } from '../../shared/recording/bufferClock.js';
import {
  bufferCapacitySeconds,
  bufferFillPercent,
  clampHudPos,
  isFiniteNumber,
  type HudPos,
  type RecordHudState,
} from '../../shared/recording/recordHud.js';
import { shell } from '../shell/index.js';
import type { Rect } from '../shell/types.js';

/** Distance of the pill row from the side and bottom edges. */
export const HUD_PAD_PX = 8;
/** Distance of the pill row from the top edge. */
export const HUD_TOP_PAD_PX = 36;
export const PILL_REC_W = 112;
export const PILL_BUF_W = 168;
export const PILL_H = 30;
export const PILL_GAP = 8;
export const MINI_SIZE = 32;
export const MINI_PAD_PX = 2;
export const MINI_RADIUS = 8;
export const EDIT_BAR_W = 300;
export const EDIT_BAR_H = 40;

export type HudSlot = 'rec' | 'buf';
export type HudCorner = 'tl' | 'tr' | 'bl' | 'br' | 'ml' | 'mr';
export type HudLayoutName = HudCorner | 'custom';
export type PillKind = 'rec' | 'rec-warn' | 'buf' | 'buf-warn' | 'buf-saved';

export const HUD_CORNERS: readonly HudCorner[] = ['tl', 'tr', 'bl', 'br', 'ml', 'mr'];

export const PILL_COLORS: Readonly<Record<PillKind, string>> = {
  rec: '#b91c1c',
  'rec-warn': '#92400e',
  buf: '#0e7490',
  'buf-warn': '#92400e',
  'buf-saved': '#166534',
};

export interface HudMeasures {
  height: number;
  /** Distance from the side and bottom edges. */
  edge: number;
  top: number;
  gap: number;
}

export function hudMeasures(miniature: boolean): HudMeasures {
  return miniature
    ? { height: MINI_SIZE, edge: MINI_PAD_PX, top: MINI_PAD_PX, gap: 0 }
    : { height: PILL_H, edge: HUD_PAD_PX, top: HUD_TOP_PAD_PX, gap: PILL_GAP };
}

// ---------------------------------------------------------------- module state

interface PillWidth {
  width: number;
  /** The label skeleton the width was sized for. */
  skeleton: string;
  /** The last label asked about: the same label again needs no skeleton. */
  label: string;
}

let miniatureMode = false;
const pillWidths: Record<HudSlot, PillWidth> = {
  rec: { width: PILL_REC_W, skeleton: '', label: '' },
  buf: { width: PILL_BUF_W, skeleton: '', label: '' },
};

export function isHudMiniature(): boolean {
  return miniatureMode;
}

/** The pills of one mode are sized afresh in the other. */
export function setHudMiniature(miniature: boolean): void {
  if (miniature === miniatureMode) return;
  miniatureMode = miniature;
  resetPillWidths();
}

export function resetPillWidths(): void {
  pillWidths.rec = { width: PILL_REC_W, skeleton: '', label: '' };
  pillWidths.buf = { width: PILL_BUF_W, skeleton: '', label: '' };
}

/** The slot's current width; the badge is always 32. */
export function currentPillWidth(slot: HudSlot, miniature = miniatureMode): number {
  return miniature ? MINI_SIZE : pillWidths[slot].width;
}

// ---------------------------------------------------------------- positions

const MIDDLE: HudPos = { x: 0.5, y: 0.5 };

/** A position of fractions 0..1 (the edges included); a coordinate that is not a number takes the fallback's. */
export function normalizeHudPosition(value: unknown, fallback: HudPos = MIDDLE): HudPos {
  return clampHudPos(value, fallback, 0, 1);
}

// A hair over 0.002, so that fractions that differ by exactly 0.002 count as near despite rounding.
const NEAR = 0.002 + 1e-9;

export function positionsNear(a: HudPos, b: HudPos): boolean {
  return Math.abs(a.x - b.x) <= NEAR && Math.abs(a.y - b.y) <= NEAR;
}

const validRect = (r: Rect | undefined): r is Rect =>
  !!r && [r.x, r.y, r.width, r.height].every(isFiniteNumber) && r.width > 0 && r.height > 0;

/** The pills stand in the primary display's work area, the badge anywhere on its full bounds. */
export function hudArea(miniature = miniatureMode): Rect {
  const display = shell.screen.getPrimaryDisplay();
  const [first, second] = miniature
    ? [display?.bounds, display?.workArea]
    : [display?.workArea, display?.bounds];
  const found = validRect(first) ? first : validRect(second) ? second : null;
  return found ? { ...found } : { x: 0, y: 0, width: 1920, height: 1080 };
}

export function normalizeHudCorner(corner: unknown): HudCorner {
  return HUD_CORNERS.includes(corner as HudCorner) ? (corner as HudCorner) : 'br';
}

export interface HudPositions {
  rec: HudPos;
  buf: HudPos;
}

export interface PresetContext {
  miniature: boolean;
  area: Rect;
  recWidth: number;
  bufWidth: number;
}

/** The positions of a corner preset in a given area with given pill widths; unknown corners count as `br`. */
export function presetPositions(corner: unknown, ctx: PresetContext): HudPositions {
  const c = normalizeHudCorner(corner);
  const W = Math.max(1, ctx.area.width);
  const H = Math.max(1, ctx.area.height);
  if (ctx.miniature) {
    const far = MINI_SIZE + MINI_PAD_PX;
    const left = c === 'tr' || c === 'mr' || c === 'br' ? W - far : MINI_PAD_PX;
    const top =
      c === 'tl' || c === 'tr'
        ? MINI_PAD_PX
        : c === 'ml' || c === 'mr'
          ? Math.round((H - MINI_SIZE) / 2)
          : H - far;
    const pos = { x: Math.max(0, left) / W, y: Math.max(0, top) / H };
    return { rec: pos, buf: { ...pos } };
  }
  const row = ctx.recWidth + PILL_GAP + ctx.bufWidth;
  const rawLeft = c === 'tr' || c === 'mr' || c === 'br' ? W - row - HUD_PAD_PX : HUD_PAD_PX;
  const rawTop =
    c === 'tl' || c === 'tr'
      ? HUD_TOP_PAD_PX
      : c === 'ml' || c === 'mr'
        ? Math.round((H - PILL_H) / 2)
        : H - PILL_H - HUD_PAD_PX;
  const left = Math.max(0, rawLeft);
  const top = Math.max(0, rawTop);
  return {
    rec: { x: left / W, y: top / H },
    buf: { x: (left + ctx.recWidth + PILL_GAP) / W, y: top / H },
  };
}

/** The two positions of a corner preset on the primary display, with the pills as wide as they are now. */
export function positionsForCorner(corner: unknown, miniature?: boolean): HudPositions {
  const mini = typeof miniature === 'boolean' ? miniature : miniatureMode;
  return presetPositions(corner, {
    miniature: mini,
    area: hudArea(mini),
    recWidth: currentPillWidth('rec', mini),
    bufWidth: currentPillWidth('buf', mini),
  });
}

/** The settings the layout is read from; the recording settings record has every one of them. */
export interface HudLayoutSettings {
  hudMiniature?: unknown;
  hudCorner?: unknown;
  hudMiniCorner?: unknown;
  hudRecPos?: unknown;
  hudBufPos?: unknown;
  hudMiniPos?: unknown;
}

export interface HudLayout extends HudPositions {
  layout: HudLayoutName;
  miniature: boolean;
}

const layoutName = (value: unknown): HudLayoutName =>
  value === 'custom' ? 'custom' : normalizeHudCorner(value);

const isObject = (v: unknown) => typeof v === 'object' && v !== null;

/** The active layout of the settings' mode: a corner preset, or the custom positions. */
export function resolveHudLayout(settings: HudLayoutSettings | null | undefined): HudLayout {
  const s = settings ?? {};
  const miniature = typeof s.hudMiniature === 'boolean' ? s.hudMiniature : miniatureMode;
  const layout = layoutName(miniature ? s.hudMiniCorner : s.hudCorner);
  if (layout !== 'custom') return { layout, miniature, ...positionsForCorner(layout, miniature) };
  const preset = positionsForCorner('br', miniature);
  if (miniature) {
    const stored = [s.hudMiniPos, s.hudRecPos, s.hudBufPos].find(isObject);
    const pos = normalizeHudPosition(stored, preset.rec);
    return { layout, miniature, rec: pos, buf: { ...pos } };
  }
  return {
    layout,
    miniature,
    rec: normalizeHudPosition(s.hudRecPos, preset.rec),
    buf: normalizeHudPosition(s.hudBufPos, preset.buf),
  };
}

/** The window's bounds for a position: always wholly inside the area, however close to 1 it is. */
export function boundsForPosition(pos: unknown, area: Rect, width: number, height: number): Rect {
  const p = isObject(pos) ? (pos as Partial<HudPos>) : {};
  const fx = isFiniteNumber(p.x) ? p.x : 0.5;
  const fy = isFiniteNumber(p.y) ? p.y : 0.5;
  const place = (start: number, size: number, fraction: number, own: number) =>
    Math.min(start + Math.max(0, size - own), Math.max(start, Math.round(start + fraction * size)));
  return {
    x: place(area.x, area.width, fx, width),
    y: place(area.y, area.height, fy, height),
    width,
    height,
  };
}

/** A window's position from its bounds. */
export function positionFromBounds(bounds: Pick<Rect, 'x' | 'y'>, area: Rect): HudPos {
  return normalizeHudPosition({
    x: (bounds.x - area.x) / area.width,
    y: (bounds.y - area.y) / area.height,
  });
}

// ---------------------------------------------------------------- labels

/** H:MM:SS from one hour on, else MM:SS. */
export function formatPillDuration(seconds: unknown): string {
  const s = isFiniteNumber(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

/** The stretch the buffer holds, in minutes only, so that a ticking second never changes the text. */
export function formatBufferRange(
  nowMs: number,
  secondsBuffered: unknown,
  capacitySeconds: unknown,
  clock: string,
  originMs: number | null,
): string {
  const held = isFiniteNumber(secondsBuffered) ? Math.max(0, secondsBuffered) : 0;
  const end = formatClockMinutes(nowMs, clock);
  if (held < 1 && !isFiniteNumber(originMs)) return `—–${end}`;
  const start = bufferWindowStart(nowMs, held, capacitySeconds, originMs);
  return `${formatClockMinutes(start, clock)}–${end}`;
}

export interface PillView {
  kind: PillKind;
  label: string;
}

export interface PillViews {
  rec: PillView;
  buf: PillView;
}

/** What the labels are drawn from. */
export type LabelState = Pick<
  RecordHudState,
  | 'recording'
  | 'buffering'
  | 'recordingStarting'
  | 'captureHealthy'
  | 'secondsBuffered'
  | 'secondsRecording'
  | 'recordingStartedAt'
  | 'minutes'
  | 'bufferHudClock'
  | 'savedFlash'
  | 'editMode'
>;

/** The seconds the running recording has lasted. */
export function recordingSeconds(state: LabelState, nowMs: number): number {
  if (isFiniteNumber(state.secondsRecording) && state.secondsRecording > 0) return state.secondsRecording;
  if (state.recording && isFiniteNumber(state.recordingStartedAt))
    return (nowMs - state.recordingStartedAt) / 1000;
  return 0;
}

/** What each pill says and in which colour. */
export function buildPillViews(state: LabelState, nowMs: number, bufferOrigin: number | null): PillViews {
  const clock = state.bufferHudClock === 'local' ? 'local' : 'msk';
  const duration = formatPillDuration(recordingSeconds(state, nowMs));
  let rec: PillView;
  if (state.editMode && !state.recording && !state.recordingStarting) rec = { kind: 'rec', label: 'ЗАПИСЬ' };
  else if (state.recording && state.captureHealthy === true) rec = { kind: 'rec', label: duration };
  else rec = { kind: 'rec-warn', label: `${duration}…` };
  let buf: PillView;
  if (state.savedFlash) buf = { kind: 'buf-saved', label: 'СОХРАНЕНО' };
  else if (state.editMode && !state.buffering) buf = { kind: 'buf', label: 'ОТКАТ' };
  else
    buf = {
      kind: state.buffering && state.captureHealthy !== true ? 'buf-warn' : 'buf',
      label: formatBufferRange(
        nowMs,
        state.secondsBuffered,
        bufferCapacitySeconds(state.minutes),
        clock,
        bufferOrigin,
      ),
    };
  return { rec, buf };
}

export function bufferFill(state: Pick<RecordHudState, 'secondsBuffered' | 'minutes'>): number {
  return bufferFillPercent(state.secondsBuffered, state.minutes);
}

// ---------------------------------------------------------------- widths

const NARROW = new Set([' ', '–', '—', '-', '…', '.']);

function charWidth(ch: string): number {
  if (NARROW.has(ch)) return 4.4;
  if (ch === ':') return 4;
  if (ch >= '0' && ch <= '9') return 7.4;
  if ((ch >= 'А' && ch <= 'я') || ch === 'Ё' || ch === 'ё') return 8;
  if (ch >= 'A' && ch <= 'Z') return 7.8;
  return 7.4;
}

/** The width of a label in 13 px bold text whose digits are all equally wide. */
export function labelTextWidth(label: string): number {
  let width = 0;
  for (const ch of label) width += charWidth(ch) + 0.12;
  // Sums of tenths drift a hair above whole numbers; that must not add a pixel.
  return Math.round(width * 1e6) / 1e6;
}

/** The label with every digit as 0: ticking seconds never change it. */
export function labelSkeleton(label: string): string {
  return label.replace(/[0-9]/g, '0');
}

const isRecordKind = (kind: PillKind) => kind === 'rec' || kind === 'rec-warn';

/** Paddings, gap and icon plus the text; never under 64, and the badge is 32. */
export function estimatePillWidth(kind: PillKind, label: string, miniature = miniatureMode): number {
  if (miniature) return MINI_SIZE;
  const icon = isRecordKind(kind) ? 8 : 10;
  return Math.max(64, Math.ceil(12 + 12 + 6 + icon + labelTextWidth(labelSkeleton(label))));
}

/**
 * The slot's width for a new label: a pill grows at once, never shrinks by a few pixels, and
 * shrinks only for a clearly shorter text.
 */
export function pillWidthFor(slot: HudSlot, view: PillView, miniature = miniatureMode): number {
  const current = pillWidths[slot];
  const hasWidth = current.width > 0;
  // Asked at every state message, mostly for the label of the one before.
  if (view.label === current.label && hasWidth) return current.width;
  current.label = view.label;
  const skeleton = labelSkeleton(view.label);
  if (skeleton === current.skeleton && hasWidth) return current.width;
  current.skeleton = skeleton;
  const estimate = estimatePillWidth(view.kind, view.label, miniature);
  if (!hasWidth || estimate > current.width + 1 || estimate < current.width - 8) current.width = estimate;
  return current.width;
}

/** A pill window must be placed again when it is not pill-high or its width moved by 2 px or more. */
export function pillNeedsPlacing(
  window: { width: number; height: number },
  previousWidth: number,
  newWidth: number,
): boolean {
  return (
    window.height !== PILL_H ||
    Math.abs(window.width - newWidth) >= 2 ||
    Math.abs(previousWidth - newWidth) >= 2
  );
}

// ---------------------------------------------------------------- badge

export type BadgeDot = 'none' | 'rec' | 'saved';

export interface HudBadgeState {
  show: boolean;
  showRing: boolean;
  dot: BadgeDot;
  warn: boolean;
}

export function badgeState(
  state: Pick<
    RecordHudState,
    'recording' | 'recordingStarting' | 'buffering' | 'savedFlash' | 'editMode' | 'captureHealthy'
  >,
): HudBadgeState {
  const buffering = state.buffering || state.savedFlash;
  const recording = state.recording || state.recordingStarting;
  const show = buffering || recording || state.editMode;
  const dot: BadgeDot = state.savedFlash ? 'saved' : recording || state.editMode ? 'rec' : 'none';
  return {
    show,
    showRing: show,
    dot,
    warn: !state.savedFlash && (buffering || recording) && state.captureHealthy !== true,
  };
}
