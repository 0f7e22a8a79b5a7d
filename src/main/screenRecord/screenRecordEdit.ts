// The editor's work on the audio tracks of a saved clip: listening previews, extraction, keeping,
// dropping and re-leveling tracks, the offline denoise of the microphone, mixing into one track,
// and the drafts that are built in the cache, listened to, then committed or discarded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../app/guards.js';
import { isPathUnderRoot, resolveRealPath } from '../app/pathGuard.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { nextSequentialMp4Path } from '../screenshots/mediaFileNames.js';
import { MIX_TITLE } from './audioBusPolicy.js';
import { carryClipSidecars, sameTimes } from './clipSidecars.js';
import { BAD_RESULT, expectationOf, readClipFacts, resultFault } from './clipTiming.js';
import { processMicDenoiseFile } from './screenRecordAudio.js';
import {
  clipParts,
  fileSize,
  messageOr,
  removeQuietly,
  replaceClipWith,
  runOrRemove,
  type ReplaceReply,
} from './editFiles.js';
import { runFfmpegAsync } from './screenRecordFfmpeg.js';
import { assertRecordingPath, inMediaRootForm } from './screenRecordPaths.js';
import { getRecordingPreviewsDir, RECORDING_PREVIEWS_URL } from './screenRecordPreviewCache.js';
import {
  audioSidecarPath,
  GENERIC_TRACK_TITLE,
  probeCheckedFile,
  writeAudioTitleSidecarFile,
  type RecordingProbe,
  type RecordingStream,
} from './screenRecordProbe.js';
import {
  denoiseCustomKey,
  getDenoiseCustomFromStore,
  normalizeDenoiseCustom,
  normalizeDenoiseStrength,
  normalizeMicDenoise,
  type DenoiseCustom,
  type DenoiseStrength,
  type MicDenoiseMode,
} from './screenRecordSettings.js';

/**
 * Milliseconds. Three minutes for each run that makes a listening preview and for each track
 * extracted beside the clip.
 */
export const AUDIO_PREVIEW_TIMEOUT_MS = 180_000;
/**
 * Five minutes to cut one raw microphone track out of the clip for the denoiser.
 */
export const RAW_TRACK_TIMEOUT_MS = 300_000;
/**
 * Ten minutes for the run that writes an edit or a mix. The edit's second attempt gets the full
 * time again.
 */
export const TRACK_EDIT_TIMEOUT_MS = 600_000;
export const DENOISE_EDIT_FOLDER = 'audio-denoise-edit';
/**
 * A stored file has to be larger than its minimum to be used again; one at or below it is rebuilt.
 * Files with sound alone are smaller, so their limit is lower than that for files with a picture.
 */
const AUDIO_ONLY_CACHE_MIN_BYTES = 256;
const CACHE_MIN_BYTES = 1024;
const RAW_TRACK_MIN_BYTES = 256;
const LABEL_MAX = 48;

export const NO_TRACKS_KEPT_EDIT =
  'Нужна хотя бы одна аудиодорожка «В файле». Сейчас все отключены — звук был бы удалён.';
export const NO_TRACKS_KEPT_FLATTEN = 'Нет включённых дорожек для сведения';
export const BAD_AUDIO_RESULT_ERROR =
  'Файл со звуком не прошёл проверку (длина или картинка) — ролик не изменён';
export const NO_MIC_TRACK =
  'Шумодав нужен для дорожки «Микрофон» или «Аудио». В этом ролике такой дорожки нет — пресет не к чему применить.';

/**
 * One track as the page asks for it, brought into range. The index is not yet compared with the
 * clip's track count; the plan builders do that. In this module muted matters to listening
 * previews alone.
 */
export interface TrackRequest {
  index: number;
  keep: boolean;
  volume: number;
  muted: boolean;
}

/**
 * A track that goes into the result. The index counts the clip's audio streams from 0, as in
 * FFmpeg's "0:a:1", and the order of the entries is the order in which the filters take them.
 */
export interface TrackPlanEntry {
  index: number;
  volume: number;
}

/**
 * One shape for previews, edits and mixes. A null url with passthrough means that the page should
 * play the clip itself; cached appears when a stored file answered without a new encoding run.
 */
export interface EditReply {
  ok: boolean;
  path?: string;
  url?: string | null;
  preview?: boolean;
  cached?: boolean;
  unchanged?: boolean;
  replaced?: boolean;
  micDenoise?: MicDenoiseMode;
  micDenoiseStrength?: DenoiseStrength;
  passthrough?: boolean;
  audioOnly?: boolean;
  reason?: string;
  error?: string;
}

export interface DenoiseRequest {
  mode: MicDenoiseMode;
  strength: DenoiseStrength;
  custom: DenoiseCustom;
}

/**
 * What became of the tracks sent to the denoiser. A plan entry whose title is not microphone-like
 * appears in neither files nor failures.
 */
export interface DenoisedTracks {
  /**
   * Keyed by the clip's audio track index; the value is the denoiser's own output, which this
   * module does not delete.
   */
  files: Map<number, string>;
  /**
   * Raw tracks cut from the clip. Whoever called for them has to remove them, whether the denoise
   * worked or not.
   */
  temporary: string[];
  failures: { index: number; reason: string }[];
}

// ---------------------------------------------------------------- small rules

export const isUnityVolume = (volume: number): boolean => Math.abs(volume - 1) < 0.001;
/**
 * Strictly above the limit: 0.001 itself already counts as silence.
 */
export const isAudibleVolume = (volume: number): boolean => volume > 0.001;
const volume4 = (volume: number): string => volume.toFixed(4);

