/*
 * Checks the pure functions that turn recording settings and loaded device, window, monitor and
 * process lists into select options, settings patches, meter percentages, test payloads and error
 * texts. Each case passes plain objects in and compares the returned value, so no page, mock or
 * setup is involved. The shared fixtures are constants that the functions copy from rather than
 * change, which lets cases run in any order. Exact equality on patches matters: a patch holds just
 * the fields to write, so an extra or absent key is a behaviour change. The Russian strings are
 * the expected interface text and must change together with the source.
 */
import { describe, expect, it } from 'vitest';
import {
  addTrackPatch,
  appPickerOptions,
  chosenWindowLikelyExclusive,
  deviceChoice,
  deviceFacts,
  deviceMismatch,
  levelRequest,
  meterFillPercent,
  micTogglePatch,
  mismatchMessage,
  monitorOptions,
  systemTogglePatch,
  testErrorText,
  testPayload,
  trackRemovePatch,
  trackSwitchPatch,
  trackVolumePatch,
  windowChoice,
  windowPatch,
  type AudioDeviceView,
  type SourcesSettings,
} from './recordSources.js';

/**
 * The default is recognised by isDefault === true, so HEADSET, which omits the flag, counts as an
 * ordinary device.
 */
const SPEAKERS = { id: 'out-1', name: 'Динамики', isDefault: true };
const HEADSET = { id: 'out-2', name: 'Наушники' };
const OUTPUTS: AudioDeviceView[] = [SPEAKERS, HEADSET];

describe('device facts', () => {
  // Until the lists are loaded neither flag may be raised, or a valid choice would look lost
  // during loading. Once loaded, an empty list sets missing and suppresses orphan, so the two are
  // never true together.
  it.each([
    ['nothing loaded yet', [], false, 'out-9', { missing: false, orphan: false }],
    ['loaded and empty', [], true, '', { missing: true, orphan: false }],
    [
      'empty list with a chosen id is missing, not orphan',
      [],
      true,
      'out-9',
      { missing: true, orphan: false },
    ],
    ['chosen and present', OUTPUTS, true, 'out-2', { missing: false, orphan: false }],
    ['chosen and gone', OUTPUTS, true, 'out-9', { missing: false, orphan: true }],
    ['follows Windows', OUTPUTS, true, '', { missing: false, orphan: false }],
  ])('%s', (_name, list, loaded, chosen, expected) => {
    const facts = deviceFacts(list, loaded, chosen);
    expect({ missing: facts.missing, orphan: facts.orphan }).toEqual(expected);
  });

  it('takes the first device marked default', () => {
    const second = { id: 'b', name: 'B', isDefault: true };
    // toBe compares identity, not content: deviceChoice skips the default entry with ===, so
    // deviceFacts has to return the list's own object.
    expect(deviceFacts([HEADSET, SPEAKERS, second], true, '').defaultDevice).toBe(SPEAKERS);
    expect(deviceFacts([HEADSET], true, '').defaultDevice).toBeNull();
  });

  it.each([
    [
      'another device than Windows',
      true,
      OUTPUTS,
      'out-2',
      { chosenName: 'Наушники', defaultName: 'Динамики' },
    ],
    ['the default itself', true, OUTPUTS, 'out-1', null],
    ['following Windows', true, OUTPUTS, '', null],
    ['the source off', false, OUTPUTS, 'out-2', null],
    ['no default marked', true, [HEADSET], 'out-9', null],
    [
      'a device the list lost',
      true,
      OUTPUTS,
      'out-9',
      { chosenName: 'другое устройство', defaultName: 'Динамики' },
    ],
    [
      'a default without a name',
      true,
      [{ id: 'out-1', isDefault: true }, HEADSET],
      'out-2',
      { chosenName: 'Наушники', defaultName: 'текущий вывод Windows' },
    ],
  ])('output mismatch: %s', (_name, on, list, chosen, expected) => {
    expect(deviceMismatch('output', on, list, chosen)).toEqual(expected);
  });

  it('names the microphone default in its own words', () => {
    // Neither device has a name, so both fallbacks show at once: the chosen one's wording is
    // shared by both kinds, the default's depends on the kind.
    expect(deviceMismatch('mic', true, [{ id: 'm1', isDefault: true }, { id: 'm2' }], 'm2')).toEqual({
      chosenName: 'другое устройство',
      defaultName: 'текущий микрофон Windows',
    });
  });

  it('joins both mismatches into the start message', () => {
    const output = { chosenName: 'Наушники', defaultName: 'Динамики' };
    const mic = { chosenName: 'USB', defaultName: 'Гарнитура' };
    expect(mismatchMessage(output, mic)).toBe(
      'вывод: Windows играет на «Динамики», запись слушает «Наушники»; ' +
        'микрофон: в Windows «Гарнитура», запись берёт «USB». ' +
        'В файле может не быть нужного звука. Выберите «Как в Windows» или нажмите ещё раз.',
    );
    // The ^ anchor proves that an absent output part leaves no stray "; " in front of the
    // microphone part.
    expect(mismatchMessage(null, mic)).toMatch(
      /^микрофон: в Windows «Гарнитура», запись берёт «USB»\. В файле/,
    );
    expect(mismatchMessage(null, null)).toBeNull();
  });
});

