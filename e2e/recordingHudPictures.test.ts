// The recording HUD's own pictures in Chromium, each in a frame of its window's size over a fixed
// dark desktop: pills of every kind, the badge, the edit bar; repainted in place as the core would.
// Ends with a screenshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EDIT_BAR_H,
  EDIT_BAR_W,
  MINI_SIZE,
  PILL_COLORS,
  PILL_H,
  estimatePillWidth,
  type HudBadgeState,
  type PillKind,
} from '../src/main/screenRecord/screenRecordHudLayout.js';
import {
  badgeRepaintScript,
  buildBadgePage,
  buildEditBarPage,
  buildPillPage,
  pillRepaintScript,
} from '../src/main/screenRecord/screenRecordHudPictures.js';
import { ARTIFACTS, launchBrowser } from './support/browser.js';

/**
 * One iframe of the test desktop. `name` is how the tests find it again, so it must be unique.
 * `kind` also works as a filter: badges and the edit bar leave it out, and the pill test skips
 * them.
 */
interface Picture {
  name: string;
  /** Pills only. */
  kind?: PillKind;
  label?: string;
  editMode?: boolean;
  url: string;
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * The frame gets the width the layout code estimates for the label, not one measured from the
 * text. The first test can then compare the drawn pill with that estimate. `fill` is passed for
 * the record kinds too, though only the buffer kinds draw a ring.
 */
const pill = (name: string, kind: PillKind, label: string, left: number, top: number, editMode = false) => ({
  name,
  kind,
  label,
  editMode,
  url: buildPillPage({ kind, label, editMode, fill: 50 }),
  width: estimatePillWidth(kind, label, false),
  height: PILL_H,
  left,
  top,
});

/**
 * `state` is spread over a plain default of ring shown, no dot and no warning, so an entry names
 * only what differs: `{ dot: 'rec' }` keeps the ring and adds the dot.
 */
const badge = (name: string, state: Partial<HudBadgeState>, left: number, top: number, editMode = false) => ({
  name,
  url: buildBadgePage({
    state: { show: true, showRing: true, dot: 'none', warn: false, ...state },
    editMode,
  }),
  width: MINI_SIZE,
  height: MINI_SIZE,
  left,
  top,
});

/**
 * The repaint tests change `buf` and `badge-ring` and then put their first look back, because the
 * same page is used for the screenshot at the end.
 */
const PICTURES: Picture[] = [
  pill('rec', 'rec', '12:34', 40, 40),
  pill('rec-warn', 'rec-warn', '00:59…', 130, 40),
  pill('buf', 'buf', '12:00–12:05', 225, 40),
  pill('buf-warn', 'buf-warn', '—–12:05', 350, 40),
  pill('buf-saved', 'buf-saved', 'СОХРАНЕНО', 450, 40),
  pill('edit-rec', 'rec', 'ЗАПИСЬ', 40, 100, true),
  pill('edit-buf', 'buf', 'ОТКАТ', 140, 100, true),
  badge('badge-ring', {}, 40, 160),
  badge('badge-rec', { dot: 'rec' }, 90, 160),
  badge('badge-warn', { dot: 'rec', warn: true }, 140, 160),
  badge('badge-saved', { dot: 'saved' }, 190, 160),
  badge('badge-edit', { dot: 'rec' }, 240, 160, true),
  { name: 'edit-bar', url: buildEditBarPage(), width: EDIT_BAR_W, height: EDIT_BAR_H, left: 40, top: 220 },
];

// A desktop that stays the same from run to run: a dark wallpaper and two plain windows.
const DESKTOP = `<!doctype html><html><head><style>
html,body{margin:0;width:100%;height:100%}
body{background:linear-gradient(135deg,#0f172a 0%,#1e293b 55%,#111827 100%)}
.win{position:absolute;border-radius:6px;background:#334155;box-shadow:0 0 0 1px #475569}
iframe{position:absolute;border:0;background:transparent;color-scheme:normal}
</style></head><body>
<div class="win" style="left:20px;top:20px;width:300px;height:110px"></div>
<div class="win" style="left:360px;top:140px;width:240px;height:160px;background:#3f3f46"></div>
${PICTURES.map(
  (p) =>
    `<iframe name="${p.name}" src="${p.url}" style="left:${p.left}px;top:${p.top}px;` +
    `width:${p.width}px;height:${p.height}px"></iframe>`,
).join('\n')}
</body></html>`;

let browser: Browser;
let page: Page;
const errors: string[] = [];

/**
 * Looks the frame up by the iframe's `name` attribute. The error names the missing picture, which
 * a null passed on to `evaluate` would not.
 */
const frame = (name: string): Frame => {
  const found = page.frame({ name });
  if (!found) throw new Error(`no frame ${name}`);
  return found;
};

/**
 * Turns a six-digit hex colour into the form `getComputedStyle` reports. For '#ef4444' the pairs
 * start at 1, 3 and 5: ef is 239 and 44 is 68, giving 'rgb(239, 68, 68)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchBrowser();
  // The scale factor makes the screenshot twice as fine but leaves CSS pixels alone, so the sizes
  // the tests measure still equal those in `PICTURES`.
  page = await browser.newPage({ viewport: { width: 640, height: 300 }, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setContent(DESKTOP);
  // Each iframe loads its own page, so the tests may start only when every one has drawn its first
  // element.
  for (const p of PICTURES) await frame(p.name).locator('body > *').first().waitFor();
});

afterAll(async () => {
  await browser?.close();
});

describe('the HUD pictures', () => {
  it('each pill fills its window, on its kind’s colour, with its label', async () => {
    for (const p of PICTURES.filter((p) => p.kind)) {
      const look = await frame(p.name).evaluate(() => {
        const pill = document.getElementById('p')!;
        const box = pill.getBoundingClientRect();
        return {
          text: document.getElementById('t')!.textContent,
          background: getComputedStyle(pill).backgroundColor,
          page: getComputedStyle(document.body).backgroundColor,
          width: box.width,
          height: box.height,
          ring: !!document.getElementById('r'),
          drag: getComputedStyle(pill).getPropertyValue('-webkit-app-region'),
        };
      });
      // The box must match the frame's size exactly, since the pill is all its window shows. The
      // ring is expected for the three kinds starting with `buf`, and the drag region only on the
      // two pills built in edit mode.
      expect(look).toEqual({
        text: p.label,
        background: rgb(PILL_COLORS[p.kind!]),
        page: 'rgba(0, 0, 0, 0)',
        width: p.width,
        height: PILL_H,
        ring: p.kind!.startsWith('buf'),
        drag: p.editMode ? 'drag' : 'no-drag',
      });
    }
  });

  it('a pill repainted in place takes the new label, colour and ring fill', async () => {
    const buf = frame('buf');
    const script = pillRepaintScript({ kind: 'buf-saved', label: 'СОХРАНЕНО', editMode: false, fill: 100 });
    // The script's own result comes back through `evaluate`: true says the picture was found and
    // changed without a reload. The same script run on the desktop page further down must give
    // false.
    expect(await buf.evaluate(script)).toBe(true);
    const look = await buf.evaluate(() => ({
      text: document.getElementById('t')!.textContent,
      background: getComputedStyle(document.getElementById('p')!).backgroundColor,
      fill: document.getElementById('r')!.style.getPropertyValue('--fill'),
    }));
    expect(look).toEqual({ text: 'СОХРАНЕНО', background: rgb(PILL_COLORS['buf-saved']), fill: '100%' });
    // Back to the range, as after the flash.
    await buf.evaluate(pillRepaintScript({ kind: 'buf', label: '12:00–12:05', editMode: false, fill: 50 }));
    // A page that is no picture answers false, so the core loads a fresh one.
    expect(await page.mainFrame().evaluate(script)).toBe(false);
  });

  it('the badge shows its ring and dot, and a repaint changes them in place', async () => {
    // Reads what the browser really shows, not the markup: visibility from the computed style, and
    // pulsing from the animations running on the dot.
    const dotOf = (name: string) =>
      frame(name).evaluate(() => {
        const d = document.getElementById('d')!;
        return {
          fill: d.getAttribute('fill'),
          visible: getComputedStyle(d).visibility,
          pulsing: d.getAnimations().length > 0,
          ring: document.getElementById('r')!.getAttribute('stroke'),
          square: getComputedStyle(document.getElementById('p')!).borderRadius,
        };
      });
    expect(await dotOf('badge-ring')).toMatchObject({ visible: 'hidden', pulsing: false, square: '8px' });
    expect(await dotOf('badge-rec')).toMatchObject({ fill: '#ef4444', visible: 'visible', pulsing: true });
    // The warning recolours the ring only; the recording dot goes on pulsing. `toMatchObject`
    // compares just the fields named, so each line states what its state is about.
    expect(await dotOf('badge-warn')).toMatchObject({ ring: '#f59e0b', pulsing: true });
    expect(await dotOf('badge-saved')).toMatchObject({ fill: '#22c55e', pulsing: false });

    const saved = { show: true, showRing: true, dot: 'saved', warn: false } as const;
    expect(await frame('badge-ring').evaluate(badgeRepaintScript(saved))).toBe(true);
    expect(await dotOf('badge-ring')).toMatchObject({ fill: '#22c55e', visible: 'visible', pulsing: false });
    // Checks the way back as well: a dot shown by a repaint must be hidden by the next. It also
    // returns this badge to its starting look for the screenshot.
    await frame('badge-ring').evaluate(badgeRepaintScript({ ...saved, dot: 'none' }));
    expect(await dotOf('badge-ring')).toMatchObject({ visible: 'hidden' });
  });

  it('the edit bar’s button and Escape leave the edit mode through the bridge; a failing call is ignored', async () => {
    const bar = frame('edit-bar');
    // The bridge is put in after the page has loaded, so the button and the key handler must look
    // it up when used, not when the page starts.
    await bar.evaluate(() => {
      const w = window as unknown as { zarv: unknown; stops: number };
      w.stops = 0;
      w.zarv = {
        stopScreenRecordHudEdit: () => {
          w.stops += 1;
          // The call is counted and then fails. If the page left the rejection unhandled, it would
          // be reported as a page error and land in `errors`, which the last test requires to be
          // empty.
          return Promise.reject(new Error('core gone'));
        },
      };
    });
    await bar.getByRole('button', { name: 'Готово' }).click();
    await bar.locator('body').press('Escape');
    // One stop from the click and one from Escape. The first failure must therefore leave the page
    // able to call again.
    await expect.poll(() => bar.evaluate(() => (window as unknown as { stops: number }).stops)).toBe(2);
    expect(await bar.locator('#bar').textContent()).toBe('Перетащите индикаторыГотово');
  });

  it('draws them over the desktop', async () => {
    // The click left the focus on the button; without this the screenshot could show a focus
    // outline.
    await frame('edit-bar').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Infinite pulses stop at their start: the dots at full strength.
    await page.screenshot({ path: join(ARTIFACTS, 'recording-hud-pictures.png'), animations: 'disabled' });
    // Checked in the last test, so it covers errors from all the pictures and from the repaints
    // and clicks above. It relies on the tests running in their written order.
    expect(errors).toEqual([]);
  });
});
