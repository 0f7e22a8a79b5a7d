// The recording HUD's windows: the record pill, the buffer pill (the one badge in the miniature
// mode) and the edit bar. Every state change decides which are shown; they stay above other
// windows, out of the taskbar and out of captures, and let clicks through. Windows above the game
// get top-most, click-through and style changes only when these change: repeating them every
// second breaks the mouse and closes the system's context menus while the buffer runs for hours.
// Where they stand and what they show is the layout's and the pictures'.
import { isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { initialRecordHudState, type HudPos, type RecordHudState } from '../../shared/recording/recordHud.js';
import { isRecord } from '../app/guards.js';
import { handleOp, pushOp } from '../bridge/bridgeHandlers.js';
import { preloadHudPill } from '../bridge/bridgeSets.js';
import { setWindowRole } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import { WINDOW_TITLES } from '../windows/windowTitles.js';
import type { Rect, ShellWindow, WindowOptions } from '../shell/types.js';
import { setOverlayAlwaysOnTop } from '../windows/overlayTopMost.js';
import { HUD_PASSIVE_FLAG, setHudPassiveWindow } from '../windows/windowNativeChrome/index.js';
import {
  EDIT_BAR_H,
  EDIT_BAR_W,
  MINI_SIZE,
  badgeState,
  boundsForPosition,
  bufferFill,
  buildPillViews,
  currentPillWidth,
  hudArea,
  hudMeasures,
  normalizeHudPosition,
  pillNeedsPlacing,
  pillWidthFor,
  positionFromBounds,
  positionsForCorner,
  positionsNear,
  resetPillWidths,
  resolveHudLayout,
  setHudMiniature,
  type HudLayout,
  type HudLayoutName,
  type HudSlot,
  type LabelState,
  type PillView,
  type PillViews,
} from './screenRecordHudLayout.js';
import {
  DATA_URL_PREFIX,
  badgeRepaintScript,
  buildBadgePage,
  buildEditBarPage,
  buildPillPage,
  planBadgeRepaint,
  planPillRepaint,
  pillRepaintScript,
  resetPaintKeys,
  type PillPicture,
} from './screenRecordHudPictures.js';
import {
  hudStatusPath,
  writeHudStatus,
  writeHudStatusNow,
  type RecordHudStatus,
} from './screenRecordHudStatus.js';
import { getScreenRecordState, runtime, setStateHudSync } from './screenRecordRuntime.js';
import {
  applyScreenRecordSettingsPartial,
  getHudSettings,
  getScreenRecordSettings,
  type HudSettings,
} from './screenRecordSettings.js';

export { positionsForCorner } from './screenRecordHudLayout.js';
export { hudStatusPath };

export const SAVED_FLASH_MS = 2400;
export const MOVE_SAVE_MS = 320;
export const SAVING_MOVE_MS = 120;
export const TICK_MS = 1000;
/** Reveals after a page load, beside the one when the window is first ready to show. */
const REVEAL_AFTER_LOAD_MS = [20, 120] as const;
const EDIT_BAR_TOP_PX = 16;

/** The part of the recording state the HUD follows. */
export interface HudRecordingState {
  recording?: boolean;
  buffering?: boolean;
  recordingStarting?: boolean;
  captureHealthy?: boolean;
  captureBytes?: number;
  secondsBuffered?: number;
  secondsRecording?: number;
  recordingStartedAt?: number | null;
}

export interface HudEditReply {
  ok: true;
  success: true;
  editMode: boolean;
}

export interface HudSaveReply {
  ok: true;
  success: true;
  recPos: HudPos;
  bufPos: HudPos;
}

type HudPayload = RecordHudState & { corner: HudLayoutName; layout: HudLayoutName; miniature: boolean };

// ---------------------------------------------------------------- module state

let payload: HudPayload = { ...initialRecordHudState(), corner: 'br', layout: 'br', miniature: false };
let recWin: ShellWindow | null = null;
/** The buffer pill, or the badge in the miniature mode. */
let bufWin: ShellWindow | null = null;
let editBar: ShellWindow | null = null;
let pendingShow = false;
let editMode = false;
let draggingPill = false;
let savingMove = false;
let hudVisibleInCapture = false;
let bufferOrigin: number | null = null;
let tickTimer: ReturnType<typeof setInterval> | null = null;
let flashTimer: ReturnType<typeof setTimeout> | null = null;
let moveSaveTimer: ReturnType<typeof setTimeout> | null = null;
let savingTimer: ReturnType<typeof setTimeout> | null = null;
/** Our own placing moves a window; only the user's moves are drags. */
let placing = false;
let ipcRegistered = false;

interface Applied {
  /** The hardened combination, click-through and focusable. */
  hardened: string | null;
  clickThrough: boolean | null;
}
const applied = new WeakMap<ShellWindow, Applied>();

const debug = (what: string): void => {
  if (process.env.ZARV_HUD_DEBUG === '1') console.log(`[screen-record-hud] ${what}`);
};

const alive = (win: ShellWindow | null): win is ShellWindow => !!win && !win.isDestroyed();

/** Every window operation is guarded: a window problem never stops a state change or the quit. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch {}
}

function appliedOf(win: ShellWindow): Applied {
  let found = applied.get(win);
  if (!found) {
    found = { hardened: null, clickThrough: null };
    applied.set(win, found);
  }
  return found;
}

const isRunning = (p: HudRecordingState): boolean => !!(p.recording || p.buffering || p.recordingStarting);

// ---------------------------------------------------------------- hardening and revealing

function protectFromCapture(win: ShellWindow): void {
  guarded(() => win.setContentProtection(!hudVisibleInCapture));
}

/** Setting the same pass-through again resets input on Windows and closes context menus. */
function applyClickThrough(win: ShellWindow, clickThrough: boolean): void {
  const state = appliedOf(win);
  if (state.clickThrough === clickThrough) return;
  state.clickThrough = clickThrough;
  // Without forwarding: a forwarding window keeps catching clicks on Windows.
  try {
    win.setIgnoreMouseEvents(clickThrough);
  } catch {
    guarded(() => win.setIgnoreMouseEvents(clickThrough));
  }
}

/** Repeated after every show and load: the system resets the taskbar and mouse settings of such windows. */
function harden(win: ShellWindow | null, clickThrough = !editMode, focusable = editMode): void {
  if (!alive(win)) return;
  const state = appliedOf(win);
  const combination = `${clickThrough}|${focusable}`;
  if (state.hardened === combination) {
    protectFromCapture(win);
    return;
  }
  state.hardened = combination;
  guarded(() => win.setSkipTaskbar(true));
  guarded(() => win.setFocusable(focusable));
  guarded(() => win.setMovable(focusable));
  state.clickThrough = null;
  applyClickThrough(win, clickThrough);
  protectFromCapture(win);
}

/** A visible window is not raised again: that would close the system's context menus every second. */
function reveal(win: ShellWindow | null, clickThrough = !editMode, focusable = editMode): void {
  if (!alive(win)) return;
  protectFromCapture(win);
  if (!win.isVisible()) {
    guarded(() => setOverlayAlwaysOnTop(win));
    guarded(() => win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }));
    guarded(() => win.showInactive());
    guarded(() => win.moveTop());
    if (!win.isVisible()) guarded(() => win.showInactive());
  }
  harden(win, clickThrough, focusable);
  if (clickThrough) guarded(() => setHudPassiveWindow(win));
}

