import { describe, expect, it } from 'vitest';
import { channelsOf, operationsOf } from '../../shared/bridgeOperations.js';
import { registerBridgeSets } from './bridgeSets.js';
import type { BridgeSetDefinition } from '../shell/types.js';

describe('registerBridgeSets', () => {
  it('registers the five sets, each with the channels of its operations and a script of its own', () => {
    const registered = new Map<string, BridgeSetDefinition>();
    registerBridgeSets({ registerBridgeSet: (name, definition) => void registered.set(name, definition) });
    expect([...registered.keys()]).toEqual(['full', 'overlay', 'stack', 'capture', 'hud']);
    for (const [name, definition] of registered) {
      const set = name as Parameters<typeof channelsOf>[0];
      expect(definition.channels).toEqual(channelsOf(set));
      for (const op of operationsOf(set)) expect(definition.pageScript).toContain(`"name":"${op.name}"`);
    }
    expect(registered.get('hud')!.channels).toEqual([
      { channel: 'start-screen-record-hud-edit', form: 'request' },
      { channel: 'stop-screen-record-hud-edit', form: 'request' },
      { channel: 'save-screen-record-hud-positions', form: 'request' },
    ]);
    expect(registered.get('hud')!.pageScript).not.toContain('onAchievementUnlocked');
  });
});
