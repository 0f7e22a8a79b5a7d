/*
 * Checks the window frame: the header with its title, click-through toggle, window buttons and
 * dragging, then the sidebar with its navigation, tutorial entry and compact mode. Both components
 * are driven by props, so most tests render them with spies and read labels, classes and
 * attributes. The drag test also installs a recording bridge to see which window operations are
 * sent and in what order. The data-tutorial values are asserted because they serve as anchors for
 * finding the elements.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppHeader } from './AppHeader.js';
import { AppSidebar } from './AppSidebar.js';
import { sidebarEntries } from './sections.js';

afterEach(cleanup);

describe('AppHeader', () => {
  // The last two rows cover unknown sections, which fall back to the home title. 'constructor' is
  // there because a plain object lookup would find the inherited member of that name in place of
  // nothing.
  it.each([
    ['home', 'Главная'],
    ['laws', 'Законодательство'],
    ['rules', 'Правила сервера'],
    ['online', 'Онлайн-трекер'],
    ['profile', 'Мой профиль'],
    ['notes', 'Блокнот'],
    ['settings', 'Настройки'],
    ['nowhere', 'Главная'],
    ['constructor', 'Главная'],
  ])('section %s shows the title %s after the brand', (section, title) => {
    const { container } = render(
      <AppHeader section={section} clickthrough={false} onToggleClickthrough={() => {}} />,
    );
    expect(container.querySelector('.zv-header-name')).toHaveTextContent('Zarv Brisel');
    expect(container.querySelector('.zv-header-title')).toHaveTextContent(title);
  });

  // The hint serves as both accessible name and tooltip, and it changes with the state. The button
  // calls its handler but doesn't flip by itself: clickthrough is a prop, so the active class
  // follows the parent.
  it.each([
    [false, '👆', 'Клики проходят в игру (только вручную)'],
    [true, '👻', 'Клики проходят в игру — нажмите 👆'],
  ])('click-through %s: %s with its hint', async (clickthrough, glyph, tip) => {
    const onToggle = vi.fn();
    render(<AppHeader section="home" clickthrough={clickthrough} onToggleClickthrough={onToggle} />);
    const button = screen.getByRole('button', { name: tip });
    expect(button).toHaveTextContent(glyph);
    expect(button).toHaveAttribute('data-tip', tip);
    expect(button).toHaveAttribute('data-tutorial', 'header-ghost');
    expect(button.classList.contains('is-active')).toBe(clickthrough);
    await userEvent.setup().click(button);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('the window buttons call their actions', async () => {
    const actions = { onMinimize: vi.fn(), onMaximize: vi.fn(), onClose: vi.fn() };
    render(<AppHeader section="home" clickthrough={false} onToggleClickthrough={() => {}} {...actions} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Свернуть' }));
    await user.click(screen.getByRole('button', { name: 'Развернуть' }));
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(actions.onMinimize).toHaveBeenCalledTimes(1);
    expect(actions.onMaximize).toHaveBeenCalledTimes(1);
    expect(actions.onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Закрыть' })).toHaveTextContent('✕');
  });

  it('pressing the brand or the empty header moves the window; a header button never does', () => {
    // One shared list records the calls of all four operations, so the test can compare their
    // order and not just their counts.
    const sent: string[] = [];
    (globalThis as { zarv?: unknown }).zarv = {
      windowDragStart: () => sent.push('start'),
      windowDragEnd: () => sent.push('end'),
      suspendClickthrough: () => sent.push('suspend'),
      resumeClickthrough: () => sent.push('resume'),
    };
    const { container } = render(
      <AppHeader section="home" clickthrough={false} onToggleClickthrough={() => {}} />,
    );
    // Presses on header buttons must not begin a drag. Both event types are tried, on two
    // different buttons, and nothing may be sent.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Закрыть' }), { button: 0 });
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Свернуть' }), { button: 0 });
    expect(sent).toEqual([]);
    fireEvent.pointerDown(container.querySelector('.zv-header-name')!, { button: 0 });
    fireEvent.mouseDown(container.querySelector('.zv-header-name')!, { button: 0 });
    fireEvent.pointerUp(document);
    // Pointer down and mouse down both arrive for one press, yet the drag starts once.
    // Click-through is suspended before the drag starts and resumed after it ends, so the order of
    // the four entries matters.
    expect(sent).toEqual(['suspend', 'start', 'end', 'resume']);
    // Button 2 is the secondary mouse button; pressing it adds nothing, and the list stays at four
    // entries.
    fireEvent.pointerDown(container.querySelector('header')!, { button: 2 });
    expect(sent).toHaveLength(4);
    // The shared afterEach only unmounts, so this test removes its own bridge.
    delete (globalThis as { zarv?: unknown }).zarv;
  });

  // The pointer leaves the header twice, once during the drag and once after it has ended. The
  // first is dropped and the second passed on, which is why onMouseLeave is expected once. Without
  // that, the hover state could end while the window is still being moved.
  it('chrome hover handlers on the header; leaving is dropped while a drag runs', () => {
    const hover = { onMouseEnter: vi.fn(), onMouseLeave: vi.fn() };
    const { container } = render(
      <AppHeader
        section="home"
        clickthrough
        onToggleClickthrough={() => {}}
        wrapChromeHoverHandlers={hover}
      />,
    );
    const header = container.querySelector('header')!;
    expect(header).toHaveAttribute('data-tutorial', 'app-header');
    fireEvent.mouseEnter(header);
    fireEvent.pointerDown(header, { button: 0 });
    fireEvent.mouseLeave(header);
    fireEvent.pointerUp(document);
    fireEvent.mouseLeave(header);
    expect(hover.onMouseEnter).toHaveBeenCalledTimes(1);
    expect(hover.onMouseLeave).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.zv-header-actions')).toHaveClass('no-drag');
  });
});

describe('AppSidebar', () => {
  const noop = () => {};

  // The expected labels and anchors are derived from sidebarEntries, so adding or reordering a
  // section needs no change here. The search is limited to the list element, because settings and
  // the toggle are buttons outside it; an unscoped query would count them too.
  it('lists the sections in order with their tips and anchors; settings sits in the footer', () => {
    const { container } = render(
      <AppSidebar section="laws" onNavigate={noop} compact={false} onToggleCompact={noop} />,
    );
    const list = container.querySelector('.zv-sidebar-list')!;
    const buttons = within(list as HTMLElement).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(
      sidebarEntries.map((item) => item.label),
    );
    expect(buttons.map((b) => b.getAttribute('data-tutorial'))).toEqual(
      sidebarEntries.map((item) => `nav-${item.id}`),
    );
    expect(buttons.every((b) => b.getAttribute('data-tip') === b.getAttribute('aria-label'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Законы' })).toHaveAttribute('aria-current', 'page');
    expect(container.querySelector('[data-tutorial="nav-settings"]')).toHaveAccessibleName('Настройки');
    expect(container.querySelector('nav')).toHaveClass('no-drag');
    expect(container.querySelector('nav')).toHaveAttribute('data-tutorial', 'sidebar');
  });

  // The active class is counted over the whole sidebar, so the settings case proves that the
  // footer button is marked and that no list entry is marked beside it.
  it('an unknown section marks no entry; in settings only the footer button is active', () => {
    const { container, rerender } = render(
      <AppSidebar section="nowhere" onNavigate={noop} compact={false} onToggleCompact={noop} />,
    );
    expect(container.querySelectorAll('.is-active')).toHaveLength(0);
    rerender(<AppSidebar section="settings" onNavigate={noop} compact={false} onToggleCompact={noop} />);
    const active = container.querySelectorAll('.is-active');
    expect(active).toHaveLength(1);
    expect(active[0]).toHaveAccessibleName('Настройки');
  });

  it('navigates by id and shows the overview entry only when asked', async () => {
    const onNavigate = vi.fn();
    const onOpenTutorial = vi.fn();
    const { rerender } = render(
      <AppSidebar
        section="home"
        onNavigate={onNavigate}
        compact={false}
        onToggleCompact={noop}
        onOpenTutorial={onOpenTutorial}
      />,
    );
    // The overview entry is absent although its handler is passed: showTutorialNav decides whether
    // it is shown, not the presence of onOpenTutorial.
    expect(screen.queryByRole('button', { name: 'Краткий обзор' })).toBeNull();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Посты / Патруль' }));
    await user.click(screen.getByRole('button', { name: 'Настройки' }));
    // Comparing the full call list checks the ids, their order and that each click navigated
    // exactly once, for a list entry as well as for the footer button.
    expect(onNavigate.mock.calls).toEqual([['duty'], ['settings']]);
    rerender(
      <AppSidebar
        section="home"
        onNavigate={onNavigate}
        compact={false}
        onToggleCompact={noop}
        showTutorialNav
        onOpenTutorial={onOpenTutorial}
      />,
    );
    const overview = screen.getByRole('button', { name: 'Краткий обзор' });
    expect(overview).toHaveTextContent('Обзор');
    expect(overview).toHaveAttribute('data-tutorial', 'nav-tutorial');
    await user.click(overview);
    expect(onOpenTutorial).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'ZB', 'Свернуть меню', 'Свернуть'],
    [true, 'Z', 'Развернуть меню', 'Меню'],
  ])('compact %s: logo %s, toggle %s', async (compact, logo, tip, label) => {
    const onToggleCompact = vi.fn();
    const { container } = render(
      <AppSidebar section="home" onNavigate={noop} compact={compact} onToggleCompact={onToggleCompact} />,
    );
    // A plain string would match as a substring, so 'Z' would also accept 'ZB'. The anchored
    // pattern demands the exact logo for each mode.
    expect(container.querySelector('.zv-sidebar-logo')).toHaveTextContent(new RegExp(`^${logo}$`));
    expect(container.querySelector('nav')!.classList.contains('is-compact')).toBe(compact);
    // The toggle has a longer accessible name and a shorter visible text, and both change with the
    // mode: expanded reads "Свернуть", compact reads "Меню".
    const toggle = screen.getByRole('button', { name: tip });
    expect(toggle).toHaveAttribute('data-tutorial', 'sidebar-toggle');
    expect(toggle).toHaveTextContent(label);
    await userEvent.setup().click(toggle);
    expect(onToggleCompact).toHaveBeenCalledTimes(1);
  });
});
