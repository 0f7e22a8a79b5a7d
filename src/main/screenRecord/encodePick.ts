// Which FFmpeg video encoder a recording uses and the rate-control arguments after it. The
// recording daemon builds its command line by the same rules; the settings store what these
// normalisers give, so both sides agree on every stored value.

export type CodecFamily = 'h264' | 'hevc' | 'av1' | 'auto';
export type RateControl = 'cbr' | 'vbr' | 'cq';
/**
 * Only a strict true counts as available; a missing predicate or another truthy answer counts as
 * no.
 */
export type HasEncoder = (name: string) => boolean;

export const DEFAULT_CQ = 23;
export const DEFAULT_HW_PRESET = 'p4';
/**
 * Also replaces a bitrate that is 0, not finite or not a number.
 */
const DEFAULT_BITRATE_KBPS = 8000;
/**
 * Applied after the default, so it raises small and negative bitrates but never affects a missing
 * one.
 */
const MIN_BITRATE_KBPS = 1000;

/** NVIDIA, AMD, then Intel: the order hardware encoders are tried in. */
const HARDWARE_ORDER: Record<CodecFamily, readonly string[]> = {
  h264: ['h264_nvenc', 'h264_amf', 'h264_qsv'],
  hevc: ['hevc_nvenc', 'hevc_amf', 'hevc_qsv'],
  av1: ['av1_nvenc', 'av1_amf', 'av1_qsv'],
  auto: ['h264_nvenc', 'h264_amf', 'h264_qsv', 'hevc_nvenc', 'hevc_amf', 'hevc_qsv'],
};

export const NVENC_PRESETS: readonly string[] = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'];
export const AMF_PRESETS: readonly string[] = ['speed', 'balanced', 'quality'];
export const SOFTWARE_PRESETS: readonly string[] = [
  'ultrafast',
  'superfast',
  'veryfast',
  'faster',
  'fast',
  'medium',
  'slow',
];

/**
 * A non-string becomes an empty text, which matches no known name, so each normaliser below ends
 * in its own default instead of throwing.
 */
const lowerTrim = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * The default parameter covers undefined only; null reaches the same auto through the empty text.
 */
export function normalizeFamily(raw: unknown = 'auto'): CodecFamily {
  const text = lowerTrim(raw);
  if (text === 'h265' || text === 'hevc') return 'hevc';
  if (text === 'av1') return 'av1';
  if (text === 'h264' || text === 'avc') return 'h264';
  return 'auto';
}

/**
 * The four names for constant quality collapse into cq, so rateRow needs only three keys.
 */
export function normalizeRateControl(raw: unknown = 'cbr'): RateControl {
  const text = lowerTrim(raw);
  if (text === 'crf' || text === 'cqp' || text === 'constqp' || text === 'cq') return 'cq';
  return text === 'vbr' ? 'vbr' : 'cbr';
}

/** `libx264` is never asked about: it is the last resort of every family. */
export function softFallback(family: unknown, hasEncoder?: HasEncoder): string {
  const has = (name: string): boolean => hasEncoder?.(name) === true;
  const normalized = normalizeFamily(family);
  if (normalized === 'hevc') return has('libx265') ? 'libx265' : 'libx264';
  // SVT-AV1 is preferred to libaom when both are available; with neither, the branch falls through
  // to libx264, so an AV1 request can end as H.264.
  if (normalized === 'av1') {
    if (has('libsvtav1')) return 'libsvtav1';
    if (has('libaom-av1')) return 'libaom-av1';
  }
  return 'libx264';
}

/**
 * Normalises the family, then takes the first available hardware encoder unless forceCpu skips
 * that search. For example, hevc with only hevc_qsv and hevc_nvenc available gives hevc_nvenc,
 * because the table order decides and not the order of availability.
 */
export function selectEncoder(family: unknown, forceCpu = false, hasEncoder?: HasEncoder): string {
  const normalized = normalizeFamily(family);
  if (forceCpu) return softFallback(normalized, hasEncoder);
  const found = HARDWARE_ORDER[normalized].find((name) => hasEncoder?.(name) === true);
  if (found) return found;
  // Only hevc and av1 have software encoders of their own to ask about; h264 and auto go straight
  // to libx264.
  return normalized === 'hevc' || normalized === 'av1' ? softFallback(normalized, hasEncoder) : 'libx264';
}

