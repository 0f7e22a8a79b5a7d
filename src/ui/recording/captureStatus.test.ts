/*
 * Checks how a recording state and the settings become the card's texts, percentages and button
 * states. Raw inputs go through `values`, which runs the real captureStatusValues; `v` instead
 * patches an already computed set, so a banner, control or meter can be tried on one combination
 * of flags. Both build on the fixed instant NOON_MSK, and hooks switch the process time zone so
 * that Moscow and local clock texts differ. Many expected strings are exact, so a change of
 * wording in the card must be made here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bufferControl,
  bufferMeter,
  captureStatusValues,
  formatCaptureDuration,
  formatCaptureSize,
  proofBanner,
  recordControl,
  recordMeter,
  saveControl,
  type CaptureStatusInputs,
  type CaptureStatusValues,
} from './captureStatus.js';

// 12:00:00 Moscow time; the computer's clock is set elsewhere (UTC+10), before any clock is formatted.
const NOON_MSK = Date.UTC(2024, 5, 1, 9, 0, 0);
/**
 * Read before the hook below overwrites it; undefined means the variable was not set at all.
 */
const ownZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Vladivostok';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted instead.
  if (ownZone === undefined) delete process.env.TZ;
  else process.env.TZ = ownZone;
});

/**
 * The spread comes after the defaults, so a given `settings` replaces the default object whole and
 * has to repeat bufferMinutes. `state` comes after the spread, so leaving it out still gives an
 * empty state.
 */
const values = (inputs: Partial<CaptureStatusInputs> & { state?: CaptureStatusInputs['state'] }) =>
  captureStatusValues({
    settings: { bufferMinutes: 5, estimatedDiskGb: 1.4 },
    now: NOON_MSK,
    ...inputs,
    state: inputs.state ?? {},
  });

const base: CaptureStatusValues = values({});
/**
 * A patch skips captureStatusValues, so derived fields are not worked out again: `retryArmed:
 * true` holds here without a mismatch, and bufferRangeLabel stays that of `base`.
 */
const v = (patch: Partial<CaptureStatusValues>): CaptureStatusValues => ({ ...base, ...patch });

describe('sizes and durations', () => {
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1536 * 1024, '1.5 МБ'],
    [1024 * 1024 - 1, '1024 КБ'],
    [undefined, '0 Б'],
  ])('%s bytes read %s', (bytes, text) => {
    // The unit is chosen from the unrounded count: 1048575 bytes are below one MiB, so they stay
    // in КБ and then round up to 1024.
    expect(formatCaptureSize(bytes)).toBe(text);
  });

  it.each([
    [75, '1м 15с'],
    [59, '59с'],
    [59.9, '59с'],
    [600, '10м 00с'],
    [-3, '0с'],
  ])('%s s read %s', (seconds, text) => {
    // Seconds are cut, not rounded (59.9 gives 59), and negative ones count as 0.
    expect(formatCaptureDuration(seconds)).toBe(text);
  });
});

