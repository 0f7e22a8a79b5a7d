// The media layout in a zone with a clock change, so a week counted in hours would show.
process.env.TZ = 'Europe/Berlin';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../shell/index.js';
import * as folders from './screenshotFolders.js';
import {
  buildDayFolderName,
  buildDutySessionFolderName,
  buildWeekFolderName,
  ensureDutySessionRelDir,
  getActivityById,
  getDefaultScreenshotsRoot,
  getWeekMonday,
  migrateLegacyMediaRoot,
  resolveActivityDir,
  resolveDayDir,
  resolveDutySessionDirPath,
  resolvePickedMediaRoot,
  resolveRecordingDayDir,
  resolveScreenshotsRoot,
  sanitizeFolderName,
} from './screenshotPaths.js';

let documents: string;
/**
 * Months count from zero, so 6 is July. The time shows up in shift folder names as 14-40, without
 * the seconds.
 */
const SHOT = new Date(2026, 6, 25, 14, 40, 5); // Saturday

// The shell's documents folder is pointed at a fresh temporary one, so the default root, and the
// rename of the older one, are worked out there and not in the real Documents.
beforeEach(() => {
  documents = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-media-paths-'));
  shell.app.setPath('documents', documents);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  fs.rmSync(documents, { recursive: true, force: true });
});

describe('dated folder names', () => {
  // Weeks run from Monday to Sunday although Date.getDay() gives 0 for Sunday: 26.07.2026 at 23:59
  // still closes the week begun on the 20th, and one minute later a new week starts. In the week
  // across the year each end carries its own year.
  it.each([
    ['a Saturday', new Date(2026, 6, 25, 14, 40), 'Неделя 20.07.2026 — 26.07.2026', 'Суббота 25.07.2026'],
    [
      'the Sunday ending it',
      new Date(2026, 6, 26, 23, 59),
      'Неделя 20.07.2026 — 26.07.2026',
      'Воскресенье 26.07.2026',
    ],
    [
      'the next Monday',
      new Date(2026, 6, 27, 0, 0),
      'Неделя 27.07.2026 — 02.08.2026',
      'Понедельник 27.07.2026',
    ],
    [
      'a week across the year',
      new Date(2026, 11, 31, 12),
      'Неделя 28.12.2026 — 03.01.2027',
      'Четверг 31.12.2026',
    ],
    [
      'the Sunday the clocks go forward',
      new Date(2026, 2, 29, 12),
      'Неделя 23.03.2026 — 29.03.2026',
      'Воскресенье 29.03.2026',
    ],
    [
      'the Sunday the clocks go back',
      new Date(2026, 9, 25, 1, 30),
      'Неделя 19.10.2026 — 25.10.2026',
      'Воскресенье 25.10.2026',
    ],
  ])('%s', (_name, date, week, day) => {
    expect(buildWeekFolderName(date)).toBe(week);
    expect(buildDayFolderName(date)).toBe(day);
  });

  it('the Monday is local midnight', () => {
    // The clocks skip an hour early on this Sunday, so noon is 155 hours after Monday's midnight,
    // not 156. Stepping back a fixed 156 hours would land on 22 March at 23:00, the wrong day and
    // hour.
    const monday = getWeekMonday(new Date(2026, 2, 29, 12));
    expect([monday.getDate(), monday.getHours(), monday.getMinutes()]).toEqual([23, 0, 0]);
  });

  it('day folders sit under the week and the kind', () => {
    // The kind sits between week and day, so recordings and screenshots of one week share the week
    // folder but not the day folder.
    expect(resolveRecordingDayDir('/media', SHOT)).toBe(
      path.join('/media', 'Неделя 20.07.2026 — 26.07.2026', 'Записи', 'Суббота 25.07.2026'),
    );
  });
});

