// File names in a real folder: the number counted from what the folder holds, the template and
// its fall-backs, the suffix of a taken name, and the clip numbering of recordings and replays.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_FILENAME_TEMPLATE,
  nextSequentialImagePath,
  nextSequentialMp4Path,
  normalizeFilenameTemplate,
  resolveScreenshotFilename,
  scanNextSequenceNumber,
} from './mediaFileNames.js';

/**
 * Each test gets a fresh folder in `dir`, fills it with real files through `holding`, and checks
 * the name the module would give next. The path functions only work a name out, so a test that
 * needs a name to be taken writes that file itself before asking again. `SHOT` fixes the capture
 * time, which keeps the stamps in the expected names constant; the one case that depends on the
 * current clock freezes it.
 */
let dir: string;
/**
 * Months count from zero, so 6 is July and the stamp reads 25.07.2026 14-40-05.
 */
const SHOT = new Date(2026, 6, 25, 14, 40, 5);

/**
 * A name ending in a slash becomes a folder and any other an empty file; only names matter to the
 * code under test. Returning `dir` lets a call be nested straight into the scan.
 */
function holding(...names: string[]): string {
  for (const name of names) {
    if (name.endsWith('/')) fs.mkdirSync(path.join(dir, name));
    else fs.writeFileSync(path.join(dir, name), '');
  }
  return dir;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-media-names-'));
});

afterEach(() => {
  // One test below freezes the clock; real time has to come back even when that test fails.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the sequence number of a folder', () => {
  // The expected number is the highest leading number plus one. In the first row 9 counts although
  // `_2` follows its bracket, because a space comes right after the digit, giving 10. `12_3.jpg`
  // and `7a.jpg` do not count, so those folders start at 1, while `11(1)` does and gives 12.
  it.each<[string, string[], number]>([
    [
      'numbered shots and a note',
      ['3 (25.07.2026 14-40-05).jpg', '9 (25.07.2026 14-40-06)_2.png', 'notes.txt'],
      10,
    ],
    ['digits followed by an underscore', ['12_3.jpg'], 1],
    ['digits glued to a Latin letter', ['7a.jpg', '8x'], 1],
    ['a Cyrillic letter, a dot, a hyphen or a bracket after the digits', ['4я', '5.txt', '6-x', '11(1)'], 12],
    ['a folder counts like a file', ['20 старые/'], 21],
    ['upper-case extensions', ['15 (x).JPEG', '2.WEBP'], 16],
    ['nothing numbered', ['Аресты.jpg'], 1],
  ])('%s', (_name, names, next) => {
    expect(scanNextSequenceNumber(holding(...names))).toBe(next);
  });

  it('a missing folder starts at 1', () => {
    // Reading the folder fails, which is treated as an empty listing rather than an error.
    expect(scanNextSequenceNumber(path.join(dir, 'missing'))).toBe(1);
  });
});

describe('the name template', () => {
  // Blank text, a slash or backslash anywhere, two dots in a row and a value that is not a string
  // lead to the same default.
  it.each(['', '   ', 'a/b', '..\\x', 'C:\\shots\\{n}', '..', 42])('%j acts as the default', (template) => {
    expect(normalizeFilenameTemplate(template)).toBe(DEFAULT_FILENAME_TEMPLATE);
  });

  it('keeps at most 180 characters of a template', () => {
    // The surrounding spaces go before the cut, so they use up none of the 180 characters.
    expect(normalizeFilenameTemplate(`  ${'x'.repeat(200)} `)).toHaveLength(180);
  });

  // There is no `game` here, so `{game}` expands to nothing in the rows below.
  const context = { n: 12, date: new Date(2026, 7, 1, 13, 37, 5), activity: 'Аресты', activityId: 'arrests' };

  // `{unknown}` expands to nothing, which leaves an empty name and brings in the full fall-back
  // with number and stamp. `{n}. . ` first becomes `12. .` and then loses its trailing dots and
  // spaces.
  it.each([
    ['{n} ({date} {time})', '12 (01.08.2026 13-37-05)'],
    ['{N} {DATE}', '12 01.08.2026'],
    ['RP {activity} {n}', 'RP Аресты 12'],
    ['{datetime}', '01.08.2026 13-37-05'],
    ['{activityId}-{game}', 'arrests-'],
    ['{unknown}', '12 (01.08.2026 13-37-05)'],
    ['{n}. . ', '12'],
    ['x {game}', 'x'],
  ])('%j gives %j', (template, name) => {
    expect(resolveScreenshotFilename(template, context)).toBe(name);
  });

  it('sanitises what the saver gives and falls back to misc', () => {
    expect(
      resolveScreenshotFilename('{activity} {game}', { n: 1, date: SHOT, activity: 'a:b', game: 'G/T?A' }),
    ).toBe('a b G T A');
    // Three forbidden characters turn into spaces and trim to nothing, so the value itself becomes
    // `misc`.
    expect(resolveScreenshotFilename('{activity}', { n: 1, date: SHOT, activity: '???' })).toBe('misc');
    // Without an activity its id fills `{activity}` too. The bar belongs to the template, not to a
    // value, and is replaced when the expanded name is sanitised as a whole.
    expect(
      resolveScreenshotFilename('{activity}|{activityId}', { n: 1, date: SHOT, activityId: 'duty' }),
    ).toBe('duty duty');
  });

  // 110 letters, a space and a 19-character stamp make 130. The cut at 120 ends on `25.07.202`;
  // had it ended on a dot or a space, the result would be shorter still.
  it('cuts an expansion to 120 characters', () => {
    const name = resolveScreenshotFilename(`${'я'.repeat(110)} {datetime}`, { n: 1, date: SHOT });
    expect(name).toHaveLength(120);
    expect(name.startsWith('я'.repeat(110))).toBe(true);
  });
});

