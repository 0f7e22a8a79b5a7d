import type { Cheerio } from 'cheerio';
import type { AnyNode, Element } from 'domhandler';
import { toForumUrl } from '../../../shared/legal/forumBaseUrl.js';
import type { ArticleImage, ArticlePart, PunishmentFields } from '../../../shared/legal/legalTypes.js';
import { byTagName, findElementsSteps, hasClass, textOfSteps } from './domWalk.js';
import { extractPunishment } from './punishment.js';
import { runSteps, stepCounter, type ParseSteps } from './steps.js';
import { isShortList, isShortText, joinSteps, normalizeArticleTextSteps } from './textSteps.js';
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';

/** Sibling nodes of an article, or lines of its text, read per step: a few milliseconds' work. */
export const LINES_PER_STEP = 5_000;

export interface CollectOptions {
  collectImages?: boolean;
  stopAtBoldArticles?: boolean;
}

export interface CollectedContent {
  fragments: string[];
  images: ArticleImage[];
}

export type PunishmentExtractor = (text: string) => PunishmentFields;

export interface BuildPartsOptions {
  withPunishment?: boolean;
  simpleParts?: boolean;
  preambleAsPart?: boolean;
  extractPunishmentFn?: PunishmentExtractor;
}

export interface BuiltParts {
  parts: ArticlePart[];
  fullText: string;
}

const LINE_FEED = '\n';
const LONE_PUNCTUATION = new Set(['.', ',', ';', ':', '!', '?']);
const IMAGE_LINK_RE = /\.(?:png|jpe?g|gif|webp)/i;
const BOLD_ARTICLE_RE = /^статья\s+\d/i;

