// The capture payload from the stored settings, its file for the daemon, and what the recording
// commands do while the build's switch is off (nothing of it reaches the daemon).
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeClip } from '../../../test/recordingClips.js';
import { useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { getAppStore } from '../app/appStore.js';
import { shell } from '../shell/index.js';
import { getActiveRegionCrop, hideRegionRecordGuide, showRegionRecordGuide } from './regionRecordGuide.js';
import { clearReplayMarkers, listReplayMarkers, markReplayMoment } from './replayMarkers.js';
import {
  captureConfigPath,
  normalizeRegionCrop,
  qualityPayload,
  saveReplay,
  setupScreenRecordCapture,
  startBuffer,
  startRecording,
  startTimeoutMs,
  toggleBuffer,
  toggleRecording,
  toggleRegionRecording,
  writeCaptureConfigFile,
} from './screenRecordCapture.js';
import * as daemon from './screenRecordDaemon.js';
import {
  emitState,
  onScreenRecordState,
  resetScreenRecordRuntimeForTests,
  runtime,
  type ScreenRecordState,
} from './screenRecordRuntime.js';
import { probeRecording } from './screenRecordProbe.js';
import { SCREEN_RECORD_KEYS } from './screenRecordSettings.js';

vi.mock('./screenRecordProbe.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./screenRecordProbe.js')>();
  return { ...actual, probeRecording: vi.fn(actual.probeRecording) };
});
vi.mock('./screenRecordDaemon.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ensureDaemon: vi.fn(() => Promise.resolve()),
  sendCommand: vi.fn(() => Promise.resolve()),
  sendCommandAndWait: vi.fn(() => Promise.resolve({ type: 'ok' })),
}));

const root = useRecordingSettingsStore('zarv-rec-capture');
beforeEach(() => {
  shell.app.setPath('appData', path.join(root(), 'AppData'));
  resetScreenRecordRuntimeForTests();
  clearReplayMarkers();
  vi.mocked(daemon.ensureDaemon).mockClear();
  vi.mocked(daemon.sendCommandAndWait).mockClear();
});
afterEach(() => hideRegionRecordGuide());

type Stored = Partial<Record<keyof typeof SCREEN_RECORD_KEYS, unknown>>;
function store(values: Stored): void {
  for (const [field, value] of Object.entries(values))
    getAppStore().set(SCREEN_RECORD_KEYS[field as keyof typeof SCREEN_RECORD_KEYS], value);
}

const track = (exe: string, extra: Record<string, unknown> = {}) => ({
  id: `${exe}-1`,
  title: exe,
  exe,
  pid: 0,
  enabled: true,
  volume: 1,
  ...extra,
});

