/*
 * Holds the stepped text passes to the results of their one-go counterparts:
 * String.prototype.replace, Array.prototype.join and normalizeArticleText. Each generator is run
 * to its end by one helper, which gives back both the final value and the number of yields, so a
 * test can check that the text is the same and that the work was really cut up. Inputs are sized
 * from the exported limits, so they stay long enough when a limit is changed. The last group also
 * runs over sample forum pages read from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  NORMALIZE_PASSES,
  normalizeArticleText,
  type TextReplacement,
} from '../../../shared/legal/normalizeArticleText.js';
import { extractText } from './articleContent.js';
import { loadPagePosts } from './forumPosts.js';
import { type ParseSteps } from './steps.js';
import {
  estimatedMatches,
  joinSteps,
  LONG_TEXT_CHARS,
  MATCHES_PER_STEP,
  NATIVE_REPLACE_MATCHES,
  normalizeArticleTextSteps,
  passSteps,
  replaceSteps,
} from './textSteps.js';

/**
 * Relative to the working directory, so the tests have to be started from the project root.
 */
const THREADS = 'test/fixtures/sample-forum/threads';

/**
 * Counts the yields only: the final return is not a step, so a generator that returns at once
 * gives 0.
 */
function drive<T>(steps: ParseSteps<T>): { value: T; steps: number } {
  let count = 0;
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return { value: step.value, steps: count };
    count += 1;
  }
}

/**
 * Writes out every argument it is called with, so a wrong offset, a missing group or a lost groups
 * object shows in the text. For the first match of `/([a-z])(\d)?/g` in 'a b' it gives
 * `<a|a|undefined|0|a b>`.
 */
const replacer = (match: string, ...rest: unknown[]): string =>
  `<${match}|${rest.map((value) => (typeof value === 'object' ? JSON.stringify(value) : String(value))).join('|')}>`;

describe('replaceSteps', () => {
  // Each row is name, text, pattern, replacement. With the single group of `/(a)/g`, `$10` is
  // group 1 followed by a literal 0, `$01` is group 1, and `$0` and `$2` stay as written, so 'ab'
  // becomes `a0|a|$0|$2b`.
  it.each<[string, string, RegExp, TextReplacement]>([
    ['a group', 'ab1 cd2', /([a-z]+)(\d)/g, '$2$1'],
    ['the match, its sides and a dollar', 'x-y-z', /-/g, "[$&|$`|$'|$$]"],
    ['a two-digit number past the groups', 'ab', /(a)/g, '$10|$01|$0|$2'],
    ['named groups', 'ab', /(?<x>a)(?<y>z)?/g, '$<x>$<y>$<none>$1'],
    ['a group name without named groups', 'ab', /(a)/g, '$<x>$1'],
    ['a group name left open', 'ab', /(?<x>a)/g, '$<x'],
    ['a replacer with groups, offset and text', 'a1 b2', /([a-z])(\d)?/g, replacer],
    ['a replacer with an unmatched group', 'a b', /([a-z])(\d)?/g, replacer],
    ['a replacer with named groups', 'a b', /(?<letter>[a-z])/g, replacer],
    ['only the first match without the global flag', 'aaa', /a/, 'b'],
    ['empty matches between characters', 'абв', /(?:)/g, '-'],
    ['empty matches over a surrogate pair with the unicode flag', 'a😀b', /(?:)/gu, '-'],
    ['empty matches splitting a surrogate pair without it', 'a😀b', /(?:)/g, '-'],
    ['a lookbehind that sees past the previous match', 'aaaa', /(?<=a)a/g, 'b'],
    ['no match at all', 'текст', /\d/g, 'x'],
  ])('gives what replace gives: %s', (_name, text, pattern, replacement) => {
    // The expected text comes from the native replace itself, so a new row needs no answer worked
    // out by hand.
    expect(drive(replaceSteps(text, pattern, replacement)).value).toBe(
      text.replace(pattern, replacement as string),
    );
  });

  // Each repeat holds one match, the line break between two words, so there are 15,000 matches and
  // a step falls due at 5,000, 10,000 and 15,000.
  it('steps after every share of matches, with the same text as one replace', () => {
    const text = 'слово\nслово '.repeat(MATCHES_PER_STEP * 3);
    const pattern = /([^\n.!?…])\n(?=[а-я])/g;
    const { value, steps } = drive(replaceSteps(text, pattern, '$1 '));
    expect(value).toBe(text.replace(pattern, '$1 '));
    expect(steps).toBeGreaterThanOrEqual(3);
  });

  it('steps over a long sweep with matches far apart', () => {
    // Two matches never fill a share of 5,000, so the steps here can come only from the distance
    // swept: each digit lies 1,048,576 characters on, past the 262,144 allowed per step.
    const text = `${'а'.repeat(1024 * 1024)}1${'а'.repeat(1024 * 1024)}2`;
    const { value, steps } = drive(replaceSteps(text, /\d/g, '#'));
    expect(value).toBe(text.replace(/\d/g, '#'));
    expect(steps).toBeGreaterThanOrEqual(1);
  });
});