describe('the values the card is given', () => {
  it('takes the capture bytes for the one thing that runs, else the own counters', () => {
    const recording = values({ state: { recording: true, captureBytes: 500 } });
    expect([recording.recordingBytes, recording.bufferBytes]).toEqual([500, 0]);
    // With both running, one shared count cannot be split between them, so neither gets it.
    const both = values({ state: { recording: true, buffering: true, captureBytes: 500 } });
    expect([both.recordingBytes, both.bufferBytes]).toEqual([0, 0]);
    const own = values({ state: { recording: true, buffering: true, recordingBytes: 7, bufferBytes: 9 } });
    expect([own.recordingBytes, own.bufferBytes]).toEqual([7, 9]);
  });

  it('fills the buffer by its capacity; the retry counts only with a mismatch', () => {
    // Five minutes are 300 s, so 30 s fill 10 %; the 900 s below are three times the capacity and
    // stop at 100.
    expect(values({ state: { buffering: true, secondsBuffered: 30 } }).filledPercent).toBe(10);
    expect(values({ state: { buffering: true, secondsBuffered: 900 } }).filledPercent).toBe(100);
    expect(values({ retryArmed: true }).retryArmed).toBe(false);
    expect(values({ retryArmed: true, mismatch: true }).retryArmed).toBe(true);
    expect(values({ state: { lastWriteAgeMs: undefined } }).lastWriteAgeMs).toBe(-1);
  });

  it('writes the buffer range in Moscow time, or by the computer’s clock', () => {
    const filling = { buffering: true, secondsBuffered: 10 };
    expect(values({ state: filling, now: NOON_MSK + 10_000, bufferOrigin: NOON_MSK }).bufferRangeLabel).toBe(
      '12:00:00–12:00:10 МСК',
    );
    // Replaces the default settings to pick the local clock. 09:00 UTC is 19:00 in the zone set
    // above, and the local text has no МСК suffix.
    const local = values({
      state: filling,
      settings: { bufferMinutes: 5, bufferHudClock: 'local' },
      now: NOON_MSK + 10_000,
      bufferOrigin: NOON_MSK,
    });
    expect(local.bufferRangeLabel).toBe('19:00:00–19:00:10');
    // Full: five minutes behind the end, whatever the origin.
    const full = values({
      state: { buffering: true, secondsBuffered: 300 },
      bufferOrigin: NOON_MSK - 3_600_000,
    });
    // The origin lies an hour back, at 11:00, but only 300 s fit, so the range starts at 11:55.
    expect(full.bufferRangeLabel).toBe('11:55:00–12:00:00 МСК');
  });
});

describe('the proof banner', () => {
  // The rows with 1499 and 1500 ms sit on either side of the limit for "только что"; 1500 ms then
  // rounds up to 2 с.
  it.each([
    ['nothing runs', {}, null],
    ['healthy, no bytes yet', { recording: true, healthy: true }, ['Пишет в файл', 'запись']],
    [
      'healthy, both with bytes, written just now',
      {
        recording: true,
        buffering: true,
        healthy: true,
        recordingBytes: 2048,
        bufferBytes: 3 * 1048576,
        lastWriteAgeMs: 1499,
      },
      ['Пишет в файл', 'запись 2 КБ · откат 3.0 МБ · только что'],
    ],
    [
      '1500 ms ago',
      { buffering: true, healthy: true, lastWriteAgeMs: 1500 },
      ['Пишет в файл', 'откат · 2 с назад'],
    ],
    ['starting only', { starting: true, healthy: true }, ['Пишет в файл', 'захват']],
    [
      'recording unconfirmed',
      { recording: true },
      ['Проверяем запись…', expect.stringMatching(/^Индикаторы звука/)],
    ],
    [
      'recording unconfirmed, buffer on',
      { recording: true, buffering: true },
      ['Проверяем запись (откат остаётся вкл)…', expect.any(String)],
    ],
    ['buffer starting', { buffering: true }, ['Запуск отката…', expect.any(String)]],
  ])('%s', (_name, patch, shown) => {
    // `banner &&` passes a null banner through, so the first row can expect null itself.
    const banner = proofBanner(v(patch));
    expect(banner && [banner.title, banner.line]).toEqual(shown);
  });
});

