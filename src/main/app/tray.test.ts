import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const quitApp = vi.hoisted(() => ({ current: null as null | import('../shell/app.js').ModelApp }));

// The real shell, but with an application whose quit ends nothing but the test's record.
vi.mock('../shell/index.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../shell/index.js')>();
  const { createApp } = await import('../shell/app.js');
  quitApp.current = createApp({ exit: () => {}, desktopServer: false, argv: [] });
  return { shell: { ...real.shell, app: quitApp.current } };
});

const toggleOverlayWindow = vi.hoisted(() => vi.fn());
vi.mock('../windows/window.js', () => ({ toggleOverlayWindow }));

const { createTray, setTrayIconFileForTests } = await import('./tray.js');
const { createWindow, destroyAllWindowsForTests } = await import('../shell/windows.js');
const { clickTray, clickTrayItem, destroyAllTraysForTests, getTrays } = await import('../shell/tray.js');

let dir: string;
const mainWindow = () => createWindow({ width: 930, height: 890, bridgeSet: 'none', show: true });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-tray-'));
  toggleOverlayWindow.mockClear();
});
afterEach(() => {
  destroyAllTraysForTests();
  destroyAllWindowsForTests();
  setTrayIconFileForTests(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('tray', () => {
  it('has the tooltip and the menu: show/hide, a separator, exit', () => {
    createTray(mainWindow());
    const [tray] = getTrays();
    expect(tray.getToolTip()).toBe('Zarv Brisel');
    expect(tray.getContextMenu().map((i) => i.type ?? i.label)).toEqual([
      'Показать/Скрыть',
      'separator',
      'Выход',
    ]);
  });

  it.each([
    ['the menu entry', () => clickTrayItem('Показать/Скрыть')],
    ['a left click on the icon', () => clickTray('click')],
  ])('%s toggles the main window', async (_name, click) => {
    const win = mainWindow();
    createTray(win);
    expect(click()).toBe(true);
    await vi.waitFor(() => expect(toggleOverlayWindow).toHaveBeenCalledWith(win));
  });

  it('does nothing for a main window that is gone', async () => {
    const win = mainWindow();
    createTray(win);
    win.destroy();
    clickTrayItem('Показать/Скрыть');
    // The toggle is loaded on first use; give that load every chance to happen.
    await import('../windows/window.js');
    await new Promise((resolve) => setImmediate(resolve));
    expect(toggleOverlayWindow).not.toHaveBeenCalled();
  });

  it('exit runs the ordered quit: before-quit, windows closed, will-quit, quit', async () => {
    const app = quitApp.current!;
    const order: string[] = [];
    const win = mainWindow();
    win.on('closed', () => order.push('window closed'));
    app.on('before-quit', () => order.push('before-quit'));
    app.on('will-quit', () => order.push('will-quit'));
    app.on('quit', () => order.push('quit'));
    createTray(win);
    clickTrayItem('Выход');
    await app.whenQuitSettled();
    expect(order).toEqual(['before-quit', 'window closed', 'will-quit', 'quit']);
  });

  it.each([
    ['a PNG file is the icon', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), true],
    ['a file that is no picture gives an empty image', Buffer.from('not a picture'), false],
  ])('%s', (_name, bytes, usesFile) => {
    const file = path.join(dir, 'tray-icon.png');
    fs.writeFileSync(file, bytes);
    setTrayIconFileForTests(file);
    createTray(mainWindow());
    const image = getTrays()[0].getImage();
    if (usesFile) expect(image).toBe(file);
    else expect(Buffer.isBuffer(image) && image.length === 0).toBe(true);
  });

  it('a missing icon file gives an empty image', () => {
    setTrayIconFileForTests(path.join(dir, 'none.png'));
    createTray(mainWindow());
    expect(getTrays()[0].getImage()).toEqual(Buffer.alloc(0));
  });
});
