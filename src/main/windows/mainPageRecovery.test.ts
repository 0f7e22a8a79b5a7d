/*
 * Crashes one main window three times on a hand-set clock and checks which crash is answered by a
 * reload and which by the notice page. The crashes are emitted events on a window of the model
 * shell, and their order matters, as each is timed from the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/index.js', () => import('../../../test/modelShell.js'));
/**
 * Hoisted because the mock factory below runs before ordinary constants are set.
 */
const notify = vi.hoisted(() => vi.fn());
vi.mock('../app/appNotifications.js', () => ({ showAppNotification: notify }));

const { createWindow, destroyAllWindowsForTests } = await import('../shell/windows.js');
const { attachMainPageRecovery, crashNoticePage, REPEAT_CRASH_MS, RELOADED_TITLE } =
  await import('./mainPageRecovery.js');

afterEach(() => {
  destroyAllWindowsForTests();
  vi.restoreAllMocks();
  notify.mockReset();
});

describe('the main page after a crash', () => {
  it('is loaded again once with a notice; a second crash soon after leaves the notice page; a later one reloads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const win = createWindow({ show: true, width: 930, height: 890, bridgeSet: 'full' });
    await win.loadPage({});
    const reload = vi.spyOn(win, 'reload');
    const loadHTML = vi.spyOn(win, 'loadHTML');
    let clock = 1_000;
    attachMainPageRecovery(win, () => clock);
    const crash = () => win.emit('render-process-gone', { reason: 'crashed', exitCode: null });

    crash();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: RELOADED_TITLE }));
    // One millisecond inside the limit, so this crash counts as repeated.
    clock += REPEAT_CRASH_MS - 1;
    crash();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(loadHTML).toHaveBeenCalledWith(crashNoticePage());
    expect(win.isVisible()).toBe(true);
    // Exactly the limit after the second crash, not the first; the comparison is strict, so the
    // page is reloaded again.
    clock += REPEAT_CRASH_MS;
    crash();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith('[window] Renderer crashed: crashed (—)');
  });
});
