/*
 * Drives the microphone denoise dialog through its buttons and sliders and checks what it shows
 * and which calls reach the core. The bridge, fetch, audio decoding, media playback and timers are
 * all replaced. A recorded address becomes a page route, the fetch stub returns that route as the
 * body, and the fake decoder uses it to pick a made-up signal whose noise and clicks are known.
 * Tests replace single bridge replies after `beforeEach` has installed the defaults, often with a
 * held promise, so that the dialog can be examined halfway through a run.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetDecodedAudioForTests } from './denoiseTest.js';
import { MicDenoiseTestDialog } from './MicDenoiseTestDialog.js';
import { installTestBridge, removeTestBridge, settle, type TestBridge } from './recordTestBridge.js';

/**
 * Samples per second of the made-up signals; 8 s make 64,000 samples. The fake decoder reports the
 * same rate, so lengths in samples and in seconds agree.
 */
const RATE = 8000;

/** White noise of an RMS with clicks of 60 ms, the same sequence every time. */
function take(noiseRms: number, clicks: number, clickAmp: number): Float32Array {
  const out = new Float32Array(RATE * 8);
  let seed = 99;
  for (let i = 0; i < out.length; i += 1) {
    // A linear congruential generator with a fixed seed. The product can exceed what a double
    // holds exactly, but it is rounded the same way on each run, so the sequence still repeats and
    // the expected figures stay stable.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Uniform noise between -a and a has an RMS of a/√3, hence the factor √3. For an RMS of 0.02
    // the samples stay within about ±0.035.
    out[i] = (seed / 2147483648 - 0.5) * 2 * noiseRms * Math.sqrt(3);
  }
  for (let c = 0; c < clicks; c += 1) {
    // Spreads the clicks evenly and away from both ends. Eight clicks start at samples 4000, 12000
    // and so on up to 60000, which leaves room for the last one.
    const at = Math.round(((c + 0.5) / clicks) * out.length);
    // 480 samples of alternating sign replace the noise instead of being added to it, so the peak
    // of the signal is exactly `clickAmp`.
    for (let i = 0; i < RATE * 0.06; i += 1) out[at + i] = i % 2 ? -clickAmp : clickAmp;
  }
  return out;
}

/**
 * The core answers with custom-scheme addresses, while the page fetches and plays the matching
 * `/scheme/…` routes. That is why `SIGNALS` is keyed by the routes and the bridge replies use
 * these constants.
 */
const RAW_URL = 'zarv-cache://audio-tests/mic-cmp-raw-1-100.m4a';
const DENOISED_URL = 'zarv-cache://audio-tests/mic-cmp-deepfilter-1-200.m4a';
/**
 * The second signal has half the noise and three clicks instead of eight, so the denoised lane has
 * a clear lead for the comparison to find.
 */
const SIGNALS: Record<string, Float32Array> = {
  '/scheme/zarv-cache/audio-tests/mic-cmp-raw-1-100.m4a': take(0.02, 8, 0.5),
  '/scheme/zarv-cache/audio-tests/mic-cmp-deepfilter-1-200.m4a': take(0.01, 3, 0.47),
};

// The page's decoding: each route's bytes name the signal they stand for.
class FakeAudioContext {
  async decodeAudioData(bytes: ArrayBuffer) {
    const samples = SIGNALS[new TextDecoder().decode(bytes)];
    if (!samples) throw new Error('Unable to decode audio data');
    return { numberOfChannels: 1, sampleRate: RATE, duration: 8, getChannelData: () => samples };
  }
  async close() {}
}

/**
 * A reply the test releases by hand, which holds the dialog in its recording or denoising phase
 * for as long as the assertions need.
 */
interface Deferred {
  resolve(value: unknown): void;
  promise: Promise<unknown>;
}
function deferred(): Deferred {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: unknown) => void;
  const promise = new Promise((done) => (resolve = done));
  return { resolve, promise };
}

let bridge: TestBridge;
let fetched: string[];
/**
 * One object that the media mocks write to. `beforeEach` resets its fields, so the counts start
 * from zero in each test.
 */
