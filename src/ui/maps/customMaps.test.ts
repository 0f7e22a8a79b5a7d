/*
 * Checks the custom picture list at three levels: reading and migrating the stored lists, picking
 * and saving through a fake bridge, and the React hook that ties both to local storage. The module
 * keeps a snapshot and its listeners between calls, so the teardown clears them along with storage
 * and the global bridge. The clock is frozen, which makes the ids of new maps predictable. The
 * last tests play a second window by writing to local storage behind the hook's back.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pickAndSaveMap,
  readCustomMaps,
  resetCustomMapsForTests,
  useCustomMapList,
  useCustomMaps,
} from './customMaps.js';
import type { CustomMapRecord } from './mapsModel.js';

/**
 * Builds the record both as stored input and as expected output; the title defaults to the id
 * where a test does not care about it.
 */
const record = (id: string, title = id): CustomMapRecord => ({
  id,
  title,
  url: `zarv-cache:///maps/custom/${id}.png`,
  fileName: `${id}.png`,
  custom: true,
});
/**
 * A missing key reads as null, which keeps it distinct from a stored empty list.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

/** A bridge whose pick answers `pick` and whose save answers the record it was sent. */
function bridge(pick: unknown, save?: unknown) {
  // One log shared by two mocks, because separate mocks would not show at a glance which of them
  // ran first.
  const calls: string[] = [];
  const zarv = {
    setClickthrough: vi.fn((on: unknown) => void calls.push(`clickthrough:${String(on)}`)),
    pickMapImage: vi.fn(async () => {
      calls.push('pick');
      return pick;
    }),
    saveCustomMap: vi.fn(async (request: unknown) => {
      const r = request as { id: string; title: string };
      // Echoing the id and title lets a test see in the result what pickAndSaveMap sent. Passing
      // save replaces the whole answer, for refusals.
      return save ?? { success: true, map: { ...record(r.id), title: r.title } };
    }),
    deleteCustomMapFile: vi.fn(async () => ({ success: true })),
  };
  return { zarv, calls };
}

// Only Date is faked, so promises and real timers keep working. New ids come from Date.now() and
// therefore read custom-1767000000000.
beforeEach(() => vi.useFakeTimers({ now: 1_767_000_000_000, toFake: ['Date'] }));

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  // Without this the next test could start with the previous one's snapshot or a listener still
  // registered.
  resetCustomMapsForTests();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('reading the custom list', () => {
  it('joins the two older lists once, the laws record winning, and keeps the result', () => {
    localStorage.setItem(
      'zarv-custom-maps-laws',
      JSON.stringify([record('custom-1', 'из законов'), record('custom-2')]),
    );
    localStorage.setItem(
      'zarv-custom-maps-rules',
      JSON.stringify([record('custom-1', 'из правил'), record('custom-3')]),
    );
    // Both lists hold custom-1. The laws list is read first, so its title stays and the later
    // duplicate is skipped; the rest follow in reading order.
    const expected = [record('custom-1', 'из законов'), record('custom-2'), record('custom-3')];
    expect(readCustomMaps()).toEqual(expected);
    expect(stored('zarv-custom-maps')).toEqual(expected);
  });

  // An empty list is a real state: a player who deleted all pictures must not get the older ones
  // back.
  it('takes a stored list as it is, even an empty one, and ignores the older lists then', () => {
    localStorage.setItem('zarv-custom-maps', '[]');
    localStorage.setItem('zarv-custom-maps-laws', JSON.stringify([record('custom-1')]));
    expect(readCustomMaps()).toEqual([]);
  });

  // Three ways to be unusable: text that fails to parse, valid JSON that is not an array, and an
  // array whose entries all lack a string id.
  it.each([['not json'], ['{"id":"custom-1"}'], ['[null, 5, {"title":"без id"}]']])(
    'reads %s as an empty list',
    (raw) => {
      localStorage.setItem('zarv-custom-maps', raw);
      expect(readCustomMaps()).toEqual([]);
    },
  );

  // A stored empty list would count as the list from then on and shut out the older keys, so an
  // empty join leaves the key absent.
  it('writes nothing when the older lists are empty too', () => {
    readCustomMaps();
    expect(localStorage.getItem('zarv-custom-maps')).toBeNull();
  });
});

