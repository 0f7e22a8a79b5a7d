// What the system puts on the clipboard reaching the person: the system clipboard's program where
// a desktop session has one, else the page host; a transient write never, nor an empty one.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './clipboard.js';
import { relayClipboard, setSystemClipboardToolForTests, systemClipboardTool } from './clipboardRelay.js';
import * as desktop from './desktop/model.js';
import type { ClipboardCopy, PageHost } from './host.js';
import { setPageHost } from './windows.js';

/**
 * One folder serves the whole run and goes in afterAll; the random file names in keepingTool keep
 * the tests' scripts and outputs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'zarv-clip-'));
const handed: ClipboardCopy[] = [];
const warnings: string[] = [];

beforeEach(() => {
  handed.length = 0;
  warnings.length = 0;
  desktop.resetDesktopForTests();
  // The relay calls clipboardWritten alone on the host, so this one method is enough, and each
  // copy that goes to the pages lands in `handed`.
  setPageHost({ clipboardWritten: (copy: ClipboardCopy) => void handed.push(copy) } as unknown as PageHost);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
});

afterEach(() => {
  setPageHost(null);
  // With undefined the next relay looks for a program again; null would mean that there is none to
  // use.
  setSystemClipboardToolForTests(undefined);
  vi.restoreAllMocks();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the clipboard program of the desktop session', () => {
  // Takes the place of the PATH lookup: only the listed programs are found, whatever the machine
  // running the test has installed.
  const on = (programs: string[]) => (name: string) => (programs.includes(name) ? `/usr/bin/${name}` : null);

  it.each([
    ['Wayland', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, ['wl-copy', 'xclip'], 'wl-copy', true],
    ['X with xclip', { DISPLAY: ':0' }, ['xclip', 'xsel'], 'xclip', true],
    ['X with xsel alone, which takes no pictures', { DISPLAY: ':0' }, ['xsel'], 'xsel', false],
    ['X without a program', { DISPLAY: ':0' }, [], null, false],
    ['no display', {}, ['xclip', 'wl-copy'], null, false],
    ['a test run', { DISPLAY: ':0', VITEST: 'true' }, ['xclip'], null, false],
  ])('%s', (_case, env, programs, expected, pictures) => {
    // The Wayland row has both displays and both programs, and wl-copy wins because it is asked
    // for first. The test-run row has a display and xclip, yet gives null: the desktop check
    // refuses that environment before any lookup.
    const tool = systemClipboardTool(env, on(programs));
    expect(tool?.program ?? null).toBe(expected === null ? null : `/usr/bin/${expected}`);
    if (tool) expect(tool.imageArgs !== null).toBe(pictures);
  });
});

describe('relayClipboard', () => {
  /** A program that keeps what it is given, as a clipboard program takes it; `fails` exits 1. */
  function keepingTool(fails = false) {
    const out = join(dir, `taken-${Math.random().toString(16).slice(2)}`);
    // The script writes its file before it exits, and the relay settles on that exit, so the file
    // is complete once relayClipboard resolves. It also writes when it is told to fail; only the
    // exit code differs.
    const script = `let d=[];process.stdin.on('data',c=>d.push(c)).on('end',()=>{require('fs').writeFileSync(${JSON.stringify(out)},Buffer.concat(d));process.exit(${fails ? 1 : 0})})`;
    const file = join(dir, `tool-${Math.random().toString(16).slice(2)}.cjs`);
    writeFileSync(file, script);
    setSystemClipboardToolForTests({
      program: process.execPath,
      textArgs: [file, 'text'],
      imageArgs: [file, 'image'],
    });
    // Reading is put off until the call, since the file does not exist before the program has run.
    return () => readFileSync(out);
  }

  it('hands text and pictures to the system clipboard program, and nothing to the pages', async () => {
    const taken = keepingTool();
    await relayClipboard({ text: 'Распознанный текст', image: null });
    expect(taken().toString('utf8')).toBe('Распознанный текст');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // A second program with its own output file, so the picture cannot be mistaken for the text
    // taken before.
    const again = keepingTool();
    await relayClipboard({ text: '', image: png });
    expect(again().equals(png)).toBe(true);
    expect(handed).toEqual([]);
  });

  it('hands the copy to the pages when the program fails, and says so', async () => {
    // Exit code 1 rejects the write; the relay catches that, warns and hands the same copy to the
    // pages, so its promise still resolves.
    keepingTool(true);
    await relayClipboard({ text: 'текст', image: null });
    expect(handed).toEqual([{ text: 'текст', image: null }]);
    expect(warnings.join('\n')).toMatch(/did not take the copy \(exit code 1\); it goes to the pages/);
  });

  it('without a program hands it to the pages; an empty copy goes nowhere', async () => {
    setSystemClipboardToolForTests(null);
    // A buffer of length 0 counts as no picture, and with '' as text the relay returns before it
    // looks at any program.
    await relayClipboard({ text: '', image: Buffer.alloc(0) });
    expect(handed).toEqual([]);
    await relayClipboard({ text: 'x', image: null });
    expect(handed).toEqual([{ text: 'x', image: null }]);
  });
});

describe("the shell's clipboard", () => {
  it("writes the desktop's clipboard always, and hands on only what is no transient write", async () => {
    setSystemClipboardToolForTests(null);
    clipboard.writeText('для игрока');
    clipboard.writeText('вставка бинда', { transient: true });
    clipboard.write({ text: 'назад' }, { transient: true });
    clipboard.writeImage(Buffer.from([1, 2]));
    // Clearing writes to the desktop model directly and skips the relay, so the person's own
    // clipboard keeps what it had.
    clipboard.clear();
    expect(desktop.readClipboardText()).toBe('');
    await Promise.resolve();
    // Two of the five calls arrive: both transient writes and the clear are missing. The picture's
    // text is '' because the relay fills in what the write left out.
    expect(handed).toEqual([
      { text: 'для игрока', image: null },
      { text: '', image: Buffer.from([1, 2]) },
    ]);
  });
});
