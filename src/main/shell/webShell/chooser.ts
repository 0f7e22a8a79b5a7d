// The core side of the shell's file and folder chooser, shown over the pages of the window a dialog
// belongs to (chooserPage.ts draws it). The listing goes only to that window's authenticated pages
// and only while its dialog is open; an answer is taken only when it names what the chooser
// offered, or a new name typed into it without a path in it. One dialog per window at a time: the
// next waits for the one before.
import { lstat, mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, parse, resolve } from 'node:path';
import { app } from '../app.js';
import type { DialogAnswer } from '../dialogs.js';
import type { ModelWindow } from '../host.js';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from '../types.js';
import { onPageLink, onShellMessage, pageLinksOf, type PageLink } from './server.js';
import { russianComparer } from '../../../shared/russianCollation.js';

/**
 * The kind decides how an answer is read: an 'open' dialog is answered with a list of paths, a
 * 'save' dialog with a folder and a name.
 */
export type ChooserKind = 'open' | 'save';

/** At most this many entries of one folder are listed. */
export const MAX_LISTED = 5000;
/** A dialog whose window has no page for this long is cancelled (a reload or a short break is not). */
export const CHOOSER_NO_PAGE_MS = 5000;
/**
 * Compared with the text as it came from the page, before trimming; exactly 4096 characters still
 * pass.
 */
const MAX_PATH_LENGTH = 4096;
/**
 * Counted in UTF-16 units after trimming, not in bytes: 200 Cyrillic letters pass here although
 * they take 400 bytes in UTF-8, so the file system may still have its own say.
 */
const MAX_NAME_LENGTH = 255;
/**
 * How many `stat` calls run at once while a listing is filled in. A full listing of 5000 entries
 * takes 79 rounds, the last one with 8 entries.
 */
const STAT_BATCH = 64;

/**
 * One row of a listing. `path` is also the key under which the row is later accepted as an answer.
 * `size` is set for files only, and both `size` and `modified` stay absent when the entry could
 * not be read.
 */
export interface ListedEntry {
  name: string;
  path: string;
  dir: boolean;
  size?: number;
  modified?: number;
}

/**
 * One folder as the page draws it, folders before files. `parent` is null at the root of a drive,
 * which is how the page knows there is no level above. `truncated` means that more entries passed
 * the filters than `entries` holds.
 */
export interface Listing {
  path: string;
  parent: string | null;
  entries: ListedEntry[];
  truncated: boolean;
}

/**
 * The dialog's property list as plain flags. The same object goes to the page, filters the
 * listings and decides which answers are accepted, so the three cannot disagree.
 */
interface Props {
  files: boolean;
  dirs: boolean;
  multi: boolean;
  create: boolean;
  hidden: boolean;
}

/**
 * The state of one dialog on screen. It is live only as long as `active` holds this very object
 * under its window's id; code that has awaited something compares the two again before it sends or
 * changes anything.
 */
interface Session {
  d: number;
  win: ModelWindow;
  kind: ChooserKind;
  options: OpenDialogOptions | SaveDialogOptions;
  props: Props;
  startName: string;
  /** Every path a listing showed, with what it is. */
  offered: Map<string, 'file' | 'dir'>;
  /**
   * The folder shown last. Relative paths typed into the chooser start from it, and new folders
   * are made in it, so the page does not name the folder for either.
   */
  listing: Listing;
  select: string | undefined;
  /** Counts the page's listing requests: only the last one's answer is shown. */
  asked: number;
  /**
   * Runs only while the window has no page connected; null otherwise. Its being null is also what
   * allows a new countdown to start.
   */
  noPage: NodeJS.Timeout | null;
  /**
   * Resolves the promise that `run` returned. Only `finish` calls it, which keeps it to one answer
   * per dialog.
   */
  done: (answer: DialogAnswer) => void;
}

/**
 * Shared by all windows and never reused, so a late message that carries an earlier dialog's
 * number does not match the dialog now open.
 */
let nextDialog = 1;
/**
 * The open dialog of each window, by window id. The queue below keeps it to one per window, since
 * a second `set` would drop the first session without an answer.
 */
const active = new Map<number, Session>();
/**
 * The tail of each window's chain of dialogs. The promises kept here never reject, so the next
 * dialog can simply wait for them.
 */
