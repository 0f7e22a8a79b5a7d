// What the profile screen reads off the identity record.
import { pluralizeRu, RU_COUNT_FORMS } from '../../shared/pluralizeRu.js';
import type { PlayerProfile } from '../../shared/profile/binderProfile.js';
import { getPresetAvatarSrc } from '../../shared/profile/profileAvatars.js';
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';

export const fieldValue = (profile: PlayerProfile, key: string): string =>
  (profile.fields.find((f) => f.key === key)?.value ?? '').trim();

/** The preset's picture, else the own photo with its version (a new photo under the same name loads afresh). */
export function avatarPictureOf(profile: PlayerProfile): string | null {
  const preset = getPresetAvatarSrc(profile);
  if (preset) return preset;
  if (!profile.avatarUrl) return null;
  const url = schemeUrlToRoute(profile.avatarUrl);
  return profile.avatarVersion > 0 ? `${url}?v=${profile.avatarVersion}` : url;
}

/** "3 из 7 полей заполнено": the form after "из" follows the total. */
export function filledFieldsText(profile: PlayerProfile): string {
  const total = profile.fields.length;
  const filled = profile.fields.filter((f) => f.value.trim() !== '').length;
  const form = total % 10 === 1 && total % 100 !== 11 ? 'поля' : 'полей';
  return `${filled} из ${total} ${form} заполнено`;
}

export function positionLine(profile: PlayerProfile): string {
  const parts = [fieldValue(profile, 'position'), fieldValue(profile, 'rank')].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : 'Должность не указана';
}

const CUSTOM_FORMS = ['своё поле', 'своих поля', 'своих полей'] as const;

export function customFieldsLine(count: number): string {
  return count > 0 ? `${count} ${pluralizeRu(count, CUSTOM_FORMS)}` : 'Дополнительные переменные для биндов';
}

export { RU_COUNT_FORMS };
