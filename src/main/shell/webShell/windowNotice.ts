// The main window's notices of the shell, drawn by the bridge script as the link notice is, so no
// interface page has to know of them: the other windows the core shows while no browser of the
// shell's own runs, and what the system put on the clipboard (clipboardNotice.ts). They stack in
// one strip along the bottom of the window whose room the page gives up while it shows (the page's
// box ends above it), so a notice never covers a control of the page. A dialog the page puts over
// itself is sized by the window, not by the page's box: while one shows, the strip steps aside and
// gives the room back.
//
// A press of an offer's button opens a tab at once (a click, so no pop-up blocker) and asks the
// core for the window's address, which carries a key issued for that press only.
//
// Core → page: {t:'windows', list: [{id, title}]} and {t:'window-address', id, address} (null when
// refused). Page → core: {t:'open-window', id}.

import { LINK_NOTICE_ID } from './linkNotice.js';

/** The message kinds the core sends to the notices. */
export const WINDOW_NOTICE_MESSAGES = ['windows', 'window-address'] as const;

export const WINDOW_NOTICES_ID = 'zarv-window-notices';
/** The root element's attribute while the strip shows; the room it takes is in `NOTICE_SPACE_VAR`. */
export const NOTICES_ATTRIBUTE = 'data-zarv-notices';
export const NOTICE_SPACE_VAR = '--zarv-notice-space';

export const WINDOW_NOTICE_TEXTS = {
  region: 'Открытые окна',
  opened: 'Открыто окно «{title}»',
  open: 'Открыть во вкладке',
} as const;

const STYLE = `
html[${NOTICES_ATTRIBUTE}] {
  box-sizing: border-box !important; padding-bottom: var(${NOTICE_SPACE_VAR}, 0px) !important;
}
/* What the page places fixed to the window (dialogs, toasts, menus) keeps to its box, above the strip. */
html[${NOTICES_ATTRIBUTE}] > body { contain: layout; }
#${WINDOW_NOTICES_ID} {
  position: fixed; left: 0; right: 0; bottom: 0; z-index: 2147483645; box-sizing: border-box;
  display: flex; flex-direction: column; gap: 6px; max-height: 45vh; overflow: auto; padding: 6px 10px;
  border-top: 1px solid var(--border, #263246); background: var(--bg-panel, #111827);
  font: 12px/1.4 'Segoe UI', system-ui, -apple-system, sans-serif; color: var(--text-primary, #e5e7eb);
}
#${WINDOW_NOTICES_ID}[hidden] { display: none; }
#${WINDOW_NOTICES_ID} [role='region'] { display: flex; flex-direction: column; gap: 4px; }
#${WINDOW_NOTICES_ID} .zw-row {
  display: flex; align-items: center; flex-wrap: wrap; gap: 6px 10px; padding: 3px 4px 3px 10px;
  border-left: 3px solid var(--accent, #22d3ee); border-radius: var(--radius-sm, 6px);
  background: var(--bg-elevated, #172032);
}
#${WINDOW_NOTICES_ID} .zw-text { flex: 1 1 200px; min-width: 0; overflow-wrap: anywhere; }
#${WINDOW_NOTICES_ID} .zw-actions { display: flex; gap: 6px; flex: 0 0 auto; }
#${WINDOW_NOTICES_ID} button {
  font: inherit; font-weight: 600; cursor: pointer; padding: 3px 10px;
  border: 1px solid var(--accent, #22d3ee); border-radius: var(--radius-sm, 6px);
  background: var(--accent, #22d3ee); color: var(--bg-app, #0b0f17);
}
#${WINDOW_NOTICES_ID} button.zw-quiet { background: transparent; color: var(--text-primary, #e5e7eb); border-color: var(--border, #263246); }
#${WINDOW_NOTICES_ID} button:hover { background: var(--accent-light, #67e8f9); color: var(--bg-app, #0b0f17); }
#${WINDOW_NOTICES_ID} .zw-copy { flex: 1 0 100%; box-sizing: border-box; }
#${WINDOW_NOTICES_ID} textarea.zw-copy {
  min-height: 64px; max-height: 30vh; resize: vertical; font: 12px/1.4 ui-monospace, monospace; padding: 6px;
  color: inherit; background: var(--bg-app, #0b0f17); border: 1px solid var(--border, #263246); border-radius: 4px;
}
#${WINDOW_NOTICES_ID} img.zw-copy { width: auto; max-width: 100%; max-height: 30vh; object-fit: contain; align-self: flex-start; }
`;

/**
 * Page-side strip `setNoticeGroup(name, label, rows)`, `noticeRow(text)` and `hideNotices()`, and
 * the offers' `windowNoticeReceive(message)`, for the bridge script, which gives them `post` and
 * `ORIGIN`.
 */
