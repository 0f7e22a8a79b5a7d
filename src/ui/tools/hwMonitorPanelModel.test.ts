/*
 * Checks the rules behind the monitor settings panel: what it offers, when the single-line layout
 * is allowed, how replies turn into settings, and how process names and hotkey refusals are
 * handled. The layout cases build their settings with withMetricsOn, which starts from new
 * defaults on every call, so one case cannot affect another. The remaining groups feed in plain
 * replies, malformed ones included, and compare what comes out. The picker cases share one parsed
 * list and only read it.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultHwMonitorSettings,
  INLINE_METRIC_KEYS,
  type HwMonitorMetricKey,
} from '../../shared/hwMonitor/hwMonitorSettings.js';
import {
  allMetricsPatch,
  hotkeyRefusalHint,
  HW_MONITOR_METRICS,
  isInlineAvailable,
  layoutChoice,
  layoutSelectValue,
  offeredProcesses,
  overlaySettings,
  processItemsOf,
  settingsOfReply,
  withoutProcess,
  withProcess,
} from './hwMonitorPanelModel.js';

/**
 * The cores row blocks inline on its own whatever the count, so it is kept apart to let the limit
 * be tested separately.
 */
const WITHOUT_CORES = HW_MONITOR_METRICS.map((m) => m.key).filter((key) => key !== 'showCpuCores');

/** The first `count` offered metrics besides the cores row on, every other offered one off. */
function withMetricsOn(count: number, cores = false) {
  // A new object each time, because the lines below write into it.
  const settings = defaultHwMonitorSettings();
  // Clears the offered metrics only; flags the panel does not offer keep their defaults.
  for (const { key } of HW_MONITOR_METRICS) settings[key] = false;
  for (const key of WITHOUT_CORES.slice(0, count)) settings[key] = true;
  settings.showCpuCores = cores;
  return settings;
}

describe('the offered metrics', () => {
  it('are the program flags less the five the panel keeps away, in display order', () => {
    const hidden: HwMonitorMetricKey[] = [
      'showDisplayFps',
      'showFrameGen',
      'showCpuClock',
      'showCpuPower',
      'showCpuFan',
    ];
    const keys = HW_MONITOR_METRICS.map((m) => m.key);
    expect(keys).toHaveLength(20);
    // Sets ignore order and drop duplicates, so the length check above is what catches a metric
    // listed twice.
    expect(new Set(keys)).toEqual(new Set(INLINE_METRIC_KEYS.filter((k) => !hidden.includes(k))));
    expect(keys.slice(0, 3)).toEqual(['showFps', 'showFrametime', 'showFpsLows']);
    expect(keys.at(-1)).toBe('showTemps');
    expect(HW_MONITOR_METRICS.every((m) => m.label && m.tooltip)).toBe(true);
  });
});

describe('the inline rule over the offered metrics', () => {
  it.each([
    [10, false, true],
    [11, false, false],
    [0, false, true],
    [9, true, false],
    [0, true, false],
  ])('%i others on, cores %s: inline offered %s', (count, cores, offered) => {
    // Ten is still allowed and eleven is not. Nine others plus the cores row also make ten, so
    // that refusal can only come from the cores flag.
    expect(isInlineAvailable(withMetricsOn(count, cores))).toBe(offered);
  });

  it('counts neither the program-only flags nor a missing cores flag as off', () => {
    const settings = withMetricsOn(10);
    // Already at the limit of ten: if these two flags were counted, the total would be twelve and
    // inline would be refused.
    settings.showDisplayFps = true;
    settings.showFrameGen = true;
    expect(isInlineAvailable(settings)).toBe(true);
    // An absent flag is not false, and the rule treats anything but false as on, so inline is
    // refused.
    const { showCpuCores: _cores, ...withoutCores } = settings;
    expect(isInlineAvailable(withoutCores)).toBe(false);
  });

  it('shows rows and sends rows while inline is unavailable, the stored layout otherwise', () => {
    const few = { ...withMetricsOn(4), layout: 'inline' as const };
    const many = { ...withMetricsOn(12), layout: 'inline' as const };
    expect(layoutSelectValue(few)).toBe('inline');
    // The settings still say inline here; only the value shown in the select falls back to rows.
    expect(layoutSelectValue(many)).toBe('rows');
    expect(layoutChoice('inline', true)).toBe('inline');
    expect(layoutChoice('inline', false)).toBe('rows');
    expect(layoutChoice('rows', true)).toBe('rows');
  });
});

