// The `.meta.json` beside a clip: its kind, when it was saved and the duty shift that ran; and the
// folder a new clip goes to (the running shift's, else today's recordings day folder).
import fs from 'node:fs';
import path from 'node:path';
import type { DutySession } from '../../shared/duty/dutyTypes.js';
import { errorText } from '../app/guards.js';
import {
  RECORDINGS_KIND_FOLDER,
  resolveDutySessionDirPath,
  resolveRecordingDayDir,
} from '../screenshots/screenshotPaths.js';
import { getActiveDutySession } from '../screenshots/screenshotSettings.js';

export type RecordingKind = 'replay' | 'recording';

export type RecordingDuty =
  | { active: true; type: string; postName: string; startedAt: number | null; relDir: string }
  | { active: false };

export interface RecordingMeta {
  version: 1;
  kind: RecordingKind;
  savedAt: string;
  dateLocal: string;
  duty: RecordingDuty;
  [extra: string]: unknown;
}

export interface RecordingSaveDir {
  dir: string;
  via: 'duty' | 'day';
  session: DutySession | null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** 25.07.2026, 14:40:05 */
export function formatDateLocal(date: Date): string {
  const day = `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
  return `${day}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

function dutyOf(session: DutySession | undefined): RecordingDuty {
  if (!session) return { active: false };
  return {
    active: true,
    type: textOr(session.type),
    postName: textOr(session.postName),
    startedAt:
      typeof session.startedAt === 'number' && Number.isFinite(session.startedAt) ? session.startedAt : null,
    relDir: textOr(session.screenshotRelDir),
  };
}

export function metaSidecarPath(clipPath: string): string {
  return `${clipPath}.meta.json`;
}

export function buildRecordingMeta(
  options: { kind?: unknown; extra?: Record<string, unknown> } = {},
): RecordingMeta {
  const session = getActiveDutySession();
  const now = new Date();
  return {
    version: 1,
    kind: options.kind === 'replay' ? 'replay' : 'recording',
    savedAt: now.toISOString(),
    dateLocal: formatDateLocal(now),
    duty: dutyOf(session),
    ...(options.extra && typeof options.extra === 'object' ? options.extra : {}),
  };
}

/** False without a path or a meta; a file that cannot be written fails to the caller. */
export function writeRecordingMeta(clipPath: unknown, meta: unknown): boolean {
  if (typeof clipPath !== 'string' || !clipPath || !meta || typeof meta !== 'object') return false;
  fs.writeFileSync(metaSidecarPath(clipPath), `${JSON.stringify(meta, null, 2)}\n`, 'utf8');
  return true;
}

/** Null when missing or unparsable; never fails. */
export function readRecordingMeta(clipPath: unknown): RecordingMeta | null {
  if (typeof clipPath !== 'string' || !clipPath) return null;
  try {
    const parsed = JSON.parse(fs.readFileSync(metaSidecarPath(clipPath), 'utf8')) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordingMeta) : null;
  } catch {
    return null;
  }
}

/** Recordings and replays of one day or shift lie together; the kind does not choose the folder. */
export function resolveRecordingSaveDir(mediaRoot: unknown, _kind?: unknown): RecordingSaveDir {
  const session = getActiveDutySession();
  if (session) {
    try {
      const dir = path.join(resolveDutySessionDirPath(mediaRoot, session), RECORDINGS_KIND_FOLDER);
      fs.mkdirSync(dir, { recursive: true });
      return { dir, via: 'duty', session };
    } catch (err) {
      console.warn(`[screen-record] shift folder unavailable, the day folder instead: ${errorText(err)}`);
    }
  }
  return { dir: resolveRecordingDayDir(mediaRoot), via: 'day', session: null };
}
