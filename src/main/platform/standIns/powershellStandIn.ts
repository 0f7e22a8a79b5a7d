// Stands in for powershell.exe where there is no Windows. It runs no PowerShell: it knows the
// scripts the core sends, each with its own options, and answers them from the simulated
// desktop, printed as the real script prints them. The installer's signature check needs no
// desktop: it reads the signature line of the file (see signatureTrailer).
import { readFileSync } from 'node:fs';
import { connectDesktop, type DesktopClient } from '../../shell/desktop/client.js';
import { SIGNATURE_SCRIPT, readSignatureArgs } from '../../shell/installerSignature.js';
import { readSignatureTrailer } from './signatureTrailer.js';
import type { DesktopProcess, DesktopWindow } from '../../shell/desktop/model.js';
import { PROCESS_LIST_ARGS } from '../../binder/gameProcessList.js';
import { PROCESS_LIST_ARGS as WINDOWED_PROCESS_ARGS } from '../../tools/hwMonitor/hwMonitorProcesses.js';
import { readForceStopScript } from '../processSweep.js';

type Answer = (desktop: DesktopClient) => Promise<string>;

/** The options before `-Command`, compared without regard to case as PowerShell does. */
function sameOptions(argv: readonly string[], expected: readonly string[]): boolean {
  if (argv.length !== expected.length) return false;
  const last = expected.length - 1;
  return argv.every((a, i) =>
    i === last ? a === expected[i] : a.toLowerCase() === expected[i]!.toLowerCase(),
  );
}

const withoutExe = (name: string): string => name.replace(/\.exe$/i, '');

function mainWindowOf(p: DesktopProcess, windows: readonly DesktopWindow[]): DesktopWindow | undefined {
  const lower = p.name.toLowerCase();
  return windows.find((w) => w.processName.toLowerCase() === lower);
}

function processLines(processes: readonly DesktopProcess[], windows: readonly DesktopWindow[]): string {
  const lines: string[] = [];
  for (const p of processes) {
    const path = p.exePath ?? '';
    if (!path.trim()) continue;
    const title = mainWindowOf(p, windows)?.title ?? '';
    lines.push(
      [
        p.pid,
        withoutExe(p.name),
        p.workingSetBytes,
        path.replace(/\|/g, '/'),
        title.replace(/[\r\n|]/g, ' ').trim(),
      ].join('|'),
    );
  }
  return lines.map((line) => `${line}\r\n`).join('');
}

async function snapshot(desktop: DesktopClient): Promise<[DesktopProcess[], DesktopWindow[]]> {
  return Promise.all([
    desktop.call<DesktopProcess[]>('listProcesses'),
    desktop.call<DesktopWindow[]>('listWindows'),
  ]);
}

/** ConvertTo-Json -Compress: nothing for no rows, a bare object for one. */
function windowedProcessesJson(
  processes: readonly DesktopProcess[],
  windows: readonly DesktopWindow[],
): string {
  const rows = processes
    .flatMap((p) => {
      const w = mainWindowOf(p, windows);
      const name = withoutExe(p.name);
      return w && name ? [{ Id: p.pid, ProcessName: name, MainWindowTitle: w.title }] : [];
    })
    .sort((a, b) => a.ProcessName.localeCompare(b.ProcessName, 'en', { sensitivity: 'base' }) || a.Id - b.Id);
  if (rows.length === 0) return '';
  return `${JSON.stringify(rows.length === 1 ? rows[0] : rows)}\r\n`;
}

/** Stop-Process by id through the desktop, whose processes stand for the running ones. */
async function sweep(desktop: DesktopClient, imageName: string, spare: number | null): Promise<string> {
  const processes = await desktop.call<DesktopProcess[]>('listProcesses');
  const name = imageName.toLowerCase();
  for (const p of processes) {
    if (withoutExe(p.name).toLowerCase() !== name || p.pid === spare) continue;
    await desktop.call('stopProcess', { pid: p.pid }).catch(() => {});
  }
  return '';
}

function answerFor(argv: readonly string[]): Answer | null {
  if (sameOptions(argv, PROCESS_LIST_ARGS)) return async (d) => processLines(...(await snapshot(d)));
  if (sameOptions(argv, WINDOWED_PROCESS_ARGS))
    return async (d) => windowedProcessesJson(...(await snapshot(d)));
  if (argv.length === 3 && argv[0]!.toLowerCase() === '-noprofile' && argv[1]!.toLowerCase() === '-command') {
    const stop = readForceStopScript(argv[2]!);
    if (stop) return (d) => sweep(d, stop.name, stop.spare);
  }
  return null;
}

/** Get-AuthenticodeSignature of the file, printed as the check script prints it; null for other scripts. */
function signatureAnswer(argv: readonly string[]): string | null {
  const check = readSignatureArgs(argv);
  if (!check || readFileSync(check.script, 'utf8') !== SIGNATURE_SCRIPT) return null;
  const { status, subject } = readSignatureTrailer(readFileSync(check.file));
  return `${JSON.stringify({ Status: status, Subject: subject })}\r\n`;
}

async function main(argv: string[]): Promise<number> {
  const signed = signatureAnswer(argv);
  if (signed !== null) {
    process.stdout.write(signed);
    return 0;
  }
  const answer = answerFor(argv);
  if (!answer) {
    process.stderr.write('The stand-in knows no such command.\r\n');
    return 1;
  }
  const socket = process.env.ZARV_DESKTOP_SOCKET;
  if (!socket) {
    process.stderr.write('The desktop is unreachable.\r\n');
    return 1;
  }
  const desktop = await connectDesktop(socket);
  try {
    process.stdout.write(await answer(desktop));
    return 0;
  } finally {
    desktop.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: Error) => {
    process.stderr.write(`${err.message}\r\n`);
    process.exitCode = 1;
  },
);