describe('picking and saving a picture', () => {
  it('lets the window take clicks before the dialog, then saves under a new id titled by the file', async () => {
    const { zarv, calls } = bridge({ success: true, path: 'C:\\Users\\me\\Карта района.webp' });
    expect(await pickAndSaveMap('', 0, zarv)).toEqual({
      success: true,
      map: { ...record('custom-1767000000000'), title: 'Карта района' },
    });
    expect(calls).toEqual(['clickthrough:false', 'pick']);
    expect(zarv.saveCustomMap).toHaveBeenCalledWith({
      id: 'custom-1767000000000',
      title: 'Карта района',
      sourcePath: 'C:\\Users\\me\\Карта района.webp',
    });
  });

  // The bridge answers a bare path here. In the last row the name is " .png": cutting at the dot
  // leaves a space, trimming leaves nothing, and a count of 2 gives number 3.
  it.each([
    ['a given title', '  Своя  ', '/home/me/x.png', 'Своя'],
    ['the file name of a path without extension', '', '/home/me/схема', 'схема'],
    ['a numbered title when the name is blank', '', '/home/me/ .png', 'Картинка 3'],
  ])('titles by %s', async (_case, title, path, expected) => {
    const { zarv } = bridge(path);
    await pickAndSaveMap(title, 2, zarv);
    expect(zarv.saveCustomMap).toHaveBeenCalledWith(expect.objectContaining({ title: expected }));
  });

  // An empty text or a cancelled flag is the player's choice and not an error. A reply with
  // neither a path nor an error text becomes pick_failed.
  it.each([
    ['an empty text', '', { cancelled: true }],
    ['a cancelled record', { success: false, cancelled: true }, { cancelled: true }],
    ['an error', { success: false, error: 'window_unavailable' }, { error: 'window_unavailable' }],
    ['a record without a path', { success: true }, { error: 'pick_failed' }],
    ['nothing', undefined, { error: 'pick_failed' }],
  ])('answers a pick of %s without saving', async (_case, pick, expected) => {
    const { zarv } = bridge(pick);
    expect(await pickAndSaveMap('', 0, zarv)).toEqual(expected);
    expect(zarv.saveCustomMap).not.toHaveBeenCalled();
  });

  // The host's own wording is passed through when there is one; MapView later decides whether to
  // show it.
  it.each([
    [
      { success: false, error: 'Файл должен быть выбран через диалог приложения' },
      'Файл должен быть выбран через диалог приложения',
    ],
    [{ success: false }, 'save_failed'],
  ])('answers a refused save with its error', async (save, error) => {
    const { zarv } = bridge('/a.png', save);
    expect(await pickAndSaveMap('', 0, zarv)).toEqual({ error });
  });

  it('needs both operations on the bridge', async () => {
    const { zarv } = bridge('/a.png');
    expect(await pickAndSaveMap('', 0, { ...zarv, saveCustomMap: undefined })).toEqual({
      error: 'api_unavailable',
    });
    // The check comes before the dialog, so the player is not asked to pick a file that could not
    // be saved.
    expect(zarv.pickMapImage).not.toHaveBeenCalled();
  });
});

describe('the custom list holder', () => {
  it('appends a saved map, renames it, and removes it after asking the core to delete its file', async () => {
    const { zarv } = bridge('/pictures/Север.png');
    (globalThis as { zarv?: unknown }).zarv = zarv;
    const { result } = renderHook(() => useCustomMaps());
    await act(() => result.current.addMap(''));
    const id = 'custom-1767000000000';
    expect(stored('zarv-custom-maps')).toEqual([{ ...record(id), title: 'Север' }]);
    // A blank title is dropped before anything is written, so the title from the file name
    // survives until the next rename, which is trimmed.
    act(() => result.current.renameMap(id, '   '));
    act(() => result.current.renameMap(id, ' Северный порт '));
    expect(result.current.maps).toEqual([{ ...record(id), title: 'Северный порт' }]);
    // The file deletion fails once, yet the record has to leave both the hook's list and storage.
    zarv.deleteCustomMapFile.mockRejectedValueOnce(new Error('занят'));
    await act(() => result.current.removeMap(id));
    expect(zarv.deleteCustomMapFile).toHaveBeenCalledWith(`${id}.png`);
    expect([result.current.maps, stored('zarv-custom-maps')]).toEqual([[], []]);
  });

  it('opening the screen writes nothing back: a list read earlier must not undo another window', () => {
    localStorage.setItem('zarv-custom-maps', JSON.stringify([record('custom-1')]));
    const { result } = renderHook(() => useCustomMapList());
    expect(result.current).toEqual([record('custom-1')]);
    // Another window adds a map; this page read the list before and then opens the maps screen.
    localStorage.setItem('zarv-custom-maps', JSON.stringify([record('custom-1'), record('custom-2')]));
    // Mounting the hook must only read. Writing back the one-entry list seen earlier would erase
    // custom-2.
    renderHook(() => useCustomMaps());
    expect(stored('zarv-custom-maps')).toEqual([record('custom-1'), record('custom-2')]);
  });

  it("follows another window's changes and changes the list as stored now", async () => {
    const { zarv } = bridge('/pictures/Юг.png');
    (globalThis as { zarv?: unknown }).zarv = zarv;
    localStorage.setItem('zarv-custom-maps', JSON.stringify([record('custom-1')]));
    const { result } = renderHook(() => useCustomMaps());
    const elsewhere = JSON.stringify([record('custom-1'), record('custom-2')]);
    act(() => {
      localStorage.setItem('zarv-custom-maps', elsewhere);
      // Browsers send storage events to other windows, not to the one that wrote, so the test
      // dispatches the event itself. The hook then finds changed text and parses it again.
      window.dispatchEvent(new StorageEvent('storage', { key: 'zarv-custom-maps', newValue: elsewhere }));
    });
    expect(result.current.maps.map((map) => map.id)).toEqual(['custom-1', 'custom-2']);
    // A change of this window with no event in between still starts from what is stored.
    localStorage.setItem('zarv-custom-maps', JSON.stringify([record('custom-2'), record('custom-3')]));
    // No event announced the last write, but addMap compares the stored text before changing the
    // list. The new map is thus appended to custom-2 and custom-3, and custom-1 does not return.
    await act(() => result.current.addMap(''));
    expect((stored('zarv-custom-maps') as Array<{ id: string }>).map((map) => map.id)).toEqual([
      'custom-2',
      'custom-3',
      'custom-1767000000000',
    ]);
  });
});
