// The Chromium the browser tests drive for pages they open themselves.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Where the tests write their screenshots. */
export const ARTIFACTS = fileURLToPath(new URL('../../test-results', import.meta.url));

export const CHROMIUM = process.env.ZARV_BROWSER || '/usr/bin/chromium';

/** Headless, no GPU; `extraArgs` for a test that needs a quieter browser. Root has no sandbox. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', ...extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** Waits for the page's running animations, so a screenshot shows where they end. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}
