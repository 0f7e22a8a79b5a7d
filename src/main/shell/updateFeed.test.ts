import { describe, expect, it } from 'vitest';
import { parseUpdateFeed } from './updateFeed.js';

const SHA = 'q1w2e3r4t5y6u7i8o9p0aAsSdDfFgGhHjJkKlL==';

describe('parseUpdateFeed', () => {
  it('reads what the release build writes', () => {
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
    expect(feed).toEqual({
      version: '1.2.0',
      releaseDate: '2026-05-01T10:00:00.000Z',
      releaseNotes: '## Что нового\n\n  - отступ\n- **жирно** # не комментарий',
      files: [{ url: 'Zarv-Brisel-Setup-1.2.0.exe', sha512: SHA, size: 73400320 }],
    });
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
        '  note: Третье',
      ].join('\n'),
    );
    expect(feed.releaseNotes).toEqual([
      { version: '1.3.0', note: "Первое, 'в кавычках'" },
      { version: '1.2.9', note: null },
      { version: '1.2.8', note: 'Третье' },
    ]);
    expect(feed.files).toEqual([{ url: 'setup.exe', sha512: SHA, size: 10 }]);
    expect(feed.releaseDate).toBeNull();
  });

  it.each([
    ['no version', `files:\n  - url: a.exe\n    sha512: ${SHA}\n    size: 1\n`],
    ['a file without size', `version: 1.0.0\nfiles:\n  - url: a.exe\n    sha512: ${SHA}\n`],
    ['a file without sha512', 'version: 1.0.0\nfiles:\n  - url: a.exe\n    size: 5\n'],
    ['no files at all', 'version: 1.0.0\n'],
    ['a list at the top', '- a\n- b\n'],
    ['a line that is no key', 'version: 1.0.0\n<html>\n'],
    ['an unterminated quote', "version: '1.0.0\n"],
  ])('refuses a feed with %s, naming latest.yml', (_name, source) => {
    expect(() => parseUpdateFeed(source)).toThrow(/^latest\.yml: /);
  });
});
