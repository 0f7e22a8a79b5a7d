// The recording settings over a real store: the defaults and clamps of every read, the quality,
// size, denoise and track rules of a write, and the normalisers other modules use.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { testDisplay, useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { getAppStore } from '../app/appStore.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { shellTesting } from '../shell/testing.js';
import * as mediaLibraryWatch from '../screenshots/mediaLibraryWatch.js';
import { clampBitrateKbps, clampFps, estimateDiskGb, QUALITY_PRESETS } from './screenRecordQuality.js';
import {
  clampAudioVolume,
  denoiseCustomKey,
  getHudSettings,
  getScreenRecordSettings,
  normalizeDenoiseCustom,
  normalizeDenoiseStrength,
  normalizeMicDenoise,
  normalizeProcessTracks,
  SCREEN_RECORD_KEYS,
} from './screenRecordSettings.js';
import { setScreenRecordSettings } from './screenRecordService.js';

/**
 * The helper hands back a function, not a path. This file calls it inside the test bodies, so each
 * test gets the folder that holds at that moment instead of one frozen while the file loads.
 */
const rootOf = useRecordingSettingsStore('zarv-rec-settings');
/**
 * The store is asked for again at each use. Keeping one instance in a constant would leave later
 * tests writing to an old store if the current one is replaced between them.
 */
const store = () => getAppStore();

