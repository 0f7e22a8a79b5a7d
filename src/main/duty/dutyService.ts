// The duty shift service. Not written yet: no shift ever runs, so no state change is announced.
import type { ShellWindow } from '../shell/types.js';
import { NotBuiltError, notBuilt } from '../app/notBuilt.js';

export interface DutyServiceWindows {
  getMainWindow: () => ShellWindow | null;
  getExtraWindows: () => ShellWindow[];
  getDutyOverlayWindow: () => ShellWindow | null;
}

export type DutyStateListener = (state: unknown) => void;

const listeners = new Set<DutyStateListener>();

export function initDutyService(_windows: DutyServiceWindows): void {
  notBuilt('[duty]', 'initDutyService');
}

export function onDutyStateChange(listener: DutyStateListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function sendPeriodicReport(): Promise<void> {
  return Promise.reject(new NotBuiltError('Доклады смены'));
}
