/*
 * Checks the identity record behind bind placeholders: its default fields, the making and
 * protecting of field keys, the splitting of a full name, the repair of stored data, and the map
 * and token list derived from it. Keys come first because the rest depends on them: a custom key
 * must be unique and must not shadow a system field or name part. Most tests start from a fresh
 * default record and change only what they need, and the clock is frozen where a generated key or
 * id contains the time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIO_PART_KEYS,
  KEY_RESERVED_MESSAGE,
  KEY_TAKEN_MESSAGE,
  RESERVED_PROFILE_KEYS,
  SYSTEM_FIELDS,
  createCustomProfileField,
  createDefaultBinderProfile,
  createFieldId,
  ensureUniqueProfileFieldKey,
  getFieldKeyConflict,
  getProfileInitials,
  getProfilePlaceholderTokens,
  hasProfileAvatar,
  isProfileFullyFilled,
  mergeWithDefaultProfile,
  normalizeFieldKey,
  normalizeProfileField,
  normalizeProfileFieldOrder,
  profileToPlaceholderMap,
  slugifyKey,
  sortSystemFields,
  splitFioParts,
  type ProfileField,
} from './binderProfile.js';

/**
 * A fixed clock value in milliseconds, so that keys and ids containing the time can be compared
 * exactly.
 */
const NOW = 1_741_000_000_000;

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id is derived from the key, which lets later cases exclude a field as field-callsign. The
 * extra values are spread last and so can replace the id when two fields share a key.
 */
const custom = (key: string, extra: Partial<ProfileField> = {}): Partial<ProfileField> => ({
  id: `field-${key}`,
  label: key,
  key,
  value: '',
  system: false,
  ...extra,
});

/**
 * Relies on the full name being the first field of the default record.
 */
const withFio = (fio: string) => {
  const record = createDefaultBinderProfile();
  record.fields[0].value = fio;
  return record;
};

describe('the tables', () => {
  it('has six system fields, three name parts and nine reserved keys', () => {
    expect(SYSTEM_FIELDS.map((f) => f.key)).toEqual(['fio', 'org', 'position', 'rank', 'badge', 'phone']);
    expect(FIO_PART_KEYS).toEqual(['lastname', 'firstname', 'patronymic']);
    // Both sides are sorted because only membership matters in the reserved set, not its order.
    expect([...RESERVED_PROFILE_KEYS].sort()).toEqual(
      ['fio', 'org', 'position', 'rank', 'badge', 'phone', 'lastname', 'firstname', 'patronymic'].sort(),
    );
  });

  // Changing one record and reading the other would reveal field objects shared between calls.
  it('gives a fresh default record each time, with ГИБДД as organisation', () => {
    const a = createDefaultBinderProfile();
    const b = createDefaultBinderProfile();
    a.fields[1].value = 'changed';
    expect(b.fields[1]).toEqual({
      id: 'org',
      label: 'Организация',
      key: 'org',
      value: 'ГИБДД',
      system: true,
    });
    expect(b).toMatchObject({ gender: 'male', avatarSource: null, avatarVersion: 0 });
  });

  // The clock is frozen but the random tail is not, so the tail is matched by length and alphabet
  // only.
  it('makes custom field ids of the time and five base-36 characters', () => {
    vi.useFakeTimers({ now: NOW });
    expect(createFieldId()).toMatch(new RegExp(`^field-${NOW}-[0-9a-z]{5}$`));
  });
});

