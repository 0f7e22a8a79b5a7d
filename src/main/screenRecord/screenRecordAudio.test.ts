// The audio commands as the core sends them and reads their replies, against lines caught on
// their way to the daemon: fields and limits, the cache files and their keys, the checks before a
// file is handed to the daemon, and how every failure ends in a result record.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/tempFolders.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import * as lifecycle from './screenRecordDaemonLifecycle.js';
import { handleStdoutLine } from './screenRecordDaemonMessages.js';
import {
  clearAudioTestCache,
  compareMicDenoiseOffline,
  enrollVoiceProfile,
  getAudioLevels,
  getAudioTestsDir,
  getVoiceProfileBinPath,
  listAudioDevices,
  listAudioProcesses,
  processMicDenoiseFile,
  publishAudioTestFile,
  rejectDenoiseWaiters,
  sanitizeCacheKey,
  testAudioSource,
} from './screenRecordAudio.js';
import { getCachePaths } from './screenRecordPaths.js';
import { resetScreenRecordRuntimeForTests, runtime } from './screenRecordRuntime.js';

type Line = Record<string, unknown>;
const wire = vi.hoisted(() => ({
  lines: [] as Array<Record<string, unknown>>,
  accept: true,
  /** What the pipe reports once it took a line. */
  afterWrite: null as Error | null,
}));
vi.mock('./screenRecordDaemonLifecycle.js', async (importActual) => {
  const actual = await importActual<typeof import('./screenRecordDaemonLifecycle.js')>();
  return {
    ...actual,
    ensureDaemon: vi.fn(() => Promise.resolve()),
    writeDaemonStdin: vi.fn((_proc: unknown, line: string, written?: (err: Error | null) => void) => {
      if (!wire.accept) return false;
      wire.lines.push(JSON.parse(line) as Record<string, unknown>);
      if (written) queueMicrotask(() => written(wire.afterWrite));
      return true;
    }),
  };
});

let root: string;
let media: string;

const settle = () => vi.advanceTimersByTimeAsync(0);
const reply = (msg: Line) => handleStdoutLine(JSON.stringify(msg));
const lastLine = (): Line => wire.lines.at(-1)!;
const sentOf = (cmd: string) => wire.lines.filter((l) => l.cmd === cmd);
const cached = () => (fs.existsSync(getAudioTestsDir()) ? fs.readdirSync(getAudioTestsDir()).sort() : []);

function file(at: string, content = 'audio'): string {
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.writeFileSync(at, content);
  return at;
}

/** A daemon take in the work folder, as the daemon would leave it. */
const take = (name = `take-${Math.random().toString(36).slice(2)}.m4a`) =>
  file(path.join(getCachePaths().workDir, name), `take ${name}`);

/** Answers the request that went out last with the daemon's reply of its kind. */
async function answerLast(type: string, fields: Line): Promise<void> {
  await settle();
  reply({ type, reqId: lastLine().reqId, ...fields });
  await settle();
}