const queues = new Map<number, Promise<void>>();
let attached = false;

/**
 * Turns the options into flags. With no properties an open dialog picks files; `openDirectory`
 * alone gives folders only; `openDirectory` with `openFile` gives both. A save dialog always lists
 * files and may create folders, and is never multiple, whatever its list says.
 */
function propsOf(kind: ChooserKind, options: OpenDialogOptions | SaveDialogOptions): Props {
  const list = options.properties ?? [];
  const has = (name: string) => (list as readonly string[]).includes(name);
  const dirs = kind === 'open' && has('openDirectory');
  return {
    files: kind === 'save' || has('openFile') || !dirs,
    dirs,
    multi: kind === 'open' && has('multiSelections'),
    create: kind === 'save' || has('createDirectory'),
    hidden: has('showHiddenFiles'),
  };
}

/**
 * Shortcuts for the side panel. The documents entry is left out when it is the home folder itself,
 * so the same place is not shown twice. The root is that of the home path: for /home/u it is /.
 */
function places(): Array<{ label: string; path: string }> {
  const home = app.getPath('home');
  const documents = app.getPath('documents');
  return [
    { label: 'Домашняя папка', path: home },
    ...(documents !== home ? [{ label: 'Документы', path: documents }] : []),
    { label: 'Корень диска', path: parse(resolve(home)).root },
  ];
}

/** A name typed into the chooser: one path element, no separators. */
function plainName(value: unknown): string | null {
  // The value comes straight from a page message, so its type is not known yet.
  if (typeof value !== 'string') return null;
  const name = value.trim();
  // Trimming comes first, so a name of spaces alone counts as empty. The two dot names are refused
  // because joined to a folder they would mean that folder or its parent.
  if (!name || name.length > MAX_NAME_LENGTH || name === '.' || name === '..') return null;
  // Both kinds of slash are refused on every platform, which keeps the joined path directly inside
  // the chosen folder: 'a/b' and 'a\b' give null, 'a.b' passes.
  return /[\\/\0]/.test(name) ? null : name;
}

/**
 * Accepts whatever was thrown, null included, and gives an empty string when there is no code, so
 * callers can compare without checks of their own.
 */
function errorCode(error: unknown): string {
  return (error as NodeJS.ErrnoException | null)?.code ?? '';
}

/**
 * Maps the file system's code to the text the user sees; a missing or unlisted code gets the
 * general message.
 */
function listingError(error: unknown, path: string): string {
  switch (errorCode(error)) {
    case 'EACCES':
    case 'EPERM':
      return `Нет доступа к папке «${path}»`;
    case 'ENOENT':
      return `Папка «${path}» не найдена`;
    case 'ENOTDIR':
      return `«${path}» — не папка`;
    default:
      return `Не удалось открыть папку «${path}»`;
  }
}

/**
 * Numeric order puts 'file2' before 'file10', and base sensitivity leaves differences of case out
 * of the comparison.
 */
const compareNames = russianComparer({ numeric: true, sensitivity: 'base' });

/**
 * Reads one folder in three steps: filter by type, sort and cut, then fetch sizes and dates. It
 * rejects only when the folder itself cannot be read; trouble with a single entry costs that entry
 * its details or, for a link, its row.
 */
