/*
 * Turns the forum pages of a law into article records, choosing the way of reading by the
 * document's profile. Work is written as generators that yield between small pieces, and each
 * plain function runs its generator to the end. The generic reading goes through headings first
 * and keeps the posts' running text, then switches to records cut from that text only if it yields
 * more article numbers. The traffic rules use headings alone, text-block laws running text alone,
 * and the remaining profiles go to parsers imported from elsewhere. Except for rules, the
 * dispatcher finally fills in missing chapters, changing the records in place.
 */
import type { Cheerio } from 'cheerio';
import type { Element } from 'domhandler';
import type { Article, ArticleImage, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { buildPartsSteps, collectArticleContentSteps, extractTextSteps } from './articleContent.js';
import {
  articleRecordSteps,
  cleanChapterText,
  deduplicateArticles,
  isMeaningfulChapterHeading,
  isRepealedTitle,
  type DocumentIdentity,
} from './articleHelpers.js';
import { eachPagePosts, headingsOfSteps, runSteps, visitPostSteps, type ParseSteps } from './forumPosts.js';
import { parseKoAPSteps } from './koapParser.js';
import { extractPunishment } from './punishment.js';
import { parseRulesSteps } from './rulesParser.js';
import { parseUKSteps } from './ukParser.js';
import { normalizeArticleTextSteps, passSteps } from './textSteps.js';

/**
 * Group 1 must stay the number and group 2 the title, since the parser reads them by position. The
 * standard form demands a dot and a title, so "Статья 1" fails it, while optionalTitle accepts it
 * with an empty title. A number such as 12.4-1 is taken whole.
 */
export const ARTICLE_PATTERNS = {
  standard: /^Статья\s+(\d+(?:[.-]\d+)*)\.\s*([^\n]+)/,
  optionalTitle: /^Статья\s+(\d+(?:[.-]\d+)*)\.?\s*([^\n]*)/,
} as const;

export type ArticlePatternName = keyof typeof ARTICLE_PATTERNS;

export interface LawParseOptions {
  code: string;
  idPrefix: string;
  /**
   * When missing or empty, the upper-cased idPrefix is used, so "konst" gives "KONST".
   */
  lawKey?: string;
  /**
   * The default depends on the reader: parseGenericSteps treats a missing value as true, the
   * text-block parser as false. Pass it explicitly when one reader hands over to the other.
   */
  withPunishment?: boolean;
}

export interface GenericParseOptions extends LawParseOptions {
  /**
   * A plain string rather than ArticlePatternName, so a name without a pattern is possible; the
   * parser then uses the standard one.
   */
  articlePattern?: string;
  withSections?: boolean;
}

/**
 * The number needs two groups, as in 12.4, so "Статья 12" alone is no article here. Dot and title
 * may both be missing.
 */
const PDD_HEADING_RE = /^Статья\s+(\d+\.\d+)\.?\s*([^\n]*)/;

function identityOf(options: LawParseOptions): DocumentIdentity {
  return {
    code: options.code,
    idPrefix: options.idPrefix,
    lawKey: options.lawKey || options.idPrefix.toUpperCase(),
  };
}

export function parseGeneric(pages: readonly string[], options: GenericParseOptions): Article[] {
  return runSteps(parseGenericSteps(pages, options));
}

export function* parseGenericSteps(
  pages: readonly string[],
  options: GenericParseOptions,
): ParseSteps<Article[]> {
  const { withSections = false, withPunishment = true } = options;
  const document = identityOf(options);
  const pattern = ARTICLE_PATTERNS[options.articlePattern as ArticlePatternName] ?? ARTICLE_PATTERNS.standard;
  // Section and chapter live outside the post visitor, so they carry over from one post and page
  // to the next. The text reading differs: its chapter ends with the post.
  let section = '';
  let chapter = '';
  const records: Article[] = [];

  // Each post's running text is kept for the second reading rather than the post itself, so a
  // page's tree goes as soon as its posts are read. A step after every article.
  const postTexts: string[] = [];
  yield* visitPostSteps(eachPagePosts(pages), function* (post) {
    for (const { element, name, text } of yield* headingsOfSteps(post)) {
      // With sections on, an h2 is taken as a section and nothing else, so it can be neither
      // chapter nor article. If cleaning leaves nothing of its text, the previous section stays.
      if (name === 'h2' && withSections) {
        section = cleanChapterText(text) || section;
        continue;
      }
      // Tested before the article pattern. An h2 or h3 that is no meaningful chapter heading falls
      // through, which is how an article set as an h2 is still found in a law without sections.
      if ((name === 'h2' || name === 'h3') && isMeaningfulChapterHeading(text)) {
        chapter = cleanChapterText(text);
        continue;
      }
      const match = pattern.exec(text);
      if (!match) continue;
      const articleNumber = match[1]!;
      const title = (match[2] ?? '').trim();
      // Skipped before the content is collected, so a repealed article costs no further work and
      // does not count when the two readings are compared.
      if (isRepealedTitle(title)) continue;
      const { fragments } = yield* collectArticleContentSteps(element);
      const { parts, fullText } = yield* buildPartsSteps(articleNumber, fragments, { withPunishment });
      records.push(
        yield* articleRecordSteps(document, {
          articleNumber,
          title,
          section: withSections ? section : '',
          chapter,
          parts,
          fullText,
        }),
      );
      yield;
    }
    // One more pause before the post's whole text is extracted, also for a post without articles.
    yield;
    postTexts.push(yield* postTextSteps(post));
  });

  // Repeats must go before the comparison, because recordCount counts distinct numbers on the
  // other side; otherwise a number given twice in headings would weigh double.
  const headingArticles = deduplicateArticles(records);
  // The running text is read as records only when it gives more of them than the headings did.
  const blockArticles = yield* textBlockArticlesSteps(postTexts);
  // A tie keeps the headings, which have the better structure: parts are split there, while a text
  // article is one single part. Two against two returns the headings, three against two the text.
  if (recordCount(blockArticles) <= headingArticles.length) return headingArticles;
  // withPunishment is handed over explicitly because the text reader's own default is false, and
  // this parser's is true.
  const textArticles = yield* textBlockRecordsSteps(blockArticles, { ...document, withPunishment });

  const chapterByNumber = new Map<string, string>();
  for (const article of headingArticles) {
    // The first heading article with a chapter wins for its number. Those without one are left
    // out, so an empty string cannot block a later find.
    if (article.chapter && !chapterByNumber.has(article.articleNumber)) {
      chapterByNumber.set(article.articleNumber, article.chapter);
    }
  }
  for (const article of textArticles) {
    // Only gaps are filled; a chapter found in the running text takes precedence. A number unknown
    // to the headings ends with an empty string.
    if (!article.chapter) article.chapter = chapterByNumber.get(article.articleNumber) ?? '';
  }
  return textArticles;
}

export function parsePDD(pages: readonly string[], entry: Partial<LegalDocument> = {}): Article[] {
  return runSteps(parsePDDSteps(pages, entry));
}

export function* parsePDDSteps(
  pages: readonly string[],
  entry: Partial<LegalDocument> = {},
): ParseSteps<Article[]> {
  // The records carry the key PDD whatever the entry's key.
  const document = { code: entry.code || 'ПДД', idPrefix: entry.idPrefix || 'pdd', lawKey: 'PDD' };
  let chapter = '';
  const records: Article[] = [];

  yield* visitPostSteps(eachPagePosts(pages), function* (post) {
    for (const { element, name, text } of yield* headingsOfSteps(post)) {
      // As in the generic reading, the chapter test comes first and the chapter lasts across posts
      // until the next one.
      if ((name === 'h2' || name === 'h3') && isMeaningfulChapterHeading(text)) {
        chapter = cleanChapterText(text);
        continue;
      }
      const match = PDD_HEADING_RE.exec(text);
      if (!match) continue;
      const articleNumber = match[1]!;
      const title = (match[2] ?? '').trim();
      if (isRepealedTitle(title)) continue;
      // Images are collected only when asked for, and this is the one reader here that asks. They
      // go into the record in the order given.
      const { fragments, images } = yield* collectArticleContentSteps(element, { collectImages: true });
      const { parts, fullText } = yield* buildPartsSteps(articleNumber, fragments, {
        simpleParts: true,
        withPunishment: false,
      });
      records.push(
        yield* articleRecordSteps(document, {
          articleNumber,
          title,
          section: '',
          chapter,
          parts,
          images: images as ArticleImage[],
          fullText,
        }),
      );
      yield;
    }
  });
  return deduplicateArticles(records);
}

/**
 * A lookahead consumes nothing, so each piece keeps its own marker at the front: "Глава 1. Общие
 * Статья 1. Текст" becomes "Глава 1. Общие " and "Статья 1. Текст". The marker may stand anywhere
 * in a line and in any letter case, but an inflected form such as "статьи 5" does not cut.
 */
const TEXT_BLOCK_CUT_RE = /(?=Глава\s+[IVXLCDM\d]+\.|Статья\s+\d+(?:[.-]\d+)*)/i;
/**
 * The number may be Roman or Arabic. The rest may span lines, and chapterTitle narrows it down to
 * the title.
 */
const TEXT_BLOCK_CHAPTER_RE = /^Глава\s+([IVXLCDM\d]+)\.\s*([\s\S]*)$/i;
const TEXT_BLOCK_ARTICLE_RE = /^Статья\s+(\d+(?:[.-]\d+)*)\.?\s*([\s\S]*)$/i;
/**
 * The global flag is fine for replace, but exec or test on this shared object would carry
 * lastIndex from one call to the next.
 */
const SPOILER_CAPTION_RE = /Нажмите,?\s*чтобы раскрыть\.\.\./gi;

/**
 * Order matters. Zero-width spaces go first, so that blanks they separated become one run for the
 * later passes: a blank, a zero-width space and a line break end up as just the line break. Line
 * breaks themselves are kept, because titles are recognised by them.
 */
const POST_TEXT_PASSES = [
  [/\u200B/g, ''],
  // Anchored at the start of a blank run: tried from inside one, it would rescan the run.
  [/(?<![ \t])[ \t]*\n[ \t]*/g, '\n'],
  [/[ \t]{2,}/g, ' '],
] as const;

function* postTextSteps(post: Cheerio<Element>): ParseSteps<string> {
  let text = yield* extractTextSteps(post);
  for (const [pattern, replacement] of POST_TEXT_PASSES) text = yield* passSteps(text, pattern, replacement);
  return text.trim();
}

/**
 * Uses the first line only, so text under a chapter heading does not get into its name. Blanks are
 * collapsed before the spoiler caption is removed, because that pattern expects exactly one plain
 * blank inside "чтобы раскрыть".
 */
function chapterTitle(rest: string): string {
  const firstLine = rest.split('\n')[0] ?? '';
  return firstLine
    .replace(/\s+/g, ' ')
    .replace(SPOILER_CAPTION_RE, ' ')
    .replace(/\s+Статья\s+\d[\s\S]*$/i, '')
    .trim();
}

/**
 * Tries three ways to separate a title, from the surest sign to the weakest: a short first line, a
 * first sentence, then a first dot with no blank after it. The limits of 180, 150 and 100
 * characters keep a long opening sentence from becoming a title. The body may come back empty, and
 * the caller must handle that.
 */
function splitTitleAndBody(rest: string): { title: string; body: string } {
  const lines = rest
    .split(/\n+/)
    .map((line) => line.trim())
    .filter(Boolean);
  // A first line opening with "1)" or "1." is a list item, not a title. For
  // "Ответственность\nНарушение наказывается" the title is the first line and the body the second.
  if (lines.length >= 2 && lines[0]!.length < 180 && !/^\d+[).]/.test(lines[0]!)) {
    // One closing dot is dropped, since the full text later puts a dot between title and text.
    return { title: lines[0]!.replace(/\.$/, ''), body: lines.slice(1).join('\n') };
  }
  const oneLine = rest.replace(/\n+/g, ' ');
  // Line breaks have become blanks by now, so a sentence that ends at the end of a line counts
  // too.
  const sentenceEnd = /\.\s+/.exec(oneLine);
  if (sentenceEnd && sentenceEnd.index < 150) {
    return {
      title: oneLine.slice(0, sentenceEnd.index).trim(),
      body: oneLine.slice(sentenceEnd.index + sentenceEnd[0].length).trim(),
    };
  }
  // Reached when no dot followed by a blank comes early enough. "Права.Граждане вправе" gives
  // "Права" and "Граждане вправе". A single sentence ending in a dot becomes all title with an
  // empty body. A dot in first place is refused, as it would make an empty title.
  const firstDot = oneLine.indexOf('.');
  if (firstDot > 0 && firstDot < 100) {
    return { title: oneLine.slice(0, firstDot).trim(), body: oneLine.slice(firstDot + 1).trim() };
  }
  // Returns the original text rather than the one-line copy, so a list keeps its line breaks.
  return { title: '', body: rest };
}