describe('folder-name sanitiser', () => {
  // Characters Windows forbids and control characters turn into spaces, and runs of whitespace
  // shrink to one. A name with nothing left, or only dots, gets the placeholder. Leading dots stay
  // when something follows them, as in ..x.
  it.each([
    ['a<b>c:d"e/f\\g|h?i*j', 'a b c d e f g h i j'],
    ['  two \t\n words ', 'two words'],
    ['tab\u0001ctrl', 'tab ctrl'],
    ['', 'Без названия'],
    ['???', 'Без названия'],
    ['.', 'Без названия'],
    [' .. ', 'Без названия'],
    ['.../', 'Без названия'],
    ['..x', '..x'],
    // Windows makes these folders without their ending: the name kept is the one on disk.
    ['Аресты.', 'Аресты'],
    ['Посты . .', 'Посты'],
    ['Смена 12.', 'Смена 12'],
    [`${'x'.repeat(79)}.yyy`, 'x'.repeat(79)],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('%j → %j', (input, output) => {
    // The last two rows fix the limit of 80 and its order: 79 letters plus .yyy is cut to 80
    // characters, which leaves a dot at the end, and that dot must then go too. Trimming before
    // the cut would let it through.
    expect(sanitizeFolderName(input)).toBe(output);
  });
});

describe('duty shift folders', () => {
  // Ten minutes before midnight, in milliseconds, so that a shift can run over into Saturday.
  const friday2350 = new Date(2026, 6, 24, 23, 50).getTime();

  // The time is joined by a hyphen because a colon cannot stand in a Windows folder name. An empty
  // and a null post name read the same, and the post's own name is sanitised: the colon and the
  // slash become single spaces.
  it.each([
    [{ type: 'post', postName: 'Мэрия', startedAt: friday2350 }, 'Пост Мэрия 23-50'],
    [{ type: 'post', postName: '', startedAt: friday2350 }, 'Пост без названия 23-50'],
    [{ type: 'post', postName: null, startedAt: friday2350 }, 'Пост без названия 23-50'],
    [{ type: 'patrol', startedAt: friday2350 }, 'Патруль 23-50'],
    [{ type: 'post', postName: 'КПП: 1/2', startedAt: friday2350 }, 'Пост КПП 1 2 23-50'],
  ])('%j is named %j', (shift, name) => {
    expect(buildDutySessionFolderName(shift)).toBe(name);
  });

  it('a shift started before midnight keeps its start day for a shot taken after it', () => {
    // Forty minutes into the shift it is already Saturday, yet the path keeps Friday, so the shots
    // of one shift stay in one folder.
    const after = new Date(2026, 6, 25, 0, 30);
    expect(ensureDutySessionRelDir({ type: 'patrol', startedAt: friday2350 }, after)).toBe(
      path.join('Неделя 20.07.2026 — 26.07.2026', 'Скриншоты', 'Пятница 24.07.2026', 'Патруль 23-50'),
    );
  });

  it('a shift without a start is filed by the given date', () => {
    // A start of 0 counts as missing, not as 1 January 1970; the given date then supplies both the
    // day and the 14-40.
    expect(ensureDutySessionRelDir({ type: 'patrol', startedAt: 0 }, SHOT)).toBe(
      path.join('Неделя 20.07.2026 — 26.07.2026', 'Скриншоты', 'Суббота 25.07.2026', 'Патруль 14-40'),
    );
  });

  it('a stored folder is used unchanged', () => {
    // The shift also has a start from which a dated path could be built, so this shows that the
    // stored folder takes precedence.
    expect(ensureDutySessionRelDir({ type: 'patrol', startedAt: friday2350, screenshotRelDir: 'x/y' })).toBe(
      'x/y',
    );
  });

  it('a stored folder that leaves the root is refused', () => {
    expect(resolveDutySessionDirPath('/media/root', { screenshotRelDir: 'a/b' })).toBe('/media/root/a/b');
    // From /media/root two steps up lead to /etc, outside the root, so the call throws instead of
    // returning a path. It is wrapped in a function so that the matcher can catch the error.
    expect(() => resolveDutySessionDirPath('/media/root', { screenshotRelDir: '../../etc' })).toThrow(
      'Путь вне папки скриншотов',
    );
  });
});

describe('activities', () => {
  // An unknown id and a missing one both end in the misc entry, so a shot has a folder to go to
  // whatever id comes in.
  it('an unknown id, an empty one and a known one', () => {
    expect(getActivityById('arrests')).toMatchObject({ folder: 'Аресты' });
    expect(getActivityById('nope')).toMatchObject({ id: 'misc', folder: 'Прочее' });
    expect(getActivityById(undefined)).toMatchObject({ id: 'misc' });
    expect(resolveActivityDir('/m', 'fines', SHOT)).toBe(
      path.join('/m', 'Неделя 20.07.2026 — 26.07.2026', 'Скриншоты', 'Суббота 25.07.2026', 'Штрафы'),
    );
  });

  it("the user's entry wins, with its name sanitised, and a broken list falls back to the table", () => {
    // Spying on the module namespace also reaches the lookup made inside the path code, so no real
    // folder list is needed.
    const lookup = vi.spyOn(folders, 'getFolderById');
    lookup.mockReturnValue({ id: 'custom-1', folder: 'Мои: дела', label: 'Мои: дела', countStats: false });
    expect(path.basename(resolveActivityDir('/m', 'custom-1', SHOT))).toBe('Мои дела');
    lookup.mockImplementation(() => {
      throw new Error('unreadable');
    });
    // The spy still throws here; the error is swallowed and the built-in table answers for posts.
    expect(getActivityById('posts')).toMatchObject({ folder: 'Посты' });
  });

  it.each(['..', '.'])('an entry named %j does not leave its day folder', (name) => {
    vi.spyOn(folders, 'getFolderById').mockReturnValue({
      id: 'c',
      folder: name,
      label: name,
      countStats: false,
    });
    // Joined as they are, .. would give the folder above the day and . the day folder itself. The
    // sanitiser turns both into the placeholder, one level below the day.
    expect(resolveActivityDir('/m', 'c', SHOT)).toBe(path.join(resolveDayDir('/m', SHOT), 'Без названия'));
  });
});

describe('the media root', () => {
  // These are functions because documents gets its value only in beforeEach, after this block has
  // been read.
  const fresh = () => path.join(documents, 'Zarv Brisel');
  const legacy = () => path.join(documents, 'Zarv Brisel — Скриншоты');

  it('defaults to Documents/Zarv Brisel without creating it', () => {
    expect(getDefaultScreenshotsRoot()).toBe(fresh());
    // Blank text counts as no setting and gives the default, while a real path is only trimmed.
    expect(resolveScreenshotsRoot('  ')).toBe(fresh());
    expect(resolveScreenshotsRoot(' /x ')).toBe('/x');
    expect(fs.existsSync(fresh())).toBe(false);
  });

  it('renames the older default folder once, keeping its content', () => {
    fs.mkdirSync(legacy());
    fs.writeFileSync(path.join(legacy(), 'a.jpg'), 'x');
    // Asking for the default is what triggers the rename, so this call changes the disk when the
    // older folder exists.
    expect(getDefaultScreenshotsRoot()).toBe(fresh());
    expect(fs.existsSync(path.join(fresh(), 'a.jpg'))).toBe(true);
    expect(fs.existsSync(legacy())).toBe(false);
  });

  it('keeps the older folder as the default when the rename fails', () => {
    fs.mkdirSync(legacy());
    // With the rename failing, both functions must go on answering the older folder, or the media
    // already in it would drop out of sight.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('locked');
    });
    expect(getDefaultScreenshotsRoot()).toBe(legacy());
    expect(migrateLegacyMediaRoot(legacy())).toBe(legacy());
  });

  it('migrates a stored older default, exact case only', () => {
    expect(migrateLegacyMediaRoot('')).toBe(fresh());
    expect(migrateLegacyMediaRoot('/elsewhere')).toBe('/elsewhere');
    fs.mkdirSync(legacy());
    // This must run before the exact match below: a path differing in case comes back untouched
    // and leaves the older folder in place for the next call to rename.
    expect(migrateLegacyMediaRoot(legacy().toUpperCase())).toBe(legacy().toUpperCase());
    expect(migrateLegacyMediaRoot(legacy())).toBe(fresh());
    expect(fs.existsSync(fresh())).toBe(true);
  });

  // The app's folder name is added unless the picked folder already bears it in whatever case, and
  // then its spelling is kept. A trailing slash makes no difference; an empty pick, the bare root
  // and a lone dot come back unchanged.
  it.each([
    ['/d/Media', '/d/Media/Zarv Brisel'],
    ['/d/Media/', '/d/Media/Zarv Brisel'],
    [' /d/Media/ZARV BRISEL ', '/d/Media/ZARV BRISEL'],
    ['', ''],
    ['/', '/'],
    ['.', '.'],
  ])('a picked folder %j gives the root %j', (picked, root) => {
    expect(resolvePickedMediaRoot(picked)).toBe(root);
  });
});
