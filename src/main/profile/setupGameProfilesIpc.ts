// The game profiles and the active identity record, as the profile screen reaches them. A store
// refusal ("Профиль не найден", …) fails the request with its message.
import { errorText } from '../app/guards.js';
import { handleOp } from '../bridge/bridgeHandlers.js';
import { assertTrustedSender } from '../bridge/ipcWindowRole.js';
import { loadBinderProfile, saveBinderProfile } from './binderProfile.js';
import {
  createGameProfile,
  deleteGameProfile,
  listGameProfiles,
  renameGameProfile,
  setActiveGameProfile,
} from './gameProfilesStore.js';

export interface GameProfilesIpcDeps {
  /** Hands the active record's values to the input program; absent until the binder has one. */
  resyncNativeBindsIfNeeded?: () => Promise<unknown>;
}

// A run of saves while typing leads to one resync, this long after the last.
export const PROFILE_RESYNC_DELAY_MS = 700;

let resyncTimer: ReturnType<typeof setTimeout> | null = null;

export function setupGameProfilesIpc(deps: GameProfilesIpcDeps = {}): void {
  const resync = async (what: string) => {
    try {
      await deps.resyncNativeBindsIfNeeded?.();
    } catch (err) {
      console.warn(`[profile] resync after ${what}:`, errorText(err));
    }
  };
  const success = { reply: 'success' } as const;

  handleOp('getGameProfiles', () => listGameProfiles());
  handleOp('getBinderProfile', () => loadBinderProfile());
  handleOp(
    'setActiveGameProfile',
    async (_event, id) => {
      const view = setActiveGameProfile(id);
      await resync('switch');
      return view;
    },
    success,
  );
  handleOp(
    'createGameProfile',
    async (_event, name) => {
      const view = createGameProfile(name);
      await resync('create');
      return view;
    },
    success,
  );
  handleOp(
    'renameGameProfile',
    (_event, request) => {
      const r = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
      return renameGameProfile(r.profileId, r.name);
    },
    success,
  );
  handleOp(
    'deleteGameProfile',
    async (_event, id) => {
      const view = deleteGameProfile(id);
      await resync('delete');
      return view;
    },
    success,
  );
  handleOp('setBinderProfile', (event, record) => {
    try {
      assertTrustedSender(event, 'setBinderProfile');
    } catch {
      return { success: false, error: 'ipc-denied' };
    }
    const stored = saveBinderProfile(record);
    // The reply never waits for the registration work: a late reply could put older text back.
    if (resyncTimer) clearTimeout(resyncTimer);
    resyncTimer = setTimeout(() => {
      resyncTimer = null;
      void Promise.resolve()
        .then(() => deps.resyncNativeBindsIfNeeded?.())
        .catch((err: unknown) => console.warn('[binder] resync after profile:', errorText(err)));
    }, PROFILE_RESYNC_DELAY_MS);
    return stored;
  });
}
