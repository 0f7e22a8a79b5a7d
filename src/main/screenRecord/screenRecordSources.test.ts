import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDisplay, useRecordingSettingsStore } from '../../../test/recordingSettingsStore.js';
import { shell, type CaptureSource } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import * as lifecycle from './screenRecordDaemonLifecycle.js';
import { handleStdoutLine } from './screenRecordDaemonMessages.js';
import { getPreviewTempDir } from './screenRecordPaths.js';
import { resetScreenRecordRuntimeForTests, runtime, store } from './screenRecordRuntime.js';
import {
  getCaptureSourcePreview,
  getCaptureStreamSource,
  grabScreenFrame,
  listCaptureSources,
  listWindowsNative,
  ocrImageFile,
  startCapturePreview,
  stopCapturePreview,
} from './screenRecordSources.js';

const written = vi.hoisted(() => ({
  lines: [] as Array<Record<string, unknown>>,
  sent: [] as Array<Record<string, unknown>>,
  accept: true,
  running: true,
}));
vi.mock('./screenRecordDaemonLifecycle.js', async (importActual) => {
  const actual = await importActual<typeof import('./screenRecordDaemonLifecycle.js')>();
  return {
    ...actual,
    ensureDaemon: vi.fn(() => Promise.resolve()),
    isDaemonRunning: vi.fn(() => written.running),
    sendCommand: vi.fn((command: Record<string, unknown>) => {
      if (!written.accept) return Promise.reject(new Error('daemon stdin closed'));
      written.sent.push(command);
      return Promise.resolve();
    }),
    writeDaemonStdin: vi.fn((_proc: unknown, line: string) => {
      if (written.accept) written.lines.push(JSON.parse(line) as Record<string, unknown>);
      return written.accept;
    }),
  };
});

const rootOf = useRecordingSettingsStore('zarv-rec-sources');

const reply = (msg: Record<string, unknown>) => handleStdoutLine(JSON.stringify(msg));
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  resetScreenRecordRuntimeForTests();
  written.lines = [];
  written.sent = [];
  written.accept = true;
  written.running = true;
  vi.mocked(lifecycle.ensureDaemon).mockClear();
  shell.app.setPath('temp', path.join(rootOf(), 'tmp'));
});
afterEach(() => {
  resetScreenRecordRuntimeForTests();
  vi.useRealTimers();
});

describe('frame grabs', () => {
  it.each([
    [
      'quality 0 as not given',
      { quality: 0, x: 1.4, y: -2.6, width: 0, height: 10.5 },
      { quality: 92, x: 1, y: -3, width: 1, height: 11 },
    ],
    [
      'quality 30 raised to 40, a PNG with spaces',
      { quality: 30, format: ' PNG ' },
      { quality: 40, format: 'png', x: 0, y: 0, width: 1, height: 1 },
    ],
    [
      'quality 150 lowered to 100, webp as JPEG',
      { quality: 150, format: 'webp', maxWidth: -5 },
      { quality: 100, format: 'jpeg', maxWidth: 0 },
    ],
    [
      'target "GAME" as the game window',
      { game: false, target: 'GAME', windowTitle: 'Блокнот', x: 5 },
      { game: true, target: 'game' },
    ],
    [
      'a window title before the rectangle',
      { windowTitle: '  Блокнот ', x: 5, width: 9 },
      { windowTitle: 'Блокнот' },
    ],
  ])('send %s', async (_n, request, expected) => {
    const grab = grabScreenFrame({ path: '/tmp/f.jpg', ...request });
    await settle();
    const [sent] = written.lines as [Record<string, unknown>];
    expect(sent).toMatchObject({
      cmd: 'grab_frame',
      reqId: expect.stringMatching(/^gf-\d+-/),
      path: '/tmp/f.jpg',
      ...expected,
    });
    if ('windowTitle' in expected) expect(sent).not.toHaveProperty('x');
    if ('game' in expected) expect(sent).not.toHaveProperty('windowTitle');
    expect(Object.keys(sent).slice(0, 2)).toEqual(['cmd', 'reqId']);
    reply({
      type: 'frame',
      ok: true,
      reqId: sent.reqId,
      path: '/tmp/f.jpg',
      width: 3,
      height: 2,
      aspect: 1.5,
    });
    await expect(grab).resolves.toMatchObject({ ok: true, width: 3 });
  });

  it('fails after 10 s, when the daemon refuses, and when the line cannot be written', async () => {
    const late = grabScreenFrame({ width: 10, height: 10 });
    late.catch(() => {});
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(late).rejects.toThrow('timeout grab_frame');
    reply({ type: 'frame', ok: true, reqId: written.lines[0]!.reqId });
    expect(runtime.frameWaiters).toEqual([]);

    const refused = grabScreenFrame({ windowTitle: 'Нет такого' });
    await settle();
    reply({ type: 'error', code: 'window-not-found', reqId: written.lines[1]!.reqId });
    await expect(refused).rejects.toThrow('window-not-found');

    written.accept = false;
    await expect(grabScreenFrame({})).rejects.toThrow('daemon stdin closed');
    expect(runtime.frameWaiters).toEqual([]);
  });
});

