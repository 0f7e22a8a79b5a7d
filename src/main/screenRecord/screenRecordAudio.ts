// The core's side of the recording daemon's audio commands: devices, processes with sound, the
// meters' levels, short test takes, offline noise suppression of a file, the voice profile and the
// one-take comparison of the denoise test. Every file a page is to play is copied into the
// audio-tests cache folder and handed out as a `zarv-cache` address.
import fs from 'node:fs';
import path from 'node:path';
import { getAppStore } from '../app/appStore.js';
import { errorText } from '../app/guards.js';
import { isPathUnderRoot } from '../app/pathGuard.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { dropWaiter, writeWaited } from './daemonRequest.js';
import {
  STDIN_CLOSED,
  commandLine,
  ensureDaemon,
  writeDaemonStdin,
  type DaemonCommand,
} from './screenRecordDaemonLifecycle.js';
import { assertDenoiseInputPath, getCachePaths } from './screenRecordPaths.js';
import { runtime } from './screenRecordRuntime.js';
import {
  clampAudioVolume,
  denoiseCustomKey,
  getScreenRecordSettings,
  getVoiceProfileBinPath as voiceProfileFile,
  normalizeDenoiseCustom,
  normalizeDenoiseStrength,
  normalizeMicDenoise,
  type DenoiseCustom,
  type DenoiseStrength,
  type MicDenoiseMode,
} from './screenRecordSettings.js';
import { createTimedWaiter, nextWaiterReqId, settleWaiterQueue, type TimedWaiter } from './timedWaiter.js';

export { rejectDenoiseWaiters } from './audioJobDrain.js';

const TAG = '[screen-record]';
export const AUDIO_TESTS_FOLDER = 'audio-tests';
export const AUDIO_TESTS_URL = 'zarv-cache://audio-tests/';
export const VOICE_PROFILE_PATH_KEY = 'screenRecordVoiceProfilePath';

export const LIST_TIMEOUT_MS = 8000;
export const LEVELS_TIMEOUT_MS = 1200;
/**
 * Added to the length of the take itself: a 10 s system take is given up after 10 + 20 = 30 s.
 */
export const TEST_EXTRA_MS = 20_000;
export const PROCESS_TEST_EXTRA_MS = 25_000;
export const DENOISE_TIMEOUT_MS = 180_000;
export const VOICE_PROFILE_TIMEOUT_MS = 120_000;
/**
 * Limits only the key; the time stamp and the extension are added after the cut, so the file name
 * is longer.
 */
const CACHE_KEY_MAX = 48;

// ---------------------------------------------------------------- shapes

export interface AudioDeviceEntry {
  id: string;
  name: string;
  isDefault: boolean;
}

export interface AudioDevices {
  render: AudioDeviceEntry[];
  capture: AudioDeviceEntry[];
}

export interface AudioLevels {
  system: number;
  mic: number;
  processes: Array<{ id: string; exe: string; peak: number }>;
  /**
   * Marks the zeros given to a poll that a newer one displaced. Zeros after a time-out or a failed
   * start come without it.
   */
  stale?: true;
}

/**
 * On success the path is that of the copy in the audio-tests folder, not the path the daemon
 * reported.
 */
export type SourceTestResult =
  | { ok: true; kind: string; path: string; url: string; durationSec: number; title: string }
  | { ok: false; reason: string; kind: string };

export type MicDenoiseFileReply =
  | {
      ok: true;
      mode: MicDenoiseMode;
      path: string;
      url: string;
      bytes: number;
      strength: DenoiseStrength;
      custom: DenoiseCustom;
    }
  | { ok: false; reason: string; mode: MicDenoiseMode };

export type VoiceProfileResult =
  { ok: true; path: string; frames: number; voiceProfileReady: true } | { ok: false; reason: string };

/**
 * An ok of true means that the raw take and the off lane exist. The deepfilter lane carries its
 * own ok and may have failed all the same.
 */
