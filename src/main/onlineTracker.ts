// The in-game time tracker. Not written yet: it never polls, so stopping is always safe.
import type { ShellWindow } from './shell/types.js';
import { NotBuiltError, notBuilt } from './notBuilt.js';

export function startOnlineTracker(_getMainWindow: () => ShellWindow | null): void {
  notBuilt('[online]', 'startOnlineTracker');
}

export function stopOnlineTracker(): void {}

export function getOnlineTrackerSnapshot(): never {
  throw new NotBuiltError('Онлайн-статистика');
}

export function resetOnlineTracker(): never {
  throw new NotBuiltError('Сброс онлайн-статистики');
}
