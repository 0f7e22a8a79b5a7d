/*
 * Checks the helpers behind the legal screen against one small registry and four articles: which
 * articles a tab holds, which tabs and offers the registry yields, and which search text is shown.
 * The last block goes through localStorage for the stored penalty filter. The fixtures are shared
 * between tests, so a helper that changed its input could upset later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Article, LegalDocument } from '../../../shared/legal/legalTypes.js';
import {
  addableDocuments,
  articlesOfTab,
  documentTabsOf,
  readOnlyPunished,
  searchPlaceholderOf,
  writeOnlyPunished,
} from './legalSectionModel.js';

const doc = (fields: Pick<LegalDocument, 'key' | 'code' | 'title' | 'shortCode'>) => fields as LegalDocument;
/**
 * Only UK has a short code, so the other documents show that labels fall back to the code, as with
 * КоАП.
 */
const registry: LegalDocument[] = [
  doc({ key: 'KONST', code: 'Конст.', title: 'Конституция' }),
  doc({ key: 'UK', code: 'УК', shortCode: 'УК', title: 'Уголовный кодекс' }),
  doc({ key: 'KOAP', code: 'КоАП', title: 'Кодекс об административных правонарушениях' }),
  doc({ key: 'PK', code: 'ПК', title: 'Процессуальный кодекс' }),
];

const art = (id: string, code: string, lawKey: string, parts: Article['parts']): Article => ({
  id,
  code,
  lawKey,
  articleNumber: id,
  title: id,
  section: '',
  chapter: '',
  parts,
  keywords: [],
  fullText: '',
});

const punished = art('uk1', 'УК', 'UK', [
  { partNumber: '1', text: 'x', punishment: 'Лишение свободы на 2 года' },
]);
const plain = art('uk2', 'УК', 'UK', [{ partNumber: '1', text: 'определение' }]);
/**
 * Its penalty is a numeric fine with no punishment text, and the filter must keep it too: UK with
 * the filter on gives uk1 and uk3.
 */
const byCode = art('uk3', 'УК', '', [{ partNumber: '1', text: 'y', fine: 5000 } as never]);
const pk = art('pk1', 'ПК', 'PK', [{ partNumber: '1', text: 'z' }]);
const all = [punished, plain, byCode, pk];

describe('articles of a document tab', () => {
  it.each([
    ['all', false, ['uk1', 'uk2', 'uk3', 'pk1']],
    ['UK', false, ['uk1', 'uk2', 'uk3']],
    ['UK', true, ['uk1', 'uk3']],
    // The filter only holds on the codes with penalties.
    ['all', true, ['uk1', 'uk2', 'uk3', 'pk1']],
    ['PK', true, ['pk1']],
    ['GONE', false, []],
  ])('tab %s, penalties only %s', (tab, only, ids) => {
    expect(articlesOfTab(all, 'laws', tab, registry, only).map((a) => a.id)).toEqual(ids);
  });

  // UK in laws with the filter on would drop uk2; in rules all three stay.
  it('rules are never filtered by penalty', () => {
    expect(articlesOfTab(all, 'rules', 'UK', registry, true)).toHaveLength(3);
  });
});

describe('document tabs', () => {
  it('lead with "Всё" and keep only stored keys the registry knows', () => {
    // GONE is skipped without leaving a gap, and the stored order is kept.
    expect(documentTabsOf(['UK', 'GONE', 'KOAP'], registry)).toEqual([
      { key: 'all', label: 'Всё', tip: '' },
      { key: 'UK', label: 'УК', tip: 'Уголовный кодекс · перетащите для смены порядка' },
      {
        key: 'KOAP',
        label: 'КоАП',
        tip: 'Кодекс об административных правонарушениях · перетащите для смены порядка',
      },
    ]);
  });

  it.each([
    ['', ['KONST', 'PK']],
    ['пк', ['PK']],
    ['konst', ['KONST']],
    ['ПРОЦЕСС', ['PK']],
    ['уголовный', []],
  ])('offers for %j the documents %j', (filter, keys) => {
    // UK and KOAP count as added, so "уголовный" finds nothing although it matches the title of
    // UK.
    expect(addableDocuments(registry, ['UK', 'KOAP'], filter).map((d) => d.key)).toEqual(keys);
  });
});

describe('search box texts', () => {
  it.each([
    ['laws', false, 0, 'Поиск или сложение: 63.1 63.2 Enter…'],
    ['rules', false, 0, 'Поиск пункта правил...'],
    ['laws', true, 1, 'Поиск в документе...'],
    ['rules', true, 3, 'Поиск в документах...'],
  ] as const)('%s, full text %s, %d documents', (scope, fullText, count, text) => {
    // Full text outranks the scope: rules with 3 documents gets the plural text, not the one for
    // rule items.
    expect(searchPlaceholderOf(scope, fullText, count)).toBe(text);
  });
});

describe('penalties-only filter', () => {
  beforeEach(() => localStorage.clear());
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
  ])('stored %j reads as %j', (stored, on) => {
    // With the key spelled out, a changed constant, which would lose stored choices, fails here.
    if (stored !== null) localStorage.setItem('legal-only-with-punishment', stored);
    expect(readOnlyPunished()).toBe(on);
  });
  it('is written as "1" and "0"', () => {
    writeOnlyPunished(true);
    expect(localStorage.getItem('legal-only-with-punishment')).toBe('1');
    writeOnlyPunished(false);
    expect(localStorage.getItem('legal-only-with-punishment')).toBe('0');
  });
});
