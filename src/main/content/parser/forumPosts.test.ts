/*
 * Checks how a page becomes post bodies in small steps, and how those steps are driven, either
 * straight through or one per event loop turn. Small hand-written generators test the two drivers,
 * while markup built by forumPage tests the walk over posts and headings. The step-wise load is
 * held against a full cheerio load with POST_SELECTOR, so the selector serves as the reference for
 * what counts as a post. The last cases look at the size of each write and at the tokenizer fields
 * that the load reads between writes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { load } from 'cheerio';
import { Parser } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { describe, expect, it } from 'vitest';
import {
  eachPagePosts,
  headingsOf,
  loadChunkChars,
  loadPagePosts,
  MAX_LOAD_CHUNK_CHARS,
  pagePostsSteps,
  pendingTokenTexts,
  POST_SELECTOR,
  runSteps,
  runStepsYielding,
  visitPostSteps,
  writeChars,
  type ParseSteps,
} from './forumPosts.js';

let turns = 0;

/**
 * Logs before it yields, so the log shows the order in which steps really ran. Three pages take
 * four calls of next(): three that yield and a last one that returns the name.
 */
function* pagesOf(name: string, pages: number, log: string[], stamps: number[] = []): ParseSteps<string> {
  for (let page = 1; page <= pages; page += 1) {
    log.push(`${name}${page}`);
    stamps.push(turns);
    yield;
  }
  return name;
}

/**
 * Yields once first, so the error comes out of a later step, when the job already stands at the
 * head of the queue, and not out of the first one.
 */
function* failing(): ParseSteps<string> {
  yield;
  throw new Error('сломанная разметка');
}

