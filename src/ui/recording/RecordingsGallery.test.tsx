/*
 * Drives the whole recordings gallery through the rendered page against a fake core, checking what
 * the user sees and which core calls were made. The fakes stand in for the bridge, element
 * visibility and media playback, and time moves by fake timers. A test usually installs a core,
 * mounts, acts, lets pending work settle and then reads the page. The thumbnail cache is shared by
 * the whole module, so it is emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingThumbCache } from './recordingModel.js';
import { RecordingsGallery } from './RecordingsGallery.js';
import {
  callsOf,
  clip,
  installFakeMedia,
  installFakeVisibility,
  installRecordingsCore,
  removeRecordingsCore,
  settle,
  type FakeRecordingsCore,
  type FakeVisibility,
} from './recordingsTestCore.js';

let visibility: FakeVisibility;
let media: ReturnType<typeof installFakeMedia>;

// The fakes have to be in place before a test renders, because the gallery starts its listing and
// its visibility watching on mount. The cache outlives unmounting, so a leftover entry would
// suppress a thumbnail request that a later test counts.
beforeEach(() => {
  vi.useFakeTimers();
  visibility = installFakeVisibility();
  media = installFakeMedia({ autoSeek: true });
  recordingThumbCache.clear();
});
// Unmounting comes first, while the fake bridge and observers still exist, so the components' own
// cleanups can run against them. Real timers return last.
afterEach(() => {
  cleanup();
  removeRecordingsCore();
  visibility.restore();
  media.restore();
  vi.useRealTimers();
});

/**
 * Keys are week/day, and the fake core inserts "Записи" between the two, so the first day is
 * requested as "Неделя 2/Записи/02.12". Week 2 holds 3 + 1 = 4 clips, the count its label shows.
 */
const SPEC = {
  'Неделя 2/02.12': ['3 (02.12.2026 20-00-00).mp4', 'откат_2.mp4', '1 (02.12.2026 18-00-00).mp4'],
  'Неделя 2/01.12': ['5 (01.12.2026 10-00-00).mp4'],
  'Неделя 1/24.11': ['9 (24.11.2026 09-00-00).mp4'],
};

/**
 * Expects the core to be installed already and hands it back with the view, so one expression can
 * set up both.
 */
async function mount(
  core: FakeRecordingsCore,
  props: { hideToolbar?: boolean; refreshSignal?: number } = {},
) {
  const view = render(<RecordingsGallery {...props} />);
  await settle();
  return { core, view };
}

const names = () => [...document.querySelectorAll('.zv-rec-thumb-name')].map((node) => node.textContent);
const cards = () => [...document.querySelectorAll('.zv-rec-card')] as HTMLElement[];
/**
 * The non-null assertion hides a miss: an unknown name gives undefined, and the test fails at the
 * first use of the result.
 */
const card = (name: string) =>
  cards().find((node) => node.querySelector('.zv-rec-thumb-name')?.textContent === name)!;
const editor = () => document.querySelector('.zv-rec-editor');

/**
 * The first click opens the chooser by its accessible name, the second picks an entry by its full
 * label with the count. String names match exactly, so "Неделя" does not also hit "Неделя 1 (1)".
 */
async function choose(filter: 'Неделя' | 'День', label: string) {
  fireEvent.click(screen.getByRole('button', { name: filter }));
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
}

/**
 * Reports every currently watched element as visible, which covers a page sentinel as well as
 * thumbnail boxes. Elements that start being watched later need another call.
 */
async function showAll(core: FakeRecordingsCore) {
  for (const { element } of visibility.watched()) visibility.show(element);
  await settle();
  return core;
}

