// The web shell without a browser: the main window's address printed once, and a fresh one handed
// back to a second start while the first page keeps its key.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createWindow, destroyAllWindowsForTests } from '../windows.js';
import { isOpenableAddress, webShell } from './index.js';
import { startShellIn, stopShellIn } from './testPages.js';

/**
 * The three variables below are shared by the whole file: the spies fill the two arrays, and
 * afterEach empties them, so a test sees only its own output.
 */
let root: string;
const printed: string[] = [];
const logged: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zarv-webshell-index-'));
  // Stubbed before the shell starts. With a browser, load would return before printing and
  // handBackToSecondStart would give null.
  vi.stubEnv('ZARV_NO_BROWSER', '1');
  // The shell writes the address with process.stdout.write and its notes with console, so the two
  // spies tell the terminal from the log.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    printed.push(String(chunk));
    return true;
  });
  for (const level of ['log', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  await startShellIn(root);
});

afterEach(() => {
  // The shell itself keeps running between tests, and so does its addressPrinted flag, which only
  // stop() clears.
  destroyAllWindowsForTests();
  printed.length = 0;
  logged.length = 0;
});

afterAll(async () => {
  await stopShellIn(root);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * Must equal the shell's own unexported prompt to the last space, or addressesPrinted finds
 * nothing.
 */
const PROMPT = '[shell] Откройте главное окно в браузере: ';

/**
 * Other writes to stdout land in the same array, so only those starting with the prompt count;
 * trim drops the closing newline.
 */
function addressesPrinted(): string[] {
  return printed.filter((line) => line.startsWith(PROMPT)).map((line) => line.slice(PROMPT.length).trim());
}

/** Opens the bridge with the token of an address; resolves 'welcome' or the close code. */
function bridgeAnswer(address: string): Promise<string | number> {
  const url = new URL(address);
  // The hash reads '#zarv-token=<key>', and a hex key holds no '=', so the second piece is the
  // whole key.
  const token = url.hash.split('=')[1]!;
  const socket = new WebSocket(`ws://${url.host}/bridge`, { origin: url.origin });
  return new Promise((done) => {
    socket.on('open', () => socket.send(JSON.stringify({ t: 'hello', token, page: 'p', reconnect: false })));
    socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { t: string }).t === 'welcome') {
        socket.close();
        done('welcome');
      }
    });
    // After a welcome this fires too, but the promise is already settled and the code is ignored.
    socket.on('close', (code) => done(code));
  });
}

// The address is printed once a run: the first test's main window is the one that prints it.
describe('the main window address', { shuffle: false }, () => {
  it('a second start gets a fresh address of the main window; both pages connect', async () => {
    const detail = createWindow({ width: 400, height: 300, bridgeSet: 'none', show: false });
    const main = createWindow({ width: 930, height: 890, bridgeSet: 'none', show: false });
    await main.loadPage();
    // A page with a mode is never printed, so the count stays at one with two windows open.
    await detail.loadPage({ mode: 'detail' });
    const [first] = addressesPrinted();
    expect(addressesPrinted()).toHaveLength(1);
    expect(first).toContain(`/w/${main.id}/#zarv-token=`);

    const back = webShell.handBackToSecondStart!();
    expect(back?.address).toMatch(new RegExp(`/w/${main.id}/#zarv-token=[0-9a-f]{64}$`));
    expect(back!.address).not.toBe(first);
    expect(isOpenableAddress(back!.address!)).toBe(true);
    expect(await bridgeAnswer(back!.address!)).toBe('welcome');
    // The first key is tried after the new one was issued and used, which shows that issuing does
    // not replace it.
    expect(await bridgeAnswer(first!)).toBe('welcome');
    // Told in the log, without the key.
    expect(logged.join('\n')).toContain('новый адрес передан второму запуску');
    expect(logged.join('\n')).not.toMatch(/[0-9a-f]{64}/);
    // The model window's address printing happened once only.
    expect(addressesPrinted()).toHaveLength(1);
  });

  it('nothing goes back once the main window is gone', async () => {
    const main = createWindow({ width: 930, height: 890, bridgeSet: 'none', show: false });
    await main.loadPage();
    main.destroy();
    // The shell still holds a reference to the window it printed, so null rests on its
    // isDestroyed() check.
    expect(webShell.handBackToSecondStart!()).toBeNull();
  });
});

describe('showing what the running instance sent back', () => {
  it('prints an address of our form once, like the first start', () => {
    // '0f' 32 times gives the 64 hex digits the pattern asks for.
    const address = `http://127.0.0.1:41234/w/1/#zarv-token=${'0f'.repeat(32)}`;
    webShell.showHandBack!({ address });
    expect(printed).toEqual([`${PROMPT}${address}\n`]);
    // An answer with no address returns before the form check, with nothing printed.
    webShell.showHandBack!({});
    expect(printed).toHaveLength(1);
  });

  // Each address breaks one part of the anchored pattern: the host, the key length (3 digits, not
  // 64), the end right after the key (twice), or the /w/<number>/ path.
  it.each([
    ['another host', `http://evil.example:80/w/1/#zarv-token=${'0f'.repeat(32)}`],
    ['a short key', `http://127.0.0.1:41234/w/1/#zarv-token=abc`],
    ['terminal control text', `http://127.0.0.1:41234/w/1/#zarv-token=${'0f'.repeat(32)}\u001b[2J`],
    ['a second line', `http://127.0.0.1:41234/w/1/#zarv-token=${'0f'.repeat(32)}\n[app] готово`],
    ['a path outside the windows', `http://127.0.0.1:41234/scheme/x#zarv-token=${'0f'.repeat(32)}`],
  ])('does not print an answer with %s, and says so without it', (_name, address) => {
    webShell.showHandBack!({ address });
    expect(printed).toEqual([]);
    expect(logged.join('\n')).toContain('not of our form');
    expect(logged.join('\n')).not.toContain(address);
  });
});