function hideWindow(win: ShellWindow | null): void {
  if (alive(win) && win.isVisible()) guarded(() => win.hide());
}

// ---------------------------------------------------------------- pictures

const htmlOf = (dataUrl: string): string => decodeURIComponent(dataUrl.slice(DATA_URL_PREFIX.length));

/** The shell reports no page mode for a page the core built itself. */
function showsPicture(win: ShellWindow): boolean {
  return win.getURL() !== '' && win.getPageMode() === null;
}

function loadPicture(win: ShellWindow, dataUrl: string): void {
  const state = appliedOf(win);
  state.hardened = null;
  state.clickThrough = null;
  delete win.flags[HUD_PASSIVE_FLAG];
  win.loadHTML(htmlOf(dataUrl)).then(
    () => {
      harden(win);
      if (!editMode) guarded(() => setHudPassiveWindow(win));
    },
    () => harden(win),
  );
}

/** Updates the loaded page in place; a page that cannot be updated is loaded afresh. */
function updatePicture(win: ShellWindow, script: string, fresh: () => string): void {
  win.executeJavaScript(script).then(
    (done) => {
      if (done === false && alive(win)) loadPicture(win, fresh());
    },
    () => {
      if (alive(win)) loadPicture(win, fresh());
    },
  );
}

function pillPicture(view: PillView): PillPicture {
  return { kind: view.kind, label: view.label, editMode, fill: bufferFill(payload) };
}

function badgePicture() {
  return { state: badgeState({ ...payload, editMode }), editMode };
}

