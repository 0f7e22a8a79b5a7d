// The input program for this machine over real pipes: the request and reply lines, their order,
// the event lines, and what it does on the simulated desktop.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolveNativeProgram, setNativeStandInsForTests } from '../../platform/nativePrograms.js';
import * as desktop from '../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';

/**
 * The desktop files journal entries and faults under this name; OWNER_NAME is what it gives as the
 * consumer of a hotkey.
 */
const PROGRAM = 'SendInputHelper';
const OWNER_NAME = 'SendInputHelper';
/**
 * Shorter than the 30_000 ms limit of the tests, so a poll that never matches can fail with the
 * value it last saw and not as a bare test time-out.
 */
const WAIT = { timeout: 15_000 };

interface Helper {
  child: ChildProcessWithoutNullStreams;
  replies: string[];
  stdout: () => string;
  stderr: () => string;
  stderrChunks: string[];
  send(...lines: string[]): void;
  /**
   * Resolves with the exit code once the process has ended and its streams are closed, so the
   * output is complete by then. The code is null when a signal ended it, as the SIGKILL in
   * afterEach does.
   */
  exited: Promise<number | null>;
}

let root: string;
let server: DesktopServer;
let helpers: Helper[] = [];

/**
 * Starts one program and gathers its output as it comes. The tests poll the gathered text, because
 * replies and event lines arrive at moments they do not control.
 */
