// The duty shift service. Not written yet: no shift ever runs, so no state change is announced.
import type { ShellWindow } from '../shell/types.js';
import { getAppStore } from '../app/appStore.js';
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

export function sendPeriodicReport(_options: PeriodicReportOptions = {}): Promise<void> {
  return Promise.reject(new NotBuiltError('Доклады смены'));
}

/** The fields of the duty settings that other subsystems read. */
export interface DutySettings {
  overlayHotkey: string;
  reportHotkey: string;
  reportCodeWordEnabled: boolean;
  reportCodeWord: string;
}

export interface PeriodicReportOptions {
  alreadyInChat?: boolean;
  pasteOnly?: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored record as it is; the service's own defaults and checks are not written yet. */
export function getSettings(): DutySettings {
  const raw = getAppStore().get('dutySettings');
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    overlayHotkey: text(r.overlayHotkey),
    reportHotkey: text(r.reportHotkey),
    reportCodeWordEnabled: r.reportCodeWordEnabled === true,
    reportCodeWord: text(r.reportCodeWord),
  };
}