describe('reading', () => {
  it('an empty store gives the defaults', () => {
    // The whole record is compared, not a subset, so a field added to the settings or a changed
    // default must be entered here too. The disk estimate follows from two other defaults: 8000
    // kbit/s over 5 minutes is 300 s × 1000 kB, about 0.3 GB.
    expect(getScreenRecordSettings()).toEqual({
      saveDir: path.join(rootOf(), 'Documents', 'Zarv Brisel'),
      quality: 'medium',
      fps: 30,
      bitrateKbps: 8000,
      videoCodec: 'auto',
      rateControl: 'cbr',
      cq: 23,
      hwPreset: 'p4',
      outputHeight: 0,
      outputWidth: 0,
      bufferMinutes: 5,
      bufferAutostart: false,
      hudCorner: 'br',
      hudRecPos: { x: 0.72, y: 0.92 },
      hudBufPos: { x: 0.82, y: 0.92 },
      hudMiniCorner: 'br',
      hudMiniPos: { x: 0.92, y: 0.92 },
      showHud: true,
      hudMiniature: false,
      hudVisibleInCapture: false,
      bufferHudClock: 'msk',
      showPreview: true,
      captureAudio: true,
      captureSystemAudio: true,
      captureMic: true,
      captureMixTrack: false,
      singleAudioTrack: true,
      audioMode: 'simple',
      videoSource: 'monitor',
      monitor: 0,
      windowTitle: '',
      windowHwnd: '',
      windowPid: 0,
      windowExe: '',
      systemAudioDeviceId: '',
      micDeviceId: '',
      captureGameProcess: false,
      gameProcessId: 0,
      gameProcessExe: '',
      gameProcessTitle: 'Игра',
      processTracks: [],
      systemAudioVolume: 1,
      micVolume: 1,
      micDenoise: 'off',
      micDenoiseStrength: 'medium',
      micDenoiseCustom: { noise: 60, voice: 66, clicks: 74 },
      voiceProfileReady: false,
      voiceProfilePath: path.join(getUserDataPath(), 'voice-profile', 'profile.bin'),
      recordHotkey: '',
      bufferHotkey: '',
      saveReplayHotkey: '',
      markMomentHotkey: '',
      regionHotkey: '',
      soundEnabled: true,
      soundId: 'beep',
      disclaimerAccepted: false,
      estimatedDiskGb: 0.3,
      presets: {
        high: { fps: 60, bitrateKbps: 16000, label: 'Высокое' },
        medium: { fps: 30, bitrateKbps: 8000, label: 'Среднее' },
        low: { fps: 24, bitrateKbps: 4000, label: 'Низкое' },
      },
      activeEncodePresetId: 'balanced',
    });
  });

  it('builds a new record on every read', () => {
    const first = getScreenRecordSettings();
    // Both writes go into nested objects on purpose. A shallow copy of the record would pass a
    // test on top-level fields and still share `presets.high` and `hudRecPos` with the next
    // reader.
    first.presets.high.fps = 1;
    first.hudRecPos.x = 0.1;
    expect(getScreenRecordSettings()).toMatchObject({
      presets: { high: { fps: 60 } },
      hudRecPos: { x: 0.72 },
    });
    // The record's `presets` must also be detached from the module's own table. If they were the
    // same object, the 1 written above would become the frame rate of the high level for every
    // later user of the table.
    expect(QUALITY_PRESETS.high.fps).toBe(60);
  });

  // Each row gives raw store keys and the fields expected from the read. Unusable and merely
  // out-of-range values are treated differently: buffer minutes of 0 fall back to the default 5,
  // while 0.1 is raised to the floor 0.5 and 500 is cut to 120. A named level also overrides the
  // stored frame rate, so high with a stored 12 reads as 60, whereas custom keeps its own 75, cut
  // to 60.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a stored CQ of 0 is never kept', { screenRecordCq: 0 }, { cq: 23 }],
    ['CQ past the top', { screenRecordCq: 60.2 }, { cq: 51 }],
    [
      'a level brings its own frame rate and a stored bitrate is clamped',
      { screenRecordQuality: 'high', screenRecordFps: 12, screenRecordBitrateKbps: 90000 },
      { quality: 'high', fps: 60, bitrateKbps: 40000 },
    ],
    [
      'custom keeps the stored frame rate, clamped',
      { screenRecordQuality: 'custom', screenRecordFps: 75, screenRecordBitrateKbps: 0 },
      { quality: 'custom', fps: 60, bitrateKbps: 8000 },
    ],
    [
      'custom without a frame rate, unknown quality',
      { screenRecordQuality: 'ultra', screenRecordFps: 'x' },
      { quality: 'medium', fps: 30, bitrateKbps: 8000 },
    ],
    ['custom with no frame rate', { screenRecordQuality: 'custom', screenRecordFps: -1 }, { fps: 30 }],
    [
      'codec, rate control and speed preset',
      { screenRecordVideoCodec: ' H265', screenRecordRateControl: 'CRF', screenRecordHwPreset: ' P7 ' },
      { videoCodec: 'hevc', rateControl: 'cq', hwPreset: 'p7' },
    ],
    ['an unknown speed preset', { screenRecordHwPreset: 'turbo' }, { hwPreset: 'p4' }],
    [
      'output sizes past their tops',
      { screenRecordOutputHeight: 9000, screenRecordOutputWidth: -4 },
      { outputHeight: 4320, outputWidth: 0 },
    ],
    ['buffer minutes of 0', { screenRecordBufferMinutes: 0 }, { bufferMinutes: 5 }],
    ['buffer minutes below and above', { screenRecordBufferMinutes: 0.1 }, { bufferMinutes: 0.5 }],
    ['a long buffer', { screenRecordBufferMinutes: 500 }, { bufferMinutes: 120 }],
    ['all monitors', { screenRecordMonitor: 'all' }, { monitor: -1 }],
    ['a monitor past the last', { screenRecordMonitor: 12 }, { monitor: 8 }],
    [
      'volumes',
      { screenRecordSystemAudioVolume: 1.5, screenRecordMicVolume: 'loud' },
      { systemAudioVolume: 1, micVolume: 1 },
    ],
    [
      'booleans read by their defaults',
      {
        screenRecordCaptureMic: 'no',
        screenRecordSoundEnabled: false,
        screenRecordBufferAutostart: 'yes',
        screenRecordDisclaimerAccepted: true,
      },
      { captureMic: true, soundEnabled: false, bufferAutostart: false, disclaimerAccepted: true },
    ],
    [
      'modes and sources',
      { screenRecordAudioMode: 'advanced', screenRecordVideoSource: 'region' },
      { audioMode: 'advanced', videoSource: 'monitor' },
    ],
    [
      'window and game fields',
      { screenRecordWindowPid: -3, screenRecordWindowHwnd: 1234, screenRecordGameProcessTitle: '' },
      { windowPid: 0, windowHwnd: '1234', gameProcessTitle: 'Игра' },
    ],
    [
      'preview and audio switches',
      {
        screenRecordShowPreview: false,
        screenRecordCaptureAudio: false,
        screenRecordSingleAudioTrack: 'no',
      },
      { showPreview: false, captureAudio: false, singleAudioTrack: true },
    ],
    [
      'the disk estimate follows the buffer and the bitrate',
      { screenRecordBufferMinutes: 120, screenRecordQuality: 'custom', screenRecordBitrateKbps: 40000 },
      { estimatedDiskGb: 35.3 },
    ],
    ['a screenshot sound id', { screenRecordSoundId: 'shutter' }, { soundId: 'beep' }],
    ['a record sound id', { screenRecordSoundId: 'chime' }, { soundId: 'chime' }],
    ['hotkeys in canonical form', { screenRecordHotkey: 'shift+ctrl+f9' }, { recordHotkey: 'Ctrl+Shift+F9' }],
    ['an older denoise mode', { screenRecordMicDenoise: ' RNNoise ' }, { micDenoise: 'deepfilter' }],
    [
      'a HUD position at 0 takes the default there, past 1 is clamped',
      { screenRecordHudRecPos: { x: 0, y: 0.5 }, screenRecordHudBufPos: { x: 1.4, y: 'x' } },
      { hudRecPos: { x: 0.72, y: 0.5 }, hudBufPos: { x: 1, y: 0.92 } },
    ],
    [
      'the badge keeps the pills’ corner and place until it has its own',
      { screenRecordHudCorner: 'tl', screenRecordHudBufPos: { x: 0.1, y: 0.2 } },
      { hudCorner: 'tl', hudMiniCorner: 'tl', hudMiniPos: { x: 0.1, y: 0.2 } },
    ],
    [
      'the badge’s own corner and place',
      {
        screenRecordHudCorner: 'custom',
        screenRecordHudMiniCorner: 'nowhere',
        screenRecordHudRecPos: { x: 0.3, y: 0.3 },
        screenRecordHudMiniPos: { x: 0.5, y: 0 },
      },
      { hudCorner: 'custom', hudMiniCorner: 'br', hudMiniPos: { x: 0.5, y: 0.92 } },
    ],
    [
      'HUD switches and clock',
      {
        screenRecordShowHud: 0,
        screenRecordHudMiniature: 'yes',
        screenRecordHudVisibleInCapture: true,
        screenRecordBufferHudClock: 'LOCAL',
      },
      { showHud: true, hudMiniature: false, hudVisibleInCapture: true, bufferHudClock: 'msk' },
    ],
    [
      'a strength other than custom shows its own values, whatever is stored',
      {
        screenRecordMicDenoiseStrength: 'сильно',
        screenRecordMicDenoiseCustom: { noise: 1, voice: 2, clicks: 3 },
      },
      { micDenoiseStrength: 'strong', micDenoiseCustom: { noise: 78, voice: 48, clicks: 88 } },
    ],
    [
      'custom values are clamped, a missing one takes medium’s',
      {
        screenRecordMicDenoiseStrength: 'custom',
        screenRecordMicDenoiseCustom: { noise: 150.4, voice: 'x' },
      },
      { micDenoiseCustom: { noise: 100, voice: 66, clicks: 74 } },
    ],
  ])('%s', (_name, stored, expected) => {
    // The keys are written straight to the store, past the setter. That is how a value the setter
    // would have corrected reaches the read, which must cope with whatever is already stored.
    for (const [key, value] of Object.entries(stored)) store().set(key, value);
    // Just the fields named in the row are compared, so a row says nothing about the rest of the
    // record. Rows that depend on a default, such as the estimate, rely on the other keys being
    // absent.
    expect(getScreenRecordSettings()).toMatchObject(expected);
  });

  it('empties a stored moment hotkey on the first read', () => {
    store().set('screenRecordMarkMomentHotkey', 'F8');
    // This read is the step under test, not just a check: it has a side effect on the store. The
    // store assertion below must come after it, as the key still holds F8 until the settings are
    // read.
    expect(getScreenRecordSettings().markMomentHotkey).toBe('');
    expect(store().get('screenRecordMarkMomentHotkey')).toBe('');
  });

  it('sees the voice profile once its file exists', () => {
    // The path is taken from the record instead of being built here, so the test writes exactly
    // the file that the readiness check looks for.
    const file = getScreenRecordSettings().voiceProfilePath;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The content is arbitrary text, so readiness depends on the file being there and not on a
    // valid profile inside. No setting is written in between; the next read alone has to notice
    // the file.
    fs.writeFileSync(file, 'profile');
    expect(getScreenRecordSettings().voiceProfileReady).toBe(true);
  });

  // A preset is named when the record as a whole fits it, not by its level. High with 24000 kbps
  // is `max-quality`, but high with no stored bitrate matches none. An output width of 1280 on
  // otherwise default settings is enough to lose `balanced`, the preset an empty store gives.
  it.each<[Record<string, unknown>, string | null]>([
    [{ screenRecordQuality: 'high', screenRecordBitrateKbps: 24000 }, 'max-quality'],
    [{ screenRecordQuality: 'custom', screenRecordFps: 24, screenRecordBitrateKbps: 2500 }, 'compact'],
    [{ screenRecordOutputWidth: 1280 }, null],
    [{ screenRecordQuality: 'high' }, null],
  ])('names the preset the record matches: %j → %s', (stored, id) => {
    for (const [key, value] of Object.entries(stored)) store().set(key, value);
    expect(getScreenRecordSettings().activeEncodePresetId).toBe(id);
  });
});

