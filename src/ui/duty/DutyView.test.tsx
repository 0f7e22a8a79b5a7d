/*
 * Drives the duty section through a fake core installed as the bridge: a test sets the core's
 * settings, state and replies, acts on the rendered view, then checks both the text on screen and
 * the calls that the core recorded. Time is faked, so countdowns, delays and hints move only when
 * a test advances them. The core has to be installed before the view is mounted, and pending
 * promises have to be flushed with settle before a result is read. State reaches the view in two
 * ways, as replies to its own calls and as pushes from the core, and several tests set one against
 * the other.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDefaultDutyTemplates } from '../../shared/duty/dutyReports.js';
import { playDutyReportSound } from '../sound/dutyReportSound.js';
import { DutyView } from './DutyView.js';
import {
  activeState,
  callsOf,
  dutySettings,
  installDutyCore,
  profileWith,
  removeDutyCore,
  type FakeDutyCore,
} from './dutyTestCore.js';

// Vitest hoists this call above the imports, so DutyView already gets the spy when it loads. No
// test plays real audio, and the preview test can read which sound id was asked for.
vi.mock('../sound/dutyReportSound.js', () => ({ playDutyReportSound: vi.fn() }));

/**
 * The month argument of Date counts from 0, so 11 is December. Tests place shifts relative to this
 * instant, as in T0 - 539_000, so its absolute value does not matter to the figures.
 */
const T0 = new Date(2026, 11, 31, 12, 0, 0).getTime();
/**
 * Has a non-blank FIO, because a blank one blocks the start form. With this profile the start
 * button depends on the form's own fields only.
 */
const FILLED = profileWith({ fio: 'Иванов Иван Иванович', rank: 'Сержант' });

// Fake timers come first, since the system time can be set only on the faked clock. Both must be
// in place before a test renders, as the view reads the time while rendering.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// The order matters: the view is unmounted while its bridge and the fake timers still exist, so
// effect cleanups clear timers on the same clock that made them. The sound spy belongs to the
// module and is shared by the tests, so its calls are cleared here.
afterEach(() => {
  cleanup();
  removeDutyCore();
  vi.useRealTimers();
  vi.mocked(playDutyReportSound).mockClear();
});

