import { OverlayGhostToggle } from '../clickthrough/OverlayGhostToggle.js';
import { useClickthrough } from '../clickthrough/useClickthrough.js';
import { useOverlaySelectionGuard } from '../clickthrough/useOverlaySelectionGuard.js';
import { WINDOW_NOT_BUILT_TEXT } from '../frame/NotBuilt.js';
import { mergeTitleBarProps, useWindowDrag } from '../frame/useWindowDrag.js';
import '../frame/NotBuilt.css';

/** Stands where a window's page of a later part of the program will be. */
export function NotBuiltWindow({ title, page }: { title: string; page: string }) {
  const drag = useWindowDrag();
  return (
    <section className="zv-not-built zv-not-built-window" data-page={page}>
      <h2 className="zv-not-built-title" onPointerDown={drag.onPointerDown} onMouseDown={drag.onMouseDown}>
        {title}
      </h2>
      <p className="zv-not-built-text">{WINDOW_NOT_BUILT_TEXT}</p>
    </section>
  );
}

/** A mini overlay's stand-in keeps what every overlay has: its ghost button and no stray selection. */
export function NotBuiltOverlay({ title, page }: { title: string; page: string }) {
  useOverlaySelectionGuard();
  const { clickthrough, toggle, hotkey, wrapChromeHoverHandlers } = useClickthrough();
  const titleBar = mergeTitleBarProps(wrapChromeHoverHandlers, useWindowDrag());
  return (
    <section className="zv-not-built zv-not-built-window" data-page={page}>
      <div className="zv-overlay-bar" {...titleBar}>
        <strong className="zv-not-built-title">{title}</strong>
        <OverlayGhostToggle clickthrough={clickthrough} onToggle={toggle} hotkey={hotkey} />
      </div>
      <p className="zv-not-built-text">{WINDOW_NOT_BUILT_TEXT}</p>
    </section>
  );
}
