// The audio half of the recording daemon of this machine: the simulated desktop's devices and the
// processes that play sound there, levels made up from what plays, test takes made by FFmpeg
// (a tone for what plays, a voice-like tone under room noise for the microphone), FFmpeg's
// `afftdn` in place of the noise suppression, and a small profile file of the speaker's take.
import fs from 'node:fs';
import path from 'node:path';
import { runProcess } from '../../platform/processRunner.js';
import type { DesktopAudio, DesktopProcess, DesktopWindow } from '../../shell/desktop/model.js';

/**
 * What the commands need from the daemon around them. The desktop is asked again for each command,
 * so a device unplugged or a sound stopped shows in the next reply.
 */
export interface AudioDaemonContext {
  /** The desktop's sound and processes; null when the desktop is unreachable. */
  audio(): Promise<DesktopAudio | null>;
  processes(): Promise<DesktopProcess[]>;
  windows(): Promise<DesktopWindow[]>;
  /**
   * An empty path means there is no FFmpeg; runs then fail with a reason and nothing is started.
   */
  ffmpeg: string;
  /**
   * Takes are written here; the folder is made when the first take needs it.
   */
  workDir: string;
  /** Real time a take of `seconds` lasts (the simulation may run faster). */
  recordFor(seconds: number): Promise<void>;
  /**
   * Awaited before a reply is returned, so whoever has the reply can already find the entry.
   */
  journal(kind: string, detail: Record<string, unknown>): Promise<void>;
}

/**
 * `type` tells the receiver which kind of reply this is; the long commands also echo the `reqId`
 * of their request.
 */
type Message = { type: string } & Record<string, unknown>;
/**
 * Fields arrive unchecked, so they are read through `text` and `finite` below.
 */
type Command = Record<string, unknown>;

/**
 * Written into each profile and compared on reading. After a change of this value, profiles
 * already on disk count as absent.
 */
export const PROFILE_FORMAT = 'zarv-voice-profile';
const SAMPLE_RATE = 48_000;
/** 10 ms frames, as a speech model counts them. */
const FRAME_SAMPLES = 480;
const FFMPEG_TIMEOUT_MS = 120_000;
/**
 * A take whose mean level is at or below this is treated as holding no voice.
 */
const SILENT_DB = -70;

/**
 * Anything but a string becomes empty, which the commands treat as "not given".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Null instead of 0 lets callers supply a default with `??` while keeping a real 0. A number sent
 * as a string, such as "10", also counts as missing.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * Shared by the whole process: one test take at a time, and a second request is answered as busy
 * instead of queued.
 */
let testRunning = false;

/**
 * True only for a regular file; an empty path, a folder or a failed lookup gives false, so callers
 * need no try block.
 */
