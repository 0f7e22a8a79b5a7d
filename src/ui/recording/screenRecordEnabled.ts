// The pages' reading of the recording switch: the core's own rule, unless the core handed the
// pages another value with the bridge (only a core under test on the simulated desktop does).
import { isScreenRecordEnabled as coreRule } from '../../shared/screenRecordEnabled.js';
import { getBridgeTestSwitches } from '../bridge.js';

export {
  SCREEN_RECORD_ENABLED,
  refuseScreenRecordDisabled,
  setScreenRecordEnabledForTests,
} from '../../shared/screenRecordEnabled.js';
export type { ScreenRecordDisabledReply } from '../../shared/screenRecordEnabled.js';

export function isScreenRecordEnabled(): boolean {
  return getBridgeTestSwitches().screenRecord ?? coreRule();
}
