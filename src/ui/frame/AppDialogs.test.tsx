/*
 * Checks that the dialog host shows the right dialog for its props and that each button reaches
 * the callback passed in. The dialogs are rendered for real and not mocked, so the tests find them
 * by role and visible text. Callbacks are spies, and the one bridge operation needed,
 * openExternal, is put on the global zarv slot and cleared after each test.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogs } from './AppDialogs.js';
import { adminRightsMessage } from './adminRights.js';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from '../updates/updateState.js';

afterEach(() => {
  cleanup();
  (globalThis as { zarv?: unknown }).zarv = undefined;
});

/**
 * Makes an open prompt with fresh spies on each call, so call counts don't leak between tests;
 * fields in extra win over the defaults.
 */
const prompt = (extra = {}) => ({
  open: true,
  restarting: false,
  error: '',
  continueWithout: vi.fn(),
  restartAsAdmin: vi.fn(async () => {}),
  ...extra,
});

describe('AppDialogs', () => {
  it('quit confirmation: danger dialog with its fixed texts; confirm and cancel reach the root', async () => {
    const user = userEvent.setup();
    const onConfirmQuit = vi.fn();
    const onCloseQuitConfirm = vi.fn();
    render(
      <AppDialogs showQuitConfirm onConfirmQuit={onConfirmQuit} onCloseQuitConfirm={onCloseQuitConfirm} />,
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Выйти из приложения?' });
    expect(dialog).toHaveTextContent('⚠');
    expect(dialog).toHaveTextContent('Вы уверены, что хотите полностью выйти из приложения?');
    await user.click(screen.getByRole('button', { name: 'Выйти' }));
    expect(onConfirmQuit).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The three calls come from the cancel button, Escape and the backdrop. The dialog remains on
    // screen between them because showQuitConfirm never changes; closing is left to the parent.
    expect(onCloseQuitConfirm).toHaveBeenCalledTimes(3);
  });

  // Covers two ways of having nothing to show: a prompt that is present but closed, and a forum
  // summary that is null.
  it('draws nothing when nothing asks for a dialog', () => {
    render(<AppDialogs adminRightsPrompt={prompt({ open: false })} forumUpdateAdded={null} />);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The flags choose the label: duty, binder, or the combined text when neither is set. The
  // expected message is built with adminRightsMessage, so this test depends on the label choice
  // and not on the wording.
  it.each([
    [{ isDuty: true }, 'Режим «Пост / Патруль»'],
    [{ isBinder: true }, 'Биндер'],
    [{}, 'Биндер и «Пост / Патруль»'],
  ])('administrator dialog for %o names %j', (flags, label) => {
    render(<AppDialogs adminRightsPrompt={prompt()} {...flags} />);
    expect(screen.getByRole('alertdialog', { name: 'Нет прав администратора' })).toHaveTextContent(
      adminRightsMessage(label),
    );
  });

  it('wires the administrator dialog to the prompt', async () => {
    const user = userEvent.setup();
    const p = prompt({ error: 'Ошибка UAC' });
    render(<AppDialogs adminRightsPrompt={p} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка UAC');
    await user.click(screen.getByRole('button', { name: 'Перезапустить от администратора' }));
    await user.click(screen.getByRole('button', { name: 'Продолжить без прав' }));
    expect(p.restartAsAdmin).toHaveBeenCalledTimes(1);
    expect(p.continueWithout).toHaveBeenCalledTimes(1);
  });

  it('shows the forum popup while the summary has a total and hands close and open-item on', async () => {
    const user = userEvent.setup();
    const onCloseForumUpdate = vi.fn();
    const onOpenForumUpdateItem = vi.fn();
    const item = {
      id: 'uk-1',
      kind: 'article',
      code: 'УК',
      articleNumber: '1',
      title: '',
      label: 'УК ст. 1',
    };
    render(
      <AppDialogs
        forumUpdateAdded={{ articles: [item], rules: [], total: 1, at: 1 }}
        onCloseForumUpdate={onCloseForumUpdate}
        onOpenForumUpdateItem={onOpenForumUpdateItem}
      />,
    );
    // The title is empty, so the button is found by the item's label.
    await user.click(screen.getByRole('button', { name: 'УК ст. 1' }));
    expect(onOpenForumUpdateItem).toHaveBeenCalledWith(item);
    await user.click(screen.getByRole('button', { name: 'Понятно' }));
    expect(onCloseForumUpdate).toHaveBeenCalledTimes(1);
  });

  it('update dialog opens the download page, or the releases page when there is none', async () => {
    const user = userEvent.setup();
    const openExternal = vi.fn();
    (globalThis as { zarv?: unknown }).zarv = { openExternal };
    const state: AppUpdateState = {
      ...INITIAL_UPDATE_STATE,
      status: 'error',
      errorKind: 'network',
      error: 'Нет связи',
      supported: true,
      currentVersion: '1.4.0',
      releasesPageUrl: 'https://example.org/releases',
    };
    // The dialog is requested through the prompt flag first and through the explicit open flag
    // after the rerender, so both ways of showing it are covered.
    const { rerender } = render(<AppDialogs showAppUpdatePrompt appUpdateState={state} />);
    await user.click(screen.getByRole('button', { name: 'Открыть сайт' }));
    // The link is opened from a promise callback after the click, so the call has to be awaited.
    // With no download page in the state the releases page is used; once the rerender supplies
    // one, it takes precedence.
    await waitFor(() => expect(openExternal).toHaveBeenLastCalledWith('https://example.org/releases'));
    rerender(
      <AppDialogs
        appUpdateDialogOpen
        appUpdateState={{ ...state, downloadPageUrl: 'https://example.org/get' }}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Открыть сайт' }));
    await waitFor(() => expect(openExternal).toHaveBeenLastCalledWith('https://example.org/get'));
  });
});
