// Saving and removing a game profile's own avatar picture. Neither changes the record: the
// profile screen saves the new avatar fields itself.
import { consumePickedImage } from '../updates/pickedImageGate.js';
import { removeAvatarFiles, writeAvatarFile } from './avatarFiles.js';
import { PROFILE_NOT_FOUND, getActiveGameProfileId, hasGameProfile } from './gameProfilesStore.js';

export { retargetLegacyAvatar } from './avatarFiles.js';

export interface SavedAvatar {
  avatarUrl: string;
  avatarFileName: string;
}

const givenId = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The given profile, which must exist, or the active one. */
function profileIdOf(value: unknown): string {
  const id = givenId(value);
  if (id === null) return getActiveGameProfileId();
  if (!hasGameProfile(id)) throw new Error(PROFILE_NOT_FOUND);
  return id;
}

export function saveProfileAvatar(request: unknown): SavedAvatar {
  const r = typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
  const source = consumePickedImage(r.sourcePath);
  return writeAvatarFile(source, profileIdOf(r.profileId));
}

export function removeProfileAvatar(profileId?: unknown): void {
  const id = givenId(profileId) ?? getActiveGameProfileId();
  removeAvatarFiles(id);
}
