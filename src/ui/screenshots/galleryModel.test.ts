/*
 * Checks the gallery's pure helpers, and the zoom step from a neighbouring module, by comparing
 * literal inputs with literal results. No component is rendered and no bridge is installed. The
 * tables mostly sit where a rule switches: a size unit, a leading dot, an empty path or a reason
 * outside the table. Paths go in with backslashes in several cases and must come out with forward
 * slashes.
 */
import { describe, expect, it } from 'vitest';
import {
  computeMoveTargets,
  driveLabel,
  editFormatOf,
  fileOpErrorText,
  formatBytes,
  joinRelPath,
  pickShown,
  shotMediaUrl,
  shotSrc,
  splitFileName,
  type TreeDay,
} from './galleryModel.js';
import { nextZoom } from './useZoomPan.js';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 stays in kilobytes and reads 1024, and 10239
  // (9.999 КБ) keeps its decimal as 10.0. 1280 / 1024 is exactly 1.25, and that half must go up to
  // 1.3.
  it.each([
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1280, '1.3 КБ'],
    [10239, '10.0 КБ'],
    [10240, '10 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1.0 МБ'],
    [1.5 * 1048576, '1.5 МБ'],
    [1073741824, '1.0 ГБ'],
    [1099511627776, '1.00 ТБ'],
    [Number.NaN, '0 Б'],
    ['12', '0 Б'],
  ])('%j gives %j', (value, text) => {
    expect(formatBytes(value)).toBe(text);
  });
});

describe('shotMediaUrl', () => {
  // Characters are escaped inside a segment while the slashes between segments stay. In the second
  // row a bare `?` or `#` would cut the path short. Version 0 adds no query, and an empty path
  // gives an empty URL even when a version is passed.
  it.each([
    [
      'Неделя 1\\День 2\\Патруль\\1.jpg',
      0,
      'zarv-shot://local/%D0%9D%D0%B5%D0%B4%D0%B5%D0%BB%D1%8F%201/%D0%94%D0%B5%D0%BD%D1%8C%202/%D0%9F%D0%B0%D1%82%D1%80%D1%83%D0%BB%D1%8C/1.jpg',
    ],
    ['/a//b#?.png/', 3, 'zarv-shot://local/a/b%23%3F.png?v=3'],
    ['', 2, ''],
    ['\\/', 0, ''],
  ])('%j v%j', (rel, version, url) => {
    expect(shotMediaUrl(rel, version)).toBe(url);
  });

  it('loads through the page route of the scheme, keeping the version', () => {
    expect(shotSrc(shotMediaUrl('w/d/f/a b.png', 2))).toBe('/scheme/zarv-shot/local/w/d/f/a%20b.png?v=2');
    expect(shotSrc('')).toBe('');
  });
});

describe('names and paths', () => {
  // A dot at the very start does not begin an extension, so `.hidden` is all base name.
  it.each([
    ['1.jpg', '1', '.jpg'],
    ['a.b.png', 'a.b', '.png'],
    ['.hidden', '.hidden', ''],
    ['noext', 'noext', ''],
  ])('splitFileName %j', (name, base, ext) => {
    expect(splitFileName(name)).toEqual({ base, ext });
  });

  it('joinRelPath turns backslashes to slashes, trims slashes and drops empty parts', () => {
    expect(joinRelPath('\\w\\d\\', '', null, '/Патруль/')).toBe('w/d/Патруль');
    expect(joinRelPath()).toBe('');
  });

  it.each([
    ['C:\\', 'C:'],
    ['/media/shots//', '/media/shots'],
    ['/', 'диск'],
    [undefined, 'диск'],
  ])('driveLabel %j', (root, label) => {
    expect(driveLabel(root)).toBe(label);
  });

  // `toString` exists on every plain object, so this row fails if the table is read without an
  // own-key check.
  it.each([
    ['missing', 'Файл не найден'],
    ['exists', 'Файл с таким именем уже есть'],
    ['path-outside', 'Путь вне папки медиа'],
    ['name-conflict', 'Не удалось подобрать имя'],
    ['disk-full', 'disk-full'],
    ['toString', 'toString'],
    ['', 'Ошибка'],
    [undefined, 'Ошибка'],
  ])('fileOpErrorText %j', (reason, text) => {
    expect(fileOpErrorText(reason)).toBe(text);
  });

  it.each([
    ['a.PNG', 'png'],
    ['a.webp', 'webp'],
    ['a.jpg', 'jpeg'],
    ['a', 'jpeg'],
  ])('editFormatOf %j', (name, format) => {
    expect(editFormatOf(name)).toBe(format);
  });
});

