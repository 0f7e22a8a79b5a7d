/*
 * Fixes the region picker's decisions as plain values: the hint line, the purpose an init opens,
 * the buttons and keys that act, and how pointer positions turn into windows and rectangles.
 * Nothing is rendered. The flags `toolbar`, `repeat` and `record` feed the hint, the buttons and
 * the keys alike, and the cases hold those three to the same offer. A last region brings in the
 * repeat command and recording brings in its own, both only while the toolbar is there.
 */
import { describe, expect, it } from 'vitest';
import {
  effectivePurpose,
  initMode,
  initPurpose,
  isDrag,
  isEscapeKey,
  isSendable,
  pagePoint,
  pickerHint,
  pickerKeyAction,
  readPickerWindows,
  snapTarget,
  spanBox,
  toggledMode,
  toolbarButtons,
  type HintState,
} from './pickerModel.js';

/**
 * The idle base state, spread before the fields of each hint case. A case that leaves out `repeat`
 * and `record` therefore expects a line without R and V.
 */
const PLAIN: HintState = {
  ready: true,
  busy: false,
  effective: 'screenshot',
  selection: null,
  hovered: null,
  toolbar: true,
  repeat: false,
  record: false,
};
/**
 * The rectangle is fixed, so only the title differs between the hovered-window cases.
 */
const win = (title: string) => ({ x: 10, y: 20, w: 300, h: 200, title });

describe('the hint line', () => {
  // The rows also pin which state wins when several are set: not ready beats busy, busy beats a
  // selection, a selection beats a hovered window, and the general line comes last. A selection
  // with a zero side counts as no selection. The effective purpose picks the closing word, such as
  // OCR or запись.
  it.each<[string, Partial<HintState>, string]>([
    ['not ready, whatever else', { ready: false, busy: true, hovered: win('Блокнот') }, 'Подготовка…'],
    ['busy recording', { busy: true, effective: 'screen-record' }, 'Запускаем запись…'],
    ['busy recognising', { busy: true, effective: 'ocr' }, 'Распознаём текст…'],
    ['busy scrolling', { busy: true, effective: 'scrolling' }, 'Прокручиваем…'],
    ['busy shooting, a selection shown', { busy: true, selection: { x: 0, y: 0, w: 9, h: 9 } }, 'Снимаем…'],
    ['a selection', { selection: { x: 5, y: 5, w: 640, h: 360 } }, '640 × 360 · отпустите — снимок'],
    [
      'a selection beats a hovered window',
      { selection: { x: 5, y: 5, w: 2, h: 2 }, hovered: win('Блокнот'), effective: 'ocr' },
      '2 × 2 · отпустите — OCR',
    ],
    [
      'a flat selection is none',
      { selection: { x: 5, y: 5, w: 12, h: 0 } },
      'Область или окно · Esc — отмена · F экран · W окно · E OCR · S прокрутка',
    ],
    [
      'a hovered window',
      { hovered: win('Рапорт — Блокнот'), effective: 'scrolling' },
      'Рапорт — Блокнот · клик — прокрутку',
    ],
    ['a window without a title', { hovered: win(''), effective: 'screen-record' }, 'Окно · клик — запись'],
    ['no toolbar (ocr picker)', { toolbar: false, effective: 'ocr' }, 'Область или окно · Esc — отмена'],
    [
      'toolbar, recording and a last region',
      { record: true, repeat: true },
      'Область или окно · Esc — отмена · F экран · W окно · E OCR · S прокрутка · V запись · R прошлый',
    ],
    [
      'recording without a toolbar says nothing of V',
      { toolbar: false, record: true },
      'Область или окно · Esc — отмена',
    ],
  ])('%s', (_, state, text) => {
    expect(pickerHint({ ...PLAIN, ...state })).toBe(text);
  });
});

