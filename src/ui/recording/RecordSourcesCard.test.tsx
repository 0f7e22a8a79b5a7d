// The sources card as the recording tab mounts it, against a stand-in of the core.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../screenshots/shotsTestCore.js';
import { installRecordCore, removeRecordCore, type FakeRecordCore } from './recordPanelTestCore.js';
import { ScreenRecordPanel } from './ScreenRecordPanel.js';

// Fake timers let the tests move the ten-second countdown by hand. Playback is stubbed because
// jsdom does not implement play and pause on media elements.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
// The panel is unmounted first, while the fake core, the mocks and the fake timers still exist, so
// effects that clean up after themselves do not run against a half-dismantled setup.
afterEach(() => {
  cleanup();
  removeRecordCore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The core has to be installed, and its settings and replies adjusted, before this is called,
 * since the panel loads from it on mounting. Settling lets those first replies reach the screen.
 * The core is handed back so that a test can install and mount in one line.
 */
async function mount(core: FakeRecordCore) {
  render(<ScreenRecordPanel />);
  await settle();
  return core;
}

/**
 * These are functions, so each call queries the document afresh and finds rows that a patch has
 * added or renamed.
 */
const card = () => within(screen.getByRole('region', { name: 'Источники' }));
const row = (name: string) => within(card().getByRole('region', { name }));
/**
 * The newest settings patch, or undefined if none was sent. Tests compare it as a whole, so an
 * extra field in a patch makes them fail.
 */
const lastPatch = (core: FakeRecordCore) => core.callsOf('setScreenRecordSettings').at(-1);

/** Opens a drop-down (not a segment of the same name) and picks an entry. */
async function pick(scope: ReturnType<typeof row>, select: string, option: string) {
  const trigger = scope
    .getAllByRole('button', { name: select })
    .find((b) => b.hasAttribute('aria-haspopup'))!;
  fireEvent.click(trigger);
  // The entry is looked up on the whole screen and not inside the row, so the helper does not
  // depend on where the drop-down renders its list.
  fireEvent.click(screen.getByRole('button', { name: option }));
  await settle();
}

describe('devices', () => {
  it('with no output and no microphone in Windows: the double warning, both selects and meters disabled', async () => {
    const core = installRecordCore();
    core.devices = { render: [], capture: [] };
    await mount(core);
    expect(
      card().getByText(/^В Windows не найдены устройства вывода и микрофона \(WASAPI\)/),
    ).toBeInTheDocument();
    // The microphone row and its select share one name, so each row is found as a region first and
    // its select as a button inside it.
    for (const [name, select] of [
      ['Звук системы', 'Устройство вывода'],
      ['Микрофон', 'Микрофон'],
    ] as const) {
      const source = row(name);
      expect(source.getByRole('button', { name: select })).toBeDisabled();
      expect(source.getByRole('button', { name: select })).toHaveTextContent('Отсутствует в Windows');
      expect(source.getByRole('slider', { name: 'Громкость источника' })).toBeDisabled();
      expect(source.getByRole('button', { name: 'Тест 10 с' })).toBeDisabled();
    }
    expect(row('Звук системы').getByText(/^Устройство вывода в Windows отсутствует/)).toBeInTheDocument();
    expect(row('Микрофон').getByText(/^Микрофон в Windows отсутствует/)).toBeInTheDocument();
    expect(row('Микрофон').getByRole('button', { name: 'Протестировать шумодав' })).toBeDisabled();
  });

  // The reply throws instead of returning a list. The panel must end up with the same warning as
  // for two empty lists, not stay in a loading state.
  it('a failed device list counts as loaded and empty', async () => {
    const core = installRecordCore();
    core.replies.listScreenAudioDevices = () => {
      throw new Error('daemon down');
    };
    await mount(core);
    expect(card().getByText(/^В Windows не найдены устройства/)).toBeInTheDocument();
  });

  it('an unplugged microphone says so, and "Как в Windows" patches the empty id', async () => {
    const core = installRecordCore();
    // This id matches no device in the core's list, which is what makes the saved choice count as
    // unplugged. Once the empty id is patched, the row shows the Windows default by name and the
    // warning has to go.
    core.settings.micDeviceId = 'mic-usb-gone';
    await mount(core);
    const mic = row('Микрофон');
    expect(mic.getByRole('button', { name: 'Микрофон' })).toHaveTextContent(
      'Выбранное устройство отсутствует',
    );
    expect(mic.getByText(/^Ранее выбранный микрофон больше не найден в Windows/)).toBeInTheDocument();
    fireEvent.click(mic.getByRole('button', { name: 'Как в Windows' }));
    await settle();
    expect(lastPatch(core)).toEqual({ micDeviceId: '' });
    expect(mic.getByRole('button', { name: 'Микрофон' })).toHaveTextContent(
      'Как в Windows · Микрофон гарнитуры',
    );
    expect(mic.queryByText(/^Ранее выбранный микрофон/)).toBeNull();
  });

  it('choosing an output turns system sound on with it; a mismatch is named with its devices', async () => {
    const core = installRecordCore();
    await mount(core);
    await pick(row('Звук системы'), 'Устройство вывода', 'Наушники USB');
    // One choice sends four fields in a single patch: the device, system sound on, game capture
    // off and audio as a whole on. Sent separately, they would leave moments where the device is
    // chosen but not recorded.
    expect(lastPatch(core)).toEqual({
      systemAudioDeviceId: 'out-headphones',
      captureSystemAudio: true,
      captureGameProcess: false,
      captureAudio: true,
    });
    expect(
      row('Звук системы').getByText(
        'Windows сейчас играет на «Динамики (Realtek)», а запись слушает «Наушники USB» — звука в файле может не быть.',
      ),
    ).toBeInTheDocument();
  });
});

describe('switches and application tracks', () => {
  // Shared by the tests of this block. Expected values are built by spreading it, so the object
  // itself stays as it is.
  const discord = {
    id: 'Discord.exe-Discord',
    title: 'Discord',
    exe: 'Discord.exe',
    pid: 5,
    enabled: true,
    volume: 1,
  };

  // Going to the advanced mode only turns game capture off, while going back to the simple one
  // also switches system sound, microphone and audio on. The region for additional applications
  // follows the mode both ways.
  it('the audio mode segments patch their modes', async () => {
    const core = await mount(installRecordCore());
    fireEvent.click(card().getByRole('button', { name: 'Расширенный' }));
    await settle();
    expect(lastPatch(core)).toEqual({ audioMode: 'advanced', captureGameProcess: false });
    expect(card().getByRole('region', { name: 'Доп. приложения' })).toBeInTheDocument();
    fireEvent.click(card().getByRole('button', { name: 'Простой' }));
    await settle();
    expect(lastPatch(core)).toEqual({
      audioMode: 'simple',
      captureSystemAudio: true,
      captureMic: true,
      captureGameProcess: false,
      captureAudio: true,
    });
    expect(card().queryByRole('region', { name: 'Доп. приложения' })).toBeNull();
  });

  // captureAudio follows from the sources together. With system sound and microphone off, Discord
  // is the only source left, so clearing its tick must turn audio off in the same patch as the
  // track.
  it('switching off the last track with system sound and microphone off patches captureAudio false', async () => {
    const core = installRecordCore();
    Object.assign(core.settings, {
      audioMode: 'advanced',
      captureSystemAudio: false,
      captureMic: false,
      processTracks: [discord],
    });
    await mount(core);
    fireEvent.click(row('Discord').getByRole('checkbox'));
    await settle();
    expect(lastPatch(core)).toEqual({ processTracks: [{ ...discord, enabled: false }], captureAudio: false });
    expect(row('Discord').getByText('Источник выключен — в запись не попадёт.')).toBeInTheDocument();
    expect(row('Звук системы').getByText('Источник выключен — в запись не попадёт.')).toBeInTheDocument();
  });

  it('the picker offers applications not yet tracked; adding one appends its track', async () => {
    const core = installRecordCore();
    // The tracked game and the running process share pid 9, but their exe names differ in case.
    // The picker must still see them as the same application and leave that entry out.
    const game = { id: 'GTA5.exe-GTA5', title: 'GTA', exe: 'GTA5.exe', pid: 9, enabled: true, volume: 1 };
    Object.assign(core.settings, { audioMode: 'advanced', processTracks: [game] });
    core.processes = [
      { pid: 9, exe: 'gta5.exe', name: 'gta5.exe', label: 'Grand Theft Auto V (gta5.exe)' },
      { pid: 77, exe: 'Discord.exe', name: 'Discord.exe', label: 'Discord (Discord.exe)' },
    ];
    await mount(core);
    const add = row('Доп. приложения');
    fireEvent.click(add.getByRole('button', { name: 'Добавить аудиоприложение' }));
    expect(screen.queryByRole('button', { name: 'Grand Theft Auto V (gta5.exe)' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Discord (Discord.exe)' }));
    await settle();
    // The patch carries the whole list, with the old track kept in front, because the setting is
    // replaced and not merged. The new id joins the exe with the process name, whereas the title
    // comes from the longer label.
    expect(lastPatch(core)).toEqual({
      processTracks: [
        game,
        {
          id: 'Discord.exe-Discord.exe',
          title: 'Discord (Discord.exe)',
          exe: 'Discord.exe',
          pid: 77,
          enabled: true,
          volume: 1,
        },
      ],
      captureAudio: true,
      captureGameProcess: false,
    });
    expect(add.getByRole('button', { name: 'Добавить аудиоприложение' })).toHaveTextContent(
      'Добавить приложение…',
    );
    // The new track must be the last but one region of the card, so exactly one region comes after
    // it.
    expect(card().getAllByRole('region').at(-2)).toHaveAccessibleName('Discord (Discord.exe)');
  });

  it('choosing "Окно" reloads the window list; a window that vanished keeps its title only', async () => {
    const core = await mount(installRecordCore());
    // Counted before the click, because the panel may already have asked for the sources while
    // mounting. The click has to add exactly one more request.
    const before = core.callsOf('listScreenCaptureSources').length;
    fireEvent.click(row('Видео').getByRole('button', { name: 'Окно' }));
    await settle();
    expect(core.callsOf('listScreenCaptureSources').length).toBe(before + 1);
    await pick(row('Видео'), 'Окно приложения', 'Grand Theft Auto V · игра');
    // Handle, pid and exe are saved along with the title, which is what the note about binding by
    // HWND and PID refers to.
    expect(lastPatch(core)).toEqual({
      windowTitle: 'Grand Theft Auto V',
      windowHwnd: '0x10',
      windowPid: 42,
      windowExe: 'GTA5.exe',
    });
    expect(row('Видео').getByText('Привязка по HWND/PID (не по заголовку).')).toBeInTheDocument();
  });

  // The virtual desktop is stored as monitor -1 in the same field that otherwise names one
  // monitor.
  it('all monitors adds its note', async () => {
    const core = await mount(installRecordCore());
    await pick(row('Видео'), 'Монитор', 'Все мониторы · виртуальный стол');
    expect(lastPatch(core)).toEqual({ monitor: -1 });
    expect(row('Видео').getByText(/^Запись всего виртуального стола/)).toBeInTheDocument();
  });
});

describe('meters and source tests', () => {
  // Both sources report the same full peak of 1 and only the system volume is 0. The microphone's
  // reading of 100 therefore shows that the drop to 5 comes from the volume and not from the
  // level.
  it('at volume 0 a full peak fills 5 % of the bar', async () => {
    const core = installRecordCore();
    core.settings.systemAudioVolume = 0;
    core.replies.getScreenAudioLevels = () => ({ system: 1, mic: 1, processes: [] });
    await mount(core);
    expect(row('Звук системы').getByRole('meter')).toHaveAttribute('aria-valuenow', '5');
    expect(row('Микрофон').getByRole('meter')).toHaveAttribute('aria-valuenow', '100');
    expect(row('Звук системы').getByText('0%')).toBeInTheDocument();
  });

  // A range input delivers its value as text. The patch has to hold the number 0.35, not the
  // string.
  it('the volume slider patches its source at once', async () => {
    const core = await mount(installRecordCore());
    fireEvent.change(row('Микрофон').getByRole('slider', { name: 'Громкость источника' }), {
      target: { value: '0.35' },
    });
    await settle();
    expect(lastPatch(core)).toEqual({ micVolume: 0.35 });
  });

  // The core answers normally with ok false here; nothing is thrown. A reason may carry detail
  // after its code, as in the first case, and still has to give the readable text; an empty one
  // falls back to the general message. %j prints the reason as JSON, which keeps the empty string
  // visible in the test name. The alert must appear in the tested row alone.
  it.each([
    [
      'process-unavailable: WASAPI loopback failed',
      'Не удалось захватить только это приложение. Включите звук в нём (вкладка/Discord) и повторите — системный звук больше не подмешивается.',
    ],
    ['', 'Тест не удался'],
    ['silent', 'Тишина — источник не дал звук за 10 с'],
  ])('a test answered with the reason %j shows %s under its meter', async (reason, text) => {
    const core = installRecordCore();
    core.replies.testScreenAudioSource = () => ({ ok: false, kind: 'system', reason });
    await mount(core);
    fireEvent.click(row('Звук системы').getByRole('button', { name: 'Тест 10 с' }));
    await settle();
    expect(row('Звук системы').getByRole('alert')).toHaveTextContent(text);
    expect(row('Микрофон').queryByRole('alert')).toBeNull();
  });

  it('a test counts down, blocks the other tests and the denoise test, then can be heard and cleared', async () => {
    const core = installRecordCore();
    // Holds the resolver of the pending reply. Until the test calls it the core stays silent,
    // which gives time to look at the countdown and the blocked buttons.
    let answer: (value: unknown) => void = () => {};
    core.replies.testScreenAudioSource = () => new Promise((resolve) => (answer = resolve));
    await mount(core);
    const system = row('Звук системы');
    fireEvent.click(system.getByRole('button', { name: 'Тест 10 с' }));
    await settle();
    expect(core.callsOf('testScreenAudioSource')).toEqual([
      { kind: 'system', durationSec: 10, volume: 1, systemAudioDeviceId: '', deviceId: '' },
    ]);
    // Three of the ten seconds pass, so the button has to read 7. The step runs inside act because
    // each tick updates React state.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(system.getByRole('button', { name: 'Тест… 7с' })).toBeDisabled();
    expect(row('Микрофон').getByRole('button', { name: 'Протестировать шумодав' })).toBeDisabled();
    // A click on another source during a running test must not reach the core: the number of calls
    // stays at one.
    fireEvent.click(row('Микрофон').getByRole('button', { name: 'Тест 10 с' }));
    await settle();
    expect(core.callsOf('testScreenAudioSource')).toHaveLength(1);

    // Only now does the pending test finish. The title in the reply is the name that the message
    // quotes.
    answer({
      ok: true,
      path: '/cache/audio-tests/system-1.m4a',
      url: 'zarv-cache://audio-tests/system-1.m4a',
      title: 'Динамики',
    });
    await settle();
    expect(document.querySelector('.zv-record-message')).toHaveTextContent(
      'Тест «Динамики» готов — можно слушать',
    );
    fireEvent.click(system.getByRole('button', { name: 'Слушать' }));
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    fireEvent.click(system.getByRole('button', { name: 'Сброс' }));
    await settle();
    // Clearing sends back both path and url of this take, so the core can tell which file is
    // meant. Afterwards there is nothing to reset, and listening is disabled again.
    expect(core.callsOf('clearScreenAudioTest')).toEqual([
      { path: '/cache/audio-tests/system-1.m4a', url: 'zarv-cache://audio-tests/system-1.m4a' },
    ]);
    expect(system.queryByRole('button', { name: 'Сброс' })).toBeNull();
    expect(system.getByRole('button', { name: 'Слушать' })).toBeDisabled();
  });

  it('a process track’s test names it and keeps a take of its own', async () => {
    const core = installRecordCore();
    Object.assign(core.settings, {
      audioMode: 'advanced',
      processTracks: [{ id: 't1', title: 'Discord', exe: 'Discord.exe', pid: 5, enabled: true, volume: 0.6 }],
    });
    await mount(core);
    fireEvent.click(row('Discord').getByRole('button', { name: 'Тест 10 с' }));
    await settle();
    // The request takes volume, exe and pid from the track itself. The cache key is built from the
    // kind and the track id, process-t1, so two applications do not overwrite each other's takes.
    expect(core.callsOf('testScreenAudioSource').at(-1)).toEqual({
      kind: 'process',
      durationSec: 10,
      volume: 0.6,
      id: 't1',
      exe: 'Discord.exe',
      title: 'Discord',
      pid: 5,
      cacheKey: 'process-t1',
    });
  });

  // Traced through: 8-bit time-domain samples rest at 128, and the loudest one here is 192. That
  // gives (192 - 128) / 128 = 0.5, times 1.35 = 0.675, which the meter rounds to 68.
  it('playing a take moves its meter with the analyser’s peak, times 1.35', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the meter is updated. The new
    // array length returned by push serves as the numeric handle that the real function would
    // give.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const closed: string[] = [];
    // Has just the parts of the audio graph that playback touches: source, analyser, destination
    // and close. close notes each call, so the end of the test can check that the context was
    // released.
    class FakeContext {
      destination = {};
      createAnalyser() {
        return {
          fftSize: 0,
          smoothingTimeConstant: 0,
          // The first fill writes silence over the whole buffer and the second changes index 10
          // alone, since the end index 11 is excluded. One loud sample is enough, as the meter
          // goes by the peak and not by an average.
          connect: () => undefined,
          // A window whose loudest sample is half of full scale.
          getByteTimeDomainData: (out: Uint8Array) => out.fill(128).fill(192, 10, 11),
        };
      }
      createMediaElementSource() {
        return { connect: () => undefined };
      }
      close() {
        closed.push('closed');
        return Promise.resolve();
      }
    }
    vi.stubGlobal('AudioContext', FakeContext);
    // The stubbed play never starts the element, so paused would stay true. The getter reports it
    // as playing, so the meter sees a running take.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
    const core = installRecordCore();
    // The live levels are zero, so whatever the meter shows below can only come from the take
    // being played.
    core.replies.getScreenAudioLevels = () => ({ system: 0, mic: 0, processes: [] });
    await mount(core);
    const system = row('Звук системы');
    fireEvent.click(system.getByRole('button', { name: 'Тест 10 с' }));
    await settle();
    fireEvent.click(system.getByRole('button', { name: 'Слушать' }));
    // Runs exactly one collected frame. Were none requested after the click, shift would return
    // undefined and the call would fail here.
    act(() => frames.shift()!(0));
    expect(system.getByRole('meter')).toHaveAttribute('aria-valuenow', '68');
    // mock.contexts holds the this value of each play call, which gives the test the element
    // itself without searching the document for it.
    const audio = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts[0] as HTMLMediaElement;
    expect(audio.src).toMatch(/\/scheme\/zarv-cache\/audio-tests\/system-1\.m4a$/);
    // The end is signalled by hand, as nothing really plays. The meter must drop to 0 instead of
    // staying at 68, and the audio context must be closed exactly once.
    act(() => audio.dispatchEvent(new Event('ended')));
    expect(system.getByRole('meter')).toHaveAttribute('aria-valuenow', '0');
    expect(closed).toEqual(['closed']);
  });
});
