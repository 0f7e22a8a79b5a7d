// What the editor plans for each audio track of a clip: the kinds told by the titles, the tracks
// heard by default, the plans sent to the core for a draft or a mix, solo and removal, and the
// texts of the denoise choices and of a refused trim.
import {
  normalizeDenoiseCustom,
  type DenoiseCustom,
  type DenoiseStrength,
  type MicDenoiseMode,
} from '../../shared/recording/micDenoise.js';
import { fileNameOf, type RecordingAudioTrack } from './recordingModel.js';

export type { DenoiseCustom, DenoiseStrength, MicDenoiseMode };

export interface TrackEdit {
  index: number;
  /** The track stays in the file ("В файле"). */
  keep: boolean;
  /** Its level in the file, and while listening unless muted. */
  volume: number;
  /** Silent while listening only: the file keeps the track at its volume. */
  muted: boolean;
}

export interface TrackPlanEntry {
  index: number;
  keep: boolean;
  volume: number;
}

export interface AudioDraft {
  kind: 'audio' | 'flatten';
  path: string;
  url: string;
  label: string;
  micDenoise: string;
  micDenoiseStrength: string;
}

export type TrackKind = 'mix' | 'system' | 'mic' | 'simple' | 'app';
/** Ticks of the flatten dialog by track index. */
export type FlattenSelection = Record<number, boolean>;

const SILENT = 0.001;

const lowerTitle = (title: unknown) =>
  String(title ?? '')
    .trim()
    .toLowerCase();

export function audioTrackKind(title: unknown): TrackKind {
  const text = lowerTitle(title);
  if (text === 'микс' || text === 'mix') return 'mix';
  if (text === 'система' || text === 'system') return 'system';
  if (text === 'микрофон' || text === 'mic' || text === 'microphone') return 'mic';
  if (text === 'аудио') return 'simple';
  return 'app';
}

export function isMixTrackTitle(title: unknown): boolean {
  const text = lowerTitle(title);
  return text.includes('микс') || text === 'mix';
}

export function isTrackAudible(edit: Partial<TrackEdit> | null | undefined): boolean {
  return (
    !!edit && edit.keep !== false && !edit.muted && typeof edit.volume === 'number' && edit.volume > SILENT
  );
}

const clamp01 = (value: unknown, fallback = 1): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;

const SOURCE_TITLES = ['система', 'микрофон', 'system', 'mic', 'microphone'];

export function defaultTrackEdits(tracks: readonly RecordingAudioTrack[] | null | undefined): TrackEdit[] {
  const list = tracks ?? [];
  const hasMix = list.some((track) => isMixTrackTitle(track?.title));
  const hasApp = list.some((track) => {
    const text = lowerTitle(track?.title);
    return text !== '' && !isMixTrackTitle(text) && !SOURCE_TITLES.includes(text);
  });
  return list.map((track, index) => {
    const text = lowerTitle(track?.title);
    const isSystem = text === 'система' || text === 'system';
    const audible = hasMix ? isMixTrackTitle(text) : !(isSystem && hasApp);
    return { index, keep: true, volume: 1, muted: !audible };
  });
}

/** The edits in force: the given ones, or the defaults of the tracks while none were made. */
export function currentTrackEdits(
  edits: readonly TrackEdit[],
  tracks: readonly RecordingAudioTrack[] | null | undefined,
): TrackEdit[] {
  return edits.length > 0 ? [...edits] : defaultTrackEdits(tracks);
}

export function trackEditOf(edits: readonly TrackEdit[], index: number): TrackEdit {
  return edits.find((edit) => edit.index === index) ?? { index, keep: true, volume: 1, muted: false };
}

/** The level a lane is heard at: 0 for a removed or muted track, else its volume. */
export function trackLevel(edit: Partial<TrackEdit>): number {
  if (edit.keep === false || edit.muted) return 0;
  return typeof edit.volume === 'number' && Number.isFinite(edit.volume) ? edit.volume : 1;
}

export function buildTrackPlan(
  edits: readonly Partial<TrackEdit>[],
  tracks: readonly RecordingAudioTrack[] | null | undefined,
): TrackPlanEntry[] {
  const source: Partial<TrackEdit>[] =
    edits.length > 0 ? [...edits] : (tracks ?? []).map((_, index) => ({ index, keep: true, volume: 1 }));
  // Muting is for listening: a muted track goes into the file at its volume.
  return source.map((edit) => {
    const raw = edit.volume;
    let volume: number;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) volume = 1;
    else volume = raw <= SILENT ? 0 : clamp01(raw);
    return { index: Number(edit.index) || 0, keep: edit.keep !== false, volume };
  });
}

export function patchTrackEdits(edits: readonly TrackEdit[], index: number, patch: Partial<TrackEdit>) {
  if (!edits.some((edit) => edit.index === index))
    return [...edits, { ...trackEditOf(edits, index), ...patch, index }];
  return edits.map((edit) => (edit.index === index ? { ...edit, ...patch, index } : edit));
}

/** "В файле" cleared removes the track from the file and silences it; ticked keeps its level. */
export function keepPatch(keep: boolean): Partial<TrackEdit> {
  return keep ? { keep: true } : { keep: false, muted: true, volume: 0 };
}

