import { use, type ComponentType, type ReactElement } from 'react';

export interface DeferredComponent<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the code, once; resolves when it is there. */
  preload: () => Promise<unknown>;
  displayName?: string;
}

/**
 * A component whose code comes in its own chunk: the first screen of a window does not pay for
 * screens it does not show. It suspends until its chunk is there, and draws at once from then on;
 * a chunk that failed to load is asked for again at the next draw.
 */
export function deferredComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Deferred = (props: P): ReactElement => {
    const Component = loaded ?? use(preload());
    return <Component {...props} />;
  };
  Deferred.preload = preload;
  Deferred.displayName = name;
  return Deferred;
}

/** Loads the given chunks one after another while the page is idle, so a later visit does not wait. */
export function preloadWhenIdle(parts: ReadonlyArray<{ preload: () => Promise<unknown> }>): () => void {
  let cancelled = false;
  let job = 0;
  const next = (index: number) => {
    if (cancelled || index >= parts.length) return;
    job = whenIdle(() => {
      void parts[index]!.preload()
        .catch(() => {})
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancelIdle(job);
  };
}

const whenIdle = (run: () => void): number =>
  typeof window.requestIdleCallback === 'function'
    ? window.requestIdleCallback(run, { timeout: 2000 })
    : window.setTimeout(run, 0);

const cancelIdle = (job: number): void => {
  if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(job);
  else window.clearTimeout(job);
};
