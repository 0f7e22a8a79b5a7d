import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as lifecycle from './screenRecordDaemonLifecycle.js';
import { handleStdoutLine } from './screenRecordDaemonMessages.js';
import { resetScreenRecordRuntimeForTests, runtime } from './screenRecordRuntime.js';
import { grabScreenFrame, listWindowsNative, ocrImageFile } from './screenRecordSources.js';

const written = vi.hoisted(() => ({ lines: [] as Array<Record<string, unknown>>, accept: true }));
vi.mock('./screenRecordDaemonLifecycle.js', async (importActual) => {
  const actual = await importActual<typeof import('./screenRecordDaemonLifecycle.js')>();
  return {
    ...actual,
    ensureDaemon: vi.fn(() => Promise.resolve()),
    writeDaemonStdin: vi.fn((_proc: unknown, line: string) => {
      if (written.accept) written.lines.push(JSON.parse(line) as Record<string, unknown>);
      return written.accept;
    }),
  };
});

const reply = (msg: Record<string, unknown>) => handleStdoutLine(JSON.stringify(msg));
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  resetScreenRecordRuntimeForTests();
  written.lines = [];
  written.accept = true;
  vi.mocked(lifecycle.ensureDaemon).mockClear();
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