/** Listening only: the level in the file stays; unmuting a track set to 0 brings it back at full. */
export function mutePatch(edit: TrackEdit): Partial<TrackEdit> {
  if (!edit.muted) return { muted: true };
  return { muted: false, volume: edit.volume > SILENT ? edit.volume : 1 };
}

export function volumePatch(value: number): Partial<TrackEdit> {
  const volume = clamp01(value, 0);
  return { volume, muted: volume <= SILENT };
}

/** Every track silent but `index`, which is heard at its own level (or full when it had none). */
export function soloTrackEdits(
  current: readonly TrackEdit[],
  trackCount: number,
  index: number,
): TrackEdit[] {
  const next: TrackEdit[] = [];
  for (let j = 0; j < trackCount; j += 1) {
    const edit = trackEditOf(current, j);
    if (j === index) {
      const volume = Math.max(0.01, edit.volume > SILENT ? edit.volume : 1);
      next.push({ ...edit, keep: edit.keep !== false, muted: false, volume });
    } else {
      next.push({ ...edit, muted: true });
    }
  }
  return next;
}

/** False when `index` is the last track kept in the file. */
export function canRemoveTrack(current: readonly TrackEdit[], trackCount: number, index: number): boolean {
  for (let j = 0; j < Math.max(trackCount, 1); j += 1) {
    if (j !== index && trackEditOf(current, j).keep !== false) return true;
  }
  return false;
}

export function defaultFlattenSelection(
  tracks: readonly RecordingAudioTrack[],
  edits: readonly TrackEdit[],
): FlattenSelection {
  const kinds = tracks.map((track) => audioTrackKind(track?.title));
  const hasApp = kinds.includes('app');
  const selection: FlattenSelection = {};
  kinds.forEach((kind, index) => {
    const edit = edits.find((entry) => entry.index === index);
    selection[index] = edit?.keep !== false && kind !== 'mix' && !(kind === 'system' && hasApp);
  });
  return selection;
}

export function flattenMixWarning(
  tracks: readonly RecordingAudioTrack[],
  selection: FlattenSelection | null | undefined,
): string {
  if (!selection) return '';
  const ticked = tracks.map((track, index) => ({
    kind: audioTrackKind(track?.title),
    on: !!selection[index],
  }));
  const kinds = new Set(ticked.filter((entry) => entry.on).map((entry) => entry.kind));
  if (ticked.filter((entry) => entry.on).length < 2) return '';
  const sentences: string[] = [];
  if (kinds.has('mix'))
    sentences.push('«Микс» уже сумма дорожек — вместе с другими звук станет громче и «кашей»');
  if (kinds.has('system') && kinds.has('app'))
    sentences.push('«Система» уже содержит Discord/игру/браузер — они удвоятся');
  if (kinds.has('mix') && kinds.has('system'))
    sentences.push('«Микс» и «Система» вместе почти наверняка испортят громкость');
  return sentences.join('. ');
}

/** The mix of the ticked tracks at their volumes in the file; muting for listening plays no part. */
export function buildFlattenPlan(
  tracks: readonly RecordingAudioTrack[],
  selection: FlattenSelection,
  edits: readonly TrackEdit[],
): TrackPlanEntry[] {
  return tracks.map((_, index) => {
    const edit = edits.find((entry) => entry.index === index);
    return { index, keep: !!selection[index], volume: clamp01(edit?.volume) };
  });
}

export function denoiseModeLabel(mode: unknown): string {
  return mode === 'deepfilter' ? 'Шумодав' : 'Выкл';
}

export function denoiseStrengthLabel(strength: unknown): string {
  if (strength === 'light') return 'Мягко';
  if (strength === 'strong') return 'Сильно';
  if (strength === 'custom') return 'Свои';
  return 'Средне';
}

export function resolveDenoiseCustom(stored: unknown, strength: unknown): DenoiseCustom {
  return normalizeDenoiseCustom(stored, strength);
}

/** Whether the clip has a track the microphone denoise works on. */
export function hasDenoiseTrack(tracks: readonly RecordingAudioTrack[] | null | undefined): boolean {
  return (tracks ?? []).some((track) => {
    const kind = audioTrackKind(track?.title);
    return kind === 'mic' || kind === 'simple';
  });
}

const TRIM_REASONS: Record<string, string> = {
  'bad-range': 'Неверный фрагмент',
  'duration-unknown': 'Не удалось определить длительность',
  'no-audio': 'В файле нет аудиодорожки',
};

export function trimReasonText(reason: unknown): string {
  const text = typeof reason === 'string' ? reason : '';
  if (!text) return 'Обрезка не удалась';
  return Object.hasOwn(TRIM_REASONS, text) ? TRIM_REASONS[text]! : text;
}

/** A draft's address: the core's, else its file in the preview cache. */
export function draftUrlOf(reply: { url?: unknown; path?: unknown }): string {
  if (typeof reply.url === 'string' && reply.url) return reply.url;
  const name = fileNameOf(String(reply.path ?? ''));
  return name ? `zarv-cache://recording-previews/${encodeURIComponent(name)}` : '';
}
