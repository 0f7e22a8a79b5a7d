import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bind as BindRecord } from '../../shared/binder/binderProfiles.js';
import { BindEditorDialog, createEmptyBind } from './BindEditorDialog.js';
import type { Bind } from './useBinder.js';

afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
});

function fakeCore() {
  const calls: string[] = [];
  let push: ((payload: unknown) => void) | null = null;
  (globalThis as { zarv?: unknown }).zarv = {
    setClickthrough: (on: boolean) => calls.push(`clickthrough ${on}`),
    startHotkeyCapture: async () => {
      calls.push('start');
      return { ok: true };
    },
    stopHotkeyCapture: async () => {
      calls.push('stop');
      return { ok: true };
    },
    onHotkeyCaptured: (callback: (payload: unknown) => void) => {
      push = callback;
      return () => {
        push = null;
      };
    },
  };
  return { calls, push: (hotkey: string) => act(() => push?.(hotkey)) };
}

const OTHER: Bind = { id: 'other', name: 'Приветствие', hotkey: 'Ctrl+1', text: 'Привет' };

function open(bind: Partial<BindRecord> = {}, extra: Record<string, unknown> = {}) {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  const onDraftChange = vi.fn();
  const draft = { ...createEmptyBind(), ...bind };
  render(
    <BindEditorDialog
      open
      title="Новый бинд"
      bind={draft}
      binds={[OTHER]}
      reservedHotkeys={{ overlay: 'F9', launcher: 'F10' }}
      onSave={onSave}
      onCancel={onCancel}
      onDraftChange={onDraftChange}
      {...extra}
    />,
  );
  return { onSave, onCancel, onDraftChange };
}

const press = (init: KeyboardEventInit) =>
  act(() => void window.dispatchEvent(new KeyboardEvent('keydown', init)));
const startRecording = () => fireEvent.click(screen.getByRole('button', { name: 'Назначить…' }));

