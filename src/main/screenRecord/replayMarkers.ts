// Moments the user marks while the replay buffer runs: kept in memory (the newest 40), turned into
// positions inside the clip when it is saved, written beside the clip as `.markers.json`, and the
// keep range the editor proposes around one of them.
import fs from 'node:fs';
import { runtime } from './screenRecordRuntime.js';

export const MAX_REPLAY_MARKERS = 40;
export const DEFAULT_MARKER_LABEL = 'момент';
export const DEFAULT_PAD_BEFORE_SEC = 20;
export const DEFAULT_PAD_AFTER_SEC = 8;
/** A range must be longer than this, else it becomes one second. */
const MIN_RANGE_SEC = 0.2;

export interface ReplayMarker {
  atMs: number;
  label: string;
}

export interface ResolvedMarker {
  tSec: number;
  label: string;
  ageSec: number;
}

export interface ReplayMarkersSidecar {
  version: 1;
  markers: ResolvedMarker[];
  savedAt: string;
}

export type MarkReply =
  { ok: true; marker: ReplayMarker; count: number } | { ok: false; reason: 'buffer-empty' };

export interface KeepRange {
  startSec: number;
  endSec: number;
  tSec: number;
}

let markers: ReplayMarker[] = [];

const ms3 = (sec: number): number => Math.round(sec * 1000) / 1000;
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const durationOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

export function markReplayMoment(request: { label?: unknown } = {}): MarkReply {
  const state = runtime.lastState;
  if (!state.buffering && !(state.secondsBuffered > MIN_RANGE_SEC))
    return { ok: false, reason: 'buffer-empty' };
  const label = typeof request?.label === 'string' ? request.label.trim() : '';
  const marker: ReplayMarker = { atMs: Date.now(), label: label || DEFAULT_MARKER_LABEL };
  markers.push(marker);
  if (markers.length > MAX_REPLAY_MARKERS) markers = markers.slice(-MAX_REPLAY_MARKERS);
  return { ok: true, marker: { ...marker }, count: markers.length };
}

export function listReplayMarkers(): ReplayMarker[] {
  return markers.map((m) => ({ ...m }));
}

export function clearReplayMarkers(): void {
  markers = [];
}

/** The clip ends at the save: a mark older than the clip lands at 0, one from the future at the end. */
export function resolveMarkersForDuration(
  durationSec: unknown,
  savedAtMs: number = Date.now(),
): ResolvedMarker[] {
  const duration = durationOf(durationSec);
  return markers.map((m) => {
    const age = Math.max(0, (savedAtMs - m.atMs) / 1000);
    return { tSec: ms3(clamp(duration - age, 0, duration)), label: m.label, ageSec: ms3(age) };
  });
}

export function markersSidecarPath(clipPath: string): string {
  return `${clipPath}.markers.json`;
}

/** False without a path or markers; a file that cannot be written fails to the caller. */
export function writeMarkersSidecar(clipPath: unknown, resolved: ResolvedMarker[]): boolean {
  if (typeof clipPath !== 'string' || !clipPath || !Array.isArray(resolved) || resolved.length === 0)
    return false;
  const sidecar: ReplayMarkersSidecar = { version: 1, markers: resolved, savedAt: new Date().toISOString() };
  fs.writeFileSync(markersSidecarPath(clipPath), `${JSON.stringify(sidecar, null, 2)}\n`, 'utf8');
  return true;
}

/** Never fails: a missing or damaged sidecar holds no markers. */
export function readMarkersSidecar(clipPath: unknown): ResolvedMarker[] {
  if (typeof clipPath !== 'string' || !clipPath) return [];
  try {
    const parsed = JSON.parse(fs.readFileSync(markersSidecarPath(clipPath), 'utf8')) as { markers?: unknown };
    return Array.isArray(parsed?.markers) ? (parsed.markers as ResolvedMarker[]) : [];
  } catch {
    return [];
  }
}

export function trimRangeAroundMarker(
  durationSec: unknown,
  markerSec: unknown,
  pads: { beforeSec?: unknown; afterSec?: unknown } = {},
): KeepRange {
  const duration = durationOf(durationSec);
  const at = clamp(typeof markerSec === 'number' && Number.isFinite(markerSec) ? markerSec : 0, 0, duration);
  const pad = (value: unknown, fallback: number): number =>
    typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : fallback;
  const startSec = Math.max(0, at - pad(pads?.beforeSec, DEFAULT_PAD_BEFORE_SEC));
  let endSec = Math.min(duration, at + pad(pads?.afterSec, DEFAULT_PAD_AFTER_SEC));
  if (endSec - startSec <= MIN_RANGE_SEC) endSec = Math.min(duration, startSec + 1);
  return { startSec, endSec, tSec: at };
}
