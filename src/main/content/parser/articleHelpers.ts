import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { runSteps, type ParseSteps } from './steps.js';

const MAX_KEYWORDS = 100;
const MIN_KEYWORD_LENGTH = 4;
/** Characters of text read for keywords per step; a piece ends at a blank, so no word is cut. */
const KEYWORD_CHARS_PER_STEP = 64 * 1024;
const FIRST_KEYWORD_PIECE = 2 * 1024;
const BLANK_RE = /\s/g;

export function generateKeywords(
  title: string | null | undefined,
  text: string | null | undefined,
): string[] {
  return runSteps(generateKeywordsSteps(title, text));
}

export function* generateKeywordsSteps(
  title: string | null | undefined,
  text: string | null | undefined,
): ParseSteps<string[]> {
  const source = `${title ?? ''} ${text ?? ''}`;
  const seen = new Set<string>();
  // The first hundred words mostly stand near the start: pieces begin small and double, so a long
  // text is not lowered and split whole for words it never needs.
  let piece = FIRST_KEYWORD_PIECE;
  let sinceStep = 0;
  for (let from = 0; from < source.length && seen.size < MAX_KEYWORDS;) {
    if (sinceStep >= KEYWORD_CHARS_PER_STEP) {
      sinceStep = 0;
      yield;
    }
    BLANK_RE.lastIndex = from + piece;
    const blank = from + piece < source.length ? BLANK_RE.exec(source) : null;
    const to = blank ? blank.index : source.length;
    // Punctuation is deleted rather than spaced, so "Правительство/ФСО" stays one word.
    const words = source
      .slice(from, to)
      .toLowerCase()
      .replace(/ё/g, 'е')
      .replace(/[^а-яa-z0-9\s-]/g, '')
      .split(/\s+/);
    for (const word of words) {
      if (word.length < MIN_KEYWORD_LENGTH || seen.has(word)) continue;
      seen.add(word);
      if (seen.size === MAX_KEYWORDS) break;
    }
    sinceStep += to - from;
    from = to;
    piece = Math.min(piece * 2, KEYWORD_CHARS_PER_STEP);
  }
  return [...seen];
}

/** Appends keywords to an existing list, each word once, at most 100 in all. */
export function mergeKeywords(existing: readonly string[], extra: readonly string[]): string[] {
  const merged = new Set<string>();
  for (const word of [...existing, ...extra]) {
    if (merged.size === MAX_KEYWORDS) break;
    merged.add(word);
  }
  return [...merged];
}

export function cleanChapterText(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/\u200B/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isMeaningfulChapterHeading(text: string | null | undefined): boolean {
  const cleaned = cleanChapterText(text);
  return cleaned !== '' && !/^статья\s/i.test(cleaned);
}

export function isRepealedTitle(title: string | null | undefined): boolean {
  return /утратил[аи]?\s+силу/i.test(String(title ?? ''));
}

type Deduplicable = Pick<Article, 'code' | 'articleNumber' | 'fullText'> & { id?: string };

function dedupeKey(record: Deduplicable): string {
  return record.id ? record.id : `${record.code}::${record.articleNumber}`;
}

/** One record per id, in first-seen order; a later duplicate wins only with a strictly longer full text. */
export function deduplicateArticles<T extends Deduplicable>(records: readonly T[]): T[] {
  const slotByKey = new Map<string, number>();
  const output: T[] = [];
  for (const record of records) {
    const key = dedupeKey(record);
    const slot = slotByKey.get(key);
    if (slot === undefined) {
      slotByKey.set(key, output.length);
      output.push(record);
    } else if ((record.fullText ?? '').length > (output[slot]!.fullText ?? '').length) {
      output[slot] = record;
    }
  }
  return output;
}

export interface DocumentIdentity {
  code: string;
  idPrefix: string;
  lawKey: string;
}

/** The entry's code, id prefix and key, each replaced by the parser's own when empty. */
export function documentIdentity(
  entry: Partial<LegalDocument>,
  fallback: DocumentIdentity,
): DocumentIdentity {
  return {
    code: entry.code || fallback.code,
    idPrefix: entry.idPrefix || fallback.idPrefix,
    lawKey: entry.key || fallback.lawKey,
  };
}

export type ArticleFields = Pick<
  Article,
  'articleNumber' | 'title' | 'section' | 'chapter' | 'parts' | 'images' | 'fullText'
>;

/** A law article with its id and keywords; the field order is the one the cache files keep. */
export function articleRecord(document: DocumentIdentity, fields: ArticleFields): Article {
  return runSteps(articleRecordSteps(document, fields));
}

export function* articleRecordSteps(document: DocumentIdentity, fields: ArticleFields): ParseSteps<Article> {
  const { articleNumber, title, section, chapter, parts, images, fullText } = fields;
  const keywords = yield* generateKeywordsSteps(title, fullText);
  return {
    id: `${document.idPrefix}_${articleNumber}`,
    code: document.code,
    lawKey: document.lawKey,
    articleNumber,
    title,
    section,
    chapter,
    parts,
    ...(images ? { images } : {}),
    keywords,
    fullText,
  };
}
