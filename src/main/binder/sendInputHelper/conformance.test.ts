// One protocol, two programs: the stand-in of this machine and the C# program (its simulated-desktop
// build under Mono) get the same requests and binds and must give the same replies, the same event
// lines and the same effects on the simulated desktop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sanitizeBind, type Bind } from '../../../shared/binder/binderProfiles.js';
import {
  createDefaultBinderProfile,
  profileToPlaceholderMap,
} from '../../../shared/profile/binderProfile.js';
import { setNativeStandInsForTests } from '../../platform/nativePrograms.js';
import * as desktop from '../../shell/desktop/model.js';
import { startDesktopServer, type DesktopServer } from '../../shell/desktop/server.js';
import { buildTextTriggers, toNativeBindItem, type NativeBindsConfig } from '../nativeBindSync.js';
import { INPUT_PROGRAMS, startInputProgram, type RunningProgram } from '../../../../test/inputPrograms.js';

/**
 * Journal lookups and `consumedBy` checks use this one name for both implementations, so either
 * program has to act on the desktop under it.
 */
const PROGRAM = 'SendInputHelper';
/**
 * An upper limit, not a delay: `expect.poll` retries and passes at the first match. Where a test
 * must show that nothing happened, it sends a further request such as `cursor-pos` and waits for
 * that reply before looking.
 */
const WAIT = { timeout: 15_000 };

let root: string;
let server: DesktopServer;
/**
 * Programs started by the current test. `start` adds to it, and the hook after each test kills
 * them and empties it.
 */
let running: RunningProgram[] = [];
/**
 * Goes up for the whole run and is not reset between tests, so a configuration file never
 * overwrites one that an earlier program was given.
 */
let configs = 0;

// One desktop server serves the whole run. The desktop model lives in this process, so tests
// change and read it by direct calls, while the started programs reach the same state through
// `server.path`.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-sih-conf-'));
  server = await startDesktopServer(root);
});

