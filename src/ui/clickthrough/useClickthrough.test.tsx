/*
 * Runs the click-through hook, the ghost button and the selection guard against a fake bridge.
 * fakeCore records the commands the hook sends and keeps the callback it registers, so a test can
 * push a state as the core would and then check the commands in order. The bridge has to be in
 * place before the hook or the guard mounts, since both subscribe in their mount effect. The guard
 * is tried on a small page with a real selection and real focus.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ghostToggleHint, OverlayGhostToggle } from './OverlayGhostToggle.js';
import { useClickthrough } from './useClickthrough.js';
import { useOverlaySelectionGuard } from './useOverlaySelectionGuard.js';

// The attribute sits on the document's root element, which outlives every render, so it is removed
// here in case a test ends with it still set.
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
  document.documentElement.removeAttribute('data-clickthrough');
});

/**
 * All three commands go into one list, so a test can check their order across operations and not
 * just their number.
 */
function fakeCore(initial: boolean, hotkey: unknown = 'F8') {
  const sent: string[] = [];
  let push: (payload: unknown) => void = () => {};
  const unsubscribe = vi.fn();
  (globalThis as { zarv?: unknown }).zarv = {
    getClickthroughState: async () => ({ enabled: initial }),
    getMouseInteractHotkey: async () => hotkey,
    onClickthroughChange: (callback: (payload: unknown) => void) => {
      push = callback;
      return unsubscribe;
    },
    setClickthrough: (value: unknown) => sent.push(`set:${String(value)}`),
    suspendClickthrough: () => sent.push('suspend'),
    resumeClickthrough: () => sent.push('resume'),
  };
  // `push` is looked up at call time and so reaches the callback registered at mount. act is
  // needed because that callback sets React state.
  return { sent, push: (payload: unknown) => act(() => push(payload)), unsubscribe };
}

const rootFlag = () => document.documentElement.getAttribute('data-clickthrough');

