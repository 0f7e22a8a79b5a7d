/*
 * Turns the forum pages of an administrative code into article records with parts and penalties.
 * Headings are visited in order: h2 sets the current section, a suitable h3 the current chapter,
 * and an article heading starts a record that takes both as they stand. The article's content then
 * loses its signature and is split into parts, with the penalty extraction passed in as a
 * callback. Duplicates are resolved at the end, and the work is a generator so that a caller can
 * pause it.
 */
import type { AdministrativePunishment, Article, LegalDocument } from '../../shared/legalTypes.js';
import { buildParts, collectArticleContent } from './articleContent.js';
import {
  articleRecord,
  cleanChapterText,
  deduplicateArticles,
  documentIdentity,
  isMeaningfulChapterHeading,
} from './articleHelpers.js';
import { eachPagePosts, headingsOf, runSteps, visitPostSteps, type ParseSteps } from './forumPosts.js';
import { extractMoneyAmount, extractSprp } from './punishment.js';

/**
 * Group 1 is the number and group 2 the title up to the end of the line. "Статья 12.8.1. Текст"
 * gives 12.8.1; the dot after the number and some title text are required here.
 */
const MAIN_HEADING_RE = /^Статья\s+(\d+\.\d+(?:\.\d+)?)\.\s*([^\n]+)/;
// The forum sometimes leaves a left-to-right mark before the number and drops the dot.
const LOOSE_HEADING_RE = /^Статья\s+\u200E?(\d+\.\d+)(?![A-Za-z0-9_])\.?\s*([^\n]*)/;
const H3_ARTICLE_RE = /^Статья\s+\d+\.\d+/;
// The closing signature block of the law text.
const SIGNATURE_RE = /\n?\s*Президент\s*\n[\s\S]*$/;

/**
 * The captures stop at a line feed, so a fine is read only if its wording stays on one line.
 * "штрафа в размере от 5.000 до 10.000 рублей" gives the two bounds as text.
 */
const FINE_RANGE_RE = /штрафа\s+в\s+размере\s+от\s+([^\n]+?)\s+до\s+([^\n]+?)\s+рублей/i;
const FINE_FIXED_RE = /штрафа\s+в\s+размере\s+([^\n]+?)\s+рублей/i;
const ARREST_RE = /административного\s+ареста\s+на\s+срок\s+([^\n]+?)\s+суток/i;
const LICENCE_PHRASE = 'лишени[ея]\\s+права\\s+на\\s+управление\\s+транспортным\\s+средством';
/**
 * Wordings that list or define kinds of penalty instead of imposing one. A single match rules out
 * licence loss for the whole text.
 */
const LISTS_KINDS_RES = [
  /являются\s*:/i,
  /являются[\s\S]{0,120}?лишени[ея]\s+права/i,
  /устанавливается\s+за\s/i,
  /не\s+применяется\s+лишени/i,
];
/**
 * Up to 220 characters, line breaks included, may stand between the verb and the phrase, which
 * leaves room for other penalties named first.
 */
const LICENCE_SANCTION_RES = [
  new RegExp(`влеч[её]т[\\s\\S]{0,220}?${LICENCE_PHRASE}`, 'i'),
  new RegExp(`,\\s*или\\s+${LICENCE_PHRASE}`, 'i'),
  new RegExp(`наказывается[\\s\\S]{0,220}?${LICENCE_PHRASE}`, 'i'),
];

export function extractKoapPunishment(text: string | null | undefined): AdministrativePunishment {
  const source = String(text ?? '');
  const pieces: string[] = [];
  let fine: number | null = null;
  let fineMax: number | null = null;
  let arrestDays: number | null = null;
  let licenseRevocation = false;

  // The range must be tried first, because the fixed pattern matches the same sentence. It would
  // capture "от 5.000 до 10.000" as one amount, giving 5000 and no upper bound.
  const range = FINE_RANGE_RE.exec(source);
  if (range) {
    fine = extractMoneyAmount(range[1]);
    fineMax = extractMoneyAmount(range[2]);
    pieces.push(`Штраф ${range[1]} — ${range[2]} руб.`);
  } else {
    const fixed = FINE_FIXED_RE.exec(source);
    if (fixed) {
      fine = extractMoneyAmount(fixed[1]);
      pieces.push(`Штраф ${fixed[1]} руб.`);
    }
  }

  const arrest = ARREST_RE.exec(source);
  if (arrest) {
    // Only digits are converted: "10" gives 10, while "пятнадцати" gives null and survives only in
    // the summary text.
    arrestDays = extractMoneyAmount(arrest[1]);
    pieces.push(`Арест ${arrest[1]} суток`);
  }

  const listsKinds = LISTS_KINDS_RES.some((re) => re.test(source));
  if (!listsKinds && LICENCE_SANCTION_RES.some((re) => re.test(source))) {
    licenseRevocation = true;
    pieces.push('Лишение прав');
  }

  return {
    punishment: pieces.length > 0 ? pieces.join(' / ') : null,
    fine,
    fineMax,
    arrestDays,
    licenseRevocation,
    sprp: extractSprp(source),
  };
}

/**
 * Cuts from the signature to the end of its own fragment; later fragments are untouched. A
 * fragment that held nothing else becomes empty and is dropped.
 */
function cutSignature(fragments: readonly string[]): string[] {
  return fragments.map((fragment) => fragment.replace(SIGNATURE_RE, '').trim()).filter(Boolean);
}

export function parseKoAP(pages: readonly string[], entry: Partial<LegalDocument> = {}): Article[] {
  return runSteps(parseKoAPSteps(pages, entry));
}

export function* parseKoAPSteps(
  pages: readonly string[],
  entry: Partial<LegalDocument> = {},
): ParseSteps<Article[]> {
  const document = documentIdentity(entry, { code: 'КоАП', idPrefix: 'koap', lawKey: 'KOAP' });
  let section = '';
  let chapter = '';
  const records: Article[] = [];

  yield* visitPostSteps(eachPagePosts(pages), (post) => {
    for (const { element, name, text } of headingsOf(post)) {
      if (name === 'h2') {
        // A heading that is empty after cleaning keeps the previous section.
        section = cleanChapterText(text) || section;
        continue;
      }
      // An h3 that starts like an article falls through to the article patterns below; without
      // this test it could be taken for a chapter.
      if (name === 'h3' && !H3_ARTICLE_RE.test(text) && isMeaningfulChapterHeading(text)) {
        chapter = cleanChapterText(text);
        continue;
      }

      const match = MAIN_HEADING_RE.exec(text) ?? LOOSE_HEADING_RE.exec(text);
      if (!match) continue;
      const articleNumber = match[1]!;
      const title = (match[2] ?? '').trim();

      // The signature has to go before the parts are built, or it would end up in the last part
      // and in the full text.
      const fragments = cutSignature(collectArticleContent(element));
      const { parts, fullText } = buildParts(articleNumber, fragments, {
        withPunishment: true,
        preambleAsPart: false,
        extractPunishmentFn: extractKoapPunishment,
      });
      records.push(articleRecord(document, { articleNumber, title, section, chapter, parts, fullText }));
    }
  });
  // Runs after the last page, since a repeat of an article may stand on a later page than its
  // first copy.
  return deduplicateArticles(records);
}
