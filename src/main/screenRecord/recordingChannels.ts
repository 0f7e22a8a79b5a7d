// The recording operations of the bridge: settings and state, capture control, presets and
// markers, sources and audio, the recordings library and editor, and the HUD's reads. One row per
// operation: it unpacks the page's values, calls the recording service and answers its result
// unchanged. Reads are open to every window; what changes a setting, a file or the capture, or
// acts on the desktop, takes a main or utility window.
import type { OPERATION_GROUPS, OperationName } from '../../shared/bridgeOperations.js';
import { isRecord } from '../app/guards.js';
import {
  handleOp,
  onOp,
  removeOp,
  type ArgumentsOf,
  type RequestOperation,
  type TrustedReply,
} from '../bridge/bridgeHandlers.js';
import type { BridgeEvent } from '../shell/types.js';
import { shell } from '../shell/index.js';
import {
  applyEncodePreset,
  applyRpEvidencePreset,
  assertRecordingPath,
  clearAudioTestCache,
  commitRecordingAudioDraft,
  compareMicDenoiseOffline,
  deleteScreenRecording,
  discardRecordingAudioDraft,
  editRecordingAudio,
  enrollVoiceProfile,
  extractRecordingAudio,
  flattenRecordingAudio,
  getAudioLevels,
  getCaptureSourcePreview,
  getCaptureStreamSource,
  getHudPayload,
  getRecordingPreview,
  getScreenRecordSettings,
  getScreenRecordState,
  listAudioDevices,
  listAudioProcesses,
  listCaptureSources,
  listEncodePresets,
  listRecordingsDayLibrary,
  listRecordingsLibrary,
  markReplayMoment,
  openRecordingsFolder,
  pickRecordingsFolder,
  prepareRecordingAudioPreview,
  probeRecording,
  processMicDenoiseFile,
  readMarkersSidecar,
  readRecordingMeta,
  renameScreenRecording,
  saveReplay,
  setScreenRecordSettings,
  startBuffer,
  startCapturePreview,
  startRecording,
  stopBuffer,
  stopCapturePreview,
  stopRecording,
  testAudioSource,
  trimRangeAroundMarker,
  trimRecording,
} from './screenRecordService.js';

/**
 * Only names in these four operation groups can have a row here, so an operation moved to another
 * group drops out of the row type below.
 */
type RecordingGroup = 'recording' | 'recordingSources' | 'recordingsLibrary' | 'recordingHud';
/**
 * Looking the keys up group by group gives the union of the names in all four groups; keyof over
 * the joined group types would keep just the keys they share.
 */
type GroupOperation = { [G in RecordingGroup]: keyof (typeof OPERATION_GROUPS)[G] }[RecordingGroup];

/** Served by the HUD itself: its edit mode. */
export const RECORDING_OPERATIONS_SERVED_ELSEWHERE = [
  'startScreenRecordHudEdit',
  'stopScreenRecordHudEdit',
  'saveScreenRecordHudPositions',
] as const satisfies readonly OperationName[];

/**
 * Intersecting with RequestOperation leaves the operations that are answered, and the HUD's own
 * three are taken out. RECORDING_ROWS is mapped over this type, so a new request operation in one
 * of the groups fails to compile until it gets a row or is listed above.
 */
type RowName = Exclude<
  GroupOperation & RequestOperation,
  (typeof RECORDING_OPERATIONS_SERVED_ELSEWHERE)[number]
>;

/**
 * K ties the arguments of serve to the ones declared for that operation. The result is unknown, so
 * the compiler does not check a reply's shape here.
 */
interface Row<K extends RowName> {
  serve: (...args: ArgumentsOf<K>) => unknown;
  /** Changes something: main and utility windows only. */
  change?: true;
}

/**
 * A const keeps the literal type true, which the optional change field demands; a row without the
 * field counts as a read.
 */
const CHANGE = true;
/**
 * Page values have no checked shape. When isRecord turns the value down, the result is undefined
 * instead of a thrown error, and the service gets a missing value.
 */
