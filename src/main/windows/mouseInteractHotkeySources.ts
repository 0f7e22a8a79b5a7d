// The hotkeys the mouse-interaction hotkey may equal none of, by the name of the function that
// gives each. The set-up record of the hotkey operations and the conflict check read this one list.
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
