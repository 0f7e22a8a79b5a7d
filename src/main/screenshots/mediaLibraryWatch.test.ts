// The media watch with a watcher the test drives and fake timers: the name filter, one push per
// burst to every window, the retry after a failed watch, the re-targeting; then once over a real
// folder that is deleted under the watch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '../shell/index.js';
import { shellTesting } from '../shell/testing.js';
import type { FolderWatch, ShellWindow } from '../shell/types.js';
import { createWindow, destroyAllWindowsForTests } from '../shell/windows.js';
import {
  emitMediaLibraryChanged,
  getWatchedMediaRoot,
  notifyLibraryChanged,
  resetMediaLibraryWatchForTests,
  resyncMediaLibraryWatch,
  setMediaWatchRootSource,
  startMediaLibraryWatch,
  stopMediaLibraryWatch,
} from './mediaLibraryWatch.js';

/**
 * `change` and `fail` call back into the service the way a real watcher would; `closed` records
 * that the service let go of it.
 */
interface FakeWatch {
  folder: string;
  change(name: string): void;
  fail(): void;
  closed: boolean;
}

let tmp: string;
let mediaRoot: string;
/**
 * One entry for each watch made, in order, so the length counts the starts and `watches[1]` is the
 * one after a retry or a new root.
 */
let watches: FakeWatch[];
/**
 * Taken when the module loads, before any spy stands in its place; the real-folder test wraps it.
 */
const realWatchTree = shell.files.watchTree;

function fakeWatcher(): void {
  vi.spyOn(shell.files, 'watchTree').mockImplementation((folder, onChange, onError): FolderWatch => {
    const watch: FakeWatch = {
      folder,
      change: onChange,
      fail: () => onError(new Error('gone')),
      closed: false,
    };
    watches.push(watch);
    return { close: () => void (watch.closed = true) };
  });
}

const pushesOf = (win: ShellWindow) =>
  shellTesting.getPushes(win).filter((p) => p.channel === 'media-library-changed');

