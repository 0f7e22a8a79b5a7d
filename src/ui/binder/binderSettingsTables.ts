// The tables the binder settings blocks draw from: registration modes, delay fields, hook modes.

export const HOTKEY_MODE_OPTIONS = [
  { id: 'native', label: 'Только быстрый', hint: 'Клавиши ловятся через Windows — меньше задержка.' },
  {
    id: 'hybrid',
    label: 'Быстрый + запасной',
    hint: 'Быстрый для всех удачных клавиш; запасной — только если не удалось занять клавишу.',
  },
  {
    id: 'electron',
    label: 'Только запасной',
    hint: 'Через приложение — медленнее, удобнее для проверки проблем.',
  },
] as const;

/**
 * Derived from the table, so adding or renaming a row changes the accepted ids with it. This
 * relies on the const assertion; without it the type would widen to string.
 */
export type HotkeyModeId = (typeof HOTKEY_MODE_OPTIONS)[number]['id'];

/**
 * The type annotation makes the compiler reject a default that has no row in the table.
 */
export const DEFAULT_HOTKEY_MODE: HotkeyModeId = 'native';

/** The status names the shell-registered mode `shell`; the stored settings call it `electron`. */
export function hotkeyModeOption(mode: unknown) {
  // Both names have to reach the same row: "shell" and "electron" each return the "Только
  // запасной" option. Other values pass through unchanged.
  const id = mode === 'shell' ? 'electron' : mode;
  // An unknown or missing mode gives undefined rather than the default, so the caller has to
  // handle that case.
  return HOTKEY_MODE_OPTIONS.find((option) => option.id === id);
}

/**
 * The limits are in milliseconds and are only declared here; nothing in the table clamps a value.
 * Three fields accept 0, while the others need at least 4, 6 or 8. Values recommended in a hint
 * should stay inside the row's own limits, as 200–300 does within 0 to 2000 for "sequenceGap". The
 * key identifies the setting and also feeds DelayKey, so renaming one changes that type.
 */
export const DELAY_FIELDS = [
  {
    key: 'focusSettleMs',
    label: 'Фокус',
    min: 0,
    max: 2000,
    hint: 'Пауза после переключения фокуса на GTA (когда скрывается мини-панель). Увеличьте, если текст уходит в другое окно или вставка начинается слишком рано.',
  },
  {
    key: 'clipboardSettleMs',
    label: 'Буфер',
    min: 0,
    max: 1000,
    hint: 'Ожидание, пока текст попадёт в буфер обмена. На слабом ПК или при лагах — 25–40 мс и выше.',
  },
  {
    key: 'open',
    label: 'Открытие',
    min: 8,
    max: 500,
    hint: 'Пауза после нажатия клавиши открытия чата (из настроек игры). Если чат мигает без текста — увеличьте до 25–40 мс.',
  },
  {
    key: 'step',
    label: 'Шаг',
    min: 4,
    max: 200,
    hint: 'Пауза между отдельными действиями (очистка поля, backspace и т.д.). Обычно 8–16 мс, на слабом ПК — больше.',
  },
  {
    key: 'paste',
    label: 'Вставка',
    min: 6,
    max: 500,
    hint: 'Пауза после вставки текста в чат. Если сообщение обрезается или не успевает появиться — увеличьте.',
  },
  {
    key: 'submit',
    label: 'Отправка',
    min: 8,
    max: 500,
    hint: 'Пауза перед Enter (отправкой в чат). На слабом ПК — 20–30 мс и выше, если сообщение не уходит.',
  },
  {
    key: 'sequenceGap',
    label: 'Между строками',
    min: 0,
    max: 2000,
    hint: 'Пауза между сообщениями в бинде с несколькими отправками (после Esc и перед следующим открытием чата). Если вторая строка не уходит — увеличьте до 200–300 мс.',
  },
] as const;

/**
 * A union of the literal keys above, which lets the compiler catch a misspelled delay name.
 */
export type DelayKey = (typeof DELAY_FIELDS)[number]['key'];

/**
 * The ids are the values to compare or store, while the label and tooltip are display text and can
 * be reworded freely. As the last tooltip says, switching the hook off also stops code words and
 * bare keys.
 */
export const KEYBOARD_HOOK_OPTIONS = [
  { id: 'always', label: 'Всегда', tooltip: 'Хук всегда включён (как раньше)' },
  { id: 'game', label: 'Только GTA', tooltip: 'Хук только пока запущен GTA / RAGE' },
  { id: 'off', label: 'Выкл', tooltip: 'Хук выключен: кодовые слова и голые клавиши не работают' },
] as const;

/**
 * Explains the words used in the mode labels above, so "Быстрый" and "Запасной" should change
 * together with HOTKEY_MODE_OPTIONS.
 */
export const GLOSSARY = [
  {
    term: 'Вставка в игру',
    text: 'Служба, которая вставляет текст в чат. Если тут «нет» — бинды и кодовые слова не сработают.',
  },
  { term: 'Быстрый', text: 'Клавиши ловятся через Windows — меньше задержка. Основной режим.' },
  {
    term: 'Запасной',
    text: 'Через само приложение — медленнее, если быстрый способ не занял клавишу (её уже держит другая программа).',
  },
] as const;
