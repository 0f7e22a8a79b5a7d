// The monitor settings panel's tables and rules: what it offers, in which order, and how a control
// turns into the partial record the core is sent.
import {
  defaultHwMonitorSettings,
  INLINE_MAX_METRICS,
  type HwMonitorColorPreset,
  type HwMonitorCorner,
  type HwMonitorLayout,
  type HwMonitorMetricKey,
  type HwMonitorSettings,
} from '../../shared/hwMonitor/hwMonitorSettings.js';

export interface HwMonitorMetric {
  key: HwMonitorMetricKey;
  label: string;
  tooltip: string;
}

export interface PanelOption<V> {
  value: V;
  label: string;
}

/** The metrics the panel offers, in display order; the program's other flags keep their values. */
export const HW_MONITOR_METRICS: readonly HwMonitorMetric[] = [
  { key: 'showFps', label: 'FPS', tooltip: 'Частота кадров игры' },
  {
    key: 'showFrametime',
    label: 'Время кадра',
    tooltip: 'Длительность одного кадра в миллисекундах (по FPS). Чем меньше и ровнее — тем плавнее.',
  },
  {
    key: 'showFpsLows',
    label: 'Просадки FPS (1% / 0,1%)',
    tooltip:
      'Самые слабые моменты: самых медленных 1% и 0,1% кадров. Лучше показывают лаги, чем средний FPS.',
  },
  {
    key: 'showFpsGraph',
    label: 'График FPS',
    tooltip: 'Линейный график FPS: текущее значение справа и кривая со временем.',
  },
  {
    key: 'showFps1Graph',
    label: 'График просадок 1%',
    tooltip: 'Отдельный график для 1% low FPS во времени. Появляется после нескольких секунд игры.',
  },
  {
    key: 'showFps01Graph',
    label: 'График просадок 0,1%',
    tooltip: 'Отдельный график для самых глубоких просадок FPS (0,1%).',
  },
  {
    key: 'showCpuName',
    label: 'Имя процессора',
    tooltip: 'Точное название процессора (например AMD Ryzen 7 7800X3D).',
  },
  {
    key: 'showCpu',
    label: 'Нагрузка процессора',
    tooltip:
      'Суммарная загрузка процессора в процентах. Рядом может быть температура, если включены «Температуры».',
  },
  { key: 'showCpuCores', label: 'Ядра', tooltip: 'Загрузка физических ядер' },
  {
    key: 'showGpuName',
    label: 'Имя видеокарты',
    tooltip: 'Модель видеокарты (например NVIDIA GeForce RTX 4070).',
  },
  {
    key: 'showGpu',
    label: 'Нагрузка видеокарты',
    tooltip: 'Загрузка видеокарты в процентах. Рядом — температура, если включены «Температуры».',
  },
  {
    key: 'showGpuHotspot',
    label: 'Горячая точка видеокарты',
    tooltip: 'Только если карта отдаёт датчик. На многих картах нет — строка скрыта.',
  },
  {
    key: 'showGpuMemTemp',
    label: 'Температура видеопамяти',
    tooltip: 'Температура памяти видеокарты, если датчик есть. Иначе строка скрыта.',
  },
  {
    key: 'showGpuClock',
    label: 'Частоты видеокарты (ядро / память)',
    tooltip: 'Текущие частоты ядра и видеопамяти (МГц). Падают при перегреве или экономии энергии.',
  },
  {
    key: 'showGpuPower',
    label: 'Питание видеокарты (Вт)',
    tooltip: 'Сколько ватт потребляет видеокарта. Помогает видеть упор в лимит питания.',
  },
  {
    key: 'showGpuFan',
    label: 'Вентилятор видеокарты',
    tooltip: 'Скорость вентиляторов видеокарты в % или об/мин.',
  },
  {
    key: 'showVram',
    label: 'Видеопамять',
    tooltip: 'Занятая видеопамять: использовано / всего и %. Близко к 100% часто даёт рывки картинки.',
  },
  {
    key: 'showRam',
    label: 'ОЗУ',
    tooltip: 'Физическая оперативная память: занято / всего и %. Не путать с файлом подкачки на диске.',
  },
  {
    key: 'showCommit',
    label: 'Виртуальная память Windows',
    tooltip:
      'Сколько памяти выделено относительно лимита (ОЗУ + файл подкачки). Высокий % — система может начать сильно тормозить.',
  },
  {
    key: 'showTemps',
    label: 'Температуры',
    tooltip:
      '°C у процессора (если система отдаёт) и у видеокарты. Температура отдельных ядер, питание и вентилятор CPU часто недоступны.',
  },
];

