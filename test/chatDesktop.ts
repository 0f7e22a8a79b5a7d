// The chat send's world for tests and benchmarks: the simulated desktop served in this process,
// the real SendInputHelper for this machine as a child process, and `tasklist` answered from the
// desktop's process list (nine real stand-in runs per game test would only add process starts).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureUserDataPath } from '../src/main/app/userDataPath.js';
import { resetAdminMemoForTests } from '../src/main/app/isAdmin.js';
import { setNativeStandInsForTests } from '../src/main/platform/nativePrograms.js';
import {
  resetProcessRunner,
  setProcessRunnerForTests,
  type RunOptions,
  type RunResult,
} from '../src/main/platform/processRunner.js';
import { clearGameRunningCache } from '../src/main/profile/onlineTracker.js';
import * as desktop from '../src/main/shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../src/main/shell/desktop/server.js';
import { enqueueDaemonCommand, resetSendInputForTests } from '../src/main/binder/sendInputHelper/index.js';

export const PROGRAM = 'SendInputHelper';

function runForReal(
  command: string,
  args: readonly string[],
  options: RunOptions,
): Promise<Partial<RunResult>> {
  return new Promise((resolve) => {
    execFile(
      command,
      [...args],
      { env: options.env, cwd: options.cwd, timeout: options.timeoutMs, windowsHide: true },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        resolve({
          code,
          stdout: String(stdout),
          stderr: String(stderr),
          error: err ? err.message : undefined,
        });
      },
    );
  });
}

function tasklistAnswer(args: readonly string[]): Partial<RunResult> {
  const filter = args.find((a) => a.startsWith('IMAGENAME eq ')) ?? '';
  const image = filter.slice('IMAGENAME eq '.length);
  const found = desktop.listProcesses().find((p) => p.name.toLowerCase() === image.toLowerCase());
  return found
    ? { stdout: `"${found.name}","${found.pid}","Console","1","10 240 K"\r\n` }
    : { stdout: 'INFO: No tasks are running which match the specified criteria.\r\n' };
}

export interface ChatDesktop {
  root: string;
  server: DesktopServer;
  close(): Promise<void>;
}

/** Once per test file: a user-data folder, the desktop socket and the stand-ins on. */
export async function openChatDesktop(
  prefix = 'zarv-chat-',
  options: { onSpawn?: (child: ChildProcess, args: readonly string[]) => void } = {},
): Promise<ChatDesktop> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
  process.env.ZARV_SIM_SPEED = '0';
  const server = await startDesktopServer(root);
  setNativeStandInsForTests(true);
  setProcessRunnerForTests({
    run: (command, args, options) =>
      args.some((a) => /tasklistStandIn\.[jt]s$/.test(a)) || command === 'tasklist'
        ? tasklistAnswer(args)
        : runForReal(command, args, options),
    spawn: (command, args, spawnOptions) => {
      const child = spawn(command, [...args], {
        cwd: spawnOptions.cwd,
        env: spawnOptions.env,
        stdio: spawnOptions.stdio,
        windowsHide: true,
        shell: false,
      });
      options.onSpawn?.(child, args);
      return child;
    },
  });
  // The program's first start takes longer than any wait a test would spend on a request.
  await enqueueDaemonCommand('cursor-pos:0,0', { timeoutMs: 30_000 });
  return {
    root,
    server,
    async close() {
      resetSendInputForTests();
      resetProcessRunner();
      setNativeStandInsForTests(null);
      delete process.env.ZARV_SIM_SPEED;
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A fresh desktop for each test; the input program keeps running between them. */
export function resetChatDesktop(): void {
  desktop.resetDesktopForTests();
  clearGameRunningCache();
  resetAdminMemoForTests();
}

/** The game running with its window in front. */
export function startGame(): desktop.DesktopWindow {
  desktop.startProcess('GTA5.exe');
  const game = desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  desktop.setForeground(game.id);
  return game;
}

/** What the input program did, as compact strings: "press T tap", "paste привет", "await-enter". */
export function journalLines(): string[] {
  return desktop.getJournal(PROGRAM).map((e) => {
    const d = e.detail;
    switch (e.kind) {
      case 'press':
        return `press ${String(d.key)} ${String(d.phase)}`;
      case 'paste':
      case 'type':
        return `${e.kind} ${String(d.text)}`;
      case 'await-enter-end':
        return `await-enter-end ${String(d.ok)}`;
      case 'skip':
        return `skip ${String(d.request)} ${String(d.reason)}`;
      default:
        return e.kind;
    }
  });
}
