// The recording settings: every field lives in the shared store under a key of its own, and the
// record is rebuilt from the store with its defaults and clamps on every read, so a change is seen
// by the next reader at once. Writing a partial normalises each field the same way; the side
// effects of a change belong to the service's setter.
import fs from 'node:fs';
import path from 'node:path';
import { normalizeHotkey } from '../../shared/hotkeys/hotkeyUtils.js';
import {
  DEFAULT_HUD_BUF_POS,
  DEFAULT_HUD_REC_POS,
  type BufferHudClock,
  type HudPos,
} from '../../shared/recording/recordHud.js';
import { normalizeRecordSoundId } from '../../shared/sound/captureFeedbackSounds.js';
import { getAppStore, type AppStore } from '../app/appStore.js';
import { errorText, isRecord } from '../app/guards.js';
import { getUserDataPath } from '../app/userDataPath.js';
import { resyncMediaLibraryWatch } from '../screenshots/mediaLibraryWatch.js';
import {
  acceptableMediaRoot,
  getMediaRoot,
  SCREEN_RECORD_SAVE_DIR_KEY,
} from '../screenshots/screenshotSettings.js';
import {
  AMF_PRESETS,
  clampCq,
  DEFAULT_HW_PRESET,
  NVENC_PRESETS,
  SOFTWARE_PRESETS,
  normalizeFamily,
  normalizeRateControl,
  type CodecFamily,
  type RateControl,
} from './encodePick.js';
import {
  clampEncodeResolution,
  getMonitorPixelSize,
  matchEncodePresetId,
  type EncodePresetId,
  type EncodeResolution,
} from './encodePresetRules.js';
import {
  denoisePresetCustom,
  normalizeDenoiseCustom,
  normalizeDenoiseStrength,
  normalizeMicDenoise,
  type DenoiseCustom,
  type DenoiseStrength,
  type MicDenoiseMode,
} from '../../shared/recording/micDenoise.js';
import { normalizeMonitorIndex } from './monitorCapturePlan.js';
import {
  clampBitrateKbps,
  clampFps,
  estimateDiskGb,
  isQualityLevel,
  QUALITY_PRESETS,
  qualityLevelOf,
  resolveQualityKey,
  type QualityKey,
  type QualityLevel,
  type QualityPreset,
} from './screenRecordQuality.js';
import type { HudLayoutName } from './screenRecordHudLayout.js';

export {
  clampDenoise01,
  denoiseCustomKey,
  denoisePresetCustom,
  normalizeDenoiseCustom,
  normalizeDenoiseStrength,
  normalizeMicDenoise,
} from '../../shared/recording/micDenoise.js';
export type { DenoiseCustom, DenoiseStrength, MicDenoiseMode } from '../../shared/recording/micDenoise.js';

/** One application whose sound is recorded on a track of its own in the advanced audio mode. */
export interface ProcessTrack {
  id: string;
  title: string;
  /**
   * Trimmed on read; it also becomes the start of a generated id and the last resort for the
   * title.
   */
  exe: string;
  /** 0: found by its executable. */
  pid: number;
  /**
   * Counts as on unless the stored value is exactly false.
   */
  enabled: boolean;
  volume: number;
}

/**
 * Mostly stored values, but voiceProfilePath, voiceProfileReady, estimatedDiskGb, presets and
 * activeEncodePresetId have no key: they are worked out on each full read, and giving them in a
 * partial changes nothing.
 */
