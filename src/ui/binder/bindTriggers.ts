// How a bind is called and what follows it: the hotkeys a bind may not take and who holds them,
// the double-press window, and the timer after the bind.
import { clampHotkeyDoubleMs, type BindStep } from '../../shared/binder/binderProfiles.js';
import { collectTakenHotkeys, describeHotkeyConflict, type HotkeyConflictLabels } from './hotkeyUtils.js';

/**
 * The app hotkeys besides the overlay and the launcher, in the order they are checked. The
 * recording and hardware-monitor keys belong to the input program: a bind on one of them would be
 * left out of its configuration.
 */
export const RESERVED_EDITOR_KEYS = [
  'dutyOverlay',
  'dutyReport',
  'mouseInteract',
  'timerOverlay',
  'calculatorOverlay',
  'screenshot',
  'screenshotRegion',
  'screenshotFullscreen',
  'stopBinds',
  'screenRecord',
  'screenRecordRegion',
  'screenRecordBuffer',
  'screenRecordSaveReplay',
  'hwMonitor',
] as const;

export type ReservedHotkeyMap = Partial<Record<string, unknown>>;

interface BindLike {
  id?: unknown;
  name?: unknown;
  hotkey?: unknown;
}

export interface TakenContext {
  binds: readonly BindLike[];
  bindId: string;
  reserved: ReservedHotkeyMap;
}

const hotkeyText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function collectEditorTakenHotkeys({ binds, bindId, reserved }: TakenContext): string[] {
  const out = collectTakenHotkeys({
    binds,
    excludeBindId: bindId,
    overlayHotkey: hotkeyText(reserved.overlay),
    launcherHotkey: hotkeyText(reserved.launcher),
  });
  for (const key of RESERVED_EDITOR_KEYS) {
    const hotkey = hotkeyText(reserved[key]);
    if (hotkey) out.push(hotkey);
  }
  return out;
}

export const EDITOR_CONFLICT_FALLBACK = 'Клавиша уже занята в приложении — выберите другое сочетание';

export function editorHotkeyConflictText(hotkey: string, context: TakenContext): string {
  const labels: HotkeyConflictLabels = {
    overlay: hotkeyText(context.reserved.overlay),
    launcher: hotkeyText(context.reserved.launcher),
    binds: context.binds.filter((b) => b.id !== context.bindId && hotkeyText(b.hotkey) !== ''),
  };
  for (const key of RESERVED_EDITOR_KEYS) labels[key] = hotkeyText(context.reserved[key]);
  return (
    describeHotkeyConflict(hotkey, collectEditorTakenHotkeys(context), labels) ?? EDITOR_CONFLICT_FALLBACK
  );
}

/** The double-press window field's entry in seconds to milliseconds. */
export function doubleWindowMsFromSeconds(entry: unknown): number {
  const seconds = typeof entry === 'string' ? Number(entry.replace(',', '.')) : Number(entry);
  if (entry === '' || !Number.isFinite(seconds)) return clampHotkeyDoubleMs(NaN);
  return clampHotkeyDoubleMs(Math.round(seconds * 1000));
}

/** "0,3": the window in seconds with one decimal, as the label shows it. */
export function doubleWindowSecondsText(ms: unknown): string {
  return (clampHotkeyDoubleMs(ms) / 1000).toFixed(1).replace('.', ',');
}

export const TIMER_PRESETS = [
  { label: '2 мин', seconds: 120 },
  { label: '5 мин', seconds: 300 },
  { label: '10 мин', seconds: 600 },
  { label: '15 мин', seconds: 900 },
] as const;

export function timerStepIndexShown(index: unknown, stepCount: number): number {
  const n = index === null || index === undefined ? 0 : Math.round(Number(index));
  return Math.min(Math.max(1, stepCount) - 1, Math.max(0, Number.isFinite(n) ? n : 0));
}

export function timerSubLine(steps: readonly BindStep[], index: unknown): string {
  if (steps.some((s) => s.type !== 'keys' && s.waitEnter))
    return 'После вашего Enter откроется таймер на экране';
  if (steps.length > 1) {
    return `Таймер запустится после завершения шага ${timerStepIndexShown(index, steps.length) + 1}`;
  }
  return 'После успешной отправки откроется таймер на экране';
}
