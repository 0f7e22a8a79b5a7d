// The one holder of the active game profile's identity record in the pages. Every change shows at
// once; saves go to the core one at a time, a pause in typing or at once, and never let a stale
// reply put older text back. A game-profile switch first saves what was typed to the old profile.
// Each save names the game profile it was made for, so a second window that switched meanwhile
// makes the core refuse it; and every window follows what the core pushes after any change.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { normalizeGender } from '../../shared/duty/dutyGender.js';
import {
  createCustomProfileField,
  DEFAULT_CUSTOM_FIELD_LABEL,
  getFieldKeyConflict,
  getProfilePlaceholderTokens,
  normalizeFieldKey,
  normalizeProfileFieldOrder,
  type PlayerProfile,
  type ProfileField,
  type ProfilePlaceholderToken,
} from '../../shared/profile/binderProfile.js';
import type { GameProfileSummary } from '../../shared/profile/gameProfiles.js';
import { MAX_CUSTOM_PROFILE_FIELDS } from '../../shared/profile/profileLimits.js';
import { getZarv } from '../bridge.js';
import { askCore } from '../neighbourCalls.js';

export type { PlayerProfile, ProfileField };

/** What readers of the record that never edit it (status bar, overview, achievements) rely on. */
export interface ProfileView {
  gender?: string;
  avatarSource?: string | null;
  avatarPresetId?: string | null;
  avatarUrl?: string | null;
  avatarVersion?: number;
  fields: ReadonlyArray<{ key: string; value: string }>;
}
export { hasProfileAvatar, isProfileFullyFilled } from '../../shared/profile/binderProfile.js';

/**
 * Each edit restarts this wait. Edits at 0, 200 and 400 ms make one save at 750 ms, not three.
 */
export const PROFILE_SAVE_DELAY_MS = 350;

/** What the page says when another window switched the game profile under unsaved typing. */
export const SWITCHED_ELSEWHERE_TEXT =
  'Игровой профиль сменили в другом окне — несохранённая правка отменена';

/**
 * A bare success: false means nothing was tried: an action held the edit lock, or the preset id
 * was empty. cancelled marks a closed picker, and error carries the core's text or a short code
 * such as pick_failed.
 */
export interface AvatarResult {
  success: boolean;
  profile?: PlayerProfile;
  cancelled?: boolean;
  error?: string;
}

/**
 * An absent member leaves that part of the field alone. An empty value is a real change and clears
 * the text.
 */
export interface FieldChange {
  label?: string;
  key?: string;
  value?: string;
}

export interface ProfileHook {
  profile: PlayerProfile;
  loading: boolean;
  /** Why the last change was not stored (the core's refusal, a bound reached); null once one is. */
  saveError: string | null;
  updateField: (fieldId: string, change: FieldChange) => void;
  setGender: (gender: unknown) => void;
  addCustomField: () => Promise<PlayerProfile>;
  removeField: (fieldId: string) => Promise<PlayerProfile>;
  pickAvatar: () => Promise<AvatarResult>;
  setPresetAvatar: (presetId: string) => Promise<AvatarResult>;
  clearAvatar: () => Promise<AvatarResult>;
  placeholderTokens: ProfilePlaceholderToken[];
  gameProfiles: GameProfileSummary[];
  activeGameProfileId: string;
  gameProfilesBusy: boolean;
  /**
   * Resolves to undefined when a later action overtook this one or the reply held no profile.
   * Rejects when the core answers with an error.
   */
  switchGameProfile: (id: string) => Promise<PlayerProfile | undefined>;
  createGameProfile: (name: string) => Promise<PlayerProfile | undefined>;
  renameGameProfile: (id: string, name: string) => Promise<unknown>;
  deleteGameProfile: (id: string) => Promise<PlayerProfile | undefined>;
}

/**
 * A function rather than a shared constant, so each caller gets its own object and its own fields
 * array.
 */
