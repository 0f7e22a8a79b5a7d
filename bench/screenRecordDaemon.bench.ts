// Cost of asking the recording daemon of this machine, beside the work it cannot avoid, timed the
// same way in the same run:
// - `grab_frame` of a 1080p display as JPEG and as PNG (the core's request, the daemon, the drawn
//   picture moved into place, the reply) against `renderDesktopPicture` of the same rectangle and
//   format alone (goal: at most 1.3 times);
// - `ocr_image` of a 1080p crop against Tesseract run on the same file with the daemon's own
//   settings, one thread (goal: at most 1.2 times).
import path from 'node:path';
import { compare, report } from './support/alternating.js';
import { startDaemonBench } from './support/daemonBench.js';
import { runProcess } from '../src/main/platform/processRunner.js';
import { addWindow, startProcess } from '../src/main/shell/desktop/model.js';
import { renderDesktopPicture, type PictureFormat } from '../src/main/shell/desktop/picture.js';
import { ensureDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { grabScreenFrame, ocrImageFile } from '../src/main/screenRecord/screenRecordSources.js';
import { tesseractLanguage, tesseractRun } from '../src/main/screenRecord/screenRecordNative/tesseractRun.js';

const GRAB_ROUNDS = 20;
const OCR_ROUNDS = 6;
const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

const bench = await startDaemonBench('rec');
const root = bench.root;
try {
  startProcess('notepad.exe');
  addWindow({
    processName: 'notepad.exe',
    title: 'Рапорт — Блокнот',
    text: [
      'Рапорт о заступлении на пост',
      'Сотрудник заступил на пост у здания мэрии в 14:00.',
      'Происшествий за время несения службы не было.',
      'Пост сдан в 18:00, замечаний нет.',
    ].join('\n'),
    bounds: { x: 200, y: 150, width: 1200, height: 500 },
  });
  addWindow({
    processName: 'GTA5.exe',
    title: 'GTA V',
    game: true,
    bounds: { x: 900, y: 400, width: 900, height: 600 },
  });
  await ensureDaemon();

  for (const format of ['jpeg', 'png'] as PictureFormat[]) {
    const file = path.join(root, `grab.${format === 'png' ? 'png' : 'jpg'}`);
    const paired = await compare(
      GRAB_ROUNDS,
      () => renderDesktopPicture(SCREEN, { format, quality: 92 }),
      () => grabScreenFrame({ ...SCREEN, format, quality: 92, path: file }),
    );
    report(`grab_frame 1080p ${format.toUpperCase()}`, 'renderDesktopPicture', paired, 1.3);
  }

  const crop = path.join(root, 'crop.png');
  await grabScreenFrame({ ...SCREEN, format: 'png', path: crop });
  // Tesseract as the daemon runs it: the same data read along, the same one thread.
  const listed = await runProcess('tesseract', ['--list-langs'], { timeoutMs: 10_000 });
  const language = tesseractLanguage(
    'ru',
    new Set(
      listed.stdout
        .split(/\r?\n/)
        .slice(1)
        .map((l) => l.trim()),
    ),
  );
  if (!language) throw new Error('Tesseract has no Russian data');
  const peer = tesseractRun(crop, language);
  const ocr = await compare(
    OCR_ROUNDS,
    async () => {
      const run = await runProcess('tesseract', peer.args, { timeoutMs: 20_000, env: peer.env });
      if (run.code !== 0) throw new Error(`tesseract: ${run.stderr}`);
    },
    async () => {
      const result = await ocrImageFile(crop);
      if (!result.ok || !result.text?.includes('Рапорт'))
        throw new Error(`ocr_image: ${JSON.stringify(result)}`);
    },
  );
  report(
    'ocr_image 1080p',
    `tesseract on the same file as the daemon runs it (-l ${language}, one thread)`,
    ocr,
    1.2,
  );
} finally {
  await bench.end();
}
process.exit();
