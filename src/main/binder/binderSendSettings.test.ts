/*
 * Checks how the stored send settings are read, migrated once, changed and turned into the preset
 * that applies. Everything goes through one settings record in a real store under a temporary
 * folder, emptied before each test. Some tests plant that record directly to reach states the
 * setter would not leave behind; others chain setter calls, because the result depends on the
 * speed and delays already stored. The last group also passes settings straight to getSendPreset,
 * without relying on the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import {
  CUSTOM_DEFAULTS,
  DELAY_KEYS,
  PRESETS,
  getBinderSendSettings,
  getSendPreset,
  listSendPresets,
  migrateDefaultsOnce,
  normalizeCustomDelays,
  normalizeKeyboardHookMode,
  setBinderSendSettings,
  type SendDelays,
} from './binderSendSettings.js';

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-send-settings-'));
  // Points both possible locations at the temporary folder before the beforeEach hook opens the
  // store.
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  getAppStore().clear();
});

/**
 * A preset row also carries an id, a label and flags, so only the delay keys are picked out to
 * compare with customDelays.
 */
const delays = (source: SendDelays) => Object.fromEntries(DELAY_KEYS.map((k) => [k, source[k]]));
const BALANCED = delays(PRESETS.balanced);
const FAST = delays(PRESETS.fast);
const SAFE = delays(PRESETS.safe);

describe('reading the send settings', () => {
  it('gives the defaults when nothing is stored', () => {
    expect(getBinderSendSettings()).toEqual({
      speed: 'balanced',
      allowTriggersWithoutGameFocus: false,
      keyboardHookMode: 'game',
      customDelays: BALANCED,
    });
  });

  it.each<[unknown, string]>([
    ['fast', 'fast'],
    ['custom', 'custom'],
    ['FAST', 'balanced'],
    ['turbo', 'balanced'],
    [3, 'balanced'],
  ])('reads a stored speed %j as %j', (speed, expected) => {
    // The speed has to match exactly, so FAST in capitals falls back to balanced, while the hook
    // mode further down ignores case.
    getAppStore().set('binder-send-settings', { speed });
    expect(getBinderSendSettings().speed).toBe(expected);
  });

  // Each delay is judged by itself: under safe, the text for open is replaced by the safe value
  // while step 50 stays. Under custom the gaps come from CUSTOM_DEFAULTS, and 12.6 becomes the
  // whole number 13.
  it('fills missing or invalid delays from the chosen preset, or from the defaults for custom', () => {
    getAppStore().set('binder-send-settings', { speed: 'safe', customDelays: { open: 'много', step: 50 } });
    expect(getBinderSendSettings().customDelays).toEqual({ ...SAFE, step: 50 });
    getAppStore().set('binder-send-settings', { speed: 'custom', customDelays: { open: NaN, paste: 12.6 } });
    expect(getBinderSendSettings().customDelays).toEqual({ ...CUSTOM_DEFAULTS, paste: 13 });
  });

  it.each<[unknown, string]>([
    [' OFF ', 'off'],
    ['Always', 'always'],
    ['game', 'game'],
    ['никогда', 'game'],
    [null, 'game'],
  ])('reads a keyboard hook mode %j as %j', (mode, expected) => {
    // Case and outer spaces are ignored; a value that is still unknown after that means game.
    expect(normalizeKeyboardHookMode(mode)).toBe(expected);
  });
});

describe('the one-time migration of the defaults', () => {
  it.each<[unknown, string]>([
    ['always', 'game'],
    ['off', 'off'],
    [' Off', 'off'],
    [undefined, 'game'],
  ])('turns code words outside the game off and a hook mode %j into %j, once', (mode, expected) => {
    // The field named extra shows that the migration changes two settings and carries the rest of
    // the record over.
    getAppStore().set('binder-send-settings', {
      speed: 'fast',
      allowTriggersWithoutGameFocus: true,
      keyboardHookMode: mode,
      extra: 'kept',
    });
    migrateDefaultsOnce();
    expect(getAppStore().get('binder-send-settings')).toEqual({
      speed: 'fast',
      allowTriggersWithoutGameFocus: false,
      keyboardHookMode: expected,
      extra: 'kept',
    });
    // This flag has its own key outside the settings record and marks the migration as done.
    expect(getAppStore().get('binder-send-defaults-v2')).toBe(true);
  });

  it('leaves later choices alone', () => {
    // Reads once before the choices are made. The values set next are the very ones the migration
    // turns back, so they survive only if it does not run again.
    getBinderSendSettings();
    setBinderSendSettings({ allowTriggersWithoutGameFocus: true, keyboardHookMode: 'always' });
    expect(getBinderSendSettings()).toMatchObject({
      allowTriggersWithoutGameFocus: true,
      keyboardHookMode: 'always',
    });
  });
});