describe('the HUD’s fields', () => {
  const hudFields = () => {
    const all = getScreenRecordSettings();
    // The keys come from the HUD record and the values from the full one. A field added to the HUD
    // settings is therefore compared without touching this test, but a field dropped from them
    // would go unnoticed here.
    return Object.fromEntries(Object.keys(getHudSettings()).map((k) => [k, all[k as keyof typeof all]]));
  };

  it('are the whole record’s, and follow every change of the store', () => {
    // Reading once before any change matters: if the HUD settings are remembered between reads,
    // this call fills that memory, and the steps below then show that each kind of change replaces
    // it.
    expect(getHudSettings()).toEqual(hudFields());
    setScreenRecordSettings({ hudCorner: 'tl', hudMiniature: true, bufferMinutes: 2 });
    expect(getHudSettings()).toMatchObject({ hudCorner: 'tl', hudMiniature: true, bufferMinutes: 2 });
    // This change bypasses the setter. Refreshing the HUD fields from the setter alone would pass
    // the previous step and fail here.
    store().set('screenRecordHudMiniCorner', 'mr');
    expect(getHudSettings().hudMiniCorner).toBe('mr');
    // Clearing removes all keys at once, without naming any of them, so a refresh tied to
    // single-key writes would still answer `tl` at the last check instead of the default `br`.
    store().clear();
    expect(getHudSettings()).toEqual(hudFields());
    expect(getHudSettings().hudCorner).toBe('br');
  });

  it('hand out copies', () => {
    // The position is a nested object, so the copy has to reach that deep. Otherwise a caller
    // moving its own copy to 0.01 would move the HUD for the next reader as well.
    getHudSettings().hudRecPos.x = 0.01;
    expect(getHudSettings().hudRecPos.x).toBe(0.72);
  });
});

