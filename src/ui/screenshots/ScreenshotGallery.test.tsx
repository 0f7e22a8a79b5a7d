/*
 * Exercises the screenshot gallery through the DOM against a fake library core that holds a small
 * tree of weeks, days and folders. The tests cover browsing, the full-size viewer and the file
 * operations, comparing the screen with the calls the core recorded. An entry in core.replies
 * replaces the answer to one call, and deleting it brings back the core's own answer. Timers are
 * faked because opening a picture and refreshing after library events are both delayed. State that
 * the gallery should find at start, such as a maximised window, is set on the core before
 * mounting.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenshotGallery } from './ScreenshotGallery.js';
import {
  callsOf,
  image,
  installLibraryCore,
  removeLibraryCore,
  settle,
  type FakeLibraryCore,
} from './galleryTestCore.js';

// The annotator is a separate piece; here it only needs to hand back a picture or cancel.
vi.mock('./ScreenshotAnnotator.js', () => ({
  // The address and format it was given are exposed as data attributes for the tests to read.
  // Applying hands back one fixed data URL, so the save test can compare the exact value sent to
  // the core.
  ScreenshotAnnotator: (props: {
    imageUrl: string;
    exportFormat: string;
    onCancel: () => void;
    onApply: (d: string) => void;
  }) => (
    <div data-testid="annotator" data-src={props.imageUrl} data-format={props.exportFormat}>
      <button type="button" onClick={() => props.onApply('data:image/png;base64,AAAA')}>
        Применить
      </button>
      <button type="button" onClick={props.onCancel}>
        Отмена правки
      </button>
    </div>
  ),
}));

beforeEach(() => {
  vi.useFakeTimers();
});
// The gallery is unmounted while the core is still installed, so it can end its subscriptions;
// real timers return last.
afterEach(() => {
  cleanup();
  removeLibraryCore();
  vi.useRealTimers();
});

/**
 * Keys are week/day/folder. The counts add up from here: 02.12 has 3 + 1 = 4 pictures, and week 2
 * has 4 + 1 = 5. The names 5.jpg and 9.jpg occur once, so seeing one of them tells which folder is
 * shown.
 */
const SPEC = {
  'Неделя 2/02.12/Патруль': ['1.jpg', '2.jpg', '3.png'],
  'Неделя 2/02.12/ДТП': ['1.jpg'],
  'Неделя 2/01.12/Разное': ['5.jpg'],
  'Неделя 1/24.11/Патруль': ['9.jpg'],
};

/**
 * Takes the core as an argument, so it has to be installed before the gallery renders, and returns
 * it so that a test can do both in one line.
 */
async function mount(core: FakeLibraryCore) {
  render(<ScreenshotGallery />);
  await settle();
  return core;
}

/**
 * A filter button is found by its accessible name, while its text shows the current choice with a
 * count.
 */
const select = (name: string) => screen.getByRole('button', { name });
/**
 * Names come in document order, so comparing with an array checks the sorting as well.
 */
const cardNames = () => [...document.querySelectorAll('.zv-shot-thumb-name')].map((node) => node.textContent);
const thumb = (name: string) => screen.getByRole('img', { name });
const viewer = () => document.querySelector('.zv-lightbox');
/**
 * Sent to window itself. A key fired on document instead bubbles up to window, so it reaches
 * listeners on both.
 */
const key = (init: KeyboardEventInit) => fireEvent.keyDown(window, init);

/**
 * Opens the filter and then picks an option. The label must include the count, as in "ДТП (1)",
 * because that is the option's full name.
 */
async function choose(filter: string, label: string) {
  fireEvent.click(select(filter));
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
}

/**
 * A double click is sent as two clicks followed by dblclick, the order a browser uses. For a
 * single click the clock moves on by 220 ms, the delay before the picture opens.
 */
