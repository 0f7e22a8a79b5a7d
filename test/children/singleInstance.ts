// A second start: asks for the lock of a user-data folder and prints the answer.
// With `gate`, it first prints `ready` and waits for a line on stdin naming a moment (ms since the
// epoch); it spins until then, so that several starts ask at the same moment, not one pipe write apart.
import { requestSingleInstanceLock, releaseSingleInstanceLock } from '../../src/main/shell/singleInstance.js';

const [folder, tag, mode] = process.argv.slice(2);

async function gate(): Promise<void> {
  process.stdout.write('ready\n');
  let line = '';
  const at = await new Promise<number>((go) => {
    const onData = (chunk: Buffer): void => {
      line += chunk.toString();
      if (!line.includes('\n')) return;
      process.stdin.off('data', onData);
      process.stdin.pause();
      go(Number(line.trim()));
    };
    process.stdin.on('data', onData);
  });
  while (Date.now() < at) {
    // spin: a timer would wake each start at a slightly different moment
  }
}

if (mode === 'gate') await gate();
let back: unknown = null;
const got = await requestSingleInstanceLock(
  folder!,
  () => {},
  ['zarv', '--from-second', tag ?? ''],
  '/tmp',
  (answer) => (back = answer),
);
process.stdout.write(JSON.stringify({ got, pid: process.pid, back }) + (mode === 'gate' ? '\n' : ''));
if (mode === 'hold' || mode === 'gate') {
  process.stdin.resume();
  process.stdin.on('end', () => {
    releaseSingleInstanceLock();
    process.exit(0);
  });
} else {
  releaseSingleInstanceLock();
}