type LabelInputs = Omit<LabelState, 'editMode'>;
let lastViews: { state: LabelState; now: number; origin: number | null; views: PillViews } | null = null;

/** The label inputs alone, in one shape, with the edit mode they are drawn in. */
function labelState(from: LabelInputs): LabelState {
  return {
    recording: from.recording,
    buffering: from.buffering,
    recordingStarting: from.recordingStarting,
    captureHealthy: from.captureHealthy,
    secondsBuffered: from.secondsBuffered,
    secondsRecording: from.secondsRecording,
    recordingStartedAt: from.recordingStartedAt,
    minutes: from.minutes,
    bufferHudClock: from.bufferHudClock,
    savedFlash: from.savedFlash,
    editMode,
  };
}

function sameLabelState(a: LabelState, b: LabelInputs): boolean {
  return (
    a.editMode === editMode &&
    a.recording === b.recording &&
    a.buffering === b.buffering &&
    a.recordingStarting === b.recordingStarting &&
    a.captureHealthy === b.captureHealthy &&
    a.secondsBuffered === b.secondsBuffered &&
    a.secondsRecording === b.secondsRecording &&
    a.recordingStartedAt === b.recordingStartedAt &&
    a.minutes === b.minutes &&
    a.bufferHudClock === b.bufferHudClock &&
    a.savedFlash === b.savedFlash
  );
}

/** What the pills say; a state message and its repaint ask for the same views once. */
function viewsOf(inputs: LabelInputs): PillViews {
  const now = Date.now();
  const last = lastViews;
  if (last && last.now === now && last.origin === bufferOrigin && sameLabelState(last.state, inputs))
    return last.views;
  const state = labelState(inputs);
  const views = buildPillViews(state, now, bufferOrigin);
  lastViews = { state, now, origin: bufferOrigin, views };
  return views;
}

function pillViews(): PillViews {
  return viewsOf(payload);
}

function repaintPill(slot: HudSlot, win: ShellWindow | null, view: PillView): void {
  if (!alive(win)) return;
  const plan = planPillRepaint(slot, view, editMode, showsPicture(win));
  if (plan === 'skip') return;
  if (!draggingPill && !savingMove) {
    const previous = currentPillWidth(slot, false);
    const width = pillWidthFor(slot, view, false);
    if (pillNeedsPlacing(win.getBounds(), previous, width)) {
      placeWindows();
      const state = appliedOf(win);
      state.clickThrough = null;
      applyClickThrough(win, !editMode);
      if (!editMode) guarded(() => setHudPassiveWindow(win));
    }
  }
  const picture = pillPicture(view);
  if (plan === 'load') loadPicture(win, buildPillPage(picture));
  // Loaded afresh, it shows what is current by then.
  else updatePicture(win, pillRepaintScript(picture), () => buildPillPage(pillPicture(pillViews()[slot])));
}

function repaintBadge(win: ShellWindow | null): void {
  if (!alive(win)) return;
  const picture = badgePicture();
  const plan = planBadgeRepaint(picture.state, editMode, showsPicture(win));
  if (plan === 'skip') return;
  if (!draggingPill && !savingMove) {
    const { x, y, width, height } = win.getBounds();
    if (width !== MINI_SIZE || height !== MINI_SIZE)
      place(win, { x, y, width: MINI_SIZE, height: MINI_SIZE });
  }
  if (plan === 'load') loadPicture(win, buildBadgePage(picture));
  else updatePicture(win, badgeRepaintScript(picture.state), () => buildBadgePage(badgePicture()));
}

/** Labels and badge: the only work of an ordinary state change. */
function repaintContent(): void {
  if (payload.miniature) {
    repaintBadge(bufWin);
    return;
  }
  const views = pillViews();
  repaintPill('rec', recWin, views.rec);
  repaintPill('buf', bufWin, views.buf);
}

// ---------------------------------------------------------------- windows

function place(win: ShellWindow, bounds: Rect): void {
  placing = true;
  try {
    guarded(() => win.setMinimumSize(1, 1));
    guarded(() => win.setBounds(bounds));
  } finally {
    placing = false;
  }
}

function slotBounds(slot: HudSlot): Rect {
  const mini = payload.miniature;
  const pos = mini ? payload.recPos : slot === 'rec' ? payload.recPos : payload.bufPos;
  return boundsForPosition(pos, hudArea(mini), currentPillWidth(slot, mini), hudMeasures(mini).height);
}

