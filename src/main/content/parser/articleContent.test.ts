/*
 * Checks how page nodes become fragments and how fragments become numbered parts, first through
 * the plain functions and then through their generator forms on long input. Collector tests load a
 * snippet, take its heading and walk the siblings after it. Splitter tests pass fragments in
 * directly, in the collector's form, where a lone line feed stands for a break. The forum address
 * is shared module state, so it is reset after each test.
 */
import { load } from 'cheerio';
import { afterEach, describe, expect, it } from 'vitest';
import { resetForumBaseUrl, setForumBaseUrl } from '../../../shared/legal/forumBaseUrl.js';
import type { AdministrativePunishment } from '../../../shared/legal/legalTypes.js';
import { normalizeArticleText } from '../../../shared/legal/normalizeArticleText.js';
import {
  buildParts,
  buildPartsSteps,
  collectArticleContent,
  collectArticleContentSteps,
  extractText,
  LINES_PER_STEP,
} from './articleContent.js';
import type { ParseSteps } from './steps.js';

afterEach(() => resetForumBaseUrl());

/**
 * The snippet must open with its heading element: children() passes over text nodes, and the
 * collector starts from the next sibling of whatever is returned. The siblings stay attached in
 * the wrapper, which is what makes that walk possible.
 */
function headingOf(html: string) {
  const $ = load(`<div class="bbWrapper">${html}</div>`);
  return $('.bbWrapper').children().first();
}

describe('extractText', () => {
  it('turns br into a line feed and starts every div on a new line, on a copy', () => {
    const $ = load('<section>раз<br>два<div>три</div></section>');
    const element = $('section');
    expect(extractText(element)).toBe('раз\nдва\nтри');
    // The br is still in the document, so reading the text did not replace nodes in the page.
    expect($('br')).toHaveLength(1);
  });
});

describe('collectArticleContent', () => {
  it('stops at the next heading and keeps line breaks as lone fragments', () => {
    const heading = headingOf(
      '<h4>Статья 1. А</h4>Первый<br><p>Второй</p><!-- комментарий --><h3>Глава 2</h3>Чужой',
    );
    // The comment node is neither an element nor text and leaves no fragment; the h3 ends the walk
    // before "Чужой" is reached.
    expect(collectArticleContent(heading)).toEqual(['Первый', '\n', 'Второй']);
  });

  it('glues a lone mark after a closing tag to the previous text fragment', () => {
    const heading = headingOf('<h4>Статья 1. А</h4><b>жирный</b>.<br>,<br>!');
    // Each mark searches backwards past line feeds: "." joins "жирный", then "," and "!" step over
    // the feeds to the same fragment. The feeds keep their places after it.
    expect(collectArticleContent(heading)).toEqual(['жирный.,!', '\n', '\n']);
  });

  it('keeps a lone mark as a fragment when nothing came before it', () => {
    expect(collectArticleContent(headingOf('<h4>Статья 1. А</h4>.'))).toEqual(['.']);
  });

  it('drops a lone mark when only line feeds came before it', () => {
    // The list is not empty, so the mark goes to the backward search, which finds only a feed and
    // appends nothing. With an empty list the mark would be pushed as its own fragment.
    expect(collectArticleContent(headingOf('<h4>Статья 1. А</h4><br>.'))).toEqual(['\n']);
  });

  it('skips anchor targets', () => {
    const heading = headingOf('<h4>Статья 1. А</h4><span class="u-anchorTarget" id="x">якорь</span>Текст');
    expect(collectArticleContent(heading)).toEqual(['Текст']);
  });

  it('stops at a bold article heading only when asked', () => {
    // The first bold element serves as the heading, so only the second one is tested. Its text is
    // trimmed and its double space collapsed before matching; when collected as text, the inner
    // double space stays.
    const html = '<b>Статья 1. А</b>Текст<strong> Статья  12. Б</strong>Дальше';
    expect(collectArticleContent(headingOf(html), { stopAtBoldArticles: true })).toEqual(['Текст']);
    expect(collectArticleContent(headingOf(html))).toEqual(['Текст', 'Статья  12. Б', 'Дальше']);
  });

  it('gathers pictures and attachment links, making relative links absolute', () => {
    setForumBaseUrl('https://forum.test');
    const heading = headingOf(
      '<h4>Статья 1.1. Знаки</h4>' +
        '<img data-src="/data/a.png" src="lazy.gif" alt="Знак">' +
        '<p><img src="data:image/png;base64,AAA"><img src="b.png">' +
        '<a href="/attachments/c-JPG.123/">no</a>' +
        '<a href="/attachments/d.WebP.5/"> Картинка </a>' +
        '<a href="https://cdn.test/attachments/e.png">e</a>' +
        '<a href="/attachments/d.WebP.5/">повтор</a></p>',
    );
    const { fragments, images } = collectArticleContent(heading, { collectImages: true });
    // data-src wins over src, and data: addresses are skipped. Within a sibling, pictures come
    // before links, and picture addresses stay as written while relative links gain the forum
    // address. "c-JPG.123" fails because the extension must follow a dot; the repeated link is
    // already in the seen set.
    expect(images).toEqual([
      { url: '/data/a.png', alt: 'Знак' },
      { url: 'b.png', alt: '' },
      { url: 'https://forum.test/attachments/d.WebP.5/', alt: 'Картинка' },
      { url: 'https://cdn.test/attachments/e.png', alt: 'e' },
    ]);
    // The paragraph is one fragment, so the text of rejected and repeated links remains in it. The
    // top-level picture has no text and adds no fragment.
    expect(fragments).toEqual(['no Картинка eповтор']);
  });
});

