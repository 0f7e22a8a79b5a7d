// The page side of the shell's file and folder chooser: drawn by the bridge script over the page of
// the window the dialog belongs to, so no interface page has to know of it. It shows what the core
// lists and answers with what it offered; the core checks every answer again (chooser.ts).
//
// Core → page: {t:'dlg', d, kind, title, button, filters, props, name, places, listing, select?},
// {t:'dlg-listing', d, listing, select?}, {t:'dlg-error', d, error}, {t:'dlg-exists', d, name} and
// {t:'dlg-close', d}. Page → core: {t:'dlg-list', d, path}, {t:'dlg-mkdir', d, name} and
// {t:'dlg-answer', d, cancel} | {paths} | {folder, name, overwrite}.

/** The message kinds the core sends to the chooser. */
export const CHOOSER_MESSAGES = ['dlg', 'dlg-listing', 'dlg-error', 'dlg-exists', 'dlg-close'] as const;

/**
 * Used both as the id of the layer the script adds and as the prefix of the selectors in STYLE, so
 * the rules apply inside the chooser and leave the page's own elements alone. The script writes
 * the ids of its title and its overwrite question out in full; they do not follow a change made
 * here.
 */
export const CHOOSER_ID = 'zarv-chooser';

/**
 * Copied into the page script as JSON, so the values must stay plain strings. The script fills
 * `{n}` and `{name}` with a single `replace`, which changes the first occurrence only; a text that
 * used a placeholder twice would show the second one unfilled. The titles and accept labels are
 * defaults: a title or button label sent with the dialog takes their place.
 */
export const CHOOSER_TEXTS = {
  openTitle: 'Открыть файл',
  folderTitle: 'Выбор папки',
  saveTitle: 'Сохранить как',
  open: 'Открыть',
  chooseFolder: 'Выбрать папку',
  save: 'Сохранить',
  cancel: 'Отмена',
  up: 'На уровень вверх',
  path: 'Путь',
  go: 'Перейти',
  newFolder: 'Новая папка',
  newFolderName: 'Имя новой папки',
  create: 'Создать',
  places: 'Места',
  contents: 'Содержимое папки',
  fileName: 'Имя файла:',
  fileType: 'Тип файлов',
  empty: 'Папка пуста',
  loading: 'Загрузка…',
  truncated: 'Показаны первые {n} элементов папки',
  badName: 'Имя не может содержать «/» или «\\»',
  overwrite: 'Файл «{name}» уже существует. Заменить его?',
  replace: 'Заменить',
} as const;

