// How a screen region is recorded from one monitor with a crop, and the video filter chain of a
// capture. Everything is in physical pixels of the virtual desktop; encoders want even sizes.

/** A rectangle with its sides as `w`/`h` or `width`/`height`. */
export interface RegionCrop {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  width?: number;
  height?: number;
}

export interface RegionMonitor extends RegionCrop {
  /** The desktop-duplication output index. */
  index?: number;
}

export type RegionFallbackReason =
  'no-monitors' | 'crop-too-small' | 'no-intersection' | 'span-monitors' | 'clamp-too-small';

export type RegionCropPlan =
  | { useGdiFallback: true; reason: RegionFallbackReason }
  | {
      useGdiFallback: false;
      reason: 'dda-crop';
      kind: 'ddagrab-crop';
      outputIdx: number;
      localX: number;
      localY: number;
      width: number;
      height: number;
    };

/** A crop reaching this far past its monitor's edges still counts as inside it. */
const EDGE_TOLERANCE = 2;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The largest even whole number not above the size; 0 for anything not positive. */
export function evenSize(size: unknown): number {
  const whole = Math.floor(num(size));
  return whole > 0 ? whole - (whole % 2) : 0;
}

const evenOffset = (value: number): number => Math.max(0, evenSize(value));

const fallback = (reason: RegionFallbackReason): RegionCropPlan => ({ useGdiFallback: true, reason });

export function planRegionCrop(
  monitors: readonly RegionMonitor[] | null | undefined,
  crop: RegionCrop | null | undefined,
): RegionCropPlan {
  if (!Array.isArray(monitors) || monitors.length === 0 || !crop) return fallback('no-monitors');
  let width = evenSize(crop.width ?? crop.w);
  let height = evenSize(crop.height ?? crop.h);
  if (width < 2 || height < 2) return fallback('crop-too-small');
  const left = num(crop.x);
  const top = num(crop.y);

  interface Candidate {
    index: number;
    x: number;
    y: number;
    w: number;
    h: number;
  }
  let m: Candidate | null = null;
  let bestArea = 0;
  for (const [position, monitor] of monitors.entries()) {
    const w = num(monitor.w ?? monitor.width);
    const h = num(monitor.h ?? monitor.height);
    if (w < 1 || h < 1) continue;
    const x = num(monitor.x);
    const y = num(monitor.y);
    const across = Math.min(left + width, x + w) - Math.max(left, x);
    const down = Math.min(top + height, y + h) - Math.max(top, y);
    const area = across > 0 && down > 0 ? across * down : 0;
    // Equal areas keep the earlier monitor.
    if (area > bestArea) {
      bestArea = area;
      const index = monitor.index;
      m = { index: typeof index === 'number' && Number.isFinite(index) ? index : position, x, y, w, h };
    }
  }
  if (!m) return fallback('no-intersection');

  const inside =
    left >= m.x - EDGE_TOLERANCE &&
    top >= m.y - EDGE_TOLERANCE &&
    left + width <= m.x + m.w + EDGE_TOLERANCE &&
    top + height <= m.y + m.h + EDGE_TOLERANCE;
  if (!inside) return fallback('span-monitors');

  const localX = Math.max(0, left - m.x);
  const localY = Math.max(0, top - m.y);
  if (localX + width > m.w) width = evenSize(m.w - localX);
  if (localY + height > m.h) height = evenSize(m.h - localY);
  if (width < 2 || height < 2) return fallback('clamp-too-small');

  return {
    useGdiFallback: false,
    reason: 'dda-crop',
    kind: 'ddagrab-crop',
    outputIdx: m.index,
    localX: evenOffset(localX),
    localY: evenOffset(localY),
    width,
    height,
  };
}

export interface VfChainOptions {
  /** Frames that live on the graphics card, as desktop duplication gives them. */
  d3d11Frames?: boolean;
  cropX?: number;
  cropY?: number;
  cropW?: number;
  cropH?: number;
}

export function buildVfChain({
  d3d11Frames = false,
  cropX = 0,
  cropY = 0,
  cropW = 0,
  cropH = 0,
}: VfChainOptions = {}): string {
  const parts: string[] = [];
  if (d3d11Frames) parts.push('hwdownload', 'format=bgra');
  if (num(cropW) >= 2 && num(cropH) >= 2) {
    const w = Math.max(2, evenSize(cropW));
    const h = Math.max(2, evenSize(cropH));
    parts.push(`crop=${w}:${h}:${evenOffset(num(cropX))}:${evenOffset(num(cropY))}`);
  }
  parts.push('scale=trunc(iw/2)*2:trunc(ih/2)*2');
  return parts.join(',');
}