describe('keys', () => {
  // The label is lower-cased and transliterated, runs of other characters become one underscore,
  // and the ends are trimmed. One letter may give several, as щ gives sch, or none, as ъ in
  // Подъезд. Digits alone are kept here; the p_ prefix is added only when a key is normalised.
  it.each([
    ['Своё поле', 'svoe_pole'],
    ['Номер машины', 'nomer_mashiny'],
    ['Подъезд №5', 'podezd_5'],
    ['Щит 2', 'schit_2'],
    ['  Цех ЮЖНЫЙ  ', 'tseh_yuzhnyy'],
    ['Позывной (Alpha)', 'pozyvnoy_alpha'],
    ['123', '123'],
  ])('slugifies %j to %s', (label, key) => {
    expect(slugifyKey(label)).toBe(key);
  });

  // When no usable character is left, the time stands in, so the key is never empty.
  it.each(['№', '', '   ', '—'])('slugifies %j, which has no letter, to field_ and the time', (label) => {
    vi.useFakeTimers({ now: NOW });
    expect(slugifyKey(label)).toBe(`field_${NOW}`);
  });

  // A typed key wins over the label, which is used only when the key is empty. Braces are dropped,
  // a hyphen becomes an underscore, repeated and outer underscores go, and a leading digit gets
  // p_. The label 123 passes through both steps: its slug is 123, then p_123.
  it.each([
    ['{FIO}', '', 'fio'],
    ['my-key', '', 'my_key'],
    ['9abc', '', 'p_9abc'],
    ['__a__b__', '', 'a_b'],
    ['', 'Номер машины', 'nomer_mashiny'],
    ['', '123', 'p_123'],
    ['Callsign', 'Позывной', 'callsign'],
  ])('normalises the key %j (label %j) to %s', (key, label, expected) => {
    expect(normalizeFieldKey(key, label)).toBe(expected);
  });

  // Unlike a label, a typed key loses its Cyrillic letters, so nothing remains of this one and,
  // with no label either, the time is used. A number is read as its text before the digit rule
  // applies.
  it('does not transliterate a key typed in Cyrillic', () => {
    vi.useFakeTimers({ now: NOW });
    expect(normalizeFieldKey('фио')).toBe(`field_${NOW}`);
    expect(normalizeFieldKey(42 as unknown, '')).toBe('p_42');
  });

  // Uniqueness holds only against the fields passed in, so each call receives those made before
  // it. A blank label falls back to the default one. ФИО transliterates to fio, which is reserved,
  // and therefore starts at fio_2.
  it('gives a custom field a unique key made from its label', () => {
    const first = createCustomProfileField();
    const second = createCustomProfileField(undefined, [first]);
    const third = createCustomProfileField('  ', [first, second]);
    expect([first.key, second.key, third.key]).toEqual(['svoe_pole', 'svoe_pole_2', 'svoe_pole_3']);
    expect(third).toMatchObject({ label: 'Своё поле', value: '', system: false });
    expect(createCustomProfileField('123').key).toBe('p_123');
    expect(createCustomProfileField('ФИО', createDefaultBinderProfile().fields).key).toBe('fio_2');
  });

  // One array serves the three tests that follow, so it has to stay as built here.
  const fields = [
    ...createDefaultBinderProfile().fields,
    custom('callsign'),
    custom('unit'),
  ] as ProfileField[];

  // A reserved key is refused even when the excluded field is the one holding it, while an
  // ordinary field may keep its own key. Comparison follows normalisation: Call-Sign becomes
  // call_sign, which differs from callsign. The date key is not reserved.
  it.each<[string, string | undefined, string | null]>([
    ['fio', undefined, KEY_RESERVED_MESSAGE],
    ['fio', 'fio', KEY_RESERVED_MESSAGE],
    ['{Lastname}', undefined, KEY_RESERVED_MESSAGE],
    ['callsign', undefined, KEY_TAKEN_MESSAGE],
    ['Call-Sign', undefined, null],
    ['callsign', 'field-callsign', null],
    ['unit', 'field-callsign', KEY_TAKEN_MESSAGE],
    ['date', undefined, null],
  ])('finds the conflict of %j (excluding %j): %j', (key, excludeId, message) => {
    expect(getFieldKeyConflict(key, fields, { excludeId })).toBe(message);
  });

  // A reserved key gets a number even if no field holds it, as patronymic shows; numbering starts
  // at 2.
  it.each([
    ['callsign', undefined, 'callsign_2'],
    ['callsign', 'field-callsign', 'callsign'],
    ['fio', undefined, 'fio_2'],
    ['patronymic', undefined, 'patronymic_2'],
    ['new_one', undefined, 'new_one'],
  ])('makes %j unique (excluding %j) as %s', (key, excludeId, expected) => {
    expect(ensureUniqueProfileFieldKey(key, fields, { excludeId })).toBe(expected);
  });

  // For fio the plain key is reserved and fio_2 is held by a field, so the search goes on to 3,
  // just as it does for callsign.
  it('skips a numbered variant that is taken too', () => {
    const taken = [...fields, custom('callsign_2'), custom('fio_2')] as ProfileField[];
    expect(ensureUniqueProfileFieldKey('callsign', taken)).toBe('callsign_3');
    expect(ensureUniqueProfileFieldKey('fio', taken)).toBe('fio_3');
  });

  // The blank label is replaced first and the empty key is then made from the replacement, Поле
  // giving pole. Input that is no object yields a complete custom field with a generated id.
  it('completes a raw field', () => {
    expect(normalizeProfileField({ id: 'x', label: '  ', key: '', value: 5 }, { system: true })).toEqual({
      id: 'x',
      label: 'Поле',
      key: 'pole',
      value: '5',
      system: true,
    });
    const made = normalizeProfileField('junk');
    expect(made).toMatchObject({ label: 'Своё поле', key: 'svoe_pole', value: '', system: false });
    expect(made.id).toMatch(/^field-\d+-[0-9a-z]{5}$/);
  });
});