async function readListing(folder: string, props: Props): Promise<Listing> {
  const found = await readdir(folder, { withFileTypes: true });
  const entries: ListedEntry[] = [];
  for (const item of found) {
    // Hidden means a leading dot in the name; no other attribute is looked at.
    if (!props.hidden && item.name.startsWith('.')) continue;
    const path = join(folder, item.name);
    let dir: boolean;
    if (item.isDirectory()) dir = true;
    else if (item.isFile()) dir = false;
    else if (item.isSymbolicLink()) {
      // A link shows as what it leads to, as a desktop dialog shows it; a broken one not at all.
      const target = await stat(path).catch(() => null);
      // A link that leads to something other than a file or folder, such as a socket or a device,
      // is skipped just as that thing itself would be.
      if (!target || !(target.isDirectory() || target.isFile())) continue;
      dir = target.isDirectory();
    } else continue;
    // In a folders-only dialog files are dropped here, before the listing is offered, so they can
    // be neither seen nor answered with.
    if (!dir && !props.files) continue;
    entries.push({ name: item.name, path, dir });
  }
  // Folders first: for a folder `a` and a file `b` the difference is 0 - 1 = -1, which puts `a`
  // ahead. Between two of a kind it is 0, and the names decide.
  entries.sort((a, b) => Number(b.dir) - Number(a.dir) || compareNames(a.name, b.name));
  // The cut comes after the sort, so what is lost is the end of the sorted list. Of 6000 entries
  // the first 5000 stay and `truncated` becomes true.
  const kept = entries.slice(0, MAX_LISTED);
  // Only the kept entries are looked up, one batch after another, so a huge folder does not start
  // thousands of file system calls together.
  for (let at = 0; at < kept.length; at += STAT_BATCH) {
    await Promise.all(
      kept.slice(at, at + STAT_BATCH).map(async (entry) => {
        // This `stat` follows links, so a link shows the size and date of its target. An entry
        // that vanished since the folder was read stays in the list without them.
        const info = await stat(entry.path).catch(() => null);
        if (!info) return;
        entry.modified = Math.round(info.mtimeMs);
        if (!entry.dir) entry.size = info.size;
      }),
    );
  }
  // At a root `dirname` returns the path unchanged, and that equality is what turns `parent` into
  // null below.
  const parent = dirname(folder);
  return {
    path: folder,
    parent: parent === folder ? null : parent,
    entries: kept,
    truncated: kept.length < entries.length,
  };
}

/**
 * Adds to what may be answered and never takes anything away, so a path from a folder shown
 * earlier in the same dialog is still accepted. The folder itself is added too: a folder dialog
 * can answer with the folder it stands in, and a save dialog needs it as its target.
 */
function offer(session: Session, listing: Listing): void {
  session.offered.set(listing.path, 'dir');
  for (const entry of listing.entries) session.offered.set(entry.path, entry.dir ? 'dir' : 'file');
}

/** Where the chooser starts: `defaultPath`'s folder (a file's name kept apart), else the home folder. */
async function startOf(defaultPath: string | undefined): Promise<{ folder: string; name: string }> {
  // The home folder serves both as the base for a relative `defaultPath` and as the fallback.
  const home = app.getPath('home');
  // A NUL character cannot be part of a path, so such a default is treated as if none was given.
  if (!defaultPath || defaultPath.includes('\0')) return { folder: home, name: '' };
  const full = resolve(home, defaultPath);
  // A path that does not exist or cannot be read counts as not being a folder instead of failing
  // the dialog.
  const isDir = async (path: string) => (await stat(path).catch(() => null))?.isDirectory() === true;
  if (await isDir(full)) return { folder: full, name: '' };
  // For /home/u/new.txt, where only /home/u exists, this gives the folder /home/u and the name
  // 'new.txt'. The file itself need not exist, which is the usual case when saving.
  if (await isDir(dirname(full))) return { folder: dirname(full), name: basename(full) };
  // The parent folder is missing as well, but the suggested name is still worth keeping.
  return { folder: home, name: basename(full) };
}

/**
 * Builds the whole dialog from the session's present state, not from how it began. A page that
 * connects halfway through therefore draws the folder the user had reached.
 */
function dialogMessage(session: Session): Record<string, unknown> {
  const options = session.options as OpenDialogOptions;
  return {
    t: 'dlg',
    d: session.d,
    kind: session.kind,
    title: options.title ?? '',
    button: options.buttonLabel ?? '',
    filters: (options.filters ?? []).map((f: FileFilter) => ({
      name: f.name,
      extensions: [...f.extensions],
    })),
    props: session.props,
    name: session.startName,
    places: places(),
    listing: session.listing,
    ...(session.select !== undefined ? { select: session.select } : {}),
  };
}

/**
 * The one way a dialog ends, whether by answer, cancel, timeout or a closed window.
 */
function finish(session: Session, answer: DialogAnswer): void {
  // Several endings can race, such as an answer and the timer. The first removes the session, and
  // the later ones stop here, so they cannot close the dialog that came next.
  if (active.get(session.win.id) !== session) return;
  active.delete(session.win.id);
  if (session.noPage) clearTimeout(session.noPage);
  // Goes to all pages of the window, including those that did not give the answer, so none keeps
  // showing a finished dialog.
  for (const link of pageLinksOf(session.win)) link.send({ t: 'dlg-close', d: session.d });
  session.done(answer);
}

