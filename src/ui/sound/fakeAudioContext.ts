// A stand-in for the page's audio output that records what gets scheduled on it.
export interface ScheduledCall {
  node: string;
  method: string;
  args: unknown[];
}

function param(log: ScheduledCall[], node: string) {
  return {
    value: 0,
    setValueAtTime: (...args: unknown[]) => log.push({ node, method: 'setValueAtTime', args }),
    exponentialRampToValueAtTime: (...args: unknown[]) =>
      log.push({ node, method: 'exponentialRampToValueAtTime', args }),
  };
}

export class FakeAudioContext {
  static instances: FakeAudioContext[] = [];
  static initialState: AudioContextState = 'running';
  static failResume = false;

  state: AudioContextState = FakeAudioContext.initialState;
  currentTime = 10;
  sampleRate = 1000;
  destination = { node: 'destination' };
  log: ScheduledCall[] = [];
  oscillators: { type: string; frequency: ReturnType<typeof param>; calls: ScheduledCall[] }[] = [];

  constructor() {
    FakeAudioContext.instances.push(this);
  }

  static reset(): void {
    FakeAudioContext.instances = [];
    FakeAudioContext.initialState = 'running';
    FakeAudioContext.failResume = false;
  }

  resume(): Promise<void> {
    if (FakeAudioContext.failResume) return Promise.reject(new Error('blocked'));
    this.state = 'running';
    return Promise.resolve();
  }

  createOscillator() {
    const calls: ScheduledCall[] = [];
    const oscillator = {
      type: 'sine',
      frequency: param(calls, 'frequency'),
      calls,
      connect: () => {},
      start: (...args: unknown[]) => calls.push({ node: 'oscillator', method: 'start', args }),
      stop: (...args: unknown[]) => calls.push({ node: 'oscillator', method: 'stop', args }),
    };
    this.oscillators.push(oscillator);
    return oscillator;
  }

  createGain() {
    const calls: ScheduledCall[] = [];
    const gain = { gain: param(calls, 'gain'), calls, connect: () => {} };
    this.gains.push(gain);
    return gain;
  }

  gains: { calls: ScheduledCall[] }[] = [];

  createBuffer(_channels: number, length: number) {
    const data = new Float32Array(length);
    return { length, getChannelData: () => data };
  }

  createBufferSource() {
    const source = {
      buffer: null as unknown,
      connect: () => {},
      start: (...args: unknown[]) => this.log.push({ node: 'noise', method: 'start', args }),
      stop: (...args: unknown[]) => this.log.push({ node: 'noise', method: 'stop', args }),
    };
    return source;
  }

  createBiquadFilter() {
    return {
      type: 'lowpass',
      frequency: param(this.log, 'filter'),
      Q: param(this.log, 'q'),
      connect: () => {},
    };
  }

  /** Each oscillator as [start, frequency, duration until stop, wave]. */
  notes(): [number, number, number, string][] {
    return this.oscillators.map((o) => {
      const start = o.calls.find((c) => c.method === 'start')!.args[0] as number;
      const stop = o.calls.find((c) => c.method === 'stop')!.args[0] as number;
      const frequency = o.calls.find((c) => c.node === 'frequency' && c.method === 'setValueAtTime')!
        .args[0] as number;
      return [round(start), frequency, round(stop - start), o.type];
    });
  }

  /** Each gain stage's [value, time] points. */
  envelopes(): [number, number][][] {
    return this.gains.map((g) =>
      g.calls.map((c) => [round(c.args[0] as number), round(c.args[1] as number)]),
    );
  }
}

export const round = (n: number) => Math.round(n * 1e6) / 1e6;
