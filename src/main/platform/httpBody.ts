// A fetched body read up to a cap: past it the request is cancelled and refused, so a hostile or
// broken server never makes the core hold more than the cap. Read failures (a cut connection, an
// abort) are thrown as they come.

export const BODY_TOO_LARGE = 'ERR_TOO_LARGE';

export function bodyTooLarge(limit: number): Error & { code: string } {
  return Object.assign(new Error(`The answer is larger than ${limit} bytes`), { code: BODY_TOO_LARGE });
}

/** The body's bytes, at most `limit` of them; `onChunk` hears of each piece as it arrives. */
export async function readCappedBody(
  res: Response,
  limit: number,
  onChunk?: (bytes: number) => void,
): Promise<Buffer> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => {});
    throw bodyTooLarge(limit);
  }
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw bodyTooLarge(limit);
    }
    onChunk?.(value.byteLength);
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
