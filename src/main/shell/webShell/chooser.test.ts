// The chooser as the web shell shows it: real windows of the model, their pages connected over the
// bridge socket as a browser would, and a folder tree of a temporary home.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DialogAnswer } from '../dialogs.js';
import type { ModelWindow } from '../host.js';
import type { OpenDialogOptions, SaveDialogOptions } from '../types.js';
import { createWindow, destroyAllWindowsForTests } from '../windows.js';
import { CHOOSER_NO_PAGE_MS, MAX_LISTED } from './chooser.js';
import { webShell } from './index.js';
import { connectPage as connect, startShellIn, stopShellIn, type TestPage } from './testPages.js';

/**
 * The part of a folder listing these tests read. Message fields arrive untyped, hence the casts to
 * it further down.
 */
type Listing = {
  path: string;
  parent: string | null;
  entries: Array<{ name: string; path: string; dir: boolean }>;
};

/**
 * The home folder is one level below root, so tests can name real places outside home (the
 * oversized folder, a path that climbs out) and still stay in the temporary tree.
 */
const root = mkdtempSync(join(tmpdir(), 'zarv-chooser-'));
const home = join(root, 'home');
const pages: TestPage[] = [];

// One tree serves all the tests, so a test that adds something under home has to take it away
// again or the exact listings stop matching.
beforeAll(async () => {
  mkdirSync(join(home, 'Документы', 'Отчёты'), { recursive: true });
  mkdirSync(join(home, 'Архив'));
  mkdirSync(join(home, '.скрытая'));
  writeFileSync(join(home, 'карта.png'), 'png');
  writeFileSync(join(home, 'заметка.txt'), 'txt');
  writeFileSync(join(home, '.profile'), '');
  // The names 10 and 9 tell the two sort orders apart: compared as plain text, "10" would come
  // before "9".
  writeFileSync(join(home, 'Документы', 'отчёт 10.json'), '{}');
  writeFileSync(join(home, 'Документы', 'отчёт 9.json'), '{}');
  symlinkSync(join(home, 'Архив'), join(home, 'Ссылка на архив'));
  // The target is never created, which makes this a broken link that a listing has to leave out.
  symlinkSync(join(root, 'нет такой'), join(home, 'битая ссылка'));
  // The environment is set before the shell starts. With this switch browserUnavailableReason
  // answers before it looks for Chromium, so the windows stay in the model and the tests play the
  // pages.
  vi.stubEnv('ZARV_NO_BROWSER', '1');
  vi.stubEnv('ZARV_PATH_HOME', home);
  vi.stubEnv('ZARV_PATH_DOCUMENTS', join(home, 'Документы'));
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await startShellIn(root);
});

// splice(0) hands over the pages and empties the shared array in one step, so the next test starts
// with none. Real timers come back here because the test that fakes them does not restore them
// itself, and this runs even when it fails.
afterEach(async () => {
  await Promise.all(pages.splice(0).map((page) => page.close()));
  destroyAllWindowsForTests();
  vi.useRealTimers();
});

