// The hardware monitor's settings record, read by the core and shown by the settings panel: its
// fields, their defaults and the rules both sides apply to them.

export const HW_MONITOR_CORNERS = ['tl', 'tr', 'bl', 'br', 'ml', 'mr'] as const;
export type HwMonitorCorner = (typeof HW_MONITOR_CORNERS)[number];

export const HW_MONITOR_LAYOUTS = ['rows', 'inline'] as const;
export type HwMonitorLayout = (typeof HW_MONITOR_LAYOUTS)[number];

export const HW_MONITOR_COLOR_PRESETS = [
  'green',
  'cyan',
  'yellow',
  'orange',
  'red',
  'magenta',
  'blue',
  'white',
] as const;
export type HwMonitorColorPreset = (typeof HW_MONITOR_COLOR_PRESETS)[number];

/** Every metric flag with its default, in the order of the settings file and the configure line. */
export const HW_MONITOR_METRIC_DEFAULTS = {
  showFps: true,
  showDisplayFps: true,
  showFrameGen: true,
  showFrametime: true,
  showFpsLows: true,
  showFpsGraph: true,
  showFps1Graph: false,
  showFps01Graph: false,
  showCpu: true,
  showCpuCores: true,
  showCpuClock: false,
  showCpuPower: false,
  showCpuFan: false,
  showCpuName: true,
  showGpu: true,
  showGpuClock: true,
  showGpuPower: true,
  showGpuFan: true,
  showGpuName: true,
  showGpuHotspot: false,
  showGpuMemTemp: false,
  showVram: true,
  showRam: true,
  showCommit: true,
  showTemps: true,
} as const;
export type HwMonitorMetricKey = keyof typeof HW_MONITOR_METRIC_DEFAULTS;

export const INLINE_METRIC_KEYS = Object.keys(HW_MONITOR_METRIC_DEFAULTS) as HwMonitorMetricKey[];

/** Processor flags the program cannot fill: they read as false whatever the file holds. */
export const ALWAYS_OFF_METRIC_KEYS: readonly HwMonitorMetricKey[] = [
  'showCpuClock',
  'showCpuPower',
  'showCpuFan',
];

/** The boolean keys a settings write accepts, in order. */
export const BOOL_SETTING_KEYS = [
  ...INLINE_METRIC_KEYS,
  'visibleInCapture',
  'showBackground',
  'fpsAnyGame',
] as const;
export type HwMonitorBoolKey = (typeof BOOL_SETTING_KEYS)[number];

export const INLINE_MAX_METRICS = 10;

export const DEFAULT_PROCESSES = [
  'ragemp_game.exe',
  'ragemp_v.exe',
  'GTA5.exe',
  'GTA5_Enhanced.exe',
  'PlayGTAV.exe',
  'ZARV_GameProcess.exe',
] as const;

export type HwMonitorSettings = {
  enabled: boolean;
  visible: boolean;
  corner: HwMonitorCorner;
  opacity: number;
  layout: HwMonitorLayout;
  colorPreset: HwMonitorColorPreset;
  fontSize: number;
  visibleInCapture: boolean;
  showBackground: boolean;
  requireTargetProcess: boolean;
  fpsAnyGame: boolean;
  processNames: string[];
  /** Canonical hotkey; empty for none. Never in the settings file. */
  hotkey: string;
} & Record<HwMonitorMetricKey, boolean>;

export const DEFAULT_HW_MONITOR_OPACITY = 0.92;
export const DEFAULT_HW_MONITOR_FONT_SIZE = 13;
export const HW_MONITOR_FONT_SIZE_RANGE = { min: 10, max: 16 } as const;

/** A fresh record of the defaults (its process list is a copy). */
export function defaultHwMonitorSettings(): HwMonitorSettings {
  return {
    enabled: false,
    visible: true,
    corner: 'tl',
    opacity: DEFAULT_HW_MONITOR_OPACITY,
    layout: 'rows',
    colorPreset: 'green',
    fontSize: DEFAULT_HW_MONITOR_FONT_SIZE,
    ...HW_MONITOR_METRIC_DEFAULTS,
    visibleInCapture: false,
    showBackground: false,
    requireTargetProcess: false,
    fpsAnyGame: true,
    processNames: [...DEFAULT_PROCESSES],
    hotkey: '',
  };
}

/** `inline` only when asked for, without the cores row and with few enough metrics on. */
export function resolveLayout(
  asked: unknown,
  flags: Partial<Record<HwMonitorMetricKey, unknown>>,
): HwMonitorLayout {
  if (typeof asked !== 'string' || asked.toLowerCase() !== 'inline') return 'rows';
  if (flags.showCpuCores !== false) return 'rows';
  const on = INLINE_METRIC_KEYS.filter((key) => flags[key] !== false).length;
  return on <= INLINE_MAX_METRICS ? 'inline' : 'rows';
}

/**
 * Image names from a list or from text split at commas, semicolons and line breaks: trimmed,
 * ".exe" added where missing, repeats (ignoring case) dropped, first appearance kept.
 */
export function normalizeProcessNames(value: unknown): string[] {
  const items: unknown[] = Array.isArray(value)
    ? value
    : typeof value === 'string'
      ? value.split(/[,;\r\n]+/)
      : [];
  const seen = new Set<string>();
  const names: string[] = [];
  for (const item of items) {
    if (typeof item !== 'string') continue;
    const trimmed = item.trim();
    if (!trimmed) continue;
    const name = /\.exe$/i.test(trimmed) ? trimmed : `${trimmed}.exe`;
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

/** Whether the monitor program runs: `off` while it is not asked to, `failed` with why. */
export type HwMonitorRunState = 'off' | 'starting' | 'running' | 'failed';

export interface HwMonitorDaemonStatus {
  state: HwMonitorRunState;
  /** Why the program does not run, in words for the player; empty unless `failed`. */
  error: string;
}

/** The settings as the pages get them: with the program's real state beside them. */
export type HwMonitorSettingsView = HwMonitorSettings & { daemon: HwMonitorDaemonStatus };