describe('window lists', () => {
  it('maps the daemon entries, drops untitled ones and keeps 120 at most', async () => {
    const list = listWindowsNative();
    await settle();
    expect(written.lines).toEqual([{ cmd: 'list_windows' }]);
    const long = 'Очень длинный заголовок окна, '.repeat(4);
    reply({
      type: 'windows',
      items: [
        {
          hwnd: ' 0x2A ',
          title: 'GTA V',
          pid: 10.2,
          exe: ' GTA5 ',
          className: 'grcWindow',
          isGame: true,
          likelyExclusive: true,
          x: 0,
          y: 0,
          width: 1920,
          height: 1080,
          monitorW: 1920,
          monitorH: 1080,
        },
        { hwnd: '', title: long, pid: -3, isGame: 'true', likelyExclusive: true },
        { hwnd: '7', title: '   ' },
        { hwnd: '8' },
        'junk',
        ...Array.from({ length: 200 }, (_, i) => ({ hwnd: String(100 + i), title: `Окно ${i}` })),
      ],
    });
    const entries = await list;
    expect(entries).toHaveLength(120);
    expect(entries[0]).toEqual({
      id: 'window:0x2A',
      kind: 'window',
      label: 'GTA V · игра · fullscreen?',
      title: 'GTA V',
      hwnd: '0x2A',
      pid: 10,
      exe: 'GTA5',
      className: 'grcWindow',
      isGame: true,
      likelyExclusive: true,
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      monitorW: 1920,
      monitorH: 1080,
    });
    expect(entries[1]).toMatchObject({
      id: `window:${long.slice(0, 80)}`,
      label: `${long} · fullscreen?`,
      pid: 0,
      isGame: false,
    });
    expect(entries[2]?.title).toBe('Окно 0');
  });

  it('gives every waiting request the same list, and an empty one after 4 s or a refused write', async () => {
    const a = listWindowsNative();
    const b = listWindowsNative();
    await settle();
    reply({ type: 'windows', items: [{ hwnd: '1', title: 'A' }] });
    expect((await Promise.all([a, b])).map((l) => l.map((w) => w.title))).toEqual([['A'], ['A']]);
    const silent = listWindowsNative();
    await vi.advanceTimersByTimeAsync(4000);
    await expect(silent).resolves.toEqual([]);
    written.accept = false;
    await expect(listWindowsNative()).resolves.toEqual([]);
    expect(runtime.windowsWaiters).toHaveLength(1); // the absorber of the silent one
  });
});

describe('text recognition', () => {
  it('refuses a blank path without starting the daemon and sends "ru" for an empty language', async () => {
    expect(await ocrImageFile('   ')).toEqual({ ok: false, reason: 'bad-path' });
    expect(lifecycle.ensureDaemon).not.toHaveBeenCalled();
    const result = ocrImageFile(' /tmp/t.png ', ' ');
    await settle();
    expect(written.lines[0]).toEqual({
      cmd: 'ocr_image',
      reqId: expect.stringMatching(/^ocr-/),
      path: '/tmp/t.png',
      lang: 'ru',
    });
    reply({ type: 'ocr_result', reqId: written.lines[0]!.reqId, ok: true, text: 'Привет' });
    await expect(result).resolves.toMatchObject({ ok: true, text: 'Привет' });
  });

  it.each([
    ['after 20 s', 'timeout', 'timeout ocr_image'],
    ['when the daemon cannot start', 'start', 'ScreenRecordDaemon.exe не найден'],
    ['when the line cannot be written', 'write', 'daemon stdin closed'],
  ])('answers ok false %s, never failing', async (_n, fault, reason) => {
    if (fault === 'start') vi.mocked(lifecycle.ensureDaemon).mockRejectedValueOnce(new Error(reason));
    if (fault === 'write') written.accept = false;
    const result = ocrImageFile('/tmp/t.png');
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toEqual({ ok: false, reason });
  });
});

