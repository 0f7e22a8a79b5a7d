// The recording engine's face to the rest of the system: every other module reaches recording
// through here. Recording itself is not written yet: its actions refuse.
import { NotBuiltError } from '../app/notBuilt.js';
import type * as EncodePresets from './evidencePreset.js';
import {
  applyScreenRecordSettingsPartial,
  getScreenRecordSettings,
  type ScreenRecordSettings,
} from './screenRecordSettings.js';

export { getScreenRecordSettings } from './screenRecordSettings.js';
// A plain rule that writes nothing: no need to wait for the preset module.
export { matchEncodePresetId } from './encodePresetRules.js';
export { QUALITY_PRESETS } from './screenRecordQuality.js';
export {
  assertDenoiseInputPath,
  assertRecordingPath,
  getCachePaths,
  getDefaultSaveDir,
  getMediaRoot,
} from './screenRecordPaths.js';
export {
  deleteScreenRecording,
  listRecordingsDayLibrary,
  listRecordingsLibrary,
  renameScreenRecording,
} from './screenRecordLibrary.js';
export {
  assertAudioDraftPath,
  commitRecordingAudioDraft,
  discardRecordingAudioDraft,
  editRecordingAudio,
  ensureAudioTitleSidecar,
  expectedAudioTitlesFromSettings,
  extractRecordingAudio,
  flattenRecordingAudio,
  getRecordingPreview,
  isJunkAudioTitle,
  prefetchRecordingPreview,
  prepareDenoisedMicTrackFiles,
  prepareRecordingAudioPreview,
  probeRecording,
  readAudioTitleSidecar,
  runFfmpegAsync,
  runFfmpegCapture,
  trimRecording,
  trimTrackRegion,
  writeAudioTitleSidecarFile,
} from './screenRecordEdit.js';

const notYet = (): Promise<never> => Promise.reject(new NotBuiltError('Запись экрана'));

export const toggleRecording = notYet;
export const toggleBuffer = notYet;
export const saveReplay = notYet;
export const toggleRegionRecording = notYet;

/** Stores the fields the partial gives and answers the whole new record. */
export function setScreenRecordSettings(partial: unknown): ScreenRecordSettings {
  applyScreenRecordSettingsPartial(partial);
  return getScreenRecordSettings();
}

// The presets write through the setter above, so they are loaded on first use.
let presets: Promise<typeof EncodePresets> | null = null;
const loadPresets = (): Promise<typeof EncodePresets> => (presets ??= import('./evidencePreset.js'));

export async function applyEncodePreset(
  id: unknown,
): Promise<ReturnType<typeof EncodePresets.applyEncodePreset>> {
  return (await loadPresets()).applyEncodePreset(id);
}

export async function listEncodePresets(): Promise<ReturnType<typeof EncodePresets.listEncodePresets>> {
  return (await loadPresets()).listEncodePresets();
}

export async function applyRpEvidencePreset(): Promise<
  ReturnType<typeof EncodePresets.applyRpEvidencePreset>
> {
  return (await loadPresets()).applyRpEvidencePreset();
}
