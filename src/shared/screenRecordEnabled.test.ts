import { describe, expect, it } from 'vitest';
import * as core from './screenRecordEnabled.js';
import * as page from '../ui/recording/screenRecordEnabled.js';

describe('recording switch', () => {
  it('is off in this build and says so', () => {
    expect(core.SCREEN_RECORD_ENABLED).toBe(false);
    expect(core.isScreenRecordEnabled()).toBe(false);
  });

  it('refuses with the fixed reply', () => {
    expect(core.refuseScreenRecordDisabled()).toEqual({
      ok: false,
      reason: 'disabled',
      error: 'Запись экрана временно отключена.',
    });
    // a fresh object each time, so a caller may decorate its own copy
    expect(core.refuseScreenRecordDisabled()).not.toBe(core.refuseScreenRecordDisabled());
  });

  it('gives the pages the same three names and values', () => {
    expect(page.SCREEN_RECORD_ENABLED).toBe(core.SCREEN_RECORD_ENABLED);
    expect(page.isScreenRecordEnabled).toBe(core.isScreenRecordEnabled);
    expect(page.refuseScreenRecordDisabled()).toEqual(core.refuseScreenRecordDisabled());
  });
});
