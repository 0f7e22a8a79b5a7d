/*
 * Checks the context menu in three layers: the placement arithmetic, the list keys, and the
 * rendered menu with its submenus. Timers are faked and the window is set to 1024 by 768 before
 * each test, because the menu attaches its outside-press listener from a zero-delay timeout and
 * reads the window size while rendering. `renderMenu` lets that timeout run, so tests using it
 * start with a menu that already reacts to presses outside.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu, contextMenuItemKey, placeContextMenu, type ContextMenuItem } from './ContextMenu.js';

/**
 * The properties stay configurable so that a later call can define another size; otherwise that
 * second definition would throw.
 */
function setViewport(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

beforeEach(() => {
  vi.useFakeTimers();
  setViewport(1024, 768);
});
afterEach(() => {
  // Unmounts before the real timers return, so the menu's cleanup clears its timeout on the same
  // fake clock that made it.
  cleanup();
  vi.useRealTimers();
  setViewport(1024, 768);
});

/**
 * Looked up in the whole document, since the portal puts the menu outside the rendered container.
 */
const menu = () => document.querySelector('.zv-context-menu') as HTMLElement;

describe('placeContextMenu', () => {
  it.each([
    // x, y, entries, viewport, left, top, submenu side
    ['room everywhere', 100, 100, 3, [1024, 768], 100, 100, 'right'],
    ['near the right edge moves left', 900, 100, 3, [1024, 768], 776, 100, 'left'],
    ['near the bottom edge moves up', 100, 700, 3, [1024, 768], 100, 652, 'right'],
    ['bottom-right of a small window: up and left, never above 8', 390, 290, 10, [400, 300], 152, 8, 'left'],
    ['an empty menu counts as one entry', 100, 740, 0, [1024, 768], 100, 724, 'right'],
    ['submenu goes left when 240 + 220 does not fit', 500, 100, 1, [960, 768], 500, 100, 'left'],
    ['exactly at the limit still fits on the right', 300, 100, 1, [769, 768], 300, 100, 'right'],
  ])('%s', (_name, x, y, count, [width, height], left, top, side) => {
    // Second row: 900 + 240 passes 1024 - 8, so left is 1024 - 240 - 8 = 776. Third row: three
    // entries take 108, 700 + 108 passes 760, so top is 768 - 108 - 8 = 652. Last row: 300 + 240 +
    // 220 = 760 is below 769 - 8 = 761, so the submenu stays on the right; a window one pixel
    // narrower would turn it left.
    expect(placeContextMenu(x, y, count, { width, height })).toEqual({ left, top, submenuSide: side });
  });
});

describe('contextMenuItemKey', () => {
  it.each([
    [{ id: 7, label: 'a' }, 0, '7'],
    [{ type: 'separator' }, 3, 'sep-3'],
    [{ label: 'Копировать' }, 2, 'Копировать-2'],
    [{}, 4, 'item-4'],
  ])('%o at %i is %j', (item, index, key) => {
    // The index keeps entries without an id apart; an entry with an id uses it alone, so its key
    // survives a move within the list.
    expect(contextMenuItemKey(item as ContextMenuItem, index)).toBe(key);
  });
});

describe('ContextMenu', () => {
  function renderMenu(items: ContextMenuItem[], x = 50, y = 60) {
    const onClose = vi.fn();
    // Sits on the React parent of the menu. Portal events bubble there through the component tree,
    // so a press that leaked out would be counted.
    const opener = vi.fn();
    render(
      <div onMouseDown={opener}>
        <ContextMenu x={x} y={y} items={items} onClose={onClose} />
      </div>,
    );
    // Fires the zero-delay timeout that attaches the outside-press listener.
    act(() => vi.runOnlyPendingTimers());
    return { onClose, opener };
  }

  it('is fixed at its place on the body, 240 wide, and marked no-drag', () => {
    renderMenu([{ label: 'Копировать' }], 900, 100);
    expect(menu().parentElement).toBe(document.body);
    expect(menu()).toHaveClass('no-drag');
    expect(menu()).toHaveStyle({ left: '776px', top: '100px', minWidth: '240px' });
  });

  it('runs an entry on the press itself, then closes; the press goes no further', () => {
    const onClick = vi.fn();
    const { onClose, opener } = renderMenu([{ label: 'Копировать', onClick }]);
    // Built by hand so that `defaultPrevented` can be read after the dispatch.
    const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    act(() => {
      screen.getByRole('button', { name: 'Копировать' }).dispatchEvent(event);
    });
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(opener).not.toHaveBeenCalled();
    // `onClose` is a mock, so the menu is still mounted here. The click that follows a press in
    // real use must not run the entry a second time.
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a disabled top-level entry is a disabled button that runs nothing', () => {
    const onClick = vi.fn();
    const { onClose } = renderMenu([
      { label: 'Удалить', onClick, disabled: true },
      { label: 'Заголовок', disabled: true },
    ]);
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Заголовок' })).toBeDisabled();
    // The press lands inside the menu, so the outside-press listener ignores it as well and
    // `onClose` stays uncalled.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Удалить' }));
    expect(onClick).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws separators as lines and declares tips for the tooltip layer, placed right by default', () => {
    renderMenu([
      { label: 'Один', tip: 'Подсказка' },
      { type: 'separator' },
      { label: 'Два', tip: 'Снизу', tipPlacement: 'bottom' },
      { label: 'Три' },
    ]);
    expect(menu().querySelectorAll('[role="separator"]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Один' })).toHaveAttribute('data-tip-placement', 'right');
    expect(screen.getByRole('button', { name: 'Один' })).toHaveAttribute('data-tip', 'Подсказка');
    expect(screen.getByRole('button', { name: 'Два' })).toHaveAttribute('data-tip-placement', 'bottom');
    expect(screen.getByRole('button', { name: 'Три' })).not.toHaveAttribute('data-tip');
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a press outside', () => fireEvent.mouseDown(document.body)],
    ['a scroll of the page', () => fireEvent.scroll(window)],
  ])('%s closes the menu without running any entry', (_name, act) => {
    const onClick = vi.fn();
    const { onClose } = renderMenu([{ label: 'Копировать', onClick }]);
    // Here `act` is the row's own gesture; the parameter shadows the imported Testing Library
    // helper.
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('the press that opened it does not close it: outside presses count from the next turn', () => {
    const onClose = vi.fn();
    render(<ContextMenu x={10} y={10} items={[{ label: 'a' }]} onClose={onClose} />);
    // The timeout has not run yet, so this press stands for the one that opened the menu.
    fireEvent.mouseDown(document.body);
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.runOnlyPendingTimers());
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a scroll inside the menu and a press inside do not close it; right-click shows no system menu', () => {
    const { onClose } = renderMenu([{ label: 'a' }]);
    // The menu listens for scrolls at the window in the capture phase, so it hears its own too and
    // has to tell them from the page's by their target.
    fireEvent.scroll(menu());
    fireEvent.mouseDown(menu());
    expect(onClose).not.toHaveBeenCalled();
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    menu().dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  describe('submenus', () => {
    const pick = vi.fn();
    // Covers a heading (disabled, no handler), a disabled entry with a handler, a nested submenu
    // and an empty one. The three branches have the indexes 0, 1 and 2.
    const items: ContextMenuItem[] = [
      {
        label: 'Переместить',
        submenu: [
          { label: 'Папки', disabled: true },
          { label: 'Работа', onClick: () => pick('work') },
          { type: 'separator' },
          { label: 'Архив', disabled: true, onClick: () => pick('archive') },
          { label: 'Глубже', submenu: [{ label: 'x', onClick: () => pick('deep') }] },
        ],
      },
      { label: 'Пусто', submenu: [] },
      { label: 'Ещё', submenu: [{ label: 'Другое', onClick: () => pick('other') }] },
    ];
    // Returns the wrapper around the button, because the pointer enter and leave handlers sit
    // there.
    const branch = (name: string) => screen.getByRole('button', { name: new RegExp(name) }).parentElement!;
    // `pick` is shared by the group, so calls from one test would otherwise count in the next.
    beforeEach(() => pick.mockClear());

    it('opens on pointer entry, lists headings, separators and entries, and runs an entry', () => {
      const { onClose } = renderMenu(items);
      const trigger = screen.getByRole('button', { name: 'Переместить' });
      expect(trigger).toHaveAttribute('aria-haspopup', 'menu');
      expect(trigger).toHaveTextContent('Переместить›');
      fireEvent.mouseEnter(branch('Переместить'));
      const sub = document.querySelector('.zv-submenu')!;
      // 50 + 240 + 220 = 510 is below 1024 - 8, hence the right side.
      expect(sub).toHaveClass('zv-submenu--right');
      expect(sub.querySelector('.zv-menu-heading')).toHaveTextContent('Папки');
      expect(sub.querySelectorAll('[role="separator"]')).toHaveLength(1);
      // It has a handler, so it stays a disabled button; without one it would be drawn as a
      // heading like the first entry.
      expect(screen.getByRole('button', { name: 'Архив' })).toBeDisabled();
      fireEvent.mouseDown(screen.getByRole('button', { name: 'Работа' }));
      expect(pick).toHaveBeenCalledWith('work');
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('a submenu entry of a submenu entry does nothing', () => {
      const { onClose } = renderMenu(items);
      fireEvent.mouseEnter(branch('Переместить'));
      // An entry with a `submenu` returns from the press handler before `onClose`, and entries
      // drawn inside a submenu have no state for opening a further level.
      fireEvent.mouseDown(screen.getByRole('button', { name: 'Глубже' }));
      expect(pick).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'x' })).toBeNull();
    });

    it('an empty submenu is disabled with its chevron and opens nothing', () => {
      renderMenu(items);
      const empty = screen.getByRole('button', { name: 'Пусто' });
      expect(empty).toBeDisabled();
      expect(empty).toHaveTextContent('Пусто›');
      // The wrapper still receives the pointer although its button is disabled, so the branch
      // itself has to refuse to open.
      fireEvent.mouseEnter(empty.parentElement!);
      fireEvent.mouseDown(empty);
      expect(document.querySelector('.zv-submenu')).toBeNull();
    });

    it('one submenu at a time; leaving closes it unless another opened meanwhile; a press opens it too', () => {
      renderMenu(items);
      fireEvent.mouseEnter(branch('Переместить'));
      fireEvent.mouseEnter(branch('Ещё'));
      // The late leave of the first branch must not close the second: the open index is already 2,
      // not 0.
      fireEvent.mouseLeave(branch('Переместить'));
      expect(document.querySelectorAll('.zv-submenu')).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Другое' })).toBeInTheDocument();
      fireEvent.mouseLeave(branch('Ещё'));
      expect(document.querySelector('.zv-submenu')).toBeNull();
      fireEvent.mouseDown(screen.getByRole('button', { name: 'Ещё' }));
      expect(screen.getByRole('button', { name: 'Другое' })).toBeInTheDocument();
    });

    it('opens to the left when there is no room on the right', () => {
      // Set before rendering, as the size is read during the render.
      setViewport(600, 768);
      // The menu itself fits at 200, since 200 + 240 = 440. Adding 220 gives 660, which passes 600
      // - 8 = 592, so just the submenu changes side.
      renderMenu(items, 200, 100);
      fireEvent.mouseEnter(branch('Переместить'));
      expect(document.querySelector('.zv-submenu')).toHaveClass('zv-submenu--left');
    });
  });
});
