// A release service on the loopback for tests: the REST listing of a repository's releases, each
// release's `latest.yml` and its installer, with switches that make one of the three fail the
// ways a real service or network does.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface TestRelease {
  version: string;
  installer: Buffer;
  /** Notes of the release page (Markdown or HTML). */
  body?: string;
  /** Notes inside latest.yml, written as a block scalar. */
  feedNotes?: string;
  draft?: boolean;
  prerelease?: boolean;
  publishedAt?: string;
}

export type Failure =
  | 403
  | 404
  | 500
  /** Headers and the first half of the body, then silence. */
  | 'hang'
  /** The connection is cut before any answer. */
  | 'reset'
  /** Half the body, then the connection closes. */
  | 'truncated'
  /** The body without a Content-Length. */
  | 'unknown-length'
  /** A 302 to the same file under another path. */
  | 'redirect'
  /** Headers, then one byte every `trickleMs` until the body is sent or the connection goes. */
  | 'trickle'
  /** A valid JSON list of 50 MB, streamed without a Content-Length. */
  | 'huge';

export type Route = 'listing' | 'feed' | 'installer';

export interface ReleaseServer {
  /** The REST interface's base address. */
  url: string;
  owner: string;
  repo: string;
  releases: TestRelease[];
  /** Makes one route fail; null makes it answer again. */
  fail(route: Route, failure: Failure | null): void;
  /** The feed names a SHA-512 the installer does not have. */
  wrongHash: boolean;
  /** The feed names a size the installer does not have. */
  wrongSize: boolean;
  /** The pause between the bytes of a trickling answer (default 100 ms). */
  trickleMs: number;
  /** The installer stops half-way until `release()` is called. */
  holdInstaller(): { release(): void };
  /** Paths asked for, oldest first. */
  requests: string[];
  close(): Promise<void>;
}

/** Whether the client has gone, for answers written piece by piece. */
function closed(res: ServerResponse): { closed: boolean; done: Promise<void> } {
  const state = { closed: false, done: Promise.resolve() };
  state.done = new Promise<void>((wake) =>
    res.once('close', () => {
      state.closed = true;
      wake();
    }),
  );
  return state;
}

export const installerName = (version: string) => `Zarv-Brisel-Setup-${version}.exe`;

const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

function feedOf(release: TestRelease, server: ReleaseServer): string {
  const name = installerName(release.version);
  const hash = server.wrongHash ? sha512(Buffer.from('something else')) : sha512(release.installer);
  const size = release.installer.length + (server.wrongSize ? 1 : 0);
  const lines = [
    `version: ${release.version}`,
    'files:',
    `  - url: ${name}`,
    `    sha512: ${hash}`,
    `    size: ${size}`,
    `path: ${name}`,
    `sha512: ${hash}`,
    `releaseDate: '${release.publishedAt ?? '2026-05-01T10:00:00.000Z'}'`,
  ];
  if (release.feedNotes !== undefined)
    lines.push('releaseNotes: |-', ...release.feedNotes.split('\n').map((line) => `  ${line}`));
  return `${lines.join('\n')}\n`;
}