/** Bounds are set only when they differ by more than 1 px. */
function placeWindows(): void {
  const slots: Array<[HudSlot, ShellWindow | null]> = [
    ['rec', recWin],
    ['buf', bufWin],
  ];
  for (const [slot, win] of slots) {
    if (!alive(win)) continue;
    const want = slotBounds(slot);
    const have = win.getBounds();
    const off = (['x', 'y', 'width', 'height'] as const).some((k) => Math.abs(have[k] - want[k]) > 1);
    if (off) place(win, want);
  }
}

function wantedWindows(): { rec: boolean; buf: boolean } {
  if (payload.miniature) return { rec: false, buf: badgeState({ ...payload, editMode }).show };
  return {
    rec: payload.recording || payload.recordingStarting || editMode,
    buf: payload.buffering || payload.savedFlash || editMode,
  };
}

function revealIfWanted(slot: HudSlot, win: ShellWindow): void {
  if (!(pendingShow || editMode) || !alive(win)) return;
  if (wantedWindows()[slot]) reveal(win);
}

const WINDOW_OPTIONS: Omit<WindowOptions, 'width' | 'height'> = {
  frame: false,
  transparent: true,
  backgroundColor: '#00000000',
  alwaysOnTop: false,
  skipTaskbar: true,
  resizable: false,
  movable: false,
  maximizable: false,
  minimizable: false,
  focusable: false,
  show: false,
  hasShadow: false,
  thickFrame: false,
  roundedCorners: false,
  title: WINDOW_TITLES.recordingIndicator,
  bridgeSet: preloadHudPill,
};

function createHudWindow(slot: HudSlot): ShellWindow {
  const view = payload.miniature ? null : pillViews()[slot];
  // Sized for what it will show first, so that the first repaint finds nothing to change.
  if (view) pillWidthFor(slot, view, false);
  const bounds = slotBounds(slot);
  const win = shell.createWindow({ ...WINDOW_OPTIONS, ...bounds });
  // The system enlarges tiny windows unless told the exact size again.
  place(win, bounds);
  setWindowRole(win, 'overlay');
  harden(win);
  if (payload.miniature) {
    const picture = badgePicture();
    planBadgeRepaint(picture.state, editMode, false);
    loadPicture(win, buildBadgePage(picture));
  } else if (view) {
    planPillRepaint(slot, view, editMode, false);
    loadPicture(win, buildPillPage(pillPicture(view)));
  }
  win.on('move', () => onWindowMoved(slot, win));
  win.on('closed', () => {
    if (recWin === win) recWin = null;
    if (bufWin === win) bufWin = null;
  });
  win.on('ready-to-show', () => revealIfWanted(slot, win));
  win.on('did-finish-load', () => {
    harden(win);
    for (const ms of REVEAL_AFTER_LOAD_MS) setTimeout(() => revealIfWanted(slot, win), ms);
  });
  return win;
}

function ensureWindows(): void {
  if (payload.miniature) {
    if (alive(recWin)) guarded(() => recWin!.destroy());
    recWin = null;
    if (!alive(bufWin)) bufWin = createHudWindow('buf');
    return;
  }
  if (!alive(recWin)) recWin = createHudWindow('rec');
  if (!alive(bufWin)) bufWin = createHudWindow('buf');
}

function destroyPills(): void {
  for (const win of [recWin, bufWin]) if (alive(win)) guarded(() => win.destroy());
  recWin = null;
  bufWin = null;
}

function ensureEditBar(): ShellWindow {
  if (alive(editBar)) return editBar;
  const area = hudArea(false);
  const win = shell.createWindow({
    ...WINDOW_OPTIONS,
    alwaysOnTop: true,
    focusable: true,
    title: WINDOW_TITLES.recordingIndicatorEdit,
    x: area.x + Math.round((area.width - EDIT_BAR_W) / 2),
    y: area.y + EDIT_BAR_TOP_PX,
    width: EDIT_BAR_W,
    height: EDIT_BAR_H,
  });
  setWindowRole(win, 'overlay');
  harden(win, false, true);
  win.loadHTML(htmlOf(buildEditBarPage())).then(
    () => harden(win, false, true),
    () => harden(win, false, true),
  );
  const revealBar = () => {
    if (editMode) reveal(win, false, true);
  };
  win.on('ready-to-show', revealBar);
  win.on('did-finish-load', () => setTimeout(revealBar, REVEAL_AFTER_LOAD_MS[0]));
  win.on('closed', () => {
    if (editBar === win) editBar = null;
  });
  editBar = win;
  return win;
}

