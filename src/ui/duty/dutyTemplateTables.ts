// The templates dialog's vocabulary: its template fields and the placeholder chips.
import type { DutyReportKind } from '../../shared/duty/dutyReports.js';
import { normalizeFieldKey } from '../../shared/profile/binderProfile.js';

export const DUTY_TEMPLATE_KINDS: ReadonlyArray<{ kind: DutyReportKind; label: string }> = [
  { kind: 'start', label: 'Заступление / выход' },
  { kind: 'periodic', label: 'Периодический доклад' },
  { kind: 'end', label: 'Завершение / сдача' },
];

/**
 * The token carries its braces, ready to insert. The label may be empty, which chipTooltip
 * handles.
 */
export interface PlaceholderChip {
  token: string;
  label: string;
}

export interface PlaceholderGroup {
  id: string;
  title: string;
  chips: readonly PlaceholderChip[];
}

/**
 * Shared by every call of dutyPlaceholderGroups, so callers must not change the groups or their
 * chips.
 */
export const DUTY_PLACEHOLDER_GROUPS: readonly PlaceholderGroup[] = [
  {
    id: 'profile',
    title: 'Из профиля',
    chips: [
      { token: '{rank}', label: 'Звание из профиля' },
      { token: '{lastname}', label: 'Фамилия из профиля' },
      { token: '{firstname}', label: 'Имя из профиля' },
      { token: '{patronymic}', label: 'Отчество из профиля' },
      { token: '{fio}', label: 'ФИО целиком' },
    ],
  },
  {
    id: 'session',
    title: 'Смена',
    chips: [
      { token: '{post}', label: 'Название поста или маршрута' },
      { token: '{squad}', label: 'Состав (число)' },
      { token: '{minutes}', label: 'Минуты с начала (кратно интервалу)' },
      { token: '{code}', label: 'Код доклада (по умолчанию 1)' },
    ],
  },
  {
    id: 'gender',
    title: 'По полу (из профиля)',
    chips: [
      { token: '{acceptedPost}', label: 'принял / приняла пост' },
      { token: '{leftPost}', label: 'сдал / сдала пост' },
      { token: '{exitedPatrol}', label: 'вышел / вышла на патруль' },
      { token: '{finishedPatrol}', label: 'завершил / завершила патруль' },
      { token: '{finishedReport}', label: 'завершил / завершила доклад' },
    ],
  },
];

// Their chips are in the first group already.
const COVERED_KEYS: ReadonlySet<string> = new Set(['rank', 'fio', 'lastname', 'firstname', 'patronymic']);

/** The fixed groups, then one chip per further field of the identity record, in its order. */
export function dutyPlaceholderGroups(profile: unknown): PlaceholderGroup[] {
  // A null or undefined profile gives undefined here, and the result is then just the fixed
  // groups.
  const fields = (profile as { fields?: unknown } | null)?.fields;
  const chips: PlaceholderChip[] = [];
  // Anything but an array counts as no fields, and entries that are not objects are skipped
  // instead of throwing.
  for (const field of Array.isArray(fields) ? fields : []) {
    if (!field || typeof field !== 'object') continue;
    const { key, label } = field as { key?: unknown; label?: unknown };
    // The key is normalised from both the stored key and the label. The test below and the token
    // use this result, not the raw key, so the chip carries the normalised name.
    const normalized = normalizeFieldKey(key, label);
    if (COVERED_KEYS.has(normalized)) continue;
    chips.push({ token: `{${normalized}}`, label: typeof label === 'string' ? label.trim() : '' });
  }
  // Copied before the push: adding to the shared constant itself would leave one more extra group
  // behind on each call. The copy is shallow, so the fixed groups are still the same objects.
  const groups = [...DUTY_PLACEHOLDER_GROUPS];
  // The extra group is added only when it has chips, so no empty heading is shown.
  if (chips.length > 0) groups.push({ id: 'profile-extra', title: 'Другие поля профиля', chips });
  return groups;
}

/**
 * A labelled chip reads "{rank} — Звание из профиля"; one with an empty label falls back to
 * "Вставить" and its token.
 */
export function chipTooltip(chip: PlaceholderChip): string {
  return chip.label ? `${chip.token} — ${chip.label}` : `Вставить ${chip.token}`;
}
