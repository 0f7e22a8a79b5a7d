// The capture sounds the settings offer: one table for the core's normalising and the pages'
// selectors.
export interface CaptureSoundOption {
  readonly id: string;
  readonly label: string;
}

/**
 * Must be an id from the table below: the normaliser returns it without looking it up.
 */
export const SCREENSHOT_SOUND_DEFAULT = 'shutter';

export const SCREENSHOT_SOUNDS: readonly CaptureSoundOption[] = [
  { id: 'shutter', label: 'Затвор' },
  { id: 'click', label: 'Щелчок' },
  { id: 'camera', label: 'Камера' },
  { id: 'ping', label: 'Пинг' },
  { id: 'soft', label: 'Мягкий' },
];

export function normalizeScreenshotSoundId(value: unknown): string {
  // Strict equality lets only a listed id through, which makes the cast hold. An id from the other
  // table alone, such as 'beep', gives 'shutter'; renaming an id sends values that carry the old
  // one to the default.
  return SCREENSHOT_SOUNDS.some((sound) => sound.id === value) ? (value as string) : SCREENSHOT_SOUND_DEFAULT;
}

export const RECORD_SOUND_DEFAULT = 'beep';

export const RECORD_SOUNDS: readonly CaptureSoundOption[] = [
  { id: 'beep', label: 'Сигнал' },
  { id: 'chime', label: 'Звон' },
  { id: 'pulse', label: 'Пульс' },
  { id: 'soft', label: 'Мягкий' },
  { id: 'sharp', label: 'Резкий' },
];

/**
 * Checks this table only: 'soft' passes here and for screenshots alike, while 'click' becomes
 * 'beep'.
 */
export function normalizeRecordSoundId(value: unknown): string {
  return RECORD_SOUNDS.some((sound) => sound.id === value) ? (value as string) : RECORD_SOUND_DEFAULT;
}
