import { headerTitleOf } from '../frame/AppHeader.js';
import { NotBuiltSection } from '../frame/NotBuilt.js';
import { SECTION_SCREENS } from '../frame/SectionSwitch.js';
import { WorkspaceProfilesBar } from './WorkspaceProfilesBar.js';

// Where the notes and bookmarks screens go: their profiles bar works already, the rest is to come.
export function WorkspaceSectionPlaceholder({ section }: { section: 'notes' | 'bookmarks' }) {
  return (
    <div className="zv-ws-section" data-workspace-section={section}>
      <WorkspaceProfilesBar />
      <NotBuiltSection title={headerTitleOf(section)} screen={SECTION_SCREENS[section]!.screen} />
    </div>
  );
}
