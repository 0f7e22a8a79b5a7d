/*
 * Runs the binder log against real files in a temporary folder, with the clock fixed at one moment
 * and the console silenced. The log folder is deleted before each test, so every case builds its
 * own files and retention record and then checks what is left on disk. The cases cover line
 * format, trimming by size, reading the tail, manual clearing and the clean-up at start. Ages are
 * made by setting file times or moving the fake clock, never by waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureUserDataPath } from '../app/userDataPath.js';
import {
  LOG_RETENTION_MS,
  MAX_LOG_BYTES,
  TRIM_KEEP_BYTES,
  clearLogFiles,
  getLogDir,
  getLogPath,
  logBinder,
  logBinderError,
  logBinderWarn,
  maintainLogRetention,
  readBinderLogTail,
} from './binderLogger.js';

const NOW = new Date('2026-05-10T12:00:00.000Z').getTime();
const DAY = 24 * 60 * 60 * 1000;

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-binder-log-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

// The logger looks up its console method at each call, so spies set here catch the echo although
// the module is already loaded.
beforeEach(() => {
  fs.rmSync(getLogDir(), { recursive: true, force: true });
  // Only Date is faked: that fixes the stamp in each line and the clean-up time in the record.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const logText = () => fs.readFileSync(getLogPath(), 'utf8');
const retentionFile = () => path.join(getLogDir(), '.retention.json');

/**
 * The file system stamps files by the real clock, which the fake Date does not move, so the
 * modification time is set by hand relative to NOW.
 */
function writeLog(name: string, text: string, ageMs = 0): string {
  fs.mkdirSync(getLogDir(), { recursive: true });
  const file = path.join(getLogDir(), name);
  fs.writeFileSync(file, text);
  // A numeric time for utimesSync is in seconds, while NOW and the age are in milliseconds.
  const at = (NOW - ageMs) / 1000;
  fs.utimesSync(file, at, at);
  return file;
}

function writeRecord(record: unknown): void {
  fs.mkdirSync(getLogDir(), { recursive: true });
  fs.writeFileSync(retentionFile(), typeof record === 'string' ? record : JSON.stringify(record));
}

/** Lines of the given byte length each (line feed included) until the file passes `bytes`. */
function filledLog(bytes: number, unit: string): string {
  // The prefix takes 34 bytes, so 60 Latin units give a 95-byte line with its line feed, and 60
  // Cyrillic ones, two bytes each, give 155.
  const line = `[2026-05-01T00:00:00.000Z] [INFO] ${unit.repeat(60)}\n`;
  return line.repeat(Math.ceil(bytes / Buffer.byteLength(line)));
}

describe('log lines', () => {
  it.each<[string, (m: string, d?: Record<string, unknown>) => void, string]>([
    ['INFO', logBinder, 'log'],
    ['WARN', logBinderWarn, 'warn'],
    ['ERROR', logBinderError, 'error'],
  ])('writes %s lines with the time, the level and the detail, and echoes them', (level, write, channel) => {
    write('бинд отправлен', { bind: 'Привет', steps: 2 });
    // An empty detail object adds nothing, not even a trailing space or {}.
    write('без деталей', {});
    expect(logText()).toBe(
      `[2026-05-10T12:00:00.000Z] [${level}] бинд отправлен {"bind":"Привет","steps":2}\n` +
        `[2026-05-10T12:00:00.000Z] [${level}] без деталей\n`,
    );
    expect(console[channel as 'log']).toHaveBeenCalledWith(
      `[binder-log] [2026-05-10T12:00:00.000Z] [${level}] без деталей`,
    );
  });

  it('keeps the line when its detail cannot be written as JSON', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle; the formatter catches that and returns the line without
    // its detail.
    cyclic.self = cyclic;
    logBinder('цикл', cyclic);
    expect(logText()).toBe('[2026-05-10T12:00:00.000Z] [INFO] цикл\n');
  });

  it('never fails its caller when the folder cannot be made', () => {
    // A plain file at the folder's path makes the recursive mkdir throw inside the append, which
    // must swallow it.
    fs.writeFileSync(getLogDir(), 'a file where the folder should be');
    try {
      expect(() => logBinderError('диск')).not.toThrow();
    } finally {
      fs.rmSync(getLogDir(), { force: true });
    }
  });
});

