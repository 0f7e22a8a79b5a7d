// Which app hotkey a new launcher or stop-binds key would collide with, in the order they are tried.
import { collectBindHotkeys, hotkeysEqual, isHotkeyTaken } from './hotkeyUtils.js';

export type AppHotkeyField = 'launcher' | 'stop';

export type ReservedHotkeysCopy = Partial<Record<string, unknown>>;

interface ConflictRow {
  hint: string;
  fields: readonly AppHotkeyField[];
  hits: (candidate: string, binds: readonly unknown[], reserved: ReservedHotkeysCopy) => boolean;
}

const BOTH: readonly AppHotkeyField[] = ['launcher', 'stop'];
const STOP_ONLY: readonly AppHotkeyField[] = ['stop'];

const CONFLICTS: readonly ConflictRow[] = [
  {
    hint: 'Клавиша уже назначена одному из биндов',
    fields: BOTH,
    hits: (c, binds) => isHotkeyTaken(c, collectBindHotkeys(binds)),
  },
  {
    hint: 'Клавиша уже занята переключением окна приложения',
    fields: BOTH,
    hits: (c, _b, r) => hotkeysEqual(c, r.overlay),
  },
  {
    hint: 'Клавиша уже занята панелью биндов',
    fields: STOP_ONLY,
    hits: (c, _b, r) => hotkeysEqual(c, r.launcher),
  },
  {
    hint: 'Клавиша уже занята режимом мыши overlay',
    fields: BOTH,
    hits: (c, _b, r) => hotkeysEqual(c, r.mouseInteract),
  },
  {
    hint: 'Клавиша уже занята таймером или калькулятором',
    fields: STOP_ONLY,
    hits: (c, _b, r) =>
      isHotkeyTaken(c, [
        r.timerOverlay,
        r.calculatorOverlay,
        r.screenshot,
        r.screenshotRegion,
        r.screenshotFullscreen,
      ]),
  },
];

export function appHotkeyConflict(
  field: AppHotkeyField,
  candidate: string,
  binds: readonly unknown[],
  reserved: ReservedHotkeysCopy,
): string | null {
  for (const row of CONFLICTS) {
    if (row.fields.includes(field) && row.hits(candidate, binds, reserved ?? {})) return row.hint;
  }
  return null;
}

export const STORE_FAILED_HINTS: Readonly<Record<AppHotkeyField, string>> = {
  launcher: 'Не удалось назначить клавишу — возможно, она занята системой',
  stop: 'Не удалось назначить клавишу — возможно, она занята',
};

/** A store reply counts when it says `success` true, or, saying nothing of success, is truthy. */
export function hotkeyStoreSucceeded(reply: unknown): boolean {
  if (typeof reply === 'object' && reply !== null && 'success' in reply) {
    return (reply as { success: unknown }).success === true;
  }
  return !!reply;
}
