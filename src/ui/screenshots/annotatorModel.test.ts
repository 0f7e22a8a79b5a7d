/*
 * Pins the annotator's pure helpers: scaling and fitting, boxes, arrow geometry, hotkeys, export
 * formats, text cards, recognition messages and typing targets. Most tests are tables of input and
 * expected result, with rows placed on the limits where a rule changes. Time and randomness are
 * passed in where an exact result is needed; only the typing-target tests touch the page, writing
 * markup into the body.
 */
import { describe, expect, it } from 'vitest';
import {
  ANNOTATOR_TOOLS,
  arrowGeometry,
  cardFontSize,
  cardsAfterCrop,
  clampBox,
  colorFieldValue,
  fitDisplaySize,
  imageScale,
  isAreaBox,
  isTypingTarget,
  newTextCardId,
  newTextSize,
  normaliseExportFormat,
  normalBox,
  ocrFailureText,
  ocrStatusText,
  pixelBlockSize,
  strokeOfKey,
  toolOfKey,
  type TextCard,
} from './annotatorModel.js';

describe('scale and sizes', () => {
  // The scale is the width over 1280 and never below 1: 1920 gives 1.5, 640 and a missing width
  // give 1. The text sizes agree with stroke x 3.2 x scale, rounded: 7 x 3.2 x 1.5 = 33.6, so 34.
  // Stroke 3 would give 10 and is held at 18.
  it.each([
    [null, 7, 1, 22],
    [640, 7, 1, 22],
    [1280, 7, 1, 22],
    [1920, 7, 1.5, 34],
    [2560, 7, 2, 45],
    [3840, 14, 3, 134],
    [1000, 3, 1, 18],
  ])('a %s-pixel surface with stroke %i: scale %d, new text %i', (width, stroke, scale, text) => {
    expect(imageScale(width)).toBe(scale);
    expect(newTextSize(stroke, imageScale(width))).toBe(text);
  });

  it('pixelation blocks follow the unscaled stroke size', () => {
    // The smallest stroke is held at 6; the other two agree with 1.6 times the stroke, 11.2 and
    // 22.4, rounded.
    expect([3, 7, 14].map(pixelBlockSize)).toEqual([6, 11, 22]);
  });

  // 45 x 0.5 = 22.5 rounds up to 23; 45 x 0.25 = 11.25 is raised to the minimum of 14; size 0
  // falls back to 20.
  it.each([
    [20, 1, 20],
    [45, 0.5, 23],
    [45, 0.25, 14],
    [0, 1, 20],
  ])('a card of size %i at display scale %d shows at %i px', (size, displayScale, shown) => {
    expect(cardFontSize(size, displayScale)).toBe(shown);
  });
});

describe('fitting the surface into the stage', () => {
  // Four pixels of the stage are kept free and the tighter side decides: 364 - 4 = 360 over 1440
  // is a quarter, so 2560 becomes 640. Images may also grow, here 8 times. The sliver shrinks to
  // 500 / 10000, which makes its height 0.4, raised to 1.
  it.each([
    ['a wide shot into a wide stage', { w: 2560, h: 1440 }, { w: 1284, h: 1000 }, { w: 1280, h: 720 }],
    ['a tall limit', { w: 2560, h: 1440 }, { w: 2000, h: 364 }, { w: 640, h: 360 }],
    ['a small image grows', { w: 100, h: 50 }, { w: 804, h: 804 }, { w: 800, h: 400 }],
    ['no stage keeps the minimum area', { w: 1280, h: 720 }, { w: 0, h: 0 }, { w: 320, h: 180 }],
    ['a sliver stays visible', { w: 10000, h: 8 }, { w: 504, h: 400 }, { w: 500, h: 1 }],
  ])('%s', (_name, surface, stage, shown) => {
    expect(fitDisplaySize(surface, stage)).toEqual(shown);
  });
});