/**
 * Finds the dialog a page message belongs to. The window object is compared as well as its id, and
 * the dialog number must match exactly; a message left over from a closed dialog gets null and is
 * ignored.
 */
function sessionOf(link: PageLink, message: Record<string, unknown>): Session | null {
  const session = active.get(link.win.id);
  return session && session.win === link.win && session.d === message.d ? session : null;
}

/** Lists `folder` for the page; a file's folder is listed with the file picked. */
async function listFor(session: Session, link: PageLink, folder: string, select?: string): Promise<void> {
  // Taken before the first await. If a slow folder is request 1 and the user then asks for another
  // as request 2, the first finds 1 !== 2 when it is done and is dropped, even if it finishes
  // last.
  const asked = ++session.asked;
  let path = folder;
  let picked = select;
  const info = await stat(path).catch(() => null);
  // A path that could not be read at all is passed on unchanged, so that reading it as a folder
  // fails and produces the error text.
  if (info && !info.isDirectory()) {
    // The name must be taken before `path` is cut down to the folder on the next line.
    picked = basename(path);
    path = dirname(path);
  }
  let listing: Listing;
  try {
    listing = await readListing(path, session.props);
  } catch (error) {
    // An error concerns only the page that asked, and the listing on screen stays as it was. A
    // successful listing goes to all pages of the window.
    if (asked === session.asked && active.get(session.win.id) === session)
      link.send({ t: 'dlg-error', d: session.d, error: listingError(error, path) });
    return;
  }
  // The folder was read across awaits: a newer request or the end of the dialog makes this result
  // stale.
  if (asked !== session.asked || active.get(session.win.id) !== session) return;
  // Offered before it is sent, so that an answer picked from this listing is known by the time it
  // arrives.
  offer(session, listing);
  session.listing = listing;
  session.select = picked;
  const message = {
    t: 'dlg-listing',
    d: session.d,
    listing,
    ...(picked !== undefined ? { select: picked } : {}),
  };
  for (const each of pageLinksOf(session.win)) each.send(message);
}

/**
 * Turns text typed into the path field, or a path from a clicked entry, into an absolute path.
 * Unusable text gives null, and the request is then ignored without an error message.
 */
function requestedPath(session: Session, raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.includes('\0') || raw.length > MAX_PATH_LENGTH) return null;
  let path = raw.trim();
  if (!path) return null;
  // Only a bare ~ or ~/ means the home folder: '~/Docs' leaves '/Docs' to be joined to it, while
  // '~name' stays an ordinary relative name.
  if (path === '~' || path.startsWith('~/')) path = join(app.getPath('home'), path.slice(1));
  // With /home/u on screen, '../b' becomes /home/b. Resolving also removes dot segments, so the
  // listed path comes out in the normal form.
  return isAbsolute(path) ? resolve(path) : resolve(session.listing.path, path);
}

/**
 * Turns an answer or request down without ending the dialog: the user sees the error and can try
 * again. The log names the kind of thing refused, not the value.
 */
function refuse(link: PageLink, session: Session, what: string, error: string): void {
  console.warn(`[shell] chooser: refused ${what} (window ${session.win.id})`);
  link.send({ t: 'dlg-error', d: session.d, error });
}

/**
 * Checks the chosen paths against what was offered and ends the dialog only if all of them fit; a
 * single bad one refuses the whole answer.
 */
async function answerOpen(session: Session, link: PageLink, raw: unknown): Promise<void> {
  // Duplicates are removed before counting, so the same path sent twice is still one choice in a
  // single-choice dialog. Anything but an array counts as no choice.
  const paths = Array.isArray(raw) ? [...new Set(raw)] : [];
  // A path that is not a string or was never offered has no kind and fails; a folder needs `dirs`,
  // a file needs `files`.
  const fits = (path: unknown) => {
    const kind = typeof path === 'string' ? session.offered.get(path) : undefined;
    return kind === 'dir' ? session.props.dirs : kind === 'file' && session.props.files;
  };
  if (paths.length === 0 || (!session.props.multi && paths.length > 1) || !paths.every(fits))
    return refuse(link, session, 'an answer the chooser did not offer', 'Выберите то, что показано в списке');
  finish(session, { canceled: false, filePaths: paths as string[] });
}

