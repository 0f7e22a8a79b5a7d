// The recording's audio against the daemon of this machine, started by the core as on Windows: the
// simulated desktop's devices and the processes playing there, the meters' polls, test takes made
// by FFmpeg and their cache files, the denoise run through `afftdn` and the voice profile, and what
// a time-out, a late reply or the daemon's exit do to a pending request. Also: the region outline
// never shows in a frame the daemon grabs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { stopDaemon, until } from '../../../../test/daemonWaits.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppStore } from '../../app/appStore.js';
import { configureUserDataPath } from '../../app/userDataPath.js';
import { setNativeStandInsForTests } from '../../platform/nativePrograms.js';
import { modelApp } from '../../../../test/modelShell.js';
import { resetProcessRunner, runProcess } from '../../platform/processRunner.js';
import * as desktop from '../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';
import { destroyAllWindowsForTests } from '../../shell/windows.js';
import { hideRegionRecordGuide, showRegionRecordGuide } from '../regionRecordGuide.js';
import {
  compareMicDenoiseOffline,
  enrollVoiceProfile,
  getAudioLevels,
  getAudioTestsDir,
  getVoiceProfileBinPath,
  listAudioDevices,
  listAudioProcesses,
  processMicDenoiseFile,
  testAudioSource,
} from '../screenRecordAudio.js';
import { ensureDaemon, resetScreenRecordDaemonForTests } from '../screenRecordDaemonLifecycle.js';
import { getCachePaths } from '../screenRecordPaths.js';
import { resetScreenRecordRuntimeForTests, runtime } from '../screenRecordRuntime.js';
import { getScreenRecordSettings } from '../screenRecordSettings.js';
import { grabScreenFrame } from '../screenRecordSources.js';
import { PROFILE_FORMAT } from './daemonAudio.js';

// Vitest hoists this call above the imports, so the modules imported at the top already get the
// model shell. The constant is added after the spread.
vi.mock('../../shell/index.js', async () => ({
  ...(await import('../../../../test/modelShell.js')),
  DEFAULT_WINDOW_TITLE: '',
}));

/**
 * The one name under which the tests set faults, send signals and read the journal of the daemon.
 */
const PROGRAM = 'ScreenRecordDaemon';
/**
 * Read when the module loads, before `beforeAll` writes the same variable, so a path set from
 * outside wins over the system one.
 */
const SYSTEM_FFMPEG = process.env.ZARV_FFMPEG || '/usr/bin/ffmpeg';
/**
 * The daemon derives the tone of a process take from this pid: 10244 % 7 is 3, which gives 330 + 3
 * * 40 = 450 Hz.
 */
const GAME_PID = 10_244;

let root: string;
let server: DesktopServer;

/**
 * Filtering keeps the journal's order, which the checks on the first entry and on `at(-1)` depend
 * on.
 */
const journal = (kind: string) => desktop.getJournal(PROGRAM).filter((e) => e.kind === kind);
/**
 * Sorted because a directory listing has no promised order; the tests compare whole lists. It
 * throws while the folder does not exist, so a take has to come first.
 */
const cached = () => fs.readdirSync(getAudioTestsDir()).sort();

/** Seconds of a file, and the loudness of its quieter 0.1 s windows (the room between the words). */
async function probe(file: string): Promise<{ seconds: number; quietDb: number }> {
  // 4800 samples are 0.1 s at 48 kHz. `reset=1` makes `astats` start afresh for each window;
  // without it the printed level would be a running figure for the whole file.
  const windows =
    'asetnsamples=n=4800,astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level';
  // The `null` output throws the decoded sound away: all that matters here is the text FFmpeg
  // prints to stderr, the file's duration and the level lines.
  const run = await runProcess(SYSTEM_FFMPEG, [
    '-hide_banner',
    '-i',
    file,
    '-af',
    windows,
    '-f',
    'null',
    '-',
  ]);
  // With no duration in the text the parts stay undefined and `seconds` becomes NaN, which fails
  // the caller's comparison instead of passing as zero.
  const [, h, m, s] = /Duration: (\d+):(\d+):([\d.]+)/.exec(run.stderr) ?? [];
  // A window of digital silence prints `-inf`, which the pattern does not match, and levels of -90
  // dB or less are dropped too. The sort needs its comparer, as the default one would order the
  // numbers as text.
  const levels = [...run.stderr.matchAll(/RMS_level=(-?[\d.]+)/g)]
    .map((x) => Number(x[1]))
    .filter((db) => db > -90)
    .sort((x, y) => x - y);
  // The value a quarter of the way up. A microphone take is silent between words for 0.4 s of each
  // second, so of 30 windows about 12 are pauses and index 7 falls among them.
  return {
    seconds: Number(h) * 3600 + Number(m) * 60 + Number(s),
    quietDb: levels[Math.floor(levels.length / 4)]!,
  };
}