// The frame's palette, with its values as fallbacks for a page that has no theme sheet.
const STYLE = `
#${CHOOSER_ID} {
  position: fixed; inset: 0; z-index: 2147483646; box-sizing: border-box;
  display: flex; align-items: center; justify-content: center; padding: 12px;
  background: var(--bg-backdrop, rgba(3, 6, 12, 0.66)); color: var(--text-primary, #e5e7eb);
  font: 13px/1.4 'Segoe UI', system-ui, -apple-system, sans-serif; user-select: none;
}
#${CHOOSER_ID} * { box-sizing: border-box; }
#${CHOOSER_ID} .zc-panel {
  position: relative; display: flex; flex-direction: column; width: min(760px, 100%); height: min(540px, 100%);
  border: 1px solid var(--border, #263246); border-radius: var(--radius-lg, 14px);
  background: var(--bg-panel, #111827); box-shadow: 0 24px 60px rgba(0, 0, 0, 0.55); overflow: hidden;
}
#${CHOOSER_ID} h2 { margin: 0; padding: 14px 16px 10px; font-size: 15px; font-weight: 700; }
#${CHOOSER_ID} button, #${CHOOSER_ID} input, #${CHOOSER_ID} select {
  font: inherit; color: inherit; border: 1px solid var(--border, #263246); border-radius: var(--radius-sm, 6px);
  background: var(--bg-elevated, #172032); padding: 5px 10px; min-height: 30px;
}
#${CHOOSER_ID} button { cursor: pointer; white-space: nowrap; }
#${CHOOSER_ID} button:hover:not(:disabled) { background: var(--bg-hover, #1e293b); }
#${CHOOSER_ID} button:disabled { opacity: 0.45; cursor: default; }
#${CHOOSER_ID} input:focus, #${CHOOSER_ID} select:focus, #${CHOOSER_ID} button:focus-visible {
  outline: none; border-color: var(--border-focus, #22d3ee73); box-shadow: 0 0 0 2px var(--accent-dim, #22d3ee1f);
}
#${CHOOSER_ID} .zc-bar { display: flex; gap: 6px; padding: 0 16px 10px; }
#${CHOOSER_ID} .zc-bar input { flex: 1; min-width: 0; user-select: text; }
#${CHOOSER_ID} .zc-main {
  flex: 1; display: flex; min-height: 0;
  border-top: 1px solid var(--border, #263246); border-bottom: 1px solid var(--border, #263246);
}
#${CHOOSER_ID} .zc-places {
  flex: 0 0 160px; padding: 8px; overflow: auto; border-right: 1px solid var(--border, #263246);
  display: flex; flex-direction: column; gap: 2px;
}
#${CHOOSER_ID} .zc-places button {
  border: none; background: transparent; text-align: left; overflow: hidden; text-overflow: ellipsis;
}
#${CHOOSER_ID} .zc-list { flex: 1; min-width: 0; overflow: auto; padding: 4px; outline: none; }
#${CHOOSER_ID} .zc-item {
  display: flex; align-items: center; gap: 8px; padding: 4px 8px; border-radius: var(--radius-sm, 6px);
  cursor: default; outline: none;
}
#${CHOOSER_ID} .zc-item:hover { background: var(--bg-hover, #1e293b); }
#${CHOOSER_ID} .zc-item[aria-selected='true'] { background: var(--accent-dim, #22d3ee1f); color: var(--accent-light, #67e8f9); }
#${CHOOSER_ID} .zc-item:focus-visible { box-shadow: inset 0 0 0 1px var(--border-focus, #22d3ee73); }
#${CHOOSER_ID} .zc-icon { flex: 0 0 18px; text-align: center; }
#${CHOOSER_ID} .zc-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
#${CHOOSER_ID} .zc-meta { flex: 0 0 auto; color: var(--text-secondary, #9ca3af); font-size: 12px; }
#${CHOOSER_ID} .zc-item input { flex: 1; min-width: 0; user-select: text; }
#${CHOOSER_ID} .zc-empty { padding: 24px; text-align: center; color: var(--text-secondary, #9ca3af); }
#${CHOOSER_ID} .zc-name-row { display: flex; align-items: center; gap: 8px; padding: 10px 16px 0; }
#${CHOOSER_ID} .zc-name-row input { flex: 1; min-width: 0; user-select: text; }
#${CHOOSER_ID} .zc-foot { display: flex; align-items: center; gap: 8px; padding: 10px 16px 14px; }
#${CHOOSER_ID} .zc-status { flex: 1; min-width: 0; color: var(--text-secondary, #9ca3af); font-size: 12px; }
#${CHOOSER_ID} .zc-status.is-error { color: var(--color-danger, #f87171); }
#${CHOOSER_ID} .zc-primary {
  background: var(--accent, #22d3ee); border-color: var(--accent, #22d3ee); color: var(--bg-app, #0b0f17); font-weight: 600;
}
#${CHOOSER_ID} .zc-primary:hover:not(:disabled) { background: var(--accent-light, #67e8f9); }
#${CHOOSER_ID} .zc-confirm {
  position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; padding: 16px;
  background: var(--bg-backdrop, rgba(3, 6, 12, 0.66));
}
#${CHOOSER_ID} .zc-confirm > div {
  width: min(380px, 100%); padding: 18px; border: 1px solid var(--border, #263246);
  border-radius: var(--radius-md, 10px); background: var(--bg-elevated, #172032);
}
#${CHOOSER_ID} .zc-confirm p { margin: 0 0 14px; overflow-wrap: anywhere; }
#${CHOOSER_ID} .zc-confirm .zc-foot { padding: 0; justify-content: flex-end; }
@media (max-width: 520px) {
  #${CHOOSER_ID} .zc-places { display: none; }
  #${CHOOSER_ID} .zc-meta { display: none; }
}
`;

/**
 * Page-side `chooserReceive(message)` and `closeChooser()` for the bridge script, which gives them
 * `post`; they touch nothing of the page but its body's `inert` while the chooser shows.
 */
