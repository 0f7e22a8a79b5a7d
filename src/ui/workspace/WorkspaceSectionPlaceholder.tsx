import { NotBuiltSection } from '../frame/NotBuilt.js';
import { headerTitleOf, sectionOf } from '../frame/sections.js';
import { WorkspaceProfilesBar } from './WorkspaceProfilesBar.js';

// Where the notes and bookmarks screens go: their profiles bar works already, the rest is to come.
export function WorkspaceSectionPlaceholder({ section }: { section: 'notes' | 'bookmarks' }) {
  return (
    <div className="zv-ws-section" data-workspace-section={section}>
      <WorkspaceProfilesBar />
      <NotBuiltSection title={headerTitleOf(section)} screen={sectionOf(section)?.screen?.name ?? ''} />
    </div>
  );
}
