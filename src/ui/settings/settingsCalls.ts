// How the rows read the core's replies: a missing bridge or operation is a failed call.
import { hotkeyStoreSucceeded } from '../binder/appHotkeyConflict.js';
import { useEffect, useState } from 'react';

export { hotkeyStoreSucceeded as setterSucceeded };

export const HOTKEY_HINT_MS = 2400;
export const HOTKEY_STORE_FAILED = 'Не удалось назначить клавишу — возможно, она занята системой';

/** The call's reply; a missing operation (no reply at all) rejects like a failed one. */
export async function callCore<T = unknown>(call: () => Promise<T> | undefined): Promise<T> {
  const pending = call();
  if (pending === undefined) throw new Error('operation missing');
  return await pending;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export type Reserved = Partial<Record<string, unknown>>;

/** The reserved app hotkeys; a failed read counts as none reserved. */
export async function readReserved(read: () => Promise<unknown> | undefined): Promise<Reserved> {
  try {
    const reply = await callCore(read);
    return reply && typeof reply === 'object' ? (reply as Reserved) : {};
  } catch {
    return {};
  }
}

/** A hint that clears itself `HOTKEY_HINT_MS` after it is shown. */
export function useExpiringHint(): [string | null, (text: string | null) => void] {
  const [hint, setHint] = useState<string | null>(null);
  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(null), HOTKEY_HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);
  return [hint, setHint];
}