describe('browsing by week and day', () => {
  it('shows the newest day of the newest week, newest clip first, with the choosers labelled by count', async () => {
    const core = installRecordingsCore(SPEC);
    await mount(core);
    expect(screen.getByRole('button', { name: 'Неделя' })).toHaveTextContent('Неделя 2 (4)');
    expect(screen.getByRole('button', { name: 'День' })).toHaveTextContent('02.12 (3)');
    expect(names()).toEqual(['3 (02.12.2026 20-00-00).mp4', 'откат_2.mp4', '1 (02.12.2026 18-00-00).mp4']);
    // A single day request shows that the other days are not loaded ahead.
    expect(callsOf(core, 'listScreenRecordingsDay')).toEqual(['Неделя 2/Записи/02.12']);
    expect(within(card('откат_2.mp4')).getByText('Откат')).toBeInTheDocument();
    expect(within(card('1 (02.12.2026 18-00-00).mp4')).getByText('Запись')).toBeInTheDocument();
    // its own bar, unless a host draws one
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'В проводнике' }));
    expect(callsOf(core, 'openScreenRecordingsFolder')).toHaveLength(1);
  });

  it('picking another week shows its newest day and closes an open editor', async () => {
    const core = installRecordingsCore(SPEC);
    await mount(core);
    fireEvent.click(within(card('откат_2.mp4')).getByRole('button', { name: 'Открыть' }));
    await settle();
    expect(editor()).not.toBeNull();
    await choose('Неделя', 'Неделя 1 (1)');
    expect(editor()).toBeNull();
    expect(names()).toEqual(['9 (24.11.2026 09-00-00).mp4']);
    // The second week opens on its newest day again, so the older one has to be chosen explicitly.
    await choose('Неделя', 'Неделя 2 (4)');
    await choose('День', '01.12 (1)');
    expect(names()).toEqual(['5 (01.12.2026 10-00-00).mp4']);
  });

  // Covers two different routes to the same text: a core whose tree is empty, then no bridge
  // object at all. The first gallery is unmounted before the core is removed, so only the second
  // one runs without it. That one also hides the toolbar, hence no refresh button.
  it('says "Нет записей." with no week, and without any bridge at all', async () => {
    await mount(installRecordingsCore({}));
    expect(screen.getByText('Нет записей.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Неделя' })).toBeNull();
    cleanup();
    removeRecordingsCore();
    render(<RecordingsGallery hideToolbar />);
    await settle();
    expect(screen.getByText('Нет записей.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Обновить' })).toBeNull();
  });

  it('shows an empty day for a failed listing, and "Загрузка…" while it runs', async () => {
    const core = installRecordingsCore(SPEC);
    // A placeholder until the core is called: the listing reply swaps in the promise's own
    // resolver, so the answer has to be given after mounting.
    let answer: (value: unknown) => void = () => undefined;
    core.replies.listScreenRecordingsDay = () => new Promise((done) => (answer = done));
    await mount(core);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    // A reply whose items are not an array must be treated as an empty day rather than break the
    // page.
    answer({ items: 'nope' });
    await settle();
    expect(screen.getByText('В этом дне нет записей.')).toBeInTheDocument();
  });

  // Answers arrive in reverse order here: the day chosen last replies first, and the stale one
  // must not replace it.
  it('drops a day listing that arrives after another day was chosen', async () => {
    const core = installRecordingsCore(SPEC);
    const pending: Array<(value: unknown) => void> = [];
    await mount(core);
    // Set after mounting, so the first listing is answered normally and pending[0] belongs to
    // 01.12, pending[1] to the day of week 1.
    core.replies.listScreenRecordingsDay = (rel) =>
      new Promise((done) => pending.push(() => done({ items: core.tree.days.get(String(rel)) })));
    await choose('День', '01.12 (1)');
    await choose('Неделя', 'Неделя 1 (1)');
    pending[1]!(undefined);
    await settle();
    // This late answer carries the clip of 01.12; accepting it would put that name on the page in
    // place of the one expected below.
    pending[0]!(undefined);
    await settle();
    expect(names()).toEqual(['9 (24.11.2026 09-00-00).mp4']);
  });
});