function destroyEditBar(): void {
  if (alive(editBar)) guarded(() => editBar!.destroy());
  editBar = null;
}

// ---------------------------------------------------------------- dragging

function livePosition(win: ShellWindow | null, fallback: HudPos): HudPos {
  if (!alive(win)) return { ...fallback };
  return positionFromBounds(win.getBounds(), hudArea(payload.miniature));
}

function onWindowMoved(slot: HudSlot, win: ShellWindow): void {
  if (!editMode || placing || savingMove) return;
  draggingPill = true;
  const pos = livePosition(win, slot === 'rec' ? payload.recPos : payload.bufPos);
  if (payload.miniature) payload = { ...payload, recPos: pos, bufPos: { ...pos } };
  else payload = { ...payload, [slot === 'rec' ? 'recPos' : 'bufPos']: pos };
  // Saved once, after the last move of a drag.
  if (moveSaveTimer) clearTimeout(moveSaveTimer);
  moveSaveTimer = setTimeout(() => {
    moveSaveTimer = null;
    saveHudPositions({ recPos: payload.recPos, bufPos: payload.bufPos, miniPos: payload.recPos });
  }, MOVE_SAVE_MS);
}

// ---------------------------------------------------------------- status file

function currentStatus(active: boolean): RecordHudStatus {
  const mini = payload.miniature;
  const m = hudMeasures(mini);
  return {
    active,
    corner: payload.layout ?? 'br',
    miniature: mini,
    height: m.height + 2 * m.edge,
    width: mini ? MINI_SIZE : currentPillWidth('rec', false) + m.gap + currentPillWidth('buf', false),
    workArea: hudArea(mini),
    updatedAt: Date.now(),
  };
}

const activeStatus = (): RecordHudStatus => currentStatus(true);
const inactiveStatus = (): RecordHudStatus => currentStatus(false);

function writeStatus(active: boolean): void {
  try {
    writeHudStatus(active ? activeStatus : inactiveStatus);
  } catch {}
}

// ---------------------------------------------------------------- show, hide and the tick

function tick(): void {
  if ((pendingShow || editMode) && (isRunning(payload) || editMode)) repaintContent();
}

function startTick(): void {
  tickTimer ??= setInterval(tick, TICK_MS);
}

function stopTick(): void {
  if (tickTimer) clearInterval(tickTimer);
  tickTimer = null;
}

/** The windows already show what the state needs. */
const shown = (win: ShellWindow | null): boolean => alive(win) && win.isVisible();

function ready(): boolean {
  const wanted = wantedWindows();
  if (payload.miniature) return wanted.buf && shown(bufWin);
  if (!wanted.rec && !wanted.buf) return false;
  return wanted.rec === shown(recWin) && wanted.buf === shown(bufWin);
}

function anyIndicatorVisible(): boolean {
  return shown(recWin) || shown(bufWin);
}

function settleEditBar(): void {
  if (editMode) reveal(ensureEditBar(), false, true);
  else hideWindow(editBar);
}

function show(forcePlace = false): void {
  pendingShow = true;
  ensureWindows();
  // The path of every ordinary state change: the windows stay untouched.
  if (!forcePlace && !editMode && !draggingPill && !savingMove && ready()) {
    repaintContent();
    writeStatus(true);
    startTick();
    return;
  }
  debug(`show forced=${forcePlace} edit=${editMode}`);
  // A drag or a save under way, or edit mode already shown: nothing may move.
  if (draggingPill || savingMove || (editMode && !forcePlace && anyIndicatorVisible())) {
    repaintContent();
    if (editMode) reveal(ensureEditBar(), false, true);
    writeStatus(true);
    startTick();
    return;
  }
  if (!editMode || forcePlace) placeWindows();
  const wanted = wantedWindows();
  if (payload.miniature) {
    harden(bufWin);
    repaintBadge(bufWin);
    if (wanted.buf) reveal(bufWin);
    else hideWindow(bufWin);
    hideWindow(recWin);
  } else {
    harden(recWin);
    harden(bufWin);
    repaintContent();
    for (const [want, win] of [
      [wanted.rec, recWin],
      [wanted.buf, bufWin],
    ] as const) {
      if (want) reveal(win);
      else hideWindow(win);
    }
  }
  settleEditBar();
  writeStatus(true);
  startTick();
}

function hide(): void {
  pendingShow = false;
  stopTick();
  for (const win of [recWin, bufWin, editBar]) hideWindow(win);
  writeStatus(false);
}

