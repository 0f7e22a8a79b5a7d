import { Suspense, type ReactNode } from 'react';
import { SectionErrorBoundary } from '../components/ErrorBoundary.js';
import { SectionView } from './SectionView.js';
import { NotBuiltSection } from './NotBuilt.js';
import { headerTitleOf, isLegalSection, sectionOf } from './sections.js';

export interface SectionSwitchProps {
  section: string;
  /** Per section, whether its data is still loading: the entry restarts when it ends. */
  loading?: Partial<Record<string, boolean>>;
  /** Screens that exist already, by section; the others show that they are not built yet. */
  screens?: Partial<Record<string, () => ReactNode>>;
}

/** The eleven sections besides the legal shell; only the active one exists. */
export function SectionSwitch({ section, loading = {}, screens = {} }: SectionSwitchProps) {
  const entry = isLegalSection(section) ? undefined : sectionOf(section)?.screen;
  if (!entry) return null;
  const draw = screens[section];
  const restartKey = entry.restartsOnLoad ? (loading[section] ? 'loading' : 'ready') : undefined;
  return (
    <div className={`zv-section-slot is-${entry.layout}`} key={section}>
      <SectionErrorBoundary sectionKey={section} title={entry.errorTitle}>
        <SectionView sectionKey={section} restartKey={restartKey} tutorialScroll={entry.tutorialScroll}>
          {/* A screen in a chunk of its own shows the empty section until its code is there. */}
          <Suspense fallback={null}>
            {draw ? draw() : <NotBuiltSection title={headerTitleOf(section)} screen={entry.name} />}
          </Suspense>
        </SectionView>
      </SectionErrorBoundary>
    </div>
  );
}
