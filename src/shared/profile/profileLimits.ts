// Bounds on what one identity record may hold. Far above any real profile; they keep a page from
// making the store, and every resync that carries the record to the input program, rewrite
// megabytes. The profile screen's inputs carry them as their length limits, and the store refuses
// a record beyond them rather than cut it.
import type { PlayerProfile } from './binderProfile.js';

export const MAX_CUSTOM_PROFILE_FIELDS = 100;
export const MAX_PROFILE_LABEL_LENGTH = 200;
export const MAX_PROFILE_VALUE_LENGTH = 2000;

const NOT_SAVED = 'Профиль не сохранён';

export const TOO_MANY_CUSTOM_FIELDS = `Своих полей может быть не больше ${MAX_CUSTOM_PROFILE_FIELDS}`;

/** A label as the message names it: short enough to read. */
function shown(label: string): string {
  const chars = Array.from(label.trim());
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : chars.join('');
}

/** Null when the record is within the bounds, else the message that says which bound it passes. */
export function profileLimitError(record: Pick<PlayerProfile, 'fields'>): string | null {
  const custom = record.fields.filter((f) => !f.system);
  if (custom.length > MAX_CUSTOM_PROFILE_FIELDS)
    return `${NOT_SAVED}: ${TOO_MANY_CUSTOM_FIELDS.toLowerCase()}`;
  for (const field of custom) {
    if (field.label.length > MAX_PROFILE_LABEL_LENGTH)
      return `${NOT_SAVED}: название поля «${shown(field.label)}» длиннее ${MAX_PROFILE_LABEL_LENGTH} символов`;
  }
  for (const field of record.fields) {
    if (field.value.length > MAX_PROFILE_VALUE_LENGTH)
      return `${NOT_SAVED}: значение поля «${shown(field.label)}» длиннее ${MAX_PROFILE_VALUE_LENGTH} символов`;
  }
  return null;
}
