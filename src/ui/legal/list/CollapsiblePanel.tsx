import type { ReactNode } from 'react';

/** Holds a group's content while it is open; the callers build none while it is closed. */
export function CollapsiblePanel({ open, children }: { open: boolean; children?: ReactNode }) {
  return (
    <div className={`zv-collapsible${open ? ' is-open' : ''}`} aria-hidden={!open}>
      {open ? <div className="zv-collapsible-inner">{children}</div> : null}
    </div>
  );
}
