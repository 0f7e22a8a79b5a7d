// How fast and how carefully text goes to the game chat: a speed preset or custom delays, and the
// code-word and keyboard-hook switches.
import { getAppStore } from '../app/appStore.js';

export const SEND_SETTINGS_KEY = 'binder-send-settings';
export const SEND_DEFAULTS_FLAG_KEY = 'binder-send-defaults-v2';

export const DELAY_KEYS = [
  'focusSettleMs',
  'clipboardSettleMs',
  'open',
  'step',
  'paste',
  'submit',
  'sequenceGap',
] as const;
export type DelayKey = (typeof DELAY_KEYS)[number];
export type SendDelays = Record<DelayKey, number>;

export const PRESET_IDS = ['fast', 'balanced', 'safe'] as const;
export type PresetId = (typeof PRESET_IDS)[number];
export type SendSpeed = PresetId | 'custom';

export const KEYBOARD_HOOK_MODES = ['always', 'game', 'off'] as const;
export type KeyboardHookMode = (typeof KEYBOARD_HOOK_MODES)[number];

export interface SendPreset extends SendDelays {
  id: SendSpeed;
  label: string;
  useFastPath: boolean;
  clearChatBeforePaste: boolean;
}

export interface BinderSendSettings {
  speed: SendSpeed;
  allowTriggersWithoutGameFocus: boolean;
  keyboardHookMode: KeyboardHookMode;
  customDelays: SendDelays;
}

const CUSTOM_LABEL = 'Своя';

export const PRESETS: Readonly<Record<PresetId, Readonly<SendPreset>>> = {
  fast: {
    id: 'fast',
    label: 'Быстрая',
    focusSettleMs: 35,
    clipboardSettleMs: 8,
    open: 10,
    step: 4,
    paste: 7,
    submit: 8,
    sequenceGap: 45,
    useFastPath: true,
    clearChatBeforePaste: true,
  },
  balanced: {
    id: 'balanced',
    label: 'Сбалансированная',
    focusSettleMs: 60,
    clipboardSettleMs: 14,
    open: 14,
    step: 7,
    paste: 10,
    submit: 12,
    sequenceGap: 80,
    useFastPath: true,
    clearChatBeforePaste: true,
  },
  safe: {
    id: 'safe',
    label: 'Надёжная (слабый ПК)',
    focusSettleMs: 110,
    clipboardSettleMs: 24,
    open: 24,
    step: 12,
    paste: 18,
    submit: 20,
    sequenceGap: 140,
    useFastPath: false,
    clearChatBeforePaste: true,
  },
};

function delaysOf(source: Readonly<SendDelays>): SendDelays {
  return Object.fromEntries(DELAY_KEYS.map((k) => [k, source[k]])) as SendDelays;
}

export const CUSTOM_DEFAULTS: Readonly<SendDelays> = Object.freeze(delaysOf(PRESETS.balanced));

export const DELAY_BOUNDS: Readonly<Record<DelayKey, { min: number; max: number }>> = {
  focusSettleMs: { min: 0, max: 2000 },
  clipboardSettleMs: { min: 0, max: 1000 },
  open: { min: 8, max: 500 },
  step: { min: 4, max: 200 },
  paste: { min: 6, max: 500 },
  submit: { min: 8, max: 500 },
  sequenceGap: { min: 0, max: 2000 },
};

// Above these the chat needs the slow path: the clipboard cannot be trusted to keep up.
const FAST_PATH_MAX_OPEN = 30;
const FAST_PATH_MAX_PASTE = 20;

type Rec = Record<string, unknown>;