describe('device select', () => {
  // Facts are derived from the same list and choice that deviceChoice receives, since it matches
  // the default by object identity and trusts the orphan flag for that choice.
  const choice = (
    list: AudioDeviceView[],
    chosen: string,
    loaded = true,
    kind: 'output' | 'mic' = 'output',
  ) => deviceChoice(kind, list, deviceFacts(list, loaded, chosen), chosen);

  it('offers Windows first, then every other device; the default only when it is chosen', () => {
    expect(choice(OUTPUTS, '')).toEqual({
      value: '',
      options: [
        { value: '', label: 'Как в Windows · Динамики' },
        { value: 'out-2', label: 'Наушники' },
      ],
    });
    // The default is normally folded into the first entry. Once 'out-1' is chosen explicitly it
    // needs its own option, otherwise the select would fall back to '' and show a pinned device as
    // following Windows.
    expect(choice(OUTPUTS, 'out-1').options.map((o) => o.value)).toEqual(['', 'out-1', 'out-2']);
    expect(choice(OUTPUTS, 'out-1').value).toBe('out-1');
  });

  it.each([
    ['a list without a default', [HEADSET], 'output', 'Как в Windows (устройство по умолчанию не отмечено)'],
    ['no output listed yet', [], 'output', 'Как в Windows (текущий вывод)'],
    ['no microphone listed yet', [], 'mic', 'Как в Windows (текущий микрофон)'],
  ] as const)('%s', (_name, list, kind, label) => {
    // loaded is false here because an empty loaded list would return the missing entry before any
    // of these labels is reached. The spread turns the readonly tuple from "as const" into the
    // mutable array the helper takes.
    expect(choice([...list], '', false, kind).options[0]).toEqual({ value: '', label });
  });

  it('says a device is missing in Windows', () => {
    // The value drops to '' although 'out-1' is chosen, because it must match the single option on
    // offer.
    expect(choice([], 'out-1')).toEqual({
      value: '',
      options: [{ value: '', label: 'Отсутствует в Windows' }],
    });
  });

  it('shows an unplugged device as absent until another is chosen', () => {
    const orphan = choice(OUTPUTS, 'gone');
    expect(orphan.value).toBe('gone');
    expect(orphan.options[0]).toEqual({ value: 'gone', label: 'Выбранное устройство отсутствует' });
    // After the absent entry the usual list follows, still without a separate entry for the
    // default, as 'out-1' is not the chosen id.
    expect(orphan.options.slice(1).map((o) => o.value)).toEqual(['', 'out-2']);
  });
});

describe('video choices', () => {
  // One entry per way of identifying a window: by handle, by title when the handle is empty, and
  // by neither, which yields an option with value '' like the placeholder's.
  const windows = [
    {
      title: 'Grand Theft Auto V',
      label: 'Grand Theft Auto V · игра',
      hwnd: '0x10',
      pid: 42,
      exe: 'GTA5.exe',
    },
    { title: 'Блокнот', hwnd: '', pid: 7, exe: 'notepad.exe', likelyExclusive: true },
    { title: '', hwnd: '' },
  ];

  it('lists windows by handle, else title, with their labels', () => {
    expect(windowChoice(windows, { windowHwnd: '', windowTitle: 'Блокнот' })).toEqual({
      value: 'Блокнот',
      options: [
        { value: '', label: 'Выберите окно…' },
        { value: '0x10', label: 'Grand Theft Auto V · игра' },
        { value: 'Блокнот', label: 'Блокнот' },
        { value: '', label: 'Окно' },
      ],
    });
    // A stored handle outranks the stored title, so the unmatched title 'x' has no effect.
    expect(windowChoice(windows, { windowHwnd: '0x10', windowTitle: 'x' }).value).toBe('0x10');
  });

  // The select's value may be a handle or a title, so windowPatch tries both. With no match the
  // value is kept as the title and the handle, pid and executable are reset, so no details of an
  // earlier window linger.
  it.each([
    [
      'by handle',
      '0x10',
      { windowTitle: 'Grand Theft Auto V', windowHwnd: '0x10', windowPid: 42, windowExe: 'GTA5.exe' },
    ],
    [
      'by title',
      'Блокнот',
      { windowTitle: 'Блокнот', windowHwnd: '', windowPid: 7, windowExe: 'notepad.exe' },
    ],
    [
      'a window that vanished',
      'Старое окно',
      { windowTitle: 'Старое окно', windowHwnd: '', windowPid: 0, windowExe: '' },
    ],
  ])('choosing %s', (_name, value, patch) => {
    expect(windowPatch(windows, value)).toEqual(patch);
  });

  it('knows when the chosen window is likely exclusive', () => {
    expect(chosenWindowLikelyExclusive(windows, { windowTitle: 'Блокнот' })).toBe(true);
    // The search ends at the first entry, which matches by handle and carries no exclusive flag,
    // before it gets to the one with the matching title.
    expect(chosenWindowLikelyExclusive(windows, { windowHwnd: '0x10', windowTitle: 'Блокнот' })).toBe(false);
    expect(chosenWindowLikelyExclusive(windows, {})).toBe(false);
  });

  it('offers all monitors first and marks the primary one; with none listed the primary stands in', () => {
    expect(
      monitorOptions([
        { index: 0, label: 'Монитор 1', primary: true },
        { index: 1, label: 'Монитор 2' },
      ]),
    ).toEqual([
      { value: -1, label: 'Все мониторы · виртуальный стол' },
      { value: 0, label: 'Монитор 1 · основной' },
      { value: 1, label: 'Монитор 2' },
    ]);
    expect(monitorOptions([]).slice(1)).toEqual([{ value: 0, label: 'Основной монитор · основной' }]);
  });
});

