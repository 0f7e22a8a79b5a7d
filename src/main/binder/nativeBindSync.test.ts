// The native configuration for a fixed state, against golden files; the reply and failure-line
// readers; the code words.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sanitizeBind, type Bind } from '../../shared/binder/binderProfiles.js';
import { setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { getAppStore } from '../app/appStore.js';
import { configureUserDataPath } from '../app/userDataPath.js';
import {
  buildNativeBindConfig,
  buildTextTriggers,
  getNativeBindsPath,
  parseDaemonOkCount,
  parseNativeBindStderr,
  writeNativeBindConfig,
} from './nativeBindSync.js';

const here = path.dirname(new URL(import.meta.url).pathname);
const golden = (name: string) => path.join(here, '..', '..', '..', 'test', 'fixtures', 'binder', name);
let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-native-binds-'));
  configureUserDataPath({ getPath: () => root, setPath: () => {} }, { PORTABLE_EXECUTABLE_DIR: root });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const bind = (id: string, extra: Record<string, unknown>): Bind =>
  ({ ...sanitizeBind({ id, name: id, enabled: true, ...extra }), id }) as Bind;

/** One bind of each kind the filters tell apart. */
const FIXTURE_BINDS: Bind[] = [
  bind('b-bare', { hotkey: 'f8', text: '/me показывает {rank} {lastname}' }),
  bind('b-ctrl', { hotkey: 'ctrl+F8', text: 'Здравия желаю', sendMode: 'paste', hotkeyDoublePressMs: 5000 }),
  bind('b-mouse', { hotkey: 'mouse4', text: '/do Жетон на груди.' }),
  bind('b-steps', {
    hotkey: 'Alt+2',
    multiSend: true,
    timerAfterSend: true,
    timerAfterStepIndex: 1.4,
    steps: [
      { type: 'chat', text: '  /me достаёт рацию  ', waitEnter: true },
      { type: 'keys', keys: [{ key: 'E', holdMs: 250.6 }, 'F'], keysMode: 'chord' },
      { type: 'chat', text: '   ' },
    ],
  }),
  bind('b-ghost', { hotkey: 'Ctrl+Shift+Z', text: 'занят ghost' }),
  bind('b-shot', { hotkey: 'F11', text: 'занят скриншотом' }),
  bind('b-off', { hotkey: 'F6', text: 'выключен', enabled: false, triggerByText: true, codeWord: 'выкл' }),
  bind('b-empty', { hotkey: 'F7', text: '   ' }),
  bind('b-word', { text: 'Патруль {fio}', triggerByText: true, codeWord: '  ПАТРУЛЬ ' }),
];

const PROFILE = {
  gender: 'male',
  fields: [
    { id: 'f1', key: 'fio', label: 'ФИО', value: 'Иванов Иван Иванович', system: true },
    { id: 'f2', key: 'rank', label: 'Звание', value: 'сержант', system: true },
    { id: 'f3', key: 'Callsign', label: 'Позывной', value: 'Бета-3', system: false },
  ],
};

beforeEach(() => {
  getAppStore().clear();
  getAppStore().set('mouseInteractHotkey', 'Ctrl+Shift+Z');
  getAppStore().set('stopBindsHotkey', 'ctrl+backspace');
  getAppStore().set('screenshotRegionHotkey', 'F11');
  getAppStore().set('hwMonitorHotkey', 'Ctrl+Alt+H');
  // Stored, but recording is switched off: no recording item.
  getAppStore().set('screenRecordHotkey', 'F10');
  getAppStore().set('binder-send-settings', { speed: 'fast', keyboardHookMode: 'off' });
  getAppStore().set('gameProcessNames', ['ragemp_v']);
});

function fixtureConfig(registerHotkeys: boolean) {
  return buildNativeBindConfig({
    binds: FIXTURE_BINDS,
    profile: PROFILE,
    chatOpenKey: 'Y',
    reservedHotkeys: ['f9', 'F9', '', 'Ctrl+Shift+Z', 'ctrl+backspace', 'Ctrl+Q'],
    dutySettings: { reportHotkey: 'Ctrl+R', reportCodeWordEnabled: true, reportCodeWord: 'Доклад' },
    registerHotkeys,
  });
}

describe('native-binds.json for a fixed state', () => {
  it.each([
    ['native-binds.native.json', true],
    ['native-binds.shell.json', false],
  ])('equals the golden file %s, field order included', (file, registerHotkeys) => {
    const written = fs.readFileSync(writeNativeBindConfig(fixtureConfig(registerHotkeys)), 'utf8');
    if (process.env.UPDATE_GOLDEN === '1')
      fs.writeFileSync(golden(file), `${JSON.stringify(JSON.parse(written), null, 2)}\n`);
    // Written without indentation; compared as text so that the order of fields counts.
    expect(written).toBe(JSON.stringify(JSON.parse(fs.readFileSync(golden(file), 'utf8'))));
    expect(getNativeBindsPath()).toBe(path.join(root, 'config', 'cache', 'native-binds.json'));
  });

  it('keeps a getter failure from costing anything but its own item', () => {
    getAppStore().set('hwMonitorHotkey', 42);
    const config = fixtureConfig(true);
    expect(config.binds.map((b) => b.id)).not.toContain('hw-monitor-toggle-hotkey');
    expect(config.binds.map((b) => b.id)).toContain('screenshot-region-hotkey');
  });

  it('takes the double press of a bare key whatever the bind says, and the bind flag otherwise', () => {
    const items = buildNativeBindConfig({
      binds: [
        bind('a', { hotkey: 'F8', text: 'x', hotkeyDoublePress: false }),
        bind('b', { hotkey: 'Ctrl+F8', text: 'x', hotkeyDoublePress: false }),
        bind('c', { hotkey: 'Ctrl+F7', text: 'x', hotkeyDoublePress: true }),
        bind('d', { hotkey: 'Mouse5', text: 'x' }),
      ],
      dutySettings: null,
    }).binds.filter((i) => !i.kind);
    expect(items.map((i) => [i.hotkey, i.hotkeyDoublePress])).toEqual([
      ['F8', true],
      ['Ctrl+F8', false],
      ['Ctrl+F7', true],
      ['Mouse5', false],
    ]);
  });
});

describe('the recording items', () => {
  afterAll(() => setScreenRecordEnabledForTests(null));

  it('carry each stored recording hotkey, in the shell mode of binds too, which no bind or reserved key takes', () => {
    setScreenRecordEnabledForTests(true);
    getAppStore().set('screenRecordBufferHotkey', 'alt+f10');
    getAppStore().set('screenRecordSaveReplayHotkey', 'Alt+F11');
    getAppStore().set('screenRecordRegionHotkey', 'Alt+F12');
    for (const registerHotkeys of [true, false]) {
      const config = buildNativeBindConfig({
        binds: [bind('b-f10', { hotkey: 'F10', text: 'занят записью' })],
        reservedHotkeys: ['F10', 'Alt+F11', 'Ctrl+Q'],
        dutySettings: null,
        registerHotkeys,
      });
      expect(
        config.binds.filter((i) => i.kind?.startsWith('screen-')).map((i) => [i.id, i.kind, i.hotkey]),
      ).toEqual([
        ['screen-record-toggle-hotkey', 'screen-record-toggle', 'F10'],
        ['screen-buffer-toggle-hotkey', 'screen-buffer-toggle', 'Alt+F10'],
        ['screen-replay-save-hotkey', 'screen-replay-save', 'Alt+F11'],
        ['screen-record-region-hotkey', 'screen-record-region', 'Alt+F12'],
      ]);
      expect(config.binds.map((i) => i.id)).not.toContain('b-f10');
      expect(config.reserved).toEqual(['Ctrl+Q']);
    }
  });
});

describe('code words', () => {
  it.each([
    [
      'the first of two equal words',
      [
        bind('a', { text: 'A', triggerByText: true, codeWord: 'слово' }),
        bind('b', { text: 'B', triggerByText: true, codeWord: 'СЛОВО' }),
      ],
      ['a'],
    ],
    [
      'a word of 20 characters, cut to 15',
      [bind('a', { text: 'A', triggerByText: true, codeWord: 'абвгдеёжзийклмнопрст' })],
      ['a'],
    ],
    ['a word of 2 characters', [bind('a', { text: 'A', triggerByText: true, codeWord: 'аб' })], []],
    [
      'a bind of steps',
      [
        bind('a', {
          multiSend: true,
          steps: [{ type: 'chat', text: 'x' }],
          triggerByText: true,
          codeWord: 'шаги',
        }),
      ],
      [],
    ],
    [
      'a disabled bind',
      [bind('a', { text: 'A', enabled: false, triggerByText: true, codeWord: 'выкл' })],
      [],
    ],
  ])('%s', (_name, binds, ids) => {
    const triggers = buildTextTriggers(binds, null);
    expect(triggers.map((t) => t.id)).toEqual(ids);
    for (const t of triggers) expect([...t.word].length).toBeLessThanOrEqual(15);
  });

  it('gives the duty word its trigger unless a bind holds it or it is blank', () => {
    const word = [bind('a', { text: 'A', triggerByText: true, codeWord: 'доклад' })];
    expect(buildTextTriggers([], { reportCodeWordEnabled: true, reportCodeWord: ' Доклад ' })).toEqual([
      { id: 'duty-report', word: 'доклад', kind: 'duty', text: '', sendMode: 'send', enabled: true },
    ]);
    expect(
      buildTextTriggers(word, { reportCodeWordEnabled: true, reportCodeWord: 'доклад' }).map((t) => t.id),
    ).toEqual(['a']);
    expect(buildTextTriggers([], { reportCodeWordEnabled: true, reportCodeWord: '   ' })).toEqual([]);
    expect(buildTextTriggers([], { reportCodeWordEnabled: false, reportCodeWord: 'доклад' })).toEqual([]);
  });
});

describe('what the program answers', () => {
  it.each([
    ['ok:7', 7],
    ['ok', -1],
    ['ok:abc', 0],
    ['ok:7 ', 0],
    ['fail', 0],
  ])('reply %j gives %d registered', (reply, count) => {
    expect(parseDaemonOkCount(reply)).toBe(count);
  });

  it('reads the failure lines it kept, in order, and passes over the rest', () => {
    expect(
      parseNativeBindStderr([
        '[nativeBind] register failed: Ctrl+F5 err=1409',
        '[nativeBind] stepDone id=a step=0',
        '[nativeBind] skip hotkey:  Ctrl+Ы  ',
        '[nativeBind] register failed: Alt+F4 err=abc',
        'noise [nativeBind] register failed: F2 err=1408 tail',
      ]),
    ).toEqual({
      failedHotkeys: ['Ctrl+F5', 'Ctrl+Ы', 'F2'],
      failedReasons: [
        { hotkey: 'Ctrl+F5', reason: 'win32:1409' },
        { hotkey: 'Ctrl+Ы', reason: 'invalid' },
        { hotkey: 'F2', reason: 'win32:1408' },
      ],
    });
  });
});
