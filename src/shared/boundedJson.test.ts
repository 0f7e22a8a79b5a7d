import { describe, expect, it } from 'vitest';
import { jsonNesting, parseBoundedJson } from './boundedJson.js';

const limits = { maxLength: 1000, maxDepth: 3 };

describe('bounded JSON', () => {
  it.each([
    ['a scalar', '42', 0],
    ['flat list', '[1,2,3]', 1],
    ['object in list', '[{"a":1},{"b":[2]}]', 3],
    ['brackets inside strings', '["[[[[", "{{{", "\\"[[["]', 1],
    ['escaped backslash before a quote', '["\\\\", [[1]]]', 3],
    ['escaped quotes and backslash runs', '["a\\"[", "\\\\\\"]", [["\\\\"]]]', 3],
    ['an unterminated string', '[[1], "[[[[', 2],
  ])('counts the nesting of %s', (_name, text, depth) => {
    expect(jsonNesting(text)).toBe(depth);
  });

  it.each([
    ['too deep', '[[[[1]]]]', 'вложенность больше 3'],
    ['too long', `"${'x'.repeat(1000)}"`, 'больше 1000 символов'],
    ['truncated', '{"a": [1, 2', 'JSON'],
    ['two marks', '\uFEFF\uFEFF{}', 'JSON'],
  ])('refuses %s text', (_name, text, reason) => {
    const parsed = parseBoundedJson(text, limits);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.reason).toContain(reason);
  });

  it('reads past one byte-order mark and says it was there', () => {
    expect(parseBoundedJson('\uFEFF{"a":[1]}', limits)).toEqual({
      ok: true,
      value: { a: [1] },
      hadBom: true,
    });
    expect(parseBoundedJson('{"a":[1]}', limits)).toEqual({ ok: true, value: { a: [1] }, hadBom: false });
  });

  it('stops counting once past the limit, so a huge nesting costs no more than the limit', () => {
    expect(jsonNesting('['.repeat(100_000), 5)).toBe(6);
  });
});
