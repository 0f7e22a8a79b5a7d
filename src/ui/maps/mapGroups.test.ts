/*
 * Pins the rules for groups of maps: what survives a read from local storage, and what each change
 * makes of a list. The change functions get a hand-made `before` list and are judged by what they
 * return, so they need no storage, while the reading tests go through localStorage and the window
 * event. Two rules decide the expected lists: a map sits in one group at most, and a group left
 * with fewer than two members disappears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addToGroupIn,
  createGroupIn,
  parseMapGroups,
  pruneGroups,
  readMapGroups,
  scrubMapIn,
  updateGroupIn,
  writeMapGroups,
  type MapGroup,
} from './mapGroups.js';

/**
 * The default title equals the fallback title of the code under test, so a group built here
 * without a title also stands for one whose title was blank.
 */
const group = (id: string, memberIds: string[], title = 'Группа'): MapGroup => ({
  id,
  type: 'group',
  title,
  memberIds,
});
/**
 * The maps that exist in these tests. The id 'gone' is not among them and so plays a deleted map.
 */
const CURRENT = ['raids', 'locations', 'custom-1', 'custom-2', 'custom-3'];

afterEach(() => localStorage.clear());

describe('reading the stored groups', () => {
  it('keeps groups of two or more members, with text ids, no repeats and a title', () => {
    // The number 7 becomes '7', and the first member list shrinks from four entries to three once
    // the repeat is dropped and 1 becomes '1'. Group 'b' has two entries but one distinct id, so
    // it falls out because repeats are removed before members are counted.
    expect(
      parseMapGroups([
        { id: 7, type: 'group', title: '  Юг  ', memberIds: ['raids', 'raids', 1, 'locations'] },
        { id: 'a', type: 'group', title: '   ', memberIds: ['raids', 'custom-1'] },
        { id: 'b', type: 'group', memberIds: ['raids', 'raids'] },
        { id: 'c', type: 'tab', memberIds: ['raids', 'locations'] },
        { id: 'd', type: 'group', memberIds: 'raids,locations' },
        null,
        'group',
      ]),
    ).toEqual([group('7', ['raids', '1', 'locations'], 'Юг'), group('a', ['raids', 'custom-1'])]);
  });

  // The first text is not JSON and reads as undefined; the other two parse, but to something other
  // than an array.
  it.each([['{'], ['{"id":1}'], ['"text"']])('gives no groups for the stored text %s', (raw) => {
    localStorage.setItem('zarv-map-groups', raw);
    expect(readMapGroups()).toEqual([]);
  });

  it('announces every write on the window', () => {
    // The listener reads storage while the event is being handled, so this fails if the event is
    // ever sent before the list is stored.
    const heard = vi.fn(() => readMapGroups());
    window.addEventListener('map-groups-changed', heard);
    writeMapGroups([group('g', ['raids', 'locations'])]);
    window.removeEventListener('map-groups-changed', heard);
    expect(heard).toHaveReturnedWith([group('g', ['raids', 'locations'])]);
  });
});

describe('changing the groups', () => {
  it('creates a group of the maps of now that are in no group, placed last', () => {
    const before = [group('g1', ['custom-1', 'custom-2'])];
    // Of the five ids, 'custom-1' is taken by g1, 'gone' does not exist and the second 'raids' is
    // a repeat, which leaves two. Passing 42 as the time makes the new id predictable.
    const { groups, group: made } = createGroupIn(
      before,
      CURRENT,
      '  Север ',
      ['raids', 'custom-1', 'gone', 'raids', 'locations'],
      42,
    );
    expect(made).toEqual(group('map-group-42', ['raids', 'locations'], 'Север'));
    expect(groups).toEqual([...before, made]);
  });

  it('creates nothing with fewer than two free members', () => {
    const before = [group('g1', ['custom-1', 'custom-2'])];
    expect(createGroupIn(before, CURRENT, '', ['raids', 'custom-1', 'raids'])).toEqual({
      groups: before,
      group: null,
    });
  });

  it('updates the title and the members, keeping out members of another group', () => {
    const before = [group('g1', ['raids', 'locations'], 'Старое'), group('g2', ['custom-1', 'custom-2'])];
    expect(
      updateGroupIn(before, CURRENT, 'g1', {
        title: ' Новое ',
        memberIds: ['raids', 'custom-1', 'custom-3'],
      }),
    ).toEqual({
      groups: [group('g1', ['raids', 'custom-3'], 'Новое'), before[1]],
      ungrouped: false,
    });
    // A blank title keeps the old one, unlike in a new group, where it gives the default.
    expect(updateGroupIn(before, CURRENT, 'g1', { title: '  ' }).groups[0]!.title).toBe('Старое');
  });

  it('dissolves a group whose new members are fewer than two', () => {
    const before = [group('g1', ['raids', 'locations']), group('g2', ['custom-1', 'custom-2'])];
    // 'custom-1' belongs to g2, so g1 would keep 'raids' alone and is dissolved.
    expect(updateGroupIn(before, CURRENT, 'g1', { memberIds: ['raids', 'custom-1'] })).toEqual({
      groups: [before[1]],
      ungrouped: true,
    });
    expect(updateGroupIn(before, CURRENT, 'nope', { title: 'x' })).toEqual({
      groups: before,
      ungrouped: false,
    });
  });

  it('moves a map into another group, dropping the group it leaves under two', () => {
    const before = [group('g1', ['raids', 'custom-1']), group('g2', ['custom-2', 'custom-3'])];
    // Without 'raids', g1 holds one map and goes.
    expect(addToGroupIn(before, CURRENT, 'g2', 'raids')).toEqual([
      group('g2', ['custom-2', 'custom-3', 'raids']),
    ]);
    expect(addToGroupIn(before, CURRENT, 'g2', 'gone')).toEqual(before);
  });

  it('takes the map out of its group even when the target group is gone', () => {
    const before = [group('g1', ['raids', 'custom-1'])];
    // The map leaves its old group before the target is looked for, so it ends up in no group, and
    // g1 goes too.
    expect(addToGroupIn(before, CURRENT, 'gone', 'raids')).toEqual([]);
    expect(addToGroupIn(before, CURRENT, 'g1', 'raids')).toEqual(before);
  });

  it('scrubs a map from every group and prunes to the maps of now', () => {
    const before = [group('g1', ['raids', 'custom-1']), group('g2', ['custom-1', 'custom-2', 'custom-3'])];
    expect(scrubMapIn(before, 'custom-1')).toEqual([group('g2', ['custom-2', 'custom-3'])]);
    expect(pruneGroups(before, ['raids', 'custom-2', 'custom-3'])).toEqual([
      group('g2', ['custom-2', 'custom-3']),
    ]);
    // Null tells the caller that there is nothing to write.
    expect(pruneGroups(before, CURRENT)).toBeNull();
  });
});
