/*
 * Tests the binder page and the app hotkey field through the DOM, with a fake core placed on
 * `globalThis.zarv` in place of the real bridge. The page tests call `fakeCore` before rendering,
 * so `useBinder` loads known binds, and then read the rendered cards or the recorded calls. The
 * tour tests rerender the page with new step props and check whether the create editor is open and
 * which step is marked on the body. The hotkey field tests have their own `setup`, whose array
 * collects the stored hotkeys. The fake core is global, so it must exist before a render and is
 * removed after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppHotkeyField } from './AppHotkeyField.js';
import { BinderPage } from './BinderPage.js';
import { useBinder, type Bind } from './useBinder.js';

// Cleanup runs first so the tree unmounts, and its effects tear down, while the fake core is still
// there. Real timers are restored here too, because a test that fails between its two timer
// switches would otherwise leave fake ones for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { zarv?: unknown }).zarv;
});

/**
 * Each bind covers different card states. b1 is a plain enabled send bind, b2 is disabled, has no
 * hotkey and pastes, and b3 has two chat steps, a code word and the hotkey that the fake status
 * reports as failed.
 */
const BINDS: Bind[] = [
  { id: 'b1', name: 'Приветствие', text: 'Здравствуйте!', hotkey: 'F5', enabled: true, sendMode: 'send' },
  {
    id: 'b2',
    name: 'Документы',
    text: '/me достаёт документы',
    hotkey: '',
    enabled: false,
    sendMode: 'paste',
  },
  {
    id: 'b3',
    name: 'Цепочка',
    text: '',
    hotkey: 'F6',
    enabled: true,
    multiSend: true,
    triggerByText: true,
    codeWord: 'прив',
    steps: [
      { type: 'chat', text: 'раз' },
      { type: 'chat', text: 'два' },
    ],
  },
];

/**
 * Installs the fake core and returns the log of calls made through `record`. The entries of
 * `extra` are spread last, so a test can replace a default method or add a missing one. Replaced
 * methods are not logged unless the test does so itself.
 */
function fakeCore(extra: Record<string, unknown> = {}) {
  const calls: Array<[string, unknown[]]> = [];
  const record =
    (name: string, reply: (...args: unknown[]) => unknown) =>
    async (...args: unknown[]) => {
      // The call is logged before the reply is computed, so the log also keeps a call whose reply
      // throws.
      calls.push([name, args]);
      return reply(...args);
    };
  // Holds the saved list for one fake core. `setBinds` reassigns it without changing BINDS, so a
  // test that deletes a bind does not affect the next one.
  let stored = BINDS;
  (globalThis as { zarv?: unknown }).zarv = {
    getBinds: async () => stored,
    getBinderProfiles: async () => ({
      activeProfileId: 'p1',
      profiles: [{ id: 'p1', name: 'Основной', bindCount: 3 }],
    }),
    // F6 is the hotkey of b3 and F5 that of b1, so one card must show the warning and the other
    // must not. `lastSendOk: false` together with a non-empty error is what brings up the send
    // error strip.
    getBinderStatus: async () => ({
      daemonReady: true,
      failedHotkeys: ['F6'],
      lastSendOk: false,
      lastSendError: 'Игра не в фокусе',
    }),
    setBinds: record('setBinds', (list) => {
      // The saved list is kept and echoed back, so a later `getBinds` agrees with what the page
      // was told.
      stored = list as Bind[];
      return { binds: list, failed: [], activeProfileId: 'p1', profiles: [] };
    }),
    sendBindToChat: record('sendBindToChat', () => ({ success: true })),
    ...extra,
  };
  // This is the live array, so a test may read it after later clicks and find the new entries.
  return calls;
}

/**
 * `useBinder` is a hook and has to run inside a component, which this wrapper provides.
 */
function Page() {
  return <BinderPage binder={useBinder()} />;
}