describe('audio switches and application tracks', () => {
  const discord = {
    id: 'Discord.exe-Discord',
    title: 'Discord',
    exe: 'Discord.exe',
    pid: 5,
    enabled: true,
    volume: 1,
  };
  const game = { id: 'GTA5.exe-GTA5', title: 'GTA', exe: 'GTA5.exe', pid: 9, enabled: false, volume: 0.5 };
  // Both switches are written as false on purpose: an undefined switch counts as on, and
  // captureAudio would then come out true in every case below.
  const base: SourcesSettings = {
    captureSystemAudio: false,
    captureMic: false,
    processTracks: [discord, game],
  };

  it('switching off the last track with system sound and microphone off stops capturing audio', () => {
    // captureAudio is worked out from the tracks after the change. Here discord has just gone off
    // and game was already off, so nothing is left to record.
    expect(trackSwitchPatch(base, discord.id, false)).toEqual({
      processTracks: [{ ...discord, enabled: false }, game],
      captureAudio: false,
    });
    expect(trackSwitchPatch({ ...base, captureMic: true }, discord.id, false).captureAudio).toBe(true);
    expect(trackSwitchPatch(base, game.id, true).captureAudio).toBe(true);
  });

  it('removing a track keeps audio on only while something else records', () => {
    // The remaining game track is disabled, so its presence alone does not keep audio on.
    expect(trackRemovePatch(base, discord.id)).toEqual({ processTracks: [game], captureAudio: false });
    expect(trackRemovePatch({ ...base, captureSystemAudio: true }, discord.id).captureAudio).toBe(true);
  });

  it('a track volume is limited to 0..1', () => {
    // The patch has no captureAudio, since a volume change switches no source on or off.
    expect(trackVolumePatch(base, game.id, 1.7)).toEqual({
      processTracks: [discord, { ...game, volume: 1 }],
    });
  });

  // The patches are computed while the table is built, and the callback just compares them.
  // Switching system sound also clears captureGameProcess; the microphone patch leaves that field
  // out. The omitted processTracks in the last two rows counts as no tracks.
  it.each([
    [
      'system off, a track on',
      systemTogglePatch(base, false),
      { captureSystemAudio: false, captureGameProcess: false, captureAudio: true },
    ],
    [
      'system off, nothing else',
      systemTogglePatch({ captureMic: false, processTracks: [game] }, false),
      { captureSystemAudio: false, captureGameProcess: false, captureAudio: false },
    ],
    [
      'microphone off, nothing else',
      micTogglePatch({ captureSystemAudio: false }, false),
      { captureMic: false, captureAudio: false },
    ],
    [
      'microphone on',
      micTogglePatch({ captureSystemAudio: false }, true),
      { captureMic: true, captureAudio: true },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(patch).toEqual(expected);
  });

  const processes = [
    { pid: 11, exe: 'discord.exe', name: 'discord', label: 'Discord (discord.exe)' },
    { pid: 12, exe: 'chrome.exe', name: 'chrome', title: 'YouTube' },
    { pid: 13, exe: '', name: 'obs', friendly: 'OBS' },
    { pid: 14, exe: '', name: '' },
  ];

  it('the picker leaves out applications already tracked and those without a name', () => {
    // 'discord.exe' and the tracked 'Discord.exe' both reduce to the key 'discord', so pid 11 is
    // left out; pid 14 has an empty key. Chrome shows its name, because the picker does not use
    // the window title.
    expect(appPickerOptions(processes, [discord])).toEqual([
      { value: '', label: 'Добавить приложение…' },
      { value: '12', label: 'chrome' },
      { value: '13', label: 'OBS' },
    ]);
  });

  it('adding an application already tracked replaces its track, the new one last', () => {
    // The old track is dropped whole, so its id and volume are not carried over: the replacement
    // starts enabled at volume 1 with the new pid.
    const patch = addTrackPatch(base, processes, '11');
    expect(patch).toEqual({
      processTracks: [
        game,
        {
          id: 'discord.exe-discord',
          title: 'Discord (discord.exe)',
          exe: 'discord.exe',
          pid: 11,
          enabled: true,
          volume: 1,
        },
      ],
      captureAudio: true,
      captureGameProcess: false,
    });
  });

  // Without a label, the window title is used with the executable in brackets, then the friendly
  // name. An empty executable is built from the name, so 'obs' becomes 'obs.exe', which also forms
  // the id.
  it.each([
    ['a window title', '12', { id: 'chrome.exe-chrome', title: '[chrome.exe]: YouTube', exe: 'chrome.exe' }],
    ['no executable', '13', { id: 'obs.exe-obs', title: 'OBS', exe: 'obs.exe' }],
  ])('a new track from a process with %s', (_name, pid, expected) => {
    const added = (addTrackPatch({}, processes, pid)!.processTracks as object[]).at(-1);
    expect(added).toMatchObject(expected);
  });

  it('adding a process that is gone changes nothing', () => {
    expect(addTrackPatch(base, processes, '99')).toBeNull();
  });

  it('the level poll asks for the chosen devices and the tracks that are on', () => {
    // The unset output device is sent as '', and game is left out because it is disabled.
    expect(levelRequest({ ...base, micDeviceId: 'm2' })).toEqual({
      systemAudioDeviceId: '',
      micDeviceId: 'm2',
      processTracks: [{ id: discord.id, exe: 'Discord.exe' }],
    });
  });
});

describe('meters and tests', () => {
  // Volume is floored at 0.05 for the bar alone, so a full peak at volume 0 still fills 5 %. The
  // product is capped at 1 (peak 2 gives 100), negative or absent peaks count as 0, and a
  // non-numeric volume counts as 1, leaving 0.8 at 80.
  it.each([
    [1, 0, 5],
    [1, 1, 100],
    [0.5, 0.5, 25],
    [2, 1, 100],
    [-1, 1, 0],
    [0.8, 'loud', 80],
    [undefined, 1, 0],
  ])('peak %s at volume %s fills %s %%', (peak, volume, percent) => {
    expect(meterFillPercent(peak, volume)).toBe(percent);
  });

  // The code is the trimmed text before the first colon, so the detail after it never hides the
  // known message. An unknown code is shown as it came, and an empty or absent reason gets the
  // general text.
  it.each([
    ['process-unavailable: WASAPI detail', 'Не удалось захватить только это приложение.'],
    [' silent ', 'Тишина — источник не дал звук за 10 с'],
    ['mic-unavailable:микрофон не подключён', 'Микрофон недоступен'],
    ['busy', 'Уже идёт другой тест'],
    ['something-new', 'something-new'],
    ['', 'Тест не удался'],
    [undefined, 'Тест не удался'],
  ])('reason %j shows its text', (reason, shown) => {
    expect(testErrorText(reason).startsWith(shown)).toBe(true);
  });

  it('builds each source’s test payload', () => {
    const settings: SourcesSettings = {
      systemAudioDeviceId: 'out-2',
      systemAudioVolume: 0.4,
      micDeviceId: '',
      micVolume: 3,
      processTracks: [{ id: 't1', exe: 'Discord.exe', title: 'Discord', pid: 5, volume: 0.7 }],
    };
    expect(testPayload('system', settings)).toEqual({
      kind: 'system',
      durationSec: 10,
      volume: 0.4,
      systemAudioDeviceId: 'out-2',
      deviceId: 'out-2',
    });
    // Volume 3 is clamped to 1. The device id goes out under both its own key and deviceId, as for
    // system sound.
    expect(testPayload('mic', settings)).toEqual({
      kind: 'mic',
      durationSec: 10,
      volume: 1,
      micDeviceId: '',
      deviceId: '',
      micDenoise: 'off',
    });
    // The id is what follows 'proc:' in the key, and the other fields come from the track with
    // that id; its absent enabled flag plays no part.
    expect(testPayload('proc:t1', settings)).toEqual({
      kind: 'process',
      durationSec: 10,
      volume: 0.7,
      id: 't1',
      exe: 'Discord.exe',
      title: 'Discord',
      pid: 5,
    });
  });
});
