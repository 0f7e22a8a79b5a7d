// Recording and the replay buffer never suppress microphone noise live (it would load the CPU
// while the game runs); noise suppression exists only offline, in the editor and the denoise test.

export const LIVE_MIC_DENOISE = 'off';

const SHORT_NOTE = 'Шумодав во время записи и отката выключен — не грузит CPU.';
const EDITOR_NOTE = 'Применяй в галерее → редактор видео → «Применить шумодав» / «Сохранить звук».';
const TEST_NOTE =
  '«Протестировать шумодав» сравнивает офлайн-профиль на коротком куске — не включает live при записи.';

export function isLiveDenoiseAllowed(): false {
  return false;
}

export function liveMicDenoise(): typeof LIVE_MIC_DENOISE {
  return LIVE_MIC_DENOISE;
}

export interface LiveDenoiseCheck {
  ok: boolean;
  reason: '' | 'no-payload' | 'live-denoise-not-off';
}

export function assertLiveMicDenoiseOff(payload: unknown): LiveDenoiseCheck {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    return { ok: false, reason: 'no-payload' };
  const value = (payload as { micDenoise?: unknown }).micDenoise;
  if (value !== undefined && value !== null && String(value).trim().toLowerCase() !== LIVE_MIC_DENOISE)
    return { ok: false, reason: 'live-denoise-not-off' };
  return { ok: true, reason: '' };
}

export function liveDenoiseNotes(): { short: string; editor: string; test: string; combined: string } {
  return {
    short: SHORT_NOTE,
    editor: EDITOR_NOTE,
    test: TEST_NOTE,
    combined: `${SHORT_NOTE} ${EDITOR_NOTE}`,
  };
}
