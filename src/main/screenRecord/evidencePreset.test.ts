// The encode presets over a real store and the shell's displays: listing with the monitor's size,
// applying without upscaling, recognising the preset of a settings record.
import { describe, expect, it, vi } from 'vitest';
import { testDisplay, useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { getAppStore } from '../app/appStore.js';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import {
  applyEncodePreset,
  applyRpEvidencePreset,
  clampEncodeResolution,
  getEncodePreset,
  getMonitorPixelSize,
  listEncodePresets,
  matchEncodePresetId,
  rpEvidenceSettingsPartial,
} from './evidencePreset.js';
import * as service from './screenRecordService.js';
import { getScreenRecordSettings } from './screenRecordSettings.js';

// Stands at module level, ahead of the suites, because many cases read or write recording settings
// in the app's store.
useRecordingSettingsStore('zarv-presets');
/**
 * The same texts as the hints in ENCODE_PRESETS, in the same order; changing one there means
 * changing it here.
 */
const STORED_HINTS = [
  '720p · 24 кадр/с · экономия места (не выше монитора)',
  'Родное разрешение монитора · 30 кадр/с',
  'Родное разрешение · 60 кадр/с · крупный файл',
];

describe('monitor size', () => {
  // The primary display is the second of three, so a fallback to the primary cannot be mistaken
  // for a fallback to index 0. The index 0.4 rounds to 0 and gives the first display.
  it.each<[string, unknown, object]>([
    ['the index', 2, { width: 1280, height: 720 }],
    ['past the last', 9, { width: 1280, height: 720 }],
    ['all monitors: the primary display', -1, { width: 2560, height: 1440 }],
    ['not a number: the primary display', 'first', { width: 2560, height: 1440 }],
    ['a fraction', 0.4, { width: 1920, height: 1080 }],
  ])('%s', (_name, index, size) => {
    // Offsets place the displays side by side; only their order, sizes and the primary mark matter
    // to the expected results.
    shellTesting.setDisplays([
      testDisplay(1, 0, 1920, 1080),
      testDisplay(2, 1920, 2560, 1440, true),
      testDisplay(3, 4480, 1280, 720),
    ]);
    expect(getMonitorPixelSize(index)).toEqual(size);
  });

  it('is 1920 × 1080 without displays or when they cannot be read', () => {
    const displays = vi.spyOn(shell.screen, 'getAllDisplays').mockReturnValue([]);
    expect(getMonitorPixelSize()).toEqual({ width: 1920, height: 1080 });
    // The same spy switches from an empty list to throwing, so both ways of having no display are
    // checked, with and without an index.
    displays.mockImplementation(() => {
      throw new Error('no screen');
    });
    expect(getMonitorPixelSize(2)).toEqual({ width: 1920, height: 1080 });
  });
});

describe('no upscale', () => {
  // The pairs sit on the limits: a height equal to the source is dropped, a width equal to it is
  // kept, and one pixel more in width is dropped. An undefined source stands for 1920 × 1080.
  it.each<[object, object | undefined, object]>([
    [
      { outputHeight: 1080, outputWidth: 0 },
      { width: 1920, height: 1080 },
      { outputHeight: 0, outputWidth: 0 },
    ],
    [
      { outputHeight: 720, outputWidth: 1920 },
      { width: 1920, height: 1080 },
      { outputHeight: 720, outputWidth: 1920 },
    ],
    [{ outputHeight: 720, outputWidth: 1921 }, undefined, { outputHeight: 0, outputWidth: 0 }],
    [{ outputHeight: 719.6 }, { width: 1280, height: 720 }, { outputHeight: 0, outputWidth: 0 }],
    [
      { outputHeight: 480.4, outputWidth: -5 },
      { width: 1280, height: 720 },
      { outputHeight: 480, outputWidth: 0 },
    ],
    [{}, { width: 0, height: 0 }, { outputHeight: 0, outputWidth: 0 }],
  ])('%j against %j', (target, source, expected) => {
    expect(clampEncodeResolution(target, source)).toEqual(expected);
  });
});

describe('matching', () => {
  // Several rows differ in a single value to show which condition decides: 4000 kbps is compact at
  // height 720 but nothing at height 0, and a width of 1280 spoils an otherwise exact compact
  // record. 55 fps with 20000 kbps is the lowest pair that still counts as max-quality.
  it.each<[object, string | null]>([
    [{ fps: 60, bitrateKbps: 24000, outputHeight: 0 }, 'max-quality'],
    [{ fps: 55, bitrateKbps: 20000, outputHeight: 1440 }, 'max-quality'],
    [{ fps: 60, bitrateKbps: 24000, outputHeight: 720 }, null],
    [{ fps: 24, bitrateKbps: 2500, outputHeight: 0 }, 'compact'],
    [{ fps: 24, bitrateKbps: 4000, outputHeight: 720 }, 'compact'],
    [{ fps: 24, bitrateKbps: 4000, outputHeight: 0 }, null],
    [{ fps: 30, bitrateKbps: 8000, outputHeight: 1080 }, 'balanced'],
    [{ fps: '30', bitrateKbps: 8000 }, 'balanced'],
    [{ fps: 36, bitrateKbps: 8000 }, null],
    [{ fps: 60, bitrateKbps: 24000, outputWidth: 2 }, null],
    [{ fps: 24, bitrateKbps: 2500, outputHeight: 720, outputWidth: 1280 }, null],
    [{}, null],
  ])('%j → %s', (settings, id) => expect(matchEncodePresetId(settings)).toBe(id));
});

describe('listing', () => {
  // A monitor exactly 720 high already changes the compact hint, since 720p would be no reduction
  // there. partialHeight still reports the preset's own 720, because listing does not clamp it.
  it('writes the native size of a small monitor into every hint', () => {
    shellTesting.setDisplays([testDisplay(1, 0, 1280, 720, true)]);
    expect(listEncodePresets()).toEqual([
      {
        id: 'compact',
        label: 'Малый файл',
        hint: 'Родное 1280×720 · 24 кадр/с · компакт',
        partialHeight: 720,
      },
      { id: 'balanced', label: 'Баланс', hint: 'Родное 1280×720 · 30 кадр/с', partialHeight: 0 },
      {
        id: 'max-quality',
        label: 'Макс. качество',
        hint: 'Родное 1280×720 · 60 кадр/с · крупный файл',
        partialHeight: 0,
      },
    ]);
  });

  it('keeps the compact hint above 720 and follows the stored monitor', () => {
    shellTesting.setDisplays([testDisplay(1, 0, 1920, 1080, true), testDisplay(2, 1920, 2560, 1440)]);
    // The stored value is an index into the display list, so 1 selects the second display even
    // though the first one is primary.
    getAppStore().set('screenRecordMonitor', 1);
    // Compact keeps its stored text because 1440 is above 720; the other two hints take on the
    // monitor's size.
    expect(listEncodePresets().map((p) => p.hint)).toEqual([
      STORED_HINTS[0],
      'Родное 2560×1440 · 30 кадр/с',
      'Родное 2560×1440 · 60 кадр/с · крупный файл',
    ]);
  });

  it('lists the stored hints when the settings cannot be read', () => {
    // Reading the monitor setting now throws, and the list must still arrive, with its hints free
    // of any native size.
    vi.spyOn(getAppStore(), 'get').mockImplementation(() => {
      throw new Error('store gone');
    });
    expect(listEncodePresets().map((p) => p.hint)).toEqual(STORED_HINTS);
  });
});

describe('applying', () => {
  // The quality read back is not always the one in the preset's partial: compact and max-quality
  // come back as custom, and only balanced keeps its medium.
  it.each<[string, object]>([
    [
      'compact',
      {
        quality: 'custom',
        fps: 24,
        bitrateKbps: 2500,
        hwPreset: 'p2',
        outputHeight: 720,
        activeEncodePresetId: 'compact',
      },
    ],
    [
      'balanced',
      {
        quality: 'medium',
        fps: 30,
        bitrateKbps: 8000,
        hwPreset: 'p4',
        outputHeight: 0,
        activeEncodePresetId: 'balanced',
      },
    ],
    [
      'max-quality',
      { quality: 'custom', fps: 60, bitrateKbps: 24000, hwPreset: 'p5', activeEncodePresetId: 'max-quality' },
    ],
  ])('%s on a 1080p monitor', (id, settings) => {
    // Codec and rate control start at values no preset uses, so the expected auto and cbr can only
    // come from applying the preset.
    getAppStore().set('screenRecordVideoCodec', 'hevc');
    getAppStore().set('screenRecordRateControl', 'vbr');
    // The spaces around the id check that it is trimmed before the lookup, while the returned id
    // has none.
    const result = applyEncodePreset(` ${id} `);
    expect(result).toMatchObject({
      ok: true,
      id,
      settings: { ...settings, videoCodec: 'auto', rateControl: 'cbr' },
    });
    // The check of ok narrows the result type for the compiler; a refused preset would compare
    // false with the settings and fail. The comparison itself shows that the returned settings
    // equal a fresh read of the store.
    expect(result.ok && result.settings).toEqual(getScreenRecordSettings());
  });

  it('stores height 0 for compact on a 720-high monitor and still matches it', () => {
    // The preset's 720 is not below the monitor's 720, so it is stored as 0. With 24 fps and 2500
    // kbps, height 0 still falls in the compact range, which keeps the active id.
    shellTesting.setDisplays([testDisplay(1, 0, 1280, 720, true)]);
    const result = applyEncodePreset('compact');
    // The label joins the preset's name with its stored hint, not with the native-size hint that
    // the listing shows for this monitor.
    expect(result).toMatchObject({
      ok: true,
      label: 'Малый файл · 720p · 24 кадр/с · экономия места (не выше монитора)',
      settings: { outputHeight: 0, outputWidth: 0, activeEncodePresetId: 'compact' },
    });
  });

  it('takes the old evidence id as max-quality and refuses an unknown id without a change', () => {
    expect(applyEncodePreset('rp-evidence')).toMatchObject({
      ok: true,
      id: 'max-quality',
      label: 'Макс. качество · Родное разрешение · 60 кадр/с · крупный файл',
    });
    expect(applyRpEvidencePreset()).toMatchObject({ ok: true, id: 'max-quality' });
    // If the preset were missing, the optional access would give undefined and the comparison
    // would fail instead of throwing.
    expect(rpEvidenceSettingsPartial()).toEqual(getEncodePreset('max-quality')?.partial);
    // A copy taken before the refused calls, so that it still holds the old values if one of them
    // writes to the store.
    const before = { ...getAppStore().store };
    expect(applyEncodePreset('cinema')).toEqual({ ok: false, reason: 'unknown-preset' });
    expect(applyEncodePreset(undefined)).toEqual({ ok: false, reason: 'unknown-preset' });
    expect(getAppStore().store).toEqual(before);
  });

  it('hands out copies of the presets', () => {
    const partial = rpEvidenceSettingsPartial();
    partial.fps = 1;
    // The lookup after the edit must still give 60; it uses the older id, which leads to the same
    // table entry as the edited copy.
    expect(getEncodePreset('rp-evidence')?.partial.fps).toBe(60);
  });

  it('is reached through the service, which loads it on first use', async () => {
    // At 1280 × 720 the native size shows in the balanced hint, which proves that the service
    // reaches the same listing and displays.
    shellTesting.setDisplays([testDisplay(1, 0, 1280, 720, true)]);
    expect((await service.listEncodePresets())[1].hint).toBe('Родное 1280×720 · 30 кадр/с');
    expect(await service.applyEncodePreset('balanced')).toMatchObject({ ok: true, id: 'balanced' });
    expect(await service.applyRpEvidencePreset()).toMatchObject({ ok: true, id: 'max-quality' });
    // Depends on the line before: the evidence preset was applied last, so its values and not
    // those of balanced are in the store. Unlike the calls above, matching and reading the
    // settings need no await.
    expect(service.matchEncodePresetId(service.getScreenRecordSettings())).toBe('max-quality');
  });
});