describe('pages and thumbnails', () => {
  const hundred = () =>
    installRecordingsCore({
      'Неделя 3/09.12': Array.from({ length: 100 }, (_, i) => `${100 - i} (09.12.2026 10-00-00).mp4`),
    });

  // The counts run 36, 60, 84 and then 100, because the last step would reach 108 but just 16
  // cards are left.
  it('shows 36 cards, then 24 more each time the sentinel comes within 240 px, until all 100', async () => {
    await mount(hundred());
    const counts = [cards().length];
    // Three rounds are enough; the fourth is there to find the sentinel gone. If it stayed, a
    // fifth count would be recorded and the comparison would fail.
    for (let round = 0; round < 4; round += 1) {
      const sentinel = document.querySelector('.zv-rec-sentinel');
      if (!sentinel) break;
      expect(visibility.watched().find((entry) => entry.element === sentinel)?.margin).toBe('240px');
      visibility.show(sentinel);
      await settle();
      counts.push(cards().length);
    }
    expect(counts).toEqual([36, 60, 84, 100]);
    expect(document.querySelector('.zv-rec-sentinel')).toBeNull();
  });

  // Only one box is reported as near, so exactly one request is expected although 36 cards are on
  // the page.
  it('asks for a thumbnail only once its card is within 280 px, and keeps it for the page', async () => {
    const core = await mount(hundred()).then(({ core }) => core);
    expect(callsOf(core, 'getScreenRecordingPreview')).toEqual([]);
    const box = card('100 (09.12.2026 10-00-00).mp4').querySelector('.zv-rec-thumb-box')!;
    expect(visibility.watched().find((entry) => entry.element === box)?.margin).toBe('280px');
    visibility.show(box);
    await settle();
    expect(callsOf(core, 'getScreenRecordingPreview')).toEqual([
      '/media/Неделя 3/Записи/09.12/100 (09.12.2026 10-00-00).mp4',
    ]);
    const image = box.querySelector('img')!;
    // The picture's address comes out percent-encoded: spaces become %20 while the brackets stay
    // as they are.
    expect(image.getAttribute('src')).toBe(
      '/scheme/zarv-cache/recording-previews/100%20(09.12.2026%2010-00-00).mp4.jpg',
    );
    expect(image).toHaveAttribute('alt', '');
    expect(image.getAttribute('draggable')).toBe('false');
    expect(within(card('100 (09.12.2026 10-00-00).mp4')).getByText('0:12 · 4.8 МБ')).toBeInTheDocument();
    // Unmounting throws away the component state but not the module's cache, so the new card has
    // its image without being shown as near, and the request count stays at 1.
    cleanup();
    render(<RecordingsGallery />);
    await settle();
    expect(card('100 (09.12.2026 10-00-00).mp4').querySelector('img')).not.toBeNull();
    expect(callsOf(core, 'getScreenRecordingPreview')).toHaveLength(1);
  });

  // Both sides of the tiny-file rule: 1 500 bytes are judged locally, whereas a size of 0 is not
  // taken as tiny and goes to the core.
  it('shows a 1 500-byte clip broken at "1.5 КБ" without asking the core; a 0-byte one asks', async () => {
    const day = 'Неделя 3/Записи/09.12';
    const core = installRecordingsCore({
      'Неделя 3/09.12': [clip(day, 'tiny.mp4', { size: 1500 }), clip(day, 'zero.mp4', { size: 0 })],
    });
    // An ok reply with no video, no duration and no size, so zero.mp4 gets no meta line at all.
    core.replies.getScreenRecordingPreview = (path) => ({
      ok: true,
      path,
      size: 0,
      durationSec: 0,
      hasVideo: false,
      thumbUrl: '',
    });
    await showAll((await mount(core)).core);
    expect(callsOf(core, 'getScreenRecordingPreview')).toEqual([`/media/${day}/zero.mp4`]);
    const tiny = card('tiny.mp4');
    expect(tiny.querySelector('.zv-rec-thumb-box')).toHaveClass('is-broken');
    expect(within(tiny).getByText('1.5 КБ')).toBeInTheDocument();
    expect(card('zero.mp4').querySelector('.zv-rec-thumb-meta')).toBeNull();
  });

  // The new mtimeMs and size change the card's key and remount its thumbnail, while b.mp4 keeps
  // the reply it has. The expected calls are therefore a, b, a.
  it('asks again for the thumbnail of a clip changed in place, once the edit dropped its entry', async () => {
    const core = installRecordingsCore({ 'Неделя 3/09.12': ['a.mp4', 'b.mp4'] });
    await showAll((await mount(core)).core);
    expect(callsOf(core, 'getScreenRecordingPreview')).toHaveLength(2);
    const path = '/media/Неделя 3/Записи/09.12/a.mp4';
    // The entry has to go before the reload: the cache is keyed by path alone, so the remounted
    // card would otherwise pick up the old picture and ask for nothing.
    recordingThumbCache.delete(path);
    const day = core.tree.days.get('Неделя 3/Записи/09.12')!;
    core.tree.days.set('Неделя 3/Записи/09.12', [{ ...day[0]!, mtimeMs: 99, size: 42_000 }, day[1]!]);
    core.push('onMediaLibraryChanged');
    // The push starts a 700 ms wait before the gallery lists again, so the timer has to run out
    // before the new box exists and can be shown.
    await act(async () => vi.advanceTimersByTime(700));
    await showAll(core);
    expect(callsOf(core, 'getScreenRecordingPreview')).toEqual([
      path,
      '/media/Неделя 3/Записи/09.12/b.mp4',
      path,
    ]);
  });

  it('leaves a failed thumbnail empty and uncached, marked loading while it runs', async () => {
    const core = installRecordingsCore({ 'Неделя 3/09.12': ['a.mp4'] });
    let answer: (value: unknown) => void = () => undefined;
    core.replies.getScreenRecordingPreview = () => new Promise((done) => (answer = done));
    await showAll((await mount(core)).core);
    const box = card('a.mp4').querySelector('.zv-rec-thumb-box')!;
    expect(box).toHaveClass('is-loading');
    answer({ ok: false, reason: 'ffmpeg-missing' });
    await settle();
    // The exact class string matters: the card is no longer loading, yet not marked broken either,
    // because a failed request says nothing about the clip.
    expect(box.className).toBe('zv-rec-thumb-box');
    expect(recordingThumbCache.size).toBe(0);
  });
});

