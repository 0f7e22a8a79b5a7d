// Cost of the screenshot pipeline beside the image work it cannot avoid, timed the same way in the
// same run:
// - a grabbed 2560 x 1440 display delivered as a PNG file (encode, folder, numbering, exclusive
//   write, the push and the library signal) against sharp's PNG encode of the same pixels alone
//   (goal: at most 1.2 times);
// - `makePreviewDataUrl` at 560 px and quality 62 from a 4K frame against a bare sharp resize with
//   the same fast kernel and a JPEG encode of the same pixels (goal: at most 1.2 times).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { setNativeStandInsForTests } from '../src/main/platform/nativePrograms.js';
import { NativeImage } from '../src/main/platform/nativeImage.js';
import { killScreenRecordDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { captureDisplayImage } from '../src/main/screenshots/screenshotCapture.js';
import { deliverScreenshot, makePreviewDataUrl } from '../src/main/screenshots/screenshotDelivery.js';
import { addWindow, startProcess } from '../src/main/shell/desktop/model.js';
import { startDesktopServer } from '../src/main/shell/desktop/server.js';
import { shell, type Display } from '../src/main/shell/index.js';
import { shellTesting } from '../src/main/shell/testing.js';
import { compare, report } from './support/alternating.js';

const DELIVERY_ROUNDS = 30;
const PREVIEW_ROUNDS = 30;

const QHD: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 2560, height: 1440 },
  workArea: { x: 0, y: 0, width: 2560, height: 1400 },
  scaleFactor: 1,
  primary: true,
};
const UHD: Display = { ...QHD, bounds: { ...QHD.bounds, width: 3840, height: 2160 } };

/** The grabbed pixels as a new image each round: an image keeps its PNG once made. */
const fresh = (pixels: ReturnType<NativeImage['toRaw']>) => NativeImage.fromRaw(pixels.data, pixels);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-shot-'));
configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
shell.app.setPath('documents', path.join(root, 'Documents'));
shell.app.setPath('temp', path.join(root, 'tmp'));
fs.mkdirSync(path.join(root, 'tmp'));
setNativeStandInsForTests(true);
const server = await startDesktopServer(root);
const log = console.log;
const warn = console.warn;
console.log = () => {};
console.warn = () => {};
try {
  startProcess('notepad.exe');
  addWindow({
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: ['Рапорт о заступлении на пост', 'Сотрудник заступил на пост у здания мэрии в 14:00.'].join('\n'),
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
  const mediaRoot = path.join(root, 'Documents', 'Zarv Brisel');
  const [base, ours] = await compare(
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
  report('delivery of a 2560x1440 grab as PNG', DELIVERY_ROUNDS, base, ours, 'sharp PNG encode', 1.2);

  shellTesting.setDisplays([UHD]);
  const frame = (await captureDisplayImage(UHD)).toRaw();
  const image = fresh(frame);
  const [previewBase, previewOurs] = await compare(
    PREVIEW_ROUNDS,
    () =>
      sharp(frame.data, { raw: frame })
        .resize(560, 315, { fit: 'fill', kernel: 'linear' })
        .jpeg({ quality: 62 })
        .toBuffer(),
    () => makePreviewDataUrl(image, { maxWidth: 560, quality: 62 }),
  );
  report(
    'makePreviewDataUrl 560/q62 of 4K',
    PREVIEW_ROUNDS,
    previewBase,
    previewOurs,
    'sharp resize and JPEG',
    1.2,
  );
} finally {
  console.log = log;
  console.warn = warn;
  killScreenRecordDaemon();
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit(0);