afterAll(async () => {
  // The shell stops while the output mocks and stubbed paths are still in place, so whatever it
  // prints on the way down stays muted.
  await stopShellIn(root);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * Pages are recorded for afterEach to close. A test may also close one itself, so close() can run
 * twice on the same page.
 */
async function connectPage(win: ModelWindow): Promise<TestPage> {
  const page = await connect(win);
  pages.push(page);
  return page;
}

/**
 * Returns once the page is connected. That order matters: a dialog opened over a window with no
 * connected page is cancelled at once.
 */
async function windowWithPage(
  query: Record<string, string> = {},
): Promise<{ win: ModelWindow; page: TestPage }> {
  const win = createWindow({ width: 800, height: 600, bridgeSet: 'none', show: false });
  await win.loadPage(query);
  return { win, page: await connectPage(win) };
}

/**
 * The promise stays pending until the dialog is answered or cancelled, so tests keep it, talk to
 * the page, and await it last.
 */
function open(win: ModelWindow | null, options: OpenDialogOptions): Promise<DialogAnswer> {
  return webShell.showDialog!('open', options, win);
}

function save(win: ModelWindow | null, options: SaveDialogOptions): Promise<DialogAnswer> {
  return webShell.showDialog!('save', options, win);
}

const names = (listing: Listing) => listing.entries.map((e) => `${e.dir ? '📁' : ''}${e.name}`);
/**
 * A name absent from the listing gives undefined despite the assertion, so reading its path throws
 * and the test fails there.
 */
const entry = (listing: Listing, name: string) => listing.entries.find((e) => e.name === name)!;

describe('showing the chooser', () => {
  it('cancels at once when no page of the window is connected', async () => {
    const win = createWindow({ width: 800, height: 600, bridgeSet: 'none', show: false });
    await win.loadPage();
    expect(await open(win, { properties: ['openFile'] })).toEqual({ canceled: true });
  });

  it('shows over the pages of its window only, starting at the home folder, with the dialog texts', async () => {
    const { win, page } = await windowWithPage();
    const other = await windowWithPage({ mode: 'detail' });
    // Awaiting this here would hang: the answer is sent by the page further down.
    const answer = open(win, {
      title: 'Выберите изображение',
      buttonLabel: 'Взять',
      filters: [{ name: 'Изображения', extensions: ['png'] }],
      properties: ['openFile'],
    });
    const shown = await page.next('dlg');
    // The single property openFile becomes files: true and leaves the other four flags false. The
    // two folder places follow the ZARV_PATH_ variables stubbed in beforeAll.
    expect(shown).toMatchObject({
      kind: 'open',
      title: 'Выберите изображение',
      button: 'Взять',
      filters: [{ name: 'Изображения', extensions: ['png'] }],
      props: { files: true, dirs: false, multi: false, create: false, hidden: false },
      places: [
        { label: 'Домашняя папка', path: home },
        { label: 'Документы', path: join(home, 'Документы') },
        { label: 'Корень диска', path: '/' },
      ],
    });
    const listing = shown.listing as Listing;
    expect(listing.path).toBe(home);
    // Folders first, in the Russian order; hidden names and a broken link left out; a link shows as
    // what it leads to.
    expect(names(listing)).toEqual([
      '📁Архив',
      '📁Документы',
      '📁Ссылка на архив',
      'заметка.txt',
      'карта.png',
    ]);
    // d is the number of the dialog; the page repeats it in each message so that the answer
    // reaches the right one.
    page.send({ t: 'dlg-answer', d: shown.d, paths: [entry(listing, 'карта.png').path] });
    expect(await answer).toEqual({ canceled: false, filePaths: [join(home, 'карта.png')] });
    expect(await page.next('dlg-close')).toMatchObject({ d: shown.d });
    // Checked after the dialog has closed, and by prefix, so a stray dlg-close would be caught as
    // well as a stray dlg.
    expect(other.page.received.filter((m) => m.t.startsWith('dlg'))).toEqual([]);
  });

  it('without a parent it shows over the main window; a destroyed parent cancels', async () => {
    const { page } = await windowWithPage();
    // The file does not exist, but its folder does: the path splits into the folder to list and
    // the name to propose.
    const answer = save(null, { defaultPath: join(home, 'Документы', 'копия.json') });
    const shown = await page.next('dlg');
    expect(shown).toMatchObject({ kind: 'save', name: 'копия.json' });
    expect((shown.listing as Listing).path).toBe(join(home, 'Документы'));
    page.send({ t: 'dlg-answer', d: shown.d, cancel: true });
    expect(await answer).toEqual({ canceled: true });

    // The window had a live page and lost it through destroy() before the dialog was asked for, so
    // the dialog cancels without being shown.
    const { win } = await windowWithPage({ mode: 'settings' });
    win.destroy();
    expect(await open(win, {})).toEqual({ canceled: true });
  });

  // A relative path resolves under home. An existing file opens its folder and is preselected. In
  // the last case neither the path nor its parent exists, so the start falls back to home with
  // nothing selected.
  it.each([
    ['a folder', 'Документы', join(home, 'Документы'), undefined],
    [
      'a file beside its folder',
      join(home, 'Документы', 'отчёт 9.json'),
      join(home, 'Документы'),
      'отчёт 9.json',
    ],
    ['a missing folder, at home', join(root, 'нет', 'такой'), home, undefined],
  ])(
    'defaultPath naming %s starts where a desktop dialog would',
    async (_what, defaultPath, folder, select) => {
      const { win, page } = await windowWithPage();
      // Nobody answers this dialog; the window is destroyed in afterEach.
      void open(win, { defaultPath, properties: ['openFile'] });
      const shown = await page.next('dlg');
      expect((shown.listing as Listing).path).toBe(folder);
      expect(shown.select).toBe(select);
    },
  );

  // The queue belongs to a window: "Второй" waits behind "Первый", while "Рядом" opens in its own
  // window straight away.
  it('a second dialog of the same window waits for the first; another window does not', async () => {
    const { win, page } = await windowWithPage();
    const other = await windowWithPage({ mode: 'detail' });
    const first = open(win, { title: 'Первый' });
    const second = open(win, { title: 'Второй' });
    const elsewhere = open(other.win, { title: 'Рядом' });
    const one = await page.next('dlg');
    expect(one.title).toBe('Первый');
    expect((await other.page.next('dlg')).title).toBe('Рядом');
    // next() has already taken the first dlg out of received, so one found here would be the
    // second dialog showing too early. Waiting for the other window's dialog first gave it time to
    // appear.
    expect(page.received.some((m) => m.t === 'dlg')).toBe(false);
    page.send({ t: 'dlg-answer', d: one.d, cancel: true });
    await first;
    const two = await page.next('dlg');
    expect(two.title).toBe('Второй');
    page.send({ t: 'dlg-answer', d: two.d, cancel: true });
    expect(await second).toEqual({ canceled: true });
    // Destroying the window settles its open dialog as cancelled, so the third promise does not
    // stay pending.
    other.win.destroy();
    expect(await elsewhere).toEqual({ canceled: true });
  });
});

describe('what a page may ask of an open dialog', () => {
  it('lists a folder it names, a file with its folder, "~" as home; a missing one is an error', async () => {
    const { win, page } = await windowWithPage();
    void open(win, { properties: ['openFile'] });
    const { d } = await page.next('dlg');
    // A bare name is relative. The folder on show is home, so this leads to home/Документы.
    page.send({ t: 'dlg-list', d, path: 'Документы' });
    const docs = await page.next('dlg-listing');
    expect((docs.listing as Listing).path).toBe(join(home, 'Документы'));
    // Numbers in names sort as numbers.
    expect(names(docs.listing as Listing)).toEqual(['📁Отчёты', 'отчёт 9.json', 'отчёт 10.json']);
    expect((docs.listing as Listing).parent).toBe(home);

    // A path to a file lists the folder holding it and names the file in select, as defaultPath
    // does.
    page.send({ t: 'dlg-list', d, path: join(home, 'карта.png') });
    expect(await page.next('dlg-listing')).toMatchObject({ listing: { path: home }, select: 'карта.png' });
    page.send({ t: 'dlg-list', d, path: '~/Архив' });
    expect(await page.next('dlg-listing')).toMatchObject({
      listing: { path: join(home, 'Архив'), entries: [] },
    });
    page.send({ t: 'dlg-list', d, path: join(root, 'нет') });
    // toEqual rather than toMatchObject: the error carries the number and the text, and no
    // listing.
    expect(await page.next('dlg-error')).toEqual({
      t: 'dlg-error',
      d,
      error: `Папка «${join(root, 'нет')}» не найдена`,
    });
  });

  it('takes only what it offered, of the kinds the dialog asks for, and only from its own window', async () => {
    const { win, page } = await windowWithPage();
    const other = await windowWithPage({ mode: 'detail' });
    const answer = open(win, { properties: ['openFile'] });
    const { d, listing } = await page.next('dlg');
    const offered = listing as Listing;
    // In order: a path outside the listing, a file in a folder not listed yet, a folder where
    // files are asked for, two files without multiSelections, an empty choice, and a string in
    // place of an array.
    const refused = [
      { paths: ['/etc/passwd'] },
      { paths: [join(home, 'Документы', 'отчёт 9.json')] },
      { paths: [entry(offered, 'Архив').path] },
      { paths: [entry(offered, 'карта.png').path, entry(offered, 'заметка.txt').path] },
      { paths: [] },
      { paths: 'карта.png' },
    ];
    // A refusal leaves the dialog open under the same number, which is why one dialog can serve
    // the whole loop.
    for (const wrong of refused) {
      page.send({ t: 'dlg-answer', d, ...wrong });
      expect(await page.next('dlg-error')).toMatchObject({ d, error: 'Выберите то, что показано в списке' });
    }
    // Another window's page and another dialog's number are not heard.
    other.page.send({ t: 'dlg-answer', d, cancel: true });
    page.send({ t: 'dlg-answer', d: (d as number) + 1, cancel: true });
    // Listing the folder is what makes its files eligible: the path refused in the loop above is
    // accepted two steps later. It also shows the dialog survived the stray cancel messages.
    page.send({ t: 'dlg-list', d, path: 'Документы' });
    await page.next('dlg-listing');
    page.send({ t: 'dlg-answer', d, paths: [join(home, 'Документы', 'отчёт 9.json')] });
    expect(await answer).toEqual({ canceled: false, filePaths: [join(home, 'Документы', 'отчёт 9.json')] });
  });

  it('a folder dialog lists no files and takes a listed folder; several only with multiSelections', async () => {
    const { win, page } = await windowWithPage();
    const single = open(win, { properties: ['openDirectory'] });
    const one = await page.next('dlg');
    expect(names(one.listing as Listing)).toEqual(['📁Архив', '📁Документы', '📁Ссылка на архив']);
    // The folder being listed counts as offered too, though home is not among its own entries.
    page.send({ t: 'dlg-answer', d: one.d, paths: [home] });
    expect(await single).toEqual({ canceled: false, filePaths: [home] });

    const multi = open(win, { properties: ['openFile', 'multiSelections', 'showHiddenFiles'] });
    const many = await page.next('dlg');
    const listing = many.listing as Listing;
    expect(names(listing)).toContain('.profile');
    expect(names(listing)).toContain('📁.скрытая');
    const picked = [entry(listing, 'карта.png').path, entry(listing, '.profile').path];
    // Three paths go in and two come out: the repeated first one is dropped and the order of
    // picking is kept.
    page.send({ t: 'dlg-answer', d: many.d, paths: [...picked, picked[0]] });
    expect(await multi).toEqual({ canceled: false, filePaths: picked });
  });

  it('makes a folder where createDirectory allows it, and picks it in the new listing', async () => {
    const { win, page } = await windowWithPage();
    void open(win, { properties: ['openDirectory'] });
    const plain = await page.next('dlg');
    // Without createDirectory the request is refused and the disk stays untouched, as the
    // existsSync check confirms.
    page.send({ t: 'dlg-mkdir', d: plain.d, name: 'Нельзя' });
    expect(await page.next('dlg-error')).toMatchObject({ error: 'Здесь нельзя создать папку' });
    expect(existsSync(join(home, 'Нельзя'))).toBe(false);
    // The first dialog has to end here, or the next one of this window would wait behind it.
    page.send({ t: 'dlg-answer', d: plain.d, cancel: true });

    const answer = open(win, { properties: ['openDirectory', 'createDirectory'] });
    const { d } = await page.next('dlg');
    // Names that would step out of the folder or contain a separator are refused, the backslash
    // included, and so is a name already taken.
    for (const [name, error] of [
      ['../вне', 'Недопустимое имя папки'],
      ['a\\b', 'Недопустимое имя папки'],
      ['..', 'Недопустимое имя папки'],
      ['Архив', 'Папка «Архив» уже существует'],
    ]) {
      page.send({ t: 'dlg-mkdir', d, name });
      expect(await page.next('dlg-error')).toMatchObject({ error });
    }
    // Looks where "../вне" would have landed: one level above home, which is root.
    expect(existsSync(join(root, 'вне'))).toBe(false);
    // The spaces around the name are trimmed: " Копии " is made and selected as "Копии".
    page.send({ t: 'dlg-mkdir', d, name: ' Копии ' });
    const made = await page.next('dlg-listing');
    expect(made.select).toBe('Копии');
    const folder = entry(made.listing as Listing, 'Копии');
    expect(folder).toMatchObject({ dir: true, path: join(home, 'Копии') });
    // The new folder came with the fresh listing, so it can be picked without asking for the
    // folder again.
    page.send({ t: 'dlg-answer', d, paths: [folder.path] });
    expect(await answer).toEqual({ canceled: false, filePaths: [join(home, 'Копии')] });
    // Home is shared by the tests, so the folder goes before another test compares a listing.
    rmSync(join(home, 'Копии'), { recursive: true });
  });

  it('a save takes a new name in an offered folder, asks before replacing, and refuses a path or a folder', async () => {
    const { win, page } = await windowWithPage();
    const answer = save(win, { defaultPath: 'карта.png' });
    const { d, name } = await page.next('dlg');
    expect(name).toBe('карта.png');
    // A save is checked in two parts: the folder must be one the dialog offered, and the name must
    // be a plain one that does not belong to a folder.
    for (const [message, error] of [
      [{ folder: home, name: '../карта.png' }, 'Недопустимое имя файла'],
      [{ folder: '/etc', name: 'x.json' }, 'Недопустимое имя файла'],
      [{ folder: home, name: 'Архив' }, '«Архив» — это папка'],
    ] as const) {
      page.send({ t: 'dlg-answer', d, ...message });
      expect(await page.next('dlg-error')).toMatchObject({ error });
    }
    // The name is taken, so the page is asked to confirm and the promise stays open. The same
    // answer with overwrite: true then settles it.
    page.send({ t: 'dlg-answer', d, folder: home, name: 'карта.png', overwrite: false });
    expect(await page.next('dlg-exists')).toEqual({ t: 'dlg-exists', d, name: 'карта.png' });
    page.send({ t: 'dlg-answer', d, folder: home, name: 'карта.png', overwrite: true });
    expect(await answer).toEqual({ canceled: false, filePath: join(home, 'карта.png') });

    const fresh = save(win, {});
    const next = await page.next('dlg');
    // Nothing has this name yet, so the answer is accepted at once without an overwrite flag.
    page.send({ t: 'dlg-answer', d: next.d, folder: home, name: 'новый.json' });
    expect(await fresh).toEqual({ canceled: false, filePath: join(home, 'новый.json') });
  });

  it(`lists at most ${MAX_LISTED} entries of a folder and says so`, async () => {
    const big = join(root, 'big');
    mkdirSync(big);
    // The loop runs to MAX_LISTED inclusive and makes one file more than the limit. With exactly
    // MAX_LISTED files nothing would be cut off.
    for (let i = 0; i <= MAX_LISTED; i++) writeFileSync(join(big, `f${i}`), '');
    const { win, page } = await windowWithPage();
    void open(win, { defaultPath: big, properties: ['openFile'] });
    const { listing } = await page.next('dlg');
    expect((listing as Listing & { truncated: boolean }).truncated).toBe(true);
    expect((listing as Listing).entries).toHaveLength(MAX_LISTED);
  });
});

describe('the pages of the window going and coming', () => {
  it('a page that comes back in time gets the dialog again; with none for long the dialog cancels', async () => {
    const { win, page } = await windowWithPage();
    const answer = open(win, { title: 'Не пропадёт' });
    const { d } = await page.next('dlg');
    await page.close();
    const again = await connectPage(win);
    // The same number shows that this is the first dialog sent again and not a new one, so the
    // original promise is still the one to be answered.
    expect(await again.next('dlg')).toMatchObject({ d, title: 'Не пропадёт' });

    // The fakes go in before the page closes, because the wait for a new page starts at that
    // moment. Just the two timeout functions are replaced, leaving the rest of the event loop to
    // carry the socket's closing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await again.close();
    await vi.advanceTimersByTimeAsync(CHOOSER_NO_PAGE_MS - 1);
    let settled = false;
    // A flag records whether the promise has settled, since awaiting it at this point would block.
    // The Promise.resolve() turn lets this callback run before the flag is read.
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // CHOOSER_NO_PAGE_MS - 1 has passed already; this last millisecond completes the wait and
    // cancels the dialog.
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ canceled: true });
  });

  it('a window closed while its dialog shows cancels it', async () => {
    const { win, page } = await windowWithPage();
    const answer = open(win, {});
    await page.next('dlg');
    // close() is the ordinary way for a window to go, unlike the destroy() used earlier, and it
    // must settle the dialog as well.
    win.close();
    expect(await answer).toEqual({ canceled: true });
  });
});