export async function startReleaseServer(options: {
  releases: TestRelease[];
  owner?: string;
  repo?: string;
}): Promise<ReleaseServer> {
  const failures = new Map<Route, Failure>();
  const sockets = new Set<Socket>();
  let hold: { at: number; waiters: Array<() => void>; released: boolean } | null = null;

  const server: ReleaseServer = {
    url: '',
    owner: options.owner ?? 'zarv-team',
    repo: options.repo ?? 'zarv-brisel',
    releases: options.releases,
    wrongHash: false,
    wrongSize: false,
    trickleMs: 100,
    requests: [],
    fail(route, failure) {
      if (failure === null) failures.delete(route);
      else failures.set(route, failure);
    },
    holdInstaller() {
      const state = { at: 0, waiters: [] as Array<() => void>, released: false };
      hold = state;
      return {
        release() {
          state.released = true;
          for (const wake of state.waiters.splice(0)) wake();
          if (hold === state) hold = null;
        },
      };
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => http.close(done));
    },
  };

  const download = (release: TestRelease, name: string) =>
    `${server.url}/download/v${release.version}/${encodeURIComponent(name)}`;

  function listing(): string {
    return JSON.stringify(
      server.releases.map((release) => ({
        tag_name: `v${release.version}`,
        name: `Zarv Brisel ${release.version}`,
        draft: release.draft === true,
        prerelease: release.prerelease === true,
        published_at: release.publishedAt ?? '2026-05-01T10:00:00Z',
        body: release.body ?? '',
        html_url: `${server.url}/releases/v${release.version}`,
        assets: [
          { name: 'latest.yml', browser_download_url: download(release, 'latest.yml') },
          {
            name: installerName(release.version),
            browser_download_url: download(release, installerName(release.version)),
          },
        ],
      })),
    );
  }

  /** 50 MB of releases, written as the socket takes them. */
  async function sendHuge(res: ServerResponse) {
    const item = Buffer.from(`${JSON.stringify({ tag_name: 'v0.0.1', body: 'x'.repeat(900) })},`);
    const total = 50 * 1024 * 1024;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('[');
    const gone = closed(res);
    for (let sent = 0; sent < total && !gone.closed; sent += item.length) {
      if (!res.write(item)) await Promise.race([new Promise((wake) => res.once('drain', wake)), gone.done]);
    }
    res.end('{}]');
  }

  async function send(req: IncomingMessage, res: ServerResponse, route: Route, body: Buffer, type: string) {
    const failure = failures.get(route);
    if (typeof failure === 'number') {
      res
        .writeHead(failure, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ message: 'refused' }));
      return;
    }
    if (failure === 'reset') {
      req.socket.destroy();
      return;
    }
    if (failure === 'redirect' && !req.url!.includes('/moved/')) {
      res.writeHead(302, { Location: req.url!.replace('/download/', '/moved/download/') }).end();
      return;
    }
    if (failure === 'trickle') {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      const gone = closed(res);
      for (let at = 0; at < body.length && !gone.closed; at++) {
        res.write(body.subarray(at, at + 1));
        await new Promise((wake) => setTimeout(wake, server.trickleMs));
      }
      res.end();
      return;
    }
    if (failure === 'huge') {
      await sendHuge(res);
      return;
    }
    const half = Math.floor(body.length / 2);
    if (failure === 'hang' || failure === 'truncated') {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      res.write(body.subarray(0, half));
      if (failure === 'truncated') setImmediate(() => req.socket.destroy());
      return;
    }
    const headers: Record<string, string | number> = { 'Content-Type': type };
    if (failure !== 'unknown-length') headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    const held = route === 'installer' ? hold : null;
    if (held && !held.released) {
      res.write(body.subarray(0, half));
      await new Promise<void>((wake) => held.waiters.push(wake));
      res.end(body.subarray(half));
      return;
    }
    res.end(body);
  }

  const http = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    server.requests.push(url.pathname + url.search);
    if (url.pathname === `/repos/${server.owner}/${server.repo}/releases`) {
      void send(req, res, 'listing', Buffer.from(listing()), 'application/json; charset=utf-8');
      return;
    }
    const m = /^(?:\/moved)?\/download\/v([^/]+)\/([^/]+)$/.exec(url.pathname);
    const release = m ? server.releases.find((r) => r.version === m[1]) : undefined;
    if (release && m![2] === 'latest.yml') {
      void send(req, res, 'feed', Buffer.from(feedOf(release, server)), 'text/yaml; charset=utf-8');
      return;
    }
    if (release && decodeURIComponent(m![2]!) === installerName(release.version)) {
      void send(req, res, 'installer', release.installer, 'application/octet-stream');
      return;
    }
    res.writeHead(404).end();
  });
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  server.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return server;
}