const tempFolder = useTempFolders();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  root = tempFolder('zarv-audio-');
  const userData = path.join(root, 'data');
  media = path.join(root, 'media');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  getAppStore().clear();
  getAppStore().set('screenshotSaveDir', media);
  resetScreenRecordRuntimeForTests();
  runtime.daemonProcess = {
    killed: false,
    stdin: { destroyed: false, writable: true },
  } as unknown as ChildProcess;
  Object.assign(wire, { lines: [], accept: true, afterWrite: null });
  vi.mocked(lifecycle.ensureDaemon).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  resetScreenRecordRuntimeForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('devices, processes and levels never fail', () => {
  it('give empty lists and zero levels when the daemon cannot start, after their time-outs, or on a refused line', async () => {
    vi.mocked(lifecycle.ensureDaemon).mockRejectedValueOnce(new Error('ScreenRecordDaemon.exe не найден'));
    expect(await listAudioDevices()).toEqual({ render: [], capture: [] });
    vi.mocked(lifecycle.ensureDaemon).mockRejectedValueOnce(new Error('нет'));
    expect(await getAudioLevels({})).toEqual({ system: 0, mic: 0, processes: [] });

    runtime.lastAudioProcesses = [{ pid: 1 }];
    const devices = listAudioDevices();
    const processes = listAudioProcesses();
    const levels = getAudioLevels({});
    await vi.advanceTimersByTimeAsync(1199);
    expect(runtime.audioLevelsWaiters.some((w) => !w.settled)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await levels).toEqual({ system: 0, mic: 0, processes: [] });
    await vi.advanceTimersByTimeAsync(8000 - 1200);
    expect(await devices).toEqual({ render: [], capture: [] });
    expect(await processes).toEqual({ items: [] });
    expect(runtime.lastAudioProcesses).toEqual([{ pid: 1 }]);

    wire.accept = false;
    expect(await listAudioProcesses()).toEqual({ items: [] });
    // Only the timed-out poll's absorber stays; the refused one went.
    expect(runtime.audioProcessesWaiters).toHaveLength(1);
    expect(runtime.audioProcessesWaiters[0]!.settled).toBe(true);
  });

  it('a level poll sends each application track as id and exe texts and a pid of at least 0', async () => {
    const poll = getAudioLevels({
      systemAudioDeviceId: 'spk',
      micDeviceId: 7,
      processTracks: [{ id: 'g', exe: 'GTA5.exe', pid: 4 }, { id: 9, pid: -3 }, 'junk'],
    });
    await settle();
    expect(lastLine()).toEqual({
      cmd: 'get_audio_levels',
      systemAudioDeviceId: 'spk',
      micDeviceId: '',
      processTracks: [
        { id: 'g', exe: 'GTA5.exe', pid: 4 },
        { id: '9', exe: '', pid: 0 },
        { id: '', exe: '', pid: 0 },
      ],
    });
    reply({ type: 'audio_levels', system: 0.5, mic: 0.25, processes: [] });
    expect(await poll).toEqual({ system: 0.5, mic: 0.25, processes: [] });
  });
});

describe('source tests', () => {
  it.each([
    ['45 s runs as 30', { durationSec: 45 }, 30],
    ['1 s as 3', { durationSec: 1 }, 3],
    ['0 as 10', { durationSec: 0 }, 10],
    ['missing as 10', {}, 10],
    ['a text as 10', { durationSec: '5' }, 10],
  ])('a length of %s', async (_name, given, seconds) => {
    void testAudioSource(given);
    await settle();
    expect(lastLine().durationSec).toBe(seconds);
  });

  it('sends its fields in order, defaults included; the microphone denoise comes from the settings', async () => {
    getAppStore().set('screenRecordMicDenoise', 'RNNoise');
    void testAudioSource({ kind: 'mic', volume: 3, pid: -1, deviceId: 'mic-1' });
    await settle();
    const sent = lastLine();
    expect(Object.keys(sent)).toEqual([
      'cmd',
      'reqId',
      'kind',
      'durationSec',
      'volume',
      'deviceId',
      'systemAudioDeviceId',
      'micDeviceId',
      'micDenoise',
      'exe',
      'title',
      'pid',
      'id',
    ]);
    expect(sent).toMatchObject({
      cmd: 'test_audio_source',
      reqId: expect.stringMatching(/^at-\d+-[0-9a-z]{1,6}$/),
      kind: 'mic',
      volume: 1,
      deviceId: 'mic-1',
      systemAudioDeviceId: '',
      micDenoise: 'deepfilter',
      pid: 0,
    });
    void testAudioSource({ micDenoise: 'nonsense', volume: 'x' });
    await settle();
    expect(lastLine()).toMatchObject({ kind: 'system', micDenoise: 'off', volume: 1 });
  });

  it('an application take waits its length plus 25 s, like a process take', async () => {
    let answer: unknown = null;
    void testAudioSource({ kind: 'app', durationSec: 5 }).then((r) => (answer = r));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ ok: false, kind: 'app', reason: 'timeout audio test' });
  });

  it('copies a good take under its key; a refusal, a pathless reply or a failed copy say why', async () => {
    const made = testAudioSource({ kind: 'process', durationSec: 4, cacheKey: 'Игра: тест' });
    await answerLast('audio_test_result', { ok: true, path: take(), title: 'GTA V' });
    const result = await made;
    expect(result).toEqual({
      ok: true,
      kind: 'process',
      path: expect.stringContaining(getAudioTestsDir()),
      url: expect.stringMatching(/^zarv-cache:\/\/audio-tests\/_-\d+\.m4a$/),
      durationSec: 4,
      title: 'GTA V',
    });
    expect(cached()).toHaveLength(1);

    for (const [fields, reason] of [
      [{ ok: false, reason: 'silent: тишина' }, 'silent: тишина'],
      [{ ok: true }, 'failed'],
      [{ ok: true, path: path.join(root, 'нет.m4a') }, expect.stringContaining('ENOENT')],
    ] as const) {
      const refused = testAudioSource({ kind: 'system' });
      await answerLast('audio_test_result', fields);
      expect(await refused).toEqual({ ok: false, kind: 'system', reason });
    }
    wire.accept = false;
    expect(await testAudioSource({ kind: 'mic' })).toEqual({
      ok: false,
      kind: 'mic',
      reason: 'daemon stdin closed',
    });
  });
});

