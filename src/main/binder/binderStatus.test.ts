import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../shell/index.js';
import type { ShellWindow } from '../shell/types.js';
import * as status from './binderStatus.js';

const pushes: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  status.resetBinderStatusForTests();
  pushes.length = 0;
  const win = {
    isDestroyed: () => false,
    send: (_c: string, p: unknown) => pushes.push(p),
  } as unknown as ShellWindow;
  const gone = {
    isDestroyed: () => true,
    send: () => pushes.push('to a destroyed window'),
  } as unknown as ShellWindow;
  vi.spyOn(shell, 'getAllWindows').mockReturnValue([win, gone]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('send reports', () => {
  it.each([
    [
      { ok: true, source: 'native', bindName: '', ms: 120, chars: 40 },
      'native Бинд · 40 симв. · 120 мс',
      'lastNativeMs',
    ],
    [{ ok: true, bindName: '  Доклад ' }, 'shell «Доклад»', null],
    [{ ok: true, source: 'manual', ms: 7 }, 'manual Бинд · 7 мс', 'lastShellMs'],
  ] as const)('a success %j reads "%s"', (report, event, msField) => {
    status.reportBinderSend(report);
    const s = status.getBinderStatus();
    expect(s).toMatchObject({ lastEvent: event, lastSendOk: true, lastSendError: '' });
    if (msField) expect(s[msField]).toBe(report.ms);
    expect(s.lastNativeMs === null || s.lastShellMs === null).toBe(true);
    expect(pushes.at(-1)).toEqual(s);
  });

  it('shows a failure for 10 s after the last one; a success meanwhile stands', () => {
    status.reportBinderSend({ ok: false, bindName: 'А', error: ' ' });
    expect(status.getBinderStatus()).toMatchObject({
      lastSendOk: false,
      lastSendError: '«А»: Неизвестная ошибка',
      lastEvent: 'shell fail «А»: Неизвестная ошибка',
    });
    vi.advanceTimersByTime(6000);
    status.reportBinderSend({ ok: false, bindName: 'Б', error: 'нет' });
    vi.advanceTimersByTime(9999);
    expect(status.getBinderStatus().lastSendOk).toBe(false);
    vi.advanceTimersByTime(1);
    expect(status.getBinderStatus()).toMatchObject({ lastSendOk: null, lastSendError: '' });

    status.reportBinderSend({ ok: false, error: 'x' });
    status.reportBinderSend({ ok: true });
    vi.advanceTimersByTime(20_000);
    expect(status.getBinderStatus().lastSendOk).toBe(true);
  });

  it('never shows an ended repeated-press wait as a failed send, and pushes nothing for that', () => {
    status.reportBinderSend({ ok: false, error: 'Таймаут ПОВТОРНОГО НАЖАТИЯ' });
    const before = pushes.length;
    expect(status.getBinderStatus()).toMatchObject({ lastSendOk: null, lastSendError: '' });
    expect(pushes.length).toBe(before);
  });
});

describe('repeated-press waits and registration results', () => {
  it.each([
    [500, 1000],
    [0, 120_000],
    [Number.NaN, 120_000],
    [30_000, 30_000],
  ])('a wait asked as %s lasts %s ms', (asked, ms) => {
    vi.setSystemTime(1_000_000);
    const s = status.setAwaitingRetrigger(' Бинд 1 ', asked);
    expect(s).toMatchObject({
      awaitingRetrigger: true,
      awaitingRetriggerBindName: 'Бинд 1',
      awaitingRetriggerUntil: 1_000_000 + ms,
      lastEvent: 'ожидание повторного нажатия «Бинд 1»',
    });
  });

  it('a clear without force while no wait is shown changes and pushes nothing; with force it patches', () => {
    const before = status.getBinderStatus();
    status.clearAwaitingRetrigger({ lastEvent: 'x' });
    expect(pushes).toEqual([]);
    expect(status.getBinderStatus()).toEqual(before);
    status.clearAwaitingRetrigger({ force: true, lastEvent: 'сброшено' });
    expect(status.getBinderStatus()).toMatchObject({ lastEvent: 'сброшено', awaitingRetrigger: false });
    expect(status.getBinderStatus()).not.toHaveProperty('force');
    expect(pushes).toHaveLength(1);
  });

  it('a registration result without failures or mode empties the failures and keeps the mode', () => {
    status.recordBinderSetup({
      mode: 'hybrid',
      failedHotkeys: ['F8'],
      failedReasons: [{ hotkey: 'F8', reason: 'win32:1409' }],
    });
    status.recordBinderSetup({ nativeRegistered: 3, lastEvent: '' });
    expect(status.getBinderStatus()).toMatchObject({
      mode: 'hybrid',
      nativeRegistered: 3,
      failedHotkeys: [],
      failedReasons: [],
      lastError: '',
    });
  });

  it('a patch without broadcast pushes nothing; the copy it returns is not the record', () => {
    const s = status.patchBinderStatus({ lastError: 'a' }, { broadcast: false });
    s.failedHotkeys.push('mutated');
    expect(pushes).toEqual([]);
    expect(status.getBinderStatus().failedHotkeys).toEqual([]);
    expect(status.getBinderStatus().updatedAt).not.toBeNull();
  });
});
