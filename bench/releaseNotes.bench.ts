// Release notes to plain text must stay linear: 1 MB of notes (HTML, then Markdown) against 100 KB
// of the same. Goal: at most 12× the time of the tenth.
import { formatReleaseNotes } from '../src/shared/releases/formatReleaseNotes.js';

const GOAL = 12;
const ROUNDS = 15;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const HTML_UNIT =
  '<h2>Версия 1.2.0</h2><p>Исправлено <strong>окно</strong> &amp; <a href="x">поиск</a> &#1046;</p><ul><li>пункт один</li><li>пункт&nbsp;два</li></ul><br/>\n';
const MARKDOWN_UNIT = '## Что нового\n- **Окно** не мигает `код` и *курсив*\n\n   \n\n* второй пункт &amp;\n';

function notesOf(unit: string, bytes: number): string {
  return unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)));
}

function timed(text: string): number {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    formatReleaseNotes(text);
    times.push(performance.now() - start);
  }
  return median(times);
}

for (const [name, unit] of [
  ['HTML', HTML_UNIT],
  ['Markdown', MARKDOWN_UNIT],
] as const) {
  const small = timed(notesOf(unit, 100 * 1024));
  const large = timed(notesOf(unit, 1024 * 1024));
  console.log(
    `formatReleaseNotes, ${name}: 1 MB ${large.toFixed(1)} ms against 100 KB ${small.toFixed(2)} ms median; ` +
      `ratio ${(large / small).toFixed(1)} (goal ≤ ${GOAL})`,
  );
}
