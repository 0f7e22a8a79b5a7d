// The hardware monitor's settings: `hw-monitor-config.json` in the roaming application-data
// folder (whatever the user-data folder is, the native program's side of the world expects it
// there), plus a few mirrors in the settings store. Every read builds the record afresh.
import fs from 'node:fs';
import path from 'node:path';
import { parseBoundedJson } from '../../../shared/boundedJson.js';
import {
  ALWAYS_OFF_METRIC_KEYS,
  BOOL_SETTING_KEYS,
  DEFAULT_HW_MONITOR_FONT_SIZE,
  DEFAULT_HW_MONITOR_OPACITY,
  DEFAULT_PROCESSES,
  HW_MONITOR_COLOR_PRESETS,
  HW_MONITOR_CORNERS,
  HW_MONITOR_FONT_SIZE_RANGE,
  HW_MONITOR_METRIC_DEFAULTS,
  INLINE_METRIC_KEYS,
  normalizeProcessNames,
  resolveLayout,
  type HwMonitorColorPreset,
  type HwMonitorCorner,
  type HwMonitorLayout,
  type HwMonitorSettings,
} from '../../../shared/hwMonitor/hwMonitorSettings.js';
import { getAppStore } from '../../app/appStore.js';
import { isRecord } from '../../app/guards.js';
import { pidTempNaming, pidTempPath, removeTempLeftovers } from '../../app/tempLeftovers.js';
import { getPersistentUserDataPath } from '../../app/userDataPath.js';
import { shell } from '../../shell/index.js';

export const HW_MONITOR_CONFIG_FILE = 'hw-monitor-config.json';

export const STORE_KEYS = {
  enabled: 'hwMonitorEnabled',
  corner: 'hwMonitorCorner',
  processNames: 'hwMonitorProcessNames',
  hotkey: 'hwMonitorHotkey',
} as const;

const OPACITY_MIN = 0.3;
const OPACITY_MAX = 1;
// A settings file is a few kilobytes; anything far past that is damage.
const FILE_LIMITS = { maxLength: 1024 * 1024, maxDepth: 20 };

export function getHwMonitorConfigPath(): string {
  return path.join(getPersistentUserDataPath(shell.app), HW_MONITOR_CONFIG_FILE);
}

const FILE_TEMP = pidTempNaming();
const openedFiles = new Set<string>();

// The file has no open of its own: its first use in a run stands for one.
function removeLeftoversOnce(file: string): void {
  if (openedFiles.has(file)) return;
  openedFiles.add(file);
  const removed = removeTempLeftovers([file], [FILE_TEMP]);
  if (removed.length > 0)
    console.log(`[hw-monitor] Удалены остатки прерванных записей ${path.basename(file)}: ${removed.length}`);
}

/** The file's object; missing, unreadable or not an object reads as empty. */
export function readConfigFile(file = getHwMonitorConfigPath()): Record<string, unknown> {
  removeLeftoversOnce(file);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const parsed = parseBoundedJson(text, FILE_LIMITS);
  return parsed.ok && isRecord(parsed.value) ? parsed.value : {};
}

function clampCorner(value: unknown): HwMonitorCorner {
  return (HW_MONITOR_CORNERS as readonly unknown[]).includes(value) ? (value as HwMonitorCorner) : 'tl';
}

function clampPreset(value: unknown): HwMonitorColorPreset {
  const lower = typeof value === 'string' ? value.toLowerCase() : '';
  return (HW_MONITOR_COLOR_PRESETS as readonly string[]).includes(lower)
    ? (lower as HwMonitorColorPreset)
    : 'green';
}

function askedLayout(value: unknown): HwMonitorLayout {
  return typeof value === 'string' && value.toLowerCase() === 'inline' ? 'inline' : 'rows';
}

