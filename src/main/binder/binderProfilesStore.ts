// The bind profiles in the settings store: one active at a time, read afresh on every call. Every
// load and write leaves each profile's binds normalised, with unique ids and unique hotkeys.
import { getAppStore } from '../app/appStore.js';
import {
  createBindId,
  createProfileId,
  decodeProfileExport,
  encodeProfileExport,
  finalizeBindFields,
  sanitizeBind,
  type Bind,
} from '../../shared/binder/binderProfiles.js';
import { normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import { stripLegacyCursorFromBindText } from '../../shared/profile/bindPlaceholders.js';

export const PROFILES_KEY = 'binder-profiles-v2';
export const LEGACY_BINDS_KEY = 'binder-binds';
export const CORRUPT_BACKUP_KEY = 'binder-profiles-v2.corrupt-backup';

const LEGACY_DEFAULT_PROFILE_ID = 'profile-default';
const LEGACY_IMPORT_NAME = 'Импорт из старой версии';
const DEFAULT_BIND_NAME = 'Бинд';

export const NO_ACTIVE_PROFILE = 'Сначала создайте профиль биндов';
export const NO_ACTIVE_PROFILE_FOR_IMPORT = 'Сначала создайте или выберите профиль';
export const PROFILE_NOT_FOUND = 'Профиль не найден';
export const PROFILE_NAME_REQUIRED = 'Укажите название профиля';
export const LAST_PROFILE = 'Нельзя удалить единственный профиль';

export interface BindProfile {
  id: string;
  name: string;
  binds: Bind[];
  createdAt: string;
  updatedAt: string;
}

export interface BindProfilesState {
  activeProfileId: string;
  profiles: BindProfile[];
}

export interface BindProfileSummary {
  activeProfileId: string;
  profiles: Array<{ id: string; name: string; bindCount: number; updatedAt: string }>;
}

export interface SanitizedBinds {
  binds: Bind[];
  duplicateHotkeys: string[];
}

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const nowIso = () => new Date().toISOString();

// ---------------------------------------------------------------- binds

// The old cursor marker is gone from every stored text.
function stripCursorFromStep(step: unknown): unknown {
  if (typeof step === 'string') return stripLegacyCursorFromBindText(step);
  if (isRecord(step) && step.type !== 'keys' && typeof step.text === 'string') {
    return { ...step, text: stripLegacyCursorFromBindText(step.text) };
  }
  return step;
}

/** A stored bind in its normal form; unlike an imported one it keeps its id and hotkey. */
export function normalizeBind(raw: unknown): Bind {
  const b = isRecord(raw) ? raw : {};
  const fields = finalizeBindFields({
    ...b,
    text: typeof b.text === 'string' ? stripLegacyCursorFromBindText(b.text) : b.text,
    steps: Array.isArray(b.steps) ? b.steps.map(stripCursorFromStep) : b.steps,
  });
  const id = asText(b.id).trim();
  return {
    id: id || createBindId(),
    name: asText(b.name).trim() || DEFAULT_BIND_NAME,
    text: fields.text,
    hotkey: asText(b.hotkey),
    enabled: b.enabled !== false,
    sendMode: fields.sendMode,
    multiSend: fields.multiSend,
    steps: fields.steps,
    triggerByText: fields.triggerByText,
    codeWord: fields.codeWord,
    hotkeyDoublePress: fields.hotkeyDoublePress,
    hotkeyDoublePressMs: fields.hotkeyDoublePressMs,
    timerAfterSend: fields.timerAfterSend,
    timerSeconds: fields.timerSeconds,
    timerAfterStepIndex: fields.timerAfterStepIndex,
  };
}

/** The first bind in list order keeps a contested hotkey; the others lose theirs. */
export function enforceUniqueHotkeys(binds: readonly Bind[]): SanitizedBinds {
  const seen = new Set<string>();
  const duplicateHotkeys: string[] = [];
  const out = binds.map((bind) => {
    if (bind.hotkey.trim() === '') return bind;
    const canonical = normalizeHotkey(bind.hotkey);
    if (!canonical) return { ...bind, hotkey: '' };
    if (seen.has(canonical)) {
      duplicateHotkeys.push(bind.hotkey.trim());
      return { ...bind, hotkey: '' };
    }
    seen.add(canonical);
    return { ...bind, hotkey: canonical };
  });
  return { binds: out, duplicateHotkeys };
}

/** One bind per id (the last one's content at the first one's place), then unique hotkeys. */
export function sanitizeBindsList(list: unknown): SanitizedBinds {
  // A null entry carries no bind at all.
  const items = Array.isArray(list) ? list.filter(isRecord) : [];
  const byId = new Map<string, Bind>();
  for (const bind of items.map(normalizeBind)) byId.set(bind.id, bind);
  return enforceUniqueHotkeys([...byId.values()]);
}

// ---------------------------------------------------------------- state

function emptyState(): BindProfilesState {
  return { activeProfileId: '', profiles: [] };
}

function profileOf(raw: Rec): BindProfile {
  const id = asText(raw.id).trim();
  const createdAt = asText(raw.createdAt) || nowIso();
  return {
    id: !id || id === LEGACY_DEFAULT_PROFILE_ID ? createProfileId() : id,
    name: asText(raw.name),
    binds: sanitizeBindsList(raw.binds).binds,
    createdAt,
    updatedAt: asText(raw.updatedAt) || createdAt,
  };
}

function normalizeState(stored: Rec & { profiles: unknown[] }): BindProfilesState {
  const rawProfiles = stored.profiles.filter(isRecord);
  const profiles = rawProfiles.map(profileOf);
  let active = asText(stored.activeProfileId);
  if (active === LEGACY_DEFAULT_PROFILE_ID) active = profiles[0]?.id ?? '';
  if (!profiles.some((p) => p.id === active)) active = profiles[0]?.id ?? '';
  return { activeProfileId: active, profiles };
}

function hasProfileList(value: unknown): value is Rec & { profiles: unknown[] } {
  return isRecord(value) && Array.isArray(value.profiles);
}

const BIND_FIELDS_COMPARED = [
  'id',
  'name',
  'hotkey',
  'enabled',
  'text',
  'multiSend',
  'sendMode',
  'triggerByText',
  'codeWord',
  'timerAfterSend',
  'timerSeconds',
  'timerAfterStepIndex',
] as const;

function bindDiffers(stored: unknown, next: Bind): boolean {
  if (!isRecord(stored)) return true;
  if (BIND_FIELDS_COMPARED.some((k) => stored[k] !== next[k])) return true;
  if (Boolean(stored.hotkeyDoublePress) !== next.hotkeyDoublePress) return true;
  if (Number(stored.hotkeyDoublePressMs) !== next.hotkeyDoublePressMs) return true;
  return JSON.stringify(stored.steps ?? null) !== JSON.stringify(next.steps);
}

/** Whether the stored value differs from its normal form in anything but the profile times. */
export function stateNeedsPersist(stored: unknown, next: BindProfilesState): boolean {
  if (!hasProfileList(stored)) return true;
  if (stored.activeProfileId !== next.activeProfileId) return true;
  if (stored.profiles.length !== next.profiles.length) return true;
  return next.profiles.some((profile, i) => {
    const raw = stored.profiles[i];
    if (!isRecord(raw) || raw.id !== profile.id || raw.name !== profile.name) return true;
    const binds = Array.isArray(raw.binds) ? raw.binds : null;
    if (!binds || binds.length !== profile.binds.length) return true;
    return profile.binds.some((bind, j) => bindDiffers(binds[j], bind));
  });
}

/**
 * A stored value that is not a profile state is kept aside before it is first replaced, so a
 * damaged file never costs the user their profiles silently.
 */
function writeState(state: BindProfilesState): void {
  const store = getAppStore();
  const whole = store.store;
  const current = whole[PROFILES_KEY];
  if (current !== undefined && !hasProfileList(current)) {
    // One write holds both, and the whole record is set because the backup key has a dot, which
    // the store's key paths would read as nesting.
    store.store = { ...whole, [CORRUPT_BACKUP_KEY]: current, [PROFILES_KEY]: state };
    console.warn(`[binder] ${PROFILES_KEY} повреждён: прежнее значение сохранено в ${CORRUPT_BACKUP_KEY}`);
    return;
  }
  store.set(PROFILES_KEY, state);
}

function migrateLegacy(): BindProfilesState {
  const legacy = getAppStore().get(LEGACY_BINDS_KEY);
  if (!Array.isArray(legacy) || legacy.length === 0) return emptyState();
  const now = nowIso();
  const profile: BindProfile = {
    id: createProfileId(),
    name: LEGACY_IMPORT_NAME,
    binds: sanitizeBindsList(legacy).binds,
    createdAt: now,
    updatedAt: now,
  };
  return { activeProfileId: profile.id, profiles: [profile] };
}

export function loadState(): BindProfilesState {
  const stored = getAppStore().get(PROFILES_KEY);
  if (hasProfileList(stored)) {
    const state = normalizeState(stored);
    if (stateNeedsPersist(stored, state)) writeState(state);
    return state;
  }
  // A broken value is not a first start: the legacy list may be years old, and the broken value
  // stays as it is until a real change replaces it (and keeps it aside).
  if (stored !== undefined) return emptyState();
  const state = migrateLegacy();
  writeState(state);
  return state;
}

function activeProfile(state: BindProfilesState): BindProfile | undefined {
  return state.profiles.find((p) => p.id === state.activeProfileId);
}

function findProfile(state: BindProfilesState, id: unknown): BindProfile {
  const profile = typeof id === 'string' ? state.profiles.find((p) => p.id === id) : undefined;
  if (!profile) throw new Error(PROFILE_NOT_FOUND);
  return profile;
}

// ---------------------------------------------------------------- operations

export function getActiveBinds(): Bind[] {
  return activeProfile(loadState())?.binds ?? [];
}

export function setActiveBinds(list: unknown): SanitizedBinds & { activeProfileId: string } {
  const state = loadState();
  const profile = activeProfile(state);
  if (!profile) throw new Error(NO_ACTIVE_PROFILE);
  const { binds, duplicateHotkeys } = sanitizeBindsList(list);
  profile.binds = binds;
  profile.updatedAt = nowIso();
  writeState(state);
  return { binds, duplicateHotkeys, activeProfileId: state.activeProfileId };
}

export function listProfilesSummary(): BindProfileSummary {
  const state = loadState();
  return {
    activeProfileId: state.activeProfileId,
    profiles: state.profiles.map((p) => ({
      id: p.id,
      name: p.name,
      bindCount: p.binds.length,
      updatedAt: p.updatedAt,
    })),
  };
}

export function setActiveProfileId(id: unknown): BindProfile {
  const state = loadState();
  const profile = findProfile(state, id);
  state.activeProfileId = profile.id;
  writeState(state);
  return profile;
}

export function createProfile(name: unknown): BindProfile {
  const state = loadState();
  const now = nowIso();
  const profile: BindProfile = {
    id: createProfileId(),
    name: asText(name).trim() || `Профиль ${state.profiles.length + 1}`,
    binds: [],
    createdAt: now,
    updatedAt: now,
  };
  state.profiles.push(profile);
  state.activeProfileId = profile.id;
  writeState(state);
  return profile;
}

export function renameProfile(id: unknown, name: unknown): BindProfile {
  const trimmed = asText(name).trim();
  if (!trimmed) throw new Error(PROFILE_NAME_REQUIRED);
  const state = loadState();
  const profile = findProfile(state, id);
  profile.name = trimmed;
  writeState(state);
  return profile;
}

export function deleteProfile(id: unknown): BindProfilesState {
  const state = loadState();
  if (state.profiles.length <= 1) throw new Error(LAST_PROFILE);
  const wasActive = state.activeProfileId === id;
  state.profiles = state.profiles.filter((p) => p.id !== id);
  if (wasActive) state.activeProfileId = state.profiles[0]?.id ?? '';
  writeState(state);
  return state;
}

/** The share code of the given profile, or of the active one without an id. */
export function exportProfile(id?: unknown): string {
  const state = loadState();
  const profile =
    id === undefined || id === null || id === '' ? activeProfile(state) : findProfile(state, id);
  if (!profile) throw new Error(PROFILE_NOT_FOUND);
  return encodeProfileExport(profile);
}

/** Imported binds never bring a hotkey: they would take keys the user gave to other binds. */
export function importProfile(code: unknown, asNew: unknown = true): BindProfile {
  const decoded = decodeProfileExport(code);
  const { binds } = sanitizeBindsList(decoded.binds.map((b) => sanitizeBind(b, { stripHotkey: true })));
  const state = loadState();
  const now = nowIso();
  if (asNew !== false) {
    const profile: BindProfile = {
      id: createProfileId(),
      name: decoded.name,
      binds,
      createdAt: now,
      updatedAt: now,
    };
    state.profiles.push(profile);
    state.activeProfileId = profile.id;
    writeState(state);
    return profile;
  }
  const profile = activeProfile(state);
  if (!profile) throw new Error(NO_ACTIVE_PROFILE_FOR_IMPORT);
  profile.binds = binds;
  profile.updatedAt = now;
  writeState(state);
  return profile;
}
