// The main page loads only what its first screen draws; the other screens' code follows while the
// page is idle, and a screen visited then draws at once. Ends with a screenshot.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, settleAnimations } from './support/browser.js';
import { openPage, passOverviewPrompt } from './support/coreDriver.js';
import {
  ARTIFACTS,
  startRunningSystem,
  stopRunningSystem,
  type RunningSystem,
} from './support/runningSystem.js';

let system: RunningSystem;
let browser: Browser;
let main: Page;
const scripts: string[] = [];

beforeAll(async () => {
  system = await startRunningSystem('chunks');
  browser = await launchBrowser();
  const { address } = await system.driver.ask<{ address: string }>('mainWindow');
  main = await openPage(browser, address, (page) => {
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
  });
  await passOverviewPrompt(main);
});

afterAll(() => stopRunningSystem(system, browser));

const bodyOf = (path: string) => main.evaluate((url) => fetch(url).then((r) => r.text()), path);

describe('the main page in chunks', () => {
  it("draws home from its first chunk, which holds none of the binder screen's code", async () => {
    await expect
      .poll(() => main.locator('.zv-statusbar .zv-status-count').textContent())
      .toMatch(/^[1-9]\d* запис/);
    const entry = scripts.find((path) => /\/assets\/index-[\w-]+\.js$/.test(path));
    expect(entry).toBeDefined();
    const first = await bodyOf(entry!);
    expect(first).toContain('Быстрый поиск — законы или правила...');
    expect(first).not.toContain('Профиль биндов');
  });

  it('loads the other screens while idle; the binder then draws at once, as before', async () => {
    // One chunk after another: the next one is asked for once the binder's has come.
    const asked = (name: string) =>
      scripts.some((path) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(path));
    await expect.poll(() => asked('DutyView')).toBe(true);
    const chunk = scripts.find((path) => /\/assets\/BinderPage-[\w-]+\.js$/.test(path))!;
    expect(await bodyOf(chunk)).toContain('Профиль биндов');

    // Drawn before the next frame is painted: no empty fallback is ever shown.
    const drawnByTheNextFrame = await main.evaluate(() => {
      document.querySelector<HTMLElement>('.zv-sidebar button[aria-label="Биндер"]')!.click();
      const binder = () => document.querySelector('[data-section="binder"]')?.textContent ?? '';
      return new Promise<boolean>((done) =>
        requestAnimationFrame(() => done(binder().includes('Профиль биндов'))),
      );
    });
    expect(drawnByTheNextFrame).toBe(true);
    await main.locator('[data-section="binder"]:not([data-entering])').waitFor();
    await settleAnimations(main);
    await main.screenshot({ path: join(ARTIFACTS, 'binder-after-idle-load.png') });
  });
});
