// A small local forum that serves the generated sample threads the way the real one lays them out:
// /threads/<slug>.<id>/ is page 1, /threads/<slug>.<id>/page-N the later pages, other files as is.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const DEFAULT_SAMPLE_FORUM_DIR = fileURLToPath(
  new URL('../../test/fixtures/sample-forum/', import.meta.url),
);

export interface SampleForumServerOptions {
  /** Folder written by the generator; default test/fixtures/sample-forum. */
  root?: string;
  /** 0 (default) picks a free port. */
  port?: number;
  /** Delay before every answer. */
  latencyMs?: number;
  /** Request paths answered with 500, e.g. "/threads/ugolovnyi-kodeks.1002/page-4". */
  failingPaths?: Iterable<string>;
  /** Request paths answered with 200 and the forum's maintenance page instead of the thread. */
  maintenancePaths?: Iterable<string>;
  /** The server goes away after answering this many requests: later ones find no server. */
  stopAfterRequests?: number;
}

export interface SampleForumServer {
  /** Base address without a trailing "/", e.g. http://127.0.0.1:40123 */
  url: string;
  /** Request paths in arrival order (the latest 10 000). */
  requests: string[];
  close(): Promise<void>;
}

const MAX_RECORDED_REQUESTS = 10_000;

/** What the forum shows while it is down for maintenance: a page of its own, with no posts. */
export const MAINTENANCE_PAGE = `<!DOCTYPE html>
<html lang="ru-RU"><head><meta charset="utf-8" /><title>Форум на обслуживании | Форум Zarv</title></head>
<body><div class="p-body"><h1>Форум на обслуживании</h1>
<p>Ведутся технические работы. Зайдите немного позже.</p></div></body></html>
`;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

function trimSlash(value: string): string {
  return value.length > 1 ? value.replace(/\/+$/, '') : value;
}

/** Maps a request path to a file under the root, or null when it names nothing we serve. */
export function resolveForumPath(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').includes('..')) return null;
  const thread = /^\/threads\/([^/]+)(?:\/(?:page-(\d+))?)?\/?$/.exec(decoded);
  let relative: string;
  if (thread) {
    const page = thread[2] ? Number(thread[2]) : 1;
    relative = path.join('threads', thread[1] ?? '', `page-${page}.html`);
  } else {
    relative = decoded.replace(/^\/+/, '');
  }
  const full = path.resolve(root, relative);
  const rootFull = path.resolve(root);
  if (full !== rootFull && !full.startsWith(rootFull + path.sep)) return null;
  return full;
}

export function startSampleForumServer(options: SampleForumServerOptions = {}): Promise<SampleForumServer> {
  const root = options.root ?? DEFAULT_SAMPLE_FORUM_DIR;
  const latencyMs = Math.max(0, options.latencyMs ?? 0);
  const failing = new Set([...(options.failingPaths ?? [])].map(trimSlash));
  const maintenance = new Set([...(options.maintenancePaths ?? [])].map(trimSlash));
  const stopAfter = options.stopAfterRequests ?? Number.POSITIVE_INFINITY;
  const requests: string[] = [];
  let answered = 0;
  let gone = false;

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const requestPath = (request.url ?? '/').split('?')[0] ?? '/';
    if (gone || answered >= stopAfter) {
      // Gone: the connection drops without an answer, and no later one is taken.
      goAway();
      request.socket.destroy();
      return;
    }
    answered += 1;
    requests.push(requestPath);
    // A long-running CLI server keeps only the recent history.
    if (requests.length > MAX_RECORDED_REQUESTS) requests.splice(0, requests.length - MAX_RECORDED_REQUESTS);
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (failing.has(trimSlash(requestPath))) {
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal Server Error');
      return;
    }
    if (maintenance.has(trimSlash(requestPath))) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(MAINTENANCE_PAGE);
      return;
    }
    const file = resolveForumPath(root, requestPath);
    if (!file) {
      response.writeHead(400).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  function goAway(): void {
    if (gone) return;
    gone = true;
    server.close();
    server.closeIdleConnections();
  }

  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            if (!server.listening) return done();
            server.close(() => done());
          }),
      });
    });
  });
}

function readFlag(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(readFlag(args, '--port') ?? 0);
  const latencyMs = Number(readFlag(args, '--latency') ?? 0);
  const root = readFlag(args, '--root');
  const listOf = (flag: string): string[] =>
    args.flatMap((arg, index) => (arg === flag && args[index + 1] ? [args[index + 1] as string] : []));
  const failingPaths = listOf('--fail');
  const maintenancePaths = listOf('--maintenance');
  const stopAfter = readFlag(args, '--stop-after');
  const stopAfterRequests = stopAfter === undefined ? undefined : Number(stopAfter);
  if (stopAfterRequests !== undefined && !(Number.isInteger(stopAfterRequests) && stopAfterRequests >= 0))
    throw new Error(`bad --stop-after: ${stopAfter}`);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad --port: ${port}`);
  const forum = await startSampleForumServer({
    port,
    latencyMs,
    root: root ? path.resolve(root) : undefined,
    failingPaths,
    maintenancePaths,
    stopAfterRequests,
  });
  console.log(`[SampleForum] ${forum.url} (set ZARV_FORUM_BASE_URL=${forum.url})`);
  const stop = (): void => {
    forum.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`[SampleForum] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
