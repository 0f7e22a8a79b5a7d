// The tests' side of the core-under-test driver (e2e/children/coreUnderTest.ts): the built core as a
// child process answering `ask(op, params)` over stdin, and the main page opened from its address.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { REPLY_PREFIX, type Reply } from '../children/protocol.js';
import { userFoldersIn } from './coreProcess.js';
import { readLines } from './lines.js';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CORE = join(ROOT, 'dist', 'main', 'main.js');
const PAGES = join(ROOT, 'dist', 'ui', 'index.html');
const DRIVER = join(ROOT, 'e2e', 'children', 'coreUnderTest.ts');
// The main window's size, so the pages lay out as they do in it.
const VIEWPORT = { width: 930, height: 890 };

export interface Driver {
  child: ChildProcess;
  /** The core's output lines, replies left out. */
  lines: string[];
  ask<T>(op: string, params?: Record<string, unknown>): Promise<T>;
}

export function assertBuilt(): void {
  if (!existsSync(CORE) || !existsSync(PAGES))
    throw new Error('the build is missing: run `npm run build` first');
}

/**
 * Starts the core on the portable folder, reading its forum from `forumUrl`, without a browser of its
 * own; `env` adds to or overrides its environment (an installed build sets PORTABLE_EXECUTABLE_DIR empty).
 */
export function startDriver(portableDir: string, forumUrl: string, env: NodeJS.ProcessEnv = {}): Driver {
  const child = spawn(process.execPath, ['--import', 'tsx', DRIVER], {
    cwd: ROOT,
    env: {
      ...userFoldersIn(portableDir),
      ...process.env,
      PORTABLE_EXECUTABLE_DIR: portableDir,
      ZARV_NO_BROWSER: '1',
      ZARV_FORUM_BASE_URL: forumUrl,
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
    // A group of its own: what the core started and left running is ended with it at the stop.
    detached: true,
  });
  const lines: string[] = [];
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let next = 1;
  readLines(child, (batch) => {
    for (const line of batch) {
      if (!line.startsWith(REPLY_PREFIX)) {
        lines.push(line);
        continue;
      }
      const reply = JSON.parse(line.slice(REPLY_PREFIX.length)) as Reply;
      const waiter = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) waiter?.resolve(reply.result);
      else waiter?.reject(new Error(reply.error));
    }
  });
  return {
    child,
    lines,
    ask<T>(op: string, params: Record<string, unknown> = {}) {
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        child.stdin!.write(`${JSON.stringify({ id, op, ...params })}\n`);
      });
    },
  };
}

/**
 * Ends a core that still runs and waits until it is gone, then ends what it left running (a compiler
 * still writing into the cache, a stand-in), so the test may remove the folder they write into.
 */
export async function stopDriver(driver: Driver | undefined): Promise<void> {
  if (!driver) return;
  if (driver.child.exitCode === null && driver.child.signalCode === null) {
    const exited = new Promise((done) => driver.child.once('exit', done));
    driver.child.kill('SIGTERM');
    await exited;
  }
  if (driver.child.pid !== undefined) await endProcessGroup(driver.child.pid);
}

/** Kills every process left in the group and waits until none of them runs any more. */
async function endProcessGroup(group: number): Promise<void> {
  for (;;) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      return; // no process is left in the group
    }
    if (groupMembersRunning(group) === 0) return;
    await new Promise((next) => setTimeout(next, 20));
  }
}

// A killed process that its new parent has not reaped yet still counts as a member, but runs nothing.
function groupMembersRunning(group: number): number {
  let running = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // After the command's closing parenthesis: state, parent, group.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === group && state !== 'Z' && state !== 'X') running++;
  }
  return running;
}

/** Opens a page of the core; `watch` attaches listeners before it loads, so its first errors count. */
export async function openPage(
  browser: Browser,
  address: string,
  watch?: (page: Page) => void,
): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  watch?.(page);
  await page.goto(address);
  return page;
}

/**
 * Opens a page of the core in `context`, whose storage the test's other pages share, as the windows of
 * the shell's one browser profile do; the page's errors go to `onError` from before it loads.
 */
export async function openPageIn(
  context: BrowserContext,
  address: string,
  onError: (message: string) => void,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  page.on('pageerror', (error) => onError(error.message));
  await page.goto(address);
  return page;
}

/** Declines the overview the first start offers, and its follow-up note. */
export async function passOverviewPrompt(page: Page): Promise<void> {
  await page.getByRole('alertdialog', { name: 'Краткий обзор?' }).waitFor();
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await page.getByRole('alertdialog', { name: 'Обзор можно открыть позже' }).waitFor();
  await page.getByRole('button', { name: 'Понятно' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}
