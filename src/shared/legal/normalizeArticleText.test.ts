/*
 * Pins how raw forum text becomes readable article text: which line breaks are joined, which are
 * kept and which are added before list items. The main table gives one input and output for each
 * rule, and later tests compare the function with its exported passes and with a second run on its
 * own result. The two helpers, which split inline lists and recognise the start of a list line,
 * are checked separately.
 */
import { describe, expect, it } from 'vitest';
import {
  formatInlineEnumerations,
  isListLineStart,
  normalizeArticleText,
  NORMALIZE_PASSES,
} from './normalizeArticleText.js';

describe('normalizeArticleText', () => {
  // Each row is a label, the input and the expected text. After a full stop the next letter
  // decides: `Конец.\nНовое` keeps its break before a capital, while `ст. 5.\nнастоящего` is
  // joined, because the stop there ends an abbreviation and not a sentence.
  it.each([
    ['joins a soft break inside a sentence', 'слово\nдругое слово', 'слово другое слово'],
    ['keeps a break after a sentence end', 'Конец.\nНовое', 'Конец.\nНовое'],
    ['keeps a break after "!"', 'Стоп!\nДальше', 'Стоп!\nДальше'],
    ['keeps a break after "?"', 'Кто?\nОн', 'Кто?\nОн'],
    ['keeps a break after "…"', 'и так далее…\nПотом', 'и так далее…\nПотом'],
    ['keeps a paragraph break', 'Конец.\n\nНовое', 'Конец.\n\nНовое'],
    ['cuts four line feeds to two', 'Конец.\n\n\n\nНовое', 'Конец.\n\nНовое'],
    ['puts an inline list on lines', 'Перечень: 1) первое; 2) второе', 'Перечень:\n1) первое;\n2) второе'],
    [
      'breaks before a reference too',
      'согласно пункту 2) настоящей статьи',
      'согласно пункту\n2) настоящей статьи',
    ],
    ['keeps a colon break before a list item', 'Виды:\n1) первый', 'Виды:\n1) первый'],
    ['joins a colon to an ordinary word', 'Виды:\nпервый', 'Виды: первый'],
    ['pulls a lone comma up', 'слово\n,\nдальше', 'слово, дальше'],
    ['pulls a lone full stop up at the end', 'слово\n.', 'слово.'],
    ['does not join a line starting with "а)"', 'перечень б\nа) пункт', 'перечень б\nа) пункт'],
    ['does not join a line starting with "12."', 'номер 5\n12. Пункт', 'номер 5\n12. Пункт'],
    ['joins a sentence continued in lower case', 'ст. 5.\nнастоящего кодекса', 'ст. 5. настоящего кодекса'],
    ['removes the spoiler caption', 'Текст\nНажмите, чтобы раскрыть...\u200B  Далее', 'ТекстДалее'],
    ['removes the caption without its comma', 'A Нажмите чтобы раскрыть... B', 'A B'],
    ['removes the caption in any case', 'A НАЖМИТЕ, ЧТОБЫ РАСКРЫТЬ...B', 'A B'],
    ['collapses spaces and tabs', 'а  \t б', 'а б'],
    ['drops spaces around line feeds', 'Конец. \n Новое', 'Конец.\nНовое'],
    ['turns CR LF into LF', 'Конец.\r\nНовое', 'Конец.\nНовое'],
    ['deletes zero-width spaces', 'сло\u200Bво', 'слово'],
    ['joins after a comma', 'один,\nдва', 'один, два'],
    ['breaks after a dash before a list line', 'условия —\n1) первое', 'условия —\n1) первое'],
  ])('%s', (_name, input, output) => {
    expect(normalizeArticleText(input)).toBe(output);
  });

  // Null and undefined count as no text and do not become the words "null" or "undefined"; the
  // last input holds nothing but white space and zero-width spaces.
  it.each([[''], [null], [undefined], ['\u200B \n\t\u200B']])('gives an empty text for %j', (input) => {
    expect(normalizeArticleText(input)).toBe('');
  });

  it('turns other values into text first', () => {
    expect(normalizeArticleText(42)).toBe('42');
  });

  it.each([
    ['line feeds made of CR LF', 'Конец.\r\n\r\n\r\n\r\nНовое \r\n, дальше'],
    ['line feeds put in by an inline list', 'Виды: 1) первый, 2) второй.\r\nа) третий'],
    ['no line feed, list or zero-width space', 'Простой текст ,  без  переносов.'],
    ['a zero-width space in a caption', 'A\nНажми\u200Bте, чтобы раскрыть... B'],
    ['a caption without its dots', 'A\nНажмите, чтобы раскрыть B'],
  ])('gives what every pass in turn gives: %s', (_name, input) => {
    // Applies the exported passes one after another as the reference, so whatever way the function
    // takes, it must end at the same text. The order matters, as each pass works on the result of
    // the one before.
    let expected = input;
    for (const [pattern, replacement] of NORMALIZE_PASSES)
      expected = expected.replace(pattern, replacement as string);
    // The passes alone may leave white space at the ends, so the reference is trimmed before the
    // comparison.
    expect(normalizeArticleText(input)).toBe(expected.trim());
  });

  it('is stable on its own output', () => {
    // One input mixes an inline list, a lone comma and four line feeds, so breaks that the first
    // run adds or keeps must survive the second.
    const once = normalizeArticleText('Перечень: 1) первое; 2) второе\nслово\n,\nдалее\n\n\n\nКонец.');
    expect(normalizeArticleText(once)).toBe(once);
  });
});

describe('formatInlineEnumerations', () => {
  // A break goes in before a marker inside the text, even straight after a colon. `x 1)y` stays
  // whole because no space follows the bracket, and a marker that already starts its line gets no
  // second break.
  it.each([
    ['а) один б) два', 'а) один\nб) два'],
    ['Итог:1) раз', 'Итог:\n1) раз'],
    ['x 1)y', 'x 1)y'],
    ['\n  1) раз', '\n  1) раз'],
  ])('%j → %j', (input, output) => {
    expect(formatInlineEnumerations(input)).toBe(output);
  });
});

describe('isListLineStart', () => {
  // Leading spaces are ignored, but a marker needs a space after it, so `1)первое` fails; a letter
  // marker is a single letter, so `аб)` fails too.
  it.each([
    ['1) первое', true],
    ['  12. Пункт', true],
    ['а) пункт', true],
    ['Б. пункт', true],
    ['– тире', true],
    ['• точка', true],
    ['○ круг', true],
    ['1)первое', false],
    ['аб) нет', false],
    ['слово', false],
  ])('%j is %s', (text, expected) => {
    expect(isListLineStart(text)).toBe(expected);
  });
});
