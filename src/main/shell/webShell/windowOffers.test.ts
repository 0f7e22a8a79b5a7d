// The window offers of the web shell without a browser: what the main window's pages are told of
// the other windows, and who gets a window's address with a fresh key.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { app } from '../app.js';
import type { ModelWindow } from '../host.js';
import type { WindowOptions } from '../types.js';
import { createWindow, destroyAllWindowsForTests } from '../windows.js';
import { connectPage, startShellIn, stopShellIn, type TestPage } from './testPages.js';

/**
 * Made while the module loads, so the path exists before `beforeAll`; the built page and the user
 * data both go under it, and `stopShellIn` removes it whole.
 */
const root = mkdtempSync(join(tmpdir(), 'zarv-offers-'));
const pages: TestPage[] = [];
/**
 * Not cleared between tests, so the check that a key is absent covers everything caught since the
 * shell started.
 */
const logged: string[] = [];

beforeAll(async () => {
  // Set before `startShellIn`, which leaves it to its caller to keep a browser out.
  vi.stubEnv('ZARV_NO_BROWSER', '1');
  // Returning true tells the writer that the stream took the chunk, so nothing waits for a drain.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    logged.push(String(chunk));
    return true;
  });
  // A console warning goes to stderr, which the stdout spy does not see, so the refusal lines of
  // `openWindow` are caught here.
  for (const level of ['log', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  app.setName('Zarv Brisel');
  await startShellIn(root);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. Closing
  // a page that a test closed already is fine: its `close` then just awaits a promise that is
  // settled.
  await Promise.all(pages.splice(0).map((page) => page.close()));
  destroyAllWindowsForTests();
});

afterAll(async () => {
  // The shell stops while the spies and the stubbed variable still hold; restoring them first
  // would let its last output through.
  await stopShellIn(root);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

async function pageOf(win: { token: string }, token?: string): Promise<TestPage> {
  const page = await connectPage(win, token);
  pages.push(page);
  return page;
}

async function windowOf(
  query: Record<string, string>,
  title = '',
  options: Partial<WindowOptions> = {},
): Promise<ModelWindow> {
  // Created hidden, so a test decides when the window becomes offerable. The page load that
  // follows matters too, since `offerable` refuses a window whose `page` is null.
  const win = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: false, title, ...options });
  await win.loadPage(query);
  return win;
}

/** The offers the page was told last, once the message is there. */
async function offersTold(page: TestPage): Promise<unknown> {
  // Takes the oldest list not read yet, so a test reads one list per change, in order. A change
  // that leaves the list the same sends nothing, and waiting for it would hang.
  return (await page.next('windows')).list;
}