describe('parse steps', () => {
  it('runSteps drives the steps to their result at once', () => {
    const log: string[] = [];
    expect(runSteps(pagesOf('a', 3, log))).toBe('a');
    expect(log).toEqual(['a1', 'a2', 'a3']);
  });

  it('runStepsYielding parses documents one after another, one step per turn', async () => {
    const log: string[] = [];
    const stamps: number[] = [];
    turns = 0;
    let counting = true;
    const countTurns = (): void => {
      turns += 1;
      if (counting) setImmediate(countTurns);
    };
    setImmediate(countTurns);
    // Both jobs are queued in the same turn. The first stays at the head until its generator is
    // done, hence a1 to a3 before b1 and no interleaving.
    const results = await Promise.all([
      runStepsYielding(pagesOf('a', 3, log)),
      runStepsYielding(pagesOf('b', 2, log)),
    ]);
    // countTurns schedules itself again while the flag is set; clearing it before the assertions
    // lets the chain of immediates end even when one of them fails.
    counting = false;
    expect(results).toEqual(['a', 'b']);
    expect(log).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    // Every step ran in a turn of its own.
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  // The queue must drop a job that threw and go on pumping. If the throw escaped the job, the
  // document behind it would never settle.
  it('a step that throws rejects its own document only', async () => {
    const log: string[] = [];
    const [bad, good] = await Promise.allSettled([
      runStepsYielding(failing()),
      runStepsYielding(pagesOf('c', 1, log)),
    ]);
    expect(bad).toMatchObject({ status: 'rejected', reason: new Error('сломанная разметка') });
    expect(good).toEqual({ status: 'fulfilled', value: 'c' });
  });
});

/**
 * Gives each post its own container and body, the nesting that POST_SELECTOR asks for.
 */
function forumPage(...posts: string[]): string {
  return `<html><body>${posts
    .map((body) => `<article class="message-body"><div class="bbWrapper">${body}</div></article>`)
    .join('')}</body></html>`;
}

describe('visitPostSteps', () => {
  it('steps within a page load, before every post and after every page, loading a page only when it is reached', () => {
    const events: string[] = [];
    const pages = ['<p>нет постов</p>', forumPage('<p>a</p>', '<p>b</p>'), '', forumPage('<p>c</p>')];
    // Wraps the page walk to log at the moment visitPostSteps pulls from it, which shows that a
    // page is not loaded ahead of the visits to the one before. A null is logged as a slice, a
    // list as a load with its count of posts.
    const loaded = (function* () {
      for (const posts of eachPagePosts(pages)) {
        events.push(posts === null ? 'slice' : `load ${posts.length}`);
        yield posts;
      }
    })();
    const steps = visitPostSteps(loaded, (post) => {
      events.push(`visit ${post.text()}`);
    });
    // Each yield adds one "step"; the final next(), which returns the posts, adds none. The empty
    // third page has no slices because it is turned away before the bounds check, yet it still
    // gets the step that follows every page.
    for (let step = steps.next(); !step.done; step = steps.next()) events.push('step');
    // A page takes a step for its bounds check and one for each slice of its load.
    expect(events).toEqual([
      'slice',
      'step',
      'slice',
      'step',
      'load 0',
      'step',
      'slice',
      'step',
      'slice',
      'step',
      'load 2',
      'step',
      'visit a',
      'step',
      'visit b',
      'step',
      'load 0',
      'step',
      'slice',
      'step',
      'slice',
      'step',
      'load 1',
      'step',
      'visit c',
      'step',
    ]);
  });

  it('gives back the visited posts page by page', () => {
    const pagePosts = runSteps(
      visitPostSteps(eachPagePosts([forumPage('<p>a</p>', '<p>b</p>'), forumPage('<p>c</p>')]), () => {}),
    );
    expect(pagePosts.map((posts) => posts.map((post) => post.text()))).toEqual([['a', 'b'], ['c']]);
  });

  it('reads no pages from something that is not a list', () => {
    expect([...eachPagePosts(null)]).toEqual([]);
    expect([...eachPagePosts(undefined)]).toEqual([]);
  });
});

describe('headingsOf', () => {
  it('lists h2, h3 and h4 in document order with their trimmed text and lower-case name', () => {
    // The upper-case H3 checks that names come back in lower case, and the bold line between the
    // headings must not be listed.
    const [post] = loadPagePosts(
      forumPage('<H3> Глава 1 </H3><p>текст</p><h4>Статья 1.1. А</h4><b>Статья 2</b><h2>Раздел</h2>'),
    );
    expect(headingsOf(post!).map(({ element, name, text }) => [name, text, element.is(name)])).toEqual([
      ['h3', 'Глава 1', true],
      ['h4', 'Статья 1.1. А', true],
      ['h2', 'Раздел', true],
    ]);
  });
});

describe('the posts of a page', () => {
  const bodies = (page: string): string[] => loadPagePosts(page).map((post) => post.html() ?? '');
  // The reference: the whole page loaded in one go and searched by the selector engine. Comparing
  // inner HTML in lists makes a missing, extra or misplaced post show up.
  const bySelector = (page: string): string[] => {
    const $ = load(page);
    return $(POST_SELECTOR)
      .toArray()
      .map((element) => $(element).html() ?? '');
  };

  // The container has to be an ancestor of the body, so the first two cases find nothing. The
  // nested case finds two posts, the outer body and the inner "b". Class names must match whole,
  // which rules out "bbWrapper2".
  it.each([
    ['a body outside any post container', '<div class="bbWrapper">a</div>'],
    ['container and body on one element', '<div class="message-body bbWrapper">a</div>'],
    [
      'a body nested in a body',
      '<div class="message-body"><div class="bbWrapper">a<div class="bbWrapper">b</div></div></div>',
    ],
    [
      'classes among others, split by tabs and line feeds',
      '<div class="x\tmessage-body"><p class="y\nbbWrapper z">a</p></div>',
    ],
    ['a class name only in part', '<div class="message-body-x"><div class="bbWrapper2">a</div></div>'],
    [
      'a body deep inside the container',
      '<section class="message-body"><ul><li><div class="bbWrapper">a</div></li></ul></section>',
    ],
  ])('are what the selector finds: %s', (_name, page) => {
    expect(bodies(page)).toEqual(bySelector(page));
  });

  it('are what the selector finds on every sample forum page', () => {
    // Relative to the working directory, so the tests have to run from the project root.
    const threads = 'test/fixtures/sample-forum/threads';
    for (const thread of readdirSync(threads)) {
      for (const name of readdirSync(path.join(threads, thread))) {
        const page = readFileSync(path.join(threads, thread, name), 'utf8');
        expect(bodies(page)).toEqual(bySelector(page));
      }
    }
  });

  it('are loaded in smaller slices from deeper markup', () => {
    // Counts the yields of one page, which stand for the slices it was cut into plus the few steps
    // around the load.
    const stepsOf = (page: string): number => {
      const steps = pagePostsSteps(page);
      let count = 0;
      while (!steps.next().done) count += 1;
      return count;
    };
    // Both pages carry the same 160,000 characters of paragraphs, so the difference in steps comes
    // from the depth. At 8,192 characters a slice the shallow one needs about 20 writes; at depth
    // 200 a slice is 262,144 / 200, or 1,310 characters, which makes over 120.
    const shallow = forumPage('<p>a</p>'.repeat(20_000));
    const deep = forumPage(`${'<div>'.repeat(200)}${'<p>a</p>'.repeat(20_000)}${'</div>'.repeat(200)}`);
    expect(stepsOf(deep)).toBeGreaterThan(4 * stepsOf(shallow));
    // Depths up to 32 share the full chunk of 8,192. Depth 250 gives 1,048, below a fifth of that
    // and still above the minimum of 1,024.
    expect(loadChunkChars(25)).toBe(loadChunkChars(1));
    expect(loadChunkChars(250)).toBeLessThan(loadChunkChars(25) / 5);
  });

  // One run of text is a single token: the parser holds all of it until the run ends, and every
  // write is copied together with what it holds.
  const RUN = 600_000;
  // Every run is 600,000 UTF-16 units long; the two-unit strings are repeated half as often. The
  // kinds differ in which token the tokenizer is building when a write ends, and the result must
  // not depend on where the cuts fall.
  it.each([
    ['blanks', `x${' '.repeat(RUN)}x`],
    ['letters, then markup', `${'а'.repeat(RUN)}<b>b</b>`],
    ['line feeds after carriage returns', `x${'\r\n'.repeat(RUN / 2)}x`],
    ['blanks inside pre', `<pre>\n${' '.repeat(RUN)}x</pre>`],
    ['blanks inside a comment', `<!--${' '.repeat(RUN)}-->x`],
    ['blanks inside an attribute value', `<a title="${' '.repeat(RUN)}">x</a>`],
    ['characters outside the basic plane', `x${'😀'.repeat(RUN / 2)}x`],
  ])('one long run of %s loads as the selector reads it, in writes that grow with the run', (_name, body) => {
    const page = forumPage(body);
    const steps = pagePostsSteps(page);
    let count = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) count += 1;
    expect(step.value.map((post) => post.html() ?? '')).toEqual(bySelector(page));
    // Fixed writes of 8,192 would take about 74 steps, and the limit is a quarter of that. Writes
    // start to grow once the parser holds more than 73,728 characters: at 81,920 held the next one
    // is 16,384, then 32,768, and so on up to the cap.
    expect(count).toBeLessThan(page.length / loadChunkChars(1) / 4);
  });

  // The load keeps these flat between writes: were the tokenizer to keep them elsewhere, a long
  // run would again be a chain of one node per character.
  it.each([
    ['text', '<p>x'],
    ['a comment', '<!--'],
    ['a tag name', '<p'],
    ['an attribute name', '<a t'],
    ['an attribute value', '<a title="'],
  ])('a run of %s not yet ended is among the texts the tokenizer is building', (_name, start) => {
    // Set up with the same options as the parser in the load, so the fields read here are the ones
    // the load relies on.
    const parser = new Parser({ treeAdapter: adapter, scriptingEnabled: true });
    const run = 'а'.repeat(20_000);
    // The false says that more input follows, which keeps the token open instead of ending it at
    // the end of the text.
    parser.tokenizer.write(`<div>${start}${run}`, false);
    // Several texts can be in the making at once, such as an attribute's name and its value, so
    // one match is enough. The run is compared as an ending because the start may already have put
    // a character before it.
    expect(pendingTokenTexts(parser.tokenizer).some((text) => text.endsWith(run))).toBe(true);
  });

  // With a waterline of 65,536 and a chunk of 8,192 the limit is 73,728, and that value itself
  // still gives a plain chunk. At 105,536 held the write is the 40,000 beyond the waterline; at
  // 5,000,000 beyond it the cap of 262,144 applies.
  it.each([
    ['nothing held past the waterline', 60_000, 8_192],
    ['a token ending past the waterline', 65_536 + 8_192, 8_192],
    ['a run beyond the waterline', 65_536 + 40_000, 40_000],
    ['a run far beyond the waterline', 65_536 + 5_000_000, MAX_LOAD_CHUNK_CHARS],
  ])('the next write with %s', (_name, held, expected) => {
    expect(writeChars(held, 65_536, 8_192)).toBe(expected);
  });
});
