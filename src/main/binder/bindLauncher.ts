// The bind launcher window. Its hotkey is not written yet.
import { createMiniOverlayOwner } from '../windows/miniOverlayWindows.js';
import type { ShellWindow } from '../shell/types.js';
import { notBuilt } from '../app/notBuilt.js';
import { getAppStore } from '../app/appStore.js';

const owner = createMiniOverlayOwner('launcher', '[bind-launcher]');

export function setupBindLauncherHotkey(): boolean {
  notBuilt('[bind-launcher]', 'setupBindLauncherHotkey');
  return false;
}

/** Made once at start-up and left hidden, so the first show does not wait for the page. */
export function warmupBindLauncher(): void {
  owner.warmup();
}

export function showBindLauncher(): void {
  owner.show();
}

export function hideBindLauncher(): void {
  owner.hide();
}

export function toggleBindLauncher(): void {
  owner.toggle();
}

export function getBindLauncherWindow(): ShellWindow | null {
  return owner.getWindow();
}

/** The stored launcher hotkey as it was received; none by default. */
export function getBindLauncherHotkey(): string {
  const stored = getAppStore().get('bindLauncherHotkey');
  return typeof stored === 'string' ? stored : '';
}
