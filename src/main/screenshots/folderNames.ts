// What a folder name on disk may hold, shared by the media layout and the user's activity list.
export const UNNAMED_FOLDER = 'Без названия';

// Characters no Windows file name may hold, and every control character.
// eslint-disable-next-line no-control-regex
export const FORBIDDEN_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;

export const FOLDER_NAME_MAX = 80;

/**
 * Windows drops the dots and spaces a name ends in, so "Аресты." is made as "Аресты": the name as
 * the folder on disk has it. A run of dots alone ("." and ".." name the folder itself and its
 * parent) leaves nothing.
 */
export function asMadeOnDisk(name: string): string {
  return name.replace(/[. ]+$/, '');
}

export function sanitizeFolderName(text: unknown): string {
  const raw = typeof text === 'string' ? text : '';
  const name = raw.replace(FORBIDDEN_NAME_CHARS, ' ').replace(/\s+/g, ' ').trim().slice(0, FOLDER_NAME_MAX);
  return asMadeOnDisk(name) || UNNAMED_FOLDER;
}
