// How bind hotkeys are registered. `electron` is the stored name of the mode in which the shell
// registers every bind hotkey; stores written by older versions carry it, so it stays.
export const BINDER_HOTKEY_MODES = ['native', 'hybrid', 'electron'] as const;
export type BinderHotkeyMode = (typeof BINDER_HOTKEY_MODES)[number];

export const DEFAULT_BINDER_HOTKEY_MODE: BinderHotkeyMode = 'native';

/** Exact names only: unlike the keyboard hook mode, the mode is not lower-cased. */
export function normalizeBinderHotkeyMode(raw: unknown): BinderHotkeyMode {
  return (BINDER_HOTKEY_MODES as readonly unknown[]).includes(raw)
    ? (raw as BinderHotkeyMode)
    : DEFAULT_BINDER_HOTKEY_MODE;
}
