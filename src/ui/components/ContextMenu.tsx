/*
 * Draws a menu at a given point, shifted to stay inside the window, with submenus one level deep.
 * `placeContextMenu` turns the point and the entry count into a position and a submenu side during
 * each render, while an effect listens for outside presses, scrolls and Escape and reports them
 * through `onClose`. Entries act on mouse-down: the handler runs first, then `onClose`. The caller
 * removes the menu; the component does not hide itself.
 */
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import './ContextMenu.css';

export interface ContextMenuItem {
  id?: string | number;
  label?: string;
  onClick?: () => void;
  /**
   * Inside a submenu a disabled entry without `onClick` becomes a heading; at the top level it
   * stays a disabled button.
   */
  disabled?: boolean;
  tip?: string;
  tipPlacement?: string;
  /**
   * Compared with 'separator' alone; other strings are drawn as ordinary entries.
   */
  type?: 'separator' | string;
  /**
   * Even an empty array makes the entry a branch, shown disabled with its chevron.
   */
  submenu?: ContextMenuItem[];
}

export interface ContextMenuProps {
  x: number;
  y: number;
  items: ContextMenuItem[];
  /**
   * Best kept stable between renders: a new function makes the effect detach its listeners and arm
   * them again.
   */
  onClose: () => void;
}

/**
 * Serves as the minimum width in the style and as the width in the placement sums.
 */
export const MENU_WIDTH = 240;
export const SUBMENU_WIDTH = 220;
export const MENU_ROW_HEIGHT = 36;
const EDGE = 8;

/**
 * An id is used alone, so it must be unique in its list; 0 counts as an id. The index keeps equal
 * labels from colliding.
 */
export function contextMenuItemKey(item: ContextMenuItem, index: number): string {
  if (item.id !== undefined && item.id !== null) return String(item.id);
  if (item.type === 'separator') return `sep-${index}`;
  return `${item.label || 'item'}-${index}`;
}

export function placeContextMenu(
  x: number,
  y: number,
  count: number,
  viewport = { width: window.innerWidth, height: window.innerHeight },
) {
  // Separators count as full rows, and an empty menu counts as one row.
  const height = MENU_ROW_HEIGHT * Math.max(1, count);
  const left = x + MENU_WIDTH > viewport.width - EDGE ? viewport.width - MENU_WIDTH - EDGE : x;
  // A menu taller than the window starts at the top margin: 10 rows in a height of 300 give 300 -
  // 360 - 8 = -68, raised to 8.
  const top = y + height > viewport.height - EDGE ? Math.max(EDGE, viewport.height - height - EDGE) : y;
  // Uses the shifted `left`, not `x`, because the submenu hangs from where the menu really ends
  // up.
  const submenuSide: 'right' | 'left' =
    left + MENU_WIDTH + SUBMENU_WIDTH < viewport.width - EDGE ? 'right' : 'left';
  return { left, top, submenuSide };
}

export function ContextMenu({ x, y, items, onClose }: ContextMenuProps) {
  const menuRef = useRef<HTMLDivElement | null>(null);
  // A single index, so opening one branch closes the other.
  const [openSubmenu, setOpenSubmenu] = useState<number | null>(null);
  const { left, top, submenuSide } = placeContextMenu(x, y, items.length);

  useEffect(() => {
    // The window is a scroll target but not a Node, so a scroll of the page counts as outside.
    const inside = (target: EventTarget | null) =>
      target instanceof Node && !!menuRef.current?.contains(target);
    const onPress = (event: MouseEvent) => {
      if (!inside(event.target)) onClose();
    };
    const onScroll = (event: Event) => {
      if (!inside(event.target)) onClose();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // From the next turn only: the press that opened the menu must not close it.
    const arm = setTimeout(() => document.addEventListener('mousedown', onPress, true), 0);
    // Scroll events of inner elements do not bubble; capturing at the window catches them too.
    window.addEventListener('scroll', onScroll, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      // Without this, a menu unmounted before the timeout ran would still attach its press
      // listener and leave it behind.
      clearTimeout(arm);
      document.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [onClose]);

  const press = (item: ContextMenuItem) => (event: ReactMouseEvent) => {
    event.preventDefault();
    // React passes portal events on to the component parents, so the press would otherwise reach
    // the element that opened the menu.
    event.stopPropagation();
    if (item.disabled || item.type === 'separator' || item.submenu) return;
    item.onClick?.();
    onClose();
  };

  const entryButton = (item: ContextMenuItem) => (
    <button
      type="button"
      className="zv-menu-item"
      disabled={item.disabled}
      data-tip={item.tip || undefined}
      data-tip-placement={item.tip ? (item.tipPlacement ?? 'right') : undefined}
      onMouseDown={press(item)}
    >
      <span className="zv-menu-label">{item.label}</span>
    </button>
  );

  return createPortal(
    <div
      ref={menuRef}
      className="zv-context-menu no-drag"
      style={{ left, top, minWidth: MENU_WIDTH }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {items.map((item, index) => {
        const key = contextMenuItemKey(item, index);
        if (item.type === 'separator')
          return <div key={key} className="zv-menu-separator" role="separator" />;
        if (!item.submenu) return <div key={key}>{entryButton(item)}</div>;

        const entries = item.submenu;
        const disabled = Boolean(item.disabled) || entries.length === 0;
        const open = openSubmenu === index && !disabled;
        const openThis = () => {
          if (!disabled) setOpenSubmenu(index);
        };
        // The wrapper holds both the button and the submenu, so moving the pointer from one to the
        // other is not a leave.
        return (
          <div
            key={key}
            className={`zv-menu-branch${open ? ' is-open' : ''}`}
            onMouseEnter={openThis}
            onMouseLeave={() => setOpenSubmenu((current) => (current === index ? null : current))}
          >
            <button
              type="button"
              className="zv-menu-item"
              disabled={disabled}
              aria-haspopup="menu"
              aria-expanded={open}
              onMouseDown={(event) => {
                // For a branch this just stops the event and returns early; opening is the next
                // call's work.
                press(item)(event);
                openThis();
              }}
            >
              <span className="zv-menu-label">{item.label}</span>
              <span className="zv-menu-chevron" aria-hidden="true">
                ›
              </span>
            </button>
            {open ? (
              <div
                className={`zv-submenu zv-submenu--${submenuSide}`}
                onWheel={(event) => event.stopPropagation()}
              >
                {entries.map((entry, entryIndex) => {
                  const entryKey = contextMenuItemKey(entry, entryIndex);
                  if (entry.type === 'separator')
                    return <div key={entryKey} className="zv-menu-separator" role="separator" />;
                  if (entry.disabled && !entry.onClick)
                    return (
                      <div key={entryKey} className="zv-menu-heading">
                        {entry.label}
                      </div>
                    );
                  return <div key={entryKey}>{entryButton(entry)}</div>;
                })}
              </div>
            ) : null}
          </div>
        );
      })}
    </div>,
    document.body,
  );
}
