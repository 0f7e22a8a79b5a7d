// Small records for the legal page tests: two criminal articles, an administrative one and a rule point.
import type { Article } from '../../../shared/legal/legalTypes.js';

/**
 * Callers give only the fields a test cares about. The spread comes last, so given values win, and
 * a field passed explicitly as undefined overwrites its default. Without an id one is built from
 * law key and number: 'UK' and '12' give 'uk_12', no fields at all give 'x_1'.
 */
export function makeArticle(fields: Partial<Article>): Article {
  return {
    id: fields.id ?? `${(fields.lawKey ?? 'x').toLowerCase()}_${fields.articleNumber ?? '1'}`,
    code: '',
    lawKey: '',
    articleNumber: '1',
    title: '',
    section: '',
    chapter: '',
    parts: [],
    keywords: [],
    fullText: '',
    ...fields,
  };
}

/**
 * Three ways a part can carry its penalty: 63.1 has the term as text and as the number 5, 63.2
 * names a range only in its text with the structured fields null, and 63.3 has no penalty but a
 * `sprp` value.
 */
export const UK_63 = makeArticle({
  id: 'uk_63',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '63',
  title: 'Похищение',
  chapter: 'Глава IX. Против свободы',
  parts: [
    {
      partNumber: '63.1',
      text: 'Похищение — наказывается лишением свободы на срок 5 лет.',
      punishment: 'Лишение свободы сроком на пять лет',
      fine: null,
      imprisonmentYears: 5,
      sprp: null,
    },
    {
      partNumber: '63.2',
      text: 'То же группой — наказывается лишением свободы от трёх до семи лет.',
      punishment: null,
      fine: null,
      imprisonmentYears: null,
      sprp: null,
    },
    {
      partNumber: '63.3',
      text: 'Общие положения статьи.',
      punishment: null,
      fine: null,
      imprisonmentYears: null,
      sprp: '★★',
    },
  ],
});

/**
 * The only part bears the article's own number, without a suffix. The fine is written "20.000" in
 * the text and held as the number 20000.
 */
export const UK_12 = makeArticle({
  id: 'uk_12',
  code: 'УК',
  lawKey: 'UK',
  articleNumber: '12',
  title: 'Угроза',
  chapter: 'Глава II. Общая',
  parts: [
    {
      partNumber: '12',
      text: 'Угроза — штраф.',
      punishment: 'Штраф 20.000 руб.',
      fine: 20000,
      imprisonmentYears: null,
      sprp: null,
    },
  ],
});

/**
 * 5.1 has a fine range with both ends, 8000 and 16000. 5.2 states its arrest in words while
 * `arrestDays` is null, and 5.3 is marked by the `licenseRevocation` flag alone.
 */
export const KOAP_5 = makeArticle({
  id: 'koap_5',
  code: 'КоАП',
  lawKey: 'KOAP',
  articleNumber: '5',
  title: 'Шум',
  chapter: 'Глава 2. Порядок',
  parts: [
    {
      partNumber: '5.1',
      text: 'Шум — штраф.',
      punishment: 'Штраф 8.000 — 16.000 руб.',
      fine: 8000,
      fineMax: 16000,
      arrestDays: null,
      licenseRevocation: false,
      sprp: null,
    },
    {
      partNumber: '5.2',
      text: 'Повторно — арест.',
      punishment: 'Арест десяти суток',
      fine: null,
      fineMax: null,
      arrestDays: null,
      licenseRevocation: false,
      sprp: null,
    },
    {
      partNumber: '5.3',
      text: 'Езда — лишение прав.',
      punishment: 'Лишение прав',
      fine: null,
      fineMax: null,
      arrestDays: null,
      licenseRevocation: true,
      sprp: null,
    },
  ],
});

/**
 * The rule record, with `docKey`, `categoryKey` and `contentType` set; title and chapter stay
 * empty by default. It is kept out of `LAW_ARTICLES`.
 */
export const RULE_POINT = makeArticle({
  id: 'proj_1.1',
  code: 'ПП',
  lawKey: 'PROJ',
  docKey: 'PROJ',
  categoryKey: 'main',
  contentType: 'rule',
  articleNumber: '1.1',
  parts: [{ partNumber: '1.1', text: 'Запрещено.' }],
});

/**
 * Grouped by law, so article numbers do not rise through the whole list: 12, 63, 5. The records
 * are shared objects, and a test that changes one changes it for its neighbours.
 */
export const LAW_ARTICLES: Article[] = [UK_12, UK_63, KOAP_5];
