import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SanctionStackProvider, useSanctionStack, type SanctionStack } from './SanctionStackProvider.js';
import { SanctionStackAddButton } from './sanctions/SanctionStackAddButton.js';
import type { CartRoom } from './sanctions/stackGeometry.js';
import { SanctionStackPanel } from './sanctions/SanctionStackPanel.js';
import { SanctionStackWindowPage } from './sanctions/SanctionStackWindowPage.js';
import { DETACHED_KEY, POSITION_KEY, SIZE_KEY, STACK_STORAGE_KEY } from './sanctions/sanctionStackItems.js';
import { KOAP_5, UK_12, UK_63 } from './testing/legalFixtures.js';

/**
 * Log of bridge calls as pairs of a short operation name and its arguments, in call order.
 */
let calls: Array<[string, unknown[]]>;
/**
 * The callback the provider subscribed for the closing of the cart window; null while nobody
 * listens. Tests call it to play the part of the core.
 */
let attached: (() => void) | null;

/**
 * Installs a fresh bridge and empties the log. By default no cart window is open and the recorded
 * operations succeed. An override replaces the recording version, so its calls no longer show up
 * in calls; an override of undefined removes the operation.
 */
function bridge(overrides: Record<string, unknown> = {}) {
  calls = [];
  attached = null;
  // Builds an operation that logs its name and arguments before replying. The reply is a function,
  // so every call gets a new promise.
  const record =
    (name: string, reply: () => unknown = () => undefined) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      return reply();
    };
  (globalThis as { zarv?: unknown }).zarv = {
    isSanctionStackWindowOpen: record('isOpen', () => Promise.resolve(false)),
    openSanctionStackWindow: record('open', () => Promise.resolve({ open: true })),
    closeSanctionStackWindow: record('close', () => Promise.resolve({ open: false })),
    openArticleFromSanctionStack: record('openArticle', () => Promise.resolve(true)),
    // Returns the unsubscribe function, which clears attached; a non-null value therefore means a
    // live subscription.
    onSanctionStackAttached: (callback: () => void) => {
      attached = callback;
      return () => (attached = null);
    },
    ...overrides,
  };
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <SanctionStackProvider>{children}</SanctionStackProvider>
);
/**
 * Reads the baskets back from storage, not from React state, to prove they were written. It yields
 * null when nothing was stored.
 */
const stored = () =>
  JSON.parse(localStorage.getItem(STACK_STORAGE_KEY) ?? 'null') as Record<string, Array<{ id: string }>>;
/**
 * Reduces the baskets to ids, so the comparisons stay readable and keep the order of the items.
 */
const ids = (stack: SanctionStack) => ({
  UK: stack.baskets.UK.map((i) => i.id),
  KOAP: stack.baskets.KOAP.map((i) => i.id),
});

