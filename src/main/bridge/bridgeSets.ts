// Every bridge set goes to the shell from the one operation table; the shell refuses any channel a
// window's set does not hold. Window creators name the set of each window type.
import {
  BRIDGE_SET_NAMES,
  NO_BRIDGE_SET,
  bridgeSetParts,
  type BridgeSetName,
  type BridgeTestSwitches,
} from '../../shared/bridgeOperations.js';
import { SCREEN_RECORD_ENABLED, isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { shell } from '../shell/index.js';
import type { ShellBridge } from '../shell/types.js';

export { BRIDGE_SET_NAMES, NO_BRIDGE_SET, type BridgeSetName };
/** The bridge of the recording HUD's own pages: their three edit operations and nothing else. */
export const preloadHudPill: BridgeSetName = 'hud';

/** What a window is created with: one of the sets, or no bridge at all. */
export type WindowBridgeSet = BridgeSetName | typeof NO_BRIDGE_SET;

/** What the pages must hear from the core because a test turned a switch over; empty otherwise. */
function pageTestSwitches(): BridgeTestSwitches {
  const recording = isScreenRecordEnabled();
  return recording === SCREEN_RECORD_ENABLED ? {} : { screenRecord: recording };
}

/** Registering again replaces the sets: pages loaded from then on get the new scripts. */
export function registerBridgeSets(bridge: Pick<ShellBridge, 'registerBridgeSet'> = shell.bridge): void {
  const switches = pageTestSwitches();
  for (const name of BRIDGE_SET_NAMES) bridge.registerBridgeSet(name, bridgeSetParts(name, switches));
}
