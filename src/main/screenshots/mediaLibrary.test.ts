// The library's reading side against a small media root on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  compareNewestFirst,
  getScreenshotWeekStats,
  imageNumber,
  listRecordingsBrowser,
  listRecordingsDay,
  listScreenshotBrowser,
  listScreenshotImages,
} from './mediaLibrary.js';
import type { ScreenshotFolderEntry } from './screenshotFolders.js';

/**
 * Builds small media trees on disk and checks what the library reads from them: the week and day
 * trees of screenshots and recordings, the images of one folder, and the weekly counts. Every test
 * gets its own `base` with the media root one level inside, which leaves room beside the root for
 * things that must not be reached. `files` lays out the tree, and the expected results follow from
 * the names, dates and kinds of file placed there.
 */
let base: string;
let root: string;

/** Writes each file (parents included) under the root. */
function files(...rels: string[]): void {
  // The paths are written with slashes and split here, so they come out right on any platform.
  // Each file holds one byte, which the size check further down relies on.
  for (const rel of rels) {
    const file = path.join(root, ...rel.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
  }
}

/**
 * Three weeks in a row across the turn of the year. Sorting by text would put `05.01.2026` before
 * `29.12.2025`, so the right order shows that dates are compared.
 */
const W1 = 'Неделя 22.12.2025 — 28.12.2025';
const W2 = 'Неделя 29.12.2025 — 04.01.2026';
const W3 = 'Неделя 05.01.2026 — 11.01.2026';

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-library-'));
  root = path.join(base, 'Zarv Brisel');
  // Only the empty root is made; each test adds its own tree.
  fs.mkdirSync(root);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the screenshot tree', () => {
  // Most entries are there to be left out: a text file, a clip in a screenshots day, an image one
  // level too deep, a day beside the kind folder, and a week holding only recordings. W2 spells
  // its kind folder in small letters.
  beforeEach(() => {
    files(
      `${W1}/Скриншоты/Понедельник 22.12.2025/Аресты/1 (a).png`,
      `${W1}/Скриншоты/Понедельник 22.12.2025/Аресты/2 (b).JPG`,
      `${W1}/Скриншоты/Понедельник 22.12.2025/Аресты/notes.txt`,
      `${W1}/Скриншоты/Понедельник 22.12.2025 (2)/Аресты/1.png`,
      `${W1}/Скриншоты/Среда 24.12.2025/Штрафы/x.webp`,
      `${W1}/Скриншоты/Среда 24.12.2025/Видео/clip.mp4`,
      `${W1}/Скриншоты/Среда 24.12.2025/Пусто/Глубже/deep.png`,
      `${W1}/Вторник 23.12.2025/Аресты/legacy.png`,
      `${W1}/Записи/Среда 24.12.2025/clip.mp4`,
      `${W2}/скриншоты/Понедельник 29.12.2025/Задержания/a.png`,
      `${W2}/скриншоты/Понедельник 29.12.2025/аресты/b.png`,
      `${W2}/скриншоты/Понедельник 29.12.2025/аресты/c.jpeg`,
      `${W3}/Записи/Понедельник 05.01.2026/clip.mp4`,
      'Старая неделя/Пятница 02.01.2026/Аресты/old.png',
      'Без даты/Скриншоты/день/Аресты/p.png',
    );
  });

  it('lists weeks and days newest first; undated, and equal dates, by name descending', () => {
    const tree = listScreenshotBrowser(root);
    expect(tree.root).toBe(root);
    // `Старая неделя` has no kind folder, yet it is listed through the day lying directly in it.
    // It follows the dated weeks because its own name holds no date, and precedes `Без даты` by
    // descending name.
    expect(tree.weeks.map((w) => w.name)).toEqual([W2, W1, 'Старая неделя', 'Без даты']);
    const w1 = tree.weeks.find((w) => w.name === W1)!;
    expect(w1.days.map((d) => d.name)).toEqual([
      'Среда 24.12.2025',
      'Понедельник 22.12.2025 (2)',
      'Понедельник 22.12.2025',
    ]);
    // Two images on Monday, one in its `(2)` twin and one on Wednesday; the note, the clip, the
    // deeper image and the day outside the kind folder add nothing.
    expect(w1.count).toBe(4);
  });

  it('takes only the days of the screenshots folder, and only folders that hold images', () => {
    const w1 = listScreenshotBrowser(root).weeks.find((w) => w.name === W1)!;
    // Once a week has a screenshots folder, a day lying beside that folder is ignored.
    expect(w1.days.map((d) => d.rel)).not.toContain(path.join(W1, 'Вторник 23.12.2025'));
    const wednesday = w1.days[0];
    expect(wednesday).toMatchObject({ rel: path.join(W1, 'Скриншоты', 'Среда 24.12.2025'), count: 1 });
    // `Видео` holds only a clip and `Пусто` only an image one level deeper, so neither is listed.
    expect(wednesday.folders).toEqual([
      { name: 'Штрафы', rel: path.join(W1, 'Скриншоты', 'Среда 24.12.2025', 'Штрафы'), count: 1 },
    ]);
    expect(w1.days[2].folders).toEqual([expect.objectContaining({ name: 'Аресты', count: 2 })]);
  });

  it('finds the kind folder whatever its letter case and orders folders by Russian collation', () => {
    const w2 = listScreenshotBrowser(root).weeks[0];
    // The relative path keeps the folder's spelling on disk, so it can be used to open the folder
    // again.
    expect(w2.days[0].rel).toBe(path.join(W2, 'скриншоты', 'Понедельник 29.12.2025'));
    // Code units would put the capital "З" before the small "а".
    expect(w2.days[0].folders.map((f) => [f.name, f.count])).toEqual([
      ['аресты', 2],
      ['Задержания', 1],
    ]);
  });

  it('leaves out a week holding only recordings, and answers no weeks for a missing root', () => {
    expect(listScreenshotBrowser(root).weeks.map((w) => w.name)).not.toContain(W3);
    // A root that does not exist is echoed back with an empty list instead of an error.
    expect(listScreenshotBrowser(path.join(base, 'nowhere'))).toEqual({
      root: path.join(base, 'nowhere'),
      weeks: [],
    });
  });

  // One link stands in for a whole folder and one for a single image. Following either would add a
  // folder or raise the count of `Задержания` to 2.
  it('does not follow a linked folder or file out of the root', () => {
    const outside = path.join(base, 'outside');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.png'), 'x');
    const day = path.join(root, W2, 'скриншоты', 'Понедельник 29.12.2025');
    fs.symlinkSync(outside, path.join(day, 'Ссылка'));
    fs.symlinkSync(path.join(outside, 'secret.png'), path.join(day, 'Задержания', 'link.png'));
    const folders = listScreenshotBrowser(root).weeks[0].days[0].folders;
    expect(folders.map((f) => [f.name, f.count])).toEqual([
      ['аресты', 2],
      ['Задержания', 1],
    ]);
  });
});

