// The hotkeys a screenshot key may not take: every app hotkey and bind key, except the row's own.
export type ShotHotkeyRow = 'region' | 'fullscreen';

const APP_KEYS = [
  'overlay',
  'launcher',
  'dutyOverlay',
  'dutyReport',
  'mouseInteract',
  'stopBinds',
  'timerOverlay',
  'calculatorOverlay',
] as const;

export function shotTakenHotkeys(reserved: unknown, row: ShotHotkeyRow): string[] {
  if (!reserved || typeof reserved !== 'object') return [];
  const r = reserved as Record<string, unknown>;
  const keys: string[] = [...APP_KEYS];
  if (row !== 'region') keys.push('screenshotRegion');
  if (row !== 'fullscreen') keys.push('screenshotFullscreen');
  const binds = Array.isArray(r.bindHotkeys) ? r.bindHotkeys : [];
  return [...keys.map((key) => r[key]), ...binds].filter(
    (hotkey): hotkey is string => typeof hotkey === 'string' && hotkey !== '',
  );
}
