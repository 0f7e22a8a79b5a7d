/*
 * Draws the button that switches click-through; the parent owns the state, and one hint text
 * serves as both the accessible name and the tooltip.
 */
import './OverlayGhostToggle.css';

export interface OverlayGhostToggleProps {
  clickthrough: boolean;
  onToggle: () => void;
  hotkey?: string;
}

/**
 * The hotkey appears only while click-through is off, and an empty one drops its part of the text.
 */
export function ghostToggleHint(clickthrough: boolean, hotkey = ''): string {
  if (clickthrough) return 'Клики проходят в игру — нажмите 👆';
  return hotkey ? `Клики в игру · ${hotkey} — переключение` : 'Клики проходят в игру';
}

/** The ghost button of the mini overlays. */
export function OverlayGhostToggle({ clickthrough, onToggle, hotkey = '' }: OverlayGhostToggleProps) {
  const hint = ghostToggleHint(clickthrough, hotkey);
  return (
    <button
      type="button"
      className={`zv-ghost-toggle no-drag${clickthrough ? ' is-active' : ''}`}
      aria-pressed={clickthrough}
      aria-label={hint}
      data-tip={hint}
      onClick={onToggle}
    >
      {clickthrough ? '👻' : '👆'}
    </button>
  );
}
