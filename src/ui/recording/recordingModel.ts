// The recordings gallery's and editor's small pure pieces: the library's records as the page reads
// them, clip addresses, clocks and sizes, the page-wide thumbnail cache and the item of a result.
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';

export interface RecordingTreeDay {
  name: string;
  rel: string;
  count: number;
}
export interface RecordingTreeWeek extends RecordingTreeDay {
  days: RecordingTreeDay[];
}
export interface RecordingLibraryItem {
  name: string;
  path: string;
  rel: string;
  mtimeMs: number;
  size: number;
  kind: 'replay' | 'recording' | string;
}
export interface RecordingAudioTrack {
  title?: string;
  codec?: string;
  language?: string;
}
export interface RecordingProbe {
  ok?: boolean;
  path?: string;
  durationSec?: number;
  audioTracks?: RecordingAudioTrack[];
}
export interface RecordingPreviewInfo {
  ok: boolean;
  path?: string;
  size?: number;
  durationSec?: number;
  hasVideo?: boolean;
  thumbUrl?: string;
}
export interface RecordingDuty {
  active?: boolean;
  type?: string;
  postName?: string;
}

/** A file this small is a failed start, never a clip worth a thumbnail run. */
export const TINY_CLIP_BYTES = 2048;
/** The shortest selection the trim handles allow, in seconds. */
export const MIN_TRIM_SEC = 0.2;

/** Last successful thumbnail reply per clip path, for the life of the page. */
export const recordingThumbCache = new Map<string, RecordingPreviewInfo>();

const finiteOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The only way a page builds a clip's address: every segment of the rel encoded on its own. */
export function recordingMediaUrl(rel: unknown): string {
  const parts = String(rel ?? '')
    .replace(/\\/g, '/')
    .split('/')
    .filter(Boolean)
    .map((part) => encodeURIComponent(part));
  return parts.length === 0 ? '' : `zarv-rec://local/${parts.join('/')}`;
}

/** What a media element loads for a scheme address: the page's own route of it. */
export function mediaSrc(url: string): string {
  return url ? schemeUrlToRoute(url) : '';
}

const seconds = (value: unknown): number => Math.max(0, finiteOr0(value));

export function formatClipClock(value: unknown): string {
  const whole = Math.floor(seconds(value));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function formatClipTenths(value: unknown): string {
  const tenths = Math.round(seconds(value) * 10);
  const minutes = Math.floor(tenths / 600);
  const rest = tenths - minutes * 600;
  return `${minutes}:${String(Math.floor(rest / 10)).padStart(2, '0')}.${rest % 10}`;
}

export function formatFileSize(value: unknown): string {
  const bytes = Math.max(0, finiteOr0(value));
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1024 ** 2) {
    const kb = bytes / 1024;
    return `${kb.toFixed(kb < 10 ? 1 : 0)} КБ`;
  }
  if (bytes < 1024 ** 3) {
    const mb = bytes / 1024 ** 2;
    return `${mb.toFixed(mb < 10 ? 1 : 0)} МБ`;
  }
  return `${(bytes / 1024 ** 3).toFixed(2)} ГБ`;
}

/** The reply a tiny clip gets without asking the core; null for any other clip. */
export function tinyClipPreview(item: Pick<RecordingLibraryItem, 'size'>): RecordingPreviewInfo | null {
  const size = finiteOr0(item.size);
  if (size <= 0 || size >= TINY_CLIP_BYTES) return null;
  return { ok: true, size, durationSec: 0, hasVideo: false, thumbUrl: '' };
}

export function fileNameOf(path: string): string {
  const parts = String(path ?? '').split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** A new file from a trim or a commit, as an item of the open clip's day. */
export function resultItem(item: RecordingLibraryItem, path: string, treeRoot: string): RecordingLibraryItem {
  let rel = path;
  if (treeRoot && rel.startsWith(treeRoot)) rel = rel.slice(treeRoot.length);
  rel = rel.replace(/^[\\/]+/, '').replace(/\\/g, '/');
  return { ...item, path, name: fileNameOf(path), rel };
}

/** The duration the editor works with: the element's once known, else the probe's, at least 0.1 s. */
export function displayDuration(mediaDuration: number, probeDuration: unknown): number {
  if (mediaDuration > 0) return mediaDuration;
  return Math.max(0.1, finiteOr0(probeDuration));
}

/** Trim bounds kept inside a duration: an end of 0 or beyond it is the end itself. */
export function clampTrim(start: number, end: number, duration: number): { start: number; end: number } {
  const nextEnd = end === 0 || end > duration ? duration : end;
  const nextStart = Math.min(Math.max(0, start), Math.max(0, duration - MIN_TRIM_SEC));
  return { start: nextStart, end: nextEnd };
}

/** "Пост: …" or "Патруль" for a clip saved during a duty shift; empty otherwise. */
export function dutyNote(duty: RecordingDuty | null | undefined): string {
  if (!duty?.active) return '';
  return duty.type === 'post' ? `Пост: ${duty.postName || '—'}` : 'Патруль';
}

/**
 * The duty record of a meta reply: the core answers the sidecar itself (or null); an `ok` envelope
 * with `meta` is read as well.
 */
export function dutyOfMetaReply(reply: unknown): RecordingDuty | null {
  if (!reply || typeof reply !== 'object') return null;
  const record = reply as { ok?: unknown; meta?: unknown; duty?: unknown };
  const meta = record.ok === true && record.meta && typeof record.meta === 'object' ? record.meta : record;
  const duty = (meta as { duty?: unknown }).duty;
  return duty && typeof duty === 'object' ? (duty as RecordingDuty) : null;
}
