// The simulated desktop on a local socket, for tests and the stand-in programs.
//
// Newline-delimited JSON, UTF-8. A request is one line `{"id": <any>, "op": "<name>", ...params}`;
// its reply is one line `{"id", "ok": true, "result"}` or `{"id", "ok": false, "error": "<text>"}`.
// A line longer than 1 MiB, malformed JSON or a line without `op` is answered with an error and
// `id: null` (the rest of an oversized line is skipped); the connection stays open. `id` belongs to
// the request, so window ids travel as `windowId`.
//
// | op              | params                                             | result                           |
// |-----------------|----------------------------------------------------|----------------------------------|
// | getState        |                                                    | the whole DesktopState           |
// | startProcess    | name, pid?, exePath?, workingSetBytes?             | {name, pid, exePath?, …}         |
// | stopProcess     | pid or name                                        | number of processes stopped      |
// | listProcesses   |                                                    | [{name, pid, exePath?, …}]       |
// | addWindow       | processName, title?, bounds? (physical), game?,    | the window {id, title, …}        |
// |                 | className?, text?, windowId?                       |                                  |
// | removeWindow    | windowId                                           | true when it existed             |
// | listWindows     |                                                    | other programs' windows          |
// | setWindowContent| windowId, text? (null clears), imagePngBase64? or  | null                             |
// |                 | imageFile? (the picture), clearPicture?, scroll?   |                                  |
// |                 | (the picture is a tall page the wheel scrolls)     |                                  |
// | stackedWindows  |                                                    | every window topmost first, ours |
// |                 |                                                    | too: {id, title, processName,    |
// |                 |                                                    | pid, className, bounds, game,    |
// |                 |                                                    | own}, bounds in physical pixels  |
// | displays        |                                                    | [{id, bounds, scaleFactor,       |
// |                 |                                                    | primary, physical}]              |
// | addDisplay      | bounds (DIP), workArea? (DIP), scaleFactor?,       | the display {id, bounds,         |
// |                 | primary? (a display plugged in)                    | workArea, scaleFactor, primary}  |
// | removeDisplay   | displayId (a display unplugged; never the last)    | true when it was there           |
// | renderPicture   | x, y, width, height (physical), format? (png,      | {imageFile, width, height}: the  |
// |                 | jpeg, raw), quality?, maxWidth?                    | picture in the files folder      |
// | setForeground   | windowId (a window id, an own window's handle,     | null                             |
// |                 | or null)                                           |                                  |
// | getForeground   |                                                    | {id, own, window} or null        |
// | setCursor       | x, y                                               | null                             |
// | getCursor       |                                                    | {x, y}                           |
// | setButton       | down (the physical left button)                    | null                             |
// | getButton       |                                                    | true while the button is down    |
// | turnWheel       | delta (120 a notch, negative scrolls down) over    | {windowId, scrollOffset?} of the |
// |                 | the window under the cursor                        | window under it, or null         |
// | pressKey        | key ('T', 'Enter', 'Ctrl+V', …); a modifier held   | {consumedBy: 'shell'|owner|null} |
// |                 | down by keyDown joins it (Ctrl held: T is Ctrl+T)  |                                  |
// | typeText        | text (a '\n' presses Enter)                        | null                             |
// | pressEnter      |                                                    | null                             |
// | getChat         |                                                    | {open, input, received}          |
// | setChatKey      | key                                                | null                             |
// | readClipboard   | imageToFile? (the picture goes into a file of the  | {text, imagePngBase64} or, with  |
// |                 | desktop's files folder instead of the line)        | imageToFile, {text, imageFile,   |
// |                 |                                                    | imageBytes} (imageFile a name)   |
// | writeClipboard  | text?, imagePngBase64? or imageFile? (a file name  | null                             |
// |                 | in the desktop's files folder)                     |                                  |
// | hangClipboard   | hung (another program holds the clipboard and does | null; while hung, readClipboard  |
// |                 | not answer)                                        | and writeClipboard wait for it   |
// | filesFolder     |                                                    | the files folder's path          |
// | holdHotkey      | accelerator, owner?                                | null                             |
// | releaseHotkey   | accelerator                                        | null                             |
// | keyDown         | key (a key or a modifier, held until keyUp)        | null                             |
// | keyUp           | key                                                | null                             |
// | getKeysDown     |                                                    | names of the keys held down      |
// | appendJournal   | program, kind, detail? (a stand-in's own record)   | the entry {seq, program, …}      |
// | getJournal      | program?                                           | entries, oldest first            |
// | clearJournal    | program?                                           | null                             |
// | setProgramFault | program, action, request?, count?, delayMs?, lines?| null                             |
// | takeProgramFault| program, request                                   | the fault, counted down, or null |
// | clearProgramFaults | program?                                        | null                             |
// | signalProgram   | program, action (crash, stderr, noise), lines?     | null; subscribers get the event  |
// | audioState      |                                                    | {render, capture, micLevel,      |
// |                 |                                                    | sounds: [{pid, peak}]}           |
// | setMicrophone   | plugged?, level? (0..1)                            | null                             |
// | setProcessSound | pid, peak (0..1; null or 0 silences)               | null                             |
// | listTrayItems   |                                                    | labels of the tray menu entries  |
// | clickTrayItem   | label (a click in the tray icon's menu)            | true when an entry was clicked   |
// | subscribe       |                                                    | null; then one line `{event, …}` |
// |                 |                                                    | per change (DesktopEvent)        |
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { basename, join } from 'node:path';
import * as desktop from './model.js';
import {
  listDisplaysPhysical,
  listWindowsAsDrawn,
  renderDesktopPicture,
  type PictureFormat,
} from './picture.js';
import { addDisplay, removeDisplay } from '../screen.js';
import { clickTrayItem, getTrays } from '../tray.js';
import { listenLocal, localSocketPath, removeSocketFile } from '../localSocket.js';

