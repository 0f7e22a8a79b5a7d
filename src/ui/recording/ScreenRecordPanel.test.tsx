/*
 * Drives the whole recording panel against a fake core and checks what it writes, which operations
 * it calls and when. A test prepares the core's settings, devices or replies, mounts the panel,
 * then presses controls or pushes state, saved files and preview frames. Settings that must shape
 * the first render have to be in place before mounting, while replies can be swapped later. Timers
 * are faked, so flashes, retries and polling are measured to the millisecond.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../screenshots/shotsTestCore.js';
import {
  HEADPHONES,
  installRecordCore,
  removeRecordCore,
  type FakeRecordCore,
} from './recordPanelTestCore.js';
import { ScreenRecordPanel } from './ScreenRecordPanel.js';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => {
  // The panel is unmounted while the fake core still exists, because it drops its subscriptions
  // and stops the preview on the way out.
  cleanup();
  removeRecordCore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Pass a prepared core when its settings or devices matter from the first render; without one a
 * default core is installed. The core is returned so the test can push to it and read its calls.
 */
async function mount(core: FakeRecordCore = installRecordCore()) {
  const view = render(<ScreenRecordPanel />);
  await settle();
  return { core, ...view };
}

/**
 * Gives an empty string both when there is no message element and when it is blank, so an empty
 * result means that nothing is shown to the user.
 */
const panelMessage = () => document.querySelector('.zv-record-message')?.textContent ?? '';
/**
 * Finds a control by its data attribute because its label changes with state, for example from
 * "Старт" to "Всё равно".
 */
const control = (name: string) => document.querySelector<HTMLButtonElement>(`[data-control="${name}"]`)!;
const sources = () => within(screen.getByRole('region', { name: 'Источники' }));
/**
 * Looks inside the sources region only, so the same label elsewhere in the panel cannot match.
 */
const row = (name: string) => within(sources().getByRole('region', { name }));

describe('loading and pushes', () => {
  it('shows "Загрузка…" until the state reply brings the settings, then loads sources, devices and processes', async () => {
    const core = installRecordCore();
    // Takes over the promise's resolve function, which lets the test hold the state reply back and
    // release it at a chosen moment.
    let answer: (value: unknown) => void = () => {};
    core.replies.getScreenRecordState = () => new Promise((resolve) => (answer = resolve));
    render(<ScreenRecordPanel />);
    await settle();
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    // The three lists are already requested while the state reply is still held back.
    // arrayContaining ignores their order and other calls.
    expect(core.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'listScreenCaptureSources',
        'listScreenAudioDevices',
        'listScreenAudioProcesses',
      ]),
    );
    answer({ ...core.state, settings: core.settings, clips: [] });
    await settle();
    expect(screen.getByRole('region', { name: 'Источники' })).toBeInTheDocument();
  });

  it('a pushed state is laid over the copy field by field and never takes the settings away', async () => {
    const { core } = await mount();
    core.pushState({ error: 'Захват не стартовал', buffering: true, secondsBuffered: 30 });
    expect(screen.getByRole('alert', { name: '' })).toHaveTextContent('Захват не стартовал');
    // An empty error string clears the alert; leaving the field out would keep it.
    core.pushState({ error: '' });
    expect(screen.queryByText('Захват не стартовал')).toBeNull();
    // Buffering stayed from the first push; the settings are still there.
    expect(control('buffer')).toHaveTextContent('Выкл');
    expect(screen.getByRole('region', { name: 'Источники' })).toBeInTheDocument();
    // A pushed settings object with a single field must not replace the full settings, and the
    // preview block stays drawn.
    core.pushState({ settings: { showPreview: false } });
    expect(document.querySelector('.zv-src-preview')).not.toBeNull();
  });

  it('a replay saved by hotkey writes its path and flashes the save control for 2400 ms', async () => {
    const { core } = await mount();
    // The kind selects the wording: a replay writes "Откат сохранён", a recording writes "Запись".
    core.pushSaved({ path: '/media/Записи/replay 1.mp4', kind: 'replay', durationSec: 30, at: 1 });
    expect(panelMessage()).toBe('Откат сохранён: /media/Записи/replay 1.mp4');
    expect(control('save')).toHaveTextContent('Откат сохранён');
    // Stops one millisecond short of the end of the flash; the next single millisecond ends it.
    // Together they pin the length at exactly 2400 ms.
    await act(() => vi.advanceTimersByTimeAsync(2399));
    expect(control('save')).toHaveTextContent('Откат сохранён');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(control('save')).toHaveTextContent('Сохранить откат');
    core.pushSaved({ path: '/media/clip.mp4', kind: 'recording' });
    expect(panelMessage()).toBe('Запись: /media/clip.mp4');
  });

  it('the window gaining focus lists sources again; unmounting drops every subscription', async () => {
    const { core, unmount } = await mount();
    // Mounting has already listed the devices, so the test compares with the count taken here
    // instead of expecting one call.
    const before = core.callsOf('listScreenAudioDevices').length;
    act(() => window.dispatchEvent(new Event('focus')));
    await settle();
    expect(core.callsOf('listScreenAudioDevices').length).toBe(before + 1);
    unmount();
    // One count for each push channel: state, saved files and preview frames. A leftover listener
    // would go on updating a panel that is gone.
    expect([core.listeners('state'), core.listeners('saved'), core.listeners('frame')]).toEqual([0, 0, 0]);
    expect(core.callsOf('stopScreenCapturePreview').length).toBeGreaterThan(0);
  });
});