function startHelper(env: Record<string, string> = {}): Helper {
  const launch = resolveNativeProgram('C:\\cache\\SendInputHelper.exe', ['--daemon']);
  // The caller's env is spread last, so a test can replace the speed of 0. The tests that must
  // catch a long hold in progress pass 1.
  const child = spawn(launch.command, launch.args, {
    env: { ...launch.env, ZARV_SIM_SPEED: '0', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const stderrChunks: string[] = [];
  // Setting the encoding lets the stream join a character whose bytes fall into two chunks;
  // Cyrillic text would otherwise break at the seam.
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => {
    err += c;
    stderrChunks.push(c);
  });
  const helper: Helper = {
    child,
    // Worked out again at each read, so a poll sees new replies. Lines are not trimmed, which lets
    // the noise test tell "  ok?" from "ok". The list holds all replies since the start, so later
    // expectations repeat the earlier ones.
    get replies() {
      return out.split('\n').filter((l) => l !== '');
    },
    stdout: () => out,
    stderr: () => err,
    stderrChunks,
    // All lines go out in one write, so the program can find several requests waiting and has to
    // take them in turn.
    send: (...lines) => child.stdin.write(lines.map((l) => `${l}\n`).join('')),
    exited: new Promise((resolve) => child.on('close', (code) => resolve(code))),
  };
  // Registered here so that afterEach ends the process even when the test fails halfway.
  helpers.push(helper);
  return helper;
}

/**
 * Running and being in front are separate conditions for the program, with different skip reasons,
 * so the process, its window and the foreground are set one by one.
 */
function gameInFront(): number {
  desktop.startProcess('GTA5.exe');
  const w = desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  desktop.setForeground(w.id);
  return w.id;
}

/**
 * Puts kind and the detail fields on one level, so an expectation can name them together. Key
 * presses a test makes through the desktop itself are not filed under this program.
 */
const journal = () =>
  desktop.getJournal(PROGRAM).map((e) => ({ kind: e.kind, ...e.detail }) as Record<string, unknown>);
const kinds = () => desktop.getJournal(PROGRAM).map((e) => e.kind);
/**
 * Base64 contains neither "|" nor a line feed, so no text can break the fields of a request or its
 * single line.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-sih-'));
  // This has to come before the first startHelper, which asks resolveNativeProgram what to launch.
  // The desktop server runs in the test process, so the tests can change and read the desktop
  // model directly while the child works on it.
  setNativeStandInsForTests(true);
  server = await startDesktopServer(root);
});

afterAll(async () => {
  setNativeStandInsForTests(null);
  // The server is closed before its directory is removed.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// The desktop model is shared by all tests here; without the reset, journal entries, windows and
// held hotkeys would carry over into the next one.
beforeEach(() => desktop.resetDesktopForTests());

afterEach(async () => {
  for (const h of helpers) h.child.kill('SIGKILL');
  // Waiting for the real end keeps a dying program from still acting on the desktop of the next
  // test. For one that has already ended, the promise is settled and costs nothing.
  await Promise.all(helpers.map((h) => h.exited));
  helpers = [];
});

describe('SendInputHelper on the simulated desktop: order of replies', () => {
  it('takes requests written during an Enter wait in turn, and answers each in order', async () => {
    gameInFront();
    const h = startHelper();
    h.send('await-enter:60000', 'cursor-pos:10,20', 'game-focus', 'mouse-wheel:-360');
    // The journal entry shows that the program has entered the wait. Only then does the empty
    // output below mean that the later requests are being held back.
    await expect.poll(() => kinds(), WAIT).toContain('await-enter');
    expect(h.stdout()).toBe('');
    expect(desktop.getCursor()).toEqual({ x: 0, y: 0 });
    desktop.pressEnter();
    await expect.poll(() => h.replies, WAIT).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(desktop.getCursor()).toEqual({ x: 10, y: 20 });
    // The cursor move and the focus question leave no journal entry, so three kinds stand for four
    // answered requests.
    expect(kinds()).toEqual(['await-enter', 'await-enter-end', 'wheel']);
  }, 30_000);

  it('ends an Enter wait at once on stop-binds, which answers after it', async () => {
    const h = startHelper();
    h.send('await-enter:60000');
    await expect.poll(() => kinds(), WAIT).toContain('await-enter');
    // The stop takes effect ahead of its turn but is answered in turn: "fail" belongs to the
    // interrupted wait and "ok" to stop-binds.
    h.send('stop-binds');
    await expect.poll(() => h.replies, WAIT).toEqual(['fail', 'ok']);
    expect(journal()).toContainEqual({ kind: 'await-enter-end', ok: false });
  }, 30_000);

  it('answers an unknown request and a malformed argument with fail, and keeps going', async () => {
    const h = startHelper();
    // A wrong separator, a wheel turn of zero and a capture state other than on or off are each
    // refused. The valid request at the end shows that one bad line costs one "fail" and does not
    // upset the next.
    h.send('no-such-thing', 'cursor-pos:1;2', 'mouse-wheel:0', 'hotkey-capture:maybe', 'cursor-pos:3,4');
    await expect.poll(() => h.replies, WAIT).toEqual(['fail', 'fail', 'fail', 'fail', 'ok']);
  }, 30_000);

  it('ends on quit with no reply, and on a closed input', async () => {
    const a = startHelper();
    a.send('cursor-pos:5,5', 'quit');
    await expect(a.exited).resolves.toBe(0);
    // The single "ok" is for cursor-pos; a request written before quit is still answered.
    expect(a.replies).toEqual(['ok']);
    const b = startHelper();
    b.child.stdin.end();
    await expect(b.exited).resolves.toBe(0);
  }, 30_000);
});

describe('SendInputHelper on the simulated desktop: chat lines', () => {
  it('opens the chat, types the text and presses Enter for send', async () => {
    gameInFront();
    const h = startHelper();
    // The expected presses are the whole course of a send: T opens the chat, Ctrl+A and Backspace
    // clear it, Enter sends. The typed text is not a press and so is missing from that list.
    h.send(`send|key=T|opts=${b64(JSON.stringify({ open: 5, clear: 1 }))}|b64=${b64('/me достаёт жетон')}`);
    await expect.poll(() => h.replies, WAIT).toEqual(['ok']);
    expect(desktop.getChat().received).toEqual(['/me достаёт жетон']);
    expect(
      journal()
        .filter((e) => e.kind === 'press')
        .map((e) => e.key),
    ).toEqual(['T', 'Ctrl+A', 'Backspace', 'Enter']);
  }, 30_000);

  it('pastes the clipboard without Enter, and fails when the chat shows another text than the request', async () => {
    gameInFront();
    desktop.writeClipboard({ text: 'Сержант Иванов, жетон 4411' });
    const h = startHelper();
    // With clip the text comes from the clipboard, and the base64 part says what the chat should
    // show afterwards.
    h.send('paste|key=T|clip|b64=' + b64('Сержант Иванов, жетон 4411'));
    await expect.poll(() => h.replies, WAIT).toEqual(['ok']);
    expect(desktop.getChat()).toEqual({ open: true, input: 'Сержант Иванов, жетон 4411', received: [] });
    expect(journal()).toContainEqual(
      expect.objectContaining({ kind: 'paste', text: 'Сержант Иванов, жетон 4411' }),
    );
    // Another program took the clipboard between the core's write and the paste.
    h.send('paste|key=T|clip|b64=' + b64('Доклад'));
    // The clipboard still holds the badge text, not the word requested, so the comparison fails.
    // The first "ok" is the answer to the earlier paste.
    await expect.poll(() => h.replies, WAIT).toEqual(['ok', 'fail']);
  }, 30_000);

  it('fails when no game runs, and when the game is not in front, fg or not, typing nothing', async () => {
    const h = startHelper();
    h.send(`send|key=T|b64=${b64('a')}`);
    await expect.poll(() => h.replies, WAIT).toEqual(['fail']);
    expect(journal()).toContainEqual({
      kind: 'skip',
      request: 'send',
      reason: 'GTA не запущена — ввод не отправлен',
    });

    gameInFront();
    const notepad = desktop.addWindow({ processName: 'notepad.exe', title: 'Блокнот' });
    desktop.setForeground(notepad.id);
    // The game now runs, but the notepad is in front. The fg flag changes nothing about the
    // refusal, which keeps the text out of a foreign window.
    h.send(`send|key=T|b64=${b64('b')}`, `send|key=T|fg|b64=${b64('в блокнот')}`);
    await expect.poll(() => h.replies, WAIT).toEqual(['fail', 'fail', 'fail']);
    expect(kinds().filter((k) => k === 'press' || k === 'type')).toEqual([]);
    expect(journal().at(-1)).toEqual({
      kind: 'skip',
      request: 'send',
      reason: 'Игра не на переднем плане — текст не отправлен',
    });
  }, 30_000);

  it('types into the chat already open with inplace', async () => {
    gameInFront();
    // The test opens the chat itself. That press is not in the program's journal, so a T found
    // there could come from the program alone.
    desktop.pressKey('T');
    const h = startHelper();
    h.send(`paste|key=T|inplace|b64=${b64('тест')}`);
    await expect.poll(() => h.replies, WAIT).toEqual(['ok']);
    expect(desktop.getChat().input).toBe('тест');
    expect(journal().some((e) => e.kind === 'press' && e.key === 'T')).toBe(false);
  }, 30_000);
});

describe('SendInputHelper on the simulated desktop: keys', () => {
  const keys = (o: Record<string, unknown>) => `press-keys:${JSON.stringify(o)}`;

  // Each row gives the presses in journal order. In the chord, Ctrl must go down before V and up
  // after it, or V would reach the window without its modifier.
  it.each([
    [
      'a tapped sequence',
      { mode: 'sequence', keys: ['E', 'F'], delayMs: 40, holdMs: 0, phase: 'tap' },
      [
        ['E', 'tap'],
        ['F', 'tap'],
      ],
    ],
    [
      'a chord goes down in order and up in reverse',
      { mode: 'chord', keys: ['Ctrl', 'V'], delayMs: 40, holdMs: 0, phase: 'tap' },
      [
        ['Ctrl', 'down'],
        ['V', 'down'],
        ['V', 'up'],
        ['Ctrl', 'up'],
      ],
    ],
    [
      'a hold',
      { mode: 'sequence', keys: ['W'], delayMs: 40, holdMs: 3000, phase: 'hold' },
      [
        ['W', 'down'],
        ['W', 'up'],
      ],
    ],
    [
      'only down',
      { mode: 'sequence', keys: ['Shift'], delayMs: 40, holdMs: 0, phase: 'down' },
      [['Shift', 'down']],
    ],
  ])(
    'journals the phases of %s',
    async (_name, request, phases) => {
      gameInFront();
      const h = startHelper();
      h.send(keys(request));
      await expect.poll(() => h.replies, WAIT).toEqual(['ok']);
      expect(
        journal()
          .filter((e) => e.kind === 'press')
          .map((e) => [e.key, e.phase]),
      ).toEqual(phases);
    },
    30_000,
  );

  it('releases a long hold at once on stop-binds, leaving no key down', async () => {
    gameInFront();
    const h = startHelper({ ZARV_SIM_SPEED: '1' });
    // The hold of 60000 ms is far longer than the poll waits, so replies that come in time prove
    // that the stop cut it short.
    h.send(keys({ mode: 'sequence', keys: ['W', 'Shift'], delayMs: 0, holdMs: 60000, phase: 'hold' }));
    await expect.poll(() => desktop.getKeysDown(), WAIT).toEqual(['W', 'Shift']);
    h.send('stop-binds');
    await expect.poll(() => h.replies, WAIT).toEqual(['fail', 'ok']);
    // Read without polling: the keys have to be up before the replies are written.
    expect(desktop.getKeysDown()).toEqual([]);
  }, 30_000);

  it('ends the hold on a stop-binds that comes the moment the last key shows down', async () => {
    gameInFront();
    const h = startHelper({ ZARV_SIM_SPEED: '1' });
    // Catches the narrow moment in which Shift is already down but the program has not yet heard
    // so. It unsubscribes first, so the stop is sent once. The Atomics.wait is never notified and
    // simply blocks this thread, desktop server included, for 300 ms.
    const off = desktop.onDesktopEvent((e) => {
      if (e.event !== 'keyState' || e.key !== 'Shift' || !e.down) return;
      off();
      h.send('stop-binds');
      // The desktop answers the key-down only after this: the stop reaches the program first.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
    });
    h.send(keys({ mode: 'sequence', keys: ['W', 'Shift'], delayMs: 0, holdMs: 60000, phase: 'hold' }));
    // The same answers as for a stop in mid-hold: a stop that comes before the hold begins must
    // not be lost.
    await expect.poll(() => h.replies, WAIT).toEqual(['fail', 'ok']);
    expect(desktop.getKeysDown()).toEqual([]);
  }, 30_000);

  it('lets keys pressed down go on quit', async () => {
    gameInFront();
    const h = startHelper();
    // The phase "down" leaves the key pressed after the request has been answered, so its release
    // falls to quit.
    h.send(keys({ mode: 'sequence', keys: ['A'], delayMs: 40, holdMs: 0, phase: 'down' }));
    await expect.poll(() => desktop.getKeysDown(), WAIT).toEqual(['A']);
    h.send('quit');
    await expect(h.exited).resolves.toBe(0);
    expect(desktop.getKeysDown()).toEqual([]);
  }, 30_000);

  it('reports every pressed combination while capture is on, and none after', async () => {
    const h = startHelper();
    h.send('hotkey-capture:on');
    await expect.poll(() => h.replies, WAIT).toEqual(['ok']);
    desktop.pressKey('Ctrl+Shift+F9');
    await expect.poll(() => h.stderr(), WAIT).toContain('[hotkeyCapture] Ctrl+Shift+F9\n');
    h.send('hotkey-capture:off');
    await expect.poll(() => h.replies, WAIT).toEqual(['ok', 'ok']);
    desktop.pressKey('F7');
    // A line that does not come cannot be polled for. The reply to this request shows that the
    // program has handled input since the F7 press, which makes the check below meaningful.
    h.send('cursor-pos:0,0');
    await expect.poll(() => h.replies.length, WAIT).toBe(3);
    expect(h.stderr()).not.toContain('F7');
  }, 30_000);
});

describe('SendInputHelper on the simulated desktop: binds and focus', () => {
  it('registers the binds of the file, printing failures before its count', async () => {
    // Another owner already holds Ctrl+F5, so bind-2 cannot be registered, while "Ctrl+|" is no
    // usable hotkey at all. Of five entries bind-1, bind-4 and the stop item remain, hence ok:3.
    desktop.holdHotkey('Ctrl+F5', 'Discord');
    const file = path.join(root, 'native-binds.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        binds: [
          { id: 'bind-1', hotkey: 'F8' },
          { id: 'bind-2', hotkey: 'Ctrl+F5' },
          { id: 'bind-3', hotkey: 'Ctrl+|' },
          { id: 'bind-4', hotkey: 'Mouse4' },
          { id: 'stop-binds-hotkey', kind: 'stop-binds', hotkey: 'Alt+S' },
        ],
      }),
    );
    const h = startHelper();
    h.send(`binds-sync:${file}`);
    await expect.poll(() => h.replies, WAIT).toEqual(['ok:3']);
    // Checked without a poll, since the failures are printed before the count that has just been
    // awaited.
    expect(h.stderr()).toContain('[nativeBind] register failed: Ctrl+F5 err=1409\n');
    expect(h.stderr()).toContain('[nativeBind] skip hotkey: Ctrl+|\n');
    expect(desktop.isHotkeyHeld('F8') && desktop.isHotkeyHeld('Alt+S')).toBe(true);
    h.send('binds-clear');
    await expect.poll(() => h.replies, WAIT).toEqual(['ok:3', 'ok']);
    expect(desktop.isHotkeyHeld('F8')).toBe(false);
    // Clearing gives back the program's own hotkeys and leaves the one that the other owner holds.
    expect(desktop.isHotkeyHeld('Ctrl+F5')).toBe(true);
  }, 30_000);

  // The core looks for tags such as [nativeDuty] anywhere in a line, so a hotkey text echoed with
  // its brackets could pass for another event. Written as \x5B and \x5D they match no tag.
  it.each([
    ['Ctrl+[hotkeyCapture]', 'skip hotkey: Ctrl+\\x5BhotkeyCapture\\x5D'],
    ['Alt+[nativeBind]', 'skip hotkey: Alt+\\x5BnativeBind\\x5D'],
  ])(
    'quotes the echoed hotkey %s so that it reads as no other event',
    async (hotkey, line) => {
      const file = path.join(root, 'native-binds-echo.json');
      fs.writeFileSync(file, JSON.stringify({ binds: [{ id: 'bind-1', hotkey }] }));
      const h = startHelper();
      h.send(`binds-sync:${file}`);
      await expect.poll(() => h.replies, WAIT).toEqual(['ok:0']);
      expect(h.stderr()).toContain(`[nativeBind] ${line}\n`);
      expect(
        h
          .stderr()
          .split('\n')
          .filter((l) => l.includes('[')),
      ).toEqual([`[nativeBind] ${line}`]);
    },
    30_000,
  );

  it('answers game-focus exactly ok only while the game is in front, and brings it there', async () => {
    const game = gameInFront();
    const other = desktop.addWindow({ processName: 'explorer.exe' });
    desktop.setForeground(other.id);
    const h = startHelper();
    h.send('game-focus', 'ensure-game-focus', 'game-focus', `focus-overlay:${other.id}|soft`, 'game-focus');
    // In order: the other window is in front, the game is brought forward, it is in front, the
    // other window takes the focus, the game is behind again. The plain question changes nothing,
    // so the journal below has two focus entries.
    await expect.poll(() => h.replies, WAIT).toEqual(['fail', 'ok', 'ok', 'ok', 'fail']);
    expect(
      journal()
        .filter((e) => e.kind === 'focus')
        .map((e) => e.window),
    ).toEqual([game, other.id]);
  }, 30_000);
});

describe('SendInputHelper on the simulated desktop: faults set for tests', () => {
  const fault = (f: Omit<Parameters<typeof desktop.setProgramFault>[0], 'program'>) =>
    desktop.setProgramFault({ program: PROGRAM, ...f });

  it('fails the next N requests of a kind, and never answers a hung one', async () => {
    fault({ request: 'cursor-pos', action: 'fail', count: 2 });
    fault({ request: 'mouse-wheel', action: 'hang' });
    const h = startHelper();
    h.send('cursor-pos:1,1', 'cursor-pos:2,2', 'mouse-wheel:120', 'cursor-pos:3,3');
    // Four requests give three replies: the first two moves use up the count of 2, the hung wheel
    // request stays silent, and the last move still gets through.
    await expect.poll(() => h.replies, WAIT).toEqual(['fail', 'fail', 'ok']);
    expect(desktop.getCursor()).toEqual({ x: 3, y: 3 });
  }, 30_000);

  it('prints noise on stdout and chosen event lines in pieces with CRLF', async () => {
    fault({ request: 'cursor-pos', action: 'noise' });
    fault({ request: 'game-focus', action: 'stderr', lines: ['[nativeBind] sent chars=5 ms=40', '[x] y'] });
    const h = startHelper();
    h.send('cursor-pos:1,1', 'game-focus');
    // The first two lines are noise that merely resembles a reply; the third is the real answer to
    // cursor-pos. The "fail" is for game-focus, as no game runs here.
    await expect.poll(() => h.replies, WAIT).toEqual(['OK', '  ok?', 'ok', 'fail']);
    expect(h.stderr()).toBe('[nativeBind] sent chars=5 ms=40\r\n[x] y\r\n');
    // More than one chunk shows that the lines really came in pieces, which is what
    // createLineSplitter has to put together again.
    expect(h.stderrChunks.length).toBeGreaterThan(1);
  }, 30_000);

  it('crashes now on a signal', async () => {
    const h = startHelper();
    h.send('cursor-pos:1,1');
    // Waiting for a reply first makes sure that the program is up when the signal is sent. Exit
    // code 3 sets the crash apart from the 0 of quit.
    await expect.poll(() => h.replies, WAIT).toEqual(['ok']);
    desktop.signalProgram(PROGRAM, { action: 'crash' });
    await expect(h.exited).resolves.toBe(3);
  }, 30_000);
});

describe('SendInputHelper on the simulated desktop: binds it runs itself', () => {
  // Writes a binds file in which the given config overrides the default chat key and delays, then
  // waits for one more reply. Callers must await it, because a hotkey pressed earlier would find
  // nothing registered. It accepts any reply, so it does not prove that the binds were taken.
  function syncConfig(h: Helper, config: Record<string, unknown>): Promise<void> {
    const file = path.join(root, `native-binds-${Date.now()}.json`);
    fs.writeFileSync(file, JSON.stringify({ chatOpenKey: 'T', delays: { open: 8, clear: 1 }, ...config }));
    const before = h.replies.length;
    h.send(`binds-sync:${file}`);
    return expect.poll(() => h.replies.length, WAIT).toBe(before + 1);
  }

  // The shared bind. Its steps are empty, so its text is what gets sent; {unknown} has no value in
  // the profile and must stay as written.
  const line = {
    id: 'bind-1',
    hotkey: 'Ctrl+F8',
    text: 'Жетон {badge}, {unknown}',
    steps: [],
    multiSend: false,
    sendMode: 'send',
  };

  it('sends a bind line with its placeholders filled on its hotkey, and reports it', async () => {
    gameInFront();
    const h = startHelper();
    await syncConfig(h, { profile: { badge: '4411' }, binds: [line] });
    expect(desktop.pressKey('Ctrl+F8').consumedBy).toBe(OWNER_NAME);
    // The count is taken after the badge is filled in: "Жетон 4411, {unknown}" has 21 characters.
    await expect.poll(() => h.stderr(), WAIT).toMatch(/\[nativeBind\] sent id=bind-1 chars=21 ms=\d+\n/);
    expect(desktop.getChat().received).toEqual(['Жетон 4411, {unknown}']);
  }, 30_000);

  // Both reasons contain phrases that skipReasonText knows, so a change of wording here would
  // change what the user is shown.
  it.each([
    ['no game runs', false, '[nativeBind] skipped: GTA not running'],
    ['the game is not in front', true, '[nativeBind] skipped: not in focus'],
  ])(
    'skips when %s',
    async (_name, game, skip) => {
      if (game) {
        gameInFront();
        desktop.setForeground(desktop.addWindow({ processName: 'explorer.exe' }).id);
      }
      const h = startHelper();
      await syncConfig(h, { binds: [line] });
      desktop.pressKey('Ctrl+F8');
      await expect.poll(() => h.stderr(), WAIT).toContain(`${skip}\n`);
    },
    30_000,
  );

  it('reports the app hotkey items and leaves them to the core', async () => {
    gameInFront();
    const h = startHelper();
    const item = (kind: string, hotkey: string) => ({
      id: `${kind}-hotkey`,
      kind,
      hotkey,
      text: '',
      steps: [],
    });
    await syncConfig(h, {
      binds: [item('screenshot-region', 'F10'), item('duty-report', 'Alt+R'), item('stop-binds', 'Mouse5')],
    });
    desktop.pressKey('F10');
    desktop.pressKey('Alt+R');
    desktop.pressKey('Mouse5');
    // The whole output is compared, so this also rules out a "sent" line: the program names the
    // action and does not carry it out as a chat line.
    await expect
      .poll(() => h.stderr(), WAIT)
      .toBe('[nativeScreenshot] region\n[nativeDuty] report-hotkey\n[nativeBind] stop requested\n');
    expect(desktop.getChat().received).toEqual([]);
  }, 30_000);

  it('lets a bare key reach the game and fires on its second press within the window', async () => {
    gameInFront();
    const h = startHelper();
    await syncConfig(h, {
      binds: [{ ...line, hotkey: 'F8', text: 'двойное', hotkeyDoublePress: true, hotkeyDoublePressMs: 2000 }],
    });
    // Nobody consumes the first press, so the key keeps its ordinary use in the game.
    expect(desktop.pressKey('F8').consumedBy).toBeNull();
    h.send('cursor-pos:1,1');
    // Two replies are the sync and this request. After them the output is still empty, so the
    // first press alone has fired nothing. The second press must follow within the 2000 ms window.
    await expect.poll(() => h.replies.length, WAIT).toBe(2);
    expect(h.stderr()).toBe('');
    desktop.pressKey('F8');
    await expect.poll(() => desktop.getChat().received, WAIT).toEqual(['двойное']);
  }, 30_000);

  it('runs steps with a wait for Enter and for a repeated press, reporting each step', async () => {
    gameInFront();
    const h = startHelper();
    const steps = [
      { type: 'chat', text: '/do раз', keys: [], waitEnter: true, waitRetrigger: false },
      {
        type: 'keys',
        text: '',
        keys: [{ key: 'E', holdMs: 0 }],
        keysMode: 'sequence',
        keyDelayMs: 100,
        waitRetrigger: true,
        waitRetriggerMs: 5000,
      },
      { type: 'chat', text: '/do два', keys: [], waitEnter: false, waitRetrigger: false },
    ];
    // The second bind exists to be pressed while the first one runs; it is the source of the
    // "busy" line.
    await syncConfig(h, {
      binds: [
        { ...line, id: 'bind-7', text: '/do раз', steps, multiSend: true },
        { ...line, hotkey: 'Ctrl+F9' },
      ],
    });
    desktop.pressKey('Ctrl+F8');
    await expect.poll(() => kinds(), WAIT).toContain('await-enter');
    desktop.pressEnter();
    await expect.poll(() => h.stderr(), WAIT).toContain('[nativeBind] awaiting retrigger ms=5000\n');
    desktop.pressKey('Ctrl+F9');
    await expect.poll(() => h.stderr(), WAIT).toContain('[nativeBind] skipped: busy\n');
    // The running bind's own hotkey ends the wait, whereas the foreign one just before it was
    // turned away and left the wait open.
    desktop.pressKey('Ctrl+F8');
    await expect
      .poll(() => h.stderr(), WAIT)
      .toMatch(/\[nativeBind\] sent id=bind-7 steps=3 chars=14 ms=\d+\n$/);
    // The key step is reported as done before its wait for the repeated press begins, so step=1
    // precedes "awaiting retrigger". The 14 characters are 7 for each chat line; the key step adds
    // none.
    expect(h.stderr()).toMatch(
      /^\[nativeBind\] stepDone id=bind-7 step=0\n\[nativeBind\] stepDone id=bind-7 step=1\n\[nativeBind\] awaiting retrigger ms=5000\n\[nativeBind\] skipped: busy\n\[nativeBind\] retrigger received\n\[nativeBind\] stepDone id=bind-7 step=2\n/,
    );
    expect(desktop.getChat().received).toEqual(['/do раз', '/do два']);
  }, 30_000);

  it.each(['cancel-retrigger', 'stop-binds'])(
    'ends a wait for a repeated press on %s',
    async (request) => {
      gameInFront();
      const h = startHelper();
      const steps = [
        { type: 'chat', text: 'a', keys: [], waitRetrigger: true, waitRetriggerMs: 60000 },
        { type: 'chat', text: 'b', keys: [] },
      ];
      // The wait of 60000 ms outlasts the poll, so the cancelled line must come from the request
      // and not from a time-out. Step b must not follow.
      await syncConfig(h, { binds: [{ ...line, steps, multiSend: true }] });
      desktop.pressKey('Ctrl+F8');
      await expect.poll(() => h.stderr(), WAIT).toContain('awaiting retrigger ms=60000\n');
      h.send(request);
      await expect.poll(() => h.stderr(), WAIT).toContain('[nativeBind] waitRetrigger cancelled\n');
      expect(desktop.getChat().received).toEqual(['a']);
    },
    30_000,
  );

  it('erases a code word typed in the chat and pastes its text, giving the clipboard back', async () => {
    gameInFront();
    desktop.writeClipboard({ text: 'старое' });
    const h = startHelper();
    await syncConfig(h, {
      profile: { badge: '4411' },
      textTriggers: [
        { id: 'bind-9', word: 'ждк', kind: 'bind', text: 'Жетон {badge}', sendMode: 'paste', enabled: true },
        { id: 'duty-report', word: 'дкл', kind: 'duty', text: '', sendMode: 'send', enabled: true },
      ],
      requireGameForeground: true,
    });
    desktop.pressKey('T');
    // The space after the word completes it. Word and space are both erased, so the pasted text
    // ends the input without a trailing space.
    desktop.typeText('привет ждк ');
    await expect.poll(() => h.stderr(), WAIT).toMatch(/\[nativeSend\] sent id=bind-9 chars=10 ms=\d+\n/);
    expect(desktop.getChat()).toEqual({ open: true, input: 'привет Жетон 4411', received: [] });
    // Read at once, so the old clipboard text must be back by the time the "sent" line is printed.
    expect(desktop.readClipboardText()).toBe('старое');
    desktop.typeText(' дкл ');
    await expect.poll(() => h.stderr(), WAIT).toContain('[textTrigger] duty-report\n');
    // The space typed before this word stays and the word with its closing space goes, which
    // leaves exactly one space at the end. The report itself is left to the core.
    expect(desktop.getChat().input).toBe('привет Жетон 4411 ');
  }, 30_000);

  it('takes a code word typed elsewhere only when the game need not be in front', async () => {
    gameInFront();
    const notepad = desktop.addWindow({ processName: 'notepad.exe' });
    desktop.setForeground(notepad.id);
    const h = startHelper();
    const triggers = [
      { id: 'duty-report', word: 'дкл', kind: 'duty', text: '', sendMode: 'send', enabled: true },
    ];
    await syncConfig(h, { textTriggers: triggers, requireGameForeground: true });
    desktop.typeText('дкл ');
    h.send('cursor-pos:1,1');
    // The sync and the cursor move make two replies; the silence on the error stream after them
    // shows that the word was ignored in the notepad.
    await expect.poll(() => h.replies.length, WAIT).toBe(2);
    expect(h.stderr()).toBe('');
    await syncConfig(h, { textTriggers: triggers, requireGameForeground: false });
    desktop.typeText('дкл ');
    // The second sync replaces the first configuration. The "|win" ending tells the core that the
    // word was not typed in the chat, and the parser then passes alreadyInChat as false.
    await expect.poll(() => h.stderr(), WAIT).toBe('[textTrigger] duty-report|win\n');
  }, 30_000);
});
