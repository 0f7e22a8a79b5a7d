// Stands in for WindowNativeChrome.exe on a machine without Windows: the same command lines and
// probe lines, with the left button read from the simulated desktop. Corners and passive styles
// have no state in the desktop model, so those commands only check their command line.
import { createInterface } from 'node:readline';
import { connectDesktop, type DesktopClient } from '../../shell/desktop/client.js';

const HANDLE = /^0x[0-9a-f]+$/;

function validHandle(text: string | undefined): boolean {
  return !!text && HANDLE.test(text) && BigInt(text) !== 0n;
}

function usage(): number {
  console.error('usage: corners <hwnd> round|square | hud-passive <hwnd> | --daemon');
  return 2;
}

async function daemon(): Promise<number> {
  const socket = process.env.ZARV_DESKTOP_SOCKET;
  let client: DesktopClient | null = null;
  if (socket) {
    try {
      client = await connectDesktop(socket);
    } catch (err) {
      console.error('desktop unreachable:', (err as Error).message);
    }
  }
  const lines = createInterface({ input: process.stdin });
  // One answer per request, in the order of the requests.
  let queue: Promise<void> = Promise.resolve();
  await new Promise<void>((done) => {
    lines.on('line', (raw) => {
      const request = raw.trim();
      if (request === 'quit') {
        lines.close();
        return;
      }
      if (request !== 'lbuttondown') return;
      queue = queue.then(async () => {
        let answer = '?';
        try {
          if (client) answer = (await client.call<boolean>('getButton')) ? '1' : '0';
        } catch {}
        process.stdout.write(answer + '\n');
      });
    });
    lines.on('close', () => {
      // readline leaves its input open, which would keep the program alive.
      process.stdin.destroy();
      done();
    });
  });
  await queue;
  client?.close();
  return 0;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === 'corners') {
    return rest.length === 2 && validHandle(rest[0]) && (rest[1] === 'round' || rest[1] === 'square')
      ? 0
      : usage();
  }
  if (command === 'hud-passive') return rest.length === 1 && validHandle(rest[0]) ? 0 : usage();
  if (command === '--daemon') return daemon();
  return usage();
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: Error) => {
    console.error(err.message);
    process.exitCode = 1;
  },
);