// Both must come before any render: a provider reads the stored cart when it mounts and asks the
// bridge about an open window.
beforeEach(() => {
  localStorage.clear();
  bridge();
});
// Components are unmounted while the bridge still exists; only then are the spies restored and the
// global deleted.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('the cart state', () => {
  it('throws its own message outside a provider', () => {
    // React logs an error thrown during render; the spy keeps that expected noise out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSanctionStack())).toThrow(
      'useSanctionStack must be used within SanctionStackProvider',
    );
  });

  it('adds a part once, focuses its bucket with the lock, and stores it', () => {
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    // Starts from KOAP so that the later switch to UK is visibly the work of addPart.
    act(() => result.current.setActiveBucket('KOAP'));
    let answers: boolean[] = [];
    // The three calls share one act, so no render comes between them. The second must still notice
    // that the first has already put the part in.
    act(() => {
      answers = [
        result.current.addPart(UK_63, UK_63.parts[0]!, 0),
        result.current.addPart(UK_63, UK_63.parts[0]!, 0),
        result.current.addPart(UK_63, UK_63.parts[2]!, 2),
      ];
    });
    // True means the part is in the cart, not that it was newly added: the repeat answers true but
    // leaves a single item. The third part is not eligible and answers false.
    expect(answers).toEqual([true, true, false]);
    expect(ids(result.current)).toEqual({ UK: ['uk_63::63.1'], KOAP: [] });
    expect(result.current.activeBucket).toBe('UK');
    expect(result.current.bucketFocusLocked).toBe(true);
    expect(stored().UK!.map((i) => i.id)).toEqual(['uk_63::63.1']);
    expect(localStorage.getItem('sanction-stack-active-bucket')).toBe('UK');
    expect(result.current.isPartInStack('uk_63::63.1')).toBe(true);
    expect(result.current.totals.UK).toEqual({ fineMin: 0, fineMax: 0, years: 5, days: 0 });
    // Choosing a basket by hand releases the lock that adding had set.
    act(() => result.current.setActiveBucket('KOAP'));
    expect(result.current.bucketFocusLocked).toBe(false);
  });

  it.each([
    [
      'more KOAP items focus KOAP',
      [
        [KOAP_5, 0],
        [KOAP_5, 1],
        [UK_12, 0],
      ],
      { added: 3, skipped: 0 },
      'KOAP',
    ],
    [
      'a tie focuses UK',
      [
        [KOAP_5, 0],
        [UK_12, 0],
        [UK_63, 2],
      ],
      { added: 2, skipped: 1 },
      'UK',
    ],
    [
      'nothing eligible',
      [
        [UK_63, 2],
        [KOAP_5, 2],
      ],
      { added: 0, skipped: 2 },
      'UK',
    ],
  ] as const)('addParts: %s', (_name, entries, answer, bucket) => {
    // Each case lists article and part index. Two KOAP parts against one UK part focus KOAP, one
    // against one goes to UK, and a call that adds nothing leaves the lock off.
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    let reply;
    act(() => {
      reply = result.current.addParts(
        entries.map(([article, index]) => ({ article, part: article.parts[index]!, index })),
      );
    });
    expect(reply).toEqual(answer);
    expect(result.current.activeBucket).toBe(bucket);
    // The lock belongs to a successful add, so a batch in which every part was skipped must not
    // hold the focus.
    expect(result.current.bucketFocusLocked).toBe(answer.added > 0);
  });

  it('removes, clears a basket and clears all', () => {
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    act(() => {
      result.current.addParts([
        { article: UK_12, part: UK_12.parts[0]!, index: 0 },
        { article: UK_63, part: UK_63.parts[1]!, index: 1 },
        { article: KOAP_5, part: KOAP_5.parts[0]!, index: 0 },
      ]);
    });
    // An item is named by its basket and its id, which joins the article id and the part number
    // with '::'.
    act(() => result.current.removeItem('UK', 'uk_12::12'));
    expect(ids(result.current)).toEqual({ UK: ['uk_63::63.2'], KOAP: ['koap_5::5.1'] });
    act(() => result.current.clearBasket('KOAP'));
    expect(ids(result.current)).toEqual({ UK: ['uk_63::63.2'], KOAP: [] });
    act(() => result.current.clearAll());
    expect(result.current.hasItems).toBe(false);
    // Clearing everything stores two empty baskets; the key itself is not removed.
    expect(stored()).toEqual({ UK: [], KOAP: [] });
  });

  // Browsers send the storage event only to the other windows, never to the one that wrote. The
  // test therefore writes the values itself and dispatches the events by hand.
  it('reads the other window writes on the storage notice without writing back', () => {
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const other = JSON.stringify({
      UK: [],
      KOAP: [{ id: 'koap_5::5.1', sanctions: { fineMin: 8000, fineMax: 16000, years: 0, days: 0 } }],
    });
    localStorage.setItem(STACK_STORAGE_KEY, other);
    localStorage.setItem('sanction-stack-active-bucket', 'KOAP');
    // The two writes above went through the same spy, so the log is emptied before the part that
    // matters.
    setItem.mockClear();
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: STACK_STORAGE_KEY }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'sanction-stack-active-bucket' }));
    });
    expect(ids(result.current)).toEqual({ UK: [], KOAP: ['koap_5::5.1'] });
    expect(result.current.activeBucket).toBe('KOAP');
    expect(result.current.totals.KOAP.fineMax).toBe(16000);
    // Taking over the other window's state must stay a pure read; a write here would make each
    // window answer the other's change.
    expect(setItem).not.toHaveBeenCalled();
  });

  // Three gaps in one stored cart: an item without sanctions, one whose years is not a number, and
  // no KOAP basket at all. The totals must come out as 0, not NaN.
  it('items that another version stored without values sum as zero', () => {
    localStorage.setItem(
      STACK_STORAGE_KEY,
      JSON.stringify({ UK: [{ id: 'a' }, { id: 'b', sanctions: { years: 'x' } }] }),
    );
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    expect(result.current.totals.UK).toEqual({ fineMin: 0, fineMax: 0, years: 0, days: 0 });
  });

  // A full or blocked storage costs only persistence: the item must still appear in the state of
  // this window.
  it('storage that throws is ignored', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    act(() => void result.current.addPart(UK_12, UK_12.parts[0]!, 0));
    expect(ids(result.current).UK).toEqual(['uk_12::12']);
  });
});

