// The player identity record of one game profile: gender, avatar and the text fields that bind
// texts and duty reports take their values from. Core and pages load this same module; it keeps
// no state, touches no store and never throws on a value of the wrong type.

export type ProfileGender = 'male' | 'female';
export type AvatarSource = 'preset' | 'custom';

export interface ProfileField {
  id: string;
  label: string;
  key: string;
  value: string;
  system: boolean;
}

export interface PlayerProfile {
  gender: ProfileGender;
  avatarSource: AvatarSource | null;
  avatarPresetId: string | null;
  avatarUrl: string | null;
  avatarFileName: string | null;
  avatarVersion: number;
  fields: ProfileField[];
}

/** Lower-case key to text. It has no prototype, so only the record's own keys are ever found. */
export type PlaceholderMap = Record<string, string>;

export interface ProfilePlaceholderToken {
  token: string;
  label: string;
  key: string;
  derivedFrom?: 'fio';
}

export const SYSTEM_FIELDS: readonly Readonly<{ key: string; label: string; defaultValue: string }>[] =
  Object.freeze([
    { key: 'fio', label: 'ФИО', defaultValue: '' },
    { key: 'org', label: 'Организация', defaultValue: 'ГИБДД' },
    { key: 'position', label: 'Должность', defaultValue: '' },
    { key: 'rank', label: 'Звание', defaultValue: '' },
    { key: 'badge', label: 'Номер жетона', defaultValue: '' },
    { key: 'phone', label: 'Номер телефона', defaultValue: '' },
  ]);

export const FIO_PART_KEYS = Object.freeze(['lastname', 'firstname', 'patronymic'] as const);
export type FioPartKey = (typeof FIO_PART_KEYS)[number];

export const FIO_PART_LABELS: Readonly<Record<FioPartKey, string>> = Object.freeze({
  lastname: 'Фамилия',
  firstname: 'Имя',
  patronymic: 'Отчество',
});

const SYSTEM_KEYS: readonly string[] = SYSTEM_FIELDS.map((f) => f.key);

export const RESERVED_PROFILE_KEYS: readonly string[] = Object.freeze([...SYSTEM_KEYS, ...FIO_PART_KEYS]);

export const DEFAULT_CUSTOM_FIELD_LABEL = 'Своё поле';
const DEFAULT_SYSTEM_FIELD_LABEL = 'Поле';
const DEFAULT_INITIALS = 'РП';

export const KEY_RESERVED_MESSAGE = 'Этот ключ зарезервирован системой';
export const KEY_TAKEN_MESSAGE = 'Такой ключ уже используется';

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Texts and numbers as text; anything else is the empty text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

export function createFieldId(): string {
  return `field-${Date.now()}-${randomBase36(5)}`;
}

function systemField(def: (typeof SYSTEM_FIELDS)[number], value: string): ProfileField {
  return { id: def.key, label: def.label, key: def.key, value, system: true };
}

export function createDefaultBinderProfile(): PlayerProfile {
  return {
    gender: 'male',
    avatarSource: null,
    avatarPresetId: null,
    avatarUrl: null,
    avatarFileName: null,
    avatarVersion: 0,
    fields: SYSTEM_FIELDS.map((def) => systemField(def, def.defaultValue)),
  };
}

// ---------------------------------------------------------------- keys

const TRANSLIT: Readonly<Record<string, string>> = Object.freeze({
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y',
  к: 'k', л: 'l', м: 'm', н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f',
  х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sch', ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
}); // prettier-ignore

const timedFallbackKey = (): string => `field_${Date.now()}`;

export function slugifyKey(label: unknown): string {
  const lower = asText(label).trim().toLowerCase();
  let out = '';
  for (const ch of lower) out += Object.hasOwn(TRANSLIT, ch) ? TRANSLIT[ch] : ch;
  const slug = out
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug || timedFallbackKey();
}

export function normalizeFieldKey(key: unknown, fallbackLabel: unknown = ''): string {
  const raw = asText(key);
  const start = raw !== '' ? raw : slugifyKey(fallbackLabel);
  const cleaned = start
    .trim()
    .toLowerCase()
    .replace(/[{}]/g, '')
    .replace(/[^a-z0-9_]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!cleaned) return timedFallbackKey();
  return /^[0-9]/.test(cleaned) ? `p_${cleaned}` : cleaned;
}

export function getProfileFieldKey(field: unknown): string {
  const f = isRecord(field) ? field : {};
  return normalizeFieldKey(f.key, f.label);
}

