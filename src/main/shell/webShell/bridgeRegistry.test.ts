/*
 * Covers the registry's three ways to deliver a message: requests answered by a promise, one-way
 * messages sent to listeners, and synchronous requests that return directly. Tests register
 * through the bridge object and then call the matching dispatch function, as both work on the same
 * shared registrations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeEvent, ShellWindow } from '../types.js';
import {
  bridge,
  dispatchOneWay,
  dispatchRequest,
  dispatchSync,
  NoHandlerError,
  resetBridgeRegistry,
  setAllows,
} from './bridgeRegistry.js';

/**
 * The handlers here read only sender.id, so the 7 in the expected results shows that the event
 * reached them.
 */
const event = { sender: { id: 7 } as ShellWindow, argCount: 1 } as BridgeEvent;

// Registrations are shared between tests; the cases that expect a missing handler need a fresh
// start.
beforeEach(() => resetBridgeRegistry());

describe('bridge registry', () => {
  it('knows which channel each set admits in which form', () => {
    bridge.registerBridgeSet('overlay', {
      channels: [
        { channel: 'set-window-bounds', form: 'request' },
        { channel: 'set-window-bounds', form: 'one-way' },
        { channel: 'get-window-bounds-sync', form: 'sync' },
      ],
      pageScript: 'return {};',
    });
    expect(setAllows('overlay', 'set-window-bounds', 'request')).toBe(true);
    expect(setAllows('overlay', 'set-window-bounds', 'one-way')).toBe(true);
    // The form counts as well as the name: a channel listed as sync is not admitted as a request.
    expect(setAllows('overlay', 'get-window-bounds-sync', 'request')).toBe(false);
    expect(setAllows('overlay', 'open-external', 'request')).toBe(false);
    // An unregistered set admits nothing and gives false instead of throwing.
    expect(setAllows('full', 'set-window-bounds', 'request')).toBe(false);
  });

  it.each(['none', ''])('refuses the reserved set name %j', (name) => {
    expect(() => bridge.registerBridgeSet(name, { channels: [], pageScript: '' })).toThrow();
  });

  it('rejects a request without a handler and passes a handler error on', async () => {
    await expect(dispatchRequest('nothing', event, [])).rejects.toBeInstanceOf(NoHandlerError);
    bridge.handle('boom', () => {
      throw new Error('Сбой');
    });
    // The handler throws synchronously, yet the caller must see a rejected promise.
    await expect(dispatchRequest('boom', event, [])).rejects.toThrow('Сбой');
    // A taken request channel refuses a second handler until removeHandler frees it.
    expect(() => bridge.handle('boom', () => 1)).toThrow();
    bridge.removeHandler('boom');
    bridge.handle('boom', async (e, ...args) => [e.sender.id, args]);
    await expect(dispatchRequest('boom', event, ['x'])).resolves.toEqual([7, ['x']]);
  });

  it('calls every one-way listener even when one throws; off removes one registration', () => {
    const calls: string[] = [];
    const first = (_e: BridgeEvent, value: unknown) => void calls.push(`first ${String(value)}`);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.on('note', first);
    bridge.on('note', () => {
      throw new Error('listener');
    });
    // Registering the same function again adds a second call, so value 1 is recorded twice; after
    // one off, value 2 is recorded once.
    bridge.on('note', first);
    dispatchOneWay('note', event, [1]);
    bridge.off('note', first);
    dispatchOneWay('note', event, [2]);
    expect(calls).toEqual(['first 1', 'first 1', 'first 2']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('answers synchronous requests from the latest handler', () => {
    expect(() => dispatchSync('bounds', event, [])).toThrow(NoHandlerError);
    bridge.handleSync('bounds', () => 1);
    // Unlike handle, a second handleSync replaces the first without an error.
    bridge.handleSync('bounds', (e, ...args) => ['latest', e.sender.id, args]);
    expect(dispatchSync('bounds', event, [null])).toEqual(['latest', 7, [null]]);
  });
});
