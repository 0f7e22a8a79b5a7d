// The binder's bridge operations: binds, bind profiles, registration mode, send settings, the log
// and the test send. The game profiles and the identity record are served by the profile side.
import { MAX_SHARED_BINDS, MAX_SHARED_TEXT_LENGTH, textsWithin } from '../../shared/binder/binderProfiles.js';
import { getOperation } from '../../shared/bridgeOperations.js';
import { assertTrustedSender, getWindowRole } from '../bridge/ipcWindowRole.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import type { ShellWindow } from '../shell/types.js';
import type { BinderHotkeySettings } from './binderHotkeySettings.js';
import type { BindProfile, BindProfileSummary } from './binderProfilesStore.js';
import type { BinderSendSettings, SendPreset } from './binderSendSettings.js';
import type { BinderStatus } from './binderStatus.js';
import { setupBinderStatusIpc } from './binderStatus.js';
import { sendBindToChat, sendStoredBindToChat } from './bindTestSend.js';
import { setupBindRunIpc } from './bindRun.js';

export const MIN_LOG_TAIL_LINES = 1;
export const MAX_LOG_TAIL_LINES = 1000;
const DEFAULT_LOG_TAIL_LINES = 80;
export const BINDS_TOO_LARGE = 'Слишком много биндов или слишком длинный текст';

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
  setBinderHotkeySettings: (partial: unknown) => BinderHotkeySettings;
  getBinderStatus: () => BinderStatus;
  resyncNativeBindsIfNeeded: () => Promise<unknown>;
  getBinderSendSettings: () => BinderSendSettings;
  setBinderSendSettings: (partial: unknown) => BinderSendSettings;
  getSendPreset: (settings?: unknown) => SendPreset;
  listSendPresets: () => Array<{ id: string; label: string }>;
  getLogPath: () => string;
  readBinderLogTail: (count: number) => string;
  /** The one overlay window whose page may send binds. */
  getBindLauncherWindow: () => ShellWindow | null;
  /** Opens a file with the system's default program; '' on success, else the error text. */
  openPath: (path: string) => Promise<string>;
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
    // The same bounds as a shared profile's: a page cannot make the store hold more.
    if (
      Array.isArray(list) &&
      (list.length > MAX_SHARED_BINDS || !textsWithin(list, MAX_SHARED_TEXT_LENGTH))
    ) {
      return { success: false, error: BINDS_TOO_LARGE, ...deps.listProfilesSummary() };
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
  handleOp(
    'sendBindToChat',
    (event, arg) => {
      // Only the launcher of the overlays may type into the game, and only binds the core holds:
      // the other overlays show text from outside.
      const sender = (event as { sender?: ShellWindow | null } | undefined)?.sender;
      if (getWindowRole(sender) !== 'overlay') return sendBindToChat(arg, deps);
      const launcher = deps.getBindLauncherWindow();
      if (!launcher || sender !== launcher)
        return { success: false, error: 'ipc-denied', reason: 'ipc-denied' };
      return sendStoredBindToChat(arg, deps);
    },
    { reply: 'success', allowOverlay: true },
  );
  handleOp('getBinderHotkeySettings', () => deps.getBinderHotkeySettings());
  handleOp(
    'setBinderHotkeySettings',
    async (_event, partial) => {
      const stored = deps.setBinderHotkeySettings(isPlainRecord(partial) ? partial : {});
      try {
        await deps.setupBinderBinds();
      } finally {
        deps.notifyBindsUpdated();
      }
      return { success: true, ...stored, status: deps.getBinderStatus() };
    },
    { reply: 'success' },
  );
  handleOp('getBinderSendSettings', () => sendSettingsView(deps));
  handleOp(
    'setBinderSendSettings',
    async (_event, partial) => {
      const stored = deps.setBinderSendSettings(isPlainRecord(partial) ? partial : {});
      try {
        await deps.resyncNativeBindsIfNeeded();
      } catch (error) {
        console.warn('[binder] resync after send settings:', messageOf(error));
      }
      return { success: true, ...sendSettingsView(deps, stored) };
    },
    { reply: 'success' },
  );
  handleOp('getBinderLogTail', (_event, count) => deps.readBinderLogTail(logTailCount(count)));
  handleOp(
    'openBinderLog',
    async () => {
      // Only the core's own log file, whatever a page sends.
      const logPath = deps.getLogPath();
      let error: string;
      try {
        error = await deps.openPath(logPath);
      } catch (err) {
        error = messageOf(err) || 'Не удалось открыть лог';
      }
      return { success: error === '', logPath, error };
    },
    { reply: 'success' },
  );
  handleOp(
    'refreshBinderBinds',
    async () => {
      try {
        await deps.setupBinderBinds();
      } finally {
        deps.notifyBindsUpdated();
      }
      return { ok: true, ...deps.getBinderStatus() };
    },
    { reply: 'ok' },
  );
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