export function windowNoticeScript(): string {
  return `
const WINDOW_TEXT = ${JSON.stringify(WINDOW_NOTICE_TEXTS)};
let noticeStrip = null, noticeStripStyle = null, noticeStripWatch = null, dialogWatch = null;
const PAGE_DIALOGS = '[aria-modal="true"], [role="dialog"], [role="alertdialog"]';
// Whether the page shows a dialog of its own (or the shell's chooser): the strip then steps aside.
function pageShowsDialog() {
  for (const dialog of document.querySelectorAll(PAGE_DIALOGS)) {
    if (noticeStrip?.contains(dialog) || dialog.closest('#' + ${JSON.stringify(LINK_NOTICE_ID)})) continue;
    const shown = typeof dialog.checkVisibility === 'function' ? dialog.checkVisibility() : dialog.getClientRects().length > 0;
    if (shown) return true;
  }
  return false;
}
function placeNoticeStrip() {
  if (!noticeStrip) return;
  const away = pageShowsDialog();
  if (noticeStrip.hidden !== away) noticeStrip.hidden = away;
  keepNoticeSpace();
}
// The strip's groups in the order they show, each a region of rows.
const noticeGroups = new Map();
function noticeRow(text) {
  const row = document.createElement('div');
  row.className = 'zw-row';
  row.setAttribute('role', 'group');
  row.setAttribute('aria-label', text);
  const label = document.createElement('span');
  label.className = 'zw-text';
  label.textContent = text;
  const actions = document.createElement('span');
  actions.className = 'zw-actions';
  row.append(label, actions);
  return { row, actions };
}
function noticeButton(text, onPress, quiet) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  if (quiet) button.className = 'zw-quiet';
  button.addEventListener('click', onPress);
  return button;
}
function keepNoticeSpace() {
  const root = document.documentElement;
  if (!root || !noticeStrip) return;
  const space = (noticeStrip.hidden ? 0 : noticeStrip.offsetHeight) + 'px';
  if (root.style.getPropertyValue(${JSON.stringify(NOTICE_SPACE_VAR)}) !== space) root.style.setProperty(${JSON.stringify(NOTICE_SPACE_VAR)}, space);
}
function setNoticeGroup(name, label, rows) {
  const root = document.documentElement;
  if (!root) return;
  if (rows.length === 0) noticeGroups.delete(name);
  else {
    let region = noticeGroups.get(name);
    if (!region) {
      region = document.createElement('div');
      region.setAttribute('role', 'region');
      region.setAttribute('aria-label', label);
      region.dataset.group = name;
      noticeGroups.set(name, region);
    }
    region.replaceChildren(...rows);
  }
  if (noticeGroups.size === 0) return hideNotices();
  if (!noticeStrip) {
    noticeStripStyle = document.createElement('style');
    noticeStripStyle.textContent = ${JSON.stringify(STYLE)};
    noticeStrip = document.createElement('div');
    noticeStrip.id = ${JSON.stringify(WINDOW_NOTICES_ID)};
    if (typeof ResizeObserver === 'function') noticeStripWatch = new ResizeObserver(keepNoticeSpace);
    if (typeof MutationObserver === 'function') dialogWatch = new MutationObserver(placeNoticeStrip);
  }
  noticeStrip.replaceChildren(...noticeGroups.values());
  if (!noticeStripStyle.isConnected) root.append(noticeStripStyle);
  if (!noticeStrip.isConnected) {
    root.append(noticeStrip);
    noticeStripWatch?.observe(noticeStrip);
    dialogWatch?.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['role', 'aria-modal', 'hidden', 'class'] });
  }
  root.setAttribute(${JSON.stringify(NOTICES_ATTRIBUTE)}, '');
  placeNoticeStrip();
}
function hideNotices() {
  noticeGroups.clear();
  noticeStripWatch?.disconnect();
  dialogWatch?.disconnect();
  noticeStrip?.remove();
  noticeStripStyle?.remove();
  const root = document.documentElement;
  root?.removeAttribute(${JSON.stringify(NOTICES_ATTRIBUTE)});
  root?.style.removeProperty(${JSON.stringify(NOTICE_SPACE_VAR)});
}
// The tabs opened by a press, waiting for their address.
const offerTabs = new Map();
function showWindowNotices(list) {
  const offers = Array.isArray(list) ? list.filter((o) => o && Number.isInteger(o.id)) : [];
  setNoticeGroup('windows', WINDOW_TEXT.region, offers.map((offer) => {
    const { row, actions } = noticeRow(WINDOW_TEXT.opened.replace('{title}', String(offer.title)));
    actions.append(noticeButton(WINDOW_TEXT.open, () => {
      const tab = window.open('', '_blank');
      if (!tab) return;
      offerTabs.get(offer.id)?.close();
      offerTabs.set(offer.id, tab);
      post({ t: 'open-window', id: offer.id });
    }));
    return row;
  }));
}
function windowNoticeReceive(message) {
  if (message.t === 'windows') return showWindowNotices(message.list);
  if (message.t !== 'window-address') return;
  const tab = offerTabs.get(message.id);
  offerTabs.delete(message.id);
  if (!tab) return;
  const address = message.address;
  if (typeof address !== 'string' || !address.startsWith(ORIGIN + '/w/')) return tab.close();
  try { tab.opener = null; } catch {}
  tab.location.replace(address);
}
`;
}