describe('allMetricsPatch', () => {
  it('turns every offered metric on together with rows, or every one off without a layout', () => {
    const on = allMetricsPatch(true);
    // Object.keys follows insertion order, so this also fixes the display order, with the layout
    // added last.
    expect(Object.keys(on)).toEqual([...HW_MONITOR_METRICS.map((m) => m.key), 'layout']);
    expect(on.layout).toBe('rows');
    expect(HW_MONITOR_METRICS.every(({ key }) => on[key] === true)).toBe(true);
    const off = allMetricsPatch(false);
    // No layout key at all, so turning everything off does not ask for a layout change.
    expect(Object.keys(off)).toEqual(HW_MONITOR_METRICS.map((m) => m.key));
    expect(Object.values(off).every((v) => v === false)).toBe(true);
  });
});

describe('overlaySettings', () => {
  it('lays a reply over the defaults, keeping defaults for absent and null fields', () => {
    // The null font size falls back to 13, while false is a real value and must replace the
    // default.
    const settings = overlaySettings({ enabled: true, corner: 'br', showFps: false, fontSize: null });
    expect(settings).toMatchObject({
      enabled: true,
      corner: 'br',
      showFps: false,
      fontSize: 13,
      visible: true,
    });
    expect(overlaySettings('nonsense')).toEqual(defaultHwMonitorSettings());
  });

  it('takes no settings from a refusal or a reply that is no record', () => {
    expect(settingsOfReply({ ok: false, reason: 'ipc-denied' })).toBeNull();
    expect(settingsOfReply(undefined)).toBeNull();
    // An array also has typeof "object", so it needs a check of its own.
    expect(settingsOfReply([])).toBeNull();
    // A reply without an ok field still counts as settings; only ok set to false is a refusal.
    expect(settingsOfReply({ enabled: true })?.enabled).toBe(true);
  });

  it('hands out a process list of its own each time', () => {
    const first = overlaySettings(undefined);
    // The shared defaults are frozen only at the top level, so without a copy this push would
    // change the list for every later caller.
    first.processNames.push('x.exe');
    expect(overlaySettings(undefined).processNames).not.toContain('x.exe');
  });
});

describe('the game picker lists', () => {
  // The second row has an empty label and takes its image name; the empty name and the bare string
  // are dropped.
  const items = processItemsOf({
    items: [
      { pid: 4, exe: 'GTA5.exe', title: 'Grand Theft Auto V', label: 'Grand Theft Auto V (GTA5.exe)' },
      { pid: 9, exe: 'notepad.exe', title: '', label: '' },
      { pid: 1, exe: '' },
      'junk',
    ],
  });

  it('keeps only rows with an image name and labels untitled ones by it', () => {
    expect(items.map((i) => i.label)).toEqual(['Grand Theft Auto V (GTA5.exe)', 'notepad.exe']);
    expect(processItemsOf(null)).toEqual([]);
    expect(processItemsOf({ items: 'no' })).toEqual([]);
  });

  it('does not offer a chosen name again, whatever its letter case', () => {
    // The chosen name differs from the listed one only in case, and Windows-style names must still
    // match.
    expect(offeredProcesses(items, ['gta5.EXE'])).toEqual([{ value: 'notepad.exe', label: 'notepad.exe' }]);
  });

  it.each([
    [['a.exe'], ' b.exe ', ['a.exe', 'b.exe']],
    [['a.exe'], 'A.EXE', null],
    [['a.exe'], '   ', null],
  ])('adding to %j the name %j gives %j', (chosen, name, next) => {
    // The name is trimmed before it is compared or added. Null, rather than an unchanged list,
    // tells the caller there is nothing to add.
    expect(withProcess(chosen, name)).toEqual(next);
  });

  it('removes a name ignoring letter case', () => {
    expect(withoutProcess(['GTA5.exe', 'b.exe'], 'gta5.exe')).toEqual(['b.exe']);
  });
});

describe('hotkeyRefusalHint', () => {
  it.each([
    [{ success: false, reason: 'conflict' }, 'Клавиша уже занята'],
    [{ success: false, reason: 'ipc-denied' }, 'Не удалось назначить'],
    [{ success: false }, 'Не удалось назначить'],
    [{ success: true, hotkey: 'F9' }, null],
  ])('%j gives %j', (reply, hint) => {
    // Only "conflict" has its own text; another reason, or none, gets the general one.
    expect(hotkeyRefusalHint(reply)).toBe(hint);
  });
});
