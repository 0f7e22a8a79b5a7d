import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameProcessField } from './GameProcessField.js';
import { candidateDetails, filterCandidates, type GameProcessInfo } from './gameProcessList.js';

const info = (token: string, extra: Partial<GameProcessInfo> = {}): GameProcessInfo => ({
  token,
  label: token.toUpperCase(),
  hint: '',
  builtin: false,
  launcher: false,
  ...extra,
});

const CANDIDATES = [
  info('gta5', { label: 'GTA5', builtin: true, memoryMb: 4100, exePath: 'D:\\Games\\GTAV\\GTA5.exe' }),
  info('fivem', {
    label: 'FiveM',
    memoryMb: 812,
    exePath: 'C:\\Users\\me\\FiveM\\FiveM.exe',
    windowTitle: 'FiveM',
  }),
  info('obs64', { label: 'obs64', memoryMb: 0, exePath: 'C:\\Program Files\\obs\\bin\\obs64.exe' }),
  info('zarv', { label: 'ZARV', launcher: true, hint: 'лаунчер, не сама игра', exePath: 'zarv.exe' }),
];

function fakeCore(custom: GameProcessInfo[] = [], extra: Record<string, unknown> = {}) {
  const core: Record<string, unknown> = {
    getGameProcessNames: vi.fn(async () => ({ custom, builtin: [] })),
    setGameProcessNames: vi.fn(async (tokens: string[]) => ({
      custom: tokens.map((token) => CANDIDATES.find((c) => c.token === token) ?? info(token)),
      builtin: [],
    })),
    listGameProcessCandidates: vi.fn(async () => CANDIDATES),
    ...extra,
  };
  (globalThis as { zarv?: unknown }).zarv = core;
  return core as Record<string, ReturnType<typeof vi.fn>>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { zarv?: unknown }).zarv;
});

const chips = () =>
  [...document.querySelectorAll('.game-process-chip--selected')].map((c) => c.firstChild?.textContent);

async function openPicker() {
  const pick = await screen.findByRole('button', { name: 'Выбрать процесс' });
  fireEvent.click(pick);
  const dialog = screen.getByRole('dialog', { name: 'Выберите процесс' });
  await waitFor(() => expect(within(dialog).queryByText('Читаю процессы…')).not.toBeInTheDocument());
  return dialog;
}

describe('game process list helpers', () => {
  it('searches label, token, window title and path, ignoring case and blanks around', () => {
    expect(filterCandidates(CANDIDATES, '  FIVEM ').map((c) => c.token)).toEqual(['fivem']);
    expect(filterCandidates(CANDIDATES, 'program files').map((c) => c.token)).toEqual(['obs64']);
    expect(filterCandidates(CANDIDATES, '').length).toBe(4);
  });

  it('describes a candidate by title, the last two path parts and its memory', () => {
    expect(candidateDetails(CANDIDATES[1]!)).toBe('FiveM · FiveM\\FiveM.exe · 812 МБ');
    expect(candidateDetails(CANDIDATES[2]!)).toBe('bin\\obs64.exe');
    expect(candidateDetails(CANDIDATES[3]!)).toBe('zarv.exe');
    expect(candidateDetails(info('x'))).toBe('');
  });
});

