// Release notes, written on the release service as HTML or as light Markdown, as plain text. The
// result is only ever shown as text: nothing here makes markup safe to render as HTML.

const LOOKS_LIKE_HTML = /<\/?[a-z][\s\S]*?>/i;

const NAMED_REFERENCES: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  '#x27': "'",
};

const MAX_CODE_POINT = 0x10ffff;
const isSurrogate = (code: number) => code >= 0xd800 && code <= 0xdfff;

/** One pass, so an escaped reference stays a reference. */
function decodeReferences(text: string): string {
  return text.replace(
    /&(nbsp|amp|lt|gt|quot|#39|#x27);|&#(\d+);/gi,
    (whole, name?: string, digits?: string) => {
      if (name !== undefined) return NAMED_REFERENCES[name.toLowerCase()] ?? whole;
      const code = Number(digits);
      // A code past the last character, or half of a surrogate pair, is no character: keep the text.
      if (!Number.isSafeInteger(code) || code > MAX_CODE_POINT || isSurrogate(code)) return whole;
      return String.fromCodePoint(code);
    },
  );
}

function htmlToText(html: string): string {
  const text = html
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<p\b[^>]*>/gi, '')
    .replace(/<\/h[1-6]\s*>/gi, '\n')
    .replace(/<h[1-6]\b[^>]*>/gi, '')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/li\s*>/gi, '\n')
    .replace(/<\/?(?:ul|ol)\b[^>]*>/gi, '\n')
    .replace(/<\/?[a-z!][^>]*>/gi, '')
    .replace(/\r\n/g, '\n');
  return decodeReferences(text);
}

function markdownLine(line: string): string {
  return line
    .replace(/^#{1,6}[ \t]+/, '')
    .replace(/^([ \t]*)[-*+][ \t]+/, '$1• ')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\*([^*]+)\*/g, '$1');
}

export function formatReleaseNotes(raw: unknown): string {
  const source = (
    typeof raw === 'string' ? raw : raw === null || raw === undefined ? '' : String(raw)
  ).trim();
  if (!source) return '';
  const text = LOOKS_LIKE_HTML.test(source)
    ? htmlToText(source)
    : source.replace(/\r\n/g, '\n').split('\n').map(markdownLine).join('\n');
  return text
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
