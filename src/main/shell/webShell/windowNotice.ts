// The main window's notices of the other windows the core shows while no browser of the shell's own
// runs: drawn by the bridge script, as the link notice is, so no interface page has to know of
// them. A press of a notice's button opens a tab at once (a click, so no pop-up blocker) and asks
// the core for the window's address, which carries a key issued for that press only.
//
// Core → page: {t:'windows', list: [{id, title}]} and {t:'window-address', id, address} (null when
// refused). Page → core: {t:'open-window', id}.

/** The message kinds the core sends to the notices. */
export const WINDOW_NOTICE_MESSAGES = ['windows', 'window-address'] as const;

export const WINDOW_NOTICES_ID = 'zarv-window-notices';

export const WINDOW_NOTICE_TEXTS = {
  region: 'Открытые окна',
  opened: 'Открыто окно «{title}»',
  open: 'Открыть во вкладке',
} as const;

const STYLE = `
#${WINDOW_NOTICES_ID} {
  position: fixed; left: 50%; bottom: 48px; transform: translateX(-50%); z-index: 2147483645;
  display: flex; flex-direction: column; gap: 8px; width: max-content; max-width: min(420px, calc(100% - 32px));
  pointer-events: none;
  font: 13px/1.4 'Segoe UI', system-ui, -apple-system, sans-serif; color: var(--text-primary, #e5e7eb);
}
#${WINDOW_NOTICES_ID} .zw-offer {
  display: flex; align-items: center; gap: 10px; padding: 10px 12px; pointer-events: auto;
  border: 1px solid var(--border, #263246); border-left: 3px solid var(--accent, #22d3ee);
  border-radius: var(--radius-md, 10px); background: var(--bg-elevated, #172032);
  box-shadow: 0 10px 30px rgba(0, 0, 0, 0.45);
}
#${WINDOW_NOTICES_ID} .zw-text { flex: 1; min-width: 0; overflow-wrap: anywhere; }
#${WINDOW_NOTICES_ID} button {
  flex: 0 0 auto; font: inherit; font-weight: 600; cursor: pointer; padding: 5px 10px;
  border: 1px solid var(--accent, #22d3ee); border-radius: var(--radius-sm, 6px);
  background: var(--accent, #22d3ee); color: var(--bg-app, #0b0f17);
}
#${WINDOW_NOTICES_ID} button:hover { background: var(--accent-light, #67e8f9); }
`;

/**
 * Page-side `windowNoticeReceive(message)` and `hideWindowNotices()` for the bridge script, which
 * gives them `post` and `ORIGIN`.
 */
export function windowNoticeScript(): string {
  return `
const WINDOW_TEXT = ${JSON.stringify(WINDOW_NOTICE_TEXTS)};
let offersLayer = null, offersStyle = null;
// The tabs opened by a press, waiting for their address.
const offerTabs = new Map();
function showWindowNotices(list) {
  const root = document.documentElement;
  if (!root) return;
  const offers = Array.isArray(list) ? list.filter((o) => o && Number.isInteger(o.id)) : [];
  if (offers.length === 0) return hideWindowNotices();
  if (!offersLayer) {
    offersStyle = document.createElement('style');
    offersStyle.textContent = ${JSON.stringify(STYLE)};
    offersLayer = document.createElement('div');
    offersLayer.id = ${JSON.stringify(WINDOW_NOTICES_ID)};
    offersLayer.setAttribute('role', 'region');
    offersLayer.setAttribute('aria-label', WINDOW_TEXT.region);
  }
  offersLayer.replaceChildren(...offers.map((offer) => {
    const text = WINDOW_TEXT.opened.replace('{title}', String(offer.title));
    const card = document.createElement('div');
    card.className = 'zw-offer';
    card.setAttribute('role', 'group');
    card.setAttribute('aria-label', text);
    const label = document.createElement('span');
    label.className = 'zw-text';
    label.textContent = text;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = WINDOW_TEXT.open;
    button.addEventListener('click', () => {
      const tab = window.open('', '_blank');
      if (!tab) return;
      offerTabs.get(offer.id)?.close();
      offerTabs.set(offer.id, tab);
      post({ t: 'open-window', id: offer.id });
    });
    card.append(label, button);
    return card;
  }));
  if (!offersStyle.isConnected) root.append(offersStyle);
  if (!offersLayer.isConnected) root.append(offersLayer);
}
function hideWindowNotices() {
  offersLayer?.remove();
  offersStyle?.remove();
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
