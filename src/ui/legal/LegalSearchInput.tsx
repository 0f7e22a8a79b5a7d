/*
 * A controlled text box that holds typed text back until a pause and then hands it to the caller.
 * Each edit restarts one timer; Enter, the clear button and an emptied box skip the wait. The
 * lastEmitted ref records the value the box and its caller last agreed on, which lets the
 * component tell a new initialValue from an echo of its own. Pending typing and the outside busy
 * flag are merged into one state, reported through onBusyChange only when it changes.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import './LegalSearch.css';

export const SEARCH_DEBOUNCE_MS = 200;
export const LEGAL_SEARCH_PLACEHOLDER = 'Поиск: «убил», ст. 49, глава…';
const BUSY_TIP = 'Поиск...';

export interface LegalSearchInputProps {
  /**
   * Not read just on mount: a later change replaces the text, unless it equals what the box last
   * emitted.
   */
  initialValue?: string;
  onDebouncedChange: (value: string) => void;
  onBusyChange?: (busy: boolean) => void;
  /**
   * Milliseconds of quiet before the text is emitted; 0 or less turns the wait off.
   */
  debounceMs?: number;
  /** Busy from outside, e.g. a search still running over the emitted text. */
  busy?: boolean;
  placeholder?: string;
  autoFocus?: boolean;
  /**
   * Called on Enter for non-blank text, after any text still waiting has been emitted.
   */
  onFindNext?: () => void;
  /** Returns true when it took the text; the box is then cleared. */
  onSubmit?: (text: string) => boolean;
  tourAnchor?: string;
}

/** The search box: typing is passed on once it pauses; a cleared box at once. */
export function LegalSearchInput({
  initialValue = '',
  onDebouncedChange,
  onBusyChange,
  debounceMs = SEARCH_DEBOUNCE_MS,
  busy: externalBusy = false,
  placeholder = LEGAL_SEARCH_PLACEHOLDER,
  autoFocus = true,
  onFindNext,
  onSubmit,
  tourAnchor,
}: LegalSearchInputProps) {
  const [text, setText] = useState(initialValue);
  const [pending, setPending] = useState(false);
  // Starts as initialValue, so the effect that watches that prop does nothing on mount.
  const lastEmitted = useRef(initialValue);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the callbacks of the latest render, so a timer set earlier or the unmount cleanup does
  // not call an outdated one. The effect below has no dependency list and stands before the
  // others, so it refreshes the ref first after each render.
  const callbacks = useRef({ onDebouncedChange, onBusyChange });
  useEffect(() => {
    callbacks.current = { onDebouncedChange, onBusyChange };
  });

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const emit = (value: string) => {
    // Recorded before the callback runs, so that a caller storing the value and passing it back as
    // initialValue is recognised.
    lastEmitted.current = value;
    setPending(false);
    callbacks.current.onDebouncedChange(value);
  };
  // The one path for typing, clearing and an accepted submit. The old timer is cancelled before
  // any branch, so at most one emission is waiting.
  const edit = (value: string) => {
    setText(value);
    cancelTimer();
    if (!value.trim()) emit('');
    else if (debounceMs <= 0) emit(value);
    else {
      setPending(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        emit(value);
      }, debounceMs);
    }
  };

  // A new value from the caller replaces what was typed, unless it is what the box sent itself.
  useEffect(() => {
    if (initialValue === lastEmitted.current) return;
    lastEmitted.current = initialValue;
    cancelTimer();
    setText(initialValue);
    setPending(false);
  }, [initialValue]);

  const busy = pending || externalBusy;
  // Starts false, so an idle box reports nothing on mount.
  const reportedBusy = useRef(false);
  useEffect(() => {
    if (reportedBusy.current === busy) return;
    reportedBusy.current = busy;
    callbacks.current.onBusyChange?.(busy);
  }, [busy]);
  // The empty dependency list makes the cleanup run on unmount only. It works through refs, so the
  // closure from the first render still sees the current timer and callbacks.
  useEffect(
    () => () => {
      cancelTimer();
      if (reportedBusy.current) callbacks.current.onBusyChange?.(false);
    },
    [],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The callback gets the text untrimmed, and only for a box that is not blank. Anything but
    // true falls through to the ordinary search.
    if (onSubmit && text.trim() && onSubmit(text) === true) {
      edit('');
      return;
    }
    cancelTimer();
    // Needed apart from emit, which may be skipped below: after 'a' was emitted, typing 'ab' and
    // going back to 'a' leaves busy on with nothing new to send.
    setPending(false);
    if (text !== lastEmitted.current) emit(text);
    if (onFindNext && text.trim()) onFindNext();
  };

  return (
    <div className="zv-legal-search" data-tutorial={tourAnchor}>
      <input
        className="zv-legal-search-input"
        type="text"
        value={text}
        placeholder={placeholder}
        autoFocus={autoFocus}
        spellCheck={false}
        aria-label={placeholder}
        onChange={(event) => edit(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {busy && (
        <span className="zv-legal-search-spinner" role="status" aria-label={BUSY_TIP} data-tip={BUSY_TIP} />
      )}
      {text !== '' && (
        <button
          type="button"
          className="zv-legal-search-clear"
          aria-label="Очистить"
          onClick={() => edit('')}
        >
          ✕
        </button>
      )}
    </div>
  );
}