const field = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined);
/**
 * For service functions that expect an object: anything else from the page becomes a new empty
 * one, so the service sees a request with no fields set.
 */
const recordOr = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** Shows an existing clip of the media folder selected in the file manager. */
function revealRecording(filePath: unknown): { ok: true; path: string } {
  // The check comes first, so a path it throws on never reaches the file manager. What it returns,
  // not the page's own string, is both shown and sent back.
  const real = assertRecordingPath(filePath);
  shell.desktop.showItemInFolder(real);
  return { ok: true, path: real };
}

/**
 * The change flag alone decides who may call a row, because serve() below turns it into the
 * handler's trust option. A row that writes, captures or opens something on the desktop must carry
 * it; leaving it out opens the operation to every window without any compile error.
 */
export const RECORDING_ROWS: { readonly [K in RowName]: Row<K> } = {
  // settings, state, capture control
  getScreenRecordSettings: { serve: () => getScreenRecordSettings() },
  setScreenRecordSettings: { serve: (partial) => setScreenRecordSettings(partial), change: CHANGE },
  getScreenRecordState: { serve: () => getScreenRecordState() },
  startScreenBuffer: { serve: () => startBuffer(), change: CHANGE },
  stopScreenBuffer: { serve: () => stopBuffer(), change: CHANGE },
  startScreenRecording: { serve: () => startRecording(), change: CHANGE },
  stopScreenRecording: { serve: () => stopRecording(), change: CHANGE },
  saveScreenReplay: { serve: () => saveReplay(), change: CHANGE },
  // presets and markers
  applyRpEvidencePreset: { serve: () => applyRpEvidencePreset(), change: CHANGE },
  listEncodePresets: { serve: async () => ({ ok: true, presets: await listEncodePresets() }) },
  applyEncodePreset: { serve: (id) => applyEncodePreset(id), change: CHANGE },
  markReplayMoment: { serve: (request) => markReplayMoment(recordOr(request)), change: CHANGE },
  readRecordingMarkers: { serve: (filePath) => readMarkersSidecar(assertRecordingPath(filePath)) },
  readRecordingMeta: { serve: (filePath) => readRecordingMeta(assertRecordingPath(filePath)) },
  trimRangeAroundMarker: {
    // Flattens one request object into two positional numbers and an options object: {
    // durationSec: 60, tSec: 30, beforeSec: 5 } becomes (60, 30, { beforeSec: 5, afterSec:
    // undefined }). Absent fields are passed on as undefined, leaving defaults and range checks to
    // the service.
    serve: (request) =>
      trimRangeAroundMarker(field(request, 'durationSec'), field(request, 'tSec'), {
        beforeSec: field(request, 'beforeSec'),
        afterSec: field(request, 'afterSec'),
      }),
  },
  openScreenRecordingsFolder: { serve: () => openRecordingsFolder(), change: CHANGE },
  pickScreenRecordingsFolder: { serve: () => pickRecordingsFolder(), change: CHANGE },
  revealScreenRecording: { serve: (filePath) => revealRecording(filePath), change: CHANGE },
  // capture sources and their previews
  listScreenCaptureSources: { serve: () => listCaptureSources() },
  getScreenCapturePreview: { serve: (request) => getCaptureSourcePreview(recordOr(request)) },
  getScreenCaptureStreamSource: { serve: (request) => getCaptureStreamSource(recordOr(request)) },
  startScreenCapturePreview: { serve: (request) => startCapturePreview(recordOr(request)), change: CHANGE },
  stopScreenCapturePreview: { serve: () => stopCapturePreview(), change: CHANGE },
  // audio sources and denoise
  listScreenAudioDevices: { serve: () => listAudioDevices() },
  listScreenAudioProcesses: { serve: () => listAudioProcesses() },
  getScreenAudioLevels: { serve: (request) => getAudioLevels(request) },
  testScreenAudioSource: { serve: (request) => testAudioSource(request), change: CHANGE },
  clearScreenAudioTest: { serve: (request) => clearAudioTestCache(request), change: CHANGE },
  processMicDenoiseFile: { serve: (request) => processMicDenoiseFile(request), change: CHANGE },
  enrollVoiceProfile: { serve: (request) => enrollVoiceProfile(request), change: CHANGE },
  compareMicDenoiseOffline: { serve: (request) => compareMicDenoiseOffline(request), change: CHANGE },
  // recordings library and editor
  listScreenRecordingsLibrary: { serve: () => listRecordingsLibrary() },
  listScreenRecordingsDay: { serve: (dayRel) => listRecordingsDayLibrary(dayRel) },
  probeScreenRecording: { serve: (filePath) => probeRecording(filePath) },
  getScreenRecordingPreview: { serve: (filePath) => getRecordingPreview(filePath) },
  prepareScreenRecordingAudioPreview: { serve: (payload) => prepareRecordingAudioPreview(payload) },
  trimScreenRecording: { serve: (payload) => trimRecording(payload), change: CHANGE },
  extractScreenRecordingAudio: { serve: (payload) => extractRecordingAudio(payload), change: CHANGE },
  flattenScreenRecordingAudio: { serve: (payload) => flattenRecordingAudio(payload), change: CHANGE },
  editScreenRecordingAudio: { serve: (payload) => editRecordingAudio(payload), change: CHANGE },
  commitScreenRecordingAudioDraft: { serve: (payload) => commitRecordingAudioDraft(payload), change: CHANGE },
  discardScreenRecordingAudioDraft: {
    serve: (payload) => discardRecordingAudioDraft(payload),
    change: CHANGE,
  },
  deleteScreenRecording: { serve: (filePath) => deleteScreenRecording(filePath), change: CHANGE },
  renameScreenRecording: {
    // The service takes the path and the new name separately, so a request that is not a record
    // arrives as two undefined values.
    serve: (record) => renameScreenRecording(field(record, 'filePath'), field(record, 'newName')),
    change: CHANGE,
  },
  // the HUD
  getScreenRecordHudState: { serve: () => getHudPayload() },
};

