// The Chromium the browser tests drive for pages they open themselves.
import { chromium, type Browser } from 'playwright-core';

export const CHROMIUM = process.env.ZARV_BROWSER || '/usr/bin/chromium';

/** Headless, no GPU; `extraArgs` for a test that needs a quieter browser. Root has no sandbox. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', ...extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}
