// A main page that crashed would leave an empty window above the game until a restart. It is
// loaded again once, and the user told; a second crash soon after is no passing fault, and the
// window then shows what happened, with a way out, instead of loading a page that keeps crashing.
import { showAppNotification } from '../app/appNotifications.js';
import { alive } from '../app/guards.js';
import type { PageGoneDetails, ShellWindow } from '../shell/types.js';

/** A second crash within this time of the first is not reloaded. */
export const REPEAT_CRASH_MS = 2 * 60_000;

export const RELOADED_TITLE = 'Интерфейс перезагружен после сбоя';
export const RELOADED_BODY = 'Страница главного окна аварийно завершилась и была загружена заново.';
export const CRASHED_TITLE = 'Интерфейс аварийно завершился';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page the window keeps after a repeated crash; its buttons reach the core through the bridge. */
export function crashNoticePage(): string {
  const title = escapeHtml(CRASHED_TITLE);
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title><style>
html,body{margin:0;height:100%;background:#080a12;color:#e5e7eb;font:14px/1.5 system-ui,sans-serif}
main{box-sizing:border-box;height:100%;display:flex;flex-direction:column;justify-content:center;gap:12px;padding:32px;max-width:560px;margin:0 auto}
h1{margin:0;font-size:20px;color:#fbbf24}p{margin:0;color:#9ca3af}
.row{display:flex;gap:8px;margin-top:8px}
button{height:34px;padding:0 16px;border:1px solid #263246;border-radius:8px;background:#111827;color:#e5e7eb;font:inherit;cursor:pointer}
button.primary{border-color:#22d3ee;background:rgba(34,211,238,.15)}
#status{min-height:21px;color:#fbbf24}
</style></head><body><main role="alert">
<h1>${title}</h1>
<p>Страница главного окна завершилась с ошибкой дважды подряд, поэтому она не загружается снова сама.</p>
<p>Перезапустите приложение. Если сбой повторяется, сообщите о нём и приложите журнал из папки logs.</p>
<div class="row"><button class="primary" id="restart" type="button">Перезапустить приложение</button>
<button id="hide" type="button">Скрыть окно</button></div>
<p id="status"></p>
</main><script>
(()=>{const z=window.zarv||{};const say=(t)=>{document.getElementById('status').textContent=t};
document.getElementById('restart').onclick=()=>{if(typeof z.relaunchApp!=='function'){say('Нет связи с приложением: закройте его через значок в области уведомлений и запустите снова.');return;}
say('Перезапуск…');Promise.resolve(z.relaunchApp()).then((r)=>{if(!r||r.success!==true)say('Не удалось перезапустить: '+((r&&r.error)||'нет ответа'))},(e)=>say('Не удалось перезапустить: '+((e&&e.message)||e)))};
document.getElementById('hide').onclick=()=>{if(typeof z.toggleWindow==='function')z.toggleWindow();else say('Нет связи с приложением.')};})();
</script></body></html>`;
}

/** Watches the main window's page: one reload after a crash, the notice page after a second. */
export function attachMainPageRecovery(win: ShellWindow, now: () => number = () => performance.now()): void {
  let lastCrash = Number.NEGATIVE_INFINITY;
  win.on('render-process-gone', (details: PageGoneDetails) => {
    console.warn(`[window] Renderer crashed: ${details.reason} (${details.exitCode ?? '—'})`);
    if (!alive(win)) return;
    const at = now();
    const repeated = at - lastCrash < REPEAT_CRASH_MS;
    lastCrash = at;
    if (repeated) {
      console.warn(
        '[window] Повторный сбой страницы главного окна: показано сообщение, страница не перезагружается',
      );
      win
        .loadHTML(crashNoticePage())
        .catch((err: Error) => console.warn(`[window] Сообщение о сбое не показано: ${err.message}`));
      return;
    }
    console.warn('[window] Страница главного окна перезагружается после сбоя');
    win.reload();
    showAppNotification({ title: RELOADED_TITLE, body: RELOADED_BODY });
  });
}
