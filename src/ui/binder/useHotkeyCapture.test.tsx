import { cleanup, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHotkeyCapture } from './useHotkeyCapture.js';

afterEach(cleanup);

describe('useHotkeyCapture', () => {
  it('passes on only the first commit of a recording; Escape still cancels after it', () => {
    const onCommit = vi.fn();
    const onCancel = vi.fn();
    renderHook(() => useHotkeyCapture({ active: true, onCommit, onCancel }));
    fireEvent.keyDown(window, { key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'F8', code: 'F8', ctrlKey: true });
    fireEvent.keyDown(window, { key: 'F9', code: 'F9' });
    fireEvent.keyDown(window, { key: 'Backspace', code: 'Backspace' });
    expect(onCommit.mock.calls).toEqual([['Ctrl+F8']]);
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('Escape before any commit cancels and lets no later key through', () => {
    const onCommit = vi.fn();
    const onCancel = vi.fn();
    renderHook(() => useHotkeyCapture({ active: true, onCommit, onCancel }));
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    fireEvent.keyDown(window, { key: 'F8', code: 'F8' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onCommit).not.toHaveBeenCalled();
  });
});
