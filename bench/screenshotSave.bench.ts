// The chooser's save of a pending 2560 x 1440 frame into an activity folder (the settings read, the
// folder, the JPEG encode, numbering and the exclusive write, the notification, the push, the
// library signal, the capture windows closed) against sharp's JPEG encode of the same pixels and
// one file write of it, timed the same way in the same run (goal: at most 1.3 times).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { NativeImage } from '../src/main/platform/nativeImage.js';
import { captureDisplayImage } from '../src/main/screenshots/screenshotCapture.js';
import { confirmScreenshotSave } from '../src/main/screenshots/screenshotSave.js';
import { setScreenshotSettings } from '../src/main/screenshots/screenshotSettings.js';
import { holdPendingImage, setupScreenshotTool } from '../src/main/screenshots/screenshotTool.js';
import { shellTesting } from '../src/main/shell/testing.js';
import { compare, report } from './support/alternating.js';
import { furnishBusyDesktop, QHD_DISPLAY, startDaemonBench } from './support/daemonBench.js';

const ROUNDS = 30;
const QHD = QHD_DISPLAY;

// The notification stays in the shell's model: a desktop's notifier would run a program each round.
delete process.env.DISPLAY;
delete process.env.WAYLAND_DISPLAY;

const bench = await startDaemonBench('save');
try {
  await furnishBusyDesktop();
  shellTesting.setDisplays([QHD]);
  setupScreenshotTool();
  setScreenshotSettings({ format: 'jpeg', quality: 92, copyClipboard: false });
  const grabbed = (await captureDisplayImage(QHD)).toRaw();
  const plain = path.join(bench.root, 'plain');
  fs.mkdirSync(plain);
  const paired = await compare(
    ROUNDS,
    async (i) => {
      const jpeg = await sharp(grabbed.data, { raw: grabbed }).jpeg({ quality: 92 }).toBuffer();
      fs.writeFileSync(path.join(plain, `${i}_${Date.now()}.jpg`), jpeg, { flag: 'wx' });
    },
    async () => {
      await holdPendingImage(NativeImage.fromRaw(grabbed.data, grabbed));
      const reply = await confirmScreenshotSave('arrests');
      if (!reply.ok) throw new Error(reply.reason);
    },
  );
  report('confirmScreenshotSave of a 2560x1440 frame', 'sharp JPEG encode and write', paired, 1.3);
} finally {
  await bench.end();
}
process.exit();
