import type { Cheerio } from 'cheerio';
import type { AnyNode, Element } from 'domhandler';
import { toForumUrl } from '../../../shared/legal/forumBaseUrl.js';
import type { ArticleImage, ArticlePart, PunishmentFields } from '../../../shared/legal/legalTypes.js';
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';
import { byTagName, findElements, textOf } from './domWalk.js';
import { extractPunishment } from './punishment.js';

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
const LINE_SPLIT_RE = /\n+/;

function isElement(node: AnyNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

/** Whole text of an element with its line breaks: br and div boundaries become line feeds. */
export function extractText(element: Cheerio<Element>, skip?: ReadonlySet<string>): string {
  return element
    .toArray()
    .map((node) => textOf(node, { lineBreaks: true, skip }))
    .join('');
}

/** `seen` holds the address of every picture in `images`, so a long article is not rescanned per link. */
function collectImagesOf(element: Cheerio<Element>, images: ArticleImage[], seen: Set<string>): void {
  const root = element.get(0);
  if (!root) return;
  const isImg = byTagName('img');
  const pictures = isImg(root) ? [root, ...findElements(root, isImg)] : findElements(root, isImg);
  for (const img of pictures) {
    const address = img.attribs['data-src'] || img.attribs['src'];
    if (!address || address.startsWith('data:')) continue;
    images.push({ url: address, alt: img.attribs['alt'] ?? '' });
    seen.add(address);
  }
  for (const link of findElements(root, byTagName('a'))) {
    const href = link.attribs['href'];
    if (!href || !href.includes('/attachments/') || !IMAGE_LINK_RE.test(href)) continue;
    const url = href.startsWith('http') ? href : toForumUrl(href);
    if (seen.has(url)) continue;
    seen.add(url);
    images.push({ url, alt: textOf(link).trim() });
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
  const { collectImages = false, stopAtBoldArticles = false } = options;
  const fragments: string[] = [];
  const images: ArticleImage[] = [];
  const seenImages = new Set<string>();
  const start = heading.get(0);

  for (let node: AnyNode | null = start?.nextSibling ?? null; node; node = node.nextSibling) {
    if (isElement(node)) {
      const name = node.name.toLowerCase();
      if (name === 'h2' || name === 'h3' || name === 'h4') break;
      const element = heading._make(node);
      if (stopAtBoldArticles && (name === 'b' || name === 'strong')) {
        const boldText = textOf(node).replace(/\s+/g, ' ').trim();
        if (BOLD_ARTICLE_RE.test(boldText)) break;
      }
      if (name === 'span' && element.hasClass('u-anchorTarget')) continue;
      if (name === 'br') {
        fragments.push(LINE_FEED);
        continue;
      }
      if (collectImages) collectImagesOf(element, images, seenImages);
      const text = extractText(element).trim();
      if (text) fragments.push(text);
    } else if (node.type === 'text') {
      const text = node.data.trim();
      if (!text) continue;
      if (LONE_PUNCTUATION.has(text) && fragments.length > 0) appendLonePunctuation(fragments, text);
      else fragments.push(text);
    }
  }
  return collectImages ? { fragments, images } : fragments;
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

function splitLines(fragments: readonly string[]): string[] {
  const lines: string[] = [];
  for (const fragment of fragments) {
    for (const line of fragment.split(LINE_SPLIT_RE)) {
      const trimmed = line.trim();
      if (trimmed) lines.push(trimmed);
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
  const { withPunishment = true, simpleParts = false, preambleAsPart = true, extractPunishmentFn } = options;
  const extractor: PunishmentExtractor = extractPunishmentFn ?? extractPunishment;
  const makePart = (partNumber: string, text: string, punishmentSource: string): ArticlePart =>
    withPunishment ? { partNumber, text, ...extractor(punishmentSource) } : { partNumber, text };

  const lines = splitLines(fragments);
  if (simpleParts) {
    const fullText = lines.join(LINE_FEED);
    return { parts: [makePart(articleNumber, normalizeArticleText(fullText), fullText)], fullText };
  }

  const partNumberRe = new RegExp(`${escapeRegExp(articleNumber)}\\.(\\d+)\\.?\\s*`);
  const items: Item[] = [];
  let lastText = '';
  const pushText = (text: string): void => {
    items.push({ kind: 'text', text });
    lastText = text;
  };
  const pushMarker = (suffix: string): void => {
    items.push({ kind: 'marker', partNumber: `${articleNumber}.${suffix}` });
  };

  for (const line of lines) {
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

  const fullText = items
    .filter((item): item is Extract<Item, { kind: 'text' }> => item.kind === 'text')
    .map((item) => item.text)
    .join(LINE_FEED);

  const firstMarker = items.findIndex((item) => item.kind === 'marker');
  if (firstMarker < 0) {
    return { parts: [makePart(articleNumber, normalizeArticleText(fullText), fullText)], fullText };
  }

  const parts: ArticlePart[] = [];
  const addPart = (partNumber: string, texts: string[]): void => {
    const text = normalizeArticleText(texts.join(LINE_FEED));
    parts.push(makePart(partNumber, text, text));
  };
  const preamble = items.slice(0, firstMarker).map((item) => (item.kind === 'text' ? item.text : ''));
  if (preamble.length > 0 && preambleAsPart) addPart(articleNumber, preamble);

  let current: { partNumber: string; texts: string[] } | null = null;
  for (const item of items.slice(firstMarker)) {
    if (item.kind === 'marker') {
      if (current) addPart(current.partNumber, current.texts);
      current = { partNumber: item.partNumber, texts: [] };
    } else {
      current!.texts.push(item.text);
    }
  }
  if (current) addPart(current.partNumber, current.texts);
  return { parts, fullText };
}
