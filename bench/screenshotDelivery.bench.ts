// Cost of the screenshot pipeline beside the image work it cannot avoid, timed the same way in the
// same run:
// - a grabbed 2560 x 1440 display delivered as a PNG file (encode, folder, numbering, exclusive
//   write, the push and the library signal) against sharp's PNG encode of the same pixels alone
//   (goal: at most 1.2 times);
// - `makePreviewDataUrl` at 560 px and quality 62 from a 4K frame against a bare sharp resize with
//   the same fast kernel and a JPEG encode of the same pixels (goal: at most 1.2 times).
import path from 'node:path';
import sharp from 'sharp';
import { NativeImage } from '../src/main/platform/nativeImage.js';
import { captureDisplayImage } from '../src/main/screenshots/screenshotCapture.js';
import { deliverScreenshot, makePreviewDataUrl } from '../src/main/screenshots/screenshotDelivery.js';
import { addWindow, startProcess } from '../src/main/shell/desktop/model.js';
import type { Display } from '../src/main/shell/index.js';
import { shellTesting } from '../src/main/shell/testing.js';
import { compare, report } from './support/alternating.js';
import { QHD_DISPLAY, startDaemonBench } from './support/daemonBench.js';

const DELIVERY_ROUNDS = 30;
const PREVIEW_ROUNDS = 30;

const QHD = QHD_DISPLAY;
const UHD: Display = { ...QHD, bounds: { ...QHD.bounds, width: 3840, height: 2160 } };

/** The grabbed pixels as a new image each round: an image keeps its PNG once made. */
const fresh = (pixels: ReturnType<NativeImage['toRaw']>) => NativeImage.fromRaw(pixels.data, pixels);

const bench = await startDaemonBench('shot');
try {
  startProcess('notepad.exe');
  addWindow({
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: 'Рапорт о заступлении на пост\nСотрудник заступил на пост у здания мэрии в 14:00.',
    bounds: { x: 200, y: 150, width: 1200, height: 500 },
  });
  addWindow({
    processName: 'GTA5.exe',
    title: 'GTA V',
    game: true,
    bounds: { x: 900, y: 400, width: 1400, height: 900 },
  });
  shellTesting.setDisplays([QHD]);
  const grabbed = (await captureDisplayImage(QHD)).toRaw();
  const mediaRoot = path.join(bench.root, 'Documents', 'Zarv Brisel');
  const delivery = await compare(
    DELIVERY_ROUNDS,
    () => sharp(grabbed.data, { raw: grabbed }).png().toBuffer(),
    () =>
      deliverScreenshot(fresh(grabbed), {
        rootDir: mediaRoot,
        activityId: 'arrests',
        format: 'png',
        copyClipboard: false,
        // The notification would start a program of the desktop each round.
        notify: false,
      }),
  );
  report('delivery of a 2560x1440 grab as PNG', 'sharp PNG encode', delivery, 1.2);

  shellTesting.setDisplays([UHD]);
  const frame = (await captureDisplayImage(UHD)).toRaw();
  const image = fresh(frame);
  const preview = await compare(
    PREVIEW_ROUNDS,
    () =>
      sharp(frame.data, { raw: frame })
        .resize(560, 315, { fit: 'fill', kernel: 'linear' })
        .jpeg({ quality: 62 })
        .toBuffer(),
    () => makePreviewDataUrl(image, { maxWidth: 560, quality: 62 }),
  );
  report('makePreviewDataUrl 560/q62 of 4K', 'sharp resize and JPEG', preview, 1.2);
} finally {
  await bench.end();
}
process.exit();