async function clickCard(name: string, double = false) {
  const card = thumb(name).closest('button')!;
  fireEvent.click(card);
  if (double) {
    fireEvent.click(card);
    fireEvent.doubleClick(card);
  } else {
    // The async form of act also lets promises started by the timer settle before the test goes
    // on.
    await act(async () => {
      vi.advanceTimersByTime(220);
    });
  }
  await settle();
}

/**
 * Menu entries react to the mouse button going down, so a plain click event would not trigger
 * them.
 */
async function menu(name: string, entry: string) {
  fireEvent.contextMenu(thumb(name).closest('li')!, { clientX: 30, clientY: 40 });
  fireEvent.mouseDown(screen.getByRole('button', { name: entry }));
  await settle();
}

describe('ScreenshotGallery browsing', () => {
  it('an empty media root shows only "Нет скриншотов."', async () => {
    await mount(installLibraryCore());
    expect(screen.getByText('Нет скриншотов.')).toBeInTheDocument();
    // With no weeks there is nothing to filter, and the message for an empty folder must not
    // appear beside the one for an empty library.
    expect(screen.queryByRole('button', { name: 'Неделя' })).toBeNull();
    expect(screen.queryByText('В этой папке нет изображений.')).toBeNull();
  });

  it('shows the newest week, day and first folder with counts, and loads pictures through the scheme route', async () => {
    const core = await mount(installLibraryCore(SPEC));
    expect(select('Неделя')).toHaveTextContent('Неделя 2 (5)');
    expect(select('День')).toHaveTextContent('02.12 (4)');
    expect(select('Папка')).toHaveTextContent('Патруль (3)');
    expect(cardNames()).toEqual(['1.jpg', '2.jpg', '3.png']);
    // Path segments are encoded one by one, so the slashes between them survive; 02.12 contains
    // nothing that needs encoding.
    expect(thumb('1.jpg')).toHaveAttribute(
      'src',
      `/scheme/zarv-shot/local/${encodeURIComponent('Неделя 2')}/02.12/${encodeURIComponent('Патруль')}/1.jpg`,
    );
    expect(thumb('1.jpg')).toHaveAttribute('loading', 'lazy');
    // Pictures are listed for the folder on show only, not for the whole tree.
    expect(callsOf(core, 'listScreenshotImages')).toEqual(['Неделя 2/02.12/Патруль']);
  });

  it('choosing a week clears the day and folder; choosing a day clears the folder', async () => {
    const core = await mount(installLibraryCore(SPEC));
    // Picks the second folder on purpose, so that the day change below has a choice to clear.
    await choose('Папка', 'ДТП (1)');
    expect(cardNames()).toEqual(['1.jpg']);
    await choose('День', '01.12 (1)');
    expect(select('Папка')).toHaveTextContent('Разное (1)');
    await choose('Неделя', 'Неделя 1 (1)');
    expect(select('День')).toHaveTextContent('24.11 (1)');
    expect(cardNames()).toEqual(['9.jpg']);
    // Coming back to week 2 starts at its first day and folder again; the earlier picks of "ДТП"
    // and 01.12 are not remembered.
    await choose('Неделя', 'Неделя 2 (5)');
    expect(select('Папка')).toHaveTextContent('Патруль (3)');
    expect(callsOf(core, 'listScreenshotImages').at(-1)).toBe('Неделя 2/02.12/Патруль');
  });

  it('a day without folders disables the folder filter and shows the empty-folder line', async () => {
    // The single folder holds no pictures. The day can still be chosen, and the message is the one
    // for an empty folder, not the one for an empty library.
    await mount(installLibraryCore({ 'Неделя 3/05.12/Пусто': [] }));
    expect(select('Папка')).toBeDisabled();
    expect(select('День')).not.toBeDisabled();
    expect(screen.getByText('В этой папке нет изображений.')).toBeInTheDocument();
  });

  it('a burst of library events re-reads the tree and the shown folder once, 700 ms after the last', async () => {
    const core = await mount(installLibraryCore(SPEC));
    // Baselines taken after mounting, so the checks below measure only what the events add.
    const trees = callsOf(core, 'listScreenshotBrowser').length;
    const lists = callsOf(core, 'listScreenshotImages').length;
    // Three kinds of event share one delay, and a later event restarts it. The first comes at 0 ms
    // and the others at 500 ms, so the refresh is due at 1200 ms. Without the restart it would
    // already have run at 700 ms, before the first check.
    core.push('onScreenshotSaved');
    act(() => vi.advanceTimersByTime(500));
    core.push('onMediaLibraryChanged');
    core.push('onScreenRecordSaved');
    act(() => vi.advanceTimersByTime(699));
    await settle();
    expect(callsOf(core, 'listScreenshotBrowser')).toHaveLength(trees);
    // Added just before the refresh is due, so the fourth card can only come from a new listing.
    core.tree.images.get('Неделя 2/02.12/Патруль')!.push(image('Неделя 2/02.12/Патруль/4.jpg'));
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(callsOf(core, 'listScreenshotBrowser')).toHaveLength(trees + 1);
    expect(callsOf(core, 'listScreenshotImages')).toHaveLength(lists + 1);
    expect(cardNames()).toEqual(['1.jpg', '2.jpg', '3.png', '4.jpg']);
  });

  it('leaving the gallery ends the subscriptions and drops a pending refresh', async () => {
    const core = await mount(installLibraryCore(SPEC));
    // Leaves a refresh waiting when the gallery is unmounted; the 1000 ms below would be enough
    // for its 700 ms delay to run out.
    core.push('onMediaLibraryChanged');
    const trees = callsOf(core, 'listScreenshotBrowser').length;
    cleanup();
    expect(core.subscribers('onMediaLibraryChanged')).toBe(0);
    expect(core.subscribers('onScreenshotSaved')).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(callsOf(core, 'listScreenshotBrowser')).toHaveLength(trees);
  });

  it('"Обновить" lists the tree and folders again and reads "Обновление…" while it runs; a failed listing keeps the tree', async () => {
    const core = await mount(installLibraryCore(SPEC));
    let fail!: (error: Error) => void;
    // The promise is left open so the running state can be observed; the test rejects it later
    // through fail.
    core.replies.listScreenshotBrowser = () => new Promise((_, reject) => (fail = reject));
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Обновление…' })).toBeDisabled();
    await act(async () => fail(new Error('нет')));
    await settle();
    expect(screen.getByRole('button', { name: 'Обновить' })).not.toBeDisabled();
    // The old tree and pictures stay on screen after the failed listing.
    expect(cardNames()).toEqual(['1.jpg', '2.jpg', '3.png']);
    fireEvent.click(screen.getByRole('button', { name: 'В проводнике' }));
    expect(callsOf(core, 'openScreenshotFolder')).toHaveLength(1);
  });

  it('drops a picture listing that arrives after a newer one started', async () => {
    const core = installLibraryCore(SPEC);
    const pending: Array<(value: unknown) => void> = [];
    const answer = core.replies;
    await mount(core);
    // Replaced after mounting, so the first listing is answered normally. Later requests wait in
    // pending in the order they were made: index 0 is "ДТП", index 1 is "Разное" of 01.12.
    answer.listScreenshotImages = (rel) =>
      new Promise((resolve) => pending.push(() => resolve({ images: core.tree.images.get(String(rel)) })));
    await choose('Папка', 'ДТП (1)');
    await choose('День', '01.12 (1)');
    // The newer request is answered first. When the older one follows, its 1.jpg must not replace
    // 5.jpg, which belongs to the folder now selected.
    await act(async () => pending[1]!(undefined));
    await settle();
    expect(cardNames()).toEqual(['5.jpg']);
    await act(async () => pending[0]!(undefined));
    await settle();
    expect(cardNames()).toEqual(['5.jpg']);
  });
});