export const emptyProfile = (): PlayerProfile => ({
  gender: 'male',
  avatarSource: null,
  avatarPresetId: null,
  avatarUrl: null,
  avatarFileName: null,
  avatarVersion: 0,
  fields: [],
});

type Rec = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Rec =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Null means the reply held no usable record, which lets callers keep what they have. Only the
 * fields array is checked here; the other members are taken as they come.
 */
function ordered(record: unknown): PlayerProfile | null {
  if (!isRecord(record) || !Array.isArray(record.fields)) return null;
  return normalizeProfileFieldOrder(record as unknown as PlayerProfile);
}

const summaries = (value: unknown): GameProfileSummary[] =>
  Array.isArray(value) ? (value.filter(isRecord) as unknown as GameProfileSummary[]) : [];

/**
 * Undefined, null and an empty string count as no error. Anything else becomes text, so an error
 * of 0 reads as "0".
 */
const errorOf = (reply: unknown): string | null =>
  isRecord(reply) && reply.error !== undefined && reply.error !== null && reply.error !== ''
    ? String(reply.error)
    : null;

/**
 * Compares serialized text, so the same members in another order count as different. The cost is
 * then only one more state update.
 */
const sameRecord = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** What a save came to: the stored record, or why the core refused it; neither when it was skipped. */
interface SaveOutcome {
  stored: PlayerProfile | null;
  refused: string | null;
}

/**
 * Returns a copy and leaves the given record alone. The version goes back to 0, so the next picked
 * picture starts again at 1.
 */
const avatarCleared = (record: PlayerProfile): PlayerProfile => ({
  ...record,
  avatarSource: null,
  avatarPresetId: null,
  avatarUrl: null,
  avatarFileName: null,
  avatarVersion: 0,
});

