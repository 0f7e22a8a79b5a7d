/*
 * Tests the monitor settings panel against a fake core installed as the global zarv object. The
 * fake merges what the panel sends into one record and answers with the result, so a test can
 * check both the call that went out and the state shown afterwards. It can also push settings on
 * its own, refuse or fail a call, and hold process lists back to be answered in a chosen order. A
 * test installs the fake before it renders, since the panel reads its settings on mount. The
 * second group covers recording the hotkey, from the first click to the core's reply.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultHwMonitorSettings,
  resolveLayout,
  type HwMonitorSettings,
} from '../../shared/hwMonitor/hwMonitorSettings.js';
import { HwMonitorSettingsPanel } from './HwMonitorSettingsPanel.js';
import {
  HW_MONITOR_METRICS,
  INLINE_UNAVAILABLE_LABEL,
  INLINE_UNAVAILABLE_NOTE,
} from './hwMonitorPanelModel.js';

/**
 * The last entry has no window title, so its label is the bare executable name.
 */
const PROCESSES = [
  { pid: 10, exe: 'GTA5.exe', title: 'Grand Theft Auto V', label: 'Grand Theft Auto V (GTA5.exe)' },
  { pid: 20, exe: 'ragemp_v.exe', title: 'RAGE Multiplayer', label: 'RAGE Multiplayer (ragemp_v.exe)' },
  { pid: 30, exe: 'notepad.exe', title: '', label: 'notepad.exe' },
];

/**
 * Shape of the core's answer to a new hotkey. When a test gives no reply function, the fake
 * accepts the hotkey and echoes it back.
 */
type HotkeyReply = { success: boolean; hotkey?: string; reason?: string };

/** A core that keeps one settings record, merges every write into it and applies its layout rule. */
function fakeCore(initial: Partial<HwMonitorSettings> = {}, hotkeyReply?: (hotkey: string) => HotkeyReply) {
  // Starts from the defaults with the test's fields on top. The layout rule is not run here, so a
  // test can begin with a stored 'inline' that the flags do not allow.
  let state: HwMonitorSettings = { ...defaultHwMonitorSettings(), ...initial };
  // Set when the panel subscribes and emptied when it unsubscribes; a push without a subscriber
  // does nothing.
  let push: ((payload: unknown) => void) | undefined;
  const zarv = {
    getHwMonitorSettings: vi.fn(async () => ({ ...state })),
    setHwMonitorSettings: vi.fn(async (patch: Partial<HwMonitorSettings>) => {
      const next = { ...state, ...patch };
      // The layout is resolved over the merged record, not over the patch: flags that were stored
      // earlier can still turn an 'inline' sent now into 'rows'.
      state = { ...next, layout: resolveLayout(next.layout, next) };
      return { ...state };
    }),
    listHwMonitorProcesses: vi.fn(async () => ({ items: PROCESSES })),
    setHwMonitorHotkey: vi.fn(async (hotkey: string) => hotkeyReply?.(hotkey) ?? { success: true, hotkey }),
    onHwMonitorSettings: vi.fn((callback: (payload: unknown) => void) => {
      push = callback;
      return () => {
        push = undefined;
      };
    }),
    startHotkeyCapture: vi.fn(async () => undefined),
    stopHotkeyCapture: vi.fn(async () => undefined),
  };
  // The fake must be in place before the render, otherwise the panel finds no core and stays at
  // the defaults.
  (globalThis as { zarv?: unknown }).zarv = zarv;
  // Wrapped in act so that the panel has rendered the pushed settings before the next line of the
  // test.
  return { zarv, push: (payload: unknown) => act(() => push?.(payload)) };
}

/** Every later process-list call waits until the test answers it, in any order. */
function holdProcessLists(zarv: ReturnType<typeof fakeCore>['zarv']) {
  // One resolver for each call, in the order of the calls: answers[0] belongs to the oldest load
  // made after this point.
  const answers: Array<(value: { items: typeof PROCESSES }) => void> = [];
  zarv.listHwMonitorProcesses.mockImplementation(
    () => new Promise((resolve) => answers.push(resolve)) as Promise<{ items: typeof PROCESSES }>,
  );
  return answers;
}

/**
 * Awaiting an empty act lets the pending promises of the mount settle and their state updates
 * render.
 */
