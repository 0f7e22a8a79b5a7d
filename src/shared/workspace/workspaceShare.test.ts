/*
 * Pins both directions of the workspace share code: notes and bookmarks are encoded into one
 * prefixed text, decoded into plain records, and rebuilt as entries of another profile. The code
 * carries no note or entry ids, so links to notes travel as titles and group members as dedupe
 * keys. That sets the order on import: notes first, then the bookmarks that point at them by
 * title. Hand-written codes cover input the encoder would not produce.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookmarkEntry, Note } from './workspaceTypes.js';
import {
  bookmarkDedupeKey,
  buildImportedBookmarks,
  buildImportedNotes,
  createBookmarkId,
  createNoteId,
  decodeWorkspaceExport,
  encodeWorkspaceExport,
  encodeWorkspaceExportReport,
  EXPORT_PREFIX,
  NO_DATA,
  MAX_CODE_LENGTH,
  NOTHING_TO_EXPORT,
  PAGE_STORAGE_UNITS,
  UNREADABLE_CODE,
  WRONG_PREFIX,
  type WorkspaceExport,
} from './workspaceShare.js';

// Tests that freeze the clock rely on this to give real time back to those after them.
afterEach(() => vi.useRealTimers());

/**
 * The times are constant because a code does not carry them; comparisons after an import look at
 * title and text only.
 */
const note = (id: string, title: string, text = ''): Note => ({
  id,
  title,
  text,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});

/**
 * Wraps any text as a code without the encoder's checks, so broken JSON and odd shapes can reach
 * the decoder.
 */
const codeOf = (json: string) => EXPORT_PREFIX + Buffer.from(json, 'utf8').toString('base64');
/**
 * Reads the payload without the decoder, whose own tidying could otherwise hide what the encoder
 * really wrote.
 */
const payloadOf = (code: string) =>
  JSON.parse(Buffer.from(code.slice(EXPORT_PREFIX.length), 'base64').toString('utf8')) as WorkspaceExport;

/** Export then import into empty lists, as a new profile would. */
function roundTrip(input: Parameters<typeof encodeWorkspaceExport>[0], carry = (code: string) => code) {
  // `carry` plays the part of whatever the text passes through between two people, such as a
  // program that breaks lines.
  const decoded = decodeWorkspaceExport(carry(encodeWorkspaceExport(input)));
  const notes = buildImportedNotes(decoded.notes, [], true);
  // When two notes share a title, the later one overwrites the earlier in the map, and pins with
  // that title link to it.
  const titles = new Map(notes.map((n) => [n.title, n.id]));
  return { decoded, notes, entries: buildImportedBookmarks(decoded.bookmarks, [], titles, true) };
}

