// The game profiles and the active identity record, as the profile screen reaches them. A store
// refusal ("Профиль не найден", …) fails the request with its message. Every change is pushed to
// every window, so a second window follows the first instead of saving back what it read before.
import { errorText, isRecord } from '../app/guards.js';
import { handleOp, pushOp } from '../bridge/bridgeHandlers.js';
import { assertTrustedSender } from '../bridge/ipcWindowRole.js';
import { shell } from '../shell/index.js';
import { loadBinderProfile, saveBinderProfile } from './binderProfile.js';
import {
  createGameProfile,
  deleteGameProfile,
  getActiveGameProfileId,
  listGameProfiles,
  renameGameProfile,
  setActiveGameProfile,
} from './gameProfilesStore.js';
import type { GameProfilesView } from '../../shared/profile/gameProfiles.js';

/** The refusal of a record saved for a game profile that is no longer the active one. */
export const STALE_PROFILE_ERROR =
  'Игровой профиль сменили в другом окне — правка не сохранена, данные перечитаны';

function broadcastGameProfiles(view: GameProfilesView = listGameProfiles()): void {
  for (const win of shell.getAllWindows()) {
    try {
      pushOp(win, 'onGameProfilesChanged', view);
    } catch {}
  }
}

/** The game profile a page's record was made for, when it names one. */
function profileMeant(record: unknown): string | null {
  const id = isRecord(record) ? record.gameProfileId : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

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
      broadcastGameProfiles(view);
      await resync('switch');
      return view;
    },
    success,
  );
  handleOp(
    'createGameProfile',
    async (_event, name) => {
      const view = createGameProfile(name);
      broadcastGameProfiles(view);
      await resync('create');
      return view;
    },
    success,
  );
  handleOp(
    'renameGameProfile',
    (_event, request) => {
      const r = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
      const view = renameGameProfile(r.profileId, r.name);
      broadcastGameProfiles(view);
      return view;
    },
    success,
  );
  handleOp(
    'deleteGameProfile',
    async (_event, id) => {
      const view = deleteGameProfile(id);
      broadcastGameProfiles(view);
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
    // A record made for another profile than the active one would overwrite that one with the
    // other's fields: refused, and the page reads the core's state again.
    const meant = profileMeant(record);
    if (meant !== null && meant !== getActiveGameProfileId())
      return { success: false, reason: 'stale-profile', error: STALE_PROFILE_ERROR };
    const stored = saveBinderProfile(record);
    broadcastGameProfiles();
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
