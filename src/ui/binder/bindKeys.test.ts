/*
 * Pins how a key step's keys are shown and edited, using plain KeyAction objects and no rendered
 * editor. The first groups turn actions into badges and a summary line, then turn keyboard and
 * mouse events into tokens. Later groups feed tokens and indexes to the list operations, which
 * return a key list together with the index to select. The press-mode group works on a whole step,
 * because a hold until retrigger can also change the step's wait. Expected interface texts are
 * compared literally, so a wording change has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { KeyAction } from '../../shared/binder/binderProfiles.js';
import { createEmptyStep } from './bindDraft.js';
import {
  addKeyTokens,
  describeKeyActions,
  holdMsFromSeconds,
  holdSecondsShown,
  keyBadge,
  keyTokensFromKeyboard,
  keyTokensFromMouse,
  moveKeyTo,
  removeKeyAt,
  setKeyPressMode,
} from './bindKeys.js';

/**
 * One builder per press mode. A tap and a hold until retrigger both carry holdMs 0 and differ only
 * in the flag.
 */
const tap = (key: string): KeyAction => ({ key, holdMs: 0, holdUntilRetrigger: false });
const held = (key: string, holdMs: number): KeyAction => ({ key, holdMs, holdUntilRetrigger: false });
const until = (key: string): KeyAction => ({ key, holdMs: 0, holdUntilRetrigger: true });

describe('key badges and the summary line', () => {
  // The timed rows go through rounding: 400 ms rounds to 0 s and so reads as 5, while 600 ms
  // rounds to 1 s.
  it.each([
    [tap('E'), 'коротко'],
    [held('E', 3000), '3 с'],
    [held('E', 400), '5 с'],
    [held('E', 600), '1 с'],
    [until('E'), 'до хоткея'],
  ])('%j reads %s', (action, badge) => {
    expect(keyBadge(action)).toBe(badge);
  });

  // 500 ms is the turning point, since Math.round(0.5) is 1; 14,600 ms rounds up to 15 s.
  it('holds under half a second read as 5 s, others as whole seconds of at least 1', () => {
    expect([holdSecondsShown(499), holdSecondsShown(500), holdSecondsShown(14_600)]).toEqual([5, 1, 15]);
  });

  // The joined "+" form needs both chord mode and equal holds. The last row is a chord of a tap
  // and a 3 s hold, so it falls back to one badge per key. The const assertion keeps the modes as
  // literals, which the KeysMode parameter requires.
  it.each([
    [[], 'sequence', 'Клавиши не заданы'],
    [[tap('Shift'), tap('W')], 'chord', 'Shift + W · одновременно'],
    [[until('Shift'), until('W')], 'chord', 'Shift + W · держать до хоткея'],
    [[held('Shift', 10_000), held('W', 10_000)], 'chord', 'Shift + W · держать 10 с'],
    [[tap('E'), held('F', 3000), until('G')], 'sequence', 'E коротко → F 3 с → G до хоткея'],
    [[tap('E'), tap('F')], 'sequence', 'E коротко → F коротко'],
    [[tap('E'), held('F', 3000)], 'chord', 'E коротко → F 3 с'],
  ] as const)('%j in %s: %s', (keys, mode, text) => {
    expect(describeKeyActions(keys, mode)).toBe(text);
  });
});

describe('keys from a press while a key step captures', () => {
  // A modifier pressed alone gives null, so capture can wait for the real key. Modifiers come out
  // in a fixed order, Ctrl before Shift, whatever order the event lists them in.
  it.each([
    [{ key: 'Control', code: 'ControlLeft', ctrlKey: true }, null],
    [{ key: 'e', code: 'KeyE' }, ['E']],
    [{ key: 'E', code: 'KeyE', shiftKey: true, ctrlKey: true }, ['Ctrl', 'Shift', 'E']],
    [{ key: ' ', code: 'Space' }, ['Space']],
  ])('%j gives %j', (event, tokens) => {
    expect(keyTokensFromKeyboard(event)).toEqual(tokens);
  });

  // Mouse modifiers stay joined to the button in one token, unlike the keyboard's separate tokens.
  // The left and right buttons give null, so ordinary clicks add no key.
  it.each([
    [{ button: 3 }, ['Mouse4']],
    [{ button: 4, ctrlKey: true, shiftKey: true }, ['Ctrl+Shift+Mouse5']],
    [{ button: 1, altKey: true }, ['Alt+MouseMiddle']],
    [{ button: 0 }, null],
    [{ button: 2 }, null],
  ])('mouse %j gives %j', (event, tokens) => {
    expect(keyTokensFromMouse(event)).toEqual(tokens);
  });
});

