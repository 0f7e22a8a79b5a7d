// The page's notice for a bridge that is gone: drawn by the bridge script itself over the whole
// window, so every page of every window mode shows it and none of them has to know of it.
// While it shows, the page's own body is hidden: nothing under it pretends to work.

/** Why the page has no link to the core. */
export type LinkLoss = 'nokey' | 'refused' | 'gone' | 'lost' | 'quit' | 'restart';

export interface LinkNoticeText {
  title: string;
  message: string;
  advice: string;
  /** A loss in the normal course of things (a window closed, a quit, a restart) is told calmly. */
  calm?: boolean;
}

export const LINK_NOTICE_ID = 'zarv-link-notice';
/** The root element's attribute naming the loss while the notice shows. */
export const LINK_STATE_ATTRIBUTE = 'data-zarv-link';
/** How long a broken link may take to come back before the notice shows. */
export const LOST_NOTICE_DELAY_MS = 1500;

const REOPEN =
  'Вставьте в адресную строку этой вкладки адрес, который приложение напечатало в терминале, — целиком, вместе с частью после «#». ' +
  'Если адрес потерян, выполните npm\u00a0start ещё раз: запущенное приложение напечатает новый.';

export const LINK_NOTICE_TEXTS: Readonly<Record<LinkLoss, LinkNoticeText>> = {
  nokey: {
    title: 'Нет связи с приложением',
    message: 'Страница открыта без ключа окна, поэтому интерфейс не может связаться с Zarv Brisel.',
    advice: REOPEN,
  },
  refused: {
    title: 'Нет связи с приложением',
    message: 'Ключ этой страницы больше не действует: приложение было перезапущено.',
    advice: REOPEN,
  },
  gone: {
    title: 'Окно закрыто',
    message: 'Zarv Brisel закрыл это окно — так и должно быть, это не сбой.',
    advice:
      'Эту вкладку можно закрыть. Когда окно понадобится снова, откройте его из главного окна приложения.',
    calm: true,
  },
  lost: {
    title: 'Нет связи с приложением',
    message:
      'Связь с приложением прервалась — похоже, оно остановлено. Страница подключится сама, как только приложение снова ответит.',
    advice: 'Если приложение запущено заново, вставьте сюда адрес, который оно напечатало в терминале.',
  },
  quit: {
    title: 'Приложение закрыто',
    message: 'Работа Zarv Brisel завершена. Эту вкладку можно закрыть.',
    advice:
      'Чтобы продолжить, запустите приложение снова (npm\u00a0start) и откройте адрес, который оно напечатает в терминале.',
    calm: true,
  },
  restart: {
    title: 'Приложение перезапущено',
    message:
      'Zarv Brisel запустился заново (так бывает после восстановления настроек), и старый ключ этой вкладки больше не действует.',
    advice:
      'Новый адрес главного окна напечатан в терминале, где запущен npm\u00a0start, — в строке «[shell] Откройте главное окно в браузере: …». ' +
      'Вставьте его в адресную строку этой вкладки — целиком, вместе с частью после «#»: страница подключится сама.',
    calm: true,
  },
};

// The frame's palette, with its values as fallbacks for a page that has no theme sheet.
const STYLE = `
html[${LINK_STATE_ATTRIBUTE}] > body { visibility: hidden !important; }
#${LINK_NOTICE_ID} {
  position: fixed; inset: 0; z-index: 2147483647; box-sizing: border-box;
  display: flex; align-items: center; justify-content: center; padding: 16px; overflow: auto;
  visibility: visible; pointer-events: auto; user-select: text;
  background: var(--bg-app, #0b0f17); color: var(--text-primary, #e5e7eb);
  font: 13px/1.5 'Segoe UI', system-ui, -apple-system, sans-serif;
}
#${LINK_NOTICE_ID} .zarv-link-panel {
  box-sizing: border-box; width: min(460px, 100%); max-height: 100%; overflow: auto; padding: 24px;
  border: 1px solid var(--border, #263246); border-radius: var(--radius-lg, 14px);
  background: var(--bg-panel, #111827); box-shadow: 0 24px 60px rgba(0, 0, 0, 0.55);
}
#${LINK_NOTICE_ID} .zarv-link-brand {
  display: flex; align-items: center; gap: 8px; margin-bottom: 14px;
  color: var(--text-secondary, #9ca3af); font-size: 12px; font-weight: 700; letter-spacing: 0.12em;
  text-transform: uppercase;
}
#${LINK_NOTICE_ID} .zarv-link-dot {
  width: 8px; height: 8px; border-radius: 50%; background: var(--color-danger, #f87171);
}
#${LINK_NOTICE_ID}[data-calm] .zarv-link-dot { background: var(--accent, #22d3ee); }
#${LINK_NOTICE_ID} h1 { margin: 0 0 8px; font-size: 17px; font-weight: 700; }
#${LINK_NOTICE_ID} p { margin: 0; color: var(--text-secondary, #9ca3af); }
#${LINK_NOTICE_ID} p + p {
  margin-top: 12px; padding-top: 12px; border-top: 1px solid var(--border, #263246);
  color: var(--text-primary, #e5e7eb);
}
`;

/**
 * Page-side functions `showLinkNotice(loss)` and `hideLinkNotice()` for the bridge script; they
 * touch nothing of the page but the root element's attribute and their own two elements.
 */
export function linkNoticeScript(): string {
  return `
const NOTICE_TEXTS = ${JSON.stringify(LINK_NOTICE_TEXTS)};
let noticeLayer = null, noticeStyle = null;
function noticeElement(tag, className, text) {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
function showLinkNotice(loss) {
  const root = document.documentElement;
  const text = NOTICE_TEXTS[loss];
  if (!root || !text) return;
  if (!noticeLayer) {
    noticeStyle = noticeElement('style');
    noticeStyle.textContent = ${JSON.stringify(STYLE)};
    noticeLayer = noticeElement('div');
    noticeLayer.id = ${JSON.stringify(LINK_NOTICE_ID)};
    noticeLayer.setAttribute('role', 'alertdialog');
    noticeLayer.setAttribute('aria-modal', 'true');
    noticeLayer.setAttribute('aria-labelledby', 'zarv-link-title');
    noticeLayer.setAttribute('aria-describedby', 'zarv-link-message');
  }
  const panel = noticeElement('div', 'zarv-link-panel');
  const brand = noticeElement('div', 'zarv-link-brand');
  brand.append(noticeElement('span', 'zarv-link-dot'), noticeElement('span', '', 'Zarv Brisel'));
  const title = noticeElement('h1', '', text.title);
  title.id = 'zarv-link-title';
  const message = noticeElement('p', '', text.message);
  message.id = 'zarv-link-message';
  panel.append(brand, title, message, noticeElement('p', '', text.advice));
  noticeLayer.replaceChildren(panel);
  noticeLayer.setAttribute('data-loss', loss);
  noticeLayer.toggleAttribute('data-calm', text.calm === true);
  root.setAttribute(${JSON.stringify(LINK_STATE_ATTRIBUTE)}, loss);
  if (!noticeStyle.isConnected) root.append(noticeStyle);
  if (!noticeLayer.isConnected) root.append(noticeLayer);
}
function hideLinkNotice() {
  document.documentElement?.removeAttribute(${JSON.stringify(LINK_STATE_ATTRIBUTE)});
  noticeLayer?.remove();
  noticeStyle?.remove();
}
`;
}