export interface ComparisonResult {
  ok: boolean;
  reason?: string;
  durationSec?: number;
  raw?: { path: string; url: string };
  lanes: { off?: { ok: true; mode: 'off'; path: string; url: string }; deepfilter?: MicDenoiseFileReply };
}

export interface PublishedFile {
  path: string;
  url: string;
}

type Args = Record<string, unknown>;
/** A reply message of the daemon, or the answer the drain gives a pending job. */
type JobReply = Record<string, unknown>;

/**
 * Anything but a plain object, arrays included, becomes an empty object, so the field reads that
 * follow find undefined instead of throwing.
 */
const argsOf = (value: unknown): Args =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Args) : {};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Numeric texts are not converted: a length of '5' counts as missing and takes the fallback, as
 * NaN and the infinities do.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
/** The given seconds, this fallback when missing or 0, held to the range. */
const secondsOf = (value: unknown, fallback: number, low: number, high: number): number =>
  clamp(finite(value) && value !== 0 ? value : fallback, low, high);

// ---------------------------------------------------------------- folders and publishing

export function getAudioTestsDir(): string {
  // Only names the folder; it may not exist until publishAudioTestFile creates it.
  return path.join(getUserDataPath(), 'cache', AUDIO_TESTS_FOLDER);
}

/** The voice profile's folder, created. */
export function getVoiceProfileDir(): string {
  // Taken from the profile file's own path, so the folder and the file cannot drift apart.
  const dir = path.dirname(voiceProfileFile());
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The fixed profile file; its folder is created whenever it is asked for. */
export function getVoiceProfileBinPath(): string {
  getVoiceProfileDir();
  return voiceProfileFile();
}

export function sanitizeCacheKey(key: unknown): string {
  const given = textOf(key) || 'src';
  // A whole run of other characters becomes one underscore, so 'a/b\c..d' gives 'a_b_c..d' and a
  // key all in Cyrillic gives '_'. Keys that come out equal share one slot in the folder.
  return given.replace(/[^A-Za-z0-9_.-]+/g, '_').slice(0, CACHE_KEY_MAX) || 'src';
}

/**
 * Dots survive sanitizeCacheKey, and an unescaped dot in the pattern would let the key 'a.b' also
 * match, and delete, the files of 'a_b'.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Copies the file into the audio-tests folder under its key and deletes the older files of that
 * key, so each key keeps only its newest file. A failed copy is raised to the caller.
 */
export function publishAudioTestFile(sourcePath: string, cacheKey?: unknown): PublishedFile {
  const dir = getAudioTestsDir();
  fs.mkdirSync(dir, { recursive: true });
  const key = sanitizeCacheKey(cacheKey);
  const name = `${key}-${Date.now()}.m4a`;
  const target = path.join(dir, name);
  // The copy comes before the clean-up, so when it throws, the key's previous file is still there.
  fs.copyFileSync(sourcePath, target);
  // Only this key's own files: "mic" must not take "mic-off-…" with it.
  const ofKey = new RegExp(`^${escapeRegExp(key)}-\\d+\\.m4a$`);
  for (const other of fs.readdirSync(dir)) {
    if (other === name || !ofKey.test(other)) continue;
    // An old file that cannot be deleted does not spoil the publishing; it still matches the
    // pattern, so the next publish under this key tries it again.
    try {
      fs.rmSync(path.join(dir, other), { force: true });
    } catch {}
  }
  return { path: target, url: `${AUDIO_TESTS_URL}${encodeURIComponent(name)}` };
}

/**
 * Accepts exactly one name after the folder, in any letter case. A further slash, a query or a
 * fragment makes the match fail, which ends as 'no-path'.
 */
const AUDIO_TEST_ADDRESS = /^zarv-cache:\/\/audio-tests\/([^/?#]+)$/i;

/** Deletes a test file named by its path or its address; a file already gone is no error. */
export function clearAudioTestCache(request: unknown): { ok: boolean; reason?: string } {
  const args = argsOf(request);
  // A path wins over an address; the address is looked at only when the path is missing or blank.
  let file = textOf(args.path).trim();
  if (!file) {
    const match = AUDIO_TEST_ADDRESS.exec(textOf(args.url).trim());
    // Decoding can bring slashes back, as '..%2F' becomes '../', so the name is not yet known to
    // lie in the folder; the check on the resolved path below decides that. A malformed escape
    // raises URIError to the caller.
    if (match) file = path.join(getAudioTestsDir(), decodeURIComponent(match[1]!));
  }
  if (!file) return { ok: false, reason: 'no-path' };
  const dir = getAudioTestsDir();
  const resolved = path.resolve(file);
  // The folder itself is refused too, so only something beneath it can be deleted. This stands
  // before the existence test, so a missing file elsewhere answers 'outside-cache' and not ok.
  if (resolved === path.resolve(dir) || !isPathUnderRoot(resolved, dir))
    return { ok: false, reason: 'outside-cache' };
  if (!fs.existsSync(resolved)) return { ok: true };
  try {
    fs.unlinkSync(resolved);
    return { ok: true };
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'unlink-failed' };
  }
}

// ---------------------------------------------------------------- asking the daemon

/** Ready first, then the waiter at the end of its queue, then the line. */
async function ask<T>(
  queue: Array<TimedWaiter<T>>,
  command: DaemonCommand,
  timeoutMs: number,
  timeoutError: string,
  reqId?: string,
): Promise<T> {
  // Waiting here first keeps the daemon's start-up out of the time limit, since the waiter is
  // created only afterwards. A failed start rejects with nothing left in the queue.
  await ensureDaemon();
  return new Promise<T>((resolve, reject) => {
    const waiter = createTimedWaiter<T>({ resolve, reject, timeoutMs, timeoutError });
    // Set before the waiter joins its queue. Requests that carry no id, such as the device and
    // process lists, leave it unset.
    if (reqId) waiter.reqId = reqId;
    writeWaited(queue, waiter, command);
  });
}

/**
 * Built anew for each call, so a caller that changes its answer cannot alter a later one.
 */
const emptyDevices = (): AudioDevices => ({ render: [], capture: [] });
const zeroLevels = (): AudioLevels => ({ system: 0, mic: 0, processes: [] });

/** Never fails: without an answer both lists are empty. */
export async function listAudioDevices(): Promise<AudioDevices> {
  try {
    const reply = await ask<unknown>(
      runtime.audioDevicesWaiters,
      { cmd: 'list_audio_devices' },
      LIST_TIMEOUT_MS,
      'timeout listing audio devices',
    );
    // Each list is checked separately: a reply with only one proper array keeps that one and gives
    // an empty list for the other. The entries themselves are passed on as they came.
    const devices = argsOf(reply);
    return {
      render: Array.isArray(devices.render) ? (devices.render as AudioDeviceEntry[]) : [],
      capture: Array.isArray(devices.capture) ? (devices.capture as AudioDeviceEntry[]) : [],
    };
  } catch {
    return emptyDevices();
  }
}

/** Never fails: without an answer the list is empty (and the last known list stays). */
export async function listAudioProcesses(): Promise<{ items: unknown[] }> {
  try {
    const reply = await ask<unknown>(
      runtime.audioProcessesWaiters,
      { cmd: 'list_audio_processes' },
      LIST_TIMEOUT_MS,
      'timeout listing audio processes',
    );
    const items = argsOf(reply).items;
    return { items: Array.isArray(items) ? items : [] };
  } catch {
    return { items: [] };
  }
}

function levelTracks(value: unknown): Array<{ id: string; exe: string; pid: number }> {
  if (!Array.isArray(value)) return [];
  // Gives one entry for each one received, in the same order, so positions still match the
  // request. For example { id: 9, pid: -3 } becomes id '9', exe '' and pid 0, and a stray text
  // becomes an entry with empty texts and pid 0.
  return value.map((raw) => {
    const track = argsOf(raw);
    const text = (v: unknown): string => (typeof v === 'string' ? v : finite(v) ? String(v) : '');
    return { id: text(track.id), exe: text(track.exe), pid: finite(track.pid) ? Math.max(0, track.pid) : 0 };
  });
}

/**
 * The meters want only the newest reading: a poll still waiting when a new one is sent is answered
 * at once with zeros and `stale`. Never fails.
 */
export async function getAudioLevels(request?: unknown): Promise<AudioLevels> {
  const args = argsOf(request);
  try {
    // When the start fails, the function returns before the queue is touched, so polls already
    // waiting are not answered by this one.
    await ensureDaemon();
  } catch {
    return zeroLevels();
  }
  // Must run before the new waiter is queued, or the new poll would be answered with its own stale
  // zeros. Nothing is awaited between the two steps, so no other poll can slip in. The shared
  // ask() has no place for this step, which is why the waiter is made here.
  settleWaiterQueue(runtime.audioLevelsWaiters, (w) => w.resolve({ ...zeroLevels(), stale: true }));
  try {
    return await new Promise<AudioLevels>((resolve, reject) => {
      const waiter = createTimedWaiter<unknown>({
        resolve: (levels) => resolve(levels as AudioLevels),
        reject,
        timeoutMs: LEVELS_TIMEOUT_MS,
        timeoutError: 'timeout audio levels',
      });
      writeWaited(runtime.audioLevelsWaiters, waiter, {
        cmd: 'get_audio_levels',
        systemAudioDeviceId: textOf(args.systemAudioDeviceId),
        micDeviceId: textOf(args.micDeviceId),
        processTracks: levelTracks(args.processTracks),
      });
    });
  } catch {
    return zeroLevels();
  }
}

// ---------------------------------------------------------------- source tests

function testTimeoutMs(kind: string, durationSec: number): number {
  // Application and process takes get 5 s more than the others: an 'app' take of 5 s times out
  // after 5 + 25 = 30 s.
  const extra = kind === 'process' || kind === 'app' ? PROCESS_TEST_EXTRA_MS : TEST_EXTRA_MS;
  return durationSec * 1000 + extra;
}

/** One short take of a source, copied into the audio-tests folder. Never fails. */
export async function testAudioSource(request?: unknown): Promise<SourceTestResult> {
  const args = argsOf(request);
  const kind = textOf(args.kind) || 'system';
  // A length of 45 runs as 30 and 1 as 3, while 0, a text or no value takes 10.
  const durationSec = secondsOf(args.durationSec, 10, 3, 30);
  let micDenoise: MicDenoiseMode;
  try {
    // The settings are read only when the request names no denoise mode at all; an empty text
    // counts as named and goes to the normalizer.
    micDenoise = normalizeMicDenoise(args.micDenoise ?? getScreenRecordSettings().micDenoise);
  } catch {
    // Unreadable settings must not stop the take: the missing value is normalized by itself, which
    // gives 'off'.
    micDenoise = normalizeMicDenoise(args.micDenoise);
  }
  // The same id goes into the command line and onto the waiter; were they to differ, the reply
  // could not be told to belong to this take.
  const reqId = nextWaiterReqId('at');
  let reply: JobReply;
  try {
    reply = argsOf(
      await ask<unknown>(
        runtime.audioTestWaiters,
        {
          cmd: 'test_audio_source',
          reqId,
          kind,
          durationSec,
          volume: clampAudioVolume(args.volume, 1),
          deviceId: textOf(args.deviceId),
          systemAudioDeviceId: textOf(args.systemAudioDeviceId),
          micDeviceId: textOf(args.micDeviceId),
          micDenoise,
          exe: textOf(args.exe),
          title: textOf(args.title),
          pid: finite(args.pid) ? Math.max(0, args.pid) : 0,
          id: textOf(args.id),
        },
        testTimeoutMs(kind, durationSec),
        'timeout audio test',
        reqId,
      ),
    );
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'error', kind };
  }
  const taken = textOf(reply.path);
  // Both signs are needed: a reply that says ok but names no file is reported as 'failed'.
  if (reply.ok !== true || !taken) return { ok: false, reason: textOf(reply.reason) || 'failed', kind };
  // Without a given key, microphone takes have one slot for each denoise mode, such as
  // 'mic-deepfilter', so takes made with different modes do not replace each other. Any other kind
  // has a single slot named after the kind.
  const cacheKey = textOf(args.cacheKey) || (kind === 'mic' ? `${kind}-${micDenoise}` : kind);
  let published: PublishedFile;
  try {
    // The daemon's own file is copied and stays where it is, unlike the output of a denoise run,
    // which processMicDenoiseFile removes.
    published = publishAudioTestFile(taken, cacheKey);
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'copy-failed', kind };
  }
  return {
    ok: true,
    kind,
    path: published.path,
    url: published.url,
    durationSec: finite(reply.durationSec) ? reply.durationSec : durationSec,
    title: textOf(reply.title),
  };
}

