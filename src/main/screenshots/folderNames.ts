// What a folder name on disk may hold, shared by the media layout and the user's activity list.
export const UNNAMED_FOLDER = 'Без названия';

// Characters no Windows file name may hold, and every control character.
// eslint-disable-next-line no-control-regex
export const FORBIDDEN_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;

export const FOLDER_NAME_MAX = 80;

export function sanitizeFolderName(text: unknown): string {
  const raw = typeof text === 'string' ? text : '';
  const name = raw.replace(FORBIDDEN_NAME_CHARS, ' ').replace(/\s+/g, ' ').trim().slice(0, FOLDER_NAME_MAX);
  return name && !isDotsName(name) ? name : UNNAMED_FOLDER;
}

/**
 * "." and ".." name the folder itself and its parent, and Windows drops trailing dots and spaces,
 * so any run of dots is no folder of its own: a file saved or moved there would leave the
 * activity folders.
 */
export function isDotsName(name: string): boolean {
  return /^\.+$/.test(name.trim());
}
