// The recording cards' page (e2e/pages/recordingCards) in the place of the running core's main
// page: the core's own bridge script goes into the built page, so the cards talk to the core as
// the recording tab will.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import type { Driver } from './coreDriver.js';
import { buildPage } from './pageBuild.js';

const PAGE_ROOT = fileURLToPath(new URL('../pages/recordingCards', import.meta.url));
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css' };

/** The recording rows the cards call. */
export const RECORDING_CARD_ROWS = [
  'getScreenRecordSettings',
  'setScreenRecordSettings',
  'getScreenRecordState',
  'listEncodePresets',
  'applyEncodePreset',
  'listScreenCaptureSources',
  'testScreenAudioSource',
  'processMicDenoiseFile',
  'clearScreenAudioTest',
];

export interface BuiltCardsPage {
  dir: string;
  remove(): void;
}

export async function buildCardsPage(): Promise<BuiltCardsPage> {
  const dir = mkdtempSync(join(tmpdir(), 'zarv-recording-cards-'));
  await buildPage(PAGE_ROOT, dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Audio plays without a gesture; and a page the test fulfils counts as the loopback page it stands
 * for, so its bridge may reach the core.
 */
export function launchCardsBrowser(): Promise<Browser> {
  return launchBrowser([
    '--autoplay-policy=no-user-gesture-required',
    '--disable-features=LocalNetworkAccessChecks',
  ]);
}

/** Opens the cards in the main window's place, once the core's settings have reached them. */
export async function openCardsPage(
  browser: Browser,
  driver: Driver,
  built: BuiltCardsPage,
  viewport: { width: number; height: number },
  onError: (message: string) => void,
): Promise<Page> {
  const { address } = await driver.ask<{ address: string }>('mainWindow');
  const at = new URL(address);
  const own = readFileSync(join(built.dir, 'index.html'), 'utf8');
  const context = await browser.newContext({ viewport });
  // tsx (the benchmarks' loader) names functions through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.route(`${at.origin}${at.pathname}`, async (route) => {
    const response = await route.fetch();
    const bridge = /<script src="\/w\/\d+\/zarv-bridge\.js"><\/script>/.exec(await response.text());
    if (!bridge) throw new Error('the core’s page has no bridge script');
    await route.fulfill({ response, body: own.replace('<head>', `<head>${bridge[0]}`) });
  });
  await context.route(`${at.origin}${at.pathname}assets/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname).slice(at.pathname.length);
    const file = normalize(join(built.dir, path));
    if (!file.startsWith(built.dir + sep)) return route.fulfill({ status: 404 });
    const body = await readFile(file).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => onError(error.message));
  await page.goto(address);
  await page.getByRole('region', { name: 'Сохранение' }).waitFor({ timeout: 20_000 });
  return page;
}

/** A request of the page's own bridge, as a card would make it. */
export function askPage<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ name, arg }) =>
      (window as unknown as { zarv: Record<string, (arg?: unknown) => Promise<unknown>> }).zarv[name]!(arg),
    { name, arg },
  ) as Promise<T>;
}
