// The player's gender and the verb forms that duty reports take from it.

export type DutyGender = 'male' | 'female';

export interface GenderForms {
  exitedPatrol: string;
  finishedPatrol: string;
  finishedReport: string;
  acceptedPost: string;
  leftPost: string;
}

/**
 * Frozen at both levels because every caller draws on the same two tables; a write to one would
 * change later reports.
 */
const FORMS: Readonly<Record<DutyGender, Readonly<GenderForms>>> = Object.freeze({
  male: Object.freeze({
    exitedPatrol: 'вышел',
    finishedPatrol: 'завершил',
    finishedReport: 'завершил',
    acceptedPost: 'принял',
    leftPost: 'сдал',
  }),
  female: Object.freeze({
    exitedPatrol: 'вышла',
    finishedPatrol: 'завершила',
    finishedReport: 'завершила',
    acceptedPost: 'приняла',
    leftPost: 'сдала',
  }),
});

export const GENDER_FORM_KEYS = Object.keys(FORMS.male) as ReadonlyArray<keyof GenderForms>;

/**
 * Entries must be lowercase and without outer spaces, since the lookup key is folded that way and
 * has to match whole.
 */
const FEMALE_VALUES: ReadonlySet<string> = new Set(['female', 'f', 'ж', 'женский', 'жен']);

export function normalizeGender(raw: unknown): DutyGender {
  const text = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  return FEMALE_VALUES.has(text) ? 'female' : 'male';
}

/**
 * Returns a fresh copy, so a caller may change it without touching the shared table.
 */
export function genderForms(gender: unknown): GenderForms {
  return { ...FORMS[normalizeGender(gender)] };
}

export function getProfileGender(profile: unknown): DutyGender {
  // typeof null is 'object', so null needs its own test before the property read.
  if (profile === null || typeof profile !== 'object') return 'male';
  return normalizeGender((profile as { gender?: unknown }).gender);
}
