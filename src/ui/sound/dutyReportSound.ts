// The report sounds, synthesised from short tones on the page's one audio output for them.
import { normalizeReportSoundId, type DutyReportSoundId } from '../../shared/duty/dutyReportSounds.js';
import { createAudioOutput, scheduleEnvelopeTone } from './audioOutput.js';

export interface DutyTone {
  offset?: number;
  length?: number;
  frequency?: number;
  wave?: OscillatorType;
  volume?: number;
}

/** Every id of the sound list has its voice: the type check holds the two tables together. */
export const DUTY_SOUND_VOICES: Readonly<Record<DutyReportSoundId, readonly DutyTone[]>> = {
  'double-beep': [
    { offset: 0, frequency: 880 },
    { offset: 0.22, frequency: 988 },
  ],
  'triple-beep': [
    { offset: 0, frequency: 784 },
    { offset: 0.18, frequency: 988 },
    { offset: 0.36, frequency: 1175 },
  ],
  chime: [
    { offset: 0, frequency: 523, length: 0.28, volume: 0.14 },
    { offset: 0.12, frequency: 659, length: 0.28, volume: 0.14 },
    { offset: 0.24, frequency: 784, length: 0.34, volume: 0.16 },
  ],
  alert: [0, 0.16, 0.32].map((offset, i) => ({
    offset,
    frequency: i === 1 ? 880 : 440,
    length: 0.1,
    wave: 'sawtooth' as const,
    volume: 0.12,
  })),
  pulse: [0, 0.14, 0.28, 0.42].map((offset) => ({
    offset,
    frequency: 220,
    length: 0.08,
    wave: 'square' as const,
    volume: 0.1,
  })),
  soft: [
    { offset: 0, frequency: 660, length: 0.2, volume: 0.1 },
    { offset: 0.18, frequency: 740, length: 0.22, volume: 0.08 },
  ],
};

export function playDutyTone(context: AudioContext, at: number, tone: DutyTone = {}): void {
  scheduleEnvelopeTone(context, at, {
    offset: tone.offset ?? 0,
    duration: tone.length ?? 0.14,
    frequency: tone.frequency ?? 880,
    wave: tone.wave ?? 'sine',
    volume: tone.volume ?? 0.18,
    attack: 0.02,
    tail: 0.02,
  });
}

const output = createAudioOutput();

/** Returns at once; an id outside the list plays the default double beep. */
export function playDutyReportSound(soundId: unknown): void {
  const voice = DUTY_SOUND_VOICES[normalizeReportSoundId(soundId)] ?? DUTY_SOUND_VOICES['double-beep'];
  output((context, at) => {
    for (const tone of voice) playDutyTone(context, at, tone);
  });
}
