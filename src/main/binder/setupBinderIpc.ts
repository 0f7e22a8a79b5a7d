// The binder's and the game profiles' operations. Served here: the reads of binds, profiles and
// settings, and the profile changes that need no registration; the rest waits for registration,
// bind runs and the profile screen.
import { getOperation, operationsOfGroup } from '../../shared/bridgeOperations.js';
import { assertTrustedSender } from '../bridge/ipcWindowRole.js';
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
  notifyBindsUpdated: () => void;
  setBindsAndRegister: (list: unknown) => Promise<{ binds: unknown[]; failed: string[] }>;
  setupBinderBinds: () => Promise<{ binds: unknown[]; failed: string[] }>;
  switchBinderProfile: (id: unknown) => Promise<{ binds: unknown[]; failed: string[] }>;
  createProfile: (name: unknown) => BindProfile;
  deleteProfile: (id: unknown) => unknown;
  importProfile: (code: unknown, asNew?: unknown) => BindProfile;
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
  const setBindsChannel = getOperation('setBinds').channel;
  handleOp('setBinds', async (event, list) => {
    try {
      assertTrustedSender(event, setBindsChannel);
    } catch (error) {
      return { success: false, error: messageOf(error), ...deps.listProfilesSummary() };
    }
    try {
      const saved = await deps.setBindsAndRegister(list);
      return { binds: saved.binds, failed: saved.failed, ...deps.listProfilesSummary() };
    } catch (error) {
      return { success: false, error: messageOf(error), ...deps.listProfilesSummary() };
    } finally {
      deps.notifyBindsUpdated();
    }
  });
  const profileChange =
    (work: (value: unknown) => Promise<Record<string, unknown>>) =>
    async (_event: unknown, value: unknown) => {
      try {
        const done = await work(value);
        deps.notifyBindsUpdated();
        return { success: true, ...done, ...deps.listProfilesSummary() };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    };
  const registered = ({ binds, failed }: { binds: unknown[]; failed: string[] }) => ({ binds, failed });
  const profileCard = (p: BindProfile) => ({ id: p.id, name: p.name, bindCount: p.binds.length });
  handleOp(
    'setActiveBinderProfile',
    profileChange(async (id) => registered(await deps.switchBinderProfile(id))),
    { reply: 'success' },
  );
  handleOp(
    'createBinderProfile',
    profileChange(async (name) => {
      const profile = deps.createProfile(name);
      return { profile: profileCard(profile), ...registered(await deps.switchBinderProfile(profile.id)) };
    }),
    { reply: 'success' },
  );
  handleOp(
    'deleteBinderProfile',
    profileChange(async (id) => {
      deps.deleteProfile(id);
      return registered(await deps.setupBinderBinds());
    }),
    { reply: 'success' },
  );
  handleOp(
    'importBinderProfile',
    profileChange(async (value) => {
      const { code, asNew } = (value ?? {}) as { code?: unknown; asNew?: unknown };
      const profile = deps.importProfile(code, asNew !== false);
      return { profile: profileCard(profile), ...registered(await deps.setupBinderBinds()) };
    }),
    { reply: 'success' },
  );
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
