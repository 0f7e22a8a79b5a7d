/*
 * Compares the stack-based tree walks with cheerio's own text and selector results, on the sample
 * forum pages and on small hand-written markup. Cheerio serves as the reference wherever it can,
 * and literal expectations cover skipped elements and a tree of extreme depth. The last group
 * drives the generator forms by hand to see that a big post is split into steps and a small one is
 * not. The sample posts are loaded once and shared, so a test must not change them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { load, type Cheerio } from 'cheerio';
import { Element, Text } from 'domhandler';
import { describe, expect, it } from 'vitest';
import {
  byTagName,
  findElements,
  findElementsSteps,
  hasClass,
  NODES_PER_STEP,
  textOf,
  textOfSteps,
} from './domWalk.js';
import { loadPagePosts } from './forumPosts.js';
import { type ParseSteps } from './steps.js';

const THREADS = 'test/fixtures/sample-forum/threads';

/** How the text was taken before: a copy with its line breaks written in, then cheerio's text(). */
function textByCopy(element: Cheerio<Element>): string {
  // The edits below change the tree, so they are made on a clone; the shared posts stay as loaded
  // for later comparisons.
  const copy = element.clone();
  copy.find('br').replaceWith('\n');
  // find() looks only below the element, so the root div gets no line feed, which matches the walk
  // with lineBreaks.
  copy.find('div').prepend('\n');
  return copy.text();
}

let posts: Cheerio<Element>[] | null = null;
function samplePosts(): Cheerio<Element>[] {
  // Filled on first use and reused afterwards, so the pages are read and parsed once for this
  // module.
  posts ??= readdirSync(THREADS).flatMap((thread) =>
    readdirSync(path.join(THREADS, thread)).flatMap((page) =>
      loadPagePosts(readFileSync(path.join(THREADS, thread, page), 'utf8')),
    ),
  );
  return posts;
}

/** A chain of `depth` divs around one text, built without the parser. */
function deepTree(depth: number): Element {
  const root = new Element('div', {});
  let inner = root;
  for (let level = 1; level < depth; level += 1) {
    // Odd levels are divs and even levels spans, so only part of the chain yields line feeds. The
    // innermost element carries two class names, which makes hasClass split the attribute instead
    // of matching it whole.
    const child = new Element(level % 2 ? 'div' : 'span', level === depth - 1 ? { class: 'a deepest' } : {});
    child.parent = inner;
    inner.children = [child];
    inner = child;
  }
  const text = new Text('дно');
  text.parent = inner;
  inner.children = [text];
  return root;
}

describe('walks over a post', () => {
  it('give the text of every sample forum post as cheerio does', () => {
    const all = samplePosts();
    // Keeps the loop below from passing on an empty or nearly empty set of posts.
    expect(all.length).toBeGreaterThan(50);
    for (const post of all) {
      const node = post.get(0)!;
      expect(textOf(node)).toBe(post.text());
      expect(textOf(node, { lineBreaks: true })).toBe(textByCopy(post));
    }
  });

  it('find the same elements as cheerio selectors, in document order', () => {
    for (const post of samplePosts().slice(0, 40)) {
      const node = post.get(0)!;
      expect(findElements(node, byTagName('h2', 'h3', 'h4', 'b'))).toEqual(
        post.find('h2, h3, h4, b').toArray(),
      );
      expect(findElements(node, (el) => hasClass(el, 'bbCodeSpoiler'))).toEqual(
        post.find('.bbCodeSpoiler').toArray(),
      );
    }
  });

  it('leave out comments and skipped elements, and keep script text as cheerio does', () => {
    const $ = load(
      '<div>a<!-- b --><blockquote>c<div>d</div></blockquote><script>e</script><div>f<br>g</div></div>',
    );
    const root = $('div').get(0)!;
    expect(textOf(root)).toBe($('div').first().text());
    // The skipped blockquote is never entered, so its inner div gives neither "d" nor a line feed.
    // What remains is "a", the script's "e", a line feed for the last div, "f", the br and "g".
    expect(textOf(root, { lineBreaks: true, skip: new Set(['blockquote']) })).toBe('ae\nf\ng');
  });

  it('reach the bottom of a tree far deeper than the call stack', () => {
    const root = deepTree(200_000);
    expect(textOf(root)).toBe('дно');
    // Levels 1 to 199,999 lie below the root, and the odd ones, 100,000 in all, are divs with one
    // line feed each. The root adds none.
    expect(textOf(root, { lineBreaks: true })).toBe(`${'\n'.repeat(100_000)}дно`);
    const found = findElements(root, (el) => hasClass(el, 'deepest'));
    expect(found).toHaveLength(1);
    expect(textOf(found[0])).toBe('дно');
  });
});

/**
 * Drives the generator by hand and counts its yields; the final done result is not a step.
 */
function countSteps<T>(steps: ParseSteps<T>): { value: T; steps: number } {
  let count = 0;
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return { value: step.value, steps: count };
    count += 1;
  }
}

describe('walks in steps', () => {
  it('cross a post of one very wide element a share of nodes at a time, with the same result', () => {
    // Each line is a text node and a br, so with 10,000 nodes per step the walk meets 60,000 nodes
    // in one child list, plus three more around it. That is about six steps; the test asks for at
    // least five.
    const lines = 3 * NODES_PER_STEP;
    const $ = load(`<div class="post"><div>${'x<br>'.repeat(lines)}</div><b>конец</b></div>`);
    const post = $('.post');
    const root = post.get(0)!;
    const text = countSteps(textOfSteps(root, { lineBreaks: true }));
    expect(text.value).toBe(textByCopy(post));
    expect(text.steps).toBeGreaterThanOrEqual(5);
    const found = countSteps(findElementsSteps(root, byTagName('br', 'b')));
    expect(found.value).toEqual(post.find('br, b').toArray());
    expect(found.steps).toBeGreaterThanOrEqual(5);
  });

  it('take no step on a small post', () => {
    const $ = load('<div><p>a</p><p>b</p></div>');
    expect(countSteps(textOfSteps($('div').get(0)))).toEqual({ value: 'ab', steps: 0 });
  });

  it('give a text node its own text', () => {
    // A text node has no children to walk, so its data must be returned before the walk starts.
    expect(textOf(new Text('лист'))).toBe('лист');
  });
});