describe('qualityPayload', () => {
  it.each<[string, Stored, boolean, { fps: number; bitrate: number }]>([
    ['custom fps 75', { quality: 'custom', fps: 75 }, false, { fps: 60, bitrate: 8000 }],
    ['custom fps 5', { quality: 'custom', fps: 5 }, false, { fps: 10, bitrate: 8000 }],
    ['custom fps not a number', { quality: 'custom', fps: 'x' }, false, { fps: 30, bitrate: 8000 }],
    ['a preset keeps its own fps', { quality: 'low', fps: 50 }, false, { fps: 24, bitrate: 4000 }],
    ['an unknown quality', { quality: 'ultra' }, false, { fps: 30, bitrate: 8000 }],
    ['bitrate 50000', { quality: 'high', bitrateKbps: 50000 }, false, { fps: 60, bitrate: 40000 }],
    ['bitrate "abc" on high', { quality: 'high', bitrateKbps: 'abc' }, false, { fps: 60, bitrate: 16000 }],
    ['bitrate "abc" on custom', { quality: 'custom', bitrateKbps: 'abc' }, false, { fps: 30, bitrate: 8000 }],
    ['lite raises a low fps to 60', { quality: 'low' }, true, { fps: 60, bitrate: 4000 }],
    ['lite of custom 10 fps', { quality: 'custom', fps: 10 }, true, { fps: 60, bitrate: 8000 }],
  ])('%s', (_case, stored, lite, expected) => {
    store(stored);
    expect(qualityPayload({ lite })).toMatchObject(expected);
  });

  it.each([
    ['p1', 'p2'],
    ['p7', 'p2'],
    ['p4', 'p2'],
    ['balanced', 'speed'],
    ['quality', 'speed'],
    ['medium', 'veryfast'],
    ['slow', 'veryfast'],
    ['faster', 'veryfast'],
    ['veryfast', 'veryfast'],
    ['ultrafast', 'ultrafast'],
    ['speed', 'speed'],
  ])('the buffer softens the speed preset %s to %s; a recording keeps it', (stored, softened) => {
    store({ hwPreset: stored });
    expect(qualityPayload({ lite: true }).hwPreset).toBe(softened);
    expect(qualityPayload().hwPreset).toBe(stored);
  });

  it('holds its fields in the daemon’s order, the region last and only while one is pending', () => {
    const fields = [
      'quality',
      'fps',
      'bitrate',
      'videoCodec',
      'rateControl',
      'cq',
      'hwPreset',
      'outputHeight',
      'outputWidth',
      'minutes',
      'segmentSeconds',
      'monitor',
      'videoSource',
      'windowTitle',
      'windowHwnd',
      'windowPid',
      'windowExe',
      'systemAudioDeviceId',
      'captureAudio',
      'captureSystemAudio',
      'captureMic',
      'captureMixTrack',
      'audioMode',
      'audioMixOnly',
      'singleAudioTrack',
      'micDeviceId',
      'systemAudioVolume',
      'micVolume',
      'micDenoise',
      'captureGameProcess',
      'gameProcessId',
      'gameProcessExe',
      'gameProcessTitle',
      'processTracks',
    ];
    expect(Object.keys(qualityPayload())).toEqual(fields);
    runtime.pendingRegionCrop = { x: 1, y: 2, width: 4, height: 6 };
    expect(Object.keys(qualityPayload())).toEqual([...fields, 'cropX', 'cropY', 'cropW', 'cropH']);
  });

  it('of an empty store: medium, cbr, cq 23, p4, the source size, five minutes in 3 s segments', () => {
    expect(qualityPayload()).toMatchObject({
      quality: 'medium',
      fps: 30,
      bitrate: 8000,
      videoCodec: 'auto',
      rateControl: 'cbr',
      cq: 23,
      hwPreset: 'p4',
      outputHeight: 0,
      outputWidth: 0,
      minutes: 5,
      segmentSeconds: 3,
      monitor: 0,
      videoSource: 'monitor',
      windowHwnd: '',
      windowPid: 0,
      audioMode: 'simple',
      systemAudioVolume: 1,
    });
  });

  it('never asks for live denoise nor the game in place of the system sound', () => {
    store({
      micDenoise: 'deepfilter',
      captureGameProcess: true,
      gameProcessExe: 'GTA5.exe',
      gameProcessId: 7,
    });
    expect(qualityPayload()).toMatchObject({
      micDenoise: 'off',
      captureGameProcess: false,
      gameProcessId: 0,
      gameProcessExe: '',
      gameProcessTitle: 'Игра',
    });
  });

  it('in the simple mode sends one mixed track and no process tracks, with sound from the tracks alone', () => {
    store({
      audioMode: 'simple',
      captureSystemAudio: false,
      captureMic: false,
      processTracks: [track('Discord.exe'), track('chrome.exe')],
    });
    expect(qualityPayload()).toMatchObject({
      processTracks: [],
      audioMixOnly: true,
      singleAudioTrack: true,
      captureMixTrack: false,
      captureAudio: true,
      captureSystemAudio: false,
      captureMic: false,
    });
    store({ processTracks: [] });
    expect(qualityPayload().captureAudio).toBe(false);
  });

  it.each<[string, unknown[], string[]]>([
    ['a track of the game already', [track('gta5', { id: 'g' })], ['g']],
    ['no track of the game', [track('Discord.exe', { id: 'd' })], ['d', 'legacy-game-gta5']],
    [
      'only a disabled track of the game',
      [track('GTA5.EXE', { id: 'g', enabled: false })],
      ['legacy-game-gta5'],
    ],
  ])('in the advanced mode with the game to capture and %s', (_case, tracks, ids) => {
    store({
      audioMode: 'advanced',
      captureGameProcess: true,
      gameProcessExe: 'GTA5.exe',
      gameProcessId: 4242,
      gameProcessTitle: 'GTA V',
      processTracks: tracks,
    });
    const payload = qualityPayload();
    expect(payload.processTracks.map((t) => t.id)).toEqual(ids);
    expect(payload.captureMixTrack).toBe(true);
    expect(payload.audioMixOnly).toBe(false);
    const game = payload.processTracks.find((t) => t.id === 'legacy-game-gta5');
    if (game)
      expect(game).toEqual({
        id: 'legacy-game-gta5',
        title: 'GTA V',
        exe: 'GTA5.exe',
        pid: 4242,
        enabled: true,
        volume: 1,
      });
  });

  it('drops a repeated executable, the first track winning', () => {
    store({
      audioMode: 'advanced',
      processTracks: [
        track('Discord.exe', { id: 'a' }),
        track('discord', { id: 'b' }),
        track('chrome.exe', { id: 'c' }),
      ],
    });
    expect(qualityPayload().processTracks.map((t) => t.id)).toEqual(['a', 'c']);
  });

  it('takes the pid of the loudest live process of a track’s executable, keeping a track without one', () => {
    store({
      audioMode: 'advanced',
      processTracks: [
        track('Discord.exe', { title: '', pid: 5 }),
        track('obs64.exe', { pid: 9, title: 'OBS' }),
      ],
    });
    runtime.lastAudioProcesses = [
      { exe: 'Discord.exe', pid: 111, peak: 0.1, friendly: 'Discord (тихий)' },
      { name: 'discord', pid: 222, peak: 0.7, friendly: 'Discord' },
      { exe: 'chrome.exe', pid: 333, peak: 0.9 },
    ];
    const [discord, obs] = qualityPayload().processTracks;
    expect(discord).toMatchObject({ exe: 'Discord.exe', pid: 222 });
    expect(obs).toMatchObject({ exe: 'obs64.exe', pid: 9, title: 'OBS' });
  });

  it('holds track volumes to 0..1', () => {
    store({
      audioMode: 'advanced',
      processTracks: [track('a.exe', { volume: 3 }), track('b.exe', { volume: -1 })],
    });
    expect(qualityPayload().processTracks.map((t) => t.volume)).toEqual([1, 0]);
  });

  it.each<[string, unknown, Record<string, unknown> | null]>([
    [
      '301 × 201 at x 11',
      { x: 11, y: 40, width: 301, height: 201 },
      { cropX: 11, cropY: 40, cropW: 300, cropH: 200 },
    ],
    ['w and h', { x: 0.4, y: 9.6, w: 641, h: 359 }, { cropX: 0, cropY: 10, cropW: 640, cropH: 358 }],
    ['1 pixel wide', { x: 0, y: 0, width: 1, height: 300 }, null],
    ['3 × 1', { x: 0, y: 0, width: 3, height: 1 }, null],
    ['no rectangle', 'region', null],
  ])('a region of %s', (_case, given, crop) => {
    runtime.pendingRegionCrop = normalizeRegionCrop(given);
    const payload = qualityPayload();
    if (crop) expect(payload).toMatchObject({ videoSource: 'region', ...crop });
    else expect(payload).not.toHaveProperty('cropW');
  });

  it.each<[string, Stored, number]>([
    [
      'four process tracks in the advanced mode',
      { audioMode: 'advanced', processTracks: ['a', 'b', 'c', 'd'].map((n) => track(`${n}.exe`)) },
      35_000,
    ],
    [
      'two process tracks in the advanced mode',
      { audioMode: 'advanced', processTracks: ['a', 'b'].map((n) => track(`${n}.exe`)) },
      28_000,
    ],
    [
      'four process tracks in the simple mode',
      { audioMode: 'simple', processTracks: ['a', 'b', 'c', 'd'].map((n) => track(`${n}.exe`)) },
      20_000,
    ],
  ])('a start with %s waits %i ms', (_case, stored, ms) => {
    store(stored);
    expect(startTimeoutMs(qualityPayload({ lite: true }))).toBe(ms);
  });
});