describe('the size bound', () => {
  it.each([
    ['Latin', 'x'],
    ['Cyrillic', 'ж'],
  ])('trims a 3 MB %s log by bytes at a line start, once', (_label, unit) => {
    writeLog('binder.log', filledLog(3_000_000, unit));
    logBinder('новая строка');
    const after = fs.readFileSync(getLogPath());
    expect(after.length).toBeLessThanOrEqual(TRIM_KEEP_BYTES + 100);
    // The trim drops the partial first line, at most 155 bytes here, and the new entry adds 58, so
    // the size stays within these two limits.
    expect(after.length).toBeGreaterThan(TRIM_KEEP_BYTES - 200);
    const text = after.toString('utf8');
    // Decoding puts U+FFFD where a character was cut in half, so its absence shows that the kept
    // part starts on a whole one.
    expect(text).not.toContain('\uFFFD');
    const lines = text.split('\n').filter(Boolean);
    expect(lines[0]).toMatch(/^\[2026-05-01T00:00:00\.000Z\] \[INFO\] /);
    expect(lines.at(-1)).toBe('[2026-05-10T12:00:00.000Z] [INFO] новая строка');

    // Under the bound now: the next append only adds its line.
    const size = after.length;
    logBinder('ещё');
    const line = Buffer.byteLength('[2026-05-10T12:00:00.000Z] [INFO] ещё\n');
    expect(fs.statSync(getLogPath()).size).toBe(size + line);
  });

  it('leaves a log at the bound as it is', () => {
    // Exactly MAX_LOG_BYTES long. The trim needs a size above the bound, so this append passes it
    // by one line and trimming is left to a later one.
    const text = 'a'.repeat(MAX_LOG_BYTES - 1) + '\n';
    writeLog('binder.log', text);
    logBinder('x');
    expect(fs.statSync(getLogPath()).size).toBe(
      MAX_LOG_BYTES + Buffer.byteLength('[2026-05-10T12:00:00.000Z] [INFO] x\n'),
    );
  });

  it('drops a kept part that holds no whole line', () => {
    // Two bytes per letter make this twice the bound, with no line feed anywhere. The trim finds
    // no line start in the tail, keeps nothing, and only the new entry remains.
    writeLog('binder.log', 'я'.repeat(MAX_LOG_BYTES));
    logBinder('после');
    expect(logText()).toBe('[2026-05-10T12:00:00.000Z] [INFO] после\n');
  });
});

describe('the tail', () => {
  it('gives all lines of a short file, without empty lines, and cuts a long one', () => {
    const lines = Array.from({ length: 10 }, (_, i) => `строка ${i + 1}`);
    // Mixed line ends on purpose: the split takes both kinds, the blank lines at the end are
    // dropped, and the result is joined with plain line feeds.
    writeLog('binder.log', lines.join('\r\n') + '\n\n');
    expect(readBinderLogTail(80)).toBe(lines.join('\n'));
    expect(readBinderLogTail()).toBe(lines.join('\n'));
    expect(readBinderLogTail(3)).toBe('строка 8\nстрока 9\nстрока 10');
  });

  // A numeric string is refused as well: '5' gives 80 lines, not 5.
  it.each<[unknown]>([[0], [-1], [NaN], ['5']])('reads a count of %j as the default', (count) => {
    writeLog('binder.log', Array.from({ length: 100 }, (_, i) => `l${i}`).join('\n'));
    expect(readBinderLogTail(count).split('\n')).toHaveLength(80);
  });

  it('is empty for a missing file', () => {
    expect(readBinderLogTail()).toBe('');
  });
});

describe('clearing the logs', () => {
  it('deletes the log files of the folder only, and counts them', () => {
    writeLog('binder.log', 'a');
    writeLog('native.log', 'b');
    writeLog('notes.txt', 'c');
    writeRecord({ lastAppVersion: '1.0.0', lastCleanupAt: NOW });
    // A folder whose name ends in .log passes the name filter but not the file check, and its
    // inner.log is not reached because the listing is not recursive.
    fs.mkdirSync(path.join(getLogDir(), 'old.log'));
    fs.writeFileSync(path.join(getLogDir(), 'old.log', 'inner.log'), 'd');
    expect(clearLogFiles()).toBe(2);
    expect(fs.readdirSync(getLogDir()).sort()).toEqual(['.retention.json', 'notes.txt', 'old.log']);
  });

  it('finds nothing to clear without a folder', () => {
    expect(clearLogFiles()).toBe(0);
  });
});

