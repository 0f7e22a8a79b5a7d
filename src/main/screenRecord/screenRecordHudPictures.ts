// The HUD's pictures: small self-contained pages loaded as data URLs into its windows, and the
// scripts that repaint a loaded picture in place, so that a ticking label never reloads a window.
// Every page is built from numbers, the kind table and texts of our own; the label is escaped all
// the same.
import { isFiniteNumber } from '../../shared/recording/recordHud.js';
import {
  EDIT_BAR_H,
  EDIT_BAR_W,
  MINI_RADIUS,
  MINI_SIZE,
  PILL_COLORS,
  type HudBadgeState,
  type HudSlot,
  type PillKind,
  type PillView,
} from './screenRecordHudLayout.js';

export const DATA_URL_PREFIX = 'data:text/html;charset=utf-8,';

const FONT = `"Segoe UI", system-ui, sans-serif`;
const RING_FILL = '#7dd3fc';
const RING_REST = 'rgba(255, 255, 255, 0.35)';
const OUTLINE = 'inset 0 0 0 1px rgba(255, 255, 255, 0.6)';
const BADGE_RING = 'rgba(255, 255, 255, 0.9)';
const BADGE_RING_WARN = '#f59e0b';
const DOT_COLORS = { rec: '#ef4444', saved: '#22c55e' } as const;

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function dataUrl(html: string): string {
  return DATA_URL_PREFIX + encodeURIComponent(html);
}

const kindColor = (kind: PillKind): string => PILL_COLORS[kind] ?? PILL_COLORS.rec;
const isBufferKind = (kind: PillKind) => kind === 'buf' || kind === 'buf-warn' || kind === 'buf-saved';
const percent = (fill: unknown) => (isFiniteNumber(fill) ? Math.min(100, Math.max(0, Math.round(fill))) : 0);

const TRANSPARENT_PAGE = `html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}`;

const SCRIPT_ESCAPES: Record<string, string> = { '<': '\\u003c', '\u2028': '\\u2028', '\u2029': '\\u2029' };

// A value written into a repaint script; JSON keeps it a plain literal, and the escapes keep it
// from ending the script or a line.
function literal(value: unknown): string {
  return JSON.stringify(value).replace(/[<\u2028\u2029]/g, (ch) => SCRIPT_ESCAPES[ch]!);
}

export interface PillPicture extends PillView {
  editMode: boolean;
  /** Buffer fill in percent; the record pill has no ring. */
  fill: number;
}

/** The pill page: elements `p` (the pill), `t` (its label) and, for buffer kinds, `r` (the ring). */
export function buildPillPage(picture: PillPicture): string {
  const icon = isBufferKind(picture.kind)
    ? `<span id="r" style="--fill:${percent(picture.fill)}%"></span>`
    : `<span id="dot"></span>`;
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>${TRANSPARENT_PAGE}` +
    `#p{box-sizing:border-box;width:100%;height:100%;border-radius:999px;padding:0 12px;display:flex;` +
    `align-items:center;gap:6px;font:700 13px ${FONT};color:#fff;font-variant-numeric:tabular-nums;` +
    `white-space:nowrap;overflow:hidden;user-select:none;cursor:default;-webkit-app-region:no-drag}` +
    `#p.edit{-webkit-app-region:drag;box-shadow:${OUTLINE}}` +
    `#dot{flex:none;width:8px;height:8px;border-radius:50%;background:#fca5a5}` +
    `#r{flex:none;width:10px;height:10px;border-radius:50%;` +
    `background:conic-gradient(${RING_FILL} var(--fill),${RING_REST} 0);` +
    `-webkit-mask:radial-gradient(circle,transparent 2.4px,#000 2.9px);mask:radial-gradient(circle,transparent 2.4px,#000 2.9px)}` +
    `</style></head><body><div id="p"${picture.editMode ? ' class="edit"' : ''} style="background:${kindColor(picture.kind)}">` +
    `${icon}<span id="t">${escapeHtml(picture.label)}</span></div></body></html>`;
  return dataUrl(html);
}

/** Repaints a loaded pill page; the script answers false when the page is not one. */
export function pillRepaintScript(picture: PillPicture): string {
  return (
    `(()=>{const p=document.getElementById('p'),t=document.getElementById('t');if(!p||!t)return false;` +
    `document.documentElement.style.background='transparent';document.body.style.background='transparent';` +
    `p.style.background=${literal(kindColor(picture.kind))};t.textContent=${literal(picture.label)};` +
    `const r=document.getElementById('r');if(r)r.style.setProperty('--fill',${literal(`${percent(picture.fill)}%`)});` +
    `return true})()`
  );
}

interface BadgeLook {
  ring: string;
  dotVisible: boolean;
  dotColor: string;
  dotRadius: number;
  pulse: boolean;
}

function badgeLook(state: HudBadgeState): BadgeLook {
  return {
    ring: state.warn ? BADGE_RING_WARN : BADGE_RING,
    dotVisible: state.dot !== 'none',
    dotColor: state.dot === 'saved' ? DOT_COLORS.saved : DOT_COLORS.rec,
    dotRadius: state.dot === 'saved' ? 8 : 6,
    pulse: state.dot === 'rec',
  };
}

export interface BadgePicture {
  state: HudBadgeState;
  editMode: boolean;
}