describe('capture-config.json', () => {
  it('lies in the roaming "Zarv Brisel" folder and holds the payload, the folder, the hotkeys and the time', () => {
    store({ recordHotkey: 'alt+f9', quality: 'high' });
    const file = writeCaptureConfigFile();
    expect(file).toBe(path.join(root(), 'AppData', 'Zarv Brisel', 'capture-config.json'));
    expect(captureConfigPath()).toBe(file);
    const text = fs.readFileSync(file, 'utf8');
    expect(text.endsWith('}')).toBe(true);
    expect(text.split('\n')[1]).toBe('  "quality": "high",');
    const content = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(content).slice(-7)).toEqual([
      'saveDir',
      'bufferMinutes',
      'recordHotkey',
      'bufferHotkey',
      'saveReplayHotkey',
      'regionHotkey',
      'savedAtUtc',
    ]);
    expect(content).toMatchObject({
      ...qualityPayload(),
      saveDir: path.join(root(), 'Documents', 'Zarv Brisel'),
      bufferMinutes: 5,
      recordHotkey: 'Alt+F9',
      bufferHotkey: '',
    });
    expect(content.savedAtUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['capture-config.json']);
  });
});

describe('with the shipped switch', () => {
  const DISABLED = { ok: false, reason: 'disabled', error: 'Запись экрана временно отключена.' };
  let published: ScreenRecordState[];
  let stopListening: () => void;
  const picker = vi.fn(() => Promise.resolve({ ok: true, mode: 'record-region' }));
  beforeEach(() => {
    emitState({ buffering: true, regionCrop: { x: 0, y: 0, width: 100, height: 100 } });
    published = [];
    stopListening = onScreenRecordState((state) => published.push(state));
    setupScreenRecordCapture({
      startRecordRegionCapture: picker,
      setScreenRecordSettings: vi.fn(),
      sounds: { recordStart: vi.fn(), recordStop: vi.fn(), bufferOn: vi.fn(), bufferOff: vi.fn() },
    });
    store({ disclaimerAccepted: true });
  });
  afterEach(() => {
    stopListening();
    setupScreenRecordCapture(null);
  });

  it('a buffer start refuses and publishes the buffer off, without the daemon', async () => {
    await expect(startBuffer()).resolves.toEqual(DISABLED);
    expect(published).toEqual([expect.objectContaining({ buffering: false })]);
    expect(daemon.ensureDaemon).not.toHaveBeenCalled();
  });

  it('a recording start refuses, hides an outline and drops the region', async () => {
    showRegionRecordGuide({ x: 10, y: 10, width: 200, height: 100 }, { dip: true });
    runtime.pendingRegionCrop = { x: 1, y: 1, width: 2, height: 2 };
    await expect(startRecording({ crop: { x: 0, y: 0, width: 300, height: 200 } })).resolves.toEqual(
      DISABLED,
    );
    expect(getActiveRegionCrop()).toBeNull();
    expect(runtime.pendingRegionCrop).toBeNull();
    expect(published).toEqual([
      expect.objectContaining({ recording: false, recordingStarting: false, regionCrop: null }),
    ]);
    expect(daemon.ensureDaemon).not.toHaveBeenCalled();
  });

  it('a replay save and the region toggle refuse without publishing anything or opening the picker', async () => {
    await expect(saveReplay()).resolves.toEqual(DISABLED);
    await expect(toggleRegionRecording()).resolves.toEqual(DISABLED);
    expect(published).toEqual([]);
    expect(picker).not.toHaveBeenCalled();
    expect(daemon.ensureDaemon).not.toHaveBeenCalled();
  });

  it('the record and buffer toggles refuse through the starts they choose', async () => {
    emitState({ buffering: false });
    await expect(toggleRecording()).resolves.toEqual(DISABLED);
    await expect(toggleBuffer()).resolves.toEqual(DISABLED);
    expect(daemon.sendCommandAndWait).not.toHaveBeenCalled();
  });
});

