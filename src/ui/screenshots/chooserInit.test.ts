/*
 * Plays sequences of init payloads into applyChooserInit and checks the chooser state that comes
 * out. The tick identifies a shot: a payload with the current tick continues it, one with a new
 * tick starts over. Two builders make the payloads, a reset and a preview, and each test overrides
 * just the fields it is about. Time is passed in as a constant, so results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { applyChooserInit, CHOOSER_START, readTargets, type ChooserState } from './chooserInit.js';

const NOW = 1_700_000_000_000;
/**
 * The empty label is deliberate input: such a folder is expected to stay in the list, unlike a
 * target with an empty id.
 */
const FOLDERS = [
  { id: 'patrol', label: 'Патруль', folder: 'Патруль' },
  { id: 'dtp', label: '', folder: 'ДТП' },
];
const reset = (tick: number, extra: Record<string, unknown> = {}) => ({
  ok: true,
  reset: true,
  tick,
  activities: FOLDERS,
  format: 'png',
  dataUrl: '',
  previewUrl: '',
  ...extra,
});
/**
 * An empty dataUrl, with previewUrl empty too, makes an init that brings folders and format but no
 * picture.
 */
const preview = (
  tick: number,
  dataUrl = 'data:image/jpeg;base64,AAA',
  extra: Record<string, unknown> = {},
) => ({
  ok: true,
  reset: false,
  tick,
  activities: FOLDERS,
  format: 'png',
  dataUrl,
  previewUrl: '',
  ...extra,
});
/**
 * Folds the payloads from left to right, each applied to the state the one before it left.
 */
const apply = (state: ChooserState, ...payloads: unknown[]) =>
  payloads.reduce<ChooserState>((s, payload) => applyChooserInit(s, payload, NOW), state);