export function useProfile(
  options: { onProfileChange?: (profile: PlayerProfile) => void } = {},
): ProfileHook {
  const [profile, setProfile] = useState<PlayerProfile>(emptyProfile);
  const [loading, setLoading] = useState(true);
  const [gameProfiles, setGameProfiles] = useState<GameProfileSummary[]>([]);
  const [activeGameProfileId, setActiveGameProfileId] = useState('');
  const [gameProfilesBusy, setGameProfilesBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  // The current record, readable by callbacks before React renders again. It is always replaced,
  // never changed in place, because unsaved typing is found by comparing object identity with
  // synced.
  const latest = useRef(profile);
  /** The record as the core last had it for this page: what differs from it is not saved yet. */
  const synced = useRef<PlayerProfile | null>(null);
  // The id stamped on saves, kept in a ref so a running save reads the present value. An empty
  // string means no id is known.
  const activeId = useRef('');
  // False once the page is gone. State setters check it after awaits, while the refs stay usable
  // for a last save.
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts queued saves. Only the holder of the highest number may still send or apply its reply.
  const saveNumber = useRef(0);
  // Settles when the last queued save is done and never rejects, so waiting on it needs no error
  // handling.
  const queueTail = useRef<Promise<unknown>>(Promise.resolve());
  // Raised by each switch, creation or deletion of a game profile. Saves and timers begun under a
  // lower number give up.
  const actionNumber = useRef(0);
  // A ref, not state, so edits are refused from the very moment an action starts, before the busy
  // flag has rendered.
  const editLock = useRef(false);
  const listener = useRef(options.onProfileChange);
  // Runs after every render and keeps the newest callback. The effect that reports the profile can
  // then leave the callback out of its dependencies, and a new inline function does not cause
  // another report.
  useEffect(() => {
    listener.current = options.onProfileChange;
  });

  // The ref is written before the state and even after unmount, so code running later in the same
  // tick already sees the new record.
  const setLocal = useCallback((next: PlayerProfile) => {
    latest.current = next;
    if (alive.current) setProfile(next);
  }, []);

  // Overwrites activeId, so a caller that needs to know whether the profile switched must compare
  // ids before calling this. A reply without a list or id empties both.
  const applyView = useCallback((reply: Rec) => {
    setGameProfiles(summaries(reply.profiles));
    const id = typeof reply.activeProfileId === 'string' ? reply.activeProfileId : '';
    activeId.current = id;
    setActiveGameProfileId(id);
  }, []);

  // Setting null matters as much as clearing: a non-null timer is read elsewhere as typing that
  // still waits to be saved.
  const dropTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  /** The core's state again, after a save it refused: what this page held is not the active record. */
  const reread = useCallback(async () => {
    let view: unknown;
    try {
      view = await askCore(() => getZarv().getGameProfiles?.());
    } catch {
      return;
    }
    // Checked after the wait, because an action may have started meanwhile. Its own reply will
    // then set the record, and this older view must not.
    if (!alive.current || editLock.current || !isRecord(view)) return;
    const record = ordered(view.profile);
    applyView(view);
    if (!record) return;
    synced.current = record;
    setLocal(record);
  }, [applyView, setLocal]);

  /** Queues a save of `fixed`, or of the latest profile when its turn comes; resolves to what it came to. */
  const queueSave = useCallback(
    (fixed: PlayerProfile | null): Promise<SaveOutcome> => {
      // Numbered when queued, not when run. If saves 5, 6 and 7 are queued while 4 is on its way,
      // 5 and 6 find the count at 7 and skip, and only 7 is sent.
      const number = ++saveNumber.current;
      const action = actionNumber.current;
      const overtaken = () => number !== saveNumber.current || action !== actionNumber.current;
      const skipped: SaveOutcome = { stored: null, refused: null };
      const run = async (): Promise<SaveOutcome> => {
        if (overtaken()) return skipped;
        const save = getZarv().setBinderProfile;
        if (typeof save !== 'function') return skipped;
        // With no fixed record, the text is read only now, so typing done while an earlier save
        // was running goes along.
        const sending = fixed ?? latest.current;
        const meant = activeId.current;
        let reply: unknown;
        try {
          // The id is added to a copy. sending stays the same object, which the identity check
          // after the reply depends on.
          reply = await save(meant ? { ...sending, gameProfileId: meant } : sending);
        } catch (error) {
          // The record stays as typed, so the player sees what the core would not store.
          if (alive.current && error instanceof Error && error.message) setSaveError(error.message);
          return skipped;
        }
        if (isRecord(reply) && reply.success === false) {
          const refused = errorOf(reply) ?? 'save_failed';
          if (alive.current) setSaveError(refused);
          // Only this refusal means the page holds the wrong profile. After other refusals the
          // typed text stays on screen. The reread is not awaited, so the queue moves on.
          if (reply.reason === 'stale-profile') void reread();
          return { stored: null, refused };
        }
        // Done before the overtaken check: even a reply too old to apply shows that the core no
        // longer refuses.
        if (alive.current) setSaveError(null);
        // If the player typed "abc" while "ab" was being stored, latest is now another object and
        // the reply is dropped. synced is left as it was, so "abc" still counts as unsaved.
        if (overtaken() || latest.current !== sending) return skipped;
        const stored = ordered(reply);
        if (!stored) return skipped;
        // synced and latest end up as the same object, which is what marks the record as saved.
        synced.current = stored;
        setLocal(stored);
        return { stored, refused: null };
      };
      // run is given for both outcomes, so a failed save does not block the next one. The caller
      // gets the real result, while the tail swallows a rejection.
      const result = queueTail.current.then(run, run);
      queueTail.current = result.catch(() => null);
      return result;
    },
    [reread, setLocal],
  );

  const saveLater = useCallback(() => {
    dropTimer();
    // Remembered now and compared when the timer fires, so an edit made before a switch cannot
    // start a save after it. The action itself saves such typing.
    const action = actionNumber.current;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (action !== actionNumber.current || editLock.current) return;
      void queueSave(null);
    }, PROFILE_SAVE_DELAY_MS);
  }, [dropTimer, queueSave]);

  /** Saves `next` at once; the record applied (or the latest), and why the core refused it if it did. */
  const saveNowChecked = useCallback(
    async (next: PlayerProfile): Promise<{ profile: PlayerProfile; refused: string | null }> => {
      // The waiting save is not needed, as callers build next from the latest record, typed text
      // included. setLocal must come before queueSave, or the reply would seem to belong to an
      // older record and be dropped.
      dropTimer();
      setLocal(next);
      const outcome = await queueSave(next);
      return { profile: outcome.stored ?? latest.current, refused: outcome.refused };
    },
    [dropTimer, queueSave, setLocal],
  );
  // For callers that return just a record. A refusal does not reject here; it shows in saveError,
  // and the result is then the latest record.
  const saveNow = useCallback(
    async (next: PlayerProfile): Promise<PlayerProfile> => (await saveNowChecked(next)).profile,
    [saveNowChecked],
  );

  useEffect(() => {
    alive.current = true;
    const zarv = getZarv();
    void (async () => {
      let view: unknown;
      try {
        // One call brings both the record and the profile list. If it brings no record, the record
        // alone is asked for below.
        view = await askCore(() => zarv.getGameProfiles?.());
      } catch {}
      let record = isRecord(view) ? view.profile : undefined;
      if (!isRecord(record)) {
        try {
          record = await askCore(() => zarv.getBinderProfile?.());
        } catch {}
      }
      if (!alive.current) return;
      // When both calls fail the page still opens, with an empty profile, and loading ends.
      const loaded = ordered(record) ?? emptyProfile();
      synced.current = loaded;
      setLocal(loaded);
      applyView(isRecord(view) ? view : {});
      setLoading(false);
    })();
    // Another window's change, or the echo of this page's own. A switch elsewhere takes this page
    // along (typing not yet saved was for the profile that is no longer active); a save elsewhere
    // is taken unless this page has typing of its own on the way, whose save then follows.
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = zarv.onGameProfilesChanged?.((view: unknown) => {
        if (!alive.current || editLock.current || !isRecord(view)) return;
        const record = ordered(view.profile);
        // Must be worked out before applyView, which replaces activeId with the pushed id and
        // would make this false.
        const switched =
          typeof view.activeProfileId === 'string' && view.activeProfileId !== activeId.current;
        // A save may be on its way or refused with no timer running, so the identity check is
        // needed as well. It also makes the page ignore an echo that arrives before the reply to
        // its own save.
        const unsaved = timer.current !== null || latest.current !== synced.current;
        applyView(view);
        if (!record) return;
        // After a switch elsewhere the pushed record wins over typing. Without one, typing wins
        // and the record is left alone, though the list and id above were already taken.
        if (switched) {
          if (unsaved) {
            dropTimer();
            setSaveError(SWITCHED_ELSEWHERE_TEXT);
          }
        } else if (unsaved) return;
        // Keeping the same object when the content is equal lets React skip the render and keeps
        // onProfileChange from firing for an echo.
        synced.current = sameRecord(record, latest.current) ? latest.current : record;
        setLocal(synced.current);
      });
    } catch {}
    return () => {
      alive.current = false;
      if (typeof unsubscribe === 'function') unsubscribe();
      // Typing still waiting out its pause is saved at once instead of being lost with the page.
      // The save reads refs, so it works after unmount.
      if (timer.current !== null) {
        dropTimer();
        void queueSave(null);
      }
    };
  }, [applyView, dropTimer, queueSave, setLocal]);

  // Silent until loading ends, so the listener is not handed the empty starting profile as if it
  // were real.
  useEffect(() => {
    if (!loading) listener.current?.(profile);
  }, [profile, loading]);

  const updateField = useCallback(
    (fieldId: string, change: FieldChange) => {
      // Edits during a switch are dropped, since the action's reply is about to replace the
      // record.
      if (editLock.current) return;
      const current = latest.current;
      const field = current.fields.find((f) => f.id === fieldId);
      if (!field) return;
      const next: ProfileField = { ...field };
      if (change.label !== undefined) {
        // A custom label is trimmed and falls back to the default when blank: "  " becomes the
        // default label. A system field takes the label exactly as given.
        next.label = field.system ? change.label : change.label.trim() || DEFAULT_CUSTOM_FIELD_LABEL;
      }
      if (change.key !== undefined) {
        // Uses next.label, so a change carrying both label and key works from the new label. The
        // field itself is left out of the comparison, or keeping its own key would count as a
        // conflict.
        const key = normalizeFieldKey(change.key, next.label);
        const others = current.fields.filter((f) => f.id !== fieldId);
        // A conflicting key is skipped and the old one stays, while the label and value of the
        // same change still go through.
        if (getFieldKeyConflict(key, others) === null) next.key = key;
      }
      if (change.value !== undefined) next.value = change.value;
      setLocal(
        normalizeProfileFieldOrder({
          ...current,
          fields: current.fields.map((f) => (f.id === fieldId ? next : f)),
        }),
      );
      saveLater();
    },
    [saveLater, setLocal],
  );

  const setGender = useCallback(
    (gender: unknown) => {
      if (editLock.current) return;
      setLocal({ ...latest.current, gender: normalizeGender(gender) });
      saveLater();
    },
    [saveLater, setLocal],
  );

  const addCustomField = useCallback(async () => {
    // A locked call resolves to the unchanged record rather than rejecting.
    if (editLock.current) return latest.current;
    const current = latest.current;
    // The screen says so at the bound; the core would refuse the record.
    if (current.fields.filter((f) => !f.system).length >= MAX_CUSTOM_PROFILE_FIELDS) return current;
    const field = createCustomProfileField(DEFAULT_CUSTOM_FIELD_LABEL, current.fields);
    return saveNow(normalizeProfileFieldOrder({ ...current, fields: [...current.fields, field] }));
  }, [saveNow]);

  const removeField = useCallback(
    async (fieldId: string) => {
      if (editLock.current) return latest.current;
      const current = latest.current;
      // System fields stay even when their id is asked for. An unknown id removes nothing, but the
      // record is still saved.
      const fields = current.fields.filter((f) => f.system || f.id !== fieldId);
      // The record is rebuilt from named members with defaults for missing ones, so anything else
      // it carried is not sent. A new member of the profile has to be added here too.
      return saveNow(
        normalizeProfileFieldOrder({
          gender: current.gender ?? 'male',
          avatarSource: current.avatarSource ?? null,
          avatarPresetId: current.avatarPresetId ?? null,
          avatarUrl: current.avatarUrl ?? null,
          avatarFileName: current.avatarFileName ?? null,
          avatarVersion: current.avatarVersion ?? 0,
          fields,
        }),
      );
    },
    [saveNow],
  );

  const pickAvatar = useCallback(async (): Promise<AvatarResult> => {
    if (editLock.current) return { success: false };
    const zarv = getZarv();
    // Both methods are checked before the picker opens, so the player does not choose a file that
    // could not be stored.
    if (typeof zarv.pickMapImage !== 'function' || typeof zarv.saveProfileAvatar !== 'function') {
      return { success: false, error: 'api_unavailable' };
    }
    try {
      // Best effort: if the method is missing or throws, the picker opens all the same.
      zarv.setClickthrough?.(false);
    } catch {}
    let picked: unknown;
    try {
      picked = await zarv.pickMapImage();
    } catch {
      return { success: false, error: 'pick_failed' };
    }
    let path: string;
    // The picker may answer with a plain path or with an object. An empty string, null or
    // undefined counts as cancelled; an object such as { success: true, path: '' } is a failure.
    if (typeof picked === 'string') {
      if (picked === '') return { success: false, cancelled: true };
      path = picked;
    } else {
      if (!isRecord(picked) || picked.cancelled === true) return { success: false, cancelled: true };
      if (picked.success !== true || typeof picked.path !== 'string' || picked.path === '') {
        return { success: false, error: errorOf(picked) ?? 'pick_failed' };
      }
      path = picked.path;
    }
    let saved: unknown;
    try {
      saved = await zarv.saveProfileAvatar({ sourcePath: path });
    } catch {
      return { success: false, error: 'save_failed' };
    }
    const avatar = isRecord(saved) && isRecord(saved.avatar) ? saved.avatar : null;
    if (!isRecord(saved) || saved.success !== true || !avatar) {
      return { success: false, error: errorOf(saved) ?? 'save_failed' };
    }
    // Read only after the picker and the file save are done, so fields edited while the dialog was
    // open are kept.
    const current = latest.current;
    // A missing or non-finite version counts as 0, so the first picture gets 1 and a version of 4
    // becomes 5. The record thus differs even if the address and file name come back the same.
    const version =
      typeof current.avatarVersion === 'number' && Number.isFinite(current.avatarVersion)
        ? current.avatarVersion
        : 0;
    const next: PlayerProfile = {
      ...current,
      avatarSource: 'custom',
      avatarPresetId: null,
      avatarUrl: typeof avatar.avatarUrl === 'string' ? avatar.avatarUrl : null,
      avatarFileName: typeof avatar.avatarFileName === 'string' ? avatar.avatarFileName : null,
      avatarVersion: version + 1,
    };
    const outcome = await saveNowChecked(next);
    return outcome.refused
      ? { success: false, error: outcome.refused }
      : { success: true, profile: outcome.profile };
  }, [saveNowChecked]);

  /** Removes the picture files of the profile the page holds, even when a switch is under way. */
  const removeAvatarFiles = useCallback(async (): Promise<string | null> => {
    const remove = getZarv().removeProfileAvatar;
    // Without this method nothing is removed and null is returned, so callers go on to change the
    // record.
    if (typeof remove !== 'function') return null;
    const meant = activeId.current;
    try {
      const reply = await remove(meant || undefined);
      // Only an explicit success: false is a failure; an empty reply passes.
      return isRecord(reply) && reply.success === false ? (errorOf(reply) ?? 'remove_failed') : null;
    } catch (error) {
      return error instanceof Error && error.message ? error.message : 'remove_failed';
    }
  }, []);

  const setPresetAvatar = useCallback(
    async (presetId: string): Promise<AvatarResult> => {
      // Stops before removeAvatarFiles, so an empty id does not cost the player the present
      // picture.
      if (!presetId) return { success: false };
      // Files go first. If that fails, the record is not touched and still names the picture.
      const failed = await removeAvatarFiles();
      if (failed) return { success: false, error: failed };
      const next: PlayerProfile = {
        ...avatarCleared(latest.current),
        avatarSource: 'preset',
        avatarPresetId: presetId,
      };
      // During a switch the record is still the old profile's: the core refuses it rather than
      // put it into the new one.
      const saved = await saveNowChecked(next);
      return saved.refused
        ? { success: false, error: saved.refused }
        : { success: true, profile: saved.profile };
    },
    [removeAvatarFiles, saveNowChecked],
  );

  const clearAvatar = useCallback(async (): Promise<AvatarResult> => {
    const failed = await removeAvatarFiles();
    if (failed) return { success: false, error: failed };
    // The latest record is read after the removal, so typing done during that wait is part of what
    // is saved.
    const saved = await saveNowChecked(avatarCleared(latest.current));
    return saved.refused
      ? { success: false, error: saved.refused }
      : { success: true, profile: saved.profile };
  }, [removeAvatarFiles, saveNowChecked]);

  const runAction = useCallback(
    async (ask: () => Promise<unknown> | undefined): Promise<PlayerProfile | undefined> => {
      // Set before the first await, so no edit can slip in between the call and the final save of
      // the old profile.
      editLock.current = true;
      setGameProfilesBusy(true);
      dropTimer();
      // From here on queued saves skip themselves and an earlier action gives up at its next
      // check. A save already sent cannot be recalled, so it is waited for below.
      const number = ++actionNumber.current;
      const overtaken = () => number !== actionNumber.current;
      try {
        // Another save can join the queue during the wait, for instance from a preset avatar,
        // which does not look at the lock. The loop ends only when the tail it awaited is still
        // the last one.
        for (let tail = queueTail.current; ; tail = queueTail.current) {
          await tail;
          if (tail === queueTail.current) break;
        }
        // If profile A and then B are chosen quickly, the call for A stops here or at a later
        // check and resolves to undefined, and B carries on.
        if (overtaken()) return undefined;
        const save = getZarv().setBinderProfile;
        // Only what this page typed and the core does not have yet: a record read long ago and
        // unchanged here must not go back over what another window saved since.
        if (typeof save === 'function' && latest.current !== synced.current) {
          // Still the old profile's id, because applyView runs only after the core has answered
          // the action.
          const meant = activeId.current;
          let stored: unknown;
          try {
            stored = await save(meant ? { ...latest.current, gameProfileId: meant } : latest.current);
          } catch {}
          if (overtaken()) return undefined;
          const record = ordered(stored);
          if (record) {
            synced.current = record;
            setLocal(record);
          }
        }
        const reply = await askCore(ask);
        if (overtaken()) return undefined;
        const error = errorOf(reply);
        // The caller gets the core's text as a rejection. The finally block still runs, and the
        // page keeps its present profile.
        if (error) throw new Error(error);
        if (!isRecord(reply) || !isRecord(reply.profile)) return undefined;
        applyView(reply);
        // A profile without a fields array becomes an empty record, so text of the previous
        // profile does not stay under the new id.
        const next = ordered(reply.profile) ?? emptyProfile();
        synced.current = next;
        setLocal(next);
        return next;
      } finally {
        if (alive.current) setGameProfilesBusy(false);
        // Only the newest action unlocks. An overtaken one that ends first must not allow edits
        // while the later one is still running.
        if (!overtaken()) editLock.current = false;
      }
    },
    [applyView, dropTimer, setLocal],
  );

  // The call is passed as a function, so the core is not asked to switch until runAction has
  // waited for the queue and sent unsaved typing.
  const switchGameProfile = useCallback(
    (id: string) => runAction(() => getZarv().setActiveGameProfile?.(id)),
    [runAction],
  );
  const createGameProfile = useCallback(
    (name: string) => runAction(() => getZarv().createGameProfile?.(name)),
    [runAction],
  );
  const deleteGameProfile = useCallback(
    (id: string) => runAction(() => getZarv().deleteGameProfile?.(id)),
    [runAction],
  );
  // Stays outside runAction because it changes the list and not the open record: no lock, no save
  // first. The list is replaced only if the reply brings one, and an error rejects.
  const renameGameProfile = useCallback(async (id: string, name: string) => {
    const reply = await askCore(() => getZarv().renameGameProfile?.({ profileId: id, name }));
    const error = errorOf(reply);
    if (error) throw new Error(error);
    if (isRecord(reply) && Array.isArray(reply.profiles)) setGameProfiles(summaries(reply.profiles));
    return reply;
  }, []);

  const placeholderTokens = useMemo(() => getProfilePlaceholderTokens(profile), [profile]);

  // This object is new on every render, but the functions in it keep their identity. Effects
  // should depend on the single functions, not on the whole result.
  return {
    profile,
    loading,
    saveError,
    updateField,
    setGender,
    addCustomField,
    removeField,
    pickAvatar,
    setPresetAvatar,
    clearAvatar,
    placeholderTokens,
    gameProfiles,
    activeGameProfileId,
    gameProfilesBusy,
    switchGameProfile,
    createGameProfile,
    renameGameProfile,
    deleteGameProfile,
  };
}
