/*
 * Checks which achievement unlockBindFeature asks for after a bind is saved, given the new bind,
 * the old one and the ids already unlocked. The unlock function is passed in as a mock, so its
 * recorded calls are the result under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { unlockBindFeature } from './bindFeatures.js';

/**
 * Grants each id as a new unlock, so the search ends after its first request.
 */
const granting = () =>
  vi.fn(
    async (_id: string) =>
      ({ success: true, alreadyUnlocked: false }) as { success: boolean; alreadyUnlocked: boolean },
  );

const plain = { id: 'b1', text: 'привет', enabled: true, hotkey: '', triggerByText: false, codeWord: '' };
const withHotkey = { ...plain, hotkey: 'F5' };
const withBoth = { ...withHotkey, triggerByText: true, codeWord: 'пост' };
const multi = {
  ...plain,
  multiSend: true,
  steps: [
    { type: 'chat', text: 'раз' },
    { type: 'chat', text: 'два', waitRetrigger: true },
  ],
};

describe('unlockBindFeature', () => {
  // Columns are the new bind, the old bind, the unlocked ids and the ids asked for. A feature
  // gained in this save goes before one the bind already had: with F5 on both sides, the code word
  // wins. If nothing was gained, a feature that is present but not yet unlocked is taken.
  it.each([
    ['gaining hotkey and code word at once unlocks the hotkey only', withBoth, plain, {}, ['binder-hotkey']],
    [
      'the next save without changes then unlocks the code word',
      withBoth,
      withBoth,
      { 'binder-hotkey': 'x' },
      ['binder-codeword'],
    ],
    [
      'a feature gained over an unlocked earlier one is preferred',
      withBoth,
      withHotkey,
      {},
      ['binder-codeword'],
    ],
    ['a multi-step bind with a retrigger wait gains multistep first', multi, plain, {}, ['binder-multistep']],
    [
      'one step only is not a multi-step bind',
      { ...multi, steps: [{ type: 'chat', text: 'раз' }] },
      plain,
      {},
      [],
    ],
    ['switching a bind off', { ...plain, enabled: false }, plain, {}, ['binder-disabled']],
    ['nothing without a new bind', null, plain, {}, []],
    ['every feature already unlocked asks nothing', withHotkey, plain, { 'binder-hotkey': 'x' }, []],
  ])('%s', async (_name, next, previous, unlocked, asked) => {
    const unlock = granting();
    await unlockBindFeature(next, previous, unlocked, unlock);
    expect(unlock.mock.calls.map((call) => call[0])).toEqual(asked);
  });

  it('without an old bind walks the features and stops at the first real unlock', async () => {
    // Neither an earlier unlock nor a failure ends the walk, so the hotkey and code word replies
    // lead on to 'binder-disabled'.
    const replies: Record<string, unknown> = {
      'binder-hotkey': { success: true, alreadyUnlocked: true },
      'binder-codeword': { success: false, error: 'unknown_achievement' },
      'binder-disabled': { success: true },
    };
    const unlock = vi.fn(async (id: string) => replies[id]);
    await unlockBindFeature({ ...withBoth, enabled: false, multiSend: false }, null, {}, unlock);
    expect(unlock.mock.calls.map((call) => call[0])).toEqual([
      'binder-hotkey',
      'binder-codeword',
      'binder-disabled',
    ]);
  });
});
