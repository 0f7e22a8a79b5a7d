/*
 * Checks how a page reaches the bridge through globals: getZarv with and without a published set,
 * and whenBridgeLoaded with a promise that is pending, rejected or absent. Both functions read the
 * global at each call, so a case can set it just before calling, and the afterEach hooks take it
 * off again. The last group concerns types alone: its expectTypeOf calls check nothing at run
 * time, so a break there shows only in type checking.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import {
  getZarv,
  whenBridgeLoaded,
  type BridgeApi,
  type CaptureBridge,
  type HudBridge,
  type OverlayBridge,
} from './bridge.js';
import { BRIDGE_LOADED_GLOBAL } from '../shared/bridgeLoaded.js';

afterEach(() => {
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('getZarv', () => {
  it('gives an empty bridge when the window has none, so every operation reads as absent', () => {
    expect(getZarv()).toEqual({});
    expect(getZarv().getAdminStatus).toBeUndefined();
  });

  it('gives the published set', async () => {
    const zarv = Object.freeze({ getBinds: () => Promise.resolve([{ id: 'b1' }]) });
    (globalThis as { zarv?: unknown }).zarv = zarv;
    expect(getZarv()).toBe(zarv);
    await expect(getZarv().getBinds?.()).resolves.toEqual([{ id: 'b1' }]);
  });
});

describe('whenBridgeLoaded', () => {
  // Lets five microtask turns pass, enough for the short promise chains here, then reports whether
  // the promise has resolved. A pending promise gives false instead of hanging the test.
  const settledYet = async (promise: Promise<void>) => {
    let settled = false;
    void promise.then(() => (settled = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return settled;
  };

  it('waits for the bridge that tells, and takes a failure for done', async () => {
    let tell: (ok: boolean) => void = () => {};
    // The resolver is taken out of the promise so that the test picks the moment; tell(false)
    // rejects it, and the waiting side must still resolve.
    const told = new Promise<void>((resolve, reject) => (tell = (ok) => (ok ? resolve() : reject(new Error('x')))));
    (globalThis as Record<string, unknown>)[BRIDGE_LOADED_GLOBAL] = told;
    const waiting = whenBridgeLoaded();
    expect(await settledYet(waiting)).toBe(false);
    tell(false);
    expect(await settledYet(waiting)).toBe(true);
  });

  it('goes on at once without a bridge, or with one that does not tell', async () => {
    expect(await settledYet(whenBridgeLoaded())).toBe(true);
    (globalThis as { zarv?: unknown }).zarv = Object.freeze({ getBinds: () => Promise.resolve([]) });
    expect(await settledYet(whenBridgeLoaded())).toBe(true);
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[BRIDGE_LOADED_GLOBAL];
  });
});

// Checked by the type checker: the page types follow the operation table.
describe('page types', () => {
  it('types each set from the table', () => {
    expectTypeOf<keyof HudBridge>().toEqualTypeOf<
      'startScreenRecordHudEdit' | 'stopScreenRecordHudEdit' | 'saveScreenRecordHudPositions'
    >();
    expectTypeOf<OverlayBridge>().not.toHaveProperty('openExternal');
    expectTypeOf<CaptureBridge>().toHaveProperty('captureScreenshotFullscreen');
    expectTypeOf<BridgeApi<'full'>>().not.toHaveProperty('captureScreenshotFullscreen');
    expectTypeOf<BridgeApi<'full'>['importBinderProfile']>().parameters.toEqualTypeOf<
      [first?: unknown, second?: unknown]
    >();
    expectTypeOf<BridgeApi<'full'>['getArticles']>().parameters.toEqualTypeOf<[]>();
    expectTypeOf<BridgeApi<'full'>['quitApp']>().returns.toEqualTypeOf<void>();
    // An operation that delivers nothing gives its callback no parameter at all, not an optional
    // one.
    expectTypeOf<BridgeApi<'full'>['onBindsUpdated']>().parameter(0).toEqualTypeOf<() => void>();
    expectTypeOf<BridgeApi<'full'>['onDetailData']>().returns.toEqualTypeOf<() => void>();
  });
});
