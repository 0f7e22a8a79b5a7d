import { createAudioOutput, scheduleEnvelopeTone } from './audioOutput.js';

export interface ToneOptions {
  offset?: number;
  duration?: number;
  frequency?: number;
  wave?: OscillatorType;
  volume?: number;
}

export function playTone(context: AudioContext, at: number, options: ToneOptions = {}): void {
  scheduleEnvelopeTone(context, at, {
    offset: options.offset ?? 0,
    duration: options.duration ?? 0.16,
    frequency: options.frequency ?? 880,
    wave: options.wave ?? 'sine',
    volume: options.volume ?? 0.16,
    attack: 0.02,
    tail: 0.03,
  });
}

type Note = [offset: number, frequency: number, duration: number, volume: number];

export const ACHIEVEMENT_NOTES: readonly Note[] = [
  [0, 523.25, 0.14, 0.12],
  [0.1, 659.25, 0.16, 0.14],
  [0.22, 783.99, 0.22, 0.16],
  [0.36, 1046.5, 0.34, 0.13],
];

export const TIMER_FINISHED_NOTES: readonly Note[] = [
  [0, 784, 0.12, 0.14],
  [0.16, 988, 0.14, 0.16],
  [0.34, 1175, 0.28, 0.18],
];

const achievementOutput = createAudioOutput();
const timerOutput = createAudioOutput();

const playNotes = (notes: readonly Note[]) => (context: AudioContext, at: number) => {
  for (const [offset, frequency, duration, volume] of notes) {
    playTone(context, at, { offset, frequency, duration, volume, wave: 'sine' });
  }
};

export function playAchievementChime(): void {
  achievementOutput(playNotes(ACHIEVEMENT_NOTES));
}

export function playTimerFinishedChime(): void {
  timerOutput(playNotes(TIMER_FINISHED_NOTES));
}
