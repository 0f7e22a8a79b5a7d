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
import { loadImageLibrary } from '../platform/nativeImage.js';

/** Resolves when `file` is a picture the system can show; throws the refusal the player reads. */
export async function assertPicture(file: string): Promise<void> {
  const { size } = await fs.promises.stat(file);
  if (size > MAX_PICTURE_BYTES) throw new Error(PICTURE_TOO_LARGE);
  // Loaded on first use: most starts never decode a picked picture.
  const sharp = await loadImageLibrary();
  try {
    // Every pixel decoded (a shrunk copy keeps it cheap): a cut file fails here, not on the screen.
    await sharp(file, { failOn: 'truncated', animated: false }).resize(16, 16, { fit: 'inside' }).toBuffer();
  } catch (err) {
    const text = errorText(err);
    console.warn(`[pick-map-image] не картинка: ${file}: ${text}`);
    throw new Error(/pixel limit/i.test(text) ? PICTURE_TOO_MANY_PIXELS : NOT_A_PICTURE, { cause: err });
  }
}
