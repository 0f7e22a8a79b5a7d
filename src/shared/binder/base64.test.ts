import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64.js';

const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 256])('writes %i bytes as Node does and reads them back', (n) => {
    const bytes = bytesOf(n);
    const code = encodeBase64(bytes);
    expect(code).toBe(Buffer.from(bytes).toString('base64'));
    expect([...decodeBase64(code)]).toEqual([...bytes]);
  });

  it('reads every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeBase64(encodeBase64(all))]).toEqual([...all]);
  });

  it.each([
    ['whitespace inside', 'SGVs\r\nbG8g\td29y bGQ=', 'Hello world'],
    ['missing padding', 'SGVsbG8', 'Hello'],
    ['one padding of two missing', 'SGk=', 'Hi'],
    ['no padding, two left', 'SGk', 'Hi'],
    ['empty', '', ''],
  ])('takes %s', (_label, code, text) => {
    expect(new TextDecoder().decode(decodeBase64(code))).toBe(text);
  });

  it.each([
    ['the URL-safe alphabet', 'SGVsbG8_'],
    ['a dash', 'SGVs-bG8'],
    ['a Cyrillic letter', 'SGVsbG8А'],
    ['padding inside', 'SG==VsbG8='],
    ['too much padding', 'SGk==='],
    ['padding that does not fit the length', 'SGVsbG8=='],
    ['a length no encoder writes', 'SGVsb'],
    ['trailing bits that are not zero', 'SGl='],
    ['a no-break space', 'SGVs\u00a0bG8='],
  ])('refuses %s', (_label, code) => {
    expect(() => decodeBase64(code)).toThrow();
  });
});
