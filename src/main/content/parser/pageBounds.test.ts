/*
 * Checks that markup depth is counted as the parser would nest the tags, and that a page too long
 * or too deep is given up with a warning. The count is a generator that pauses between batches of
 * tags, so some tests want only its result and others also how often it paused. The small builders
 * supply pages of a known depth.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPagePosts, pagePostsSteps } from './forumPosts.js';
import { MAX_PAGE_CHARS, MAX_PAGE_DEPTH, markupDepthSteps } from './pageBounds.js';
import { runSteps } from './forumPosts.js';

/**
 * The default limit lies far above the depth of every row in the table, so the count runs to the
 * end of the markup.
 */
const depthOf = (html: string, limit = 1000): number => runSteps(markupDepthSteps(html, limit));
const nested = (depth: number, inner = 'x'): string =>
  `${'<div>'.repeat(depth)}${inner}${'</div>'.repeat(depth)}`;
const post = (body: string): string =>
  `<html><body><article class="message-body"><div class="bbWrapper">${body}</div></article></body></html>`;

/**
 * Calls next() by hand because for...of would drop the generator's return value. Only yields are
 * counted, not the final return.
 */
function countSteps<T>(steps: Generator<void, T, void>): { value: T; steps: number } {
  let count = 0;
  for (;;) {
    const step = steps.next();
    if (step.done) return { value: step.value, steps: count };
    count += 1;
  }
}

describe('markup depth', () => {
  it.each([
    ['nested divs', nested(7), 7],
    ['siblings', '<div>a</div><div>b</div><p>c</p>', 1],
    ['void and self-closed elements', '<div><br><img src="x"><hr/><input></div>', 1],
    ['paragraphs left open', '<div><p>a<p>b<p>c<p>d</div>', 2],
    ['list items left open', '<ul><li>a<li>b<li>c<li>d</ul>', 2],
    ['table cells and rows left open', '<table><tr><td>a<td>b<tr><td>c<tr><td>d<tr><td>e</table>', 3],
    ['definitions left open', '<dl><dt>a<dd>b<dt>c<dd>d<dt>e</dl>', 2],
    ['a block closing a paragraph', '<p>a<div>b</div><p>c<div>d</div>', 1],
    ['a close tag nothing opened', '</span></b>'.repeat(50) + '<div></div>', 1],
    ['a close tag of an outer element', '<div><span><b>x</div><div>y</div>', 3],
    ['tags in a comment', `<div><!-- ${nested(50)} --></div>`, 1],
    ['tags in a script', `<div><script>let s = "${nested(50)}";</script></div>`, 2],
    ['upper-case tags', '<DIV><Div><div>x</div></DIV></div>', 3],
    ['an attribute holding a >', '<div title="a > b"><span>x</span></div>', 2],
    ['a name ended by a blank past ASCII', '<div\u00a0class="a"><p\u3000x>y<div>z</div></div>', 2],
    ['a name with a letter past ASCII', '<xİ><div>x</div></xİ><div>y</div>', 2],
    ['a "<" that starts no tag', 'a < b </ c <1> <!x> <div>x</div>', 1],
    ['a comment left open', '<div><!-- <div><div>', 1],
    ['a script closed in capitals', '<div><script>"<p>"</SCRIPT ><p>x</p></div>', 2],
    [
      'tags named like properties of an object',
      '<div><constructor><tostring>x</tostring></constructor></div>',
      3,
    ],
  ])('counts %s', (_name, html, depth) => {
    expect(depthOf(html)).toBe(depth);
  });

  it('stops counting just past the limit, in one step for a page of any depth', () => {
    // Counting returns at the 257th open div, long before the 5,000 tags that bring the first
    // yield.
    const { value, steps } = countSteps(markupDepthSteps(nested(50_000), 256));
    expect(value).toBe(257);
    expect(steps).toBe(0);
  });

  it('steps through a long page without nesting', () => {
    const { value, steps } = countSteps(markupDepthSteps('<p>a</p>'.repeat(100_000), 256));
    expect(value).toBe(1);
    // 200,000 tags at 5,000 a step give 40 yields, so the floor leaves room for larger steps.
    expect(steps).toBeGreaterThanOrEqual(4);
  });
});

describe('pages out of bounds', () => {
  // The first page has about 550,000 characters, under the size bound, so only its depth can
  // refuse it. The second has 524,288 paragraphs of 22 characters, over 11 million, and fails on
  // length before any tag is counted.
  it.each([
    ['nested past the bound', () => post(nested(50_000, 'глубоко')), 'вложенность разметки больше'],
    [
      'over the size bound',
      () => post('<p>Статья 1. Текст</p>'.repeat(Math.ceil((10 * 1024 * 1024) / 20))),
      'больше',
    ],
  ])('a page %s is refused with a [Parser] warning, without parsing it', (_name, make, reason) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const page = make();
      const { value, steps } = countSteps(pagePostsSteps(page));
      expect(value).toEqual([]);
      // Refused on the count of its tags or its length alone: no slice of it reaches the parser.
      expect(steps).toBeLessThanOrEqual(Math.ceil(page.length / MAX_PAGE_CHARS) + 1);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[Parser\\] .*${reason}`)));
    } finally {
      // Restored even when an assertion throws, so later tests get the real console.warn.
      warn.mockRestore();
    }
  });

  it('a page at the nesting bound is read', () => {
    // 246 divs inside html, body, article and the wrapper div make 250 levels, just under the
    // bound of 256.
    const [only] = loadPagePosts(post(nested(MAX_PAGE_DEPTH - 10, 'глубоко')));
    expect(only!.text()).toBe('глубоко');
  });
});
