// Local URL schemes, served under /scheme/<name>/… by the handler the core registered.
import { constants, realpathSync, readlinkSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { routeClimbs, routeToSchemeUrl } from '../../../shared/schemeRoute.js';
import type { SchemeResult, ShellSchemes } from '../types.js';

type SchemeHandler = (url: URL) => SchemeResult | Promise<SchemeResult>;

const handlers = new Map<string, SchemeHandler>();

export const schemes: ShellSchemes = {
  registerScheme(scheme, handler) {
    handlers.set(scheme.toLowerCase(), handler);
  },
  isRegistered(scheme) {
    return handlers.has(scheme.toLowerCase());
  },
};

export function resetSchemes(): void {
  handlers.clear();
}

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function mimeTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A single `bytes=` range of a body of `size` bytes; 'invalid' when it cannot be satisfied. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return 'invalid';
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/** Where an open file really is, read from the open file itself where the system tells it. */
function openedPath(handle: FileHandle, path: string): string {
  try {
    return readlinkSync(`/proc/self/fd/${handle.fd}`);
  } catch {
    return realpathSync.native(path);
  }
}

/**
 * Opens a regular file for reading, with its size; with `exact`, only when the opened file is at
 * that very path, so a link swapped in after the handler's containment check is not followed.
 */
export async function openServedFile(
  path: string,
  exact: boolean,
): Promise<{ handle: FileHandle; size: number } | null> {
  let handle: FileHandle;
  try {
    // Non-blocking, so a named pipe put in place of a file cannot hang the open.
    handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (info.isFile() && (!exact || openedPath(handle, path) === path)) return { handle, size: info.size };
  } catch {}
  await handle.close().catch(() => undefined);
  return null;
}

/**
 * Sends a file or a buffer, honouring a Range request with 206 or 416. A file given `exact` must
 * be at its path as given, with no link on the way (see `openServedFile`).
 */
export async function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  body: { path: string; exact?: boolean } | { data: Buffer },
  mimeType: string,
  headers: Record<string, string> = {},
): Promise<void> {
  let file: { handle: FileHandle; size: number } | null = null;
  if ('path' in body) {
    file = await openServedFile(body.path, body.exact === true);
    if (!file) return notFound(res);
  }
  const size = file ? file.size : (body as { data: Buffer }).data.length;
  const range = parseRange(req.headers.range, size);
  const base = { ...headers, 'Content-Type': mimeType, 'Accept-Ranges': 'bytes' };
  const start = range && range !== 'invalid' ? range.start : 0;
  const end = range && range !== 'invalid' ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  if (range === 'invalid' || req.method === 'HEAD' || length === 0 || !file) {
    await file?.handle.close().catch(() => undefined);
  }
  if (range === 'invalid') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': String(length),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  if (!file) {
    res.end((body as { data: Buffer }).data.subarray(start, end + 1));
    return;
  }
  // The stream reads the file already opened and checked, and closes it when done.
  const stream = file.handle.createReadStream({ start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** Serves a scheme route; anything refused, failed or climbing ends as 404. */
export async function serveSchemeRoute(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  headers: Record<string, string>,
): Promise<void> {
  const target = routeClimbs(rawPath) ? null : routeToSchemeUrl(rawPath);
  const handler = target && handlers.get(target.scheme);
  let url: URL | null = null;
  try {
    url = target ? new URL(target.url) : null;
  } catch {}
  if (!handler || !url) return notFound(res);
  let result: SchemeResult;
  try {
    result = await handler(url);
  } catch (error) {
    console.warn(`[shell] scheme ${target.scheme}: handler failed: ${(error as Error).message}`);
    return notFound(res);
  }
  if (result.kind === 'fail') return notFound(res);
  if (result.kind === 'file') {
    return sendBody(
      req,
      res,
      { path: result.path, exact: true },
      result.mimeType ?? mimeTypeOf(result.path),
      headers,
    );
  }
  const data = typeof result.data === 'string' ? Buffer.from(result.data) : result.data;
  return sendBody(req, res, { data }, result.mimeType, headers);
}