export function chooserScript(): string {
  // The script is a template literal, so a backslash meant for the page is doubled here and a
  // backtick or dollar-brace would end or alter the text. In the page, `chooser` holds the one
  // open dialog, and messages with another number are ignored. A request sets `busy`, which blocks
  // accepting until a listing, an error or the overwrite question arrives. The layer is appended
  // to the root element, not the body, because the body becomes inert; `closeChooser` restores its
  // earlier state and the focus. Sizes round by magnitude: 1536 bytes become 1,5 КБ, 20480 become
  // 20 КБ.
  return `
const CHOOSER_TEXT = ${JSON.stringify(CHOOSER_TEXTS)};
let chooser = null;
function chooserNode(tag, className, text) {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
function chooserButton(label, className, onClick) {
  const button = chooserNode('button', className, label);
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}
function chooserSize(bytes) {
  if (typeof bytes !== 'number') return '';
  if (bytes < 1024) return bytes + ' Б';
  const units = ['КБ', 'МБ', 'ГБ', 'ТБ'];
  let value = bytes / 1024, unit = 0;
  while (value >= 1024 && unit < units.length - 1) { value /= 1024; unit++; }
  return (value < 10 ? value.toFixed(1).replace('.', ',') : String(Math.round(value))) + ' ' + units[unit];
}
function chooserDate(ms) {
  if (typeof ms !== 'number') return '';
  try { return new Date(ms).toLocaleString('ru-RU', { dateStyle: 'short', timeStyle: 'short' }); } catch { return ''; }
}
function chooserFilter() {
  const filter = chooser.filters[chooser.filter];
  const extensions = filter && Array.isArray(filter.extensions) ? filter.extensions.map((e) => String(e).toLowerCase()) : [];
  return extensions.length === 0 || extensions.includes('*') ? null : extensions;
}
function chooserEntries() {
  const listing = chooser.listing;
  if (!listing) return [];
  const files = chooser.kind === 'save' || chooser.props.files;
  const extensions = chooserFilter();
  return listing.entries.filter((entry) => {
    if (entry.dir) return true;
    if (!files) return false;
    if (!extensions) return true;
    const name = entry.name.toLowerCase();
    return extensions.some((ext) => name.endsWith('.' + ext));
  });
}
function chooserSelected() {
  return chooserEntries().filter((entry) => chooser.selected.has(entry.name));
}
function chooserStatus(text, error) {
  chooser.els.status.textContent = text || '';
  chooser.els.status.classList.toggle('is-error', !!error);
}
function chooserUsable() {
  if (chooser.kind === 'save') return chooser.els.name.value.trim() !== '';
  if (chooser.props.dirs && !chooser.props.files) return !!chooser.listing;
  return chooserSelected().length > 0;
}
function chooserRefresh() {
  const c = chooser;
  for (const item of c.els.list.querySelectorAll('[role="option"]')) {
    item.setAttribute('aria-selected', String(c.selected.has(item.dataset.name)));
  }
  c.els.accept.disabled = !chooserUsable() || c.busy;
}
function chooserList(path) {
  if (!chooser || typeof path !== 'string' || !path) return;
  chooser.busy = true;
  chooserStatus(CHOOSER_TEXT.loading, false);
  chooserRefresh();
  post({ t: 'dlg-list', d: chooser.d, path });
}
function chooserPick(entry, event) {
  const c = chooser;
  if (c.props.multi && event && (event.ctrlKey || event.metaKey)) {
    if (c.selected.has(entry.name)) c.selected.delete(entry.name); else c.selected.add(entry.name);
  } else {
    c.selected = new Set([entry.name]);
  }
  if (c.kind === 'save' && !entry.dir) c.els.name.value = entry.name;
  chooserRefresh();
}
function chooserActivate(entry) {
  if (entry.dir) {
    chooserList(entry.path);
    return;
  }
  chooser.selected = new Set([entry.name]);
  if (chooser.kind === 'save') chooser.els.name.value = entry.name;
  chooserAccept();
}
function chooserRender() {
  const c = chooser;
  const list = c.els.list;
  const entries = chooserEntries();
  const items = [];
  if (c.making) {
    const row = chooserNode('div', 'zc-item');
    const input = chooserNode('input');
    input.value = CHOOSER_TEXT.newFolder;
    input.setAttribute('aria-label', CHOOSER_TEXT.newFolderName);
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') { event.preventDefault(); chooserMakeFolder(input.value); }
    });
    row.append(chooserNode('span', 'zc-icon', '📁'), input, chooserButton(CHOOSER_TEXT.create, '', () => chooserMakeFolder(input.value)));
    items.push(row);
    c.making = input;
  }
  if (entries.length === 0 && !c.making) items.push(chooserNode('div', 'zc-empty', c.listing ? CHOOSER_TEXT.empty : CHOOSER_TEXT.loading));
  for (const entry of entries) {
    const item = chooserNode('div', 'zc-item');
    item.setAttribute('role', 'option');
    item.setAttribute('aria-label', entry.name);
    item.dataset.name = entry.name;
    item.tabIndex = -1;
    const meta = entry.dir ? chooserDate(entry.modified) : [chooserSize(entry.size), chooserDate(entry.modified)].filter(Boolean).join(' · ');
    item.append(chooserNode('span', 'zc-icon', entry.dir ? '📁' : '📄'), chooserNode('span', 'zc-name', entry.name), chooserNode('span', 'zc-meta', meta));
    item.addEventListener('click', (event) => chooserPick(entry, event));
    item.addEventListener('dblclick', () => chooserActivate(entry));
    items.push(item);
  }
  list.replaceChildren(...items);
  if (c.making) {
    c.making.focus();
    c.making.select();
  }
  chooserRefresh();
}
function chooserTake(listing, select) {
  const c = chooser;
  if (!listing || typeof listing.path !== 'string' || !Array.isArray(listing.entries)) return;
  c.busy = false;
  c.listing = listing;
  c.making = false;
  c.selected = new Set(typeof select === 'string' ? [select] : []);
  c.els.path.value = listing.path;
  c.els.up.disabled = !listing.parent;
  chooserRender();
  chooserStatus(listing.truncated ? CHOOSER_TEXT.truncated.replace('{n}', String(listing.entries.length)) : '', false);
  const picked = [...c.els.list.querySelectorAll('[role="option"]')].find((item) => item.dataset.name === select);
  if (picked) {
    picked.scrollIntoView?.({ block: 'nearest' });
    if (c.kind === 'open') picked.focus();
  }
}
function chooserMakeFolder(name) {
  if (!chooser) return;
  chooser.making = false;
  chooser.busy = true;
  chooserStatus(CHOOSER_TEXT.loading, false);
  post({ t: 'dlg-mkdir', d: chooser.d, name: String(name) });
}
function chooserStartFolder() {
  if (!chooser || !chooser.listing) return;
  chooser.making = true;
  chooserRender();
}
function chooserAccept() {
  const c = chooser;
  if (!c || c.confirm || c.busy || !c.listing) return;
  if (c.kind === 'save') {
    let name = c.els.name.value.trim();
    if (!name) return;
    if (/[\\\\/]/.test(name)) return chooserStatus(CHOOSER_TEXT.badName, true);
    const folder = c.listing.entries.find((entry) => entry.dir && entry.name === name);
    if (folder) return chooserList(folder.path);
    const extensions = chooserFilter();
    if (extensions && !/\\.[^.]+$/.test(name)) name += '.' + extensions[0];
    c.els.name.value = name;
    c.busy = true;
    chooserRefresh();
    post({ t: 'dlg-answer', d: c.d, folder: c.listing.path, name, overwrite: false });
    return;
  }
  const chosen = chooserSelected();
  let paths;
  if (c.props.dirs && !c.props.files) {
    paths = chosen.length ? chosen.map((entry) => entry.path) : [c.listing.path];
  } else {
    if (chosen.length === 1 && chosen[0].dir && !c.props.dirs) return chooserList(chosen[0].path);
    paths = chosen.filter((entry) => !entry.dir || c.props.dirs).map((entry) => entry.path);
  }
  if (paths.length === 0) return;
  c.busy = true;
  chooserRefresh();
  post({ t: 'dlg-answer', d: c.d, paths });
}
function chooserHideConfirm() {
  const c = chooser;
  c.confirm?.remove();
  c.confirm = null;
  c.busy = false;
  chooserRefresh();
  c.els.name.focus();
}
function chooserAsk(name) {
  const c = chooser;
  c.busy = false;
  c.confirm?.remove();
  const layer = chooserNode('div', 'zc-confirm');
  const box = chooserNode('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const question = chooserNode('p', '', CHOOSER_TEXT.overwrite.replace('{name}', name));
  question.id = 'zarv-chooser-question';
  box.setAttribute('aria-labelledby', question.id);
  const replace = chooserButton(CHOOSER_TEXT.replace, 'zc-primary', () => {
    const folder = c.listing.path;
    c.confirm.remove();
    c.confirm = null;
    c.busy = true;
    chooserRefresh();
    post({ t: 'dlg-answer', d: c.d, folder, name, overwrite: true });
  });
  const foot = chooserNode('div', 'zc-foot');
  foot.append(chooserButton(CHOOSER_TEXT.cancel, '', chooserHideConfirm), replace);
  box.append(question, foot);
  layer.append(box);
  c.els.panel.append(layer);
  c.confirm = layer;
  replace.focus();
}
function chooserCancel() {
  if (!chooser) return;
  post({ t: 'dlg-answer', d: chooser.d, cancel: true });
  closeChooser();
}
function chooserKeys(event) {
  event.stopPropagation();
  const c = chooser;
  if (!c) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    if (c.confirm) chooserHideConfirm();
    else if (c.making) { c.making = false; chooserRender(); c.els.list.focus(); }
    else chooserCancel();
    return;
  }
  if (event.key === 'Enter' && event.target === c.els.name) {
    event.preventDefault();
    chooserAccept();
  }
}
function chooserListKeys(event) {
  const c = chooser;
  if (event.target !== c.els.list && !event.target.matches?.('[role="option"]')) return;
  const items = [...c.els.list.querySelectorAll('[role="option"]')];
  const entries = chooserEntries();
  const at = items.indexOf(document.activeElement);
  const move = (to) => {
    const item = items[Math.max(0, Math.min(items.length - 1, to))];
    if (!item) return;
    item.focus();
    chooserPick(entries.find((entry) => entry.name === item.dataset.name), null);
  };
  if (event.key === 'ArrowDown') { event.preventDefault(); move(at + 1); }
  else if (event.key === 'ArrowUp') { event.preventDefault(); move(at < 0 ? 0 : at - 1); }
  else if (event.key === 'Home') { event.preventDefault(); move(0); }
  else if (event.key === 'End') { event.preventDefault(); move(items.length - 1); }
  else if (event.key === 'Backspace') { event.preventDefault(); chooserList(c.listing?.parent); }
  else if (event.key === 'Enter') {
    event.preventDefault();
    const entry = at >= 0 ? entries.find((e) => e.name === items[at].dataset.name) : null;
    if (entry) chooserActivate(entry); else chooserAccept();
  }
}
function closeChooser() {
  const c = chooser;
  if (!c) return;
  chooser = null;
  c.els.layer.remove();
  c.els.style.remove();
  if (document.body) document.body.inert = c.bodyWasInert;
  if (c.returnFocus && c.returnFocus.isConnected) { try { c.returnFocus.focus(); } catch {} }
}
function openChooser(message) {
  closeChooser();
  const root = document.documentElement;
  if (!root) return;
  const props = message.props && typeof message.props === 'object' ? message.props : {};
  const kind = message.kind === 'save' ? 'save' : 'open';
  const foldersOnly = kind === 'open' && props.dirs && !props.files;
  const c = {
    d: message.d,
    kind,
    props,
    filters: Array.isArray(message.filters) ? message.filters : [],
    filter: 0,
    listing: null,
    selected: new Set(),
    making: false,
    busy: false,
    confirm: null,
    returnFocus: document.activeElement,
    bodyWasInert: !!document.body?.inert,
    els: {},
  };
  chooser = c;
  const style = chooserNode('style');
  style.textContent = ${JSON.stringify(STYLE)};
  const layer = chooserNode('div');
  layer.id = ${JSON.stringify(CHOOSER_ID)};
  const panel = chooserNode('div', 'zc-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  const title = chooserNode('h2', '', String(message.title || (kind === 'save' ? CHOOSER_TEXT.saveTitle : foldersOnly ? CHOOSER_TEXT.folderTitle : CHOOSER_TEXT.openTitle)));
  title.id = 'zarv-chooser-title';
  panel.setAttribute('aria-labelledby', title.id);

  const bar = chooserNode('div', 'zc-bar');
  const up = chooserButton('↑', '', () => chooserList(c.listing?.parent));
  up.setAttribute('aria-label', CHOOSER_TEXT.up);
  up.title = CHOOSER_TEXT.up;
  const path = chooserNode('input');
  path.setAttribute('aria-label', CHOOSER_TEXT.path);
  path.spellcheck = false;
  path.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') { event.preventDefault(); chooserList(path.value.trim()); }
  });
  bar.append(up, path, chooserButton(CHOOSER_TEXT.go, '', () => chooserList(path.value.trim())));
  if (kind === 'save' || props.create) bar.append(chooserButton(CHOOSER_TEXT.newFolder, '', chooserStartFolder));

  const main = chooserNode('div', 'zc-main');
  const places = chooserNode('nav', 'zc-places');
  places.setAttribute('aria-label', CHOOSER_TEXT.places);
  for (const place of Array.isArray(message.places) ? message.places : []) {
    const button = chooserButton(String(place.label), '', () => chooserList(String(place.path)));
    button.title = String(place.path);
    places.append(button);
  }
  const list = chooserNode('div', 'zc-list');
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', CHOOSER_TEXT.contents);
  if (props.multi) list.setAttribute('aria-multiselectable', 'true');
  list.tabIndex = 0;
  list.addEventListener('keydown', chooserListKeys);
  main.append(places, list);
  panel.append(title, bar, main);

  const name = chooserNode('input');
  if (kind === 'save') {
    const row = chooserNode('label', 'zc-name-row');
    name.value = typeof message.name === 'string' ? message.name : '';
    name.spellcheck = false;
    name.addEventListener('input', () => chooserRefresh());
    row.append(chooserNode('span', '', CHOOSER_TEXT.fileName), name);
    panel.append(row);
  }
  const foot = chooserNode('div', 'zc-foot');
  if (c.filters.length > 0) {
    const select = chooserNode('select');
    select.setAttribute('aria-label', CHOOSER_TEXT.fileType);
    c.filters.forEach((filter, index) => {
      const extensions = Array.isArray(filter.extensions) ? filter.extensions : [];
      const option = chooserNode('option', '', String(filter.name) + (extensions.length ? ' (' + extensions.map((e) => '*.' + e).join(', ') + ')' : ''));
      option.value = String(index);
      select.append(option);
    });
    select.addEventListener('change', () => { c.filter = Number(select.value) || 0; chooserRender(); });
    foot.append(select);
  }
  const status = chooserNode('div', 'zc-status');
  status.setAttribute('role', 'status');
  const accept = chooserButton(String(message.button || (kind === 'save' ? CHOOSER_TEXT.save : foldersOnly ? CHOOSER_TEXT.chooseFolder : CHOOSER_TEXT.open)), 'zc-primary', chooserAccept);
  foot.append(status, chooserButton(CHOOSER_TEXT.cancel, '', chooserCancel), accept);
  panel.append(foot);
  layer.append(panel);
  layer.addEventListener('keydown', chooserKeys);
  Object.assign(c.els, { style, layer, panel, up, path, list, name, status, accept });
  root.append(style, layer);
  if (document.body) document.body.inert = true;
  chooserTake(message.listing, message.select);
  if (kind === 'save') {
    name.focus();
    const dot = name.value.lastIndexOf('.');
    name.setSelectionRange(0, dot > 0 ? dot : name.value.length);
  } else if (!c.els.list.contains(document.activeElement)) {
    list.focus();
  }
}
function chooserReceive(message) {
  if (message.t === 'dlg') return openChooser(message);
  if (!chooser || message.d !== chooser.d) return;
  if (message.t === 'dlg-listing') chooserTake(message.listing, message.select);
  else if (message.t === 'dlg-error') { chooser.busy = false; chooserStatus(String(message.error), true); chooserRefresh(); }
  else if (message.t === 'dlg-exists') chooserAsk(String(message.name));
  else if (message.t === 'dlg-close') closeChooser();
}
`;
}
