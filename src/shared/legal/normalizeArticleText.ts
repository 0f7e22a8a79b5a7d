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

/** Puts list items that run together on one line ("1) …; 2) …", "а) … б) …") on lines of their own. */
export function formatInlineEnumerations(text: string): string {
  return String(text ?? '')
    .replace(ZERO_WIDTH_RE, '')
    .replace(ENUM_AFTER_MARK_RE, '$1\n')
    .replace(ENUM_INLINE_RE, '$1\n');
}

export function normalizeArticleText(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (text === '') return '';

  text = text.replace(ZERO_WIDTH_RE, '').replace(CRLF_RE, '\n').replace(SPOILER_CAPTION_RE, '');
  text = formatInlineEnumerations(text);
  text = text.replace(LONE_PUNCTUATION_RE, (_m, before: string, mark: string, after: string) =>
    after.includes('\n') ? `${before}${mark}\n` : `${before}${mark}`,
  );
  text = text.replace(INNER_BREAK_RE, (match: string, mark: string, offset: number, whole: string) =>
    listLineStartsAt(whole, offset + match.length) ? `${mark}\n` : `${mark} `,
  );
  text = text.replace(SOFT_BREAK_RE, '$1 ');
  text = text.replace(LOWERCASE_CONTINUATION_RE, '. ');
  text = text.replace(SPACE_RUN_RE, ' ');
  text = text.replace(SPACE_AROUND_LF_RE, '\n');
  text = text.replace(EXCESS_LF_RE, '\n\n');
  return text.trim();
}
