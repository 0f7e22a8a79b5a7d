// Which sources make up the mixed audio track, the notice shown when the system sound and
// application tracks are recorded together, and the removal of repeated application tracks.
// The system loopback already carries every application's sound: in the advanced mode the
// application tracks stand apart and "Микс" holds only the system and the microphone, so nothing
// is heard twice, and it still keeps the whole sound when an application track fails.

export const SYSTEM_TITLE = 'Система';
export const MIC_TITLE = 'Микрофон';
export const MIX_TITLE = 'Микс';

export interface AudioSource {
  title?: unknown;
  Title?: unknown;
  IsMic?: unknown;
  isMic?: unknown;
}

export interface ProcessTrackLike {
  id?: unknown;
  title?: unknown;
  exe?: unknown;
  pid?: unknown;
  enabled?: unknown;
  volume?: unknown;
}

export interface AudioBusSettings {
  audioMode?: unknown;
  captureMixTrack?: unknown;
  captureMic?: unknown;
  captureSystemAudio?: unknown;
  processTracks?: unknown;
}

const ADVANCED_NOTICE =
  'Отдельные дорожки приложений чистые и независимы; «Микс» = только Система + Микрофон (без удвоения Discord/игры).';
const SIMPLE_NOTICE =
  '«Звук системы» уже содержит приложения. В расширенном режиме можно писать оба источника отдельными дорожками.';

const cleanTitle = (title: unknown): string => (typeof title === 'string' ? title.trim().toLowerCase() : '');

export function isSystemTitle(title: unknown): boolean {
  return cleanTitle(title) === SYSTEM_TITLE.toLowerCase();
}

export function isMicTitle(title: unknown): boolean {
  return cleanTitle(title) === MIC_TITLE.toLowerCase();
}

/** Any other non-empty title is one application's sound. */
export function isProcessLikeTitle(title: unknown): boolean {
  return cleanTitle(title) !== '' && !isSystemTitle(title) && !isMicTitle(title);
}

const titleOf = (source: AudioSource | null | undefined): unknown => source?.title ?? source?.Title;
const flaggedMic = (source: AudioSource | null | undefined): boolean =>
  source?.IsMic === true || source?.isMic === true;
const isMicSource = (source: AudioSource | null | undefined): boolean =>
  flaggedMic(source) || isMicTitle(titleOf(source));
const list = (sources: readonly AudioSource[] | null | undefined): readonly AudioSource[] =>
  Array.isArray(sources) ? sources : [];

export function hasSystem(sources: readonly AudioSource[] | null | undefined): boolean {
  return list(sources).some((s) => isSystemTitle(titleOf(s)));
}

export function hasMic(sources: readonly AudioSource[] | null | undefined): boolean {
  return list(sources).some(isMicSource);
}

export function hasProcessLike(sources: readonly AudioSource[] | null | undefined): boolean {
  return list(sources).some((s) => !flaggedMic(s) && isProcessLikeTitle(titleOf(s)));
}

export function excludeProcessFromMix(
  sources: readonly AudioSource[] | null | undefined,
  forAdvancedMixTrack = false,
): boolean {
  return forAdvancedMixTrack || hasSystem(sources);
}

/** The system sound is never left out of the mix. */
export function excludeSystemFromMix(sources?: readonly AudioSource[] | null): boolean {
  void sources;
  return false;
}

/** 0-based positions of the sources that the mixed track sums. */
export function mixIndices(
  sources: readonly AudioSource[] | null | undefined,
  forAdvancedMixTrack = false,
): number[] {
  const all = list(sources);
  const systemAndMic = excludeProcessFromMix(all, forAdvancedMixTrack);
  const picked: number[] = [];
  all.forEach((source, index) => {
    if (!systemAndMic || isSystemTitle(titleOf(source)) || isMicSource(source)) picked.push(index);
  });
  return picked;
}

export function settingsHasSystemAndApps(settings: AudioBusSettings | null | undefined): boolean {
  if (!settings) return false;
  const mixNeedsSystem =
    settings.audioMode === 'advanced' && settings.captureMixTrack !== false && settings.captureMic !== false;
  if (settings.captureSystemAudio === false && !mixNeedsSystem) return false;
  const tracks = Array.isArray(settings.processTracks) ? (settings.processTracks as unknown[]) : [];
  return tracks.some((t) => typeof t === 'object' && t !== null && (t as ProcessTrackLike).enabled !== false);
}

export function busCoexistWarn(settings: AudioBusSettings | null | undefined): string {
  if (!settingsHasSystemAndApps(settings)) return '';
  return settings?.audioMode === 'advanced' ? ADVANCED_NOTICE : SIMPLE_NOTICE;
}

function trackKey(track: ProcessTrackLike): string {
  const exe =
    typeof track.exe === 'string'
      ? track.exe
          .trim()
          .toLowerCase()
          .replace(/\.exe$/, '')
          .trim()
      : '';
  if (exe) return exe;
  const pid = typeof track.pid === 'number' ? track.pid : Number(track.pid);
  if (Number.isFinite(pid) && pid > 0) return `pid:${pid}`;
  return track.id === undefined || track.id === null ? '' : String(track.id).trim();
}

/** One track per application, the first of each in list order; disabled ones do not count. */
export function dedupeProcessTracks<T extends ProcessTrackLike>(
  tracks: readonly (T | null | undefined)[] | null | undefined,
): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const track of Array.isArray(tracks) ? tracks : []) {
    if (typeof track !== 'object' || track === null || track.enabled === false) continue;
    const key = trackKey(track);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    kept.push(track);
  }
  return kept;
}
