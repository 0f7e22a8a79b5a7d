/*
 * Drives the whole duty panel window against a fake core that records calls, gives scripted
 * replies and can push new states. A test usually installs the core, renders the window, settles
 * the promises, then clicks or types and reads the toast, the figures and the recorded calls. The
 * core must be installed before the render, because the window reads its state at once. Time is
 * faked and starts at a fixed moment, so countdowns and toast lifetimes are exact.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DutyOverlayWindow, panelToastMs } from './DutyOverlayWindow.js';
import { activeState, callsOf, dutySettings, installDutyCore, removeDutyCore } from './dutyTestCore.js';

/**
 * Months count from zero, so 11 is December; 31 December 2026 is a Thursday. The date is built in
 * local time, which makes the expected 21:15:00 independent of the machine's time zone.
 */
const T0 = new Date(2026, 11, 31, 21, 15, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  // Sets the faked clock as well, so that the current time and the advancing timers share one
  // origin.
  vi.setSystemTime(T0);
});
afterEach(() => {
  cleanup();
  removeDutyCore();
  vi.useRealTimers();
});

/**
 * Ten microtask turns let chains of several awaits finish, such as a call followed by a new read
 * of the state. The clock does not move.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}
/**
 * Moves the clock first and settles afterwards, so that promises started by a fired timer are
 * finished before the next assertion.
 */
