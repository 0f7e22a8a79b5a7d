// A page whose bridge is gone, on the running system: opened without its key, left open while the
// core is stopped and started again on the same port, and after "Выйти". Each shows the notice over
// the whole window and nothing of the interface under it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINK_NOTICE_TEXTS, type LinkLoss } from '../src/main/shell/webShell/linkNotice.js';
import { ARTIFACTS, launchBrowser } from './support/browser.js';
import { passOverviewPrompt } from './support/coreDriver.js';
import { printedAddress, startedCores, type Core } from './support/coreProcess.js';

const VIEWPORT = { width: 930, height: 890 };

let dir: string;
let browser: Browser;
const cores = startedCores();

const launch = (): Core => cores.start(dir);

async function openPage(address: string): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(address);
  return page;
}

/** Waits for the notice of a loss, then checks that it is the one thing the window shows. */
async function expectNotice(page: Page, loss: LinkLoss): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: LINK_NOTICE_TEXTS[loss].title });
  await notice.waitFor({ timeout: 8_000 });
  await expect.poll(() => notice.getAttribute('data-loss'), { timeout: 8_000 }).toBe(loss);
  expect(await notice.textContent()).toContain(LINK_NOTICE_TEXTS[loss].advice);
  expect(await page.locator('.zv-app').isVisible()).toBe(false);
  // Whatever lies under the middle of the window and its header corner is the notice.
  const hits = await page.evaluate(() =>
    [
      [465, 445],
      [900, 14],
      [20, 100],
    ].map(([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('#zarv-link-notice'))),
  );
  expect(hits).toEqual([true, true, true]);
}

async function expectWorking(page: Page): Promise<void> {
  await page.locator('.zv-app .zv-header-name').waitFor();
  expect(await page.locator('#zarv-link-notice').count()).toBe(0);
  expect(await page.locator('.zv-app').isVisible()).toBe(true);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarv-e2e-link-'));
  browser = await launchBrowser();
});

afterAll(async () => {
  cores.killRunning();
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a page without its bridge', () => {
  let address: string;
  let kept: Page;

  it('a page opened without its key shows the notice at once, over an interface it hides', async () => {
    const core = launch();
    address = await printedAddress(core);
    const page = await openPage(address.split('#')[0]!);
    await expectNotice(page, 'nokey');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'link-notice-930x890.png') });
    await page.close();

    kept = await openPage(address);
    await expectWorking(kept);
    await passOverviewPrompt(kept);
  });

  it('a page whose core was stopped shows the notice within a few seconds', async () => {
    const core = cores.all[0]!;
    core.child.kill('SIGKILL');
    await core.exited;
    await expectNotice(kept, 'lost');
  });

  it('after the core started again on the same port the old page is refused, and the new address works', async () => {
    const core = launch();
    const fresh = await printedAddress(core);
    expect(new URL(fresh).port).toBe(new URL(address).port);
    expect(fresh).not.toBe(address);
    await expectNotice(kept, 'refused');

    const page = await openPage(fresh);
    await expectWorking(page);
    // A page of its own browser context: the overview is offered to it afresh.
    await passOverviewPrompt(page);
    // Reloading the refused tab keeps its old key (kept for the tab), so it stays refused.
    await kept.reload();
    await expectNotice(kept, 'refused');
    await kept.close();
    kept = page;
  });

  it('after "Выйти" the page says the application is closed', async () => {
    const core = cores.all[1]!;
    await kept.getByRole('button', { name: 'Закрыть' }).click();
    await kept.getByRole('alertdialog', { name: 'Выйти из приложения?' }).waitFor();
    await kept.getByRole('button', { name: 'Выйти', exact: true }).click();
    expect(await core.exited).toBe(0);
    await expectNotice(kept, 'quit');
    await kept.screenshot({ path: join(ARTIFACTS, 'link-notice-quit-930x890.png') });
    await kept.close();
  });
});
