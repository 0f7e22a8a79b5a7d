// The page's copy of the core's send settings, with one save per field. A reply updates only the
// fields it holds; the hook mode of a reply without one reads as "always", as older cores sent it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getZarv, type BridgeData } from '../bridge.js';
import type { DelayKey } from './binderSettingsTables.js';

export interface SendPresetItem {
  id: string;
  label: string;
}

export interface BinderSendSettingsState {
  speed: string;
  allowTriggersWithoutGameFocus: boolean;
  keyboardHookMode: string;
  customDelays: Partial<Record<DelayKey, number>>;
  presets: SendPresetItem[];
  activePreset: Partial<Record<DelayKey, number>> | null;
  logPath: string;
  loading: boolean;
  saving: boolean;
  error: string;
}

const INITIAL: BinderSendSettingsState = {
  speed: 'balanced',
  allowTriggersWithoutGameFocus: false,
  keyboardHookMode: 'game',
  customDelays: {},
  presets: [],
  activePreset: null,
  logPath: '',
  loading: true,
  saving: false,
  error: '',
};

const HOOK_MODES = ['always', 'game', 'off'];

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

function presetList(raw: unknown): SendPresetItem[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter(isRecord)
    .map((p) => ({ id: String(p.id ?? ''), label: String(p.label ?? p.id ?? '') }))
    .filter((p) => p.id !== '');
}

/** The fields a core reply holds, in the page's terms. */
export function sendSettingsFromReply(reply: unknown): Partial<BinderSendSettingsState> {
  if (!isRecord(reply)) return {};
  const out: Partial<BinderSendSettingsState> = {};
  if (typeof reply.speed === 'string') out.speed = reply.speed;
  if (typeof reply.allowTriggersWithoutGameFocus === 'boolean') {
    out.allowTriggersWithoutGameFocus = reply.allowTriggersWithoutGameFocus;
  }
  out.keyboardHookMode =
    typeof reply.keyboardHookMode === 'string' && HOOK_MODES.includes(reply.keyboardHookMode)
      ? reply.keyboardHookMode
      : 'always';
  if (isRecord(reply.customDelays))
    out.customDelays = reply.customDelays as BinderSendSettingsState['customDelays'];
  if (Array.isArray(reply.presets)) out.presets = presetList(reply.presets);
  if (isRecord(reply.activePreset))
    out.activePreset = reply.activePreset as BinderSendSettingsState['activePreset'];
  if (typeof reply.logPath === 'string') out.logPath = reply.logPath;
  return out;
}

export function useBinderSendSettings() {
  const [state, setState] = useState<BinderSendSettingsState>(INITIAL);
  const latest = useRef(state);
  latest.current = state;
  const patch = useCallback((next: Partial<BinderSendSettingsState>) => {
    setState((prev) => ({ ...prev, ...next }));
  }, []);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const reply = await getZarv().getBinderSendSettings?.();
        if (live) patch({ ...sendSettingsFromReply(reply), error: '' });
      } catch (error) {
        if (live) patch({ error: messageOf(error) || 'Не удалось загрузить настройки отправки' });
      } finally {
        if (live) patch({ loading: false });
      }
    })();
    return () => {
      live = false;
    };
  }, [patch]);

  const save = useCallback(
    async (partial: Rec, fallback: string): Promise<BridgeData> => {
      patch({ saving: true, error: '' });
      try {
        const reply = await getZarv().setBinderSendSettings?.(partial);
        if (isRecord(reply) && reply.success === false) {
          patch({ error: typeof reply.error === 'string' && reply.error ? reply.error : fallback });
          return reply;
        }
        patch(sendSettingsFromReply(reply));
        return reply;
      } catch (error) {
        patch({ error: messageOf(error) || fallback });
        return null;
      } finally {
        patch({ saving: false });
      }
    },
    [patch],
  );

  const saveSpeed = useCallback(
    async (id: string) => {
      if (!id || id === latest.current.speed) return;
      await save({ speed: id }, 'Не удалось сохранить скорость отправки');
    },
    [save],
  );
  const saveCustomDelays = useCallback(
    async (delays: Partial<Record<DelayKey, number>>) => {
      await save({ speed: 'custom', customDelays: delays }, 'Не удалось сохранить задержки');
    },
    [save],
  );
  const saveAllowTriggersWithoutGameFocus = useCallback(
    async (value: boolean) => {
      if (value === latest.current.allowTriggersWithoutGameFocus) return;
      await save({ allowTriggersWithoutGameFocus: value }, 'Не удалось сохранить режим без фокуса');
    },
    [save],
  );
  const saveKeyboardHookMode = useCallback(
    async (id: string) => {
      if (!id || id === latest.current.keyboardHookMode) return;
      await save({ keyboardHookMode: id }, 'Не удалось сохранить режим хука клавиатуры');
    },
    [save],
  );
  const openLog = useCallback(async () => {
    try {
      const reply = await getZarv().openBinderLog?.();
      if (isRecord(reply) && typeof reply.error === 'string' && reply.error) patch({ error: reply.error });
      else patch({ error: '' });
      if (isRecord(reply) && typeof reply.logPath === 'string' && reply.logPath)
        patch({ logPath: reply.logPath });
    } catch (error) {
      patch({ error: messageOf(error) || 'Не удалось открыть лог' });
    }
  }, [patch]);

  return {
    ...state,
    saveSpeed,
    saveCustomDelays,
    saveAllowTriggersWithoutGameFocus,
    saveKeyboardHookMode,
    openLog,
  };
}

export type BinderSendSettingsHook = ReturnType<typeof useBinderSendSettings>;
