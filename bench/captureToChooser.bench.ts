// A full-screen capture from its start to the save chooser showing its preview, with the daemon
// already running, beside the daemon's grab of the same display alone, timed the same way in the
// same run (goal: at most 1.5 times): the prompt, the chooser's reuse, its two payloads and the
// preview cost little next to the grab.
import fs from 'node:fs';
import path from 'node:path';
import { grabScreenFrame } from '../src/main/screenRecord/screenRecordService.js';
import * as tool from '../src/main/screenshots/screenshotTool.js';
import { addWindow, startProcess } from '../src/main/shell/desktop/model.js';
import { instantPageHost } from '../test/instantPageHost.js';
import { setPageHost } from '../src/main/shell/windows.js';
import { compare, report } from './support/alternating.js';
import { startDaemonBench } from './support/daemonBench.js';

const ROUNDS = 30;

/** The chooser's page says when a preview reached it. */
let previewShown: (() => void) | null = null;
const host = instantPageHost(({ code }) => {
  if (code.includes('"dataUrl":"data:image/jpeg;base64,')) previewShown?.();
});

const bench = await startDaemonBench('chooser');
try {
  setPageHost(host);
  startProcess('notepad.exe');
  addWindow({
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: 'Рапорт о заступлении на пост\nСотрудник заступил на пост у здания мэрии в 14:00.',
    bounds: { x: 200, y: 150, width: 1200, height: 500 },
  });
  tool.warmupScreenshotChooser();
  const grabs = path.join(bench.root, 'tmp', 'bench-grabs');
  fs.mkdirSync(grabs, { recursive: true });

  const grabAlone = async (i: number) => {
    const file = path.join(grabs, `grab_${i}.jpg`);
    await grabScreenFrame({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      format: 'jpeg',
      quality: 92,
      maxWidth: 0,
      path: file,
    });
    fs.rmSync(file, { force: true });
  };
  const captureToPreview = async () => {
    const shown = new Promise<void>((resolve) => (previewShown = resolve));
    const reply = await tool.startScreenshot('fullscreen');
    if (!reply.ok) throw new Error(`capture refused: ${reply.reason}`);
    await shown;
    tool.cancelScreenshot();
  };
  report(
    'full-screen start to the chooser preview',
    'daemon grab round trip',
    await compare(ROUNDS, grabAlone, captureToPreview),
    1.5,
  );
} finally {
  tool.resetScreenshotToolForTests();
  await bench.end();
}
process.exit();
