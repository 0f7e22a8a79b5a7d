// ScreenRecordDaemon for a machine without Windows: the same command line (`--service`), the same
// JSON lines in and out. Its frames are the simulated desktop's picture, its window list the
// desktop's windows, its text recognition Tesseract, its sound the desktop's devices and the
// processes playing there (daemonAudio.ts), its clips still pictures of the desktop made by
// FFmpeg (daemonCapture.ts), its live preview the desktop's picture at the asked rate
// (daemonPreview.ts). It keeps a process of its own in the desktop (so that a forced stop finds
// it) and journals what it was told.
//
// Faults a test sets for a request kind (the command name, or "ready" for the ready line): delay
// (late), hang (no reply: a silent daemon), crash (exit before replying), double (the reply
// twice), empty (a grab writes an empty file, a clip is cut to a few hundred bytes), fail (an
// error reply; an audio command's reason is the fault's first line when one is given; every
// frame of a preview fails), noise (a stray line first), stderr (text there). Signals act at
// once: crash, stderr (its lines there), noise (its lines printed as they are, out of turn, as a
// late or stray reply would be).
// A test take lasts its length in real time, scaled by ZARV_SIM_SPEED (0: at once).
import fs from 'node:fs';
import path from 'node:path';
import type { ProgramFault } from '../../shell/desktop/model.js';
import type { DrawnWindow, PhysicalDisplay } from '../../shell/desktop/picture.js';
import { complain, startResidentStandIn, type ResidentStandIn } from '../../shell/desktop/residentStandIn.js';
import { runProcess } from '../../platform/processRunner.js';
import type { DesktopAudio, DesktopProcess, DesktopWindow } from '../../shell/desktop/model.js';
import { LONG_AUDIO_COMMANDS, answerAudio, audioFailure, type AudioDaemonContext } from './daemonAudio.js';
import {
  CAPTURE_COMMANDS,
  LONG_CAPTURE_COMMANDS,
  answerCapture,
  configureCapture,
  endCapture,
  type CaptureDaemonContext,
} from './daemonCapture.js';
import { startPreview, stopPreview, type PreviewDaemonContext } from './daemonPreview.js';
import { tesseractLanguage, tesseractRun } from './tesseractRun.js';

const PROGRAM = 'ScreenRecordDaemon';
const IMAGE_NAME = 'ScreenRecordDaemon.exe';
const REAL_BACKEND = 'ffmpeg';
const STUB_BACKEND = 'stub-missing-ffmpeg';
const OCR_RUN_TIMEOUT_MS = 18_000;

type Message = { type: string } & Record<string, unknown>;
type Command = { cmd?: unknown } & Record<string, unknown>;

let standIn: ResidentStandIn | null = null;
let backend = STUB_BACKEND;
let workDir = '';
let tesseractLanguages: Promise<Set<string>> | null = null;
let ffmpegPath = '';

/** Scales real-time waits (0 in tests: none). */
const speed = ((): number => {
  const n = Number(process.env.ZARV_SIM_SPEED ?? '1');
  return Number.isFinite(n) && n >= 0 ? n : 1;
})();

