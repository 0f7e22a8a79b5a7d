// Text recognition into the clipboard through the recording daemon of this machine (Tesseract with
// Russian), from an image the core holds and from a page's data URL.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DAEMON, useDaemonDesktop } from '../../../test/daemonDesktop.js';
import { NativeImage } from '../platform/nativeImage.js';
import * as desktop from '../shell/desktop/model.js';
import { renderDesktopPicture } from '../shell/desktop/picture.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import { ocrDataUrlToClipboard, ocrNativeImageToClipboard } from './screenshotOcr.js';

const env = useDaemonDesktop('zarv-ocr-test');
const SENTENCE = 'Съешь же ещё этих мягких французских булок';
/**
 * The area lies inside the notepad window that notepadWithText opens: the window spans y 200 to
 * 400, the area y 240 to 360. It has the window's full width but leaves out its top and bottom 40
 * pixels.
 */
const TEXT_AREA = { x: 100, y: 240, width: 1000, height: 120 };

/** The picture of a part of the desktop as the core would hold it. */
async function pictureOf(rect: {
  x: number;
  y: number;
  width: number;
  height: number;
}): Promise<NativeImage> {
  // Raw pixels carry no header, so the size has to be passed along with them, taken from what was
  // drawn and not from the request. Three channels means colour without alpha; another count would
  // misread the bytes.
  const drawn = await renderDesktopPicture(rect, { format: 'raw' });
  return NativeImage.fromRaw(drawn.data, { width: drawn.width, height: drawn.height, channels: 3 });
}

function notepadWithText(): void {
  desktop.addWindow({
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: `\n${SENTENCE}\n\n`,
    bounds: { x: 100, y: 200, width: 1000, height: 200 },
  });
}

/**
 * The folder is made only once a picture has passed the empty check, so a missing folder counts as
 * no files. The path is built on each call, since env.temp() is asked anew.
 */
const ocrFiles = () => {
  const folder = path.join(env.temp(), 'zarv-ocr');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};
const lastNotification = () => shellTesting.getNotifications().at(-1)?.options;

