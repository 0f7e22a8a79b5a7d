// Whether the system runs from an installation, and which version it is: the installer writes a
// small marker file into the installation folder (the folder of the running executable). Without
// one the program runs from a working copy, as a development build does.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const INSTALL_MARKER_FILE = 'zarv-install.json';

export interface InstallMarker {
  version: string;
}

const VERSION = /^\d+(?:\.\d+){0,3}(?:[-+][0-9A-Za-z.+-]*)?$/;

/** The marker's record, or null when the file is missing, unreadable or not a marker. */
export function parseInstallMarker(text: string): InstallMarker | null {
  try {
    const value = JSON.parse(text) as { version?: unknown };
    const version = typeof value?.version === 'string' ? value.version.trim().replace(/^v/i, '') : '';
    return VERSION.test(version) ? { version } : null;
  } catch {
    return null;
  }
}

// Read once per installation folder: the running program's version cannot change while it runs,
// even when an installer rewrites the marker before the process has gone.
const read = new Map<string, InstallMarker | null>();

export function installMarkerOf(exePath: string): InstallMarker | null {
  const dir = path.dirname(exePath);
  if (!read.has(dir)) {
    let marker: InstallMarker | null = null;
    try {
      marker = parseInstallMarker(readFileSync(path.join(dir, INSTALL_MARKER_FILE), 'utf8'));
    } catch {}
    read.set(dir, marker);
  }
  return read.get(dir) ?? null;
}

/** A test's "restart": the next question reads the marker again. */
export function forgetInstallMarkersForTests(): void {
  read.clear();
}