export interface ScreenRecordSettings {
  saveDir: string;
  quality: QualityKey;
  /**
   * For a named quality this is the level's frame rate, whatever the store holds; the stored
   * number counts under "custom" alone.
   */
  fps: number;
  bitrateKbps: number;
  videoCodec: CodecFamily;
  rateControl: RateControl;
  cq: number;
  hwPreset: string;
  /** 0: as the source. */
  outputHeight: number;
  outputWidth: number;
  bufferMinutes: number;
  bufferAutostart: boolean;
  hudCorner: HudLayoutName;
  hudRecPos: HudPos;
  hudBufPos: HudPos;
  hudMiniCorner: HudLayoutName;
  hudMiniPos: HudPos;
  showHud: boolean;
  hudMiniature: boolean;
  hudVisibleInCapture: boolean;
  bufferHudClock: BufferHudClock;
  showPreview: boolean;
  captureAudio: boolean;
  captureSystemAudio: boolean;
  captureMic: boolean;
  captureMixTrack: boolean;
  singleAudioTrack: boolean;
  audioMode: 'simple' | 'advanced';
  videoSource: 'monitor' | 'window';
  /** -1: every monitor. */
  monitor: number;
  windowTitle: string;
  windowHwnd: string;
  windowPid: number;
  windowExe: string;
  systemAudioDeviceId: string;
  micDeviceId: string;
  captureGameProcess: boolean;
  /**
   * Kept at 0 or above but not rounded, unlike windowPid.
   */
  gameProcessId: number;
  gameProcessExe: string;
  gameProcessTitle: string;
  processTracks: ProcessTrack[];
  systemAudioVolume: number;
  micVolume: number;
  micDenoise: MicDenoiseMode;
  micDenoiseStrength: DenoiseStrength;
  micDenoiseCustom: DenoiseCustom;
  voiceProfileReady: boolean;
  voiceProfilePath: string;
  recordHotkey: string;
  bufferHotkey: string;
  saveReplayHotkey: string;
  /** Withdrawn: always empty, so its key is free. */
  markMomentHotkey: string;
  regionHotkey: string;
  soundEnabled: boolean;
  soundId: string;
  disclaimerAccepted: boolean;
  /** What the replay buffer takes on disk. */
  estimatedDiskGb: number;
  presets: Record<QualityLevel, QualityPreset>;
  activeEncodePresetId: EncodePresetId | null;
}

/**
 * These strings are the names under which users' values are already stored, so renaming one makes
 * the old value unreachable and the field falls back to its default. The property names, in turn,
 * are the field names a partial is matched against.
 */
export const SCREEN_RECORD_KEYS = {
  saveDir: SCREEN_RECORD_SAVE_DIR_KEY,
  quality: 'screenRecordQuality',
  fps: 'screenRecordFps',
  bitrateKbps: 'screenRecordBitrateKbps',
  videoCodec: 'screenRecordVideoCodec',
  rateControl: 'screenRecordRateControl',
  cq: 'screenRecordCq',
  hwPreset: 'screenRecordHwPreset',
  outputHeight: 'screenRecordOutputHeight',
  outputWidth: 'screenRecordOutputWidth',
  bufferMinutes: 'screenRecordBufferMinutes',
  bufferAutostart: 'screenRecordBufferAutostart',
  hudCorner: 'screenRecordHudCorner',
  hudRecPos: 'screenRecordHudRecPos',
  hudBufPos: 'screenRecordHudBufPos',
  hudMiniCorner: 'screenRecordHudMiniCorner',
  hudMiniPos: 'screenRecordHudMiniPos',
  showHud: 'screenRecordShowHud',
  hudMiniature: 'screenRecordHudMiniature',
  hudVisibleInCapture: 'screenRecordHudVisibleInCapture',
  bufferHudClock: 'screenRecordBufferHudClock',
  showPreview: 'screenRecordShowPreview',
  captureAudio: 'screenRecordCaptureAudio',
  captureSystemAudio: 'screenRecordCaptureSystemAudio',
  captureMic: 'screenRecordCaptureMic',
  captureMixTrack: 'screenRecordCaptureMixTrack',
  singleAudioTrack: 'screenRecordSingleAudioTrack',
  audioMode: 'screenRecordAudioMode',
  videoSource: 'screenRecordVideoSource',
  monitor: 'screenRecordMonitor',
  windowTitle: 'screenRecordWindowTitle',
  windowHwnd: 'screenRecordWindowHwnd',
  windowPid: 'screenRecordWindowPid',
  windowExe: 'screenRecordWindowExe',
  systemAudioDeviceId: 'screenRecordSystemAudioDeviceId',
  micDeviceId: 'screenRecordMicDeviceId',
  captureGameProcess: 'screenRecordCaptureGameProcess',
  gameProcessId: 'screenRecordGameProcessId',
  gameProcessExe: 'screenRecordGameProcessExe',
  gameProcessTitle: 'screenRecordGameProcessTitle',
  processTracks: 'screenRecordProcessTracks',
  systemAudioVolume: 'screenRecordSystemAudioVolume',
  micVolume: 'screenRecordMicVolume',
  micDenoise: 'screenRecordMicDenoise',
  micDenoiseStrength: 'screenRecordMicDenoiseStrength',
  micDenoiseCustom: 'screenRecordMicDenoiseCustom',
  recordHotkey: 'screenRecordHotkey',
  bufferHotkey: 'screenRecordBufferHotkey',
  saveReplayHotkey: 'screenRecordSaveReplayHotkey',
  markMomentHotkey: 'screenRecordMarkMomentHotkey',
  regionHotkey: 'screenRecordRegionHotkey',
  soundEnabled: 'screenRecordSoundEnabled',
  soundId: 'screenRecordSoundId',
  disclaimerAccepted: 'screenRecordDisclaimerAccepted',
} as const;