describe('opening a clip', () => {
  // A single click waits to see whether a second follows. Nothing may open at 219 ms, and the
  // editor must be there at 220.
  it('opens after 220 ms on a single click, once at once on a double click, full screen', async () => {
    const core = installRecordingsCore(SPEC);
    await mount(core);
    const open = card('откат_2.mp4').querySelector('.zv-rec-card-open')!;
    fireEvent.click(open);
    await act(async () => vi.advanceTimersByTime(219));
    expect(editor()).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(editor()).not.toBeNull();
    expect(callsOf(core, 'setWindowMaximized')).toEqual([true]);
    expect(screen.getByRole('dialog', { name: 'откат_2.mp4' })).toHaveTextContent('откат_2.mp4 · откат');
    fireEvent.click(
      within(document.querySelector('.zv-rec-editor-head') as HTMLElement).getByRole('button', {
        name: 'Закрыть',
      }),
    );
    await settle();

    // Two clicks and then a double click repeat the order in which a browser sends them, so the
    // delayed opening from the clicks has to be cancelled.
    fireEvent.click(open);
    fireEvent.click(open);
    fireEvent.doubleClick(open);
    await settle();
    // Runs well past the 220 ms delay, so a leftover timer would open the clip again and add a
    // third probe.
    await act(async () => vi.advanceTimersByTime(500));
    await settle();
    // One probe belongs to the earlier single click and one to the double click.
    expect(callsOf(core, 'probeScreenRecording')).toHaveLength(2);
  });

  it('closes the editor when the open clip leaves the day listing', async () => {
    const core = installRecordingsCore(SPEC);
    await mount(core);
    fireEvent.click(within(card('откат_2.mp4')).getByRole('button', { name: 'Открыть' }));
    await settle();
    // The clip is taken out of the fake tree before the push, so the reload finds a day without
    // the file that is open in the editor.
    core.tree.days.set(
      'Неделя 2/Записи/02.12',
      core.tree.days.get('Неделя 2/Записи/02.12')!.filter((item) => item.name !== 'откат_2.mp4'),
    );
    core.push('onMediaLibraryChanged');
    await act(async () => vi.advanceTimersByTime(700));
    await settle();
    expect(editor()).toBeNull();
    expect(names()).not.toContain('откат_2.mp4');
  });
});

