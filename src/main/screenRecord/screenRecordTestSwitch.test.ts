/*
 * Checks both ends of the test switch: when the environment may turn recording on, and what the
 * bridge sets then give a page. The switch and the simulated desktop are state shared by the whole
 * module graph, so a case sets them through the test setters and the clean-up puts both back to
 * null. Page scripts are really run, against a stub transport, so the checks see the object itself
 * and not its source text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeSetParts } from '../../shared/bridgeOperations.js';
import { isScreenRecordEnabled, setScreenRecordEnabledForTests } from '../../shared/screenRecordEnabled.js';
import { registerBridgeSets } from '../bridge/bridgeSets.js';
import { setNativeStandInsForTests } from '../platform/nativePrograms.js';
import type { BridgeSetDefinition } from '../shell/types.js';
import { SCREEN_RECORD_TEST_ENV, honourScreenRecordTestSwitch } from './screenRecordTestSwitch.js';

/** The object a page of the set finds as `window.zarv`. */
function pageApi(definition: BridgeSetDefinition): Record<string, unknown> {
  const transport = { invoke: vi.fn(), send: vi.fn(), sendSync: vi.fn(), subscribe: vi.fn() };
  // The page script serves as a function body with transport as its one parameter; what it returns
  // is the API object.
  return new Function('transport', `'use strict';\n${definition.pageScript}`)(transport) as Record<
    string,
    unknown
  >;
}

function registered(): Map<string, BridgeSetDefinition> {
  const sets = new Map<string, BridgeSetDefinition>();
  registerBridgeSets({ registerBridgeSet: (name, definition) => void sets.set(name, definition) });
  return sets;
}

afterEach(() => {
  setScreenRecordEnabledForTests(null);
  setNativeStandInsForTests(null);
  vi.restoreAllMocks();
});

describe('the recording switch of a core under test', () => {
  it.each([
    ['variable set, simulated desktop served', '1', true, true],
    ['variable set, no simulated desktop', '1', false, false],
    ['variable absent', undefined, true, false],
    ['any other value', 'true', true, false],
  ])('%s', (_name, value, desktop, on) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setNativeStandInsForTests(desktop);
    const env = value === undefined ? {} : { [SCREEN_RECORD_TEST_ENV]: value };
    expect(honourScreenRecordTestSwitch(env)).toBe(on);
    expect(isScreenRecordEnabled()).toBe(on);
  });

  it('reaches every bridge set only while a test turned it over', () => {
    for (const definition of registered().values())
      expect(pageApi(definition)).not.toHaveProperty('testSwitches');
    setScreenRecordEnabledForTests(true);
    // Registered again after the switch was turned, so these definitions are built with it on.
    const sets = registered();
    expect([...sets.keys()]).toEqual(['full', 'overlay', 'stack', 'capture', 'hud']);
    for (const definition of sets.values()) {
      const api = pageApi(definition);
      expect(api.testSwitches).toEqual({ screenRecord: true });
      expect(Object.isFrozen(api.testSwitches)).toBe(true);
    }
    // The operations are those of the ordinary script.
    const plain = pageApi(bridgeSetParts('capture'));
    // Array equality is ordered: the ordinary keys keep their order, with testSwitches after the
    // last of them.
    expect(Object.keys(pageApi(sets.get('capture')!))).toEqual([...Object.keys(plain), 'testSwitches']);
  });
});
