// Which FFmpeg screen input records the chosen monitor. The recording daemon builds its input
// by these rules; the settings store the monitor as `normalizeMonitorIndex` gives it.

export const ALL_MONITORS = -1;
const MAX_MONITOR_INDEX = 8;
const MIN_FPS = 10;
const DEFAULT_FPS = 30;

export interface MonitorCapturePlan {
  kind: 'gdigrab-desktop' | 'ddagrab';
  reason: 'all-monitors' | 'single-monitor' | 'primary-monitor' | 'no-ddagrab';
  /**
   * Null for gdigrab, whose desktop input takes no monitor index.
   */
  outputIdx: number | null;
  args: string;
}

export interface MonitorIndexOptions {
  allowAll?: boolean;
}

/**
 * A blank string becomes 0, the primary monitor. Null, booleans and objects become NaN instead of
 * being coerced, and the caller turns that into 0 as well.
 */
function asNumber(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') return Number(raw.trim());
  return Number.NaN;
}

/** -1 for the whole virtual desktop, else one monitor 0..8. */
export function normalizeMonitorIndex(raw: unknown, { allowAll = true }: MonitorIndexOptions = {}): number {
  if (typeof raw === 'string' && ['all', '*'].includes(raw.trim().toLowerCase()))
    return allowAll ? ALL_MONITORS : 0;
  const value = asNumber(raw);
  // Comes before the clamp, so infinity gives 0 and not 8.
  if (!Number.isFinite(value)) return 0;
  if (value < 0) return allowAll ? ALL_MONITORS : 0;
  // Rounded before it is clamped: 2.6 gives 3, 12 gives 8.
  return Math.min(MAX_MONITOR_INDEX, Math.max(0, Math.round(value)));
}

export function isAllMonitors(raw: unknown): boolean {
  return normalizeMonitorIndex(raw) === ALL_MONITORS;
}

export interface MonitorCaptureOptions {
  /** Desktop duplication is available unless this is false. */
  hasDdagrab?: boolean;
  fps?: unknown;
}

export function planMonitorCapture(
  monitor: unknown,
  options: MonitorCaptureOptions = {},
): MonitorCapturePlan {
  // Only a finite number counts. The string '60', NaN and 0 all end up as the default 30, while 5
  // is raised to 10; there is no upper limit.
  const given = typeof options.fps === 'number' && Number.isFinite(options.fps) ? options.fps : 0;
  const fps = Math.max(MIN_FPS, given || DEFAULT_FPS);
  const index = normalizeMonitorIndex(monitor);
  const gdigrab = `-f gdigrab -framerate ${fps} -draw_mouse 1 -i desktop`;
  // Tested before the ddagrab check, so the reason stays 'all-monitors' even where ddagrab is
  // missing.
  if (index === ALL_MONITORS)
    return { kind: 'gdigrab-desktop', reason: 'all-monitors', outputIdx: null, args: gdigrab };
  if (options.hasDdagrab === false)
    return { kind: 'gdigrab-desktop', reason: 'no-ddagrab', outputIdx: null, args: gdigrab };
  // The primary monitor is recorded without output_idx; the other indexes name theirs.
  if (index === 0)
    return {
      kind: 'ddagrab',
      reason: 'primary-monitor',
      outputIdx: 0,
      args: `-f lavfi -i ddagrab=framerate=${fps}`,
    };
  return {
    kind: 'ddagrab',
    reason: 'single-monitor',
    outputIdx: index,
    args: `-f lavfi -i ddagrab=framerate=${fps}:output_idx=${index}`,
  };
}
