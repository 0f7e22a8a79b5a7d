// The game profiles: one identity record per character, exactly one active. Kept whole under one
// key of the settings store, the active record mirrored under the older single key. Every
// operation reads the state, changes it and writes both keys in one store write; nothing is
// cached between calls.
import { getAppStore } from '../app/appStore.js';
import { errorText } from '../app/guards.js';
import {
  createDefaultBinderProfile,
  mergeWithDefaultProfile,
  type PlayerProfile,
} from '../../shared/profile/binderProfile.js';
import {
  DEFAULT_GAME_PROFILE_NAME,
  GAME_PROFILE_NAME_MAX_LENGTH,
  suggestGameProfileName,
  summarizeGameProfile,
  type GameProfile,
  type GameProfilesState,
  type GameProfilesView,
} from '../../shared/profile/gameProfiles.js';
import { profileLimitError } from '../../shared/profile/profileLimits.js';
import { mendAvatarFields, removeAvatarFiles, retargetLegacyAvatar } from './avatarFiles.js';

/**
 * Holds `{ activeProfileId, profiles }`. Writes to it go through `writeState`, which rewrites the
 * mirror under the key below in the same call.
 */
export const GAME_PROFILES_KEY = 'game-profiles';
export const BINDER_PROFILE_KEY = 'binder-profile';
/** A value under the profiles key that no read can use is kept under this prefix and a time. */
export const CORRUPT_GAME_PROFILES_PREFIX = 'game-profiles-corrupt-';
/**
 * Fixed, unlike the ids of `createGameProfileId`: `migrate` starts from it, so a migration that
 * has to run again begins with the same id.
 */
export const DEFAULT_GAME_PROFILE_ID = 'gp-default';

export const PROFILE_NOT_FOUND = 'Профиль не найден';
export const PROFILE_NAME_REQUIRED = 'Введите название профиля';
export const LAST_PROFILE_UNDELETABLE = 'Нельзя удалить единственный профиль';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const nowIso = (): string => new Date().toISOString();

