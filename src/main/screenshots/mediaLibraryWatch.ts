// The watch of the media root: every change under it, and every saved screenshot or clip, ends
// in one `media-library-changed` push to every window, 900 ms after the last of a burst. A watch
// that fails (the root or its drive went away) is tried again 1.5 s later while it is wanted.
import path from 'node:path';
import { errorText } from '../app/guards.js';
import { pushOp } from '../bridge/bridgeHandlers.js';
import { shell } from '../shell/index.js';
import type { FolderWatch } from '../shell/types.js';
import { ensureDir, getDefaultScreenshotsRoot } from './screenshotPaths.js';

export type MediaLibraryChangeReason = 'watch' | 'screenshot' | 'recording' | 'save' | 'fs' | (string & {});

export interface MediaLibraryChange {
  at: number;
  reason: MediaLibraryChangeReason;
}

export const MEDIA_WATCH_DEBOUNCE_MS = 900;
export const MEDIA_WATCH_RETRY_MS = 1500;

// Partial files of writers and the recorder's audio sidecars settle into a change of their own.
const IGNORED_NAME = /\.(tmp|part|bak_|crdownload)$|\.audio\.json$/i;

let watcher: FolderWatch | null = null;
let watchedRoot = '';
let notifyTimer: ReturnType<typeof setTimeout> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let wanted = false;
let rootSource: () => string = getDefaultScreenshotsRoot;

/** Where the media root comes from; the screenshot settings hand theirs over at set-up. */
export function setMediaWatchRootSource(source: () => string): void {
  rootSource = source;
}

function resolveRoot(): string {
  for (const source of [rootSource, getDefaultScreenshotsRoot]) {
    try {
      const root = source();
      if (typeof root === 'string' && root.trim()) return path.resolve(root.trim());
    } catch {}
  }
  return '';
}

export function isIgnoredChange(name: string): boolean {
  return IGNORED_NAME.test(name);
}

/** Sends the event now, to every window. */
export function notifyLibraryChanged(reason: MediaLibraryChangeReason = 'fs'): void {
  const change: MediaLibraryChange = { at: Date.now(), reason };
  for (const win of shell.getAllWindows()) pushOp(win, 'onMediaLibraryChanged', change);
}

/** Sends the event once the changes have settled; each call starts the wait anew. */
export function emitMediaLibraryChanged(reason: MediaLibraryChangeReason = 'save'): void {
  if (notifyTimer) clearTimeout(notifyTimer);
  notifyTimer = setTimeout(() => {
    notifyTimer = null;
    notifyLibraryChanged(reason);
  }, MEDIA_WATCH_DEBOUNCE_MS);
}

function closeWatcher(): void {
  const current = watcher;
  watcher = null;
  try {
    current?.close();
  } catch {}
}

function watchFailed(failed: FolderWatch): void {
  if (watcher !== failed) return;
  closeWatcher();
  watchedRoot = '';
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (wanted) startMediaLibraryWatch();
  }, MEDIA_WATCH_RETRY_MS);
}

export function startMediaLibraryWatch(): void {
  wanted = true;
  const root = resolveRoot();
  if (!root) return;
  if (watcher && watchedRoot === root) return;
  stopMediaLibraryWatch();
  try {
    ensureDir(root);
  } catch {}
  let created: FolderWatch | null = null;
  try {
    created = shell.files.watchTree(
      root,
      (name) => {
        if (!isIgnoredChange(name)) emitMediaLibraryChanged('watch');
      },
      () => {
        if (created) watchFailed(created);
      },
    );
  } catch (err) {
    console.warn(`[media-library] watch failed: ${errorText(err)}`);
    return;
  }
  watcher = created;
  watchedRoot = root;
}

/** Wanted stays set: a later re-sync starts the watch again. */
export function stopMediaLibraryWatch(): void {
  if (notifyTimer) clearTimeout(notifyTimer);
  notifyTimer = null;
  // A retry still waiting would bring a stopped watch back by itself.
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  watchedRoot = '';
  closeWatcher();
}

/** Points the watch at the media root now in the settings; nothing before the first start. */
export function resyncMediaLibraryWatch(): void {
  if (wanted) startMediaLibraryWatch();
}

/** The folder being watched, '' when none. */
export function getWatchedMediaRoot(): string {
  return watcher ? watchedRoot : '';
}

export function resetMediaLibraryWatchForTests(): void {
  stopMediaLibraryWatch();
  wanted = false;
  rootSource = getDefaultScreenshotsRoot;
}
