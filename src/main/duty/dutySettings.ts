// The duty settings: normalised on every read, stored whole on every save.
import { DUTY_REPORT_SOUND_DEFAULT, normalizeReportSoundId } from '../../shared/duty/dutyReportSounds.js';
import { isValidCodeWord, normalizeCodeWord, normalizeDutyTemplates } from '../../shared/duty/dutyReports.js';
import type { DutySettings } from '../../shared/duty/dutyTypes.js';
import { getAppStore } from '../app/appStore.js';
import { errorText } from '../app/guards.js';

export const SETTINGS_KEY = 'dutySettings';
export const AUTO_START_DELAY_MIN_SEC = 5;
export const AUTO_START_DELAY_MAX_SEC = 120;
export const AUTO_START_DELAY_DEFAULT_SEC = 5;

/** Fields of earlier versions that nothing reads any more. */
const OBSOLETE_FIELDS = [
  'screenshotLauncher',
  'screenshotMode',
  'screenshotKey',
  'supportGameKey',
  'supportHotkey',
  'supportMessage',
];

/**
 * Arrays are excluded because they also pass the object test, and spreading one would add index
 * keys to the settings.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Accepts numbers and numeric strings, cuts the fraction, then clamps: "12.9" gives 12, 500 gives
 * 120 and 2 gives 5. A blank string, other text or an infinite number takes the default instead of
 * a bound.
 */
export function clampAutoStartDelaySec(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  const whole = Number.isFinite(n) ? Math.trunc(n) : AUTO_START_DELAY_DEFAULT_SEC;
  return Math.min(AUTO_START_DELAY_MAX_SEC, Math.max(AUTO_START_DELAY_MIN_SEC, whole));
}

export function normalizeDutySettings(stored: unknown): DutySettings {
  const raw = isRecord(stored) ? stored : {};
  // The older autoScreenshotAfterReport decides only while autoPeriodicReports is undefined; with
  // neither present the result is true. A stored null is not undefined, so it reads as false. Both
  // fields leave here with the same value.
  const autoPeriodicReports =
    raw.autoPeriodicReports === undefined && raw.autoScreenshotAfterReport !== undefined
      ? !!raw.autoScreenshotAfterReport
      : raw.autoPeriodicReports === undefined
        ? true
        : Boolean(raw.autoPeriodicReports);
  // Normalised before the record is built, because the enabled flag below is checked against the
  // cleaned word: it stays on only when stored as exactly true with a valid word.
  const reportCodeWord = normalizeCodeWord(raw.reportCodeWord);
  // The spread must come first: it carries over fields not named here, and the lines after it
  // replace raw values with normalised ones.
  const settings: DutySettings = {
    ...raw,
    overlayHotkey: typeof raw.overlayHotkey === 'string' ? raw.overlayHotkey : '',
    reportHotkey: typeof raw.reportHotkey === 'string' ? raw.reportHotkey : '',
    autoSendReports: raw.autoSendReports === undefined ? true : (raw.autoSendReports as boolean),
    autoPeriodicReports,
    autoScreenshotAfterReport: autoPeriodicReports,
    autoStartNextShift: Boolean(raw.autoStartNextShift),
    autoStartNextShiftDelaySec: clampAutoStartDelaySec(raw.autoStartNextShiftDelaySec),
    reportSoundEnabled: raw.reportSoundEnabled === undefined ? true : (raw.reportSoundEnabled as boolean),
    reportSoundId: normalizeReportSoundId(raw.reportSoundId ?? DUTY_REPORT_SOUND_DEFAULT),
    templates: normalizeDutyTemplates(raw.templates),
    reportCodeWord,
    reportCodeWordEnabled: raw.reportCodeWordEnabled === true && isValidCodeWord(reportCodeWord),
  };
  // The spread has copied these too, so they are removed from the new object; the stored record
  // keeps them until the next save.
  for (const name of OBSOLETE_FIELDS) delete settings[name];
  return settings;
}

// The binder reads these settings for its own configuration, so its resync is handed over at set-up.
let resyncNativeBinds: (() => Promise<unknown>) | null = null;

export function setNativeResync(resync: (() => Promise<unknown>) | null): void {
  resyncNativeBinds = resync;
}

export function getSettings(): DutySettings {
  return normalizeDutySettings(getAppStore().get(SETTINGS_KEY));
}

/**
 * Lays the change over the current settings and normalises the result again. A change that is not
 * a plain record counts as empty, yet still causes a write and a resync. A key present with the
 * value undefined replaces the current value, so autoSendReports: undefined turns back to true.
 */
export function saveSettings(change: unknown): DutySettings {
  const next = normalizeDutySettings({ ...getSettings(), ...(isRecord(change) ? change : {}) });
  // Stored before the resync starts, since the binder reads these settings.
  getAppStore().set(SETTINGS_KEY, next);
  // The report hotkey and code word live in the input program's configuration.
  try {
    // Thrown into the catch below, so a missing resync only logs a warning and the save still
    // returns its result.
    if (!resyncNativeBinds) throw new Error('binder not set up');
    // Not awaited: a rejection comes after the try block has been left, so it needs its own catch.
    resyncNativeBinds().catch((err: unknown) =>
      console.warn(`[duty] resyncNativeBindsIfNeeded failed: ${errorText(err)}`),
    );
  } catch (err) {
    console.warn(`[duty] resyncNativeBindsIfNeeded unavailable: ${errorText(err)}`);
  }
  return next;
}
