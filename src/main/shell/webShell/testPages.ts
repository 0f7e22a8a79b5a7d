// For tests: the web shell started on a page of its own, and a page of a window connected to its
// bridge as the bridge script connects it, reading the shell's messages to it and sending its own.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { setPageHost } from '../windows.js';
import { setUiRoot, webShell } from './index.js';
import { getOrigin } from './server.js';

/**
 * Starts the web shell as the page host, its pages built in `root`, its user data there too; the
 * caller keeps a browser out of it (`ZARV_NO_BROWSER=1`).
 */
export async function startShellIn(root: string): Promise<void> {
  mkdirSync(join(root, 'ui'), { recursive: true });
  writeFileSync(join(root, 'ui', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  setUiRoot(join(root, 'ui'));
  setPageHost(webShell);
  await webShell.start({ userData: join(root, 'config'), switches: new Map() });
}

/** Stops what `startShellIn` started and removes `root`. */
export async function stopShellIn(root: string): Promise<void> {
  await webShell.stop();
  setPageHost(null);
  rmSync(root, { recursive: true, force: true });
}

export type PageMessage = Record<string, unknown> & { t: string };

export interface TestPage {
  /** What came and was not taken by `next` yet. */
  received: PageMessage[];
  /** Takes the first message of kind `t`, waiting for it; fails once the link closed without it. */
  next(t: string): Promise<PageMessage>;
  send(message: Record<string, unknown>): void;
  close(): Promise<void>;
}

/** Connects with `token` (the window's own or one issued for it) and waits for the welcome. */
export async function connectPage(win: { token: string }, token = win.token): Promise<TestPage> {
  const socket = new WebSocket(`${getOrigin().replace('http', 'ws')}/bridge`, { origin: getOrigin() });
  const received: PageMessage[] = [];
  const waiting = new Set<() => void>();
  socket.on('message', (data, binary) => {
    // A large message comes deflated, after a header of its own (empty for a shell message).
    const frame = data as Buffer;
    const text = binary ? inflateRawSync(frame.subarray(4 + frame.readUInt32BE(0))) : frame;
    received.push(JSON.parse(text.toString()) as PageMessage);
    for (const wake of [...waiting]) wake();
  });
  let ended = false;
  const closed = new Promise<void>((done) =>
    socket.on('close', () => {
      ended = true;
      for (const wake of [...waiting]) wake();
      done();
    }),
  );
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  const page = randomBytes(8).toString('hex');
  socket.send(JSON.stringify({ t: 'hello', token, page, reconnect: false }));
  const test: TestPage = {
    received,
    next: (t) =>
      new Promise((done, fail) => {
        const look = () => {
          const at = received.findIndex((m) => m.t === t);
          if (at < 0 && !ended) return;
          waiting.delete(look);
          if (at < 0) fail(new Error(`the page's link closed before a message "${t}"`));
          else done(received.splice(at, 1)[0]!);
        };
        waiting.add(look);
        look();
      }),
    send: (message) => socket.send(JSON.stringify(message)),
    close: async () => {
      if (socket.readyState !== socket.CLOSED) socket.close();
      await closed;
    },
  };
  await test.next('welcome');
  return test;
}
