// Test pages of their own (e2e/pages/<name>) built with vite and served from a local port.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
};

/** Builds the test page under `root` into `outDir`, with relative asset paths and no project config. */
export async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

export interface ServedPage {
  /** `http://127.0.0.1:<port>`; the page is at `/`. */
  origin: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

// Only files below the folder a path maps to are served.
function serve(root: string, mounts: Record<string, string>): Promise<Server> {
  const http = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const prefix = Object.keys(mounts).find((route) => path.startsWith(route));
    const [base, rest] = prefix ? [mounts[prefix]!, path.slice(prefix.length)] : [root, path];
    const file = normalize(join(base, rest === '/' ? 'index.html' : rest));
    if (!file.startsWith(base)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((done) => http.listen(0, '127.0.0.1', () => done(http)));
}

/** Builds the test page under `root` and serves it; `mounts` serve other folders under a path prefix. */
export async function serveBuiltPage(
  root: string,
  name: string,
  mounts: Record<string, string> = {},
): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), `zarv-${name}-`));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  let server: Server;
  try {
    await buildPage(root, outDir);
    server = await serve(outDir, mounts);
  } catch (error) {
    remove();
    throw error;
  }
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      await new Promise((done) => server.close(done));
      remove();
    },
  };
}