async function renderPanel() {
  render(<HwMonitorSettingsPanel />);
  // The mount read has come back once the subscription is there and the read settled.
  await act(async () => {});
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The selects are buttons that open a list, not native select elements, so they are found by the
 * button role.
 */
const select = (name: string) => screen.getByRole('button', { name });

/**
 * Picks an option as a user would. The search is limited to the open list, because the closed
 * select shows the chosen option's text as well and other buttons share the page.
 */
async function choose(selectName: string, optionLabel: string) {
  fireEvent.click(select(selectName));
  const list = document.querySelector('.zv-select-list') as HTMLElement;
  fireEvent.click(within(list).getByRole('button', { name: optionLabel }));
  await act(async () => {});
}

/**
 * Opens the list just to read it and sends nothing to the core.
 */
function optionsOf(selectName: string): string[] {
  fireEvent.click(select(selectName));
  const list = document.querySelector('.zv-select-list') as HTMLElement;
  const labels = within(list)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
  // Closes the list again. Left open, its option buttons would be in the way of later lookups.
  fireEvent.keyDown(document, { key: 'Escape' });
  return labels;
}

/** Every offered metric off except the first `count` that are not the cores row. */
function metricsOn(count: number): Partial<HwMonitorSettings> {
  // All offered flags are set to false first, so the defaults cannot add to the count. The cores
  // row is left out of the counted ones because it rules out the inline layout by itself, whatever
  // the number. For example, metricsOn(3) gives three true flags and false for the rest, cores
  // included.
  const flags: Partial<HwMonitorSettings> = {};
  const others = HW_MONITOR_METRICS.filter((m) => m.key !== 'showCpuCores');
  for (const { key } of HW_MONITOR_METRICS) flags[key] = false;
  for (const { key } of others.slice(0, count)) flags[key] = true;
  return flags;
}

afterEach(() => {
  // The unmount comes before the global is deleted, so the panel's own cleanup still runs with the
  // core present.
  cleanup();
  // Needed after the refusal tests, which switch to fake timers; a later waitFor should run on the
  // real clock.
  vi.useRealTimers();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('HwMonitorSettingsPanel', () => {
  it('shows the defaults without a core, and the controls in their order', () => {
    // No fake core here: the panel has to draw itself from the defaults alone.
    render(<HwMonitorSettingsPanel />);
    const labels = screen.getAllByRole('checkbox').map((b) => b.closest('label')?.textContent);
    // The first five boxes are the general switches and the rest are the metrics. Other tests use
    // the same offset of 5 to reach the metrics.
    expect(labels.slice(0, 5)).toEqual([
      'Включить мониторинг на экране',
      'FPS в любой игре (активное окно)',
      'Показывать только во время игры',
      'Видно при записи',
      'Задний фон',
    ]);
    expect(labels.slice(5)).toEqual(HW_MONITOR_METRICS.map((m) => m.label));
    expect(box('Включить мониторинг на экране')).not.toBeChecked();
    expect(box('FPS')).toBeChecked();
    expect(box('График просадок 1%')).not.toBeChecked();
    expect(select('Угол мониторинга')).toHaveTextContent('↖ Левый верх');
    expect(select('Цвета мониторинга')).toHaveTextContent('Зелёный (мягкий)');
    expect(select('Размер шрифта мониторинга')).toHaveTextContent('Обычный');
    expect(screen.getByRole('button', { name: 'Клавиша' })).toBeInTheDocument();
    expect(screen.getByText(/FPS берётся у активного окна/)).toBeInTheDocument();
    expect(screen.getByText(/Для точного игрового FPS нужны права администратора/)).toBeInTheDocument();
  });

  it('carries every tooltip with its delay and width for the page-wide layer', () => {
    render(<HwMonitorSettingsPanel />);
    const ram = box('ОЗУ').closest('label')!;
    expect(ram).toHaveAttribute(
      'data-tip',
      'Физическая оперативная память: занято / всего и %. Не путать с файлом подкачки на диске.',
    );
    expect(ram).toHaveAttribute('data-tip-delay', '220');
    // Accepts either of two widths; the text and the delay are the exact part.
    expect(['320', '340']).toContain(ram.getAttribute('data-tip-max-width'));
    expect(box('Задний фон').closest('label')).toHaveAttribute(
      'data-tip',
      'Тёмная подложка под текстом. Можно выключить для «голого» текста без фона.',
    );
    expect(screen.getByRole('button', { name: 'Клавиша' })).toHaveAttribute(
      'data-tip',
      'Backspace — сброс. Shift+Num при NumLock поддерживается.',
    );
  });

  it('ticking "Включить мониторинг на экране" sends enabled and visible together', async () => {
    const { zarv } = fakeCore({ enabled: false, visible: false });
    await renderPanel();
    fireEvent.click(box('Включить мониторинг на экране'));
    // One call, not two: the core must not see a state where the monitor is enabled but still
    // hidden.
    expect(zarv.setHwMonitorSettings).toHaveBeenCalledTimes(1);
    expect(zarv.setHwMonitorSettings).toHaveBeenCalledWith({ enabled: true, visible: true });
    await waitFor(() => expect(box('Включить мониторинг на экране')).toBeChecked());
  });

  it("shows the program's real state: starting, then the failure the core pushes, gone once it runs", async () => {
    const { push } = fakeCore({ enabled: true, visible: true });
    await renderPanel();
    // The fake's first record carries no daemon field, and its absence must not read as a failure.
    expect(screen.queryByRole('alert')).toBeNull();
    const settings = { ...defaultHwMonitorSettings(), enabled: true, visible: true };
    // The states are pushed one after another, so each step also checks that the message of the
    // step before is gone or replaced.
    await push({ ...settings, daemon: { state: 'starting', error: '' } });
    expect(screen.getByRole('status')).toHaveTextContent('Программа мониторинга запускается…');
    await push({
      ...settings,
      daemon: {
        state: 'failed',
        error: 'программа мониторинга закрылась сама (код 1) и после перезапуска тоже',
      },
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Мониторинг не работает: программа мониторинга закрылась сама (код 1) и после перезапуска тоже',
    );
    await push({ ...settings, daemon: { state: 'running', error: '' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // Turned off, a stopped program is no failure.
    await push({ ...settings, enabled: false, daemon: { state: 'failed', error: 'x' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a metric box sends its own flag and shows what the core answered', async () => {
    const { zarv } = fakeCore();
    await renderPanel();
    fireEvent.click(box('Температуры'));
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ showTemps: false });
    await waitFor(() => expect(box('Температуры')).not.toBeChecked());
  });

  it('a refused or failed write leaves the shown settings as they were', async () => {
    // These three values all differ from the defaults (off, top left, FPS on). If the panel took
    // the refusal object for settings and laid it over the defaults, they would visibly jump back.
    const { zarv } = fakeCore({ enabled: true, corner: 'mr', showFps: false });
    await renderPanel();
    // Replaces a single reply, and the fake's own record stays unchanged because its merge never
    // runs for this call.
    zarv.setHwMonitorSettings.mockResolvedValueOnce({ ok: false, reason: 'ipc-denied' } as never);
    fireEvent.click(box('Температуры'));
    await act(async () => {});
    // The second way to fail: the promise rejects instead of resolving with a refusal. The box
    // clicked here differs from the first, so the two failures do not share a control.
    zarv.setHwMonitorSettings.mockRejectedValueOnce(new Error('обрыв'));
    fireEvent.click(box('ОЗУ'));
    await act(async () => {});
    expect(box('Включить мониторинг на экране')).toBeChecked();
    expect(box('FPS')).not.toBeChecked();
    expect(box('Температуры')).toBeChecked();
    expect(select('Угол мониторинга')).toHaveTextContent('→ Справа по центру');
  });

  it('"Выбрать все" sends every metric on and rows in one call; "Снять все" every metric off', async () => {
    // Three metrics without the cores allow the inline layout, so the panel really shows it before
    // everything is switched on.
    const { zarv } = fakeCore({ ...metricsOn(3), layout: 'inline' });
    await renderPanel();
    expect(select('Раскладка мониторинга')).toHaveTextContent('В одну строку');
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать все' }));
    expect(zarv.setHwMonitorSettings).toHaveBeenCalledTimes(1);
    const sent = zarv.setHwMonitorSettings.mock.calls[0][0];
    // Switching everything on includes the cores row, which the inline layout does not allow, so
    // the layout goes in the same patch. toEqual on the whole object also rejects additional
    // fields.
    expect(sent).toEqual({
      ...Object.fromEntries(HW_MONITOR_METRICS.map((m) => [m.key, true])),
      layout: 'rows',
    });
    await waitFor(() => expect(box('Ядра')).toBeChecked());
    expect(select('Раскладка мониторинга')).toHaveTextContent('По строкам');

    fireEvent.click(screen.getByRole('button', { name: 'Снять все' }));
    // Switching everything off sends the metric flags alone: the layout is not part of this patch.
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith(
      Object.fromEntries(HW_MONITOR_METRICS.map((m) => [m.key, false])),
    );
    await waitFor(() => expect(box('FPS')).not.toBeChecked());
    expect(
      screen
        .getAllByRole('checkbox')
        .slice(5)
        .every((b) => !(b as HTMLInputElement).checked),
    ).toBe(true);
  });

  it('offers inline with the cores off and 10 metrics on, and sends the choice', async () => {
    // Ten is the largest count that still allows inline. The two named flags are switched off
    // because the core counts them too, although the panel does not offer them.
    const { zarv } = fakeCore({ ...metricsOn(10), showDisplayFps: false, showFrameGen: false });
    await renderPanel();
    expect(optionsOf('Раскладка мониторинга')).toEqual(['По строкам', 'В одну строку']);
    expect(screen.queryByText(INLINE_UNAVAILABLE_NOTE)).not.toBeInTheDocument();
    await choose('Раскладка мониторинга', 'В одну строку');
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ layout: 'inline' });
    expect(select('Раскладка мониторинга')).toHaveTextContent('В одну строку');
  });

  it.each([
    ['11 metrics on', { ...metricsOn(11) }],
    ['the cores row on', { ...metricsOn(2), showCpuCores: true }],
  ])('with %s inline is not offered: rows shown, rows sent, the note below', async (_case, flags) => {
    // Each case breaks one condition alone: 11 is one over the limit with the cores off, while the
    // other case has just two metrics plus the cores row. The stored layout is still 'inline', so
    // the panel has to work out 'rows' for itself.
    const { zarv } = fakeCore({ ...flags, layout: 'inline' });
    await renderPanel();
    expect(select('Раскладка мониторинга')).toHaveTextContent('По строкам');
    expect(optionsOf('Раскладка мониторинга')).toEqual(['По строкам', INLINE_UNAVAILABLE_LABEL]);
    expect(
      screen.getByText(
        '«В одну строку» недоступно при ядрах CPU или больше 10 метрик — иначе всё уползёт за край.',
      ),
    ).toBeInTheDocument();
    // The unavailable entry can still be clicked, but it sends 'rows' and not 'inline'.
    await choose('Раскладка мониторинга', INLINE_UNAVAILABLE_LABEL);
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ layout: 'rows' });
  });

  it('shows rows when the core turns an allowed inline down over the flags the panel hides', async () => {
    // Unlike the test that gets inline accepted, this one leaves showDisplayFps and showFrameGen
    // at their defaults. The panel sees 10 metrics and offers inline; the core counts further
    // ones, passes 10 and answers 'rows'.
    const { zarv } = fakeCore({ ...metricsOn(10) });
    await renderPanel();
    await choose('Раскладка мониторинга', 'В одну строку');
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ layout: 'inline' });
    // What is shown follows the core's answer, not the choice that was sent.
    expect(select('Раскладка мониторинга')).toHaveTextContent('По строкам');
  });

  it('the selects send their values, the font size as a number', async () => {
    const { zarv } = fakeCore();
    await renderPanel();
    expect(optionsOf('Угол мониторинга')).toEqual([
      '↖ Левый верх',
      '↗ Правый верх',
      '← Слева по центру',
      '→ Справа по центру',
      '↙ Левый низ',
      '↘ Правый низ',
    ]);
    expect(optionsOf('Размер шрифта мониторинга')).toEqual([
      'Мелкий',
      'Обычный',
      'Чуть крупнее',
      'Крупный',
      'Максимальный',
    ]);
    await choose('Угол мониторинга', '→ Справа по центру');
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ corner: 'mr' });
    await choose('Цвета мониторинга', 'Пурпурный');
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ colorPreset: 'magenta' });
    await choose('Размер шрифта мониторинга', 'Крупный');
    // The 15 must arrive as a number; the string '15' would not match here.
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ fontSize: 15 });
    expect(select('Размер шрифта мониторинга')).toHaveTextContent('Крупный');
  });

  it('turning "FPS в любой игре" off loads the running processes and shows the game picker', async () => {
    // The first name differs from the running GTA5.exe in letter case, and the second is not
    // running at all. Both must stay in the chosen list.
    const { zarv } = fakeCore({ processNames: ['gta5.EXE', 'PlayGTAV.exe'] });
    await renderPanel();
    // The process list is not asked for while FPS follows the active window, because the picker is
    // hidden then.
    expect(zarv.listHwMonitorProcesses).not.toHaveBeenCalled();
    expect(screen.queryByText('Игры для FPS')).not.toBeInTheDocument();
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({ fpsAnyGame: false });
    await screen.findByText('Игры для FPS');
    expect(zarv.listHwMonitorProcesses).toHaveBeenCalledTimes(1);
    expect(box('Показывать только когда запущена игра из списка').closest('label')).toHaveAttribute(
      'data-tip',
      'Показывать оверлей только когда запущена игра из списка ниже.',
    );
    expect(screen.queryByText(/FPS берётся у активного окна/)).not.toBeInTheDocument();
    // The picker is disabled while its list loads, so the options are read once it is enabled.
    await waitFor(() => expect(select('Добавить процесс для FPS')).toBeEnabled());
    // The chosen GTA5 (in other letters) is not offered again.
    expect(optionsOf('Добавить процесс для FPS')).toEqual([
      'Добавить процесс…',
      'RAGE Multiplayer (ragemp_v.exe)',
      'notepad.exe',
    ]);

    await choose('Добавить процесс для FPS', 'RAGE Multiplayer (ragemp_v.exe)');
    // The whole list is sent, not just the addition: a patch replaces processNames as one value,
    // so the names already chosen have to be repeated.
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({
      processNames: ['gta5.EXE', 'PlayGTAV.exe', 'ragemp_v.exe'],
    });
    await screen.findByRole('button', { name: 'Убрать ragemp_v.exe' });

    fireEvent.click(screen.getByRole('button', { name: 'Убрать gta5.EXE' }));
    expect(zarv.setHwMonitorSettings).toHaveBeenLastCalledWith({
      processNames: ['PlayGTAV.exe', 'ragemp_v.exe'],
    });
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Убрать gta5.EXE' })).not.toBeInTheDocument(),
    );
    // Adding and removing a game changes the settings but does not load the processes again.
    expect(zarv.listHwMonitorProcesses).toHaveBeenCalledTimes(1);
  });

  it('reloads the list on "Обновить список", busy while it loads, and says so with no games chosen', async () => {
    const { zarv } = fakeCore({ fpsAnyGame: false, processNames: [] });
    // Placeholder until the held call stores its resolver here; the test calls it to end the load.
    let answer: (value: { items: typeof PROCESSES }) => void = () => undefined;
    await renderPanel();
    // Lets the load started by the mount finish first, so the next call is the one from the
    // button.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить список' })).toBeEnabled());
    expect(screen.getByText('Выберите процесс игры.')).toBeInTheDocument();
    // Holds back this one call, which keeps the busy state on screen long enough to check it.
    zarv.listHwMonitorProcesses.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)) as Promise<{ items: typeof PROCESSES }>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Обновить список' }));
    expect(screen.getByRole('button', { name: 'Обновление…' })).toBeDisabled();
    expect(select('Добавить процесс для FPS')).toBeDisabled();
    expect(select('Добавить процесс для FPS')).toHaveTextContent('Загрузка…');
    await act(async () => answer({ items: [] }));
    expect(screen.getByRole('button', { name: 'Обновить список' })).toBeEnabled();
    expect(optionsOf('Добавить процесс для FPS')).toEqual(['Добавить процесс…']);
    // One load from the mount and one from the button.
    expect(zarv.listHwMonitorProcesses).toHaveBeenCalledTimes(2);
  });

  it('of two overlapping loads the later one is shown, however their answers cross', async () => {
    const { zarv } = fakeCore({ processNames: [] });
    // Installed before the render, while FPS in any game is still on, so no load has been made yet
    // and the resolvers start with the first one.
    const answers = holdProcessLists(zarv);
    await renderPanel();
    // Off, on and off again before the first list comes back: two loads under way.
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    await screen.findByText('Игры для FPS');
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    await waitFor(() => expect(screen.queryByText('Игры для FPS')).not.toBeInTheDocument());
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    await screen.findByText('Игры для FPS');
    expect(answers).toHaveLength(2);

    // The later load answers first with one process, then the older one with three. If the older
    // answer were taken, the options below would list all three.
    await act(async () => answers[1]!({ items: [PROCESSES[1]!] }));
    await act(async () => answers[0]!({ items: PROCESSES }));
    expect(select('Добавить процесс для FPS')).toBeEnabled();
    expect(optionsOf('Добавить процесс для FPS')).toEqual([
      'Добавить процесс…',
      'RAGE Multiplayer (ragemp_v.exe)',
    ]);
  });

  it('stays busy until the latest of two loads has answered', async () => {
    const { zarv } = fakeCore({ fpsAnyGame: false, processNames: [] });
    await renderPanel();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Обновить список' })).toBeEnabled());
    // Installed after the mount's load has finished, so that load is not among the held answers.
    const answers = holdProcessLists(zarv);
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    await waitFor(() => expect(screen.queryByText('Игры для FPS')).not.toBeInTheDocument());
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    await screen.findByText('Игры для FPS');
    fireEvent.click(screen.getByRole('button', { name: 'Обновление…' }));
    // The refresh button is disabled while loading, so this is still one load.
    expect(answers).toHaveLength(1);
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    await waitFor(() => expect(screen.queryByText('Игры для FPS')).not.toBeInTheDocument());
    fireEvent.click(box('FPS в любой игре (активное окно)'));
    await screen.findByText('Игры для FPS');
    expect(answers).toHaveLength(2);

    // The older load answering must neither fill the picker nor end the busy state, since the
    // newer one is still under way.
    await act(async () => answers[0]!({ items: PROCESSES }));
    expect(select('Добавить процесс для FPS')).toBeDisabled();
    expect(select('Добавить процесс для FPS')).toHaveTextContent('Загрузка…');
    await act(async () => answers[1]!({ items: [PROCESSES[2]!] }));
    expect(select('Добавить процесс для FPS')).toBeEnabled();
    expect(optionsOf('Добавить процесс для FPS')).toEqual(['Добавить процесс…', 'notepad.exe']);
  });

  it('a failed process list leaves the picker empty and usable', async () => {
    const { zarv } = fakeCore({ fpsAnyGame: false });
    // The panel starts with the game picker visible, so the failure hits the load made on mount.
    // The fake returns the normal list again for later calls.
    zarv.listHwMonitorProcesses.mockRejectedValueOnce(new Error('нет'));
    await renderPanel();
    await waitFor(() => expect(select('Добавить процесс для FPS')).toBeEnabled());
    expect(optionsOf('Добавить процесс для FPS')).toEqual(['Добавить процесс…']);
  });

  it('a push replaces the shown settings, over the defaults', async () => {
    const { push } = fakeCore({ showFps: false, corner: 'br' });
    await renderPanel();
    expect(box('FPS')).not.toBeChecked();
    expect(select('Угол мониторинга')).toHaveTextContent('↘ Правый низ');
    // A partial record, as a push may carry: four fields, without the FPS flag or the corner that
    // were set at the start.
    push({ enabled: true, visible: true, showRam: false, hotkey: 'Ctrl+F10' });
    expect(box('Включить мониторинг на экране')).toBeChecked();
    expect(box('ОЗУ')).not.toBeChecked();
    // Fields the push does not carry fall back to the defaults, not to what was shown before.
    expect(box('FPS')).toBeChecked();
    expect(select('Угол мониторинга')).toHaveTextContent('↖ Левый верх');
    expect(screen.getByRole('button', { name: 'Ctrl+F10' })).toBeInTheDocument();
  });
});

