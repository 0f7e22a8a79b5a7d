/*
 * Checks the HUD pages and repaint scripts as plain text, without a browser: each page is decoded
 * from its data URL and searched for the markup that matters. The second half drives the planning
 * functions through sequences of calls and compares the plan each one returns. Those functions
 * remember the last key of every slot in module state, so the order of calls inside a test is part
 * of what it checks, and the keys are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HudBadgeState } from './screenRecordHudLayout.js';
import {
  DATA_URL_PREFIX,
  badgeRepaintScript,
  buildBadgePage,
  buildEditBarPage,
  buildPillPage,
  escapeHtml,
  isPictureUrl,
  paintKeyOf,
  pillRepaintScript,
  planBadgeRepaint,
  planPillRepaint,
  resetPaintKeys,
} from './screenRecordHudPictures.js';

/**
 * The prefix check sits in the helper, so every page read through it is also proved to be a data
 * URL. The rest was written by encodeURIComponent and decodes back to the exact HTML.
 */
const pageOf = (url: string) => {
  expect(url.startsWith(DATA_URL_PREFIX)).toBe(true);
  return decodeURIComponent(url.slice(DATA_URL_PREFIX.length));
};

const badge = (extra: Partial<HudBadgeState> = {}): HudBadgeState => ({
  show: true,
  showRing: true,
  dot: 'none',
  warn: false,
  ...extra,
});

// The keys outlive a test. Without this, a first plan could come out as 'skip' or 'update' because
// of what an earlier test had painted.
beforeEach(() => resetPaintKeys());