const media = { played: [] as string[], paused: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  forgetDecodedAudioForTests();
  fetched = [];
  media.played = [];
  media.paused = 0;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      // The body is the address itself, which is what the fake decoder reads back. An address
      // without a signal gets a 404, and its bytes would fail to decode as well.
      return new Response(new TextEncoder().encode(url), { status: SIGNALS[url] ? 200 : 404 });
    }),
  );
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // Reads the attribute and not the `src` property, because the property would return the
    // address resolved against the page.
    media.played.push(this.getAttribute('src') ?? '');
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    media.paused += 1;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  bridge = installTestBridge({
    // The saved strength is `strong` with no custom values, so the slider values seen on opening
    // come from the preset.
    getScreenRecordState: () => ({ settings: { micDenoiseStrength: 'strong', micDenoiseCustom: {} } }),
    setScreenRecordSettings: (patch) => patch,
    testScreenAudioSource: () => ({
      ok: true,
      kind: 'mic',
      path: '/cache/audio-tests/raw.m4a',
      url: RAW_URL,
    }),
    processMicDenoiseFile: () => ({
      ok: true,
      mode: 'deepfilter',
      path: '/cache/audio-tests/dn.m4a',
      url: DENOISED_URL,
    }),
    clearScreenAudioTest: () => ({ ok: true }),
  });
});