describe('the main window and the cart window', () => {
  // The flag is believed at first, so the cart starts out detached. The bridge then answers that
  // no window is open, and both the state and the stored key are reset; otherwise the cart would
  // be shown nowhere.
  it('clears a detached flag that no open cart window backs', async () => {
    localStorage.setItem(DETACHED_KEY, '1');
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    expect(result.current.detached).toBe(true);
    await waitFor(() => expect(result.current.detached).toBe(false));
    expect(localStorage.getItem(DETACHED_KEY)).toBeNull();
  });

  it('keeps the flag while the window is open, and shows the cart again when the core reports it closed', async () => {
    bridge({ isSanctionStackWindowOpen: () => Promise.resolve(true) });
    localStorage.setItem(DETACHED_KEY, '1');
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    // The subscription is waited for, since the test needs its callback to report the closing.
    await waitFor(() => expect(attached).not.toBeNull());
    expect(result.current.detached).toBe(true);
    act(() => attached!());
    expect(result.current.detached).toBe(false);
    expect(localStorage.getItem(DETACHED_KEY)).toBeNull();
  });

  // A rejected promise and an operation that does not exist must end alike: a warning with an
  // Error, and a cart that stays in the main window.
  it.each([
    ['a refusal', { openSanctionStackWindow: () => Promise.reject(new Error('denied')) }],
    ['no such operation', { openSanctionStackWindow: undefined }],
  ])('a failed detach (%s) logs and stays embedded', async (_name, overrides) => {
    bridge(overrides);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => useSanctionStack(), { wrapper });
    await act(() => result.current.detach());
    expect(result.current.detached).toBe(false);
    expect(warn).toHaveBeenCalledWith('[sanction-stack] detach failed', expect.any(Error));
    // Showing the window uses the same open operation as detaching, so the same override makes it
    // fail, under its own message.
    await act(() => result.current.showDetached());
    expect(warn).toHaveBeenCalledWith('[sanction-stack] show failed', expect.any(Error));
  });

  it('the cart window marks the cart detached, and each of its three returns closes it', async () => {
    const user = userEvent.setup();
    // The cart is stored before the render because the page takes its items from there, as a
    // separate window would.
    localStorage.setItem(
      STACK_STORAGE_KEY,
      JSON.stringify({
        UK: [
          {
            id: 'uk_12::12',
            articleId: 'uk_12',
            label: 'УК ст. 12',
            title: 'Угроза',
            sanctions: { fineMin: 20000, fineMax: 20000, years: 0, days: 0 },
          },
        ],
        KOAP: [],
      }),
    );
    // Rendered without a wrapper, since the page brings its own provider. Mounting it is enough to
    // set the detached flag.
    render(<SanctionStackWindowPage />);
    expect(localStorage.getItem(DETACHED_KEY)).toBe('1');
    expect(screen.getByText('Сложение')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /УК ст\. 12/ }));
    // The article opens in the main window, so a click on an item sends its id and the mode over
    // the bridge instead of calling a local handler.
    expect(calls).toContainEqual(['openArticle', [{ articleId: 'uk_12', mode: 'laws' }]]);
    // Three buttons lead to the same return. The flag is set again and the log emptied on each
    // pass, because the previous pass cleared the one and filled the other.
    for (const name of ['Вернуть в главное окно', 'Закрыть и вернуть в главное окно', '⤵ В окно']) {
      localStorage.setItem(DETACHED_KEY, '1');
      calls.length = 0;
      await user.click(screen.getByRole('button', { name }));
      // Exactly one operation is expected: the window asks to be closed and does nothing else
      // through the bridge.
      expect(calls.map(([op]) => op)).toEqual(['close']);
      expect(localStorage.getItem(DETACHED_KEY)).toBeNull();
    }
    expect(calls.some(([op]) => op === 'isOpen')).toBe(false);
  });
});

