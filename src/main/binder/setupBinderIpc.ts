// The binder's and the game profiles' operations. Served here: the reads of binds, profiles and
// settings, and the profile changes that need no registration; the rest waits for registration,
// bind runs and the profile screen.
import { operationsOfGroup } from '../../shared/bridgeOperations.js';
import { declareNotBuiltOperations, handleOp } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import type { BinderHotkeySettings } from './binderHotkeySettings.js';
import type { BindProfile, BindProfileSummary } from './binderProfilesStore.js';
import type { BinderSendSettings, SendPreset } from './binderSendSettings.js';
import { setupBinderStatusIpc } from './binderStatus.js';
import { setupBindRunIpc } from './bindRun.js';

export const MIN_LOG_TAIL_LINES = 1;
export const MAX_LOG_TAIL_LINES = 1000;
const DEFAULT_LOG_TAIL_LINES = 80;

export interface BinderIpcDeps {
  getMainWindow: () => ShellWindow | null;
  getExtraOverlayWindows: () => ShellWindow[];
  loadBinds: () => unknown[];
  listProfilesSummary: () => BindProfileSummary;
  renameProfile: (id: unknown, name: unknown) => BindProfile;
  exportProfile: (id?: unknown) => string;
  getBinderHotkeySettings: () => BinderHotkeySettings;
  getBinderSendSettings: () => BinderSendSettings;
  getSendPreset: (settings?: unknown) => SendPreset;
  listSendPresets: () => Array<{ id: string; label: string }>;
  getLogPath: () => string;
  readBinderLogTail: (count: number) => string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The tail count a page may ask for: a whole number of lines within the bounds. */
export function logTailCount(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : Number.parseInt(String(raw ?? ''), 10);
  if (!Number.isFinite(n)) return DEFAULT_LOG_TAIL_LINES;
  return Math.min(MAX_LOG_TAIL_LINES, Math.max(MIN_LOG_TAIL_LINES, Math.trunc(n)));
}

export function sendSettingsView(
  deps: BinderIpcDeps,
  settings: BinderSendSettings = deps.getBinderSendSettings(),
) {
  return {
    ...settings,
    presets: deps.listSendPresets(),
    activePreset: deps.getSendPreset(settings),
    logPath: deps.getLogPath(),
  };
}

export function setupBinderIpc(deps: BinderIpcDeps): void {
  setupBinderStatusIpc();
  setupBindRunIpc();
  handleOp('getBinds', () => deps.loadBinds());
  handleOp('getBinderProfiles', () => deps.listProfilesSummary());
  handleOp(
    'renameBinderProfile',
    (_event, value) => {
      const { profileId, name } = (value ?? {}) as { profileId?: unknown; name?: unknown };
      try {
        const profile = deps.renameProfile(profileId, name);
        return {
          success: true,
          profile: { id: profile.id, name: profile.name },
          ...deps.listProfilesSummary(),
        };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
    { reply: 'success' },
  );
  handleOp(
    'exportBinderProfile',
    (_event, id) => {
      try {
        return { success: true, code: deps.exportProfile(id) };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
    { reply: 'success' },
  );
  handleOp('getBinderHotkeySettings', () => deps.getBinderHotkeySettings());
  handleOp('getBinderSendSettings', () => sendSettingsView(deps));
  handleOp('getBinderLogTail', (_event, count) => deps.readBinderLogTail(logTailCount(count)));
  declareNotBuiltOperations('[binder]', [
    ...operationsOfGroup('binds'),
    ...operationsOfGroup('binderSettings'),
    ...operationsOfGroup('playerProfile'),
  ]);
}
