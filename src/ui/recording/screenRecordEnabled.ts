// The pages' copy of the recording switch: the very same module the core reads, so both
// sides always agree.
export {
  SCREEN_RECORD_ENABLED,
  isScreenRecordEnabled,
  refuseScreenRecordDisabled,
} from '../../shared/screenRecordEnabled.js';
export type { ScreenRecordDisabledReply } from '../../shared/screenRecordEnabled.js';
