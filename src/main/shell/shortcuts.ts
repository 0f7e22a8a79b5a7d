// Global shortcuts. A key held by another program of the simulated desktop cannot be taken, and
// a key press on the desktop reaches our shortcut before any window.
import { normalizeAccelerator } from './accelerator.js';
import { isHotkeyHeld, setKeyInterceptor } from './desktop/model.js';
import type { ShellShortcuts } from './types.js';

const registered = new Map<string, () => void>();

function run(accel: string): boolean {
  const fn = registered.get(accel);
  if (!fn) return false;
  try {
    fn();
  } catch (err) {
    console.warn(`[shortcuts] ${accel} handler failed:`, (err as Error).message);
  }
  return true;
}

setKeyInterceptor(run);

export function register(accelerator: string, fn: () => void): boolean {
  const accel = normalizeAccelerator(accelerator);
  if (!accel || typeof fn !== 'function') return false;
  if (registered.has(accel) || isHotkeyHeld(accel)) return false;
  registered.set(accel, fn);
  return true;
}

export function unregister(accelerator: string): void {
  registered.delete(normalizeAccelerator(accelerator));
}

export function unregisterAll(): void {
  registered.clear();
}

export function isRegistered(accelerator: string): boolean {
  const accel = normalizeAccelerator(accelerator);
  return accel !== '' && registered.has(accel);
}

/** Presses a registered shortcut; false when none is registered for it. */
export function triggerShortcut(accelerator: string): boolean {
  return run(normalizeAccelerator(accelerator));
}

export function getRegisteredShortcuts(): string[] {
  return [...registered.keys()];
}

export const shortcuts: ShellShortcuts = { register, unregister, unregisterAll, isRegistered };