describe('retention', () => {
  const record = () => JSON.parse(fs.readFileSync(retentionFile(), 'utf8'));

  it('clears a 5-day-old log on the first tracked start and starts the clock', () => {
    // With no record the age of the files decides: five days is past the three-day limit.
    writeLog('binder.log', 'old', 5 * DAY);
    expect(maintainLogRetention('v1.2.0')).toEqual({ cleared: true, reason: 'age' });
    expect(fs.existsSync(getLogPath())).toBe(false);
    expect(record()).toEqual({ lastAppVersion: '1.2.0', lastCleanupAt: NOW });
    expect(fs.readFileSync(retentionFile(), 'utf8')).toContain('\n  "lastAppVersion": "1.2.0"');
  });

  it('keeps a 1-day-old log on the first tracked start, and clears it three days later', () => {
    writeLog('binder.log', 'young', DAY);
    expect(maintainLogRetention('1.2.0')).toEqual({ cleared: false, reason: null });
    expect(logText()).toBe('young');
    // Nothing was cleared, yet the clock starts now, so later starts count from here and not from
    // the log's own age.
    expect(record()).toEqual({ lastAppVersion: '1.2.0', lastCleanupAt: NOW });

    // One millisecond short of the limit keeps the log and the old clean-up time; the exact limit
    // below clears it.
    vi.setSystemTime(NOW + LOG_RETENTION_MS - 1);
    expect(maintainLogRetention('1.2.0').cleared).toBe(false);
    expect(record().lastCleanupAt).toBe(NOW);
    vi.setSystemTime(NOW + LOG_RETENTION_MS);
    expect(maintainLogRetention('1.2.0')).toEqual({ cleared: true, reason: 'age' });
    expect(record().lastCleanupAt).toBe(NOW + LOG_RETENTION_MS);
  });

  it('clears every log after an app update, whatever its age', () => {
    // The last clean-up is only a day old, so the changed version alone has to trigger the
    // clearing.
    writeRecord({ lastAppVersion: 'v1.1.0', lastCleanupAt: NOW - DAY });
    writeLog('binder.log', 'fresh');
    writeLog('other.log', 'fresh');
    expect(maintainLogRetention('1.2.0')).toEqual({ cleared: true, reason: 'app-update' });
    expect(fs.readdirSync(getLogDir())).toEqual(['.retention.json']);
    expect(record()).toEqual({ lastAppVersion: '1.2.0', lastCleanupAt: NOW });
  });

  it('reads a leading v on either side as the same version', () => {
    writeRecord({ lastAppVersion: 'v1.2.0', lastCleanupAt: NOW - DAY });
    writeLog('binder.log', 'fresh');
    expect(maintainLogRetention('1.2.0')).toEqual({ cleared: false, reason: null });
    // The record is rewritten without the v, but its clean-up time stays, since a start that
    // clears nothing must not restart the clock.
    expect(record()).toEqual({ lastAppVersion: '1.2.0', lastCleanupAt: NOW - DAY });
  });

  it.each<[string, unknown]>([
    ['a broken record', '{ not json'],
    ['a record without a version', { lastCleanupAt: NOW - DAY }],
  ])('treats %s as the first tracking', (_label, stored) => {
    // The two records take different paths: the broken one has no clean-up time, so the log's age
    // is checked and one day is too young; the other's time is recent, so no age check runs.
    writeRecord(stored);
    writeLog('binder.log', 'young', DAY);
    expect(maintainLogRetention('1.2.0').cleared).toBe(false);
    expect(record().lastAppVersion).toBe('1.2.0');
  });

  it('clears by age when the last clean-up time is missing', () => {
    // The text does not parse to a number and becomes 0, which counts as expired. As the version
    // is known, the log goes although it is only a day old, unlike on a first start.
    writeRecord({ lastAppVersion: '1.2.0', lastCleanupAt: 'когда-то' });
    writeLog('binder.log', 'young', DAY);
    expect(maintainLogRetention('1.2.0')).toEqual({ cleared: true, reason: 'age' });
  });

  it('creates the folder and the record on a first start without logs', () => {
    expect(maintainLogRetention('1.0.0')).toEqual({ cleared: false, reason: null });
    expect(record()).toEqual({ lastAppVersion: '1.0.0', lastCleanupAt: NOW });
  });

  it('removes at start the temps a kill left mid-write, and spares one a running core may be writing', () => {
    // Stands for the id of a process that no longer runs; process.ppid below is the parent's,
    // which is alive.
    const gone = 99_999_999;
    const left = [
      'binder.log.tmp',
      '.retention.json.tmp',
      `binder.log.${gone}.tmp`,
      `.retention.json.${gone}.tmp`,
    ];
    for (const name of left) writeLog(name, 'half');
    writeLog(`binder.log.${process.ppid}.tmp`, 'being written');
    // A matching version and a fresh time rule out a retention clearing, so whatever disappears
    // was removed as a leftover.
    writeRecord({ lastAppVersion: '1.0.0', lastCleanupAt: NOW });
    maintainLogRetention('1.0.0');
    expect(fs.readdirSync(getLogDir()).sort()).toEqual(['.retention.json', `binder.log.${process.ppid}.tmp`]);
  });
});
