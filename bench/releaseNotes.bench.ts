// Release notes to plain text must stay linear: 1 MB of notes (HTML, Markdown, and two kinds of
// bad input: "<" starts that never close, and one long run of blanks) against 100 KB of the same,
// in interleaved pairs. Goal: at most 11× the time of the tenth.
import { formatReleaseNotes } from '../src/shared/releases/formatReleaseNotes.js';
import { median, pairRatio } from './support/alternating.js';
import { goal, info } from './support/goals.js';

const GOAL = 11;
const PAIRS = 41;

const HTML_UNIT =
  '<h2>Версия 1.2.0</h2><p>Исправлено <strong>окно</strong> &amp; <a href="x">поиск</a> &#1046;</p><ul><li>пункт один</li><li>пункт&nbsp;два</li></ul><br/>\n';
const MARKDOWN_UNIT = '## Что нового\n- **Окно** не мигает `код` и *курсив*\n\n   \n\n* второй пункт &amp;\n';

function notesOf(unit: string, bytes: number): string {
  return unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)));
}

function timed(text: string): number {
  const start = performance.now();
  formatReleaseNotes(text);
  return performance.now() - start;
}

const NOTES: [string, (bytes: number) => string][] = [
  ['HTML', (bytes) => notesOf(HTML_UNIT, bytes)],
  ['Markdown', (bytes) => notesOf(MARKDOWN_UNIT, bytes)],
  ['"<" starts without ">"', (bytes) => notesOf('пункт <b и <i ещё\n', bytes)],
  ['a run of blanks', (bytes) => `начало${' '.repeat(bytes)}конец`],
];

for (const [name, notes] of NOTES) {
  const small = notes(100 * 1024);
  const large = notes(1024 * 1024);
  timed(small);
  timed(large);
  const pairs: [number, number][] = [];
  for (let i = 0; i < PAIRS; i++) pairs.push([timed(small), timed(large)]);
  info(
    `${name}: 1 MB median ${median(pairs.map(([, l]) => l)).toFixed(1)} ms, 100 KB ` +
      `${median(pairs.map(([s]) => s)).toFixed(2)} ms`,
  );
  goal(`${name}: 1 MB / 100 KB`, pairRatio(pairs), '≤', GOAL, { unit: '×', digits: 1 });
}