describe('the full name', () => {
  // With a patronymic in the middle the last name comes from the end; with one at the end, the
  // word before it is the first name and everything earlier the last name, as in Лопес де Вега.
  // Two words change places only in cases such as Иван Петров, where just the second has a
  // last-name ending. Without a recognised pattern the words are taken by position, and the third
  // and later ones are joined as the patronymic.
  it.each([
    ['Иванов Иван Иванович', 'Иванов', 'Иван', 'Иванович'],
    ['Иван Иванович Иванов', 'Иванов', 'Иван', 'Иванович'],
    ['Иван Петров', 'Петров', 'Иван', ''],
    ['Марина Петрова', 'Марина', 'Петрова', ''],
    ['Петров Иван', 'Петров', 'Иван', ''],
    ['Анна Ким', 'Анна', 'Ким', ''],
    ['Мария Ивановна Петрова-Водкина', 'Петрова-Водкина', 'Мария', 'Ивановна'],
    ['Лопес де Вега Хуан Карлосович', 'Лопес де Вега', 'Хуан', 'Карлосович'],
    ['Сергей Ильич Котов', 'Сергей', 'Ильич', 'Котов'],
    ['Пётр Кузьмыч Иванович', 'Иванович', 'Пётр', 'Кузьмыч'],
    ['Гога  Шалвович   Чхеидзе', 'Чхеидзе', 'Гога', 'Шалвович'],
    ['Джон Смит Младший Третий', 'Джон', 'Смит', 'Младший Третий'],
    ['  Волков  ', 'Волков', '', ''],
    ['', '', '', ''],
    ['   ', '', '', ''],
  ])('splits %j into %j, %j, %j', (fio, lastname, firstname, patronymic) => {
    expect(splitFioParts(fio)).toEqual({ lastname, firstname, patronymic });
  });

  // Case is ignored for matching only; the parts come back as they were typed.
  it('reads the endings without regard to case', () => {
    expect(splitFioParts('ИВАН ИВАНОВИЧ ПЕТРОВ')).toEqual({
      lastname: 'ПЕТРОВ',
      firstname: 'ИВАН',
      patronymic: 'ИВАНОВИЧ',
    });
    // "Лев" ends in "ев" as a last name does, and "Толстой" in nothing listed
    expect(splitFioParts('Лев Толстой').lastname).toBe('Лев');
    expect(splitFioParts('Пётр Семёнов')).toEqual({ lastname: 'Семёнов', firstname: 'Пётр', patronymic: '' });
  });

  // Two or more words give the first letters of the last and first name, in upper case. A single
  // word gives its first two letters, or one if it has no more, and a blank name gives РП.
  it.each([
    ['Иванов Иван', 'ИИ'],
    ['Алексей', 'АЛ'],
    ['я', 'Я'],
    ['', 'РП'],
    ['   ', 'РП'],
    ['Иван Иванович Иванов', 'ИИ'],
    ['волков фёдор андреевич', 'ВФ'],
  ])('gives %j the initials %s', (fio, initials) => {
    expect(getProfileInitials(fio)).toBe(initials);
  });
});

