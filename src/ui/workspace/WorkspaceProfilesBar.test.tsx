/*
 * Drives the profile bar as a user would, through its buttons, dialogs and import pane, and checks
 * the toast, the clipboard and what lands in `localStorage`. Each test starts with empty storage,
 * a fake clipboard and a fake clock. Actions that the bar finishes asynchronously are followed by
 * `settle`, and toasts are timed by advancing the clock by hand. Seeds are written before
 * rendering, so that the bar starts from them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  encodeWorkspaceExport,
  NOTHING_TO_EXPORT,
  WRONG_PREFIX,
} from '../../shared/workspace/workspaceShare.js';
import { LIVE_KEYS, WORKSPACE_PROFILES_KEY } from './workspaceKeys.js';
import { exportToastText, TOAST_MS, WorkspaceProfilesBar } from './WorkspaceProfilesBar.js';

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeEach(() => {
  localStorage.clear();
  // Only the timers and the date are faked. Promises keep running for real, which lets `settle`
  // work without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The reset also removes the implementation, so the resolved answer has to be set again each
  // time.
  writeText.mockReset().mockResolvedValue(undefined);
  // Must be configurable: the next test defines the property again with a new object, which would
  // otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the saved store, not the screen. Use it only after something has written the key: with
 * nothing stored it parses to null, and reading a field of that throws.
 */
const stored = () =>
  JSON.parse(localStorage.getItem(WORKSPACE_PROFILES_KEY)!) as {
    activeProfileId: string;
    profiles: Array<{ id: string; name: string; notes: unknown[] }>;
  };
/**
 * Null when no toast is shown, so a test can tell its absence from its text.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const button = (name: string) => screen.getByRole('button', { name });
// Lets the bar's awaited operation settle.
const settle = () => act(async () => {});

/**
 * The active profile `a` has no notes and `b` has one, so the number of live notes tells which of
 * them is loaded.
 */
function seedTwo() {
  localStorage.setItem(
    WORKSPACE_PROFILES_KEY,
    JSON.stringify({
      activeProfileId: 'a',
      profiles: [
        { id: 'a', name: 'Первый', notes: [], laws: [], rules: [], noteTabs: [] },
        {
          id: 'b',
          name: 'Второй',
          notes: [{ id: 'n', title: 'Б', text: '' }],
          laws: [],
          rules: [],
          noteTabs: [],
        },
      ],
    }),
  );
}