const TWO_MONITORS = [
  testDisplay(11, 0, 1920, 1080, true),
  { ...testDisplay(12, 1920, 1280, 720), scaleFactor: 1.5 },
];

/** Answers the grab the module asked for with a frame file written where it asked. */
async function answerGrab(fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  await settle();
  const sent = written.lines.at(-1)!;
  if (typeof sent.path === 'string' && fields.write !== false) fs.writeFileSync(sent.path, 'jpeg');
  const { write: _write, ...rest } = fields;
  reply({
    type: 'frame',
    ok: true,
    reqId: sent.reqId,
    path: sent.path,
    width: 640,
    height: 360,
    aspect: 1.6,
    ...rest,
  });
  return sent;
}

describe('the source list', () => {
  it('gives the monitors in the shell’s order and the daemon’s windows; a failed listing gives none', async () => {
    shellTesting.setDisplays(TWO_MONITORS);
    const sources = listCaptureSources();
    await settle();
    reply({ type: 'windows', items: [{ hwnd: '5', title: 'Блокнот' }] });
    const { monitors, windows } = await sources;
    expect(monitors).toEqual([
      {
        id: 'monitor:0',
        kind: 'monitor',
        index: 0,
        label: 'Монитор 1',
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        width: 1920,
        height: 1080,
        primary: true,
      },
      expect.objectContaining({ id: 'monitor:1', index: 1, label: 'Монитор 2', width: 1280, primary: false }),
    ]);
    expect(windows.map((w) => w.id)).toEqual(['window:5']);

    vi.mocked(lifecycle.ensureDaemon).mockRejectedValueOnce(new Error('ScreenRecordDaemon.exe не найден'));
    expect((await listCaptureSources()).windows).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[screen-record] list windows: ScreenRecordDaemon.exe не найден',
    );
  });
});

describe('stream sources', () => {
  const source = (id: string, name: string, display_id = ''): CaptureSource =>
    ({ id, name, display_id, thumbnail: null, appIcon: null }) as unknown as CaptureSource;
  const offer = (...sources: CaptureSource[]) =>
    vi.spyOn(shell.desktopCapturer, 'getSources').mockResolvedValue(sources);

  it.each<[string, CaptureSource[], string]>([
    [
      'the same name first',
      [source('window:1:0', 'Блокнот — рапорт'), source('window:2:0', 'Блокнот')],
      'window:2:0',
    ],
    [
      'then the name in any case',
      [source('window:1:0', 'блокнот — 2'), source('window:2:0', 'БЛОКНОТ')],
      'window:2:0',
    ],
    [
      'then a name that holds the title',
      [source('window:1:0', 'Звук'), source('window:2:0', 'Мой блокнот')],
      'window:2:0',
    ],
    [
      'then a title that holds the name',
      [source('window:1:0', 'Звук'), source('window:2:0', 'Блок')],
      'window:2:0',
    ],
  ])('picks a window by %s', async (_name, sources, id) => {
    const asked = offer(...sources);
    const reply = await getCaptureStreamSource({ videoSource: 'window', windowTitle: ' Блокнот ' });
    expect(reply).toMatchObject({ ok: true, sourceId: id, width: 0, height: 0 });
    expect(asked).toHaveBeenCalledWith({
      types: ['window'],
      thumbnailSize: { width: 0, height: 0 },
      fetchWindowIcons: false,
    });
  });

  it('picks the monitor by its display id, else the only source, else the same place', async () => {
    shellTesting.setDisplays(TWO_MONITORS);
    offer(source('screen:a:0', 'Screen 1', '11'), source('screen:b:0', 'Screen 2', '12'));
    expect(await getCaptureStreamSource({ monitor: 1 })).toEqual({
      ok: true,
      sourceId: 'screen:b:0',
      label: 'Монитор 2',
      width: 1920,
      height: 1080,
    });
    offer(source('screen:a:0', 'Entire Screen', '99'));
    expect(await getCaptureStreamSource({ monitor: 1 })).toMatchObject({ sourceId: 'screen:a:0' });
    offer(source('screen:a:0', 'Screen 1', '98'), source('screen:b:0', 'Screen 2', '99'));
    expect(await getCaptureStreamSource({ monitor: 'второй' })).toMatchObject({
      sourceId: 'screen:a:0',
      label: 'Монитор 1',
    });
    expect(await getCaptureStreamSource({ monitor: 9 })).toMatchObject({ sourceId: 'screen:b:0' });
  });

  it.each<[string, Record<string, unknown>, () => void, string]>([
    ['a window without a title', { videoSource: 'window', windowTitle: '  ' }, () => {}, 'no-window'],
    [
      'a window not among the sources',
      { videoSource: 'window', windowTitle: 'Игра' },
      () => offer(source('window:1:0', 'Звук')),
      'window-not-found',
    ],
    [
      'a source without an id',
      { videoSource: 'window', windowTitle: 'Звук' },
      () => offer(source('', 'Звук')),
      'window-not-found',
    ],
    [
      'no monitor at all',
      {},
      () => vi.spyOn(shell.screen, 'getAllDisplays').mockReturnValue([]),
      'no-monitor',
    ],
    ['no screen source', {}, () => offer(), 'unavailable'],
    [
      'the service failing',
      {},
      () => vi.spyOn(shell.desktopCapturer, 'getSources').mockRejectedValue(new Error('Access denied')),
      'Access denied',
    ],
    [
      'the service failing without a word',
      { videoSource: 'window', windowTitle: 'Звук' },
      () => vi.spyOn(shell.desktopCapturer, 'getSources').mockRejectedValue(new Error('')),
      'desktop-capturer-failed',
    ],
  ])('refuses %s', async (_name, request, arrange, reason) => {
    arrange();
    expect(await getCaptureStreamSource(request)).toEqual({ ok: false, reason });
  });
});