// The clipboard starts with a known word, so a failed recognition can be shown to have left it
// untouched. Vitest runs the returned function as the clean-up after each test.
beforeEach(() => {
  shell.clipboard.writeText('было');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe('text recognition of an image', () => {
  it('puts the recognised Russian sentence on the clipboard, trimmed, and removes its file', async () => {
    notepadWithText();
    const result = await ocrNativeImageToClipboard(await pictureOf(TEXT_AREA));
    expect(result).toMatchObject({ ok: true });
    // The matcher does not narrow the union type for the compiler, hence the cast to the success
    // shape.
    const { text, chars } = result as { text: string; chars: number };
    expect(text).toBe(text.trim());
    // The engine may break the sentence across lines, so runs of whitespace are folded to one
    // space before the comparison. The clipboard below must still hold the text unfolded, exactly
    // as returned.
    expect(text.replace(/\s+/g, ' ')).toContain(SENTENCE);
    expect(chars).toBe(text.length);
    expect(shell.clipboard.readText()).toBe(text);
    expect(ocrFiles()).toEqual([]);
  });

  it('an image without text answers ocr-empty and leaves the clipboard as it was', async () => {
    // No window is opened in this test, so the captured part of the desktop holds nothing to read.
    const result = await ocrNativeImageToClipboard(
      await pictureOf({ x: 1200, y: 600, width: 300, height: 200 }),
    );
    expect(result).toEqual({ ok: false, reason: 'ocr-empty' });
    expect(shell.clipboard.readText()).toBe('было');
    expect(ocrFiles()).toEqual([]);
  });

  it.each([
    ['a language the engine lacks', { lang: 'xx' }, null, 'ocr-engine-unavailable'],
    ['a daemon that dies on the request', {}, 'crash', 'daemon exit 3'],
  ])("%s answers the daemon's reason and removes the file", async (_n, options, fault, reason) => {
    notepadWithText();
    // Only the crash row sets a fault; the language row reaches a working daemon and is refused
    // there. In both cases the daemon's reason is passed on unchanged, and the finally block
    // removes the PNG.
    if (fault) desktop.setProgramFault({ program: DAEMON, request: 'ocr_image', action: fault });
    const result = await ocrNativeImageToClipboard(await pictureOf(TEXT_AREA), options);
    expect(result).toEqual({ ok: false, reason });
    expect(shell.clipboard.readText()).toBe('было');
    expect(ocrFiles()).toEqual([]);
  });

  // The empty check returns before the folder is made or the daemon asked.
  it('an empty image is not sent at all', async () => {
    expect(await ocrNativeImageToClipboard(NativeImage.createEmpty())).toEqual({
      ok: false,
      reason: 'empty-image',
    });
    expect(ocrFiles()).toEqual([]);
  });
});

describe('text recognition of a data URL', () => {
  it('notifies the count on success', async () => {
    notepadWithText();
    const url = await (await pictureOf(TEXT_AREA)).toDataURL();
    // The padding has to be trimmed before the prefix check, or the leading spaces would make this
    // a bad-data-url.
    const result = await ocrDataUrlToClipboard(`  ${url}\n`);
    expect(result).toMatchObject({ ok: true });
    expect(lastNotification()).toMatchObject({
      title: 'OCR → буфер',
      body: `${(result as { chars: number }).chars} символов скопировано`,
    });
  });

  // Both reasons have an entry in FAILURE_TEXTS; a reason without one would be shown as it is.
  it.each([
    [
      'nothing recognised',
      { x: 1200, y: 600, width: 300, height: 200 },
      {},
      'ocr-empty',
      'Текст не распознан',
    ],
    [
      'no engine for the language',
      TEXT_AREA,
      { lang: 'xx' },
      'ocr-engine-unavailable',
      'OCR недоступен на этой системе',
    ],
  ])('notifies %s', async (_n, rect, options, reason, body) => {
    // The window is open for both rows, but it ends at x 1100 and the first row's rectangle starts
    // at x 1200, so that row still sees no text.
    notepadWithText();
    const url = await (await pictureOf(rect)).toDataURL();
    expect(await ocrDataUrlToClipboard(url, options)).toEqual({ ok: false, reason });
    expect(lastNotification()).toEqual(expect.objectContaining({ title: 'OCR', body }));
    expect(shell.clipboard.readText()).toBe('было');
  });

  it('keeps quiet when told to', async () => {
    const url = await (await pictureOf({ x: 1200, y: 600, width: 300, height: 200 })).toDataURL();
    // Only an explicit false silences the notification; leaving the option out notifies, as the
    // tests above rely on.
    expect(await ocrDataUrlToClipboard(url, { notify: false })).toEqual({ ok: false, reason: 'ocr-empty' });
    expect(shellTesting.getNotifications()).toEqual([]);
  });

  // The number 42 is treated as empty text, so it fails the same prefix check as the web address
  // and the text data URL.
  it.each([
    ['a text data URL', 'data:text/plain;base64,0J/RgNC40LLQtdGC', 'bad-data-url'],
    ['no data URL', 'https://example.org/a.png', 'bad-data-url'],
    ['not text at all', 42, 'bad-data-url'],
    ['an image data URL that does not decode', 'data:image/png;base64,AAAA', 'empty-image'],
  ])('%s is refused without a notification', async (_n, url, reason) => {
    expect(await ocrDataUrlToClipboard(url)).toEqual({ ok: false, reason });
    // A prefix refusal returns before anything is notified. The undecodable image passes that
    // check and goes further, so it is not held to silence here.
    if (reason === 'bad-data-url') expect(shellTesting.getNotifications()).toEqual([]);
    expect(shell.clipboard.readText()).toBe('было');
  });
});
