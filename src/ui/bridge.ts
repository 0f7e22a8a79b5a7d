// The page's way to the core: the bridge set the shell published as `window.zarv`. Every
// operation is optional: a page must work when the bridge or any operation is absent.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ZarvBridge = Record<string, ((...args: any[]) => any) | undefined>;

export function getZarv(): ZarvBridge {
  return ((globalThis as { zarv?: ZarvBridge }).zarv ?? {}) as ZarvBridge;
}