describe('the chooser init', () => {
  // Each payload sits in its own array because it.each spreads a row into arguments. The last one
  // is a complete reset whose only flaw is ok: false.
  it.each([[undefined], [null], ['ready'], [{ ok: false, reset: true, tick: 5, activities: FOLDERS }]])(
    'ignores %j',
    (payload) => {
      const shown = apply(CHOOSER_START, reset(1), preview(1));
      // toBe asks for the very same object, so an ignored payload may not even produce an equal
      // copy.
      expect(applyChooserInit(shown, payload, NOW)).toBe(shown);
      expect(applyChooserInit(CHOOSER_START, payload, NOW)).toBe(CHOOSER_START);
    },
  );

  it('a reset starts the shot over: folders and format, no preview, every flag cleared, ready', () => {
    // Every field a reset must clear is set first, and the full toEqual below then catches any
    // that survives.
    const busy: ChooserState = {
      ...apply(CHOOSER_START, reset(1), preview(1)),
      saving: true,
      opening: true,
      editing: true,
      editImageUrl: 'zarv-shot://pending/edit?t=1',
      error: 'Ошибка записи файла',
      userActed: true,
    };
    expect(applyChooserInit(busy, reset(2, { format: 'webp' }), NOW)).toEqual({
      ...CHOOSER_START,
      ready: true,
      tick: 2,
      format: 'webp',
      activities: FOLDERS,
    });
    // the reset of a close: no targets, tick 0 gives the time; an unknown format keeps the current one
    expect(
      applyChooserInit(busy, { ok: true, reset: true, tick: 0, activities: 'none', format: 'bmp' }, NOW),
    ).toMatchObject({
      tick: NOW,
      activities: [],
      format: busy.format,
      preview: '',
    });
  });

  it('the preview that follows a reset of the same tick shows and keeps what the user did', () => {
    const afterReset = apply(CHOOSER_START, reset(7));
    // Stands for a user who acts between the reset and its preview. Both carry tick 7, so the
    // preview must not wipe userActed.
    const acted = { ...afterReset, userActed: true, saving: true, activities: [FOLDERS[0]!] };
    const next = applyChooserInit(acted, preview(7), NOW);
    expect(next).toMatchObject({
      preview: 'data:image/jpeg;base64,AAA',
      userActed: true,
      initialised: true,
      tick: 7,
    });
  });

  it('prefers previewUrl over dataUrl', () => {
    expect(
      apply(CHOOSER_START, preview(3, 'data:x', { previewUrl: 'zarv-shot://pending/edit?t=3' })).preview,
    ).toBe('zarv-shot://pending/edit?t=3');
  });

  it('an init without a preview changes nothing once the shot is initialised or the user acted', () => {
    const shown = apply(CHOOSER_START, reset(4), preview(4));
    expect(shown.initialised).toBe(true);
    // Its empty folder list and its jpeg both differ from the state, so merging any part of it
    // would show.
    const late = preview(4, '', { activities: [], format: 'jpeg' });
    expect(applyChooserInit(shown, late, NOW)).toBe(shown);
    // acted before the first init of the shot was applied: the folders-only init is dropped as well
    const acted = { ...apply(CHOOSER_START, reset(4)), userActed: true, error: 'Нет активной смены' };
    expect(applyChooserInit(acted, late, NOW)).toBe(acted);
  });

  it('a first init without a preview still initialises the shot with its folders and format', () => {
    // No reset comes first: a plain init on the start state has to be enough to set up the shot.
    const first = apply(CHOOSER_START, preview(9, '', { format: 'webp' }));
    expect(first).toMatchObject({
      ready: true,
      initialised: true,
      tick: 9,
      preview: '',
      activities: FOLDERS,
      format: 'webp',
    });
  });

  it('a new tick takes over: the annotator and a pending save are dropped and the new preview shows', () => {
    const editing: ChooserState = {
      ...apply(CHOOSER_START, reset(10), preview(10)),
      userActed: true,
      editing: true,
      editImageUrl: 'zarv-shot://pending/edit?t=10',
      opening: true,
      saving: true,
      error: 'Не удалось применить разметку',
    };
    // Tick 11 against 10 makes this another shot, so work on the old picture ends even though the
    // user had acted.
    const next = applyChooserInit(
      editing,
      preview(11, 'data:image/jpeg;base64,BBB', { activities: [FOLDERS[1]] }),
      NOW,
    );
    expect(next).toMatchObject({
      tick: 11,
      editing: false,
      editImageUrl: '',
      opening: false,
      saving: false,
      userActed: false,
      initialised: true,
      error: '',
      preview: 'data:image/jpeg;base64,BBB',
      activities: [FOLDERS[1]],
    });
    // a new tick without a preview empties the old one
    expect(applyChooserInit(editing, preview(12, ''), NOW)).toMatchObject({
      tick: 12,
      preview: '',
      editing: false,
    });
  });

  it('a repeated init of the same shot with a preview replaces the picture and keeps the rest', () => {
    const shown = {
      ...apply(CHOOSER_START, reset(5), preview(5)),
      error: 'Ошибка записи файла',
      userActed: true,
    };
    // The tick is still 5: only the picture is replaced, and the payload's empty folder list must
    // not clear the folders on screen.
    const next = applyChooserInit(shown, preview(5, 'data:image/jpeg;base64,CCC', { activities: [] }), NOW);
    expect(next).toMatchObject({
      preview: 'data:image/jpeg;base64,CCC',
      error: 'Ошибка записи файла',
      activities: FOLDERS,
    });
  });

  it('reads save targets as text; entries without an id are left out', () => {
    // The numeric id 5 drops its entry instead of becoming '5', while a label that is not text
    // only turns empty. Markup in a folder name comes through unchanged, as plain characters.
    expect(
      readTargets([
        { id: 'duty', label: 'Текущий патруль', folder: 'Смена' },
        { id: '', label: 'пусто' },
        { id: 5, label: 'число' },
        { id: 'x', label: { html: '<b>' }, folder: '<img src=x onerror=alert(1)>' },
      ]),
    ).toEqual([
      { id: 'duty', label: 'Текущий патруль', folder: 'Смена' },
      { id: 'x', label: '', folder: '<img src=x onerror=alert(1)>' },
    ]);
    // Input that is not a list gives null, which keeps it apart from a list with no usable
    // entries.
    expect(readTargets('duty')).toBeNull();
  });
});
