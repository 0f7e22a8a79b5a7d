/*
 * Checks formatReleaseNotes in two ways. Short inputs are held to texts written out by hand, while
 * long ones are held to wholeNotes, which runs the same rules over the entire string without
 * cutting it. The long inputs run well past the formatter's block size, so a rule that reaches
 * across a cut would show as a difference. wholeNotes shares no code with the formatter, so a
 * changed rule has to be changed in both, and in the short table where it appears there.
 */
import { describe, expect, it } from 'vitest';
import { formatReleaseNotes } from './formatReleaseNotes.js';

describe('formatReleaseNotes', () => {
  // The two numeric limits are tested at their edge: 1114112 is 0x110000, one past the last code
  // point, and 55357 is 0xD83D, half of a surrogate pair. Both stay as typed.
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

// The rules applied to the whole notes at once, as they are written: long notes, worked in
// blocks, must read the same.
function wholeNotes(raw: string): string {
  const source = raw.trim();
  // Replaced text is not scanned again, so `&amp;lt;` gives `&lt;` and stops there.
  const decode = (text: string) =>
    text.replace(/&(nbsp|amp|lt|gt|quot|#39|#x27);|&#(\d+);/gi, (whole, name?: string, digits?: string) => {
      if (name !== undefined)
        return ({ nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#x27': "'" } as const)[
          name.toLowerCase() as 'amp'
        ];
      const code = Number(digits);
      // String.fromCodePoint throws above 0x10ffff, so the range is tested first; twenty nines
      // become a number near 1e20 and are kept as text.
      return code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? whole : String.fromCodePoint(code);
    });
  // References are decoded after the tags are gone, so `&lt;b&gt;` ends as a visible `<b>` and is
  // not removed as a tag. The rule for any tag comes after those for breaks, paragraphs, headings
  // and lists, which would otherwise find nothing to turn into line breaks.
  const text = /<\/?[a-z][\s\S]*?>/i.test(source)
    ? decode(
        source
          .replace(/<br\b[^>]*>/gi, '\n')
          .replace(/<\/p\s*>/gi, '\n\n')
          .replace(/<p\b[^>]*>/gi, '')
          .replace(/<\/h[1-6]\s*>/gi, '\n')
          .replace(/<h[1-6]\b[^>]*>/gi, '')
          .replace(/<li[^>]*>/gi, '• ')
          .replace(/<\/li\s*>/gi, '\n')
          .replace(/<\/?(?:ul|ol)\b[^>]*>/gi, '\n')
          .replace(/<\/?[a-z!][^>]*>/gi, '')
          .replace(/\r\n/g, '\n'),
      )
    : source
        .replace(/\r\n/g, '\n')
        .split('\n')
        .map((line) =>
          line
            .replace(/^#{1,6}[ \t]+/, '')
            .replace(/^([ \t]*)[-*+][ \t]+/, '$1• ')
            .replace(/`([^`]*)`/g, '$1')
            .replace(/\*\*([^*]+)\*\*/g, '$1')
            .replace(/\*([^*]+)\*/g, '$1'),
        )
        .join('\n');
  // Blanks before a break go first: "\n \t \n\n" becomes three breaks in a row, and only then can
  // the next rule cut them to two. Blanks that begin a line of text stay.
  return text
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

describe('long notes', () => {
  // Pieces that each end a block's reach in their own way: a tag cut off, a lone "<", a reference
  // cut in two by a tag, a "\r" and its "\n" apart, blanks before a line break, runs of blank lines.
  const HTML_PIECES = [
    '<p>Исправлено <strong>окно</strong> &amp; <a href="x">поиск</a> &#1046;</p>',
    '<ul><li>пункт</li><li>пункт&nbsp;два</li></ul>',
    'a < b and <<p>b> and &am<b>p; and &#10<i>46;',
    'строка\r<br>\nи ещё   <br>\n\n\n<p></p><p></p>',
    '<h3\n class="x">Заголовок</h3>   \t',
    '<div title="a > b">текст</div>',
  ];
  // Only the start of the notes or a "\n" begins a line: a dash after U+2028 or after a lone "\r"
  // is no list mark. Seven "#" or a "#" without a blank make no heading.
  const MARKDOWN_PIECES = [
    '## Что нового\n- **Окно** не мигает `код` и *курсив*\n',
    '   \n\n\n\n* второй пункт\r\n+ третий  \t\n',
    '`строка с **внутри` и *одна* **две**\n#без пробела\n###### шесть\n####### семь\n',
    'a < b\u2028- не пункт\r- и это\n',
  ];
  // Lines that start with blanks or are blank: long stretches where no run of them may be cut.
  const BLANK_PIECES = [' \n', '\t\n\n', '  слово\n', '\n\n\n', 'y   ', '\n \t \n'];
  // A fixed start gives the same notes on every run. The cases share this state, so one run alone
  // gets other notes than it does after the rest.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const notes = (pieces: string[], chars: number) => {
    let text = '';
    // The 0 to 299 letters after each piece shift where the block cuts fall.
    while (text.length < chars) text += pieces[next() % pieces.length]! + 'x'.repeat(next() % 300);
    return text;
  };

  it.each([
    ['HTML', HTML_PIECES],
    ['Markdown', MARKDOWN_PIECES],
    ['blank lines', BLANK_PIECES],
  ])('%s read in blocks read as the whole notes do', (_kind, pieces) => {
    for (let round = 0; round < 6; round++) {
      const raw = notes(pieces, 60_000 + round * 7_001);
      expect(formatReleaseNotes(raw)).toBe(wholeNotes(raw));
    }
  });

  // In the last three rows the blanks appear only once tags or empty back quotes are removed, so
  // the trim of the raw notes cannot take them; the trim of the result must.
  it.each([
    ['paragraphs', '<p>строка</p>'.repeat(8_000)],
    ['blank lines', 'строка  \n\n\n\n \n'.repeat(8_000)],
    ['blank lines in HTML', '<b>a</b>\n\n \n<i>b</i>\t\n\n'.repeat(6_000)],
    // Whole blocks at either end that leave nothing but blanks.
    ['empty paragraphs after the text', `<p>строка</p>${'<p> </p>'.repeat(20_000)}`],
    ['line breaks before the text', `${'<br>'.repeat(20_000)}<b>строка</b>${'<br/>'.repeat(20_000)}`],
    ['blank Markdown lines around the text', `${'`` \n'.repeat(20_000)}строка${'\n`` \t'.repeat(20_000)}`],
  ])('long %s lose their blank lines as the whole notes do', (_kind, raw) => {
    expect(formatReleaseNotes(raw)).toBe(wholeNotes(raw));
  });

  it('a lone "<" early in long HTML keeps the rest as written', () => {
    // The blank after "<" keeps it from opening a tag, so it stays as text, while the `<p>` before
    // it still makes the notes HTML.
    const raw = `<p>a < b</p>${'<p>строка <b>жирно</b></p>'.repeat(2_000)}`;
    expect(formatReleaseNotes(raw)).toBe(wholeNotes(raw));
  });

  it('notes whose "<" starts have no ">" are Markdown', () => {
    // Without a ">" the dash is judged by the Markdown rules, and it stays because it is not at
    // the start of its line.
    expect(formatReleaseNotes(`${'<b '.repeat(3)}- пункт`)).toBe('<b <b <b - пункт');
    // Here the ">" makes the notes HTML, where a leading dash is plain text.
    expect(formatReleaseNotes('- пункт <b>')).toBe('- пункт');
  });
});
