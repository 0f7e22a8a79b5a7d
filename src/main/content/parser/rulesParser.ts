import type { Cheerio } from 'cheerio';
import type { AnyNode, Element } from 'domhandler';
import { toForumUrl } from '../../../shared/legal/forumBaseUrl.js';
import type { ArticleImage, RulePoint } from '../../../shared/legal/legalTypes.js';
import { buildPartsSteps, extractTextSteps } from './articleContent.js';
import { deduplicateArticles, generateKeywordsSteps } from './articleHelpers.js';
import { byTagName, findElementsSteps, hasClass, textOfSteps } from './domWalk.js';
import { eachPagePosts, runSteps, visitPostSteps, type ParseSteps } from './forumPosts.js';
import { stepCounter } from './steps.js';
import { isShortText, MATCHES_PER_STEP, normalizeArticleTextSteps, passSteps } from './textSteps.js';
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';

export type PointStyle = 'hierarchical' | 'simple';

export interface RulesParseOptions {
  code: string;
  idPrefix: string;
  lawKey: string;
  docKey: string;
  categoryKey: string;
  pointStyle?: string;
  parseStyle?: string;
}

const LETTER = 'A-Za-zА-Яа-яЁё';
// Each pattern that begins with a run can only begin where that run begins (a lookbehind), so a
// long run of blanks or letters is swept once instead of once from each of its characters.
const SPOILER_CAPTION_RE = /(?<!\s)\s*Нажмите,?\s*чтобы раскрыть\.\.\.\s*/gi;
const LIGHTBOX_DATA_START_RE = /\{\s*"lightbox_/g;
const WORD_BEFORE_NUMBER_RE = new RegExp(`(?<![${LETTER}])([${LETTER}]{2,})(?=\\d+\\.\\d)`, 'g');
const LETTER_BEFORE_NUMBER_RE = /([А-Яа-яЁёa-z])(?=\d+\.\s)/g;
const BRACKET_BEFORE_NUMBER_RE = /([\])])(?=\d+(?:\.\d+)*\.)/g;

// Each with the text it cannot match without: most points have none of it, and a look for it is
// far quicker than the pattern tried at every position.
const BEFORE_LIGHTBOX_PASSES: ReadonlyArray<readonly [RegExp, string, string]> = [
  [/\u200B/g, '', '\u200B'],
  [SPOILER_CAPTION_RE, ' ', '...'],
];
const AFTER_LIGHTBOX_PASSES: ReadonlyArray<readonly [RegExp, string]> = [
  [WORD_BEFORE_NUMBER_RE, '$1 '],
  [LETTER_BEFORE_NUMBER_RE, '$1 '],
  [BRACKET_BEFORE_NUMBER_RE, '$1 '],
];

/**
 * Blanks out each `{"lightbox_…}` of the forum's picture script. As one regex (`[^}]*\}`) every
 * opening brace of a text without a closing one would scan to its end.
 */
