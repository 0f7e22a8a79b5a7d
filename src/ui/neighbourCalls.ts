// One guarded way to ask the core: a missing operation answers nothing, a thrown one rejects.
export function askCore<T = unknown>(call: () => Promise<T> | undefined): Promise<T | undefined> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function unsubscribeSafely(unsubscribe: unknown): void {
  if (typeof unsubscribe === 'function') (unsubscribe as () => void)();
}