describe('a replay save, as the daemon’s reply reaches it', () => {
  const SAVE_FAILED_EMPTY = 'Запись не сохранилась (пустой файл). Попробуйте ещё раз.';
  beforeEach(() => {
    setScreenRecordEnabledForTests(true);
    store({ disclaimerAccepted: true });
    emitState({ buffering: true, secondsBuffered: 30, error: '' });
  });
  afterEach(() => setScreenRecordEnabledForTests(null));

  const sent = () => vi.mocked(daemon.sendCommandAndWait).mock.calls.at(-1);

  it('saves "откат_N" in today’s recordings folder with its meta and the markers set meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    expect(markReplayMoment({ label: 'погоня' })).toMatchObject({ ok: true });
    // The save answers 0.4 s after the mark; the duration probe then takes 5 s more.
    vi.mocked(probeRecording).mockImplementationOnce((clip) => {
      const probe = vi.mocked(probeRecording).getMockImplementation()!(clip);
      vi.setSystemTime(Date.now() + 5000);
      return probe;
    });
    vi.mocked(daemon.sendCommandAndWait).mockImplementationOnce(async (command) => {
      makeClip(String(command.path), { seconds: 2 });
      vi.setSystemTime(Date.now() + 400);
      return {
        type: 'saved',
        kind: 'replay',
        cmd: 'save_replay',
        path: String(command.path),
        durationSec: 2,
      };
    });
    const reply = await saveReplay();
    expect(reply).toEqual({
      ok: true,
      path: expect.stringMatching(/откат_1 \(\d\d\.\d\d\.\d{4} [\d-]+\)\.mp4$/),
    });
    const clip = (reply as { path: string }).path;
    expect(sent()).toEqual([{ cmd: 'save_replay', path: clip }, 90_000]);
    expect(path.basename(path.dirname(path.dirname(clip)))).toBe('Записи');
    expect(JSON.parse(fs.readFileSync(`${clip}.meta.json`, 'utf8'))).toMatchObject({ kind: 'replay' });
    const markers = JSON.parse(fs.readFileSync(`${clip}.markers.json`, 'utf8')) as {
      markers: Array<{ label: string; tSec: number }>;
    };
    expect(markers.markers).toEqual([
      expect.objectContaining({ label: 'погоня', tSec: expect.any(Number), ageSec: 0.4 }),
    ]);
    expect(markers.markers[0]!.tSec).toBeGreaterThan(1.5);
    expect(listReplayMarkers()).toEqual([]);
    expect(runtime.lastState.error).toBe('');
  });

  it('takes a reply without a type for a save into the chosen path; the markers stay when the clip cannot be probed', async () => {
    markReplayMoment({});
    vi.mocked(daemon.sendCommandAndWait).mockImplementationOnce(async (command) => {
      fs.writeFileSync(String(command.path), 'not a clip');
      return {} as never;
    });
    vi.mocked(probeRecording).mockReturnValueOnce({
      ok: false,
      path: '',
      durationSec: 0,
      streams: [],
      audioTracks: [],
      reason: 'probe-failed',
    });
    const reply = (await saveReplay()) as { ok: boolean; path: string };
    expect(reply.ok).toBe(true);
    expect(sent()?.[0]).toEqual({ cmd: 'save_replay', path: reply.path });
    expect(fs.existsSync(`${reply.path}.meta.json`)).toBe(true);
    expect(listReplayMarkers()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('[screen-record] markers: probe-failed');
  });

  it('a save the daemon calls done without a file on disk answers not ok', async () => {
    vi.mocked(daemon.sendCommandAndWait).mockResolvedValueOnce({ type: 'ok', cmd: 'save_replay' } as never);
    await expect(saveReplay()).resolves.toEqual({
      ok: false,
      reason: 'missing',
      error: 'Откат не сохранён: файла нет на диске',
    });
    expect(runtime.lastState.error).toBe('Откат не сохранён: файла нет на диске');
  });

  it.each<[string, () => Promise<never> | Promise<Record<string, unknown>>, string, string]>([
    [
      'an empty clip',
      () => Promise.reject(new Error(SAVE_FAILED_EMPTY)),
      SAVE_FAILED_EMPTY,
      SAVE_FAILED_EMPTY,
    ],
    [
      'a failure without words',
      () => Promise.reject(new Error('')),
      'save-failed',
      'Не удалось сохранить откат',
    ],
    [
      'the daemon’s exit',
      () => Promise.reject(new Error('daemon exit 3')),
      'daemon exit 3',
      'Не удалось сохранить откат: программа записи завершилась',
    ],
    [
      'a time-out in other letters',
      () => Promise.reject(new Error('Timeout waiting for save_replay')),
      'Timeout waiting for save_replay',
      'Таймаут сохранения отката',
    ],
    [
      'a recording’s saved line',
      () => Promise.resolve({ type: 'saved', kind: 'recording', path: '/x.mp4' }),
      'unexpected-reply',
      'Не удалось сохранить откат',
    ],
  ])('%s answers its reason and shows it in Russian', async (_case, reply, reason, shown) => {
    vi.mocked(daemon.sendCommandAndWait).mockImplementationOnce(reply as never);
    await expect(saveReplay()).resolves.toEqual({ ok: false, reason, error: shown });
    expect(runtime.lastState.error).toBe(shown);
  });
});