/**
 * All three steps matter: the daemon drops a sound whose pid has no process, and it takes the
 * friendly name from a titled window with the same process name.
 */
function startGame(): void {
  desktop.startProcess('GTA5.exe', GAME_PID);
  desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  desktop.setProcessSound(GAME_PID, 0.6);
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-rec-audio-'));
  // Both the app's path and the portable folder name the same directory, so either way of choosing
  // the user data folder ends inside the root.
  const userData = path.join(root, 'data');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  // The daemon's capture configuration goes to the roaming folder: one of the test's own.
  modelApp.paths.appData = path.join(root, 'AppData');
  setNativeStandInsForTests(true);
  process.env.ZARV_FFMPEG = SYSTEM_FFMPEG;
  process.env.ZARV_SIM_SPEED = '0';
  server = await startDesktopServer(root);
});

// State is reset first and the daemon started last, so each test meets a new daemon with an empty
// desktop. The save folder is set after `clear()`, which would otherwise remove it again.
beforeEach(async () => {
  desktop.resetDesktopForTests();
  getAppStore().clear();
  getAppStore().set('screenshotSaveDir', path.join(root, 'media'));
  resetProcessRunner();
  resetScreenRecordRuntimeForTests();
  resetScreenRecordDaemonForTests();
  // Tests compare the exact file names in this folder, so takes left by an earlier test would
  // break them. `force` accepts a folder that is not there yet.
  fs.rmSync(getAudioTestsDir(), { recursive: true, force: true });
  // An enrolled voice stays on disk, where every later denoise would read it.
  fs.rmSync(getVoiceProfileBinPath(), { force: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await ensureDaemon();
});

// Real timers come back first, because a test that failed half-way may have left the fake ones in
// place and the steps below would then wait on a clock that stands still. The console spies go
// last and so cover the daemon's stop.
afterEach(async () => {
  vi.useRealTimers();
  hideRegionRecordGuide();
  destroyAllWindowsForTests();
  await stopDaemon();
  vi.restoreAllMocks();
});

// The desktop server is closed before its folder is deleted.
afterAll(async () => {
  await server.close();
  setNativeStandInsForTests(null);
  delete process.env.ZARV_SIM_SPEED;
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the sound of the simulated desktop', () => {
  it('lists its two outputs and its microphone, which can be unplugged; and the processes playing', async () => {
    expect(await listAudioDevices()).toEqual({
      render: [
        {
          id: desktop.RENDER_DEVICES[0]!.id,
          name: 'Динамики (Realtek High Definition Audio)',
          isDefault: true,
        },
        { id: desktop.RENDER_DEVICES[1]!.id, name: 'Наушники (USB Audio Device)', isDefault: false },
      ],
      capture: [{ id: desktop.MICROPHONE.id, name: 'Микрофон (USB Audio Device)', isDefault: true }],
    });
    // Without the microphone the capture list is empty, not an error; the outputs are not
    // affected.
    desktop.setMicrophone({ plugged: false });
    expect((await listAudioDevices()).capture).toEqual([]);

    // Nothing has been given a sound yet, so the list is empty.
    expect(await listAudioProcesses()).toEqual({ items: [] });
    startGame();
    // This process runs but makes no sound. The daemon builds its list from the sounds, not from
    // the processes, so it must not appear below.
    desktop.startProcess('notepad.exe', 3000);
    const { items } = await listAudioProcesses();
    // The peak is exactly 0.6 here: the process list reports the level itself, while the meters
    // further down let it move.
    expect(items).toEqual([
      expect.objectContaining({ pid: GAME_PID, exe: 'GTA5.exe', friendly: 'Grand Theft Auto V', peak: 0.6 }),
    ]);
    // The runtime keeps the last list it received, equal to the one handed to the caller.
    expect(runtime.lastAudioProcesses).toEqual(items);
  });

  it('meters: the levels of what plays; a poll still waiting is answered stale at once by the next', async () => {
    startGame();
    const track = { id: 'game', exe: 'GTA5.exe', pid: GAME_PID };
    // The second track matches neither by pid nor by name. It still gets its own entry, with a
    // peak of 0, so a caller finds each track it asked for.
    const levels = await getAudioLevels({ processTracks: [track, { id: 'gone', exe: 'x.exe', pid: 1 }] });
    // A meter shows between 0.8 and 1 times the level, so 0.6 reads as 0.48 to 0.6; the lower
    // bound leaves a little room.
    expect(levels.system).toBeGreaterThan(0.45);
    expect(levels.system).toBeLessThanOrEqual(0.6);
    expect(levels.mic).toBeGreaterThan(0.25);
    expect(levels.processes).toEqual([
      { id: 'game', exe: 'GTA5.exe', peak: expect.any(Number) },
      { id: 'gone', exe: 'x.exe', peak: 0 },
    ]);
    expect(levels.processes[0]!.peak).toBeGreaterThan(0.45);

    // The delay holds the first poll's reply back long enough for a second poll to be sent while
    // the first still waits.
    desktop.setProgramFault({ program: PROGRAM, request: 'get_audio_levels', action: 'delay', delayMs: 300 });
    const first = getAudioLevels({ processTracks: [track] });
    // Without this wait the second poll could start before the first is registered, and there
    // would be nothing to replace.
    await until(() => runtime.audioLevelsWaiters.length === 1, 'the first poll sent');
    const second = getAudioLevels({ processTracks: [track] });
    // The replaced poll resolves with zeros and the `stale` mark instead of rejecting, so a caller
    // can tell it from real silence.
    expect(await first).toEqual({ system: 0, mic: 0, processes: [], stale: true });
    const answered = await second;
    expect(answered).not.toHaveProperty('stale');
    expect(answered.processes).toEqual([{ id: 'game', exe: 'GTA5.exe', peak: expect.any(Number) }]);
    // Neither the replaced poll nor the answered one leaves a waiter behind.
    expect(runtime.audioLevelsWaiters).toEqual([]);

    // The zeros are exact: a missing microphone skips the meter's movement, and the output device
    // is still there but the loudest of no sounds is 0.
    desktop.setMicrophone({ plugged: false });
    desktop.setProcessSound(GAME_PID, null);
    expect(await getAudioLevels({ processTracks: [track] })).toEqual({
      system: 0,
      mic: 0,
      processes: [{ id: 'game', exe: 'GTA5.exe', peak: 0 }],
    });
  });
});

describe('test takes', () => {
  it('a take of what plays is made by FFmpeg; 45 s runs as 30 s; a silent or missing source says why', async () => {
    startGame();
    // 45 lies above the longest take of 30 s, so the length is cut and not refused; the reply
    // names the length really used.
    const result = await testAudioSource({ kind: 'system', durationSec: 45 });
    expect(result).toMatchObject({
      ok: true,
      kind: 'system',
      durationSec: 30,
      title: 'Динамики (Realtek High Definition Audio)',
      url: expect.stringMatching(/^zarv-cache:\/\/audio-tests\/system-\d+\.m4a$/),
    });
    const { path: file } = result as { path: string };
    expect(path.dirname(file)).toBe(getAudioTestsDir());
    // Zero decimals means a difference under half a second, which leaves room for the padding an
    // AAC encoder adds.
    expect((await probe(file)).seconds).toBeCloseTo(30, 0);
    // A single entry also shows that the request reached the daemon once.
    expect(journal('test_audio_source').map((e) => e.detail.durationSec)).toEqual([30]);
    // The daemon's own take stays where it wrote it.
    expect(fs.existsSync(journal('test_audio_source')[0]!.detail.path as string)).toBe(true);

    // The title is that of the game's window, not its file name, since the daemon looks up a
    // titled window for the process.
    const game = await testAudioSource({ kind: 'process', pid: GAME_PID, durationSec: 3 });
    expect(game).toMatchObject({ ok: true, kind: 'process', title: 'Grand Theft Auto V', durationSec: 3 });

    // One change gives two different reasons: the process drops out of the playing list and is
    // unavailable, while the output device is still found but has nothing to play, hence silent.
    desktop.setProcessSound(GAME_PID, null);
    expect(await testAudioSource({ kind: 'process', pid: GAME_PID, durationSec: 3 })).toEqual({
      ok: false,
      kind: 'process',
      reason: 'process-unavailable: процесс не воспроизводит звук',
    });
    expect(await testAudioSource({ kind: 'system', durationSec: 3 })).toEqual({
      ok: false,
      kind: 'system',
      reason: 'silent: источник молчит',
    });
    desktop.setMicrophone({ plugged: false });
    expect(await testAudioSource({ kind: 'mic', durationSec: 3 })).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/^mic-unavailable/),
    });
  });

  // The denoise mode is part of the file name, so takes with different modes stand side by side
  // and only a take with the same mode replaces another.
  it('microphone takes with denoise off and with deepfilter keep one file each; the same value twice keeps the newer', async () => {
    const off = await testAudioSource({ kind: 'mic', durationSec: 3, micDenoise: 'off' });
    const filtered = await testAudioSource({ kind: 'mic', durationSec: 3, micDenoise: 'deepfilter' });
    expect(cached()).toEqual(
      [path.basename(filtered.ok ? filtered.path : ''), path.basename(off.ok ? off.path : '')].sort(),
    );
    // Stripping the trailing digits leaves the part of the name that decides which older file a
    // new take replaces.
    expect(cached().map((name) => name.replace(/-\d+\.m4a$/, ''))).toEqual(['mic-deepfilter', 'mic-off']);
    // Between the words, the take filtered by the daemon carries far less room noise.
    const [rawQuiet, cleanQuiet] = await Promise.all(
      [off, filtered].map(async (r) => (await probe(r.ok ? r.path : '')).quietDb),
    );
    // 6 dB less is about half the amplitude, a margin well beyond what re-encoding alone would
    // change.
    expect(cleanQuiet).toBeLessThan(rawQuiet! - 6);

    await new Promise((done) => setTimeout(done, 5));
    const again = await testAudioSource({ kind: 'mic', durationSec: 3, micDenoise: 'off' });
    // Still two files: the new raw take pushed out the older raw one, and the deepfilter take
    // stayed.
    expect(cached()).toHaveLength(2);
    expect(cached()).toContain(path.basename(again.ok ? again.path : ''));
    expect(cached()).not.toContain(path.basename(off.ok ? off.path : ''));
  });

  it('a process test of 10 s times out after 35 s, a system test after 30 s; a late reply answers no newer test', async () => {
    startGame();
    // Only these two functions are faked, so the clock and file and pipe input go on for real
    // while the test moves the time-outs by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two hangs, one for each kind tried in the loop below.
    desktop.setProgramFault({ program: PROGRAM, request: 'test_audio_source', action: 'hang', count: 2 });
    // For a 10 s test the limits are 10 + 25 s for a process and 10 + 20 s for the system sound.
    const limits = [
      ['process', 35_000],
      ['system', 30_000],
    ] as const;
    for (const [i, [kind, limit]] of limits.entries()) {
      let answer: unknown = null;
      void testAudioSource({ kind, pid: GAME_PID, durationSec: 10 }).then((r) => (answer = r));
      // Time may only be advanced once the request waits, or the time-out under test would not be
      // running yet. Settled waiters are skipped because a timed-out test leaves its own in the
      // list.
      await until(() => runtime.audioTestWaiters.some((w) => !w.settled), `the ${kind} test sent`);
      // One millisecond short of the limit there is still no answer, and the next millisecond
      // brings it; together they pin the limit exactly.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual({ ok: false, kind, reason: 'timeout audio test' });
      // The daemon takes one test at a time: the next goes once it made this one.
      await until(() => journal('test_audio_source').length === i + 1, `the ${kind} take`);
    }

    // A test whose reply comes after its limit: its waiter stays and swallows that reply.
    desktop.setProgramFault({
      program: PROGRAM,
      request: 'test_audio_source',
      action: 'delay',
      delayMs: 400,
    });
    let late: unknown = null;
    void testAudioSource({ kind: 'system', durationSec: 3 }).then((r) => (late = r));
    // Exactly one waiter is unsettled: the two hung tests are still in the list but have already
    // been answered.
    await until(() => runtime.audioTestWaiters.filter((w) => !w.settled).length === 1, 'the late test sent');
    // 3 s of take plus the 20 s allowance of a system test.
    await vi.advanceTimersByTimeAsync(23_000);
    expect(late).toEqual({ ok: false, kind: 'system', reason: 'timeout audio test' });
    // From here the test waits on real replies, which the fake timers would hold up.
    vi.useRealTimers();
    // Its reply said 3 s; the next test's own says 4 s.
    // One take at a time: the next waits until the daemon made the late one.
    await until(() => journal('test_audio_source').some((e) => e.detail.durationSec === 3), 'the late take');
    // The different lengths tell the replies apart: if the late reply reached this test, its
    // duration would be 3.
    expect(await testAudioSource({ kind: 'system', durationSec: 4 })).toMatchObject({
      ok: true,
      durationSec: 4,
    });
    // The late reply took its own absorber out; the two hung tests' absorbers wait for ever.
    await until(() => runtime.audioTestWaiters.length === 2, 'the late reply swallowed');
    // What remains in the list has been answered, so no caller is still waiting.
    expect(runtime.audioTestWaiters.every((w) => w.settled)).toBe(true);
  });
});

