/*
 * Checks the rules that turn a stored settings record into choices for the encode card:
 * resolution, preset, quality and the disk estimate of the replay buffer. Plain settings objects
 * and monitor lists go straight into the functions and the returned options, selected value and
 * hint are compared, so no state passes between tests. The resolution cases run both ways:
 * `resolutionChoice` reads a stored size into an entry, and `resolutionPatch` turns a picked entry
 * back into a size.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferDiskLine,
  presetChoice,
  presetsOfReply,
  qualityOptions,
  resolutionChoice,
  resolutionMonitor,
  resolutionPatch,
} from './encodeOptions.js';

const FULL_HD = [{ index: 0, primary: true, width: 1920, height: 1080 }];
/**
 * The primary monitor sits second on purpose: choosing by index 0, by the primary flag or by list
 * order can then be told apart by width.
 */
const ULTRAWIDE = [
  { index: 0, primary: false, width: 1920, height: 1080 },
  { index: 1, primary: true, width: 3440, height: 1440 },
];
const values = (choice: ReturnType<typeof resolutionChoice>) => choice.options.map((o) => o.value);

describe('the resolution list', () => {
  // Columns are the monitors, the stored monitor index, the stored height, the values offered and
  // the value selected. A row is offered only when its height is below the monitor's, so on
  // 3440×1440 the plain 1440 row drops out while the ultrawide entry stays. A stored height that
  // was not offered is appended last.
  it.each([
    ['1920×1080', FULL_HD, 0, 0, ['0', '720'], '0'],
    ['3440×1440, all monitors: the primary', ULTRAWIDE, -1, 0, ['0', '720', '1080', '3440x1440'], '0'],
    ['stored 2160 on 1080', FULL_HD, 0, 2160, ['0', '720', '2160'], '2160'],
    ['stored 900 on 1080', FULL_HD, 0, 900, ['0', '720', '900'], '900'],
    ['stored ultrawide on 1080', FULL_HD, 0, 1440, ['0', '720', '1440'], '1440'],
    ['no monitor known', [], 0, 0, ['0', '720', '1080', '1440', '2160', '3440x1440'], '0'],
  ])('%s', (_name, monitors, monitor, height, offered, shown) => {
    // The stored width is 0 in each case, so a height of 1440 selects '1440'; '3440x1440' needs
    // both numbers stored.
    const choice = resolutionChoice({ monitor, outputHeight: height, outputWidth: 0 }, monitors);
    expect(values(choice)).toEqual(offered);
    expect(choice.value).toBe(shown);
  });

  it('names the monitor, and keeps a stored value above it visible as such', () => {
    const choice = resolutionChoice({ monitor: 0, outputHeight: 2160 }, FULL_HD);
    expect(choice.options[0]!.label).toBe('Как источник · 1920×1080');
    // 2160 has a row of its own, so it keeps that label plus the note about exceeding the monitor;
    // 900 has none and falls back to the bare '900p'.
    expect(choice.options.at(-1)!.label).toBe('3840×2160 (4K) · выше монитора → как источник');
    expect(resolutionChoice({ outputHeight: 900 }, FULL_HD).options.at(-1)!.label).toBe('900p');
    expect(choice.hint).toBe(
      'Монитор 1920×1080. Варианты выше родного скрыты — апскейл не делаем. «Как источник» = без уменьшения.',
    );
    const unknown = resolutionChoice({}, []);
    expect(unknown.options[0]!.label).toBe('Как источник (без уменьшения)');
    expect(unknown.hint).toMatch(/^Высота кадра на выходе/);
  });

  it('shows a stored 3440 by 1440 as the ultrawide entry, adding it on a smaller monitor', () => {
    const stored = { monitor: 0, outputHeight: 1440, outputWidth: 3440 };
    // The slice leaves just the monitor with index 1, so the stored index 0 matches nothing and
    // the first remaining monitor, the 3440 one, is used.
    expect(resolutionChoice(stored, ULTRAWIDE.slice(1)).value).toBe('3440x1440');
    const small = resolutionChoice(stored, FULL_HD);
    expect(small.value).toBe('3440x1440');
    expect(small.options.at(-1)).toEqual({ value: '3440x1440', label: '3440×1440 (ultrawide)' });
  });

  it('picks the monitor by index, else the primary, else the first', () => {
    expect(resolutionMonitor(ULTRAWIDE, 0)?.width).toBe(1920);
    expect(resolutionMonitor(ULTRAWIDE, -1)?.width).toBe(3440);
    expect(resolutionMonitor(ULTRAWIDE, 'all')?.width).toBe(3440);
    // An index that matches no monitor falls back to the first in the list, not to the primary.
    expect(resolutionMonitor(ULTRAWIDE, 7)?.width).toBe(1920);
    expect(resolutionMonitor([], 0)).toBeNull();
  });

  // Ordinary heights send a width of 0 explicitly: a 3440 left in the settings would make a height
  // of 1440 read back as the ultrawide entry.
  it.each([
    ['3440x1440', { outputHeight: 1440, outputWidth: 3440 }],
    ['720', { outputHeight: 720, outputWidth: 0 }],
    ['0', { outputHeight: 0, outputWidth: 0 }],
  ])('picking %s sends %o', (value, patch) => {
    expect(resolutionPatch(value)).toEqual(patch);
  });
});

