// The screenshot settings, read from the store on every call so a change is seen at once, and
// the things built on them: the media root, the save targets, the running shift's lookup.
import path from 'node:path';
import { normalizeScreenshotSoundId } from '../../shared/sound/captureFeedbackSounds.js';
import type { DutySession } from '../../shared/duty/dutyTypes.js';
import { getAppStore } from '../app/appStore.js';
import { errorText, isRecord } from '../app/guards.js';
import { getSession } from '../duty/dutySession.js';
import { shell } from '../shell/index.js';
import {
  normalizeAfterCaptureMode,
  normalizeDefaultActivityId,
  normalizeHookCommand,
  type AfterCaptureMode,
} from './afterCaptureSettings.js';
import { normalizeFilenameTemplate } from './mediaFileNames.js';
import { resyncMediaLibraryWatch } from './mediaLibraryWatch.js';
import { getScreenshotFolders, type ScreenshotFolderEntry } from './screenshotFolders.js';
import { normalizeFormat, type ScreenshotFormat } from './screenshotFormat.js';
import { getScreenshotFullscreenHotkey, getScreenshotRegionHotkey } from './screenshotHotkeyValues.js';
import { ensureDir, getDefaultScreenshotsRoot, migrateLegacyMediaRoot } from './screenshotPaths.js';

export interface ScreenshotSettings {
  copyClipboard: boolean;
  soundEnabled: boolean;
  soundId: string;
  format: ScreenshotFormat;
  quality: number;
  saveFile: true;
  saveDir: string;
  regionHotkey: string;
  fullscreenHotkey: string;
  regionUsesLast: boolean;
  afterCaptureMode: AfterCaptureMode;
  afterCaptureActivityId: string;
  afterCaptureHook: string;
  filenameTemplate: string;
}

export const SCREENSHOT_SETTINGS_KEYS = {
  copyClipboard: 'screenshotCopyClipboard',
  soundEnabled: 'screenshotSoundEnabled',
  soundId: 'screenshotSoundId',
  format: 'screenshotFormat',
  quality: 'screenshotQuality',
  saveDir: 'screenshotSaveDir',
  regionUsesLast: 'screenshotRegionUsesLast',
  afterCaptureMode: 'screenshotAfterCaptureMode',
  afterCaptureActivityId: 'screenshotAfterCaptureActivityId',
  afterCaptureHook: 'screenshotAfterCaptureHook',
  filenameTemplate: 'screenshotFilenameTemplate',
} as const;

export const SCREEN_RECORD_SAVE_DIR_KEY = 'screenRecordSaveDir';
const LEGACY_HOTKEY_KEY = 'screenshotHotkey';
const LEGACY_MODE_KEY = 'screenshotMode';
export const DEFAULT_QUALITY = 92;
export const DUTY_TARGET_ID = 'duty';

export function clampScreenshotQuality(value: unknown, fallback = DEFAULT_QUALITY): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(100, Math.max(40, Math.round(value)));
}

function readSaveDir(): string {
  const store = getAppStore();
  const raw = store.get(SCREENSHOT_SETTINGS_KEYS.saveDir);
  const stored = typeof raw === 'string' ? raw.trim() : '';
  if (!stored) return getDefaultScreenshotsRoot();
  const migrated = migrateLegacyMediaRoot(stored);
  if (migrated !== stored) store.set(SCREENSHOT_SETTINGS_KEYS.saveDir, migrated);
  return migrated;
}

export function getScreenshotSettings(): ScreenshotSettings {
  const store = getAppStore();
  const get = (field: keyof typeof SCREENSHOT_SETTINGS_KEYS): unknown =>
    store.get(SCREENSHOT_SETTINGS_KEYS[field]);
  return {
    copyClipboard: get('copyClipboard') !== false,
    soundEnabled: get('soundEnabled') !== false,
    soundId: normalizeScreenshotSoundId(get('soundId')),
    format: normalizeFormat(get('format')),
    quality: clampScreenshotQuality(get('quality')),
    saveFile: true,
    saveDir: readSaveDir(),
    regionHotkey: getScreenshotRegionHotkey(),
    fullscreenHotkey: getScreenshotFullscreenHotkey(),
    regionUsesLast: get('regionUsesLast') === true,
    afterCaptureMode: normalizeAfterCaptureMode(get('afterCaptureMode')),
    afterCaptureActivityId: normalizeDefaultActivityId(get('afterCaptureActivityId')),
    afterCaptureHook: normalizeHookCommand(get('afterCaptureHook')),
    filenameTemplate: normalizeFilenameTemplate(get('filenameTemplate')),
  };
}

/** The name template alone, for a save that needs nothing else of the record. */
export function getScreenshotFilenameTemplate(): string {
  return normalizeFilenameTemplate(getAppStore().get(SCREENSHOT_SETTINGS_KEYS.filenameTemplate));
}

/**
 * A root from a page is outside input: it must be a whole absolute path, and not a drive or the
 * file system's top, under which the schemes would serve every file of the disk.
 */
