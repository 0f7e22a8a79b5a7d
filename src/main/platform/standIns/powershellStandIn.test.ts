import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listRunningGameProcessCandidates } from '../../binder/gameProcessSettings.js';
import { PROCESS_LIST_ARGS } from '../../binder/gameProcessList.js';
import {
  PROCESS_LIST_ARGS as WINDOWED_PROCESS_ARGS,
  orphanSweepArgs,
} from '../../tools/hwMonitor/hwMonitorProcesses.js';
import * as desktop from '../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';
import { SIGNATURE_SCRIPT, parseSignatureAnswer, signatureArgs } from '../../shell/installerSignature.js';
import { resolveNativeProgram } from '../nativePrograms.js';
import { forceStopArgs } from '../processSweep.js';
import { signWithTrailer } from './signatureTrailer.js';
import { runProcess } from '../processRunner.js';

let dir: string;
let server: DesktopServer;

beforeAll(async () => {
  desktop.resetDesktopForTests();
  dir = mkdtempSync(join(tmpdir(), 'zarv-powershell-'));
  server = await startDesktopServer(dir);
});

afterAll(async () => {
  // The server was given this folder, so it is closed before the folder is removed.
  await server.close();
  desktop.resetDesktopForTests();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  desktop.resetDesktopForTests();
});

/**
 * The child finds the desktop through ZARV_DESKTOP_SOCKET in its environment; without it a listing
 * or a sweep ends with 1.
 */
async function powershell(args: readonly string[]) {
  const launch = resolveNativeProgram('powershell.exe', args);
  return runProcess(launch.command, launch.args, { env: launch.env, timeoutMs: 20_000 });
}

function simulatedDesktop(): void {
  desktop.startProcess('GTA5.exe', 10244, {
    exePath: 'D:\\Games\\Grand Theft Auto V\\GTA5.exe',
    workingSetBytes: 2 * 1024 ** 3,
  });
  desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  desktop.startProcess('svchost.exe', 1100, { exePath: 'C:\\Windows\\System32\\svchost.exe' });
  desktop.startProcess('notes.exe', 3000, {
    exePath: 'C:\\Tools\\notes.exe',
    workingSetBytes: 50 * 1024 ** 2,
  });
  // A pipe separates the fields of a listing line and a line break ends it, so this title would
  // spoil the listing if it were printed as it is.
  desktop.addWindow({ processName: 'notes.exe', title: 'План | смена\r\nвторая строка' });
  // A protected process: its path cannot be read, so it is not listed.
  desktop.startProcess('csrss.exe', 600);
}