function window(): ShellWindow {
  return createWindow({ width: 100, height: 100, bridgeSet: 'none' });
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-watch-'));
  // Only named, not made: creating it is the service's work, and the first test looks for that.
  mediaRoot = path.join(tmp, 'media', 'Zarv Brisel');
  setMediaWatchRootSource(() => mediaRoot);
  watches = [];
  // Keeps the expected warnings out of the output; the EMFILE test reads its calls from this same
  // mock.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // First, while the fake clock is still in place, so that pending timers are cleared on the clock
  // that made them, and so that the watch is closed before its folder is removed.
  resetMediaLibraryWatchForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  destroyAllWindowsForTests();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('with a driven watcher', () => {
  beforeEach(() => {
    // With the clock standing still between advances, `Date.now()` in an expectation equals the
    // `at` stamped on the push.
    vi.useFakeTimers({ now: new Date('2026-07-25T12:00:00Z') });
    fakeWatcher();
  });

  it('creates a missing root and watches it', () => {
    startMediaLibraryWatch();
    expect(fs.statSync(mediaRoot).isDirectory()).toBe(true);
    expect(watches.map((w) => w.folder)).toEqual([mediaRoot]);
    expect(getWatchedMediaRoot()).toBe(mediaRoot);
  });

  it('ten changes within 900 ms of each other give one push, 900 ms after the last, to every window', () => {
    const a = window();
    const b = window();
    const gone = window();
    // Closed before the burst, so the push has to reach the other two with a destroyed window
    // about.
    gone.destroy();
    startMediaLibraryWatch();
    // Each gap of 800 ms is short of 900, so every change starts the wait anew. The loop ends 800
    // ms after the last one: 99 more makes 899 and still nothing, 1 more makes 900 and the push.
    for (let i = 0; i < 10; i += 1) {
      watches[0]?.change(`Неделя/${i}.png`);
      vi.advanceTimersByTime(800);
    }
    expect(pushesOf(a)).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(pushesOf(a)).toEqual([]);
    vi.advanceTimersByTime(1);
    const change = { at: Date.now(), reason: 'watch' };
    expect(pushesOf(a).map((p) => p.args)).toEqual([[change]]);
    expect(pushesOf(b).map((p) => p.args)).toEqual([[change]]);
    // Long enough for a second push to show, had any of the earlier timers survived.
    vi.advanceTimersByTime(5000);
    expect(pushesOf(a)).toHaveLength(1);
  });

  // One name for each ignored ending; "x.PART" shows that letter case does not matter, and the
  // last that a sidecar in a subfolder is caught too.
  it.each(['a/1.png.tmp', 'x.PART', 'y.bak_', 'z.crdownload', 'Записи/clip.mp4.audio.json'])(
    'a change of %s alone sends nothing',
    (name) => {
      const win = window();
      startMediaLibraryWatch();
      watches[0]?.change(name);
      vi.advanceTimersByTime(2000);
      expect(pushesOf(win)).toEqual([]);
    },
  );

  it('an unnamed change counts', () => {
    const win = window();
    startMediaLibraryWatch();
    // An empty name matches none of the ignored endings, so it passes the filter like any picture.
    watches[0]?.change('');
    vi.advanceTimersByTime(900);
    expect(pushesOf(win)).toHaveLength(1);
  });

  it('a window whose send fails does not keep the others from the push', () => {
    const broken = window();
    const fine = window();
    vi.spyOn(broken, 'send').mockImplementation(() => {
      throw new Error('closed pipe');
    });
    // Sends at once, with no debounce, so the clock is not advanced; called bare, it gives the
    // reason 'fs'.
    notifyLibraryChanged();
    expect(pushesOf(fine).map((p) => p.args)).toEqual([[{ at: Date.now(), reason: 'fs' }]]);
  });

  it('a saved file signals with its reason, debounced, and the last reason wins', () => {
    const win = window();
    // This timer would fire at 900 ms, but the second call at 500 replaces it. The one push comes
    // at 1400 with 'save', the reason of a call without an argument.
    emitMediaLibraryChanged('screenshot');
    vi.advanceTimersByTime(500);
    emitMediaLibraryChanged();
    vi.advanceTimersByTime(900);
    expect(pushesOf(win).map((p) => p.args)).toEqual([[{ at: Date.now(), reason: 'save' }]]);
  });

  it('a failed watch is closed and started again 1.5 s later, the root made anew', () => {
    startMediaLibraryWatch();
    // Removed before the failure is reported, so the root seen again below can only come from the
    // retry.
    fs.rmSync(mediaRoot, { recursive: true });
    watches[0]?.fail();
    expect(watches[0]?.closed).toBe(true);
    expect(getWatchedMediaRoot()).toBe('');
    // One millisecond short of the retry delay: still only the first watch.
    vi.advanceTimersByTime(1499);
    expect(watches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(watches).toHaveLength(2);
    expect(fs.existsSync(mediaRoot)).toBe(true);
    expect(getWatchedMediaRoot()).toBe(mediaRoot);
  });

  it('a stop while a retry waits keeps the watch stopped', () => {
    startMediaLibraryWatch();
    watches[0]?.fail();
    // Clears the waiting retry but not the wish to watch, which is why the re-sync below makes a
    // second watch without a new start.
    stopMediaLibraryWatch();
    vi.advanceTimersByTime(5000);
    expect(watches).toHaveLength(1);
    resyncMediaLibraryWatch();
    expect(watches).toHaveLength(2);
  });

  it('a re-sync does nothing before the first start, moves a changed root and keeps an unchanged one', () => {
    // Nothing has been started yet, so the re-sync finds no watch wanted and makes none.
    resyncMediaLibraryWatch();
    expect(watches).toEqual([]);
    startMediaLibraryWatch();
    // The root resolves to the folder already watched, so the running watch is kept rather than
    // closed and made again.
    resyncMediaLibraryWatch();
    expect(watches).toHaveLength(1);
    const other = path.join(tmp, 'other', 'Zarv Brisel');
    setMediaWatchRootSource(() => other);
    resyncMediaLibraryWatch();
    expect(watches[0]?.closed).toBe(true);
    expect(watches.map((w) => w.folder)).toEqual([mediaRoot, other]);
    expect(fs.existsSync(other)).toBe(true);
  });

  it('a stop closes the watcher and drops a pending push', () => {
    const win = window();
    startMediaLibraryWatch();
    watches[0]?.change('1.png');
    // Comes inside the 900 ms wait, so the push is still pending when its timer is cleared.
    stopMediaLibraryWatch();
    vi.advanceTimersByTime(2000);
    expect(watches[0]?.closed).toBe(true);
    expect(pushesOf(win)).toEqual([]);
  });

  it('an unreadable setting falls back to the default root', () => {
    const documents = path.join(tmp, 'Documents');
    // The default root is built from this path, so the fallback lands inside the temporary folder.
    shell.app.setPath('documents', documents);
    setMediaWatchRootSource(() => {
      throw new Error('store');
    });
    startMediaLibraryWatch();
    expect(watches[0]?.folder).toBe(path.join(documents, 'Zarv Brisel'));
  });

  it('a watcher that cannot be made is logged and not tried again by itself', () => {
    // Fails while being made, unlike `fail()`, which reports on a watch already running; only the
    // latter sets a retry.
    vi.mocked(shell.files.watchTree).mockImplementation(() => {
      throw new Error('EMFILE');
    });
    const warn = vi.mocked(console.warn);
    startMediaLibraryWatch();
    expect(warn).toHaveBeenCalledWith('[media-library] watch failed: EMFILE');
    // More than three times the retry delay, so a retry would have shown as a second call.
    vi.advanceTimersByTime(5000);
    expect(shell.files.watchTree).toHaveBeenCalledTimes(1);
    expect(getWatchedMediaRoot()).toBe('');
  });
});

describe('over a real folder', () => {
  // Only the service's timers are faked; the file system's events arrive on their own.
  async function until(check: () => boolean): Promise<void> {
    // Date is not faked in this group, so these ten seconds are real ones.
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('the watcher reported nothing');
      // Gives the event loop a turn for file events to arrive. It has to be setImmediate: a faked
      // setTimeout would not fire while this loop waits.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('a deleted root ends the watch; 1.5 s later it is made again and watched', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: string[] = [];
    const failures: Error[] = [];
    // The real watcher with a recorder in between: each callback notes what came and then passes
    // it on in the same turn, so once `until` sees an entry the service has already handled it.
    vi.spyOn(shell.files, 'watchTree').mockImplementation((folder, onChange, onError) =>
      realWatchTree(
        folder,
        (name) => {
          seen.push(name);
          onChange(name);
        },
        (err) => {
          failures.push(err);
          onError(err);
        },
      ),
    );
    const win = window();
    startMediaLibraryWatch();
    fs.mkdirSync(path.join(mediaRoot, 'Неделя'));
    fs.writeFileSync(path.join(mediaRoot, 'Неделя', '1.png'), 'x');
    // Matched by its ending because the name arrives with its folder in front.
    await until(() => seen.some((name) => name.endsWith('1.png')));
    vi.advanceTimersByTime(900);
    // Only the reason is compared, as `at` comes from the real clock.
    expect(pushesOf(win).at(-1)?.args).toEqual([expect.objectContaining({ reason: 'watch' })]);

    fs.rmSync(mediaRoot, { recursive: true });
    await until(() => failures.length > 0);
    expect(getWatchedMediaRoot()).toBe('');
    // The retry runs inside this advance, so the folder and the new watch are there on the next
    // line.
    vi.advanceTimersByTime(1500);
    expect(fs.existsSync(mediaRoot)).toBe(true);
    expect(getWatchedMediaRoot()).toBe(mediaRoot);

    // Counted after the new watch is up, so only an event that comes later can end the wait; it
    // proves that the second watch really reports.
    const before = seen.length;
    fs.writeFileSync(path.join(mediaRoot, '2.png'), 'x');
    await until(() => seen.length > before);
    expect(seen.at(-1)).toBe('2.png');
  });
});