export const MAX_LINE_BYTES = 1024 * 1024;
/** How long a connection may take to close after the desktop server ends it. */
const SOCKET_END_GRACE_MS = 200;
/** Beside the socket: pictures too large for a line travel as files here (this user only). */
export const FILES_FOLDER_NAME = 'desktop-files';

type Params = Record<string, unknown>;

interface Context {
  filesDir: string;
}

/** A plain file name inside the files folder; anything with a path in it is refused. */
function fileInFolder(ctx: Context, name: string): string {
  if (!name || name !== basename(name) || name === '.' || name === '..' || /[\\/]/.test(name))
    throw new Error('imageFile: ожидается имя файла в папке рабочего стола');
  return join(ctx.filesDir, name);
}

function readClipboardOp(p: Params, ctx: Context): unknown {
  const text = desktop.readClipboardText();
  const image = desktop.readClipboardImage();
  if (p.imageToFile !== true) return { text, imagePngBase64: image.toString('base64') };
  if (image.length === 0) return { text, imageFile: null, imageBytes: 0 };
  const name = `clipboard-${randomBytes(8).toString('hex')}.png`;
  writeFileSync(fileInFolder(ctx, name), image, { mode: 0o600 });
  return { text, imageFile: name, imageBytes: image.length };
}

function writeClipboardOp(p: Params, ctx: Context): void {
  const file = optStr(p, 'imageFile');
  const inline = optStr(p, 'imagePngBase64');
  const image = file
    ? readFileSync(fileInFolder(ctx, file))
    : inline
      ? Buffer.from(inline, 'base64')
      : undefined;
  desktop.writeClipboard({ text: optStr(p, 'text'), image });
}

const PICTURE_FORMATS: readonly PictureFormat[] = ['png', 'jpeg', 'raw'];

async function renderPictureOp(p: Params, ctx: Context): Promise<unknown> {
  const format = optStr(p, 'format') ?? 'png';
  if (!(PICTURE_FORMATS as readonly string[]).includes(format)) throw new Error('format: png, jpeg или raw');
  const picture = await renderDesktopPicture(
    { x: num(p, 'x'), y: num(p, 'y'), width: num(p, 'width'), height: num(p, 'height') },
    { format: format as PictureFormat, quality: optNum(p, 'quality'), maxWidth: optNum(p, 'maxWidth') },
  );
  const name = `picture-${randomBytes(8).toString('hex')}.${format === 'jpeg' ? 'jpg' : format}`;
  writeFileSync(fileInFolder(ctx, name), picture.data, { mode: 0o600 });
  return { imageFile: name, width: picture.width, height: picture.height };
}