// ---------------------------------------------------------------- offline denoise

/** A page-given profile is read only from where a denoise input may lie, or from the profile folder. */
function voiceProfileFor(given: unknown): string {
  const file = textOf(given).trim();
  if (file) {
    // A refusal here is not final: the profile folder is tried next, and if that fails too the run
    // goes on with the fixed profile instead of ending in an error.
    try {
      return assertDenoiseInputPath(file);
    } catch {}
    // Resolved before the check, so a path that starts in the profile folder and climbs out with
    // '..' is judged by where it ends.
    const resolved = path.resolve(file);
    if (isPathUnderRoot(resolved, getVoiceProfileDir())) return resolved;
    console.warn(`${TAG} voice profile outside the allowed folders ignored; the fixed profile instead`);
  }
  return getVoiceProfileBinPath();
}

function denoiseSettingsOf(args: Args): { strength: DenoiseStrength; custom: DenoiseCustom } {
  // Starts empty, so when the settings cannot be read the normalizers below get undefined for
  // whatever the request left out.
  let stored: { micDenoiseStrength?: unknown; micDenoiseCustom?: unknown } = {};
  try {
    stored = getScreenRecordSettings();
  } catch {}
  const strength = normalizeDenoiseStrength(
    args.strength ?? args.micDenoiseStrength ?? stored.micDenoiseStrength,
  );
  // The strength has to be settled first, because it decides whether the given numbers count. With
  // 'custom', noise 10.4, voice 'x' and clicks 300 become 10, 66 and 100; with 'light' the given
  // numbers are ignored for that strength's 42, 78 and 55.
  const custom = normalizeDenoiseCustom(
    args.custom ?? args.micDenoiseCustom ?? stored.micDenoiseCustom,
    strength,
  );
  return { strength, custom };
}

