// The page side of the shell's page hooks (pageHooks.ts): part of the bridge script, which runs
// before the page's own code.
import type { CaughtKey } from '../types.js';

/** The message kinds the core sends to the page's hooks. */
export const PAGE_HOOK_MESSAGES = ['run', 'caught-keys'] as const;

/**
 * Page-side `pageHooksReceive(message)` for the bridge script, which gives it `post` and
 * `WINDOW_ID`; `caughtKeys` is the list the page starts with. Installed before the page's code,
 * the key listener is the first on the window.
 */
export function pageHooksScript(caughtKeys: readonly CaughtKey[]): string {
  return `
let caughtKeys = ${JSON.stringify(caughtKeys)};
function isCaughtKey(event) {
  return caughtKeys.some((k) => (k.key !== undefined || k.code !== undefined) &&
    (k.key === undefined || k.key === event.key) && (k.code === undefined || k.code === event.code));
}
window.addEventListener('keydown', (event) => {
  if (!isCaughtKey(event)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  post({ t: 'key', key: String(event.key), code: String(event.code) });
}, true);
function runFromCore(name) {
  if (typeof name !== 'string' || !/^[0-9a-f]{32}$/.test(name)) return;
  const script = document.createElement('script');
  const answer = (ok, error) => {
    script.remove();
    const value = script.dataset.zarvValue;
    if (!ok) return post({ t: 'ran', name, ok: false, error: String(error) });
    post(value === undefined ? { t: 'ran', name, ok: true } : { t: 'ran', name, ok: true, value });
  };
  script.onload = () => answer(script.dataset.zarvRan === 'ok', script.dataset.zarvError || 'not run');
  script.onerror = () => answer(false, 'not loaded');
  script.src = '/w/' + WINDOW_ID + '/run-' + name + '.js';
  (document.head || document.documentElement).append(script);
}
function pageHooksReceive(message) {
  if (message.t === 'run') return runFromCore(message.name);
  if (message.t === 'caught-keys' && Array.isArray(message.keys)) caughtKeys = message.keys;
}
`;
}