/**
 * Runs up to twice for one file: first with no consent to overwrite, then, if the file exists and
 * the user agrees, again with `overwrite` set. The second pass repeats every check. Nothing is
 * written here; the dialog only yields the path.
 */
async function answerSave(session: Session, link: PageLink, message: Record<string, unknown>): Promise<void> {
  const name = plainName(message.name);
  const folder = message.folder;
  // The name is free text, but the folder must be one that a listing of this dialog showed.
  if (!name || typeof folder !== 'string' || session.offered.get(folder) !== 'dir')
    return refuse(link, session, 'a file name it did not offer', 'Недопустимое имя файла');
  const file = join(folder, name);
  // `lstat` looks at the name itself and does not follow a link, so even a link with a missing
  // target counts as something that would be replaced.
  const existing = await lstat(file).catch(() => null);
  // The dialog may have ended during the lookup; then there is nobody left to ask or answer.
  if (active.get(session.win.id) !== session) return;
  // A folder cannot be replaced by a file, so this is decided before consent to overwrite is
  // considered.
  if (existing?.isDirectory()) {
    link.send({ t: 'dlg-error', d: session.d, error: `«${name}» — это папка` });
    return;
  }
  // Only a strict `true` counts as consent. Otherwise the page is told to ask, and the dialog
  // stays open for its second answer.
  if (existing && message.overwrite !== true) {
    link.send({ t: 'dlg-exists', d: session.d, name });
    return;
  }
  finish(session, { canceled: false, filePath: file });
}

/**
 * Creates one folder inside the folder on screen, then lists that folder again with the new one
 * picked. A failure leaves the dialog open with a message.
 */
async function makeFolder(session: Session, link: PageLink, raw: unknown): Promise<void> {
  if (!session.props.create) return refuse(link, session, 'a new folder', 'Здесь нельзя создать папку');
  const name = plainName(raw);
  if (!name) return refuse(link, session, 'a folder name', 'Недопустимое имя папки');
  // Kept in a variable before the await, so the folder listed afterwards is the one the new folder
  // was made in, even if the user has moved on meanwhile.
  const folder = session.listing.path;
  try {
    // Without the recursive option an existing name fails with EEXIST, which is what makes the
    // message about it below possible.
    await mkdir(join(folder, name));
  } catch (error) {
    if (active.get(session.win.id) !== session) return;
    const code = errorCode(error);
    link.send({
      t: 'dlg-error',
      d: session.d,
      error:
        code === 'EEXIST'
          ? `Папка «${name}» уже существует`
          : code === 'EACCES' || code === 'EPERM'
            ? 'Нет прав создать папку здесь'
            : `Не удалось создать папку «${name}»`,
    });
    return;
  }
  // Listing again also offers the new folder, so it can be part of the answer.
  if (active.get(session.win.id) === session) await listFor(session, link, folder, name);
}

/**
 * Registers the message handlers on the first use of the chooser. The flag keeps it to once for
 * the whole process; the handlers serve all windows by looking up the session.
 */
function attach(): void {
  if (attached) return;
  attached = true;
  onShellMessage('dlg-list', (link, message) => {
    const session = sessionOf(link, message);
    if (!session) return;
    const path = requestedPath(session, message.path);
    if (path) void listFor(session, link, path);
  });
  onShellMessage('dlg-mkdir', (link, message) => {
    const session = sessionOf(link, message);
    if (session) void makeFolder(session, link, message.name);
  });
  onShellMessage('dlg-answer', (link, message) => {
    const session = sessionOf(link, message);
    if (!session) return;
    // Cancelling is looked at first and needs no check of what was offered.
    if (message.cancel === true) finish(session, { canceled: true });
    else if (session.kind === 'open') void answerOpen(session, link, message.paths);
    else void answerSave(session, link, message);
  });
  // Follows pages coming and going while a dialog is open, which lets the dialog survive a reload.
  onPageLink((link, state) => {
    const session = active.get(link.win.id);
    if (!session || session.win !== link.win) return;
    // A page is back: the countdown is stopped and cleared, and the page is sent the dialog in its
    // present state.
    if (state === 'open') {
      if (session.noPage) clearTimeout(session.noPage);
      session.noPage = null;
      link.send(dialogMessage(session));
    } else if (pageLinksOf(link.win).length === 0 && !session.noPage) {
      // Started only when the last page has gone and no countdown is running, so the time counts
      // from the first loss. `unref` keeps the waiting timer from holding the process open.
      session.noPage = setTimeout(() => finish(session, { canceled: true }), CHOOSER_NO_PAGE_MS);
      session.noPage.unref();
    }
  });
}