/** Lets pending replies land and their renders run. */
async function settle() {
  // Promises are not faked, so awaiting ten microtask turns lets a chain of replies finish without
  // moving the clock. Doing it inside act makes React apply the resulting state updates before the
  // next expectation.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Moves the fake clock by exactly ms, firing the timers that fall due, then settles whatever those
 * timers started. Tests use it to stand one millisecond before and exactly on a deadline.
 */
async function tick(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Renders with the filled profile unless props override it, and returns only after the first
 * replies have landed. Without that wait the view could still be showing its loading placeholder,
 * and the lookups would fail.
 */
async function mount(core: FakeDutyCore, props: Partial<Parameters<typeof DutyView>[0]> = {}) {
  const view = render(<DutyView profile={FILLED} {...props} />);
  await settle();
  void core;
  return view;
}

/**
 * Reads a live figure by its label and gives null when there is none. The label is itself part of
 * the state: "До доклада" turns into "Пора докладывать" once the report is due.
 */
const figure = (label: string) =>
  document.querySelector<HTMLElement>(`[data-figure="${label}"] dd`)?.textContent ?? null;
/**
 * Found by class because the caption changes with the shift type and the resume minute, for
 * example from "Продолжить патруль" to "Выйти на патруль".
 */
const startButton = () => document.querySelector<HTMLButtonElement>('.zv-duty-start-btn')!;
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Gives the row of one setting. Searches are then limited to it with within, as switches and
 * buttons of the same role occur in several rows.
 */
const setting = (name: string) => document.querySelector<HTMLElement>(`[data-setting="${name}"]`)!;

describe('DutyView live figures and banners', () => {
  // The shift and the last report both lie 539 s back, which is 08:59. With a 10 minute interval
  // 600 - 539 = 61 s remain, shown as 01:01, and with a 30 minute plan 1800 - 539 = 1261 s remain,
  // shown as 21:01.
  it('moves the figures every second between pushes and shows the timer reset when the report falls due', async () => {
    const settings = dutySettings();
    const core = installDutyCore({
      settings,
      state: activeState(
        settings,
        { startedAt: T0 - 539_000, lastReportAt: T0 - 539_000 },
        { missedReportCount: 0 },
      ),
    });
    await mount(core);
    expect(screen.getByText('Пост активен')).toBeInTheDocument();
    expect(figure('На смене')).toBe('08:59');
    expect(figure('До доклада')).toBe('01:01');
    expect(figure('До конца')).toBe('21:01');
    expect(figure('Сейчас уйдёт')).toBe('10 мин');
    expect(figure('План')).toBe('30 мин');
    expect(screen.queryByText('Сбросить таймер')).toBeNull();

    // No push arrives here, so the change from 08:59 to 09:00 can only come from the view's own
    // clock.
    await tick(1000);
    expect(figure('На смене')).toBe('09:00');
    expect(figure('До доклада')).toBe('01:00');

    // Brings the time since the last report to 540 + 60 = 600 s, exactly the interval. The report
    // counts as due at that moment, not a second after it.
    await tick(60_000);
    expect(figure('Пора докладывать')).toBe('Сейчас');
    expect(document.querySelector('[data-figure="Пора докладывать"]')).toHaveClass('is-due');
    expect(screen.getByText('Сбросить таймер')).toBeInTheDocument();
    expect(screen.getByText('Доклад просрочен. Следующий доклад уйдёт за 10 мин.')).toBeInTheDocument();

    // A push that moves the last report moves the figures at once.
    act(() => core.push(activeState(settings, { startedAt: T0 - 539_000, lastReportAt: Date.now() })));
    expect(figure('До доклада')).toBe('10:00');
    expect(screen.queryByText('Сбросить таймер')).toBeNull();
  });

  it('shows the missed count in the overdue banner, the offline banner instead while the game is away', async () => {
    const settings = dutySettings();
    // Both times lie 3000 s, or 50 minutes, back, far past the interval. The missing duration
    // leaves no end to count down to, so "До конца" and "План" show a dash in place of a number.
    const overdue = { startedAt: T0 - 3_000_000, lastReportAt: T0 - 3_000_000, durationMinutes: undefined };
    const core = installDutyCore({
      settings,
      state: activeState(settings, overdue, { missedReportCount: 4 }),
    });
    await mount(core);
    expect(
      screen.getByText('Доклад просрочен — пропущено ~4 доклада. Следующий доклад уйдёт за 10 мин.'),
    ).toBeInTheDocument();
    expect(figure('До конца')).toBe('—');
    expect(figure('План')).toBe('—');

    // The report is still overdue in this push, yet gameRunning: false hides that banner and shows
    // the offline one. The 125 s left are formatted as 02:05.
    act(() =>
      core.push(activeState(settings, overdue, { gameRunning: false, secondsUntilOfflineCancel: 125 })),
    );
    expect(screen.queryByText(/Доклад просрочен/)).toBeNull();
    expect(
      screen.getByText('GTA не запущена — смена сбросится через 02:05, если игра не вернётся.'),
    ).toBeInTheDocument();
    // Null means that no countdown is running, so the banner says that the shift is kept and gives
    // no time.
    act(() =>
      core.push(activeState(settings, overdue, { gameRunning: false, secondsUntilOfflineCancel: null })),
    );
    expect(
      screen.getByText('GTA не запущена — смена сохранена. Доклад отправите после входа в игру.'),
    ).toBeInTheDocument();
  });

  it('a shift ended elsewhere turns the card back into the start form', async () => {
    const settings = dutySettings();
    const core = installDutyCore({ settings, state: activeState(settings) });
    await mount(core);
    expect(screen.getByText('Сдать пост')).toBeInTheDocument();
    act(() => core.push({ active: false, settings }));
    expect(screen.getByText('Начать смену')).toBeInTheDocument();
  });
});

describe('DutyView start form', () => {
  // Each row spoils one value of a form that is otherwise ready. A length of 5 lies below the
  // report interval, and resuming at minute 30 of a 30 minute shift fails because the resume
  // minute must be strictly less than the length.
  it.each([
    ['squad 0', { Состав: '0' }, 'Укажите состав — количество человек.'],
    [
      'length below the interval',
      { 'Длительность смены (мин)': '5' },
      'Длительность должна быть не меньше интервала докладов.',
    ],
    [
      'resume equal to the length',
      { 'Продолжить с минуты': '30' },
      'Минута продолжения должна быть меньше длительности смены.',
    ],
  ])('%s disables the start and shows its line', async (_name, typed, line) => {
    const core = installDutyCore();
    await mount(core);
    fireEvent.change(field('Название поста'), { target: { value: 'КПП' } });
    // Proves that the post name was the last thing lacking, so the disabled button further down
    // can be blamed on the value typed in the row.
    expect(startButton()).toBeEnabled();
    for (const [label, value] of Object.entries(typed)) fireEvent.change(field(label), { target: { value } });
    expect(startButton()).toBeDisabled();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // A name of spaces counts as empty. The second half makes two faults at once, a blank FIO and a
  // squad of 0, and expects the FIO line alone: the missing profile name suppresses the lines
  // about the other fields.
  it('a post name of spaces keeps the start off; an empty FIO shows only its own line', async () => {
    const core = installDutyCore();
    const view = await mount(core);
    fireEvent.change(field('Название поста'), { target: { value: '   ' } });
    expect(startButton()).toBeDisabled();
    expect(screen.getByText('Укажите название поста.')).toBeInTheDocument();

    view.rerender(<DutyView profile={profileWith({ fio: ' ' })} />);
    fireEvent.change(field('Состав'), { target: { value: '0' } });
    const lines = [...document.querySelectorAll('.zv-duty-warning')].map((p) => p.textContent);
    expect(lines).toEqual(['Заполните ФИО в профиле биндера — без него доклад не собрать.']);
    expect(startButton()).toBeDisabled();
  });

  // Follows an accepted start from the click to the panel: one call with the whole payload, the
  // host callback with the type, the resume minute back at 0, then the panel after its delay.
  it('starts a resumed patrol, calls the host, resets the resume minute and shows the panel 100 ms later', async () => {
    const core = installDutyCore();
    const onShiftStarted = vi.fn();
    await mount(core, { onShiftStarted });
    fireEvent.click(screen.getByRole('button', { name: 'Патруль' }));
    expect(screen.queryByLabelText('Название поста')).toBeNull();
    // A cleared interval does not block the start. It is sent as the number 0, as the payload
    // below shows, next to a postName of null because a patrol has no name field.
    fireEvent.change(field('Интервал докладов (мин)'), { target: { value: '' } });
    fireEvent.change(field('Продолжить с минуты'), { target: { value: '12' } });
    expect(startButton()).toHaveTextContent('Продолжить патруль');
    fireEvent.click(startButton());
    await settle();
    expect(callsOf(core, 'startDutySession')).toEqual([
      {
        type: 'patrol',
        postName: null,
        squad: 2,
        intervalMinutes: 0,
        durationMinutes: 30,
        resumeMinutes: 12,
      },
    ]);
    expect(onShiftStarted).toHaveBeenCalledWith('patrol');
    expect(field('Продолжить с минуты').value).toBe('0');
    expect(startButton()).toHaveTextContent('Выйти на патруль');
    // 99 ms after the start the panel has not been asked for, and one more millisecond makes the
    // 100 ms of PANEL_AFTER_START_MS.
    await tick(99);
    expect(callsOf(core, 'showDutyOverlay')).toHaveLength(0);
    await tick(1);
    expect(callsOf(core, 'showDutyOverlay')).toHaveLength(1);
  });

  // The two refusals differ in their code. With game_not_ready the dialog explains the problem and
  // no error line appears; without a code the message from the core goes to the error line and the
  // dialog stays shut. The host callback runs in neither case.
  it('a start refused for the game opens the dialog; another refusal shows the core message', async () => {
    const core = installDutyCore();
    const onShiftStarted = vi.fn();
    await mount(core, { onShiftStarted });
    fireEvent.change(field('Название поста'), { target: { value: 'КПП' } });
    core.replies.startDutySession = () => ({
      success: false,
      error: 'Запустите GTA и переключите фокус на игру',
      code: 'game_not_ready',
    });
    fireEvent.click(startButton());
    await settle();
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('GTA не запущена')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'Запустите GTA и переключите фокус на игру. Пока игра не запущена, начать патруль или пост нельзя.',
      ),
    ).toBeInTheDocument();
    expect(document.querySelector('.zv-duty-error')).toBeNull();
    fireEvent.click(within(dialog).getByText('Понятно'));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    core.replies.startDutySession = () => ({
      success: false,
      error: 'Длительность смены должна быть не меньше интервала докладов (10 мин)',
    });
    fireEvent.click(startButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Длительность смены должна быть не меньше интервала докладов (10 мин)',
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onShiftStarted).not.toHaveBeenCalled();
  });

  // There are two fallback texts: a refusal without an error gives "Не удалось выполнить
  // действие", and an exception with an empty message gives "Ошибка". The refused end must leave
  // the shift card on screen, since the core still holds the shift as active.
  it('an action that fails without a text or throws shows the fallback line and keeps the state', async () => {
    const settings = dutySettings();
    const core = installDutyCore({ settings, state: activeState(settings) });
    await mount(core);
    core.replies.sendDutyReport = () => ({ success: false });
    fireEvent.click(screen.getByRole('button', { name: 'Доклад' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось выполнить действие');
    core.replies.endDutySession = () => {
      throw new Error('');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Сдать пост' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка');
    expect(screen.getByText('Пост активен')).toBeInTheDocument();
    // A report refused for the game shows nothing here: the offline banner tells it.
    core.replies.sendDutyReport = () => ({ success: false, code: 'game_not_ready' });
    fireEvent.click(screen.getByRole('button', { name: 'Доклад' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('DutyView settings', () => {
  // Checks the saved values and the displayed text separately, because they differ while the pause
  // is being typed: the core gets the clamped number and the field keeps the raw one until it is
  // left.
  it('each switch saves the inverse of its stored flag; the pause saves every change, clamped once left', async () => {
    const core = installDutyCore();
    await mount(core);
    fireEvent.click(within(setting('autoSendReports')).getByRole('switch'));
    fireEvent.click(within(setting('autoPeriodicReports')).getByRole('switch'));
    fireEvent.click(within(setting('reportSound')).getByRole('switch'));
    await settle();
    // The saved flags are the opposite of the settings the test starts from, and each partial
    // holds its own key only, so one switch cannot overwrite another setting.
    expect(callsOf(core, 'setDutySettings')).toEqual([
      { autoSendReports: false },
      { autoPeriodicReports: true },
      { reportSoundEnabled: false },
    ]);
    expect(within(setting('autoSendReports')).getByRole('switch')).toHaveTextContent('Только вставка');
    expect(
      screen.getByText(
        'Ручной доклад только вставляется — Enter нажимаете сами (автоскрин после вставки не делается)',
      ),
    ).toBeInTheDocument();

    fireEvent.click(within(setting('autoStartNextShift')).getByRole('switch'));
    await settle();
    const pause = field('Пауза перед автостартом следующей смены');
    // Typed key by key: each change is saved clamped, and the field keeps what is being typed.
    fireEvent.change(pause, { target: { value: '3' } });
    await settle();
    expect(pause.value).toBe('3');
    fireEvent.change(pause, { target: { value: '30' } });
    await settle();
    expect(pause.value).toBe('30');
    fireEvent.keyDown(pause, { key: 'Enter' });
    expect(pause.value).toBe('30');
    // A typed 3 is stored as 5, the lower bound, while the field still reads 3. Leaving the field
    // then shows the 5. In the same way 500 is stored as 120, the upper bound, and shown as 120
    // after the blur.
    fireEvent.change(pause, { target: { value: '3' } });
    await settle();
    fireEvent.blur(pause);
    expect(pause.value).toBe('5');
    fireEvent.change(pause, { target: { value: '500' } });
    await settle();
    expect(pause.value).toBe('500');
    fireEvent.blur(pause);
    await settle();
    expect(pause.value).toBe('120');
    // Already at 120, the increase stays at the bound and saves 120 again, which is why the list
    // below ends with two equal entries.
    fireEvent.click(within(setting('autoStartNextShift')).getByRole('button', { name: 'Увеличить' }));
    await settle();
    // The slice starts at the auto-start switch and so leaves out the three earlier saves. Typing
    // 3, 30, 3 and 500 gives 5, 30, 5 and 120, the button gives the last 120, and neither Enter
    // nor leaving the field after the 3 adds an entry.
    expect(callsOf(core, 'setDutySettings').slice(-6)).toEqual([
      { autoStartNextShift: true },
      { autoStartNextShiftDelaySec: 5 },
      { autoStartNextShiftDelaySec: 30 },
      { autoStartNextShiftDelaySec: 5 },
      { autoStartNextShiftDelaySec: 120 },
      { autoStartNextShiftDelaySec: 120 },
    ]);
  });

  // The refusals carry a reason but no error text, so the view has to choose the line from the
  // reason. A reason without a line of its own falls back to the general message.
  it.each([
    ['overlay', 'Клавиша overlay занята'],
    ['conflict', 'Клавиша уже занята другой функцией'],
    ['other', 'Не удалось сохранить настройки'],
  ])('a save refused with reason %s shows its error line', async (reason, text) => {
    const core = installDutyCore();
    await mount(core);
    core.replies.setDutySettings = () => ({ success: false, reason });
    fireEvent.click(within(setting('autoSendReports')).getByRole('switch'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  // The switch on screen and the stored flag are separate. The flag is saved as true only with a
  // word of at least three characters, while the switch may stay on over an empty word so that the
  // field can be filled in.
  it('the code word: switch on over an empty word stays on, two letters turn it off, three keep it on', async () => {
    const core = installDutyCore();
    await mount(core);
    const word = field('Кодовое слово доклада');
    const toggle = within(setting('codeWord')).getByRole('switch');
    expect(word).toBeDisabled();
    // The save says false because the word is empty, yet the switch must stay on. Were it to
    // follow the stored flag, the field would be disabled again before anything could be typed.
    fireEvent.click(toggle);
    await settle();
    expect(callsOf(core, 'setDutySettings').at(-1)).toEqual({
      reportCodeWord: '',
      reportCodeWordEnabled: false,
    });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(word).toBeEnabled();

    fireEvent.change(word, { target: { value: 'дк' } });
    expect(screen.getByText('Слишком короткое слово — нужно минимум 3 символа.')).toBeInTheDocument();
    fireEvent.blur(word);
    await settle();
    expect(callsOf(core, 'setDutySettings').at(-1)).toEqual({
      reportCodeWord: 'дк',
      reportCodeWordEnabled: false,
    });
    expect(toggle).toHaveAttribute('aria-checked', 'false');

    // The switch went off when the two letters were saved, so it is turned on again before a
    // longer word is typed.
    fireEvent.click(toggle);
    // 18 characters are typed and the field keeps the first 15, dropping "234". The shortened word
    // is also what gets saved.
    fireEvent.change(word, { target: { value: 'докладнаяформа1234' } });
    expect(word.value).toBe('докладнаяформа1');
    fireEvent.blur(word);
    await settle();
    expect(callsOf(core, 'setDutySettings').at(-1)).toEqual({
      reportCodeWord: 'докладнаяформа1',
      reportCodeWordEnabled: true,
    });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  // Turning the sound off disables the choice of sound but not the preview, which plays the stored
  // id. Listening is not a change of settings, hence the empty list of saves.
  it('the sound select is off with the sound, and the preview plays the shown sound anyway', async () => {
    const core = installDutyCore({
      settings: dutySettings({ reportSoundEnabled: false, reportSoundId: 'chime' }),
    });
    await mount(core);
    expect(screen.getByLabelText('Звук уведомления о докладе')).toBeDisabled();
    expect(screen.getByLabelText('Звук уведомления о докладе')).toHaveTextContent('Звон');
    fireEvent.click(screen.getByRole('button', { name: '▶ Прослушать' }));
    expect(playDutyReportSound).toHaveBeenCalledWith('chime');
    expect(callsOf(core, 'setDutySettings')).toEqual([]);
  });
});

describe('DutyView hotkey recording', () => {
  const hotkeyButton = (name: string) => within(setting(name)).getByRole('button');

  // Recording starts with a click and ends with Escape, Backspace or a full key. The single save
  // at the end also proves that Escape and the lone Control sent nothing to the core.
  it('Escape changes nothing, a modifier alone keeps recording, Backspace clears', async () => {
    const core = installDutyCore();
    await mount(core);
    fireEvent.click(hotkeyButton('overlayHotkey'));
    expect(hotkeyButton('overlayHotkey')).toHaveTextContent('Backspace — сбросить');
    // The button has to hold the focus while recording, as a real key press is delivered to the
    // focused element.
    expect(hotkeyButton('overlayHotkey')).toHaveFocus();
    fireEvent.keyDown(hotkeyButton('overlayHotkey'), { key: 'Escape', code: 'Escape' });
    expect(hotkeyButton('overlayHotkey')).toHaveTextContent('F7');

    fireEvent.click(hotkeyButton('overlayHotkey'));
    fireEvent.keyDown(hotkeyButton('overlayHotkey'), { key: 'Control', code: 'ControlLeft', ctrlKey: true });
    expect(hotkeyButton('overlayHotkey')).toHaveTextContent('Backspace — сбросить');
    fireEvent.keyDown(hotkeyButton('overlayHotkey'), { key: 'Backspace', code: 'Backspace' });
    await settle();
    expect(callsOf(core, 'setDutySettings')).toEqual([{ overlayHotkey: '' }]);
    expect(hotkeyButton('overlayHotkey')).toHaveTextContent('Нет');
  });

  // F8 belongs to the report hotkey, so it is refused before any save. F7 is the panel's own
  // current key, which must not count as a conflict with itself and is saved again.
  it('refuses the other duty hotkey, accepts its own again, and hints a refused save for 2400 ms', async () => {
    const core = installDutyCore();
    await mount(core);
    fireEvent.click(hotkeyButton('overlayHotkey'));
    fireEvent.keyDown(hotkeyButton('overlayHotkey'), { key: 'F8', code: 'F8' });
    await settle();
    expect(within(setting('overlayHotkey')).getByText('Клавиша уже занята')).toBeInTheDocument();
    expect(callsOf(core, 'setDutySettings')).toEqual([]);

    fireEvent.click(hotkeyButton('overlayHotkey'));
    fireEvent.keyDown(hotkeyButton('overlayHotkey'), { key: 'F7', code: 'F7' });
    await settle();
    expect(callsOf(core, 'setDutySettings')).toEqual([{ overlayHotkey: 'F7' }]);

    core.replies.setDutySettings = () => ({ success: false, reason: 'overlay' });
    fireEvent.click(hotkeyButton('reportHotkey'));
    // The modifier and the key are joined in one string, "Ctrl+F11". The core refuses it, which
    // brings up two messages: a short hint in the row and the error line of the view.
    fireEvent.keyDown(hotkeyButton('reportHotkey'), { key: 'F11', code: 'F11', ctrlKey: true });
    await settle();
    expect(callsOf(core, 'setDutySettings').at(-1)).toEqual({ reportHotkey: 'Ctrl+F11' });
    expect(within(setting('reportHotkey')).getByText('Не удалось назначить клавишу')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Клавиша overlay занята');
    // The hint is still there after 2399 ms and gone after one more, so its life is exactly 2400
    // ms.
    await tick(2399);
    expect(within(setting('reportHotkey')).queryByText('Не удалось назначить клавишу')).not.toBeNull();
    await tick(1);
    expect(within(setting('reportHotkey')).queryByText('Не удалось назначить клавишу')).toBeNull();
  });
});

describe('DutyView after a refused save', () => {
  it('reads the settings again: an "overlay" refusal shows what the core kept, the error line stays', async () => {
    const core = installDutyCore();
    await mount(core);
    // The shell refused F6 and the old panel hotkey could not be taken back either: none is kept,
    // while the report hotkey of the same change was stored.
    core.replies.setDutySettings = () => {
      // The core's state changes before the refusal is returned. A view that merely kept its old
      // values would go on showing F7 and miss the new report hotkey, so the expectations below
      // hold only if the settings are read again after the failure.
      core.setState({
        active: false,
        settings: { ...core.settings, overlayHotkey: '', reportHotkey: 'F11' },
      });
      return { success: false, reason: 'overlay' };
    };
    fireEvent.click(within(setting('overlayHotkey')).getByRole('button'));
    fireEvent.keyDown(within(setting('overlayHotkey')).getByRole('button'), { key: 'F6', code: 'F6' });
    await settle();
    expect(within(setting('overlayHotkey')).getByRole('button')).toHaveTextContent('Нет');
    expect(within(setting('reportHotkey')).getByRole('button')).toHaveTextContent('F11');
    expect(screen.getByRole('alert')).toHaveTextContent('Клавиша overlay занята');
  });
});

describe('DutyView templates dialog', () => {
  // Template fields are addressed as block and kind joined by a hyphen, such as "post-start" or
  // "patrol-periodic".
  const template = (id: string) => document.querySelector<HTMLTextAreaElement>(`[data-template="${id}"]`)!;
  const openDialog = () => fireEvent.click(screen.getByRole('button', { name: 'Редактировать шаблоны…' }));
  const openFold = () => fireEvent.click(screen.getByRole('button', { name: /Плейсхолдеры/ }));
  // A chip's title starts with its token and goes on with a label, so the match is anchored at the
  // start. The braces are escaped because they have a meaning of their own in a regular
  // expression.
  const chip = (token: string) => screen.getByTitle(new RegExp(`^${token.replace(/[{}]/g, '\\$&')}`));

  // The target of a chip is the field focused last, even after it has lost the focus, since
  // clicking a chip takes the focus away. Until a field has been focused, the target is post
  // start.
  it('inserts a chip at the caret of the last field, into post start before any focus', async () => {
    const core = installDutyCore();
    await mount(core);
    openDialog();
    openFold();
    // Collects all six texts in a fixed order, so index 0 is post start and slice(1) holds the
    // five that must stay as they were.
    const before = (['post', 'patrol'] as const).flatMap((b) =>
      ['start', 'periodic', 'end'].map((k) => template(`${b}-${k}`).value),
    );
    fireEvent.click(chip('{rank}'));
    const after = (['post', 'patrol'] as const).flatMap((b) =>
      ['start', 'periodic', 'end'].map((k) => template(`${b}-${k}`).value),
    );
    expect(after[0]).toHaveLength(before[0].length + '{rank}'.length);
    // Counts occurrences by splitting: one more piece than before means one more token, even if
    // the default text already held the same token.
    expect(after[0].split('{rank}')).toHaveLength(before[0].split('{rank}').length + 1);
    expect(after.slice(1)).toEqual(before.slice(1));

    const periodic = template('patrol-periodic');
    fireEvent.focus(periodic);
    fireEvent.change(periodic, { target: { value: 'Докладывает  на маршруте' } });
    // "Докладывает" has 11 letters, so 12 lies between the two spaces. The 10 characters of
    // "{lastname}" are inserted there, and the caret should end up at 12 + 10 = 22.
    periodic.setSelectionRange(12, 12);
    fireEvent.blur(periodic);
    fireEvent.click(chip('{lastname}'));
    expect(template('patrol-periodic').value).toBe('Докладывает {lastname} на маршруте');
    // Focus and caret are checked only after the next animation frame. The text has to be rendered
    // with the token first, or the caret position would refer to the old value.
    act(() => vi.advanceTimersToNextFrame());
    expect(template('patrol-periodic')).toHaveFocus();
    expect(template('patrol-periodic').selectionStart).toBe(22);

    // A selection is replaced by the token.
    template('patrol-periodic').setSelectionRange(0, 11);
    fireEvent.click(chip('{fio}'));
    expect(template('patrol-periodic').value).toBe('{fio} {lastname} на маршруте');
  });

  // The extra field is added at the end of the profile, and its chip comes last too. FIO and rank
  // are absent from this group, as it holds the further fields only.
  it('offers the further profile fields as chips, labelled, in the profile order', async () => {
    const core = installDutyCore();
    const profile = profileWith({ fio: 'Иванов Иван' });
    profile.fields.push({ id: 'f1', label: 'Позывной', key: 'callsign', value: 'Сокол', system: false });
    render(<DutyView profile={profile} />);
    await settle();
    void core;
    openDialog();
    openFold();
    const group = document.querySelector<HTMLElement>('[data-group="profile-extra"]')!;
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.title),
    ).toEqual([
      '{org} — Организация',
      '{position} — Должность',
      '{badge} — Номер жетона',
      '{phone} — Номер телефона',
      '{callsign} — Позывной',
    ]);
  });

  // Follows one dialog through two openings. Each blur and each close saves once, and the
  // click-through calls must start on opening, repeat with the clock and stop on closing.
  it('saves on blur and on close, keeps typing through pushes, and keeps click-through off while open', async () => {
    const settings = dutySettings();
    const core = installDutyCore({ settings, state: activeState(settings) });
    const onTemplatesSaved = vi.fn();
    await mount(core, { onTemplatesSaved });
    openDialog();
    openFold();
    await settle();
    expect(callsOf(core, 'setClickthrough')).toEqual([false]);
    fireEvent.change(template('post-end'), { target: { value: 'Сдал пост {post}' } });
    // This push brings the same stored templates as before. They must not replace the text typed
    // above, which has not been saved yet.
    act(() => core.push(activeState(settings)));
    await tick(1000);
    expect(template('post-end').value).toBe('Сдал пост {post}');
    expect(callsOf(core, 'setClickthrough').length).toBeGreaterThanOrEqual(2);

    fireEvent.blur(template('post-end'));
    await settle();
    const saved = callsOf(core, 'setDutySettings').at(-1) as {
      templates: ReturnType<typeof getDefaultDutyTemplates>;
    };
    expect(saved.templates.post.end).toBe('Сдал пост {post}');
    expect(onTemplatesSaved).toHaveBeenCalledTimes(1);

    // Sent to the document and not to a field, so the dialog has to listen there. This close makes
    // the second save, after the one on blur.
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(screen.queryByText('Шаблоны докладов', { selector: 'h2' })).toBeNull();
    // Opened again, the placeholders start folded.
    openDialog();
    expect(screen.getByText('Раскрыть, чтобы вставить в активное поле')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть шаблоны' }));
    await settle();
    // Closing without a change saves all the same.
    expect(callsOf(core, 'setDutySettings')).toHaveLength(3);
    expect(onTemplatesSaved).toHaveBeenCalledTimes(3);
    const before = callsOf(core, 'setClickthrough').length;
    // Three more seconds of the clock add no click-through call, so the closed dialog no longer
    // forces the setting.
    await tick(3000);
    expect(callsOf(core, 'setClickthrough')).toHaveLength(before);
  });

  it('a save coming back late keeps what was typed meanwhile; a change made elsewhere is taken', async () => {
    const settings = dutySettings();
    const core = installDutyCore({ settings });
    await mount(core);
    let answer: () => void = () => {};
    // Replaces the bridge method with one whose promise stays open until the test calls answer,
    // which leaves room to type between sending a save and getting its reply.
    core.bridge.setDutySettings = vi.fn(
      (partial: Record<string, unknown>) =>
        new Promise((resolve) => {
          answer = () => resolve({ success: true, settings: { ...settings, ...partial } });
        }),
    );
    openDialog();
    fireEvent.change(template('post-start'), { target: { value: 'Принял пост' } });
    fireEvent.blur(template('post-start'));
    fireEvent.change(template('post-end'), { target: { value: 'Сдал по' } });
    // The reply holds "Принял пост" but the old post end. It matches what the view sent, so it
    // must not overwrite "Сдал по", typed after the save had left.
    await act(async () => answer());
    expect(template('post-start').value).toBe('Принял пост');
    expect(template('post-end').value).toBe('Сдал по');

    const elsewhere = getDefaultDutyTemplates();
    elsewhere.patrol.start = 'Вышел';
    // These templates differ from both the last ones taken and the last ones sent, so they replace
    // the whole local copy. That includes the unsaved "Сдал по", which goes back to the default.
    act(() => core.push({ active: false, settings: { ...settings, templates: elsewhere } }));
    expect(template('patrol-start').value).toBe('Вышел');
    expect(template('post-end').value).toBe(getDefaultDutyTemplates().post.end);
  });

  // The blank is sent to the core as it is. Its normalised form is the default, so the stored
  // templates coming back count as nothing new and leave the blank in the local copy; opening the
  // dialog again is what turns it into the default.
  it('shows a template cleared before closing as the default that is stored, on reopening', async () => {
    const core = installDutyCore();
    await mount(core);
    openDialog();
    fireEvent.change(template('post-end'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await settle();
    const saved = callsOf(core, 'setDutySettings').at(-1) as {
      templates: ReturnType<typeof getDefaultDutyTemplates>;
    };
    expect(saved.templates.post.end).toBe('');
    openDialog();
    expect(template('post-end').value).toBe(getDefaultDutyTemplates().post.end);
  });

  // With two dialogs stacked, Escape belongs to the upper one. Had it closed the templates dialog
  // as well, that close would have saved, and the list of calls at the end would hold more than
  // the one save of the reset.
  it('Escape in the reset confirmation closes only it; confirming resets and saves the defaults', async () => {
    const settings = dutySettings({
      templates: { ...getDefaultDutyTemplates(), post: { start: 'А', periodic: 'Б', end: 'В' } },
    });
    const core = installDutyCore({ settings });
    await mount(core);
    openDialog();
    expect(template('post-start').value).toBe('А');
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить по умолчанию' }));
    expect(screen.getByText('Сбросить шаблоны?')).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByText('Сбросить шаблоны?')).toBeNull();
    expect(template('post-start')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Сбросить по умолчанию' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    await settle();
    expect(template('post-start').value).toBe(getDefaultDutyTemplates().post.start);
    expect(callsOf(core, 'setDutySettings')).toEqual([{ templates: getDefaultDutyTemplates() }]);
  });
});
