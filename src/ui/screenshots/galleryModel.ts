// The gallery's small pure pieces: picture URLs, names, sizes, reason texts, the shown
// week/day/folder and the move targets.
import { schemeUrlToRoute } from '../../shared/schemeRoute.js';

export interface TreeFolder {
  name: string;
  /**
   * Path inside the library. It may hold backslashes, so `computeMoveTargets` and `shotMediaUrl`
   * turn them into slashes first.
   */
  rel: string;
  count: number;
}
export interface TreeDay extends TreeFolder {
  folders: TreeFolder[];
}
export interface TreeWeek extends TreeFolder {
  days: TreeDay[];
}
export interface LibraryImageEntry {
  name: string;
  path: string;
  rel: string;
  mtimeMs: number;
  size: number;
  number: number | null;
}
/**
 * Both fields are optional: `computeMoveTargets` takes `folder` first, then `label`, and skips an
 * entry that has neither.
 */
export interface ActivityFolderEntry {
  folder?: string;
  label?: string;
}
export interface MoveTarget {
  rel: string;
  label: string;
}

/**
 * Encodes segment by segment, so a `#` or `?` in a file name cannot end the path while the
 * separators stay readable. A version above 0 gives the same file a different URL, so a picture
 * changed in place is not taken for the one already loaded.
 */
export function shotMediaUrl(rel: string, version = 0): string {
  const parts = String(rel ?? '')
    .replace(/\\/g, '/')
    .split('/')
    .filter(Boolean)
    .map((part) => encodeURIComponent(part));
  if (parts.length === 0) return '';
  return `zarv-shot://local/${parts.join('/')}${version ? `?v=${version}` : ''}`;
}

/** The address an image element loads: the scheme as the page's own route. */
export function shotSrc(url: string): string {
  return url ? schemeUrlToRoute(url) : '';
}

/**
 * Starts a load ahead of use through an image that is never attached to the page. It goes through
 * `shotSrc` so the address equals the one an image element asks for. Nobody waits for the load or
 * hears of its failure.
 */
export function warmImage(url: string): void {
  if (!url) return;
  const image = new Image();
  image.decoding = 'async';
  image.src = shotSrc(url);
}

/**
 * Outer slashes are trimmed before empty parts are filtered, so a part that is only "/" or null
 * disappears instead of leaving a double slash. Slashes inside a part stay.
 */
export function joinRelPath(...parts: unknown[]): string {
  return parts
    .map((part) =>
      String(part ?? '')
        .replace(/\\/g, '/')
        .replace(/^\/+|\/+$/g, ''),
    )
    .filter(Boolean)
    .join('/');
}

export function splitFileName(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.');
  // Covers both no dot (-1) and a leading dot (0).
  if (dot <= 0) return { base: name, ext: '' };
  return { base: name.slice(0, dot), ext: name.slice(dot) };
}

// Half-up rounding at a fixed number of decimals (toFixed rounds binary halves down).
function fixed(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  // The 1e-9 lifts a half that floating point left a hair too low. For 1.25 with one decimal:
  // floor(12.5 + 0.5) = 13, then 13 / 10 gives 1.3.
  return (Math.floor(value * factor + 0.5 + 1e-9) / factor).toFixed(decimals);
}

export function formatBytes(value: unknown): string {
  // Anything but a finite number counts as 0, numeric strings included.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (n < 1024) return `${n} Б`;
  if (n < 1024 ** 2) return `${fixed(n / 1024, n < 10 * 1024 ? 1 : 0)} КБ`;
  if (n < 1024 ** 3) {
    const m = n / 1048576;
    return `${fixed(m, m < 10 ? 1 : 0)} МБ`;
  }
  // Terabytes are the last unit, so larger values just grow in front of it, with two decimals.
  const g = n / 1024 ** 3;
  if (g < 1024) return `${fixed(g, g < 10 ? 1 : 0)} ГБ`;
  return `${fixed(g / 1024, 2)} ТБ`;
}

/**
 * Trailing separators go, so `C:\` reads `C:`. A root made only of slashes leaves nothing and gets
 * the general word.
 */
export function driveLabel(root: unknown): string {
  return String(root ?? '').replace(/[\\/]+$/, '') || 'диск';
}

const REASON_TEXTS: Record<string, string> = {
  missing: 'Файл не найден',
  exists: 'Файл с таким именем уже есть',
  'empty-name': 'Введите имя',
  'bad-type': 'Неверный тип файла',
  'path-outside': 'Путь вне папки медиа',
  'missing-target': 'Не выбрана папка',
  'bad-target': 'Некорректная папка',
  'name-conflict': 'Не удалось подобрать имя',
};

export function fileOpErrorText(reason: unknown): string {
  const text = typeof reason === 'string' ? reason : '';
  if (!text) return 'Ошибка';
  // The own-key check keeps a reason such as `toString` from picking up an inherited function.
  // Unknown reasons are shown as they came.
  return Object.hasOwn(REASON_TEXTS, text) ? REASON_TEXTS[text]! : text;
}

/** What the editor says when the core did not store an edit; the cause as the core words it. */
export function editSaveFailureText(reason: unknown): string {
  const cause = typeof reason === 'string' && reason ? fileOpErrorText(reason) : 'причина неизвестна';
  return `Не удалось сохранить: ${cause}`;
}

/** The entry whose rel is the requested one, else the first. */
export function pickShown<T extends { rel: string }>(
  list: readonly T[] | undefined,
  requested: string,
): T | null {
  // Null comes only from an empty or absent list, which is what makes `list[0]!` below hold.
  if (!list || list.length === 0) return null;
  return list.find((entry) => entry.rel === requested) ?? list[0]!;
}

const slashes = (rel: string) => String(rel ?? '').replace(/\\/g, '/');

/**
 * Collects targets in two passes into a map keyed by the lower-cased path: first the folders the
 * day already has, then the configured ones placed under the day. The order matters, because a
 * configured name that differs only in letter case then yields to the spelling of the existing
 * folder.
 */
export function computeMoveTargets(
  day: TreeDay | null,
  shownFolderRel: string,
  activityFolders: readonly ActivityFolderEntry[],
): MoveTarget[] {
  if (!day) return [];
  const current = slashes(shownFolderRel);
  const byKey = new Map<string, MoveTarget>();
  for (const folder of day.folders ?? []) {
    const rel = slashes(folder.rel);
    if (!rel || rel === current) continue;
    byKey.set(rel.toLowerCase(), { rel, label: folder.name });
  }
  for (const entry of activityFolders) {
    const name = String(entry?.folder || entry?.label || '').trim();
    if (!name) continue;
    // The path is built from the name alone, so a configured folder is offered even when the day
    // does not list it yet.
    const rel = joinRelPath(day.rel, name);
    if (rel === current) continue;
    const key = rel.toLowerCase();
    if (!byKey.has(key)) byKey.set(key, { rel, label: name });
  }
  return [...byKey.values()].sort((a, b) => a.label.localeCompare(b.label, 'ru'));
}

/** Export format the editor starts with, from the file's extension. */
export function editFormatOf(name: string): 'png' | 'webp' | 'jpeg' {
  // `splitFileName` keeps the letter case, so `.PNG` has to be lowered before it is compared.
  const ext = splitFileName(name).ext.toLowerCase();
  if (ext === '.png') return 'png';
  if (ext === '.webp') return 'webp';
  return 'jpeg';
}