/** The badge page: elements `p` (the square), `r` (the ring) and `d` (the dot). */
export function buildBadgePage({ state, editMode }: BadgePicture): string {
  const look = badgeLook(state);
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>${TRANSPARENT_PAGE}` +
    `#p{box-sizing:border-box;width:${MINI_SIZE}px;height:${MINI_SIZE}px;border-radius:${MINI_RADIUS}px;` +
    `background:rgba(0,0,0,0.72);display:flex;align-items:center;justify-content:center;` +
    `user-select:none;-webkit-app-region:no-drag}` +
    `#p.edit{-webkit-app-region:drag;box-shadow:${OUTLINE}}` +
    `svg{width:22px;height:22px;display:block}` +
    `#d.pulse{animation:pulse 1.05s ease-in-out infinite}` +
    `@keyframes pulse{0%,100%{opacity:1}50%{opacity:0.28}}` +
    `</style></head><body><div id="p"${editMode ? ' class="edit"' : ''}>` +
    `<svg viewBox="0 0 32 32" aria-hidden="true">` +
    `<circle id="r" cx="16" cy="16" r="11" fill="none" stroke-width="2.1" stroke="${look.ring}"></circle>` +
    `<circle id="d" cx="16" cy="16" r="${look.dotRadius}" fill="${look.dotColor}"` +
    `${look.pulse ? ' class="pulse"' : ''}${look.dotVisible ? '' : ' visibility="hidden"'}></circle>` +
    `</svg></div></body></html>`;
  return dataUrl(html);
}

/** Repaints a loaded badge page; the script answers false when the page is not one. */
export function badgeRepaintScript(state: HudBadgeState): string {
  const look = badgeLook(state);
  return (
    `(()=>{const r=document.getElementById('r'),d=document.getElementById('d');if(!r||!d)return false;` +
    `r.setAttribute('stroke',${literal(look.ring)});` +
    `d.setAttribute('visibility',${literal(look.dotVisible ? 'visible' : 'hidden')});` +
    `d.setAttribute('fill',${literal(look.dotColor)});d.setAttribute('r',${literal(String(look.dotRadius))});` +
    `d.classList.toggle('pulse',${literal(look.pulse)});return true})()`
  );
}

/** The bar shown while the indicators are dragged; "Готово" and Escape leave the edit mode. */
export function buildEditBarPage(): string {
  const html =
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>${TRANSPARENT_PAGE}` +
    `#bar{box-sizing:border-box;width:${EDIT_BAR_W}px;height:${EDIT_BAR_H}px;border-radius:999px;` +
    `display:flex;align-items:center;justify-content:space-between;gap:10px;padding:0 6px 0 16px;` +
    `background:rgba(17,24,39,0.94);border:1px solid rgba(255,255,255,0.28);color:#f3f4f6;` +
    `font:600 13px ${FONT};white-space:nowrap;user-select:none}` +
    `button{font:600 13px ${FONT};color:#fff;background:#2563eb;border:0;border-radius:999px;` +
    `padding:6px 14px;cursor:pointer}button:hover{background:#1d4ed8}` +
    `</style></head><body><div id="bar"><span>Перетащите индикаторы</span>` +
    `<button id="done" type="button">Готово</button></div><script>` +
    `(()=>{const stop=()=>{try{const z=window.zarv;if(z&&typeof z.stopScreenRecordHudEdit==='function')` +
    `Promise.resolve(z.stopScreenRecordHudEdit()).catch(()=>{})}catch(e){}};` +
    `document.getElementById('done').addEventListener('click',stop);` +
    `window.addEventListener('keydown',(e)=>{if(e.key==='Escape'){e.preventDefault();stop()}})})()` +
    `</script></body></html>`;
  return dataUrl(html);
}

// ---------------------------------------------------------------- repaint by paint key

export type PaintSlot = HudSlot | 'mini';

/** What a repaint does with the window: nothing, a fresh page, or an update of the loaded one. */
export type RepaintPlan = 'skip' | 'load' | 'update';

interface Painted {
  key: string;
  /** The kind and edit flag the loaded page was built with; an update cannot change them. */
  frame: string;
}

const painted: Record<PaintSlot, Painted> = {
  rec: { key: '', frame: '' },
  buf: { key: '', frame: '' },
  mini: { key: '', frame: '' },
};

/** Empty keys: the next repaint of every slot loads a fresh page. */
export function resetPaintKeys(): void {
  for (const slot of Object.keys(painted) as PaintSlot[]) painted[slot] = { key: '', frame: '' };
}

export function paintKeyOf(slot: PaintSlot): string {
  return painted[slot].key;
}

function plan(slot: PaintSlot, key: string, frame: string, showsDataUrl: boolean): RepaintPlan {
  const before = painted[slot];
  if (key === before.key) return 'skip';
  painted[slot] = { key, frame };
  return !before.key || before.frame !== frame || !showsDataUrl ? 'load' : 'update';
}

/**
 * Stores the pill's new key. Same key: nothing to do (so the ring follows only a change of kind,
 * edit mode or label); new kind or edit mode, or a window not showing a picture: a fresh page.
 */
export function planPillRepaint(
  slot: HudSlot,
  view: PillView,
  editMode: boolean,
  showsDataUrl: boolean,
): RepaintPlan {
  const key = `${view.kind}|${editMode}|${view.label}`;
  return plan(slot, key, `${view.kind}|${editMode}`, showsDataUrl);
}

/** As for a pill; only the edit flag changes the badge's page. */
export function planBadgeRepaint(
  state: HudBadgeState,
  editMode: boolean,
  showsDataUrl: boolean,
): RepaintPlan {
  const key = ['mini', String(editMode), state.dot, String(state.warn)].join('|');
  return plan('mini', key, String(editMode), showsDataUrl);
}

/** A window whose page is one of the pictures above. */
export function isPictureUrl(url: string): boolean {
  return url.startsWith('data:');
}
