type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

export type Schedule = (context: AudioContext, at: number) => void;

/**
 * One audio context for a family of sounds, made at first use and made again once closed.
 * A suspended context is resumed first; sound is optional, so every failure stays silent.
 */
export function createAudioOutput(): (schedule: Schedule) => void {
  let context: AudioContext | null = null;
  return (schedule) => {
    try {
      if (!context || context.state === 'closed') {
        const AudioContextCtor = audioContextClass();
        if (!AudioContextCtor) return;
        context = new AudioContextCtor();
      }
      const current = context;
      if (current.state === 'suspended') {
        current.resume().then(
          () => {
            try {
              schedule(current, current.currentTime);
            } catch {}
          },
          () => {},
        );
        return;
      }
      schedule(current, current.currentTime);
    } catch {}
  };
}

export interface EnvelopeTone {
  offset: number;
  duration: number;
  frequency: number;
  wave: OscillatorType;
  volume: number;
  /** Seconds the gain takes to reach the volume. */
  attack: number;
  /** Seconds the oscillator runs past the duration. */
  tail: number;
  /** With a value, the frequency glides exponentially to it (never below 40 Hz). */
  endFrequency?: number;
}

const SILENT = 0.0001;

/** One oscillator through a gain stage: a quick exponential rise, then a fall to silence. */
export function scheduleEnvelopeTone(context: AudioContext, at: number, tone: EnvelopeTone): void {
  const start = at + tone.offset;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = tone.wave;
  oscillator.frequency.setValueAtTime(tone.frequency, start);
  if (tone.endFrequency !== undefined) {
    oscillator.frequency.exponentialRampToValueAtTime(Math.max(40, tone.endFrequency), start + tone.duration);
  }
  gain.gain.setValueAtTime(SILENT, start);
  gain.gain.exponentialRampToValueAtTime(tone.volume, start + tone.attack);
  gain.gain.exponentialRampToValueAtTime(SILENT, start + tone.duration);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + tone.duration + tone.tail);
}
