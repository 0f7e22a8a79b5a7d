/*
 * Pins the exact Russian texts that the label functions give for bitrates, encoders and capture
 * inputs, one table of cases per function. The tables include names that match more than one
 * substring, upper-case spellings and values of the wrong type, so a reordered check or a lost
 * fallback changes a result here.
 */
import { describe, expect, it } from 'vitest';
import { captureMethodHint, captureMethodLabel, encoderLabel, formatBitrate } from './recordLabels.js';

/**
 * Expected both after a codec family and alone, since a bare NVENC names no codec.
 */
const NVIDIA = 'видеокарта NVIDIA — меньше нагрузка на процессор';
const FALLBACK_HINT = 'Сейчас запасной захват — нагрузка выше. Лучше быстрый, если доступен.';

describe('bitrates', () => {
  // 999 and 1000 sit on either side of the switch to megabits. A numeric string is not parsed, so
  // '8000' reads as 0.
  it.each([
    [999, '999 Кбит/с'],
    [1000, '1 Мбит/с'],
    [1500, '1.5 Мбит/с'],
    [2500, '2.5 Мбит/с'],
    [8000, '8 Мбит/с'],
    [40000, '40 Мбит/с'],
    [undefined, '0 Кбит/с'],
    ['8000', '0 Кбит/с'],
    [Number.NaN, '0 Кбит/с'],
  ])('%s kbit/s reads %s', (kbps, text) => {
    expect(formatBitrate(kbps)).toBe(text);
  });
});

describe('the encoder', () => {
  // An unknown name such as mjpeg comes back as given, while an empty or missing one gets the text
  // for an encoder not yet determined.
  it.each([
    ['h264_nvenc', `H.264 · ${NVIDIA}`],
    ['hevc_amf', 'HEVC · видеокарта AMD — меньше нагрузка на процессор'],
    ['av1_qsv', 'AV1 · встроенная графика Intel — меньше нагрузка на процессор'],
    ['NVENC', NVIDIA],
    ['libx264', 'H.264 · процессор ПК — выше нагрузка'],
    ['libx265', 'HEVC · процессор ПК — выше нагрузка'],
    ['libsvtav1', 'AV1 · процессор ПК — выше нагрузка'],
    ['libaom-av1', 'AV1 · процессор ПК — выше нагрузка'],
    ['mjpeg', 'mjpeg'],
    ['', 'Определится при первом запуске записи или отката'],
    [undefined, 'Определится при первом запуске записи или отката'],
  ])('%s reads %s', (encoder, text) => {
    expect(encoderLabel(encoder)).toBe(text);
  });
});

describe('the capture input', () => {
  // The gdigrab inputs also contain "gdi", so these rows hold only while the specific names are
  // tested before the general one.
  it.each([
    ['hwnd-pipe', 'Окно по HWND (PrintWindow pipe) — устойчиво к смене заголовка'],
    ['WGC', 'Окно по HWND (PrintWindow pipe) — устойчиво к смене заголовка'],
    ['gdigrab-title', 'Окно по заголовку (запасной gdigrab)'],
    ['gdigrab-desktop', 'Все мониторы (виртуальный стол)'],
    ['gdigrab-region', 'Область экрана (GDI)'],
    ['fault', 'Захват не стартовал — см. ошибку выше'],
    ['dda', 'Быстрый захват экрана Windows'],
    ['gdi', 'Запасной захват экрана — тяжелее для процессора'],
    ['', 'Захват экрана Windows'],
  ])('%s reads %s', (input, text) => {
    expect(captureMethodLabel(input)).toBe(text);
  });

  // The first two rows differ only in the encoder and share a hint, because a fallback capture
  // outranks whatever encodes.
  it.each([
    ['h264_nvenc', 'gdigrab-title', FALLBACK_HINT],
    ['libx264', 'gdigrab-title', FALLBACK_HINT],
    [
      'h264_nvenc',
      'wgc',
      'Окно по HWND (PrintWindow). Exclusive fullscreen → чёрный кадр — оконный/безрамочный режим.',
    ],
    ['hevc_amf', 'dda', expect.stringMatching(/^Кодирование на GPU, но захват кадра/)],
    ['libx264', 'dda', 'Кодирует процессор — в тяжёлых сценах игра может тормозить.'],
    ['', '', 'Запись и откат идут одним потоком — без лишней нагрузки.'],
  ])('%s over %s: the hint', (encoder, input, text) => {
    // toEqual rather than toBe, because one row expects a stringMatching matcher instead of a
    // plain string.
    expect(captureMethodHint(encoder, input)).toEqual(text);
  });
});
