// The thin red outline around a region being recorded: one transparent window a pixel larger than
// the region on every side, drawn by its own small page (four thin windows would be widened and
// lose their corners). It lets every click through, never takes the focus, stays above full-screen
// windows and is excluded from capture, so the recording never shows it.
import { setWindowRole } from '../bridge/ipcWindowRole.js';
import { NO_BRIDGE_SET } from '../bridge/bridgeSets.js';
import { errorText } from '../app/guards.js';
import { shell } from '../shell/index.js';
import { WINDOW_TITLES } from '../windows/windowTitles.js';
import type { Rect, ShellWindow } from '../shell/types.js';

export const FRAME_COLOR = '#FF3B4A';
/** DIP beyond the region on each side: the 1-pixel outline lies just outside the recorded area. */
export const FRAME_PAD = 1;
export const FRAME_MIN_SIDE = 4;
export const KEEP_ALIVE_MS = 1500;
/** Reveals after the window is made, besides its load and ready events. */
export const REVEAL_DELAYS_MS = [60, 200] as const;
const CORNER_MARK = 9;

export type GuideReply =
  { ok: true; dip: Rect } | { ok: false; reason: 'bad-crop' | 'dip-failed' | 'frame-failed' };

let frame: ShellWindow | null = null;
let activeCrop: Rect | null = null;
let keepAlive: ReturnType<typeof setInterval> | null = null;
let regionDip: Rect | null = null;

const corner = (vertical: 'top' | 'bottom', horizontal: 'left' | 'right'): string =>
  `<div style="position:fixed;${vertical}:0;${horizontal}:0;width:${CORNER_MARK}px;height:${CORNER_MARK}px;` +
  `box-sizing:border-box;border-${vertical}:2px solid ${FRAME_COLOR};border-${horizontal}:2px solid ${FRAME_COLOR}"></div>`;

/** The frame's page: no script, nothing that takes the pointer, corners a little stronger than the sides. */
export const FRAME_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><style>' +
  'html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}' +
  '*{pointer-events:none}</style></head><body>' +
  `<div style="position:fixed;inset:0;box-sizing:border-box;border:1px solid ${FRAME_COLOR}"></div>` +
  corner('top', 'left') +
  corner('top', 'right') +
  corner('bottom', 'left') +
  corner('bottom', 'right') +
  '</body></html>';

/** Every window call is guarded: a failed one is skipped and the next one runs. */
function tryOn(win: ShellWindow, step: (w: ShellWindow) => void): void {
  try {
    step(win);
  } catch {}
}

function roundedCrop(crop: unknown): Rect | null {
  if (typeof crop !== 'object' || crop === null) return null;
  const given = crop as Record<string, unknown>;
  const values = [given.x, given.y, given.width, given.height].map((v) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : Number.NaN,
  );
  const [x, y, width, height] = values as [number, number, number, number];
  if (values.some(Number.isNaN) || width < 2 || height < 2) return null;
  return { x, y, width, height };
}

function toDip(crop: Rect): Rect | null {
  try {
    const dip = shell.screen.screenToDipRect(crop);
    const fine = [dip.x, dip.y, dip.width, dip.height].every(Number.isFinite);
    return fine && dip.width > 0 && dip.height > 0 ? dip : null;
  } catch {
    return null;
  }
}

export function frameBoundsFor(region: Rect): Rect {
  return {
    x: region.x - FRAME_PAD,
    y: region.y - FRAME_PAD,
    width: Math.max(FRAME_MIN_SIDE, region.width + 2 * FRAME_PAD),
    height: Math.max(FRAME_MIN_SIDE, region.height + 2 * FRAME_PAD),
  };
}

function applyBounds(win: ShellWindow, region: Rect): void {
  if (win.isDestroyed()) return;
  tryOn(win, (w) => w.setMinimumSize(FRAME_MIN_SIDE, FRAME_MIN_SIDE));
  tryOn(win, (w) => w.setBounds(frameBoundsFor(region)));
}

function pinOnTop(win: ShellWindow): void {
  tryOn(win, (w) => w.setAlwaysOnTop(true, 'screen-saver'));
}

function reveal(win: ShellWindow, region: Rect): void {
  if (win.isDestroyed()) return;
  applyBounds(win, region);
  try {
    win.showInactive();
  } catch {
    tryOn(win, (w) => w.show());
  }
  tryOn(win, (w) => w.moveTop());
  pinOnTop(win);
  applyBounds(win, region);
}

function makeFrame(region: Rect): ShellWindow {
  const win = shell.createWindow({
    ...frameBoundsFor(region),
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    movable: false,
    maximizable: false,
    minimizable: false,
    focusable: false,
    show: false,
    thickFrame: false,
    title: WINDOW_TITLES.regionOutline,
    backgroundThrottling: false,
    bridgeSet: NO_BRIDGE_SET,
  });
  tryOn(win, (w) => setWindowRole(w, 'capture'));
  tryOn(win, (w) => w.setContentProtection(true));
  tryOn(win, (w) => w.setIgnoreMouseEvents(true));
  pinOnTop(win);
  tryOn(win, (w) => w.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }));
  applyBounds(win, region);
  const revealNow = (): void => reveal(win, region);
  win.once('did-finish-load', revealNow);
  win.once('did-fail-load', revealNow);
  win.once('ready-to-show', revealNow);
  for (const delay of REVEAL_DELAYS_MS) setTimeout(revealNow, delay);
  win.loadHTML(FRAME_PAGE).catch(() => {});
  return win;
}

function dropFrame(): void {
  if (keepAlive) clearInterval(keepAlive);
  keepAlive = null;
  const win = frame;
  frame = null;
  if (!win) return;
  tryOn(win, (w) => {
    if (w.isDestroyed()) return;
    w.hide();
    w.destroy();
  });
}

function keepOnTop(): void {
  const win = frame;
  const region = regionDip;
  if (!activeCrop || !win || !region || win.isDestroyed()) return;
  pinOnTop(win);
  tryOn(win, (w) => w.moveTop());
  applyBounds(win, region);
  if (!win.isVisible()) tryOn(win, (w) => w.showInactive());
}

/** Outlines the crop (physical pixels, or DIP with `dip`); replaces any outline already shown. */
export function showRegionRecordGuide(crop: unknown, options: { dip?: boolean } = {}): GuideReply {
  const rounded = roundedCrop(crop);
  if (!rounded) {
    hideRegionRecordGuide();
    return { ok: false, reason: 'bad-crop' };
  }
  const dip = options.dip === true ? rounded : toDip(rounded);
  if (!dip) {
    hideRegionRecordGuide();
    return { ok: false, reason: 'dip-failed' };
  }
  activeCrop = rounded;
  dropFrame();
  regionDip = dip;
  try {
    frame = makeFrame(dip);
  } catch (err) {
    console.warn(`[region-guide] frame failed: ${errorText(err)}`);
    return { ok: false, reason: 'frame-failed' };
  }
  keepAlive = setInterval(keepOnTop, KEEP_ALIVE_MS);
  return { ok: true, dip: { ...dip } };
}

/** Safe to call any number of times. */
export function hideRegionRecordGuide(): void {
  activeCrop = null;
  regionDip = null;
  dropFrame();
}

export function getActiveRegionCrop(): Rect | null {
  return activeCrop ? { ...activeCrop } : null;
}
