// What a clip holds, read from the banner FFmpeg prints before it complains that no output was
// named: the duration and the audio and video streams with their titles. The audio-titles
// sidecar beside a clip names its tracks where the container could not.
import fs from 'node:fs';
import { errorText, isRecord } from '../app/guards.js';
import { MIC_TITLE, MIX_TITLE, SYSTEM_TITLE } from './audioBusPolicy.js';
import { qualityPayload } from './screenRecordCapturePayload.js';
import { resolveFfmpegPath } from './screenRecordDaemon.js';
import { FFMPEG_MISSING, runFfmpegSyncText } from './screenRecordFfmpeg.js';
import { assertRecordingPath } from './screenRecordPaths.js';

export const AUDIO_SIDECAR_SUFFIX = '.audio.json';
export const PROBE_TIMEOUT_MS = 20_000;
export const PROBE_FAILED = 'probe-failed';
export const SIMPLE_MODE_TITLE = 'Аудио';
export const GENERIC_TRACK_TITLE = 'Дорожка';
const PROCESS_FALLBACK_TITLE = 'Процесс';
const VIDEO_TITLE = 'Видео';

export interface RecordingStream {
  index: number;
  input: number;
  kind: 'audio' | 'video';
  codec: string;
  language: string;
  bitrateKbps: number;
  title: string;
}

export interface RecordingProbe {
  ok: boolean;
  path: string;
  durationSec: number;
  streams: RecordingStream[];
  audioTracks: RecordingStream[];
  reason?: string;
}

export const audioSidecarPath = (clipPath: string): string => clipPath + AUDIO_SIDECAR_SUFFIX;

// ---------------------------------------------------------------- sidecar

export function readAudioTitleSidecar(clipPath: unknown): string[] {
  if (typeof clipPath !== 'string' || !clipPath) return [];
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(audioSidecarPath(clipPath), 'utf8'));
    if (!isRecord(parsed) || !Array.isArray(parsed.titles)) return [];
    return parsed.titles.map((title) => String(title ?? '').trim()).filter(Boolean);
  } catch {
    return [];
  }
}

/** Empty entries stay, so every title keeps the position of its track. */
export function writeAudioTitleSidecarFile(clipPath: unknown, titles: readonly unknown[]): void {
  if (typeof clipPath !== 'string' || !clipPath) return;
  const list = (Array.isArray(titles) ? titles : []).map((title) => String(title ?? '').trim());
  fs.writeFileSync(audioSidecarPath(clipPath), `${JSON.stringify({ titles: list })}\n`, 'utf8');
}

/** Names container tools put where no source name was written. */
export function isJunkAudioTitle(title: unknown): boolean {
  const text = String(title ?? '').trim();
  return text === '' || /^(sound\s*handler|gpmd|handler)$/i.test(text);
}

const isGenericTitle = (title: string): boolean => /^дорожка\s*\d+$/iu.test(title.trim());
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The track titles a capture payload makes, in the order the daemon writes the tracks. */
export function audioTitlesFromPayload(payload: unknown): string[] {
  const p = isRecord(payload) ? payload : {};
  if (p.audioMixOnly === true) return [SIMPLE_MODE_TITLE];
  const titles: string[] = [];
  if (p.captureSystemAudio === true) titles.push(SYSTEM_TITLE);
  if (p.captureMic === true) titles.push(MIC_TITLE);
  for (const track of Array.isArray(p.processTracks) ? p.processTracks : []) {
    if (!isRecord(track) || track.enabled === false) continue;
    const name = trimmed(track.title) || trimmed(track.exe);
    titles.push(name || PROCESS_FALLBACK_TITLE);
  }
  if (p.captureMixTrack === true && titles.length >= 2) titles.push(MIX_TITLE);
  return titles;
}

export function expectedAudioTitlesFromSettings(): string[] {
  return audioTitlesFromPayload(qualityPayload());
}

