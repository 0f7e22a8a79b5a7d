// Text passes over a very long text (a post of a million characters) cut into steps: a global
// replace done a share of matches at a time, with the very result String.prototype.replace gives.
import {
  articleTextSource,
  normalizeArticleText,
  NORMALIZE_PASSES,
  type TextReplacement,
} from '../../../shared/legal/normalizeArticleText.js';
import { stepCounter, type ParseSteps } from './steps.js';

/** Matches replaced per step, a few milliseconds' work. */
export const MATCHES_PER_STEP = 5_000;
/** Below this length a whole pass is a short piece of work and runs natively in one go. */
export const LONG_TEXT_CHARS = 128 * 1024;
/** Characters a pass sweeps per step, when its matches are few and far between. */
const SCAN_CHARS_PER_STEP = 256 * 1024;

/** A text short enough for every pass over it to run natively in one go. */
export function isShortText(text: string): boolean {
  return text.length < LONG_TEXT_CHARS;
}

/** A list short enough to join in one go. */
export function isShortList(strings: readonly string[]): boolean {
  return strings.length <= MATCHES_PER_STEP;
}

/** A piece of a `$…` replacement pattern: literal text, a group's number or name, or the match or a side of it. */
type TemplatePiece = string | number | { side: '&' | '`' | "'" } | { name: string };

const TEMPLATE_TOKEN_RE = /\$(?:([$&`'])|(\d)(\d)?|<([^>]*)>)/g;

interface PatternGroups {
  count: number;
  named: boolean;
}

/** A replacement pattern read once into its pieces, by the rules of `replace`. */
function compileTemplate(template: string, groups: PatternGroups): TemplatePiece[] {
  const pieces: TemplatePiece[] = [];
  let literal = '';
  let from = 0;
  for (const token of template.matchAll(TEMPLATE_TOKEN_RE)) {
    const [text, sign, first, second, name] = token;
    let piece: TemplatePiece | null = null;
    let after = '';
    if (sign === '$') after = '$';
    else if (sign !== undefined) piece = { side: sign as '&' | '`' | "'" };
    else if (name !== undefined) {
      if (!groups.named) continue;
      piece = { name };
    } else {
      const both = second === undefined ? NaN : Number(first! + second);
      const one = Number(first);
      if (both >= 1 && both <= groups.count) piece = both;
      else if (one >= 1 && one <= groups.count) [piece, after] = [one, second ?? ''];
      else continue;
    }
    literal += template.slice(from, token.index);
    if (piece !== null) {
      if (literal !== '') pieces.push(literal);
      pieces.push(piece);
      literal = '';
    }
    literal += after;
    from = token.index + text.length;
  }
  literal += template.slice(from);
  if (literal !== '') pieces.push(literal);
  return pieces;
}

function groupsOf(re: RegExp): PatternGroups {
  const empty = new RegExp(`${re.source}|`, re.flags.replace(/[gy]/g, '')).exec('')!;
  return { count: empty.length - 1, named: empty.groups !== undefined };
}

type ReplaceAt = (match: RegExpExecArray, text: string) => string;

function replacerFor(replacement: TextReplacement, re: RegExp): ReplaceAt {
  if (typeof replacement !== 'string') {
    const call = replacement as (...values: unknown[]) => unknown;
    return (match, text) => {
      const args: unknown[] = [...match, match.index, text];
      if (match.groups !== undefined) args.push(match.groups);
      return String(call(...args));
    };
  }
  const pieces = compileTemplate(replacement, groupsOf(re));
  if (pieces.every((piece) => typeof piece === 'string')) {
    const fixed = pieces.join('');
    return () => fixed;
  }
  return (match, text) => {
    let out = '';
    for (const piece of pieces) {
      if (typeof piece === 'string') out += piece;
      else if (typeof piece === 'number') out += match[piece] ?? '';
      else if ('name' in piece) out += match.groups?.[piece.name] ?? '';
      else if (piece.side === '&') out += match[0];
      else if (piece.side === '`') out += text.slice(0, match.index);
      else out += text.slice(match.index + match[0].length);
    }
    return out;
  };
}

/** Where the search goes on after an empty match. */
function afterEmptyMatch(text: string, at: number, unicode: boolean): number {
  if (unicode && at + 1 < text.length) {
    const code = text.charCodeAt(at);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) return at + 2;
    }
  }
  return at + 1;
}

/** `text.replace(pattern, replacement)` with a step after every MATCHES_PER_STEP matches. */
export function* replaceSteps(
  text: string,
  pattern: RegExp,
  replacement: TextReplacement,
): ParseSteps<string> {
  const re = new RegExp(pattern.source, pattern.global ? pattern.flags : `${pattern.flags}g`);
  const unicode = re.unicode || re.flags.includes('v');
  const replaceAt = replacerFor(replacement, re);
  const due = stepCounter(MATCHES_PER_STEP);
  // Joined a step's worth at a time, as one join of a million pieces is itself long.
  const joined: string[] = [];
  let pieces: string[] = [];
  let from = 0;
  let cutAt = 0;
  for (let match = re.exec(text); match; match = pattern.global ? re.exec(text) : null) {
    pieces.push(text.slice(from, match.index), replaceAt(match, text));
    from = match.index + match[0].length;
    if (match[0] === '') re.lastIndex = afterEmptyMatch(text, re.lastIndex, unicode);
    if (due() || from - cutAt > SCAN_CHARS_PER_STEP) {
      cutAt = from;
      joined.push(pieces.join(''));
      pieces = [];
      yield;
    }
  }
  if (from === 0 && joined.length === 0 && pieces.length === 0) return text;
  pieces.push(text.slice(from));
  joined.push(pieces.join(''));
  return joined.join('');
}

/** `strings.join(separator)` a share at a time. */
export function* joinSteps(strings: readonly string[], separator: string): ParseSteps<string> {
  if (isShortList(strings)) return strings.join(separator);
  const joined: string[] = [];
  for (let at = 0; at < strings.length; at += MATCHES_PER_STEP) {
    joined.push(strings.slice(at, at + MATCHES_PER_STEP).join(separator));
    yield;
  }
  return joined.join(separator);
}

/**
 * A pass over a text: natively for a short one; over a long one in a step of its own, natively
 * still when the replacement is a fixed text (the native replace goes through a whole page's text
 * in a few milliseconds, and a way of its own at a longer text would make the cost jump there),
 * and a share of matches at a time when a function is called for each match.
 */
export function* passSteps(text: string, pattern: RegExp, replacement: TextReplacement): ParseSteps<string> {
  if (isShortText(text)) return text.replace(pattern, replacement as string);
  yield;
  if (typeof replacement === 'string') return text.replace(pattern, replacement);
  return yield* replaceSteps(text, pattern, replacement);
}

/** `normalizeArticleText` cut into steps over a long text. */
export function* normalizeArticleTextSteps(value: unknown): ParseSteps<string> {
  let text = articleTextSource(value);
  if (text === null) return '';
  if (isShortText(text)) return normalizeArticleText(text);
  for (const [pattern, replacement] of NORMALIZE_PASSES) text = yield* passSteps(text, pattern, replacement);
  return text.trim();
}