describe('useClickthrough', () => {
  it('reads the state and hotkey, mirrors the root attribute, and removes it on unmount', async () => {
    const core = fakeCore(true);
    const { result, unmount } = renderHook(() => useClickthrough());
    await waitFor(() => expect(result.current.clickthrough).toBe(true));
    // No second wait is needed: the hook applies the state and the hotkey in the same callback,
    // once both replies are in.
    expect(result.current.hotkey).toBe('F8');
    expect(rootFlag()).toBe('true');
    core.push({ enabled: false });
    expect(result.current.clickthrough).toBe(false);
    expect(rootFlag()).toBeNull();
    // Ghost mode goes on again so that the attribute is there at unmount and its removal is really
    // tested.
    core.push({ enabled: true });
    unmount();
    expect(rootFlag()).toBeNull();
    expect(core.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('toggling on sends the new state and suspends at once; toggling off only sets', async () => {
    const core = fakeCore(false);
    const { result } = renderHook(() => useClickthrough());
    // The hotkey shows that the replies have been applied. The state cannot show it, being false
    // before and after, and a toggle made earlier would race with the reply.
    await waitFor(() => expect(result.current.hotkey).toBe('F8'));
    act(() => result.current.toggle());
    expect(core.sent).toEqual(['set:true', 'suspend']);
    expect(rootFlag()).toBe('true');
    expect(result.current.clickthrough).toBe(true);
    act(() => result.current.toggle());
    expect(core.sent).toEqual(['set:true', 'suspend', 'set:false']);
    expect(rootFlag()).toBeNull();
  });

  it('ghost mode from outside: the content area stays click-through until the pointer has left once', async () => {
    const core = fakeCore(false);
    const { result } = renderHook(() => useClickthrough());
    await waitFor(() => expect(result.current.hotkey).toBe('F8'));
    // While ghost mode is off there are no handlers at all, so hovering sends nothing.
    expect(result.current.wrapHoverHandlers).toEqual({});
    expect(result.current.wrapChromeHoverHandlers).toEqual({});
    core.push({ enabled: true });
    act(() => result.current.wrapHoverHandlers.onMouseEnter!());
    // The pushed state disarmed the content area, so this first enter is silent. The leave below
    // arms it and sends 'resume', and only then does an enter send 'suspend'.
    expect(core.sent).toEqual([]);
    act(() => result.current.wrapHoverHandlers.onMouseLeave!());
    act(() => result.current.wrapHoverHandlers.onMouseEnter!());
    expect(core.sent).toEqual(['resume', 'suspend']);
  });

  it('the chrome always makes the window clickable and arms the content area', async () => {
    const core = fakeCore(true);
    const { result } = renderHook(() => useClickthrough());
    await waitFor(() => expect(result.current.clickthrough).toBe(true));
    // The area starts disarmed because ghost mode was already on at mount. Entering the chrome
    // arms it, which is why the content enter two lines below gives the third entry instead of
    // nothing.
    act(() => result.current.wrapChromeHoverHandlers.onMouseEnter!());
    act(() => result.current.wrapChromeHoverHandlers.onMouseLeave!());
    act(() => result.current.wrapHoverHandlers.onMouseEnter!());
    expect(core.sent).toEqual(['suspend', 'resume', 'suspend']);
  });

  it('an empty hotkey reply keeps none; a missing bridge leaves the window clickable', async () => {
    fakeCore(false, '');
    const { result } = renderHook(() => useClickthrough());
    // Lets the replies settle. There is no change to wait for, since the state and the hotkey keep
    // their initial values.
    await act(async () => {});
    expect(result.current.hotkey).toBe('');
    cleanup();
    delete (globalThis as { zarv?: unknown }).zarv;
    const bare = renderHook(() => useClickthrough());
    act(() => bare.result.current.toggle());
    // The page's own state flips without waiting for any answer, so it changes even where no
    // operation can take the command.
    expect(bare.result.current.clickthrough).toBe(true);
  });
});

describe('OverlayGhostToggle', () => {
  it.each([
    [true, 'F8', 'Клики проходят в игру — нажмите 👆', '👻'],
    [false, 'F8', 'Клики в игру · F8 — переключение', '👆'],
    [false, '', 'Клики проходят в игру', '👆'],
  ])('ghost %s, hotkey "%s": %s', async (clickthrough, hotkey, hint, glyph) => {
    const onToggle = vi.fn();
    render(<OverlayGhostToggle clickthrough={clickthrough} onToggle={onToggle} hotkey={hotkey} />);
    // Finding the button by the hint also proves that the hint is its accessible name, not the
    // glyph.
    const button = screen.getByRole('button', { name: hint });
    expect(button).toHaveAttribute('data-tip', hint);
    expect(button).toHaveAttribute('aria-pressed', String(clickthrough));
    expect(button).toHaveClass('no-drag');
    expect(button).toHaveTextContent(glyph);
    await userEvent.setup().click(button);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(ghostToggleHint(clickthrough, hotkey)).toBe(hint);
  });
});

/**
 * Holds text to select outside a field and an input for the case in which Ctrl+A must be left
 * alone.
 */
function GuardedPage() {
  useOverlaySelectionGuard();
  return (
    <div>
      <p>Текст панели</p>
      <input aria-label="поле" defaultValue="значение" />
    </div>
  );
}

describe('useOverlaySelectionGuard', () => {
  // Leaves exactly one range, so a later count of 0 can only come from the guard.
  function selectText() {
    const range = document.createRange();
    range.selectNodeContents(screen.getByText('Текст панели'));
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
  }

  it('Ctrl+A outside a text field selects nothing; inside one it keeps its default', () => {
    render(<GuardedPage />);
    selectText();
    const outside = fireEvent.keyDown(document.body, { key: 'a', code: 'KeyA', ctrlKey: true });
    // fireEvent returns false when a handler has called preventDefault, so false means that the
    // default select-all was stopped.
    expect(outside).toBe(false);
    expect(window.getSelection()!.rangeCount).toBe(0);
    // Here the key itself does not match and only the key code does; the Meta key counts the same
    // as Ctrl.
    const russian = fireEvent.keyDown(document.body, { key: 'ф', code: 'KeyA', metaKey: true });
    expect(russian).toBe(false);
    const inField = fireEvent.keyDown(screen.getByLabelText('поле'), {
      key: 'a',
      code: 'KeyA',
      ctrlKey: true,
    });
    expect(inField).toBe(true);
  });

  it('clears the selection and the focus on the core push and on window focus; unsubscribes on unmount', () => {
    let push: () => void = () => {};
    const unsubscribe = vi.fn();
    (globalThis as { zarv?: unknown }).zarv = {
      onClearOverlaySelection: (callback: () => void) => {
        push = callback;
        return unsubscribe;
      },
    };
    const { unmount } = render(<GuardedPage />);
    const field = screen.getByLabelText('поле');
    field.focus();
    selectText();
    // Called without act, since the guard changes the DOM directly and sets no React state.
    push();
    expect(window.getSelection()!.rangeCount).toBe(0);
    expect(document.activeElement).toBe(document.body);
    // Selected anew, because the push has already cleared the first selection and the focus event
    // would have nothing to prove.
    selectText();
    fireEvent.focus(window);
    expect(window.getSelection()!.rangeCount).toBe(0);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