/** Writes the line with its completion: a write error after the line was taken still fails the run. */
async function askDenoise(command: DaemonCommand, reqId: string): Promise<JobReply> {
  await ensureDaemon({ keepAlive: true });
  // Read only after the daemon is ready, since starting it may have replaced the process. A dead
  // process or closed pipe throws here, before a waiter is queued that would need removing.
  const proc = runtime.daemonProcess;
  if (!proc || proc.killed || !proc.stdin || proc.stdin.destroyed || !proc.stdin.writable)
    throw new Error(STDIN_CLOSED);
  const queue = runtime.denoiseFileWaiters;
  return new Promise<JobReply>((resolve, reject) => {
    const waiter = createTimedWaiter<unknown>({
      resolve: (reply) => resolve(argsOf(reply)),
      reject: (err) => {
        // Recognizes a time-out by its text alone, so the timeoutError below has to keep beginning
        // with 'timeout' for this warning to appear.
        if (/^timeout/.test(err.message)) console.warn(`${TAG} denoise timeout reqId=${reqId}`);
        reject(err);
      },
      timeoutMs: DENOISE_TIMEOUT_MS,
      timeoutError: 'timeout denoise file',
    });
    waiter.reqId = reqId;
    // Queued before the write, so that each failure path below finds the waiter in place to drop
    // it.
    queue.push(waiter);
    // A completed write only logs, as the run is settled by the daemon's later reply. An error
    // takes the waiter out of the queue and rejects at once instead of after the 180 s limit.
    const written = (err: Error | null | undefined): void => {
      if (!err) {
        console.log(`${TAG} denoise written reqId=${reqId}`);
        return;
      }
      console.warn(`${TAG} denoise write failed reqId=${reqId}: ${errorText(err)}`);
      dropWaiter(queue, waiter, err);
    };
    try {
      // A false return means the line was not taken, so no reply can follow and the run ends with
      // the closed-pipe reason.
      if (!writeDaemonStdin(proc, commandLine(command), written))
        dropWaiter(queue, waiter, new Error(STDIN_CLOSED));
    } catch (err) {
      dropWaiter(queue, waiter, err instanceof Error ? err : new Error(String(err)));
    }
  });
}

