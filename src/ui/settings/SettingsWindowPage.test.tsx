import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsWindowPage } from './SettingsWindowPage.js';

const closeWindow = vi.fn();

beforeEach(() => {
  (globalThis as { zarv?: unknown }).zarv = { closeWindow, getAppVersion: async () => '0.1.0' };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
  closeWindow.mockReset();
});

const cardTitles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('SettingsWindowPage', () => {
  it('shows its header and the six sections, the system section open', () => {
    render(<SettingsWindowPage />);
    const header = screen.getByRole('banner');
    expect(header).toHaveTextContent('Zarv Brisel/Настройки');
    const nav = screen.getByRole('navigation', { name: 'Разделы настроек' });
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'СистемаОкно, Windows и резерв',
      'ИнтерфейсМеню и тема',
      'ИграЧат и клики сквозь панели',
      'БиндерКлавиши',
      'ОбновленияРелизы и форум',
      'О приложенииВерсия',
    ]);
    expect(within(nav).getByRole('button', { current: 'page' })).toHaveTextContent('Система');
    expect(screen.getByRole('heading', { level: 2, name: 'Настройки' })).toBeInTheDocument();
    expect(cardTitles()).toEqual(['Горячая клавиша окна', 'Система', 'Резервная копия']);
    expect(screen.getByText('Параметры сохраняются автоматически')).toBeInTheDocument();
  });

  it('opens a picked section', () => {
    render(<SettingsWindowPage />);
    fireEvent.click(screen.getByRole('button', { name: /Обновления/ }));
    expect(cardTitles()).toEqual(['Обновление приложения', 'Обновления с форума']);
    expect(screen.getByRole('button', { current: 'page' })).toHaveTextContent('Обновления');
  });

  it('has no overview row in its about section', async () => {
    render(<SettingsWindowPage />);
    fireEvent.click(screen.getByRole('button', { name: /О приложении/ }));
    expect(await screen.findByText('0.1.0')).toBeInTheDocument();
    expect(screen.queryByText('Краткий обзор')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Запустить обзор' })).not.toBeInTheDocument();
  });

  it('closes its window from the header button', () => {
    render(<SettingsWindowPage />);
    const close = screen.getByRole('button', { name: 'Закрыть' });
    expect(close).toHaveAttribute('data-tip', 'Закрыть');
    fireEvent.click(close);
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });
});
