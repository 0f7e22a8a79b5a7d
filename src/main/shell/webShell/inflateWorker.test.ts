// The page's inflating thread run in a context of its own, as a page's thread would start it.
import { runInNewContext } from 'node:vm';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { INFLATE_WORKER_SOURCE } from './bridgeScript.js';

/**
 * What the thread posts back: the id of the request it answers, and null for bytes when inflating
 * failed.
 */
interface Posted {
  id: number;
  bytes: Uint8Array | null;
}

function startThread() {
  const posted: Array<{ message: Posted; transfer: ArrayBuffer[] }> = [];
  // A new vm context has only the language's built-ins, so the stream class and the message
  // functions are handed in; the script's handler then appears on this object.
  const context: Record<string, unknown> = {
    DecompressionStream,
    onmessage: null,
    postMessage: (message: Posted, transfer: ArrayBuffer[] = []) => posted.push({ message, transfer }),
  };
  runInNewContext(INFLATE_WORKER_SOURCE, context);
  const inflate = async (id: number, bytes: Uint8Array) => {
    (context.onmessage as (event: { data: unknown }) => void)({ data: { id, bytes } });
    // Inflating is asynchronous, so the answer is awaited by id. Give each call its own id: a
    // repeated one would find the earlier answer.
    await expect.poll(() => posted.some((m) => m.message.id === id)).toBe(true);
    return posted.find((m) => m.message.id === id)!;
  };
  return { inflate };
}

describe('the inflating thread', () => {
  it('hands back the inflated bytes of a raw-deflated body in one piece without a copy, and null for bytes that do not inflate', async () => {
    // 'запись ' is 13 bytes in UTF-8, so 50,000 of them make about 650 KB.
    const thread = startThread();
    // Large enough to come out of the stream in several chunks.
    const text = JSON.stringify({ text: 'запись '.repeat(50_000) });
    const { message, transfer } = await thread.inflate(1, new Uint8Array(deflateRawSync(Buffer.from(text))));
    expect(Buffer.from(message.bytes!).toString()).toBe(text);
    expect(transfer).toEqual([message.bytes!.buffer]);
    // The same thread must still answer after a failure-free run, with null rather than silence,
    // or the poll would time out.
    expect((await thread.inflate(2, new Uint8Array([1, 2, 3]))).message.bytes).toBeNull();
  });
});