function removeQuietly(file: string): void {
  // The result has been published by the time this is called, so a work file that cannot be
  // deleted is left behind rather than failing the run.
  try {
    fs.rmSync(file, { force: true });
  } catch {}
}

/** Noise suppression of a recorded file by the daemon; the result copied into the audio-tests folder. */
export async function processMicDenoiseFile(request?: unknown): Promise<MicDenoiseFileReply> {
  const args = argsOf(request);
  const mode = normalizeMicDenoise(args.mode);
  let input: string;
  try {
    // Checked before anything else is prepared, so a refused or missing input neither starts the
    // daemon nor sends a line. The error's text becomes the reason.
    input = assertDenoiseInputPath(args.path);
  } catch (err) {
    return { ok: false, reason: errorText(err), mode };
  }
  try {
    const voiceProfile = voiceProfileFor(args.voiceProfile);
    const { strength, custom } = denoiseSettingsOf(args);
    const { workDir } = getCachePaths();
    fs.mkdirSync(workDir, { recursive: true });
    const output = path.join(workDir, `denoise_${mode}_${Date.now()}.m4a`);
    const reqId = nextWaiterReqId('dn');
    console.log(
      `${TAG} denoise request mode=${mode} reqId=${reqId} input=${input} strength=${strength} ` +
        `noise=${custom.noise} voice=${custom.voice} clicks=${custom.clicks}`,
    );
    // The triple travels twice, as separate noise, voice and clicks fields and as custom. Both are
    // filled from the same object, so they agree.
    const reply = await askDenoise(
      {
        cmd: 'denoise_audio_file',
        reqId,
        path: input,
        output,
        mode,
        strength,
        noise: custom.noise,
        voice: custom.voice,
        clicks: custom.clicks,
        custom: { ...custom },
        voiceProfile,
      },
      reqId,
    );
    // The path in the reply is used, not the output that was asked for, so a reply without one
    // counts as failed.
    const written = textOf(reply.path);
    if (reply.ok !== true || !written) return { ok: false, reason: textOf(reply.reason) || 'failed', mode };
    // The default key holds all the settings, as in 'mic-cmp-deepfilter-strong-n78-v48-c88', so
    // results of different settings lie side by side and only a repeat replaces one. A given
    // cacheKey puts them all in one slot.
    const key = textOf(args.cacheKey) || `mic-cmp-${mode}-${strength}-${denoiseCustomKey(custom)}`;
    const published = publishAudioTestFile(written, key);
    // The work file goes only once its copy exists. The comparison keeps the published file from
    // being deleted should both paths name the same file.
    if (path.resolve(written) !== path.resolve(published.path)) removeQuietly(written);
    return {
      ok: true,
      mode,
      path: published.path,
      url: published.url,
      bytes: finite(reply.bytes) ? reply.bytes : 0,
      strength,
      custom,
    };
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'error', mode };
  }
}

