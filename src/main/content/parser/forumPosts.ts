import { load, type Cheerio, type CheerioAPI } from 'cheerio';
import type { Element } from 'domhandler';
import { Parser } from 'parse5';
import { adapter, type Htmlparser2TreeAdapterMap } from 'parse5-htmlparser2-tree-adapter';
import { byTagName, findElementsSteps, hasClass, isTag, textOfSteps } from './domWalk.js';
import { pageProblemSteps } from './pageBounds.js';
import { runSteps, type ParseSteps } from './steps.js';

export { runSteps, type ParseSteps } from './steps.js';

export const POST_SELECTOR = '.message-body .bbWrapper';
const POST_CONTAINER_CLASS = 'message-body';
const POST_BODY_CLASS = 'bbWrapper';

export function pageList(pages: readonly unknown[] | null | undefined): unknown[] {
  return Array.isArray(pages) ? pages : [];
}

/** Characters handed to the HTML parser per step, a few milliseconds of its work on a forum page. */
const LOAD_CHUNK_CHARS = 8 * 1024;
/** The nesting the chunk is sized for; the parser's work per tag grows with the open elements. */
const CHUNK_DEPTH = 32;
const MIN_LOAD_CHUNK_CHARS = 1024;

/** The characters per load step for a page of markup `depth` deep. */
export function loadChunkChars(depth: number): number {
  const scaled = Math.floor((LOAD_CHUNK_CHARS * CHUNK_DEPTH) / Math.max(CHUNK_DEPTH, depth));
  return Math.max(MIN_LOAD_CHUNK_CHARS, scaled);
}

/** The longest write to the HTML parser: a few milliseconds of its work on one run of text. */
export const MAX_LOAD_CHUNK_CHARS = 256 * 1024;

/**
 * The characters of the next write, given what the parser holds and its waterline. Each write is
 * joined to what the parser holds and copied with it; the parser lets go of what it has read only
 * when a token ends past its waterline, so inside one long run of text (blanks, say) what it holds
 * grows with the run, and writes of a fixed size would copy the run over and over. A write as long
 * as the run beyond the waterline keeps that copying in proportion to the run.
 */
export function writeChars(held: number, waterline: number, chunkChars: number): number {
  if (held <= waterline + chunkChars) return chunkChars;
  return Math.min(MAX_LOAD_CHUNK_CHARS, Math.max(chunkChars, held - waterline));
}

/** The tokenizer's own fields for the tokens it is building, read here to keep a long run flat. */
interface PendingTokens {
  currentCharacterToken: { chars: string } | null;
  currentToken: { data?: unknown; tagName?: unknown } | null;
  currentAttr: { name: string; value: string } | null;
}

/**
 * The tokenizer adds a run of text (or of a comment, a tag or attribute name, an attribute value)
 * to the token it is building a character at a time, so until something reads it the token is a
 * chain of one node per character, tens of bytes each that the collector copies and marks again
 * while the run lasts: a cost that grows faster than the run. Reading a character of a long one
 * makes V8 join it into one flat string, so after each write no chain is longer than one write.
 */
function flattenPendingTokens(tokenizer: object, longerThan: number): void {
  for (const value of pendingTokenTexts(tokenizer)) {
    if (value.length > longerThan) value.charCodeAt(0);
  }
}

/** The texts of the tokens the tokenizer is building, read from its own fields. */
export function pendingTokenTexts(tokenizer: object): string[] {
  const {
    currentCharacterToken: text,
    currentToken: token,
    currentAttr: attribute,
  } = tokenizer as PendingTokens;
  const values = [text?.chars, token?.data, token?.tagName, attribute?.name, attribute?.value];
  return values.filter((value): value is string => typeof value === 'string');
}

/**
 * The page parsed a slice at a time; the same tree as `load(page)`. The parser is fed by hand
 * rather than through a stream: a stream's write leaves a callback for a later tick holding the
 * tree, so a parse that runs on without a turn of the loop keeps every page it loaded.
 */
function* loadSteps(page: string, chunkChars: number): ParseSteps<CheerioAPI> {
  const parser = new Parser<Htmlparser2TreeAdapterMap>({ treeAdapter: adapter, scriptingEnabled: true });
  const { preprocessor } = parser.tokenizer;
  for (let at = 0; at < page.length;) {
    const size = writeChars(preprocessor.html.length, preprocessor.bufferWaterline, chunkChars);
    parser.tokenizer.write(page.slice(at, at + size), false);
    flattenPendingTokens(parser.tokenizer, chunkChars);
    at += size;
    yield;
  }
  parser.tokenizer.write('', true);
  return load(parser.document);
}

/** The post bodies of one page, in document order, loaded a slice at a time; none for a page out of bounds. */
export function* pagePostsSteps(page: unknown): ParseSteps<Cheerio<Element>[]> {
  if (typeof page !== 'string' || page === '') return [];
  const { problem, depth } = yield* pageProblemSteps(page);
  if (problem !== null) {
    console.warn(`[Parser] Страница пропущена: ${problem}`);
    return [];
  }
  // The count and the load are steps apart: each is a few milliseconds on a forum page.
  yield;
  const $ = yield* loadSteps(page, loadChunkChars(depth));
  // What $(POST_SELECTOR) finds, by a walk in steps: the selector engine takes a few hundred
  // milliseconds in one go over a page of a quarter million elements.
  const bodies = yield* findElementsSteps($.root().get(0)!, isPostBody);
  return bodies.map((element) => $(element));
}

function isPostBody(element: Element): boolean {
  if (!hasClass(element, POST_BODY_CLASS)) return false;
  for (let node = element.parent; node !== null; node = node.parent) {
    if (isTag(node) && hasClass(node, POST_CONTAINER_CLASS)) return true;
  }
  return false;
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

export type PagePosts = Cheerio<Element>[][];

/** What a parser does with one post: at once, or in steps of its own (between records, say). */
export type PostVisitor = (post: Cheerio<Element>) => ParseSteps<void> | void;

/**
 * Visits every post with a step before each post and one after each page, the cut the parse queue
 * relies on, and the visitor's own steps within a post. Gives back the posts page by page, for a
 * second reading.
 */
export function* visitPostSteps(
  pages: Iterable<Cheerio<Element>[] | null>,
  visit: PostVisitor,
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
      const steps = visit(post);
      if (steps) yield* steps;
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
  return runSteps(headingsOfSteps(post));
}

export function* headingsOfSteps(post: Cheerio<Element>): ParseSteps<Heading[]> {
  const root = post.get(0);
  if (!root) return [];
  const headings: Heading[] = [];
  for (const node of yield* findElementsSteps(root, byTagName('h2', 'h3', 'h4'))) {
    headings.push({
      element: post._make(node),
      name: tagName(node),
      text: (yield* textOfSteps(node)).trim(),
    });
  }
  return headings;
}

// One queue for the whole core: documents are parsed one after another, never overlapping, and
// every loop turn runs a single step (a slice of a page load, a share of a post or one record), so
// network and bridge callbacks get in between.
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
