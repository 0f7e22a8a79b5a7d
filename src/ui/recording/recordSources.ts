// What the sources card shows and sends, worked out from the settings and the lists the panel
// loaded: device facts, the options of every choice, the patches of the audio switches and the
// application tracks, the meters' fill and the source tests' payloads and errors. Plain functions,
// so the card stays a drawing of them and the tables are tested without a page.
import type { AppSelectOption } from '../components/AppSelect.js';

export interface AudioDeviceView {
  id?: string;
  name?: string;
  isDefault?: boolean;
}

export interface AudioProcessView {
  exe?: string;
  name?: string;
  friendly?: string;
  label?: string;
  title?: string;
  pid?: number;
  peak?: number;
}

export interface CaptureWindowView {
  id?: string;
  label?: string;
  title?: string;
  hwnd?: string;
  pid?: number;
  exe?: string;
  likelyExclusive?: boolean;
}

export interface CaptureMonitorView {
  index: number;
  label?: string;
  primary?: boolean;
  width?: number;
  height?: number;
}

export interface ProcessTrackView {
  id?: string;
  title?: string;
  exe?: string;
  pid?: number;
  enabled?: boolean;
  volume?: number;
}

/** The fields of the recording settings the sources read and write. */
export interface SourcesSettings {
  audioMode?: string;
  captureAudio?: boolean;
  captureSystemAudio?: boolean;
  captureMic?: boolean;
  captureMixTrack?: boolean;
  captureGameProcess?: boolean;
  videoSource?: string;
  monitor?: number;
  windowTitle?: string;
  windowHwnd?: string;
  windowPid?: number;
  windowExe?: string;
  showPreview?: boolean;
  systemAudioDeviceId?: string;
  micDeviceId?: string;
  systemAudioVolume?: number;
  micVolume?: number;
  processTracks?: ProcessTrackView[];
}

export type SourcesPatch = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A volume that is a number, limited to 0..1; anything else counts as 1. */
export const clampVolume = (value: unknown): number => (finite(value) ? Math.min(1, Math.max(0, value)) : 1);

export const systemOn = (settings: SourcesSettings): boolean => settings.captureSystemAudio !== false;
export const micOn = (settings: SourcesSettings): boolean => settings.captureMic !== false;
export const isAdvanced = (settings: SourcesSettings): boolean => settings.audioMode === 'advanced';
export const trackOn = (track: ProcessTrackView): boolean => track?.enabled !== false;

export const tracksOf = (settings: SourcesSettings): ProcessTrackView[] =>
  Array.isArray(settings.processTracks)
    ? settings.processTracks.filter((t) => t && typeof t === 'object')
    : [];

// ---------------------------------------------------------------- devices

export type DeviceKind = 'output' | 'mic';

const DEVICE_WORDS: Record<DeviceKind, { defaultName: string; lastFallback: string }> = {
  output: { defaultName: 'текущий вывод Windows', lastFallback: 'Как в Windows (текущий вывод)' },
  mic: { defaultName: 'текущий микрофон Windows', lastFallback: 'Как в Windows (текущий микрофон)' },
};

export interface DeviceFacts {
  /** The first device of the list marked as the Windows default. */
  defaultDevice: AudioDeviceView | null;
  /** The lists are loaded and this one is empty. */
  missing: boolean;
  /** A device was chosen that the loaded list no longer has. */
  orphan: boolean;
}

export function deviceFacts(
  list: readonly AudioDeviceView[],
  loaded: boolean,
  chosenId: unknown,
): DeviceFacts {
  const chosen = text(chosenId);
  const missing = loaded && list.length === 0;
  return {
    defaultDevice: list.find((device) => device?.isDefault === true) ?? null,
    missing,
    orphan: loaded && !missing && chosen !== '' && !list.some((device) => device?.id === chosen),
  };
}

export interface DeviceMismatch {
  chosenName: string;
  defaultName: string;
}

/** The chosen device is not the one Windows uses now; null while the source is off or follows Windows. */
export function deviceMismatch(
  kind: DeviceKind,
  on: boolean,
  list: readonly AudioDeviceView[],
  chosenId: unknown,
): DeviceMismatch | null {
  const chosen = text(chosenId);
  const fallback = list.find((device) => device?.isDefault === true);
  if (!on || chosen === '' || !fallback?.id || fallback.id === chosen) return null;
  return {
    chosenName: list.find((device) => device?.id === chosen)?.name || 'другое устройство',
    defaultName: fallback.name || DEVICE_WORDS[kind].defaultName,
  };
}