export function normalizeProfileField(raw: unknown, options: { system?: boolean } = {}): ProfileField {
  const f = isRecord(raw) ? raw : {};
  const system = options.system === true || f.system === true;
  const label = asText(f.label).trim() || (system ? DEFAULT_SYSTEM_FIELD_LABEL : DEFAULT_CUSTOM_FIELD_LABEL);
  const id = asText(f.id) || createFieldId();
  return { id, label, key: normalizeFieldKey(f.key, label), value: asText(f.value), system };
}

export function getFieldKeyConflict(
  key: unknown,
  fields: readonly unknown[] = [],
  options: { excludeId?: string | null } = {},
): string | null {
  const normalized = normalizeFieldKey(key);
  if (RESERVED_PROFILE_KEYS.includes(normalized)) return KEY_RESERVED_MESSAGE;
  const list = Array.isArray(fields) ? fields : [];
  for (const field of list) {
    if (!isRecord(field)) continue;
    if (options.excludeId != null && field.id === options.excludeId) continue;
    if (getProfileFieldKey(field) === normalized) return KEY_TAKEN_MESSAGE;
  }
  return null;
}

export function ensureUniqueProfileFieldKey(
  key: unknown,
  fields: readonly unknown[] = [],
  options: { excludeId?: string | null } = {},
): string {
  const normalized = normalizeFieldKey(key);
  if (getFieldKeyConflict(normalized, fields, options) === null) return normalized;
  for (let n = 2; ; n += 1) {
    const candidate = `${normalized}_${n}`;
    if (getFieldKeyConflict(candidate, fields, options) === null) return candidate;
  }
}

export function createCustomProfileField(
  label: unknown = DEFAULT_CUSTOM_FIELD_LABEL,
  fields: readonly unknown[] = [],
): ProfileField {
  const name = asText(label).trim() || DEFAULT_CUSTOM_FIELD_LABEL;
  const key = ensureUniqueProfileFieldKey(slugifyKey(name), fields);
  return normalizeProfileField({ label: name, key, value: '' });
}

// ---------------------------------------------------------------- order

function systemRank(field: unknown): number {
  const at = SYSTEM_KEYS.indexOf(isRecord(field) ? asText(field.key) : '');
  return at === -1 ? SYSTEM_KEYS.length : at;
}

export function sortSystemFields<T>(fields: readonly T[]): T[] {
  // Array sort is stable, so equal ranks keep their order.
  return [...fields].sort((a, b) => systemRank(a) - systemRank(b));
}

export function normalizeProfileFieldOrder<T extends { fields: readonly ProfileField[] }>(record: T): T {
  const system = sortSystemFields(record.fields.filter((f) => f.system));
  const others = record.fields.filter((f) => !f.system);
  return { ...record, fields: [...system, ...others] };
}

// ---------------------------------------------------------------- full name

const PATRONYMIC_ENDINGS = ['ович', 'евич', 'ьевич', 'овна', 'евна', 'ьевна', 'инична', 'ична', 'ыч'];
const LAST_NAME_ENDINGS = [
  'ова', 'ева', 'ёва', 'ина', 'ына', 'ская', 'цкая', 'енко', 'ук', 'юк', 'ян', 'дзе',
  'ов', 'ев', 'ёв', 'ин', 'ын', 'ский', 'цкий',
]; // prettier-ignore

const endsWithAny = (word: string, endings: readonly string[]): boolean => {
  const lower = word.toLowerCase();
  return endings.some((ending) => lower.endsWith(ending));
};
const looksLikePatronymic = (word: string): boolean => endsWithAny(word, PATRONYMIC_ENDINGS);
const looksLikeLastName = (word: string): boolean => endsWithAny(word, LAST_NAME_ENDINGS);

export interface FioParts {
  lastname: string;
  firstname: string;
  patronymic: string;
}

export function splitFioParts(fio: unknown = ''): FioParts {
  const words = asText(fio)
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const parts = (lastname: string, firstname = '', patronymic = ''): FioParts => ({
    lastname,
    firstname,
    patronymic,
  });
  if (words.length === 0) return parts('');
  if (words.length === 1) return parts(words[0]);
  if (words.length === 2) {
    const [a, b] = words;
    return looksLikeLastName(b) && !looksLikeLastName(a) ? parts(b, a) : parts(a, b);
  }
  const at = words.findIndex(looksLikePatronymic);
  if (at === 1) return parts(words.slice(2).join(' '), words[0], words[1]);
  if (at === words.length - 1) {
    return parts(words.slice(0, -2).join(' '), words[words.length - 2], words[words.length - 1]);
  }
  return parts(words[0], words[1], words.slice(2).join(' '));
}

