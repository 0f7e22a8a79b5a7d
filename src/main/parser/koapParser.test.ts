/*
 * Runs the whole parser over a stored forum page and checks the resulting articles, their parts
 * and the penalties read from them. The fixture is parsed once while the module loads, and the
 * tests share the records through an index by id, so none of them may change a record. The second
 * group calls the penalty extraction directly with single phrases.
 */
import { describe, expect, it } from 'vitest';
import { readForumFixture } from '../../../test/forumFixtures.js';
import type { AdministrativeArticlePart } from '../../shared/legalTypes.js';
import { extractKoapPunishment, parseKoAP } from './koapParser.js';

const records = parseKoAP([readForumFixture('koap.html')]);
const byId = new Map(records.map((record) => [record.id, record]));

describe('parseKoAP', () => {
  // The rows are compared in document order, so this also guards how section and chapter carry
  // over from one article to the next.
  it('reads h3 and loose headings as articles and keeps repealed ones', () => {
    expect(records.map((record) => [record.id, record.title, record.section, record.chapter])).toEqual([
      ['koap_1.1', 'Виды наказаний', 'Раздел I. Общие положения', 'Глава 1. Общие положения'],
      ['koap_1.2', 'Крупный заголовок', 'Раздел I. Общие положения', 'Глава 1. Общие положения'],
      ['koap_1.3', 'Утратила силу', 'Раздел I. Общие положения', 'Глава 1. Общие положения'],
      [
        'koap_12.8',
        'Управление в состоянии опьянения',
        'Раздел I. Общие положения',
        'Глава 12. Дорожное движение',
      ],
      ['koap_12.9', 'Превышение скорости', 'Раздел I. Общие положения', 'Глава 12. Дорожное движение'],
    ]);
  });

  // Numbering starts at 1.2.1 with the first numbered part; the introduction must not become a
  // part or shift the numbers.
  it('keeps the text before the first numbered part only in the full text', () => {
    const article = byId.get('koap_1.2')!;
    expect(article.parts.map((part) => part.partNumber)).toEqual(['1.2.1', '1.2.2', '1.2.3']);
    expect(article.fullText.startsWith('Вводный текст без номера.\n')).toBe(true);
  });

  // The columns after the part number are punishment, fine, fineMax, arrestDays and
  // licenseRevocation. A fixed fine leaves fineMax null, and an arrest term written in words keeps
  // its wording in the summary while arrestDays stays null.
  it.each([
    ['koap_1.1', '1.1.1', null, null, null, null, false],
    ['koap_1.2', '1.2.1', 'Штраф 5.000 — 10.000 руб.', 5000, 10000, null, false],
    ['koap_1.2', '1.2.2', 'Штраф 3.000 руб. / Арест 10 суток', 3000, null, 10, false],
    ['koap_1.2', '1.2.3', 'Арест пятнадцати суток', null, null, null, false],
    ['koap_12.8', '12.8.1', 'Лишение прав', null, null, null, true],
    ['koap_12.9', '12.9.1', 'Штраф 2.000 руб.', 2000, null, null, false],
  ])('%s part %s', (id, partNumber, punishment, fine, fineMax, arrestDays, licenseRevocation) => {
    // If the part is absent, find gives undefined and the toMatchObject check below fails, so the
    // cast cannot hide a lost part.
    const part = byId
      .get(id)!
      .parts.find((candidate) => candidate.partNumber === partNumber) as AdministrativeArticlePart;
    expect(part).toMatchObject({ punishment, fine, fineMax, arrestDays, licenseRevocation, sprp: null });
  });

  // The signature pattern needs a line feed after "Президент" within the same fragment. A fragment
  // made of that word alone has none, so it stays in the full text.
  it('cuts the signature inside one element but keeps a "Президент" fragment of its own', () => {
    expect(byId.get('koap_12.8')!.fullText).not.toMatch(/Президент|Волков/);
    expect(byId.get('koap_12.8')!.parts.map((part) => part.text)).toEqual([
      'Управление транспортным средством водителем в состоянии опьянения влечет лишение права на управление транспортным средством на срок от одного до двух лет.',
      'Отказ от освидетельствования.',
    ]);
    expect(byId.get('koap_12.9')!.fullText).toContain('\nПрезидент\n');
  });
});

describe('extractKoapPunishment', () => {
  // Losing the licence counts only when worded as a sanction. "лишением" in the second row misses
  // the pattern, which accepts лишение or лишения. The fifth row does contain "влечет", yet
  // "устанавливается за" marks it as a description and overrules the match.
  it.each([
    ['влечет лишение права на\nуправление транспортным средством', 'Лишение прав', true],
    ['наказывается арестом или лишением права на управление транспортным средством', null, false],
    ['штраф, или лишения права на управление транспортным средством', 'Лишение прав', true],
    ['Наказаниями являются штраф и лишение права на управление транспортным средством', null, false],
    [
      'Наказание устанавливается за нарушение и влечет лишение права на управление транспортным средством',
      null,
      false,
    ],
    ['влечет штраф СПРП "★★★"', null, false],
  ])('%s', (text, punishment, licenseRevocation) => {
    expect(extractKoapPunishment(text)).toMatchObject({ punishment, licenseRevocation });
  });

  // toEqual compares the whole object, so a field added to or dropped from the result fails here,
  // unlike the partial match above.
  it('reads the star rating and gives all six fields', () => {
    expect(extractKoapPunishment('влечет штраф СПРП "★★★"')).toEqual({
      punishment: null,
      fine: null,
      fineMax: null,
      arrestDays: null,
      licenseRevocation: false,
      sprp: '★★★',
    });
  });
});