describe('live refresh', () => {
  // The second push restarts the wait. With pushes at 0 and 500 ms the reload falls at 1200 ms:
  // still one listing at 1199, two a millisecond later.
  it('folds two saves within 700 ms into one reload, and drops both subscriptions at unmount', async () => {
    const core = installRecordingsCore(SPEC);
    const { view } = await mount(core);
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(1);
    core.push('onScreenRecordSaved');
    await act(async () => vi.advanceTimersByTime(500));
    core.push('onMediaLibraryChanged');
    await act(async () => vi.advanceTimersByTime(699));
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    await settle();
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(2);
    // The reload fetches the week tree and the shown day once each, on top of the pair made at
    // mount.
    expect(callsOf(core, 'listScreenRecordingsDay')).toHaveLength(2);
    expect(core.subscribers('onScreenRecordSaved')).toBe(1);
    view.unmount();
    expect(core.subscribers('onScreenRecordSaved') + core.subscribers('onMediaLibraryChanged')).toBe(0);
  });

  // Follows the number of library listings through five steps: 1 at mount, 2 after a new signal, 3
  // and 4 after two pushes that the host also reports, and 5 after a separate press.
  it('reloads at once for a new refresh signal; the host signal after a push makes no second reload', async () => {
    const core = installRecordingsCore(SPEC);
    const { view } = await mount(core, { hideToolbar: true, refreshSignal: 3 });
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(1);
    view.rerender(<RecordingsGallery hideToolbar refreshSignal={4} />);
    await settle();
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(2);
    // the host hears the same push and bumps its signal when its own 700 ms run out
    core.push('onScreenRecordSaved');
    await act(async () => vi.advanceTimersByTime(700));
    view.rerender(<RecordingsGallery hideToolbar refreshSignal={5} />);
    await settle();
    // The gallery's own timer made the third listing, so the signal that follows directly must not
    // add a fourth.
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(3);
    // the other way round: the host's signal comes before the gallery's own timer
    core.push('onScreenRecordSaved');
    await act(async () => vi.advanceTimersByTime(600));
    view.rerender(<RecordingsGallery hideToolbar refreshSignal={6} />);
    // The push is now 800 ms old, past its 700 ms wait. A timer left running would have made a
    // fifth listing, so the signal's reload must also settle the pending one.
    await act(async () => vi.advanceTimersByTime(200));
    await settle();
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(4);
    // a later press of the host's button reloads again
    await act(async () => vi.advanceTimersByTime(1000));
    view.rerender(<RecordingsGallery hideToolbar refreshSignal={7} />);
    await settle();
    expect(callsOf(core, 'listScreenRecordingsLibrary')).toHaveLength(5);
  });

  // The editor is opened first because the failure message is looked for there, as a status
  // element.
  it('keeps the old tree on a failed reload and tells it in the open editor', async () => {
    const core = installRecordingsCore(SPEC);
    await mount(core);
    fireEvent.click(within(card('откат_2.mp4')).getByRole('button', { name: 'Открыть' }));
    await settle();
    core.replies.listScreenRecordingsLibrary = () => {
      throw new Error('');
    };
    core.push('onScreenRecordSaved');
    await act(async () => vi.advanceTimersByTime(700));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Не удалось обновить галерею');
    // The three cards of the day are still listed, so a failed reload does not empty the page.
    expect(names()).toHaveLength(3);
  });
});