function say(message: Message): void {
  if (process.stdout.writable) process.stdout.write(`${JSON.stringify(message)}\n`);
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
const journal = (kind: string, detail: Record<string, unknown> = {}): Promise<void> =>
  standIn?.journal(kind, detail) ?? Promise.resolve();
const faultFor = (request: string): Promise<ProgramFault | null> =>
  standIn?.takeFault(request) ?? Promise.resolve(null);
const desktopCall = async <T>(op: string, params: Record<string, unknown> = {}): Promise<T> => {
  const desktop = standIn?.desktop;
  if (!desktop) throw new Error('рабочий стол недоступен');
  return desktop.call<T>(op, params);
};

let filesFolder: Promise<string> | null = null;

/** The desktop's picture of a rectangle, which the desktop writes into a file of its files folder. */
async function drawPicture(
  params: Record<string, unknown>,
): Promise<{ file: string; width: number; height: number }> {
  const drawn = await desktopCall<{ imageFile: string; width: number; height: number }>(
    'renderPicture',
    params,
  );
  // The folder stays the desktop's for its whole life: asked once.
  filesFolder ??= desktopCall<string>('filesFolder').catch((err: Error) => {
    filesFolder = null;
    throw err;
  });
  const folder = await filesFolder;
  return {
    file: path.join(folder, path.basename(drawn.imageFile)),
    width: drawn.width,
    height: drawn.height,
  };
}

function exists(file: string): boolean {
  try {
    return !!file && fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The FFmpeg it was given, else the one under its own folder. */
function findFfmpeg(): string {
  const given = process.env.ZARV_FFMPEG ?? '';
  if (exists(given)) return given;
  const program = process.env.ZARV_STAND_IN_PROGRAM ?? '';
  const beside = program ? path.join(path.dirname(program), 'ffmpeg', 'ffmpeg.exe') : '';
  return exists(beside) ? beside : '';
}

// ---------------------------------------------------------------- frames

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}

async function stackedWindows(): Promise<DrawnWindow[]> {
  return standIn?.desktop ? desktopCall<DrawnWindow[]>('stackedWindows') : [];
}

type Target =
  { rect: { x: number; y: number; width: number; height: number } } | { code: string; message: string };

/** The topmost window of that title, else of that title in any case. */
async function windowTitled(title: string): Promise<DrawnWindow | null> {
  const windows = await stackedWindows();
  return (
    windows.find((w) => w.title.trim() === title) ??
    windows.find((w) => w.title.trim().toLowerCase() === title.toLowerCase()) ??
    null
  );
}

async function grabTarget(command: Command): Promise<Target> {
  if (command.game === true || text(command.target).toLowerCase() === 'game') {
    const game = (await stackedWindows()).find((w) => w.game);
    return game ? { rect: game.bounds } : { code: 'game-not-found', message: 'Окно игры не найдено' };
  }
  const title = text(command.windowTitle).trim();
  if (title) {
    const found = await windowTitled(title);
    return found
      ? { rect: found.bounds }
      : { code: 'window-not-found', message: `Окно «${title}» не найдено` };
  }
  const [x, y, width, height] = [command.x, command.y, command.width, command.height].map(whole);
  if (x === null || y === null || width === null || height === null || width < 1 || height < 1)
    return { code: 'bad-rect', message: 'Неверный прямоугольник захвата' };
  return { rect: { x, y, width, height } };
}

function moveFile(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
    fs.rmSync(from, { force: true });
  }
}

async function grabFrame(command: Command, fault: ProgramFault | null): Promise<Message> {
  const reqId = text(command.reqId);
  const format = text(command.format) === 'png' ? 'png' : 'jpeg';
  const target = await grabTarget(command);
  if ('code' in target)
    return { type: 'error', cmd: 'grab_frame', reqId, code: target.code, message: target.message };
  if (fault?.action === 'fail')
    return {
      type: 'error',
      cmd: 'grab_frame',
      reqId,
      code: 'grab-failed',
      message: 'Захват кадра не удался',
    };
  let file = text(command.path);
  if (!file) {
    fs.mkdirSync(workDir, { recursive: true });
    file = path.join(workDir, `frame_${Date.now()}_${process.pid}.${format === 'png' ? 'png' : 'jpg'}`);
  }
  try {
    const drawn = await drawPicture({
      ...target.rect,
      format,
      quality: whole(command.quality) ?? 92,
      maxWidth: whole(command.maxWidth) ?? 0,
    });
    if (fault?.action === 'empty') {
      fs.rmSync(drawn.file, { force: true });
      fs.writeFileSync(file, '');
    } else {
      moveFile(drawn.file, file);
    }
    await journal('grab_frame', { reqId, ...target.rect, format, path: file });
    const { width, height } = drawn;
    return { type: 'frame', ok: true, reqId, path: file, width, height, aspect: width / height };
  } catch (err) {
    return { type: 'frame', ok: false, reqId, reason: 'grab-failed', message: (err as Error).message };
  }
}

/** A PNG of the desktop's picture of a rectangle, in the work folder. */
async function pictureFile(rect: { x: number; y: number; width: number; height: number }): Promise<string> {
  const drawn = await drawPicture({ ...rect, format: 'png' });
  fs.mkdirSync(workDir, { recursive: true });
  const file = path.join(workDir, `capture_${Date.now()}_${process.pid}_${path.basename(drawn.file)}`);
  moveFile(drawn.file, file);
  return file;
}

// ---------------------------------------------------------------- windows

function overlap(a: DrawnWindow['bounds'], b: DrawnWindow['bounds']): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** A game window that covers its whole monitor most likely runs in exclusive full screen. */
function coversMonitor(w: DrawnWindow, monitor: DrawnWindow['bounds']): boolean {
  const near = (a: number, b: number): boolean => Math.abs(a - b) <= 2;
  return near(w.bounds.width, monitor.width) && near(w.bounds.height, monitor.height);
}

async function listWindows(): Promise<Message> {
  const [windows, displays] = await Promise.all([
    stackedWindows(),
    standIn?.desktop ? desktopCall<PhysicalDisplay[]>('displays') : [],
  ]);
  const items = windows.map((w) => {
    const monitor =
      [...displays].sort((a, b) => overlap(w.bounds, b.physical) - overlap(w.bounds, a.physical))[0]
        ?.physical ?? w.bounds;
    return {
      hwnd: String(w.id),
      title: w.title,
      pid: w.pid,
      exe: w.processName.replace(/\.exe$/i, ''),
      className: w.className || (w.game ? 'grcWindow' : 'Window'),
      isGame: w.game,
      likelyExclusive: w.game && coversMonitor(w, monitor),
      x: w.bounds.x,
      y: w.bounds.y,
      width: w.bounds.width,
      height: w.bounds.height,
      monitorW: monitor.width,
      monitorH: monitor.height,
    };
  });
  return { type: 'windows', items };
}

// ---------------------------------------------------------------- text recognition

function installedLanguages(): Promise<Set<string>> {
  tesseractLanguages ??= runProcess('tesseract', ['--list-langs'], {
    timeoutMs: 10_000,
    windowsHide: true,
  }).then(
    (run) =>
      new Set(
        run.error || run.code !== 0
          ? []
          : run.stdout
              .split(/\r?\n/)
              .slice(1)
              .map((l) => l.trim())
              .filter(Boolean),
      ),
    () => new Set<string>(),
  );
  return tesseractLanguages;
}

async function recognise(command: Command): Promise<Message> {
  const reqId = text(command.reqId);
  const file = text(command.path);
  if (!exists(file)) return { type: 'ocr_result', reqId, ok: false, reason: 'bad-path' };
  const tag = text(command.lang).trim().toLowerCase() || 'ru';
  const language = tesseractLanguage(tag, await installedLanguages());
  if (!language) return { type: 'ocr_result', reqId, ok: false, reason: 'ocr-engine-unavailable' };
  const { args, env } = tesseractRun(file, language);
  const run = await runProcess('tesseract', args, { timeoutMs: OCR_RUN_TIMEOUT_MS, windowsHide: true, env });
  if (run.error || run.code !== 0) {
    complain(`[${PROGRAM}] tesseract: ${(run.error ?? run.stderr).trim().slice(0, 200)}`);
    return { type: 'ocr_result', reqId, ok: false, reason: 'ocr-failed' };
  }
  // As Tesseract prints it, blank lines and all: trimming is the core's work.
  return { type: 'ocr_result', reqId, ok: true, text: run.stdout.replace(/\f/g, '') };
}

// ---------------------------------------------------------------- sound

const audioContext: AudioDaemonContext = {
  audio: () => (standIn?.desktop ? desktopCall<DesktopAudio>('audioState') : Promise.resolve(null)),
  processes: () => (standIn?.desktop ? desktopCall<DesktopProcess[]>('listProcesses') : Promise.resolve([])),
  windows: () => (standIn?.desktop ? desktopCall<DesktopWindow[]>('listWindows') : Promise.resolve([])),
  get ffmpeg() {
    return ffmpegPath;
  },
  get workDir() {
    return workDir;
  },
  recordFor: (seconds) => pause(seconds * 1000 * speed),
  journal,
};

// ---------------------------------------------------------------- capture

const captureContext: CaptureDaemonContext = {
  get ffmpeg() {
    return backend === STUB_BACKEND ? '' : ffmpegPath;
  },
  get backend() {
    return backend;
  },
  get workDir() {
    return workDir;
  },
  picture: pictureFile,
  displays: () => (standIn?.desktop ? desktopCall<PhysicalDisplay[]>('displays') : Promise.resolve([])),
  windows: stackedWindows,
  journal,
  say,
};

// ---------------------------------------------------------------- live preview

const previewContext: PreviewDaemonContext = {
  render: (rect, options) => drawPicture({ ...rect, format: 'jpeg', ...options }),
  findWindow: windowTitled,
  displays: () => (standIn?.desktop ? desktopCall<PhysicalDisplay[]>('displays') : Promise.resolve([])),
  get workDir() {
    return workDir;
  },
  say,
  journal,
};

// ---------------------------------------------------------------- commands

async function answer(
  cmd: string,
  command: Command,
  fault: ProgramFault | null,
): Promise<Message | Message[] | null> {
  if (CAPTURE_COMMANDS.has(cmd))
    return answerCapture(captureContext, cmd, command, {
      emptyFile: fault?.action === 'empty',
      fail: fault?.action === 'fail',
    });
  switch (cmd) {
    case 'configure': {
      const { cmd: _cmd, ...payload } = command;
      await journal('configure', payload);
      configureCapture(captureContext, payload);
      return null;
    }
    case 'grab_frame':
      return grabFrame(command, fault);
    case 'list_windows':
      return fault?.action === 'fail' ? { type: 'error', code: 'list-windows-failed' } : listWindows();
    case 'ocr_image':
      return fault?.action === 'fail'
        ? { type: 'ocr_result', reqId: text(command.reqId), ok: false, reason: 'ocr-failed' }
        : recognise(command);
    case 'list_audio_devices':
    case 'list_audio_processes':
    case 'get_audio_levels':
    case 'test_audio_source':
    case 'denoise_audio_file':
    case 'build_voice_profile':
      return (
        (fault?.action === 'fail' ? audioFailure(cmd, command, fault.lines[0]) : null) ??
        answerAudio(audioContext, cmd, command)
      );
    case 'preview_start':
      await startPreview(previewContext, command, fault?.action === 'fail');
      return null;
    case 'preview_stop':
      await stopPreview(previewContext);
      return null;
    default:
      complain(`[${PROGRAM}] unknown command: ${cmd.slice(0, 40)}`);
      return null;
  }
}

async function handle(line: string): Promise<void> {
  let command: Command;
  try {
    const parsed = JSON.parse(line) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    command = parsed as Command;
  } catch {
    complain(`[${PROGRAM}] not a command: ${line.slice(0, 80)}`);
    return;
  }
  const cmd = text(command.cmd);
  if (cmd === 'shutdown') {
    endCapture();
    await journal('shutdown');
    await standIn?.leave(0);
  }
  const fault = await faultFor(cmd);
  if (fault?.action === 'crash') await standIn?.crash();
  if (fault?.action === 'stderr') for (const l of fault.lines) complain(l);
  const replied = respond(cmd, command, fault);
  // A take or an FFmpeg run does not hold up the lines behind it (level polls go on meanwhile).
  if (LONG_AUDIO_COMMANDS.has(cmd) || LONG_CAPTURE_COMMANDS.has(cmd)) {
    replied.catch((err: Error) => complain(`[${PROGRAM}] ${cmd}: ${err.message}`));
    return;
  }
  await replied;
}

async function respond(cmd: string, command: Command, fault: ProgramFault | null): Promise<void> {
  const answered = await answer(cmd, command, fault);
  const replies = answered === null ? [] : Array.isArray(answered) ? answered : [answered];
  if (replies.length === 0 || fault?.action === 'hang') return;
  if (fault?.action === 'delay') await pause(fault.delayMs);
  if (fault?.action === 'noise') process.stdout.write('noise from the daemon\n');
  for (const reply of replies) {
    say(reply);
    if (fault?.action === 'double') say(reply);
  }
}

async function sayReady(): Promise<void> {
  const fault = await faultFor('ready');
  if (fault?.action === 'crash') await standIn?.crash();
  if (fault?.action === 'hang') return;
  if (fault?.action === 'delay') await pause(fault.delayMs);
  say({ type: 'ready', backend });
}

async function main(argv: string[]): Promise<void> {
  if (!argv.includes('--service')) {
    complain(`${PROGRAM}: run by the core with --service`);
    process.exit(2);
  }
  standIn = await startResidentStandIn(PROGRAM, IMAGE_NAME, process.env.ZARV_STAND_IN_PROGRAM ?? IMAGE_NAME, {
    onSignal: (action, lines) => {
      if (action === 'stderr') for (const l of lines) complain(l);
      if (action !== 'noise' || !process.stdout.writable) return;
      for (const l of lines.length > 0 ? lines : ['noise from the daemon']) process.stdout.write(`${l}\n`);
    },
  });
  const ffmpeg = findFfmpeg();
  ffmpegPath = ffmpeg;
  backend = ffmpeg ? REAL_BACKEND : STUB_BACKEND;
  workDir = process.env.ZARV_REC_WORK ?? '';
  await journal('start', { backend, ffmpeg, workDir });
  // Commands sent before the ready line wait for it, as they would in the pipe.
  await sayReady();
  standIn.serveLines(handle);
}

main(process.argv.slice(2)).catch((err: Error) => {
  complain(`${PROGRAM}: ${err.message}`);
  process.exit(1);
});
