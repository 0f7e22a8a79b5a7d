// The recording engine's face to the rest of the system: every other module reaches recording
// through here.
import { isRecord } from '../app/guards.js';
import type * as EncodePresets from './evidencePreset.js';
import type * as RecordingMeta from './recordingMeta.js';
import type * as ReplayMarkers from './replayMarkers.js';
import { qualityPayload, writeCaptureConfigFile } from './screenRecordCapture.js';
import { commandLine, writeDaemonStdin } from './screenRecordDaemonLifecycle.js';
import { resyncScreenRecordHotkeysNative } from './screenRecordHotkeys.js';
import { getHudPayload, startHudEdit, stopHudEdit, syncHud } from './screenRecordHud.js';
import { emitState, isDisclaimerRefusalText, runtime } from './screenRecordRuntime.js';
import {
  applyScreenRecordSettingsPartial,
  getScreenRecordSettings,
  type ScreenRecordSettings,
} from './screenRecordSettings.js';

export { getScreenRecordSettings } from './screenRecordSettings.js';
export { estimateDiskGb } from './screenRecordQuality.js';
export { getScreenRecordState, onScreenRecordState, recordingActivity } from './screenRecordRuntime.js';
export {
  ensureDaemon,
  killScreenRecordDaemon,
  resolveFfmpegPath,
  sendCommand,
  warmupScreenRecordDaemon,
} from './screenRecordDaemonLifecycle.js';
export {
  collectScreenRecordHotkeys,
  getScreenRecordHotkeysForNative,
  setupScreenRecordHotkeys,
} from './screenRecordHotkeys.js';
// What screenshots ask of the daemon: these work whatever the recording switch says. The window
// list and text recognition are theirs alone and loaded from the sources module itself.
export {
  getCaptureSourcePreview,
  getCaptureStreamSource,
  grabScreenFrame,
  listCaptureSources,
  listWindowsNative,
  ocrImageFile,
  startCapturePreview,
  stopCapturePreview,
} from './screenRecordSources.js';
export {
  clearAudioTestCache,
  compareMicDenoiseOffline,
  enrollVoiceProfile,
  getAudioLevels,
  getVoiceProfileBinPath,
  listAudioDevices,
  listAudioProcesses,
  processMicDenoiseFile,
  testAudioSource,
} from './screenRecordAudio.js';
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

export {
  listRecentClips,
  openRecordingsFolder,
  pickRecordingsFolder,
  qualityPayload,
  setupScreenRecordCapture,
  saveReplay,
  startBuffer,
  startRecording,
  stopBuffer,
  stopRecording,
  toggleBuffer,
  toggleRecording,
  toggleRegionRecording,
  writeCaptureConfigFile,
} from './screenRecordCapture.js';
export { getHudPayload } from './screenRecordHud.js';

const HOTKEY_FIELDS = [
  'recordHotkey',
  'bufferHotkey',
  'saveReplayHotkey',
  'markMomentHotkey',
  'regionHotkey',
] as const;

const isGiven = (partial: Record<string, unknown>, field: string): boolean =>
  partial[field] !== undefined && partial[field] !== null;

/** The active corner, given in this write, changed to or from custom: edit mode starts or ends with it. */
function followCornerChange(
  given: Record<string, unknown>,
  before: ScreenRecordSettings,
  after: ScreenRecordSettings,
): void {
  const field = after.hudMiniature ? 'hudMiniCorner' : 'hudCorner';
  if (!isGiven(given, field)) return;
  const was = before[field] || 'br';
  const now = after[field] || 'br';
  if (now === 'custom' && was !== 'custom') startHudEdit();
  // The user chose a preset: it must not be stored over by the positions edit mode would keep.
  else if (was === 'custom' && now !== 'custom' && getHudPayload().editMode)
    stopHudEdit({ savePositions: false });
}

/** The running daemon hears the new capture settings; a daemon started later is configured once ready. */
function configureDaemon(): void {
  try {
    writeCaptureConfigFile();
  } catch {}
  try {
    if (runtime.daemonProcess)
      writeDaemonStdin(runtime.daemonProcess, commandLine({ cmd: 'configure', ...qualityPayload() }));
  } catch {}
}

/**
 * Stores the fields the partial gives and answers the whole new record; the old refusal of the
 * disclaimer goes, the HUD and the recording hotkeys follow, and the daemon is told.
 */
export function setScreenRecordSettings(partial: unknown): ScreenRecordSettings {
  const given = isRecord(partial) ? partial : {};
  const before = getScreenRecordSettings();
  applyScreenRecordSettingsPartial(partial);
  const settings = getScreenRecordSettings();
  if (settings.disclaimerAccepted && isDisclaimerRefusalText(runtime.lastState.error))
    emitState({ error: '' });
  try {
    syncHud(runtime.lastState, settings);
  } catch {}
  try {
    followCornerChange(given, before, settings);
  } catch {}
  if (HOTKEY_FIELDS.some((field) => isGiven(given, field))) {
    try {
      resyncScreenRecordHotkeysNative().catch(() => {});
    } catch {}
  }
  configureDaemon();
  return settings;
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

// Markers and the meta sidecar serve a clip after it was saved: loaded on first use.
let markerModule: Promise<typeof ReplayMarkers> | null = null;
const loadMarkers = (): Promise<typeof ReplayMarkers> => (markerModule ??= import('./replayMarkers.js'));
let metaModule: Promise<typeof RecordingMeta> | null = null;
const loadMeta = (): Promise<typeof RecordingMeta> => (metaModule ??= import('./recordingMeta.js'));

export async function markReplayMoment(
  request?: Parameters<typeof ReplayMarkers.markReplayMoment>[0],
): Promise<ReplayMarkers.MarkReply> {
  return (await loadMarkers()).markReplayMoment(request);
}

export async function listReplayMarkers(): Promise<ReplayMarkers.ReplayMarker[]> {
  return (await loadMarkers()).listReplayMarkers();
}

export async function readMarkersSidecar(clipPath: unknown): Promise<ReplayMarkers.ResolvedMarker[]> {
  return (await loadMarkers()).readMarkersSidecar(clipPath);
}

export async function trimRangeAroundMarker(
  ...args: Parameters<typeof ReplayMarkers.trimRangeAroundMarker>
): Promise<ReplayMarkers.KeepRange> {
  return (await loadMarkers()).trimRangeAroundMarker(...args);
}

export async function readRecordingMeta(clipPath: unknown): Promise<RecordingMeta.RecordingMeta | null> {
  return (await loadMeta()).readRecordingMeta(clipPath);
}