describe('pickShown', () => {
  const list = [{ rel: 'a' }, { rel: 'b' }];
  it('takes the requested entry, else the first, else none', () => {
    expect(pickShown(list, 'b')).toBe(list[1]);
    expect(pickShown(list, 'gone')).toBe(list[0]);
    expect(pickShown(list, '')).toBe(list[0]);
    expect(pickShown([], 'a')).toBeNull();
    expect(pickShown(undefined, 'a')).toBeNull();
  });
});

describe('computeMoveTargets', () => {
  const day: TreeDay = {
    name: '01.12',
    rel: 'w1\\d1',
    count: 3,
    folders: [
      { name: 'Патруль', rel: 'w1\\d1\\Патруль', count: 1 },
      { name: 'ДТП', rel: 'w1\\d1\\ДТП', count: 1 },
      { name: 'Разное', rel: 'w1\\d1\\Разное', count: 1 },
    ],
  };

  it("offers the day's other folders and every configured folder, never the current one, sorted in Russian", () => {
    // ` Арест ` is trimmed, the empty folder falls back to its label, `ДТП` is both in the day and
    // configured yet appears once, and the blank entry is dropped. The expected paths use forward
    // slashes although the day's do not.
    const targets = computeMoveTargets(day, 'w1\\d1\\Патруль', [
      { folder: 'патруль' },
      { folder: ' Арест ' },
      { folder: '', label: 'Задержание' },
      { folder: 'ДТП' },
      { folder: '  ' },
    ]);
    expect(targets).toEqual([
      { rel: 'w1/d1/Арест', label: 'Арест' },
      { rel: 'w1/d1/ДТП', label: 'ДТП' },
      { rel: 'w1/d1/Задержание', label: 'Задержание' },
      { rel: 'w1/d1/патруль', label: 'патруль' },
      { rel: 'w1/d1/Разное', label: 'Разное' },
    ]);
  });

  it('gives none without a day', () => {
    expect(computeMoveTargets(null, '', [{ folder: 'Арест' }])).toEqual([]);
  });
});

describe('nextZoom', () => {
  it('reaches the limit 6 in 14 steps and keeps the point under the pointer', () => {
    let zoom = { scale: 1, x: 0, y: 0 };
    for (let step = 0; step < 13; step += 1) zoom = nextZoom(zoom, 100, 50, -1);
    expect(zoom.scale).toBeLessThan(6);
    // The fourteenth step must land on exactly 6, so the scale is held at the limit and does not
    // run past it.
    zoom = nextZoom(zoom, 100, 50, -1);
    expect(zoom.scale).toBe(6);
    // the picture point under (100, 50) stays: (p - x) / scale is the same before and after
    const before = nextZoom({ scale: 2, x: -10, y: -20 }, 100, 50, -1);
    // `before` holds the zoom after the step. The picture point under the pointer was (100 + 10) /
    // 2 = 55 across and (50 + 20) / 2 = 35 down, and must still be.
    expect((100 - before.x) / before.scale).toBeCloseTo((100 + 10) / 2);
    expect((50 - before.y) / before.scale).toBeCloseTo((50 + 20) / 2);
  });

  it('snaps back to 1 and centres below 1.03', () => {
    // Zooming out also drops the offset, so the picture cannot stay shifted at scale 1. A further
    // step out from 1 changes nothing.
    expect(nextZoom({ scale: 1.16, x: -30, y: -40 }, 10, 10, 1)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(nextZoom({ scale: 1, x: 0, y: 0 }, 10, 10, 1)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
