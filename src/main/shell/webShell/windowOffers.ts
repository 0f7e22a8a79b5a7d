// While the window model runs alone, the main window's pages offer every other window the core
// shows, so that a person without a browser of the shell's own reaches it (windowNotice.ts draws
// the offers): a visible window, and a hidden one that waits for its page to load before its owner
// shows it. A window whose page is connected, or that is hidden or closed, is not offered, nor one
// that never takes the focus (an indicator or an outline drawn over the screen, nothing to use).
// Its address carries a key issued fresh at a press, to the main window's page only; it is never
// printed or logged.
import { app } from '../app.js';
import type { ModelWindow } from '../host.js';
import { fromId, getAllWindows } from '../windows.js';
import { TOKEN_FRAGMENT_KEY } from './bridgeScript.js';
import * as server from './server.js';

export interface WindowOffersDeps {
  /** The window whose pages show the offers. */
  mainWindow: () => ModelWindow | null;
  /** True while no browser of the shell's own shows the windows. */
  modelAlone: () => boolean;
}

let deps: WindowOffersDeps = { mainWindow: () => null, modelAlone: () => false };
let attached = false;
let lastSent = '';
/** Windows a page of which has connected: their owners had what they waited for. */
const loadedOnce = new WeakSet<ModelWindow>();

const waitsForItsPage = (win: ModelWindow) => win.waitsForPage && !loadedOnce.has(win);

const offerable = (win: ModelWindow) =>
  !win.isDestroyed() && win.page !== null && win.isFocusable() && (win.isVisible() || waitsForItsPage(win));

/** The window's name in its offer: its title without the program's name after it. */
export function offerTitle(win: ModelWindow): string {
  const name = app.getName();
  const title = win.getTitle().trim();
  const suffix = ` — ${name}`;
  if (title.endsWith(suffix) && title.length > suffix.length) return title.slice(0, -suffix.length).trim();
  return title || name;
}

function currentMain(): ModelWindow | null {
  const main = deps.mainWindow();
  return main && !main.isDestroyed() ? main : null;
}

function offers(main: ModelWindow): Array<{ id: number; title: string }> {
  if (!deps.modelAlone()) return [];
  return getAllWindows()
    .filter((win) => win !== main && offerable(win) && server.pageLinksOf(win).length === 0)
    .map((win) => ({ id: win.id, title: offerTitle(win) }));
}

/** Something a window's offer depends on changed: the main window's pages get the new list. */
export function windowOffersChanged(): void {
  const main = currentMain();
  if (!main) return;
  const list = offers(main);
  const text = JSON.stringify(list);
  if (text === lastSent) return;
  lastSent = text;
  for (const link of server.pageLinksOf(main)) link.send({ t: 'windows', list });
}

function openWindow(link: server.PageLink, message: Record<string, unknown>): void {
  const main = currentMain();
  const id = Number.isInteger(message.id) ? (message.id as number) : null;
  const target = id === null ? null : fromId(id);
  const token =
    link.win === main && deps.modelAlone() && target && target !== main && offerable(target)
      ? server.issuePageToken(target)
      : null;
  if (!token || !target) {
    console.warn(
      `[shell] refused to hand out the page address of window ${String(id)} (window ${link.win.id})`,
    );
    link.send({ t: 'window-address', id, address: null });
    return;
  }
  const address = `${server.getOrigin()}${server.pagePath(target)}#${TOKEN_FRAGMENT_KEY}=${token}`;
  link.send({ t: 'window-address', id, address });
}

export function setupWindowOffers(next: WindowOffersDeps): void {
  deps = next;
  lastSent = '';
  if (attached) return;
  attached = true;
  server.onShellMessage('open-window', openWindow);
  server.onPageLink((link, state) => {
    const main = currentMain();
    if (main && link.win === main) {
      if (state === 'open') link.send({ t: 'windows', list: offers(main) });
      return;
    }
    if (state === 'open') loadedOnce.add(link.win);
    windowOffersChanged();
  });
}