describe('writing', () => {
  // Writes go through the service's setter, not the bare settings module, so its side effects run
  // as well. Those are each wrapped in their own `try`, which keeps a failing HUD or hotkey step
  // from spoiling the returned record.
  const settingsAfter = (partial: Record<string, unknown>) => setScreenRecordSettings(partial);

  // Each row lists writes made one after another, then the fields expected at the end. Traced for
  // low followed by 500 kbps: the bitrate is raised to the floor 1000, which differs from low's
  // 4000, so the level turns to custom while the frame rate stays at 24. Booleans are looser here
  // than on a raw read: `yes` given for the buffer autostart turns it on, while `yes` found in the
  // store reads as false.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>]>([
    [
      'a level with a bitrate of its own',
      [{ quality: 'high', bitrateKbps: 9000 }],
      { quality: 'custom', fps: 60, bitrateKbps: 9000 },
    ],
    [
      'a level with its own bitrate',
      [{ quality: 'high', bitrateKbps: 16000 }],
      { quality: 'high', fps: 60, bitrateKbps: 16000 },
    ],
    [
      'a level alone brings its bitrate',
      [{ quality: 'high', bitrateKbps: 9000 }, { quality: 'low' }],
      { quality: 'low', fps: 24, bitrateKbps: 4000 },
    ],
    [
      '500 kbps on low',
      [{ quality: 'low' }, { bitrateKbps: 500 }],
      { quality: 'custom', fps: 24, bitrateKbps: 1000 },
    ],
    [
      'a bitrate on custom',
      [{ quality: 'custom' }, { bitrateKbps: 'x' }],
      { quality: 'custom', bitrateKbps: 8000 },
    ],
    ['an unknown level', [{ quality: 'ultra' }], { quality: 'medium', fps: 30, bitrateKbps: 8000 }],
    ['the frame rate is not written directly', [{ fps: 60 }], { fps: 30 }],
    [
      'a null field counts as not given',
      [{ quality: 'low' }, { quality: null, bitrateKbps: null }],
      { quality: 'low', bitrateKbps: 4000 },
    ],
    ['1081 on a 1080-high monitor', [{ outputHeight: 1081 }], { outputHeight: 0, outputWidth: 0 }],
    ['719 is made even', [{ outputHeight: 719 }], { outputHeight: 718, outputWidth: 0 }],
    [
      'sizes below their floors',
      [{ outputHeight: 100, outputWidth: 101 }],
      { outputHeight: 240, outputWidth: 320 },
    ],
    [
      'a width of the monitor’s stays',
      [{ outputWidth: 1920, outputHeight: 720 }],
      { outputHeight: 720, outputWidth: 1920 },
    ],
    ['a width past the monitor', [{ outputWidth: 1922 }], { outputHeight: 0, outputWidth: 0 }],
    [
      'the size given alone keeps the stored other',
      [{ outputHeight: 720 }, { outputWidth: 1280 }],
      { outputHeight: 720, outputWidth: 1280 },
    ],
    [
      'a strength brings its values',
      [{ micDenoiseStrength: 'strong' }],
      { micDenoiseStrength: 'strong', micDenoiseCustom: { noise: 78, voice: 48, clicks: 88 } },
    ],
    [
      'own values turn the strength to custom',
      [{ micDenoiseStrength: 'light', micDenoiseCustom: { noise: 150 } }],
      { micDenoiseStrength: 'custom', micDenoiseCustom: { noise: 100, voice: 66, clicks: 74 } },
    ],
    [
      'fields as read',
      [
        {
          videoCodec: 'AVC',
          rateControl: 'constqp',
          cq: 0,
          hwPreset: 'Quality',
          monitor: '*',
          micDenoise: 'df',
          soundId: 'zzz',
        },
      ],
      {
        videoCodec: 'h264',
        rateControl: 'cq',
        cq: 23,
        hwPreset: 'quality',
        monitor: -1,
        micDenoise: 'deepfilter',
        soundId: 'beep',
      },
    ],
    [
      'booleans as given',
      [{ captureMic: 0, bufferAutostart: 'yes', disclaimerAccepted: 1 }],
      { captureMic: false, bufferAutostart: true, disclaimerAccepted: true },
    ],
    [
      'HUD corners and positions',
      [{ hudCorner: 'tr', hudMiniCorner: 'custom', hudRecPos: { x: 0.5, y: 2 }, hudMiniPos: { x: 0.25 } }],
      {
        hudCorner: 'tr',
        hudMiniCorner: 'custom',
        hudRecPos: { x: 0.5, y: 1 },
        hudMiniPos: { x: 0.25, y: 0.92 },
      },
    ],
    [
      'a corner that is none and a position that is no record change nothing',
      [
        { hudCorner: 'ml', hudMiniCorner: 'mr', hudBufPos: { x: 0.4, y: 0.4 } },
        { hudCorner: 'middle', hudMiniCorner: 7, hudBufPos: 'center', hudMiniPos: [1, 1] },
      ],
      { hudCorner: 'ml', hudMiniCorner: 'mr', hudBufPos: { x: 0.4, y: 0.4 }, hudMiniPos: { x: 0.4, y: 0.4 } },
    ],
    [
      'HUD switches as given, the clock as read',
      [{ showHud: 0, hudMiniature: 1, hudVisibleInCapture: 'yes', bufferHudClock: 'local' }],
      { showHud: false, hudMiniature: true, hudVisibleInCapture: true, bufferHudClock: 'local' },
    ],
    [
      'hotkeys are normalised and the moment hotkey stays empty',
      [{ recordHotkey: 'alt+f10', regionHotkey: 'not a key!!', markMomentHotkey: 'F8' }],
      { recordHotkey: 'Alt+F10', regionHotkey: '', markMomentHotkey: '' },
    ],
  ])('%s', (_name, partials, expected) => {
    let settings = getScreenRecordSettings();
    // The order counts, since a later partial is judged against what the earlier ones stored. Just
    // the record returned by the last write is kept.
    for (const partial of partials) settings = settingsAfter(partial);
    expect(settings).toMatchObject(expected);
    // The second read proves that the result was really stored, and that reading it back does not
    // normalise it into something else.
    expect(getScreenRecordSettings()).toMatchObject(expected);
  });

  it('stores the moment hotkey empty and nothing it does not know', () => {
    setScreenRecordSettings({
      markMomentHotkey: 'F8',
      activeEncodePresetId: 'compact',
      voiceProfileReady: true,
      presets: 1,
    });
    expect(store().get('screenRecordMarkMomentHotkey')).toBe('');
    // The other three fields are worked out on each read, so a caller that sends a whole record
    // back must not freeze them in the store. The moment hotkey is the one key left, and it was
    // stored empty.
    expect(Object.keys(store().store).sort()).toEqual(['screenRecordMarkMomentHotkey']);
  });

  it('checks the output size against the monitor given or stored, and again when the monitor changes', () => {
    // Display 2 is the larger one, 2560×1440 beside a primary of 1920×1080. The difference is what
    // lets a height of 1080 be accepted on one and dropped on the other.
    shellTesting.setDisplays([testDisplay(1, 0, 1920, 1080, true), testDisplay(2, 1920, 2560, 1440)]);
    // Monitor and height arrive in the same write, so the height has to be measured against the
    // new monitor. Against the stored monitor 0, which is 1080 high, it would come back as 0.
    expect(setScreenRecordSettings({ monitor: 1, outputHeight: 1080 })).toMatchObject({
      monitor: 1,
      outputHeight: 1080,
    });
    // No size is given here, yet the stored one is checked again. A height of 1080 equals this
    // monitor's own height, and that already resets it to 0; it does not have to exceed it.
    expect(setScreenRecordSettings({ monitor: 0 })).toMatchObject({
      monitor: 0,
      outputHeight: 0,
      outputWidth: 0,
    });
    // A non-zero height is stored again first. Without this the next check would find the 0 left
    // by the previous write and prove nothing.
    setScreenRecordSettings({ monitor: 1, outputHeight: 1080 });
    // "All monitors" is measured against the primary display.
    expect(setScreenRecordSettings({ monitor: 'all' })).toMatchObject({ monitor: -1, outputHeight: 0 });
  });

  it('moves the recordings root only to a whole absolute folder', () => {
    const resync = vi.spyOn(mediaLibraryWatch, 'resyncMediaLibraryWatch');
    const media = path.join(rootOf(), 'Видео');
    // The record reports the one media root, the screenshots' folder (the default while none is
    // stored); the recording key only mirrors it.
    const before = getScreenRecordSettings().saveDir;
    expect(setScreenRecordSettings({ saveDir: `  ${media}  ` }).saveDir).toBe(before);
    // The spaces around the given folder are gone in the stored value. This key has to be read
    // directly, because the returned record does not show the change.
    expect(store().get(SCREEN_RECORD_KEYS.saveDir)).toBe(media);
    // The count is taken before the refused folders are tried, so it covers the one accepted
    // write. The refusals below are judged by the stored key alone.
    expect(resync).toHaveBeenCalledTimes(1);
    // The three cases are a relative path, the bare root of the file system and a blank string.
    // Each one is refused without an error and leaves the earlier folder in place.
    for (const bad of ['relative/folder', path.parse(rootOf()).root, '   '])
      setScreenRecordSettings({ saveDir: bad });
    expect(store().get(SCREEN_RECORD_KEYS.saveDir)).toBe(media);
    // With a screenshots folder stored, the reported folder follows it, even though the recording
    // key still holds the other one.
    store().set('screenshotSaveDir', path.join(rootOf(), 'Снимки'));
    expect(getScreenRecordSettings().saveDir).toBe(path.join(rootOf(), 'Снимки'));
  });
});