describe('passSteps over a long text', () => {
  const LINE_ENDS = / ?\n ?/g;
  // One match per three characters: the space and line break after each x.
  const dense = 'x \n'.repeat(NATIVE_REPLACE_MATCHES * 3);
  // About twice LONG_TEXT_CHARS, as the repeated word with its space is six characters long;
  // repeat drops the fraction of the count. The only line break is the last character.
  const sparse = `${'слово '.repeat(LONG_TEXT_CHARS / 3)}\n`;
  // Dense in its second half only: the windows there count for it.
  const halfDense = `${'а'.repeat(dense.length)}${dense}`;
  // With the global flag match lists whole matches, and it gives null rather than an empty list
  // when there are none. The pattern must therefore be global for the length to be a count.
  const matchesOf = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

  it.each([
    ['matches all through', dense],
    ['matches in the second half only', halfDense],
  ])('estimates the matches of a text with %s near their count', (_name, text) => {
    const count = matchesOf(text, LINE_ENDS);
    expect(Math.abs(estimatedMatches(text, LINE_ENDS) - count)).toBeLessThanOrEqual(count * 0.1);
  });

  it.each([
    ['few matches', sparse, LINE_ENDS],
    ['no match', sparse, /\d/g],
  ])("estimates a text with %s far below a native replace's share", (_name, text, pattern) => {
    expect(estimatedMatches(text, pattern)).toBeLessThan(NATIVE_REPLACE_MATCHES / 100);
  });

  it('counts every match of a text no longer than its windows, empty ones included', () => {
    expect(estimatedMatches('а\nб \n в', LINE_ENDS)).toBe(2);
    // An empty pattern matches before each of the three characters and once more at the end.
    expect(estimatedMatches('абв', /(?:)/g)).toBe(4);
  });

  it('replaces natively in one step while the matches are few, a share of them at a time past that', () => {
    const few = drive(passSteps(sparse, LINE_ENDS, '\n'));
    expect(few).toEqual({ value: sparse.replace(LINE_ENDS, '\n'), steps: 1 });
    for (const text of [dense, halfDense]) {
      const many = drive(passSteps(text, LINE_ENDS, '\n'));
      expect(many.value).toBe(text.replace(LINE_ENDS, '\n'));
      expect(many.steps).toBeGreaterThanOrEqual(matchesOf(text, LINE_ENDS) / MATCHES_PER_STEP);
    }
  });
});

describe('joinSteps', () => {
  it('joins a long list a share at a time', () => {
    // 20,003 lines: four full shares and a last one of three, so a remainder is joined too.
    const lines = Array.from({ length: MATCHES_PER_STEP * 4 + 3 }, (_, i) => `строка ${i}`);
    const { value, steps } = drive(joinSteps(lines, '\n'));
    expect(value).toBe(lines.join('\n'));
    expect(steps).toBeGreaterThanOrEqual(4);
    // A list that fits in one share is joined without a yield.
    expect(drive(joinSteps(['a', 'b'], '\n'))).toEqual({ value: 'a\nb', steps: 0 });
  });
});

describe('normalizeArticleTextSteps', () => {
  // Read while the tests are being collected, as it stands in the describe body: an unreadable
  // fixture fails the file before a test runs. Every entry under a thread's folder is taken for a
  // page.
  const postTexts = readdirSync(THREADS).flatMap((thread) =>
    readdirSync(path.join(THREADS, thread)).flatMap((page) =>
      loadPagePosts(readFileSync(path.join(THREADS, thread, page), 'utf8')).map((post) => extractText(post)),
    ),
  );

  it('gives what normalizeArticleText gives for every sample post, short and all in one long text', () => {
    for (const text of postTexts)
      expect(drive(normalizeArticleTextSteps(text)).value).toBe(normalizeArticleText(text));
    // Joined, the posts pass the length limit and go through the separate passes; a post under the
    // limit is handed whole to normalizeArticleText.
    const long = postTexts.join('\n');
    expect(long.length).toBeGreaterThan(LONG_TEXT_CHARS);
    const { value, steps } = drive(normalizeArticleTextSteps(long));
    expect(value).toBe(normalizeArticleText(long));
    // A step of its own for each pass at least.
    expect(steps).toBeGreaterThanOrEqual(NORMALIZE_PASSES.length);
  });

  it('gives what normalizeArticleText gives on a long text of hard cases', () => {
    const cases = [
      'слово\n,\nдальше',
      'Перечень: 1) первое; 2) второе',
      'условия —\n1) первое',
      'Текст\nНажмите, чтобы раскрыть...\u200B  Далее',
      'Конец.\r\n\n\n\nНовое',
      'ст. 5.\nнастоящего кодекса',
      'а  \t б \n в',
    ];
    // The seven cases take turns, so each one also meets its neighbour across the joining line
    // break, where a pattern may match over both.
    const long = Array.from({ length: 8_000 }, (_, i) => cases[i % cases.length]).join('\n');
    expect(long.length).toBeGreaterThan(LONG_TEXT_CHARS);
    expect(drive(normalizeArticleTextSteps(long)).value).toBe(normalizeArticleText(long));
  });

  // Values that are empty or no text at all; the answer is again taken from normalizeArticleText,
  // not written down here.
  it.each([[''], [null], [undefined], [42]])('treats %j as normalizeArticleText does', (value) => {
    expect(drive(normalizeArticleTextSteps(value)).value).toBe(normalizeArticleText(value));
  });
});