describe('presets and quality', () => {
  it('takes a reply only with ok and a non-empty list, without the retired id', () => {
    expect(presetsOfReply({ ok: false, presets: [{ id: 'compact' }] })).toBeNull();
    expect(presetsOfReply({ ok: true, presets: [] })).toBeNull();
    // A bare array is an object without `ok`, so it is refused even though its entry is well
    // formed.
    expect(presetsOfReply([{ id: 'compact' }])).toBeNull();
    expect(
      presetsOfReply({
        ok: true,
        presets: [
          { id: 'compact', label: 'Малый файл', hint: 'Родное 1280×720 · 24 кадр/с · компакт' },
          { id: 'rp-evidence', label: 'Доказательства', hint: '' },
        ],
      }),
    ).toEqual([{ id: 'compact', label: 'Малый файл', hint: 'Родное 1280×720 · 24 кадр/с · компакт' }]);
  });

  it('shows the active preset and its hint, else "Свои настройки"', () => {
    const presets = [{ id: 'balanced', label: 'Баланс', hint: 'Родное 1920×1080 · 30 кадр/с' }];
    const active = presetChoice(presets, 'balanced');
    expect(active.options).toEqual([
      { value: '', label: 'Свои настройки' },
      { value: 'balanced', label: 'Баланс · Родное 1920×1080 · 30 кадр/с' },
    ]);
    expect([active.value, active.hint]).toEqual(['balanced', 'Родное 1920×1080 · 30 кадр/с']);
    // The id is missing from the list passed in, so the value becomes the empty string, which is
    // the value of the first entry.
    const none = presetChoice(presets, 'max-quality');
    expect([none.value, none.hint]).toEqual([
      '',
      'Выберите готовый набор — или крутите ползунки ниже вручную.',
    ]);
  });

  it('adds the custom entry only while the quality is custom', () => {
    expect(qualityOptions({ quality: 'high' }).map((o) => o.value)).toEqual(['high', 'medium', 'low']);
    expect(qualityOptions({ quality: 'custom', fps: 60, bitrateKbps: 9000 }).at(-1)).toEqual({
      value: 'custom',
      label: 'Пользовательский · 60 fps · 9 Мбит/с',
    });
    // Missing numbers are filled with 30 fps and 8000 kbps, hence 8 Мбит/с in the label.
    expect(qualityOptions({ quality: 'custom' }).at(-1)!.label).toBe('Пользовательский · 30 fps · 8 Мбит/с');
  });

  it('warns of a long buffer above 30 minutes, not at 30', () => {
    expect(bufferDiskLine(30, 1.8)).toBe('~1.8 ГБ на диске при заполнении отката');
    expect(bufferDiskLine(30.5, 1.9)).toBe(
      '~1.9 ГБ на диске при заполнении отката · длинный откат занимает много места — следите за диском',
    );
  });
});