describe('mergeWithDefaultProfile', () => {
  // A fields list is required: without it the whole stored record is dropped, which is why the
  // stored female gender does not survive here.
  it.each([undefined, null, 'text', 5, [], {}, { gender: 'female', fields: 'no list' }])(
    'gives the default record for %j',
    (stored) => {
      expect(mergeWithDefaultProfile(stored)).toEqual(createDefaultBinderProfile());
    },
  );

  // The stored rank field is recognised by its id although its key is chin. The organisation is
  // present but has no value, so it becomes empty instead of taking the default ГИБДД. System
  // fields missing from the stored list are added empty.
  it('keeps the values of system fields under their fixed labels, in the fixed order', () => {
    const merged = mergeWithDefaultProfile({
      fields: [
        { id: 'rank', label: 'Чин', key: 'chin', value: 'Лейтенант', system: true },
        { id: 'fio', label: 'Имя', key: 'fio', value: 'Иванов Иван', system: true },
        { id: 'org', key: 'org', system: true },
      ],
    });
    expect(merged.fields.map((f) => [f.key, f.label, f.value])).toEqual([
      ['fio', 'ФИО', 'Иванов Иван'],
      ['org', 'Организация', ''],
      ['position', 'Должность', ''],
      ['rank', 'Звание', 'Лейтенант'],
      ['badge', 'Номер жетона', ''],
      ['phone', 'Номер телефона', ''],
    ]);
  });

  // Earlier fields keep their claim: ABC folds to abc, finds it taken and becomes abc_2, so the
  // later abc_2 has to become abc_2_2. A field marked system but unknown is dropped, as is an
  // entry that is no object. The slice skips the six system fields.
  it('makes the keys of custom fields unique and never reserved', () => {
    const merged = mergeWithDefaultProfile({
      fields: [
        custom('fio', { id: 'c1' }),
        custom('lastname', { id: 'c2' }),
        custom('abc', { id: 'c3' }),
        custom('ABC', { id: 'c4' }),
        custom('abc_2', { id: 'c5' }),
        { id: 'mystery', key: 'x', system: true },
        'junk',
      ],
    });
    expect(merged.fields.slice(6).map((f) => [f.id, f.key, f.system])).toEqual([
      ['c1', 'fio_2', false],
      ['c2', 'lastname_2', false],
      ['c3', 'abc', false],
      ['c4', 'abc_2', false],
      ['c5', 'abc_2_2', false],
    ]);
  });

  // The third field holds abc_3 as written, so the fourth passes over 2 and 3 and takes 4. Neither
  // custom rank may keep the plain key, hence 2 and 3.
  it('numbers equal keys on, around a numbered key that a field already holds', () => {
    const keys = ['abc', 'abc', 'abc_3', 'abc', 'rank', 'rank'].map((key, i) => custom(key, { id: `c${i}` }));
    expect(
      mergeWithDefaultProfile({ fields: keys })
        .fields.slice(6)
        .map((f) => f.key),
    ).toEqual(['abc', 'abc_2', 'abc_3', 'abc_4', 'rank_2', 'rank_3']);
  });

  // A stored custom source needs a picture address; lacking one, it falls back to a preset if an
  // id is stored, else to null. A stored preset source stands even without an id and beside an
  // address. With no source stored, an address alone implies custom.
  it.each([
    [{ avatarSource: 'custom' }, null],
    [{ avatarSource: 'custom', avatarPresetId: 'male-1' }, 'preset'],
    [{ avatarSource: 'preset' }, 'preset'],
    [{ avatarSource: null, avatarUrl: 'zarv-cache:///profile/avatar-a.png' }, 'custom'],
    [{ avatarSource: 'preset', avatarUrl: 'zarv-cache:///profile/avatar-a.png' }, 'preset'],
    [{ avatarSource: 'other', avatarUrl: '' }, null],
  ])('derives the avatar source of %j as %j', (avatar, source) => {
    expect(mergeWithDefaultProfile({ ...avatar, fields: [] }).avatarSource).toBe(source);
  });

  // Only the exact text female is accepted; any other value gives male.
  it.each([
    [{ gender: 'female' }, 'female'],
    [{ gender: 'Female' }, 'male'],
    [{ gender: 1 }, 'male'],
  ])('reads the gender of %j as %s', (stored, gender) => {
    expect(mergeWithDefaultProfile({ ...stored, fields: [] }).gender).toBe(gender);
  });

  // Numeric text is converted, and whatever gives no number becomes 0, so the version stays a
  // number.
  it.each([
    [3, 3],
    ['4', 4],
    ['x', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('reads the avatar version %j as %j', (version, expected) => {
    expect(mergeWithDefaultProfile({ avatarVersion: version, fields: [] }).avatarVersion).toBe(expected);
  });

  // A value that is no text, such as 7, becomes null as well.
  it('gives empty avatar texts as null', () => {
    const merged = mergeWithDefaultProfile({
      avatarPresetId: '',
      avatarUrl: '',
      avatarFileName: 7,
      fields: [],
    });
    expect(merged).toMatchObject({ avatarPresetId: null, avatarUrl: null, avatarFileName: null });
  });

  // Sorting only reorders: unlike merging, it adds no missing system field, so four fields go in
  // and four come out. The custom fields keep b before a, as they were given.
  it('sorts system fields first, keeping the order of the rest', () => {
    const record = createDefaultBinderProfile();
    const shuffled = [custom('b'), record.fields[3], custom('a'), record.fields[0]] as ProfileField[];
    expect(normalizeProfileFieldOrder({ fields: shuffled }).fields.map((f) => f.key)).toEqual([
      'fio',
      'rank',
      'b',
      'a',
    ]);
    expect(sortSystemFields([custom('z'), record.fields[5], record.fields[1]]).map((f) => f.key)).toEqual([
      'org',
      'phone',
      'z',
    ]);
  });
});

describe('tests of a record', () => {
  // A record with an empty list counts as filled, since no field is blank, whereas a missing
  // record does not. Spaces alone do not fill a field.
  it.each<[unknown, boolean]>([
    [createDefaultBinderProfile(), false],
    [{ fields: [] }, true],
    [{ fields: [{ value: 'a' }, { value: ' b ' }] }, true],
    [{ fields: [{ value: 'a' }, { value: '  ' }] }, false],
    [null, false],
  ])('fully filled: %j gives %j', (record, filled) => {
    expect(isProfileFullyFilled(record)).toBe(filled);
  });

  // The source decides which value is looked at, so a preset id without the matching source gives
  // no avatar.
  it.each<[unknown, boolean]>([
    [{ avatarSource: 'preset', avatarPresetId: 'male-1' }, true],
    [{ avatarSource: 'preset', avatarPresetId: null }, false],
    [{ avatarSource: null, avatarPresetId: 'male-1' }, false],
    [{ avatarSource: 'custom', avatarUrl: 'zarv-cache:///profile/avatar-a.png' }, true],
    [{ avatarSource: 'custom', avatarUrl: '' }, false],
    [undefined, false],
  ])('has an avatar: %j gives %j', (record, has) => {
    expect(hasProfileAvatar(record)).toBe(has);
  });
});

describe('placeholders', () => {
  // Present but empty differs from absent: the bind text replaces the first with nothing and
  // leaves the second as a placeholder. Hence the name parts are there even without a record,
  // while fio is not.
  it('gives the three name parts, empty, for an empty full name or no record', () => {
    expect({ ...profileToPlaceholderMap(createDefaultBinderProfile()) }).toEqual({
      fio: '',
      org: 'ГИБДД',
      position: '',
      rank: '',
      badge: '',
      phone: '',
      lastname: '',
      firstname: '',
      patronymic: '',
    });
    expect({ ...profileToPlaceholderMap() }).toEqual({ lastname: '', firstname: '', patronymic: '' });
  });

  // A custom field for a name part wins only if it is not blank: Ваня replaces the split first
  // name, but the spaces under lastname give way to Иванов.
  it('splits the full name, unless a field already holds a part', () => {
    const record = withFio('Иван Иванович Иванов');
    record.fields.push(
      { id: 'c1', label: 'Имя', key: 'firstname', value: 'Ваня', system: false },
      { id: 'c2', label: 'Фамилия', key: 'lastname', value: '  ', system: false },
    );
    const map = profileToPlaceholderMap(record);
    expect([map.lastname, map.firstname, map.patronymic]).toEqual(['Иванов', 'Ваня', 'Иванович']);
  });

  // UNIT folds to unit, so both fields land on one key and the later value overwrites the earlier.
  it('lets a later field with the same key win', () => {
    const map = profileToPlaceholderMap({
      fields: [
        { key: 'unit', value: 'first' },
        { key: 'UNIT', value: 'second' },
      ],
    });
    expect(map.unit).toBe('second');
  });

  // Reading these names has to give undefined too, which an ordinary object would not do, as it
  // inherits them. A field actually keyed constructor must still work and come through JSON as an
  // own property.
  it('finds nothing that the record does not hold itself', () => {
    const map = profileToPlaceholderMap(createDefaultBinderProfile());
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(Object.hasOwn(map, key)).toBe(false);
      expect(map[key]).toBeUndefined();
    }
    const own = profileToPlaceholderMap({ fields: [{ key: 'constructor', value: 'конструктор' }] });
    expect(own.constructor).toBe('конструктор');
    expect(JSON.parse(JSON.stringify(own))).toMatchObject({ constructor: 'конструктор' });
  });

  // The name parts are not fields of the record, so their tokens name fio as their source; a token
  // for a real field carries no such mark.
  it('offers nine tokens for the default record, the name parts right after the full name', () => {
    const tokens = getProfilePlaceholderTokens(createDefaultBinderProfile());
    expect(tokens.map((t) => t.token)).toEqual([
      '{fio}',
      '{lastname}',
      '{firstname}',
      '{patronymic}',
      '{org}',
      '{position}',
      '{rank}',
      '{badge}',
      '{phone}',
    ]);
    expect(tokens[1]).toEqual({ token: '{lastname}', label: 'Фамилия', key: 'lastname', derivedFrom: 'fio' });
    expect(tokens[4]).toEqual({ token: '{org}', label: 'Организация', key: 'org' });
  });

  // The token shows the key in the form that placeholder lookup uses, not as stored. Without a
  // record the list is empty, with no name parts either.
  it('offers custom fields by their normalised key and label', () => {
    const record = createDefaultBinderProfile();
    record.fields.push({ id: 'c1', label: 'Позывной', key: 'Call-Sign', value: '', system: false });
    expect(getProfilePlaceholderTokens(record).at(-1)).toEqual({
      token: '{call_sign}',
      label: 'Позывной',
      key: 'call_sign',
    });
    expect(getProfilePlaceholderTokens(null)).toEqual([]);
  });
});
