// The pixels of the simulated desktop: what a grab of any rectangle of the physical virtual desktop
// shows. Every grab on this machine draws from here, so a test knows exactly what a capture holds.
// Bottom to top: black where no display is, each display's physical area, other programs' windows
// (a title bar and their text, or the picture a test gave them), then the shell's own visible
// windows as labelled blocks (they stay above other programs, as the system's windows do), except
// those excluded from capture.
import type { Sharp } from 'sharp';
import { getAllDisplays, dipToScreenRect, scaleRect } from '../screen.js';
import type { Rect } from '../types.js';
import {
  getWindowPicture,
  listOwnWindows,
  listProcesses,
  listWindowsTopToBottom,
  type DesktopWindow,
  type OwnDesktopWindow,
} from './model.js';

export type PictureFormat = 'png' | 'jpeg' | 'raw';

export interface PictureOptions {
  /** Default png; raw is 3-channel RGB. */
  format?: PictureFormat;
  /** JPEG quality 1..100, default 92. */
  quality?: number;
  /** Scaled down to this width (height in proportion); 0 or absent: full size. */
  maxWidth?: number;
  /**
   * One of the shell's own windows, by handle: only what lies beneath it is drawn (it and our
   * windows above it are left out), as a transparent window shows the screen through itself.
   */
  under?: number;
}

export interface DesktopPicture {
  data: Buffer;
  width: number;
  height: number;
  format: PictureFormat;
}

/** A window as a grab sees it, in the order the picture stacks them (topmost first). */
export interface DrawnWindow {
  id: number;
  title: string;
  processName: string;
  /** 0 when no process of that name runs. */
  pid: number;
  className: string;
  /** Physical pixels of the virtual desktop. */
  bounds: Rect;
  game: boolean;
  /** One of the shell's own windows. */
  own: boolean;
}

export interface PhysicalDisplay {
  id: number;
  bounds: Rect;
  scaleFactor: number;
  primary: boolean;
  physical: Rect;
}

export const OWN_PROCESS_NAME = 'Zarv Brisel.exe';
export const OWN_WINDOW_CLASS = 'Chrome_WidgetWin_1';
export const OUTSIDE_COLOR = '#000000';
export const DISPLAY_COLOR = '#1d3557';
export const TITLE_BAR_HEIGHT = 32;
const WINDOW_FILL = '#f4f4f4';
const WINDOW_BORDER = '#5a6470';
const TITLE_FILL = '#2d3e50';
const OWN_FILL = '#4b3f8f';
const FONT = "'DejaVu Sans', sans-serif";
const TEXT_SIZE = 26;
const LINE_HEIGHT = 38;
const OWN_LABEL = 'Zarv Brisel';
/** Larger than any virtual desktop; keeps a bad request from allocating gigabytes. */
const MAX_SIDE = 32_768;
/** The picture is painted whole in memory, three bytes a pixel: 192 MiB at most. */
const MAX_PIXELS = 8192 * 8192;

type SharpFactory = typeof import('sharp').default;
let imageLibrary: Promise<SharpFactory> | null = null;
const loadSharp = (): Promise<SharpFactory> =>
  (imageLibrary ??= import('sharp').then((module) => module.default));

/** What one element lays on the picture, its corner at `left`, `top` of it: a colour, or RGB pixels. */
type Layer = { left: number; top: number; width: number; height: number } & (
  { color: Buffer } | { data: Buffer }
);

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * An SVG of the visible part `seen` of an element drawn at `at` (both physical), rasterised. Every
 * body begins with a rectangle over the whole element and hides what lies beneath: its alpha is
 * dropped.
 */
async function svgLayer(sharp: SharpFactory, at: Rect, seen: Rect, area: Rect, body: string): Promise<Layer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${seen.width}" height="${seen.height}">` +
    `<g transform="translate(${at.x - seen.x} ${at.y - seen.y})">${body}</g></svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, left: seen.x - area.x, top: seen.y - area.y };
}

function windowBody(w: DesktopWindow, width: number, height: number): string {
  const lines = (w.text ?? '').split(/\r?\n/);
  const text = lines
    .map((line, i) =>
      line
        ? `<text x="16" y="${TITLE_BAR_HEIGHT + 40 + i * LINE_HEIGHT}" font-family="${FONT}" font-size="${TEXT_SIZE}" fill="#111111">${escapeXml(line)}</text>`
        : '',
    )
    .join('');
  return (
    `<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" fill="${WINDOW_FILL}" stroke="${WINDOW_BORDER}"/>` +
    `<rect width="${width}" height="${Math.min(height, TITLE_BAR_HEIGHT)}" fill="${TITLE_FILL}"/>` +
    `<text x="12" y="22" font-family="${FONT}" font-size="16" fill="#ffffff">${escapeXml(w.title)}</text>` +
    text
  );
}

function ownBody(title: string, width: number, height: number): string {
  return (
    `<rect x="1" y="1" width="${Math.max(1, width - 2)}" height="${Math.max(1, height - 2)}" fill="${OWN_FILL}" stroke="#ffffff" stroke-width="2"/>` +
    `<text x="${width / 2}" y="${height / 2}" text-anchor="middle" dominant-baseline="middle" font-family="${FONT}" font-size="20" fill="#ffffff">${escapeXml(title || OWN_LABEL)}</text>`
  );
}