describe('buildParts', () => {
  it('splits numbered parts with and without the dot after the number', () => {
    const { parts, fullText } = buildParts('9.1', ['9.1.1. Текст один', '\n', '9.1.2 Текст два']);
    expect(parts.map((part) => [part.partNumber, part.text])).toEqual([
      ['9.1.1', 'Текст один'],
      ['9.1.2', 'Текст два'],
    ]);
    // Part numbers become markers and never enter the full text.
    expect(fullText).toBe('Текст один\nТекст два');
  });

  it.each([
    ['согласно ст.'],
    ['в соответствии со статье'],
    ['согласно части'],
    ['согласно ч.'],
    ['Это текст.'],
  ])('keeps a part number as text after a line ending in %j', (tail) => {
    // The line feed inside the fragment makes two lines, and the second would open part 9.1.2 if
    // the first did not end like a reference. Only the ending letters are compared, so "текст."
    // also counts, through its "ст.".
    const { parts } = buildParts('9.1', [`9.1.1 ${tail}\n9.1.2 настоящей статьи`]);
    expect(parts.map((part) => part.partNumber)).toEqual(['9.1.1']);
    expect(parts[0]!.text).toContain('9.1.2');
  });

  it('splits a line after a closing mark before the number', () => {
    const { parts, fullText } = buildParts('9.1', ['Виды наказаний: 9.1.1 Текст']);
    // The text before the number precedes the first marker, so it becomes the preamble and takes
    // the article's own number.
    expect(parts.map((part) => [part.partNumber, part.text])).toEqual([
      ['9.1', 'Виды наказаний:'],
      ['9.1.1', 'Текст'],
    ]);
    expect(fullText).toBe('Виды наказаний:\nТекст');
  });

  it('keeps a line whole when no closing mark stands before the number', () => {
    const { parts } = buildParts('9.1', ['см. пример 9.1.1 Текст']);
    expect(parts).toEqual([
      {
        partNumber: '9.1',
        text: 'см. пример 9.1.1 Текст',
        punishment: null,
        fine: null,
        imprisonmentYears: null,
        sprp: null,
      },
    ]);
  });

  it('gives exactly one part, numbered with the article, without part numbers', () => {
    const { parts, fullText } = buildParts('5', ['Первая строка', '\n', 'вторая строка']);
    expect(parts).toHaveLength(1);
    // The part's text is normalised, which turns this line feed into a space; the full text keeps
    // it.
    expect(parts[0]).toMatchObject({ partNumber: '5', text: 'Первая строка вторая строка' });
    expect(fullText).toBe('Первая строка\nвторая строка');
  });

  it('makes the preamble a part of its own unless told not to', () => {
    const fragments = ['Вступление', '\n', '5.1. Первая часть'];
    expect(buildParts('5', fragments).parts.map((part) => part.partNumber)).toEqual(['5', '5.1']);
    const koap = buildParts('5', fragments, { preambleAsPart: false });
    expect(koap.parts.map((part) => part.partNumber)).toEqual(['5.1']);
    // Turning the preamble part off removes it from the parts only; the full text still begins
    // with it.
    expect(koap.fullText).toBe('Вступление\nПервая часть');
  });

  it('gives an empty part for a number standing alone and keeps repeated numbers', () => {
    // Parts are gathered in a list, not keyed by number, so the second 2.2 neither replaces nor
    // extends the first.
    const { parts } = buildParts('2', ['2.1.', '\n', '2.2. Вторая', '\n', '2.2. Снова']);
    expect(parts.map((part) => [part.partNumber, part.text])).toEqual([
      ['2.1', ''],
      ['2.2', 'Вторая'],
      ['2.2', 'Снова'],
    ]);
  });

  it('takes the article number literally, so its dot matches only a dot', () => {
    // With an unescaped dot, "9.1" would also match "931", and the first line would open a part
    // 9.1.2. Here it is plain preamble text.
    const { parts } = buildParts('9.1', ['931.2 иное', '\n', '9.1.3 часть']);
    expect(parts.map((part) => part.partNumber)).toEqual(['9.1', '9.1.3']);
  });

  it('reads each part punishment from its normalised text', () => {
    // The sentence is broken across two lines, so the term can be read only after the part's lines
    // are joined and normalised. The upper bound, five, becomes the number of years.
    const { parts } = buildParts('3', [
      '3.1. Кража наказывается лишением свободы от двух\nдо пяти лет',
      '\n',
      '3.2. Грабёж наказывается штрафом в размере 10.000 рублей СПРП «★★»',
    ]);
    expect(parts[0]).toMatchObject({
      imprisonmentYears: 5,
      punishment: 'Лишение свободы сроком от двух до пяти лет',
    });
    expect(parts[1]).toMatchObject({ fine: 10000, sprp: '★★', imprisonmentYears: null });
  });

  it('leaves the penalty fields out without punishments and uses a given extractor', () => {
    expect(buildParts('1', ['Текст'], { withPunishment: false }).parts).toEqual([
      { partNumber: '1', text: 'Текст' },
    ]);
    const extractor = (text: string): AdministrativePunishment => ({
      punishment: text.length > 0 ? 'Штраф' : null,
      fine: 1,
      fineMax: 2,
      arrestDays: null,
      licenseRevocation: false,
      sprp: null,
    });
    const { parts } = buildParts('1', ['1.1 Текст'], { extractPunishmentFn: extractor });
    // The extractor's fields are spread after the number and text, so they pass through unchanged
    // and in its own order.
    expect(Object.keys(parts[0]!)).toEqual([
      'partNumber',
      'text',
      'punishment',
      'fine',
      'fineMax',
      'arrestDays',
      'licenseRevocation',
      'sprp',
    ]);
  });

  it('simple mode gives one part from the trimmed non-empty lines', () => {
    // Simple mode returns before any number matching, so "1.1.1" stays in the text instead of
    // opening a part.
    const { parts, fullText } = buildParts('1.1', ['  Знак\n\n  ', '\n', ' 1.1.1 запрещает ', '\n'], {
      simpleParts: true,
      withPunishment: false,
    });
    expect(fullText).toBe('Знак\n1.1.1 запрещает');
    expect(parts).toEqual([{ partNumber: '1.1', text: 'Знак\n1.1.1 запрещает' }]);
  });
});

