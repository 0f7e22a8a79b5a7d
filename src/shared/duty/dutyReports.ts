// The code-word rules that the duty report and the binder's code words share.

export const CODE_WORD_MIN_LENGTH = 3;
export const CODE_WORD_MAX_LENGTH = 15;

/** Trimmed, lower-cased and cut to its first 15 characters. */
export function normalizeCodeWord(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  return Array.from(raw.trim().toLowerCase()).slice(0, CODE_WORD_MAX_LENGTH).join('');
}

export function isValidCodeWord(
  raw: unknown,
  min: number = CODE_WORD_MIN_LENGTH,
  max: number = CODE_WORD_MAX_LENGTH,
): boolean {
  const length = Array.from(normalizeCodeWord(raw)).length;
  return length >= min && length <= max;
}