function setWindowContentOp(p: Params, ctx: Context): void {
  const file = optStr(p, 'imageFile');
  const inline = optStr(p, 'imagePngBase64');
  const picture = file
    ? readFileSync(fileInFolder(ctx, file))
    : inline
      ? Buffer.from(inline, 'base64')
      : p.clearPicture === true
        ? null
        : undefined;
  if (p.scroll !== undefined && typeof p.scroll !== 'boolean')
    throw new Error('scroll: ожидается true или false');
  desktop.setWindowContent(num(p, 'windowId'), {
    text: p.text === null ? null : optStr(p, 'text'),
    picture,
    scroll: p.scroll as boolean | undefined,
  });
}

function num(p: Params, key: string): number {
  const v = p[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${key}: ожидается число`);
  return v;
}

function str(p: Params, key: string): string {
  const v = p[key];
  if (typeof v !== 'string') throw new Error(`${key}: ожидается строка`);
  return v;
}

function optStr(p: Params, key: string): string | undefined {
  return p[key] === undefined ? undefined : str(p, key);
}

function optNum(p: Params, key: string): number | undefined {
  return p[key] === undefined ? undefined : num(p, key);
}

function rectParam(p: Params, key: string): { x: number; y: number; width: number; height: number } {
  const v = p[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${key}: ожидается объект`);
  const r = v as Params;
  return { x: num(r, 'x'), y: num(r, 'y'), width: num(r, 'width'), height: num(r, 'height') };
}

function optLines(p: Params): string[] | undefined {
  const v = p.lines;
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.some((l) => typeof l !== 'string')) throw new Error('lines: ожидаются строки');
  return v as string[];
}

