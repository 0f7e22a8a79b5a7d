/*
 * Checks how a browser is looked up and why real windows are refused, against two temporary
 * folders, one holding a file named chromium-browser and one left empty. The cases pass their own
 * env objects, so the machine's PATH and display play no part.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserUnavailableReason, findBrowser } from './browser.js';

const bin = mkdtempSync(join(tmpdir(), 'zarv-bin-'));
// An empty file is enough: findBrowser asks existsSync and runs nothing.
writeFileSync(join(bin, 'chromium-browser'), '');
const empty = mkdtempSync(join(tmpdir(), 'zarv-empty-'));
afterAll(() => [bin, empty].forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('finding the browser', () => {
  // ZARV_BROWSER settles the search alone: in the last case PATH holds a browser, yet the result
  // is null.
  it.each([
    ['on PATH', { PATH: `${empty}:${bin}` }, join(bin, 'chromium-browser')],
    ['nowhere', { PATH: empty }, null],
    [
      'named by ZARV_BROWSER',
      { PATH: empty, ZARV_BROWSER: join(bin, 'chromium-browser') },
      join(bin, 'chromium-browser'),
    ],
    ['named by ZARV_BROWSER but missing', { PATH: bin, ZARV_BROWSER: join(empty, 'chrome') }, null],
  ])('%s', (_name, env, found) => expect(findBrowser(env)).toBe(found));

  it.each([
    ['a browser and a display', { PATH: bin, DISPLAY: ':0' }, null],
    ['headless without a display', { PATH: bin, ZARV_HEADLESS: '1' }, null],
    ['no display', { PATH: bin }, 'DISPLAY'],
    ['no browser', { PATH: empty, DISPLAY: ':0' }, 'Chromium'],
    ['switched off', { PATH: bin, DISPLAY: ':0', ZARV_NO_BROWSER: '1' }, 'ZARV_NO_BROWSER'],
  ])('real windows with %s', (_name, env, reason) => {
    const why = browserUnavailableReason(env);
    if (reason === null) expect(why).toBeNull();
    else expect(why).toContain(reason);
  });
});