describe('the audio-tests folder', () => {
  it.each([
    ['Микрофон тест', '_'],
    ['', 'src'],
    [undefined, 'src'],
    ['mic-off', 'mic-off'],
    ['a/b\\c..d', 'a_b_c..d'],
    ['x'.repeat(60), 'x'.repeat(48)],
  ])('key %j is %j', (key, expected) => {
    expect(sanitizeCacheKey(key)).toBe(expected);
  });

  it('each key keeps only its newest file, and no key takes another key that begins like it', () => {
    const source = file(path.join(root, 'take.m4a'));
    const first = publishAudioTestFile(source, 'mic-off');
    vi.advanceTimersByTime(5);
    const mic = publishAudioTestFile(source, 'mic');
    expect(fs.existsSync(first.path)).toBe(true);
    vi.advanceTimersByTime(5);
    const second = publishAudioTestFile(source, 'mic-off');
    expect(cached()).toEqual([path.basename(mic.path), path.basename(second.path)].sort());
    expect(fs.existsSync(first.path)).toBe(false);
    expect(second.url).toBe(`zarv-cache://audio-tests/${path.basename(second.path)}`);
    expect(() => publishAudioTestFile(path.join(root, 'нет.m4a'), 'k')).toThrow(/ENOENT/);
  });

  it('deletes a file by its path or address; a file already gone is no error; outside the folder nothing goes', () => {
    const kept = file(path.join(root, 'outside.m4a'));
    const inside = file(path.join(getAudioTestsDir(), 'x.m4a'));
    expect(clearAudioTestCache({ url: 'ZARV-CACHE://Audio-Tests/x.m4a' })).toEqual({ ok: true });
    expect(fs.existsSync(inside)).toBe(false);
    expect(clearAudioTestCache({ url: 'zarv-cache://audio-tests/x.m4a' })).toEqual({ ok: true });
    file(path.join(getAudioTestsDir(), 'два слова.m4a'));
    expect(
      clearAudioTestCache({ url: `zarv-cache://audio-tests/${encodeURIComponent('два слова.m4a')}` }),
    ).toEqual({
      ok: true,
    });
    expect(cached()).toEqual([]);
    const byPath = file(path.join(getAudioTestsDir(), 'y.m4a'));
    expect(clearAudioTestCache({ path: `  ${byPath} ` })).toEqual({ ok: true });
    expect(fs.existsSync(byPath)).toBe(false);

    expect(clearAudioTestCache({ path: kept })).toEqual({ ok: false, reason: 'outside-cache' });
    expect(clearAudioTestCache({ url: 'zarv-cache://audio-tests/..%2F..%2F..%2Foutside.m4a' })).toEqual({
      ok: false,
      reason: 'outside-cache',
    });
    expect(clearAudioTestCache({ path: getAudioTestsDir() })).toEqual({ ok: false, reason: 'outside-cache' });
    expect(fs.existsSync(kept)).toBe(true);
    for (const url of [
      'zarv-cache://audio-tests/a/b.m4a',
      'zarv-cache://audio-tests/x.m4a?v=1',
      'zarv-cache://maps/x.png',
      '',
    ])
      expect(clearAudioTestCache({ url })).toEqual({ ok: false, reason: 'no-path' });
    expect(clearAudioTestCache(undefined)).toEqual({ ok: false, reason: 'no-path' });
    expect(() => clearAudioTestCache({ url: 'zarv-cache://audio-tests/%E0%A4%A.m4a' })).toThrow(URIError);
  });
});

