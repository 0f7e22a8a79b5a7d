// Text files read and written a piece at a time give exactly what Node's whole-file calls give,
// whatever character a piece's edge falls in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileIsJoinOf, readFileText } from './fileText.js';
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

  it('finds a file the join of bytes and ranges of other files, and tells any difference', () => {
    const put = (name: string, text: string) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, text);
      return file;
    };
    const long = RUN.repeat(20_000);
    const one = put('one.json', `[\n${long}\n]`);
    const two = put('two.json', '[\nвторой\n]');
    const size = (file: string) => fs.statSync(file).size;
    const parts = [
      Buffer.from('[\n'),
      { file: one, start: 2, end: size(one) - 2 },
      Buffer.from(',\n'),
      { file: two, start: 2, end: size(two) - 2 },
      Buffer.from('\n]'),
    ];
    expect(fileIsJoinOf(put('flat.json', `[\n${long},\nвторой\n]`), parts)).toBe(true);
    // A character changed deep inside, a byte more at the end, a byte fewer.
    const changed = long.slice(0, 99_996) + 'ы' + long.slice(99_997);
    expect(fileIsJoinOf(put('changed.json', `[\n${changed},\nвторой\n]`), parts)).toBe(false);
    expect(fileIsJoinOf(put('longer.json', `[\n${long},\nвторой\n]\n`), parts)).toBe(false);
    expect(fileIsJoinOf(put('shorter.json', `[\n${long},\nвторой\n`), parts)).toBe(false);
  });
});
