// What takes the room of the page storage, in the groups the user can free.
export interface StoredPart {
  label: string;
  bytes: number;
}

// First match wins; the storage keeps text as UTF-16, two bytes a character.
const PARTS: ReadonlyArray<readonly [string, (key: string) => boolean]> = [
  ['профили рабочего пространства', (key) => key.startsWith('zarv-workspace-profiles')],
  ['заметки к статьям', (key) => key.startsWith('zarv-article-notes')],
  ['заметки', (key) => key.startsWith('zarv-notes') || key === 'zarv-law-notes'],
  ['закрепления и закладки', (key) => key.startsWith('zarv-pinned-tabs') || key.startsWith('zarv-bookmarks')],
];
const OTHER = 'прочие данные';

/** The groups that hold anything, largest first. */
export function storedParts(storage: Storage): StoredPart[] {
  const sizes = new Map<string, number>();
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key === null) continue;
    const label = PARTS.find(([, test]) => test(key))?.[0] ?? OTHER;
    const bytes = 2 * (key.length + (storage.getItem(key)?.length ?? 0));
    sizes.set(label, (sizes.get(label) ?? 0) + bytes);
  }
  return [...sizes]
    .map(([label, bytes]) => ({ label, bytes }))
    .filter((part) => part.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
}

const decimal = (value: number) => value.toFixed(1).replace('.', ',');

/** "2,4 МБ", or "512 КБ" below a tenth of a megabyte. */
export function formatStoredSize(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  if (megabytes >= 0.1) return `${decimal(megabytes)} МБ`;
  return `${Math.max(1, Math.round(bytes / 1024))} КБ`;
}