export function parseTextBlock(pages: readonly string[], options: LawParseOptions): Article[] {
  return runSteps(parseTextBlockSteps(pages, options));
}

export function* parseTextBlockSteps(
  pages: readonly string[],
  options: LawParseOptions,
): ParseSteps<Article[]> {
  const postTexts: string[] = [];
  yield* visitPostSteps(eachPagePosts(pages), function* (post) {
    postTexts.push(yield* postTextSteps(post));
  });
  // The inner generator runs to its end first, so cutting is finished for all posts before the
  // first record is built.
  return yield* textBlockRecordsSteps(yield* textBlockArticlesSteps(postTexts), options);
}

/** The articles of the posts' running texts, a post's chapter starting afresh. */
interface TextBlockArticle {
  articleNumber: string;
  title: string;
  /** The text after the title, or the whole rest when there is no body apart. */
  body: string;
  /**
   * Empty when the post has named no chapter before this article.
   */
  chapter: string;
}

/** The articles of the posts' running texts, read as far as their number, title and body; a post's chapter starts afresh. */
function* textBlockArticlesSteps(postTexts: readonly string[]): ParseSteps<TextBlockArticle[]> {
  const found: TextBlockArticle[] = [];
  // A step before every post and after every article: one post may hold thousands.
  for (const postText of postTexts) {
    yield;
    let chapter = '';
    for (const piece of postText.split(TEXT_BLOCK_CUT_RE)) {
      if (!piece.trim()) continue;
      const chapterMatch = TEXT_BLOCK_CHAPTER_RE.exec(piece);
      if (chapterMatch) {
        const title = chapterTitle(chapterMatch[2] ?? '');
        // A title of one character or none is not accepted as a chapter, and the one in force
        // stays.
        if (title.length > 1) chapter = `Глава ${chapterMatch[1]}. ${title}`;
        continue;
      }
      const articleMatch = TEXT_BLOCK_ARTICLE_RE.exec(piece);
      // Text before the first marker matches neither pattern and is dropped here.
      if (!articleMatch) continue;
      const articleNumber = articleMatch[1]!;
      const rest = (articleMatch[2] ?? '').trim();
      const { title, body } = splitTitleAndBody(rest);
      // Filtering here rather than while building records lets recordCount compare only articles
      // that can become records.
      if (isRepealedTitle(title)) continue;
      // For a one-sentence article the split leaves no body, so the whole rest is used; the
      // sentence is then both title and text instead of the text being lost.
      found.push({ articleNumber, title, body: body || rest, chapter });
      yield;
    }
  }
  return found;
}