async function tick(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

const toast = () => document.querySelector<HTMLElement>('.zv-duty-panel-toast');
/**
 * Returns null when no figure has that label, so a wrong label fails the comparison instead of
 * throwing.
 */
const figure = (label: string) => document.querySelector(`[data-figure="${label}"] dd`)?.textContent ?? null;
/**
 * Exists only while the start form is shown; with a running shift the lookup gives null despite
 * the assertion.
 */
const startButton = () => document.querySelector<HTMLButtonElement>('.zv-duty-panel-start-btn')!;

describe('DutyOverlayWindow', () => {
  it('reads the state at once and again after 350 ms, then shows the date block and the start form', async () => {
    const core = installDutyCore();
    render(<DutyOverlayWindow />);
    await settle();
    expect(core.bridge.getDutyState).toHaveBeenCalledTimes(1);
    await tick(350);
    expect(core.bridge.getDutyState).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Дежурство')).toBeInTheDocument();
    expect(screen.getByText('Четверг')).toBeInTheDocument();
    expect(screen.getByText('21:15:00')).toBeInTheDocument();
    expect(startButton()).toBeDisabled();
    expect(screen.getByText('Укажите название поста — без него кнопка неактивна.')).toBeInTheDocument();
    // Spaces alone must not count as a post name.
    fireEvent.change(screen.getByLabelText('Название поста'), { target: { value: '  ' } });
    expect(startButton()).toBeDisabled();
    // A patrol needs no post name, so changing the type is enough to enable the button.
    fireEvent.click(screen.getByRole('button', { name: 'Патруль' }));
    expect(startButton()).toBeEnabled();
    expect(startButton()).toHaveTextContent('Выйти на патруль');
  });

  it('a resumed start shows its toast by the setting, although no report went out', async () => {
    const settings = dutySettings({ autoSendReports: false });
    const core = installDutyCore({ settings });
    render(<DutyOverlayWindow />);
    await settle();
    fireEvent.change(screen.getByLabelText('Название поста'), { target: { value: 'КПП' } });
    fireEvent.change(screen.getByLabelText('С минуты (вылет)'), { target: { value: '5' } });
    expect(startButton()).toHaveTextContent('Продолжить пост');
    // Set before the click, so that a read of the state after the start already finds the running
    // post.
    core.setState(activeState(settings, { resumeMinutes: 5 }));
    fireEvent.click(startButton());
    await settle();
    // Only the name and the resume minute were typed; 2, 10 and 30 are what the form started with.
    // The typed '5' must arrive as the number 5.
    expect(callsOf(core, 'startDutySession')).toEqual([
      { type: 'post', postName: 'КПП', squad: 2, intervalMinutes: 10, durationMinutes: 30, resumeMinutes: 5 },
    ]);
    // With automatic sending off, the wording is that of an inserted text, not of a sent one.
    expect(toast()).toHaveTextContent('Старт вставлен в чат');
    expect(toast()).toHaveClass('is-success');
    expect(screen.getByText('Сдать пост')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Доклад ⎘' })).toBeInTheDocument();
  });

  it('"Смена уже активна" reads the state anew with a warning; a game refusal opens the dialog only for a start', async () => {
    const settings = dutySettings();
    const core = installDutyCore({ settings });
    render(<DutyOverlayWindow />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Патруль' }));
    // First refusal: the game is not ready for a start. It must open the dialog and leave no
    // toast.
    core.replies.startDutySession = () => ({
      success: false,
      error: 'Запустите GTA и переключите фокус на игру',
    });
    fireEvent.click(startButton());
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('GTA не запущена');
    expect(toast()).toBeNull();
    fireEvent.click(screen.getByText('Понятно'));

    // From here on the core holds a running patrol that the window has not been told about, which
    // is the situation behind the second refusal.
    core.setState(
      activeState(
        settings,
        { type: 'patrol', postName: null },
        { typeLabel: 'Патруль', endLabel: undefined },
      ),
    );
    core.replies.startDutySession = () => ({ success: false, error: 'Смена уже активна' });
    fireEvent.click(startButton());
    await settle();
    expect(toast()).toHaveTextContent('Смена уже идёт — панель обновлена');
    expect(toast()).toHaveClass('is-warn');
    // endLabel was left undefined, so the button falls back to its general caption.
    expect(screen.getByRole('button', { name: 'Завершить' })).toBeInTheDocument();

    // The refusal is recognised here by its code, with no error text. For a report it ends in a
    // toast, since the shift is already running and is kept.
    core.replies.sendDutyReport = () => ({ success: false, code: 'game_not_ready' });
    fireEvent.click(screen.getByRole('button', { name: 'Доклад' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(toast()).toHaveTextContent(
      'GTA не запущена — смена сохранена. Отправьте доклад после входа в игру.',
    );

    core.replies.endDutySession = () => ({ success: false });
    fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
    await settle();
    // The reply carries no error text. The anchored pattern demands the bare word, so an appended
    // "undefined" would fail the test.
    expect(toast()).toHaveTextContent(/^Ошибка$/);
    expect(toast()).toHaveClass('is-error');
  });

  it('after a patrol ends the form offers a patrol with the default values', async () => {
    const settings = dutySettings();
    const core = installDutyCore({ settings });
    render(<DutyOverlayWindow />);
    await settle();
    fireEvent.change(screen.getByLabelText('Название поста'), { target: { value: 'КПП' } });
    // Moves the squad away from its default of 2, so that the final check can tell a reset form
    // from an untouched one.
    fireEvent.change(screen.getByLabelText('Состав'), { target: { value: '4' } });
    act(() => core.push(activeState(settings, { type: 'patrol', postName: null }, { typeLabel: 'Патруль' })));
    expect(screen.getByText('Патруль', { selector: 'strong' })).toBeInTheDocument();
    // The inactive state names no type, so the selected patrol can only come from the shift that
    // just ended.
    act(() => core.push({ active: false, settings }));
    expect(screen.getByRole('button', { name: 'Патруль' })).toHaveAttribute('aria-pressed', 'true');
    expect((screen.getByLabelText('Состав') as HTMLInputElement).value).toBe('2');
  });

  it('counts the figures and the offline line down each second; the timer reset shows while due', async () => {
    const settings = dutySettings();
    const core = installDutyCore({
      settings,
      state: activeState(
        settings,
        { startedAt: T0 - 598_000, lastReportAt: T0 - 598_000 },
        { gameRunning: false, secondsUntilOfflineCancel: 900 },
      ),
    });
    render(<DutyOverlayWindow />);
    await settle();
    expect(screen.getByText('GTA нет — сброс через 15:00')).toBeInTheDocument();
    expect(figure('До доклада')).toBe('00:02');
    expect(screen.getByText('Состав').parentElement).toHaveAttribute('title', '2 чел.');
    await tick(1000);
    // The report figure follows the clock, whereas the offline seconds are part of the pushed
    // state: 899 gives 14:59.
    act(() =>
      core.push(
        activeState(
          settings,
          { startedAt: T0 - 598_000, lastReportAt: T0 - 598_000 },
          { gameRunning: false, secondsUntilOfflineCancel: 899 },
        ),
      ),
    );
    expect(screen.getByText('GTA нет — сброс через 14:59')).toBeInTheDocument();
    expect(figure('До доклада')).toBe('00:01');
    // One second remains, so the reset must not be offered yet.
    expect(screen.queryByRole('button', { name: 'Сброс таймера' })).toBeNull();
    await tick(1000);
    // The figure is now found under its due label; the old one no longer exists.
    expect(figure('Доклад')).toBe('Пора!');
    fireEvent.click(screen.getByRole('button', { name: 'Сброс таймера' }));
    await settle();
    expect(callsOf(core, 'resetDutyReportTimer')).toHaveLength(1);
    expect(toast()).toHaveTextContent('Таймер доклада сброшен');
  });

  it('keeps a toast 1400 ms, a long or error one 2200 ms, and a newer one its own full time', async () => {
    expect(panelToastMs({ text: 'Таймер доклада сброшен', kind: 'success' })).toBe(1400);
    // 36 characters is the longest text with the short time and 37 the first with the long one. An
    // error gets the long time even when it is a single word.
    expect(panelToastMs({ text: 'x'.repeat(36), kind: 'warn' })).toBe(1400);
    expect(panelToastMs({ text: 'x'.repeat(37), kind: 'warn' })).toBe(2200);
    expect(panelToastMs({ text: 'Ошибка', kind: 'error' })).toBe(2200);

    const settings = dutySettings();
    installDutyCore({ settings, state: activeState(settings) });
    render(<DutyOverlayWindow />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Доклад' }));
    await settle();
    expect(toast()).toHaveTextContent('Доклад отправлен');
    // The first toast would end at 1400 ms. A second report at 1000 starts a new one, so at 2000 a
    // toast must still show and at 2400, after 1000 + 399 + 1, it must be gone. A leftover timer
    // of the first would remove it too early.
    await tick(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Доклад' }));
    await settle();
    await tick(1000);
    expect(toast()).toHaveTextContent('Доклад отправлен');
    await tick(399);
    expect(toast()).not.toBeNull();
    await tick(1);
    expect(toast()).toBeNull();
  });

  it('ignores a second action while one runs and disables its buttons', async () => {
    const settings = dutySettings();
    const core = installDutyCore({ settings, state: activeState(settings) });
    let finish: (reply: unknown) => void = () => {};
    // The report stays pending until finish is called, which holds the window in its busy state.
    core.bridge.sendDutyReport = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    render(<DutyOverlayWindow />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Доклад' }));
    // Clicked before the first action is answered; the empty call list below shows that it never
    // reached the core.
    fireEvent.click(screen.getByRole('button', { name: 'Сдать пост' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Сдать пост' })).toBeDisabled();
    expect(callsOf(core, 'endDutySession')).toHaveLength(0);
    // Answering the report ends the busy state, and the same button becomes usable again.
    await act(async () => finish({ success: true, state: activeState(settings) }));
    expect(screen.getByRole('button', { name: 'Сдать пост' })).toBeEnabled();
  });
});
