// What a picture the player picks (an own map, an avatar) may be, and the words of a refusal. The
// core checks; the pages show these refusals as they stand.

/** A picture larger than this is refused before it is read. */
export const MAX_PICTURE_BYTES = 50 * 1024 * 1024;

export const PICTURE_TOO_LARGE = 'Файл больше 50 МБ — выберите картинку поменьше';
export const NOT_A_PICTURE = 'Файл не открывается как картинка — выберите PNG, JPG, WebP или GIF';
export const PICTURE_TOO_MANY_PIXELS = 'Картинка слишком большая по числу точек — уменьшите её';

/** The refusals a page shows word for word. */
export const PICTURE_REFUSALS: readonly string[] = [
  PICTURE_TOO_LARGE,
  NOT_A_PICTURE,
  PICTURE_TOO_MANY_PIXELS,
];