describe('the next screenshot path', () => {
  it('numbers after what the folder holds, with the format’s extension', () => {
    holding('3 (x).jpg');
    expect(path.basename(nextSequentialImagePath(dir, SHOT, { format: 'png' }))).toBe(
      '4 (25.07.2026 14-40-05).png',
    );
    expect(path.basename(nextSequentialImagePath(dir, SHOT, { format: 'JPG' }))).toBe(
      '4 (25.07.2026 14-40-05).jpg',
    );
    expect(path.basename(nextSequentialImagePath(dir, SHOT, { format: 'webp' }))).toBe(
      '4 (25.07.2026 14-40-05).webp',
    );
    // An explicit `ext` is appended as given, dot included.
    expect(path.basename(nextSequentialImagePath(dir, SHOT, { ext: '.bmp' }))).toBe(
      '4 (25.07.2026 14-40-05).bmp',
    );
    // Asking for a path writes nothing, which is why all four calls above got number 4.
    expect(fs.readdirSync(dir)).toEqual(['3 (x).jpg']);
  });

  // The scan reads only the digits a name starts with: `25.07.2026 1.jpg` counts as 25, so the
  // next number is 26 and not 2.
  it('the day leading each name counts as the number', () => {
    holding('25.07.2026 1.jpg');
    expect(path.basename(nextSequentialImagePath(dir, SHOT, { template: '{date} {n}' }))).toBe(
      '25.07.2026 26.jpg',
    );
  });

  it('two shots in one second with a name of their activity alone', () => {
    const options = { template: '{activity}', activity: 'Аресты', activityId: 'arrests' };
    const first = nextSequentialImagePath(dir, SHOT, options);
    // The second call can see the first shot only once its file exists.
    fs.writeFileSync(first, '');
    expect(path.basename(first)).toBe('Аресты.jpg');
    expect(path.basename(nextSequentialImagePath(dir, SHOT, options))).toBe('Аресты_2.jpg');
  });

  it('a taken name differing only in letter case counts as taken', () => {
    holding('аресты.jpg');
    expect(
      path.basename(nextSequentialImagePath(dir, SHOT, { template: '{activity}', activity: 'Аресты' })),
    ).toBe('Аресты_2.jpg');
  });

  it('after _499 the time in milliseconds is the suffix', () => {
    vi.useFakeTimers({ now: new Date(2026, 6, 25, 14, 40, 5, 123) });
    // The plain name plus 498 files numbered `_2` to `_499` use up every suffix the search tries.
    holding('Аресты.jpg', ...Array.from({ length: 498 }, (_v, i) => `Аресты_${i + 2}.jpg`));
    expect(
      path.basename(nextSequentialImagePath(dir, SHOT, { template: '{activity}', activity: 'Аресты' })),
    ).toBe(`Аресты_${Date.now()}.jpg`);
  });
});

describe('clip paths', () => {
  it('replays continue from either prefix; recordings count only themselves', () => {
    // The two replay prefixes share one count, so 4 and 2 lead to 5, written with the Russian
    // prefix. Only the 7 counts for recordings, which gives 8.
    holding('replay_4 (x).mp4', 'откат_2 (y).mp4', '7 (z).MP4', 'notes.mp4');
    expect(path.basename(nextSequentialMp4Path(dir, { kind: 'replay', now: SHOT }))).toBe(
      'откат_5 (25.07.2026 14-40-05).mp4',
    );
    expect(path.basename(nextSequentialMp4Path(dir, { now: SHOT }))).toBe('8 (25.07.2026 14-40-05).mp4');
  });

  // Two levels are missing, so the folder must be made recursively.
  it('creates its folder and starts at 1', () => {
    const folder = path.join(dir, 'a', 'b');
    expect(nextSequentialMp4Path(folder, { kind: 'replay', now: SHOT })).toBe(
      path.join(folder, 'откат_1 (25.07.2026 14-40-05).mp4'),
    );
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });

  it('a replay prefix in capitals counts', () => {
    holding('ОТКАТ_9 (x).mp4', 'REPLAY_3.mp4');
    expect(path.basename(nextSequentialMp4Path(dir, { kind: 'replay', now: SHOT }))).toMatch(/^откат_10 /);
  });
});
