/*
 * Exercises the recording switch from two sides: the core module, with its constant, test override
 * and refusal, and the page module, which can also be handed a value through the `zarv` global.
 * The override and that global outlive a single test, so both are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as core from './screenRecordEnabled.js';
import * as page from '../ui/recording/screenRecordEnabled.js';

/**
 * Puts a frozen object where a page finds its bridge; the argument is left untyped so that a
 * malformed value can be passed too.
 */
const withBridge = (testSwitches: unknown) => {
  (globalThis as { zarv?: unknown }).zarv = Object.freeze({ testSwitches });
};

afterEach(() => {
  core.setScreenRecordEnabledForTests(null);
  delete (globalThis as { zarv?: unknown }).zarv;
});

describe('recording switch', () => {
  it('is off in this build and says so', () => {
    expect(core.SCREEN_RECORD_ENABLED).toBe(false);
    expect(core.isScreenRecordEnabled()).toBe(false);
  });

  // Both false and null end in "off" here, by different ways: false is an override in its own
  // right, null falls through to the build constant.
  it('a test turns it on and gives it back; the build constant never moves', () => {
    core.setScreenRecordEnabledForTests(true);
    expect(core.isScreenRecordEnabled()).toBe(true);
    expect(core.SCREEN_RECORD_ENABLED).toBe(false);
    core.setScreenRecordEnabledForTests(false);
    expect(core.isScreenRecordEnabled()).toBe(false);
    core.setScreenRecordEnabledForTests(true);
    core.setScreenRecordEnabledForTests(null);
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

  it('gives the pages the same constant and refusal', () => {
    expect(page.SCREEN_RECORD_ENABLED).toBe(core.SCREEN_RECORD_ENABLED);
    expect(page.refuseScreenRecordDisabled()).toEqual(core.refuseScreenRecordDisabled());
  });

  // Columns are the handed-over switches, the override and the expected answer. A boolean from the
  // bridge beats the override; the last two rows expect a bridge without a usable value to leave
  // recording off.
  it.each([
    ['no bridge, no override', undefined, null, false],
    ['a unit test of a page turns it on', undefined, true, true],
    ['the core under test handed over on', { screenRecord: true }, null, true],
    ['the core handed over off over a page-side override', { screenRecord: false }, true, false],
    ['a bridge without switches', {}, null, false],
    ['a malformed value', 'on', null, false],
  ])('on a page: %s', (_name, handed, override, expected) => {
    if (handed !== undefined) withBridge(handed);
    // Set through the core module but read through the page's, so the second row passes only when
    // the page sees the core's override.
    core.setScreenRecordEnabledForTests(override);
    expect(page.isScreenRecordEnabled()).toBe(expected);
  });
});