// ---------------------------------------------------------------- synchronising

const flag = (value: unknown): boolean => value === true;
const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

let lastLayout: { key: unknown[]; layout: HudLayout } | null = null;

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The settings' layout; worked out again only when what it depends on changed. */
function layoutOf(settings: Partial<HudSettings>, miniature: boolean): HudLayout {
  const area = hudArea(miniature);
  const { hudRecPos: rec, hudBufPos: buf, hudMiniPos: mini } = settings;
  const key = [
    miniature,
    miniature ? settings.hudMiniCorner : settings.hudCorner,
    rec?.x,
    rec?.y,
    buf?.x,
    buf?.y,
    mini?.x,
    mini?.y,
    currentPillWidth('rec', miniature),
    currentPillWidth('buf', miniature),
    area.x,
    area.y,
    area.width,
    area.height,
  ];
  if (!lastLayout || !sameValues(lastLayout.key, key))
    lastLayout = { key, layout: resolveHudLayout({ ...settings, hudMiniature: miniature }) };
  return { ...lastLayout.layout, rec: { ...lastLayout.layout.rec }, buf: { ...lastLayout.layout.buf } };
}

/** The pills sized for the labels they are about to show, so that a corner preset counts with those widths. */
function sizePills(views: PillViews): void {
  pillWidthFor('rec', views.rec, false);
  pillWidthFor('buf', views.buf, false);
}

/** The state and settings as the labels read them; the saved flash is the HUD's own. */
function labelInputs(state: HudRecordingState, settings: Partial<HudSettings>): LabelInputs {
  const recording = flag(state.recording);
  return {
    recording,
    buffering: flag(state.buffering),
    recordingStarting: flag(state.recordingStarting),
    captureHealthy: flag(state.captureHealthy),
    secondsBuffered: number(state.secondsBuffered),
    secondsRecording: number(state.secondsRecording),
    recordingStartedAt:
      recording && typeof state.recordingStartedAt === 'number' ? state.recordingStartedAt : null,
    minutes: typeof settings.bufferMinutes === 'number' ? settings.bufferMinutes : 5,
    bufferHudClock: settings.bufferHudClock === 'local' ? 'local' : 'msk',
    savedFlash: payload.savedFlash,
  };
}

/** Brings the HUD in line with the recording state and the settings; shows or hides it. */
export function syncHud(state: HudRecordingState, settings: Partial<HudSettings>): void {
  if (!isScreenRecordEnabled()) {
    hide();
    return;
  }
  const labels = labelInputs(state, settings);
  const { recording, buffering, recordingStarting } = labels;
  const visibleInCapture = flag(settings.hudVisibleInCapture);
  if (visibleInCapture !== hudVisibleInCapture) {
    hudVisibleInCapture = visibleInCapture;
    // The ordinary path touches no window: a changed setting must reach those already shown.
    for (const win of [recWin, bufWin, editBar]) if (alive(win)) protectFromCapture(win);
  }
  if (!buffering) bufferOrigin = null;
  else bufferOrigin ??= Date.now() - labels.secondsBuffered * 1000;

  const miniature = flag(settings.hudMiniature);
  const modeChanged = miniature !== payload.miniature;
  if (modeChanged) {
    // The other mode's coordinates are not carried over.
    payload = { ...payload, miniature };
    setHudMiniature(miniature);
    resetPillWidths();
    resetPaintKeys();
    destroyPills();
    draggingPill = false;
    savingMove = false;
  }

  if (!miniature && !draggingPill && !savingMove) sizePills(viewsOf(labels));
  const layout = layoutOf(settings, miniature);
  const presetMoved =
    !editMode &&
    !draggingPill &&
    !savingMove &&
    (layout.layout !== payload.layout ||
      !positionsNear(layout.rec, payload.recPos) ||
      !positionsNear(layout.buf, payload.bufPos));

  const wanted =
    (settings.showHud !== false && (recording || buffering || recordingStarting)) ||
    payload.savedFlash ||
    editMode;

  let rec = layout.rec;
  let buf = layout.buf;
  if ((editMode || draggingPill || savingMove) && !modeChanged) {
    if (miniature) {
      rec = livePosition(bufWin, payload.recPos);
      buf = { ...rec };
    } else {
      rec = livePosition(recWin, payload.recPos);
      buf = livePosition(bufWin, payload.bufPos);
    }
  }

  // One record of one shape, built once: this runs at every state message.
  payload = {
    recording,
    buffering,
    recordingStarting,
    captureHealthy: labels.captureHealthy,
    captureBytes: Math.max(0, number(state.captureBytes)),
    secondsBuffered: labels.secondsBuffered,
    secondsRecording: labels.secondsRecording,
    recordingStartedAt: labels.recordingStartedAt,
    minutes: labels.minutes,
    bufferHudClock: labels.bufferHudClock,
    corner: layout.layout,
    layout: layout.layout,
    recPos: rec,
    bufPos: buf,
    savedFlash: payload.savedFlash,
    editMode,
    miniature,
  };

  if (!wanted) hide();
  else show(modeChanged || presetMoved);
}

