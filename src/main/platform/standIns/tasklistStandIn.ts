// Stands in for tasklist.exe on a machine without Windows: the process list comes from the
// simulated desktop and is printed the way `tasklist /FI "IMAGENAME eq <name>" [/FO CSV] /NH` prints it.
import { connectDesktop } from '../../shell/desktop/client.js';

const NO_TASKS = 'INFO: No tasks are running which match the specified criteria.';

/**
 * What the arguments ask for. A null image means no filter, otherwise the name is kept in lower
 * case for the comparison in formatTasklist.
 */
interface Query {
  image: string | null;
  csv: boolean;
  header: boolean;
}

/**
 * Null stands for arguments it does not take, which main turns into exit code 1. Switches match in
 * any case, and /FO and /FI consume the argument after them.
 */
function parseArgs(argv: readonly string[]): Query | null {
  const query: Query = { image: null, csv: false, header: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!.toUpperCase();
    if (arg === '/NH') query.header = false;
    else if (arg === '/FO') query.csv = argv[++i]?.toUpperCase() === 'CSV';
    else if (arg === '/FI') {
      // A missing filter value becomes an empty text, which fails the pattern; spaces around the
      // name are dropped, so "IMAGENAME eq GTA5.exe " gives gta5.exe.
      const match = /^\s*IMAGENAME\s+eq\s+(.+?)\s*$/i.exec(argv[++i] ?? '');
      if (!match) return null;
      query.image = match[1]!.toLowerCase();
    } else return null;
  }
  return query;
}

/** The default table form, its columns padded as the tool pads them. */
function tableOf(rows: ReadonlyArray<{ name: string; pid: number }>, header: boolean): string {
  // Padding never cuts, so a name longer than 25 characters pushes the later columns to the right.
  const row = (name: string, pid: string, session: string, number: string, memory: string) =>
    `${name.padEnd(25)} ${pid.padStart(8)} ${session.padEnd(16)} ${number.padStart(11)} ${memory.padStart(12)}`;
  const lines = rows.map((p) => row(p.name, String(p.pid), 'Console', '1', '10 240 K'));
  if (header) {
    lines.unshift(
      row('Image Name', 'PID', 'Session Name', 'Session#', 'Mem Usage'),
      `${'='.repeat(25)} ${'='.repeat(8)} ${'='.repeat(16)} ${'='.repeat(11)} ${'='.repeat(12)}`,
    );
  }
  return `\r\n${lines.map((line) => `${line}\r\n`).join('')}`;
}

function formatTasklist(processes: ReadonlyArray<{ name: string; pid: number }>, query: Query): string {
  const rows = processes.filter((p) => query.image === null || p.name.toLowerCase() === query.image);
  // This comes before the choice of format, so an empty result is the same INFO line for CSV and
  // table.
  if (rows.length === 0) return `\r\n${NO_TASKS}\r\n`;
  if (!query.csv) return tableOf(rows, query.header);
  const lines = rows.map((p) => `"${p.name}","${p.pid}","Console","1","10 240 K"`);
  if (query.header) lines.unshift('"Image Name","PID","Session Name","Session#","Mem Usage"');
  return lines.map((line) => `${line}\r\n`).join('');
}

async function main(argv: string[]): Promise<number> {
  const query = parseArgs(argv);
  if (!query) {
    process.stderr.write('ERROR: Invalid argument/option.\r\n');
    return 1;
  }
  const socket = process.env.ZARV_DESKTOP_SOCKET;
  if (!socket) {
    process.stderr.write('ERROR: the desktop is unreachable.\r\n');
    return 1;
  }
  const desktop = await connectDesktop(socket);
  // The connection is closed on failure too; the error then goes on to the handler below, which
  // prints it and sets exit code 1.
  try {
    const processes = await desktop.call<Array<{ name: string; pid: number }>>('listProcesses');
    process.stdout.write(formatTasklist(processes, query));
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
    process.stderr.write(`ERROR: ${err.message}\r\n`);
    process.exitCode = 1;
  },
);