/** How many records the articles make: one for each number. */
function recordCount(articles: readonly TextBlockArticle[]): number {
  return new Set(articles.map((article) => article.articleNumber)).size;
}

/**
 * Builds the records separately from the cutting, because the generic parser needs the cut
 * articles just for counting and can skip normalising and punishment reading when the headings
 * win.
 */
function* textBlockRecordsSteps(
  articles: readonly TextBlockArticle[],
  options: LawParseOptions,
): ParseSteps<Article[]> {
  const { withPunishment = false } = options;
  const document = identityOf(options);
  const records: Article[] = [];
  for (const { articleNumber, title, body, chapter } of articles) {
    const text = yield* normalizeArticleTextSteps(body);
    // Without punishments the fields are left out altogether, not set to null, so such a part has
    // exactly two keys.
    const part = withPunishment
      ? { partNumber: articleNumber, text, ...extractPunishment(text) }
      : { partNumber: articleNumber, text };
    const fullText = title ? yield* normalizeArticleTextSteps(`${title}. ${text}`) : text;
    records.push(
      yield* articleRecordSteps(document, {
        articleNumber,
        title,
        section: '',
        chapter,
        parts: [part],
        fullText,
      }),
    );
    yield;
  }
  return deduplicateArticles(records);
}

/** Gives every record without a chapter the one in force before it, else the first one after it. */
export function fillMissingChapters<T extends { chapter?: string }>(records: T[]): T[];
export function fillMissingChapters(records: unknown): unknown;
/**
 * Works in two passes over the same list and writes into the records it was given, so a caller's
 * objects change. An absent list becomes an empty one; an empty list or a value that is no list
 * comes back as it is. For "", A, "" the forward pass gives "", A, A and the backward pass A, A,
 * A.
 */
