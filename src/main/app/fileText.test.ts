// Text files read and written a piece at a time give exactly what Node's whole-file calls give,
// whatever character a piece's edge falls in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileText, wholeCharacters } from './fileText.js';
import { writeFileReplacing } from './fileWrites.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-file-text-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

// Characters of one to four bytes in UTF-8 (the last a surrogate pair in UTF-16), in a run whose
// length in bytes (12) and in units (6) puts the pieces' edges into every kind of character.
const RUN = 'xж€😀а';

describe('file text in pieces', () => {
  it.each([0, 1, 2, 3, 5])(
    'reads back what was written, after %i bytes of lead, across many pieces',
    (lead) => {
      const text = '\ufeff' + 'a'.repeat(lead) + RUN.repeat(40_000);
      const file = path.join(dir, `text-${lead}.json`);
      writeFileReplacing(file, text);
      expect(fs.readFileSync(file, 'utf8')).toBe(text);
      expect(readFileText(file)).toBe(text);
    },
  );

  it('reads an empty file as empty text, and a missing one fails as a read does', () => {
    const empty = path.join(dir, 'empty.json');
    fs.writeFileSync(empty, '');
    expect(readFileText(empty)).toBe('');
    expect(() => readFileText(path.join(dir, 'missing.json'))).toThrow(
      expect.objectContaining({ code: 'ENOENT' }),
    );
  });

  it('keeps the bytes of a character a piece cuts for the next piece', () => {
    const bytes = Buffer.from('aж€😀');
    expect(wholeCharacters(bytes, bytes.length)).toBe(bytes.length);
    // Cut inside the emoji (4 bytes), the euro sign (3) and the Cyrillic letter (2).
    expect(wholeCharacters(bytes, bytes.length - 1)).toBe(6);
    expect(wholeCharacters(bytes, bytes.length - 3)).toBe(6);
    expect(wholeCharacters(bytes, 5)).toBe(3);
    expect(wholeCharacters(bytes, 2)).toBe(1);
    expect(wholeCharacters(bytes, 0)).toBe(0);
  });
});