/** What the panel shows until the core answers, and beneath every record it sends. */
export const HW_MONITOR_DEFAULTS: Readonly<HwMonitorSettings> = Object.freeze(defaultHwMonitorSettings());

export const HW_MONITOR_CORNER_OPTIONS: readonly PanelOption<HwMonitorCorner>[] = [
  { value: 'tl', label: '↖ Левый верх' },
  { value: 'tr', label: '↗ Правый верх' },
  { value: 'ml', label: '← Слева по центру' },
  { value: 'mr', label: '→ Справа по центру' },
  { value: 'bl', label: '↙ Левый низ' },
  { value: 'br', label: '↘ Правый низ' },
];

export const HW_MONITOR_LAYOUT_LABELS: Readonly<Record<HwMonitorLayout, string>> = {
  rows: 'По строкам',
  inline: 'В одну строку',
};
export const INLINE_UNAVAILABLE_LABEL = 'В одну строку (много метрик — недоступно)';
export const INLINE_UNAVAILABLE_NOTE = `«В одну строку» недоступно при ядрах CPU или больше ${INLINE_MAX_METRICS} метрик — иначе всё уползёт за край.`;

export const HW_MONITOR_COLOR_OPTIONS: readonly PanelOption<HwMonitorColorPreset>[] = [
  { value: 'green', label: 'Зелёный (мягкий)' },
  { value: 'cyan', label: 'Бирюзовый' },
  { value: 'yellow', label: 'Янтарный' },
  { value: 'orange', label: 'Оранжевый' },
  { value: 'red', label: 'Красный' },
  { value: 'magenta', label: 'Пурпурный' },
  { value: 'blue', label: 'Синий' },
  { value: 'white', label: 'Светлый' },
];

// 10 and 12 are accepted by the core but not offered.
export const HW_MONITOR_FONT_SIZE_OPTIONS: readonly PanelOption<number>[] = [
  { value: 11, label: 'Мелкий' },
  { value: 13, label: 'Обычный' },
  { value: 14, label: 'Чуть крупнее' },
  { value: 15, label: 'Крупный' },
  { value: 16, label: 'Максимальный' },
];

/** What the program's real state says to the player, when it has something to say. */
export function monitorRunNote(settings: unknown): { text: string; failed: boolean } | null {
  const record = (settings && typeof settings === 'object' ? settings : {}) as Record<string, unknown>;
  if (record.enabled !== true) return null;
  const daemon = (record.daemon && typeof record.daemon === 'object' ? record.daemon : {}) as Record<
    string,
    unknown
  >;
  if (daemon.state === 'failed') {
    const why = typeof daemon.error === 'string' && daemon.error ? daemon.error : 'причина неизвестна';
    return { text: `Мониторинг не работает: ${why}`, failed: true };
  }
  if (daemon.state === 'starting') return { text: 'Программа мониторинга запускается…', failed: false };
  return null;
}

/** The panel's settings: its defaults under whatever the core sent. */
export function overlaySettings(reply: unknown): HwMonitorSettings {
  const settings: HwMonitorSettings = {
    ...HW_MONITOR_DEFAULTS,
    processNames: [...HW_MONITOR_DEFAULTS.processNames],
  };
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return settings;
  for (const [key, value] of Object.entries(reply)) {
    if (value !== undefined && value !== null) (settings as Record<string, unknown>)[key] = value;
  }
  return settings;
}

