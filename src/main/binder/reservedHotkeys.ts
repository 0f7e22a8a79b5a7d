// The app hotkeys a new app hotkey may not equal, and which setter compares with which. Each owner
// keeps its own hotkey; this module only reads them through the getters start-up hands over.
import { collectBindHotkeys, isHotkeyTaken, normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';

export interface ReservedHotkeys {
  overlay: string;
  launcher: string;
  dutyOverlay: string;
  dutyReport: string;
  mouseInteract: string;
  timerOverlay: string;
  calculatorOverlay: string;
  screenshot: string;
  screenshotRegion: string;
  screenshotFullscreen: string;
  stopBinds: string;
  screenRecord: string;
  screenRecordBuffer: string;
  screenRecordSaveReplay: string;
  screenRecordRegion: string;
  hwMonitor: string;
  bindHotkeys: string[];
}

type Getter<T> = () => T;

/** Where each reserved hotkey comes from; an owner not built yet is simply absent. */
export interface ReservedHotkeySources {
  getHotkey?: Getter<unknown>;
  getBindLauncherHotkey?: Getter<unknown>;
  getDutyHotkeys?: Getter<{ overlay?: unknown; report?: unknown } | null | undefined>;
  collectMouseInteractHotkey?: Getter<readonly unknown[]>;
  getTimerOverlayHotkey?: Getter<unknown>;
  getCalculatorOverlayHotkey?: Getter<unknown>;
  getScreenshotHotkeys?: Getter<{ region?: unknown; fullscreen?: unknown } | null | undefined>;
  getStopBindsHotkey?: Getter<unknown>;
  getScreenRecordHotkeys?: Getter<
    { record?: unknown; buffer?: unknown; saveReplay?: unknown; region?: unknown } | null | undefined
  >;
  getHwMonitorHotkey?: Getter<unknown>;
  getActiveBinds?: Getter<readonly unknown[]>;
  /** The hotkeys of a list of binds; the shared helper when absent. */
  collectBindHotkeys?: (binds: readonly unknown[]) => readonly unknown[];
}

/** One column of the rule table: the hotkeys of one owner, taken from the reserved record. */
export type ReservedColumn =
  | 'overlay'
  | 'launcher'
  | 'stopBinds'
  | 'dutyOverlay'
  | 'dutyReport'
  | 'mouseInteract'
  | 'timerOverlay'
  | 'calculatorOverlay'
  | 'screenshotRegion'
  | 'screenshotFullscreen'
  | 'recording'
  | 'hwMonitor'
  | 'binds';

export type HotkeySetter = 'overlay' | 'launcher' | 'stopBinds' | 'mouseInteract' | 'duty' | 'tools';

const ALL_COLUMNS: readonly ReservedColumn[] = [
  'overlay',
  'launcher',
  'stopBinds',
  'dutyOverlay',
  'dutyReport',
  'mouseInteract',
  'timerOverlay',
  'calculatorOverlay',
  'screenshotRegion',
  'screenshotFullscreen',
  'recording',
  'hwMonitor',
  'binds',
];

const without = (...left: ReservedColumn[]): ReservedColumn[] => ALL_COLUMNS.filter((c) => !left.includes(c));

/**
 * Which hotkeys each setter compares a new hotkey with. A setter's own column is never in its row.
 * The tools' row is one rule: each tool setter leaves its own hotkey out through `exclude`.
 */
export const HOTKEY_RULES: Readonly<Record<HotkeySetter, readonly ReservedColumn[]>> = {
  overlay: without('overlay', 'stopBinds', 'recording', 'hwMonitor'),
  launcher: without('launcher', 'recording', 'hwMonitor'),
  stopBinds: without('stopBinds', 'recording', 'hwMonitor'),
  mouseInteract: without('mouseInteract', 'recording', 'hwMonitor'),
  duty: without('dutyOverlay', 'dutyReport', 'stopBinds', 'recording', 'hwMonitor'),
  tools: without('stopBinds'),
};

let sources: ReservedHotkeySources = {};

export function setReservedHotkeySources(next: ReservedHotkeySources): void {
  sources = { ...next };
}

function read<T>(getter: Getter<T> | undefined): T | undefined {
  try {
    return getter?.();
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function bindHotkeysOf(binds: readonly unknown[], from: ReservedHotkeySources): string[] {
  if (!from.collectBindHotkeys) return collectBindHotkeys(binds);
  const listed = read(() => from.collectBindHotkeys?.(binds));
  return Array.isArray(listed) ? listed.map(text).filter(Boolean) : [];
}

/** The reserved hotkeys as the given owners tell them; start-up's owners by default. */
export function getReservedHotkeys(from: ReservedHotkeySources = sources): ReservedHotkeys {
  const duty = read(from.getDutyHotkeys) ?? {};
  const shots = read(from.getScreenshotHotkeys) ?? {};
  const rec = read(from.getScreenRecordHotkeys) ?? {};
  const mouse = read(from.collectMouseInteractHotkey);
  const binds = read(from.getActiveBinds);
  const region = text(shots.region);
  const fullscreen = text(shots.fullscreen);
  return {
    overlay: text(read(from.getHotkey)),
    launcher: text(read(from.getBindLauncherHotkey)),
    dutyOverlay: text(duty.overlay),
    dutyReport: text(duty.report),
    mouseInteract: Array.isArray(mouse) ? text(mouse[0]) : '',
    timerOverlay: text(read(from.getTimerOverlayHotkey)),
    calculatorOverlay: text(read(from.getCalculatorOverlayHotkey)),
    screenshot: region || fullscreen,
    screenshotRegion: region,
    screenshotFullscreen: fullscreen,
    stopBinds: text(read(from.getStopBindsHotkey)),
    screenRecord: text(rec.record),
    screenRecordBuffer: text(rec.buffer),
    screenRecordSaveReplay: text(rec.saveReplay),
    screenRecordRegion: text(rec.region),
    hwMonitor: text(read(from.getHwMonitorHotkey)),
    bindHotkeys: Array.isArray(binds) ? bindHotkeysOf(binds, from) : [],
  };
}

function columnHotkeys(record: ReservedHotkeys, column: ReservedColumn): string[] {
  switch (column) {
    case 'binds':
      return record.bindHotkeys;
    case 'recording':
      return [
        record.screenRecord,
        record.screenRecordBuffer,
        record.screenRecordSaveReplay,
        record.screenRecordRegion,
      ];
    default:
      return [record[column]];
  }
}

/** The hotkeys a setter's row marks, as their owners give them now. */
export function hotkeysComparedBy(
  setter: HotkeySetter,
  exclude: readonly ReservedColumn[] = [],
  from: ReservedHotkeySources = sources,
): string[] {
  const record = getReservedHotkeys(from);
  return HOTKEY_RULES[setter]
    .filter((column) => !exclude.includes(column))
    .flatMap((column) => columnHotkeys(record, column))
    .filter((key) => normalizeHotkey(key) !== '');
}

/** Clearing never conflicts; a non-empty hotkey conflicts when it equals one its row marks. */
export function hasHotkeyConflict(
  setter: HotkeySetter,
  hotkey: unknown,
  exclude: readonly ReservedColumn[] = [],
  from: ReservedHotkeySources = sources,
): boolean {
  if (!normalizeHotkey(hotkey)) return false;
  return isHotkeyTaken(hotkey, hotkeysComparedBy(setter, exclude, from));
}

export const CONFLICT_REPLY = Object.freeze({ success: false, reason: 'conflict' as const });
