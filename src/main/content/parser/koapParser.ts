import type { AdministrativePunishment, Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import { buildPartsSteps, collectArticleContentSteps } from './articleContent.js';
import {
  articleRecordSteps,
  cleanChapterText,
  deduplicateArticles,
  documentIdentity,
  isMeaningfulChapterHeading,
} from './articleHelpers.js';
import { eachPagePosts, headingsOfSteps, runSteps, visitPostSteps, type ParseSteps } from './forumPosts.js';
import { extractMoneyAmount, extractSprp, matchOneRun, matchTwoRuns } from './punishment.js';

const MAIN_HEADING_RE = /^Статья\s+(\d+\.\d+(?:\.\d+)?)\.\s*([^\n]+)/;
// The forum sometimes leaves a left-to-right mark before the number and drops the dot.
const LOOSE_HEADING_RE = /^Статья\s+\u200E?(\d+\.\d+)(?![A-Za-z0-9_])\.?\s*([^\n]*)/;
const H3_ARTICLE_RE = /^Статья\s+\d+\.\d+/;
// The closing signature block of the law text, taken with the whitespace before it. Only the start
// of a whitespace run may begin it, so a long run is swept once rather than from each of its characters.
const SIGNATURE_RE = /(?<!\s)\s*Президент\s*\n[\s\S]*$/;

// Matched piecewise (matchOneRun, matchTwoRuns): as single regexes with lazy runs these forms were
// quadratic, the range cubic, on a long line of near-misses.
const FINE_PREFIX = /штрафа\s+в\s+размере\s+/i;
const FINE_RANGE_PREFIX = /штрафа\s+в\s+размере\s+от\s+/i;
const RANGE_SEPARATOR = /(?<!\s)\s+до\s+/i;
const ROUBLES_SUFFIX = /(?<!\s)\s+рублей/i;
const ARREST_PREFIX = /административного\s+ареста\s+на\s+срок\s+/i;
const DAYS_SUFFIX = /(?<!\s)\s+суток/i;
const LICENCE_PHRASE = 'лишени[ея]\\s+права\\s+на\\s+управление\\s+транспортным\\s+средством';
// Every licence sanction names it: most parts do not, and the word is found far quicker than the
// patterns below are tried.
const LICENCE_WORD_RE = /лишени[ея]/i;
const LISTS_KINDS_RES = [
  /являются\s*:/i,
  /являются[\s\S]{0,120}?лишени[ея]\s+права/i,
  /устанавливается\s+за\s/i,
  /не\s+применяется\s+лишени/i,
];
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

  const range = matchTwoRuns(source, FINE_RANGE_PREFIX, RANGE_SEPARATOR, ROUBLES_SUFFIX);
  if (range) {
    const [lower, upper] = range.runs;
    fine = extractMoneyAmount(lower);
    fineMax = extractMoneyAmount(upper);
    pieces.push(`Штраф ${lower} — ${upper} руб.`);
  } else {
    const fixed = matchOneRun(source, FINE_PREFIX, ROUBLES_SUFFIX);
    if (fixed) {
      const [amount] = fixed.runs;
      fine = extractMoneyAmount(amount);
      pieces.push(`Штраф ${amount} руб.`);
    }
  }

  const arrest = matchOneRun(source, ARREST_PREFIX, DAYS_SUFFIX);
  if (arrest) {
    const [term] = arrest.runs;
    arrestDays = extractMoneyAmount(term);
    pieces.push(`Арест ${term} суток`);
  }

  if (
    LICENCE_WORD_RE.test(source) &&
    LICENCE_SANCTION_RES.some((re) => re.test(source)) &&
    !LISTS_KINDS_RES.some((re) => re.test(source))
  ) {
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

  // A step after every article: one post may hold thousands.
  yield* visitPostSteps(eachPagePosts(pages), function* (post) {
    for (const { element, name, text } of yield* headingsOfSteps(post)) {
      if (name === 'h2') {
        section = cleanChapterText(text) || section;
        continue;
      }
      if (name === 'h3' && !H3_ARTICLE_RE.test(text) && isMeaningfulChapterHeading(text)) {
        chapter = cleanChapterText(text);
        continue;
      }

      const match = MAIN_HEADING_RE.exec(text) ?? LOOSE_HEADING_RE.exec(text);
      if (!match) continue;
      const articleNumber = match[1]!;
      const title = (match[2] ?? '').trim();

      const fragments = cutSignature((yield* collectArticleContentSteps(element)).fragments);
      const { parts, fullText } = yield* buildPartsSteps(articleNumber, fragments, {
        withPunishment: true,
        preambleAsPart: false,
        extractPunishmentFn: extractKoapPunishment,
      });
      records.push(
        yield* articleRecordSteps(document, { articleNumber, title, section, chapter, parts, fullText }),
      );
      yield;
    }
  });
  return deduplicateArticles(records);
}