describe('the PowerShell stand-in', () => {
  it('prints the simulated processes as the listing script prints them', async () => {
    simulatedDesktop();
    const out = await powershell(PROCESS_LIST_ARGS);
    expect(out.code).toBe(0);
    // The pipe, the carriage return and the line feed each become one blank, so " | " turns into
    // three blanks and the line break into two. The rows keep the order in which the processes
    // were started.
    expect(out.stdout).toBe(
      [
        '10244|GTA5|2147483648|D:\\Games\\Grand Theft Auto V\\GTA5.exe|Grand Theft Auto V',
        '1100|svchost|10485760|C:\\Windows\\System32\\svchost.exe|',
        '3000|notes|52428800|C:\\Tools\\notes.exe|План   смена  вторая строка',
      ]
        .map((line) => `${line}\r\n`)
        .join(''),
    );
  });

  it('gives the candidates: the game first, never the system-folder program, the title without its pipe', async () => {
    simulatedDesktop();
    const list = await listRunningGameProcessCandidates();
    // Comparing the whole array also fixes its length, so svchost must be gone although the
    // listing prints it. The sizes are bytes divided by 1048576: 2147483648 gives 2048 and
    // 52428800 gives 50.
    expect(list).toEqual([
      expect.objectContaining({
        token: 'gta5',
        builtin: true,
        memoryMb: 2048,
        windowTitle: 'Grand Theft Auto V',
      }),
      expect.objectContaining({
        token: 'notes',
        builtin: false,
        memoryMb: 50,
        windowTitle: 'План   смена  вторая строка',
      }),
    ]);
  });

  it('prints the programs with a window as compressed JSON, one of them as a bare object', async () => {
    simulatedDesktop();
    const out = await powershell(WINDOWED_PROCESS_ARGS);
    expect(out.code).toBe(0);
    // JSON escapes the pipe and line break problem away, so the title arrives unchanged here.
    // Processes without a window are left out, and the rows are sorted by name without regard to
    // case.
    expect(JSON.parse(out.stdout)).toEqual([
      { Id: 10244, ProcessName: 'GTA5', MainWindowTitle: 'Grand Theft Auto V' },
      { Id: 3000, ProcessName: 'notes', MainWindowTitle: 'План | смена\r\nвторая строка' },
    ]);
    // With one row left the answer has no array around it, so whoever reads this output must
    // accept both shapes.
    desktop.stopProcess('notes.exe');
    expect((await powershell(WINDOWED_PROCESS_ARGS)).stdout).toBe(
      '{"Id":10244,"ProcessName":"GTA5","MainWindowTitle":"Grand Theft Auto V"}\r\n',
    );
  });

  it('stops the hardware-monitor daemons by id, sparing the one it is told to', async () => {
    simulatedDesktop();
    for (const pid of [5000, 5004, 5008]) desktop.startProcess('HwMonitorDaemon.exe', pid);
    expect((await powershell(orphanSweepArgs(5004))).code).toBe(0);
    expect(desktop.listProcesses().map((p) => p.pid)).toEqual([10244, 1100, 3000, 600, 5004]);
    // With null nothing is spared, so the daemon that survived the first sweep goes too.
    await powershell(orphanSweepArgs(null));
    expect(desktop.listProcesses().map((p) => p.pid)).toEqual([10244, 1100, 3000, 600]);
  });

  it('stops every recording daemon by id and nothing else', async () => {
    simulatedDesktop();
    for (const pid of [7000, 7004]) desktop.startProcess('ScreenRecordDaemon.exe', pid);
    // A daemon with another image name must survive, as the sweep compares the whole name without
    // ".exe".
    desktop.startProcess('HwMonitorDaemon.exe', 7008);
    expect((await powershell(forceStopArgs('ScreenRecordDaemon'))).code).toBe(0);
    expect(desktop.listProcesses().map((p) => p.pid)).toEqual([10244, 1100, 3000, 600, 7008]);
  });

  // The last case borrows an argument of the real listing command, but the options before it must
  // match as well, so it is still refused.
  it.each([
    ['a script it does not know', ['-NoProfile', '-NonInteractive', '-Command', 'Get-ChildItem C:\\']],
    ['no command', ['-NoProfile']],
    ['an option it does not know', ['-ExecutionPolicy', 'Bypass', '-Command', PROCESS_LIST_ARGS[3]!]],
  ])('fails for %s', async (_label, args) => {
    const out = await powershell(args);
    expect(out.code).toBe(1);
    // The refusal goes to standard error, so a caller that parses standard output gets nothing to
    // misread.
    expect(out.stdout).toBe('');
  });
});

describe('the signature check of the PowerShell stand-in', () => {
  const body = Buffer.from('console.log("installer");\n');
  // The third file gets two bytes in front of its signed content. The trailer at the end can still
  // be read, so the signer is reported even though the hash no longer matches.
  it.each([
    [
      'a signed file',
      signWithTrailer(body, 'CN=Zarv Team, O=Zarv Team'),
      'Valid',
      'CN=Zarv Team, O=Zarv Team',
    ],
    ['an unsigned file', body, 'NotSigned', ''],
    [
      'a file changed after signing',
      Buffer.concat([Buffer.from('//'), signWithTrailer(body, 'CN=Zarv Team')]),
      'HashMismatch',
      'CN=Zarv Team',
    ],
  ])('answers %s as Get-AuthenticodeSignature would', async (_name, bytes, status, subject) => {
    const script = join(dir, 'verify-signature.ps1');
    const file = join(dir, "Setup '; Remove-Item C:\\ $(x).exe");
    writeFileSync(script, SIGNATURE_SCRIPT);
    writeFileSync(file, bytes);
    const out = await powershell(signatureArgs(script, file));
    expect(out.code).toBe(0);
    expect(parseSignatureAnswer(out.stdout)).toEqual({ status, subject });
  });

  it('runs no script file but its own', async () => {
    const script = join(dir, 'other.ps1');
    writeFileSync(script, 'Remove-Item -Recurse C:\\');
    const file = join(dir, 'a.exe');
    // The checked file carries a signature, so the refusal can come only from the foreign text of
    // the script.
    writeFileSync(file, signWithTrailer(body, 'CN=x'));
    const out = await powershell(signatureArgs(script, file));
    expect(out.code).toBe(1);
    expect(out.stdout).toBe('');
  });
});