// ---------------------------------------------------------------- voice profile and comparison

const fileExists = (file: string): boolean => {
  try {
    // An empty name, a folder and a failing stat all count as no file.
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

function micTake(args: Args, durationSec: number, cacheKey: string): Promise<SourceTestResult> {
  // The chosen microphone is sent in both device fields, with micDeviceId winning over deviceId.
  // Denoise is named as 'off' below because testAudioSource would fill a missing value from the
  // settings, and these takes must be raw.
  const deviceId = textOf(args.micDeviceId) || textOf(args.deviceId);
  return testAudioSource({
    kind: 'mic',
    durationSec,
    volume: args.volume,
    deviceId,
    micDeviceId: deviceId,
    micDenoise: 'off',
    cacheKey,
  });
}

/** The user speaks for a take (or names one); the daemon builds the profile from it. */
export async function enrollVoiceProfile(request?: unknown): Promise<VoiceProfileResult> {
  const args = argsOf(request);
  const given = textOf(args.path).trim();
  let take: string;
  // A named file that does not exist is no error; a new take is recorded as if none had been
  // named.
  if (!fileExists(given)) {
    // A length of 5 runs as 8, 30 as 20, and 0 or none as 12. The take is published under
    // 'voice-enroll', which replaces the previous enrolment take.
    const recorded = await micTake(args, secondsOf(args.durationSec, 12, 8, 20), 'voice-enroll');
    if (!recorded.ok) return { ok: false, reason: recorded.reason || 'record-failed' };
    take = recorded.path;
  } else {
    try {
      // An existing file outside the permitted folders ends the enrolment; no recording is made in
      // its place.
      take = assertDenoiseInputPath(given);
    } catch (err) {
      return { ok: false, reason: errorText(err) };
    }
  }
  const reqId = nextWaiterReqId('vp');
  let reply: JobReply;
  try {
    reply = argsOf(
      await ask<unknown>(
        runtime.voiceProfileWaiters,
        { cmd: 'build_voice_profile', reqId, path: take, output: getVoiceProfileBinPath() },
        VOICE_PROFILE_TIMEOUT_MS,
        'timeout voice profile',
        reqId,
      ),
    );
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'error' };
  }
  const built = textOf(reply.path);
  if (reply.ok !== true || !built) return { ok: false, reason: textOf(reply.reason) || 'profile-failed' };
  try {
    // The profile is already built at this point, so a failure to store its path is only logged
    // and the answer stays ok.
    getAppStore().set(VOICE_PROFILE_PATH_KEY, built);
  } catch (err) {
    console.warn(`${TAG} voice profile path not stored: ${errorText(err)}`);
  }
  return { ok: true, path: built, frames: finite(reply.frames) ? reply.frames : 0, voiceProfileReady: true };
}

/** One raw take, then its lanes one after the other: as taken, and denoised offline. */
export async function compareMicDenoiseOffline(request?: unknown): Promise<ComparisonResult> {
  const args = argsOf(request);
  // A length of 2 runs as 5, and a missing one as 8.
  const raw = await micTake(args, secondsOf(args.durationSec, 8, 5, 20), 'mic-cmp-raw');
  if (!raw.ok) return { ok: false, reason: raw.reason || 'record-failed', lanes: {} };
  // A failed copy of the raw take fails the whole comparison.
  const off = publishAudioTestFile(raw.path, 'mic-cmp-off');
  let stored: { micDenoiseStrength?: unknown; micDenoiseCustom?: unknown } = {};
  try {
    stored = getScreenRecordSettings();
  } catch {}
  const strength = normalizeDenoiseStrength(args.strength ?? stored.micDenoiseStrength);
  // Numbers sent with the request are not used here. A 'custom' strength takes the stored triple,
  // and any other passes undefined, so that the strength's own numbers apply.
  const custom = normalizeDenoiseCustom(
    strength === 'custom' ? stored.micDenoiseCustom : undefined,
    strength,
  );
  // Strength and triple are both handed over, so the run does not fall back to the settings for
  // them. A failure comes back as a value and not as an exception, so the raw and off files are
  // still returned beside a failed lane.
  const deepfilter = await processMicDenoiseFile({
    path: raw.path,
    mode: 'deepfilter',
    strength,
    custom,
    cacheKey: 'mic-cmp-deepfilter',
  });
  return {
    ok: true,
    durationSec: raw.durationSec,
    raw: { path: raw.path, url: raw.url },
    lanes: { off: { ok: true, mode: 'off', path: off.path, url: off.url }, deepfilter },
  };
}