export function fillMissingChapters(records: unknown): unknown {
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records) || records.length === 0) return records;
  let remembered = '';
  for (const record of records as Array<{ chapter?: string }>) {
    const cleaned = cleanChapterText(record.chapter);
    if (cleaned) {
      record.chapter = cleaned;
      remembered = cleaned;
    } else {
      record.chapter = remembered;
    }
  }
  remembered = '';
  // After the forward pass only records ahead of the first chapter are still empty, so this pass
  // changes just those. If no record had a chapter, all end with an empty string.
  for (let index = records.length - 1; index >= 0; index -= 1) {
    const record = records[index] as { chapter?: string };
    if (record.chapter) remembered = record.chapter;
    else record.chapter = remembered;
  }
  return records;
}

/**
 * Keys read with punishments although they do not begin with FZ. This matters only for entries
 * that reach the generic parser.
 */
const GENERIC_WITH_PUNISHMENT = new Set(['UK', 'KOAP', 'UPK']);

/**
 * Derives the options from the key alone. "FZ14" gets punishments through its prefix, whereas
 * "FKZ2" does not, because the test looks at the very start. Sections are read for UK only and
 * optional titles for KONST only.
 */
export function genericOptionsFor(entry: LegalDocument): GenericParseOptions {
  return {
    code: entry.code,
    idPrefix: entry.idPrefix,
    lawKey: entry.key,
    withSections: entry.key === 'UK',
    withPunishment: GENERIC_WITH_PUNISHMENT.has(entry.key) || entry.key.startsWith('FZ'),
    articlePattern: entry.key === 'KONST' ? 'optionalTitle' : 'standard',
  };
}

