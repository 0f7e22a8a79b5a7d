/*
 * Pins down what ConfirmDialog shows and which handler each way out of it calls. renderDialog
 * mounts it open with spy handlers and lets a test override any prop; the tests then look at the
 * alertdialog's buttons or drive it by mouse and keyboard. The parent owns the open state, so the
 * spies only count calls and the dialog stays on screen after an action.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog.js';

/**
 * The passed props are spread last, so they win over open, the title and the spies. The returned
 * object also carries render's own helpers, such as rerender.
 */
function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const handlers = { onConfirm: vi.fn(), onAltConfirm: vi.fn(), onCancel: vi.fn() };
  const view = render(<ConfirmDialog open title="Удалить бинд?" {...handlers} {...props} />);
  return { ...handlers, ...view };
}

/**
 * Looks only inside the alertdialog, so the backdrop, itself a button named "Закрыть", does not
 * appear in these lists.
 */
const buttonNames = () =>
  Array.from(screen.getByRole('alertdialog').querySelectorAll('button'), (b) => b.textContent);

// Removes the dialog after each test; one left behind would make the single-element queries of the
// next test fail.
afterEach(cleanup);

describe('ConfirmDialog', () => {
  it('draws nothing while closed', () => {
    renderDialog({ open: false });
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('shows the defaults: danger icon, title, and the confirm and cancel buttons', () => {
    renderDialog();
    const dialog = screen.getByRole('alertdialog', { name: 'Удалить бинд?' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent('⚠');
    expect(buttonNames()).toEqual(['Подтвердить', 'Отмена']);
    expect(screen.getByRole('button', { name: 'Подтвердить' })).toHaveClass('zv-btn--danger');
    expect(dialog.querySelector('.zv-modal-message')).toBeNull();
  });

  it.each([
    ['danger', '⚠', 'zv-btn--danger'],
    ['primary', 'ℹ', 'zv-btn--primary'],
    ['warning', 'ℹ', 'zv-btn--danger'],
  ])('variant %s shows icon %s and a %s confirm button', (variant, icon, buttonClass) => {
    // The "warning" row shows that icon and button fall back separately: it gets the icon of
    // "primary" but the button class of "danger".
    renderDialog({ variant, confirmLabel: 'Да' });
    expect(screen.getByRole('alertdialog').querySelector('.zv-modal-icon')).toHaveTextContent(icon);
    expect(screen.getByRole('button', { name: 'Да' })).toHaveClass(buttonClass);
  });

  it.each([
    [{}, ['Подтвердить', 'Отмена']],
    [{ altConfirmLabel: 'Сохранить копию' }, ['Подтвердить', 'Сохранить копию', 'Отмена']],
    [{ showCancel: false }, ['Подтвердить']],
    [{ showCancel: false, altConfirmLabel: 'Ещё' }, ['Подтвердить', 'Ещё']],
  ])('buttons for %o in their order', (props, names) => {
    // The alternative action stands between confirm and cancel, and showCancel: false removes the
    // cancel button alone.
    renderDialog(props);
    expect(buttonNames()).toEqual(names);
  });

  it('shows the message line when given', () => {
    renderDialog({ message: 'Это действие нельзя отменить.' });
    expect(screen.getByText('Это действие нельзя отменить.')).toBeInTheDocument();
  });

  it('runs each action from its button', async () => {
    const user = userEvent.setup();
    const h = renderDialog({ altConfirmLabel: 'Иначе' });
    // All three clicks can follow one another because no handler here changes open.
    await user.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await user.click(screen.getByRole('button', { name: 'Иначе' }));
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
    expect(h.onAltConfirm).toHaveBeenCalledTimes(1);
    expect(h.onCancel).toHaveBeenCalledTimes(1);
  });

  it('cancels on Escape even with a single button, and on the backdrop but not on the panel', async () => {
    const user = userEvent.setup();
    const h = renderDialog({ showCancel: false });
    await user.keyboard('{Escape}');
    expect(h.onCancel).toHaveBeenCalledTimes(1);
    // A click on the panel must leave the count at 1; only the backdrop click below raises it to
    // 2.
    await user.click(screen.getByRole('alertdialog'));
    expect(h.onCancel).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(h.onCancel).toHaveBeenCalledTimes(2);
  });

  it('while busy disables all buttons but Escape and the backdrop still cancel', async () => {
    const user = userEvent.setup();
    const h = renderDialog({ busy: true, altConfirmLabel: 'Иначе' });
    for (const name of ['Подтвердить', 'Иначе', 'Отмена']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      // Fired directly at the disabled button to show that no handler runs even when a click event
      // is dispatched.
      fireEvent.click(button);
    }
    expect(h.onConfirm).not.toHaveBeenCalled();
    expect(h.onAltConfirm).not.toHaveBeenCalled();
    expect(h.onCancel).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    // One call from Escape and one from the backdrop; the disabled cancel button added none.
    expect(h.onCancel).toHaveBeenCalledTimes(2);
  });

  it('stops listening for Escape once closed', async () => {
    const user = userEvent.setup();
    const h = renderDialog();
    // Closes the same mounted dialog and passes the same spy, so a key listener left over from the
    // open state would still be counted.
    h.rerender(<ConfirmDialog open={false} title="x" onCancel={h.onCancel} />);
    await user.keyboard('{Escape}');
    expect(h.onCancel).not.toHaveBeenCalled();
  });
});
