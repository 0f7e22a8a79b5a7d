// The main window's pages as the person's clipboard, where the shell has no way to the system's:
// each copy the system makes goes to every page of the main window, which puts it on its
// browser's clipboard (clipboardNotice.ts). The copy waits until one page reports it written,
// for a page that connects later too; a newer copy replaces it.
//
// Core → page: {t:'clipboard', seq, text, image} (the picture as base64 PNG, or null) and
// {t:'clipboard-clear', seq}. Page → core: {t:'clipboard-done', seq}.
import type { ClipboardCopy, ModelWindow } from '../host.js';
import * as server from './server.js';

/** A larger picture is not sent to the pages: the copy carries its text alone. */
export const MAX_PAGE_CLIPBOARD_IMAGE_BYTES = 8 * 1024 * 1024;

let mainWindow: () => ModelWindow | null = () => null;
let attached = false;
let seq = 0;
/** The copy waiting for a page of the main window it was made for. */
let pending: { seq: number; win: ModelWindow; message: Record<string, unknown> } | null = null;

function mainLinks(): server.PageLink[] {
  const main = mainWindow();
  return main && !main.isDestroyed() ? server.pageLinksOf(main) : [];
}

export function offerClipboardToPages(copy: ClipboardCopy): void {
  let image: string | null = null;
  if (copy.image && copy.image.length > MAX_PAGE_CLIPBOARD_IMAGE_BYTES) {
    console.warn(
      `[shell] clipboard: a picture of ${copy.image.length} bytes is too large for the page; only its text goes`,
    );
  } else if (copy.image) image = copy.image.toString('base64');
  const main = mainWindow();
  if ((!copy.text && !image) || !main || main.isDestroyed()) return;
  seq += 1;
  pending = { seq, win: main, message: { t: 'clipboard', seq, text: copy.text, image } };
  for (const link of mainLinks()) link.send(pending.message);
}

export function setupPageClipboard(deps: { mainWindow: () => ModelWindow | null }): void {
  mainWindow = deps.mainWindow;
  pending = null;
  if (attached) return;
  attached = true;
  server.onShellMessage('clipboard-done', (link, message) => {
    if (!pending || link.win !== pending.win || message.seq !== pending.seq) return;
    const done = pending.seq;
    pending = null;
    for (const other of mainLinks()) if (other !== link) other.send({ t: 'clipboard-clear', seq: done });
  });
  server.onPageLink((link, state) => {
    if (state === 'open' && pending && link.win === pending.win) link.send(pending.message);
  });
}