describe('folder dates', () => {
  // A negative sign puts the first name ahead. The later date wins, a name without a date goes
  // after a dated one, and with equal dates the names run backwards, so `Б` comes before `А`.
  it.each([
    ['Неделя 05.01.2026 — 11.01.2026', 'Неделя 29.12.2025 — 04.01.2026', -1],
    ['Вторник 23.12.2025', 'Среда 24.12.2025', 1],
    ['без даты', 'Среда 24.12.2025', 1],
    ['Б 24.12.2025', 'А 24.12.2025', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareNewestFirst(a, b))).toBe(sign);
  });
});

describe('the images of a folder', () => {
  const day = `${W1}/Скриншоты/Понедельник 22.12.2025/Аресты`;

  // 2 comes before 10, so numbers are compared as numbers. The name starting with 3 has two
  // brackets and therefore no number, which sends it to the second group.
  it('puts numbered images first by number, then the rest by Russian collation', () => {
    files(
      `${day}/10 (22.12.2025 10-00-00).png`,
      `${day}/2 (22.12.2025 09-00-00).webp`,
      `${day}/3 (22.12.2025 09-00-00) (2).png`,
      `${day}/Яблоко.jpg`,
      `${day}/арест.png`,
      `${day}/Видео.mp4`,
    );
    // The leading slash is dropped, and the answer carries the relative path without it.
    const { images, rel } = listScreenshotImages(root, `/${day}`);
    expect(rel).toBe(day);
    expect(images.map((i) => [i.name, i.number])).toEqual([
      ['2 (22.12.2025 09-00-00).webp', 2],
      ['10 (22.12.2025 10-00-00).png', 10],
      ['3 (22.12.2025 09-00-00) (2).png', undefined],
      ['арест.png', undefined],
      ['Яблоко.jpg', undefined],
    ]);
    expect(images[0]).toMatchObject({ size: 1, path: path.join(root, ...day.split('/'), images[0].name) });
    expect(images[0].mtimeMs).toBeGreaterThan(0);
  });

  // A number counts only when nothing but one optional bracket stands between it and an image
  // extension. A second bracket, further words or a video extension leave it undefined.
  it.each([
    ['12.png', 12],
    ['12 (stamp).JPEG', 12],
    ['12(stamp).jpg', 12],
    ['12 (a) (2).png', undefined],
    ['12 копия.png', undefined],
    ['12.mp4', undefined],
  ])('the number of %s is %s', (name, number) => {
    expect(imageNumber(name)).toBe(number);
  });

  it('answers nothing for an empty rel or a missing folder', () => {
    // A path of separators alone comes to nothing, and must not list the root itself.
    expect(listScreenshotImages(root, '\\/').images).toEqual([]);
    expect(listScreenshotImages(root, 'нет/такой').images).toEqual([]);
  });

  // A missing folder gives an empty list, but a path leading outside throws. The second row starts
  // with a folder that does not exist and climbs out after it.
  it.each([['../outside'], ['a/../../outside'], [path.join('..', '..', 'etc')]])(
    'refuses the rel %s that leaves the root',
    (rel) => {
      expect(() => listScreenshotImages(root, rel)).toThrow('Путь вне папки скриншотов');
    },
  );

  it('refuses a linked folder that leads out of the root', () => {
    const outside = path.join(base, 'outside');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.png'), 'x');
    // As text this path lies inside the root; only following the link shows that it leads out.
    fs.symlinkSync(outside, path.join(root, 'escape'));
    expect(() => listScreenshotImages(root, 'escape')).toThrow('Путь вне папки скриншотов');
  });
});

