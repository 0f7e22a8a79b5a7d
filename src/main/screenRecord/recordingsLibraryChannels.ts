// The recordings gallery's and editor's bridge operations, each passed to the recording service
// and answered unchanged. Reads answer any main page; what writes or removes a file of the media
// folder takes trusted senders only.
import type { OperationName } from '../../shared/bridgeOperations.js';
import { isRecord } from '../app/guards.js';
import { handleOp, removeOp } from '../bridge/bridgeHandlers.js';
import {
  commitRecordingAudioDraft,
  deleteScreenRecording,
  discardRecordingAudioDraft,
  editRecordingAudio,
  extractRecordingAudio,
  flattenRecordingAudio,
  getRecordingPreview,
  listRecordingsDayLibrary,
  listRecordingsLibrary,
  prepareRecordingAudioPreview,
  probeRecording,
  renameScreenRecording,
  trimRecording,
} from './screenRecordService.js';

/**
 * Drives the removal pass at the start of registration. A name handled below but absent here would
 * not be cleared before it is registered again, so the two have to be kept in step. The satisfies
 * check rejects misspelt operation names while keeping the literal types.
 */
export const RECORDINGS_LIBRARY_OPERATIONS = [
  'listScreenRecordingsLibrary',
  'listScreenRecordingsDay',
  'probeScreenRecording',
  'getScreenRecordingPreview',
  'prepareScreenRecordingAudioPreview',
  'trimScreenRecording',
  'extractScreenRecordingAudio',
  'flattenScreenRecordingAudio',
  'editScreenRecordingAudio',
  'commitScreenRecordingAudioDraft',
  'discardScreenRecordingAudioDraft',
  'deleteScreenRecording',
  'renameScreenRecording',
] as const satisfies readonly OperationName[];

/**
 * With this option a window that is not trusted is answered { ok: false, reason: 'ipc-denied' }
 * and the handler does not run.
 */
const TRUSTED = { reply: 'ok' } as const;

/**
 * Gives undefined for a value that is not a record, so a malformed rename request reaches the
 * service as missing values.
 */
const field = (record: unknown, key: string): unknown => (isRecord(record) ? record[key] : undefined);

/**
 * All names are cleared before any is served, which makes a second call replace the handlers.
 * RECORDING_ROWS covers the same operations, so the registrar that runs last decides which handler
 * answers.
 */
export function registerRecordingsLibraryChannels(): void {
  for (const name of RECORDINGS_LIBRARY_OPERATIONS) removeOp(name);
  handleOp('listScreenRecordingsLibrary', () => listRecordingsLibrary());
  handleOp('listScreenRecordingsDay', (_event, dayRel) => listRecordingsDayLibrary(dayRel));
  handleOp('probeScreenRecording', (_event, filePath) => probeRecording(filePath));
  handleOp('getScreenRecordingPreview', (_event, filePath) => getRecordingPreview(filePath));
  // Registered without the trust option, like the reads above it, so other windows can ask for it
  // too.
  handleOp('prepareScreenRecordingAudioPreview', (_event, payload) => prepareRecordingAudioPreview(payload));
  handleOp('trimScreenRecording', (_event, payload) => trimRecording(payload), TRUSTED);
  handleOp('extractScreenRecordingAudio', (_event, payload) => extractRecordingAudio(payload), TRUSTED);
  handleOp('flattenScreenRecordingAudio', (_event, payload) => flattenRecordingAudio(payload), TRUSTED);
  handleOp('editScreenRecordingAudio', (_event, payload) => editRecordingAudio(payload), TRUSTED);
  handleOp(
    'commitScreenRecordingAudioDraft',
    (_event, payload) => commitRecordingAudioDraft(payload),
    TRUSTED,
  );
  handleOp(
    'discardScreenRecordingAudioDraft',
    (_event, payload) => discardRecordingAudioDraft(payload),
    TRUSTED,
  );
  handleOp('deleteScreenRecording', (_event, filePath) => deleteScreenRecording(filePath), TRUSTED);
  // The page sends one object, while the service takes path and name as separate arguments.
  handleOp(
    'renameScreenRecording',
    (_event, record) => renameScreenRecording(field(record, 'filePath'), field(record, 'newName')),
    TRUSTED,
  );
}
