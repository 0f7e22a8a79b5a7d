// Release tags as versions: the clean-up and the order that the release list and the updater use.

/** The tag trimmed and without a leading "v" or "V". */
export function normalizeVersion(tag: unknown): string {
  const text = typeof tag === 'string' ? tag : tag === null || tag === undefined ? '' : String(tag);
  return text.trim().replace(/^v/i, '').trim();
}

function pieces(version: string): number[] {
  return normalizeVersion(version)
    .split(/[.+-]/)
    .map((piece) => {
      const lead = /^\d+/.exec(piece);
      return lead ? Number(lead[0]) : 0;
    });
}

/**
 * Highest first: every piece between ".", "+" and "-" counts by its leading number (0 when it has
 * none), so a suffix compares as a number too (1.2.0-3 ranks above 1.2.0).
 */
export function compareSemverDesc(a: unknown, b: unknown): number {
  const left = pieces(String(a ?? ''));
  const right = pieces(String(b ?? ''));
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (right[i] ?? 0) - (left[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/** True when `candidate` is a higher version than `current`. */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  return compareSemverDesc(candidate, current) < 0;
}
