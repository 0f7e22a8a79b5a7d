// The small rules of the microphone denoise test: its lanes, the texts of the daemon's reasons,
// the values a strength stands for, the addresses the page may play, and decoding a take.
import {
  normalizeDenoiseCustom,
  type DenoiseCustom,
  type DenoiseStrength,
} from '../../shared/recording/micDenoise.js';
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';

export const TAKE_SECONDS = 8;

export type LaneId = 'off' | 'deepfilter';

export const LANES: ReadonlyArray<{ id: LaneId; label: string }> = [
  { id: 'off', label: 'Без шумодава' },
  { id: 'deepfilter', label: 'Шумодав' },
];

export const STRENGTH_OPTIONS: ReadonlyArray<{ value: DenoiseStrength; label: string }> = [
  { value: 'light', label: 'Мягко' },
  { value: 'medium', label: 'Средне' },
  { value: 'strong', label: 'Сильно' },
  { value: 'custom', label: 'Свои' },
];

const REASON_TEXTS: Readonly<Record<string, string>> = {
  'deepfilter-unavailable': 'Шумодав недоступен — нет нужных файлов рядом с приложением',
  'deepfilter-empty': 'Шумодав: пустой результат',
  'decode-failed': 'Не удалось декодировать запись',
  'decode-empty': 'Пустая запись после декода',
  'encode-failed': 'Не удалось закодировать результат',
  'record-failed': 'Не удалось записать микрофон',
  'no-input': 'Нет исходного файла',
};

export function denoiseReasonText(reason: unknown): string {
  if (typeof reason !== 'string' || reason === '') return 'Ошибка';
  return Object.hasOwn(REASON_TEXTS, reason) ? REASON_TEXTS[reason]! : reason;
}

export function asDenoiseStrength(value: unknown): DenoiseStrength {
  return STRENGTH_OPTIONS.some((option) => option.value === value) ? (value as DenoiseStrength) : 'medium';
}

/** A preset's own row, or for `custom` the values given, each 0..100 and `medium`'s where missing. */
export function valuesForStrength(strength: unknown, values: unknown): DenoiseCustom {
  return normalizeDenoiseCustom(values, asDenoiseStrength(strength));
}

export function denoiseCacheKey(lane: LaneId, strength: DenoiseStrength, values: DenoiseCustom): string {
  return `mic-cmp-${lane}-${strength}-n${values.noise}-v${values.voice}-c${values.clicks}`;
}

// One file right in the audio-test cache: the only addresses this page plays or decodes.
const AUDIO_TEST_URL = /^zarv-cache:\/\/audio-tests\/([^/\\?#]+)$/i;

function decodedName(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** The address of a core reply when it names an audio-test file, else ''. */
export function audioTestUrl(url: unknown): string {
  const encoded = typeof url === 'string' ? AUDIO_TEST_URL.exec(url)?.[1] : undefined;
  const name = encoded === undefined ? null : decodedName(encoded);
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) return '';
  return url as string;
}

export interface DecodedAudio {
  samples: Float32Array;
  sampleRate: number;
  /** Seconds. */
  duration: number;
}

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** Fetches a file and decodes it to mono samples (two channels averaged). */
export async function decodeAudioUrl(url: string): Promise<DecodedAudio> {
  const response = await fetch(schemeUrlToRoute(url));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const Context = audioContextClass();
  if (!Context) throw new Error('AudioContext недоступен');
  const bytes = await response.arrayBuffer();
  const context = new Context();
  try {
    const audio = await context.decodeAudioData(bytes.slice(0));
    let samples: Float32Array;
    if (audio.numberOfChannels >= 2) {
      const left = audio.getChannelData(0);
      const right = audio.getChannelData(1);
      samples = new Float32Array(left.length);
      for (let i = 0; i < left.length; i += 1) samples[i] = (left[i]! + right[i]!) / 2;
    } else {
      samples = audio.getChannelData(0);
    }
    return { samples, sampleRate: audio.sampleRate, duration: audio.duration };
  } finally {
    try {
      await context.close();
    } catch {}
  }
}

// The dialog measures a lane and its waveform draws it from the same file, and a re-run measures
// the same raw take again: the last few decodings are kept (a take's address names one file).
const DECODED_KEPT = 4;
const decoded = new Map<string, Promise<DecodedAudio>>();

/** A test's fresh page: no decoding held from an earlier one. */
export function forgetDecodedAudioForTests(): void {
  decoded.clear();
}

/** `decodeAudioUrl`, sharing a decoding still held; a failed one is not kept. */
export function decodeAudioUrlShared(url: string): Promise<DecodedAudio> {
  const held = decoded.get(url);
  if (held) {
    decoded.delete(url);
    decoded.set(url, held);
    return held;
  }
  const decoding = decodeAudioUrl(url);
  decoded.set(url, decoding);
  while (decoded.size > DECODED_KEPT) decoded.delete(decoded.keys().next().value!);
  decoding.catch(() => {
    if (decoded.get(url) === decoding) decoded.delete(url);
  });
  return decoding;
}
