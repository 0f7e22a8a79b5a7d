import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, round } from './fakeAudioContext.js';

type Scope = { AudioContext?: unknown };

beforeEach(() => {
  FakeAudioContext.reset();
  (globalThis as Scope).AudioContext = FakeAudioContext;
  vi.resetModules();
});
afterEach(() => {
  delete (globalThis as Scope).AudioContext;
  vi.useRealTimers();
});

const lastContext = () => FakeAudioContext.instances.at(-1)!;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('chimes', () => {
  it('the achievement chime schedules its four sine notes from the current time', async () => {
    const { playAchievementChime } = await import('./chimes.js');
    playAchievementChime();
    const context = lastContext();
    // start (10 s + offset), frequency, run time (duration + 0.03 s), wave
    expect(context.notes()).toEqual([
      [10, 523.25, 0.17, 'sine'],
      [10.1, 659.25, 0.19, 'sine'],
      [10.22, 783.99, 0.25, 'sine'],
      [10.36, 1046.5, 0.37, 'sine'],
    ]);
    expect(context.envelopes()).toEqual([
      [
        [0.0001, 10],
        [0.12, 10.02],
        [0.0001, 10.14],
      ],
      [
        [0.0001, 10.1],
        [0.14, 10.12],
        [0.0001, 10.26],
      ],
      [
        [0.0001, 10.22],
        [0.16, 10.24],
        [0.0001, 10.44],
      ],
      [
        [0.0001, 10.36],
        [0.13, 10.38],
        [0.0001, 10.7],
      ],
    ]);
  });

  it('the timer chime has its own notes and its own audio context', async () => {
    const { playAchievementChime, playTimerFinishedChime } = await import('./chimes.js');
    playAchievementChime();
    playTimerFinishedChime();
    expect(FakeAudioContext.instances).toHaveLength(2);
    expect(lastContext().notes()).toEqual([
      [10, 784, 0.15, 'sine'],
      [10.16, 988, 0.17, 'sine'],
      [10.34, 1175, 0.31, 'sine'],
    ]);
    expect(
      lastContext()
        .envelopes()
        .map((e) => e[1][0]),
    ).toEqual([0.14, 0.16, 0.18]);
    // Each tone rises from silence to its peak in 20 ms and falls back to silence at its end.
    expect(lastContext().envelopes()).toEqual([
      [
        [0.0001, 10],
        [0.14, 10.02],
        [0.0001, 10.12],
      ],
      [
        [0.0001, 10.16],
        [0.16, 10.18],
        [0.0001, 10.3],
      ],
      [
        [0.0001, 10.34],
        [0.18, 10.36],
        [0.0001, 10.62],
      ],
    ]);
  });

  it('keeps one context per family and makes a new one after it was closed', async () => {
    const { playAchievementChime } = await import('./chimes.js');
    playAchievementChime();
    playAchievementChime();
    expect(FakeAudioContext.instances).toHaveLength(1);
    expect(lastContext().oscillators).toHaveLength(8);
    lastContext().state = 'closed';
    playAchievementChime();
    expect(FakeAudioContext.instances).toHaveLength(2);
  });

  it('resumes a suspended context first and schedules after the resume', async () => {
    FakeAudioContext.initialState = 'suspended';
    const { playAchievementChime } = await import('./chimes.js');
    playAchievementChime();
    expect(lastContext().oscillators).toHaveLength(0);
    await flush();
    expect(lastContext().state).toBe('running');
    expect(lastContext().oscillators).toHaveLength(4);
  });

  it('a failed resume plays nothing and nothing throws', async () => {
    FakeAudioContext.initialState = 'suspended';
    FakeAudioContext.failResume = true;
    const { playTimerFinishedChime } = await import('./chimes.js');
    expect(() => playTimerFinishedChime()).not.toThrow();
    await flush();
    expect(lastContext().oscillators).toHaveLength(0);
  });

  it('a page without audio stays silent', async () => {
    delete (globalThis as Scope).AudioContext;
    const { playAchievementChime } = await import('./chimes.js');
    expect(() => playAchievementChime()).not.toThrow();
  });

  it('playTone defaults: 880 Hz sine, 0.16 s, volume 0.16', async () => {
    const { playTone } = await import('./chimes.js');
    const context = new FakeAudioContext();
    playTone(context as unknown as AudioContext, 2);
    expect(context.notes()).toEqual([[2, 880, 0.19, 'sine']]);
    expect(context.envelopes()).toEqual([
      [
        [0.0001, 2],
        [0.16, 2.02],
        [0.0001, 2.16],
      ],
    ]);
  });
});

