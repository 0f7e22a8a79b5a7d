// The workspace pieces as the main window wires them, with one sample article whose card carries the
// pin menu: the profiles bar, the live pins of the laws scope, and the menu at a corner of the page.
import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { PinToProfileMenu } from '../../../src/ui/workspace/PinToProfileMenu.js';
import { useBookmarkActions } from '../../../src/ui/workspace/useBookmarkActions.js';
import { useBookmarks } from '../../../src/ui/workspace/useBookmarks.js';
import { usePinnedTabs } from '../../../src/ui/workspace/usePinnedTabs.js';
import { useWorkspaceProfiles } from '../../../src/ui/workspace/useWorkspaceProfiles.js';
import { WorkspaceProfilesBar } from '../../../src/ui/workspace/WorkspaceProfilesBar.js';
import {
  captureOnEveryChange,
  listScopeBookmarkTargets,
  listWorkspaceProfileOptions,
  loadWorkspaceProfiles,
  reconcileWorkspaceOnStart,
} from '../../../src/ui/workspace/workspaceProfiles.js';
import '../../../src/ui/theme/themes.css';
import './page.css';

/**
 * The only item here to pin; the card shows it as "УК ст.105", and its id decides whether the pin
 * menu is disabled.
 */
const ARTICLE = { id: 'uk_105', code: 'УК', articleNumber: '105' };

/**
 * Three hooks each hold a part of the workspace state, and useBookmarkActions ties them together:
 * a pin chosen in the menu goes through actions, which gets the setters and refreshers of all
 * three.
 */
function Page() {
  const pinned = usePinnedTabs('laws');
  const bookmarks = useBookmarks();
  const profiles = useWorkspaceProfiles();
  // The body uses none of its dependencies. They only say when to load the stored profiles again,
  // so a change that touches none of them would leave the menu with old options and targets.
  const lists = useMemo(() => {
    const state = loadWorkspaceProfiles();
    return { options: listWorkspaceProfileOptions(state), targets: listScopeBookmarkTargets(state, 'laws') };
  }, [profiles.profiles, profiles.activeProfileId, bookmarks.items]);
  const actions = useBookmarkActions({
    removeBookmark: bookmarks.removeBookmark,
    refreshBookmarks: bookmarks.refresh,
    activePinnedTab: pinned.activePinnedTab,
    setActivePinnedTab: pinned.setActivePinnedTab,
    pinTab: pinned.pinTab,
    workspaceActiveProfileId: profiles.activeProfileId,
    legalScope: 'laws',
    refreshWorkspaceProfiles: profiles.refresh,
    // Achievements play no part on this page, so the unlock is a stub.
    unlockAchievement: () => undefined,
    workspaceProfileOptions: lists.options,
    legalBookmarkTargets: lists.targets,
  });
  return (
    <main>
      <WorkspaceProfilesBar />
      <ul id="pins">
        {pinned.pinnedTabs.map((entry) => (
          <li key={entry.id}>{entry.label}</li>
        ))}
      </ul>
      <div id="card">
        <span>{`${ARTICLE.code} ст.${ARTICLE.articleNumber}`}</span>
        <PinToProfileMenu
          profiles={lists.options}
          activeProfileId={profiles.activeProfileId}
          disabled={pinned.isPinned('article', ARTICLE.id)}
          onSelect={(profileId) => actions.pinItemToProfile(profileId, ARTICLE)}
        />
      </div>
    </main>
  );
}

// Runs once at load, before change capture is switched on and before the first render, so the
// hooks first read the workspace after it has been reconciled.
reconcileWorkspaceOnStart();
captureOnEveryChange();
createRoot(document.getElementById('root')!).render(<Page />);
