// Bounds on a forum page before it is parsed. The HTML parser spends time in proportion to the
// nesting at every tag, so a page nested thousands deep costs seconds, and the tree walks after it
// need a bounded depth too. The forum's own pages are near 100 K characters and 25 levels deep.
import type { ParseSteps } from './forumPosts.js';

export const MAX_PAGE_CHARS = 2 * 1024 * 1024;
export const MAX_PAGE_DEPTH = 256;
/** Tags read per step of the depth count, a few milliseconds' work. */
const TAGS_PER_STEP = 5_000;

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
  'keygen',
  'basefont',
  'bgsound',
  'frame',
]);
/** Elements whose text the parser does not read as markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
/** For a start tag, the open elements the parser closes first while one of them is innermost. */
const ROW_PARTS = new Set(['td', 'th', 'tr', 'tbody', 'thead', 'tfoot']);
// A map, not an object: a tag named like an object's own property ("constructor") finds nothing.
const CLOSED_BY = new Map<string, ReadonlySet<string>>([
  ['li', new Set(['li'])],
  ['dt', new Set(['dt', 'dd'])],
  ['dd', new Set(['dt', 'dd'])],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['option', 'optgroup'])],
  ['tr', new Set(['td', 'th', 'tr'])],
  ['td', new Set(['td', 'th'])],
  ['th', new Set(['td', 'th'])],
  ['tbody', ROW_PARTS],
  ['thead', ROW_PARTS],
  ['tfoot', ROW_PARTS],
]);
/** Block elements that close an open paragraph. */
const CLOSES_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'div',
  'dl',
  'fieldset',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
]);

/** A tag name met on the page, what the count needs of it, and how many of it are open. */
interface TagCount {
  name: string;
  open: number;
  isVoid: boolean;
  isRawText: boolean;
  closesP: boolean;
  closedOpen: ReadonlySet<string> | undefined;
}

function tagCount(tags: Map<string, TagCount>, name: string): TagCount {
  let tag = tags.get(name);
  if (tag === undefined) {
    tag = {
      name,
      open: 0,
      isVoid: VOID.has(name),
      isRawText: RAW_TEXT.has(name),
      closesP: CLOSES_P.has(name),
      closedOpen: CLOSED_BY.get(name),
    };
    tags.set(name, tag);
  }
  return tag;
}

const SLASH = 0x2f;
const GREATER_THAN = 0x3e;
const BANG = 0x21;
const BLANK_RE = /\s/;

function isAsciiLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

/**
 * How deep the elements of `html` nest, counted from its tags the way the parser would nest
 * them (a paragraph or list item closes when the next one starts). Counting stops once past
 * `limit`. Cut into steps, so a page at the size bound does not hold the event loop. Read a
 * character at a time rather than by a pattern: a page has tens of thousands of tags, and a
 * match, its strings and four table lookups for each were a twentieth of the whole parse.
 */
export function* markupDepthSteps(html: string, limit: number): ParseSteps<number> {
  const open: TagCount[] = [];
  const tags = new Map<string, TagCount>();
  let deepest = 0;
  const pop = (): void => {
    open.pop()!.open -= 1;
  };
  let count = 0;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', lt + 1)) {
    let at = lt + 1;
    let code = html.charCodeAt(at);
    const closing = code === SLASH;
    if (closing) code = html.charCodeAt(++at);
    if (!isAsciiLetter(code)) {
      const comment = !closing && code === BANG && html.startsWith('--', at + 1);
      if (!comment) continue;
      if (++count % TAGS_PER_STEP === 0) yield;
      const end = html.indexOf('-->', at + 3);
      if (end < 0) break;
      lt = end + 2;
      continue;
    }
    if (++count % TAGS_PER_STEP === 0) yield;
    // The name runs to a blank, "/" or ">"; it is lowered only when it holds a letter to lower.
    const start = at;
    let lower = true;
    for (; at < html.length; at += 1) {
      code = html.charCodeAt(at);
      if (code === SLASH || code === GREATER_THAN) break;
      if (code < 0x80) {
        if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) break;
        if (code >= 0x41 && code <= 0x5a) lower = false;
      } else {
        if (BLANK_RE.test(html[at]!)) break;
        lower = false;
      }
    }
    const name = html.slice(start, at);
    const tag = tagCount(tags, lower ? name : name.toLowerCase());
    const tagEnd = html.indexOf('>', at);
    if (tagEnd < 0) break;
    lt = tagEnd;
    if (closing) {
      if (tag.open === 0) continue;
      while (open.length > 0 && open[open.length - 1] !== tag) pop();
      pop();
      continue;
    }
    if (tag.isVoid) continue;
    const closed = tag.closedOpen;
    if (closed) while (open.length > 0 && closed.has(open[open.length - 1]!.name)) pop();
    if (tag.closesP && open[open.length - 1]?.name === 'p') pop();
    open.push(tag);
    tag.open += 1;
    if (open.length > deepest) {
      deepest = open.length;
      if (deepest > limit) return deepest;
    }
    if (tag.isRawText) {
      const close = indexOfCloseTag(html, tag.name, tagEnd + 1);
      if (close < 0) break;
      lt = close - 1;
    }
  }
  return deepest;
}

const CLOSE_TAG_RES = new Map<string, RegExp>();

function indexOfCloseTag(html: string, name: string, from: number): number {
  let close = CLOSE_TAG_RES.get(name);
  if (close === undefined) {
    close = new RegExp(`</${name}[\\s/>]`, 'gi');
    CLOSE_TAG_RES.set(name, close);
  }
  close.lastIndex = from;
  return close.exec(html)?.index ?? -1;
}

export interface PageCheck {
  /** Why the page is not parsed, or null for a page within the bounds. */
  problem: string | null;
  /** How deep its markup nests, as far as it was counted. */
  depth: number;
}

export function* pageProblemSteps(page: string): ParseSteps<PageCheck> {
  if (page.length > MAX_PAGE_CHARS)
    return { problem: `больше ${MAX_PAGE_CHARS} символов (${page.length})`, depth: 0 };
  const depth = yield* markupDepthSteps(page, MAX_PAGE_DEPTH);
  return { problem: depth > MAX_PAGE_DEPTH ? `вложенность разметки больше ${MAX_PAGE_DEPTH}` : null, depth };
}
