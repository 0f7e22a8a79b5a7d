// What the screen looks like, asked of the recording daemon: one still frame into a file, the
// top-level windows, the text in a picture. None of it depends on the recording switch:
// screenshots stand on it.
import { errorText } from '../app/guards.js';
import { DEFAULT_WINDOW_TITLE } from '../shell/index.js';
import { writeWaited } from './daemonRequest.js';
import { ensureDaemon } from './screenRecordDaemonLifecycle.js';
import { runtime, type DaemonMessage } from './screenRecordRuntime.js';
import { createTimedWaiter, nextWaiterReqId } from './timedWaiter.js';

export const GRAB_TIMEOUT_MS = 10_000;
export const OCR_TIMEOUT_MS = 20_000;
export const LIST_WINDOWS_TIMEOUT_MS = 4000;
export const MAX_WINDOWS = 120;

export interface FrameRequest {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  windowTitle?: string;
  game?: boolean;
  target?: string;
  quality?: number;
  maxWidth?: number;
  format?: string;
  path?: string;
}

export interface FrameMessage extends DaemonMessage {
  ok?: boolean;
  path?: string;
  width?: number;
  height?: number;
  aspect?: number;
}

export interface OcrResult {
  ok: boolean;
  text?: string;
  reason?: string;
  reqId?: string;
}

export interface WindowEntry {
  id: string;
  kind: 'window';
  label: string;
  title: string;
  hwnd: string;
  pid: number;
  exe: string;
  className: string;
  isGame: boolean;
  likelyExclusive: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  monitorW: number;
  monitorH: number;
}

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The grab command's fields after the target: the game window, else a titled window, else the rectangle. */
function frameTarget(req: FrameRequest): Record<string, unknown> {
  if (req.game === true || trimmed(req.target).toLowerCase() === 'game')
    return { game: true, target: 'game' };
  const windowTitle = trimmed(req.windowTitle);
  if (windowTitle) return { windowTitle };
  return {
    x: Math.round(finite(req.x) ?? 0),
    y: Math.round(finite(req.y) ?? 0),
    width: Math.max(1, Math.round(finite(req.width) ?? 1)),
    height: Math.max(1, Math.round(finite(req.height) ?? 1)),
  };
}

function frameQuality(value: unknown): number {
  const q = finite(value);
  return q === null || q === 0 ? 92 : Math.min(100, Math.max(40, Math.round(q)));
}

/** One still frame written by the daemon; fails on its refusal, after 10 s or when it cannot be asked. */
export async function grabScreenFrame(req: FrameRequest = {}): Promise<FrameMessage> {
  const fields = {
    quality: frameQuality(req.quality),
    maxWidth: Math.max(0, Math.round(finite(req.maxWidth) ?? 0)),
    format: trimmed(req.format).toLowerCase() === 'png' ? 'png' : 'jpeg',
    path: typeof req.path === 'string' ? req.path : '',
    ...frameTarget(req),
  };
  await ensureDaemon();
  const reqId = nextWaiterReqId('gf');
  return new Promise<FrameMessage>((resolve, reject) => {
    const waiter = createTimedWaiter<DaemonMessage>({
      resolve,
      reject,
      timeoutMs: GRAB_TIMEOUT_MS,
      timeoutError: 'timeout grab_frame',
    });
    waiter.reqId = reqId;
    writeWaited(runtime.frameWaiters, waiter, { cmd: 'grab_frame', reqId, ...fields });
  });
}

function windowLabel(title: string, isGame: boolean, likelyExclusive: boolean): string {
  const exclusive = likelyExclusive ? ' · fullscreen?' : '';
  return isGame ? `${title} · игра${exclusive}` : `${title}${exclusive}`;
}

function toWindowEntry(raw: unknown): WindowEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const item = raw as Record<string, unknown>;
  const title = typeof item.title === 'string' ? item.title : String(item.title ?? '');
  if (!title.trim() || title.toLowerCase() === DEFAULT_WINDOW_TITLE.toLowerCase()) return null;
  const hwnd = item.hwnd === undefined || item.hwnd === null ? '' : String(item.hwnd).trim();
  const isGame = item.isGame === true;
  const likelyExclusive = item.likelyExclusive === true;
  const number = (value: unknown): number => finite(value) ?? 0;
  return {
    id: `window:${hwnd || title.slice(0, 80)}`,
    kind: 'window',
    label: windowLabel(title, isGame, likelyExclusive),
    title,
    hwnd,
    pid: Math.max(0, Math.round(number(item.pid))),
    exe: trimmed(item.exe),
    className: trimmed(item.className),
    isGame,
    likelyExclusive,
    x: number(item.x),
    y: number(item.y),
    width: number(item.width),
    height: number(item.height),
    monitorW: number(item.monitorW),
    monitorH: number(item.monitorH),
  };
}

/** The top-level windows, topmost first, at most 120; empty after 4 s or when the daemon cannot be asked. */
export async function listWindowsNative(): Promise<WindowEntry[]> {
  await ensureDaemon();
  return new Promise<WindowEntry[]>((resolve) => {
    const waiter = createTimedWaiter<unknown[]>({
      resolve: (items) => {
        const entries: WindowEntry[] = [];
        for (const item of Array.isArray(items) ? items : []) {
          const entry = toWindowEntry(item);
          if (entry) entries.push(entry);
          if (entries.length >= MAX_WINDOWS) break;
        }
        resolve(entries);
      },
      reject: () => resolve([]),
      timeoutMs: LIST_WINDOWS_TIMEOUT_MS,
    });
    writeWaited(runtime.windowsWaiters, waiter, { cmd: 'list_windows' });
  });
}

/** The daemon's recognition of the picture at `path`; never fails (`ok` false with a reason). */
export async function ocrImageFile(path: string, lang = 'ru'): Promise<OcrResult> {
  const file = typeof path === 'string' ? path.trim() : '';
  if (!file) return { ok: false, reason: 'bad-path' };
  const language = (typeof lang === 'string' ? lang.trim() : '') || 'ru';
  try {
    await ensureDaemon();
    const reqId = nextWaiterReqId('ocr');
    return await new Promise<OcrResult>((resolve, reject) => {
      const waiter = createTimedWaiter<DaemonMessage>({
        resolve: (msg) => resolve(msg as unknown as OcrResult),
        reject,
        timeoutMs: OCR_TIMEOUT_MS,
        timeoutError: 'timeout ocr_image',
      });
      waiter.reqId = reqId;
      writeWaited(runtime.ocrWaiters, waiter, { cmd: 'ocr_image', reqId, path: file, lang: language });
    });
  } catch (err) {
    return { ok: false, reason: errorText(err) || 'ocr-failed' };
  }
}
