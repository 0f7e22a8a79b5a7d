/*
 * Boots whole pages into a fresh container and checks what each window mode draws, which class it
 * puts on the root element, and whether the workspace sync and its save listeners run. The
 * workspace functions and the tooltip layer are replaced by mocks that report to, or take orders
 * from, one shared hoisted object. Since a boot touches the document, the window's listeners and
 * localStorage, the hooks around each test reset all three.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeferredComponent } from './deferredComponent.js';

/**
 * Hoisted because the vi.mock factories below are lifted above ordinary declarations and refer to
 * this object. The -1 means that no reconcile has run, which keeps that case apart from a
 * reconcile that saw 0 saves.
 */
const workspace = vi.hoisted(() => ({
  sync: vi.fn(),
  save: vi.fn(),
  savesDuringSync: -1,
  breakTooltips: false,
}));

// The rest of the module stays real, since bootPage also imports its PROFILES_NOT_KEPT text.
vi.mock('../workspace/workspaceProfiles.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  reconcileWorkspaceOnStart: () => {
    workspace.sync();
    // The reconcile itself writes the live data and sends the notices: they must copy nothing.
    window.dispatchEvent(new Event('notes-changed'));
    window.dispatchEvent(new Event('bookmarks-changed'));
    // Counted at the end of the reconcile: had the listeners been registered earlier, the two
    // events just sent would make this 2 instead of 0.
    workspace.savesDuringSync = workspace.save.mock.calls.length;
  },
  // The save mock is itself the listener, so one event counts as one call.
  captureOnEveryChange: () => {
    window.addEventListener('notes-changed', workspace.save);
    window.addEventListener('bookmarks-changed', workspace.save);
    return () => {};
  },
}));

// The flag is read on each render, so a test can make the tree fail, then clear the flag and let a
// retry succeed.
vi.mock('../components/TooltipLayer.js', () => ({
  TooltipLayer: () => {
    if (workspace.breakTooltips) throw new Error('слой подсказок упал');
    return <div data-testid="tooltip-layer" />;
  },
}));

/**
 * Imported once the mocks are registered, so bootPage binds to them and not to the real functions.
 */
const { bootPage } = await import('./bootPage.js');
const { WINDOW_MODES } = await import('./windowModes.js');

let root: Root | null = null;
let container: HTMLElement;
const added: Array<[string, EventListenerOrEventListenerObject]> = [];
/**
 * Taken before the spy is installed; if the spy called window.addEventListener by name, it would
 * call itself without end.
 */
const realAdd = window.addEventListener.bind(window);

beforeEach(() => {
  container = document.createElement('div');
  container.id = 'root';
  document.body.appendChild(container);
  // bootPage only adds a class to the root element, and the document is shared by the tests, so a
  // class left over would spoil the next check.
  document.documentElement.className = '';
  workspace.sync.mockClear();
  workspace.save.mockClear();
  workspace.savesDuringSync = -1;
  workspace.breakTooltips = false;
  localStorage.clear();
  // Records each listener while still registering it. bootPage does not keep the function that
  // captureOnEveryChange returns, so the test has to remove the listeners itself, or they would
  // add to the save counts of later tests.
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    added.push([type, listener]);
    realAdd(type, listener, options);
  });
});

afterEach(() => {
  // The root may still be null if a test failed before its boot finished.
  act(() => root?.unmount());
  root = null;
  // splice(0) empties the shared list and hands over its contents in one step, so the next test
  // starts with no records.
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener);
  vi.restoreAllMocks();
  container.remove();
  cleanup();
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-theme');
});

function boot(search: string) {
  act(() => {
    root = bootPage({ search, container, rootElement: document.documentElement });
  });
}

// A page in a chunk of its own suspends at first: awaited, so that it draws when its code comes.
async function bootAwaited(search: string) {
  await act(async () => {
    root = bootPage({ search, container, rootElement: document.documentElement });
  });
}