const OPS: Record<string, (p: Params, ctx: Context) => unknown> = {
  filesFolder: (_p, ctx) => ctx.filesDir,
  getState: () => desktop.getDesktopState(),
  listTrayItems: () =>
    (getTrays()[0]?.getContextMenu() ?? []).flatMap((item) => (item.label ? [item.label] : [])),
  clickTrayItem: (p) => clickTrayItem(str(p, 'label')),
  startProcess: (p) =>
    desktop.startProcess(str(p, 'name'), p.pid === undefined ? undefined : num(p, 'pid'), {
      exePath: optStr(p, 'exePath'),
      workingSetBytes: p.workingSetBytes === undefined ? undefined : num(p, 'workingSetBytes'),
    }),
  stopProcess: (p) => desktop.stopProcess(p.pid !== undefined ? num(p, 'pid') : str(p, 'name')),
  listProcesses: () => desktop.listProcesses(),
  addWindow: (p) => {
    const bounds = p.bounds;
    if (bounds !== undefined && (typeof bounds !== 'object' || bounds === null))
      throw new Error('bounds: ожидается объект');
    const b = (bounds ?? {}) as Params;
    const rect: Record<string, number> = {};
    for (const k of ['x', 'y', 'width', 'height']) if (b[k] !== undefined) rect[k] = num(b, k);
    return desktop.addWindow({
      processName: str(p, 'processName'),
      title: optStr(p, 'title'),
      bounds: rect,
      game: p.game === true,
      className: optStr(p, 'className'),
      text: optStr(p, 'text'),
      id: p.windowId === undefined ? undefined : num(p, 'windowId'),
    });
  },
  removeWindow: (p) => desktop.removeWindow(num(p, 'windowId')),
  listWindows: () => desktop.getDesktopState().windows,
  setWindowContent: setWindowContentOp,
  stackedWindows: () => listWindowsAsDrawn(),
  displays: () => listDisplaysPhysical(),
  addDisplay: (p) =>
    addDisplay({
      bounds: rectParam(p, 'bounds'),
      workArea: p.workArea === undefined ? undefined : rectParam(p, 'workArea'),
      scaleFactor: optNum(p, 'scaleFactor'),
      primary: p.primary === true,
    }),
  removeDisplay: (p) => removeDisplay(num(p, 'displayId')),
  renderPicture: renderPictureOp,
  setForeground: (p) => desktop.setForeground(p.windowId === null ? null : num(p, 'windowId')),
  getForeground: () => desktop.getForeground(),
  setCursor: (p) => desktop.setCursor(num(p, 'x'), num(p, 'y')),
  getCursor: () => desktop.getCursor(),
  setButton: (p) => {
    if (typeof p.down !== 'boolean') throw new Error('down: ожидается true или false');
    desktop.setButton(p.down);
  },
  getButton: () => desktop.getButton(),
  turnWheel: (p) => desktop.turnWheel(num(p, 'delta')),
  pressKey: (p) => desktop.pressKey(str(p, 'key')),
  typeText: (p) => desktop.typeText(str(p, 'text')),
  pressEnter: () => desktop.pressEnter(),
  getChat: () => desktop.getChat(),
  setChatKey: (p) => desktop.setChatKey(str(p, 'key')),
  // A hung owner holds every reader and writer until it lets the clipboard go.
  readClipboard: (p, ctx) => desktop.whenClipboardFree().then(() => readClipboardOp(p, ctx)),
  writeClipboard: (p, ctx) => desktop.whenClipboardFree().then(() => writeClipboardOp(p, ctx)),
  hangClipboard: (p) => {
    if (typeof p.hung !== 'boolean') throw new Error('hung: ожидается true или false');
    desktop.setClipboardHung(p.hung);
  },
  holdHotkey: (p) => desktop.holdHotkey(str(p, 'accelerator'), optStr(p, 'owner')),
  releaseHotkey: (p) => desktop.releaseHotkey(str(p, 'accelerator')),
  keyDown: (p) => desktop.keyDown(str(p, 'key')),
  keyUp: (p) => desktop.keyUp(str(p, 'key')),
  getKeysDown: () => desktop.getKeysDown(),
  appendJournal: (p) => {
    const detail = p.detail ?? {};
    if (typeof detail !== 'object' || detail === null || Array.isArray(detail))
      throw new Error('detail: ожидается объект');
    return desktop.appendJournal(str(p, 'program'), str(p, 'kind'), detail as Params);
  },
  getJournal: (p) => desktop.getJournal(optStr(p, 'program')),
  clearJournal: (p) => desktop.clearJournal(optStr(p, 'program')),
  setProgramFault: (p) =>
    desktop.setProgramFault({
      program: str(p, 'program'),
      action: str(p, 'action'),
      request: optStr(p, 'request'),
      count: optNum(p, 'count'),
      delayMs: optNum(p, 'delayMs'),
      lines: optLines(p),
    }),
  takeProgramFault: (p) => desktop.takeProgramFault(str(p, 'program'), str(p, 'request')),
  clearProgramFaults: (p) => desktop.clearProgramFaults(optStr(p, 'program')),
  audioState: () => desktop.getAudioState(),
  setMicrophone: (p) => {
    if (p.plugged !== undefined && typeof p.plugged !== 'boolean')
      throw new Error('plugged: ожидается true или false');
    desktop.setMicrophone({ plugged: p.plugged as boolean | undefined, level: optNum(p, 'level') });
  },
  setProcessSound: (p) => desktop.setProcessSound(num(p, 'pid'), p.peak === null ? null : num(p, 'peak')),
  signalProgram: (p) => {
    const action = str(p, 'action');
    if (action !== 'crash' && action !== 'stderr' && action !== 'noise')
      throw new Error('action: crash, stderr или noise');
    desktop.signalProgram(str(p, 'program'), { action, lines: optLines(p) });
  },
};

export const DESKTOP_OPS = [...Object.keys(OPS), 'subscribe'];

function write(sock: Socket, obj: unknown): void {
  if (!sock.destroyed && sock.writable) sock.write(JSON.stringify(obj) + '\n');
}

