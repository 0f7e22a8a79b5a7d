// The input program's standard error reader: 100 000 mixed event lines (LF and CRLF ends) cut at
// random chunk boundaries, fed through the core's line reader, beside a plain split of the same
// text timed the same way (no goal for the time). Goal: every line read whole, none lost or merged.
import { createLineSplitter } from '../src/main/binder/sendInputHelper/eventLines.js';
import { goal, info } from './support/goals.js';

const LINES = 100_000;
const SAMPLES = [
  '[nativeBind] stepDone id=bind-1700000000000-abc1234 step=2',
  '[nativeBind] sent id=bind-1 steps=3 chars=57 ms=412',
  '[nativeSend] skipped: GTA not running',
  '[nativeBind] register failed: Ctrl+F5 err=1409',
  '[hotkeyCapture] Ctrl+Alt+K',
  '[textTrigger] duty-report|win',
  '  [nativeBind] awaiting retrigger ms=120000  ',
  'плain output of the program, кириллица и всё такое',
];

// A fixed seed: every run cuts the text at the same places.
let seed = 0x2f6b_1a3d;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}

const expected: string[] = [];
let text = '';
for (let i = 0; i < LINES; i++) {
  const line = `${SAMPLES[i % SAMPLES.length]} #${i}`;
  expected.push(line.trim());
  text += line + (i % 3 === 0 ? '\r\n' : '\n');
}
const chunks: string[] = [];
for (let at = 0; at < text.length;) {
  const size = 1 + Math.floor(random() * 4096);
  chunks.push(text.slice(at, at + size));
  at += size;
}

function reader(): { ms: number; lines: string[] } {
  const lines: string[] = [];
  const feed = createLineSplitter((line) => lines.push(line));
  const start = process.hrtime.bigint();
  for (const chunk of chunks) feed(chunk);
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, lines };
}

function plainSplit(): { ms: number; lines: string[] } {
  const start = process.hrtime.bigint();
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, lines };
}

reader();
plainSplit();
const a = reader();
const b = plainSplit();
if (b.lines.length !== LINES) throw new Error(`the plain split gave ${b.lines.length} of ${LINES} lines`);
const whole = a.lines.filter((l, i) => l === expected[i]).length;
const rate = (ms: number) => `${Math.round(LINES / (ms / 1000)).toLocaleString('en-US')} lines/s`;
info(
  `${chunks.length} chunks of 1..4096 characters: line reader ${a.ms.toFixed(1)} ms (${rate(a.ms)}), ` +
    `plain split ${b.ms.toFixed(1)} ms (${rate(b.ms)}); ratio ${(a.ms / b.ms).toFixed(2)}`,
);
goal('lines read', a.lines.length, '=', LINES, { digits: 0 });
goal('lines read whole, in order', whole, '=', LINES, { digits: 0 });