/**
 * The `!` only quiets the type checker. After a deletion the query does return null, and the
 * delete test relies on that.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-bind-id="${id}"]`)!;

describe('BinderPage', () => {
  it('shows the cards with their badges, the send error strip and a warned failed hotkey', async () => {
    fakeCore();
    render(<Page />);
    // While the binds load, the page shows only its loading text, so the cards can be queried only
    // after this wait.
    await screen.findByText('Приветствие');
    expect(card('b2')).toHaveClass('is-disabled');
    expect(within(card('b2')).getByText('выключен')).toBeInTheDocument();
    expect(within(card('b2')).getByText('вставка')).toBeInTheDocument();
    expect(within(card('b3')).getByText('F6')).toHaveClass('is-warning');
    expect(within(card('b1')).getByText('F5')).not.toHaveClass('is-warning');
    expect(within(card('b3')).getByText('«прив»')).toBeInTheDocument();
    expect(within(card('b3')).getByText('×2')).toBeInTheDocument();
    // Both the badge and the button label count the two chat steps of b3. The button is looked up
    // by its full name because the text «×2» alone belongs to the badge.
    expect(within(card('b3')).getByRole('button', { name: '▶ ×2' })).toBeInTheDocument();
    expect(screen.getByText('Не отправилось: Игра не в фокусе')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Профиль биндов' })).toHaveDisplayValue('Основной (3)');
  });

  it('test-sends a card, flips enabled, and deletes only after the confirmation', async () => {
    const calls = fakeCore();
    const user = userEvent.setup();
    render(<Page />);
    await screen.findByText('Приветствие');
    await user.click(within(card('b1')).getByRole('button', { name: '▶ В чат' }));
    await waitFor(() => expect(calls.map(([n]) => n)).toContain('sendBindToChat'));
    // An entry is `[name, args]`, so `[1][0]` is the first argument of the call.
    expect(calls.find(([n]) => n === 'sendBindToChat')![1][0]).toEqual({
      text: 'Здравствуйте!',
      sendMode: 'send',
      bindName: 'Приветствие',
      bindId: 'b1',
    });

    await user.click(within(card('b2')).getByRole('button', { name: 'Вкл' }));
    // b2 starts with `enabled: false`, so the click sends `enabled: true` and the class goes away.
    await waitFor(() => expect(card('b2')).not.toHaveClass('is-disabled'));

    await user.click(within(card('b1')).getByRole('button', { name: 'Удалить бинд' }));
    expect(screen.getByText('«Приветствие» будет удалён без восстановления.')).toBeInTheDocument();
    // The cancelled round comes first: the card must survive it, and the list of saves below shows
    // that it stored nothing.
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(card('b1')).toBeInTheDocument();
    await user.click(within(card('b1')).getByRole('button', { name: 'Удалить бинд' }));
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(card('b1')).toBeNull());
    // Reduces each save to its ids. The toggle saves all three binds, and the confirmed deletion
    // saves b2 and b3; an extra save from the cancelled dialog would make the list longer.
    const saved = calls.filter(([n]) => n === 'setBinds').map(([, a]) => (a[0] as Bind[]).map((b) => b.id));
    expect(saved).toEqual([
      ['b1', 'b2', 'b3'],
      ['b2', 'b3'],
    ]);
  });

  it('without a profile the add button is off and the empty list says to create one', async () => {
    // Without an `activeProfileId` and with no profiles, the page has nothing to add a bind to,
    // which differs from a profile that is merely empty.
    fakeCore({ getBinds: async () => [], getBinderProfiles: async () => ({ profiles: [] }) });
    render(<Page />);
    await screen.findByText('Создайте профиль биндов, затем добавьте первый бинд.');
    expect(screen.getByRole('button', { name: '+ Добавить' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Профиль биндов' })).toBeDisabled();
  });

  it('import with only blanks says so and sends nothing; a real code imports and closes the box', async () => {
    const importCall = vi.fn(async () => ({
      success: true,
      binds: [],
      failed: [],
      activeProfileId: 'p2',
      profiles: [],
    }));
    fakeCore({ importBinderProfile: importCall });
    const user = userEvent.setup();
    render(<Page />);
    await screen.findByText('Приветствие');
    await user.click(screen.getByRole('button', { name: 'Импорт кода' }));
    const box = screen.getByPlaceholderText('Вставьте код ZARV-BINDS-v1:...');
    // Three spaces trim to an empty string, so the bar shows its hint and returns before it calls
    // the core.
    await user.type(box, '   ');
    await user.click(screen.getByRole('button', { name: 'Импортировать' }));
    expect(screen.getByText('Вставьте код профиля')).toBeInTheDocument();
    expect(importCall).not.toHaveBeenCalled();
    // Typing appends to what the box holds, so the blanks are cleared first.
    await user.clear(box);
    await user.type(box, '  ZARV-BINDS-v1:abc ');
    // The box starts ticked, so one click turns it off and the import replaces the binds of the
    // current profile.
    await user.click(screen.getByRole('checkbox', { name: 'Импортировать как новый профиль' }));
    await user.click(screen.getByRole('button', { name: 'Импортировать' }));
    await screen.findByText('Бинды заменены в текущем профиле');
    // The code arrives without its outer spaces, and `false` is the unticked box. The message
    // awaited above also comes from that box, not from the reply.
    expect(importCall).toHaveBeenCalledWith('ZARV-BINDS-v1:abc', false);
    expect(screen.queryByPlaceholderText('Вставьте код ZARV-BINDS-v1:...')).toBeNull();
  });

  it('a refused profile creation keeps the dialog and shows the core text', async () => {
    // The core answers with `success: false` instead of rejecting, and its own error text has to
    // reach the user.
    fakeCore({ createBinderProfile: async () => ({ success: false, error: 'Укажите название профиля' }) });
    const user = userEvent.setup();
    render(<Page />);
    await screen.findByText('Приветствие');
    await user.click(screen.getByRole('button', { name: '+ Профиль' }));
    const input = screen.getByPlaceholderText('Название профиля');
    // The fake core has one profile, so the suggested name takes the number 1 + 1 = 2.
    expect(input).toHaveValue('Профиль 2');
    await user.click(screen.getByRole('button', { name: 'Создать' }));
    await screen.findByText('Укажите название профиля');
    // The dialog closes only after a successful run, so the user can correct the name and try
    // again.
    expect(screen.getByPlaceholderText('Название профиля')).toBeInTheDocument();
  });
});

describe('BinderPage in the overview', () => {
  type TourProps = {
    tutorialStepId?: string | null;
    tutorialRewind?: { nonce: number; stepId: string } | null;
    onTutorialComplete?: (stepId: string) => void;
    onTutorialReset?: (stepId: string) => void;
  };
  // Takes the tour props from outside, so `rerender` can move to another step while the page keeps
  // its state.
  function TourPage(props: TourProps) {
    return <BinderPage binder={useBinder()} {...props} />;
  }
  // The title «Новый бинд» belongs to create mode, so an editor opened on an existing bind would
  // not count here.
  const editorShown = () => screen.queryByRole('dialog', { name: 'Новый бинд' }) !== null;
  const mark = () => document.body.dataset.tutorialBindEditor;

  // The first two steps are about the editor and must leave it open with their own id as the mark.
  // The other two come after it and must close it and remove the mark.
  it.each<[string, boolean]>([
    ['binder-editor-name', true],
    ['binder-editor-save', true],
    ['binder-list', false],
    ['binder-nav-settings', false],
  ])('at %s the editor is open: %s', async (stepId, open) => {
    fakeCore();
    const { rerender } = render(<TourPage />);
    await screen.findByText('Приветствие');
    // An editor opened by hand beforehand, so that a closing step has something to close.
    fireEvent.click(screen.getByRole('button', { name: '+ Добавить' }));
    // For the open cases the editor is already there, so the step must keep it rather than toggle
    // it.
    rerender(<TourPage tutorialStepId={stepId} />);
    expect(editorShown()).toBe(open);
    expect(mark()).toBe(open ? stepId : undefined);
  });

  it('an editor step opens a fresh create editor once; a save there completes the step and it stays closed', async () => {
    fakeCore();
    const done = vi.fn();
    // `binder-add` is not an editor step, so nothing opens at first. A profile exists, so the step
    // does not create one either.
    const { rerender } = render(<TourPage tutorialStepId="binder-add" onTutorialComplete={done} />);
    await screen.findByText('Приветствие');
    expect(editorShown()).toBe(false);
    rerender(<TourPage tutorialStepId="binder-editor-save" onTutorialComplete={done} />);
    fireEvent.change(screen.getByPlaceholderText('Название бинда'), { target: { value: 'Тур' } });
    fireEvent.change(screen.getByPlaceholderText('/me … или обычный текст'), { target: { value: 'Привет' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The page reports the step inside the click handler, before the bind is stored, so no wait is
    // needed.
    expect(done).toHaveBeenCalledWith('binder-editor-save');
    await screen.findByText('Тур');
    // The step prop has not changed since the save, so the effect that opens the editor does not
    // run again.
    expect(editorShown()).toBe(false);
    expect(mark()).toBeUndefined();
  });

  it('creates «Профиль 1» once when the profile steps find none, a failure left alone', async () => {
    // The creation is refused, so there is still no profile on the later steps, which is the case
    // where a repeated attempt could show up.
    const create = vi.fn(async () => ({ success: false, error: 'Не удалось создать профиль' }));
    fakeCore({
      getBinds: async () => [],
      getBinderProfiles: async () => ({ profiles: [] }),
      createBinderProfile: create,
    });
    const { rerender } = render(<TourPage tutorialStepId="binder-profiles" />);
    // The attempt waits for loading to finish, because until then the page cannot tell that there
    // are no profiles.
    await waitFor(() => expect(create).toHaveBeenCalledWith('Профиль 1'));
    rerender(<TourPage tutorialStepId="binder-add" />);
    rerender(<TourPage tutorialStepId="binder-editor-name" />);
    await screen.findByText('Создайте профиль биндов, затем добавьте первый бинд.');
    // `binder-add` also asks for a profile, yet the count stays at one because the page remembers
    // the attempt rather than its result.
    expect(create).toHaveBeenCalledTimes(1);
    // No profile to add a bind to: the editor stays closed.
    expect(editorShown()).toBe(false);
  });

  it('a rewind of the current step closes or opens the editor as the step wants, once per request', async () => {
    fakeCore();
    const { rerender } = render(<TourPage tutorialStepId="binder-add" />);
    await screen.findByText('Приветствие');
    fireEvent.click(screen.getByRole('button', { name: '+ Добавить' }));
    expect(editorShown()).toBe(true);
    // A request for another step than the current one is not this page's.
    rerender(<TourPage tutorialStepId="binder-add" tutorialRewind={{ nonce: 1, stepId: 'binder-list' }} />);
    expect(editorShown()).toBe(true);
    // Nonce 2 names the current step, which wants the editor closed, so the editor opened by hand
    // goes away.
    rerender(<TourPage tutorialStepId="binder-add" tutorialRewind={{ nonce: 2, stepId: 'binder-add' }} />);
    expect(editorShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '+ Добавить' }));
    // Repeats nonce 2 in a new object. The request was already served, so the editor reopened by
    // hand has to stay.
    rerender(<TourPage tutorialStepId="binder-add" tutorialRewind={{ nonce: 2, stepId: 'binder-add' }} />);
    expect(editorShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    rerender(
      <TourPage tutorialStepId="binder-codeword-how" tutorialRewind={{ nonce: 2, stepId: 'binder-add' }} />,
    );
    // A new nonce for an editor step. The editor was cancelled before, and it must be open once
    // this step and its rewind arrive together.
    rerender(
      <TourPage
        tutorialStepId="binder-editor-codeword"
        tutorialRewind={{ nonce: 3, stepId: 'binder-editor-codeword' }}
      />,
    );
    expect(editorShown()).toBe(true);
  });

  it('hands the editor the tour callbacks: the toggle off completes the send-mode step, a short code word resets the code-word step', async () => {
    fakeCore();
    const done = vi.fn();
    const reset = vi.fn();
    render(
      <TourPage tutorialStepId="binder-editor-send-mode" onTutorialComplete={done} onTutorialReset={reset} />,
    );
    // The tour starts directly on an editor step, so the dialog appears by itself once the active
    // profile has loaded.
    await screen.findByRole('dialog', { name: 'Новый бинд' });
    // Opening the editor must not complete the step; the next click on the switch does.
    expect(done).not.toHaveBeenCalledWith('binder-editor-send-mode');
    fireEvent.click(screen.getByRole('switch', { name: 'Горячая клавиша' }));
    expect(done).toHaveBeenCalledWith('binder-editor-send-mode');
    fireEvent.click(screen.getByRole('switch', { name: 'Кодовое слово' }));
    // Two letters are too short for a code word here, so the editor resets the code-word step,
    // even though the tour stands on another one.
    fireEvent.change(screen.getByPlaceholderText('Например: жет'), { target: { value: 'жт' } });
    expect(reset).toHaveBeenLastCalledWith('binder-editor-codeword');
  });
});

describe('AppHotkeyField', () => {
  // Installs a smaller fake core with F8 as the current hotkey and F9 and F10 reserved, then
  // renders the field with F5 used by a bind. The returned array collects what the field stores; a
  // replaced `setStopBindsHotkey` leaves it empty.
  function setup(extra: Record<string, unknown> = {}) {
    const stored: string[] = [];
    (globalThis as { zarv?: unknown }).zarv = {
      getStopBindsHotkey: async () => 'F8',
      getReservedHotkeys: async () => ({ overlay: 'F9', launcher: 'F10' }),
      setStopBindsHotkey: async (hotkey: string) => {
        stored.push(hotkey);
        return { success: true };
      },
      ...extra,
    };
    render(
      <AppHotkeyField field="stop" label="Остановка биндов" sub="" tooltip="" binds={[{ hotkey: 'F5' }]} />,
    );
    return stored;
  }
  // Finds the field by its current hotkey, so it works only while that is F8. The click renames
  // the button to the recording prompt, and the returned element is the target for key events.
  const startRecording = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'F8' }));
    return screen.getByRole('button', { name: 'Backspace — сбросить' });
  };

  it('Escape changes nothing; Backspace clears the hotkey', async () => {
    const stored = setup();
    fireEvent.keyDown(await startRecording(), { key: 'Escape', code: 'Escape' });
    expect(await screen.findByRole('button', { name: 'F8' })).toBeInTheDocument();
    // Escape ends the recording without a store call, so F8 is still there for the second
    // recording.
    expect(stored).toEqual([]);
    fireEvent.keyDown(await startRecording(), { key: 'Backspace', code: 'Backspace' });
    expect(await screen.findByRole('button', { name: 'Нет' })).toBeInTheDocument();
    // Clearing is stored as an empty string, which the field shows as «Нет».
    expect(stored).toEqual(['']);
  });

  it('a lone modifier keeps recording; a taken key shows its hint for 2400 ms; a free key is stored', async () => {
    const stored = setup();
    const recorder = await startRecording();
    fireEvent.keyDown(recorder, { key: 'Control', code: 'ControlLeft', ctrlKey: true });
    expect(screen.getByRole('button', { name: 'Backspace — сбросить' })).toBeInTheDocument();
    // Switched on only after the recorder is found, because the `findBy` queries poll with timers.
    // Until the real ones return, the test uses direct queries and advances time by hand.
    vi.useFakeTimers();
    // F10 is the launcher's reserved key, so the field must refuse it without storing anything.
    fireEvent.keyDown(recorder, { key: 'F10', code: 'F10' });
    // Advancing by zero lets pending promises settle, and `act` applies the state changes they
    // cause.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Клавиша уже занята панелью биндов')).toBeInTheDocument();
    expect(stored).toEqual([]);
    // 2300 ms is still inside the 2400 ms, and the further 200 ms below make 2500 ms, just past
    // it.
    await act(() => vi.advanceTimersByTimeAsync(2300));
    expect(screen.getByText('Клавиша уже занята панелью биндов')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByText('Клавиша уже занята панелью биндов')).toBeNull();
    vi.useRealTimers();
    // Recording starts again from F8, which shows that the refused key did not replace the hotkey.
    fireEvent.keyDown(await startRecording(), { key: 'F7', code: 'F7' });
    expect(await screen.findByRole('button', { name: 'F7' })).toBeInTheDocument();
    expect(stored).toEqual(['F7']);
  });

  it('a refused store keeps the old hotkey and says so', async () => {
    // Replaces the store method with one that refuses, so a free key still fails at the last step.
    setup({ setStopBindsHotkey: async () => ({ success: false }) });
    fireEvent.keyDown(await startRecording(), { key: 'F7', code: 'F7' });
    expect(
      await screen.findByText('Не удалось назначить клавишу — возможно, она занята'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'F8' })).toBeInTheDocument();
  });
});
