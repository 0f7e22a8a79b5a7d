// Saving and removing a game profile's own avatar picture. Neither changes the record: the
// profile screen saves the new avatar fields itself.
import { consumePickedImage } from '../updates/pickedImageGate.js';
import { assertPicture } from '../updates/pictureCheck.js';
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

/** The earlier picture stays until the new one is read as a picture and copied whole. */
export async function saveProfileAvatar(request: unknown): Promise<SavedAvatar> {
  const r = typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
  const source = consumePickedImage(r.sourcePath);
  const profileId = profileIdOf(r.profileId);
  await assertPicture(source);
  return writeAvatarFile(source, profileId);
}

export function removeProfileAvatar(profileId?: unknown): void {
  const id = givenId(profileId) ?? getActiveGameProfileId();
  removeAvatarFiles(id);
}
