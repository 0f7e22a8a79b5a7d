// A small promise client of the desktop socket, for tests and the stand-in programs.
import { connect, type Socket } from 'node:net';
import type { DesktopEvent } from './model.js';

export interface DesktopClient {
  /**
   * Rejects with the desktop's error text when the answer is not ok, and with the socket's error
   * when the connection ends first.
   */
  call<T = unknown>(op: string, params?: Record<string, unknown>): Promise<T>;
  /** Streams every desktop change to `fn` from now on. */
  subscribe(fn: (e: DesktopEvent) => void): Promise<void>;
  /** Settles once the connection is gone, by `close` or because the desktop went away. */
  readonly closed: Promise<void>;
  close(): void;
}

export function connectDesktop(path: string): Promise<DesktopClient> {
  return new Promise((resolve, reject) => {
    const sock: Socket = connect(path);
    // Calls still waiting for an answer, by id; answers may come in any order.
    const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
    const listeners: Array<(e: DesktopEvent) => void> = [];
    let nextId = 1;
    // Holds the unfinished tail of a message: a chunk may end in the middle of a line or carry
    // several.
    let buf = '';

    const failAll = (err: Error): void => {
      for (const p of pending.values()) p.fail(err);
      pending.clear();
    };

    // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
    sock.setEncoding('utf8');
    sock.on('data', (chunk: string) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        if (!line.trim()) continue;
        let msg: Record<string, unknown>;
        try {
          msg = JSON.parse(line) as Record<string, unknown>;
        } catch {
          continue;
        }
        // Events belong to no call, so they are told apart before the id is looked up.
        if (typeof msg.event === 'string') {
          for (const fn of listeners) fn(msg as unknown as DesktopEvent);
          continue;
        }
        const p = typeof msg.id === 'number' ? pending.get(msg.id) : undefined;
        if (!p) continue;
        pending.delete(msg.id as number);
        if (msg.ok === true) p.ok(msg.result);
        else p.fail(new Error(String(msg.error)));
      }
    });
    // After a successful connect the reject does nothing, and failAll is what reaches the callers.
    sock.once('error', (err) => {
      reject(err);
      failAll(err);
    });
    let ended: () => void = () => {};
    const closed = new Promise<void>((done) => (ended = done));
    sock.on('close', () => {
      failAll(new Error('desktop socket closed'));
      ended();
    });

    const call = <T>(op: string, params: Record<string, unknown> = {}): Promise<T> =>
      new Promise<T>((ok, fail) => {
        // A call entered in `pending` after the close handler had emptied it would never settle.
        if (sock.destroyed) {
          fail(new Error('desktop socket closed'));
          return;
        }
        const id = nextId++;
        pending.set(id, { ok: ok as (v: unknown) => void, fail });
        // The id and op come last, so params of the same names cannot replace them.
        sock.write(JSON.stringify({ ...params, id, op }) + '\n');
      });

    sock.once('connect', () =>
      resolve({
        call,
        subscribe: async (fn) => {
          // Added before the request goes out, so an event arriving ahead of the answer is not
          // missed. Later listeners share the one subscription.
          listeners.push(fn);
          if (listeners.length === 1) await call('subscribe');
        },
        closed,
        close: () => sock.destroy(),
      }),
    );
  });
}
