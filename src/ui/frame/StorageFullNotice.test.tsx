// A page storage that is full at start-up: the main page still mounts with what it can read, says
// what it could not keep and what takes the room, and keeps it once room is freed.
import { act, cleanup, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootPage } from '../boot/bootPage.js';
import { forgetUnkeptWritesForTests, isStorageFull, keepOrReport } from '../storageFull.js';
import { formatStoredSize, storedParts } from './storageUse.js';

/**
 * Stays null in tests that never boot the page, such as the helper tests at the end; the teardown
 * allows for that.
 */
let root: Root | null = null;
let container: HTMLElement;

// Clearing localStorage is not enough: the list of refused writes is kept in memory, so it has to
// be forgotten separately or a notice would carry over into the next test.
beforeEach(() => {
  localStorage.clear();
  forgetUnkeptWritesForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  container = document.createElement('div');
  document.body.appendChild(container);
});

// The page is unmounted before its container goes, inside act so that effect cleanups have run.
// The storage is emptied last, so a full one does not reach the next test.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container.remove();
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

/** Fills what is left of the storage (5 000 000 characters here) with keys of its own. */
function fillTheRest(prefix = 'filler'): string[] {
  const keys: string[] = [];
  // Each size is used until a write is refused, then cut to a quarter: 1 000 000, 250 000, 62 500
  // and so on down to 3, after which the floor gives 0 and the loop ends. In a nearly empty
  // storage four of the largest fit, as the key names take room too, so the first keys returned
  // are the ones that free the most.
  for (let size = 1_000_000; size >= 1; size = Math.floor(size / 4)) {
    for (;;) {
      const key = `${prefix}-${keys.length}`;
      try {
        localStorage.setItem(key, 'x'.repeat(size));
        keys.push(key);
      } catch {
        break;
      }
    }
  }
  return keys;
}

const note = (id: string, title: string, text = '') => ({ id, title, text, createdAt: 'c', updatedAt: 'u' });

function boot(): void {
  // Mounts inside act, so the first render and its effects are done before a test looks at the
  // page.
  act(() => {
    root = bootPage({ search: '', container, rootElement: document.documentElement });
  });
}

