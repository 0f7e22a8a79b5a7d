// The timer over the game: the compact panel in the mini-overlay frame.
import { ToolOverlayFrame } from './ToolOverlayFrame.js';
import { TimerPanel } from './TimerPanel.js';

export function TimerOverlayWindow() {
  return (
    <ToolOverlayFrame page="TimerOverlayWindow" title="Таймер" closeFocusable={false}>
      <TimerPanel compact presets={false} />
    </ToolOverlayFrame>
  );
}
