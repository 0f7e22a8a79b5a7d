import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../../test/tempFolders.js';
import {
  ALWAYS_OFF_METRIC_KEYS,
  BOOL_SETTING_KEYS,
  INLINE_METRIC_KEYS,
  defaultHwMonitorSettings,
} from '../../../shared/hwMonitor/hwMonitorSettings.js';
import { getAppStore } from '../../app/appStore.js';
import { configureUserDataPath } from '../../app/userDataPath.js';
import { shell } from '../../shell/index.js';
import {
  applySettingsChange,
  configureCommand,
  getHwMonitorConfigPath,
  readHwMonitorSettings,
  writeConfigFile,
} from './hwMonitorConfig.js';

let root: string;

const tempFolder = useTempFolders();

beforeEach(() => {
  root = tempFolder('zarv-hw-config-');
  const userData = path.join(root, 'portable');
  configureUserDataPath(
    { getPath: () => userData, setPath: () => {} },
    { PORTABLE_EXECUTABLE_DIR: userData },
  );
  shell.app.setPath('appData', path.join(root, 'roaming'));
  getAppStore().clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function writeFile(content: unknown): void {
  const file = getHwMonitorConfigPath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

const readFile = (): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(getHwMonitorConfigPath(), 'utf8')) as Record<string, unknown>;

const COUNTABLE = INLINE_METRIC_KEYS.filter(
  (key) => key !== 'showCpuCores' && !(ALWAYS_OFF_METRIC_KEYS as readonly string[]).includes(key),
);

/** Exactly `on` metric flags on, the cores row off. */
function flagsOn(on: number): Record<string, boolean> {
  return Object.fromEntries(
    INLINE_METRIC_KEYS.map((key) => [key, COUNTABLE.indexOf(key) >= 0 && COUNTABLE.indexOf(key) < on]),
  );
}

describe('reading the settings file', () => {
  it('lives in "Zarv Brisel" of the roaming folder, not in the portable user-data folder', () => {
    expect(getHwMonitorConfigPath()).toBe(
      path.join(root, 'roaming', 'Zarv Brisel', 'hw-monitor-config.json'),
    );
  });

  it.each([
    ['no file', null],
    ['a file that is not JSON', '{"enabled": tru'],
    ['a JSON list', '[1, 2]'],
  ])('reads %s as the defaults', (_label, content) => {
    if (content !== null) writeFile(content);
    expect(readHwMonitorSettings()).toEqual(defaultHwMonitorSettings());
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['an opacity of 0.3 as the default', { opacity: 0.3 }, { opacity: 0.92 }],
    ['an opacity of 1', { opacity: 1 }, { opacity: 1 }],
    ['an opacity as text as the default', { opacity: '0.5' }, { opacity: 0.92 }],
    ['font size 9 as 10', { fontSize: 9 }, { fontSize: 10 }],
    ['font size 20 as 16', { fontSize: 20 }, { fontSize: 16 }],
    ['font size 13.6 as 14', { fontSize: 13.6 }, { fontSize: 14 }],
    ['a font size that is no number as 13', { fontSize: '15' }, { fontSize: 13 }],
    ['a corner outside the six as tl', { corner: 'center' }, { corner: 'tl' }],
    ['a preset in capitals in lower case', { colorPreset: 'CYAN' }, { colorPreset: 'cyan' }],
    ['a preset outside the eight as green', { colorPreset: 'purple' }, { colorPreset: 'green' }],
    [
      'processor clocks, power and fan as off whatever the file says',
      { showCpuClock: true, showCpuPower: 1, showCpuFan: 'yes' },
      { showCpuClock: false, showCpuPower: false, showCpuFan: false },
    ],
    [
      'a metric flag of "false" or 0 as off, anything else as on',
      { showFps: 'false', showGpu: 0, showRam: 'no', showVram: null },
      { showFps: false, showGpu: false, showRam: true, showVram: true },
    ],
    [
      'the capture, plate and target flags as on only for true',
      { visibleInCapture: 1, showBackground: 'true', requireTargetProcess: true },
      { visibleInCapture: false, showBackground: false, requireTargetProcess: true },
    ],
    [
      'any game frame rate as off only for false, "false" or 0',
      { fpsAnyGame: 'false' },
      { fpsAnyGame: false },
    ],
    ['visible as false only for false', { visible: 0 }, { visible: true }],
    ['enabled by truthiness', { enabled: 'yes' }, { enabled: true }],
  ])('reads %s', (_label, file, expected) => {
    writeFile(file);
    expect(readHwMonitorSettings()).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['inline with the cores row on as rows', { layout: 'INLINE', ...flagsOn(5), showCpuCores: true }, 'rows'],
    ['inline with 10 flags on as inline', { layout: 'Inline', ...flagsOn(10) }, 'inline'],
    ['inline with 11 flags on as rows', { layout: 'inline', ...flagsOn(11) }, 'rows'],
    [
      'inline with 10 flags and the processor clock in the file as inline',
      { layout: 'inline', ...flagsOn(10), showCpuClock: true },
      'inline',
    ],
    ['inline with the default flags as rows', { layout: 'inline' }, 'rows'],
    ['anything else as rows', { layout: 'grid', ...flagsOn(3) }, 'rows'],
  ])('resolves the layout: %s', (_label, file, layout) => {
    writeFile(file);
    expect(readHwMonitorSettings().layout).toBe(layout);
  });

  it('falls back to the store mirrors for enabled, corner and process names, and takes the hotkey from the store only', () => {
    const store = getAppStore();
    store.set('hwMonitorEnabled', true);
    store.set('hwMonitorCorner', 'br');
    store.set('hwMonitorProcessNames', ['game', 'Other.EXE']);
    store.set('hwMonitorHotkey', 'ctrl+f9');
    writeFile({ hotkey: 'Alt+H' });
    expect(readHwMonitorSettings()).toMatchObject({
      enabled: true,
      corner: 'br',
      processNames: ['game.exe', 'Other.EXE'],
      hotkey: 'ctrl+f9',
    });
    writeFile({ enabled: false, corner: 'mr', processNames: ['x'] });
    expect(readHwMonitorSettings()).toMatchObject({ enabled: false, corner: 'mr', processNames: ['x.exe'] });
  });
});

describe('applying a change', () => {
  const current = () => defaultHwMonitorSettings();

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['an opacity of 0.3', { opacity: 0.3 }, { opacity: 0.3 }],
    ['no opacity of 1.5', { opacity: 1.5 }, { opacity: 0.92 }],
    ['no opacity of 0.1', { opacity: 0.1 }, { opacity: 0.92 }],
    ['a corner outside the six as tl', { corner: 'xx' }, { corner: 'tl' }],
    ['a preset in capitals', { colorPreset: 'RED' }, { colorPreset: 'red' }],
    ['font size 9 as 10', { fontSize: 9 }, { fontSize: 10 }],
    [
      'booleans by truthiness',
      { enabled: 1, visible: '', showFps: 0, fpsAnyGame: 'false', requireTargetProcess: 'y' },
      { enabled: true, visible: false, showFps: false, fpsAnyGame: true, requireTargetProcess: true },
    ],
    [
      'nothing for absent or null fields',
      { corner: null, enabled: null, fontSize: undefined },
      { corner: 'tl', enabled: false, fontSize: 13 },
    ],
  ])('takes %s', (_label, partial, expected) => {
    expect(applySettingsChange(current(), partial)).toMatchObject(expected);
  });

  it('normalises process names given as one text', () => {
    const next = applySettingsChange(current(), { processNames: 'game, other.exe;GAME.EXE\nfourth' });
    expect(next.processNames).toEqual(['game.exe', 'other.exe', 'fourth.exe']);
  });

  it('resolves the layout against the flags after the change', () => {
    expect(applySettingsChange(current(), { layout: 'inline', ...flagsOn(10) }).layout).toBe('inline');
    expect(applySettingsChange(current(), { layout: 'inline', ...flagsOn(11) }).layout).toBe('rows');
    expect(applySettingsChange(current(), { layout: 'inline' }).layout).toBe('rows');
  });

  it('ignores a change that is not a record', () => {
    expect(applySettingsChange(current(), 'enabled')).toEqual(current());
  });
});

