import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCENT_COLORS } from '../theme/accentColors.js';
import { SettingsPanel, type SettingsPanelProps } from './SettingsPanel.js';

afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

const base: SettingsPanelProps = {
  compact: false,
  onCompactChange: () => {},
  themeId: 'cyan',
  onThemeChange: () => {},
  themes: ACCENT_COLORS,
};

const activeSection = () =>
  within(screen.getByRole('navigation', { name: 'Разделы настроек' })).getByRole('button', {
    current: 'page',
  });
const goTo = (label: RegExp) => fireEvent.click(screen.getByRole('button', { name: label }));
const firstCard = () => screen.getAllByRole('heading', { level: 3 })[0]?.textContent;

describe('which section is shown', () => {
  it('an overview step shows its section over the choice, and the choice returns after it', () => {
    const { rerender } = render(<SettingsPanel {...base} />);
    goTo(/Интерфейс/);
    rerender(<SettingsPanel {...base} tutorialStepId="overview-settings" />);
    expect(activeSection()).toHaveTextContent('Система');
    expect(document.querySelector('[data-tutorial="settings-hotkey"]')).toBeInTheDocument();
    // The step holds even against a click.
    goTo(/О приложении/);
    expect(activeSection()).toHaveTextContent('Система');
    rerender(<SettingsPanel {...base} tutorialStepId="settings-binder-mode" />);
    expect(firstCard()).toBe('Горячие клавиши биндера');
    rerender(<SettingsPanel {...base} tutorialStepId="settings-game" />);
    expect(document.querySelector('[data-tutorial="settings-game"]')).toBeInTheDocument();
    rerender(<SettingsPanel {...base} tutorialStepId="profile-identity" />);
    expect(activeSection()).toHaveTextContent('О приложении');
    rerender(<SettingsPanel {...base} tutorialStepId={null} />);
    expect(activeSection()).toHaveTextContent('О приложении');
  });

  it.each([
    ['hotkey', 'Система'],
    ['binder', 'Биндер'],
    ['updates', 'Обновления'],
  ])('a preferred section %j opens %s and is reported applied once', (preferred, label) => {
    const applied = vi.fn();
    const { rerender } = render(<SettingsPanel {...base} />);
    goTo(/Игра/);
    rerender(<SettingsPanel {...base} preferredSection={preferred} onPreferredSectionApplied={applied} />);
    expect(activeSection()).toHaveTextContent(label);
    expect(applied).toHaveBeenCalledTimes(1);
    rerender(<SettingsPanel {...base} preferredSection={null} onPreferredSectionApplied={applied} />);
    expect(activeSection()).toHaveTextContent(label);
    expect(applied).toHaveBeenCalledTimes(1);
  });

  it('a preferred section given at mount is the first one shown', () => {
    render(<SettingsPanel {...base} preferredSection="about" />);
    expect(activeSection()).toHaveTextContent('О приложении');
  });
});

describe('interface section', () => {
  function MainWindow() {
    const [compact, setCompact] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setCompact((c) => !c)}>
          sidebar {compact ? 'compact' : 'wide'}
        </button>
        <SettingsPanel {...base} compact={compact} onCompactChange={setCompact} />
      </>
    );
  }

  it('the compact toggle and the main window stay in step, both ways', () => {
    render(<MainWindow />);
    goTo(/Интерфейс/);
    const toggle = screen.getByRole('button', { name: 'Компактное меню' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: /sidebar/ })).toHaveTextContent('sidebar compact');
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(toggle).toHaveTextContent('Вкл');
    fireEvent.click(screen.getByRole('button', { name: /sidebar/ }));
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    expect(toggle).toHaveTextContent('Выкл');
  });

  it('marks the current theme and chooses another', () => {
    const onThemeChange = vi.fn();
    render(<SettingsPanel {...base} themeId="violet" onThemeChange={onThemeChange} />);
    goTo(/Интерфейс/);
    const themes = screen.getAllByRole('button', { pressed: true });
    expect(themes.map((t) => t.textContent)).toEqual(['Фиолетовая']);
    fireEvent.click(screen.getByRole('button', { name: 'Янтарная' }));
    expect(onThemeChange).toHaveBeenCalledWith('amber');
  });
});

const versionRow = () =>
  screen.getByText('Версия', { selector: '.zv-settings-row-label' }).closest('.zv-settings-row');

describe('updates and about sections', () => {
  const item = {
    id: 'a1',
    kind: 'article',
    code: 'УК',
    articleNumber: '1',
    title: 'т',
    label: 'УК 1 — новая',
  };

  it('without a self-updater the update card shows its unsupported form', () => {
    render(<SettingsPanel {...base} />);
    goTo(/Обновления/);
    expect(
      screen.getByText('Автообновление доступно в установленной версии приложения.'),
    ).toBeInTheDocument();
    // Without an address there is nowhere to go: no link that would do nothing.
    expect(screen.queryByRole('button', { name: 'Открыть сайт →' })).toBeNull();
  });

  it('a pushed record with a download page opens it', async () => {
    const openExternal = vi.fn(async () => ({ success: true }));
    (globalThis as { zarv?: unknown }).zarv = {
      getAppUpdateState: async () => ({
        supported: false,
        portable: true,
        downloadPageUrl: ' https://zarv.invalid/get ',
      }),
      openExternal,
    };
    render(<SettingsPanel {...base} />);
    goTo(/Обновления/);
    expect(
      await screen.findByText(
        'Вы используете версию без установки. Откройте сайт — там указана актуальная версия.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть сайт →' }));
    expect(openExternal).toHaveBeenCalledWith('https://zarv.invalid/get');
  });

  it('a forum item goes to the main window when it takes it, else to the core', async () => {
    const openForumContentItem = vi.fn(async () => ({ ok: true }));
    (globalThis as { zarv?: unknown }).zarv = {
      getForumUpdateHistory: async () => ({ days: 30, batches: [{ at: 1, total: 1, articles: [item] }] }),
      openForumContentItem,
    };
    const onOpenForumItem = vi.fn();
    const { unmount } = render(<SettingsPanel {...base} onOpenForumItem={onOpenForumItem} />);
    goTo(/Обновления/);
    fireEvent.click(await screen.findByRole('button', { name: 'УК 1 — новая' }));
    expect(onOpenForumItem).toHaveBeenCalledWith(item);
    unmount();
    render(<SettingsPanel {...base} />);
    goTo(/Обновления/);
    fireEvent.click(await screen.findByRole('button', { name: 'УК 1 — новая' }));
    expect(openForumContentItem).toHaveBeenCalledWith(item);
  });

  it('the version comes from the core; without a bridge it stays "…"', async () => {
    (globalThis as { zarv?: unknown }).zarv = { getAppVersion: async () => '2.4.1' };
    render(<SettingsPanel {...base} />);
    goTo(/О приложении/);
    await waitFor(() => expect(versionRow()).toHaveTextContent('2.4.1'));
    expect(screen.getByText('Поверх Windows')).toBeInTheDocument();
    cleanup();
    delete (globalThis as { zarv?: unknown }).zarv;
    render(<SettingsPanel {...base} />);
    goTo(/О приложении/);
    expect(versionRow()).toHaveTextContent('…');
  });

  it('the overview row is there only when the overview can be started', () => {
    const onStartOverview = vi.fn();
    render(<SettingsPanel {...base} onStartOverview={onStartOverview} />);
    goTo(/О приложении/);
    expect(screen.getByText('Повторное знакомство с основными разделами приложения.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Запустить обзор' }));
    expect(onStartOverview).toHaveBeenCalledTimes(1);
  });
});