// The server was started on this folder, so it is closed before the folder is deleted.
afterAll(async () => {
  setNativeStandInsForTests(null);
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// The desktop model is module state shared by all tests: windows, chat, clipboard, held hotkeys
// and journal would otherwise carry over into the next test.
beforeEach(() => desktop.resetDesktopForTests());

// Waiting for the exit after the kill matters: a program still alive could press keys or hold
// hotkeys on the desktop that the next test has just reset.
afterEach(async () => {
  for (const p of running) p.child.kill('SIGKILL');
  await Promise.all(running.map((p) => p.exited));
  running = [];
});

/**
 * The running process and the front window are two separate facts. Binds report `GTA not running`
 * when the first fails and `not in focus` when the second does, so a test that needs a working
 * game sets up both.
 */
function gameInFront(): number {
  desktop.startProcess('GTA5.exe');
  const w = desktop.addWindow({ processName: 'GTA5.exe', title: 'Grand Theft Auto V', game: true });
  desktop.setForeground(w.id);
  return w.id;
}

/**
 * Base64 contains neither `|` nor a line break, so any text can sit in a field of a request
 * without being taken for the next field or the end of the line.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Unsubscribe functions of the current test. They run after it, so a recorder does not go on
 * collecting events of later tests.
 */
let listening: Array<() => void> = [];
afterEach(() => {
  for (const off of listening) off();
  listening = [];
});

/** Every desktop event of a kind from now on, with the time it came. */
function recordEvents<K extends desktop.DesktopEvent['event']>(
  kind: K,
): () => Array<Extract<desktop.DesktopEvent, { event: K }> & { at: number }> {
  // The list fills from the subscription below while the caller holds a reader for it. Times come
  // from `performance.now()`, which does not jump with the system clock, so two of them can be
  // subtracted.
  const seen: Array<Extract<desktop.DesktopEvent, { event: K }> & { at: number }> = [];
  listening.push(
    desktop.onDesktopEvent((e) => {
      // Comparing with the generic `kind` does not narrow the event's type for the compiler, hence
      // the cast once the check has passed.
      if (e.event === kind)
        seen.push({ ...(e as Extract<desktop.DesktopEvent, { event: K }>), at: performance.now() });
    }),
  );
  // Gives a copy on each call, so a list that a test has already read does not grow when later
  // events arrive.
  return () => [...seen];
}

/** Every key press that reaches the desktop from now on, as the desktop names it. */
function recordKeys(): () => string[] {
  // Presses made by the test itself count as well, so the recorder is started after the set-up
  // presses when a test asserts that no key was sent.
  const keys = recordEvents('key');
  return () => keys().map((e) => e.key);
}
/**
 * Tests poll this to learn that a program has reached a state it gives no reply for. `await-enter`
 * in the journal, for example, means that the wait has really begun.
 */
const journalKinds = () => desktop.getJournal(PROGRAM).map((e) => e.kind);
/** Event lines with their durations blanked: those are the only part that may differ. */
const lines = (p: RunningProgram) => p.events.map((l) => l.replace(/( chars=\d+) ms=\d+$/, '$1 ms=_'));

/**
 * Three fields get known values and the rest keep their defaults. The one-line bind tests at the
 * end rely on `phone` being a known field that fills to nothing.
 */
const PROFILE = (() => {
  const record = createDefaultBinderProfile();
  const values: Record<string, string> = { fio: 'Иван Иванович Иванов', badge: '4411', rank: 'Сержант' };
  // A field is replaced by a changed copy rather than written to, so the objects returned by the
  // default profile stay as they were.
  record.fields = record.fields.map((f) => (f.key in values ? { ...f, value: values[f.key]! } : f));
  return record;
})();

/**
 * With almost no pauses the tests run quickly. A test about pacing spreads its own value over
 * this, such as `step: 150` or `submit: 150`. The same object serves as the `delays` of a
 * configuration and as the `opts` of a request.
 */
const DELAYS = { open: 0, step: 0, paste: 0, submit: 0, sequenceGap: 0, clear: 1 };

/**
 * Passing through `sanitizeBind` gives test binds the form of stored ones, including the `id` that
 * the expected event lines quote though no test supplies it. `raw` is spread last, so it can
 * override the name and the enabled flag.
 */
function bind(raw: Record<string, unknown>): Bind {
  return sanitizeBind({ name: 'Бинд', enabled: true, ...raw });
}

/** The file as the core writes it, from bind records. */
function nativeConfig(binds: Bind[], over: Partial<NativeBindsConfig> = {}): NativeBindsConfig {
  // Binds without a hotkey are left out of `binds` but still go to `buildTextTriggers`, so a bind
  // with just a code word ends up as a trigger. `over` comes last and replaces whole keys: passing
  // `delays` would replace the full set, not merge into it.
  return {
    chatOpenKey: 'T',
    profile: { ...profileToPlaceholderMap(PROFILE) },
    reserved: [],
    binds: binds.filter((b) => b.hotkey).map(toNativeBindItem),
    textTriggers: buildTextTriggers(binds, null),
    codeWordMinLength: 3,
    codeWordMaxLength: 15,
    requireGameForeground: true,
    keyboardHookMode: 'game',
    gameProcessNames: [],
    delays: DELAYS,
    ...over,
  };
}

function writeConfig(content: string): string {
  const file = path.join(root, `native-binds-${++configs}.json`);
  fs.writeFileSync(file, content);
  return file;
}

/** Loads a configuration and gives the program's reply. */
async function sync(p: RunningProgram, config: unknown): Promise<string> {
  // A string is written as it stands and anything else as JSON.
  const file = writeConfig(typeof config === 'string' ? config : JSON.stringify(config));
  // Counted before sending, so the poll waits for the reply to this very request. That holds as
  // long as no earlier request is still unanswered; otherwise the last reply could belong to
  // another one.
  const before = p.replies.length;
  p.send(`binds-sync:${file}`);
  await expect.poll(() => p.replies.length, WAIT).toBe(before + 1);
  return p.replies.at(-1)!;
}

// Every test below runs once for each program, with the same expectations. That is how the two are
// held to one behaviour without being compared directly.
describe.each(INPUT_PROGRAMS)('$name', (program) => {
  // Registers the program for the clean-up after the test. Tests that depend on real pauses or
  // holds pass `ZARV_SIM_SPEED` as `1`.
  async function start(env: Record<string, string> = {}): Promise<RunningProgram> {
    const p = await startInputProgram(program, server.path, env);
    running.push(p);
    return p;
  }

  describe('requests and replies', () => {
    it('takes requests written during an Enter wait in turn, and answers each in order', async () => {
      gameInFront();
      const p = await start();
      // All four are written in one go, so three of them are already waiting when the Enter wait
      // begins.
      p.send('await-enter:60000', 'cursor-pos:10,20', 'game-focus', 'mouse-wheel:-360');
      await expect.poll(journalKinds, WAIT).toContain('await-enter');
      // The journal has just shown that the wait is running, so an empty reply list and a cursor
      // still at 0,0 prove that the later requests were neither answered nor carried out ahead of
      // their turn.
      expect(p.replies).toEqual([]);
      expect(desktop.getCursor()).toEqual({ x: 0, y: 0 });
      desktop.pressEnter();
      await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'ok', 'ok', 'ok']);
      expect(desktop.getCursor()).toEqual({ x: 10, y: 20 });
    });

    it('turns the wheel over the window under the cursor: a page scrolled in it moves, held to its end', async () => {
      desktop.startProcess('chrome.exe');
      const page = desktop.addWindow({
        processName: 'chrome.exe',
        title: 'Форум',
        bounds: { x: 100, y: 100, width: 40, height: 300 },
      });
      const tall = Buffer.from('89504e470d0a1a0a0000000d494844520000002800000384080200000000000000', 'hex');
      desktop.setWindowContent(page.id, { picture: tall, scroll: true });
      const p = await start();
      // The cursor goes first because the wheel acts on the window under it. The window covers x
      // 100 to 140 and y 100 to 400, so 120,200 lies inside.
      p.send('cursor-pos:120,200', 'mouse-wheel:-480', 'mouse-wheel:-480', 'mouse-wheel:-480');
      await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'ok', 'ok', 'ok']);
      // 900 rows in a 300-row window: 400 rows a turn, the third turn stops at the last 300.
      expect(desktop.getWindow(page.id)!.scrollOffset).toBe(600);
      // Half the amount of one earlier turn and the other way: 480 moved 400 rows, so 240 moves
      // 200 back, from 600 to 400.
      p.send('mouse-wheel:240');
      await expect.poll(() => p.replies.length, WAIT).toBe(5);
      expect(desktop.getWindow(page.id)!.scrollOffset).toBe(400);
      // Three turns down and one up. The third was cut short at the end of the page but still
      // counts as a wheel event.
      expect(journalKinds().filter((k) => k === 'wheel')).toHaveLength(4);
    });

    it('ends an Enter wait at once on stop-binds, which answers after it', async () => {
      const p = await start();
      p.send('await-enter:60000');
      await expect.poll(journalKinds, WAIT).toContain('await-enter');
      // Sent only after the wait has begun. The stop takes effect ahead of its turn, yet its reply
      // keeps its place: first `fail` for the interrupted wait, then `ok` for the stop itself.
      p.send('stop-binds');
      await expect.poll(() => p.replies, WAIT).toEqual(['fail', 'ok']);
    });

    it('refuses unknown requests, malformed arguments and a line holding a carriage return', async () => {
      const p = await start();
      // Four bad requests here and two lines with a carriage return below give the six failures.
      // The empty line and the one of blanks get no reply, so a sender must not count on one for
      // them.
      p.send('no-such-thing', 'cursor-pos:1;2', 'mouse-wheel:0', 'hotkey-capture:maybe', '', '   ');
      p.write('cursor-pos:7,7\r\n');
      p.write('cursor-pos:8,8\rcursor-pos:9,9\n');
      p.send('cursor-pos:3,4');
      await expect
        .poll(() => p.replies, WAIT)
        .toEqual(['fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok']);
      // Neither 7,7 nor 8,8 nor 9,9 was applied: a carriage return spoils the whole line and is
      // not taken as a line end.
      expect(desktop.getCursor()).toEqual({ x: 3, y: 4 });
    });

    it('refuses a request line over 1 MiB and takes the next one', async () => {
      const p = await start();
      // The payload alone is ten characters over the limit. Exactly one `fail` comes back, so the
      // rest of the long line is thrown away up to its line break and not read as further
      // requests.
      p.send(`send|key=T|b64=${'A'.repeat(1024 * 1024 + 10)}`, 'cursor-pos:5,6');
      await expect.poll(() => p.replies, WAIT).toEqual(['fail', 'ok']);
      expect(desktop.getCursor()).toEqual({ x: 5, y: 6 });
    });

    it('ends on quit with no reply of its own, and on a closed input', async () => {
      const a = await start();
      // A request queued before `quit` is still answered, and then the program exits with code 0.
      // Closing its input, tried below with a second program, ends it the same way.
      a.send('cursor-pos:5,5', 'quit');
      await expect(a.exited).resolves.toBe(0);
      expect(a.replies).toEqual(['ok']);
      const b = await start();
      b.child.stdin.end();
      await expect(b.exited).resolves.toBe(0);
    });

    it('answers game-focus exactly ok only while the game is in front, and brings it there', async () => {
      gameInFront();
      const other = desktop.addWindow({ processName: 'explorer.exe' });
      desktop.setForeground(other.id);
      const p = await start();
      // In turn: explorer is in front, so `fail`; the game is brought forward, `ok`; the check now
      // passes; the overlay request puts the other window in front, `ok`; and the last check fails
      // again.
      p.send('game-focus', 'ensure-game-focus', 'game-focus', `focus-overlay:${other.id}|soft`, 'game-focus');
      p.send('focus-overlay:987654', 'reveal-cursor', 'reveal-cursor|soft');
      await expect
        .poll(() => p.replies, WAIT)
        .toEqual(['fail', 'ok', 'ok', 'ok', 'fail', 'fail', 'ok', 'ok']);
      // The request for an unknown window and both cursor requests came after the other window was
      // raised, and none of them changed which window is in front.
      expect(desktop.getForeground()?.id).toBe(other.id);
    });
  });

  describe('chat lines and keys', () => {
    it('opens the chat with the given key, or clears the one open, types the text and presses Enter', async () => {
      gameInFront();
      // The simulated game now opens its chat on Y, so the text can arrive only if the program
      // uses the key named in the request.
      desktop.setChatKey('Y');
      const p = await start();
      p.send(`send|key=Y|b64=${b64('/me достаёт жетон')}`);
      await expect.poll(() => p.replies, WAIT).toEqual(['ok']);
      // Leaves a half-written line in an open chat. If the `inplace` send did not clear it first,
      // the second received line would begin with that text.
      desktop.pressKey('Y');
      desktop.typeText('недописанное');
      p.send(`send|key=Y|inplace|opts=${b64(JSON.stringify(DELAYS))}|b64=${b64('/do жетон на груди')}`);
      await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'ok']);
      expect(desktop.getChat()).toEqual({
        open: false,
        input: '',
        received: ['/me достаёт жетон', '/do жетон на груди'],
      });
    });

    it('pastes the clipboard without Enter, and types into the chat already open with inplace', async () => {
      gameInFront();
      desktop.writeClipboard({ text: 'Сержант Иванов, жетон 4411' });
      const p = await start();
      // The first request carries no text of its own, so what is in the clipboard is pasted. The
      // second adds to the line already there: `inplace` on a paste keeps the existing input,
      // unlike the send in the test above.
      p.send('paste|key=T|clip', `paste|key=T|inplace|b64=${b64(' — на посту')}`);
      await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'ok']);
      expect(desktop.getChat()).toEqual({
        open: true,
        input: 'Сержант Иванов, жетон 4411 — на посту',
        received: [],
      });
    });

    it('fails without the game, and with another window in front whatever fg says, typing nothing there', async () => {
      const p = await start();
      // No game process exists yet at this point; the three requests further down fail for the
      // other reason, a different window in front.
      p.send(`send|key=T|b64=${b64('a')}`);
      await expect.poll(() => p.replies, WAIT).toEqual(['fail']);
      gameInFront();
      desktop.startProcess('Discord.exe');
      desktop.setForeground(desktop.addWindow({ processName: 'Discord.exe', title: 'Discord' }).id);
      // Started after the windows are set up, so an empty list means that the refused requests
      // pressed nothing at all, not even the chat key.
      const keys = recordKeys();
      p.send(
        `send|key=T|b64=${b64('b')}`,
        `send|key=T|clip|fg|opts=${b64(JSON.stringify(DELAYS))}|b64=${b64('в дискорд')}`,
        `press-keys:${JSON.stringify({ mode: 'sequence', keys: ['E'], delayMs: 40, holdMs: 0, phase: 'tap' })}`,
      );
      await expect.poll(() => p.replies, WAIT).toEqual(['fail', 'fail', 'fail', 'fail']);
      expect(keys()).toEqual([]);
      expect(desktop.getChat().received).toEqual([]);
    });

    it('sends with the game in front, fg or not', async () => {
      gameInFront();
      desktop.writeClipboard({ text: 'с буфера' });
      const p = await start();
      // The first line goes in through the clipboard because of `clip`, while the second is typed
      // from its base64 field.
      p.send(
        `send|key=T|clip|fg|opts=${b64(JSON.stringify(DELAYS))}|b64=${b64('с буфера')}`,
        `send|key=T|b64=${b64('набрано')}`,
      );
      await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'ok']);
      expect(desktop.getChat().received).toEqual(['с буфера', 'набрано']);
    });

    it('stops typing when the game leaves the front before Enter', async () => {
      gameInFront();
      desktop.startProcess('Discord.exe');
      const discord = desktop.addWindow({ processName: 'Discord.exe', title: 'Discord' });
      const keys = recordKeys();
      // The player switches away the moment the text is in: Enter must not go to Discord.
      let switched = false;
      // The listener runs inside this process as the chat changes, so the switch happens as soon
      // as the whole text is in the input. The `switched` flag keeps a later chat event with the
      // same input from switching again.
      listening.push(
        desktop.onDesktopEvent((e) => {
          if (switched || e.event !== 'chat' || e.input !== 'полстроки') return;
          switched = true;
          desktop.setForeground(discord.id);
        }),
      );
      const p = await start({ ZARV_SIM_SPEED: '1' });
      // The pause of 150 ms before Enter is the gap in which the front window changes. The program
      // has to check the front window again after that pause, or Enter would land in Discord.
      p.send(`send|key=T|opts=${b64(JSON.stringify({ ...DELAYS, submit: 150 }))}|b64=${b64('полстроки')}`);
      await expect.poll(() => p.replies, WAIT).toEqual(['fail']);
      expect(keys()).not.toContain('Enter');
      expect(desktop.getForeground()?.id).toBe(discord.id);
      expect(desktop.getChat().received).toEqual([]);
    });

    it('presses a chord into the game and leaves no key down', async () => {
      gameInFront();
      desktop.writeClipboard({ text: 'из буфера' });
      // Opens the chat, so that the chord has an input to paste into.
      desktop.pressKey('T');
      const p = await start();
      p.send(
        `press-keys:${JSON.stringify({ mode: 'chord', keys: ['Ctrl', 'V'], delayMs: 40, holdMs: 0, phase: 'tap' })}`,
      );
      // An empty key list is valid and does nothing, giving `ok`, whereas text that is not JSON
      // gives `fail`.
      p.send(
        `press-keys:${JSON.stringify({ mode: 'sequence', keys: [], delayMs: 40, holdMs: 0, phase: 'tap' })}`,
      );
      p.send('press-keys:{not json');
      await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'ok', 'fail']);
      expect(desktop.getChat().input).toBe('из буфера');
      expect(desktop.getKeysDown()).toEqual([]);
    });

    it.each(['down', 'hold'])(
      'lets go of the keys it pressed when a later one of a %s is refused',
      async (phase) => {
        gameInFront();
        const p = await start();
        // W is accepted and goes down, then `Ctrl+` is refused because it names no key. The
        // request fails as a whole, so W must come up again even in the `down` phase. The cursor
        // request after it shows that the queue goes on.
        p.send(
          `press-keys:${JSON.stringify({ mode: 'chord', keys: ['W', 'Ctrl+'], delayMs: 0, holdMs: 50, phase })}`,
        );
        p.send('cursor-pos:1,1');
        await expect.poll(() => p.replies, WAIT).toEqual(['fail', 'ok']);
        expect(desktop.getKeysDown()).toEqual([]);
      },
    );

    it('releases a long hold at once on stop-binds, leaving no key down', async () => {
      gameInFront();
      const p = await start({ ZARV_SIM_SPEED: '1' });
      // The hold of 60000 ms is far longer than the 15000 ms the polls allow, so the test can pass
      // only if the stop cuts it short.
      p.send(
        `press-keys:${JSON.stringify({ mode: 'sequence', keys: ['W', 'Shift'], delayMs: 0, holdMs: 60000, phase: 'hold' })}`,
      );
      await expect.poll(() => desktop.getKeysDown(), WAIT).toEqual(['W', 'Shift']);
      p.send('stop-binds');
      await expect.poll(() => p.replies, WAIT).toEqual(['fail', 'ok']);
      expect(desktop.getKeysDown()).toEqual([]);
    });

    it('ends the hold on a stop-binds that comes the moment the last key shows down', async () => {
      gameInFront();
      const p = await start({ ZARV_SIM_SPEED: '1' });
      // Unsubscribes before sending, so a second `keyState` event cannot send another stop and add
      // a reply. `Atomics.wait` blocks this whole thread for 300 ms, since nothing changes or
      // wakes the value, and the desktop server in this process cannot answer meanwhile.
      const off = desktop.onDesktopEvent((e) => {
        if (e.event !== 'keyState' || e.key !== 'Shift' || !e.down) return;
        off();
        p.send('stop-binds');
        // The desktop answers the key-down only after this: the stop reaches the program first.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
      });
      p.send(
        `press-keys:${JSON.stringify({ mode: 'sequence', keys: ['W', 'Shift'], delayMs: 0, holdMs: 60000, phase: 'hold' })}`,
      );
      await expect.poll(() => p.replies, WAIT).toEqual(['fail', 'ok']);
      expect(desktop.getKeysDown()).toEqual([]);
    });

    it('reports every pressed combination while capture is on, and none after', async () => {
      const p = await start();
      p.send('hotkey-capture:on');
      await expect.poll(() => p.replies, WAIT).toEqual(['ok']);
      desktop.pressKey('Ctrl+Shift+F9');
      desktop.pressKey('Mouse5');
      await expect
        .poll(() => lines(p), WAIT)
        .toEqual(['[hotkeyCapture] Ctrl+Shift+F9', '[hotkeyCapture] Mouse5']);
      p.send('hotkey-capture:off');
      await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'ok']);
      desktop.pressKey('F7');
      // The reply to this later request shows that the program has gone on past the F7 press, so
      // the absence of F7 in its output means something.
      p.send('cursor-pos:0,0');
      await expect.poll(() => p.replies.length, WAIT).toBe(3);
      expect(p.stderr()).not.toContain('F7');
    });
  });

  describe('the bind configuration', () => {
    it('registers what it can of a broken file, printing the failures before its count', async () => {
      desktop.holdHotkey('Ctrl+F5', 'Discord');
      const p = await start();
      // Of nine entries two register, Ctrl+F8 and Mouse4, hence `ok:2`. Three more have a text
      // hotkey that cannot be registered, and each prints a line. The last four are not objects or
      // have a hotkey that is no string, and are passed over silently.
      const items = [
        toNativeBindItem(bind({ hotkey: 'Ctrl+F8', text: 'раз' })),
        toNativeBindItem(bind({ hotkey: 'Ctrl+F5', text: 'занято' })),
        { ...toNativeBindItem(bind({ hotkey: 'Ctrl+F6', text: 'x' })), hotkey: 'Ctrl+|' },
        { ...toNativeBindItem(bind({ hotkey: 'Ctrl+F6', text: 'x' })), hotkey: 'Alt+[nativeGhost] toggle' },
        toNativeBindItem(bind({ hotkey: 'Mouse4', text: 'мышь' })),
        null,
        'Ctrl+F7',
        42,
        { id: 'no-hotkey', hotkey: 7, text: 'число' },
      ];
      const reply = await sync(p, { ...nativeConfig([]), binds: items });
      expect(reply).toBe('ok:2');
      // Error 1409 is the Windows code for a hotkey that is already registered. Square brackets
      // from a configured value are printed as `\x5B` and `\x5D`, so a hotkey containing
      // `[nativeGhost] toggle` cannot be mistaken for the event line of that name.
      expect(lines(p)).toEqual([
        '[nativeBind] register failed: Ctrl+F5 err=1409',
        '[nativeBind] skip hotkey: Ctrl+|',
        '[nativeBind] skip hotkey: Alt+\\x5BnativeGhost\\x5D toggle',
      ]);
      expect(desktop.isHotkeyHeld('Ctrl+F8') && desktop.isHotkeyHeld('Mouse4')).toBe(true);
      expect(desktop.getDesktopState().heldHotkeys).toContainEqual({
        accelerator: 'Ctrl+F5',
        owner: 'Discord',
      });
    });

    // The files are given as functions because this table is built while the tests are collected,
    // before `beforeAll` has set `root`. They are called inside the test.
    it.each([
      ['a file that is no JSON', () => writeConfig('{"binds": [')],
      ['a file whose top is a list', () => writeConfig('[]')],
      ['a file nested too deep', () => writeConfig(`{"binds":[${'['.repeat(40)}${']'.repeat(40)}]}`)],
      [
        'a file over 4 MiB',
        () => writeConfig(JSON.stringify({ binds: [], pad: 'x'.repeat(4 * 1024 * 1024) })),
      ],
      ['a missing file', () => path.join(root, 'missing.json')],
    ])('refuses %s and keeps the binds it holds', async (_name, file) => {
      const p = await start();
      expect(await sync(p, nativeConfig([bind({ hotkey: 'Ctrl+F8', text: 'раз' })]))).toBe('ok:1');
      p.send(`binds-sync:${file()}`);
      await expect.poll(() => p.replies, WAIT).toEqual(['ok:1', 'fail']);
      // A configuration is taken over as a whole or not at all: the hotkey from the accepted file
      // survives the refused one.
      expect(desktop.isHotkeyHeld('Ctrl+F8')).toBe(true);
    });

    it('drops every hotkey it holds on binds-clear', async () => {
      const p = await start();
      await sync(
        p,
        nativeConfig([bind({ hotkey: 'Ctrl+F8', text: 'раз' }), bind({ hotkey: 'Mouse5', text: 'два' })]),
      );
      // The mouse button counts among the held hotkeys just like the key combination, so the list
      // must be empty of both afterwards.
      p.send('binds-clear');
      await expect.poll(() => p.replies, WAIT).toEqual(['ok:2', 'ok']);
      expect(desktop.getDesktopState().heldHotkeys).toEqual([]);
    });
  });

  describe('binds it runs itself', () => {
    it('sends a text bind with its placeholders filled, through the configured chat key', async () => {
      gameInFront();
      desktop.setChatKey('Y');
      const p = await start();
      // Placeholder names match in any letter case, `{lastname}` is filled although the test sets
      // only the full name, and an unknown name stays in the text as written.
      const b = bind({
        hotkey: 'Ctrl+F8',
        text: 'Докладывает {rank} {fio} ({lastname}): жетон {BADGE}, {unknown}',
      });
      const sent = 'Докладывает Сержант Иван Иванович Иванов (Иванов): жетон 4411, {unknown}';
      await sync(p, nativeConfig([b], { chatOpenKey: 'Y' }));
      // The press is taken by the program, so the game does not see the hotkey. The reported
      // length is that of the filled text, not of the template.
      expect(desktop.pressKey('Ctrl+F8').consumedBy).toBe(PROGRAM);
      await expect
        .poll(() => lines(p), WAIT)
        .toEqual([
          `[nativeBind] stepDone id=${b.id} step=0`,
          `[nativeBind] sent id=${b.id} chars=${sent.length} ms=_`,
        ]);
      expect(desktop.getChat().received).toEqual([sent]);
    });

    it.each([
      ['no game runs', false, '[nativeBind] skipped: GTA not running'],
      ['the game is not in front', true, '[nativeBind] skipped: not in focus'],
    ])('skips a bind when %s', async (_name, game, skip) => {
      // Without the game nothing is set up at all. With it, the explorer window is raised over it,
      // so the process runs but is not in front.
      if (game) {
        gameInFront();
        desktop.setForeground(desktop.addWindow({ processName: 'explorer.exe' }).id);
      }
      const p = await start();
      await sync(p, nativeConfig([bind({ hotkey: 'Ctrl+F8', text: 'раз' })]));
      desktop.pressKey('Ctrl+F8');
      await expect.poll(() => lines(p), WAIT).toEqual([skip]);
    });

    it('runs steps with a wait for Enter and for a repeated press, reporting each step', async () => {
      gameInFront();
      const p = await start();
      // Step 0 hands the line to the player and waits for Enter, step 1 presses E and then waits
      // for the same hotkey again, and step 2 sends by itself. Those two waits are where the test
      // steps in.
      const steps = bind({
        hotkey: 'Ctrl+F8',
        multiSend: true,
        steps: [
          { type: 'chat', text: '/do раз {badge}', waitEnter: true },
          { type: 'keys', keys: [{ key: 'E' }], waitRetrigger: true, waitRetriggerMs: 5000 },
          { type: 'chat', text: '/do два' },
        ],
      });
      const other = bind({ hotkey: 'Ctrl+F9', text: 'другой' });
      await sync(p, nativeConfig([steps, other]));
      desktop.pressKey('Ctrl+F8');
      await expect.poll(journalKinds, WAIT).toContain('await-enter');
      // The line waiting for Enter is pasted, and the player sends it.
      expect(desktop.getChat()).toEqual({ open: true, input: '/do раз 4411', received: [] });
      desktop.pressEnter();
      await expect.poll(() => lines(p), WAIT).toContain('[nativeBind] awaiting retrigger ms=5000');
      // A different bind pressed during the wait is refused as busy. It is neither queued nor
      // taken for the repeated press, as the full list of lines below confirms.
      desktop.pressKey('Ctrl+F9');
      await expect.poll(() => lines(p), WAIT).toContain('[nativeBind] skipped: busy');
      desktop.pressKey('Ctrl+F8');
      // Step 1 is reported done before its wait for the repeated press starts. The final count
      // covers both chat lines: `/do раз 4411` has 12 characters and `/do два` has 7, which makes
      // 19. The key step adds to `steps` but not to `chars`.
      await expect
        .poll(() => lines(p), WAIT)
        .toEqual([
          `[nativeBind] stepDone id=${steps.id} step=0`,
          `[nativeBind] stepDone id=${steps.id} step=1`,
          '[nativeBind] awaiting retrigger ms=5000',
          '[nativeBind] skipped: busy',
          '[nativeBind] retrigger received',
          `[nativeBind] stepDone id=${steps.id} step=2`,
          `[nativeBind] sent id=${steps.id} steps=3 chars=19 ms=_`,
        ]);
      expect(desktop.getChat().received).toEqual(['/do раз 4411', '/do два']);
    });

    it('ends a bind waiting for Enter on stop-binds, with the line left in the chat input', async () => {
      gameInFront();
      const p = await start();
      const steps = bind({
        hotkey: 'Ctrl+F8',
        multiSend: true,
        steps: [
          { type: 'chat', text: 'раз', waitEnter: true },
          { type: 'chat', text: 'два' },
        ],
      });
      await sync(p, nativeConfig([steps]));
      desktop.pressKey('Ctrl+F8');
      await expect.poll(journalKinds, WAIT).toContain('await-enter');
      p.send('stop-binds');
      await expect.poll(() => p.replies, WAIT).toEqual(['ok:1', 'ok']);
      // Once this is answered, any line from the stopped bind would have had time to appear. There
      // is none: a stop during the Enter wait ends the bind without a `stepDone` or `sent` line.
      p.send('cursor-pos:1,1');
      await expect.poll(() => p.replies.length, WAIT).toBe(3);
      expect(lines(p)).toEqual([]);
      expect(desktop.getChat()).toEqual({ open: true, input: 'раз', received: [] });
    });

    it.each(['stop-binds', 'cancel-retrigger'])(
      'releases keys held until the repeated press on %s',
      async (request) => {
        gameInFront();
        const p = await start();
        // The steps set no time limit for the wait, and the event line shows that 120000 ms is
        // used then.
        const hold = bind({
          hotkey: 'Ctrl+F8',
          multiSend: true,
          steps: [
            {
              type: 'keys',
              keysMode: 'chord',
              keys: [
                { key: 'W', holdUntilRetrigger: true },
                { key: 'Shift', holdUntilRetrigger: true },
              ],
            },
            { type: 'chat', text: 'после' },
          ],
        });
        await sync(p, nativeConfig([hold]));
        desktop.pressKey('Ctrl+F8');
        await expect.poll(() => lines(p), WAIT).toEqual(['[nativeBind] awaiting retrigger ms=120000']);
        expect(desktop.getKeysDown()).toEqual(['W', 'Shift']);
        p.send(request);
        await expect
          .poll(() => lines(p), WAIT)
          .toEqual(['[nativeBind] awaiting retrigger ms=120000', '[nativeBind] waitRetrigger cancelled']);
        // Polled on its own, because the cancellation line can be seen before the desktop has both
        // keys up. The chat step after the hold must not run either.
        await expect.poll(() => desktop.getKeysDown(), WAIT).toEqual([]);
        expect(desktop.getChat().received).toEqual([]);
      },
    );

    it('lets a bare key reach the game and fires on its second press within the window', async () => {
      gameInFront();
      const p = await start();
      await sync(p, nativeConfig([bind({ hotkey: 'F8', text: 'двойное', hotkeyDoublePressMs: 2000 })]));
      // A bare key is not registered as a hotkey, since that would take it away from the game. The
      // program just watches it go by, so `consumedBy` is null.
      expect(desktop.isHotkeyHeld('F8')).toBe(false);
      expect(desktop.pressKey('F8').consumedBy).toBeNull();
      // The answer to this request shows that the first press has led to nothing. The second press
      // then has to fall within the 2000 ms window of the bind.
      p.send('cursor-pos:1,1');
      await expect.poll(() => p.replies.length, WAIT).toBe(2);
      expect(lines(p)).toEqual([]);
      desktop.pressKey('F8');
      await expect.poll(() => desktop.getChat().received, WAIT).toEqual(['двойное']);
    });

    it('fires a bind on a mouse button, which the game does not get', async () => {
      gameInFront();
      const p = await start();
      const b = bind({ hotkey: 'Mouse4', text: 'по кнопке мыши' });
      await sync(p, nativeConfig([b]));
      expect(desktop.pressKey('Mouse4').consumedBy).toBe(PROGRAM);
      await expect.poll(() => desktop.getChat().received, WAIT).toEqual(['по кнопке мыши']);
      await expect.poll(() => lines(p).at(-1), WAIT).toBe(`[nativeBind] sent id=${b.id} chars=14 ms=_`);
    });

    it('only reports the app hotkey items, leaving them to the core', async () => {
      gameInFront();
      const p = await start();
      // Each row holds the item kind, its hotkey and the exact line expected. Other code reads
      // these lines to act on them, so their wording is part of the protocol.
      const table: Array<[string, string, string]> = [
        ['duty-report', 'Alt+R', '[nativeDuty] report-hotkey'],
        ['ghost-toggle', 'Alt+G', '[nativeGhost] toggle'],
        ['stop-binds', 'Mouse5', '[nativeBind] stop requested'],
        ['screenshot-region', 'F10', '[nativeScreenshot] region'],
        ['screenshot-fullscreen', 'Ctrl+F10', '[nativeScreenshot] fullscreen'],
        ['screen-record-toggle', 'Alt+F9', '[nativeScreenRecord] toggle'],
        ['screen-buffer-toggle', 'Alt+F10', '[nativeScreenRecord] buffer-toggle'],
        ['screen-replay-save', 'Alt+F11', '[nativeScreenRecord] replay-save'],
        ['screen-record-region', 'Alt+F12', '[nativeScreenRecord] region'],
        ['hw-monitor-toggle', 'Ctrl+Alt+H', '[nativeHwMonitor] toggle'],
      ];
      const items = table.map(([kind, hotkey]) => ({
        id: `${kind}-hotkey`,
        kind,
        hotkey,
        text: '',
        steps: [],
        multiSend: false,
        sendMode: 'send',
        enabled: true,
        timerAfterSend: false,
        timerAfterStepIndex: -1,
      }));
      expect(await sync(p, { ...nativeConfig([]), binds: items })).toBe(`ok:${table.length}`);
      // All presses are taken from the game, and the lines below must come in the order of the
      // presses.
      for (const [, hotkey] of table) expect(desktop.pressKey(hotkey).consumedBy).toBe(PROGRAM);
      await expect.poll(() => lines(p), WAIT).toEqual(table.map(([, , line]) => line));
      expect(desktop.getChat().received).toEqual([]);
    });
  });

  describe('code words', () => {
    it('erases a code word typed in the game chat and pastes its text, giving the clipboard back', async () => {
      gameInFront();
      desktop.writeClipboard({ text: 'старое' });
      const p = await start();
      // The code word is set in capitals and typed in small letters below, and it still fires.
      const word = bind({ text: 'Жетон {badge}', triggerByText: true, codeWord: 'ЖДК' });
      const triggers = buildTextTriggers([word], { reportCodeWordEnabled: true, reportCodeWord: 'дкл' });
      await sync(p, nativeConfig([word], { textTriggers: triggers }));
      desktop.pressKey('T');
      desktop.typeText('привет ждк ');
      await expect.poll(() => lines(p), WAIT).toEqual([`[nativeSend] sent id=${word.id} chars=10 ms=_`]);
      // The word and the space that completed it are both erased before the paste, while the text
      // before them stays. `Жетон 4411` is 10 characters, which is the count in the event line.
      expect(desktop.getChat()).toEqual({ open: true, input: 'привет Жетон 4411', received: [] });
      expect(desktop.readClipboardText()).toBe('старое');
      // Separates the next code word from the pasted text; without it the word would follow a
      // digit directly and not stand alone.
      desktop.pressKey('Space');
      desktop.typeText('дкл ');
      await expect.poll(() => lines(p).at(-1), WAIT).toBe('[textTrigger] duty-report');
      // The report word is erased too, but nothing is pasted in its place. The trailing space is
      // the one pressed by hand.
      expect(desktop.getChat().input).toBe('привет Жетон 4411 ');
    });

    it('takes a code word typed elsewhere only when the game need not be in front', async () => {
      gameInFront();
      desktop.setForeground(desktop.addWindow({ processName: 'notepad.exe' }).id);
      const p = await start();
      const triggers = buildTextTriggers([], { reportCodeWordEnabled: true, reportCodeWord: 'дкл' });
      // The default configuration demands the game in front, so the word typed into the other
      // window is ignored. The second load turns that off, and the `|win` ending then tells that
      // the word was typed outside the game.
      await sync(p, nativeConfig([], { textTriggers: triggers }));
      desktop.typeText('дкл ');
      p.send('cursor-pos:1,1');
      await expect.poll(() => p.replies.length, WAIT).toBe(2);
      expect(lines(p)).toEqual([]);
      await sync(p, nativeConfig([], { textTriggers: triggers, requireGameForeground: false }));
      desktop.typeText('дкл ');
      await expect.poll(() => lines(p), WAIT).toEqual(['[textTrigger] duty-report|win']);
    });
  });

  describe('the hotkey that started it', () => {
    // The `trigger` field names the hotkey behind the request, so that the program knows which
    // keys may still be physically down.
    const sendLine = `send|key=T|trigger=Ctrl+F8|opts=${b64(JSON.stringify(DELAYS))}|b64=${b64('раз')}`;

    it.each([
      ['a bind it runs itself', 'bind', true],
      ['a bind it runs itself', 'bind', false],
      ['a send of the core', 'send', true],
      ['a send of the core', 'send', false],
    ] as const)(
      '%s (%s) types no key while Ctrl is still down, user lets go: %s',
      async (_name, source, userLetsGo) => {
        gameInFront();
        const p = await start();
        // Ready before the keys go down: a program still starting would only seem to wait.
        if (source === 'bind') await sync(p, nativeConfig([bind({ hotkey: 'Ctrl+F8', text: 'раз' })]));
        else {
          p.send('cursor-pos:0,0');
          await expect.poll(() => p.replies, WAIT).toEqual(['ok']);
        }
        const states = recordEvents('keyState');
        const chat = recordEvents('chat');
        // Ctrl goes down apart from F8 and stays down, as when a player is slow to let go. For the
        // bind, the F8 press that follows completes Ctrl+F8.
        desktop.keyDown('Ctrl');
        if (source === 'bind') expect(desktop.pressKey('F8').consumedBy).toBe(PROGRAM);
        else p.send(sendLine);
        // Without this timer nobody lifts Ctrl, and the program has to release it by itself. The
        // journal check at the end tells the two cases apart by its `release` entry.
        if (userLetsGo) setTimeout(() => desktop.keyUp('Ctrl'), 150);
        await expect.poll(() => desktop.getChat().received, WAIT).toEqual(['раз']);
        expect(desktop.getKeysDown()).toEqual([]);
        const up = states().find((e) => e.key === 'Ctrl' && !e.down)!;
        const opened = chat().find((e) => e.open)!;
        // The chat key went out only once Ctrl was up: with Ctrl it would have been Ctrl+T.
        expect(opened.at).toBeGreaterThanOrEqual(up.at);
        expect(journalKinds().includes('release')).toBe(!userLetsGo);
      },
    );
  });

  describe('code words as whole words', () => {
    const word = bind({ text: 'Жетон {badge}', triggerByText: true, codeWord: 'жет' });

    it('fire on the space after a whole word, not inside a longer one nor after another character', async () => {
      gameInFront();
      const p = await start();
      await sync(p, nativeConfig([word]));
      desktop.pressKey('T');
      // Two near misses in one go: `жет` at the start of `жетон`, and `жет` right after a comma.
      // Neither may fire, so both stay in the input and only the third, between spaces, is
      // replaced.
      desktop.typeText('жетон ,жет ');
      desktop.typeText('жет ');
      await expect.poll(() => lines(p), WAIT).toEqual([`[nativeSend] sent id=${word.id} chars=10 ms=_`]);
      expect(desktop.getChat()).toEqual({ open: true, input: 'жетон ,жет Жетон 4411', received: [] });
    });

    it('complete a word with Enter, which then sends nothing; a letter after the word gives Enter back', async () => {
      gameInFront();
      const p = await start();
      await sync(p, nativeConfig([word]));
      desktop.pressKey('T');
      desktop.typeText('жет');
      // Once the word is complete the program holds Enter as a hotkey, so the next Enter replaces
      // the word instead of sending the line. It has to let go right after, or the player could
      // not send anything.
      await expect.poll(() => desktop.isHotkeyHeld('Enter'), WAIT).toBe(true);
      desktop.pressEnter();
      await expect.poll(() => lines(p), WAIT).toEqual([`[nativeSend] sent id=${word.id} chars=10 ms=_`]);
      expect(desktop.getChat()).toEqual({ open: true, input: 'Жетон 4411', received: [] });
      expect(desktop.isHotkeyHeld('Enter')).toBe(false);
      desktop.typeText(' жет');
      await expect.poll(() => desktop.isHotkeyHeld('Enter'), WAIT).toBe(true);
      // The word becomes `жеть`, which is no code word, so Enter goes back to the game and sends
      // the line as typed.
      desktop.typeText('ь');
      await expect.poll(() => desktop.isHotkeyHeld('Enter'), WAIT).toBe(false);
      desktop.pressEnter();
      expect(desktop.getChat().received).toEqual(['Жетон 4411 жеть']);
    });
  });

  it('pauses the step delay between the separate actions of a line', async () => {
    gameInFront();
    desktop.writeClipboard({ text: 'строка' });
    const p = await start({ ZARV_SIM_SPEED: '1' });
    const keys = recordEvents('key');
    p.send(`send|key=T|clip|opts=${b64(JSON.stringify({ ...DELAYS, step: 150 }))}|b64=${b64('строка')}`);
    await expect.poll(() => p.replies, WAIT).toEqual(['ok']);
    const at = (key: string) => keys().find((e) => e.key === key)!.at;
    // The full order of a clipboard send: open the chat, select what is there, delete it, paste,
    // send.
    expect(keys().map((e) => e.key)).toEqual(['T', 'Ctrl+A', 'Backspace', 'Ctrl+V', 'Enter']);
    // The limit is 5 ms under the configured 150 to allow for small timing differences.
    expect(at('Backspace') - at('Ctrl+A')).toBeGreaterThanOrEqual(145);
    expect(at('Ctrl+V') - at('Backspace')).toBeGreaterThanOrEqual(145);
  });

  it('reads nothing back from a clipboard whose owner hangs; a code word then fails within its time, leaving the word', async () => {
    gameInFront();
    const p = await start();
    const word = bind({ text: 'Жетон {badge}', triggerByText: true, codeWord: 'жет' });
    await sync(p, nativeConfig([word]));
    // Written before the owner hangs, so the clipboard does hold the right text and only access to
    // it fails.
    desktop.writeClipboard({ text: 'Доклад' });
    desktop.setClipboardHung(true);
    // The game cannot paste from it either: the send fails, at once, and the next request is served.
    p.send(`send|key=T|clip|opts=${b64(JSON.stringify(DELAYS))}|b64=${b64('Доклад')}`, 'cursor-pos:4,4');
    // `ok:0` because the bind has a code word but no hotkey. The shorter time limit is part of the
    // test: a hung clipboard must not hold up the queue.
    await expect.poll(() => p.replies, { timeout: 5000 }).toEqual(['ok:0', 'fail', 'ok']);
    desktop.pressKey('T');
    desktop.typeText('жет ');
    await expect
      .poll(() => lines(p).filter((l) => l.startsWith('[nativeBind]')), { timeout: 6000 })
      .toEqual(['[nativeBind] failed: Буфер обмена занят другой программой — кодовое слово не заменено']);
    // The word is still there with its space, so the player loses nothing when the clipboard
    // cannot be used.
    expect(desktop.getChat().input).toBe('жет ');
    p.send('cursor-pos:5,5');
    await expect.poll(() => p.replies.length, WAIT).toBe(4);
  });

  it('runs nothing for a hotkey pressed while capture is on', async () => {
    gameInFront();
    const p = await start();
    const b = bind({ hotkey: 'Ctrl+F8', text: 'раз' });
    await sync(p, nativeConfig([b]));
    p.send('hotkey-capture:on');
    await expect.poll(() => p.replies, WAIT).toEqual(['ok:1', 'ok']);
    desktop.pressKey('Ctrl+F8');
    await expect.poll(() => lines(p), WAIT).toEqual(['[hotkeyCapture] Ctrl+F8']);
    p.send('hotkey-capture:off');
    await expect.poll(() => p.replies.length, WAIT).toBe(3);
    // The same press now runs the bind, without loading the configuration again: capture suspends
    // the hotkeys but does not drop them.
    desktop.pressKey('Ctrl+F8');
    await expect
      .poll(() => lines(p), WAIT)
      .toEqual([
        '[hotkeyCapture] Ctrl+F8',
        `[nativeBind] stepDone id=${b.id} step=0`,
        `[nativeBind] sent id=${b.id} chars=3 ms=_`,
      ]);
    expect(desktop.getChat().received).toEqual(['раз']);
  });

  describe('the keyboard hook mode', () => {
    it('counts no bare key and takes no code word with the hook off', async () => {
      gameInFront();
      const p = await start();
      const word = bind({ text: 'Жетон', triggerByText: true, codeWord: 'жет' });
      const binds = [bind({ hotkey: 'F8', text: 'голая' }), bind({ hotkey: 'Ctrl+F9', text: 'x' }), word];
      // With the hook off just Ctrl+F9 counts. The bare F8 and the code word both depend on
      // watching the keyboard, so neither is included in the reply.
      expect(await sync(p, nativeConfig(binds, { keyboardHookMode: 'off' }))).toBe('ok:1');
      desktop.pressKey('T');
      desktop.typeText('жет ');
      desktop.pressKey('F8');
      desktop.pressKey('F8');
      desktop.pressKey('Ctrl+F9');
      // The bind's own lines come after what came before it: nothing of the bare key or the word.
      await expect
        .poll(() => lines(p).filter((l) => !l.startsWith(`[nativeBind] stepDone id=${binds[1]!.id}`)), WAIT)
        .toEqual([`[nativeBind] sent id=${binds[1]!.id} chars=1 ms=_`]);
      // The chat still held the typed `жет ` when the bind ran, so receiving exactly `x` also
      // shows that the old input was cleared first.
      expect(desktop.getChat().received).toEqual(['x']);
    });

    it('listens while the game runs in the game mode, in front or not, and not once it has quit', async () => {
      gameInFront();
      desktop.setForeground(desktop.addWindow({ processName: 'notepad.exe' }).id);
      const p = await start();
      const triggers = buildTextTriggers([], { reportCodeWordEnabled: true, reportCodeWord: 'дкл' });
      const mouse = bind({ hotkey: 'Mouse4', text: 'мышь' });
      await sync(p, nativeConfig([mouse], { textTriggers: triggers, requireGameForeground: false }));
      desktop.typeText('дкл ');
      await expect.poll(() => lines(p), WAIT).toEqual(['[textTrigger] duty-report|win']);
      // Ends the process, not just its place in front. In this mode the running process decides
      // whether typed text is watched, which is why the first word was taken with notepad in
      // front.
      desktop.stopProcess('GTA5.exe');
      desktop.typeText('дкл ');
      // Mouse buttons come in every mode: this one arrives after the text.
      desktop.pressKey('Mouse4');
      await expect
        .poll(() => lines(p), WAIT)
        .toEqual(['[textTrigger] duty-report|win', '[nativeBind] skipped: GTA not running']);
    });
  });

  it('never acts on a request whose time ran out while it waited its turn, and serves the next', async () => {
    gameInFront();
    desktop.writeClipboard({ text: 'пароль-от-почты' });
    const p = await start({ ZARV_SIM_SPEED: '1' });
    // Held for 2500 ms, longer than the 1500 ms two of the waiting requests are given, so their
    // time is up before their turn comes. The last one has 15000 ms and is served.
    const hold = { mode: 'sequence', keys: ['W'], delayMs: 0, holdMs: 2500, phase: 'hold' };
    p.send(`press-keys:${JSON.stringify(hold)}`);
    await expect.poll(() => desktop.getKeysDown(), WAIT).toEqual(['W']);
    const keys = recordKeys();
    p.send(
      `send|key=T|clip|ttl=1500|opts=${b64(JSON.stringify(DELAYS))}|b64=${b64('Доклад')}`,
      `press-keys:${JSON.stringify({ mode: 'sequence', keys: ['E'], delayMs: 0, holdMs: 0, phase: 'tap', ttlMs: 1500 })}`,
      `send|key=T|ttl=15000|opts=${b64(JSON.stringify(DELAYS))}|b64=${b64('после')}`,
    );
    await expect.poll(() => p.replies, WAIT).toEqual(['ok', 'fail', 'fail', 'ok']);
    // Had the expired request still run, Ctrl+V would have put whatever the clipboard held by
    // then, here a password, into the game chat.
    expect(keys().filter((k) => k === 'Ctrl+V' || k === 'E')).toEqual([]);
    expect(desktop.getChat().received).toEqual(['после']);
  });

  describe('a one-line bind it runs itself', () => {
    it.each([
      [
        'sends its text with the placeholders filled and the blanks around trimmed',
        '  Связь {phone}',
        {},
        'Связь',
      ],
      [
        'fails one that fills to nothing, in Russian',
        '{phone}',
        {},
        '[nativeBind] failed: Пустой бинд после подстановки (нет текста и клавиш)',
      ],
      [
        'fails one the game did not take, in Russian',
        'раз',
        { chatOpenKey: 'Y' },
        '[nativeBind] failed: Игра не приняла текст — бинд прерван',
      ],
    ])('%s', async (_name, text, over, outcome) => {
      // The third case fails because its configuration opens the chat with Y, while the simulated
      // game listens to T unless told otherwise.
      gameInFront();
      const p = await start();
      const b = bind({ hotkey: 'Ctrl+F8', text });
      await sync(p, nativeConfig([b], over));
      desktop.pressKey('Ctrl+F8');
      // An outcome starting with a bracket is an event line and means failure, so the chat must
      // have received nothing. Any other outcome is the text the chat should receive.
      if (outcome.startsWith('[')) {
        await expect.poll(() => lines(p), WAIT).toEqual([outcome]);
        expect(desktop.getChat().received).toEqual([]);
      } else {
        await expect.poll(() => desktop.getChat().received, WAIT).toEqual([outcome]);
      }
    });
  });
});
