// A `send` of a 200-character chat line, from the request written to its reply read, to the C#
// input program (its build for the simulated desktop, under Mono) beside the same round trips to
// the TypeScript stand-in, in the same run against the same simulated desktop. The delays the core
// hands over for the game are off (ZARV_SIM_SPEED 0): what is timed is the programs' own work.
// Goal: the C# program takes at most 1.5 times the stand-in's median.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as desktop from '../src/main/shell/desktop/model.js';
import { startDesktopServer } from '../src/main/shell/desktop/server.js';
import { MONO_BUILD, STAND_IN, startInputProgram, type InputProgram } from '../test/inputPrograms.js';
import { goal, info } from './support/goals.js';

const WARM_UP = 30;
const ROUND_TRIPS = 200;
const GOAL_RATIO = 1.5;
const TEXT = 'Сержант Иванов, жетон 4411: '.padEnd(200, 'проверка документов ');
const LINE = `send|key=T|opts=${Buffer.from(
  JSON.stringify({ open: 0, step: 0, paste: 0, submit: 0, sequenceGap: 0, clear: 1 }),
).toString('base64')}|b64=${Buffer.from(TEXT).toString('base64')}`;

const now = () => Number(process.hrtime.bigint()) / 1e6;

function gameInFront(): void {
  desktop.resetDesktopForTests();
  desktop.startProcess('GTA5.exe');
  desktop.setForeground(desktop.addWindow({ processName: 'GTA5.exe', game: true }).id);
}

/** Median milliseconds of one send round trip. */
async function measure(program: InputProgram, socket: string): Promise<number> {
  gameInFront();
  const p = await startInputProgram(program, socket);
  let seen = 0;
  let replied: (() => void) | null = null;
  // Behind the program's own reader, which has the new line by the time this runs.
  p.child.stdout.on('data', () => {
    if (p.replies.length >= seen) replied?.();
  });
  const once = async (): Promise<number> => {
    seen += 1;
    const arrived = new Promise<void>((resolve) => (replied = resolve));
    const start = now();
    p.send(LINE);
    await arrived;
    const ms = now() - start;
    if (p.replies[seen - 1] !== 'ok') throw new Error(`${program.name}: ${p.replies[seen - 1]}`);
    return ms;
  };
  try {
    for (let i = 0; i < WARM_UP; i++) await once();
    const times: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      // The chat's history grows with every line: both programs read it, so both start from none.
      if (i % 50 === 0) gameInFront();
      times.push(await once());
    }
    if (desktop.getChat().received.at(-1) !== TEXT)
      throw new Error(`${program.name}: the line did not arrive`);
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  } finally {
    p.child.kill();
    await p.exited;
  }
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-bench-mono-'));
const server = await startDesktopServer(root);
try {
  const standIn = await measure(STAND_IN, server.path);
  const mono = await measure(MONO_BUILD, server.path);
  info(
    `200-character send, median of ${ROUND_TRIPS} round trips: stand-in ${standIn.toFixed(2)} ms, C# under Mono ` +
      `${mono.toFixed(2)} ms`,
  );
  goal('C# program under Mono / the stand-in', mono / standIn, '≤', GOAL_RATIO, { unit: '×' });
} finally {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
}
process.exit();