describe('duty report sounds', () => {
  it.each([
    [
      'double-beep',
      [
        [10, 880, 0.16, 'sine'],
        [10.22, 988, 0.16, 'sine'],
      ],
    ],
    [
      'no-such-sound',
      [
        [10, 880, 0.16, 'sine'],
        [10.22, 988, 0.16, 'sine'],
      ],
    ],
    [
      'triple-beep',
      [
        [10, 784, 0.16, 'sine'],
        [10.18, 988, 0.16, 'sine'],
        [10.36, 1175, 0.16, 'sine'],
      ],
    ],
    [
      'chime',
      [
        [10, 523, 0.3, 'sine'],
        [10.12, 659, 0.3, 'sine'],
        [10.24, 784, 0.36, 'sine'],
      ],
    ],
    [
      'alert',
      [
        [10, 440, 0.12, 'sawtooth'],
        [10.16, 880, 0.12, 'sawtooth'],
        [10.32, 440, 0.12, 'sawtooth'],
      ],
    ],
    ['pulse', [0, 0.14, 0.28, 0.42].map((o) => [round(10 + o), 220, 0.1, 'square'])],
    [
      'soft',
      [
        [10, 660, 0.22, 'sine'],
        [10.18, 740, 0.24, 'sine'],
      ],
    ],
  ])('%s plays its voice', async (id, notes) => {
    const { playDutyReportSound } = await import('./dutyReportSound.js');
    playDutyReportSound(id);
    expect(lastContext().notes()).toEqual(notes);
  });

  it.each([[''], [null], [42]])('the id %j plays the double beep', async (id) => {
    const { playDutyReportSound } = await import('./dutyReportSound.js');
    playDutyReportSound(id);
    expect(
      lastContext()
        .notes()
        .map((n) => n[1]),
    ).toEqual([880, 988]);
  });

  it('a tone rises from silence to its volume in 20 ms, falls back by its length and stops 20 ms later', async () => {
    const { playDutyTone } = await import('./dutyReportSound.js');
    const context = new FakeAudioContext();
    playDutyTone(context as unknown as AudioContext, 3);
    playDutyTone(context as unknown as AudioContext, 3, {
      offset: 0.5,
      length: 0.3,
      frequency: 440,
      wave: 'square',
      volume: 0.1,
    });
    expect(context.notes()).toEqual([
      [3, 880, 0.16, 'sine'],
      [3.5, 440, 0.32, 'square'],
    ]);
    expect(context.envelopes()).toEqual([
      [
        [0.0001, 3],
        [0.18, 3.02],
        [0.0001, 3.14],
      ],
      [
        [0.0001, 3.5],
        [0.1, 3.52],
        [0.0001, 3.8],
      ],
    ]);
  });

  it('every sound of a page shares one audio output, made anew once closed', async () => {
    const { playDutyReportSound } = await import('./dutyReportSound.js');
    playDutyReportSound('alert');
    playDutyReportSound('soft');
    expect(FakeAudioContext.instances).toHaveLength(1);
    expect(lastContext().oscillators).toHaveLength(5);
    lastContext().state = 'closed';
    playDutyReportSound('soft');
    expect(FakeAudioContext.instances).toHaveLength(2);
  });

  it('a sound asked for while the output is suspended plays once it has resumed, not before', async () => {
    FakeAudioContext.initialState = 'suspended';
    const { playDutyReportSound } = await import('./dutyReportSound.js');
    playDutyReportSound('triple-beep');
    expect(lastContext().oscillators).toHaveLength(0);
    lastContext().currentTime = 12;
    await flush();
    expect(
      lastContext()
        .notes()
        .map((n) => n[0]),
    ).toEqual([12, 12.18, 12.36]);
  });

  it('a failed resume drops the sound without a word', async () => {
    FakeAudioContext.initialState = 'suspended';
    FakeAudioContext.failResume = true;
    const { playDutyReportSound } = await import('./dutyReportSound.js');
    expect(() => playDutyReportSound('chime')).not.toThrow();
    await flush();
    expect(lastContext().oscillators).toHaveLength(0);
  });
});

describe('capture sounds', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
  });

  const frequencies = () =>
    lastContext()
      .notes()
      .map((n) => n[1]);

  it.each([
    ['screenshot', 'shutter', [1850, 980]],
    ['screenshot', 'nope', [1850, 980]],
    ['screenshot', 'ping', [1320]],
    ['record-start', 'beep', [740, 980]],
    ['buffer-on', 'chime', [523, 659, 784]],
    ['record-stop', 'chime', [784, 659, 523]],
    ['buffer-off', 'unknown', [980, 620]],
    ['record-stop', 'sharp', [1600]],
  ])('%s with %j plays its recipe', async (kind, soundId, expected) => {
    const { playCaptureSound } = await import('./captureSound.js');
    playCaptureSound(kind, { soundId });
    expect(frequencies()).toEqual(expected);
  });

  it('a shutter also plays its noise burst through a band-pass filter', async () => {
    const { playCaptureSound } = await import('./captureSound.js');
    playCaptureSound('screenshot', { soundId: 'shutter' });
    const log = lastContext().log;
    expect(log).toContainEqual({ node: 'noise', method: 'start', args: [10] });
    expect(log).toContainEqual({ node: 'filter', method: 'setValueAtTime', args: [2200, 10] });
  });

  it.each([
    ['up', 'pulse', [280, 360, 440]],
    ['down', 'pulse', [440, 360, 280]],
    [undefined, 'soft', [660, 820]],
    ['down', 'shutter', [980, 620]],
  ] as const)('the record preview %s of %s plays its recipe', async (direction, soundId, expected) => {
    const { previewRecordSound } = await import('./captureSound.js');
    previewRecordSound(soundId, direction);
    expect(frequencies()).toEqual(expected);
  });

  it('the screenshot preview plays the screenshot recipe of the id', async () => {
    const { previewScreenshotSound } = await import('./captureSound.js');
    previewScreenshotSound('soft');
    expect(frequencies()).toEqual([720, 960]);
  });

  it('the same kind within 120 ms plays once; other kinds are not held back', async () => {
    const { playCaptureSound } = await import('./captureSound.js');
    playCaptureSound('screenshot', { soundId: 'ping' });
    vi.setSystemTime(1_000_119);
    playCaptureSound('screenshot', { soundId: 'ping' });
    playCaptureSound('buffer-on', { soundId: 'beep' });
    expect(frequencies()).toEqual([1320, 740, 980]);
    vi.setSystemTime(1_000_120);
    playCaptureSound('screenshot', { soundId: 'ping' });
    expect(frequencies()).toEqual([1320, 740, 980, 1320]);
  });
});