/**
 * Shows one dialog once its turn has come: finds the starting folder, reads it, registers the
 * session and sends it to the pages. The promise it returns stays pending until `finish` answers.
 */
async function run(
  win: ModelWindow,
  kind: ChooserKind,
  options: OpenDialogOptions | SaveDialogOptions,
): Promise<DialogAnswer> {
  // Checked again although `showChooser` did so, because the window may have closed while this
  // dialog waited in the queue.
  if (win.isDestroyed() || pageLinksOf(win).length === 0) return { canceled: true };
  const props = propsOf(kind, options);
  const start = await startOf(options.defaultPath);
  let listing: Listing;
  try {
    // If the starting folder cannot be read, the home folder is tried; if that fails too, the
    // dialog still opens with an empty listing, and the user can go elsewhere from there.
    listing = await readListing(start.folder, props);
  } catch {
    listing = await readListing(app.getPath('home'), props).catch(() => ({
      path: start.folder,
      parent: null,
      entries: [],
      truncated: false,
    }));
  }
  // The page may have gone while the folder was read.
  if (win.isDestroyed() || pageLinksOf(win).length === 0) return { canceled: true };
  // Everything inside runs without an await, so no page message can be handled between registering
  // the session and sending the dialog.
  return new Promise<DialogAnswer>((done) => {
    const session: Session = {
      d: nextDialog++,
      win,
      kind,
      options,
      props,
      startName: kind === 'save' ? start.name : '',
      offered: new Map(),
      listing,
      select: start.name && listing.entries.some((e) => e.name === start.name) ? start.name : undefined,
      asked: 0,
      noPage: null,
      done,
    };
    // The first listing must be offered as well; otherwise an answer given without changing
    // folders would be refused.
    offer(session, listing);
    active.set(win.id, session);
    const message = dialogMessage(session);
    for (const link of pageLinksOf(win)) link.send(message);
  });
}

/**
 * Shows the chooser over the pages of `win` and answers as a desktop dialog would; with no page
 * of the window connected it cancels at once.
 */
export function showChooser(
  win: ModelWindow,
  kind: ChooserKind,
  options: OpenDialogOptions | SaveDialogOptions,
): Promise<DialogAnswer> {
  // Must come before any dialog is sent, or its answers would find no handler.
  attach();
  if (win.isDestroyed() || pageLinksOf(win).length === 0) return Promise.resolve({ canceled: true });
  // The first dialog of a window starts from a resolved promise; later ones wait for the tail left
  // by the one before.
  const before = queues.get(win.id) ?? Promise.resolve();
  const turn = before.then(() => run(win, kind, options));
  // Turns both outcomes into plain completion, so one failed dialog does not block those behind
  // it. The caller gets `turn` itself and still sees a rejection.
  const settled = turn.then(
    () => {},
    () => {},
  );
  queues.set(win.id, settled);
  // Removes the chain when it has run dry. If another dialog was queued meanwhile, the tail is a
  // different promise and must stay.
  void settled.then(() => {
    if (queues.get(win.id) === settled) queues.delete(win.id);
  });
  return turn;
}

/** The window is gone: its dialog is cancelled. */
export function chooserWindowGone(win: ModelWindow): void {
  // Only the dialog on screen is ended here. That lets the next in the queue take its turn, where
  // `run` cancels it if the window is destroyed or has no page.
  const session = active.get(win.id);
  if (session && session.win === win) finish(session, { canceled: true });
}

/** The shell stops: every open dialog is cancelled. */
export function cancelAllChoosers(): void {
  // Works on a copy, because `finish` deletes from `active` during the loop.
  for (const session of [...active.values()]) finish(session, { canceled: true });
}