afterEach(() => {
  // Unmounting comes first, while the bridge, the media mocks and the fake clock are still in
  // place for whatever the dialog does as it goes away. Real timers return last.
  cleanup();
  removeTestBridge();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Renders the open dialog and waits for the saved settings to arrive. `props` is spread last, so a
 * test can override the defaults. `closed` gains an entry per `onClose` call, and since the
 * handler does nothing else, the dialog stays open after a close request.
 */
async function open(props: Partial<Parameters<typeof MicDenoiseTestDialog>[0]> = {}) {
  const closed: number[] = [];
  const view = render(
    <MicDenoiseTestDialog
      open
      onClose={() => closed.push(1)}
      micDeviceId="mic-2"
      micVolume={0.8}
      {...props}
    />,
  );
  await settle();
  return { closed, view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Both lanes have a "Слушать" button, so queries have to be limited to the region of one lane.
 */
const lane = (label: string) => within(screen.getByRole('region', { name: label }));
const slider = (name: string) => screen.getByRole('slider', { name });
/**
 * Moves the fake clock inside `act`, so that timer-driven state changes are rendered, then settles
 * the promises those timers have started.
 */
async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

describe('MicDenoiseTestDialog', () => {
  it('opens with the saved strength and its values', async () => {
    await open();
    expect(button('Сила')).toHaveTextContent('Сильно');
    expect(
      [slider('Сила очистки'), slider('Естественность'), slider('Подавление всплесков')].map((s) =>
        s.getAttribute('value'),
      ),
    ).toEqual(['78', '48', '88']);
    expect(screen.getByText('Одна запись 8 с: исходник и после очистки')).toBeInTheDocument();
    expect(lane('Без шумодава').getByText('нет записи')).toBeInTheDocument();
  });

  it('takes 8 s, denoises the same file, measures both and recommends the denoise', async () => {
    // Held open so that the countdown can be read in the middle of the take: it starts at 8 and
    // shows 5 after 3000 ms.
    const take = deferred();
    bridge.replies.testScreenAudioSource = () => take.promise;
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    // The take is recorded with the denoiser off, because the same file is the source for the
    // cleaned version. Volume and device come from the props, and the device goes out under both
    // names.
    expect(bridge.callsOf('testScreenAudioSource')).toEqual([
      {
        kind: 'mic',
        durationSec: 8,
        volume: 0.8,
        micDeviceId: 'mic-2',
        deviceId: 'mic-2',
        micDenoise: 'off',
        cacheKey: expect.stringMatching(/^mic-cmp-raw-\d+$/),
      },
    ]);
    expect(button('Запись… 8с')).toBeDisabled();
    expect(lane('Без шумодава').getByText('исходник 8с')).toBeInTheDocument();
    await elapse(3000);
    expect(button('Запись… 5с')).toBeInTheDocument();
    expect(slider('Сила очистки')).toBeDisabled();

    take.resolve({ ok: true, kind: 'mic', path: '/cache/audio-tests/raw.m4a', url: RAW_URL });
    await settle();
    // The cache key spells out the strength and all three values, so other settings lead to
    // another key.
    expect(bridge.callsOf('processMicDenoiseFile')).toEqual([
      {
        path: '/cache/audio-tests/raw.m4a',
        mode: 'deepfilter',
        strength: 'strong',
        custom: { noise: 78, voice: 48, clicks: 88 },
        cacheKey: 'mic-cmp-deepfilter-strong-n78-v48-c88',
      },
    ]);
    expect(
      screen.getByText('Готово — крути силу/слайдеры, пересчитаем без новой записи.'),
    ).toBeInTheDocument();
    const verdict = within(screen.getByRole('region', { name: 'Автосравнение' }));
    // The noise falls from an RMS of 0.02 to 0.01, which is half, hence about 50%.
    expect(verdict.getByText(/^Рекомендуем: Шумодав \(тише фон ~50%\)\./)).toBeInTheDocument();
    expect(verdict.getAllByRole('listitem')[0]).toHaveTextContent(/^Шумодав: пол шума/);
    expect(screen.getByRole('region', { name: 'Шумодав' })).toHaveClass('is-best');
    expect(lane('Шумодав').getByText('лучше')).toBeInTheDocument();
    // A click height of 0.5 is 20·log10(0.5) ≈ -6.0 dB. An RMS of 0.02 is about -34 dB; the
    // pattern accepts anything in the thirties, so it does not depend on the exact way the floor
    // is measured.
    expect(
      lane('Без шумодава').getByText(/^пик -6\.0 дБ · фон -3\d\.\d дБ · всплески ~8$/),
    ).toBeInTheDocument();
    expect(document.querySelectorAll('.zv-wave')).toHaveLength(2);
    expect(fetched).toEqual(expect.arrayContaining(Object.keys(SIGNALS)));
    expect(button('Пересчитать')).toBeEnabled();
    expect(button('Записать и сравнить')).toBeEnabled();
  });

  it('"Стоп" during the take returns to idle once the take ends, with no lanes', async () => {
    const take = deferred();
    bridge.replies.testScreenAudioSource = () => take.promise;
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    // The press does not cut the pending call short: the dialog says it is stopping until the take
    // answers. The successful reply released below must then be ignored, so no denoising starts.
    fireEvent.click(button('Стоп'));
    expect(screen.getByText('Остановка…')).toBeInTheDocument();
    take.resolve({ ok: true, path: '/cache/audio-tests/raw.m4a', url: RAW_URL });
    await settle();
    expect(bridge.callsOf('processMicDenoiseFile')).toEqual([]);
    expect(button('Записать и сравнить')).toBeEnabled();
    expect(screen.queryByRole('region', { name: 'Автосравнение' })).toBeNull();
    expect(screen.queryByText('Остановка…')).toBeNull();
  });

  it('"Стоп" during denoising drops its result and keeps the raw lane, without a verdict', async () => {
    // Only the denoising is held here; the take answers at once. The raw lane is therefore
    // complete before the stop and must keep its figures, and "Пересчитать" stays available
    // because there is a recording to work on.
    const denoise = deferred();
    bridge.replies.processMicDenoiseFile = () => denoise.promise;
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    expect(button('Прогон…')).toBeDisabled();
    expect(screen.getByText('Обработка: Шумодав…')).toBeInTheDocument();
    fireEvent.click(button('Стоп'));
    denoise.resolve({ ok: true, path: '/cache/audio-tests/dn.m4a', url: DENOISED_URL });
    await settle();
    expect(screen.queryByRole('region', { name: 'Автосравнение' })).toBeNull();
    expect(lane('Без шумодава').getByText(/^пик /)).toBeInTheDocument();
    expect(lane('Шумодав').getByText('нет записи')).toBeInTheDocument();
    expect(button('Пересчитать')).toBeEnabled();
  });

  it('three slider moves within 450 ms start one run with the last values; each move saves', async () => {
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    expect(bridge.callsOf('processMicDenoiseFile')).toHaveLength(1);
    // The moves happen at 0, 100 and 200 ms, and the loop ends at 300 ms.
    for (const value of [10, 20, 30]) {
      fireEvent.change(slider('Сила очистки'), { target: { value: String(value) } });
      await elapse(100);
    }
    expect(bridge.callsOf('processMicDenoiseFile')).toHaveLength(1);
    // Brings the clock to 649 ms, one short of 450 ms after the last move. A timer that did not
    // restart with each move would have fired at 450 ms, so this check also proves the restart.
    await elapse(449 - 100);
    expect(bridge.callsOf('processMicDenoiseFile')).toHaveLength(1);
    await elapse(1);
    expect(bridge.callsOf('processMicDenoiseFile')).toEqual([
      expect.anything(),
      expect.objectContaining({ strength: 'custom', custom: { noise: 30, voice: 48, clicks: 88 } }),
    ]);
    // Saving is not delayed like the run: three moves give three saves, each with the full set of
    // values and the strength switched to `custom`.
    expect(bridge.callsOf('setScreenRecordSettings')).toEqual(
      [10, 20, 30].map((noise) => ({
        micDenoiseStrength: 'custom',
        micDenoiseCustom: { noise, voice: 48, clicks: 88 },
      })),
    );
    expect(button('Сила')).toHaveTextContent('Свои');
  });

  it('without a take a move only saves; a preset strength replaces the values', async () => {
    await open();
    fireEvent.change(slider('Естественность'), { target: { value: '5' } });
    fireEvent.click(button('Сила'));
    fireEvent.click(screen.getByRole('button', { name: 'Мягко' }));
    // Well past the 450 ms delay, so a run would have started by now if the dialog did not require
    // a take first.
    await elapse(1000);
    expect(bridge.callsOf('processMicDenoiseFile')).toEqual([]);
    expect(bridge.callsOf('setScreenRecordSettings')).toEqual([
      { micDenoiseStrength: 'custom', micDenoiseCustom: { noise: 78, voice: 5, clicks: 88 } },
      { micDenoiseStrength: 'light', micDenoiseCustom: { noise: 42, voice: 78, clicks: 55 } },
    ]);
    // The preset overwrites all three values, including the 5 that had just been set by hand.
    expect(slider('Естественность')).toHaveValue('78');
  });

  it('with the microphone missing every action is disabled while the sliders still save', async () => {
    const { view } = await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    // A take was made first, so both lanes have something to play and the buttons are disabled
    // because of the prop, not for lack of a recording.
    view.rerender(<MicDenoiseTestDialog open disabled />);
    await settle();
    for (const name of ['Записать и сравнить', 'Пересчитать', 'Сбросить все'])
      expect(button(name)).toBeDisabled();
    expect(lane('Без шумодава').getByRole('button', { name: 'Слушать' })).toBeDisabled();
    expect(lane('Шумодав').getByRole('button', { name: 'Слушать' })).toBeDisabled();
    fireEvent.change(slider('Подавление всплесков'), { target: { value: '40' } });
    expect(bridge.callsOf('setScreenRecordSettings').at(-1)).toEqual({
      micDenoiseStrength: 'custom',
      micDenoiseCustom: { noise: 78, voice: 48, clicks: 40 },
    });
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    // Still the single call from before the microphone went missing; the click on the disabled
    // button adds none.
    expect(bridge.callsOf('testScreenAudioSource')).toHaveLength(1);
  });

  it('a denoiser without its files shows that text, no waveform and no verdict', async () => {
    bridge.replies.processMicDenoiseFile = () => ({
      ok: false,
      mode: 'deepfilter',
      reason: 'deepfilter-unavailable',
    });
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    expect(
      lane('Шумодав').getByText('Шумодав недоступен — нет нужных файлов рядом с приложением'),
    ).toBeVisible();
    expect(screen.getByRole('region', { name: 'Шумодав' }).querySelector('canvas')).toBeNull();
    expect(lane('Шумодав').getByRole('button', { name: 'Слушать' })).toBeDisabled();
    expect(screen.queryByRole('region', { name: 'Автосравнение' })).toBeNull();
  });

  // A refusal is shown as the dialog's own text for its reason, while a thrown error is shown with
  // its message. In both cases no file exists, so denoising must not be asked for.
  it.each([
    [
      'a refused take',
      () => ({ ok: false, kind: 'mic', reason: 'record-failed' }),
      'Не удалось записать микрофон',
    ],
    [
      'a thrown take',
      () => {
        throw new Error('daemon exit 1');
      },
      'daemon exit 1',
    ],
  ])('%s shows its reason on the raw lane and goes back to idle', async (_name, reply, text) => {
    bridge.replies.testScreenAudioSource = reply;
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    expect(lane('Без шумодава').getByText(text)).toBeInTheDocument();
    expect(button('Записать и сравнить')).toBeEnabled();
    expect(bridge.callsOf('processMicDenoiseFile')).toEqual([]);
  });

  it('plays and decodes only audio-test addresses the core answered', async () => {
    bridge.replies.testScreenAudioSource = () => ({
      ok: true,
      path: '/tmp/x.m4a',
      url: 'https://example.com/x.m4a',
    });
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    // The address lies outside the cache scheme, so it is neither fetched nor playable and the
    // lane gets no waveform, although the take itself succeeded.
    expect(fetched.some((url) => url.includes('example.com'))).toBe(false);
    expect(lane('Без шумодава').getByRole('button', { name: 'Слушать' })).toBeDisabled();
    expect(screen.getByRole('region', { name: 'Без шумодава' }).querySelector('canvas')).toBeNull();
    // The raw path itself is still what gets denoised.
    expect(bridge.callsOf('processMicDenoiseFile')).toEqual([
      expect.objectContaining({ path: '/tmp/x.m4a' }),
    ]);
  });

  it('a lane that cannot play says so under its figures', async () => {
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    // Rejects just the next `play` call. The message must appear beside the figures and not
    // replace them, since the recording itself is still good.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(new Error('NotAllowedError'));
    fireEvent.click(lane('Шумодав').getByRole('button', { name: 'Слушать' }));
    await settle();
    expect(lane('Шумодав').getByText('Не удалось воспроизвести')).toBeInTheDocument();
    expect(lane('Шумодав').getByText(/^пик /)).toBeInTheDocument();
  });

  it('plays one lane at a time, and "Сбросить все" deletes both files', async () => {
    await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    fireEvent.click(lane('Без шумодава').getByRole('button', { name: 'Слушать' }));
    await settle();
    fireEvent.click(lane('Шумодав').getByRole('button', { name: 'Слушать' }));
    await settle();
    expect(media.played).toEqual([
      '/scheme/zarv-cache/audio-tests/mic-cmp-raw-1-100.m4a',
      '/scheme/zarv-cache/audio-tests/mic-cmp-deepfilter-1-200.m4a',
    ]);
    // Starting the second lane pauses the first, and the first start pauses nothing. The reset
    // below stops the lane still playing, which brings the count to 2.
    expect(media.paused).toBe(1);
    fireEvent.click(button('Сбросить все'));
    await settle();
    // Each file is named by its path and by the address as the core gave it, not by the page route
    // used for playing.
    expect(bridge.callsOf('clearScreenAudioTest')).toEqual([
      { path: '/cache/audio-tests/raw.m4a', url: RAW_URL },
      { path: '/cache/audio-tests/dn.m4a', url: DENOISED_URL },
    ]);
    expect(media.paused).toBe(2);
    expect(screen.queryByRole('button', { name: 'Пересчитать' })).toBeNull();
    expect(lane('Шумодав').getByText('нет записи')).toBeInTheDocument();
  });

  it('closes by ×, the footer, the backdrop and Escape, not by a click inside', async () => {
    const { closed } = await open();
    fireEvent.click(screen.getByRole('dialog'));
    expect(closed).toHaveLength(0);
    const closers = screen.getAllByRole('button', { name: 'Закрыть' });
    expect(closers).toHaveLength(2);
    for (const closer of closers) fireEvent.click(closer);
    // The × and the footer share one accessible name and give two closes; the layer around the
    // panel and Escape add one each, which makes four.
    fireEvent.click(document.querySelector('.zv-modal-layer')!);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closed).toHaveLength(4);
    // The dialog is still open, because the handler only counts, so the page behind it must stay
    // locked against scrolling.
    expect(document.body.style.overflow).toBe('hidden');
  });

  it('closing while busy stops the run; the lanes come back when it reopens', async () => {
    const denoise = deferred();
    bridge.replies.processMicDenoiseFile = () => denoise.promise;
    const { view } = await open();
    fireEvent.click(button('Записать и сравнить'));
    await settle();
    // A rerender keeps the component mounted, so its state outlives the closing. The denoise reply
    // released afterwards belongs to a stopped run and must not produce a verdict on reopening,
    // while the raw lane measured earlier is still there.
    view.rerender(<MicDenoiseTestDialog open={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('');
    denoise.resolve({ ok: true, path: '/cache/audio-tests/dn.m4a', url: DENOISED_URL });
    await settle();
    view.rerender(<MicDenoiseTestDialog open />);
    await settle();
    expect(button('Записать и сравнить')).toBeEnabled();
    expect(lane('Без шумодава').getByText(/^пик /)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Автосравнение' })).toBeNull();
  });
});
