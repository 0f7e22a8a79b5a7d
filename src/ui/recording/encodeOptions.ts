// The choices of the encode and indicator card, and the rules that build them from the settings
// record: the resolution list never offers more than the monitor has, and a stored value that is
// not offered stays visible so the choice never shows something else than what is stored.
import { isFiniteNumber } from '../../shared/recording/recordHud.js';
import type { AppSelectOption } from '../components/AppSelect.js';
import { formatBitrate } from './recordLabels.js';
import type { RecordMonitorView, RecordSettingsPatch, RecordSettingsView } from './recordSettingsView.js';

type Options = AppSelectOption<string>[];

export const QUALITY_OPTIONS: Options = [
  { value: 'high', label: 'Высокое · 60 кадр/с · крупный файл' },
  { value: 'medium', label: 'Среднее · 30 кадр/с · обычный файл' },
  { value: 'low', label: 'Низкое · 24 кадр/с · компактный файл' },
];

export const CODEC_OPTIONS: Options = [
  { value: 'auto', label: 'Авто · H.264 на GPU, иначе CPU' },
  { value: 'h264', label: 'H.264 · совместимость' },
  { value: 'hevc', label: 'HEVC (H.265) · меньше файл' },
  { value: 'av1', label: 'AV1 · ещё компактнее (если GPU умеет)' },
];

export const RATE_CONTROL_OPTIONS: Options = [
  { value: 'cbr', label: 'CBR · фиксированный битрейт' },
  { value: 'cq', label: 'CQ / CRF · постоянное качество' },
  { value: 'vbr', label: 'VBR · переменный битрейт' },
];

export const HW_PRESET_OPTIONS: Options = [
  { value: 'p1', label: 'p1 · быстрее всего' },
  { value: 'p2', label: 'p2' },
  { value: 'p3', label: 'p3' },
  { value: 'p4', label: 'p4 · баланс (по умолчанию)' },
  { value: 'p5', label: 'p5' },
  { value: 'p6', label: 'p6' },
  { value: 'p7', label: 'p7 · лучше качество' },
];

export const HUD_CORNER_OPTIONS: Options = [
  { value: 'tl', label: '↖ Левый верх' },
  { value: 'tr', label: '↗ Правый верх' },
  { value: 'ml', label: '← Слева по центру' },
  { value: 'mr', label: '→ Справа по центру' },
  { value: 'bl', label: '↙ Левый низ' },
  { value: 'br', label: '↘ Правый низ' },
  { value: 'custom', label: '✦ Свой (перетаскивание)' },
];

export const HUD_CLOCK_OPTIONS: Options = [
  { value: 'msk', label: 'МСК' },
  { value: 'local', label: 'Системные часы ПК' },
];

/** The quality levels, and while the stored quality is the user's own, that entry too. */
export function qualityOptions(settings: RecordSettingsView): Options {
  if (settings.quality !== 'custom') return QUALITY_OPTIONS;
  const fps = isFiniteNumber(settings.fps) ? settings.fps : 30;
  const bitrate = isFiniteNumber(settings.bitrateKbps) ? settings.bitrateKbps : 8000;
  return [
    ...QUALITY_OPTIONS,
    { value: 'custom', label: `Пользовательский · ${fps} fps · ${formatBitrate(bitrate)}` },
  ];
}

// ---------------------------------------------------------------- resolution

const RESOLUTION_ROWS: ReadonlyArray<{ height: number; label: string }> = [
  { height: 720, label: '1280×720 (720p)' },
  { height: 1080, label: '1920×1080 (1080p)' },
  { height: 1440, label: '2560×1440 (1440p / 2K)' },
  { height: 2160, label: '3840×2160 (4K)' },
];

export const ULTRAWIDE_VALUE = '3440x1440';
const ULTRAWIDE: AppSelectOption<string> = { value: ULTRAWIDE_VALUE, label: '3440×1440 (ultrawide)' };

/**
 * The monitor the resolution list is built for: the one at `monitor`, the primary one (else the
 * first) for all monitors or no index, the first when none has the index; none for an empty list.
 */
export function resolutionMonitor(
  monitors: readonly RecordMonitorView[],
  monitor: unknown,
): RecordMonitorView | null {
  if (monitors.length === 0) return null;
  if (!isFiniteNumber(monitor) || monitor < 0) return monitors.find((m) => m.primary) ?? monitors[0]!;
  return monitors.find((m) => m.index === monitor) ?? monitors[0]!;
}

export interface ResolutionChoice {
  options: Options;
  value: string;
  hint: string;
}