describe('the embedded panel', () => {
  // A sibling of the panel under the same provider; it fills the cart through the context, the way
  // the rest of the app would.
  function Adder() {
    const stack = useSanctionStack();
    return (
      <button type="button" onClick={() => stack.addPart(KOAP_5, KOAP_5.parts[1]!, 1)}>
        добавить
      </button>
    );
  }

  interface Box {
    left: number;
    top: number;
    width: number;
    height: number;
  }
  // What a hidden or unnamed element measures as.
  const NOTHING: Box = { left: 0, top: 0, width: 0, height: 0 };

  /**
   * A laid-out page: the panel's containing block (outside the scrolling list), the section that
   * scrolls and the list inside it. A hidden section measures as nothing and has no containing block.
   */
  function layOut(boxes: { main: Box; section: Box; list: Box }) {
    // The mocks below read this object on every call, so a test can change visible or a box and
    // then fire a resize, without installing the mocks again.
    const page = { visible: true, boxes };
    const boxOf = (element: Element): Box => {
      const name = element instanceof HTMLElement ? element.dataset.box : undefined;
      // Elements are matched to boxes by their data-box attribute. Hiding the page makes every
      // lookup fall through to NOTHING, as a section that is not displayed would measure.
      return (page.visible && name && page.boxes[name as keyof typeof boxes]) || NOTHING;
    };
    // Every visible element gets the main box as its containing block, whatever its real parents
    // are. Null for a hidden page follows the DOM rule for elements that are not displayed.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(function (this: HTMLElement) {
      return page.visible ? document.querySelector('[data-box="main"]') : null;
    });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const { left, top, width, height } = boxOf(this);
      const rect = { left, top, width, height, x: left, y: top, right: left + width, bottom: top + height };
      return { ...rect, toJSON: () => rect } as DOMRect;
    });
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
      return boxOf(this).width;
    });
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return boxOf(this).height;
    });
    return page;
  }

  // Callbacks of the observers created during a test. Since disconnect does not remove them, the
  // list is emptied before each test.
  const observed: ResizeObserverCallback[] = [];
  // Only collects callbacks. Unlike a real observer it reports nothing on observe, so the panel
  // hears of a size only through sectionResized.
  class FakeResizeObserver {
    constructor(callback: ResizeObserverCallback) {
      observed.push(callback);
    }
    observe() {}
    disconnect() {}
  }
  /** What the browser does when the section's box changes size. */
  const sectionResized = () => act(() => observed.forEach((callback) => callback([], {} as ResizeObserver)));

  // Mirrors the nesting that layOut describes: main holds the scrolling section, which holds the
  // list with the panel in it.
  const LaidOutPanel = ({ onRoomChange }: { onRoomChange?: (room: CartRoom) => void }) => (
    <SanctionStackProvider>
      <div data-box="main">
        <div data-box="section" style={{ overflowY: 'auto' }}>
          <div data-box="list">
            <SanctionStackPanel onRoomChange={onRoomChange} />
          </div>
        </div>
      </div>
    </SanctionStackProvider>
  );
  const fullView = { left: 0, top: 0, width: 800, height: 600 };
  // Position and size as raw strings; null means that nothing has been stored for that half.
  const storedGeometry = () => [localStorage.getItem(POSITION_KEY), localStorage.getItem(SIZE_KEY)];
  // The panel draws nothing for an empty cart, so the layout tests need one item. An id and a
  // label are enough for it.
  const withItem = () =>
    localStorage.setItem(
      STACK_STORAGE_KEY,
      JSON.stringify({ UK: [{ id: 'a', label: 'УК ст. 1' }], KOAP: [] }),
    );

  // The test DOM's observer is swapped out before each render, and the global is put back
  // afterwards so that it cannot leak into other groups.
  beforeEach(() => {
    observed.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a new panel starts at the bottom-right of what the section shows, not of the whole list', () => {
    layOut({
      main: { left: 0, top: 0, width: 800, height: 600 },
      section: { left: 0, top: 40, width: 780, height: 560 },
      list: { left: 0, top: 40, width: 780, height: 3000 },
    });
    withItem();
    render(<LaidOutPanel />);
    const panel = screen.getByRole('region', { name: 'Корзина' });
    // The panel is 300 by 340 and keeps 8 px from the edges: 780 − 300 − 8 = 472, and with the
    // section ending at 40 + 560 = 600, 600 − 340 − 8 = 252. Using the list's 3000 px would put it
    // far below the visible part.
    expect([panel.style.left, panel.style.top]).toEqual(['472px', '252px']);
    // A computed default place must not be saved, or it would later pass for the user's own
    // choice.
    expect(storedGeometry()).toEqual([null, null]);
  });

  it('hidden, a resize stores nothing; shown again it is fitted to the view; a resize in view stores the size, the corner follows', () => {
    const page = layOut({ main: fullView, section: fullView, list: { ...fullView, height: 2000 } });
    page.visible = false;
    withItem();
    render(<LaidOutPanel />);
    const panel = screen.getByRole('region', { name: 'Корзина' });
    act(() => void window.dispatchEvent(new Event('resize')));
    sectionResized();
    // While hidden everything measures 0. Fitting the panel to that and storing the result would
    // destroy the user's size and place.
    expect(storedGeometry()).toEqual([null, null]);

    page.visible = true;
    sectionResized();
    expect([panel.style.left, panel.style.top]).toEqual(['492px', '252px']);
    expect(storedGeometry()).toEqual([null, null]);

    // Only the section shrinks. The top follows to 400 − 340 − 8 = 52 while the left edge stays
    // where it was.
    page.boxes.section = { ...fullView, height: 400 };
    sectionResized();
    expect([panel.style.left, panel.style.top]).toEqual(['492px', '52px']);
    // The default place is the corner, not a place of the user's: a larger view keeps it there.
    expect(localStorage.getItem(POSITION_KEY)).toBeNull();
    expect(JSON.parse(localStorage.getItem(SIZE_KEY)!)).toEqual({ width: 300, height: 340 });
    page.boxes.main = page.boxes.section = { ...fullView, width: 1200 };
    sectionResized();
    // Back at 600 high and now 1200 wide, the corner gives 1200 − 308 = 892 and 600 − 348 = 252.
    expect([panel.style.left, panel.style.top]).toEqual(['892px', '252px']);
  });

  it('at its default place asks for a strip at the right of a wide view, the room below in a narrow one', () => {
    const page = layOut({ main: fullView, section: fullView, list: fullView });
    withItem();
    const rooms: CartRoom[] = [];
    const { unmount } = render(<LaidOutPanel onRoomChange={(room) => rooms.push(room)} />);
    // 800 wide: 800 − 316 leaves the list 484, enough beside the cart.
    expect(rooms).toEqual([{ right: 316, bottom: 0 }]);
    page.boxes.main = page.boxes.section = { ...fullView, width: 700 };
    sectionResized();
    // The panel takes up 300 + 16 = 316 in width. Of 700 that would leave the list 384, which is
    // too narrow, so room is asked for below instead: 340 + 16 = 356.
    expect(rooms.at(-1)).toEqual({ right: 0, bottom: 356 });
    unmount();
    // Leaving the page must give the room back, or the list would keep an empty strip.
    expect(rooms.at(-1)).toEqual({ right: 0, bottom: 0 });
  });

  it('at its default place grows from its grip at the top left, up and to the left, and keeps to the corner', () => {
    layOut({ main: fullView, section: fullView, list: fullView });
    withItem();
    const rooms: CartRoom[] = [];
    render(<LaidOutPanel onRoomChange={(room) => rooms.push(room)} />);
    const panel = screen.getByRole('region', { name: 'Корзина' });
    expect(panel).toHaveClass('is-docked');
    // The press lands on the top left corner of the panel at 492, 252. While docked, the bottom
    // right corner stays fixed, so moving 100 px left and up makes the panel larger.
    fireEvent.pointerDown(panel.querySelector('.zv-stack-resize')!, {
      button: 0,
      clientX: 492,
      clientY: 252,
    });
    fireEvent.pointerMove(window, { clientX: 392, clientY: 152 });
    fireEvent.pointerUp(window);
    expect(JSON.parse(localStorage.getItem(SIZE_KEY)!)).toEqual({ width: 400, height: 440 });
    // The new size still ends 8 px from the edges: 800 − 400 − 8 = 392 and 600 − 440 − 8 = 152.
    expect([panel.style.left, panel.style.top, panel.style.width]).toEqual(['392px', '152px', '400px']);
    // At 400 wide the strip would need 416 and leave the list 384, so the request moves from the
    // right side to the bottom: 440 + 16 = 456.
    expect(rooms.at(-1)).toEqual({ right: 0, bottom: 456 });
  });

  it('dragged away it asks for no room; put back into the corner it stands at its default place again', () => {
    layOut({ main: fullView, section: fullView, list: fullView });
    withItem();
    const rooms: CartRoom[] = [];
    render(<LaidOutPanel onRoomChange={(room) => rooms.push(room)} />);
    const header = screen.getByRole('region', { name: 'Корзина' }).querySelector('header')!;
    fireEvent.pointerDown(header, { button: 0, clientX: 500, clientY: 300 });
    fireEvent.pointerMove(window, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(window);
    expect(rooms.at(-1)).toEqual({ right: 0, bottom: 0 });
    // The pointer moved by −400 and −200, which takes the panel from 492, 252 to 92, 52. That is a
    // place of the user's own, so it is stored and no room is reserved.
    expect(JSON.parse(localStorage.getItem(POSITION_KEY)!)).toEqual({ x: 92, y: 52 });
    fireEvent.pointerDown(header, { button: 0, clientX: 100, clientY: 100 });
    // Far beyond the view, so the place is clamped to 492, 252. That is the corner itself: the
    // stored position is removed and the panel counts as docked again.
    fireEvent.pointerMove(window, { clientX: 2000, clientY: 2000 });
    fireEvent.pointerUp(window);
    expect(rooms.at(-1)).toEqual({ right: 316, bottom: 0 });
    expect(localStorage.getItem(POSITION_KEY)).toBeNull();
  });

  it('shows nothing while empty, then the panel with tabs, items and totals', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    render(
      <SanctionStackProvider>
        <Adder />
        <div data-testid="parent">
          <SanctionStackPanel onOpenArticle={onOpen} />
        </div>
      </SanctionStackProvider>,
    );
    expect(screen.queryByRole('region', { name: 'Корзина' })).toBeNull();
    await user.click(screen.getByText('добавить'));
    // Adding a KOAP part makes its tab the selected one, although the cart was empty before; the
    // number in the tab is its item count.
    expect(screen.getByRole('tab', { name: 'КоАП 1' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'УК 0' })).toBeInTheDocument();
    expect(screen.getByText('Сутки').nextSibling).toHaveTextContent('10 суток (1,4 лет)');
    await user.click(screen.getByRole('button', { name: /КоАП ч\. 5\.2/ }));
    // In the main window the click goes to the onOpenArticle prop with the item, not over the
    // bridge as in the cart window.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ articleId: 'koap_5' }));
    await user.click(screen.getByRole('tab', { name: 'УК 0' }));
    expect(screen.getByText('Пусто — добавьте части «+»')).toBeInTheDocument();
  });

  it('drags by the header inside its parent and stores the place on release; the grip resizes', async () => {
    layOut({ main: fullView, section: fullView, list: fullView });
    withItem();
    // A stored place away from the corner, so the panel does not start docked and its grip works
    // the other way round from the docked case.
    localStorage.setItem(POSITION_KEY, JSON.stringify({ x: 100, y: 100 }));
    render(<LaidOutPanel />);
    const panel = screen.getByRole('region', { name: 'Корзина' });
    expect(panel.style.left).toBe('100px');
    const header = panel.querySelector('header')!;
    fireEvent.pointerDown(header, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 2000, clientY: 60 });
    // The x is clamped at 800 − 300 − 8 = 492, while y simply follows the pointer: 100 + 60 − 10 =
    // 150.
    expect(panel.style.left).toBe('492px');
    expect(panel.style.top).toBe('150px');
    // Storage still holds the old place during the drag; it is written once, on release.
    expect(localStorage.getItem(POSITION_KEY)).toBe(JSON.stringify({ x: 100, y: 100 }));
    fireEvent.pointerUp(window);
    expect(JSON.parse(localStorage.getItem(POSITION_KEY)!)).toEqual({ x: 492, y: 150 });

    // A press on a header button does not drag.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Открыть корзину в отдельном окне' }), {
      button: 0,
      clientX: 0,
      clientY: 0,
    });
    fireEvent.pointerMove(window, { clientX: -500, clientY: -500 });
    expect(panel.style.left).toBe('492px');
    fireEvent.pointerUp(window);

    const grip = panel.querySelector('.zv-stack-resize')!;
    // Undocked, moving the grip up and to the left shrinks the panel. 500 px is more than its
    // whole size, so it stops at the minimum of 220 by 180.
    fireEvent.pointerDown(grip, { button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(window, { clientX: -500, clientY: -500 });
    fireEvent.pointerUp(window);
    expect(JSON.parse(localStorage.getItem(SIZE_KEY)!)).toEqual({ width: 220, height: 180 });
  });

  it('detached, it shows the chip whose buttons bring the window up or return the cart', async () => {
    // The window has to be reported open, or the provider would clear the flag and the chip would
    // give way to the panel.
    bridge({ isSanctionStackWindowOpen: () => Promise.resolve(true) });
    const user = userEvent.setup();
    localStorage.setItem(DETACHED_KEY, '1');
    render(
      <SanctionStackProvider>
        <SanctionStackPanel />
      </SanctionStackProvider>,
    );
    expect(screen.getByText('Корзина в отдельном окне')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Показать' }));
    expect(calls.map(([op]) => op)).toContain('open');
    await user.click(screen.getByRole('button', { name: 'Вернуть' }));
    expect(calls.map(([op]) => op)).toContain('close');
    // The chip goes as soon as the cart is returned, without waiting for attached to be called.
    expect(screen.queryByText('Корзина в отдельном окне')).toBeNull();
  });

  it('follows the law tab until the user adds, and a new tab frees it again', () => {
    localStorage.setItem(
      STACK_STORAGE_KEY,
      JSON.stringify({ UK: [{ id: 'a', label: 'a' }], KOAP: [{ id: 'b', label: 'b' }] }),
    );
    let stack: SanctionStack | null = null;
    // Hands the context value of the latest render out to the test, which can then read it and
    // call addPart directly.
    function Probe() {
      stack = useSanctionStack();
      return null;
    }
    // Makes a new follow object on each render, so the panel must react to the value of lawTab and
    // not to the object's identity.
    const view = (lawTab: string) => (
      <SanctionStackProvider>
        <Probe />
        <SanctionStackPanel follow={{ lawTab }} />
      </SanctionStackProvider>
    );
    const { rerender } = render(view('KOAP'));
    expect(stack!.activeBucket).toBe('KOAP');
    act(() => void stack!.addPart(UK_12, UK_12.parts[0]!, 0));
    expect(stack!.activeBucket).toBe('UK');
    // The same tab again: the lock set by addPart holds, and the focus stays on UK.
    rerender(view('KOAP'));
    expect(stack!.activeBucket).toBe('UK');
    // A real change of tab releases the lock, so going back to KOAP moves the focus there once
    // more.
    rerender(view('UK'));
    rerender(view('KOAP'));
    expect(stack!.activeBucket).toBe('KOAP');
  });
});