describe('offline denoise', () => {
  it('an existing file under Downloads is refused without a line to the daemon; a missing one is no input', async () => {
    const downloads = file(path.join(root, 'home', 'Downloads', 'voice.m4a'));
    expect(await processMicDenoiseFile({ path: downloads, mode: 'df' })).toEqual({
      ok: false,
      reason: 'path-not-allowed',
      mode: 'deepfilter',
    });
    expect(await processMicDenoiseFile({ path: path.join(media, 'нет.m4a') })).toEqual({
      ok: false,
      reason: 'no-input',
      mode: 'off',
    });
    expect(await processMicDenoiseFile({ path: '  ' })).toMatchObject({ reason: 'no-input' });
    expect(await processMicDenoiseFile({ path: path.join(media) })).toMatchObject({ reason: 'no-input' });
    expect(wire.lines).toEqual([]);
    expect(lifecycle.ensureDaemon).not.toHaveBeenCalled();
  });

  it('sends the run with its output in the work folder, the settings filling what is not given; the cached result answers', async () => {
    getAppStore().set('screenRecordMicDenoiseStrength', 'сильно');
    const input = file(path.join(media, 'Неделя', 'clip.m4a'));
    vi.setSystemTime(1_753_447_200_000);
    const run = processMicDenoiseFile({ path: input, mode: 'voice' });
    await settle();
    const sent = lastLine();
    expect(Object.keys(sent)).toEqual([
      'cmd',
      'reqId',
      'path',
      'output',
      'mode',
      'strength',
      'noise',
      'voice',
      'clicks',
      'custom',
      'voiceProfile',
    ]);
    expect(sent).toEqual({
      cmd: 'denoise_audio_file',
      reqId: expect.stringMatching(/^dn-/),
      path: input,
      output: path.join(getCachePaths().workDir, 'denoise_deepfilter_1753447200000.m4a'),
      mode: 'deepfilter',
      strength: 'strong',
      noise: 78,
      voice: 48,
      clicks: 88,
      custom: { noise: 78, voice: 48, clicks: 88 },
      voiceProfile: getVoiceProfileBinPath(),
    });
    expect(lifecycle.ensureDaemon).toHaveBeenCalledWith({ keepAlive: true });
    const output = file(sent.output as string);
    reply({ type: 'denoise_file_result', reqId: sent.reqId, ok: true, path: output, bytes: 5120 });
    const result = await run;
    expect(result).toEqual({
      ok: true,
      mode: 'deepfilter',
      path: expect.stringContaining(getAudioTestsDir()),
      url: expect.stringMatching(/audio-tests\/mic-cmp-deepfilter-strong-n78-v48-c88-\d+\.m4a$/),
      bytes: 5120,
      strength: 'strong',
      custom: { noise: 78, voice: 48, clicks: 88 },
    });
    expect(fs.existsSync(output)).toBe(false);
  });

  it.each([
    [
      'given strength and triple',
      { strength: 'custom', custom: { noise: 10.4, voice: 'x', clicks: 300 } },
      'custom',
      { noise: 10, voice: 66, clicks: 100 },
    ],
    [
      'the other names',
      { micDenoiseStrength: 'light', micDenoiseCustom: { noise: 1 } },
      'light',
      { noise: 42, voice: 78, clicks: 55 },
    ],
    ['nothing given, nothing stored', {}, 'medium', { noise: 60, voice: 66, clicks: 74 }],
  ])('strength and triple from %s', async (_name, given, strength, custom) => {
    void processMicDenoiseFile({ path: take(), mode: 'deepfilter', ...given });
    await settle();
    expect(lastLine()).toMatchObject({ strength, custom, ...custom });
  });

  it('hands the daemon a page-given profile only from the allowed folders; elsewhere the fixed profile', async () => {
    const outside = file(path.join(root, 'elsewhere', 'profile.bin'));
    const inMedia = file(path.join(media, 'my.bin'));
    const inProfileFolder = path.join(path.dirname(getVoiceProfileBinPath()), 'other.bin');
    for (const [given, used] of [
      [outside, getVoiceProfileBinPath()],
      [inMedia, inMedia],
      [inProfileFolder, inProfileFolder],
      [path.join(path.dirname(getVoiceProfileBinPath()), '..', 'escape.bin'), getVoiceProfileBinPath()],
      ['', getVoiceProfileBinPath()],
    ]) {
      void processMicDenoiseFile({ path: take(), mode: 'deepfilter', voiceProfile: given });
      await settle();
      expect(lastLine().voiceProfile).toBe(used);
    }
  });

  it('a write error after the line was taken, a closed pipe, a refusal or a time-out answer with the reason', async () => {
    wire.afterWrite = new Error('EPIPE: broken pipe');
    expect(await processMicDenoiseFile({ path: take(), mode: 'deepfilter' })).toEqual({
      ok: false,
      reason: 'EPIPE: broken pipe',
      mode: 'deepfilter',
    });
    expect(runtime.denoiseFileWaiters).toEqual([]);
    wire.afterWrite = null;

    runtime.daemonProcess = {
      killed: true,
      stdin: { destroyed: false, writable: true },
    } as unknown as ChildProcess;
    expect(await processMicDenoiseFile({ path: take() })).toEqual({
      ok: false,
      reason: 'daemon stdin closed',
      mode: 'off',
    });
    runtime.daemonProcess = {
      killed: false,
      stdin: { destroyed: false, writable: true },
    } as unknown as ChildProcess;

    const refused = processMicDenoiseFile({ path: take(), mode: 'deepfilter' });
    await answerLast('denoise_file_result', { ok: false });
    expect(await refused).toEqual({ ok: false, reason: 'failed', mode: 'deepfilter' });

    const slow = processMicDenoiseFile({ path: take(), mode: 'deepfilter' });
    await vi.advanceTimersByTimeAsync(180_000);
    expect(await slow).toEqual({ ok: false, reason: 'timeout denoise file', mode: 'deepfilter' });
  });
});

