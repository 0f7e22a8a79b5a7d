// Bounds on a forum page before it is parsed. The HTML parser spends time in proportion to the
// nesting at every tag, so a page nested thousands deep costs seconds, and the tree walks after it
// need a bounded depth too. The forum's own pages are near 100 K characters and 25 levels deep.
import type { ParseSteps } from './forumPosts.js';

export const MAX_PAGE_CHARS = 2 * 1024 * 1024;
export const MAX_PAGE_DEPTH = 256;
/** Tags read per step of the depth count, a few milliseconds' work. */
const TAGS_PER_STEP = 5_000;

const TAG_RE = /<(\/?)([A-Za-z][^\s/>]*)|<!--/g;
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

/**
 * How deep the elements of `html` nest, counted from its tags the way the parser would nest
 * them (a paragraph or list item closes when the next one starts). Counting stops once past
 * `limit`. Cut into steps, so a page at the size bound does not hold the event loop.
 */
export function* markupDepthSteps(html: string, limit: number): ParseSteps<number> {
  const open: string[] = [];
  const openCount = new Map<string, number>();
  let deepest = 0;
  const pop = (): void => {
    const name = open.pop()!;
    openCount.set(name, openCount.get(name)! - 1);
  };
  const re = new RegExp(TAG_RE.source, 'g');
  let tags = 0;
  for (let match = re.exec(html); match; match = re.exec(html)) {
    if (++tags % TAGS_PER_STEP === 0) yield;
    if (match[0] === '<!--') {
      const end = html.indexOf('-->', re.lastIndex);
      if (end < 0) break;
      re.lastIndex = end + 3;
      continue;
    }
    const name = match[2]!.toLowerCase();
    const tagEnd = html.indexOf('>', re.lastIndex);
    if (tagEnd < 0) break;
    re.lastIndex = tagEnd + 1;
    if (match[1] === '/') {
      if (!openCount.get(name)) continue;
      while (open.length > 0 && open[open.length - 1] !== name) pop();
      pop();
      continue;
    }
    if (VOID.has(name)) continue;
    const closed = CLOSED_BY.get(name);
    if (closed) while (open.length > 0 && closed.has(open[open.length - 1]!)) pop();
    if (CLOSES_P.has(name) && open[open.length - 1] === 'p') pop();
    open.push(name);
    openCount.set(name, (openCount.get(name) ?? 0) + 1);
    if (open.length > deepest) {
      deepest = open.length;
      if (deepest > limit) return deepest;
    }
    if (RAW_TEXT.has(name)) {
      const close = indexOfCloseTag(html, name, re.lastIndex);
      if (close < 0) break;
      re.lastIndex = close;
    }
  }
  return deepest;
}

function indexOfCloseTag(html: string, name: string, from: number): number {
  const close = new RegExp(`</${name}[\\s/>]`, 'gi');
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
