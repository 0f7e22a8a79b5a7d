/*
 * Gives the UI the profile summaries and the active id, and wraps the profile operations so that
 * the shown list is reread after each change. Switch, create, remove and import share one
 * sequence: flush notice, operation, profiles notice, refresh. Rename leaves out the flush, and
 * export sends the flush but rereads nothing.
 */
import { useCallback, useEffect, useState } from 'react';
import type { WorkspaceExportReport } from '../../shared/workspace/workspaceShare.js';
import { announce, onWorkspaceNotice } from './workspaceNotices.js';
import {
  createWorkspaceProfile,
  deleteWorkspaceProfile,
  exportWorkspaceProfile,
  importWorkspaceProfile,
  loadWorkspaceProfiles,
  renameWorkspaceProfile,
  summarizeWorkspaceProfiles,
  switchWorkspaceProfile,
  type ImportResult,
  type WorkspaceProfile,
  type WorkspaceProfileSummary,
} from './workspaceProfiles.js';

export interface WorkspaceProfilesList {
  profiles: WorkspaceProfileSummary[];
  activeProfileId: string;
  ready: boolean;
  switchTo: (id: string) => Promise<void>;
  create: (name: string) => Promise<WorkspaceProfile>;
  rename: (id: string, name: string) => Promise<void>;
  remove: (id: string) => Promise<void>;
  exportCode: (id: string) => Promise<WorkspaceExportReport>;
  importCode: (code: string) => Promise<ImportResult>;
  refresh: () => void;
}

/** The profile list for the bar and the menus; follows every workspace notice. */
export function useWorkspaceProfiles(): WorkspaceProfilesList {
  const [profiles, setProfiles] = useState<WorkspaceProfileSummary[]>([]);
  const [activeProfileId, setActiveProfileId] = useState('');
  const [ready, setReady] = useState(false);

  // Until the first run `ready` is false, which tells a list not read yet from the values read
  // from storage.
  const refresh = useCallback(() => {
    const state = loadWorkspaceProfiles();
    setProfiles(summarizeWorkspaceProfiles(state));
    setActiveProfileId(state.activeProfileId);
    setReady(true);
  }, []);

  useEffect(() => {
    refresh();
    // Notes and bookmarks notices matter here as well, because the summaries carry the counts of
    // both.
    const off = (['notes', 'bookmarks', 'profiles'] as const).map((notice) =>
      onWorkspaceNotice(notice, refresh),
    );
    return () => off.forEach((unsubscribe) => unsubscribe());
  }, [refresh]);

  // The in-memory lists reach storage first, so the outgoing profile keeps the latest of them.
  const withFlush = useCallback(
    async <T>(operation: () => T): Promise<T> => {
      announce('flush');
      // A throw here becomes a rejected promise and skips the profiles notice and the refresh; the
      // flush has been sent by then.
      const result = operation();
      announce('profiles');
      refresh();
      return result;
    },
    [refresh],
  );

  // `void` drops the profile the operation returns, as callers are promised no value.
  const switchTo = useCallback((id: string) => withFlush(() => void switchWorkspaceProfile(id)), [withFlush]);
  const create = useCallback((name: string) => withFlush(() => createWorkspaceProfile(name)), [withFlush]);
  const remove = useCallback((id: string) => withFlush(() => void deleteWorkspaceProfile(id)), [withFlush]);
  const importCode = useCallback(
    (code: string) => withFlush(() => importWorkspaceProfile(code)),
    [withFlush],
  );
  const rename = useCallback(
    async (id: string, name: string) => {
      renameWorkspaceProfile(id, name);
      announce('profiles');
      refresh();
    },
    [refresh],
  );
  // The active profile is exported from the live keys, so the lists held in memory have to get
  // there before the code is built.
  const exportCode = useCallback(async (id: string) => {
    announce('flush');
    return exportWorkspaceProfile(id);
  }, []);

  return {
    profiles,
    activeProfileId,
    ready,
    switchTo,
    create,
    rename,
    remove,
    exportCode,
    importCode,
    refresh,
  };
}
