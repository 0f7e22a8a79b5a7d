import type { ProfileView as PlayerProfile } from '../profile/useProfile.js';

/** The achievements a loaded player profile has earned; unlocking twice is harmless. */
export function profileAchievementIds(profile: PlayerProfile): string[] {
  const ids: string[] = [];
  if (profile.avatarSource === 'custom' || profile.avatarUrl) ids.push('profile-avatar');
  if (profile.fields.every((field) => field.value.trim() !== '')) ids.push('profile-complete');
  if (profile.gender) ids.push('profile-gender');
  if (profile.avatarPresetId || profile.avatarSource === 'preset') ids.push('profile-preset-avatar');
  if (profile.fields.some((field) => field.key === 'badge' && field.value.trim() !== ''))
    ids.push('profile-badge-set');
  return ids;
}
