// The page's inflating thread run in a context of its own, as a page's thread would start it.
import { runInNewContext } from 'node:vm';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { INFLATE_WORKER_SOURCE } from './bridgeScript.js';

function startThread() {
  const posted: Array<{ id: number; text: string | null }> = [];
  const context: Record<string, unknown> = {
    Response,
    Blob,
    DecompressionStream,
    onmessage: null,
    postMessage: (message: { id: number; text: string | null }) => posted.push(message),
  };
  runInNewContext(INFLATE_WORKER_SOURCE, context);
  const inflate = async (id: number, bytes: Uint8Array) => {
    (context.onmessage as (event: { data: unknown }) => void)({ data: { id, bytes } });
    await expect.poll(() => posted.some((m) => m.id === id)).toBe(true);
    return posted.find((m) => m.id === id)!.text;
  };
  return { inflate };
}

describe('the inflating thread', () => {
  it('hands back the text of a raw-deflated body, and null for bytes that do not inflate', async () => {
    const thread = startThread();
    const text = JSON.stringify({ text: 'запись '.repeat(10_000) });
    expect(await thread.inflate(1, new Uint8Array(deflateRawSync(Buffer.from(text))))).toBe(text);
    expect(await thread.inflate(2, new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
