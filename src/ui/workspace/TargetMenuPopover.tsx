/*
 * Draws a menu in a portal on the body, placed against its trigger, along with the button that
 * opens it. The caller owns the open flag; the popover only asks to be closed, on an outside
 * press, a scroll elsewhere or Escape. It is first rendered hidden, then measured and given a
 * position, and moved again when the window is resized. The listeners live only while the menu is
 * open.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';
import { placeTargetMenu, targetMenuWidth, TARGET_MENU_UNMEASURED_HEIGHT } from './targetMenuPlacement.js';
import './targetMenus.css';

export interface TargetMenuPopoverProps {
  /**
   * With null no position is ever computed, and the menu stays hidden.
   */
  trigger: HTMLElement | null;
  open: boolean;
  /**
   * Should keep its identity between renders, as the listener effect runs again whenever it
   * changes.
   */
  onClose: () => void;
  children?: ReactNode;
  wide?: boolean;
}

/**
 * React events bubble through a portal along the component tree, so without this a press or click
 * in the menu would reach the card that rendered it.
 */
const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

export function TargetMenuPopover({
  trigger,
  open,
  onClose,
  children,
  wide = false,
}: TargetMenuPopoverProps) {
  const menuRef = useRef<HTMLDivElement | null>(null);
  // Null means not yet placed: the menu is in the document, so it can be measured, but invisible.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const width = targetMenuWidth(wide);

  // Both the trigger's rectangle and the window size are relative to the viewport. A height of 0,
  // or no menu element yet, falls back to the assumed height.
  const update = useCallback(() => {
    if (!trigger) return;
    const height = menuRef.current?.offsetHeight || TARGET_MENU_UNMEASURED_HEIGHT;
    setPlace(
      placeTargetMenu(
        trigger.getBoundingClientRect(),
        { width, height },
        {
          width: window.innerWidth,
          height: window.innerHeight,
        },
      ),
    );
  }, [trigger, width]);

  // A layout effect, so the first placement happens before the browser paints. The next frame
  // measures once more, with the menu rendered at its place.
  useLayoutEffect(() => {
    if (!open) return;
    update();
    const frame = requestAnimationFrame(update);
    window.addEventListener('resize', update);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', update);
    };
  }, [open, update]);

  useEffect(() => {
    if (!open) return;
    const inMenu = (target: EventTarget | null) => !!menuRef.current?.contains(target as Node);
    const onPress = (event: MouseEvent) => {
      // A press on the trigger is left to its own click. Closing here first would make that click
      // toggle the menu open again.
      if (inMenu(event.target) || trigger?.contains(event.target as Node)) return;
      onClose();
    };
    const onScroll = (event: Event) => {
      if (!inMenu(event.target)) onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Watched from the moment after the opening click, so that click does not close it.
    const timer = setTimeout(() => document.addEventListener('mousedown', onPress, true), 0);
    // Scroll events of inner elements do not bubble, so only the capture phase shows them to the
    // document. The menu closes because its fixed numbers would no longer match the trigger; its
    // own scrolling is exempt.
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('keydown', onKey);
    return () => {
      // If the menu shuts before the timer fires, this keeps the press listener from being added
      // after the cleanup.
      clearTimeout(timer);
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, onClose, trigger]);

  // At the top or bottom of the menu the wheel stops here, so the screen behind does not scroll.
  useEffect(() => {
    const menu = menuRef.current;
    if (!open || !menu) return;
    const onWheel = (event: WheelEvent) => {
      // With 300 px of content in a 200 px menu, `scrollTop` runs from 0 to 100. At 0 a wheel up
      // is cancelled, at 100 a wheel down, since 100 + 200 reaches 300. A menu that fits is at
      // both ends at once.
      const atTop = menu.scrollTop <= 0 && event.deltaY < 0;
      const atBottom = menu.scrollTop + menu.clientHeight >= menu.scrollHeight && event.deltaY > 0;
      if (atTop || atBottom) event.preventDefault();
      event.stopPropagation();
    };
    // Added by hand as non-passive, because `preventDefault` has no effect in a passive listener.
    menu.addEventListener('wheel', onWheel, { passive: false });
    return () => menu.removeEventListener('wheel', onWheel);
  }, [open, place]);

  if (!open) return null;
  return createPortal(
    <div
      ref={menuRef}
      role="menu"
      className={`zv-target-menu${wide ? ' is-wide' : ''}`}
      style={{
        width,
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        visibility: place ? 'visible' : 'hidden',
      }}
      onMouseDown={stop}
      onClick={stop}
    >
      {children}
    </div>,
    document.body,
  );
}

export interface TargetMenuTriggerProps {
  open: boolean;
  title: string;
  icon: string;
  className?: string;
  onToggle: () => void;
  ref?: Ref<HTMLButtonElement>;
}

/** The button that opens a target menu; a click never reaches the card or row around it. */
export function TargetMenuTrigger({
  open,
  title,
  icon,
  className = '',
  onToggle,
  ref,
}: TargetMenuTriggerProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={`zv-target-trigger${open ? ' is-open' : ''} ${className}`}
      data-tip={title}
      aria-label={title}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={(event: ReactMouseEvent) => {
        // Stops the click before toggling, so a card that reacts to clicks is not opened along
        // with the menu.
        event.stopPropagation();
        onToggle();
      }}
    >
      {icon}
    </button>
  );
}