function asRecord(value: unknown): Rec {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

function isPresetId(value: unknown): value is PresetId {
  return (PRESET_IDS as readonly unknown[]).includes(value);
}

function normalizeSpeed(raw: unknown): SendSpeed {
  return raw === 'custom' || isPresetId(raw) ? raw : 'balanced';
}

export function normalizeKeyboardHookMode(raw: unknown): KeyboardHookMode {
  const mode = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  return (KEYBOARD_HOOK_MODES as readonly string[]).includes(mode) ? (mode as KeyboardHookMode) : 'game';
}

/** Each delay rounded and held within its bounds; a value that is no finite number takes the base. */
export function normalizeCustomDelays(
  raw: unknown,
  base: Readonly<SendDelays> = CUSTOM_DEFAULTS,
): SendDelays {
  const given = asRecord(raw);
  const out = {} as SendDelays;
  for (const key of DELAY_KEYS) {
    const value = given[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      out[key] = base[key];
      continue;
    }
    const { min, max } = DELAY_BOUNDS[key];
    out[key] = Math.min(max, Math.max(min, Math.round(value)));
  }
  return out;
}

function delaysEqual(a: Readonly<SendDelays>, b: Readonly<SendDelays>): boolean {
  return DELAY_KEYS.every((k) => a[k] === b[k]);
}

function normalizeSettings(raw: unknown): BinderSendSettings {
  const r = asRecord(raw);
  const speed = normalizeSpeed(r.speed);
  return {
    speed,
    allowTriggersWithoutGameFocus: r.allowTriggersWithoutGameFocus === true,
    keyboardHookMode: normalizeKeyboardHookMode(r.keyboardHookMode),
    customDelays: normalizeCustomDelays(r.customDelays, isPresetId(speed) ? PRESETS[speed] : CUSTOM_DEFAULTS),
  };
}

/**
 * The defaults changed once: code words only in the game and the hook only while it runs. Older
 * records get them once; a hook switched off stays off.
 */
export function migrateDefaultsOnce(): void {
  const store = getAppStore();
  if (store.get(SEND_DEFAULTS_FLAG_KEY) === true) return;
  const stored = asRecord(store.get(SEND_SETTINGS_KEY));
  store.set(SEND_SETTINGS_KEY, {
    ...stored,
    allowTriggersWithoutGameFocus: false,
    keyboardHookMode: normalizeKeyboardHookMode(stored.keyboardHookMode) === 'off' ? 'off' : 'game',
  });
  store.set(SEND_DEFAULTS_FLAG_KEY, true);
}

export function getBinderSendSettings(): BinderSendSettings {
  migrateDefaultsOnce();
  return normalizeSettings(getAppStore().get(SEND_SETTINGS_KEY));
}

/** A field counts as given when the partial has its key, whatever the value. */
export function setBinderSendSettings(partial: unknown): BinderSendSettings {
  const given = asRecord(partial);
  const has = (key: string) => Object.hasOwn(given, key);
  const current = getBinderSendSettings();
  const speedGiven = has('speed');
  const delaysGiven = has('customDelays');
  let speed = speedGiven ? normalizeSpeed(given.speed) : current.speed;
  let customDelays = current.customDelays;
  if (delaysGiven) {
    customDelays = normalizeCustomDelays(given.customDelays, current.customDelays);
    if (!speedGiven) speed = 'custom';
  }
  if (isPresetId(speed) && !delaysGiven) {
    customDelays = delaysOf(PRESETS[speed]);
  } else if (
    speed === 'custom' &&
    speedGiven &&
    !delaysGiven &&
    isPresetId(current.speed) &&
    delaysEqual(current.customDelays, CUSTOM_DEFAULTS)
  ) {
    // Untouched custom delays start from the preset the user leaves, not from the defaults.
    customDelays = delaysOf(PRESETS[current.speed]);
  }
  const record: BinderSendSettings = {
    speed,
    allowTriggersWithoutGameFocus: has('allowTriggersWithoutGameFocus')
      ? given.allowTriggersWithoutGameFocus === true
      : current.allowTriggersWithoutGameFocus,
    keyboardHookMode: has('keyboardHookMode')
      ? normalizeKeyboardHookMode(given.keyboardHookMode)
      : current.keyboardHookMode,
    customDelays,
  };
  getAppStore().set(SEND_SETTINGS_KEY, record);
  return record;
}

function presetFor(settings: BinderSendSettings): SendPreset {
  if (isPresetId(settings.speed)) return { ...PRESETS[settings.speed] };
  const d = settings.customDelays;
  return {
    id: 'custom',
    label: CUSTOM_LABEL,
    ...delaysOf(d),
    useFastPath: d.open <= FAST_PATH_MAX_OPEN && d.paste <= FAST_PATH_MAX_PASTE,
    clearChatBeforePaste: true,
  };
}

/**
 * The preset in force: of a settings record taken alone, of the stored settings, or of the stored
 * delays under the given speed.
 */
export function getSendPreset(arg?: unknown): SendPreset {
  if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
    const r = arg as Rec;
    return presetFor({
      ...normalizeSettings({}),
      speed: normalizeSpeed(r.speed),
      customDelays: normalizeCustomDelays(r.customDelays, CUSTOM_DEFAULTS),
    });
  }
  const stored = getBinderSendSettings();
  if (typeof arg === 'string') return presetFor({ ...stored, speed: normalizeSpeed(arg) });
  return presetFor(stored);
}

export function listSendPresets(): Array<{ id: SendSpeed; label: string }> {
  return [
    ...PRESET_IDS.map((id) => ({ id, label: PRESETS[id].label })),
    { id: 'custom', label: CUSTOM_LABEL },
  ];
}