describe('ScreenshotGallery viewer', () => {
  it('a single click opens 220 ms later in normal mode; closing does not touch the window', async () => {
    const core = await mount(installLibraryCore(SPEC));
    // Clicks directly instead of through clickCard, because the state before the 220 ms have
    // passed is what matters here.
    fireEvent.click(thumb('2.jpg').closest('button')!);
    await settle();
    expect(viewer()).toBeNull();
    await act(async () => vi.advanceTimersByTime(220));
    await settle();
    expect(viewer()).not.toBeNull();
    expect(viewer()).not.toHaveClass('zv-lightbox-full');
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    fireEvent.load(within(viewer() as HTMLElement).getByRole('img'));
    expect(screen.queryByText('Загрузка…')).toBeNull();
    // Opening in normal mode sends false once. The same list after closing shows that closing
    // added no call.
    expect(callsOf(core, 'setWindowMaximized')).toEqual([false]);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(viewer()).toBeNull();
    expect(callsOf(core, 'setWindowMaximized')).toEqual([false]);
  });

  it('a double click opens once in full-screen viewing and maximises; Escape leaves full screen, then closes and restores', async () => {
    const core = await mount(installLibraryCore(SPEC));
    await clickCard('1.jpg', true);
    // Far longer than the single-click delay, so a timer left over from the two clicks would have
    // opened the picture again in normal mode by now.
    await act(async () => vi.advanceTimersByTime(1000));
    await settle();
    expect(viewer()).toHaveClass('zv-lightbox-full');
    expect(callsOf(core, 'setWindowMaximized')).toEqual([true]);
    key({ key: 'Escape' });
    await settle();
    expect(viewer()).not.toHaveClass('zv-lightbox-full');
    expect(viewer()).not.toBeNull();
    // On a Russian keyboard layout this letter sits on the same key as F, so the shortcut works
    // without switching layouts.
    key({ key: 'А' });
    await settle();
    expect(viewer()).toHaveClass('zv-lightbox-full');
    key({ key: 'f' });
    await settle();
    expect(viewer()).not.toHaveClass('zv-lightbox-full');
    key({ key: 'Escape' });
    await settle();
    expect(viewer()).toBeNull();
    // One call for each change of mode: opening, Escape, the Cyrillic letter and f. The last
    // Escape closes from normal mode and adds none.
    expect(callsOf(core, 'setWindowMaximized')).toEqual([true, false, true, false]);
  });

  it('with the window already maximised a single click opens in full-screen viewing and closing restores the window', async () => {
    const core = installLibraryCore(SPEC);
    // Set before mounting, so the gallery meets a window that is already maximised. A single click
    // then leads to full-screen viewing, and closing sends false.
    core.maximized = true;
    await mount(core);
    await clickCard('1.jpg');
    expect(viewer()).toHaveClass('zv-lightbox-full');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await settle();
    expect(callsOf(core, 'setWindowMaximized')).toEqual([true, false]);
    expect(core.maximized).toBe(false);
  });

  it('arrows and "‹" "›" walk the list round; with one picture they open it again', async () => {
    await mount(installLibraryCore(SPEC));
    await clickCard('1.jpg');
    const name = () => document.querySelector('.zv-lightbox-name')?.textContent;
    // Going left from the first picture wraps to the last, 3.png; the next step wraps forward to
    // 1.jpg again.
    key({ key: 'ArrowLeft' });
    await settle();
    expect(name()).toBe('3.png');
    fireEvent.click(screen.getByRole('button', { name: 'Следующий' }));
    await settle();
    expect(name()).toBe('1.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await choose('Папка', 'ДТП (1)');
    await clickCard('1.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущий' }));
    await settle();
    expect(name()).toBe('1.jpg');
    // The name alone could not show that the button did something, since the only neighbour is the
    // same picture. The loading text shows it was opened again.
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
  });

  it('wheel zooms up to 6 and a double click on the zoomed stage resets without leaving full screen', async () => {
    await mount(installLibraryCore(SPEC));
    await clickCard('1.jpg', true);
    const stage = screen.getByTestId('lightbox-stage');
    // The test DOM does no layout, so a size has to be supplied. The pointer at 400, 225 is then
    // the exact centre of the 800 by 450 stage.
    vi.spyOn(stage, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 800, 450));
    const layer = stage.querySelector<HTMLElement>('.zv-lightbox-layer')!;
    // Enough steps to reach the limit; the pattern below accepts 6 and nothing beyond it.
    for (let step = 0; step < 14; step += 1)
      fireEvent.wheel(stage, { deltaY: -100, clientX: 400, clientY: 225 });
    expect(layer.style.transform).toMatch(/scale\(6\)$/);
    expect(stage).toHaveAttribute('title', 'Колёсико — масштаб · двойной клик — сбросить');
    // While the picture is zoomed, a double click is spent on the reset. The second one finds
    // scale 1 and so leaves full screen.
    fireEvent.doubleClick(stage);
    expect(layer.style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(viewer()).toHaveClass('zv-lightbox-full');
    fireEvent.doubleClick(stage);
    await settle();
    expect(viewer()).not.toHaveClass('zv-lightbox-full');
  });
});