export interface DeviceChoice {
  value: string;
  options: AppSelectOption<string>[];
}

export const ORPHAN_OPTION_LABEL = 'Выбранное устройство отсутствует';

/**
 * The device select: "Как в Windows" first, then every other device. A chosen device the list lost
 * stands first as its own entry, so the select says so until another one is chosen.
 */
export function deviceChoice(
  kind: DeviceKind,
  list: readonly AudioDeviceView[],
  facts: DeviceFacts,
  chosenId: unknown,
): DeviceChoice {
  if (facts.missing) return { value: '', options: [{ value: '', label: 'Отсутствует в Windows' }] };
  const chosen = text(chosenId);
  const fallback = facts.defaultDevice;
  const followLabel = fallback?.name
    ? `Как в Windows · ${fallback.name}`
    : list.length > 0
      ? 'Как в Windows (устройство по умолчанию не отмечено)'
      : DEVICE_WORDS[kind].lastFallback;
  const options: AppSelectOption<string>[] = [{ value: '', label: followLabel }];
  for (const device of list) {
    const id = text(device?.id);
    if (!id || (device === fallback && id !== chosen)) continue;
    options.push({ value: id, label: device.name || id });
  }
  if (facts.orphan)
    return { value: chosen, options: [{ value: chosen, label: ORPHAN_OPTION_LABEL }, ...options] };
  return { value: options.some((option) => option.value === chosen) ? chosen : '', options };
}

const mismatchPart = {
  output: (m: DeviceMismatch) =>
    `вывод: Windows играет на «${m.defaultName}», запись слушает «${m.chosenName}»`,
  mic: (m: DeviceMismatch) => `микрофон: в Windows «${m.defaultName}», запись берёт «${m.chosenName}»`,
};

/** The panel's line when a start would record other devices than Windows uses; null when none differ. */
export function mismatchMessage(output: DeviceMismatch | null, mic: DeviceMismatch | null): string | null {
  const parts = [output && mismatchPart.output(output), mic && mismatchPart.mic(mic)].filter(Boolean);
  if (parts.length === 0) return null;
  return `${parts.join('; ')}. В файле может не быть нужного звука. Выберите «Как в Windows» или нажмите ещё раз.`;
}

// ---------------------------------------------------------------- video

export const WINDOW_PLACEHOLDER = 'Выберите окно…';

export function windowChoice(windows: readonly CaptureWindowView[], settings: SourcesSettings): DeviceChoice {
  const options: AppSelectOption<string>[] = [{ value: '', label: WINDOW_PLACEHOLDER }];
  for (const win of windows) {
    options.push({
      value: text(win.hwnd) || text(win.title),
      label: text(win.label) || text(win.title) || 'Окно',
    });
  }
  return { value: text(settings.windowHwnd) || text(settings.windowTitle), options };
}

/** Choosing a window binds it by handle and process; one that vanished keeps only its title. */
export function windowPatch(windows: readonly CaptureWindowView[], value: string): SourcesPatch {
  const found = windows.find((win) => (text(win.hwnd) !== '' && win.hwnd === value) || win.title === value);
  if (!found) return { windowTitle: value, windowHwnd: '', windowPid: 0, windowExe: '' };
  return {
    windowTitle: text(found.title),
    windowHwnd: text(found.hwnd),
    windowPid: finite(found.pid) ? found.pid : 0,
    windowExe: text(found.exe),
  };
}

/** The chosen window of the list, by handle first, then by title. */
export function chosenWindowLikelyExclusive(
  windows: readonly CaptureWindowView[],
  settings: SourcesSettings,
): boolean {
  const hwnd = text(settings.windowHwnd);
  const title = text(settings.windowTitle);
  const chosen = windows.find(
    (win) => (hwnd !== '' && win.hwnd === hwnd) || (title !== '' && win.title === title),
  );
  return chosen?.likelyExclusive === true;
}

export const ALL_MONITORS = -1;