describe('offline denoise and the voice profile', () => {
  it('denoises a take through the daemon into the cache under the triple key; the daemon output goes', async () => {
    const take = await testAudioSource({ kind: 'mic', durationSec: 3, micDenoise: 'off' });
    const input = take.ok ? take.path : '';
    // The strength `medium` stands for the triple 60, 66, 74, which then shows up in the reply and
    // in the file name.
    const result = await processMicDenoiseFile({ path: input, mode: 'deepfilter', strength: 'medium' });
    expect(result).toMatchObject({
      ok: true,
      mode: 'deepfilter',
      strength: 'medium',
      custom: { noise: 60, voice: 66, clicks: 74 },
      bytes: expect.any(Number),
      url: expect.stringMatching(
        /^zarv-cache:\/\/audio-tests\/mic-cmp-deepfilter-medium-n60-v66-c74-\d+\.m4a$/,
      ),
    });
    const [denoised] = journal('denoise_audio_file');
    // `profile` is false because `beforeEach` deleted any enrolled voice, so this run used the
    // measured noise floor alone.
    expect(denoised?.detail).toMatchObject({ mode: 'deepfilter', path: input, profile: false });
    // The daemon writes to the work folder, and the cached file is a separate one; once the reply
    // is in, the work file must be gone.
    expect(path.dirname(denoised!.detail.output as string)).toBe(getCachePaths().workDir);
    expect(fs.existsSync(denoised!.detail.output as string)).toBe(false);
    expect((await probe(result.ok ? result.path : '')).quietDb).toBeLessThan(
      (await probe(input)).quietDb - 6,
    );

    // A missing input is answered without a throw, and with no mode given the reply names `off`.
    expect(await processMicDenoiseFile({ path: path.join(getAudioTestsDir(), 'нет.m4a') })).toEqual({
      ok: false,
      reason: 'no-input',
      mode: 'off',
    });
  });

  it('a failed run answers the reason a test names, else its own', async () => {
    const take = await testAudioSource({ kind: 'mic', durationSec: 3, micDenoise: 'off' });
    const input = take.ok ? take.path : '';
    // Without `lines` the fault carries no reason, and the daemon falls back to its fixed text for
    // this command.
    const fail = (lines?: string[]) =>
      desktop.setProgramFault({ program: PROGRAM, request: 'denoise_audio_file', action: 'fail', lines });
    fail(['deepfilter-unavailable']);
    expect(await processMicDenoiseFile({ path: input, mode: 'deepfilter' })).toEqual({
      ok: false,
      reason: 'deepfilter-unavailable',
      mode: 'deepfilter',
    });
    fail();
    expect(await processMicDenoiseFile({ path: input, mode: 'deepfilter' })).toMatchObject({
      ok: false,
      reason: 'denoise-failed: сбой по заданию теста',
    });
    // Each fault was used up by one request, so the same call now succeeds and no earlier failure
    // is left hanging.
    expect(await processMicDenoiseFile({ path: input, mode: 'deepfilter' })).toMatchObject({ ok: true });
  });

  it('a daemon exit during a denoise run answers "daemon exit <code>" at once', async () => {
    const take = await testAudioSource({ kind: 'mic', durationSec: 3 });
    // The hang makes sure no normal reply can arrive before the crash does.
    desktop.setProgramFault({ program: PROGRAM, request: 'denoise_audio_file', action: 'hang' });
    const run = processMicDenoiseFile({ path: take.ok ? take.path : '', mode: 'deepfilter' });
    await until(() => runtime.denoiseFileWaiters.length === 1, 'the denoise line');
    desktop.signalProgram(PROGRAM, { action: 'crash' });
    // The exit's own reason, not the wait's time-out, answers the run.
    expect(await run).toEqual({ ok: false, reason: 'daemon exit 3', mode: 'deepfilter' });
    // The exit must clear the list as well as answer the run.
    expect(runtime.denoiseFileWaiters).toEqual([]);
  });

  it('enrols a voice from a spoken take into the small profile file the denoise then reads', async () => {
    expect(getScreenRecordSettings().voiceProfileReady).toBe(false);
    const enrolled = await enrollVoiceProfile({ durationSec: 8 });
    expect(enrolled).toEqual({
      ok: true,
      path: getVoiceProfileBinPath(),
      frames: expect.any(Number),
      voiceProfileReady: true,
    });
    // 8 s at 48 kHz are 384000 samples, or 800 frames of 480; 790 allows for a tenth of a second
    // lost in recording and encoding.
    expect(enrolled.ok && enrolled.frames).toBeGreaterThanOrEqual(790);
    expect(JSON.parse(fs.readFileSync(getVoiceProfileBinPath(), 'utf8'))).toMatchObject({
      format: PROFILE_FORMAT,
      version: 1,
    });
    expect(getAppStore().get('screenRecordVoiceProfilePath')).toBe(getVoiceProfileBinPath());
    expect(getScreenRecordSettings().voiceProfileReady).toBe(true);
    // The spoken take stays in the cache next to the profile, and the denoise run below uses it as
    // its input.
    expect(cached().map((name) => name.replace(/-\d+\.m4a$/, ''))).toEqual(['voice-enroll']);

    // A profile named outside the allowed folders is not handed to the daemon: the fixed one is.
    const outside = path.join(root, 'чужой-профиль.bin');
    // An empty object is no valid profile: had the daemon been given this file, the journal would
    // say `profile: false`. The `true` below therefore proves that the enrolled one was read.
    fs.writeFileSync(outside, '{}');
    const take = path.join(getAudioTestsDir(), cached()[0]!);
    const result = await processMicDenoiseFile({ path: take, mode: 'deepfilter', voiceProfile: outside });
    expect(result.ok).toBe(true);
    expect(journal('denoise_audio_file').at(-1)?.detail).toMatchObject({ profile: true });

    desktop.setMicrophone({ plugged: false });
    expect(await enrollVoiceProfile({})).toEqual({
      ok: false,
      reason: expect.stringMatching(/^mic-unavailable/),
    });
  });

  it('compares one raw take as taken and denoised, lane after lane', async () => {
    // `strong` stands for the triple 78, 48, 88: more noise and clicks removed, less care for the
    // voice.
    const comparison = await compareMicDenoiseOffline({ durationSec: 5, strength: 'strong' });
    expect(comparison).toMatchObject({
      ok: true,
      durationSec: 5,
      raw: { url: expect.stringMatching(/audio-tests\/mic-cmp-raw-/) },
      lanes: {
        off: { ok: true, mode: 'off', url: expect.stringMatching(/audio-tests\/mic-cmp-off-/) },
        deepfilter: {
          ok: true,
          mode: 'deepfilter',
          strength: 'strong',
          custom: { noise: 78, voice: 48, clicks: 88 },
          url: expect.stringMatching(/audio-tests\/mic-cmp-deepfilter-/),
        },
      },
    });
    // All three files of one comparison survive together, so storing a lane does not push out the
    // raw take or the other lane.
    expect(cached().map((name) => name.replace(/-\d+\.m4a$/, ''))).toEqual([
      'mic-cmp-deepfilter',
      'mic-cmp-off',
      'mic-cmp-raw',
    ]);
  });
});

