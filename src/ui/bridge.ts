// The page's way to the core: the bridge set the shell published as `window.zarv`. Every
// operation is optional: a page must work when the bridge or any operation is absent, since the
// same page runs in windows whose sets differ. The types come from the one operation table.
import { BRIDGE_LOADED_GLOBAL } from '../shared/bridgeLoaded.js';
import type {
  BridgeSetName,
  BridgeTestSwitches,
  OperationName,
  OperationNameIn,
  Operations,
  Packing,
} from '../shared/bridgeOperations.js';

export type Unsubscribe = () => void;

// Replies and pushed payloads are plain data whose shape the owning subsystem defines; the page
// reads them as it would any outside data, so they are not typed here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BridgeData = any;

type PackingOf<O> = O extends { readonly pack: infer P extends Packing } ? P : { kind: 'none' };

type ArgumentsOf<P extends Packing> = P extends { kind: 'none' } | { kind: 'fixed' }
  ? []
  : P extends { kind: 'record' } | { kind: 'values' }
    ? [first?: unknown, second?: unknown]
    : [value?: unknown];

type CallbackOf<O> = O extends { readonly deliver: 'nothing' }
  ? () => void
  : O extends { readonly deliver: 'payload-or-empty' }
    ? (payload: BridgeData) => void
    : (payload?: BridgeData) => void;

/** The page-side function of one operation, from its form and packing. */
export type OperationFunction<K extends OperationName> = Operations[K] extends { readonly form: 'request' }
  ? (...args: ArgumentsOf<PackingOf<Operations[K]>>) => Promise<BridgeData>
  : Operations[K] extends { readonly form: 'one-way' }
    ? (...args: ArgumentsOf<PackingOf<Operations[K]>>) => void
    : Operations[K] extends { readonly form: 'sync' }
      ? () => BridgeData
      : (callback: CallbackOf<Operations[K]>) => Unsubscribe;

/** `window.zarv` as a window of the set sees it. */
export type BridgeApi<S extends BridgeSetName> = { readonly [K in OperationNameIn<S>]: OperationFunction<K> };

export type FullBridge = BridgeApi<'full'>;
export type OverlayBridge = BridgeApi<'overlay'>;
export type StackBridge = BridgeApi<'stack'>;
export type CaptureBridge = BridgeApi<'capture'>;
export type HudBridge = BridgeApi<'hud'>;

/** What a page may find: any operation of any set, each possibly absent. */
export type ZarvBridge = { readonly [K in OperationName]?: OperationFunction<K> };

export function getZarv(): ZarvBridge {
  return (globalThis as { zarv?: ZarvBridge }).zarv ?? {};
}

/** What a core under test handed over with the bridge; empty in every ordinary run. */
export function getBridgeTestSwitches(): BridgeTestSwitches {
  const given = (globalThis as { zarv?: { testSwitches?: unknown } }).zarv?.testSwitches;
  return given && typeof given === 'object' ? (given as BridgeTestSwitches) : {};
}

/**
 * Resolves once the bridge holds what the core sends a page as it connects (a load's content
 * among it), or at once from a bridge that does not tell.
 */
export function whenBridgeLoaded(): Promise<void> {
  const loaded: unknown = (globalThis as Record<string, unknown>)[BRIDGE_LOADED_GLOBAL];
  if (!(loaded instanceof Promise)) return Promise.resolve();
  return loaded.then(
    () => {},
    () => {},
  );
}