describe('actions', () => {
  it('with the chosen output not the Windows default, the first press only warns and offers "Всё равно"', async () => {
    const core = installRecordCore();
    // Recording listens to the headphones while Windows plays through the speakers, which is the
    // mismatch the warning names.
    core.settings.systemAudioDeviceId = HEADPHONES.id;
    await mount(core);
    fireEvent.click(control('record'));
    await settle();
    expect(core.callsOf('startScreenRecording')).toEqual([]);
    expect(panelMessage()).toBe(
      'вывод: Windows играет на «Динамики (Realtek)», запись слушает «Наушники USB». В файле может не быть нужного звука. Выберите «Как в Windows» или нажмите ещё раз.',
    );
    expect(control('record')).toHaveTextContent('Всё равно');
    // The second press goes through although the device is still the same: the warning delays the
    // start but does not forbid it.
    fireEvent.click(control('record'));
    await settle();
    expect(core.callsOf('startScreenRecording')).toHaveLength(1);
    expect(panelMessage()).toBe('Запись началась — файл растёт на диске');
  });

  it('choosing a device in between disarms the retry', async () => {
    const core = installRecordCore();
    core.settings.systemAudioDeviceId = HEADPHONES.id;
    // Added before mounting, so the panel's first device listing already contains the third
    // output.
    core.devices.render.push({ id: 'out-hdmi', name: 'HDMI' });
    await mount(core);
    // The press is on the buffer control, yet the record control changes its label as well: the
    // two share one armed warning.
    fireEvent.click(control('buffer'));
    await settle();
    expect(control('record')).toHaveTextContent('Всё равно');
    fireEvent.click(row('Звук системы').getByRole('button', { name: 'Устройство вывода' }));
    fireEvent.click(screen.getByRole('button', { name: 'HDMI' }));
    await settle();
    expect(core.settings.systemAudioDeviceId).toBe('out-hdmi');
    expect(control('record')).toHaveTextContent('Старт');
    // HDMI is not the Windows output either, so this press warns afresh, now naming HDMI, and
    // starts nothing.
    fireEvent.click(control('buffer'));
    await settle();
    expect(core.callsOf('startScreenBuffer')).toEqual([]);
    expect(panelMessage()).toContain('запись слушает «HDMI»');
  });

  it('saving with nothing buffered says to turn the buffer on first', async () => {
    const { core } = await mount();
    // The buffer has just started: nothing is held yet.
    core.pushState({ buffering: true, secondsBuffered: 0 });
    // The core answers with a reason code, and the panel turns this one into a sentence that tells
    // the user what to do.
    core.replies.saveScreenReplay = () => ({ ok: false, reason: 'buffer-empty' });
    fireEvent.click(control('save'));
    await settle();
    expect(panelMessage()).toBe('Пока нечего сохранять — сначала включите откат');
  });

  // The rows fix the order of preference: the error text, then the reason code, then the general
  // "Ошибка". The last row covers a core that answers with nothing at all.
  it.each([
    [
      {
        ok: false,
        reason: 'start-failed',
        error: 'Не удалось запустить буфер отката: программа записи завершилась',
      },
      'Не удалось запустить буфер отката: программа записи завершилась',
    ],
    [{ ok: false, reason: 'start-failed' }, 'start-failed'],
    [{ ok: false }, 'Ошибка'],
    [undefined, 'Ошибка'],
  ])('a start answered %j writes %s', async (reply, text) => {
    const { core } = await mount();
    core.replies.startScreenBuffer = () => reply;
    fireEvent.click(control('buffer'));
    await settle();
    expect(panelMessage()).toBe(text);
    // A failed start must release the controls, or the user could not try again.
    expect(control('buffer')).not.toBeDisabled();
  });

  it('a stop waits for the state load; a thrown action shows its text', async () => {
    const { core } = await mount();
    core.pushState({ recording: true, captureHealthy: true });
    // Taken before the press, so the later check shows that one stop causes exactly one more state
    // load.
    const loads = core.callsOf('getScreenRecordState').length;
    fireEvent.click(control('record'));
    await settle();
    expect(core.callsOf('stopScreenRecording')).toHaveLength(1);
    expect(core.callsOf('getScreenRecordState').length).toBe(loads + 1);
    expect(panelMessage()).toBe('Запись остановлена');
    // Here the operation throws instead of answering, and the text of the error becomes the panel
    // message.
    core.replies.startScreenBuffer = () => {
      throw new Error('мост недоступен');
    };
    fireEvent.click(control('buffer'));
    await settle();
    expect(panelMessage()).toBe('мост недоступен');
  });

  it('one action at a time: the controls are disabled while it waits', async () => {
    const { core } = await mount();
    let answer: (value: unknown) => void = () => {};
    // The reply is held back, which keeps the action in progress while the controls are examined.
    core.replies.startScreenBuffer = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(control('buffer'));
    await settle();
    expect(control('record')).toBeDisabled();
    // This press lands while the first start is unanswered; the single logged start below shows
    // that it had no effect.
    fireEvent.click(control('buffer'));
    answer({ ok: true });
    await settle();
    expect(core.callsOf('startScreenBuffer')).toHaveLength(1);
  });

  // Cancelling the folder picker is not an error and writes nothing. Otherwise the wording depends
  // on moved and partial, and a failure without an error text falls back to its reason code.
  it.each([
    [{ ok: false, reason: 'cancel' }, ''],
    [
      { ok: true, settings: { saveDir: '/new' }, moved: true, partial: true },
      'Папка перенесена → /new (часть файлов не перенеслась)',
    ],
    [{ ok: true, settings: { saveDir: '/new' }, moved: false }, 'Папка: /new'],
    [{ ok: false, reason: 'move-failed' }, 'move-failed'],
  ])('a folder pick answered %j writes %j', async (reply, text) => {
    const { core } = await mount();
    core.replies.pickScreenshotSaveDir = () => reply;
    fireEvent.click(screen.getByRole('button', { name: 'Изменить…' }));
    await settle();
    expect(panelMessage()).toBe(text);
  });
});