function handleLine(sock: Socket, line: string, subscribe: () => void, ctx: Context): void {
  let msg: unknown;
  try {
    msg = JSON.parse(line);
  } catch {
    write(sock, { id: null, ok: false, error: 'malformed JSON' });
    return;
  }
  if (
    typeof msg !== 'object' ||
    msg === null ||
    Array.isArray(msg) ||
    typeof (msg as Params).op !== 'string'
  ) {
    write(sock, { id: null, ok: false, error: 'a request needs an op' });
    return;
  }
  const p = msg as Params;
  const id = p.id ?? null;
  const op = p.op as string;
  if (op === 'subscribe') {
    subscribe();
    write(sock, { id, ok: true, result: null });
    return;
  }
  const fn = Object.hasOwn(OPS, op) ? OPS[op] : undefined;
  if (!fn) {
    write(sock, { id, ok: false, error: `unknown op: ${op}` });
    return;
  }
  const fail = (err: unknown): void => write(sock, { id, ok: false, error: (err as Error).message });
  try {
    const result = fn(p, ctx);
    if (result instanceof Promise)
      result.then((value) => write(sock, { id, ok: true, result: value ?? null }), fail);
    else write(sock, { id, ok: true, result: result ?? null });
  } catch (err) {
    fail(err);
  }
}

function serveConnection(sock: Socket, ctx: Context): void {
  let buf: Buffer = Buffer.alloc(0);
  let skipping = false;
  let unsubscribe: (() => void) | null = null;
  const subscribe = (): void => {
    unsubscribe ??= desktop.onDesktopEvent((e) => write(sock, e));
  };
  sock.on('error', () => {});
  sock.on('close', () => unsubscribe?.());
  sock.on('data', (chunk: Buffer) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      const nl = buf.indexOf(0x0a);
      if (nl < 0) break;
      const line = buf.subarray(0, nl);
      buf = buf.subarray(nl + 1);
      if (skipping) {
        skipping = false;
        continue;
      }
      if (line.length > MAX_LINE_BYTES) {
        write(sock, { id: null, ok: false, error: 'line over 1 MiB' });
        continue;
      }
      const textLine = line.toString('utf8').trim();
      if (textLine) handleLine(sock, textLine, subscribe, ctx);
    }
    if (buf.length > MAX_LINE_BYTES && !skipping) {
      write(sock, { id: null, ok: false, error: 'line over 1 MiB' });
      skipping = true;
      buf = Buffer.alloc(0);
    } else if (skipping && buf.length > MAX_LINE_BYTES) {
      buf = Buffer.alloc(0);
    }
  });
}

export interface DesktopServer {
  readonly path: string;
  close(): Promise<void>;
}

const running = new Map<string, DesktopServer>();

/**
 * Serves the desktop model on `desktop.sock` in the folder (a named pipe on Windows). A second
 * call for the same folder answers the server already running.
 */
export async function startDesktopServer(folder: string): Promise<DesktopServer> {
  const path = localSocketPath(folder, 'desktop');
  const existing = running.get(path);
  if (existing) return existing;
  const sockets = new Set<Socket>();
  const ctx: Context = { filesDir: join(folder, FILES_FOLDER_NAME) };
  mkdirSync(ctx.filesDir, { recursive: true, mode: 0o700 });
  chmodSync(ctx.filesDir, 0o700);
  const server = createServer((sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    serveConnection(sock, ctx);
  });
  await listenLocal(server, path);
  server.unref();
  let closing: Promise<void> | null = null;
  const handle: DesktopServer = {
    path,
    close: () =>
      (closing ??= new Promise<void>((done) => {
        running.delete(path);
        // Ended, not cut: what was written last (the desktop's ending) still reaches its reader.
        for (const s of sockets) s.end();
        setTimeout(() => {
          for (const s of sockets) s.destroy();
        }, SOCKET_END_GRACE_MS).unref();
        server.close(() => {
          removeSocketFile(path);
          done();
        });
      })),
  };
  running.set(path, handle);
  return handle;
}

/** The socket path of the desktop server running in this process, or null. */
export function getDesktopSocketPath(): string | null {
  const first = running.keys().next();
  return first.done ? null : first.value;
}

export async function stopDesktopServers(): Promise<void> {
  await Promise.all([...running.values()].map((s) => s.close()));
}

process.once('exit', () => {
  for (const path of running.keys()) removeSocketFile(path);
});