describe('boxes', () => {
  it('normalises two points in any order', () => {
    expect(normalBox({ x: 30, y: 5 }, { x: 10, y: 25 })).toEqual({ x: 10, y: 5, w: 20, h: 20 });
  });

  // Position and size are rounded to whole pixels. A box past the right edge is cut, 100 - 95 = 5,
  // but one starting left of the surface moves to 0 and keeps its full width of 10. In the last
  // row 99.7 would round to 100, off the surface, so it stops at 99, where a box one pixel wide
  // still fits.
  it.each([
    ['inside', { x: 10.4, y: 20.6, w: 8.2, h: 7.5 }, { x: 10, y: 21, w: 8, h: 8 }],
    ['past the right and bottom edges', { x: 95, y: 45, w: 30, h: 30 }, { x: 95, y: 45, w: 5, h: 5 }],
    ['left of and above the surface', { x: -20, y: -5, w: 10, h: 10 }, { x: 0, y: 0, w: 10, h: 10 }],
    ['zero-sized', { x: 99.7, y: 49.9, w: 0, h: 0 }, { x: 99, y: 49, w: 1, h: 1 }],
  ])('clamps a box %s of a 100 x 50 surface', (_name, box, clamped) => {
    expect(clampBox(box, 100, 50)).toEqual(clamped);
  });

  // Both sides must reach 8, the limit included, and nothing is rounded first: 7.9 fails.
  it.each([
    [{ x: 0, y: 0, w: 8, h: 8 }, true],
    [{ x: 0, y: 0, w: 7.9, h: 8 }, false],
    [{ x: 0, y: 0, w: 8, h: 7 }, false],
    [null, false],
  ])('%o is an area for crop and recognition: %s', (box, area) => {
    expect(isAreaBox(box)).toBe(area);
  });
});