function syncWithService(): void {
  syncHud(runtime.lastState, getHudSettings());
}

/** "СОХРАНЕНО" on the buffer pill, or a green dot on the badge, for 2400 ms. */
export function flashHudSaved(): void {
  if (flashTimer) clearTimeout(flashTimer);
  payload = { ...payload, savedFlash: true, buffering: true };
  show();
  flashTimer = setTimeout(() => {
    flashTimer = null;
    payload = { ...payload, savedFlash: false };
    try {
      syncWithService();
    } catch {
      show();
    }
  }, SAVED_FLASH_MS);
}

// ---------------------------------------------------------------- edit mode

/** The store reads a coordinate of 0 as "not set": an edge is kept as the nearest fraction it keeps. */
const EDGE_FRACTION = 1e-6;
const storable = (pos: HudPos): HudPos => ({
  x: pos.x > 0 ? pos.x : EDGE_FRACTION,
  y: pos.y > 0 ? pos.y : EDGE_FRACTION,
});

function storeQuietly(partial: Record<string, unknown>): void {
  try {
    applyScreenRecordSettingsPartial(partial);
  } catch {}
}

/** A corner preset becomes custom positions at the same place, and the HUD is switched on. */
export function startHudEdit(): HudEditReply {
  const reply: HudEditReply = { ok: true, success: true, editMode: true };
  if (editMode && anyIndicatorVisible()) {
    show();
    return reply;
  }
  editMode = true;
  pendingShow = true;
  debug('edit start');
  let settings: HudSettings | null = null;
  try {
    settings = getHudSettings();
  } catch {}
  const miniature = flag(settings?.hudMiniature);
  if (miniature !== payload.miniature) {
    payload = { ...payload, miniature };
    setHudMiniature(miniature);
  }
  const corner = miniature ? settings?.hudMiniCorner : settings?.hudCorner;
  if (!miniature) sizePills(pillViews());
  if (corner !== 'custom') {
    const preset = positionsForCorner(corner ?? 'br', miniature);
    storeQuietly(
      miniature
        ? { hudMiniCorner: 'custom', hudMiniPos: storable(preset.rec), showHud: true }
        : {
            hudCorner: 'custom',
            hudRecPos: storable(preset.rec),
            hudBufPos: storable(preset.buf),
            showHud: true,
          },
    );
  } else {
    storeQuietly({ showHud: true });
  }
  try {
    syncWithService();
  } catch {
    syncHud({ recording: false, buffering: false }, settings ?? {});
  }
  // Their pages differ in edit mode.
  destroyPills();
  resetPaintKeys();
  show(true);
  return reply;
}

/**
 * Stores where the user left the indicators; the new windows load pages without drag regions.
 * A preset the user has just chosen is not stored over (`savePositions` false).
 */
export function stopHudEdit({ savePositions = true }: { savePositions?: boolean } = {}): HudEditReply {
  editMode = false;
  draggingPill = false;
  savingMove = false;
  debug('edit stop');
  if (moveSaveTimer) clearTimeout(moveSaveTimer);
  moveSaveTimer = null;
  destroyEditBar();
  if (payload.miniature) {
    const pos = livePosition(bufWin, payload.recPos);
    payload = { ...payload, recPos: pos, bufPos: { ...pos } };
  } else {
    payload = {
      ...payload,
      recPos: livePosition(recWin, payload.recPos),
      bufPos: livePosition(bufWin, payload.bufPos),
    };
  }
  if (savePositions) {
    try {
      saveHudPositions({ recPos: payload.recPos, bufPos: payload.bufPos, miniPos: payload.recPos });
    } catch {}
  }
  destroyPills();
  resetPaintKeys();
  try {
    syncWithService();
  } catch {
    hide();
  }
  return { ok: true, success: true, editMode: false };
}

