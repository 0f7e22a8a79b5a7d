import { load, type Cheerio } from 'cheerio';
import type { Element } from 'domhandler';

export const POST_SELECTOR = '.message-body .bbWrapper';

/** Parse work cut at page and post boundaries: each `yield` is a point where the caller may let others run. */
export type ParseSteps<T> = Generator<void, T, void>;

export function pageList(pages: readonly unknown[] | null | undefined): unknown[] {
  return Array.isArray(pages) ? pages : [];
}

/** The post bodies of one page, in document order. */
export function loadPagePosts(page: unknown): Cheerio<Element>[] {
  if (typeof page !== 'string' || page === '') return [];
  const $ = load(page);
  return $(POST_SELECTOR)
    .toArray()
    .map((element) => $(element));
}

/** The post bodies of each page, loaded when the walk reaches that page. */
export function* eachPagePosts(
  pages: readonly unknown[] | null | undefined,
): Generator<Cheerio<Element>[], void, void> {
  for (const page of pageList(pages)) yield loadPagePosts(page);
}

export type PagePosts = Cheerio<Element>[][];

/**
 * Visits every post with a step before each post and one after each page, the cut the parse queue
 * relies on. Gives back the posts page by page, for a second reading.
 */
export function* visitPostSteps(
  pages: Iterable<Cheerio<Element>[]>,
  visit: (post: Cheerio<Element>) => void,
): ParseSteps<PagePosts> {
  const visited: PagePosts = [];
  for (const posts of pages) {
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
  return post
    .find('h2, h3, h4')
    .toArray()
    .map((node) => ({
      element: post._make(node),
      name: tagName(node),
      text: post._make(node).text().trim(),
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