describe('the add button', () => {
  it('adds an eligible part, then is disabled; the click does not reach the row', async () => {
    const user = userEvent.setup();
    const onRow = vi.fn();
    render(
      <SanctionStackProvider>
        <div onClick={onRow}>
          <SanctionStackAddButton article={UK_63} part={UK_63.parts[1]!} index={1} />
          <SanctionStackAddButton article={UK_63} part={UK_63.parts[2]!} index={2} />
        </div>
      </SanctionStackProvider>,
    );
    const buttons = screen.getAllByRole('button');
    // Two add buttons are mounted but one is drawn: the part at index 2 is not eligible and gets
    // no button at all, not a disabled one.
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveAttribute('data-tip', 'Добавить часть в сложение');
    await user.click(buttons[0]!);
    // The row has a click handler of its own, so the button must stop its click from bubbling up
    // to it.
    expect(onRow).not.toHaveBeenCalled();
    // The state comes back from the cart: the same button finds its part there and turns itself
    // off.
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.getByRole('button')).toHaveAttribute('data-tip', 'Уже в сложении');
    expect(stored().UK!.map((i) => i.id)).toEqual(['uk_63::63.2']);
  });

  // Unlike useSanctionStack, which throws outside a provider, the button just disappears, so
  // article lists can be shown where there is no cart.
  it('draws nothing without a provider', () => {
    const { container } = render(<SanctionStackAddButton article={UK_12} part={UK_12.parts[0]!} index={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});
