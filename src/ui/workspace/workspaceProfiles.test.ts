import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_WORKSPACE_PROFILE_NAME,
  LIVE_WORKSPACE_KEYS,
  saveActiveWorkspaceProfile,
  syncWorkspaceProfilesAtStart,
  WORKSPACE_PROFILES_KEY,
} from './workspaceProfiles.js';

const events: string[] = [];
const record = (event: Event) => events.push(event.type);

beforeEach(() => {
  localStorage.clear();
  events.length = 0;
  window.addEventListener('notes-changed', record);
  window.addEventListener('bookmarks-changed', record);
});

afterEach(() => {
  window.removeEventListener('notes-changed', record);
  window.removeEventListener('bookmarks-changed', record);
  vi.useRealTimers();
});

const stored = () => JSON.parse(localStorage.getItem(WORKSPACE_PROFILES_KEY)!);
const live = (part: keyof typeof LIVE_WORKSPACE_KEYS) =>
  JSON.parse(localStorage.getItem(LIVE_WORKSPACE_KEYS[part].key) ?? 'null');

describe('syncWorkspaceProfilesAtStart', () => {
  it('creates and saves the single default profile when the store is missing; an empty workspace fires nothing', () => {
    const store = syncWorkspaceProfilesAtStart();
    expect(store.profiles).toHaveLength(1);
    expect(store.profiles[0]!.name).toBe(DEFAULT_WORKSPACE_PROFILE_NAME);
    expect(stored().activeProfileId).toBe(store.profiles[0]!.id);
    expect(events).toEqual([]);
  });

  it('keeps an unusable stored value aside before replacing it', () => {
    localStorage.setItem(WORKSPACE_PROFILES_KEY, '{"profiles": "nope"');
    syncWorkspaceProfilesAtStart();
    expect(localStorage.getItem(`${WORKSPACE_PROFILES_KEY}.corrupt-backup`)).toBe('{"profiles": "nope"');
    expect(stored().profiles[0].name).toBe(DEFAULT_WORKSPACE_PROFILE_NAME);
  });

  it('a workspace holding anything is copied into the active profile and written back, firing both events', () => {
    vi.useFakeTimers({ now: new Date('2026-12-31T06:00:00Z') });
    localStorage.setItem(LIVE_WORKSPACE_KEYS.notes.key, JSON.stringify([{ id: 'n1' }]));
    const store = syncWorkspaceProfilesAtStart();
    expect(store.profiles[0]!.data.notes).toEqual([{ id: 'n1' }]);
    expect(stored().profiles[0].updatedAt).toBe(Date.parse('2026-12-31T06:00:00Z'));
    expect(live('lawBookmarks')).toEqual([]);
    expect(events.sort()).toEqual(['bookmarks-changed', 'notes-changed']);
  });

  it('an empty workspace is filled from the active profile', () => {
    localStorage.setItem(
      WORKSPACE_PROFILES_KEY,
      JSON.stringify({
        activeProfileId: 'b',
        profiles: [
          { id: 'a', name: 'Первый', data: { notes: [{ id: 'wrong' }] } },
          { id: 'b', name: 'Второй', data: { ruleBookmarks: [{ id: 'r1' }] } },
        ],
      }),
    );
    syncWorkspaceProfilesAtStart();
    expect(live('ruleBookmarks')).toEqual([{ id: 'r1' }]);
    expect(live('notes')).toEqual([]);
    expect(events.length).toBeGreaterThan(0);
  });
});

describe('saveActiveWorkspaceProfile', () => {
  it('copies the live workspace into the active profile only', () => {
    localStorage.setItem(
      WORKSPACE_PROFILES_KEY,
      JSON.stringify({
        activeProfileId: 'b',
        profiles: [
          { id: 'a', data: {} },
          { id: 'b', data: {} },
        ],
      }),
    );
    localStorage.setItem(LIVE_WORKSPACE_KEYS.noteTabs.key, JSON.stringify(['tab']));
    saveActiveWorkspaceProfile();
    const profiles = stored().profiles;
    expect(profiles[1].data.noteTabs).toEqual(['tab']);
    expect(profiles[0].data.noteTabs).toEqual([]);
    expect(events).toEqual([]);
  });
});
