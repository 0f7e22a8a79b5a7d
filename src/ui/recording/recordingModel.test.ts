/*
 * Pins down the pure helpers of the recordings model with tables of input and expected output,
 * without DOM or bridge. Many rows sit on a boundary or pass a value of the wrong type, because
 * the helpers take unknown data and must answer with a harmless default instead of throwing.
 * Addresses are checked in two steps, first the scheme address and then the page route made from
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTrim,
  displayDuration,
  dutyNote,
  dutyOfMetaReply,
  formatClipClock,
  formatClipTenths,
  formatFileSize,
  mediaSrc,
  recordingMediaUrl,
  resultItem,
  tinyClipPreview,
  type RecordingLibraryItem,
} from './recordingModel.js';

describe('recordingMediaUrl', () => {
  // Backslashes count as separators, and empty segments from doubled or trailing slashes are
  // dropped. A rel with no segment left gives an empty address, not a bare host.
  it.each([
    [
      'Неделя 1\\Записи\\25.07\\1 (25.07.2026 14-40-05).mp4',
      'zarv-rec://local/%D0%9D%D0%B5%D0%B4%D0%B5%D0%BB%D1%8F%201/%D0%97%D0%B0%D0%BF%D0%B8%D1%81%D0%B8/25.07/1%20(25.07.2026%2014-40-05).mp4',
    ],
    ['w//Записи/d/', 'zarv-rec://local/w/%D0%97%D0%B0%D0%BF%D0%B8%D1%81%D0%B8/d'],
    // characters that would end or redirect an address stay inside their segment
    ['w/d/a#b?c%d.mp4', 'zarv-rec://local/w/d/a%23b%3Fc%25d.mp4'],
    ['', ''],
    ['\\\\', ''],
  ])('%j → %s', (rel, url) => {
    expect(recordingMediaUrl(rel)).toBe(url);
  });

  // The space must arrive as %20; encoding the address a second time would make it %2520.
  it('is loaded through the page route of the scheme, segment encoding kept', () => {
    expect(mediaSrc(recordingMediaUrl('w/d/a b#.mp4'))).toBe('/scheme/zarv-rec/local/w/d/a%20b%23.mp4');
    expect(mediaSrc('')).toBe('');
  });
});

describe('clip clocks', () => {
  // Minutes are not split into hours: 3725 s is 62 × 60 + 5. Fractions are cut, so 59.99 stays at
  // 0:59, and a numeric string counts as 0.
  it.each([
    [75, '1:15'],
    [3725, '62:05'],
    [59.99, '0:59'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    ['12', '0:00'],
  ])('formatClipClock(%s) = %s', (value, text) => {
    expect(formatClipClock(value)).toBe(text);
  });

  // Rounding to tenths happens before minutes are split off: 59.96 becomes 600 tenths and reads
  // 1:00.0, where the other order could give 0:60.0.
  it.each([
    [83.25, '1:23.3'],
    [1.96, '0:02.0'],
    [59.96, '1:00.0'],
    [0.04, '0:00.0'],
    [-1, '0:00.0'],
    [Number.POSITIVE_INFINITY, '0:00.0'],
  ])('formatClipTenths(%s) = %s', (value, text) => {
    expect(formatClipTenths(value)).toBe(text);
  });
});

describe('formatFileSize', () => {
  // One decimal is kept below 10 units, judged before rounding: 10239 / 1024 is 9.999, so it reads
  // 10.0, while 12288 reads 12. Gigabytes are the largest unit and have two decimals.
  it.each([
    [0, '0 Б'],
    [512, '512 Б'],
    [1023, '1023 Б'],
    [1500, '1.5 КБ'],
    [1536, '1.5 КБ'],
    [10 * 1024 - 1, '10.0 КБ'],
    [12_288, '12 КБ'],
    [5 * 1024 ** 2, '5.0 МБ'],
    [123 * 1024 ** 2, '123 МБ'],
    [1.25 * 1024 ** 3, '1.25 ГБ'],
    [3 * 1024 ** 4, '3072.00 ГБ'],
    [Number.NaN, '0 Б'],
    [-5, '0 Б'],
    ['1500', '0 Б'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('tinyClipPreview', () => {
  it('answers an empty, broken reply below 2048 bytes and nothing from 0 or from 2048 on', () => {
    expect(tinyClipPreview({ size: 1500 })).toEqual({
      ok: true,
      size: 1500,
      durationSec: 0,
      hasVideo: false,
      thumbUrl: '',
    });
    expect(tinyClipPreview({ size: 2047 })?.hasVideo).toBe(false);
    expect(tinyClipPreview({ size: 2048 })).toBeNull();
    expect(tinyClipPreview({ size: 0 })).toBeNull();
  });
});

describe('resultItem', () => {
  const item: RecordingLibraryItem = {
    name: '1 (25.07.2026 14-40-05).mp4',
    path: 'C:\\Media\\w\\Записи\\d\\1 (25.07.2026 14-40-05).mp4',
    rel: 'w/Записи/d/1 (25.07.2026 14-40-05).mp4',
    mtimeMs: 5,
    size: 99,
    kind: 'recording',
  };

  // Fields other than path, name and rel are carried over from the old item, including its size
  // and time.
  it('takes the new path, its last segment and the rel below the root with slashes', () => {
    const next = resultItem(item, 'C:\\Media\\w\\Записи\\d\\1_cut_17.mp4', 'C:\\Media');
    expect(next).toEqual({
      ...item,
      path: 'C:\\Media\\w\\Записи\\d\\1_cut_17.mp4',
      name: '1_cut_17.mp4',
      rel: 'w/Записи/d/1_cut_17.mp4',
    });
    // A root with a trailing slash must give the same rel as one without.
    expect(resultItem(item, '/m/w/Записи/d/x.mp4', '/m/').rel).toBe('w/Записи/d/x.mp4');
  });
});

describe('duration and trim', () => {
  it('shows the element duration once known, else the probe one, at least 0.1 s', () => {
    expect(displayDuration(12.5, 10)).toBe(12.5);
    expect(displayDuration(0, 10)).toBe(10);
    expect(displayDuration(0, undefined)).toBe(0.1);
    expect(displayDuration(0, 0.02)).toBe(0.1);
  });

  // The start stops 0.2 s before the end of the clip, so 9.95 in 10 s becomes 9.8. In a 0.15 s
  // clip that limit would be negative and is held at 0.
  it.each([
    [0, 0, 10, { start: 0, end: 10 }],
    [3, 14, 10, { start: 3, end: 10 }],
    [9.95, 0, 10, { start: 9.8, end: 10 }],
    [-1, 4, 10, { start: 0, end: 4 }],
    [0.3, 0, 0.15, { start: 0, end: 0.15 }],
  ])('start %s end %s in %s s', (start, end, duration, expected) => {
    // Compared with a tolerance, since the bounds come from floating point subtraction.
    const next = clampTrim(start, end, duration);
    expect(next.start).toBeCloseTo(expected.start, 9);
    expect(next.end).toBeCloseTo(expected.end, 9);
  });
});

describe('duty note', () => {
  // The duty may sit at the top level or under meta in an ok envelope. An inactive duty, a null
  // reply and unparsed JSON text all give an empty note.
  it.each([
    [{ duty: { active: true, type: 'post', postName: 'Мэрия' } }, 'Пост: Мэрия'],
    [{ duty: { active: true, type: 'post', postName: '' } }, 'Пост: —'],
    [{ duty: { active: true, type: 'patrol' } }, 'Патруль'],
    [{ ok: true, meta: { duty: { active: true, type: 'patrol' } } }, 'Патруль'],
    [{ duty: { active: false } }, ''],
    [null, ''],
    ['{"duty":1}', ''],
  ])('meta %j reads %j', (reply, note) => {
    expect(dutyNote(dutyOfMetaReply(reply))).toBe(note);
  });
});
