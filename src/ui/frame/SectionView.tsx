/*
 * Wraps a section and marks it as entering for a limited time, through a class and a data
 * attribute. A change of section or of restartKey starts that period again without remounting the
 * children; a timer ends it.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './SectionView.css';

export interface SectionViewProps {
  sectionKey: string;
  className?: string;
  stagger?: boolean;
  restartKey?: string;
  tutorialScroll?: boolean;
  children?: ReactNode;
}

// Home has the richer entry, so it is given more time.
export const sectionEnterMs = (sectionKey: string) => (sectionKey === 'home' ? 820 : 420);

export function SectionView({
  sectionKey,
  className = '',
  stagger = false,
  restartKey,
  tutorialScroll = false,
  children,
}: SectionViewProps) {
  // With section laws, a restartKey going from loading to ready turns laws:loading into
  // laws:ready, which counts as a new entry.
  const entryKey = restartKey === undefined ? sectionKey : `${sectionKey}:${restartKey}`;
  const [entering, setEntering] = useState(true);
  const [enteredKey, setEnteredKey] = useState(entryKey);

  // Adjusted during render, so a changed key never shows a frame outside the entering state.
  if (enteredKey !== entryKey) {
    // Must be stored along with the flag: otherwise the keys would still differ on the next pass
    // and rendering would loop.
    setEnteredKey(entryKey);
    setEntering(true);
  }

  // The cleanup drops the old timer, so a key that changes halfway gets its full 420 ms, or 820 ms
  // for home.
  useEffect(() => {
    const timer = setTimeout(() => setEntering(false), sectionEnterMs(sectionKey));
    return () => clearTimeout(timer);
  }, [entryKey, sectionKey]);

  const classes = ['zv-section-view', className, entering ? 'is-entering' : ''].filter(Boolean).join(' ');
  return (
    <div
      className={classes}
      data-section={sectionKey}
      data-entering={entering ? 'true' : undefined}
      data-tutorial-scroll={tutorialScroll ? '' : undefined}
    >
      {stagger ? (
        children
      ) : (
        <div className="zv-section-fill" style={{ '--enter-order': 0 } as CSSProperties}>
          {children}
        </div>
      )}
    </div>
  );
}
