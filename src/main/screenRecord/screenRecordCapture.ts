// The capture payload, `capture-config.json` and the recording commands. Not written yet: the
// daemon gets an empty configuration, and a buffer start refuses.
import { notBuilt, NotBuiltError } from '../app/notBuilt.js';

export { normalizeRegionCrop } from './capturePayloadShape.js';

/** What the daemon captures with; its fields come with the recording controls. */
export type CaptureStartPayload = Record<string, unknown>;

export interface BufferStartReply {
  ok: boolean;
  reason?: string;
  error?: string;
}

export function qualityPayload(_options: { lite?: boolean } = {}): CaptureStartPayload {
  notBuilt('[screen-record]', 'qualityPayload');
  return {};
}

/** The path of the file written; nothing is written yet. */
export function writeCaptureConfigFile(): string {
  notBuilt('[screen-record]', 'writeCaptureConfigFile');
  return '';
}

export function startBuffer(): Promise<BufferStartReply> {
  return Promise.reject(new NotBuiltError('Буфер отката'));
}

const notYet = (): Promise<never> => Promise.reject(new NotBuiltError('Запись экрана'));

export const toggleRecording = notYet;
export const toggleBuffer = notYet;
export const saveReplay = notYet;
export const toggleRegionRecording = notYet;
