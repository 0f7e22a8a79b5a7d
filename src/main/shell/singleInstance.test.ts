/*
 * Exercises the single-instance lock with real processes: a holder keeps a lock file with its pid
 * and a socket in one folder, and later starts either hand their argv and cwd over through the
 * socket or take over a lock whose holder is gone. Often the test process is itself the holder,
 * while rivals run a child script on the same folder and report JSON on stdout. Lock files written
 * by hand imitate crashed or half-started holders. The lock and its grace period are module state
 * here, so tests have to restore them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runProcess } from '../platform/processRunner.js';
import { localSocketPath } from './localSocket.js';
import {
  type HandBack,
  LOCK_FILE,
  parseHandBack,
  releaseSingleInstanceLock,
  requestSingleInstanceLock,
  setStartingGraceForTests,
} from './singleInstance.js';

/**
 * Relative to the working directory of the test run, which the spawned processes inherit.
 */
const CHILD = 'test/children/singleInstance.ts';
let dir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarv-lock-'));
});

// The lock held by this process goes first, while its folder still exists. `splice(0)` empties the
// list as it kills, so a later test does not signal the same children again.
afterEach(() => {
  releaseSingleInstanceLock();
  for (const c of children.splice(0)) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves once the child has ended, so by then its whole exchange with the holder is over. Stderr
 * is checked before parsing, so a crashed child shows its own message instead of a JSON error.
 */
async function secondStart(tag: string): Promise<{ got: boolean; pid: number; back: HandBack | null }> {
  const r = await runProcess(process.execPath, ['--import', 'tsx', CHILD, dir, tag], { timeoutMs: 30_000 });
  expect(r.stderr).toBe('');
  return JSON.parse(r.stdout) as { got: boolean; pid: number; back: HandBack | null };
}

interface GatedStart {
  child: ChildProcess;
  out: string;
  err: string;
  exited: boolean;
}

/** A start that waits for `go` on stdin, so that several can ask for the lock at the same moment. */
function gatedStart(folder: string, tag: string): GatedStart {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder, tag, 'gate'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Listed at once, so the cleanup kills the child even if the test fails before letting it go.
  children.push(child);
  const start: GatedStart = { child, out: '', err: '', exited: false };
  child.stdout?.on('data', (d: Buffer) => (start.out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (start.err += d.toString()));
  child.once('exit', () => (start.exited = true));
  return start;
}

/**
 * Skips the `ready` line and takes the first one starting with a brace; null until it arrives. A
 * line read half-way makes `JSON.parse` throw, which inside `vi.waitFor` just means another try.
 */
function answerOf(start: GatedStart): { got: boolean; pid: number } | null {
  const line = start.out.split('\n').find((l) => l.startsWith('{'));
  return line ? (JSON.parse(line) as { got: boolean; pid: number }) : null;
}

/** A process that lives until killed, for a pid that is alive but holds no socket. */
function liveStranger(): ChildProcess {
  // The interval keeps the event loop busy, so the process does not end by itself.
  const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  children.push(c);
  return c;
}

describe('single-instance lock', () => {
  it('refuses a second process, which hands over its argv and cwd', async () => {
    const seen = vi.fn();
    expect(await requestSingleInstanceLock(dir, seen)).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(localSocketPath(dir, 'instance')).mode & 0o777).toBe(0o600);

    const second = await secondStart('first-try');
    expect(second.got).toBe(false);
    // The mock handler returns undefined, which reaches the second start as an empty object.
    expect(second.back).toEqual({});
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(['zarv', '--from-second', 'first-try'], '/tmp'));
  });

  it('the holder answers the second start with what its handler gives back, after the handler ran', async () => {
    const address = `http://127.0.0.1:4000/w/1/#zarv-token=${'c'.repeat(64)}`;
    const seen: string[][] = [];
    expect(
      await requestSingleInstanceLock(dir, (argv) => {
        seen.push(argv);
        return { address };
      }),
    ).toBe(true);
    const second = await secondStart('wants-address');
    expect(second).toMatchObject({ got: false, back: { address } });
    // Checked without waiting: the child has its answer, and the handler has run before that
    // answer was sent.
    expect(seen).toEqual([['zarv', '--from-second', 'wants-address']]);
  });

  it('a start the holder yields to waits for the lock and gets it once the holder lets go', async () => {
    const seen: string[][] = [];
    expect(
      await requestSingleInstanceLock(dir, (argv) => {
        seen.push(argv);
        if (!argv.includes('take-over')) return null;
        // The holder quits a moment later, as a quitting core does.
        setTimeout(releaseSingleInstanceLock, 300);
        // The reply leaves about 300 ms before the lock is free, so the second start has to keep
        // trying after it reads `yielding`.
        return { yielding: true };
      }),
    ).toBe(true);
    const second = await secondStart('take-over');
    expect(second.got).toBe(true);
    // One entry only: while waiting for the lock, the start did not hand its argv over again.
    expect(seen).toEqual([['zarv', '--from-second', 'take-over']]);
  });

  it('a handler that throws still gets the second start its plain answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(
      await requestSingleInstanceLock(dir, () => {
        throw new Error('boom');
      }),
    ).toBe(true);
    expect(await secondStart('handler-fails')).toMatchObject({ got: false, back: {} });
    expect(warn.mock.calls.flat().join(' ')).toContain('boom');
    warn.mockRestore();
  });

  // Whatever the answer is, parsing gives an object and does not throw. Fields are judged one by
  // one: in the `run` case the unknown keys are dropped and `address` stays. `yielding` counts
  // only as the literal true, so "yes" gives an empty object.
  it.each([
    ['the bare answer of an older holder', 'ok', {}],
    ['not JSON', '{"address":', {}],
    ['a list', '["http://127.0.0.1:1/"]', {}],
    ['an address that is not text', '{"address":42}', {}],
    ['an empty address', '{"address":""}', {}],
    ['an address too long to be ours', JSON.stringify({ address: 'h'.repeat(1025) }), {}],
    ['fields nobody asked for', '{"ok":true,"address":"x","run":"rm"}', { address: 'x' }],
    ['the holder leaving for the start', '{"ok":true,"yielding":true}', { yielding: true }],
    ['a leaving that is not true', '{"ok":true,"yielding":"yes"}', {}],
  ])('an answer with %s keeps only what has the known shape', (_name, line, back) => {
    expect(parseHandBack(line)).toEqual(back);
  });

  it('release removes the lock file and the socket, and a new start gets the lock', async () => {
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    releaseSingleInstanceLock();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(existsSync(localSocketPath(dir, 'instance'))).toBe(false);
    expect((await secondStart('after-release')).got).toBe(true);
  });

  it('takes over the lock of a dead process', async () => {
    // The child prints its own pid and exits, which yields a pid that was real but whose process
    // is gone.
    const gone = await runProcess(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(join(dir, LOCK_FILE), gone.stdout);
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
  });

  it('lets exactly one of several simultaneous starts take over the lock of a dead process', async () => {
    const gone = await runProcess(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    // The race is narrow: a few rounds make a regression show up in nearly every run.
    for (let round = 0; round < 4; round++) {
      const folder = join(dir, `round-${round}`);
      mkdirSync(folder);
      writeFileSync(join(folder, LOCK_FILE), gone.stdout);
      const starts = Array.from({ length: 8 }, (_, i) => gatedStart(folder, `racer-${i}`));
      // Node start-up times differ, so the race begins only when the eight children have reported
      // `ready`.
      await vi.waitFor(() => expect(starts.filter((s) => s.out.startsWith('ready\n'))).toHaveLength(8), {
        timeout: 30_000,
      });
      // One shared moment 300 ms ahead, so that writing to eight pipes in turn does not stagger
      // the starts.
      const at = Date.now() + 300;
      for (const s of starts) s.child.stdin?.write(`${at}\n`);
      // An exited child counts as well: a crash ends the wait early, and the stderr check below
      // then shows its cause.
      await vi.waitFor(() => expect(starts.filter((s) => answerOf(s) !== null || s.exited)).toHaveLength(8), {
        timeout: 30_000,
      });
      expect(starts.map((s) => s.err)).toEqual(starts.map(() => ''));
      const answers = starts.map(answerOf);
      const winners = answers.filter((a) => a?.got === true);
      expect(winners).toHaveLength(1);
      expect(answers.filter((a) => a?.got === false)).toHaveLength(7);
      expect(readFileSync(join(folder, LOCK_FILE), 'utf8')).toBe(String(winners[0]!.pid));
      // Nothing left behind by a takeover.
      expect(readdirSync(folder).sort()).toEqual(['instance.sock', LOCK_FILE]);
      // Stdin stays open until the checks are done, because ending it lets the children exit, and
      // an exiting winner could take its lock file along.
      for (const s of starts) s.child.stdin?.end();
      await vi.waitFor(() => expect(starts.filter((s) => s.exited)).toHaveLength(8), { timeout: 30_000 });
    }
  }, 60_000);

  it('hands over to a live holder whose lock file is gone, and removes only its own lock', async () => {
    const holder = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, 'holder', 'hold'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(holder);
    let out = '';
    holder.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    await vi.waitFor(() => expect(out).toContain('"got":true'), { timeout: 20_000 });
    // Only the file goes; the holder still listens on its socket. A start that trusted the file
    // alone would now believe the lock is free.
    rmSync(join(dir, LOCK_FILE));

    expect(await requestSingleInstanceLock(dir, () => {})).toBe(false);
    // The refused start must leave no lock file of its own behind, and the socket of the live
    // holder must survive.
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(readdirSync(dir)).toEqual(['instance.sock']);
  });

  it('clears what a process that died while taking over left behind', async () => {
    const gone = await runProcess(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(join(dir, LOCK_FILE), gone.stdout);
    // The takeover marker also names the dead process. If it were respected forever, no later
    // start could get past it.
    writeFileSync(join(dir, `${LOCK_FILE}.takeover`), gone.stdout);
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    expect(existsSync(join(dir, `${LOCK_FILE}.takeover`))).toBe(false);
  });

  it('takes over the lock of a live process whose socket refuses', async () => {
    const stranger = liveStranger();
    await vi.waitFor(() => expect(stranger.pid).toBeTypeOf('number'));
    // The pid passes a check for being alive, yet nothing listens on the socket. Pids get reused,
    // so a live pid alone does not prove that there is a holder.
    writeFileSync(join(dir, LOCK_FILE), String(stranger.pid));
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
  });

  it('takes over a lock that never got its pid (a crash while starting)', async () => {
    // The empty file is brand new and could belong to a start that has yet to write its pid, so it
    // is respected for the grace period, cut here to 100 ms.
    setStartingGraceForTests(100);
    writeFileSync(join(dir, LOCK_FILE), '');
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
    setStartingGraceForTests(3000);
  });

  it('a start meeting a fresh lock without a pid waits past the grace period, then takes it', async () => {
    // The default grace: a start used to give up before it had passed.
    const written = Date.now();
    writeFileSync(join(dir, LOCK_FILE), '');
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
    // The elapsed time proves that the fresh file was waited for and not taken at once. The test
    // has a 15 s limit of its own to leave room for that wait.
    expect(Date.now() - written).toBeGreaterThanOrEqual(2500);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
  }, 15_000);

  // Text that is not entirely a plausible pid counts as no pid. The tail case matters because a
  // lenient parse of `12abc` would give 12, possibly a live process.
  it.each([
    ['empty', ''],
    ['garbage', 'не pid\n\u0000'],
    ['a number with a tail', '12abc'],
    ['a number past any pid', '99999999999'],
  ])('takes over an old %s lock at once', async (_name, text) => {
    // A grace longer than the test's own time limit: waiting it out would fail the test.
    setStartingGraceForTests(60_000);
    try {
      const lock = join(dir, LOCK_FILE);
      writeFileSync(lock, text);
      // The file's age decides, not the time this start has spent waiting: 120 s old against a
      // grace of 60 s is already past it.
      const old = new Date(Date.now() - 120_000);
      utimesSync(lock, old, old);
      expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
      expect(readFileSync(lock, 'utf8')).toBe(String(process.pid));
    } finally {
      // The grace is module-wide, so it is put back even when an expectation fails.
      setStartingGraceForTests(3000);
    }
  });

  // The paths are functions because the table is built while tests are being collected, before
  // `beforeEach` has set `dir`.
  it.each([
    ['the lock', () => join(dir, LOCK_FILE)],
    ['the socket', () => localSocketPath(dir, 'instance')],
  ])('moves a folder in place of %s aside with a log line and starts', async (_name, where) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const path = where();
    mkdirSync(path);
    writeFileSync(join(path, 'inside.txt'), 'kept');
    try {
      expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
      // The new name carries a time stamp, so the folder is found by its prefix. Exactly one match
      // means that it was moved once, and the file inside shows that nothing was deleted.
      const aside = readdirSync(dir).filter((n) => n.startsWith(`${basename(path)}.aside-`));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dir, aside[0]!, 'inside.txt'), 'utf8')).toBe('kept');
      expect(warn.mock.calls.flat().join(' ')).toContain(`${path}: вместо файла — папка`);
    } finally {
      warn.mockRestore();
    }
  });

  it('drops a damaged hand-over with a log line and keeps serving', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen = vi.fn();
    expect(await requestSingleInstanceLock(dir, seen)).toBe(true);
    const socket = localSocketPath(dir, 'instance');
    // These cover broken JSON, valid JSON of the wrong shape, wrong types inside `argv` and `cwd`,
    // and too many arguments. The last one is 300 KB without a line end, so it has to be refused
    // by size, as no complete line ever comes.
    const damaged = [
      'null\n',
      'not json\n',
      '[1,2]\n',
      '"argv"\n',
      '{"argv":"zarv","cwd":"/"}\n',
      '{"argv":[1,{}],"cwd":"/"}\n',
      '{"argv":[],"cwd":null}\n',
      `${JSON.stringify({ argv: Array.from({ length: 5000 }, () => 'x'), cwd: '/' })}\n`,
      'x'.repeat(300 * 1024),
    ];
    try {
      for (const text of damaged) {
        const closed = await new Promise<string>((done) => {
          const sock = connect(socket);
          let answer = '';
          sock.on('data', (d: Buffer) => (answer += d.toString()));
          // The holder may close while the text is still being written, which can raise an error
          // here; without a listener it would be thrown. `close` follows and settles the promise
          // either way.
          sock.on('error', () => {});
          sock.on('close', () => done(answer));
          sock.write(text);
        });
        // A damaged hand-over gets no answer at all, only a closed connection.
        expect(closed).toBe('');
      }
      // One log line per damaged message, neither silence nor repeats.
      expect(warn.mock.calls.filter((c) => String(c[0]).includes('hand-over'))).toHaveLength(damaged.length);
      expect(seen).not.toHaveBeenCalled();
      // A proper hand-over after all that still reaches the handler, once.
      expect((await secondStart('after-damage')).got).toBe(false);
      await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
      expect(seen).toHaveBeenCalledWith(['zarv', '--from-second', 'after-damage'], '/tmp');
    } finally {
      warn.mockRestore();
    }
  });

  it('waits for a holder in another process and gets the lock once it lets go', async () => {
    const holder = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, 'holder', 'hold'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(holder);
    let out = '';
    holder.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    await vi.waitFor(() => expect(out).toContain('"got":true'), { timeout: 20_000 });

    expect(await requestSingleInstanceLock(dir, () => {})).toBe(false);
    holder.stdin?.end();
    // Ending stdin only asks the holder to leave. Its exit is awaited so that the next request
    // does not meet a holder that is still answering.
    await new Promise((r) => holder.once('exit', r));
    expect(await requestSingleInstanceLock(dir, () => {})).toBe(true);
  });
});