describe('the card menu', () => {
  // Goes through the menu both ways it can be opened, by right click and by the card's "Ещё"
  // button.
  it('opens at the pointer with its four entries; rename, reveal and delete go to the core', async () => {
    const core = installRecordingsCore(SPEC);
    await mount(core);
    fireEvent.contextMenu(card('откат_2.mp4'), { clientX: 40, clientY: 50 });
    const menu = document.querySelector('.zv-context-menu') as HTMLElement;
    expect([...menu.querySelectorAll('.zv-menu-label')].map((node) => node.textContent)).toEqual([
      'Открыть на весь экран',
      'Переименовать',
      'В папке',
      'Удалить',
    ]);
    // The entries act on mouse down, so a plain click event would not trigger them here.
    fireEvent.mouseDown(within(menu).getByText('В папке'));
    // The && gives the path as long as the card is still on the page; a vanished card would put
    // undefined in the list and fail the comparison.
    expect(callsOf(core, 'revealScreenRecording')).toEqual([
      card('откат_2.mp4') && '/media/Неделя 2/Записи/02.12/откат_2.mp4',
    ]);

    fireEvent.click(within(card('откат_2.mp4')).getByRole('button', { name: 'Ещё' }));
    fireEvent.mouseDown(
      within(document.querySelector('.zv-context-menu') as HTMLElement).getByText('Переименовать'),
    );
    const dialog = screen.getByRole('dialog', { name: 'Переименовать видео' });
    // The field holds the name without its extension, which the dialog shows separately, and the
    // core likewise receives the bare new name.
    expect(within(dialog).getByLabelText('Имя файла')).toHaveValue('откат_2');
    expect(dialog).toHaveTextContent('.mp4');
    // A refusal keeps the dialog open and turns the reason "exists" into readable text, so the
    // user can try another name.
    core.replies.renameScreenRecording = () => ({ ok: false, reason: 'exists' });
    fireEvent.change(within(dialog).getByLabelText('Имя файла'), { target: { value: 'погоня' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await settle();
    expect(callsOf(core, 'renameScreenRecording')).toEqual([
      ['/media/Неделя 2/Записи/02.12/откат_2.mp4', 'погоня'],
    ]);
    expect(dialog).toHaveTextContent('Файл с таким именем уже есть');
  });

  it('asks before deleting; the last clip of a day takes the day away and the newest one shows', async () => {
    const core = installRecordingsCore({ 'Неделя 2/02.12': ['a.mp4'], 'Неделя 2/01.12': ['b.mp4'] });
    await mount(core);
    // Seeded by hand, since no card is shown as near in this test; without it the later check that
    // deletion clears the entry would pass for nothing.
    recordingThumbCache.set('/media/Неделя 2/Записи/02.12/a.mp4', { ok: true, thumbUrl: 'x' });
    fireEvent.contextMenu(card('a.mp4'));
    fireEvent.mouseDown(
      within(document.querySelector('.zv-context-menu') as HTMLElement).getByText('Удалить'),
    );
    const ask = screen.getByRole('alertdialog', { name: 'Удалить видео?' });
    expect(ask).toHaveTextContent('«a.mp4» будет удалён без восстановления.');
    // The tree changes inside the delete call itself: slice(1) drops 02.12, the first day, so a
    // listing made after the reply already lacks it.
    core.replies.deleteScreenRecording = () => {
      core.tree = {
        ...core.tree,
        weeks: [{ ...core.tree.weeks[0]!, days: core.tree.weeks[0]!.days.slice(1) }],
      };
      return { ok: true };
    };
    fireEvent.click(within(ask).getByRole('button', { name: 'Удалить' }));
    await settle();
    expect(callsOf(core, 'deleteScreenRecording')).toEqual(['/media/Неделя 2/Записи/02.12/a.mp4']);
    expect(recordingThumbCache.has('/media/Неделя 2/Записи/02.12/a.mp4')).toBe(false);
    // No library push is sent, so the gallery has to reload on its own after a successful delete.
    // The chosen day is gone and the choice moves to 01.12.
    expect(names()).toEqual(['b.mp4']);
    expect(screen.getByRole('button', { name: 'День' })).toHaveTextContent('01.12 (1)');
  });
});
