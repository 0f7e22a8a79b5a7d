/*
 * Checks the two bounded parsers and the nesting counter against small hand-written texts. Most
 * cases share one pair of limits; the refusal and frozen-value tests run both parsers on the same
 * text, since the two check depth by different means yet must agree on the outcome.
 */
import { describe, expect, it } from 'vitest';
import { jsonNesting, parseBoundedJson, parseFrozenBoundedJson } from './boundedJson.js';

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
    // No limit is passed here, so the count runs to the end of the text or to an unterminated
    // string, which ends it with the depth reached so far.
    expect(jsonNesting(text)).toBe(depth);
  });

  // The long text is 1002 characters: 1000 letters and two quotes.
  it.each([
    ['too deep', '[[[[1]]]]', 'вложенность больше 3'],
    ['too deep in an object', '{"a":{"b":[{"c":1}]}}', 'вложенность больше 3'],
    ['too long', `"${'x'.repeat(1000)}"`, 'больше 1000 символов'],
    ['truncated', '{"a": [1, 2', 'JSON'],
    ['two marks', '\uFEFF\uFEFF{}', 'JSON'],
  ])('refuses %s text, frozen or not', (_name, text, reason) => {
    for (const parse of [parseBoundedJson, parseFrozenBoundedJson]) {
      const parsed = parse(text, limits);
      expect(parsed.ok).toBe(false);
      if (!parsed.ok) expect(parsed.reason).toContain(reason);
    }
  });

  it('gives the same value frozen all through, at the deepest nesting allowed', () => {
    // Depth is exactly 3 (list, object, inner list); the brackets inside the string must not add
    // to it.
    const text = '\uFEFF[{"a":[1,"[[[["]},{"b":null},"x"]';
    const plain = parseBoundedJson(text, limits);
    const frozen = parseFrozenBoundedJson(text, limits);
    expect(frozen).toEqual(plain);
    if (!frozen.ok) throw new Error(frozen.reason);
    const walk = (value: unknown): void => {
      if (typeof value !== 'object' || value === null) return;
      expect(Object.isFrozen(value)).toBe(true);
      Object.values(value).forEach(walk);
    };
    walk(frozen.value);
    expect(parseFrozenBoundedJson('"text"', limits)).toEqual({ ok: true, value: 'text', hadBom: false });
  });

  it('refuses a nesting far past the limit without overflowing the stack', () => {
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    // The length limit is raised to the text's own 400,000 characters, so only the depth can
    // refuse it.
    expect(parseFrozenBoundedJson(deep, { maxLength: deep.length, maxDepth: 3 })).toEqual({
      ok: false,
      reason: 'вложенность больше 3',
    });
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
    // The answer is the limit plus one: the count returns at the sixth bracket.
    expect(jsonNesting('['.repeat(100_000), 5)).toBe(6);
  });
});
