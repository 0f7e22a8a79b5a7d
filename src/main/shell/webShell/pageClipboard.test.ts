// The main window's pages as the person's clipboard: every copy goes to them, waits for a page
// that connects later, and is dropped once one page has written it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { app } from '../app.js';
import { setSystemClipboardToolForTests } from '../clipboardRelay.js';
import { clipboard } from '../clipboard.js';
import { createWindow, destroyAllWindowsForTests } from '../windows.js';
import { MAX_PAGE_CLIPBOARD_IMAGE_BYTES } from './pageClipboard.js';
import { connectPage, startShellIn, stopShellIn, type TestPage } from './testPages.js';

/**
 * Shared by the whole file: beforeAll starts the shell on this folder and afterAll hands the same
 * one to stopShellIn.
 */
const root = mkdtempSync(join(tmpdir(), 'zarv-page-clip-'));
const pages: TestPage[] = [];

beforeAll(async () => {
  vi.stubEnv('ZARV_NO_BROWSER', '1');
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  // The oversized picture below makes offerClipboardToPages warn, so warn is muted along with log.
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  app.setName('Zarv Brisel');
  setSystemClipboardToolForTests(null);
  await startShellIn(root);
});

afterEach(async () => {
  // Taking the entries out with splice leaves the shared list empty for the next test, and the
  // closes are awaited before the windows are destroyed.
  await Promise.all(pages.splice(0).map((page) => page.close()));
  destroyAllWindowsForTests();
});

afterAll(async () => {
  await stopShellIn(root);
  setSystemClipboardToolForTests(undefined);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

async function pageOf(win: { token: string }): Promise<TestPage> {
  const page = await connectPage(win);
  pages.push(page);
  return page;
}

async function windowOf(query: Record<string, string>) {
  const win = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: false });
  await win.loadPage(query);
  return win;
}

describe("the main window's pages as the clipboard", () => {
  it('get each copy, a later page the one still waiting, and a copy one page wrote is taken from the others', async () => {
    const main = await windowOf({});
    const detail = await windowOf({ mode: 'detail' });
    const first = await pageOf(main);
    const detailPage = await pageOf(detail);
    clipboard.writeText('8 знаков');
    const told = await first.next('clipboard');
    expect(told).toMatchObject({ text: '8 знаков', image: null });

    // Nobody has reported the copy written yet, so it is still pending and the open link is sent
    // the very same message, seq included.
    const later = await pageOf(main);
    expect(await later.next('clipboard')).toEqual(told);
    // The seq has to equal the pending one or the report is ignored. The reporting page is skipped
    // when the clear goes out, so it is looked for on the other page.
    first.send({ t: 'clipboard-done', seq: told.seq });
    expect(await later.next('clipboard-clear')).toEqual({ t: 'clipboard-clear', seq: told.seq });
    // Written: a page that comes now has nothing waiting for it.
    const third = await pageOf(main);
    // A copy still pending would have been sent to this page on connecting, ahead of the new one.
    clipboard.writeText('второй');
    expect((await third.next('clipboard')).text).toBe('второй');
    expect(detailPage.received.filter((m) => m.t.startsWith('clipboard'))).toEqual([]);
  });

  it('sends a picture as PNG in base64, and a picture too large for a page with its text alone', async () => {
    const main = await windowOf({});
    const page = await pageOf(main);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    clipboard.writeImage(png);
    expect(await page.next('clipboard')).toMatchObject({ text: '', image: png.toString('base64') });
    // One byte over the limit, 8388609 against 8388608; the comparison is strict, so a picture of
    // exactly the limit would still go. The text matters too: with neither text nor a sendable
    // picture nothing is offered at all.
    clipboard.write({ text: 'подпись', image: Buffer.alloc(MAX_PAGE_CLIPBOARD_IMAGE_BYTES + 1, 1) });
    expect(await page.next('clipboard')).toMatchObject({ text: 'подпись', image: null });
  });
});