describe('the offers in the main window', () => {
  it('follow the windows the core shows, hides and closes, and leave out one whose page is open', async () => {
    const main = await windowOf({});
    const page = await pageOf(main);
    expect(await offersTold(page)).toEqual([]);

    // Without a title, the offer falls back to the program's name, hence 'Zarv Brisel' below.
    const cart = await windowOf({ mode: 'stack' });
    const detail = await windowOf({ mode: 'detail' }, 'УК ст. 30');
    cart.show();
    expect(await offersTold(page)).toEqual([{ id: cart.id, title: 'Zarv Brisel' }]);
    detail.show();
    expect(await offersTold(page)).toEqual([
      { id: cart.id, title: 'Zarv Brisel' },
      { id: detail.id, title: 'УК ст. 30' },
    ]);
    detail.setTitle('УК ст. 31');
    expect(await offersTold(page)).toEqual([
      { id: cart.id, title: 'Zarv Brisel' },
      { id: detail.id, title: 'УК ст. 31' },
    ]);
    // A connected page takes the cart out of the list although it stays visible; closing that page
    // brings it back.
    const cartPage = await pageOf(cart);
    expect(await offersTold(page)).toEqual([{ id: detail.id, title: 'УК ст. 31' }]);
    await cartPage.close();
    expect(await offersTold(page)).toEqual([
      { id: cart.id, title: 'Zarv Brisel' },
      { id: detail.id, title: 'УК ст. 31' },
    ]);
    detail.hide();
    expect(await offersTold(page)).toEqual([{ id: cart.id, title: 'Zarv Brisel' }]);
    cart.close();
    expect(await offersTold(page)).toEqual([]);

    // A page of the main window that comes later is told at once.
    detail.show();
    await offersTold(page);
    expect(await offersTold(await pageOf(main))).toEqual([{ id: detail.id, title: 'УК ст. 31' }]);
  });

  it('offer a hidden window that waits for its page until a page of it connects; never one that takes no focus', async () => {
    const main = await windowOf({});
    const page = await pageOf(main);
    expect(await offersTold(page)).toEqual([]);
    const detail = await windowOf({ mode: 'detail' }, 'УК ст. 30', { waitsForPage: true });
    // As its owner does: shown once its page has loaded.
    detail.once('did-finish-load', () => detail.show());
    expect(await offersTold(page)).toEqual([{ id: detail.id, title: 'УК ст. 30' }]);
    // Its page lets the owner show it; hidden again later, it is the owner's choice and not offered.
    const detailPage = await pageOf(detail);
    expect(await offersTold(page)).toEqual([]);
    // `loadedOnce` holds the window by now, so waiting for a page no longer counts; it is offered
    // again because its owner's listener has made it visible.
    await detailPage.close();
    expect(await offersTold(page)).toEqual([{ id: detail.id, title: 'УК ст. 30' }]);
    detail.hide();
    expect(await offersTold(page)).toEqual([]);

    const pill = await windowOf({ mode: 'screen-record-hud' }, 'Индикатор записи — Zarv Brisel', {
      focusable: false,
    });
    pill.showInactive();
    // The suffix ' — Zarv Brisel' is 14 characters long, so cutting it from this title of 21
    // leaves the 7 of 'Корзина'.
    const cart = await windowOf({ mode: 'stack' }, 'Корзина — Zarv Brisel');
    cart.show();
    // Named by its role, without the program's name after it.
    expect(await offersTold(page)).toEqual([{ id: cart.id, title: 'Корзина' }]);
    // Asking by id gets round the list, so `openWindow` applies `offerable` itself and refuses the
    // window that takes no focus.
    page.send({ t: 'open-window', id: pill.id });
    expect(await page.next('window-address')).toEqual({ t: 'window-address', id: pill.id, address: null });
  });

  it("a press hands the main window's page an address with a fresh key that opens the window's page", async () => {
    const main = await windowOf({});
    const page = await pageOf(main);
    const cart = await windowOf({ mode: 'stack' });
    cart.show();
    await offersTold(page);
    page.send({ t: 'open-window', id: cart.id });
    const { address } = await page.next('window-address');
    const url = new URL(String(address));
    expect(url.pathname + url.search).toBe(`/w/${cart.id}/?mode=stack`);
    // The key travels in the fragment, which a browser does not send to the server with its
    // request.
    const key = /^#zarv-token=([0-9a-f]{64})$/.exec(url.hash)?.[1];
    expect(key).toBeDefined();
    expect(key).not.toBe(cart.token);
    // `connectPage` resolves after the welcome, so getting past this line shows that the bridge
    // accepts the issued key.
    await pageOf(cart, key);
    // Each press a key of its own; none of them in a log line.
    page.send({ t: 'open-window', id: cart.id });
    // The cart has left the list, as its page is connected, yet a press is still answered:
    // `openWindow` does not look at page links.
    const second = String((await page.next('window-address')).address);
    expect(second).not.toBe(address);
    expect(logged.join('\n')).not.toContain(key!);
  });

  // The rows break one condition of `openWindow` at a time: the asking window, the target being
  // the main window, its visibility, and its existence.
  it.each([
    ['from the page of another window', 'other', 'cart'],
    ['for the main window itself', 'main', 'main'],
    ['for a hidden window', 'main', 'hidden'],
    ['for a window that is not there', 'main', 'none'],
  ] as const)('refuses an address %s', async (_case, from, of) => {
    const main = await windowOf({});
    const mainPage = await pageOf(main);
    const cart = await windowOf({ mode: 'stack' });
    cart.show();
    const hidden = await windowOf({ mode: 'detail' });
    const other = await windowOf({ mode: 'settings' });
    other.show();
    const asking = from === 'main' ? mainPage : await pageOf(other);
    const id = { cart: cart.id, main: main.id, hidden: hidden.id, none: 9999 }[of];
    asking.send({ t: 'open-window', id });
    expect(await asking.next('window-address')).toEqual({ t: 'window-address', id, address: null });
    expect(logged.join('\n')).toContain(`refused to hand out the page address of window ${id}`);
  });
});
