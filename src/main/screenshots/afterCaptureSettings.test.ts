/*
 * Checks how stored after-capture values of any type become usable ones. What cannot be read falls
 * back to the chooser, the misc activity or an empty hook.
 */
import { describe, expect, it } from 'vitest';
import {
  AFTER_MODES,
  normalizeAfterCaptureMode,
  normalizeDefaultActivityId,
  normalizeHookCommand,
} from './afterCaptureSettings.js';

describe('after-capture settings', () => {
  it('lists the three modes, the chooser first', () => {
    expect(AFTER_MODES).toEqual(['ask', 'auto', 'clipboard']);
  });

  it.each([
    ['CLIPBOARD', 'clipboard'],
    [' auto ', 'auto'],
    ['', 'ask'],
    ['save', 'ask'],
    [undefined, 'ask'],
    [3, 'ask'],
  ])('reads the mode %j as %s', (stored, mode) => {
    expect(normalizeAfterCaptureMode(stored)).toBe(mode);
  });

  it('trims the activity and the hook, and cuts the hook at 500 characters', () => {
    expect(normalizeDefaultActivityId('  ')).toBe('misc');
    expect(normalizeDefaultActivityId(' duty ')).toBe('duty');
    expect(normalizeHookCommand('   ')).toBe('');
    // Trimming comes before the cut: 600 letters remain and 500 are kept, whereas cutting first
    // would leave 499.
    expect(normalizeHookCommand(` ${'x'.repeat(600)}`)).toHaveLength(500);
  });
});
