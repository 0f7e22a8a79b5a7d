// The frame of the timer and calculator overlays: a header to drag the window by, with the ghost
// button and the hide button, resize strips, and the tool below.
import type { ReactNode } from 'react';
import { getZarv } from '../bridge.js';
import { OverlayGhostToggle } from '../clickthrough/OverlayGhostToggle.js';
import { useClickthrough } from '../clickthrough/useClickthrough.js';
import { useOverlaySelectionGuard } from '../clickthrough/useOverlaySelectionGuard.js';
import { WindowResizeHandles } from '../frame/WindowResizeHandles.js';
import { mergeTitleBarProps, useWindowDrag } from '../frame/useWindowDrag.js';
import './ToolOverlayFrame.css';

// The header's buttons sit in the top-right corner.
const OVERLAY_CONTROLS_GAP = 72;

export interface ToolOverlayFrameProps {
  page: string;
  title: string;
  /** Whether the hide button takes part in the keyboard focus order. */
  closeFocusable: boolean;
  children: ReactNode;
}

export function ToolOverlayFrame({ page, title, closeFocusable, children }: ToolOverlayFrameProps) {
  useOverlaySelectionGuard();
  const { clickthrough, toggle, hotkey, wrapChromeHoverHandlers } = useClickthrough();
  const titleBar = mergeTitleBarProps(wrapChromeHoverHandlers, useWindowDrag());
  return (
    <section className="zv-tool-overlay" data-page={page}>
      <WindowResizeHandles controlsGap={OVERLAY_CONTROLS_GAP} />
      <header className="zv-tool-overlay-head" {...titleBar}>
        <span className="zv-tool-overlay-dot" aria-hidden="true" />
        <strong className="zv-tool-overlay-title">{title}</strong>
        <div className="zv-tool-overlay-controls no-drag">
          <OverlayGhostToggle clickthrough={clickthrough} onToggle={toggle} hotkey={hotkey} />
          <button
            type="button"
            className="zv-tool-overlay-close"
            title="Скрыть"
            aria-label="Скрыть"
            tabIndex={closeFocusable ? undefined : -1}
            onClick={() => {
              try {
                getZarv().closeWindow?.();
              } catch {}
            }}
          >
            ✕
          </button>
        </div>
      </header>
      <div className="zv-tool-overlay-body">{children}</div>
    </section>
  );
}
