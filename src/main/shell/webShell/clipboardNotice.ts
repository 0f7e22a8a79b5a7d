// The page side of the person's clipboard (pageClipboard.ts): a copy the core hands over goes on
// the browser's clipboard at once where the browser lets the page write it, else at the person's
// next press or key in the page. Until then, and when the browser refuses, the notice strip
// (windowNotice.ts) says what waits and offers it to copy, or to see and copy by hand.

import { WINDOW_NOTICES_ID } from './windowNotice.js';

/** The message kinds the core sends to the clipboard notice. */
export const CLIPBOARD_MESSAGES = ['clipboard', 'clipboard-clear'] as const;

/**
 * Wording of the strip, put into the page script as JSON. The count is filled in first, and the
 * result then takes the place of {what} in the waiting or refused sentence. Both steps use a plain
 * string replace, which fills just the first match, so a text must hold its placeholder no more
 * than once. The count is of code points, not of length: an emoji stored as two UTF-16 units adds
 * 1. A picture sent with the text "абв" therefore reads "картинка и текст (3 симв.)" inside the
 * sentence.
 */
export const CLIPBOARD_TEXTS = {
  region: 'Буфер обмена',
  waiting: 'Для буфера обмена: {what} — нажмите «Скопировать» или щёлкните в окне',
  refused: 'Браузер не дал скопировать {what}: выделите и скопируйте вручную (Ctrl+C)',
  text: 'текст ({count} симв.)',
  image: 'картинка',
  both: 'картинка и текст ({count} симв.)',
  copy: 'Скопировать',
  show: 'Показать',
  hide: 'Скрыть',
  close: 'Закрыть',
  view: 'Что скопировать',
} as const;

/** Page-side `clipboardReceive(message)` for the bridge script; it uses the strip of windowNotice.ts. */
export function clipboardNoticeScript(): string {
  // At most one offer waits, in clipOffer. A write settles later, so its callbacks compare their
  // offer with clipOffer first; otherwise a late result would close or report a newer copy. The
  // trying flag stops a second write while one is pending and is cleared on failure, so the next
  // gesture can retry. Only a successful copy posts clipboard-done; closing or clearing posts
  // nothing. Gestures are heard in the capture phase, before handlers on the target, and skip the
  // strip, or pressing «Закрыть» would start a write. dropClip also releases the picture's object
  // URL, so replace an offer only through it.
  return `
const CLIP_TEXT = ${JSON.stringify(CLIPBOARD_TEXTS)};
// The copy waiting for the clipboard: {seq, text, image (a Blob or null), shown, refused}.
let clipOffer = null;
function clipWhat(offer) {
  const count = String([...offer.text].length);
  const form = offer.image ? (offer.text ? CLIP_TEXT.both : CLIP_TEXT.image) : CLIP_TEXT.text;
  return form.replace('{count}', count);
}
function clipBlob(base64) {
  const bytes = atob(base64);
  const data = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) data[i] = bytes.charCodeAt(i);
  return new Blob([data], { type: 'image/png' });
}
function writeClip(offer) {
  const clip = navigator.clipboard;
  if (!clip) return Promise.reject(new Error('no clipboard'));
  if (!offer.image) return clip.writeText(offer.text);
  const items = { 'image/png': offer.image };
  if (offer.text) items['text/plain'] = new Blob([offer.text], { type: 'text/plain' });
  return clip.write([new ClipboardItem(items)]);
}
function dropClip(offer) {
  if (clipOffer !== offer) return;
  clipOffer = null;
  if (offer.url) URL.revokeObjectURL(offer.url);
  setNoticeGroup('clipboard', CLIP_TEXT.region, []);
}
function clipWritten(offer) {
  if (clipOffer !== offer) return;
  dropClip(offer);
  post({ t: 'clipboard-done', seq: offer.seq });
}
function tryClip(offer) {
  if (!offer || offer.trying) return;
  offer.trying = true;
  let written;
  try { written = writeClip(offer); } catch (error) { written = Promise.reject(error); }
  written.then(() => clipWritten(offer), () => {
    offer.trying = false;
    if (clipOffer !== offer) return;
    // Refused on the person's own press of «Скопировать»: it can only be copied by hand.
    if (offer.pressed) offer.refused = offer.shown = true;
    showClip(offer);
  });
}
// Where the browser lets no script write, a selection copied by the press itself still may.
function copySelected(offer, field) {
  field.focus();
  field.select();
  let copied = false;
  try { copied = document.execCommand('copy'); } catch {}
  if (copied) return clipWritten(offer);
  offer.refused = true;
  showClip(offer);
}
function showClip(offer) {
  const text = (offer.refused ? CLIP_TEXT.refused : CLIP_TEXT.waiting).replace('{what}', clipWhat(offer));
  const { row, actions } = noticeRow(text);
  let field = null;
  if (offer.shown && offer.image) {
    offer.url ??= URL.createObjectURL(offer.image);
    field = document.createElement('img');
    field.src = offer.url;
    field.alt = CLIP_TEXT.view;
  } else if (offer.shown) {
    field = document.createElement('textarea');
    field.readOnly = true;
    field.value = offer.text;
    field.setAttribute('aria-label', CLIP_TEXT.view);
  }
  if (field) field.className = 'zw-copy';
  actions.append(
    noticeButton(CLIP_TEXT.copy, () => {
      if (offer.refused && field && field.tagName === 'TEXTAREA') return copySelected(offer, field);
      offer.pressed = true;
      tryClip(offer);
    }),
    noticeButton(offer.shown ? CLIP_TEXT.hide : CLIP_TEXT.show, () => {
      offer.shown = !offer.shown;
      showClip(offer);
    }, true),
    noticeButton(CLIP_TEXT.close, () => dropClip(offer), true),
  );
  if (field) row.append(field);
  setNoticeGroup('clipboard', CLIP_TEXT.region, [row]);
  if (field && field.tagName === 'TEXTAREA' && offer.refused) field.select();
}
function clipboardReceive(message) {
  if (message.t === 'clipboard-clear') {
    if (clipOffer && clipOffer.seq === message.seq) dropClip(clipOffer);
    return;
  }
  if (!Number.isInteger(message.seq) || typeof message.text !== 'string') return;
  if (clipOffer) dropClip(clipOffer);
  let image = null;
  if (typeof message.image === 'string' && message.image) {
    try { image = clipBlob(message.image); } catch {}
  }
  if (!message.text && !image) return;
  clipOffer = { seq: message.seq, text: message.text, image, shown: false, refused: false, pressed: false, trying: false, url: null };
  tryClip(clipOffer);
}
function closeClipboardNotice() {
  if (clipOffer) dropClip(clipOffer);
}
// The person's next press or key in the page lets the browser write what waits; the notice's own
// buttons say themselves what they do.
function clipGesture(event) {
  const target = event.target;
  if (target && typeof target.closest === 'function' && target.closest(${JSON.stringify(`#${WINDOW_NOTICES_ID}`)})) return;
  tryClip(clipOffer);
}
window.addEventListener('pointerdown', clipGesture, true);
window.addEventListener('keydown', clipGesture, true);
`;
}
