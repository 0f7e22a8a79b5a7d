// The real core as a child process: start-up order, one instance per user-data folder, quit order.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDesktop } from '../src/main/shell/desktop/client.js';
import { localSocketPath } from '../src/main/shell/localSocket.js';
import { TRAY_QUIT_LABEL } from '../src/main/app/tray.js';
import { launchBrowser } from './support/browser.js';
import { readLines } from './support/lines.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CORE = join(ROOT, 'dist', 'main', 'main.js');

interface Core {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

function startCore(portableDir: string): Core {
  const child = spawn(process.execPath, [CORE], {
    cwd: ROOT,
    env: { ...process.env, PORTABLE_EXECUTABLE_DIR: portableDir, ZARV_NO_BROWSER: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let ended = false;
  readLines(child, (batch) => {
    lines.push(...batch);
    for (const wake of waiters) wake();
  });
  const exited = new Promise<number | null>((done) =>
    child.once('exit', (code) => {
      ended = true;
      for (const wake of waiters) wake();
      done(code);
    }),
  );
  function waitFor(pattern: RegExp, timeoutMs = 20_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no line ${pattern} within ${timeoutMs} ms; log:\n${lines.join('\n')}`));
      }, timeoutMs);
      function check(): void {
        const hit = lines.find((line) => pattern.test(line));
        if (hit !== undefined || ended) {
          clearTimeout(timer);
          waiters.delete(check);
          if (hit !== undefined) resolve(hit);
          else reject(new Error(`core ended before ${pattern}; log:\n${lines.join('\n')}`));
        }
      }
      waiters.add(check);
      check();
    });
  }
  return { child, lines, exited, waitFor };
}

function numbered(lines: string[], pattern: RegExp): number[] {
  return lines.flatMap((line) => {
    const m = pattern.exec(line);
    return m ? [Number(m[1])] : [];
  });
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const folders: string[] = [];
const cores: Core[] = [];
let browser: Browser;

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarv-e2e-start-'));
  folders.push(dir);
  return dir;
}

function launch(dir: string): Core {
  const core = startCore(dir);
  cores.push(core);
  return core;
}

beforeAll(async () => {
  if (!existsSync(CORE)) throw new Error('dist/main/main.js is missing: run `npm run build` first');
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const core of cores) if (core.child.exitCode === null) core.child.kill('SIGKILL');
  await browser?.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('start-up, single instance and quit', () => {
  const home = () => folders[0]!;
  let first: Core;

  it('runs the on-ready steps in their order and loads the main page', async () => {
    first = launch(folder());
    const address = (await first.waitFor(/^\[shell\] Откройте главное окно в браузере: /))
      .split(': ')
      .slice(1)
      .join(': ');
    await first.waitFor(/^\[app\] Запуск завершён$/);
    expect(numbered(first.lines, /^\[app\] Запуск, шаг (\d+):/)).toEqual(range(1, 24));
    expect(first.lines).toContain('[screen-record] hotkeys skipped (feature disabled)');
    expect(first.lines).toContain('[appUpdater] Автообновление недоступно (dev или portable).');

    const page = await browser.newPage();
    await page.goto(address);
    await first.waitFor(/^\[window\] Страница главного окна загружена$/);
    await page.close();
  });

  it('a second start on the same folder is refused with exit code 0, and the first shows its main window', async () => {
    const second = launch(home());
    expect(await second.exited).toBe(0);
    expect(second.lines).toContain('[app] Zarv Brisel уже запущен — второй экземпляр закрыт');
    expect(second.lines.some((line) => line.startsWith('[app] Запуск, шаг'))).toBe(false);
    await first.waitFor(/^\[app\] Повторный запуск: главное окно показано$/);
  });

  it('a start on another folder runs side by side', async () => {
    const other = launch(folder());
    await other.waitFor(/^\[app\] Запуск завершён$/);
    expect(first.child.exitCode).toBeNull();
    other.child.kill('SIGTERM');
    expect(await other.exited).toBe(0);
  });

  it('quitting from the tray runs the quit steps in order, books the usage minute once, releases the lock, and a new start succeeds', async () => {
    const desktop = await connectDesktop(localSocketPath(join(home(), 'config'), 'desktop'));
    try {
      expect(await desktop.call('listTrayItems')).toContain(TRAY_QUIT_LABEL);
      // The core may exit before its reply reaches us.
      await desktop.call('clickTrayItem', { label: TRAY_QUIT_LABEL }).catch(() => undefined);
    } finally {
      desktop.close();
    }
    expect(await first.exited).toBe(0);
    expect(numbered(first.lines, /^\[app\] Выход, шаг (\d+):/)).toEqual(range(1, 11));
    expect(first.lines).toContain('[app] Выход, шаг 11: unregisterAll');
    const config = join(home(), 'config');
    expect(existsSync(join(config, 'zarv-instance.lock'))).toBe(false);
    const usage = JSON.parse(readFileSync(join(config, 'app-usage.json'), 'utf8')).data;
    expect(usage).toMatchObject({ launchCount: 1, totalSeconds: 60 });

    const again = launch(home());
    await again.waitFor(/^\[app\] Запуск завершён$/);
    expect(again.lines).not.toContain('[app] Zarv Brisel уже запущен — второй экземпляр закрыт');
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
  });

  it('an unwritable user-data folder stops start-up with one clear message', async () => {
    const dir = folder();
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    const core = launch(blocker);
    expect(await core.exited).toBe(1);
    const text = core.lines.filter((line) => line.trim() !== '');
    expect(text).toHaveLength(1);
    expect(text[0]).toMatch(/^\[userData\] Папка данных недоступна для записи: .*file.config \(ENOTDIR\)/);
  });
});