describe('decodeWorkspaceExport', () => {
  // Built while the group is being collected, since the tables below need it; an encoder that
  // throws here takes the whole group down.
  const valid = encodeWorkspaceExport({ notes: [note('1', 'Памятка', 'текст')], profileName: 'Работа' });
  const body = valid.slice(EXPORT_PREFIX.length);

  // Breaking after every 7 characters puts the white space inside Base64's four-character blocks,
  // not just between them.
  it.each([
    ['spaces and line breaks around it', `  \n${valid}\r\n\t `],
    ['white space inside the Base64 part', EXPORT_PREFIX + body.replace(/(.{7})/g, '$1 \n')],
    ['padding left off', valid.replace(/=+$/, '')],
  ])('forgives %s', (_name, code) => {
    expect(decodeWorkspaceExport(code)).toEqual({
      profileName: 'Работа',
      notes: [{ title: 'Памятка', text: 'текст' }],
      bookmarks: [],
    });
  });

  // The third column tells the stages apart: a wrong prefix, a body that cannot be read as Base64,
  // UTF-8 or JSON, and readable JSON that is no object. `e30=` is the Base64 of `{}`, so in that
  // row only the extra "A" can be refused. The added "-_" keeps the URL-safe row meaningful even
  // when the body holds no "+" or "/".
  it.each([
    ['another prefix', 'ZARV-WORKSPACE-v2:' + body, WRONG_PREFIX],
    ['the prefix in lower case', valid.replace('ZARV-WORKSPACE', 'zarv-workspace'), WRONG_PREFIX],
    ['nothing at all', '   ', WRONG_PREFIX],
    ['the prefix alone', EXPORT_PREFIX, UNREADABLE_CODE],
    [
      'a character outside the alphabet',
      EXPORT_PREFIX + body.slice(0, 8) + '*' + body.slice(8),
      UNREADABLE_CODE,
    ],
    [
      'URL-safe Base64 letters',
      EXPORT_PREFIX + body.replace(/\+/g, '-').replace(/\//g, '_') + '-_',
      UNREADABLE_CODE,
    ],
    ['a length of one past a block', EXPORT_PREFIX + 'e30=A', UNREADABLE_CODE],
    [
      'bytes that are not UTF-8',
      EXPORT_PREFIX + Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
      UNREADABLE_CODE,
    ],
    ['text that is not JSON', codeOf('{notes:'), UNREADABLE_CODE],
    ['JSON null', codeOf('null'), NO_DATA],
    ['a JSON text', codeOf('"x"'), NO_DATA],
    ['a JSON number', codeOf('0'), NO_DATA],
    ['JSON false', codeOf('false'), NO_DATA],
    ['a code past the length cap', EXPORT_PREFIX + 'A'.repeat(MAX_CODE_LENGTH), UNREADABLE_CODE],
  ])('fails on %s', (_name, code, message) => {
    expect(() => decodeWorkspaceExport(code)).toThrow(message);
  });

  // A list is an object to JavaScript, so it passes where null and plain values fail, and simply
  // has none of the fields. Fields of the wrong type count as empty rather than refusing the whole
  // code.
  it.each([
    ['an empty list', '[]'],
    ['an object of wrong field types', '{"notes":{},"bookmarks":"x","profileName":null}'],
  ])('%s decodes to an empty payload', (_name, json) => {
    expect(decodeWorkspaceExport(codeOf(json))).toEqual({ profileName: '', notes: [], bookmarks: [] });
  });

  it('keeps the code’s own note titles and group keys, and drops what cannot stand', () => {
    const decoded = decodeWorkspaceExport(
      codeOf(
        JSON.stringify({
          profileName: '  Смена  ',
          notes: [{ title: '  ', text: 'x' }, { title: ' А ', text: 5 }, 'мусор'],
          bookmarks: [
            { type: 'bookmark', label: 'Б', noteTitles: ['А', '', 7], notes: ['ignored'] },
            { type: 'note', label: 'подпись', noteTitle: ' А ' },
            { type: 'note', label: ' только подпись ' },
            { type: 'folder', label: 'Г', memberKeys: ['k1', 'k1', '', 'k2'] },
            { type: 'folder', label: 'Г1', memberKeys: ['k1'] },
            { type: 'article', label: '', refId: '' },
            null,
          ],
        }),
      ),
    );
    // The blank-titled note and the stray text are gone, and the number 5 has become text. A note
    // pin without a title takes its label. Repeated and empty member keys are removed before
    // counting: the first group keeps k1 and k2, while the second has one key and is dropped. An
    // entry with neither label nor ref id goes too, and a missing scope becomes 'laws'.
    expect(decoded).toEqual({
      profileName: 'Смена',
      notes: [{ title: 'А', text: '5' }],
      bookmarks: [
        { type: 'bookmark', scope: 'laws', label: 'Б', articles: [], noteTitles: ['А', '7'] },
        { type: 'note', scope: 'laws', label: 'подпись', noteTitle: 'А' },
        { type: 'note', scope: 'laws', label: 'только подпись', noteTitle: 'только подпись' },
        { type: 'folder', scope: 'laws', label: 'Г', memberKeys: ['k1', 'k2'] },
      ],
    });
  });

  it('part exclusions are rebuilt without a prototype and without the names that reach one', () => {
    // Written as JSON text because `__proto__` in an object literal would set the prototype
    // instead of making a key; `JSON.parse` makes it an ordinary own key, which is the case to
    // test.
    const decoded = decodeWorkspaceExport(
      codeOf(
        '{"bookmarks":[{"type":"chapter","refId":"uk::Глава I","label":"Глава I","partExclusions":' +
          '{"__proto__":["polluted"],"constructor":["x"],"prototype":["y"],"uk_1":[1,"2"],"uk_2":"no"}}]}',
      ),
    );
    const map = decoded.bookmarks[0]!.partExclusions!;
    expect(Object.getPrototypeOf(map)).toBeNull();
    // `uk_2` is left out because its value is not a list.
    expect(Object.keys(map)).toEqual(['uk_1']);
    expect(map.uk_1).toEqual(['1', '2']);
    // A fresh object would show the key if the import had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a code split into lines at the length bound still decodes', () => {
    // A thousand "ж" are 2,000 bytes, over 2,600 Base64 characters, so the wrapping below adds
    // more than 30 line breaks.
    const code = encodeWorkspaceExport({ notes: [note('1', 'Т', 'ж'.repeat(1000))] });
    const wrapped = EXPORT_PREFIX + code.slice(EXPORT_PREFIX.length).replace(/(.{76})/g, '$1\r\n');
    expect(decodeWorkspaceExport(wrapped).notes[0]!.text).toHaveLength(1000);
  });
});

describe('encodeWorkspaceExport', () => {
  // A note with a blank title is left out even when it has text, and an entry with neither label
  // nor ref id carries nothing, so each row ends with an empty payload.
  it.each([
    ['nothing at all', {}],
    ['only a note with a blank title', { notes: [note('1', '   ', 'текст')] }],
    ['only entries that carry nothing', { bookmarks: [{ id: 'x', type: 'article', label: ' ' }] }],
  ])('fails on %s', (_name, input) => {
    expect(() => encodeWorkspaceExport(input)).toThrow(NOTHING_TO_EXPORT);
  });

  it('writes standard Base64 of compact UTF-8 JSON, keys in order, no line breaks', () => {
    const code = encodeWorkspaceExport({
      profileName: ' Ночь ',
      notes: [note('1', ' Ёж ', ' как есть ')],
      bookmarks: [{ id: 'a', type: 'article', refId: 'uk_1', label: 'УК ст.1', scope: 'laws' }],
    });
    const json = Buffer.from(code.slice(EXPORT_PREFIX.length), 'base64').toString('utf8');
    expect(code).toMatch(/^ZARV-WORKSPACE-v1:[A-Za-z0-9+/]+=*$/);
    // Compared as text, since a comparison of parsed objects would miss key order and spacing. The
    // profile name and the title are trimmed, the note's text keeps its spaces, and the entry's
    // own id is not written.
    expect(json).toBe(
      '{"profileName":"Ночь","notes":[{"title":"Ёж","text":" как есть "}],' +
        '"bookmarks":[{"type":"article","scope":"laws","label":"УК ст.1","refId":"uk_1"}]}',
    );
  });

  // What a profile may hold is bounded only by the page's storage (keys and values share it).
  const fill = (char: string, units: number) => char.repeat(units);
  const asIs = (code: string) => code;
  // Pasted through a mail program: lines of 76 characters, so only the Base64 part counts.
  const inLines = (code: string) => code.replace(/(.{76})/g, '$1\r\n');
  // The rows strain the code in different ways. "ж" is one storage unit but two bytes, about 2.7
  // Base64 characters; "№" is three bytes, so four characters per unit, the dearest text here. The
  // third row has little text but thousands of small records, where JSON keys and quotes take the
  // room. The amounts subtracted (200 a note, 1,800) leave space for titles. Line wrapping does
  // not split the prefix, which is 18 characters long.
  it.each([
    [
      'twelve notes of Cyrillic text filling the storage',
      Array.from({ length: 12 }, (_, i) =>
        note(`n${i}`, `Заметка ${i}`, fill('ж', Math.floor(PAGE_STORAGE_UNITS / 12) - 200)),
      ),
      [],
      asIs,
    ],
    [
      'one note of three-byte characters filling the storage, under a 1,500-character title',
      [note('n', fill('Ё', 1500), fill('№', PAGE_STORAGE_UNITS - 1800))],
      [],
      inLines,
    ],
    [
      '12,000 notes and a bookmark of 6,000 articles',
      Array.from({ length: 12_000 }, (_, i) => note(`n${i}`, `Заметка ${i}`, 'текст')),
      [
        {
          id: 'b',
          type: 'bookmark',
          label: 'Все статьи',
          articles: Array.from({ length: 6000 }, (_, i) => `uk_${i}`),
          scope: 'laws' as const,
        },
      ],
      asIs,
    ],
  ])('a profile of %s leaves and comes back whole', (_name, notes, bookmarks, carry) => {
    const { notes: imported, entries } = roundTrip({ notes, bookmarks, profileName: 'Большой' }, carry);
    expect(imported.map(({ title, text }) => ({ title, text }))).toEqual(
      notes.map(({ title, text }) => ({ title, text })),
    );
    // Compares the article lists in order; for the first two rows both sides are empty.
    expect(entries.map((entry) => entry.articles)).toEqual(bookmarks.map((entry) => entry.articles));
  });

  it('a profile past what a code can carry is refused, naming what takes the room', () => {
    // The large note comes second, so a message that merely named the first note would fail. Its
    // length alone exceeds the page's storage, at four Base64 characters for each "№".
    const notes = [note('s', 'Малая', 'текст'), note('b', 'Огромная', fill('№', PAGE_STORAGE_UNITS + 10))];
    // The two amounts are matched loosely; the wording and the named note are fixed.
    expect(() => encodeWorkspaceExport({ notes })).toThrow(
      /^Профиль слишком велик для кода: .+ символов при пределе .+; больше всего места занимает заметка «Огромная»$/,
    );
  });

  it('counts the blank-title notes it leaves out', () => {
    const report = encodeWorkspaceExportReport({
      notes: [note('1', ''), note('2', 'Есть'), note('3', '  ')],
    });
    // An empty title and one of spaces both count. An empty text is no reason to leave a note out,
    // as the next check shows.
    expect(report.leftOutNotes).toBe(2);
    expect(payloadOf(report.code).notes).toEqual([{ title: 'Есть', text: '' }]);
  });

  it('names a group’s members by their dedupe keys, once each, leaving out members that are gone', () => {
    const a: BookmarkEntry = { id: 'a', type: 'article', refId: 'uk_1', label: 'УК ст.1' };
    const b: BookmarkEntry = { id: 'b', type: 'bookmark', label: 'Б', articles: ['z', 'a'], scope: 'rules' };
    const { bookmarks } = payloadOf(
      encodeWorkspaceExport({
        bookmarks: [
          a,
          b,
          { id: 'g', type: 'folder', label: 'Г', memberIds: ['a', 'b', 'a', 'gone'], scope: 'laws' },
          { id: 'h', type: 'folder', label: 'Пусто', memberIds: ['gone', 'also-gone'] },
        ],
      }),
    );
    expect(bookmarks.map((e) => e.label)).toEqual(['УК ст.1', 'Б', 'Г']);
    // The group listed 'a' twice and an id nobody has, which leaves two keys. The first entry has
    // no scope and its key says 'laws'; the second has no ref id, so that field stays empty, and
    // its articles z, a are written sorted. The group whose members are all gone is not exported.
    expect(bookmarks[2]!.memberKeys).toEqual(['laws|article|uk_1|УК ст.1|||', 'rules|bookmark||Б||a,z|']);
  });

  it('named bookmarks carry note titles and note pins their note’s title', () => {
    const { bookmarks } = payloadOf(
      encodeWorkspaceExport({
        notes: [note('n1', ' Первая '), note('n2', '')],
        bookmarks: [
          { id: 'b', type: 'bookmark', label: 'Б', notes: ['n1', 'n2', 'missing'] },
          { id: 'c', type: 'bookmark', label: 'Без заметок', notes: [] },
          { id: 'p', type: 'note', refId: 'n1', label: 'старая подпись', scope: 'notes' },
          { id: 'q', type: 'note', refId: 'n2', label: ' подпись ', scope: 'notes' },
        ],
      }),
    );
    // Only `n1` can be named by title: `n2` has a blank title and is not exported, and 'missing'
    // matches no note. With no titles to carry, the field is absent rather than an empty list. A
    // pin to a titled note takes that title and keeps its old label, while the pin to `n2` falls
    // back to its own trimmed label.
    expect(bookmarks).toEqual([
      { type: 'bookmark', scope: 'laws', label: 'Б', articles: [], noteTitles: ['Первая'] },
      { type: 'bookmark', scope: 'laws', label: 'Без заметок', articles: [] },
      { type: 'note', scope: 'notes', label: 'старая подпись', noteTitle: 'Первая' },
      { type: 'note', scope: 'notes', label: 'подпись', noteTitle: 'подпись' },
    ]);
  });
});

describe('bookmarkDedupeKey', () => {
  // Seven fields joined by "|": scope, type, ref id, label, note title, articles, excluded. An
  // absent field stays empty, except the scope, which becomes 'laws'. Lists are sorted so that
  // their order does not change the key, and sorted as plain text: capital "B" before "a", `uk_10`
  // before `uk_9`. Changing the layout would break the match with member keys in codes already
  // shared.
  it.each([
    [{}, 'laws||||||'],
    [
      { scope: 'rules', type: 'chapter', refId: 'k::Г', label: 'Г', excluded: ['b', 'a', 'B'] },
      'rules|chapter|k::Г|Г|||B,a,b',
    ],
    [
      { type: 'bookmark', label: 'Б', articles: ['uk_10', 'uk_9', 'uk_1'] },
      'laws|bookmark||Б||uk_1,uk_10,uk_9|',
    ],
    [{ type: 'note', refId: 'n', label: 'x', noteTitle: 'Т' }, 'laws|note|n|x|Т||'],
  ])('%j → %s', (entry, key) => {
    expect(bookmarkDedupeKey(entry)).toBe(key);
  });
});

describe('import rebuilding', () => {
  it('ids: a prefix, the time and a short random tail', () => {
    // With the clock frozen the time part is exact and only the random tail needs a pattern; that
    // tail is all that separates ids made in the same millisecond.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    expect(createNoteId()).toMatch(/^note-1700000000123-[0-9a-z]{1,5}$/);
    expect(createBookmarkId('folder')).toMatch(/^folder-1700000000123-[0-9a-z]{1,5}$/);
  });

  it('new notes get fresh ids and times; without replace, twins are dropped and the rest go first in reverse', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.000Z') });
    const existing = [note('old', 'Старая', 'т')];
    const built = buildImportedNotes(
      [
        { title: 'Старая', text: 'т' },
        { title: 'Один', text: '' },
        { title: ' ', text: 'без названия' },
      ],
      existing,
      false,
    );
    // The twin matches an existing note in title and text, so it is dropped. The other two are put
    // in front one after the other, which leaves the last incoming note first; its blank title has
    // become 'Заметка'.
    expect(built.map((n) => n.title)).toEqual(['Заметка', 'Один', 'Старая']);
    expect(built[0]).toMatchObject({
      createdAt: '2026-03-01T10:00:00.000Z',
      updatedAt: '2026-03-01T10:00:00.000Z',
    });
    expect(built[0]!.id).toMatch(/^note-/);
    // With replace the existing notes are not merged in: one note arrives and one comes out.
    expect(buildImportedNotes([{ title: 'Старая', text: 'т' }], existing, true)).toHaveLength(1);
  });

  it('a round trip keeps Cyrillic texts, links notes by title and rebuilds the group by member keys', () => {
    // The text holds a line break and a letter with a combining accent, so any normalising of the
    // characters would show up in the comparison.
    const notes = [note('n1', 'Ёлка «щи»', 'Строка один\nстрока два — ю́'), note('n2', 'Вторая')];
    const {
      decoded,
      notes: built,
      entries,
    } = roundTrip({
      profileName: 'Патруль 🚓',
      notes,
      bookmarks: [
        {
          id: 'article-uk_1',
          type: 'article',
          refId: 'uk_1',
          label: 'УК ст.1',
          excludedParts: ['2'],
          scope: 'laws',
        },
        {
          id: 'chapter-k',
          type: 'chapter',
          refId: 'uk::Глава I',
          label: 'Глава I',
          excluded: ['uk_3'],
          scope: 'laws',
        },
        {
          id: 'b',
          type: 'bookmark',
          label: 'Сборник',
          articles: ['uk_1'],
          notes: ['n2'],
          partExclusions: { uk_1: ['1'] },
          scope: 'rules',
        },
        { id: 'g', type: 'folder', label: 'Папка', memberIds: ['article-uk_1', 'chapter-k'], scope: 'laws' },
        { id: 'note-n1', type: 'note', refId: 'n1', label: 'Ёлка «щи»', scope: 'notes' },
      ],
    });
    expect(decoded.profileName).toBe('Патруль 🚓');
    expect(built.map(({ title, text }) => ({ title, text }))).toEqual(
      notes.map(({ title, text }) => ({ title, text })),
    );
    // Works as a lookup because the fixture has one entry of each type; a second of the same type
    // would overwrite the first.
    const byType = Object.fromEntries(entries.map((e) => [e.type, e]));
    expect(byType.article).toMatchObject({
      refId: 'uk_1',
      label: 'УК ст.1',
      excludedParts: ['2'],
      scope: 'laws',
    });
    expect(byType.chapter).toMatchObject({ refId: 'uk::Глава I', excluded: ['uk_3'] });
    // The old id `n2` has become the id of the second rebuilt note, found through the title
    // 'Вторая'.
    expect(byType.bookmark).toMatchObject({
      label: 'Сборник',
      articles: ['uk_1'],
      notes: [built[1]!.id],
      scope: 'rules',
    });
    // `toEqual` does not compare prototypes, so a map without one still matches this literal.
    expect(byType.bookmark!.partExclusions).toEqual({ uk_1: ['1'] });
    expect(byType.note).toMatchObject({ refId: built[0]!.id, scope: 'notes', label: 'Ёлка «щи»' });
    // The members are the new ids, in the old order: each old id became a dedupe key on export and
    // was matched to a rebuilt entry on import. The group can be resolved only once its members
    // have ids.
    expect(byType.folder).toMatchObject({
      label: 'Папка',
      scope: 'laws',
      memberIds: [byType.article!.id, byType.chapter!.id],
    });
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });

  it('two identical pins become one entry; a later group of the same members and label is skipped', () => {
    const pin = { type: 'article', scope: 'laws' as const, label: 'УК ст.1', refId: 'uk_1' };
    const pin2 = { type: 'article', scope: 'laws' as const, label: 'УК ст.2', refId: 'uk_2' };
    const keys = [bookmarkDedupeKey(pin), bookmarkDedupeKey(pin2)];
    const group = { type: 'folder', scope: 'laws' as const, label: 'Г', memberKeys: keys };
    // The second group lists the same keys in reverse; membership is compared without regard to
    // order, so it counts as a repeat.
    const entries = buildImportedBookmarks(
      [pin, pin, pin2, group, { ...group, memberKeys: [...keys].reverse() }],
      [],
      new Map(),
      true,
    );
    expect(entries.map((e) => e.type)).toEqual(['article', 'article', 'folder']);
  });

  it('skips what cannot be rebuilt: no ref id, unknown note, unknown type, a group with one known member', () => {
    const pin = { type: 'article', scope: 'laws' as const, label: 'УК ст.1', refId: 'uk_1' };
    // The title map is empty, so no note pin can be linked. One of the group's two keys matches
    // the pin and the other matches nothing; a group left with one member is not rebuilt.
    const entries = buildImportedBookmarks(
      [
        pin,
        { type: 'article', scope: 'laws', label: 'без ссылки' },
        { type: 'note', scope: 'notes', label: 'нет такой', noteTitle: 'нет такой' },
        { type: 'widget', scope: 'laws', label: 'что-то' },
        {
          type: 'folder',
          scope: 'laws',
          label: 'Г',
          memberKeys: [bookmarkDedupeKey(pin), 'laws|article|gone|x|||'],
        },
      ],
      [],
      new Map(),
      true,
    );
    expect(entries.map((e) => e.label)).toEqual(['УК ст.1']);
  });

  it('with two notes of one title, the later one is linked', () => {
    // The pin points at the first note, yet the code carries only the title, which both notes
    // share, so the link moves to the second.
    const { notes, entries } = roundTrip({
      notes: [note('a', 'Одно', 'первая'), note('b', 'Одно', 'вторая')],
      bookmarks: [{ id: 'p', type: 'note', refId: 'a', label: 'Одно', scope: 'notes' }],
    });
    expect(entries[0]!.refId).toBe(notes[1]!.id);
  });

  it('without replace, entries already present are not added twice and existing groups are not doubled', () => {
    // The existing group lists its members as y, x while the incoming keys run x, y: the pair is
    // still recognised as the same group. 'Новая' has the same members but another label, so it
    // counts as new.
    const existing: BookmarkEntry[] = [
      { id: 'x', type: 'article', refId: 'uk_1', label: 'УК ст.1', scope: 'laws' },
      { id: 'y', type: 'article', refId: 'uk_2', label: 'УК ст.2', scope: 'laws' },
      { id: 'g', type: 'folder', label: 'Г', memberIds: ['y', 'x'], scope: 'laws' },
    ];
    const keys = existing.slice(0, 2).map(bookmarkDedupeKey);
    const entries = buildImportedBookmarks(
      [
        { type: 'article', scope: 'laws', label: 'УК ст.1', refId: 'uk_1' },
        { type: 'folder', scope: 'laws', label: 'Г', memberKeys: keys },
        { type: 'folder', scope: 'laws', label: 'Новая', memberKeys: keys },
      ],
      existing,
      new Map(),
      false,
    );
    // Existing entries stay in front and new ones follow, unlike notes, where new ones go first.
    expect(entries.map((e) => e.id).slice(0, 3)).toEqual(['x', 'y', 'g']);
    // The new group's keys resolve to the ids of entries already present, since the matching
    // article was not added again.
    expect(entries.slice(3)).toEqual([
      expect.objectContaining({ type: 'folder', label: 'Новая', memberIds: ['x', 'y'] }),
    ]);
  });
});