/** Fills in a sidecar that is missing or holds only generic titles; never throws. */
export function ensureAudioTitleSidecar(clipPath: unknown, titles?: readonly unknown[]): boolean {
  try {
    if (typeof clipPath !== 'string' || !clipPath || !fs.existsSync(clipPath)) return false;
    const present = readAudioTitleSidecar(clipPath);
    if (present.length > 0 && !present.every(isGenericTitle)) return false;
    const chosen = Array.isArray(titles) && titles.length > 0 ? titles : expectedAudioTitlesFromSettings();
    if (chosen.length === 0) return false;
    try {
      writeAudioTitleSidecarFile(clipPath, chosen);
    } catch (err) {
      console.warn(`[screen-record] sidecar write: ${errorText(err)}`);
      return false;
    }
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- banner

// FFmpeg prints its own lines at fixed indents: an input's duration and streams two blanks in
// (four inside a program), their metadata deeper, and every further line of a metadata value
// behind a blank key. Only lines at the banner's own places count, so a title that holds
// "Duration:" or "Stream #0:5: Audio" is read as a title and nothing else.
const DURATION_LINE = /^ {2}Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;
const STREAM_LINE =
  /^( {2}| {4})Stream #(\d+):(\d+)(?:\[[^\]\r\n]*\])?(?:\(([A-Za-z0-9_]+)\))?: (audio|video):([^,\r\n]*)(.*)$/i;
const PROGRAM_LINE = /^ {2}Program\b/;
const BITRATE_IN_CODEC = /(\d+)\s*kb\/s/;
const BITRATE_AFTER_COMMA = /,\s*(\d+)\s*kb\/s/;

const indentOf = (line: string): number => line.length - line.trimStart().length;

interface ParsedBanner {
  durationSec: number;
  streams: RecordingStream[];
}

/** The title or handler name in a stream's own metadata block (the lines indented below it). */
function streamTitle(lines: readonly string[], from: number, indent: number): string {
  const entry = new RegExp(`^ {${indent + 4}}(?:title|handler_name)[ \\t]*:(.*)$`, 'i');
  for (let i = from; i < lines.length && indentOf(lines[i]!) > indent; i += 1) {
    const found = entry.exec(lines[i]!);
    if (found) return found[1]!.trim();
  }
  return '';
}

export function parseBanner(text: string): ParsedBanner {
  const lines = text.split(/\r?\n/);
  let durationSec = 0;
  let durationSeen = false;
  let inProgram = false;
  let audioSeen = 0;
  const streams: RecordingStream[] = [];
  lines.forEach((line, at) => {
    if (indentOf(line) === 2) inProgram = PROGRAM_LINE.test(line);
    const duration = durationSeen ? null : DURATION_LINE.exec(line);
    if (duration) {
      durationSeen = true;
      durationSec = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
      return;
    }
    const match = STREAM_LINE.exec(line);
    if (!match || (match[1]!.length === 4 && !inProgram)) return;
    const kind = match[5]!.toLowerCase() as 'audio' | 'video';
    const codec = match[6]!.trim();
    const bitrate = BITRATE_IN_CODEC.exec(codec) ?? BITRATE_AFTER_COMMA.exec(match[7]!);
    const found = streamTitle(lines, at + 1, match[1]!.length);
    let title = isJunkAudioTitle(found) ? '' : found;
    if (kind === 'audio') audioSeen += 1;
    if (!title) title = kind === 'audio' ? `${GENERIC_TRACK_TITLE} ${audioSeen}` : VIDEO_TITLE;
    streams.push({
      index: Number(match[3]),
      input: Number(match[2]),
      kind,
      codec,
      language: match[4] ?? '',
      bitrateKbps: bitrate ? Number(bitrate[1]) : 0,
      title,
    });
  });
  return { durationSec, streams };
}

/** Seconds of the input's "Duration: H:MM:SS.ss" line; 0 when there is none (N/A). */
export function parseDurationSeconds(text: string): number {
  return parseBanner(text).durationSec;
}

/** Every audio and video stream of the banner, titled from its metadata or by its place. */
export function parseBannerStreams(text: string): RecordingStream[] {
  return parseBanner(text).streams;
}

/** The sidecar names the audio tracks where it has a real name; the rest are numbered. */
export function applySidecarTitles(streams: RecordingStream[], sidecar: readonly string[]): void {
  let k = 0;
  for (const stream of streams) {
    if (stream.kind !== 'audio') continue;
    const named = sidecar[k];
    if (named !== undefined && !isJunkAudioTitle(named)) stream.title = named;
    else if (isJunkAudioTitle(stream.title) || stream.title.startsWith(GENERIC_TRACK_TITLE))
      stream.title = `${GENERIC_TRACK_TITLE} ${k + 1}`;
    k += 1;
  }
}

const failedProbe = (path: string, reason: string): RecordingProbe => ({
  ok: false,
  path,
  durationSec: 0,
  streams: [],
  audioTracks: [],
  reason,
});

/** The probe of a path that is already checked; blocks while FFmpeg prints the banner. */
export function probeCheckedFile(realPath: string): RecordingProbe {
  const program = resolveFfmpegPath();
  if (!program) return failedProbe(realPath, FFMPEG_MISSING);
  const titles = readAudioTitleSidecar(realPath);
  const run = runFfmpegSyncText(program, ['-hide_banner', '-i', realPath], PROBE_TIMEOUT_MS);
  if (run.code === 0) return failedProbe(realPath, PROBE_FAILED);
  const { durationSec, streams } = parseBanner(run.text);
  applySidecarTitles(streams, titles);
  return {
    ok: true,
    path: realPath,
    durationSec,
    streams,
    audioTracks: streams.filter((stream) => stream.kind === 'audio'),
  };
}

/** Throws "path-outside-save-dir" or "missing" when the path guard refuses. */
export function probeRecording(filePath: unknown): RecordingProbe {
  return probeCheckedFile(assertRecordingPath(filePath));
}
