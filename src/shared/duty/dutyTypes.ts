// The records of a duty shift that the core keeps and the duty pages show.
import type { DutyReportSoundId } from './dutyReportSounds.js';
import type { DutyTemplates } from './dutyReports.js';

export type DutyType = 'post' | 'patrol';

export interface DutySettings {
  overlayHotkey: string;
  reportHotkey: string;
  autoSendReports: boolean;
  autoPeriodicReports: boolean;
  autoScreenshotAfterReport: boolean;
  autoStartNextShift: boolean;
  autoStartNextShiftDelaySec: number;
  reportSoundEnabled: boolean;
  reportSoundId: DutyReportSoundId;
  templates: DutyTemplates;
  reportCodeWord: string;
  reportCodeWordEnabled: boolean;
  [other: string]: unknown;
}

export interface DutySession {
  active: true;
  type: DutyType;
  postName: string | null;
  members: string;
  squad: number;
  intervalMinutes: number;
  durationMinutes?: number;
  resumeMinutes: number;
  startedAt: number;
  lastReportAt: number;
  reportCount: number;
  lastSeenAt: number;
  localSessionId: string;
  screenshotRelDir?: string;
  startConfirmed?: boolean;
  gameOfflineSince?: number;
  [other: string]: unknown;
}

/** What a start asks for; every field may be missing or of the wrong type. */
export interface DutyStartRequest {
  type?: unknown;
  postName?: unknown;
  members?: unknown;
  squad?: unknown;
  intervalMinutes?: unknown;
  durationMinutes?: unknown;
  resumeMinutes?: unknown;
}

export interface DutyIdleState {
  active: false;
  settings: DutySettings;
}

export interface DutyActiveState {
  active: true;
  session: DutySession;
  settings: DutySettings;
  elapsedSeconds: number;
  secondsUntilReport: number;
  isReportDue: boolean;
  missedReportCount: number;
  gameRunning: boolean;
  durationMinutes: number | null;
  secondsUntilEnd: number | null;
  isDurationReached: boolean;
  secondsUntilOfflineCancel: number | null;
  nextMinutes: number;
  reportKind: 'periodic';
  reportMinutes: number;
  reportPreview: string;
  typeLabel: string;
  endLabel: string;
  membersLabel: string;
  leaderLabel: string;
  clockIso: string;
}

export type DutyState = DutyIdleState | DutyActiveState;

/** The push that asks one window's page to play the report-due sound. */
export interface DutyReportDueNotice {
  soundId: DutyReportSoundId | null;
  typeLabel: string;
}
