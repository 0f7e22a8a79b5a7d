/*
 * Draws a dropdown as a trigger button plus a list of option buttons portalled into document.body.
 * A click on the trigger measures its width and flips the open state; that width goes to
 * usePopoverPlacement, whose result positions the list. Picking an option closes the list, as do
 * Escape and a press outside it. The chosen value stays with the parent, so the label changes only
 * when a new value prop arrives.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { usePopoverPlacement } from '../legal/usePopoverPlacement.js';
import './AppSelect.css';

export interface AppSelectOption<V> {
  value: V;
  label: string;
}

export interface AppSelectProps<V> {
  value: V;
  onChange?: (value: V) => void;
  options?: readonly AppSelectOption<V>[];
  disabled?: boolean;
  className?: string;
  id?: string;
  'aria-label'?: string;
}

const LIST_MIN_WIDTH = 160;
const LIST_UNMEASURED_WIDTH = 220;
const LIST_MAX_HEIGHT = 280;

export function AppSelect<V>({
  value,
  onChange,
  options = [],
  disabled = false,
  className = '',
  id,
  'aria-label': ariaLabel,
}: AppSelectProps<V>) {
  const [open, setOpen] = useState(false);
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // Kept in state, not in a ref, so that mounting the button causes a render and the placement
  // hook and the effect below receive the real element.
  const [trigger, setTrigger] = useState<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  // A trigger 90 px wide gives a 160 px list and one 300 px wide gives 300; 220 stands in until
  // the first measurement.
  const listWidth = measuredWidth === null ? LIST_UNMEASURED_WIDTH : Math.max(LIST_MIN_WIDTH, measuredWidth);
  const placement = usePopoverPlacement(open, trigger, {
    preferredWidth: listWidth,
    preferredMinWidth: listWidth,
    maxHeight: LIST_MAX_HEIGHT,
  });

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The list lives outside the trigger's subtree, so both are checked. Without the trigger
      // check, a press on it would close the list and the click that follows would open it again.
      if (trigger?.contains(target) || listRef.current?.contains(target)) return;
      setOpen(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    // The capture phase sees the press even if a handler deeper in the page stops it. The removal
    // has to pass the same flag to match.
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [open, trigger]);

  const selected = options.find((option) => Object.is(option.value, value) || option.value === value);

  const toggle = () => {
    if (disabled) return;
    if (!open && trigger) setMeasuredWidth(trigger.getBoundingClientRect().width);
    setOpen(!open);
  };

  const pick = (next: V) => {
    // Picking the current value only closes the list.
    if (next !== value) onChange?.(next);
    setOpen(false);
  };

  // With no placement yet, the list is rendered off screen.
  const listStyle: CSSProperties = placement
    ? {
        top: placement.top,
        left: placement.left,
        minWidth: placement.minWidth,
        maxWidth: placement.maxWidth,
        maxHeight: placement.maxHeight,
      }
    : { top: -9999, left: -9999, width: listWidth };

  return (
    <>
      <button
        ref={setTrigger}
        type="button"
        id={id}
        className={`zv-select${className ? ` ${className}` : ''}${open ? ' is-open' : ''}`}
        aria-label={ariaLabel}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={toggle}
      >
        <span className="zv-select-label">{selected ? selected.label : '—'}</span>
        <span className="zv-select-chevron" aria-hidden="true">
          ▾
        </span>
      </button>
      {open
        ? createPortal(
            <div ref={listRef} className="zv-select-list" style={listStyle} data-align={placement?.align}>
              {options.map((option, index) => {
                const isSelected = option.value === value;
                return (
                  <button
                    key={`${String(option.value)}-${index}`}
                    type="button"
                    className={`zv-select-option${isSelected ? ' is-selected is-active' : ''}`}
                    aria-current={isSelected ? 'true' : undefined}
                    onClick={() => pick(option.value)}
                  >
                    {option.label}
                  </button>
                );
              })}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