export function monitorOptions(monitors: readonly CaptureMonitorView[]): AppSelectOption<number>[] {
  const listed = monitors.length > 0 ? monitors : [{ index: 0, label: 'Основной монитор', primary: true }];
  return [
    { value: ALL_MONITORS, label: 'Все мониторы · виртуальный стол' },
    ...listed.map((monitor) => ({
      value: monitor.index,
      label: `${monitor.label || `Монитор ${monitor.index + 1}`}${monitor.primary ? ' · основной' : ''}`,
    })),
  ];
}

export const monitorValue = (settings: SourcesSettings): number =>
  finite(settings.monitor) ? settings.monitor : 0;

// ---------------------------------------------------------------- audio switches

const anyTrackOn = (tracks: readonly ProcessTrackView[]): boolean => tracks.some(trackOn);

export const simpleModePatch = (): SourcesPatch => ({
  audioMode: 'simple',
  captureSystemAudio: true,
  captureMic: true,
  captureGameProcess: false,
  captureAudio: true,
});

export const advancedModePatch = (): SourcesPatch => ({ audioMode: 'advanced', captureGameProcess: false });

export function systemTogglePatch(settings: SourcesSettings, on: boolean): SourcesPatch {
  return {
    captureSystemAudio: on,
    captureGameProcess: false,
    captureAudio: on || micOn(settings) || anyTrackOn(tracksOf(settings)),
  };
}

export function micTogglePatch(settings: SourcesSettings, on: boolean): SourcesPatch {
  return { captureMic: on, captureAudio: on || systemOn(settings) || anyTrackOn(tracksOf(settings)) };
}

export const outputDevicePatch = (id: string): SourcesPatch => ({
  systemAudioDeviceId: id,
  captureSystemAudio: true,
  captureGameProcess: false,
  captureAudio: true,
});

// ---------------------------------------------------------------- application tracks

/** An application as one key: its executable (else name), lower case, without ".exe". */
const appKey = (value: string): string => value.toLowerCase().replace(/\.exe$/, '');
export const processAppKey = (proc: AudioProcessView): string => appKey(text(proc.exe) || text(proc.name));
export const trackAppKey = (track: ProcessTrackView): string => appKey(text(track.exe) || text(track.title));

export const trackTitle = (track: ProcessTrackView): string =>
  text(track.title) || text(track.exe) || 'Приложение';

export const APP_PICKER_PLACEHOLDER = 'Добавить приложение…';

export function appPickerOptions(
  processes: readonly AudioProcessView[],
  tracks: readonly ProcessTrackView[],
): AppSelectOption<string>[] {
  const taken = new Set(tracks.map(trackAppKey));
  const options: AppSelectOption<string>[] = [{ value: '', label: APP_PICKER_PLACEHOLDER }];
  for (const proc of processes) {
    const key = processAppKey(proc);
    if (!key || taken.has(key)) continue;
    const pid = String(proc.pid ?? '');
    options.push({
      value: pid,
      label: text(proc.label) || text(proc.friendly) || text(proc.name) || `Приложение #${pid}`,
    });
  }
  return options;
}

/** A new track for the process of that id, in place of any track of the same executable; null when it is gone. */
export function addTrackPatch(
  settings: SourcesSettings,
  processes: readonly AudioProcessView[],
  pid: string,
): SourcesPatch | null {
  const proc = processes.find((p) => String(p.pid ?? '') === pid);
  if (!proc) return null;
  const exe = text(proc.exe) || `${text(proc.name)}.exe`;
  const title =
    text(proc.label) ||
    (text(proc.title) ? `[${exe}]: ${text(proc.title)}` : '') ||
    text(proc.friendly) ||
    text(proc.name) ||
    'Приложение';
  const track: ProcessTrackView = {
    id: `${exe}-${text(proc.name) || 'proc'}`,
    title,
    exe,
    pid: finite(proc.pid) ? proc.pid : 0,
    enabled: true,
    volume: 1,
  };
  const key = appKey(exe);
  const kept = tracksOf(settings).filter((t) => appKey(text(t.exe)) !== key);
  return { processTracks: [...kept, track], captureAudio: true, captureGameProcess: false };
}

const othersOn = (settings: SourcesSettings): boolean => systemOn(settings) || micOn(settings);

export function trackSwitchPatch(settings: SourcesSettings, id: string, on: boolean): SourcesPatch {
  const tracks = tracksOf(settings).map((t) => (t.id === id ? { ...t, enabled: on } : t));
  return { processTracks: tracks, captureAudio: on || othersOn(settings) || anyTrackOn(tracks) };
}