function isElement(node: AnyNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

/** Whole text of an element with its line breaks: br and div boundaries become line feeds. */
export function extractText(element: Cheerio<Element>, skip?: ReadonlySet<string>): string {
  return runSteps(extractTextSteps(element, skip));
}

const LINE_BREAKS = { lineBreaks: true };

export function* extractTextSteps(element: Cheerio<Element>, skip?: ReadonlySet<string>): ParseSteps<string> {
  const texts: string[] = [];
  const options = skip ? { lineBreaks: true, skip } : LINE_BREAKS;
  for (const node of element.toArray()) texts.push(yield* textOfSteps(node, options));
  return texts.join('');
}

/** `seen` holds the address of every picture in `images`, so a long article is not rescanned per link. */
function* collectImagesOf(root: Element, images: ArticleImage[], seen: Set<string>): ParseSteps<void> {
  const isImg = byTagName('img');
  const below = yield* findElementsSteps(root, isImg);
  const pictures = isImg(root) ? [root, ...below] : below;
  for (const img of pictures) {
    const address = img.attribs['data-src'] || img.attribs['src'];
    if (!address || address.startsWith('data:')) continue;
    images.push({ url: address, alt: img.attribs['alt'] ?? '' });
    seen.add(address);
  }
  for (const link of yield* findElementsSteps(root, byTagName('a'))) {
    const href = link.attribs['href'];
    if (!href || !href.includes('/attachments/') || !IMAGE_LINK_RE.test(href)) continue;
    const url = href.startsWith('http') ? href : toForumUrl(href);
    if (seen.has(url)) continue;
    seen.add(url);
    images.push({ url, alt: (yield* textOfSteps(link)).trim() });
  }
}

function appendLonePunctuation(fragments: string[], mark: string): void {
  for (let i = fragments.length - 1; i >= 0; i--) {
    if (fragments[i] !== LINE_FEED) {
      fragments[i] += mark;
      return;
    }
  }
}

/**
 * The text fragments between an article heading and the next heading, with a lone "\n" for each
 * line break of the page; with collectImages also the pictures met on the way.
 */
export function collectArticleContent(
  heading: Cheerio<Element>,
  options?: CollectOptions & { collectImages?: false },
): string[];
export function collectArticleContent(
  heading: Cheerio<Element>,
  options: CollectOptions & { collectImages: true },
): CollectedContent;
export function collectArticleContent(
  heading: Cheerio<Element>,
  options: CollectOptions = {},
): string[] | CollectedContent {
  const content = runSteps(collectArticleContentSteps(heading, options));
  return options.collectImages ? content : content.fragments;
}

/** `collectArticleContent` with a step after every LINES_PER_STEP sibling nodes, and within a large one. */
export function* collectArticleContentSteps(
  heading: Cheerio<Element>,
  options: CollectOptions = {},
): ParseSteps<CollectedContent> {
  const { collectImages = false, stopAtBoldArticles = false } = options;
  const due = stepCounter(LINES_PER_STEP);
  const fragments: string[] = [];
  const images: ArticleImage[] = [];
  const seenImages = new Set<string>();
  const start = heading.get(0);

  // Siblings are read as nodes, not wrapped in a selection each: an article may have thousands.
  for (let node: AnyNode | null = start?.nextSibling ?? null; node; node = node.nextSibling) {
    if (due()) yield;
    if (isElement(node)) {
      const name = node.name.toLowerCase();
      if (name === 'h2' || name === 'h3' || name === 'h4') break;
      if (stopAtBoldArticles && (name === 'b' || name === 'strong')) {
        const boldText = (yield* textOfSteps(node)).replace(/\s+/g, ' ').trim();
        if (BOLD_ARTICLE_RE.test(boldText)) break;
      }
      if (name === 'span' && hasClass(node, 'u-anchorTarget')) continue;
      if (name === 'br') {
        fragments.push(LINE_FEED);
        continue;
      }
      if (collectImages) yield* collectImagesOf(node, images, seenImages);
      const text = (yield* textOfSteps(node, LINE_BREAKS)).trim();
      if (text) fragments.push(text);
    } else if (node.type === 'text') {
      const text = node.data.trim();
      if (!text) continue;
      if (LONE_PUNCTUATION.has(text) && fragments.length > 0) appendLonePunctuation(fragments, text);
      else fragments.push(text);
    }
  }
  return { fragments, images };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A line that begins with a part number right after "статья", "часть", "ч." or "ст." continues a
// cross-reference broken across lines, not a new part.
const CROSS_REFERENCE_TAIL_RE = /(?:стать[яиюей]|часть?и?|ч\.|ст\.)\s*$/i;
const CLOSING_MARK_RE = /[.:;–—]$/;

type Item = { kind: 'text'; text: string } | { kind: 'marker'; partNumber: string };

function endsWithCrossReference(text: string): boolean {
  return CROSS_REFERENCE_TAIL_RE.test(text.slice(-16));
}

/** The trimmed lines of the fragments that have text: a split at every run of line feeds. */
function* splitLinesSteps(fragments: readonly string[]): ParseSteps<string[]> {
  const due = stepCounter(LINES_PER_STEP);
  const lines: string[] = [];
  for (const fragment of fragments) {
    // Cut at each line feed by hand, a line at a time: the empty lines of a run are dropped below.
    for (let from = 0; from <= fragment.length;) {
      if (due()) yield;
      const end = fragment.indexOf(LINE_FEED, from);
      const to = end < 0 ? fragment.length : end;
      const trimmed = fragment.slice(from, to).trim();
      if (trimmed) lines.push(trimmed);
      from = to + 1;
    }
  }
  return lines;
}

/** Splits an article's fragments into numbered parts (9.1.1, 9.1.2 …) with their punishments. */
export function buildParts(
  articleNumber: string,
  fragments: readonly string[],
  options: BuildPartsOptions = {},
): BuiltParts {
  return runSteps(buildPartsSteps(articleNumber, fragments, options));
}

/** `buildParts` with a step after every LINES_PER_STEP lines, and within the passes over a long part. */
export function* buildPartsSteps(
  articleNumber: string,
  fragments: readonly string[],
  options: BuildPartsOptions = {},
): ParseSteps<BuiltParts> {
  const { withPunishment = true, simpleParts = false, preambleAsPart = true, extractPunishmentFn } = options;
  const extractor: PunishmentExtractor = extractPunishmentFn ?? extractPunishment;
  const makePart = (partNumber: string, text: string, punishmentSource: string): ArticlePart =>
    withPunishment ? { partNumber, text, ...extractor(punishmentSource) } : { partNumber, text };

  // Nearly every part is short and read at once (a generator for each would cost more than the
  // part itself); only a long one goes through the steps.
  const lines = yield* splitLinesSteps(fragments);
  if (simpleParts) {
    const fullText = isShortList(lines) ? lines.join(LINE_FEED) : yield* joinSteps(lines, LINE_FEED);
    const text = isShortText(fullText)
      ? normalizeArticleText(fullText)
      : yield* normalizeArticleTextSteps(fullText);
    return { parts: [makePart(articleNumber, text, fullText)], fullText };
  }

  const partNumberRe = new RegExp(`${escapeRegExp(articleNumber)}\\.(\\d+)\\.?\\s*`);
  const items: Item[] = [];
  const texts: string[] = [];
  let lastText = '';
  const pushText = (text: string): void => {
    items.push({ kind: 'text', text });
    texts.push(text);
    lastText = text;
  };
  const pushMarker = (suffix: string): void => {
    items.push({ kind: 'marker', partNumber: `${articleNumber}.${suffix}` });
  };

  const due = stepCounter(LINES_PER_STEP);
  for (const line of lines) {
    if (due()) yield;
    const match = partNumberRe.exec(line);
    if (!match) {
      pushText(line);
    } else if (match.index === 0) {
      if (endsWithCrossReference(lastText)) {
        pushText(line);
        continue;
      }
      pushMarker(match[1]!);
      const rest = line.slice(match[0].length);
      if (rest) pushText(rest);
    } else {
      const before = line.slice(0, match.index).trimEnd();
      if (!CLOSING_MARK_RE.test(before)) {
        pushText(line);
        continue;
      }
      pushText(before);
      pushMarker(match[1]!);
      const rest = line.slice(match.index + match[0].length).trim();
      if (rest) pushText(rest);
    }
  }

  const fullText = isShortList(texts) ? texts.join(LINE_FEED) : yield* joinSteps(texts, LINE_FEED);

  const firstMarker = items.findIndex((item) => item.kind === 'marker');
  if (firstMarker < 0) {
    const text = isShortText(fullText)
      ? normalizeArticleText(fullText)
      : yield* normalizeArticleTextSteps(fullText);
    return { parts: [makePart(articleNumber, text, fullText)], fullText };
  }

  // The part numbers with their lines, then each part's text.
  const groups: Array<{ partNumber: string; lines: string[] }> = [];
  const preamble = items.slice(0, firstMarker).map((item) => (item.kind === 'text' ? item.text : ''));
  if (preamble.length > 0 && preambleAsPart) groups.push({ partNumber: articleNumber, lines: preamble });
  for (const item of items.slice(firstMarker)) {
    if (item.kind === 'marker') groups.push({ partNumber: item.partNumber, lines: [] });
    else groups[groups.length - 1]!.lines.push(item.text);
  }
  const parts: ArticlePart[] = [];
  for (const { partNumber, lines: partLines } of groups) {
    if (due()) yield;
    const joined = isShortList(partLines)
      ? partLines.join(LINE_FEED)
      : yield* joinSteps(partLines, LINE_FEED);
    const text = isShortText(joined)
      ? normalizeArticleText(joined)
      : yield* normalizeArticleTextSteps(joined);
    parts.push(makePart(partNumber, text, text));
  }
  return { parts, fullText };
}
