// The players' own avatar pictures: one file per game profile in the cache folder's `profile`
// folder, served to the pages by the cache scheme. The avatar fields of a record come from a
// page, so a record may only ever name such a file by its own pattern.
import fs from 'node:fs';
import path from 'node:path';
import { getCacheDir } from '../content/cache/cacheManager.js';
import { isPathUnderRoot } from '../app/pathGuard.js';
import { copyFileReplacing } from '../app/fileWrites.js';
import { pidTempNamingOf, removeTempLeftoversIn, type TempNaming } from '../app/tempLeftovers.js';
import type { PlayerProfile } from '../../shared/profile/binderProfile.js';
import { getPresetAvatarById } from '../../shared/profile/profileAvatars.js';
import type { GameProfile } from '../../shared/profile/gameProfiles.js';
import { PICKED_IMAGE_EXTENSIONS } from '../updates/pickedImageGate.js';

export const AVATAR_FOLDER = 'profile';
export const AVATAR_URL_PREFIX = `zarv-cache:///${AVATAR_FOLDER}/`;
const DEFAULT_EXTENSION = '.png';
const LEGACY_URL_NAME = /^avatar\.[A-Za-z0-9]+$/;

const EXTENSIONS = PICKED_IMAGE_EXTENSIONS.map((e) => e.slice(1)).join('|');
const AVATAR_NAME = `avatar-[A-Za-z0-9_-]+\\.(?:${EXTENSIONS})`;
/** "avatar-", a safe id, one of the picture extensions: no separator, no "..". */
const AVATAR_FILE_NAME = new RegExp(`^${AVATAR_NAME}$`);
// The copy's temps, and those of earlier versions: hidden, with random digits in place of the writer.
const AVATAR_TEMPS: readonly TempNaming[] = [
  pidTempNamingOf(AVATAR_NAME),
  new RegExp(`^\\.${AVATAR_NAME}\\.[0-9a-f]{8}\\.tmp$`),
];

export function getAvatarDir(): string {
  return path.join(getCacheDir(), AVATAR_FOLDER);
}

export function safeProfileId(id: unknown): string {
  const safe = (typeof id === 'string' ? id : '').replace(/[^A-Za-z0-9_-]/g, '');
  return safe || 'active';
}

export const avatarStem = (profileId: unknown): string => `avatar-${safeProfileId(profileId)}`;

export const avatarAddress = (fileName: string): string => `${AVATAR_URL_PREFIX}${fileName}`;

/** The file name without its last extension. */
const stemOf = (fileName: string): string => {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
};

const lowerExtension = (fileName: string): string =>
  path.extname(fileName).toLowerCase() || DEFAULT_EXTENSION;

function isAvatarFileName(name: unknown): name is string {
  if (typeof name !== 'string' || !AVATAR_FILE_NAME.test(name)) return false;
  const dir = getAvatarDir();
  return isPathUnderRoot(path.join(dir, name), dir);
}

function nameFromAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.startsWith(AVATAR_URL_PREFIX)) return null;
  const name = url.slice(AVATAR_URL_PREFIX.length);
  return isAvatarFileName(name) ? name : null;
}

/**
 * The avatar fields as the core accepts them: a file name of the avatar pattern inside the avatar
 * folder, the cache-scheme address of that same file, a preset id of the table. Anything else
 * is dropped, and the source follows what is left as the merge rule has it.
 */
export function mendAvatarFields<T extends PlayerProfile>(record: T): T {
  const name = isAvatarFileName(record.avatarFileName)
    ? record.avatarFileName
    : nameFromAddress(record.avatarUrl);
  const avatarFileName = name;
  const avatarUrl = name && record.avatarUrl ? avatarAddress(name) : null;
  const avatarPresetId = getPresetAvatarById(record.avatarPresetId) ? record.avatarPresetId : null;
  // A refused preset id leaves no preset to show, whatever the source said.
  const presetRefused = record.avatarPresetId !== null && avatarPresetId === null;
  let avatarSource: PlayerProfile['avatarSource'] = null;
  if (record.avatarSource === 'preset' && !presetRefused) avatarSource = 'preset';
  else if (avatarUrl) avatarSource = 'custom';
  else if (avatarPresetId) avatarSource = 'preset';
  return { ...record, avatarSource, avatarPresetId, avatarUrl, avatarFileName };
}

/** What a kill during a copy left in the avatar folder; the folder's set-up calls it at start. */
export function removeAvatarLeftovers(): string[] {
  return removeTempLeftoversIn(getAvatarDir(), AVATAR_TEMPS);
}

/** Deletes every file of the avatar folder that is one of the profile's pictures. */
export function removeAvatarFiles(profileId: string, keep: string | null = null): void {
  const dir = getAvatarDir();
  if (!fs.existsSync(dir)) return;
  const stem = avatarStem(profileId);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name === keep || stemOf(entry.name) !== stem) continue;
    fs.rmSync(path.join(dir, entry.name), { force: true });
  }
}

/**
 * Copies the picture to the profile's file. The copy goes to a temporary name first, so a failed
 * copy leaves the earlier picture as it was; it runs off the core's loop.
 */
export async function writeAvatarFile(
  source: string,
  profileId: string,
): Promise<{ avatarUrl: string; avatarFileName: string }> {
  const dir = getAvatarDir();
  fs.mkdirSync(dir, { recursive: true });
  const fileName = `${avatarStem(profileId)}${lowerExtension(source)}`;
  await copyFileReplacing(source, path.join(dir, fileName));
  removeAvatarFiles(profileId, fileName);
  return { avatarUrl: avatarAddress(fileName), avatarFileName: fileName };
}

function legacyFileName(profile: GameProfile): string | null {
  const named = profile.avatarFileName;
  if (named && !named.startsWith('avatar-')) return named;
  if (typeof profile.avatarUrl !== 'string' || profile.avatarUrl === '') return null;
  const last = profile.avatarUrl.split('?')[0].split('/').pop() ?? '';
  return !last.startsWith('avatar-') && LEGACY_URL_NAME.test(last) ? last : null;
}

/** The older single record kept its picture as `avatar.<ext>`; give it the profile's own file. */
export function retargetLegacyAvatar(profile: GameProfile): GameProfile {
  if (!profile.id) return profile;
  const legacy = legacyFileName(profile);
  // A plain file name of the avatar folder only: a stored name never leads elsewhere.
  if (!legacy || legacy !== path.basename(legacy) || legacy === '.' || legacy === '..') return profile;
  if (legacy.includes('/') || legacy.includes('\\') || legacy.includes('\0')) return profile;
  const dir = getAvatarDir();
  const source = path.join(dir, legacy);
  if (!isPathUnderRoot(source, dir)) return profile;
  try {
    if (!fs.statSync(source).isFile()) return profile;
  } catch {
    return profile;
  }
  const target = `${avatarStem(profile.id)}${lowerExtension(legacy)}`;
  if (target !== legacy) fs.copyFileSync(source, path.join(dir, target));
  return { ...profile, avatarFileName: target, avatarUrl: avatarAddress(target) };
}
