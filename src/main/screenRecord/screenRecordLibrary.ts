// Recordings as the gallery lists and changes them: the screenshot library under the media root,
// with videos allowed and pictures refused; a renamed clip takes its sidecars along.
import fs from 'node:fs';
import {
  listRecordingsBrowser,
  listRecordingsDay,
  type RecordingDayItem,
  type RecordingsBrowserTree,
} from '../screenshots/mediaLibrary.js';
import {
  deleteLibraryFile,
  renameLibraryFile,
  type MediaOpResult,
} from '../screenshots/mediaLibraryFiles.js';
import { moveClipSidecars } from './clipSidecars.js';
import { assertRecordingPath, getMediaRoot } from './screenRecordPaths.js';
import { audioSidecarPath } from './screenRecordProbe.js';

const VIDEOS_ONLY = { allowPng: false, allowVideo: true } as const;

/** Days without their items: the gallery fetches one day at a time. */
export function listRecordingsLibrary(): RecordingsBrowserTree {
  return listRecordingsBrowser(getMediaRoot());
}

export function listRecordingsDayLibrary(dayRel: unknown): {
  root: string;
  rel: string;
  items: RecordingDayItem[];
} {
  return listRecordingsDay(getMediaRoot(), dayRel);
}

function guardedOrNull(filePath: unknown): string | null {
  try {
    return assertRecordingPath(filePath);
  } catch {
    return null;
  }
}

export function deleteScreenRecording(filePath: unknown): MediaOpResult {
  const real = guardedOrNull(filePath);
  const reply = deleteLibraryFile(getMediaRoot(), filePath, VIDEOS_ONLY);
  if (reply.ok && real) {
    try {
      fs.unlinkSync(audioSidecarPath(real));
    } catch {}
  }
  return reply;
}

export function renameScreenRecording(filePath: unknown, newName: unknown): MediaOpResult {
  const real = guardedOrNull(filePath);
  const reply = renameLibraryFile(getMediaRoot(), filePath, newName, VIDEOS_ONLY);
  if (reply.ok && typeof reply.path === 'string' && real && reply.path !== real)
    moveClipSidecars(real, reply.path);
  return reply;
}