describe('recording the bind hotkey', () => {
  it('starts the core capture, takes the pressed keys and stops the capture again', () => {
    const core = fakeCore();
    open();
    startRecording();
    expect(core.calls).toContain('start');
    press({ key: 'Control', code: 'ControlLeft', ctrlKey: true });
    expect(screen.getByRole('button', { name: 'Клавиша, Ctrl+Mouse4… · Backspace — сброс' })).toBeTruthy();
    press({ key: 'g', code: 'KeyG', ctrlKey: true, shiftKey: true });
    expect(screen.getByRole('button', { name: 'Ctrl+Shift+G' })).toBeTruthy();
    expect(core.calls.at(-1)).toBe('stop');
  });

  it('the first commit wins: a key the core pushes too is taken once', () => {
    const core = fakeCore();
    const { onDraftChange } = open();
    startRecording();
    core.push('ctrl+w');
    press({ key: 'e', code: 'KeyE', altKey: true });
    expect(screen.getByRole('button', { name: 'Ctrl+W' })).toBeTruthy();
    const hotkeys = onDraftChange.mock.calls.map(([d]) => (d as BindRecord).hotkey);
    expect(hotkeys).toEqual(['Ctrl+W']);
  });

  it('ignores a pushed value that is no hotkey', () => {
    const core = fakeCore();
    open();
    startRecording();
    core.push('Ctrl+|');
    expect(screen.getByRole('button', { name: /Backspace — сброс/ })).toBeTruthy();
    core.push('Alt+F4');
    expect(screen.getByRole('button', { name: 'Alt+F4' })).toBeTruthy();
  });

  it('Backspace clears the hotkey; Escape keeps it and leaves the dialog open', () => {
    fakeCore();
    const { onCancel } = open({ hotkey: 'Ctrl+F5' });
    fireEvent.click(screen.getByRole('button', { name: 'Ctrl+F5' }));
    press({ key: 'Escape', code: 'Escape' });
    expect(screen.getByRole('button', { name: 'Ctrl+F5' })).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Ctrl+F5' }));
    press({ key: 'Backspace', code: 'Backspace' });
    expect(screen.getByRole('button', { name: 'Назначить…' })).toBeTruthy();
  });

  it('takes Mouse4 with its modifiers and keeps the page from going back', () => {
    fakeCore();
    open();
    startRecording();
    const down = new MouseEvent('mousedown', { button: 3, ctrlKey: true, cancelable: true });
    const up = new MouseEvent('mouseup', { button: 3, cancelable: true });
    act(() => void window.dispatchEvent(down));
    window.dispatchEvent(up);
    expect([down.defaultPrevented, up.defaultPrevented]).toEqual([true, true]);
    expect(screen.getByRole('button', { name: 'Ctrl+Mouse4' })).toBeTruthy();
  });

  it('refuses a taken hotkey with its holder and keeps the stored one', () => {
    fakeCore();
    open({ hotkey: 'Ctrl+F5' });
    fireEvent.click(screen.getByRole('button', { name: 'Ctrl+F5' }));
    press({ key: '1', code: 'Digit1', ctrlKey: true });
    expect(screen.getByRole('alert').textContent).toBe('Клавиша уже назначена бинду «Приветствие»');
    expect(screen.getByRole('button', { name: 'Ctrl+F5' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ctrl+F5' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a bare key forces two presses, and the window is held to 2 s', () => {
    fakeCore();
    open();
    startRecording();
    press({ key: 'F7', code: 'F7' });
    const single = screen.getByRole('button', { name: /Одно нажатие/ });
    expect(single).toBeDisabled();
    expect(single.textContent).toContain('Недоступно для одной клавиши');
    const field = screen.getByRole('spinbutton', { name: /Окно двух нажатий/ });
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.blur(field);
    expect(screen.getByRole('button', { name: /Два нажатия подряд/ }).textContent).toContain('За 2,0 с');
  });
});

describe('the editor dialog', () => {
  it('stops the core capture when it closes while recording', () => {
    const core = fakeCore();
    open();
    startRecording();
    cleanup();
    expect(core.calls.filter((c) => c === 'start' || c === 'stop')).toEqual(['start', 'stop']);
  });

  it('reorders keys by dragging a chip and removes one by its cross', () => {
    fakeCore();
    const keysStep = {
      ...createEmptyBind().steps[0]!,
      type: 'keys' as const,
      keys: ['A', 'B', 'C'].map((key) => ({ key, holdMs: 0, holdUntilRetrigger: false })),
    };
    open({ name: 'Клавиши', steps: [keysStep] });
    const chip = (key: string) =>
      screen.getByText(key, { selector: '.zv-key-chip-key' }).closest('.zv-key-chip')!;
    fireEvent.dragStart(chip('A'));
    fireEvent.dragOver(chip('C'));
    fireEvent.drop(chip('C'));
    expect(screen.getByText('B коротко → C коротко → A коротко')).toBeTruthy();
    expect(screen.getByText('Как нажать «A»')).toBeTruthy();
    fireEvent.click(within(chip('C') as HTMLElement).getByRole('button', { name: 'Удалить клавишу' }));
    expect(screen.getByText('B коротко → A коротко')).toBeTruthy();
    expect(screen.getByText('Как нажать «A»')).toBeTruthy();
  });

  it('a key held until the hotkey gets a retrigger wait, and a lone key is summed up', () => {
    fakeCore();
    const { onSave } = open({ name: 'Присесть' });
    fireEvent.click(screen.getByRole('button', { name: /Клавиши в игру/ }));
    fireEvent.click(screen.getByRole('button', { name: '+ Клавиша или Mouse4/5' }));
    press({ key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    press({ key: 'c', code: 'KeyC' });
    fireEvent.click(screen.getByRole('button', { name: /До хоткея бинда/ }));
    expect(screen.getByText('C до хоткея')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect((onSave.mock.calls[0]![0] as BindRecord).steps[0]).toMatchObject({
      type: 'keys',
      keys: [{ key: 'C', holdMs: 0, holdUntilRetrigger: true }],
      waitRetriggerMs: 120000,
    });
  });

  it('turns click-through off and cancels on Escape', () => {
    const core = fakeCore();
    const { onCancel } = open();
    expect(core.calls).toContain('clickthrough false');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('saves a bind of a text and a key step with its hotkey', () => {
    fakeCore();
    const { onSave } = open();
    fireEvent.change(screen.getByPlaceholderText('Название бинда'), { target: { value: 'Досмотр' } });
    fireEvent.change(screen.getByPlaceholderText('/me … или обычный текст'), {
      target: { value: '/me осматривает' },
    });
    fireEvent.click(screen.getByRole('button', { name: '+ Клавиши' }));
    fireEvent.click(screen.getByRole('button', { name: '+ Клавиша или Mouse4/5' }));
    press({ key: 'e', code: 'KeyE' });
    expect(screen.getByText('E коротко')).toBeTruthy();
    startRecording();
    press({ key: 'F8', code: 'F8', ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    const saved = onSave.mock.calls[0]![0] as BindRecord;
    expect(saved).toMatchObject({
      name: 'Досмотр',
      hotkey: 'Ctrl+F8',
      multiSend: true,
      text: '/me осматривает',
    });
    expect(saved.steps.map((s) => [s.type, s.text, s.keys.map((k) => k.key)])).toEqual([
      ['chat', '/me осматривает', []],
      ['keys', '', ['E']],
    ]);
  });

  it('shows the code word only for a single action, and says when it is too short', () => {
    fakeCore();
    open({ name: 'Жетон', steps: [{ ...createEmptyBind().steps[0]!, text: '/me показывает жетон' }] });
    fireEvent.click(screen.getByRole('switch', { name: 'Кодовое слово' }));
    fireEvent.change(screen.getByPlaceholderText('Например: жет'), { target: { value: 'же' } });
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    expect(screen.getByText('Кодовое слово — от 3 до 15 символов')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: /Ждать мой Enter/ }));
    expect(screen.queryByPlaceholderText('Например: жет')).toBeNull();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });

  it('inserts a placeholder at the selection of the step it was opened on', async () => {
    fakeCore();
    open({}, { placeholderTokens: [{ token: '{fio}', label: 'ФИО' }] });
    const text = screen.getByPlaceholderText<HTMLTextAreaElement>('/me … или обычный текст');
    fireEvent.change(text, { target: { value: 'Я — , офицер' } });
    text.setSelectionRange(4, 4);
    fireEvent.contextMenu(text, { clientX: 20, clientY: 20 });
    fireEvent.mouseEnter(screen.getByRole('button', { name: /Добавить подстановку/ }).parentElement!);
    fireEvent.mouseDown(screen.getByRole('button', { name: '{fio}' }));
    expect(text.value).toBe('Я — {fio}, офицер');
  });

  it('starts the timer after the last step when switched on', () => {
    fakeCore();
    const step = createEmptyBind().steps[0]!;
    const { onSave } = open({
      name: 'Штраф',
      steps: [
        { ...step, text: 'A' },
        { ...step, text: 'B' },
      ],
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Таймер после бинда' }));
    expect(screen.getByText('Таймер запустится после завершения шага 2')).toBeTruthy();
    const steps = within(screen.getByText('Запустить после действия').parentElement!);
    fireEvent.click(steps.getByRole('button', { name: '1' }));
    fireEvent.click(screen.getByRole('button', { name: '5 мин' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onSave.mock.calls[0]![0]).toMatchObject({
      timerAfterSend: true,
      timerAfterStepIndex: 0,
      timerSeconds: 300,
    });
  });

  it('names a hotkey the core failed to register', () => {
    fakeCore();
    open({ hotkey: 'Ctrl+F11' }, { failedHotkeys: ['ctrl+f11'] });
    expect(
      screen.getByText('Не удалось зарегистрировать Ctrl+F11 — возможно, клавиша занята другим приложением'),
    ).toBeTruthy();
  });

  it('tells the tour again when its callbacks change with the step: a fitting draft completes the new step', () => {
    fakeCore();
    const draft = { ...createEmptyBind(), enabled: false };
    const props = { open: true, title: 'Новый бинд', bind: draft, onSave: () => {}, onCancel: () => {} };
    const first = vi.fn();
    const { rerender } = render(<BindEditorDialog {...props} onTutorialComplete={first} />);
    expect(first.mock.calls).toEqual([['binder-editor-send-mode'], ['binder-editor-codeword']]);
    const next = vi.fn();
    rerender(<BindEditorDialog {...props} onTutorialComplete={next} />);
    expect(next.mock.calls).toEqual([['binder-editor-send-mode'], ['binder-editor-codeword']]);
  });
});