describe('ScreenshotGallery file operations', () => {
  it('rename: the dialog holds the base name; a refusal stays open with its text; success closes, re-reads and closes the viewer', async () => {
    const core = await mount(installLibraryCore(SPEC));
    await clickCard('2.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Переименовать' }));
    const dialog = screen.getByRole('dialog', { name: 'Переименовать снимок' });
    const field = within(dialog).getByLabelText('Имя файла');
    // The extension is shown beside the field and is not part of the editable text, so 2.jpg gives
    // "2" and ".jpg".
    expect(field).toHaveValue('2');
    expect(within(dialog).getByText('.jpg')).toBeInTheDocument();
    // viewer keys are off while the dialog is open
    key({ key: 'Escape' });
    // The same Escape would have closed the viewer had no dialog been open.
    expect(viewer()).not.toBeNull();
    core.replies.renameScreenshotFile = () => ({ ok: false, reason: 'exists' });
    fireEvent.change(field, { target: { value: ' Погоня ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await settle();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Файл с таким именем уже есть');
    // The core receives the full path and the text as typed, spaces included.
    expect(callsOf(core, 'renameScreenshotFile')).toEqual([
      ['/media/Неделя 2/02.12/Патруль/2.jpg', ' Погоня '],
    ]);
    // Brings back the core's own answer. The dialog is still open with the same text, so pressing
    // save again is a plain retry.
    delete core.replies.renameScreenshotFile;
    const lists = callsOf(core, 'listScreenshotImages').length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Переименовать снимок' })).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Файл переименован');
    // Success leads to exactly one new listing of the folder.
    expect(callsOf(core, 'listScreenshotImages')).toHaveLength(lists + 1);
    expect(viewer()).toBeNull();
  });

  it('rename: a thrown error shows its message and a blank field cannot be saved', async () => {
    const core = await mount(installLibraryCore(SPEC));
    // Starts from the card's context menu, so the dialog is tested without a viewer behind it.
    await menu('3.png', 'Переименовать');
    const dialog = screen.getByRole('dialog', { name: 'Переименовать снимок' });
    expect(within(dialog).getByText('.png')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('Имя файла');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(within(dialog).getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    // Throws instead of returning a refusal. There is no reason code to translate, so the error's
    // own message is shown.
    core.replies.renameScreenshotFile = () => {
      throw new Error('диск отключён');
    };
    fireEvent.change(field, { target: { value: 'x' } });
    // Submits the form itself, the way Enter in the field would, rather than through the button.
    fireEvent.submit(field.closest('form')!);
    await settle();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('диск отключён');
    // More than one control in the dialog may carry this name; the last one is the button used
    // here.
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Отмена' }).at(-1)!);
    expect(screen.queryByRole('dialog', { name: 'Переименовать снимок' })).toBeNull();
  });

  it('delete asks first; confirming closes the viewer, and when the folder empties the first folder of the day is shown', async () => {
    const core = await mount(installLibraryCore(SPEC));
    await choose('Папка', 'ДТП (1)');
    await clickCard('1.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(screen.getByRole('alertdialog', { name: 'Удалить снимок?' })).toHaveTextContent(
      '«1.jpg» будет удалён без восстановления.',
    );
    // Takes the folder out of the tree as part of the reply, so the re-read after deletion no
    // longer finds the selected folder. The first week and day in the tree are week 2 and 02.12.
    core.replies.deleteScreenshotFile = (path) => {
      core.tree = (() => {
        const day = core.tree.weeks[0]!.days[0]!;
        day.folders = day.folders.filter((folder) => folder.rel !== 'Неделя 2/02.12/ДТП');
        core.tree.images.delete('Неделя 2/02.12/ДТП');
        return core.tree;
      })();
      // ok is true for the expected path alone; a wrong path would count as a refusal and fail the
      // status check below.
      return { ok: path === '/media/Неделя 2/02.12/ДТП/1.jpg' };
    };
    // Searched inside the dialog, because the viewer behind it has a button of the same name.
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(viewer()).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Файл удалён');
    expect(select('Папка')).toHaveTextContent('Патруль (3)');
    expect(cardNames()).toEqual(['1.jpg', '2.jpg', '3.png']);
  });

  it('Escape over the viewer cancels the delete confirmation and closes the viewer too', async () => {
    const core = await mount(installLibraryCore(SPEC));
    await clickCard('1.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // Fired on document so that it also bubbles to window: one key press has to reach both the
    // confirmation and the viewer. This differs from the rename dialog, which keeps viewer keys
    // off.
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(viewer()).toBeNull();
    expect(callsOf(core, 'deleteScreenshotFile')).toEqual([]);
  });

  // Three ways to fail: a known reason has its own text, a refusal without a reason gets the
  // general one, and a thrown value gets the text for deletion.
  it.each([
    [{ ok: false, reason: 'missing' }, 'Файл не найден'],
    [{ ok: false }, 'Ошибка'],
    ['throw', 'Ошибка удаления'],
  ])('a failed delete (%j) reports %j', async (reply, text) => {
    const core = await mount(installLibraryCore(SPEC));
    core.replies.deleteScreenshotFile = () => {
      // A bare string rather than an Error, so there is no message property to show and the fixed
      // text is used.
      if (reply === 'throw') throw 'x';
      return reply;
    };
    await menu('1.jpg', 'Удалить');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it("move offers the day's other folders and configured folders, and reports each outcome", async () => {
    const core = installLibraryCore(SPEC);
    // "Патруль" is the picture's present folder and is left out. The third entry has an empty
    // folder, so its label counts, and it matches a folder the day already has. That leaves two
    // targets, with "ДТП" listed once.
    core.folders = [{ folder: 'Арест' }, { folder: 'Патруль' }, { folder: '', label: 'ДТП' }];
    await mount(core);
    fireEvent.contextMenu(thumb('2.jpg').closest('li')!, { clientX: 30, clientY: 40 });
    const branch = screen.getByRole('button', { name: /Переместить…/ });
    // The submenu opens when the pointer enters the element around the button, so the event goes
    // to the parent.
    fireEvent.mouseEnter(branch.parentElement!);
    const entries = [...document.querySelectorAll('.zv-submenu .zv-menu-label')].map(
      (node) => node.textContent,
    );
    expect(entries).toEqual(['Арест', 'ДТП']);
    core.replies.moveScreenshotFile = () => ({ ok: true, unchanged: true });
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Арест' }));
    await settle();
    // The target is the picture's own day plus the chosen name, even though "Арест" is not yet a
    // folder of that day.
    expect(callsOf(core, 'moveScreenshotFile')).toEqual([
      ['/media/Неделя 2/02.12/Патруль/2.jpg', 'Неделя 2/02.12/Арест'],
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('Файл уже в этой папке');
    expect(document.querySelector('.zv-context-menu')).toBeNull();

    await clickCard('2.jpg');
    // The viewer's button offers the same targets as the context menu. Here the move really
    // changes the folder, so the viewer closes as well.
    fireEvent.click(screen.getByRole('button', { name: 'Переместить' }));
    delete core.replies.moveScreenshotFile;
    fireEvent.mouseDown(screen.getByRole('button', { name: 'ДТП' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Снимок перемещён');
    expect(viewer()).toBeNull();

    // A refusal with a reason code, which is translated into its own text.
    core.replies.moveScreenshotFile = () => ({ ok: false, reason: 'bad-target' });
    await menu('1.jpg', 'Переместить…');
    fireEvent.mouseEnter(screen.getByRole('button', { name: /Переместить…/ }).parentElement!);
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Арест' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Некорректная папка');
  });

  it('an edit saved over a picture gives its thumbnail a new version; a refused save keeps the editor open and says why', async () => {
    const core = await mount(installLibraryCore(SPEC));
    await clickCard('3.png');
    // Limited to the viewer, since the cards have an edit button of the same name.
    fireEvent.click(within(viewer() as HTMLElement).getByRole('button', { name: 'Изменить' }));
    await settle();
    expect(viewer()).toBeNull();
    const annotator = screen.getByTestId('annotator');
    // The format follows the file's extension, so the picture is saved back in its own type; a
    // .jpg gives "jpeg" in the Escape test below.
    expect(annotator).toHaveAttribute('data-format', 'png');
    // the viewer cannot open over the editor
    key({ key: 'ArrowRight' });
    core.replies.saveScreenshotLibraryEdit = () => ({ ok: false, reason: 'на диске нет места' });
    fireEvent.click(within(annotator).getByRole('button', { name: 'Применить' }));
    await settle();
    expect(screen.getByTestId('annotator')).toBeInTheDocument();
    // The failure is reported as an alert while the editor stays open, not through the gallery's
    // status line.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось сохранить: на диске нет места');
    // A thrown error gets the same opening words as a refusal, followed by its own message.
    core.replies.saveScreenshotLibraryEdit = () => {
      throw new Error('связь с ядром потеряна');
    };
    fireEvent.click(within(annotator).getByRole('button', { name: 'Применить' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось сохранить: связь с ядром потеряна');
    // The third attempt uses the core's own answer. The editor was never closed, so the edit
    // survived both failures.
    delete core.replies.saveScreenshotLibraryEdit;
    fireEvent.click(within(annotator).getByRole('button', { name: 'Применить' }));
    await settle();
    expect(callsOf(core, 'saveScreenshotLibraryEdit').at(-1)).toEqual([
      '/media/Неделя 2/02.12/Патруль/3.png',
      'data:image/png;base64,AAAA',
    ]);
    expect(screen.queryByTestId('annotator')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The file keeps its name, so the added version is what makes the address new and the browser
    // load the changed picture. The other thumbnails keep their addresses.
    expect(thumb('3.png').getAttribute('src')).toMatch(/\/3\.png\?v=1$/);
    expect(thumb('1.jpg').getAttribute('src')).not.toContain('?v=');
    // the window boost stays until a viewer is next closed
    expect(callsOf(core, 'setWindowMaximized')).toEqual([false]);
  });

  it('Escape closes the editor without saving and goes no further into the page', async () => {
    const core = await mount(installLibraryCore(SPEC));
    const pageEscape = vi.fn();
    document.addEventListener('keydown', pageEscape);
    // Opens the editor straight from the card, with no viewer involved.
    fireEvent.click(within(thumb('1.jpg').closest('li')!).getByRole('button', { name: 'Изменить' }));
    expect(screen.getByTestId('annotator')).toHaveAttribute('data-format', 'jpeg');
    key({ key: 'Escape' });
    expect(screen.queryByTestId('annotator')).toBeNull();
    expect(pageEscape).not.toHaveBeenCalled();
    expect(callsOf(core, 'saveScreenshotLibraryEdit')).toEqual([]);
    // The listener sits on document, which unmounting does not touch, so it has to be removed by
    // hand or it would stay for later tests.
    document.removeEventListener('keydown', pageEscape);
  });
});