/**
 * Drives the generator by hand because a for-of loop would discard its return value, which arrives
 * only with done. Each yield counts as one step.
 */
function countSteps<T>(steps: ParseSteps<T>): { value: T; steps: number } {
  let count = 0;
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return { value: step.value, steps: count };
    count += 1;
  }
}

describe('one very long article in steps', () => {
  const count = 4 * LINES_PER_STEP;

  it('collects a share of its nodes per step', () => {
    // This gives 40,000 sibling nodes plus one div with many nodes inside, so both the sibling
    // walk and the reading of a single large element are exercised.
    const heading = headingOf(
      `<h4>Статья 1. А</h4>${'строка<br>'.repeat(count)}<div>${'x<br>'.repeat(count)}</div>`,
    );
    const { value, steps } = countSteps(collectArticleContentSteps(heading));
    // The div's last br leaves a trailing feed that trimming removes, hence a join with no feed at
    // the end.
    const divText = Array.from({ length: count }, () => 'x').join('\n');
    expect(value.fragments).toEqual([
      ...Array.from({ length: count }, () => ['строка', '\n']).flat(),
      divText,
    ]);
    expect(steps).toBeGreaterThanOrEqual(4);
  });

  it('splits a share of its lines per step, one line per line feed run', () => {
    // Doubled feeds produce an empty line between each pair, which is scanned but dropped. That
    // makes about 40,000 cuts for 20,001 kept lines.
    const fragments = [Array.from({ length: count }, (_, i) => ` строка ${i} `).join('\n\n'), '\n', 'конец'];
    const { value, steps } = countSteps(buildPartsSteps('1', fragments, { withPunishment: false }));
    const lines = [...Array.from({ length: count }, (_, i) => `строка ${i}`), 'конец'];
    expect(value.fullText).toBe(lines.join('\n'));
    // The stepped normaliser must agree with the one-call version on the same text.
    expect(value.parts).toEqual([{ partNumber: '1', text: normalizeArticleText(lines.join('\n')) }]);
    expect(steps).toBeGreaterThanOrEqual(8);
  });

  it('reads every part of a long article', () => {
    // Every line opens its own part, so the work lies in the number of parts rather than in the
    // length of one.
    const fragments = Array.from({ length: count }, (_, i) => `1.${i + 1}. Часть ${i + 1}.`);
    const { value, steps } = countSteps(buildPartsSteps('1', fragments, { withPunishment: false }));
    expect(value.parts).toHaveLength(count);
    expect(value.parts.at(-1)).toEqual({ partNumber: `1.${count}`, text: `Часть ${count}.` });
    expect(steps).toBeGreaterThanOrEqual(4);
  });
});
