/*
 * Checks how parseUpdateFeed turns the YAML text of a feed into plain values, and what it refuses.
 * The accepting cases feed it equivalent spellings of one release and compare the whole result, so
 * a difference in quoting, line endings or layout must not show. The refusing cases all go through
 * one check of the error's code and message prefix, since callers depend on both. Every case is
 * pure text in and object or exception out, with no state shared beyond the constants below.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FEED_CHARS, parseUpdateFeed } from './updateFeed.js';

const SHA = 'q1w2e3r4t5y6u7i8o9p0aAsSdDfFgGhHjJkKlL==';
/**
 * Expected entry for every spelling of the feed below; size must come out as a number even where
 * the YAML quotes it.
 */
const FILE = { url: 'Zarv-Brisel-Setup-1.2.0.exe', sha512: SHA, size: 73400320 };

describe('parseUpdateFeed', () => {
  it('reads what the release build writes, CRLF and a block scalar of notes', () => {
    const feed = parseUpdateFeed(
      [
        'version: 1.2.0',
        'files:',
        '  - url: Zarv-Brisel-Setup-1.2.0.exe',
        `    sha512: ${SHA}`,
        '    size: 73400320',
        'path: Zarv-Brisel-Setup-1.2.0.exe',
        `sha512: ${SHA}`,
        "releaseDate: '2026-05-01T10:00:00.000Z'",
        'releaseNotes: |-',
        '  ## Что нового',
        '',
        '    - отступ',
        '  - **жирно** # не комментарий',
        '',
      ].join('\r\n'),
    );
    // The first notes line sets the block's indentation at two spaces, so the line indented by
    // four keeps two. CRLF becomes a plain line feed, the "-" in "|-" drops the final break, and
    // "#" inside the block is text.
    expect(feed).toEqual({
      version: '1.2.0',
      releaseDate: '2026-05-01T10:00:00.000Z',
      releaseNotes: '## Что нового\n\n  - отступ\n- **жирно** # не комментарий',
      files: [FILE],
    });
  });

  // The same feed as other tools write it: each form must read as the one above.
  it.each([
    [
      'flow style, double quotes',
      `{"version": "1.2.0", "files": [{"url": "Zarv-Brisel-Setup-1.2.0.exe", "sha512": "${SHA}", "size": 73400320}], "releaseDate": "2026-05-01T10:00:00.000Z"}`,
    ],
    [
      'a byte-order mark, a document start and an unquoted date',
      `\uFEFF---\nversion: 1.2.0\nfiles:\n- {url: Zarv-Brisel-Setup-1.2.0.exe, sha512: '${SHA}', size: 73400320}\nreleaseDate: 2026-05-01T10:00:00.000Z\n...\n`,
    ],
    [
      'an anchor for the file and a quoted size',
      `file: &setup\n  url: "Zarv-Brisel-Setup-1.2.0.exe"\n  sha512: ${SHA}\n  size: "73400320"\nversion: '1.2.0'\nfiles: [*setup]\nreleaseDate: "2026-05-01T10:00:00.000Z"  # UTC\n`,
    ],
  ])('reads %s', (_name, source) => {
    // The unquoted date stays a string because the default YAML 1.2 schema has no timestamp type.
    // The extra "file" key that holds the anchor is ignored, and absent notes give null.
    expect(parseUpdateFeed(source)).toEqual({
      version: '1.2.0',
      releaseDate: '2026-05-01T10:00:00.000Z',
      releaseNotes: null,
      files: [FILE],
    });
  });

  it('keeps a version as written, even where YAML would see a number', () => {
    const feed = (version: string) =>
      parseUpdateFeed(`version: ${version}\nfiles:\n  - {url: a.exe, sha512: ${SHA}, size: 1}\n`).version;
    // As a YAML number 1.10 would turn into 1.1, so the version comes from the scalar's source
    // text instead of its parsed value.
    expect(feed('1.10')).toBe('1.10');
    expect(feed('2')).toBe('2');
    expect(feed('"1.3.0-beta.1"')).toBe('1.3.0-beta.1');
  });

  it('reads notes as a list of entries, and a list at the key’s own indentation', () => {
    const feed = parseUpdateFeed(
      [
        '# comment',
        'version: "1.3.0"',
        'files:',
        '- url: setup.exe',
        `  sha512: ${SHA}`,
        '  size: 10',
        'releaseNotes:',
        '- version: 1.3.0',
        "  note: 'Первое, ''в кавычках'''",
        '- version: 1.2.9',
        '  note:',
        '- version: 1.2.8',
        '  note: >-',
        '    Третье',
        '    в две строки',
      ].join('\n'),
    );
    // A doubled single quote stands for one, a key with no value gives a null note, and ">-" folds
    // its two lines into one with a space.
    expect(feed.releaseNotes).toEqual([
      { version: '1.3.0', note: "Первое, 'в кавычках'" },
      { version: '1.2.9', note: null },
      { version: '1.2.8', note: 'Третье в две строки' },
    ]);
    expect(feed.files).toEqual([{ url: 'setup.exe', sha512: SHA, size: 10 }]);
    expect(feed.releaseDate).toBeNull();
  });

  // These fail at different stages: YAML errors and warnings first, then alias expansion, then the
  // shape. In the alias case each list holds ten references to the one before, so "h" would expand
  // to 10^8 items; the limit of 50 stops it in toJS.
  it.each([
    ['no version', `files:\n  - url: a.exe\n    sha512: ${SHA}\n    size: 1\n`],
    ['an empty version', `version:\nfiles:\n  - {url: a.exe, sha512: ${SHA}, size: 1}\n`],
    ['a file without size', `version: 1.0.0\nfiles:\n  - url: a.exe\n    sha512: ${SHA}\n`],
    ['a file without sha512', 'version: 1.0.0\nfiles:\n  - url: a.exe\n    size: 5\n'],
    [
      'a size that is no whole number',
      `version: 1.0.0\nfiles:\n  - {url: a.exe, sha512: ${SHA}, size: 1.5}\n`,
    ],
    ['a negative size', `version: 1.0.0\nfiles:\n  - {url: a.exe, sha512: ${SHA}, size: -3}\n`],
    ['no files at all', 'version: 1.0.0\n'],
    ['a list at the top', '- a\n- b\n'],
    ['a scalar at the top', 'just text\n'],
    ['an HTML page', '<html><body>Not found</body></html>\n'],
    ['a line that is no key', 'version: 1.0.0\n<html>\n'],
    ['an unterminated quote', "version: '1.0.0\n"],
    ['tabs in the indentation', `version: 1.0.0\nfiles:\n\t- url: a.exe\n`],
    [
      'a key given twice',
      `version: 1.0.0\nversion: 9.9.9\nfiles:\n  - {url: a.exe, sha512: ${SHA}, size: 1}\n`,
    ],
    ['two documents', `version: 1.0.0\n---\nversion: 2.0.0\n`],
    ['a tag of its own', `version: !!js/function 'return 1'\nfiles: []\n`],
    [
      'aliases that multiply the size',
      [
        'a: &a [x, x, x, x, x, x, x, x, x, x]',
        ...'bcdefgh'
          .split('')
          .map((k, i) => `${k}: &${k} [${Array(10).fill(`*${'abcdefg'[i]}`).join(', ')}]`),
        'version: 1.0.0',
      ].join('\n'),
    ],
  ])('refuses a feed with %s, naming latest.yml', (_name, source) => {
    // Stays null if nothing is thrown, which makes the match below fail instead of letting an
    // accepted feed pass.
    let refusal: unknown = null;
    try {
      parseUpdateFeed(source);
    } catch (err) {
      refusal = err;
    }
    // The code is what the updater turns into its Russian sentence.
    expect(refusal).toMatchObject({
      code: 'ERR_UPDATE_FEED',
      message: expect.stringMatching(/^latest\.yml: /),
    });
  });

  it('refuses a feed past its size before parsing it', () => {
    // The repeated part alone equals the limit, which is still allowed; the text around it pushes
    // the length over. The message is matched because this feed also lacks files and would be
    // refused later for that.
    const huge = `version: 1.0.0\nnotes: "${'x'.repeat(MAX_FEED_CHARS)}"\n`;
    expect(() => parseUpdateFeed(huge)).toThrow(/^latest\.yml: larger than/);
  });
});