describe('writing the send settings', () => {
  // The missing delays come from fast, the speed in force before the call, and not from the custom
  // defaults. The given 1000 for open is cut to its upper limit of 500.
  it('takes custom delays alone as a switch to custom, clamped, the rest from the old preset', () => {
    setBinderSendSettings({ speed: 'fast' });
    const result = setBinderSendSettings({ customDelays: { open: 1000 } });
    expect(result.speed).toBe('custom');
    expect(result.customDelays).toEqual({ ...FAST, open: 500 });
    expect(getBinderSendSettings()).toEqual(result);
  });

  // Custom delays do not outlive a switch to a preset: the 99 for open is replaced along with the
  // rest.
  it('gives a preset its own delays', () => {
    setBinderSendSettings({ speed: 'custom', customDelays: { open: 99 } });
    expect(setBinderSendSettings({ speed: 'safe' }).customDelays).toEqual(SAFE);
  });

  it('starts custom from the preset left when the stored delays are the untouched defaults', () => {
    // Planted directly, because choosing safe through the setter would store the safe delays and
    // this mix would never arise.
    getAppStore().set('binder-send-settings', { speed: 'safe', customDelays: BALANCED });
    expect(getBinderSendSettings().customDelays).toEqual(BALANCED);
    const result = setBinderSendSettings({ speed: 'custom' });
    expect(result).toMatchObject({ speed: 'custom', customDelays: SAFE });
  });

  // One changed value, open at 40, is enough for the stored set to count as the user's own, so all
  // of it is kept and nothing is taken from safe.
  it('keeps delays the user set when switching to custom', () => {
    getAppStore().set('binder-send-settings', { speed: 'safe', customDelays: { ...BALANCED, open: 40 } });
    expect(setBinderSendSettings({ speed: 'custom' }).customDelays).toEqual({ ...BALANCED, open: 40 });
  });

  // The same stored state as two tests above, but here the delays are part of the call, so they
  // win over the rule that starts custom from the preset being left.
  it('keeps given delays that equal the defaults, also on a switch from a preset', () => {
    getAppStore().set('binder-send-settings', { speed: 'safe', customDelays: BALANCED });
    const result = setBinderSendSettings({ speed: 'custom', customDelays: BALANCED });
    expect(result.customDelays).toEqual(BALANCED);
  });

  // The fallback is the current 150, not the default for step. The valid neighbour is still
  // applied, with 7 raised to the lower limit of 8.
  it('keeps an invalid given delay at its current value', () => {
    setBinderSendSettings({ speed: 'custom', customDelays: { step: 150 } });
    expect(setBinderSendSettings({ customDelays: { step: 'x', submit: 7 } }).customDelays).toMatchObject({
      step: 150,
      submit: 8,
    });
  });

  // Presence of the key decides, not its value, so undefined resets the flag to false and an empty
  // mode becomes game. A caller that wants to leave a setting alone must omit its key.
  it('counts a given key with an empty value as given', () => {
    setBinderSendSettings({ allowTriggersWithoutGameFocus: true, keyboardHookMode: 'off' });
    expect(
      setBinderSendSettings({ allowTriggersWithoutGameFocus: undefined, keyboardHookMode: '' }),
    ).toMatchObject({ allowTriggersWithoutGameFocus: false, keyboardHookMode: 'game' });
  });

  it('reads anything that is not a record as an empty change', () => {
    setBinderSendSettings({ speed: 'fast' });
    expect(setBinderSendSettings(null).speed).toBe('fast');
  });
});

describe('the effective preset', () => {
  it.each<[number, number, boolean]>([
    [30, 20, true],
    [31, 20, false],
    [30, 21, false],
    [8, 6, true],
  ])('uses the fast path for custom open %i and paste %i: %s', (open, paste, fast) => {
    // Both limits are inclusive and both must hold: open 30 with paste 20 still takes the fast
    // path, and one more on either side turns it off.
    const preset = getSendPreset({ speed: 'custom', customDelays: { open, paste } });
    expect(preset).toMatchObject({ id: 'custom', label: 'Своя', open, paste, useFastPath: fast });
    expect(preset.clearChatBeforePaste).toBe(true);
  });

  it('gives a copy of a preset row, and balanced for an unknown speed', () => {
    const preset = getSendPreset('safe');
    expect(preset).toEqual(PRESETS.safe);
    // Changes the returned object to prove it is a copy; otherwise this write would alter the
    // shared table for every later caller.
    preset.open = 1;
    expect(PRESETS.safe.open).toBe(24);
    expect(getSendPreset('turbo').id).toBe('balanced');
  });

  // The stored step of 100 must not leak in: a record passed as the argument is completed from the
  // defaults and not from the store.
  it('normalises a record alone, with the defaults as base, whatever is stored', () => {
    setBinderSendSettings({ speed: 'custom', customDelays: { step: 100 } });
    expect(getSendPreset({ speed: 'custom' })).toMatchObject({ ...CUSTOM_DEFAULTS, id: 'custom' });
  });

  it('uses the stored settings without an argument, and the stored delays under a given speed', () => {
    setBinderSendSettings({ speed: 'custom', customDelays: { open: 300 } });
    // Open at 300 is far above the limit of 30, so the fast path is off.
    expect(getSendPreset()).toMatchObject({ id: 'custom', open: 300, useFastPath: false });
    setBinderSendSettings({ speed: 'fast' });
    expect(getSendPreset()).toEqual(PRESETS.fast);
  });

  it('lists the three presets, then custom', () => {
    expect(listSendPresets()).toEqual([
      { id: 'fast', label: 'Быстрая' },
      { id: 'balanced', label: 'Сбалансированная' },
      { id: 'safe', label: 'Надёжная (слабый ПК)' },
      { id: 'custom', label: 'Своя' },
    ]);
  });

  it.each<[keyof SendDelays, number, number]>([
    ['focusSettleMs', -5, 0],
    ['focusSettleMs', 5000, 2000],
    ['clipboardSettleMs', 1001, 1000],
    ['open', 1, 8],
    ['step', 201, 200],
    ['paste', 5.4, 6],
    ['submit', 9.5, 10],
    ['sequenceGap', 2001, 2000],
  ])('holds %s %d at %d', (key, value, expected) => {
    // One key is given per row, and each has its own range: 1 is raised to 8 for open, while
    // focusSettleMs may go down to 0. Fractions end up as whole numbers, as with 9.5 becoming 10.
    expect(normalizeCustomDelays({ [key]: value })[key]).toBe(expected);
  });
});
