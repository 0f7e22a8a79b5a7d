// Runs the shell inside the test process with bridge sets and channels of its own, and gives the
// tests a Chromium of their own for pages opened by hand.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ModelWindow } from '../src/main/shell/host.js';
import type { BridgeEvent } from '../src/main/shell/types.js';
import { shell } from '../src/main/shell/index.js';
import { webShell, openableAddress, browserPageOf } from '../src/main/shell/webShell/index.js';
import * as windows from '../src/main/shell/windows.js';
import { CHROMIUM } from './support/browser.js';

const { bridge, schemes } = shell;

export interface Received {
  channel: string;
  sender: number;
  argCount: number;
  args: unknown[];
}

/** Every one-way message and request the harness handlers saw, in arrival order. */
export const received: Received[] = [];
/** Every log line of the shell while the harness runs. */
export const logLines: string[] = [];
/** What went to the terminal directly, past the log. */
export const terminalLines: string[] = [];

const PAGE_SCRIPT = `
const call = (channel) => (...args) => transport.invoke(channel, args);
return {
  echo: call('e2e-echo'),
  fail: call('e2e-fail'),
  secret: call('e2e-secret'),
  note: (...args) => transport.send('e2e-note', args),
  syncEcho: (...args) => transport.sendSync('e2e-sync', args),
  onNews: (callback) => transport.subscribe('e2e-news', callback),
};`;

let registered = false;
let mediaRoot = '';

function record(channel: string, event: BridgeEvent, args: unknown[]): Received {
  const entry = { channel, sender: event.sender.id, argCount: event.argCount, args };
  received.push(entry);
  return entry;
}

function registerOnce(): void {
  if (registered) return;
  registered = true;
  bridge.registerBridgeSet('e2e', {
    channels: [
      { channel: 'e2e-echo', form: 'request' },
      { channel: 'e2e-fail', form: 'request' },
      { channel: 'e2e-note', form: 'one-way' },
      { channel: 'e2e-sync', form: 'sync' },
      { channel: 'e2e-news', form: 'push' },
    ],
    pageScript: PAGE_SCRIPT,
  });
  // Same page script, fewer channels: its `secret` and `note` are outside the set.
  bridge.registerBridgeSet('e2e-small', {
    channels: [{ channel: 'e2e-echo', form: 'request' }],
    pageScript: PAGE_SCRIPT,
  });
  const describe = (entry: Received) => ({ ...entry, missing: entry.args.map((a) => a === undefined) });
  bridge.handle('e2e-echo', (event, ...args) => describe(record('e2e-echo', event, args)));
  bridge.handle('e2e-secret', (event, ...args) => record('e2e-secret', event, args));
  bridge.handle('e2e-fail', () => {
    throw new Error('Обработчик упал');
  });
  bridge.on('e2e-note', (event, ...args) => void record('e2e-note', event, args));
  bridge.handleSync('e2e-sync', (event, ...args) => describe(record('e2e-sync', event, args)));
  schemes.registerScheme('zarv-rec', (url) => {
    const relative = decodeURIComponent(url.pathname.replace(/^\//, ''));
    if (!relative || relative.includes('..')) return { kind: 'fail', code: -2 };
    return { kind: 'file', path: join(mediaRoot, relative) };
  });
}

const consoleMethods = ['log', 'warn', 'error', 'info'] as const;
const originals = new Map<string, (...args: unknown[]) => void>();

function captureLogs(): void {
  if (originals.size === 0) {
    const write = process.stdout.write.bind(process.stdout) as (chunk: string | Uint8Array) => boolean;
    process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      terminalLines.push(String(chunk));
      return (write as (...a: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof process.stdout.write;
  }
  for (const name of consoleMethods) {
    if (originals.has(name)) continue;
    const original = console[name].bind(console);
    originals.set(name, original);
    console[name] = (...args: unknown[]) => {
      logLines.push(args.map(String).join(' '));
      original(...args);
    };
  }
}

export function makeUserData(): string {
  return mkdtempSync(join(tmpdir(), 'zarv-e2e-'));
}

/** A media folder for the scheme route, with a 16-byte file and a secret beside it. */
export function makeMedia(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarv-e2e-media-'));
  mkdirSync(join(dir, 'root'));
  writeFileSync(join(dir, 'root', 'clip.bin'), Buffer.from('0123456789abcdef'));
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  mediaRoot = join(dir, 'root');
  return dir;
}

/** Starts the shell on the folder. `realWindows` lets it drive its own headless Chromium. */
export async function startShell(userData: string, options: { realWindows?: boolean } = {}): Promise<void> {
  captureLogs();
  registerOnce();
  if (options.realWindows) {
    process.env.ZARV_HEADLESS = '1';
    process.env.ZARV_BROWSER = CHROMIUM;
    delete process.env.ZARV_NO_BROWSER;
  } else {
    process.env.ZARV_NO_BROWSER = '1';
  }
  await webShell.start({ userData, switches: new Map() });
}

export async function stopShell(): Promise<void> {
  windows.destroyAllWindowsForTests();
  await webShell.stop();
}

export function openWindow(bridgeSet: string): ModelWindow {
  return windows.fromId(shell.createWindow({ width: 800, height: 600, bridgeSet, show: false }).id)!;
}

export { browserPageOf, openableAddress, windows };
export { launchBrowser } from './support/browser.js';
