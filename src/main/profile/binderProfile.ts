// The one way other core modules read the active game profile's identity record and the bridge
// saves it.
import type { PlayerProfile } from '../../shared/profile/binderProfile.js';
import { loadActiveCharacter, saveActiveCharacter } from './gameProfilesStore.js';

export function loadBinderProfile(): PlayerProfile {
  return loadActiveCharacter();
}

export function saveBinderProfile(record: unknown): PlayerProfile {
  return saveActiveCharacter(record);
}