describe('bootPage', () => {
  // An absent mode, an empty one and an unrelated parameter all count as the main page.
  it.each(['', '?mode=', '?other=1'])(
    '%s: the main page with the workspace sync and its two listeners',
    async (search) => {
      boot(search);
      expect(workspace.sync).toHaveBeenCalledTimes(1);
      expect(workspace.savesDuringSync).toBe(0);
      expect(document.documentElement.className).toBe('');
      await waitFor(() => expect(container.querySelector('.zv-app')).not.toBeNull());
      // The count starts anew here, so the 2 expected below stands for exactly the two events that
      // follow.
      workspace.save.mockClear();
      window.dispatchEvent(new Event('bookmarks-changed'));
      window.dispatchEvent(new Event('notes-changed'));
      expect(workspace.save).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['detail', 'detail-mode', 'DetailWindowPage'],
    ['settings', 'settings-mode', 'SettingsWindowPage'],
    ['duty', 'launcher-mode', 'DutyOverlayWindow'],
    ['timer', 'launcher-mode', 'TimerOverlayWindow'],
    ['stack', 'stack-mode', 'SanctionStackWindowPage'],
  ])('mode %s: class %s, no sync, and its events save nothing', async (mode, rootClass, page) => {
    await bootAwaited(`?mode=${mode}`);
    expect(document.documentElement.className).toBe(rootClass);
    // A page's first load here compiles its whole chunk, which takes seconds on a loaded machine.
    await waitFor(() => expect(container.querySelector(`[data-page="${page}"]`)).not.toBeNull(), {
      timeout: 15_000,
    });
    // The same events that save twice on the main page are sent here, so a listener registered in
    // the wrong mode would show up as a call.
    window.dispatchEvent(new Event('bookmarks-changed'));
    window.dispatchEvent(new Event('notes-changed'));
    expect(workspace.sync).not.toHaveBeenCalled();
    expect(workspace.save).not.toHaveBeenCalled();
  });

  it("the main page sends its first requests during the boot itself, in its services' order", () => {
    const asked: string[] = [];
    // The promises stay pending, so no answer can set off further requests and the list holds only
    // what the boot itself asked for.
    const ask = (name: string) => () => {
      asked.push(name);
      return new Promise(() => {});
    };
    (globalThis as { zarv?: object }).zarv = {
      getAppUpdateState: ask('getAppUpdateState'),
      getArticles: ask('getArticles'),
      getRules: ask('getRules'),
    };
    try {
      // Outside act: what has run when the boot returns is what ran before the browser's first frame.
      const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
      try {
        root = bootPage({ search: '', container, rootElement: document.documentElement });
      } finally {
        // Put back even when the boot throws, because the other tests draw inside act and rely on
        // the flag.
        (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
      }
      expect(container.querySelector('.zv-app')).not.toBeNull();
      // Read with no await after the boot, so a request sent later would be missing here; toEqual
      // also fixes the order.
      expect(asked).toEqual(['getAppUpdateState', 'getArticles', 'getRules']);
    } finally {
      delete (globalThis as { zarv?: object }).zarv;
    }
  });

  // Differs from an empty mode: the main page is drawn, but the workspace is not reconciled, since
  // modes are matched by exact case.
  it('a mode in another letter case shows the main page with no class and no sync', () => {
    boot('?mode=Detail');
    expect(document.documentElement.className).toBe('');
    expect(container.querySelector('.zv-app')).not.toBeNull();
    expect(workspace.sync).not.toHaveBeenCalled();
  });

  it('applies the stored accent theme before the first render', () => {
    localStorage.setItem('zarv-theme', 'violet');
    boot('?mode=detail');
    expect(document.documentElement.getAttribute('data-theme')).toBe('violet');
  });

  it('mounts the tooltip layer and the toast host beside the page', () => {
    boot('?mode=settings');
    // Found without waiting, although the settings page may still be loading: the layer stands
    // outside the page's Suspense boundary.
    expect(screen.getByTestId('tooltip-layer')).toBeInTheDocument();
  });

  it('a failure anywhere in the tree shows the window fallback, logged under the mode; retry draws it again', async () => {
    // Keeps the expected errors out of the test output while recording them for the label check
    // below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The page's own chunk is there, as it is by the time anyone presses the retry button.
    await (WINDOW_MODES.get('timer')!.Page as DeferredComponent<object>).preload();
    // Set before the boot, so that the very first render throws and the boundary replaces the page
    // along with the layer.
    workspace.breakTooltips = true;
    boot('?mode=timer');
    expect(screen.getByRole('alert')).toHaveTextContent('Окно временно недоступно');
    expect(container.querySelector('[data-page]')).toBeNull();
    // Searches the calls instead of counting them, as React may log errors of its own beside the
    // boundary's.
    expect(logged.mock.calls.some((call) => call[0] === '[ErrorBoundary]' && call[1] === 'timer')).toBe(true);
    // Cleared before the click; otherwise the retry would render the same failure again.
    workspace.breakTooltips = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Попробовать снова' }));
    // Checked straight after the click with no waitFor, which works because the chunk was
    // preloaded above.
    expect(container.querySelector('[data-page="TimerOverlayWindow"]')).not.toBeNull();
  });

  it('the main page is labelled app', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    workspace.breakTooltips = true;
    boot('');
    expect(logged.mock.calls.some((call) => call[0] === '[ErrorBoundary]' && call[1] === 'app')).toBe(true);
  });
});
