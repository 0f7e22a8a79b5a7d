// JSON from a file that anything may have written: too large or too deeply nested text is refused
// before it is parsed, since a deep value parses fine and then overflows the stack of whatever
// walks or serialises it later.

export interface JsonLimits {
  /** Characters of text at most. */
  maxLength: number;
  /** Levels of nested lists and objects at most. */
  maxDepth: number;
}

export type BoundedJson = { ok: true; value: unknown; hadBom: boolean } | { ok: false; reason: string };

const BOM = 0xfeff;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

function backslashesBefore(text: string, at: number): number {
  let count = 0;
  while (text.charCodeAt(at - 1 - count) === BACKSLASH) count += 1;
  return count;
}

/** The deepest nesting of lists and objects in JSON text, counted without parsing it; stops past `limit`. */
export function jsonNesting(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Past the string at once (most of the text): its end is a quote after an even run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && backslashesBefore(text, end) % 2 === 1) end = text.indexOf('"', end + 1);
      if (end === -1) return deepest;
      i = end;
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      depth -= 1;
    }
  }
  return deepest;
}

/** Parses `text` (one leading byte-order mark allowed) within the limits; the reason otherwise. */
export function parseBoundedJson(text: string, limits: JsonLimits): BoundedJson {
  const hadBom = text.charCodeAt(0) === BOM;
  const body = hadBom ? text.slice(1) : text;
  if (body.length > limits.maxLength) return { ok: false, reason: `больше ${limits.maxLength} символов` };
  if (jsonNesting(body, limits.maxDepth) > limits.maxDepth)
    return { ok: false, reason: `вложенность больше ${limits.maxDepth}` };
  try {
    return { ok: true, value: JSON.parse(body) as unknown, hadBom };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/** Freezes a parsed value from its leaves up; false, leaving it partly frozen, once past `maxDepth`. */
function freezeWithin(value: object, depth: number, maxDepth: number): boolean {
  if (depth > maxDepth) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null && !freezeWithin(item, depth + 1, maxDepth)) return false;
    }
  } else {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    for (let i = 0; i < keys.length; i += 1) {
      const item = record[keys[i]!];
      if (typeof item === 'object' && item !== null && !freezeWithin(item, depth + 1, maxDepth)) return false;
    }
  }
  Object.freeze(value);
  return true;
}

/**
 * As `parseBoundedJson`, for a value that is to be frozen anyway: the parser itself copes with any
 * nesting, so the depth is checked by the walk that freezes the value instead of a scan of the text.
 */
export function parseFrozenBoundedJson(text: string, limits: JsonLimits): BoundedJson {
  const hadBom = text.charCodeAt(0) === BOM;
  const body = hadBom ? text.slice(1) : text;
  if (body.length > limits.maxLength) return { ok: false, reason: `больше ${limits.maxLength} символов` };
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (typeof value === 'object' && value !== null && !freezeWithin(value, 1, limits.maxDepth))
    return { ok: false, reason: `вложенность больше ${limits.maxDepth}` };
  return { ok: true, value, hadBom };
}
