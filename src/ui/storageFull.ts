// The page's local storage refusing a write because it is full (the browser's quota for the page's
// origin). Whatever wrote must then say so: the data it holds in memory is not stored. A write the
// page can do without for now goes through `keepOrReport`: told on the main page
// (`StorageFullNotice`) with what it would have kept, and tried again once the user freed room.
import { useSyncExternalStore } from 'react';

export const STORAGE_FULL = 'Хранилище заполнено';

/**
 * Whether a failed storage write failed for want of room, also when another error carries that
 * refusal as its cause. Chromium and the standard name it QuotaExceededError (legacy code 22);
 * old Firefox differs.
 */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth += 1) {
    const { name, code } = cause as { name?: unknown; code?: unknown };
    if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

export interface UnkeptWrite {
  /** What the write would have kept, as the notice names it ("закрепления прежней версии"). */
  what: string;
  /** Refused for want of room; otherwise the storage failed for another reason. */
  full: boolean;
}

interface Pending extends UnkeptWrite {
  write: () => void;
}

let pending: Pending[] = [];
let shown: readonly UnkeptWrite[] = [];
const listeners = new Set<() => void>();

let publishing = false;

// A refusal may come while a component renders (a store read in a render); the notice hears of it
// once that render is over.
function publish(): void {
  if (publishing) return;
  publishing = true;
  queueMicrotask(() => {
    publishing = false;
    shown = pending.map(({ what, full }) => ({ what, full }));
    for (const listener of listeners) listener();
  });
}

/**
 * Runs a write that the page can do without for now; a refusal is logged, kept to be told and
 * tried again, and answered false. One write is kept per `what`: the latest; a later write of the
 * same `what` that holds ends the telling.
 */
export function keepOrReport(what: string, write: () => void): boolean {
  try {
    write();
    // The same write held at last (room was freed meanwhile): nothing of it is left to tell.
    if (pending.some((entry) => entry.what === what)) {
      pending = pending.filter((entry) => entry.what !== what);
      publish();
    }
    return true;
  } catch (error) {
    // Once a refusal, not at every retry of the same write.
    if (!pending.some((entry) => entry.what === what)) console.warn(`[storage] не сохранено: ${what}`, error);
    pending = [
      ...pending.filter((entry) => entry.what !== what),
      { what, full: isStorageFull(error), write },
    ];
    publish();
    return false;
  }
}

/** Tries every refused write again, in the order they came; answers whether all of them held. */
export function retryUnkeptWrites(): boolean {
  const again = pending;
  pending = [];
  for (const { what, write } of again) keepOrReport(what, write);
  publish();
  return pending.length === 0;
}

export function unkeptWrites(): readonly UnkeptWrite[] {
  return shown;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useUnkeptWrites(): readonly UnkeptWrite[] {
  return useSyncExternalStore(subscribe, unkeptWrites);
}

export function forgetUnkeptWritesForTests(): void {
  pending = [];
  publish();
}
