import { describe, expect, it } from 'vitest';
import { formatReleaseNotes } from './formatReleaseNotes.js';

describe('formatReleaseNotes', () => {
  it.each([
    ['nothing', undefined, ''],
    ['blanks only', '  \n\t ', ''],
    [
      'an HTML paragraph and a bulleted list',
      '<p>Fixed</p><ul><li>Первое</li><li>Второе</li></ul>',
      'Fixed\n\n• Первое\n• Второе',
    ],
    [
      'headings, breaks and inline tags',
      '<h2>Версия 1.2</h2>Строка<br>вторая<br/>третья <strong>жирно</strong> <a href="x">ссылка</a>',
      'Версия 1.2\nСтрока\nвторая\nтретья жирно ссылка',
    ],
    ['markup made only of tags', '<p></p><div><span></span></div>', ''],
    [
      'named and decimal references',
      '<p>a&nbsp;&amp;&lt;b&gt; &QUOT;q&quot; &#39;&#x27; &#1046;</p>',
      'a &<b> "q" \'\' Ж',
    ],
    ['an escaped reference, decoded once', '<p>&amp;lt;tag&amp;gt;</p>', '&lt;tag&gt;'],
    [
      'a reference past the last character',
      '<b>x</b> &#1114112; &#99999999999999999999;',
      'x &#1114112; &#99999999999999999999;',
    ],
    ['a lone surrogate reference', '<i>y</i> &#55357;', 'y &#55357;'],
    ['Windows line ends in HTML', '<p>a</p>\r\n<p>b</p>', 'a\n\nb'],
    [
      'Markdown heading and a list line in double asterisks',
      '## Что нового\n- **Исправлено** окно\n* пункт `код` и *курсив*',
      'Что нового\n• Исправлено окно\n• пункт код и курсив',
    ],
    ['Markdown links and underscores stay', '[сайт](https://x) __a__ _b_', '[сайт](https://x) __a__ _b_'],
    ['a "<" that starts no tag is Markdown', 'a < b and c > d', 'a < b and c > d'],
    ['trailing blanks and runs of blank lines', 'a  \n\n\n\n\tb\t\n', 'a\n\n\tb'],
  ])('%s', (_name, raw, expected) => {
    expect(formatReleaseNotes(raw)).toBe(expected);
  });
});
