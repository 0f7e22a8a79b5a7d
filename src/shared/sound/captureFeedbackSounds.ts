// The capture sounds the settings offer: one table for the core's normalising and the pages'
// selectors.
export interface CaptureSoundOption {
  readonly id: string;
  readonly label: string;
}

export const SCREENSHOT_SOUND_DEFAULT = 'shutter';

export const SCREENSHOT_SOUNDS: readonly CaptureSoundOption[] = [
  { id: 'shutter', label: 'Затвор' },
  { id: 'click', label: 'Щелчок' },
  { id: 'camera', label: 'Камера' },
  { id: 'ping', label: 'Пинг' },
  { id: 'soft', label: 'Мягкий' },
];

export function normalizeScreenshotSoundId(value: unknown): string {
  return SCREENSHOT_SOUNDS.some((sound) => sound.id === value) ? (value as string) : SCREENSHOT_SOUND_DEFAULT;
}