describe('application tracks', () => {
  const track = (n: number) => ({ id: `t${n}`, exe: `app${n}.exe` });

  it('keeps the first eight and the first of an id', () => {
    const nine = Array.from({ length: 9 }, (_, i) => track(i));
    // Of the ids t0 to t8, the ninth, t8, is dropped and the order of the rest is kept.
    expect(normalizeProcessTracks(nine).map((t) => t.id)).toEqual(nine.slice(0, 8).map((t) => t.id));
    expect(
      normalizeProcessTracks([
        { id: 'a', exe: 'x.exe' },
        { id: 'a', exe: 'y.exe' },
      ]).map((t) => t.exe),
    ).toEqual(['x.exe']);
  });

  // A valid track follows each rejected item. Getting `t1` back shows that the bad entry alone is
  // removed, and that a non-object does not make the whole list fail.
  it.each<[string, unknown]>([
    ['a title of the interface process', { title: 'RAGE MP (Интерфейс)' }],
    ['the interface executable', { exe: 'ragemp_ui.exe' }],
    ['an id of the game interface', { id: 'RAGEMP_GAME_UI-3' }],
    ['an interface-only title', { title: 'Игра — только UI' }],
    ['not an object', 'discord'],
  ])('drops %s', (_name, item) =>
    expect(normalizeProcessTracks([item, track(1)]).map((t) => t.id)).toEqual(['t1']),
  );

  it('fills titles, keys, process ids and volumes', () => {
    // The first entry's id is built from the executable and the raw process id, 42.4, while the
    // `pid` field is rounded to 42. Without a process id the position in the list takes its place,
    // hence `game.exe-2`, and without an executable the id starts with `proc`. An `enabled` of 0
    // still counts as on; the false in the third entry switches that track off.
    expect(
      normalizeProcessTracks([
        { exe: ' Discord.exe ', label: ' Дискорд ', pid: 42.4, volume: 2, enabled: 0 },
        { name: 'OBS' },
        { exe: 'game.exe', enabled: false },
        {},
      ]),
    ).toEqual([
      { id: 'Discord.exe-42.4', title: 'Дискорд', exe: 'Discord.exe', pid: 42, enabled: true, volume: 1 },
      { id: 'proc-1', title: 'OBS', exe: '', pid: 0, enabled: true, volume: 1 },
      { id: 'game.exe-2', title: 'game.exe', exe: 'game.exe', pid: 0, enabled: false, volume: 1 },
      { id: 'proc-3', title: 'Процесс', exe: '', pid: 0, enabled: true, volume: 1 },
    ]);
    expect(normalizeProcessTracks('tracks')).toEqual([]);
  });

  it('stores them normalised', () => {
    const nine = Array.from({ length: 9 }, (_, i) => track(i));
    expect(setScreenRecordSettings({ processTracks: nine }).processTracks).toHaveLength(8);
  });
});