export function trackVolumePatch(settings: SourcesSettings, id: string, volume: number): SourcesPatch {
  return {
    processTracks: tracksOf(settings).map((t) => (t.id === id ? { ...t, volume: clampVolume(volume) } : t)),
  };
}

export function trackRemovePatch(settings: SourcesSettings, id: string): SourcesPatch {
  const tracks = tracksOf(settings).filter((t) => t.id !== id);
  return { processTracks: tracks, captureAudio: othersOn(settings) || anyTrackOn(tracks) };
}

// ---------------------------------------------------------------- meters and source tests

/** The bar's fill in whole percent; the volume never dims it below 5 % of the peak. */
export function meterFillPercent(peak: unknown, volume: unknown): number {
  const p = finite(peak) ? Math.max(0, peak) : 0;
  return Math.round(Math.min(1, p * Math.max(0.05, clampVolume(volume))) * 100);
}

export const TEST_SECONDS = 10;

export type SourceKey = 'system' | 'mic' | `proc:${string}`;
export const trackSourceKey = (id: unknown): SourceKey => `proc:${text(id)}`;

export interface SourceTestState {
  busy: boolean;
  secondsLeft: number;
  error: string;
  url: string;
  path: string;
}

export function testPayload(key: SourceKey, settings: SourcesSettings): Record<string, unknown> {
  if (key === 'system') {
    const device = text(settings.systemAudioDeviceId);
    return {
      kind: 'system',
      durationSec: TEST_SECONDS,
      volume: clampVolume(settings.systemAudioVolume),
      systemAudioDeviceId: device,
      deviceId: device,
    };
  }
  if (key === 'mic') {
    const device = text(settings.micDeviceId);
    return {
      kind: 'mic',
      durationSec: TEST_SECONDS,
      volume: clampVolume(settings.micVolume),
      micDeviceId: device,
      deviceId: device,
      micDenoise: 'off',
    };
  }
  const id = key.slice('proc:'.length);
  const track = tracksOf(settings).find((t) => t.id === id) ?? {};
  return {
    kind: 'process',
    durationSec: TEST_SECONDS,
    volume: clampVolume(track.volume),
    id,
    exe: text(track.exe),
    title: text(track.title),
    pid: finite(track.pid) ? track.pid : 0,
  };
}

const TEST_REASONS: Record<string, string> = {
  silent: 'Тишина — источник не дал звук за 10 с',
  'process-unavailable':
    'Не удалось захватить только это приложение. Включите звук в нём (вкладка/Discord) и повторите — системный звук больше не подмешивается.',
  'system-unavailable': 'Системный звук недоступен',
  'mic-unavailable': 'Микрофон недоступен',
  'recording-active': 'Сначала остановите запись или откат',
  busy: 'Уже идёт другой тест',
  'encode-failed': 'Не удалось сохранить тестовый звук',
};

/** The error under a meter for a failed test: by the code before the first ":", then the whole reason. */
export function testErrorText(reason: unknown): string {
  const whole = text(reason);
  const code = whole.split(':')[0]!.trim();
  return TEST_REASONS[code] ?? TEST_REASONS[whole] ?? (whole || 'Тест не удался');
}

/** What the level poll asks for: the chosen devices and every track that is switched on. */
export function levelRequest(settings: SourcesSettings): {
  systemAudioDeviceId: string;
  micDeviceId: string;
  processTracks: Array<{ id: string; exe: string }>;
} {
  return {
    systemAudioDeviceId: text(settings.systemAudioDeviceId),
    micDeviceId: text(settings.micDeviceId),
    processTracks: tracksOf(settings)
      .filter(trackOn)
      .map((track) => ({ id: text(track.id), exe: text(track.exe) })),
  };
}

/** What stands in the preview's place while no frame shows. */
export function previewPlaceholder(preview: { mode: string; error: string }): string {
  switch (preview.error) {
    case 'no-window':
      return 'Выберите окно — здесь появится то, что увидит запись';
    case 'restart':
      return 'Перезапустите приложение, чтобы включить предпросмотр';
    case 'window-not-found':
      return 'Окно не найдено или свёрнуто';
    case 'window-preview-gdi':
      return 'Подключаем предпросмотр окна…';
  }
  return preview.mode === 'jpeg' ? 'Запуск предпросмотра…' : 'Запуск живого предпросмотра…';
}