function clampFontSize(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_HW_MONITOR_FONT_SIZE;
  const { min, max } = HW_MONITOR_FONT_SIZE_RANGE;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** Hand-edited files hold "false" and 0 as often as false. */
const isFalsy = (value: unknown): boolean => value === false || value === 'false' || value === 0;

function storedHotkey(): string {
  const stored = getAppStore().get(STORE_KEYS.hotkey);
  return typeof stored === 'string' ? stored : '';
}

/** The settings from the file's object and the store, by the read rules. */
export function settingsFromFile(file: Record<string, unknown>): HwMonitorSettings {
  const store = getAppStore();
  const metrics = {} as Record<keyof typeof HW_MONITOR_METRIC_DEFAULTS, boolean>;
  for (const key of INLINE_METRIC_KEYS) {
    metrics[key] = file[key] === undefined ? HW_MONITOR_METRIC_DEFAULTS[key] : !isFalsy(file[key]);
  }
  // The program cannot fill these; a file saying otherwise is stale.
  for (const key of ALWAYS_OFF_METRIC_KEYS) metrics[key] = false;
  const opacity = file.opacity;
  const mirrored = store.get(STORE_KEYS.processNames);
  const names = Array.isArray(file.processNames)
    ? file.processNames
    : Array.isArray(mirrored)
      ? mirrored
      : [...DEFAULT_PROCESSES];
  return {
    enabled: file.enabled !== undefined ? !!file.enabled : !!store.get(STORE_KEYS.enabled),
    visible: file.visible !== false,
    corner: clampCorner(file.corner ?? store.get(STORE_KEYS.corner) ?? 'tl'),
    opacity:
      typeof opacity === 'number' && opacity > OPACITY_MIN && opacity <= OPACITY_MAX
        ? opacity
        : DEFAULT_HW_MONITOR_OPACITY,
    layout: resolveLayout(askedLayout(file.layout), metrics),
    colorPreset: clampPreset(file.colorPreset),
    fontSize: clampFontSize(file.fontSize),
    ...metrics,
    visibleInCapture: file.visibleInCapture === true,
    showBackground: file.showBackground === true,
    requireTargetProcess: file.requireTargetProcess === true,
    fpsAnyGame: !isFalsy(file.fpsAnyGame),
    processNames: normalizeProcessNames(names),
    hotkey: storedHotkey(),
  };
}

export function readHwMonitorSettings(): HwMonitorSettings {
  return settingsFromFile(readConfigFile());
}

const given = (partial: Record<string, unknown>, key: string): boolean =>
  partial[key] !== undefined && partial[key] !== null;

/** The current settings with a page's partial record applied by the write rules. */
export function applySettingsChange(current: HwMonitorSettings, raw: unknown): HwMonitorSettings {
  const partial = isRecord(raw) ? raw : {};
  const next: HwMonitorSettings = { ...current, processNames: [...current.processNames] };
  if (given(partial, 'enabled')) next.enabled = !!partial.enabled;
  if (given(partial, 'visible')) next.visible = !!partial.visible;
  if (given(partial, 'corner')) next.corner = clampCorner(partial.corner);
  const opacity = partial.opacity;
  if (typeof opacity === 'number' && opacity >= OPACITY_MIN && opacity <= OPACITY_MAX) next.opacity = opacity;
  if (given(partial, 'layout')) next.layout = askedLayout(partial.layout);
  if (given(partial, 'colorPreset')) next.colorPreset = clampPreset(partial.colorPreset);
  if (given(partial, 'fontSize')) next.fontSize = clampFontSize(partial.fontSize);
  for (const key of BOOL_SETTING_KEYS) if (given(partial, key)) next[key] = !!partial[key];
  next.layout = resolveLayout(next.layout, next);
  if (given(partial, 'requireTargetProcess')) next.requireTargetProcess = !!partial.requireTargetProcess;
  if (given(partial, 'processNames')) next.processNames = normalizeProcessNames(partial.processNames);
  return next;
}

/** The fields the file keeps; the hotkey lives in the store only. */
export function fileFields(settings: HwMonitorSettings): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    enabled: settings.enabled,
    visible: settings.visible,
    corner: settings.corner,
    opacity: settings.opacity,
    layout: settings.layout,
    colorPreset: settings.colorPreset,
    fontSize: settings.fontSize,
    requireTargetProcess: settings.requireTargetProcess,
    processNames: [...settings.processNames],
  };
  for (const key of BOOL_SETTING_KEYS) fields[key] = settings[key];
  return fields;
}

/** Merges the settings over the file's earlier content (other keys survive); a failure throws. */
export function writeConfigFile(settings: HwMonitorSettings, file = getHwMonitorConfigPath()): void {
  const content = { ...readConfigFile(file), ...fileFields(settings), savedAtUtc: new Date().toISOString() };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = pidTempPath(file);
  fs.writeFileSync(temp, `${JSON.stringify(content, null, 2)}\n`, 'utf8');
  try {
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/**
 * The store's share of one settings change in one write: the mirrors, and the hotkey when the
 * change gives one. A kill never leaves the mirrors of two changes mixed.
 */
function mirrorToStore(settings: HwMonitorSettings, hotkey?: string): void {
  getAppStore().set({
    [STORE_KEYS.enabled]: settings.enabled,
    [STORE_KEYS.corner]: settings.corner,
    [STORE_KEYS.processNames]: [...settings.processNames],
    ...(hotkey === undefined ? {} : { [STORE_KEYS.hotkey]: hotkey }),
  });
}

/**
 * A settings change on disk: the store's share in one write, then the file. Each is whole after a
 * kill, and a read takes the file's fields over the store's mirrors.
 */
export function saveHwMonitorSettings(settings: HwMonitorSettings, hotkey?: string): void {
  mirrorToStore(settings, hotkey);
  writeConfigFile(settings);
}

/** Stored as given: the settings write keeps the page's text, the hotkey change normalises first. */
export function storeHotkey(hotkey: string): void {
  getAppStore().set(STORE_KEYS.hotkey, hotkey);
}

export function getStoredHwMonitorHotkey(): string {
  return storedHotkey();
}

/** The configure command: every field but the hotkey, in the program's order. */
export function configureCommand(
  settings: HwMonitorSettings,
): { cmd: 'configure' } & Record<string, unknown> {
  const command: { cmd: 'configure' } & Record<string, unknown> = {
    cmd: 'configure',
    enabled: settings.enabled,
    visible: settings.visible,
    corner: settings.corner,
    opacity: settings.opacity,
    colorPreset: settings.colorPreset,
    fontSize: settings.fontSize,
  };
  for (const key of INLINE_METRIC_KEYS) command[key] = settings[key];
  command.visibleInCapture = settings.visibleInCapture;
  command.showBackground = settings.showBackground;
  command.requireTargetProcess = settings.requireTargetProcess;
  command.fpsAnyGame = settings.fpsAnyGame;
  command.processNames = [...settings.processNames];
  command.layout = settings.layout;
  return command;
}
