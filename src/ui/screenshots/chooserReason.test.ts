/*
 * Pins the text shown for a failure reason and the single call that sends the user's choice over
 * the bridge. The text tables all use one fallback string, so a result shows whether the reason
 * was found in the table, passed through raw or replaced. The bridge cases put a fake `zarv`
 * object on globalThis and look at what comes back for a missing method, a real reply, an empty
 * reply and a thrown error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooserReasonText, confirmSaveViaBridge } from './chooserReason.js';

const FALLBACK = 'Не удалось сохранить';

afterEach(() => {
  // The first bridge test expects no bridge at all, so a fake left behind by another test would
  // change its result.
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('chooserReasonText', () => {
  it.each([
    ['no-pending', 'Снимок потерян в памяти — сделайте ещё раз (Alt+D)'],
    ['empty-result', 'Пустой ответ от приложения'],
    ['empty-ipc-result', 'Мост приложения вернул пустой ответ'],
    ['api-missing', 'Нет связи с приложением (window.zarv)'],
    ['encode-failed', 'Не удалось закодировать картинку'],
    ['clipboard-failed', 'Не удалось скопировать в буфер'],
    ['save-failed', 'Ошибка записи файла'],
    ['no-duty-session', 'Нет активной смены'],
    ['no-window', 'Окно диалога недоступно'],
    ['resize-failed', 'Не удалось развернуть окно разметки'],
    // trimmed before the table is read
    ['  save-failed\n', 'Ошибка записи файла'],
    // every missing method reads as the one "no link" text
    ['api-missing:confirmScreenshotSave', 'Нет связи с приложением (window.zarv)'],
    ['api-missing-anything', 'Нет связи с приложением (window.zarv)'],
  ])('%j → %s', (reason, text) => {
    expect(chooserReasonText(reason, FALLBACK)).toBe(text);
  });

  // A reason outside the table still reaches the user, trimmed. `xapi-missing` shows that the "no
  // link" text needs the prefix at the very start.
  it.each([
    [
      'EACCES: permission denied, open "D:\\Zarv Brisel\\a.jpg"',
      'EACCES: permission denied, open "D:\\Zarv Brisel\\a.jpg"',
    ],
    ['  disk-full  ', 'disk-full'],
    // names of the object prototype are not table entries
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    // the table is matched exactly, letter case included
    ['No-Pending', 'No-Pending'],
    ['xapi-missing', 'xapi-missing'],
  ])('an unknown reason %j is shown as it is (%j)', (reason, text) => {
    expect(chooserReasonText(reason, FALLBACK)).toBe(text);
  });

  // Non-strings are not converted: 42 does not become "42", and the `reason` inside the object is
  // not read.
  it.each([[''], ['   '], ['\n\t'], [undefined], [null], [42], [{ reason: 'no-pending' }]])(
    'a blank or non-text reason %j gives the fallback',
    (reason) => {
      expect(chooserReasonText(reason, FALLBACK)).toBe(FALLBACK);
    },
  );
});

describe('confirmSaveViaBridge', () => {
  it('answers "api-missing:confirmScreenshotSave" without a bridge or without the method', async () => {
    expect(await confirmSaveViaBridge('clipboard')).toEqual({
      ok: false,
      reason: 'api-missing:confirmScreenshotSave',
    });
    // A bridge that lacks only this method must give the same answer as no bridge.
    (globalThis as { zarv?: unknown }).zarv = { cancelScreenshot: vi.fn() };
    expect(await confirmSaveViaBridge('duty')).toEqual({
      ok: false,
      reason: 'api-missing:confirmScreenshotSave',
    });
  });

  it('sends the target id and answers the reply as it is', async () => {
    const reply = { ok: true, filePath: 'D:\\media\\1.jpg', copied: false };
    const confirm = vi.fn(async () => reply);
    (globalThis as { zarv?: unknown }).zarv = { confirmScreenshotSave: confirm };
    // `toBe` checks identity: the reply object itself comes back, so extra fields such as `copied`
    // reach the caller.
    expect(await confirmSaveViaBridge('act-patrol')).toBe(reply);
    expect(confirm).toHaveBeenCalledWith('act-patrol');
    // A refusal is an object too, so its own reason survives and is not turned into
    // "empty-ipc-result".
    confirm.mockResolvedValueOnce({ ok: false, reason: 'no-pending' } as never);
    expect(await confirmSaveViaBridge('clipboard')).toEqual({ ok: false, reason: 'no-pending' });
  });

  it.each([[undefined], [null], [''], [0], [false]])(
    'an empty reply %j becomes "empty-ipc-result"',
    async (empty) => {
      (globalThis as { zarv?: unknown }).zarv = { confirmScreenshotSave: async () => empty };
      expect(await confirmSaveViaBridge('clipboard')).toEqual({ ok: false, reason: 'empty-ipc-result' });
    },
  );

  it('passes a failing call on as a rejection', async () => {
    (globalThis as { zarv?: unknown }).zarv = {
      confirmScreenshotSave: async () => {
        throw new Error('socket closed');
      },
    };
    // Only a missing method and an empty reply become reasons. A rejection is not caught, so the
    // caller has to handle it.
    await expect(confirmSaveViaBridge('clipboard')).rejects.toThrow('socket closed');
  });
});