/** One stored preset serves every encoder; each family understands only its own names. */
export function normalizeHwPreset(raw: unknown, encoder: unknown): string {
  const preset = lowerTrim(raw);
  const name = lowerTrim(encoder);
  // Matching on a part of the name covers the H.264, HEVC and AV1 variants of a vendor with one
  // test.
  if (name.includes('nvenc')) return NVENC_PRESETS.includes(preset) ? preset : DEFAULT_HW_PRESET;
  if (name.includes('amf')) return AMF_PRESETS.includes(preset) ? preset : 'balanced';
  if (name.includes('x264') || name.includes('x265'))
    return SOFTWARE_PRESETS.includes(preset) ? preset : 'veryfast';
  // QSV, SVT-AV1 and libaom get here with an unchecked preset; their rows in rateRow do not use
  // it.
  return preset || DEFAULT_HW_PRESET;
}

/** A stored 0 reads back as the fallback: 0 is never kept. */
export function clampCq(value: unknown, fallback = DEFAULT_CQ): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return fallback;
  // Rounding comes before the limits, so 17.6 gives 18 and 99 gives 51. The fallback returned
  // above skips both steps.
  return Math.min(51, Math.max(0, Math.round(value)));
}

export interface RateArgsOptions {
  rateControl?: unknown;
  bitrateKbps?: unknown;
  cq?: unknown;
  hwPreset?: unknown;
}

function bitrateText(kbps: unknown): string {
  // A negative number is kept here and raised by the minimum on the next line: -5 gives 1000k,
  // while 0 gives 8000k.
  const given = typeof kbps === 'number' && Number.isFinite(kbps) && kbps !== 0 ? kbps : DEFAULT_BITRATE_KBPS;
  return `${Math.max(MIN_BITRATE_KBPS, Math.round(given))}k`;
}

type RateRow = Record<RateControl, string[]>;

/**
 * Builds the argument lists of all three modes for one encoder, and buildRateArgs picks one. The
 * values arrive already normalised: p is a preset, q the quality and b the bitrate with its k
 * suffix.
 */
function rateRow(encoder: string, p: string, q: string, b: string): RateRow {
  // In the vbr row the peak rate equals the target and the buffer holds one second of it, so the
  // bitrate can dip but hardly exceed the target.
  if (encoder.includes('nvenc'))
    return {
      cq: ['-preset', p, '-rc', 'constqp', '-qp', q],
      vbr: ['-preset', p, '-rc', 'vbr', '-b:v', b, '-maxrate', b, '-bufsize', b],
      cbr: ['-preset', p, '-rc', 'cbr', '-b:v', b],
    };
  if (encoder.includes('amf'))
    return {
      cq: ['-quality', p, '-rc', 'cqp', '-qp_i', q, '-qp_p', q],
      vbr: ['-quality', p, '-rc', 'vbr_peak', '-b:v', b],
      cbr: ['-quality', p, '-rc', 'cbr', '-b:v', b],
    };
  if (encoder.includes('qsv')) return { cq: ['-global_quality', q], vbr: ['-b:v', b], cbr: ['-b:v', b] };
  if (encoder.includes('svtav1')) return { cq: ['-crf', q], vbr: ['-b:v', b], cbr: ['-b:v', b] };
  // libaom treats -crf as constant quality only with a bitrate of 0; with a nonzero bitrate that
  // value becomes a cap on the rate.
  if (encoder.includes('aom-av1'))
    return { cq: ['-crf', q, '-b:v', '0'], vbr: ['-b:v', b], cbr: ['-b:v', b] };
  // Reached by libx264 and libx265, and by any name that none of the tests above recognise.
  return { cq: ['-preset', p, '-crf', q], vbr: ['-preset', p, '-b:v', b], cbr: ['-preset', p, '-b:v', b] };
}

/** The arguments that follow "-c:v <encoder>"; never a video filter. */
export function buildRateArgs(encoder: unknown = 'libx264', options: RateArgsOptions = {}): string {
  // An empty or non-string encoder becomes libx264 before the preset is chosen, so preset and row
  // are picked for the same encoder.
  const name = lowerTrim(encoder) || 'libx264';
  // The default p4 is an NVENC name that normalizeHwPreset translates per encoder: libx264 does
  // not know it and gets veryfast, AMF gets balanced.
  const preset = normalizeHwPreset(options.hwPreset ?? DEFAULT_HW_PRESET, name);
  const row = rateRow(name, preset, String(clampCq(options.cq)), bitrateText(options.bitrateKbps));
  return row[normalizeRateControl(options.rateControl ?? 'cbr')].join(' ');
}
