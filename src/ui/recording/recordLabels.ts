// The texts the recording tab shows for what the daemon reports: which encoder and which capture
// input it uses, what that costs, and bitrates as people read them.

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/** 8000 → "8 Мбит/с", 2500 → "2.5 Мбит/с", 999 → "999 Кбит/с"; a non-number counts as 0. */
export function formatBitrate(kbps: unknown): string {
  // NaN and the infinities are numbers to typeof, hence the extra finite check; without it they
  // would reach the text.
  const n = typeof kbps === 'number' && Number.isFinite(kbps) ? kbps : 0;
  if (n < 1000) return `${n} Кбит/с`;
  const mbit = n / 1000;
  // Whole megabits drop the decimal and others are rounded to one place: 9500 gives 9.5, 12340
  // gives 12.3.
  return `${Number.isInteger(mbit) ? String(mbit) : mbit.toFixed(1)} Мбит/с`;
}

/**
 * Expects a lower-cased name and returns '' when no family fits, which encoderLabel takes as a cue
 * to show the hardware text alone.
 */
function codecFamily(name: string): string {
  if (['av1', 'svt', 'aom'].some((part) => name.includes(part))) return 'AV1';
  if (['hevc', 'h265', 'x265'].some((part) => name.includes(part))) return 'HEVC';
  // Matches both h264_nvenc and libx264, so the family does not tell hardware from software.
  if (name.includes('264')) return 'H.264';
  return '';
}

/**
 * Pairs of a name part and its text. encoderLabel shows the text; captureMethodHint only asks
 * whether some part matches.
 */
const GPU_ENCODERS: ReadonlyArray<[string, string]> = [
  ['nvenc', 'видеокарта NVIDIA — меньше нагрузка на процессор'],
  ['amf', 'видеокарта AMD — меньше нагрузка на процессор'],
  ['qsv', 'встроенная графика Intel — меньше нагрузка на процессор'],
];

/**
 * Hardware is looked for first, then the software encoders by library name. For hevc_amf the
 * family is HEVC and the "amf" entry matches, so both are joined with a dot.
 */
export function encoderLabel(encoder: unknown): string {
  const name = lower(encoder);
  const family = codecFamily(name);
  const gpu = GPU_ENCODERS.find(([part]) => name.includes(part));
  if (gpu) return family ? `${family} · ${gpu[1]}` : gpu[1];
  if (name.includes('x265')) return 'HEVC · процессор ПК — выше нагрузка';
  if (name.includes('libsvtav1') || name.includes('libaom')) return 'AV1 · процессор ПК — выше нагрузка';
  if (name.includes('x264')) return 'H.264 · процессор ПК — выше нагрузка';
  // Returns the caller's own spelling, not the lower-cased copy used for matching.
  if (typeof encoder === 'string' && encoder !== '') return encoder;
  return 'Определится при первом запуске записи или отката';
}

/**
 * The input must already be lower-cased; both callers pass it through `lower` first.
 */
const isWindowPipe = (input: string) => input.includes('hwnd-pipe') || input.includes('wgc');

/**
 * The first match wins, so order matters: gdigrab-title, gdigrab-desktop and gdigrab-region all
 * contain "gdi" and must be caught before that general check. An empty, unknown or non-string
 * input ends at the neutral last text.
 */
export function captureMethodLabel(captureInput: unknown): string {
  const input = lower(captureInput);
  if (isWindowPipe(input)) return 'Окно по HWND (PrintWindow pipe) — устойчиво к смене заголовка';
  if (input.includes('gdigrab-title')) return 'Окно по заголовку (запасной gdigrab)';
  if (input.includes('gdigrab-desktop')) return 'Все мониторы (виртуальный стол)';
  if (input.includes('region')) return 'Область экрана (GDI)';
  if (input === 'fault') return 'Захват не стартовал — см. ошибку выше';
  if (input.includes('dda')) return 'Быстрый захват экрана Windows';
  if (input.includes('gdi')) return 'Запасной захват экрана — тяжелее для процессора';
  return 'Захват экрана Windows';
}

/**
 * Picks one hint, with the capture input weighed before the encoder: libx264 over gdigrab-title
 * yields the fallback-capture hint, and the processor hint appears only when the input is neither
 * a window pipe nor GDI.
 */
export function captureMethodHint(encoder: unknown, captureInput: unknown): string {
  const input = lower(captureInput);
  const name = lower(encoder);
  if (isWindowPipe(input))
    return 'Окно по HWND (PrintWindow). Exclusive fullscreen → чёрный кадр — оконный/безрамочный режим.';
  // Covers the title, desktop and region forms of gdigrab as well as plain gdi.
  if (input.includes('gdi')) return 'Сейчас запасной захват — нагрузка выше. Лучше быстрый, если доступен.';
  if (GPU_ENCODERS.some(([part]) => name.includes(part)))
    return (
      'Кодирование на GPU, но захват кадра всё равно делит видеокарту с игрой — лёгкая просадка FPS ' +
      'нормальна. Откат: родное разрешение · ≥60 кадр/с · быстрый GPU-preset.'
    );
  if (name.includes('x264')) return 'Кодирует процессор — в тяжёлых сценах игра может тормозить.';
  return 'Запись и откат идут одним потоком — без лишней нагрузки.';
}
