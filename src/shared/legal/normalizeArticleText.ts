// Every pass is a single linear regex sweep: the text runs through here once per part during
// parsing and again for every text the legal browser shows. Character classes are kept
// disjoint from what follows them so that no pattern can backtrack over a long run.

const LETTER = 'A-Za-zА-Яа-яЁё';
const ZERO_WIDTH_RE = /\u200B/g;
const CRLF_RE = /\r\n/g;
const SPOILER_CAPTION_RE = /\n?Нажмите,?\s*чтобы раскрыть\.\.\.[\s\u200B]*/gi;

const ENUM_AFTER_MARK_RE = new RegExp(`([:;])[ \\t]*(?=(?:\\d+|[${LETTER}])\\))`, 'g');
const ENUM_INLINE_RE = new RegExp(`([^\\n \\t])[ \\t]+(?=(?:\\d+|[${LETTER}])\\)\\s)`, 'g');

const LONE_PUNCTUATION_RE = /(\S)[^\S\n]*\n\s*([.,;:])[^\S\n]*(\n\s*|$)/g;
const INNER_BREAK_RE = new RegExp(`([,;:\\-–—)])[^\\S\\n]*\\n\\s*(?=[${LETTER}\\d(«"])`, 'g');
const LIST_LINE_START_RE = new RegExp(`^\\s*(?:\\d+[.)]|[${LETTER}][.)]|[-–—•●○])\\s`);
const LIST_MARKER_AT_RE = new RegExp(`(?:\\d+[.)]|[${LETTER}][.)]|[-–—•●○])\\s`, 'y');
const SOFT_BREAK_RE = new RegExp(`([^\\n.!?…])\\n(?=[${LETTER}\\d(«"])(?!\\d+[.)]|[${LETTER}][.)])`, 'g');
const LOWERCASE_CONTINUATION_RE = /\.[^\S\n]*\n\s*(?=[а-яё])/g;
const SPACE_RUN_RE = /[ \t]+/g;
const SPACE_AROUND_LF_RE = / ?\n ?/g;
const EXCESS_LF_RE = /\n{3,}/g;

export function isListLineStart(text: string): boolean {
  return LIST_LINE_START_RE.test(text);
}

function listLineStartsAt(text: string, index: number): boolean {
  LIST_MARKER_AT_RE.lastIndex = index;
  return LIST_MARKER_AT_RE.test(text);
}

/** A replacement as `String.prototype.replace` takes it: a pattern string or a function of the match. */
export type TextReplacement = string | ((match: string, ...rest: never[]) => string);
export type TextPass = readonly [RegExp, TextReplacement];

const ENUMERATION_PASSES: readonly TextPass[] = [
  [ZERO_WIDTH_RE, ''],
  [ENUM_AFTER_MARK_RE, '$1\n'],
  [ENUM_INLINE_RE, '$1\n'],
];

/**
 * The passes of normalizeArticleText in order, each a global replace; the parser runs the same
 * passes a share of matches at a time over a very long text.
 */
export const NORMALIZE_PASSES: readonly TextPass[] = [
  [ZERO_WIDTH_RE, ''],
  [CRLF_RE, '\n'],
  [SPOILER_CAPTION_RE, ''],
  ...ENUMERATION_PASSES,
  [
    LONE_PUNCTUATION_RE,
    (_m: string, before: string, mark: string, after: string) =>
      after.includes('\n') ? `${before}${mark}\n` : `${before}${mark}`,
  ],
  [
    INNER_BREAK_RE,
    (match: string, mark: string, offset: number, whole: string) =>
      listLineStartsAt(whole, offset + match.length) ? `${mark}\n` : `${mark} `,
  ],
  [SOFT_BREAK_RE, '$1 '],
  [LOWERCASE_CONTINUATION_RE, '. '],
  [SPACE_RUN_RE, ' '],
  [SPACE_AROUND_LF_RE, '\n'],
  [EXCESS_LF_RE, '\n\n'],
];

/**
 * Text each of these patterns cannot match without. Most parts are a line or two without a list,
 * and looking for a character is far quicker than a pattern tried at every position.
 */
const REQUIRED_TEXT = new Map<RegExp, string>([
  [ZERO_WIDTH_RE, '\u200B'],
  [CRLF_RE, '\r\n'],
  [SPOILER_CAPTION_RE, '...'],
  [ENUM_AFTER_MARK_RE, ')'],
  [ENUM_INLINE_RE, ')'],
  [LONE_PUNCTUATION_RE, '\n'],
  [INNER_BREAK_RE, '\n'],
  [SOFT_BREAK_RE, '\n'],
  [LOWERCASE_CONTINUATION_RE, '\n'],
  [SPACE_AROUND_LF_RE, '\n'],
  [EXCESS_LF_RE, '\n\n\n'],
]);

function applyPasses(text: string, passes: readonly TextPass[]): string {
  let out = text;
  for (const [re, replacement] of passes) {
    const required = REQUIRED_TEXT.get(re);
    if (required !== undefined && !out.includes(required)) continue;
    out = out.replace(re, replacement as string);
  }
  return out;
}

/** Puts list items that run together on one line ("1) …; 2) …", "а) … б) …") on lines of their own. */
export function formatInlineEnumerations(text: string): string {
  return applyPasses(String(text ?? ''), ENUMERATION_PASSES);
}

/** The text normalizeArticleText starts from, or null for one that gives an empty text at once. */
export function articleTextSource(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

export function normalizeArticleText(value: unknown): string {
  const text = articleTextSource(value);
  return text === null ? '' : applyPasses(text, NORMALIZE_PASSES).trim();
}
