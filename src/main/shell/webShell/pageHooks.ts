// What the shell does inside a window's page besides the bridge: it runs scripts the core hands
// it, and it takes the key-downs the core claimed before the page's own code sees them.
//
// A script is not evaluated in the page (the page's policy allows only scripts of our origin):
// each connected page is told a fresh name, fetches /w/<id>/run-<name>.js once as a classic
// script and reports whether it ran. Keys: the bridge script, which runs before the page's code,
// listens first on the window for key-downs of the caught list, stops them and tells the core.
//
// Core → page: {t:'run', name} and {t:'caught-keys', keys}. Page → core: {t:'ran', name, ok,
// value? (JSON text), error?} and {t:'key', key, code}.
import { randomBytes } from 'node:crypto';
import { Script } from 'node:vm';
import type { ModelWindow } from '../host.js';
import type { CaughtKey } from '../types.js';
import * as server from './server.js';

/** A page that has not answered by then counts as not having run the script. */
export const RUN_SCRIPT_TIMEOUT_MS = 2000;
const RUN_FILE = /^run-([0-9a-f]{32})\.js$/;

interface Run {
  windowId: number;
  /** Null once fetched: a name serves once. */
  body: string | null;
  /** Settles this page's part of the run. */
  done(ok: boolean, error: string, value: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Scripts waiting for their page to fetch them, by their one-time name. */
const runs = new Map<string, Run>();
let attached = false;

/** Whether the code is one expression, whose value the page can hand back (parsed, never run). */
function isExpression(code: string): boolean {
  try {
    new Script(`(\n${code}\n)`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The body a page fetches: the core's code, then marks on its own element saying it ran and,
 * for one expression, its value as JSON.
 */
function wrapped(code: string): string {
  const ran = isExpression(code)
    ? `const zarvValue = (\n${code}\n);\n` +
      'if (zarvValue !== undefined) document.currentScript.dataset.zarvValue = JSON.stringify(zarvValue);\n'
    : `${code}\n;\n`;
  return (
    'try {\n' +
    ran +
    "document.currentScript.dataset.zarvRan = 'ok';\n} catch (error) {\n" +
    "document.currentScript.dataset.zarvRan = 'error';\n" +
    'document.currentScript.dataset.zarvError = String((error && error.message) || error);\n}\n'
  );
}

/** A page's answer: JSON text of the value, at most this long, else no value. */
const MAX_VALUE_LENGTH = 1024 * 1024;

function valueOf(text: unknown): unknown {
  if (typeof text !== 'string' || text.length > MAX_VALUE_LENGTH) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A run's file, once: null for a name that is not waiting, was fetched, or is another window's. */
function takeScriptFile(windowId: number, file: string): string | null {
  const name = RUN_FILE.exec(file)?.[1];
  const run = name ? runs.get(name) : undefined;
  if (!run || run.windowId !== windowId) return null;
  const body = run.body;
  run.body = null;
  return body;
}

function runInPage(link: server.PageLink, code: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const name = randomBytes(16).toString('hex');
    const settle = (ok: boolean, error: string, value: unknown): void => {
      const run = runs.get(name);
      if (!run) return;
      clearTimeout(run.timer);
      runs.delete(name);
      if (ok) resolve(value);
      else reject(new Error(error || '[shell] скрипт не выполнен'));
    };
    const timer = setTimeout(
      () => settle(false, '[shell] страница не ответила', undefined),
      RUN_SCRIPT_TIMEOUT_MS,
    );
    runs.set(name, { windowId: link.win.id, body: wrapped(code), done: settle, timer });
    link.send({ t: 'run', name });
  });
}

/** Runs in every connected page of the window; answers the value of the first that ran it. */
export async function runScriptInPages(win: ModelWindow, code: string): Promise<unknown> {
  const links = server.pageLinksOf(win);
  if (links.length === 0) throw new Error('[shell] у окна нет открытой страницы');
  const outcomes = await Promise.allSettled(links.map((link) => runInPage(link, code)));
  const ran = outcomes.find((o): o is PromiseFulfilledResult<unknown> => o.status === 'fulfilled');
  if (ran) return ran.value;
  throw (outcomes[0] as PromiseRejectedResult).reason;
}

function keysOf(win: ModelWindow): CaughtKey[] {
  return win.isDestroyed() ? [] : win.getCaughtKeys();
}

/** The window's caught keys changed: its connected pages get the new list. */
export function caughtKeysChanged(win: ModelWindow): void {
  const keys = keysOf(win);
  for (const link of server.pageLinksOf(win)) link.send({ t: 'caught-keys', keys });
}

function ran(link: server.PageLink, message: Record<string, unknown>): void {
  const name = typeof message.name === 'string' ? message.name : '';
  const run = runs.get(name);
  if (!run || run.windowId !== link.win.id) return;
  run.done(
    message.ok === true,
    typeof message.error === 'string' ? message.error.slice(0, 300) : '',
    valueOf(message.value),
  );
}

// The page only says which key it took; whether the core claimed it is checked again here.
function key(link: server.PageLink, message: Record<string, unknown>): void {
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 40) : '');
  link.win.takeKeyInput({ type: 'keyDown', key: text(message.key), code: text(message.code) });
}

export function setupPageHooks(): void {
  if (attached) return;
  attached = true;
  server.onShellMessage('ran', ran);
  server.onShellMessage('key', key);
  server.onWindowScript(takeScriptFile);
  server.onPageLink((link, state) => {
    // A preload built before a change holds an older list.
    if (state === 'open') link.send({ t: 'caught-keys', keys: keysOf(link.win) });
  });
}