describe('normalisers', () => {
  it('keeps the quality table', () => {
    // The numbers are written out so that a change to the table is noticed. They reach further
    // than display: choosing a level stores its bitrate, and a bitrate that differs from the
    // level's turns the quality to custom.
    expect(QUALITY_PRESETS).toEqual({
      high: { fps: 60, bitrateKbps: 16000, label: 'Высокое' },
      medium: { fps: 30, bitrateKbps: 8000, label: 'Среднее' },
      low: { fps: 24, bitrateKbps: 4000, label: 'Низкое' },
    });
  });

  // Unusable input falls back instead of giving zero: 0 minutes count as the default 5, and an
  // unknown level with a bitrate of `x` as medium's 8000, so 10 minutes give 0.6. Half a minute at
  // 1000 kbps is under 4 MB, yet the answer is 0.05, so very short buffers are not shown at their
  // plain size.
  it.each<[unknown, unknown, unknown, number]>([
    [5, 'medium', 8000, 0.3],
    [120, 'high', 40000, 35.3],
    [0.5, 'low', 1000, 0.05],
    [0, 'custom', undefined, 0.3],
    [10, 'ultra', 'x', 0.6],
    [10, 'low', 0, 0.3],
  ])('the replay buffer of %j minutes at %j, %j kbps takes %j GB', (minutes, quality, bitrate, gb) =>
    expect(estimateDiskGb(minutes, quality, bitrate)).toBe(gb),
  );

  // A frame rate or bitrate of zero or less is taken as missing and gives the fallback, while a
  // low positive one is raised to the floor, 5 to 10. Volume differs, as 0 is a valid level there:
  // -0.5 becomes 0, and it takes a NaN to reach the fallback. Numeric strings are not parsed, so
  // `60` gives 30.
  it.each<[(v: unknown, f?: number) => number, unknown, number | undefined, number]>([
    [clampFps, 5, undefined, 10],
    [clampFps, 59.6, undefined, 60],
    [clampFps, 0, 24, 24],
    [clampFps, '60', undefined, 30],
    [clampBitrateKbps, 500, undefined, 1000],
    [clampBitrateKbps, 50000, undefined, 40000],
    [clampBitrateKbps, -1, 4000, 4000],
    [clampAudioVolume, -0.5, undefined, 0],
    [clampAudioVolume, 0.25, undefined, 0.25],
    [clampAudioVolume, Number.NaN, 0.5, 0.5],
  ])('%o(%j, %j) → %j', (clamp, value, fallback, expected) => expect(clamp(value, fallback)).toBe(expected));

  // Names of older engines map to the one mode in use, regardless of case and outer spaces. A word
  // that is not such a name, even `on`, leaves denoising off.
  it.each([
    ['DeepFilterNet', 'deepfilter'],
    ['arnndn', 'deepfilter'],
    [' rn ', 'deepfilter'],
    ['', 'off'],
    ['on', 'off'],
    [undefined, 'off'],
  ])('denoise mode %j → %s', (value, mode) => expect(normalizeMicDenoise(value)).toBe(mode));

  it.each([
    ['weak', 'light'],
    [1, 'light'],
    ['мягко', 'light'],
    ['MAX', 'strong'],
    ['3', 'strong'],
    ['свои', 'custom'],
    ['manual', 'custom'],
    ['2', 'medium'],
    [null, 'medium'],
  ])('denoise strength %j → %s', (value, strength) => expect(normalizeDenoiseStrength(value)).toBe(strength));

  it('gives fixed values for the strengths and clamped own values for custom', () => {
    // The noise of 1 is ignored, because a named strength has fixed values and own values count
    // for custom alone.
    expect(normalizeDenoiseCustom({ noise: 1 }, 'light')).toEqual({ noise: 42, voice: 78, clicks: 55 });
    expect(normalizeDenoiseCustom(null)).toEqual({ noise: 60, voice: 66, clicks: 74 });
    // Each value is handled by itself: -5 is clamped to 0, 33.5 is rounded to 34, and the unusable
    // one takes medium's 74 without discarding the other two.
    expect(normalizeDenoiseCustom({ noise: -5, voice: 33.5, clicks: 'x' }, 'custom')).toEqual({
      noise: 0,
      voice: 34,
      clicks: 74,
    });
  });

  it('keys denoise values for caches', () => {
    // All three values are part of the key, so results made with different values do not share a
    // cache entry. With no argument the key is that of medium's values.
    expect(denoiseCustomKey({ noise: 78, voice: 48, clicks: 88 })).toBe('n78-v48-c88');
    expect(denoiseCustomKey()).toBe('n60-v66-c74');
  });
});
