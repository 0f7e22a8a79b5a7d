import { useState, type ReactNode } from 'react';

/**
 * Holds a group's content while it is open; the callers build none while it is closed. Only an
 * opening animates: a panel drawn open (a list's first drawing, a group scrolled into view) stands
 * as a plain block, whose content is laid out once rather than sized as a grid track first.
 */
export function CollapsiblePanel({ open, children }: { open: boolean; children?: ReactNode }) {
  const [drawnOpen, setDrawnOpen] = useState(open);
  if (drawnOpen && !open) setDrawnOpen(false);
  const state = open ? (drawnOpen ? ' is-open is-drawn-open' : ' is-open') : '';
  return (
    <div className={`zv-collapsible${state}`} aria-hidden={!open}>
      {open ? <div className="zv-collapsible-inner">{children}</div> : null}
    </div>
  );
}
