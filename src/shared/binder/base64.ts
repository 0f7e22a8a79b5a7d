// Standard Base64 (RFC 4648 alphabet, "=" padding) over bytes, in pages and the core alike.
// Decoding is strict: Node's and the browsers' own decoders skip characters they do not know.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((ch, i) => [ch, i]));

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]!;
    out += ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : ALPHABET[c & 63]!;
  }
  return out;
}

/**
 * ASCII whitespace inside is skipped and the closing padding may be missing; any other
 * character, padding inside, or a length no encoder writes fails.
 */
export function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/[\t\n\f\r ]+/g, '');
  const match = /^([A-Za-z0-9+/]*)(={0,2})$/.exec(compact);
  if (!match) throw new Error('not Base64');
  const body = match[1]!;
  const padding = match[2]!.length;
  const rest = body.length % 4;
  if (rest === 1) throw new Error('not Base64');
  if (padding > 0 && (body.length + padding) % 4 !== 0) throw new Error('not Base64');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let n = 0;
  for (const ch of body) {
    bits = ((bits << 6) | VALUES.get(ch)!) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[n++] = (bits >> count) & 0xff;
    }
  }
  // The bits left over after the last byte must be zero, as an encoder writes them.
  if ((bits & ((1 << count) - 1)) !== 0) throw new Error('not Base64');
  return out.subarray(0, n);
}
