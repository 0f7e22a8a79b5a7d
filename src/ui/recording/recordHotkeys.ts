// The four recording hotkey rows and the keys a row may not take.
import { hotkeysEqual } from '../binder/hotkeyUtils.js';

export type RecordHotkeyRowKey = 'record' | 'region' | 'buffer' | 'save';
export type RecordHotkeySetting = 'recordHotkey' | 'regionHotkey' | 'bufferHotkey' | 'saveReplayHotkey';

export const RECORD_HOTKEY_ROWS: ReadonlyArray<{
  key: RecordHotkeyRowKey;
  label: string;
  setting: RecordHotkeySetting;
}> = [
  { key: 'record', label: 'Запись', setting: 'recordHotkey' },
  { key: 'region', label: 'Запись области', setting: 'regionHotkey' },
  { key: 'buffer', label: 'Откат', setting: 'bufferHotkey' },
  { key: 'save', label: 'Сохранить откат', setting: 'saveReplayHotkey' },
];

export type RecordHotkeys = Partial<Record<RecordHotkeySetting, string>>;

export const settingOfRow = (row: RecordHotkeyRowKey): RecordHotkeySetting =>
  RECORD_HOTKEY_ROWS.find((r) => r.key === row)!.setting;

/**
 * Every hotkey of the reserved record and every bind key, and the other recording rows' keys (the
 * record leaves the region key out); the row's own current key is not taken, so pressing it again
 * keeps it.
 */
export function recordTakenHotkeys(
  reserved: unknown,
  hotkeys: RecordHotkeys,
  row: RecordHotkeyRowKey,
): string[] {
  const record = reserved && typeof reserved === 'object' ? (reserved as Record<string, unknown>) : {};
  const binds = Array.isArray(record.bindHotkeys) ? record.bindHotkeys : [];
  const own = hotkeys[settingOfRow(row)] ?? '';
  const others = RECORD_HOTKEY_ROWS.filter((r) => r.key !== row).map((r) => hotkeys[r.setting]);
  return [...Object.values(record), ...binds, ...others].filter(
    (hotkey): hotkey is string => typeof hotkey === 'string' && hotkey !== '' && !hotkeysEqual(hotkey, own),
  );
}