/** A picture as plain RGB at `width` x `height`, stretched to it when it has another size. */
async function rgbAt(sharp: SharpFactory, png: Buffer, width: number, height: number): Promise<Buffer> {
  const meta = await sharp(png).metadata();
  let image: Sharp = sharp(png).removeAlpha().toColourspace('srgb');
  if (meta.width !== width || meta.height !== height) image = image.resize(width, height, { fit: 'fill' });
  return image.raw().toBuffer();
}

/** A window's picture over its bounds; what lies outside the asked area is cut when it is laid. */
async function pictureLayer(sharp: SharpFactory, png: Buffer, at: Rect, area: Rect): Promise<Layer> {
  const data = await rgbAt(sharp, png, at.width, at.height);
  return { data, width: at.width, height: at.height, left: at.x - area.x, top: at.y - area.y };
}

/** A tall page at the window's width, shown from its scroll offset; below its end the window's ground. */
async function scrolledLayer(sharp: SharpFactory, png: Buffer, w: DesktopWindow, area: Rect): Promise<Layer> {
  const at = w.bounds;
  const pageHeight = w.scrollHeight ?? at.height;
  const offset = Math.min(Math.max(0, w.scrollOffset ?? 0), Math.max(0, pageHeight - 1));
  const rows = Math.min(at.height, pageHeight - offset);
  const page = await rgbAt(sharp, png, at.width, pageHeight);
  const stride = at.width * 3;
  const data = Buffer.allocUnsafe(stride * at.height);
  fillRect(data, at.width, 0, rows, at.width, at.height, pixelOf(WINDOW_FILL));
  page.copy(data, 0, offset * stride, (offset + rows) * stride);
  return { data, width: at.width, height: at.height, left: at.x - area.x, top: at.y - area.y };
}

/** A colour "#rrggbb" as the three bytes of a pixel. */
const pixelOf = (color: string): Buffer => Buffer.from(color.slice(1), 'hex');

/** Paints columns x0..x1 of rows y0..y1 of an RGB picture `width` pixels wide in one colour. */
function fillRect(
  canvas: Buffer,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: Buffer,
): void {
  if (x1 <= x0 || y1 <= y0) return;
  // Whole rows lie end to end: one fill.
  if (x0 === 0 && x1 === width) canvas.fill(color, y0 * width * 3, y1 * width * 3);
  else for (let y = y0; y < y1; y++) canvas.fill(color, (y * width + x0) * 3, (y * width + x1) * 3);
}

/** Lays each layer, bottom first, on an RGB picture of the area's size. */
function paint(width: number, height: number, layers: readonly Layer[]): Buffer {
  // Zeroed memory is black already.
  const canvas = Buffer.alloc(width * height * 3);
  const outside = pixelOf(OUTSIDE_COLOR);
  if (outside.some((byte) => byte !== 0)) fillRect(canvas, width, 0, 0, width, height, outside);
  for (const layer of layers) {
    const x0 = Math.max(0, layer.left);
    const y0 = Math.max(0, layer.top);
    const x1 = Math.min(width, layer.left + layer.width);
    const y1 = Math.min(height, layer.top + layer.height);
    if (x1 <= x0 || y1 <= y0) continue;
    if ('color' in layer) {
      fillRect(canvas, width, x0, y0, x1, y1, layer.color);
      continue;
    }
    for (let y = y0; y < y1; y++) {
      const from = ((y - layer.top) * layer.width + (x0 - layer.left)) * 3;
      layer.data.copy(canvas, (y * width + x0) * 3, from, from + (x1 - x0) * 3);
    }
  }
  return canvas;
}

