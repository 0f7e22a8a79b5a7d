import { load, stringStream, type Cheerio, type CheerioAPI } from 'cheerio';
import type { Document, Element } from 'domhandler';
import { byTagName, findElements, textOf } from './domWalk.js';
import { pageProblemSteps } from './pageBounds.js';

export const POST_SELECTOR = '.message-body .bbWrapper';

/** Parse work cut at page and post boundaries: each `yield` is a point where the caller may let others run. */
export type ParseSteps<T> = Generator<void, T, void>;

export function pageList(pages: readonly unknown[] | null | undefined): unknown[] {
  return Array.isArray(pages) ? pages : [];
}

/** Characters handed to the HTML parser per step, a few milliseconds of its work. */
const LOAD_CHUNK_CHARS = 8 * 1024;

/** The page parsed a slice at a time; the same tree as `load(page)`. */
function* loadSteps(page: string): ParseSteps<CheerioAPI> {
  let loaded: CheerioAPI | null = null;
  let failure: Error | null = null;
  const stream = stringStream({}, (error, $) => {
    if (error) failure = error;
    else loaded = $;
  });
  for (let at = 0; at < page.length; at += LOAD_CHUNK_CHARS) {
    stream.write(page.slice(at, at + LOAD_CHUNK_CHARS));
    yield;
  }
  stream.end();
  if (failure) throw failure;
  if (loaded) return loaded;
  // The parse ends within end(); the stream only tells so on a later tick, which the synchronous
  // reading cannot wait for. Its document is complete by now.
  const document = (stream as { document?: Document }).document;
  return document ? load(document) : load(page);
}

/** The post bodies of one page, in document order, loaded a slice at a time; none for a page out of bounds. */
export function* pagePostsSteps(page: unknown): ParseSteps<Cheerio<Element>[]> {
  if (typeof page !== 'string' || page === '') return [];
  const problem = yield* pageProblemSteps(page);
  if (problem !== null) {
    console.warn(`[Parser] Страница пропущена: ${problem}`);
    return [];
  }
  const $ = yield* loadSteps(page);
  return $(POST_SELECTOR)
    .toArray()
    .map((element) => $(element));
}

/** The post bodies of one page, in document order. */
export function loadPagePosts(page: unknown): Cheerio<Element>[] {
  return runSteps(pagePostsSteps(page));
}

/**
 * The post bodies of each page, loaded when the walk reaches that page; null for each step of a
 * page's loading, where the walk may let others run.
 */
export function* eachPagePosts(
  pages: readonly unknown[] | null | undefined,
): Generator<Cheerio<Element>[] | null, void, void> {
  for (const page of pageList(pages)) {
    const loading = pagePostsSteps(page);
    let step = loading.next();
    while (!step.done) {
      yield null;
      step = loading.next();
    }
    yield step.value;
  }
}

/** Every page's posts, loaded step by step before any is read. */
export function* allPagePostsSteps(pages: readonly unknown[] | null | undefined): ParseSteps<PagePosts> {
  const all: PagePosts = [];
  for (const posts of eachPagePosts(pages)) {
    if (posts === null) yield;
    else all.push(posts);
  }
  return all;
}

export type PagePosts = Cheerio<Element>[][];

/**
 * Visits every post with a step before each post and one after each page, the cut the parse queue
 * relies on. Gives back the posts page by page, for a second reading.
 */
export function* visitPostSteps(
  pages: Iterable<Cheerio<Element>[] | null>,
  visit: (post: Cheerio<Element>) => void,
): ParseSteps<PagePosts> {
  const visited: PagePosts = [];
  for (const posts of pages) {
    if (posts === null) {
      yield;
      continue;
    }
    visited.push(posts);
    for (const post of posts) {
      yield;
      visit(post);
    }
    yield;
  }
  return visited;
}

export interface Heading {
  element: Cheerio<Element>;
  name: string;
  text: string;
}

/** The h2, h3 and h4 of a post in document order, with their trimmed text. */
export function headingsOf(post: Cheerio<Element>): Heading[] {
  const root = post.get(0);
  if (!root) return [];
  return findElements(root, byTagName('h2', 'h3', 'h4')).map((node) => ({
    element: post._make(node),
    name: tagName(node),
    text: textOf(node).trim(),
  }));
}

export function runSteps<T>(steps: ParseSteps<T>): T {
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

// One queue for the whole core: documents are parsed one after another, never overlapping, and
// every loop turn runs a single step (a page load or one post), so network and bridge callbacks get in between.
const queue: Array<() => boolean> = [];
let pumping = false;

function pump(): void {
  const job = queue[0];
  if (!job) {
    pumping = false;
    return;
  }
  if (job()) queue.shift();
  setImmediate(pump);
}

/** Runs the steps in the parse queue, one step per turn of the event loop. */
export function runStepsYielding<T>(steps: ParseSteps<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queue.push(() => {
      try {
        const step = steps.next();
        if (!step.done) return false;
        resolve(step.value);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
      return true;
    });
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}

export function tagName(element: Element): string {
  return element.name.toLowerCase();
}