describe('WorkspaceProfilesBar', () => {
  it('with one profile the delete button is disabled and the select shows its name', () => {
    render(<WorkspaceProfilesBar />);
    expect(button('Удалить профиль')).toBeDisabled();
    expect(button('Новый профиль')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Профиль заметок и закладок' })).toHaveTextContent(
      'Мой профиль',
    );
  });

  it('creates "Профиль 2" through the dialog; Enter confirms and the toast goes after 2400 ms', async () => {
    render(<WorkspaceProfilesBar />);
    fireEvent.click(button('Новый профиль'));
    const field = screen.getByPlaceholderText('Название профиля');
    // The suggested name counts the one profile already there.
    expect(field).toHaveValue('Профиль 2');
    expect(field).toHaveFocus();
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toast()).toBe('Профиль создан');
    expect(stored().profiles.map((p) => p.name)).toEqual(['Мой профиль', 'Профиль 2']);
    expect(screen.getByRole('button', { name: 'Профиль заметок и закладок' })).toHaveTextContent('Профиль 2');
    // Pins the end exactly: at 2399 ms the toast is still up, and one more millisecond removes it.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(toast()).toBe('Профиль создан');
    act(() => vi.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });

  it('a newer toast keeps its full time although an earlier one’s would have run out', async () => {
    render(<WorkspaceProfilesBar />);
    fireEvent.click(button('Импорт профиля'));
    // The pane is still empty, so the bar answers at once and no settling is needed.
    fireEvent.click(button('Импорт в новый профиль'));
    expect(toast()).toBe('Вставьте код');
    // The first toast would end at 2400 and the second starts at 2000. At 2500 the second must
    // still be there, which fails if the first one's timer was left running; it ends at 4400,
    // after 500 + 1900 ms.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(button('Экспорт профиля'));
    await settle();
    expect(toast()).toBe(NOTHING_TO_EXPORT);
    act(() => vi.advanceTimersByTime(500));
    expect(toast()).toBe(NOTHING_TO_EXPORT);
    act(() => vi.advanceTimersByTime(TOAST_MS - 500));
    expect(toast()).toBeNull();
    // With nothing to export, the clipboard must be left as it was.
    expect(writeText).not.toHaveBeenCalled();
  });

  it('the name dialog keeps confirm disabled for a blank name; the backdrop cancels', () => {
    render(<WorkspaceProfilesBar />);
    fireEvent.click(button('Переименовать'));
    expect(screen.getByRole('dialog', { name: 'Переименовать профиль' })).toBeInTheDocument();
    // Spaces alone count as no name.
    fireEvent.change(screen.getByPlaceholderText('Название профиля'), { target: { value: '   ' } });
    expect(button('Сохранить')).toBeDisabled();
    fireEvent.click(button('Закрыть'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('renames the active profile and says "Сохранено"', async () => {
    render(<WorkspaceProfilesBar />);
    fireEvent.click(button('Переименовать'));
    fireEvent.change(screen.getByPlaceholderText('Название профиля'), { target: { value: '  Смена ' } });
    fireEvent.click(button('Сохранить'));
    await settle();
    expect(toast()).toBe('Сохранено');
    // The spaces typed around the name are gone from the saved one.
    expect(stored().profiles[0]!.name).toBe('Смена');
  });

  it('switches on a choice, asks before deleting the active profile, and deletes it', async () => {
    seedTwo();
    render(<WorkspaceProfilesBar />);
    fireEvent.click(screen.getByRole('button', { name: 'Профиль заметок и закладок' }));
    fireEvent.click(screen.getByRole('button', { name: 'Второй' }));
    await settle();
    expect(stored().activeProfileId).toBe('b');
    // Switching also brings the profile's notes into the live key: one note, where `a` had none.
    expect(JSON.parse(localStorage.getItem(LIVE_KEYS.notes)!)).toHaveLength(1);
    fireEvent.click(button('Удалить профиль'));
    expect(screen.getByRole('alertdialog', { name: 'Удалить профиль?' })).toHaveTextContent(
      '«Второй» и все его заметки/закладки будут удалены.',
    );
    // A string name must match in full, so this finds the confirming button and not the bar's own
    // "Удалить профиль".
    fireEvent.click(button('Удалить'));
    await settle();
    expect(toast()).toBe('Профиль удалён');
    expect(stored().profiles.map((p) => p.id)).toEqual(['a']);
  });

  it('export puts the code on the clipboard; untitled notes left out are counted in the toast', async () => {
    // Written under the live key, with no saved profiles. The second note has text but a blank
    // title, so it is the one left out.
    localStorage.setItem(
      LIVE_KEYS.notes,
      JSON.stringify([
        { id: '1', title: 'Есть', text: '' },
        { id: '2', title: ' ', text: 'без названия' },
      ]),
    );
    render(<WorkspaceProfilesBar />);
    fireEvent.click(button('Экспорт профиля'));
    await settle();
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/^ZARV-WORKSPACE-v1:/));
    // Two notes, one blank title: the toast reports 1. The two checks below pin the wording with
    // no count and with 2.
    expect(toast()).toBe(exportToastText(1));
    expect(exportToastText(0)).toBe('Код скопирован');
    expect(exportToastText(2)).toBe('Код скопирован; без названия не вошли: 2 заметки');
  });

  it('a wrong prefix keeps the pane open with the text; a good code makes the new profile and reports counts', async () => {
    render(<WorkspaceProfilesBar />);
    fireEvent.click(button('Импорт профиля'));
    const pane = screen.getByPlaceholderText('ZARV-WORKSPACE-v1:...');
    fireEvent.change(pane, { target: { value: 'ZARV-OTHER:abc' } });
    fireEvent.click(button('Импорт в новый профиль'));
    await settle();
    expect(toast()).toBe(WRONG_PREFIX);
    // The rejected text stays, so the user can correct it instead of pasting again.
    expect(screen.getByPlaceholderText('ZARV-WORKSPACE-v1:...')).toHaveValue('ZARV-OTHER:abc');
    const code = encodeWorkspaceExport({
      profileName: 'Чужой',
      notes: [{ id: '1', title: 'Т', text: '' }],
      bookmarks: [{ id: 'x', type: 'article', refId: 'uk_1', label: 'УК ст.1', scope: 'laws' }],
    });
    // The same field element is used again, as the pane was never closed. The spaces and the line
    // break around the code must not spoil it.
    fireEvent.change(pane, { target: { value: `  ${code}\n` } });
    fireEvent.click(button('Импорт в новый профиль'));
    await settle();
    expect(toast()).toBe('Профиль «Чужой»: 1 зам., 1 закл.');
    expect(screen.queryByPlaceholderText('ZARV-WORKSPACE-v1:...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Профиль заметок и закладок' })).toHaveTextContent('Чужой');
    // The import adds a second profile beside the first and, as the select above shows, makes it
    // the active one.
    expect(stored().profiles.map((p) => p.name)).toEqual(['Мой профиль', 'Чужой']);
  });

  // The field is unmounted with the pane, so its text has to be held outside it to be there on
  // reopening.
  it('"Отмена" closes the pane and keeps its text', () => {
    render(<WorkspaceProfilesBar />);
    fireEvent.click(button('Импорт профиля'));
    fireEvent.change(screen.getByPlaceholderText('ZARV-WORKSPACE-v1:...'), { target: { value: 'abc' } });
    fireEvent.click(button('Отмена'));
    expect(screen.queryByPlaceholderText('ZARV-WORKSPACE-v1:...')).toBeNull();
    fireEvent.click(button('Импорт профиля'));
    expect(screen.getByPlaceholderText('ZARV-WORKSPACE-v1:...')).toHaveValue('abc');
  });
});