type StoredField = keyof typeof SCREEN_RECORD_KEYS;

/**
 * Counts tracks that were kept, so dropped and duplicate entries do not use up a place.
 */
const MAX_PROCESS_TRACKS = 8;
const DEFAULT_GAME_TITLE = 'Игра';
const DEFAULT_BUFFER_MINUTES = 5;

// ---------------------------------------------------------------- normalisers

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A number that was stored where text is expected survives as its digits; null, objects, booleans
 * and NaN become empty text.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return finite(value) ? String(value) : '';
}

/**
 * Rounds before clamping: 12.6 gives 13, while -3 and a non-number give 0.
 */
const wholeAtLeast0 = (value: unknown): number => (finite(value) ? Math.max(0, Math.round(value)) : 0);
const atLeast0 = (value: unknown): number => (finite(value) ? Math.max(0, value) : 0);
/**
 * A missing or malformed value reads as on, even 0 or the text "false"; only a real false switches
 * the field off. The function's identity matters too, since BOOL_FIELDS finds the boolean fields
 * by comparing rules with it.
 */
const defaultOn = (value: unknown): boolean => value !== false;
/**
 * The mirror of defaultOn: only a real true switches the field on, so 1 or "true" reads as off.
 */
const defaultOff = (value: unknown): boolean => value === true;

/**
 * Zero is a valid volume and is kept, so muting a track does not bring the fallback back. The
 * fallback itself is returned as given, without clamping, and must already lie within 0..1.
 */