const posOf = (value: unknown): unknown => (isRecord(value) ? value : undefined);

/** Stores custom positions. The windows stay where the user left them: no sync follows. */
export function saveHudPositions(given: unknown = {}): HudSaveReply {
  savingMove = true;
  const arg = isRecord(given) ? given : {};
  const preset = positionsForCorner('br', payload.miniature);
  const pillPositions = () => ({
    rec: normalizeHudPosition(posOf(arg.recPos), payload.recPos ?? preset.rec),
    buf: normalizeHudPosition(posOf(arg.bufPos), payload.bufPos ?? preset.buf),
  });
  let rec: HudPos;
  let buf: HudPos;
  try {
    if (payload.miniature) {
      const stored = [arg.miniPos, arg.recPos, arg.bufPos].find(isRecord);
      rec = normalizeHudPosition(stored, payload.recPos ?? payload.bufPos ?? preset.rec);
      buf = { ...rec };
      applyScreenRecordSettingsPartial({ hudMiniCorner: 'custom', hudMiniPos: storable(rec) });
    } else {
      ({ rec, buf } = pillPositions());
      applyScreenRecordSettingsPartial({
        hudCorner: 'custom',
        hudRecPos: storable(rec),
        hudBufPos: storable(buf),
      });
    }
  } catch {
    ({ rec, buf } = pillPositions());
  }
  payload = { ...payload, layout: 'custom', corner: 'custom', recPos: rec, bufPos: buf };
  try {
    // Open settings screens see the new corner and positions.
    const state = { ...getScreenRecordState(), settings: getScreenRecordSettings() };
    for (const win of shell.getAllWindows()) pushOp(win, 'onScreenRecordState', state);
  } catch {}
  if (savingTimer) clearTimeout(savingTimer);
  savingTimer = setTimeout(() => {
    savingTimer = null;
    savingMove = false;
    draggingPill = false;
  }, SAVING_MOVE_MS);
  return { ok: true, success: true, recPos: { ...rec }, bufPos: { ...buf } };
}

// ---------------------------------------------------------------- the rest of the interface

export function getHudPayload(): RecordHudState {
  return { ...payload, recPos: { ...payload.recPos }, bufPos: { ...payload.bufPos }, editMode };
}

/** Nothing is sent anywhere: only the payload learns the edit mode. */
export function pushHudState(): void {
  payload = { ...payload, editMode };
}

export function ensureHudWindow(): ShellWindow | null {
  ensureWindows();
  return recWin;
}

/** At quit: closes everything and leaves the status file inactive. Safe to call any number of times. */
export function destroyHud(): void {
  pendingShow = false;
  editMode = false;
  draggingPill = false;
  savingMove = false;
  for (const timer of [flashTimer, moveSaveTimer, savingTimer]) if (timer) clearTimeout(timer);
  flashTimer = moveSaveTimer = savingTimer = null;
  try {
    writeHudStatusNow(currentStatus(false));
  } catch {}
  stopTick();
  resetPaintKeys();
  destroyPills();
  destroyEditBar();
}

/** The three edit channels, registered once; the HUD windows may call them too. */
export function registerHudIpc(): void {
  if (ipcRegistered) return;
  ipcRegistered = true;
  const trusted = { reply: 'success', allowOverlay: true } as const;
  handleOp('startScreenRecordHudEdit', () => startHudEdit(), trusted);
  handleOp('stopScreenRecordHudEdit', () => stopHudEdit(), trusted);
  handleOp(
    'saveScreenRecordHudPositions',
    (_event, given) => saveHudPositions(isRecord(given) ? given : {}),
    trusted,
  );
}

/** At start-up: the channels, and the HUD following every recording state. */
export function setupScreenRecordHud(): void {
  registerHudIpc();
  setStateHudSync((state) => syncHud(state, getHudSettings()));
}

/** Back to a fresh core: windows gone, timers stopped, nothing written. */
export function resetHudForTests(): void {
  for (const timer of [flashTimer, moveSaveTimer, savingTimer]) if (timer) clearTimeout(timer);
  flashTimer = moveSaveTimer = savingTimer = null;
  stopTick();
  destroyPills();
  destroyEditBar();
  pendingShow = editMode = draggingPill = savingMove = hudVisibleInCapture = false;
  bufferOrigin = null;
  lastViews = null;
  lastLayout = null;
  payload = { ...initialRecordHudState(), corner: 'br', layout: 'br', miniature: false };
  setHudMiniature(false);
  resetPillWidths();
  resetPaintKeys();
}