describe('one preview picture', () => {
  it('of monitor 7 on two monitors grabs the last one into its two files in turn', async () => {
    shellTesting.setDisplays(TWO_MONITORS);
    const first = getCaptureSourcePreview({ monitor: 7, maxWidth: 100, _slot: 3 });
    const sent = await answerGrab();
    expect(sent).toMatchObject({
      cmd: 'grab_frame',
      quality: 98,
      maxWidth: 640,
      format: 'jpeg',
      path: path.join(getPreviewTempDir(), 'mon_1_1.jpg'),
      x: 2880,
      y: 0,
      width: 1920,
      height: 1080,
    });
    expect(await first).toEqual({
      ok: true,
      mode: 'jpeg',
      dataUrl: `data:image/jpeg;base64,${Buffer.from('jpeg').toString('base64')}`,
      label: 'Монитор 2',
      width: 640,
      height: 360,
      aspect: 1280 / 720,
    });
    const second = getCaptureSourcePreview({ monitor: 1, maxWidth: 9000, _slot: 4 });
    expect(await answerGrab({ width: 0, height: 'x' })).toMatchObject({
      maxWidth: 7680,
      path: path.join(getPreviewTempDir(), 'mon_1_0.jpg'),
    });
    expect(await second).toMatchObject({ width: 7680, height: 4320 });
  });

  it('of a window names it and reads its aspect from the frame unless it is implausible', async () => {
    const preview = getCaptureSourcePreview({ videoSource: 'window', windowTitle: ' Блокнот ' });
    const sent = await answerGrab({ width: 0, height: 0, aspect: 0.1 });
    expect(sent).toMatchObject({
      windowTitle: 'Блокнот',
      maxWidth: 3840,
      path: path.join(getPreviewTempDir(), 'win_0.jpg'),
    });
    expect(sent).not.toHaveProperty('x');
    expect(await preview).toMatchObject({
      ok: true,
      label: 'Блокнот',
      width: 3840,
      height: 2150,
      aspect: 3840 / 2150,
    });
  });

  it.each<[string, Record<string, unknown>, (sent: Record<string, unknown>) => void, string]>([
    ['a window without a title', { videoSource: 'window' }, () => {}, 'no-window'],
    [
      'a minimised window',
      { videoSource: 'window', windowTitle: 'Игра' },
      (sent) => reply({ type: 'error', code: 'grab-failed', reqId: sent.reqId, message: 'Окно свёрнуто' }),
      'window-not-found',
    ],
    [
      'a window the daemon does not find',
      { videoSource: 'window', windowTitle: 'Игра' },
      (sent) => reply({ type: 'error', code: 'window-not-found', reqId: sent.reqId }),
      'window-not-found',
    ],
    [
      'a monitor grab that fails',
      {},
      (sent) => reply({ type: 'frame', ok: false, reqId: sent.reqId, reason: 'bad-rect' }),
      'bad-rect',
    ],
    ['a frame that names no file', {}, (sent) => reply({ type: 'frame', reqId: sent.reqId }), 'grab-failed'],
    [
      'a frame file that is not there',
      {},
      (sent) => reply({ type: 'frame', ok: true, reqId: sent.reqId, path: sent.path }),
      'missing-frame',
    ],
    [
      'a frame file outside the previews’ folder',
      {},
      (sent) => {
        const elsewhere = path.join(rootOf(), 'other.jpg');
        fs.writeFileSync(elsewhere, 'jpeg');
        reply({ type: 'frame', ok: true, reqId: sent.reqId, path: elsewhere });
      },
      'missing-frame',
    ],
  ])('answers %s as a reason, never failing', async (_name, request, daemon, reason) => {
    const preview = getCaptureSourcePreview(request);
    await settle();
    if (written.lines.length > 0) daemon(written.lines.at(-1)!);
    expect(await preview).toEqual({ ok: false, reason });
  });
});