describe('adding, removing and ordering keys', () => {
  // In the sequence, E and Ctrl+E are different keys, so both stay. In the chord the combination
  // is split and its E is already present, so only Ctrl and Shift are appended and the selection
  // lands on index 2.
  it('a combination is one key in a sequence, and a key of its own each in a uniform chord', () => {
    expect(addKeyTokens([tap('E')], 'sequence', ['Ctrl', 'E']).keys.map((k) => k.key)).toEqual([
      'E',
      'Ctrl+E',
    ]);
    expect(addKeyTokens([tap('E')], 'chord', ['Ctrl', 'Shift', 'E'])).toEqual({
      keys: [tap('E'), tap('Ctrl'), tap('Shift')],
      selected: 2,
    });
  });

  it('a chord of different holds takes a combination as one key', () => {
    expect(addKeyTokens([tap('E'), held('F', 3000)], 'chord', ['Ctrl', 'Q']).keys.at(-1)).toEqual(
      tap('Ctrl+Q'),
    );
  });

  // The selection goes to the last key, index 1, and not to the existing Mouse4 at index 0.
  it('a key already there, in any case, is not added; the last key is selected', () => {
    expect(addKeyTokens([tap('Mouse4'), tap('E')], 'sequence', ['mouse4'])).toEqual({
      keys: [tap('Mouse4'), tap('E')],
      selected: 1,
    });
  });

  // Removing a key before the selected one shifts the selection down with it, removing a later key
  // leaves it alone, and removing the selected last key falls back to the new last. An emptied
  // list selects 0.
  it.each([
    [['A', 'B', 'C'], 2, 0, 1],
    [['A', 'B', 'C'], 0, 2, 0],
    [['A', 'B', 'C'], 2, 2, 1],
    [['A'], 0, 0, 0],
  ])('removing from %j with %i selected at %i selects %i', (keys, selected, index, expected) => {
    const result = removeKeyAt(keys.map(tap), selected, index);
    expect(result.selected).toBe(expected);
    expect(result.keys).toHaveLength(keys.length - 1);
  });

  it('a dragged key lands at the drop place, which becomes selected', () => {
    expect(moveKeyTo(['A', 'B', 'C'].map(tap), 0, 2)).toEqual({
      keys: ['B', 'C', 'A'].map(tap),
      selected: 2,
    });
    expect(moveKeyTo(['A', 'B', 'C'].map(tap), 2, 0).keys.map((k) => k.key)).toEqual(['C', 'A', 'B']);
  });
});

describe('press modes', () => {
  const step = (keys: KeyAction[], waitRetriggerMs = 0) => ({
    ...createEmptyStep('keys'),
    keys,
    waitRetriggerMs,
  });

  // 999 ms is just under the one-second threshold and is replaced like 0, while an existing wait
  // of 30,000 ms is kept.
  it('"до хоткея бинда" on a step without a retrigger wait sets it to 2 min', () => {
    expect(setKeyPressMode(step([tap('E')], 0), 0, 'until')).toEqual({
      keys: [until('E')],
      waitRetriggerMs: 120000,
    });
    expect(setKeyPressMode(step([tap('E')], 999), 0, 'until').waitRetriggerMs).toBe(120000);
    expect(setKeyPressMode(step([tap('E')], 30000), 0, 'until').waitRetriggerMs).toBe(30000);
  });

  // A hold of 300 ms is raised to the one-second minimum and 7000 ms is kept. Modes without a
  // duration start at 5000 ms.
  it.each([
    [tap('E'), 5000],
    [held('E', 300), 1000],
    [held('E', 7000), 7000],
    [until('E'), 5000],
  ])('a timed hold from %j lasts %i ms', (action, holdMs) => {
    expect(setKeyPressMode(step([action]), 0, 'timed').keys[0]).toEqual(held('E', holdMs));
  });

  it('a short press clears the hold and only the selected key changes', () => {
    expect(setKeyPressMode(step([until('E'), held('F', 3000)]), 1, 'tap').keys).toEqual([
      until('E'),
      tap('F'),
    ]);
  });

  // Entries are rounded first and then limited to 1 to 120 s, so 2.6 becomes 3 s and 500 becomes
  // 120 s. Text that is no number falls back to 1 s.
  it.each([
    ['10', 10_000],
    ['0', 1000],
    ['500', 120_000],
    ['abc', 1000],
    ['', 1000],
    ['2.6', 3000],
  ])('the hold field %j gives %i ms', (entry, ms) => {
    expect(holdMsFromSeconds(entry)).toBe(ms);
  });
});