describe('levels', () => {
  it('a failing level request is retried after 600, 1200 and 2400 ms, then every 80 ms again', async () => {
    const core = installRecordCore();
    // Times of the level requests on the faked clock. The first comes while mounting, so six
    // requests give the five gaps checked below.
    const at: number[] = [];
    let failures = 3;
    core.replies.getScreenAudioLevels = () => {
      at.push(Date.now());
      // Compares before decrementing, so exactly three requests fail and the fourth gets an
      // answer.
      if (failures-- > 0) throw new Error('мост недоступен');
      return { system: 1, mic: 0, processes: [] };
    };
    await mount(core);
    // The sum reaches just far enough for the three retries and two ordinary polls.
    await act(() => vi.advanceTimersByTimeAsync(600 + 1200 + 2400 + 80 + 80));
    // Subtracts from each time the one before it. The wait doubles with each failure, and the
    // first success brings it back to 80 ms.
    expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([600, 1200, 2400, 80, 80]);
    // A system level of 1 is the top of the range and reads as 100 on the meter.
    const systemMeter = row('Звук системы').getByRole('meter', { name: 'Уровень источника' });
    expect(systemMeter).toHaveAttribute('aria-valuenow', '100');
  });

  it('asks for the chosen devices and the tracks that are on', async () => {
    const core = installRecordCore();
    core.settings.micDeviceId = 'mic-headset';
    core.settings.processTracks = [
      { id: 'a', exe: 'Discord.exe', title: 'Discord', enabled: true },
      { id: 'b', exe: 'GTA5.exe', title: 'GTA', enabled: false },
    ];
    await mount(core);
    // The track that is switched off is left out, and the other one is sent without its title: the
    // request carries only id and exe.
    expect(core.callsOf('getScreenAudioLevels').at(-1)).toEqual({
      systemAudioDeviceId: '',
      micDeviceId: 'mic-headset',
      processTracks: [{ id: 'a', exe: 'Discord.exe' }],
    });
  });
});