describe('writing the file', () => {
  it('merges over the earlier content, without the hotkey, with the time of the write', () => {
    writeFile({ enabled: true, extraFromTheProgram: { window: 3 } });
    const settings = { ...defaultHwMonitorSettings(), corner: 'bl' as const, hotkey: 'Ctrl+F9' };
    writeConfigFile(settings);
    const text = fs.readFileSync(getHwMonitorConfigPath(), 'utf8');
    expect(text).toContain('\n  "enabled": false,\n');
    const file = readFile();
    expect(file).toMatchObject({ extraFromTheProgram: { window: 3 }, enabled: false, corner: 'bl' });
    expect(file).not.toHaveProperty('hotkey');
    expect(Date.parse(file.savedAtUtc as string)).not.toBeNaN();
    for (const key of BOOL_SETTING_KEYS) expect(file).toHaveProperty(key);
  });

  it('replaces a file that could not be parsed', () => {
    writeFile('not json at all');
    writeConfigFile({ ...defaultHwMonitorSettings(), fontSize: 15 });
    expect(readHwMonitorSettings().fontSize).toBe(15);
  });

  it("its first use in a run removes the temps that killed writes left, not a running copy's", () => {
    writeFile({ fontSize: 14 });
    const folder = path.dirname(getHwMonitorConfigPath());
    const dead = 'hw-monitor-config.json.99999999.tmp';
    const running = `hw-monitor-config.json.${process.ppid}.tmp`;
    for (const name of [dead, running]) fs.writeFileSync(path.join(folder, name), '{"half');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readHwMonitorSettings().fontSize).toBe(14);
    expect(fs.readdirSync(folder).sort()).toEqual(['hw-monitor-config.json', running].sort());
  });

  it('fails when the file cannot be written', () => {
    fs.mkdirSync(getHwMonitorConfigPath(), { recursive: true });
    expect(() => writeConfigFile(defaultHwMonitorSettings())).toThrow();
  });
});

it('the configure command carries every field but the hotkey, in the program order, cmd first', () => {
  const command = configureCommand({ ...defaultHwMonitorSettings(), hotkey: 'Ctrl+F9' });
  expect(Object.keys(command)).toEqual([
    'cmd',
    'enabled',
    'visible',
    'corner',
    'opacity',
    'colorPreset',
    'fontSize',
    ...INLINE_METRIC_KEYS,
    'visibleInCapture',
    'showBackground',
    'requireTargetProcess',
    'fpsAnyGame',
    'processNames',
    'layout',
  ]);
  expect(command.cmd).toBe('configure');
});
