// The two input programs that speak SendInputHelper's protocol on this machine: the TypeScript
// stand-in of the native-program table, and the C# program itself, built against the simulated
// desktop and run by Mono. Both start with `--daemon` and the desktop socket, as the core starts
// its program; tests and benchmarks read their reply and event lines as they come.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { buildCSharpProgram } from '../scripts/csharpPrograms.js';
import {
  DESKTOP_SOCKET_ENV,
  resolveNativeProgram,
  setNativeStandInsForTests,
} from '../src/main/platform/nativePrograms.js';

export interface InputProgram {
  name: string;
  launch(socket: string): Promise<{ command: string; args: string[] }>;
}

export const STAND_IN: InputProgram = {
  name: 'the stand-in',
  launch: async () => {
    setNativeStandInsForTests(true);
    const { command, args } = resolveNativeProgram('C:\\cache\\SendInputHelper.exe', ['--daemon']);
    return { command, args };
  },
};

export const MONO_BUILD: InputProgram = {
  name: 'the C# program under Mono',
  launch: async () => ({
    command: 'mono',
    args: [await buildCSharpProgram('sendInputHelperSimulated'), '--daemon'],
  }),
};

export const INPUT_PROGRAMS = [STAND_IN, MONO_BUILD];

export interface RunningProgram {
  child: ChildProcessWithoutNullStreams;
  /** Reply lines so far. */
  readonly replies: string[];
  /** Event lines so far. */
  readonly events: string[];
  stderr(): string;
  send(...lines: string[]): void;
  /** Writes raw text, line ends and all. */
  write(text: string): void;
  exited: Promise<number | null>;
}

export async function startInputProgram(
  program: InputProgram,
  socket: string,
  env: Record<string, string> = {},
): Promise<RunningProgram> {
  const { command, args } = await program.launch(socket);
  const child = spawn(command, args, {
    env: { ...process.env, [DESKTOP_SOCKET_ENV]: socket, ZARV_SIM_SPEED: '0', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
  const lines = (text: string) => text.split('\n').filter((l) => l !== '');
  return {
    child,
    get replies() {
      return lines(out);
    },
    get events() {
      return lines(err);
    },
    stderr: () => err,
    send: (...requests) => child.stdin.write(requests.map((l) => `${l}\n`).join('')),
    write: (text) => child.stdin.write(text),
    exited: new Promise((resolve) => child.on('close', (code) => resolve(code))),
  };
}