describe('arrow geometry', () => {
  it('puts the head at the end and stops the shaft inside it', () => {
    // The head's base lies 24 before the tip, at 76, and its half width is 24 x 0.45 = 10.8. The
    // tip is compared exactly, the computed points only closely, because of floating-point
    // rounding.
    const { shaftEnd, head } = arrowGeometry({ x: 0, y: 0 }, { x: 100, y: 0 }, 10);
    // head length max(10, 24) = 24; the shaft ends 0.85 of it before the tip.
    expect(shaftEnd.x).toBeCloseTo(100 - 20.4);
    expect(head[0]).toEqual({ x: 100, y: 0 });
    expect(head[1].x).toBeCloseTo(76);
    expect(head[1].y).toBeCloseTo(10.8);
    expect(head[2].y).toBeCloseTo(-10.8);
  });

  // Dividing by a length of 0 would give NaN; every point has to equal the end instead.
  it('a zero-length arrow has no direction yet stays a number: it collapses onto its end', () => {
    const { shaftEnd, head } = arrowGeometry({ x: 5, y: 5 }, { x: 5, y: 5 }, 2);
    expect([shaftEnd, ...head]).toEqual([
      { x: 5, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ]);
  });
});

describe('keys, formats and colours', () => {
  it('every tool has its own Latin hotkey, matched in either case only', () => {
    const keys = ANNOTATOR_TOOLS.map((tool) => tool.hotkey);
    // The Set drops repeats, so a shared hotkey lowers the size. Adding a tool means changing the
    // 12 as well.
    expect(new Set(keys).size).toBe(12);
    expect(toolOfKey('b')).toBe('pen');
    expect(toolOfKey('X')).toBe('crop');
    // This Cyrillic letter sits on the B key of a Russian layout: tools are matched by the typed
    // character, not by the key's position.
    expect(toolOfKey('и')).toBeNull();
    expect(toolOfKey('Enter')).toBeNull();
  });

  it('digits 1 to 3 pick the sizes', () => {
    expect(['1', '2', '3', '4'].map(strokeOfKey)).toEqual([3, 7, 14, null]);
  });

  it.each([
    ['png', 'png'],
    ['WEBP', 'webp'],
    ['jpeg', 'jpeg'],
    ['jpg', 'jpeg'],
    [undefined, 'jpeg'],
  ])('export format %s starts as %s', (given, format) => {
    expect(normaliseExportFormat(given)).toBe(format);
  });

  // A colour input accepts only the six-digit hex form, so a colour name and the short form both
  // show the fallback.
  it.each([
    ['#22C55E', '#22C55E'],
    ['red', '#ef4444'],
    ['#fff', '#ef4444'],
  ])('the any-colour field shows %s as %s', (color, shown) => {
    expect(colorFieldValue(color)).toBe(shown);
  });
});

describe('text cards', () => {
  it('ids are "t-", the time and five base-36 characters', () => {
    // A random value of 0.5 picks index 18 of 36, which is "i" in base 36.
    expect(newTextCardId(1700000000000, () => 0.5)).toBe('t-1700000000000-iiiii');
    expect(newTextCardId()).toMatch(/^t-\d+-[0-9a-z]{5}$/);
  });

  it('a crop moves the cards and drops the ones pushed far off or past the new edges', () => {
    const card = (id: string, x: number, y: number): TextCard => ({
      id,
      x,
      y,
      value: id,
      color: '#fff',
      size: 20,
    });
    // The crop's corner is subtracted from each card: 150 - 100 = 50. The pairs sit on the limits:
    // x 21 becomes -79 and stays, 20 becomes -80 and goes; y 61 becomes -39 and stays, 60 becomes
    // -40 and goes. Landing exactly on the new width, 400 - 100 = 300, or on the new height of 200
    // also drops a card.
    const kept = cardsAfterCrop(
      [
        card('in', 150, 120),
        card('left', 21, 120),
        card('far-left', 20, 120),
        card('up', 150, 61),
        card('far-up', 150, 60),
        card('right', 400, 120),
        card('below', 150, 300),
      ],
      { x: 100, y: 100, w: 300, h: 200 },
    );
    expect(kept.map((entry) => [entry.id, entry.x, entry.y])).toEqual([
      ['in', 50, 20],
      ['left', -79, 20],
      ['up', 50, -39],
    ]);
  });
});

describe('recognition status', () => {
  // A non-zero chars wins over the text's own length (12 against 3); 0 or a missing value falls
  // back to the length, 7 for "Патруль". Known reasons get a Russian text, an unknown one is shown
  // as it came, and no reason or no reply reads "ocr-failed".
  it.each([
    [{ ok: true, text: 'abc', chars: 12 }, '12 симв. → буфер'],
    [{ ok: true, text: 'Патруль', chars: 0 }, '7 симв. → буфер'],
    [{ ok: true, text: 'Патруль' }, '7 симв. → буфер'],
    [{ ok: true, text: '' }, 'Скопировано'],
    [{ ok: false, reason: 'ocr-empty' }, 'Текст не распознан'],
    [{ ok: false, reason: 'ocr-engine-unavailable' }, 'OCR недоступен'],
    [{ ok: false, reason: 'bad-data-url' }, 'Не удалось вырезать фрагмент'],
    [{ ok: false, reason: 'tesseract-crashed' }, 'tesseract-crashed'],
    [{ ok: false }, 'ocr-failed'],
    [null, 'ocr-failed'],
  ])('%o reads "%s"', (reply, status) => {
    expect(ocrStatusText(reply)).toBe(status);
  });

  it('a failure shows its message, or a fallback', () => {
    // Only an Error with a non-empty message is quoted; a thrown string is not.
    expect(ocrFailureText(new Error('Нет связи'))).toBe('Нет связи');
    expect(ocrFailureText('boom')).toBe('Ошибка OCR');
    expect(ocrFailureText(new Error(''))).toBe('Ошибка OCR');
  });
});

describe('typing targets', () => {
  // Inputs that take no text, such as colour and checkbox, do not count. The two contenteditable
  // rows query the inner element, so the answer has to come from its ancestor.
  it.each([
    ['<input>', 'input', true],
    ['<input type="color">', 'input', false],
    ['<input type="checkbox">', 'input', false],
    ['<textarea></textarea>', 'textarea', true],
    ['<select><option>a</option></select>', 'select', true],
    ['<div contenteditable="true"><b>x</b></div>', 'b', true],
    ['<div contenteditable="false"><b>x</b></div>', 'b', false],
    ['<button>x</button>', 'button', false],
  ])('%s', (markup, selector, typing) => {
    document.body.innerHTML = markup;
    expect(isTypingTarget(document.body.querySelector(selector))).toBe(typing);
  });

  // A key event can have the window as its target, which has no tag name or closest(), so the
  // helper must cope with more than elements.
  it('the window and nothing are no field', () => {
    expect(isTypingTarget(window)).toBe(false);
    expect(isTypingTarget(null)).toBe(false);
  });
});
