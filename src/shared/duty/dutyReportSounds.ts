// The sounds a page may play when a duty report falls due.

export const DUTY_REPORT_SOUNDS = Object.freeze([
  { id: 'double-beep', label: 'Двойной сигнал' },
  { id: 'triple-beep', label: 'Тройной сигнал' },
  { id: 'chime', label: 'Звон' },
  { id: 'alert', label: 'Тревога' },
  { id: 'pulse', label: 'Пульс' },
  { id: 'soft', label: 'Мягкий' },
] as const);

/**
 * Taken from the literal ids in the list, so a new entry there extends this type and the runtime
 * set together.
 */
export type DutyReportSoundId = (typeof DUTY_REPORT_SOUNDS)[number]['id'];

export const DUTY_REPORT_SOUND_DEFAULT: DutyReportSoundId = 'double-beep';

const IDS: ReadonlySet<string> = new Set(DUTY_REPORT_SOUNDS.map((sound) => sound.id));

/**
 * The match is exact, with no trimming or case folding: 'Chime' gives 'double-beep', 'chime'
 * stays.
 */
export function normalizeReportSoundId(raw: unknown): DutyReportSoundId {
  return typeof raw === 'string' && IDS.has(raw) ? (raw as DutyReportSoundId) : DUTY_REPORT_SOUND_DEFAULT;
}