describe('the live preview', () => {
  it('sends fps 5, quality 50 and width 100 as 12, 70 and 640, with the monitor’s physical rectangle', async () => {
    shellTesting.setDisplays(TWO_MONITORS);
    expect(
      await startCapturePreview({ videoSource: 'monitor', monitor: 1, fps: 5, quality: 50, maxWidth: 100 }),
    ).toEqual({
      ok: true,
    });
    expect(written.sent).toEqual([
      {
        cmd: 'preview_start',
        videoSource: 'monitor',
        monitor: 1,
        windowTitle: '',
        maxWidth: 640,
        quality: 70,
        fps: 12,
        x: 2880,
        y: 0,
        width: 1920,
        height: 1080,
      },
    ]);
    expect(Object.keys(written.sent[0]!)).toEqual([
      'cmd',
      'videoSource',
      'monitor',
      'windowTitle',
      'maxWidth',
      'quality',
      'fps',
      'x',
      'y',
      'width',
      'height',
    ]);
    expect(lifecycle.ensureDaemon).toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the stored window when the monitor is asked for',
      { screenRecordVideoSource: 'window', screenRecordWindowTitle: 'GTA V' },
      { videoSource: 'monitor', fps: 90, quality: 150, maxWidth: 9000 },
      { videoSource: 'window', windowTitle: 'GTA V', fps: 60, quality: 100, maxWidth: 7680 },
    ],
    [
      'the stored monitor and the defaults',
      { screenRecordMonitor: 0 },
      { fps: 'fast' },
      { videoSource: 'monitor', monitor: 0, fps: 60, quality: 98, maxWidth: 3840, width: 1920 },
    ],
    [
      'the title asked for over the stored one',
      { screenRecordWindowTitle: 'GTA V' },
      { videoSource: 'window', windowTitle: 'Блокнот', monitor: 3 },
      { videoSource: 'window', windowTitle: 'Блокнот', monitor: 3 },
    ],
  ])('previews %s', async (_name, stored, request, expected) => {
    for (const [key, value] of Object.entries(stored)) store.set(key, value);
    await startCapturePreview(request);
    expect(written.sent[0]).toMatchObject({ cmd: 'preview_start', ...expected });
    if (expected.videoSource === 'window') expect(written.sent[0]).not.toHaveProperty('x');
  });

  it('fails when the daemon cannot be started or told', async () => {
    vi.mocked(lifecycle.ensureDaemon).mockRejectedValueOnce(new Error('ScreenRecordDaemon.exe не найден'));
    await expect(startCapturePreview({})).rejects.toThrow('ScreenRecordDaemon.exe не найден');
    written.accept = false;
    await expect(startCapturePreview({})).rejects.toThrow('daemon stdin closed');
  });

  it('stops without starting a daemon that does not run, and whatever the daemon says', async () => {
    written.running = false;
    expect(await stopCapturePreview()).toEqual({ ok: true });
    expect(written.sent).toEqual([]);
    written.running = true;
    expect(await stopCapturePreview()).toEqual({ ok: true });
    expect(written.sent).toEqual([{ cmd: 'preview_stop' }]);
    written.accept = false;
    expect(await stopCapturePreview()).toEqual({ ok: true });
  });
});