function checkedArea(rect: Rect): Rect {
  const area = {
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
  if (!Object.values(area).every(Number.isFinite) || area.width < 1 || area.height < 1)
    throw new Error('bad-rect: нужен прямоугольник не меньше 1×1');
  if (area.width > MAX_SIDE || area.height > MAX_SIDE || area.width * area.height > MAX_PIXELS)
    throw new Error('bad-rect: слишком большой прямоугольник');
  return area;
}

/** Our windows drawn in the picture, topmost first: all of them, or those beneath `under`. */
function ownWindowsShown(under: number | undefined): OwnDesktopWindow[] {
  const own = listOwnWindows();
  if (under === undefined) return own;
  const at = own.findIndex((w) => w.handle === under);
  return at < 0 ? own : own.slice(at + 1);
}

/** Every element the area shows, bottom first, each drawn on its own (at once). */
function layersFor(sharp: SharpFactory, area: Rect, under?: number): Promise<Layer[]> {
  const layers: (Layer | Promise<Layer>)[] = [];
  for (const display of getAllDisplays()) {
    const seen = intersect(scaleRect(display.bounds, display.scaleFactor), area);
    if (seen)
      layers.push({
        color: pixelOf(DISPLAY_COLOR),
        left: seen.x - area.x,
        top: seen.y - area.y,
        width: seen.width,
        height: seen.height,
      });
  }
  for (const w of listWindowsTopToBottom().reverse()) {
    const layer = windowLayer(sharp, w, area);
    if (layer) layers.push(layer);
  }
  for (const own of ownWindowsShown(under).reverse()) {
    if (own.captureExcluded) continue;
    const layer = ownLayer(sharp, own, area);
    if (layer) layers.push(layer);
  }
  return Promise.all(layers);
}

function windowLayer(sharp: SharpFactory, w: DesktopWindow, area: Rect): Promise<Layer> | null {
  const at = w.bounds;
  const seen = at.width >= 1 && at.height >= 1 ? intersect(at, area) : null;
  if (!seen) return null;
  const png = getWindowPicture(w.id);
  if (png && w.scrollOffset !== undefined) return scrolledLayer(sharp, png, w, area);
  return png
    ? pictureLayer(sharp, png, at, area)
    : svgLayer(sharp, at, seen, area, windowBody(w, at.width, at.height));
}

function ownLayer(sharp: SharpFactory, own: OwnDesktopWindow, area: Rect): Promise<Layer> | null {
  const at = dipToScreenRect(own.bounds);
  const seen = intersect(at, area);
  return seen ? svgLayer(sharp, at, seen, area, ownBody(own.title, at.width, at.height)) : null;
}

export function listDisplaysPhysical(): PhysicalDisplay[] {
  return getAllDisplays().map((d) => ({
    id: d.id,
    bounds: d.bounds,
    scaleFactor: d.scaleFactor,
    primary: d.primary,
    physical: scaleRect(d.bounds, d.scaleFactor),
  }));
}

export function listWindowsAsDrawn(): DrawnWindow[] {
  const own: DrawnWindow[] = listOwnWindows().map((w) => ({
    id: w.handle,
    title: w.title,
    processName: OWN_PROCESS_NAME,
    pid: process.pid,
    className: OWN_WINDOW_CLASS,
    bounds: dipToScreenRect(w.bounds),
    game: false,
    own: true,
  }));
  const processes = listProcesses();
  const others = listWindowsTopToBottom().map((w) => ({
    id: w.id,
    title: w.title,
    processName: w.processName,
    pid: processes.find((p) => p.name.toLowerCase() === w.processName.toLowerCase())?.pid ?? 0,
    className: w.className ?? '',
    bounds: w.bounds,
    game: w.game,
    own: false,
  }));
  return [...own, ...others];
}

function encode(image: Sharp, options: PictureOptions): Sharp {
  if (options.format === 'jpeg') {
    const q = Number(options.quality);
    const quality = Number.isFinite(q) && q > 0 ? Math.min(100, Math.max(1, Math.round(q))) : 92;
    return image.jpeg({ quality });
  }
  return options.format === 'raw' ? image.raw() : image.png();
}

/** The picture of `rect` (physical pixels of the virtual desktop) as it is now. */
export async function renderDesktopPicture(
  rect: Rect,
  options: PictureOptions = {},
): Promise<DesktopPicture> {
  const area = checkedArea(rect);
  const sharp = await loadSharp();
  return composed(sharp, area, await layersFor(sharp, area, options.under), options);
}

/**
 * One window alone, as the system's window capture sees it whatever covers it: another program's
 * window by id or one of ours by handle, over its physical bounds. Null when there is no such window.
 */
export async function renderWindowPicture(
  id: number,
  options: PictureOptions = {},
): Promise<DesktopPicture | null> {
  const sharp = await loadSharp();
  const other = listWindowsTopToBottom().find((w) => w.id === id);
  if (other) {
    const area = checkedArea(other.bounds);
    const layer = windowLayer(sharp, other, area);
    return composed(sharp, area, layer ? [await layer] : [], options);
  }
  const own = listOwnWindows().find((w) => w.handle === id);
  if (!own) return null;
  const area = checkedArea(dipToScreenRect(own.bounds));
  // A window kept out of capture shows black, as the system's capture shows it.
  const layer = own.captureExcluded ? null : ownLayer(sharp, own, area);
  return composed(sharp, area, layer ? [await layer] : [], options);
}

async function composed(
  sharp: SharpFactory,
  area: Rect,
  layers: Layer[],
  options: PictureOptions,
): Promise<DesktopPicture> {
  const format = options.format ?? 'png';
  const raw = { width: area.width, height: area.height, channels: 3 } as const;
  const canvas = paint(area.width, area.height, layers);
  const maxWidth = Math.round(Number(options.maxWidth) || 0);
  if (!(maxWidth > 0 && maxWidth < area.width)) {
    if (format === 'raw') return { data: canvas, width: area.width, height: area.height, format };
    const data = await encode(sharp(canvas, { raw }), options).toBuffer();
    return { data, width: area.width, height: area.height, format };
  }
  const height = Math.max(1, Math.round((area.height * maxWidth) / area.width));
  const scaled = sharp(canvas, { raw }).resize(maxWidth, height, { fit: 'fill' });
  return { data: await encode(scaled, options).toBuffer(), width: maxWidth, height, format };
}
