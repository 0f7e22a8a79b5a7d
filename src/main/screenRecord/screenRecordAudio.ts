// The recording daemon's audio commands as the core reaches them. Not written yet: the offline
// denoiser answers that it is not there, so an editor denoise fails with its reason.
import { isRecord } from '../app/guards.js';
import { notBuilt } from '../app/notBuilt.js';
import { normalizeMicDenoise, type DenoiseCustom } from './screenRecordSettings.js';

export interface MicDenoiseFilePayload {
  path: string;
  mode?: string;
  strength?: string;
  custom?: DenoiseCustom;
  voiceProfile?: string;
  cacheKey?: string;
}

export type MicDenoiseFileReply =
  | {
      ok: true;
      mode: string;
      path: string;
      url: string;
      bytes: number;
      strength: string;
      custom: DenoiseCustom;
    }
  | { ok: false; mode: string; reason: string };

export const DENOISE_NOT_BUILT = 'ещё не реализовано';

export function processMicDenoiseFile(payload: unknown): Promise<MicDenoiseFileReply> {
  notBuilt('[screen-record]', 'processMicDenoiseFile');
  const mode = normalizeMicDenoise(isRecord(payload) ? payload.mode : undefined);
  return Promise.resolve({ ok: false, mode, reason: DENOISE_NOT_BUILT });
}
