// The save chooser's messages for the core's reason codes, and its one way to send the user's
// choice, which never throws for a bridge that lacks the method or answers nothing.
import { getZarv, type BridgeData } from '../bridge.js';

/** The page's bridge layer, named in the "no link" message so a broken window can be told apart. */
const BRIDGE_LAYER = 'window.zarv';

const REASON_TEXTS: Readonly<Record<string, string>> = {
  'no-pending': 'Снимок потерян в памяти — сделайте ещё раз (Alt+D)',
  'empty-result': 'Пустой ответ от приложения',
  'empty-ipc-result': 'Мост приложения вернул пустой ответ',
  'api-missing': `Нет связи с приложением (${BRIDGE_LAYER})`,
  'encode-failed': 'Не удалось закодировать картинку',
  'clipboard-failed': 'Не удалось скопировать в буфер',
  'save-failed': 'Ошибка записи файла',
  'no-duty-session': 'Нет активной смены',
  'no-window': 'Окно диалога недоступно',
  'resize-failed': 'Не удалось развернуть окно разметки',
};

export function chooserReasonText(reason: unknown, fallback: string): string {
  const code = typeof reason === 'string' ? reason.trim() : '';
  if (!code) return fallback;
  if (Object.hasOwn(REASON_TEXTS, code)) return REASON_TEXTS[code]!;
  if (code.startsWith('api-missing')) return REASON_TEXTS['api-missing']!;
  return code;
}

/** A save target: "clipboard", "duty" or an activity id. */
export async function confirmSaveViaBridge(targetId: string): Promise<BridgeData> {
  const confirm = getZarv().confirmScreenshotSave;
  if (typeof confirm !== 'function') return { ok: false, reason: 'api-missing:confirmScreenshotSave' };
  const reply: unknown = await confirm(targetId);
  if (!reply || typeof reply !== 'object') return { ok: false, reason: 'empty-ipc-result' };
  return reply;
}