function exists(file: string): boolean {
  try {
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

async function runFfmpeg(ctx: AudioDaemonContext, args: string[]): Promise<{ ok: boolean; stderr: string }> {
  // Failures come back as a value, never as a throw, so each caller picks its own reason text.
  if (!ctx.ffmpeg) return { ok: false, stderr: 'ffmpeg не найден' };
  // `-nostdin` keeps FFmpeg from reading its standard input, so it can neither ask a question nor
  // wait for a key.
  const run = await runProcess(ctx.ffmpeg, ['-hide_banner', '-nostdin', ...args], {
    timeoutMs: FFMPEG_TIMEOUT_MS,
    windowsHide: true,
  });
  return { ok: !run.error && run.code === 0, stderr: (run.error ?? run.stderr).trim() };
}

/**
 * FFmpeg usually ends its output with the cause of a failure. Blank lines are skipped and the text
 * is cut to 160 characters to fit a reason.
 */
const lastLine = (stderr: string): string =>
  stderr.split(/\r?\n/).filter(Boolean).at(-1)?.slice(0, 160) ?? '';

// ---------------------------------------------------------------- what plays

interface Playing {
  pid: number;
  exe: string;
  friendly: string;
  peak: number;
}

interface Heard {
  audio: DesktopAudio | null;
  playing: Playing[];
}

/** The desktop's sound and who makes it, asked of the desktop at once. */
async function hear(ctx: AudioDaemonContext): Promise<Heard> {
  // The three questions go out together, which keeps the answers close to the same moment.
  const [audio, processes, windows] = await Promise.all([ctx.audio(), ctx.processes(), ctx.windows()]);
  return { audio, playing: audio ? whoPlays(audio, processes, windows) : [] };
}

/**
 * Starts from the sounds and looks up the rest; a sound whose process is no longer listed is left
 * out.
 */
function whoPlays(audio: DesktopAudio, processes: DesktopProcess[], windows: DesktopWindow[]): Playing[] {
  return audio.sounds.flatMap(({ pid, peak }) => {
    const proc = processes.find((p) => p.pid === pid);
    if (!proc) return [];
    // Windows are matched by process name, not by pid, so two processes of the same program share
    // the first titled window. Without one, `GTA5.exe` is shown as `GTA5`.
    const titled = windows.find((w) => w.processName.toLowerCase() === proc.name.toLowerCase() && w.title);
    return [{ pid, exe: proc.name, friendly: titled?.title || proc.name.replace(/\.exe$/i, ''), peak }];
  });
}

/** Meters move a little, as real ones do; never above what plays. */
function wobble(level: number, salt: number): number {
  // The factor runs between 0.8 and 1, so a level of 0.6 reads as 0.48 to 0.6 and a level of 0
  // stays 0. The salt shifts the phase, so several meters do not move in step.
  return round3(clamp01(level * (0.8 + 0.2 * Math.abs(Math.sin(Date.now() / 350 + salt)))));
}

function renderDevice(audio: DesktopAudio, id: string) {
  // The default device is used only when no id is given. An unknown id finds nothing, so an
  // unplugged device reads as missing and is not silently swapped for another.
  return id ? audio.render.find((d) => d.id === id) : audio.render.find((d) => d.isDefault);
}

function microphone(audio: DesktopAudio, id: string) {
  return id ? audio.capture.find((d) => d.id === id) : audio.capture.find((d) => d.isDefault);
}

function findPlaying(list: Playing[], pid: number, exe: string): Playing | undefined {
  // The pid decides when it matches; otherwise the name does, so a program restarted under a new
  // pid is still found. A pid of 0 means none was given.
  return (
    (pid > 0 ? list.find((p) => p.pid === pid) : undefined) ??
    (exe ? list.find((p) => p.exe.toLowerCase() === exe.toLowerCase()) : undefined)
  );
}

async function devices(ctx: AudioDaemonContext): Promise<Message> {
  const audio = await ctx.audio();
  // An unreachable desktop gives two empty lists, not an error.
  return { type: 'audio_devices', render: audio?.render ?? [], capture: audio?.capture ?? [] };
}

async function processList(ctx: AudioDaemonContext): Promise<Message> {
  const items = (await hear(ctx)).playing.map((p) => ({
    pid: p.pid,
    exe: p.exe,
    name: p.exe,
    friendly: p.friendly,
    label: `${p.friendly} (${p.exe})`,
    peak: round3(p.peak),
  }));
  return { type: 'audio_processes', items };
}

async function levels(ctx: AudioDaemonContext, command: Command): Promise<Message> {
  const { audio, playing: list } = await hear(ctx);
  const systemOn = audio ? !!renderDevice(audio, text(command.systemAudioDeviceId)) : false;
  const micOn = audio ? !!microphone(audio, text(command.micDeviceId)) : false;
  // Starting from 0 covers the case where nothing plays. The system level is the loudest single
  // sound, not the sum.
  const loudest = list.reduce((top, p) => Math.max(top, p.peak), 0);
  const tracks = Array.isArray(command.processTracks) ? (command.processTracks as Command[]) : [];
  return {
    type: 'audio_levels',
    system: systemOn ? wobble(loudest, 0) : 0,
    mic: micOn && audio ? wobble(audio.micLevel, 1) : 0,
    processes: tracks.map((track, i) => {
      // One reply entry per track asked for, in the same order, with 0 for a track that is not
      // playing. The salt starts at 2 because the system and microphone meters use 0 and 1.
      const found = findPlaying(list, finite(track.pid) ?? 0, text(track.exe));
      return { id: text(track.id), exe: text(track.exe), peak: found ? wobble(found.peak, i + 2) : 0 };
    }),
  };
}

// ---------------------------------------------------------------- test takes

type Source = { tone: number; level: number; noisy: boolean; title: string } | { reason: string };

/**
 * Decides what a take would hold, or why there can be none, before any time is spent recording. A
 * kind that is neither microphone nor process is treated as the system sound.
 */
async function sourceOf(ctx: AudioDaemonContext, kind: string, command: Command): Promise<Source> {
  const { audio, playing: list } = await hear(ctx);
  if (!audio) return { reason: `${kind}-unavailable: рабочий стол недоступен` };
  if (kind === 'mic') {
    const mic = microphone(audio, text(command.micDeviceId) || text(command.deviceId));
    if (!mic) return { reason: 'mic-unavailable: микрофон не подключён' };
    return { tone: 220, level: audio.micLevel, noisy: true, title: mic.name };
  }
  if (kind === 'process' || kind === 'app') {
    const found = findPlaying(list, finite(command.pid) ?? 0, text(command.exe));
    if (!found) return { reason: 'process-unavailable: процесс не воспроизводит звук' };
    // The remainder gives each pid one of seven tones from 330 to 570 Hz, so takes of different
    // programs can usually be told apart by ear.
    return { tone: 330 + (found.pid % 7) * 40, level: found.peak, noisy: false, title: found.friendly };
  }
  const device = renderDevice(audio, text(command.systemAudioDeviceId) || text(command.deviceId));
  if (!device) return { reason: 'system-unavailable: устройство вывода не найдено' };
  return {
    tone: 440,
    level: list.reduce((top, p) => Math.max(top, p.peak), 0),
    noisy: false,
    title: device.name,
  };
}

/** The filter of a denoise run: `afftdn` at the measured noise floor, `adeclick` for strong click removal. */
export function denoiseFilter(noise: number, voice: number, clicks: number, floorDb: number): string {
  // More noise taken, less where the voice is to be kept whole.
  const reduction = Math.round(6 + clamp01(noise / 100) * 30 - clamp01(voice / 100) * 6);
  // `afftdn` accepts a noise floor from -80 to -20 dB, hence the limits. With 60, 66, 74 and a
  // floor of -50 the reduction is 6 + 18 - 3.96, rounded to 20, the floor is -49, and clicks of 70
  // or more add `adeclick`: `afftdn=nr=20:nf=-49,adeclick`.
  const floor = Math.min(-20, Math.max(-80, Math.round(floorDb + (noise - 50) / 10)));
  return [`afftdn=nr=${reduction}:nf=${floor}`, ...(clicks >= 70 ? ['adeclick'] : [])].join(',');
}

/** The level of the quietest tenth of 0.1 s windows: the room between the words. */
export async function noiseFloorDb(ctx: AudioDaemonContext, file: string): Promise<number | null> {
  const windows = `asetnsamples=n=${SAMPLE_RATE / 10},astats=metadata=1:reset=1,ametadata=print:key=lavfi.astats.Overall.RMS_level`;
  const run = await runFfmpeg(ctx, ['-i', file, '-af', windows, '-f', 'null', '-']);
  if (!run.ok) return null;
  // Silent windows print `-inf` and do not match; those at -90 dB or below are dropped, because
  // digital silence says nothing about the room.
  const levels = [...run.stderr.matchAll(/RMS_level=(-?[\d.]+)/g)]
    .map((m) => Number(m[1]))
    .filter((db) => Number.isFinite(db) && db > -90)
    .sort((a, b) => a - b);
  // With 30 windows this is index 3. Null when no window was loud enough to count, and the caller
  // then takes its own default.
  return levels.length > 0 ? levels[Math.floor(levels.length / 10)]! : null;
}

async function denoiseTo(
  ctx: AudioDaemonContext,
  input: string,
  output: string,
  triple: { noise: number; voice: number; clicks: number },
  voiceMeanDb?: number,
): Promise<void> {
  // -50 dB stands in when nothing could be measured. With a profile mean of -25 the floor may be
  // at most -35: a measured -30 is lowered to -35, while -50 stays.
  const measured = (await noiseFloorDb(ctx, input)) ?? -50;
  // A speaker's profile keeps the floor well under their voice.
  const floor = voiceMeanDb === undefined ? measured : Math.min(measured, voiceMeanDb - 10);
  const filter = denoiseFilter(triple.noise, triple.voice, triple.clicks, floor);
  // `-y` is needed because FFmpeg cannot ask about an existing output while its input is closed to
  // it; `-vn` drops a picture stream.
  const run = await runFfmpeg(ctx, [
    '-y',
    '-i',
    input,
    '-af',
    filter,
    '-vn',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    output,
  ]);
  // Thrown, not returned: both callers turn the message into the `reason` of their reply.
  if (!run.ok) throw new Error(`denoise-failed: ${lastLine(run.stderr)}`);
}

async function takeFile(
  ctx: AudioDaemonContext,
  kind: string,
  source: Exclude<Source, { reason: string }>,
  seconds: number,
  volume: number,
  denoise: boolean,
): Promise<string> {
  fs.mkdirSync(ctx.workDir, { recursive: true });
  const file = path.join(ctx.workDir, `test_${kind}_${Date.now()}_${process.pid}.m4a`);
  const d = seconds.toFixed(3);
  const inputs = [
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${source.tone}:sample_rate=${SAMPLE_RATE}:duration=${d}`,
  ];
  // The source's level and the requested volume multiply into one gain: a level of 0.6 at volume
  // 0.5 gives 0.300.
  const gain = (source.level * volume).toFixed(3);
  let graph = `[0:a]volume=${gain}[out]`;
  if (source.noisy) {
    // Words of 0.6 s with pauses, over the room's steady hiss.
    inputs.push(
      '-f',
      'lavfi',
      '-i',
      `anoisesrc=color=white:amplitude=0.1:sample_rate=${SAMPLE_RATE}:duration=${d}`,
    );
    // The tone is open for the first 0.6 s of each second. `eval=frame` is needed for that, as the
    // expression would otherwise be worked out only once. `normalize=0` stops the mixer from
    // scaling its inputs down, and the gain comes after the mix so that it moves voice and hiss
    // alike.
    graph = `[0:a]volume='lt(mod(t,1),0.6)':eval=frame[v];[v][1:a]amix=inputs=2:duration=first:normalize=0,volume=${gain}[out]`;
  }
  // The unfiltered take gets a name of its own, since FFmpeg cannot read and write the same file.
  // It still ends in `.m4a`, from which FFmpeg picks the container.
  const raw = denoise ? `${file}.raw.m4a` : file;
  const run = await runFfmpeg(ctx, [
    '-y',
    ...inputs,
    '-filter_complex',
    graph,
    '-map',
    '[out]',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    raw,
  ]);
  if (!run.ok) throw new Error(`encode-failed: ${lastLine(run.stderr)}`);
  if (!denoise) return file;
  try {
    await denoiseTo(ctx, raw, file, { noise: 60, voice: 66, clicks: 74 });
  } finally {
    // The unfiltered take goes whether the denoise worked or threw; `force` accepts that it may
    // already be gone.
    fs.rmSync(raw, { force: true });
  }
  return file;
}

async function testSource(ctx: AudioDaemonContext, command: Command): Promise<Message> {
  const reqId = text(command.reqId);
  const kind = text(command.kind) || 'system';
  const fail = (reason: string): Message => ({ type: 'audio_test_result', reqId, ok: false, reason });
  if (testRunning) return fail('busy: проверка уже идёт');
  // Held between 1 and 30 s, with 10 as the default: 45 becomes 30, and 0 becomes 1.
  const seconds = Math.min(30, Math.max(1, finite(command.durationSec) ?? 10));
  const volume = clamp01(finite(command.volume) ?? 1);
  const source = await sourceOf(ctx, kind, command);
  if ('reason' in source) return fail(source.reason);
  // Checked before the recording time is waited out, so a silent source or a volume of 0 is
  // answered at once.
  if (source.level * volume <= 0) return fail('silent: источник молчит');
  testRunning = true;
  try {
    await ctx.recordFor(seconds);
    const file = await takeFile(
      ctx,
      kind,
      source,
      seconds,
      volume,
      text(command.micDenoise) === 'deepfilter',
    );
    await ctx.journal('test_audio_source', { reqId, kind, durationSec: seconds, path: file });
    return {
      type: 'audio_test_result',
      reqId,
      ok: true,
      path: file,
      durationSec: seconds,
      title: source.title,
    };
  } catch (err) {
    return fail((err as Error).message);
  } finally {
    // Cleared on failure too; otherwise one failed take would leave every later test answered as
    // busy.
    testRunning = false;
  }
}

// ---------------------------------------------------------------- denoise and the voice profile

interface VoiceProfile {
  format: typeof PROFILE_FORMAT;
  version: 1;
  frames: number;
  /**
   * The one measurement the denoise uses: it keeps the noise floor at least 10 dB under this
   * level.
   */
  meanVolumeDb: number;
  maxVolumeDb: number;
}

function readProfile(file: string): VoiceProfile | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as VoiceProfile;
    // Text that parses to `null` or `{}` counts as no profile, just like a missing or broken file,
    // and the denoise then runs on the measured floor alone.
    return parsed?.format === PROFILE_FORMAT && finite(parsed.meanVolumeDb) !== null ? parsed : null;
  } catch {
    return null;
  }
}

async function denoiseFile(ctx: AudioDaemonContext, command: Command): Promise<Message> {
  const reqId = text(command.reqId);
  const input = text(command.path);
  const output = text(command.output);
  const fail = (reason: string): Message => ({ type: 'denoise_file_result', reqId, ok: false, reason });
  if (!exists(input)) return fail('no-input');
  if (!output) return fail('no-output');
  // The triple may come in a `custom` object or directly in the command; each value that is
  // missing or not a number becomes 60.
  const custom = (command.custom && typeof command.custom === 'object' ? command.custom : command) as Command;
  const [noise, voice, clicks] = ['noise', 'voice', 'clicks'].map((k) => finite(custom[k]) ?? 60) as [
    number,
    number,
    number,
  ];
  const profile = readProfile(text(command.voiceProfile));
  fs.mkdirSync(path.dirname(output), { recursive: true });
  try {
    if (text(command.mode) === 'deepfilter')
      await denoiseTo(ctx, input, output, { noise, voice, clicks }, profile?.meanVolumeDb);
    else {
      // Any other mode only re-encodes the sound to AAC, so that the output exists and has the
      // same format without filtering.
      const run = await runFfmpeg(ctx, ['-y', '-i', input, '-vn', '-c:a', 'aac', '-b:a', '128k', output]);
      if (!run.ok) throw new Error(`denoise-failed: ${lastLine(run.stderr)}`);
    }
  } catch (err) {
    return fail((err as Error).message);
  }
  // Reached only after a successful run. `profile` says whether a valid profile was read, not
  // whether one was named.
  await ctx.journal('denoise_audio_file', {
    reqId,
    mode: text(command.mode),
    path: input,
    output,
    profile: !!profile,
  });
  return { type: 'denoise_file_result', reqId, ok: true, path: output, bytes: fs.statSync(output).size };
}

/** Mean and peak loudness and the sample count of a take, read by FFmpeg's `volumedetect`. */
async function measure(
  ctx: AudioDaemonContext,
  file: string,
): Promise<{ samples: number; mean: number; max: number } | null> {
  const run = await runFfmpeg(ctx, ['-i', file, '-af', 'volumedetect', '-f', 'null', '-']);
  if (!run.ok) return null;
  // Gives NaN both when the line is absent and when FFmpeg prints `-inf`.
  const value = (name: string): number =>
    Number(new RegExp(`${name}:\\s*(-?[\\d.]+|-inf)`).exec(run.stderr)?.[1] ?? NaN);
  const mean = value('mean_volume');
  // A mean that is no number becomes -91, which lies below the silence limit, so the caller
  // answers "silent". An absent sample count stays NaN and marks the take as unreadable.
  return { samples: value('n_samples'), mean: Number.isFinite(mean) ? mean : -91, max: value('max_volume') };
}

async function buildProfile(ctx: AudioDaemonContext, command: Command): Promise<Message> {
  const reqId = text(command.reqId);
  const input = text(command.path);
  const output = text(command.output);
  const fail = (reason: string): Message => ({ type: 'voice_profile_result', reqId, ok: false, reason });
  if (!exists(input)) return fail('no-input');
  if (!output) return fail('no-output');
  const found = await measure(ctx, input);
  // Tested before loudness, so an unreadable take is not reported as a silent one.
  if (!found || !Number.isFinite(found.samples)) return fail('profile-failed: запись не читается');
  if (found.mean <= SILENT_DB) return fail('silent: в записи нет голоса');
  // volumedetect counts the samples of every channel.
  const frames = Math.floor(found.samples / FRAME_SAMPLES);
  // A mono take of 8 s at 48 kHz has 384000 samples, which makes 800 frames; a started frame at
  // the end is not counted.
  const profile: VoiceProfile = {
    format: PROFILE_FORMAT,
    version: 1,
    frames,
    meanVolumeDb: found.mean,
    maxVolumeDb: found.max,
  };
  fs.mkdirSync(path.dirname(output), { recursive: true });
  fs.writeFileSync(output, `${JSON.stringify(profile)}\n`);
  await ctx.journal('build_voice_profile', { reqId, path: input, output, frames });
  return { type: 'voice_profile_result', reqId, ok: true, path: output, frames };
}

// ---------------------------------------------------------------- commands

/** Commands that take as long as a take or an FFmpeg run: answered while the next lines are read. */
export const LONG_AUDIO_COMMANDS = new Set([
  'test_audio_source',
  'denoise_audio_file',
  'build_voice_profile',
]);

/**
 * Null, returned at once and not as a promise, means the command is not an audio one, so the
 * caller can tell it apart before awaiting anything.
 */
export function answerAudio(ctx: AudioDaemonContext, cmd: string, command: Command): Promise<Message> | null {
  switch (cmd) {
    case 'list_audio_devices':
      return devices(ctx);
    case 'list_audio_processes':
      return processList(ctx);
    case 'get_audio_levels':
      return levels(ctx, command);
    case 'test_audio_source':
      return testSource(ctx, command);
    case 'denoise_audio_file':
      return denoiseFile(ctx, command);
    case 'build_voice_profile':
      return buildProfile(ctx, command);
    default:
      return null;
  }
}

/** The reply of a failed audio command of the kind, for the `fail` fault; a test may name its reason. */
export function audioFailure(cmd: string, command: Command, reason?: string): Message | null {
  const reqId = text(command.reqId);
  // `||` and not `??`, so an empty reason also falls back to the fixed text.
  const failed = (type: string, fallback: string): Message => ({
    type,
    reqId,
    ok: false,
    reason: reason || fallback,
  });
  switch (cmd) {
    case 'test_audio_source':
      return failed('audio_test_result', 'encode-failed: сбой по заданию теста');
    case 'denoise_audio_file':
      return failed('denoise_file_result', 'denoise-failed: сбой по заданию теста');
    case 'build_voice_profile':
      return failed('voice_profile_result', 'profile-failed: сбой по заданию теста');
    // The listing and level commands have no failure reply of their own.
    default:
      return null;
  }
}
