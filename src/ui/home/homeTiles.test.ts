/*
 * Checks the pure helpers behind the home tiles: the duration text, the figure chosen for each
 * stat key, and the order and actions of the tiles themselves. Nothing is rendered; the functions
 * get plain values and their Russian output is compared letter for letter, so plural forms and the
 * dash for missing data are pinned down too.
 */
import { describe, expect, it } from 'vitest';
import type { HomeStats } from '../frame/useStatusStats.js';
import {
  formatOnlineDuration,
  HOME_TILES,
  homeModuleStat,
  homeTiles,
  type HomeStatKey,
} from './homeTiles.js';

describe('formatOnlineDuration', () => {
  // The rows sit on the edges of each unit. 3725 s is 1 h and 125 s, so 2 min with the seconds
  // dropped; 3599.9 is floored to 3599 and stays at 59 min; 90061 s gives 25 h because hours do
  // not roll over into days. Fractions below one, negatives and NaN all end as zero minutes.
  it.each([
    [3725, '1ч 2м'],
    [3600, '1ч 0м'],
    [3599.9, '59м'],
    [60, '1м'],
    [59, '59с'],
    [0.7, '0м'],
    [0, '0м'],
    [-30, '0м'],
    [Number.NaN, '0м'],
    [90061, '25ч 1м'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatOnlineDuration(seconds)).toBe(text);
  });
});

describe('homeModuleStat', () => {
  // Each row gives a key, the partial stats and the expected text. The tutorial rows cover the
  // switch from a counter to passed or not passed when the total is 1 or absent. The profile rows
  // need the genitive, where 21 takes the singular and 11 the plural. The version rows show that
  // one leading v in either case is replaced, not doubled.
  const cases: Array<[HomeStatKey, Partial<HomeStats>, string]> = [
    ['articles', { articles: 1 }, '1 статья'],
    ['articles', { articles: 212 }, '212 статей'],
    ['rules', { rules: 3 }, '3 пункта'],
    ['binds', { binds: 5 }, '5 биндов'],
    ['maps', { maps: 2 }, '2 картинки'],
    ['duty', { duty: 4 }, '4 шаблона'],
    ['bookmarks', { bookmarks: 11 }, '11 закладок'],
    ['notes', { notes: 21 }, '21 заметка'],
    ['online', { online: 3725 }, '1ч 2м'],
    ['online', { online: 0 }, '0м'],
    ['tutorial', { tutorial: 2, tutorialTotal: 5 }, '2 / 5 этапов'],
    ['tutorial', { tutorial: 1, tutorialTotal: 3 }, '1 / 3 этапа'],
    ['tutorial', { tutorial: 1, tutorialTotal: 1 }, 'Пройден'],
    ['tutorial', { tutorial: 0, tutorialTotal: 1 }, 'Не пройден'],
    ['tutorial', { tutorial: 1 }, 'Пройден'],
    ['profile', { profile: 3, profileTotal: 11 }, '3 из 11 полей'],
    ['profile', { profile: 3, profileTotal: 21 }, '3 из 21 поля'],
    ['profile', { profile: 0, profileTotal: 1 }, '0 из 1 поля'],
    ['profile', { profile: 2 }, '2 из 0 полей'],
    ['version', { version: '1.4.2' }, 'v1.4.2'],
    ['version', { version: 'v1.4.2' }, 'v1.4.2'],
    ['version', { version: 'V2.0' }, 'v2.0'],
    ['version', { version: '' }, '—'],
    ['settings', {}, 'Открыть'],
    ['tools', {}, 'Таймер · Калькулятор'],
    ['screenshots', { version: '9' }, 'Снимок · Запись · Галерея'],
  ];
  it.each(cases)('%s of %j shows %s', (key, stats, text) => {
    expect(homeModuleStat(key, stats)).toBe(text);
  });

  // An absent value and absent stats must look the same, and neither may be shown as a zero count.
  it.each<HomeStatKey>(['articles', 'rules', 'binds', 'online', 'profile', 'tutorial', 'version', 'notes'])(
    'a missing %s shows a dash',
    (key) => {
      expect(homeModuleStat(key, {})).toBe('—');
      expect(homeModuleStat(key, null)).toBe('—');
    },
  );
});

describe('the tiles', () => {
  // Joining id and code in one string pins both the grid order and the pairing, so moving a tile
  // or renumbering it fails here.
  it('stand in the table order, with the codes out of their own order', () => {
    expect(HOME_TILES.map((tile) => `${tile.id}:${tile.code}`)).toEqual([
      'laws:M01',
      'rules:M02',
      'maps:M06',
      'binder:M03',
      'duty:M04',
      'online:M05',
      'tools:M05A',
      'screenshots:M05B',
      'profile:M07',
      'bookmarks:M08',
      'notes:M09',
      'update:M10',
      'settings:M11',
    ]);
  });

  it('only the update tile has its own action; the tour tile comes last when offered', () => {
    // A new tile with a special action would show up in this list, a reminder that HomeView has to
    // handle it.
    expect(HOME_TILES.filter((tile) => tile.action !== 'navigate').map((tile) => tile.id)).toEqual([
      'update',
    ]);
    expect(homeTiles(false)).toHaveLength(13);
    const withTour = homeTiles(true);
    // The tour tile is added on top of the 13 fixed ones and must be the last.
    expect(withTour).toHaveLength(14);
    expect(withTour.at(-1)).toMatchObject({
      id: 'tutorial',
      code: 'M12',
      title: 'Обзор',
      action: 'tutorial',
    });
  });
});