describe('the region outline in a grab', () => {
  it('a frame the daemon grabs around the region shows what lies under the outline', async () => {
    // The window covers the whole grabbed area, so the frame has real content that an outline
    // would change.
    const under = desktop.addWindow({
      processName: 'notepad.exe',
      title: 'Заметки',
      text: 'Под рамкой',
      bounds: { x: 0, y: 0, width: 800, height: 600 },
    });
    expect(under.id).toBeGreaterThan(0);
    // The grab reaches from 90 to 310 across and 90 to 210 down, 10 pixels beyond the region on
    // every side, so an outline drawn just inside or outside the edge would be caught.
    const around = { x: 90, y: 90, width: 220, height: 120 };
    const before = path.join(root, 'before.png');
    await grabScreenFrame({ ...around, format: 'png', path: before });
    expect(showRegionRecordGuide({ x: 100, y: 100, width: 200, height: 100 })).toMatchObject({ ok: true });
    // Gives work queued by showing the guide one turn of the event loop before the second grab.
    await new Promise((done) => setTimeout(done, 0));
    const during = path.join(root, 'during.png');
    await grabScreenFrame({ ...around, format: 'png', path: during });
    // The files are compared byte for byte, which works because nothing else on the desktop
    // changed between the two grabs.
    expect(fs.readFileSync(during).equals(fs.readFileSync(before))).toBe(true);
  });
});
