// What a bind card and a launcher item say about a bind: its step count, preview and send label.
import { getBindSendSteps, normalizeBindSteps, stepText } from '../../shared/binder/binderProfiles.js';

/**
 * Stored binds come in loose shapes, so a field is checked before it is used as text or a mode.
 */
type BindLike = Record<string, unknown>;

export function sendStepCount(bind: BindLike): number {
  return getBindSendSteps(bind).length;
}

export function isPasteBind(bind: BindLike): boolean {
  // A chain never counts as a paste bind, even when `sendMode` is 'paste'; `testButtonText` gives
  // `multiSend` the same precedence.
  return bind.sendMode === 'paste' && !bind.multiSend;
}

export function bindPreview(bind: BindLike): string {
  const own = typeof bind.text === 'string' ? bind.text : '';
  if (!bind.multiSend) return own;
  const joined = normalizeBindSteps(bind.steps)
    .map((step) => stepText(step).trim())
    .filter((text) => text !== '')
    .join('\n');
  // Blank steps add no line, so steps 'A ' and ' ' preview as 'A'; when no step yields text, the
  // bind's own text stands in.
  return joined || own;
}

export interface TestButtonText {
  label: string;
  tooltip: string;
}

export function testButtonText(bind: BindLike): TestButtonText {
  if (bind.multiSend) {
    // The floor of 1 keeps a chain with nothing to send from showing ×0.
    const n = Math.max(1, sendStepCount(bind));
    return { label: `▶ ×${n}`, tooltip: `Выполнить цепочку ×${n} (переключитесь в игру)` };
  }
  if (bind.sendMode === 'paste') {
    return { label: '▶ Вставить', tooltip: 'Вставить в чат сейчас (переключитесь в игру)' };
  }
  return { label: '▶ В чат', tooltip: 'Отправить в чат сейчас (переключитесь в игру)' };
}
