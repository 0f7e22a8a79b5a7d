import { SectionErrorBoundary } from '../components/ErrorBoundary.js';
import { NotBuiltSection } from './NotBuilt.js';
import { headerTitleOf, LEGAL_SHELL, type LegalScope } from './sections.js';

export interface LegalSectionShellProps {
  isLegal: boolean;
  legalShellMounted: boolean;
  legalScope: LegalScope;
}

// Stands where the legal browser's shell goes: kept mounted and hidden once visited, so that a
// scope keeps its place while other sections show.
export function LegalSectionShell({ isLegal, legalShellMounted, legalScope }: LegalSectionShellProps) {
  if (!isLegal && !legalShellMounted) return null;
  return (
    <div className="zv-section-slot is-scrolls zv-legal-shell" hidden={!isLegal} data-legal-scroll="">
      <SectionErrorBoundary sectionKey="legal" title={LEGAL_SHELL.errorTitle}>
        <NotBuiltSection title={headerTitleOf(legalScope)} screen={LEGAL_SHELL.name} />
      </SectionErrorBoundary>
    </div>
  );
}