/** Not a number or negative: track 0. */
export function trackNumber(value: unknown): number {
  // Numeric strings are accepted and fractions cut: "2" gives 2 and 2.7 gives 2. Infinity fails
  // the finite check and gives 0.
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/**
 * Strings are not converted here: "0.5" gives full volume, as a missing value does. A track can be
 * lowered but not raised, since 3 becomes 1 and -1 becomes 0.
 */
function clampVolume(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

/**
 * Missing fields mean "leave the track in": just an explicit false drops it and just an explicit
 * true mutes it, so an entry with an index alone is kept at full volume.
 */
export function readTrackRequest(raw: Record<string, unknown>): TrackRequest {
  return {
    index: trackNumber(raw.index),
    keep: raw.keep !== false,
    volume: clampVolume(raw.volume),
    muted: raw.muted === true,
  };
}

/**
 * Anything but an array counts as no requests, and entries that are not objects are skipped
 * without an error.
 */
const trackRequests = (tracks: unknown): TrackRequest[] =>
  (Array.isArray(tracks) ? tracks : []).filter(isRecord).map(readTrackRequest);

/** Only such tracks are denoised. */
export function isEditorDenoiseTrackTitle(title: unknown): boolean {
  // The whole title must match after trimming and lower-casing: " MIC " is accepted, "Mic 2" is
  // not.
  const text = typeof title === 'string' ? title.trim().toLowerCase() : '';
  return ['микрофон', 'mic', 'microphone', 'аудио'].includes(text);
}

/**
 * The strength is settled first because the custom values are normalised against it. Values
 * missing from the request come from the stored settings, and a missing mode means off.
 */
export function normalizeDenoiseRequest(payload: Record<string, unknown>): DenoiseRequest {
  const strength = normalizeDenoiseStrength(payload.micDenoiseStrength ?? 'medium');
  const custom = normalizeDenoiseCustom(payload.micDenoiseCustom ?? getDenoiseCustomFromStore(), strength);
  return { mode: normalizeMicDenoise(payload.micDenoise ?? 'off'), strength, custom };
}

/**
 * Tracks 0 at full volume and 2 at a quarter give "0:1.000|2:0.250". The plan's order is part of
 * the key; an empty plan gives an empty string.
 */
export const planKey = (plan: readonly TrackPlanEntry[]): string =>
  plan.map((entry) => `${entry.index}:${entry.volume.toFixed(3)}`).join('|');

/**
 * The name under which a result is cached. Modification time and size make a changed clip miss its
 * old files, and the tag keeps different kinds of output apart for the same plan. Drafts add the
 * denoise settings, since these change the sound too. The first 24 of SHA-1's 40 hex digits are
 * used.
 */
function cacheKey(clip: string, stat: fs.Stats, tag: string, plan: string, denoise?: DenoiseRequest): string {
  let text = `${path.normalize(clip)}|${stat.mtimeMs}|${stat.size}|${tag}|${plan}`;
  if (denoise) text += `|dn:${denoise.mode}|st:${denoise.strength}|${denoiseCustomKey(denoise.custom)}`;
  return crypto.createHash('sha1').update(text).digest('hex').slice(0, 24);
}

/**
 * fileSize answers a missing file with a negative number, so a file of zero bytes still exists by
 * this rule.
 */
const exists = (file: string): boolean => fileSize(file) >= 0;
const cachedFile = (file: string, minBytes: number): boolean => fileSize(file) > minBytes;
const cacheUrl = (file: string): string => RECORDING_PREVIEWS_URL + path.basename(file);
/**
 * Callers tell the two apart by the presence of failure, and can return it as their own answer.
 */
type Opened = { clip: string; stat: fs.Stats; probe: RecordingProbe } | { failure: EditReply };

/** The path guard throws; a failed probe is an answer. */
function openClip(filePath: unknown): Opened {
  // The guard comes before the probe, so no process is started for a path that is not a recording.
  // The rest of the operation uses the path it returns.
  const clip = assertRecordingPath(filePath);
  const probe = probeCheckedFile(clip);
  if (!probe.ok) return { failure: { ok: false, reason: probe.reason || 'probe-failed' } };
  return { clip, stat: fs.statSync(clip), probe };
}

/**
 * A payload that is not an object is read as an empty one, so a missing file path is left to the
 * path guard instead of failing on a property of undefined.
 */
const payloadOf = (payload: unknown): Record<string, unknown> => (isRecord(payload) ? payload : {});
/**
 * A track without a title is numbered from 1 for people: index 2 gets the generic title followed
 * by 3.
 */
const trackTitleOf = (tracks: readonly RecordingStream[], index: number): string =>
  tracks[index]?.title || `${GENERIC_TRACK_TITLE} ${index + 1}`;

/** A replaced clip takes the titles; the sidecar under the output's temporary name goes. */
function replaceWithOutput(clip: string, out: string, titles: readonly string[]): ReplaceReply {
  // The clip is exchanged before its titles are touched, so a replacement that fails leaves the
  // clip with the sidecar that describes it.
  const replaced = replaceClipWith(clip, out);
  if (!replaced.ok) {
    removeQuietly(out);
    removeQuietly(audioSidecarPath(out));
    return replaced;
  }
  try {
    // By now the new sound is in place. Titles that cannot be written do not turn a finished
    // replacement into a failure.
    writeAudioTitleSidecarFile(clip, titles);
  } catch {}
  removeQuietly(audioSidecarPath(out));
  return replaced;
}

// ---------------------------------------------------------------- audio preview

function previewPlan(p: Record<string, unknown>, count: number): TrackPlanEntry[] {
  // An array decides alone, even an empty one, and trackIndex is then not looked at. Entries keep
  // the order of the request, and a track named twice stays twice.
  if (Array.isArray(p.tracks)) {
    return trackRequests(p.tracks)
      .filter((r) => r.keep && !r.muted && isAudibleVolume(r.volume) && r.index < count)
      .map((r) => ({ index: r.index, volume: r.volume }));
  }
  if (p.trackIndex !== undefined && p.trackIndex !== null) {
    // A single track is clamped to the last one, so index 5 of a two-track clip plays track 1.
    // This needs a count of at least 1, which the caller has checked.
    return [{ index: Math.min(count - 1, trackNumber(p.trackIndex)), volume: 1 }];
  }
  // Nothing asked for is treated as silence: the caller refuses it for listening alone and makes a
  // picture without sound otherwise.
  return [];
}

/**
 * Expects at least one entry, as the caller has already refused an empty plan.
 */
function audioOnlyArgs(clip: string, plan: TrackPlanEntry[], out: string): string[] {
  const head = ['-hide_banner', '-y', '-i', clip];
  const tail = ['-c:a', 'aac', '-b:a', '192k', out];
  // A single track needs no graph: it is mapped directly, with a volume filter when its level
  // differs from full.
  if (plan.length === 1) {
    const [entry] = plan;
    const level = isUnityVolume(entry.volume) ? [] : ['-af', `volume=${volume4(entry.volume)}`];
    return [...head, '-map', `0:a:${entry.index}`, ...level, ...tail];
  }
  const parts = plan.map((entry, k) => `[0:a:${entry.index}]volume=${volume4(entry.volume)}[ap${k}]`);
  const labels = plan.map((_entry, k) => `[ap${k}]`).join('');
  // By default amix scales its inputs down according to their number; normalize=0 keeps each track
  // at the level that was asked for. Two entries give "[ap0][ap1]amix=inputs=2:normalize=0[aout]".
  const graph = [...parts, `${labels}amix=inputs=${plan.length}:normalize=0[aout]`].join(';');
  return [...head, '-filter_complex', graph, '-map', '[aout]', ...tail];
}

/**
 * Brings tracks of different sample rates and channel layouts to one format before they meet in
 * amix.
 */
const STEREO_48K = 'aformat=sample_fmts=fltp:sample_rates=48000:channel_layouts=stereo';

function videoPreviewArgs(clip: string, plan: TrackPlanEntry[], out: string): string[] {
  const head = ['-hide_banner', '-y', '-i', clip];
  const faststart = ['-movflags', '+faststart', out];
  // An empty plan: the picture is copied and the output has no audio stream.
  if (plan.length === 0) return [...head, '-map', '0:v:0', '-an', '-c:v', 'copy', ...faststart];
  if (plan.length === 1) {
    const [entry] = plan;
    const maps = ['-map', '0:v:0', '-map', `0:a:${entry.index}`];
    // At full volume both streams are copied, so nothing is re-encoded and the sound stays exactly
    // as recorded.
    if (isUnityVolume(entry.volume)) return [...head, ...maps, '-c', 'copy', ...faststart];
    // A volume filter needs decoded sound, so the audio is encoded again while the picture is
    // still copied.
    return [
      ...head,
      ...maps,
      '-af',
      `volume=${volume4(entry.volume)}`,
      ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k'],
      ...faststart,
    ];
  }
  const parts = plan.map((entry, k) =>
    isUnityVolume(entry.volume)
      ? `[0:a:${entry.index}]${STEREO_48K}[ap${k}]`
      : `[0:a:${entry.index}]volume=${volume4(entry.volume)},${STEREO_48K}[ap${k}]`,
  );
  const labels = plan.map((_entry, k) => `[ap${k}]`).join('');
  // With duration=longest the mix runs until its last track ends, so one that stops early does not
  // cut off the others.
  const mix = `${labels}amix=inputs=${plan.length}:duration=longest:dropout_transition=0:normalize=0[aout]`;
  return [
    ...head,
    ...['-filter_complex', [...parts, mix].join(';'), '-map', '0:v:0', '-map', '[aout]'],
    ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-ac', '2', '-ar', '48000'],
    ...faststart,
  ];
}

/**
 * Makes a file to listen to in the previews cache, or says that the clip can be played as it is.
 * Listening alone gives an .m4a; otherwise the picture is copied beside the chosen sound into an
 * .mp4. Both are looked up by cache key before FFmpeg runs, so a repeated request costs one probe.
 */
export async function prepareRecordingAudioPreview(payload: unknown): Promise<EditReply> {
  const p = payloadOf(payload);
  const opened = openClip(p.filePath);
  if ('failure' in opened) return opened.failure;
  const { clip, stat, probe } = opened;
  const count = probe.audioTracks.length;
  // Answered before audioOnly is looked at, so a clip without sound passes through for both kinds
  // of preview.
  if (count === 0) return { ok: true, url: null, reason: 'no-audio', passthrough: true };
  const plan = previewPlan(p, count);
  const dir = getRecordingPreviewsDir();
  fs.mkdirSync(dir, { recursive: true });

  if (p.audioOnly === true) {
    if (plan.length === 0) return { ok: false, reason: 'no-audio-selected' };
    const out = path.join(dir, `${cacheKey(clip, stat, 'aonly', planKey(plan))}.m4a`);
    if (cachedFile(out, AUDIO_ONLY_CACHE_MIN_BYTES))
      return { ok: true, url: cacheUrl(out), path: out, cached: true, audioOnly: true };
    try {
      await runOrRemove(audioOnlyArgs(clip, plan, out), out, AUDIO_PREVIEW_TIMEOUT_MS);
    } catch (err) {
      return { ok: false, reason: messageOr(err, 'ffmpeg-failed') };
    }
    // FFmpeg ended without an error, yet a url is given out only for a file that is really there.
    if (!exists(out)) return { ok: false, reason: 'ffmpeg-failed' };
    return { ok: true, url: cacheUrl(out), path: out, audioOnly: true };
  }

  // The page plays the clip itself: its one track as it is.
  if (count === 1 && plan.length === 1 && plan[0].index === 0 && isUnityVolume(plan[0].volume))
    return { ok: true, url: null, passthrough: true };
  // Silence has an empty plan key, so a word stands in for it in the cache key.
  const out = path.join(dir, `${cacheKey(clip, stat, 'aprev', planKey(plan) || 'silent')}.mp4`);
  if (cachedFile(out, CACHE_MIN_BYTES)) return { ok: true, url: cacheUrl(out), path: out, cached: true };
  try {
    await runOrRemove(videoPreviewArgs(clip, plan, out), out, AUDIO_PREVIEW_TIMEOUT_MS);
  } catch (err) {
    // A single track may have been copied as it is, and a stream the mp4 container will not take
    // can still pass once it is encoded as AAC. Silence and a mix have no such second way and
    // answer at once.
    if (plan.length !== 1) return { ok: false, reason: messageOr(err, 'ffmpeg-failed') };
    const retry = [
      ...['-hide_banner', '-y', '-i', clip, '-map', '0:v:0', '-map', `0:a:${plan[0].index}`],
      ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', out],
    ];
    await runOrRemove(retry, out, AUDIO_PREVIEW_TIMEOUT_MS);
  }
  if (!exists(out)) return { ok: false, reason: 'ffmpeg-failed' };
  return { ok: true, url: cacheUrl(out), path: out };
}

// ---------------------------------------------------------------- extract

/** A piece of a file name: no characters a file system refuses, blanks as "_", at most 48 long. */
export function trackFileLabel(title: unknown, index: number): string {
  // The order of the steps matters. Refused characters go first, so the blanks around them fall
  // together: "a / b" becomes "a_b" with one underscore. A tab is among the control characters and
  // is removed, not turned into an underscore.
  const text = (typeof title === 'string' ? title : '')
    .trim()
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f\u007f]/g, '')
    .replace(/\s+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .slice(0, LABEL_MAX);
  // A title made of refused characters alone, or none at all, leaves nothing to name the file
  // with; track index 0 then becomes "дорожка_1".
  return text || `дорожка_${index + 1}`;
}

/**
 * The title is the clip's own for that track, falling back to the file label when the clip has
 * none. The index counts from 0, although the file name ends in the index plus one.
 */
export interface ExtractedTrack {
  path: string;
  title: string;
  index: number;
}

export async function extractRecordingAudio(
  payload: unknown,
): Promise<
  | { ok: true; path: string; paths: string[]; items: ExtractedTrack[]; count: number }
  | { ok: false; reason: string }
> {
  const p = payloadOf(payload);
  const opened = openClip(p.filePath);
  if ('failure' in opened) return { ok: false, reason: opened.failure.reason as string };
  const { clip, probe } = opened;
  const tracks = probe.audioTracks;
  if (tracks.length === 0) return { ok: false, reason: 'no-audio' };
  const { dir, base } = clipParts(clip);
  const all = p.all === true;
  // With all set, trackIndex is ignored and the tracks come out in source order; otherwise a
  // missing index means track 0.
  const numbers = all ? tracks.map((_track, n) => n) : [trackNumber(p.trackIndex)];
  // Not clamped as in the preview: the result is a lasting file beside the clip, and a wrong
  // number must not quietly save another track.
  if (!all && numbers[0] >= tracks.length) return { ok: false, reason: 'bad-track' };
  const items: ExtractedTrack[] = [];
  for (const n of numbers) {
    const given = all ? '' : typeof p.trackTitle === 'string' ? p.trackTitle.trim() : '';
    const label = trackFileLabel(given || tracks[n].title, n);
    // The time keeps a repeated extraction from overwriting an earlier file, and the track number
    // separates files begun within the same millisecond.
    const out = path.join(dir, `${base}_${label}_${Date.now()}_${n + 1}.m4a`);
    await runOrRemove(
      ['-hide_banner', '-y', '-i', clip, '-map', `0:a:${n}`, '-c:a', 'aac', '-b:a', '192k', out],
      out,
      AUDIO_PREVIEW_TIMEOUT_MS,
    );
    items.push({ path: out, title: tracks[n].title || label, index: n });
  }
  const paths = items.map((item) => item.path);
  return { ok: true, path: paths[0], paths, items, count: items.length };
}

// ---------------------------------------------------------------- denoise

export function getDenoiseEditDir(): string {
  // Apart from the previews folder, so raw tracks never lie among the files that are given out by
  // url.
  return path.join(getUserDataPath(), 'cache', DENOISE_EDIT_FOLDER);
}

/** Each microphone-like track of the plan, one after another, through the offline denoiser. */
export async function prepareDenoisedMicTrackFiles(
  clip: string,
  plan: readonly TrackPlanEntry[],
  tracks: readonly RecordingStream[],
  mode: unknown,
  strength: unknown = 'medium',
  custom?: unknown,
): Promise<DenoisedTracks> {
  const result: DenoisedTracks = { files: new Map(), temporary: [], failures: [] };
  const dir = getDenoiseEditDir();
  fs.mkdirSync(dir, { recursive: true });
  // Mode, strength and values are normalised here as well, because the function is exported and
  // takes them as unknown.
  const denoiseMode = normalizeMicDenoise(mode);
  const denoiseStrength = normalizeDenoiseStrength(strength);
  const values = normalizeDenoiseCustom(custom ?? getDenoiseCustomFromStore(), denoiseStrength);
  const customKey = denoiseCustomKey(values);
  for (const entry of plan) {
    const n = entry.index;
    // Other tracks of the plan are passed over without an entry, and the caller then uses them
    // straight from the clip.
    if (!isEditorDenoiseTrackTitle(tracks[n]?.title)) continue;
    const raw = path.join(dir, `raw-${Date.now()}-${n}.m4a`);
    // Noted before FFmpeg starts, so that a run that fails half-way still has its partial file on
    // the caller's list for removal.
    result.temporary.push(raw);
    try {
      await runFfmpegAsync(
        ['-hide_banner', '-y', '-i', clip, '-map', `0:a:${n}`, '-c:a', 'aac', '-b:a', '192k', raw],
        RAW_TRACK_TIMEOUT_MS,
      );
    } catch (err) {
      // A failure is recorded and the loop goes on to the next track; whether one failure spoils
      // the whole change is the caller's decision.
      result.failures.push({ index: n, reason: messageOr(err, 'extract-failed') });
      continue;
    }
    // A missing file has a negative size, so this covers both no output and one too small to hold
    // sound.
    if (fileSize(raw) < RAW_TRACK_MIN_BYTES) {
      result.failures.push({ index: n, reason: 'extract-empty' });
      continue;
    }
    try {
      const reply = await processMicDenoiseFile({
        path: raw,
        mode: denoiseMode,
        strength: denoiseStrength,
        custom: values,
        cacheKey: `edit-mic-${n}-${denoiseMode}-${denoiseStrength}-${customKey}`,
      });
      // Success needs a path as well: a reply that is ok but names no file is recorded as a
      // failure.
      if (reply.ok && reply.path) result.files.set(n, reply.path);
      else result.failures.push({ index: n, reason: (!reply.ok && reply.reason) || 'denoise-failed' });
    } catch (err) {
      result.failures.push({ index: n, reason: messageOr(err, 'denoise-failed') });
    }
  }
  return result;
}

/**
 * Either the denoised files by track index, possibly none, or the finished reply that ends the
 * change.
 */
type Denoised = { ok: true; files: Map<number, string> } | { ok: false; reply: EditReply };

async function denoiseForPlan(
  clip: string,
  plan: readonly TrackPlanEntry[],
  tracks: readonly RecordingStream[],
  denoise: DenoiseRequest,
  temporary: string[],
): Promise<Denoised> {
  // An empty map makes denoisedInputs take every track from the clip.
  if (denoise.mode === 'off') return { ok: true, files: new Map() };
  // Judged by the plan and not by the clip: a microphone track that the request drops does not
  // count. Refusing here avoids returning an unchanged sound to someone who asked for a denoise.
  if (!plan.some((entry) => isEditorDenoiseTrackTitle(tracks[entry.index]?.title)))
    return { ok: false, reply: { ok: false, reason: 'no-mic-track', error: NO_MIC_TRACK } };
  const prepared = await prepareDenoisedMicTrackFiles(
    clip,
    plan,
    tracks,
    denoise.mode,
    denoise.strength,
    denoise.custom,
  );
  // Handed over before failures are looked at, so the raw tracks are removed by the caller in the
  // refused case too.
  temporary.push(...prepared.temporary);
  // One failed track refuses the whole change, and the first failure gives the reason; a result
  // with just some of its microphones denoised is not offered.
  const failure = prepared.failures[0];
  if (failure) {
    const reason = failure.reason || 'denoise-failed';
    return { ok: false, reply: { ok: false, reason, error: `Шумодав: ${failure.reason || 'ошибка'}` } };
  }
  return { ok: true, files: prepared.files };
}

interface DenoisedInputs {
  /** "-i" and a file for each denoised track. */
  args: string[];
  /** The filter source of a plan entry: its denoised input, else the clip's track. */
  sourceOf: (entry: TrackPlanEntry) => string;
}

/** The clip is input 0; each denoised track one more input, in plan order. */
function denoisedInputs(plan: readonly TrackPlanEntry[], files: Map<number, string>): DenoisedInputs {
  const args: string[] = [];
  const inputOf = new Map<number, number>();
  for (const entry of plan) {
    const file = files.get(entry.index);
    // A plan can name a track twice, since the mix does not merge repeated requests. Its file is
    // still added as one input, and both entries refer to it.
    if (file === undefined || inputOf.has(entry.index)) continue;
    args.push('-i', file);
    // The size is read before the entry is added, so the first file gets input 1. With tracks 0, 1
    // and 3 planned and a file for 1, the sources are [0:a:0], [1:a:0] and [0:a:3].
    inputOf.set(entry.index, inputOf.size + 1);
  }
  return {
    args,
    sourceOf: (entry) => {
      const input = inputOf.get(entry.index);
      return input === undefined ? `[0:a:${entry.index}]` : `[${input}:a:0]`;
    },
  };
}

function removeAll(files: readonly string[]): void {
  for (const file of files) removeQuietly(file);
}

// ---------------------------------------------------------------- edit and flatten

interface TrackChange {
  /** Draft names begin with it: "draft-audio-" or "draft-mix-". */
  draftPrefix: string;
  /** The draft's cache-key tag. */
  tag: string;
  /** A new file beside the clip is named base, this and the time. */
  suffix: string;
  /** The titles of the result's tracks. */
  titles: string[];
  /** Writes `out`; a reply of its own ends the change. */
  render(out: string, inputs: DenoisedInputs, denoised: number): Promise<EditReply | null>;
  /** The reply for a new file beside the clip. */
  newFile(out: string): EditReply;
}

/**
 * What an edit and a mix share: the draft or the new file, the denoised microphone tracks, the
 * titles, and the clip replaced when asked; the raw tracks never outlive the operation.
 */
async function changeTracks(
  opened: { clip: string; stat: fs.Stats; probe: RecordingProbe },
  p: Record<string, unknown>,
  plan: TrackPlanEntry[],
  denoise: DenoiseRequest,
  change: TrackChange,
): Promise<EditReply> {
  const { clip, stat, probe } = opened;
  const { dir, base, ext } = clipParts(clip);
  const denoiseFields = { micDenoise: denoise.mode, micDenoiseStrength: denoise.strength };
  const preview = p.preview === true;
  let out: string;
  if (preview) {
    const drafts = getRecordingPreviewsDir();
    fs.mkdirSync(drafts, { recursive: true });
    // The denoise settings are part of the key, so the same tracks with another strength make
    // another draft.
    const key = cacheKey(clip, stat, change.tag, planKey(plan), denoise);
    out = path.join(drafts, `${change.draftPrefix}${key}${ext}`);
    // Answered before the denoise and the encoding, the two long steps, and without a new result
    // check: a draft that failed its check was deleted at the time.
    if (cachedFile(out, CACHE_MIN_BYTES))
      return { ok: true, path: out, url: cacheUrl(out), preview: true, cached: true, ...denoiseFields };
  } else {
    out = path.join(dir, `${base}${change.suffix}${Date.now()}${ext}`);
  }
  // Declared outside the try so that the finally block can see what the denoise step put in it.
  const temporary: string[] = [];
  try {
    const denoised = await denoiseForPlan(clip, plan, probe.audioTracks, denoise, temporary);
    if (!denoised.ok) return denoised.reply;
    const answered = await change.render(out, denoisedInputs(plan, denoised.files), denoised.files.size);
    if (answered) return answered;
    if (!exists(out)) return { ok: false, reason: 'ffmpeg-failed' };
    // Checked before the titles are written and the clip is touched. One audio track is expected
    // for each title, and a refused file is already deleted when this returns.
    const refused = refusedResult(clip, out, change.titles.length);
    if (refused) return refused;
    // Written under the output's name in all three cases. A draft keeps it for its later commit, a
    // new file keeps it for good, and a replacement writes the titles anew under the clip's name.
    writeAudioTitleSidecarFile(out, change.titles);
    // A draft returns before replace is looked at, so a preview never touches the clip.
    if (preview) return { ok: true, path: out, url: cacheUrl(out), preview: true, ...denoiseFields };
    if (p.replace === true) {
      const replaced = replaceWithOutput(clip, out, change.titles);
      if (!replaced.ok) return replaced;
      return { ok: true, path: inMediaRootForm(clip), replaced: true, ...denoiseFields };
    }
    // For a new file alone: a replaced clip keeps its name and so the sidecars beside it, and a
    // draft gets them when it is committed. The times pass through unchanged because an audio
    // change does not move them.
    carryClipSidecars(clip, out, sameTimes, false);
    return { ...change.newFile(out), path: inMediaRootForm(out) };
  } finally {
    // Runs on every way out of the try, a thrown error included.
    removeAll(temporary);
  }
}

/**
 * A file of changed sound stands for the clip only with its picture and its length: the reply
 * that refuses it (the file removed), or null.
 */
function refusedResult(clip: string, file: string, audioTracks: number | null): EditReply | null {
  // The clip's own measured length and picture are the yardstick. A commit passes null for the
  // track count, because it has only the draft and not the plan it was built from.
  const facts = readClipFacts(clip);
  const fault = resultFault(file, { ...expectationOf(facts, facts.lengthSec), audioTracks });
  if (fault === null) return null;
  console.warn(`[screen-record] audio result refused (${path.basename(clip)}): ${fault}`);
  removeQuietly(file);
  return { ok: false, reason: BAD_RESULT, error: BAD_AUDIO_RESULT_ERROR };
}

function editPlan(requests: TrackRequest[], count: number): TrackPlanEntry[] {
  const byTrack = new Map<number, TrackRequest>();
  // A later request for the same track overwrites an earlier one.
  for (const request of requests) byTrack.set(request.index, request);
  const plan: TrackPlanEntry[] = [];
  // Walking the clip's tracks, not the requests, gives source order, one entry per track at most,
  // and ignores indexes the clip does not have. Tracks nobody mentions stay at full volume.
  for (let n = 0; n < count; n += 1) {
    const request = byTrack.get(n);
    if (!request) plan.push({ index: n, volume: 1 });
    else if (request.keep) plan.push({ index: n, volume: request.volume });
  }
  return plan;
}

/**
 * Keeps the chosen tracks as separate tracks of the result, each with its own level and title. The
 * checks that need no encoding come first: no sound, nothing kept, nothing changed. Only then does
 * changeTracks start the denoise and FFmpeg.
 */
export async function editRecordingAudio(payload: unknown): Promise<EditReply> {
  const p = payloadOf(payload);
  const opened = openClip(p.filePath);
  if ('failure' in opened) return opened.failure;
  const { clip, probe } = opened;
  const tracks = probe.audioTracks;
  if (tracks.length === 0) return { ok: true, path: clip, unchanged: true, reason: 'no-audio' };
  const denoise = normalizeDenoiseRequest(p);
  const plan = editPlan(trackRequests(p.tracks), tracks.length);
  if (plan.length === 0) return { ok: false, reason: 'no-tracks-kept', error: NO_TRACKS_KEPT_EDIT };
  const allUnity = plan.every((entry) => isUnityVolume(entry.volume));
  // Holds for a preview as well: the reply names the clip itself, without a draft or a url.
  if (allUnity && plan.length === tracks.length && denoise.mode === 'off')
    return { ok: true, path: clip, unchanged: true };

  return changeTracks(opened, p, plan, denoise, {
    draftPrefix: 'draft-audio-',
    tag: 'audraft',
    suffix: '_audioedit_',
    titles: plan.map((entry) => trackTitleOf(tracks, entry.index)),
    async render(out, inputs, denoised) {
      // Each planned track passes a volume filter, at full level too, so that every one ends in an
      // output label. Tracks 0, 2 and 3 of four become a0, a1 and a2, and are mapped in that
      // order.
      const graph = plan
        .map((entry, k) => {
          const level = isUnityVolume(entry.volume) ? 'volume=1' : `volume=${volume4(entry.volume)}`;
          return `${inputs.sourceOf(entry)}${level}[a${k}]`;
        })
        .join(';');
      const args = [
        ...['-hide_banner', '-y', '-i', clip, ...inputs.args, '-filter_complex', graph, '-map', '0:v:0'],
        ...plan.flatMap((_entry, k) => ['-map', `[a${k}]`]),
        ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', out],
      ];
      try {
        await runOrRemove(args, out, TRACK_EDIT_TIMEOUT_MS);
      } catch (err) {
        // Only a change that drops tracks may re-encode the picture to get through.
        if (!allUnity || denoised > 0) return { ok: false, reason: messageOr(err, 'ffmpeg-failed') };
        // The retry maps the clip's tracks directly, without the filter graph. That gives the same
        // sound only because no level was changed and no denoised file is in use.
        const retry = [
          ...['-hide_banner', '-y', '-i', clip, '-map', '0:v:0'],
          ...plan.flatMap((entry) => ['-map', `0:a:${entry.index}`]),
          ...['-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac', '-b:a', '192k'],
          ...['-movflags', '+faststart', out],
        ];
        await runOrRemove(retry, out, TRACK_EDIT_TIMEOUT_MS);
      }
      // Null tells changeTracks that the output is written and the checks can go on.
      return null;
    },
    newFile: (out) => ({ ok: true, path: out, micDenoise: denoise.mode }),
  });
}

/**
 * Mixes the chosen tracks into one stereo track, or hands the work to editRecordingAudio when just
 * one track is to stay untouched. The picture is copied, and draft, check and replacement are
 * those of an edit.
 */
export async function flattenRecordingAudio(payload: unknown): Promise<EditReply> {
  const p = payloadOf(payload);
  const opened = openClip(p.filePath);
  if ('failure' in opened) return opened.failure;
  const { clip, probe } = opened;
  const tracks = probe.audioTracks;
  const count = tracks.length;
  // With one track or none there is nothing to mix. A preview goes on all the same.
  if (count <= 1 && p.preview !== true) return { ok: true, path: clip, unchanged: true };
  const denoise = normalizeDenoiseRequest(p);
  // Lists all tracks of the clip with keep false for the others, because an edit keeps any track
  // that is not mentioned. The normalised denoise settings go along, so the microphone is treated
  // as it would be in a mix.
  const keepOnly = (index: number): Promise<EditReply> =>
    editRecordingAudio({
      filePath: clip,
      replace: p.replace,
      preview: p.preview,
      tracks: tracks.map((_track, n) => ({ index: n, keep: n === index, volume: 1 })),
      micDenoise: denoise.mode,
      micDenoiseStrength: denoise.strength,
      micDenoiseCustom: denoise.custom,
    });
  // The inner maximum keeps the upper limit at 0 when the clip has no tracks; otherwise a number
  // past the end means the last track.
  if (p.mode === 'keep') return keepOnly(Math.min(Math.max(count - 1, 0), trackNumber(p.trackIndex)));

  // An empty or missing list means all tracks at full volume, whereas an empty list in the preview
  // means silence. A list whose entries all fall out is refused below.
  const plan: TrackPlanEntry[] =
    Array.isArray(p.tracks) && p.tracks.length > 0
      ? trackRequests(p.tracks)
          .filter((r) => r.keep && r.index < count && isAudibleVolume(r.volume))
          .map((r) => ({ index: r.index, volume: r.volume }))
      : tracks.map((_track, n) => ({ index: n, volume: 1 }));
  if (plan.length === 0) return { ok: false, reason: 'no-tracks-kept', error: NO_TRACKS_KEPT_FLATTEN };
  // A single track at full level stays what it was and keeps its own title. One with a lowered
  // level goes on to the mix and gets the mix title.
  if (plan.length === 1 && isUnityVolume(plan[0].volume)) return keepOnly(plan[0].index);

  return changeTracks(opened, p, plan, denoise, {
    draftPrefix: 'draft-mix-',
    tag: 'flatdraft',
    suffix: '_oneaudio_',
    titles: [MIX_TITLE],
    async render(out, inputs) {
      const parts = plan.map(
        (entry, k) => `${inputs.sourceOf(entry)}volume=${volume4(entry.volume)}[fm${k}]`,
      );
      const labels = plan.map((_entry, k) => `[fm${k}]`).join('');
      // The levels add up as requested, since normalize=0 stops amix from scaling the inputs by
      // their number, and the mix lasts as long as its longest track.
      const mix = `${labels}amix=inputs=${plan.length}:duration=longest:dropout_transition=0:normalize=0[aout]`;
      await runOrRemove(
        [
          ...['-hide_banner', '-y', '-i', clip, ...inputs.args],
          ...['-filter_complex', [...parts, mix].join(';'), '-map', '0:v:0', '-map', '[aout]'],
          ...['-c:v', 'copy', '-c:a', 'aac', '-b:a', '192k', '-ac', '2', '-movflags', '+faststart', out],
        ],
        out,
        TRACK_EDIT_TIMEOUT_MS,
      );
      return null;
    },
    newFile: (out) => ({
      ok: true,
      path: out,
      micDenoise: denoise.mode,
      micDenoiseStrength: denoise.strength,
    }),
  });
}

// ---------------------------------------------------------------- drafts

/** A draft lies in the previews cache and exists. */
export function assertAudioDraftPath(draftPath: unknown): string {
  // Links are resolved before the comparison, so a link inside the cache that leads elsewhere is
  // judged by where it leads. Anything but a string is treated as an empty path.
  const resolved = resolveRealPath(typeof draftPath === 'string' ? draftPath : '');
  if (!isPathUnderRoot(resolved, getRecordingPreviewsDir())) throw new Error('outside-draft-cache');
  // Comes after the location check, so a path outside the cache gets the same answer whether or
  // not a file is there.
  if (fileSize(resolved) < 0) throw new Error('missing-draft');
  return resolved;
}

function dropDraft(draft: string): void {
  removeQuietly(draft);
  removeQuietly(audioSidecarPath(draft));
}

async function copySidecar(from: string, to: string): Promise<void> {
  // A draft without a titles sidecar is no error. A copy that fails does throw, and both callers
  // ignore it because the clip's new sound is already in place.
  if (!exists(audioSidecarPath(from))) return;
  await fs.promises.copyFile(audioSidecarPath(from), audioSidecarPath(to));
}

/** The name the clip would get as a new numbered recording, unless that is the clip itself. */
function committedName(clip: string): string {
  const target = nextSequentialMp4Path(path.dirname(clip), { kind: 'recording' });
  // Compared without regard to case, since on Windows two spellings can name the same file; a new
  // file must never be written over the clip it came from.
  if (resolveRealPath(target).toLowerCase() !== clip.toLowerCase()) return target;
  const { dir, base, ext } = clipParts(clip);
  return path.join(dir, `${base}_audio_${Date.now()}${ext}`);
}

/**
 * Puts a draft in the clip's place or beside it as a new recording. The draft is dropped only
 * after its copy stands under the final name, so a failed copy or replacement leaves it for
 * another try. A wrong draft or clip path rejects the call instead of giving a reply.
 */
export async function commitRecordingAudioDraft(
  payload: unknown,
): Promise<{ ok: true; path: string; replaced: boolean } | { ok: false; reason: string; error?: string }> {
  const p = payloadOf(payload);
  const draft = assertAudioDraftPath(p.draftPath);
  const clip = assertRecordingPath(p.originalPath);
  // The clip may have changed since the draft was made of it: the draft must still match it.
  const refused = refusedResult(clip, draft, null);
  if (refused) {
    // The refused draft file is gone already; this also takes away the titles sidecar that
    // belonged to it.
    dropDraft(draft);
    return { ok: false, reason: BAD_RESULT, error: BAD_AUDIO_RESULT_ERROR };
  }
  if (p.replace === true) {
    // The cache may lie on another drive: the draft is copied beside the clip first, so that a
    // half-done copy never stands under the clip's name.
    const { dir, base, ext } = clipParts(clip);
    // In the clip's own folder, so the exchange that follows is a matter of names on one drive and
    // not of copying data.
    const staged = path.join(dir, `${base}.commit-tmp${ext}`);
    try {
      await fs.promises.copyFile(draft, staged);
    } catch (err) {
      removeQuietly(staged);
      return { ok: false, reason: messageOr(err, 'replace-failed') };
    }
    const replaced = replaceClipWith(clip, staged);
    if (!replaced.ok) {
      // The staged copy goes and the draft stays, so the commit can be repeated, for instance once
      // another program has let go of the clip.
      removeQuietly(staged);
      return replaced;
    }
    try {
      await copySidecar(draft, clip);
    } catch {}
    dropDraft(draft);
    return { ok: true, path: inMediaRootForm(clip), replaced: true };
  }
  const target = committedName(clip);
  try {
    await fs.promises.copyFile(draft, target);
  } catch (err) {
    // A copy that broke off may have left part of a file under a valid recording name.
    removeQuietly(target);
    return { ok: false, reason: messageOr(err, 'copy-failed') };
  }
  // The clip's sidecars come first and the draft's titles after them, so the titles that remain
  // are those of the tracks the new file really has.
  carryClipSidecars(clip, target, sameTimes, false);
  try {
    await copySidecar(draft, target);
  } catch {}
  dropDraft(draft);
  return { ok: true, path: inMediaRootForm(target), replaced: false };
}

export function discardRecordingAudioDraft(payload: unknown): { ok: true } | { ok: false; reason: string } {
  let draft: string;
  try {
    // The guard's error becomes the reason in the reply, so a draft that is already gone gives
    // "missing-draft" and not a rejected call.
    draft = assertAudioDraftPath(payloadOf(payload).draftPath);
  } catch (err) {
    return { ok: false, reason: messageOr(err, 'discard-failed') };
  }
  dropDraft(draft);
  return { ok: true };
}

// The service takes every editing operation from here.
export { runFfmpegAsync, runFfmpegCapture } from './screenRecordFfmpeg.js';
export {
  ensureAudioTitleSidecar,
  expectedAudioTitlesFromSettings,
  isJunkAudioTitle,
  probeRecording,
  readAudioTitleSidecar,
  writeAudioTitleSidecarFile,
} from './screenRecordProbe.js';
export { getRecordingPreview, prefetchRecordingPreview } from './screenRecordPreviewCache.js';
export { trimRecording, trimTrackRegion } from './screenRecordTrim.js';
