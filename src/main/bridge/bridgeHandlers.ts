// The core's only way to serve a bridge operation or push to a page. Each helper takes the
// operation's name from the one table, so the channel is the table's and a misspelt name, an
// operation of the wrong form or a handler with more arguments than the page sends fails the type
// check. What a page sends stays `unknown`: a page is never trusted, its handler checks the values.
import {
  getOperation,
  type OperationName,
  type Operations,
  type Packing,
} from '../../shared/bridgeOperations.js';
import { shell } from '../shell/index.js';
import type { BridgeEvent, ShellBridge, ShellWindow } from '../shell/types.js';
import {
  assertTrustedSender,
  wrapSuccessTrustedHandler,
  wrapTrustedHandler,
  type TrustOptions,
} from './ipcWindowRole.js';

type OperationsOfForm<F extends string> = {
  [K in OperationName]: Operations[K]['form'] extends F ? K : never;
}[OperationName];

export type RequestOperation = OperationsOfForm<'request'>;
export type OneWayOperation = OperationsOfForm<'one-way'>;
export type SyncOperation = OperationsOfForm<'sync'>;
export type PushOperation = OperationsOfForm<'subscription'>;

type PackingOf<K extends OperationName> = Operations[K] extends { readonly pack: infer P extends Packing }
  ? P
  : { readonly kind: 'none' };

type Unknowns<T extends readonly unknown[]> = { [I in keyof T]: unknown };

/** The values a page's call arrives as, by the operation's packing. */
export type ArgumentsOf<K extends OperationName> =
  PackingOf<K> extends { readonly kind: 'none' }
    ? []
    : PackingOf<K> extends { readonly kind: 'values' }
      ? [first: unknown, second: unknown]
      : PackingOf<K> extends { readonly kind: 'fixed'; readonly values: infer V extends readonly unknown[] }
        ? Unknowns<V>
        : [value: unknown];

/** A push whose subscribers receive nothing carries no payload. */
export type PushArguments<K extends PushOperation> = Operations[K] extends { readonly deliver: 'nothing' }
  ? []
  : [payload?: unknown];

export type BridgeRegistrar = Pick<ShellBridge, 'handle' | 'on' | 'handleSync' | 'removeHandler'>;

const served = new Set<OperationName>();
const notBuilt = new Map<OperationName, string>();

/**
 * A request that changes state admits only trusted senders; a refused one gets the envelope its
 * subsystem replies with: `ok` (`{ ok: false, reason: 'ipc-denied' }`) or `success`.
 */
export type TrustedReply = TrustOptions & { readonly reply: 'ok' | 'success' };

type AnyHandler = (event: BridgeEvent, ...args: unknown[]) => unknown;

export interface OperationRegistrars {
  handleOp<K extends RequestOperation>(
    name: K,
    handler: (event: BridgeEvent, ...args: ArgumentsOf<K>) => unknown,
    trusted?: TrustedReply,
  ): void;
  /** A one-way message from an untrusted sender is dropped (logged by the role check). */
  onOp<K extends OneWayOperation>(
    name: K,
    listener: (event: BridgeEvent, ...args: ArgumentsOf<K>) => void,
    trusted?: TrustOptions,
  ): void;
  handleSyncOp<K extends SyncOperation>(name: K, handler: (event: BridgeEvent) => unknown): void;
  /**
   * Requests the table sends on one channel (a page method with its values fixed beside the
   * general one) share that channel's one handler; every name counts as served.
   */
  handleSharedOp(
    names: readonly [RequestOperation, ...RequestOperation[]],
    handler: (event: BridgeEvent, ...args: unknown[]) => unknown,
    trusted?: TrustedReply,
  ): void;
  /** Drops a request's handler, so that a module may serve it anew. */
  removeOp(name: RequestOperation): void;
}

function trustedHandler(channel: string, handler: AnyHandler, trusted: TrustedReply | undefined): AnyHandler {
  if (!trusted) return handler;
  const { reply, ...options } = trusted;
  return reply === 'ok'
    ? wrapTrustedHandler(channel, handler, options)
    : wrapSuccessTrustedHandler(channel, handler, options);
}

/** The registrars over one bridge; the module-level ones serve the shell's own. */
export function operationRegistrars(bridge: BridgeRegistrar): OperationRegistrars {
  return {
    handleOp(name, handler, trusted) {
      served.add(name);
      const channel = getOperation(name).channel;
      bridge.handle(channel, trustedHandler(channel, handler as AnyHandler, trusted));
    },
    onOp(name, listener, trusted) {
      served.add(name);
      const channel = getOperation(name).channel;
      const fn = listener as (event: BridgeEvent, ...args: unknown[]) => void;
      bridge.on(
        channel,
        trusted
          ? (event, ...args) => {
              try {
                assertTrustedSender(event, channel, trusted);
              } catch {
                return;
              }
              fn(event, ...args);
            }
          : fn,
      );
    },
    handleSyncOp(name, handler) {
      served.add(name);
      bridge.handleSync(getOperation(name).channel, handler);
    },
    handleSharedOp(names, handler, trusted) {
      const channel = getOperation(names[0]).channel;
      const other = names.find((name) => getOperation(name).channel !== channel);
      if (other) throw new Error(`[ipc] ${other} is not sent on ${channel}`);
      for (const name of names) served.add(name);
      bridge.handle(channel, trustedHandler(channel, handler as AnyHandler, trusted));
    },
    removeOp(name) {
      served.delete(name);
      bridge.removeHandler(getOperation(name).channel);
    },
  };
}

export const { handleOp, onOp, handleSyncOp, handleSharedOp, removeOp } = operationRegistrars(shell.bridge);

/** Sends a push to a window's page; a missing or destroyed window is skipped, a failed send logged. */
export function pushOp<K extends PushOperation>(
  win: ShellWindow | null | undefined,
  name: K,
  ...payload: PushArguments<K>
): void {
  if (!win || win.isDestroyed()) return;
  const channel = getOperation(name).channel;
  try {
    win.send(channel, ...payload);
  } catch (err) {
    console.warn(`[ipc] push ${channel}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Readies a push a window's page is about to be sent (see `prepareSend`); nothing is sent. */
export function preparePushOp<K extends PushOperation>(
  win: ShellWindow | null | undefined,
  name: K,
  ...payload: PushArguments<K>
): void {
  if (!win || win.isDestroyed()) return;
  win.prepareSend(getOperation(name).channel, ...payload);
}

/** The channel of a push, for code that hands a push to another module as data. */
export function pushChannel(name: PushOperation): string {
  return getOperation(name).channel;
}

/** A subsystem not written yet lists the operations it will serve, under its log tag. */
export function declareNotBuiltOperations(tag: string, names: readonly OperationName[]): void {
  for (const name of names) if (!served.has(name)) notBuilt.set(name, tag);
}

/** What the core serves and what it says is not built yet; for the start-up check and its test. */
export function operationCoverage(): { served: OperationName[]; notBuilt: OperationName[] } {
  return {
    served: [...served],
    notBuilt: [...notBuilt.keys()].filter((name) => !served.has(name)),
  };
}