export function resolutionChoice(
  settings: RecordSettingsView,
  monitors: readonly RecordMonitorView[],
): ResolutionChoice {
  const screen = resolutionMonitor(monitors, settings.monitor);
  const width = screen && isFiniteNumber(screen.width) ? screen.width : 0;
  const height = screen && isFiniteNumber(screen.height) ? screen.height : 0;
  const known = width > 0 && height > 0;
  const options: Options = [
    {
      value: '0',
      label: known ? `Как источник · ${width}×${height}` : 'Как источник (без уменьшения)',
    },
  ];
  for (const row of RESOLUTION_ROWS) {
    if (!known || row.height < height) options.push({ value: String(row.height), label: row.label });
  }
  if (!known || (width >= 3440 && height >= 1440)) options.push(ULTRAWIDE);

  const storedHeight = isFiniteNumber(settings.outputHeight) ? settings.outputHeight : 0;
  const storedWidth = isFiniteNumber(settings.outputWidth) ? settings.outputWidth : 0;
  const value = storedWidth === 3440 && storedHeight === 1440 ? ULTRAWIDE_VALUE : String(storedHeight);
  if (!options.some((option) => option.value === value)) {
    if (value === ULTRAWIDE_VALUE) options.push(ULTRAWIDE);
    else if (storedHeight > 0) {
      const row = RESOLUTION_ROWS.find((r) => r.height === storedHeight);
      options.push({
        value,
        label: row ? `${row.label} · выше монитора → как источник` : `${storedHeight}p`,
      });
    }
  }
  const hint = known
    ? `Монитор ${width}×${height}. Варианты выше родного скрыты — апскейл не делаем. «Как источник» = без уменьшения.`
    : 'Высота кадра на выходе (ширина подстроится). «Как источник» — родное разрешение монитора/окна.';
  return { options, value, hint };
}

/** What picking an entry sends: the ultrawide size, or a height with the width as source. */
export function resolutionPatch(value: string): RecordSettingsPatch {
  if (value === ULTRAWIDE_VALUE) return { outputHeight: 1440, outputWidth: 3440 };
  const height = Number(value);
  return { outputHeight: Number.isFinite(height) ? height : 0, outputWidth: 0 };
}

// ---------------------------------------------------------------- encode presets

export interface EncodePresetEntry {
  id: string;
  label: string;
  hint: string;
}

/** Shown until the core's own list arrives. */
export const FALLBACK_ENCODE_PRESETS: readonly EncodePresetEntry[] = [
  { id: 'compact', label: 'Малый файл', hint: '720p · 24 кадр/с · экономия места' },
  { id: 'balanced', label: 'Баланс', hint: 'Родное разрешение · 30 кадр/с' },
  { id: 'max-quality', label: 'Макс. качество', hint: 'Родное разрешение · 60 кадр/с' },
];

// The core's former id, which it still maps to "max-quality": never offered twice.
const RETIRED_PRESET_ID = 'rp-evidence';

/** The list of a `listEncodePresets` reply, or null when the reply is not one to take. */
export function presetsOfReply(reply: unknown): EncodePresetEntry[] | null {
  if (!reply || typeof reply !== 'object') return null;
  const { ok, presets } = reply as { ok?: unknown; presets?: unknown };
  if (ok !== true || !Array.isArray(presets) || presets.length === 0) return null;
  const entries = presets.filter(
    (entry): entry is EncodePresetEntry =>
      !!entry &&
      typeof entry === 'object' &&
      typeof (entry as EncodePresetEntry).id === 'string' &&
      (entry as EncodePresetEntry).id !== RETIRED_PRESET_ID,
  );
  return entries.map((entry) => ({
    id: entry.id,
    label: String(entry.label ?? entry.id),
    hint: String(entry.hint ?? ''),
  }));
}

export const CUSTOM_PRESET_LABEL = 'Свои настройки';

export function presetChoice(
  presets: readonly EncodePresetEntry[],
  activeId: unknown,
): { options: Options; value: string; hint: string } {
  const active = presets.find((preset) => preset.id === activeId);
  return {
    options: [
      { value: '', label: CUSTOM_PRESET_LABEL },
      ...presets.map((preset) => ({ value: preset.id, label: `${preset.label} · ${preset.hint}` })),
    ],
    value: active?.id ?? '',
    hint: active ? active.hint : 'Выберите готовый набор — или крутите ползунки ниже вручную.',
  };
}

// ---------------------------------------------------------------- replay buffer

const LONG_BUFFER_MINUTES = 30;

export function bufferDiskLine(bufferMinutes: unknown, estimatedDiskGb: unknown): string {
  const size = isFiniteNumber(estimatedDiskGb) ? String(estimatedDiskGb) : '—';
  const long = isFiniteNumber(bufferMinutes) && bufferMinutes > LONG_BUFFER_MINUTES;
  return (
    `~${size} ГБ на диске при заполнении отката` +
    (long ? ' · длинный откат занимает много места — следите за диском' : '')
  );
}