/**
 * Given as handleOp's last argument, this limits an operation to trusted windows; rows without the
 * change flag pass undefined there instead.
 */
const TRUSTED: TrustedReply = { reply: 'ok' };

/**
 * Being generic over a single name keeps the row and its handler on the same argument types, which
 * a loop over the union of names could not do.
 */
function serve<K extends RowName>(name: K): void {
  const row: Row<K> = RECORDING_ROWS[name];
  // The event is dropped here, so no row can tell which window called. An operation that needs its
  // sender has to be registered on its own, as the HUD's mouse switch is.
  const handler = (_event: BridgeEvent, ...args: ArgumentsOf<K>): unknown => row.serve(...args);
  // Clearing the name first lets registration run again, and lets it take over names that
  // registerRecordingsLibraryChannels also serves; whichever of the two runs last supplies the
  // handler.
  removeOp(name);
  handleOp(name, handler, row.change ? TRUSTED : undefined);
}

/** The HUD page takes the mouse over its controls and lets it through elsewhere. */
function setSenderInteractive(event: BridgeEvent, interactive: unknown): void {
  const sender = event.sender;
  // The window may have closed by the time its message is handled, and then there is nothing left
  // to switch.
  if (!sender || sender.isDestroyed()) return;
  // Only a strict true captures the mouse; a missing value, 1 or 'true' lets clicks through, so a
  // malformed message cannot leave the HUD blocking what lies under it. The forward option asks
  // for mouse moves to keep reaching the page, which it needs to notice the pointer coming back
  // over a control.
  if (interactive === true) sender.setIgnoreMouseEvents(false);
  else sender.setIgnoreMouseEvents(true, { forward: true });
}

export function registerRecordingChannels(): void {
  // Object.keys is typed as string[], so the cast restores the names; it holds because the table
  // has exactly the RowName keys.
  for (const name of Object.keys(RECORDING_ROWS) as RowName[]) serve(name);
  // Registered apart from the rows because it sends no reply and acts on the sending window
  // itself.
  onOp('setScreenRecordHudInteractive', setSenderInteractive, { allowCapture: true });
}