describe('a full storage at start-up', () => {
  it('mounts the page with the notes it can read, and names what was not kept and what fills the room', async () => {
    // An older version's notes under their old key, a large second profile, and no room left.
    localStorage.setItem('zarv-law-notes', JSON.stringify([note('1', 'Протокол задержания')]));
    // The second profile holds a text of 1 200 000 characters. At two bytes each that is 2 400 000
    // bytes, or about 2,29 МБ, which the notice rounds to 2,3.
    localStorage.setItem(
      'zarv-workspace-profiles',
      JSON.stringify({
        activeProfileId: 'a',
        profiles: [
          { id: 'a', name: 'Мой профиль', notes: [], laws: [], rules: [], noteTabs: [] },
          { id: 'b', name: 'Патруль', notes: [note('2', 'Старое', 'ж'.repeat(1_200_000))], laws: [] },
        ],
      }),
    );
    // Comes after the seeded data, which must still fit, and before the boot, whose own writes
    // must be refused.
    fillTheRest();
    boot();
    const notice = await screen.findByRole('alert', { name: 'Хранилище заполнено' });
    expect(notice).toHaveTextContent(
      'Не сохранено: заметки прежней версии. Открыто всё, что удалось прочитать.',
    );
    // The filler takes most of the remaining characters and belongs to no known group, so the
    // other data come first. Their exact size is left open in the pattern.
    expect(notice).toHaveTextContent(
      /Больше всего места занимают: прочие данные — [\d,]+ МБ; профили рабочего пространства — 2,3 МБ;/,
    );
    // What can be read is there: the notes screen shows the old note.
    await userEvent.click(within(notice).getByRole('button', { name: 'Профили и заметки' }));
    // The note is shown although carrying it over was refused: a failed write must not hide what
    // could be read.
    expect(await screen.findByText('Протокол задержания')).toBeInTheDocument();
  });

  it('keeps what was refused once room is freed and «Повторить» is pressed; says so while it is still full', async () => {
    localStorage.setItem('zarv-notes', JSON.stringify([note('1', 'Заметка')]));
    const filler = fillTheRest();
    boot();
    const notice = await screen.findByRole('alert', { name: 'Хранилище заполнено' });
    // The first press happens with the storage still full. The notice must stay and say so, and
    // the null below shows that the profile list was not stored by this attempt either.
    await userEvent.click(within(notice).getByRole('button', { name: 'Повторить' }));
    expect(notice).toHaveTextContent('Места всё ещё не хватает.');
    expect(localStorage.getItem('zarv-workspace-profiles')).toBeNull();

    // The first two filler keys hold a million characters each, ample room for the small profile
    // list.
    for (const key of filler.slice(0, 2)) localStorage.removeItem(key);
    await userEvent.click(within(notice).getByRole('button', { name: 'Повторить' }));
    expect(screen.queryByRole('alert', { name: 'Хранилище заполнено' })).toBeNull();
    expect(JSON.parse(localStorage.getItem('zarv-workspace-profiles')!)).toMatchObject({
      activeProfileId: 'profile-default',
      profiles: [{ name: 'Мой профиль', notes: [] }],
    });
  });

  it('goes by itself once the refused write holds with a later change of the workspace', async () => {
    localStorage.setItem('zarv-notes', JSON.stringify([note('1', 'Заметка')]));
    const filler = fillTheRest();
    boot();
    await screen.findByRole('alert', { name: 'Хранилище заполнено' });
    // Room alone changes nothing on the page; the event below makes the workspace save again. That
    // save succeeds, the list of refused writes becomes empty and the notice goes without a press
    // on «Повторить».
    localStorage.removeItem(filler[0]!);
    // The void drops the boolean that dispatchEvent returns, while the async act also lets updates
    // that follow the event settle.
    await act(async () => void window.dispatchEvent(new Event('notes-changed')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(localStorage.getItem('zarv-workspace-profiles')).toContain('profile-default');
  });

  it('can be hidden; a refusal of the same writes again keeps it hidden, one of something else shows it', async () => {
    localStorage.setItem('zarv-notes', JSON.stringify([note('1', 'Заметка')]));
    fillTheRest();
    boot();
    // Hiding remembers the names of the writes listed at that moment, not a plain closed flag. The
    // next refusal carries the same name and so stays covered.
    await userEvent.click(await screen.findByRole('button', { name: 'Скрыть' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Every change of the workspace tries the profile list again.
    await act(async () => void window.dispatchEvent(new Event('bookmarks-changed')));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      // Simulates a refused write under a new name by throwing the quota error itself. That name
      // is not among the dismissed ones, so the notice returns with the full list, including the
      // entry hidden before.
      keepOrReport('закрепления прежней версии', () => {
        throw new DOMException('full', 'QuotaExceededError');
      });
    });
    expect(await screen.findByRole('alert', { name: 'Хранилище заполнено' })).toHaveTextContent(
      'Не сохранено: список профилей рабочего пространства, закрепления прежней версии.',
    );
  });
});

describe('the storage-full helpers', () => {
  // The check goes by the error's name and not its class: a plain object with the Firefox quota
  // name counts, and so does a quota error wrapped as a cause. A DOMException of another kind and
  // null do not.
  it('know the quota refusal, also carried as the cause of another error', () => {
    const quota = new DOMException('full', 'QuotaExceededError');
    expect(isStorageFull(quota)).toBe(true);
    expect(isStorageFull(new Error('Не хватает места', { cause: quota }))).toBe(true);
    expect(isStorageFull({ name: 'NS_ERROR_DOM_QUOTA_REACHED' })).toBe(true);
    expect(isStorageFull(new DOMException('denied', 'SecurityError'))).toBe(false);
    expect(isStorageFull(null)).toBe(false);
  });

  it('group the storage by what the user can free, largest first, in bytes of UTF-16', () => {
    // Key names count along with the values, two bytes per character: the 23 characters of the
    // first key and its 99 of value make 244 bytes. The others come to 100, 46 and 28, which fixes
    // the expected order. The theme has no group of its own and falls under the other data.
    localStorage.setItem('zarv-workspace-profiles', 'p'.repeat(99));
    localStorage.setItem('zarv-notes', 'n'.repeat(40));
    localStorage.setItem('zarv-pinned-tabs-laws', '[]');
    localStorage.setItem('zarv-theme', 'cyan');
    expect(storedParts(localStorage)).toEqual([
      { label: 'профили рабочего пространства', bytes: 2 * (23 + 99) },
      { label: 'заметки', bytes: 2 * (10 + 40) },
      { label: 'закрепления и закладки', bytes: 2 * (21 + 2) },
      { label: 'прочие данные', bytes: 2 * (10 + 4) },
    ]);
    // Units are steps of 1024: 2 516 582 bytes are 2,4 МБ, and 60 000 are 58,6 КБ, shown as 59.
    // Ten bytes show as 1 КБ, so a small part does not read as zero.
    expect([formatStoredSize(2_516_582), formatStoredSize(60_000), formatStoredSize(10)]).toEqual([
      '2,4 МБ',
      '59 КБ',
      '1 КБ',
    ]);
  });
});