describe('the recordings tree', () => {
  beforeEach(() => {
    files(
      `${W1}/Записи/Среда 24.12.2025/Откат_1.mp4`,
      `${W1}/Записи/Среда 24.12.2025/2.mkv`,
      `${W1}/Записи/Среда 24.12.2025/shot.png`,
      `${W1}/Записи/Четверг 25.12.2025/only.png`,
      `${W1}/Скриншоты/Среда 24.12.2025/Аресты/1.png`,
      `${W3}/Записи/Понедельник 05.01.2026/replay_3.webm`,
    );
    const day = path.join(root, W1, 'Записи', 'Среда 24.12.2025');
    // `utimesSync` takes seconds, so these become 1,000,000 and 2,000,000 milliseconds below. Set
    // times make the order of the two clips certain.
    fs.utimesSync(path.join(day, 'Откат_1.mp4'), 1000, 1000);
    fs.utimesSync(path.join(day, '2.mkv'), 2000, 2000);
  });

  it('counts videos per day and leaves items out unless asked', () => {
    const tree = listRecordingsBrowser(root);
    // Images do not count as recordings: `shot.png` adds nothing to Wednesday, and Thursday, which
    // holds only an image, is missing from the days.
    expect(tree.weeks.map((w) => [w.name, w.count])).toEqual([
      [W3, 1],
      [W1, 2],
    ]);
    expect(tree.weeks[1].days).toEqual([
      { name: 'Среда 24.12.2025', rel: path.join(W1, 'Записи', 'Среда 24.12.2025'), count: 2, items: [] },
    ]);
    // The newest file comes first, against the order of the numbers in the names. The capital
    // `Откат_` prefix still marks a replay.
    const items = listRecordingsBrowser(root, { includeItems: true }).weeks[1].days[0].items;
    expect(items.map((i) => [i.name, i.kind, i.mtimeMs])).toEqual([
      ['2.mkv', 'recording', 2_000_000],
      ['Откат_1.mp4', 'replay', 1_000_000],
    ]);
  });

  it('lists one day afresh and nothing for a rel of the wrong shape', () => {
    const day = listRecordingsDay(root, `/${W1}/Записи/Среда 24.12.2025`);
    expect(day.items.map((i) => i.name)).toEqual(['2.mkv', 'Откат_1.mp4']);
    expect(day.items[0].rel).toBe(path.join(W1, 'Записи', 'Среда 24.12.2025', '2.mkv'));
    // A path through the screenshots folder, or an empty one, gives no items, while one that
    // climbs out of the root throws even with the right kind folder in its middle.
    expect(listRecordingsDay(root, `${W1}/Скриншоты/Среда 24.12.2025`).items).toEqual([]);
    expect(listRecordingsDay(root, '')).toEqual({ root, rel: '', items: [] });
    expect(() => listRecordingsDay(root, '../x/Записи/y')).toThrow('Путь вне папки скриншотов');
  });

  it('refuses a rel whose week, kind and day lead out of the root although it ends inside', () => {
    fs.mkdirSync(path.join(base, 'Записи', 'Среда 24.12.2025'), { recursive: true });
    fs.writeFileSync(path.join(base, 'Записи', 'Среда 24.12.2025', 'чужое.mp4'), 'x');
    // The whole path resolves to a real day inside the root, so checking only its end would let it
    // pass. Its first three parts, `..`, `Записи` and `..`, taken as week, kind and day, resolve
    // to `base`, outside the root.
    const rel = `../Записи/../Zarv Brisel/${W1}/Записи/Среда 24.12.2025`;
    expect(() => listRecordingsDay(root, rel)).toThrow('Путь вне папки скриншотов');
  });
});

