/*
 * Checks a component whose code is loaded on demand and the helper that loads such parts in idle
 * time. The loads are mocks that a test settles by hand or that fail on a flag, so the waiting,
 * loaded and failed states can each be held and inspected. Components are drawn inside an error
 * boundary around a Suspense boundary: a pending load shows the fallback, a rejected one the error
 * title. The idle tests run on fake timers.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../components/ErrorBoundary.js';
import { deferredComponent, preloadWhenIdle } from './deferredComponent.js';

// Real timers come back here, so the idle tests cannot leave a stopped clock to a later test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p>Привет, {name}</p>;
}

/** A load the test settles by hand. */
function manualLoad() {
  // Both functions are filled in only when load is called, so a test has to draw or preload before
  // it settles anything.
  const settle: { resolve?: () => void; reject?: (error: Error) => void } = {};
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        settle.resolve = () => resolve(Greeting);
        settle.reject = reject;
      }),
  );
  return { load, settle };
}

// Drawn inside an awaited act: a draw that suspends in a plain act is never tried again.
async function drawSuspending(ui: React.ReactElement) {
  let view: ReturnType<typeof render> | undefined;
  await act(async () => {
    view = render(ui);
  });
  // The assignment happens inside the callback, where the type checker does not follow it; by now
  // the awaited act has run it.
  return view!;
}

const tree = (Deferred: (props: { name: string }) => React.ReactElement, name = 'Аня') => (
  <ErrorBoundary title="Раздел временно недоступен">
    <Suspense fallback={<p>Загрузка</p>}>
      <Deferred name={name} />
    </Suspense>
  </ErrorBoundary>
);

describe('deferredComponent', () => {
  it('shows the fallback until its code comes, then the component with its props; later draws need no fallback', async () => {
    const { load, settle } = manualLoad();
    const Deferred = deferredComponent('Greeting', load);
    const first = await drawSuspending(tree(Deferred));
    expect(screen.getByText('Загрузка')).toBeInTheDocument();
    await act(async () => settle.resolve!());
    expect(await screen.findByText('Привет, Аня')).toBeInTheDocument();
    // Unmounted so that the next draw is a fresh mount, not an update of a component already on
    // the screen.
    first.unmount();

    // A plain synchronous render is enough: the code is already there, so this draw must not
    // suspend.
    render(tree(Deferred, 'Боря'));
    expect(screen.queryByText('Загрузка')).toBeNull();
    expect(screen.getByText('Привет, Боря')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preload before the first draw loads once, and the draw needs no fallback', async () => {
    const { load, settle } = manualLoad();
    const Deferred = deferredComponent('Greeting', load);
    // Both calls are made while the load is still pending, so they have to share it. The first
    // must also call load at once, since the next line already uses the resolver.
    const preloads = [Deferred.preload(), Deferred.preload()];
    settle.resolve!();
    await Promise.all(preloads);
    render(tree(Deferred));
    expect(screen.getByText('Привет, Аня')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that failed to load shows the error title; the retry asks for it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    // The flag is read on each call, so clearing it later makes the next load succeed without a
    // new component.
    const load = vi.fn(() =>
      fail ? Promise.reject(new Error('чанк не загрузился')) : Promise.resolve(Greeting),
    );
    const Deferred = deferredComponent('Greeting', load);
    await drawSuspending(tree(Deferred));
    expect(await screen.findByRole('alert')).toHaveTextContent('Раздел временно недоступен');
    expect(screen.getByRole('alert')).toHaveTextContent('чанк не загрузился');
    // The number of loads before the retry is measured, not assumed, so the check below requires
    // just one more whatever the first draw needed.
    const failedLoads = load.mock.calls.length;
    fail = false;
    const retry = screen.getByRole('button', { name: 'Попробовать снова' });
    await act(async () => retry.click());
    await waitFor(() => expect(screen.getByText('Привет, Аня')).toBeInTheDocument());
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  });
});

describe('preloadWhenIdle', () => {
  it('loads the parts one after another, each when the page is idle, and goes on past a failed one', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // The name is recorded when preload is called, before the outcome is known, so a failing part
    // appears in the order too.
    const part = (name: string, outcome: 'ok' | 'fail') => ({
      preload: vi.fn(() => {
        order.push(name);
        return outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error(name));
      }),
    });
    const parts = [part('законы', 'ok'), part('биндер', 'fail'), part('профиль', 'ok')];
    preloadWhenIdle(parts);
    // Nothing may load during the call itself; the first part waits for a timer.
    expect(order).toEqual([]);
    // Advancing by 0 ms lets only the first part through, which shows that the parts do not all
    // start together.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['законы']);
    await vi.runAllTimersAsync();
    expect(order).toEqual(['законы', 'биндер', 'профиль']);
  });

  it('stops when cancelled', async () => {
    vi.useFakeTimers();
    const parts = [{ preload: vi.fn(() => Promise.resolve()) }, { preload: vi.fn(() => Promise.resolve()) }];
    const cancel = preloadWhenIdle(parts);
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    // Runs the timers that are left, so a second part still queued after the cancel would have its
    // chance to load and fail the check.
    await vi.runAllTimersAsync();
    expect(parts[0]!.preload).toHaveBeenCalledTimes(1);
    expect(parts[1]!.preload).not.toHaveBeenCalled();
  });
});
