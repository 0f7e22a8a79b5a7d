// The page's local storage refusing a write because it is full (the browser's quota for the page's
// origin). Whatever wrote must then say so: the data it holds in memory is not stored.

export const STORAGE_FULL = 'Хранилище заполнено';

/** Whether a failed storage write failed for want of room. */
export function isStorageFull(err: unknown): boolean {
  if (!(err instanceof Error) && !(typeof DOMException !== 'undefined' && err instanceof DOMException))
    return false;
  const { name, code } = err as { name?: string; code?: number };
  // Chromium and the standard name it QuotaExceededError (legacy code 22); old Firefox differs.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}
