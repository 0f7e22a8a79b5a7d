// The clipboard of the simulated desktop, shared with the stand-in programs.
import { readClipboardImage, readClipboardText, writeClipboard } from './desktop/model.js';
import type { ShellClipboard } from './types.js';

export const clipboard: ShellClipboard = {
  readText: () => readClipboardText(),
  writeText: (text) => writeClipboard({ text: String(text ?? '') }),
  readImage: () => readClipboardImage(),
  writeImage: (png) => writeClipboard({ image: Buffer.isBuffer(png) ? png : Buffer.alloc(0) }),
  write: (content) =>
    writeClipboard({
      text: typeof content?.text === 'string' ? content.text : undefined,
      image: Buffer.isBuffer(content?.image) && content.image.length > 0 ? content.image : undefined,
    }),
  clear: () => writeClipboard({}),
};
