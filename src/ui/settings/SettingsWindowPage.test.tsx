import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsWindowPage } from './SettingsWindowPage.js';

const closeWindow = vi.fn();

beforeEach(() => {
  (globalThis as { zarv?: unknown }).zarv = { closeWindow };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
  closeWindow.mockReset();
});

describe('SettingsWindowPage', () => {
  it('shows its header and the six sections, the first one open', () => {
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
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Система');
    expect(screen.getByText('Раздел ещё не готов')).toBeInTheDocument();
  });

  it('opens a picked section', () => {
    render(<SettingsWindowPage />);
    fireEvent.click(screen.getByRole('button', { name: /Обновления/ }));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Обновления');
    expect(screen.getByRole('button', { current: 'page' })).toHaveTextContent('Обновления');
  });

  it('closes its window from the header button', () => {
    render(<SettingsWindowPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(closeWindow).toHaveBeenCalledTimes(1);
  });
});