function randomBase36(length: number): string {
  let out = '';
  // `toString(36)` gives "0." and then the digits, and `slice(2)` drops those two characters. One
  // draw can be shorter than asked for, hence the loop and the final cut.
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

/**
 * Draws again until the id differs from each one in `taken`. Time and random part could coincide
 * for two profiles made in the same millisecond.
 */
function createGameProfileId(taken: readonly GameProfile[] = []): string {
  for (;;) {
    const id = `gp-${Date.now()}-${randomBase36(5)}`;
    if (!taken.some((p) => p.id === id)) return id;
  }
}

/**
 * Leaves out id, name and dates, so the mirror key and the views carry only the character. The
 * `fields` array is passed on by reference, not copied.
 */
function identityOf(profile: PlayerProfile): PlayerProfile {
  const { gender, avatarSource, avatarPresetId, avatarUrl, avatarFileName, avatarVersion, fields } = profile;
  return { gender, avatarSource, avatarPresetId, avatarUrl, avatarFileName, avatarVersion, fields };
}

function gameProfile(
  id: string,
  name: string,
  record: PlayerProfile,
  createdAt: string,
  updatedAt: string,
): GameProfile {
  // The record goes through `identityOf` before it is spread, so an id, a name or dates it happens
  // to carry cannot replace the arguments.
  return { id, name, ...identityOf(record), createdAt, updatedAt };
}

/** A stored profile made whole; `invented` is set when it had no id and got a new one. */
function normalizeStoredProfile(
  raw: Rec,
  taken: readonly GameProfile[],
): { profile: GameProfile; invented: boolean } {
  const record = mendAvatarFields(mergeWithDefaultProfile(raw));
  // Ids are compared with `===` against strings, so a numeric one is converted here: 12 becomes
  // "12". Even 0 survives, as "0" is a non-empty string.
  const storedId = typeof raw.id === 'number' ? String(raw.id) : text(raw.id);
  const id = storedId || createGameProfileId(taken);
  const name = text(raw.name).trim() || DEFAULT_GAME_PROFILE_NAME;
  const now = nowIso();
  return {
    profile: gameProfile(id, name, record, text(raw.createdAt) || now, text(raw.updatedAt) || now),
    invented: storedId === '',
  };
}

/**
 * Needs a non-empty list. An active id that matches no profile falls back to the first one.
 */
function activeOf(state: GameProfilesState): GameProfile {
  return state.profiles.find((p) => p.id === state.activeProfileId) ?? state.profiles[0];
}

/**
 * Stores the id of the profile that `activeOf` resolves, not `state.activeProfileId`, so a
 * dangling id is mended by the next write. An empty list throws before the store is touched.
 */
function writeState(state: GameProfilesState): void {
  const active = activeOf(state);
  // One store write for both keys, so the mirror never tells another story than the list.
  getAppStore().set({
    [GAME_PROFILES_KEY]: { activeProfileId: active.id, profiles: state.profiles },
    [BINDER_PROFILE_KEY]: mergeWithDefaultProfile(identityOf(active)),
  });
}

function keepAside(value: unknown): void {
  // Colons and dots become dashes, so 2026-01-02T03:04:05.678Z ends the key as
  // 2026-01-02T03-04-05-678Z.
  const key = `${CORRUPT_GAME_PROFILES_PREFIX}${nowIso().replace(/[:.]/g, '-')}`;
  // A failed backup is only logged, so `readState` can still go on to build a usable list.
  try {
    getAppStore().set(key, value);
    console.warn(`[profile] Список игровых профилей не прочитан, прежнее значение сохранено как ${key}`);
  } catch (err) {
    console.warn(`[profile] Не удалось сохранить непрочитанный список профилей: ${errorText(err)}`);
  }
}

/**
 * Builds a one-profile list from the older single record and writes it at once, so the next read
 * finds a list and does not come here again.
 */
function migrate(): GameProfilesState {
  const legacy = mergeWithDefaultProfile(getAppStore().get(BINDER_PROFILE_KEY));
  const now = nowIso();
  let profile = gameProfile(DEFAULT_GAME_PROFILE_ID, suggestGameProfileName(legacy), legacy, now, now);
  // The avatar move is optional: when it throws, `profile` keeps the value from before the call
  // and the migration goes on.
  try {
    profile = retargetLegacyAvatar(profile);
  } catch (err) {
    console.warn(`[profile] Аватар прежнего профиля не перенесён: ${errorText(err)}`);
  }
  const state = { activeProfileId: profile.id, profiles: [mendAvatarFields(profile)] };
  writeState(state);
  return state;
}

/**
 * Ends in one of two ways: the stored list made whole, or `migrate`. This means that even a plain
 * query such as `listGameProfiles` can write to the store.
 */
function readState(): GameProfilesState {
  const raw = getAppStore().get(GAME_PROFILES_KEY);
  if (isRecord(raw) && Array.isArray(raw.profiles)) {
    // Entries that are not plain objects are dropped and the rest kept: `[null, {...}]` reads as
    // one profile. One usable entry is enough to avoid the migration.
    const entries = raw.profiles.filter(isRecord);
    if (entries.length > 0) {
      const profiles: GameProfile[] = [];
      let invented = false;
      for (const entry of entries) {
        const result = normalizeStoredProfile(entry, profiles);
        invented ||= result.invented;
        profiles.push(result.profile);
      }
      const activeId = text(raw.activeProfileId);
      const state = {
        activeProfileId: profiles.some((p) => p.id === activeId) ? activeId : profiles[0].id,
        profiles,
      };
      // An id made up on reading would change on the next read and lose the player's choice.
      if (invented) writeState(state);
      return state;
    }
    // Reached when no entry was usable. An empty array holds nothing worth keeping, so only a
    // non-empty one is set aside before `migrate` overwrites the key.
    if (raw.profiles.length > 0) keepAside(raw);
  } else if (raw !== undefined && raw !== null) {
    keepAside(raw);
  }
  return migrate();
}

function view(state: GameProfilesState): GameProfilesView {
  const active = activeOf(state);
  return {
    activeProfileId: active.id,
    profiles: state.profiles.map((p) => summarizeGameProfile(p, active.id)),
    profile: identityOf(active),
  };
}

// ---------------------------------------------------------------- operations

export function listGameProfiles(): GameProfilesView {
  return view(readState());
}

export function getActiveGameProfileId(): string {
  return activeOf(readState()).id;
}

/** Whether a profile of that id exists. */
export function hasGameProfile(id: unknown): boolean {
  // Strict comparison against string ids: a number, null or undefined simply matches nothing.
  return readState().profiles.some((p) => p.id === id);
}

export function loadActiveCharacter(): PlayerProfile {
  return identityOf(activeOf(readState()));
}

/** A record beyond the bounds of a stored one is refused whole, with the bound it passes. */
export function saveActiveCharacter(record: unknown): PlayerProfile {
  // Merging and the limit check come before the first store access, so a refused record leaves
  // both keys as they were.
  const merged = mendAvatarFields(mergeWithDefaultProfile(record));
  const tooLarge = profileLimitError(merged);
  if (tooLarge) throw new Error(tooLarge);
  const state = readState();
  const active = activeOf(state);
  const next = gameProfile(active.id, active.name, merged, active.createdAt, nowIso());
  // Matches by object identity, which works because `active` comes from this same `state`. A
  // second `readState` would build new objects and nothing would be replaced.
  writeState({ ...state, profiles: state.profiles.map((p) => (p === active ? next : p)) });
  return identityOf(next);
}

export function setActiveGameProfile(id: unknown): GameProfilesView {
  const state = readState();
  if (!state.profiles.some((p) => p.id === id)) throw new Error(PROFILE_NOT_FOUND);
  // The cast holds because the check above found a profile whose string id is strictly equal to
  // `id`.
  const next = { ...state, activeProfileId: id as string };
  writeState(next);
  return view(next);
}

export function createGameProfile(name: unknown): GameProfilesView {
  const state = readState();
  const blank = createDefaultBinderProfile();
  // Keeps the default set of fields but empties their values, so a new character starts without
  // the default texts.
  const record = { ...blank, fields: blank.fields.map((f) => ({ ...f, value: '' })) };
  const now = nowIso();
  const profile = gameProfile(
    createGameProfileId(state.profiles),
    text(name).trim() || `Профиль ${state.profiles.length + 1}`,
    record,
    now,
    now,
  );
  // The new profile goes to the end of the list and becomes the active one at once.
  const next = { activeProfileId: profile.id, profiles: [...state.profiles, profile] };
  writeState(next);
  return view(next);
}

export function renameGameProfile(id: unknown, name: unknown): GameProfilesView {
  const trimmed = text(name).trim();
  if (!trimmed) throw new Error(PROFILE_NAME_REQUIRED);
  const state = readState();
  const target = state.profiles.find((p) => p.id === id);
  if (!target) throw new Error(PROFILE_NOT_FOUND);
  // `Array.from` splits by code point, so the cut cannot leave half of a surrogate pair, as
  // slicing the string itself could with an emoji at the limit.
  const renamed = {
    ...target,
    name: Array.from(trimmed).slice(0, GAME_PROFILE_NAME_MAX_LENGTH).join(''),
    updatedAt: nowIso(),
  };
  const next = { ...state, profiles: state.profiles.map((p) => (p === target ? renamed : p)) };
  writeState(next);
  return view(next);
}

export function deleteGameProfile(id: unknown): GameProfilesView {
  const state = readState();
  // Checked before the id is looked up, so with a single profile even an unknown id gets this
  // message.
  if (state.profiles.length <= 1) throw new Error(LAST_PROFILE_UNDELETABLE);
  const target = state.profiles.find((p) => p.id === id);
  if (!target) throw new Error(PROFILE_NOT_FOUND);
  const profiles = state.profiles.filter((p) => p !== target);
  const wasActive = activeOf(state) === target;
  // Deleting the active profile activates the first one left: from A, B, C with A active, B
  // follows. Deleting another leaves the active one unchanged.
  const next = { activeProfileId: wasActive ? profiles[0].id : activeOf(state).id, profiles };
  writeState(next);
  // Runs after the list is written: if that write throws, the profile still has its files. A
  // failure here is only logged, as the profile is already gone from the store.
  try {
    removeAvatarFiles(target.id);
  } catch (err) {
    console.warn(`[profile] Файлы аватара удалённого профиля не удалены: ${errorText(err)}`);
  }
  return view(next);
}