export function acceptableMediaRoot(value: string): string | null {
  if (value.includes('\0') || !path.isAbsolute(value)) return null;
  const normalized = path.normalize(value);
  return path.parse(normalized).root === normalized ? null : normalized;
}

/** The store keys a folder change sets (a value) or deletes (undefined); null leaves the root alone. */
function saveDirChange(value: unknown): Record<string, string | undefined> | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!trimmed) return { [SCREENSHOT_SETTINGS_KEYS.saveDir]: undefined };
  const root = acceptableMediaRoot(trimmed);
  if (root === null) {
    console.warn('[screenshot] Папка для снимков отклонена: нужен полный путь к папке');
    return null;
  }
  return { [SCREENSHOT_SETTINGS_KEYS.saveDir]: root, [SCREEN_RECORD_SAVE_DIR_KEY]: root };
}

/** The normalised store values of the fields the partial holds; the hotkeys and `saveFile` have no say. */
function settingsChange(change: Record<string, unknown>): Record<string, unknown> {
  const has = (field: string): boolean => Object.hasOwn(change, field);
  const keys = SCREENSHOT_SETTINGS_KEYS;
  const next: Record<string, unknown> = {};
  for (const field of ['copyClipboard', 'soundEnabled', 'regionUsesLast'] as const)
    if (has(field)) next[keys[field]] = Boolean(change[field]);
  if (has('soundId')) next[keys.soundId] = normalizeScreenshotSoundId(change.soundId);
  if (has('format')) next[keys.format] = normalizeFormat(change.format);
  if (has('quality') && typeof change.quality === 'number' && Number.isFinite(change.quality))
    next[keys.quality] = clampScreenshotQuality(change.quality);
  if (has('afterCaptureMode'))
    next[keys.afterCaptureMode] = normalizeAfterCaptureMode(change.afterCaptureMode);
  if (has('afterCaptureActivityId'))
    next[keys.afterCaptureActivityId] = normalizeDefaultActivityId(change.afterCaptureActivityId);
  if (has('afterCaptureHook')) next[keys.afterCaptureHook] = normalizeHookCommand(change.afterCaptureHook);
  if (has('filenameTemplate'))
    next[keys.filenameTemplate] = normalizeFilenameTemplate(change.filenameTemplate);
  return next;
}

/**
 * One change is one write of the store: a write per field would let a crash between them leave
 * a record that nobody saved (the quality of this change beside the name template of the last).
 */
export function setScreenshotSettings(partial: unknown): ScreenshotSettings {
  const change = isRecord(partial) ? partial : {};
  const values = settingsChange(change);
  const folder = Object.hasOwn(change, 'saveDir') ? saveDirChange(change.saveDir) : null;
  if (folder) Object.assign(values, folder);
  if (Object.keys(values).length > 0) {
    const store = getAppStore();
    const whole: Record<string, unknown> = { ...store.store };
    for (const [key, value] of Object.entries(values)) {
      if (value === undefined) delete whole[key];
      else whole[key] = value;
    }
    store.store = whole;
  }
  if (folder) {
    try {
      resyncMediaLibraryWatch();
    } catch (err) {
      console.warn(`[screenshot] media watch: ${errorText(err)}`);
    }
  }
  return getScreenshotSettings();
}

/**
 * One root for screenshots, recordings, the schemes, the watch and the disk-space line: the
 * settings' `saveDir`, never empty. The recordings key only mirrors it; after an emptied
 * `saveDir` it still names the old folder, which the library no longer shows.
 */
export function getMediaRoot(): string {
  return readSaveDir();
}

export function getActiveDutySession(): DutySession | undefined {
  try {
    return getSession() ?? undefined;
  } catch {
    return undefined;
  }
}

function dutyTarget(shift: DutySession): ScreenshotFolderEntry {
  const postName = typeof shift.postName === 'string' ? shift.postName.trim() : '';
  const text = shift.type === 'post' ? `Пост: ${postName || 'без названия'}` : 'Текущий патруль';
  return { id: DUTY_TARGET_ID, folder: text, label: text, countStats: false };
}

export function getSaveTargets(): ScreenshotFolderEntry[] {
  const folders = getScreenshotFolders();
  const shift = getActiveDutySession();
  return shift ? [dutyTarget(shift), ...folders] : folders;
}

/** Creates the root alone (no empty week or day folders) and opens it in the file manager. */
export async function openScreenshotFolder(): Promise<string> {
  const root = getScreenshotSettings().saveDir;
  try {
    ensureDir(root);
  } catch (err) {
    return errorText(err);
  }
  return shell.desktop.openPath(root);
}

export function migrateLegacyScreenshotHotkey(): void {
  const store = getAppStore();
  const raw = store.get(LEGACY_HOTKEY_KEY);
  const legacy = typeof raw === 'string' ? raw.trim() : '';
  if (!legacy) return;
  const mode = store.get(LEGACY_MODE_KEY, 'region');
  const target = mode === 'fullscreen' ? 'screenshotFullscreenHotkey' : 'screenshotRegionHotkey';
  const current = store.get(target);
  if (typeof current !== 'string' || !current.trim()) store.set(target, legacy);
  store.delete(LEGACY_HOTKEY_KEY);
}
