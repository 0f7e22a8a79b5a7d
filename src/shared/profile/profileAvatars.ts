// The preset avatars the profile screen offers: built-in pictures of the interface, five per
// gender. Core reads the ids to refuse a record that names another.
import type { ProfileGender } from './binderProfile.js';

export interface PresetAvatar {
  id: string;
  gender: ProfileGender;
  label: string;
  src: string;
}

const preset = (id: string, gender: ProfileGender, label: string): PresetAvatar =>
  Object.freeze({ id, gender, label, src: `./avatars/${id}.png` });

export const PRESET_AVATARS: readonly PresetAvatar[] = Object.freeze([
  preset('male-1', 'male', 'Офицер'),
  preset('male-2', 'male', 'Детектив'),
  preset('male-3', 'male', 'Уличный'),
  preset('male-4', 'male', 'Деловой'),
  preset('male-5', 'male', 'Полевой'),
  preset('female-1', 'female', 'Инспектор'),
  preset('female-2', 'female', 'Агент'),
  preset('female-3', 'female', 'Городская'),
  preset('female-4', 'female', 'Медик'),
  preset('female-5', 'female', 'Руководитель'),
]);

export function getPresetAvatarById(id: unknown): PresetAvatar | null {
  return PRESET_AVATARS.find((p) => p.id === id) ?? null;
}

export function getPresetAvatarSrc(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const r = record as { avatarSource?: unknown; avatarPresetId?: unknown };
  if (r.avatarSource !== 'preset') return null;
  return getPresetAvatarById(r.avatarPresetId)?.src ?? null;
}