export function clampAudioVolume(value: unknown, fallback = 1): number {
  return finite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

/**
 * Zero counts as unset, not as the shortest buffer: 0 and a non-number give 5, 0.2 gives 0.5 and
 * 500 gives 120. Fractions such as 2.5 are kept.
 */
function clampBufferMinutes(value: unknown): number {
  return finite(value) && value !== 0 ? Math.min(120, Math.max(0.5, value)) : DEFAULT_BUFFER_MINUTES;
}

/**
 * The reading side of the output size: it rounds and bounds but does not force an even number or a
 * minimum, which evenWithin does when a size is written.
 */
function clampStoredSize(value: unknown, max: number): number {
  return finite(value) ? Math.min(max, Math.max(0, Math.round(value))) : 0;
}

/** One stored speed preset serves every encoder family. */
const HW_PRESETS = [...NVENC_PRESETS, ...AMF_PRESETS, ...SOFTWARE_PRESETS];

/**
 * Case and outer spaces are ignored. Acceptance means that some encoder family has this name, not
 * that the currently chosen videoCodec does, because the list joins all three.
 */
export function normalizeHwPresetSetting(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return HW_PRESETS.includes(text) ? text : DEFAULT_HW_PRESET;
}

/**
 * Null and undefined are caught first because String() would turn them into the words "null" and
 * "undefined", which would then take part in the matching.
 */
const lowerTrim = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim().toLowerCase();

/**
 * The stored strength goes in as the second argument, the same pairing the full read uses, so both
 * give the same custom values for the same store.
 */
export function getDenoiseCustomFromStore(): DenoiseCustom {
  const store = getAppStore();
  return normalizeDenoiseCustom(
    store.get(SCREEN_RECORD_KEYS.micDenoiseCustom),
    normalizeDenoiseStrength(store.get(SCREEN_RECORD_KEYS.micDenoiseStrength)),
  );
}

/** The game's own interface process has no sound worth a track. */
export function isRageUiProcessTrack(item: unknown): boolean {
  if (!isRecord(item)) return false;
  const title = lowerTrim(item.title);
  // The spaces keep a match from forming across two fields: an exe ending in "ragemp" next to a
  // title starting with "_ui" does not count. The two Russian phrases below are looked for in the
  // title alone.
  const joined = `${lowerTrim(item.exe)} ${title} ${lowerTrim(item.id)}`;
  return (
    joined.includes('ragemp_game_ui') ||
    joined.includes('ragemp_ui') ||
    title.includes('rage mp (интерфейс)') ||
    title.includes('только ui')
  );
}

const trimmedText = (value: unknown): string => asText(value).trim();

/**
 * Used both when reading the store and when writing a partial. The order of the input is kept, a
 * value that is not an array gives an empty list, and unusable entries are skipped without failing
 * the rest.
 */
export function normalizeProcessTracks(raw: unknown): ProcessTrack[] {
  if (!Array.isArray(raw)) return [];
  const kept: ProcessTrack[] = [];
  const keys = new Set<string>();
  for (const item of raw) {
    if (kept.length >= MAX_PROCESS_TRACKS) break;
    if (!isRecord(item) || isRageUiProcessTrack(item)) continue;
    const exe = trimmedText(item.exe);
    // The first non-blank of title, label, name and exe wins, so an entry that has only an
    // executable is shown under it.
    const title =
      [item.title, item.label, item.name, exe].map(trimmedText).find((text) => text !== '') ?? 'Процесс';
    // Without a usable pid, the number of tracks kept so far keeps generated ids apart: two
    // entries with exe "a.exe" and neither id nor pid become "a.exe-0" and "a.exe-1", and both
    // stay. With the same pid 42 both would be "a.exe-42", and the second is dropped.
    const pidText = finite(item.pid) ? String(item.pid) : String(kept.length);
    const id = trimmedText(item.id) || `${exe || 'proc'}-${pidText}`;
    // The first entry with an id wins; later ones are dropped whole, not merged into it.
    if (keys.has(id)) continue;
    keys.add(id);
    kept.push({
      id,
      title,
      exe,
      pid: wholeAtLeast0(item.pid),
      enabled: item.enabled !== false,
      volume: clampAudioVolume(item.volume),
    });
  }
  return kept;
}

const HUD_LAYOUTS: readonly string[] = ['tl', 'tr', 'bl', 'br', 'ml', 'mr', 'custom'];
const isHudLayout = (value: unknown): value is HudLayoutName =>
  typeof value === 'string' && HUD_LAYOUTS.includes(value);
/**
 * Reading falls back to "br" for an unknown corner. Writing checks isHudLayout first, so that this
 * fallback does not overwrite a good stored corner.
 */
const hudLayout = (value: unknown): HudLayoutName => (isHudLayout(value) ? value : 'br');
const DEFAULT_HUD_MINI_POS: HudPos = { x: 0.92, y: 0.92 };

/** A stored HUD position: each coordinate within 0..1, where 0 or a non-number takes the default's. */
function storedHudPos(value: unknown, fallback: HudPos): HudPos {
  // Anything that is not a record is treated as an empty one, so both coordinates come from the
  // fallback.
  const given = isRecord(value) ? value : {};
  // Coordinates are judged one by one: { x: 1.4, y: "a" } gives x = 1 and y from the fallback.
  const coordinate = (v: unknown, otherwise: number) =>
    finite(v) && v !== 0 ? Math.min(1, Math.max(0, v)) : otherwise;
  return { x: coordinate(given.x, fallback.x), y: coordinate(given.y, fallback.y) };
}

// ---------------------------------------------------------------- the record

const READ_RULES = {
  videoCodec: normalizeFamily,
  rateControl: normalizeRateControl,
  cq: (v: unknown) => clampCq(v),
  hwPreset: normalizeHwPresetSetting,
  bufferMinutes: clampBufferMinutes,
  bufferAutostart: defaultOff,
  hudCorner: hudLayout,
  hudRecPos: (v: unknown) => storedHudPos(v, DEFAULT_HUD_REC_POS),
  hudBufPos: (v: unknown) => storedHudPos(v, DEFAULT_HUD_BUF_POS),
  showHud: defaultOn,
  hudMiniature: defaultOff,
  hudVisibleInCapture: defaultOff,
  // Any value other than "local", including a missing one, selects "msk".
  bufferHudClock: (v: unknown): BufferHudClock => (v === 'local' ? 'local' : 'msk'),
  showPreview: defaultOn,
  captureAudio: defaultOn,
  captureSystemAudio: defaultOn,
  captureMic: defaultOn,
  captureMixTrack: defaultOff,
  singleAudioTrack: defaultOn,
  audioMode: (v: unknown): 'simple' | 'advanced' => (v === 'advanced' ? 'advanced' : 'simple'),
  videoSource: (v: unknown): 'monitor' | 'window' => (v === 'window' ? 'window' : 'monitor'),
  monitor: (v: unknown) => normalizeMonitorIndex(v),
  windowTitle: asText,
  windowHwnd: asText,
  windowPid: wholeAtLeast0,
  windowExe: asText,
  systemAudioDeviceId: asText,
  micDeviceId: asText,
  captureGameProcess: defaultOff,
  gameProcessId: atLeast0,
  gameProcessExe: asText,
  // An empty title takes the default name. The text is not trimmed, so a title made of spaces is
  // kept as it is.
  gameProcessTitle: (v: unknown) => asText(v) || DEFAULT_GAME_TITLE,
  processTracks: normalizeProcessTracks,
  // No fallback is passed, so a missing or malformed volume reads as full, 1.
  systemAudioVolume: (v: unknown) => clampAudioVolume(v),
  micVolume: (v: unknown) => clampAudioVolume(v),
  micDenoise: normalizeMicDenoise,
  recordHotkey: normalizeHotkey,
  bufferHotkey: normalizeHotkey,
  saveReplayHotkey: normalizeHotkey,
  regionHotkey: normalizeHotkey,
  soundEnabled: defaultOn,
  soundId: normalizeRecordSoundId,
  disclaimerAccepted: defaultOff,
} satisfies Partial<Record<StoredField, (raw: unknown) => unknown>>;

/**
 * Fields whose value can be settled from their own raw value alone. Those that depend on another
 * field or need extra steps, such as quality with bitrate, the output size, denoise strength and
 * the miniature's place, stay out of the table and are handled by hand in both the read and the
 * write.
 */
type RuledField = keyof typeof READ_RULES;
/**
 * Object.keys returns plain strings, hence the cast. Adding a rule to the table is enough for a
 * field to be both read and written; a boolean must use defaultOn or defaultOff to be stored as
 * given.
 */
const RULED_FIELDS = Object.keys(READ_RULES) as RuledField[];
// The setter stores a given boolean as it is, not by the read's default.
const BOOL_FIELDS = new Set<RuledField>(
  RULED_FIELDS.filter((field) => READ_RULES[field] === defaultOn || READ_RULES[field] === defaultOff),
);

/**
 * Builds the path without touching the disk; whether the file exists is reported separately by
 * voiceProfileReady.
 */
export function getVoiceProfileBinPath(): string {
  return path.join(getUserDataPath(), 'voice-profile', 'profile.bin');
}

/**
 * Returns the raw value, which may be missing or of the wrong type, so it must pass through a rule
 * before use.
 */
function readStored(field: StoredField): unknown {
  return getAppStore().get(SCREEN_RECORD_KEYS[field]);
}

/** The miniature badge keeps the pills' corner and place until it has its own. */
function miniatureLayout(): Pick<ScreenRecordSettings, 'hudMiniCorner' | 'hudMiniPos'> {
  const store = getAppStore();
  // The test is whether the key exists, not whether its value is good: a malformed corner of its
  // own reads as "br" and does not go back to the pills' corner.
  const corner = store.has(SCREEN_RECORD_KEYS.hudMiniCorner)
    ? readStored('hudMiniCorner')
    : readStored('hudCorner');
  // The first of the three that is a record supplies both coordinates; they are not mixed between
  // sources. If none is a record, the seed is undefined and the default position is used.
  const seed = [readStored('hudMiniPos'), readStored('hudRecPos'), readStored('hudBufPos')].find(isRecord);
  return { hudMiniCorner: hudLayout(corner), hudMiniPos: storedHudPos(seed, DEFAULT_HUD_MINI_POS) };
}

/**
 * Every call makes new objects, so a caller that edits the presets it received cannot change the
 * shared QUALITY_PRESETS that later reads and writes rely on.
 */
const copyPresets = (): Record<QualityLevel, QualityPreset> => ({
  high: { ...QUALITY_PRESETS.high },
  medium: { ...QUALITY_PRESETS.medium },
  low: { ...QUALITY_PRESETS.low },
});

/** What the HUD reads of the record. */
export type HudSettings = Pick<
  ScreenRecordSettings,
  | 'hudCorner'
  | 'hudRecPos'
  | 'hudBufPos'
  | 'hudMiniCorner'
  | 'hudMiniPos'
  | 'showHud'
  | 'hudMiniature'
  | 'hudVisibleInCapture'
  | 'bufferHudClock'
  | 'bufferMinutes'
>;

/**
 * Kept together with the store it was read from, so values from one store are not served after
 * getAppStore starts returning another.
 */
let hudMemo: { store: AppStore; settings: HudSettings } | null = null;
/**
 * Remembers which stores already have a listener. Being weak, the set does not itself keep a
 * discarded store alive.
 */
const watchedStores = new WeakSet<AppStore>();

/**
 * The positions are copied as well, because the spread alone would leave the copy sharing those
 * nested objects with the memo.
 */
const copyHudSettings = (s: HudSettings): HudSettings => ({
  ...s,
  hudRecPos: { ...s.hudRecPos },
  hudBufPos: { ...s.hudBufPos },
  hudMiniPos: { ...s.hudMiniPos },
});

/**
 * The HUD's fields as the whole record has them. The HUD reads them at every state message, so
 * they are kept until the store changes rather than read field by field from the file each time.
 */
export function getHudSettings(): HudSettings {
  const store = getAppStore();
  // True both after a change has cleared the memo and when the store itself is a different one.
  // The rebuild uses the same rules as the full read, so a new HUD field must be added here as
  // well as there.
  if (hudMemo?.store !== store) {
    // The listener outlives the memo it clears, so without this check every rebuild after a change
    // would add one more.
    if (!watchedStores.has(store)) {
      watchedStores.add(store);
      // Every write of the store says so; nothing is read back to compare.
      store.events.addEventListener('change', () => {
        // A change in an earlier store must not throw away the memo that belongs to the current
        // one.
        if (hudMemo?.store === store) hudMemo = null;
      });
    }
    hudMemo = {
      store,
      settings: {
        hudCorner: READ_RULES.hudCorner(readStored('hudCorner')),
        hudRecPos: READ_RULES.hudRecPos(readStored('hudRecPos')),
        hudBufPos: READ_RULES.hudBufPos(readStored('hudBufPos')),
        ...miniatureLayout(),
        showHud: READ_RULES.showHud(readStored('showHud')),
        hudMiniature: READ_RULES.hudMiniature(readStored('hudMiniature')),
        hudVisibleInCapture: READ_RULES.hudVisibleInCapture(readStored('hudVisibleInCapture')),
        bufferHudClock: READ_RULES.bufferHudClock(readStored('bufferHudClock')),
        bufferMinutes: READ_RULES.bufferMinutes(readStored('bufferMinutes')),
      },
    };
  }
  // Callers get a copy, since editing the memo itself would alter what the next reader sees.
  return copyHudSettings(hudMemo.settings);
}

/** The four recording hotkeys alone, read by the same rules as the whole record. */
export function readScreenRecordHotkeys(): Pick<
  ScreenRecordSettings,
  'recordHotkey' | 'bufferHotkey' | 'saveReplayHotkey' | 'regionHotkey'
> {
  return {
    recordHotkey: READ_RULES.recordHotkey(readStored('recordHotkey')),
    bufferHotkey: READ_RULES.bufferHotkey(readStored('bufferHotkey')),
    saveReplayHotkey: READ_RULES.saveReplayHotkey(readStored('saveReplayHotkey')),
    regionHotkey: READ_RULES.regionHotkey(readStored('regionHotkey')),
  };
}

/**
 * Not a pure read: it can clear the old markMomentHotkey key, and it checks the disk for the voice
 * profile. The result is a new object on each call, not a live view of the store.
 */
export function getScreenRecordSettings(): ScreenRecordSettings {
  const store = getAppStore();
  // Object.fromEntries loses the type of each field; the mapped type in the cast restores it from
  // the return type of each rule, which works because the table is checked with satisfies and not
  // widened.
  const ruled = Object.fromEntries(
    RULED_FIELDS.map((field) => [field, READ_RULES[field](readStored(field))]),
  ) as {
    [F in RuledField]: ReturnType<(typeof READ_RULES)[F]>;
  };
  const quality = resolveQualityKey(readStored('quality'));
  const level = qualityLevelOf(quality);
  const strength = normalizeDenoiseStrength(readStored('micDenoiseStrength'));
  // Written only when something is there, so an ordinary read does not write to the store and so
  // does not drop the HUD memo through its change event.
  if (asText(readStored('markMomentHotkey')) !== '') store.set(SCREEN_RECORD_KEYS.markMomentHotkey, '');
  const voiceProfilePath = getVoiceProfileBinPath();

  // The disk estimate and the matched preset start as placeholders because both are computed from
  // the finished record: the estimate needs the normalised minutes and bitrate, and the match
  // takes the whole object.
  const settings: ScreenRecordSettings = {
    ...ruled,
    ...miniatureLayout(),
    saveDir: getMediaRoot(),
    quality,
    fps: quality === 'custom' ? clampFps(readStored('fps'), 30) : level.fps,
    bitrateKbps: clampBitrateKbps(readStored('bitrateKbps'), level.bitrateKbps),
    outputHeight: clampStoredSize(readStored('outputHeight'), 4320),
    outputWidth: clampStoredSize(readStored('outputWidth'), 7680),
    micDenoiseStrength: strength,
    micDenoiseCustom: normalizeDenoiseCustom(readStored('micDenoiseCustom'), strength),
    markMomentHotkey: '',
    voiceProfilePath,
    voiceProfileReady: fs.existsSync(voiceProfilePath),
    estimatedDiskGb: 0,
    presets: copyPresets(),
    activeEncodePresetId: null,
  };
  settings.estimatedDiskGb = estimateDiskGb(settings.bufferMinutes, quality, settings.bitrateKbps);
  // A failed match costs only the preset id; the rest of the settings are still returned.
  try {
    settings.activeEncodePresetId = matchEncodePresetId(settings);
  } catch {
    settings.activeEncodePresetId = null;
  }
  return settings;
}

// ---------------------------------------------------------------- writing

function evenWithin(value: unknown, min: number, max: number): number {
  // Gives 0, the source size, for a non-number or anything that rounds to 0 or less. Otherwise the
  // size is made even by rounding down and then bounded: for a height within 240..4320, 1081 gives
  // 1080, 100 gives 240 and 5000 gives 4320. The bounds must be even themselves for the result to
  // stay even.
  const whole = finite(value) ? Math.round(value) : 0;
  if (whole <= 0) return 0;
  return Math.min(max, Math.max(min, whole - (whole % 2)));
}

/** Never above the monitor: a size it cannot reach without upscaling becomes the source size. */
function againstMonitor(size: EncodeResolution, monitor: number): EncodeResolution {
  // If the monitor's size cannot be obtained, the requested size is kept, so the change is still
  // stored.
  try {
    return clampEncodeResolution(size, getMonitorPixelSize(monitor));
  } catch {
    return size;
  }
}

function writeSaveDir(value: unknown): void {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  // A blank or non-text value leaves the stored folder alone; it does not reset it to a default.
  if (!trimmed) return;
  const root = acceptableMediaRoot(trimmed);
  if (root === null) {
    console.warn('[screen-record] Папка записей отклонена: нужен полный путь к папке');
    return;
  }
  getAppStore().set(SCREEN_RECORD_KEYS.saveDir, root);
  // The folder is already stored here, so a failure to resync the watch is logged and does not
  // undo the change or stop the remaining fields from being written.
  try {
    resyncMediaLibraryWatch();
  } catch (err) {
    console.warn(`[screen-record] media watch: ${errorText(err)}`);
  }
}

/**
 * The quality must be handled before the bitrate, because the second step reads the quality back
 * from the store and compares the bitrate with that level.
 */
function writeQualityAndBitrate(partial: Record<string, unknown>, given: (field: string) => boolean): void {
  const store = getAppStore();
  const set = (field: StoredField, value: unknown): void => store.set(SCREEN_RECORD_KEYS[field], value);
  if (given('quality')) {
    const quality = resolveQualityKey(partial.quality);
    set('quality', quality);
    // Choosing "custom" leaves the stored frame rate and bitrate in place as the starting point.
    if (quality !== 'custom') {
      set('fps', QUALITY_PRESETS[quality].fps);
      // Skipped when the same partial brings a bitrate, which the next block stores instead.
      if (!given('bitrateKbps')) set('bitrateKbps', QUALITY_PRESETS[quality].bitrateKbps);
    }
  }
  if (given('bitrateKbps')) {
    // Read back, so it is the quality just written if the partial had one. With "high" and a
    // bitrate equal to that preset's, the quality stays "high"; with a different one it ends as
    // "custom" at the frame rate of "high".
    const stored = resolveQualityKey(readStored('quality'));
    const bitrate = clampBitrateKbps(partial.bitrateKbps, qualityLevelOf(stored).bitrateKbps);
    set('bitrateKbps', bitrate);
    // A hand-set bitrate turns the level into "custom" and keeps the level's frame rate.
    if (isQualityLevel(stored) && bitrate !== QUALITY_PRESETS[stored].bitrateKbps) {
      set('fps', QUALITY_PRESETS[stored].fps);
      set('quality', 'custom');
    }
  }
}

function writeOutputSize(partial: Record<string, unknown>, given: (field: string) => boolean): void {
  const store = getAppStore();
  // The partial's monitor is taken first because the loop that stores it runs after this method;
  // the store still holds the previous one at this point.
  const monitor = given('monitor')
    ? normalizeMonitorIndex(partial.monitor)
    : READ_RULES.monitor(readStored('monitor'));
  let size: EncodeResolution;
  // When one side is given, the other comes from the store, so the pair is checked against the
  // monitor together. A null side counts as not given; asking for the source size takes a 0.
  if (given('outputHeight') || given('outputWidth')) {
    size = {
      outputHeight: evenWithin(
        given('outputHeight') ? partial.outputHeight : readStored('outputHeight'),
        240,
        4320,
      ),
      outputWidth: evenWithin(
        given('outputWidth') ? partial.outputWidth : readStored('outputWidth'),
        320,
        7680,
      ),
    };
  } else if (given('monitor')) {
    // Changing the monitor alone still checks the stored size again, since a size that fitted the
    // previous monitor may be too large for the new one.
    size = {
      outputHeight: clampStoredSize(readStored('outputHeight'), 4320),
      outputWidth: clampStoredSize(readStored('outputWidth'), 7680),
    };
  } else {
    return;
  }
  size = againstMonitor(size, monitor);
  store.set(SCREEN_RECORD_KEYS.outputHeight, size.outputHeight);
  store.set(SCREEN_RECORD_KEYS.outputWidth, size.outputWidth);
}

/**
 * Strength and custom values are kept in step. If a partial gives both, the custom values are
 * written last and win, and the strength ends as "custom".
 */
function writeDenoise(partial: Record<string, unknown>, given: (field: string) => boolean): void {
  const store = getAppStore();
  if (given('micDenoiseStrength')) {
    const strength = normalizeDenoiseStrength(partial.micDenoiseStrength);
    store.set(SCREEN_RECORD_KEYS.micDenoiseStrength, strength);
    // A named strength also replaces the stored custom values with its own, so switching to
    // "custom" later starts from that preset. Choosing "custom" itself leaves them untouched.
    if (strength !== 'custom') store.set(SCREEN_RECORD_KEYS.micDenoiseCustom, denoisePresetCustom(strength));
  }
  if (given('micDenoiseCustom')) {
    store.set(
      SCREEN_RECORD_KEYS.micDenoiseCustom,
      normalizeDenoiseCustom(partial.micDenoiseCustom, 'custom'),
    );
    store.set(SCREEN_RECORD_KEYS.micDenoiseStrength, 'custom');
  }
}

/** A corner that is not one, or a position that is no record, leaves the store as it is. */
function acceptedAsGiven(field: RuledField, value: unknown): boolean {
  // Without this check the read rule would turn an unknown corner into "br" and store it over the
  // user's choice.
  if (field === 'hudCorner') return isHudLayout(value);
  if (field === 'hudRecPos' || field === 'hudBufPos') return isRecord(value);
  return true;
}

/** Writes the fields the partial gives (present and not null); fields it does not know are ignored. */
export function applyScreenRecordSettingsPartial(partial: unknown): void {
  // Anything but a record is ignored without an error.
  if (!isRecord(partial)) return;
  const store = getAppStore();
  // Null means "leave as it is", not "reset", and inherited names such as "constructor" do not
  // count as given.
  const given = (field: string): boolean =>
    Object.hasOwn(partial, field) && partial[field] !== null && partial[field] !== undefined;

  if (given('saveDir')) writeSaveDir(partial.saveDir);
  writeQualityAndBitrate(partial, given);
  writeOutputSize(partial, given);
  // Goes through the known fields, not the partial's keys, so unknown names cannot reach the
  // store.
  for (const field of RULED_FIELDS) {
    if (!given(field) || !acceptedAsGiven(field, partial[field])) continue;
    // For booleans the two paths differ: showHud given as 0 is stored as false, while its read
    // rule would have turned 0 into true. Boolean() follows truthiness, so the text "false" is
    // stored as true.
    const value = BOOL_FIELDS.has(field) ? Boolean(partial[field]) : READ_RULES[field](partial[field]);
    store.set(SCREEN_RECORD_KEYS[field], value);
  }
  // Once this key exists, the miniature stops following hudCorner; a bad value is skipped so that
  // it does not break that link.
  if (given('hudMiniCorner') && isHudLayout(partial.hudMiniCorner))
    store.set(SCREEN_RECORD_KEYS.hudMiniCorner, partial.hudMiniCorner);
  if (given('hudMiniPos') && isRecord(partial.hudMiniPos))
    store.set(SCREEN_RECORD_KEYS.hudMiniPos, storedHudPos(partial.hudMiniPos, DEFAULT_HUD_MINI_POS));
  writeDenoise(partial, given);
  // The given hotkey is discarded, whatever it is, and the key is stored empty.
  if (given('markMomentHotkey')) store.set(SCREEN_RECORD_KEYS.markMomentHotkey, '');
}