describe('GameProcessField', () => {
  it('shows the stored processes as chips and removes one with ×', async () => {
    const core = fakeCore([info('fivem', { label: 'FiveM' }), info('ragemp', { label: 'RageMP' })]);
    render(<GameProcessField />);
    await waitFor(() => expect(chips()).toEqual(['FiveM', 'RageMP']));
    fireEvent.click(screen.getByRole('button', { name: 'Убрать FiveM' }));
    await waitFor(() => expect(chips()).toEqual(['RAGEMP']));
    expect(core.setGameProcessNames).toHaveBeenCalledWith(['ragemp']);
  });

  it('the picker tags candidates, adds one, and built-ins cannot be clicked', async () => {
    const core = fakeCore([info('obs64')]);
    render(<GameProcessField />);
    const dialog = await openPicker();
    const option = (name: RegExp) => within(dialog).getByRole('option', { name });
    expect(option(/GTA5/)).toHaveTextContent('уже учитывается');
    expect(option(/GTA5/)).toBeDisabled();
    expect(option(/GTA5/)).toHaveAttribute('aria-selected', 'true');
    expect(option(/obs64/)).toHaveTextContent('добавлен');
    expect(option(/ZARV/)).toHaveTextContent('лаунчер');
    expect(option(/ZARV/)).toHaveAttribute('title', 'лаунчер, не сама игра');
    expect(option(/FiveM/)).toHaveAttribute('aria-selected', 'false');

    fireEvent.click(option(/GTA5/));
    fireEvent.click(option(/FiveM/));
    await waitFor(() => expect(chips()).toEqual(['obs64', 'FiveM']));
    expect(core.setGameProcessNames).toHaveBeenCalledTimes(1);
    expect(core.setGameProcessNames).toHaveBeenCalledWith(['obs64', 'fivem']);
    // A second click on a chosen one takes it out.
    fireEvent.click(option(/FiveM/));
    await waitFor(() => expect(chips()).toEqual(['obs64']));
  });

  it('the ninth process is refused and nothing is saved', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => info(`p${i}`));
    const core = fakeCore(eight);
    render(<GameProcessField />);
    const dialog = await openPicker();
    fireEvent.click(within(dialog).getByRole('option', { name: /FiveM/ }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Можно добавить не больше 8 процессов',
    );
    expect(core.setGameProcessNames).not.toHaveBeenCalled();
  });

  it('searching narrows the list; the empty list and no match have their own texts', async () => {
    fakeCore();
    render(<GameProcessField />);
    const dialog = await openPicker();
    const search = within(dialog).getByRole('searchbox', { name: 'Найти процесс' });
    expect(search).toHaveFocus();
    fireEvent.change(search, { target: { value: 'nothing-like-it' } });
    expect(within(dialog).getByText('Ничего не найдено.')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: 'obs' } });
    expect(
      within(dialog)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['obs64bin\\obs64.exe']);
    cleanup();
    fakeCore([], { listGameProcessCandidates: async () => [] });
    render(<GameProcessField />);
    const empty = await openPicker();
    expect(
      within(empty).getByText('Подходящих процессов нет. Запустите игру и обновите список.'),
    ).toBeInTheDocument();
  });

  it('Escape, the backdrop and "Готово" close the picker', async () => {
    fakeCore();
    render(<GameProcessField />);
    await openPicker();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    [
      'the stored names cannot be read',
      { getGameProcessNames: async () => Promise.reject(new Error('x')) },
      'Не удалось прочитать настройку процесса',
      '[settings] game process:',
    ],
    [
      'the running list cannot be read',
      { listGameProcessCandidates: async () => Promise.reject(new Error('x')) },
      'Не удалось прочитать список процессов',
      '[settings] game process list:',
    ],
  ])('when %s the field says so', async (_case, extra, text, tag) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeCore([], extra);
    render(<GameProcessField />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(warn).toHaveBeenCalledWith(tag, 'x');
    expect(screen.getByRole('button', { name: 'Выбрать процесс' })).toBeEnabled();
  });

  it('a failed refresh and a failed save are shown in the picker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let listCalls = 0;
    fakeCore([], {
      listGameProcessCandidates: async () => {
        listCalls += 1;
        if (listCalls === 3) throw new Error('ps');
        return CANDIDATES;
      },
      setGameProcessNames: async () => ({ success: false, error: 'ipc-denied' }),
    });
    render(<GameProcessField />);
    const dialog = await openPicker();
    fireEvent.click(within(dialog).getByRole('option', { name: /FiveM/ }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Не удалось сохранить процесс');
    expect(chips()).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Обновить' }));
    await waitFor(() =>
      expect(within(dialog).getByRole('alert')).toHaveTextContent('Не удалось обновить список процессов'),
    );
    expect(warn).toHaveBeenCalledWith('[settings] save game process:', expect.any(String));
    expect(warn).toHaveBeenCalledWith('[settings] refresh game process:', 'ps');
  });
});
