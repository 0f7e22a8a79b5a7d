// The clipboard of the simulated desktop, shared with the stand-in programs; what the system puts
// there for the person reaches the person's own clipboard too (clipboardRelay.ts).
import { relayClipboard } from './clipboardRelay.js';
import { readClipboardImage, readClipboardText, writeClipboard } from './desktop/model.js';
import type { ClipboardWriteOptions, ShellClipboard } from './types.js';

function write(content: { text?: string; image?: Buffer }, options?: ClipboardWriteOptions): void {
  writeClipboard(content);
  if (options?.transient === true) return;
  void relayClipboard({ text: content.text ?? '', image: content.image ?? null });
}

export const clipboard: ShellClipboard = {
  readText: () => readClipboardText(),
  writeText: (text, options) => write({ text: String(text ?? '') }, options),
  readImage: () => readClipboardImage(),
  writeImage: (png, options) => write({ image: Buffer.isBuffer(png) ? png : Buffer.alloc(0) }, options),
  write: (content, options) =>
    write(
      {
        text: typeof content?.text === 'string' ? content.text : undefined,
        image: Buffer.isBuffer(content?.image) && content.image.length > 0 ? content.image : undefined,
      },
      options,
    ),
  clear: () => writeClipboard({}),
};
