import { Suspense } from 'react';
import { deferredComponent } from '../../boot/deferredComponent.js';
import { SectionErrorBoundary } from '../../components/ErrorBoundary.js';
import { LEGAL_SHELL } from '../../frame/sections.js';
import type { LegalSectionProps } from './LegalSection.js';

export const LegalSection = deferredComponent('LegalSection', () =>
  import('./LegalSection.js').then((m) => m.LegalSection),
);

export interface LegalSectionShellProps extends LegalSectionProps {
  isLegal: boolean;
  legalShellMounted: boolean;
}

// Kept mounted and hidden once visited, so that a scope keeps its place while other sections show.
// A change of scope plays the entry again through a new animation name, without a remount.
export function LegalSectionShell({ isLegal, legalShellMounted, ...section }: LegalSectionShellProps) {
  if (!isLegal && !legalShellMounted) return null;
  return (
    <div className="zv-section-slot is-scrolls zv-legal-shell" hidden={!isLegal} data-legal-scroll="">
      <SectionErrorBoundary sectionKey="legal" title={LEGAL_SHELL.errorTitle}>
        <div className={`zv-legal-enter is-enter-${section.scope}`}>
          <Suspense fallback={null}>
            <LegalSection {...section} />
          </Suspense>
        </div>
      </SectionErrorBoundary>
    </div>
  );
}
