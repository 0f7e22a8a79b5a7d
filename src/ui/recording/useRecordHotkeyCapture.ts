// The panel's side of the hotkeys card: which row waits for a key, the conflict hint, and one
// capture session whose key is checked against every other hotkey before the row's setting is
// patched. A taken key saves nothing and leaves the row waiting until Escape or leaving the button.
import { useRef, useState } from 'react';
import { getZarv } from '../bridge.js';
import { isHotkeyTaken } from '../binder/hotkeyUtils.js';
import { useHotkeyCapture } from '../binder/useHotkeyCapture.js';
import { askCore } from '../neighbourCalls.js';
import {
  recordTakenHotkeys,
  settingOfRow,
  type RecordHotkeyRowKey,
  type RecordHotkeys,
} from './recordHotkeys.js';
import type { RecordSettingsPatch } from './recordSettingsView.js';

export const HOTKEY_TAKEN_HINT = 'Клавиша занята';

export interface RecordHotkeyCapture {
  settingRow: RecordHotkeyRowKey | null;
  hint: string;
  start: (row: RecordHotkeyRowKey) => void;
  cancel: () => void;
}

export function useRecordHotkeyCapture(
  hotkeys: RecordHotkeys,
  onPatch: (patch: RecordSettingsPatch) => void,
): RecordHotkeyCapture {
  const [settingRow, setSettingRow] = useState<RecordHotkeyRowKey | null>(null);
  const [hint, setHint] = useState('');
  const current = useRef({ settingRow, hotkeys, onPatch });
  current.current = { settingRow, hotkeys, onPatch };

  const end = (row: RecordHotkeyRowKey) => setSettingRow((now) => (now === row ? null : now));

  const commit = async (hotkey: string) => {
    const row = current.current.settingRow;
    if (!row) return;
    const setting = settingOfRow(row);
    if (hotkey === '') {
      current.current.onPatch({ [setting]: '' });
      end(row);
      return;
    }
    let reserved: unknown;
    try {
      reserved = await askCore(() => getZarv().getReservedHotkeys?.());
    } catch {
      // Nothing is saved; the row keeps waiting.
      return;
    }
    if (current.current.settingRow !== row) return;
    if (isHotkeyTaken(hotkey, recordTakenHotkeys(reserved, current.current.hotkeys, row))) {
      setHint(HOTKEY_TAKEN_HINT);
      return;
    }
    current.current.onPatch({ [setting]: hotkey });
    setHint('');
    end(row);
  };

  useHotkeyCapture({
    active: settingRow !== null,
    onCommit: (hotkey) => void commit(hotkey),
    onCancel: () => setSettingRow(null),
  });

  return {
    settingRow,
    hint,
    start: (row) => {
      setHint('');
      setSettingRow(row);
    },
    cancel: () => setSettingRow(null),
  };
}