describe('live preview', () => {
  it('a window source without a window shows its placeholder and starts no preview', async () => {
    const core = installRecordCore();
    // The source kind is switched to a window but no window is chosen, so there is nothing to
    // capture yet.
    core.settings.videoSource = 'window';
    await mount(core);
    expect(
      row('Видео').getByText('Выберите окно — здесь появится то, что увидит запись'),
    ).toBeInTheDocument();
    expect(core.callsOf('startScreenCapturePreview')).toEqual([]);
  });

  it('starts the chosen monitor at 3840 / 98 / 60 and draws each pushed JPEG; nothing else', async () => {
    const { core } = await mount();
    expect(core.callsOf('startScreenCapturePreview').at(-1)).toEqual({
      videoSource: 'monitor',
      monitor: 0,
      windowTitle: '',
      maxWidth: 3840,
      quality: 98,
      fps: 60,
    });
    expect(row('Видео').getByText('Запуск предпросмотра…')).toBeInTheDocument();
    // The image element exists before any frame has arrived; the placeholder is shown until then.
    const image = row('Видео').getByAltText('Предпросмотр захвата') as HTMLImageElement;
    core.pushFrame({ ok: true, dataUrl: 'data:image/jpeg;base64,AAAA', aspect: 1.77 });
    expect(image.src).toBe('data:image/jpeg;base64,AAAA');
    expect(image).toBeVisible();
    // Both frames claim success, but their address is not JPEG image data. The panel refuses them,
    // keeps the last good source on the element and goes back to the placeholder.
    for (const frame of [
      { ok: true, dataUrl: 'file:///etc/passwd' },
      { ok: true, dataUrl: 'data:text/html,<b>x</b>' },
    ]) {
      core.pushFrame(frame);
      expect(image.src).toBe('data:image/jpeg;base64,AAAA');
      expect(row('Видео').getByText('Запуск предпросмотра…')).toBeInTheDocument();
    }
    // A failed frame replaces the general placeholder with the text for its reason.
    core.pushFrame({ ok: false, reason: 'window-not-found' });
    expect(row('Видео').getByText('Окно не найдено или свёрнуто')).toBeInTheDocument();
  });

  it('a frame that comes before the last one was painted waits for the next animation frame; only the newest waits', async () => {
    const paints: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when a paint happens.
    // push returns the new length, which serves as the request handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => paints.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const { core } = await mount();
    const image = row('Видео').getByAltText('Предпросмотр захвата') as HTMLImageElement;
    const frame = (name: string) => core.pushFrame({ ok: true, dataUrl: `data:image/jpeg;base64,${name}` });
    const shown = () => image.src.slice('data:image/jpeg;base64,'.length);
    // Runs the oldest collected callback inside act and removes it from the queue.
    const paint = () => act(() => paints.shift()!(0));
    // The first frame is drawn at once and books a paint. The second waits, and the third takes
    // its place, so BBBB is never shown and the paint draws CCCC.
    frame('AAAA');
    frame('BBBB');
    frame('CCCC');
    expect(shown()).toBe('AAAA');
    paint();
    expect(shown()).toBe('CCCC');
    // Drawing CCCC booked another paint, so this frame has to wait too.
    frame('DDDD');
    expect(shown()).toBe('CCCC');
    paint();
    expect(shown()).toBe('DDDD');
    // Nothing is waiting this time, so no further paint is booked. The panel is idle again, and
    // EEEE is drawn without waiting.
    paint();
    expect(paints).toEqual([]);
    frame('EEEE');
    expect(shown()).toBe('EEEE');
  });

  it('stops while the page is hidden and starts again when it is shown', async () => {
    const { core } = await mount();
    // visibilityState is a read-only getter, so the test replaces the getter and then sends the
    // event by hand, as the browser would.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    const stops = core.callsOf('stopScreenCapturePreview').length;
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(core.callsOf('stopScreenCapturePreview').length).toBe(stops + 1);
    visibility.mockReturnValue('visible');
    // Counted after the stop, so the check proves that showing the page makes one new start of its
    // own.
    const starts = core.callsOf('startScreenCapturePreview').length;
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(core.callsOf('startScreenCapturePreview').length).toBe(starts + 1);
  });

  it('without the preview operation asks for a restart', async () => {
    // The operation is missing from the bridge altogether, which the panel reports in words
    // instead of failing on the call.
    await mount(installRecordCore({ omit: ['startScreenCapturePreview'] }));
    expect(
      row('Видео').getByText('Перезапустите приложение, чтобы включить предпросмотр'),
    ).toBeInTheDocument();
  });
});

describe('the engine block', () => {
  it('tells how the video is written from the state', async () => {
    const { core } = await mount();
    core.pushState({ encoder: 'h264_nvenc', captureInput: 'dda', recording: true, buffering: true });
    // Climbs from the heading text to its details element, so the checks below cannot match text
    // elsewhere in the panel.
    const block = screen.getByText('Как пишется видео').closest('details')!;
    // Both flags are pushed as true, which selects the combined wording.
    expect(within(block).getByText('Запись + откат одновременно')).toBeInTheDocument();
    expect(within(block).getByText('Быстрый захват экрана Windows')).toBeInTheDocument();
    // Anchored at the start only, so the encoder line may go on after the name of the video card.
    expect(within(block).getByText(/^H\.264 · видеокарта NVIDIA/)).toBeInTheDocument();
  });
});