function* removeLightboxData(text: string): ParseSteps<string> {
  const due = stepCounter(MATCHES_PER_STEP);
  let out = '';
  let from = 0;
  for (;;) {
    if (due()) yield;
    LIGHTBOX_DATA_START_RE.lastIndex = from;
    const start = LIGHTBOX_DATA_START_RE.exec(text);
    if (!start) break;
    const close = text.indexOf('}', start.index + start[0].length);
    // No closing brace after this one means none after any later one either.
    if (close < 0) break;
    out += `${text.slice(from, start.index)} `;
    from = close + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

const LIGHTBOX_DATA_MARK = '"lightbox_';
// Each pass after the picture data needs a digit followed by a dot, and none of them makes one.
const DIGIT_DOT_RE = /\d\./;

/** The rules' clean-up of forum text before points are looked for. */
export function normalizeText(value: unknown): string {
  const text = String(value ?? '');
  if (!isShortText(text)) return runSteps(normalizeTextSteps(text));
  // Most texts are short: read at once, without a generator for every pass.
  let out = text;
  for (const [pattern, replacement, required] of BEFORE_LIGHTBOX_PASSES) {
    if (out.includes(required)) out = out.replace(pattern, replacement);
  }
  if (out.includes(LIGHTBOX_DATA_MARK)) out = runSteps(removeLightboxData(out));
  if (DIGIT_DOT_RE.test(out)) {
    for (const [pattern, replacement] of AFTER_LIGHTBOX_PASSES) out = out.replace(pattern, replacement);
  }
  return normalizeArticleText(out);
}

export function* normalizeTextSteps(value: unknown): ParseSteps<string> {
  let text = String(value ?? '');
  if (isShortText(text)) return normalizeText(text);
  for (const [pattern, replacement] of BEFORE_LIGHTBOX_PASSES)
    text = yield* passSteps(text, pattern, replacement);
  text = yield* removeLightboxData(text);
  for (const [pattern, replacement] of AFTER_LIGHTBOX_PASSES)
    text = yield* passSteps(text, pattern, replacement);
  return yield* normalizeArticleTextSteps(text);
}

const CHAPTER_CUT_RE = /(?=(?:Глава|Раздел)\s+\d)/;
// The header ends where the first point follows. The point's own blanks are looked for from
// their end ((?<=\s)), and the header's blanks are taken whole ((?=\S)): a header followed by
// a long run of blanks and no point is then given up in one sweep.
export const CHAPTER_HEADER_RE = new RegExp(
  `^((?:Глава|Раздел)\\s+\\d+\\.\\s+(?=\\S)[\\s\\S]*?)(?=:\\s*\\d+\\.\\d+\\.|(?<=\\s)\\d+\\.\\d+[.\\s]|(?<=\\s)\\d+\\.\\s+[${LETTER}«"(])`,
  'i',
);
const LEADING_CHAPTER_LABEL_RE = new RegExp(
  `^(?:Глава|Раздел)\\s+\\d+(?:\\.\\s+(?=\\S)[\\s\\S]*?(?=(?<=\\s)\\d+\\.\\s+[${LETTER}«"]|(?<=\\s)\\d+\\.\\d)|(?=\\s+\\d+\\.\\s+[${LETTER}«"]|\\s+\\d+\\.\\d))`,
  'i',
);

const NUMBER_BY_STYLE: Record<PointStyle, string> = {
  hierarchical: '\\d+(?:\\.\\d+)+',
  simple: '\\d{1,2}(?:\\.\\d+)*',
};
const CAPITAL_START = 'A-ZА-ЯЁ«"(';
const BOUNDARY_RES: Record<PointStyle, RegExp> = {
  hierarchical: new RegExp(
    `(?:^|(?<=[\\s\\]]))${NUMBER_BY_STYLE.hierarchical}(?=\\.\\s|\\s[${CAPITAL_START}])`,
    'g',
  ),
  // "за 5 2. Текст" is a count followed by a number, not a new point.
  simple: new RegExp(
    `(?:^|(?<=\\])|(?<=\\s)(?<!\\d\\s))${NUMBER_BY_STYLE.simple}(?=\\.\\s|\\s[${CAPITAL_START}])`,
    'g',
  ),
};
const POINT_START_RES: Record<PointStyle, RegExp> = {
  hierarchical: new RegExp(
    `^(${NUMBER_BY_STYLE.hierarchical})(?:\\.\\s*|\\s+(?=[${CAPITAL_START}\\d]))([\\s\\S]*)$`,
  ),
  simple: new RegExp(`^(${NUMBER_BY_STYLE.simple})(?:\\.\\s+|\\s+(?=[${CAPITAL_START}]))([\\s\\S]*)$`),
};
const VALID_NUMBER_RES: Record<PointStyle, RegExp> = {
  hierarchical: new RegExp(`^${NUMBER_BY_STYLE.hierarchical}$`),
  simple: new RegExp(`^${NUMBER_BY_STYLE.simple}$`),
};

export function getPointBoundaryRe(style: PointStyle): RegExp {
  return new RegExp(BOUNDARY_RES[style].source, 'g');
}

export function isValidPointNumber(number: string, style: PointStyle): boolean {
  if (!number || /^[0.]+$/.test(number)) return false;
  // A sum such as 5.000 is not a point.
  if (/^\d+\.000$/.test(number)) return false;
  return VALID_NUMBER_RES[style].test(number);
}

export function parseChapterFromPart(piece: string): { chapter: string; body: string } {
  const match = CHAPTER_HEADER_RE.exec(piece);
  if (!match) return { chapter: '', body: piece.trim() };
  const chapter = match[1]!.replace(/:\s*$/, '').trim();
  const body = piece
    .slice(match[0].length)
    .replace(/^:?\s*/, '')
    .trim();
  return { chapter, body };
}

export function stripLeadingChapterLabel(body: string): string {
  return body.replace(LEADING_CHAPTER_LABEL_RE, '').trim();
}

function* pointRecordSteps(
  options: RulesParseOptions,
  number: string,
  body: string,
  chapter: string,
  images?: ArticleImage[],
): ParseSteps<RulePoint> {
  const { parts, fullText } = yield* buildPartsSteps(number, [body], {
    simpleParts: true,
    withPunishment: false,
  });
  const record: RulePoint = {
    id: `${options.idPrefix}_${number}`,
    contentType: 'rule',
    docKey: options.docKey,
    lawKey: options.lawKey,
    categoryKey: options.categoryKey,
    code: options.code,
    articleNumber: number,
    title: '',
    section: '',
    chapter,
    parts,
    keywords: yield* generateKeywordsSteps('', fullText),
    fullText,
  };
  if (images && images.length > 0) record.images = images;
  return record;
}

function styleOf(options: RulesParseOptions): PointStyle {
  return options.pointStyle === 'simple' ? 'simple' : 'hierarchical';
}

export function parsePointsInBody(rawBody: string, chapter: string, options: RulesParseOptions): RulePoint[] {
  return runSteps(pointsInBodySteps(rawBody, chapter, options));
}

/** `parsePointsInBody` with a step after every point. */
function* pointsInBodySteps(
  rawBody: string,
  chapter: string,
  options: RulesParseOptions,
): ParseSteps<RulePoint[]> {
  const style = styleOf(options);
  const body = yield* normalizeTextSteps(style === 'simple' ? stripLeadingChapterLabel(rawBody) : rawBody);
  if (!body) return [];

  const cuts = [...body.matchAll(getPointBoundaryRe(style))].map((match) => match.index);
  const segments: string[] = [];
  let start = 0;
  for (const cut of cuts) {
    if (cut > start) segments.push(body.slice(start, cut));
    start = cut;
  }
  segments.push(body.slice(start));

  const points: RulePoint[] = [];
  for (const raw of segments) {
    const segment = raw.trim();
    const match = POINT_START_RES[style].exec(segment);
    if (!match) continue;
    const number = match[1]!;
    const text = yield* normalizeTextSteps(match[2]);
    if (!isValidPointNumber(number, style) || text.length < 3) continue;
    points.push(yield* pointRecordSteps(options, number, text, chapter));
    yield;
  }
  return points;
}

// ---- districts: one point per named map spoiler ----

const DISTRICT_CHAPTER_RE = /(?:Глава|Раздел)\s+\d+(?:\.\s*[^\n]*)?/i;
const CHAPTER_LIKE_START_RE = /^(?:Глава|Раздел)\s+\d/i;

function isElementNode(node: AnyNode): node is Element {
  return node.type === 'tag';
}

function isSpoiler(node: AnyNode): boolean {
  return isElementNode(node) && hasClass(node, 'bbCodeSpoiler');
}

function* spoilersOfSteps(post: Cheerio<Element>): ParseSteps<Element[]> {
  const root = post.get(0);
  return root ? yield* findElementsSteps(root, isSpoiler) : [];
}

/** Elements before the first spoiler read per step: each gives a text and its clean-up. */
const SIBLINGS_PER_STEP = 2_000;

export function extractChapterFromWrapper(post: Cheerio<Element>): string {
  return runSteps(chapterFromWrapperSteps(post, runSteps(spoilersOfSteps(post))));
}

function* chapterFromWrapperSteps(post: Cheerio<Element>, spoilers: readonly Element[]): ParseSteps<string> {
  const first = spoilers[0];
  if (first === undefined) return '';
  const due = stepCounter(SIBLINGS_PER_STEP);
  let best = '';
  for (const node of post._make(first).prevAll().toArray()) {
    if (due()) yield;
    const match = DISTRICT_CHAPTER_RE.exec(yield* normalizeTextSteps(yield* textOfSteps(node)));
    if (match && match[0].length > best.length) best = match[0];
  }
  return best.replace(/[:\s]+$/, '');
}

export function formatDistrictName(name: string): string {
  return normalizeText(name)
    .replace(/:\s*$/, '')
    .replace(new RegExp(`([${LETTER}])№`, 'g'), '$1 №')
    .trim();
}

export function findDistrictNameBefore(post: Cheerio<Element>, spoiler: Element): string {
  return runSteps(districtNameSteps(spoiler));
}

/** `findDistrictNameBefore` with a step after every SIBLINGS_PER_STEP nodes before the spoiler. */
function* districtNameSteps(spoiler: Element): ParseSteps<string> {
  const due = stepCounter(SIBLINGS_PER_STEP);
  let name = '';
  // Pieces that touch in the markup (ЦГБ<b>№3</b>) join as they are; pieces the markup keeps apart
  // with white space (Район <b>Вайнвуд</b>) keep one space between them.
  let spaceAfter = false;
  const prepend = (raw: string, cleaned: string): void => {
    if (name && (spaceAfter || /\s$/.test(raw))) name = ` ${name}`;
    name = cleaned + name;
    spaceAfter = /^\s/.test(raw);
  };
  for (let node = spoiler.prev; node; node = node.prev) {
    if (due()) yield;
    if (node.type === 'text') {
      const cleaned = yield* normalizeTextSteps(node.data);
      if (cleaned) prepend(node.data, cleaned);
      else if (/\s/.test(node.data)) spaceAfter = true;
      continue;
    }
    if (!isElementNode(node)) continue;
    if (node.name.toLowerCase() === 'br') {
      if (name) break;
      continue;
    }
    if (isSpoiler(node)) break;
    const raw = yield* textOfSteps(node);
    const cleaned = yield* normalizeTextSteps(raw);
    if (!cleaned) continue;
    if (CHAPTER_LIKE_START_RE.test(cleaned) && !/:\s*$/.test(cleaned)) break;
    prepend(raw, cleaned);
  }
  return formatDistrictName(name);
}

function positiveNumber(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

export function extractSpoilerImages(post: Cheerio<Element>, spoiler: Element): ArticleImage[] {
  return runSteps(spoilerImagesSteps(spoiler));
}

function* spoilerImagesSteps(spoiler: Element): ParseSteps<ArticleImage[]> {
  const images: ArticleImage[] = [];
  const seen = new Set<string>();
  for (const img of yield* findElementsSteps(spoiler, byTagName('img'))) {
    const address = img.attribs['data-src'] || img.attribs['src'];
    if (!address || address.startsWith('data:') || address.includes('smilies')) continue;
    const url = address.startsWith('http') ? address : toForumUrl(address);
    if (seen.has(url)) continue;
    seen.add(url);
    const image: ArticleImage = {
      url,
      sourceUrl: url,
      alt: img.attribs['alt'] || img.attribs['title'] || '',
    };
    const width = positiveNumber(img.attribs['width']);
    const height = positiveNumber(img.attribs['height']);
    if (width !== undefined) image.width = width;
    if (height !== undefined) image.height = height;
    images.push(image);
  }
  return images;
}

export function parseDistrictsFromWrapper(post: Cheerio<Element>, options: RulesParseOptions): RulePoint[] {
  const points: RulePoint[] = [];
  runSteps(districtsSteps(post, options, points));
  return points;
}

/** The district points of a post added to `points`, with a step after every point. */
function* districtsSteps(
  post: Cheerio<Element>,
  options: RulesParseOptions,
  points: RulePoint[],
): ParseSteps<void> {
  const spoilers = yield* spoilersOfSteps(post);
  const chapter = yield* chapterFromWrapperSteps(post, spoilers);
  let running = 0;
  for (const spoiler of spoilers) {
    const name = yield* districtNameSteps(spoiler);
    if (!name) continue;
    running += 1;
    const body = yield* normalizeTextSteps(name);
    if (!body) continue;
    const images = (yield* spoilerImagesSteps(spoiler)).map((image) => ({ ...image, alt: body }));
    points.push(yield* pointRecordSteps(options, String(running), body, chapter, images));
    yield;
  }
}

const NOT_RULE_TEXT: ReadonlySet<string> = new Set(['script', 'style', 'noscript', 'blockquote']);

export function parseRules(pages: readonly string[], options: RulesParseOptions): RulePoint[] {
  return runSteps(parseRulesSteps(pages, options));
}

export function* parseRulesSteps(
  pages: readonly string[],
  options: RulesParseOptions,
): ParseSteps<RulePoint[]> {
  const points: RulePoint[] = [];
  // A step after every point: one post may hold thousands.
  yield* visitPostSteps(eachPagePosts(pages), function* (post) {
    if (options.parseStyle === 'districts') {
      yield* districtsSteps(post, options, points);
      return;
    }
    const text = yield* normalizeTextSteps(yield* extractTextSteps(post, NOT_RULE_TEXT));
    if (!text) return;
    for (const piece of text.split(CHAPTER_CUT_RE)) {
      if (!piece.trim()) continue;
      const { chapter, body } = parseChapterFromPart(piece);
      for (const point of yield* pointsInBodySteps(body, chapter, options)) points.push(point);
    }
  });
  return deduplicateArticles(points);
}