describe('purposes and modes', () => {
  // The second column says whether recording is available. Without it a recording request opens as
  // a plain screenshot, and so does anything that is not an exact purpose string: `OCR` in
  // capitals or an object holding a purpose is not read.
  it.each<[unknown, boolean, string]>([
    ['ocr', false, 'ocr'],
    ['scrolling', false, 'scrolling'],
    ['screen-record', true, 'screen-record'],
    ['screen-record', false, 'screenshot'],
    ['screenshot', true, 'screenshot'],
    ['OCR', true, 'screenshot'],
    [undefined, true, 'screenshot'],
    [{ purpose: 'ocr' }, true, 'screenshot'],
  ])('payload purpose %j with recording %s opens %s', (value, record, purpose) => {
    expect(initPurpose(value, record)).toBe(purpose);
  });

  it('each init starts the mode over; the toolbar mode counts only in a plain picker', () => {
    expect(initMode('ocr')).toBe('ocr');
    expect(initMode('scrolling')).toBe('scrolling');
    // Recording as the opening purpose does not carry over into the toolbar mode, unlike the two
    // above.
    expect(initMode('screen-record')).toBe('screenshot');
    // The first argument is the purpose from the init, the second the toolbar mode. The mode
    // decides only while the purpose is the plain screenshot; a picker opened for scrolling stays
    // with scrolling.
    expect(effectivePurpose('screenshot', 'ocr')).toBe('ocr');
    expect(effectivePurpose('scrolling', 'ocr')).toBe('scrolling');
    // Choosing the active mode again goes back to the screenshot, while choosing another one
    // switches straight to it.
    expect(toggledMode('screenshot', 'ocr')).toBe('ocr');
    expect(toggledMode('ocr', 'ocr')).toBe('screenshot');
    expect(toggledMode('scrolling', 'ocr')).toBe('ocr');
  });
});

describe('the toolbar and the keys', () => {
  // Joins symbol and label, so one comparison covers the wording, the symbols and the order.
  const labels = (toolbar: boolean, repeat: boolean, record: boolean) =>
    toolbarButtons({ toolbar, repeat, record }).map((b) => `${b.symbol} ${b.label}`);

  it('shows "Запись" only with recording on and "Прошлый" only with a last region, in order', () => {
    expect(labels(true, false, false)).toEqual(['▭ Снимок', 'T OCR', '↕ Прокрутка', '▢ Экран', '⧉ Окно']);
    expect(labels(true, true, true)).toEqual([
      '▭ Снимок',
      'T OCR',
      '↕ Прокрутка',
      '● Запись',
      '↻ Прошлый',
      '▢ Экран',
      '⧉ Окно',
    ]);
  });

  const all = { toolbar: true, repeat: true, record: true };
  // Each command is tried with its Latin letter and with the Russian letter on the same key, in
  // mixed case: R and К, F and А, W and Ц, E and У, S and Ы, V and М. The pair Q and Й has no
  // command, so both give null.
  it.each([
    ['r', { capture: 'repeat' }],
    ['К', { capture: 'repeat' }],
    ['F', { capture: 'fullscreen' }],
    ['а', { capture: 'fullscreen' }],
    ['w', { capture: 'window' }],
    ['Ц', { capture: 'window' }],
    ['E', { toggle: 'ocr' }],
    ['у', { toggle: 'ocr' }],
    ['s', { toggle: 'scrolling' }],
    ['Ы', { toggle: 'scrolling' }],
    ['V', { toggle: 'screen-record' }],
    ['м', { toggle: 'screen-record' }],
    ['q', null],
    ['й', null],
    ['Enter', null],
    // the key of the letter is not what is matched: "KeyR" typed as something else does nothing
    ['KeyR', null],
  ])('%j does %j', (key, action) => {
    expect(pickerKeyAction(key, all)).toEqual(action);
  });

  it('lets no letter act without a toolbar, R without a last region, V without recording', () => {
    // `record` stays true here to show that a missing toolbar outweighs it, even for V.
    for (const key of ['r', 'f', 'w', 'e', 's', 'v', 'к', 'а']) {
      expect(pickerKeyAction(key, { toolbar: false, repeat: false, record: true })).toBeNull();
    }
    expect(pickerKeyAction('к', { toolbar: true, repeat: false, record: true })).toBeNull();
    expect(pickerKeyAction('V', { toolbar: true, repeat: true, record: false })).toBeNull();
    // A flag blocks only its own letter: F still works with no last region and no recording.
    expect(pickerKeyAction('f', { toolbar: true, repeat: false, record: false })).toEqual({
      capture: 'fullscreen',
    });
  });

  // Escape is accepted under its older name `Esc` too, and by `code` when `key` does not name it.
  // The last row keeps the letter E from matching.
  it.each([
    [{ key: 'Escape' }, true],
    [{ key: 'Esc' }, true],
    [{ key: 'Unidentified', code: 'Escape' }, true],
    [{ key: 'e', code: 'KeyE' }, false],
  ])('%j is Escape: %s', (event, escape) => {
    expect(isEscapeKey(event)).toBe(escape);
  });
});

