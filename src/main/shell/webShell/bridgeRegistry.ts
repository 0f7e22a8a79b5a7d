// The one registry of bridge sets and core handlers; the transport dispatches to it.
import type { BridgeEvent, BridgeForm, BridgeSetDefinition, ShellBridge } from '../types.js';

type Handler = (event: BridgeEvent, ...args: unknown[]) => unknown;
type Listener = (event: BridgeEvent, ...args: unknown[]) => void;

interface BridgeSet {
  definition: BridgeSetDefinition;
  forms: Map<string, Set<BridgeForm>>;
}

/**
 * A name registered again replaces its set as a whole; the channels of the old definition are not
 * merged into the new one.
 */
const sets = new Map<string, BridgeSet>();
const requestHandlers = new Map<string, Handler>();
const syncHandlers = new Map<string, Handler>();
const oneWayListeners = new Map<string, Listener[]>();

/**
 * A reserved name, so that it can stand for having no bridge: registerBridgeSet refuses it, and
 * looking it up finds nothing.
 */
export const NO_BRIDGE = 'none';

export const bridge: ShellBridge = {
  registerBridgeSet(name, definition) {
    if (!name || name === NO_BRIDGE)
      throw new Error(`[shell] bridge set name ${JSON.stringify(name)} is reserved`);
    const forms = new Map<string, Set<BridgeForm>>();
    // One channel may be listed several times with different forms; they gather in one Set, and a
    // repeated pair changes nothing.
    for (const { channel, form } of definition.channels) {
      const known = forms.get(channel) ?? new Set<BridgeForm>();
      known.add(form);
      forms.set(channel, known);
    }
    sets.set(name, { definition, forms });
  },
  handle(channel, fn) {
    // Requests have one answer, so a second handler throws instead of silently taking over;
    // removeHandler must come first. handleSync differs: there the later handler replaces the
    // earlier.
    if (requestHandlers.has(channel))
      throw new Error(`[shell] a handler for "${channel}" is already registered`);
    requestHandlers.set(channel, fn);
  },
  removeHandler(channel) {
    requestHandlers.delete(channel);
    syncHandlers.delete(channel);
  },
  on(channel, fn) {
    // Builds a new array rather than pushing, so a dispatchOneWay already walking the list
    // finishes with the listeners it started with.
    oneWayListeners.set(channel, [...(oneWayListeners.get(channel) ?? []), fn]);
  },
  off(channel, fn) {
    const listeners = oneWayListeners.get(channel);
    if (!listeners) return;
    const at = listeners.indexOf(fn);
    // Takes out the first match alone: a function added twice stays once. The list may end up
    // empty under its key, which is why registeredChannels checks the length.
    if (at >= 0) oneWayListeners.set(channel, listeners.toSpliced(at, 1));
  },
  handleSync(channel, fn) {
    syncHandlers.set(channel, fn);
  },
};

export function getBridgeSet(name: string): BridgeSetDefinition | undefined {
  return sets.get(name)?.definition;
}

export function setAllows(setName: string, channel: string, form: BridgeForm): boolean {
  // An unknown set, an unlisted channel and a form not listed for that channel all come out as
  // false.
  return sets.get(setName)?.forms.get(channel)?.has(form) ?? false;
}

export class NoHandlerError extends Error {}

/** Runs the request handler; rejects when none is registered or it throws. */
export async function dispatchRequest(
  channel: string,
  event: BridgeEvent,
  args: unknown[],
): Promise<unknown> {
  const handler = requestHandlers.get(channel);
  if (!handler) throw new NoHandlerError(`Нет обработчика для канала "${channel}"`);
  // Inside an async function a synchronous throw of the handler also becomes a rejection, so
  // callers have one way of failing to deal with.
  return await handler(event, ...args);
}

/** Calls every one-way listener in registration order; a throwing listener does not stop the rest. */
export function dispatchOneWay(channel: string, event: BridgeEvent, args: unknown[]): void {
  for (const listener of oneWayListeners.get(channel) ?? []) {
    try {
      listener(event, ...args);
    } catch (error) {
      console.error(`[shell] one-way listener of "${channel}" failed:`, error);
    }
  }
}

export function dispatchSync(channel: string, event: BridgeEvent, args: unknown[]): unknown {
  const handler = syncHandlers.get(channel);
  if (!handler) throw new NoHandlerError(`Нет обработчика для канала "${channel}"`);
  // Unlike dispatchRequest, a missing handler or a failing one throws straight into the caller,
  // and a promise would be returned unawaited.
  return handler(event, ...args);
}

/** Every channel something is registered on, by form; tests hold it against the operation table. */
export function registeredChannels(): { request: string[]; oneWay: string[]; sync: string[] } {
  return {
    request: [...requestHandlers.keys()],
    oneWay: [...oneWayListeners.keys()].filter((channel) => oneWayListeners.get(channel)?.length),
    sync: [...syncHandlers.keys()],
  };
}

/** Forgets every set and handler; for tests that build their own. */
export function resetBridgeRegistry(): void {
  sets.clear();
  requestHandlers.clear();
  syncHandlers.clear();
  oneWayListeners.clear();
}