export function parseLaw(pages: readonly string[], entry: LegalDocument): Article[] {
  return runSteps(parseLawSteps(pages, entry));
}

/** `parseLaw` cut at page and post boundaries, for callers that yield to the event loop between steps. */
export function* parseLawSteps(pages: readonly string[], entry: LegalDocument): ParseSteps<Article[]> {
  switch (entry.profile) {
    case 'rules':
      // The one branch without the chapter fill: a rule point standing before the first chapter
      // belongs to none and must keep its empty value.
      return yield* parseRulesSteps(pages, {
        code: entry.code,
        idPrefix: entry.idPrefix,
        lawKey: entry.key,
        docKey: entry.key,
        categoryKey: entry.category ?? '',
        pointStyle: entry.pointStyle ?? 'hierarchical',
        parseStyle: entry.parseStyle,
      });
    case 'uk':
      return fillMissingChapters(yield* parseUKSteps(pages, entry));
    case 'koap':
      return fillMissingChapters(yield* parseKoAPSteps(pages, entry));
    case 'pdd':
      return fillMissingChapters(yield* parsePDDSteps(pages, entry));
    case 'textblock':
      return fillMissingChapters(
        yield* parseTextBlockSteps(pages, { code: entry.code, idPrefix: entry.idPrefix, lawKey: entry.key }),
      );
    // Also catches profiles not named above, so a new profile value is read as a generic law
    // rather than raising an error.
    default:
      return fillMissingChapters(yield* parseGenericSteps(pages, genericOptionsFor(entry)));
  }
}