describe('pointer geometry', () => {
  // The first window lies wholly inside the second, so the list order alone decides which one a
  // shared point snaps to.
  const windows = [
    { x: 100, y: 100, w: 200, h: 100, title: 'Сверху' },
    { x: 0, y: 0, w: 1000, h: 800, title: 'Снизу' },
  ];

  it('snaps to the first window containing the point, edges included', () => {
    expect(snapTarget(windows, { x: 150, y: 150 })?.title).toBe('Сверху');
    // The far corner is 100 + 200 = 300 by 100 + 100 = 200 and still belongs to the window. One
    // pixel further, at 301, the larger window takes over.
    expect(snapTarget(windows, { x: 300, y: 200 })?.title).toBe('Сверху');
    expect(snapTarget(windows, { x: 301, y: 200 })?.title).toBe('Снизу');
    expect(snapTarget(windows, { x: 1001, y: 10 })).toBeNull();
    expect(snapTarget([], { x: 1, y: 1 })).toBeNull();
  });

  it('spans a rounded rectangle from either corner; 4 on one side is a drag, 3 on both is sendable', () => {
    // The corners round to (50, 80) and (10, 21). The smaller values give the origin, and the
    // differences give 50 - 10 = 40 and 80 - 21 = 59.
    expect(spanBox({ x: 50.4, y: 80 }, { x: 10.2, y: 20.6 })).toEqual({ x: 10, y: 21, w: 40, h: 59 });
    // A drag needs just one side long enough, while sending needs both, so 10 by 2 is a drag that
    // cannot be sent.
    const tenByTwo = spanBox({ x: 0, y: 0 }, { x: 10, y: 2 });
    expect([isDrag(tenByTwo), isSendable(tenByTwo)]).toEqual([true, false]);
    const twoByTwo = spanBox({ x: 5, y: 5 }, { x: 7, y: 7 });
    expect([isDrag(twoByTwo), isSendable(twoByTwo)]).toEqual([false, false]);
    expect(isSendable({ x: 0, y: 0, w: 3, h: 3 })).toBe(true);
    expect(isSendable(null)).toBe(false);
  });

  it('clamps a point into the root element, or keeps window coordinates when it is not laid out', () => {
    const root = { left: 0, top: 0, width: 1920, height: 1080 };
    // Clamping includes the far edge: y becomes 1080, the full height, not 1079.
    expect(pagePoint({ x: -30, y: 2000 }, root)).toEqual({ x: 0, y: 1080 });
    // The result counts from the root's own corner: 130 - 100 = 30 and 70 - 50 = 20.
    expect(pagePoint({ x: 130, y: 70 }, { left: 100, top: 50, width: 400, height: 300 })).toEqual({
      x: 30,
      y: 20,
    });
    // A root narrower than a pixel counts as not laid out. Clamping to it would squeeze x into 0
    // to 0.5, so the point comes back untouched, even where it is negative.
    expect(pagePoint({ x: -30, y: 2000 }, { left: 0, top: 0, width: 0.5, height: 1080 })).toEqual({
      x: -30,
      y: 2000,
    });
  });

  it('reads a window list as text titles and finite rectangles; no list is null', () => {
    // Unknown fields such as `hwnd` are dropped. An entry with zero width, a coordinate given as
    // text or a null entry is left out, while a title that is not text only becomes empty. Markup
    // in a title stays as plain characters.
    expect(
      readPickerWindows([
        { x: 1, y: 2, w: 3, h: 4, title: '<b>Чат</b>', hwnd: '0x1' },
        { x: 1, y: 2, w: 0, h: 4, title: 'пусто' },
        { x: '1', y: 2, w: 3, h: 4 },
        null,
        { x: 5, y: 6, w: 7, h: 8, title: 12 },
      ]),
    ).toEqual([
      { x: 1, y: 2, w: 3, h: 4, title: '<b>Чат</b>' },
      { x: 5, y: 6, w: 7, h: 8, title: '' },
    ]);
    // An object that merely has a length is not a list. Null lets the caller tell "no list sent"
    // from an empty one.
    expect(readPickerWindows({ length: 1 })).toBeNull();
    expect(readPickerWindows(undefined)).toBeNull();
  });
});