describe('the week statistics', () => {
  // The empty label of `fines` is deliberate: the folder's name has to stand in for it in the
  // result. `other` is not flagged and must not be counted.
  const folders: ScreenshotFolderEntry[] = [
    { id: 'arrests', folder: 'Аресты', label: 'Аресты', countStats: true },
    { id: 'fines', folder: 'Штрафы', label: '', countStats: true },
    { id: 'other', folder: 'Прочее', label: 'Прочее', countStats: false },
  ];
  // Month 11 is December, so this is 31.12.2025, inside W2, which runs into the next year. W1 is
  // then the previous week.
  const now = new Date(2025, 11, 31, 12);

  // The two spellings of `Аресты` on different days add up to 2. The clip, the folder without a
  // flag, the one missing from the list and the day beside the kind folder add nothing. W1 has no
  // kind folder here, so its day directly under the week does count.
  it('counts the flagged folders of this and the previous week, names compared without case', () => {
    files(
      `${W2}/Скриншоты/Понедельник 29.12.2025/АРЕСТЫ/1.png`,
      `${W2}/Скриншоты/Вторник 30.12.2025/аресты/2.png`,
      `${W2}/Скриншоты/Вторник 30.12.2025/аресты/clip.mp4`,
      `${W2}/Скриншоты/Вторник 30.12.2025/Прочее/3.png`,
      `${W2}/Скриншоты/Вторник 30.12.2025/Пост: Мэрия/4.png`,
      `${W2}/Вторник 30.12.2025/Аресты/legacy.png`,
      `${W1}/Среда 24.12.2025/Штрафы/1.png`,
    );
    expect(getScreenshotWeekStats(root, folders, now)).toEqual({
      root,
      trackedCount: 2,
      current: {
        label: W2,
        total: 2,
        items: [
          { id: 'arrests', label: 'Аресты', folder: 'Аресты', count: 2 },
          { id: 'fines', label: 'Штрафы', folder: 'Штрафы', count: 0 },
        ],
      },
      previous: {
        label: W1,
        total: 1,
        items: [
          { id: 'arrests', label: 'Аресты', folder: 'Аресты', count: 0 },
          { id: 'fines', label: 'Штрафы', folder: 'Штрафы', count: 1 },
        ],
      },
    });
  });

  it('answers zero weeks without flagged folders or without the root', () => {
    files(`${W2}/Скриншоты/Понедельник 29.12.2025/Аресты/1.png`);
    const none = getScreenshotWeekStats(
      root,
      folders.map((f) => ({ ...f, countStats: false })),
      now,
    );
    expect(none).toMatchObject({
      trackedCount: 0,
      current: { total: 0, items: [] },
      previous: { total: 0, items: [] },
    });
    // A missing root still lists the flagged folders, each with zero; only the absence of flags,
    // as above, leaves the items empty.
    const missing = getScreenshotWeekStats(path.join(base, 'nowhere'), folders, now);
    expect(missing.current.total).toBe(0);
    expect(missing.current.items.map((i) => i.count)).toEqual([0, 0]);
  });
});