const firstChars = (text: string, n: number): string => Array.from(text).slice(0, n).join('');

export function getProfileInitials(fio: unknown): string {
  const { lastname, firstname } = splitFioParts(fio);
  if (lastname && firstname) return (firstChars(lastname, 1) + firstChars(firstname, 1)).toUpperCase();
  const only = lastname || firstname;
  return only ? firstChars(only, 2).toUpperCase() : DEFAULT_INITIALS;
}

// ---------------------------------------------------------------- merge

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function versionOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function mergeWithDefaultProfile(stored?: unknown): PlayerProfile {
  const base = createDefaultBinderProfile();
  if (!isRecord(stored) || !Array.isArray(stored.fields)) return base;
  const storedFields = stored.fields.filter(isRecord);

  const system = SYSTEM_FIELDS.map((def) => {
    const found = storedFields.find((f) => f.id === def.key);
    return systemField(def, found ? asText(found.value) : def.defaultValue);
  });

  const custom: ProfileField[] = [];
  const taken = new Set(SYSTEM_KEYS);
  const nextSuffix = new Map<string, number>();
  const isFreeKey = (key: string): boolean => !taken.has(key) && !RESERVED_PROFILE_KEYS.includes(key);
  for (const raw of storedFields) {
    if (raw.system === true || SYSTEM_KEYS.includes(asText(raw.id))) continue;
    const field = normalizeProfileField(raw);
    // The key ensureUniqueProfileFieldKey gives against the fields passed, which `taken` holds.
    // Keys only join `taken`, so the numbering of a key may go on where it stopped: a record of
    // many equal keys costs no scan of every field per candidate.
    if (!isFreeKey(field.key)) {
      const base = field.key;
      let n = nextSuffix.get(base) ?? 2;
      while (!isFreeKey(`${base}_${n}`)) n += 1;
      nextSuffix.set(base, n + 1);
      field.key = `${base}_${n}`;
    }
    taken.add(field.key);
    custom.push(field);
  }

  const avatarUrl = textOrNull(stored.avatarUrl);
  const avatarPresetId = textOrNull(stored.avatarPresetId);
  let avatarSource: AvatarSource | null = null;
  if (stored.avatarSource === 'preset') avatarSource = 'preset';
  else if (avatarUrl) avatarSource = 'custom';
  else if (avatarPresetId) avatarSource = 'preset';

  return normalizeProfileFieldOrder({
    gender: stored.gender === 'female' ? 'female' : 'male',
    avatarSource,
    avatarPresetId,
    avatarUrl,
    avatarFileName: textOrNull(stored.avatarFileName),
    avatarVersion: versionOf(stored.avatarVersion),
    fields: [...system, ...custom],
  });
}

// ---------------------------------------------------------------- tests of a record

const fieldsOf = (record: unknown): Rec[] =>
  isRecord(record) && Array.isArray(record.fields) ? record.fields.filter(isRecord) : [];

export function isProfileFullyFilled(record: unknown): boolean {
  if (!isRecord(record)) return false;
  return fieldsOf(record).every((f) => asText(f.value).trim() !== '');
}

export function hasProfileAvatar(record: unknown): boolean {
  if (!isRecord(record)) return false;
  if (record.avatarSource === 'preset' && textOrNull(record.avatarPresetId)) return true;
  return textOrNull(record.avatarUrl) !== null;
}

// ---------------------------------------------------------------- placeholders

export function profileToPlaceholderMap(record?: unknown): PlaceholderMap {
  const map: PlaceholderMap = Object.create(null) as PlaceholderMap;
  for (const field of fieldsOf(record)) {
    map[normalizeFieldKey(field.key, field.label).toLowerCase()] = asText(field.value);
  }
  const split = splitFioParts(Object.hasOwn(map, 'fio') ? map.fio : '');
  for (const key of FIO_PART_KEYS) {
    if (!Object.hasOwn(map, key) || map[key].trim() === '') map[key] = split[key];
  }
  return map;
}

export function getProfilePlaceholderTokens(record: unknown): ProfilePlaceholderToken[] {
  const tokens: ProfilePlaceholderToken[] = [];
  for (const field of fieldsOf(record)) {
    const key = normalizeFieldKey(field.key, field.label);
    tokens.push({ token: `{${key}}`, label: asText(field.label), key });
    if (key !== 'fio') continue;
    for (const part of FIO_PART_KEYS) {
      tokens.push({ token: `{${part}}`, label: FIO_PART_LABELS[part], key: part, derivedFrom: 'fio' });
    }
  }
  return tokens;
}