describe('the monitor hotkey', () => {
  // Found by class because its text, and with it its accessible name, changes with the recording
  // and with the hotkey.
  const recorder = () => document.querySelector('.zv-hwmon-hotkey-btn') as HTMLButtonElement;

  // Begins a recording and waits for the start of the capture to settle. The focus is checked as
  // well because losing it ends the recording.
  async function startRecording() {
    fireEvent.click(recorder());
    await act(async () => {});
    expect(recorder()).toHaveTextContent('Клавиша… (Shift+Num ок)');
    expect(recorder()).toHaveFocus();
  }

  it.each([
    ['the hotkey the core stored', { success: true, hotkey: 'Ctrl+Alt+F11' }, 'Ctrl+Alt+F11'],
    ['the recorded one when the reply names none', { success: true }, 'Ctrl+F11'],
  ])('records a combination, sends it directly and shows %s', async (_case, reply, shown) => {
    // The two replies differ in whether they name a hotkey: the core may store a different
    // combination than the one sent, and its name wins when given.
    const { zarv } = fakeCore({}, () => reply);
    await renderPanel();
    await startRecording();
    expect(zarv.startHotkeyCapture).toHaveBeenCalled();
    // Keys are sent to the window rather than to the button, as the recorder listens there.
    fireEvent.keyDown(window, { key: 'F11', code: 'F11', ctrlKey: true });
    // Later keys of the same recording are not taken.
    fireEvent.keyDown(window, { key: 'F12', code: 'F12' });
    await act(async () => {});
    expect(zarv.setHwMonitorHotkey).toHaveBeenCalledTimes(1);
    expect(zarv.setHwMonitorHotkey).toHaveBeenCalledWith('Ctrl+F11');
    expect(recorder()).toHaveTextContent(shown);
    // The prompt shown while recording contains '…', so its absence shows that the recording is
    // over.
    expect(recorder()).not.toHaveTextContent('…');
    expect(zarv.stopHotkeyCapture).toHaveBeenCalled();
  });

  it('Backspace clears the hotkey; Escape and losing the focus end the recording without a call', async () => {
    const { zarv } = fakeCore({ hotkey: 'F9' });
    await renderPanel();
    await startRecording();
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    await act(async () => {});
    expect(recorder()).toHaveTextContent('F9');
    await startRecording();
    fireEvent.blur(recorder());
    expect(recorder()).toHaveTextContent('F9');
    // Checked before Backspace is pressed, so it covers both ways of leaving a recording without a
    // choice.
    expect(zarv.setHwMonitorHotkey).not.toHaveBeenCalled();

    await startRecording();
    fireEvent.keyDown(window, { key: 'Backspace', code: 'Backspace' });
    await act(async () => {});
    // An empty string is the request to have no hotkey; Backspace itself is not recorded as a key.
    expect(zarv.setHwMonitorHotkey).toHaveBeenCalledWith('');
    expect(recorder()).toHaveTextContent('Клавиша');
    // The check above would also pass on the recording prompt, which begins with the same word;
    // this one tells the two apart.
    expect(recorder()).not.toHaveTextContent('…');
  });

  it.each([
    ['conflict', 'Клавиша уже занята'],
    ['ipc-denied', 'Не удалось назначить'],
  ])(
    'a refusal for %s shows %s beside the button for 2.4 s and keeps the old hotkey',
    async (reason, text) => {
      const { zarv } = fakeCore({ hotkey: 'F9' }, () => ({ success: false, reason }));
      await renderPanel();
      await startRecording();
      // Switched on after the recording has started but before the key is pressed, so the timer
      // that hides the message is created on the fake clock.
      vi.useFakeTimers();
      fireEvent.keyDown(window, { key: 'F8', code: 'F8', ctrlKey: true });
      await act(async () => {});
      expect(zarv.setHwMonitorHotkey).toHaveBeenCalledWith('Ctrl+F8');
      expect(screen.getByRole('status')).toHaveTextContent(text);
      expect(recorder()).toHaveTextContent('F9');
      // 2399 ms is one short of the limit and the message still stands; the next single
      // millisecond makes it 2400 and removes it.
      act(() => vi.advanceTimersByTime(2399));
      expect(screen.getByRole('status')).toHaveTextContent(text);
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
    },
  );

  it('a failing call reads as not assigned', async () => {
    const { zarv } = fakeCore({ hotkey: 'F9' });
    // The call rejects instead of answering with a reason, so there is no 'conflict' to report and
    // the general message is shown.
    zarv.setHwMonitorHotkey.mockRejectedValueOnce(new Error('обрыв'));
    await renderPanel();
    await startRecording();
    fireEvent.keyDown(window, { key: 'F7', code: 'F7' });
    await act(async () => {});
    expect(screen.getByRole('status')).toHaveTextContent('Не удалось назначить');
    expect(recorder()).toHaveTextContent('F9');
  });
});
