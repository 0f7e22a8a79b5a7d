/*
 * Draws the bar at the top of the window: the brand, the title that headerTitleOf gives for the
 * open section, and four buttons. It holds no state of its own: the clickthrough flag comes in as
 * a prop, and a click on the ghost button asks the caller to flip it. The drag handlers and the
 * caller's hover handlers are merged into one set of props for the whole header, while the button
 * group is marked as being outside the drag area.
 */
import type { HoverHandlers } from '../clickthrough/useClickthrough.js';
import { mergeTitleBarProps, useWindowDrag } from './useWindowDrag.js';
import { headerTitleOf } from './sections.js';
import './AppHeader.css';

export interface AppHeaderProps {
  section: string;
  clickthrough: boolean;
  onToggleClickthrough: () => void;
  /**
   * Merged with the drag handlers rather than spread beside them, since a second spread would
   * replace handlers of the same name.
   */
  wrapChromeHoverHandlers?: HoverHandlers;
  /**
   * This and the two callbacks below may be left out: the button is still drawn, and a click on it
   * does nothing.
   */
  onMinimize?: () => void;
  onMaximize?: () => void;
  onClose?: () => void;
}

export function AppHeader({
  section,
  clickthrough,
  onToggleClickthrough,
  wrapChromeHoverHandlers,
  onMinimize,
  onMaximize,
  onClose,
}: AppHeaderProps) {
  // Serves as both the tooltip and the accessible name, so the two cannot drift apart. The on or
  // off state itself is told by aria-pressed.
  const ghostTip = clickthrough
    ? 'Клики проходят в игру — нажмите 👆'
    : 'Клики проходят в игру (только вручную)';
  // The header is no drag region of the system: the page starts every move itself.
  const titleBar = mergeTitleBarProps(wrapChromeHoverHandlers, useWindowDrag());
  // titleBar is spread last, so a className or data-tutorial in it would replace the one written
  // here.
  return (
    <header className="zv-header" data-tutorial="app-header" {...titleBar}>
      <div className="zv-header-brand">
        <span className="zv-header-dot" aria-hidden="true" />
        <span className="zv-header-name">Zarv Brisel</span>
        <span className="zv-header-sep">/</span>
        <span className="zv-header-title">{headerTitleOf(section)}</span>
      </div>
      <div className="zv-header-actions no-drag" data-no-window-drag="">
        <button
          type="button"
          className={`zv-header-btn zv-header-ghost${clickthrough ? ' is-active' : ''}`}
          data-tutorial="header-ghost"
          data-tip={ghostTip}
          data-tip-placement="bottom"
          aria-label={ghostTip}
          aria-pressed={clickthrough}
          onClick={onToggleClickthrough}
        >
          {clickthrough ? '👻' : '👆'}
        </button>
        <button
          type="button"
          className="zv-header-btn"
          data-tip="Свернуть"
          data-tip-placement="bottom"
          aria-label="Свернуть"
          onClick={() => onMinimize?.()}
        >
          <span className="zv-glyph-min" aria-hidden="true" />
        </button>
        <button
          type="button"
          className="zv-header-btn"
          data-tip="Развернуть"
          data-tip-placement="bottom"
          aria-label="Развернуть"
          onClick={() => onMaximize?.()}
        >
          <span className="zv-glyph-max" aria-hidden="true" />
        </button>
        <button
          type="button"
          className="zv-header-btn zv-header-close"
          data-tip="Закрыть"
          data-tip-placement="bottom"
          aria-label="Закрыть"
          onClick={() => onClose?.()}
        >
          ✕
        </button>
      </div>
    </header>
  );
}
