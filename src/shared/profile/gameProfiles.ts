// A game profile as the profile list shows it, and the name a new record suggests. Core and
// pages load this same module.
import type { PlayerProfile } from './binderProfile.js';

export const DEFAULT_GAME_PROFILE_NAME = 'Мой профиль';
export const GAME_PROFILE_NAME_MAX_LENGTH = 48;

export interface GameProfile extends PlayerProfile {
  id: string;
  name: string;
  createdAt: string;
  updatedAt: string;
}

export interface GameProfilesState {
  activeProfileId: string;
  profiles: GameProfile[];
}

export interface GameProfileSummary {
  id: string;
  name: string;
  fio: string;
  org: string;
  active: boolean;
}

export interface GameProfilesView {
  activeProfileId: string;
  profiles: GameProfileSummary[];
  profile: PlayerProfile;
}

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function fieldValue(record: unknown, key: string): string {
  if (!isRecord(record) || !Array.isArray(record.fields)) return '';
  const field = record.fields.find((f): f is Rec => isRecord(f) && f.key === key);
  return field ? text(field.value).trim() : '';
}

export function suggestGameProfileName(record: unknown, fallback = DEFAULT_GAME_PROFILE_NAME): string {
  return fieldValue(record, 'fio') || fallback;
}

export function summarizeGameProfile(profile: unknown, activeId: unknown): GameProfileSummary {
  const p = isRecord(profile) ? profile : {};
  const id = text(p.id);
  return {
    id,
    name: text(p.name).trim() || DEFAULT_GAME_PROFILE_NAME,
    fio: fieldValue(p, 'fio'),
    org: fieldValue(p, 'org'),
    active: id !== '' && id === activeId,
  };
}
