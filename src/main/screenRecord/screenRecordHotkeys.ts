// Recording hotkeys. They belong to the native input program; while recording is switched off
// none is registered at all.
import { isScreenRecordEnabled } from '../../shared/screenRecordEnabled.js';
import { notBuilt } from '../app/notBuilt.js';

export function setupScreenRecordHotkeys(): void {
  // This module never falls back to shell shortcuts yet, so there are none to remove first.
  if (!isScreenRecordEnabled()) {
    console.log('[screen-record] hotkeys skipped (feature disabled)');
    return;
  }
  notBuilt('[screen-record]', 'setupScreenRecordHotkeys');
}