describe('the daemon goes away', () => {
  it('answers every pending test, denoise run and profile at once with the reason; the other queues wait', async () => {
    const test = testAudioSource({ kind: 'mic' });
    const denoise = processMicDenoiseFile({ path: take(), mode: 'deepfilter' });
    const devices = listAudioDevices();
    await settle();
    const profile = enrollVoiceProfile({ path: take() });
    await settle();
    rejectDenoiseWaiters(new Error('daemon exit 1'));
    expect(await test).toEqual({ ok: false, kind: 'mic', reason: 'daemon exit 1' });
    expect(await denoise).toEqual({ ok: false, reason: 'daemon exit 1', mode: 'deepfilter' });
    expect(await profile).toEqual({ ok: false, reason: 'daemon exit 1' });
    expect(runtime.audioDevicesWaiters).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await devices).toEqual({ render: [], capture: [] });

    const another = testAudioSource({});
    await settle();
    rejectDenoiseWaiters(null);
    expect(await another).toMatchObject({ reason: 'daemon-exited' });
  });
});

describe('the voice profile', () => {
  it('records a take of 12 s by default, 8..20 s, without denoise, then builds the fixed profile and stores its path', async () => {
    const enrolled = enrollVoiceProfile({ micDeviceId: 'mic-1', volume: 0.5 });
    await settle();
    expect(lastLine()).toMatchObject({
      cmd: 'test_audio_source',
      kind: 'mic',
      durationSec: 12,
      volume: 0.5,
      deviceId: 'mic-1',
      micDeviceId: 'mic-1',
      micDenoise: 'off',
    });
    await answerLast('audio_test_result', { ok: true, path: take() });
    expect(cached()).toEqual([expect.stringMatching(/^voice-enroll-\d+\.m4a$/)]);
    const built = lastLine();
    expect(built).toEqual({
      cmd: 'build_voice_profile',
      reqId: expect.stringMatching(/^vp-/),
      path: path.join(getAudioTestsDir(), cached()[0]!),
      output: getVoiceProfileBinPath(),
    });
    expect(fs.statSync(path.dirname(getVoiceProfileBinPath())).isDirectory()).toBe(true);
    reply({ type: 'voice_profile_result', reqId: built.reqId, ok: true, path: built.output, frames: 1200 });
    expect(await enrolled).toEqual({ ok: true, path: built.output, frames: 1200, voiceProfileReady: true });
    expect(getAppStore().get('screenRecordVoiceProfilePath')).toBe(built.output);

    for (const [given, seconds] of [
      [5, 8],
      [30, 20],
      [0, 12],
    ]) {
      void enrollVoiceProfile({ durationSec: given, deviceId: 'd' });
      await settle();
      expect(lastLine()).toMatchObject({ durationSec: seconds, deviceId: 'd' });
    }
  });

  it('refuses a named take outside the allowed folders; a failed take, build or time-out answer why', async () => {
    const outside = file(path.join(root, 'Downloads', 'me.m4a'));
    expect(await enrollVoiceProfile({ path: outside })).toEqual({ ok: false, reason: 'path-not-allowed' });
    expect(sentOf('build_voice_profile')).toEqual([]);

    const failedTake = enrollVoiceProfile({});
    await answerLast('audio_test_result', { ok: false, reason: 'mic-unavailable' });
    expect(await failedTake).toEqual({ ok: false, reason: 'mic-unavailable' });

    const failedBuild = enrollVoiceProfile({ path: take() });
    await answerLast('voice_profile_result', { ok: false });
    expect(await failedBuild).toEqual({ ok: false, reason: 'profile-failed' });

    const slow = enrollVoiceProfile({ path: take() });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await slow).toEqual({ ok: false, reason: 'timeout voice profile' });
    expect(getAppStore().get('screenRecordVoiceProfilePath')).toBeUndefined();
  });
});

