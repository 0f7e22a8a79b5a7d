// Stands in for powershell.exe where there is no Windows. It runs no PowerShell: it knows the
// scripts the core sends and answers them from the simulated desktop, printed as the real
// script prints them.
import { connectDesktop } from '../../shell/desktop/client.js';
import type { DesktopProcess, DesktopWindow } from '../../shell/desktop/model.js';
import { PROCESS_LIST_SCRIPT } from '../../binder/gameProcessList.js';

function scriptOf(argv: readonly string[]): string | null {
  const i = argv.findIndex((a) => a.toLowerCase() === '-command');
  if (i < 0 || i !== argv.length - 2) return null;
  const options = argv.slice(0, i).map((a) => a.toLowerCase());
  if (options.some((o) => !['-noprofile', '-noninteractive'].includes(o))) return null;
  return argv[i + 1] ?? null;
}

function processLines(processes: readonly DesktopProcess[], windows: readonly DesktopWindow[]): string {
  const lines: string[] = [];
  for (const p of processes) {
    const path = p.exePath ?? '';
    if (!path.trim()) continue;
    const lower = p.name.toLowerCase();
    const title = windows.find((w) => w.processName.toLowerCase() === lower)?.title ?? '';
    lines.push(
      [
        p.pid,
        p.name.replace(/\.exe$/i, ''),
        p.workingSetBytes,
        path.replace(/\|/g, '/'),
        title.replace(/[\r\n|]/g, ' ').trim(),
      ].join('|'),
    );
  }
  return lines.map((line) => `${line}\r\n`).join('');
}

async function main(argv: string[]): Promise<number> {
  const script = scriptOf(argv);
  if (script !== PROCESS_LIST_SCRIPT) {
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
    const [processes, windows] = await Promise.all([
      desktop.call<DesktopProcess[]>('listProcesses'),
      desktop.call<DesktopWindow[]>('listWindows'),
    ]);
    process.stdout.write(processLines(processes, windows));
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
