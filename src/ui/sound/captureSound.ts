import { createAudioOutput, scheduleEnvelopeTone } from './audioOutput.js';

export type CaptureFeedbackKind = 'screenshot' | 'record-start' | 'record-stop' | 'buffer-on' | 'buffer-off';

interface SweepTone {
  voice: 'tone';
  offset?: number;
  duration?: number;
  frequency?: number;
  wave?: OscillatorType;
  volume?: number;
  endFrequency?: number;
}

interface NoiseBurst {
  voice: 'noise';
  offset?: number;
  duration?: number;
  volume?: number;
  frequency?: number;
}

type Recipe = readonly (SweepTone | NoiseBurst)[];

const tone = (
  offset: number,
  frequency: number,
  duration: number,
  volume: number,
  wave: OscillatorType = 'sine',
  endFrequency?: number,
): SweepTone => ({ voice: 'tone', offset, frequency, duration, volume, wave, endFrequency });
const noise = (offset: number, duration: number, volume: number, frequency: number): NoiseBurst => ({
  voice: 'noise',
  offset,
  duration,
  volume,
  frequency,
});

export const SCREENSHOT_RECIPES: Readonly<Record<string, Recipe>> = {
  shutter: [
    noise(0, 0.04, 0.11, 2200),
    tone(0.01, 1850, 0.09, 0.13, 'triangle', 620),
    tone(0.05, 980, 0.07, 0.07, 'sine', 420),
  ],
  click: [noise(0, 0.025, 0.14, 3200), tone(0, 2400, 0.05, 0.08, 'square', 900)],
  camera: [tone(0, 1500, 0.12, 0.1, 'sawtooth', 400), noise(0.02, 0.05, 0.09, 1800)],
  ping: [tone(0, 1320, 0.16, 0.14, 'sine', 880)],
  soft: [tone(0, 720, 0.14, 0.09), tone(0.08, 960, 0.16, 0.07, 'triangle')],
};

export const RECORD_RECIPES: Readonly<Record<string, { up: Recipe; down: Recipe }>> = {
  beep: {
    up: [tone(0, 740, 0.08, 0.12), tone(0.09, 980, 0.14, 0.14, 'triangle')],
    down: [tone(0, 980, 0.08, 0.12, 'triangle'), tone(0.09, 620, 0.16, 0.13)],
  },
  chime: {
    up: [tone(0, 523, 0.16, 0.11), tone(0.1, 659, 0.18, 0.12), tone(0.2, 784, 0.22, 0.13)],
    down: [tone(0, 784, 0.16, 0.12), tone(0.1, 659, 0.18, 0.11), tone(0.2, 523, 0.22, 0.1)],
  },
  pulse: {
    up: [
      tone(0, 280, 0.07, 0.09, 'square'),
      tone(0.1, 360, 0.07, 0.09, 'square'),
      tone(0.2, 440, 0.07, 0.09, 'square'),
    ],
    down: [
      tone(0, 440, 0.07, 0.09, 'square'),
      tone(0.1, 360, 0.07, 0.09, 'square'),
      tone(0.2, 280, 0.07, 0.09, 'square'),
    ],
  },
  soft: {
    up: [tone(0, 660, 0.16, 0.09), tone(0.12, 820, 0.18, 0.08)],
    down: [tone(0, 820, 0.16, 0.08), tone(0.12, 560, 0.2, 0.07)],
  },
  sharp: {
    up: [tone(0, 1200, 0.1, 0.1, 'sawtooth', 1600), tone(0.11, 1800, 0.08, 0.08, 'square')],
    down: [tone(0, 1600, 0.14, 0.1, 'sawtooth', 700)],
  },
};

const KINDS: ReadonlySet<string> = new Set([
  'screenshot',
  'record-start',
  'record-stop',
  'buffer-on',
  'buffer-off',
]);
const THROTTLE_MS = 120;
const SILENT = 0.0001;

export function playSweepTone(
  context: AudioContext,
  at: number,
  options: Omit<SweepTone, 'voice'> = {},
): void {
  scheduleEnvelopeTone(context, at, {
    offset: options.offset ?? 0,
    duration: options.duration ?? 0.12,
    frequency: options.frequency ?? 880,
    wave: options.wave ?? 'sine',
    volume: options.volume ?? 0.14,
    endFrequency: options.endFrequency,
    attack: 0.008,
    tail: 0.02,
  });
}

export function playNoiseBurst(
  context: AudioContext,
  at: number,
  options: Omit<NoiseBurst, 'voice'> = {},
): void {
  const offset = options.offset ?? 0;
  const duration = options.duration ?? 0.045;
  const volume = options.volume ?? 0.1;
  const start = at + offset;
  const length = Math.max(1, Math.floor(context.sampleRate * duration));
  const buffer = context.createBuffer(1, length, context.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let j = 0; j < length; j += 1) samples[j] = (Math.random() * 2 - 1) * (1 - j / length) ** 2;
  const source = context.createBufferSource();
  source.buffer = buffer;
  const filter = context.createBiquadFilter();
  filter.type = 'bandpass';
  filter.frequency.setValueAtTime(options.frequency ?? 2200, start);
  filter.Q.setValueAtTime(0.9, start);
  const gain = context.createGain();
  gain.gain.setValueAtTime(SILENT, start);
  gain.gain.exponentialRampToValueAtTime(volume, start + 0.005);
  gain.gain.exponentialRampToValueAtTime(SILENT, start + duration);
  source.connect(filter);
  filter.connect(gain);
  gain.connect(context.destination);
  source.start(start);
  source.stop(start + duration + 0.02);
}

const output = createAudioOutput();
const lastPlayed = new Map<string, number>();

function recipeFor(kind: string, soundId: string): Recipe {
  if (kind === 'screenshot')
    return SCREENSHOT_RECIPES[Object.hasOwn(SCREENSHOT_RECIPES, soundId) ? soundId : 'shutter'];
  const pair = RECORD_RECIPES[Object.hasOwn(RECORD_RECIPES, soundId) ? soundId : 'beep'];
  return kind === 'record-start' || kind === 'buffer-on' ? pair.up : pair.down;
}

export function playCaptureSound(kind?: unknown, options: { soundId?: unknown } = {}): void {
  const chosen = typeof kind === 'string' && KINDS.has(kind) ? kind : 'screenshot';
  const now = Date.now();
  const last = lastPlayed.get(chosen);
  if (last !== undefined && now - last < THROTTLE_MS) return;
  lastPlayed.set(chosen, now);
  const recipe = recipeFor(chosen, typeof options.soundId === 'string' ? options.soundId : '');
  output((context, at) => {
    for (const voice of recipe) {
      if (voice.voice === 'noise') playNoiseBurst(context, at, voice);
      else playSweepTone(context, at, voice);
    }
  });
}

/** The ▶ beside the screenshot sound select. */
export function previewScreenshotSound(soundId: unknown): void {
  playCaptureSound('screenshot', { soundId });
}

/** The ▶ beside the recording sound select: up is the start (and buffer on), down the stop. */
export function previewRecordSound(soundId: unknown, direction: 'up' | 'down' = 'up'): void {
  playCaptureSound(direction === 'down' ? 'record-stop' : 'record-start', { soundId });
}
