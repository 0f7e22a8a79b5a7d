/*
 * Drives the whole screenshots section, rendered through ScreenshotsView, against a fake core and
 * checks both the calls it sends and the text it shows. A test installs the core, optionally swaps
 * one of its replies, mounts the view, acts on it and calls settle before asserting. The core's
 * `calls` list shows what was sent and its `settings` record what was stored. Messages are read
 * per card, because the save card and the hotkeys card each have their own status line. Replies
 * must be replaced before the action that asks for them, and for the first settings read that
 * means before mounting.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenshotsView, screenshotSectionTabs } from './ScreenshotsSection.js';
import { installShotsCore, removeShotsCore, settle } from './shotsTestCore.js';

beforeEach(() => {
  // The hotkey message hides itself on a timer, so the clock has to be fake before anything
  // renders.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups still run against the fake core and the fake
  // clock.
  cleanup();
  removeShotsCore();
  vi.useRealTimers();
});

async function mount() {
  render(<ScreenshotsView />);
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });
const saveCard = () => within(screen.getByRole('region', { name: 'Сохранение' }));
const hotkeysCard = () => within(screen.getByRole('region', { name: 'Горячие клавиши' }));
/**
 * Null means the card has no status line at all, which is how the tests tell "nothing was said"
 * from a message.
 */
const saveMessage = () => saveCard().queryByRole('status')?.textContent ?? null;

/**
 * Opens the select through its labelled button, clicks the option, which is a button too, and then
 * waits for the reply to the write to reach the screen.
 */
async function choose(select: string, option: string) {
  fireEvent.click(button(select));
  fireEvent.click(screen.getByRole('button', { name: option }));
  await settle();
}

