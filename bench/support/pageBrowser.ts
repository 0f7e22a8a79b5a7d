// Chromium for the benchmarks' pages, started with the flags the real windows run under, so a
// page is timed as the user's window would be.
import { chromium, type Browser } from 'playwright-core';
import { BROWSER_FLAGS } from '../../src/main/shell/webShell/browser.js';

export const BENCH_BROWSER = process.env.ZARV_BROWSER || '/usr/bin/chromium';

export function launchPageBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: BENCH_BROWSER,
    headless: true,
    args: [...BROWSER_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}
