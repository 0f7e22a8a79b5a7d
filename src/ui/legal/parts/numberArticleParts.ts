// The numbers parts are shown under: the cart and the part exclusions of bookmarks name parts by them.
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';
import type { ArticlePart } from '../../../shared/legal/legalTypes.js';

export type NumberedPart = ArticlePart & {
  text: string;
  displayNumber: string;
  partKey: string;
  index: number;
};

// A first line that is only a number ("3.") gives the part its own sub-number.
const LEADING_NUMBER = /^(\d+)\.[ \t]*(?:\n|$)/;

export function numberArticleParts(parts: readonly ArticlePart[] | null | undefined): NumberedPart[] {
  const seen = new Map<string, number>();
  return (parts ?? []).map((part, index) => {
    const partNumber =
      part.partNumber === undefined || part.partNumber === null ? '' : String(part.partNumber);
    const before = seen.get(partNumber) ?? 0;
    seen.set(partNumber, before + 1);
    let text = normalizeArticleText(part.text ?? '');
    let displayNumber = partNumber;
    const leading = LEADING_NUMBER.exec(text);
    if (leading) {
      displayNumber = `${partNumber}.${leading[1]}`;
      text = text.slice(leading[0].length).trim();
    } else if (before > 0) {
      displayNumber = `${partNumber}.${before + 1}`;
    }
    return { ...part, text, displayNumber, partKey: displayNumber, index };
  });
}