describe('the controls', () => {
  // Keeps the three texts only; `disabled` and `look` have their own test below.
  const row = (c: { title: string; sub: string; go: string }) => [c.title, c.sub, c.go];
  // The first row also sets recording and healthy, which proves that starting is looked at before
  // them.
  it.each([
    [
      'starting',
      { starting: true, recording: true, healthy: true },
      ['Запуск…', 'Ждём первые кадры на диске', '…'],
    ],
    ['recording, healthy', { recording: true, healthy: true }, ['Пишет в файл', 'Файл растёт', 'Стоп']],
    [
      'recording with bytes',
      { recording: true, healthy: true, recordingBytes: 4096 },
      ['Пишет в файл', 'Файл растёт · 4 КБ', 'Стоп'],
    ],
    [
      'recording unconfirmed',
      { recording: true },
      ['Запись без подтверждения', 'Стоп — если не подтвердится, запись прервётся', 'Стоп'],
    ],
    ['retry armed', { retryArmed: true }, ['Запись', 'Ещё раз — записать с этими устройствами', 'Всё равно']],
    ['idle', {}, ['Запись', 'Экран и звук в файл', 'Старт']],
  ])('record: %s', (_name, patch, shown) => {
    expect(row(recordControl(v(patch)))).toEqual(shown);
  });

  it.each([
    [
      'with a recording',
      { buffering: true, healthy: true, recording: true },
      ['Откат пишет', 'Работает вместе с записью · 5 мин', 'Выкл'],
    ],
    ['alone', { buffering: true, healthy: true }, ['Откат пишет', 'Последние 5 мин', 'Выкл']],
    ['unconfirmed', { buffering: true }, ['Запуск отката…', 'Ждём рост файла отката', 'Выкл']],
    ['off', {}, ['Откат', 'Крутится всегда — сохранить последние минуты', 'Вкл']],
  ])('buffer: %s', (_name, patch, shown) => {
    expect(row(bufferControl(v(patch)))).toEqual(shown);
  });

  it('disables and marks the controls by the state', () => {
    // Either flag locks both controls; one is tried on each.
    expect([
      recordControl(v({ busy: true })).disabled,
      bufferControl(v({ starting: true })).disabled,
    ]).toEqual([true, true]);
    expect(recordControl(v({ recording: true, healthy: true })).look).toBe('live');
    expect(recordControl(v({ starting: true })).look).toBe('starting');
    expect(bufferControl(v({ buffering: true })).look).toBe('starting');
    expect(saveControl(v({})).disabled).toBe(true);
    // A running buffer is enough to allow saving, even while healthy is still false.
    expect(saveControl(v({ buffering: true })).disabled).toBe(false);
    // The buffer is off here, yet the button stays enabled for as long as the saved message shows.
    const flash = saveControl(v({ savedFlash: true }));
    expect([row(flash), flash.disabled, flash.look]).toEqual([
      ['Откат сохранён', 'Файл на диске', 'Готово'],
      false,
      'saved',
    ]);
    expect(saveControl(v({ savedFlash: true, busy: true })).disabled).toBe(true);
  });
});

describe('the meters', () => {
  it('the record meter waits at 28 % until the capture is confirmed', () => {
    expect(recordMeter(v({}))).toBeNull();
    // Compares only the named fields, so the label is left to the full comparison below.
    expect(recordMeter(v({ starting: true }))).toMatchObject({ percent: 28, waiting: true, text: 'Запись…' });
    expect(
      recordMeter(v({ recording: true, healthy: true, recordingSeconds: 75, recordingBytes: 2048 })),
    ).toEqual({
      label: 'Статус записи',
      percent: 100,
      waiting: false,
      text: 'Запись · 1м 15с · 2 КБ',
    });
  });

  it('the buffer meter gives the estimate while no bytes are reported', () => {
    // Neither captureHealthy nor any byte count is given, so the meter waits and shows the
    // estimate of 1.4 from the default settings.
    const filling = values({
      state: { buffering: true, secondsBuffered: 30 },
      now: NOON_MSK + 30_000,
      bufferOrigin: NOON_MSK,
    });
    expect(bufferMeter(filling)).toEqual({
      label: 'Заполненность отката',
      percent: 10,
      waiting: true,
      text: 'Откат… 12:00:00–12:00:30 МСК · 5м · ~1.4 ГБ',
    });
    // Without bufferOrigin the start can come only from `now` less the 30 s held, which is again
    // 12:00:00.
    const healthy = values({
      state: { buffering: true, captureHealthy: true, bufferBytes: 1048576, secondsBuffered: 30 },
      now: NOON_MSK + 30_000,
    });
    expect(bufferMeter(healthy)?.text).toBe('Откат 12:00:00–12:00:30 МСК · 5м · 1.0 МБ');
    expect(bufferMeter(v({}))).toBeNull();
  });
});
