// Cost of asking the recording daemon of this machine, beside the work it cannot avoid, timed the
// same way in the same run:
// - `grab_frame` of a 1080p display as JPEG and as PNG (the core's request, the daemon, the drawn
//   picture moved into place, the reply) against `renderDesktopPicture` of the same rectangle and
//   format alone (goal: at most 1.3 times);
// - `ocr_image` of a 1080p crop against Tesseract run on the same file (goal: at most 1.2 times).
import path from 'node:path';
import { startDaemonBench } from './support/daemonBench.js';
import { runProcess } from '../src/main/platform/processRunner.js';
import { addWindow, startProcess } from '../src/main/shell/desktop/model.js';
import { renderDesktopPicture, type PictureFormat } from '../src/main/shell/desktop/picture.js';
import { ensureDaemon } from '../src/main/screenRecord/screenRecordDaemonLifecycle.js';
import { grabScreenFrame, ocrImageFile } from '../src/main/screenRecord/screenRecordSources.js';

const GRAB_ROUNDS = 20;
const OCR_ROUNDS = 6;
const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };

async function timeIt(rounds: number, once: (i: number) => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await once(i);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Alternating halves, so that a machine growing busier weighs on both sides alike. */
async function compare(
  rounds: number,
  baseline: (i: number) => Promise<unknown>,
  measured: (i: number) => Promise<unknown>,
): Promise<[number, number]> {
  await baseline(0);
  await measured(0);
  let base = 0;
  let ours = 0;
  for (let half = 0; half < 2; half++) {
    base += await timeIt(rounds / 2, baseline);
    ours += await timeIt(rounds / 2, measured);
  }
  return [base, ours];
}

function report(
  what: string,
  rounds: number,
  base: number,
  ours: number,
  baseName: string,
  goal: number,
): void {
  const each = (ms: number) => `${(ms / rounds).toFixed(1)} ms each`;
  const say = (line: string) => process.stdout.write(`[bench] ${line}\n`);
  say(`${baseName}: ${rounds} in ${base.toFixed(0)} ms (${each(base)})`);
  say(`${what}: ${rounds} in ${ours.toFixed(0)} ms (${each(ours)})`);
  say(`ratio of ${what} to ${baseName}: ${(ours / base).toFixed(2)} (goal ≤ ${goal})`);
}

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
    const [base, ours] = await compare(
      GRAB_ROUNDS,
      () => renderDesktopPicture(SCREEN, { format, quality: 92 }),
      () => grabScreenFrame({ ...SCREEN, format, quality: 92, path: file }),
    );
    report(`grab_frame 1080p ${format.toUpperCase()}`, GRAB_ROUNDS, base, ours, 'renderDesktopPicture', 1.3);
  }

  const crop = path.join(root, 'crop.png');
  await grabScreenFrame({ ...SCREEN, format: 'png', path: crop });
  const [base, ours] = await compare(
    OCR_ROUNDS,
    async () => {
      const run = await runProcess('tesseract', [crop, 'stdout', '-l', 'rus'], { timeoutMs: 20_000 });
      if (run.code !== 0) throw new Error(`tesseract: ${run.stderr}`);
    },
    async () => {
      const result = await ocrImageFile(crop);
      if (!result.ok || !result.text?.includes('Рапорт'))
        throw new Error(`ocr_image: ${JSON.stringify(result)}`);
    },
  );
  report('ocr_image 1080p', OCR_ROUNDS, base, ours, 'tesseract on the same file', 1.2);
} finally {
  await bench.end();
}
process.exit(0);
