/*
 * Covers the placement arithmetic with plain numbers, then the two menus through rendered markup.
 * The menu cases find elements by role and accessible name, so those names are part of what is
 * checked. Items are chosen with `mouseDown` alone, which fixes the moment of selection at the
 * press and not at the click that would follow. Both menus are expected to report the choice and
 * disappear at once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AddToBookmarkMenu } from './AddToBookmarkMenu.js';
import { PinToProfileMenu } from './PinToProfileMenu.js';
import { placeTargetMenu } from './targetMenuPlacement.js';
import type { BookmarkTarget } from './workspaceProfiles.js';

// Some cases switch to fake timers, and real ones must be back before the next case even when an
// assertion failed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('placeTargetMenu', () => {
  const view = { width: 800, height: 600 };
  const menu = { width: 200, height: 180 };
  // The bottom limit is 600 - 8 = 592. A trigger ending at 408 gives top 412, and 412 + 180 = 592
  // still fits. One ending at 430 does not, and going above it would give 100 - 180 - 4 = -84,
  // which is raised to 8.
  it.each([
    [
      'under the trigger, right edges aligned',
      { top: 100, right: 400, bottom: 130 },
      { left: 200, top: 134 },
    ],
    ['8 px in from the left edge', { top: 100, right: 50, bottom: 130 }, { left: 8, top: 134 }],
    ['8 px in from the right edge', { top: 100, right: 900, bottom: 130 }, { left: 592, top: 134 }],
    ['above the trigger near the bottom', { top: 500, right: 400, bottom: 530 }, { left: 200, top: 316 }],
    ['just fitting above the bottom edge', { top: 378, right: 400, bottom: 408 }, { left: 200, top: 412 }],
    [
      'not above the top edge when it fits nowhere',
      { top: 100, right: 400, bottom: 430 },
      { left: 200, top: 8 },
    ],
  ])('%s', (_name, trigger, place) => {
    expect(placeTargetMenu(trigger, menu, view)).toEqual(place);
  });
});

const profiles = [
  { id: 'a', name: 'Мой профиль', isActive: true },
  { id: 'b', name: 'Работа', isActive: false },
];

describe('PinToProfileMenu', () => {
  // The disabled menu still shows a button, named by its hint and marked with `aria-disabled`. The
  // click on it must open nothing.
  it('shows nothing without profiles, an inert sign with its hint when disabled', () => {
    const { container, rerender } = render(
      <PinToProfileMenu profiles={[]} activeProfileId="" onSelect={vi.fn()} />,
    );
    expect(container).toBeEmptyDOMElement();
    rerender(
      <PinToProfileMenu
        profiles={profiles}
        activeProfileId="a"
        onSelect={vi.fn()}
        disabled
        disabledTitle="Глава уже закреплена"
      />,
    );
    const sign = screen.getByRole('button', { name: 'Глава уже закреплена' });
    expect(sign).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(sign);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the opening click does not close it, the click does not reach the card, a press on an item selects and closes', () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    const onCard = vi.fn();
    render(
      <div onClick={onCard}>
        <PinToProfileMenu profiles={profiles} activeProfileId="a" onSelect={onSelect} />
      </div>,
    );
    const trigger = screen.getByRole('button', { name: 'Закрепить в профиль' });
    // A real click starts with a press, and a press outside closes the menu, so both events are
    // sent to show that opening survives them.
    fireEvent.mouseDown(trigger);
    fireEvent.click(trigger);
    // Lets any work the menu put off with a timer run before its state is checked.
    act(() => vi.runAllTimers());
    // The trigger sits inside a clickable card, whose own handler must stay quiet when the menu is
    // opened.
    expect(onCard).not.toHaveBeenCalled();
    const menu = screen.getByRole('menu');
    expect(menu).toHaveTextContent('Выберите профиль');
    // `textContent` joins the profile name and the mark of the current one with no space between
    // them.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Мой профильтекущий',
      'Работа',
    ]);
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: 'Работа' }));
    expect(onSelect).toHaveBeenCalledWith('b');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['a second click on the trigger', (trigger: HTMLElement) => fireEvent.click(trigger)],
    ['a press outside', () => fireEvent.mouseDown(document.body)],
    ['a scroll outside', () => fireEvent.scroll(document)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes on %s', (_name, act_) => {
    vi.useFakeTimers();
    render(<PinToProfileMenu profiles={profiles} activeProfileId="a" onSelect={vi.fn()} />);
    const trigger = screen.getByRole('button', { name: 'Закрепить в профиль' });
    fireEvent.click(trigger);
    act(() => vi.runAllTimers());
    // A press inside the menu must leave it open. Checking that first also proves that the closing
    // below comes from the tested action.
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    act(() => act_(trigger));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('AddToBookmarkMenu', () => {
  // Shortens the fixtures: the name follows from the id, so `a` is the first profile and any other
  // id gets the second name.
  const target = (
    profileId: string,
    isActive: boolean,
    bookmarks: BookmarkTarget['bookmarks'],
  ): BookmarkTarget => ({
    profileId,
    profileName: profileId === 'a' ? 'Мой профиль' : 'Работа',
    isActive,
    bookmarks,
  });

  // A target exists here but its bookmark list is empty, and that alone must keep the trigger from
  // being rendered.
  it('is absent when no profile has a named bookmark', () => {
    const { container } = render(<AddToBookmarkMenu targets={[target('a', true, [])]} onSelect={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('lists profiles with bookmarks only, marks the current one and the scope, and reports the choice', () => {
    const onSelect = vi.fn();
    render(
      <AddToBookmarkMenu
        targets={[
          target('a', true, [{ id: 'b1', label: 'Сборник', scope: 'laws' }]),
          target('c', false, []),
          target('b', false, [{ id: 'b2', label: 'Правила смены', scope: 'rules' }]),
        ]}
        onSelect={onSelect}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Добавить в закладку' }));
    const menu = screen.getByRole('menu');
    expect(menu).toHaveTextContent('Профиль и закладка');
    // The same width that `targetMenuWidth` gives for a wide menu.
    expect(menu.style.width).toBe('240px');
    // Profile `c` has no bookmarks and gets no group, while the others keep the order in which
    // they were passed.
    expect(screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual([
      'Мой профиль',
      'Работа',
    ]);
    expect(screen.getByRole('group', { name: 'Мой профиль' })).toHaveTextContent('текущий');
    expect(screen.getByRole('group', { name: 'Работа' })).not.toHaveTextContent('текущий');
    // The start of the name finds the item and the end of its text is the scope word, so the
    // markup between them is left open.
    expect(screen.getByRole('menuitem', { name: /^Сборник/ })).toHaveTextContent(/законы$/);
    const ruleItem = screen.getByRole('menuitem', { name: /^Правила смены/ });
    expect(ruleItem).toHaveTextContent(/правила$/);
    fireEvent.mouseDown(ruleItem);
    // The scope travels with the choice, because the bookmark id alone does not tell which list
    // holds it.
    expect(onSelect).toHaveBeenCalledWith('b', 'b2', 'rules');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
