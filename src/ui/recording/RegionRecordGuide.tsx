// The frame around a screen area being recorded: drawn only, never in the way of the mouse.
import { useEffect } from 'react';
import './RegionRecordGuide.css';

export const REGION_GUIDE_PAGE_CLASS = 'region-record-guide-mode';

const CORNERS = ['tl', 'tr', 'bl', 'br'] as const;

export function RegionRecordGuide() {
  useEffect(() => {
    document.documentElement.classList.add(REGION_GUIDE_PAGE_CLASS);
    return () => document.documentElement.classList.remove(REGION_GUIDE_PAGE_CLASS);
  }, []);
  return (
    <div className="zv-region-guide" aria-hidden="true" data-page="RegionRecordGuide">
      {CORNERS.map((corner) => (
        <span key={corner} className={`zv-region-corner is-${corner}`} />
      ))}
      <span className="zv-region-badge">REC</span>
    </div>
  );
}
