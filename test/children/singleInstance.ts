// A second start: asks for the lock of a user-data folder and prints the answer.
import { requestSingleInstanceLock, releaseSingleInstanceLock } from '../../src/main/shell/singleInstance.js';

const got = await requestSingleInstanceLock(
  process.argv[2],
  () => {},
  ['zarv', '--from-second', process.argv[3] ?? ''],
  '/tmp',
);
process.stdout.write(JSON.stringify({ got, pid: process.pid }));
if (process.argv[4] === 'hold') {
  process.stdin.resume();
  process.stdin.on('end', () => {
    releaseSingleInstanceLock();
    process.exit(0);
  });
} else {
  releaseSingleInstanceLock();
}