/** The settings a reply carries, or null for no record or a refusal (`ok` false), which change nothing. */
export function settingsOfReply(reply: unknown): HwMonitorSettings | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  if ((reply as { ok?: unknown }).ok === false) return null;
  return overlaySettings(reply);
}

/**
 * The panel's own inline rule, over the metrics it offers: without the cores row and with at most
 * the limit of them on. The core counts its other flags as well and may still answer `rows`.
 */
export function isInlineAvailable(settings: Partial<Record<HwMonitorMetricKey, unknown>>): boolean {
  if (settings.showCpuCores !== false) return false;
  const on = HW_MONITOR_METRICS.filter(({ key }) => settings[key] !== false).length;
  return on <= INLINE_MAX_METRICS;
}

export function layoutSelectValue(settings: HwMonitorSettings): HwMonitorLayout {
  return isInlineAvailable(settings) && settings.layout === 'inline' ? 'inline' : 'rows';
}

export function layoutOptions(inlineAvailable: boolean): PanelOption<HwMonitorLayout>[] {
  return [
    { value: 'rows', label: HW_MONITOR_LAYOUT_LABELS.rows },
    { value: 'inline', label: inlineAvailable ? HW_MONITOR_LAYOUT_LABELS.inline : INLINE_UNAVAILABLE_LABEL },
  ];
}

/** What choosing a layout sends: an inline the panel cannot honour is sent as `rows`. */
export function layoutChoice(asked: HwMonitorLayout, inlineAvailable: boolean): HwMonitorLayout {
  return asked === 'inline' && inlineAvailable ? 'inline' : 'rows';
}

/** Every offered metric at once; turning them all on also leaves one line for rows. */
export function allMetricsPatch(on: boolean): Partial<HwMonitorSettings> {
  const patch: Partial<HwMonitorSettings> = {};
  for (const { key } of HW_MONITOR_METRICS) patch[key] = on;
  if (on) patch.layout = 'rows';
  return patch;
}

export function fontSizeValue(settings: HwMonitorSettings): number {
  return typeof settings.fontSize === 'number' && Number.isFinite(settings.fontSize)
    ? settings.fontSize
    : HW_MONITOR_DEFAULTS.fontSize;
}

export interface HwMonitorProcessItem {
  pid: number;
  exe: string;
  title: string;
  label: string;
}

/** The rows of a process list reply that can be offered; anything else is left out. */
export function processItemsOf(reply: unknown): HwMonitorProcessItem[] {
  const items = (reply as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return [];
    const row = item as Record<string, unknown>;
    if (typeof row.exe !== 'string' || !row.exe.trim()) return [];
    return [
      {
        pid: typeof row.pid === 'number' ? row.pid : 0,
        exe: row.exe,
        title: typeof row.title === 'string' ? row.title : '',
        label: typeof row.label === 'string' && row.label ? row.label : row.exe,
      },
    ];
  });
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Running processes not chosen yet, as the picker offers them. */
export function offeredProcesses(
  items: readonly HwMonitorProcessItem[],
  chosen: readonly string[],
): PanelOption<string>[] {
  return items
    .filter((item) => !chosen.some((name) => sameName(name, item.exe)))
    .map((item) => ({ value: item.exe, label: item.label || item.exe }));
}

/** The list with the name appended, or null when there is nothing to add. */
export function withProcess(chosen: readonly string[], name: string): string[] | null {
  const trimmed = name.trim();
  if (!trimmed || chosen.some((entry) => sameName(entry, trimmed))) return null;
  return [...chosen, trimmed];
}

export function withoutProcess(chosen: readonly string[], name: string): string[] {
  return chosen.filter((entry) => !sameName(entry, name));
}

export const HOTKEY_HINT_MS = 2400;

/** The hint for a refused hotkey reply, or null when the hotkey took effect. */
export function hotkeyRefusalHint(reply: unknown): string | null {
  const record = reply as { success?: unknown; reason?: unknown } | null | undefined;
  if (record?.success !== false) return null;
  return record.reason === 'conflict' ? 'Клавиша уже занята' : 'Не удалось назначить';
}
