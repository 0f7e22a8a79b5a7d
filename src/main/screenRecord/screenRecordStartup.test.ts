/*
 * Calls the two start-up entry points of recording without touching its switch, and watches the
 * log and warn channels of the console. The daemon warm-up must leave both silent, while the
 * hotkey setup must log one line and warn of nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupScreenRecordHotkeys } from './screenRecordHotkeys.js';
import { warmupScreenRecordDaemon } from './screenRecordDaemon.js';

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Muted as well as watched, so an expected line stays out of the test output.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('recording at start-up while the switch is off', () => {
  it('the daemon warm-up returns at once without a word', () => {
    expect(warmupScreenRecordDaemon()).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('the recording hotkeys are skipped with their log line', () => {
    setupScreenRecordHotkeys();
    expect(log).toHaveBeenCalledExactlyOnceWith('[screen-record] hotkeys skipped (feature disabled)');
    expect(warn).not.toHaveBeenCalled();
  });
});