describe('pictures', () => {
  it.each([
    ['rec', '#b91c1c', 'id="dot"'],
    ['rec-warn', '#92400e', 'id="dot"'],
    ['buf', '#0e7490', 'id="r"'],
    ['buf-warn', '#92400e', 'id="r"'],
    ['buf-saved', '#166534', 'id="r"'],
  ] as const)('a %s pill is %s with its icon', (kind, color, icon) => {
    const html = pageOf(buildPillPage({ kind, label: '00:00', editMode: false, fill: 40 }));
    // With edit mode off no class attribute stands between the id and the style, so this exact
    // string also covers that.
    expect(html).toContain(`<div id="p" style="background:${color}">`);
    expect(html).toContain(icon);
    expect(html).toContain('<span id="t">00:00</span>');
  });

  it('the ring carries the fill, limited to 0..100; edit mode makes the pill a drag region', () => {
    const page = (fill: number, editMode = false) =>
      pageOf(buildPillPage({ kind: 'buf', label: 'ОТКАТ', editMode, fill }));
    expect(page(50)).toContain('--fill:50%');
    // The fill is rounded, then clamped: 140 becomes 100. NaN is not a finite number and counts as
    // 0.
    expect(page(140)).toContain('--fill:100%');
    expect(page(Number.NaN)).toContain('--fill:0%');
    // The style sheet holds the `#p.edit` rule in both modes, so only the class attribute tells
    // them apart.
    expect(page(50)).not.toContain('class="edit"');
    expect(page(50, true)).toContain('<div id="p" class="edit"');
    expect(page(50, true)).toMatch(/#p\.edit\{-webkit-app-region:drag/);
  });

  it('labels are escaped, in the page and in the repaint script', () => {
    expect(escapeHtml('<b a="1">&</b>')).toBe('&lt;b a=&quot;1&quot;&gt;&amp;&lt;/b&gt;');
    // One label with everything that could break out: a closing script tag, an element, a quote
    // and a line separator.
    const label = '</script><img src=x onerror=alert(1)>"\u2028';
    const html = pageOf(buildPillPage({ kind: 'rec', label, editMode: false, fill: 0 }));
    expect(html).not.toContain('<img');
    const script = pillRepaintScript({ kind: 'rec', label, editMode: false, fill: 0 });
    expect(script).not.toContain('</script>');
    expect(script).not.toContain('\u2028');
    // The label reaches the page as the very same text.
    const literal = /t\.textContent=(".*?");const r/.exec(script)![1]!;
    // Those escapes are valid JSON, so parsing undoes them together with the escaped quote.
    expect(JSON.parse(literal)).toBe(label);
  });

  // The warning changes only the ring's colour; the dot follows `dot` alone. With 'none' the dot
  // is hidden rather than left out, because the repaint script gives up when it finds no `d`
  // element.
  it.each([
    ['none', false, 'visibility="hidden"', 'rgba(255, 255, 255, 0.9)'],
    ['rec', false, 'class="pulse"', 'rgba(255, 255, 255, 0.9)'],
    ['saved', false, 'r="8" fill="#22c55e"', 'rgba(255, 255, 255, 0.9)'],
    ['rec', true, 'r="6" fill="#ef4444" class="pulse"', '#f59e0b'],
  ] as const)('the badge with dot %s (warn %s)', (dot, warn, dotMark, ring) => {
    const html = pageOf(buildBadgePage({ state: badge({ dot, warn }), editMode: false }));
    expect(html).toContain(dotMark);
    expect(html).toContain(`stroke="${ring}"`);
    expect(html).toContain('width:32px;height:32px;border-radius:8px');
  });

  it('the badge repaint sets ring, dot visibility, colour, radius and pulsing', () => {
    // A saved dot under a warning shows the two are independent: amber ring, green dot of radius
    // 8, no pulse. The `false` passed to toggle removes a class left by an earlier 'rec'.
    const script = badgeRepaintScript(badge({ dot: 'saved', warn: true }));
    expect(script).toContain(`r.setAttribute('stroke',"#f59e0b")`);
    expect(script).toContain(`d.setAttribute('visibility',"visible")`);
    expect(script).toContain(`d.setAttribute('fill',"#22c55e")`);
    expect(script).toContain(`d.setAttribute('r',"8")`);
    expect(script).toContain(`d.classList.toggle('pulse',false)`);
  });

  it('the edit bar holds its text and button and calls only the bridge’s stop', () => {
    const html = pageOf(buildEditBarPage());
    expect(html).toContain('<span>Перетащите индикаторы</span>');
    expect(html).toContain('>Готово</button>');
    // Two matches for one call: the script first tests that the function exists, then calls it.
    expect(html.match(/z\.\w+/g)).toEqual(['z.stopScreenRecordHudEdit', 'z.stopScreenRecordHudEdit']);
  });

  it('knows its own pictures by their address', () => {
    expect(isPictureUrl(buildEditBarPage())).toBe(true);
    expect(isPictureUrl('http://127.0.0.1:4000/?mode=screen-record-hud')).toBe(false);
  });
});

describe('repaint by paint key', () => {
  it('a pill: first a page, then updates in place; kind or edit mode load a fresh page', () => {
    // Each step is kind, label, edit mode and whether the window shows a data URL.
    const steps: Array<[string, string, boolean, boolean]> = [
      ['rec', '00:01', false, true],
      ['rec', '00:01', false, true],
      ['rec', '00:02', false, true],
      ['rec-warn', '00:02…', false, true],
      ['rec-warn', '00:02…', true, true],
      ['rec-warn', '00:03…', true, false],
      ['rec-warn', '00:04…', true, true],
    ];
    const plans = steps.map(([kind, label, edit, dataUrl]) =>
      planPillRepaint('rec', { kind: kind as 'rec', label }, edit, dataUrl),
    );
    // Step by step: no key yet, same key, new label, new kind, new edit mode, a window without a
    // picture, new label again. The sixth step still stores its key, so the seventh can update in
    // place.
    expect(plans).toEqual(['load', 'skip', 'update', 'load', 'load', 'load', 'update']);
    expect(paintKeyOf('rec')).toBe('rec-warn|true|00:04…');
  });

  it('slots keep their own keys, and a reset loads every slot afresh', () => {
    const view = { kind: 'buf' as const, label: 'ОТКАТ' };
    expect(planPillRepaint('buf', view, true, true)).toBe('load');
    expect(planPillRepaint('rec', view, true, true)).toBe('load');
    expect(planPillRepaint('buf', view, true, true)).toBe('skip');
    resetPaintKeys();
    // An empty key means never painted, which is why the next plan is a load although the view is
    // the same.
    expect(paintKeyOf('buf')).toBe('');
    expect(planPillRepaint('buf', view, true, true)).toBe('load');
  });

  it('the badge: a new dot or warning updates in place, edit mode loads a fresh page', () => {
    const plans = [
      planBadgeRepaint(badge({ dot: 'none' }), false, true),
      planBadgeRepaint(badge({ dot: 'none' }), false, true),
      planBadgeRepaint(badge({ dot: 'rec' }), false, true),
      planBadgeRepaint(badge({ dot: 'rec', warn: true }), false, true),
      planBadgeRepaint(badge({ dot: 'rec', warn: true }), true, true),
      planBadgeRepaint(badge({ dot: 'saved' }), true, true),
    ];
    // Only the edit flag is part of the badge's frame, so the change from 'none' to 'rec' is an
    // update.
    expect(plans).toEqual(['load', 'skip', 'update', 'update', 'load', 'update']);
    expect(paintKeyOf('mini')).toBe('mini|true|saved|false');
  });
});
