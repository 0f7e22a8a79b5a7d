import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SectionSwitch } from './SectionSwitch.js';
import { headerTitleOf, isSectionId, SECTIONS, sectionOf, sidebarEntries } from './sections.js';

afterEach(cleanup);

describe('sections', () => {
  it('holds the 13 sections in their own order, home first', () => {
    expect(SECTIONS.map((s) => s.id)).toEqual([
      'home',
      'profile',
      'laws',
      'rules',
      'binder',
      'duty',
      'online',
      'tools',
      'screenshots',
      'bookmarks',
      'notes',
      'maps',
      'settings',
    ]);
    expect(SECTIONS.every((s) => isSectionId(s.id))).toBe(true);
  });

  it('the sidebar lists twelve of them in its own order; settings is not among them', () => {
    expect(sidebarEntries.map((item) => [item.id, item.label])).toEqual([
      ['home', 'Главная'],
      ['profile', 'Профиль'],
      ['laws', 'Законы'],
      ['rules', 'Правила'],
      ['bookmarks', 'Закладки'],
      ['notes', 'Заметки'],
      ['binder', 'Биндер'],
      ['duty', 'Посты / Патруль'],
      ['online', 'Онлайн'],
      ['tools', 'Инструменты'],
      ['screenshots', 'Скриншоты'],
      ['maps', 'Справочные изображения'],
    ]);
  });

  it.each([
    ['binder', 'Биндер'],
    ['duty', 'Посты / Патруль'],
    ['tools', 'Инструменты'],
    ['screenshots', 'Скриншоты'],
    ['bookmarks', 'Закладки'],
    ['maps', 'Справочные изображения'],
    ['toString', 'Главная'],
    ['', 'Главная'],
  ])('header title of %s is %s', (id, title) => {
    expect(headerTitleOf(id)).toBe(title);
  });

  it.each(['toString', 'Home', '__proto__'])('%s is no section', (id) => {
    expect(isSectionId(id)).toBe(false);
    expect(sectionOf(id)).toBeUndefined();
  });

  it('both legal scopes share the legal shell; every other section has a screen of its own', () => {
    expect(sectionOf('laws')!.screen).toBe(sectionOf('rules')!.screen);
    const others = SECTIONS.filter((s) => s.id !== 'laws' && s.id !== 'rules');
    expect(new Set(others.map((s) => s.screen.name)).size).toBe(11);
  });
});

describe('SectionSwitch', () => {
  it.each([
    ['home', 'HomeView', 'is-scrolls'],
    ['bookmarks', 'BookmarksView', 'is-fills'],
    ['screenshots', 'ScreenshotsView', 'is-fills'],
    ['maps', 'MapView', 'is-fills'],
    ['settings', 'SettingsPanel', 'is-scrolls'],
  ])('draws %s with the screen %s in a slot that %s', (id, screen, layout) => {
    const { container } = render(<SectionSwitch section={id} />);
    expect(container.querySelector('.zv-section-slot')).toHaveClass(layout);
    expect(container.querySelector(`[data-screen="${screen}"]`)).toHaveTextContent(headerTitleOf(id));
  });

  it.each(['laws', 'rules', 'nowhere'])('draws nothing for %s', (id) => {
    const { container } = render(<SectionSwitch section={id} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('a section that throws shows the error title of its own row', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('экран упал');
    };
    const { container } = render(<SectionSwitch section="duty" screens={{ duty: () => <Broken /> }} />);
    expect(container).toHaveTextContent('Дежурство временно недоступно');
    logged.mockRestore();
  });
});