describe('the screenshots section', () => {
  it('shows "Загрузка…" until the settings arrive; a failed read leaves it so', async () => {
    const core = installShotsCore();
    // The section swallows a failed read and keeps its settings at null, so the loading line stays
    // and no tabs are drawn.
    core.replies.getScreenshotSettings = () => {
      throw new Error('нет');
    };
    await mount();
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('with recording switched off offers "Снимок" and "Галерея" only and opens on "Снимок"', async () => {
    installShotsCore();
    await mount();
    const tabs = within(screen.getByRole('tablist', { name: 'Разделы скриншотов' })).getAllByRole('tab');
    // A tab reads as icon, space, label, for example "📷 Снимок", so the last word is the label.
    expect(tabs.map((t) => t.textContent?.trim().split(' ').pop())).toEqual(['Снимок', 'Галерея']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Проверка съёмки')).toBeInTheDocument();
    // Passing true overrides the default taken from the recording switch, which lists the third
    // tab without turning recording on.
    expect(screenshotSectionTabs(true).map((t) => t.id)).toEqual(['capture', 'record', 'gallery']);

    fireEvent.click(tabs[1]!);
    await settle();
    expect(screen.getByText('Снимки по неделям и дням или видео — вкладки сверху.')).toBeInTheDocument();
    expect(screen.queryByText('Проверка съёмки')).toBeNull();
  });

  it('each control sends its one field; the auto-save folder select shows only for "сразу в папку"', async () => {
    const core = installShotsCore();
    await mount();
    expect(screen.queryByRole('button', { name: 'Папка автосохранения' })).toBeNull();
    await choose('После снимка', 'После снимка: сразу в папку');
    // A settings write is not followed by a new read, because its reply already carries the
    // record; that is why the write is the last call.
    expect(core.calls.at(-1)).toEqual(['setScreenshotSettings', { afterCaptureMode: 'auto' }]);
    await choose('Папка автосохранения', 'Папка: текущая смена');
    expect(core.calls.at(-1)).toEqual(['setScreenshotSettings', { afterCaptureActivityId: 'duty' }]);
    await choose('После снимка', 'После снимка: только буфер');
    expect(screen.queryByRole('button', { name: 'Папка автосохранения' })).toBeNull();
    await choose('Формат снимка', 'WebP');
    expect(core.settings.format).toBe('webp');
    expect(button('Формат снимка')).toHaveTextContent('WebP');

    fireEvent.click(saveCard().getByLabelText('Буфер обмена'));
    await settle();
    expect(core.calls.at(-1)).toEqual(['setScreenshotSettings', { copyClipboard: false }]);
    expect(saveCard().getByLabelText('Буфер обмена')).not.toBeChecked();
  });

  it('clearing "Звук при снимке" hides the sound select and its ▶', async () => {
    installShotsCore();
    await mount();
    expect(button('Звук снимка')).toHaveTextContent('Затвор');
    expect(button('Прослушать')).toBeInTheDocument();
    fireEvent.click(saveCard().getByLabelText('Звук при снимке'));
    await settle();
    expect(screen.queryByRole('button', { name: 'Звук снимка' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Прослушать' })).toBeNull();
  });

  it('a refused write shows its message, or the fallback, in the save card', async () => {
    const core = installShotsCore();
    await mount();
    core.replies.setScreenshotSettings = () => {
      // An empty error message has nothing to show, so the fallback text must appear in its place.
      throw new Error('');
    };
    await choose('Формат снимка', 'PNG');
    expect(saveMessage()).toBe('Не удалось сохранить настройки');
    // The select shows the core's record rather than the choice just made, so a refused write
    // leaves JPEG on display.
    expect(button('Формат снимка')).toHaveTextContent('JPEG');
  });

  it('the name template shows the stored, normalised value; an older reply does not undo a newer key', async () => {
    const core = installShotsCore();
    await mount();
    fireEvent.click(screen.getByText('Дополнительно · имя файла и команда после сохранения'));
    const field = screen.getByLabelText('Шаблон имени файла') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'a/b' } });
    await settle();
    // The text typed was "a/b", yet the field takes over the template that the core stored
    // instead.
    expect(field.value).toBe('{n} ({date} {time})');

    // Two keys typed; the reply to the first arrives after the reply to the second.
    const store = core.replies;
    // Holds one resolver per write, in the order of sending: gates[0] answers the first key and
    // gates[1] the second.
    const gates: Array<() => void> = [];
    core.replies = {
      setScreenshotSettings: (patch) =>
        new Promise<void>((resolve) => gates.push(resolve)).then(() => ({
          ...core.settings,
          ...(patch as object),
        })),
    };
    fireEvent.change(field, { target: { value: 'RP ' } });
    fireEvent.change(field, { target: { value: 'RP {n}' } });
    await settle();
    // Neither reply has arrived yet, so the field has to show what was typed, not the stored
    // record.
    expect(field.value).toBe('RP {n}');
    gates[1]!();
    await settle();
    // The late reply still carries "RP " from the first key. Taking it over would cut the newer
    // "RP {n}" short in the field.
    gates[0]!();
    await settle();
    expect(field.value).toBe('RP {n}');
    // The gated replies would hold the next write open for good, so the ordinary ones return
    // before the command field is tried.
    core.replies = store;

    const hook = screen.getByLabelText('Команда после сохранения') as HTMLInputElement;
    fireEvent.change(hook, { target: { value: '  explorer /select,"{filepath}"  ' } });
    await settle();
    // The stored command has lost its outer spaces, and the field follows it once the reply is in.
    expect(hook.value).toBe('explorer /select,"{filepath}"');
  });

  it('the folder row shows the media root; a cancelled pick shows nothing, a move shows the new path', async () => {
    const core = installShotsCore();
    await mount();
    expect(saveCard().getByText('/home/user/Zarv Media')).toHaveAttribute(
      'data-tip',
      '/home/user/Zarv Media',
    );
    fireEvent.click(button('Изменить…'));
    await settle();
    expect(saveMessage()).toBeNull();
    // A move replaces the settings as well as the message: the new saveDir reaches the folder row,
    // and `partial` adds the bracketed part about files left behind.
    core.replies.pickScreenshotSaveDir = () => ({
      ok: true,
      moved: true,
      partial: true,
      settings: { ...core.settings, saveDir: '/data/Медиа' },
    });
    fireEvent.click(button('Изменить…'));
    await settle();
    expect(saveMessage()).toBe('Папка перенесена → /data/Медиа (часть файлов не перенеслась)');
    expect(saveCard().getByText('/data/Медиа')).toBeInTheDocument();

    // Here the failure is a rejected promise rather than a throw inside the call; both must end in
    // the card's message.
    core.replies.openScreenshotFolder = () => Promise.reject(new Error(''));
    fireEvent.click(button('Открыть'));
    await settle();
    expect(saveMessage()).toBe('Не удалось открыть папку');
  });
});

describe('test captures', () => {
  it('the region test says to select an area at once; both buttons wait while a capture runs', async () => {
    const core = installShotsCore();
    // Assigned when the fake startScreenshot runs, so it may be called only after a button has
    // been clicked.
    let finish!: (reply: unknown) => void;
    core.replies.startScreenshot = () => new Promise((resolve) => (finish = resolve));
    await mount();
    // Both buttons contain "Снять"; document order puts the region test first and the full-screen
    // test second.
    const [region, full] = screen.getAllByRole('button', { name: /Снять/ });
    fireEvent.click(region!);
    await settle();
    expect(core.calls.at(-1)).toEqual(['startScreenshot', 'region']);
    expect(region).toBeDisabled();
    expect(full).toBeDisabled();
    finish({ ok: true, mode: 'region' });
    await settle();
    expect(saveMessage()).toBe('Выделите область на экране');
    expect(full).toBeEnabled();
  });

  it.each([
    ['not served', undefined, 'Снимок не выполнен'],
    ['throwing with a message', new Error('Демон не отвечает'), 'Демон не отвечает'],
    ['throwing without one', new Error(''), 'Ошибка снимка'],
  ])('a capture operation %s degrades to a message', async (_name, error, text) => {
    // The row without an error stands for a core that lacks the operation, so startScreenshot is
    // left out instead of being made to throw.
    const core = installShotsCore({ omit: error ? [] : ['startScreenshot'] });
    if (error)
      core.replies.startScreenshot = () => {
        throw error;
      };
    await mount();
    fireEvent.click(screen.getAllByRole('button', { name: /Снять/ })[1]!);
    await settle();
    expect(saveMessage()).toBe(text);
    // The buttons must come back after a failure too, or one failed test capture would block the
    // next.
    expect(screen.getAllByRole('button', { name: /Снять/ })[1]).toBeEnabled();
  });
});

describe('the hotkeys card', () => {
  const regionButton = () => button('Хоткей захвата области');
  const hotkeyMessage = () => hotkeysCard().queryByRole('status')?.textContent ?? null;

  it("the full-screen key, captured for the region row, is taken without asking the core; the row's own is not", async () => {
    const core = installShotsCore();
    await mount();
    expect(regionButton()).toHaveTextContent('Alt+D');
    fireEvent.click(regionButton());
    expect(regionButton()).toHaveTextContent('Клавиша…');
    expect(regionButton()).toHaveFocus();
    // Alt+F already belongs to the full-screen row, so the region row must refuse it before any
    // setter is called.
    fireEvent.keyDown(window, { key: 'f', code: 'KeyF', altKey: true });
    await settle();
    expect(hotkeyMessage()).toBe('Клавиша уже занята');
    expect(core.namesCalled()).not.toContain('setScreenshotRegionHotkey');
    // The one key is taken: the row stays capturing and ignores the next one.
    fireEvent.keyDown(window, { key: 'g', code: 'KeyG', altKey: true });
    await settle();
    expect(regionButton()).toHaveTextContent('Клавиша…');
    expect(core.namesCalled()).not.toContain('setScreenshotRegionHotkey');
    // Escape ends the capture without a write, and the button returns to the stored key.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(regionButton()).toHaveTextContent('Alt+D');

    fireEvent.click(regionButton());
    // A row's own key does not count as taken for that row, so pressing Alt+D again goes through
    // to the core.
    fireEvent.keyDown(window, { key: 'd', code: 'KeyD', altKey: true });
    await settle();
    expect(core.calls).toContainEqual(['setScreenshotRegionHotkey', 'Alt+D']);
    expect(regionButton()).toHaveTextContent('Alt+D');
  });

  it('the hotkey message clears after 2.4 s', async () => {
    installShotsCore();
    await mount();
    fireEvent.click(regionButton());
    fireEvent.keyDown(window, { key: 'F2', code: 'F2' });
    await settle();
    expect(hotkeyMessage()).toBe('Клавиша уже занята');
    // The limit is 2400 ms: at 2300 the message is still there, and 200 more make 2500, past the
    // limit. The timer sets React state, hence the act.
    act(() => vi.advanceTimersByTime(2300));
    expect(hotkeyMessage()).toBe('Клавиша уже занята');
    act(() => vi.advanceTimersByTime(200));
    expect(hotkeyMessage()).toBeNull();
  });

  it('Backspace clears the hotkey; the button then reads "Назначить"', async () => {
    const core = installShotsCore();
    await mount();
    fireEvent.click(button('Хоткей захвата экрана'));
    fireEvent.keyDown(window, { key: 'Backspace' });
    await settle();
    // Clearing is sent as an empty string, which skips the check for taken keys.
    expect(core.calls).toContainEqual(['setScreenshotFullscreenHotkey', '']);
    expect(button('Хоткей захвата экрана')).toHaveTextContent('Назначить');
  });

  it.each([
    ['conflict', 'Клавиша уже занята'],
    ['store-failed', 'Не удалось назначить'],
  ])('a refusal with reason %s reads "%s" and keeps capturing', async (reason, text) => {
    const core = installShotsCore();
    // This refusal is an ordinary reply, not an exception. The reason "conflict" gets its own text
    // and any other reason the general one.
    core.replies.setScreenshotRegionHotkey = () => ({ success: false, reason });
    await mount();
    fireEvent.click(regionButton());
    fireEvent.keyDown(window, { key: 'k', code: 'KeyK', ctrlKey: true });
    await settle();
    expect(core.calls).toContainEqual(['setScreenshotRegionHotkey', 'Ctrl+K']);
    expect(hotkeyMessage()).toBe(text);
    expect(regionButton()).toHaveTextContent('Клавиша…');
  });

  it('a new key is stored, read back, and ends the capture; losing the focus ends it too', async () => {
    const core = installShotsCore();
    await mount();
    fireEvent.click(regionButton());
    fireEvent.keyDown(window, { key: 'k', code: 'KeyK', ctrlKey: true, shiftKey: true });
    await settle();
    expect(core.settings.regionHotkey).toBe('Ctrl+Shift+K');
    expect(regionButton()).toHaveTextContent('Ctrl+Shift+K');
    // One read comes from mounting and the second from the reload after the key was stored.
    expect(core.namesCalled().filter((n) => n === 'getScreenshotSettings')).toHaveLength(2);

    fireEvent.click(regionButton());
    // Losing focus counts as a cancel: the button shows the stored key again.
    fireEvent.blur(regionButton());
    await settle();
    expect(regionButton()).toHaveTextContent('Ctrl+Shift+K');
  });

  it('the tick sends regionUsesLast', async () => {
    const core = installShotsCore();
    await mount();
    fireEvent.click(screen.getByLabelText('Хоткей области сразу снимает прошлую рамку'));
    await settle();
    expect(core.calls.at(-1)).toEqual(['setScreenshotSettings', { regionUsesLast: true }]);
  });
});
