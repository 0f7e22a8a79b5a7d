// The texts of why a hotkey could not be registered.
const REASON_TEXTS: Readonly<Record<string, string>> = {
  global: 'занята системой',
  duplicate: 'дубликат',
  electron: 'Запасной способ не смог занять клавишу',
  invalid: 'некорректная клавиша',
  'win32:1409': 'уже занята другим приложением',
  'win32:1408': 'сбой регистрации клавиш — перезапустите приложение',
};

export function describeHotkeyFailureReason(reason: unknown): string {
  // Anything that is not a string is treated like an empty reason and gets the general text.
  const text = typeof reason === 'string' ? reason : '';
  if (!text) return 'ошибка';
  // An own-property check is needed because a plain lookup of "toString" would return the
  // inherited function.
  if (Object.hasOwn(REASON_TEXTS, text)) return REASON_TEXTS[text];
  // Reached only by codes without their own text: "win32:5" captures "5" and gives "Ошибка Windows
  // (5)".
  const code = /^win32:(.+)$/.exec(text);
  if (code) return `Ошибка Windows (${code[1]})`;
  return text;
}

export function hotkeyFailureLine(item: { hotkey?: unknown; reason?: unknown }): string {
  return `${String(item.hotkey ?? '')}: ${describeHotkeyFailureReason(item.reason)}`;
}
