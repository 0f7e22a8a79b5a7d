// The page's side of the hotkey module: the shared functions, plus reading a mouse button,
// the hotkeys a bind may not take, and the message that names who holds a hotkey.
import { hotkeysEqual, isHotkeyTaken, normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';

export * from '../../shared/hotkeys/hotkeyUtils.js';

export interface HotkeyMouseEvent {
  button?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

const MOUSE_BUTTON_KEYS: Readonly<Record<number, string>> = { 1: 'MouseMiddle', 3: 'Mouse4', 4: 'Mouse5' };

/** The middle and the two side buttons; the main and secondary buttons are never hotkeys. */
export function hotkeyFromMouseEvent(event: HotkeyMouseEvent | null | undefined): string {
  if (!event || typeof event.button !== 'number' || !Object.hasOwn(MOUSE_BUTTON_KEYS, event.button))
    return '';
  const parts = [
    event.ctrlKey === true ? 'Ctrl' : '',
    event.altKey === true ? 'Alt' : '',
    event.shiftKey === true ? 'Shift' : '',
    event.metaKey === true ? 'Super' : '',
    MOUSE_BUTTON_KEYS[event.button]!,
  ].filter(Boolean);
  return normalizeHotkey(parts.join('+'));
}

interface BindLike {
  id?: unknown;
  name?: unknown;
  hotkey?: unknown;
}

export interface TakenHotkeysOptions {
  binds?: readonly BindLike[];
  excludeBindId?: string | null;
  overlayHotkey?: string;
  launcherHotkey?: string;
}

/** What a bind's hotkey may not equal, as stored: the other binds, the overlay and the launcher. */
export function collectTakenHotkeys(options: TakenHotkeysOptions = {}): string[] {
  const { binds = [], excludeBindId = null, overlayHotkey = '', launcherHotkey = '' } = options ?? {};
  const out: string[] = [];
  for (const bind of Array.isArray(binds) ? binds : []) {
    if (!bind || typeof bind !== 'object') continue;
    if (excludeBindId != null && bind.id === excludeBindId) continue;
    if (typeof bind.hotkey === 'string' && bind.hotkey !== '') out.push(bind.hotkey);
  }
  if (typeof overlayHotkey === 'string' && overlayHotkey !== '') out.push(overlayHotkey);
  if (typeof launcherHotkey === 'string' && launcherHotkey !== '') out.push(launcherHotkey);
  return out;
}

/** Who may hold a hotkey, in the order the messages are tried. */
export const HOTKEY_CONFLICT_MESSAGES = {
  overlay: 'Клавиша уже занята переключением окна приложения (Настройки → Система)',
  launcher: 'Клавиша уже занята панелью биндов',
  dutyReport: 'Клавиша уже занята докладом патруля (Посты / Патруль)',
  dutyOverlay: 'Клавиша уже занята панелью патруля',
  mouseInteract: 'Клавиша уже занята режимом мыши overlay (Настройки)',
  stopBinds: 'Клавиша уже занята остановкой биндов (Настройки → Биндер)',
  timerOverlay: 'Клавиша уже занята оверлеем таймера',
  calculatorOverlay: 'Клавиша уже занята оверлеем калькулятора',
  screenshot: 'Клавиша уже занята скриншотом (Инструменты)',
  screenshotRegion: 'Клавиша уже занята скриншотом области (Инструменты)',
  screenshotFullscreen: 'Клавиша уже занята скриншотом всего экрана (Инструменты)',
  screenRecord: 'Клавиша уже занята записью экрана',
  screenRecordRegion: 'Клавиша уже занята записью области',
  screenRecordBuffer: 'Клавиша уже занята откатом записи',
  screenRecordSaveReplay: 'Клавиша уже занята сохранением отката',
  hwMonitor: 'Клавиша уже занята мониторингом (Инструменты)',
} as const;

export type HotkeyConflictLabels = Partial<Record<keyof typeof HOTKEY_CONFLICT_MESSAGES, string>> & {
  binds?: readonly BindLike[];
};

const GENERIC_CONFLICT = 'Клавиша уже занята — выберите другое сочетание';

/** The taken list alone decides whether there is a conflict; the labels only choose the words. */
export function describeHotkeyConflict(
  hotkey: unknown,
  taken: readonly unknown[] = [],
  labels: HotkeyConflictLabels = {},
): string | null {
  if (!isHotkeyTaken(hotkey, taken)) return null;
  const l = labels ?? {};
  for (const [label, message] of Object.entries(HOTKEY_CONFLICT_MESSAGES)) {
    const held = l[label as keyof typeof HOTKEY_CONFLICT_MESSAGES];
    if (typeof held === 'string' && held !== '' && hotkeysEqual(hotkey, held)) return message;
  }
  const binds = Array.isArray(l.binds) ? l.binds : [];
  const holder = binds.find((b) => !!b && typeof b === 'object' && hotkeysEqual(hotkey, b.hotkey));
  if (holder && typeof holder.name === 'string' && holder.name.trim() !== '') {
    return `Клавиша уже назначена бинду «${holder.name}»`;
  }
  return GENERIC_CONFLICT;
}
