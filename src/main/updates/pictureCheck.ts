// A picked picture is read whole before it is kept: a file named `.png` that is no picture, or a
// cut one, is refused before it replaces anything, and a huge one before it is read at all. The
// decoding runs on the picture library's own threads, so the core's loop is not held.
import fs from 'node:fs';
import {
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
  PICTURE_TOO_MANY_PIXELS,
} from '../../shared/pickedPictures.js';
import { errorText } from '../app/guards.js';

// Loaded on first use, as the gallery does: most starts never decode a picked picture.
let imageLibrary: Promise<typeof import('sharp').default> | null = null;
const loadSharp = () => (imageLibrary ??= import('sharp').then((module) => module.default));

/** Resolves when `file` is a picture the system can show; throws the refusal the player reads. */
export async function assertPicture(file: string): Promise<void> {
  const { size } = await fs.promises.stat(file);
  if (size > MAX_PICTURE_BYTES) throw new Error(PICTURE_TOO_LARGE);
  const sharp = await loadSharp();
  try {
    // Every pixel decoded (a shrunk copy keeps it cheap): a cut file fails here, not on the screen.
    await sharp(file, { failOn: 'truncated', animated: false }).resize(16, 16, { fit: 'inside' }).toBuffer();
  } catch (err) {
    const text = errorText(err);
    console.warn(`[pick-map-image] не картинка: ${file}: ${text}`);
    throw new Error(/pixel limit/i.test(text) ? PICTURE_TOO_MANY_PIXELS : NOT_A_PICTURE, { cause: err });
  }
}
