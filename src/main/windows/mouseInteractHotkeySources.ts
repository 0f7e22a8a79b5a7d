// The exports whose hotkeys the mouse-interaction hotkey may equal none of. Start-up hands over
// these and the conflict check walks these, so both read one list; no imports, so start-up can
// load it without the module it serves.
export const MOUSE_INTERACT_HOTKEY_SOURCES = [
  'getHotkey',
  'getBindLauncherHotkey',
  'collectDutyHotkeys',
  'getTimerOverlayHotkey',
  'getCalculatorOverlayHotkey',
  'collectScreenshotHotkeys',
  'collectStopBindsHotkey',
  'collectBindHotkeys',
] as const;