describe('the comparison', () => {
  it('takes 8 s by default (5..20); a failed take answers with empty lanes', async () => {
    const failed = compareMicDenoiseOffline({ durationSec: 2, deviceId: 'mic-9' });
    await settle();
    expect(lastLine()).toMatchObject({ durationSec: 5, micDeviceId: 'mic-9', micDenoise: 'off' });
    await answerLast('audio_test_result', { ok: false });
    expect(await failed).toEqual({ ok: false, reason: 'failed', lanes: {} });
    void compareMicDenoiseOffline({});
    await settle();
    expect(lastLine().durationSec).toBe(8);
  });

  it('makes the off lane from the raw take and the deepfilter lane with the settings\u2019 own triple for a custom strength', async () => {
    getAppStore().set('screenRecordMicDenoiseStrength', 'custom');
    getAppStore().set('screenRecordMicDenoiseCustom', { noise: 11, voice: 22, clicks: 33 });
    const comparison = compareMicDenoiseOffline({});
    await answerLast('audio_test_result', { ok: true, path: take(), durationSec: 8 });
    const denoise = lastLine();
    expect(denoise).toMatchObject({
      cmd: 'denoise_audio_file',
      mode: 'deepfilter',
      strength: 'custom',
      custom: { noise: 11, voice: 22, clicks: 33 },
    });
    expect(path.basename(denoise.path as string)).toMatch(/^mic-cmp-raw-/);
    reply({
      type: 'denoise_file_result',
      reqId: denoise.reqId,
      ok: true,
      path: file(denoise.output as string),
    });
    const result = await comparison;
    expect(result).toMatchObject({
      ok: true,
      durationSec: 8,
      raw: { url: expect.stringMatching(/mic-cmp-raw-/) },
      lanes: {
        off: { ok: true, mode: 'off', url: expect.stringMatching(/mic-cmp-off-/) },
        deepfilter: {
          ok: true,
          mode: 'deepfilter',
          bytes: 0,
          url: expect.stringMatching(/mic-cmp-deepfilter-/),
        },
      },
    });

    void compareMicDenoiseOffline({ strength: 'light' });
    await answerLast('audio_test_result', { ok: true, path: take() });
    expect(lastLine()).toMatchObject({ strength: 'light', custom: { noise: 42, voice: 78, clicks: 55 } });
  });
});
