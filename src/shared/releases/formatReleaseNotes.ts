// Release notes, written on the release service as HTML or as light Markdown, as plain text. The
// result is only ever shown as text: nothing here makes markup safe to render as HTML.
//
// Long notes are worked in blocks of about BLOCK_CHARS, each cut where no rule can reach across
// it, so that every pass runs over text that stays in the processor's cache and the time grows
// with the length of the notes and no faster.

const BLOCK_CHARS = 16_384;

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

/**
 * HTML when "<", an optional "/" and a Latin letter are followed somewhere by ">": the first such
 * start decides, so the test reads the notes once however many starts lack their ">".
 */
function looksLikeHtml(text: string): boolean {
  const start = /<\/?[a-z]/i.exec(text);
  return start !== null && text.indexOf('>', start.index + start[0].length) !== -1;
}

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

function stripTags(html: string): string {
  return html
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n\n')
    .replace(/<p\b[^>]*>/gi, '')
    .replace(/<\/h[1-6]\s*>/gi, '\n')
    .replace(/<h[1-6]\b[^>]*>/gi, '')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/li\s*>/gi, '\n')
    .replace(/<\/?(?:ul|ol)\b[^>]*>/gi, '\n')
    .replace(/<\/?[a-z!][^>]*>/gi, '');
}

const toText = (stripped: string) => decodeReferences(stripped.replace(/\r\n/g, '\n'));

/**
 * Whether what a block of HTML left could join the next block's text in a later rule: a tag
 * still open (it had no ">" in its block), a "\r" before a "\n", or the start of a reference.
 */
const openAtEnd = (stripped: string) =>
  /<(?:\/?$|\/?[a-z!])/i.test(stripped) || stripped.endsWith('\r') || /&[#a-z0-9]*$/i.test(stripped);

function htmlPieces(html: string): string[] {
  // No tag ends after the last ">": what follows it only has its line ends and references read.
  const tagsEnd = html.lastIndexOf('>') + 1;
  const texts: string[] = [];
  let at = 0;
  let carried = '';
  while (at < tagsEnd) {
    const near = html.indexOf('>', at + BLOCK_CHARS - 1);
    let cut = near === -1 || near >= tagsEnd ? tagsEnd : near + 1;
    let stripped = stripTags(html.slice(at, cut));
    if (cut < tagsEnd && openAtEnd(stripped)) {
      // Rare markup (a lone "<", a cut reference): the rest in one go, as it was written.
      cut = tagsEnd;
      stripped = stripTags(html.slice(at, cut));
    }
    if (cut === tagsEnd) carried = stripped;
    else texts.push(toText(stripped));
    at = cut;
  }
  texts.push(toText(carried + html.slice(tagsEnd)));
  return texts;
}

/** Line by line: heading marks, list marks, back quotes and asterisks of emphasis go. */
function markdownLines(block: string): string {
  return block
    .replace(/\r\n/g, '\n')
    .replace(/(?<=^|\n)#{1,6}[ \t]+/g, '')
    .replace(/(?<=^|\n)([ \t]*)[-*+][ \t]+/g, '$1• ')
    .replace(/`([^`\n]*)`/g, '$1')
    .replace(/\*\*([^*\n]+)\*\*/g, '$1')
    .replace(/\*([^*\n]+)\*/g, '$1');
}

function markdownPieces(markdown: string): string[] {
  const texts: string[] = [];
  for (let at = 0; at < markdown.length;) {
    const lineEnd = markdown.indexOf('\n', at + BLOCK_CHARS - 1);
    const cut = lineEnd === -1 ? markdown.length : lineEnd + 1;
    texts.push(markdownLines(markdown.slice(at, cut)));
    at = cut;
  }
  return texts;
}

const tidy = (text: string) =>
  text
    // From the first blank of a run only, so a long run without a line break is read once.
    .replace(/(?<![ \t])[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n');

const isBlankOrBreak = (char: string | undefined) => char === ' ' || char === '\t' || char === '\n';

/**
 * Where in `piece` it last has a line break followed by neither a blank nor a line break (the
 * index after the break; 0 for one that ends `before`), or -1. No blank or blank line can run
 * across such a place. Only the piece is read, so a long text without one costs no more.
 */
function lastSeam(piece: string, before: string): number {
  for (let at = piece.lastIndexOf('\n', piece.length - 2); at !== -1;) {
    if (!isBlankOrBreak(piece[at + 1])) return at + 1;
    at = at === 0 ? -1 : piece.lastIndexOf('\n', at - 1);
  }
  return before.endsWith('\n') && piece !== '' && !isBlankOrBreak(piece[0]) ? 0 : -1;
}

/**
 * The pieces with the blanks before a line break gone and runs of blank lines down to one,
 * tidied piece by piece while each is fresh: what follows a piece's last seam waits for the next
 * piece, since a run may go on in it.
 */
function tidiedPieces(pieces: string[]): string[] {
  const tidied: string[] = [];
  let carried = '';
  for (const piece of pieces) {
    const seam = lastSeam(piece, carried);
    if (seam === -1) {
      carried += piece;
      continue;
    }
    tidied.push(tidy(carried + piece.slice(0, seam)));
    carried = piece.slice(seam);
  }
  tidied.push(tidy(carried));
  return tidied;
}

/**
 * The pieces as one text without blanks at either end. Trimmed piece by piece and joined with
 * "+", so the engine keeps the joined text as its pieces until it is first read: a large result
 * is copied once, where it is shown or sent, and not here as well.
 */
function joinTrimmed(pieces: string[]): string {
  let first = 0;
  let last = pieces.length - 1;
  while (first <= last && !(pieces[first] = pieces[first]!.trimStart())) first++;
  while (last >= first && !(pieces[last] = pieces[last]!.trimEnd())) last--;
  let text = '';
  for (let at = first; at <= last; at++) text += pieces[at];
  return text;
}

export function formatReleaseNotes(raw: unknown): string {
  const source = (
    typeof raw === 'string' ? raw : raw === null || raw === undefined ? '' : String(raw)
  ).trim();
  if (!source) return '';
  return joinTrimmed(tidiedPieces(looksLikeHtml(source) ? htmlPieces(source) : markdownPieces(source)));
}
