// The files beside a clip that belong to it: the titles of its tracks, its meta (kind, save time,
// the duty shift) and its replay markers. A renamed clip takes them along; a trimmed or cut copy
// gets the titles and the meta, and the markers that fall inside what it kept, at their new times.
import fs from 'node:fs';
import { errorText } from '../app/guards.js';
import { metaSidecarPath } from './recordingMeta.js';
import {
  markersSidecarPath,
  readMarkersSidecar,
  writeMarkersSidecar,
  type ResolvedMarker,
} from './replayMarkers.js';
import { audioSidecarPath, readAudioTitleSidecar, writeAudioTitleSidecarFile } from './screenRecordProbe.js';

const TAG = '[screen-record]';
const SIDECARS = [audioSidecarPath, metaSidecarPath, markersSidecarPath] as const;

/** Where a time of the clip lands in the edited one; null for a moment that was cut away. */
export type TimeMap = (tSec: number) => number | null;

export const sameTimes: TimeMap = (tSec) => tSec;

/** A kept range: its moments move to its start; the others are gone. */
export function keptRangeTimes(startSec: number, endSec: number): TimeMap {
  return (t) => (t >= startSec && t <= endSec ? t - startSec : null);
}

/** A range cut out: the moments after it move up by its length; those inside are gone. */
export function cutOutTimes(cutStart: number, cutEnd: number): TimeMap {
  return (t) => (t < cutStart ? t : t >= cutEnd ? t - (cutEnd - cutStart) : null);
}

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

function mappedMarkers(clip: string, map: TimeMap): ResolvedMarker[] {
  const moved: ResolvedMarker[] = [];
  for (const marker of readMarkersSidecar(clip)) {
    const t = typeof marker?.tSec === 'number' ? map(marker.tSec) : null;
    if (t !== null && Number.isFinite(t)) moved.push({ ...marker, tSec: round3(Math.max(0, t)) });
  }
  return moved;
}

/** Each step stands alone: a sidecar that cannot follow never undoes the clip's own change. */
function quietly(what: string, step: () => void): void {
  try {
    step();
  } catch (err) {
    console.warn(`${TAG} ${what}: ${errorText(err)}`);
  }
}

/** After a rename: every sidecar under the clip's new name. */
export function moveClipSidecars(from: string, to: string): void {
  for (const sidecar of SIDECARS) {
    const source = sidecar(from);
    if (fs.existsSync(source)) quietly('sidecar move', () => fs.renameSync(source, sidecar(to)));
  }
}

/**
 * A new file made from the clip: its titles (unless the new file has tracks of its own) and meta,
 * and its markers through `map`.
 */
export function carryClipSidecars(from: string, to: string, map: TimeMap, withTitles = true): void {
  const titles = withTitles ? readAudioTitleSidecar(from) : [];
  if (titles.length > 0) quietly('sidecar titles', () => writeAudioTitleSidecarFile(to, titles));
  if (fs.existsSync(metaSidecarPath(from)))
    quietly('sidecar meta', () => fs.copyFileSync(metaSidecarPath(from), metaSidecarPath(to)));
  const markers = mappedMarkers(from, map);
  if (markers.length > 0) quietly('sidecar markers', () => writeMarkersSidecar(to, markers));
}

/** The clip itself was edited in place: its markers move with its content. */
export function remapClipMarkers(clip: string, map: TimeMap): void {
  if (!fs.existsSync(markersSidecarPath(clip))) return;
  const markers = mappedMarkers(clip, map);
  quietly('sidecar markers', () => {
    if (markers.length > 0) writeMarkersSidecar(clip, markers);
    else fs.rmSync(markersSidecarPath(clip), { force: true });
  });
}
