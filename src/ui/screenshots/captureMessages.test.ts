/*
 * Tables of core replies and the exact Russian line each must produce, for test captures and for
 * the choice of the media folder. A row goes through one function, and its reply and text also
 * make up the test's title. The folder table checks the returned settings as well as the message.
 */
import { describe, expect, it } from 'vitest';
import { folderPickOutcome, testCaptureMessage } from './captureMessages.js';

describe('testCaptureMessage', () => {
  // The order of the checks shows in the rows. A reason wins over an error, and an unknown reason
  // is shown as it came. 'toString' is such a reason: a plain property lookup would find the
  // method inherited from Object.prototype. For OCR, a numeric chars is used even when it is 0;
  // only without one is the preview's length taken, 6 for 'Привет'. A file path wins over copied.
  it.each([
    [{ ok: false, reason: 'busy' }, 'Уже идёт съёмка'],
    [{ ok: false, error: 'no-last-region' }, 'Сначала сделайте снимок области'],
    [{ ok: false, reason: 'no-window', error: 'другое' }, 'Нет активного окна для снимка'],
    [{ ok: false, reason: 'ocr-engine-unavailable' }, 'OCR недоступен (Windows 10+ и собранный демон)'],
    [{ ok: false, reason: 'stitch-failed' }, 'Не удалось склеить кадры'],
    [{ ok: false, reason: 'Диск переполнен' }, 'Диск переполнен'],
    [{ ok: false, reason: 'toString' }, 'toString'],
    [{ ok: false }, 'Снимок не выполнен'],
    [undefined, 'Снимок не выполнен'],
    [{ ok: true, mode: 'region' }, 'Выделите область на экране'],
    [{ ok: true, mode: 'scrolling-region' }, 'Выделите область — дальше автопрокрутка'],
    [{ ok: true, mode: 'ocr', chars: 42, textPreview: 'abc' }, 'OCR: 42 симв. → буфер обмена'],
    [{ ok: true, mode: 'ocr', textPreview: 'Привет' }, 'OCR: 6 симв. → буфер обмена'],
    [{ ok: true, mode: 'ocr', chars: 0 }, 'OCR: готово'],
    [{ ok: true, mode: 'choose-folder' }, 'Выберите папку для сохранения'],
    [{ ok: true, filePath: '/m/1.jpg', copied: true }, 'Сохранено: /m/1.jpg'],
    [{ ok: true, copied: true }, 'Скопировано в буфер обмена'],
    [{ ok: true }, 'Готово'],
  ])('%j → %s', (reply, text) => {
    expect(testCaptureMessage(reply)).toBe(text);
  });
});

describe('folderPickOutcome', () => {
  const settings = { saveDir: '/new/media' };
  it.each([
    [{ ok: true, settings, moved: true }, 'Папка перенесена → /new/media'],
    [
      { ok: true, settings, moved: true, partial: true },
      'Папка перенесена → /new/media (часть файлов не перенеслась)',
    ],
    [
      { ok: true, settings, moved: true, renamedCount: 3 },
      'Папка перенесена → /new/media · 3 файла с совпавшими именами сохранены с номером',
    ],
    [{ ok: true, settings, moved: false }, 'Папка: /new/media'],
    [{ ok: false, reason: 'Папка внутри текущей папки медиа', settings }, 'Папка внутри текущей папки медиа'],
    [{ ok: false, reason: 'cancel', settings }, null],
    [undefined, null],
  ])('%j → %s', (reply, message) => {
    const outcome = folderPickOutcome(reply);
    expect(outcome.message).toBe(message);
    // The refused and cancelled rows carry settings too, yet the outcome must leave them out, so a
    // failed choice cannot replace the record on screen.
    expect(outcome.settings).toEqual(reply?.ok ? settings : undefined);
  });
});
